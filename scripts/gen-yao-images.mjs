// Writes the four line pictures of the hexagram drawings (images/yang.png, yin.png, yang-dong.png,
// yin-dong.png) into the plum-blossom and six-line page folders of public/app/lanshan/: a still line
// 200 by 20 in ink, a moving line 206 by 26 in the seal colour with a frame of 3 px around the bar.
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const INK = [0x2b, 0x28, 0x23, 255];
const SEAL = [0xa8, 0x38, 0x2a, 255];
const CLEAR = [0, 0, 0, 0];
/** 阴爻中断之缺口占全宽的比例。 */
const YIN_GAP = 0.16;

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
};

function png(width, height, pixel) {
  const raw = Buffer.alloc(height * (width * 4 + 1));
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    for (let x = 0; x < width; x++) Buffer.from(pixel(x, y)).copy(raw, y * (width * 4 + 1) + 1 + x * 4);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** A bar of 200 by 20 at (pad, pad), broken in the middle for yin, with a frame for a moving line. */
function line(yang, moving) {
  const pad = moving ? 3 : 0;
  const w = 200 + 2 * pad;
  const h = 20 + 2 * pad;
  const colour = moving ? SEAL : INK;
  const gapFrom = 100 - (200 * YIN_GAP) / 2;
  const gapTo = 100 + (200 * YIN_GAP) / 2;
  return png(w, h, (x, y) => {
    const frame = moving && (x === 0 || y === 0 || x === w - 1 || y === h - 1);
    if (frame) return colour;
    const bx = x - pad;
    const by = y - pad;
    if (bx < 0 || by < 0 || bx >= 200 || by >= 20 || by < 4 || by >= 16) return CLEAR;
    if (!yang && bx >= gapFrom && bx < gapTo) return CLEAR;
    return colour;
  });
}

const files = { 'yang.png': line(true, false), 'yin.png': line(false, false), 'yang-dong.png': line(true, true), 'yin-dong.png': line(false, true) };
for (const page of ['meihua', '6yao']) {
  const dir = new URL(`../public/app/lanshan/${page}/images/`, import.meta.url);
  mkdirSync(dir, { recursive: true });
  for (const [name, data] of Object.entries(files)) writeFileSync(new URL(name, dir), data);
}
