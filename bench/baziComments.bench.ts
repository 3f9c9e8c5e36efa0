/*
 * Registers one vitest case whose body does the whole measurement: it looks for Chromium, picks or
 * makes a build, has the chart page draw its comments and notes, and prints two figures. The
 * helpers return the times with counts of what was drawn, and both are checked here.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { build } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { measureBaziCommentDraws, withBaziChartPage } from '../scripts/measure-bazi-comment-draws.mjs';
import { DIST } from './distServer';
import { printFigures } from './figures';

// The four-pillars chart page's comment card and note card drawn in headless Chromium from the page's
// own state, layout and sanitising included, on the build in dist/ (one made for this figure where
// there is none).

describe('four-pillars chart comments and notes', () => {
  bench(
    'figures',
    async () => {
      // Leaves before any build or temporary directory is made.
      if (!findChromium()) {
        console.log('\nfour-pillars chart comments: no Chromium on this machine, figure skipped');
        return;
      }
      const shared = existsSync(join(DIST, 'app/lanshan/bazi/paipan/index.html'));
      const outDir = shared ? DIST : mkdtempSync(join(tmpdir(), 'lanshan-bench-dist-'));
      try {
        if (!shared) await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
        const draws = await withBaziChartPage(outDir, (page) => measureBaziCommentDraws(page));
        const { shown } = draws;
        // The counts guard the times: nine comments instead of ten would draw sooner for having
        // done less, so happened turns false.
        printFigures('four-pillars chart comments and notes (headless Chromium, median, layout included)', [
          { figure: `10 root comments with previews and stars, every body sanitised (${shown.articles} drawn, ${shown.stars} rated, ${shown.previews} previews)`, value: `${draws.comments.toFixed(2)} ms`, target: '≤ 12 ms', ok: draws.comments <= 12, happened: shown.articles === 10 && shown.stars === 10 && shown.previews === 10 },
          { figure: `note card with 50 notes, every body sanitised (${shown.notes} drawn)`, value: `${draws.notes.toFixed(2)} ms`, target: '≤ 30 ms', ok: draws.notes <= 30, happened: shown.notes === 50 },
        ]);
      } finally {
        // Only the temporary build is deleted, also after a failure; a build found in DIST stays.
        if (!shared) rmSync(outDir, { recursive: true, force: true });
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
