// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountLiuyaoPageBody } from '../6yao/casting/testPage';
import { LunarHelper } from '../calendar/lunarHelper';
import { fixedClock, setClock } from '../shared/clock';
import { resetPublishedGlobals } from '../shared/pageGlobal';
import { setCalendarMondayFirst, shichenIndexOfHour, wrapShichenIndex } from './solarCalendarCore';
import {
  LIUYAO_WANNIANLI_PICK_KEY,
  animateLiuyaoSolarPickerMonthByNav,
  getLiuyaoSolarCalendarInstance,
  hideLiuyaoSolarDatePicker,
  resetSolarDatePickerForTests,
  setLiuyaoSolarPickerShichenIndex,
  showLiuyaoSolarDatePicker,
  tryConsumeLiuyaoWannianliPendingPick,
} from './solarDatePicker';

const $ = (id: string) => document.getElementById(id)!;
const grid = () => $('liuyaoSolarCalDays');
/**
 * Six weeks of cells can hold the same day number twice, such as the month's own 1st and the next
 * month's 1st, so `other` says which of the two is meant. The lookup reads the grid anew at each
 * call, because a drawing builds new cells.
 */
const cellOf = (g: HTMLElement, day: number, other = false) =>
  [...g.querySelectorAll<HTMLElement>('.calendar-day')].find((c) => c.classList.contains('other-month') === other && c.querySelector('.day-number')!.textContent === String(day))!;

// At 10:00 the clock's double hour is floor((10 + 1) / 2) = 5, the index a day pick is expected to
// keep below. Frame callbacks become timeouts, so none of them runs before a synchronous test body
// has finished.
beforeEach(() => {
  mountLiuyaoPageBody();
  resetSolarDatePickerForTests();
  sessionStorage.clear();
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => setTimeout(cb, 0));
  setClock(fixedClock(2026, 2, 10, 10, 0));
});
// The picker is closed first, while the fixed clock and the stubbed frame callback are still in
// place.
afterEach(() => {
  hideLiuyaoSolarDatePicker({ fromHistory: true });
  vi.unstubAllGlobals();
  setClock(null);
  resetPublishedGlobals();
});

/**
 * Passing undefined as `sys` takes the default too, and that default is built at each call, so its
 * mock starts with no recorded calls.
 */
function openFor(sys: object = { currentMode: 'manual', applySolarYmdToManualThreePillars: vi.fn() }, intent?: string) {
  showLiuyaoSolarDatePicker(sys, intent ? { intent } : undefined);
  return getLiuyaoSolarCalendarInstance()!;
}

describe('时辰', () => {
  it.each([
    [23, 0],
    [0, 0],
    [1, 1],
    [2, 1],
    [12, 6],
    [22, 11],
  ])('%i 点属第 %i 时辰', (h, i) => expect(shichenIndexOfHour(h)).toBe(i));

  it('序号逢十二而转：-1 为亥，12 为子', () => expect([wrapShichenIndex(-1), wrapShichenIndex(12)]).toEqual([11, 0]));
});

