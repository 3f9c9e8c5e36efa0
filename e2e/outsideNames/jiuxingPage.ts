/*
 * Lists what the nine-star page offers beyond its calculators: the controller, the palace display,
 * the form and panel actions, saved chart records and notes. The controller's names are gathered
 * in one list and become the members of panSystem. Service routes and element ids look like names
 * of the page's code but are not, so they are mapped into rows that say what they are instead.
 */
import type { OutsideRow } from './types';

/**
 * The tuple annotation preserves the exact page name, which a plain array constant would widen to
 * string[].
 */
const X: ["jiuxing"] = ["jiuxing"];

/**
 * Mixes data fields with methods, since both are read from panSystem. The two record fields,
 * __jiuxingLoadedRecordId and __jiuxingSuppressAutoSaveOnce, sit among the ordinary fields rather
 * than in a list of their own. starCalculator, jiuGongDisplay and heatmapCalculator are fields of
 * the controller, distinct from the similarly named page-wide rows that start with a capital.
 */
const CONTROLLER = [
  // Fields.
  "timeManager", "starCalculator", "jiuGongDisplay", "currentPanData", "lastTimeInfo", "lastDateInfo", "__jiuxingLoadedRecordId", "__jiuxingSuppressAutoSaveOnce",
  "selectedGongNum", "starMeetingData", "heatmapCalculator", "heatmapEnabled", "currentWeightMode",
  // The chart road, the form and the toast.
  "init", "handleSubmit", "handleReset", "handleStarTypeChange", "setActiveStarTypeBtn", "bindFormValidation", "validateField", "validateForm",
  "getLongitudeInfo", "showToast", "getStarNameFromNumber", "getStarNameFromGongData", "formatDateForDisplay", "formatTimeForDisplay", "escapeHtml", "updateFormDisplay",
  // The heat-map panel and its weight modes.
  "initHeatmap", "toggleHeatmap", "switchWeightMode", "setSelectedGong", "clearSelectedGong", "updateDisplayWithHeatmap", "showHeatmap",
  "showHeatmapCalculation", "convertPanDataToHeatmapFormat",
  // Star descriptions and the palace analysis.
  "initStarMeetingData", "getGongStarMeeting", "getStarDescription", "updateStarTypeDescription", "updateCombinedStarDescription", "showGongAnalysis", "updateResultDescription",
];

/**
 * showToast is claimed twice, as a bare page name and as a member of panSystem, so removing one
 * does not settle the other. The jiuxingNotes ids differ from the lanshanJiuxingNotes functions by
 * their prefix: the ids name markup, while the two functions are claimed for the page. The four
 * php names are routes, and the functions that deal with records have rows of their own.
 */
export const ROWS: readonly OutsideRow[] = [
  { name: "JIUXING_PAGE", on: X, members: ["module", "label", "loggedIn", "userId", "moduleApiBase", "apiBase"] },
  { name: "panSystem", on: X, members: CONTROLLER },
  { name: "JiuGongDisplay", on: X, members: ["init", "createGongCell", "updateDisplay", "updateCombinedDisplay", "clearDisplay", "getCurrentPan", "getCurrentType", "applyHeatmap", "getHeatmapTooltipText", "clearHeatmap"] },
  { name: "showToast", on: X },
  { name: "jiuxingSwitchMode", on: X },
  { name: "jiuxingSetTabActive", on: X },
  { name: "jiuxingSwitchToPaipan", on: X },
  { name: "tryOpenLoginFromHash", on: X },
  { name: "fillCurrentDateTime", on: X },
  { name: "copyPanInfo", on: X },
  { name: "fallbackCopyPanInfo", on: X },
  { name: "expandAnalysis", on: X },
  { name: "collapseAnalysis", on: X },
  { name: "expandCalculationTable", on: X },
  { name: "collapseCalculationTable", on: X },
  { name: "JiuxingPanRecordViewOverlay", on: X, members: ["init", "open", "close", "isOpen"] },
  { name: "jiuxingPanRecordsOpenViewOverlay", on: X },
  { name: "__jiuxingPanRecordsOnAuthReady", on: X },
  { name: "jiuxingPanRecordsRefreshIfPresent", on: X },
  { name: "jiuxingPanRecordsScheduleAutoSave", on: X },
  { name: "jiuxingPanRecordsSyncNotesButton", on: X },
  { name: "jiuxingPanRecordsBuildPayload", on: X },
  { name: "jiuxingPanRecordsGetRecordId", on: X },
  ...["jiuxing_pan_record_list.php", "jiuxing_pan_record_get.php", "jiuxing_pan_record_save.php", "jiuxing_pan_record_delete.php"]
    .map((name): OutsideRow => ({ name, not: "a route of the nine-star chart records on the service" })),
  { name: "lanshanJiuxingNotesOpen", on: X },
  { name: "lanshanJiuxingNotesRefreshPanel", on: X },
  ...["jiuxingNotesPanel", "jiuxingNotesLoading", "jiuxingNotesLogin", "jiuxingNotesEmpty", "jiuxingNotesContent", "jiuxingNotesEmptyHint", "jiuxingNotesList"]
    .map((name): OutsideRow => ({ name, not: "an element id of the chart notes' panel in the page's markup" })),
  { name: "jiuxingClosePanRecordViewOverlay", on: X },
  { name: "jiuxingRequestClosePanRecordView", on: X },
];
