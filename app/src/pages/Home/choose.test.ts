import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '../../testing/context';
import { fail, ok } from '../../platform/test-double';
import { definePage } from '../../frame/page';
import choose from './choose';

const TREE = [
  { id: 120000, name: '天津市', child: [{ id: 120100, name: '天津市' }] },
  {
    id: 130000,
    name: '河北省',
    child: [
      { id: 130100, name: '石家庄市' },
      { id: 131000, name: '廊坊市' },
    ],
  },
];
const PLACE = { province_list: { id: 130000, name: '河北省' }, city_list: { id: 131000, name: '廊坊市' }, area_list: { id: 131003, name: '广阳区' } };
const COMMUNITIES = [
  { id: 131002, name: '安次区', list: [{ id: 5, name: '万科城市花园', distance: '1.20', flag: 1 }] },
  { id: 131003, name: '广阳区', list: [] },
];
const STREETS = [
  { id: 131002, name: '安次区', list: [{ id: 90, name: '银河南路街道' }] },
  { id: 131003, name: '广阳区', list: [] },
];

/** A page holding a place, as the community tab and the create page do. */
const holder = definePage(() => ({ state: { params: { province_id: '', city_id: '', area_id: '', street_id: '' }, address_name: '' } }));

async function openChoose(mode: 'choose' | 'creat', setup?: (t: ReturnType<typeof createTestApp>) => void, below = true) {
  const t = createTestApp({ storage: { token: 'tok' }, pages: { 'pages/Home/index': definePage(() => ({})), 'pages/Home/create': holder, 'pages/Home/choose': choose } });
  t.on('index/getArea', ok(TREE));
  t.on('Index/getLatToAddress', ok(PLACE));
  t.on('Community/getCityCommunityList', ok(COMMUNITIES));
  t.on('index/getCityStreetList', ok(STREETS));
  setup?.(t);
  // A deep link puts the page straight on the entry tab.
  await t.nav.reLaunch(below ? '/pages/Home/create' : '/pages/Home/index');
  await t.nav.navigateTo('/pages/Home/choose', { type: mode });
  await flush();
  const model = t.nav.top!.model as ReturnType<typeof choose>;
  const holderState = () => (t.nav.stack[0].model as ReturnType<typeof holder>).state;
  return { ...t, model, holderState, paths: () => t.nav.stack.map((e) => e.path) };
}

describe('choose page', () => {
  it('runs its own chain: the tree, the position, the place found for it, then that city with the district remembered', async () => {
    const t = await openChoose('choose', (p) => p.setPosition({ latitude: 39.5, longitude: 116.7 }));
    expect(t.sent.map((s) => s.path)).toEqual(['index/getArea', 'Index/getLatToAddress', 'Community/getCityCommunityList']);
    expect(t.bodies('Index/getLatToAddress')).toEqual([{ lat: 39.5, lng: 116.7 }]);
    expect(t.bodies('Community/getCityCommunityList')).toEqual([{ province_id: 130000, city_id: 131000, lat: 39.5, lng: 116.7 }]);
    expect(t.model.state.indexes).toEqual([1, 1]);
    expect(t.model.state.district_index).toBe(1);
    expect(t.model.entries()).toEqual([]);
    expect(t.log.filter((l) => l === 'loading:加载中')).toHaveLength(3);
  });

  it('without a position asks with 0/0', async () => {
    const t = await openChoose('choose');
    expect(t.bodies('Index/getLatToAddress')).toEqual([{ lat: 0, lng: 0 }]);
  });

  it('shows only its button when the place lookup fails; a city picked by hand lists its districts', async () => {
    const t = await openChoose('choose', (p) => p.on('Index/getLatToAddress', fail('定位失败')));
    expect(t.model.state.listed).toBe(false);
    t.model.openCity();
    t.model.turnCity(0, 1);
    t.model.turnCity(1, 0);
    await t.model.confirmCity();
    expect(t.bodies('Community/getCityCommunityList')).toEqual([{ province_id: 130000, city_id: 130100, lat: 0, lng: 0 }]);
    expect([t.model.state.listed, t.model.state.city_show]).toEqual([true, false]);
  });

  it('keeps the previous districts when a city’s list is refused', async () => {
    const t = await openChoose('choose');
    t.on('Community/getCityCommunityList', fail('忙'));
    await t.model.confirmCity([1, 0]);
    expect(t.model.state.districts).toEqual(COMMUNITIES);
  });

  it('hands a tapped community to the page below, names joined without separators, and goes back', async () => {
    const t = await openChoose('choose');
    t.model.tapDistrict(0);
    await t.model.tapEntry(t.model.entries()[0]);
    await t.nav.idle();
    expect(t.holderState().params).toEqual({ province_id: 130000, city_id: 131000, area_id: 131002, street_id: 5 });
    expect(t.holderState().address_name).toBe('河北省廊坊市安次区万科城市花园');
    expect(t.paths()).toEqual(['pages/Home/create']);
  });

  it.each([
    { mode: 'creat' as const, hands: true },
    { mode: 'choose' as const, hands: false },
  ])('a tapped district without entries in mode $mode hands itself back: $hands', async ({ mode, hands }) => {
    const t = await openChoose(mode);
    t.model.tapDistrict(0);
    t.model.tapDistrict(1);
    await flush();
    await t.nav.idle();
    if (hands) {
      expect(t.holderState().params).toEqual({ province_id: 130000, city_id: 131000, area_id: 131003, street_id: '' });
      expect(t.holderState().address_name).toBe('河北省廊坊市广阳区');
      expect(t.paths()).toEqual(['pages/Home/create']);
    } else {
      expect(t.holderState().params.area_id).toBe('');
      expect(t.paths()).toEqual(['pages/Home/create', 'pages/Home/choose']);
    }
  });

  it('lists streets in mode creat', async () => {
    const t = await openChoose('creat');
    expect(t.bodies('index/getCityStreetList')).toHaveLength(1);
    expect(t.bodies('Community/getCityCommunityList')).toEqual([]);
  });

  it('selects the remembered district in the next city that has it, else the first when the old position is past its end', async () => {
    const t = await openChoose('choose');
    t.on('Community/getCityCommunityList', ok([{ id: 1, name: '长安区', list: [] }]));
    await t.model.confirmCity([1, 0]);
    expect(t.model.state.district_index).toBe(0);
    t.on('Community/getCityCommunityList', ok([{ id: 7, name: '桥西区', list: [] }, { id: 8, name: '新华区', list: [] }, { id: 1, name: '长安区', list: [] }]));
    await t.model.confirmCity([1, 0]);
    expect(t.model.state.district_index).toBe(2);
  });

  it('never throws when opened by a deep link with no page below to write into', async () => {
    const t = await openChoose('choose', undefined, false);
    t.model.tapDistrict(0);
    await expect(t.model.tapEntry(t.model.entries()[0])).resolves.toBeUndefined();
    await t.nav.idle();
    expect(t.paths()).toEqual(['pages/Home/index']);
  });
});
