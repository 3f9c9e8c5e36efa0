/**
 * The classical relation tables of stems and branches: the five stem combinations with the phase they
 * turn into, the six harmonies, six clashes, six harms, the punishments and the three harmonies.
 * One copy for the four-pillars engine, the six-line engine and the almanac.
 */
import type { WuXing } from '../gua/guaTables';

const freeze = Object.freeze;

export type TianGanName = '甲' | '乙' | '丙' | '丁' | '戊' | '己' | '庚' | '辛' | '壬' | '癸';
export type DiZhiName = '子' | '丑' | '寅' | '卯' | '辰' | '巳' | '午' | '未' | '申' | '酉' | '戌' | '亥';

/** The ten stems and the twelve branches in their cyclic order. */
export const TIAN_GAN: readonly TianGanName[] = freeze(['甲', '乙', '丙', '丁', '戊', '己', '庚', '辛', '壬', '癸']);
export const DI_ZHI: readonly DiZhiName[] = freeze(['子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥']);

/** Place of a stem (0 甲 … 9 癸) or a branch (0 子 … 11 亥); -1 for anything else. */
export const ganIndex = (gan: string): number => (TIAN_GAN as readonly string[]).indexOf(gan);
export const zhiIndex = (zhi: string): number => (DI_ZHI as readonly string[]).indexOf(zhi);

/** The sixty pairs, 甲子 (0) to 癸亥 (59). */
export const JIA_ZI: readonly string[] = freeze(Array.from({ length: 60 }, (_, i) => TIAN_GAN[i % 10] + DI_ZHI[i % 12]));
const JIA_ZI_INDEX: ReadonlyMap<string, number> = new Map(JIA_ZI.map((gz, i) => [gz, i]));

/** Position of a pair in the sixty, or -1 for anything else (甲丑 is no pair). */
export function jiaZiIndex(ganZhi: string): number {
  return JIA_ZI_INDEX.get(ganZhi) ?? -1;
}

/**
 * 流年干支：以立春为岁首，公元四年为甲子，逐年顺推。例：1990 年（立春后）庚午，2026 年丙午。
 */
export function solarYearGanZhi(year: number): string {
  return Number.isInteger(year) ? JIA_ZI[(((year - 4) % 60) + 60) % 60] : '';
}

/** 相生：金生水，水生木，木生火，火生土，土生金。 */
export const WU_XING_SHENG: Readonly<Record<string, WuXing>> = freeze({ 金: '水', 水: '木', 木: '火', 火: '土', 土: '金' });
/** 相克：金克木，木克土，土克水，水克火，火克金。 */
export const WU_XING_KE: Readonly<Record<string, WuXing>> = freeze({ 金: '木', 木: '土', 土: '水', 水: '火', 火: '金' });

/** Pairs entered both ways; every character of the pairs is one of `names`. */
function bothWays<T extends string>(pairs: readonly string[], names: readonly T[]): Readonly<Record<string, T>> {
  const m: Record<string, T> = {};
  const name = (c: string): T => names[(names as readonly string[]).indexOf(c)];
  for (const [a, b] of pairs) {
    m[a] = name(b);
    m[b] = name(a);
  }
  return freeze(m);
}

/** 天干五合：甲己合化土，乙庚合化金，丙辛合化水，丁壬合化木，戊癸合化火。 */
const WU_HE: ReadonlyArray<readonly [string, string, WuXing]> = [
  ['甲', '己', '土'], ['乙', '庚', '金'], ['丙', '辛', '水'], ['丁', '壬', '木'], ['戊', '癸', '火'],
];

/** Stem to its combination partner, both ways. 例：甲 → 己，己 → 甲。 */
export const TIAN_GAN_WU_HE: Readonly<Record<string, TianGanName>> = bothWays(WU_HE.map(([a, b]) => a + b), TIAN_GAN);

/** The two combining stems written together, either order, to the phase they turn into. 例：甲己、己甲 → 土。 */
export const TIAN_GAN_HUA_SHEN: Readonly<Record<string, WuXing>> = freeze(
  Object.fromEntries(WU_HE.flatMap(([a, b, wx]) => [[a + b, wx], [b + a, wx]])),
);

