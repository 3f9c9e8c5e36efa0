/*
 * Declares the shared calendar, hexagram, solar time and place names as data rows, each with the
 * pages that carry it. Two page lists are named because many rows repeat them; rows with a
 * different spread write out their own. The rows hold no logic, so a change of pages or members is
 * made in the data alone.
 */
import type { OutsideRow } from './types';

/**
 * Pages that carry the whole set of hexagram tables and lookups. getGuaInterpretation does not use
 * this list, because lingji carries that one lookup as well.
 */
const FROM_TABLES = ['six-line', 'meihua'] as const;
/**
 * Pages with the full place scripts. The chart page stays out of the list: only the
 * locationSelector row names it, with an exception saying why no selector is made there.
 */
const PLACE_PAGES = ['bazi-home', 'jiuxing'] as const;

/**
 * Names are matched by exact case: LocationSelector and locationSelector are two rows with
 * different pages. calculateHuGua and calculateBianGua appear both as globals and as members of
 * GuaCalculator, so dropping one form does not remove the need for the other. The TimeManager row
 * also lists members that start with an underscore, so renaming one of those means changing the
 * row too.
 */
export const ROWS: readonly OutsideRow[] = [
  // The calendar wrapper: the standard form on the six-line, calendar and plum-blossom pages, its nine-star and qimen forms there.
  { name: "LunarHelper", on: ["six-line", "calendar", "meihua", "jiuxing", "qimen"], members: ["createSolarAndLunar", "createSolarAndLunarFromDate", "getLunarInfo", "getNaYinClass", "getLiChunDates", "solarToDate", "dateToSolar", "formatSolarDate", "formatDate", "dateToDateInfo", "getMonthNumberFromZhi", "getJieQiTable", "getJieQi", "findJieQiDate"] },
  // The trigram and hexagram tables, their lookups and the calculator.
  { name: "GUA_COMBINATIONS", on: FROM_TABLES },
  { name: "GUA_TYPE_BY_KEY", on: FROM_TABLES },
  { name: "GUA_DEFINITIONS", on: FROM_TABLES },
  { name: "GUA_INTERPRETATIONS", on: FROM_TABLES },
  { name: "getGuaCombination", on: FROM_TABLES },
  { name: "getGuaDefinition", on: FROM_TABLES },
  { name: "getGuaByName", on: FROM_TABLES },
  { name: "getAllGuaDefinitions", on: FROM_TABLES },
  { name: "getGuaInterpretation", on: ["six-line", "meihua", "lingji"] },
  { name: "getYaoCi", on: FROM_TABLES },
  { name: "validateGuaCombinations", on: FROM_TABLES },
  { name: "calculateHuGua", on: FROM_TABLES },
  { name: "yaoToGuaNumber", on: FROM_TABLES },
  { name: "calculateBianGua", on: FROM_TABLES },
  { name: "GuaCalculator", on: FROM_TABLES, members: ["calculateGuaByTrigrams", "getGuaByNumbers", "generateYaoArray", "guaNumberToYao", "yaoArrayToGuaNumber", "calculateGua", "calculateHuGua", "calculateBianGua", "calculateCuoGua", "toGuaNumber", "toDongYao", "getGuaNameByNumber"] },
  // True solar time, and the older converter the four-pillars and nine-star pages load.
  { name: "TimeManager", on: ["six-line", "bazi-home", "bazi-chart", "jiuxing"], members: ["parseDateTime", "getDateInfo", "calculateTrueSolarTime", "_calculateEquationOfTime", "_gregorianToJulian", "_equationOfTime", "_normalizeAngle", "_toRadians", "_toDegrees", "getJieQiInfo", "getShiChen", "formatDateTime", "getLunarInfo", "calculateTimeInfo", "computeTrueSolarDateInfo", "normalizeTrueSolarDateInfo", "formatCompactBirthDateTime"] },
  { name: "TimeConverter", on: ["bazi-home", "bazi-chart", "jiuxing"], members: ["parseDateTime", "getDateInfo", "calculateTrueSolarTime", "getShiChen", "convertDate", "formatDateTime"] },
  // Places: the matcher, the coordinates store, the area table and its selects, the birth-place overlay.
  { name: "AddressMatcher", on: PLACE_PAGES, members: ["matchAddress", "getCoordinates", "getProvinceFromAddress", "extractAddressParts", "extractLevelParts", "extractEndParts", "clearCache", "getCacheSize"] },
  { name: "CityCoordinates", on: PLACE_PAGES, members: ["getCityCoordinates", "getAllCities", "cityCoordinates", "provinceToCapital"] },
  { name: "LocationSelector", on: PLACE_PAGES, members: ["init", "loadAreaData", "processAreaData", "loadProvinces", "loadCities", "loadDistricts", "loadStreets", "updateHiddenInput", "bindEvents", "setLocation", "parseLocation", "clearLocation", "escapeHtml"] },
  { name: "locationSelector", on: ["bazi-home", "bazi-chart", "jiuxing"], except: [{ pages: ["bazi-chart"], kind: "not built", why: "the chart page loads no place scripts and charts from the stored place line, so it makes no place selector" }] },
  { name: "AreaCityData", on: PLACE_PAGES },
  { name: "BuildSelect", on: PLACE_PAGES },
  { name: "sort", on: PLACE_PAGES },
  { name: "tanluDedupeAdjacentPlaceTexts", on: ["bazi-home"] },
  { name: "tanluJoinPlaceLineFromParts", on: ["bazi-home"] },
  { name: "TanluLocationOverlay", on: ["bazi-home"], members: ["init", "open", "close", "syncDisplayFromHidden", "closeOnBirthClose"] },
];
