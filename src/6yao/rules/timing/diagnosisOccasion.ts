/**
 * 事类之应期指引：求财之五层、天时（下雨、雨停、升温、降温）之层，久病子孙被父母动克之旗。
 * 层序即轻重：第 0 层最先。
 */
import { analyzeYongshenRuMuFacts, classifyFeiFuWuXingRelation, getBianZhiFromLine, mingDongPositionsFromGuaData, yaoLineAtPosition, yongshenLineIsXunKong } from '../chartPredicates';
import { linesOf, type TimingChart, type TimingLine } from './chart';
import { chongIn, heIn, wxIn } from './diagnosisDeps';
import { PROBLEM_TYPES as T, type DiagnosisDeps, type DiagnosisTuple, type GuaDiagnosisReport, type YingqiTier, type YingqiTierGuidance } from './diagnosisTypes';
import { kes, zhiOf } from './lineFacts';
import { WUXING_KE, WUXING_SHENG, trimText } from './tables';
import type { YongshenTarget } from './yongTarget';

/**
 * A prefix test, so every occasion beginning with cai_ qualifies, while the weather test below
 * needs an exact match.
 */
const isCaiBoYingqiOccasion = (gd: TimingChart) => trimText(gd.yingqiOccasion).startsWith('cai_');
const isFuTianQiOccasion = (gd: TimingChart) => trimText(gd.yingqiOccasion) === 'fu_tianqi';
const guaHasMingDong = (gd: TimingChart) => mingDongPositionsFromGuaData(gd).length > 0;
const movingOrAn = (l: TimingLine) => l.isDong === true || l.isAnDong === true;

/**
 * Keeps the first appearance and drops blanks. The builders lean on this: they pass failed lookups
 * as empty strings and repeat branches freely, and the order they push in is the order of
 * emphasis.
 */
function dedupeZhis(list: readonly string[]): string[] {
  const out: string[] = [];
  for (const z of list) if (z && !out.includes(z)) out.push(z);
  return out;
}

function tier(list: readonly string[]): YingqiTier {
  return { emphasisZhis: dedupeZhis(list) };
}

function kongList(gd: TimingChart): string[] {
  const v = gd.kongWangZhi ?? gd.siZhu?.kongWang;
  return Array.isArray(v) ? v.filter(Boolean) : [];
}

/** 久病占子孙，明动父母克之：药被克，应期沉克用之条。 */
export function computeManbingJiShenDongKeZiSun(gd: TimingChart | null | undefined, y: YongshenTarget | null | undefined, deps: DiagnosisDeps): boolean {
  if (!gd || !y) return false;
  // A missing predicate counts as not chronic, so the flag stays false.
  if (typeof deps.yingqiSubIsBingManbing !== 'function' || !deps.yingqiSubIsBingManbing(gd)) return false;
  if (trimText(y.primaryQin) !== '子孙') return false;
  const yz = zhiOf(y.line);
  const ywx = wxIn(deps, yz);
  if (!deps.ZHI_WU_XING || !yz || !ywx) return false;
  // Only open movement counts here; a dark-moving 父母 line does not raise the flag. An unknown
  // element on the 用神 has already ended the test above.
  return linesOf(gd.yaoLines).some((l) => l.isDong === true && trimText(l.liuQin) === '父母' && kes(wxIn(deps, zhiOf(l)), ywx));
}

/** 天时之占、卦无明动、用神父母：墓先于空，冲墓可开，空须待出。 */
export function sortKongRuTuplesForFuTianQiParents(tuples: DiagnosisTuple[], gd: TimingChart, y: YongshenTarget): DiagnosisTuple[] {
  // When the rule does not apply, the very same array is returned, and a new one when it does. The
  // report module compares the two references to learn whether the rule holds, so copying the
  // array on this path would break that check.
  if (tuples.length < 2 || !isFuTianQiOccasion(gd) || guaHasMingDong(gd) || trimText(y.primaryQin) !== '父母') return tuples;
  const mu = tuples.filter((t) => t.problem.type === T.YONG_SHEN_RU_MU);
  const kong = tuples.filter((t) => t.problem.type === T.YONG_SHEN_XUN_KONG);
  const rest = tuples.filter((t) => t.problem.type !== T.YONG_SHEN_RU_MU && t.problem.type !== T.YONG_SHEN_XUN_KONG);
  // Within each group the incoming order is kept. Other problem types go last here, which is why
  // the report later passes in just the void and tomb tuples.
  return [...mu, ...kong, ...rest];
}

