import type { OutsideRow } from './types';

export const ROWS: readonly OutsideRow[] = [
  { name: "LunarHelper", on: ["six-line", "calendar"] },
  { name: "GuaCalculator", on: ["six-line"] },
  { name: "TimeManager", on: ["six-line", "bazi-home"], members: ["parseDateTime", "getDateInfo", "calculateTrueSolarTime", "_calculateEquationOfTime", "_gregorianToJulian", "_equationOfTime", "_normalizeAngle", "_toRadians", "_toDegrees", "getJieQiInfo", "getShiChen", "formatDateTime", "getLunarInfo", "calculateTimeInfo", "computeTrueSolarDateInfo", "normalizeTrueSolarDateInfo", "formatCompactBirthDateTime"] },
  { name: "TimeConverter", on: ["bazi-home"], members: ["parseDateTime", "getDateInfo", "calculateTrueSolarTime", "getShiChen", "convertDate", "formatDateTime"] },
  { name: "AddressMatcher", on: ["bazi-home"] },
  { name: "CityCoordinates", on: ["bazi-home"], members: ["getCityCoordinates", "getAllCities", "cityCoordinates", "provinceToCapital"] },
  { name: "locationSelector", on: ["bazi-home", "bazi-chart"], except: [{ pages: ["bazi-chart"], kind: "not built", why: "the chart page loads no place scripts and charts from the stored place line, so it makes no place selector" }] },
  { name: "AreaCityData", on: ["bazi-home"] },
  { name: "BuildSelect", on: ["bazi-home"] },
  { name: "sort", on: ["bazi-home"] },
  { name: "TanluLocationOverlay", on: ["bazi-home"], members: ["init", "open", "close", "syncDisplayFromHidden", "closeOnBirthClose"] },
  { name: "getGuaInterpretation", on: ["six-line"] },
];
