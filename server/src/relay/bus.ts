// Nodes of one relay tell each other what their sessions must hear, over a Redis channel. What one misses
// is not lost: the store holds every message, and a session that reconnects asks for what it missed.
import { randomUUID } from 'node:crypto';
import { Redis } from 'ioredis';

export interface Bus {
  /** This node's own name; what it published comes back to it and is skipped. */
  readonly node: string;
  publish(event: Record<string, unknown>): void;
  /** `hear` gets what other nodes published. */
  subscribe(hear: (event: Record<string, unknown>) => void): Promise<void>;
  close(): Promise<void>;
}

const CHANNEL = 'noval:relay';

export function redisBus(url: string, log: { error(f: Record<string, unknown>, m: string): void }): Bus {
  const node = randomUUID();
  // Retries forever, a little slower each time: a node outlives a Redis restart.
  const options = { lazyConnect: true, maxRetriesPerRequest: 1, retryStrategy: (n: number) => Math.min(n * 100, 2000) };
  const pub = new Redis(url, options);
  const sub = new Redis(url, options);
  for (const c of [pub, sub]) c.on('error', (e: Error) => log.error({ err: e.message }, 'redis connection failed'));
  return {
    node,
    publish(event) {
      pub.publish(CHANNEL, JSON.stringify({ ...event, node })).catch((e: Error) => log.error({ err: e.message }, 'redis publish failed'));
    },
    async subscribe(hear) {
      await Promise.all([pub.connect(), sub.connect()]);
      sub.on('message', (_channel: string, text: string) => {
        let event: Record<string, unknown>;
        try {
          event = JSON.parse(text);
        } catch {
          return;
        }
        if (event.node !== node) hear(event);
      });
      await sub.subscribe(CHANNEL);
    },
    async close() {
      pub.disconnect();
      sub.disconnect();
    },
  };
}
