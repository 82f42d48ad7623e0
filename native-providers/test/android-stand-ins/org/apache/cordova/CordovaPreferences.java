// Stand-in written from the platform's public signatures, for compiling only; never shipped.
package org.apache.cordova;

public class CordovaPreferences {
    public CordovaPreferences() {}
    public boolean getBoolean(String name, boolean defaultValue) { return defaultValue; }
    public String getString(String name, String defaultValue) { return defaultValue; }
}
