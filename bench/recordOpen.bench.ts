import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { build } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { median, openRecordTimes, withSignedInPage, withSixLinePage } from '../scripts/measure-liuyao-record-open.mjs';
import { measureCommentDraws } from '../scripts/measure-liuyao-comment-draws.mjs';
import { JINKOUJUE_PAGE_PATH, measureListPatch } from '../scripts/measure-jinkoujue-list-patch.mjs';
import { DIST } from './distServer';
import { printFigures } from './figures';

// A kept six-line record opened from the device (load, restore, display in the record view), read by
// the page's own measure in headless Chromium, on the build in dist/ (one made for this figure where
// there is none, as the other page figures share it); then the result dock's comment list and note
// card drawn on the same page; then a count patch on a cached 20-row jinkoujue record page.

const RUNS = 9;

describe('six-line record view', () => {
  bench(
    'figures',
    async () => {
      if (!findChromium()) {
        console.log('\nsix-line record view: no Chromium on this machine, figure skipped');
        return;
      }
      const shared = existsSync(join(DIST, 'app/lanshan/6yao/index.html'));
      const outDir = shared ? DIST : mkdtempSync(join(tmpdir(), 'lanshan-bench-dist-'));
      try {
        if (!shared) await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
        const { times, draws, shownDraws } = await withSixLinePage(outDir, async (page, context) => ({
          draws: await measureCommentDraws(page),
          shownDraws: await measureCommentDraws(page, { shown: true }),
          ...(await openRecordTimes(page, context, { runs: RUNS })),
        }));
        const ms = median(times) ?? NaN;
        printFigures('six-line record view (headless Chromium, median)', [
          { figure: `a record opened from the device: load, restore, display (${times.length} opens)`, value: `${ms.toFixed(1)} ms`, target: '< 100 ms', ok: ms < 100, happened: times.length > 0 },
        ]);
        const { shown } = draws;
        printFigures('record comments and notes (headless Chromium, median, drawn into the hidden result section: no layout)', [
          { figure: `10 root comments with previews and stars, every body sanitised (${shown.articles} drawn, ${shown.stars} rated, ${shown.previews} previews)`, value: `${draws.comments.toFixed(2)} ms`, target: '< 10 ms', ok: draws.comments < 10, happened: shown.articles === 10 && shown.stars === 10 && shown.previews === 10 },
          { figure: `note card with 50 notes, every body sanitised (${shown.notes} drawn)`, value: `${draws.notes.toFixed(2)} ms`, target: '< 30 ms', ok: draws.notes < 30, happened: shown.notes === 50 },
        ]);
        // The same draws where a reader sees them; style and layout of that many nodes are the page's, so no target.
        console.log(`  for reference, drawn and laid out in the open record view${shownDraws.laidOut ? '' : ' (NOT laid out: the view did not show)'}: `
          + `comments ${shownDraws.comments.toFixed(2)} ms, note card ${shownDraws.notes.toFixed(2)} ms`);
        const patch = await withSignedInPage(outDir, { path: JINKOUJUE_PAGE_PATH, pageObject: 'JINKOUJUE_PAGE' }, (page) => measureListPatch(page));
        printFigures('jinkoujue records (headless Chromium, median, layout included)', [
          { figure: `a cached ${patch.rows}-row page drawn again after a count patch, requests made`, value: `${patch.ms.toFixed(2)} ms, ${patch.requests}`, target: '< 5 ms, 0', ok: patch.ms < 5 && patch.requests === 0, happened: patch.rows === 20 },
        ]);
      } finally {
        if (!shared) rmSync(outDir, { recursive: true, force: true });
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
