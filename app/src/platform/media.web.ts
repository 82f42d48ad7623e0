import type { MediaPicker, PickedFile, MediaSource } from './types';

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

export function createWebMedia(reduce?: (file: File) => Promise<File>): MediaPicker {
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
  };
}
