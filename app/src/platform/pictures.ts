// How a picked picture is reduced before upload. The same steps run in a worker where the browser can
// draw off the main thread, and on the main thread where it cannot; only the drawing surface differs.

// Phone cameras take pictures of several thousand pixels a side; this keeps them sharp on any
// screen while making uploads a fraction of the size.
export const LONGEST_SIDE = 1600;
export const JPEG_QUALITY = 0.85;

/** Animations and vector pictures would lose what they are as a JPEG; they go up as they are. */
export const isReducible = (type: string) => /^image\/(jpeg|png|webp|bmp)$/.test(type);

/** The size a picture of w × h is drawn at, or null when it is small enough already. */
export function reducedSize(width: number, height: number, longest = LONGEST_SIDE): { width: number; height: number } | null {
  const scale = longest / Math.max(width, height);
  if (!(scale < 1)) return null;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** A canvas of the given size and a way to read it back as a JPEG; null when none can be had. */
export interface Surface {
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
  toJpeg(quality: number): Promise<Blob | null>;
}
export type SurfaceMaker = (width: number, height: number) => Surface | null;

/** Decodes the picture upright: the camera's orientation tag decides which way is up. */
async function decodeUpright(blob: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch (e) {
    // Older engines know only their own default (which is also upright there) and refuse the option.
    if (e instanceof TypeError) return createImageBitmap(blob);
    throw e;
  }
}

/** Thrown when the surface cannot be had: a worker then leaves the picture to the page. */
export class NoSurface extends Error {}

/**
 * The JPEG a picture larger than `longest` becomes, or null when it stays as it is: not a kind we
 * reduce, one this engine cannot decode, small enough, or no smaller as a JPEG.
 */
export async function reduceBlob(blob: Blob, surface: SurfaceMaker, longest = LONGEST_SIDE): Promise<Blob | null> {
  if (!isReducible(blob.type)) return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await decodeUpright(blob);
  } catch {
    return null;
  }
  try {
    const size = reducedSize(bitmap.width, bitmap.height, longest);
    if (!size) return null;
    const target = surface(size.width, size.height);
    if (!target) throw new NoSurface('no 2d canvas');
    const g = target.context;
    // Transparent parts of a PNG would turn black in a JPEG.
    g.fillStyle = '#fff';
    g.fillRect(0, 0, size.width, size.height);
    g.imageSmoothingQuality = 'high';
    g.drawImage(bitmap, 0, 0, size.width, size.height);
    const out = await target.toJpeg(JPEG_QUALITY);
    return out && out.size < blob.size ? out : null;
  } finally {
    bitmap.close();
  }
}

/** A surface off the main thread (a worker's, or the page's where the engine has one). */
export function offscreenSurface(width: number, height: number): Surface | null {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  return context ? { context, toJpeg: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }) } : null;
}

/** What a worker is asked and answers: `blob` null keeps the picture; `unsupported` asks the page to do it. */
export interface ReduceAsk {
  id: number;
  blob: Blob;
  longest: number;
}
export type ReduceAnswer = { id: number; blob: Blob | null } | { id: number; unsupported: true };
