import { SANDBOX_CHAT_APP_KEY } from '@noval/contract/chat';
import type { SmsMessage } from './plugins/app/sms';
import {
  DEFAULT_LOGINS_PER_MINUTE,
  DEFAULT_ORDER_REPEAT_MS,
  DEFAULT_SMS_PER_MINUTE,
  DEFAULT_TOKEN_LIFETIME_MS,
  DEFAULT_UPLOADS_PER_DAY,
  DEFAULT_UPLOADS_PER_MINUTE,
} from './lib/limits';

/** Every setting of the sandbox, read from the environment with its default. */
export const DEFAULT_DEMO_PASSWORD = 'noval2026';
/** The sandbox's own payment keys, one per provider, so a signature of one is no signature of the other. */
export const DEFAULT_PAY_SECRET = 'noval-sandbox-pay-secret';
export const DEFAULT_ALIPAY_SECRET = 'noval-sandbox-alipay-secret';
/** How long a manager waits between two mass messages to one community. */
export const DEFAULT_MASS_INTERVAL_MS = 10 * 60 * 1000;

/** What the running sandbox is configured with. */
export interface ServerSettings {
  dataDir: string;
  uploadDir: string;
  /** Origin used in the addresses of stored files, when fixed; otherwise taken from the request. */
  publicUrl?: string;
  paySecret: string;
  demoPassword: string;
  wechatInstalled: boolean;
  /** The served app asks the first-launch privacy prompt, as the phone does. */
  consentPrompt?: boolean;
  now: () => number;
  /** Application key a chat session must connect with. */
  chatAppKey: string;
  /** How long a manager waits between two mass messages to one community. */
  massIntervalMs?: number;
  /** How often the chat relay pings its sockets (tests make it short). */
  chatPingIntervalMs?: number;
  /** A chat relay run beside the sandbox: its address; unset, the sandbox runs its own in process. */
  relayUrl?: string;
  /** The secret the relay and the sandbox prove themselves to each other with. */
  relayServiceKey?: string;
  /** The relay's address as the app reaches it, when it is not the sandbox's own origin. */
  chatPublicUrl?: string;
  /** Hears every text the sandbox's SMS provider delivers (npm start prints them). */
  onSms?: (message: SmsMessage) => void;
  /** The key the sandbox's Alipay signs with; WeChat Pay signs with paySecret. */
  alipaySecret?: string;
  /** Behind a proxy of one's own: the client is the one X-Forwarded-For names. */
  trustProxy?: boolean;
  /** A token unused this long stops working. */
  tokenLifetimeMs?: number;
  /** Requests one client may send a minute: logins, verification codes, uploads. */
  loginsPerMinute?: number;
  smsPerMinute?: number;
  uploadsPerMinute?: number;
  /** Uploads one client may store in a day. */
  uploadsPerDay?: number;
  /** The same unpaid order sent again within this time is answered with the one already made. */
  orderRepeatMs?: number;
  /** Origins of the phone shells, whose pages call the sandbox across origins. */
  phoneOrigins?: string[];
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: ServerSettings;
  }
}

/** A duration set in minutes (0 or a fraction allowed), in ms; the default when unset or not a number. */
const minutes = (text: string | undefined, fallback: number) => {
  const n = text === undefined || text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(n) && n >= 0 ? n * 60_000 : fallback;
};

/** A count of at least 1; the default when unset or not one. */
const count = (text: string | undefined, fallback: number) => {
  const n = Number(text);
  return text && Number.isSafeInteger(n) && n >= 1 ? n : fallback;
};

export function readSettings(env: NodeJS.ProcessEnv) {
  const demoPassword = env.NOVAL_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  return {
    port: Number(env.PORT) || 8080,
    host: env.HOST || '127.0.0.1',
    dataDir: env.NOVAL_DATA_DIR || '.noval-data',
    reset: env.NOVAL_RESET === '1',
    log: env.NOVAL_LOG === '1',
    publicUrl: env.NOVAL_PUBLIC_URL?.replace(/\/+$/, '') || undefined,
    paySecret: env.NOVAL_PAY_SECRET || DEFAULT_PAY_SECRET,
    demoPassword,
    // The demo password is printed only while it is the documented default.
    demoPasswordShown: env.NOVAL_DEMO_PASSWORD ? '(as set in NOVAL_DEMO_PASSWORD)' : demoPassword,
    wechatInstalled: env.NOVAL_WECHAT_INSTALLED === '1',
    consentPrompt: env.NOVAL_CONSENT === '1',
    chatAppKey: env.NOVAL_CHAT_APP_KEY || SANDBOX_CHAT_APP_KEY,
    relayUrl: env.NOVAL_RELAY_URL?.replace(/\/+$/, '') || undefined,
    relayServiceKey: env.NOVAL_RELAY_SERVICE_KEY || undefined,
    chatPublicUrl: env.NOVAL_CHAT_PUBLIC_URL?.replace(/\/+$/, '') || undefined,
    massIntervalMs: minutes(env.NOVAL_MASS_INTERVAL_MINUTES, DEFAULT_MASS_INTERVAL_MS),
    alipaySecret: env.NOVAL_ALIPAY_SECRET || DEFAULT_ALIPAY_SECRET,
    trustProxy: env.NOVAL_TRUST_PROXY === '1',
    tokenLifetimeMs: minutes(env.NOVAL_TOKEN_LIFETIME_MINUTES, DEFAULT_TOKEN_LIFETIME_MS),
    loginsPerMinute: count(env.NOVAL_LOGINS_PER_MINUTE, DEFAULT_LOGINS_PER_MINUTE),
    smsPerMinute: count(env.NOVAL_SMS_PER_MINUTE, DEFAULT_SMS_PER_MINUTE),
    uploadsPerMinute: count(env.NOVAL_UPLOADS_PER_MINUTE, DEFAULT_UPLOADS_PER_MINUTE),
    uploadsPerDay: count(env.NOVAL_UPLOADS_PER_DAY, DEFAULT_UPLOADS_PER_DAY),
    orderRepeatMs: minutes(env.NOVAL_ORDER_REPEAT_MINUTES, DEFAULT_ORDER_REPEAT_MS),
  };
}
