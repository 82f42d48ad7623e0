// Stand-in written from the platform's public signatures, for compiling only; never shipped.
package android.content;

import android.content.pm.PackageManager;
import android.content.res.Resources;
import android.os.Looper;

public class ContextWrapper extends Context {
    public ContextWrapper(Context base) {}
    public Context getApplicationContext() { return this; }
    public PackageManager getPackageManager() { return null; }
    public String getPackageName() { return ""; }
    public Resources getResources() { return null; }
    public Looper getMainLooper() { return null; }
    public Object getSystemService(String name) { return null; }
    public void startActivity(Intent intent) {}
}
