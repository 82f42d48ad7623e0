import type { Config } from '../config';
import { NETWORK_TIMEOUT_MS } from '../config';
import type { HttpReply, HttpTransport } from '../platform/types';
import { readToken, type AppStorage } from '../frame/storage';
import type { Common } from './common';
import { takeEarly } from '../frame/early';
import type { Body, EndpointPath, PagedPath, Reply, Row } from '@noval/contract/endpoints';

export type { Body, EndpointPath, PagedPath, Reply, Row };

export interface ApiResponse<T = any> {
  code: number | string;
  msg: string;
  data: T;
}

export type LoadStatus = '' | 'loading' | 'nodata' | 'hasError' | 'finished';

/** The fields of a page that `getList` reads and writes. */
export interface PagedListState<Row = any> {
  list: Row[];
  page?: number;
  load_status: LoadStatus;
}

/** The endpoints whose success `data` is a `T`, for tables of paths (the rule texts, the checkout submits). */
export type PathsReplying<T> = { [P in EndpointPath]: Reply<P> extends T ? P : never }[EndpointPath];

/** What a list call sends beside the page number, which `getList` writes. */
export type ListBody<P extends PagedPath> = Omit<Body<P>, 'page'>;

/** A page may read a list's rows through a narrower type of its own, as long as the rows fit it. */
export type RowsFit<P extends PagedPath, R> = [Row<P>] extends [R] ? unknown : { 'the rows of this list do not fit': Row<P> };

export interface GetListOptions<P extends PagedPath, R> {
  that: PagedListState<R> & RowsFit<P, R>;
  first_page: number;
  loading?: boolean | number;
}

export interface Request {
  post<P extends EndpointPath>(path: P, body?: Body<P>): Promise<HttpReply & { data: ApiResponse<Reply<P>> }>;
  fetchPost<P extends EndpointPath>(path: P, body?: Body<P>, showLoading?: boolean | number, silent?: boolean | number): Promise<ApiResponse<Reply<P>>>;
  getList<P extends PagedPath, R = Row<P>>(path: P, body: ListBody<P> | undefined, options: GetListOptions<P, R>): Promise<ApiResponse<Reply<P>>>;
}

export function isSuccess(res: { code?: unknown } | null | undefined): boolean {
  return res != null && Number(res.code) === 1;
}

/** What a failure says when its reply carries no message of its own (a 500 page, a proxy's HTML). */
export const SERVER_BUSY = '服务器繁忙，请稍后再试';

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/** The rows of a list in a reply that can be drawn: none when it is no array, and no row that is no record. */
export function recordsOf<R>(value: readonly R[] | null | undefined): R[] {
  return Array.isArray(value) ? (value as unknown[]).filter(isRecord) as R[] : [];
}

// A reply that is not an envelope becomes a failure, and a failure always has something to say.
function asResponse(data: unknown): ApiResponse {
  if (!isRecord(data) || !('code' in data)) return { code: '', msg: SERVER_BUSY, data: null };
  const res = data as unknown as ApiResponse;
  if (!isSuccess(res) && (typeof res.msg !== 'string' || res.msg.trim() === '')) return { ...res, msg: SERVER_BUSY };
  return res;
}

// Masked calls are the user's submissions: the same one again while it is on its way is a second tap
// that beat the mask, and is dropped like a tap on the mask.
const submissionKey = (path: string, body: unknown) => `${path}\n${JSON.stringify(body)}`;

const never = <T>() => new Promise<T>(() => {});

// The page starts its early calls without the client's time-out: an adopted one gets it from here, and
// one that timed out is not sent again.
function adopt(early: Promise<HttpReply>, send: () => Promise<HttpReply>): Promise<HttpReply> {
  const signal = AbortSignal.timeout(NETWORK_TIMEOUT_MS);
  return new Promise((resolve, reject) => {
    const timedOut = () => reject(signal.reason);
    signal.addEventListener('abort', timedOut, { once: true });
    early.then(resolve, () => {
      signal.removeEventListener('abort', timedOut);
      send().then(resolve, reject);
    });
  });
}

export function createRequest(deps: {
  config: Config;
  http: HttpTransport;
  storage: Pick<AppStorage, 'get'>;
  dialogs: { showLoading(text: string): void; hideLoading(): void };
  common: Pick<Common, 'alert'>;
}): Request {
  const { config, http, storage, dialogs, common } = deps;
  // The operations below work on any path and body; the Request type ties each path to its own.
  type AnyBody = Record<string, unknown>;
  const submitting = new Set<string>();

  async function post(path: string, body: AnyBody = {}) {
    // Read at every call, so a login or log-out takes effect on the next request.
    const token = readToken(storage);
    const url = config.host + config.entry + path;
    const send = () =>
      http.post(
        url,
        body,
        {
          'content-type': 'application/json',
          version: config.version,
          token,
          platform: '2',
        },
        NETWORK_TIMEOUT_MS,
      );
    // The same call started early by index.html is adopted once; if it failed, it is sent again.
    const early = takeEarly(url, body, token);
    const reply = await (early ? adopt(early, send) : send());
    return { ...reply, data: asResponse(reply.data) };
  }

  async function fetchPost(path: string, body: AnyBody = {}, showLoading?: boolean | number, silent?: boolean | number): Promise<ApiResponse> {
    const key = showLoading ? submissionKey(path, body) : '';
    if (key) {
      if (submitting.has(key)) return never();
      submitting.add(key);
      dialogs.showLoading('加载中');
    }
    let reply;
    try {
      reply = await post(path, body);
    } catch {
      // A transport failure ends the call here: the caller's continuation never runs.
      return never();
    } finally {
      if (key) {
        submitting.delete(key);
        dialogs.hideLoading();
      }
    }
    const res = reply.data;
    // Not awaited: the caller goes on while the alert is up.
    if (!isSuccess(res) && !silent) void common.alert(res.msg);
    return res;
  }

  async function getList(path: string, body: AnyBody = {}, options: { that: PagedListState; first_page: number; loading?: boolean | number }): Promise<ApiResponse> {
    const { that, first_page } = options;
    if (that.load_status === 'loading' || (that.load_status === 'finished' && first_page !== 1)) return never();
    that.load_status = 'loading';
    const masked = Boolean(options.loading);
    if (masked) dialogs.showLoading('加载中');
    let number: number;
    if (first_page === 1) {
      number = 1;
      that.list = [];
      // Forgotten now, so a reload that fails or comes back empty never lets the next page skip rows.
      that.page = undefined;
    } else {
      number = (that.page ?? 0) + 1;
    }
    body.page = number;
    let res: ApiResponse;
    try {
      res = (await post(path, body)).data;
    } catch (err) {
      that.load_status = 'hasError';
      if (masked) dialogs.hideLoading();
      throw err;
    }
    that.load_status = '';
    if (masked) dialogs.hideLoading();
    if (!isSuccess(res)) {
      that.load_status = 'hasError';
      return res;
    }
    const rows = (res.data as { data_list?: unknown } | null)?.data_list;
    if (!Array.isArray(rows)) {
      that.load_status = 'hasError';
      throw new Error('reply without data_list');
    }
    if (rows.length === 0) {
      that.load_status = 'nodata';
    } else {
      // A row that is no record (null, a number) cannot be drawn; the page still counts as loaded.
      that.list = that.list.concat(rows.filter(isRecord));
      that.page = number;
    }
    return res;
  }

  return { post, fetchPost, getList } as Request;
}
