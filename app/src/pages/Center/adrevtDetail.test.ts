import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createTestApp, flush } from '../../testing/context';
import { fail, ok } from '../../platform/test-double';
import { platformKey } from '../../frame/inject';
import adrevtDetail, { type AdDetail } from './adrevtDetail';
import { isOperatorAd } from '../Home/index';
import DetailView from './adrevtDetail.vue';

const detail = (over: Partial<AdDetail> = {}): AdDetail => ({
  image_arr_text: ['http://x.test/a.png', 'http://x.test/b.png'],
  user: { avatar: 'http://x.test/u.png', nickname: '张小明' },
  user_id: 7,
  push_time: '2026-12-20 10:00',
  push_address: '天津市东丽区',
  title: '周末亲子烘焙课',
  brief: '材料全包',
  content: '第一行<br/>第二行',
  ...over,
});

describe('ad detail', () => {
  it.each([
    { type: 'index', title: '首页广告', path: 'Ad/getIndexAdDetail' },
    { type: 'area', title: '社区广告', path: 'Community/getCommunityAdDetail' },
  ])('with type "$type" is titled $title and asks $path', async ({ type, title, path }) => {
    const app = createTestApp();
    app.on(path, ok(detail()));
    const page = app.model(adrevtDetail);
    await page.onLoad({ id: '5', type });
    expect(page.ctx.title()).toBe(title);
    expect(app.sent.map((s) => [s.path, s.body])).toEqual([[path, { id: '5' }]]);
    expect(page.state.info?.title).toBe('周末亲子烘焙课');
  });

  it('stays blank when the detail is refused', async () => {
    const app = createTestApp();
    app.on('Ad/getIndexAdDetail', fail('该广告已下架'));
    const page = app.model(adrevtDetail);
    await page.onLoad({ id: '5', type: 'index' });
    await flush();
    expect(page.state.info).toBeNull();
    expect(app.log).toEqual(['alert:该广告已下架']);
    const w = mount(DetailView, { props: { page }, global: { provide: { [platformKey as symbol]: app.platform } } });
    expect(w.html()).toBe('<!--v-if-->');
  });

  it('draws every picture, the operator badge, and previews the whole list from the tapped one', async () => {
    const app = createTestApp();
    app.on('Ad/getIndexAdDetail', ok(detail({ user_id: 0 })));
    const page = app.model(adrevtDetail);
    await page.onLoad({ id: '5', type: 'index' });
    const w = mount(DetailView, { props: { page }, global: { provide: { [platformKey as symbol]: app.platform } } });
    await nextTick();
    expect(w.findAll('.picture').map((i) => i.attributes('src'))).toEqual(['http://x.test/a.png', 'http://x.test/b.png']);
    expect(w.find('.badge').text()).toBe('管理员');
    expect(w.find('.when').text()).toBe('发布于2026-12-20 10:00 天津市东丽区');
    await w.findAll('.picture')[1].trigger('click');
    expect(app.log).toEqual(['preview:http://x.test/b.png|http://x.test/a.png,http://x.test/b.png']);
  });

  it.each([
    { user_id: 0, badge: true },
    { user_id: '0', badge: true },
    { user_id: '', badge: false },
    { user_id: ' ', badge: false },
    { user_id: null, badge: false },
    { user_id: undefined, badge: false },
    { user_id: 7, badge: false },
  ])('shows the badge for user $user_id exactly when the home list does', async ({ user_id, badge }) => {
    const app = createTestApp();
    const info = detail({ user_id: user_id as AdDetail['user_id'] });
    app.on('Ad/getIndexAdDetail', ok(info));
    const page = app.model(adrevtDetail);
    await page.onLoad({ id: '5', type: 'index' });
    expect([page.isOperator(), isOperatorAd({ id: 5, ...info })]).toEqual([badge, badge]);
  });
});
