/*
 * Lists the names of the plum-blossom page: its page objects, controller, pickers, helpers,
 * calculators and number keyboard, each with the pages that carry it and often the members it has
 * there. Long or shared member lists and the reasons for exceptions are constants above the rows,
 * so rows that need the same text or list cannot drift apart. Two controller rows also name the
 * home page, with an exception for guests there.
 */
import type { OutsideRow } from './types';

/**
 * Both rows that name the home page, meihuaSystemInstance and __MEIHUA_CURRENT_SYSTEM, give this
 * reason. Their exceptions cover only home and only a guest, so on the meihua page the two names
 * stand without any exception.
 */
const HOME_VIEW = "the home page loads its record views on demand (notes tab, search, a note link) or when idle after a sign-in";
/**
 * Shared by __meihuaLastGuaResult and __meihuaLastAnalysis. Those exceptions give neither pages
 * nor a sign-in state, since the names depend on a cast or a loaded record and not on who is
 * signed in.
 */
const TEXTS_PANEL = "written when the texts panel shows a cast's texts: none before the first cast or loaded record";
// The controller's operations, its casting and record state, and the record fields read from its binding and session.
const CONTROLLER = [
  "init", "cacheElements", "bindEvents", "initModeTabs", "switchMode", "syncPaipanSectionVisibility", "setInputSectionVisible", "switchQiGuaType",
  "syncQiGuaTabsA11y", "setPickGua", "setPickDongYao", "updatePickComboDisplay", "resetPickSelection", "getGuaName", "generateRandomNumbers",
  "setActiveNumberInput", "clearActiveNumberInput", "showNumberKeyboard", "initTimeCard", "getDateTime", "startMeihua", "displayResult",
  "clearQiGuaInputForm", "reset", "returnAfterGuaRecRecordOverlayClose", "returnPaipanHomeAfterGuaRecOverlay", "showToast", "attachQiGuaMeta",
  "buildPayload", "loadGuaFromPayload", "clearGuaRecordSessionBinding", "renderLoadedRecordExtraCards", "getActivePanResult",
  "currentQiGuaType", "pickSelection", "currentGuaResult", "currentAnalysis", "selectedMatter", "clientGender", "currentMode", "elements", "_numberInputCaptureHandler",
  "__meihuaLoadedRecordId", "__meihuaLoadedRecordMeta", "__meihuaHoldAutoSaveUntilSigChangesFrom", "__meihuaSuppressAutoSaveOnce", "__meihuaSuppressResultScrollOnce",
  "__meihuaLoadedGuaRecordLocalId", "__meihuaGuaRecordComments", "__meihuaGuaRecordCommentPagination", "__meihuaGuaRecordCommentReplies", "__meihuaGuaRecordCommentMeta",
  "__meihuaGuaRecordCommentTotalAll", "__meihuaGuaRecordCommentsRecordId", "__meihuaCommentListRefetchAttempted", "__meihuaCommentListRefetching", "__meihuaPendingMatterPersistAfterSave",
];
/**
 * The operations that the class row NumberKeyboard and the instance row numberKeyboard have in
 * common. An operation added here reaches both rows; something only the instance has belongs in
 * the instance's own row, as modal does.
 */
const KEYBOARD = ["show", "hide", "confirm", "appendNumber", "delete", "clear", "dismiss", "isOpen", "flushToCurrentInput", "getNextInputId", "getInputById"];

/**
 * Several names differ only in the case of the first letter, and each has its own row:
 * MeihuaPageSystem and meihuaPageSystem, NumberKeyboard and numberKeyboard. JavaScript names are
 * case-sensitive, so neither row covers the other. The numberKeyboard row spreads KEYBOARD into a
 * new array before adding modal, giving 11 + 1 = 12 members, while the NumberKeyboard row keeps
 * the 11. The rows for confirmTime, hideTimePicker and hideDatePicker are kept here and not with
 * the month grid and time wheel that the plum-blossom page shares with the nine-star page, because
 * they name the meihua page alone.
 */
