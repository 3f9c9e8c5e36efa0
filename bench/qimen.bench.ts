/**
 * A qimen plate is computed at every compute and at every double-hour shift: one plate of each engine
 * over a day's twelve double hours must have a median under 0.5 ms a plate. Beside it, a plate of a
 * year no call has touched yet, where the calendar library's own first conversion (about 0.4 ms) dominates.
 */
import { bench, describe } from 'vitest';
import { QimenFeiPan } from '../src/qimen/rules/feiPan';
import { QimenYinPan } from '../src/qimen/rules/yinPan';
import { QimenZhuanPan } from '../src/qimen/rules/zhuanPan';
import { medianMs, printFigures } from './figures';

const HOURS = [0, 1, 3, 5, 7, 9, 11, 13, 15, 17, 19, 21];
const ENGINES = [['飞盘', QimenFeiPan], ['转盘', QimenZhuanPan], ['阴盘', QimenYinPan]] as const;

function day(engine: (typeof ENGINES)[number][1]): void {
  for (const hours of HOURS) engine.computeFromDateInfo({ year: 2024, month: 12, day: 25, hours, minutes: 30 }, { doorStartMode: 'zhiShiDoorStart' });
}

describe('a day of twelve double hours', () => {
  for (const [name, engine] of ENGINES) bench(name, () => day(engine));
});

{
  const rows = ENGINES.map(([name, engine]) => {
    day(engine);
    const perPlate = medianMs(() => day(engine), 30) / HOURS.length;
    return { figure: `${name}: one plate of a day's double hours`, value: `${perPlate.toFixed(3)} ms`, target: '< 0.5 ms', ok: perPlate < 0.5 };
  });
  let year = 1931;
  const unseen = medianMs(() => {
    QimenFeiPan.computeFromDateInfo({ year: year++, month: 6, day: 1, hours: 12 });
  }, 15);
  rows.push({ figure: '飞盘: a moment of an unseen year', value: `${unseen.toFixed(3)} ms`, target: 'shown beside, the library alone ~0.4 ms', ok: true });
  printFigures('qimen plates', rows);
}
