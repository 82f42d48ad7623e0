import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSandboxPayment } from './providers.web';
import { memoryStorage } from './storage.test-double';

type Reply = { code: number; msg: string; data: unknown } | Error;

/** The sandbox's cashier and notice answering in turn; the tester taps "确认付款" once the cashier is up. */
function setup(inspect: Reply, notify: Reply = { code: 1, msg: 'ok', data: { status: 'paid' } }) {
  const asked: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    const what = url.endsWith('inspect') ? 'inspect' : 'notify';
    asked.push(what);
    const reply = what === 'inspect' ? inspect : notify;
    if (reply instanceof Error) throw reply;
    return new Response(JSON.stringify(reply));
  });
  const told: string[] = [];
  const storage = memoryStorage({ token: 't1' });
  const bridge = createSandboxPayment(() => 'http://sandbox.test', storage, async (text) => void told.push(text));
  const paying = bridge.pay('wxpay', { appid: 'wx' });
  const tapPay = async () => {
    await vi.waitFor(() => expect(document.querySelector('[data-testid="sandbox-cashier"]')).not.toBeNull());
    (document.querySelector('.cashier-btn.primary') as HTMLButtonElement).click();
  };
  return { paying, told, asked, tapPay };
}

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('the sandbox cashier', () => {
  it('takes a payment the sandbox accepts, saying nothing of its own', async () => {
    const t = setup({ code: 1, msg: 'ok', data: { amount: '3.00', subject: '首页广告' } });
    await t.tapPay();
    await expect(t.paying).resolves.toEqual({ status: 'paid' });
    expect(t.told).toEqual([]);
  });

  it.each([
    { name: 'an order closed because its item was deleted', inspect: { code: 0, msg: '该广告已删除，订单已取消', data: null }, told: '该广告已删除，订单已取消' },
    { name: 'no network', inspect: new TypeError('Failed to fetch'), told: '网络连接失败，请检查网络后重试' },
  ])('refuses to open for $name, and says why', async ({ inspect, told }) => {
    const t = setup(inspect);
    await expect(t.paying).rejects.toThrow('fail');
    expect(t.told).toEqual([told]);
    expect(t.asked).toEqual(['inspect']);
    expect(document.querySelector('[data-testid="sandbox-cashier"]')).toBeNull();
  });

  it('says the money went back when the order closed while the cashier was open, and the payment fails', async () => {
    const t = setup({ code: 1, msg: 'ok', data: { amount: '3.00', subject: '' } }, { code: 0, msg: '该动态已删除，订单已取消，款项已原路退回', data: null });
    await t.tapPay();
    await expect(t.paying).rejects.toThrow('fail');
    expect(t.told).toEqual(['该动态已删除，订单已取消，款项已原路退回']);
  });
});
