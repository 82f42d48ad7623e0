/*
 * Serves rows of user_messages as a page, a single message or an unread count, with each query
 * limited to the user id passed in. The is_read column links them: opening a message changes it,
 * which lowers the next count.
 */
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { MessageDetail, MessageRow } from '@noval/contract/endpoints';
import { chinaTime } from '../../lib/china-time';
import { ApiError } from '../../lib/errors';
import { pageWindow } from '../../lib/paging';

declare module 'fastify' {
  interface FastifyInstance {
    messages: Messages;
  }
}

export const UNREAD = 1;
export const READ = 2;

interface Stored {
  id: number;
  title: string;
  type_text: string;
  notes: string;
  is_read: number;
  created_at: number;
}

const row = (m: Stored): MessageRow => ({ id: m.id, msg_title: m.title, type_text: m.type_text, notes: m.notes, is_read: m.is_read });

function createMessages(app: FastifyInstance) {
  const { db } = app;
  return {
    /** The user's system messages, newest first. */
    list(userId: number, p: { page: number; size: number }): MessageRow[] {
      const { limit, offset } = pageWindow(p);
      // Messages created at the same moment are ordered by id, so a row does not drift between
      // pages.
      const rows = db
        .prepare('SELECT * FROM user_messages WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
        .all(userId, limit, offset) as Stored[];
      return rows.map(row);
    },

    /** One of the user's messages, read from now on. */
    read(userId: number, id: number): MessageDetail {
      // One statement marks and fetches the row, so the result already carries READ. Another
      // user's message matches nothing and fails like a missing one; reading twice is harmless.
      const m = db.prepare('UPDATE user_messages SET is_read = ? WHERE id = ? AND user_id = ? RETURNING *').get(READ, id, userId) as Stored | undefined;
      if (!m) throw new ApiError('该消息不存在或已删除');
      return { ...row(m), createtime: chinaTime(m.created_at) };
    },

    unread(userId: number): number {
      // pluck yields the bare count, which is 0 when nothing matches.
      return db.prepare('SELECT COUNT(*) FROM user_messages WHERE user_id = ? AND is_read = ?').pluck().get(userId, UNREAD) as number;
    },
  };
}

export type Messages = ReturnType<typeof createMessages>;

/** The system messages the operator sends each user. */
export default fp(
  async (app) => {
    app.decorate('messages', createMessages(app));
  },
  { name: 'messages', dependencies: ['database'] },
);
