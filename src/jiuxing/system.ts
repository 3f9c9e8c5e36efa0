/**
 * `PanSystem`, the nine-star page controller: the form, the chart road from one moment and place to
 * the four layers, the layer buttons, validation and reset. The grid, the heat map and the texts are
 * its parts, made here; the records and notes reach it through the handle the page passes them.
 */
import { escapeHtml, html, setHtml } from '../shared/escape';
import { nowMs, nowWallClock } from '../shared/clock';
import { log } from '../shared/log';
import { el } from '../shared/dom';
import { TimeManager } from '../calendar/timeManager';
import type { TimeDateInfo, TimeInfo } from '../calendar/timeManager';
import { StarCalculator } from './rules/starCalculator';
import type { JiuxingPanLayer, JiuxingPanResult } from './rules/starCalculator';
import { pillarYearOf } from './rules/centreStars';
import { FengshuiAdvisor } from './rules/advisor';
import { STAR_DESCRIPTIONS } from './rules/starDescriptions';
import { STAR_MEETING_DATA } from './rules/starMeetings';
import { JiuGongDisplay, type LayerType, type StarType } from './grid';
import { HeatmapPanel, PANEL_DELAY_MS, convertPanDataToHeatmapFormat } from './heatmapPanel';
import type { WeightMode } from './heatmapPanel';
import type { FengshuiHeatmapCalculator, HeatmapStarLayers } from './rules/heatmap';
import { combinedAnalysisHtml, gongAnalysisHtml, gongStarMeeting, layerAnalysisHtml, newChartDescriptionHtml, starDescriptionHtml, type DescriptionTables } from './descriptions';
import { fillCurrentDateTime } from './formFields';
import { fieldMessage, fillNowTexts, formatDateForDisplay, formatTimeForDisplay, longitudeInfoOf, type LongitudeInfo, type PlaceChoice } from './formRules';
import { panInfoHtml } from './panInfo';
import { RecordBinding } from '../shared/recordBinding';
import { displayedChart } from '../shared/displayedChart';
import { STAR_NAMES } from '../modules/panTexts';
import type { PageToastFn as Toast } from '../shared/pageToast';

/**
 * The promise in this text is kept by readMoment: a submit with date and time both empty fills the
 * form with the present moment before casting.
 */
export const RESET_PROMPT = '直接点击"开始排盘"则以此刻排盘';
/**
 * This names the performance measure and is also the prefix of its two marks, with -start and -end
 * added.
 */
export const PAIPAN_MEASURE = 'jiuxing-paipan';

/** What the page around the controller does after a reset and a copy press. */
export interface ChartHooks {
  /**
   * The three hooks are optional. On a reset onReset runs before syncNotesButton, at a point where
   * the chart and the record binding are already cleared but the grid and the texts are still on
   * the page.
   */
  syncNotesButton?(): void;
  onReset?(): void;
  copyPanInfo?(ev: Event): void;
}

export interface LocationSelectorLike {
  /**
   * Whether this method exists decides how a reset empties the place: with it the selector does
   * the work, without it the controller blanks the birthPlace input itself.
   */
  clearLocation?(): void;
  setLocation?(province: string, city?: string, district?: string, street?: string): void;
}

export interface PanSystemDeps {
  toast: Toast;
  hooks?: ChartHooks;
  /**
   * Both factories run during construction, after the grid is set up and before the form is bound.
   * A factory that is left out, or one that returns null, leaves the matching field null.
   */
  makePickers?: () => unknown;
  makeLocationSelector?: () => LocationSelectorLike | null;
  timeManager?: TimeManager;
  /** The palace advisor at the moment of a press; without this, the bundled one. */
  advisor?: () => FengshuiAdvisor | null;
}

/**
 * The element type is asserted, not checked, so the id must belong to an input. A page without the
 * element gives null, which callers absorb with optional chaining and treat as an empty text.
 */
const input = (id: string): HTMLInputElement | null => document.getElementById(id) as HTMLInputElement | null;

