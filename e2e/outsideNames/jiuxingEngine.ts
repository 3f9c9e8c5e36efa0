/*
 * Lists the calculation side of the nine-star page: star tables, astronomy helpers, and the star,
 * energy, heat-map and advice calculators. Objects with parts get full rows, while tables claimed
 * by name alone are mapped from short lists. Three helpers are marked private because they serve
 * one component from within.
 */
import type { OutsideRow } from './types';

/**
 * Typed as a one-item tuple so that the page name stays a literal instead of widening to string;
 * the claimed rows below share this single array.
 */
const X: ["jiuxing"] = ["jiuxing"];

/**
 * Several member names recur under different owners, so check the owner before changing one.
 * calculateDayStar, getKeyJieQiDates and getKeyJieQiDatesForLunarYear are listed for both
 * DayStarCalculator and StarCalculator, julianDay for both AstronomyUtils and StarCalculator, and
 * setMode for both the heat-map calculator and the advisor. generateEnergyCalculationDescription
 * is claimed as a bare name and again as a FengshuiAdvisor member. MODE_FOCUS is private although
 * the advisor's other tables, such as MODE_EVENTS, are claimed for the page, so it must stay out
 * of the mapped list.
 */
export const ROWS: readonly OutsideRow[] = [
  { name: "STAR_DEFINITIONS", on: X },
  { name: "STAR_DESCRIPTIONS", on: X },
  { name: "STAR_MEETING_DATA", on: X },
  { name: "AstronomyUtils", on: X, members: ["julianDay", "julianToDate", "calculateSunLongitude", "calculateSunDeclination", "calculateSunriseSunset", "toRadians", "toDegrees"] },
  { name: "DayStarCalculator", on: X, members: ["calculateDayStar", "getKeyJieQiDatesForLunarYear", "getKeyJieQiDates", "calculateGanZhiDifference", "findJieQiDate"] },
  { name: "findNearestJiaZiDay", private: "the day-star component's own step from a term date to its anchor day" },
  {
    name: "StarCalculator", on: X, members: [
      "calculatePan", "calculateYearStar", "calculateMonthStar", "calculateDayStar", "calculateHourStar", "flyStars", "shouldReverse", "getStarInfo", "getGongInfo",
      "julianDay", "julianToDate", "solarLongitude", "solarLongitudeRate", "calculateSolarTerms", "findSolarTerm", "getKeyJieQiDates", "getKeyJieQiDatesForLunarYear",
    ],
  },
  {
    name: "StarEnergyCalculator", on: X, members: [
      "getCurrentPeriod", "getPeriodModifier", "getElementRelation", "checkSpecialPattern", "calculateRawStarEnergy", "calculateStarEnergy",
      "getMemberMatchScore", "getEnergyInterpretation", "getEnergyReport", "calculateMultiple", "isValidCombinationMode", "getModeWeights",
    ],
  },
  ...["Star", "STAR_BASE_SCORE", "DIRECTION_ELEMENT", "STAR_ELEMENT", "ELEMENT_RELATION", "RELATION_MODIFIER", "COMBINATION_MODES", "MODE_WEIGHTS", "PERIODS", "SPECIAL_PATTERNS"]
    .map((name): OutsideRow => ({ name, on: X })),
  {
    name: "FengshuiHeatmapCalculator", on: X, members: [
      "setMode", "getCurrentModeConfig", "setMemberPreference", "setCustomWeights", "getLuckLevel", "getStarFinalEnergy", "calculateAllPositions",
      "generateHeatmapMatrix", "getEnergyColor", "getTooltipText", "getStatistics",
    ],
  },
  ...["ALL_DIRECTIONS", "MATRIX_MAPPING", "MODE_CONFIG", "LUCK_LEVELS", "ENERGY_RANGE"].map((name): OutsideRow => ({ name, on: X })),
  { name: "generateEnergyCalculationDescription", on: X },
  { name: "generateShortEnergyDescription", on: X },
  { name: "getWeightConfig", private: "the energy texts' own choice of a layer table" },
  {
    name: "FengshuiAdvisor", on: X, members: [
      "setMemberPreference", "setAllMembersPreferences", "setMode", "getElementRelationDescription", "getModeSpecificAdvice", "adjustAdviceByMember",
      "generateAdvice", "generateDetailedText", "getQuickAdvice", "generateElementAdvice", "generateDynamicStarAdvice", "generateCalculationLogic",
      "generateEnergyCalculationDescription", "generateCalculationHTML",
    ],
  },
  ...["LEVEL_ADVICE", "MODE_SPECIFIC_ADVICE", "MODE_EVENTS", "MODE_SENSITIVITY", "STAR_ADVICE", "ELEMENT_ADVICE"].map((name): OutsideRow => ({ name, on: X })),
  { name: "MODE_FOCUS", private: "the advisor's own table of each view mode's focus" },
];
