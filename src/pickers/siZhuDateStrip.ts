/**
 * The four-pillar date strip of pages laid from a solar moment (jinkoujue, qimen): a pick-day button
 * and four pillar slots. The moment is the truth; the pillars are derived from it, and picking
 * another pillar moves the moment to a solar time that bears it. The host's fields follow.
 */
import { DI_ZHI, zhiIndex, type Zhi } from '../calendar/ganZhi';
import { LunarHelper } from '../calendar/lunarHelper';
import { doubleHoursOfDate } from '../calendar/doubleHours';
import type { SiZhu } from '../calendar/lunarHelper';
import { referenceSolarYearFromYearGanZhi } from '../calendar/jiaZiHints';
import type { JiaZiSolarHint } from '../calendar/jiaZiHints';
import { calendarPort } from '../calendar/calendarPort';
import type { Solar } from '../calendar/calendarPort';
import { nowWallClock } from '../shared/clock';
import { html, setHtml } from '../shared/escape';
import type { SafeHtml } from '../shared/escape';
import { publishSiZhuDateStrip } from './outsideNames';
import { phaseColouredMarkup } from './solarCalendarCore';
import { readHostField, writeHostField } from './hostFields';
import { pageJiaziPicker, type JiaziPickerOptions } from './jiaziPickerHandle';
import { pageSolarPicker } from './solarPickerHandle';
import { intOr, ownEntry, pad2 } from '../shared/values';
import { log } from '../shared/log';
import { lendSharedOverlayHistory } from '../shared/pageOverlay';

/**
 * A wall-clock moment to the minute, with the month counted from 1. Nothing in the type limits the
 * values; clampDt does that for what a host supplies.
 */
export interface StripDateTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/**
 * One month pillar's run of solar days inside a stem-branch year. `days` is in date order, and
 * `mid` is the fallback day when a wanted day pillar does not occur in the run.
 */
interface MonthSegment {
  mgz: string;
  days: { y: number; m: number; d: number; dgz: string }[];
  mid: { y: number; m: number; d: number; dgz: string };
}

/**
 * These names are also the values of `data-pillar` on the slots, so markup and code must agree on
 * them.
 */
type PillarName = 'year' | 'month' | 'day' | 'time';
/** 时支之代表钟点取偶点，子为 0 点（不是 23 点），选子时便不会把日柱带到次日。 */
export const HOUR_BY_ZHI: Readonly<Record<Zhi, number>> = Object.freeze({ 子: 0, 丑: 2, 寅: 4, 卯: 6, 辰: 8, 巳: 10, 午: 12, 未: 14, 申: 16, 酉: 18, 戌: 20, 亥: 22 });
/**
 * The display text for a branch's two hours. 子 spans midnight, hence 23-1, although HOUR_BY_ZHI
 * stands for it with 0.
 */
export const RANGE_BY_ZHI: Readonly<Record<Zhi, string>> = Object.freeze({
  子: '23-1', 丑: '1-3', 寅: '3-5', 卯: '5-7', 辰: '7-9', 巳: '9-11', 午: '11-13', 未: '13-15', 申: '15-17', 酉: '17-19', 戌: '19-21', 亥: '21-23',
});
const PILLAR_TITLES: Readonly<Record<PillarName, string>> = { year: '年柱', month: '月柱', day: '日柱', time: '时柱' };
const PILLAR_KEYS: Readonly<Record<PillarName, keyof SiZhu>> = { year: 'yearGanZhi', month: 'monthGanZhi', day: 'dayGanZhi', time: 'timeGanZhi' };

/**
 * Passing undefined as the fallback lets clampDt tell a value that did not read from a real 0.
 */
const intOf = (v: unknown): number | undefined => intOr(v, undefined);

