import type { OutsideRow } from './types';

export const ROWS: readonly OutsideRow[] = [
  { name: "AstronomyUtils", on: ["jiuxing"], members: ["julianDay", "julianToDate", "calculateSunLongitude", "calculateSunDeclination", "calculateSunriseSunset", "toRadians"] },
  { name: "DayStarCalculator", on: ["jiuxing"], members: ["calculateDayStar", "getKeyJieQiDatesForLunarYear", "getKeyJieQiDates", "calculateGanZhiDifference", "findJieQiDate"] },
  { name: "FengshuiAdvisor", on: ["jiuxing"] },
];
