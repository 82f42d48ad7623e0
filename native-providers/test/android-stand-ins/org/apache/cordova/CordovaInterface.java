// Stand-in written from the platform's public signatures, for compiling only; never shipped.
package org.apache.cordova;

public interface CordovaInterface {
    Object onMessage(String id, Object data);
}
