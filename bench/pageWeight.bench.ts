/**
 * Each page's JavaScript before first paint, gzipped at level 9, from the build in dist/ (npm run build,
 * or what the browser tests left there); `npm test` holds every page to the same budget.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { PAGE_BUDGET_BYTES, kb, pageWeights } from '../scripts/pageWeight.mjs';
import { DIST } from './distServer';
import { printFigures } from './figures';

describe('page weight', () => {
  bench('noop', () => undefined, { iterations: 1 });
});

printFigures('JS before first paint (gzip -9, build in dist/)', existsSync(join(DIST, 'app/lanshan'))
  ? pageWeights(DIST).map((r) => ({ figure: r.page, value: `${kb(r.bytes)} in ${r.files.length} files`, target: `≤ ${kb(PAGE_BUDGET_BYTES)}`, ok: r.bytes <= PAGE_BUDGET_BYTES }))
  : [{ figure: 'every page', value: 'not measured: run npm run build first', target: `≤ ${kb(PAGE_BUDGET_BYTES)}`, ok: false }]);
