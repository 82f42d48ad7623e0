// Stand-in written from the platform's public signatures, for compiling only; never shipped.
package org.json;

public class JSONTokener {
    public JSONTokener(String in) {}
    public Object nextValue() throws JSONException { return null; }
}
