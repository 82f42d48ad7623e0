import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { SANDBOX_CHAT_APP_KEY } from '@noval/contract/chat';
import type { ServerSettings } from './settings';
import type { Db } from './plugins/external/database';
import type { Payments } from './plugins/app/payments';

import database from './plugins/external/database';
import compression from './plugins/external/compression';
import multipart from './plugins/external/multipart';
import jsonBody from './plugins/external/json-body';
import errors from './plugins/external/errors';
import staticFiles from './plugins/external/static';
import rateLimits from './plugins/external/rate-limits';
import phoneOrigins from './plugins/external/phone-origins';

import payments from './plugins/app/payments';
import users from './plugins/app/users';
import points from './plugins/app/points';
import uploads from './plugins/app/uploads';
import sms from './plugins/app/sms';
import regions from './plugins/app/regions';
import addresses from './plugins/app/addresses';
import messages from './plugins/app/messages';
import chat, { type ChatCopy } from './plugins/app/chat';
import chatRelay from './plugins/app/chat-relay';
import profile from './plugins/app/profile';
import feedback from './plugins/app/feedback';
import site from './plugins/app/site';
import partners from './plugins/app/partners';
import listings from './plugins/app/listings';
import ads from './plugins/app/ads';
import community from './plugins/app/community';
import members from './plugins/app/community-members';
import trends from './plugins/app/community-trends';
import communityAds from './plugins/app/community-ads';
import communityAdmin from './plugins/app/community-admin';
import mall from './plugins/app/mall';
import rechargeOrders from './plugins/app/orders/recharge';
import goodsOrders from './plugins/app/orders/goods';
import itemOrders from './plugins/app/orders/items';
import roleOrders from './plugins/app/orders/community-roles';
import hiddenOrders from './plugins/app/orders/hidden';

import authRoutes from './routes/auth';
import profileRoutes from './routes/profile';
import addressRoutes from './routes/addresses';
import messageRoutes from './routes/messages';
import feedbackRoutes from './routes/feedback';
import siteRoutes from './routes/site';
import partnerRoutes from './routes/partners';
import adRoutes from './routes/ads';
import communityRoutes from './routes/community';
import communityReviewRoutes from './routes/community/review';
import communityAdminRoutes from './routes/community/admin';
import regionRoutes from './routes/regions';
import pointRoutes from './routes/points';
import rechargeRoutes from './routes/recharge';
import rechargeOrderRoutes from './routes/orders/recharge';
import goodsOrderRoutes from './routes/orders/goods';
import goodsSandboxRoutes from './routes/orders/goods-sandbox';
import mallRoutes from './routes/mall';
import itemOrderRoutes from './routes/orders/items';
import roleOrderRoutes from './routes/orders/community-roles';
import orderDeletionRoutes from './routes/orders/deletion';
import uploadRoutes from './routes/uploads';
import chatRoutes from './routes/chat';
import chatSandboxRoutes from './routes/chat/sandbox';
import sandboxRoutes from './routes/sandbox';

/** Our repositories, each holding the SQL of one resource; later ones use earlier ones. */
const REPOSITORIES: FastifyPluginAsync[] = [
  payments,
  users,
  points,
  uploads,
  sms,
  regions,
  addresses,
  messages,
  chat,
  chatRelay,
  profile,
  feedback,
  site,
  partners,
  community,
  members,
  listings,
  ads,
  trends,
  communityAds,
  communityAdmin,
  mall,
  rechargeOrders,
  goodsOrders,
  itemOrders,
  roleOrders,
  hiddenOrders,
];

/** Every endpoint group of the sandbox. */
const ROUTES: FastifyPluginAsync[] = [
  authRoutes,
  profileRoutes,
  addressRoutes,
  messageRoutes,
  feedbackRoutes,
  siteRoutes,
  partnerRoutes,
  adRoutes,
  communityRoutes,
  communityReviewRoutes,
  communityAdminRoutes,
  regionRoutes,
  pointRoutes,
  rechargeRoutes,
  rechargeOrderRoutes,
  mallRoutes,
  goodsOrderRoutes,
  goodsSandboxRoutes,
  itemOrderRoutes,
  roleOrderRoutes,
  orderDeletionRoutes,
  uploadRoutes,
  chatRoutes,
  chatSandboxRoutes,
  sandboxRoutes,
];

export interface BuildOptions {
  /** SQLite file, or ":memory:" for tests. */
  dbFile: string;
  settings: Omit<ServerSettings, 'uploadDir' | 'now' | 'chatAppKey'> & { now?: () => number; chatAppKey?: string };
  /** Built app to serve on the same origin, when present. */
  appDir?: string;
  logger?: boolean;
  /** Route plugins to mount in place of the sandbox's own. */
  modules?: FastifyPluginAsync[];
}

/** What the seed works with. */
export interface Services {
  db: Db;
  settings: ServerSettings;
  payments: Payments;
  chat: ChatCopy;
}

export interface Sandbox {
  app: FastifyInstance;
  db: Db;
  services: Services;
}

export async function buildSandbox(opts: BuildOptions): Promise<Sandbox> {
  const uploadDir = join(opts.settings.dataDir, 'uploads');
  mkdirSync(uploadDir, { recursive: true });
  const settings: ServerSettings = { now: Date.now, chatAppKey: SANDBOX_CHAT_APP_KEY, ...opts.settings, uploadDir };

  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 1024 * 1024,
    // Only behind a proxy of one's own may X-Forwarded-For name the client.
    trustProxy: settings.trustProxy ?? false,
    ajv: {
      customOptions: {
        // Bodies are read as the phone means them before they are checked (see lib/validation.ts).
        coerceTypes: false,
        // A refusal names the first bad field in form order, so every failure of the few fields is wanted.
        allErrors: true,
        keywords: ['trim', 'titleBy'],
      },
    },
  });
  app.decorate('settings', settings);

  await app.register(phoneOrigins);
  await app.register(database, { file: opts.dbFile });
  await app.register(errors);
  await app.register(jsonBody);
  await app.register(compression);
  await app.register(multipart);
  await app.register(rateLimits);

  for (const repository of REPOSITORIES) await app.register(repository);
  for (const routes of opts.modules ?? ROUTES) await app.register(routes);

  const flags = {
    wechatInstalled: settings.wechatInstalled,
    ...(settings.consentPrompt ? { consent: true } : {}),
    ...(settings.publicUrl ? { host: settings.publicUrl } : {}),
    ...(settings.chatPublicUrl ? { chatHost: settings.chatPublicUrl } : {}),
  };
  await app.register(staticFiles, { uploadDir, appDir: opts.appDir, flags });

  await app.ready();
  return { app, db: app.db, services: { db: app.db, settings, payments: app.payments, chat: app.chat } };
}
