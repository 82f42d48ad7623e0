import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes, refusals, resetFakes } from './native.fakes';
import { createNativePayment, createNativeWeChat } from './providers.native';

vi.mock('@noval/native-providers', async () => ({ NovalProviders: (await import('./native.fakes')).fakes.NovalProviders }));

const bridge = fakes.NovalProviders;
const wxParams = { appid: 'wx0001', partnerid: '1900000109', prepayid: 'wxNV1', package: 'Sign=WXPay', noncestr: 'n1', timestamp: '1766000000', sign: 'abc' };

beforeEach(() => {
  resetFakes();
  bridge.isWeChatConfigured.mockResolvedValue({ configured: true });
});

describe('WeChat login', () => {
  it.each([
    { outcome: 'granted', answer: (state: string) => ({ code: 'wx-code', state }), expected: { code: 'wx-code' } },
    { outcome: 'answered for another request', answer: () => ({ code: 'wx-code', state: 'someone-elses' }), expected: 'another login' },
    { outcome: 'answered without a code', answer: (state: string) => ({ code: '', state }), expected: 'no code' },
    { outcome: 'denied', answer: () => Promise.reject(new Error('denied by user')), expected: 'denied' },
    { outcome: 'cancelled', answer: () => Promise.reject(new Error('cancelled by user')), expected: 'cancel' },
    { outcome: 'failed', answer: () => Promise.reject(refusals.failed), expected: refusals.failed.message },
  ])('$outcome', async ({ answer, expected }) => {
    bridge.wechatLogin.mockImplementation(async ({ state }: { state: string }) => answer(state));
    const wechat = createNativeWeChat();
    await expect(wechat.providers()).resolves.toEqual(['weixin']);
    const got = wechat.authorize();
    if (typeof expected === 'string') await expect(got).rejects.toThrow(expected);
    else await expect(got).resolves.toEqual(expected);
  });

  it('asks with a fresh unguessable state each time', async () => {
    bridge.wechatLogin.mockImplementation(async ({ state }: { state: string }) => ({ code: 'c', state }));
    const wechat = createNativeWeChat();
    await wechat.authorize();
    await wechat.authorize();
    const [a, b] = bridge.wechatLogin.mock.calls.map(([o]) => o.state as string);
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).not.toBe(a);
  });

  it('offers no provider and fails without asking WeChat while the build has no WeChat app id', async () => {
    bridge.isWeChatConfigured.mockResolvedValue({ configured: false });
    const wechat = createNativeWeChat();
    await expect(wechat.providers()).resolves.toEqual([]);
    await expect(wechat.authorize()).rejects.toThrow('not configured');
    expect(bridge.wechatLogin).not.toHaveBeenCalled();
  });
});

describe('WeChat Pay', () => {
  it.each([
    { outcome: 'granted (paid)', errCode: 0, expected: undefined },
    { outcome: 'cancelled', errCode: -2, expected: 'cancel' },
    { outcome: 'failed', errCode: -1, expected: 'failed (-1)' },
  ])('$outcome', async ({ errCode, expected }) => {
    bridge.wechatPay.mockResolvedValue({ errCode });
    const got = createNativePayment().pay('wxpay', wxParams);
    if (expected) await expect(got).rejects.toThrow(expected);
    else await expect(got).resolves.toEqual({ errCode: 0 });
    expect(bridge.wechatPay).toHaveBeenCalledWith({
      appId: 'wx0001',
      partnerId: '1900000109',
      prepayId: 'wxNV1',
      nonceStr: 'n1',
      timeStamp: '1766000000',
      package: 'Sign=WXPay',
      sign: 'abc',
    });
  });

  it('fails, never pays, when the build is not set up for it', async () => {
    bridge.wechatPay.mockRejectedValue(new Error('WeChat Pay is not configured in this build'));
    await expect(createNativePayment().pay('wxpay', wxParams)).rejects.toThrow('not configured');
  });
});

describe('Alipay', () => {
  it.each([
    { outcome: 'granted (paid)', resultStatus: '9000', expected: undefined },
    { outcome: 'cancelled', resultStatus: '6001', expected: 'cancel' },
    { outcome: 'still being processed', resultStatus: '8000', expected: 'failed (8000)' },
    { outcome: 'failed', resultStatus: '4000', expected: 'failed (4000)' },
  ])('$outcome', async ({ resultStatus, expected }) => {
    bridge.alipay.mockResolvedValue({ resultStatus, result: '{}', memo: '' });
    const got = createNativePayment().pay('alipay', 'app_id=2021&biz_content=x&sign=y');
    if (expected) await expect(got).rejects.toThrow(expected);
    else await expect(got).resolves.toMatchObject({ resultStatus: '9000' });
    expect(bridge.alipay).toHaveBeenCalledWith({ orderInfo: 'app_id=2021&biz_content=x&sign=y' });
  });
});
