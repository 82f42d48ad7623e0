import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../lib/errors';
import { sniff } from '../../lib/files';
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
    /** Stores an uploaded file under the data folder and records it; answers its two addresses. */
    store(buf: Buffer, origin: string) {
      const kind = sniff(buf);
      if (!kind) throw new ApiError('只能上传 JPG、PNG、GIF、WEBP 图片或 MP4 视频');
      const name = `${randomBytes(12).toString('hex')}${kind.ext}`;
      writeFileSync(join(settings.uploadDir, name), buf);
      const url = `/uploads/${name}`;
      db.prepare('INSERT INTO uploads (url, mime, size, created_at) VALUES (?, ?, ?, ?)').run(url, kind.mime, buf.length, settings.now());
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
