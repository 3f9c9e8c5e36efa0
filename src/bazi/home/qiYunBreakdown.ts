/**
 * `LanshanQiYunBreakdown`: the pattern card under the luck index, the analysis of one point asked
 * of the engine again: its pillar, ten god and phases, structure tags, total and the factors that
 * raised (加分因素) or lowered (减分因素) it.
 */
import { el } from '../../shared/dom';
import type { WallClock } from '../../shared/clock';
import { clockLabelFromZhi, wallAt } from '../rules/fortune/flowShared';
import { analyzeShichenSlot } from '../rules/fortune/dayPack';
import type { OkContext } from '../rules/fortune/memberChart';
import type { QiYunPack } from '../rules/fortune/qiYunPacks';
import { analyzePeriodAt, type PeriodAnalysis, type ScorableSlot, type SlotScorePart } from '../rules/fortune/slotScore';

/**
 * The keys are the values of a pack's `mode`; `buildMetaLabel` falls back to 流年 for a mode not
 * listed here.
 */
const LEVEL_LABEL: Readonly<Record<string, string>> = Object.freeze({ shichen: '流时', monthDays: '流日', yearMonths: '流月', year120: '流年' });
const NO_DATA = '登录并推算成员后，点击上方折线图节点查看格局详析。';

/**
 * The index is turned back into a moment of the pack's period, and the engine is asked about that
 * moment. A missing context, an empty pack, an index out of range or an unknown mode gives null,
 * which `renderBreakdown` must handle.
 */
export function resolveAnalysis(ctx: OkContext | null, pack: QiYunPack | null, index: number, anchor: WallClock): PeriodAnalysis | null {
  if (!ctx || !pack || !pack.items.length || index < 0 || index >= pack.items.length) return null;
  const item = pack.items[index];
  // For double hours the index is itself the slot number within the anchor's day, so no date has
  // to be built.
  if (pack.mode === 'shichen') return analyzeShichenSlot(ctx, anchor, index);
  // The item's own date wins. Without one, the day is read from the label, so 27 gives noon on the
  // 27th of the anchor's month; a label that is no number, or is 0, falls back to day 1.
  if (pack.mode === 'monthDays') return analyzePeriodAt(ctx, item.date ?? wallAt(anchor.year, anchor.month, parseInt(item.label, 10) || 1, 12), 'day');
  // Months count from 1 here, so index 0 is 15 January. The middle of the month is well past the
  // solar term near its start, where the month pillar changes.
  if (pack.mode === 'yearMonths') return analyzePeriodAt(ctx, wallAt(anchor.year, index + 1, 15, 12), 'month');
  // Index 0 is the birth year: born in 1990, index 36 gives 15 July 2026, well after the
  // early-February start of the pillar year. Without a numeric birth year the point cannot be
  // dated and null follows.
  if (pack.mode === 'year120' && typeof pack.birthYear === 'number') return analyzePeriodAt(ctx, wallAt(pack.birthYear + index, 7, 15, 12), 'year');
  return null;
}

export function buildMetaLabel(pack: QiYunPack, index: number): { title: string; sub: string } {
  const item = pack.items[index];
  // An index without an item still gets a title, a dash, so the caller needs no check of its own.
  if (!item) return { title: '—', sub: '' };
  const parts = [item.subLabel ?? '', item.subLabel2 ?? ''].filter(Boolean);
  if (pack.mode === 'shichen') {
    // The clock range goes in front of the item's own sub labels, and is left out when the label
    // yields none.
    const clock = clockLabelFromZhi(item.label);
    if (clock) parts.unshift(clock);
  }
  return { title: `${LEVEL_LABEL[pack.mode] ?? '流年'} · ${item.label || '—'}`, sub: parts.join(' · ') };
}

/**
 * Tags come out in the fixed order of the list below, not by weight. A condition that does not
 * hold leaves an empty text, which is filtered out at the end.
 */
export function slotStructureTags(slot: ScorableSlot | null | undefined): string[] {
  if (!slot) return [];
  const tags = [
    slot.stackNotes,
    slot.isPillarFuyin ? '柱伏吟' : '',
    slot.isJinDie ? '金气叠' : '',
    slot.isJuSanHe ? '聚三合局' : '',
    slot.isKong ? '空亡' : '',
    slot.interRZ ? `日支×${slot.timeZhi || '支'}·${slot.interRZ}` : '',
    slot.interDT ? `流日×流时·${slot.interDT}` : '',
    ...slot.yuanjuHits.map((h) => (h.label ? `原局·${h.label}` : '')),
  ];
  // A set keeps the first occurrence, so a repeated tag stays at its earliest place.
  return [...new Set(tags.filter(Boolean))];
}

