import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createTestApp, flush, TEST_HOST } from '../testing/context';
import { deferred, fail, ok, type Answer } from '../platform/test-double';
import { recordsOf, SERVER_BUSY, type PagedListState } from './request';

const list = (state: Partial<PagedListState> = {}) => reactive<PagedListState>({ list: [], load_status: '', ...state });

describe('post', () => {
  it('sends JSON to host + entry + path with the app headers and the token read at each call', async () => {
    const t = createTestApp();
    await t.noval.request.post('Index/getBanner');
    t.storage.set('token', 'tok-1');
    await t.noval.request.post('Ad/getIndexAdList', { page: 2 });
    expect(t.sent.map((s) => [s.url, s.headers, s.body, s.timeoutMs])).toEqual([
      [`${TEST_HOST}/api/Index/getBanner`, { 'content-type': 'application/json', version: '1.0.1', token: '', platform: '2' }, {}, 60000],
      [`${TEST_HOST}/api/Ad/getIndexAdList`, { 'content-type': 'application/json', version: '1.0.1', token: 'tok-1', platform: '2' }, { page: 2 }, 60000],
    ]);
  });
});

describe('fetchPost', () => {
  it('is typed by the endpoint map: a misspelt path or a body key the endpoint lacks fails the type check', () => {
    const { request } = createTestApp().noval;
    const typedOnly = () => {
      // @ts-expect-error a misspelt path is no endpoint
      void request.fetchPost('Index/getBaner');
      // @ts-expect-error the banner detail takes `id`, not `banner_id`
      void request.fetchPost('Index/getBannerDetail', { banner_id: 1 });
      void request.fetchPost('Index/getBannerDetail', { id: 1 }).then((res) => res.data?.content satisfies string | undefined);
    };
    expect(typedOnly).toBeTypeOf('function');
  });

  const cases: { name: string; answer: Answer; silent?: number; completes: boolean; alert: string | null }[] = [
    { name: 'success', answer: ok({ a: 1 }), completes: true, alert: null },
    { name: 'code "1" as text counts as success', answer: { statusCode: 200, data: { code: '1', msg: '', data: 1 } }, completes: true, alert: null },
    { name: 'server failure alerts msg', answer: fail('余额不足'), completes: true, alert: '余额不足' },
    { name: 'server failure with silent shows nothing', answer: fail('余额不足'), silent: 1, completes: true, alert: null },
    { name: 'failure status is not examined', answer: { statusCode: 500, data: { code: 1, msg: '', data: null } }, completes: true, alert: null },
    { name: 'a reply that is not JSON is a failure that says the server is busy', answer: { statusCode: 502, data: '<html>Bad gateway</html>' }, completes: true, alert: SERVER_BUSY },
    { name: 'an empty 500 says the server is busy', answer: { statusCode: 500, data: '' }, completes: true, alert: SERVER_BUSY },
    { name: 'a record without code is a failure', answer: { statusCode: 200, data: { msg: 'x' } }, completes: true, alert: SERVER_BUSY },
    { name: 'a JSON null or array is a failure', answer: { statusCode: 200, data: [{ code: 1 }] }, completes: true, alert: SERVER_BUSY },
    ...[undefined, null, '', '  ', 7].map((msg) => ({
      name: `a failure whose msg is ${JSON.stringify(msg)} says the server is busy`,
      answer: { statusCode: 200, data: { code: 0, msg, data: null } },
      completes: true,
      alert: SERVER_BUSY,
    })),
    { name: 'transport failure never completes and shows nothing', answer: new Error('timeout'), completes: false, alert: null },
  ];

  it.each(cases)('$name', async ({ answer, silent, completes, alert }) => {
    const t = createTestApp();
    t.on('Index/getBanner', answer);
    let done = false;
    void t.noval.request.fetchPost('Index/getBanner', {}, 1, silent).then(() => (done = true));
    await flush();
    expect(done).toBe(completes);
    expect(t.log).toEqual(['loading:加载中', 'hideLoading', ...(alert === null ? [] : [`alert:${alert}`])]);
  });

  it('shows no mask unless asked and does not wait for the alert', async () => {
    const t = createTestApp();
    t.on('Index/getBanner', fail('不行'));
    const res = await t.noval.request.fetchPost('Index/getBanner');
    expect(res.code).toBe(0);
    expect(t.log).toEqual(['alert:不行']);
  });

  it('drops a repeat of a masked call while the same one is on its way, and takes it again once answered', async () => {
    const t = createTestApp();
    const first = deferred<ReturnType<typeof ok>>();
    t.on('Feedback/add', () => first.promise, ok());
    const done: string[] = [];
    const submit = (body: object, tag: string) => void t.noval.request.fetchPost('User/feedback' as never, body as never, 1).then(() => done.push(tag));
    submit({ notes: 'a' }, 'first');
    submit({ notes: 'a' }, 'second');
    submit({ notes: 'a' }, 'third');
    submit({ notes: 'b' }, 'other body');
    await flush();
    expect(t.bodies('User/feedback' as never)).toEqual([{ notes: 'a' }, { notes: 'b' }]);
    first.resolve(ok());
    await flush();
    submit({ notes: 'a' }, 'after the reply');
    await flush();
    expect(done.sort()).toEqual(['after the reply', 'first', 'other body']);
  });

  it('lets reads that show no mask go out side by side', async () => {
    const t = createTestApp();
    t.on('Index/getBanner', ok([]));
    await Promise.all([t.noval.request.fetchPost('Index/getBanner'), t.noval.request.fetchPost('Index/getBanner')]);
    expect(t.sent).toHaveLength(2);
  });

  it('lets the first of two overlapping masked calls hide the single mask', async () => {
    const t = createTestApp();
    const slow = deferred<ReturnType<typeof ok>>();
    t.on('Index/getBanner', () => slow.promise);
    t.on('Index/getJoinLedText', ok());
    const a = t.noval.request.fetchPost('Index/getBanner', {}, 1);
    await t.noval.request.fetchPost('Index/getJoinLedText', {}, 1);
    expect(t.log).toEqual(['loading:加载中', 'loading:加载中', 'hideLoading']);
    slow.resolve(ok());
    await a;
    expect(t.log.at(-1)).toBe('hideLoading');
  });
});

