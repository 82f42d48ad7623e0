import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '../../testing/context';
import { fail, ok } from '../../platform/test-double';
import { definePage } from '../../frame/page';
import indexAdrevt, { type OwnAdRow } from './indexAdrevt';

const row = (id: number, over: Partial<OwnAdRow> = {}): OwnAdRow => ({
  id,
  image_arr_text: [`http://x.test/${id}.png`],
  title: `广告${id}`,
  brief: '简介',
  total_price: '30.00',
  etimes: '2027-01-10',
  end_time_text: '2027-01-10 00:00:00',
  ...over,
});

const stub = definePage(() => ({}));

function open(storage: Record<string, unknown> = { userinfo: { user_id: 7, nickname: '张小明' } }) {
  const app = createTestApp({
    storage: storage as never,
    pages: { 'pages/Center/indexAdrevt': indexAdrevt, 'pages/Home/indexXu': stub, 'pages/Home/putEditor': stub },
  });
  const page = app.model(indexAdrevt);
  return { app, page };
}

describe('my home ads', () => {
  it('lists the stored user\'s ads from page 1 at every show and pages on at the bottom', async () => {
    const { app, page } = open();
    app.on('Ad/getIndexAdList', ok({ data_list: [row(1), row(2)] }), ok({ data_list: [row(3)] }), ok({ data_list: [row(1)] }));
    page.onShow();
    await flush();
    page.onReachBottom();
    await flush();
    expect(page.state.list.map((r) => r.id)).toEqual([1, 2, 3]);
    page.onShow();
    await flush();
    expect(page.state.list.map((r) => r.id)).toEqual([1]);
    expect(app.bodies('Ad/getIndexAdList')).toEqual([
      { user_id: 7, page: 1 },
      { user_id: 7, page: 2 },
      { user_id: 7, page: 1 },
    ]);
  });

  it('asks for nobody\'s list without a stored user, so no one else\'s ads show as mine', async () => {
    const { app, page } = open({});
    page.onShow();
    await flush();
    expect(app.sent).toEqual([]);
    expect(page.state.load_status).toBe('nodata');
  });

  it('deletes after the confirm and reloads from page 1', async () => {
    const { app, page } = open();
    app.on('Ad/getIndexAdList', ok({ data_list: [row(1), row(2)] }), ok({ data_list: [row(2)] }));
    page.onShow();
    await flush();
    await page.remove(page.state.list[0]);
    await flush();
    expect(app.log).toEqual(['confirm:是否确认删除|取消|确定', 'loading:加载中', 'hideLoading']);
    expect(app.bodies('Ad/adDel')).toEqual([{ id: 1, type: 1 }]);
    expect(page.state.list.map((r) => r.id)).toEqual([2]);
  });

  it('sends nothing when the question is cancelled, and keeps the list when the server refuses', async () => {
    const { app, page } = open();
    app.on('Ad/getIndexAdList', ok({ data_list: [row(1)] }));
    page.onShow();
    await flush();
    app.answerDialogs(false);
    await page.remove(page.state.list[0]);
    expect(app.bodies('Ad/adDel')).toEqual([]);

    app.on('Ad/adDel', fail('广告不存在'));
    await page.remove(page.state.list[0]);
    await flush();
    expect(app.log).toContain('alert:广告不存在');
    expect(app.bodies('Ad/getIndexAdList')).toHaveLength(1);
    expect(page.state.list).toHaveLength(1);
  });

  it.each([
    { name: 'renewal of a running ad', go: 'goRenew', path: 'pages/Home/indexXu', query: { id: '4', end_time: '2027-01-10 00:00:00' } },
    { name: 'renewal of an expired ad', go: 'goRenew', over: { end_time_text: '已过期' }, path: 'pages/Home/indexXu', query: { id: '4', end_time: '已过期' } },
    { name: 'editing', go: 'goEdit', path: 'pages/Home/putEditor', query: { id: '4' } },
  ] as const)('opens the $name with the row\'s values', async ({ go, over, path, query }) => {
    const { app, page } = open();
    page[go](row(4, over));
    await app.nav.idle();
    expect(app.nav.top).toMatchObject({ path, query });
  });
});