/** 加分因素由大到小，减分因素由最负起；零分不列，同分依原序。 */
export function sortParts(parts: readonly SlotScorePart[]): { pos: SlotScorePart[]; neg: SlotScorePart[] } {
  // `filter` makes new arrays, so sorting them leaves the caller's parts in their own order.
  return {
    pos: parts.filter((p) => p.delta > 0).sort((a, b) => b.delta - a.delta),
    neg: parts.filter((p) => p.delta < 0).sort((a, b) => a.delta - b.delta),
  };
}

/**
 * A negative number brings its own minus sign, and zero is shown without a sign.
 */
const signed = (n: number): string => (n > 0 ? `+${n}` : String(n));

function group(title: string, kind: 'pos' | 'neg', parts: SlotScorePart[]): HTMLElement {
  return el('section', { class: `lanshan-geju-group lanshan-geju-group--${kind}` },
    el('h5', {}, title),
    ...parts.map((p) => el('div', { class: `lanshan-geju-part lanshan-geju-part--${kind}` }, el('span', { class: 'lanshan-geju-part-score' }, signed(p.delta)), el('span', { class: 'lanshan-geju-part-reason' }, p.reason || '—'))));
}

/**
 * The card is emptied and rebuilt at each call, so nothing from the point shown before can remain.
 * A null root means the page has no card, and nothing is done.
 */
export function renderBreakdown(root: HTMLElement | null, ctx: OkContext | null, pack: QiYunPack | null, indexIn: number, anchor: WallClock): void {
  if (!root) return;
  root.replaceChildren();
  root.className = 'lanshan-geju-breakdown-root';
  if (!ctx || !pack || !pack.items.length) {
    root.append(el('p', { class: 'lanshan-geju-placeholder' }, NO_DATA));
    return;
  }
  // An index out of range falls back to the pack's current point, and a negative current index to
  // the first item: with 31 items, 31 leads to `currentIndex`.
  const index = indexIn >= 0 && indexIn < pack.items.length ? indexIn : Math.max(pack.currentIndex, 0);
  const a = resolveAnalysis(ctx, pack, index, anchor);
  const meta = buildMetaLabel(pack, index);
  // The analysis can be null even with a valid index, so the slot is optional from here on, and
  // the title then stands without a pillar.
  const slot = a?.slot;
  const text = el('div', { class: 'lanshan-geju-head-text' }, el('h4', { class: 'lanshan-geju-title' }, slot?.ganZhi ? `${meta.title} · ${slot.ganZhi}` : meta.title));
  if (meta.sub) text.append(el('p', { class: 'lanshan-geju-sub' }, meta.sub));
  if (slot?.tenGod) text.append(el('p', { class: 'lanshan-geju-meta' }, [`十神 ${slot.tenGod}`, slot.wxTG ? `干 ${slot.wxTG}` : '', slot.wxTZ ? `支 ${slot.wxTZ}` : ''].filter(Boolean).join(' · ')));
  const head = el('div', { class: 'lanshan-geju-head' }, text);
  // A total of 0 takes the positive style. A score that is not finite gets no total at all, while
  // the head is still shown.
  if (a && Number.isFinite(a.score)) head.append(el('div', { class: `lanshan-geju-total lanshan-geju-total--${a.score >= 0 ? 'pos' : 'neg'}` }, el('span', {}, '合计'), el('strong', {}, signed(a.score))));
  root.append(head);
  const tags = slotStructureTags(slot);
  if (tags.length) root.append(el('div', { class: 'lanshan-geju-struct' }, el('span', { class: 'lanshan-geju-struct-label' }, '结构格局'), ...tags.map((t) => el('span', { class: 'lanshan-geju-struct-tag' }, t))));
  const { pos, neg } = sortParts(a?.parts ?? []);
  // Both lists are empty in two cases, told apart by `a`: an analysis whose parts are absent or
  // zero, or no analysis, which asks the reader to check the member's record.
  if (!pos.length && !neg.length) {
    root.append(el('p', { class: 'lanshan-geju-placeholder' }, a ? '暂无显著加减分因素。' : '无法推算该节点格局，请检查成员档案。'));
    return;
  }
  if (pos.length) root.append(group('加分因素', 'pos', pos));
  if (neg.length) root.append(group('减分因素', 'neg', neg));
}
