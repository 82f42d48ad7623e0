import { describe, expect, it } from 'vitest';
import { NovalProvidersWeb } from './web';

// In a browser the bridge never pretends: WeChat is not there, and every hand-over fails with a reason.
describe('the bridge outside the phone apps', () => {
  const web = new NovalProvidersWeb();

  it('says WeChat is not available', async () => {
    await expect(web.isWeChatConfigured()).resolves.toEqual({ configured: false });
  });

  it.each([
    ['wechatLogin', () => web.wechatLogin()],
    ['wechatPay', () => web.wechatPay()],
    ['alipay', () => web.alipay()],
  ])('%s rejects with a message that says why', async (_name, call) => {
    await expect(call()).rejects.toMatchObject({ code: 'UNAVAILABLE', message: expect.stringMatching(/only available in the Android and iOS apps/) });
  });
});