describe('月历', () => {
  // 1 February 2026 is a Sunday: 28 days fill exactly 4 rows Sunday first, while Monday first puts
  // 6 cells before them, 34 in all, hence 5 rows. 1 May is a Friday: 5 + 31 = 36 cells need 6
  // rows, 4 + 31 = 35 need 5.
  it.each([
    [2026, 2, false, '4'],
    [2026, 2, true, '5'],
    [2026, 5, false, '6'],
    [2026, 5, true, '5'],
  ])('%i 年 %i 月，周一为首 %s：%s 行', (y, m, monday, rows) => {
    setCalendarMondayFirst(monday);
    const cal = openFor();
    cal.show(y, m, null);
    expect(grid().getAttribute('data-visible-rows')).toBe(rows);
    // Rows without a day of the month still count here: the grid keeps its 6 × 7 cells whatever
    // number of rows is visible.
    expect(grid().children).toHaveLength(42);
  });

  it.each([
    ['a month step', () => animateLiuyaoSolarPickerMonthByNav(1)],
    ['a drag', () => {
      const vp = $('liuyaoSolarPickerSwipeViewport');
      vp.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, button: 0, clientX: 200, clientY: 10 }));
      // No pointerup follows, so the side months have to be drawn while the drag is still under
      // way.
      vp.dispatchEvent(new PointerEvent('pointermove', { pointerId: 1, clientX: 120, clientY: 12, cancelable: true }));
    }],
  ])('a drawing that left its side months for later draws them before %s shows them', (_n, show) => {
    const cal = openFor();
    // The hold has to come before `show`, since `renderCalendar` reads the flag and clears it: it
    // serves one drawing only.
    cal.holdNeighboursOnce();
    cal.show(2026, 4, null);
    const side = () => [$('liuyaoSolarCalDaysPrev'), $('liuyaoSolarCalDaysNext')].map((g) => cellOf(g, 1).getAttribute('aria-label'));
    // Left over from the opening drawing of February; April has been drawn in the middle grid
    // alone.
    expect(side()).toEqual(['2026年1月1日', '2026年3月1日']);
    show();
    expect(side()).toEqual(['2026年3月1日', '2026年5月1日']);
  });

  it('所选之日在邻月页里也标选中；格中示节气、农历与日柱', () => {
    const cal = openFor();
    cal.show(2026, 2, { year: 2026, month: 3, day: 1 });
    expect(cellOf(grid(), 1, true).classList.contains('selected')).toBe(true);
    expect(cellOf($('liuyaoSolarCalDaysNext'), 1).classList.contains('selected')).toBe(true);
    // 2026-02-04 立春
    const c = cellOf(grid(), 4);
    expect(c.querySelector('.day-solar-term')!.textContent).toBe('立春');
    // Read at noon, the same moment at which `dateInfoOf` takes the day pillar.
    expect(c.querySelector('.day-ganzhi')!.textContent).toBe(LunarHelper.getLunarInfo({ year: 2026, month: 2, day: 4, hours: 12 })!.dayGanZhi);
  });

  it('选日：面板写公历、四柱与农历行；子时取本日早子', () => {
    const cal = openFor();
    cellOf(grid(), 17).click();
    expect($('liuyaoSolarPickerSelSolar').textContent).toBe('2026年2月17日');
    expect($('liuyaoSolarPickerSelSubline').textContent).toBe('正月初一  春节');
    const zi = $('liuyaoSolarPickerShichenStrip').querySelector<HTMLElement>('[data-shichen-idx="0"]')!;
    // 壬戌日，早子庚子（23:00 之壬子属 2 月 18 日）。
    expect(zi.textContent).toBe('庚子');
    // Picking a day moves the date only; the double hour stays at the clock's.
    expect(cal.solarPickerShichenIndex).toBe(5);
    setLiuyaoSolarPickerShichenIndex(-1);
    expect($('liuyaoSolarPickerShichenStrip').querySelector('.is-active')!.getAttribute('data-shichen-idx')).toBe('11');
    expect($('liuyaoSolarPickerSelPillars').textContent).toMatch(/^丙午年，庚寅月，..日，..时$/);
  });

  it('节气日：农历行带交节时刻', () => {
    const cal = openFor();
    cal.selectDate(2026, 4, 5);
    // The hour stands unpadded and the minute is padded to two digits. The time shows only when an
    // entry of the term table falls on the picked date.
    expect($('liuyaoSolarPickerSelSubline').textContent).toBe('二月十八  清明：2:40');
  });
});

