/**
 * The solar month calendar: three month grids side by side (previous, shown, next), a selection
 * panel with the picked day's pillars and lunar line, and a strip of the twelve double hours.
 * The same object serves the modal picker, the inline result calendar and the embedded home calendar.
 */
import { isGan } from '../calendar/ganZhi';
import { calendarPort, perPortCache } from '../calendar/calendarPort';
import { tableCharMarkup, GAN_WUXING, ZHI_WUXING, WUXING_CLASS } from '../calendar/ganZhiWuXing';
import { ownEntry } from '../shared/values';
import { html, type SafeHtml } from '../shared/escape';
import { DOUBLE_HOUR_ZHI, doubleHoursWithLateZi } from '../calendar/doubleHours';
import { nowWallClock } from '../shared/clock';
import { el } from '../shared/dom';
import { MonthPager, sameDay, stepMonth, type Ymd } from './monthLayout';
import { countVisibleCalendarRows, dayCell, fillMonthGrid, hideRowsWithoutCurrentMonth } from './solarPicker/monthCells';

export { stepMonth, type Ymd } from './monthLayout';
export { calendarMondayFirst, setCalendarMondayFirst } from './solarPicker/monthCells';

export const SHICHEN_N = 12;
export const ZHI_SHICHEN_LABELS: readonly string[] = DOUBLE_HOUR_ZHI;
/** 节日中优先示于格中者。 */
const MAIN_FESTIVALS: readonly string[] = Object.freeze(['除夕', '春节', '元宵', '端午', '中秋', '重阳', '腊八']);

export interface ShichenRow {
  zhi: string;
  hour: number;
  ganZhi: string;
  /** A late 子's own date (the next one): its pillars and almanac are read there, at `hour`. */
  pillarDate?: Ymd;
}

export interface DayInfo {
  lunar: string;
  solarTerm: string;
  festival: string;
  ganZhi: string;
}

/** 钟点所属的时辰：23:00–00:59 为子，余者 floor((h+1)/2)。 */
export function shichenIndexOfHour(hour: number): number {
  return hour === 23 || hour === 0 ? 0 : Math.floor((hour + 1) / 2) % SHICHEN_N;
}

export function wrapShichenIndex(i: number): number {
  return ((Math.trunc(i) % SHICHEN_N) + SHICHEN_N) % SHICHEN_N;
}

export function clockShichenIndex(): number {
  return shichenIndexOfHour(nowWallClock().hour);
}

/** 干支每字着其五行色；无五行之字照原样，一律转义。 */
export function phaseColouredMarkup(gz: string): SafeHtml {
  return html`${[...gz].map((ch) => tableCharMarkup(ch, isGan(ch) ? GAN_WUXING : ZHI_WUXING))}`;
}

/** `phaseColouredMarkup` of one character as a node: rows of them are built without parsing markup. */
export function phaseColouredNode(ch: string): Node {
  const wx = ownEntry(isGan(ch) ? GAN_WUXING : ZHI_WUXING, ch);
  const word = wx ? ownEntry(WUXING_CLASS, wx) : undefined;
  return word ? el('span', { class: `sizhu-${word}` }, ch) : document.createTextNode(ch);
}

function lunarOf(y: number, m: number, d: number) {
  const port = calendarPort();
  if (!port) return null;
  try {
    return port.solar(y, m, d, 12, 0, 0).getLunar();
  } catch {
    // The calendar library throws for a date outside its range: the cell shows no lunar day.
    return null;
  }
}

function pickFestival(list: readonly string[]): string {
  return list.find((f) => MAIN_FESTIVALS.includes(f)) ?? list[0] ?? '';
}

const EMPTY_DAY: DayInfo = Object.freeze({ lunar: '', solarTerm: '', festival: '', ganZhi: '' });

// Every drawing (a click on a day, a month step) builds three months of cells; a date's text never changes.
const dayInfos = perPortCache<number, DayInfo>();

/** 一日的农历月日、节气、节日与日柱（取正午，与日柱同一时刻）；历库缺或出错时各为空。 */
export function dateInfoOf(y: number, m: number, d: number): DayInfo {
  return dayInfos(y * 10000 + m * 100 + d, () => readDayInfo(y, m, d)) ?? EMPTY_DAY;
}

function readDayInfo(y: number, m: number, d: number): DayInfo {
  const lunar = lunarOf(y, m, d);
  if (!lunar) return EMPTY_DAY;
  try {
    return Object.freeze({
      lunar: `${lunar.getMonthInChinese()}月${lunar.getDayInChinese()}`,
      solarTerm: lunar.getJieQi() || '',
      festival: pickFestival([...lunar.getFestivals(), ...lunar.getOtherFestivals()]),
      ganZhi: lunar.getDayInGanZhiExact(),
    });
  } catch {
    // The calendar library throws for a date outside its range: the cell shows no lunar day.
    return EMPTY_DAY;
  }
}

