/*
 * Checks what the server shows and accepts once other machines can reach it: the addresses and the
 * warning startBanner gives for a listening host, and the signatures on payment parameters. The
 * banner cases are plain calls on a fixed interface table. The payment cases share one sandbox,
 * create an order per provider and pass its signed parameters, intact or signed again, back to
 * payments.inspect.
 */
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { networkInterfaces } from 'node:os';
import { testSandbox, type TestSandbox } from './helpers';
import { startBanner } from '../src/lib/exposure';
import { PAY_WAYS } from '../src/plugins/app/payments';
import { DEFAULT_ALIPAY_SECRET } from '../src/settings';

const NETS = {
  lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
  eth0: [
    { address: '192.168.1.23', family: 'IPv4', internal: false },
    { address: 'fe80::1', family: 'IPv6', internal: false },
  ],
} as unknown as ReturnType<typeof networkInterfaces>;

describe('the start banner', () => {
  it.each([
    { host: '127.0.0.1', at: 'http://127.0.0.1:8080', warns: false },
    { host: 'localhost', at: 'http://localhost:8080', warns: false },
    { host: '0.0.0.0', at: 'http://192.168.1.23:8080', warns: true },
    { host: '::', at: 'http://192.168.1.23:8080 , http://[fe80::1]:8080', warns: true },
    { host: '192.168.1.23', at: 'http://192.168.1.23:8080', warns: true },
  ])('for HOST=$host shows $at, warning: $warns', ({ host, at, warns }) => {
    const lines = startBanner(host, 8080, NETS);
    expect(lines[0]).toBe(`Noval is running at ${at}`);
    const text = lines.join('\n');
    expect(/WARNING/.test(text)).toBe(warns);
    // [\s\S]* also crosses line breaks, so the three items may sit on separate lines but must come
    // in this order.
    if (warns) expect(text).toMatch(/cashier[\s\S]*WeChat authoriser[\s\S]*SMS outbox/);
  });
});

describe('the two payment providers', () => {
  let s: TestSandbox;
  beforeAll(async () => {
    s = await testSandbox();
  });
  afterAll(() => s.close());

  const order = (payWay: number) =>
    s.services.payments.create({ user_id: s.userId('demo'), kind: 'test', subject: '测试', amount_fen: 100, pay_way: payWay }).params;
  const resign = (text: string, key: string) => `${text}&sign=${createHmac('sha256', key).update(text).digest('hex')}`;

  it('sign with keys of their own: one signed with the other key is refused', () => {
    const alipay = order(PAY_WAYS.alipay) as string;
    // Cuts at the last '&sign=' to get back the unsigned text, which resign can then sign with a
    // key of the test's choice.
    const text = alipay.slice(0, alipay.lastIndexOf('&sign='));
    expect(() => s.services.payments.inspect('alipay', alipay)).not.toThrow();
    expect(() => s.services.payments.inspect('alipay', resign(text, 'test-secret'))).toThrow('签名校验失败');
    // The same text and helper with the provider's own key pass, so the refusal above comes from
    // the key alone.
    expect(() => s.services.payments.inspect('alipay', resign(text, DEFAULT_ALIPAY_SECRET))).not.toThrow();

    const wechat = order(PAY_WAYS.wechat) as unknown as Record<string, string>;
    // Rebuilds the text to sign: every field but sign, sorted by name, so { b: '2', a: '1' }
    // becomes a=1&b=2.
    const fields = Object.keys(wechat).filter((k) => k !== 'sign').sort().map((k) => `${k}=${wechat[k]}`).join('&');
    const forged = { ...wechat, sign: createHmac('sha256', DEFAULT_ALIPAY_SECRET).update(fields).digest('hex') };
    expect(() => s.services.payments.inspect('wxpay', forged)).toThrow('签名校验失败');
    expect(() => s.services.payments.inspect('wxpay', wechat)).not.toThrow();
  });
});
