import { isSuccess, type Body, type EndpointPath, type Reply, type Request } from './request';

/** The endpoints asked with no body. */
export type BodilessPath = { [P in EndpointPath]: Partial<Body<P>> extends Body<P> ? P : never }[EndpointPath];

/**
 * Asks an endpoint that answers one value (a rule text, a count) and hands the value to `keep` once the
 * server agrees; a missing value arrives as ''. A refusal hands nothing on, so the page keeps what it had.
 */
export async function fetchValue<P extends BodilessPath>(request: Request, path: P, keep: (value: NonNullable<Reply<P>> | '') => void): Promise<void> {
  const res = await request.fetchPost(path);
  if (isSuccess(res)) keep(res.data ?? '');
}
