/**
 * What the three engines share: the calendar lookup, the solar term, the ju (拆补 and the hand-chosen
 * override), the earth plate, the xun and hour palaces, the meta texts and the palace records.
 * Pure: the calendar comes in as a helper, nothing is cached.
 */
import { DI_ZHI_LIU_CHONG, JIA_ZI, jiaZiIndex, sanHeGroupOf, type Zhi } from '../../calendar/ganZhi';
import type { Lunar } from '../../calendar/calendarPort';
import type { DateInfo, LunarInfo } from '../../calendar/lunarHelper';
import { pad2 } from '../../shared/values';
import {
  DOOR_FULL, EARTH_DOORS, GONG_DIR, GONG_LAYOUT, GOD_FULL, JU_YANG, JU_YIN, LIU_YI, PALACE_NAMES, STAR_FULL,
  XUN_LIU_YI, YUAN_BY_FU_TOU_ZHI, YUAN_NAMES,
} from './tables';
import type { ChaibuRecord, JuInfo, KongWangTexts, ManualJu, QimenDateInfo, QimenPalace, QimenPanAt, QimenPanResult, QimenSiZhu, QimenZhiFu, QimenZhiShi } from './types';

/** The part of the calendar wrapper the engines call. */
export interface QimenCalendar {
  getLunarInfo(dateInfo: DateInfo): LunarInfo | null;
}

export type CalendarSource = () => QimenCalendar | null | undefined;

// ---- numeric and ring steps ----------------------------------------------------------------

/** 数序一步（过中五）：顺 4→5→6、9→1；逆 6→5→4、1→9。 */
export function numStep(p: number, forward: boolean): number {
  return forward ? (p % 9) + 1 : p === 1 ? 9 : p - 1;
}

export function numSteps(p: number, n: number, forward: boolean): number {
  let q = p;
  for (let i = 0; i < n; i++) q = numStep(q, forward);
  return q;
}

/** Steps from one palace to another in numeric order through the centre, 0 to 8. */
export function numDistance(from: number, to: number, forward: boolean): number {
  return forward ? (to - from + 9) % 9 : (from - to + 9) % 9;
}

export function rotateOrder<T>(order: readonly T[], first: T): T[] {
  const i = Math.max(0, order.indexOf(first));
  return [...order.slice(i), ...order.slice(0, i)];
}

// ---- pillars, xun ---------------------------------------------------------------------------

/** 旬首：所在十干支之甲。例：丙寅 → 甲子，癸亥 → 甲寅。 */
export function getXunShou(ganZhi: string): string {
  const i = jiaZiIndex(ganZhi);
  return i < 0 ? '' : JIA_ZI[i - (i % 10)];
}

/** How many places a pillar stands after its xun head: 甲 0 … 癸 9. */
export function xunOffset(ganZhi: string): number {
  const i = jiaZiIndex(ganZhi);
  return i < 0 ? 0 : i % 10;
}

// ---- solar term -------------------------------------------------------------------------------

/** 当前节气：先按精确时刻取最近已交之节气，无则按整日，再无则作冬至。 */
type TermLike = { getName(): string; toString(): string } | null | undefined;

/** A term's name, or its text form when the object carries no name. */
function termName(t: TermLike): string {
  if (!t) return '';
  return t.getName() || String(t);
}

type Term = ReturnType<Lunar['getPrevJieQi']>;

/** The most recent term by exact time, read once per plate; null when the lookup fails. */
export function prevExactTerm(lunar: Lunar | null | undefined): Term | null {
  if (!lunar) return null;
  try {
    return lunar.getPrevJieQi(false) ?? null;
  } catch {
    // The calendar library throws for a date outside its tables: no term.
    return null;
  }
}

export function getCurrentJieQi(lunar: Lunar | null | undefined, prevExact: Term | null = prevExactTerm(lunar)): string {
  if (!lunar) return '冬至';
  try {
    const name = termName(prevExact) || termName(lunar.getPrevJieQi(true))
      || termName(lunar.getPrevJie(false)) || termName(lunar.getPrevJie(true));
    return name || '冬至';
  } catch {
    // The calendar library throws for a date outside its tables: 冬至 as the default.
    return '冬至';
  }
}

function termSolar(lunar: Lunar, prevExact: Term | null): ReturnType<Lunar['getSolar']> | null {
  return (prevExact ?? lunar.getPrevJieQi(false))?.getSolar() ?? lunar.getPrevJieQi(true)?.getSolar() ?? null;
}

// ---- ju -------------------------------------------------------------------------------------

export function chaibuFallback(dayGanZhi: string): ChaibuRecord {
  return { yuan: '上元', yuanDay: 1, fuTouDay: 1, jieQiDay: null, fuTouGanZhi: '甲子', dayGanZhi };
}

