package android.content.pm;

import android.content.Intent;
import android.util.AndroidException;
import java.util.List;

public abstract class PackageManager {
    public PackageManager() {}

    public abstract List<ApplicationInfo> getInstalledApplications(int flags);

    public abstract Intent getLaunchIntentForPackage(String packageName);

    public abstract CharSequence getApplicationLabel(ApplicationInfo info);

    public static class NameNotFoundException extends AndroidException {
        public NameNotFoundException() {}

        public NameNotFoundException(String name) {
            super(name);
        }
    }
}
