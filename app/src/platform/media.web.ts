import type { MediaPicker, PickedFile, MediaSource } from './types';
import { isReducible, LONGEST_SIDE, reduceBlob, type ReduceAnswer, type ReduceAsk, type Surface } from './pictures';

// The album is a file input; the camera is its capture attribute.
function pickFiles(accept: string, multiple: boolean, sources: MediaSource[]): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      if (files && files.length) resolve(files);
      else reject(new Error('cancel'));
    };
    input.addEventListener('change', () => finish(input.files ? Array.from(input.files) : null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

function toPicked(file: File): PickedFile {
  return { path: URL.createObjectURL(file), name: file.name, blob: file };
}

/** The picked file, or the reduced JPEG in its place under the same name. */
function asFile(file: File, reduced: Blob | null): File {
  if (!reduced) return file;
  return new File([reduced], file.name.replace(/\.[^.]*$/, '') + '.jpg', { type: 'image/jpeg', lastModified: file.lastModified });
}

function pageSurface(width: number, height: number): Surface | null {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  return context ? { context, toJpeg: (quality) => new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality)) } : null;
}

/** Reduces on the main thread: where no worker can draw, or the worker gave up. */
export async function reduceOnPage(file: File, longest = LONGEST_SIDE): Promise<File> {
  if (typeof createImageBitmap !== 'function') return file;
  try {
    return asFile(file, await reduceBlob(file, pageSurface, longest));
  } catch {
    return file; // no canvas to draw on: it goes up as it is
  }
}

const canUseWorker = () => typeof Worker === 'function' && typeof OffscreenCanvas === 'function';
const pictureWorker = () => new Worker(new URL('./pictures.worker.ts', import.meta.url), { type: 'module' });

/**
 * A picture larger than `longest` becomes a JPEG of that size; anything else stays as it is. The work
 * runs in one worker, kept for the next picture; when it cannot start or cannot draw there, on the page.
 */
export function createPictureReducer(options: { worker?: (() => Worker) | null; longest?: number } = {}): (file: File) => Promise<File> {
  const longest = options.longest ?? LONGEST_SIDE;
  let makeWorker = options.worker === undefined ? (canUseWorker() ? pictureWorker : null) : options.worker;
  let worker: Worker | null = null;
  let nextId = 1;
  const waiting = new Map<number, (answer: Blob | null | 'unsupported') => void>();

  function giveUp() {
    // Whatever was asked goes to the page; so does everything after.
    makeWorker = null;
    worker?.terminate();
    worker = null;
    for (const done of waiting.values()) done('unsupported');
    waiting.clear();
  }

  function start(): Worker | null {
    if (worker || !makeWorker) return worker;
    try {
      worker = makeWorker();
    } catch {
      giveUp();
      return null;
    }
    worker.onmessage = ({ data }: MessageEvent<ReduceAnswer>) => {
      const done = waiting.get(data.id);
      waiting.delete(data.id);
      done?.('unsupported' in data ? 'unsupported' : data.blob);
    };
    worker.onerror = giveUp;
    worker.onmessageerror = giveUp;
    return worker;
  }

  return async (file) => {
    if (!isReducible(file.type)) return file;
    const w = start();
    if (!w) return reduceOnPage(file, longest);
    const id = nextId++;
    const answer = await new Promise<Blob | null | 'unsupported'>((resolve) => {
      waiting.set(id, resolve);
      w.postMessage({ id, blob: file, longest } satisfies ReduceAsk);
    });
    return answer === 'unsupported' ? reduceOnPage(file, longest) : asFile(file, answer);
  };
}

export function createWebMedia(reduce: ((file: File) => Promise<File>) | null = createPictureReducer()): MediaPicker {
  return {
    async chooseImage({ count, sourceType, sizeType }) {
      const files = (await pickFiles('image/*', count > 1, sourceType)).slice(0, Math.max(count, 1));
      const shrink = reduce && sizeType.includes('compressed') ? reduce : null;
      const out: PickedFile[] = [];
      for (const f of files) out.push(toPicked(shrink ? await shrink(f) : f));
      return out;
    },
    async chooseVideo({ sourceType }) {
      const [file] = await pickFiles('video/*', false, sourceType);
      return toPicked(file);
    },
    release(file) {
      // An object URL keeps its file in memory until it is revoked or the page goes.
      if (file.path.startsWith('blob:')) URL.revokeObjectURL(file.path);
    },
  };
}
