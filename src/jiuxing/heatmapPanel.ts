/**
 * The heat map over the grid: the toggle, the 风水 / 择日 weights of the combined view, the palace's
 * calculation panel, and the switch and mode kept across page loads.
 */
import { log } from '../shared/log';
import { setHtml } from '../shared/escape';
import { storageGet, storageRemove, storageSet } from '../platform/storage';
import { FengshuiHeatmapCalculator } from './rules/heatmap';
import type { HeatmapPositionResult, HeatmapStarLayers } from './rules/heatmap';
import type { LayerWeights } from './rules/starEnergy';
import type { FengshuiAdvisor, PalaceStars } from './rules/advisor';
import { shortCalculationPanelHtml } from './rules/calculationPanel';
import { GONG_POSITIONS } from './rules/starCalculator';
import type { JiuxingPanResult } from './rules/starCalculator';
import { STAR_NAMES } from '../modules/panTexts';
import { LAYER_TYPES, type JiuGongDisplay, type StarType } from './grid';
import type { PageToastFn as Toast } from '../shared/pageToast';

export type WeightMode = 'fengshui' | 'zeri';
export const HEATMAP_ENABLED_KEY = 'heatmapEnabled';
export const HEATMAP_MODE_KEY = 'heatmapWeightMode';
export const COLOUR_DELAY_MS = 100;
export const PANEL_DELAY_MS = 150;

/** 合星权重：风水重年月（年 0.6、月 0.3、日 0.07、时 0.03），择日重日时（年 0.1、月 0.2、日 0.4、时 0.3）。 */
export const WEIGHT_MODES: Readonly<Record<WeightMode, Readonly<LayerWeights>>> = Object.freeze({
  fengshui: Object.freeze({ year: 0.6, month: 0.3, day: 0.07, hour: 0.03 }),
  zeri: Object.freeze({ year: 0.1, month: 0.2, day: 0.4, hour: 0.3 }),
});

const isWeightMode = (v: unknown): v is WeightMode => v === 'fengshui' || v === 'zeri';

/** 宫名 → 星名，四层各一表；星数越出一至九者作五黄。 */
export function convertPanDataToHeatmapFormat(chart: JiuxingPanResult | null): HeatmapStarLayers {
  const out: HeatmapStarLayers = { year: {}, month: {}, day: {}, hour: {} };
  for (const k of LAYER_TYPES) {
    const pan = chart?.[k]?.pan;
    if (!pan) continue;
    const map: Record<string, string> = {};
    for (let gong = 1; gong <= 9; gong++) {
      const star = pan[gong]?.star;
      if (star === undefined || star === null) continue;
      map[GONG_POSITIONS[gong].name] = star >= 1 && star <= 9 ? STAR_NAMES[star - 1] : '五黄';
    }
    out[k] = map;
  }
  return out;
}

export interface HeatmapHost {
  grid: JiuGongDisplay;
  chart(): JiuxingPanResult | null;
  /** The chart's pillar year, whose period (元运) the scores take; null without a chart. */
  chartYear(): number | null;
  starNameAt(type: StarType, gong: number): string | null;
  drawPlain(type: StarType): boolean;
  /** The advisor that writes a palace's calculation, asked at each press; null: the short panel. */
  advisor(): FengshuiAdvisor | null;
  toast: Toast;
}

export class HeatmapPanel {
  readonly calculator: FengshuiHeatmapCalculator | null;
  enabled = false;
  /** the mode last chosen and stored ('default' until then) */
  currentWeightMode: WeightMode | 'default' = 'default';
  /** the button on show, whose weights the combined heat map takes */
  litMode: WeightMode = 'fengshui';
  selectedGong: number | null = null;
  private bound = false;

  constructor(private readonly host: HeatmapHost, calculator: FengshuiHeatmapCalculator | null = new FengshuiHeatmapCalculator()) {
    this.calculator = calculator;
  }

  private el(id: string): HTMLElement | null {
    return document.getElementById(id);
  }

  private controls(): HTMLElement | null {
    return document.querySelector<HTMLElement>('.heatmap-controls');
  }

  private lightMode(mode: WeightMode): void {
    this.litMode = mode;
    const f = this.el('fengshuiWeightBtn');
    const z = this.el('zeriWeightBtn');
    if (!f || !z) return;
    f.classList.toggle('active', mode === 'fengshui');
    z.classList.toggle('active', mode === 'zeri');
  }

  init(): void {
    if (!this.calculator) {
      log.warn('[九星] 热力图计算器未载入，热力图不可用');
      return;
    }
    this.enabled = storageGet(HEATMAP_ENABLED_KEY) === 'true';
    const stored = storageGet(HEATMAP_MODE_KEY);
    this.currentWeightMode = isWeightMode(stored) ? stored : 'default';
    if (this.enabled) {
      this.el('heatmapToggleBtn')?.classList.add('active');
      const c = this.controls();
      if (c) c.style.display = 'flex';
      this.lightMode(isWeightMode(stored) ? stored : 'fengshui');
    }
    // A second start reads storage again but binds the buttons once.
    if (this.bound) return;
    this.bound = true;
    this.el('heatmapToggleBtn')?.addEventListener('click', () => this.toggle());
    this.el('fengshuiWeightBtn')?.addEventListener('click', () => this.switchWeightMode('fengshui'));
    this.el('zeriWeightBtn')?.addEventListener('click', () => this.switchWeightMode('zeri'));
  }

