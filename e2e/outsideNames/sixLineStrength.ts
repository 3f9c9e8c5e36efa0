/*
 * Records which names of the strength scoring, the world and response dashboard and the
 * hidden-spirit commentary the six-line page publishes, and which ones it must not. Published
 * objects are written out with their members, while long runs of unpublished names are string
 * lists that `map` turns into one row each, sharing a reason. Those rows come in two shapes:
 * `private` for a module's own function, `not` for something that is only a member of another
 * object. Both shapes end up among the names page-globals.spec.ts looks for and expects not to
 * find. No page row here has an `except`, so each listed name and member must be there for a guest
 * and a signed-in user alike.
 */
import type { OutsideRow } from './types';

/**
 * Shared by the whole run of commentary steps at the end of the table. Outside code reaches the
 * engine through the members of `LiuyaoFuShenFeifuPingyu`, so a step that is to be called from
 * elsewhere needs a page row or a place among those members, and must leave this run.
 */
const FEIFU_OWN = "the hidden-spirit commentary's own step: only the commentary engine, building a verdict, calls it";
/**
 * Some of these names, such as `getWxTables` and `buildScoreContext`, are also members of
 * `LiuyaoQinStrengthCore`. That is no conflict, since the spec compares row names with row names
 * and does not look into `members`. Only a bare window property of that name would break the
 * private row.
 */
const SHIYING_OWN = "the world and response dashboard's own scoring primitive: only that dashboard's score reads it";

/**
 * A name with a page row must not also appear in one of the mapped lists, or the table test fails.
 * `pickBestByQin` is both a page row and a member of two published objects, which is allowed.
 * `displayQinStrengthTagText` is a `not` row and still a member of `LiuyaoQinStrength`: it is
 * absent as a bare name only.
 */
export const ROWS: readonly OutsideRow[] = [
  { name: "LiuyaoQinStrengthCore", on: ["six-line"], members: ["buildScoreContext", "scoreLine", "pickBestByQin", "computeDisplayScore", "getWxTables", "liuQinPalaceWuXing", "applyGuaXiangAdjustment", "representativeLineText", "yaoPosZh", "syncRuntimePrimitives"] },
  { name: "LiuyaoQinPickBest", on: ["six-line"], members: ["guaDataYueRiZhi", "isYuePoJieJiu", "isRiPoJieJiu", "createPickBestByQin"] },
  { name: "pickBestByQin", on: ["six-line"] },
  { name: "LiuyaoQinStrengthRows", on: ["six-line"], members: ["computeQinStrengthRows", "registerLiuyaoQinStrengthRowsHooks", "resolveYaoLineFromGuaDataForRep", "cloneQinRepManual", "restoreQinRepManual", "mergeProbeRepManual", "enrichPickComparisonFinalDisplayScores"] },
  { name: "LiuyaoQinStrengthParams", on: ["six-line"], members: ["buildParamDefinitionsForSettings", "applyQinStrengthParamOverridesFromFlat", "readStoredQinStrengthParamFlat", "qinParamLeafLabelZh", "qinStrengthSetNestedByPath"] },
  { name: "LiuyaoQinStrength", on: ["six-line"], members: ["computeQinStrengthRows", "applyManualQinRepAndRefreshUI", "updateYongshenEnergyBars", "latestQinStrengthGuaData", "latestQinStrengthRows", "getParamRoots", "getPrimitiveParamValues", "getPrimitiveParamSnapshot", "applyQinStrengthParamOverridesFromFlat", "captureParamDefaultsFlatOnce", "resetQinStrengthParamsToDefaultsInternal", "render", "displayQinStrengthTagText"] },
  { name: "LiuyaoShiYingStrength", on: ["six-line"], members: ["render", "renderToHost", "computeShiYingStrengthRows", "getSyncedParams"] },
  { name: "LiuyaoFuShenFeifuPingyu", on: ["six-line"], members: ["getFuShenFeifuPingyu", "escapeFuShenPingyuTitle"] },
  { name: "__LIUYAO_QIN_STRENGTH_PARAMS_FLAT__", on: ["six-line"] },
  { name: "__LIUYAO_LAST_PRIMARY_YONGSHEN_REP_GUA", on: ["six-line"] },
  { name: "__liuyaoFeiyongManual", on: ["six-line"] },
  // The strength module's hooks, handed to the table's registerLiuyaoQinStrengthRowsHooks.
  ...["getQinRows", "getTraditionalRulesWeight", "getHealthDiseaseGuiWeakRowScale", "getHealthDiseaseGuiWeakRowCap", "getWangShuaiBase", "getTheoreticalMaxScore", "assignLatest", "snapshotPatternYongshenLine", "syncYongshenRepresentativePosCache", "applyMatterYongshenMetaSync", "applyRepresentativeDots", "displayQinStrengthTagText"]
    .map((name) => ({ name, not: "a hook of the strength module: a member of the object it hands to registerLiuyaoQinStrengthRowsHooks" })),
  // What getSyncedParams of the world and response dashboard answers.
  ...["WANG_SHUAI_BASE", "YUE_RI_WEIGHT", "HUI_TOU_WEIGHT", "JIN_TUI_WEIGHT", "KONG_WANG_PENALTY", "HE_QI_ZHU_WEIGHT", "CHONG_HE_CHANGE_WEIGHT", "CHANG_SHENG_CONFIG", "AN_HE_SCORE_RI", "AN_HE_SCORE_YUE", "BAN_HE_TONG_BI_DISCOUNT", "SAN_HE_JING_ZHU_SCALE", "SAN_HE_CHENG_JU_BONUS", "JUE_CHU_FENG_SHENG_BONUS", "DONG_YAO_BASE", "AN_DONG_BASE", "AN_DONG_WEIGHT"]
    .map((name) => ({ name, not: "a parameter of the world and response dashboard: a member of what its getSyncedParams answers" })),
  ...["getWxTables", "bianHuiTouSheng", "buildZhiSlotsForSanHe", "detectSanHe", "lineZhiWuXing", "getNetDongShengKe", "detectAnHe", "detectGuaXiangFeatures", "detectSpecialPatterns", "buildScoreContext", "applyGuaXiangAdjustment"]
    .map((name) => ({ name, private: SHIYING_OWN })),
  ...["assignFeiYongshenBodiesToTexts", "assignFeiYongshenYingQiTailAndCompactMaps", "assignFeiRow", "feiFuWxRelation", "feiFuLiuQinRelation", "dayJianShengFuWx", "ensureDongShengTargetsCache", "resolveFuYuanJiChouRole", "resolveFeiYuanJiChouRole", "pickYingQiKey", "pickFeiDongTailLine", "makeFuHexagramLinePicker", "feiYongParallelQuartet", "maybeReplaceFuShengFeiSolidDisplay", "maybeReplaceFeiShengFuSolidDisplay", "resolveJieguaSurfaceFromGuaData", "feifuSurfaceIsHealthDisease", "_feifuDiseaseSubIdMap", "resolveFeifuYongToneFromYingqiOrSurface", "shouldApplyGuiGuiXiongZhanFeifuTone", "applyFeifuHealthGuiGuiToneToDisplay", "applyFeiAsYongshenMorphOneSentence", "applyFeiAsYongshenMorphToBasis", "applyFeiAsYongshenLeadToDisplay"]
    .map((name) => ({ name, private: FEIFU_OWN })),
];