/** 农历行：月日，节气及交节时刻，节日（与节气同名则不重出），各隔两格。 */
export function solarPickerSubline(y: number, m: number, d: number): string {
  const lunar = lunarOf(y, m, d);
  if (!lunar) return '';
  try {
    const parts = [`${lunar.getMonthInChinese()}月${lunar.getDayInChinese()}`];
    const term = (lunar.getJieQi() || '').trim();
    if (term) {
      const table = lunar.getJieQiTable();
      const at = Object.values(table).find((s) => s.getYear() === y && s.getMonth() === m && s.getDay() === d);
      parts.push(at ? `${term}：${at.getHour()}:${String(at.getMinute()).padStart(2, '0')}` : term);
    }
    const fest = pickFestival([...lunar.getFestivals(), ...lunar.getOtherFestivals()]);
    if (fest && fest !== term) parts.push(fest);
    return parts.join('  ');
  } catch {
    // The calendar library throws for a date outside its range: no term line.
    return '';
  }
}

/**
 * 一日十二时柱，子取本日早子（与黄历同）；23:00 属次日之子。例：2026-02-28 子时为壬子。
 * `lateZi`：所看之刻在此日 23 点，子格为晚子，取次日之子（例：2026-12-31 23:30 → 丙子）。
 */
export function computeShichenRowsForSolarDay(y: number, m: number, d: number, lateZi = false): ShichenRow[] {
  return doubleHoursWithLateZi(y, m, d, lateZi).map((h) => ({ zhi: h.zhi, hour: h.hour, ganZhi: h.ganZhi, ...(h.pillarDate ? { pillarDate: h.pillarDate } : {}) }));
}

function isShownDay(v: Partial<Ymd> | null | undefined): v is Ymd {
  return !!v && [v.year, v.month, v.day].every((n) => typeof n === 'number' && Number.isFinite(n) && n !== 0);
}

/** The day of a lunar date text: 「三月初五」 → 「初五」. */
export function lunarDayOf(text: string): string {
  const i = text.indexOf('月');
  return i >= 0 ? text.slice(i + 1) : text;
}

/** Under the day number: the festival or solar term, else the lunar day; then the day pillar. */
export function appendDayMarks(cell: HTMLElement, info: DayInfo): void {
  const mark = info.festival || info.solarTerm;
  if (mark) cell.append(el('span', { class: 'day-solar-term' }, mark));
  else if (info.lunar) cell.append(el('span', { class: 'day-lunar' }, lunarDayOf(info.lunar)));
  if (info.ganZhi) cell.append(el('span', { class: 'day-ganzhi' }, info.ganZhi));
}

export interface CalendarHooks {
  /** The panel and the strip live outside the object; the page module fills them. */
  refreshPanel(cal: LiuyaoSolarCalendarCore): void;
  afterRender(cal: LiuyaoSolarCalendarCore): void;
}

/** The calendar object; pages may wrap `createDateCell`, `renderCalendar`, `drawNeighbours` and `updateMonthYearDisplay` on it. */
export class LiuyaoSolarCalendarCore extends MonthPager {
  currentYear: number;
  currentMonth: number;
  selectedDate: Ymd | null = null;
  solarPickerShichenIndex: number = clockShichenIndex();
  solarPickerShichenUserPicked = false;
  solarPickerShichenList: ShichenRow[] | null = null;
  solarPickerWheelYmd: { y: number; m: number; d: number } | null = null;
  solarPickerYearGz = '';
  solarPickerMonthGz = '';
  solarPickerDayGz = '';
  /** A date entered at 23:xx (the wheel): its 子 is the late one, as today's is from 23:00 on the clock. */
  enteredLateZi: Ymd | null = null;
  /** The next drawing leaves the side months to `drawNeighbours`; then they are due. */
  private neighboursLater = false;
  private neighboursDue = false;

  constructor(private readonly hooks: CalendarHooks) {
    super();
    const now = nowWallClock();
    this.currentYear = now.year;
    this.currentMonth = now.month;
  }

  show(year: number, month: number, picked: Ymd | null): void {
    this.currentYear = year;
    this.currentMonth = month;
    this.selectedDate = picked ? { ...picked } : null;
    this.updateMonthYearDisplay();
    this.renderCalendar();
  }

