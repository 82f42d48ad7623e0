// Stand-in written from the platform's public signatures, for compiling only; never shipped.
package org.apache.cordova;

import java.util.Collection;

public class PluginManager {
    public PluginManager(CordovaWebView app, CordovaInterface ctx, Collection<PluginEntry> pluginEntries) {}
    public void init() {}
    public Object postMessage(String id, Object data) { return null; }
    public void onDestroy() {}
}
