/**
 * 用神有气与原神、忌神、仇神之无力：用神是否有根，贴标之爻是否失其生克之力（盘面灰显）。
 * Read-only over the chart record after the month-and-day tag pass; answers yes or no, never throws.
 */
import { trimmedText as txt, ownEntry } from '../../shared/values';
import { getWangShuai, LIU_CHONG, WUXING_KE, WUXING_SHENG, ZHI_WUXING } from './chartCore';
import type { HuaJinTuiApi, LiuyaoGuaLine, PaipanResult, YuanJiChouLabel } from './types';
import { stageZhi } from './changSheng';
import { strengthSource } from './strengthSource';
import { log } from '../../shared/log';

/**
 * Null and undefined belong to these types because the exported verdicts answer for an absent
 * record or line instead of throwing.
 */
type Rec = PaipanResult | null | undefined;
type Line = LiuyaoGuaLine | null | undefined;
type JinTui = Partial<HuaJinTuiApi> | null | undefined;

/**
 * Runtime counterpart of the label type: any other text on a line is treated as no label.
 */
const LABELS: ReadonlySet<string> = new Set<YuanJiChouLabel>(['原神', '忌神', '仇神']);

function lineZhi(line: LiuyaoGuaLine): string {
  const z = txt(line.zhi);
  if (z) return z;
  // Fallback when zhi is blank: the branch is the second character of the pillar, so 甲寅 gives 寅.
  const gz = txt(line.ganZhi);
  return gz.length >= 2 ? gz.charAt(1) : '';
}

function lineWx(line: LiuyaoGuaLine): string {
  // The stored element wins over the one looked up from the branch. An unknown branch ends as an
  // empty string, which the callers test for.
  return txt(line.zhiWuXing) || ownEntry(ZHI_WUXING, lineZhi(line)) || '';
}

function bianZhi(line: LiuyaoGuaLine): string {
  // Anything shorter than stem plus branch counts as no change, and the empty result then matches
  // no tomb, clash or element.
  const b = line.bianGanZhi;
  return typeof b === 'string' && b.length >= 2 ? b.charAt(1) : '';
}

function monthZhi(record: Rec): string {
  return txt(record?.yueZhi) || txt(record?.monthZhi);
}

function dayZhi(record: Rec): string {
  return txt(record?.dayZhi);
}

function tagLine(line: LiuyaoGuaLine): string {
  return typeof line.benGuaYueRiTagLine === 'string' ? line.benGuaYueRiTagLine : '';
}

function labelOf(line: Line): YuanJiChouLabel | '' {
  const l = line?.yuanJiChouLabel;
  return typeof l === 'string' && LABELS.has(l) ? l : '';
}

const dongOrAnDong = (line: LiuyaoGuaLine): boolean => line.isDong === true || line.isAnDong === true;

/**
 * 原忌仇之"动"：卦爻明动或暗动；伏神不带暗动，以飞神发动为动（飞动则伏神得出）。
 */
export function yuanJiChouLineDong(line: Line): boolean {
  if (!line) return false;
  if (line.isFuShen === true) return line.isDong === true || line.feiLineDong === true;
  return dongOrAnDong(line);
}

// ── building blocks ──────────────────────────────────────

const strongMonth = (line: LiuyaoGuaLine): boolean => line.wangShuai === '旺' || line.wangShuai === '相';
/**
 * Not the negation of strongMonth: an empty or unknown month state is neither. weakLine and
 * yongShenYouQiForLine depend on that gap to leave such lines out of the weak-month rules.
 */
const weakMonth = (line: LiuyaoGuaLine): boolean =>
  line.wangShuai === '休' || line.wangShuai === '囚' || line.wangShuai === '死';

function broken(line: LiuyaoGuaLine): boolean {
  // Breakage is read from the tags and not worked out from the branches, so a line on which the
  // month-and-day pass has not run is never broken.
  const t = tagLine(line);
  return t.includes('月破') || t.includes('日破');
}

/** 临日月：本爻即月建或日辰。 */
function linRiYue(record: Rec, line: LiuyaoGuaLine): boolean {
  // Testing z first keeps a line without a branch from matching an empty pillar. The tags below
  // are a second source for the same fact.
  const z = lineZhi(line);
  if (z && (z === monthZhi(record) || z === dayZhi(record))) return true;
  const t = tagLine(line);
  return t.includes('月建') || t.includes('日建');
}

/** 日辰为本爻五行之长生或帝旺（木亥/卯，火寅/午，金巳/酉，水土申/子）。 */
function riChangShengDiWang(record: Rec, line: LiuyaoGuaLine): boolean {
  const d = dayZhi(record);
  const wx = lineWx(line);
  return !!d && !!wx && (d === stageZhi(wx, '长生') || d === stageZhi(wx, '帝旺'));
}