describe('a call the page started before the client', () => {
  it('gives up at the time-out when it never answers, and is not sent again', async () => {
    const t = createTestApp();
    const clock = new AbortController();
    const timeout = vi.spyOn(AbortSignal, 'timeout').mockReturnValue(clock.signal);
    const g = globalThis as { __novalEarly?: Record<string, unknown> };
    g.__novalEarly = { [`${TEST_HOST}/api/Ad/getIndexAdList\n{"page":1}`]: { at: Date.now(), token: '', reply: new Promise(() => {}) } };
    try {
      const that = list();
      const load = t.noval.request.getList('Ad/getIndexAdList', {}, { that, first_page: 1 }).then(() => 'completed', () => 'failed');
      await flush();
      expect(that.load_status).toBe('loading');
      clock.abort(new DOMException('timed out', 'TimeoutError'));
      expect(await load).toBe('failed');
      expect([that.load_status, t.sent]).toEqual(['hasError', []]);
      expect(timeout).toHaveBeenCalledWith(60000);
    } finally {
      timeout.mockRestore();
      delete g.__novalEarly;
    }
  });
});

describe('recordsOf', () => {
  it.each([
    { name: 'keeps records in order', value: [{ id: 1 }, { id: 2 }], rows: [{ id: 1 }, { id: 2 }] },
    { name: 'drops null, numbers, texts and arrays', value: [null, { id: 1 }, 3, 'x', [{ id: 9 }], undefined], rows: [{ id: 1 }] },
    { name: 'reads null as no rows', value: null, rows: [] },
    { name: 'reads a record as no rows', value: { id: 1 }, rows: [] },
  ])('$name', ({ value, rows }) => {
    expect(recordsOf(value as never)).toEqual(rows);
  });
});

