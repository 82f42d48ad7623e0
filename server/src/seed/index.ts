import type { RelayImport } from '@noval/contract/relay';
import type { Services } from '../app';
import { hashPasswordSync } from '../lib/passwords';
import { seedHome } from './home';
import { seedOrders } from './orders';
import { seedMyAds } from './myads';
import { seedMe } from './me';
import { seedChat } from './chat';
import { seedCommunity } from './community';
import { seedMall } from './mall';

export type Seeder = (services: Services, ctx: SeedContext) => void;

export interface SeedContext {
  /** Ids of the seeded users by account. */
  users: Record<string, number>;
  /** What the chat relay is given once the rest is in. */
  relay: Required<RelayImport>;
}

/** Every area's seed, in order; later areas may use what earlier ones made. */
export const seeders: Seeder[] = [seedHome, seedMall, seedOrders, seedMyAds, seedMe, seedCommunity, seedChat];

export const DEMO_ACCOUNTS = [
  { account: 'demo', nickname: '张小明', phone: '13800138000', point: 500 },
  { account: 'lisi', nickname: '李思思', phone: '13900139000', point: 120 },
  { account: 'wangwu', nickname: '王五便利店', phone: '13700137000', point: 0 },
];

/**
 * Any user row counts, seeded or not. The seed function does not check this itself, so the caller
 * has to ask first.
 */
export function isSeeded(services: Services): boolean {
  return (services.db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number) > 0;
}

/** Seeds everything; a relay beside the server is given its part over HTTP, which the caller awaits. */
export function seed(services: Services): void | Promise<void> {
  const { db, settings } = services;
  const now = settings.now();
  const ctx: SeedContext = { users: {}, relay: { users: [], files: [], messages: [] } };
  db.transaction(() => {
    // One slow hash serves all demo users: they share the demo password.
    const hash = hashPasswordSync(settings.demoPassword);
    const insert = db.prepare(
      'INSERT INTO users (account, password_hash, nickname, phone, point, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const u of DEMO_ACCOUNTS) {
      ctx.users[u.account] = Number(insert.run(u.account, hash, u.nickname, u.phone, u.point, now).lastInsertRowid);
    }
    for (const s of seeders) s(services, ctx);
  })();
  const done = services.chat.link.import(ctx.relay);
  if (done instanceof Promise) return done.then(() => {});
}
