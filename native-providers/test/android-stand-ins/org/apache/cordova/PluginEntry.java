// Stand-in written from the platform's public signatures, for compiling only; never shipped.
package org.apache.cordova;

public final class PluginEntry {
    public final String service;
    public final String pluginClass;
    public final boolean onload;
    public PluginEntry(String service, String pluginClass, boolean onload) {
        this.service = service;
        this.pluginClass = pluginClass;
        this.onload = onload;
    }
}
