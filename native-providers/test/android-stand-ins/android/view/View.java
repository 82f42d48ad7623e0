// Stand-in written from the platform's public signatures, for compiling only; never shipped.
package android.view;

import android.content.Context;

public class View {
    public static final int VISIBLE = 0;
    public static final int INVISIBLE = 4;
    public static final int GONE = 8;
    public View(Context context) {}
    public Context getContext() { return null; }
    public boolean post(Runnable action) { return true; }
    public boolean postDelayed(Runnable action, long delayMillis) { return true; }
    public void setVisibility(int visibility) {}
    public int getVisibility() { return VISIBLE; }
    public void setBackgroundColor(int color) {}
    public void requestFocus() {}
}
