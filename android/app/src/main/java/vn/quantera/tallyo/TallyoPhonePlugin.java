package vn.quantera.tallyo;

import android.Manifest;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.database.Cursor;
import android.net.Uri;
import android.provider.CallLog;
import android.telephony.PhoneNumberUtils;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.util.regex.Pattern;
import org.json.JSONObject;

/**
 * Direct calls and the call history. A direct call goes to a number of digits with an optional leading "+" only:
 * anything else ("*", "#", ",", letters) is refused before an intent is made, so no code or pause reaches the dialler.
 */
@CapacitorPlugin(
    name = "TallyoPhone",
    permissions = {
        @Permission(strings = { Manifest.permission.CALL_PHONE }, alias = TallyoPhonePlugin.CALL),
        @Permission(strings = { Manifest.permission.READ_CALL_LOG }, alias = TallyoPhonePlugin.CALL_LOG),
        @Permission(strings = { Manifest.permission.READ_PHONE_STATE }, alias = TallyoPhonePlugin.PHONE_STATE)
    }
)
public class TallyoPhonePlugin extends Plugin {

    static final String CALL = "call";
    static final String CALL_LOG = "callLog";
    static final String PHONE_STATE = "phoneState";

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
        if (phoneGranted()) {
            resolvePermission(call);
            return;
        }
        requestPermissionForAliases(new String[] { CALL, CALL_LOG, PHONE_STATE }, call, "permissionAnswered");
    }

    @PermissionCallback
    private void permissionAnswered(PluginCall call) {
        resolvePermission(call);
    }

    private void resolvePermission(PluginCall call) {
        JSObject result = new JSObject();
        result.put("phone", phoneGranted() ? "granted" : "denied");
        call.resolve(result);
    }

    private boolean phoneGranted() {
        return getPermissionState(CALL) == PermissionState.GRANTED && getPermissionState(CALL_LOG) == PermissionState.GRANTED;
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
        if (getPermissionState(CALL_LOG) != PermissionState.GRANTED) {
            call.reject("The call-log permission is not granted", "NO_PERMISSION");
            return;
        }
        JSArray entries = new JSArray();
        String selection = CallLog.Calls.DATE + " >= ? AND " + CallLog.Calls.DATE + " <= ?";
        String[] args = { String.valueOf(from), String.valueOf(to) };
        try (
            Cursor cursor = getContext()
                .getContentResolver()
                .query(CallLog.Calls.CONTENT_URI, COLUMNS, selection, args, CallLog.Calls.DATE + " DESC")
        ) {
            if (cursor != null) {
                while (cursor.moveToNext()) {
                    String logged = cursor.getString(0);
                    // The phone decides how numbers match (a stored "+84…" is the same line as "0…").
                    if (logged == null || !PhoneNumberUtils.compare(getContext(), logged, number)) continue;
                    entries.put(entry(logged, cursor.getInt(1), cursor.getLong(2), cursor.getLong(3)));
                }
            }
        } catch (SecurityException e) {
            call.reject("The call log could not be read", "NO_PERMISSION", e);
            return;
        } catch (RuntimeException e) {
            call.reject("The call log could not be read", "QUERY_FAILED", e);
            return;
        }
        JSObject result = new JSObject();
        result.put("entries", entries);
        call.resolve(result);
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
