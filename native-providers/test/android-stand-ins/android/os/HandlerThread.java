// Stand-in written from the platform's public signatures, for compiling only; never shipped.
package android.os;

public class HandlerThread extends Thread {
    public HandlerThread(String name) {}
    public Looper getLooper() { return null; }
    public boolean quitSafely() { return true; }
}
