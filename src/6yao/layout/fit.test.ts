// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { fitSideCardsToBenHeight, metaFitsOneRow, textBudget } from './sideCardFit';
import { layoutScale, transformText } from './layoutFit';

describe('fit figures', () => {
  // First row: 300 − 24 − 24 leaves 252, and the expected 248 keeps a further 4 px back. Second
  // row: only 52 px would be left, yet 96 is expected, so small cards get a minimum.
  it.each([
    [300, 24, 24, 248],
    [100, 24, 24, 96],
  ])('text budget of a %i px main card with a %i px title row and %i px padding: %i px', (cap, title, pad, want) =>
    expect(textBudget(cap, title, pad)).toBe(want));

  // Unrotated, the tighter side wins: 800/1000 is 0.8 and 360/600 is 0.6, so 0.6. Rotated, the
  // 1000 px side runs along the 360 px one, giving 0.36. A stage of zero width gives 1.
  it.each([
    [800, 360, 1000, 600, false, 0.6, 'scale(0.6)'],
    [800, 360, 1000, 600, true, 0.36, 'scale(0.36) rotate(90deg)'],
    [0, 360, 1000, 600, false, 1, 'scale(1)'],
  ])('stage %i×%i, host %i×%i, rotated %s: scale %f', (pw, ph, w, h, rot, s, t) => {
    expect(layoutScale(pw, ph, w, h, rot)).toBe(s);
    expect(transformText(layoutScale(pw, ph, w, h, rot), rot)).toBe(t);
  });

  it.each([
    [600, 400 + 12 + 400, true],
    [600, 500, false],
    [0, 500, false],
  ])('meta cards of %i px beside cards of %i px stand on one line: %s', (meta, cards, want) => expect(metaFitsOneRow(meta, cards)).toBe(want));
});

/** A side card whose text needs `area / width` px of height: narrower means taller. */
function sheet(area: number): { host: HTMLElement; card: HTMLElement } {
  document.body.innerHTML = `<div class="liuyao-gua-export-host"><div class="liuyao-gua-export-meta-stack"></div><div class="liuyao-gua-export-row">
    <div class="gua-container liuyao-gua-export-ben-card"></div>
    <div class="liuyao-gua-export-side-col is-single"><div class="liuyao-gua-export-side-card" data-liuyao-side-kind="guaci"><div class="gua-result-guaci-text"></div></div></div>
  </div></div>`;
  const ben = document.querySelector<HTMLElement>('.liuyao-gua-export-ben-card')!;
  Object.defineProperty(ben, 'offsetHeight', { configurable: true, get: () => 300 });
  const card = document.querySelector<HTMLElement>('.liuyao-gua-export-side-card')!;
  const text = card.querySelector<HTMLElement>('.gua-result-guaci-text')!;
  // The test DOM does no layout, so the height is computed from the width the fit has just
  // written: 30000 at 152 px gives 198. Before a width is set, the divisor falls back to 1.
  Object.defineProperty(text, 'scrollHeight', { configurable: true, get: () => Math.ceil(area / (parseFloat(card.style.width) || 1)) });
  return { host: document.querySelector<HTMLElement>('.liuyao-gua-export-host')!, card };
}

function viewport(w: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: w });
}

describe('hexagram-text card outside the overlay', () => {
  // The window is shared between tests, so the width is put back after each one.
  afterEach(() => viewport(1024));

  // At 767 px the card grows from 152: area 58000 needs 382, then 330, then 290 px at width 200,
  // which fits beside the 300 px main card. Area 600000 still needs 1500 px at 400, so the limit
  // is lifted. At 768 px the width is 400 at once.
  it.each([
    [767, 300 * 100, '152px', '300px'],
    [767, 290 * 200, '200px', '300px'],
    [767, 300 * 2000, '400px', 'none'],
    [768, 300 * 100, '400px', '300px'],
  ])('viewport %i px, text area %i: width %s, height limit %s', (vw, area, width, maxH) => {
    viewport(vw);
    const { host, card } = sheet(area);
    fitSideCardsToBenHeight(host);
    expect(card.style.width).toBe(width);
    expect(card.style.maxHeight).toBe(maxH);
    // A second run on the fitted card must leave these four styles unchanged.
    const look = () => [card.style.width, card.style.maxHeight, card.style.overflow, card.style.flexBasis];
    const once = look();
    fitSideCardsToBenHeight(host);
    expect(look()).toEqual(once);
  });

  it('takes at most eleven growth steps: 152, 176 … 392, then 400', () => {
    viewport(767);
    const { host, card } = sheet(300 * 5000);
    const text = card.querySelector<HTMLElement>('.gua-result-guaci-text')!;
    const tried = new Set<string>();
    // Replaces the getter from `sheet`: it notes the width at each measurement and reports 5000,
    // so no width ever fits. The set drops repeats and keeps first-seen order; the last step is 8
    // px instead of 24 because of the 400 cap.
    Object.defineProperty(text, 'scrollHeight', { configurable: true, get: () => (tried.add(card.style.width), 5000) });
    fitSideCardsToBenHeight(host);
    expect([...tried]).toEqual(['152px', '176px', '200px', '224px', '248px', '272px', '296px', '320px', '344px', '368px', '392px', '400px']);
  });
});
