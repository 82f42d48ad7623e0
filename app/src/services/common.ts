import type { DialogResult, Platform, PayProvider } from '../platform/types';

export interface Common {
  alert(text: string): Promise<DialogResult>;
  confirm(text: string, cancelText?: string, confirmText?: string): Promise<DialogResult>;
  toast(text: string): void;
  pay(orderInfo?: unknown, payWay?: number | string): Promise<unknown>;
  phone(phone?: string | number | null): void;
  goPlace(latitude: string | number, longitude: string | number, address: string): void;
  previewImage(urls: string[], current: string): void;
  /**
   * The model of the page `depth` places from the top (the current page is 1), or null when the stack
   * is not that deep, as after a deep link: the caller then has no page to update.
   */
  refresh<M extends object = Record<string, unknown>>(depth?: number): Promise<M | null>;
  GetDateStr(kind?: string, days?: number, base?: string): string;
  getSuffix(name: string): string;
  getRandomStr(length?: number): string;
}

const PROVIDERS: Record<string, PayProvider> = { '1': 'wxpay', '2': 'alipay' };
export const RANDOM_ALPHABET = 'ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678';

const pad2 = (n: number) => String(n).padStart(2, '0');

export function GetDateStr(kind = 'year', days?: number, base?: string, today: () => Date = () => new Date()): string {
  let date: Date;
  if (days) {
    const now = today();
    const [y, m, d] = base ? base.split('-').map(Number) : [now.getFullYear(), now.getMonth() + 1, now.getDate()];
    // Noon avoids a daylight-saving hour turning the day over.
    date = new Date(y, (m || 1) - 1, d || 1, 12);
    date.setDate(date.getDate() + days);
  } else {
    date = today();
  }
  const y = String(date.getFullYear());
  if (kind === 'year') return `${y}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  if (kind === 'month') return `${y}-${pad2(date.getMonth() + 1)}`;
  return y;
}

export function getSuffix(name: string): string {
  const at = (name ?? '').lastIndexOf('.');
  return at < 0 ? '' : name.slice(at);
}

export function getRandomStr(length = 32, random: () => number = Math.random): string {
  let out = '';
  for (let i = 0; i < length; i++) out += RANDOM_ALPHABET[Math.floor(random() * RANDOM_ALPHABET.length)];
  return out;
}

export function createCommon(deps: {
  platform: Pick<Platform, 'dialogs' | 'payment' | 'dialer' | 'map' | 'images'>;
  /** The page models of the navigation stack, bottom first. */
  stack: () => unknown[];
}): Common {
  const { dialogs, payment, dialer, map, images } = deps.platform;
  return {
    alert: (text) => dialogs.alert(text),
    confirm: (text, cancelText = '取消', confirmText = '确定') => dialogs.confirm(text, cancelText, confirmText),
    toast: (text) => dialogs.toast(text),
    async pay(orderInfo = {}, payWay = 1) {
      const provider = PROVIDERS[String(payWay)] ?? 'wxpay';
      try {
        return await payment.pay(provider, orderInfo);
      } catch {
        // Failure and cancellation look the same to callers: a rejection with no value.
        return Promise.reject();
      }
    },
    phone(phone) {
      if (phone === undefined || phone === null || phone === '') {
        void dialogs.alert('客服电话暂未设置');
        return;
      }
      dialer.call(String(phone));
    },
    goPlace(latitude, longitude, address) {
      map.openLocation(parseFloat(String(latitude)), parseFloat(String(longitude)), address);
    },
    previewImage: (urls, current) => images.preview(urls, current),
    async refresh<M extends object>(depth = 2): Promise<M | null> {
      const pages = deps.stack();
      const found = Number.isInteger(depth) && depth >= 1 ? pages[pages.length - depth] : undefined;
      return (found as M | undefined) ?? null;
    },
    GetDateStr: (kind, days, base) => GetDateStr(kind, days, base),
    getSuffix,
    getRandomStr: (length) => getRandomStr(length),
  };
}
