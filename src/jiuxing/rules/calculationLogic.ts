/**
 * 一宫之演算：四盘之星各自拆成基础分、元运、生克、格局、喜忌五项，附当令失令与格局之名，
 * 以及此宫之建议、模式建议、五行建议、各星动态建议与演算说明。
 * 所计元运取排盘之年（未给则当下之年）、同宫只计本星，与热力图同算，故每项之合即热力图所示之能量。
 */
import { msToWallClock, nowMs } from '../../shared/clock';
import { ownEntry } from '../../shared/values';
import { STAR_ADVICE } from './adviceTables';
import { StarEnergyCalculator, patternKeyOfDesc, periodStatusOf } from './starEnergy';
import type { EnergyDetails, LayerWeights } from './starEnergy';
import { generateEnergyCalculationDescription } from './energyTexts';
import type { LayerKey } from './heatmap';
import type { StarAdviceRow } from './adviceTables';
import type { DynamicStarAdvice, ElementAdviceResult, ModeAdvice, PalaceAdvice, PalaceAdviceInput, WorkingElementAdvice } from './adviceTypes';
import type { MemberPreference } from './starEnergy';

/** What the logic asks of the advisor that builds it (`FengshuiAdvisor`). */
export interface PalaceAdviceSource {
  /**
   * Handed on to the star calculation for each layer; null means no member's preference is given.
   */
  readonly memberPreference: MemberPreference | null;
  getElementRelationDescription(a: string, b: string): string;
  generateAdvice(input: PalaceAdviceInput): PalaceAdvice;
  getModeSpecificAdvice(mode: string, direction: string, energy: number, level: string): ModeAdvice;
  /**
   * Its result is an input of `generateElementAdvice`, so it has to be computed first.
   */
  workingElementAdvice(element: string, energy: number): WorkingElementAdvice;
  generateElementAdvice(element: string, level: string, advice: WorkingElementAdvice, objects: readonly string[]): ElementAdviceResult;
  generateDynamicStarAdvice(base: StarAdviceRow | undefined, star: string, detail: StarEnergyDetail): DynamicStarAdvice;
}

export interface StarDetailFields extends EnergyDetails {
  periodStatus?: '当令' | '未来' | '退气' | '失令';
  /** 格局之名（二五交加等）；其释文在 patternDesc。 */
  patternDesc?: string;
}

/**
 * One layer's star in this palace. The optional fields are absent when the layer has no star, so
 * readers must test for them.
 */
export interface StarEnergyDetail {
  star: string;
  /** 热力图所示之能量。 */
  baseEnergy: number;
  /** 同上，演算说明读此名。 */
  energy: number;
  /**
   * Empty when the star has no row in `STAR_ADVICE`.
   */
  element: string;
  relation: string;
  /**
   * The five parts come from a fresh calculation, with a missing part counted as 0; `total` is
   * that calculation's own sum, not one added up here.
   */
  energyBreakdown?: { baseScore: number; periodModifier: number; elementModifier: number; patternModifier: number; memberModifier: number; total: number };
  details?: StarDetailFields;
  interpretation?: string;
}

export interface SpecialPatternEntry {
  star: string;
  starType: LayerKey;
  pattern: string;
  modifier: number;
}

export interface HeatmapCalculationLogic {
  direction: string;
  element: string;
  energy: number;
  level: string;
  mode: string;
  /**
   * Null when the input gave none; the panel then falls back to the default weights in combined
   * mode.
   */
  weights: LayerWeights | null;
  starEnergies: Record<LayerKey, StarEnergyDetail>;
  specialPatterns: SpecialPatternEntry[];
  /**
   * The builder below fills this in; the type also admits null, and the panel then leaves out the
   * period line.
   */
  periodInfo: { name: string; star: string; year: number } | null;
  advice: PalaceAdvice;
  modeAdvice: ModeAdvice;
  elementAdvice: ElementAdviceResult;
  starAdvice: Record<LayerKey, DynamicStarAdvice>;
  text: string;
}

const LAYERS: readonly LayerKey[] = ['year', 'month', 'day', 'hour'];

/**
 * Explains one star by calculating it again with the chart year and the star alone in the house.
 * `energy` and `baseEnergy` stay as the caller gave them, so the breakdown matches them only while
 * both calculations use the same inputs.
 */