  /** Puts the calculator in the mode of the view; the combined view always takes the lit button's weights. */
  private applyMode(type: StarType): void {
    const calc = this.calculator;
    if (!calc) return;
    calc.setMode(type);
    if (type === 'combined') {
      const w = WEIGHT_MODES[this.litMode];
      calc.setCustomWeights(w.year, w.month, w.day, w.hour);
    }
    calc.setMemberPreference(null);
    calc.setChartYear(this.host.chartYear());
  }

  results(type: StarType): HeatmapPositionResult[] {
    if (!this.calculator) return [];
    this.applyMode(type);
    return this.calculator.calculateAllPositions(convertPanDataToHeatmapFormat(this.host.chart()));
  }

  setSelectedGong(gong: number): void {
    this.selectedGong = gong;
    for (const cell of document.querySelectorAll<HTMLElement>('.gong-cell')) cell.classList.toggle('selected', cell.dataset.gong === String(gong));
  }

  clearSelectedGong(): void {
    this.selectedGong = null;
    for (const cell of document.querySelectorAll('.gong-cell.selected')) cell.classList.remove('selected');
  }

  private hidePanel(): void {
    const s = this.el('heatmapCalculationSection');
    if (!s) return;
    s.replaceChildren();
    s.style.display = 'none';
  }

  toggle(): void {
    if (!this.calculator) return;
    if (!this.host.chart()) {
      this.host.toast('请先进行排盘！', 'warning');
      return;
    }
    this.enabled = !this.enabled;
    storageSet(HEATMAP_ENABLED_KEY, this.enabled ? 'true' : 'false');
    this.el('heatmapToggleBtn')?.classList.toggle('active', this.enabled);
    const type = this.host.grid.getCurrentType();
    const c = this.controls();
    if (c) {
      if (this.enabled) {
        c.style.display = 'flex';
        this.lightMode('fengshui');
        if (type === 'combined') {
          this.currentWeightMode = 'fengshui';
          // The weights change with the button, before the colouring that follows.
          this.applyMode('combined');
        }
      } else c.style.display = 'none';
    }
    if (this.enabled) {
      this.show(type);
      if (this.selectedGong === null) this.setSelectedGong(5);
      setTimeout(() => {
        if (this.enabled && this.selectedGong !== null && this.host.chart()) this.showCalculation(this.selectedGong);
      }, PANEL_DELAY_MS);
      return;
    }
    this.host.grid.clearHeatmap();
    this.host.drawPlain(type);
    this.hidePanel();
  }

  switchWeightMode(mode: WeightMode): void {
    if (!this.enabled || !this.calculator) return;
    if (this.host.grid.getCurrentType() !== 'combined') {
      this.host.toast('权重切换仅在合星模式下有效，请先切换到合星视图', 'warning');
      return;
    }
    this.currentWeightMode = mode;
    storageSet(HEATMAP_MODE_KEY, mode);
    this.lightMode(mode);
    this.show('combined');
    if (this.selectedGong !== null) this.showCalculation(this.selectedGong);
  }

  /** Draws the type plain, then colours it once the redraw is under way; `then` runs after the colouring. */
  show(type: StarType, then?: () => void): void {
    if (!this.calculator || !this.host.chart()) return;
    if (!this.host.drawPlain(type)) return;
    setTimeout(() => {
      if (!this.host.chart() || !this.enabled) return;
      this.host.grid.applyHeatmap(this.results(type), type);
      then?.();
    }, COLOUR_DELAY_MS);
  }

  /** The chart on show in the grid's type: coloured when the heat map is on, else plain. */
  updateDisplay(): void {
    if (!this.host.chart()) return;
    const type = this.host.grid.getCurrentType();
    if (this.enabled && this.calculator) this.show(type);
    else this.host.drawPlain(type);
  }

  showCalculation(gong: number): void {
    if (!this.calculator || !this.host.chart()) return;
    const info = GONG_POSITIONS[gong];
    if (!info) return;
    this.setSelectedGong(gong);
    const type = this.host.grid.getCurrentType();
    const r = this.results(type).find((x) => x.direction === info.name);
    if (!r) return;
    const section = this.el('heatmapCalculationSection');
    if (!section) return;
    const advisor = this.host.advisor();
    if (advisor) {
      const weights = type === 'combined' ? { ...this.calculator.weights } : null;
      const stars = Object.fromEntries(LAYER_TYPES.map((k) => [k, { star: this.host.starNameAt(k, gong) ?? r.stars[k].star, energy: r.stars[k].energy }])) as unknown as PalaceStars;
      const logic = advisor.generateCalculationLogic({ direction: r.direction, element: r.element, energy: r.totalEnergy, level: r.level, stars, mode: type, weights, chartYear: this.host.chartYear() });
      setHtml(section, advisor.generateCalculationHTML(logic));
    } else setHtml(section, shortCalculationPanelHtml(r));
    section.style.display = 'block';
  }

  /** A reset while the heat map is on switches it off and forgets the stored switch and mode. */
  reset(): void {
    if (this.enabled) {
      this.enabled = false;
      storageRemove(HEATMAP_ENABLED_KEY);
      storageRemove(HEATMAP_MODE_KEY);
      this.el('heatmapToggleBtn')?.classList.remove('active');
      const c = this.controls();
      if (c) c.style.display = 'none';
      this.currentWeightMode = 'default';
      if (this.calculator) this.calculator.hasCustomWeights = false;
      this.host.grid.clearHeatmap();
      this.hidePanel();
    }
    this.clearSelectedGong();
  }
}
