// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  applyFieldValue,
  confirmModal,
  getSolarState,
  hideModal,
  init,
  lunarMonthWheelLabel,
  previewText,
  setDateTime,
  showModal,
  BaziDateTimeWheelPicker,
} from './wheelDateTimePicker';

const $ = (id: string) => document.getElementById(id)! as HTMLInputElement;
const items = (id: string) => [...document.querySelectorAll<HTMLElement>(`#${id} .bazi-wheel-item`)];
const ymdhm = () => {
  const s = getSolarState();
  return `${s.year}-${s.month}-${s.day} ${s.hour}:${s.minute}`;
};

beforeEach(() => {
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => setTimeout(cb, 0));
  document.body.innerHTML = `<div id="baziDateTimeWheelModal" aria-hidden="true"></div>
    <input id="birthDateHidden" value=""><input id="birthTimeHidden" value=""><input id="birthDate" value=""><input id="birthTime" value="">
    <div id="birthDateTimeDisplay"></div>`;
  init();
  BaziDateTimeWheelPicker.setMode('solar');
});
afterEach(() => {
  hideModal();
  vi.unstubAllGlobals();
});

describe('滚轮选日时', () => {
  it.each([
    ['1985/3/7', '8:5', '1985-3-7 8:5'],
    ['1985年3月7日', '08：05', '1985-3-7 8:5'],
    ['85-3-7', '8:5', '1990-7-15 12:30'],
    ['2001-02-03', '无冒号', '2001-2-3 12:30'],
  ])('%s %s → %s', (d, t, want) => {
    setDateTime('1990-07-15', '12:30', false);
    setDateTime(d, t, false);
    expect(ymdhm()).toBe(want);
  });

  it('空的宿主栏：开时为 1990-07-15 12:30 公历，且一字不写', () => {
    showModal();
    expect(ymdhm()).toBe('1990-7-15 12:30');
    expect($('baziDateTimeWheelPreview').textContent).toBe('公历:1990年7月15日 12时30分');
    expect($('birthDateHidden').value).toBe('');
    expect($('baziDateTimeWheelModal').classList.contains('show')).toBe(true);
  });

  it('宿主栏 12:30:00 读作 12:30；转轮即写入，取消则复原', () => {
    $('birthDateHidden').value = '2000-02-29';
    $('birthTimeHidden').value = '12:30:00';
    showModal();
    expect(ymdhm()).toBe('2000-2-29 12:30');
    applyFieldValue('year', 2001);
    expect(ymdhm()).toBe('2001-2-28 12:30');
    expect([$('birthDateHidden').value, $('birthTime').value, $('birthDateTimeDisplay').textContent]).toEqual(['2001-02-28', '12:30', '2001年02月28日 12:30']);
    hideModal();
    expect([$('birthDateHidden').value, $('birthTimeHidden').value]).toEqual(['2000-02-29', '12:30:00']);
  });

  it('确定：写栏、发公历之事件、关闭', () => {
    const got: unknown[] = [];
    document.addEventListener('bazi-datetime-confirmed', (e) => got.push((e as CustomEvent).detail), { once: true });
    showModal();
    setDateTime('1990-07-05', '08:05', false);
    expect(previewText()).toBe('公历:1990年7月5日 8时05分');
    confirmModal();
    expect(got).toEqual([{ year: 1990, month: 7, day: 5, hour: 8, minute: 5 }]);
    expect($('birthDateHidden').value).toBe('1990-07-05');
    expect($('baziDateTimeWheelModal').classList.contains('show')).toBe(false);
  });

  it('农历：闰月标“闰”，换月日数不足取末日，换年取首月初一；所存仍是公历', () => {
    showModal();
    setDateTime('2023-03-21', '12:00', false); // 农历二月三十
    BaziDateTimeWheelPicker.setMode('lunar');
    expect(items('birthMonthScroll').filter((i) => i.dataset.cycleCopy === '2').map((i) => i.textContent)).toContain('闰二月');
    expect(previewText()).toBe('农历:2023年二月三十 12时00分');
    applyFieldValue('month', -2); // 闰二月只有二十九日
    expect(previewText()).toBe('农历:2023年闰二月廿九 12时00分');
    expect(ymdhm()).toBe('2023-4-19 12:0');
    applyFieldValue('year', 2024);
    expect(previewText()).toBe('农历:2024年正月初一 12时00分');
    expect(ymdhm()).toBe('2024-2-10 12:0');
  });

  it('关着时只记日时、写栏，不画轮；开时画轮，选中之项即所记之日时', () => {
    setDateTime('1985-03-07', '08:05', true);
    expect([$('birthDateHidden').value, $('birthTime').value]).toEqual(['1985-03-07', '08:05']);
    expect(['birthYearScroll', 'birthMonthScroll', 'birthDayScroll', 'birthHourScroll', 'birthMinuteScroll'].map((id) => items(id).length)).toEqual([0, 0, 0, 0, 0]);
    setDateTime('1985-02-31', '08:05', true);
    expect($('birthDateHidden').value).toBe('1985-02-28');
    $('birthDateHidden').value = '1985-03-07';
    $('birthTimeHidden').value = '08:05:00';
    showModal();
    const picked = (id: string) => items(id).filter((i) => i.classList.contains('selected')).map((i) => i.dataset.value);
    expect(['birthYearScroll', 'birthMonthScroll', 'birthDayScroll', 'birthHourScroll', 'birthMinuteScroll'].map(picked)).toEqual([['1985'], ['3'], ['7'], ['8'], ['5']]);
  });

  it('再开时回到公历', () => {
    showModal();
    BaziDateTimeWheelPicker.setMode('lunar');
    hideModal();
    showModal();
    expect(previewText().startsWith('公历:')).toBe(true);
  });

  it.each([
    [1, '正月'],
    [-2, '闰二月'],
    [11, '冬月'],
    [12, '腊月'],
    [1.5, ''],
  ])('月名 %s → %s', (v, want) => expect(lunarMonthWheelLabel(v)).toBe(want));

  it('日轮、时轮回环：五份，只中间一份标选中', () => {
    showModal();
    expect(items('birthHourScroll')).toHaveLength(24 * 5);
    expect(items('birthHourScroll').filter((i) => i.classList.contains('selected')).map((i) => i.dataset.cycleCopy)).toEqual(['2']);
    expect(items('birthYearScroll').filter((i) => i.classList.contains('selected'))).toHaveLength(1);
  });
});
