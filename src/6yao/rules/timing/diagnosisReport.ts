/**
 * 卦象诊断：汇集各症结，按轻重与症型次序排定，截取前若干条，取首症之解为首应之支，
 * 再按事类补指引；久病子孙之占，原神合绊先于忌神动克，并列愈期之轴。
 */
import { analyzeDuFaFacts, type DuFaFacts } from '../chartPredicates';
import type { TimingChart, TimingLine } from './chart';
import { chongIn, isCaiJinYiWealthTieContext, mergeDeps, riZhiOf } from './diagnosisDeps';
import { collectDongHuaKongPoTuples, collectHuiTouTuples, collectSanHeQueYiTuples, collectSuiGuiRuMuTuples, filterKongRuTuplesForSoleOverlap } from './diagnosisDong';
import { attachOccasionYingqiGuidance, computeManbingJiShenDongKeZiSun, sortKongRuTuplesForFuTianQiParents } from './diagnosisOccasion';
import { PROBLEM_TYPES as T, type DiagnosisDeps, type DiagnosisProblem, type DiagnosisSolution, type DiagnosisTuple, type GuaDiagnosisReport } from './diagnosisTypes';
import {
  collectFuFeiWuXingRelationTuples,
  collectFuShenKongTuples,
  collectJiShenYuanShenTuples,
  collectShenHuaJinTuiTuples,
  collectYongshenKongRuTuples,
  collectYongshenOnlyHuaJinTuiTuples,
  collectYongshenPoTuples,
  soleLineTuple,
} from './diagnosisYong';
import { isZhi, trimText, ZHI_ALL } from './tables';
import type { YongshenTarget } from './yongTarget';

/**
 * The cut is made after sorting, so what falls away is the least urgent. Solutions are cut with
 * their problems.
 */
export const DIAGNOSIS_REPORT_MAX_PROBLEMS = 6;

/**
 * Smaller means more urgent. sevRank gives an unlisted or non-text severity 9, which puts it after
 * info.
 */
export const SEV_ORDER: Readonly<Record<string, number>> = Object.freeze({ critical: 0, major: 1, minor: 2, info: 3 });

/** 同级之序：伏神诸症最先，次忌神动克、随鬼入墓、化进克用、回头克、月破、合绊……日破最后。 */
const TIE_DEFAULT: Readonly<Record<string, number>> = Object.freeze({
  [T.FEI_KE_FU]: 0, [T.FU_SHENG_FEI]: 1, [T.FEI_SHENG_FU]: 2, [T.FU_KE_FEI]: 3, [T.FU_FEI_BI_HE]: 4,
  [T.JI_SHEN_DONG_KE]: 5, [T.SUI_GUI_RU_MU]: 6, [T.JI_SHEN_HUA_JIN]: 7, [T.HUI_TOU_KE]: 8, [T.YONG_SHEN_YUE_PO]: 9,
  [T.YUAN_SHEN_HE_BAN]: 10, [T.FU_SHEN_KONG]: 11, [T.YONG_SHEN_XUN_KONG]: 12, [T.YONG_SHEN_RU_MU]: 13, [T.HUI_TOU_SHENG]: 14,
  [T.YONG_SHEN_HUA_JIN]: 15, [T.YONG_SHEN_HUA_TUI]: 16, [T.DONG_HUA_KONG]: 17, [T.DONG_HUA_PO]: 18, [T.HUI_TOU_XIE]: 19,
  [T.HUI_TOU_HAO]: 20, [T.YUAN_SHEN_HUA_TUI]: 21, [T.SAN_HE_QUE_YI]: 22, [T.YONG_SHEN_RI_PO]: 99,
});

/** 求财进益之序：伏财、空墓先论，回头诸变沉底。 */
const TIE_CAI_JIN_YI: Readonly<Record<string, number>> = Object.freeze({
  [T.FEI_KE_FU]: 0, [T.FU_SHENG_FEI]: 1, [T.FEI_SHENG_FU]: 2, [T.FU_KE_FEI]: 3, [T.FU_FEI_BI_HE]: 4,
  [T.JI_SHEN_DONG_KE]: 6, [T.SUI_GUI_RU_MU]: 10, [T.JI_SHEN_HUA_JIN]: 11, [T.HUI_TOU_KE]: 86, [T.YONG_SHEN_YUE_PO]: 12,
  [T.YUAN_SHEN_HE_BAN]: 7, [T.FU_SHEN_KONG]: 5, [T.YONG_SHEN_XUN_KONG]: 8, [T.YONG_SHEN_RU_MU]: 9, [T.HUI_TOU_SHENG]: 87,
  [T.YONG_SHEN_HUA_JIN]: 15, [T.YONG_SHEN_HUA_TUI]: 16, [T.DONG_HUA_KONG]: 14, [T.DONG_HUA_PO]: 13, [T.HUI_TOU_XIE]: 88,
  [T.HUI_TOU_HAO]: 89, [T.YUAN_SHEN_HUA_TUI]: 17, [T.SAN_HE_QUE_YI]: 18, [T.YONG_SHEN_RI_PO]: 99,
});

