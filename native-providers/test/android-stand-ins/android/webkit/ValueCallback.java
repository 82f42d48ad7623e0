// Stand-in written from the platform's public signatures, for compiling only; never shipped.
package android.webkit;

public interface ValueCallback<T> {
    void onReceiveValue(T value);
}
