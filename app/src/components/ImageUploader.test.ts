import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { reactive } from 'vue';
import ImageUploader from './ImageUploader.vue';
import { createTestApp, TEST_HOST } from '../testing/context';
import { ok } from '../platform/test-double';
import { platformKey } from '../frame/inject';
import { fileUploadKey, type ImageRecord } from './utils/fileUpload';

const record = (i: number): ImageRecord => ({ fullurl: `${TEST_HOST}/uploads/${i}.png`, url: `/uploads/${i}.png` });
const held = (n: number) => reactive(Array.from({ length: n }, (_, i) => record(i + 1)));

function setup(props: Record<string, unknown>) {
  const app = createTestApp();
  const w = mount(ImageUploader, {
    props,
    global: { provide: { [platformKey as symbol]: app.platform, [fileUploadKey as symbol]: app.noval.fileUpload } },
  });
  return { app, w };
}

describe('ImageUploader', () => {
  it.each([
    { name: 'offers the room left under count 9 with 3 held', count: 9, n: 3, add: true, offered: 'chooseImage:6' },
    { name: 'hides the add tile with 9 of 9 held', count: 9, n: 9, add: false },
    { name: 'reads a count given as text ("1")', count: '1', n: 1, add: false },
    { name: 'offers one with "1" and nothing held', count: '1', n: 0, add: true, offered: 'chooseImage:1' },
  ])('$name', async ({ count, n, add, offered }) => {
    const { app, w } = setup({ image_list: held(n), count, videoCount: 0 });
    expect(w.findAll('[data-testid=uploader-image]')).toHaveLength(n);
    expect(w.find('[data-testid=uploader-add]').exists()).toBe(add);
    if (!add) return;
    await w.find('[data-testid=uploader-add]').trigger('click');
    expect(app.log).toContain(offered);
  });

  it("adds the uploaded pictures to the host's own list and reports it", async () => {
    const list = held(1);
    const { app, w } = setup({ image_list: list, count: '9', videoCount: 0, index: 2 });
    app.answerPicker([
      { path: 'blob:a', name: 'a.png' },
      { path: 'blob:b', name: 'b.png' },
    ]);
    app.answerUploads(ok(record(2)), ok(record(3)));
    await w.find('[data-testid=uploader-add]').trigger('click');
    await flushPromises();
    expect(list.map((r) => r.url)).toEqual(['/uploads/1.png', '/uploads/2.png', '/uploads/3.png']);
    expect(w.emitted('imageChange')).toEqual([[{ image_list: list, index: 2 }]]);
    expect(w.findAll('[data-testid=uploader-image]')).toHaveLength(3);
  });

  it('adds nothing and reports nothing when an upload fails', async () => {
    const list = held(0);
    const { app, w } = setup({ image_list: list, count: '9', videoCount: 0 });
    app.answerPicker([{ path: 'blob:a', name: 'a.png' }]);
    app.answerUploads({ statusCode: 502, data: '' });
    await w.find('[data-testid=uploader-add]').trigger('click');
    await flushPromises();
    expect(list).toEqual([]);
    expect(w.emitted('imageChange')).toBeUndefined();
    expect(app.log.filter((l) => l.startsWith('toast:') || l.startsWith('alert:'))).toEqual([]);
  });

  it('previews a picture alone, and its delete badge removes it without previewing', async () => {
    const list = held(2);
    const { app, w } = setup({ image_list: list, count: '9', videoCount: 0 });
    await w.findAll('[data-testid=uploader-image]')[1].trigger('click');
    expect(app.log).toEqual([`preview:${record(2).fullurl}|${record(2).fullurl}`]);
    await w.findAll('[data-testid=uploader-image] .badge')[0].trigger('click');
    await w.findAll('[data-testid=uploader-image] .badge')[0].trigger('click');
    expect(app.log).toHaveLength(1);
    expect(list).toEqual([]);
    expect(w.emitted('imageChange')!.at(-1)).toEqual([{ image_list: [], index: 0 }]);
  });

  it('shows no video tile with videoCount 0, and an add-video tile by default', () => {
    expect(setup({ videoCount: 0 }).w.find('.add-video').exists()).toBe(false);
    expect(setup({}).w.find('.add-video').exists()).toBe(true);
  });

  it('keeps pictures in its own list when the host passes none', async () => {
    const { app, w } = setup({});
    app.answerPicker([{ path: 'blob:a', name: 'a.png' }]);
    app.answerUploads(ok(record(5)));
    await w.find('[data-testid=uploader-add]').trigger('click');
    await flushPromises();
    expect(w.findAll('[data-testid=uploader-image] img').map((i) => i.attributes('src'))).toEqual([record(5).fullurl]);
  });
});
