import type { OutsideRow } from './types';

export const ROWS: readonly OutsideRow[] = [
  { name: "qimenSwitchMode", on: ["qimen"] },
  { name: "QimenSystem", on: ["qimen"], members: ["bindDateTimeInput", "syncDateTimeFromWheel", "parseDateTime", "fillNow", "getPaipanEngine", "computePaipan", "getPanAtFromResult", "shiftPanByShiChen", "bindActions", "doPaipan", "reset", "clearGuaRecordSessionBinding", "buildGongCellHtml", "buildYinPanGongCellHtml", "ensureYinPanShell", "getYinPanShell", "renderYinGanRing", "renderYinPanMaXing", "isYinPanMode", "getShiGanMatchChars", "getMaXingPalace", "getTimeKongWangPalaces", "canToggleFeiGanMode", "resolveFeiGanDisplay", "removeYinPanShell", "buildPanLegendHtml", "buildStemStackHtml", "buildStemPartHtml", "buildFeiGanCellsHtml", "wrapGanZhiChar", "wrapFeiGanChar", "isMenPo", "getLiuQinByWuXing", "getLiuQinShortByGan", "getEarthGodFull", "getEarthGodShort", "getChangShengStageByZhi", "getChangShengStage", "getChangShengStageShort", "buildYinPanChangshengHtml", "buildYinPanStemMainHtml", "buildYinPanStemPartHtml", "escapeHtmlStatic", "getPalaceCellStatic", "normalizePanPalaces", "buildPanGridCopyText", "GAN_WUXING", "WUXING_SHENG", "WUXING_KE", "DOOR_WUXING", "PALACE_WUXING", "LIU_QIN_SHORT", "GOD_FULL", "EARTH_GODS_YANG", "EARTH_GODS_YIN", "CHANG_SHENG_STAGES", "CHANG_SHENG_BY_GAN", "PALACE_ZHI_LIST", "QIMEN_HIDE_REN_PAN"] },
  { name: "initQimenMatterOverlay", on: ["qimen"] },
  { name: "qimenOpenMatterOverlay", on: ["qimen"] },
  { name: "qimenUpdateMatterSlotButtons", on: ["qimen"] },
  { name: "initQimenJuPickerOverlay", on: ["qimen"] },
  { name: "qimenOpenJuPickerOverlay", on: ["qimen"] },
  { name: "qimenUpdateManualJuLabel", on: ["qimen"] },
  { name: "qimenSetJuMethodUI", on: ["qimen"] },
  { name: "qimenRenderResultMetaToolbar", on: ["qimen"] },
  { name: "qimenBuildShareTargetBadgesHtml", on: ["qimen"] },
  { name: "qimenBuildShareButtonWrapHtml", on: ["qimen"] },
  { name: "QimenPatterns", on: ["qimen"] },
  { name: "QimenFeiPan", on: ["qimen"], members: ["computeFromDateInfo", "normalizeFlyMode", "normalizeDoorStartMode"] },
  { name: "QimenZhuanPan", on: ["qimen"], members: ["computeFromDateInfo", "normalizeAttachMode", "normalizePanMode", "flyOnPath", "distributeOnPath"] },
  { name: "QimenYinPan", on: ["qimen"], members: ["computeFromDateInfo", "normalizePanMode", "distributeOnPath"] },
  { name: "qimenPageSystem", on: ["qimen"] },
  { name: "qimenOpenClassicSourceEditor", on: ["qimen"] },
  { name: "qimenCloseClassicSourceEditor", on: ["qimen"] },
  { name: "qimenIsClassicSourceEditorOpen", on: ["qimen"] },
];