/** 年 1900–2100、月 1–12、日 1–31（不论月之大小）；时分缺作 0，夹入范围。 */
export function clampDt(v: Partial<Record<keyof StripDateTime, unknown>> | null | undefined): StripDateTime | null {
  // A missing or out-of-range date rejects the whole moment, while a time out of range is pulled
  // in. Year 2024, month 2, day 31, hour 25 gives 2024-2-31 23:00: the day passes because month
  // lengths are not compared here.
  if (!v) return null;
  const [year, month, day] = [intOf(v.year), intOf(v.month), intOf(v.day)];
  if (year === undefined || month === undefined || day === undefined) return null;
  if (year < 1900 || year > 2100 || month < 1 || month > 12 || day < 1 || day > 31) return null;
  const hour = Math.min(23, Math.max(0, intOf(v.hour) ?? 0));
  const minute = Math.min(59, Math.max(0, intOf(v.minute) ?? 0));
  return { year, month, day, hour, minute };
}

/**
 * Two moments with the same key are the same for the strip. refresh compares keys to decide
 * whether the host has moved, so anything finer than a minute goes unnoticed.
 */
export function keyOf(dt: StripDateTime): string {
  return `${dt.year}-${pad2(dt.month)}-${pad2(dt.day)} ${pad2(dt.hour)}:${pad2(dt.minute)}`;
}

export function shichenIndexOfHour(h: number): number {
  // Adding one hour before halving puts 23 and 0 together: 23 gives 0/2 = 0, 0 gives 1/2, floored
  // to 0, 1 gives 2/2 = 1, and 22 gives 23/2, floored to 11. The result indexes DI_ZHI.
  return Math.floor((((h % 24) + 1) % 24) / 2);
}

/**
 * The single way from a moment to its pillars here; seconds are fixed at 0. A moment the calendar
 * cannot read yields null instead of an exception, so callers must handle null.
 */
export function siZhuOf(dt: StripDateTime): SiZhu | null {
  try {
    const i = LunarHelper.getLunarInfo({ year: dt.year, month: dt.month, day: dt.day, hours: dt.hour, minutes: dt.minute, seconds: 0 });
    if (!i) return null;
    return { yearGanZhi: i.yearGanZhi.trim(), monthGanZhi: i.monthGanZhi.trim(), dayGanZhi: i.dayGanZhi.trim(), timeGanZhi: i.timeGanZhi.trim() };
  } catch (e) {
    log.error('[sizhu strip] the pillars did not read', e);
    return null;
  }
}

/**
 * Anchored at the start only, so text after the date is ignored, and one-digit months and days are
 * accepted.
 */
const DATE_RUN = /^(\d{4})-(\d{1,2})-(\d{1,2})/;
const TIME_RUN = /^(\d{1,2}):(\d{1,2})/;
const DISPLAY_RUN = /(\d{4})年(\d{1,2})月(\d{1,2})日\s*(\d{1,2})[时:](\d{1,2})/;

/** The host's fields: birthDate and birthTime, else the display line; a date without a time is noon. */
export function readDateTimeFromHost(): StripDateTime | null {
  // A birthDate that has the date shape decides the outcome alone: if its numbers are out of range
  // the result is null and the display line is not tried.
  const d = DATE_RUN.exec(readHostField('birthDate').trim());
  if (d) {
    const t = TIME_RUN.exec(readHostField('birthTime').trim());
    return clampDt({ year: d[1], month: d[2], day: d[3], hour: t ? t[1] : 12, minute: t ? t[2] : 0 });
  }
  const x = DISPLAY_RUN.exec(readHostField('birthDateTimeDisplay').trim());
  if (x) return clampDt({ year: x[1], month: x[2], day: x[3], hour: x[4], minute: x[5] });
  return null;
}

