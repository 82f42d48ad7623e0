import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes, refusals, resetFakes } from './native.fakes';
import { createNativeMedia } from './media.native';
import type { SizeType } from './types';

vi.mock('@capacitor/camera', async (original) => ({ ...(await original<object>()), Camera: (await import('./native.fakes')).fakes.Camera }));

const flush = () => new Promise<void>((r) => setTimeout(r, 0));
const photo = (name: string) => ({ type: 0, uri: `file:///data/cache/${name}`, webPath: `https://localhost/_capacitor_file_/data/cache/${name}`, saved: false });
const denied = Object.assign(new Error('Couldn’t access camera'), { code: 'OS-PLUG-CAMR-0003' });
const cancelled = Object.assign(new Error('User cancelled'), { code: 'OS-PLUG-CAMR-0006' });

// Vant's sheet is compiled on first use, which a busy machine takes its time over.
beforeAll(() => import('./SourceSheet.vue'), 60000);
beforeEach(resetFakes);
afterEach(() => document.body.replaceChildren());

const media = createNativeMedia();

describe('pictures', () => {
  it.each([
    { outcome: 'granted', answer: photo('a.jpg'), expected: [{ path: photo('a.jpg').webPath, name: 'a.jpg' }] },
    { outcome: 'granted, a file without a name', answer: { ...photo('x'), uri: undefined, webPath: 'blob:abc' }, expected: [{ path: 'blob:abc', name: 'photo.jpg' }] },
    { outcome: 'denied', answer: denied, expected: 'denied' },
    { outcome: 'cancelled', answer: cancelled, expected: 'cancel' },
    { outcome: 'failed', answer: refusals.failed, expected: 'failed' },
  ])('from the camera: $outcome', async ({ answer, expected }) => {
    if (answer instanceof Error) fakes.Camera.takePhoto.mockRejectedValue(answer);
    else fakes.Camera.takePhoto.mockResolvedValue(answer);
    const got = media.chooseImage({ count: 9, sourceType: ['camera'], sizeType: ['original'] });
    if (typeof expected === 'string') await expect(got).rejects.toThrow(expected);
    else await expect(got).resolves.toEqual(expected);
  });

  it.each([
    { outcome: 'granted', answer: { results: [photo('1.jpg'), photo('2.png'), photo('3.jpg')] }, expected: ['1.jpg', '2.png'] },
    { outcome: 'cancelled (nothing picked)', answer: { results: [] }, expected: 'cancel' },
    { outcome: 'denied', answer: Object.assign(new Error('no photos'), { code: 'OS-PLUG-CAMR-0005' }), expected: 'denied' },
    { outcome: 'failed', answer: refusals.failed, expected: 'failed' },
  ])('from the album, at most as many as asked: $outcome', async ({ answer, expected }) => {
    if (answer instanceof Error) fakes.Camera.chooseFromGallery.mockRejectedValue(answer);
    else fakes.Camera.chooseFromGallery.mockResolvedValue(answer);
    const got = media.chooseImage({ count: 2, sourceType: ['album'], sizeType: ['original'] }).then((files) => files.map((f) => f.name));
    if (expected === 'cancel' || expected === 'denied' || expected === 'failed') await expect(got).rejects.toThrow(expected);
    else await expect(got).resolves.toEqual(expected);
    expect(fakes.Camera.chooseFromGallery).toHaveBeenCalledWith(expect.objectContaining({ allowMultipleSelection: true, limit: 2 }));
  });

  it.each([
    { sizeType: ['compressed'] as SizeType[], options: { quality: 85, targetWidth: 1600, targetHeight: 1600 } },
    { sizeType: ['original', 'compressed'] as SizeType[], options: { quality: 85, targetWidth: 1600 } },
    { sizeType: ['original'] as SizeType[], options: { quality: 100 } },
  ])('asks the camera for $sizeType pictures', async ({ sizeType, options }) => {
    fakes.Camera.takePhoto.mockResolvedValue(photo('a.jpg'));
    await media.chooseImage({ count: 1, sourceType: ['camera'], sizeType });
    const asked = fakes.Camera.takePhoto.mock.calls[0][0];
    expect(asked).toMatchObject(options);
    if (!sizeType.includes('compressed')) expect(asked).not.toHaveProperty('targetWidth');
  });

  it.each([
    { pick: '从相册选择', plugin: 'chooseFromGallery' as const },
    { pick: '拍摄', plugin: 'takePhoto' as const },
  ])('lets the user pick the source when both are allowed: $pick', async ({ pick, plugin }) => {
    fakes.Camera.takePhoto.mockResolvedValue(photo('cam.jpg'));
    fakes.Camera.chooseFromGallery.mockResolvedValue({ results: [photo('album.jpg')] });
    const got = media.chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['compressed'] });
    await vi.waitFor(() => expect(document.querySelectorAll('.van-action-sheet__item').length).toBe(2), { timeout: 10000 });
    const item = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((b) => b.textContent?.includes(pick));
    item!.click();
    await expect(got).resolves.toHaveLength(1);
    expect(fakes.Camera[plugin]).toHaveBeenCalledTimes(1);
  }, 15000);

  it('is cancelled, asking neither, when the user closes the source sheet', async () => {
    const got = media.chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['compressed'] });
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet__cancel')).not.toBeNull(), { timeout: 10000 });
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click();
    await expect(got).rejects.toThrow('cancel');
    await flush();
    expect(fakes.Camera.takePhoto).not.toHaveBeenCalled();
    expect(fakes.Camera.chooseFromGallery).not.toHaveBeenCalled();
  }, 15000);
});

describe('videos', () => {
  it.each([
    { outcome: 'granted, recorded', source: 'camera', answer: { ...photo('v.mp4'), type: 1 }, expected: 'v.mp4' },
    { outcome: 'granted, from the album', source: 'album', answer: { results: [{ ...photo('clip.mov'), type: 1 }] }, expected: 'clip.mov' },
    { outcome: 'cancelled', source: 'camera', answer: Object.assign(new Error('cancelled'), { code: 'OS-PLUG-CAMR-0017' }), expected: 'cancel' },
    { outcome: 'cancelled, nothing picked', source: 'album', answer: { results: [] }, expected: 'cancel' },
    { outcome: 'denied', source: 'camera', answer: denied, expected: 'denied' },
    { outcome: 'failed', source: 'album', answer: refusals.failed, expected: 'failed' },
  ] as const)('$outcome', async ({ source, answer, expected }) => {
    const fake = source === 'camera' ? fakes.Camera.recordVideo : fakes.Camera.chooseFromGallery;
    if (answer instanceof Error) fake.mockRejectedValue(answer);
    else fake.mockResolvedValue(answer);
    const got = media.chooseVideo({ sourceType: [source], maxDuration: 60 }).then((f) => f.name);
    if (expected === 'cancel' || expected === 'denied' || expected === 'failed') await expect(got).rejects.toThrow(expected);
    else await expect(got).resolves.toBe(expected);
  });
});
