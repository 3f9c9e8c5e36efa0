/** Publishes the nine-star engine's page-global names, for the nine-star page and outside callers; the rules publish nothing. */
import { publishGlobal } from '../shared/pageGlobal';
import { AstronomyUtils } from './rules/astronomy';
import { DayStarCalculator } from './rules/dayStar';
import { StarCalculator } from './rules/starCalculator';
import { STAR_DEFINITIONS } from './rules/starDefinitions';
import { STAR_DESCRIPTIONS } from './rules/starDescriptions';
import { STAR_MEETING_DATA } from './rules/starMeetings';
import {
  COMBINATION_MODES, DIRECTION_ELEMENT, ELEMENT_RELATION, MODE_WEIGHTS, PERIODS, RELATION_MODIFIER,
  SPECIAL_PATTERNS, STAR_BASE_SCORE, STAR_ELEMENT, Star, StarEnergyCalculator,
} from './rules/starEnergy';
import { ALL_DIRECTIONS, ENERGY_RANGE, FengshuiHeatmapCalculator, LUCK_LEVELS, MATRIX_MAPPING, MODE_CONFIG } from './rules/heatmap';
import { generateEnergyCalculationDescription, generateShortEnergyDescription } from './rules/energyTexts';
import { FengshuiAdvisor } from './rules/advisor';
import { ELEMENT_ADVICE, LEVEL_ADVICE, MODE_EVENTS, MODE_SENSITIVITY, MODE_SPECIFIC_ADVICE, STAR_ADVICE } from './rules/adviceTables';

/** Every name once, in load order: data, astronomy and day stars before the calculator, the scorer before the heat map. */
const NAMES: ReadonlyArray<readonly [string, unknown]> = [
  ['STAR_DEFINITIONS', STAR_DEFINITIONS],
  ['STAR_DESCRIPTIONS', STAR_DESCRIPTIONS],
  ['STAR_MEETING_DATA', STAR_MEETING_DATA],
  ['AstronomyUtils', AstronomyUtils],
  ['DayStarCalculator', DayStarCalculator],
  ['StarCalculator', StarCalculator],
  ['Star', Star],
  ['STAR_BASE_SCORE', STAR_BASE_SCORE],
  ['DIRECTION_ELEMENT', DIRECTION_ELEMENT],
  ['STAR_ELEMENT', STAR_ELEMENT],
  ['ELEMENT_RELATION', ELEMENT_RELATION],
  ['RELATION_MODIFIER', RELATION_MODIFIER],
  ['COMBINATION_MODES', COMBINATION_MODES],
  ['MODE_WEIGHTS', MODE_WEIGHTS],
  ['PERIODS', PERIODS],
  ['SPECIAL_PATTERNS', SPECIAL_PATTERNS],
  ['StarEnergyCalculator', StarEnergyCalculator],
  ['ALL_DIRECTIONS', ALL_DIRECTIONS],
  ['MATRIX_MAPPING', MATRIX_MAPPING],
  ['MODE_CONFIG', MODE_CONFIG],
  ['LUCK_LEVELS', LUCK_LEVELS],
  ['ENERGY_RANGE', ENERGY_RANGE],
  ['FengshuiHeatmapCalculator', FengshuiHeatmapCalculator],
  ['generateEnergyCalculationDescription', generateEnergyCalculationDescription],
  ['generateShortEnergyDescription', generateShortEnergyDescription],
  ['LEVEL_ADVICE', LEVEL_ADVICE],
  ['MODE_SPECIFIC_ADVICE', MODE_SPECIFIC_ADVICE],
  ['MODE_EVENTS', MODE_EVENTS],
  ['MODE_SENSITIVITY', MODE_SENSITIVITY],
  ['STAR_ADVICE', STAR_ADVICE],
  ['ELEMENT_ADVICE', ELEMENT_ADVICE],
  ['FengshuiAdvisor', FengshuiAdvisor],
];

export function installJiuxingEngine(): void {
  for (const [name, value] of NAMES) publishGlobal(name, value);
}
