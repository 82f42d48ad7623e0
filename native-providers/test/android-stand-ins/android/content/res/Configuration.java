// Stand-in written from the platform's public signatures, for compiling only; never shipped.
package android.content.res;

public class Configuration {
    public int orientation;
    public int uiMode;
}
