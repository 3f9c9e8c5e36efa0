// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedClock, setClock } from '../shared/clock';
import { memoryStore, setLocalStore, storageGet, storageSet } from '../platform/storage';
import { setLogSink, warningLogSink } from '../shared/log';
import { PanSystem, RESET_PROMPT } from './system';
import { COLOUR_DELAY_MS, PANEL_DELAY_MS, WEIGHT_MODES } from './heatmapPanel';
import { PAGE_MARKUP, setDate } from './testPage';

/**
 * Both recorders are filled by the callbacks that make() installs and emptied before each test. A
 * test that makes two controllers therefore adds to the same list and the same count.
 */
let toasts: [string, string | undefined][];
let saves: number;

/**
 * The markup goes in before the controller, because the constructor looks up the form, buttons and
 * grid host and binds them on the spot. The display listener counts first and then calls the hook,
 * so a hook sees the controller as it stands once a chart has been drawn.
 */
function make(hooks: { save?: (s: PanSystem) => void } = {}): PanSystem {
  document.body.innerHTML = PAGE_MARKUP;
  const sys = new PanSystem({ toast: (m, t) => void toasts.push([m, t]) });
  sys.onDisplayed(() => {
    saves++;
    hooks.save?.(sys);
  });
  return sys;
}

/**
 * Cells are read in document order, which is the compass square with south on top: 巽 离 坤, 震 中 兑, 艮
 * 坎 乾. Expected arrays must follow that order, not palace numbers 1 to 9.
 */
const gridStars = () => [...document.querySelectorAll('.gong-cell')].map((c) => c.querySelector('.gong-star')!.textContent);
/**
 * Index 4 is the middle of the three-by-three square, so the same index also gives its place in
 * the drawing sequence.
 */
const centre = () => [...document.querySelectorAll('.gong-cell')][4];
/**
 * The event must be cancelable for the handler's preventDefault to take effect. Unlike a direct
 * handleSubmit call, this goes through the form listener, which clears the record binding first.
 */
const submit = () => document.getElementById('panForm')!.dispatchEvent(new Event('submit', { cancelable: true }));

// Timers are faked before a controller exists, so drawing and panel delays run only when a test
// advances them. The new memory store keeps a stored heat-map switch or weight mode from reaching
// the next test, and the fixed moment 09:07:30 is what an empty form casts for.
beforeEach(() => {
  vi.useFakeTimers();
  setLocalStore(memoryStore());
  setClock(fixedClock(2024, 3, 5, 9, 7, 30));
  setLogSink(warningLogSink());
  toasts = [];
  saves = 0;
});
afterEach(() => {
  vi.useRealTimers();
  setClock(null);
  setLogSink(null);
});

