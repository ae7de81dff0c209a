package vn.quantera.tallyo;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.List;

/**
 * The installed applications the app may see: the package ids listed in the manifest's queries (and launcher apps),
 * as package id, label and system-app mark. Icons are never read.
 */
@CapacitorPlugin(name = "TallyoInstalledApps")
public class TallyoInstalledAppsPlugin extends Plugin {

    @PluginMethod
    public void getInstalledApps(PluginCall call) {
        boolean withSystemApps = Boolean.TRUE.equals(call.getBoolean("includeSystemApps", false));
        boolean onlyLaunchable = Boolean.TRUE.equals(call.getBoolean("onlyAppsWithLaunchIntent", false));
        if (Boolean.TRUE.equals(call.getBoolean("includeAppIcons", false))) {
            call.reject("App icons are not offered", "UNSUPPORTED");
            return;
        }
        PackageManager pm = getContext().getPackageManager();
        JSArray apps = new JSArray();
        try {
            List<ApplicationInfo> installed = pm.getInstalledApplications(0);
            for (ApplicationInfo info : installed) {
                boolean system = (info.flags & (ApplicationInfo.FLAG_SYSTEM | ApplicationInfo.FLAG_UPDATED_SYSTEM_APP)) != 0;
                if (system && !withSystemApps) continue;
                if (onlyLaunchable && pm.getLaunchIntentForPackage(info.packageName) == null) continue;
                JSObject app = new JSObject();
                app.put("packageName", info.packageName);
                app.put("appName", String.valueOf(pm.getApplicationLabel(info)));
                app.put("systemApp", system);
                apps.put(app);
            }
        } catch (RuntimeException e) {
            call.reject("The installed applications could not be read", "QUERY_FAILED", e);
            return;
        }
        JSObject result = new JSObject();
        result.put("apps", apps);
        call.resolve(result);
    }
}