function writeDateTimeToHost(dt: StripDateTime): void {
  const date = `${dt.year}-${pad2(dt.month)}-${pad2(dt.day)}`;
  const time = `${pad2(dt.hour)}:${pad2(dt.minute)}`;
  // The hidden time field carries seconds, so 09:05 is written there as 09:05:00. Pages hold
  // different subsets of these fields, hence the presence check before each write.
  for (const [id, v] of [['birthDate', date], ['birthTime', time], ['birthDateHidden', date], ['birthTimeHidden', `${time}:00`]] as const) {
    if (document.getElementById(id)) writeHostField(id, v);
  }
  try {
    // Sent after the fields are written, so a listener that reads them sees the new moment. The
    // strip listens for this event too; its refresh then finds an equal key and stops, which
    // prevents a loop.
    document.dispatchEvent(new CustomEvent('bazi-datetime-confirmed', { detail: { ...dt, source: 'sizhu-strip' } }));
  } catch (e) {
    log.warn('[siZhuDateStrip] writeDateTimeToHost', e);
  }
}

function nowDt(): StripDateTime {
  const n = nowWallClock();
  return { year: n.year, month: n.month, day: n.day, hour: n.hour, minute: n.minute };
}

/** 干支年以立春为界：立春之月日以前属上一年（不比时刻）。 */
export function anchorYearOf(dt: StripDateTime): number {
  try {
    // If spring starts on 4 February 2024, then 3 February belongs to 2023, and the whole of 4
    // February belongs to 2024, whatever the hour.
    const lc = LunarHelper.getLiChunDates(dt.year).thisYear;
    if (lc) return dt.month < lc.getMonth() || (dt.month === lc.getMonth() && dt.day < lc.getDay()) ? dt.year - 1 : dt.year;
  } catch (e) {
    log.warn('[siZhuDateStrip] anchorYearOf', e);
  }
  // Without a calendar answer, 4 February stands in as the boundary.
  return dt.month < 2 || (dt.month === 2 && dt.day < 4) ? dt.year - 1 : dt.year;
}

/**
 * Keyed by anchor year. Callers receive the cached array itself, so they must not change it.
 * Failed builds are not stored, and a later call tries again.
 */
const SEG_CACHE = new Map<number, MonthSegment[]>();

/** 一干支年之各月：自立春逐日取样（正午；立春在午后则取其后一时），按月柱分段。 */
export function buildYearSegments(anchorYear: number): MonthSegment[] {
  const hit = SEG_CACHE.get(anchorYear);
  if (hit) return hit;
  // Returning before anything is cached lets the year be built once the calendar is available.
  if (!calendarPort()) return [];
  let start: Solar | null = null;
  let end: Solar | null = null;
  try {
    start = LunarHelper.getLiChunDates(anchorYear).thisYear;
    end = LunarHelper.getLiChunDates(anchorYear + 1).thisYear;
  } catch (e) {
    log.error('[sizhu strip] the spring starts did not read', e);
    return [];
  }
  if (!start || !end) return [];
  const segments: MonthSegment[] = [];
  try {
    const endJd = end.getJulianDay();
    // True when next year's spring start falls at or before noon. That day's noon sample would
    // already bear the next year's pillars, so the loop must stop ahead of it.
    const endEarly = end.getHour() + end.getMinute() / 60 <= 12;
    let cur = start;
    // 400 is a ceiling above any solar year's length; the Julian day comparison is what normally
    // ends the walk.
    for (let i = 0; i < 400 && cur.getJulianDay() < endJd; i++) {
      const [y, m, d] = [cur.getYear(), cur.getMonth(), cur.getDay()];
      // The Julian day test alone can let the last day through. With a start at 04:50 and the next
      // one at 10:42, the final step stands at 04:50, still before the end, yet its noon is past
      // it.
      if (endEarly && y === end.getYear() && m === end.getMonth() && d === end.getDay()) break;
      // On the first day noon may come before the spring start and would read as the old year. A
      // start at 16:27 is therefore sampled at 17:00; the cap at 23 keeps the sample on the same
      // date.
      const hour = i === 0 && start.getHour() >= 12 ? Math.min(23, start.getHour() + 1) : 12;
      const sz = siZhuOf({ year: y, month: m, day: d, hour, minute: 0 });
      if (sz && sz.monthGanZhi.length >= 2 && sz.dayGanZhi.length >= 2) {
        // A month pillar does not repeat within one stem-branch year, so looking it up by name
        // finds the right run.
        let seg = segments.find((s) => s.mgz === sz.monthGanZhi);
        if (!seg) {
          // This `mid` is provisional, because the run's length is not known until the walk ends.
          seg = { mgz: sz.monthGanZhi, days: [], mid: { y, m, d, dgz: sz.dayGanZhi } };
          segments.push(seg);
        }
        seg.days.push({ y, m, d, dgz: sz.dayGanZhi });
      }
      cur = cur.next(1);
    }
  } catch {
    // The calendar library throws for a date outside its range: no strip for that year.
    return [];
  }
  // For a run of 30 days the index is 15, the sixteenth day. Each segment was created together
  // with its first day, so the list is never empty here.
  for (const s of segments) s.mid = s.days[Math.floor(s.days.length / 2)];
  SEG_CACHE.set(anchorYear, segments);
  return segments;
}

