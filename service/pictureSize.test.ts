/*
 * Posts pictures built byte by byte to a running test service and checks that their decoded size,
 * not their file size, decides whether they are taken. One service and one signed-in client are
 * started before the tests and shared by them, so tests about stored files compare the data
 * directory just before and just after an upload. The route table feeds a size matrix across four
 * upload endpoints, while the later groups pick routes from it by index. Small builders assemble
 * GIF, PNG, JPEG and WebP bytes whose headers contradict each other, to reach the branches of the
 * size walkers in pictureSize.ts.
 */
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PICTURE_PIXELS_MAX, PICTURE_SIDE_MAX, PICTURE_TOO_LARGE } from './pictureSize';
import { jpeg, png, startTestService, type Client, type TestService } from './testing';

let svc: TestService;
let user: Client;
beforeAll(async () => {
  svc = await startTestService();
  [user] = await svc.signedIn('传图者');
});
afterAll(() => svc.stop());

interface Upload {
  path: string;
  field: string;
  picture: (w: number, h: number) => Uint8Array<ArrayBuffer>;
  /** What a refusal carries besides its message. */
  refused: Record<string, unknown>;
}

/**
 * Order matters: the groups below take entries by index (0 context note, 1 study note, 2 avatar, 3
 * compass plan), so a new route belongs at the end.
 */
const ROUTES: Array<[string, Upload]> = [
  ['a context-note picture', { path: '/notes/api/lanshan_notes_upload_image.php', field: 'image', picture: png, refused: {} }],
  ['a study-note picture', { path: '/6yao/api/liuyao_notes_upload_image.php', field: 'image', picture: png, refused: {} }],
  ['an avatar', { path: '/api/upload_avatar.php', field: 'avatar', picture: png, refused: { status: 'error' } }],
  ['a compass plan', { path: '/luopan/api/lijichi_upload_image.php', field: 'file', picture: jpeg, refused: {} }],
];

/**
 * The blob has no media type and its file name no extension, so only the bytes tell the picture's
 * kind. The HTTP status is not looked at; callers judge the JSON body.
 */
async function upload(u: Upload, bytes: Uint8Array<ArrayBuffer>) {
  const form = new FormData();
  form.set(u.field, new Blob([bytes]), 'picture');
  return (await user.raw(u.path, { method: 'POST', body: form })).json() as Promise<Record<string, unknown>>;
}

// Past 8192 a side or 40 megapixels a phone's web view cannot decode the bitmap.
const SIZES: Array<[number, number, boolean]> = [
  [30_000, 30_000, false],
  [PICTURE_SIDE_MAX + 1, 16, false],
  [16, PICTURE_SIDE_MAX + 1, false],
  [7_000, 7_000, false],
  [PICTURE_SIDE_MAX, Math.floor(PICTURE_PIXELS_MAX / PICTURE_SIDE_MAX), true],
  [1_200, 900, true],
];

describe.each(ROUTES)('%s', (_name, u) => {
  it.each(SIZES)('of %i × %i: taken %s', async (w, h, taken) => {
    const reply = await upload(u, u.picture(w, h));
    if (taken) expect(reply.success).toBe(true);
    else expect(reply).toEqual({ success: false, message: PICTURE_TOO_LARGE, ...u.refused });
  });
});

describe('a picture whose header states no size', () => {
  // Known by its first bytes but cut off before its size: nothing says what the phone would have to decode.
  it.each(ROUTES.filter(([, u]) => u.picture === png))('is refused as %s', async (_name, u) => {
    // Eighteen bytes hold the signature, the IHDR length and type, and two of the four width
    // bytes; the PNG walk wants 24 and answers null.
    expect(await upload(u, png(10, 10).slice(0, 18))).toEqual({ success: false, message: '图片无法读取', ...u.refused });
  });
});

