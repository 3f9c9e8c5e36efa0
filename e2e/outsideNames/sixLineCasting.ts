/*
 * Exports a flat table of the global names that the six-line page keeps for outside use: the chart
 * system, page settings, modes, casting, the shell, the matter field and the settings overlay. A
 * row pairs a name with the page keys it belongs to, may list the members expected on the object
 * behind it, and may carry exceptions with a reason. The table is built once from literals when
 * the module loads, so there is no call order to keep. The row type arrives by a type-only import,
 * which is erased on compiling, so loading the table pulls in no other module.
 */
import type { OutsideRow } from './types';

/**
 * Both names of the six-line system carry this reason, so it is written once and the two rows
 * cannot drift apart. It backs the kind "after use": the record views do reach the home page, but
 * only on demand or when idle after a sign-in. Both exceptions are limited to pages ["home"] and
 * when "guest", so they say nothing about a signed-in visitor on the home page or about the
 * six-line page. If the home page starts loading the views at another moment, this wording and the
 * two exceptions have to change together.
 */
const HOME_RECORD_VIEW = 'the home page loads its record views on demand (notes tab, search, a note link) or when idle after a sign-in';

/**
 * A member goes under the name it is read through: __liuYaoSystem and __LIUYAO_CURRENT_SYSTEM
 * share no entry, and the loaded-record fields stand only under the second. The on list is set per
 * row; syncCorvelModalLayerInert, for example, names four pages, while its neighbours name just
 * "six-line". The exception of LIUYAO_AI_JIEGUA_DISABLED gives neither pages nor when, so unlike
 * the two home exceptions it is not narrowed to a page or a kind of visitor. Names are plain
 * strings, so a misspelt one still compiles, and readonly blocks changes to the array at compile
 * time only.
 */
