/**
 * Tables and predicates every four-pillars view shares: phases, hidden stems, the twelve stages,
 * 禄 and 刃, the ten gods of the stem pairs and the strength weights.
 */
import {
  CHANG_SHENG_BY_GAN, CHANG_SHENG_NAMES, GAN_WUXING, SHI_SHEN_ORDER, SHI_SHEN_TABLE, WU_XING_KE, WU_XING_SHENG, ZHI_WUXING, ganIndex, isGan,
  type Gan, type ShiShenName, type Zhi,
} from '../../calendar/ganZhi';
import { ownEntry } from '../../shared/values';

const freeze = Object.freeze;

/** The stems of a written row, in order. 例：'己癸辛' → 己、癸、辛。 */
function gans(row: string): readonly Gan[] {
  return freeze([...row].filter(isGan));
}

export { GAN_WUXING as GAN_WU_XING, ZHI_WUXING as ZHI_WU_XING, WU_XING_SHENG, WU_XING_KE };

/** A table entry, or the empty phase. */
export const ganWx = (gan: string): string => ownEntry(GAN_WUXING, gan) ?? '';
export const zhiWx = (zhi: string): string => ownEntry(ZHI_WUXING, zhi) ?? '';

/**
 * 地支藏干，本气居首，中气次之，余气殿后：子癸；丑己癸辛；寅甲丙戊；卯乙；辰戊乙癸；巳丙庚戊；
 * 午丁己；未己丁乙；申庚壬戊；酉辛；戌戊辛丁；亥壬甲。例：丑藏己（本气）、癸（中气）、辛（余气）。
 */
export const ZHI_CANG_GAN: Readonly<Record<Zhi, readonly Gan[]>> = freeze({
  子: gans('癸'), 丑: gans('己癸辛'), 寅: gans('甲丙戊'), 卯: gans('乙'), 辰: gans('戊乙癸'), 巳: gans('丙庚戊'),
  午: gans('丁己'), 未: gans('己丁乙'), 申: gans('庚壬戊'), 酉: gans('辛'), 戌: gans('戊辛丁'), 亥: gans('壬甲'),
});

/** Weights of the main, middle and residual qi in the strength and phase counts. */
export const CANG_GAN_RATIO: readonly number[] = freeze([0.7, 0.2, 0.1]);

/** Stem → branch → stage index (0 长生 … 11 养): 十二长生论干，阳顺阴逆. */
export { CHANG_SHENG_NAMES, CHANG_SHENG_BY_GAN as CHANG_SHENG };

/** 禄、刃: the shared 神煞 home's tables. */
export { LU_REN, YANG_REN } from '../../calendar/shenShaTables';

/**
 * 旺衰权重：年干 12、月干 26、时干 24，三干合 62，故须三干同偏一方，从弱（差逾 50）、从强（差逾 60）方能成立；
 * 年支 6、月支 8、日支 6、时支 6。例：月干生身、年时二干克身，生助 26 对克泄 36。
 */
export const SCORE_WEIGHT: Readonly<Record<string, number>> = freeze({
  year_gan: 12, month_gan: 26, day_gan: 0, time_gan: 24,
  year_zhi: 6, month_zhi: 8, day_zhi: 6, time_zhi: 6,
});

/**
 * 得分上限 M：月令临官帝旺 30，四支皆禄 1.5 × 26 = 39，三干皆生助 62，日支生助 5 又在长生至帝旺 8，
 * 共 144；得分 = (总分 + M) / 2M × 100。
 */
export const SCORE_MAX = 144;

/** 1 for a yang stem, 0 for a yin one, -1 for anything else. */
export function getYinYang(gan: string): number {
  const i = ganIndex(gan);
  return i < 0 ? -1 : i % 2 === 0 ? 1 : 0;
}

/** 生助：同我或生我。 */
export function isShengZhu(a: string, b: string): boolean {
  if (!a || !b || !ownEntry(WU_XING_SHENG, a) || !ownEntry(WU_XING_SHENG, b)) return false;
  return a === b || ownEntry(WU_XING_SHENG, a) === b;
}

/** 克泄耗：克我、我生、我克。 */
export function isKeXieHao(a: string, b: string): boolean {
  if (!a || !b || !ownEntry(WU_XING_SHENG, a) || !ownEntry(WU_XING_SHENG, b)) return false;
  return ownEntry(WU_XING_KE, a) === b || ownEntry(WU_XING_SHENG, b) === a || ownEntry(WU_XING_KE, b) === a;
}

/** 生我者（印）。 */
export function getShengBy(x: string): string {
  return Object.keys(WU_XING_SHENG).find((k) => ownEntry(WU_XING_SHENG, k) === x) ?? '';
}

/** 克我者（官杀）。 */
export function getKeBy(x: string): string {
  return Object.keys(WU_XING_KE).find((k) => ownEntry(WU_XING_KE, k) === x) ?? '';
}

/** The ten gods of all 100 stem pairs, keyed by day stem then stem. */
export { SHI_SHEN_ORDER, SHI_SHEN_TABLE, type ShiShenName };

/** The ten god of a stem to the day master; the day master itself and an unknown stem are 比肩. */
export function getShiShen(dayMaster: string, gan: string): ShiShenName {
  const row = ownEntry(SHI_SHEN_TABLE, dayMaster);
  return (row && ownEntry(row, gan)) ?? '比肩';
}

/** The stage index of a stem in a branch; 9 (绝) without an entry. */
export function getChangShengState(gan: string, zhi: string): number {
  const row = ownEntry(CHANG_SHENG_BY_GAN, gan);
  return (row && ownEntry(row, zhi)) ?? 9;
}
