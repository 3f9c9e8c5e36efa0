/**
 * 飞盘：九星、八门、九神依数序飞布九宫（过中五），左列为暗干与周游干支。
 */
import { JIA_ZI, jiaZiIndex } from '../../calendar/ganZhi';
import { QimenLunarHelper } from '../../calendar/lunarHelperVariants';
import {
  buildCommonMeta, buildZhiFu, buildZhiShi, dunChar, getChaibuJuInfo, homeDoors, layBase, makePalace, numStep, panPlates,
} from './common';
import type { BasePlate, CalendarSource } from './common';
import {
  DOOR_HOME, DOOR_START_LABEL, EARTH_STARS, FLY_DOOR_ORDER, FLY_GODS_YANG, FLY_GODS_YIN, FLY_MODE_LABEL, FLY_STAR_ORDER, LIU_YI,
  normalizeDoorStartMode, normalizeFlyMode,
} from './tables';
import type { QimenDateInfo, QimenEngine, QimenOptions, QimenPalace, QimenPanResult } from './types';

/** Nine values laid from a palace, one numeric step apart, the list read from a start index with wrap-around. */
export function flyStemNine(start: number, startIndex: number, forward: boolean, list: readonly string[]): Record<number, string> {
  // Built up one palace per turn: the palace moves by numStep while the list index grows by one,
  // so the two walks can run in opposite senses.
  const out: Record<number, string> = {};
  let p = start;
  for (let i = 0; i < 9; i++) {
    // The modulo lets a late start wrap: with nine entries and startIndex 7, the palaces get
    // entries 7, 8, 0, 1 and so on.
    out[p] = list[(startIndex + i) % list.length];
    p = numStep(p, forward);
  }
  return out;
}

/**
 * 周游干支：时旬十干支自旬首之宫依遁向逐宫一数步，九宫各得其一，第十（癸）复回旬首宫代甲。
 * 例：阳一局甲子旬：1 癸酉，2 乙丑，3 丙寅 … 9 壬申。
 */
export function buildZhouYouGan(xunShou: string, xunPalace: number, isYang: boolean): Record<number, string> {
  // A head that jiaZiIndex reports as negative is clamped to 0 below, so the ten pillars then
  // start from 甲子.
  const head = jiaZiIndex(xunShou);
  const list = Array.from({ length: 10 }, (_, i) => JIA_ZI[(Math.max(0, head) + i) % 60]);
  const out = flyStemNine(xunPalace, 0, isYang, list);
  // The walk places entries 0 to 8 only. Writing entry 9 must come after it, because it replaces
  // the head pillar that the walk put in the starting palace.
  out[xunPalace] = list[9];
  return out;
}

/** The palace whose dark stem is the hour stem (值使门起 only, tried first), else whose entry is the whole pillar; 0 for none. */
export function findPalaceByAnGan(anGan: Record<number, string>, hourPillar: string, doorStartMode: unknown): number {
  if (typeof hourPillar !== 'string' || hourPillar.length < 2) return 0;
  // Order matters: for 丙寅 in this mode all nine palaces are searched for 丙 before any is searched
  // for 丙寅. Within one search the lowest palace number wins.
  const want = normalizeDoorStartMode(doorStartMode) === 'zhiShiDoorStart' ? [hourPillar[0], hourPillar] : [hourPillar];
  for (const w of want) for (let p = 1; p <= 9; p++) if (anGan[p] === w) return p;
  return 0;
}

/**
 * The value star goes to the hour palace and the rest follow in list order. With the star at index
 * 3 and hour palace 8 going forward, 8 takes entry 3, 9 takes entry 4 and 1 takes entry 5. A 甲
 * hour returns a copy of the home layout, so the shared table is not handed out.
 */
function layStars(base: BasePlate, zhiFuStar: string, forward: boolean): Record<number, string> {
  if (base.isJiaHour) return { ...EARTH_STARS };
  const start = FLY_STAR_ORDER.indexOf(zhiFuStar);
  return flyStemNine(base.hourPalace, start, forward, FLY_STAR_ORDER);
}

/** 八门飞布：值使落值使宫，其后依本宫数序之门逐宫一数步；甲时伏吟，各门归本宫。 */
function layDoors(base: BasePlate, zhiShiDoor: string, zhiShiPalace: number, forward: boolean): Record<number, string> {
  if (base.isJiaHour) return flyStemNine(1, 0, true, FLY_DOOR_ORDER);
  return flyStemNine(zhiShiPalace, FLY_DOOR_ORDER.indexOf(zhiShiDoor), forward, FLY_DOOR_ORDER);
}

/** 暗干（值使门起）：起宫为值使宫；时宫即值使宫而时干即其地盘干者，起于中五。自时干依遁向飞布。 */
function anGanFromZhiShiDoor(base: BasePlate, zhiShiPalace: number): Record<number, string> {
  const start = base.hourPalace === zhiShiPalace && base.earth[zhiShiPalace] === base.hourStem ? 5 : zhiShiPalace;
  // Direction follows the ju's polarity and not the fly mode, so bothForward leaves these dark
  // stems unchanged.
  return flyStemNine(start, LIU_YI.indexOf(base.hourStem), base.juInfo.isYang, LIU_YI);
}

/** 暗干（门地盘起）：门所在之宫得其本宫之地盘干。例：惊门本兑七，七宫地盘丙，则惊门所落之宫暗干丙。 */
function anGanFromDoors(base: BasePlate, doors: Record<number, string>): Record<number, string> {
  const out: Record<number, string> = {};
  for (let p = 1; p <= 9; p++) {
    // A palace whose door has no home number stays unset here, and the caller turns that into an
    // empty string.
    const home = DOOR_HOME[doors[p]];
    if (home) out[p] = base.earth[home] ?? '';
  }
  return out;
}

