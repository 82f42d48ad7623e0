// The relay as a server of its own: its store, its logins asked of the REST server, its HTTP.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { CHAT_FILE_MAX_BYTES } from '@noval/contract/chat';
import { REST_RELAY_CHANGED_PATH, type RelayChange } from '@noval/contract/relay';
import phoneOrigins from '../plugins/external/phone-origins';
import { redisBus } from './bus';
import relayHttp from './http';
import { restIdentity } from './identity';
import { createRelay, type Relay } from './relay';
import type { RelaySettings } from './settings';
import { postgresSql, sqliteSql } from './sql';
import { createRelayStore } from './store';

/** The relay's own SQLite file. */
function sqliteFile(file: string) {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  return sqliteSql(db);
}

export interface RelayServer {
  app: FastifyInstance;
  relay: Relay;
}

export async function buildRelayServer(s: RelaySettings, o: { now?: () => number; logStream?: NodeJS.WritableStream } = {}): Promise<RelayServer> {
  const now = o.now ?? Date.now;
  const store = await createRelayStore(s.databaseUrl ? postgresSql(s.databaseUrl) : sqliteFile(s.dbFile), { filesDir: s.filesDir, now });

  // Request lines only: a socket's frames (and so texts and tokens) are never logged.
  const app = Fastify({ logger: s.log || o.logStream ? { level: 'info', ...(o.logStream ? { stream: o.logStream } : {}) } : false, bodyLimit: 1024 * 1024 });
  const log = { info: (f: Record<string, unknown>, m: string) => app.log.info(f, m), error: (f: Record<string, unknown>, m: string) => app.log.error(f, m) };

  /** The REST server's copy follows recalls and deletions; told over HTTP, with the key they share. */
  const tell = (change: RelayChange) => {
    if (!s.serviceKey) return;
    fetch(`${s.restUrl}${REST_RELAY_CHANGED_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${s.serviceKey}` },
      body: JSON.stringify(change),
      signal: AbortSignal.timeout(s.identityTimeoutMs),
    })
      .then((res) => {
        if (!res.ok) log.error({ status: res.status, kind: change.kind }, 'REST server did not take a chat change');
      })
      .catch((e: unknown) => log.error({ kind: change.kind, err: String(e) }, 'REST server not told of a chat change'));
  };

  const bus = s.redisUrl ? redisBus(s.redisUrl, log) : undefined;
  const relay = createRelay({
    store,
    bus,
    identity: restIdentity({
      restUrl: s.restUrl,
      notLoggedInCode: s.notLoggedInCode,
      recheckMs: s.recheckMs,
      timeoutMs: s.identityTimeoutMs,
      concurrency: s.identityConcurrency,
      now,
    }),
    appKeys: s.appKeys,
    now,
    log,
    recheckMs: s.recheckMs,
    pingIntervalMs: s.pingIntervalMs,
    messages: s.messages,
    uploads: s.uploads,
    onChange: tell,
  });

  await app.register(phoneOrigins, { origins: s.phoneOrigins });
  await app.register(multipart, { limits: { fileSize: CHAT_FILE_MAX_BYTES, files: 1, fields: 5 } });
  await app.register(relayHttp, { relay, publicUrl: s.publicUrl, serviceKey: s.serviceKey, notLoggedInCode: s.notLoggedInCode });
  app.addHook('onClose', async () => {
    await bus?.close();
    await store.close();
  });
  await relay.join();
  await app.ready();
  return { app, relay };
}
