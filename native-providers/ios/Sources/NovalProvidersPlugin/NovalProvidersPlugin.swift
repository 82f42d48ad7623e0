import Foundation
import Capacitor
import AlipaySDK
import WechatOpenSDK

/// WeChat login and pay, and Alipay, for the web layer. Without a WeChat app id and universal link in the
/// build's settings every WeChat call is refused with a message that says so, never answered as a success.
@objc(NovalProvidersPlugin)
public class NovalProvidersPlugin: CAPPlugin, CAPBridgedPlugin, WXApiDelegate {
    public let identifier = "NovalProvidersPlugin"
    public let jsName = "NovalProviders"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isWeChatConfigured", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "wechatLogin", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "wechatPay", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "alipay", returnType: CAPPluginReturnPromise),
    ]

    /// WeChat's answer codes: done, and cancelled by the user.
    private static let weChatOK: Int32 = 0
    private static let weChatCancelled: Int32 = -2

    private var wechatAppId = ""
    private var registered = false
    private var alipayScheme = ""
    /// The one WeChat request and the one Alipay request waiting for their answers, saved with the bridge
    /// meanwhile. Both are read and changed on the main thread only; whoever takes one answers and releases it.
    private var pendingWeChat: CAPPluginCall?
    private var pendingAlipay: CAPPluginCall?

    override public func load() {
        wechatAppId = getConfig().getString("wechatAppId", "")?.trimmingCharacters(in: .whitespaces) ?? ""
        let link = getConfig().getString("wechatUniversalLink", "")?.trimmingCharacters(in: .whitespaces) ?? ""
        alipayScheme = getConfig().getString("alipayScheme", "")?.trimmingCharacters(in: .whitespaces) ?? ""
        if !wechatAppId.isEmpty && link.hasPrefix("https://") {
            registered = WXApi.registerApp(wechatAppId, universalLink: link)
        }
        NotificationCenter.default.addObserver(self, selector: #selector(openedURL(_:)), name: .capacitorOpenURL, object: nil)
        NotificationCenter.default.addObserver(self, selector: #selector(openedUniversalLink(_:)), name: .capacitorOpenUniversalLink, object: nil)
    }

    @objc private func openedURL(_ note: Notification) {
        guard let info = note.object as? [String: Any], let url = info["url"] as? URL else { return }
        if url.host == "safepay" {
            AlipaySDK.defaultService().processOrder(withPaymentResult: url) { [weak self] result in
                self?.finishAlipay(result)
            }
        } else if registered {
            DispatchQueue.main.async { WXApi.handleOpen(url, delegate: self) }
        }
    }

    @objc private func openedUniversalLink(_ note: Notification) {
        guard registered, let info = note.object as? [String: Any], let url = info["url"] as? URL else { return }
        let activity = NSUserActivity(activityType: NSUserActivityTypeBrowsingWeb)
        activity.webpageURL = url
        DispatchQueue.main.async { WXApi.handleOpenUniversalLink(activity, delegate: self) }
    }

    private func refuseWeChat(_ call: CAPPluginCall) -> Bool {
        if !registered {
            call.reject("WeChat is not configured in this build (no WeChat app id or universal link)", "NOT_CONFIGURED")
            return true
        }
        if !WXApi.isWXAppInstalled() {
            call.reject("WeChat is not installed", "NOT_INSTALLED")
            return true
        }
        // A request WeChat never answered (the user came back without acting on it) ends as cancelled when
        // the next one starts, so one lost answer does not block WeChat for the rest of the session.
        if let stale = pendingWeChat {
            pendingWeChat = nil
            stale.reject("cancel")
            bridge?.releaseCall(stale)
        }
        return false
    }

    @objc func isWeChatConfigured(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            call.resolve(["configured": self.registered && WXApi.isWXAppInstalled()])
        }
    }

    @objc func wechatLogin(_ call: CAPPluginCall) {
        let state = call.getString("state") ?? ""
        if state.isEmpty {
            call.reject("A login state is required")
            return
        }
        DispatchQueue.main.async {
            if self.refuseWeChat(call) { return }
            let req = SendAuthReq()
            req.scope = "snsapi_userinfo"
            req.state = state
            self.send(call, req)
        }
    }

    @objc func wechatPay(_ call: CAPPluginCall) {
        let appId = call.getString("appId") ?? ""
        let partnerId = call.getString("partnerId") ?? ""
        let prepayId = call.getString("prepayId") ?? ""
        let sign = call.getString("sign") ?? ""
        guard let stamp = UInt32(call.getString("timeStamp") ?? ""), !partnerId.isEmpty, !prepayId.isEmpty, !sign.isEmpty else {
            call.reject("The payment parameters are incomplete", "BAD_PARAMS")
            return
        }
        DispatchQueue.main.async {
            if self.refuseWeChat(call) { return }
            if !appId.isEmpty && appId != self.wechatAppId {
                call.reject("The payment was signed for another WeChat app id", "WRONG_APP")
                return
            }
            let req = PayReq()
            req.partnerId = partnerId
            req.prepayId = prepayId
            req.nonceStr = call.getString("nonceStr") ?? ""
            req.timeStamp = stamp
            req.package = call.getString("package") ?? ""
            req.sign = sign
            self.send(call, req)
        }
    }

    /// Keeps the call with the bridge until WeChat answers. Saved here, on the main thread, rather than
    /// marked to be kept, which the bridge reads on its own queue as the method returns.
    private func send(_ call: CAPPluginCall, _ req: BaseReq) {
        bridge?.saveCall(call)
        pendingWeChat = call
        WXApi.send(req) { started in
            DispatchQueue.main.async {
                if !started, let waiting = self.pendingWeChat, waiting === call {
                    self.pendingWeChat = nil
                    call.reject("WeChat could not be started", "SEND_FAILED")
                    self.bridge?.releaseCall(call)
                }
            }
        }
    }

    public func onReq(_ req: BaseReq) {}

    public func onResp(_ resp: BaseResp) {
        guard let call = pendingWeChat else { return }
        pendingWeChat = nil
        defer { bridge?.releaseCall(call) }
        if let auth = resp as? SendAuthResp {
            let code = auth.code ?? ""
            guard resp.errCode == Self.weChatOK, !code.isEmpty else {
                call.reject(resp.errCode == Self.weChatCancelled ? "cancel" : "WeChat refused the login (\(resp.errCode))")
                return
            }
            call.resolve(["code": code, "state": auth.state ?? ""])
        } else {
            // The result code is the answer; the web layer tells paid from failed and cancelled.
            call.resolve(["errCode": Int(resp.errCode)])
        }
    }

    @objc func alipay(_ call: CAPPluginCall) {
        let orderInfo = call.getString("orderInfo") ?? ""
        if orderInfo.isEmpty {
            call.reject("The payment parameters are incomplete", "BAD_PARAMS")
            return
        }
        if alipayScheme.isEmpty {
            call.reject("Alipay is not configured in this build (no return URL scheme)", "NOT_CONFIGURED")
            return
        }
        DispatchQueue.main.async {
            if let stale = self.pendingAlipay {
                self.pendingAlipay = nil
                stale.reject("cancel")
                self.bridge?.releaseCall(stale)
            }
            self.bridge?.saveCall(call)
            self.pendingAlipay = call
            AlipaySDK.defaultService().payOrder(orderInfo, fromScheme: self.alipayScheme) { [weak self] result in
                self?.finishAlipay(result)
            }
        }
    }

    private func finishAlipay(_ result: [AnyHashable: Any]?) {
        DispatchQueue.main.async {
            guard let call = self.pendingAlipay else { return }
            self.pendingAlipay = nil
            defer { self.bridge?.releaseCall(call) }
            let text = { (key: String) -> String in
                if let v = result?[key] { return "\(v)" }
                return ""
            }
            call.resolve(["resultStatus": text("resultStatus"), "result": text("result"), "memo": text("memo")])
        }
    }
}
