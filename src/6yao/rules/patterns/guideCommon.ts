/**
 * 事类解卦的共用件：条目、分节、歌诀去重、时段子页，以及各解卦共读的爻之判语（旺衰、持世、动变、爻名）。
 * Pure: builds results and markup from the chart record; no state, no DOM.
 */
import { escapeHtml, html, type SafeHtml } from '../../../shared/escape';
import { ownEntry } from '../../../shared/values';
import { analyzeSanHeJuSurfaceFacts } from '../chartPredicates';
import { resolveDisplayGuaTypeByKey } from '../bianYaoTags';
import { LIU_CHONG, WUXING_KE, WUXING_SHENG, ZHI_WUXING } from '../chartCore';
import type { LiuyaoGuaLine, PaipanResult } from '../types';
import { getGuaFuFanYinSummaryText } from './specialPatterns';

/**
 * 'neutral' adds no class modifier; the other tones become a suffix such as `--warn`.
 */
export type Tone = 'neutral' | 'good' | 'warn' | 'bad';

/**
 * `text` holds the verdict and `fact` the chart evidence shown before it; without `fact` the item
 * renders as a single piece.
 */
export interface GuideItem {
  text: string;
  fact?: string;
  tone: Tone;
}

export interface GuideSection {
  title: string;
  items: GuideItem[];
}

export interface PatternGuideResult {
  sections: GuideSection[];
}

/**
 * The caller works out `when` beforehand; a clause with blank text is dropped even when `when` is
 * true.
 */
export interface VerseClause {
  when: boolean;
  text: string;
  tone?: Tone;
}

export interface ModeRow {
  readonly id: string;
  readonly label: string;
}

/** What the pattern panel reads of a topic guide. */
export interface TopicGuide {
  /**
   * A guide made by `modeTabGuide` carries none of the optional members except `normalizeTabId`,
   * so a reader must allow for their absence.
   */
  readonly MODES: readonly ModeRow[];
  readonly TAB_IDS?: readonly string[];
  normalizeTabId?(id: unknown): string;
  buildModePaneHtml(gd: PaipanResult | null, modeId: string, horizon?: string): SafeHtml;
  normalizeHorizon?(horizon: unknown, modeId?: unknown): string;
  tabUsesHorizon?(id: unknown): boolean;
}

/**
 * Null and undefined become empty text while 0 becomes "0". Text is not trimmed here, and an empty
 * tone counts as neutral.
 */
export function item(text: unknown, tone?: Tone | ''): GuideItem {
  return { text: text === null || text === undefined ? '' : String(text), tone: tone || 'neutral' };
}

/** 事实与断语俱在方为两段；缺一则作单条。 */
export function itemSplit(fact: unknown, text: unknown, tone?: Tone | ''): GuideItem {
  // Trimming comes before the presence test, so a fact of " " counts as missing. With both blank
  // the result is one item with empty text.
  const f = fact === null || fact === undefined ? '' : String(fact).trim();
  const t = text === null || text === undefined ? '' : String(text).trim();
  if (f && t) return { fact: f, text: t, tone: tone || 'neutral' };
  return f ? item(f, tone) : item(t, tone);
}

/**
 * The leading space belongs to the result, so it can be put straight after the base class: base
 * `x` with `warn` gives ` x--warn`, and neutral gives nothing.
 */
const mod = (base: string, tone: string): string => (tone && tone !== 'neutral' ? ` ${base}--${tone}` : '');

/**
 * In a split item the tone marks the verdict span and leaves the fact plain; in a single item it
 * marks the whole `li`. A null item renders as an empty `li`.
 */
export function renderItemHtml(it: GuideItem | null | undefined): SafeHtml {
  const tone = it?.tone || 'neutral';
  if (it?.fact && it.text) {
    return html`<li class="liuyao-pattern-guide-list__item liuyao-pattern-guide-list__item--split"><span class="liuyao-pattern-guide-list__fact">${it.fact}</span><span class="liuyao-pattern-guide-list__note${mod('liuyao-pattern-guide-list__note', escapeHtml(tone))}">${it.text}</span></li>`;
  }
  return html`<li class="liuyao-pattern-guide-list__item${mod('liuyao-pattern-guide-list__item', escapeHtml(tone))}">${it?.text || it?.fact || ''}</li>`;
}

