/**
 * The stem, branch and palace tables of the six-line chart: cycles, pairings (合冲害刑), void
 * table, six spirits and 纳甲, and the one five-phase relation the relatives, the month strength
 * and the changed-line tags read. No imports of rule modules, so every rule module imports it without a loop.
 */
import { WUXING_CLASS } from '../../calendar/ganZhiPhases';
import type { Gan, LiuQin, LiuShou, WuXing } from './types';

// Tables are frozen: they are published by reference on the class and the page-global core.
const freeze = Object.freeze;

// The lists, the phases and the pairings are the stem-branch home's own tables, under the chart's names.
export {
  TIAN_GAN as GAN_LIST, DI_ZHI as ZHI_LIST, GAN_WUXING, ZHI_WUXING, WU_XING_SHENG as WUXING_SHENG, WU_XING_KE as WUXING_KE,
  ZI_XING_ZHI, DI_ZHI_LIU_HE as LIU_HE, DI_ZHI_LIU_CHONG as LIU_CHONG, DI_ZHI_LIU_HAI as LIU_HAI,
} from '../../calendar/ganZhi';
export { WUXING_CLASS };

/** 旬空 of the six decades. */
export { XUN_KONG as XUN_KONG_ZHI } from '../../calendar/ganZhi';

export const LIU_SHOU: readonly LiuShou[] = freeze(['青龙', '朱雀', '勾陈', '螣蛇', '白虎', '玄武']);

/**
 * 六神起例：甲乙起青龙，丙丁起朱雀，戊起勾陈，己起螣蛇，庚辛起白虎，壬癸起玄武；自初爻起，逐爻顺排。
 * 例：戊日，初爻勾陈、二爻螣蛇、三爻白虎、四爻玄武、五爻青龙、上爻朱雀。
 */
export const DAY_GAN_TO_SHOU_INDEX: Readonly<Record<Gan, number>> = freeze({
  甲: 0, 乙: 0, 丙: 1, 丁: 1, 戊: 2, 己: 3, 庚: 4, 辛: 4, 壬: 5, 癸: 5,
});

/** 六神五行：青龙木，朱雀火，勾陈、螣蛇土，白虎金，玄武水。 */
export const LIU_SHOU_WUXING: Readonly<Record<LiuShou, WuXing>> = freeze({
  青龙: '木', 朱雀: '火', 勾陈: '土', 螣蛇: '土', 白虎: '金', 玄武: '水',
});

export const GONG_TO_NUM: Readonly<Record<string, number>> = freeze({ 乾: 1, 兑: 2, 离: 3, 震: 4, 巽: 5, 坎: 6, 艮: 7, 坤: 8 });

/** The order of this list is the order of the hidden spirits. */
export const LIU_QIN_NAMES: readonly LiuQin[] = freeze(['父母', '兄弟', '子孙', '妻财', '官鬼']);

export { NA_JIA_BY_GUA, type NaJiaOfGua } from '../../gua/naJia';

export const POSITION_NAMES = freeze(['初爻', '二爻', '三爻', '四爻', '五爻', '上爻']);

/** The sixty cycle, 甲子 (0) to 癸亥 (59). */
export { JIA_ZI as JIA_ZI_60 } from '../../calendar/ganZhi';

export { phaseRelation, type PhaseRelation } from '../../calendar/ganZhi';
