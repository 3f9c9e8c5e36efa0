/**
 * 应期文句里的地支：月建日辰的读取、出空之日、从文句里读回所指之支，以及每条末尾的应期支小结。
 */
import { nextJiaZiWithBranchAfter } from '../chartCore';
import type { TimingChart } from './chart';
import { JIA_ZI_60, ZHI_ALL, dedupeZhiArray, isZhi, trimText, zhiWx } from './tables';

export { nextJiaZiWithBranchAfter };

export function buildJiaZi60(): readonly string[] {
  return JIA_ZI_60;
}

/** 月建之支：寅、寅月、甲寅皆读作寅。 */
export function normYueZhi(gd: TimingChart): string {
  // One character is returned as it stands. In longer text the character before 月 wins, so 甲寅月
  // gives 寅; without 月 the last character is taken, so 甲寅 also gives 寅. The pillar fields are used
  // only when this field is blank.
  const raw = trimText(gd.yueZhi);
  if (raw) {
    if (raw.length === 1) return raw;
    const at = raw.indexOf('月');
    if (at > 0 && isZhi(raw[at - 1])) return raw[at - 1];
    const rest = raw.replace(/月/g, '').trim();
    return rest ? rest[rest.length - 1] : '';
  }
  const p = trimText(gd.siZhu?.monthGanZhi) || trimText(gd.siZhu?.yue);
  return p.length >= 2 && isZhi(p[p.length - 1]) ? p[p.length - 1] : '';
}

/** 日辰之支：子、甲子、甲子日皆读作子。 */
export function normDayZhi(gd: TimingChart): string {
  const raw = trimText(gd.dayZhi);
  // Longer text is read as stem then branch, so the second character is the answer and a trailing
  // 日 does no harm.
  if (raw) return raw.length === 1 ? raw : raw[1];
  const p = trimText(gd.siZhu?.dayGanZhi) || trimText(gd.siZhu?.ri);
  return p.length >= 2 ? p[1] : '';
}

export interface KongSuffix {
  text: string;
  yingqiChuKongGanZhi: string;
}

/**
 * 出空：自占日干支顺推，空亡之支下一次临日即出空。
 * 例：甲子日空戌亥，" 自占日干支「甲子」顺推，逢「戌」如「甲戌日」；逢「亥」如「乙亥日」（旬空「戌、亥」）。"
 */
export function buildKongChuKongSuffix(gd: TimingChart, zhis: readonly string[], kongArr: readonly string[] | null | undefined): KongSuffix {
  // The full pillar is needed, not just its branch, because the search runs forward through the
  // sixty pairs from this exact one.
  const day = trimText(gd.siZhu?.dayGanZhi).slice(0, 2);
  const none = { text: '', yingqiChuKongGanZhi: '' };
  if (day.length < 2 || !zhis.length) return none;
  const found: [string, string][] = [];
  for (const z of zhis) {
    // Blank and repeated branches are skipped, so a branch is named once, in the order given.
    if (!z || found.some(([f]) => f === z)) continue;
    const gz = nextJiaZiWithBranchAfter(day, z);
    if (gz) found.push([z, gz]);
  }
  if (!found.length) return none;
  const inner =
    found.length === 1
      ? `最近出空逢「${found[0][0]}」如「${found[0][1]}日」`
      : found.map(([z, gz]) => `逢「${z}」如「${gz}日」`).join('；');
  // Only shown in the closing bracket; the days found depend on `zhis` alone.
  const kong = Array.isArray(kongArr) ? kongArr.filter(Boolean) : [];
  const end = kong.length ? `（旬空「${kong.join('、')}」）。` : '。';
  // The leading space lets the text follow an existing sentence. The pairs are joined by 、, which
  // zhisFromYingqiChuKongGanZhiStr splits on when it reads the branches back.
  return { text: ` 自占日干支「${day}」顺推，${inner}${end}`, yingqiChuKongGanZhi: found.map(([, gz]) => gz).join('、') };
}

/**
 * Keeps order and repeats, and drops pieces that are not a branch, so stray words inside a quoted
 * list do no harm.
 */
export function yingqiZhisFromSplitFragment(text: unknown): string[] {
  return String(text ?? '')
    .split(/[、，\s]+/)
    .map((s) => s.trim())
    .filter(isZhi);
}

export function zhisFromYingqiChuKongGanZhiStr(text: unknown): string[] {
  const out: string[] = [];
  for (const piece of String(text ?? '').split(/[、，]/)) {
    const p = piece.trim();
    // Takes the second character of a piece, so 甲戌、乙亥 gives 戌 and 亥.
    if (p.length >= 2 && isZhi(p[1])) out.push(p[1]);
  }
  return dedupeZhiArray(out);
}

// The standard summary line every timing item ends with; strip, append and parse agree on it.
const SUMMARY_OPEN = ' 〔应期支：';
const SUMMARY_CLOSE = '〕';
/**
 * Anchored at the end, so the same bracket in mid-sentence is left alone. Without the global flag,
 * exec keeps no position between calls.
 */
const SUMMARY_RE = /\s*〔应期支：([子丑寅卯辰巳午未申酉戌亥、]*)〕\s*$/;

export function stripYingqiSummarySuffix(text: unknown): string {
  return String(text ?? '').replace(SUMMARY_RE, '');
}

/**
 * Strips before adding, so a new list replaces the old line instead of stacking on it. With no
 * branches left, the old line is removed and none is added.
 */
export function appendYingqiSummaryLine(text: unknown, zhis: readonly string[]): string {
  const base = stripYingqiSummarySuffix(text);
  const list = dedupeZhiArray(zhis);
  return list.length ? `${base}${SUMMARY_OPEN}${list.join('、')}${SUMMARY_CLOSE}` : base;
}