describe('确定与取消', () => {
  it('时间起卦：先写四柱（带时柱），关闭，再起卦', () => {
    const order: string[] = [];
    const sys = {
      currentMode: 'manual',
      applySolarYmdToManualThreePillars: vi.fn((...a: unknown[]) => order.push(`apply:${a.length}`)),
      timeQiGuaMeihua: vi.fn(() => order.push(`cast:${$('liuyaoSolarDatePickerModal').classList.contains('show')}`)),
    };
    openFor(sys, 'manualTimeQigua');
    cellOf(grid(), 20).click();
    $('liuyaoSolarPickerConfirm').click();
    expect(sys.applySolarYmdToManualThreePillars.mock.calls[0].slice(0, 3)).toEqual([2026, 2, 20]);
    expect(order).toEqual(['apply:4', 'cast:false']);
    expect(sys.timeQiGuaMeihua).toHaveBeenCalledWith('manual');
  });

  it('23:30 开：选本日，子格为当下之子；确定写其所属之日，日柱与时柱相配', () => {
    // Set before opening, because the double hour and the late 子 are both read from the clock.
    setClock(fixedClock(2026, 12, 31, 23, 30));
    const sys = { currentMode: 'manual', applySolarYmdToManualThreePillars: vi.fn() };
    openFor(sys, 'manualTimeQigua');
    expect($('liuyaoSolarPickerSelSolar').textContent).toBe('2026年12月31日');
    expect($('liuyaoSolarPickerShichenStrip').querySelector('.is-active')!.textContent).toBe('丙子');
    expect($('liuyaoSolarPickerSelPillars').textContent).toBe('丙午年，庚子月，庚辰日，丙子时');
    $('liuyaoSolarPickerConfirm').click();
    // The date written is the late 子's own, 1 January, not the 31 December shown: 丙子 belongs to
    // the 庚辰 day, whereas the early 子 of the 31st is 甲子.
    expect(sys.applySolarYmdToManualThreePillars).toHaveBeenCalledWith(2027, 1, 1, '丙子');
  });

  it('开着再开无变化；无系统的非浏览开法不开；浏览开法无确定、取消', () => {
    showLiuyaoSolarDatePicker(null);
    expect($('liuyaoSolarDatePickerModal').classList.contains('show')).toBe(false);
    openFor(undefined, 'browse');
    expect($('liuyaoSolarDatePickerModal').getAttribute('aria-label')).toBe('公历万年历');
    expect(document.querySelector<HTMLElement>('.liuyao-solar-picker-actions')!.hidden).toBe(true);
    const cal = getLiuyaoSolarCalendarInstance();
    showLiuyaoSolarDatePicker(null, { intent: 'browse' });
    // Opening again while open keeps the same calendar object.
    expect(getLiuyaoSolarCalendarInstance()).toBe(cal);
    $('liuyaoSolarPickerClose').click();
    expect($('liuyaoSolarDatePickerModal').classList.contains('show')).toBe(false);
    expect($('liuyaoSolarPickerSelSolar').textContent).toBe('尚未选择日期');
  });
});

describe('独立万年历页交来的日子', () => {
  it.each([
    ['带时柱', JSON.stringify({ y: 2026, m: 5, d: 9, t: '甲子' }), [[2026, 5, 9, '甲子']]],
    ['时柱一字：不带时柱', JSON.stringify({ y: 2026, m: 5, d: 9, t: '甲' }), [[2026, 5, 9]]],
    ['不是 JSON：丢掉', '{y:', []],
    ['日不是数：丢掉', JSON.stringify({ y: 2026, m: 5, d: 'x' }), []],
  ])('%s', (_n, raw, calls) => {
    sessionStorage.setItem(LIUYAO_WANNIANLI_PICK_KEY, raw);
    const sys = { switchMode: vi.fn(), applySolarYmdToManualThreePillars: vi.fn() };
    tryConsumeLiuyaoWannianliPendingPick(sys);
    // An hour pillar of one character is left out of the call altogether, so that case expects
    // three arguments.
    expect(sys.applySolarYmdToManualThreePillars.mock.calls).toEqual(calls);
    expect(sys.switchMode).toHaveBeenCalledTimes(calls.length);
    // The key is removed for rejected payloads too, so a malformed one is not read again on the
    // next visit.
    expect(sessionStorage.getItem(LIUYAO_WANNIANLI_PICK_KEY)).toBeNull();
  });
});
