/**
 * 应期参考：从卦盘推出各条应期，依事类微调先后，排序后每条末尾附应期支小结。
 */
import type { TimingChart } from './chart';
import { applyYingqiDetailStandardSuffix, normDayZhi, normYueZhi } from './branchText';
import { pushDongHeBanItems, pushDongKongItems, pushDuFaItems, pushHuaStageItems } from './dongItems';
import { pushFuYongItems } from './fuYongItems';
import { pushJizhenWangItems, pushLiuChongIllnessItems, pushSelfIllnessItems, pushZhuHeTuoKunItems, selfIllnessApplies } from './illnessItems';
import type { ItemContext, YingqiRefItem } from './itemTypes';
import { dongLines } from './lineFacts';
import { normalizeYingqiOccasion, primaryQinFromGd, refData, type RefTables } from './occasion';
import { pushFirstStretch, pushSecondStretch, pushThirdStretch } from './openStretchItems';
import { trimText } from './tables';
import { pushJiPoItems, pushYongRuMuItems } from './yongStateItems';
import { resolveYongshenFuOrYaoLine } from './yongTarget';

export type { YingqiRefItem };

/** 自身之占带细分，按所问之事论：文书、考学、宅寿、长辈。 */
const FU_ZISHEN_EFFECTIVE: Readonly<Record<string, string>> = Object.freeze({
  fu_zishen_wenshu: 'fu_wenshu',
  fu_zishen_xueye: 'fu_kaoxue',
  fu_zishen_shenxin: 'fu_zhai_ti',
  fu_zishen_jiji: 'fu_zhangbei',
  fu_zishen_manbing: 'fu_zhangbei',
});

/**
 * Gathers once everything the item families read, so that they agree on the target, the occasion
 * and the month and day branches.
 */
function buildContext(gd: TimingChart, data: RefTables): ItemContext {
  const tables = refData(data);
  const target = resolveYongshenFuOrYaoLine(gd);
  const primaryQin = target.primaryQin || primaryQinFromGd(gd);
  // Called for its effect on gd: the result is not used, and the occasion fields are read from gd
  // just below. Reading them earlier would give the uncorrected keys.
  if (primaryQin) normalizeYingqiOccasion(gd, primaryQin, tables);
  const occasion = trimText(gd.yingqiOccasion) || 'general';
  const subOccasion = trimText(gd.yingqiSubOccasion);
  // Only fu_zishen is remapped: with sub key fu_zishen_jiji it becomes fu_zhangbei, while an
  // unlisted sub key leaves it as it is. The own-key check stops inherited names such as
  // "constructor" from matching.
  const effOccasion = occasion === 'fu_zishen' && subOccasion && Object.hasOwn(FU_ZISHEN_EFFECTIVE, subOccasion) ? FU_ZISHEN_EFFECTIVE[subOccasion] : occasion;
  // The pillars' value is used only when kongWangZhi is null or undefined; an empty array counts
  // as an answer and stays empty.
  const kongRaw = gd.kongWangZhi ?? gd.siZhu?.kongWang;
  return {
    gd,
    yueZhi: normYueZhi(gd) || trimText(gd.yueZhi),
    dayZhi: normDayZhi(gd) || trimText(gd.dayZhi),
    kong: Array.isArray(kongRaw) ? kongRaw.filter((z): z is string => typeof z === 'string' && z !== '') : [],
    target,
    primaryQin,
    occasion,
    subOccasion,
    effOccasion,
    moving: dongLines(gd.yaoLines),
    chouKongSkip: occasion === 'cai_qiangu' && subOccasion === 'cai_qiangu_jinyi',
    tables,
  };
}

/**
 * A family appends to the shared array and returns nothing; it adds no item when its own
 * conditions fail.
 */
type Family = (items: YingqiRefItem[], c: ItemContext) => void;

/** The production order decides which duplicate stays and breaks ties the sort cannot. */
const FAMILIES: readonly Family[] = [
  pushFuYongItems,
  pushFirstStretch,
  pushJiPoItems,
  pushSecondStretch,
  pushDongHeBanItems,
  pushDuFaItems,
  pushDongKongItems,
  pushThirdStretch,
  pushHuaStageItems,
  pushSelfIllnessItems,
  (items, c) => {
    // When the self-illness rules apply, the general tomb items stay out. The wrapper keeps this
    // family's place in the order.
    if (!selfIllnessApplies(c)) pushYongRuMuItems(items, c);
  },
  pushZhuHeTuoKunItems,
  pushJizhenWangItems,
  pushLiuChongIllnessItems,
];