function muTier(line: TimingLine, gd: TimingChart, deps: DiagnosisDeps): { mu: string; entered: boolean } {
  const f = analyzeYongshenRuMuFacts(line, gd, deps.dongLines ?? null, deps.ZHI_WU_XING);
  // Having a tomb branch is not enough: the day or a moving line must actually be that tomb before
  // the tiers mention it.
  return { mu: f.muZhi, entered: !!f.muZhi && (f.ruRiMu || f.ruDongMu) };
}

/**
 * 求财五层：财能否出（伏财看飞伏）；子孙动为财源；财爻逢值；空墓合之解；兄弟动劫财。
 * 例：伏财卯在飞神申下（金克木），第 0 层为 寅、申、卯。
 */
export function buildCaiQiuYingqiGuidance(gd: TimingChart, y: YongshenTarget, deps: DiagnosisDeps): YingqiTierGuidance | null {
  if (!isCaiBoYingqiOccasion(gd) || trimText(y.primaryQin) !== '妻财' || !deps.ZHI_WU_XING) return null;
  const l = y.line;
  const z = zhiOf(l);
  const t0: string[] = [];
  if (y.yongKind === 'fu' && l && z) {
    // The covering line's branch is the second character of its pillar. If it is absent the
    // relation is unknown and only the hidden branch is added.
    const fg = trimText(l.feiShenGanZhi);
    const f = fg.length >= 2 ? fg[1] : '';
    const rel = f ? classifyFeiFuWuXingRelation(f, z, deps.ZHI_WU_XING, WUXING_SHENG, WUXING_KE) : 'unknown';
    const fc = chongIn(deps, f);
    // Who restrains whom sets the order. When the cover restrains the hidden line, the clash that
    // removes the cover comes first. When the hidden line is the stronger, its own branch leads.
    // In the remaining relations the clash is not listed.
    if (rel === 'fei_ke_fu') t0.push(...[fc, f, z].filter(Boolean));
    else if (rel === 'fu_ke_fei') t0.push(...[z, f, fc].filter(Boolean));
    else t0.push(...[z, f].filter(Boolean));
    const pos = Number(l.position) || 0;
    if (pos >= 1 && pos <= 6) {
      // The visible line in the same place adds its branch when it is void or broken by the month.
      // This often repeats the covering branch, and the tier then keeps a single copy.
      const vis = yaoLineAtPosition(linesOf(gd.yaoLines), pos);
      if (vis && (vis.isKongWang === true || vis.isYuePo === true) && zhiOf(vis)) t0.push(zhiOf(vis));
    }
  } else if (z) {
    t0.push(z);
  }
  // Moving or dark-moving 子孙 lines are sought among the visible lines first, then among the hidden
  // ones, and the tier keeps that order.
  const ziOf = (list: TimingLine[]) => list.filter((x) => trimText(x.liuQin) === '子孙' && zhiOf(x) && movingOrAn(x)).map(zhiOf);
  const t1 = [...ziOf(linesOf(gd.yaoLines)), ...ziOf(linesOf(gd.fuShenLines))];
  const t3: string[] = [];
  if (l && z) {
    if (yongshenLineIsXunKong(l, gd)) t3.push(z);
    const m = muTier(l, gd, deps);
    // For 寅 entombed in 未 this adds 未 and then 丑, the clash that opens it.
    if (m.entered) t3.push(m.mu, chongIn(deps, m.mu));
    const h = heIn(deps, z);
    // The harmony partner and its clash are added whether or not a binding is present in the
    // chart: 寅 gives 亥, then 巳.
    if (h) t3.push(h, chongIn(deps, h));
  }
  const t4 = linesOf(gd.yaoLines)
    .filter((x) => trimText(x.liuQin) === '兄弟' && zhiOf(x) && movingOrAn(x))
    .map(zhiOf);
  // The positions of the tiers carry meaning, so a tier with nothing in it stays as an empty entry
  // and is not removed.
  return { tiers: [tier(t0), tier(t1), tier(z ? [z] : []), tier(t3), tier(t4)] };
}

