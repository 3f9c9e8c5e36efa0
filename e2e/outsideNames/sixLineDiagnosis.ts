/*
 * Records which names of the six-line diagnosis and timing panels are published and which are
 * internal steps. The published objects come with their member lists, and the internal names are
 * grouped by the part that owns them, each group sharing one reason constant. The last row uses a
 * third form, not, for a word that is no page name at all but an HTML attribute.
 */
import type { OutsideRow } from './types';

/**
 * The one way in, buildGuaDiagnosis, is a published member of __LIUYAO_GUA_DIAGNOSIS, so a step
 * listed under this reason is reached by running the whole diagnosis.
 */
const DIAGNOSIS_OWN = "a step of the diagnosis engine: only its buildGuaDiagnosis runs it";
/**
 * Near twins fall on both sides of this line: normalizeYingqiOccasion is a published member of
 * __LIUYAO_YINGQI_REF_CORE, while normalizeYingqiSubOccasion is private under this reason. Compare
 * the full spelling before moving a name.
 */
const CORE_OWN = "the timing core's own operation: only the core's items and occasion steps call it";
/**
 * The caller named here, computePaipanYingqiRef, is itself published on __LIUYAO_YINGQI_REF_CORE,
 * so these helpers have a different owner from the CORE_OWN group although both sit behind the
 * same object.
 */
const ITEMS_OWN = "a helper of the timing items: only computePaipanYingqiRef's steps call it";
/**
 * Applies to markup and collapse steps such as setPaipanSectionExpanded; the similar
 * setYingqiRefDetailExpanded is a published member of LiuyaoPaipanYingqiRef and does not belong in
 * this group.
 */
const PANEL_OWN = "the timing panel's own markup step: only the panel object's builders and delegates call it";

/**
 * The page flags are mapped with "as const" because a bare ["six-line"] inside an unannotated
 * callback would widen to string[] and lose the literal page key. The private groups need no such
 * help, since their reason is an ordinary string. A word can also appear in two tables in
 * different roles: nextJiaZiWithBranchAfter is a private bare name here and a member of
 * __LIUYAO_PAIPAN_CORE in sixLineEngine.ts, so search both before renaming it.
 */
export const ROWS: readonly OutsideRow[] = [
  { name: "__LIUYAO_GUA_DIAGNOSIS", on: ["six-line"], members: ["buildGuaDiagnosis", "buildDiagnosisPanelHtml", "formatDiagnosisPlainCopyLine"] },
  { name: "__LIUYAO_YINGQI_REF_DATA", on: ["six-line"] },
  { name: "__LIUYAO_YINGQI_REF_CORE", on: ["six-line"], members: ["ZHI_ALL", "GAN_WU_XING", "ZHI_WU_XING", "WUXING_CLASS", "LIU_HE", "LIU_CHONG", "YINGQI_OCCASION_HINT", "YINGQI_SUB_OCCASION_HINT", "primaryQinFromGd", "occasionsForPrimaryQin", "subOccasionsForParent", "normalizeYingqiOccasion", "sanitizeYingqiOccasionOnGuaData", "resolveYongshenFuOrYaoLine", "yingqiSubIsJizhen", "yingqiSubIsBingManbing", "inferYingqiFoldZhisFromDetail", "parseYingqiSummaryZhisFromDetail", "computePaipanYingqiRef", "dongLines", "bianHuaJinLine", "bianHuaTuiLine"] },
  { name: "__LIUYAO_YINGQI_REF_CREATE_UI", on: ["six-line"] },
  // Page flags: each document listener of the timing panels is bound once per page.
  ...["__LIUYAO_YINGQI_CHIP_DOC_BOUND", "__LIUYAO_YINGQI_DETAIL_TOGGLE_BOUND", "__LIUYAO_YINGQI_LIST_COLLAPSE_BOUND", "__LIUYAO_PAIPAN_SECTION_COLLAPSE_BOUND", "__LIUYAO_YINGQI_ZHI_POP_DOC_BOUND"]
    .map((name) => ({ name, on: ["six-line"] as const })),
  { name: "LiuyaoPaipanYingqiRef", on: ["six-line"], members: ["compute", "computeWithDiagnosis", "buildHtml", "buildGuaDiagnosisRefSectionHtml", "renderInto", "renderDiagnosisInto", "setYingqiRefDetailExpanded", "setLayoutOverlayGuaCompact", "sanitizeYingqiOccasionOnData", "computeDiagnosis"] },
  { name: "LiuyaoYingqiZhiCalendar", on: ["six-line"], members: ["getBubbleLines"] },
  ...["collectJiShenYuanShenTuples", "collectYongshenKongRuTuples", "collectYongshenPoTuples", "collectShenHuaJinTuiTuples", "collectFuShenKongTuples", "collectFuFeiWuXingRelationTuples", "collectYongshenOnlyHuaJinTuiTuples",
    "computeManbingJiShenDongKeZiSun", "sortKongRuTuplesForFuTianQiParents", "buildCaiQiuYingqiGuidance", "buildFuTianQiYingqiGuidance", "buildFuTianQiYingqiGuidanceXiayuStyle", "buildFuTianQiYutingYingqiGuidance", "buildFuTianQiShengwenYingqiGuidance", "buildFuTianQiJiangwenYingqiGuidance", "attachCaiQiuIfApplicable", "attachFuTianQiIfApplicable", "attachOccasionYingqiGuidance",
    "collectSanHeQueYiTuples", "collectHuiTouTuples", "collectSuiGuiRuMuTuples", "collectDongHuaKongPoTuples"]
    .map((name) => ({ name, private: DIAGNOSIS_OWN })),
  ...["normalizeYingqiSubOccasion", "getYingqiSubJizhenIds", "getYingqiSubBingManbingIds", "benGuaIsLiuChong", "implicitYongWx", "yongZhiWxForYingqi", "zhisShengWx", "liuQinForGongAndYaoWx", "yuanShenLiuQinFromGua", "allYuanShenLinesWeak", "allYuanShenLinesWeakForYingqi", "normYueZhi", "normDayZhi", "buildJiaZi60", "nextJiaZiWithBranchAfter", "buildKongChuKongSuffix", "dedupeZhiArray", "yingqiZhisFromSplitFragment", "zhisFromYingqiChuKongGanZhiStr", "applyYingqiDetailStandardSuffix"]
    .map((name) => ({ name, private: CORE_OWN })),
  ...["zhiWxStr", "monthDayHint", "yingqiOccasionTail", "findShiYaoLine", "findJiShenLines", "yongWxForJiShen", "jiShenWxFromYongWx", "liuHeSortedKey", "LIU_HE_PAIR_RELATION", "yongWangShuaiIsRuo", "dayZhiWuXingKeYongWx", "resolveYingqiHuaJinTuiApi"]
    .map((name) => ({ name, private: ITEMS_OWN })),
  ...["buildYingqiOccasionContext", "buildOccasionChipsHtmlFromContext", "yingqiListItemHtml", "yingqiCollapsedResultFromDetail", "colorizeGanZhiPlainText", "maskPhrasesForGanZhiColor", "buildPaipanSectionToggleHead", "setPaipanSectionExpanded", "bindPaipanSectionCollapseDelegateOnce", "isMainPaipanSectionHost"]
    .map((name) => ({ name, private: PANEL_OWN })),
  { name: "hidden", not: "the HTML attribute the timing panel switches on its brief and full lists" },
];