/**
 * An instance binds to the page while it is being constructed, so the markup must be in place
 * first. The chart, its time info and its date info are set together on success and nulled
 * together on reset; code that changes one must keep the other two in step.
 */
export class PanSystem {
  readonly timeManager: TimeManager;
  readonly starCalculator = new StarCalculator();
  /**
   * Field initialisers run before the constructor body, so the grid already exists when the heat
   * map is handed a reference to it.
   */
  readonly jiuGongDisplay = new JiuGongDisplay();
  readonly heatmap: HeatmapPanel;
  /**
   * The text builders all receive this one object. The reference is fixed, but its meetings entry
   * can be replaced, and the next text built then uses the new table.
   */
  readonly tables: DescriptionTables = { descriptions: STAR_DESCRIPTIONS, meetings: STAR_MEETING_DATA };
  /**
   * This is null before the first chart and after a reset. A failed submit leaves it alone, so it
   * can still hold the previous chart while the form shows other input.
   */
  currentPanData: JiuxingPanResult | null = null;
  lastTimeInfo: TimeInfo | null = null;
  lastDateInfo: TimeDateInfo | null = null;
  /** The record the chart on screen is bound to; the records write it. */
  readonly recordBinding = new RecordBinding();
  /** The next draw re-runs a loaded record: its save is skipped once. */
  suppressAutoSaveOnce = false;
  /**
   * This must stay above onDisplayed, whose initialiser reads it. Fields are initialised from top
   * to bottom, and swapping the two would throw during construction.
   */
  private readonly displayed = displayedChart();
  /** Runs after each chart drawn, the re-run of a loaded record too: the records save or bind it. */
  readonly onDisplayed = this.displayed.onDisplayed;
  pickerController: unknown = null;
  locationSelector: LocationSelectorLike | null = null;
  private readonly deps: PanSystemDeps;

  constructor(deps: PanSystemDeps) {
    // The dependencies are stored before init runs, because init calls the two factories through
    // this field.
    this.deps = deps;
    this.timeManager = deps.timeManager ?? new TimeManager(true);
    this.heatmap = new HeatmapPanel({
      grid: this.jiuGongDisplay,
      // The heat map gets functions and not values, so it reads the chart and the chart's year as
      // they are at the moment it draws. Passing the chart itself would freeze the null that holds
      // during construction.
      chart: () => this.currentPanData,
      chartYear: () => this.chartYear,
      // The combined view has four stars in a palace, so there is no single name to give and the
      // answer is null. A single layer without a chart also ends in null.
      starNameAt: (type, gong) => (type === 'combined' ? null : this.getStarNameFromGongData(this.currentPanData?.[type], gong)),
      drawPlain: (type) => this.drawPlain(type),
      advisor: deps.advisor ?? (() => new FengshuiAdvisor()),
      toast: deps.toast,
    });
    // This comes last because init wires the heat map and reads the dependencies, so both have to
    // exist by then.
    this.init();
  }

  /** The chart's own year (the year pillar's, turning at 立春): its period is the one scored. */
  get chartYear(): number | null {
    // The solar year alone is not enough. For 2024-02-03 it is 2024, but the pillar is still 癸卯,
    // so the result is 2023 and the chart is scored in 八运. Without a chart the answer is null.
    const ti = this.lastTimeInfo;
    return this.currentPanData && ti ? pillarYearOf(ti.trueSolar.year, ti.yearGanZhi) : null;
  }

  get selectedGongNum(): number | null {
    // The selection lives in the heat-map part even while the map is off, so plain palace presses
    // and heat-map panels share one selected palace.
    return this.heatmap.selectedGong;
  }

  get heatmapEnabled(): boolean {
    return this.heatmap.enabled;
  }

  // ---- the heat map, under the controller's names for outside code; the panel part does the work ----

  get heatmapCalculator(): FengshuiHeatmapCalculator | null {
    return this.heatmap.calculator;
  }

