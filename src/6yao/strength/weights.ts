/**
 * The weight roots of the strength scoring: one set of live objects that the scorer, the pick, the
 * table and the parameter overrides all hold, so a value written into a root counts at the next score.
 * Every leaf is a number or a switch; overrides reach each of them by its key path.
 */

/** A weight table: numbers, switches and nested tables. */
export interface WeightTable {
  [key: string]: number | boolean | WeightTable;
}

/**
 * 月令旺衰定本分：当令者旺，令生者相，生令者休，克令者囚，令克者死。
 * 例：寅月木爻旺 70，火爻相 58，水爻休 40，金爻囚 32，土爻死 26。
 */
export const WANG_SHUAI_BASE: WeightTable = { 旺: 70, 相: 58, 休: 40, 囚: 32, 死: 26 };

/**
 * 动爻生克之力随其旺衰：旺相之动力足，休囚之动力薄；化回头生者力增，化回头克者力折。
 * 例：旺动之爻力 1.3，化回头生再乘 1.2；休动之爻力 0.8。
 */
export const DONG_SHENG_KE_WEIGHT: WeightTable = {
  wangShuai: { 旺: 1.3, 相: 1.1, 休: 0.8, 囚: 0.7, 死: 0.6 },
  huiTouShengFactor: 1.2,
  huiTouKeFactor: 0.7,
  maxWeight: 2.0,
  minWeight: 0.1,
};

/**
 * 传统取用与元忌仇的加减。
 * 择优（PICK_BEST）：旺相者先，伏神得出者可取，占己取世、占人取应，动爻有为，不空不破者为真；
 * 旺相而空为假空，月破、日破之爻无用，有动、日生合者为解救，只罚一半。
 * 平局（PICK_BEST_TIE_BREAK）：用神两现取有病者（刑害为病），弃闲爻。
 * 元忌仇（YUAN_JI_CHOU）：原神有力生用为助，原神空破无力；忌神空亡不能克用为吉，忌神有力为碍；仇神生忌亦为碍。
 * 用神无根（YONG_SHEN_WU_GEN）：用神空破入墓而休囚，元忌仇之论皆不足凭。
 * 动爻推力（DONG_PUSH）：动爻合计之生克，每一分力折若干分；贪生忘克者另记小助。
 * 例：两动爻旺相生用，推力约 +2.6，计 +21 分。
 */
export const TRADITIONAL_RULES_WEIGHT: WeightTable = {
  PICK_BEST: {
    WANG_XIANG: { 旺: 6, 相: 4, 休: 0, 囚: -2, 死: -4 },
    FU_SHEN_DE_CHU: 4,
    SHI_YAO_SELF: 6,
    YING_YAO_OTHER: 6,
    DONG_YAO_PRIORITY: 5,
    BU_KONG_BU_PO: 3,
    KONG_WANG_WANG_XIANG_LIGHT: -8,
    KONG_WANG_WANG_XIANG: -12,
    YUE_PO: -60,
    YUE_PO_JIEJIU_REDUCTION: 0.5,
    RI_PO: -40,
    RI_PO_JIEJIU_REDUCTION: 0.5,
  },
  PICK_BEST_TIE_BREAK: {
    ENABLED: true,
    MULTI_SHOW_BING_TO_PRIMARY_QIN: 4,
    MULTI_SHOW_XIAN_PENALTY: -2,
    DISEASE: { RI_HAI: 8, YUE_HAI: 8, RI_XING: 5, YUE_XING: 5 },
  },
  YUAN_JI_CHOU: { YUAN_KONG: -6, YUAN_PO: -8, YUAN_SHENG: 10, JI_KONG: 6, JI_KE: -10, CHOU_KE: -5 },
  YONG_SHEN_WU_GEN: { ENABLED: true },
  DONG_PUSH: { POINTS_PER_WEIGHT: 8, TAN_SHENG_WANG_KE: 3 },
};