/** 下雨：冲墓、冲父母、父母逢值与填空。 */
export function buildFuTianQiYingqiGuidanceXiayuStyle(gd: TimingChart, y: YongshenTarget, deps: DiagnosisDeps): YingqiTierGuidance | null {
  const l = y.line;
  const z = zhiOf(l);
  if (!isFuTianQiOccasion(gd) || trimText(y.primaryQin) !== '父母' || !deps.ZHI_WU_XING || !l || !z) return null;
  const m = muTier(l, gd, deps);
  // With 戌 as 用神 on a 辰 day, 辰 is its tomb: tier 0 is 戌, tier 1 is 辰, and tier 2 is 戌 followed by
  // the void branches. The last tier is left empty, giving four tiers where the other builders
  // give five.
  return { tiers: [tier(m.entered ? [chongIn(deps, m.mu)] : []), tier([chongIn(deps, z)]), tier([z, ...kongList(gd)]), tier([])] };
}

/** 雨停：独发一爻，冲其变支、逢其本支，冲父母，逢变支。例：午化未、用神辰：丑、午、戌、未。 */
export function buildFuTianQiYutingYingqiGuidance(gd: TimingChart, y: YongshenTarget, deps: DiagnosisDeps): YingqiTierGuidance | null {
  const z = zhiOf(y.line);
  if (!z) return null;
  const moving = linesOf(gd.yaoLines).filter((x) => x.isDong === true);
  // No moving line, or several, gives null, and the dispatcher below then falls back to the rain
  // tiers. Dark-moving lines are not counted.
  if (moving.length !== 1) return null;
  const s = moving[0];
  const b = getBianZhiFromLine(s);
  const d = zhiOf(s);
  return { tiers: [tier([chongIn(deps, b)]), tier([d]), tier([chongIn(deps, z)]), tier([b]), tier([])], yuTingMode: true };
}

/** 升温：妻财为晴暖，子孙生财；冲父母、财动；空亡。 */
export function buildFuTianQiShengwenYingqiGuidance(gd: TimingChart, y: YongshenTarget, deps: DiagnosisDeps): YingqiTierGuidance | null {
  const z = zhiOf(y.line);
  if (!z) return null;
  const yao = linesOf(gd.yaoLines);
  // Lines of the given relation lend their own branch even at rest, and their changed branch only
  // when moving or dark-moving.
  const withBian = (qin: string) => yao.filter((x) => trimText(x.liuQin) === qin).flatMap((x) => [zhiOf(x), movingOrAn(x) ? getBianZhiFromLine(x) : '']);
  const t1 = [...withBian('子孙'), ...linesOf(gd.fuShenLines).filter((x) => trimText(x.liuQin) === '子孙').map(zhiOf)];
  // The clash of the 用神 comes first because rain must be broken before the moving wealth lines are
  // considered.
  const t2 = [chongIn(deps, z), ...yao.filter((x) => trimText(x.liuQin) === '妻财' && movingOrAn(x)).map(zhiOf)];
  return { tiers: [tier(withBian('妻财')), tier(t1), tier(t2), tier(kongList(gd)), tier([])], shengWenMode: true };
}

