package vn.quantera.tallyo;

import android.Manifest;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.database.Cursor;
import android.net.Uri;
import android.os.Build;
import android.provider.CallLog;
import android.telephony.PhoneNumberUtils;
import android.telephony.TelephonyManager;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.util.Locale;
import java.util.regex.Pattern;
import org.json.JSONObject;

/**
 * Direct calls and the call history. A direct call goes to a number of digits with an optional leading "+" only:
 * anything else ("*", "#", ",", letters) is refused before an intent is made, so no code or pause reaches the dialler.
 * The two permissions are answered apart: a collector who refuses the call log can still call.
 */
@CapacitorPlugin(
    name = "TallyoPhone",
    permissions = {
        @Permission(strings = { Manifest.permission.CALL_PHONE }, alias = TallyoPhonePlugin.CALL),
        @Permission(strings = { Manifest.permission.READ_CALL_LOG }, alias = TallyoPhonePlugin.CALL_LOG)
    }
)
public class TallyoPhonePlugin extends Plugin {

    static final String CALL = "call";
    static final String CALL_LOG = "callLog";

    /** The same rule as the app's own number check. */
    static final String DIALABLE_NUMBER = "^\\+?[0-9]+$";
    private static final Pattern DIALABLE = Pattern.compile(DIALABLE_NUMBER);

    private static final String[] COLUMNS = {
        CallLog.Calls.NUMBER,
        CallLog.Calls.TYPE,
        CallLog.Calls.DURATION,
        CallLog.Calls.DATE
    };

    @PluginMethod
    public void requestPermission(PluginCall call) {
        if (getPermissionState(CALL) == PermissionState.GRANTED && getPermissionState(CALL_LOG) == PermissionState.GRANTED) {
            resolvePermission(call);
            return;
        }
        requestPermissionForAliases(new String[] { CALL, CALL_LOG }, call, "permissionAnswered");
    }

    @PermissionCallback
    private void permissionAnswered(PluginCall call) {
        resolvePermission(call);
    }

    private void resolvePermission(PluginCall call) {
        JSObject result = new JSObject();
        result.put("call", answer(getPermissionState(CALL)));
        result.put("callLog", answer(getPermissionState(CALL_LOG)));
        call.resolve(result);
    }

    /**
     * After a request the bridge keeps DENIED for a refusal the system will no longer ask about ("don't ask again"),
     * and a prompt state for one it may ask again.
     */
    private static String answer(PermissionState state) {
        switch (state) {
            case GRANTED:
                return "granted";
            case DENIED:
                return "deniedForever";
            default:
                return "denied";
        }
    }

    @PluginMethod
    public void directCall(PluginCall call) {
        String number = call.getString("number");
        if (number == null || !DIALABLE.matcher(number).matches()) {
            call.reject("Not a dialable number", "INVALID_NUMBER");
            return;
        }
        if (getPermissionState(CALL) != PermissionState.GRANTED) {
            call.reject("The call permission is not granted", "NO_PERMISSION");
            return;
        }
        Intent intent = new Intent(Intent.ACTION_CALL, Uri.fromParts("tel", number, null));
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
        } catch (ActivityNotFoundException | SecurityException e) {
            call.reject("The call could not be placed", "CALL_FAILED", e);
            return;
        }
        call.resolve();
    }

    @PluginMethod
    public void queryCallLog(PluginCall call) {
        Long from = optionLong(call, "dateFrom");
        Long to = optionLong(call, "dateTo");
        String number = call.getString("number");
        if (from == null || to == null || number == null || number.isEmpty()) {
            call.reject("dateFrom, dateTo and number are required", "INVALID_QUERY");
            return;
        }
        JSArray entries = new JSArray();
        // Without the call-log permission the lookup finds nothing; the call itself was not held back.
        if (getPermissionState(CALL_LOG) == PermissionState.GRANTED) {
            try {
                readCallLog(from, to, number, entries);
            } catch (SecurityException e) {
                call.reject("The call log could not be read", "NO_PERMISSION", e);
                return;
            } catch (RuntimeException e) {
                call.reject("The call log could not be read", "QUERY_FAILED", e);
                return;
            }
        }
        JSObject result = new JSObject();
        result.put("entries", entries);
        call.resolve(result);
    }

    /** The calls to the number between the two times, newest first, as the phone's own call log lists them. */
    private void readCallLog(long from, long to, String number, JSArray into) {
        String country = countryIso();
        String selection = CallLog.Calls.DATE + " >= ? AND " + CallLog.Calls.DATE + " <= ?";
        String[] args = { String.valueOf(from), String.valueOf(to) };
        try (
            Cursor cursor = getContext()
                .getContentResolver()
                .query(CallLog.Calls.CONTENT_URI, COLUMNS, selection, args, CallLog.Calls.DATE + " DESC")
        ) {
            if (cursor == null) return;
            while (cursor.moveToNext()) {
                String logged = cursor.getString(0);
                // The phone decides how numbers match (a stored "+84…" is the same line as "0…").
                if (logged == null || !sameNumber(logged, number, country)) continue;
                into.put(entry(logged, cursor.getInt(1), cursor.getLong(2), cursor.getLong(3)));
            }
        }
    }

    private boolean sameNumber(String a, String b, String countryIso) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) return PhoneNumberUtils.areSamePhoneNumber(a, b, countryIso);
        return sameNumberBeforeS(a, b);
    }

    /** The comparison of phones before Android 12, deprecated since. */
    @SuppressWarnings("deprecation")
    private boolean sameNumberBeforeS(String a, String b) {
        return PhoneNumberUtils.compare(getContext(), a, b);
    }

    /** The country a number without its code belongs to: the network's, else the SIM's, else the phone's settings. */
    private String countryIso() {
        TelephonyManager telephony = getContext().getSystemService(TelephonyManager.class);
        String iso = telephony == null ? null : telephony.getNetworkCountryIso();
        if ((iso == null || iso.isEmpty()) && telephony != null) iso = telephony.getSimCountryIso();
        if (iso == null || iso.isEmpty()) iso = Locale.getDefault().getCountry();
        return iso.toLowerCase(Locale.ROOT);
    }

    private static JSObject entry(String number, int type, long durationSeconds, long timestamp) {
        JSObject e = new JSObject();
        e.put("number", number);
        String callType = callTypeName(type);
        e.put("callType", callType == null ? JSONObject.NULL : callType);
        e.put("duration", durationSeconds);
        e.put("timestamp", timestamp);
        return e;
    }

    /** The names the app sends on; null for a kind it does not know. */
    private static String callTypeName(int type) {
        switch (type) {
            case CallLog.Calls.INCOMING_TYPE:
                return "incoming";
            case CallLog.Calls.OUTGOING_TYPE:
                return "outgoing";
            case CallLog.Calls.MISSED_TYPE:
                return "missed";
            case CallLog.Calls.VOICEMAIL_TYPE:
                return "voiceMail";
            case CallLog.Calls.REJECTED_TYPE:
                return "rejected";
            case CallLog.Calls.BLOCKED_TYPE:
                return "blocked";
            case CallLog.Calls.ANSWERED_EXTERNALLY_TYPE:
                return "answeredExternally";
            default:
                return null;
        }
    }

    /** A whole number from the call's options, however the bridge boxed it. */
    private static Long optionLong(PluginCall call, String key) {
        Object value = call.getData().opt(key);
        return value instanceof Number ? Long.valueOf(((Number) value).longValue()) : null;
    }
}
