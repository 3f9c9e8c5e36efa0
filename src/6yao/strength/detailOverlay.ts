/**
 * The strength detail overlay: how one relative's strength was computed, and, when it stands on
 * several lines, tabs to choose its representative by hand or go back to the computed choice.
 * It opens and closes through the page's overlay history, so back closes it and nothing beneath it.
 */
import { html, setHtml, type SafeHtml } from '../../shared/escape';
import { el } from '../../shared/dom';
import { syncModalLayerInert } from '../../shared/pageOverlay';
import { tanluOverlayHistoryPush, tanluOverlayHistoryRequestClose, type OverlayHistoryEntry } from '../../shared/tanluOverlayHistory';
import { applyManualQinRepAndRefreshUI, resetManualQinRep } from './manualRep';
import { representativeLineText, yaoPosZh } from './primitives';
import { computeDisplayScore, coreScalar } from './strengthCore';
import { displayQinStrengthTagText, latestQinStrengthGuaData, latestQinStrengthRows } from './strengthModule';
import { ensurePickComparisonScores, qinPlacesOnGua, resolveYaoLineFromGuaDataForRep } from './strengthRows';
import type { PickComparisonEntry, QinLine, QinScoreChange, QinStrengthRow } from './types';
import { finite, roundHalfUp, txt } from './types';
import { WANG_SHUAI_BASE, num } from './weights';

const OVERLAY_CLASS = 'liuyao-qin-detail-overlay';
/** The page's modal table knows the overlay by this id: while it is open the page beneath is inert. */
const OVERLAY_ID = 'liuyao-qin-detail-overlay';

/**
 * The parts that change from one opening to the next, kept so that they are not searched for
 * again; the close button and the panel are built once and not held here.
 */
interface OverlayDom {
  root: HTMLElement;
  title: HTMLElement;
  tabs: HTMLElement;
  reset: HTMLButtonElement;
  body: HTMLElement;
}

/**
 * One overlay serves every relative and is refilled at each opening.
 */
let dom: OverlayDom | null = null;
/**
 * The relative now shown. The click handler reads it to know whom a tab or the reset button is
 * for; hiding empties it.
 */
let qinDetailOpenQin = '';
/**
 * Set when the overlay opens and cleared when it hides, so a non-null entry means there is a
 * history step to take back.
 */
let historyEntry: OverlayHistoryEntry | null = null;
/**
 * The element that had focus before the overlay opened, which gets it back on hiding.
 */
let opener: HTMLElement | null = null;

/**
 * Anything but a finite number shows as 0, and only positive values need a sign added: 5 gives
 * "+5", -3 gives "-3".
 */
function signed(v: unknown): string {
  const n = typeof v === 'number' && Number.isFinite(v) ? v : 0;
  return n > 0 ? `+${n}` : String(n);
}

/**
 * Steps about choosing between lines are left out of the calculation list, since they are no part
 * of one line's own score.
 */
function isPickStep(c: QinScoreChange): boolean {
  return txt(c.reason).startsWith('择优·');
}

/**
 * These steps are moved behind the others in the list, whatever their place in scoreChanges.
 */
function isPostStep(c: QinScoreChange): boolean {
  const r = txt(c.reason);
  return r.startsWith('卦象调整原因') || r.startsWith('后处理·') || r === '病占官鬼皆弱收束' || r === '零值修正';
}

/**
 * The two graded bad classes keep the plain bad class beside their own, so styles for bad apply to
 * them too. An unknown class falls to neutral.
 */
function pillClass(cls: unknown): string {
  const c = txt(cls);
  if (c === 'good') return 'liuyao-qin-detail-pill--good';
  if (c === 'bad') return 'liuyao-qin-detail-pill--bad';
  if (c === 'bad-medium') return 'liuyao-qin-detail-pill--bad liuyao-qin-detail-pill--bad-medium';
  if (c === 'bad-strong') return 'liuyao-qin-detail-pill--bad liuyao-qin-detail-pill--bad-strong';
  return 'liuyao-qin-detail-pill--neutral';
}

