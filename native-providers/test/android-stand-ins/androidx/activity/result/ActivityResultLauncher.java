// Stand-in written from the platform's public signatures, for compiling only; never shipped.
package androidx.activity.result;

public abstract class ActivityResultLauncher<I> {
    public void launch(I input) {}
    public abstract void unregister();
}
