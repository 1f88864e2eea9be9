package com.google.android.gms.location;

import android.app.Activity;
import android.content.Context;

public final class LocationServices {

    public static SettingsClient getSettingsClient(Activity activity) {
        return null;
    }

    public static SettingsClient getSettingsClient(Context context) {
        return null;
    }
}
