import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../shared/random';
import { daysInMonth } from '../../shared/clock';
import { JIA_ZI, jiaZiIndex } from '../../calendar/ganZhi';
import { libraryChart } from './testCharts';
import { CHANG_SHENG_NAMES, ZHI_CANG_GAN, getChangShengState, getShiShen } from './tables';
import { getKongWangZhi } from './shenSha';
import { calculateDaYun } from './daYun';
import { calculate } from './mingGe';
import { generateHTML } from './report';
import { ownEntry } from '../../shared/values';

const rnd = seededRandom(20261227);
const pick = (n: number) => Math.floor(rnd.next() * n);

interface Moment { y: number; m: number; d: number; h: number; min: number; female: boolean }
const MOMENTS: Moment[] = Array.from({ length: 2000 }, () => {
  const y = 1900 + pick(201);
  const m = 1 + pick(12);
  return { y, m, d: 1 + pick(daysInMonth(y, m)), h: pick(24), min: pick(60), female: pick(2) === 1 };
});

const P = ['Year', 'Month', 'Day', 'Time'] as const;
type Getter = () => unknown;
const call = (o: object, name: string): unknown => ((o as Record<string, Getter>)[name])();

/**
 * 起运（流派 1）：顺排自生时数至下一节，逆排自上一节数至生时；按日与时辰计，三日折一年、一日折四月、一时辰折十日。
 * 历库把 23 点记作当日亥时（序 11），此处随之。
 */
function ownStartOffset(eightChar: ReturnType<typeof libraryChart>['eightChar'], forward: boolean): [number, number, number] {
  const lunar = eightChar.getLunar();
  const birth = lunar.getSolar();
  const [from, to] = forward ? [birth, lunar.getNextJie().getSolar()] : [lunar.getPrevJie().getSolar(), birth];
  const idx = (s: typeof birth) => (s.getHour() === 23 ? 11 : Math.floor((s.getHour() + 1) / 2) % 12);
  const dayNo = (s: typeof birth) => Date.UTC(s.getYear(), s.getMonth() - 1, s.getDay()) / 86400000;
  const units = (dayNo(to) - dayNo(from)) * 12 + idx(to) - idx(from);
  const days = units * 10;
  return [Math.floor(days / 360), Math.floor((days % 360) / 30), days % 30];
}

describe('2,000 birth moments 1900 to 2100 agree with the calendar library', () => {
  it('ten gods, hidden stems, stages, void, luck direction, start offset and cycle pillars', () => {
    const faults: string[] = [];
    const note = (m: Moment, what: string, got: unknown, want: unknown) => {
      if (JSON.stringify(got) !== JSON.stringify(want)) faults.push(`${m.y}-${m.m}-${m.d} ${m.h}:${m.min} ${what}: ${JSON.stringify(got)} ≠ ${JSON.stringify(want)}`);
    };
    for (const m of MOMENTS) {
      const { eightChar: ec } = libraryChart(m.y, m.m, m.d, m.h, m.min);
      const dayGan = ec.getDayGan();
      for (const p of P) {
        const gan = call(ec, `get${p}Gan`) as string;
        const zhi = call(ec, `get${p}Zhi`) as string;
        if (p !== 'Day') note(m, `${p} stem god`, getShiShen(dayGan, gan), call(ec, `get${p}ShiShenGan`));
        note(m, `${p} hidden stems`, ownEntry(ZHI_CANG_GAN, zhi), call(ec, `get${p}HideGan`));
        note(m, `${p} hidden gods`, (ownEntry(ZHI_CANG_GAN, zhi) ?? []).map((g) => getShiShen(dayGan, g)), call(ec, `get${p}ShiShenZhi`));
        note(m, `${p} stage`, CHANG_SHENG_NAMES[getChangShengState(dayGan, zhi)], call(ec, `get${p}DiShi`));
      }
      note(m, 'day void', getKongWangZhi(ec.getDay()).join(''), ec.getDayXunKong());

      const gender = m.female ? 0 : 1;
      const info = calculateDaYun(ec, gender, 1);
      const yun = ec.getYun(gender, 1);
      const yang = '甲丙戊庚壬'.includes(ec.getLunar().getYearGanExact());
      const forward = yang === !m.female;
      note(m, 'direction', info?.startInfo.forward, forward);
      note(m, 'library direction', yun.isForward(), forward);
      const offset = [info?.startInfo.startYears, info?.startInfo.startMonths, info?.startInfo.startDays];
      note(m, 'start offset', offset, [yun.getStartYear(), yun.getStartMonth(), yun.getStartDay()]);
      note(m, 'own start offset', offset, ownStartOffset(ec, forward));
      const month = jiaZiIndex(ec.getMonth());
      for (const seg of info?.daYunList ?? []) {
        if (seg.index === 0) continue;
        note(m, `cycle ${seg.index}`, seg.ganZhi, JIA_ZI[(month + (forward ? seg.index : -seg.index) + 600) % 60]);
      }
      // the first flowing year of each segment as the library names it (the library builds a lunar date per
      // year, so a tenth of the moments is enough)
      if (MOMENTS.indexOf(m) % 10 === 0) yun.getDaYun(10).forEach((dy, i) => {
        const first = dy.getLiuNian(1)[0];
        const mine = info?.daYunList.find((s) => s.index === i)?.liuNian[0];
        if (first && first.getYear() <= 2100) note(m, `flowing year ${first.getYear()}`, mine?.ganZhi, first.getGanZhi());
      });
    }
    expect(faults.slice(0, 10)).toEqual([]);
  }, 120_000);

  it('every chart of them renders its report', () => {
    const failed = MOMENTS.slice(0, 300).filter((m) => {
      const { eightChar, lunar } = libraryChart(m.y, m.m, m.d, m.h, m.min);
      const r = calculate(eightChar, lunar, { gender: m.female ? 'female' : 'male' });
      return !r || !r.yunShi || !generateHTML(r).value.includes('✨ 命格总论与建议');
    });
    expect(failed).toEqual([]);
  }, 60_000);
});
