package app.zelvo.directory;

import android.graphics.Color;
import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import androidx.activity.SystemBarStyle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** The scrim where the system always draws light bar icons (before Android 8), so that they can be read. */
    private static final int DARK_SCRIM = Color.argb(0x80, 0x1b, 0x1b, 0x1b);

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(LocationAccuracyPlugin.class);
        registerPlugin(SafeAreaPlugin.class);
        super.onCreate(savedInstanceState);
        // The pages draw under the status and navigation bars on every Android, as Android 15 makes them do,
        // and keep their content inside the safe areas that SafeAreaPlugin reports. The bars are clear with
        // dark icons, over the white header and tab bar.
        EdgeToEdge.enable(
            this,
            SystemBarStyle.light(Color.TRANSPARENT, DARK_SCRIM),
            SystemBarStyle.light(Color.TRANSPARENT, DARK_SCRIM)
        );
    }
}
