/**
 * The one home of the stems, branches and phases: their literal types, the sixty pillars, 纳音, 旬空,
 * the phase cycles, the stem and branch relations, the twelve stages and the ten gods. Pure data
 * and a few readers; no imports, so every layer may import it. Tables are keyed by the literal
 * types; a caller holding outside text reads them through `ownEntry` or the guards below.
 */

const freeze = Object.freeze;

export type Gan = '甲' | '乙' | '丙' | '丁' | '戊' | '己' | '庚' | '辛' | '壬' | '癸';
export type Zhi = '子' | '丑' | '寅' | '卯' | '辰' | '巳' | '午' | '未' | '申' | '酉' | '戌' | '亥';
export type WuXing = '金' | '木' | '水' | '火' | '土';

/** 十天干：甲乙丙丁戊己庚辛壬癸；十二地支：子丑寅卯辰巳午未申酉戌亥。单数位为阳（甲、子），双数位为阴（乙、丑）。 */
export const TIAN_GAN: readonly Gan[] = freeze(['甲', '乙', '丙', '丁', '戊', '己', '庚', '辛', '壬', '癸']);
export const DI_ZHI: readonly Zhi[] = freeze(['子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥']);
/** 五行依相生之序：木生火，火生土，土生金，金生水（水复生木）。 */
export const WU_XING: readonly WuXing[] = freeze(['木', '火', '土', '金', '水']);

/**
 * A stem followed by a branch in running text, stem and branch captured: "丙午年 庚子月" → 丙午, 庚子.
 * Global, so read it only with `match`, `replace` or `matchAll`, which never carry its position over.
 * Spelled out rather than built from the lists, so the record list's early script carries no tables.
 */
export const GAN_ZHI_PAIR_RE = /([甲乙丙丁戊己庚辛壬癸])([子丑寅卯辰巳午未申酉戌亥])/g;

const GAN_SET: ReadonlySet<string> = new Set(TIAN_GAN);
const ZHI_SET: ReadonlySet<string> = new Set(DI_ZHI);
const WU_XING_SET: ReadonlySet<string> = new Set(WU_XING);

export const isGan = (v: unknown): v is Gan => typeof v === 'string' && GAN_SET.has(v);
export const isZhi = (v: unknown): v is Zhi => typeof v === 'string' && ZHI_SET.has(v);
export const isWuXing = (v: unknown): v is WuXing => typeof v === 'string' && WU_XING_SET.has(v);

/** Place of a stem (0 甲 … 9 癸) or a branch (0 子 … 11 亥); -1 for anything else. */
export const ganIndex = (gan: string): number => (TIAN_GAN as readonly string[]).indexOf(gan);
export const zhiIndex = (zhi: string): number => (DI_ZHI as readonly string[]).indexOf(zhi);

/** 阴阳：干支单数位为阳（甲丙戊庚壬，子寅辰午申戌），双数位为阴。例：庚阳，酉阴。 */
export const isYangGan = (v: unknown): boolean => isGan(v) && ganIndex(v) % 2 === 0;
export const isYangZhi = (v: unknown): boolean => isZhi(v) && zhiIndex(v) % 2 === 0;

function byGan<T>(fn: (g: Gan, i: number) => T): Readonly<Record<Gan, T>> {
  return freeze(Object.fromEntries(TIAN_GAN.map((g, i) => [g, fn(g, i)])) as Record<Gan, T>);
}

/**
 * 六十甲子：干支各自顺行，十干与十二支同步相配，六十而周，阳干只配阳支。
 * 例：第 0 位甲子，第 10 位甲戌（干已一周、支行至戌），第 59 位癸亥。
 */
export const JIA_ZI: readonly string[] = freeze(Array.from({ length: 60 }, (_, i) => TIAN_GAN[i % 10] + DI_ZHI[i % 12]));
const JIA_ZI_POS: ReadonlyMap<string, number> = new Map(JIA_ZI.map((gz, i) => [gz, i]));

/** Position of a pillar in the sixty, or -1 for anything else (甲丑 is no pillar). */
export function jiaZiIndex(ganZhi: string): number {
  return JIA_ZI_POS.get(ganZhi) ?? -1;
}

