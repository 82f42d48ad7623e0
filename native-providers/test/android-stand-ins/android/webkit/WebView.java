// Stand-in written from the platform's public signatures, for compiling only; never shipped.
package android.webkit;

import android.content.Context;
import android.view.View;

public class WebView extends View {
    public WebView(Context context) { super(context); }
    public WebSettings getSettings() { return null; }
    public void loadUrl(String url) {}
    public void reload() {}
    public String getUrl() { return null; }
    public void evaluateJavascript(String script, ValueCallback<String> resultCallback) {}
    public void addJavascriptInterface(Object object, String name) {}
    public void removeJavascriptInterface(String name) {}
    public void setWebViewClient(WebViewClient client) {}
    public void setWebChromeClient(WebChromeClient client) {}
    public boolean canGoBack() { return false; }
    public void goBack() {}
    public void destroy() {}
    public static void setWebContentsDebuggingEnabled(boolean enabled) {}
}
