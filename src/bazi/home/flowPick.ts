/**
 * The flow pillar pick model: hand-picked flow year, month, day and hour pillars, the candidate
 * lists the pickers offer and the flow anchor, the one moment the fortune texts and the luck index
 * read instead of the present. Picks live in page memory only: never stored, never sent.
 */
import { BaziLunarHelper } from '../../calendar/lunarHelperVariants';
import { buildSixtyJiaZiList, cycleStartFromYearGanZhi, forEachNoonInGanZhiYear, referenceSolarYearFromYearGanZhi } from '../../calendar/jiaZiHints';
import { daysInMonth, msToWallClock, nowMs, wallClockToMs, type WallClock } from '../../shared/clock';
import { isRecord, pad2 } from '../../shared/values';
import { DOUBLE_HOUR_ZHI } from '../../calendar/doubleHours';
import { doubleHourDateOf } from '../../calendar/doubleHourDate';
import { wallAt } from '../rules/fortune/flowShared';

export type PickPillar = 'year' | 'month' | 'day' | 'time';

export interface FlowPick {
  year: { ganZhi: string; solarYear: number } | null;
  month: { ganZhi: string; solarYm: { y: number; m: number } | null } | null;
  day: { ganZhi: string; y: number; m: number; d: number } | null;
  time: { ganZhi: string; hour: number | null; label: string } | null;
}

export interface PillarCellHint {
  year: string;
  month: string;
  day: string;
  time: string;
}

export interface PillarPickerPack {
  list: string[];
  hints: Record<string, PillarCellHint>;
  cellHints: PillarCellHint[];
  refYear?: number;
  zhiOnly?: boolean;
  solar?: { year: number; month: number; day: number };
}

const BRANCH_ONLY = '\u200C';
export const MONTH_ZHI_ORDER: readonly string[] = Object.freeze([...'寅卯辰巳午未申酉戌亥子丑']);

/**
 * 手选时柱（流时与命局时柱）之时辰起点：子取本日 23 点，日柱于此刻换日，故为次日之子；丑 1 点、寅 3 点 … 亥 21 点属本日。
 * 例：2027-01-01 庚辰日，表首子为 23:00 之戊子（辛巳日之子），非早子丙子；选之则流日亦进到辛巳。
 * 当日 23 点起此子即当下之时辰：2026-12-27 23:30（乙亥日晚子，日柱已是丙子）表首戊子即此刻。
 */
export const SHICHEN_HOURS: readonly number[] = Object.freeze([23, 1, 3, 5, 7, 9, 11, 13, 15, 17, 19, 21]);

export function hourFromGanZhi(gz: string): number | null {
  if (typeof gz !== 'string' || gz.length < 2) return null;
  const i = DOUBLE_HOUR_ZHI.indexOf(gz[1]);
  return i < 0 ? null : SHICHEN_HOURS[i];
}

const emptyPick = (): FlowPick => ({ year: null, month: null, day: null, time: null });
const noon = (y: number, m: number, d: number) => BaziLunarHelper.getLunarInfo({ year: y, month: m, day: d, hours: 12, minutes: 0, seconds: 0 });
const digits = (v: unknown): number => {
  const t = String(v ?? '').replace(/\D/g, '');
  return t ? Number(t) : 0;
};

export function parseSolarYmdFromHint(hint: Partial<PillarCellHint> | null | undefined): { y: number; m: number; d: number } | null {
  if (!hint || typeof hint !== 'object') return null;
  let y = digits(hint.year);
  let m = 0;
  let d = 0;
  if (String(hint.month ?? '').includes('-')) {
    const [a, b] = String(hint.month).split('-');
    if (!y) y = Number(a) || 0;
    m = Number(b) || 0;
  }
  if (String(hint.day ?? '').includes('-')) {
    const [a, b] = String(hint.day).split('-');
    if (!m) m = Number(a) || 0;
    d = Number(b) || 0;
  }
  return y && m && d ? { y, m, d } : null;
}

