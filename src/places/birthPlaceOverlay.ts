/**
 * 出生地点弹层（TanluLocationOverlay）：成员表单的「出生地点」只读框一点，弹出全屏层，
 * 省、市、区、街道四格（田字格），点格从底部升起该级的选单。弹层自身不存地名，只驱动页面上
 * 藏在屏外的四个下拉框（locationSelector），确定时把各级名称连成一行写回表单，相邻重复的一级只写一次。
 *
 * 取消、关闭、点背景与系统返回键一样：四个下拉框、birthPlace 与只读框都回到打开时的样子。
 */
import { el } from '../shared/dom';
import { log } from '../shared/log';
import { publishBirthPlaceOverlay } from './outsideNames';
import { tanluJoinPlaceLineFromParts } from './placeLine';
import { pageLocationSelector, type PageLocationSelector } from './locationSelectorHandle';
import type { OverlayHistoryEntry } from '../shared/overlayHistory';
import { isTanluOverlayHistoryInstalled, tanluOverlayHistoryPush, tanluOverlayHistoryRequestClose } from '../shared/tanluOverlayHistory';
import { birthForm } from '../shared/birthForm';

/**
 * Drives the four place selects of the page through a full-screen grid and a bottom sheet of
 * choices. The selects hold the picks: each pick sets a select, dispatches its change event, fills
 * in lower levels that have a single choice, and then repaints the grid, which also rewrites
 * birthPlace. The module-wide state holds the snapshot needed for a cancel, the level shown in the
 * sheet and one history entry each for overlay and sheet. Where the shared history stack is
 * installed, closing goes through its callbacks, so the snapshot must be settled before a close is
 * requested.
 */
type LevelKey = 'province' | 'city' | 'district' | 'street';

interface Level {
  key: LevelKey;
  selectId: string;
  title: string;
  /**
   * Id of the select that must hold a value before this level can be opened; null for the
   * province, which depends on nothing.
   */
  needs: string | null;
  label: string;
}

/**
 * The order from widest to narrowest matters: autofill pairs each entry with the next,
 * restoreSnapshot destructures the selects by position, and the place line is joined in this
 * order. The freeze covers the array, not the objects in it.
 */
const LEVELS: readonly Level[] = Object.freeze([
  { key: 'province', selectId: 'birthProvince', title: '选择省份', needs: null, label: '省' },
  { key: 'city', selectId: 'birthCity', title: '选择城市', needs: 'birthProvince', label: '市' },
  { key: 'district', selectId: 'birthDistrict', title: '选择区县', needs: 'birthCity', label: '区' },
  { key: 'street', selectId: 'birthStreet', title: '选择街道', needs: 'birthDistrict', label: '街道' },
]);

const CHOOSE = '请选择';
/**
 * Upper bound on autofill rounds, so that change listeners which keep resetting a lower select
 * cannot make the loop endless.
 */
const MAX_AUTOFILL_PASSES = 12;
const LOADING = '地点数据加载中…';
const LOAD_FAILED = '地点数据加载失败，请关闭后重试';

export interface BirthPlaceOverlayOptions {
  /** Loads the area table and installs the place selects; run at the first opening, not before. */
  loadPlaces?: () => Promise<unknown>;
}

type HistoryEntry = OverlayHistoryEntry;
type HistoryPush = typeof tanluOverlayHistoryPush;
type HistoryRequestClose = typeof tanluOverlayHistoryRequestClose;

/**
 * Values of the four selects at opening, with an empty string for a level that was unset or whose
 * select is absent. While state.snapshot is non-null, the session has been neither confirmed nor
 * cancelled.
 */
interface Snapshot {
  p: string;
  c: string;
  d: string;
  s: string;
  /** birthPlace and the read-only field at opening, for a line the lists cannot show */
  hidden: string;
  display: string;
}

/**
 * One set of state per page, since the overlay is found by fixed ids. A history entry is non-null
 * only between its push and the close that clears it.
 */
