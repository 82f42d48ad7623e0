// The relay's own tables: chat users, messages and files. It reads nothing of the REST server's.
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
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

type Db = Database.Database;

const MIGRATIONS = fileURLToPath(new URL('../../relay-migrations', import.meta.url));

/** Applies the relay's numbered migrations it has not seen yet, kept apart from the REST server's. */
export function migrateRelay(db: Db) {
  db.exec('CREATE TABLE IF NOT EXISTS relay_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set(db.prepare('SELECT name FROM relay_migrations').pluck().all() as string[]);
  for (const f of readdirSync(MIGRATIONS).filter((n) => /^\d{3}_.+\.sql$/.test(n)).sort()) {
    if (done.has(f)) continue;
    db.transaction(() => {
      db.exec(readFileSync(join(MIGRATIONS, f), 'utf8'));
      db.prepare('INSERT INTO relay_migrations (name, applied_at) VALUES (?, ?)').run(f, Date.now());
    })();
  }
}

interface MessageRow {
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

export function createRelayStore(db: Db, opts: StoreOptions) {
  const { filesDir, now } = opts;
  mkdirSync(filesDir, { recursive: true });
  migrateRelay(db);

  const q = {
    data: db.prepare(
      `SELECT COALESCE(NULLIF(own_name, ''), given_name, '') AS name, COALESCE(NULLIF(own_avatar, ''), given_avatar, '') AS avatar
         FROM chat_users WHERE user_id = ?`,
    ),
    // An empty value keeps what was there.
    own: db.prepare(
      `INSERT INTO chat_users (user_id, own_name, own_avatar, connected_at) VALUES (@id, @name, @avatar, @at)
       ON CONFLICT (user_id) DO UPDATE SET own_name = COALESCE(NULLIF(@name, ''), own_name), own_avatar = COALESCE(NULLIF(@avatar, ''), own_avatar),
         connected_at = COALESCE(connected_at, @at)`,
    ),
    given: db.prepare(
      `INSERT INTO chat_users (user_id, given_name, given_avatar) VALUES (@id, @name, @avatar)
       ON CONFLICT (user_id) DO UPDATE SET given_name = COALESCE(NULLIF(@name, ''), given_name), given_avatar = COALESCE(NULLIF(@avatar, ''), given_avatar)`,
    ),
    connected: db.prepare('SELECT 1 FROM chat_users WHERE user_id = ? AND connected_at IS NOT NULL').pluck(),
    byMessageId: db.prepare(`SELECT ${COLUMNS} FROM chat_messages WHERE message_id = ?`),
    byClientId: db.prepare(`SELECT ${COLUMNS} FROM chat_messages WHERE sender_id = ? AND client_id = ?`),
    lastTimestamp: db.prepare('SELECT MAX(timestamp) FROM chat_messages').pluck(),
    insert: db.prepare(
      `INSERT INTO chat_messages (message_id, client_id, sender_id, receiver_id, type, payload, timestamp, read)
       VALUES (@messageId, @clientId, @senderId, @receiverId, @type, @payload, @timestamp, @read)`,
    ),
    // The latest message with every peer, and what of theirs is unread, latest conversation first.
    conversations: db.prepare(
      `WITH mine AS (
         SELECT CASE WHEN sender_id = @me THEN receiver_id ELSE sender_id END AS peer, ${COLUMNS}
           FROM chat_messages WHERE sender_id = @me OR receiver_id = @me
       ), latest AS (SELECT peer, MAX(timestamp) AS at FROM mine GROUP BY peer)
       SELECT m.*,
              (SELECT COUNT(*) FROM chat_messages u WHERE u.receiver_id = @me AND u.sender_id = m.peer AND u.read = 0 AND u.recalled = 0) AS unread,
              COALESCE(NULLIF(cu.own_name, ''), cu.given_name, '') AS peer_name,
              COALESCE(NULLIF(cu.own_avatar, ''), cu.given_avatar, '') AS peer_avatar
         FROM mine m JOIN latest l ON l.peer = m.peer AND l.at = m.timestamp
         LEFT JOIN chat_users cu ON cu.user_id = m.peer
        ORDER BY m.timestamp DESC`,
    ),
    unreadTotal: db.prepare('SELECT COUNT(*) FROM chat_messages WHERE receiver_id = ? AND read = 0 AND recalled = 0').pluck(),
    history: db.prepare(
      `SELECT ${COLUMNS} FROM chat_messages
        WHERE ((sender_id = @me AND receiver_id = @peer) OR (sender_id = @peer AND receiver_id = @me)) AND timestamp < @before
        ORDER BY timestamp DESC LIMIT @limit`,
    ),
    since: db.prepare(
      `SELECT ${COLUMNS}, client_id FROM chat_messages
        WHERE (sender_id = @me OR receiver_id = @me) AND timestamp > @after
        ORDER BY timestamp LIMIT @limit`,
    ),
    markRead: db.prepare('UPDATE chat_messages SET read = 1 WHERE receiver_id = ? AND sender_id = ? AND read = 0 RETURNING message_id, timestamp').raw(),
    recall: db.prepare('UPDATE chat_messages SET recalled = 1 WHERE message_id = ?'),
    remove: db.prepare('DELETE FROM chat_messages WHERE message_id = ?'),
    recent: db.prepare(`SELECT ${COLUMNS} FROM chat_messages ORDER BY timestamp DESC LIMIT ?`),
    storeFile: db.prepare(
      'INSERT INTO chat_files (name, user_id, kind, mime, size, width, height, created_at) VALUES (@name, @userId, @kind, @mime, @size, @width, @height, @at)',
    ),
    file: db.prepare('SELECT name, width, height FROM chat_files WHERE name = ? AND kind = ?'),
    fileMime: db.prepare('SELECT mime FROM chat_files WHERE name = ?').pluck(),
  };

  const find = (messageId: string) => q.byMessageId.get(messageId) as MessageRow | undefined;

  // Seeded users' avatars are stored paths; what a client gave is kept as it came.
  function dataOf(userId: number, origin: string): ChatUserData {
    const d = (q.data.get(userId) as ChatUserData | undefined) ?? { name: '', avatar: '' };
    return { name: d.name, avatar: fullUrlOrEmpty(d.avatar, origin) };
  }

  /** The message, or a refusal when there is none. */
  function existing(messageId: string): MessageRow {
    const row = find(messageId);
    if (!row) throw new ChatFault(ChatErrorCode.NOT_FOUND, '消息不存在');
    return row;
  }

  function writeFile(userId: number, name: string, buf: Buffer, media: { kind: string; mime: string; width?: number | null; height?: number | null }) {
    writeFileSync(join(filesDir, name), buf);
    q.storeFile.run({ name, userId, kind: media.kind, mime: media.mime, size: buf.length, width: media.width ?? null, height: media.height ?? null, at: now() });
  }

  return {
    filesDir,

    // ---- users' data on the relay

    dataOf,
    /** What the user's own connect said; from then on they are a receiver the relay knows. */
    setOwnData: (userId: number, d: ChatUserData) => void q.own.run({ id: userId, ...d, at: now() }),
    setGivenData: (userId: number, d: ChatUserData) => void q.given.run({ id: userId, ...d }),
    hasConnected: (userId: number) => q.connected.get(userId) !== undefined,

    // ---- messages

    byClientId(senderId: number, clientId: string, origin: string): ChatMessage | null {
      const row = q.byClientId.get(senderId, clientId) as MessageRow | undefined;
      return row ? record(row, origin, senderId) : null;
    },

    message(messageId: string, origin: string, viewer: Viewer): ChatMessage | null {
      const row = find(messageId);
      return row ? record(row, origin, viewer) : null;
    },

    /** Stores a message with a new id and the relay's timestamp, later than every one before it. */
    add(m: NewMessage, origin: string): ChatMessage {
      const messageId = m.messageId ?? randomUUID();
      db.transaction(() => {
        const last = (q.lastTimestamp.get() as number | null) ?? 0;
        const timestamp = m.timestamp ?? Math.max(now(), last + 1);
        q.insert.run({
          messageId,
          clientId: m.clientId,
          senderId: m.senderId,
          receiverId: m.receiverId,
          type: m.type,
          payload: JSON.stringify(m.payload),
          timestamp,
          read: m.read ? 1 : 0,
        });
      })();
      return record(find(messageId)!, origin, m.senderId);
    },

    conversations(userId: number, origin: string): ConversationList {
      const rows = q.conversations.all({ me: userId }) as (MessageRow & { peer: number; unread: number; peer_name: string; peer_avatar: string })[];
      const conversations: Conversation[] = rows.map((r) => ({
        type: ConversationType.PRIVATE,
        userId: String(r.peer),
        data: { name: r.peer_name, avatar: fullUrlOrEmpty(r.peer_avatar, origin) },
        unread: r.unread,
        lastMessage: record(r, origin, userId),
      }));
      return { conversations, unreadTotal: conversations.reduce((sum, c) => sum + c.unread, 0) };
    },

    /** The newest timestamp given so far, 0 when there is no message. */
    latestTimestamp: () => (q.lastTimestamp.get() as number | null) ?? 0,

    unreadTotal: (userId: number) => q.unreadTotal.get(userId) as number,

    /** Up to `limit` messages with the peer before `before`, oldest first, and whether older ones remain. */
    history(userId: number, peerId: number, before: number, limit: number, origin: string) {
      const rows = q.history.all({ me: userId, peer: peerId, before, limit: limit + 1 }) as MessageRow[];
      const hasMore = rows.length > limit;
      return { messages: rows.slice(0, limit).reverse().map((r) => record(r, origin, userId)), hasMore };
    },

    /** Up to `limit` messages of all the user's conversations after `after`, oldest first, and whether later ones remain. */
    since(userId: number, after: number, limit: number, origin: string) {
      const rows = q.since.all({ me: userId, after, limit: limit + 1 }) as MessageRow[];
      return { messages: rows.slice(0, limit).map((r) => record(r, origin, userId)), hasMore: rows.length > limit };
    },

    /** Marks read what the sender sent the reader; answers the ids that were unread, oldest first. */
    markRead(readerId: number, senderId: number): string[] {
      const rows = q.markRead.all(readerId, senderId) as [string, number][];
      return rows.sort((a, b) => a[1] - b[1]).map((r) => r[0]);
    },

    /** The sender takes a message back within the window. */
    recall(messageId: string, userId: number, origin: string): ChatMessage {
      const row = existing(messageId);
      if (row.sender_id !== userId) throw new ChatFault(ChatErrorCode.FORBIDDEN, '只能撤回自己发送的消息');
      if (row.recalled === 1) throw new ChatFault(ChatErrorCode.BAD_REQUEST, '该消息已撤回');
      if (now() - row.timestamp > CHAT_RECALL_WINDOW_MS) throw new ChatFault(ChatErrorCode.FORBIDDEN, '消息发出已超过2分钟，不能撤回');
      q.recall.run(messageId);
      return record(find(messageId)!, origin, 'operator');
    },

    /** Either side deletes a message of their conversation, for both of them; answers the message as it was, for any origin. */
    remove(messageId: string, userId: number): (origin: string) => ChatMessage {
      const row = existing(messageId);
      if (row.sender_id !== userId && row.receiver_id !== userId) throw new ChatFault(ChatErrorCode.FORBIDDEN, '只能删除自己会话中的消息');
      q.remove.run(messageId);
      return (origin) => record(row, origin, 'operator');
    },

    /** The latest messages of everyone, for an operator's page. */
    recent: (limit: number, origin: string) => (q.recent.all(limit) as MessageRow[]).map((r) => record(r, origin, 'operator')),

    // ---- files

    /** Stores a picture or recording, typed by its bytes; null when it is neither. */
    storeFile(userId: number, buf: Buffer, origin: string): ChatFile | null {
      const media = chatMedia(buf);
      if (!media) return null;
      const name = `${randomBytes(12).toString('hex')}${media.ext}`;
      writeFile(userId, name, buf, media);
      const file: ChatFile = { url: `${origin}${CHAT_FILES_PATH}/${name}`, kind: media.kind, mime: media.mime, size: buf.length };
      return media.kind === 'image' ? { ...file, width: media.width, height: media.height } : file;
    },

    /** A file of the operator's own (the seed's), under the name given; answers its stored path. */
    importFile(userId: number, name: string, buf: Buffer, media: { kind: 'image' | 'audio'; mime: string; width?: number | null; height?: number | null }): string {
      writeFile(userId, name, buf, media);
      return `${CHAT_FILES_PATH}/${name}`;
    },

    /** The stored file of this kind an address points at: its path and, for pictures, its size. */
    fileAt(address: string, kind: 'image' | 'audio'): { path: string; width: number | null; height: number | null } | null {
      const path = pathOf(address);
      const prefix = `${CHAT_FILES_PATH}/`;
      if (!path?.startsWith(prefix)) return null;
      const row = q.file.get(path.slice(prefix.length), kind) as { name: string; width: number | null; height: number | null } | undefined;
      return row ? { path: `${prefix}${row.name}`, width: row.width, height: row.height } : null;
    },

    /** The type a stored file was read as, for serving it. */
    fileMime: (name: string) => q.fileMime.get(name) as string | undefined,
  };
}

export type RelayStore = ReturnType<typeof createRelayStore>;