export interface FlowPickDeps {
  now?: () => WallClock;
  /** The flow row's shown pillar of a slot, '' when none. */
  rowGanZhi?: (p: PickPillar) => string;
  /** Told the pick set each time a new one takes its place (changes to its slots show through it). */
  onPickSet?: (pick: FlowPick) => void;
  /** Run before every read of the picks: what older page code left on the page is taken in (`takeOlderPicks`). */
  upkeep?: (model: FlowPickModel) => void;
}

/** An hour pick in the `time` slot's form from what older code wrote; none unless it names a pillar. */
export function hourPickOf(v: unknown): FlowPick['time'] {
  if (!isRecord(v) || typeof v.ganZhi !== 'string' || v.ganZhi.trim().length < 2) return null;
  const g = v.ganZhi.trim();
  const hour = typeof v.hour === 'number' && Number.isInteger(v.hour) && v.hour >= 0 && v.hour <= 23 ? v.hour : hourFromGanZhi(g);
  const label = typeof v.label === 'string' ? v.label : DOUBLE_HOUR_ZHI.includes(g[1]) ? `${g[1]}时` : '';
  return { ganZhi: g, hour, label };
}

export class FlowPickModel {
  private current: FlowPick = emptyPick();
  private inUpkeep = false;

  constructor(private readonly deps: FlowPickDeps = {}) {
    deps.onPickSet?.(this.current);
  }

  get pick(): FlowPick {
    if (this.deps.upkeep && !this.inUpkeep) {
      this.inUpkeep = true;
      try {
        this.deps.upkeep(this);
      } finally {
        this.inUpkeep = false;
      }
    }
    return this.current;
  }

  set pick(next: FlowPick) {
    this.current = next;
    this.deps.onPickSet?.(next);
  }

  private now(): WallClock {
    return this.deps.now?.() ?? msToWallClock(nowMs());
  }

  isPicked(p: PickPillar): boolean {
    return !!this.pick[p]?.ganZhi;
  }

  hasAnyPick(): boolean {
    return (['year', 'month', 'day', 'time'] as const).some((p) => this.isPicked(p));
  }

  /**
   * The date whose day pillar is in force now (from 23:00 already the next day), by the China wall
   * clock: true solar time's equation of time would move the turn by up to a quarter of an hour.
   * The day list offers this date's month, so the day in force is among its cells (on 12-31 from
   * 23:00, January's first).
   */
  getBaseSolarDate(): { year: number; month: number; day: number } {
    return doubleHourDateOf(this.now());
  }

  effectiveYearGz(): string {
    return this.pick.year?.ganZhi.trim() || (this.deps.rowGanZhi?.('year') ?? '');
  }

  effectiveMonthGz(): string {
    return this.pick.month?.ganZhi.trim() || (this.deps.rowGanZhi?.('month') ?? '');
  }

  effectiveRefYear(): number {
    if (this.pick.year?.solarYear) return this.pick.year.solarYear;
    return referenceSolarYearFromYearGanZhi(this.effectiveYearGz(), this.now().year);
  }

  effectiveSolarYm(): { y: number; m: number } {
    if (this.pick.month?.solarYm) return this.pick.month.solarYm;
    const b = this.getBaseSolarDate();
    return { y: b.year, m: b.month };
  }

  /**
   * Today's civil date by the China clock, at 23:xx too: the hour list and the flow anchor stand on it,
   * so the late 子 hour is this date's 子 cell and the titles keep this date while the day pillar turns.
   */
  todayByClock(): { year: number; month: number; day: number } {
    const { year, month, day } = this.now();
    return { year, month, day };
  }

