// Stand-in written from the platform's public signatures, for compiling only; never shipped.
package android.content.pm;

public class ApplicationInfo {
    public String packageName;
    public int flags;
    public static final int FLAG_DEBUGGABLE = 1 << 1;
}