export function parseYingqiSummaryZhisFromDetail(text: unknown): string[] {
  const m = SUMMARY_RE.exec(String(text ?? ''));
  return m ? dedupeZhiArray(m[1].split('、')) : [];
}

/**
 * Pattern pieces without groups of their own; a pattern wraps one in parentheses where the
 * character has to be captured.
 */
const Z = '[子丑寅卯辰巳午未申酉戌亥]';
const S = '[甲乙丙丁戊己庚辛壬癸]';
const E = '[金木水火土]';

/** Phrases that point at a branch, in table order; the named groups hold the branches taken. */
const FOLD_PATTERNS: readonly RegExp[] = [
  new RegExp(`(${Z})日合神逢值`, 'g'),
  new RegExp(`日辰${S}?(${Z})(?:${E}|（${E}）)?[、，]?与`, 'g'),
  new RegExp(`月建${S}?(${Z})(?:${E}|（${E}）)?[、，]?与`, 'g'),
  new RegExp(`(${Z})月[、，]?(${Z})日`, 'g'),
  new RegExp(`应(${Z})月[、，]?(${Z})日`, 'g'),
  new RegExp(`宜参(${Z})月[、，]?(${Z})日`, 'g'),
  new RegExp(`宜参(${Z})`, 'g'),
  new RegExp(`应(${Z})(?![月日时])`, 'g'),
  new RegExp(`及(${Z})`, 'g'),
  new RegExp(`或(${Z})（`, 'g'),
  new RegExp(`逢(${Z})应事`, 'g'),
  new RegExp(`逢「(${Z})」之支应事`, 'g'),
  new RegExp(`待冲「(${Z})」应事`, 'g'),
  new RegExp(`应期首重(${Z})`, 'g'),
  new RegExp(`待冲(${Z})应事`, 'g'),
  new RegExp(`仍待冲「?(${Z})」?[。；]`, 'g'),
  new RegExp(`冲(${Z})并参`, 'g'),
  new RegExp(`「(${Z}(?:[、，]${Z})*)」逢值`, 'g'),
  new RegExp(`参支「([子丑寅卯辰巳午未申酉戌亥、，\\s]+)」`, 'g'),
];

export interface FoldItem {
  detail?: string;
  yingqiChuKongGanZhi?: string;
  yingqiCapsuleBoostZhis?: readonly string[];
}

/** The branches an item's sentence points at, in the order it names them. */
export function inferYingqiFoldZhisFromDetail(item: FoldItem | null | undefined): string[] {
  // Sources go from most to least explicit: the out-of-void pairs, the boost list, then the
  // wording of the detail. The first that is filled decides alone.
  if (!item) return [];
  const ck = trimText(item.yingqiChuKongGanZhi);
  if (ck) return zhisFromYingqiChuKongGanZhiStr(ck);
  if (Array.isArray(item.yingqiCapsuleBoostZhis) && item.yingqiCapsuleBoostZhis.length) return dedupeZhiArray(item.yingqiCapsuleBoostZhis);
  const text = stripYingqiSummarySuffix(item.detail);
  if (!text.trim()) return [];
  const hits: { at: number; order: number; zhis: string[] }[] = [];
  FOLD_PATTERNS.forEach((re, order) => {
    // These global patterns are shared between calls and remember a position, so each scan must be
    // set back to the start of its text.
    re.lastIndex = 0;
    for (let m = re.exec(text); m; m = re.exec(text)) {
      // 17 and 18 are positions in FOLD_PATTERNS whose single group holds a whole list. Inserting
      // or moving a pattern above them means changing these numbers too.
      const zhis = order === 18 ? yingqiZhisFromSplitFragment(m[1]) : order === 17 ? m[1].split(/[、，]/) : m.slice(1).filter(Boolean);
      hits.push({ at: m.index, order, zhis });
    }
  });
  // Sorts by place in the text, then by table order. For 宜参子月丑日 the hits are 子丑, 子 and 子丑 again,
  // and dedupeZhiArray folds the repeats.
  hits.sort((a, b) => a.at - b.at || a.order - b.order);
  const out = dedupeZhiArray(hits.flatMap((h) => h.zhis));
  if (out.length) return out;
  // The patterns above want 与 after the day or month branch; here a bare mention is enough. The
  // day is tried first and just one branch is returned.
  for (const word of ['日辰', '月建']) {
    const m = new RegExp(`${word}${S}?(${Z})`).exec(text);
    if (m) return [m[1]];
  }
  return [];
}

export interface SummaryItem extends FoldItem {
  yingqiSummaryZhis?: string[];
}

/** Sets the item's branches and ends its detail with the one summary line; running it twice changes nothing. */
export function applyYingqiDetailStandardSuffix<T extends SummaryItem>(item: T): T {
  if (!item || !trimText(item.detail)) return item;
  // Branches already set on the item win over those read from its wording. The item is changed in
  // place and returned, so the caller's own object carries the result.
  const own = dedupeZhiArray(item.yingqiSummaryZhis);
  const zhis = own.length ? own : inferYingqiFoldZhisFromDetail(item);
  if (!zhis.length) return item;
  item.yingqiSummaryZhis = zhis;
  item.detail = appendYingqiSummaryLine(item.detail, zhis);
  return item;
}

/** 支带五行，如「卯木」。 */
export function zhiWxStr(zhi: string): string {
  return zhi ? `${zhi}${zhiWx(zhi)}` : '';
}

/** 月与日同举，如「卯月、卯日」。 */
export function monthDayHint(zhi: string): string {
  return zhi ? `${zhi}月、${zhi}日` : '';
}

export { ZHI_ALL };