  /**
   * 流柱锚点：日选取其日，否则月选取其月、年选取其年（日数不过该月末日），余取今日（公历之日，晚子时亦然）。
   * 时选取其时辰起点（选子则为 23 点，日柱随之进到次日），否则取钟表时刻。故晚子时所题之日仍是当日
   * （例：2027-01-15 23:30，流日乙未而题 1月15日），此时选子即当下之子，所见不变；选了日者锚在其日 0 点段，免得所选日柱再进一日。
   * 只选年而今日尚在立春前，锚移到该年立春之次日，使所读流年即所选年柱。
   */
  getFlowAnchorDate(): WallClock {
    const clock = this.now();
    const p = this.pick;
    const hourPicked = !!p.time?.ganZhi && p.time.hour !== null;
    let { year: y, month: m, day: d } = this.todayByClock();
    if (p.day?.y) ({ y, m, d } = p.day);
    else if (p.month?.solarYm) {
      y = p.month.solarYm.y;
      m = p.month.solarYm.m;
      d = Math.min(d, daysInMonth(y, m));
    } else if (p.year?.solarYear) {
      y = p.year.solarYear;
      d = Math.min(d, daysInMonth(y, m));
    }
    const hour = hourPicked ? (p.time?.hour ?? 0) : clock.hour === 23 && p.day?.y ? 0 : clock.hour;
    const [minute, second] = hourPicked ? [0, 0] : [clock.minute, clock.second];
    let at = wallAt(y, m, d, hour, minute, second);
    if (p.year?.ganZhi && !p.month && !p.day) at = this.insideStemBranchYear(at, p.year.ganZhi);
    return at;
  }

  /**
   * 气运指数所看之日：锚点在 23 点（选子，或晚子时未选时）者，日柱已属次日，移到次日 0 点段，同一时辰、同一日柱，
   * 使时辰图之子即所选之子，逐日图所标即流日。例：2027-01-01 23:00（选戊子）→ 2027-01-02 00:00，辛巳日。
   */
  getFlowDayAnchor(): WallClock {
    const at = this.getFlowAnchorDate();
    if (at.hour !== SHICHEN_HOURS[0]) return at;
    return { ...doubleHourDateOf(at), hour: 0, minute: at.minute, second: at.second };
  }

  private insideStemBranchYear(at: WallClock, yearGz: string): WallClock {
    const info = BaziLunarHelper.getLunarInfo({ year: at.year, month: at.month, day: at.day, hours: at.hour, minutes: at.minute });
    if (!info || info.yearGanZhi === yearGz) return at;
    const liChun = BaziLunarHelper.getLiChunDates(at.year).thisYear;
    if (!liChun) return at;
    const next = msToWallClock(wallClockToMs({ year: liChun.getYear(), month: liChun.getMonth(), day: liChun.getDay() }) + 86400000);
    return { ...at, year: next.year, month: next.month, day: next.day };
  }

  buildMonthPickerPack(yearGanZhi: string, refYear: number): PillarPickerPack {
    if (!yearGanZhi || yearGanZhi.length < 2) return { list: MONTH_ZHI_ORDER.map((z) => BRANCH_ONLY + z), hints: {}, cellHints: [], zhiOnly: true };
    const year = cycleStartFromYearGanZhi(yearGanZhi, refYear) ?? refYear;
    const pack: PillarPickerPack = { list: [], hints: {}, cellHints: [], refYear: year };
    for (let m = 1; m <= 12; m += 1) {
      const gz = noon(year, m, 15)?.monthGanZhi ?? '';
      if (gz.length < 2) continue;
      const hint = { year: String(year), month: `${year}-${pad2(m)}`, day: '—', time: '—' };
      pack.list.push(gz);
      pack.hints[gz] = hint;
      pack.cellHints.push(hint);
    }
    return pack;
  }

  buildDayGanZhiListForSolarMonth(year: number, month: number): PillarPickerPack {
    const pack: PillarPickerPack = { list: [], hints: {}, cellHints: [] };
    if (!Number.isInteger(year) || year < 1 || month < 1 || month > 12) return pack;
    for (let d = 1; d <= daysInMonth(year, month); d += 1) {
      const gz = noon(year, month, d)?.dayGanZhi ?? '';
      if (gz.length < 2) continue;
      const hint = { year: String(year), month: `${year}-${pad2(month)}`, day: `${pad2(month)}-${pad2(d)}`, time: '—' };
      pack.list.push(gz);
      pack.cellHints.push(hint);
      pack.hints[gz] = hint;
    }
    return pack;
  }

