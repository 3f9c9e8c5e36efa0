/*
 * Describes what the jinkoujue page exposes: its calculation core, page settings, controller,
 * matter overlay, term texts and share markup. The controller's long member list is put together
 * from smaller lists first and then handed to one row, jinkoujueSystemInstance. Those lists must
 * be declared before the ones that spread them, since they are constants read while the module
 * loads. Names that are mere options of a markup builder get rows too, with a reason why they are
 * no page names.
 */
import type { OutsideRow } from './types';

/** The controller's record fields, which the record shell keeps and the page reads as the controller's own. */
const RECORD_FIELDS = [
  "__jinkoujueLoadedRecordId", "__jinkoujueLoadedRecordMeta", "__jinkoujueLoadedGuaRecordLocalId", "__jinkoujueSuppressAutoSaveOnce",
  "__jinkoujueHoldAutoSaveUntilSigChangesFrom", "__jinkoujueGuaRecordComments", "__jinkoujueGuaRecordCommentPagination",
  "__jinkoujueGuaRecordCommentReplies", "__jinkoujueGuaRecordCommentMeta", "__jinkoujueGuaRecordCommentTotalAll",
  "__jinkoujueCommentListRefetching", "__jinkoujueCommentListRefetchAttempted", "__jinkoujuePendingMatterPersistAfterSave",
];

/** The input's binders, pickers and slots, reached as the controller's own methods. */
const INPUT_STEPS = [
  "bindDateTimeInput", "syncDateTimeFromWheel", "refreshDisplayFromHidden", "parseDateTime", "resetSizhuDatetimeUi", "fillNow",
  "bindModeTabs", "syncQiGuaModeUi", "bindDiFenPicker", "bindManualSlots", "bindGodPicker", "bindGuiRenFaToggle",
  "openDiFenPicker", "openGodPicker", "openGuiRenPicker", "closeDiFenPicker", "closeGodPicker", "closeGuiRenPicker",
  "hideDiFenPicker", "hideGodPicker", "hideGuiRenPicker", "syncDiFenLabel", "syncManualSlotLabels", "syncGuiRenFaButton",
];

/**
 * Fields and methods stand side by side because both are read off the same controller object. The
 * thirteen record fields and twenty-four input steps are spread in, so adding a name to
 * RECORD_FIELDS or INPUT_STEPS extends the controller's claim with no edit here. A name moved to
 * another object must leave this list, or the row goes on claiming it for the controller.
 */
const CONTROLLER = [
  // Fields.
  "diFen", "guiRenFa", "manualJiangZhi", "manualGuiShen", "qiGuaMode", "difenPickerKind", "godHist", "guirenHist", "difenHist",
  "currentResult", "reDun", "pendingPaipan", "currentGuaResult", "selectedMatter", "clientGender", "panDateTime", "currentMode",
  ...RECORD_FIELDS,
  // The chart road, the readers and the saved form.
  "init", "bindActions", "switchMode", "doPaipan", "reset", "onReDun", "syncReDunUi", "resolveZhongQi", "showToast",
  "getGuiShenType", "getYueJiangFa", "getGuiShenFa", "getHuanJiangFa", "getGuiRenFa", "getMatter", "formatLunarText", "getActivePanResult",
  "displayResult", "renderPanMetaTable", "renderSiZhuStack", "renderKongWangCells", "renderShenShaMetaLines", "renderSiweiRow", "buildPayload", "loadGuaFromPayload", "guiShenFaFromPayload", "huanJiangFaFromPayload", "siweiPlain",
  "renderLoadedRecordExtraCards", "clearGuaRecordSessionBinding", "returnAfterGuaRecRecordOverlayClose", "syncMatterSlotLabel",
  ...INPUT_STEPS,
];

/**
 * One reason shared by ten option names, so that their rows cannot drift apart in wording. The
 * builder it mentions has a row of its own, claimed for the jinkoujue page.
 */
const SHARE_BUTTON_OPTION = "an option of jinkoujueBuildShareButtonWrapHtml, the share button's markup builder";

/**
 * A row speaks of the bare name, so the same word can be a member in one row and ruled out in
 * another. label is an example: it is a member of JINKOUJUE_PAGE, yet the mapped list at the end
 * says that label by itself is just a share button option. Likewise jinkoujueShowToast is a page
 * name of its own, while showToast appears as a member of both jinkoujueSystemInstance and
 * jinkoujuePageSystem. The two DocBound and EscBound flags are claimed for the page like any other
 * name.
 */
export const ROWS: readonly OutsideRow[] = [
  {
    name: "JinkoujueCore", on: ["jinkoujue"], members: [
      "ZHI", "GAN_WX", "ZHI_WX", "YANG_GODS", "GOD_HOME", "JIANG_NAME", "ZHONG_QI_JIANG", "QI_GUA_MODE_LABEL", "GUI_REN_FA_LABEL", "GUI_SHEN_FA_LABEL",
      "HUAN_JIANG_FA_LABEL", "YUE_JIANG_FA_LABEL", "paipan", "renYuanGan", "layoutGuiShenRing", "kongWangZhi", "siDaKongWang", "relation", "wangShuaiState",
      "wangShuaiVsMonth", "wangShuai", "waiWangShuai", "yongShen", "shenSha", "normQiGuaMode", "normGuiRenFa", "normGuiShenFa", "normHuanJiangFa",
    ],
  },
  { name: "JINKOUJUE_PAGE", on: ["jinkoujue"], members: ["module", "label", "loggedIn", "userId", "canEditNotes", "canEditClassicText", "moduleApiBase"] },
  { name: "jinkoujueShowToast", on: ["jinkoujue"] },
  { name: "jinkoujueSystemInstance", on: ["jinkoujue"], members: CONTROLLER },
  { name: "__JINKOUJUE_CURRENT_SYSTEM", on: ["jinkoujue"] },
  { name: "jinkoujuePageSystem", on: ["jinkoujue"], members: ["jinkoujueSystem", "showToast"] },
  { name: "initJinkoujueMatterOverlay", on: ["jinkoujue"] },
  { name: "jinkoujueOpenMatterOverlay", on: ["jinkoujue"] },
  { name: "jinkoujueUpdateMatterSlotButtons", on: ["jinkoujue"] },
  { name: "jinkoujueSyncMatterSlotVisibility", on: ["jinkoujue"] },
  { name: "jinkoujueRefreshResultMeta", on: ["jinkoujue"] },
  { name: "jinkoujueRenderPanMetaMatterHtml", on: ["jinkoujue"] },
  { name: "__jinkoujueMatterEditDocBound", on: ["jinkoujue"] },
  { name: "__jinkoujueMatterEscBound", on: ["jinkoujue"] },
  { name: "JinkoujueTermData", on: ["jinkoujue"], members: ["getEntry", "hasEntry", "entryCount"] },
  { name: "JinkoujueTermIntroUi", on: ["jinkoujue"], members: ["bind", "open", "close"] },
  { name: "jinkoujueRefreshResultMetaActions", on: ["jinkoujue"] },
  { name: "jinkoujueBuildShareTargetBadgesHtml", on: ["jinkoujue"] },
  { name: "jinkoujueBuildShareButtonWrapHtml", on: ["jinkoujue"] },
  ...["badgesHtml", "label", "btnClass", "wrapClass", "isActive", "btnId", "dataAction", "dataId", "ariaLabel", "title"].map((name) => ({ name, not: SHARE_BUTTON_OPTION })),
];