/** The overlay body of one row; every value from the data goes through the escaping builder. */
export function buildQinDetailHtml(row: QinStrengthRow | null | undefined): SafeHtml {
  if (!row) return html`<p class="liuyao-qin-detail-empty">暂无该六亲计算数据。</p>`;
  const parts: SafeHtml[] = [];
  // With two or more candidates this heading is dropped, because the tabs then carry a percentage
  // for each candidate.
  if ((row.pickComparison?.length ?? 0) <= 1) {
    parts.push(html`<h4 class="liuyao-qin-detail-heading">${row.label} · ${finite(row.displayScore) ? row.displayScore : 0}%</h4>`);
  }
  parts.push(html`<p class="liuyao-qin-detail-rep"><b>代表爻：</b>${representativeLineText(row.representativeLine)}</p>`);
  // Tags without display text are removed first, so a row that has only such tags gets no empty
  // section.
  const tags = (row.tags ?? []).filter((t) => displayQinStrengthTagText(t));
  if (tags.length) {
    const pills = tags.map((t) => {
      const note = txt(t.note);
      return note
        ? html`<span class="liuyao-qin-detail-pill ${pillClass(t.cls)}" title="${note}">${displayQinStrengthTagText(t)}</span>`
        : html`<span class="liuyao-qin-detail-pill ${pillClass(t.cls)}">${displayQinStrengthTagText(t)}</span>`;
    });
    parts.push(html`<h5>强弱标签</h5><div class="liuyao-qin-detail-pills" role="list" aria-label="与列表同源的药丸标签">${pills}</div>`);
  }
  const changes = row.scoreChanges ?? [];
  // Without steps the body ends here, so the summary of raw score and divisor is left out as well.
  if (changes.length === 0) {
    parts.push(html`<p class="liuyao-qin-detail-empty">暂无计算过程明细。</p>`);
    return html`${parts}`;
  }
  const ws = txt(row.representativeLine?.wangShuai);
  // The base score is not taken from scoreChanges but put in front from the representative's 旺衰
  // grade. Then come the ordinary steps and last the post-steps, each group in its recorded order.
  // A step that is neither pick nor post lands in the middle group, so none is listed twice.
  const steps: { reason: string; value: unknown }[] = [
    { reason: ws ? `基础分（旺衰档·${ws}）` : '基础分（旺衰档）', value: num(WANG_SHUAI_BASE, ws, 50) },
    ...changes.filter((c) => !isPickStep(c) && !isPostStep(c)),
    ...changes.filter(isPostStep),
  ];
  const items = steps.map((s) => html`<li><span>${txt(s.reason) || '未命名步骤'}</span><span>${signed(s.value)}</span></li>`);
  parts.push(html`<h5>计算过程</h5><ol class="liuyao-qin-detail-steps">${items}</ol>`);
  parts.push(html`<dl class="liuyao-qin-detail-summary">
    <dt>实际分数</dt><dd>${finite(row.rawScore) ? row.rawScore : 0}</dd>
    <dt>归一过程</dt><dd>÷ ${coreScalar('THEORETICAL_MAX_SCORE')}</dd>
    <dt>显示比例</dt><dd>${finite(row.displayScore) ? row.displayScore : 0}%</dd>
  </dl>`);
  return html`${parts}`;
}

/**
 * A visible line and a hidden one can share a position, so both position and hidden flag must
 * agree. Number() lets "3" match 3, and a missing flag counts as visible. Two lines with an
 * undefined position do not match, as NaN differs from itself.
 */
function samePlace(a: QinLine | null | undefined, b: QinLine | null | undefined): boolean {
  return !!a && !!b && Number(a.position) === Number(b.position) && !!a.isFuShen === !!b.isFuShen;
}

export function findPickComparisonEntryForLine(entries: readonly PickComparisonEntry[] | null | undefined, line: QinLine | null | undefined): PickComparisonEntry | null {
  return (entries ?? []).find((e) => samePlace(e.line, line)) ?? null;
}