/**
 * An unlisted type gets 50, after the ordinary entries and before 日破 at 99. The own-key test stops
 * an inherited property name from being read as a rank.
 */
export function tupleSeverityTieOrder(type: string): number {
  return Object.hasOwn(TIE_DEFAULT, type) ? TIE_DEFAULT[type] : 50;
}

/**
 * In this table 50 falls before the four 回头 types, which sit at 86 to 89.
 */
export function tupleSeverityTieOrderCaiJinYiWealth(type: string): number {
  return Object.hasOwn(TIE_CAI_JIN_YI, type) ? TIE_CAI_JIN_YI[type] : 50;
}

export function tupleTieSortKey(problem: DiagnosisProblem, jinyiWealth: boolean): number {
  if (!jinyiWealth) return tupleSeverityTieOrder(problem.type);
  let key = tupleSeverityTieOrderCaiJinYiWealth(problem.type);
  if (problem.caiJinYiHuiTouSecondary) {
    const p = problem.dongLinePosition;
    key += 100 + (typeof p === 'number' && Number.isFinite(p) ? p : 0);
  }
  return key;
}

function sevRank(sev: unknown): number {
  return typeof sev === 'string' && Object.hasOwn(SEV_ORDER, sev) ? SEV_ORDER[sev] : 9;
}

/**
 * A list holding only info entries, or nothing, is still ok.
 */
export function worstStatusFromProblems(problems: readonly DiagnosisProblem[]): GuaDiagnosisReport['status'] {
  if (problems.some((p) => p.severity === 'critical')) return 'critical';
  if (problems.some((p) => p.severity === 'major' || p.severity === 'minor')) return 'warning';
  return 'ok';
}

function isStillWeatherParents(gd: TimingChart | null | undefined, y: YongshenTarget | null | undefined): boolean {
  if (!gd || !y) return false;
  const probe: DiagnosisTuple[] = [
    { problem: { type: T.YONG_SHEN_XUN_KONG, severity: '', description: '', location: '', blockers: [] }, solution: { type: 'zhi', targetZhi: '', description: '' } },
    { problem: { type: T.YONG_SHEN_RU_MU, severity: '', description: '', location: '', blockers: [] }, solution: { type: 'zhi', targetZhi: '', description: '' } },
  ];
  // The sorter is asked about a made-up void and tomb pair. A different array coming back means
  // the rule applies, so the conditions live in one place. Two entries are needed, because shorter
  // lists are returned as they are.
  return sortKongRuTuplesForFuTianQiParents(probe, gd, y) !== probe;
}

/**
 * 天时静卦父母为用，墓先于空：排序之后再于空、墓所占之位内重排，轻重之序不动。
 */
function applyWeatherTombFirst(tuples: DiagnosisTuple[], gd: TimingChart, y: YongshenTarget): void {
  if (!isStillWeatherParents(gd, y)) return;
  const slots: number[] = [];
  tuples.forEach((t, i) => {
    // The slots taken by void and tomb tuples are noted, and only those are refilled. With void at
    // 0 and tomb at 1 the two change places, and whatever stands elsewhere keeps its index.
    if (t.problem.type === T.YONG_SHEN_RU_MU || t.problem.type === T.YONG_SHEN_XUN_KONG) slots.push(i);
  });
  const ordered = sortKongRuTuplesForFuTianQiParents(slots.map((i) => tuples[i]), gd, y);
  slots.forEach((slot, k) => (tuples[slot] = ordered[k]));
}

