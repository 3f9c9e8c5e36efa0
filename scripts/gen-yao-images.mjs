// The line images of the six-line pages (yang, yin, and their moving forms in red), 200 by 200 with a
// transparent ground: one bar for yang, two with a gap for yin. Run once; the files are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const SIZE = 200;
const BAR = { top: 80, bottom: 120, left: 10, right: 190, gapLeft: 84, gapRight: 116 };
const INK = [0x2b, 0x2b, 0x2b];
const MOVING = [0xc0, 0x39, 0x2b];
const out = resolve(dirname(fileURLToPath(import.meta.url)), '../public/app/lanshan/6yao/images');

function draw(yin, rgb) {
  const png = new PNG({ width: SIZE, height: SIZE });
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const onBar = y >= BAR.top && y < BAR.bottom && x >= BAR.left && x < BAR.right && !(yin && x >= BAR.gapLeft && x < BAR.gapRight);
      const i = (y * SIZE + x) * 4;
      png.data[i] = rgb[0];
      png.data[i + 1] = rgb[1];
      png.data[i + 2] = rgb[2];
      png.data[i + 3] = onBar ? 255 : 0;
    }
  }
  return PNG.sync.write(png, { deflateLevel: 9 });
}

mkdirSync(out, { recursive: true });
writeFileSync(resolve(out, 'yang.png'), draw(false, INK));
writeFileSync(resolve(out, 'yin.png'), draw(true, INK));
writeFileSync(resolve(out, 'yang-dong.png'), draw(false, MOVING));
writeFileSync(resolve(out, 'yin-dong.png'), draw(true, MOVING));