/**
 * A null result and one without sections both render to empty markup, so callers need no check of
 * their own.
 */
export function renderSectionsHtml(result: PatternGuideResult | null | undefined): SafeHtml {
  const sections = result?.sections ?? [];
  return html`${sections.map(
    (s) => html`<section class="liuyao-pattern-guide-section"><h4 class="liuyao-pattern-guide-section__title">${s.title}</h4><ul class="liuyao-pattern-guide-list">${(s.items ?? []).map(renderItemHtml)}</ul></section>`,
  )}`;
}

/**
 * Keeps the clauses in the order given, which becomes the order of the verses on the page.
 */
export function pickGejueItems(clauses: readonly VerseClause[]): GuideItem[] {
  return clauses.filter((c) => c.when && c.text.trim() !== '').map((c) => item(c.text.trim(), c.tone));
}

/**
 * Null tells the caller to leave the section out. This path does not compare with earlier
 * sections; `appendVerse` does.
 */
export function maybeGejueSection(title: string, clauses: readonly VerseClause[]): GuideSection | null {
  const items = pickGejueItems(clauses);
  return items.length ? { title: title || '歌诀', items } : null;
}

/** 去括注与标点空白，只留字面以比对。 */
function normalizeVerse(s: string): string {
  // Bracketed notes go together with their contents: 财旺（月建），可得。 becomes 财旺可得. Question and
  // exclamation marks are not in the set and stay.
  return s.replace(/（[^）]*）/g, '').replace(/\([^)]*\)/g, '').replace(/[。．.；;，,、：:·\s]+/g, '');
}

/**
 * 歌诀去重：一句之中凡三字以上之分句已见于前文（或前文短语见于此句），即不复出。
 * 例：前节已有"财爻持世：财来就我"，歌诀"财爻持世，财来就我。"不再列。
 */
export function filterGejueNotInPrior(gejueItems: readonly GuideItem[] | null | undefined, prior: readonly GuideSection[]): GuideItem[] {
  // Works on a copy, so the array returned is not the caller's own.
  const list = gejueItems ? [...gejueItems] : [];
  const priorTexts: string[] = [];
  for (const s of prior) {
    for (const it of s.items) {
      // Fact and verdict are stored as separate texts, so a match cannot run across the two.
      for (const t of [it.fact, it.text]) {
        // Blank texts must stay out: every string includes "", so one blank entry would make each
        // verse with a clause to compare look like a repeat.
        const n = t ? normalizeVerse(t) : '';
        if (n) priorTexts.push(n);
      }
    }
  }
  // This return comes before the blank test below, so with no earlier text even empty items are
  // kept.
  if (priorTexts.length === 0) return list;
  return list.filter((it) => {
    const raw = (it.text || it.fact || '').trim();
    if (!raw) return false;
    // The split must precede the stripping, which removes the separators themselves. Clauses under
    // three characters are ignored because such short words would match too easily.
    let cores = raw.split(/[，,；;：:。．]/).map(normalizeVerse).filter((c) => c.length >= 3);
    // When all clauses are short the verse is compared as a whole: 财旺，吉。 has pieces of two and one
    // characters, so 财旺吉 is used. Pure punctuation leaves nothing to compare and the verse is
    // kept.
    if (cores.length === 0) {
      const whole = normalizeVerse(raw);
      cores = whole ? [whole] : [];
    }
    // One matching clause drops the whole verse. The test runs both ways, and earlier texts have
    // no minimum length, so a single earlier 世 removes any verse with a compared clause containing
    // 世.
    return !cores.some((c) => priorTexts.some((p) => p.includes(c) || c.includes(p)));
  });
}

/** A reading's markup as text, for outside code that inserts it itself. */
export function renderSectionsText(result: PatternGuideResult | null | undefined): string {
  return renderSectionsHtml(result).value;
}

/**
 * The guides' shared items, rendering and verse filter, for the page's other scripts: stateless. The markup
 * comes as text, as those scripts insert it; this code escapes every value itself.
 */
export const LiuyaoPatternGuideCommon = Object.freeze({
  item,
  itemSplit,
  renderItemHtml: (it: GuideItem | null | undefined): string => renderItemHtml(it).value,
  renderSectionsHtml: renderSectionsText,
  pickGejueItems,
  maybeGejueSection,
  filterGejueNotInPrior,
});

