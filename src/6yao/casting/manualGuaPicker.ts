/**
 * The manual hexagram picker: the sixty-four as an 8 × 8 table by palace or by position, on a strip
 * of three pages swiped sideways (every swipe brings the other layout to the centre). One pick is a
 * still hexagram, two picks a main and a changed one; confirm hands the trigrams to manual casting.
 */
import { WUXING_CLASS } from '../../calendar/ganZhiWuXing';
import { GUA_COMBINATIONS, GUA_TYPE_BY_KEY, shortGuaName } from '../../gua/guaTables';
import type { GuaCombination } from '../../gua/guaTables';
import { storageGet, storageSet } from '../../platform/storage';
import { log } from '../../shared/log';
import { el } from '../../shared/dom';
import { ownEntry } from '../../shared/values';
import { PAGE_EASE, setStripX, wireStripSwipe } from '../../pickers/stripSwipe';
import { pushOverlayHistory, requestOverlayHistoryClose, returnFocusTo, syncModalLayers } from '../../pickers/modalLayers';
import type { OverlayHistoryEntry } from '../../pickers/modalLayers';
import type { SixLineHost } from '../sixLineHost';

export type GuaPickerMode = 'position' | 'palace';
export const GUA_PICKER_SORT_KEY = 'liuyao_manual_gua_picker_sort';

const PALACES = ['乾', '兑', '离', '震', '巽', '坎', '艮', '坤'] as const;
const PALACE_WUXING: Readonly<Record<string, string>> = Object.freeze({ 乾: '金', 兑: '金', 离: '火', 震: '木', 巽: '木', 坎: '水', 艮: '土', 坤: '土' });
const TIER_HEADS = ['本宫', '一世', '二世', '三世', '四世', '五世', '游魂', '归魂'] as const;
/**
 * Index plus one is the trigram number used in the keys. The part after the dot is what the table
 * heads show, and the whole label goes into their aria-label.
 */
export const TRIGRAM_POS_LABELS: readonly string[] = Object.freeze(['乾·天', '兑·泽', '离·火', '震·雷', '巽·风', '坎·水', '艮·山', '坤·地']);


/**
 * key is the upper trigram's digit followed by the lower one's: '83' has sh 8 and xi 3. It
 * identifies the item when picks are compared.
 */
export interface GuaPickItem {
  key: string;
  sh: number;
  xi: number;
  shortName: string;
  fullName: string;
}

/** 宫内次序：归魂七，游魂六，本宫零，一至五世即世爻。 */
export function tierForKey(key: string, table: Readonly<Record<string, GuaCombination>> = GUA_COMBINATIONS): number {
  // The rank is tested before shiYao, because the 游魂 and 归魂 hexagrams carry a shiYao too and would
  // otherwise be mixed in with the numbered tiers.
  const rank = ownEntry(GUA_TYPE_BY_KEY, key);
  if (rank === '归魂卦') return 7;
  if (rank === '游魂卦') return 6;
  const shi = ownEntry(table, key)?.shiYao;
  if (shi === 6) return 0;
  // A missing or out-of-range shiYao falls back to tier 5, so the comparison in sortKeysForPalace
  // never meets NaN.
  return typeof shi === 'number' && shi >= 1 && shi <= 5 ? shi : 5;
}

/** 一宫八卦：按宫内次序，同序按键数。例：乾宫 11、15、17、18、58、78、38、31。 */
export function sortKeysForPalace(palace: string, table: Readonly<Record<string, GuaCombination>> = GUA_COMBINATIONS): string[] {
  // A tier difference of 0 is falsy, so equal tiers fall through to the numeric key. A palace that
  // no entry names gives an empty list.
  return Object.keys(table)
    .filter((k) => table[k].gong === palace)
    .sort((a, b) => tierForKey(a, table) - tierForKey(b, table) || Number(a) - Number(b));
}

/** 之卦的名行：本卦之变卦。 */
export function selectionNameLine(items: readonly GuaPickItem[]): string {
  const name = (i: GuaPickItem | undefined) => i?.fullName || i?.shortName || '未选';
  if (items.length === 0) return '未选择卦';
  if (items.length === 1) return name(items[0]);
  return `${name(items[0])}之${name(items[1])}`;
}

