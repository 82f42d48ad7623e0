// Stand-in written from the platform's public signatures, for compiling only; never shipped.
package android.content.pm;

public class PackageInfo {
    public String packageName;
    public String versionName;
    @Deprecated
    public int versionCode;
    public String[] requestedPermissions;
    public ApplicationInfo applicationInfo;
}
