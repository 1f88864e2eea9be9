package app.zelvo.directory;

import android.view.View;
import android.view.ViewGroup;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * How far the status bar, the navigation bar and a display cutout reach into
 * the WebView, which draws under them (MainActivity), in CSS pixels: get()
 * answers { top, right, bottom, left }, and "change" tells the same whenever
 * they move (rotation, a keyboard, a switch of the navigation mode).
 *
 * The keyboard is not a safe area: while it is open the WebView ends above it,
 * as it did before edge to edge, and the bottom inset is 0 (the navigation bar
 * is under the keyboard then).
 */
@CapacitorPlugin(name = "SafeArea")
public class SafeAreaPlugin extends Plugin {

    private volatile JSObject current = cssInsets(0, 0, 0, 0, 1);

    @Override
    public void load() {
        View webView = getBridge().getWebView();
        ViewCompat.setOnApplyWindowInsetsListener(webView, (view, windowInsets) -> {
            Insets bars = windowInsets.getInsets(WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout());
            int keyboard = windowInsets.getInsets(WindowInsetsCompat.Type.ime()).bottom;
            ViewGroup.MarginLayoutParams margins = (ViewGroup.MarginLayoutParams) view.getLayoutParams();
            if (margins.bottomMargin != keyboard) {
                margins.bottomMargin = keyboard;
                view.setLayoutParams(margins);
            }
            float density = view.getResources().getDisplayMetrics().density;
            current = cssInsets(bars.top, bars.right, keyboard > 0 ? 0 : bars.bottom, bars.left, density);
            notifyListeners("change", current);
            return windowInsets;
        });
        ViewCompat.requestApplyInsets(webView);
    }

    @PluginMethod
    public void get(PluginCall call) {
        call.resolve(current);
    }

    private static JSObject cssInsets(int top, int right, int bottom, int left, float density) {
        JSObject insets = new JSObject();
        insets.put("top", Math.round(top / density));
        insets.put("right", Math.round(right / density));
        insets.put("bottom", Math.round(bottom / density));
        insets.put("left", Math.round(left / density));
        return insets;
    }
}
