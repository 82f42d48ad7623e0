// The relay's own tables: chat users, messages and files. It reads nothing of the REST server's.
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inDialect, type Sql } from './sql';
import {
  CHAT_FILES_PATH,
  CHAT_RECALL_WINDOW_MS,
  ChatErrorCode,
  ConversationType,
  type ChatFile,
  type ChatMessage,
  type ChatUserData,
  type Conversation,
  type ConversationList,
  type MessageType,
} from '@noval/contract/chat';
import { ChatFault } from '../lib/chat-fault';
import { chatMedia } from '../lib/chat-media';
import { fullUrl, fullUrlOrEmpty } from '../lib/files';
import { pathOf } from '../lib/pictures';

/** The advisory locks PostgreSQL migrates and stamps messages under (numbers the app uses for nothing else). */
const MIGRATION_LOCK = 7305_2025;
const TIMESTAMP_LOCK = 7305_2026;

const MIGRATIONS = fileURLToPath(new URL('../../relay-migrations', import.meta.url));

/** Applies the relay's numbered migrations it has not seen yet, kept apart from the REST server's. */
export async function migrateRelay(sql: Sql) {
  // Nodes starting together on one PostgreSQL database take turns.
  if (sql.dialect === 'postgres') {
    return sql.transaction(async (t) => {
      await t.all('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      await migrateIn(t);
    });
  }
  await migrateIn(sql);
}

async function migrateIn(sql: Sql) {
  await sql.script('CREATE TABLE IF NOT EXISTS relay_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)');
  const done = new Set((await sql.all<{ name: string }>('SELECT name FROM relay_migrations')).map((r) => r.name));
  for (const f of readdirSync(MIGRATIONS).filter((n) => /^\d{3}_.+\.sql$/.test(n)).sort()) {
    if (done.has(f)) continue;
    await sql.transaction(async (t) => {
      await t.script(inDialect(readFileSync(join(MIGRATIONS, f), 'utf8'), sql.dialect));
      await t.all('INSERT INTO relay_migrations (name, applied_at) VALUES ($1, $2)', [f, Date.now()]);
    });
  }
}

export interface MessageRow {
  message_id: string;
  sender_id: number;
  receiver_id: number;
  type: string;
  payload: string;
  timestamp: number;
  read: number;
  recalled: number;
  /** Selected only where the sender is told which of their sends a message was. */
  client_id?: string | null;
}

/** A message the relay accepts; its payload holds stored paths where it points at files. */
export interface NewMessage {
  senderId: number;
  receiverId: number;
  /** The sender's own id of it, for resends; none for seeded messages. */
  clientId: string | null;
  type: MessageType;
  payload: Record<string, unknown>;
  /** Seeded history only; the relay names and stamps every live message itself. */
  messageId?: string;
  timestamp?: number;
  read?: boolean;
}

const COLUMNS = 'message_id, sender_id, receiver_id, type, payload, timestamp, read, recalled';

/** Addresses inside a payload, made whole for the phone. */
function payloadFor(type: string, payload: Record<string, any>, origin: string): Record<string, unknown> {
  const whole = (u: unknown) => (typeof u === 'string' ? fullUrl(u, origin) : u);
  switch (type) {
    case 'image':
    case 'audio':
    case 'order':
      return { ...payload, url: whole(payload.url) };
    case 'video':
      return { ...payload, video: { ...payload.video, url: whole(payload.video?.url) }, thumbnail: { ...payload.thumbnail, url: whole(payload.thumbnail?.url) } };
    default:
      return payload;
  }
}

/**
 * Who a record is drawn for: a user, or an operator's page. A recalled text keeps its words only for
 * its sender, who may edit it again; everyone else is told only that it was recalled.
 */
export type Viewer = number | 'operator';

export function record(row: MessageRow, origin: string, viewer: Viewer): ChatMessage {
  const hidden = row.recalled === 1 && row.type === 'text' && viewer !== 'operator' && viewer !== row.sender_id;
  return {
    messageId: row.message_id,
    type: row.type,
    timestamp: row.timestamp,
    senderId: String(row.sender_id),
    receiverId: String(row.receiver_id),
    status: 'success',
    read: row.read === 1,
    recalled: row.recalled === 1,
    payload: hidden ? { text: '' } : payloadFor(row.type, JSON.parse(row.payload), origin),
    ...(row.client_id && viewer === row.sender_id ? { clientId: row.client_id } : {}),
  } as unknown as ChatMessage;
}

export interface StoreOptions {
  /** Where uploaded files are written. */
  filesDir: string;
  now: () => number;
}

const SQL = {
  data: `SELECT COALESCE(NULLIF(own_name, ''), given_name, '') AS name, COALESCE(NULLIF(own_avatar, ''), given_avatar, '') AS avatar
           FROM chat_users WHERE user_id = $1`,
  // An empty value keeps what was there.
  own: `INSERT INTO chat_users (user_id, own_name, own_avatar, connected_at) VALUES ($1, $2, $3, $4)
        ON CONFLICT (user_id) DO UPDATE SET own_name = COALESCE(NULLIF($2, ''), chat_users.own_name),
          own_avatar = COALESCE(NULLIF($3, ''), chat_users.own_avatar), connected_at = COALESCE(chat_users.connected_at, $4)`,
  given: `INSERT INTO chat_users (user_id, given_name, given_avatar) VALUES ($1, $2, $3)
          ON CONFLICT (user_id) DO UPDATE SET given_name = COALESCE(NULLIF($2, ''), chat_users.given_name),
            given_avatar = COALESCE(NULLIF($3, ''), chat_users.given_avatar)`,
  connected: 'SELECT 1 AS yes FROM chat_users WHERE user_id = $1 AND connected_at IS NOT NULL',
  byMessageId: `SELECT ${COLUMNS} FROM chat_messages WHERE message_id = $1`,
  byClientId: `SELECT ${COLUMNS} FROM chat_messages WHERE sender_id = $1 AND client_id = $2`,
  lastTimestamp: 'SELECT MAX(timestamp) AS at FROM chat_messages',
  // Stamped in the statement itself, later than every message before it, so two at once cannot share one.
  insert: `INSERT INTO chat_messages (message_id, client_id, sender_id, receiver_id, type, payload, timestamp, read)
           SELECT CAST($1 AS TEXT), CAST($2 AS TEXT), CAST($3 AS BIGINT), CAST($4 AS BIGINT), CAST($5 AS TEXT), CAST($6 AS TEXT),
                  COALESCE(CAST($7 AS BIGINT), CASE WHEN COALESCE(MAX(timestamp), 0) + 1 > CAST($8 AS BIGINT) THEN COALESCE(MAX(timestamp), 0) + 1 ELSE CAST($8 AS BIGINT) END),
                  CAST($9 AS BIGINT)
             FROM chat_messages`,
  // The latest message with every peer, and what of theirs is unread, latest conversation first.
  conversations: `WITH mine AS (
         SELECT CASE WHEN sender_id = $1 THEN receiver_id ELSE sender_id END AS peer, ${COLUMNS}
           FROM chat_messages WHERE sender_id = $1 OR receiver_id = $1
       ), latest AS (SELECT peer, MAX(timestamp) AS at FROM mine GROUP BY peer)
       SELECT m.*,
              (SELECT COUNT(*) FROM chat_messages u WHERE u.receiver_id = $1 AND u.sender_id = m.peer AND u.read = 0 AND u.recalled = 0) AS unread,
              COALESCE(NULLIF(cu.own_name, ''), cu.given_name, '') AS peer_name,
              COALESCE(NULLIF(cu.own_avatar, ''), cu.given_avatar, '') AS peer_avatar
         FROM mine m JOIN latest l ON l.peer = m.peer AND l.at = m.timestamp
         LEFT JOIN chat_users cu ON cu.user_id = m.peer
        ORDER BY m.timestamp DESC`,
  unreadTotal: 'SELECT COUNT(*) AS n FROM chat_messages WHERE receiver_id = $1 AND read = 0 AND recalled = 0',
  history: `SELECT ${COLUMNS} FROM chat_messages
        WHERE ((sender_id = $1 AND receiver_id = $2) OR (sender_id = $2 AND receiver_id = $1)) AND timestamp < $3
        ORDER BY timestamp DESC LIMIT $4`,
  since: `SELECT ${COLUMNS}, client_id FROM chat_messages
        WHERE (sender_id = $1 OR receiver_id = $1) AND timestamp > $2
        ORDER BY timestamp LIMIT $3`,
  // A sender's messages to one receiver (or to anyone) between two timestamps, oldest first.
  fromSender: `SELECT ${COLUMNS} FROM chat_messages
        WHERE sender_id = $1 AND (CAST($2 AS BIGINT) IS NULL OR receiver_id = $2) AND timestamp > $3 AND timestamp < $4
        ORDER BY timestamp LIMIT 100`,
  markRead: 'UPDATE chat_messages SET read = 1 WHERE receiver_id = $1 AND sender_id = $2 AND read = 0 RETURNING message_id, timestamp',
  recall: 'UPDATE chat_messages SET recalled = 1 WHERE message_id = $1',
  remove: 'DELETE FROM chat_messages WHERE message_id = $1',
  recent: `SELECT ${COLUMNS} FROM chat_messages ORDER BY timestamp DESC LIMIT $1`,
  storeFile: 'INSERT INTO chat_files (name, user_id, kind, mime, size, width, height, created_at) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)',
  file: 'SELECT name, width, height FROM chat_files WHERE name = $1 AND kind = $2',
  fileMime: 'SELECT mime FROM chat_files WHERE name = $1',
};

/** The relay's store on SQLite or PostgreSQL; migrated before it answers. */
export async function createRelayStore(sql: Sql, opts: StoreOptions) {
  const { filesDir, now } = opts;
  mkdirSync(filesDir, { recursive: true });
  await migrateRelay(sql);

  const one = async <T>(text: string, params: unknown[]) => (await sql.all<T>(text, params))[0];
  const find = (messageId: string) => one<MessageRow>(SQL.byMessageId, [messageId]);

  // Seeded users' avatars are stored paths; what a client gave is kept as it came.
  async function dataOf(userId: number, origin: string): Promise<ChatUserData> {
    const d = (await one<ChatUserData>(SQL.data, [userId])) ?? { name: '', avatar: '' };
    return { name: d.name, avatar: fullUrlOrEmpty(d.avatar, origin) };
  }

  /** The message, or a refusal when there is none. */
  async function existing(messageId: string): Promise<MessageRow> {
    const row = await find(messageId);
    if (!row) throw new ChatFault(ChatErrorCode.NOT_FOUND, '消息不存在');
    return row;
  }

  async function writeFile(userId: number, name: string, buf: Buffer, media: { kind: string; mime: string; width?: number | null; height?: number | null }) {
    writeFileSync(join(filesDir, name), buf);
    await sql.all(SQL.storeFile, [name, userId, media.kind, media.mime, buf.length, media.width ?? null, media.height ?? null, now()]);
  }

  return {
    filesDir,
    dialect: sql.dialect,
    close: () => sql.close(),

    // ---- users' data on the relay

    dataOf,
    /** What the user's own connect said; from then on they are a receiver the relay knows. */
    setOwnData: async (userId: number, d: ChatUserData) => void (await sql.all(SQL.own, [userId, d.name, d.avatar, now()])),
    setGivenData: async (userId: number, d: ChatUserData) => void (await sql.all(SQL.given, [userId, d.name, d.avatar])),
    hasConnected: async (userId: number) => (await one(SQL.connected, [userId])) !== undefined,

    // ---- messages

    async byClientId(senderId: number, clientId: string, origin: string): Promise<ChatMessage | null> {
      const row = await one<MessageRow>(SQL.byClientId, [senderId, clientId]);
      return row ? record(row, origin, senderId) : null;
    },

    async message(messageId: string, origin: string, viewer: Viewer): Promise<ChatMessage | null> {
      const row = await find(messageId);
      return row ? record(row, origin, viewer) : null;
    },

    /** Stores a message with a new id and the relay's timestamp, later than every one before it. */
    async add(m: NewMessage, origin: string): Promise<ChatMessage> {
      const messageId = m.messageId ?? randomUUID();
      const params = [messageId, m.clientId, m.senderId, m.receiverId, m.type, JSON.stringify(m.payload), m.timestamp ?? null, now(), m.read ? 1 : 0];
      // Several nodes stamp into one database: under one lock held to the commit, a message is stamped
      // later than every one committed before it, and none commits after a later-stamped one, so a catch-up
      // from a timestamp skips nothing. SQLite's single statement on its one connection is that already.
      if (sql.dialect === 'postgres') {
        await sql.transaction(async (t) => {
          await t.all('SELECT pg_advisory_xact_lock($1)', [TIMESTAMP_LOCK]);
          await t.all(SQL.insert, params);
        });
      } else {
        await sql.all(SQL.insert, params);
      }
      return record((await find(messageId))!, origin, m.senderId);
    },

    async conversations(userId: number, origin: string): Promise<ConversationList> {
      const rows = await sql.all<MessageRow & { peer: number; unread: number; peer_name: string; peer_avatar: string }>(SQL.conversations, [userId]);
      const conversations: Conversation[] = rows.map((r) => ({
        type: ConversationType.PRIVATE,
        userId: String(r.peer),
        data: { name: r.peer_name, avatar: fullUrlOrEmpty(r.peer_avatar, origin) },
        unread: Number(r.unread),
        lastMessage: record(r, origin, userId),
      }));
      return { conversations, unreadTotal: conversations.reduce((sum, c) => sum + c.unread, 0) };
    },

    /** The newest timestamp given so far, 0 when there is no message. */
    latestTimestamp: async () => Number((await one<{ at: number | null }>(SQL.lastTimestamp, []))?.at ?? 0),

    unreadTotal: async (userId: number) => Number((await one<{ n: number }>(SQL.unreadTotal, [userId]))!.n),

    /** Up to `limit` messages with the peer before `before`, oldest first, and whether older ones remain. */
    async history(userId: number, peerId: number, before: number, limit: number, origin: string) {
      const rows = await sql.all<MessageRow>(SQL.history, [userId, peerId, before, limit + 1]);
      const hasMore = rows.length > limit;
      return { messages: rows.slice(0, limit).reverse().map((r) => record(r, origin, userId)), hasMore };
    },

    /** Up to `limit` messages of all the user's conversations after `after`, oldest first, and whether later ones remain. */
    async since(userId: number, after: number, limit: number, origin: string) {
      const rows = await sql.all<MessageRow>(SQL.since, [userId, after, limit + 1]);
      return { messages: rows.slice(0, limit).map((r) => record(r, origin, userId)), hasMore: rows.length > limit };
    },

    /** What the sender sent the receiver (anyone, when null) after one timestamp and before another, oldest first, drawn for the viewer. */
    async fromSender(senderId: number, receiverId: number | null, after: number, before: number, origin: string, viewer: Viewer) {
      const rows = await sql.all<MessageRow>(SQL.fromSender, [senderId, receiverId, after, before]);
      return rows.map((r) => record(r, origin, viewer));
    },

    /** Marks read what the sender sent the reader; answers the ids that were unread, oldest first. */
    async markRead(readerId: number, senderId: number): Promise<string[]> {
      const rows = await sql.all<{ message_id: string; timestamp: number }>(SQL.markRead, [readerId, senderId]);
      return rows.sort((a, b) => a.timestamp - b.timestamp).map((r) => r.message_id);
    },

    /** The sender takes a message back within the window. */
    async recall(messageId: string, userId: number, origin: string): Promise<ChatMessage> {
      const row = await existing(messageId);
      if (row.sender_id !== userId) throw new ChatFault(ChatErrorCode.FORBIDDEN, '只能撤回自己发送的消息');
      if (row.recalled === 1) throw new ChatFault(ChatErrorCode.BAD_REQUEST, '该消息已撤回');
      if (now() - row.timestamp > CHAT_RECALL_WINDOW_MS) throw new ChatFault(ChatErrorCode.FORBIDDEN, '消息发出已超过2分钟，不能撤回');
      await sql.all(SQL.recall, [messageId]);
      return record((await find(messageId))!, origin, 'operator');
    },

    /** Either side deletes a message of their conversation, for both of them; answers the message as it was, for any origin. */
    async remove(messageId: string, userId: number): Promise<((origin: string) => ChatMessage) & { row: MessageRow }> {
      const row = await existing(messageId);
      if (row.sender_id !== userId && row.receiver_id !== userId) throw new ChatFault(ChatErrorCode.FORBIDDEN, '只能删除自己会话中的消息');
      await sql.all(SQL.remove, [messageId]);
      return Object.assign((origin: string) => record(row, origin, 'operator'), { row });
    },

    /** The latest messages of everyone, for an operator's page. */
    recent: async (limit: number, origin: string) => (await sql.all<MessageRow>(SQL.recent, [limit])).map((r) => record(r, origin, 'operator')),

    // ---- files

    /** Stores a picture or recording, typed by its bytes; null when it is neither. */
    async storeFile(userId: number, buf: Buffer, origin: string): Promise<ChatFile | null> {
      const media = chatMedia(buf);
      if (!media) return null;
      const name = `${randomBytes(12).toString('hex')}${media.ext}`;
      await writeFile(userId, name, buf, media);
      const file: ChatFile = { url: `${origin}${CHAT_FILES_PATH}/${name}`, kind: media.kind, mime: media.mime, size: buf.length };
      return media.kind === 'image' ? { ...file, width: media.width, height: media.height } : file;
    },

    /** A file of the operator's own (the seed's), under the name given; answers its stored path. */
    async importFile(userId: number, name: string, buf: Buffer, media: { kind: 'image' | 'audio'; mime: string; width?: number | null; height?: number | null }) {
      await writeFile(userId, name, buf, media);
      return `${CHAT_FILES_PATH}/${name}`;
    },

    /** The stored file of this kind an address points at: its path and, for pictures, its size. */
    async fileAt(address: string, kind: 'image' | 'audio'): Promise<{ path: string; width: number | null; height: number | null } | null> {
      const path = pathOf(address);
      const prefix = `${CHAT_FILES_PATH}/`;
      if (!path?.startsWith(prefix)) return null;
      const row = await one<{ name: string; width: number | null; height: number | null }>(SQL.file, [path.slice(prefix.length), kind]);
      return row ? { path: `${prefix}${row.name}`, width: row.width, height: row.height } : null;
    },

    /** The type a stored file was read as, for serving it. */
    fileMime: async (name: string) => (await one<{ mime: string }>(SQL.fileMime, [name]))?.mime,
  };
}

export type RelayStore = Awaited<ReturnType<typeof createRelayStore>>;
