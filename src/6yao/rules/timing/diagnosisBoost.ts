/**
 * 诊断提升应期：合于首症之解、所荐之支、事类层级之支者前移并标记；久病子孙之占另补愈期之条，并按愈期之轴排序。
 */
import { inferYingqiFoldZhisFromDetail, parseYingqiSummaryZhisFromDetail } from './branchText';
import type { TimingChart } from './chart';
import { buildGuaDiagnosis } from './diagnosisReport';
import type { DiagnosisProblem, GuaDiagnosisReport, YingqiTierGuidance } from './diagnosisTypes';
import type { YingqiRefItem } from './itemTypes';
import { primaryQinFromGd, yingqiSubIsBingManbing, type RefTables } from './occasion';
import { chongOf, isZhi, trimText } from './tables';
import { computePaipanYingqiRef } from './yingqiItems';
import { log } from '../../../shared/log';

/** 求财五层之权：财能出最重，子孙财源次之，财逢值、空墓合之解又次，兄弟劫财最轻。 */
export const CAI_QIU_TIER_ZHI_WEIGHTS: readonly number[] = Object.freeze([110, 90, 70, 55, 30]);

/** 天时诸层之权：首层最重，末层空而不计。 */
export const TIAN_QI_TIER_ZHI_WEIGHTS: readonly number[] = Object.freeze([110, 85, 65, 45, 0]);

/**
 * Asks the structured list first, then the closing summary line, and infers from the wording last.
 * The structured list is copied, so changing the result leaves the item alone.
 */
export function yingqiCapsuleZhisFromItemStructured(item: YingqiRefItem): string[] {
  if (Array.isArray(item.yingqiSummaryZhis) && item.yingqiSummaryZhis.length) return [...item.yingqiSummaryZhis];
  const parsed = parseYingqiSummaryZhisFromDetail(item.detail);
  if (parsed.length) return parsed;
  return inferYingqiFoldZhisFromDetail(item);
}

export function collectUnionCapsuleZhis(items: readonly YingqiRefItem[]): Set<string> {
  const out = new Set<string>();
  for (const it of items) for (const z of yingqiCapsuleZhisFromItemStructured(it)) out.add(z);
  return out;
}

/**
 * Maps a problem type to the item key stems that answer it. Matching only asks whether one of them
 * fits, so their order does not affect the score.
 */
const PREFERRED: Readonly<Record<string, readonly string[]>> = Object.freeze({
  du_fa_hua_jin: ['du_hua_jin'],
  yuan_shen_he: ['du_he_dai_chong', 'du_he'],
  yong_shen_he: ['du_he_dai_chong', 'du_he'],
  ji_shen_he: ['du_he', 'du_he_dai_chong', 'du_zhi'],
  du_fa_he_qita: ['du_he_dai_chong', 'du_he', 'du_zhi'],
  du_fa_sole_other: ['du_zhi', 'du_he'],
  yong_shen_ru_mu: ['yong_ri_mu', 'yong_yue_mu', 'yong_dong_mu'],
  yong_shen_xun_kong: ['yong_kong_zhi'],
  ji_shen_dong_ke: ['zi_yiyao_fumu_dong', 'zi_liuchu_fumu_dong', 'zi_jiyi_fumu_dong'],
  yuan_shen_he_ban: ['dong_he_ban', 'zhu_he_tuo_kun', 'yong_he_ri'],
});

export function diagnosisPreferredKeysForProblem(problem: DiagnosisProblem | null | undefined): readonly string[] {
  const t = trimText(problem?.type);
  // The own-property test stops a type that happens to equal an inherited name, such as
  // constructor, from returning something other than a list.
  return t && Object.hasOwn(PREFERRED, t) ? PREFERRED[t] : [];
}

export function itemKeyMatchesDiagnosisHints(key: unknown, hints: readonly string[]): boolean {
  const k = trimText(key);
  // The underscore marks a word boundary: du_he also covers du_he_dai_chong, while du_zhi does not
  // cover du_zhix.
  return !!k && hints.some((h) => k === h || k.startsWith(`${h}_`));
}

