// Stand-in written from the platform's public signatures, for compiling only; never shipped.
package android.app;

import android.content.ContextWrapper;
import android.content.Intent;
import android.os.Bundle;

public class Activity extends ContextWrapper {
    public Activity() { super(null); }
    protected void onCreate(Bundle savedInstanceState) {}
    protected void onNewIntent(Intent intent) {}
    protected void onStart() {}
    protected void onResume() {}
    protected void onPause() {}
    protected void onStop() {}
    protected void onDestroy() {}
    public Intent getIntent() { return null; }
    public void setIntent(Intent newIntent) {}
    public void finish() {}
    public boolean isFinishing() { return false; }
    public void runOnUiThread(Runnable action) {}
    public void setContentView(int layoutResID) {}
    public void setTheme(int resid) {}
}