/** 三墓：日墓、月墓、动而化墓（木墓未，火墓戌，金墓丑，水土墓辰）。 */
function inSanMu(record: Rec, line: LiuyaoGuaLine): boolean {
  const mu = stageZhi(lineWx(line), '墓');
  // Without this guard an empty tomb branch would equal an empty day or month.
  if (!mu) return false;
  // For water the tomb is 辰, so day 庚辰 or month 戊辰 is enough whether the line moves or not. The
  // changed branch counts only under open movement.
  return mu === dayZhi(record) || mu === monthZhi(record) || (line.isDong === true && bianZhi(line) === mu);
}

function huiTou(line: LiuyaoGuaLine, table: Readonly<Record<string, string>>): boolean {
  if (!dongOrAnDong(line)) return false;
  const bwx = ownEntry(ZHI_WUXING, bianZhi(line));
  const wx = lineWx(line);
  // The changed branch is the one that acts, so its element is the key and the line's element the
  // expected value. 寅 changing to 子: 水 generates 木, so the answer is yes with the generating
  // table.
  return !!bwx && !!wx && table[bwx] === wx;
}

const huiTouSheng = (line: LiuyaoGuaLine): boolean => huiTou(line, WUXING_SHENG);
const huiTouKe = (line: LiuyaoGuaLine): boolean => huiTou(line, WUXING_KE);

/** Without an interface 化进/化退 answer no; the caller decides whether to pass the chart's one. */
function askJinTui(api: JinTui, which: 'huaJin' | 'huaTui', line: LiuyaoGuaLine): boolean {
  const fn = api?.[which];
  if (typeof fn !== 'function') return false;
  try {
    // Called on its own interface so that an implementation using this keeps working. Any answer
    // other than true counts as no.
    return fn.call(api, line) === true;
  } catch (e) {
    // A failing interface costs one answer and a log entry, not the whole verdict.
    log.error('[liuyao yuanjichou] the advance-retreat answer failed', e);
    return false;
  }
}

/** 变支于月令之旺衰。 */
export function bianZhiWangShuaiInYue(record: Rec, line: Line): string {
  if (!line) return '';
  const bwx = ownEntry(ZHI_WUXING, bianZhi(line));
  const mwx = ownEntry(ZHI_WUXING, monthZhi(record));
  return bwx && mwx ? getWangShuai(bwx, mwx) : '';
}

/** 化散：日冲变支、月不破之，而变支于月令不旺不相。 */
function huaSan(record: Rec, line: LiuyaoGuaLine): boolean {
  const bz = bianZhi(line);
  // The day must clash the changed branch, and the month must not be that same branch. Line 酉
  // changing to 申 in month 亥 on day 寅 passes; on day 卯 it stops here, since 申 is clashed by 寅.
  if (!bz || ownEntry(LIU_CHONG, bz) !== dayZhi(record) || ownEntry(LIU_CHONG, bz) === monthZhi(record)) return false;
  const ws = bianZhiWangShuaiInYue(record, line);
  return ws !== '旺' && ws !== '相';
}

/** 动而化坏：化退、回头克、化绝化墓、化散。 */
function badDongHua(record: Rec, line: LiuyaoGuaLine, api: JinTui): boolean {
  if (!dongOrAnDong(line)) return false;
  const stage = txt(line.bianChangSheng?.stage);
  return askJinTui(api, 'huaTui', line) || huiTouKe(line) || stage === '绝' || stage === '墓' || huaSan(record, line);
}

function anyLabelDong(record: Rec, label: YuanJiChouLabel): boolean {
  for (const l of Array.isArray(record?.yaoLines) ? record.yaoLines : []) {
    // Hidden lines are left to the second loop, where movement follows the 飞神 rule instead of the
    // line's own 暗动.
    if (l && l.isFuShen !== true && l.yuanJiChouLabel === label && dongOrAnDong(l)) return true;
  }
  for (const l of Array.isArray(record?.fuShenLines) ? record.fuShenLines : []) {
    if (l && l.yuanJiChouLabel === label && yuanJiChouLineDong(l)) return true;
  }
  return false;
}

/** 旺相、临日月、日生旺、动而化进或回头生者为有力；三神同一法。 */
function strongLine(record: Rec, line: LiuyaoGuaLine, api: JinTui): boolean {
  if (strongMonth(line) || linRiYue(record, line) || riChangShengDiWang(record, line)) return true;
  // Advance and return-generation count only for a line that moves; a still line has to be strong
  // through the month or the day.
  return yuanJiChouLineDong(line) && (askJinTui(api, 'huaJin', line) || huiTouSheng(line));
}