/**
 * 日辰四时：逢日长生、帝旺者得气，入日墓、临日绝者气闭；绝处逢生另有奖（见标量）。
 * 例：金爻遇巳日为长生 +10，遇丑日为入墓 −12。
 */
export const CHANG_SHENG_CONFIG: WeightTable = {
  riChangSheng: 10,
  riDiWang: 12,
  riMu: -12,
  riJue: -14,
  specialRules: { tuFollowsShui: true },
};

/**
 * 月建日辰：临月建、临日建为得令得时；月合日合为合起；月破为无根之爻；日扶日生为得助，日克日泄日耗为受制；
 * 刑害为病，轻罚。月破、日破逢解救（动爻、日月扶合、变爻相救）只罚轻档。
 * 例：子爻子月为临月建 +12；午爻子月为月破 −30，其爻发动则为解救，只罚 −10。
 */
export const YUE_RI_WEIGHT: WeightTable = {
  yueJian: 12,
  yueHe: 8,
  yuePo: -30,
  yuePoJieJiu: -10,
  yueXing: -4,
  yueHai: -4,
  riJian: 20,
  riHe: 8,
  riPo: -20,
  riPoJieJiu: -6,
  riXing: -4,
  riHai: -4,
  riFu: 12,
  riSheng: 14,
  riKe: -14,
  riXie: -8,
  riHao: -5,
};

/**
 * 三合成局：局中之爻同局五行者得局力，局生之爻得助，局克之爻受制；静爻在局中只助其半（见标量）。
 * 例：申子辰水局力 2，子水爻得 +10×2×缩放。
 */
export const HE_QI_ZHU_WEIGHT: WeightTable = {
  sanHeMember: 8,
  juSheng: 5,
  juKe: -5,
};

/**
 * 动变冲合：动而化合为合住有情，化冲为散；化空、化破为变出无根；化墓为入墓，化绝为绝地。
 * 例：子爻动化丑为化合 +4；子化午为化冲 −6；木爻化未为化墓 −8。
 */
export const CHONG_HE_CHANGE_WEIGHT: WeightTable = {
  huaHe: 4,
  huaChong: -6,
  huaKong: -5,
  huaPo: -6,
  huaMu: -8,
  huaJue: -10,
};

/**
 * 回头生克：动爻之变爻生本爻为回头生，大吉；克本爻为回头克，大凶。
 * 例：申金动化丑土，回头生 +12；申金动化午火，回头克 −18。
 */
export const HUI_TOU_WEIGHT: WeightTable = { sheng: 12, ke: -18 };

/**
 * 进退神：同五行而顺行为化进，气势日长；逆行为化退，气势渐消。
 * 例：寅化卯为化进 +10；卯化寅为化退 −8。
 */
export const JIN_TUI_WEIGHT: WeightTable = { huaJin: 10, huaTui: -8 };

/**
 * 旬空：旺相之空出旬即实，罚轻；旺相又得月日扶合为假空，几不罚；休囚又逢月日克为真空，罚重。
 * 例：旺爻临空 −6；死爻临空为真空 −25。
 */
export const KONG_WANG_PENALTY: WeightTable = { wangXiang: -6, jiaKongWangXiang: -2, zhenKong: -25, other: -12 };

/**
 * 飞伏生克：飞来生伏为得长生，伏易出；飞来克伏为被伤，伏难出。
 * 例：伏木在水飞之下 +8；伏木在金飞之下 −10。
 */
export const FEI_FU_WEIGHT: WeightTable = { sheng: 8, ke: -10 };

/** Walk order of the roots; overrides and the settings form follow it. */
export const ROOT_NAMES = [
  'WANG_SHUAI_BASE',
  'DONG_SHENG_KE_WEIGHT',
  'TRADITIONAL_RULES_WEIGHT',
  'CHANG_SHENG_CONFIG',
  'YUE_RI_WEIGHT',
  'HE_QI_ZHU_WEIGHT',
  'CHONG_HE_CHANGE_WEIGHT',
  'HUI_TOU_WEIGHT',
  'JIN_TUI_WEIGHT',
  'KONG_WANG_PENALTY',
  'FEI_FU_WEIGHT',
] as const;

