/**
 * Pillar picker bags: a tap on a hand-set pillar (or on a pillar of the layout preview) opens the
 * sixty-pillar picker over a bag that holds the pillars being edited and the solar references that
 * tie them to real dates. Handlers say what a choice does.
 */
import {
  buildJiaZiSolarHints,
  collectMonthGanZhiSequenceForGanZhiYear,
  forEachNoonInGanZhiYear,
  referenceSolarYearFromYearGanZhi,
} from '../../calendar/jiaZiHints';
import type { JiaZiSolarHint } from '../../calendar/jiaZiHints';
import type { SiZhu } from '../../calendar/lunarHelper';
import { daysInMonth, nowWallClock } from '../../shared/clock';
import { html } from '../../shared/escape';
import { GAN_WUXING, ZHI_WUXING, tableCharMarkup } from '../../calendar/ganZhiWuXing';
import { DOUBLE_HOUR_START, doubleHoursOfDate } from '../../calendar/doubleHours';
import type { SafeHtml } from '../../shared/escape';
import { bindMethods, type MethodsOn } from '../../shared/boundMethods';
import type { SiZhuPickerBag, SiZhuPickerHandlers, SixLineHost, SolarYmRef } from '../sixLineHost';

export type { SiZhuPickerBag, SiZhuPickerHandlers, SolarYmRef };
import type { SolarYmd } from '../rules/types';
import type { JiaziPickerOptions } from '../../pickers/jiaziPicker';
import { BRANCH_ONLY_MARK, PILLAR_KEY, PILLAR_LABEL, dayPillarDate, isSetPillar, pillarsAtNoon, text } from './pillars';
import type { PillarName } from './pillars';
import type { DateFlags } from './exampleSolarDate';
import { pad2 } from '../../shared/values';
import { openLiuyaoJiaziPicker } from '../../pickers/jiaziPicker';

type Hint = Partial<JiaZiSolarHint>;

/**
 * Candidate pillars for one grid with their example dates. An empty `list` means nothing could be
 * worked out, and `candidatesFor` then moves on to a wider choice.
 */
export interface GanZhiPack {
  list: string[];
  /**
   * Keyed by pillar, so it can hold one example for each; use it where a pillar alone identifies
   * the day.
   */
  hints: Record<string, Hint>;
  /**
   * Runs parallel to `list` by index, so it can also describe lead-in days that `hints` leaves
   * out.
   */
  cellHints?: Hint[];
}

/** What this part answers on the page's system. */
export interface PillarPickers {
  createManualSiZhuPickerBag(): SiZhuPickerBag | undefined;
  createPaipanPreviewSiZhuPickerBag(): SiZhuPickerBag | undefined;
  bindManualSiZhuSlots(): void;
  openSiZhuPillarPickerForBag(pillar: PillarName, bag: SiZhuPickerBag, handlers: SiZhuPickerHandlers): void;
  applySiZhuPillarToBag(bag: SiZhuPickerBag | null | undefined, pillar: string, ganZhi: unknown, hint?: Hint | null): void;
  applySolarYmdToSiZhuBag(bag: SiZhuPickerBag | null | undefined, y: unknown, m: unknown, d: unknown, optTimeGanZhi?: unknown): void;
  buildMonthGanZhiListForYear(refYear: unknown): string[];
  resolveSolarMonthForMonthPillar(yearForMonth: unknown, monthGanZhi: unknown): SolarYmRef | undefined;
  buildDayGanZhiListForSolarMonth(year: unknown, month: unknown, opt?: { includeLeadIn?: boolean }): GanZhiPack;
  buildTimeGanZhiListForSolarDay(dateObj: SolarYmd | null | undefined): string[];
}

/** 年柱未定时的十二月：寅月起，至丑月。 */
export const BRANCH_ONLY_MONTHS: readonly string[] = Object.freeze([...'寅卯辰巳午未申酉戌亥子丑'].map((z) => BRANCH_ONLY_MARK + z));
/**
 * Stands for an unknown part of an example. It matches neither hint pattern and holds no digits,
 * so it cannot be read back as a date.
 */
