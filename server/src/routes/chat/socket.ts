import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { CHAT_SOCKET_PATH } from '@noval/contract/chat';

/** Largest frame a session may send: a text message at its limit with room to spare. */
const MAX_FRAME_BYTES = 64 * 1024;

/** The relay's WebSocket on the sandbox origin. */
export default async function chatSocketRoutes(app: FastifyInstance) {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if ((req.url ?? '').split('?')[0] !== CHAT_SOCKET_PATH) {
      socket.destroy();
      return;
    }
    // The relay hands out file addresses on the origin the session reached us at.
    const origin = app.settings.publicUrl ?? `http://${req.headers.host ?? '127.0.0.1'}`;
    wss.handleUpgrade(req, socket, head, (ws) => app.chatRelay.accept(ws, origin));
  };
  app.server.on('upgrade', onUpgrade);
  app.addHook('onClose', async () => {
    app.server.off('upgrade', onUpgrade);
    wss.close();
  });
}