/**
 * 无力之条：休囚死而静、而空、而破、而入三墓、而动化退化绝化坏；
 * 原神静空而不旺相；忌仇静而空破；忌神动而原神亦动（贪生忘克）。余气暗动者不论无力。
 */
function weakLine(record: Rec, line: LiuyaoGuaLine, api: JinTui, label: YuanJiChouLabel): boolean {
  // Comes first so that residual-qi movement overrides void, breakage and tomb alike.
  if (line.isAnDongYuQi === true) return false;
  const dong = yuanJiChouLineDong(line);
  const kong = line.isKongWang === true;
  const po = broken(line);
  // Stands ahead of the month test, so a moving 忌神 needs no weak month to lose its force here.
  if (label === '忌神' && dong && anyLabelDong(record, '原神')) return true;
  // 旺相之原神先已论有力，故此处静空即无力。
  if (label === '原神' && !dong && kong) return true;
  if (label !== '原神' && !dong && (kong || po)) return true;
  // The rules below apply to 休, 囚 and 死 only. A line with an unknown month state leaves here as
  // not weak.
  if (!weakMonth(line)) return false;
  // Movement saves a weak-month line only while it is neither void, broken nor in a tomb. 丑 moving
  // in month 寅 is weak on day 戊辰, its tomb, and not on day 乙酉.
  if (!dong || kong || po || inSanMu(record, line)) return true;
  const stage = txt(line.bianChangSheng?.stage);
  // A hidden line may count as moving through its 飞神 alone, and badDongHua then answers no at its
  // first guard. The two tests in front still reach such a line.
  return askJinTui(api, 'huaTui', line) || stage === '绝' || badDongHua(record, line, api);
}

// ── the five published verdicts ──────────────────────────

/** The labelled line is weak by its own state; no for a line without one of the three labels. */
export function yuanJiChouLineWeakBySelf(record: Rec, line: Line, api?: JinTui): boolean {
  const label = labelOf(line);
  if (!record || !line || !label) return false;
  // Strength is settled first, so a 旺 line is not weak even when void and broken. weakLine relies
  // on this order for its void rule on 原神.
  if (strongLine(record, line, api)) return false;
  return weakLine(record, line, api, label);
}

interface WuGenSwitches {
  enabled: boolean;
  gray: boolean;
}

/** 用神无根之开关，取强度配置 `YONG_SHEN_WU_GEN`；未明言 false 者皆为开。 */
function wuGenSwitches(): WuGenSwitches {
  type Weights = { YONG_SHEN_WU_GEN?: { ENABLED?: unknown; YUAN_JI_CHOU_GRAY?: unknown } };
  let weights: Weights | undefined;
  try {
    // Read afresh on each call, so a change of strength source takes effect without any reset
    // here.
    weights = strengthSource()?.paramRoots().TRADITIONAL_RULES_WEIGHT as Weights | undefined;
  } catch (e) {
    log.error('[liuyao yuanjichou] the strength weights did not read', e);
    // A failed read ends like a missing block, with both switches on.
    weights = undefined;
  }
  const block = weights?.YONG_SHEN_WU_GEN;
  // Compared with false itself, so 0, null or a missing entry leaves a switch on.
  return { enabled: block?.ENABLED !== false, gray: block?.YUAN_JI_CHOU_GRAY !== false };
}

/** Greyed: weak by itself, or every label greyed while the useful god has no root. */
export function yuanJiChouLineIsWeak(record: Rec, line: Line, api?: JinTui): boolean {
  if (!record || !line || !labelOf(line)) return false;
  const sw = wuGenSwitches();
  // This greys even a line that is strong by itself: in 天风姤 with wealth asked in month 申, the
  // fifth line 申 stands on the month yet greys with the others.
  if (sw.enabled && sw.gray && !yongShenYouQi(record)) return true;
  return yuanJiChouLineWeakBySelf(record, line, api);
}

/** 动则生克：贴标之爻明动、暗动（伏神则飞神发动）为正在起作用。 */
export function yuanJiChouLineIsActive(line: Line): boolean {
  return !!labelOf(line) && yuanJiChouLineDong(line);
}

/**
 * 用神有气：休囚死而又空、破、入三墓者无气，余皆有气；余气暗动者有气。
 * 例：辰月水用神，死于月且墓于辰，无气；辰月土用神，旺，有气。
 */
