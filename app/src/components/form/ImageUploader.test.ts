import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { reactive } from 'vue';
import ImageUploader from './ImageUploader.vue';
import { createTestApp, TEST_HOST } from '../../testing/context';
import { fail, ok, type UploadAnswer } from '../../platform/test-double';
import { platformKey } from '../../frame/inject';
import { fileUploadKey, type ImageRecord } from '../../services/fileUpload';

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

describe('ImageUploader while uploading', () => {
  afterEach(() => vi.useRealTimers());
  // Only the timers the tiles use: the test library's own flushing goes on.
  const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const picked = (n: number) => Array.from({ length: n }, (_, i) => ({ path: `blob:f${i + 1}`, name: `f${i + 1}.png` }));
  const tiles = (w: ReturnType<typeof setup>['w']) =>
    w.findAll('[data-testid=uploader-pending]').map((t) => [t.find('.state').exists() ? t.find('.state').text() : '', t.find('[data-testid=uploader-retry]').exists()]);

  /** An upload that reports 40 % at once and answers when the test says so. */
  function gated(answer = ok(record(1))) {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const upload: UploadAnswer = async (_file, _url, progress) => {
      progress(400, 1000);
      await gate;
      return answer;
    };
    return { upload, release };
  }

  it.each([
    { name: 'an upload of less than half a second shows no figure', answerAt: 499, seen: [] },
    { name: 'a longer one shows its share on its tile', answerAt: 900, seen: ['40%'] },
  ])('$name', async ({ answerAt, seen }) => {
    fakeTimers();
    const list = reactive<ImageRecord[]>([]);
    const { app, w } = setup({ image_list: list, count: '9', videoCount: 0 });
    app.answerPicker(picked(1));
    const slow = gated();
    app.answerUploads(slow.upload);
    await w.find('[data-testid=uploader-add]').trigger('click');
    await flushPromises();
    expect(app.log).toContain('loading:正在上传'); // the mask stays up over the tiles
    expect(w.findAll('[data-testid=uploader-pending]')).toHaveLength(1);
    const shown: string[] = [];
    for (let t = 0; t < answerAt; t += 100) {
      await vi.advanceTimersByTimeAsync(Math.min(100, answerAt - t));
      const figure = w.find('[data-testid=uploader-progress]');
      if (figure.exists() && !shown.includes(figure.text().split(/\s/)[0])) shown.push(figure.text().split(/\s/)[0]);
    }
    expect(shown).toEqual(seen);
    slow.release();
    await flushPromises();
    expect(w.findAll('[data-testid=uploader-pending]')).toHaveLength(0);
    expect(list).toEqual([record(1)]);
  });

  it('follows the share as it grows, and each file from its own start', async () => {
    fakeTimers();
    const { app, w } = setup({ image_list: reactive([]), count: '9', videoCount: 0 });
    app.answerPicker(picked(2));
    let report!: (share: number) => void;
    let answer!: (reply: ReturnType<typeof ok>) => void;
    const watched: UploadAnswer = (_f, _u, progress) =>
      new Promise((resolve) => {
        report = (share) => progress(share * 2000, 2000);
        answer = resolve;
      });
    app.answerUploads(watched, watched);
    await w.find('[data-testid=uploader-add]').trigger('click');
    await flushPromises();
    report(0.1);
    await vi.advanceTimersByTimeAsync(600);
    report(0.55);
    await flushPromises();
    expect(w.find('[data-testid=uploader-progress]').text()).toContain('55%');
    expect(w.find('[data-testid=uploader-progress] .bar-done').attributes('style')).toContain('width: 55%');
    answer(ok(record(1)));
    await flushPromises();
    report(0.9);
    await flushPromises();
    expect(w.find('[data-testid=uploader-progress]').exists()).toBe(false); // the second file has its own half second
    await vi.advanceTimersByTimeAsync(500);
    expect(w.find('[data-testid=uploader-progress]').text()).toContain('90%');
  });

  it('marks the failed file, keeps the pick and sends the rest again on retry, in picking order', async () => {
    const list = reactive<ImageRecord[]>([]);
    const { app, w } = setup({ image_list: list, count: '9', videoCount: 0, index: 1 });
    app.answerPicker(picked(3));
    app.answerUploads(ok(record(1)), { statusCode: 502, data: '' });
    await w.find('[data-testid=uploader-add]').trigger('click');
    await flushPromises();
    expect(tiles(w)).toEqual([['', false], ['上传失败', true], ['等待上传', false]]);
    expect(list).toEqual([]);
    expect(w.emitted('imageChange')).toBeUndefined();
    expect(app.released).toEqual([]); // kept to send again
    expect(app.log.filter((l) => l.startsWith('toast:') || l.startsWith('alert:'))).toEqual([]);

    app.answerUploads(ok(record(2)), ok(record(3)));
    await w.find('[data-testid=uploader-retry]').trigger('click');
    await flushPromises();
    expect(app.uploads.map((u) => u.file.name)).toEqual(['f1.png', 'f2.png', 'f2.png', 'f3.png']);
    expect(app.log.filter((l) => l === 'loading:正在上传' || l === 'hideLoading')).toEqual(['loading:正在上传', 'hideLoading', 'loading:正在上传', 'hideLoading']);
    expect(list).toEqual([record(1), record(2), record(3)]);
    expect(w.emitted('imageChange')).toEqual([[{ image_list: list, index: 1 }]]);
    expect(tiles(w)).toEqual([]);
    expect(app.released).toEqual(['blob:f1', 'blob:f2', 'blob:f3']);
  });

  it('counts a stopped pick against count, and a retry that fails again stays retryable', async () => {
    const { app, w } = setup({ image_list: held(5), count: '9', videoCount: 0 });
    app.answerPicker(picked(3));
    app.answerUploads(new TypeError('Failed to fetch'));
    await w.find('[data-testid=uploader-add]').trigger('click');
    await flushPromises();
    app.answerUploads(ok(record(1)), new TypeError('Failed to fetch'));
    await w.find('[data-testid=uploader-retry]').trigger('click');
    await flushPromises();
    expect(tiles(w)).toEqual([['', false], ['上传失败', true], ['等待上传', false]]);
    expect(w.find('[data-testid=uploader-add]').exists()).toBe(true);
    await w.find('[data-testid=uploader-add]').trigger('click');
    expect(app.log).toContain('chooseImage:1');
  });

  it('drops a failed file by its badge; what was stored then joins the list', async () => {
    const list = reactive<ImageRecord[]>([]);
    const { app, w } = setup({ image_list: list, count: '9', videoCount: 0 });
    app.answerPicker(picked(2));
    app.answerUploads(ok(record(1)), fail('存储已满'));
    await w.find('[data-testid=uploader-add]').trigger('click');
    await flushPromises();
    await w.findAll('[data-testid=uploader-pending]')[1].find('.badge').trigger('click');
    expect(list).toEqual([record(1)]);
    expect(w.emitted('imageChange')).toEqual([[{ image_list: list, index: 0 }]]);
    expect(tiles(w)).toEqual([]);
    expect(app.released.sort()).toEqual(['blob:f1', 'blob:f2']);
  });

  it('lets a refused video be sent again, asking the server first again', async () => {
    const { app, w } = setup({ videoCount: 1, count: 0 });
    app.on('Applet/ossUpload', fail('视频上传未开通'), ok());
    app.answerPicker([{ path: 'blob:v', name: 'v.mp4' }]);
    await w.find('.add-video').trigger('click');
    await flushPromises();
    expect(tiles(w)).toEqual([['上传失败', true]]);
    expect(w.find('.add-video').exists()).toBe(false);
    app.answerUploads(ok(record(9)));
    await w.find('[data-testid=uploader-retry]').trigger('click');
    await flushPromises();
    expect(app.bodies('Applet/ossUpload')).toEqual([{}, {}]);
    expect(w.emitted('videoChange')).toEqual([[{ video_list: [{ ...record(9), image_url: '', video_url: record(9).fullurl }], index: 0 }]]);
  });

  it('lets go of the files of a stopped pick when the form goes', async () => {
    const { app, w } = setup({ count: '9', videoCount: 0 });
    app.answerPicker(picked(2));
    app.answerUploads(new TypeError('Failed to fetch'));
    await w.find('[data-testid=uploader-add]').trigger('click');
    await flushPromises();
    w.unmount();
    expect(app.released).toEqual(['blob:f1', 'blob:f2']);
  });
});
