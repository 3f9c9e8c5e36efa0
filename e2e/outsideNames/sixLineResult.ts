import type { OutsideRow } from './types';

export const ROWS: readonly OutsideRow[] = [
  { name: "liuyaoOpenResultMatterOverlay", on: ["six-line"] },
  { name: "__LIUYAO_clearJieguaCompactSplitHosts", on: ["six-line"] },
  { name: "__LIUYAO_LAST_PRIMARY_YONGSHEN_REP_LINE", on: ["six-line"] },
  { name: "__liuyaoMultiRepSuppressClickUntil", private: "the useful-god line's own guard against the click after a touch pick; only that line reads it" },
  { name: "__liuyaoMultiRepTouchPickEl", private: "the useful-god line's own touch target between touchstart and touchend; only that line reads it" },
  { name: "liuyaoNow", private: "the useful-god line's own tap clock for its click guard after a touch pick; only that line reads it" },
  { name: "__LIUYAO_resolveYongshenDisplayPosition", on: ["six-line"] },
  { name: "__LIUYAO_resolveYongshenDisplayLine", on: ["six-line"] },
  { name: "__liuyaoTryMultiRepPickFromPoint", on: ["six-line"] },
  { name: "LiuyaoGuaCiUi", on: ["six-line"] },
  { name: "__liuyaoResultMobileLayoutWired", private: "a once-per-page binding flag of the mobile result layout; only that layout reads it" },
  { name: "liuyaoRestoreTaijiFromPayload", on: ["six-line"] },
  { name: "LiuyaoTaijiPoint", on: ["six-line"], members: ["sanitizeTaijiWuxing", "getEffectiveTaijiWuxing", "getGongWuxing", "clearTaijiState", "resetSelection", "augmentGuaData", "createTaijiLiuQinElement", "syncUi", "syncOverlay", "restoreFromPayload", "applySelection"] },
  { name: "LiuyaoShenSha", on: ["six-line"], members: ["buildShenShaInnerHtml", "getDayShenShaLists", "getTianYiDiYiByMonthZhi", "findGuaHits", "filterBenGuaHitZhis"] },
  { name: "LiuyaoShenShaUi", on: ["six-line"], members: ["renderShenShaCard"] },
  { name: "LiuyaoGuaResultDock", on: ["six-line"], members: ["sync", "remountSync", "reset", "closeAll", "toggle", "open"] },
  { name: "LiuyaoWaiYingUi", on: ["six-line"], members: ["MAX_LEN", "normalize", "getAt", "setAt", "stableKey", "hasAny", "collectFromManualDom", "syncAllManualButtons", "clearManualButtons", "bindManual", "bindDialogOnce", "openDialog", "attachMark", "attachSpacer", "readPendingForProcessGua", "canEdit", "posLabel"] },
  { name: "__liuyaoWaiYingMarkDelegated", private: "a once-per-page flag of the external-omen click listener; only that listener's install reads it" },
];
