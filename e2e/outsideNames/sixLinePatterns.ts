/*
 * Holds the published names of the six-line pattern panel, its topic guides and the term
 * introductions, followed by the private steps of the special-pattern detector. Each guide is an
 * object with its own member list, while the detector's steps are bare names mapped to rows with
 * one shared reason.
 */
import type { OutsideRow } from './types';

/**
 * The entry point named here, detectSpecialPatterns, is listed as a member of
 * __LIUYAO_CURRENT_SYSTEM in sixLineCasting.ts, not in this table.
 */
const DETECTOR_OWN = "a step of the special-pattern detector: only its detectSpecialPatterns runs it";

/**
 * The guides look alike but do not offer the same members, so a list cannot be copied from one to
 * another: the wealth and health guides have HORIZONS, the weather guide has two named sets plus
 * horizonsForMode, and LiuyaoPatternYinHouseGuide lists no renderSectionsHtml. A leading
 * underscore does not decide privacy by itself, since __liuYaoSystem publishes members such as
 * _renderResultShellStage. It does make a different name: _geShenTargetCanReceiveSheng is private
 * here, while geShenTargetCanReceiveSheng is a shared rule in sixLineEngine.ts.
 */
export const ROWS: readonly OutsideRow[] = [
  { name: "LiuyaoPatternPanelUi", on: ["six-line"], members: ["bind", "buildPanelHtml", "activateTab", "activateSubTab", "resolveActiveTabId", "resolveActiveHorizon", "normalizeTabId", "normalizeHorizon", "isWealthTab", "isHealthTab", "isWeatherTab", "tabUsesHorizon", "canPersistPatternTab"] },
  { name: "LiuyaoPatternGuideCommon", on: ["six-line"], members: ["item", "itemSplit", "renderItemHtml", "renderSectionsHtml", "pickGejueItems", "maybeGejueSection", "filterGejueNotInPrior"] },
  { name: "LiuyaoPatternCareerGuide", on: ["six-line"], members: ["MODES", "TAB_IDS", "buildModePaneHtml", "analyze", "renderSectionsHtml"] },
  { name: "LiuyaoPatternWealthGuide", on: ["six-line"], members: ["MODES", "TAB_IDS", "normalizeTabId", "isWealthTabId", "normalizeHorizon", "buildModePaneHtml", "HORIZONS", "analyze", "renderSectionsHtml"] },
  { name: "LiuyaoPatternHealthGuide", on: ["six-line"], members: ["MODES", "normalizeTabId", "tabUsesHorizon", "isHealthTabId", "normalizeHorizon", "buildModePaneHtml", "HORIZONS", "TAB_IDS", "analyze", "renderSectionsHtml"] },
  { name: "LiuyaoPatternHouseGuide", on: ["six-line"], members: ["MODES", "normalizeTabId", "buildModePaneHtml", "analyze", "renderSectionsHtml"] },
  { name: "LiuyaoPatternWeatherGuide", on: ["six-line"], members: ["MODES", "HORIZONS_QINGYU", "HORIZONS_LENGNUAN", "TAB_IDS", "normalizeTabId", "isWeatherTabId", "tabUsesHorizon", "horizonsForMode", "normalizeHorizon", "analyze", "buildModePaneHtml", "renderSectionsHtml"] },
  { name: "LiuyaoPatternYinHouseGuide", on: ["six-line"], members: ["MODES", "normalizeTabId", "buildModePaneHtml", "analyze"] },
  { name: "LiuyaoPaipanTermIntroData", on: ["six-line"], members: ["getEntry", "buildIntroTableHtml"] },
  { name: "LiuyaoPaipanTermIntroUi", on: ["six-line"], members: ["bind", "openIntro", "resolveTermFromElement"] },
  ...["_buildContext", "_addPattern", "_deduplicateAndFilter", "_findShengTargets", "_findKeTargets", "_findYuanShenLines", "_findJiShenLines", "_findChouShenLines", "_hasYuanJiChouLabelsOnGua", "_collectLinesByYuanJiChouLabel", "_resolveYuanShenLinesForPattern", "_resolveJiShenLinesForPattern", "_resolveChouShenLinesForPattern", "_firstJiShenZhiForHePattern", "_isSheng", "_isKe", "_isSameAs", "_isLineAttacked", "_hasShengSource", "_calculateLinePower", "_findBlocker", "_geShenTargetCanReceiveSheng", "_geShenBlockerHasSubstantivePower", "_lineShengFaWeaknessHint", "_lineBlockerWeaknessHint", "_huaJinDirs", "_huaTuiDirs", "_yueSeasonLabel"]
    .map((name) => ({ name, private: DETECTOR_OWN })),
];
