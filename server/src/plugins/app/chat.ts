import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { ChatMessage } from '@noval/contract/chat';
import { ApiError } from '../../lib/errors';
import { record } from '../../relay/store';
import type { RelayLink } from './chat-link';

declare module 'fastify' {
  interface FastifyInstance {
    chat: ChatCopy;
  }
}

interface LogRow {
  message_id: string;
  sender_id: number;
  receiver_id: number;
  type: string;
  payload: string;
  timestamp: number;
  read: number;
  recalled: number;
}

const COLUMNS = 'message_id, sender_id, receiver_id, type, payload, timestamp, read, recalled';

/** The user detail does not wait longer than this for the relay's count. */
export const UNREAD_WAIT_MS = 800;

/**
 * The REST server's own copy of the chat, which the chat page posts to and reads. The messages
 * themselves are the relay's: what is copied is asked of it through `link`, which the relay plugin sets.
 */
function createChatCopy(app: FastifyInstance) {
  const { db, settings } = app;

  const q = {
    keep: db.prepare(
      `INSERT OR IGNORE INTO chat_log (message_id, sender_id, receiver_id, type, payload, timestamp, read, recalled, saved_at)
       VALUES (@messageId, @senderId, @receiverId, @type, @payload, @timestamp, @read, @recalled, @savedAt)`,
    ),
    log: db.prepare(
      `SELECT ${COLUMNS} FROM chat_log WHERE (sender_id = @a AND receiver_id = @b) OR (sender_id = @b AND receiver_id = @a) ORDER BY timestamp, message_id`,
    ),
    logRead: db.prepare('UPDATE chat_log SET read = 1 WHERE receiver_id = ? AND sender_id = ? AND read = 0'),
    recallCopy: db.prepare('UPDATE chat_log SET recalled = 1 WHERE message_id = ?'),
    removeCopy: db.prepare('DELETE FROM chat_log WHERE message_id = ?'),
    label: db.prepare('SELECT nickname, account FROM users WHERE id = ?'),
    openUser: db.prepare('SELECT 1 FROM users WHERE id = ? AND closed_at IS NULL').pluck(),
  };

  let relay: RelayLink | null = null;
  const link = () => {
    if (!relay) throw new Error('the chat relay is not linked');
    return relay;
  };

  return {
    setLink(l: RelayLink) {
      relay = l;
    },
    get link(): RelayLink {
      return link();
    },

    /** Whether an id is an open account: the sandbox relay delivers only to those. */
    isOpenUser: (userId: number) => q.openUser.get(userId) !== undefined,
    /** The account behind a chat id, for the sandbox's page. */
    label: (userId: number) => (q.label.get(userId) as { nickname: string; account: string } | undefined) ?? { nickname: '', account: '' },

    /** The unread count of the user detail: 0 when the relay does not answer promptly, so the detail never waits on it. */
    async unreadTotal(userId: number): Promise<number> {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<number>((resolve) => (timer = setTimeout(() => resolve(0), UNREAD_WAIT_MS)));
      try {
        return await Promise.race([link().unread(userId).catch(() => 0), late]);
      } finally {
        clearTimeout(timer);
      }
    },

    /** Keeps the relay's record of a message, once, when the caller sent it; answers the record. */
    async keep(callerId: number, messageId: string): Promise<ChatMessage> {
      let message: ChatMessage | null;
      try {
        message = await link().message(messageId);
      } catch {
        throw new ApiError('聊天服务暂时无法访问，请稍后再试');
      }
      if (!message) throw new ApiError('消息不存在，无法保存');
      if (message.senderId !== String(callerId)) throw new ApiError('只能保存自己发送的消息');
      q.keep.run({
        messageId: message.messageId,
        senderId: Number(message.senderId),
        receiverId: Number(message.receiverId),
        type: message.type,
        // Addresses are kept as stored paths (they came for no origin).
        payload: JSON.stringify(message.payload),
        timestamp: message.timestamp,
        read: message.read ? 1 : 0,
        recalled: message.recalled ? 1 : 0,
        savedAt: settings.now(),
      });
      return message;
    },

    /** The kept messages between two users, oldest first; the caller must be one of them. */
    log(callerId: number, a: number, b: number, origin: string): ChatMessage[] {
      if (a !== callerId && b !== callerId) throw new ApiError('只能查看自己的聊天记录');
      return (q.log.all({ a, b }) as LogRow[]).map((r) => record(r, origin, callerId));
    },

    /** Marks read what `senderId` sent the caller, in the kept copy. */
    logRead(callerId: number, receiverId: number, senderId: number): void {
      if (receiverId !== callerId) throw new ApiError('只能将发给自己的消息标为已读');
      q.logRead.run(callerId, senderId);
    },

    /** The relay said a message was recalled or deleted: the copy follows. */
    follow(kind: 'recalled' | 'deleted', messageId: string) {
      (kind === 'recalled' ? q.recallCopy : q.removeCopy).run(messageId);
    },
  };
}

export type ChatCopy = ReturnType<typeof createChatCopy>;

/** The server's own copy of the chat, and its way to the relay. */
export default fp(
  async (app) => {
    app.decorate('chat', createChatCopy(app));
  },
  { name: 'chat', dependencies: ['database', 'users'] },
);
