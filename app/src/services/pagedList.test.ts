import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '../testing/context';
import { deferred, fail, ok } from '../platform/test-double';
import type { HttpReply } from '../platform/types';
import { createPagedList } from './pagedList';

const rows = (...ids: number[]) => ok({ data_list: ids.map((id) => ({ id })) });

function setup() {
  const t = createTestApp();
  const ids = (l: { state: { list: { id: number }[] } }) => l.state.list.map((r) => r.id);
  return { t, ids };
}

describe('paged list', () => {
  it('reads path and body at each load and never writes the page into the caller\'s body', async () => {
    const { t, ids } = setup();
    t.on('Orders/getRechargeOrderList', rows(1, 2), rows(3));
    t.on('Orders/getGoodsOrderList', rows(7));
    let path: 'Orders/getRechargeOrderList' | 'Orders/getGoodsOrderList' = 'Orders/getRechargeOrderList';
    const filter = { size: 5 };
    const list = createPagedList(t.noval.request, () => path, filter);
    await list.reload();
    await list.next();
    expect(ids(list)).toEqual([1, 2, 3]);
    path = 'Orders/getGoodsOrderList';
    await list.reload();
    expect(ids(list)).toEqual([7]);
    expect(t.sent.map((s) => [s.path, s.body])).toEqual([
      ['Orders/getRechargeOrderList', { size: 5, page: 1 }],
      ['Orders/getRechargeOrderList', { size: 5, page: 2 }],
      ['Orders/getGoodsOrderList', { size: 5, page: 1 }],
    ]);
    expect(filter).toEqual({ size: 5 });
  });

  it('tells "nodata" from "finished": an empty page is asked again, a finished list only reloads', async () => {
    const { t, ids } = setup();
    t.on('Orders/getRechargeOrderList', rows(1), ok({ data_list: [] }), rows(2), rows(9));
    const list = createPagedList(t.noval.request, 'Orders/getRechargeOrderList');
    await list.reload();
    await list.next();
    expect(list.state.load_status).toBe('nodata');
    await list.next();
    expect(ids(list)).toEqual([1, 2]);
    list.finish();
    let finishedNext = false;
    void list.next().then(() => (finishedNext = true));
    await flush();
    expect(finishedNext).toBe(false);
    await list.reload();
    expect(ids(list)).toEqual([9]);
    expect(t.bodies('Orders/getRechargeOrderList').map((b) => b.page)).toEqual([1, 2, 2, 1]);
  });

  it('completes a refused load with the reply and a failed one with null, never rejecting', async () => {
    const { t } = setup();
    t.on('Orders/getRechargeOrderList', fail('不行'), new Error('offline'), ok({ rows: [] }));
    const list = createPagedList(t.noval.request, 'Orders/getRechargeOrderList');
    const answers = [await list.reload(), await list.reload(), await list.reload()];
    expect(answers.map((a) => a?.msg ?? null)).toEqual(['不行', null, null]);
    expect(list.state.load_status).toBe('hasError');
    expect(t.log).toEqual([]);
  });

  it('drops a call made while a load runs, which never completes and leaves the rows alone', async () => {
    const { t, ids } = setup();
    const reply = deferred<HttpReply>();
    t.on('Orders/getRechargeOrderList', rows(1), () => reply.promise);
    const list = createPagedList(t.noval.request, 'Orders/getRechargeOrderList');
    await list.reload();
    const next = list.next();
    expect(list.loading).toBe(true);
    let dropped = false;
    void list.reload().then(() => (dropped = true));
    expect(ids(list)).toEqual([1]);
    reply.resolve(rows(2));
    await next;
    await flush();
    expect([dropped, ids(list), t.sent.length]).toEqual([false, [1, 2], 2]);
  });

  it('clears without asking the server', () => {
    const { t } = setup();
    const list = createPagedList(t.noval.request, 'Orders/getRechargeOrderList');
    list.state.list = [{ id: 1 }] as never;
    list.state.page = 1;
    list.clear('nodata');
    expect(list.state).toEqual({ list: [], page: undefined, load_status: 'nodata' });
    expect(t.sent).toEqual([]);
  });
});
