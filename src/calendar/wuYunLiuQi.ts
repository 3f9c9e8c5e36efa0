/**
 * 五运六气 of a moment: pure rules over the solar-term moments, no DOM. Moments are China wall-clock
 * time (the term moments of the calendar library are China time too), so the machine's zone never matters.
 */
import { DI_ZHI as ZHI, TIAN_GAN as GAN, WU_HE, WU_XING, isYangGan, type Gan, type WuXing, type Zhi } from './ganZhi';
import { ownEntry } from '../shared/values';
import { wallClockToMs, type WallClock } from '../shared/clock';

/** 五运：甲己化土，乙庚化金，丙辛化水，丁壬化木，戊癸化火。例：甲辰年土运太过。 */
export const GAN_YUN: Readonly<Record<Gan, WuXing>> = Object.freeze(Object.fromEntries(WU_HE.flatMap(([a, b, wx]) => [[a, wx], [b, wx]])) as Record<Gan, WuXing>);
/** 主运五步，木火土金水相生为序。 */
export const YUN_ORDER: readonly WuXing[] = WU_XING;
/** 主气六步：厥阴风木、少阴君火、少阳相火、太阴湿土、阳明燥金、太阳寒水，年年不变。 */
export const ZHU_QI = ['厥阴风木', '少阴君火', '少阳相火', '太阴湿土', '阳明燥金', '太阳寒水'] as const;
/** 客气循环：一阴厥阴、二阴少阴、三阴太阴、一阳少阳、二阳阳明、三阳太阳。 */
export const KE_QI_CYCLE = ['厥阴风木', '少阴君火', '太阴湿土', '少阳相火', '阳明燥金', '太阳寒水'] as const;
export const QI_STEP_NAMES = ['初之气', '二之气', '三之气', '四之气', '五之气', '终之气'] as const;
export const YUN_STEP_NAMES = ['初运', '二运', '三运', '四运', '五运'] as const;

/**
 * 司天在泉：子午少阴君火司天、阳明燥金在泉；丑未太阴湿土、太阳寒水；寅申少阳相火、厥阴风木；
 * 卯酉阳明燥金、少阴君火；辰戌太阳寒水、太阴湿土；巳亥厥阴风木、少阳相火。例：乙巳年厥阴风木司天。
 */
export const SITIAN_ZAIQUAN: Readonly<Record<Zhi, readonly [string, string]>> = Object.freeze({
  子: ['少阴君火', '阳明燥金'], 午: ['少阴君火', '阳明燥金'],
  丑: ['太阴湿土', '太阳寒水'], 未: ['太阴湿土', '太阳寒水'],
  寅: ['少阳相火', '厥阴风木'], 申: ['少阳相火', '厥阴风木'],
  卯: ['阳明燥金', '少阴君火'], 酉: ['阳明燥金', '少阴君火'],
  辰: ['太阳寒水', '太阴湿土'], 戌: ['太阳寒水', '太阴湿土'],
  巳: ['厥阴风木', '少阳相火'], 亥: ['厥阴风木', '少阳相火'],
});

/** 六步交司之节：大寒、春分、小满、大暑、秋分、小雪，各有历库的两种别名。 */
export const QI_BOUNDARY_TERMS: readonly { name: string; latin: string; message: string }[] = Object.freeze([
  { name: '大寒', latin: 'DA_HAN', message: 'jq.daHan' },
  { name: '春分', latin: 'CHUN_FEN', message: 'jq.chunFen' },
  { name: '小满', latin: 'XIAO_MAN', message: 'jq.xiaoMan' },
  { name: '大暑', latin: 'DA_SHU', message: 'jq.daShu' },
  { name: '秋分', latin: 'QIU_FEN', message: 'jq.qiuFen' },
  { name: '小雪', latin: 'XIAO_XUE', message: 'jq.xiaoXue' },
]);

export interface WuYunLiuQiResult {
  yunQiYear: number;
  qiStep: number;
  yunStep: number;
  ganZhi: string;
  suiYun: string;
  sitian: string;
  zaiquan: string;
  qiStepName: string;
  yunStepName: string;
  zhuQi: string;
  keQi: string;
  zhuYun: string;
  keYun: string;
}

/** A term moment as the library gives it: wall-clock fields. */
export interface TermMoment {
  getYear(): number;
  getMonth(): number;
  getDay(): number;
  getHour(): number;
  getMinute(): number;
  getSecond(): number;
}

/** What the computation needs of the calendar library. */
export interface TermSource {
  /** The solar-term table of the lunar day of a solar date; null when it cannot be read. */
  termTable(year: number, month: number, day: number): Readonly<Record<string, TermMoment>> | null;
  /** The library's message text of a key, the key itself when it has none. */
  message?(key: string): string;
}

const mod = (n: number, m: number) => ((n % m) + m) % m;

/** A table key read as a boundary term's Chinese name when it is one of its forms; else unchanged. */
export function readTermKey(key: string, message?: (k: string) => string): string {
  for (const t of QI_BOUNDARY_TERMS) {
    if (key === t.latin) return t.name;
    if (message && key === message(t.message) && key !== t.message) return t.name;
  }
  return key;
}

interface Moment {
  ms: number;
  year: number;
  month: number;
  day: number;
}

const momentOf = (t: TermMoment): Moment => ({
  ms: wallClockToMs({ year: t.getYear(), month: t.getMonth(), day: t.getDay(), hour: t.getHour(), minute: t.getMinute(), second: t.getSecond() }),
  year: t.getYear(),
  month: t.getMonth(),
  day: t.getDay(),
});

