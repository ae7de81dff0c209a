package android.content;

import android.content.pm.PackageManager;

public class ContextWrapper extends Context {
    public ContextWrapper(Context base) {}

    @Override
    public native PackageManager getPackageManager();

    @Override
    public native ContentResolver getContentResolver();

    @Override
    public native void startActivity(Intent intent);
}