/** 一日十二时柱，各取时支之偶点；示例为该日与时辰区间。 */
export function buildTimeList(dt: StripDateTime): { list: string[]; hints: JiaZiSolarHint[] } {
  const list: string[] = [];
  const hints: JiaZiSolarHint[] = [];
  for (const h of doubleHoursOfDate(dt.year, dt.month, dt.day)) {
    // Skipping an unreadable pillar before both pushes keeps `list` and `hints` the same length,
    // and openPillar relies on their sharing an index.
    if (h.ganZhi.length < 2) continue;
    list.push(h.ganZhi);
    hints.push({ year: String(dt.year), month: `${dt.year}-${pad2(dt.month)}`, day: `${pad2(dt.month)}-${pad2(dt.day)}`, time: h.range });
  }
  return { list, hints };
}

function formatGzHtml(gz: string): SafeHtml {
  // Text shorter than a pair goes through whole; longer text is cut to its stem and branch.
  return phaseColouredMarkup(gz.length < 2 ? gz : gz.slice(0, 2));
}

/**
 * `getDateTime` replaces reading the host's fields, and `setDateTime` replaces writing them
 * together with the confirming event. `onChange` is told in either case.
 */
export interface StripOptions {
  getDateTime?: () => unknown;
  setDateTime?: (dt: StripDateTime) => void;
  onChange?: (dt: StripDateTime, meta: Record<string, unknown>) => void;
}

/**
 * The handle of one mounted strip. `setDateTime` goes through the same checks as a user's pick,
 * and `destroy` ends the listening without emptying the slots.
 */
export interface StripApi {
  refresh(): void;
  setDateTime(dt: Partial<StripDateTime>, meta?: Record<string, unknown>): void;
  getDateTime(): StripDateTime | null;
  getSiZhu(): SiZhu | null;
  destroy(): void;
  root: HTMLElement;
}


/**
 * Shared by every strip on the page, because the solar picker is initialised once and not per
 * strip.
 */
let solarWired = false;
/**
 * Holds roots weakly, so an element dropped from the page is not kept alive by this map.
 */
const mounted = new WeakMap<HTMLElement, StripApi>();

