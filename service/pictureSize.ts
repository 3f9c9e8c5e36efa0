/**
 * How large a picture the service takes, in pixels, whatever its file size: a phone's web view decodes a
 * picture into a bitmap of four bytes a pixel, so a 110 KB PNG stating 30000 × 30000 is 3.6 GB to show.
 * 8192 a side is the largest texture phone GPUs hold; 40 megapixels (160 MB decoded) fits a web view's memory.
 */
import { imageSize } from 'image-size';
import { Refusal } from './context';

export const PICTURE_SIDE_MAX = 8192;
export const PICTURE_PIXELS_MAX = 40_000_000;
export const PICTURE_TOO_LARGE = `图片尺寸过大：每边最多 ${PICTURE_SIDE_MAX} 像素，总共最多 ${PICTURE_PIXELS_MAX / 10_000} 万像素`;

export interface PictureSize {
  type: string;
  width: number;
  height: number;
}

/**
 * The size a phone would decode the picture at; undefined when that cannot be read for sure. GIF, PNG,
 * JPEG and extended WebP are walked here, as a browser reads them, because a header can lie: a GIF frame
 * drawn past its screen, a second IHDR, a second SOF (an arithmetic-coded one before the baseline one),
 * a WebP canvas around a larger frame each leave the first stated size far from what gets decoded.
 */
export function pictureSize(bytes: Uint8Array): PictureSize | undefined {
  for (const walk of [gifSize, pngSize, jpegSize, webpSize]) {
    const walked = walk(bytes);
    if (walked !== undefined) return walked ?? undefined;
  }
  try {
    const s = imageSize(bytes);
    return s.type && s.width && s.height ? { type: s.type, width: s.width, height: s.height } : undefined;
  } catch {
    // Not a picture the reader knows.
    return undefined;
  }
}

/** What a walker answers: the size, null for a file of its kind whose size cannot be trusted, undefined for another kind. */
type Walked = PictureSize | null | undefined;

const u16le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u16be = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
const u32be = (b: Uint8Array, at: number) => ((b[at] << 24) >>> 0) + (b[at + 1] << 16) + (b[at + 2] << 8) + b[at + 3];
const u24le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
const u32le = (b: Uint8Array, at: number) => (u24le(b, at) + (b[at + 3] << 24)) >>> 0;
const startsWith = (b: Uint8Array, sig: readonly number[]) => sig.every((x, i) => b[i] === x);

/**
 * A GIF is as large as its screen, unless a frame reaches past it: browsers then size it by the frame.
 * Every image descriptor is read; one past the screen is refused, one past the limit too (as the size).
 */
function gifSize(b: Uint8Array): Walked {
  if (!startsWith(b, [0x47, 0x49, 0x46, 0x38])) return undefined;
  if (b.length < 13) return null;
  const screen = { width: u16le(b, 6), height: u16le(b, 8) };
  if (!screen.width || !screen.height) return null;
  const table = (packed: number) => (packed & 0x80 ? 3 << ((packed & 7) + 1) : 0);
  let at = 13 + table(b[10]);
  const skipBlocks = () => {
    while (at < b.length && b[at] !== 0) at += b[at] + 1;
    at++;
  };
  let frames = 0;
  while (at < b.length && b[at] !== 0x3b) {
    if (b[at] === 0x21) {
      at += 2;
      skipBlocks();
    } else if (b[at] === 0x2c) {
      if (at + 10 > b.length) break;
      const right = u16le(b, at + 1) + u16le(b, at + 5);
      const bottom = u16le(b, at + 3) + u16le(b, at + 7);
      frames++;
      if (right > screen.width || bottom > screen.height) {
        const reach = { type: 'gif', width: Math.max(right, screen.width), height: Math.max(bottom, screen.height) };
        return fitsPhone(reach) ? null : reach;
      }
      at += 10 + table(b[at + 9]) + 1;
      skipBlocks();
    } else {
      // Bytes that are no block: decoders stop here, so does the walk.
      break;
    }
  }
  return frames ? { type: 'gif', ...screen } : null;
}

/** A PNG's size is its IHDR, the first chunk; a second one makes the file no PNG a decoder agrees on. */
function pngSize(b: Uint8Array): Walked {
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (!startsWith(b, sig)) return undefined;
  const type = (at: number) => String.fromCharCode(b[at + 4], b[at + 5], b[at + 6], b[at + 7]);
  if (b.length < 24 || type(8) !== 'IHDR') return null;
  const size = { type: 'png', width: u32be(b, 16), height: u32be(b, 20) };
  if (!size.width || !size.height) return null;
  for (let at = 8 + 12 + u32be(b, 8); at + 8 <= b.length; at += 12 + u32be(b, at)) {
    const t = type(at);
    if (t === 'IHDR') return null;
    if (t === 'IEND') break;
  }
  return size;
}

