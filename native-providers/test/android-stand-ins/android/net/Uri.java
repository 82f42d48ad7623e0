// Stand-in written from the platform's public signatures, for compiling only; never shipped.
package android.net;

public abstract class Uri {
    public static Uri parse(String uriString) { return null; }
    public abstract String getScheme();
    public abstract String getHost();
    public abstract String getPath();
    public abstract String getQueryParameter(String key);
}