/** 点选：再点即去，已满两个则换掉变卦，否则添上。 */
export function toggleSelection(items: readonly GuaPickItem[], item: GuaPickItem): GuaPickItem[] {
  // The repeat test comes first, so with two picks a tap on the second removes it instead of
  // replacing it. Order carries meaning: index 0 is the main hexagram and index 1 the changed one.
  // The input array is never altered.
  if (items.some((i) => i.key === item.key)) return items.filter((i) => i.key !== item.key);
  if (items.length >= 2) return [items[0], item];
  return [...items, item];
}

function readMode(): GuaPickerMode {
  // Anything other than the exact word palace, including no stored value, means the position
  // layout.
  return storageGet(GUA_PICKER_SORT_KEY) === 'palace' ? 'palace' : 'position';
}

function storeMode(mode: GuaPickerMode): void {
  // Storage full or refused: the order is only a preference, and this visit keeps it in state.
  storageSet(GUA_PICKER_SORT_KEY, mode);
}


interface PickerState {
  /**
   * Set on opening and cleared on hiding. Cells are not drawn and confirm does nothing while it is
   * null.
   */
  system: SixLineHost | null;
  selection: GuaPickItem[];
  centreMode: GuaPickerMode;
  entry: OverlayHistoryEntry | null;
  returnFocus: Element | null;
  /**
   * True while a page change is sliding; it blocks a second change until the first has settled.
   */
  animating: boolean;
  /**
   * This flag and swipeWired keep listeners from being added again at each opening. Two click
   * listeners would toggle a pick twice and so undo it.
   */
  wired: boolean;
  swipeWired: boolean;
}

const state: PickerState = {
  system: null,
  selection: [],
  centreMode: 'position',
  entry: null,
  returnFocus: null,
  animating: false,
  wired: false,
  swipeWired: false,
};

const $ = (id: string) => document.getElementById(id);
const modal = () => $('liuyao-manual-gua-picker-modal');
const strip = () => $('liuyao-manual-gua-picker-swipe-strip');
const viewport = () => $('liuyao-manual-gua-picker-swipe-viewport');
const pages = () => [...(strip()?.querySelectorAll<HTMLElement>('.liuyao-manual-gua-picker-swipe-page') ?? [])];


/**
 * A failure while working out the lines is logged and leaves an empty figure, so the button and
 * its name still appear and the table is built to the end.
 */
function bars(sys: SixLineHost, sh: number, xi: number): HTMLElement {
  const fig = el('span', { class: 'liuyao-manual-gua-picker-figure', 'aria-hidden': 'true' });
  let lines: readonly number[] = [];
  try {
    lines = sys.generateYaoArray(sh, xi) ?? [];
  } catch (e) {
    log.error('[liuyao gua picker] drawing a hexagram figure failed', e);
  }
  // The values run from the bottom line up, while the bars are stacked from the top down, so index
  // 5 is appended first.
  for (let i = lines.length - 1; i >= 0; i--) {
    fig.append(el('span', { class: `liuyao-manual-gua-picker-bar${lines[i] === 1 ? '' : ' is-yin'}` }));
  }
  return fig;
}

function shortOf(entry: GuaCombination): string {
  return shortGuaName(entry.name, entry.shiYao) || entry.name;
}

/**
 * An unknown key, or no open system, leaves the cell empty. The data attributes carry all that
 * itemOf needs later, so a click does not look the hexagram up again.
 */
function appendGuaPickerCell(td: HTMLElement, key: string): void {
  const entry = ownEntry(GUA_COMBINATIONS, key);
  const sys = state.system;
  if (!entry || !sys) return;
  const short = shortOf(entry);
  const b = el(
    'button',
    {
      type: 'button',
      class: 'liuyao-manual-gua-picker-btn',
      'data-key': key,
      'data-shang': entry.shangGua,
      'data-xia': entry.xiaGua,
      'data-short-name': short,
      'data-full-name': entry.name,
      'aria-label': `选择${entry.name}`,
    },
    bars(sys, entry.shangGua, entry.xiaGua),
    el('span', { class: 'liuyao-manual-gua-picker-name' }, short),
  );
  td.append(b);
}

function phaseClass(wx: string | undefined): string {
  const w = wx ? ownEntry(WUXING_CLASS, wx) : undefined;
  return w ? `sizhu-${w}` : '';
}

