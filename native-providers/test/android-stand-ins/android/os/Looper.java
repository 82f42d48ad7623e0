// Stand-in written from the platform's public signatures, for compiling only; never shipped.
package android.os;

public final class Looper {
    public static Looper getMainLooper() { return null; }
    public static Looper myLooper() { return null; }
    public Thread getThread() { return null; }
}
