// The compass page as its browser tests meet it: a new user signed in, a floor plan of the test's own uploaded.
import { deflateSync } from 'node:zlib';
import { expect, type Page } from '@playwright/test';
import { makeUser, signInBefore } from './service';

export const COMPASS_PAGE = 'app/lanshan/luopan/index.html';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

/** A w × h floor plan as PNG: white paper, an outer wall and two inner walls in black. */
export function floorPlanPng(w = 600, h = 400): Buffer {
  const raw = Buffer.alloc(h * (w * 3 + 1), 0xff);
  const wall = (x: number, y: number) => (x >= 40 && x < w - 40 && (y >= 40 && y < 48 || y >= h - 48 && y < h - 40)) || (y >= 40 && y < h - 40 && (x >= 40 && x < 48 || x >= w - 48 && x < w - 40 || x >= w / 2 && x < w / 2 + 6)) || (x >= 40 && x < w / 2 && y >= h / 2 && y < h / 2 + 6);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 3 + 1)] = 0;
    for (let x = 0; x < w; x++) if (wall(x, y)) raw.fill(0, y * (w * 3 + 1) + 1 + x * 3, y * (w * 3 + 1) + 4 + x * 3);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** Signs a new user in on the compass page and waits until the board is wired for them. */
export async function signInOnCompassPage(page: Page, base = '罗盘', level?: string): Promise<string> {
  const name = makeUser(base, level);
  await signInOnCompassPageAs(page, name);
  return name;
}

/** Opens the compass page signed in as a user made before: a second device of the same user. */
export async function signInOnCompassPageAs(page: Page, name: string): Promise<void> {
  await signInBefore(page, name);
  await page.goto(COMPASS_PAGE);
  await expect.poll(() => page.evaluate(() => (window as unknown as { LIJICHI_BOOT: { loggedIn: boolean } }).LIJICHI_BOOT.loggedIn)).toBe(true);
  await expect(page.locator('.luopan-login-hint')).toBeHidden();
}

export interface CompassRecord { id: number; title: string; image_filename?: string; share_targets?: { plaza: boolean; group_ids: number[] } }

/** The user's boards as the service lists them. */
export async function compassRecords(page: Page): Promise<CompassRecord[]> {
  return page.evaluate(async () => {
    const res = await fetch('/luopan/api/lijichi_gua_record_list.php?bucket=normal', { credentials: 'include' });
    return ((await res.json()) as { records: CompassRecord[] }).records;
  });
}

export async function compassBoardState(page: Page, id: number): Promise<Record<string, unknown>> {
  return page.evaluate(async (rid) => {
    const res = await fetch(`/luopan/api/lijichi_gua_record_get.php?id=${rid}`, { credentials: 'include' });
    return ((await res.json()) as { payload: Record<string, unknown> }).payload;
  }, id);
}

/** Uploads a plan through the file chooser and waits for the automatic first save. */
export async function uploadPlan(page: Page, png: Buffer = floorPlanPng()): Promise<CompassRecord> {
  await page.setInputFiles('#file-input', { name: 'plan.png', mimeType: 'image/png', buffer: png });
  await expect(page.locator('#toast')).toHaveText('上传成功，已自动保存');
  await expect(page.locator('#plan-img')).toBeVisible();
  // Saved on the device at once; the service lists the board once the device's push is through.
  await expect.poll(async () => (await compassRecords(page)).length).toBe(1);
  return (await compassRecords(page))[0];
}

/** Writes a note on the board through its card's add prompt and waits until the card lists it. */
export async function writeBoardNote(page: Page, text: string): Promise<void> {
  const card = page.locator('#luopan-result-record-note-card');
  await card.getByRole('button', { name: '点此添加笔记' }).click();
  await page.locator('#notes-edit-lines:visible').click();
  await page.keyboard.type(text);
  await page.locator('#lanshan-ctx-notes-confirm:visible').click();
  await expect(card.locator('.gua-rec-context-notes-item-body', { hasText: text })).toHaveCount(1);
}