export function mount(root: HTMLElement | null | undefined, options: StripOptions = {}): StripApi | undefined {
  if (!root) return undefined;
  // A second mount of the same root returns the first handle and ignores the new options. Without
  // this the listeners and the timer would be doubled.
  const known = mounted.get(root);
  if (known) return known;
  const unbind: (() => void)[] = [];
  // Registers a listener and records its removal for destroy. A null target is accepted, since
  // several of the page's buttons are optional.
  const on = (target: EventTarget | null, name: string, fn: EventListener): void => {
    if (!target) return;
    target.addEventListener(name, fn);
    unbind.push(() => target.removeEventListener(name, fn));
  };

  const readHost = (): StripDateTime | null => {
    // A host with its own getter is the sole source: if the getter throws or gives a bad date, the
    // result is null and the form fields are not consulted.
    if (options.getDateTime) {
      try {
        return clampDt(options.getDateTime() as Partial<StripDateTime>);
      } catch (e) {
        log.error('[sizhu strip] the host date did not read', e);
        return null;
      }
    }
    return readDateTimeFromHost();
  };

  // What the strip shows at present. It changes in apply, for picks and API calls, and in refresh,
  // for moves made by the host.
  let current: StripDateTime = readHost() ?? nowDt();

  const render = (): void => {
    const sz = siZhuOf(current);
    for (const slot of root.querySelectorAll<HTMLElement>('.liuyao-manual-sizhu-slot[data-pillar]')) {
      const p = slot.dataset.pillar as PillarName;
      // When the pillars cannot be read, `gz` is empty. Month and day slots then show a dash,
      // while year and time stay blank.
      const gz = sz && PILLAR_KEYS[p] ? sz[PILLAR_KEYS[p]] : '';
      const inner = slot.querySelector<HTMLElement>('.liuyao-manual-sizhu-inner');
      const sub = slot.querySelector<HTMLElement>('.liuyao-manual-sizhu-sub');
      if (inner) setHtml(inner, gz.length >= 2 ? formatGzHtml(gz) : p === 'month' || p === 'day' ? html`——` : html``);
      // The first three slots show the solar part of the moment. The time slot shows its branch's
      // range, so a pillar ending in 午 reads 11-13.
      const line =
        p === 'year' ? `${current.year}年` : p === 'month' ? `${current.month}月` : p === 'day' ? `${current.day}日` : gz.length >= 2 ? (ownEntry(RANGE_BY_ZHI, gz.charAt(1)) ?? '') : '';
      if (sub) sub.textContent = line;
      const title = PILLAR_TITLES[p] ?? p;
      slot.setAttribute('aria-label', gz.length >= 2 ? `选择${title}，当前${gz}${line ? `，公历${line}` : ''}` : `选择${title}，点击选择干支`);
    }
  };

  const apply = (next: Partial<StripDateTime>, meta: Record<string, unknown> = {}): void => {
    // An invalid moment changes nothing: no drawing, no host write and no event.
    let dt = clampDt(next);
    if (!dt) return;
    // Hour 23 already belongs to 子, which the strip represents by hour 0 of the same date. 1 May
    // 23:40 thus becomes 1 May 00:00, not 2 May, and the minutes are dropped.
    if (dt.hour === 23) dt = { ...dt, hour: 0, minute: 0 };
    // Set before the host is told, so a refresh set off by the host's own handlers compares
    // against the new moment.
    current = dt;
    render();
    if (options.setDateTime) {
      try {
        // Receivers get copies, here and below. One that alters its argument cannot alter
        // `current`. A throwing setter is logged and the later notifications still go out.
        options.setDateTime({ ...dt });
      } catch (e) {
        log.warn('[siZhuDateStrip] apply', e);
      }
    } else writeDateTimeToHost(dt);
    try {
      root.dispatchEvent(
        new CustomEvent('lanshan-sizhu-strip:change', {
          bubbles: true,
          detail: { dateTime: { ...dt }, siZhu: siZhuOf(dt), source: meta.source ?? 'strip', pillar: typeof meta.pillar === 'string' ? meta.pillar : '' },
        }),
      );
    } catch (e) {
      log.warn('[siZhuDateStrip] apply', e);
    }
    try {
      options.onChange?.({ ...dt }, meta);
    } catch (e) {
      log.warn('[siZhuDateStrip] apply', e);
    }
  };

  const refresh = (): void => {
    const dt = readHost();
    // An unreadable host leaves the strip as it is. Equal keys end the call early, which keeps the
    // one-second poll from redrawing the slots each time. No change event is sent, since the host
    // made the move.
    if (!dt || keyOf(dt) === keyOf(current)) return;
    current = dt;
    render();
  };

  const openSolar = (): void => {
    const picker = pageSolarPicker.get();
    if (!picker) return;
    // The host is read afresh, because its fields may have changed since the last refresh.
    const start = readHost() ?? current;
    const startIdx = shichenIndexOfHour(start.hour);
    const system = {
      currentMode: 'manual',
      // The solar picker calls this with the chosen date and perhaps an hour pillar. The branch is
      // that pillar's second character; without one, the double hour from the opening is used.
      applySolarYmdToManualThreePillars: (y: number, m: number, d: number, hourGz?: string) => {
        const now = readHost() ?? current;
        let idx = typeof hourGz === 'string' && hourGz.length >= 2 ? zhiIndex(hourGz.charAt(1)) : startIdx;
        if (idx < 0) idx = shichenIndexOfHour(now.hour);
        // Staying in the same double hour keeps the exact clock time: 13:20 remains 13:20 when 未
        // is chosen again. Moving to 申 gives its representative time, 16:00.
        const same = idx === shichenIndexOfHour(now.hour);
        apply({ year: y, month: m, day: d, hour: same ? now.hour : HOUR_BY_ZHI[DI_ZHI[idx]], minute: same ? now.minute : 0 }, { source: 'solar' });
      },
    };
    picker.showLiuyaoSolarDatePicker(system, { ymd: { year: start.year, month: start.month, day: start.day }, shichenIndex: startIdx });
    // The double hour is set again on the next frame, after the call that opens the picker has
    // returned.
    requestAnimationFrame(() => pageSolarPicker.get()?.setLiuyaoSolarPickerShichenIndex(startIdx));
  };

  const openPillar = (pillar: PillarName): void => {
    const picker = pageJiaziPicker.get();
    const sz = siZhuOf(current);
    if (!picker || !sz) return;
    // The moment, its pillars and the segments are captured at opening. A pick is then solved
    // against what the picker was showing, even if a refresh moves `current` meanwhile.
    const at = { ...current };
    const anchor = anchorYearOf(at);
    // Walking a year day by day is costly the first time, so it is done just for the two pillars
    // that need it.
    const segments = pillar === 'month' || pillar === 'day' ? buildYearSegments(anchor) : [];
    const opts: JiaziPickerOptions = {
      title: PILLAR_TITLES[pillar],
      pillar,
      currentGanZhi: sz[PILLAR_KEYS[pillar]] || undefined,
      formatGanZhiHtml: formatGzHtml,
      onSelect: (gz: string, hint?: Partial<JiaZiSolarHint>) => backSolve(pillar, gz, hint, at, sz, segments),
    };
    if (pillar === 'year') opts.referenceYear = at.year;
    else if (pillar === 'month') {
      if (!segments.length) return;
      opts.referenceYear = anchor;
      // The list is limited to the months of this stem-branch year, so a pick can be found again
      // in `segs` by name.
      opts.ganZhiList = segments.map((s) => s.mgz);
      // Keyed by pillar, which is possible because month pillars are distinct here. The hint shows
      // the month of the segment's first day: one starting on 4 February 2024 reads 2024-02.
      opts.solarHintsOverride = Object.fromEntries(segments.map((s) => [s.mgz, { year: String(s.days[0].y), month: `${s.days[0].y}-${pad2(s.days[0].m)}`, day: '—', time: '—' }]));
    } else if (pillar === 'day') {
      // The solar date decides the segment first. The month pillar is the second choice, for a
      // date that no segment holds.
      const seg = segments.find((s) => s.days.some((d) => d.y === at.year && d.m === at.month && d.d === at.day)) ?? segments.find((s) => s.mgz === sz.monthGanZhi);
      if (!seg) return;
      opts.referenceYear = anchor;
      opts.ganZhiList = seg.days.map((d) => d.dgz);
      // These hints match the list by position, and backSolve reads the chosen date back out of
      // them. Their `YYYY-MM` and `MM-DD` shapes must stay in step with the patterns there.
      opts.cellHints = seg.days.map((d) => ({ year: String(d.y), month: `${d.y}-${pad2(d.m)}`, day: `${pad2(d.m)}-${pad2(d.d)}`, time: '—' }));
    } else {
      const t = buildTimeList(at);
      opts.ganZhiList = t.list;
      opts.cellHints = t.hints;
    }
    picker.openLiuyaoJiaziPicker(opts);
  };

  // `current` can hold hour 23 when it came from the host, since that path does not pass through
  // apply. Folding it to 0 keeps the pick on the intended date. The hour is read when the pick is
  // made, not at opening.
  const keptHour = (): number => (current.hour === 23 ? 0 : current.hour);

  /** 选一柱，倒推一个公历时刻：年柱看示例年，月柱在本干支年里找，日柱取示例日，时柱取时支之偶点。 */
  const backSolve = (pillar: PillarName, gz: string, hint: Partial<JiaZiSolarHint> | undefined, at: StripDateTime, sz: SiZhu, segs: MonthSegment[]): void => {
    if (gz.length < 2) return;
    // A month run covers about half of the sixty day pillars, so the present day pillar may be
    // absent; the middle day then stands in.
    const dayIn = (seg: MonthSegment) => seg.days.find((d) => d.dgz === sz.dayGanZhi) ?? seg.mid;
    if (pillar === 'year') {
      // A year pillar returns every sixty years, so the hint's year settles which one is meant.
      // Without it a reference year near the present one is asked for.
      const target = intOf(hint?.year) ?? referenceSolarYearFromYearGanZhi(gz, at.year);
      const yearSegs = buildYearSegments(target);
      if (!yearSegs.length) return;
      // Month stems depend on the year's stem, so the old month pillar is often missing: 丙寅 opens
      // a 甲 year, but 戊寅 opens a 乙 year. The first month after the spring start is taken then.
      const seg = yearSegs.find((s) => s.mgz === sz.monthGanZhi) ?? yearSegs[0];
      const d = dayIn(seg);
      // The date comes from the segment, not from `target`, because the last months of a
      // stem-branch year lie in the following January and February.
      apply({ year: d.y, month: d.m, day: d.d, hour: keptHour(), minute: 0 }, { source: 'pillar', pillar: 'year' });
    } else if (pillar === 'month') {
      const seg = segs.find((s) => s.mgz === gz);
      if (!seg) return;
      const d = dayIn(seg);
      apply({ year: d.y, month: d.m, day: d.d, hour: keptHour(), minute: 0 }, { source: 'pillar', pillar: 'month' });
    } else if (pillar === 'day') {
      const ym = /^(\d{4})-(\d{2})$/.exec(hint?.month ?? '');
      // The pillar itself does not locate the day; the hint does. Month `2024-05` with day `05-17`
      // gives 17 May 2024. Without a well-formed day part nothing is applied.
      const year = intOf(hint?.year) ?? (ym ? Number(ym[1]) : at.year);
      const month = ym ? Number(ym[2]) : at.month;
      const md = /^(\d{2})-(\d{2})$/.exec(hint?.day ?? '');
      if (!md) return;
      apply({ year, month, day: Number(md[2]), hour: keptHour(), minute: 0 }, { source: 'pillar', pillar: 'day' });
    } else {
      const h = ownEntry(HOUR_BY_ZHI, gz.charAt(1));
      if (h === undefined) return;
      // The date stays and only the clock moves: 庚午 on 17 May gives 12:00, and a 子 pillar gives
      // 00:00 of that same day.
      apply({ ...current, hour: h, minute: 0 }, { source: 'pillar', pillar: 'time' });
    }
  };

  // The flag is set once a picker is found, so a strip mounted before the picker exists leaves
  // this to a later mount. It is set ahead of the call, so a failed initialisation is not
  // repeated.
  if (!solarWired) {
    const picker = pageSolarPicker.get();
    if (picker) {
      solarWired = true;
      try {
        // A placeholder system whose callback does nothing; openSolar passes the real one each
        // time the picker opens.
        picker.initLiuyaoSolarDatePicker({ currentMode: 'auto', applySolarYmdToManualThreePillars: () => undefined });
      } catch (e) {
        log.warn('[siZhuDateStrip] dayIn', e);
      }
    }
  }
  on(document.getElementById('liuyao-manual-solar-date-btn'), 'click', () => openSolar());
  for (const slot of root.querySelectorAll<HTMLElement>('.liuyao-manual-sizhu-slot[data-pillar]')) {
    on(slot, 'click', () => openPillar(slot.dataset.pillar as PillarName));
  }
  // The zero delay lets the other handlers of the same event finish writing their fields before
  // the strip reads them.
  const later = () => setTimeout(refresh, 0);
  on(document, 'bazi-datetime-confirmed', later);
  // An event that bubbles from the document reaches both listeners, and one sent on the window
  // reaches this one alone. A doubled refresh costs little, as the second finds an equal key.
  on(window, 'bazi-datetime-confirmed', later);
  for (const id of ['jinkoujueNowBtn', 'qimenNowBtn']) on(document.getElementById(id), 'click', later);
  on(document, 'visibilitychange', () => {
    if (document.visibilityState === 'visible') refresh();
  });
  const block = document.getElementById('jinkoujue-manual-block');
  let observer: MutationObserver | null = null;
  if (block) {
    // Run once by hand because an observer reports changes only, not the state at the time it is
    // attached.
    const sync = () => (root.hidden = block.hasAttribute('hidden'));
    sync();
    observer = new MutationObserver(sync);
    observer.observe(block, { attributes: true, attributeFilter: ['hidden'] });
  }
  render();
  // Setting a field's value from script fires no event, so the poll is what notices such moves. It
  // skips the read while the page is hidden, and visibilitychange catches up on return.
  const poll = setInterval(() => {
    if (document.visibilityState !== 'hidden') refresh();
  }, 1000);

  const api: StripApi = {
    refresh,
    // A call without `meta` is reported with source `host`, which lets listeners tell it from a
    // user's pick.
    setDateTime: (dt, meta) => apply(dt, meta ?? { source: 'host' }),
    getDateTime: () => ({ ...current }),
    getSiZhu: () => siZhuOf(current),
    destroy: () => {
      clearInterval(poll);
      observer?.disconnect();
      for (const u of unbind) u();
      // Forgetting the root allows a later mount to build a new strip on it.
      mounted.delete(root);
    },
    root,
  };
  mounted.set(root, api);
  return api;
}

export function autoMount(): void {
  // Can be called again after markup is added: roots already mounted are passed over.
  for (const el of document.querySelectorAll<HTMLElement>('[data-lanshan-sizhu-strip]')) if (!mounted.has(el)) mount(el);
}

export const LanshanSiZhuDateStrip = Object.freeze({ version: '1.0.0', mount, autoMount });

/** Publishes the strip; pages with only the record shell's overlay history lend it to the pickers. */
export function installLanshanSiZhuDateStrip(): void {
  lendSharedOverlayHistory();
  publishSiZhuDateStrip(LanshanSiZhuDateStrip);
  // The timer puts mounting after the handlers of the load event, so page code that fills the
  // fields there has already run.
  const go = () => setTimeout(autoMount, 0);
  if (document.readyState === 'complete') go();
  else window.addEventListener('load', go, { once: true });
}

/** For tests: forget the cached segments and the one-time picker wiring. */
export function resetDateStripForTests(): void {
  // Strips already mounted stay registered; a test that wants a new one needs a new root or
  // destroy.
  SEG_CACHE.clear();
  solarWired = false;
}
