// Stand-in written from the platform's public signatures, for compiling only; never shipped.
package android.webkit;

import java.io.InputStream;
import java.util.Map;

public class WebResourceResponse {
    public WebResourceResponse(String mimeType, String encoding, InputStream data) {}
    public WebResourceResponse(String mimeType, String encoding, int statusCode, String reasonPhrase, Map<String, String> responseHeaders, InputStream data) {}
    public String getMimeType() { return null; }
    public InputStream getData() { return null; }
    public int getStatusCode() { return 200; }
}