describe('getList', () => {
  const rows = (...ids: number[]) => ok({ data_list: ids.map((id) => ({ id })) });

  it('loads page 1, appends the next pages and keeps the last page that brought rows', async () => {
    const t = createTestApp();
    t.on('Ad/getIndexAdList', rows(1, 2), rows(3), ok({ data_list: [] }));
    const that = list();
    await t.noval.request.getList('Ad/getIndexAdList', {}, { that, first_page: 1 });
    await t.noval.request.getList('Ad/getIndexAdList', {}, { that, first_page: 2 });
    await t.noval.request.getList('Ad/getIndexAdList', {}, { that, first_page: 2 });
    await t.noval.request.getList('Ad/getIndexAdList', { user_id: 3 }, { that, first_page: 2 });
    expect(that.list.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(that.page).toBe(2);
    expect(that.load_status).toBe('nodata');
    expect(t.bodies('Ad/getIndexAdList')).toEqual([{ page: 1 }, { page: 2 }, { page: 3 }, { user_id: 3, page: 3 }]);
  });

  it('an empty first page leaves page unset, so the next reach-bottom asks for page 1 again', async () => {
    const t = createTestApp();
    t.on('Ad/getIndexAdList', ok({ data_list: [] }));
    const that = list();
    await t.noval.request.getList('Ad/getIndexAdList', {}, { that, first_page: 1 });
    expect([that.list, that.page, that.load_status]).toEqual([[], undefined, 'nodata']);
    await t.noval.request.getList('Ad/getIndexAdList', {}, { that, first_page: 2 });
    expect(t.bodies('Ad/getIndexAdList').map((b) => b.page)).toEqual([1, 1]);
  });

  it('empties the list when a reload is sent, before the reply', async () => {
    const t = createTestApp();
    const reply = deferred<ReturnType<typeof ok>>();
    t.on('Ad/getIndexAdList', () => reply.promise);
    const that = list({ list: [{ id: 9 }], page: 4 });
    const done = t.noval.request.getList('Ad/getIndexAdList', {}, { that, first_page: 1 });
    expect([that.list, that.load_status]).toEqual([[], 'loading']);
    reply.resolve(rows(1));
    await done;
    expect([that.list, that.page, that.load_status]).toEqual([[{ id: 1 }], 1, '']);
  });

  it('drops a reload asked for while a next-page load runs, and never completes it', async () => {
    const t = createTestApp();
    const reply = deferred<ReturnType<typeof ok>>();
    t.on('Ad/getIndexAdList', () => reply.promise);
    const that = list({ list: [{ id: 1 }], page: 1 });
    const next = t.noval.request.getList('Ad/getIndexAdList', {}, { that, first_page: 2 });
    let reloadDone = false;
    void t.noval.request.getList('Ad/getIndexAdList', {}, { that, first_page: 1 }).then(() => (reloadDone = true));
    expect(that.list).toEqual([{ id: 1 }]);
    reply.resolve(rows(2));
    await next;
    await flush();
    expect(reloadDone).toBe(false);
    expect(t.sent).toHaveLength(1);
    expect(that.list).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('drops rows that are no record and keeps the rest, counting the page as loaded', async () => {
    const t = createTestApp();
    t.on('Ad/getIndexAdList', ok({ data_list: [null, { id: 1 }, 3, 'x', [], { id: 2 }] }), ok({ data_list: [null] }));
    const that = list();
    await t.noval.request.getList('Ad/getIndexAdList', {}, { that, first_page: 1 });
    await t.noval.request.getList('Ad/getIndexAdList', {}, { that, first_page: 2 });
    expect([that.list, that.page, that.load_status]).toEqual([[{ id: 1 }, { id: 2 }], 2, '']);
  });

  it('a finished list loads no next page but still reloads', async () => {
    const t = createTestApp();
    t.on('Ad/getIndexAdList', rows(5));
    const that = list({ list: [{ id: 1 }], page: 1, load_status: 'finished' });
    void t.noval.request.getList('Ad/getIndexAdList', {}, { that, first_page: 2 });
    await flush();
    expect(t.sent).toHaveLength(0);
    await t.noval.request.getList('Ad/getIndexAdList', {}, { that, first_page: 1 });
    expect(that.list).toEqual([{ id: 5 }]);
  });

  it.each([
    { name: 'refused', answer: fail('错误') },
    { name: 'empty', answer: ok({ data_list: [] }) },
    { name: 'failed in transport', answer: new Error('offline') },
  ])('a reload that comes back $name forgets the page, so the next page asked is 1', async ({ answer }) => {
    const t = createTestApp();
    t.on('Ad/getIndexAdList', answer, rows(1));
    const that = list({ list: [{ id: 1 }, { id: 2 }, { id: 3 }], page: 3 });
    await t.noval.request.getList('Ad/getIndexAdList', {}, { that, first_page: 1 }).catch(() => {});
    expect([that.list, that.page]).toEqual([[], undefined]);
    await t.noval.request.getList('Ad/getIndexAdList', {}, { that, first_page: 2 });
    expect(t.bodies('Ad/getIndexAdList').map((b) => b.page)).toEqual([1, 1]);
    expect(that.list).toEqual([{ id: 1 }]);
  });

  it.each([
    { name: 'server failure completes with hasError and no alert', answer: fail('错误'), completes: true },
    { name: 'success without data_list fails with hasError', answer: ok({ rows: [] }), completes: false },
    { name: 'transport failure fails with hasError', answer: new Error('offline'), completes: false },
  ])('$name', async ({ answer, completes }) => {
    const t = createTestApp();
    t.on('Ad/getIndexAdList', answer);
    const that = list({ list: [{ id: 1 }], page: 1 });
    const outcome = await t.noval.request.getList('Ad/getIndexAdList', {}, { that, first_page: 2, loading: 1 }).then(
      () => 'completed',
      () => 'failed',
    );
    expect(outcome).toBe(completes ? 'completed' : 'failed');
    expect([that.list, that.page, that.load_status]).toEqual([[{ id: 1 }], 1, 'hasError']);
    expect(t.log).toEqual(['loading:加载中', 'hideLoading']);
  });
});