/** A GIF of a `sw` × `sh` screen holding one frame at (`x`, `y`) of `w` × `h`: 35 bytes. */
function gif(sw: number, sh: number, frame: { x: number; y: number; w: number; h: number }): Uint8Array<ArrayBuffer> {
  // Low byte first: 20000 becomes 32, 78. Values must stay within 16 bits.
  const le = (v: number) => [v & 255, v >> 8];
  return Uint8Array.from([
    ...Buffer.from('GIF89a'), ...le(sw), ...le(sh), 0, 0, 0,
    0x21, 0xf9, 4, 0, 0, 0, 0, 0,
    0x2c, ...le(frame.x), ...le(frame.y), ...le(frame.w), ...le(frame.h), 0, 2, 2, 0x44, 0x01, 0, 0x3b,
  ]);
}

/** The PNG of `png(8, 8)` with a second IHDR stating `w` × `h` after the first. */
function pngTwoHeaders(w: number, h: number): Uint8Array<ArrayBuffer> {
  const first = png(8, 8);
  // Bytes 8 to 33 are the whole IHDR chunk: length, type, 13 data bytes and checksum. Within it
  // the width sits at 8 and the height at 12, both big-endian, which is DataView's default.
  const second = first.slice(8, 33);
  new DataView(second.buffer).setUint32(8, w);
  new DataView(second.buffer).setUint32(12, h);
  return Uint8Array.from([...first.slice(0, 33), ...second, ...first.slice(33)]);
}

/** A JPEG whose arithmetic-coded frame header (SOF9) states `w` × `h` before the real 8 × 8 baseline one. */
function jpegTwoFrames(w: number, h: number): Uint8Array<ArrayBuffer> {
  const real = jpeg(8, 8);
  // The length 11 counts itself and what follows it, but not the marker. Height comes before
  // width, high byte first: 30000 is 117, 48.
  const sof9 = [0xff, 0xc9, 0, 11, 8, h >> 8, h & 255, w >> 8, w & 255, 1, 1, 0x11, 0];
  return Uint8Array.from([...real.slice(0, 20), ...sof9, ...real.slice(20)]);
}

describe('a picture whose header lies about its size', () => {
  const notePicture = ROUTES[0][1];
  const studyPicture = ROUTES[1][1];
  const avatar = ROUTES[2][1];
  const plan = ROUTES[3][1];
  const UNREADABLE = '图片无法读取';
  // The two messages come from different branches: a frame reaching 20000 × 20000 is reported as
  // that size and fails the limit, while one ending at 60 + 50 = 110 on a 100-wide screen fits a
  // phone, so its size counts as unreadable.
  it.each([
    ['a GIF frame of 20000 × 20000 on a 100 × 100 screen', [notePicture, studyPicture], gif(100, 100, { x: 0, y: 0, w: 20_000, h: 20_000 }), PICTURE_TOO_LARGE],
    ['a GIF frame past its screen, within the limit', [notePicture, studyPicture], gif(100, 100, { x: 60, y: 0, w: 50, h: 50 }), UNREADABLE],
    ['a PNG with a second IHDR of 30000 × 30000 after an 8 × 8 one', [notePicture, studyPicture, avatar], pngTwoHeaders(30_000, 30_000), UNREADABLE],
    ['a JPEG whose arithmetic-coded SOF claims 30000 × 30000 before the real one', [notePicture, studyPicture, avatar, plan], jpegTwoFrames(30_000, 30_000), UNREADABLE],
  ])('%s is refused, nothing kept', async (_name, routes, bytes, message) => {
    for (const u of routes) {
      const uploads = readdirSync(svc.dataDir, { recursive: true }).length;
      expect(await upload(u, bytes)).toEqual({ success: false, message, ...u.refused });
      expect(readdirSync(svc.dataDir, { recursive: true })).toHaveLength(uploads);
    }
  });

  it('takes a GIF whose frames stay on its screen', async () => {
    // The frame ends at 50 + 50 = 100, exactly the screen's edge, which still counts as inside.
    expect(await upload(notePicture, gif(100, 100, { x: 50, y: 50, w: 50, h: 50 }))).toMatchObject({ success: true });
  });
});