  get currentWeightMode(): WeightMode | 'default' {
    return this.heatmap.currentWeightMode;
  }

  initHeatmap(): void {
    this.heatmap.init();
  }

  toggleHeatmap(): void {
    this.heatmap.toggle();
  }

  switchWeightMode(mode: WeightMode): void {
    // Outside code is not bound by the type, so the value is checked at run time. Anything other
    // than the two known modes is dropped without a message.
    if (mode === 'fengshui' || mode === 'zeri') this.heatmap.switchWeightMode(mode);
  }

  setSelectedGong(gong: number): void {
    this.heatmap.setSelectedGong(gong);
  }

  clearSelectedGong(): void {
    this.heatmap.clearSelectedGong();
  }

  updateDisplayWithHeatmap(): void {
    this.heatmap.updateDisplay();
  }

  showHeatmap(type: StarType): void {
    this.heatmap.show(type);
  }

  showHeatmapCalculation(gong: number): void {
    this.heatmap.showCalculation(gong);
  }

  convertPanDataToHeatmapFormat(chart: JiuxingPanResult | null): HeatmapStarLayers {
    // The bare name refers to the imported function, not to this method, so the call does not
    // recurse.
    return convertPanDataToHeatmapFormat(chart);
  }

  get starMeetingData(): Readonly<Record<string, string>> {
    return this.tables.meetings;
  }

  /** The meeting texts are bundled, so this only takes the table again. */
  initStarMeetingData(): void {
    this.tables.meetings = STAR_MEETING_DATA;
  }

  showToast(message: string, type: Parameters<Toast>[1] = 'error', duration?: number): void {
    this.deps.toast(message, type, duration);
  }

  init(): void {
    // The grid is built first, then its click handler is attached. Presses go through
    // showGongAnalysis, which chooses between the heat-map panel and the plain text at the time of
    // the press.
    this.jiuGongDisplay.init('jiuGongGrid');
    this.jiuGongDisplay.onGongClick = (gong) => this.showGongAnalysis(gong);
    this.pickerController = this.deps.makePickers?.() ?? null;
    this.locationSelector = this.deps.makeLocationSelector?.() ?? null;
    const form = document.getElementById('panForm') as HTMLFormElement | null;
    if (form) {
      form.addEventListener('submit', (e) => {
        // Without this the browser would submit the form itself and leave or reload the page,
        // losing the chart.
        e.preventDefault();
        // A chart from the form leaves any loaded record; the records bind it again when the chart is unchanged.
        this.recordBinding.id = null;
        this.handleSubmit();
      });
      this.bindFormValidation(form);
    }
    // The listener calls the method through an arrow function, so this still means the controller
    // and the click event is not passed on as an argument.
    document.getElementById('resetBtn')?.addEventListener('click', () => this.handleReset());
    for (const btn of document.querySelectorAll<HTMLElement>('.star-type-btn')) {
      // A button without a data-type counts as combined. The attribute is read at the press, so
      // changing it later takes effect.
      btn.addEventListener('click', () => this.handleStarTypeChange((btn.dataset.type ?? 'combined') as StarType));
    }
    this.heatmap.init();
  }

  bindFormValidation(form: HTMLFormElement): void {
    // Listeners go on each input because blur does not bubble up to the form. The list is a
    // snapshot, so inputs added afterwards are not checked while typing, though validateForm still
    // finds them.
    for (const field of form.querySelectorAll('input')) {
      field.addEventListener('blur', () => this.validateField(field));
      field.addEventListener('input', () => this.validateField(field));
    }
  }

  validateField(field: HTMLInputElement): void {
    const box = document.getElementById(`${field.id}Error`);
    // A field takes part only if it has an id and the page has an element named after it, such as
    // birthDateError for birthDate. Other inputs are passed over and can't block a submit through
    // this method.
    if (!field.id || !box) return;
    const message = fieldMessage(field.id, field.value ?? '');
    // An empty message means the value is fine. Text, visibility and class all follow from that
    // one string, so correcting the input removes the error in the same pass.
    box.textContent = message;
    box.hidden = message === '';
    field.classList.toggle('input-error', message !== '');
  }

