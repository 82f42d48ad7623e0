import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../lib/errors';
import { sniff, UPLOAD_KINDS_TEXT } from '../../lib/files';
import { TooManyRequests } from '../../lib/errors';
import { DEFAULT_UPLOADS_PER_DAY } from '../../lib/limits';
import { pathOf, pictureAddresses } from '../../lib/pictures';

declare module 'fastify' {
  interface FastifyInstance {
    uploads: Uploads;
  }
}

function createUploads(app: FastifyInstance) {
  const { db, settings } = app;

  /** The stored path of a picture this sandbox holds, from the address the phone sends back. */
  function storedPicture(address: string): string | null {
    const path = pathOf(address);
    const row = path === null ? undefined : (db.prepare('SELECT url, mime FROM uploads WHERE url = ?').get(path) as { url: string; mime: string } | undefined);
    return row && row.mime.startsWith('image/') ? row.url : null;
  }

  return {
    /** Refuses a client that has stored its day's worth of uploads (they carry no login, so the client is who counts). */
    checkAllowance(client: string) {
      const since = settings.now() - 24 * 60 * 60 * 1000;
      const stored = db.prepare('SELECT COUNT(*) FROM uploads WHERE client = ? AND created_at > ?').pluck().get(client, since) as number;
      if (stored >= (settings.uploadsPerDay ?? DEFAULT_UPLOADS_PER_DAY)) throw new TooManyRequests('今日上传次数已达上限，请明天再试');
    },

    /** Stores an uploaded file under the data folder and records it; answers its two addresses. */
    store(buf: Buffer, origin: string, client = '') {
      const kind = sniff(buf);
      if (!kind) throw new ApiError(UPLOAD_KINDS_TEXT);
      const name = `${randomBytes(12).toString('hex')}${kind.ext}`;
      writeFileSync(join(settings.uploadDir, name), buf);
      const url = `/uploads/${name}`;
      db.prepare('INSERT INTO uploads (url, mime, size, created_at, client) VALUES (?, ?, ?, ?, ?)').run(url, kind.mime, buf.length, settings.now(), client);
      return { fullurl: `${origin}${url}`, url };
    },

    storedPicture,

    /** The pictures of a form, each stored by this sandbox; answers their stored paths in order. */
    pictures(sent: string | readonly unknown[], o: { optional?: boolean } = {}): string[] {
      return pictureAddresses(sent, o).map((address) => {
        const path = storedPicture(address);
        if (!path) throw new ApiError('图片未上传成功，请删除后重新上传');
        return path;
      });
    },
  };
}

export type Uploads = ReturnType<typeof createUploads>;

/** Files the phone uploaded, kept under the data folder. */
export default fp(
  async (app) => {
    app.decorate('uploads', createUploads(app));
  },
  { name: 'uploads', dependencies: ['database'] },
);