/** 降温：父母、水爻动、官鬼动，入墓冲墓与空亡。 */
export function buildFuTianQiJiangwenYingqiGuidance(gd: TimingChart, y: YongshenTarget, deps: DiagnosisDeps): YingqiTierGuidance | null {
  const l = y.line;
  const z = zhiOf(l);
  if (!l || !z) return null;
  const yao = linesOf(gd.yaoLines);
  const t0 = [z, ...yao.filter((x) => trimText(x.liuQin) === '父母').map(zhiOf)];
  const t1 = yao.flatMap((x) => {
    if (!movingOrAn(x)) return [];
    const b = getBianZhiFromLine(x);
    // Either side of a moving line may supply water. 午 changing to 亥 adds only 亥, and the blank
    // for 午 is dropped later by the tier.
    return [wxIn(deps, zhiOf(x)) === '水' ? zhiOf(x) : '', wxIn(deps, b) === '水' ? b : ''];
  });
  const t2 = yao.filter((x) => trimText(x.liuQin) === '官鬼' && movingOrAn(x)).flatMap((x) => [zhiOf(x), getBianZhiFromLine(x)]);
  const m = muTier(l, gd, deps);
  // The clash is placed ahead of the tomb itself, and the void branches follow both.
  const t3 = [...(m.entered ? [chongIn(deps, m.mu), m.mu] : []), ...kongList(gd)];
  return { tiers: [tier(t0), tier(t1), tier(t2), tier(t3), tier([])], jiangWenMode: true };
}

export function buildFuTianQiYingqiGuidance(gd: TimingChart, y: YongshenTarget, deps: DiagnosisDeps): YingqiTierGuidance | null {
  // The occasion and the 父母 requirement are checked here once, because the three builders for 雨停,
  // 升温 and 降温 do not repeat the occasion test themselves.
  if (!isFuTianQiOccasion(gd) || trimText(y.primaryQin) !== '父母' || !deps.ZHI_WU_XING) return null;
  const sub = trimText(gd.yingqiSubOccasion);
  if (sub === 'fu_tianqi_yuting') {
    const g = buildFuTianQiYutingYingqiGuidance(gd, y, deps);
    if (g) return g;
    const rain = buildFuTianQiYingqiGuidanceXiayuStyle(gd, y, deps);
    // The rain tiers are copied and marked as rain-stop, so the consumer still sees the mode that
    // was asked for.
    return rain ? { ...rain, yuTingMode: true } : null;
  }
  if (sub === 'fu_tianqi_shengwen') return buildFuTianQiShengwenYingqiGuidance(gd, y, deps);
  if (sub === 'fu_tianqi_jiangwen') return buildFuTianQiJiangwenYingqiGuidance(gd, y, deps);
  // An unknown or blank sub-occasion is read as rain.
  return buildFuTianQiYingqiGuidanceXiayuStyle(gd, y, deps);
}

export function attachCaiQiuIfApplicable(report: GuaDiagnosisReport, gd: TimingChart, y: YongshenTarget, deps: DiagnosisDeps): void {
  const g = buildCaiQiuYingqiGuidance(gd, y, deps);
  if (g) report.caiQiuYingqiGuidance = g;
}

export function attachFuTianQiIfApplicable(report: GuaDiagnosisReport, gd: TimingChart, y: YongshenTarget, deps: DiagnosisDeps): void {
  // Wealth guidance already on the report blocks the weather guidance, so the wealth step has to
  // run first.
  if (report.caiQiuYingqiGuidance) return;
  const g = buildFuTianQiYingqiGuidance(gd, y, deps);
  if (!g) return;
  report.tianQiYingqiGuidance = g;
  // The sub-occasion alone is enough to set this, as long as some guidance was produced.
  if (trimText(gd.yingqiSubOccasion) === 'fu_tianqi_yuting' || g.yuTingMode) report.tianQiYuTingSink = true;
  if (g.shengWenMode) report.shengWenMode = true;
  if (g.jiangWenMode) report.jiangWenMode = true;
}

export function attachOccasionYingqiGuidance(report: GuaDiagnosisReport, gd: TimingChart, y: YongshenTarget, deps: DiagnosisDeps): void {
  attachCaiQiuIfApplicable(report, gd, y, deps);
  attachFuTianQiIfApplicable(report, gd, y, deps);
}
