// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPublishedGlobals } from '../../shared/pageGlobal';
import { LiuYaoSystem } from '../system';
import { mountLiuyaoPageBody } from './testPage';
import {
  GUA_PICKER_SORT_KEY,
  bindLiuyaoManualGuaPicker,
  hideLiuyaoManualGuaPicker,
  resetManualGuaPickerForTests,
  selectionNameLine,
  sortKeysForPalace,
  tierForKey,
  toggleSelection,
} from './manualGuaPicker';
import type { GuaPickItem } from './manualGuaPicker';
import { dampedStripX, swipeThreshold } from '../../pickers/stripSwipe';

/**
 * The two digits of the key are the upper and lower trigram: '83' gives sh 8 and xi 3.
 */
const item = (key: string, fullName: string): GuaPickItem => ({ key, sh: Number(key[0]), xi: Number(key[1]), shortName: fullName, fullName });

describe('选卦的规则', () => {
  it('每宫八卦依本宫、一世…五世、游魂、归魂各一，合为六十四', () => {
    // The order follows the tier, not the number, which is why 31 comes after 38 and 78 before it.
    expect(sortKeysForPalace('乾')).toEqual(['11', '15', '17', '18', '58', '78', '38', '31']);
    const all = ['乾', '兑', '离', '震', '巽', '坎', '艮', '坤'].flatMap((p) => {
      const keys = sortKeysForPalace(p);
      // Each tier from 0 to 7 turns up exactly once in a palace, so the numeric tie-break never
      // decides the order here.
      expect(keys.map((k) => tierForKey(k))).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
      return keys;
    });
    // Eight lists of eight with 64 distinct keys means that no hexagram sits in two palaces.
    expect(new Set(all).size).toBe(64);
  });

  it('点选：再点即去；满两个则换掉变卦；本卦去掉则变卦升为本卦', () => {
    const a = item('83', '地火明夷');
    const b = item('38', '火地晋');
    const c = item('11', '乾为天');
    let sel = toggleSelection([], a);
    sel = toggleSelection(sel, b);
    expect(selectionNameLine(sel)).toBe('地火明夷之火地晋');
    // sel stays 83, 38 throughout because toggleSelection returns a new array. Adding 11 replaces
    // 38, and tapping 83 again leaves 38 in first place.
    expect(toggleSelection(sel, c).map((i) => i.key)).toEqual(['83', '11']);
    expect(toggleSelection(sel, a).map((i) => i.key)).toEqual(['38']);
    expect(selectionNameLine([])).toBe('未选择卦');
  });

  // The first two rows are 12% of the width. At 500 px that would be 60, but the expected
  // threshold is 56.
  it.each([
    [300, 36],
    [320, 38.4],
    [500, 56],
  ])('宽 %i px 翻页须 %s px', (w, t) => expect(swipeThreshold(w)).toBeCloseTo(t));

  it('拖过两头只走 28%', () => {
    // 80 px past the start is damped to 22.4 and rounded to 22. At -700 the strip is 60 px past
    // its end at -640, so 16.8 rounds to 17 and gives -657; -300 lies inside the range and is
    // unchanged.
    expect(dampedStripX(-320 + 400, 320)).toBe(22);
    expect(dampedStripX(-700, 320)).toBe(-657);
    expect(dampedStripX(-300, 320)).toBe(-300);
  });
});

describe('选卦浮层', () => {
  let sys: LiuYaoSystem;
  beforeEach(() => {
    localStorage.clear();
    mountLiuyaoPageBody();
    // The picker's wiring flags live in the module and outlast a test. They must be cleared before
    // binding, or the newly mounted button would get no listener.
    resetManualGuaPickerForTests();
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => setTimeout(cb, 0));
    // Object.create skips the constructor but keeps the prototype's methods, which the figures
    // need for generateYaoArray. Only the two receiving methods are spies.
    sys = Object.assign(Object.create(LiuYaoSystem.prototype) as LiuYaoSystem, {
      currentMode: 'manual',
      applyManualBenBianFromPicker: vi.fn(),
      applyManualJingGuaFromPicker: vi.fn(),
    });
    bindLiuyaoManualGuaPicker(sys);
  });
  afterEach(() => {
    hideLiuyaoManualGuaPicker();
    vi.unstubAllGlobals();
    resetPublishedGlobals();
  });

  const modal = () => document.getElementById('liuyao-manual-gua-picker-modal')!;
  // Index 1 is the middle of the three pages. Button lookups are limited to it because the same
  // key also appears on the side pages.
  const centre = () => document.querySelectorAll<HTMLElement>('.liuyao-manual-gua-picker-swipe-page')[1];
  const btn = (key: string) => centre().querySelector<HTMLElement>(`.liuyao-manual-gua-picker-btn[data-key="${key}"]`)!;
  const open = () => document.getElementById('liuyao-manual-gua-pick-btn')!.click();

  it('初开为上下卦排；选明夷、晋，确定交出 8 3 3 8 与名行', () => {
    open();
    expect(modal().classList.contains('show')).toBe(true);
    expect(centre().dataset.mode).toBe('position');
    expect(localStorage.getItem(GUA_PICKER_SORT_KEY)).toBe('position');
    const confirm = document.getElementById('liuyao-manual-gua-picker-confirm-btn') as HTMLButtonElement;
    expect(confirm.disabled).toBe(true);
    // 行地、列火：地火明夷
    const row = centre().querySelectorAll('tbody tr')[7];
    expect(row.querySelectorAll('td')[2].querySelector('button')!.getAttribute('aria-label')).toBe('选择地火明夷');
    btn('83').click();
    btn('38').click();
    const line = document.getElementById('liuyao-manual-gua-picker-selected-line')!;
    expect(line.textContent).toBe('地火明夷之火地晋');
    // Only the two names are wrapped in spans; the joining 之 is a bare text node.
    expect([...line.querySelectorAll('span')].map((s) => s.className)).toEqual(['sizhu-shui', 'sizhu-jin']);
    expect(btn('83').classList.contains('is-selected')).toBe(true);
    expect(btn('83').querySelectorAll('.liuyao-manual-gua-picker-bar')).toHaveLength(6);
    confirm.click();
    expect(sys.applyManualBenBianFromPicker).toHaveBeenCalledWith(8, 3, 3, 8, '地火明夷之火地晋');
    expect(modal().classList.contains('show')).toBe(false);
  });

  it('按宫排：乾宫行为乾、姤…大有；再开时选择已清空', () => {
    // Stored before opening, because the saved order is read at that moment.
    localStorage.setItem(GUA_PICKER_SORT_KEY, 'palace');
    open();
    expect(centre().dataset.mode).toBe('palace');
    const first = centre().querySelector('tbody tr')!;
    expect(first.querySelector('th')!.getAttribute('aria-label')).toBe('乾宫金');
    expect([...first.querySelectorAll('button')].map((b) => b.dataset.key)).toEqual(['11', '15', '17', '18', '58', '78', '38', '31']);
    btn('11').click();
    document.getElementById('liuyao-manual-gua-picker-confirm-btn')!.click();
    expect(sys.applyManualJingGuaFromPicker).toHaveBeenCalledWith(1, 1, '乾为天');
    open();
    expect(document.getElementById('liuyao-manual-gua-picker-selected-line')!.textContent).toBe('未选择卦');
  });

  it('不在手动起卦时点开无反应', () => {
    // Changed after binding on purpose: the click handler reads the mode at each tap.
    sys.currentMode = 'auto';
    open();
    expect(modal().classList.contains('show')).toBe(false);
  });
});
