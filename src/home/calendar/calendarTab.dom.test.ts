// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LIBRARY_PORT, setCalendarPort } from '../../calendar/calendarPort';
import { fixedClock, setClock } from '../../shared/clock';
import {  resetPublishedGlobals } from '../../shared/pageGlobal';
import { applyWheelSelection, installCalendarTab } from './calendarTab';
import { calendarSearchModelForTests } from './calendarSearch';
import { useHomeTabBar } from '../../platform/session/homeTab';

const $ = (id: string) => document.getElementById(id)!;
/**
 * A fixed pause for work already queued on timers, such as the stubbed animation frames, to
 * finish. It checks no condition, so tests use it after a known trigger or behind `until`.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));
/** Waits until the library is no longer asked: the boot's later frames render the calendar again. */
async function quiet(): Promise<void> {
  // The loop ends at the first 150 ms pause that adds no library call. Starting `last` at -1
  // forces at least one pause even when `calls` is 0, and 200 rounds cap the wait at about 30
  // seconds, inside the 60 second limit of the callers.
  for (let i = 0, last = -1; i < 200 && calls !== last; i++) {
    last = calls;
    await new Promise((r) => setTimeout(r, 150));
  }
}
/** Waits for what the slices and frames paint, however loaded the machine. */
async function until(cond: () => boolean): Promise<void> {
  // Polls every 25 ms for at most 400 rounds, about 10 seconds. Running out does not throw: the
  // assertion after the wait is what then fails, with a more telling message.
  for (let i = 0; i < 400 && !cond(); i++) await new Promise((r) => setTimeout(r, 25));
  await settle();
}
/**
 * Counts the calls that reach the library's `solar`, through the port set in `beforeAll`. `quiet`
 * watches it for stillness and the first test resets it to measure one search.
 */
let calls = 0;

beforeAll(async () => {
  document.body.innerHTML = '<section id="lanshan-page-calendar" aria-label="万年历"></section>';
  // Frames become zero-delay timers, so frame callbacks run without a painting browser and in the
  // same queue the wait helpers use.
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => setTimeout(cb, 0));
  // Pins the present to 10 February 2026, 10:00. The expected month, hit days and selected day
  // below all follow from this date.
  setClock(fixedClock(2026, 2, 10, 10, 0));
  // The counting port goes in before the tab is installed, so every later `solar` call passes
  // through it. It still hands on to the real library, so the results are genuine.
  setCalendarPort({ ...LIBRARY_PORT, solar: (...a) => (calls++, LIBRARY_PORT.solar(...a)) });
  // The tab asks this bar whether it is the active one, both when deciding to boot on ready and
  // when a wheel confirmation arrives.
  useHomeTabBar({ getActiveTab: () => 'calendar' });
  installCalendarTab();
  document.dispatchEvent(new Event('lanshan-calendar-tab-show'));
  await until(() => !!document.querySelector('#lanshan-calendar-huangli .lanshan-hl-summary'));
  await quiet();
}, 60_000);
afterAll(() => {
  vi.unstubAllGlobals();
  setClock(null);
  setCalendarPort(LIBRARY_PORT);
  resetPublishedGlobals();
});

