/**
 * 应期参考与卦象诊断之对外对象：应期核心、诊断、面板工厂与面板入口。
 */
import { inferYingqiFoldZhisFromDetail, parseYingqiSummaryZhisFromDetail } from '../rules/timing/branchText';
import type { TimingChart } from '../rules/timing/chart';
import { applyDiagnosisBoostToItems, diagnosisPreferredKeysForProblem } from '../rules/timing/diagnosisBoost';
import { buildGuaDiagnosis } from '../rules/timing/diagnosisReport';
import { PROBLEM_TYPES, problemShortTitle } from '../rules/timing/diagnosisTypes';
import type { DiagnosisDeps } from '../rules/timing/diagnosisTypes';
import { bianHuaJinLine, bianHuaTuiLine, dongLines } from '../rules/timing/lineFacts';
import {
  normalizeYingqiOccasion,
  occasionsForPrimaryQin,
  primaryQinFromGd,
  sanitizeYingqiOccasionOnGuaData,
  subOccasionsForParent,
  yingqiSubIsBingManbing,
  yingqiSubIsJizhen,
} from '../rules/timing/occasion';
import { GAN_WUXING, LIU_CHONG, LIU_HE, WUXING_CLASS, ZHI_ALL, ZHI_WUXING } from '../rules/timing/tables';
import { computePaipanYingqiRef } from '../rules/timing/yingqiItems';
import { resolveYongshenFuOrYaoLine } from '../rules/timing/yongTarget';
import { buildDiagnosisPanelHtml, formatDiagnosisPlainCopyLine } from './diagnosisPanel';
import { diagnosisGanZhiSpan, diagnosisZhiSpan } from './markup';
import {
  applyYingqiOccasionFromChipClick,
  applyYingqiSubOccasionFromChipClick,
  bindPaipanSectionCollapseDelegateOnce,
  bindYingqiChipDocumentDelegateOnce,
  bindYingqiDetailToggleDelegateOnce,
  bindYingqiListCollapseDelegateOnce,
  closestYingqiRefRootFrom,
  renderDiagnosisInto,
  renderInto,
  resolveLiuYaoSystemForYingqi,
  setLayoutOverlayGuaCompact,
  setYingqiRefDetailExpanded,
} from './panelInteractions';
import { buildGuaDiagnosisRefSectionHtml, buildHtml } from './panelMarkup';
import { bindYingqiZhiPopDelegateOnce, hideYingqiZhiPopover } from './zhiPopover';
import { pageDiagnosisDeps, pageYingqiTables, pageYingqiWithDiagnosis } from './pageTables';

/**
 * The timing core with the page's tables already filled in. Members that need the occasion tables
 * are wrapped and fetch them through `pageYingqiTables()` when called; members that need no tables
 * are passed on as they are. Freezing fixes the set of members, not the tables a later call gets.
 */
export const LIUYAO_YINGQI_REF_CORE = Object.freeze({
  ZHI_ALL,
  GAN_WU_XING: GAN_WUXING,
  ZHI_WU_XING: ZHI_WUXING,
  WUXING_CLASS,
  LIU_HE,
  LIU_CHONG,
  // A getter, so the hint is looked up at each read. A plain property would fetch the tables once,
  // while this module loads, and keep that value.
  get YINGQI_OCCASION_HINT() {
    return pageYingqiTables().YINGQI_OCCASION_HINT;
  },
  get YINGQI_SUB_OCCASION_HINT() {
    return pageYingqiTables().YINGQI_SUB_OCCASION_HINT;
  },
  primaryQinFromGd,
  // Callers give one argument here; the rule function itself takes the tables as a second one. The
  // same holds for the other wrapped members.
  occasionsForPrimaryQin: (qin: unknown) => occasionsForPrimaryQin(qin, pageYingqiTables()),
  subOccasionsForParent: (occasionId: unknown) => subOccasionsForParent(occasionId, pageYingqiTables()),
  normalizeYingqiOccasion: (gd: TimingChart | null | undefined, qin: unknown) => normalizeYingqiOccasion(gd, qin, pageYingqiTables()),
  sanitizeYingqiOccasionOnGuaData: (gd: TimingChart | null | undefined) => sanitizeYingqiOccasionOnGuaData(gd, pageYingqiTables()),
  resolveYongshenFuOrYaoLine,
  yingqiSubIsJizhen: (gd: TimingChart | null | undefined) => yingqiSubIsJizhen(gd, pageYingqiTables()),
  yingqiSubIsBingManbing: (gd: TimingChart | null | undefined) => yingqiSubIsBingManbing(gd, pageYingqiTables()),
  inferYingqiFoldZhisFromDetail,
  parseYingqiSummaryZhisFromDetail,
  // The plain timing result: no diagnosis goes into this call. The route that takes the diagnosis
  // into account is `pageYingqiWithDiagnosis`, offered by the panel object below.
  computePaipanYingqiRef: (gd: TimingChart | null | undefined) => computePaipanYingqiRef(gd, pageYingqiTables()),
  dongLines,
  bianHuaJinLine,
  bianHuaTuiLine,
});