export const ROWS: readonly OutsideRow[] = [
  { name: "MeihuaSystem", on: ["meihua"] },
  { name: "MEIHUA_PAGE", on: ["meihua"], members: ["module", "label", "loggedIn", "userId", "canEditNotes", "canEditClassicText", "moduleApiBase"] },
  { name: "meihuaShowToast", on: ["meihua"] },
  { name: "pickerController", on: ["meihua"], members: ["showDatePicker", "onDateSelected", "showTimePicker", "hideDatePicker", "hideTimePicker", "_focusFirstInModal", "currentDateInput", "currentTimeInput", "_datePickerReturnFocus", "_timePickerReturnFocus"] },
  { name: "calendarPicker", on: ["meihua"] },
  { name: "timePicker", on: ["meihua"] },
  { name: "confirmTime", on: ["meihua"] },
  { name: "hideTimePicker", on: ["meihua"] },
  { name: "hideDatePicker", on: ["meihua"] },
  { name: "meihuaPageSystem", on: ["meihua"], members: ["meihuaSystem", "init", "initMeihuaSystem", "bindEvents", "handleReset", "fillCurrentDateTime", "showToast"] },
  { name: "meihuaSystemInstance", on: ["meihua", "home"], members: CONTROLLER, except: [{ pages: ["home"], when: "guest", kind: "after use", why: HOME_VIEW }] },
  { name: "__MEIHUA_CURRENT_SYSTEM", on: ["meihua", "home"], except: [{ pages: ["home"], when: "guest", kind: "after use", why: HOME_VIEW }] },
  { name: "meihuaSwitchMode", on: ["meihua"] },
  { name: "MeihuaPageSystem", on: ["meihua"] },
  { name: "meihuaBoot", on: ["meihua"] },
  { name: "GuaHelper", on: ["meihua"], members: ["normalizeGuaName", "getGuaNameByNumber", "getGuaNumberByName", "getGuaFiveElements", "getGuaNaturalSymbol", "isValidGuaName", "getOppositeGua", "getGuaProperties", "getGuaInfo", "getGuaName", "getGuaFullName", "isAuspiciousGua", "formatGuaInfo"] },
  { name: "YaoHelper", on: ["meihua"], members: ["getYaoDefinition", "getVersionedImagePath", "getYaoImagePath", "getYaoImageSize", "getYaoName", "isDongYao", "getYaoAttribute"] },
  { name: "GuaFormatter", on: ["meihua"], members: ["formatGuaName", "formatQiGuaInfo", "formatAnalysis", "formatDateTime"] },
  { name: "GuaAnalyzer", on: ["meihua"], members: ["analyze", "analyzeTiYong", "analyzeWuXing", "analyzeJiXiong", "getInterpretation", "getGuaName", "getGuaWuXing", "analyzeWuXingRelation", "getTiYongRelationTexts", "getTiYongDescription", "getWuXingDescription", "getRelationSymbol"] },
  { name: "NumberGuaCalculator", on: ["meihua"], members: ["calculateByNumbers", "generateRandomNumbers"] },
  { name: "TimeGuaCalculator", on: ["meihua"], members: ["buildTimeMeihuaPayload", "calculateByTime", "calculateByLunarTime", "dizhiNum1to12FromGanZhi", "meihuaMod8", "meihuaMod6"] },
  { name: "NumberConverter", on: ["meihua"], members: ["convertHourToDizhi", "timeToNumbers", "calculateTimeGuaNumbers", "toGuaNumber", "toDongYao"] },
  { name: "GuaResultDisplay", on: ["meihua"], members: ["display", "displayQiGuaInfo", "appendMetaInfoLine", "displayGuas", "getGuaByType", "buildGuaciHtml", "switchGuaContent"] },
  { name: "GuaDisplay", on: ["meihua"], members: ["render", "renderYao"] },
  { name: "__meihuaLastGuaResult", on: ["meihua"], except: [{ kind: "after use", why: TEXTS_PANEL }] },
  { name: "__meihuaLastAnalysis", on: ["meihua"], except: [{ kind: "after use", why: TEXTS_PANEL }] },
  { name: "NumberKeyboard", on: ["meihua"], members: KEYBOARD },
  { name: "numberKeyboard", on: ["meihua"], members: [...KEYBOARD, "modal"] },
];
