package android.content;

import android.content.pm.PackageManager;

public abstract class Context {
    public Context() {}

    public abstract PackageManager getPackageManager();

    public abstract ContentResolver getContentResolver();

    public abstract void startActivity(Intent intent);

    public final native <T> T getSystemService(Class<T> serviceClass);
}
