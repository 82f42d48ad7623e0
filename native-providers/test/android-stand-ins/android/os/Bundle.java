// Stand-in written from the platform's public signatures, for compiling only; never shipped.
package android.os;

public final class Bundle {
    public Bundle() {}
    public Bundle(Bundle b) {}
    public String getString(String key) { return null; }
    public void putString(String key, String value) {}
    public Bundle getBundle(String key) { return null; }
    public void putBundle(String key, Bundle value) {}
    public boolean containsKey(String key) { return false; }
}
