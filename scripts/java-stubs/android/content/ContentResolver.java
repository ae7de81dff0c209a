package android.content;

import android.database.Cursor;
import android.net.Uri;

public abstract class ContentResolver {
    public ContentResolver(Context context) {}

    public final native Cursor query(
        Uri uri,
        String[] projection,
        String selection,
        String[] selectionArgs,
        String sortOrder
    );
}
