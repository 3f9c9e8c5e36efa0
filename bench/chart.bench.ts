import { bench, describe } from 'vitest';
import { setLogSink } from '../src/shared/log';
import { installLiuyaoEngine } from '../src/6yao/engineInstall';
import { LiuYaoChart } from '../src/6yao/rules/liuYaoChart';
import { attachToGuaData } from '../src/6yao/rules/lineStateSnapshot';
import type { CastLine, YaoType } from '../src/6yao/rules/types';
import { medianMs, printFigures, TABLE_RUN } from './figures';

installLiuyaoEngine();
setLogSink({ warn() {}, error() {}, debug() {} });

const TYPES: YaoType[] = ['shaoyin', 'shaoyang', 'laoyin', 'laoyang'];
const SIZHU = { yearGanZhi: '甲辰', monthGanZhi: '丙寅', dayGanZhi: '戊子', timeGanZhi: '壬子' };

const sys = new LiuYaoChart();
sys.getSiZhuForProcessGua = () => ({ ...SIZHU });
sys.selectedMatter = { categoryKey: 'wealth', categoryTitle: '求财', label: '求财', qin: ['妻财'], qinHints: [], desc: '', descExtra: '', hl: null, isManual: false } as never;

let n = 0;
function nextCast(): CastLine[] {
  n = (n + 1) % 4096;
  return [1, 2, 3, 4, 5, 6].map((position, i) => ({ position, type: TYPES[(n >> (i * 2)) & 3] }));
}

function oneRecord(): void {
  sys.processGua(nextCast());
  const gd = sys.buildJieGuaData();
  if (!gd) throw new Error('no chart');
  attachToGuaData(gd);
}

describe('one full six-line chart record', () => {
  bench('processGua + buildJieGuaData + line-state snapshot', oneRecord, TABLE_RUN);
});

// The figures the hot path must meet, measured before vitest's own table.
{
  const ms = medianMs(oneRecord, 2000);
  printFigures('one full chart record (median of 2000 casts)', [
    { figure: 'processGua + buildJieGuaData + snapshot', value: `${ms.toFixed(3)} ms`, target: '< 1 ms', ok: ms < 1 },
  ]);
}

