/**
 * The stem, branch and palace tables of the six-line chart: cycles, pairings (合冲害刑), void
 * table, six spirits and 纳甲, and the one five-phase relation the relatives, the month strength
 * and the changed-line tags read. No imports of rule modules, so every rule module imports it without a loop.
 */
import { WUXING_CLASS } from '../../calendar/ganZhiPhases';
import { WU_XING_KE, WU_XING_SHENG } from '../../calendar/ganZhi';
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

export interface NaJiaOfGua {
  /** As the lower trigram, lines 1 to 3. */
  readonly inner: readonly string[];
  /** As the upper trigram, lines 4 to 6. */
  readonly outer: readonly string[];
}

/**
 * 八宫纳甲：乾内甲子寅辰、外壬午申戌；坤内乙未巳卯、外癸丑亥酉；震庚子寅辰午申戌；
 * 巽辛丑亥酉未巳卯；坎戊寅辰午申戌子；离己卯丑亥酉未巳；艮丙辰午申戌子寅；兑丁巳卯丑亥酉未。
 * 例：天风姤（上乾下巽）自初爻起：辛丑、辛亥、辛酉、壬午、壬申、壬戌。
 */
export const NA_JIA_BY_GUA: Readonly<Record<number, NaJiaOfGua>> = freeze({
  1: freeze({ inner: freeze(['甲子', '甲寅', '甲辰']), outer: freeze(['壬午', '壬申', '壬戌']) }),
  2: freeze({ inner: freeze(['丁巳', '丁卯', '丁丑']), outer: freeze(['丁亥', '丁酉', '丁未']) }),
  3: freeze({ inner: freeze(['己卯', '己丑', '己亥']), outer: freeze(['己酉', '己未', '己巳']) }),
  4: freeze({ inner: freeze(['庚子', '庚寅', '庚辰']), outer: freeze(['庚午', '庚申', '庚戌']) }),
  5: freeze({ inner: freeze(['辛丑', '辛亥', '辛酉']), outer: freeze(['辛未', '辛巳', '辛卯']) }),
  6: freeze({ inner: freeze(['戊寅', '戊辰', '戊午']), outer: freeze(['戊申', '戊戌', '戊子']) }),
  7: freeze({ inner: freeze(['丙辰', '丙午', '丙申']), outer: freeze(['丙戌', '丙子', '丙寅']) }),
  8: freeze({ inner: freeze(['乙未', '乙巳', '乙卯']), outer: freeze(['癸丑', '癸亥', '癸酉']) }),
});

export const POSITION_NAMES = freeze(['初爻', '二爻', '三爻', '四爻', '五爻', '上爻']);

/** The sixty cycle, 甲子 (0) to 癸亥 (59). */
export { JIA_ZI as JIA_ZI_60 } from '../../calendar/ganZhi';

/** How phase a stands to phase b: the same, a generates b, b generates a, a overcomes b, b overcomes a. */
export type PhaseRelation = 'same' | 'generates' | 'generatedBy' | 'overcomes' | 'overcomeBy';

type PhaseTable = { readonly [wx: string]: string | undefined } | null | undefined;

/**
 * 五行之间只一种关系：比和、我生、生我、我克、克我。生克表可由调用方自带。
 * 例：phaseRelation('水', '木') = 'generates'（水生木）。
 */
export function phaseRelation(a: unknown, b: unknown, sheng: PhaseTable = WU_XING_SHENG, ke: PhaseTable = WU_XING_KE): PhaseRelation | '' {
  if (typeof a !== 'string' || typeof b !== 'string' || !a || !b) return '';
  const of = (table: PhaseTable, key: string) => (table && Object.hasOwn(table, key) ? table[key] : undefined);
  if (a === b) return 'same';
  if (of(sheng, a) === b) return 'generates';
  if (of(sheng, b) === a) return 'generatedBy';
  if (of(ke, a) === b) return 'overcomes';
  if (of(ke, b) === a) return 'overcomeBy';
  return '';
}
