package androidx.activity.result;

import android.app.PendingIntent;
import android.content.IntentSender;

public final class IntentSenderRequest {

    public static final class Builder {

        public Builder(IntentSender intentSender) {}

        public Builder(PendingIntent pendingIntent) {}

        public IntentSenderRequest build() {
            return null;
        }
    }
}
