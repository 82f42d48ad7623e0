// How a route answers one JSON endpoint of the map: caller, then schema, then the handler's data in the envelope.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static, TObject } from 'typebox';
import { endpoints, type Body, type Endpoint, type EndpointPath, type Reply } from '@noval/contract/endpoints';
import type { User } from '../plugins/app/users';
import { ApiError, NOT_LOGGED_IN } from './errors';
import { originOf } from './files';
import { readBody } from './validation';

type Props<P extends EndpointPath> = (typeof endpoints)[P]['body']['properties'];
type FilledKey<P extends EndpointPath> = { [K in keyof Props<P>]: Props<P>[K] extends { default: unknown } ? K : never }[keyof Props<P>];
// Digit text has become a number by the time a handler runs.
type AsRead<V> = number extends V ? number : V;

/** The body as a handler reads it: numbers are numbers, and fields the schema fills in are present. */
export type Checked<P extends EndpointPath> = { [K in keyof Body<P>]: AsRead<Body<P>[K]> } & {
  [K in FilledKey<P> & keyof Body<P>]-?: AsRead<Exclude<Body<P>[K], undefined>>;
};

export interface Call<B, U extends User | null> {
  body: B;
  /** The caller: always a user for the endpoints that need a login. */
  user: U;
  /** Origin for addresses handed back to the phone. */
  origin: string;
  /** The token the request came with ('' without one). */
  token: string;
  /** Where the request came from: its address (the proxy's client when one is trusted). */
  client: string;
}

type CallerOf<P extends EndpointPath> = (typeof endpoints)[P]['auth'] extends 'user' ? User : User | null;

export type Handler<P extends EndpointPath> = (call: Call<Checked<P>, CallerOf<P>>) => Reply<P> | Promise<Reply<P>>;

/** Answers the endpoint `path` of the map with `handler`. */
export function endpoint<P extends EndpointPath>(app: FastifyInstance, path: P, handler: Handler<P>) {
  mount(app, path, endpoints[path] as Endpoint, handler as (call: Call<unknown, User | null>) => unknown);
}

/** Answers a JSON endpoint described like those of the map (tests use it for endpoints of their own). */
export function mount<B extends TObject>(app: FastifyInstance, path: string, def: Endpoint<B>, handler: (call: Call<Static<B>, User | null>) => unknown) {
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    `/api/${path}`,
    {
      schema: { body: def.body },
      // The caller is known before the body is checked, so a stranger is asked to log in whatever they sent.
      preValidation: async (req: FastifyRequest) => {
        const token = req.headers.token;
        req.caller = app.users.fromToken(typeof token === 'string' ? token : '');
        if (def.auth === 'user' && !req.caller) throw new ApiError('请先登录', NOT_LOGGED_IN);
        req.body = readBody(req.body, def.body);
      },
    },
    async (req) => {
      const token = typeof req.headers.token === 'string' ? req.headers.token : '';
      const call = { body: req.body as Static<B>, user: req.caller, origin: originOf(req, app.settings.publicUrl), token, client: req.ip };
      // A request that makes an order is made once, even when it comes again after a lost reply.
      const data = def.makesOrder && req.caller ? await app.payments.once(req.caller.id, path, req.body, () => handler(call)) : await handler(call);
      return { code: 1, msg: 'ok', data: data ?? null };
    },
  );
}