/** 末节歌诀：去重后仍有句方附上。 */
export function appendVerse(sections: GuideSection[], title: string, clauses: readonly VerseClause[]): void {
  // Changes the array passed in and compares with what it holds at this moment, so call it after
  // the other sections are in place. The title is used as given, without the fallback of
  // `maybeGejueSection`.
  const items = filterGejueNotInPrior(pickGejueItems(clauses), sections);
  if (items.length) sections.push({ title, items });
}

/** 总看之页：解卦思路在前，各节依次，歌诀去重后殿后。 */
export function sectionsWithVerse(
  intro: readonly string[],
  parts: readonly (readonly [string, GuideItem[]])[],
  verseTitle: string,
  clauses: readonly VerseClause[],
): PatternGuideResult {
  // The introduction and all parts count as earlier text for the verse filter. A part with no
  // items still gets its heading.
  const sections: GuideSection[] = [{ title: '解卦思路', items: intro.map((t) => item(t)) }, ...parts.map(([title, items]) => ({ title, items }))];
  appendVerse(sections, verseTitle, clauses);
  return { sections };
}

export const EMPTY_CHART_RESULT_TEXT = '暂无卦象数据。';

/**
 * Has the same shape as a real reading, so the renderers need no separate branch for a missing
 * chart.
 */
export function emptyChartResult(): PatternGuideResult {
  return { sections: [{ title: '提示', items: [item(EMPTY_CHART_RESULT_TEXT)] }] };
}

/** 时段子页：每一时段皆已排好，切换只换显隐。 */
function horizonPaneHtml(
  modeId: string,
  horizons: readonly ModeRow[],
  shown: string,
  analyze: (horizonId: string) => PatternGuideResult,
): SafeHtml {
  // `shown` has to equal one of the horizon ids; otherwise no tab is marked active and all panes
  // carry `hidden`.
  const tabs = horizons.map((h) => {
    const on = h.id === shown;
    return html`<button type="button" class="liuyao-pattern-guide-subtab${on ? ' is-active' : ''}" role="tab" aria-selected="${on ? 'true' : 'false'}" data-sub="${h.id}">${h.label}</button>`;
  });
  const panes = horizons.map((h) => {
    const on = h.id === shown;
    // `analyze` runs once for each horizon while the markup is built, including those that start
    // hidden.
    return html`<div class="liuyao-pattern-guide-subpane${on ? ' is-active' : ''}" role="tabpanel" data-subpane="${h.id}"${on ? '' : html` hidden`}><div class="liuyao-pattern-guide-pane-inner liuyao-paipan-side-panel-pattern">${renderSectionsHtml(analyze(h.id))}</div></div>`;
  });
  return html`<div class="liuyao-pattern-guide-wealth-pane" data-wealth-mode="${modeId}" data-wealth-horizon="${shown}"><div class="liuyao-pattern-guide-subtabs" role="tablist">${tabs}</div><div class="liuyao-pattern-guide-subpanes">${panes}</div></div>`;
}

/**
 * Chart fields are read through this so that absent values compare as "" and stray spaces do not
 * break equality tests. Numbers turn into text, 0 into "0".
 */
export function trimmed(v: unknown): string {
  return typeof v === 'string' ? v.trim() : v === null || v === undefined ? '' : String(v).trim();
}

// ---------------------------------------------------------------------------
// 爻之判语

export type Line = LiuyaoGuaLine;

export const POS_NAME: Readonly<Record<number, string>> = Object.freeze({ 1: '初爻', 2: '二爻', 3: '三爻', 4: '四爻', 5: '五爻', 6: '上爻' });

/**
 * Accepts numbers only: 2 gives 二爻, while "2", 9 or null give the bare 爻.
 */
export function posName(pos: unknown): string {
  return (typeof pos === 'number' && ownEntry(POS_NAME, String(pos))) || '爻';
}

/**
 * Keeps the chart's line order and drops empty slots. A missing chart or line list gives an empty
 * array, which guides can test for.
 */
export function shownLines(gd: PaipanResult | null | undefined): Line[] {
  return Array.isArray(gd?.yaoLines) ? gd.yaoLines.filter((l): l is Line => !!l) : [];
}

