import { describe, expect, it } from 'vitest';
import { createTestApp, flush, TEST_HOST } from '../testing/context';
import { fail, ok, type UploadAnswer } from '../platform/test-double';
import type { HttpReply, PickedFile } from '../platform/types';
import { UPLOAD_FAILED, type UploadWatch } from './fileUpload';

const files = (n: number): PickedFile[] => Array.from({ length: n }, (_, i) => ({ path: `blob:p${i + 1}`, name: `p${i + 1}.png` }));
const stored = (i: number) => ok({ fullurl: `${TEST_HOST}/uploads/${i}.png`, url: `/uploads/${i}.png` });

describe('fileUpload.chooseImage', () => {
  it('uploads the picked files one at a time, in picking order, under the mask', async () => {
    const app = createTestApp();
    app.answerPicker(files(3));
    let inFlight = 0;
    let most = 0;
    const slow = (i: number) => async () => {
      most = Math.max(most, ++inFlight);
      await flush();
      inFlight--;
      return stored(i);
    };
    app.answerUploads(slow(1), slow(2), slow(3));
    const records = await app.noval.fileUpload.chooseImage(3);
    expect(most).toBe(1);
    expect(records).toEqual([1, 2, 3].map((i) => ({ fullurl: `${TEST_HOST}/uploads/${i}.png`, url: `/uploads/${i}.png` })));
    expect(app.uploads.map((u) => [u.url, u.file.name])).toEqual([1, 2, 3].map((i) => [`${TEST_HOST}/api/Common/upload`, `p${i}.png`]));
    expect(app.log).toEqual(['chooseImage:3', 'loading:正在上传', 'hideLoading']);
    expect(app.sent).toEqual([]); // the upload is the platform's, not an API request with its headers
  });

  it('fails as a whole when the third of four uploads fails, sends no fourth and hides the mask', async () => {
    const app = createTestApp();
    app.answerPicker(files(4));
    app.answerUploads(stored(1), stored(2), { statusCode: 500, data: 'Internal error' }, stored(4));
    await expect(app.noval.fileUpload.chooseImage(4)).rejects.toThrow(UPLOAD_FAILED);
    expect(app.uploads).toHaveLength(3);
    expect(app.log.slice(-1)).toEqual(['hideLoading']);
  });

  it.each([
    { name: 'a failure envelope without data', reply: fail('存储已满') },
    { name: 'a reply that is not JSON', reply: { statusCode: 200, data: '<html>' } },
    { name: 'data without url', reply: ok({ fullurl: 'http://x/a.png' }) },
  ])('refuses $name with the upload failure text', async ({ reply }) => {
    const app = createTestApp();
    app.answerPicker(files(1));
    app.answerUploads(reply);
    await expect(app.noval.fileUpload.chooseImage(1)).rejects.toThrow(UPLOAD_FAILED);
    expect(app.log).toContain('hideLoading');
  });

  it('passes a transport failure on and hides the mask', async () => {
    const app = createTestApp();
    app.answerPicker(files(2));
    app.answerUploads(new Error('timeout'));
    await expect(app.noval.fileUpload.chooseImage(2)).rejects.toThrow('timeout');
    expect(app.log.slice(-1)).toEqual(['hideLoading']);
  });

  it('fails quietly when the picker is cancelled: no mask, no upload', async () => {
    const app = createTestApp();
    app.answerPicker(new Error('cancel'));
    await expect(app.noval.fileUpload.chooseImage(9)).rejects.toThrow('cancel');
    expect(app.log).toEqual(['chooseImage:9']);
    expect(app.uploads).toEqual([]);
  });
});

describe('fileUpload.chooseVideo', () => {
  it('asks the server first, then uploads the one video', async () => {
    const app = createTestApp();
    app.answerPicker(files(1));
    app.answerUploads(stored(7));
    const records = await app.noval.fileUpload.chooseVideo();
    expect(records).toEqual([{ fullurl: `${TEST_HOST}/uploads/7.png`, url: `/uploads/7.png` }]);
    expect(app.bodies('Applet/ossUpload')).toEqual([{}]);
  });

  it.each([
    { name: 'a refusal, alerting its message', answer: fail('视频上传未开通'), log: 'alert:视频上传未开通' },
    { name: 'a transport failure, without a message', answer: new Error('offline'), log: null },
  ])('stops on $name, uploads nothing and hides the mask', async ({ answer, log }) => {
    const app = createTestApp();
    app.answerPicker(files(1));
    app.on('Applet/ossUpload', answer);
    const outcome = app.noval.fileUpload.chooseVideo().then(
      () => 'done',
      () => 'failed',
    );
    await flush();
    await expect(outcome).resolves.toBe('failed');
    expect(app.uploads).toEqual([]);
    expect(app.log).toContain('hideLoading');
    if (log) expect(app.log).toContain(log);
    else expect(app.log.some((l) => l.startsWith('alert:'))).toBe(false);
  });
});

