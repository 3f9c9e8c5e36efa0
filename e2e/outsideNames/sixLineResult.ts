/*
 * Lists names tied to the six-line result view as plain data, each row saying either that the name
 * is published on the six-line page or why it stays inside its module. A row takes one of those
 * two shapes: `on` with optional `members` and `except`, or `private` with a reason. The type
 * guards in types.ts tell them apart only by which key is present, so a row must not carry both
 * keys. The reason constants come first because the table reads them while it is being built.
 * Nothing runs beyond that, and the order of the rows has no effect on the checks in
 * page-globals.spec.ts.
 */
import type { OutsideRow } from './types';

/**
 * One text serves several rows, so it has to stay true for each of them. When a single helper
 * gains another caller, change that row alone and leave this wording. The spec also wants a
 * private reason longer than 10 characters.
 */
const HEADINGS = 'a piece of the hexagram headings and the line rows; only the result view module calls it';
/**
 * A row with this reason demands absence on the pages in PAGES, not just on six-line. If
 * `buildYaoStatusStrip` became a top-level function of a classic script, it would be a window
 * property, and `carried` would return it where the spec expects an empty list.
 */
const TAG_LINE = 'a step of the line rows\' month and day tags and status strip; only the result view module\'s row renderers call it';
/**
 * The reason names the way in: `liuyaoApplyJieguaCompactHostsFromParts` has a page row of its own,
 * while the two host steps behind it stay private. Outside code therefore depends on the entry's
 * name, and the steps can be renamed with only their rows to follow.
 */
const COMPACT_HOSTS = 'a step of the compact reading\'s hosts; only liuyaoApplyJieguaCompactHostsFromParts and the stages reach it';
/**
 * The touch guards and the two resolvers published under a prefixed name write their own reasons,
 * because their readers differ from these steps'. Take care with near twins:
 * `isMultiRepCurrentRepresentativeLine` is private, but
 * `liuyaoIsTaijiMultiRepCurrentRepresentativeLine` is a page name.
 */
const USEFUL_GOD = 'a step of the useful-god line and the multi-representative pick; only the result view module\'s row renderers and its pick listeners call it';
/**
 * Used as the `why` of an exception, not as a private reason, so `liuyaoJieGua` and
 * `liuyaoResetAiJieguaPanel` remain page rows that are expected to be lacking. The spec compares
 * the lacking names exactly: if the page began to define one, its exception would have to go too.
 */
const OPTIONAL_READING = 'the optional rule-based reading module and the AI reading panel are not loaded by the page; the stages do without them';

/**
 * Presence is what gets tested, not type or value. A bare name such as
 * `__LIUYAO_LAST_PRIMARY_YONGSHEN_REP_LINE` may hold null at page ready, but undefined counts as
 * lacking. Dropping `posLabel` from `LiuyaoWaiYingUi` would report `LiuyaoWaiYingUi.posLabel`,
 * which no exception here covers.
 */