const dayNumber = (m: Pick<Moment, 'year' | 'month' | 'day'>) => {
  const d = new Date(0);
  d.setUTCFullYear(m.year, m.month - 1, m.day);
  return Math.floor(d.getTime() / 86400000);
};
const sameDate = (a: Moment, b: Moment) => a.year === b.year && a.month === b.month && a.day === b.day;

/** Term moments by year, gathered once per (source, year): each year probes its lunar tables once. */
export function termFinder(src: TermSource): (term: string, year: number) => Moment | null {
  const gathered = new Map<number, Map<string, Moment>>();
  function gather(y: number): Map<string, Moment> {
    let filed = gathered.get(y);
    if (filed) return filed;
    filed = new Map();
    for (const [m, d] of [[1, 15], [6, 15], [12, 15]] as const) {
      try {
        const table = src.termTable(y, m, d);
        if (!table) continue;
        for (const [key, t] of Object.entries(table)) {
          const mo = momentOf(t);
          filed.set(`${readTermKey(key, src.message?.bind(src))}|${mo.year}`, mo);
        }
      } catch {
        // A probe the library refuses is skipped.
      }
    }
    gathered.set(y, filed);
    return filed;
  }
  return (term, year) => gather(year).get(`${term}|${year}`) ?? gather(year - 1).get(`${term}|${year}`) ?? gather(year + 1).get(`${term}|${year}`) ?? null;
}

const taiShao = (tai: boolean) => (tai ? '太过' : '不及');

/**
 * 主运太少：五音建运，太少相生。岁运所在之步与岁运同其太少，由此上推至角，逐步太少相间；
 * 故甲乙丙壬癸年起太角，丁戊己庚辛年起少角。
 * 例：乙巳年岁运金运不及（少商），上推太宫、少徵、太角：主运木太、火少、土太、金少、水太。
 */
export function zhuYunTai(gan: string, step: number): boolean {
  const yunIndex = YUN_ORDER.indexOf(ownEntry(GAN_YUN, gan) as WuXing);
  const taiJiao = isYangGan(gan) === (yunIndex % 2 === 0);
  return (step % 2 === 0) === taiJiao;
}

/** 客运太少：初运即岁运，同其太少，此后太少相间。例：乙巳年客运金少、水太、木少、火太、土少。 */
const keYunTai = (yang: boolean, step: number) => (step % 2 === 0) === yang;

/**
 * 五运六气：运气年始于大寒交节时刻；气步始于交节之日；运步以大寒至来年大寒之日数五等分。
 * 例：2025年1月10日仍属甲辰年（2024），终之气主气太阳寒水、客气太阴湿土，五运主运水运太过、客运火运太过；
 * 2025年6月1日乙巳年二运，主运火运不及、客运水运太过。
 */
export function computeWuYunLiuQi(at: WallClock, find: (term: string, year: number) => Moment | null): WuYunLiuQiResult {
  const now: Moment = { ms: wallClockToMs(at), year: at.year, month: at.month, day: at.day };
  const Y = at.year;
  const daHan = find('大寒', Y);
  const yunQiYear = daHan && now.ms < daHan.ms ? Y - 1 : Y;
  const gan = GAN[mod(yunQiYear - 4, 10)];
  const zhi = ZHI[mod(yunQiYear - 4, 12)];
  const yang = isYangGan(gan);
  const yunEl = GAN_YUN[gan];
  const [sitian, zaiquan] = SITIAN_ZAIQUAN[zhi];

  const bounds = QI_BOUNDARY_TERMS.map((t) => find(t.name, yunQiYear));
  let qiStep = 0;
  if (bounds.every((b): b is Moment => b !== null)) {
    let found = -1;
    for (let i = bounds.length - 1; i >= 0; i--) {
      if (now.ms > bounds[i].ms || sameDate(now, bounds[i])) {
        found = i;
        break;
      }
    }
    qiStep = found >= 0 ? found : now.ms < bounds[0].ms ? 5 : 0;
  }

  let yunStep = 0;
  const start = find('大寒', yunQiYear);
  const end = find('大寒', yunQiYear + 1);
  if (start && end) {
    let total = dayNumber(end) - dayNumber(start);
    if (total <= 0) total = 365;
    const elapsed = Math.max(0, dayNumber(now) - dayNumber(start));
    yunStep = Math.min(4, Math.max(0, Math.floor(elapsed / (total / 5))));
  }

  const si = KE_QI_CYCLE.indexOf(sitian as (typeof KE_QI_CYCLE)[number]);
  const keList = si >= 0 ? [-2, -1, 0, 1, 2, 3].map((o) => KE_QI_CYCLE[mod(si + o, 6)]) : [...ZHU_QI];
  const elIndex = YUN_ORDER.indexOf(yunEl);
  return {
    yunQiYear,
    qiStep,
    yunStep,
    ganZhi: gan + zhi,
    suiYun: `${yunEl}运${yang ? '太过' : '不及'}`,
    sitian,
    zaiquan,
    qiStepName: QI_STEP_NAMES[qiStep],
    yunStepName: YUN_STEP_NAMES[yunStep],
    zhuQi: ZHU_QI[qiStep],
    keQi: keList[qiStep],
    zhuYun: `${YUN_ORDER[yunStep]}运${taiShao(zhuYunTai(gan, yunStep))}`,
    keYun: `${YUN_ORDER[mod(elIndex + yunStep, 5)]}运${taiShao(keYunTai(yang, yunStep))}`,
  };
}

/** 周期键：运气年|气步|运步，例：2025|0|0。 */
export const periodKeyOf = (r: Pick<WuYunLiuQiResult, 'yunQiYear' | 'qiStep' | 'yunStep'>): string => `${r.yunQiYear}|${r.qiStep}|${r.yunStep}`;