  validateForm(): boolean {
    const form = document.getElementById('panForm');
    // A page without the form has nothing to check, so casting goes ahead.
    if (!form) return true;
    const fields = [...form.querySelectorAll('input')];
    // The fields are checked again here because a submit can come without a blur or input event.
    // All of them are run before the result is read, so the user sees every error at once and not
    // just the first.
    for (const f of fields) this.validateField(f);
    return !fields.some((f) => f.classList.contains('input-error'));
  }

  /** The date and time the road reads: hidden copies when the shown field is filled, today and 00:00 for a missing half. */
  private readMoment(): { date: string; time: string } {
    // Trimming makes a field that holds only spaces count as empty. The shown fields decide what
    // is missing; the hidden ones only supply the value in a form meant for parsing.
    let shownDate = input('birthDate')?.value.trim() ?? '';
    let shownTime = input('birthTime')?.value.trim() ?? '';
    if (shownDate === '' && shownTime === '') {
      // A chart for now keeps its moment in the form, so its record reloads to the same chart.
      fillCurrentDateTime();
      // The fields have just been filled, so both are read again. Otherwise the empty texts from
      // before would still give today at 00:00 and lose the present time.
      shownDate = input('birthDate')?.value.trim() ?? '';
      shownTime = input('birthTime')?.value.trim() ?? '';
    }
    const hiddenDate = input('birthDateHidden')?.value.trim() ?? '';
    const hiddenTime = input('birthTimeHidden')?.value.trim() ?? '';
    const today = fillNowTexts(nowWallClock()).dateHidden;
    // A shown date with an empty time gives that date at 00:00, even if the hidden time still
    // holds 09:07:30. A shown time with an empty date is taken as today. If a hidden copy is
    // empty, the shown text itself goes to the parser.
    const date = shownDate === '' ? today : hiddenDate || shownDate;
    const time = shownTime === '' ? '00:00' : hiddenTime || shownTime;
    return { date, time };
  }

  /** One throw-away chart of the present moment: the calendar and this year's term dates are ready before the first press. */
  warmUp(): void {
    try {
      const ti = this.timeManager.calculateTimeInfo(new Date(nowMs()), 120);
      // The result is dropped and no field is written, so the controller still counts as having no
      // chart. A failure is logged without a toast, since the user has not asked for anything yet.
      this.starCalculator.calculatePan(ti, ti.yearGanZhi ?? null, ti.lunarMonth ?? null, ti.lunarDay ?? null, ti.monthGanZhi ?? null);
    } catch (e) {
      log.warn('[九星] 预热失败', e);
    }
  }