export function finalizeReport(
  report: GuaDiagnosisReport,
  tuples: DiagnosisTuple[],
  isJizhen: boolean,
  isManbing: boolean,
  gd?: TimingChart | null,
  deps?: DiagnosisDeps | null,
  y?: YongshenTarget | null,
): void {
  // Without both chart and dependencies the default tie table is used.
  const jinyi = !!gd && !!deps && isCaiJinYiWealthTieContext(gd, deps);
  const indexed = tuples.map((t, i) => ({ t, i }));
  // Severity decides first, then the tie key, then the order of collection. The index makes that
  // last step explicit.
  indexed.sort(
    (a, b) => sevRank(a.t.problem.severity) - sevRank(b.t.problem.severity) || tupleTieSortKey(a.t.problem, jinyi) - tupleTieSortKey(b.t.problem, jinyi) || a.i - b.i,
  );
  // The caller's array is rewritten in place. buildGuaDiagnosis passes the same array on to the
  // postprocess step, which therefore sees it sorted and cut.
  tuples.splice(0, tuples.length, ...indexed.map((x) => x.t));
  if (gd && y) applyWeatherTombFirst(tuples, gd, y);
  // This must follow the weather reordering, or a tomb tuple could be cut before it had the chance
  // to move up.
  if (tuples.length > DIAGNOSIS_REPORT_MAX_PROBLEMS) tuples.length = DIAGNOSIS_REPORT_MAX_PROBLEMS;
  report.problems = tuples.map((t) => t.problem);
  report.solutions = tuples.map((t) => t.solution);
  const first = tuples[0]?.solution;
  if (first && trimText(first.targetZhi)) {
    // A provisional value: the postprocess step replaces it with the first flattened branch, which
    // may be one listed ahead of the target.
    report.primarySolutionZhi = trimText(first.targetZhi);
    if (first.type === 'chong') {
      // Acute illness outranks chronic when both are set. A clash at 74 becomes 79 or 76, a
      // missing confidence starts from 90, and the result stops at 100. The solution object is
      // shared with report.solutions, so the raise shows there too.
      const raise = isJizhen ? 5 : isManbing ? 2 : 0;
      if (raise) first.confidence = Math.min(100, (first.confidence ?? 90) + raise);
    }
  }
  // Judged on the list after the cut; since sorting puts the gravest first, the worst severity is
  // still in it.
  report.status = worstStatusFromProblems(report.problems);
}

function manbingZiSun(gd: TimingChart, deps: DiagnosisDeps): boolean {
  return !!deps.yingqiSubIsBingManbing?.(gd) && trimText(deps.primaryQinFromGd?.(gd)) === '子孙';
}

/** 久病占子孙：原神合绊之症移到忌神动克之前，示以先解合、后制忌。 */
export function swapYuanBanBeforeJiKeInReport(report: GuaDiagnosisReport, deps: DiagnosisDeps, gd: TimingChart): void {
  if (report.problems.length < 2 || !manbingZiSun(gd, deps)) return;
  const lastIdx = (type: string) => report.problems.map((p) => p.type).lastIndexOf(type);
  const yi = lastIdx(T.YUAN_SHEN_HE_BAN);
  const ji = lastIdx(T.JI_SHEN_DONG_KE);
  // The swap happens only when both types are present and 合绊 stands later. If it already comes
  // first, the report is left alone.
  if (yi < 0 || ji < 0 || ji > yi) return;
  [report.problems[yi], report.problems[ji]] = [report.problems[ji], report.problems[yi]];
  // Problems and solutions are paired by index, so both arrays must be swapped together. Entries
  // lying between the two stay where they are.
  [report.solutions[yi], report.solutions[ji]] = [report.solutions[ji], report.solutions[yi]];
}

export function sortTuplesManbingZiSunYuanHeFirst(tuples: DiagnosisTuple[], gd: TimingChart, deps: DiagnosisDeps): DiagnosisTuple[] {
  if (tuples.length < 2 || !manbingZiSun(gd, deps)) return tuples;
  const he = tuples.filter((t) => t.problem.type === T.YUAN_SHEN_HE_BAN);
  const ke = tuples.filter((t) => t.problem.type === T.JI_SHEN_DONG_KE);
  // Both types must be present, otherwise the input array itself is returned. When they are, both
  // groups move ahead of everything else, whatever their severity.
  if (!he.length || !ke.length) return tuples;
  return [...he, ...ke, ...tuples.filter((t) => t.problem.type !== T.YUAN_SHEN_HE_BAN && t.problem.type !== T.JI_SHEN_DONG_KE)];
}

/**
 * Flattens the solutions into one list without repeats, taking the leading branches of each before
 * its target. A solution with 亥 ahead of target 寅 gives 亥 as primary and 寅 as secondary.
 */