/** One of the sixty pillars: stem and branch of one polarity. 例：甲子、乙丑是，甲丑不是。 */
export const isJiaZi = (v: unknown): v is string => typeof v === 'string' && JIA_ZI_POS.has(v);

/**
 * 旬空：每旬十日，十二支余二支为空。甲子旬空戌亥，甲戌旬空申酉，甲申旬空午未，甲午旬空辰巳，
 * 甲辰旬空寅卯，甲寅旬空子丑。例：乙丑日在甲子旬，空戌亥。
 */
export const XUN_KONG: readonly (readonly [Zhi, Zhi])[] = freeze(
  [0, 1, 2, 3, 4, 5].map((k) => freeze([DI_ZHI[(10 * k + 10) % 12], DI_ZHI[(10 * k + 11) % 12]] as const)),
);
const NO_ZHI: readonly Zhi[] = freeze([]);

/** The two void branches of a pillar's decade, the table's own frozen pair; none for anything not of the sixty. */
export function xunKongOf(ganZhi: string): readonly Zhi[] {
  const i = jiaZiIndex(ganZhi);
  return i < 0 ? NO_ZHI : XUN_KONG[Math.floor(i / 10)];
}

/**
 * 流年干支：以立春为岁首，公元四年为甲子，逐年顺推。例：1990 年（立春后）庚午，2026 年丙午。
 */
export function solarYearGanZhi(year: number): string {
  return Number.isInteger(year) ? JIA_ZI[(((year - 4) % 60) + 60) % 60] : '';
}

/**
 * 五虎遁（年上起月）：甲己之年丙作首，乙庚之岁戊为头，丙辛必定寻庚起，丁壬壬位顺行流，戊癸何方发，甲寅之上好追求。
 * 自寅月之干顺数至所求月支。例：甲年寅月丙寅、子月丙子、丑月丁丑；戊年卯月乙卯。
 */
export function wuHuDunGan(yearGan: unknown, monthZhi: unknown): Gan | '' {
  if (!isGan(yearGan) || !isZhi(monthZhi)) return '';
  const first = (ganIndex(yearGan) % 5) * 2 + 2;
  return TIAN_GAN[(first + ((zhiIndex(monthZhi) + 10) % 12)) % 10];
}

/**
 * 五鼠遁（日上起时）：甲己还加甲，乙庚丙作初，丙辛从戊起，丁壬庚子居，戊癸何方发，壬子是真途。
 * 自子时之干顺数至所求时支。例：甲日寅时丙寅；丙日卯时辛卯。
 */
export function wuShuDunGan(dayGan: unknown, hourZhi: unknown): Gan | '' {
  if (!isGan(dayGan) || !isZhi(hourZhi)) return '';
  return TIAN_GAN[((ganIndex(dayGan) % 5) * 2 + zhiIndex(hourZhi)) % 10];
}

/**
 * 六十甲子纳音：两柱一音，依甲子序。甲子乙丑海中金，丙寅丁卯炉中火，戊辰己巳大林木，庚午辛未路旁土，
 * 壬申癸酉剑锋金；甲戌乙亥山头火 … 壬戌癸亥大海水。例：庚申、辛酉石榴木；丙申、丁酉山下火。
 */
const NA_YIN_NAMES: readonly string[] = freeze([
  '海中金', '炉中火', '大林木', '路旁土', '剑锋金', '山头火', '涧下水', '城头土', '白蜡金', '杨柳木',
  '泉中水', '屋上土', '霹雳火', '松柏木', '长流水', '沙中金', '山下火', '平地木', '壁上土', '金箔金',
  '覆灯火', '天河水', '大驿土', '钗钏金', '桑柘木', '大溪水', '沙中土', '天上火', '石榴木', '大海水',
]);

/** Pillar → 纳音, the sixty entries. */
export const NA_YIN: Readonly<Record<string, string>> = freeze(Object.fromEntries(JIA_ZI.map((gz, i) => [gz, NA_YIN_NAMES[i >> 1]])));

/** 十干五行：甲乙木，丙丁火，戊己土，庚辛金，壬癸水。例：庚 → 金。 */
export const GAN_WUXING: Readonly<Record<Gan, WuXing>> = freeze({
  甲: '木', 乙: '木', 丙: '火', 丁: '火', 戊: '土', 己: '土', 庚: '金', 辛: '金', 壬: '水', 癸: '水',
});