  /**
   * The run has three stages: check the form, calculate into local variables, then store and draw.
   * Returning false means that one of the first two stopped it, and the previous chart, texts and
   * selection are still in place.
   */
  handleSubmit(): boolean {
    // Both early exits go through here so that neither leaves the skip mark raised. A mark left
    // over from a failed re-run would swallow the save of the user's next chart.
    const stop = (): false => {
      // The run after a record load ended before its save: the next chart saves again.
      this.suppressAutoSaveOnce = false;
      return false;
    };
    if (!this.validateForm()) return stop();
    const perf = typeof performance !== 'undefined' ? performance : null;
    // The start mark is set after validation, so a rejected form records nothing. A calculation
    // that fails leaves a start without an end; the next run sets a newer start, and measure uses
    // the latest mark of a name.
    perf?.mark(`${PAIPAN_MEASURE}-start`);
    const { date, time } = this.readMoment();
    const place = input('birthPlace')?.value.trim() ?? '';
    let dateInfo: TimeDateInfo;
    let timeInfo: TimeInfo;
    let chart: JiuxingPanResult;
    try {
      // Parsing, date info, time info and the layers build on one another, and one of them failing
      // abandons the run. Since the results are held in locals, a failure halfway can't pair a new
      // time with an old chart.
      const moment = this.timeManager.parseDateTime(date, time);
      dateInfo = this.timeManager.getDateInfo(moment);
      timeInfo = this.timeManager.calculateTimeInfo(moment, place);
      chart = this.starCalculator.calculatePan(timeInfo, timeInfo.yearGanZhi ?? null, timeInfo.lunarMonth ?? null, timeInfo.lunarDay ?? null, timeInfo.monthGanZhi ?? null);
    } catch (e) {
      log.warn('[九星] 排盘失败', e);
      this.showToast('排盘失败', 'error');
      return stop();
    }
    // The three fields are stored before anything is drawn, because the heat map and the info
    // block read them back from the controller.
    this.lastDateInfo = dateInfo;
    this.lastTimeInfo = timeInfo;
    this.currentPanData = chart;
    if (perf) {
      perf.mark(`${PAIPAN_MEASURE}-end`);
      perf.measure(PAIPAN_MEASURE, `${PAIPAN_MEASURE}-start`, `${PAIPAN_MEASURE}-end`);
    }
    this.heatmap.updateDisplay();
    const selected = this.heatmap.selectedGong;
    if (selected !== null) {
      // The pressed palace outlives a new chart, so its mark is set again after the redraw. With
      // the heat map on, its panel also has to be refilled with the new numbers.
      this.heatmap.setSelectedGong(selected);
      if (this.heatmap.enabled) {
        setTimeout(() => {
          // Both conditions are tested again when the timer fires, because the user may have
          // switched the map off or reset the page during the delay. The palace number is the one
          // selected at the time of the submit.
          if (this.heatmap.enabled && this.currentPanData) this.heatmap.showCalculation(selected);
        }, PANEL_DELAY_MS);
      }
    }
    this.writePanInfo(place);
    this.updateResultDescription();
    // Listeners run last, when the fields, grid and texts already show the new chart, so a save
    // made there reads a finished state. The suppress-once mark is not lowered on this path, so
    // listeners can still see it.
    this.displayed.notify();
    return true;
  }

  private writePanInfo(place: string): void {
    const host = document.getElementById('panInfoContainer');
    // All three results are needed for the block. If one is missing, nothing is touched and
    // earlier content stays.
    if (!host || !this.currentPanData || !this.lastTimeInfo || !this.lastDateInfo) return;
    const content = document.createElement('div');
    content.className = 'pan-info-content';
    setHtml(content, panInfoHtml({
      dateInfo: this.lastDateInfo, timeInfo: this.lastTimeInfo, chart: this.currentPanData, place,
      longitude: place ? this.getLongitudeInfo(place) : null, starInfo: (n) => this.starCalculator.getStarInfo(n),
    }));
    // The new block replaces the previous one in a single step, and clearing the inline display
    // undoes the hiding done by a reset.
    host.replaceChildren(content);
    host.style.display = '';
    // The button bar sits beside the container, not inside it, so replacing the container's
    // content does not remove it. Without this line a second chart would add a second bar with the
    // same ids.
    document.getElementById('panInfoButtonContainer')?.remove();
    const btn = el('button', { type: 'button', id: 'btnCopyPanInfo', class: 'jiuxing-btn jiuxing-copy-btn' }, '复制盘面信息');
    // The hook is looked up at the press, so one added to the same hooks object later is still
    // reached. Without a hook the press does nothing.
    btn.addEventListener('click', (ev) => this.deps.hooks?.copyPanInfo?.(ev));
    const bar = el('div', { id: 'panInfoButtonContainer', class: 'jiuxing-pan-info-actions' }, btn);
    host.after(bar);
  }

