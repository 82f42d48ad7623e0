// Stand-in written from the platform's public signatures, for compiling only; never shipped.
package android.content;

import android.content.pm.PackageManager;
import android.content.res.Resources;
import android.os.Looper;

public abstract class Context {
    public abstract Context getApplicationContext();
    public abstract PackageManager getPackageManager();
    public abstract String getPackageName();
    public abstract Resources getResources();
    public abstract Looper getMainLooper();
    public abstract Object getSystemService(String name);
    public abstract void startActivity(Intent intent);
    public final String getString(int resId) { return ""; }
}