describe('the chart road', () => {
  it('2024-03-05 09:05 at 120°E: the four centre stars 三碧 五黄 二黑 八白, drawn one cell each 30 ms', () => {
    const sys = make();
    setDate('2024年03月05日', '2024-03-05', '09:05', '09:05:00');
    // Pressed before a chart exists, a layer button must only warn. The later equality on the
    // toasts shows that this is the single message so far.
    sys.handleStarTypeChange('year');
    expect(toasts).toEqual([['请先进行排盘！', 'warning']]);
    expect(sys.handleSubmit()).toBe(true);
    expect([sys.currentPanData!.year.centerStar, sys.currentPanData!.month.centerStar, sys.currentPanData!.day.centerStar, sys.currentPanData!.hour.centerStar]).toEqual([3, 5, 2, 8]);
    expect(saves).toBe(1);
    sys.handleStarTypeChange('year');
    // Cell n is drawn n × 30 ms after the start, so the centre, index 4, is due at 120 ms. At 119
    // ms it still shows the bare numeral 五, and one millisecond later the year star 三碧.
    vi.advanceTimersByTime(4 * 30 - 1);
    expect(centre().querySelector('.gong-star')!.textContent).toBe('五');
    vi.advanceTimersByTime(1);
    expect(centre().querySelector('.gong-star')!.textContent).toBe('三碧');
    // The last cell, index 8, is due at 240 ms. With the 120 ms already spent the clock reaches
    // 360 ms, so the whole square is drawn before it is compared.
    vi.advanceTimersByTime(240);
    // 年三碧入中顺飞：乾四绿、兑五黄、艮六白、离七赤、坎八白、坤九紫、震一白、巽二黑。
    expect(gridStars()).toEqual(['二黑', '七赤', '九紫', '一白', '三碧', '五黄', '六白', '八白', '四绿']);
    expect(document.querySelector('#resultDescription .section-title')!.textContent).toBe('九宫飞星分析 - 年星');
    expect(document.querySelector('.pan-info-content')!.textContent).toContain('入中：年星三碧月星五黄日星二黑时星八白');
  });

  it('empty date and time cast for now and write the moment into the form; a date alone is 00:00', () => {
    const sys = make();
    sys.handleSubmit();
    expect((document.getElementById('birthDate') as HTMLInputElement).value).toBe('2024年03月05日');
    expect((document.getElementById('birthTimeHidden') as HTMLInputElement).value).toBe('09:07:30');
    expect(sys.lastDateInfo).toMatchObject({ year: 2024, month: 3, day: 5, hours: 9, minutes: 7 });
    // The hidden time still holds 09:07:30 while the shown time is empty. The shown field decides,
    // so the stale hidden copy is ignored and the chart is cast for 00:00.
    setDate('2024年03月06日', '2024-03-06', '', '09:07:30');
    sys.handleSubmit();
    expect(sys.lastDateInfo).toMatchObject({ day: 6, hours: 0, minutes: 0 });
  });

  it('a field in error stops the road, keeps the chart and lowers the suppress-once mark', () => {
    const sys = make();
    setDate('2024年03月05日', '2024-03-05', '09:05', '09:05:00');
    sys.handleSubmit();
    const chart = sys.currentPanData;
    sys.suppressAutoSaveOnce = true;
    // Only the shown texts are malformed here, while the hidden copies stay valid. This proves
    // that validation looks at what the user sees and stops the run before the hidden values are
    // read.
    setDate('2024-3-5', '2024-03-05', '9:05', '09:05:00');
    expect(sys.handleSubmit()).toBe(false);
    expect(document.getElementById('birthDateError')!.textContent).toBe('出生日期格式错误');
    expect(document.getElementById('birthTime')!.classList.contains('input-error')).toBe(true);
    // toBe compares identity, so this fails even if an equal chart were calculated again. The
    // unchanged save count shows that the display listeners were not told either.
    expect(sys.currentPanData).toBe(chart);
    expect(sys.suppressAutoSaveOnce).toBe(false);
    expect(saves).toBe(1);
  });

  it('a time that names no moment toasts 排盘失败 and keeps the previous chart', () => {
    const sys = make();
    setDate('2024年03月05日', '2024-03-05', '09:05', '09:05:00');
    sys.handleSubmit();
    const chart = sys.currentPanData;
    // 30 February has the right shape, so the field check lets it through. It fails later, while
    // the moment is being calculated, which is why the outcome is a toast and not a field message.
    setDate('2024年02月30日', '2024-02-30', '09:05', '09:05:00');
    expect(sys.handleSubmit()).toBe(false);
    expect(toasts).toEqual([['排盘失败', 'error']]);
    expect(sys.currentPanData).toBe(chart);
  });

  it('a chart from the form unbinds the loaded record; the re-run of a load keeps it', () => {
    const bound: (number | null | undefined)[] = [];
    const sys = make({ save: (s) => bound.push(s.recordBinding.id) });
    setDate('2024年03月05日', '2024-03-05', '09:05', '09:05:00');
    sys.recordBinding.id = 9;
    // The direct call stands for the re-run after a record load and leaves id 9 in place. The
    // submit event that follows sets the binding to null before drawing, so the listener sees 9
    // and then null.
    sys.handleSubmit();
    submit();
    expect(bound).toEqual([9, null]);
  });

  it('a reset empties the page, shows the prompt and lights 合星, keeping the grid view\'s type', () => {
    const sys = make();
    setDate('2024年03月05日', '2024-03-05', '09:05', '09:05:00');
    sys.handleSubmit();
    sys.handleStarTypeChange('day');
    sys.recordBinding.id = 4;
    sys.handleReset();
    expect(sys.currentPanData).toBeNull();
    expect(sys.recordBinding.id).toBeNull();
    expect(document.getElementById('resultDescription')!.textContent).toBe(RESET_PROMPT);
    // The lit button and the grid's own type part ways after a reset: the button goes to combined,
    // while the grid still answers day.
    expect(document.querySelector('.star-type-btn.active')!.getAttribute('data-type')).toBe('combined');
    expect(sys.jiuGongDisplay.getCurrentType()).toBe('day');
    vi.advanceTimersByTime(300);
    // These are the bare numerals of the empty square, with 五 in the middle and rows, columns and
    // diagonals that add up to 15. The 300 ms before it outlast the 240 ms a full pass of nine
    // cells takes.
    expect(gridStars()).toEqual(['四', '九', '二', '三', '五', '七', '八', '一', '六']);
  });
});