  resolveSolarMonthForMonthPillar(year: number, monthGanZhi: string): number | null {
    if (!monthGanZhi || monthGanZhi.length < 2) return null;
    for (let m = 1; m <= 12; m += 1) if (noon(year, m, 15)?.monthGanZhi === monthGanZhi) return m;
    return null;
  }

  buildDayGanZhiPackForMonthSegment(refYear: number, monthGanZhi: string): PillarPickerPack {
    const pack: PillarPickerPack = { list: [], hints: {}, cellHints: [] };
    let inside = false;
    forEachNoonInGanZhiYear(refYear, (y, m, d) => {
      const info = noon(y, m, d);
      if (info?.monthGanZhi !== monthGanZhi) return !inside;
      inside = true;
      const hint = { year: String(y), month: `${y}-${pad2(m)}`, day: `${pad2(m)}-${pad2(d)}`, time: '—' };
      pack.list.push(info.dayGanZhi);
      pack.cellHints.push(hint);
      pack.hints[info.dayGanZhi] ??= hint;
      return true;
    }, BaziLunarHelper);
    return pack;
  }

  buildDayPickerPack(): { pack: PillarPickerPack; refYear: number } {
    const ygz = this.effectiveYearGz();
    const mgz = this.effectiveMonthGz();
    const refYear = this.effectiveRefYear();
    const sym = this.effectiveSolarYm();
    if (ygz.length >= 2 && mgz.length >= 2) {
      const yearForDay = cycleStartFromYearGanZhi(ygz, refYear) ?? refYear;
      let pack = this.buildDayGanZhiListForSolarMonth(sym.y, sym.m);
      if (!pack.list.length) {
        const month = this.resolveSolarMonthForMonthPillar(yearForDay, mgz);
        if (month) pack = this.buildDayGanZhiListForSolarMonth(yearForDay, month);
      }
      if (!pack.list.length) pack = this.buildDayGanZhiPackForMonthSegment(yearForDay, mgz);
      if (pack.list.length) return { pack, refYear: yearForDay };
    }
    return { pack: { list: buildSixtyJiaZiList(), hints: {}, cellHints: [] }, refYear };
  }

  /**
   * 所选时辰之日柱：时表之日（所选之日或今日）于该时辰起点之日柱。选子为 23 点，日柱进到次日
   * （例：2027-01-01 庚辰日选戊子，流日为辛巳）；晚子时选丑，回到今日丑时，日柱亦回今日之柱。未选时者为 ''。
   */
  hourPickDayGanZhi(): string {
    const hour = this.pick.time?.ganZhi ? this.pick.time.hour : null;
    if (hour === null || hour === undefined) return '';
    const { year, month, day } = this.hourListDate();
    return (BaziLunarHelper.getLunarInfo({ year, month, day, hours: hour, minutes: 0, seconds: 0 })?.dayGanZhi ?? '').trim();
  }

  private hourListDate(): { year: number; month: number; day: number } {
    return this.pick.day?.y ? { year: this.pick.day.y, month: this.pick.day.m, day: this.pick.day.d } : this.todayByClock();
  }

  /** 所选之日（或今日，晚子时亦是当日）十二时：子取 23 点，为次日之子，晚子时即当下之子；丑至亥属本日。 */
  buildTimePickerPack(): PillarPickerPack {
    const base = this.hourListDate();
    return hourPack(base.year, base.month, base.day);
  }

