/*
 * Lists the calculation objects and functions that the six-line page publishes: the chart core,
 * the shared rules, the line flags, the useful-god data and the line-state snapshot. Published
 * rows carry on and, for most of the objects, the members read from them. The closing rows carry
 * not with a sentence instead, for words that look like outside names but are properties of a
 * class or of an argument.
 */
import type { OutsideRow } from './types';

/**
 * The two functions named here are members of __LIUYAO_GUA_LINE_STATE_API in the table below.
 * Seven rows share this reason, and some are everyday words such as "core", which is why each says
 * outright that it is an argument's property and not a page name. A new snapshot option gets a row
 * of the same form.
 */
const SNAPSHOT_OPTION = 'an option of buildSnapshot and attachToGuaData of the line-state snapshot (a member of their argument)';

/**
 * Several members of __LIUYAO_PAIPAN_CORE, such as getNaJiaForGua, getLiuQin and getFuShenList,
 * are also listed under __liuYaoSystem in sixLineCasting.ts, so renaming one touches both tables.
 * Similar spellings are separate entries: isLiuChongGuaByKey belongs to __LIUYAO_GUA_LOGIC_SHARED,
 * while isLiuChongGuaKey is the system's own. A row without members, such as
 * __LIUYAO_PAIPAN_SCHEMA, records the name alone and says nothing about what the object holds.
 */
export const ROWS: readonly OutsideRow[] = [
  { name: "__LIUYAO_PAIPAN_CORE", on: ["six-line"], members: ["getNaJiaForGua", "getLiuQin", "getWangShuai", "getLiuShouList", "getKongWangZhi", "getChuKongGanZhiList", "nextJiaZiWithBranchAfter", "getSanXingInfo", "zhiXingBetween", "getFuShenList", "attachToLiuYaoSystem", "buildBenGuaYueRiTagLine", "applyBenGuaYueRiTagsToGuaData", "yaoZhiHasYueQi", "resolveRiChongJingAnDong", "resolveDeDongShengAnDong", "syncAnDongStrengthFlags", "classifyWangShuaiJiXiong", "classifyYueRiTagJiXiong", "classifyYueHeHeNeiKind"] },
  { name: "__LIUYAO_PAIPAN_SCHEMA", on: ["six-line"] },
  { name: "__LIUYAO_PAIPAN", on: ["six-line"] },
  { name: "__LIUYAO_GUA_LOGIC_SHARED", on: ["six-line"], members: ["ZHI_ORDER_HUA", "TU_JIN_ZHI", "TU_TUI_ZHI", "MU_ZHI_BY_WU_XING", "SAN_HE_JU_BUREAUS", "NA_JIA_ZHI_BY_GUA", "DEFAULT_ZHI_LIU_CHONG", "BEN_GUA_LIU_CHONG_NAMES", "BEN_GUA_LIU_HE_NAMES", "getBianZhiFromLine", "yaoLineAtPosition", "riZhiFromGuaData", "mingDongPositionsFromGuaData", "lineIsMingOrAnDong", "isBenBianHuaJin", "isBenBianHuaTui", "isMovingLineHuaJin", "isMovingLineHuaTui", "isBenBianLiuHe", "isMovingLineHuaLiuHe", "changShengBianMatchesState", "lineHuaJueByConfig", "analyzeYongshenRuMuFacts", "analyzeDuFaFacts", "yongshenLineIsXunKong", "classifyGuaFuFanYin", "isLiuChongGuaByShangXia", "buildLiuChongGuaKeyMap", "isLiuChongGuaByKey", "isLiuChongGuaByYaoLines", "classifyBenGuaChongHeShape", "classifyYouHunGuiHun", "collectDongBianAnDongZhiList", "collectYueRiDongBianAnDongZhiList", "findYaoLineForSanHeMember", "analyzeSanHeJuSurfaceFacts", "isWuXingShengRelation", "isWuXingKeRelation", "linesSameWuXing", "findLinesShengTargetsOf", "findLinesKeTargetsOf", "wuXingShengSourcesThatTarget", "wuXingKeSourcesThatTarget", "findLinesYuanShenForTarget", "findLinesJiShenForTarget", "findLinesChouShenForTarget", "guaHasAnyYuanJiChouLabel", "collectLinesByYuanJiChouLabel", "lineIsWeakOrJing", "sumLinesPowerScore", "targetHasMingDongKe", "targetHasShengFromRiOrMingDong", "targetHasMingAnDongSheng", "yongLineBeiRiYueOrDongChong", "yongLineBeiRiYueOrDongHe", "findGeShenBlockerBetween", "geShenTargetCanReceiveSheng", "geShenBlockerHasSubstantivePower", "classifyFeiFuWuXingRelation"] },
  { name: "__LIUYAO_SHIYING_FLAGS", on: ["six-line"], members: ["computeShiYing", "buildShiYingText", "buildShiYingFlags", "parseSyFlagsFromText"] },
  { name: "__LIUYAO_YONGSHEN_META", on: ["six-line"], members: ["augmentGuaData", "syncMatterYongshenMetaFromQinStrengthRows", "applyDongBianChangShengToLines", "changShengStage", "jiXiongForStage", "changShengNarrativeHint", "pickPrimaryYongshenLine", "buildChangShengJieGuaHints", "buildYuanJiChouNarrative"] },
  { name: "yongShenYouQi", on: ["six-line"] },
  { name: "yongshenLiuQinMarkNoQi", on: ["six-line"] },
  { name: "yongShenYouQiForLine", on: ["six-line"] },
  { name: "yuanJiChouLineWeakBySelf", on: ["six-line"] },
  { name: "yuanJiChouLineIsWeak", on: ["six-line"] },
  { name: "yuanJiChouLineIsActive", on: ["six-line"] },
  { name: "__LIUYAO_GUA_LINE_STATE_API", on: ["six-line"], members: ["LINE_STATE_SNAPSHOT_VERSION", "DEFAULT_ATTACH_KEY", "buildSnapshot", "attachToGuaData", "getFromGuaData", "getAttachMeta", "slimPaipanLineFields", "extractGuaContext"] },
  // The class-level change-line punishment rule: on the system's class (its constructor), not a name of the page.
  { name: "_benBianZhiXingType", not: "a class-level function of the six-line system's class, reached through the system's constructor" },
  // The line-state snapshot's options, members of its argument.
  { name: "core", not: SNAPSHOT_OPTION },
  { name: "huaJinTuiApi", not: SNAPSHOT_OPTION },
  { name: "includeLineRef", not: SNAPSHOT_OPTION },
  { name: "includeQinStrengthRows", not: SNAPSHOT_OPTION },
  { name: "guaContextLevel", not: SNAPSHOT_OPTION },
  { name: "extraLineKeys", not: SNAPSHOT_OPTION },
  { name: "attachProperty", not: SNAPSHOT_OPTION },
];
