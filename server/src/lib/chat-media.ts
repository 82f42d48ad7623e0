// What a chat file is, read from its bytes alone: the four picture formats with their pixel sizes,
// and the recording formats browsers and phones record in.

export interface ChatMedia {
  kind: 'image' | 'audio';
  mime: string;
  ext: string;
  width?: number;
  height?: number;
}

const ascii = (b: Buffer, from: number, to: number) => b.subarray(from, to).toString('latin1');

type Size = { width: number; height: number } | null;

function pngSize(b: Buffer): Size {
  if (b.length < 24 || ascii(b, 12, 16) !== 'IHDR') return null;
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

function gifSize(b: Buffer): Size {
  return b.length < 10 ? null : { width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
}

function jpegSize(b: Buffer): Size {
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    // Fill bytes and markers that carry no length.
    if (marker === 0xff) {
      i++;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    const length = b.readUInt16BE(i + 2);
    // Start-of-frame markers, leaving out the huffman, arithmetic-coding and restart tables.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    }
    if (length < 2) return null;
    i += 2 + length;
  }
  return null;
}

function webpSize(b: Buffer): Size {
  if (b.length < 30) return null;
  const chunk = ascii(b, 12, 16);
  if (chunk === 'VP8 ' && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a) {
    return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === 'VP8L' && b[20] === 0x2f) {
    const bits = b.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
  return null;
}

const IMAGES: { mime: string; ext: string; test: (b: Buffer) => boolean; size: (b: Buffer) => Size }[] = [
  { mime: 'image/png', ext: '.png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])), size: pngSize },
  { mime: 'image/jpeg', ext: '.jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff, size: jpegSize },
  { mime: 'image/gif', ext: '.gif', test: (b) => ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a', size: gifSize },
  { mime: 'image/webp', ext: '.webp', test: (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP', size: webpSize },
];

/** An ADTS frame header at `at`: its length, and what every frame of one stream shares; null when there is none. */
function adtsFrame(b: Buffer, at: number): { length: number; stream: number } | null {
  if (at + 7 > b.length) return null;
  // Twelve sync bits, then the layer, which is always 0 for AAC (MPEG audio layers are 1 to 3).
  if (b[at] !== 0xff || (b[at + 1] & 0xf6) !== 0xf0) return null;
  const rateIndex = (b[at + 2] >> 2) & 0x0f;
  if (rateIndex > 12) return null;
  const header = b[at + 1] & 0x01 ? 7 : 9;
  const length = ((b[at + 3] & 0x03) << 11) | (b[at + 4] << 3) | (b[at + 5] >> 5);
  if (length <= header) return null;
  // The version, the profile, the sampling rate and the channels.
  const stream = ((b[at + 1] & 0x08) << 16) | (b[at + 2] << 8) | (b[at + 3] & 0xc0);
  return { length, stream: stream & ~0x0200 };
}

/**
 * Raw AAC as phone recorders write it: ADTS frames back to back from the first byte to the last,
 * each with a valid header of the same stream. Two sync bytes alone would take in MP3s and noise.
 */
function isAdts(b: Buffer): boolean {
  const first = adtsFrame(b, 0);
  if (!first) return false;
  let at = 0;
  let frames = 0;
  while (at < b.length) {
    const frame = adtsFrame(b, at);
    if (!frame || frame.stream !== first.stream || at + frame.length > b.length) return false;
    at += frame.length;
    frames++;
  }
  return frames >= 2;
}

const AUDIO: { mime: string; ext: string; test: (b: Buffer) => boolean }[] = [
  // An EBML header whose document type is webm (Matroska video files say "matroska").
  { mime: 'audio/webm', ext: '.webm', test: (b) => b.readUInt32BE(0) === 0x1a45dfa3 && ascii(b, 4, 64).includes('webm') },
  { mime: 'audio/ogg', ext: '.ogg', test: (b) => ascii(b, 0, 4) === 'OggS' },
  { mime: 'audio/mp4', ext: '.m4a', test: (b) => ascii(b, 4, 8) === 'ftyp' },
  { mime: 'audio/wav', ext: '.wav', test: (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WAVE' },
  { mime: 'audio/aac', ext: '.aac', test: isAdts },
];

/** Largest side of a picture the chat accepts; a header claiming more is no real picture. */
const MAX_SIDE = 30000;

/** The picture or recording these bytes are, or null when they are neither (or a picture's size cannot be read). */
export function chatMedia(b: Buffer): ChatMedia | null {
  if (b.length < 12) return null;
  for (const image of IMAGES) {
    if (!image.test(b)) continue;
    const size = image.size(b);
    if (!size || size.width < 1 || size.height < 1 || size.width > MAX_SIDE || size.height > MAX_SIDE) return null;
    return { kind: 'image', mime: image.mime, ext: image.ext, ...size };
  }
  const audio = AUDIO.find((a) => a.test(b));
  return audio ? { kind: 'audio', mime: audio.mime, ext: audio.ext } : null;
}
