import { createApp, h } from 'vue';
import { loadVant } from './dialogs.web';
import type { KeyValueStorage, PaymentBridge, WeChatAuth } from './types';
import { sandboxPost } from './sandbox';
import { errorText } from './errorText';
import SandboxCashier from './SandboxCashier.vue';

// In the browser the sandbox plays WeChat: the tester grants or refuses on a labelled sheet.
export function createSandboxWeChat(host: () => string): WeChatAuth {
  return {
    async providers() {
      return ['weixin'];
    },
    async authorize() {
      const { showConfirmDialog } = await loadVant();
      await showConfirmDialog({
        title: '沙箱微信授权',
        message: '这是本地沙箱，不是真实的微信。\n是否允许 Noval 使用你的微信账号登录？',
        confirmButtonText: '允许',
        cancelButtonText: '拒绝',
        confirmButtonColor: '#07c160',
      }).catch(() => {
        throw new Error('refused');
      });
      return sandboxPost<{ code: string }>(host(), 'wechat/authorize', {});
    },
  };
}

interface Quote {
  amount: string;
  subject: string;
}

function askCashier(providerName: string, quote: Quote): Promise<'pay' | 'cancel' | 'fail'> {
  return new Promise((resolve) => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    const app = createApp({
      render: () =>
        h(SandboxCashier, {
          providerName,
          amount: quote.amount,
          subject: quote.subject,
          onChoose: (outcome: 'pay' | 'cancel' | 'fail') => {
            app.unmount();
            el.remove();
            resolve(outcome);
          },
        }),
    });
    app.mount(el);
  });
}

/** The cashier's own word on a payment it could not take, as a payment app shows it before it closes. */
async function tellInCashier(text: string) {
  const { showDialog } = await loadVant();
  await showDialog({ title: '沙箱支付', message: text, theme: 'default' });
}

// The sandbox plays the payment provider: it checks the signed parameters, then the tester decides.
// It pays in the session of the signed-in user, who may pay only their own orders. An order it
// refuses (closed, its item deleted) or a payment it paid back is said here, in the cashier.
export function createSandboxPayment(host: () => string, storage: KeyValueStorage, tell: (text: string) => Promise<unknown> = tellInCashier): PaymentBridge {
  const refused = async (e: unknown, fallback: string): Promise<never> => {
    await tell(errorText(e, fallback));
    throw new Error('fail');
  };
  return {
    async pay(provider, orderInfo) {
      const token = storage.get('token');
      const headers = { token: token ? String(token) : '' };
      const quote = await sandboxPost<Quote>(host(), 'pay/inspect', { provider, params: orderInfo }, headers).catch((e: unknown) => refused(e, '无法发起支付'));
      const outcome = await askCashier(provider === 'wxpay' ? '微信支付' : '支付宝', quote);
      if (outcome === 'cancel') throw new Error('cancel');
      if (outcome === 'fail') throw new Error('fail');
      return sandboxPost<unknown>(host(), 'pay/notify', { provider, params: orderInfo }, headers).catch((e: unknown) => refused(e, '支付失败'));
    },
  };
}
