/**
 * 宫位热力图：每宫四星（年、月、日、时）各计能量，按模式加权为一宫之能量，分五级吉凶。
 * 所计元运取排盘之年（年柱之年，立春换年）；未给盘年时才取当下之年。
 */
import { log } from '../../shared/log';
import { msToWallClock, nowMs } from '../../shared/clock';
import { ownEntry } from '../../shared/values';
import { round2, shortNumber } from './numbers';
import { DIRECTION_ELEMENT, Star, StarEnergyCalculator } from './starEnergy';
import type { LayerWeights, MemberPreference } from './starEnergy';
import type { GongName } from './starDefinitions';

export { DIRECTION_ELEMENT, Star };

/**
 * The single-layer modes carry the same names as LayerKey, which lets the calculator use the mode
 * directly as an index into a palace's energies and stars.
 */
export type HeatmapMode = 'combined' | 'year' | 'month' | 'day' | 'hour';
export type LayerKey = 'year' | 'month' | 'day' | 'hour';
/**
 * Also the order in which the tooltip lists the layers.
 */
export const LAYER_KEYS: readonly LayerKey[] = Object.freeze(['year', 'month', 'day', 'hour']);

/**
 * Results come out in this order, and on equal energies the palace standing earlier here is the
 * one the statistics name.
 */
export const ALL_DIRECTIONS: readonly GongName[] = Object.freeze(['坎', '坤', '震', '巽', '中', '乾', '兑', '艮', '离']);

/** 南上东左：巽离坤 / 震中兑 / 艮坎乾。 */
export const MATRIX_MAPPING: Readonly<Record<GongName, readonly [number, number]>> = Object.freeze({
  巽: [0, 0], 离: [0, 1], 坤: [0, 2],
  震: [1, 0], 中: [1, 1], 兑: [1, 2],
  艮: [2, 0], 坎: [2, 1], 乾: [2, 2],
});

export interface HeatmapModeConfig {
  readonly name: string;
  readonly description: string;
  readonly defaultWeights: Readonly<LayerWeights>;
  readonly colorScheme: 'default';
  /**
   * Label in front of the energy in the tooltip, so it changes with the mode.
   */
  readonly unit: string;
}

/**
 * Frozen because the mode table is shared by all calculators; each takes a copy before holding
 * weights of its own.
 */
const weights = (year: number, month: number, day: number, hour: number): Readonly<LayerWeights> => Object.freeze({ year, month, day, hour });

/**
 * The 1-and-0 weights of the single layers describe the mode; the energy of such a mode is read
 * straight from its layer without multiplying.
 */
export const MODE_CONFIG: Readonly<Record<HeatmapMode, HeatmapModeConfig>> = Object.freeze({
  combined: { name: '合星', description: '四星加权综合能量', defaultWeights: weights(0.6, 0.3, 0.07, 0.03), colorScheme: 'default', unit: '综合能量' },
  year: { name: '年星', description: '全年基调气场', defaultWeights: weights(1, 0, 0, 0), colorScheme: 'default', unit: '年星能量' },
  month: { name: '月星', description: '当月气场', defaultWeights: weights(0, 1, 0, 0), colorScheme: 'default', unit: '月星能量' },
  day: { name: '日星', description: '当日瞬间气场', defaultWeights: weights(0, 0, 1, 0), colorScheme: 'default', unit: '日星能量' },
  hour: { name: '时星', description: '当下时刻气场', defaultWeights: weights(0, 0, 0, 1), colorScheme: 'default', unit: '时星能量' },
});

export type LuckLevelName = '大吉' | '吉' | '平' | '凶' | '大凶';

export interface LuckLevel {
  readonly name: LuckLevelName;
  /**
   * Each level's min is the max of the one below it, so a changed bound has to be changed in both
   * places to leave no gap or overlap.
   */
  readonly min: number;
  readonly max: number;
  readonly color: string;
  readonly desc: string;
}