/**
 * The diagnosis rules together with the functions that turn a report into panel markup or copy
 * text, so a caller can build a report and draw it from one object.
 */
export const LIUYAO_GUA_DIAGNOSIS = Object.freeze({
  PROBLEM_TYPES,
  // The caller's `deps` pass through `pageDiagnosisDeps` even when left out, so that function also
  // has to accept undefined.
  buildGuaDiagnosis: (gd: TimingChart, deps?: DiagnosisDeps) => buildGuaDiagnosis(gd, pageDiagnosisDeps(deps)),
  buildDiagnosisPanelHtml,
  formatDiagnosisPlainCopyLine,
  problemShortTitle,
  diagnosisZhiSpan,
  diagnosisGanZhiSpan,
});

/** The panel object; the timing core's members come in by import, so the factory takes nothing it needs. */
export function createYingqiRefUi() {
  // Making the object has a side effect: it binds the document listeners. The factory is also
  // published and can run more than once, so these five calls must bind a single time, or one tap
  // would be handled twice.
  bindYingqiChipDocumentDelegateOnce();
  bindYingqiDetailToggleDelegateOnce();
  bindYingqiListCollapseDelegateOnce();
  bindPaipanSectionCollapseDelegateOnce();
  // The popover gets its two lookups as arguments: how to find the card around a tapped element,
  // and which system that card belongs to.
  bindYingqiZhiPopDelegateOnce({ closestRoot: closestYingqiRefRootFrom, system: resolveLiuYaoSystemForYingqi });
  return Object.freeze({
    buildHtml,
    buildGuaDiagnosisRefSectionHtml,
    renderInto,
    renderDiagnosisInto,
    setYingqiRefDetailExpanded,
    setLayoutOverlayGuaCompact,
    computePaipanYingqiRefWithDiagnosis: (gd: TimingChart) => pageYingqiWithDiagnosis(gd),
    applyDiagnosisBoostToItems,
    diagnosisPreferredKeysForProblem,
    applyYingqiOccasionFromChipClick,
    applyYingqiSubOccasionFromChipClick,
    hideYingqiZhiPopover,
  });
}

/**
 * Derived from the factory, so a member added or removed there changes this type, and the entry
 * below is checked against it at compile time.
 */
export type YingqiRefUi = ReturnType<typeof createYingqiRefUi>;

/**
 * The entry object for page code. It needs a finished panel object, so the listeners are bound
 * before it exists. Its drawing members are the panel's own functions, while the computing ones
 * fetch the page's tables or deps on each call.
 */
export function createLiuyaoPaipanYingqiRef(ui: YingqiRefUi) {
  return Object.freeze({
    compute: (gd: TimingChart) => computePaipanYingqiRef(gd, pageYingqiTables()),
    // Goes through the panel object, unlike `compute`, which calls the core directly and returns
    // the result without the diagnosis.
    computeWithDiagnosis: (gd: TimingChart) => ui.computePaipanYingqiRefWithDiagnosis(gd),
    computeDiagnosis: (gd: TimingChart, deps?: DiagnosisDeps) => buildGuaDiagnosis(gd, pageDiagnosisDeps(deps)),
    sanitizeYingqiOccasionOnData: (gd: TimingChart) => sanitizeYingqiOccasionOnGuaData(gd, pageYingqiTables()),
    buildHtml: ui.buildHtml,
    buildGuaDiagnosisRefSectionHtml: ui.buildGuaDiagnosisRefSectionHtml,
    renderInto: ui.renderInto,
    renderDiagnosisInto: ui.renderDiagnosisInto,
    setYingqiRefDetailExpanded: ui.setYingqiRefDetailExpanded,
    setLayoutOverlayGuaCompact: ui.setLayoutOverlayGuaCompact,
  });
}
