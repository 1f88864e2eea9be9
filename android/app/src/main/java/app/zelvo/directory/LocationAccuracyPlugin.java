package app.zelvo.directory;

import android.app.Activity;
import androidx.activity.result.ActivityResultLauncher;
import androidx.activity.result.IntentSenderRequest;
import androidx.activity.result.contract.ActivityResultContracts;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.common.api.ApiException;
import com.google.android.gms.common.api.CommonStatusCodes;
import com.google.android.gms.common.api.ResolvableApiException;
import com.google.android.gms.location.LocationRequest;
import com.google.android.gms.location.LocationServices;
import com.google.android.gms.location.LocationSettingsRequest;
import com.google.android.gms.location.LocationSettingsStatusCodes;
import com.google.android.gms.location.Priority;

/**
 * Asks the system to put the phone's location mode to high accuracy, with
 * Play services' own "turn on location accuracy" dialog (the settings client
 * of play-services-location 21, which the position plugin brings too).
 *
 * request() resolves { enabled: true } when the mode is (or was already) high
 * accuracy, { enabled: false } when the member declined the dialog, and
 * rejects with code "UNAVAILABLE" when the mode cannot be changed from the
 * app (no Play services, no dialog possible): the page then offers the
 * location settings.
 */
@CapacitorPlugin(name = "LocationAccuracy")
public class LocationAccuracyPlugin extends Plugin {

    private static final long INTERVAL_MS = 10_000;

    private ActivityResultLauncher<IntentSenderRequest> resolution;
    private PluginCall waiting;

    @Override
    public void load() {
        // Registered while the activity is created, as the result API requires.
        resolution = getActivity().registerForActivityResult(
            new ActivityResultContracts.StartIntentSenderForResult(),
            result -> {
                PluginCall call = waiting;
                waiting = null;
                if (call == null) return;
                call.resolve(enabled(result.getResultCode() == Activity.RESULT_OK));
            }
        );
    }

    @PluginMethod
    public void request(PluginCall call) {
        LocationRequest wanted = new LocationRequest.Builder(Priority.PRIORITY_HIGH_ACCURACY, INTERVAL_MS).build();
        LocationSettingsRequest settings = new LocationSettingsRequest.Builder()
            .addLocationRequest(wanted)
            .setAlwaysShow(true)
            .build();
        LocationServices.getSettingsClient(getActivity())
            .checkLocationSettings(settings)
            .addOnSuccessListener(answer -> call.resolve(enabled(true)))
            .addOnFailureListener(error -> {
                if (
                    error instanceof ResolvableApiException &&
                    ((ApiException) error).getStatusCode() == CommonStatusCodes.RESOLUTION_REQUIRED &&
                    waiting == null
                ) {
                    waiting = call;
                    try {
                        resolution.launch(
                            new IntentSenderRequest.Builder(((ResolvableApiException) error).getResolution()).build()
                        );
                    } catch (RuntimeException e) {
                        waiting = null;
                        call.reject("The location mode could not be asked for: " + e.getMessage(), "UNAVAILABLE", e);
                    }
                    return;
                }
                String code = error instanceof ApiException &&
                    ((ApiException) error).getStatusCode() == LocationSettingsStatusCodes.SETTINGS_CHANGE_UNAVAILABLE
                    ? "UNAVAILABLE"
                    : "FAILED";
                call.reject("The location mode could not be changed: " + error.getMessage(), code, error);
            });
    }

    private static JSObject enabled(boolean value) {
        JSObject answer = new JSObject();
        answer.put("enabled", value);
        return answer;
    }
}
