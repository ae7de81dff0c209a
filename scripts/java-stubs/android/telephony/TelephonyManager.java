package android.telephony;

public class TelephonyManager {
    TelephonyManager() {}

    public native String getNetworkCountryIso();

    public native String getSimCountryIso();
}