describe('star names', () => {
  // The rows cover both ends of the range 1 to 9, the values just outside it, a missing value and
  // a fraction. All but the in-range whole numbers must give null and not an undefined array
  // entry.
  it.each([[1, '一白'], [5, '五黄'], [9, '九紫'], [0, null], [10, null], [undefined, null], [2.5, null]])('%s → %s', (n, want) => {
    expect(make().getStarNameFromNumber(n)).toBe(want);
  });
});

describe('heat-map weights', () => {
  const chart = (sys: PanSystem) => {
    setDate('2024年03月05日', '2024-03-05', '09:05', '09:05:00');
    sys.handleSubmit();
  };

  it('switching on in the combined view colours after 100 ms, selects 中 and shows its panel after 150 ms', () => {
    const sys = make();
    chart(sys);
    sys.heatmap.toggle();
    expect(document.querySelectorAll('.heatmap-energy')).toHaveLength(0);
    vi.advanceTimersByTime(COLOUR_DELAY_MS);
    expect(document.querySelectorAll('.heatmap-energy')).toHaveLength(9);
    expect(sys.selectedGongNum).toBe(5);
    expect(document.getElementById('heatmapCalculationSection')!.style.display).toBe('none');
    // Advancing by the difference lands exactly on the panel's due time, since both delays count
    // from the same toggle: 100 ms are already spent, so 50 more make 150.
    vi.advanceTimersByTime(PANEL_DELAY_MS - COLOUR_DELAY_MS);
    expect(document.getElementById('heatmapCalculationSection')!.style.display).toBe('block');
    expect(sys.heatmap.calculator!.weights).toEqual(WEIGHT_MODES.fengshui);
  });

  it('the combined map takes the lit mode\'s weights: after 择日, after a single layer, and after a load with 择日 stored', () => {
    const sys = make();
    chart(sys);
    sys.heatmap.toggle();
    vi.advanceTimersByTime(200);
    sys.heatmap.switchWeightMode('zeri');
    vi.advanceTimersByTime(200);
    expect(sys.heatmap.calculator!.weights).toEqual(WEIGHT_MODES.zeri);
    // The energies drawn under 择日 are kept as the yardstick. Both later paths, a return from a
    // single layer and a new controller, must reproduce these nine values.
    const zeri = [...document.querySelectorAll<HTMLElement>('.gong-cell')].map((c) => c.dataset.heatmapEnergy);
    sys.handleStarTypeChange('year');
    vi.advanceTimersByTime(200);
    // In a single-layer view the press is refused with a warning. The comparison after going back
    // to combined then shows that the refused mode did not replace 择日.
    sys.heatmap.switchWeightMode('fengshui');
    expect(toasts.at(-1)).toEqual(['权重切换仅在合星模式下有效，请先切换到合星视图', 'warning']);
    sys.handleStarTypeChange('combined');
    vi.advanceTimersByTime(200);
    expect([...document.querySelectorAll<HTMLElement>('.gong-cell')].map((c) => c.dataset.heatmapEnergy)).toEqual(zeri);

    // Both entries are written straight into the store, so what the second controller restores
    // does not depend on what the first one left behind. The mode button is already lit before a
    // chart is cast.
    storageSet('heatmapEnabled', 'true');
    storageSet('heatmapWeightMode', 'zeri');
    const again = make();
    expect(document.getElementById('zeriWeightBtn')!.classList.contains('active')).toBe(true);
    chart(again);
    vi.advanceTimersByTime(200);
    expect(again.heatmap.calculator!.weights).toEqual(WEIGHT_MODES.zeri);
    expect([...document.querySelectorAll<HTMLElement>('.gong-cell')].map((c) => c.dataset.heatmapEnergy)).toEqual(zeri);
  });

  it('a new chart keeps the pressed palace and refreshes its panel with the new numbers', () => {
    const sys = make();
    chart(sys);
    sys.heatmap.toggle();
    vi.advanceTimersByTime(200);
    sys.showGongAnalysis(1);
    const before = document.getElementById('heatmapCalculationSection')!.innerHTML;
    expect(before).toContain('坎');
    // The second moment differs in all four layers' inputs, so the panel text for the same palace
    // has to change. Equal markup would mean that the panel still shows the former chart.
    setDate('2024年08月20日', '2024-08-20', '21:30', '21:30:00');
    sys.handleSubmit();
    vi.advanceTimersByTime(PANEL_DELAY_MS);
    expect(sys.selectedGongNum).toBe(1);
    expect(document.querySelector('.gong-cell.selected')!.getAttribute('data-gong')).toBe('1');
    expect(document.getElementById('heatmapCalculationSection')!.innerHTML).not.toBe(before);
  });

  it('a weight button with the heat map off does nothing; a reset with it on forgets both entries', () => {
    const sys = make();
    chart(sys);
    sys.heatmap.switchWeightMode('zeri');
    expect(storageGet('heatmapWeightMode')).toBeNull();
    sys.heatmap.toggle();
    sys.heatmap.switchWeightMode('zeri');
    expect([storageGet('heatmapEnabled'), storageGet('heatmapWeightMode')]).toEqual(['true', 'zeri']);
    // Off and on again in the combined view: 风水 and its weights at once, the stored 择日 left alone.
    sys.heatmap.toggle();
    sys.heatmap.toggle();
    expect([sys.currentWeightMode, sys.heatmapCalculator!.weights, storageGet('heatmapWeightMode')]).toEqual(['fengshui', WEIGHT_MODES.fengshui, 'zeri']);
    sys.handleReset();
    expect([storageGet('heatmapEnabled'), storageGet('heatmapWeightMode')]).toEqual([null, null]);
    // Time runs on after the reset so that delayed colouring queued by the earlier toggles gets
    // its chance to fire. The checks below then prove that it brings back neither badges nor a
    // selection.
    vi.advanceTimersByTime(300);
    expect(sys.heatmapEnabled).toBe(false);
    expect(sys.heatmap.currentWeightMode).toBe('default');
    expect(document.querySelectorAll('.gong-cell.selected')).toHaveLength(0);
    // Badges may stay in the page hidden by an inline display style, so the selector counts just
    // those whose style does not contain none.
    expect(document.querySelectorAll('.heatmap-energy:not([style*="none"])')).toHaveLength(0);
  });
});