function weightMap(guidance: YingqiTierGuidance | null | undefined, weights: readonly number[]): Map<string, number> {
  const out = new Map<string, number>();
  guidance?.tiers?.forEach((tier, i) => {
    const w = weights[i] ?? 0;
    // A branch named in several tiers keeps its highest weight: 卯 in the first and third wealth
    // tiers counts 110, not 110 + 70. A tier beyond the weight table counts 0.
    for (const z of tier?.emphasisZhis ?? []) if (isZhi(z)) out.set(z, Math.max(out.get(z) ?? 0, w));
  });
  return out;
}

export const caiQiuZhiMaxWeightMap = (g: YingqiTierGuidance | null | undefined) => weightMap(g, CAI_QIU_TIER_ZHI_WEIGHTS);
export const tianQiZhiMaxWeightMap = (g: YingqiTierGuidance | null | undefined) => weightMap(g, TIAN_QI_TIER_ZHI_WEIGHTS);

/**
 * Returns the earliest tier that shares a branch with the item, or 99 for none, which sorts behind
 * real tiers. The caller uses it for wealth and weather guidance alike.
 */
export function caiMinMatchedTierIndex(zhis: readonly string[], guidance: YingqiTierGuidance | null | undefined): number {
  if (!zhis.length || !guidance?.tiers?.length) return 99;
  const i = guidance.tiers.findIndex((t) => (t?.emphasisZhis ?? []).some((z) => zhis.includes(z)));
  return i < 0 ? 99 : i;
}

const YU_TING_SINK_WORDS = ['临月建', '得月建生气', '得日辰生气', '生扶印绶', '得月建比扶', '得日辰比扶'];

/**
 * Adds up independent bonuses and penalties; the caller treats a total above 0 as agreeing with
 * the diagnosis.
 */
function scoreItem(item: YingqiRefItem, zhis: string[], d: GuaDiagnosisReport, focus: string[], hints: readonly string[], keyBonus: number, cai: Map<string, number>, tian: Map<string, number>): number {
  let s = 0;
  const has = (z: string) => zhis.includes(z);
  // The first focus branch earns 120 and the later ones 45 each. When the report has no primary
  // branch, the first secondary one stands here and earns the 120.
  if (isZhi(focus[0]) && has(focus[0])) s += 120;
  for (const z of focus.slice(1)) if (isZhi(z) && has(z)) s += 45;
  if (itemKeyMatchesDiagnosisHints(item.key, hints)) s += keyBonus;
  // The two guidances do not add up for one branch, but an item's branches do: 卯 at 110 with 子 at
  // 90 gives 200.
  for (const z of zhis) s += Math.max(cai.get(z) ?? 0, tian.get(z) ?? 0);
  const cat = item.cat;
  const title = item.title ?? '';
  const tip = item.tip ?? '';
  if (d.tianQiYuTingSink && cat === '印绶' && YU_TING_SINK_WORDS.some((w) => title.includes(w))) s -= 220;
  // Large enough to cancel a primary hit with an ordinary key match: 120 + 40 - 200 = -40, so the
  // item is not moved forward.
  if (d.shengWenMode && cat === '印绶') s -= 200;
  if (d.shengWenMode && cat === '天气' && (title.includes('逢冲') || title.includes('冲父母'))) s += 30;
  if (d.jiangWenMode && (cat === '财局' || cat === '福泽')) s -= 200;
  if (d.jiangWenMode && cat === '印绶') s += 30;
  if (d.manbingJiShenDongKe) {
    if (cat === '克用' || (cat === '用神' && title.includes('克') && (title.includes('父母') || title.includes('忌神')))) s -= 300;
    if (cat === '回头生' || (cat === '用神' && ['逢值', '比扶'].some((w) => title.includes(w) || tip.includes(w)))) s += 50;
  }
  // Earlier recovery branches weigh more: 200, 176, 152 and so on, falling by 24 a place.
  (d.manbingFocusZhisOrdered ?? []).forEach((z, k) => {
    if (has(z)) s += 200 - 24 * k;
  });
  for (const z of d.manbingWarnZhis ?? []) if (has(z)) s -= 150;
  return s;
}

