/**
 * One automatic `zhongqi` chart from a moment: the four pillars, the 中气 lookup, the layout and the
 * spirit stars, as one cast asks them. Target: median under 1 ms.
 */
import { bench, describe } from 'vitest';
import { LunarHelper } from '../src/calendar/lunarHelper';
import { JinkoujueCore } from '../src/jinkoujue/rules';
import { resolveZhongQi } from '../src/jinkoujue/zhongQi';
import { medianMs, printFigures } from './figures';

const MOMENTS: ReadonlyArray<readonly [number, number, number, number, number]> = [
  [2024, 3, 5, 9, 5], [2024, 2, 19, 12, 0], [2024, 12, 21, 17, 21], [1990, 7, 15, 12, 30], [2031, 10, 1, 23, 30],
];
let k = 0;

function oneChart(): void {
  const [year, month, day, hours, minutes] = MOMENTS[k++ % MOMENTS.length];
  const info = LunarHelper.getLunarInfo({ year, month, day, hours, minutes, seconds: 0 })!;
  const zq = resolveZhongQi({ year, month, day, hours, minutes });
  const r = JinkoujueCore.paipan({
    yearGanZhi: info.yearGanZhi, monthGanZhi: info.monthGanZhi, dayGanZhi: info.dayGanZhi, timeGanZhi: info.timeGanZhi,
    diFen: '子', huanJiangFa: 'zhongqi', zhongqiName: zq.name, zhongqiAt: zq.at,
  });
  JinkoujueCore.shenSha(r);
}

describe('金口诀一盘（中气换将）', () => {
  bench('pillars + 中气 + paipan + shenSha', oneChart);
});

{
  for (let i = 0; i < 50; i++) oneChart();
  const ms = medianMs(oneChart, 400);
  printFigures('金口诀', [{ figure: 'one automatic zhongqi chart', value: `${ms.toFixed(3)} ms`, target: '< 1 ms', ok: ms < 1 }]);
}