export function applyOrderedSolutionZhisFromTuples(report: GuaDiagnosisReport): void {
  const out: string[] = [];
  const add = (z: unknown) => {
    const t = trimText(z);
    if (t && !out.includes(t)) out.push(t);
  };
  for (const s of report.solutions) {
    for (const p of s?.prependedZhis ?? []) add(p);
    add(s?.targetZhi);
  }
  // With no branch to offer, the earlier values on the report are left as they were.
  if (!out.length) return;
  report.primarySolutionZhi = out[0];
  report.secondarySolutionZhis = out.slice(1);
}

/** 愈期之轴：原神之支及其冲，次日辰，次用神；忌神动克之支为警。例：用卯、原神亥被寅日合、申动：亥、巳、寅、卯，警申。 */
export function attachManbingZiSunYingqiFocus(report: GuaDiagnosisReport, tuples: readonly DiagnosisTuple[], y: YongshenTarget, gd: TimingChart, deps: DiagnosisDeps): void {
  // Null marks a chart this focus does not apply to, so both fields are reset before the test.
  report.manbingFocusZhisOrdered = null;
  report.manbingWarnZhis = null;
  if (!manbingZiSun(gd, deps)) return;
  const focus: string[] = [];
  const warn: string[] = [];
  for (const t of tuples) {
    // Only a 合绊 tuple that names its 原神 adds to the focus. The branch goes in before its clash,
    // and the day and 用神 branches follow after the loop.
    if (t.problem.type === T.YUAN_SHEN_HE_BAN && t.problem.yuanShenZhi) {
      focus.push(t.problem.yuanShenZhi);
      const c = chongIn(deps, t.problem.yuanShenZhi);
      if (c) focus.push(c);
    }
    // The first blocker is taken as the attacking branch.
    if (t.problem.type === T.JI_SHEN_DONG_KE && t.problem.blockers.length) warn.push(t.problem.blockers[0]);
  }
  const ri = riZhiOf(gd);
  if (ri) focus.push(ri);
  const yz = trimText(y.line?.zhi);
  if (yz) focus.push(yz);
  const uniq = (l: string[]) => l.filter((z, i) => z && l.indexOf(z) === i);
  report.manbingFocusZhisOrdered = uniq(focus);
  // An empty warning list is stored as null, whereas the focus list stays an array even when
  // nothing was found.
  report.manbingWarnZhis = warn.length ? uniq(warn) : null;
}

export function finalizeDiagnosisPostprocess(report: GuaDiagnosisReport, tuples: readonly DiagnosisTuple[], deps: DiagnosisDeps, gd: TimingChart, y: YongshenTarget): void {
  report.contextRiZhi = riZhiOf(gd);
  report.contextYongZhi = trimText(y.line?.zhi);
  // The swap has to come before flattening, because the first solution supplies the primary
  // branch. The focus step below reads the tuples, which the swap does not touch.
  swapYuanBanBeforeJiKeInReport(report, deps, gd);
  applyOrderedSolutionZhisFromTuples(report);
  attachManbingZiSunYingqiFocus(report, tuples, y, gd, deps);
}

/**
 * A new object is built on each call, so later steps can fill in the arrays and flags without two
 * reports sharing them.
 */
export function emptyDiagnosisReport(): GuaDiagnosisReport {
  return {
    problems: [],
    solutions: [],
    status: 'ok',
    contextRiZhi: '',
    contextYongZhi: '',
    manbingFocusZhisOrdered: null,
    manbingWarnZhis: null,
    manbingJiShenDongKe: false,
    showDiagnosisUi: true,
  };
}

