// Every JSON endpoint the app calls: its path, who may call it, what it takes and what it answers.
// The sandbox validates bodies with these schemas; the app types its calls with them. Each resource
// declares its own in endpoints/; this is the one place that assembles them and that importers use.
import type { Static } from 'typebox';
import { Text, TypedText, Num, Id, Coord, Choice, Filled, NO_PAYMENT, type Auth, type Endpoint } from './endpoints/schema';
import { accountEndpoints } from './endpoints/account';
import { siteEndpoints } from './endpoints/site';
import { adEndpoints } from './endpoints/ads';
import { chatLogEndpoints } from './endpoints/chat-log';
import { orderEndpoints } from './endpoints/orders';
import { communityEndpoints } from './endpoints/community';
import { mallEndpoints } from './endpoints/mall';
import type { Paged } from './endpoints/shared';

export { Text, TypedText, Num, Id, Coord, Choice, Filled, NO_PAYMENT, type Auth, type Endpoint };
export type * from './endpoints/shared';
export type * from './endpoints/account';
export type * from './endpoints/site';
export type * from './endpoints/ads';
export type * from './endpoints/chat-log';
export type * from './endpoints/orders';
export type * from './endpoints/community';
export type * from './endpoints/mall';

export const endpoints = {
  ...accountEndpoints,
  ...siteEndpoints,
  ...adEndpoints,
  ...chatLogEndpoints,
  ...orderEndpoints,
  ...communityEndpoints,
  ...mallEndpoints,
} satisfies Record<string, Endpoint>;

export type EndpointPath = keyof typeof endpoints;

/** What a caller may send to an endpoint. */
export type Body<P extends EndpointPath> = Static<(typeof endpoints)[P]['body']>;

/** The `data` of a success envelope from an endpoint. */
export type Reply<P extends EndpointPath> = Static<(typeof endpoints)[P]['reply']>;

/** The endpoints that answer a list page, `{ data_list: Row[] }`. */
export type PagedPath = { [P in EndpointPath]: Reply<P> extends Paged<unknown> ? P : never }[EndpointPath];

/** One row of a list page. */
export type Row<P extends PagedPath> = Reply<P> extends Paged<infer R> ? R : never;