const ZI_OCCASIONS_FU_REPEAT = new Set(['zi_haizi', 'zi_fuzi', 'zi_yiyao', 'zi_liuchu', 'zi_jiyi']);

/**
 * Removes a changed-line item that repeats the hidden-line one for the same branch. If
 * fu_hua_changsheng carries 申, a hua_chang_sheng with 申 goes and one with another branch stays.
 * The keys differ, so dropDuplicates could not catch this pair.
 */
function dropHuaChangShengDuplicateOfFuYong(items: YingqiRefItem[], c: ItemContext): YingqiRefItem[] {
  if (!ZI_OCCASIONS_FU_REPEAT.has(c.effOccasion) || c.target.yongKind !== 'fu' || c.primaryQin !== '子孙') return items;
  const z = items.find((i) => i.key === 'fu_hua_changsheng' && i.huaChangBianZhi)?.huaChangBianZhi;
  return z ? items.filter((i) => !(i.key === 'hua_chang_sheng' && i.huaChangBianZhi === z)) : items;
}

/**
 * Two items are the same when key and title both match; the first produced wins and a differing
 * detail in the later one is lost. The NUL separator keeps the boundary between key and title
 * unambiguous.
 */
function dropDuplicates(items: YingqiRefItem[]): YingqiRefItem[] {
  const seen = new Set<string>();
  return items.filter((i) => {
    const k = `${i.key}\u0000${i.title}`;
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
}

/**
 * Returns an empty object for an absent table or unknown id, so the caller can spread the result
 * without a check.
 */
function biasEntry(table: Readonly<Record<string, Readonly<Record<string, number>>>> | undefined, id: string): Readonly<Record<string, number>> {
  return table && id && Object.hasOwn(table, id) ? table[id] : {};
}

/**
 * Shifts priorities in place by category. The bias tables override one another instead of adding
 * up: if general gives -2 and the occasion gives -5 for one category, the shift is -5, and a
 * sub-occasion entry would replace that in turn.
 */
function applyOccasionBias(items: YingqiRefItem[], c: ItemContext): void {
  const data = c.tables;
  const bias: Record<string, number> = {
    ...biasEntry(data.YINGQI_OCCASION_SORT_BIAS, 'general'),
    ...biasEntry(data.YINGQI_OCCASION_SORT_BIAS, c.occasion),
    ...(c.subOccasion ? biasEntry(data.YINGQI_SUB_OCCASION_SORT_BIAS, c.subOccasion) : {}),
  };
  const deltaOf = (cat: string): number | undefined => (Object.hasOwn(bias, cat) ? bias[cat] : undefined);
  for (const it of items) {
    let d = deltaOf(it.cat);
    // Two categories borrow another's bias, but only when they have no entry of their own; an
    // explicit 0 blocks the borrowing.
    if (d === undefined && it.cat === '动爻合绊') d = deltaOf('冲破合');
    if (d === undefined && it.cat === '入墓') d = deltaOf('用神出墓');
    if (d) it.priority = (it.priority ?? 99) + d;
  }
}

/** 伏财之序：财局先，伏用临月、冲飞、逢值、合飞、长生、逢生、帝旺，次合绊、化绝。 */
const CAI_FU_BAND: readonly [(i: YingqiRefItem) => boolean, number][] = [
  [(i) => i.cat === '财局', -1],
  [(i) => i.key === 'fu_lin_yue', 0],
  [(i) => i.key === 'fu_chong_fei', 1],
  [(i) => i.key === 'fu_feng_zhi', 2],
  [(i) => i.key === 'fu_he_fei', 3],
  [(i) => i.key === 'fu_hua_changsheng', 4],
  [(i) => i.key === 'fu_de_sheng', 5],
  [(i) => i.key === 'fu_hua_di_wang', 6],
  [(i) => i.cat === '动爻合绊', 7],
  [(i) => i.cat === '化绝', 8],
];

/**
 * Replaces priorities outright where the bias step only shifts them, so it must run after
 * applyOccasionBias or the bias would disturb the fixed sequence. Items matching no band keep
 * their biased priority and may fall between the banded ones.
 */
function applyCaiFuBand(items: YingqiRefItem[], c: ItemContext): void {
  if (c.primaryQin !== '妻财' && c.primaryQin !== '妻財') return;
  if (c.target.yongKind !== 'fu' && !items.some((i) => i.key.startsWith('fu_'))) return;
  for (const it of items) {
    // The first matching test wins, so an item of category 财局 gets -1 whatever its key is.
    const band = CAI_FU_BAND.find(([test]) => test(it));
    if (band) it.priority = band[1];
  }
}

/** 独发三条同级时：合待冲、逢值、逢合。 */
export const DU_YINGQI_KEY_ORDER: Readonly<Record<string, number>> = Object.freeze({ du_hua_jin: 0, du_he_dai_chong: 1, du_zhi: 2, du_he: 3 });

/** 同级之别：用神自身之条先于旁及之条。 */
export const YINGQI_KEY_TIEBREAK: Readonly<Record<string, number>> = Object.freeze({
  fu_lin_yue: 1,
  ywx_lin_yue: 2,
  yong_kong_zhi: 3,
  yong_yue_po: 4,
  ywx_lin_ri: 5,
  ji_po: 9,
});

/**
 * Chinese collation differs from plain string comparison: by code unit 用神 would come before 空亡,
 * while here it comes after.
 */
const ZH_COLLATOR = new Intl.Collator('zh');

/**
 * Sorts a wrapped copy, leaving the caller's array in its order. A lower priority comes first; the
 * later comparisons matter only between items of equal priority.
 */
export function sortItems(items: readonly YingqiRefItem[]): YingqiRefItem[] {
  const indexed = items.map((item, i) => ({ item, i }));
  const rank = (t: Readonly<Record<string, number>>, k: string) => (Object.hasOwn(t, k) ? t[k] : undefined);
  indexed.sort((a, b) => {
    const pa = a.item.priority ?? 99;
    const pb = b.item.priority ?? 99;
    if (pa !== pb) return pa - pb;
    const da = rank(DU_YINGQI_KEY_ORDER, a.item.key);
    const db = rank(DU_YINGQI_KEY_ORDER, b.item.key);
    // This rank decides only when both keys are in the table; otherwise the comparison moves on to
    // the next rule.
    if (da !== undefined && db !== undefined && da !== db) return da - db;
    const ta = rank(YINGQI_KEY_TIEBREAK, a.item.key);
    const tb = rank(YINGQI_KEY_TIEBREAK, b.item.key);
    if (ta !== undefined && tb !== undefined && ta !== tb) return ta - tb;
    // At equal priority a key listed in the tiebreak table precedes an unlisted one, so even ji_po
    // with rank 9 goes ahead of it.
    if (ta !== undefined && tb === undefined) return -1;
    if (ta === undefined && tb !== undefined) return 1;
    const cc = ZH_COLLATOR.compare(a.item.cat ?? '', b.item.cat ?? '');
    // The production index is the last resort, which is how the order of FAMILIES reaches the
    // result.
    return cc !== 0 ? cc : a.i - b.i;
  });
  return indexed.map((x) => x.item);
}

/**
 * Runs the steps in a fixed order: produce, remove repeats, shift by occasion, fix the
 * hidden-wealth band, sort, then append the summaries. The chart's occasion fields may be
 * corrected along the way.
 */
export function computePaipanYingqiRef(gd: TimingChart | null | undefined, data?: RefTables): { items: YingqiRefItem[] } {
  // Without a line table nothing can be judged, so the result is an empty list, not an error.
  if (!gd || !Array.isArray(gd.yaoLines)) return { items: [] };
  const c = buildContext(gd, data);
  let items: YingqiRefItem[] = [];
  for (const family of FAMILIES) family(items, c);
  items = dropHuaChangShengDuplicateOfFuYong(items, c);
  items = dropDuplicates(items);
  applyOccasionBias(items, c);
  applyCaiFuBand(items, c);
  return { items: sortItems(items).map(applyYingqiDetailStandardSuffix) };
}
