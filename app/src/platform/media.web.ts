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

// Phone cameras take pictures of several thousand pixels a side; this keeps them sharp on any
// screen while making uploads a fraction of the size.
const LONGEST_SIDE = 1600;
const JPEG_QUALITY = 0.85;

/** A picture larger than LONGEST_SIDE becomes a JPEG of that size; anything else stays as it is. */
export async function reducePicture(file: File): Promise<File> {
  // Animations and vector pictures would lose what they are as a JPEG.
  if (!/^image\/(jpeg|png|webp|bmp)$/.test(file.type)) return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file; // a format this browser cannot draw goes up unchanged
  }
  const scale = LONGEST_SIDE / Math.max(bitmap.width, bitmap.height);
  if (scale >= 1) {
    bitmap.close();
    return file;
  }
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  const g = canvas.getContext('2d');
  if (!g) {
    bitmap.close();
    return file;
  }
  // Transparent parts of a PNG would turn black in a JPEG.
  g.fillStyle = '#fff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.imageSmoothingQuality = 'high';
  g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
  if (!blob || blob.size >= file.size) return file;
  return new File([blob], file.name.replace(/\.[^.]*$/, '') + '.jpg', { type: 'image/jpeg', lastModified: file.lastModified });
}

export function createWebMedia(reduce: ((file: File) => Promise<File>) | null = reducePicture): MediaPicker {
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