export const ROWS: readonly OutsideRow[] = [
  // The display stages' reading hosts, and the optional reading modules they call when a page loads them.
  { name: "liuyaoApplyJieguaCompactHostsFromParts", on: ["six-line"] },
  { name: "__LIUYAO_clearJieguaCompactSplitHosts", on: ["six-line"] },
  { name: "liuyaoJieGua", on: ["six-line"], except: [{ kind: "not built", why: OPTIONAL_READING }] },
  { name: "liuyaoResetAiJieguaPanel", on: ["six-line"], except: [{ kind: "not built", why: OPTIONAL_READING }] },
  { name: "LIUYAO_JIEGUA_ENGINE_DISABLED", on: ["six-line"], except: [{ kind: "not built", why: "a switch of the optional reading module; nothing on the page sets it" }] },
  { name: "LIUYAO_JIEGUA_UI_OPTS", on: ["six-line"], except: [{ kind: "not built", why: "the optional reading module's display options; the page sets none, so the defaults hold" }] },
  { name: "ensureJieguaCompactSupplementHost", private: COMPACT_HOSTS },
  { name: "showJieguaCompactHostHtml", private: COMPACT_HOSTS },
  // Headings and column marks.
  { name: "parseGuaPalaceSuffixParts", private: HEADINGS },
  { name: "sizhuClassForWuXingChar", private: HEADINGS },
  { name: "buildGuaHeadingMobileMetaHtml", private: HEADINGS },
  { name: "buildFuShenByPosMap", private: HEADINGS },
  { name: "buildBianGuaFushenAlignSpacer", private: HEADINGS },
  { name: "buildBianGuaDongMarkElement", private: HEADINGS },
  { name: "normalizeYueRiTagLineForDisplay", private: TAG_LINE },
  { name: "appendColoredYueRiTagLine", private: TAG_LINE },
  { name: "scoreYueRiTagForMobileBenPick", private: TAG_LINE },
  { name: "markBenGuaMainMobileYueRiTagPick", private: TAG_LINE },
  { name: "buildYaoStatusStrip", private: TAG_LINE },
  { name: "setYaoGridRowCssVars", private: TAG_LINE },
  // The useful-god display line and the multi-representative pick.
  { name: "liuyaoOpenResultMatterOverlay", on: ["six-line"] },
  { name: "__LIUYAO_LAST_PRIMARY_YONGSHEN_REP_LINE", on: ["six-line"] },
  { name: "__liuyaoMultiRepSuppressClickUntil", private: "the useful-god line's own guard against the click after a touch pick; only that line reads it" },
  { name: "__liuyaoMultiRepTouchPickEl", private: "the useful-god line's own touch target between touchstart and touchend; only that line reads it" },
  { name: "liuyaoNow", private: "the useful-god line's own tap clock for its click guard after a touch pick; only that line reads it" },
  { name: "__LIUYAO_resolveYongshenDisplayPosition", on: ["six-line"] },
  { name: "__LIUYAO_resolveYongshenDisplayLine", on: ["six-line"] },
  { name: "__liuyaoTryMultiRepPickFromPoint", on: ["six-line"] },
  { name: "resolveYongshenDisplayPosition", private: "published as __LIUYAO_resolveYongshenDisplayPosition; under its own name only the result view module calls it" },
  { name: "resolveYongshenDisplayLine", private: "published as __LIUYAO_resolveYongshenDisplayLine; under its own name only the result view module calls it" },
  { name: "computeBenGuaDisplayLiuQinAtPosition", private: USEFUL_GOD },
  { name: "isMultiRepCurrentRepresentativeLine", private: USEFUL_GOD },
  { name: "decorateTaijiLiuQinMultiRepPick", private: USEFUL_GOD },
  { name: "isTaijiBrotherRepLine", private: USEFUL_GOD },
  { name: "liuyaoMultiRepPickInAllowedRegion", private: USEFUL_GOD },
  { name: "liuyaoMultiRepPickHostFromEvent", private: USEFUL_GOD },
  { name: "liuyaoRunMultiRepPickFromEl", private: USEFUL_GOD },
  // The hexagram text card and the mobile layout.
  { name: "LiuyaoGuaCiUi", on: ["six-line"], members: ["lookupGuaName", "buildGuaCiInnerHtml", "renderGuaCiCard"] },
  { name: "liuyaoGuaMobilePairFitSync", on: ["six-line"] },
  { name: "liuyaoSyncResultMobileLayout", on: ["six-line"] },
  { name: "liuyaoInitResultMobileLayout", on: ["six-line"] },
  { name: "__liuyaoResultMobileLayoutWired", private: "a once-per-page binding flag of the mobile result layout; only that layout reads it" },
  // The taiji point and its page-wide aliases.
  { name: "LiuyaoTaijiPoint", on: ["six-line"], members: ["sanitizeTaijiWuxing", "getEffectiveTaijiWuxing", "getGongWuxing", "clearTaijiState", "resetSelection", "augmentGuaData", "createTaijiLiuQinElement", "syncUi", "syncOverlay", "restoreFromPayload", "applySelection"] },
  { name: "liuyaoSanitizeTaijiWuxing", on: ["six-line"] },
  { name: "liuyaoGetEffectiveTaijiWuxing", on: ["six-line"] },
  { name: "liuyaoClearTaijiState", on: ["six-line"] },
  { name: "liuyaoAugmentTaijiGuaData", on: ["six-line"] },
  { name: "liuyaoIsTaijiMultiRepCurrentRepresentativeLine", on: ["six-line"] },
  { name: "liuyaoApplyTaijiManualRepAndRefreshUI", on: ["six-line"] },
  { name: "liuyaoCreateTaijiLiuQinElement", on: ["six-line"] },
  { name: "liuyaoTaijiPointSyncUi", on: ["six-line"] },
  { name: "liuyaoTaijiPointSyncOverlay", on: ["six-line"] },
  { name: "liuyaoRefreshTaijiGuaUi", on: ["six-line"] },
  { name: "liuyaoRestoreTaijiFromPayload", on: ["six-line"] },
  // Day spirits, the result dock, the display switches and the external omens.
  { name: "LiuyaoShenSha", on: ["six-line"], members: ["buildShenShaInnerHtml", "getDayShenShaLists", "getTianYiDiYiByMonthZhi", "findGuaHits", "filterBenGuaHitZhis"] },
  { name: "LiuyaoShenShaUi", on: ["six-line"], members: ["renderShenShaCard"] },
  { name: "LiuyaoGuaResultDock", on: ["six-line"], members: ["sync", "remountSync", "reset", "closeAll", "toggle", "open"] },
  { name: "LiuyaoGuaShenShaToggle", on: ["six-line"], members: ["initFromStorage", "ensureToolbarButton", "isShenShaOn", "setShenShaOn", "hasShenShaContent", "sync", "syncButtonLabel"] },
  { name: "LiuyaoGuaWuxingMono", on: ["six-line"], members: ["initFromStorage", "ensureToolbarButton", "isMonoOn", "setMonoOn", "syncButtonLabel"] },
  { name: "LiuyaoGuaYaoStatus", on: ["six-line"], members: ["initFromStorage", "ensureToolbarButton", "isStatusOn", "setStatusOn", "syncButtonLabel"] },
  { name: "LiuyaoWaiYingUi", on: ["six-line"], members: ["MAX_LEN", "normalize", "getAt", "setAt", "stableKey", "hasAny", "collectFromManualDom", "syncAllManualButtons", "clearManualButtons", "bindManual", "bindDialogOnce", "openDialog", "attachMark", "attachSpacer", "readPendingForProcessGua", "canEdit", "posLabel"] },
  { name: "__liuyaoWaiYingMarkDelegated", private: "a once-per-page flag of the external-omen click listener; only that listener's install reads it" },
];
