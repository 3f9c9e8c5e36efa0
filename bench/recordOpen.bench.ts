import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { build } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { measureRecordOpen, median } from '../scripts/measure-liuyao-record-open.mjs';
import { printFigures } from './figures';

// A kept six-line record opened from the device (load, restore, display in the record view), read by
// the page's own measure in headless Chromium, on a build of the pages made for this figure.

const RUNS = 9;

describe('six-line record view', () => {
  bench(
    'figures',
    async () => {
      if (!findChromium()) {
        console.log('\nsix-line record view: no Chromium on this machine, figure skipped');
        return;
      }
      const outDir = mkdtempSync(join(tmpdir(), 'lanshan-bench-dist-'));
      try {
        await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
        const { times } = await measureRecordOpen({ runs: RUNS, outDir });
        const ms = median(times) ?? NaN;
        printFigures('six-line record view (headless Chromium, median)', [
          { figure: `a record opened from the device: load, restore, display (${times.length} opens)`, value: `${ms.toFixed(1)} ms`, target: '< 100 ms', ok: ms < 100 },
        ]);
      } finally {
        rmSync(outDir, { recursive: true, force: true });
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
