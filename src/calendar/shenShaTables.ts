/**
 * 神煞之共用表：四柱、六爻、金口诀、奇门所查之禄、刃、贵人、文昌、天德、月德、三合局神煞与天医，
 * 各只一表，诸模块皆由此取。
 */
import { DI_ZHI, zhiIndex, type Gan, type Zhi } from './ganZhi';

/**
 * Freezing is shallow. The inner records of SAN_HE_SHEN are therefore frozen one by one, while the
 * arrays in TIAN_YI_GUI_REN are guarded only by their readonly type and must not be changed by
 * code that casts it away.
 */
const freeze = Object.freeze;

/** 禄：甲禄在寅，乙禄在卯，丙戊禄在巳，丁己禄在午，庚禄在申，辛禄在酉，壬禄在亥，癸禄在子。 */
export const LU_REN: Readonly<Record<Gan, Zhi>> = freeze({
  甲: '寅', 乙: '卯', 丙: '巳', 丁: '午', 戊: '巳', 己: '午', 庚: '申', 辛: '酉', 壬: '亥', 癸: '子',
});

/** 刃（帝旺之位）：甲卯，乙寅，丙戊午，丁己巳，庚酉，辛申，壬子，癸亥。 */
export const YANG_REN: Readonly<Record<Gan, Zhi>> = freeze({
  甲: '卯', 乙: '寅', 丙: '午', 丁: '巳', 戊: '午', 己: '巳', 庚: '酉', 辛: '申', 壬: '子', 癸: '亥',
});

/** 天乙：甲戊庚牛羊，乙己鼠猴，丙丁猪鸡，壬癸兔蛇，六辛马虎。例：甲日见丑、未。 */
export const TIAN_YI_GUI_REN: Readonly<Record<Gan, readonly string[]>> = freeze({
  甲: ['丑', '未'], 戊: ['丑', '未'], 庚: ['丑', '未'], 乙: ['子', '申'], 己: ['子', '申'],
  丙: ['亥', '酉'], 丁: ['亥', '酉'], 壬: ['卯', '巳'], 癸: ['卯', '巳'], 辛: ['午', '寅'],
});

/** 文昌：甲巳乙午，丙戊申，丁己酉，庚亥辛子，壬寅癸卯。例：庚日见亥。 */
export const WEN_CHANG: Readonly<Record<Gan, string>> = freeze({ 甲: '巳', 乙: '午', 丙: '申', 丁: '酉', 戊: '申', 己: '酉', 庚: '亥', 辛: '子', 壬: '寅', 癸: '卯' });

/** 天德（以月支）：寅丁，卯申，辰壬，巳辛，午亥，未甲，申癸，酉寅，戌丙，亥乙，子巳，丑庚。 */
export const TIAN_DE: Readonly<Record<Zhi, string>> = freeze({
  寅: '丁', 卯: '申', 辰: '壬', 巳: '辛', 午: '亥', 未: '甲', 申: '癸', 酉: '寅', 戌: '丙', 亥: '乙', 子: '巳', 丑: '庚',
});
/** 月德（以月支三合局）：寅午戌丙，申子辰壬，亥卯未甲，巳酉丑庚。 */
export const YUE_DE: Readonly<Record<Zhi, string>> = freeze({
  寅: '丙', 午: '丙', 戌: '丙', 申: '壬', 子: '壬', 辰: '壬', 亥: '甲', 卯: '甲', 未: '甲', 巳: '庚', 酉: '庚', 丑: '庚',
});

/**
 * 三合局神煞（以局之首支为键）：驿马在长生之冲，桃花在沐浴，华盖在墓，将星在帝旺，劫煞在绝，亡神在临官。
 * 例：申子辰，马寅、桃花酉、华盖辰、将星子、劫煞巳、亡神亥。
 */
export const SAN_HE_SHEN: Readonly<Partial<Record<Zhi, Readonly<Record<string, string>>>>> = freeze({
  申: freeze({ yiMa: '寅', taoHua: '酉', huaGai: '辰', jiangXing: '子', jieSha: '巳', wangShen: '亥' }),
  寅: freeze({ yiMa: '申', taoHua: '卯', huaGai: '戌', jiangXing: '午', jieSha: '亥', wangShen: '巳' }),
  巳: freeze({ yiMa: '亥', taoHua: '午', huaGai: '丑', jiangXing: '酉', jieSha: '寅', wangShen: '申' }),
  亥: freeze({ yiMa: '巳', taoHua: '子', huaGai: '未', jiangXing: '卯', jieSha: '申', wangShen: '寅' }),
});

/** 天医：月支前一位，其冲为地医。例：寅月天医丑；子月天医亥。 */
export function tianYiZhi(monthZhi: string): string {
  // A negative index means the text is not a branch. It has to be caught before the arithmetic: -1
  // would give (−1 + 11) % 12 = 10 and so return a real but wrong branch instead of an empty
  // string.
  const i = zhiIndex(monthZhi);
  // Adding 11 modulo 12 steps back one place without going negative. 寅 at 2 gives 13 % 12 = 1, 丑;
  // 子 at 0 gives 11, 亥, where a plain i - 1 would index -1 and yield undefined.
  return i < 0 ? '' : DI_ZHI[(i + 11) % 12];
}