/** 五级（含下界、不含上界）：10 起大吉，5 起吉，−5 起平，−10 起凶，不足 −10 大凶。 */
export const LUCK_LEVELS: Readonly<Record<'DA_JI' | 'JI' | 'PING' | 'XIONG' | 'DA_XIONG', LuckLevel>> = Object.freeze({
  DA_JI: { name: '大吉', min: 10, max: Infinity, color: 'rgb(0, 128, 0)', desc: '能量极强，诸事皆宜' },
  JI: { name: '吉', min: 5, max: 10, color: 'rgb(34, 139, 34)', desc: '能量旺盛，百事顺遂' },
  PING: { name: '平', min: -5, max: 5, color: 'rgb(255, 255, 0)', desc: '能量平稳，无灾无祸' },
  XIONG: { name: '凶', min: -10, max: -5, color: 'rgb(255, 0, 0)', desc: '能量负面，宜静不宜动' },
  DA_XIONG: { name: '大凶', min: -Infinity, max: -10, color: 'rgb(128, 0, 0)', desc: '能量极差，切宜回避' },
});

/**
 * Reported along with the statistics but not applied to the results, so a palace may show 21.5.
 */
export const ENERGY_RANGE = Object.freeze({ MIN: -20, MAX: 20 });

/**
 * Layer first, then direction, then the star name. Both levels may be incomplete.
 */
export type HeatmapStarLayers = Partial<Record<LayerKey, Partial<Record<string, string>>>>;

export interface HeatmapPositionResult {
  direction: GongName;
  mainStar: string;
  /**
   * Rounded for display, while level is judged on the unrounded value; the two can seem to
   * disagree at a bound.
   */
  totalEnergy: number;
  level: LuckLevelName;
  levelInfo: LuckLevel;
  element: string;
  stars: Record<LayerKey, { star: string; energy: number }>;
  /**
   * Present only in 合星 results, as is weightedBreakdown.
   */
  weights?: LayerWeights;
  weightedBreakdown?: Record<LayerKey, number>;
}

export interface HeatmapStatistics {
  max: number;
  min: number;
  avg: number;
  maxDirection: GongName;
  minDirection: GongName;
  levelCount: Record<LuckLevelName, number>;
  range: typeof ENERGY_RANGE;
}

const LAYER_WORD: Readonly<Record<LayerKey, string>> = { year: '年星', month: '月星', day: '日星', hour: '时星' };

export function getLuckLevel(energy: number): LuckLevel {
  const levels = Object.values(LUCK_LEVELS);
  // Relies on the rows not overlapping, so at most one can match and their order does not matter.
  for (const l of levels) if (l.min <= energy && energy < l.max) return l;
  // Reached by positive Infinity, which fails the exclusive test against its own max of Infinity.
  if (energy >= 10) return LUCK_LEVELS.DA_JI;
  if (energy < -10) return LUCK_LEVELS.DA_XIONG;
  // What remains is NaN, which compares false with everything and is treated as neutral.
  return LUCK_LEVELS.PING;
}

/**
 * Holds the mode, weights, member preference and chart year that the calculation reads when it is
 * called, so set them first; earlier results do not follow later changes. The setters return the
 * instance for chaining. Custom weights need 合星 to be the current mode when they are set.
 */
export class FengshuiHeatmapCalculator {
  currentMode: HeatmapMode = 'combined';
  /**
   * A copy, since the default table is frozen and shared.
   */
  weights: LayerWeights = { ...MODE_CONFIG.combined.defaultWeights };
  memberPreference: MemberPreference | null = null;
  readonly starCalculator = StarEnergyCalculator;
  /**
   * True from an accepted setCustomWeights until a single-layer mode is chosen; it tells setMode
   * whether choosing 合星 again may reset the weights.
   */
  hasCustomWeights = false;
  readonly luckLevels = LUCK_LEVELS;
  readonly energyRange = ENERGY_RANGE;
  /** The chart's own (pillar) year; null falls back to the clock's year. */
  chartYear: number | null = null;

  static getEnergyColor(energy: number): string {
    return getLuckLevel(energy).color;
  }

  getEnergyColor(energy: number): string {
    return getLuckLevel(energy).color;
  }

