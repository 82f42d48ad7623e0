/*
 * Turns plain handler functions into POST endpoints under `/api/` that share one answer envelope.
 * `mountApi` hands each route module a small registrar; for a request, the mounted function looks
 * up the user from the token header, wraps the body in a field reader and calls the handler with
 * both. What the handler returns becomes `data` under code 1, while refusals leave as thrown
 * errors, so handlers need no error returns. The services are shared by all handlers, but the
 * context and field reader are made anew for each request.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { userFromToken, type User } from './auth';
import type { Payments } from './payments';

/** A refusal the user should read: answered as the envelope with `msg`. */
export class ApiError extends Error {
  /**
   * The default code 0 differs from both the 1 of a success and the -1 of a missing login, so a
   * caller can tell the three apart.
   */
  constructor(
    message: string,
    readonly code: number = 0,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

export const NOT_LOGGED_IN = -1;

export interface ServerSettings {
  dataDir: string;
  uploadDir: string;
  /** Origin used in the addresses of stored files, when fixed; otherwise taken from the request. */
  publicUrl?: string;
  paySecret: string;
  demoPassword: string;
  wechatInstalled: boolean;
  now: () => number;
}

export interface Services {
  db: Db;
  settings: ServerSettings;
  payments: Payments;
}

type Label = { label: string };

/** Reads a request body field by field; each bad value is refused with a clear Chinese message. */
export class Fields {
  constructor(readonly raw: Record<string, unknown>) {}

  has(key: string): boolean {
    const v = this.raw[key];
    return v !== undefined && v !== null && v !== '';
  }

  /**
   * Blank text counts as missing even with `trim: false`, which only keeps the outer spaces of
   * text that has something in it. Lengths are checked after trimming and count code points, so an
   * emoji such as 😀 counts as one character where `length` would say two. A number is accepted and
   * turned to text: 123 gives "123".
   */
  str(key: string, o: Label & { max?: number; min?: number; optional?: boolean; trim?: boolean }): string {
    const v = this.raw[key];
    if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) {
      if (o.optional) return '';
      throw new ApiError(`请填写${o.label}`);
    }
    if (typeof v !== 'string' && typeof v !== 'number') throw new ApiError(`${o.label}格式不正确`);
    const s = o.trim === false ? String(v) : String(v).trim();
    if (o.max !== undefined && [...s].length > o.max) throw new ApiError(`${o.label}不能超过${o.max}个字`);
    if (o.min !== undefined && [...s].length < o.min) throw new ApiError(`${o.label}至少${o.min}个字`);
    return s;
  }

  /**
   * A missing value gives the fallback, or 0 if optional, and skips the range check, so a fallback
   * may lie outside min and max. Text must be plain digits with an optional minus: " 12 " gives
   * 12, while "1.5" and "1e3" become NaN and are refused by the safe-integer test.
   */
  int(key: string, o: Label & { min?: number; max?: number; optional?: boolean; fallback?: number }): number {
    const v = this.raw[key];
    if (v === undefined || v === null || v === '') {
      if (o.optional || o.fallback !== undefined) return o.fallback ?? 0;
      throw new ApiError(`请填写${o.label}`);
    }
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : NaN;
    if (!Number.isSafeInteger(n)) throw new ApiError(`${o.label}必须是整数`);
    if (o.min !== undefined && o.max !== undefined && (n < o.min || n > o.max))
      throw new ApiError(`${o.label}必须在${o.min}到${o.max}之间`);
    if (o.min !== undefined && n < o.min) throw new ApiError(`${o.label}不能小于${o.min}`);
    if (o.max !== undefined && n > o.max) throw new ApiError(`${o.label}不能大于${o.max}`);
    return n;
  }

  id(key: string, label: string): number {
    return this.int(key, { label, min: 1 });
  }

  /**
   * Compares as text but returns the entry from `values`, so "2" against [1, 2] gives the number 2
   * and the result keeps the list's type.
   */
  oneOf<T extends string | number>(key: string, label: string, values: readonly T[]): T {
    const v = this.raw[key];
    const found = values.find((x) => String(x) === String(v));
    if (found === undefined) throw new ApiError(`${label}不正确`);
    return found;
  }
}

export interface EndpointContext extends Services {
  body: Fields;
  user: User | null;
  req: FastifyRequest;
  /** Origin for addresses handed back to the phone. */
  origin: string;
}

export interface AuthedContext extends EndpointContext {
  user: User;
}

type Handler<C> = (ctx: C) => unknown;

export interface Api {
  /** An endpoint anyone may call. */
  open(path: string, handler: Handler<EndpointContext>): void;
  /** An endpoint for a logged-in user; others are refused with NOT_LOGGED_IN. */
  user(path: string, handler: Handler<AuthedContext>): void;
}

export type RouteModule = (api: Api, services: Services) => void;

export function originOf(req: FastifyRequest, settings: ServerSettings): string {
  return settings.publicUrl ?? `${req.protocol}://${req.host}`;
}

export function mountApi(app: FastifyInstance, services: Services, modules: RouteModule[]) {
  const seen = new Set<string>();
  const add = (path: string, needsUser: boolean, handler: Handler<EndpointContext>) => {
    if (seen.has(path)) throw new Error(`endpoint ${path} registered twice`);
    seen.add(path);
    app.post(`/api/${path}`, async (req) => {
      // An array, a bare value or no body at all is read as an empty object, so the handler's own
      // field checks name what is missing.
      const raw = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};
      const token = req.headers.token;
      // The lookup is done for open endpoints too, so their handlers can still see who is calling;
      // `user` is null there when nobody is logged in.
      const user = userFromToken(services.db, typeof token === 'string' ? token : '');
      if (needsUser && !user) throw new ApiError('请先登录', NOT_LOGGED_IN);
      const data = await handler({ ...services, body: new Fields(raw), user, req, origin: originOf(req, services.settings) });
      // `undefined` would drop out of the JSON, so a handler that returns nothing still answers
      // with a `data` key.
      return { code: 1, msg: 'ok', data: data ?? null };
    });
  };
  const api: Api = {
    open: (path, handler) => add(path, false, handler),
    // The cast holds because `add` refuses a null user before it calls the handler.
    user: (path, handler) => add(path, true, handler as Handler<EndpointContext>),
  };
  for (const m of modules) m(api, services);
}