/**
 * 拆补定元：以日柱前推最近之甲、己日为符头（本日在内），符头之支子午卯酉上元、寅申巳亥中元、辰戌丑未下元。
 * 例：丙寅日，符头甲子，上元第三日；己巳日自为符头，中元第一日。
 */
export function getChaibuYuan(dayGanZhi: string, lunar: Lunar | null, prevExact: Term | null = null): ChaibuRecord {
  if (typeof dayGanZhi !== 'string' || dayGanZhi.length < 2) return chaibuFallback(dayGanZhi ?? '');
  const i = jiaZiIndex(dayGanZhi);
  if (i < 0) return chaibuFallback(dayGanZhi);
  const head = JIA_ZI[i - (i % 5)];
  const yuanDay = (i % 5) + 1;
  let jieQiDay: number | null = null;
  let jieQiSolar: string | null = null;
  if (lunar) {
    try {
      const start = termSolar(lunar, prevExact);
      if (start) {
        jieQiDay = lunar.getSolar().subtract(start) + 1;
        jieQiSolar = start.toYmdHms();
      }
    } catch {
      // The calendar library throws for a date outside its tables: the plain way of counting.
      return chaibuFallback(dayGanZhi);
    }
  }
  return {
    yuan: YUAN_NAMES[YUAN_BY_FU_TOU_ZHI[head[1] as Zhi]], yuanDay, fuTouDay: yuanDay, fuTouGanZhi: head, dayGanZhi,
    jieQiDay, dayInJie: jieQiDay, jieQiSolar,
  };
}

/** 阳遁：冬至至芒种十二气；阴遁：夏至至大雪。 */
export function isYangTerm(jieQi: string): boolean {
  return Object.prototype.hasOwnProperty.call(JU_YANG, jieQi) || !Object.prototype.hasOwnProperty.call(JU_YIN, jieQi);
}

export function getChaibuJuInfo(jieQi: string, dayGanZhi: string, lunar: Lunar | null, prevExact: Term | null = null): JuInfo {
  const chaibu = getChaibuYuan(dayGanZhi, lunar, prevExact);
  const isYang = isYangTerm(jieQi);
  const row = (isYang ? JU_YANG : JU_YIN)[jieQi] ?? JU_YANG['冬至'];
  const ju = row[Math.max(0, YUAN_NAMES.indexOf(chaibu.yuan))];
  return { jieQi, yuan: chaibu.yuan, ju, dun: isYang ? '阳遁' : '阴遁', isYang, chaibu };
}

/** A hand-chosen ju 1 to 9 as a whole number, or null. */
export function readManualJuNumber(manual: ManualJu | null | undefined): number | null {
  if (!manual || manual.ju === undefined || manual.ju === null || manual.ju === '') return null;
  const n = Number.parseInt(String(manual.ju), 10);
  return Number.isInteger(n) && n >= 1 && n <= 9 ? n : null;
}

/** `isYang` means yin dun only as false, 0 or "0". */
export function readManualIsYang(manual: ManualJu | null | undefined): boolean {
  const v = manual?.isYang;
  return !(v === false || v === 0 || v === '0');
}

export function applyManualJuOverride(juInfo: JuInfo, manualJu: ManualJu | null | undefined): JuInfo {
  const ju = readManualJuNumber(manualJu);
  if (ju === null) return juInfo;
  const isYang = readManualIsYang(manualJu);
  return { ...juInfo, yuan: '自选', ju, dun: isYang ? '阳遁' : '阴遁', isYang, manual: true };
}

// ---- earth plate, xun and hour palaces --------------------------------------------------------

/** 地盘：戊起局数之宫，阳遁顺布、阴遁逆布，过中五。例：阳一局 1戊 2己 … 9乙；阴九局 9戊 8己 … 1乙。 */
export function buildEarthPlate(ju: number, isYang: boolean): Record<number, string> {
  const out: Record<number, string> = {};
  let p = ju;
  for (const gan of LIU_YI) {
    out[p] = gan;
    p = numStep(p, isYang);
  }
  return out;
}

export function palaceOfStem(earth: Record<number, string>, stem: string): number {
  for (let p = 1; p <= 9; p++) if (earth[p] === stem) return p;
  return 0;
}

/** Everything laid before the engine's own layers. */
export interface BasePlate {
  info: LunarInfo;
  siZhu: QimenSiZhu;
  lunar: Lunar | null;
  prevExact: Term | null;
  panAt: QimenPanAt;
  juInfo: JuInfo;
  earth: Record<number, string>;
  xunShou: string;
  /** The stem the xun hides under; 戊 when the head is not in the table. */
  xunStem: string;
  /** The palace of the xun's stem, possibly the centre. */
  xunPalace: number;
  /** The hour stem, the xun's stem for a 甲 hour. */
  hourStem: string;
  /** The palace of the hour stem on the earth plate (the xun palace for a 甲 hour), possibly the centre. */
  hourPalace: number;
  /** 0 for the 甲 hour … 9 for the 癸 hour. */
  hourOffset: number;
  isJiaHour: boolean;
}