const EMPTY = '—';

/**
 * Accepts whole numbers and numeric strings: '3' gives 3, while 3.5 and 'x' give undefined. The
 * blank test is needed because Number('') is 0, which would turn a missing value into a number.
 */
function readInt(v: unknown): number | undefined {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) ? n : undefined;
}

/**
 * Unlike `readInt`, this does not parse strings: a value that is not a number gives the current
 * year, and 2026.9 is cut to 2026.
 */
function yearOr(v: unknown): number {
  return typeof v === 'number' && !Number.isNaN(v) ? Math.trunc(v) : nowWallClock().year;
}

/**
 * The month is tested first, so `daysInMonth` is asked only about months 1 to 12. For 2026-02-30
 * the last test compares 30 with 28 and fails.
 */
function validDate(y: number, m: number, d: number): boolean {
  return m >= 1 && m <= 12 && d >= 1 && d <= daysInMonth(y, m);
}

/**
 * For 2026, 3, 5 this gives year '2026', month '2026-03' and day '03-05'. `dayOfBag` and
 * `applyPillarPickerChoice` parse these strings again, so the zero padding and the dash between
 * the numbers must stay.
 */
function dayHint(y: number, m: number, d: number): Hint {
  return { year: String(y), month: `${y}-${pad2(m)}`, day: `${pad2(m)}-${pad2(d)}`, time: EMPTY };
}

/**
 * Counts in UTC, where a day is always 86,400,000 ms, so no daylight-saving change can shift the
 * result. One day back from 2026-03-01 gives 2026-02-28.
 */
