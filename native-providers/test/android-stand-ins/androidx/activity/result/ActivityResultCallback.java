// Stand-in written from the platform's public signatures, for compiling only; never shipped.
package androidx.activity.result;

public interface ActivityResultCallback<O> {
    void onActivityResult(O result);
}
