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

const ROUTES: Array<[string, Upload]> = [
  ['a context-note picture', { path: '/notes/api/lanshan_notes_upload_image.php', field: 'image', picture: png, refused: {} }],
  ['a study-note picture', { path: '/6yao/api/liuyao_notes_upload_image.php', field: 'image', picture: png, refused: {} }],
  ['an avatar', { path: '/api/upload_avatar.php', field: 'avatar', picture: png, refused: { status: 'error' } }],
  ['a compass plan', { path: '/luopan/api/lijichi_upload_image.php', field: 'file', picture: jpeg, refused: {} }],
];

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
    expect(await upload(u, png(10, 10).slice(0, 18))).toEqual({ success: false, message: '图片无法读取', ...u.refused });
  });
});
