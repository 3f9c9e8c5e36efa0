/**
 * The default avatar, drawn here rather than shipped: a pale mist-blue disc with a grey-green head and
 * shoulders, 128 px square, encoded as a PNG once at first use.
 */
import { crc32, deflateSync } from 'node:zlib';

export const DEFAULT_AVATAR_NAME = 'default_ava.png';
export const DEFAULT_AVATAR_URL = `/avatar/${DEFAULT_AVATAR_NAME}`;

const SIZE = 128;
const BACKGROUND = [0xe6, 0xee, 0xf0] as const;
const FIGURE = [0x8f, 0xa8, 0xa4] as const;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Coverage of a pixel by the figure: a head circle and the top of a wide ellipse for the shoulders. */
function figureAt(x: number, y: number): boolean {
  const head = (x - 64) ** 2 + (y - 50) ** 2 <= 22 ** 2;
  const shoulders = y >= 78 && ((x - 64) / 40) ** 2 + ((y - 112) / 34) ** 2 <= 1;
  return head || shoulders;
}

function draw(): Buffer {
  const raw = Buffer.alloc(SIZE * (SIZE * 4 + 1));
  for (let y = 0; y < SIZE; y++) {
    const row = y * (SIZE * 4 + 1);
    raw[row] = 0;
    for (let x = 0; x < SIZE; x++) {
      const inDisc = (x - 63.5) ** 2 + (y - 63.5) ** 2 <= 64 ** 2;
      const colour = figureAt(x, y) && inDisc ? FIGURE : BACKGROUND;
      const at = row + 1 + x * 4;
      raw[at] = colour[0];
      raw[at + 1] = colour[1];
      raw[at + 2] = colour[2];
      raw[at + 3] = inDisc ? 255 : 0;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(SIZE, 0);
  ihdr.writeUInt32BE(SIZE, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0)),
  ]);
}

let png: Buffer | undefined;

export function defaultAvatarPng(): Buffer {
  png ??= draw();
  return png;
}
