import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSandbox, type TestSandbox } from './helpers';
import { communityFixture, pay } from './community-fixture';
import { DEFAULT_ORDER_REPEAT_MS } from '../src/lib/limits';
import { endpoints, type EndpointPath } from '@noval/contract/endpoints';

let s: TestSandbox;
let picture: string;

beforeAll(async () => {
  s = await testSandbox();
  picture = (await s.upload()).fullurl;
});
afterAll(() => s.close());

const orderCount = () => s.db.prepare('SELECT COUNT(*) FROM pay_orders').pluck().get() as number;
const orderOf = (params: unknown) => (params as { prepayid: string }).prepayid.replace(/^wx/, '');
const statusOf = (orderNo: string) => s.db.prepare('SELECT status FROM pay_orders WHERE order_no = ?').pluck().get(orderNo);
const lastId = (table: string) => s.db.prepare(`SELECT MAX(id) FROM ${table}`).pluck().get() as number;

const content = { title: '标题', brief: '简介', content: '正文' };
const period = { end_day: 3, total_multiple: 1, point: 0, pay_way: 1 };

interface Case {
  name: string;
  /** The token, the endpoint, a body, and a body differing in one field. */
  setup: () => Promise<{ token: string; path: EndpointPath; body: object; other: object }>;
}

const cases: Case[] = [
  {
    name: 'a home ad',
    setup: async () => ({ token: await s.login('demo'), path: 'Ad/pushIndexAd', body: { ...content, images: picture, ...period }, other: { ...content, images: picture, ...period, end_day: 4 } }),
  },
  {
    name: 'a home ad renewal',
    setup: async () => {
      const token = await s.login('demo');
      pay(s, await s.call('Ad/pushIndexAd', { ...content, title: '续费用', images: picture, ...period }, token));
      const id = lastId('ads');
      return { token, path: 'Ad/indexAdRenew', body: { id, ...period }, other: { id, ...period, total_multiple: 2 } };
    },
  },
  {
    name: 'a phone top-up',
    setup: async () => {
      const options = (await s.call('Recharge/recharge_phone_list')).data;
      const form = { phone: '13912345678', recharge_id: options[0].id, way: 0, point: 0, pay_way: 1 };
      return { token: await s.login('lisi'), path: 'Recharge/recharge_phone_push', body: form, other: { ...form, phone: '13912345679' } };
    },
  },
  {
    name: 'an admin role in a community',
    setup: async () => {
      const [f, g] = [await communityFixture(s), await communityFixture(s)];
      // One person resident in both, applying to run each.
      const token = f.people.resident.token;
      const userId = f.people.resident.id;
      s.app.members.add({ community: g.id, user: userId, role: 1, alias: 'x', notes: '{}' });
      const apply = async (community: number) => (await s.call('Community/exmainCommunityAdmin', { id: community, author_type: 2 }, token)).data.info_id;
      return { token, path: 'Community/communityOrderPay', body: { order_id: await apply(f.id), point: 0, pay_way: 1 }, other: { order_id: await apply(g.id), point: 0, pay_way: 1 } };
    },
  },
  {
    name: 'a community ad',
    setup: async () => {
      const f = await communityFixture(s);
      const form = { community_id: f.id, ...content, images: picture, ...period };
      return { token: f.people.resident.token, path: 'Community/pushCommunityAd', body: form, other: { ...form, title: '另一条' } };
    },
  },
  {
    name: 'a community ad renewal',
    setup: async () => {
      const f = await communityFixture(s);
      pay(s, await s.call('Community/pushCommunityAd', { community_id: f.id, ...content, images: picture, ...period }, f.people.resident.token));
      const id = lastId('community_ads');
      return { token: f.people.resident.token, path: 'Community/CommunityAdRenew', body: { id, ...period }, other: { id, ...period, end_day: 5 } };
    },
  },
  {
    name: 'a pinned trend',
    setup: async () => {
      const f = await communityFixture(s);
      const form = { community_id: f.id, ...content, images: picture, ...period };
      return { token: f.people.resident.token, path: 'Community/pushCommunityTrend', body: form, other: { ...form, total_multiple: 2 } };
    },
  },
  {
    name: 'a trend pin renewal',
    setup: async () => {
      const f = await communityFixture(s);
      pay(s, await s.call('Community/pushCommunityTrend', { community_id: f.id, ...content, images: picture, ...period }, f.people.resident.token));
      const body = { id: lastId('community_trends'), ...period, community_id: '', title: '', brief: '', content: '', images: [] };
      return { token: f.people.resident.token, path: 'Community/CommunityTrendRenew', body, other: { ...body, end_day: 6 } };
    },
  },
];

describe('an order sent again after its reply was lost', () => {
  it.each(cases)('$name: the same form is the one order, paid once; another form is another order', async ({ setup }) => {
    const { token, path, body, other } = await setup();
    const before = orderCount();
    const first = await s.send(path, body, token);
    // Fields in another order are the same form.
    const again = await s.send(path, Object.fromEntries(Object.entries(body).reverse()), token);
    expect([first.code, again.code]).toEqual([1, 1]);
    expect(orderOf(again.data)).toBe(orderOf(first.data));
    expect(orderCount()).toBe(before + 1);

    pay(s, first);
    pay(s, again);
    expect(statusOf(orderOf(first.data))).toBe('paid');

    const different = await s.send(path, other, token);
    expect(different.code).toBe(1);
    expect(orderOf(different.data)).not.toBe(orderOf(first.data));
    expect(orderCount()).toBe(before + 2);
  });

  it('guards exactly the endpoints the map marks as making an order', async () => {
    const paths = await Promise.all(cases.map(async ({ setup }) => (await setup()).path));
    const marked = Object.entries(endpoints).filter(([, def]) => 'makesOrder' in def && def.makesOrder).map(([path]) => path);
    expect(new Set(paths)).toEqual(new Set(marked));
  });

  it('is a new order once the window has passed, or from another user', async () => {
    const demo = await s.login('demo');
    const form = { ...content, title: '窗口', images: picture, ...period };
    const first = await s.call('Ad/pushIndexAd', form, demo);
    const fromLisi = await s.call('Ad/pushIndexAd', form, await s.login('lisi'));
    expect(orderOf(fromLisi.data)).not.toBe(orderOf(first.data));

    s.setNow(() => Date.now() + DEFAULT_ORDER_REPEAT_MS + 1000);
    try {
      const later = await s.call('Ad/pushIndexAd', form, demo);
      expect(later.code).toBe(1);
      expect(orderOf(later.data)).not.toBe(orderOf(first.data));
    } finally {
      s.setNow(Date.now);
    }
  });
});
