// Stand-in written from the platform's public signatures, for compiling only; never shipped.
package android.content;

public interface SharedPreferences {
    interface Editor {
        Editor putString(String key, String value);
        Editor remove(String key);
        Editor clear();
        boolean commit();
        void apply();
    }
    String getString(String key, String defValue);
    boolean contains(String key);
    Editor edit();
}
