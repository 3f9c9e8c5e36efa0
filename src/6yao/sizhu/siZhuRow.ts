/**
 * 六爻起卦页的四柱行：自动行（只读、随时刻走）与手动行（手定四柱、时柱随钟走到用户改定为止），
 * 以及起卦所取四柱的规则。为系统之一部件，经 LiuYaoSystem 之同名方法调用。
 */
import type { SiZhu } from '../../calendar/lunarHelper';
import { daysInMonth, deviceOnChinaTime, msToWallClock, nowWallClock } from '../../shared/clock';
import { log } from '../../shared/log';
import { buildJiaZiSolarHints, getGanZhiIndex, referenceSolarYearFromYearGanZhi } from '../../calendar/jiaZiHints';
import type { JiaZiHintTable } from '../../calendar/jiaZiHints';
import { localStore, storageSet } from '../../platform/storage';
import { bindMethods, type MethodsOn } from '../../shared/boundMethods';
import type { SixLineHost } from '../sixLineHost';
import { isJiaZiPillar, isMonthPillar } from '../rules/chartPillars';
import { findManualSiZhuExampleSolarSubLine } from './exampleSolarDate';
import type { DateFlags } from './exampleSolarDate';
import { paintGanZhi, paintZhiYue } from './paint';
import {
  EMPTY_SIZHU,
  PILLAR_KEY,
  PILLAR_LABEL,
  PILLAR_NAMES,
  dateSubLines,
  formatClockText,
  formatManualSiZhuSubLine,
  formatShiChenRangeForTimePillar,
  isSetPillar,
  liuyaoIsNearShichenWallBoundarySec,
  pillarsAtNoon,
  pillarsOfWallClock,
  secondsOfDay,
  siZhuSnapshotEqual,
  text,
} from './pillars';
import type { DateSubLines, JiaZiSolarHint, PillarName } from './pillars';

export const AUTO_SIZHU_CACHE_KEY = 'liuyaoAutoSiZhuV1';
const AUTO_ROW_ID = 'liuyao-auto-sizhu-row';
const AUTO_ZONE_ID = 'liuyao-auto-sizhu-zone';
const MANUAL_ROW_ID = 'liuyao-manual-sizhu-row';
/**
 * While the page is visible the whole row is redrawn every 15 seconds and the clock text every
 * second. A hidden page slows both to one minute.
 */
const VISIBLE_FULL_MS = 15_000;
const VISIBLE_CLOCK_MS = 1_000;
const HIDDEN_MS = 60_000;

export type { JiaZiHintTable };

/** What this part answers on the page's system. */
export interface SiZhuRow {
  getSiZhuForProcessGua(): SiZhu | null;
  getSiZhuAtNow(): SiZhu | undefined;
  getSiZhuFromLocalDate(date: Date): SiZhu | undefined;
  siZhuSnapshotEqual(a: Partial<SiZhu> | null | undefined, b: Partial<SiZhu> | null | undefined): boolean;
  refreshAutoSiZhuRowUI(): void;
  tickAutoSiZhuTimeSubClockOnly(): void;
  syncAutoSiZhuRowClock(): void;
  stopAutoSiZhuRowClock(): void;
  saveAutoSiZhuRowCache(row: Element): void;
  ensureManualSiZhuBaseline(): void;
  setManualSiZhuPillar(pillar: string, ganZhi?: string | null, hint?: Partial<JiaZiSolarHint> | null): void;
  applySolarYmdToManualThreePillars(solarYear: unknown, solarMonth: unknown, solarDay: unknown, optTimeGanZhi?: string | null): void;
  startManualTimePillarLiveSync(): void;
  stopManualTimePillarLiveSync(): void;
  tickManualTimePillarFromNow(): void;
  refreshManualSiZhuRowUI(): void;
  fillSiZhuDisplayRow(
    row: Element | null,
    m: Partial<SiZhu> | null | undefined,
    readOnly: boolean,
    hints?: JiaZiHintTable | null,
    refYear?: number | null,
    subOverride?: Partial<DateSubLines> | null,
  ): void;
  formatManualSiZhuSubLine(pillar: string, hint: Partial<JiaZiSolarHint> | null | undefined, refYear?: number | null): string;
  formatShiChenRangeForTimePillar(ganZhi: unknown): string;
  formatLocalClockTimeString(): string;
  findManualSiZhuExampleSolarSubLine(m: Partial<SiZhu> | null | undefined, refYear: number | null | undefined, flags: Partial<DateFlags> | null | undefined): DateSubLines | undefined;
}