export function createFeiPan(calendar: CalendarSource) {
  // Each step feeds the next: the base plate gives the value star and the wandering pillars, those
  // pillars locate the value door, and the laid doors can then supply the dark stems. Moving a
  // step up breaks that chain.
  function computeFromDateInfo(dateInfo: QimenDateInfo, options?: QimenOptions | null): QimenPanResult {
    const opts = options ?? {};
    const flyMode = normalizeFlyMode(opts.flyMode);
    const doorStartMode = normalizeDoorStartMode(opts.doorStartMode);
    const base = layBase(calendar, dateInfo, opts.manualJu, (jieQi, info, lunar, prev) => getChaibuJuInfo(jieQi, info.dayGanZhi, lunar, prev));
    const isYang = base.juInfo.isYang;
    // Applies to stars and doors only. In a yin ju with bothForward they ascend, while gods,
    // wandering pillars and 值使-based dark stems still run backward.
    const flyForward = flyMode === 'bothForward' ? true : isYang;

    const zhiFuStar = EARTH_STARS[base.xunPalace] ?? '禽';
    const stars = layStars(base, zhiFuStar, flyForward);
    const heaven: Record<number, string> = {};
    for (let p = 1; p <= 9; p++) {
      // FLY_STAR_ORDER is indexed by home palace minus one, so a star at index 2 comes from palace
      // 3 and carries that palace's earth stem to wherever it now stands.
      const home = FLY_STAR_ORDER.indexOf(stars[p]) + 1;
      heaven[p] = base.earth[home] ?? '';
    }
    const zhouYou = buildZhouYouGan(base.xunShou, base.xunPalace, isYang);
    let zhiShiPalace = base.xunPalace;
    // The value door goes where the hour pillar fell. In yang ju one, 甲子 xun, hour 丙寅 gives palace
    // 3, and 癸酉 gives palace 1 again. A 甲 hour keeps the xun palace, its own pillar having been
    // overwritten in the map.
    if (!base.isJiaHour) for (let p = 1; p <= 9; p++) if (zhouYou[p] === base.siZhu.timeGanZhi) zhiShiPalace = p;
    const centreDoor = '死';
    const earthDoors = homeDoors(centreDoor);
    const zhiShiDoor = earthDoors[base.xunPalace];
    const doors = layDoors(base, zhiShiDoor, zhiShiPalace, flyForward);
    const anGan = doorStartMode === 'zhiShiDoorStart' ? anGanFromZhiShiDoor(base, zhiShiPalace) : anGanFromDoors(base, doors);
    // Both god rings read the same list from its first entry and differ only in the starting
    // palace: the hour palace here, the xun palace for the earth gods.
    const gods = flyStemNine(base.hourPalace, 0, isYang, isYang ? FLY_GODS_YANG : FLY_GODS_YIN);
    const earthGods = flyStemNine(base.xunPalace, 0, isYang, isYang ? FLY_GODS_YANG : FLY_GODS_YIN);

    const palaceMap: Record<number, QimenPalace> = {};
    for (let p = 1; p <= 9; p++) {
      const dark = anGan[p] ?? '';
      // The wandering pillar falls back to the dark stem when it is empty, while feiGan itself
      // always carries the dark stem of the chosen door mode.
      palaceMap[p] = makePalace(p, {
        earth: base.earth[p] ?? '', heaven: heaven[p] ?? '', feiGan: dark, star: stars[p] ?? '', door: doors[p] ?? '',
        earthDoor: earthDoors[p], god: gods[p] ?? '', earthGod: earthGods[p] ?? '',
        extra: { feiGanAnGan: dark, feiGanZhouYou: zhouYou[p] || dark },
      });
    }
    const juMethod = base.juInfo.manual ? '自选' : '拆补';
    return {
      siZhu: base.siZhu,
      meta: {
        ...buildCommonMeta(base),
        panStyle: ['飞盘', FLY_MODE_LABEL[flyMode], juMethod, DOOR_START_LABEL[doorStartMode]].join(' - '),
        panMode: 'feipan', panModeLabel: '飞盘',
        juDisplay: base.juInfo.manual ? `自选 ${dunChar(isYang)}${base.juInfo.ju}` : `${base.juInfo.yuan} ${dunChar(isYang)}${base.juInfo.ju}`,
        juMethod,
        flyMode, flyModeLabel: FLY_MODE_LABEL[flyMode], flyForward,
        doorStartMode, doorStartModeLabel: DOOR_START_LABEL[doorStartMode],
      },
      ...panPlates(
        base,
        {
          zhiFu: buildZhiFu(base.hourPalace, zhiFuStar, stars[base.hourPalace] ?? ''),
          zhiShi: buildZhiShi(zhiShiPalace, zhiShiDoor, doors[zhiShiPalace] ?? ''),
          renPan: { doors, earthDoors },
        },
        palaceMap,
      ),
      panAt: base.panAt,
      method: '飞盘',
      panMode: 'feipan',
      juMethod,
      manualJu: opts.manualJu ?? null,
      flyMode,
      doorStartMode,
      hasZhouYouGan: doorStartMode === 'zhiShiDoorStart',
    };
  }
  return Object.freeze({ computeFromDateInfo, normalizeFlyMode, normalizeDoorStartMode, findPalaceByAnGan, flyStemNine }) satisfies QimenEngine;
}

/**
 * The calendar is passed as a function, so the helper is fetched when that function is called, not
 * when the engine is built.
 */
export const QimenFeiPan = createFeiPan(() => QimenLunarHelper);
