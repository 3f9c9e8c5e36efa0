/**
 * For tests and the calendar sweep: a four-pillars chart's gods, hidden stems, stages, void, luck
 * direction, start offset and cycle pillars held to the calendar library's, at birth moments drawn
 * from 1900 to 2100.
 */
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

export interface Moment { y: number; m: number; d: number; h: number; min: number; female: boolean }

/** `n` birth moments 1900 to 2100, the same at every run. */
export function seededMoments(n: number): Moment[] {
  const rnd = seededRandom(20261227);
  const pick = (k: number) => Math.floor(rnd.next() * k);
  return Array.from({ length: n }, () => {
    const y = 1900 + pick(201);
    const m = 1 + pick(12);
    return { y, m, d: 1 + pick(daysInMonth(y, m)), h: pick(24), min: pick(60), female: pick(2) === 1 };
  });
}

/** A minute before and a minute after the 节 that follows `m`, of either sex: the month pillar and the start offset turn there. */
export function aroundNextJie(m: Moment): Moment[] {
  const jie = libraryChart(m.y, m.m, m.d, m.h, m.min).eightChar.getLunar().getNextJie().getSolar();
  const at = Date.UTC(jie.getYear(), jie.getMonth() - 1, jie.getDay(), jie.getHour(), jie.getMinute());
  return [-1, 1].map((dm, i) => {
    const t = new Date(at + dm * 60_000);
    return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate(), h: t.getUTCHours(), min: t.getUTCMinutes(), female: (i === 0) !== m.female };
  });
}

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

/**
 * Where the chart of `m` differs from the library's, named; with `flowYears`, also the first flowing year
 * of each segment (the library builds a lunar date per year, so a sweep asks it of a tenth of the moments).
 */
export function agreementFaults(m: Moment, flowYears: boolean): string[] {
  const faults: string[] = [];
  const note = (what: string, got: unknown, want: unknown) => {
    if (JSON.stringify(got) !== JSON.stringify(want)) faults.push(`${m.y}-${m.m}-${m.d} ${m.h}:${m.min} ${what}: ${JSON.stringify(got)} ≠ ${JSON.stringify(want)}`);
  };
  const { eightChar: ec } = libraryChart(m.y, m.m, m.d, m.h, m.min);
  const dayGan = ec.getDayGan();
  for (const p of P) {
    const gan = call(ec, `get${p}Gan`) as string;
    const zhi = call(ec, `get${p}Zhi`) as string;
    if (p !== 'Day') note(`${p} stem god`, getShiShen(dayGan, gan), call(ec, `get${p}ShiShenGan`));
    note(`${p} hidden stems`, ownEntry(ZHI_CANG_GAN, zhi), call(ec, `get${p}HideGan`));
    note(`${p} hidden gods`, (ownEntry(ZHI_CANG_GAN, zhi) ?? []).map((g) => getShiShen(dayGan, g)), call(ec, `get${p}ShiShenZhi`));
    note(`${p} stage`, CHANG_SHENG_NAMES[getChangShengState(dayGan, zhi)], call(ec, `get${p}DiShi`));
  }
  note('day void', getKongWangZhi(ec.getDay()).join(''), ec.getDayXunKong());

  const gender = m.female ? 0 : 1;
  const info = calculateDaYun(ec, gender, 1);
  const yun = ec.getYun(gender, 1);
  const yang = '甲丙戊庚壬'.includes(ec.getLunar().getYearGanExact());
  const forward = yang === !m.female;
  note('direction', info?.startInfo.forward, forward);
  note('library direction', yun.isForward(), forward);
  const offset = [info?.startInfo.startYears, info?.startInfo.startMonths, info?.startInfo.startDays];
  note('start offset', offset, [yun.getStartYear(), yun.getStartMonth(), yun.getStartDay()]);
  note('own start offset', offset, ownStartOffset(ec, forward));
  const month = jiaZiIndex(ec.getMonth());
  for (const seg of info?.daYunList ?? []) {
    if (seg.index === 0) continue;
    note(`cycle ${seg.index}`, seg.ganZhi, JIA_ZI[(month + (forward ? seg.index : -seg.index) + 600) % 60]);
  }
  // the first flowing year of each segment as the library names it
  if (flowYears) yun.getDaYun(10).forEach((dy, i) => {
    const first = dy.getLiuNian(1)[0];
    const mine = info?.daYunList.find((s) => s.index === i)?.liuNian[0];
    if (first && first.getYear() <= 2100) note(`flowing year ${first.getYear()}`, mine?.ganZhi, first.getGanZhi());
  });
  return faults;
}

/** Whether the chart of `m` renders its report whole. */
export function rendersReport(m: Moment): boolean {
  const { eightChar, lunar } = libraryChart(m.y, m.m, m.d, m.h, m.min);
  const r = calculate(eightChar, lunar, { gender: m.female ? 'female' : 'male' });
  return !!r && !!r.yunShi && generateHTML(r).value.includes('✨ 命格总论与建议');
}