function buildPalaceTable(thead: HTMLElement, tbody: HTMLElement): void {
  const head = el('tr', {}, el('th', { scope: 'col', class: 'liuyao-manual-gua-picker-corner' }, '卦型'));
  for (const t of TIER_HEADS) head.append(el('th', { scope: 'col' }, t));
  thead.replaceChildren(head);
  tbody.replaceChildren();
  for (const palace of PALACES) {
    const wx = PALACE_WUXING[palace];
    const th = el('th', { scope: 'row', 'aria-label': `${palace}宫${wx}` }, `${palace}宫`, el('span', { class: `liuyao-manual-gua-picker-wx ${phaseClass(wx)}` }, wx));
    const row = el('tr', {}, th);
    const keys = sortKeysForPalace(palace);
    // Always eight cells, with blanks for missing keys, so the columns stay under their tier
    // heads.
    for (let i = 0; i < 8; i++) {
      const td = el('td');
      if (keys[i]) appendGuaPickerCell(td, keys[i]);
      row.append(td);
    }
    tbody.append(row);
  }
}

function image(label: string): string {
  // '乾·天' gives 天; a label without a dot is returned whole.
  const [name, img] = label.split('·');
  return img || name;
}

function buildPositionTable(thead: HTMLElement, tbody: HTMLElement): void {
  const head = el('tr', {}, el('th', { scope: 'col', class: 'liuyao-manual-gua-picker-corner', 'aria-label': '行为上卦，列为下卦' }));
  TRIGRAM_POS_LABELS.forEach((l) => head.append(el('th', { scope: 'col', 'aria-label': `下卦 ${l}` }, image(l))));
  thead.replaceChildren(head);
  tbody.replaceChildren();
  for (let r = 1; r <= 8; r++) {
    const label = TRIGRAM_POS_LABELS[r - 1];
    const row = el('tr', {}, el('th', { scope: 'row', 'aria-label': `上卦 ${label}` }, image(label)));
    // Rows are the upper trigram and columns the lower, both counted from 1: row 8, column 3 gives
    // key '83'.
    for (let c = 1; c <= 8; c++) {
      const td = el('td');
      appendGuaPickerCell(td, `${r}${c}`);
      row.append(td);
    }
    tbody.append(row);
  }
}

function fillPage(page: HTMLElement, mode: GuaPickerMode): void {
  const thead = page.querySelector<HTMLElement>('.liuyao-manual-gua-picker-thead');
  const tbody = page.querySelector<HTMLElement>('.liuyao-manual-gua-picker-grid-body');
  if (!thead || !tbody) return;
  // The layout is recorded on the page only once both table parts are known to exist, so data-mode
  // matches what is drawn.
  page.dataset.mode = mode;
  if (mode === 'palace') buildPalaceTable(thead, tbody);
  else buildPositionTable(thead, tbody);
}

function layoutStripForCenterMode(mode: GuaPickerMode): void {
  const p = pages();
  if (p.length !== 3 || Object.keys(GUA_COMBINATIONS).length === 0) return;
  // Both side pages get the other layout, so a swipe in either direction reveals the same thing.
  const other: GuaPickerMode = mode === 'palace' ? 'position' : 'palace';
  fillPage(p[0], other);
  fillPage(p[1], mode);
  fillPage(p[2], other);
  state.centreMode = mode;
  // The tables have just been rebuilt and the new buttons carry no selected mark, so the selection
  // has to be painted on again.
  refreshSelection();
}

/**
 * Repaints everything that depends on the selection. All three pages are covered, because the same
 * hexagram has a button on each and any of them may slide into view.
 */
function refreshSelection(): void {
  const keys = new Set(state.selection.map((i) => i.key));
  for (const b of modal()?.querySelectorAll<HTMLElement>('.liuyao-manual-gua-picker-btn') ?? []) {
    b.classList.toggle('is-selected', keys.has(b.dataset.key ?? ''));
  }
  const line = $('liuyao-manual-gua-picker-selected-line');
  if (line) {
    line.replaceChildren();
    line.classList.toggle('is-empty', state.selection.length === 0);
    if (state.selection.length === 0) line.append('未选择卦');
    state.selection.forEach((item, i) => {
      if (i > 0) line.append('之');
      const name = item.fullName || item.shortName;
      line.append(el('span', { class: phaseClass(ownEntry(GUA_COMBINATIONS, item.key)?.wuXing) }, name));
    });
    // The visible line is split into coloured spans and a joiner; the label gives it as one
    // string.
    line.setAttribute('aria-label', selectionNameLine(state.selection));
  }
  const confirm = $('liuyao-manual-gua-picker-confirm-btn') as HTMLButtonElement | null;
  if (confirm) confirm.disabled = state.selection.length === 0;
}