/** 本卦六爻之后接伏神。 */
export function linesWithHidden(gd: PaipanResult | null | undefined): Line[] {
  // Hidden lines come last, so searches that take the first match prefer a visible line.
  const hidden = Array.isArray(gd?.fuShenLines) ? gd.fuShenLines.filter((l): l is Line => !!l) : [];
  return [...shownLines(gd), ...hidden];
}

/**
 * May return several lines, since one relation can stand on more than one line; `pickLine` reduces
 * them to one.
 */
export function byQin(list: readonly Line[], qin: string): Line[] {
  return list.filter((l) => trimmed(l.liuQin) === qin);
}

/** 先取不伏之爻，无则取首爻。 */
export function pickLine(list: readonly Line[]): Line | undefined {
  return list.find((l) => !l.isFuShen) ?? list[0];
}

export function shiLine(list: readonly Line[]): Line | undefined {
  return list.find((l) => l.isShi);
}

export function yingLine(list: readonly Line[]): Line | undefined {
  return list.find((l) => l.isYing);
}

/**
 * Counts hidden movement as well as open movement, which is wider than `huaTags`, where open
 * movement is required. The flags must be exactly true.
 */
export function moves(l: Line | null | undefined): boolean {
  return !!l && (l.isDong === true || l.isAnDong === true);
}

export function dongLines(list: readonly Line[]): Line[] {
  return list.filter(moves);
}

/** 旺相为旺。 */
export function wang(l: Line | null | undefined): boolean {
  // Ignores emptiness, so a line that is 旺 and void passes both this and `weak`. Where the two are
  // tested in turn, the order decides the verdict.
  const ws = trimmed(l?.wangShuai);
  return ws === '旺' || ws === '相';
}

/** 休囚死或旬空为衰。旺而空者旺衰兼有。 */
export function weak(l: Line | null | undefined): boolean {
  if (!l) return false;
  const ws = trimmed(l.wangShuai);
  // A line with no recorded strength that is not void is neither `wang` nor `weak`.
  return ws === '休' || ws === '囚' || ws === '死' || l.isKongWang === true;
}

export function tagOf(l: Line | null | undefined): string {
  return trimmed(l?.benGuaYueRiTagLine);
}

/**
 * One word found anywhere in the tag text is enough. A missing line has empty tag text and gives
 * false.
 */
export function tagHas(l: Line | null | undefined, ...words: string[]): boolean {
  const t = tagOf(l);
  return words.some((w) => t.includes(w));
}

/**
 * 逢冲：标中月冲写作月破，日冲写作日破或暗动（静爻逢日冲而动），本无"冲"字。
 * 例：卯爻酉月，标"月破"，即为逢冲。
 */
export function tagChong(l: Line | null | undefined): boolean {
  return tagHas(l, '冲', '月破', '日破', '暗动');
}

/** 得月生：标中不记月生，以旺衰之"相"（月令生之）当之。 */
export function yueSheng(l: Line | null | undefined): boolean {
  return trimmed(l?.wangShuai) === '相';
}

/**
 * `shenSha` is read when `liuShou` is blank, so records that keep the value under either field
 * work.
 */
export function liuShouOf(l: Line | null | undefined): string {
  return trimmed(l?.liuShou) || trimmed((l as { shenSha?: unknown } | undefined)?.shenSha);
}

export function lineWx(l: Line | null | undefined): string {
  if (!l) return '';
  // The line's own element wins, then its branch element, and the branch table is the last resort.
  // An unknown branch gives "".
  return trimmed((l as { wuXing?: unknown }).wuXing) || trimmed(l.zhiWuXing) || (ownEntry(ZHI_WUXING, l.zhi) ?? '');
}

export function zhiWx(zhi: unknown): string {
  return ownEntry(ZHI_WUXING, zhi) ?? '';
}

/** 变支：变爻干支第二字。 */
export function bianZhi(l: Line | null | undefined): string {
  const b = trimmed(l?.bianGanZhi);
  // 甲寅 gives 寅; a value shorter than two characters gives "".
  return b.length >= 2 ? b[1] : '';
}

export function zhiChong(a: unknown, b: unknown): boolean {
  // The table is read from `a` alone, and a blank or non-string `a` gives false before the lookup.
  return typeof a === 'string' && !!a && ownEntry(LIU_CHONG, a) === b;
}

