/*
 * Covers two pages at once: lingji, with its wheel, hexagram, fortune voice, settings and matter
 * names, and xiaoliuren, which is claimed through a single object. The record fields are listed
 * first and spread into the controller instance's row. Private rows carry the reason a helper is
 * not reachable by a bare name, and one row allows for a name that the app itself does not set.
 */
import type { OutsideRow } from './types';

/**
 * Kept as a literal tuple rather than a string[] and shared by the lingji rows. The xiaoliuren row
 * writes its own page list and must not use this one, or its object would be claimed for the wrong
 * page.
 */
const L: ["lingji"] = ["lingji"];

/** The controller's record fields, which the record shell keeps and the page reads as the controller's own. */
const RECORD_FIELDS = [
  "__lingjiLoadedRecordId", "__lingjiLoadedRecordMeta", "__lingjiLoadedGuaRecordLocalId", "__lingjiSuppressAutoSaveOnce",
  "__lingjiHoldAutoSaveUntilSigChangesFrom", "__lingjiPendingMatterPersistAfterSave", "__lingjiGuaRecordComments",
  "__lingjiGuaRecordCommentPagination", "__lingjiGuaRecordCommentReplies", "__lingjiGuaRecordCommentMeta", "__lingjiGuaRecordCommentTotalAll",
  "__lingjiCommentListRefetching", "__lingjiCommentListRefetchAttempted",
];

/** The six-palace page's own steps: nothing outside the page calls into it but through LANSHAN_XIAOLIUREN. */
const SIX_PALACE_OWN = "the six-palace page's own step; only its script reads it (outside code has LANSHAN_XIAOLIUREN)";

/**
 * The members are split over two rows: lingjiSystemInstance lists four state fields plus the
 * thirteen record fields, while LingjiSystem lists the steps that build, show, save and load a
 * chart. Put a new name in the row of the object it is read from. __LINGJI_VOICE_URLS__ keeps its
 * page claim but has a "not built" exception, so its absence is expected; the goldpnl exceptions
 * differ in that those names appear after use. The twenty-two six-palace steps are private as bare
 * names only: bind is among them, and is still a member of LINGJI_WHEEL. Outside code reaches that
 * page through LANSHAN_XIAOLIUREN.
 */
export const ROWS: readonly OutsideRow[] = [
  { name: "__LINGJI_BOOT__", on: L, members: ["yaoImgBase", "imgV"] },
  { name: "LINGJI_PAGE", on: L, members: ["module", "label", "loggedIn", "userId", "canEditNotes", "canEditClassicText", "moduleApiBase"] },
  { name: "lingjiSystemInstance", on: L, members: ["currentGuaResult", "selectedMatter", "clientGender", "currentMode", ...RECORD_FIELDS] },
  { name: "lingjiPageSystem", on: L, members: ["lingjiSystem", "showToast"] },
  { name: "lingjiShowToast", on: L },
  { name: "__LINGJI_CURRENT_SYSTEM", on: L },
  { name: "LingjiSystem", on: L, members: ["attachQiGuaMeta", "buildBenGuaFromTrigrams", "applyWheelResult", "scrollResultToolbarIntoView", "renderResultPanel", "renderGuaciPanel", "getActivePanResult", "renderLoadedRecordExtraCards", "displayResult", "buildPayload", "loadGuaFromPayload", "clearGuaRecordSessionBinding", "initModeSelector", "switchMode", "showToast"] },
  // The hexagram-text card: the six-line page's builder (LiuyaoGuaCiUi there), which this page imports.
  { name: "buildGuaCiInnerHtml", private: "the six-line text card's builder; the lingji page imports it, and on no page is it a bare name" },
  { name: "LINGJI_GUA", on: L, members: ["buildFromTrigrams", "enrichBenGuaYaos", "getTrigramYaos", "getGuaWuXing", "GUA_META"] },
  { name: "LingjiSuduan", on: L, members: ["CATEGORIES", "formatGuaNameWithJiXiong", "jiXiongForGuaName", "shiLiuQinFromBen", "buildRuleItems", "refreshFromSystem"] },
  { name: "LingjiFortuneVoice", on: L, members: ["preloadAll", "warmForGesture", "playSpin", "playFortuneForGuaName", "playFortuneForBenGua", "normalizeFortuneTier", "fortuneTierForGuaName", "stop", "isEnabled"] },
  { name: "__LINGJI_VOICE_URLS__", on: L, except: [{ kind: "not built", why: "an optional override of the clips' addresses for outside code; no page of the app sets it" }] },
  { name: "lingjiIsVoiceEnabled", on: L },
  { name: "lingjiWriteVoiceEnabled", on: L },
  { name: "lingjiOpenSettingsOverlay", on: L },
  { name: "lingjiCloseSettingsOverlay", on: L },
  { name: "lingjiRefreshResultMetaActions", on: L },
  { name: "lingjiIsShiYingLiuQinModeOn", on: L },
  { name: "lingjiSetShiYingLiuQinModeOn", on: L },
  { name: "lingjiBuildShareTargetBadgesHtml", on: L },
  { name: "lingjiBuildShareButtonWrapHtml", on: L },
  { name: "LANSHAN_XIAOLIUREN", on: ["xiaoliuren"], members: ["CW", "endIndex", "computeFromInfo", "castNow"] },
  ...["lunarMonthNum", "lunarDayNum", "shichenCount", "monthLabel", "dayLabel", "hourLabel", "runRound", "highlightIndex", "clearHot", "cells",
    "setStatus", "setResult", "setRunning", "bind", "tickBasicClock", "refreshNowPanel", "getLunarInfoNow", "jieQiOnDay", "formatGanZhiHtml",
    "fillPillar", "pad2", "sleep"].map((name) => ({ name, private: SIX_PALACE_OWN })),
  { name: "LINGJI_WHEEL_GLYPHS", on: L, members: ["XIAN_TIAN", "HOU_TIAN", "SEG", "imgUrl", "yangImg", "yinImg", "buildAll"] },
  { name: "LINGJI_WHEEL", on: L, members: ["bind"] },
  { name: "initLingjiMatterOverlay", on: L },
  { name: "lingjiOpenMatterOverlay", on: L },
  { name: "lingjiRefreshResultMeta", on: L },
  { name: "lingjiSyncMatterSlotVisibility", on: L },
  { name: "lingjiUpdateMatterSlotButtons", on: L },
  { name: "__lingjiMatterEditDocBound", on: L },
];
