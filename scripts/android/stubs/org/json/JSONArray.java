package org.json;

import java.util.Collection;

public class JSONArray {

    public JSONArray() {}

    public JSONArray(String json) throws JSONException {}

    public JSONArray(Collection copyFrom) {}

    public JSONArray(Object array) throws JSONException {}
}
