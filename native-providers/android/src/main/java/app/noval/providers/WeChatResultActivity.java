package app.noval.providers;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;
import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;

/** WeChat comes back here with its answer; the activity hands it to the plugin and closes at once. */
public class WeChatResultActivity extends Activity implements IWXAPIEventHandler {

    interface Listener {
        void onAnswer(BaseResp resp);
    }

    // Set by the plugin as it loads, read here on the main thread when WeChat comes back.
    private static volatile String appId = "";
    private static volatile Listener listener;

    static void attach(String id, Listener l) {
        appId = id;
        listener = l;
    }

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        handle(getIntent());
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(intent);
        setIntent(intent);
        handle(intent);
    }

    private void handle(Intent intent) {
        if (!appId.isEmpty()) {
            IWXAPI api = WXAPIFactory.createWXAPI(this, appId, false);
            api.handleIntent(intent, this);
        }
        finish();
    }

    @Override
    public void onReq(BaseReq req) {}

    @Override
    public void onResp(BaseResp resp) {
        Listener l = listener;
        if (l != null) l.onAnswer(resp);
    }
}
