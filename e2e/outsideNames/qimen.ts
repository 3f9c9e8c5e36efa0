/*
 * Lists the names of the qimen page: its page object and toast, the controller class and its
 * instance, the overlays and toolbars, the pattern tables and the three chart engines. All rows
 * name the qimen page, and only the controller instance also names home. Where a row gives
 * members, they are the properties expected on that object, data tables as well as functions.
 */
import type { OutsideRow } from './types';

/**
 * The annotation holds the type to this one page key, where inference would give string[]. Rows
 * written with the literal list mean the same page, so a change here reaches only the two rows
 * that use the constant.
 */
const Q: ["qimen"] = ["qimen"];

/**
 * The controller is described by two rows. The qimenSystemInstance row lists only the record
 * fields kept on the instance, while the operations and tables stand on the QimenSystem row, so a
 * new method belongs there and a new record field belongs on the instance row. The instance's
 * exception covers only a guest on home; its wording matches the meihua rows' reason but is a
 * separate string, so a change in how home loads its record views means editing both. The engines
 * QimenFeiPan, QimenZhuanPan and QimenYinPan share computeFromDateInfo but differ in their
 * normalizing members, so their lists cannot be pooled.
 */
export const ROWS: readonly OutsideRow[] = [
  // The page object and toast of the page's inline script.
  { name: "QIMEN_PAGE", on: Q, members: ["module", "label", "loggedIn", "userId", "canEditNotes", "canEditClassicText", "moduleApiBase"] },
  { name: "qimenShowToast", on: Q },
  // The controller, with its record fields read where the record shell keeps them; the home page's record view makes one too.
  {
    name: "qimenSystemInstance", on: ["qimen", "home"], members: [
      "__qimenLoadedRecordId", "__qimenLoadedRecordMeta", "__qimenLoadedGuaRecordLocalId", "__qimenSuppressAutoSaveOnce", "__qimenHoldAutoSaveUntilSigChangesFrom",
      "__qimenSuppressResultScrollOnce", "__qimenGuaRecordComments", "__qimenGuaRecordCommentPagination", "__qimenGuaRecordCommentReplies", "__qimenGuaRecordCommentMeta",
      "__qimenGuaRecordCommentTotalAll",
    ],
    except: [{ pages: ["home"], when: "guest", kind: "after use", why: "the home page loads its record views on demand (notes tab, search, a note link) or when idle after a sign-in" }],
  },
  { name: "qimenSwitchMode", on: ["qimen"] },
  { name: "QimenSystem", on: ["qimen"], members: ["bindDateTimeInput", "syncDateTimeFromWheel", "parseDateTime", "fillNow", "getPaipanEngine", "computePaipan", "getPanAtFromResult", "shiftPanByShiChen", "bindActions", "doPaipan", "reset", "clearGuaRecordSessionBinding", "buildGongCellHtml", "buildYinPanGongCellHtml", "ensureYinPanShell", "getYinPanShell", "renderYinGanRing", "renderYinPanMaXing", "isYinPanMode", "getShiGanMatchChars", "getMaXingPalace", "getTimeKongWangPalaces", "canToggleFeiGanMode", "resolveFeiGanDisplay", "removeYinPanShell", "buildPanLegendHtml", "buildStemStackHtml", "buildStemPartHtml", "buildFeiGanCellsHtml", "wrapGanZhiChar", "wrapFeiGanChar", "isMenPo", "getLiuQinByWuXing", "getLiuQinShortByGan", "getEarthGodFull", "getEarthGodShort", "getChangShengStageByZhi", "getChangShengStage", "getChangShengStageShort", "buildYinPanChangshengHtml", "buildYinPanStemMainHtml", "buildYinPanStemPartHtml", "escapeHtmlStatic", "getPalaceCellStatic", "normalizePanPalaces", "buildPanGridCopyText", "GAN_WUXING", "WUXING_SHENG", "WUXING_KE", "DOOR_WUXING", "PALACE_WUXING", "LIU_QIN_SHORT", "GOD_FULL", "EARTH_GODS_YANG", "EARTH_GODS_YIN", "CHANG_SHENG_STAGES", "CHANG_SHENG_BY_GAN", "PALACE_ZHI_LIST", "QIMEN_HIDE_REN_PAN",
    // The controller's own drawing of the meta line, the grid and the palace detail.
    "renderPanMeta", "renderPanGrid", "bindPalaceGridEvents", "selectPalace", "renderPalaceDetail", "clearPalaceDetail", "getPalaceCell"] },
  { name: "initQimenMatterOverlay", on: ["qimen"] },
  { name: "qimenOpenMatterOverlay", on: ["qimen"] },
  { name: "qimenUpdateMatterSlotButtons", on: ["qimen"] },
  { name: "initQimenJuPickerOverlay", on: ["qimen"] },
  { name: "qimenOpenJuPickerOverlay", on: ["qimen"] },
  { name: "qimenUpdateManualJuLabel", on: ["qimen"] },
  { name: "qimenSetJuMethodUI", on: ["qimen"] },
  { name: "qimenRenderResultMetaToolbar", on: ["qimen"] },
  { name: "qimenRefreshResultMetaActions", on: ["qimen"] },
  { name: "qimenBuildShareTargetBadgesHtml", on: ["qimen"] },
  { name: "qimenBuildShareButtonWrapHtml", on: ["qimen"] },
  {
    name: "QimenPatterns", on: ["qimen"], members: [
      "palaces", "stemCombos", "stemGridRules", "doorPalaceCombos", "_isGan", "_escapeHtml", "formatPalaceHeader", "getStemComboPattern", "matchStemGridRules",
      "collectStemGridPatternSections", "collectStemComboEntries", "collectAllStemGridSections", "buildPalaceDetailSections", "buildPalaceDetailHtml", "getDoorPalacePattern",
    ],
  },
  { name: "QimenFeiPan", on: ["qimen"], members: ["computeFromDateInfo", "normalizeFlyMode", "normalizeDoorStartMode"] },
  { name: "QimenZhuanPan", on: ["qimen"], members: ["computeFromDateInfo", "normalizeAttachMode", "normalizePanMode", "flyOnPath", "distributeOnPath"] },
  { name: "QimenYinPan", on: ["qimen"], members: ["computeFromDateInfo", "normalizePanMode", "distributeOnPath"] },
  { name: "qimenPageSystem", on: ["qimen"] },
  { name: "qimenOpenClassicSourceEditor", on: ["qimen"] },
  { name: "qimenCloseClassicSourceEditor", on: ["qimen"] },
  { name: "qimenIsClassicSourceEditorOpen", on: ["qimen"] },
];
