package android.database;

import java.io.Closeable;

public interface Cursor extends Closeable {
    boolean moveToNext();

    String getString(int columnIndex);

    int getInt(int columnIndex);

    long getLong(int columnIndex);

    /** Unlike Closeable's, throws nothing checked: a cursor closes in try-with-resources without a catch. */
    @Override
    void close();
}