describe('the heat map under the controller\'s own names', () => {
  it('toggle, weights, panel, selection, heat-map input and meetings answer on the controller; a second start binds once', () => {
    const sys = make();
    setDate('2024年03月05日', '2024-03-05', '09:05', '09:05:00');
    sys.handleSubmit();
    expect([sys.heatmapCalculator, sys.currentWeightMode]).toEqual([sys.heatmap.calculator, 'default']);
    // The constructor has already started the heat map once. If this second start bound the button
    // again, one click would toggle twice and the map would end up off.
    sys.initHeatmap();
    document.getElementById('heatmapToggleBtn')!.click();
    expect(sys.heatmapEnabled).toBe(true);
    vi.advanceTimersByTime(PANEL_DELAY_MS);
    sys.switchWeightMode('zeri');
    expect([sys.currentWeightMode, storageGet('heatmapWeightMode')]).toEqual(['zeri', 'zeri']);
    expect(sys.heatmapCalculator!.weights).toEqual(WEIGHT_MODES.zeri);
    sys.showHeatmapCalculation(9);
    expect(document.querySelector('.gong-cell.selected')!.getAttribute('data-gong')).toBe('9');
    expect(document.querySelector('#heatmapCalculationSection .jx-calc')!.getAttribute('data-direction')).toBe('离');
    sys.clearSelectedGong();
    expect(sys.selectedGongNum).toBeNull();
    sys.setSelectedGong(3);
    expect(document.querySelector('.gong-cell.selected')!.getAttribute('data-gong')).toBe('3');
    // 2024 三碧入中：八白在坎，七赤在离
    expect(sys.convertPanDataToHeatmapFormat(sys.currentPanData).year).toMatchObject({ 中: '三碧', 坎: '八白', 离: '七赤' });
    // 坎宫年星八白、月星一白（月盘五黄入中）："18"，年星在先
    sys.initStarMeetingData();
    expect(sys.getGongStarMeeting(sys.currentPanData!.year, sys.currentPanData!.month, 1)).toMatchObject({ star1: 8, star2: 1, meeting: '18' });
    sys.toggleHeatmap();
    expect(sys.heatmapEnabled).toBe(false);
    // With the map switched off, asking for a view or a redraw must not bring the badges back,
    // even after the colouring delay has passed.
    sys.showHeatmap('combined');
    sys.updateDisplayWithHeatmap();
    vi.advanceTimersByTime(COLOUR_DELAY_MS);
    expect(document.querySelectorAll('.heatmap-energy:not([style*="none"])')).toHaveLength(0);
  });
});