function itemOf(b: HTMLElement): GuaPickItem | null {
  const sh = Number.parseInt(b.dataset.shang ?? '', 10);
  const xi = Number.parseInt(b.dataset.xia ?? '', 10);
  // A missing or non-numeric trigram attribute parses to NaN, and the tap is then ignored instead
  // of passing NaN on to manual casting.
  if (!Number.isFinite(sh) || !Number.isFinite(xi)) return null;
  const key = b.dataset.key ?? '';
  const shortName = b.dataset.shortName || key;
  return { key, sh, xi, shortName, fullName: b.dataset.fullName || shortName };
}

/**
 * Listens on the modal because the buttons are replaced at each layout. closest() also catches
 * taps on the bars and the name inside a button.
 */
function onModalClick(e: Event): void {
  const target = e.target instanceof Element ? e.target.closest<HTMLElement>('.liuyao-manual-gua-picker-btn') : null;
  if (!target) return;
  const item = itemOf(target);
  if (!item) return;
  state.selection = toggleSelection(state.selection, item);
  refreshSelection();
}

function confirm(): void {
  const sys = state.system;
  const [ben, bian] = state.selection;
  if (!sys || !ben) return;
  // The picker closes even if the receiving method throws; the error still travels on. The picks
  // are read before hiding clears the system.
  try {
    if (bian) sys.applyManualBenBianFromPicker?.(ben.sh, ben.xi, bian.sh, bian.xi, selectionNameLine(state.selection));
    else sys.applyManualJingGuaFromPicker?.(ben.sh, ben.xi, ben.fullName || ben.shortName);
  } finally {
    hideLiuyaoManualGuaPicker();
  }
}

function measure(node: HTMLElement | null): number {
  if (!node) return 0;
  const w = node.getBoundingClientRect().width;
  // A box of 1 px or less is treated as not laid out yet, and offsetWidth is tried instead.
  return w > 1 ? w : node.offsetWidth;
}

/**
 * Falls back step by step from the viewport to the swipe area, the window and finally 320, so the
 * strip never moves by a zero width.
 */
function stripWidth(): number {
  const w = measure(viewport());
  if (w > 1) return w;
  const a = measure($('liuyao-manual-gua-picker-swipe-area'));
  if (a > 1) return a;
  return window.innerWidth > 0 ? window.innerWidth : 320;
}

/**
 * The middle page is in view when the strip stands at minus one page width, for example -320. Just
 * after opening there may be no width to measure, so it tries again each frame, up to 30 times,
 * before using the window's width.
 */
function positionGuaPickerStripCenter(frame = 0): void {
  const w = Math.max(measure(viewport()), measure($('liuyao-manual-gua-picker-swipe-area')));
  if (w > 1) return setStripX(strip(), -w);
  if (frame >= 30) return setStripX(strip(), -(window.innerWidth > 0 ? window.innerWidth : 320));
  requestAnimationFrame(() => positionGuaPickerStripCenter(frame + 1));
}

/**
 * From the centre at -w the strip slides to -2w or to 0; with w = 320 that is from -320 to -640 or
 * 0. When the slide ends, the middle page is refilled with the layout just revealed and the strip
 * jumps back to -w, so the three pages serve endless swiping.
 */
function animateGuaPickerPageChange(toRight: boolean): void {
  if (state.animating) return;
  const s = strip();
  if (!s) return;
  state.animating = true;
  const w = stripWidth();
  const done = (): void => {
    s.removeEventListener('transitionend', done);
    // The transition must be off before the strip is put back to the centre, or the jump itself
    // would be seen as a slide.
    s.style.transition = 'none';
    state.animating = false;
    const next: GuaPickerMode = state.centreMode === 'palace' ? 'position' : 'palace';
    state.centreMode = next;
    // If the picker was closed during the slide there is no system to draw with, so neither the
    // tables nor the stored order are touched.
    if (state.system) {
      layoutStripForCenterMode(next);
      storeMode(next);
      setStripX(s, -stripWidth());
    }
    // Two frames let the browser apply the jump without a transition before the stylesheet's own
    // transition is allowed back.
    requestAnimationFrame(() => requestAnimationFrame(() => (s.style.transition = '')));
  };
  s.addEventListener('transitionend', done);
  setStripX(s, toRight ? -2 * w : 0, `transform 0.28s ${PAGE_EASE}`);
}

