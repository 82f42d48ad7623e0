import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '../../testing/context';
import { fail, ok } from '../../platform/test-double';
import { definePage } from '../../frame/page';
import putDo from './putDo';

const pictures = [
  { fullurl: 'http://sandbox.test/uploads/a.png', url: '/uploads/a.png' },
  { fullurl: 'http://sandbox.test/uploads/b.png', url: '/uploads/b.png' },
];

async function open(answer = ok(null)) {
  const app = createTestApp({ pages: { 'pages/Home/community': definePage(() => ({})), 'pages/Home/putDo': putDo } });
  app.on('Index/getIpToAddress', ok({ address_info: '天津市东丽区' }));
  app.on('Community/pushCommunityTrend', answer);
  await app.nav.switchTab('/pages/Home/community');
  await app.nav.navigateTo('/pages/Home/putDo', { id: 3 });
  await flush();
  const page = app.nav.top!.model as ReturnType<typeof putDo>;
  Object.assign(page.state.form, { title: '周末骑行', brief: '东门集合', content: '七点出发\n骑行二十公里', images: pictures });
  return { app, page };
}

describe('a trend published without a pin', () => {
  it('is sent at once with nothing to pay, the pictures joined, then goes back after "发布成功"', async () => {
    const { app, page } = await open();
    await page.submit();
    await app.nav.idle();
    expect(app.bodies('Community/pushCommunityTrend')).toEqual([
      {
        community_id: '3',
        title: '周末骑行',
        brief: '东门集合',
        content: '七点出发<br/>骑行二十公里',
        images: pictures.map((p) => p.fullurl).join(','),
        end_day: '0',
        total_multiple: '1',
        point: 0,
        pay_way: 999,
      },
    ]);
    expect(app.log).toEqual(['loading:加载中', 'hideLoading', 'alert:发布成功']);
    expect(app.nav.top!.path).toBe('pages/Home/community');
  });

  it('stays with its form after the refusal is alerted once', async () => {
    const { app, page } = await open(fail('您还不是该社区成员'));
    await page.submit();
    await app.nav.idle();
    expect(app.log.filter((l) => l.startsWith('alert:'))).toEqual(['alert:您还不是该社区成员']);
    expect(app.nav.top!.path).toBe('pages/Home/putDo');
    expect(page.state.form.title).toBe('周末骑行');
  });

  it('goes to the pin checkout instead once days above 0 are typed', async () => {
    const { app, page } = await open();
    page.state.form.end_day = '3';
    await page.submit();
    expect(app.bodies('Community/pushCommunityTrend')).toEqual([]);
    expect(app.noval.globalData.do_content).toMatchObject({ community_id: '3', end_day: '3', total_multiple: '1' });
  });
});
