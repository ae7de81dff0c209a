package android.telephony;

import android.content.Context;

public class PhoneNumberUtils {
    public PhoneNumberUtils() {}

    /** Added in API 31. */
    public static native boolean areSamePhoneNumber(String number1, String number2, String defaultCountryIso);

    /** Deprecated in API 31: areSamePhoneNumber replaces it. */
    @Deprecated
    public static native boolean compare(Context context, String a, String b);
}
