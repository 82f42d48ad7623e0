// WeChat login and the two payment apps, through the app's own bridge to the providers' SDKs. Until a
// release sets the providers' app ids the bridge refuses every call, so nothing here can succeed by accident.
import { NovalProviders } from '@noval/native-providers';
import type { PaymentBridge, WeChatAuth } from './types';

type Bridge = typeof NovalProviders;

const WECHAT_PAY_OK = 0;
const WECHAT_PAY_CANCELLED = -2;
const ALIPAY_OK = '9000';
const ALIPAY_CANCELLED = '6001';

function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function createNativeWeChat(bridge: Bridge = NovalProviders): WeChatAuth {
  return {
    async providers() {
      return (await bridge.isWeChatConfigured()).configured ? ['weixin'] : [];
    },
    async authorize() {
      if (!(await bridge.isWeChatConfigured()).configured) throw new Error('WeChat login is not configured in this build');
      // The state ties WeChat's answer to this request: a code that comes back with another is not ours.
      const state = randomState();
      const reply = await bridge.wechatLogin({ state });
      if (reply.state !== state) throw new Error('WeChat answered another login request');
      if (!reply.code) throw new Error('WeChat gave no code');
      return { code: reply.code };
    },
  };
}

export function createNativePayment(bridge: Bridge = NovalProviders): PaymentBridge {
  return {
    async pay(provider, orderInfo) {
      if (provider === 'wxpay') {
        // The server's parameters, field for field as the provider signed them.
        const p = (orderInfo ?? {}) as Record<string, unknown>;
        const { errCode } = await bridge.wechatPay({
          appId: text(p.appid),
          partnerId: text(p.partnerid),
          prepayId: text(p.prepayid),
          nonceStr: text(p.noncestr),
          timeStamp: text(p.timestamp),
          package: text(p.package),
          sign: text(p.sign),
        });
        if (errCode === WECHAT_PAY_OK) return { errCode };
        throw new Error(errCode === WECHAT_PAY_CANCELLED ? 'cancel' : `failed (${errCode})`);
      }
      const result = await bridge.alipay({ orderInfo: text(orderInfo) });
      if (result.resultStatus === ALIPAY_OK) return result;
      // Anything else, "being processed" included, is not a completed payment: the orders list shows the outcome.
      throw new Error(result.resultStatus === ALIPAY_CANCELLED ? 'cancel' : `failed (${result.resultStatus})`);
    },
  };
}
