import { SANDBOX_CHAT_APP_KEY } from '@noval/contract/chat';
import type { SmsMessage } from './plugins/app/sms';

/** Every setting of the sandbox, read from the environment with its default. */
export const DEFAULT_DEMO_PASSWORD = 'noval2026';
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
  /** Hears every text the sandbox's SMS provider delivers (npm start prints them). */
  onSms?: (message: SmsMessage) => void;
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

export function readSettings(env: NodeJS.ProcessEnv) {
  const demoPassword = env.NOVAL_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  return {
    port: Number(env.PORT) || 8080,
    host: env.HOST || '127.0.0.1',
    dataDir: env.NOVAL_DATA_DIR || '.noval-data',
    reset: env.NOVAL_RESET === '1',
    log: env.NOVAL_LOG === '1',
    publicUrl: env.NOVAL_PUBLIC_URL?.replace(/\/+$/, '') || undefined,
    paySecret: env.NOVAL_PAY_SECRET || 'noval-sandbox-pay-secret',
    demoPassword,
    // The demo password is printed only while it is the documented default.
    demoPasswordShown: env.NOVAL_DEMO_PASSWORD ? '(as set in NOVAL_DEMO_PASSWORD)' : demoPassword,
    wechatInstalled: env.NOVAL_WECHAT_INSTALLED === '1',
    consentPrompt: env.NOVAL_CONSENT === '1',
    chatAppKey: env.NOVAL_CHAT_APP_KEY || SANDBOX_CHAT_APP_KEY,
    massIntervalMs: minutes(env.NOVAL_MASS_INTERVAL_MINUTES, DEFAULT_MASS_INTERVAL_MS),
  };
}