  handleReset(): void {
    (document.getElementById('panForm') as HTMLFormElement | null)?.reset();
    // The selector is preferred because the place may be held in its own lists as well as in the
    // input. Only without its clear method is the input emptied directly.
    if (this.locationSelector?.clearLocation) this.locationSelector.clearLocation();
    else {
      const p = input('birthPlace');
      if (p) p.value = '';
    }
    (this.timeManager.addressMatcher as { clearCache?: () => void } | undefined)?.clearCache?.();
    // State is cleared before the hooks run, so a hook that looks at the controller finds no chart
    // and no bound record. Moving the hooks up would let them act on the chart being discarded.
    this.currentPanData = null;
    this.lastTimeInfo = null;
    this.lastDateInfo = null;
    this.recordBinding.id = null;
    this.suppressAutoSaveOnce = false;
    this.deps.hooks?.onReset?.();
    this.deps.hooks?.syncNotesButton?.();
    this.jiuGongDisplay.clearDisplay();
    // Besides clearing the view, this drops the selected palace and the stored switch and weight
    // mode, so a page opened afterwards starts with the heat map off.
    this.heatmap.reset();
    const info = document.getElementById('panInfoContainer');
    if (info) {
      info.replaceChildren();
      info.style.display = 'none';
    }
    document.getElementById('panInfoButtonContainer')?.remove();
    const desc = document.getElementById('resultDescription');
    if (desc) setHtml(desc, html`<p>${RESET_PROMPT}</p>`);
    // Only the button changes here. The grid keeps the type it last drew, so after a reset from
    // the day view the button says combined while the grid still reports day.
    this.setActiveStarTypeBtn('combined');
  }

  setActiveStarTypeBtn(type: StarType): void {
    // The second argument forces the class on or off, so buttons of other types lose it in the
    // same loop.
    for (const b of document.querySelectorAll<HTMLElement>('.star-type-btn')) b.classList.toggle('active', b.dataset.type === type);
  }

  /** Draws a type without the heat map; false when a single layer is missing. */
  private drawPlain(type: StarType): boolean {
    const chart = this.currentPanData;
    if (!chart) return false;
    // The grid takes its data in two shapes: the combined view gets no single layer but the whole
    // chart, and a single view gets just its own layer.
    if (type === 'combined') {
      this.jiuGongDisplay.updateDisplay(null, 'combined', chart);
      return true;
    }
    const layer = chart[type];
    if (!layer) return false;
    this.jiuGongDisplay.updateDisplay(layer, type);
    return true;
  }

  handleStarTypeChange(type: StarType): void {
    const chart = this.currentPanData;
    if (!chart) {
      this.showToast('请先进行排盘！', 'warning');
      return;
    }
    // The button is lit before the branch below, because the heat-map path returns early and would
    // otherwise leave the old button lit.
    this.setActiveStarTypeBtn(type);
    if (this.heatmap.enabled && this.heatmap.calculator) {
      // The selection is taken before the view changes, and the callback reopens that palace's
      // panel once the map has been shown. On this path the plain description is not written.
      const selected = this.heatmap.selectedGong;
      this.heatmap.show(type, () => {
        if (selected !== null) this.heatmap.showCalculation(selected);
      });
      return;
    }
    if (type === 'combined') {
      this.drawPlain('combined');
      this.updateCombinedStarDescription(chart);
    } else if (chart[type]) {
      this.drawPlain(type);
      this.updateStarTypeDescription(type, chart[type]);
    }
  }