/** 十二支五行：寅卯木，巳午火，辰戌丑未土，申酉金，亥子水。例：丑 → 土。 */
export const ZHI_WUXING: Readonly<Record<Zhi, WuXing>> = freeze({
  子: '水', 丑: '土', 寅: '木', 卯: '木', 辰: '土', 巳: '火', 午: '火', 未: '土', 申: '金', 酉: '金', 戌: '土', 亥: '水',
});

/** 相生：金生水，水生木，木生火，火生土，土生金。例：WU_XING_SHENG.金 = 水。 */
export const WU_XING_SHENG: Readonly<Record<WuXing, WuXing>> = freeze({ 金: '水', 水: '木', 木: '火', 火: '土', 土: '金' });
/** 相克：金克木，木克土，土克水，水克火，火克金。例：WU_XING_KE.水 = 火。 */
export const WU_XING_KE: Readonly<Record<WuXing, WuXing>> = freeze({ 金: '木', 木: '土', 土: '水', 水: '火', 火: '金' });

/** Pairs entered both ways; `T` covers every character of the pairs. */
function bothWays<T extends string>(pairs: readonly (readonly [T, T])[]): Readonly<Record<T, T>> {
  const m = {} as Record<T, T>;
  for (const [a, b] of pairs) {
    m[a] = b;
    m[b] = a;
  }
  return freeze(m);
}

/** 天干五合：甲己合化土，乙庚合化金，丙辛合化水，丁壬合化木，戊癸合化火（相隔五位）。例：丙见辛合，化水。 */
export const WU_HE: ReadonlyArray<readonly [Gan, Gan, WuXing]> = freeze([
  freeze(['甲', '己', '土'] as const), freeze(['乙', '庚', '金'] as const), freeze(['丙', '辛', '水'] as const),
  freeze(['丁', '壬', '木'] as const), freeze(['戊', '癸', '火'] as const),
]);

/** Stem to its combination partner, both ways. 例：甲 → 己，己 → 甲。 */
export const TIAN_GAN_WU_HE: Readonly<Record<Gan, Gan>> = bothWays(WU_HE.map(([a, b]) => [a, b] as const));

/** The two combining stems written together, either order, to the phase they turn into. 例：甲己、己甲 → 土。 */
export const TIAN_GAN_HUA_SHEN: Readonly<Record<string, WuXing>> = freeze(
  Object.fromEntries(WU_HE.flatMap(([a, b, wx]) => [[a + b, wx], [b + a, wx]])),
);

/** 天干四冲：甲庚、乙辛、丙壬、丁癸（戊己居中，无冲）。例：甲 → 庚，庚 → 甲。 */
export const TIAN_GAN_SI_CHONG: Readonly<Partial<Record<Gan, Gan>>> = bothWays<Gan>([['甲', '庚'], ['乙', '辛'], ['丙', '壬'], ['丁', '癸']]);

/** 六合：子丑、寅亥、卯戌、辰酉、巳申、午未（以子为〇数支序，两支之和逢一或十三）。例：寅 → 亥，亥 → 寅。 */
export const DI_ZHI_LIU_HE: Readonly<Record<Zhi, Zhi>> = bothWays<Zhi>([['子', '丑'], ['寅', '亥'], ['卯', '戌'], ['辰', '酉'], ['巳', '申'], ['午', '未']]);
/** 六冲：子午、丑未、寅申、卯酉、辰戌、巳亥（相隔六位）。例：卯 → 酉，酉 → 卯。 */
export const DI_ZHI_LIU_CHONG: Readonly<Record<Zhi, Zhi>> = bothWays<Zhi>([['子', '午'], ['丑', '未'], ['寅', '申'], ['卯', '酉'], ['辰', '戌'], ['巳', '亥']]);
/** 六害：子未、丑午、寅巳、卯辰、申亥、酉戌（以子为〇数支序，两支之和逢七或十九）。例：寅 → 巳。 */
export const DI_ZHI_LIU_HAI: Readonly<Record<Zhi, Zhi>> = bothWays<Zhi>([['子', '未'], ['丑', '午'], ['寅', '巳'], ['卯', '辰'], ['申', '亥'], ['酉', '戌']]);