describe('the period (元运) of the heat map and its panel', () => {
  const panelRows = () => [...document.querySelectorAll('#heatmapCalculationSection .jx-calc-layer')].map((tr) => {
    // Column 0 is dropped, columns 1 to 5 are the parts that are summed, and column 6 is the
    // energy they must add up to.
    const cells = [...tr.querySelectorAll('td')].map((td) => Number(td.textContent));
    return { parts: cells.slice(1, 6).reduce((a, b) => a + b, 0), energy: cells[6] };
  });

  // 三元九运：七运 1984–2003，八运 2004–2023，九运 2024–2043；年以立春换，2024-02-03 仍是癸卯（2023）年。
  it.each([
    ['2003年06月15日', '七运（七赤当令，2003年）', '2003-06-15'],
    ['2004年02月03日', '七运（七赤当令，2003年）', '2004-02-03'],
    ['2004年06月15日', '八运（八白当令，2004年）', '2004-06-15'],
    ['2010年06月15日', '八运（八白当令，2010年）', '2010-06-15'],
    ['2023年06月15日', '八运（八白当令，2023年）', '2023-06-15'],
    ['2024年02月03日', '八运（八白当令，2023年）', '2024-02-03'],
    ['2024年06月15日', '九运（九紫当令，2024年）', '2024-06-15'],
  ])('a chart of %s is scored in 元运：%s, whatever the clock says', (shown, period, hidden) => {
    // The clock is set to 2026, a year of the ninth period. A chart of 2003 or 2010 scored by
    // today's date would show 九运 and fail, so the label must come from the chart itself.
    setClock(fixedClock(2026, 12, 28, 6, 12));
    const sys = make();
    setDate(shown, hidden, '12:00', '12:00:00');
    sys.handleSubmit();
    sys.heatmap.toggle();
    vi.advanceTimersByTime(PANEL_DELAY_MS);
    expect(document.querySelector('#heatmapCalculationSection .jx-calc-period')!.textContent).toBe(`元运：${period}`);
    // Each layer's five parts add up to the energy the heat map drew: both scored one period.
    const rows = panelRows();
    expect(rows).toHaveLength(4);
    // The parts are floating-point numbers, so their sum is compared to six decimals and not for
    // exact equality.
    for (const r of rows) expect(r.parts).toBeCloseTo(r.energy, 6);
  });
});
