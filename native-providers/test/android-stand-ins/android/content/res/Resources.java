// Stand-in written from the platform's public signatures, for compiling only; never shipped.
package android.content.res;

public class Resources {
    public int getIdentifier(String name, String defType, String defPackage) { return 0; }
    public String getString(int id) { return ""; }
    public Configuration getConfiguration() { return null; }
}
