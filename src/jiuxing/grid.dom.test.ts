// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StarCalculator } from './rules/starCalculator';
import type { JiuxingPanResult } from './rules/starCalculator';
import type { HeatmapPositionResult } from './rules/heatmap';
import { JiuGongDisplay, builtInEnergyColor } from './grid';

/**
 * Runs the grid in a happy-dom document under fake timers, so the staggered redraw can be stopped
 * at an exact millisecond. Charts come from the real star calculator, while heat-map results are
 * hand-made stubs. Each case starts from a new grid mounted in `#g` and reads the outcome back
 * from the cells' text, classes and inline styles, not from the grid's private state.
 */
const calc = new StarCalculator();
/**
 * Takes the four centre stars. Day and hour are flown with the flag set to true, in step with
 * their `reverse: true`.
 */
const chart = (y: number, m: number, d: number, h: number): JiuxingPanResult => ({
  year: { centerStar: y, pan: calc.flyStars(y), reverse: false },
  month: { centerStar: m, pan: calc.flyStars(m), reverse: false },
  day: { centerStar: d, pan: calc.flyStars(d, true), reverse: true },
  hour: { centerStar: h, pan: calc.flyStars(h, true), reverse: true },
});
/**
 * Queried afresh at each call, in document order: index 0 is palace 4, index 4 the centre, index 7
 * palace 1 and index 8 palace 6.
 */
const cells = () => [...document.querySelectorAll<HTMLElement>('.gong-cell')];
/**
 * Reads inline `display` only, so an empty value counts as shown.
 */
const face = (c: HTMLElement) => ({
  single: c.querySelector<HTMLElement>('.gong-star')!.style.display !== 'none',
  combined: c.querySelector<HTMLElement>('.combined-stars')!.style.display !== 'none',
});

let grid: JiuGongDisplay;
beforeEach(() => {
  // Must come before any drawing, or the grid would schedule its steps on the real clock.
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="g"></div>';
  grid = new JiuGongDisplay();
  grid.init('g');
});
afterEach(() => vi.useRealTimers());

describe('the nine-palace grid', () => {
  it('lays out 巽离坤 / 震中兑 / 艮坎乾 with the Luo-shu numerals before any chart', () => {
    expect(cells().map((c) => c.querySelector('.gong-name')!.textContent)).toEqual(['巽(东南)', '离(南)', '坤(西南)', '震(东)', '中(中)', '兑(西)', '艮(东北)', '坎(北)', '乾(西北)']);
    expect(cells().map((c) => c.querySelector('.gong-star')!.textContent)).toEqual(['四', '九', '二', '三', '五', '七', '八', '一', '六']);
    const tapped: number[] = [];
    grid.onGongClick = (g) => tapped.push(g);
    cells()[7].click();
    expect(tapped).toEqual([1]);
  });

  it('a year layer with 五黄 in the centre shows each palace\'s own star, the last cell at 240 ms', () => {
    grid.updateDisplay(chart(5, 5, 5, 5).year, 'year');
    // Cell i is filled at i × 30 ms, so the ninth waits 8 × 30 = 240 ms and still has its opening
    // numeral at 239.
    vi.advanceTimersByTime(239);
    expect(cells()[8].querySelector('.gong-star')!.textContent).toBe('六');
    vi.advanceTimersByTime(1);
    expect(cells()[7].querySelector('.gong-star')!.textContent).toBe('一白');
    expect(cells()[7].querySelector('.gong-star')!.className).toBe('gong-star star-auspicious');
    expect(cells()[7].querySelector('.star-name')!.textContent).toBe('贪狼星');
    expect(cells()[4].querySelector('.gong-star')!.className).toBe('gong-star star-inauspicious');
  });

  it('a redraw while an earlier one is pending cancels its steps: every cell ends on the latest face', () => {
    const c = chart(3, 5, 2, 8);
    grid.updateDisplay(c.year, 'year');
    // Steps at 0, 30, 60 and 90 ms have run by now; the other five cells are still waiting.
    vi.advanceTimersByTime(90);
    grid.updateDisplay(null, 'combined', c);
    vi.advanceTimersByTime(600);
    expect(cells().every((cell) => face(cell).combined && !face(cell).single)).toBe(true);
    expect(cells()[4].querySelectorAll('.combined-star-item')).toHaveLength(4);
    grid.updateDisplay(null, 'combined', c);
    vi.advanceTimersByTime(60);
    // Cells 0 to 2 are drawn and six steps wait. A combined step unhides its own face when it
    // fires, so one surviving the clear would bring that face back over the numerals.
    grid.clearDisplay();
    vi.advanceTimersByTime(600);
    expect(cells().map((cell) => cell.querySelector('.gong-star')!.textContent)).toEqual(['四', '九', '二', '三', '五', '七', '八', '一', '六']);
    expect(cells().every((cell) => face(cell).single && !face(cell).combined)).toBe(true);
  });

  it('a combined view missing a layer, or a single view without a layer, falls back to the numerals', () => {
    const c = chart(3, 5, 2, 8);
    // The cast lets a chart through without its hour layer, which the type forbids.
    grid.updateDisplay(null, 'combined', { ...c, hour: undefined } as unknown as JiuxingPanResult);
    expect(grid.getCurrentType()).toBe('combined');
    grid.updateDisplay(null, 'day');
    expect(grid.getCurrentPan()).toBeNull();
    // No timer is advanced here because the fallback clears the cells synchronously.
    expect(cells()[4].querySelector('.gong-star')!.textContent).toBe('五');
  });

  it('labels each palace with its level: 平 outlined, an empty level read as 平; odd directions and an empty list ignored', () => {
    const r = (direction: string, totalEnergy: number, level: string) => ({ direction, totalEnergy, level }) as unknown as HeatmapPositionResult;
    grid.applyHeatmap([]);
    expect(document.querySelectorAll('.heatmap-energy')).toHaveLength(0);
    grid.colorOf = null;
    // 外 names no palace, so four results give three labels.
    grid.applyHeatmap([r('坎', 12, '大吉'), r('离', 0, '平'), r('中', 1, ''), r('外', 3, '吉')]);
    const label = (i: number) => cells()[i].querySelector<HTMLElement>('.heatmap-energy');
    expect(label(7)!.textContent).toBe('大吉');
    expect(label(7)!.style.textShadow).toBe('none');
    expect(label(1)!.style.textShadow).toContain('#000');
    expect(label(4)!.textContent).toBe('平');
    expect(document.querySelectorAll('.heatmap-energy')).toHaveLength(3);
    expect(cells()[7].dataset.heatmapLevel).toBe('大吉');
    grid.clearHeatmap();
    expect(cells()[7].dataset.heatmapLevel).toBeUndefined();
    // Clearing hides the label element but leaves it in the cell.
    expect(label(7)!.style.display).toBe('none');
  });

  // The first four values sit exactly on a threshold, showing each lower bound is inclusive;
  // -10.01 falls just past the last one.
  it.each([[10, 'rgb(0, 128, 0)'], [5, 'rgb(34, 139, 34)'], [-5, 'rgb(255, 255, 0)'], [-10, 'rgb(255, 0, 0)'], [-10.01, 'rgb(128, 0, 0)']])(
    'built-in scale: energy %d is %s', (e, want) => expect(builtInEnergyColor(e)).toBe(want),
  );
});