  getLongitudeInfo(place: string): LongitudeInfo | null {
    const sel = (id: string) => document.getElementById(id) as HTMLSelectElement | null;
    const lists = [sel('birthProvince'), sel('birthCity'), sel('birthDistrict'), sel('birthStreet')];
    // An empty value means nothing was chosen, so the name is empty too. Otherwise the text of the
    // placeholder option would be taken for a place name.
    const pick = (s: HTMLSelectElement) => ({ name: s.value === '' ? '' : (s.selectedOptions[0]?.textContent ?? ''), value: s.value });
    // The four lists count only as a set. If the page lacks even one, the choice is null and the
    // lookup has just the typed place to go on.
    const choice: PlaceChoice | null = lists.every((s) => s !== null)
      ? { province: pick(lists[0]!), city: pick(lists[1]!), district: pick(lists[2]!), street: pick(lists[3]!) }
      : null;
    const tm = this.timeManager;
    // Each lookup is wrapped in a function so that it is called on its own object, and is passed
    // as undefined when the time manager does not offer it.
    return longitudeInfoOf(place, choice, {
      matcher: tm.addressMatcher ? (p) => tm.addressMatcher?.getCoordinates(p) : undefined,
      store: typeof tm.cityCoordinates.getCityCoordinates === 'function' ? (p) => tm.cityCoordinates.getCityCoordinates?.(p) : undefined,
    });
  }

  getStarNameFromNumber(n: unknown): string | null {
    // The names are stored from index 0, so star 1 is entry 0 (一白) and star 9 is entry 8 (九紫). The
    // checks come first because 0, 10 or 2.5 would otherwise read past the table and give
    // undefined.
    return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 9 ? STAR_NAMES[n - 1] : null;
  }

  getStarNameFromGongData(layer: JiuxingPanLayer | null | undefined, gong: number): string | null {
    // A missing layer, palace or star turns into undefined along the chain, which the number check
    // answers with null.
    return this.getStarNameFromNumber(layer?.pan?.[gong]?.star);
  }

  formatDateForDisplay(text: string): string {
    return formatDateForDisplay(text);
  }

  formatTimeForDisplay(text: string): string {
    return formatTimeForDisplay(text);
  }

  /** The shared escaping (quotes included, so a value is safe inside an attribute too). */
  escapeHtml(text: unknown): string {
    return escapeHtml(text);
  }

  updateFormDisplay(): void {}

  // ---- descriptions ----

  private writeDescription(markup: ReturnType<typeof html> | null): void {
    const desc = document.getElementById('resultDescription');
    // Null markup leaves the present text standing; it does not clear the block.
    if (desc && markup) setHtml(desc, markup);
  }

  /**
   * This is an arrow function in a field because it is handed to the text builders on its own. A
   * plain method passed that way would lose its this and fail to reach the calculator.
   */
  private readonly starInfo = (n: number) => this.starCalculator.getStarInfo(n);

  updateResultDescription(): void {
    if (this.currentPanData) this.writeDescription(newChartDescriptionHtml(this.currentPanData, this.starInfo, this.tables));
  }

  updateStarTypeDescription(type: LayerType, layer: JiuxingPanLayer | null | undefined): void {
    this.writeDescription(layerAnalysisHtml(type, layer, this.starInfo, this.tables));
  }

  updateCombinedStarDescription(chart: JiuxingPanResult | null): void {
    this.writeDescription(combinedAnalysisHtml(chart, this.starInfo, this.tables));
  }

  /** For outside code, which inserts it itself: the block as markup text, every value escaped. */
  getStarDescription(info: { name?: string } | null, starNumber?: number): string {
    return starDescriptionHtml(info as Parameters<typeof starDescriptionHtml>[0], this.tables, starNumber).value;
  }

  getGongStarMeeting(first: JiuxingPanLayer | null, second: JiuxingPanLayer | null, gong: number) {
    return gongStarMeeting(first, second, gong, this.tables.meetings);
  }

  showGongAnalysis(gong: number): void {
    // With the map on and a chart present, a press opens the calculation panel, which also marks
    // the palace. Otherwise the palace is marked here and its text is written below the grid.
    if (this.heatmap.enabled && this.heatmap.calculator && this.currentPanData) {
      this.heatmap.showCalculation(gong);
      return;
    }
    this.heatmap.setSelectedGong(gong);
    // The text follows the type the grid last drew, not the lit button. The two differ after a
    // reset, when the chart passed along is null as well.
    this.writeDescription(gongAnalysisHtml(gong, this.jiuGongDisplay.getCurrentType(), this.currentPanData, this.starInfo, this.tables));
  }
}
