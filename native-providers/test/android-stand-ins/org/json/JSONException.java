// Stand-in written from the platform's public signatures, for compiling only; never shipped.
package org.json;

public class JSONException extends Exception {
    public JSONException(String message) { super(message); }
    public JSONException(String message, Throwable cause) { super(message, cause); }
    public JSONException(Throwable cause) { super(cause); }
}
