package app.noval.providers;

import com.alipay.sdk.app.PayTask;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelmsg.SendAuth;
import com.tencent.mm.opensdk.modelpay.PayReq;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * WeChat login and pay, and Alipay, for the web layer. Without a WeChat app id in the build's settings
 * every WeChat call is refused with a message that says so; nothing resolves as a success it did not get.
 */
@CapacitorPlugin(name = "NovalProviders")
public class NovalProvidersPlugin extends Plugin {

    private static final ExecutorService ALIPAY = Executors.newSingleThreadExecutor();

    private volatile IWXAPI wechat;
    private volatile String wechatAppId = "";
    /**
     * The one WeChat request waiting for its answer, saved with the bridge meanwhile. Plugin methods run on
     * the bridge's plugin thread and WeChat answers on the main thread, so it is only ever taken or swapped
     * under this lock, and whoever takes it is the one who answers and releases it.
     */
    private final Object pendingLock = new Object();
    private PluginCall pendingWeChat;

    @Override
    public void load() {
        wechatAppId = getConfig().getString("wechatAppId", "").trim();
        if (!wechatAppId.isEmpty()) {
            IWXAPI api = WXAPIFactory.createWXAPI(getContext(), wechatAppId, true);
            api.registerApp(wechatAppId);
            // Published once registered, as the plugin thread reads it.
            wechat = api;
            WeChatResultActivity.attach(wechatAppId, this::onWeChatAnswer);
        }
    }

    private boolean weChatReady() {
        return wechat != null && wechat.isWXAppInstalled();
    }

    private boolean refuseWeChat(PluginCall call) {
        if (wechat == null) {
            call.reject("WeChat is not configured in this build (no WeChat app id)", "NOT_CONFIGURED");
            return true;
        }
        if (!wechat.isWXAppInstalled()) {
            call.reject("WeChat is not installed", "NOT_INSTALLED");
            return true;
        }
        return false;
    }

    /** Takes the waiting call if it is still {@code expected} (any waiting call when null). */
    private PluginCall takePending(PluginCall expected) {
        synchronized (pendingLock) {
            PluginCall call = pendingWeChat;
            if (call == null || (expected != null && call != expected)) return null;
            pendingWeChat = null;
            return call;
        }
    }

    /** An answered call is no longer kept by the bridge. */
    private void release(PluginCall call) {
        call.release(getBridge());
    }

    @PluginMethod
    public void isWeChatConfigured(PluginCall call) {
        JSObject ret = new JSObject();
        ret.put("configured", weChatReady());
        call.resolve(ret);
    }

    @PluginMethod
    public void wechatLogin(PluginCall call) {
        String state = call.getString("state", "");
        if (state.isEmpty()) {
            call.reject("A login state is required");
            return;
        }
        if (refuseWeChat(call)) return;
        SendAuth.Req req = new SendAuth.Req();
        req.scope = "snsapi_userinfo";
        req.state = state;
        send(call, req);
    }

    @PluginMethod
    public void wechatPay(PluginCall call) {
        String appId = call.getString("appId", "");
        if (refuseWeChat(call)) return;
        if (!appId.isEmpty() && !appId.equals(wechatAppId)) {
            call.reject("The payment was signed for another WeChat app id", "WRONG_APP");
            return;
        }
        PayReq req = new PayReq();
        req.appId = wechatAppId;
        req.partnerId = call.getString("partnerId", "");
        req.prepayId = call.getString("prepayId", "");
        req.nonceStr = call.getString("nonceStr", "");
        req.timeStamp = call.getString("timeStamp", "");
        req.packageValue = call.getString("package", "");
        req.sign = call.getString("sign", "");
        if (req.partnerId.isEmpty() || req.prepayId.isEmpty() || req.sign.isEmpty()) {
            call.reject("The payment parameters are incomplete", "BAD_PARAMS");
            return;
        }
        send(call, req);
    }

    private void send(PluginCall call, com.tencent.mm.opensdk.modelbase.BaseReq req) {
        // Saved before WeChat can answer, so the answer always finds it kept and releases it.
        getBridge().saveCall(call);
        PluginCall stale;
        synchronized (pendingLock) {
            stale = pendingWeChat;
            pendingWeChat = call;
        }
        // A request WeChat never answered (the user came back without acting on it) ends as cancelled when
        // the next one starts, so one lost answer does not block WeChat for the rest of the session.
        if (stale != null) {
            stale.reject("cancel");
            release(stale);
        }
        if (!wechat.sendReq(req) && takePending(call) != null) {
            call.reject("WeChat could not be started", "SEND_FAILED");
            release(call);
        }
    }

    /** WeChat's answer arrives on the main thread; it is handled on the plugin thread, like the calls. */
    private void onWeChatAnswer(BaseResp resp) {
        getBridge().execute(() -> answerWeChat(resp));
    }

    private void answerWeChat(BaseResp resp) {
        PluginCall call = takePending(null);
        if (call == null) return;
        try {
            if (resp instanceof SendAuth.Resp) {
                SendAuth.Resp auth = (SendAuth.Resp) resp;
                if (resp.errCode != BaseResp.ErrCode.ERR_OK || auth.code == null || auth.code.isEmpty()) {
                    call.reject(resp.errCode == BaseResp.ErrCode.ERR_USER_CANCEL ? "cancel" : "WeChat refused the login (" + resp.errCode + ")");
                    return;
                }
                JSObject ret = new JSObject();
                ret.put("code", auth.code);
                ret.put("state", auth.state == null ? "" : auth.state);
                call.resolve(ret);
            } else {
                // The result code is the answer; the web layer tells paid from failed and cancelled.
                JSObject ret = new JSObject();
                ret.put("errCode", resp.errCode);
                call.resolve(ret);
            }
        } finally {
            release(call);
        }
    }

    @PluginMethod
    public void alipay(PluginCall call) {
        String orderInfo = call.getString("orderInfo", "");
        if (orderInfo.isEmpty()) {
            call.reject("The payment parameters are incomplete", "BAD_PARAMS");
            return;
        }
        // The SDK blocks until the payment ends, so it runs off the plugin thread; the call is answered back
        // on it and held by this task alone, never saved with the bridge.
        ALIPAY.execute(() -> {
            Map<String, String> result;
            try {
                result = new PayTask(getActivity()).payV2(orderInfo, true);
            } catch (RuntimeException e) {
                getBridge().execute(() -> call.reject("Alipay could not be started", e));
                return;
            }
            JSObject ret = new JSObject();
            ret.put("resultStatus", value(result, "resultStatus"));
            ret.put("result", value(result, "result"));
            ret.put("memo", value(result, "memo"));
            getBridge().execute(() -> call.resolve(ret));
        });
    }

    private static String value(Map<String, String> map, String key) {
        String v = map == null ? null : map.get(key);
        return v == null ? "" : v;
    }
}