describe('local addresses of picked files', () => {
  // What was released by the time each upload was sent: a file must still be readable while it goes up.
  const watchReleases = (app: ReturnType<typeof createTestApp>, replies: (HttpReply | Error)[]) =>
    replies.map((reply) => (file: unknown) => {
      expect(app.released).not.toContain((file as PickedFile).path);
      return reply;
    });

  it.each([
    { name: 'all uploaded', replies: [stored(1), stored(2)], picked: 2, ok: true },
    { name: 'the first of three failing (the rest never sent)', replies: [fail('存储已满')], picked: 3, ok: false },
    { name: 'the transfer failing', replies: [new Error('timeout')], picked: 2, ok: false },
  ])('are all released once the pictures are $name', async ({ replies, picked, ok: succeeds }) => {
    const app = createTestApp();
    app.answerPicker(files(picked));
    app.answerUploads(...watchReleases(app, replies));
    const outcome = await app.noval.fileUpload.chooseImage(picked).then(
      () => true,
      () => false,
    );
    expect(outcome).toBe(succeeds);
    expect(app.released).toEqual(files(picked).map((f) => f.path));
  });

  it.each([
    { name: 'uploaded', oss: ok(), upload: stored(7) },
    { name: 'refused before its upload', oss: fail('视频上传未开通'), upload: stored(7) },
  ])('is released once a video is $name', async ({ oss, upload }) => {
    const app = createTestApp();
    app.answerPicker(files(1));
    app.on('Applet/ossUpload', oss);
    app.answerUploads(...watchReleases(app, [upload]));
    await app.noval.fileUpload.chooseVideo().catch(() => undefined);
    expect(app.released).toEqual(['blob:p1']);
  });

  it('releases nothing when the picker is cancelled', async () => {
    const app = createTestApp();
    app.answerPicker(new Error('cancel'));
    await expect(app.noval.fileUpload.chooseImage(9)).rejects.toThrow('cancel');
    expect(app.released).toEqual([]);
  });
});

describe('a watched upload', () => {
  /** Every event a watcher hears, by file name. */
  function listener() {
    const heard: string[] = [];
    const watch: UploadWatch = {
      picked: (list) => heard.push(`picked:${list.map((f) => f.name).join(',')}`),
      progress: (file, share) => heard.push(`${file.name}:${share}`),
      stored: (file, record) => heard.push(`${file.name}:stored ${record.url}`),
      failed: (file) => heard.push(`${file.name}:failed`),
    };
    return { heard, watch };
  }
  const halfway =
    (reply: HttpReply | Error): UploadAnswer =>
    (_file, _url, progress) => {
      progress(512, 1024);
      progress(2048, 1024); // a body larger than announced never reads as more than all of it
      return reply;
    };

  it('hears each file start, grow, and end, in order, and keeps the files for a retry', async () => {
    const app = createTestApp();
    const { heard, watch } = listener();
    app.answerPicker(files(3));
    app.answerUploads(halfway(stored(1)), halfway({ statusCode: 500, data: '' }));
    await expect(app.noval.fileUpload.chooseImage(3, undefined, undefined, watch)).rejects.toThrow(UPLOAD_FAILED);
    expect(heard).toEqual(['picked:p1.png,p2.png,p3.png', 'p1.png:0', 'p1.png:0.5', 'p1.png:1', 'p1.png:stored /uploads/1.png', 'p2.png:0', 'p2.png:0.5', 'p2.png:1', 'p2.png:failed']);
    expect(app.released).toEqual([]);
    expect(app.log.slice(-1)).toEqual(['hideLoading']);

    app.answerUploads(stored(2), stored(3));
    const records = await app.noval.fileUpload.retry(files(3).slice(1), [{ fullurl: 'x', url: '/uploads/1.png' }], watch);
    expect(records.map((r) => r.url)).toEqual(['/uploads/1.png', '/uploads/2.png', '/uploads/3.png']);
    expect(app.log.slice(-2)).toEqual(['loading:正在上传', 'hideLoading']);
  });

  it.each([
    { name: 'refused', oss: fail('视频上传未开通') },
    { name: 'unreachable', oss: new Error('offline') },
  ])('hears a video fail when the server is $name before its upload', async ({ oss }) => {
    const app = createTestApp();
    const { heard, watch } = listener();
    app.answerPicker(files(1));
    app.on('Applet/ossUpload', oss);
    await expect(app.noval.fileUpload.chooseVideo(1, undefined, 15, watch)).rejects.toThrow();
    expect(heard).toEqual(['picked:p1.png', 'p1.png:failed']);
    expect(app.uploads).toEqual([]);
  });
});