function wholeOr0(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

export type JuFinder = (jieQi: string, info: LunarInfo, lunar: Lunar | null, prevExact: Term | null) => JuInfo;

/** Steps 1 to 7 of every engine. */
export function layBase(calendar: CalendarSource, dateInfo: QimenDateInfo, manualJu: ManualJu | null | undefined, findJu: JuFinder): BasePlate {
  const helper = calendar();
  if (!helper || typeof helper.getLunarInfo !== 'function') throw new Error('LunarHelper 未加载');
  const info = dateInfo ? helper.getLunarInfo({ year: dateInfo.year, month: dateInfo.month, day: dateInfo.day, hours: dateInfo.hours ?? 0, minutes: dateInfo.minutes ?? 0 }) : null;
  if (!info) throw new Error('无法计算四柱');
  const lunar = info.lunar ?? null;
  const prevExact = prevExactTerm(lunar);
  const jieQi = getCurrentJieQi(lunar, prevExact);
  const juInfo = applyManualJuOverride(findJu(jieQi, info, lunar, prevExact), manualJu);
  const earth = buildEarthPlate(juInfo.ju, juInfo.isYang);
  const xunShou = getXunShou(info.timeGanZhi);
  const xunStem = XUN_LIU_YI[xunShou] ?? '戊';
  const xunPalace = palaceOfStem(earth, xunStem);
  const isJiaHour = info.timeGanZhi.charAt(0) === '甲';
  const hourStem = isJiaHour ? xunStem : info.timeGanZhi.charAt(0);
  const hourPalace = isJiaHour ? xunPalace : palaceOfStem(earth, hourStem) || xunPalace;
  return {
    info,
    prevExact,
    siZhu: { yearGanZhi: info.yearGanZhi, monthGanZhi: info.monthGanZhi, dayGanZhi: info.dayGanZhi, timeGanZhi: info.timeGanZhi },
    lunar,
    panAt: { year: wholeOr0(dateInfo.year), month: wholeOr0(dateInfo.month), day: wholeOr0(dateInfo.day), hours: wholeOr0(dateInfo.hours), minutes: wholeOr0(dateInfo.minutes) },
    juInfo, earth, xunShou, xunStem, xunPalace, hourStem, hourPalace, hourOffset: xunOffset(info.timeGanZhi), isJiaHour,
  };
}

// ---- meta texts -------------------------------------------------------------------------------

export function buildDateDisplay(at: QimenPanAt, lunar: Lunar | null): string {
  let text = `${at.year}年${pad2(at.month)}月${pad2(at.day)}日 ${pad2(at.hours)}时${pad2(at.minutes)}分`;
  try {
    if (lunar) text += `（${lunar.getMonthInChinese()}月${lunar.getDayInChinese()}）`;
  } catch {
    // The calendar library throws for a date outside its tables: no lunar part.
    return text;
  }
  return text;
}

function shortTermDate(s: ReturnType<Lunar['getSolar']>): string {
  return `${s.getMonth()}月${s.getDay()}日`;
}

/** 例：冬至 12月21日 ~ 小寒 1月5日。 */
export function buildJieQiRange(lunar: Lunar | null, prevExact: Term | null = null): string {
  if (!lunar) return '';
  try {
    let prev = prevExact ?? lunar.getPrevJieQi(false);
    let next = lunar.getNextJieQi(false);
    if (!prev?.getName() || !next?.getName()) {
      prev = lunar.getPrevJieQi(true);
      next = lunar.getNextJieQi(true);
    }
    if (!prev?.getName() || !next?.getName()) return '';
    return `${prev.getName()} ${shortTermDate(prev.getSolar())} ~ ${next.getName()} ${shortTermDate(next.getSolar())}`;
  } catch {
    // The calendar library throws for a date outside its tables: no term span.
    return '';
  }
}

/** 四柱空亡：年、月依节气，日柱 23:00 换日，时柱依时；一处失败，其后皆作 "—"。 */
export function buildKongWang(lunar: Lunar | null): KongWangTexts {
  const out: KongWangTexts = { year: '—', month: '—', day: '—', time: '—' };
  if (!lunar) return out;
  try {
    out.year = lunar.getYearXunKongExact() || '—';
    out.month = lunar.getMonthXunKongExact() || '—';
    out.day = lunar.getDayXunKongExact() || '—';
    out.time = lunar.getTimeXunKong() || '—';
  } catch {
    // The calendar library throws for a date outside its tables: dashes.
    return out;
  }
  return out;
}

/** 驿马：申子辰马在寅，寅午戌马在申，巳酉丑马在亥，亥卯未马在巳（三合长生之冲）。例：子时马在寅。 */
export function maXingOfBranch(zhi: string): string {
  const g = sanHeGroupOf(zhi);
  return g ? DI_ZHI_LIU_CHONG[g.zhi[0]] ?? '' : '';
}

export function buildXunShouDisplay(xunShou: string): string {
  return xunShou + (XUN_LIU_YI[xunShou] ?? '');
}

function buildJuLabel(j: JuInfo): string {
  return `${j.dun}${j.ju}局 · ${j.yuan} · ${j.jieQi}`;
}

export function dunChar(isYang: boolean): string {
  return isYang ? '阳' : '阴';
}

export interface CommonMeta {
  dateDisplay: string;
  jieQiRange: string;
  kongWang: KongWangTexts;
  xunShouDisplay: string;
  maXing: string;
}

export function buildCommonMeta(base: BasePlate): CommonMeta {
  return {
    dateDisplay: buildDateDisplay(base.panAt, base.lunar),
    jieQiRange: buildJieQiRange(base.lunar, base.prevExact),
    kongWang: buildKongWang(base.lunar),
    xunShouDisplay: buildXunShouDisplay(base.xunShou),
    maXing: maXingOfBranch(base.siZhu.timeGanZhi.charAt(1)),
  };
}

// ---- palace records -----------------------------------------------------------------------------

export interface PalaceLayers {
  earth: string;
  heaven: string;
  feiGan: string;
  star: string;
  starFull?: string;
  door: string;
  earthDoor: string;
  god: string;
  earthGod: string;
  extra?: Partial<QimenPalace>;
}

export function makePalace(p: number, l: PalaceLayers): QimenPalace {
  const doorFull = DOOR_FULL[l.door] ?? '';
  return {
    palace: p,
    name: PALACE_NAMES[p] ?? '',
    direction: GONG_DIR[p] ?? '',
    earth: l.earth,
    heaven: l.heaven,
    feiGan: l.feiGan,
    star: l.star,
    starFull: l.starFull ?? STAR_FULL[l.star] ?? '',
    human: l.door,
    humanFull: doorFull,
    door: l.door,
    doorFull,
    earthDoor: l.earthDoor,
    earthDoorFull: DOOR_FULL[l.earthDoor] ?? '',
    god: l.god,
    godFull: GOD_FULL[l.god] ?? '',
    earthGod: l.earthGod,
    earthGodFull: GOD_FULL[l.earthGod] ?? '',
    ...l.extra,
  };
}

function buildPalaceList(map: Record<number, QimenPalace>): QimenPalace[] {
  return GONG_LAYOUT.map((p) => map[p]).filter(Boolean);
}

export type PanPlates = Pick<QimenPanResult, 'juInfo' | 'juLabel' | 'xunShou' | 'zhiFu' | 'zhiShi' | 'renPan' | 'palaceMap' | 'palaces'>;

/** The plate members every pan style returns, in the order its result lists them. */
export function panPlates(base: BasePlate, zhi: Pick<PanPlates, 'zhiFu' | 'zhiShi' | 'renPan'>, palaceMap: Record<number, QimenPalace>): PanPlates {
  return {
    juInfo: base.juInfo,
    juLabel: buildJuLabel(base.juInfo),
    xunShou: base.xunShou,
    zhiFu: zhi.zhiFu,
    zhiShi: zhi.zhiShi,
    renPan: zhi.renPan,
    palaceMap,
    palaces: buildPalaceList(palaceMap),
  };
}

export function homeDoors(centre: string): Record<number, string> {
  return { ...EARTH_DOORS, 5: centre };
}

/** Full name of a host star that carries 禽. 例：天芮禽。 */
export function hostStarFull(star: string): string {
  return `${STAR_FULL[star] ?? ''}禽`;
}


/** 值符 with the full names of its star and of the star standing in its palace; every engine's result carries it. */
export function buildZhiFu(palace: number, star: string, atTarget: string): QimenZhiFu {
  return { palace, star, starFull: STAR_FULL[star] ?? '', atTarget, atTargetFull: STAR_FULL[atTarget] ?? '' };
}

/** 值使 likewise, with its door and the door standing in its palace. */
export function buildZhiShi(palace: number, door: string, atTarget: string): QimenZhiShi {
  return { palace, door, doorFull: DOOR_FULL[door] ?? '', atTarget, atTargetFull: DOOR_FULL[atTarget] ?? '' };
}
