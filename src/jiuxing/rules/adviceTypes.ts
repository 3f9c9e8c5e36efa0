/** The shapes of a palace's advice: what the advisor is asked with and what it answers. Types only. */
import type { ModeSensitivity } from './adviceTables';
import type { LayerWeights } from './starEnergy';

/**
 * An element may stand in both lists; adjustAdviceByMember then counts the member as liking it.
 */
export interface MemberEntry {
  name: string;
  like: readonly string[];
  dislike: readonly string[];
}

export interface PalaceStars {
  year: { star: string; energy: number };
  month: { star: string; energy: number };
  day: { star: string; energy: number };
  hour: { star: string; energy: number };
}

export interface PalaceAdviceInput {
  direction: string;
  element: string;
  energy: number;
  level: string;
  stars: PalaceStars;
  mode: string;
  /**
   * Fractions, 0.6 for 60%; null or unset leaves the weight line out of the detailed text.
   */
  weights?: LayerWeights | null;
  /** The chart's pillar year, whose period (元运) is scored; unset, the clock's year. */
  chartYear?: number | null;
}

export interface WorkingElementAdvice {
  strengthen: string;
  weaken: string;
  items: readonly string[];
  remedyItems: readonly string[];
  /**
   * Unset when the energy lies from -1 to 1; the texts then say 能量适中.
   */
  energyNote?: string;
  /**
   * Set whenever the advisor holds member entries, even if the element suits or harms none of
   * them; generateElementAdvice searches its wording for 喜神 and 忌神.
   */
  memberNote?: string;
  priority?: 'high' | 'normal';
  warning?: string;
}

export interface ModeAdvice {
  title: string;
  perspective: string;
  timeRange: string;
  mainAdvice: string;
  suitableEvents: readonly string[];
  unsuitableEvents: readonly string[];
  sensitivity: ModeSensitivity;
  icon: string;
  actionTypes: readonly string[];
}

export interface PalaceAdvice {
  direction: string;
  element: string;
  energy: number;
  level: string;
  mode: string;
  summary: string;
  analysis: { modeDescription: string; elementAnalysis: string; starAnalysis: string; energyAnalysis: string };
  recommendedItems: string[];
  detailedAdvice: string;
  priority: 'high' | 'normal';
  warning: null;
}

export interface ElementAdviceResult {
  warning: null;
  priority: 'high' | 'normal';
  /**
   * Null when the working advice carries no note, as with an empty member list.
   */
  memberNote: string | null;
  advice: string;
  /**
   * Holds at most three, and stays empty when the advice sentence names no objects.
   */
  items: string[];
}

export interface DynamicStarAdvice {
  name: string;
  advice: string;
  /**
   * Copied from the star's row, with the strong-energy words appended above 5.
   */
  goodFor: string[];
  badFor: string[];
}