describe('a searched month on the calendar tab', () => {
  it('cells, summary, banner and hour card build each day and hour record once', { timeout: 60_000 }, async () => {
    $('lanshan-calendar-mode-search').click();
    (($('lanshan-calendar-search-input') as HTMLInputElement).value = '搬家');
    await quiet();
    // Reset only after `quiet`, or late drawings from the boot and the mode switch would be
    // counted as part of the search.
    calls = 0;
    $('lanshan-calendar-search-form').dispatchEvent(new Event('submit', { cancelable: true }));
    await until(() => !!$('lanshan-calendar-shichen-hint').querySelector('.lanshan-cal-day-search-banner'));
    // 28 day records, then the selected day's twelve hour records (hour and noon objects each).
    expect(calls).toBe(28 + 24);
    // Exactly these six day cells carry the hit class, which must agree with the total of 6 in the
    // hint text checked next.
    expect([...document.querySelectorAll('#liuyaoSolarCalDays .calendar-day.lanshan-cal-hit-yi .day-number')].map((n) => n.textContent)).toEqual(['4', '6', '10', '13', '26', '28']);
    expect($('lanshan-calendar-search-hint').textContent).toContain('当前查「宜」· 「搬家」· 2026年2月 共 6 个宜日');
    expect($('lanshan-calendar-shichen-hint').querySelector('.lanshan-cal-day-search-banner--hit')).not.toBeNull();
    // The hour card reads the cached hour record: the search builds no record for it.
    const model = calendarSearchModelForTests();
    // Takes only the cache keys starting with `hl:` and sorts them, so the before and after lists
    // compare by content and not by insertion order.
    const records = () => [...model.dayMatchCache.keys()].filter((k) => k.startsWith('hl:')).sort();
    const before = records();
    // Index 6 is 午, the double hour that holds 12:00: floor((12 + 1) / 2) = 6.
    ($('liuyaoSolarPickerShichenStrip').querySelector('[data-shichen-idx="6"]') as HTMLElement).click();
    await until(() => !!$('lanshan-calendar-shichen-hint').querySelector('.lanshan-cal-shichen-detail__name'));
    expect($('lanshan-calendar-shichen-hint').querySelector('.lanshan-cal-shichen-detail__name')!.textContent).toBe('午时');
    expect(records()).toEqual(before);
    // One record for each of February's 28 days and one for each of the selected day's 12 double
    // hours, 40 in all.
    expect(before).toHaveLength(28 + 12);
  });

  it('a query holding markup shows as text in the summary', async () => {
    (($('lanshan-calendar-search-input') as HTMLInputElement).value = '<img src=x>&');
    $('lanshan-calendar-search-form').dispatchEvent(new Event('submit', { cancelable: true }));
    await until(() => ($('lanshan-calendar-search-hint').textContent ?? '').includes('本月结果'));
    // Had the query been inserted as HTML, an `img` element would exist here. The next check
    // confirms the same characters arrive as text.
    expect($('lanshan-calendar-search-hint').querySelector('img')).toBeNull();
    expect($('lanshan-calendar-search-hint').textContent).toContain('「<img src=x>&」');
  });

  it('back to 黄历: highlights go, the day detail returns', async () => {
    // Starts from the search mode that the earlier tests left on; the tests in this file share one
    // page and run in order.
    $('lanshan-calendar-mode-browse').click();
    await settle();
    expect(document.querySelectorAll('#lanshan-page-calendar [class*="lanshan-cal-hit"]')).toHaveLength(0);
    expect($('lanshan-calendar-search-panel').hidden).toBe(true);
    expect($('lanshan-calendar-huangli').querySelector('.lanshan-hl-summary')).not.toBeNull();
  });
});

describe('legal holidays', () => {
  const note = () => $('lanshan-calendar-holiday-note');
  const restDots = () => document.querySelectorAll('#liuyaoSolarCalDays .lanshan-cal-day-dot--legal').length;

  it('a year the library has no schedule for says so once; a known year shows its rest days and no note', async () => {
    applyWheelSelection({ year: 2027, month: 10, day: 8 });
    await until(() => !note().hidden);
    // All 31 October cells report the year 2027, yet a single line is expected, so the notes must
    // be made per year and not per cell.
    expect([...note().children].map((p) => p.textContent)).toEqual(['2027年法定节假日安排尚未收录']);
    expect(restDots()).toBe(0);
    applyWheelSelection({ year: 2026, month: 10, day: 8 });
    await until(() => note().hidden === true);
    expect(note().children).toHaveLength(0);
    expect(restDots()).toBeGreaterThan(0);
  });

  it('23:30 from the wheel stays on its date; its 子 is the late one (12-28 23:30 → 丁丑日庚子时)', async () => {
    applyWheelSelection({ year: 2026, month: 12, day: 28, hour: 23 });
    const cols = () => [...document.querySelectorAll('#liuyaoSolarPickerSelPillars .lanshan-cal-pillar-gz')].map((c) => c.textContent);
    await until(() => cols()[2] === '丁丑日');
    expect($('liuyaoSolarPickerSelSolar').textContent).toBe('2026年12月28日');
    expect(cols().slice(2)).toEqual(['丁丑日', '庚子时']);
    // Keeps this very element, so that its later removal from the document can show that the strip
    // was rebuilt.
    const zi = $('liuyaoSolarPickerShichenStrip').querySelector<HTMLElement>('[data-shichen-idx="0"]')!;
    expect(zi.textContent).toBe('庚子');
    expect(zi.classList.contains('is-active')).toBe(true);
    // Another hour entered on the same date lists its early 子 again.
    applyWheelSelection({ year: 2026, month: 12, day: 28, hour: 10 });
    await until(() => zi.isConnected === false);
    // The early 子 belongs to 28 December itself, a 丙子 day, whose 子 hour is 戊子. The late one above
    // took 庚子 from the 丁丑 day that follows.
    expect($('liuyaoSolarPickerShichenStrip').querySelector('[data-shichen-idx="0"]')!.textContent).toBe('戊子');
  });
});
