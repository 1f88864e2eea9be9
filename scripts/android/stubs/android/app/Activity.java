package android.app;

import android.content.Context;

public class Activity extends Context {

    public static final int RESULT_CANCELED = 0;
    public static final int RESULT_OK = -1;

    public void runOnUiThread(Runnable action) {}
}