/** Indices of the candidates with the current representative first, the others in list order. */
export function orderedPickIndicesForRow(row: QinStrengthRow): number[] {
  // An empty list also gives [0], so a caller must check that an entry exists at the index. With
  // three candidates and the representative at index 2 the result is [2, 0, 1]. If the
  // representative is not among them, cur is -1, nothing is filtered out and list order stays.
  const list = row.pickComparison ?? [];
  if (list.length <= 1) return [0];
  const cur = list.findIndex((e) => samePlace(e.line, row.representativeLine));
  const rest = list.map((_e, i) => i).filter((i) => i !== cur);
  return cur >= 0 ? [cur, ...rest] : rest;
}

export function qinDetailFormatMultiRepLineOnly(line: QinLine | null | undefined, qin: string): string {
  if (!line) return '';
  const gz = txt(line.ganZhi);
  const pos = yaoPosZh(line.position);
  // The hidden mark sits inside the position's brackets, so it shows only when the position has a
  // name.
  return `${gz ? `${gz} ` : ''}${qin}${pos ? `（${pos}${line.isFuShen ? ' 伏神' : ''}）` : ''}`;
}

export function qinDetailFormatPickSeg(entry: PickComparisonEntry | null | undefined, qin: string, zeroShift: unknown): string {
  if (!entry?.line) return '';
  // A finished display score wins and is only rounded. Without one, the row's zero shift is added
  // to the raw score before conversion: raw 30 with shift 5 is converted as 35. Leaving the shift
  // out would put this tab on another scale than the row.
  const pct = finite(entry.finalDisplayScore)
    ? roundHalfUp(entry.finalDisplayScore)
    : computeDisplayScore((finite(entry.rawScore) ? entry.rawScore : 0) + (finite(zeroShift) ? zeroShift : 0));
  return `${qinDetailFormatMultiRepLineOnly(entry.line, qin)} ${pct}%`;
}

export function ensureQinDetailOverlayDom(doc: Document = document): OverlayDom {
  // The kept overlay is reused only while it still hangs in this document's body; if the page has
  // removed it, a new one is built.
  if (dom && doc.body.contains(dom.root)) return dom;
  const title = el('div', { class: 'liuyao-qin-detail-overlay__title', 'data-role': 'titlebar', id: 'liuyao-qin-detail-title' });
  const tabs = el('div', { class: 'liuyao-qin-detail-overlay__tabs', 'data-role': 'tabs', role: 'tablist', 'aria-label': '候选代表爻' });
  tabs.hidden = true;
  const reset = el('button', { type: 'button', class: 'liuyao-qin-detail-overlay__reset', 'data-act': 'reset-rep' }, '恢复算法择优');
  reset.hidden = true;
  const close = el('button', { type: 'button', class: 'liuyao-qin-detail-overlay__close', 'data-act': 'close', 'aria-label': '关闭' }, '×');
  const body = el('div', { class: 'liuyao-qin-detail-overlay__body' });
  const panel = el(
    'div',
    { class: 'liuyao-qin-detail-overlay__panel', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'liuyao-qin-detail-title' },
    el('div', { class: 'liuyao-qin-detail-overlay__head' }, title, reset, close, tabs),
    body,
  );
  const root = el('div', { id: OVERLAY_ID, class: OVERLAY_CLASS, 'aria-hidden': 'true' }, el('div', { class: 'liuyao-qin-detail-overlay__backdrop', 'data-act': 'backdrop' }), panel);
  // One listener on the root serves all controls. The tabs are replaced at each opening, so
  // listeners on the tabs themselves would have to be bound again every time.
  root.addEventListener('click', onOverlayClick);
  doc.body.append(root);
  dom = { root, title, tabs, reset, body };
  return dom;
}

/**
 * Tabs come from two sources: first the scored candidates, with a percentage, then the relative's
 * other places on the chart, without one. The two kinds carry different data attributes, and
 * onOverlayClick tells them apart by these.
 */
