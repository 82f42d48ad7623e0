import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, reactive } from 'vue';
import WindowedList from './WindowedList.vue';

interface Row {
  id: number;
  title: string;
}

const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `第${from + i}行` }));
const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));

/** A page holding its rows in reactive state, as the pages do, counting every draw of each row. */
function page(initial: Row[], options: { from?: number } = {}) {
  const state = reactive({ list: initial, marked: -1 });
  const draws = new Map<number, number>();
  const Page = defineComponent({
    setup: () => () =>
      h('main', { style: 'overflow-y: auto; height: 600px' }, [
        h(
          WindowedList<Row>,
          { items: state.list, keyOf: (r: Row) => r.id, estimate: 50, from: options.from },
          {
            default: ({ item }: { item: Row }) => {
              draws.set(item.id, (draws.get(item.id) ?? 0) + 1);
              return h('div', { class: ['row', { marked: state.marked === item.id }] }, item.title);
            },
          },
        ),
      ]),
  });
  const wrapper = mount(Page, { attachTo: document.body });
  return { state, draws, wrapper, drawn: () => wrapper.findAll('.row').map((r) => r.text()) };
}

describe('WindowedList', () => {
  it.each([
    { name: 'a long list, drawn by its window', size: 1000, from: 60 },
    { name: 'a short list, drawn whole', size: 40, from: 60 },
  ])('appending 20 rows to $name draws no old row again', async ({ size, from }) => {
    const p = page(rows(0, size), { from });
    await flushPromises();
    const before = new Map(p.draws);
    p.state.list = p.state.list.concat(rows(size, 20));
    await flushPromises();
    await frame();
    for (const [id, n] of before) expect(p.draws.get(id), `row ${id}`).toBe(n);
    if (size <= from) expect(p.drawn()).toHaveLength(size + 20);
    p.wrapper.unmount();
  });

  it('putting rows in front, as earlier messages of a chat, draws the new ones only near the view', async () => {
    const p = page(rows(1000, 100));
    await flushPromises();
    p.state.list = rows(940, 60).concat(p.state.list);
    await flushPromises();
    await frame();
    await flushPromises();
    const fresh = [...p.draws.keys()].filter((id) => id < 1000);
    expect(fresh.length).toBeGreaterThan(0);
    expect(fresh.length).toBeLessThan(60);
    p.wrapper.unmount();
  });

  it('draws again only the row whose own field changed, and what the page marks', async () => {
    const p = page(rows(0, 30));
    await flushPromises();
    const before = new Map(p.draws);
    p.state.list[3].title = '改过';
    await flushPromises();
    expect(p.drawn()[3]).toBe('改过');
    expect([...p.draws].filter(([id, n]) => n !== before.get(id)).map(([id]) => id)).toEqual([3]);
    p.state.marked = 5;
    await flushPromises();
    expect(p.wrapper.find('.row.marked').text()).toBe('第5行');
    p.wrapper.unmount();
  });

  it('draws the rows near the view of a long list, standing the others in with their estimated height', async () => {
    const p = page(rows(0, 2000));
    await flushPromises();
    const drawn = p.drawn();
    expect(drawn[0]).toBe('第0行');
    expect(drawn.length).toBeLessThan(100);
    const list = p.wrapper.find('.windowed').element as HTMLElement;
    expect(list.style.paddingBottom).toBe(`${(2000 - drawn.length) * 50}px`);

    // Scrolled 5,000 px down: the list's top is that far above the view.
    list.getBoundingClientRect = () => ({ top: -5000, bottom: 95000, left: 0, right: 0, width: 0, height: 100000, x: 0, y: -5000, toJSON: () => ({}) });
    p.wrapper.find('main').element.dispatchEvent(new Event('scroll'));
    await frame();
    await flushPromises();
    const ids = p.wrapper.findAll('.row').map((r) => Number(r.text().replace(/\D/g, '')));
    expect(ids[0]).toBeLessThanOrEqual(100);
    expect(ids[ids.length - 1]).toBeGreaterThanOrEqual(100);
    expect(ids).not.toContain(0);
    expect(list.style.paddingTop).toBe(`${ids[0] * 50}px`);
    p.wrapper.unmount();
  });

  it('draws the rows coming into view at once, and those beyond its edges a few a frame', async () => {
    // Frames run only when the test says so.
    const queue: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => queue.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const frames = async (n: number) => {
      for (let i = 0; i < n; i++) queue.splice(0).forEach((cb) => cb(0));
      await flushPromises();
    };
    const p = page(rows(0, 2000));
    await flushPromises();
    const box = p.wrapper.find('main').element as HTMLElement;
    const list = p.wrapper.find('.windowed').element as HTMLElement;
    const rect = (top: number, height: number) => () => ({ top, bottom: top + height, left: 0, right: 0, width: 0, height, x: 0, y: top, toJSON: () => ({}) });
    box.getBoundingClientRect = rect(0, 600);
    await frames(20);
    const ids = () => p.wrapper.findAll('.row').map((r) => Number(r.text().replace(/\D/g, '')));

    // Scrolled 10,000 px down: rows 200 to 211 are in view, 186 to 225 within the margin.
    list.getBoundingClientRect = rect(-10000, 100000);
    box.dispatchEvent(new Event('scroll'));
    const seen: number[][] = [];
    for (let i = 0; i < 5; i++) {
      await frames(1);
      seen.push([ids()[0], ids().at(-1)!]);
    }
    expect(seen).toEqual([
      [200, 211],
      [196, 215],
      [192, 219],
      [188, 223],
      [186, 225],
    ]);
    p.wrapper.unmount();
    vi.unstubAllGlobals();
  });
});
