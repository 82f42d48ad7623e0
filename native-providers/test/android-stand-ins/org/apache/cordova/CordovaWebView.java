// Stand-in written from the platform's public signatures, for compiling only; never shipped.
package org.apache.cordova;

public interface CordovaWebView {
    PluginManager getPluginManager();
    CordovaPreferences getPreferences();
}
