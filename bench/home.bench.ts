// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { bench, describe } from 'vitest';
import { refreshHomeNow } from '../src/ui/homeNow';
import { LIBRARY_TERMS } from '../src/home/wuyun/libraryTerms';
import { computeWuYunLiuQi, termFinder } from '../src/calendar/wuYunLiuQi';
import { installWuYunLiuQi } from '../src/home/wuyun/wuyunPanel';
import { medianMs, printFigures, TABLE_RUN } from './figures';

// The home tab's panels as the page carries them.
const page = readFileSync(resolve(import.meta.dirname, '../src/app/lanshan/index.html'), 'utf8');
document.body.innerHTML = /<main[\s\S]*?<\/main>/.exec(page)?.[0].replace(/<script[\s\S]*?<\/script>/g, '') ?? '';
installWuYunLiuQi();

// One finder per page: the term tables of a year are gathered once, then every computation reads them.
const find = termFinder(LIBRARY_TERMS);
let day = 0;
const compute = (): void => {
  day = (day + 7) % 365;
  const d = new Date(Date.UTC(2026, 0, 1 + day, 10, 30));
  computeWuYunLiuQi({ year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: 10, minute: 30, second: 0 }, find);
};

describe('home page', () => {
  bench('五运六气 compute', compute, TABLE_RUN);
  bench('now panel tick', refreshHomeNow, TABLE_RUN);
});

{
  compute();
  refreshHomeNow();
  const c = medianMs(compute, 200);
  const t = medianMs(refreshHomeNow, 200);
  printFigures('home page (median)', [
    { figure: '五运六气 compute, term tables cached per year', value: `${c.toFixed(3)} ms`, target: '< 5 ms', ok: c < 5 },
    { figure: 'one now-panel tick (happy-dom)', value: `${t.toFixed(3)} ms`, target: '< 1 ms', ok: t < 1 },
  ]);
}