  applyYearPick(gz: string, hint?: Partial<PillarCellHint>): void {
    const g = (gz ?? '').trim();
    if (g.length < 2) return;
    const fromHint = digits(hint?.year);
    const solarYear = fromHint >= 1900 ? fromHint : this.effectiveRefYear();
    this.pick = { year: { ganZhi: g, solarYear }, month: null, day: null, time: null };
  }

  applyMonthPick(gz: string, hint?: Partial<PillarCellHint>): void {
    let g = (gz ?? '').trim();
    if (g.length < 2) return;
    let solarYm: { y: number; m: number } | null = null;
    const mm = /^(\d{4})-(\d{1,2})/.exec(String(hint?.month ?? '').trim());
    if (mm && +mm[2] >= 1 && +mm[2] <= 12) {
      solarYm = { y: +mm[1], m: +mm[2] };
      const info = noon(solarYm.y, solarYm.m, 15);
      if ((info?.monthGanZhi ?? '').length >= 2) g = info!.monthGanZhi;
      if ((info?.yearGanZhi ?? '').length >= 2) this.pick.year = { ganZhi: info!.yearGanZhi, solarYear: solarYm.y };
    }
    this.pick = { ...this.pick, month: { ganZhi: g, solarYm }, day: null, time: null };
  }

  applyDayPick(gz: string, hint?: Partial<PillarCellHint>): void {
    let g = (gz ?? '').trim();
    const ymd = parseSolarYmdFromHint(hint);
    if (g.length < 2 || !ymd) return;
    const info = noon(ymd.y, ymd.m, ymd.d);
    if (info) {
      g = info.dayGanZhi || g;
      if (info.yearGanZhi.length >= 2) this.pick.year = { ganZhi: info.yearGanZhi, solarYear: ymd.y };
      if (info.monthGanZhi.length >= 2) this.pick.month = { ganZhi: info.monthGanZhi, solarYm: { y: ymd.y, m: ymd.m } };
    }
    this.pick = { ...this.pick, day: { ganZhi: g, ...ymd }, time: null };
  }

  applyTimePick(gz: string, hint?: Partial<PillarCellHint>): void {
    const g = (gz ?? '').trim();
    if (g.length < 2) return;
    const label = hint?.time && hint.time !== '—' ? hint.time : DOUBLE_HOUR_ZHI.includes(g[1]) ? `${g[1]}时` : '';
    this.pick = { ...this.pick, time: { ganZhi: g, hour: hourFromGanZhi(g), label } };
  }

  clearFromPillar(p: string): void {
    const order: PickPillar[] = ['year', 'month', 'day', 'time'];
    const i = order.indexOf(p as PickPillar);
    if (i < 0) return;
    for (const k of order.slice(i)) this.pick[k] = null;
  }

  clearAll(): void {
    this.pick = emptyPick();
  }

  /**
   * What older page code left: picks taken off the page read as none; an hour pick it left becomes the
   * hour slot while that is empty (a pick made here stays).
   */
  takeOlderPicks(o: { published: boolean; hourPick: unknown }): void {
    if (!o.published) this.pick = emptyPick();
    const time = this.current.time === null ? hourPickOf(o.hourPick) : null;
    if (time) this.pick = { ...this.current, time };
  }
}

/** The twelve hour pillars of one date: 子 at its 23:00 (the next day's 子), 丑 … 亥 its own. */
export function hourPack(year: number, month: number, day: number): PillarPickerPack {
  const pack: PillarPickerPack = { list: [], hints: {}, cellHints: [], solar: { year, month, day } };
  SHICHEN_HOURS.forEach((hours, i) => {
    const gz = BaziLunarHelper.getLunarInfo({ year, month, day, hours, minutes: 0, seconds: 0 })?.timeGanZhi ?? '';
    if (gz.length < 2) return;
    const hint = { year: String(year), month: `${month}月`, day: `${day}日`, time: `${DOUBLE_HOUR_ZHI[i]}时` };
    pack.list.push(gz);
    pack.cellHints.push(hint);
    pack.hints[gz] ??= hint;
  });
  return pack;
}
