/**
 * The nine-palace grid: south on top, one star layer or all four at once, the heat-map level at each
 * palace's foot. It computes nothing; a tap reports the palace to the page controller.
 */
import { GONG_POSITIONS } from './rules/starCalculator';
import type { JiuxingPanLayer, JiuxingPanResult } from './rules/starCalculator';
import { FengshuiHeatmapCalculator } from './rules/heatmap';
import type { HeatmapPositionResult } from './rules/heatmap';

/**
 * Builds nine cells once, then rewrites them in place, telling them apart by `data-gong`.
 * `updateDisplay` records what was asked for and draws one layer or the combined view; missing
 * data ends in `clearDisplay`, which restores the numerals. A drawing dims the cells at once and
 * fills them through staggered timers kept in `pending`, which the next drawing or clear cancels
 * first. Heat-map labels sit on the same cells but are set and cleared separately, so a redraw
 * leaves them in place.
 */
export type StarType = 'year' | 'month' | 'day' | 'hour' | 'combined';
export type LayerType = Exclude<StarType, 'combined'>;
export const LAYER_TYPES: readonly LayerType[] = ['year', 'month', 'day', 'hour'];

/** 后天八卦九宫排布，上南下北：巽离坤 / 震中兑 / 艮坎乾。 */
export const GRID_ORDER: readonly number[] = Object.freeze([4, 9, 2, 3, 5, 7, 8, 1, 6]);
const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九'];
/**
 * Delay per cell index: the first cell is filled at 0 ms and the ninth at 8 × 30 = 240 ms.
 */
export const STAGGER_MS = 30;
/**
 * Counted from each cell's own fill, so the ninth loses its mark about 840 ms after the drawing
 * began.
 */
export const UPDATED_MARK_MS = 600;

/** 卦名 → 宫数：坎一、坤二、震三、巽四、中五、乾六、兑七、艮八、离九。 */
const GONG_OF_DIRECTION: Readonly<Record<string, number>> = Object.freeze({ 坎: 1, 坤: 2, 震: 3, 巽: 4, 中: 5, 乾: 6, 兑: 7, 艮: 8, 离: 9 });

/**
 * Palace numbers start at 1 and the array at 0. Numbers outside 1 to 9, and NaN from a missing
 * `data-gong`, give '-'.
 */
export const numeralOf = (gong: number): string => (gong >= 1 && gong <= 9 ? NUMERALS[gong - 1] : '-');

/** The built-in five-level scale, used when the heat-map calculator is not on the page. */
export function builtInEnergyColor(energy: number): string {
  // Tested from the top down with inclusive lower bounds: 5 takes the second colour, 4.99 and -5
  // the third, -5.01 the fourth. NaN fails every test and gets the last.
  if (energy >= 10) return 'rgb(0, 128, 0)';
  if (energy >= 5) return 'rgb(34, 139, 34)';
  if (energy >= -5) return 'rgb(255, 255, 0)';
  if (energy >= -10) return 'rgb(255, 0, 0)';
  return 'rgb(128, 0, 0)';
}

/** A palace cell's star, its alias, and the four-layer grid the combined view draws instead. */
function cellParts(cell: HTMLElement): { star: HTMLElement | null; name: HTMLElement | null; combined: HTMLElement | null } {
  return {
    star: cell.querySelector<HTMLElement>('.gong-star'),
    name: cell.querySelector<HTMLElement>('.star-name'),
    combined: cell.querySelector<HTMLElement>('.combined-stars'),
  };
}

export class JiuGongDisplay {
  /**
   * Set even when the drawing falls back to numerals, so it tells the view asked for, not what the
   * cells show.
   */
  currentType: StarType = 'combined';
  currentPan: JiuxingPanLayer | null = null;
  allPanData: JiuxingPanResult | null = null;
  onGongClick: ((gong: number) => void) | null = null;
  /** null: the built-in colour scale */
  colorOf: ((energy: number) => string) | null = (e) => FengshuiHeatmapCalculator.getEnergyColor(e);
  /** Staggered steps of the redraw under way; a newer redraw or clear cancels them. */
  private pending: ReturnType<typeof setTimeout>[] = [];

  /**
   * Replaces whatever the host held, so a second call on the same host does not double the cells.
   * A missing host is ignored.
   */
  init(containerId: string): void {
    const host = document.getElementById(containerId);
    if (!host) return;
    host.replaceChildren(...GRID_ORDER.map((gong, i) => this.createGongCell(gong, i)));
  }