/** 六合：子丑、寅亥、卯戌、辰酉、巳申、午未。 */
export const DI_ZHI_LIU_HE: Readonly<Record<string, DiZhiName>> = bothWays(['子丑', '寅亥', '卯戌', '辰酉', '巳申', '午未'], DI_ZHI);
/** 六冲：子午、丑未、寅申、卯酉、辰戌、巳亥。 */
export const DI_ZHI_LIU_CHONG: Readonly<Record<string, DiZhiName>> = bothWays(['子午', '丑未', '寅申', '卯酉', '辰戌', '巳亥'], DI_ZHI);
/** 六害：子未、丑午、寅巳、卯辰、申亥、酉戌。 */
export const DI_ZHI_LIU_HAI: Readonly<Record<string, DiZhiName>> = bothWays(['子未', '丑午', '寅巳', '卯辰', '申亥', '酉戌'], DI_ZHI);

/** 自刑：辰午酉亥，各带本支五行。例：辰土自刑。 */
export const ZI_XING: ReadonlyArray<readonly [DiZhiName, WuXing]> = freeze([
  freeze(['辰', '土'] as const), freeze(['午', '火'] as const), freeze(['酉', '金'] as const), freeze(['亥', '水'] as const),
]);

/** The self-punishing branches alone. */
export const ZI_XING_ZHI: ReadonlySet<string> = freeze(new Set(ZI_XING.map(([z]) => z)));

/** 子卯，无礼之刑。 */
export const XING_WU_LI: readonly DiZhiName[] = freeze(['子', '卯']);
/** 寅巳申，无恩之刑。 */
export const XING_WU_EN: readonly DiZhiName[] = freeze(['寅', '巳', '申']);
/** 丑戌未，持势之刑。 */
export const XING_CHI_SHI: readonly DiZhiName[] = freeze(['丑', '戌', '未']);
/** 三刑，依此序：子卯无礼之刑，寅巳申无恩之刑，丑戌未持势之刑。 */
export const XING_GROUPS: ReadonlyArray<readonly DiZhiName[]> = freeze([XING_WU_LI, XING_WU_EN, XING_CHI_SHI]);

export interface SanHeGroup {
  readonly zhi: readonly [string, string, string];
  readonly wuXing: WuXing;
}

/** 三合局：申子辰合水，亥卯未合木，寅午戌合火，巳酉丑合金（长生、帝旺、墓三位）。 */
export const SAN_HE_GROUPS: readonly SanHeGroup[] = freeze([
  freeze({ zhi: freeze(['申', '子', '辰']) as readonly [string, string, string], wuXing: '水' as const }),
  freeze({ zhi: freeze(['亥', '卯', '未']) as readonly [string, string, string], wuXing: '木' as const }),
  freeze({ zhi: freeze(['寅', '午', '戌']) as readonly [string, string, string], wuXing: '火' as const }),
  freeze({ zhi: freeze(['巳', '酉', '丑']) as readonly [string, string, string], wuXing: '金' as const }),
]);

/** The three-harmony group a branch belongs to, or undefined. 例：子 → 申子辰。 */
export function sanHeGroupOf(zhi: string): SanHeGroup | undefined {
  return SAN_HE_GROUPS.find((g) => (g.zhi as readonly string[]).includes(zhi));
}

/** 天干四冲：甲庚、乙辛、丙壬、丁癸（戊己居中，无冲）。例：甲 → 庚，庚 → 甲。 */
export const TIAN_GAN_SI_CHONG: Readonly<Record<string, TianGanName>> = bothWays(['甲庚', '乙辛', '丙壬', '丁癸'], TIAN_GAN);

/** 相刑二支（不论先后）：同在子卯、寅巳申、丑戌未一组而不同支。例：寅巳、巳寅、丑未。 */
export function isXingPair(a: string, b: string): boolean {
  return a !== b && XING_GROUPS.some((g) => (g as readonly string[]).includes(a) && (g as readonly string[]).includes(b));
}

/**
 * 半合：三合局中两支相会而必含中神（帝旺之位子、卯、午、酉），生地与墓地相会（申辰之类）不作半合。
 * 例：申子、子辰半合水局；申辰不算。
 */
export function isBanHe(a: string, b: string): boolean {
  if (a === b) return false;
  const g = sanHeGroupOf(a);
  return !!g && g === sanHeGroupOf(b) && (a === g.zhi[1] || b === g.zhi[1]);
}

/** 三合局之名。例：申子辰水局。 */
export function sanHeGroupName(g: SanHeGroup): string {
  return `${g.zhi.join('')}${g.wuXing}局`;
}
