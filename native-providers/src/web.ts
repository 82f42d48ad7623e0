import { WebPlugin } from '@capacitor/core';
import type { NovalProvidersPlugin } from './definitions';

// In a browser there is no WeChat or Alipay app to hand over to; the sandbox plays them instead.
const NOT_ON_WEB = 'WeChat login and app payments are only available in the Android and iOS apps';

export class NovalProvidersWeb extends WebPlugin implements NovalProvidersPlugin {
  async isWeChatConfigured() {
    return { configured: false };
  }

  async wechatLogin(): Promise<{ code: string; state: string }> {
    throw this.unavailable(NOT_ON_WEB);
  }

  async wechatPay(): Promise<{ errCode: number }> {
    throw this.unavailable(NOT_ON_WEB);
  }

  async alipay(): Promise<{ resultStatus: string; result: string; memo: string }> {
    throw this.unavailable(NOT_ON_WEB);
  }
}