/** 动变之标：化进、化退（卦上有化进退之判时），化空；暗动之爻无变。 */
export function huaTags(gd: PaipanResult | null | undefined, l: Line | null | undefined): string[] {
  // A line with only hidden movement stops here and gets no change tags.
  if (!l || l.isDong !== true) return [];
  const out: string[] = [];
  // The advance and retreat checks come with the chart record. Without them the result can still
  // hold 化空.
  const api = gd?.__liuyaoHuaJinTuiApi;
  if (api && api.huaJin(l)) out.push('化进');
  if (api && api.huaTui(l)) out.push('化退');
  if (l.isBianKong) out.push('化空');
  return out;
}

export type WxRel = '' | 'bihe' | 'sheng' | 'beisheng' | 'ke' | 'beike';

/** 五行生克：金生水生木生火生土生金，金克木克土克水克火克金。 */
export function wxRel(a: string, b: string): WxRel {
  // This must come before the equality test, or two unknown elements would be reported as 比和.
  if (!a || !b) return '';
  if (a === b) return 'bihe';
  // The relation is told from the side of `a`. For 水 and 金 the entry of 水 does not match, then the
  // entry of 金 is 水, so the result is `beisheng`: 金 produces 水.
  if (ownEntry(WUXING_SHENG, a) === b) return 'sheng';
  if (ownEntry(WUXING_SHENG, b) === a) return 'beisheng';
  if (ownEntry(WUXING_KE, a) === b) return 'ke';
  if (ownEntry(WUXING_KE, b) === a) return 'beike';
  return '';
}

/**
 * Give `a` and `b` in the same order as to `wxRel`. The acting element is put first in the label,
 * so `beike` with 木 and 金 reads 金克木.
 */
export function wxRelLabel(rel: WxRel, a: string, b: string): string {
  switch (rel) {
    case 'bihe':
      return `${a}与${b}比和`;
    case 'sheng':
      return `${a}生${b}`;
    case 'beisheng':
      return `${b}生${a}`;
    case 'ke':
      return `${a}克${b}`;
    case 'beike':
      return `${b}克${a}`;
    default:
      return '';
  }
}

/**
 * An options object replaces the defaults of `lineBrief` as a whole; flags left out are off, not
 * inherited.
 */
export interface BriefOptions {
  shou?: boolean;
  shi?: boolean;
  ying?: boolean;
  yinYang?: boolean;
}

/** 爻名：位、干支、六亲、旺衰、六神、持世、应爻、动、空，以"·"相连。例：二爻·甲寅·妻财·旺·青龙·动。 */
export function lineBrief(l: Line | null | undefined, opt: BriefOptions = { shou: true, shi: true, ying: true }): string {
  if (!l) return '';
  const parts = [posName(l.position), trimmed(l.ganZhi), trimmed(l.liuQin)];
  // Printed for exactly 0 or 1, so a missing value does not come out as 阴爻.
  if (opt.yinYang && (l.yinYang === 0 || l.yinYang === 1)) parts.push(l.yinYang === 1 ? '阳爻' : '阴爻');
  parts.push(trimmed(l.wangShuai));
  if (opt.shou) parts.push(liuShouOf(l));
  if (opt.shi && l.isShi) parts.push('持世');
  if (opt.ying && l.isYing) parts.push('应爻');
  // A line may carry both flags; testing hidden movement first prints one word, not two.
  if (l.isAnDong) parts.push('暗动');
  else if (l.isDong) parts.push('动');
  if (l.isKongWang) parts.push('空');
  // Blank parts are removed before joining, so a missing field leaves no doubled dot.
  return parts.filter(Boolean).join('·');
}

/**
 * 卦型之字：卦头所显（六冲卦、六合卦、游魂卦、归魂卦、某世卦）、八纯（本宫卦）、卦伏吟反吟（须有动）、三合成局。
 * 例：乾为天三爻不动外皆静，得"六冲卦·本宫卦·八纯"。
 */
