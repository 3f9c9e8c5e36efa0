/**
 * Each page's JavaScript before its first contentful paint, gzipped at level 9, from the build in dist/
 * (npm run build, or what the browser tests left there): its static set, and any chunk its first
 * content waits for; `npm test` holds every page to the same budget.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { findChromium } from '../scripts/chromium.mjs';
import { PAGE_BUDGET_BYTES, firstContentWeights, kb } from '../scripts/pageWeight.mjs';
import { DIST } from './distServer';
import { printFigures } from './figures';

describe('page weight', () => {
  bench('noop', () => undefined, { iterations: 1 });
});

{
  const browser = findChromium();
  printFigures('JS before first contentful paint (gzip -9, build in dist/)', existsSync(join(DIST, 'app/lanshan')) && browser
    ? (await firstContentWeights(DIST, browser)).map((r) => ({
        figure: r.page,
        value: `${kb(r.bytes)} in ${r.files.length + r.firstContent.length} files${r.firstContent.length ? ` (${kb(r.bytes - r.staticBytes)} of them after first paint)` : ''}`,
        target: `≤ ${kb(PAGE_BUDGET_BYTES)}`,
        ok: r.bytes <= PAGE_BUDGET_BYTES,
        happened: r.painted,
      }))
    : [{ figure: 'every page', value: 'not measured: run npm run build first (or a Chromium is missing)', target: `≤ ${kb(PAGE_BUDGET_BYTES)}`, ok: false, happened: false }]);
}
