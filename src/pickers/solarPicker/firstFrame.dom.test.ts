// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedClock, setClock } from '../../shared/clock';
import { publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { getLiuyaoSolarCalendarInstance, resetSolarDatePickerForTests, showLiuyaoSolarDatePicker } from '../solarDatePicker';
import { drawSolarPickerFrame, endSolarPickerFrame, holdFrameTaps } from './firstFrame';

const $ = (id: string) => document.getElementById(id)!;
/**
 * Looks in the middle month's grid alone, since the grids beside it can hold the same date. The
 * lookup runs afresh at each call because the calendar replaces the frame's cells, so a kept
 * element would go stale.
 */
const cell = (label: string) => $('liuyaoSolarCalDays').querySelector<HTMLElement>(`[aria-label="${label}"]`)!;

beforeEach(() => {
  document.body.innerHTML = '<div id="liuyao-solar-picker-modal-anchor"><div id="liuyaoSolarDatePickerModal" class="liuyao-solar-date-picker-modal" aria-hidden="true"></div></div>';
  resetSolarDatePickerForTests();
  publishGlobal('LIUYAO_SOLAR_STANDALONE_PAGE', true);
  // Frame callbacks become zero-delay timers, so the redraw that opening schedules runs after the
  // test's synchronous steps and not between them.
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => setTimeout(cb, 0));
  // 北京 3 月 1 日清早，纽约尚是 2 月 28 日傍晚
  setClock(fixedClock(2026, 3, 1, 7, 30));
});
// The stubbed global, the fixed clock and the published page flag all outlive a test unless undone
// here.
afterEach(() => {
  vi.unstubAllGlobals();
  setClock(null);
  resetPublishedGlobals();
});

describe('独立万年历页的首帧', () => {
  it('未有历库：本月（北京时间）月格，今日标出并选中，面板写今日；无农历、无日柱', () => {
    const root = drawSolarPickerFrame()!;
    expect(root.classList.contains('liuyao-solar-date-picker-modal--frame')).toBe(true);
    expect(root.getAttribute('aria-hidden')).toBe('false');
    expect($('liuyaoSolarCalMonthYear').textContent).toBe('2026年3月');
    expect(cell('2026年3月1日').className).toBe('calendar-day selected today');
    expect($('liuyaoSolarCalDays').querySelectorAll('.calendar-day:not(.other-month)')).toHaveLength(31);
    // 1 March 2026 is a Sunday, so in a Sunday-first grid the 31 days fill four full weeks and
    // three cells of a fifth; the sixth row is hidden.
    expect($('liuyaoSolarCalDays').getAttribute('data-visible-rows')).toBe('5');
    expect($('liuyaoSolarCalDays').querySelector('.day-lunar, .day-ganzhi, .day-solar-term')).toBeNull();
    expect($('liuyaoSolarPickerSelSolar').textContent).toBe('2026年3月1日');
    expect($('liuyaoSolarPickerSelection').classList.contains('liuyao-solar-picker-selection--empty')).toBe(false);
    // 时辰条与四柱行先占其位，待历库填上
    expect($('liuyaoSolarPickerShichenRow').hidden).toBe(false);
    expect([...$('liuyaoSolarPickerShichenStrip').children].map((b) => `${b.getAttribute('aria-label')}${b.textContent}`).join(' ')).toBe(
      '子时— 丑时— 寅时— 卯时— 辰时— 巳时— 午时— 未时— 申时— 酉时— 戌时— 亥时—',
    );
    expect($('liuyaoSolarPickerSelPillars').textContent).toBe('——年，——月，——日，——时');
  });

  it('历库到后在同一月格上打开、补上农历与日柱；其间点的日子、时辰与翻月按序补点', async () => {
    // Holding starts before the clicks below, so the day, the double hour and the month step all
    // wait in the order they were made.
    const taps = holdFrameTaps(drawSolarPickerFrame());
    cell('2026年3月14日').click();
    $('liuyaoSolarPickerShichenStrip').querySelector<HTMLElement>('[aria-label="午时"]')!.click();
    $('liuyaoSolarCalNextMonth').click();
    showLiuyaoSolarDatePicker({ currentMode: 'manual', applySolarYmdToManualThreePillars: vi.fn() });
    endSolarPickerFrame();
    const cal = getLiuyaoSolarCalendarInstance()!;
    // The calendar opens on today by itself: the held tap on the 14th has not reached it yet.
    expect(cal.selectedDate).toEqual({ year: 2026, month: 3, day: 1 });
    expect(cell('2026年3月1日').querySelector('.day-ganzhi')).not.toBeNull();
    taps.release();
    expect(cal.selectedDate).toEqual({ year: 2026, month: 3, day: 14 });
    expect($('liuyaoSolarPickerSelSolar').textContent).toBe('2026年3月14日');
    // 午 is the seventh branch counted from 子 at 0, hence 6.
    expect(cal.solarPickerShichenIndex).toBe(6);
    expect($('liuyaoSolarPickerSelPillars').textContent).toMatch(/^..年，..月，..日，..时$/);
    expect($('liuyaoSolarPickerSelPillars').textContent).not.toContain('——');
    // 翻月走一段滑动，滑完才换月
    await vi.waitFor(() => expect($('liuyaoSolarCalMonthYear').textContent).toBe('2026年4月'), { timeout: 15_000 });
    // The exact class list proves both that the frame's class is gone and that the picker is open.
    expect($('liuyaoSolarDatePickerModal').className).toBe('liuyao-solar-date-picker-modal show');
  });
});