export function guaTypeText(gd: PaipanResult | null | undefined): string {
  if (!gd) return '';
  const rank = trimmed(gd.benGuaType);
  // The set keeps insertion order and merges repeats, so a displayed type equal to the rank
  // appears once.
  const words = new Set<string>();
  const display = trimmed(resolveDisplayGuaTypeByKey(gd.benGuaKey, rank));
  if (display) words.add(display);
  if (rank) words.add(rank);
  if (rank === '本宫卦') words.add('八纯');
  const fuFan = getGuaFuFanYinSummaryText(gd);
  // Cuts exactly one leading character, so a change in how that summary begins must be matched
  // here.
  if (fuFan) words.add(fuFan.slice(1));
  // Findings of kind `cheng` count and others are passed over; several of them still add the word
  // once.
  if (analyzeSanHeJuSurfaceFacts(gd.yaoLines, gd.yueZhi, gd.dayZhi).some((f) => f.surfaceKind === 'cheng')) words.add('三合');
  return [...words].join('·');
}

/** 月、日之支：卦上所记，缺则取四柱月日之第二字。 */
export function monthZhiOf(gd: PaipanResult): string {
  // The first non-blank source wins. A month pillar such as 庚午 yields 午, and with no source at all
  // the result is "".
  return trimmed(gd.monthZhi) || trimmed(gd.yueZhi) || trimmed(gd.siZhu?.monthGanZhi).slice(-1);
}

export function dayZhiOf(gd: PaipanResult): string {
  return trimmed(gd.dayZhi) || trimmed(gd.siZhu?.dayGanZhi).slice(1, 2);
}

/** 标准化：去空白之 id，为模式之一则原样，否则空。 */
export function modeIdIn(modes: readonly ModeRow[], id: unknown): string {
  const t = trimmed(id);
  return modes.some((m) => m.id === t) ? t : '';
}

/** A guide whose tabs are just its modes, each pane drawn from one analysis (no horizon choice). */
export function modeTabGuide(
  modes: readonly ModeRow[],
  analyze: (gd: PaipanResult | null | undefined, modeId: unknown) => PatternGuideResult,
) {
  return Object.freeze({
    MODES: modes,
    normalizeTabId: (id: unknown): string => modeIdIn(modes, id),
    analyze,
    renderSectionsHtml: renderSectionsText,
    // The raw id goes to `analyze`, so that function has to deal with unknown modes itself.
    buildModePaneHtml(gd: PaipanResult | null, modeId: string): SafeHtml {
      return renderSectionsHtml(analyze(gd, modeId));
    },
  }) satisfies TopicGuide;
}

/**
 * A guide whose modes may split into horizons (sub tabs): a mode with horizons draws every horizon's
 * pane and shows one, a mode without draws its one analysis.
 */
export function horizonTabGuide(
  modes: readonly ModeRow[],
  horizonsFor: (mode: string) => readonly ModeRow[] | undefined,
  normalizeHorizon: (horizon: unknown, modeId?: unknown) => string,
  analyze: (gd: PaipanResult | null | undefined, modeId: unknown, horizonId?: unknown) => PatternGuideResult,
) {
  // An unknown id becomes "" and gives false before the horizon lookup is asked.
  const usesHorizon = (id: unknown): boolean => {
    const mode = modeIdIn(modes, id);
    return mode !== '' && horizonsFor(mode) !== undefined;
  };
  // Returned unfrozen; the health guide spreads it into a frozen object with members of its own.
  const guide = {
    MODES: modes,
    TAB_IDS: Object.freeze(modes.map((m) => m.id)),
    normalizeTabId: (id: unknown): string => modeIdIn(modes, id),
    tabUsesHorizon: usesHorizon,
    normalizeHorizon,
    analyze,
    renderSectionsHtml: renderSectionsText,
    buildModePaneHtml(gd: PaipanResult | null, modeId: string, horizon?: string): SafeHtml {
      const mode = modeIdIn(modes, modeId);
      const horizons = horizonsFor(mode);
      // An id outside the modes reaches `horizonsFor` as "". If that yields no horizons, the raw
      // id goes on to `analyze`, whose answer for unknown modes is then drawn.
      if (!horizons) return renderSectionsHtml(analyze(gd, modeId));
      // The horizon is normalized before drawing, so `normalizeHorizon` must return an id found in
      // this mode's list for a pane to be visible.
      return horizonPaneHtml(modeId, horizons, normalizeHorizon(horizon, mode), (h) => analyze(gd, mode, h));
    },
  };
  return guide satisfies TopicGuide;
}
