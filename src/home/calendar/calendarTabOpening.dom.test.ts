// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LIBRARY_PORT, setCalendarPort } from '../../calendar/calendarPort';
import { fixedClock, setClock } from '../../shared/clock';
import {  resetPublishedGlobals } from '../../shared/pageGlobal';
import { LiuyaoSolarCalendarCore } from '../../pickers/solarCalendarCore';
import { installCalendarTab } from './calendarTab';
import { useHomeTabBar } from '../../platform/session/homeTab';

const $ = (id: string) => document.getElementById(id)!;
/** Noon asks by date: the moment a day cell, the pillars line and the almanac read a date at. */
const noonAsks = new Map<string, number>();
const holidayAsks = new Map<string, number>();
/** Cells made (three months of six weeks a drawing) and day titles drawn (one a detail drawing). */
const drawings = { cells: 0, titles: 0 };
let wheelAtOnce = { shown: false, year: '' };

/** Runs every frame, task and idle callback the tab has queued, and those they queue, until none is left. */
const quiet = () => vi.runAllTimersAsync();
const bump = (m: Map<string, number>, k: string) => m.set(k, (m.get(k) ?? 0) + 1);
const askedMoreThanOnce = (m: Map<string, number>, except: string) => [...m].filter(([k, n]) => n > 1 && k !== except).map(([k]) => k);

beforeAll(() => {
  document.body.innerHTML = '<section id="lanshan-page-calendar" aria-label="万年历"></section>';
  // Frames, tasks and idle time run only when a test lets them, however busy the machine is.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback'] });
  setClock(fixedClock(2026, 2, 10, 10, 0));
  setCalendarPort({
    ...LIBRARY_PORT,
    solar: (y, m, d, h, mi, s) => {
      if (h === 12) bump(noonAsks, `${y}-${m}-${d}`);
      return LIBRARY_PORT.solar(y, m, d, h, mi, s);
    },
    legalHoliday: (y, m, d) => (bump(holidayAsks, `${y}-${m}-${d}`), LIBRARY_PORT.legalHoliday!(y, m, d)),
  });
  useHomeTabBar({ getActiveTab: () => 'calendar' });
  const make = LiuyaoSolarCalendarCore.prototype.createDateCell;
  vi.spyOn(LiuyaoSolarCalendarCore.prototype, 'createDateCell').mockImplementation(function (this: LiuyaoSolarCalendarCore, ...a) {
    drawings.cells++;
    return make.apply(this, a);
  });
  new MutationObserver((rs) => {
    for (const r of rs) for (const n of r.addedNodes) if (n instanceof HTMLElement && n.classList.contains('lanshan-calendar-detail-title__lunar')) drawings.titles++;
  }).observe($('lanshan-page-calendar'), { childList: true, subtree: true });
  // The tab shows at once: it boots in the install; the month is tapped before any frame or idle time.
  installCalendarTab();
  $('lanshan-calendar-month-trigger').click();
  wheelAtOnce = { shown: $('baziDateTimeWheelModal').classList.contains('show'), year: document.querySelector<HTMLElement>('#birthYearScroll .bazi-wheel-item.selected')?.dataset.value ?? '' };
  $('lanshan-calendar-wheel-cancel').click();
});
afterAll(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setClock(null);
  setCalendarPort(LIBRARY_PORT);
  resetPublishedGlobals();
});

describe('the calendar tab opened the first time', () => {
  it('a tap on the month before idle time opens the wheel on the shown day', () => {
    expect(wheelAtOnce).toEqual({ shown: true, year: '2026' });
    expect($('baziDateTimeWheelModal').classList.contains('show')).toBe(false);
  });

  it('draws its month and the day almanac once, asking the library once for each day shown', async () => {
    await quiet();
    expect($('liuyaoSolarCalMonthYear').textContent).toBe('2026年2月');
    expect($('lanshan-calendar-huangli').querySelector('.lanshan-hl-summary')).not.toBeNull();
    expect(drawings).toEqual({ cells: 3 * 42, titles: 1 });
    // Three months of cells: January, February and March, each day once; the selected day is read by its panels too.
    expect(noonAsks.size).toBeGreaterThanOrEqual(31 + 28 + 31);
    expect(askedMoreThanOnce(noonAsks, '2026-2-10')).toEqual([]);
    expect(askedMoreThanOnce(holidayAsks, '')).toEqual([]);
  });

  it('a tap on another day draws the months again without asking for their days again', async () => {
    noonAsks.clear();
    holidayAsks.clear();
    const cell = [...document.querySelectorAll<HTMLElement>('#liuyaoSolarCalDays .calendar-day')].find((c) => c.dataset.day === '20' && !c.classList.contains('other-month'))!;
    cell.click();
    await quiet();
    expect($('liuyaoSolarPickerSelSolar').textContent).toBe('2026年2月20日');
    expect(drawings).toEqual({ cells: 2 * 3 * 42, titles: 2 });
    expect([...noonAsks.keys()]).toEqual(['2026-2-20']);
    expect(holidayAsks.size).toBe(0);
  });
});