  setMode(mode: string): this {
    // Own keys only, so inherited names such as toString are refused as modes. It throws before
    // any field changes.
    if (!Object.hasOwn(MODE_CONFIG, mode)) {
      throw new Error(`未知模式：${mode}，可选：${Object.keys(MODE_CONFIG).join('、')}`);
    }
    this.currentMode = mode as HeatmapMode;
    if (mode !== 'combined') {
      // Cleared here so that a later return to 合星 starts from the defaults.
      this.hasCustomWeights = false;
      this.weights = { ...MODE_CONFIG[this.currentMode].defaultWeights };
    } else if (!this.hasCustomWeights) {
      this.weights = { ...MODE_CONFIG.combined.defaultWeights };
    }
    return this;
  }

  getCurrentModeConfig(): HeatmapModeConfig {
    return MODE_CONFIG[this.currentMode];
  }

  setChartYear(year: number | null): this {
    // NaN or a fraction such as 2025.5 becomes null and so falls back to the clock, as if no year
    // had been given.
    this.chartYear = year !== null && Number.isInteger(year) ? year : null;
    return this;
  }

  setMemberPreference(preference: MemberPreference | null): this {
    this.memberPreference = preference;
    return this;
  }

  setCustomWeights(year: number, month: number, day: number, hour: number): this {
    // Returns before the sum is checked, so outside 合星 even weights that do not add up to 1 bring
    // a warning and no exception.
    if (this.currentMode !== 'combined') {
      log.warn('非合星模式下设置权重无效，将使用模式默认权重');
      return this;
    }
    const sum = year + month + day + hour;
    // The tolerance allows for decimal fractions that do not add up to exactly 1 in floating
    // point. Nothing is rescaled: an accepted sum of 1.0005 stays so in the total.
    if (Math.abs(sum - 1) > 0.001) throw new Error(`权重总和必须为1，当前总和：${sum}`);
    this.weights = { year, month, day, hour };
    this.hasCustomWeights = true;
    return this;
  }

  getLuckLevel(energy: number): LuckLevel {
    return getLuckLevel(energy);
  }

  /** 元运取排盘之年，同宫之星只计本星，故二五、三七、六七三格不入热力图。 */
  getStarFinalEnergy(star: string, direction: string): number {
    // The total is passed on unrounded, so that weighting and level are worked out before any
    // rounding.
    return StarEnergyCalculator.calculateRawStarEnergy(star, direction, {
      year: this.chartYear ?? msToWallClock(nowMs()).year,
      starsInHouse: [star],
      memberPreference: this.memberPreference,
    }).total;
  }

  calculateAllPositions(stars: HeatmapStarLayers): HeatmapPositionResult[] {
    const mode = this.currentMode;
    // All four layers are scored for every palace in every mode, 36 scores in all, because a
    // single-layer view still lists the other three stars.
    return ALL_DIRECTIONS.map((direction) => {
      const layerStar = {} as Record<LayerKey, string>;
      const energy = {} as Record<LayerKey, number>;
      for (const k of LAYER_KEYS) {
        const s = stars[k]?.[direction];
        // A missing layer, a missing direction and an empty name all become 五黄, which is then
        // scored like a given star and pulls the total down. With no hour layer, each palace has
        // 五黄 as its hour star.
        layerStar[k] = s ? s : '五黄';
        energy[k] = this.getStarFinalEnergy(layerStar[k], direction);
      }
      const w = this.weights;
      // A single-layer mode takes its own layer's energy and leaves the weights aside.
      const total = mode === 'combined'
        ? energy.year * w.year + energy.month * w.month + energy.day * w.day + energy.hour * w.hour
        : energy[mode];
      // Must use the unrounded total: 4.995 is 平, though the result shows it as 5.
      const levelInfo = getLuckLevel(total);
      const result: HeatmapPositionResult = {
        direction,
        mainStar: mode === 'combined' ? '综合' : layerStar[mode],
        totalEnergy: round2(total),
        level: levelInfo.name,
        levelInfo,
        element: DIRECTION_ELEMENT[direction],
        stars: {
          year: { star: layerStar.year, energy: round2(energy.year) },
          month: { star: layerStar.month, energy: round2(energy.month) },
          day: { star: layerStar.day, energy: round2(energy.day) },
          hour: { star: layerStar.hour, energy: round2(energy.hour) },
        },
      };
      if (mode === 'combined') {
        // A copy, so the result keeps the weights it was reckoned with.
        result.weights = { ...w };
        // Each part is rounded by itself from the full energy, so the parts may differ slightly
        // from the total when added up.
        result.weightedBreakdown = {
          year: round2(energy.year * w.year),
          month: round2(energy.month * w.month),
          day: round2(energy.day * w.day),
          hour: round2(energy.hour * w.hour),
        };
      }
      return result;
    });
  }