function buildTabs(row: QinStrengthRow | undefined, qin: string): HTMLElement[] {
  const gd = latestQinStrengthGuaData();
  if (!row || !gd) return [];
  const tabs: HTMLElement[] = [];
  const entries = row.pickComparison ?? [];
  const tab = (label: string, attrs: Record<string, string>, current: boolean) =>
    el('button', { type: 'button', class: 'liuyao-qin-detail-overlay__tab', role: 'tab', 'data-act': 'pick-tab', 'aria-selected': current ? 'true' : 'false', ...attrs }, label);
  if (entries.length >= 1) {
    for (const i of orderedPickIndicesForRow(row)) {
      const e = entries[i];
      // The index stored is the place in pickComparison, not the place among the tabs, because the
      // click handler looks the entry up in that list.
      if (e?.line) tabs.push(tab(qinDetailFormatPickSeg(e, qin, row.qinStrengthZeroShift), { 'data-pick-idx': String(i) }, samePlace(e.line, row.representativeLine)));
    }
  }
  for (const place of qinPlacesOnGua(gd, qin)) {
    const line = resolveYaoLineFromGuaDataForRep(gd, place.position, place.isFuShen);
    // A place already shown as a scored candidate is skipped, so no line gets two tabs.
    if (!line || findPickComparisonEntryForLine(entries, line)) continue;
    tabs.push(
      tab(qinDetailFormatMultiRepLineOnly(line, qin), { 'data-rep-pos': String(place.position), 'data-rep-fu': place.isFuShen ? '1' : '0' }, samePlace(line, row.representativeLine)),
    );
  }
  // A single tab offers no choice, so fewer than two give an empty list and the caller hides the
  // bar.
  return tabs.length >= 2 ? tabs : [];
}

/**
 * Serves both for opening and for redrawing in place: after a tab or reset the click handler calls
 * it again, and it reads the latest rows afresh. An empty label does nothing; a label without a
 * row still opens, with the notice that there is no data.
 */
export function openQinDetailOverlayByQin(qin: unknown, doc: Document = document): void {
  const label = txt(qin);
  if (!label) return;
  const d = ensureQinDetailOverlayDom(doc);
  // Must be read before the class is added below, or every opening would look like a redraw and
  // get no history entry.
  const wasOpen = d.root.classList.contains('is-open');
  qinDetailOpenQin = label;
  const latest = latestQinStrengthRows();
  // Comes before the tabs are built, because their labels read the candidates' scores.
  ensurePickComparisonScores(latest);
  const row = (latest ?? []).find((r) => r.label === label);
  const pct = row && finite(row.displayScore) ? ` · ${row.displayScore}%` : '';
  d.title.textContent = `${label}强弱${pct}`;
  setHtml(d.body, buildQinDetailHtml(row));
  const tabs = buildTabs(row, label);
  d.tabs.replaceChildren(...tabs);
  d.tabs.hidden = tabs.length === 0;
  const manual = latestQinStrengthGuaData()?.__liuyaoQinRepManual;
  // Going back to the computed choice is offered only when this relative has an entry of its own
  // in the manual choices.
  d.reset.hidden = !(manual && Object.hasOwn(manual, label));
  d.root.classList.add('is-open');
  d.root.setAttribute('aria-hidden', 'false');
  syncModalLayerInert();
  // A redraw skips this block: a second history entry would make the user go back twice, and the
  // opener would become a control inside the overlay.
  if (!wasOpen) {
    // Taken before focus moves to the close button, or the button itself would be remembered.
    opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    historyEntry = tanluOverlayHistoryPush(() => hideOverlay());
    d.root.querySelector<HTMLElement>('[data-act="close"]')?.focus();
  }
}

/**
 * The one place that really hides the overlay. It is also the callback of the history entry, so it
 * must not ask the history to close again.
 */
function hideOverlay(): void {
  historyEntry = null;
  if (!dom) return;
  dom.root.classList.remove('is-open');
  dom.root.setAttribute('aria-hidden', 'true');
  syncModalLayerInert();
  qinDetailOpenQin = '';
  const back = opener;
  opener = null;
  // The page may have been redrawn while the overlay was open, so the old element gets focus only
  // if it is still in the document.
  if (back?.isConnected) back.focus();
}

/** From the overlay's own controls the history entry is taken back, which then hides it. */
export function closeQinDetailOverlay(fromUi: boolean): void {
  if (fromUi && historyEntry) tanluOverlayHistoryRequestClose(historyEntry);
  else hideOverlay();
}

export function isQinDetailOverlayOpen(): boolean {
  return !!dom?.root.classList.contains('is-open');
}