  renderCalendar(): void {
    const later = this.neighboursLater;
    this.neighboursLater = false;
    const mid = document.getElementById('liuyaoSolarCalDays');
    if (!mid) return;
    this.neighboursDue = later;
    if (!later) this.renderSideMonths(-1);
    this.renderMonthInto(mid, this.currentYear, this.currentMonth);
    if (!later) this.renderSideMonths(1);
    this.refreshSelectionPanel();
    this.hooks.afterRender(this);
  }

  /** The next drawing draws the shown month only: a page opening with it paints that first. */
  holdNeighboursOnce(): void {
    this.neighboursLater = true;
  }

  /**
   * The side months a held drawing left out, before a swipe or a month step shows them; answers
   * whether it drew them.
   */
  drawNeighbours(): boolean {
    if (!this.neighboursDue) return false;
    this.neighboursDue = false;
    this.renderSideMonths(-1);
    this.renderSideMonths(1);
    return true;
  }

  private renderSideMonths(side: -1 | 1): void {
    const grid = document.getElementById(side < 0 ? 'liuyaoSolarCalDaysPrev' : 'liuyaoSolarCalDaysNext');
    const { year, month } = stepMonth(this.currentYear, this.currentMonth, side);
    if (grid) this.renderMonthInto(grid, year, month);
  }

  renderMonthInto(grid: HTMLElement, year: number, month: number): void {
    const today = nowWallClock();
    fillMonthGrid(grid, year, month, (d) => this.createDateCell(d.day, d.otherMonth, d.year, d.month, sameDay(this.selectedDate, d), today));
  }

  createDateCell(day: number, otherMonth: boolean, year: number, month: number, selected: boolean, today: Ymd = nowWallClock()): HTMLElement {
    const cell = dayCell({ year, month, day, otherMonth }, selected, today);
    const info = this.getDateInfo(year, month, day);
    appendDayMarks(cell, info);
    cell.addEventListener('click', () => this.selectDate(year, month, day));
    cell.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        this.selectDate(year, month, day);
      }
    });
    return cell;
  }

  getDateInfo(year: number, month: number, day: number): DayInfo {
    return dateInfoOf(year, month, day);
  }

  extractLunarDay(text: string): string {
    return lunarDayOf(text);
  }

  hideRowsWithoutCurrentMonth(grid: HTMLElement): void {
    hideRowsWithoutCurrentMonth(grid);
  }

  countVisibleCalendarRows(grid: HTMLElement): number {
    return countVisibleCalendarRows(grid);
  }

  getSelectedTimeGanZhi(): string {
    const rows = this.solarPickerShichenList;
    if (!rows || rows.length < SHICHEN_N) return '';
    const gz = rows[wrapShichenIndex(this.solarPickerShichenIndex)]?.ganZhi ?? '';
    return gz.length >= 2 ? gz : '';
  }

  /** Whether the date's 子 shows as its late 子: today from 23:00 on the clock, or the date entered at 23:xx. */
  isLateZiOn(year: number, month: number, day: number): boolean {
    const on = (d: Ymd | null) => !!d && d.year === year && d.month === month && d.day === day;
    const now = nowWallClock();
    return on(this.enteredLateZi) || (now.hour === 23 && on(now));
  }

  /** The day pillar of the picked double hour: the late 子's is the next date's, else the picked date's own. */
  getSelectedDayGanZhi(): string {
    const row = this.solarPickerShichenList?.[wrapShichenIndex(this.solarPickerShichenIndex)];
    return row?.pillarDate ? dateInfoOf(row.pillarDate.year, row.pillarDate.month, row.pillarDate.day).ganZhi : this.solarPickerDayGz;
  }

  selectDate(year: number, month: number, day: number): void {
    this.selectedDate = { year, month, day };
    this.renderCalendar();
  }

  refreshSelectionPanel(): void {
    this.hooks.refreshPanel(this);
  }


  updateMonthYearDisplay(): void {
    const h = document.getElementById('liuyaoSolarCalMonthYear');
    if (h) h.textContent = `${this.currentYear}年${this.currentMonth}月`;
  }

  /** The clock's double hour, unless the user picked one for the same day (the home calendar keeps it). */
  resetShichenToClock(): void {
    if (this.solarPickerShichenUserPicked) return;
    this.solarPickerShichenIndex = clockShichenIndex();
    this.enteredLateZi = null;
  }

  clearShichenStrip(): void {
    this.solarPickerWheelYmd = null;
    this.solarPickerShichenList = null;
    document.getElementById('liuyaoSolarPickerShichenStrip')?.replaceChildren();
  }
}

export { isShownDay };
