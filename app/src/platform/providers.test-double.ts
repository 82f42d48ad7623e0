import type { PaymentBridge, PayProvider, WeChatAuth } from './types';

/** WeChat authorisation and the payment bridge, answering as scripted (a code, a completed payment by default). */
export function createTestProviders(log: string[]) {
  let weChatAnswer: { code?: string } | Error = { code: 'wx-code' };
  const payAnswers: (unknown | Error)[] = [];
  const payCalls: { provider: PayProvider; orderInfo: unknown }[] = [];

  const wechat: WeChatAuth = {
    async providers() {
      return ['weixin'];
    },
    async authorize() {
      log.push('wechat:authorize');
      if (weChatAnswer instanceof Error) throw weChatAnswer;
      return weChatAnswer;
    },
  };
  const payment: PaymentBridge = {
    async pay(provider, orderInfo) {
      payCalls.push({ provider, orderInfo });
      const next = payAnswers.length ? payAnswers.shift() : {};
      if (next instanceof Error) throw next;
      return next;
    },
  };

  return {
    wechat,
    payment,
    payCalls,
    answerPay(...answers: (unknown | Error)[]) {
      payAnswers.push(...answers);
    },
    setWeChatAnswer(answer: { code?: string } | Error) {
      weChatAnswer = answer;
    },
  };
}