function addDays(y: number, m: number, d: number, n: number): SolarYmd {
  const t = new Date(Date.UTC(y, m - 1, d) + n * 86_400_000);
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

/** 一干支年的月柱（立春起，首见次序，至多十二）。 */
export function buildMonthGanZhiListForYear(refYear: unknown): string[] {
  return collectMonthGanZhiSequenceForGanZhiYear(yearOr(refYear));
}

/** 某月柱的一段日子：立春起逐日，自首个该月柱日起，至月柱一变即止；每个日柱记首见的月日。 */
export function buildDayGanZhiPackForMonthSegment(refYear: unknown, monthGanZhi: unknown): GanZhiPack {
  const want = text(monthGanZhi).trim();
  const pack: GanZhiPack = { list: [], hints: {} };
  // A full pillar is two characters; without this an empty request would equal the empty text of a
  // day that has no pillars.
  if (want.length < 2) return pack;
  // Separates the days before the segment, which are skipped, from those after it, which end the
  // walk.
  let inside = false;
  forEachNoonInGanZhiYear(yearOr(refYear), (y, m, d) => {
    const p = pillarsAtNoon(y, m, d);
    const same = text(p?.monthGanZhi).trim() === want;
    if (!inside && !same) return true;
    // Returning false stops the walk, so later days of the year are not computed.
    if (inside && !same) return false;
    inside = true;
    const gz = text(p?.dayGanZhi).trim();
    if (gz.length >= 2) {
      pack.list.push(gz);
      // Keeps the first date if a day pillar comes up twice, while `list` still receives both
      // entries.
      pack.hints[gz] ??= { year: EMPTY, month: EMPTY, day: `${pad2(m)}-${pad2(d)}`, time: EMPTY };
    }
    return true;
  });
  return pack;
}

/** 月柱所在的公历月：该年各月 15 日正午首个恰为此月柱者。 */
export function resolveSolarMonthForMonthPillar(yearForMonth: unknown, monthGanZhi: unknown): SolarYmRef | undefined {
  const want = text(monthGanZhi).trim();
  if (want.length < 2) return undefined;
  const y = yearOr(yearForMonth);
  // The month pillar changes in the first third of a solar month, so by the 15th the new one is
  // settled. For 辛卯 in 2026, January and February give other pillars and March matches, so the
  // result is { y: 2026, m: 3 }.
  for (let m = 1; m <= 12; m++) {
    const p = pillarsAtNoon(y, m, 15);
    // No pillars for a valid date means the calendar gives no answer, so the search ends instead
    // of trying the remaining months.
    if (!p) return undefined;
    if (text(p.monthGanZhi).trim() === want) return { y, m };
  }
  return undefined;
}

/** 公历一月的日柱；带引段时，自 1 日所在月柱的起日（至多前推 35 日）列起。 */
export function buildDayGanZhiListForSolarMonth(year: unknown, month: unknown, opt?: { includeLeadIn?: boolean }): GanZhiPack {
  const empty: GanZhiPack = { list: [], hints: {}, cellHints: [] };
  const y = readInt(year);
  const m = readInt(month);
  // The last test asks for the first day's pillars, so an unavailable calendar also ends in the
  // empty pack.
  if (y === undefined || m === undefined || m < 1 || m > 12 || !pillarsAtNoon(y, m, 1)) return empty;
  const list: string[] = [];
  const cellHints: Hint[] = [];
  const hints: Record<string, Hint> = {};
  if (opt?.includeLeadIn) {
    const firstMonth = text(pillarsAtNoon(y, m, 1)?.monthGanZhi).trim();
    if (firstMonth.length >= 2) {
      const lead: [string, Hint][] = [];
      // The bound only keeps the loop finite, since one month pillar lasts about thirty days. For
      // March 2026 the walk steps back from 28 February and breaks at 3 February, leaving 25 days.
      for (let back = 1; back <= 35; back++) {
        const d = addDays(y, m, 1, -back);
        const p = pillarsAtNoon(d.year, d.month, d.day);
        if (text(p?.monthGanZhi).trim() !== firstMonth) break;
        const gz = text(p?.dayGanZhi).trim();
        // The walk goes backwards, so each day is put in front to leave the lead-in in date order.
        if (gz.length >= 2) lead.unshift([gz, dayHint(d.year, d.month, d.day)]);
      }
      for (const [gz, h] of lead) {
        list.push(gz);
        cellHints.push(h);
      }
    }
  }
  // The month's own days follow the lead-in, and `list` and `cellHints` are pushed together so
  // their indexes stay aligned.
  for (let d = 1; d <= daysInMonth(y, m); d++) {
    const gz = text(pillarsAtNoon(y, m, d)?.dayGanZhi).trim();
    if (gz.length < 2) continue;
    const h = dayHint(y, m, d);
    list.push(gz);
    cellHints.push(h);
    // Lead-in days are not recorded here. A month has at most 31 days and day pillars repeat after
    // 60, so no entry overwrites another.
    hints[gz] = h;
  }
  return { list, hints, cellHints };
}

/** 公历一日的十二时柱，子取本日早子 00:00（23:00 属次日之子）。 */
export function buildTimeGanZhiListForSolarDay(dateObj: SolarYmd | null | undefined): string[] {
  const y = readInt(dateObj?.year);
  const m = readInt(dateObj?.month);
  const d = readInt(dateObj?.day);
  // Covers a null date as well, since its missing parts read as undefined.
  if (y === undefined || m === undefined || d === undefined || !validDate(y, m, d)) return [];
  return doubleHoursOfDate(y, m, d).map((h) => h.ganZhi).filter((gz) => gz.length >= 2);
}

/**
 * Creates the flags when absent and hands back the bag's own record, so a change to the result is
 * a change to the bag. On a manual bag the assignment goes through to the system.
 */
function flagsRecord(bag: SiZhuPickerBag): DateFlags {
  if (!bag.manualDatePillarsUserOverride) bag.manualDatePillarsUserOverride = { year: false, month: false, day: false };
  return bag.manualDatePillarsUserOverride;
}

/** 一柱写入袋中：年柱定参考年，清年连带清时柱，清月去其公历月；预览袋同时改盘面四柱。 */
export function applySiZhuPillarToBag(bag: SiZhuPickerBag | null | undefined, pillar: string, ganZhi: unknown, hint?: Hint | null): void {
  // Unknown pillar names are dropped here, which is what makes the cast on the next line hold.
  if (!bag?.siZhu || !(pillar in PILLAR_KEY)) return;
  const name = pillar as PillarName;
  const value = typeof ganZhi === 'string' ? ganZhi : '';
  // Decides how the references are treated. A shorter value counts as unset for them, yet the
  // string itself is still written below.
  const set = value.trim().length >= 2;
  if (name === 'year' && set) {
    // Takes the leading number of the example, so '1984 2044' gives 1984, while a dash gives no
    // match and leaves the year to be derived from the pillar.
    const hy = /^\s*(-?\d+)/.exec(text(hint?.year));
    let ref: number | undefined = hy ? Number(hy[1]) : undefined;
    if (ref === undefined) ref = referenceSolarYearFromYearGanZhi(value.trim(), nowWallClock().year);
    bag.manualYearSolarRef = ref;
    // Moves the month reference to the new year and keeps its month: with 1984 chosen, { y: 2026,
    // m: 3 } becomes { y: 1984, m: 3 }. Otherwise the day list would still come from the old year.
    if (bag.manualSolarYmRef) bag.manualSolarYmRef.y = ref;
  } else if (name === 'year') {
    // Both references depend on the year, so they go with it; the month and day pillars stay as
    // they are.
    bag.manualYearSolarRef = undefined;
    bag.manualSolarYmRef = undefined;
    bag.siZhu.timeGanZhi = '';
  } else if (name === 'month' && !set) {
    // Without this the day picker would go on listing the days of a month that is no longer
    // chosen.
    bag.manualSolarYmRef = undefined;
  }
  bag.siZhu[PILLAR_KEY[name]] = value;
  // Must follow the write above, so that the chart receives the new value.
  if (bag.previewMode) syncPreviewChart(bag);
}

/**
 * Reads the current chart at call time and gives it the bag's own record, not a copy. With no
 * chart it does nothing.
 */
function syncPreviewChart(bag: SiZhuPickerBag): void {
  const gua = bag.host.currentGua as { siZhu?: SiZhu } | null | undefined;
  if (gua) gua.siZhu = bag.siZhu;
}

/** 整个公历日写入袋中：年、月、日三柱取当日正午；给了时柱则一并换上。 */
export function applySolarYmdToSiZhuBag(bag: SiZhuPickerBag | null | undefined, y: unknown, m: unknown, d: unknown, optTimeGanZhi?: unknown): void {
  if (!bag?.siZhu) return;
  const yy = readInt(y);
  const mm = readInt(m);
  const dd = readInt(d);
  // Everything is checked before the first write, here and two lines below, so a refused date
  // leaves the bag exactly as it was and never half changed.
  if (yy === undefined || mm === undefined || dd === undefined || !validDate(yy, mm, dd)) return;
  const noon = pillarsAtNoon(yy, mm, dd);
  if (!noon || !isSetPillar(noon.yearGanZhi) || !isSetPillar(noon.monthGanZhi) || !isSetPillar(noon.dayGanZhi)) return;
  bag.siZhu.yearGanZhi = noon.yearGanZhi.trim();
  bag.siZhu.monthGanZhi = noon.monthGanZhi.trim();
  bag.siZhu.dayGanZhi = noon.dayGanZhi.trim();
  bag.manualYearSolarRef = yy;
  // With this reference set, the next day picker lists this month and `dayOfBag` can find the
  // chosen day again for the hours.
  bag.manualSolarYmRef = { y: yy, m: mm };
  const hour = text(optTimeGanZhi).trim();
  // When no hour is given the existing time pillar stays, although the day may have changed.
  if (hour.length >= 2) bag.siZhu.timeGanZhi = hour;
  if (bag.previewMode) {
    syncPreviewChart(bag);
    const gua = bag.host.currentGua as { paipanSolarYmd?: SolarYmd } | null | undefined;
    // `previewBag` takes its references from this date, so a preview picker opened later starts
    // from the same month.
    if (gua) gua.paipanSolarYmd = { year: yy, month: mm, day: dd };
  }
}

/** 袋上三个参考字段直通系统同名字段：手动袋改的就是手定四柱。 */
function manualBag(sys: SixLineHost): SiZhuPickerBag | undefined {
  // Runs before `manualSiZhu` is read, so a record it sets up is already there to be picked up.
  sys.ensureManualSiZhuBaseline?.();
  const siZhu = sys.manualSiZhu as SiZhu | null | undefined;
  if (!siZhu) return undefined;
  // The cast is needed because the three reference fields are added only in the loop below.
  const bag = { host: sys, siZhu } as SiZhuPickerBag;
  for (const key of ['manualYearSolarRef', 'manualSolarYmRef', 'manualDatePillarsUserOverride'] as const) {
    // Accessors rather than copied values: a bag kept open sees changes made on the system, and a
    // write to the bag is at once a write to the system.
    Object.defineProperty(bag, key, {
      enumerable: true,
      get: () => (sys as unknown as Record<string, unknown>)[key],
      set: (v: unknown) => {
        // Clearing a field with undefined stores null on the system, so readers must accept both,
        // as the `??` and truthiness tests in this file do.
        (sys as unknown as Record<string, unknown>)[key] = v ?? null;
      },
    });
  }
  return bag;
}

function previewBag(sys: SixLineHost): SiZhuPickerBag | undefined {
  const gua = sys.currentGua as { siZhu?: SiZhu; paipanSolarYmd?: Partial<SolarYmd> } | null | undefined;
  if (!gua) return undefined;
  // The blank record is stored on the chart itself, so that bag and chart share one object from
  // the start.
  if (!gua.siZhu) gua.siZhu = { yearGanZhi: '', monthGanZhi: '', dayGanZhi: '', timeGanZhi: '' };
  const ymd = gua.paipanSolarYmd;
  const y = typeof ymd?.year === 'number' ? ymd.year : undefined;
  const m = typeof ymd?.month === 'number' ? ymd.month : undefined;
  // The references are plain values here, copied from the chart's date. The three flags start as
  // true, which makes `untouched` false, so a chart without a date does not offer the days of the
  // current month.
  return {
    host: sys,
    siZhu: gua.siZhu,
    manualYearSolarRef: y,
    manualSolarYmRef: y !== undefined && m !== undefined ? { y, m } : undefined,
    manualDatePillarsUserOverride: { year: true, month: true, day: true },
    previewMode: true,
  };
}

/** 干、支各按五行着色；每个字都经转义。 */
export function colourGanZhi(gz: string): SafeHtml {
  // Too short to split into stem and branch, so it is shown uncoloured but still goes through the
  // `html` template.
  if (gz.length < 2) return html`${gz}`;
  return html`${tableCharMarkup(gz.charAt(0), GAN_WUXING)}${tableCharMarkup(gz.charAt(1), ZHI_WUXING)}`;
}

/** 只有月支的月柱：支着色，后加“月”。 */
export function colourZhiYue(zhi: string): SafeHtml {
  return html`${tableCharMarkup(zhi.charAt(0), ZHI_WUXING)}月`;
}

/** 袋的参考年：手定示例年，否则年柱离今年最近的公历年，否则今年。 */
function bagRefYear(bag: SiZhuPickerBag): number {
  // The number check also covers the null that a manual bag returns after clearing.
  if (typeof bag.manualYearSolarRef === 'number' && Number.isFinite(bag.manualYearSolarRef)) return bag.manualYearSolarRef;
  return referenceSolarYearFromYearGanZhi(text(bag.siZhu.yearGanZhi).trim(), nowWallClock().year);
}

/** 三柱都还随着此刻：日柱便从本月（北京时间）的日子里选。 */
function untouched(bag: SiZhuPickerBag): boolean {
  const f = bag.manualDatePillarsUserOverride;
  // A bag without flags counts as untouched.
  return !f || (!f.year && !f.month && !f.day);
}

/**
 * Uses the day-pillar date, which moves on at 23:00: at 23:30 on 31 December 2026 this gives
 * January 2027.
 */
function todayYm(): SolarYmRef {
  const d = dayPillarDate(nowWallClock());
  return { y: d.year, m: d.month };
}

/** 日柱在袋之公历月（含引段）中的那一天。 */
function dayOfBag(bag: SiZhuPickerBag): SolarYmd | undefined {
  const ym = bag.manualSolarYmRef;
  const day = text(bag.siZhu.dayGanZhi).trim();
  if (!ym || day.length < 2) return undefined;
  // The lead-in must be included, because the day grid offers those days too and the chosen one
  // may lie in the previous solar month.
  const pack = buildDayGanZhiListForSolarMonth(ym.y, ym.m, { includeLeadIn: true });
  const i = pack.list.indexOf(day);
  // Looks up by index in `cellHints`, since `hints` has no lead-in days. With March 2026 as
  // reference, the pillar of 4 February is at index 0 and yields 2026-02-04.
  const h = i >= 0 ? pack.cellHints?.[i] : undefined;
  if (!h?.day || !h.year) return undefined;
  const [mm, dd] = h.day.split('-').map(Number);
  return { year: Number(h.year), month: mm, day: dd };
}

/** Which cells each pillar offers; the choice rules below hold for every cell. */
function candidatesFor(pillar: PillarName, bag: SiZhuPickerBag, yearEmpty: boolean): Partial<JiaziPickerOptions> {
  const ref = bagRefYear(bag);
  // Passes no list of its own, which leaves the picker to its full table of pillars.
  if (pillar === 'year') return { referenceYear: ref };
  if (pillar === 'month') {
    // Without a year stem the month stem cannot be fixed, so bare branches are offered, and the
    // empty override keeps example dates off them.
    if (yearEmpty) return { referenceYear: ref, ganZhiList: BRANCH_ONLY_MONTHS, solarHintsOverride: {} };
    const list = buildMonthGanZhiListForYear(ref);
    if (list.length === 0) return { referenceYear: ref };
    // 每个月柱示其公历月：寅至子在参考年，丑月多在次年一月。
    const hints: Record<string, Hint> = {};
    for (const gz of list) {
      // The year's last month reaches past New Year: for 2026, 辛丑 matches no 15th in that year and
      // is found in January 2027.
      const at = resolveSolarMonthForMonthPillar(ref, gz) ?? resolveSolarMonthForMonthPillar(ref + 1, gz);
      hints[gz] = { year: EMPTY, month: at ? `${at.y}-${pad2(at.m)}` : EMPTY, day: EMPTY, time: EMPTY };
    }
    return { referenceYear: ref, ganZhiList: list, solarHintsOverride: hints };
  }
  if (pillar === 'day') {
    // The day list narrows in order of what is known: the solar month, then the current month if
    // nothing was set by hand, then the segment of the month pillar, and last all sixty.
    const ym = bag.manualSolarYmRef ?? (untouched(bag) ? todayYm() : undefined);
    if (ym) {
      const pack = buildDayGanZhiListForSolarMonth(ym.y, ym.m, { includeLeadIn: true });
      if (pack.list.length > 0) return { referenceYear: ref, ganZhiList: pack.list, cellHints: pack.cellHints, solarHintsOverride: pack.hints };
    }
    const month = text(bag.siZhu.monthGanZhi).trim();
    // A bare branch names no real month pillar, so it cannot be matched against the calendar.
    if (!yearEmpty && month.length >= 2 && !month.startsWith(BRANCH_ONLY_MARK)) {
      const pack = buildDayGanZhiPackForMonthSegment(ref, month);
      if (pack.list.length > 0) return { referenceYear: ref, ganZhiList: pack.list, solarHintsOverride: pack.hints };
    }
    // 六十日柱示月日而不带年：示例表之年是年柱之年，与日子无关，不可拼成一日。
    const table = buildJiaZiSolarHints(ref);
    const dayOnly: Record<string, Hint> = {};
    for (const [gz, h] of Object.entries(table)) dayOnly[gz] = { year: EMPTY, month: EMPTY, day: h.day, time: EMPTY };
    return { referenceYear: ref, solarHintsOverride: dayOnly };
  }
  const day = dayOfBag(bag);
  if (day) {
    const list = buildTimeGanZhiListForSolarDay(day);
    // The hour examples are matched by position, so they are used only when all twelve pillars are
    // present.
    if (list.length === 12) {
      const hours: Hint[] = DOUBLE_HOUR_START.map((h) => ({ year: EMPTY, month: EMPTY, day: EMPTY, time: `${pad2(h)}:00` }));
      // The clear-hour cell stands first, so the hints take an empty slot for it.
      return { referenceYear: ref, ganZhiList: list, cellHints: [{}, ...hours] };
    }
  }
  // With no known day, the whole table of sixty is offered for the hour.
  return { referenceYear: ref };
}

/**
 * Accepts '2026-06' and also '2026-06-15', taking the year and month from either; a dash does not
 * match.
 */
const HINT_MONTH = /^(\d{4})-(\d{1,2})(?:-\d{2})?$/;
const HINT_DAY = /^(\d{2})-(\d{2})$/;

/** 选月：示例月可解则取该月 15 日正午的年、月柱；选日：示例带年与月日则整日写入。 */
export function applyPillarPickerChoice(pillar: PillarName, bag: SiZhuPickerBag, handlers: SiZhuPickerHandlers, gz: string, hint: Hint | undefined): void {
  if (pillar === 'month') {
    let value = gz;
    // Cleared first, so an example without a usable month cannot leave the previous choice's month
    // behind.
    bag.manualSolarYmRef = undefined;
    const mm = HINT_MONTH.exec(text(hint?.month).trim());
    const mon = mm ? Number(mm[2]) : 0;
    if (mm && mon >= 1 && mon <= 12) {
      const y = Number(mm[1]);
      bag.manualSolarYmRef = { y, m: mon };
      const noon = pillarsAtNoon(y, mon, 15);
      if (noon && isSetPillar(noon.yearGanZhi)) {
        bag.host.ensureManualSiZhuBaseline?.();
        // The year pillar is filled in from the example month here, not picked by hand, so its
        // flag is lowered.
        flagsRecord(bag).year = false;
        bag.siZhu.yearGanZhi = noon.yearGanZhi.trim();
        bag.manualYearSolarRef = y;
        const noonMonth = text(noon.monthGanZhi).trim();
        // The example month wins over the clicked pillar, so that the month agrees with the year
        // just written. Choosing 甲寅 with '2026-06' applies the pillar of noon on 15 June instead.
        if (noonMonth.length >= 2 && value.trim().length >= 2 && noonMonth !== value.trim()) value = noonMonth;
      }
    }
    // Comes last, so the handler runs with the year pillar and references already in place.
    handlers.applyPillar('month', value, hint);
    return;
  }
  if (pillar === 'day' && hint?.year && hint.day) {
    // Strips everything but digits, so a dash becomes an empty string and then 0, which the test
    // below rejects.
    const y = Number(text(hint.year).replace(/\D/g, ''));
    const md = HINT_DAY.exec(text(hint.day).trim());
    if (md && y > 0) {
      const m = Number(md[1]);
      const d = Number(md[2]);
      if (m >= 1 && m <= 12 && d >= 1 && d <= 31) {
        // A whole date goes to its own handler, because it fixes the year, month and day pillars
        // together and not just the one clicked.
        handlers.applySolarYmd(y, m, d);
        return;
      }
    }
  }
  // Year and time choices end here, as do day choices whose example has no full date.
  handlers.applyPillar(pillar, gz, hint);
}

/** Opens the sixty-pillar picker for one pillar of a bag. */
export function openSiZhuPillarPickerForBag(pillar: PillarName, bag: SiZhuPickerBag, handlers: SiZhuPickerHandlers): void {
  if (!bag?.siZhu) return;
  // Taken once when the picker opens, so the candidate list and the cell format below agree on
  // whether bare branches are shown.
  const yearEmpty = text(bag.siZhu.yearGanZhi).trim().length < 2;
  const current = text(bag.siZhu[PILLAR_KEY[pillar]]);
  openLiuyaoJiaziPicker({
    title: `选择${PILLAR_LABEL[pillar]}`,
    pillar,
    currentGanZhi: current,
    ...candidatesFor(pillar, bag, yearEmpty),
    // Only a marked bare branch, offered while the year is empty, is shown as a month name; the
    // character after the mark is the branch.
    formatGanZhiHtml: (v) =>
      pillar === 'month' && yearEmpty && v.length >= 2 && v.startsWith(BRANCH_ONLY_MARK) ? colourZhiYue(v.charAt(1)) : colourGanZhi(v),
    onSelect: (gz, hint) => applyPillarPickerChoice(pillar, bag, handlers, gz, hint),
    onClearYear: pillar === 'year' ? () => handlers.clearPillar('year') : undefined,
    onClearTime: pillar === 'time' ? () => handlers.clearPillar('time') : undefined,
  });
}

type Sys = SixLineHost;

/** Systems whose manual pillar slots listen already. */
const manualSlotsBound = new WeakSet<object>();

const PILLAR_PICKER_METHODS: MethodsOn<PillarPickers, Sys> = {
  createManualSiZhuPickerBag(this: SixLineHost) {
    return manualBag(this);
  },
  createPaipanPreviewSiZhuPickerBag(this: SixLineHost) {
    return previewBag(this);
  },
  openSiZhuPillarPickerForBag(this: SixLineHost, pillar, bag, handlers) {
    openSiZhuPillarPickerForBag(pillar, bag, handlers);
  },
  applySiZhuPillarToBag,
  applySolarYmdToSiZhuBag,
  buildMonthGanZhiListForYear,
  resolveSolarMonthForMonthPillar,
  buildDayGanZhiListForSolarMonth,
  buildTimeGanZhiListForSolarDay,
  bindManualSiZhuSlots(this: SixLineHost) {
    // Binding twice would open the picker twice for one tap. The second test lets the method be
    // called where there is no page.
    if (manualSlotsBound.has(this) || typeof document === 'undefined') return;
    const row = document.getElementById('liuyao-manual-sizhu-row');
    if (!row) return;
    // Marked only once the row is found, so a call made before the row exists can be repeated
    // later.
    manualSlotsBound.add(this);
    for (const slot of row.querySelectorAll<HTMLElement>('.liuyao-manual-sizhu-slot[data-pillar]')) {
      const pillar = slot.getAttribute('data-pillar') as PillarName;
      if (!(pillar in PILLAR_KEY)) continue;
      slot.addEventListener('click', () => {
        // The mode is read at the time of the click, because the listeners stay attached when the
        // system leaves manual mode.
        if (this.currentMode !== 'manual') return;
        // A new bag is made for each click, so it holds the pillar record the system has at that
        // moment.
        const bag = this.createManualSiZhuPickerBag?.();
        if (!bag) return;
        // Choices go through the system's own methods instead of writing to the bag here, so
        // whatever those methods do besides storing the pillar also happens for a tap.
        this.openSiZhuPillarPickerForBag?.(pillar, bag, {
          applyPillar: (pl, v, h) => this.setManualSiZhuPillar?.(pl, v, h ?? null),
          applySolarYmd: (y, m, d) => this.applySolarYmdToManualThreePillars?.(y, m, d),
          clearPillar: (pl) => this.setManualSiZhuPillar?.(pl, '', null),
        });
      });
    }
  },
};

/** The pillar pickers of one system. */
export function createPillarPickers(sys: Sys): PillarPickers {
  return bindMethods(sys, PILLAR_PICKER_METHODS);
}
