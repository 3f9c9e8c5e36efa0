/*
 * Runs the installer and looks up the names it should have published. The registry is shared
 * state, so it is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { lookupGlobal, resetPublishedGlobals } from '../shared/pageGlobal';
import { installJiuxingEngine } from './engineInstall';
import { StarCalculator } from './rules/starCalculator';

afterEach(() => {
  resetPublishedGlobals();
});

describe('installJiuxingEngine', () => {
  it('publishes every name the page and outside code reach', () => {
    installJiuxingEngine();
    // Kept by hand: a newly published name goes unchecked until it is added here.
    const names = [
      'STAR_DEFINITIONS', 'STAR_DESCRIPTIONS', 'STAR_MEETING_DATA', 'AstronomyUtils', 'DayStarCalculator', 'StarCalculator',
      'StarEnergyCalculator', 'Star', 'STAR_BASE_SCORE', 'DIRECTION_ELEMENT', 'STAR_ELEMENT', 'ELEMENT_RELATION', 'RELATION_MODIFIER',
      'COMBINATION_MODES', 'MODE_WEIGHTS', 'PERIODS', 'SPECIAL_PATTERNS', 'FengshuiHeatmapCalculator', 'ALL_DIRECTIONS',
      'MATRIX_MAPPING', 'MODE_CONFIG', 'LUCK_LEVELS', 'ENERGY_RANGE', 'generateEnergyCalculationDescription',
      'generateShortEnergyDescription', 'FengshuiAdvisor', 'LEVEL_ADVICE', 'MODE_SPECIFIC_ADVICE', 'MODE_EVENTS',
      'MODE_SENSITIVITY', 'STAR_ADVICE', 'ELEMENT_ADVICE',
    ];
    // Comparing the missing names with an empty list makes a failure print exactly which ones are
    // absent.
    expect(names.filter((n) => lookupGlobal(n) === undefined)).toEqual([]);
    // Checks identity, so outside callers get the very class that modules import.
    expect(lookupGlobal('StarCalculator')).toBe(StarCalculator);
  });
});