const state = {
  wired: false,
  snapshot: null as Snapshot | null,
  locHistEntry: null as HistoryEntry | null,
  sheetHistEntry: null as HistoryEntry | null,
  sheetLevel: null as LevelKey | null,
  loadPlaces: null as (() => Promise<unknown>) | null,
  placesLoading: null as Promise<void> | null,
};

/**
 * The type argument is the caller's claim about the element; nothing checks it at run time.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
const list = (id: string): HTMLSelectElement | null => byId<HTMLSelectElement>(id);
/**
 * Looked up afresh on each call, so a selector that is installed by the delayed load is seen
 * without rewiring.
 */
const selector = (): PageLocationSelector | undefined => pageLocationSelector.get() ?? undefined;
// The shared stack steps only where the page installed it.
const historyPush = (): HistoryPush | undefined => (isTanluOverlayHistoryInstalled() ? tanluOverlayHistoryPush : undefined);
/**
 * Undefined tells closeSheet and close to take the DOM down themselves, as no history callback
 * will do it.
 */
const historyRequestClose = (): HistoryRequestClose | undefined =>
  isTanluOverlayHistoryInstalled() ? tanluOverlayHistoryRequestClose : undefined;
const levelOf = (key: string | null | undefined): Level | undefined => LEVELS.find((l) => l.key === key);
const hasValue = (s: HTMLSelectElement | null): boolean => !!s && s.value.trim() !== '';
/**
 * Drops placeholder options, which have an empty value, so a length of 0 means there is nothing to
 * choose and 1 means the choice is forced.
 */
const realOptions = (s: HTMLSelectElement): HTMLOptionElement[] => [...s.options].filter((o) => o.value !== '');

/**
 * Setting a select's value from script fires no change event, so it is dispatched by hand.
 * Listeners run before dispatchEvent returns, so lists they refill synchronously are ready for the
 * caller's next line.
 */
