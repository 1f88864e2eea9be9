package com.google.android.gms.location;

import com.google.android.gms.common.api.CommonStatusCodes;

public final class LocationSettingsStatusCodes extends CommonStatusCodes {

    public static final int SETTINGS_CHANGE_UNAVAILABLE = 8502;
}
