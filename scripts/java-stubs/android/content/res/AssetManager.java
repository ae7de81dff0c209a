package android.content.res;

public final class AssetManager implements AutoCloseable {
    AssetManager() {}

    @Override
    public native void close();
}