/** WebP parts, little-endian as RIFF is: a chunk, its padding, and the two bitstreams' size headers. */
const le24 = (v: number) => [v & 255, (v >> 8) & 255, (v >> 16) & 255];
const le32 = (v: number) => [...le24(v), (v >>> 24) & 255];
/**
 * The stated length leaves out the padding byte that odd data gets; the chunk walk skips that byte
 * by the same rule.
 */
const chunk = (type: string, data: number[]) => [...Buffer.from(type), ...le32(data.length), ...data, ...(data.length & 1 ? [0] : [])];
/**
 * Width and height are packed as 14 bits each, both less one, after the 0x2f signature byte.
 */
const vp8l = (w: number, h: number) => chunk('VP8L', [0x2f, ...le32((w - 1) | ((h - 1) << 14)), 0, 0, 0]);
/**
 * Unlike VP8L, the sizes here are stored as they are, after a three-byte frame tag and the start
 * code 9d 01 2a.
 */
const vp8 = (w: number, h: number) => chunk('VP8 ', [0x10, 0x02, 0x00, 0x9d, 0x01, 0x2a, w & 255, w >> 8, h & 255, h >> 8, 0, 0]);
/** 0x02 in the flags marks an animation. */
const vp8x = (flags: number, w: number, h: number) => chunk('VP8X', [flags, 0, 0, 0, ...le24(w - 1), ...le24(h - 1)]);
const ANIM = chunk('ANIM', [0, 0, 0, 0, 0, 0]);
/**
 * Offsets are stored halved, so `x` and `y` must be even: 60 is written as 30 and doubled again
 * when read. The frame's own chunks start after these 16 header bytes.
 */
const anmf = (x: number, y: number, w: number, h: number, frame: number[]) =>
  chunk('ANMF', [...le24(x / 2), ...le24(y / 2), ...le24(w - 1), ...le24(h - 1), ...le24(100), 0, ...frame]);
const webp = (...chunks: number[][]) => {
  const body = chunks.flat();
  // The RIFF size covers the four letters WEBP as well as the chunks, hence the 4.
  return Uint8Array.from([...Buffer.from('RIFF'), ...le32(4 + body.length), ...Buffer.from('WEBP'), ...body]);
};

describe('a WebP whose canvas and frames disagree', () => {
  const notePicture = ROUTES[0][1];
  it.each([
    ['a 100 × 100 canvas around a 4000 × 4000 lossless frame', webp(vp8x(0, 100, 100), vp8l(4000, 4000))],
    ['a 100 × 100 canvas around a 60 × 60 lossy frame', webp(vp8x(0, 100, 100), vp8(60, 60))],
    ['an animation with no frame', webp(vp8x(0x02, 100, 100), ANIM)],
    ['an animation whose frame reaches past the canvas', webp(vp8x(0x02, 100, 100), ANIM, anmf(60, 0, 50, 50, vp8l(50, 50)))],
    ['a still canvas with two frames', webp(vp8x(0, 100, 100), vp8l(100, 100), vp8l(100, 100))],
  ])('%s is refused, nothing kept', async (_name, bytes) => {
    const uploads = readdirSync(svc.dataDir, { recursive: true }).length;
    expect(await upload(notePicture, bytes)).toEqual({ success: false, message: '图片无法读取' });
    expect(readdirSync(svc.dataDir, { recursive: true })).toHaveLength(uploads);
  });

  // The ALPH chunk is passed over without counting as a frame. The simple file has no VP8X chunk,
  // so the WebP walk leaves it to the image-size library.
  it.each([
    ['a still canvas the size of its frame', webp(vp8x(0x10, 100, 100), chunk('ALPH', [0, 0]), vp8(100, 100))],
    ['an animation whose frames lie on the canvas', webp(vp8x(0x02, 100, 100), ANIM, anmf(0, 0, 100, 100, vp8l(100, 100)), anmf(50, 50, 50, 50, vp8(50, 50)))],
    ['a simple lossless WebP', webp(vp8l(100, 100))],
  ])('takes %s', async (_name, bytes) => {
    expect(await upload(notePicture, bytes)).toMatchObject({ success: true });
  });
});
