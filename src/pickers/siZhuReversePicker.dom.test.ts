// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPublishedGlobals } from '../shared/pageGlobal';
import { expandPage } from '../ui/markup/expandPage';
import { applyDateToForm, openForDirectPick, parseSiZhuInput, resetSiZhuReversePickerForTests } from './siZhuReversePicker';

/**
 * The body of the real development page with its includes expanded. Scripts are cut out, so the
 * picker meets the true markup without the page's own code.
 */
const BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(expandPage(readFileSync(resolve(__dirname, '../dev/bazi-birth.html'), 'utf8')))![1].replace(/<script[\s\S]*?<\/script>/g, '');
const $ = (id: string) => document.getElementById(id)!;

// The picker's flags outlive the markup, being module state. Without the reset, it would take the
// new elements for already wired and its buttons would do nothing.
beforeEach(() => {
  document.body.innerHTML = BODY;
  resetSiZhuReversePickerForTests();
});
afterEach(() => resetPublishedGlobals());

describe('输入八字', () => {
  // The first row shows that labels such as 年 are dropped. 甲丑 is no pair of the sixty-cycle, yet
  // it parses, since pairing is not checked. Seven characters, or a branch before its stem, give
  // null.
  it.each([
    ['甲子年 乙丑月 丙寅日 丁卯时', { yearGanZhi: '甲子', monthGanZhi: '乙丑', dayGanZhi: '丙寅', timeGanZhi: '丁卯' }],
    ['甲丑乙子丙寅丁卯', { yearGanZhi: '甲丑', monthGanZhi: '乙子', dayGanZhi: '丙寅', timeGanZhi: '丁卯' }],
    ['甲子 乙丑 丙寅 丁', null],
    ['子甲 乙丑 丙寅 丁卯', null],
  ])('%s', (text, want) => expect(parseSiZhuInput(text)).toEqual(want));

  // The hidden date staying empty proves that direct entry leaves the form alone. The title
  // returning to 四柱 proves that closing ends the direct mode.
  it('直接录入：不反查、不写栏，把四柱交给调用者', () => {
    const done = vi.fn();
    openForDirectPick({ onComplete: done });
    expect($('bazi-sizhu-reverse-title').textContent).toBe('录入四柱');
    expect($('baziSiZhuReverseModal').classList.contains('is-direct-pick')).toBe(true);
    const input = $('bazi-sizhu-direct-input') as HTMLInputElement;
    input.value = '庚午 癸未 丁卯 丙午';
    input.dispatchEvent(new Event('input'));
    expect($('bazi-sizhu-reverse-primary').textContent).toBe('确定');
    $('bazi-sizhu-reverse-primary').click();
    expect(done).toHaveBeenCalledWith({ yearGanZhi: '庚午', monthGanZhi: '癸未', dayGanZhi: '丁卯', timeGanZhi: '丙午' });
    expect(($('birthDateHidden') as HTMLInputElement).value).toBe('');
    expect($('baziSiZhuReverseModal').classList.contains('show')).toBe(false);
    expect($('bazi-sizhu-reverse-title').textContent).toBe('四柱');
  });

  // Year 130 is padded in the field value but not in the text shown to the user.
  it('写入表单：古代年份补足四位，提示省略大运', () => {
    applyDateToForm({ year: 130, month: 8, day: 2, hour: 12, minute: 0, label: '', lunarLabel: '' });
    expect(($('birthDateHidden') as HTMLInputElement).value).toBe('0130-08-02');
    expect($('tanlu-birth-sizhu-trigger').textContent).toBe('130年8月2日 12时00分');
    expect($('tanlu-birth-sizhu-hint').textContent).toBe('已通过八字反查确定（古代年份：大运流年与首页气运将省略）');
  });

  // The grid buttons are created on opening, so the 丙 button must be looked up after the click on
  // the cell.
  it('点格选干支：写进格中，着五行色', () => {
    openForDirectPick({});
    const cell = document.querySelector<HTMLElement>('.bazi-sizhu-pillar-btn[data-pillar="day"][data-part="gan"]')!;
    cell.click();
    expect($('bazi-sizhu-gan-picker').hidden).toBe(false);
    [...$('bazi-sizhu-gan-grid').querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '丙')!.click();
    expect([cell.textContent, cell.classList.contains('sizhu-huo'), $('bazi-sizhu-gan-picker').hidden]).toEqual(['丙', true, true]);
  });
});