export function yongShenYouQiForLine(record: Rec, line: Line): boolean {
  if (!line) return true;
  // Residual-qi movement and an unknown month state both answer yes before void or breakage is
  // looked at.
  if (line.isAnDongYuQi === true || strongMonth(line) || !weakMonth(line)) return true;
  if (line.isKongWang === true || broken(line)) return false;
  return !inSanMu(record, line);
}

/** 持世者先，次取爻位最低者。 */
function tieBreakYongByShiThenPos(lines: readonly LiuyaoGuaLine[]): LiuyaoGuaLine | null {
  let low: LiuyaoGuaLine | null = null;
  for (const l of lines) {
    // The world line wins wherever it stands, so it ends the search at once.
    if (l.isShi === true) return l;
    // The strict comparison keeps the earlier of two lines on the same position.
    if (!low || Number(l.position) < Number(low.position)) low = l;
  }
  return low;
}

/** The line on which the useful god's root is judged, from the record's useful-god block. */
export function pickYongshenLineForYouQi(record: Rec): LiuyaoGuaLine | null {
  const meta = record?.matterYongshenMeta;
  if (!record || !meta || typeof meta !== 'object') return null;
  const qin = txt(meta.primaryQin);
  if (!qin) return null;
  // A line without an element is left out, as no tomb could be judged from it by its stored
  // element.
  const ofQin = (l: Line): l is LiuyaoGuaLine => !!l && txt(l.liuQin) === qin && !!txt(l.zhiWuXing);
  const fu = (Array.isArray(record.fuShenLines) ? record.fuShenLines : []).filter(ofQin);

  const rawPos: unknown = meta.yongshenPosition;
  // Has to come before Number, which turns null and blank text into 0; the range check would then
  // refuse the block instead of searching all hidden lines.
  if (rawPos === null || rawPos === undefined || (typeof rawPos === 'string' && !rawPos.trim())) {
    return tieBreakYongByShiThenPos(fu);
  }
  const pos = Number(rawPos);
  if (!Number.isFinite(pos) || pos < 1 || pos > 6) return null;
  const fuAt = fu.filter((l) => Number(l.position) === pos);
  const gz = txt(meta.yongshenGanZhi);
  if (gz) {
    const same = fuAt.filter((l) => txt(l.ganZhi) === gz);
    // Only a single match settles it. With none or several, the chart line at that position is
    // tried next.
    if (same.length === 1) return same[0];
  }
  const yao = (Array.isArray(record.yaoLines) ? record.yaoLines : []).find(
    (l) => ofQin(l) && l.isFuShen !== true && Number(l.position) === pos,
  );
  // Hidden lines at the position are the last resort; an empty list gives null, which
  // yongShenYouQi reads as having qi.
  return yao ?? tieBreakYongByShiThenPos(fuAt);
}

/** The useful god has qi; yes when no useful god applies. */
export function yongShenYouQi(record: Rec): boolean {
  const line = pickYongshenLineForYouQi(record);
  return line ? yongShenYouQiForLine(record, line) : true;
}

/**
 * The result row's 用神 label greys when the useful god has no root, by the same switches that grey the
 * other labels (用神无根 on, its greying on). Example: 问财于天风姤申月，妻财伏寅死于月又月破 → true.
 */
export function yongshenLiuQinMarkNoQi(record: Rec): boolean {
  if (!record) return false;
  const sw = wuGenSwitches();
  // Either switch off leaves the mark ungreyed, even when the useful god has no root.
  return sw.enabled && sw.gray && !yongShenYouQi(record);
}

/**
 * Members take their types from the functions themselves, so a changed signature carries over
 * without an edit here.
 */
export interface YuanJiChouVitality {
  yongShenYouQi: typeof yongShenYouQi;
  yongshenLiuQinMarkNoQi: typeof yongshenLiuQinMarkNoQi;
  yongShenYouQiForLine: typeof yongShenYouQiForLine;
  yuanJiChouLineWeakBySelf: typeof yuanJiChouLineWeakBySelf;
  yuanJiChouLineIsWeak: typeof yuanJiChouLineIsWeak;
  yuanJiChouLineIsActive: typeof yuanJiChouLineIsActive;
}

/**
 * Frozen so that a holder of this object cannot replace one verdict for the others who share it.
 */
export const YUAN_JI_CHOU_VITALITY: Readonly<YuanJiChouVitality> = Object.freeze({
  yongShenYouQi,
  yongshenLiuQinMarkNoQi,
  yongShenYouQiForLine,
  yuanJiChouLineWeakBySelf,
  yuanJiChouLineIsWeak,
  yuanJiChouLineIsActive,
});