export type RootName = (typeof ROOT_NAMES)[number];

/** The live roots by name: the very objects the scorer reads. */
export const QIN_STRENGTH_PARAM_ROOTS: Readonly<Record<RootName, WeightTable>> = Object.freeze({
  WANG_SHUAI_BASE,
  DONG_SHENG_KE_WEIGHT,
  TRADITIONAL_RULES_WEIGHT,
  CHANG_SHENG_CONFIG,
  YUE_RI_WEIGHT,
  HE_QI_ZHU_WEIGHT,
  CHONG_HE_CHANGE_WEIGHT,
  HUI_TOU_WEIGHT,
  JIN_TUI_WEIGHT,
  KONG_WANG_PENALTY,
  FEI_FU_WEIGHT,
});

/**
 * 日辰四时表：各五行之长生、帝旺、墓、绝所在之支；土随水（土长生申、帝旺子、墓辰、绝巳）。
 * 例：木长生亥、帝旺卯、墓未、绝申。
 */
export const RI_SHENG_WANG_MU_JUE_TABLE: Record<string, { changSheng: string; diWang: string; mu: string; jue: string } | undefined> = {
  木: { changSheng: '亥', diWang: '卯', mu: '未', jue: '申' },
  火: { changSheng: '寅', diWang: '午', mu: '戌', jue: '亥' },
  金: { changSheng: '巳', diWang: '酉', mu: '丑', jue: '寅' },
  水: { changSheng: '申', diWang: '子', mu: '辰', jue: '巳' },
  土: { changSheng: '申', diWang: '子', mu: '辰', jue: '巳' },
};

/** The ten scalar parameters, in definition order. */
export const PRIMITIVE_NAMES = [
  'THEORETICAL_MAX_SCORE',
  'BAN_HE_TONG_BI_DISCOUNT',
  'SAN_HE_JING_ZHU_SCALE',
  'SAN_HE_CHENG_JU_BONUS',
  'JUE_CHU_FENG_SHENG_BONUS',
  'HEALTH_DISEASE_GUI_WEAK_ROW_SCALE',
  'HEALTH_DISEASE_GUI_WEAK_ROW_CAP',
  'AN_DONG_WEIGHT',
  'DONG_YAO_BASE',
  'AN_DONG_BASE',
] as const;

export type PrimitiveName = (typeof PRIMITIVE_NAMES)[number];

/**
 * 标量初值：理论最高分 220；半合同比再折六成；静爻在三合局中助力折半；三合成局 +6；绝处逢生 +8；
 * 病占官鬼皆空弱，官鬼行分值乘 0.5 并封顶 40；暗动另加 4；明动基础 8，暗动基础 4。
 */
export const PRIMITIVE_DEFAULTS: Readonly<Record<PrimitiveName, number>> = Object.freeze({
  THEORETICAL_MAX_SCORE: 220,
  BAN_HE_TONG_BI_DISCOUNT: 0.6,
  SAN_HE_JING_ZHU_SCALE: 0.5,
  SAN_HE_CHENG_JU_BONUS: 6,
  JUE_CHU_FENG_SHENG_BONUS: 8,
  HEALTH_DISEASE_GUI_WEAK_ROW_SCALE: 0.5,
  HEALTH_DISEASE_GUI_WEAK_ROW_CAP: 40,
  AN_DONG_WEIGHT: 4,
  DONG_YAO_BASE: 8,
  AN_DONG_BASE: 4,
});

/** A number leaf of a table, or the fallback when it is missing or not finite. */
export function num(table: WeightTable | undefined | null, key: string, fallback = 0): number {
  const v = table?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/** A nested table, or undefined. */
export function sub(table: WeightTable | undefined | null, key: string): WeightTable | undefined {
  const v = table?.[key];
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? v : undefined;
}
