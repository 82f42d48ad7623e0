// The bridge between the app and the providers' own SDKs. Every call fails with a clear message while
// the build carries no provider app id; none of them ever reports a success it did not get.

/** WeChat Pay's request, from the server's signed parameters, field for field. */
export interface WeChatPayRequest {
  /** The app id the server signed for; when given it must be the one this build is set up with. */
  appId?: string;
  partnerId: string;
  prepayId: string;
  nonceStr: string;
  timeStamp: string;
  /** Always "Sign=WXPay" for an app payment; passed on as the server gave it. */
  package: string;
  sign: string;
}

export interface NovalProvidersPlugin {
  /** Whether this build carries a WeChat app id and the WeChat app is there to answer. */
  isWeChatConfigured(): Promise<{ configured: boolean }>;
  /** Asks WeChat for an authorization code (scope snsapi_userinfo); rejects when refused or cancelled. */
  wechatLogin(o: { state: string }): Promise<{ code: string; state: string }>;
  /** Resolves with WeChat's result code (0 paid, -1 failed, -2 cancelled); rejects when it cannot start. */
  wechatPay(o: WeChatPayRequest): Promise<{ errCode: number }>;
  /** Hands the signed order text to Alipay; resolves with its result ("9000" paid, "6001" cancelled, …). */
  alipay(o: { orderInfo: string }): Promise<{ resultStatus: string; result: string; memo: string }>;
}
