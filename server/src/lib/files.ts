import type { FastifyRequest } from 'fastify';

export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;

export interface FileKind {
  ext: string;
  mime: string;
}

// The type is read from the file's first bytes, never from the name or the declared type.
const ascii = (b: Buffer, from: number, to: number) => b.subarray(from, to).toString('latin1');
// The brands of the MP4 family a phone or a camera records video as (HEIF pictures and M4A sound share the box, not the brand).
const MP4_BRANDS = new Set(['isom', 'iso2', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'M4V ', 'M4VH', 'M4VP', 'dash', 'mmp4', 'MSNV', '3gp4', '3gp5', '3gp6', '3g2a']);
const brand = (b: Buffer) => (ascii(b, 4, 8) === 'ftyp' ? ascii(b, 8, 12) : '');

const KINDS: (FileKind & { test: (b: Buffer) => boolean })[] = [
  { ext: '.jpg', mime: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: '.png', mime: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: '.gif', mime: 'image/gif', test: (b) => ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a' },
  { ext: '.webp', mime: 'image/webp', test: (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP' },
  { ext: '.mp4', mime: 'video/mp4', test: (b) => MP4_BRANDS.has(brand(b)) },
  // What an iPhone records.
  { ext: '.mov', mime: 'video/quicktime', test: (b) => brand(b) === 'qt  ' },
];

export const UPLOAD_KINDS_TEXT = '只能上传 JPG、PNG、GIF、WEBP 图片或 MP4、MOV 视频';

export function sniff(buf: Buffer): FileKind | undefined {
  return KINDS.find((k) => k.test(buf));
}

/** The type a stored upload is served as: the one its bytes were checked to be when it came. */
export function storedType(path: string): string | undefined {
  return KINDS.find((k) => path.endsWith(k.ext))?.mime;
}

/** Origin used in the addresses handed back to the phone: the fixed one, or the one it reached us at. */
export function originOf(req: FastifyRequest, publicUrl: string | undefined): string {
  return publicUrl ?? `${req.protocol}://${req.host}`;
}

/** Stored addresses under /uploads/ are answered with the origin the phone reached us at. */
export function fullUrl(url: string, origin: string): string {
  return url.startsWith('/') ? `${origin}${url}` : url;
}

/** A stored address, or nothing when none is stored. */
export const fullUrlOrEmpty = (url: string, origin: string) => (url ? fullUrl(url, origin) : '');

/** Addresses joined by "," as stored, answered as whole addresses. */
export function imageList(joined: string, origin: string): string[] {
  return joined
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((u) => fullUrl(u, origin));
}

/** Pictures and links inside stored HTML point at /uploads/ by path; the phone needs whole addresses. */
export function htmlWithOrigin(html: string, origin: string): string {
  return html.replace(/((?:src|href)=")(\/uploads\/)/g, `$1${origin}$2`);
}