/** 前移合于诊断之条：先按所中层级，再按分数，再按原序；余者原序随后。 */
export function applyDiagnosisBoostToItems(items: YingqiRefItem[], d: GuaDiagnosisReport | null | undefined): YingqiRefItem[] {
  // Without a diagnosis the same list comes back, with marks from an earlier run left as they
  // were.
  if (!items.length || !d) return items;
  const focus: string[] = [];
  const p = trimText(d.primarySolutionZhi);
  if (p) focus.push(p);
  for (const z of d.secondarySolutionZhis ?? []) {
    const t = trimText(z);
    if (t && !focus.includes(t)) focus.push(t);
  }
  // Only the leading problem gives key hints; later problems do not affect the order.
  const first = d.problems?.[0];
  const hints = diagnosisPreferredKeysForProblem(first);
  // For these three types a key match (135) outweighs a primary branch hit (120); for other types
  // it is worth 40.
  const keyBonus = ['yuan_shen_he', 'yong_shen_he', 'yuan_shen_he_ban'].includes(trimText(first?.type)) ? 135 : 40;
  const cai = caiQiuZhiMaxWeightMap(d.caiQiuYingqiGuidance);
  const tian = tianQiZhiMaxWeightMap(d.tianQiYingqiGuidance);
  const scored = items.map((item, i) => {
    // Items are marked in place, so an old mark is cleared first; otherwise an item that no longer
    // scores would keep it.
    delete item._diagnosisHighlight;
    const zhis = yingqiCapsuleZhisFromItemStructured(item);
    const tierIdx = Math.min(caiMinMatchedTierIndex(zhis, d.caiQiuYingqiGuidance), caiMinMatchedTierIndex(zhis, d.tianQiYingqiGuidance));
    return { item, i, score: scoreItem(item, zhis, d, focus, hints, keyBonus, cai, tian), tierIdx };
  });
  // Tier is compared before score, so a smaller score in an earlier tier still leads. The original
  // index settles ties.
  const boosted = scored.filter((x) => x.score > 0).sort((a, b) => a.tierIdx - b.tierIdx || b.score - a.score || a.i - b.i);
  for (const b of boosted) b.item._diagnosisHighlight = true;
  // A penalty only denies promotion and does not push an item to the end: scores 0, -200 and 120
  // come out as third, first, second.
  return [...boosted.map((b) => b.item), ...scored.filter((x) => x.score <= 0).map((x) => x.item)];
}

/**
 * Gate shared by the bridging and axis-sorting steps, so both act on the same charts. An empty
 * recovery axis closes it.
 */
function manbingZiSunCase(gd: TimingChart, d: GuaDiagnosisReport | null | undefined, data?: RefTables): boolean {
  return !!d && yingqiSubIsBingManbing(gd, data) && primaryQinFromGd(gd) === '子孙' && !!d.manbingFocusZhisOrdered?.length;
}

/** 愈期之支无条可指者，补列一条，与诊断相应。 */
export function injectDiagnosisBridgeZhisIntoItems(gd: TimingChart, items: YingqiRefItem[], d: GuaDiagnosisReport | null | undefined, data?: RefTables): YingqiRefItem[] {
  if (!d || !manbingZiSunCase(gd, d, data)) return items;
  const axis = d.manbingFocusZhisOrdered ?? [];
  // Starts with the branches the items already cover; adding each bridged branch keeps a repeated
  // axis entry from producing a second item.
  const union = collectUnionCapsuleZhis(items);
  const first = axis[0];
  const bridges: YingqiRefItem[] = [];
  axis.forEach((z, k) => {
    if (!isZhi(z) || union.has(z)) return;
    union.add(z);
    // The branch is stored in the summary field as well as the wording, so later steps read it
    // without parsing. The flag tells these entries from computed ones.
    const base = { key: `diag_bridge_mb_${z}_${k}`, detail: `应期支：${z}。`, yingqiSummaryZhis: [z], _diagSynthetic: true };
    // The title depends on the relation to the first axis branch: with 亥, 巳, 寅 these are the
    // branch itself, its opposite, and a plain focus branch.
    if (z === first) bridges.push({ ...base, cat: '原神', title: '原神逢值', tip: '病卦·子孙：原神待逢值之期（与卦象诊断一致）。' });
    else if (z === chongOf(first)) bridges.push({ ...base, cat: '原神', title: '冲解合绊', tip: '冲开合绊，利原神发力（与卦象诊断冲解相应）。' });
    else bridges.push({ ...base, cat: '用神', title: `应期·${z}`, tip: '与卦象诊断所列愈期地支一致，补列应期参考。' });
  });
  // Bridges go in front, which settles ties in the later sorts in their favour.
  return [...bridges, ...items];
}

