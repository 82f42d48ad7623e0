import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '../../testing/context';
import { ok } from '../../platform/test-double';
import { definePage } from '../../frame/page';
import search from './search';
import areaSearch from '../Center/areaSearch';

/** A stand-in for the community tab: what the results page touches of it. */
const tab = definePage(() => {
  const state = { id: '' as number | string };
  const loads: (number | string)[] = [];
  return { state, loads, getCommunity: () => void loads.push(state.id) };
});

async function open(storage: Record<string, unknown> = {}, root = 'pages/Home/community') {
  const t = createTestApp({
    storage: { token: 'tok', ...storage } as never,
    pages: { 'pages/Home/index': definePage(() => ({})), 'pages/Home/community': tab, 'pages/Home/search': search, 'pages/Center/areaSearch': areaSearch },
  });
  t.on('Community/getSearchCommunityList', ok([{ id: 5, community_name: '阳光花园' }]));
  await t.nav.reLaunch(`/${root}` as '/pages/Home/community');
  await t.nav.navigateTo('/pages/Home/search', { keyword: '花园' });
  const page = t.nav.top!.model as ReturnType<typeof search>;
  return { ...t, page, paths: () => t.nav.stack.map((e) => e.path) };
}

describe('search page', () => {
  it('takes its keyword and the stored history', async () => {
    const t = await open({ history: ['菜'] });
    expect(t.page.state).toEqual({ keyword: '花园', history: ['菜'] });
  });

  it('adds every confirmed keyword, repeats and empty ones too; a chip adds nothing', async () => {
    const t = await open({ history: ['花园'] });
    t.page.confirm();
    t.page.state.keyword = '';
    t.page.confirm();
    t.page.tapChip('花园');
    await t.nav.idle();
    expect(t.storage.get('history')).toEqual(['花园', '花园', '']);
    expect(t.nav.stack.slice(2).map((e) => e.query)).toEqual([{ keyword: '花园' }, { keyword: '' }, { keyword: '花园' }]);
  });

  it('empties the history at once, in storage too', async () => {
    const t = await open({ history: ['a', 'b'] });
    t.page.clearHistory();
    expect([t.page.state.history, t.storage.get('history')]).toEqual([[], []]);
  });
});

describe('search results', () => {
  it.each([
    { name: 'the stored position', storage: { lat: 39.1, lng: 117.2 }, body: { keyword: '花园', lat: 39.1, lng: 117.2 } },
    { name: 'empty values when none was stored', storage: {}, body: { keyword: '花园', lat: '', lng: '' } },
  ])('asks with $name', async ({ storage, body }) => {
    const t = await open(storage);
    t.page.confirm();
    await t.nav.idle();
    await flush();
    expect(t.bodies('Community/getSearchCommunityList')).toEqual([body]);
  });

  it('hands the tapped community to the tab two pages below, which loads it, and goes back to it', async () => {
    const t = await open();
    t.page.confirm();
    await t.nav.idle();
    await flush();
    const results = t.nav.top!.model as ReturnType<typeof areaSearch>;
    await results.tap(results.state.list[0]);
    await t.nav.idle();
    const community = t.nav.stack[0].model as ReturnType<typeof tab>;
    expect(community.loads).toEqual([5]);
    expect(t.paths()).toEqual(['pages/Home/community']);
  });

  it('never throws after a deep link, when the page two below is not the community tab', async () => {
    const t = await open({}, 'pages/Home/index');
    t.page.confirm();
    await t.nav.idle();
    await flush();
    const results = t.nav.top!.model as ReturnType<typeof areaSearch>;
    await expect(results.tap(results.state.list[0])).resolves.toBeUndefined();
    await t.nav.idle();
    expect(t.paths()).toEqual(['pages/Home/index']);
  });
});