export const ROWS: readonly OutsideRow[] = [
  // The page's one six-line system, under its two names: its own operations, those its parts add, and those the page's callers rely on.
  { name: "__liuYaoSystem", on: ["six-line", "home"], except: [{ pages: ["home"], when: "guest", kind: "after use", why: HOME_RECORD_VIEW }], members: [
    // the system's own
    "processGua", "yaoArrayToGuaNumber", "guaNumberToYao", "generateYaoArray", "getGuaByNumbers", "formatGuaNameWithGong", "shortGuaLabelForManualPick",
    "formatGanZhiWithWuXingColor", "formatZhiYueWithWuXingColor", "formatQiGuaSolarDateTimeForMeta", "buildPaipanDataFromGua", "buildGuaDataForModules",
    // the chart core's rules as methods, the chart record and the changed-line tags
    "getNaJiaForGua", "getLiuQin", "getWangShuai", "getLiuShouList", "getKongWangZhi", "getChuKongGanZhiList", "getFuShenList", "buildJieGuaData",
    "resolveJieguaSurfaceKeysFromSelectedMatter", "getBianYaoHuaWuXingRelationTag", "getBianYaoHuaLiuHeTag", "getBianYaoHuaLiuChongTag", "getBianYaoHuaLiuHaiTag",
    "getBianYaoHuaXingTag", "getBianYaoFuFanYinLabel", "isLiuChongGuaKey", "resolveDisplayGuaTypeByKey", "resolveHuaJinTuiApi",
    // casting, the pillars rows and the useful-god choice
    "init", "switchMode", "autoQiGua", "manualQiGua", "displayPaipanOnly", "timeQiGuaMeihua", "applyManualJingGuaFromPicker", "applyManualBenBianFromPicker",
    "getSiZhuForProcessGua", "setManualSiZhuPillar", "refreshManualSiZhuRowUI", "ensureManualSiZhuBaseline", "applySolarYmdToManualThreePillars",
    "applyYongshenQinFromUi", "syncYongshenSelectButtonsFromPrimaryQin",
    // the result view: its stages, headings, refresh hooks and the compact reading's copy forms
    "displayResult", "renderGua", "_renderResultShellStage", "_renderResultMetaStage", "_renderResultGuaStage", "_renderResultJieguaStage", "_renderResultFinalizeStage",
    "getResultViewDomRefs", "_applyResultMetaMatterLineSurface", "refreshResultMetaMatterLineFromSelection", "_renderYuejianRijianDisplay", "refreshGeJuFuFanPatternBlocks",
    "renderMainGuaHeadings", "syncGuaNamePalaceForYingqiLayout", "syncAiYongshenReasoningToggle",
    "refreshPaipanYingqiRef", "refreshBenGuaDomAfterQinStrengthManualRep", "rebuildLayoutExportHostIfOpen", "renderLoadedRecordExtraCards",
    "_formatJieguaCompactConclusionHostForCopy", "_formatJieguaCompactQinHostForCopy", "_formatJieguaCompactWhiteCardHostForCopy", "_formatJieguaCompactForCopy",
  ] },
  {
    name: "__LIUYAO_CURRENT_SYSTEM", on: ["six-line", "home"], members: [
      "detectSpecialPatterns", "getSpecialPatternsSummaryText",
      // The record fields, read where the record shell keeps them.
      "__liuyaoLoadedGuaRecordId", "__liuyaoLoadedGuaRecordMeta", "__liuyaoLoadedGuaRecordLocalId", "__liuyaoHoldAutoSaveUntilSigChangesFrom", "__liuyaoSuppressAutoSaveOnce",
      "__liuyaoPendingMatterPersistAfterSave", "__liuyaoGuaRecordComments", "__liuyaoGuaRecordCommentPagination", "__liuyaoGuaRecordCommentReplies", "__liuyaoGuaRecordCommentMeta",
      "__liuyaoGuaRecordCommentTotalAll", "__liuyaoGuaRecordCommentsRecordId", "__liuyaoCommentListRefetchAttempted", "__liuyaoCommentListRefetching",
    ], except: [{ pages: ["home"], when: "guest", kind: "after use", why: HOME_RECORD_VIEW }] },
  // The page object and the inline scripts' settings.
  { name: "LIUYAO_PAGE", on: ["six-line"], members: ["loggedIn", "canEditNotes"] },
  { name: "LIUYAO_REQUIRE_MATTER_BEFORE_PAIPAN", on: ["six-line"] },
  { name: "__LIUYAO_IMG_V", on: ["six-line", "home"] },
  { name: "LIUYAO_AI_JIEGUA_DISABLED", on: ["six-line"], except: [{ kind: "not built", why: "a switch of the optional AI reading module, which the page does not load; nothing on the page sets it" }] },
  // The page modes.
  { name: "liuyaoHasRecordsDeepLinkIntent", on: ["six-line"] },
  { name: "liuyaoAllowedModesSet", on: ["six-line"] },
  { name: "liuyaoIsValidMode", on: ["six-line"] },
  { name: "liuyaoGetSavedMode", on: ["six-line"] },
  { name: "liuyaoPersistMode", on: ["six-line"] },
  // Coin and manual casting.
  { name: "showAutoJieguaDualRow", on: ["six-line"] },
  { name: "liuyaoCoinRandomBool", on: ["six-line"] },
  { name: "liuyaoRandomUintBelow", on: ["six-line"] },
  { name: "bindLiuyaoManualGuaPicker", on: ["six-line"] },
  { name: "hideLiuyaoManualGuaPicker", on: ["six-line"] },
  { name: "syncLandscapeLayoutAfterYongshenChange", on: ["six-line"] },
  // The shell: image paths, the overlay stack, the login line, the prayer sheet, the toast and the modal layer.
  { name: "liuyaoImgUrl", on: ["six-line"] },
  { name: "liuyaoOverlayHistoryAbandon", on: ["six-line"] },
  { name: "liuyaoOverlayHistoryCloseTop", on: ["six-line"] },
  { name: "liuyaoOverlayHistoryOnPopState", on: ["six-line"] },
  { name: "liuyaoTryEscapeClose", on: ["six-line"] },
  { name: "syncCorvelModalLayerInert", on: ["six-line", "bazi-home", "bazi-chart", "meihua"] },
  { name: "liuyaoShowToast", on: ["six-line"] },
  { name: "initLiuyaoLoginUI", on: ["six-line"] },
  { name: "LIUYAO_PRAYER_DEFAULT", on: ["six-line"] },
  { name: "renderLiuyaoPrayerContent", on: ["six-line"] },
  { name: "loadLiuyaoPrayerLines", on: ["six-line"] },
  { name: "liuyaoModuleApiBase", on: ["six-line"] },
  // The matter slots, the reading buttons and the matter overlay.
  { name: "updateJieguaButtonState", on: ["six-line"] },
  { name: "liuyaoUpdateResultMatterOpenButton", on: ["six-line"] },
  { name: "liuyaoUpdateQiguaMatterSlotButtons", on: ["six-line"] },
  { name: "liuyaoUpdateMatterSlotButtons", on: ["six-line"] },
  { name: "liuyaoMatterLabelTrim", on: ["six-line"] },
  { name: "liuyaoQiGuaMatterFilled", on: ["six-line"] },
  { name: "liuyaoAiJieguaDisabled", on: ["six-line"] },
  { name: "initLiuyaoMatterOverlay", on: ["six-line"] },
  { name: "liuyaoOpenMatterOverlay", on: ["six-line"] },
  { name: "liuyaoClientGenderLocalStorageKey", on: ["six-line"] },
  { name: "liuyaoWriteClientGenderPreference", on: ["six-line"] },
  { name: "liuyaoReadClientGenderPreference", on: ["six-line"] },
  { name: "liuyaoApplyClientGenderToOverlayUI", on: ["six-line"] },
  { name: "liuyaoGetClientGenderFromOverlayUI", on: ["six-line"] },
  { name: "liuyaoUpdateResultClientGenderLine", on: ["six-line"] },
  { name: "liuyaoResolveClientGenderFromSystem", on: ["six-line"] },
  { name: "liuyaoRunPendingPaipanAfterMatterCommitted", on: ["six-line"] },
  { name: "liuyaoSchedulePendingPaipanAfterMatterCommitted", on: ["six-line"] },
  // The smart paste of a whole case into the matter field.
  { name: "liuyaoParseMatterCompositeInput", on: ["six-line"] },
  { name: "liuyaoApplyMatterCompositeParse", on: ["six-line"] },
  // The matter catalogue and its lookups.
  { name: "LIUYAO_MATTER_CATEGORIES", on: ["six-line"] },
  { name: "liuyaoSynthesizeMatterDesc", on: ["six-line"] },
  { name: "liuyaoNormalizeMatterHighlight", on: ["six-line"] },
  { name: "liuyaoMatterDescByLabel", on: ["six-line"] },
  { name: "liuyaoHydrateSelectedMatterFromCatalog", on: ["six-line"] },
  { name: "liuyaoRehydratePresetMatterFullFromCatalog", on: ["six-line"] },
  { name: "liuyaoCloneSelectedMatter", on: ["six-line"] },
  // The user settings overlay.
  { name: "liuyaoReadHomeEntryModePref", on: ["six-line"] },
  { name: "liuyaoWriteHomeEntryModePref", on: ["six-line"] },
  { name: "liuyaoApplyHomeEntryModeToSettingsUI", on: ["six-line"] },
  { name: "liuyaoGetHomeEntryModeFromSettingsUI", on: ["six-line"] },
  { name: "liuyaoReadGuaRecordLayoutPref", on: ["six-line"] },
  { name: "liuyaoWriteGuaRecordLayoutPref", on: ["six-line"] },
  { name: "liuyaoShouldOpenLayoutOnGuaRecordLoad", on: ["six-line"] },
  { name: "liuyaoApplyGuaRecordLayoutToSettingsUI", on: ["six-line"] },
  { name: "liuyaoGetGuaRecordLayoutFromSettingsUI", on: ["six-line"] },
  { name: "liuyaoOpenSettingsOverlay", on: ["six-line"] },
  { name: "liuyaoCloseSettingsOverlay", on: ["six-line"] },
];