export function sortYingqiItemsByManbingFocusAxis(gd: TimingChart, items: YingqiRefItem[], d: GuaDiagnosisReport | null | undefined, data?: RefTables): YingqiRefItem[] {
  if (!d || !items.length || !manbingZiSunCase(gd, d, data)) return items;
  const axis = d.manbingFocusZhisOrdered ?? [];
  const warn = d.manbingWarnZhis ?? [];
  const rankOf = (item: YingqiRefItem) => {
    // The lowest rank among an item's branches wins: axis place first, then 200 plus the warning
    // place, and 9999 for neither. With axis 亥, 巳, 寅 and warning 午, an item holding 巳 and 午 ranks
    // 1, not 200.
    let r = 9999;
    for (const z of yingqiCapsuleZhisFromItemStructured(item)) {
      const a = axis.indexOf(z);
      if (a >= 0) r = Math.min(r, a);
      const w = warn.indexOf(z);
      if (w >= 0) r = Math.min(r, 200 + w);
    }
    return r;
  };
  // Works on a new array. Equal ranks put highlighted items first and then keep the order they
  // came in, so this step relies on the boost having run.
  return items
    .map((item, i) => ({ item, i, r: rankOf(item) }))
    .sort((a, b) => a.r - b.r || Number(!!b.item._diagnosisHighlight) - Number(!!a.item._diagnosisHighlight) || a.i - b.i)
    .map((x) => x.item);
}

type Step = (list: YingqiRefItem[]) => YingqiRefItem[];

/** Each step guarded: a step that throws leaves the list as the step before made it. */
export function runBoostSteps(gd: TimingChart, items: YingqiRefItem[], d: GuaDiagnosisReport, data?: RefTables): YingqiRefItem[] {
  // The order matters: bridges must exist before scoring to be marked, and the axis sort comes
  // last because it has the final say and reads those marks.
  const steps: Step[] = [
    (l) => injectDiagnosisBridgeZhisIntoItems(gd, l, d, data),
    (l) => (l.length ? applyDiagnosisBoostToItems(l, d) : l),
    (l) => (l.length ? sortYingqiItemsByManbingFocusAxis(gd, l, d, data) : l),
  ];
  let list = items;
  for (const step of steps) {
    try {
      // Reassigned only when the step returns, so the next step still receives a complete list
      // after a throw.
      list = step(list);
    } catch {
      /* keep the list as it stood */
    }
  }
  return list;
}

export interface DiagnosisEngine {
  buildGuaDiagnosis(gd: TimingChart, deps?: unknown): GuaDiagnosisReport | null;
}

/** 应期与诊断并算：诊断缺席或出错时，应期照核心之序原样给出。 */
export function computePaipanYingqiRefWithDiagnosis(
  gd: TimingChart | null | undefined,
  engine: DiagnosisEngine | null = { buildGuaDiagnosis: (g) => buildGuaDiagnosis(g) },
  data?: RefTables,
): { items: YingqiRefItem[]; diagnosis: GuaDiagnosisReport | null } {
  // Computed before the diagnosis and outside its try block, so a failing diagnosis cannot cost
  // the caller the items.
  const items = computePaipanYingqiRef(gd, data).items;
  // Passing null switches the diagnosis off, whereas leaving the argument out selects the built-in
  // engine.
  if (!gd || !engine) return { items, diagnosis: null };
  let d: GuaDiagnosisReport | null = null;
  try {
    d = engine.buildGuaDiagnosis(gd) ?? null;
  } catch (e) {
    log.error('[liuyao timing] the diagnosis did not build', e);
    d = null;
  }
  // A null diagnosis skips the boost steps, so no bridge, mark or reordering touches the core
  // list.
  return { items: d ? runBoostSteps(gd, items, d, data) : items, diagnosis: d };
}
