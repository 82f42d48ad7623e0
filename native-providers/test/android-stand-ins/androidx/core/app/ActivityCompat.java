// Stand-in written from the platform's public signatures, for compiling only; never shipped.
package androidx.core.app;

import android.app.Activity;

public class ActivityCompat {
    protected ActivityCompat() {}
    public static boolean shouldShowRequestPermissionRationale(Activity activity, String permission) { return false; }
    public static void requestPermissions(Activity activity, String[] permissions, int requestCode) {}
}