/** 自刑：辰午酉亥，各带本支五行。例：辰土自刑。 */
export const ZI_XING: ReadonlyArray<readonly [Zhi, WuXing]> = freeze([
  freeze(['辰', '土'] as const), freeze(['午', '火'] as const), freeze(['酉', '金'] as const), freeze(['亥', '水'] as const),
]);
/** The self-punishing branches alone. */
export const ZI_XING_ZHI: ReadonlySet<string> = freeze(new Set(ZI_XING.map(([z]) => z)));

/** 子卯，无礼之刑。 */
export const XING_WU_LI: readonly Zhi[] = freeze(['子', '卯']);
/** 寅巳申，无恩之刑。 */
export const XING_WU_EN: readonly Zhi[] = freeze(['寅', '巳', '申']);
/** 丑戌未，持势之刑。 */
export const XING_CHI_SHI: readonly Zhi[] = freeze(['丑', '戌', '未']);
/** 三刑，依此序：子卯无礼之刑，寅巳申无恩之刑，丑戌未持势之刑。 */
export const XING_GROUPS: ReadonlyArray<readonly Zhi[]> = freeze([XING_WU_LI, XING_WU_EN, XING_CHI_SHI]);

/** 相刑二支（不论先后）：同在子卯、寅巳申、丑戌未一组而不同支。例：寅巳、巳寅、丑未。 */
export function isXingPair(a: string, b: string): boolean {
  return a !== b && XING_GROUPS.some((g) => (g as readonly string[]).includes(a) && (g as readonly string[]).includes(b));
}

export interface SanHeGroup {
  readonly zhi: readonly [Zhi, Zhi, Zhi];
  readonly wuXing: WuXing;
}

/** 三合局：申子辰合水，亥卯未合木，寅午戌合火，巳酉丑合金（长生、帝旺、墓三位，各隔四位）。例：午在寅午戌火局。 */
export const SAN_HE_GROUPS: readonly SanHeGroup[] = freeze([
  freeze({ zhi: freeze(['申', '子', '辰'] as const), wuXing: '水' as const }),
  freeze({ zhi: freeze(['亥', '卯', '未'] as const), wuXing: '木' as const }),
  freeze({ zhi: freeze(['寅', '午', '戌'] as const), wuXing: '火' as const }),
  freeze({ zhi: freeze(['巳', '酉', '丑'] as const), wuXing: '金' as const }),
]);