function emitChange(s: HTMLSelectElement): void {
  s.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Called before a container gets aria-hidden, because a focused element must not sit inside a
 * hidden subtree.
 */
function blurInside(container: HTMLElement | null): void {
  const active = document.activeElement as HTMLElement | null;
  if (container && active && container.contains(active)) {
    try {
      active.blur();
    } catch {
      // focus moves that fail are of no consequence
    }
  }
}

/** The line from the chosen options' texts, adjacent repeats written once. */
function overlayPlaceLine(): string {
  const parts: string[] = [];
  for (const level of LEVELS) {
    const s = list(level.selectId);
    if (!s || s.value.trim() === '' || s.selectedIndex < 0) continue;
    const text = (s.options[s.selectedIndex]?.text ?? '').trim();
    // A placeholder may carry a non-empty value, so its text is tested as well; otherwise 请选择
    // would end up in the birth place.
    if (text && !text.startsWith(CHOOSE)) parts.push(text);
  }
  return tanluJoinPlaceLineFromParts(parts);
}

/**
 * Gives the placeholder both for an unset level and for a chosen option whose text is blank, so a
 * grid cell is not left empty.
 */
function textForSelect(s: HTMLSelectElement | null): string {
  if (!s || !hasValue(s)) return CHOOSE;
  return (s.options[s.selectedIndex]?.text ?? '').trim() || CHOOSE;
}

/**
 * Looks just one level up: the street asks for a district and does not check city or province
 * again.
 */
function isLevelEnabled(level: Level): boolean {
  return level.needs === null || hasValue(list(level.needs));
}

function syncDisplayFromHidden(): void {
  const display = byId<HTMLInputElement>('birthPlaceDisplay');
  if (!display) return;
  // The line from the selects wins, and birthPlace is used only when they yield nothing. That
  // keeps a stored place visible when the lists have no match for it.
  display.value = overlayPlaceLine() || (byId<HTMLInputElement>('birthPlace')?.value ?? '').trim();
}

/**
 * An empty string shows 未选择 and removes the is-filled style; callers pass text that is already
 * trimmed.
 */
function showSummary(shown: string): void {
  const summary = byId('tanlu-location-summary-line');
  if (summary) {
    summary.textContent = shown || '未选择';
    summary.classList.toggle('is-filled', shown !== '');
  }
}

/**
 * Lets the selector rewrite birthPlace, then puts the overlay's line there. With nothing chosen the
 * line stays as it was: a stored place the lists cannot show (no province of the table) must not be
 * wiped by merely opening the overlay and confirming.
 */
function writeHiddenFromLists(): string {
  const hidden = byId<HTMLInputElement>('birthPlace');
  // Must be read before updateHiddenInput, which rewrites birthPlace; afterwards the stored line
  // could no longer be put back.
  const before = hidden?.value ?? '';
  selector()?.updateHiddenInput();
  const line = overlayPlaceLine();
  if (hidden) hidden.value = line || before;
  // The summary gets the trimmed text, while the field keeps the stored line exactly as it was.
  return line || before.trim();
}

function updateSummaryLine(): void {
  showSummary(writeHiddenFromLists());
}

/**
 * More than a repaint: through updateSummaryLine it also writes birthPlace, so picks reach the
 * form field before they are confirmed. This is why a cancel has to restore that field too.
 */
function updateGridCells(): void {
  for (const level of LEVELS) {
    const text = byId(`tanlu-loc-text-${level.key}`);
    if (text) text.textContent = textForSelect(list(level.selectId));
    const cell = byId<HTMLButtonElement>(`tanlu-loc-trigger-${level.key}`);
    if (cell) {
      const enabled = isLevelEnabled(level);
      cell.disabled = !enabled;
      cell.setAttribute('aria-disabled', enabled ? 'false' : 'true');
    }
  }
  updateSummaryLine();
}

/**
 * Null covers a missing select, an empty list and a list with two or more choices, so callers need
 * one test for "nothing is forced".
 */
function getSingleRealOptionValue(s: HTMLSelectElement | null): string | null {
  if (!s) return null;
  const real = realOptions(s);
  return real.length === 1 ? real[0].value : null;
}

function tryAutoFillSingleton(upper: HTMLSelectElement | null, lower: HTMLSelectElement | null): boolean {
  if (!hasValue(upper) || !lower) return false;
  const only = getSingleRealOptionValue(lower);
  // An option that is already selected counts as no change. Without this test each round would
  // report a change and the loop in autoFillSingletonNextLevels would run to its limit.
  if (only === null || lower.value === only) return false;
  lower.value = only;
  emitChange(lower);
  return true;
}

/** A municipality's only city, then any district or street that is the only one, is chosen at once. */
function autoFillSingletonNextLevels(): void {
  // Pairs are visited from top to bottom, so one round can fill a whole chain. If a province has
  // one city with several districts, round 1 sets the city and round 2 finds nothing to change and
  // returns.
  for (let pass = 0; pass < MAX_AUTOFILL_PASSES; pass++) {
    let changed = false;
    for (let i = 0; i < LEVELS.length - 1; i++) {
      if (tryAutoFillSingleton(list(LEVELS[i].selectId), list(LEVELS[i + 1].selectId))) changed = true;
    }
    if (!changed) return;
  }
}

function emptyHint(level: Level): string {
  switch (level.key) {
    case 'province':
      return '暂无省份数据';
    case 'city':
      return '请先选择省';
    case 'district':
      return '请先选择市';
    default:
      return hasValue(list('birthDistrict')) ? '暂无街道数据' : '请先选择区';
  }
}

function openSheet(key: LevelKey): void {
  const level = levelOf(key);
  const s = level && list(level.selectId);
  if (!level || !s || !isLevelEnabled(level)) return;
  const real = realOptions(s);
  // A forced choice needs no sheet: the tap selects it directly. The change event is sent only if
  // the value differs, but lower levels are filled and the grid repainted either way.
  if (real.length === 1) {
    if (s.value !== real[0].value) {
      s.value = real[0].value;
      emitChange(s);
    }
    autoFillSingletonNextLevels();
    updateGridCells();
    return;
  }
  const sheet = byId('tanlu-loc-sheet');
  const title = byId('tanlu-loc-sheet-title');
  const items = byId('tanlu-loc-sheet-list');
  if (!sheet || !items) return;
  if (title) title.textContent = level.title;
  const frag = document.createDocumentFragment();
  // Each item carries its option value in data-value; the single click listener that wire puts on
  // the list reads it back, so rebuilt items need no listeners of their own.
  for (const o of real) {
    const item = el('button', { type: 'button', class: o.value === s.value ? 'tanlu-loc-item is-selected' : 'tanlu-loc-item', 'data-value': o.value }, o.text);
    frag.append(item);
  }
  if (real.length === 0) frag.append(el('div', { class: 'tanlu-loc-empty' }, emptyHint(level)));
  items.replaceChildren(frag);
  // chooseItem relies on this to know which select a tapped item belongs to.
  state.sheetLevel = key;
  // Filling a sheet that is already open must not push a second history entry, or one back step
  // would no longer match one sheet.
  const wasOpen = sheet.classList.contains('is-open');
  sheet.classList.add('is-open');
  sheet.setAttribute('aria-hidden', 'false');
  const push = historyPush();
  if (!wasOpen && push) {
    // The entry is cleared before the DOM is closed, so nothing that runs afterwards can ask the
    // stack to close it again.
    state.sheetHistEntry = push(() => {
      state.sheetHistEntry = null;
      sheetDomClose();
    });
  }
  byId(`tanlu-loc-trigger-${key}`)?.setAttribute('aria-expanded', 'true');
}

/**
 * The select is resolved first, because closing the sheet clears state.sheetLevel. Lower levels
 * are filled after the change event, when its listeners have had their chance to refill them, and
 * the repaint then shows the final picks.
 */
function chooseItem(value: string): void {
  const level = levelOf(state.sheetLevel);
  const s = level && list(level.selectId);
  if (!s) return;
  s.value = value;
  emitChange(s);
  autoFillSingletonNextLevels();
  updateGridCells();
  closeSheet();
}

function closeSheet(fromHistory = false): void {
  const close = historyRequestClose();
  // With a history entry, only the request is made here and the callback from openSheet closes the
  // DOM. Without one, or when coming from history, the sheet is closed directly; doing that to a
  // closed sheet merely resets it again, so callers need not check.
  if (!fromHistory && state.sheetHistEntry && close) {
    close(state.sheetHistEntry);
    return;
  }
  state.sheetHistEntry = null;
  sheetDomClose();
}

/**
 * Changes the DOM and sheetLevel but leaves the history entry to its callers. All four triggers
 * are reset, so it need not know which one opened the sheet.
 */
function sheetDomClose(): void {
  const sheet = byId('tanlu-loc-sheet');
  blurInside(sheet);
  if (sheet) {
    sheet.classList.remove('is-open');
    sheet.setAttribute('aria-hidden', 'true');
  }
  byId('tanlu-loc-sheet-list')?.replaceChildren();
  const title = byId('tanlu-loc-sheet-title');
  if (title) title.textContent = CHOOSE;
  state.sheetLevel = null;
  for (const level of LEVELS) byId(`tanlu-loc-trigger-${level.key}`)?.setAttribute('aria-expanded', 'false');
}

/**
 * Takes the sheet down along with the overlay and leaves selects and snapshot alone; whoever calls
 * it has already settled the picks.
 */
function locDomClose(): void {
  state.sheetHistEntry = null;
  sheetDomClose();
  const overlay = byId('tanlu-location-overlay');
  const display = byId<HTMLInputElement>('birthPlaceDisplay');
  blurInside(overlay);
  if (display) {
    try {
      // Focus returns to the form field before the overlay is marked hidden. preventScroll keeps
      // the form from jumping, and the plain call is the fallback if the call with options throws.
      display.focus({ preventScroll: true });
    } catch {
      try {
        display.focus();
      } catch {
        // ignored
      }
    }
  }
  if (overlay) {
    overlay.classList.remove('show');
    overlay.setAttribute('aria-hidden', 'true');
  }
  display?.removeAttribute('aria-expanded');
}

function takeSnapshot(): Snapshot {
  const v = (id: string): string => list(id)?.value ?? '';
  return {
    p: v('birthProvince'),
    c: v('birthCity'),
    d: v('birthDistrict'),
    s: v('birthStreet'),
    hidden: byId<HTMLInputElement>('birthPlace')?.value ?? '',
    display: byId<HTMLInputElement>('birthPlaceDisplay')?.value ?? '',
  };
}

function restoreSnapshot(): void {
  const snap = state.snapshot;
  const sel = selector();
  const [p, c, d, s] = LEVELS.map((l) => list(l.selectId));
  // Restores all or nothing: without a snapshot, a selector or one of the four selects, no field
  // is touched.
  if (!snap || !sel || !p || !c || !d || !s) return;
  // Goes from the top down, loading each list before its value is set, because a select cannot
  // take a value that has no option yet. The loaders are called directly instead of through change
  // events.
  p.value = snap.p;
  sel.loadCities(snap.p);
  c.value = snap.c;
  sel.loadDistricts(snap.c);
  d.value = snap.d;
  sel.loadStreets(snap.d);
  s.value = snap.s;
  sel.updateHiddenInput();
  syncDisplayFromHidden();
  updateGridCells();
  // A stored line the lists cannot show (no province of the table) comes back as it was.
  if (overlayPlaceLine() === '' && snap.hidden.trim() !== '') {
    const hidden = byId<HTMLInputElement>('birthPlace');
    const display = byId<HTMLInputElement>('birthPlaceDisplay');
    if (hidden) hidden.value = snap.hidden;
    if (display) display.value = snap.display;
    showSummary(snap.hidden.trim());
  }
}

/** While the area table loads, the overlay says so and no level can be opened. */
function showLoading(text: string): void {
  // Also used for the failure text: only LOADING marks the overlay busy, while the cells are
  // disabled in both cases.
  byId('tanlu-location-overlay')?.setAttribute('aria-busy', text === LOADING ? 'true' : 'false');
  const summary = byId('tanlu-location-summary-line');
  if (summary) {
    summary.textContent = text;
    summary.classList.remove('is-filled');
  }
  for (const level of LEVELS) {
    const cell = byId<HTMLButtonElement>(`tanlu-loc-trigger-${level.key}`);
    if (cell) {
      cell.disabled = true;
      cell.setAttribute('aria-disabled', 'true');
    }
  }
}

/** The first opening loads the places; the grid comes alive when they are in, if the overlay is still open. */
function loadPlacesWhileOpen(): void {
  const load = state.loadPlaces;
  if (!load) return;
  showLoading(LOADING);
  // A reopening while the load is pending shares the same promise. Both outcomes clear it, so a
  // later opening after a failure tries again. Starting from Promise.resolve turns a loader that
  // throws synchronously into a rejection.
  state.placesLoading ??= Promise.resolve()
    .then(load)
    .then(
      () => {
        state.placesLoading = null;
        // If the overlay was closed meanwhile, painting is left to the next opening, which does it
        // once a selector is present.
        if (!isOpen()) return;
        byId('tanlu-location-overlay')?.setAttribute('aria-busy', 'false');
        updateGridCells();
      },
      (err: unknown) => {
        state.placesLoading = null;
        log.error('出生地点数据加载失败', err);
        if (isOpen()) showLoading(LOAD_FAILED);
      },
    );
}

function open(): void {
  const overlay = byId('tanlu-location-overlay');
  const display = byId('birthPlaceDisplay');
  if (!list('birthProvince') || !display || !overlay) return;
  if (!selector() && !state.loadPlaces) return;
  const wasHidden = !overlay.classList.contains('show');
  // A second open while open (Enter on the still-focused field) keeps the snapshot of the first,
  // or a cancel would put back the picks it should undo.
  if (wasHidden || !state.snapshot) state.snapshot = takeSnapshot();
  // Has to follow the snapshot, since updateGridCells already rewrites birthPlace.
  if (selector()) updateGridCells();
  else loadPlacesWhileOpen();
  // Set in the same synchronous run that starts the load, so isOpen holds when the load's
  // callbacks fire, however fast it settles.
  overlay.classList.add('show');
  overlay.setAttribute('aria-hidden', 'false');
  const push = historyPush();
  if (wasHidden && push) {
    state.locHistEntry = push((o) => {
      state.locHistEntry = null;
      // The back key cancels: a snapshot still held means neither confirm nor cancel ran.
      if (o.fromHistory && state.snapshot) {
        restoreSnapshot();
        state.snapshot = null;
      }
      locDomClose();
    });
  }
  display.setAttribute('aria-expanded', 'true');
}

/**
 * Does not itself decide about the picks; confirmPick and cancelPick do that first. The sheet's
 * entry is closed before the overlay's, in reverse order of opening.
 */
function close(options?: { fromHistory?: boolean }): void {
  const requestClose = historyRequestClose();
  if (!options?.fromHistory && requestClose) {
    if (state.sheetHistEntry) requestClose(state.sheetHistEntry);
    if (state.locHistEntry) {
      requestClose(state.locHistEntry);
      return;
    }
  }
  state.sheetHistEntry = null;
  state.locHistEntry = null;
  locDomClose();
}

/**
 * The snapshot is dropped before close, because the history callback restores any snapshot it
 * still finds when told the close came from history. The solar time display is refreshed last,
 * when birthPlace has its final text.
 */
function confirmPick(): void {
  closeSheet();
  writeHiddenFromLists();
  syncDisplayFromHidden();
  state.snapshot = null;
  close();
  birthForm()?.refreshTrueSolarDisplay();
}

/**
 * Restores while the snapshot still exists and then clears it, so the history callback does not
 * restore a second time.
 */
function cancelPick(): void {
  closeSheet();
  restoreSnapshot();
  state.snapshot = null;
  close();
}

/**
 * The show class is the only record of openness: open adds it and locDomClose removes it.
 */
function isOpen(): boolean {
  return !!byId('tanlu-location-overlay')?.classList.contains('show');
}

function closeOnBirthClose(): void {
  if (isOpen()) cancelPick();
}

/**
 * Binds once. Elements absent at that moment are skipped and get no listener later, so the markup
 * must be mounted before init runs.
 */
function wire(): void {
  if (state.wired) return;
  state.wired = true;
  const display = byId('birthPlaceDisplay');
  display?.addEventListener('click', () => open());
  display?.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' || e.key === ' ') {
      // Keeps Enter from submitting the form and the space key from scrolling the page.
      e.preventDefault();
      open();
    }
  });
  document.querySelector('.tanlu-location-grid-2x2')?.addEventListener('click', (e) => {
    // The click may land on a span inside the cell, hence closest. The empty hint in the sheet has
    // no item class, so the list listener below ignores it.
    const cell = (e.target as Element | null)?.closest<HTMLButtonElement>('.tanlu-loc-cell-btn[data-loc-level]');
    if (cell && !cell.disabled) openSheet(cell.dataset.locLevel as LevelKey);
  });
  byId('tanlu-loc-sheet-list')?.addEventListener('click', (e) => {
    const item = (e.target as Element | null)?.closest<HTMLElement>('.tanlu-loc-item');
    if (item?.dataset.value !== undefined) chooseItem(item.dataset.value);
  });
  byId('tanlu-loc-sheet-backdrop')?.addEventListener('click', () => closeSheet());
  byId('tanlu-loc-sheet-close')?.addEventListener('click', () => closeSheet());
  for (const id of ['tanlu-location-backdrop', 'tanlu-location-close', 'tanlu-location-cancel']) {
    byId(id)?.addEventListener('click', () => cancelPick());
  }
  byId('tanlu-location-ok')?.addEventListener('click', () => confirmPick());
}

