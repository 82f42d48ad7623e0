import { join } from 'node:path';
import fp from 'fastify-plugin';
import { httpLink, localLink } from './chat-link';
import { localIdentity } from '../../relay/identity';
import { createRelay, type Relay } from '../../relay/relay';
import { sqliteSql } from '../../relay/sql';
import { createRelayStore } from '../../relay/store';

declare module 'fastify' {
  interface FastifyInstance {
    /** The relay running in this process; absent when one runs beside the server (`relayUrl`). */
    chatRelay?: Relay;
  }
}

/**
 * The chat relay for the sandbox: the same relay that runs alone, here in this process with the
 * sandbox's logins and accounts; or, when a relay's address is set, the way to that one over HTTP.
 */
export default fp(
  async (app) => {
    const { settings, chat, users, db } = app;
    if (settings.relayUrl) {
      chat.setLink(httpLink({ relayUrl: settings.relayUrl, serviceKey: settings.relayServiceKey ?? '', timeoutMs: 3000, log: app.log }));
    } else {
      // The sandbox's relay keeps its tables in the sandbox's own file.
      const store = await createRelayStore(sqliteSql(db), { filesDir: join(settings.dataDir, 'chat'), now: settings.now });
      const relay = createRelay({
        store,
        identity: localIdentity((token) => users.fromToken(token)),
        // The sandbox knows its accounts: it delivers to open ones only.
        directory: (id) => chat.isOpenUser(id),
        appKeys: [settings.chatAppKey],
        now: settings.now,
        log: app.log,
        pingIntervalMs: settings.chatPingIntervalMs,
        onChange: (c) => chat.follow(c.kind, c.messageId),
      });
      app.decorate('chatRelay', relay);
      chat.setLink(localLink(relay));
    }
    // Live sessions end with the logins they were opened with.
    users.onRevoked((userId) => chat.link.revoked(userId));
  },
  { name: 'chat-relay', dependencies: ['chat', 'users'] },
);