function starDetail(advisor: PalaceAdviceSource, star: string, energy: number, direction: string, element: string, year: number): StarEnergyDetail {
  const starElement = ownEntry(STAR_ADVICE, star)?.element ?? '';
  const basic: StarEnergyDetail = {
    star,
    baseEnergy: energy,
    energy,
    element: starElement,
    relation: advisor.getElementRelationDescription(starElement, element),
  };
  // Without a star there is nothing to break down. The early return leaves `energyBreakdown`
  // unset, which the panel shows as a dash.
  if (!star) return basic;
  const raw = StarEnergyCalculator.calculateRawStarEnergy(star, direction, {
    year,
    starsInHouse: [star],
    memberPreference: advisor.memberPreference,
  });
  // The raw result carries the pattern as descriptive text. When a key is found for it, the key
  // takes over `pattern` and the text moves to `patternDesc`; otherwise `pattern` keeps what the
  // raw result held.
  const key = patternKeyOfDesc(raw.details.pattern);
  const details: StarDetailFields = { ...raw.details, periodStatus: periodStatusOf(raw.periodModifier ?? 0) };
  if (key) {
    details.pattern = key;
    details.patternDesc = raw.details.pattern;
  }
  return {
    ...basic,
    energyBreakdown: {
      baseScore: raw.baseScore ?? 0,
      periodModifier: raw.periodModifier ?? 0,
      elementModifier: raw.elementModifier ?? 0,
      patternModifier: raw.patternModifier ?? 0,
      memberModifier: raw.memberModifier ?? 0,
      total: raw.total,
    },
    details,
    interpretation: raw.interpretation,
  };
}

export function buildCalculationLogic(advisor: PalaceAdviceSource, input: PalaceAdviceInput): HeatmapCalculationLogic {
  // Without a chart year the result depends on the clock, so the same input can read differently
  // once the year turns.
  const year = input.chartYear ?? msToWallClock(nowMs()).year;
  const { direction, element, energy, level, mode, stars } = input;
  const weights = input.weights ?? null;
  const starEnergies = {} as Record<LayerKey, StarEnergyDetail>;
  // A layer missing from the input becomes an empty star with energy 0, so the record still has
  // its four keys.
  for (const k of LAYERS) starEnergies[k] = starDetail(advisor, stars[k]?.star ?? '', stars[k]?.energy ?? 0, direction, element, year);
  const specialPatterns: SpecialPatternEntry[] = [];
  // Runs over `LAYERS`, so the patterns come out in the order year, month, day, hour.
  for (const k of LAYERS) {
    const d = starEnergies[k];
    if (d.details?.pattern) specialPatterns.push({ star: d.star, starType: k, pattern: d.details.pattern, modifier: d.energyBreakdown?.patternModifier ?? 0 });
  }
  // Takes the same `year` as the star details, so the period named agrees with the period
  // modifiers.
  const period = StarEnergyCalculator.getCurrentPeriod(year);
  const advice = advisor.generateAdvice(input);
  const modeAdvice = advisor.getModeSpecificAdvice(mode, direction, energy, level);
  const working = advisor.workingElementAdvice(element, energy);
  // Needs the items recommended by `generateAdvice`, so the palace advice must come before the
  // element advice.
  const elementAdvice = advisor.generateElementAdvice(element, level, working, advice.recommendedItems);
  const starAdvice = {} as Record<LayerKey, DynamicStarAdvice>;
  // The advisor receives undefined as the base row when the star is empty or not in the table.
  for (const k of LAYERS) starAdvice[k] = advisor.generateDynamicStarAdvice(ownEntry(STAR_ADVICE, starEnergies[k].star), starEnergies[k].star, starEnergies[k]);
  const logic: HeatmapCalculationLogic = {
    direction, element, energy, level, mode, weights, starEnergies, specialPatterns,
    periodInfo: { name: period.name, star: period.star, year },
    advice, modeAdvice, elementAdvice, starAdvice, text: '',
  };
  // The text generator reads the assembled object, so `text` starts empty and is filled in last.
  logic.text = generateEnergyCalculationDescription(logic);
  return logic;
}