function onOverlayClick(ev: Event): void {
  // The event target can be a text node, which has no closest(), so its parent element is used
  // instead.
  const target = ev.target instanceof Element ? ev.target : ev.target instanceof Node ? ev.target.parentElement : null;
  if (!target) return;
  if (target.closest('[data-act="backdrop"], [data-act="close"]')) {
    closeQinDetailOverlay(true);
    return;
  }
  const tab = target.closest<HTMLElement>('[data-act="pick-tab"]');
  const qin = qinDetailOpenQin;
  const gd = latestQinStrengthGuaData();
  if (tab && qin && gd) {
    ev.preventDefault();
    const repPos = txt(tab.dataset.repPos);
    if (repPos) {
      const p = Number.parseInt(repPos, 10);
      if (Number.isInteger(p)) {
        // The choice is applied first and the overlay reopened after it, since the reopening reads
        // the rows and manual choices this call has changed.
        applyManualQinRepAndRefreshUI(gd, qin, p, tab.dataset.repFu === '1');
        openQinDetailOverlayByQin(qin);
      }
      return;
    }
    // A missing index becomes NaN and is turned away by the integer test.
    const idx = Number(tab.dataset.pickIdx);
    if (!Number.isInteger(idx)) return;
    const entry = (latestQinStrengthRows() ?? []).find((r) => r.label === qin)?.pickComparison[idx];
    if (entry?.line) {
      applyManualQinRepAndRefreshUI(gd, qin, entry.line.position, !!entry.line.isFuShen);
      openQinDetailOverlayByQin(qin);
    }
    return;
  }
  if (target.closest('[data-act="reset-rep"]')) {
    ev.preventDefault();
    // Redraws only if the reset reports success.
    if (qin && resetManualQinRep(qin)) openQinDetailOverlayByQin(qin);
  }
}

function onPageClick(ev: Event): void {
  const target = ev.target instanceof Element ? ev.target : null;
  // The percentage is tested first and returns, so one click never both opens the overlay and
  // changes a representative.
  const pct = target?.closest<HTMLElement>('.yongshen-qin-strength-pct[data-qin]');
  if (pct) {
    ev.preventDefault();
    openQinDetailOverlayByQin(pct.dataset.qin);
    return;
  }
  const pick = target?.closest<HTMLElement>('.yao-liuqin.liuyao-liuqin-multi-rep-pick');
  if (pick) pickFromLabel(ev, pick);
}

/** A tap (or Enter) on a relative label that is one of several lines and not yet the representative. */
function pickFromLabel(ev: Event, cell: HTMLElement): void {
  const qin = txt(cell.dataset.liuqin);
  const pos = Number(cell.dataset.position);
  if (!qin || !Number.isInteger(pos)) return;
  // Comes after the checks, so a cell with unusable data keeps the browser's default. For the
  // space key this also stops the page from scrolling.
  ev.preventDefault();
  applyManualQinRepAndRefreshUI(null, qin, pos, cell.dataset.isFushen === '1');
}

function onPageKey(ev: KeyboardEvent): void {
  // Escape with the overlay closed falls through and is left to others.
  if (ev.key === 'Escape' && isQinDetailOverlayOpen()) {
    closeQinDetailOverlay(true);
    return;
  }
  if (ev.key !== 'Enter' && ev.key !== ' ') return;
  const cell = ev.target instanceof Element ? ev.target.closest<HTMLElement>('.yao-liuqin.liuyao-liuqin-multi-rep-pick') : null;
  if (cell) pickFromLabel(ev, cell);
}

export function bindQinDetailEventsOnce(doc: Document = document): void {
  const root = doc.documentElement;
  if (root.getAttribute('data-liuyao-qin-detail-bound') === '1') return;
  // The mark lives on the document's root element, so a repeated call adds no second pair of
  // listeners, which would handle each tap twice.
  root.setAttribute('data-liuyao-qin-detail-bound', '1');
  doc.addEventListener('click', onPageClick);
  doc.addEventListener('keydown', onPageKey);
}

/** For tests: forget the overlay so the next opening builds it afresh. */
export function resetQinDetailOverlayForTests(): void {
  dom?.root.remove();
  dom = null;
  qinDetailOpenQin = '';
  historyEntry = null;
}