/** The three-harmony group a branch belongs to, or undefined. 例：子 → 申子辰。 */
export function sanHeGroupOf(zhi: string): SanHeGroup | undefined {
  return SAN_HE_GROUPS.find((g) => (g.zhi as readonly string[]).includes(zhi));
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

/** 十二长生之序：长生、沐浴、冠带、临官、帝旺、衰、病、死、墓、绝、胎、养。 */
export const CHANG_SHENG_NAMES = freeze(['长生', '沐浴', '冠带', '临官', '帝旺', '衰', '病', '死', '墓', '绝', '胎', '养'] as const);
export type ChangShengStage = (typeof CHANG_SHENG_NAMES)[number];

/**
 * 十二长生（论干）：阳干顺行，阴干逆行；甲长生亥，丙戊长生寅，庚长生巳，壬长生申；乙长生午，丁己长生酉，
 * 辛长生子，癸长生卯（戊随丙、己随丁）。例：甲在亥长生、子沐浴、寅临官、卯帝旺。
 */
export const CHANG_SHENG_START_BY_GAN: Readonly<Record<Gan, Zhi>> = freeze({
  甲: '亥', 乙: '午', 丙: '寅', 丁: '酉', 戊: '寅', 己: '酉', 庚: '巳', 辛: '子', 壬: '申', 癸: '卯',
});

/** Stem → branch → stage index (0 长生 … 11 养), by the stem rule above. */
export const CHANG_SHENG_BY_GAN: Readonly<Record<Gan, Readonly<Record<Zhi, number>>>> = byGan((gan, gi) => {
  const start = zhiIndex(CHANG_SHENG_START_BY_GAN[gan]);
  const yang = gi % 2 === 0;
  return freeze(Object.fromEntries(DI_ZHI.map((zhi, zi) => [zhi, ((yang ? zi - start : start - zi) + 12) % 12])) as Record<Zhi, number>);
});

/**
 * 十二长生（论五行，六爻所用）：木长生在亥，火长生在寅，金长生在巳，水长生在申；土随水（水土同宫），
 * 俱顺排。例：火长生寅，卯沐浴、辰冠带、巳临官、午帝旺 … 丑养。
 */
export const CHANG_SHENG_START_BY_WUXING: Readonly<Record<WuXing, Zhi>> = freeze({ 木: '亥', 火: '寅', 金: '巳', 水: '申', 土: '申' });

/** Phase → the twelve branches from its 长生 on, in stage order. */
export const CHANG_SHENG_ZHI_BY_WUXING: Readonly<Record<WuXing, readonly Zhi[]>> = freeze(
  Object.fromEntries(
    (Object.keys(CHANG_SHENG_START_BY_WUXING) as WuXing[]).map((wx) => {
      const start = zhiIndex(CHANG_SHENG_START_BY_WUXING[wx]);
      return [wx, freeze(DI_ZHI.map((_, i) => DI_ZHI[(start + i) % 12]))];
    }),
  ) as Record<WuXing, readonly Zhi[]>,
);

/** Phase → stage → branch, the same rule read by stage name. 例：木绝于申、墓于未；金绝于寅、墓于丑。 */
export const CHANG_SHENG_STAGE_ZHI: Readonly<Record<WuXing, Readonly<Record<ChangShengStage, Zhi>>>> = freeze(
  Object.fromEntries(
    WU_XING.map((wx) => [wx, freeze(Object.fromEntries(CHANG_SHENG_NAMES.map((s, i) => [s, CHANG_SHENG_ZHI_BY_WUXING[wx][i]])))]),
  ) as Record<WuXing, Record<ChangShengStage, Zhi>>,
);

/** The branch of a phase at a stage, or '' when either is not one. 例：('火', '帝旺') → 午。 */
export function changShengZhi(wx: unknown, stage: unknown): Zhi | '' {
  if (!isWuXing(wx) || typeof stage !== 'string' || !Object.hasOwn(CHANG_SHENG_STAGE_ZHI[wx], stage)) return '';
  return CHANG_SHENG_STAGE_ZHI[wx][stage as ChangShengStage];
}

/** The stage of a branch for a phase, or '' when either is not one. 例：('木', '未') → 墓。 */
export function changShengStageOf(wx: unknown, zhi: unknown): ChangShengStage | '' {
  const i = isWuXing(wx) && isZhi(zhi) ? CHANG_SHENG_ZHI_BY_WUXING[wx].indexOf(zhi) : -1;
  return i < 0 ? '' : CHANG_SHENG_NAMES[i];
}

/** 十神之序：比肩、劫财、食神、伤官、偏财、正财、七杀、正官、偏印、正印。 */
export const SHI_SHEN_ORDER = ['比肩', '劫财', '食神', '伤官', '偏财', '正财', '七杀', '正官', '偏印', '正印'] as const;
export type ShiShenName = (typeof SHI_SHEN_ORDER)[number];

/**
 * 十神：同我者比劫，我生者食伤，生我者印，我克者财，克我者官杀；阴阳同为偏（比肩、食神、偏财、七杀、偏印），
 * 异为正（劫财、伤官、正财、正官、正印）。例：甲见辛为正官，甲见庚为七杀。
 */
function shiShenOf(me: Gan, it: Gan): ShiShenName {
  const a = GAN_WUXING[me];
  const b = GAN_WUXING[it];
  const same = ganIndex(me) % 2 === ganIndex(it) % 2;
  if (a === b) return same ? '比肩' : '劫财';
  if (WU_XING_SHENG[a] === b) return same ? '食神' : '伤官';
  if (WU_XING_SHENG[b] === a) return same ? '偏印' : '正印';
  if (WU_XING_KE[a] === b) return same ? '偏财' : '正财';
  return same ? '七杀' : '正官';
}

/** 十神表，日干为行、他干为列，依上例逐对推出。例：SHI_SHEN_TABLE.丙.壬 = 七杀，丙.癸 = 正官。 */
export const SHI_SHEN_TABLE: Readonly<Record<Gan, Readonly<Record<Gan, ShiShenName>>>> = byGan((d) => byGan((g) => shiShenOf(d, g)));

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
