/**
 * The grid's fixed tables: phases of doors and palaces, palace branches, six relatives, twelve
 * stages, 击刑 and 入墓, the nine-god earth tables. Stems and phases come from the calendar core.
 */
import { CHANG_SHENG_BY_GAN as CHANG_SHENG, CHANG_SHENG_NAMES, DI_ZHI, WU_XING_KE, WU_XING_SHENG } from '../../calendar/ganZhi';
import { GAN_WUXING } from '../../calendar/ganZhiPhases';

const freeze = Object.freeze;

export { GAN_WUXING, WU_XING_KE, WU_XING_SHENG, CHANG_SHENG, CHANG_SHENG_NAMES };

/** 八门五行：休水，生土，伤木，杜木，景火，死土，惊金，开金。 */
export const DOOR_WUXING: Readonly<Record<string, string>> = freeze({
  休: '水', 生: '土', 伤: '木', 杜: '木', 景: '火', 死: '土', 惊: '金', 开: '金',
});

/** 九宫五行：坎一水，坤二土，震三木，巽四木，中五土，乾六金，兑七金，艮八土，离九火。 */
export const PALACE_WUXING: Readonly<Record<number, string>> = freeze({
  1: '水', 2: '土', 3: '木', 4: '木', 5: '土', 6: '金', 7: '金', 8: '土', 9: '火',
});

/** 九宫地支：坎子，艮丑寅，震卯，巽辰巳，离午，坤未申，兑酉，乾戌亥；中五无支。 */
export const PALACE_ZHI_LIST: Readonly<Record<number, readonly string[]>> = freeze({
  1: ['子'], 2: ['未', '申'], 3: ['卯'], 4: ['辰', '巳'], 5: [], 6: ['戌', '亥'], 7: ['酉'], 8: ['丑', '寅'], 9: ['午'],
});

export const PALACE_BY_ZHI: Readonly<Record<string, number>> = freeze(
  Object.fromEntries(Object.entries(PALACE_ZHI_LIST).flatMap(([p, zs]) => zs.map((z) => [z, Number(p)]))),
);

export function getPalaceByZhi(zhi: string): number {
  return PALACE_BY_ZHI[zhi] ?? 0;
}

export const LIU_QIN_SHORT: Readonly<Record<string, string>> = freeze({ 兄弟: '兄', 父母: '父', 子孙: '子', 官鬼: '官', 妻财: '财' });

/** 十二长生之简字：长生作生，沐浴作沐，冠带作冠，临官作临，帝旺作旺，余一字。 */
export const CHANG_SHENG_SHORT: Readonly<Record<string, string>> = freeze({
  长生: '生', 沐浴: '沐', 冠带: '冠', 临官: '临', 帝旺: '旺', 衰: '衰', 病: '病', 死: '死', 墓: '墓', 绝: '绝', 胎: '胎', 养: '养',
});

/** 干之十二长生所临之支，依长生至养之序。例：甲 → 亥 子 丑 寅 卯 辰 巳 午 未 申 酉 戌。 */
export const CHANG_SHENG_ZHI_BY_GAN: Readonly<Record<string, readonly string[]>> = freeze(
  Object.fromEntries(Object.entries(CHANG_SHENG).map(([gan, byZhi]) => [gan, freeze(CHANG_SHENG_NAMES.map((_, i) => DI_ZHI.find((z) => byZhi[z] === i) ?? ''))])),
);

/** 六仪击刑：甲子戊子刑卯（震三），甲戌己戌刑未（坤二），甲申庚申刑寅（艮八），甲午辛午自刑（离九），甲辰壬辰自刑、甲寅癸寅刑巳（巽四）。 */
export const JI_XING_PALACE: Readonly<Record<string, number>> = freeze({ 戊: 3, 己: 2, 庚: 8, 辛: 9, 壬: 4, 癸: 4 });

/**
 * 入墓：干至其十二长生之墓地所在之宫。例：乙墓戌、丙戊墓戌（乾六），丁己墓丑、庚墓丑（艮八），
 * 辛墓辰、壬墓辰（巽四），癸墓未（坤二）。
 */
export const RU_MU_PALACE: Readonly<Record<string, number>> = freeze(
  Object.fromEntries(Object.entries(CHANG_SHENG).map(([gan, byZhi]) => {
    const tomb = DI_ZHI.find((z) => byZhi[z] === 8) ?? '';
    return [gan, PALACE_BY_ZHI[tomb] ?? 0];
  })),
);

/**
 * 地神（飞盘、阴盘之九神地盘表）：阳遁自坎一顺布值符 螣蛇 太阴 六合 勾陈 太常 朱雀 九地 九天；
 * 阴遁自离九逆布值符 螣蛇 太阴 六合 (中五勾陈) 太常 玄武 九地 九天。例：阳遁中五勾陈，阴遁一宫九天。
 */
export const EARTH_GODS_YANG: readonly string[] = freeze(['符', '蛇', '阴', '合', '勾', '常', '雀', '地', '天']);
export const EARTH_GODS_YIN: readonly string[] = freeze(['天', '地', '玄', '常', '勾', '合', '阴', '蛇', '符']);

/** No user setting hides the door line. */
export const QIMEN_HIDE_REN_PAN = false;
