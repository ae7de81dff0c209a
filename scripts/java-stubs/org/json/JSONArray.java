package org.json;

import java.util.Collection;

public class JSONArray {
    public JSONArray() {}

    @SuppressWarnings("rawtypes")
    public JSONArray(Collection copyFrom) {}

    public JSONArray(String json) throws JSONException {}

    public JSONArray(Object array) throws JSONException {}

    public native JSONArray put(Object value);
}
