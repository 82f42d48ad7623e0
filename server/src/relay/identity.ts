// Who a token belongs to, as the REST server says: the relay keeps no logins of its own.

/** What a check of a token came to: its user, a login that does not hold, or no answer to go by. */
export type Verdict = { kind: 'user'; id: number } | { kind: 'unauthorized' } | { kind: 'error' };

export interface Identity {
  check(token: string): Promise<Verdict>;
  /** Drops what is known of a token, so its next check asks again. */
  forget(token: string): void;
}

export interface RestIdentityOptions {
  /** Origin (and path prefix, if any) of the REST server; its calls are under /api/. */
  restUrl: string;
  /** The envelope code of a login that does not hold. */
  notLoggedInCode: number;
  /** An answer is used again for this long; after that the token is asked about again. */
  recheckMs: number;
  timeoutMs: number;
  /** Calls to the REST server at once; more wait their turn. */
  concurrency: number;
  now: () => number;
  fetch?: typeof fetch;
}

/** Answers kept before the stale ones are swept out. */
const MAX_KEPT = 50_000;

/** The headers every app call carries; the detail call is one of the app's own. */
const APP_HEADERS = { 'content-type': 'application/json', version: '1.0.1', platform: '2' };

/** A few at a time: the rest wait in order. */
function limiter(size: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async <T>(work: () => Promise<T>): Promise<T> => {
    if (running >= size) await new Promise<void>((resolve) => waiting.push(resolve));
    running++;
    try {
      return await work();
    } finally {
      running--;
      waiting.shift()?.();
    }
  };
}

/**
 * Asks the REST server's user detail call. Only the HTTP status and the envelope decide: a time-out,
 * a refused connection, 429, a 5xx or a body that is no envelope is no answer (the client tries again),
 * and only the not-logged-in code says the login is gone. One answer per token serves every connect
 * and upload of it until the re-check period is over; a call already on its way is shared.
 */
export function restIdentity(o: RestIdentityOptions): Identity {
  const doFetch = o.fetch ?? fetch;
  const url = `${o.restUrl.replace(/\/+$/, '')}/api/User/getUserInfoDetail`;
  const queue = limiter(o.concurrency);
  const known = new Map<string, { verdict: Verdict; at: number }>();
  const asking = new Map<string, Promise<Verdict>>();

  async function ask(token: string): Promise<Verdict> {
    try {
      const res = await queue(() => doFetch(url, { method: 'POST', headers: { ...APP_HEADERS, token }, body: '{}', signal: AbortSignal.timeout(o.timeoutMs) }));
      if (res.status === 429 || res.status >= 500) return { kind: 'error' };
      const body = (await res.json().catch(() => null)) as { code?: unknown; data?: { id?: unknown } } | null;
      if (!body || typeof body !== 'object' || !('code' in body)) return { kind: 'error' };
      const code = Number(body.code);
      if (code === 1) {
        const id = Number(body.data?.id);
        return Number.isSafeInteger(id) && id > 0 ? { kind: 'user', id } : { kind: 'error' };
      }
      return code === o.notLoggedInCode ? { kind: 'unauthorized' } : { kind: 'error' };
    } catch {
      return { kind: 'error' };
    }
  }

  return {
    async check(token) {
      if (token === '') return { kind: 'unauthorized' };
      const kept = known.get(token);
      if (kept && o.now() - kept.at < o.recheckMs) return kept.verdict;
      let pending = asking.get(token);
      if (!pending) {
        pending = ask(token).then((verdict) => {
          asking.delete(token);
          // No answer is not kept: the next connect asks again.
          if (verdict.kind === 'error') known.delete(token);
          else known.set(token, { verdict, at: o.now() });
          if (known.size > MAX_KEPT) for (const [t, k] of known) if (o.now() - k.at >= o.recheckMs) known.delete(t);
          return verdict;
        });
        asking.set(token, pending);
      }
      return pending;
    },
    forget: (token) => void known.delete(token),
  };
}

/** The sandbox's own: the token is looked up where it is kept. */
export function localIdentity(fromToken: (token: string) => { id: number } | null | undefined): Identity {
  return {
    async check(token) {
      const user = fromToken(token);
      return user ? { kind: 'user', id: user.id } : { kind: 'unauthorized' };
    },
    forget: () => {},
  };
}
