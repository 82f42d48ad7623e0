import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import BannerSwiper from './BannerSwiper.vue';
import PagedListFooter from './PagedListFooter.vue';
import PopupLayer from './PopupLayer.vue';
import { layoutSize } from './units';

describe('BannerSwiper', () => {
  // The swiper, fetched a frame after mounting, takes the first picture's place once it is there.
  const swiping = async (w: ReturnType<typeof mount>) => {
    await vi.waitFor(() => expect(w.find('.van-swipe').exists()).toBe(true), { timeout: 10000 });
    await flushPromises();
  };

  it('draws only the first picture until the frame after mounting, and a tap on it reports 0', async () => {
    const w = mount(BannerSwiper, { props: { list: ['/a.png', '/b.png'] } });
    expect(w.findAll('img').map((i) => [i.attributes('src'), i.attributes('fetchpriority')])).toEqual([['/a.png', 'high']]);
    expect(w.find('.van-swipe').exists()).toBe(false);
    await w.find('img').trigger('click');
    expect(w.emitted('clickImg')).toEqual([[0]]);
    await swiping(w);
    // The swiper's own copy of the first picture keeps its priority; the others wait their turn.
    expect(w.findAll('.van-swipe img').map((i) => i.attributes('fetchpriority') ?? null)).toEqual(['high', null]);
    // The still picture stays above the swiper until the swiper's own first picture has loaded.
    expect(w.find('.banner-still').exists()).toBe(true);
    await w.find('.van-swipe img').trigger('load');
    expect(w.find('.banner-still').exists()).toBe(false);
  });

  it('shows an empty carousel of the given height for an empty list', () => {
    const w = mount(BannerSwiper, { props: { list: [], height: 270 } });
    expect(w.findAll('img')).toHaveLength(0);
    expect((w.element as HTMLElement).style.height).toBe('calc(270 * var(--rpx))');
  });

  it.each([
    { name: 'takes each item as an address without listKey', list: ['/a.png', '/b.png'], listKey: '' },
    { name: 'reads the named field with listKey', list: [{ banner_image: '/a.png' }, { banner_image: '/b.png' }], listKey: 'banner_image' },
  ])('$name', async ({ list, listKey }) => {
    const w = mount(BannerSwiper, { props: { list, listKey } });
    await swiping(w);
    expect(w.findAll('.van-swipe img').map((i) => i.attributes('src'))).toEqual(['/a.png', '/b.png']);
  });

  it('reports the index of the tapped item', async () => {
    const w = mount(BannerSwiper, { props: { list: ['/a.png', '/b.png', '/c.png'] } });
    await swiping(w);
    await w.findAll('.van-swipe-item')[2].trigger('click');
    expect(w.emitted('clickImg')).toEqual([[2]]);
  });

  it('redraws its images when the list changes', async () => {
    const w = mount(BannerSwiper, { props: { list: ['/a.png'] } });
    await swiping(w);
    await w.setProps({ list: ['/x.png', '/y.png'] });
    await flushPromises();
    expect(w.findAll('.van-swipe img').map((i) => i.attributes('src'))).toEqual(['/x.png', '/y.png']);
  });
});

describe('layoutSize', () => {
  it.each([
    [270, 'calc(270 * var(--rpx))'],
    ['16', 'calc(16 * var(--rpx))'],
    ['20rpx', 'calc(20 * var(--rpx))'],
    [0, '0'],
    ['12px', '12px'],
  ])('%s → %s', (input, css) => expect(layoutSize(input)).toBe(css));
});

describe('PagedListFooter', () => {
  const footer = (status: string, rows: string[] = []) =>
    mount(PagedListFooter, { props: { status }, slots: { default: () => rows.map((r) => h('div', { class: 'row' }, r)) } });

  it('under an empty list with nodata shows only its text', () => {
    expect(footer('nodata').text()).toBe('暂无更多数据~');
  });

  it('under rows shows the rows first, then the status line', () => {
    const w = footer('nodata', ['甲', '乙']);
    expect(w.findAll('.row, .status').map((e) => e.text())).toEqual(['甲', '乙', '暂无更多数据~']);
  });

  it.each([
    ['loading', '加载中...'],
    ['finished', '我是有底线的~'],
    ['hasError', '加载失败,点击重新加载'],
    ['', ''],
  ])('status "%s" writes "%s"', (status, text) => {
    expect(footer(status).text()).toBe(text);
  });

  it('emits load only from a tap on the error line', async () => {
    const w = footer('hasError', ['甲']);
    await w.find('.row').trigger('click');
    expect(w.emitted('load')).toBeUndefined();
    await w.find('.status').trigger('click');
    expect(w.emitted('load')).toHaveLength(1);
  });
});

describe('PopupLayer', () => {
  // A host as every sheet is written: the flag shows the layer, taps inside stop at the content.
  const Host = defineComponent({
    setup() {
      const open = ref(true);
      return () =>
        open.value
          ? h(PopupLayer, { justify_content: 'flex-end', onOverlayClick: () => (open.value = false) }, () =>
              h('div', { class: 'sheet', onClick: (e: Event) => e.stopPropagation() }, h('button', '选项')),
            )
          : null;
    },
  });

  it('stays open for a tap inside the content and closes on a tap outside it', async () => {
    const w = mount(Host);
    await w.find('button').trigger('click');
    expect(w.find('.popup-layer').exists()).toBe(true);
    await w.find('.popup-layer').trigger('click');
    expect(w.find('.popup-layer').exists()).toBe(false);
  });

  it('places, dims and stacks as told', () => {
    const w = mount(PopupLayer, { props: { overlay: false, justify_content: 'flex-end', zIndex: '1200' } });
    expect(w.attributes('style')).toMatch(/justify-content: flex-end;.*z-index: 1200/);
    expect(w.classes()).not.toContain('dim');
  });
});
