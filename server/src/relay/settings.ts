import { SANDBOX_CHAT_APP_KEY } from '@noval/contract/chat';
import { PHONE_ORIGINS } from '../plugins/external/phone-origins';
import { DEFAULT_MESSAGE_LIMIT, DEFAULT_UPLOAD_LIMIT } from './relay';

/** Everything the relay alone is configured with, read from the environment with its default. */
export interface RelaySettings {
  port: number;
  host: string;
  /** The REST server whose user detail call says who a token is. */
  restUrl: string;
  appKeys: string[];
  /** The SQLite file of the relay's store. */
  dbFile: string;
  /** A PostgreSQL address: when set, the store is kept there instead. */
  databaseUrl?: string;
  /** A Redis address: when set, this is one of several nodes, which tell each other what their sessions must hear. */
  redisUrl?: string;
  filesDir: string;
  /** Origin written into file addresses; by default the one a request came to. */
  publicUrl?: string;
  /** Origins of the phone shells, whose pages upload across origins. */
  phoneOrigins: string[];
  /** Shared with the REST server for the calls between them; unset, there are none. */
  serviceKey?: string;
  /** The envelope code of a login that does not hold. */
  notLoggedInCode: number;
  recheckMs: number;
  identityTimeoutMs: number;
  identityConcurrency: number;
  messages: { burst: number; perMinute: number };
  uploads: { burst: number; perMinute: number };
  log: boolean;
  /** How often sockets are pinged (and logins due are checked again); tests make it short. */
  pingIntervalMs?: number;
}

const number = (text: string | undefined, fallback: number, min = 1) => {
  const n = text === undefined || text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(n) && n >= min ? n : fallback;
};
const list = (text: string | undefined) => (text ?? '').split(',').map((s) => s.trim()).filter(Boolean);
const address = (text: string | undefined) => text?.trim().replace(/\/+$/, '') || undefined;

export function readRelaySettings(env: NodeJS.ProcessEnv): RelaySettings {
  const dataDir = env.NOVAL_RELAY_DATA_DIR || '.noval-relay';
  const restUrl = address(env.NOVAL_REST_URL);
  if (!restUrl) throw new Error('NOVAL_REST_URL is not set: the relay needs the REST server that says who a token is (e.g. http://127.0.0.1:8080).');
  const appKeys = list(env.NOVAL_CHAT_APP_KEYS);
  const redisUrl = env.NOVAL_RELAY_REDIS_URL?.trim() || undefined;
  const databaseUrl = env.NOVAL_RELAY_DATABASE_URL || undefined;
  if (redisUrl && !databaseUrl)
    throw new Error(
      'NOVAL_RELAY_REDIS_URL is set but NOVAL_RELAY_DATABASE_URL is not: several relay nodes keep their messages in one PostgreSQL database (and their files in one shared NOVAL_RELAY_FILES_DIR), never in a SQLite file each.',
    );
  return {
    port: number(env.PORT, 8090),
    host: env.HOST || '127.0.0.1',
    restUrl,
    appKeys: appKeys.length > 0 ? appKeys : [SANDBOX_CHAT_APP_KEY],
    dbFile: env.NOVAL_RELAY_DB_FILE || `${dataDir}/relay.db`,
    databaseUrl,
    redisUrl,
    filesDir: env.NOVAL_RELAY_FILES_DIR || `${dataDir}/files`,
    publicUrl: address(env.NOVAL_RELAY_PUBLIC_URL),
    phoneOrigins: env.NOVAL_PHONE_ORIGINS === undefined ? PHONE_ORIGINS : list(env.NOVAL_PHONE_ORIGINS),
    serviceKey: env.NOVAL_RELAY_SERVICE_KEY || undefined,
    notLoggedInCode: number(env.NOVAL_NOT_LOGGED_IN_CODE, -1, -Infinity),
    recheckMs: number(env.NOVAL_RELAY_RECHECK_SECONDS, 300, 0) * 1000,
    identityTimeoutMs: number(env.NOVAL_RELAY_IDENTITY_TIMEOUT_MS, 5000),
    identityConcurrency: number(env.NOVAL_RELAY_IDENTITY_CONCURRENCY, 16),
    messages: { burst: number(env.NOVAL_RELAY_MESSAGES_BURST, DEFAULT_MESSAGE_LIMIT.burst), perMinute: number(env.NOVAL_RELAY_MESSAGES_PER_MINUTE, DEFAULT_MESSAGE_LIMIT.perMinute) },
    uploads: { burst: number(env.NOVAL_RELAY_UPLOADS_BURST, DEFAULT_UPLOAD_LIMIT.burst), perMinute: number(env.NOVAL_RELAY_UPLOADS_PER_MINUTE, DEFAULT_UPLOAD_LIMIT.perMinute) },
    log: env.NOVAL_LOG === '1',
  };
}
