import { createApp, h } from 'vue';
import { Camera, MediaType, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import type { MediaPicker, MediaSource, PickedFile } from './types';
import { refusal } from './errors.native';
import { LONGEST_SIDE } from './pictures';

// What the camera plugin's codes mean; anything else is read from its message.
const CAMERA_CODES: Record<string, 'denied' | 'cancel'> = {
  'OS-PLUG-CAMR-0003': 'denied',
  'OS-PLUG-CAMR-0005': 'denied',
  'OS-PLUG-CAMR-0006': 'cancel',
  'OS-PLUG-CAMR-0013': 'cancel',
  'OS-PLUG-CAMR-0017': 'cancel',
  'OS-PLUG-CAMR-0020': 'cancel',
};

function cameraRefusal(e: unknown): Error {
  const code = (e as { code?: string } | null)?.code;
  return code && CAMERA_CODES[code] ? new Error(CAMERA_CODES[code], { cause: e }) : refusal(e);
}

/** The one source given, or the user's pick of the two; rejects with "cancel" when they back out. */
function askSource(sources: MediaSource[]): Promise<MediaSource> {
  if (sources.length === 1) return Promise.resolve(sources[0]);
  return import('./SourceSheet.vue').then(
    ({ default: SourceSheet }) =>
      new Promise((resolve, reject) => {
        const el = document.createElement('div');
        document.body.appendChild(el);
        const app = createApp({
          render: () =>
            h(SourceSheet, {
              onDone: (source: MediaSource | null) => (source ? resolve(source) : reject(new Error('cancel'))),
              onClosed: () => {
                app.unmount();
                el.remove();
              },
            }),
        });
        app.mount(el);
      }),
  );
}

// The phone's own picker reduces to the same long edge as the browser does.
const COMPRESSED = { quality: 85, targetWidth: LONGEST_SIDE, targetHeight: LONGEST_SIDE };

function toPicked(result: MediaResult, fallbackName: string): PickedFile {
  const path = result.webPath ?? result.uri ?? '';
  if (!path) throw new Error('failed');
  const last = (result.uri ?? path).split(/[/?#]/).filter(Boolean).pop() ?? '';
  return { path, name: /\.[a-z0-9]{2,5}$/i.test(last) ? last : fallbackName };
}

export function createNativeMedia(): MediaPicker {
  return {
    async chooseImage({ count, sourceType, sizeType }) {
      const source = await askSource(sourceType);
      const size = sizeType.includes('compressed') ? COMPRESSED : { quality: 100 };
      try {
        if (source === 'camera') return [toPicked(await Camera.takePhoto({ ...size, correctOrientation: true }), 'photo.jpg')];
        const limit = Math.max(count, 1);
        const { results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: limit > 1, limit, ...size, correctOrientation: true });
        if (!results.length) throw new Error('cancel');
        return results.slice(0, limit).map((r) => toPicked(r, 'image.jpg'));
      } catch (e) {
        throw cameraRefusal(e);
      }
    },
    async chooseVideo({ sourceType }) {
      const source = await askSource(sourceType);
      try {
        if (source === 'camera') return toPicked(await Camera.recordVideo({}), 'video.mp4');
        const { results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Video, limit: 1 });
        const video = results.find((r) => r.type === MediaType.Video) ?? results[0];
        if (!video) throw new Error('cancel');
        return toPicked(video, 'video.mp4');
      } catch (e) {
        throw cameraRefusal(e);
      }
    },
    release() {
      // The plugin's files live in the app's cache, which the phone clears; nothing is held in memory.
    },
  };
}