type Sys = SixLineHost;

function pageVisible(): boolean {
  // Where there is no document the page counts as visible, so the callers need no test of their
  // own.
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

function currentYear(): number {
  return nowWallClock().year;
}

/** 某年柱离参照年最近的公历年（不是干支时为 undefined）。 */
export function referenceYearOf(yearGanZhi: string, fallback: number): number | undefined {
  // A negative index means the text is not one of the sixty pillars, and undefined lets each
  // caller choose its own fallback.
  return getGanZhiIndex(yearGanZhi) < 0 ? undefined : referenceSolarYearFromYearGanZhi(yearGanZhi, fallback);
}

function hintsFor(refYear: number): JiaZiHintTable | null {
  try {
    // A failure here costs the solar sub lines at most: the row is still drawn with null hints,
    // using the override dates if there are some.
    return buildJiaZiSolarHints(refYear);
  } catch (e) {
    log.error('[liuyao pillars] the sixty-pillar hints did not build', e);
    return null;
  }
}

function flagsOf(sys: Sys): DateFlags {
  // The field may be missing or partly filled, so each flag is read on its own and turned into a
  // boolean. The result is a new object, and changing it does not touch the system.
  const f = sys.manualDatePillarsUserOverride as Partial<DateFlags> | null | undefined;
  return { year: !!f?.year, month: !!f?.month, day: !!f?.day };
}

function anyFlag(f: DateFlags): boolean {
  return f.year || f.month || f.day;
}

function slotOf(row: Element | null, pillar: PillarName): HTMLElement | null {
  return row ? row.querySelector<HTMLElement>(`[data-pillar="${pillar}"]`) : null;
}

/** 本页无选干支器时手动行的柱位不可点，标签便不说“点击选择”。 */
function notPickable(slot: Element): boolean {
  return slot.getAttribute('aria-disabled') === 'true';
}

function subOf(slot: Element): HTMLElement | null {
  // Both class names are accepted, so one lookup serves the automatic and the manual row.
  return slot.querySelector<HTMLElement>('.liuyao-manual-sizhu-sub, .liuyao-sizhu-sub');
}

/** 手动行的参考年：手定的示例年，否则手定年柱离今年最近的公历年，否则今年。 */
function manualRefYear(sys: Sys): number {
  if (typeof sys.manualYearSolarRef === 'number' && Number.isFinite(sys.manualYearSolarRef)) return sys.manualYearSolarRef;
  const now = currentYear();
  const y = text(sys.manualSiZhu?.yearGanZhi).trim();
  // An empty or unknown year pillar gives undefined, and the present year takes its place.
  return referenceYearOf(y, now) ?? now;
}

/** 行中所示之日：今日公历日，23 点后亦然（日柱已属次日，日期行不随之进一日）。 */
export function todayCivilDate(): { year: number; month: number; day: number } {
  const w = nowWallClock();
  return { year: w.year, month: w.month, day: w.day };
}

// The hour pillar each system's automatic row last showed: near an hour's turn the row redraws when it differs.
const autoHourShown = new WeakMap<Sys, string>();

let visibilityBound = false;

// One listener per page, for the latest system made.
let visibleSys: Sys | null = null;

function bindVisibilityOnce(sys: Sys): void {
  // This comes before the guard on purpose. A later system adds no second listener but must still
  // become the one that the existing listener serves.
  visibleSys = sys;
  if (visibilityBound || typeof document === 'undefined') return;
  visibilityBound = true;
  document.addEventListener('visibilitychange', () => {
    // Syncing again sets both intervals to the pace for the new visibility and redraws at once, so
    // a page coming back to view does not show an old hour until the next interval.
    if (visibleSys?.currentMode === 'auto') visibleSys.syncAutoSiZhuRowClock();
  });
}

/**
 * The methods run with the system as this and reach one another through it, so a method replaced
 * on the system is the one that gets called. The optional calls allow for a system on which a part
 * is not installed.
 */
const SIZHU_ROW_METHODS: MethodsOn<SiZhuRow, Sys> = {
  getSiZhuAtNow(): SiZhu | undefined {
    return pillarsOfWallClock(nowWallClock()) ?? undefined;
  },

  getSiZhuFromLocalDate(date: Date): SiZhu | undefined {
    // An invalid Date is still an instance of Date, so its time has to be tested for NaN as well.
    if (!(date instanceof Date) || Number.isNaN(date.getTime())) return undefined;
    return pillarsOfWallClock(msToWallClock(date.getTime())) ?? undefined;
  },

  siZhuSnapshotEqual(a, b) {
    return siZhuSnapshotEqual(a, b);
  },

  getSiZhuForProcessGua(): SiZhu | null {
    // Any mode other than manual takes the pillars of the present moment, and null tells the
    // caller that the calendar gave none.
    if (this.currentMode !== 'manual') return this.getSiZhuAtNow?.() ?? null;
    this.ensureManualSiZhuBaseline?.();
    const now = this.getSiZhuAtNow?.() ?? EMPTY_SIZHU;
    const m = (this.manualSiZhu ?? EMPTY_SIZHU) as SiZhu;
    const flags = flagsOf(this);
    // 手定值（两字以上）原样传；年柱、时柱一经手定，空就是空，不回落到此刻。
    const pick = (stored: unknown, present: string, strict: boolean): string => {
      // The length is tested without trimming and the text goes on unchanged, so a month held as
      // an invisible mark plus its branch reaches the cast as stored.
      const s = text(stored);
      if (s.length >= 2) return s;
      return strict ? '' : present;
    };
    // Month and day fall back to the present even after being emptied. The year stays empty once
    // its flag is set, and the hour once the user holds it, so emptying the year yields a cast
    // with neither year nor hour.
    return {
      yearGanZhi: pick(m.yearGanZhi, now.yearGanZhi, flags.year),
      monthGanZhi: pick(m.monthGanZhi, now.monthGanZhi, false),
      dayGanZhi: pick(m.dayGanZhi, now.dayGanZhi, false),
      timeGanZhi: pick(m.timeGanZhi, now.timeGanZhi, !!this.manualTimePillarUserOverride),
    };
  },

  formatManualSiZhuSubLine(pillar, hint, refYear) {
    return formatManualSiZhuSubLine(pillar, hint, refYear);
  },
  formatShiChenRangeForTimePillar(gz) {
    return formatShiChenRangeForTimePillar(gz);
  },
  formatLocalClockTimeString() {
    return formatClockText(nowWallClock());
  },
  findManualSiZhuExampleSolarSubLine(m, refYear, flags) {
    return findManualSiZhuExampleSolarSubLine(m, refYear, flags);
  },

  // Draws the four slots of either row. Each slot gets its pillar, its sub line and its label in
  // one pass, so the three agree. An m of null draws an empty row.
  fillSiZhuDisplayRow(row, m, readOnly, hints, refYear, subOverride) {
    if (!row) return;
    const vals = m ?? EMPTY_SIZHU;
    const yearEmpty = !isSetPillar(vals.yearGanZhi);
    // Read once before the loop, so the whole row shows one and the same second.
    const clock = this.formatLocalClockTimeString?.() ?? formatClockText(nowWallClock());
    for (const pillar of PILLAR_NAMES) {
      const slot = slotOf(row, pillar);
      const inner = slot?.querySelector<HTMLElement>('.liuyao-manual-sizhu-inner');
      // A slot missing from the page is skipped and the others are still drawn.
      if (!slot || !inner) continue;
      const raw = text(vals[PILLAR_KEY[pillar]]);
      const value = raw.trim();
      // An invisible mark before a branch is not whitespace, so trimming leaves it and the value
      // still counts two units.
      const set = value.length >= 2;
      // The stem of a month follows from the year's stem, so without a year only the branch is
      // shown: 丙寅 appears as 寅月. A month stored as mark plus branch gives the same, since the
      // branch is at index 1 in both.
      const branchMonth = pillar === 'month' && yearEmpty && set;

      let shown = '';
      if (!set) {
        inner.textContent = pillar === 'month' || pillar === 'day' ? '——' : '';
      } else if (branchMonth) {
        paintZhiYue(inner, value.charAt(1));
        shown = `${value.charAt(1)}月`;
      } else {
        paintGanZhi(inner, value);
        shown = value;
      }

      let sub = '';
      if (set) {
        // Without a year no solar month or day can be named, so those sub lines stay blank. The
        // hour never uses hints: the read-only row shows the running clock, the manual row the
        // range of its pillar, such as 7-9 for 戊辰.
        if ((pillar === 'month' || pillar === 'day') && yearEmpty) sub = '';
        else if (pillar === 'time') sub = readOnly ? clock : formatShiChenRangeForTimePillar(value);
        else {
          // A date supplied by the caller wins over the hint table. A blank one counts as not
          // supplied and falls through to the hints.
          const o = subOverride?.[pillar];
          if (typeof o === 'string' && o.trim()) sub = o;
          else {
            // The stored text is tried as a key first and its trimmed form second.
            const hint = hints?.[raw] ?? hints?.[value];
            sub = hint ? formatManualSiZhuSubLine(pillar, hint, refYear) : '';
          }
        }
      }
      const subEl = subOf(slot);
      if (subEl) subEl.textContent = sub;

      const name = PILLAR_LABEL[pillar];
      const head = readOnly || notPickable(slot) ? name : `选择${name}，点击选择干支`;
      let label: string;
      // An empty slot in the read-only row is announced as 暂无; in the manual row the heading is
      // enough.
      if (!set) label = readOnly ? `${name}，暂无` : head;
      else label = sub ? `${head}，当前${shown}，公历${sub}` : `${head}，当前${shown}`;
      slot.setAttribute('aria-label', label);
    }
  },

  saveAutoSiZhuRowCache(row: Element) {
    // The record is taken from the drawn slots, so the row must be painted before this runs.
    // Whitespace is removed because the markup around the characters may contain some.
    const read = (pillar: PillarName): string => {
      const inner = slotOf(row, pillar)?.querySelector('.liuyao-manual-sizhu-inner');
      return (inner?.textContent ?? '').replace(/\s+/g, '');
    };
    const record = { yearGz: read('year'), monthGz: read('month'), dayGz: read('day'), timeGz: read('time') };
    // Without a year pillar nothing is written, and a record stored earlier stays as it was.
    if (!isSetPillar(record.yearGz)) return;
    // 只存干支文字；预绘脚本自己着色，不接收标记。
    for (const k of ['monthGz', 'dayGz'] as const) if (record[k] === '——') record[k] = '';
    storageSet(AUTO_SIZHU_CACHE_KEY, JSON.stringify(record), localStore());
  },

  refreshAutoSiZhuRowUI() {
    if (this.currentMode !== 'auto' || typeof document === 'undefined') return;
    const row = document.getElementById(AUTO_ROW_ID);
    if (!row) return;
    // One reading supplies both the pillars and the date, so they cannot fall on different sides
    // of midnight.
    const w = nowWallClock();
    const now = pillarsOfWallClock(w);
    const date = { year: w.year, month: w.month, day: w.day };
    // If the calendar fails, now is null and the slots are drawn empty. At 23:30 on 5 March the
    // day pillar is that of the 6th while the line under it says 5日.
    this.fillSiZhuDisplayRow?.(row, now, true, null, date.year, dateSubLines(date));
    // The row follows China time; a phone on another zone is told so.
    const zone = document.getElementById(AUTO_ZONE_ID);
    if (zone) zone.hidden = deviceOnChinaTime();
    // Recorded after the drawing, as the value the one-second tick compares with near an hour's
    // turn.
    if (now && now.timeGanZhi) autoHourShown.set(this, now.timeGanZhi.trim());
    // Saving follows the fill because it reads the slots back. A failed reading keeps the last
    // stored record instead of replacing it with blanks.
    if (now) this.saveAutoSiZhuRowCache?.(row);
  },

  // Light update between full refreshes: it rewrites the hour's clock text and label and leaves
  // the other slots alone, unless the hour pillar has just changed.
  tickAutoSiZhuTimeSubClockOnly() {
    if (this.currentMode !== 'auto' || typeof document === 'undefined') return;
    const row = document.getElementById(AUTO_ROW_ID);
    if (!row) return;
    const w = nowWallClock();
    // The calendar is asked only from 120 seconds before a turn to 45 seconds after it, so the
    // tick stays cheap for the rest of the two hours. On a hidden page the full refresh runs at
    // the same one-minute pace, so the check is left out.
    if (pageVisible() && liuyaoIsNearShichenWallBoundarySec(secondsOfDay(w), 120, 45)) {
      const gz = pillarsOfWallClock(w)?.timeGanZhi?.trim() ?? '';
      // An empty result means the calendar failed; the row then keeps its pillars and just the
      // clock moves on.
      if (gz && gz !== (autoHourShown.get(this) ?? '')) {
        this.refreshAutoSiZhuRowUI?.();
        // The refresh has already written the clock text and the label.
        return;
      }
    }
    const slot = slotOf(row, 'time');
    const inner = slot?.querySelector('.liuyao-manual-sizhu-inner');
    const shown = (inner?.textContent ?? '').replace(/\s+/g, '');
    // An hour slot without a pillar gets no clock, matching what the full drawing does.
    if (!slot || shown.length < 2) return;
    const clock = formatClockText(w);
    const subEl = subOf(slot);
    if (subEl) subEl.textContent = clock;
    // The label repeats the clock, so it has to change together with the visible text.
    slot.setAttribute('aria-label', `时柱，当前${shown}，公历${clock}`);
  },

  stopAutoSiZhuRowClock() {
    // The loose comparison covers both null and undefined, so stopping a clock that never ran is
    // harmless. The ids are set to null below, which makes a second stop do nothing.
    if (this.autoSiZhuIntervalId != null) clearInterval(this.autoSiZhuIntervalId);
    if (this.autoSiZhuClockSubIntervalId != null) clearInterval(this.autoSiZhuClockSubIntervalId);
    this.autoSiZhuIntervalId = null;
    this.autoSiZhuClockSubIntervalId = null;
  },

  syncAutoSiZhuRowClock() {
    // Stopping first keeps repeated calls from piling up intervals. In another mode the method
    // ends right after this, so calling it on a mode change also shuts the clock down.
    this.stopAutoSiZhuRowClock?.();
    if (this.currentMode !== 'auto') return;
    const visible = pageVisible();
    // The full drawing comes before the tick, because it records the hour shown. Otherwise a tick
    // near the turn would find nothing recorded and draw the row a second time.
    this.refreshAutoSiZhuRowUI?.();
    this.autoSiZhuIntervalId = setInterval(() => this.refreshAutoSiZhuRowUI?.(), visible ? VISIBLE_FULL_MS : HIDDEN_MS);
    this.tickAutoSiZhuTimeSubClockOnly?.();
    this.autoSiZhuClockSubIntervalId = setInterval(() => this.tickAutoSiZhuTimeSubClockOnly?.(), visible ? VISIBLE_CLOCK_MS : HIDDEN_MS);
  },

  ensureManualSiZhuBaseline() {
    // An existing set is never replaced here, so the many callers can ask for a baseline without
    // losing what the user has chosen.
    if (this.currentMode !== 'manual' || this.manualSiZhu) return;
    // The spread makes a writable object. EMPTY_SIZHU is frozen, and assigning a pillar to it
    // later would throw in a module.
    this.manualSiZhu = { ...(this.getSiZhuAtNow?.() ?? EMPTY_SIZHU) };
    this.manualDatePillarsUserOverride = { year: false, month: false, day: false };
    this.manualYearSolarRef = null;
    this.manualSolarYmRef = null;
  },

  // Stores one pillar chosen by the user, or empties it when ganZhi is missing or shorter than two
  // characters, then settles what depends on it: the reference year and whether the hour follows
  // the clock.
  setManualSiZhuPillar(pillar, ganZhi, hint) {
    if (pillar !== 'year' && pillar !== 'month' && pillar !== 'day' && pillar !== 'time') return;
    this.ensureManualSiZhuBaseline?.();
    // 手动区外无基线可改。
    if (!this.manualSiZhu) return;
    if (pillar === 'time') this.manualTimePillarUserOverride = true;
    else {
      if (!this.manualDatePillarsUserOverride) this.manualDatePillarsUserOverride = { year: false, month: false, day: false };
      this.manualDatePillarsUserOverride[pillar] = true;
    }
    const value = typeof ganZhi === 'string' ? ganZhi : '';
    const hasValue = value.trim().length >= 2;
    // The month has its own test because it may also be a bare branch behind the invisible mark. A
    // refused value returns before the stored pillars are written, so the cast keeps its old ones.
    if (hasValue && !(pillar === 'month' ? isMonthPillar(value) : isJiaZiPillar(value))) {
      log.warn('[liuyao] manual pillar refused, not one of the sixty:', pillar, value);
      return;
    }
    if (pillar === 'year' && hasValue) {
      // The leading whole number of the hint is taken, so "2024" sets 2024 and "—" sets nothing.
      const hy = /^\s*(-?\d+)/.exec(text(hint?.year));
      if (hy) this.manualYearSolarRef = Number(hy[1]);
      if (typeof this.manualYearSolarRef !== 'number') {
        // With no year from a hint or an earlier choice, the solar year of this pillar nearest to
        // the present one is used.
        const ref = referenceYearOf(value.trim(), currentYear());
        if (ref !== undefined) this.manualYearSolarRef = ref;
      }
      // The year inside the year and month reference is moved along, so the two references name
      // the same year.
      if (typeof this.manualYearSolarRef === 'number' && this.manualSolarYmRef) this.manualSolarYmRef.y = this.manualYearSolarRef;
      // 新定年柱，时柱回到随钟。
      this.manualTimePillarUserOverride = false;
    } else if (pillar === 'year') {
      // 年柱清空连带清空时柱，且时柱不再随钟。
      this.manualYearSolarRef = null;
      this.manualSolarYmRef = null;
      this.manualTimePillarUserOverride = true;
      this.manualSiZhu.timeGanZhi = '';
    } else if (pillar === 'month' && !hasValue) {
      // With the month gone, the stored year and month no longer describe a choice.
      this.manualSolarYmRef = null;
    }
    // The text is stored as given, without trimming; the readers trim it themselves.
    this.manualSiZhu[PILLAR_KEY[pillar]] = value;
    this.refreshManualSiZhuRowUI?.();
    // This runs last because the branches above decide who owns the hour. A new year has just
    // released it, so it is taken from the clock at once; an emptied year has claimed it, so it
    // stays empty.
    if (pillar !== 'time' && !this.manualTimePillarUserOverride) this.tickManualTimePillarFromNow?.();
  },

  // Sets year, month and day together from one solar date. All checks come before the first write,
  // so a refused date leaves the earlier choice whole.
  applySolarYmdToManualThreePillars(solarYear, solarMonth, solarDay, optTimeGanZhi) {
    if (this.currentMode !== 'manual') return;
    // Strings of digits are accepted, "2024" becoming 2024. A blank string is left as a string,
    // since Number would turn it into 0, and the type test below then refuses it.
    const nums = [solarYear, solarMonth, solarDay].map((v) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v));
    if (!nums.every((n) => typeof n === 'number' && Number.isInteger(n))) return;
    const [y, mo, d] = nums as number[];
    // 历库会把 2 月 30 日顺延成 3 月，这里先拦下不存在的日子。
    if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo)) return;
    // Noon is used so that neither the 23:00 change of day nor a solar term at the start of the
    // month shifts the pillars of the chosen date.
    const noon = pillarsAtNoon(y, mo, d);
    if (!noon || !isSetPillar(noon.yearGanZhi) || !isSetPillar(noon.monthGanZhi) || !isSetPillar(noon.dayGanZhi)) return;
    this.ensureManualSiZhuBaseline?.();
    if (!this.manualSiZhu) return;
    this.manualSiZhu.yearGanZhi = noon.yearGanZhi.trim();
    this.manualSiZhu.monthGanZhi = noon.monthGanZhi.trim();
    this.manualSiZhu.dayGanZhi = noon.dayGanZhi.trim();
    this.manualYearSolarRef = y;
    this.manualSolarYmRef = { y, m: mo };
    this.manualDatePillarsUserOverride = { year: true, month: true, day: true };
    const hour = typeof optTimeGanZhi === 'string' ? optTimeGanZhi.trim() : '';
    if (hour.length >= 2) {
      // The live sync is stopped and the hour marked as the user's before it is stored, so no
      // later tick replaces it.
      this.stopManualTimePillarLiveSync?.();
      this.manualTimePillarUserOverride = true;
      this.manualSiZhu.timeGanZhi = hour;
    } else {
      this.manualTimePillarUserOverride = false;
    }
    const row = typeof document !== 'undefined' ? document.getElementById(MANUAL_ROW_ID) : null;
    // The chosen date itself is passed as the sub lines, so the row shows that very day and not
    // another one with the same pillars.
    this.fillSiZhuDisplayRow?.(row, this.manualSiZhu, false, hintsFor(y), y, dateSubLines({ year: y, month: mo, day: d }));
    // The live hour starts after the override was cleared above, since a tick returns early while
    // it is set. Its first tick updates the row just drawn.
    if (hour.length < 2) this.startManualTimePillarLiveSync?.();
  },

  stopManualTimePillarLiveSync() {
    if (this.manualTimePillarIntervalId != null) clearInterval(this.manualTimePillarIntervalId);
    this.manualTimePillarIntervalId = null;
  },

  startManualTimePillarLiveSync() {
    // An interval already running is cleared first, so at most one keeps the hour for this system.
    this.stopManualTimePillarLiveSync?.();
    if (this.currentMode !== 'manual') return;
    // An interval first fires after a full period, so this call brings the hour up to date at
    // once. The pace is read once, when the sync starts.
    this.tickManualTimePillarFromNow?.();
    this.manualTimePillarIntervalId = setInterval(() => this.tickManualTimePillarFromNow?.(), pageVisible() ? VISIBLE_FULL_MS : HIDDEN_MS);
  },

  tickManualTimePillarFromNow() {
    // An hour held by the user is left alone, including one that is deliberately empty.
    if (this.currentMode !== 'manual' || this.manualTimePillarUserOverride) return;
    this.ensureManualSiZhuBaseline?.();
    if (!this.manualSiZhu) return;
    const gz = this.getSiZhuAtNow?.()?.timeGanZhi?.trim() ?? '';
    // Within the same two hours nothing changes and the page is not touched. A failed calendar
    // reading keeps the last hour.
    if (!gz || gz === text(this.manualSiZhu.timeGanZhi).trim()) return;
    // The stored pillar is updated before the page is looked up, so a cast gets the right hour
    // even when the row is not there.
    this.manualSiZhu.timeGanZhi = gz;
    const slot = typeof document !== 'undefined' ? slotOf(document.getElementById(MANUAL_ROW_ID), 'time') : null;
    if (!slot) return;
    const inner = slot.querySelector('.liuyao-manual-sizhu-inner');
    if (inner) paintGanZhi(inner, gz);
    // Just the hour slot is repainted here, and its sub line is the range of the pillar, as in the
    // full drawing.
    const range = formatShiChenRangeForTimePillar(gz);
    const subEl = subOf(slot);
    if (subEl) subEl.textContent = range;
    const head = notPickable(slot) ? '时柱' : '选择时柱，点击选择干支';
    slot.setAttribute('aria-label', `${head}，当前${gz}${range ? `，公历${range}` : ''}`);
  },

  refreshManualSiZhuRowUI() {
    if (typeof document === 'undefined') return;
    const row = document.getElementById(MANUAL_ROW_ID);
    if (!row) return;
    // The baseline must exist before the reference year is worked out, because that reads the
    // stored year pillar.
    this.ensureManualSiZhuBaseline?.();
    const refYear = manualRefYear(this);
    const hints = hintsFor(refYear);
    const flags = flagsOf(this);
    let subs: DateSubLines;
    if (anyFlag(flags) && this.manualSiZhu) {
      // Once a date pillar has been set by hand, today's date no longer describes the row, so an
      // example date that fits the pillars is looked up. If none is found, the year alone is
      // shown.
      subs = findManualSiZhuExampleSolarSubLine(this.manualSiZhu, refYear, flags) ?? { year: `${refYear}年`, month: '', day: '' };
    } else {
      // No date pillar has been chosen yet, so the pillars are still those of the present and
      // today's date fits them.
      subs = dateSubLines(todayCivilDate());
    }
    this.fillSiZhuDisplayRow?.(row, this.manualSiZhu ?? null, false, hints, refYear, subs);
  },
};

/** The pillars rows of one system: the clock's and the manual one. */
export function createSiZhuRow(sys: Sys): SiZhuRow {
  // The newest system takes over the page's visibility events, so creating a second one ends that
  // service for the first.
  bindVisibilityOnce(sys);
  return bindMethods(sys, SIZHU_ROW_METHODS);
}