function wireGuaPickerSwipeOnce(): void {
  const vp = viewport();
  // The flag is set only after the viewport is found, so an opening without one does not prevent
  // wiring later.
  if (!vp || state.swipeWired) return;
  state.swipeWired = true;
  wireStripSwipe({
    viewport: vp,
    clickArea: $('liuyao-manual-gua-picker-swipe-area') ?? vp,
    strip,
    width: stripWidth,
    animating: () => state.animating,
    turn: (dir) => animateGuaPickerPageChange(dir > 0),
  });
}

function wireOnce(): void {
  if (state.wired) return;
  state.wired = true;
  modal()?.addEventListener('click', onModalClick);
  $('liuyao-manual-gua-picker-close')?.addEventListener('click', () => hideLiuyaoManualGuaPicker());
  $('liuyao-manual-gua-picker-confirm-btn')?.addEventListener('click', confirm);
}

export function openLiuyaoManualGuaPicker(system: SixLineHost): void {
  const m = modal();
  // An opening while already shown is ignored, which keeps the current picks and avoids a second
  // history entry.
  if (!m || !strip() || m.classList.contains('show')) return;
  // Taken first, before anything else can move the focus, so that hiding can return it to the
  // right element.
  state.returnFocus = document.activeElement;
  state.system = system;
  wireOnce();
  wireGuaPickerSwipeOnce();
  // Cleared before the layout, which paints the selection as it builds. The system must be set by
  // then too, or the cells would stay blank.
  state.selection = [];
  const mode = readMode();
  layoutStripForCenterMode(mode);
  storeMode(mode);
  // Centring waits two frames; by then the show class added just below is in effect and the
  // viewport can be measured.
  requestAnimationFrame(() => requestAnimationFrame(() => positionGuaPickerStripCenter()));
  m.classList.add('show');
  m.setAttribute('aria-hidden', 'false');
  // Going back in history closes the picker with fromHistory set, so that closing does not ask
  // history a second time.
  state.entry = pushOverlayHistory(() => hideLiuyaoManualGuaPicker({ fromHistory: true }));
  syncModalLayers();
}

/**
 * Serves the close button, confirm and the history callback, and may also be called when the
 * picker is not open; focus is returned only if it was.
 */
export function hideLiuyaoManualGuaPicker(opts?: { fromHistory?: boolean }): void {
  if (!opts?.fromHistory && state.entry) {
    const entry = state.entry;
    // The request may call this function again at once through the history callback. state.entry
    // has then changed and the work is done, so this outer call stops; otherwise it carries on and
    // closes here.
    if (requestOverlayHistoryClose(entry) && state.entry !== entry) return;
  }
  const m = modal();
  const wasOpen = m?.classList.contains('show') ?? false;
  state.entry = null;
  // Reset so that a slide cut short by closing cannot block page changes at the next opening.
  state.animating = false;
  if (m) {
    m.classList.remove('show');
    m.setAttribute('aria-hidden', 'true');
  }
  state.system = null;
  syncModalLayers();
  const back = state.returnFocus;
  state.returnFocus = null;
  if (wasOpen) returnFocusTo(back);
}

let bound = false;

/** Wires the open button once; a tap opens the picker only in manual casting. */
export function bindLiuyaoManualGuaPicker(system: SixLineHost | null | undefined): void {
  const btn = $('liuyao-manual-gua-pick-btn');
  if (bound || !btn) return;
  bound = true;
  btn.addEventListener('click', () => {
    // The mode is read at each tap, so switching modes needs no new binding.
    if (system && system.currentMode === 'manual') openLiuyaoManualGuaPicker(system);
  });
  system?.syncManualGuaPickButtonLabel?.();
}

/** For tests: forget the once-per-page wiring. */
export function resetManualGuaPickerForTests(): void {
  bound = false;
  state.wired = false;
  state.swipeWired = false;
  state.system = null;
  state.selection = [];
  state.entry = null;
}
