// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedClock, setClock } from '../shared/clock';
import { publishGlobal, resetPublishedGlobals } from '../shared/pageGlobal';
import { CalendarPicker } from './monthGridPicker';
import { PickerController, installNineStarPickers } from './pickerController';
import { getActualIndex, getActualValue, itemValues } from './timeWheelPicker';

const PAGE = `<form id="panForm"><div class="row"><input id="birthDate" readonly /></div><div class="row"><input id="birthTime" readonly /></div></form>
<div id="datePickerModal" aria-hidden="true"><div class="nine-star-picker-sheet"><span id="currentMonthYear"></span><div id="calendarDays"></div><button class="btn-picker-cancel">取消</button></div></div>
<div id="timePickerModal" aria-hidden="true"><div class="nine-star-picker-sheet"><div id="timePickerContainer"></div><button class="btn-picker-cancel">取消</button><button id="ok">确定</button></div></div>`;

const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
const cells = () => [...document.querySelectorAll<HTMLElement>('#calendarDays .calendar-day')];

beforeEach(() => {
  document.body.innerHTML = PAGE;
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => setTimeout(cb, 0));
  setClock(fixedClock(2026, 2, 10, 9, 0));
  installNineStarPickers();
});
afterEach(() => {
  vi.unstubAllGlobals();
  setClock(null);
  resetPublishedGlobals();
});

describe('九星页月格', () => {
  it.each([
    [2026, 2, 0, 28, 14],
    [2025, 3, 6, 31, 5],
  ])('%i 年 %i 月：前 %i、本月 %i、后 %i 格', (y, m, lead, own, trail) => {
    const cal = new CalendarPicker();
    cal.show(y, m, null);
    const other = cells().map((c) => c.classList.contains('other-month'));
    expect(cells()).toHaveLength(42);
    expect(other.slice(0, lead).every(Boolean)).toBe(true);
    expect(other.filter((o) => !o)).toHaveLength(own);
    expect(other.slice(lead + own)).toHaveLength(trail);
    // 邻月之格只有日数
    expect(cells()[41].children).toHaveLength(1);
  });

  it('翻月跨年；十年自所示之年起算；所选之日回到其月仍标出', () => {
    const cal = new CalendarPicker();
    cal.show(2024, 1, { year: 2024, month: 1, day: 9 });
    cal.changeMonth(-1);
    expect($('currentMonthYear').textContent).toBe('2023年12月');
    cal.changeMonth(1);
    expect(cells().filter((c) => c.classList.contains('selected'))).toHaveLength(1);
    cal.show(2024, 3, null);
    cal.changeDecade(-1);
    expect($('currentMonthYear').textContent).toBe('2014年3月');
  });
});

describe('九星页选日选时', () => {
  it('日栏 2024-3-5：开在 2024 年 3 月、标 5 日；点 7 日写入两栏、建隐藏栏、关闭、焦点回栏', async () => {
    const pc = publishGlobal('pickerController', new PickerController());
    $('birthDate').value = '2024-3-5';
    $('birthDate').focus();
    $('birthDate').click();
    expect($('datePickerModal').classList.contains('show')).toBe(true);
    expect(document.querySelector('#calendarDays .selected .day-number')!.textContent).toBe('5');
    const seventh = cells().find((c) => !c.classList.contains('other-month') && c.querySelector('.day-number')!.textContent === '7')!;
    seventh.click();
    expect([$('birthDate').value, $('birthDateHidden').value, $('birthDateHidden').name]).toEqual(['2024年03月07日', '2024-03-07', 'birthDate']);
    expect($('datePickerModal').classList.contains('show')).toBe(false);
    expect(document.activeElement).toBe($('birthDate'));
    pc.showDatePicker($('birthDate'));
    cells().find((c) => !c.classList.contains('other-month'))!.click();
    expect(document.querySelectorAll('#birthDateHidden')).toHaveLength(1);
  });

  it.each([
    ['', '12:30'],
    ['00:00', '00:00'],
    ['9：05', '09:05'],
  ])('时栏 “%s” 开在 %s；确定写入两栏', (text, want) => {
    const pc = publishGlobal('pickerController', new PickerController());
    $('birthTime').value = text;
    $('birthTime').click();
    expect(pc.timePicker!.getTime().formatted).toBe(want);
    pc.confirmTime();
    expect([$('birthTime').value, $('birthTimeHidden').value]).toEqual([want, `${want}:00`]);
  });

  it('开后当帧之前所拨之时，量轮之后仍在，确定写之', async () => {
    const pc = publishGlobal('pickerController', new PickerController());
    $('birthTime').value = '10:25';
    $('birthTime').click();
    pc.timePicker!.setTime(9, 7);
    await new Promise((r) => setTimeout(r, 0));
    pc.confirmTime();
    expect($('birthTime').value).toBe('09:07');
  });

  it('取消不写；Escape 只关开着的那个', () => {
    const pc = publishGlobal('pickerController', new PickerController());
    $('birthTime').value = '08:00';
    $('birthTime').click();
    pc.timePicker!.setTime(9, 5);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect($('timePickerModal').classList.contains('show')).toBe(false);
    expect($('birthTime').value).toBe('08:00');
    $('birthTime').click();
    expect(pc.timePicker!.getTime().formatted).toBe('08:00');
  });
});

describe('梅花页的设定：不绑栏、不建隐藏栏、空时栏开在此刻', () => {
  it.each([
    ['', '09:00'],
    ['00:00', '00:00'],
    ['无字', '12:30'],
  ])('时栏 “%s” 开在 %s；写入只写本栏', (text, want) => {
    const pc = new PickerController({ fields: null, hiddenFields: false, emptyTimeNow: true });
    $('birthTime').value = text;
    $('birthTime').click();
    expect($('timePickerModal').classList.contains('show')).toBe(false);
    pc.showTimePicker($('birthTime'));
    expect(pc.timePicker!.getTime().formatted).toBe(want);
    pc.confirmTime();
    expect([$('birthTime').value, document.getElementById('birthTimeHidden')]).toEqual([want, null]);
  });

  it('选日只写本栏', () => {
    const pc = publishGlobal('pickerController', new PickerController({ fields: null, hiddenFields: false }));
    pc.showDatePicker($('birthDate'));
    pc.onDateSelected(2024, 4, 7);
    expect([$('birthDate').value, document.getElementById('birthDateHidden')]).toEqual(['2024年04月07日', null]);
  });
});

describe('时轮', () => {
  it('列表与序号：首尾各接两值', () => {
    expect(itemValues('hours').slice(0, 3)).toEqual([22, 23, 0]);
    expect(itemValues('hours').slice(-3)).toEqual([23, 0, 1]);
    expect(itemValues('minutes')).toHaveLength(64);
    expect([getActualValue('hours', 0), getActualValue('hours', 2), getActualValue('hours', 25), getActualValue('hours', 27)]).toEqual([22, 0, 23, 1]);
    expect([getActualValue('minutes', 1), getActualValue('minutes', 62)]).toEqual([59, 0]);
    expect(getActualIndex('hours', 23)).toBe(25);
  });
});
