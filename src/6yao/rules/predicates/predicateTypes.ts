/** 断语入参之形：爻、爻表、卦盘、五行表。 */

/** 断语所读的爻字段；本卦爻、伏神爻、他处混排的变爻都合此形。 */
export interface PredicateLine {
  /**
   * May arrive as a number or as text; the predicates convert it before comparing.
   */
  position?: number | string | null;
  zhi?: string | null;
  /**
   * phaseOfLine does not read this field; it derives the phase from zhi and the table of the
   * caller.
   */
  zhiWuXing?: string | null;
  /**
   * Stem first, branch second; getBianZhiFromLine depends on that order.
   */
  bianGanZhi?: string | null;
  /**
   * The predicates compare the flags with true, so an absent flag counts as not set.
   */
  isDong?: boolean;
  isAnDong?: boolean;
  isBianYao?: boolean;
  isFuShen?: boolean;
  isKongWang?: boolean;
  wangShuai?: string | null;
  yuanJiChouLabel?: string | null;
  isYuePo?: boolean;
  isRiChong?: boolean;
  isYueWang?: boolean;
  isRiWang?: boolean;
  isWangXiang?: boolean;
}

/** 调用方的爻表：可缺、可含空位。 */
export type LineList<L> = readonly (L | null | undefined)[] | null | undefined;

/** 断语所读的卦盘字段。`siZhu` 形状不一（六爻的四柱无 ri/kongWang），按需探读。 */
export interface PredicateGuaData<L extends PredicateLine = PredicateLine> {
  yaoLines?: LineList<L>;
  fuShenLines?: LineList<L>;
  dongPositions?: readonly unknown[] | null;
  anDongPositions?: readonly unknown[] | null;
  /**
   * Undefined sends yongshenLineIsXunKong on to siZhu, whereas null ends its search.
   */
  kongWangZhi?: readonly string[] | null;
  siZhu?: unknown;
  dayZhi?: string | null;
  benGuaKey?: string | null;
  benGuaType?: string | null;
  benGuaFullName?: string | null;
}

/** 支→五行、五行→五行、支→支 之表。 */
export type StrMap = { readonly [key: string]: string | undefined } | null | undefined;

/** 十二长生配置：五行一行，每行 长生…养 → 地支。由调用方自带。 */
export type ChangShengConfig = { readonly [wuXing: string]: { readonly [stage: string]: string | undefined } | undefined } | null | undefined;