  createGongCell(gongNum: number, _index: number): HTMLElement {
    const cell = document.createElement('div');
    cell.className = gongNum === 5 ? 'gong-cell center' : 'gong-cell';
    cell.dataset.gong = String(gongNum);
    cell.style.cursor = 'pointer';
    // The role and tab index make a plain div focusable and announced as a button; the key handler
    // below supplies the Enter and Space presses a real button would have.
    cell.setAttribute('role', 'button');
    cell.tabIndex = 0;
    const info = GONG_POSITIONS[gongNum];
    const label = info ? `${info.name}(${info.direction})` : `宫${gongNum}`;
    cell.setAttribute('aria-label', `${label}宫`);
    const part = (cls: string, text = ''): HTMLElement => {
      const n = document.createElement('div');
      n.className = cls;
      n.textContent = text;
      return n;
    };
    const combined = part('combined-stars');
    combined.style.display = 'none';
    cell.append(part('gong-name', label), part('gong-star', numeralOf(gongNum)), part('star-name'), combined);
    // Looks up the callback at the moment of the tap, so it may be assigned or replaced after the
    // cells are built.
    const tap = (): void => this.onGongClick?.(gongNum);
    cell.addEventListener('click', tap);
    cell.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' || e.key === ' ') {
        // Stops Space from scrolling the page as well.
        e.preventDefault();
        tap();
      }
    });
    return cell;
  }

  /**
   * Searches the whole document, not just the host. Document order supplies the index used for the
   * stagger; before `init` the list is empty and drawing changes no cell.
   */
  private cells(): HTMLElement[] {
    return [...document.querySelectorAll<HTMLElement>('.gong-cell')];
  }

  /**
   * The list also holds timers that have already fired; clearing those does nothing.
   */
  private cancelPending(): void {
    for (const t of this.pending) clearTimeout(t);
    this.pending = [];
  }

  /**
   * Even index 0 goes through a timer, so no cell gets its new content before the calling method
   * returns.
   */
  private later(i: number, step: () => void): void {
    this.pending.push(setTimeout(step, i * STAGGER_MS));
  }

  private static markUpdated(cell: HTMLElement): void {
    cell.classList.add('updated');
    // This timer is not in `pending`, so cancelling a redraw still lets the mark come off.
    setTimeout(() => cell.classList.remove('updated'), UPDATED_MARK_MS);
  }

  private static settle(cell: HTMLElement): void {
    cell.style.opacity = '1';
    cell.style.transform = 'scale(1)';
  }

  private static dim(cell: HTMLElement): void {
    cell.style.opacity = '0.5';
    cell.style.transform = 'scale(0.95)';
  }

  updateDisplay(panData: JiuxingPanLayer | null, type: StarType = 'year', allPanData: JiuxingPanResult | null = null): void {
    this.currentType = type;
    this.currentPan = panData;
    this.allPanData = allPanData;
    if (type === 'combined') {
      this.updateCombinedDisplay(allPanData);
      return;
    }
    if (!panData?.pan) {
      this.clearDisplay();
      return;
    }
    // Without this, a late step of the previous drawing could write its star over the new one.
    this.cancelPending();
    this.cells().forEach((cell, i) => {
      const { star, name, combined } = cellParts(cell);
      // The faces are swapped at once, while the text waits for the cell's turn. Until then the
      // dimmed cell shows the star or numeral it last held.
      if (combined) combined.style.display = 'none';
      if (star) star.style.display = '';
      if (name) name.style.display = '';
      JiuGongDisplay.dim(cell);
      this.later(i, () => {
        const gong = Number(cell.dataset.gong);
        const info = panData.pan[gong]?.starInfo;
        if (info) {
          if (star) {
            star.textContent = info.name ?? '';
            // Assigning the whole class drops the previous star's type: an auspicious star
            // followed by an inauspicious one leaves just `gong-star star-inauspicious`.
            star.className = `gong-star star-${info.type ?? 'neutral'}`;
          }
          if (name) name.textContent = info.alias ?? '';
          JiuGongDisplay.markUpdated(cell);
        } else {
          if (star) {
            star.textContent = numeralOf(gong);
            star.className = 'gong-star';
          }
          if (name) name.textContent = '';
        }
        // Runs with or without a star, since every cell was dimmed beforehand and would otherwise
        // stay faded.
        JiuGongDisplay.settle(cell);
      });
    });
  }

  updateCombinedDisplay(allPanData: JiuxingPanResult | null): void {
    // All four layers are required: a chart lacking just its hour shows numerals, not three stars.
    if (!allPanData || LAYER_TYPES.some((k) => !allPanData[k]?.pan)) {
      this.clearDisplay();
      return;
    }
    this.cancelPending();
    this.cells().forEach((cell, i) => {
      const { star, name, combined } = cellParts(cell);
      if (star) star.style.display = 'none';
      if (name) name.style.display = 'none';
      JiuGongDisplay.dim(cell);
      this.later(i, () => {
        const gong = Number(cell.dataset.gong);
        const item = (layer: LayerType): HTMLElement => {
          // A gap at one palace is milder than a missing layer: that item alone becomes a neutral
          // '-'.
          const info = allPanData[layer].pan[gong]?.starInfo;
          const n = document.createElement('span');
          n.className = `combined-star-item star-${info?.type ?? 'neutral'}`;
          n.textContent = info?.name ?? '-';
          return n;
        };
        const row = (pos: 'top' | 'bottom', a: LayerType, b: LayerType): HTMLElement => {
          const r = document.createElement('div');
          r.className = `combined-stars-row combined-stars-row-${pos}`;
          r.append(item(a), item(b));
          return r;
        };
        if (combined) {
          const g = document.createElement('div');
          g.className = 'combined-stars-grid';
          g.append(row('top', 'year', 'month'), row('bottom', 'day', 'hour'));
          // Replacing, not appending, keeps four items in the cell after repeated drawings.
          combined.replaceChildren(g);
          combined.style.display = '';
        }
        JiuGongDisplay.markUpdated(cell);
        JiuGongDisplay.settle(cell);
      });
    });
  }

  /**
   * Works synchronously and cancels first, so no waiting step can draw over the numerals. The
   * stored type and chart data are left as they were.
   */
  clearDisplay(): void {
    this.cancelPending();
    for (const cell of this.cells()) {
      const gong = Number(cell.dataset.gong);
      const { star, name, combined } = cellParts(cell);
      if (star) {
        star.textContent = numeralOf(gong);
        star.className = 'gong-star';
        star.style.display = '';
      }
      if (name) {
        name.textContent = '';
        name.style.display = '';
      }
      if (combined) {
        combined.replaceChildren();
        combined.style.display = 'none';
      }
      JiuGongDisplay.settle(cell);
    }
  }

  getCurrentPan(): JiuxingPanLayer | null {
    return this.currentPan;
  }

  getCurrentType(): StarType {
    return this.currentType;
  }

  /**
   * An empty list returns early and leaves earlier labels standing; so does a palace absent from
   * the list. Removing them takes `clearHeatmap`.
   */
  applyHeatmap(results: readonly HeatmapPositionResult[] | null | undefined, _type?: StarType): void {
    if (!results || results.length === 0) return;
    const byGong = new Map<number, HeatmapPositionResult>();
    for (const r of results) {
      // The own-property test keeps inherited names such as `toString` from matching. Unknown
      // directions become 0, which is no palace and is dropped; if a direction repeats, the last
      // result wins.
      const gong = Object.hasOwn(GONG_OF_DIRECTION, r.direction) ? GONG_OF_DIRECTION[r.direction] : 0;
      if (gong) byGong.set(gong, r);
    }
    for (const cell of this.cells()) {
      const r = byGong.get(Number(cell.dataset.gong));
      if (!r) continue;
      const color = (this.colorOf ?? builtInEnergyColor)(r.totalEnergy);
      cell.dataset.heatmapEnergy = String(r.totalEnergy);
      // Keeps the level as given, so an empty level stays empty here while the label reads 平.
      cell.dataset.heatmapLevel = r.level;
      cell.dataset.heatmapDirection = r.direction;
      cell.title = '';
      let label = cell.querySelector<HTMLElement>('.heatmap-energy');
      if (!label) {
        label = document.createElement('div');
        label.className = 'heatmap-energy';
        cell.append(label);
      }
      const level = r.level || '平';
      label.textContent = level;
      // Undoes the hiding done by `clearHeatmap`, whose label element is reused here.
      label.style.display = '';
      label.style.color = color;
      label.style.textShadow = level === '平' ? '-1px -1px 0 #000, 1px -1px 0 #000, -1px 1px 0 #000, 1px 1px 0 #000' : 'none';
    }
  }

  getHeatmapTooltipText(r: HeatmapPositionResult, _type?: StarType): string {
    // With no colour function the text is one line, such as 坎方：12（大吉）; otherwise it has eight
    // lines, the fourth blank, and needs `stars` for all four layers.
    if (!this.colorOf) return `${r.direction}方：${r.totalEnergy}（${r.level}）`;
    const layer = (label: string, k: LayerType): string => `${label} ${r.stars[k].star}：${r.stars[k].energy}`;
    return [`【${r.direction}方】`, `五行：${r.element}`, `能量值：${r.totalEnergy}（${r.level}）`, '',
      layer('年星', 'year'), layer('月星', 'month'), layer('日星', 'day'), layer('时星', 'hour')].join('\n');
  }

  clearHeatmap(): void {
    for (const cell of this.cells()) {
      delete cell.dataset.heatmapEnergy;
      delete cell.dataset.heatmapLevel;
      delete cell.dataset.heatmapDirection;
      cell.title = '';
      const label = cell.querySelector<HTMLElement>('.heatmap-energy');
      if (label) {
        label.style.display = 'none';
        label.style.color = '';
        label.style.textShadow = '';
      }
    }
  }
}