/**
 * Works before the places are loaded: the form field is filled from birthPlace, and the grid waits
 * for the first opening.
 */
function init(): void {
  wire();
  syncDisplayFromHidden();
  if (selector()) updateGridCells();
}

export const TanluLocationOverlay = Object.freeze({
  init,
  open,
  close,
  syncDisplayFromHidden,
  closeOnBirthClose,
});

/**
 * Only stores the loader and publishes the object; nothing is bound until init. Omitting the
 * loader clears an earlier one, and open then does nothing unless a selector exists.
 */
export function installBirthPlaceOverlay(options: BirthPlaceOverlayOptions = {}): typeof TanluLocationOverlay {
  state.loadPlaces = options.loadPlaces ?? null;
  return publishBirthPlaceOverlay(TanluLocationOverlay);
}

/** Tests: forget the page's overlay state (a fresh document). */
export function resetBirthPlaceOverlay(): void {
  // Listeners already bound stay on their old elements, so this is meant to go with a new
  // document.
  Object.assign(state, { wired: false, snapshot: null, locHistEntry: null, sheetHistEntry: null, sheetLevel: null, loadPlaces: null, placesLoading: null });
}

/** The overlay's and the sheet's markup, appended to `parent`; the form field and the lists are the form's own. */
export function mountBirthPlaceOverlay(parent: HTMLElement = document.body): void {
  // Only the province starts enabled, in line with its null needs. The ids are rebuilt from the
  // level key in the functions above, so both sides must change together.
  const cells = LEVELS.map((level, i) =>
    el(
      'button',
      {
        type: 'button',
        id: `tanlu-loc-trigger-${level.key}`,
        class: 'tanlu-loc-cell-btn',
        'data-loc-level': level.key,
        'aria-expanded': 'false',
        'aria-disabled': i === 0 ? 'false' : 'true',
        disabled: i !== 0,
      },
      el('span', { class: 'tanlu-loc-cell-label' }, level.label),
      el('span', { id: `tanlu-loc-text-${level.key}`, class: 'tanlu-loc-cell-text' }, CHOOSE),
    ),
  );
  const overlay = el(
    'div',
    { id: 'tanlu-location-overlay', class: 'tanlu-location-overlay', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'tanlu-location-title', 'aria-hidden': 'true' },
    el('div', { id: 'tanlu-location-backdrop', class: 'tanlu-location-backdrop' }),
    el(
      'div',
      { class: 'tanlu-location-panel' },
      el(
        'div',
        { class: 'tanlu-location-head' },
        el('h2', { id: 'tanlu-location-title', class: 'tanlu-location-title' }, '选择出生地点'),
        el('button', { type: 'button', id: 'tanlu-location-close', class: 'tanlu-location-close', 'aria-label': '关闭' }, '×'),
      ),
      el(
        'div',
        { class: 'tanlu-location-summary' },
        el('div', { class: 'tanlu-location-path' }, '省 › 市 › 区 › 街道'),
        el('div', { id: 'tanlu-location-summary-line', class: 'tanlu-location-summary-line' }, '未选择'),
      ),
      el('div', { class: 'tanlu-location-grid-2x2', role: 'group', 'aria-label': '省、市、区、街道（田字格）' }, ...cells),
      el(
        'div',
        { class: 'tanlu-location-actions' },
        el('button', { type: 'button', id: 'tanlu-location-cancel', class: 'tanlu-location-cancel' }, '取消'),
        el('button', { type: 'button', id: 'tanlu-location-ok', class: 'tanlu-location-ok' }, '确定'),
      ),
    ),
  );
  // A sibling of the overlay, not a child: hiding the overlay would leave it on screen, so
  // locDomClose closes it as well.
  const sheet = el(
    'div',
    { id: 'tanlu-loc-sheet', class: 'tanlu-loc-sheet', 'aria-hidden': 'true' },
    el('div', { id: 'tanlu-loc-sheet-backdrop', class: 'tanlu-loc-sheet-backdrop' }),
    el(
      'div',
      { class: 'tanlu-loc-sheet-panel', role: 'dialog', 'aria-labelledby': 'tanlu-loc-sheet-title' },
      el(
        'div',
        { class: 'tanlu-loc-sheet-head' },
        el('span', { id: 'tanlu-loc-sheet-title', class: 'tanlu-loc-sheet-title' }, CHOOSE),
        el('button', { type: 'button', id: 'tanlu-loc-sheet-close', class: 'tanlu-loc-sheet-close', 'aria-label': '收起' }, '收起'),
      ),
      el('div', { id: 'tanlu-loc-sheet-list', class: 'tanlu-loc-sheet-list' }),
    ),
  );
  // Call once per document: lookups go by id and find the first match, so a second copy would stay
  // inert.
  parent.append(overlay, sheet);
}
