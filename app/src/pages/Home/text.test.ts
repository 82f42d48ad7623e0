import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '../../testing/context';
import { fail, ok } from '../../platform/test-double';
import ruleText from './text';
import swiper from './swiper';

describe('rule-text page', () => {
  it.each([
    ['join', '广告招商', 'Index/getAdJoinNotes'],
    ['money', '广告费用说明', 'Index/getAdMoneyRule'],
    ['put', '广告发布说明', 'Index/getAdIndexPush'],
    ['top', '社区动态置顶说明', 'index/getCommunityUpRule'],
    ['advert', '社区广告发布说明', 'index/getAdCommunityRule'],
    ['rule', 'Noval规则说明', 'index/getCommunityAuthNote'],
    ['integl', '积分说明', 'index/getPointsRule'],
  ])('type %s is titled %s and reads %s', async (type, title, path) => {
    const t = createTestApp();
    t.on(path, ok('<p>说明</p>'));
    const m = t.model(ruleText);
    m.onLoad({ type });
    await flush();
    expect([m.ctx.title(), t.sent.map((s) => s.path), m.state.content]).toEqual([title, [path], '<p>说明</p>']);
  });

  it.each([{ type: 'other' }, { type: '' }, { type: 'toString' }, {}])('stays blank and silent for %o', async (options) => {
    const t = createTestApp();
    const m = t.model(ruleText);
    m.onLoad(options as Record<string, string>);
    await flush();
    expect([m.ctx.title(), t.sent.length, m.state.content]).toEqual(['', 0, '']);
  });

  it('keeps nothing when the server refuses', async () => {
    const t = createTestApp();
    t.on('Index/getAdMoneyRule', fail('暂无说明'));
    const m = t.model(ruleText);
    m.onLoad({ type: 'money' });
    await flush();
    expect([m.state.content, t.log]).toEqual(['', ['alert:暂无说明']]);
  });
});

describe('banner detail page', () => {
  it('asks for its banner and draws only after success', async () => {
    const t = createTestApp();
    const info = { banner_image: 'http://x.test/b.png', createtime_text: '2026-01-01 09:00', content: '<p>内容</p>' };
    t.on('Index/getBannerDetail', fail('该轮播图不存在或已下线'), ok(info));
    const first = t.model(swiper);
    first.onLoad({ id: '7' });
    await flush();
    expect(first.state.info).toBeNull();
    const second = t.model(swiper);
    second.onLoad({ id: '7' });
    await flush();
    expect(t.bodies('Index/getBannerDetail')).toEqual([{ id: '7' }, { id: '7' }]);
    expect(second.state.info).toEqual(info);
  });
});
