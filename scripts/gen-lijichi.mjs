// Writes public/app/lanshan/luopan/images/lijichi.png: the compass page's centre ruler (立极尺), the
// project's own drawing: a ring of degree ticks (every 5°, longer every 15° and 45°), a red
// 子午 line through the centre and a grey 卯酉 line, on a transparent ground.
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const N = 400;
const C = N / 2;
const R = 196;
const INK = [0x2f, 0x5d, 0x62];
const RED = [0xc6, 0x28, 0x28];
const GREY = [0x55, 0x55, 0x55];

/** Coverage of a band [a, b] at distance d, one pixel of soft edge. */
const band = (d, a, b) => Math.max(0, Math.min(1, d - a + 0.5, b - d + 0.5));

function pixel(x, y) {
  const dx = x + 0.5 - C;
  const dy = y + 0.5 - C;
  const r = Math.hypot(dx, dy);
  if (r > R + 1) return [0, 0, 0, 0];
  const deg = ((Math.atan2(dx, -dy) * 180) / Math.PI + 360) % 360;
  const near = (step) => {
    const off = Math.abs(((deg + step / 2) % step) - step / 2);
    return (off * Math.PI * r) / 180;
  };
  let a = band(r, R - 2, R) + band(r, R - 40, R - 39);
  const tickLen = near(45) < 1.2 ? 34 : near(15) < 1.2 ? 22 : near(5) < 1 ? 12 : 0;
  if (tickLen) a = Math.max(a, band(r, R - tickLen, R));
  let rgb = INK;
  const needle = band(Math.abs(dx), 0, 1.2);
  if (needle > 0) { rgb = RED; a = Math.max(a, needle); }
  const cross = band(Math.abs(dy), 0, 0.8);
  if (cross > 0 && needle === 0) { rgb = GREY; a = Math.max(a, cross * 0.8); }
  if (r < 5) { rgb = RED; a = 1; }
  return [...rgb, Math.round(Math.min(1, a) * 255)];
}

const raw = Buffer.alloc(N * (N * 4 + 1));
for (let y = 0; y < N; y++) {
  raw[y * (N * 4 + 1)] = 0;
  for (let x = 0; x < N; x++) Buffer.from(pixel(x, y)).copy(raw, y * (N * 4 + 1) + 1 + x * 4);
}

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
const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(N, 0);
ihdr.writeUInt32BE(N, 4);
ihdr[8] = 8; // bit depth
ihdr[9] = 6; // RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', ihdr),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);

const dir = new URL('../public/app/lanshan/luopan/images/', import.meta.url);
mkdirSync(dir, { recursive: true });
writeFileSync(new URL('lijichi.png', dir), png);
console.log(`lijichi.png: ${png.length} bytes`);