/** JPEG markers that start a frame (SOF0 … SOF15 but DHT, JPG and DAC). */
const isSof = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/**
 * A JPEG's size is its frame header, read up to the scan as a decoder reads it; a second frame header
 * before the scan (a decoder refuses it, or takes the first) leaves its size unknown.
 */
export const isJpegStart = (b: Uint8Array): boolean => startsWith(b, [0xff, 0xd8, 0xff]);

function jpegSize(b: Uint8Array): Walked {
  if (!isJpegStart(b)) return undefined;
  let size: PictureSize | undefined;
  let at = 2;
  while (at + 1 < b.length) {
    // A decoder skips stray bytes up to the next marker; fill bytes (0xFF) come before it.
    if (b[at] !== 0xff || b[at + 1] === 0 || b[at + 1] === 0xff) {
      at++;
      continue;
    }
    const marker = b[at + 1];
    if (marker === 0xd9 || marker === 0xda) break;
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    if (at + 4 > b.length) break;
    const length = u16be(b, at + 2);
    if (isSof(marker)) {
      if (size || at + 9 > b.length) return null;
      size = { type: 'jpg', width: u16be(b, at + 7), height: u16be(b, at + 5) };
      if (!size.width || !size.height) return null;
    }
    at += 2 + length;
  }
  return size ?? null;
}

const fourcc = (b: Uint8Array, at: number) => String.fromCharCode(b[at], b[at + 1], b[at + 2], b[at + 3]);

/** The chunks of a RIFF list from `at` to `end`: type, where its data starts, and where it ends (cut at the file's end). */
function* riffChunks(b: Uint8Array, at: number, end: number): Generator<{ type: string; data: number; end: number }> {
  while (at + 8 <= end) {
    const size = u32le(b, at + 4);
    yield { type: fourcc(b, at), data: at + 8, end: Math.min(end, at + 8 + size) };
    at += 8 + size + (size & 1);
  }
}

/** The size a VP8 (lossy) or VP8L (lossless) bitstream decodes to; undefined when it is cut off before it. */
function bitstreamSize(b: Uint8Array, type: string, at: number, end: number): { width: number; height: number } | undefined {
  if (type === 'VP8 ' && at + 10 <= end && b[at + 3] === 0x9d && b[at + 4] === 0x01 && b[at + 5] === 0x2a) {
    return { width: u16le(b, at + 6) & 0x3fff, height: u16le(b, at + 8) & 0x3fff };
  }
  if (type === 'VP8L' && at + 5 <= end && b[at] === 0x2f) {
    const bits = u32le(b, at + 1);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  return undefined;
}

const isBitstream = (type: string) => type === 'VP8 ' || type === 'VP8L';

/**
 * An extended WebP (VP8X) states a canvas; what is drawn is its frames, and a browser draws nothing when
 * they do not agree with it: a still picture's one frame must be the canvas, each frame of an animation
 * must lie on it, and an animation needs a frame. Simple WebPs state only their frame's size, which the
 * general reader reads.
 */
function webpSize(b: Uint8Array): Walked {
  if (b.length < 16 || fourcc(b, 0) !== 'RIFF' || fourcc(b, 8) !== 'WEBP' || fourcc(b, 12) !== 'VP8X') return undefined;
  if (b.length < 30) return null;
  const canvas = { type: 'webp', width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
  const animated = (b[20] & 0x02) !== 0;
  let anim = false;
  let frames = 0;
  for (const c of riffChunks(b, 12, b.length)) {
    if (c.type === 'ANIM') anim = true;
    else if (c.type === 'ANMF') {
      // A frame before the animation header breaks the file; in a still picture frames are not drawn.
      if (!anim) return null;
      if (!animated) continue;
      const x = 2 * u24le(b, c.data);
      const y = 2 * u24le(b, c.data + 3);
      const inner = [...riffChunks(b, c.data + 16, c.end)].find((f) => isBitstream(f.type));
      const size = inner && bitstreamSize(b, inner.type, inner.data, inner.end);
      if (!size || x + size.width > canvas.width || y + size.height > canvas.height) return null;
      frames++;
    } else if (isBitstream(c.type)) {
      const size = bitstreamSize(b, c.type, c.data, c.end);
      if (animated || frames > 0 || !size || size.width !== canvas.width || size.height !== canvas.height) return null;
      frames++;
    }
  }
  return frames > 0 ? canvas : null;
}

export const fitsPhone = (s: PictureSize): boolean =>
  s.width <= PICTURE_SIDE_MAX && s.height <= PICTURE_SIDE_MAX && s.width * s.height <= PICTURE_PIXELS_MAX;

/** The picture's size, refused when it states none or one a phone cannot decode; `fields` go with the refusal. */
export function phonePicture(bytes: Uint8Array, fields: Record<string, unknown> = {}): PictureSize {
  const size = pictureSize(bytes);
  if (!size) throw new Refusal('图片无法读取', fields);
  if (!fitsPhone(size)) throw new Refusal(PICTURE_TOO_LARGE, fields);
  return size;
}