  generateHeatmapMatrix(results: readonly HeatmapPositionResult[]): number[][] {
    // A palace not among the results keeps 0, which looks the same as a true energy of 0.
    const m = [[0, 0, 0], [0, 0, 0], [0, 0, 0]];
    for (const r of results) {
      const at = ownEntry(MATRIX_MAPPING, r.direction);
      // Row first, then column: 离 maps to [0, 1], the middle of the top row.
      if (at) m[at[0]][at[1]] = r.totalEnergy;
    }
    return m;
  }

  getTooltipText(result: HeatmapPositionResult): string {
    // Mode, weights and preference are read from the calculator as it is now, not from the result.
    // Call this before changing them, or the labels will describe another calculation.
    const config = MODE_CONFIG[this.currentMode];
    const levelInfo = result.levelInfo ?? getLuckLevel(result.totalEnergy);
    const lines = [
      `【${result.direction}方】`,
      `五行：${result.element}`,
      `当前模式：${config.name}`,
      `${config.unit}：${shortNumber(result.totalEnergy)}`,
      `吉凶：${result.level}（${levelInfo.desc}）`,
      '',
    ];
    if (this.currentMode === 'combined') {
      const w = this.weights;
      // 0.07 × 100 is 7.000000000000001 in floating point; shortNumber brings it to the 7 that is
      // shown.
      const pct = (x: number) => shortNumber(x * 100);
      lines.push(`权重：年${pct(w.year)}% 月${pct(w.month)}% 日${pct(w.day)}% 时${pct(w.hour)}%`);
      for (const k of LAYER_KEYS) {
        const s = result.stars[k];
        // The part stored in the result comes from the unrounded energy and is preferred; the
        // product here starts from the rounded one and may differ in the last digit.
        const part = result.weightedBreakdown?.[k] ?? round2(s.energy * w[k]);
        lines.push(`${LAYER_WORD[k]} ${s.star}：${shortNumber(s.energy)} × ${shortNumber(w[k])} = ${shortNumber(part)}`);
      }
    } else {
      lines.push(`主星：${result.mainStar}`);
      for (const k of LAYER_KEYS) lines.push(`${LAYER_WORD[k]}：${result.stars[k].star} (${shortNumber(result.stars[k].energy)})`);
    }
    const pref = this.memberPreference;
    // The heading appears for any preference that is set, while an empty or missing list adds no
    // line.
    if (pref) {
      lines.push('', '已应用成员喜忌：');
      if (pref.like?.length) lines.push(`喜：${pref.like.join('、')}`);
      if (pref.dislike?.length) lines.push(`忌：${pref.dislike.join('、')}`);
    }
    return lines.join('\n');
  }

  /** 空表无均值、无宫可名：答 null。 */
  getStatistics(results: readonly HeatmapPositionResult[]): HeatmapStatistics | null {
    // Must come first: Math.max of no values is −Infinity, the mean would be 0 / 0, and there
    // would be no first result to name.
    if (results.length === 0) return null;
    const values = results.map((r) => r.totalEnergy);
    const max = Math.max(...values);
    const min = Math.min(...values);
    // Starts every level at 0, so a level without palaces is present and not undefined.
    const levelCount: Record<LuckLevelName, number> = { 大吉: 0, 吉: 0, 平: 0, 凶: 0, 大凶: 0 };
    for (const r of results) if (Object.hasOwn(levelCount, r.level)) levelCount[r.level] += 1;
    // indexOf finds the first palace holding the extreme value, so ties go to the one earlier in
    // the list. The values are compared as stored, since a rounded copy might not be found again.
    return {
      max: round2(max),
      min: round2(min),
      avg: round2(values.reduce((a, b) => a + b, 0) / values.length),
      maxDirection: results[values.indexOf(max)].direction,
      minDirection: results[values.indexOf(min)].direction,
      levelCount,
      range: ENERGY_RANGE,
    };
  }
}