export function buildGuaDiagnosis(gd: TimingChart | null | undefined, depsIn?: DiagnosisDeps | null): GuaDiagnosisReport | null {
  // Null means there is nothing to diagnose: no chart, no line list, or no 用神 relation. That
  // differs from a report with status ok, where the chart was read and no grave problem was found.
  if (!gd || !Array.isArray(gd.yaoLines)) return null;
  const deps = mergeDeps(depsIn);
  const y = deps.resolveYongshenFuOrYaoLine ? deps.resolveYongshenFuOrYaoLine(gd) : null;
  if (!y || !trimText(y.primaryQin)) return null;
  // Worked out once and used twice: to drop tuples that the sole-line reading already covers, and
  // to build that reading itself.
  const facts: DuFaFacts<TimingLine> = analyzeDuFaFacts(gd.yaoLines, {
    guaData: gd,
    dongLines: deps.dongLines,
    ZHI_WU_XING: deps.ZHI_WU_XING,
    bianHuaJinLine: deps.bianHuaJinLine,
    LIU_HE: deps.LIU_HE,
  });
  const kongRu = sortKongRuTuplesForFuTianQiParents(collectYongshenKongRuTuples(y, gd, deps).tuples, gd, y);
  // These collectors are kept apart because they can repeat what the sole-line tuple says; the
  // filter below is applied to them alone.
  const dongPart = [
    ...collectYongshenOnlyHuaJinTuiTuples(y, gd, deps),
    ...collectSanHeQueYiTuples(gd, deps),
    ...collectHuiTouTuples(gd, deps, y),
    ...collectSuiGuiRuMuTuples(gd, deps, y),
    ...collectDongHuaKongPoTuples(gd, deps),
  ];
  // The order of this list shows in the result only when severity and tie key are both equal, as
  // the sort then falls back to position.
  const tuples: DiagnosisTuple[] = [
    ...collectJiShenYuanShenTuples(y, gd, deps),
    ...kongRu,
    ...collectYongshenPoTuples(y, gd, deps),
    ...collectShenHuaJinTuiTuples(y, gd, deps),
    ...collectFuShenKongTuples(y, gd, deps),
    ...collectFuFeiWuXingRelationTuples(y, gd, deps),
    ...filterKongRuTuplesForSoleOverlap(dongPart, facts),
  ];
  const sole = soleLineTuple(facts, y, gd, deps);
  // The statement that no single line moves alone is added only when nothing else was found. A
  // real sole-line tuple joins regardless.
  if (sole && (sole.problem.type !== T.NOT_SOLE || tuples.length === 0)) tuples.push(sole);
  const report = emptyDiagnosisReport();
  // Sorting and cutting come first, since the next step flattens the solutions and reads the
  // tuples in their final order.
  finalizeReport(report, tuples, !!deps.yingqiSubIsJizhen?.(gd), !!deps.yingqiSubIsBingManbing?.(gd), gd, deps, y);
  finalizeDiagnosisPostprocess(report, tuples, deps, gd, y);
  attachOccasionYingqiGuidance(report, gd, y, deps);
  // Computed from the chart and not from the tuples, so the flag holds even if the matching
  // problem was cut from the list.
  report.manbingJiShenDongKe = computeManbingJiShenDongKeZiSun(gd, y, deps);
  return report;
}

/** 文中的地支，依出现之序，各取一次。 */
export function orderedZhisFromTextFragment(text: unknown): string[] {
  // Reads character by character and keeps only branches: 寅亥合绊 gives 寅, then 亥.
  const out: string[] = [];
  for (const ch of trimText(text)) if (isZhi(ch) && !out.includes(ch)) out.push(ch);
  return out;
}

function pushOnce(out: string[], z: unknown): void {
  const t = trimText(z);
  if (t && !out.includes(t)) out.push(t);
}

/**
 * Branches for a single problem come from the solution first, then the blockers, then the text of
 * the location. A missing solution still leaves the last two; a missing problem gives an empty
 * list.
 */
export function recommendedZhisForProblemSolution(problem: DiagnosisProblem | null | undefined, solution: DiagnosisSolution | null | undefined): string[] {
  if (!problem) return [];
  const out: string[] = [];
  for (const z of solution?.prependedZhis ?? []) pushOnce(out, z);
  pushOnce(out, solution?.targetZhi);
  for (const z of problem.blockers ?? []) pushOnce(out, z);
  const loc = trimText(problem.location);
  // A location that is just the target branch adds nothing new, so it is not scanned.
  if (loc && loc !== trimText(solution?.targetZhi)) for (const z of orderedZhisFromTextFragment(loc)) pushOnce(out, z);
  return out;
}

export function recommendedSolutionZhisOrdered(report: GuaDiagnosisReport | null | undefined): string[] {
  // Only an explicit false hides the list; a report without the flag is still shown.
  if (!report || report.showDiagnosisUi === false) return [];
  const out: string[] = [];
  const primary = trimText(report.primarySolutionZhi);
  pushOnce(out, primary);
  // The primary and secondary branches already cover the solutions of the whole report. Blockers
  // and location are then taken from the first problem alone, so obstacles of lesser problems do
  // not enter the list.
  for (const z of report.secondarySolutionZhis ?? []) pushOnce(out, z);
  const first = report.problems[0];
  if (first) {
    for (const z of first.blockers ?? []) pushOnce(out, z);
    const loc = trimText(first.location);
    if (loc && loc !== primary) for (const z of orderedZhisFromTextFragment(loc)) pushOnce(out, z);
  }
  return out;
}

/**
 * Passed through from the tables under another name, so importers of this module share the one
 * list.
 */
export { ZHI_ALL as ZHI_CHARS_ORDER };
