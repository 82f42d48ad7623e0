// Stand-in written from the platform's public signatures, for compiling only; never shipped.
package com.alipay.sdk.app;

import android.app.Activity;
import java.util.Map;

public class PayTask {
    public PayTask(Activity activity) {}
    public synchronized String pay(String orderInfo, boolean showPayLoading) { return ""; }
    public synchronized Map<String, String> payV2(String orderInfo, boolean showPayLoading) { return null; }
    public String getVersion() { return ""; }
}
