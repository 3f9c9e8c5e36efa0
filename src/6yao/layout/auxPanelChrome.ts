/**
 * The side panel's chrome: its state, the column of dock buttons, the slide in and out with one back
 * press per open panel, the dock side, and the body that one kind of material is put into.
 */
import { prefersReducedMotion } from '../../shared/reducedMotion';
import { html, SafeHtml, setHtml } from '../../shared/escape';
import { notesEditMode } from '../../notes/library/notesEditMode';
import { syncModalLayerInert } from '../../shared/pageOverlay';
import { shownText } from '../../shared/values';
import { tanluOverlayHistoryAbandon, tanluOverlayHistoryPush, tanluOverlayHistoryRequestClose, type OverlayHistoryEntry } from '../../shared/tanluOverlayHistory';
import { NARROW_BREAKPOINT_PX, ROTATED_CLASS, viewportWidth } from './sideCardFit';
import { bindRotatedTouchScroll, unbindRotatedTouchScroll } from './touchScroll';
import { noteView } from './auxNotes';
import { layoutUpcalls } from './layoutUpcalls';
import { liuyaoShellParts } from '../records/recordParts';
import { noteEditorPart } from '../../notes/library/editorIds';

/** Slide length; the style sheet reads the same value through --liuyao-aux-anim-ms. */
export const AUX_PANEL_ANIM_MS = 260;
/**
 * 260 + 120 = 380 ms: late enough for the slide's own transitionend to come first, yet the
 * post-open steps still run if that event does not arrive.
 */
const POST_OPEN_FALLBACK_MS = AUX_PANEL_ANIM_MS + 120;

/**
 * These names are also the data-aux-kind values on the buttons, by which btnForKind and the stage
 * sync find them.
 */
export type DockKind = 'fushen' | 'pattern' | 'guaci' | 'shensha' | 'comment' | 'note' | 'classic' | 'related';
/**
 * The introduction opens without a dock button, so btnForKind gives null for it.
 */
export type OpenKind = DockKind | 'intro';

/** 面板标题即坞钮之名；关联卦另称「关联卦」。 */
export const DOCK_KINDS: readonly { kind: DockKind; label: string; title: string }[] = Object.freeze([
  { kind: 'fushen', label: '伏神', title: '伏神' },
  { kind: 'pattern', label: '格局', title: '格局' },
  { kind: 'guaci', label: '卦辞', title: '卦辞' },
  { kind: 'shensha', label: '神煞', title: '神煞' },
  { kind: 'comment', label: '评论', title: '评论' },
  { kind: 'note', label: '笔记', title: '笔记' },
  { kind: 'classic', label: '原文', title: '原文' },
  { kind: 'related', label: '关联', title: '关联卦' },
]);

/**
 * The panel's parts as found by getEls. Only the close button may be missing, and callers have to
 * allow for that.
 */
export interface Els {
  root: HTMLElement;
  backdrop: HTMLElement;
  panel: HTMLElement;
  body: HTMLElement;
  title: HTMLElement;
  close: HTMLElement | null;
  inner: HTMLElement;
}

/** Copies of the page's cards, kept as nodes (never re-parsed markup). */
export type Stored = DocumentFragment | null;

export const NO_MARKUP: SafeHtml = html``;

/**
 * The one mutable state shared by the chrome and the content modules. openKind decides whether the
 * panel counts as open; entry is its pending back press, and may be cleared before openKind when a
 * close goes through the history.
 */
export const st = {
  root: null as HTMLElement | null,
  buttons: [] as HTMLButtonElement[],
  /** The latest mounted dock column, and while the panel is open the spacer holding its place in the row. */
  column: null as HTMLElement | null,
  spacer: null as HTMLElement | null,
  openKind: null as OpenKind | null,
  dockSide: 'right' as 'left' | 'right',
  entry: null as OverlayHistoryEntry | null,
  hideTimer: 0 as ReturnType<typeof setTimeout> | 0,
  postTimer: 0 as ReturnType<typeof setTimeout> | 0,
  postOpenLayoutDone: false,
  fushen: NO_MARKUP as SafeHtml,
  /** null: not built since the last stage sync; built when the pattern view first needs it. */
  pattern: null as SafeHtml | null,
  patternSource: null as { sys: unknown; rec: unknown } | null,
  guaci: null as Stored,
  shensha: null as Stored,
  comment: null as Stored,
  note: null as Stored,
  classic: null as Stored,
  classicTitle: '原文',
  related: NO_MARKUP as SafeHtml,
};

/** The side the panel slides in from (the record editor's half-screen form takes the same side). */
export function currentDockSide(): 'left' | 'right' {
  return st.dockSide;
}

/** What the chrome asks of the panel's contents: the opener of a dock kind, the related list's binding after a draw. */
interface ContentHooks {
  openerFor(kind: DockKind): () => void;
  afterRelatedRender(): void;
}

/**
 * Harmless defaults, so a button clicked before the contents are registered does nothing instead
 * of throwing.
 */
const hooks: ContentHooks = { openerFor: () => () => undefined, afterRelatedRender: () => undefined };

/** The contents hand their steps in once, as the page loads them. */
export function setAuxPanelContentHooks(h: ContentHooks): void {
  // Copied into the existing object, so click handlers bound earlier see the real openers.
  Object.assign(hooks, h);
}


/**
 * Finds the panel's parts anew at each call, caching just the root. Null means the root or a
 * required part is missing, and callers then leave the page as it is.
 */
export function getEls(): Els | null {
  // A root that has been taken out of the document is looked up again, so a redrawn page does not
  // leave the state pointing at dead nodes.
  if (!st.root?.isConnected) st.root = document.getElementById('liuyao-gua-layout-aux-panel-root');
  const root = st.root;
  if (!root) return null;
  const backdrop = root.querySelector<HTMLElement>('#liuyao-gua-layout-aux-panel-backdrop');
  const panel = root.querySelector<HTMLElement>('#liuyao-gua-layout-aux-panel');
  const body = root.querySelector<HTMLElement>('#liuyao-gua-layout-aux-panel-body');
  const title = root.querySelector<HTMLElement>('#liuyao-gua-layout-aux-panel-title');
  if (!backdrop || !panel || !body || !title) return null;
  // The wrapper is what gets swapped dimensions in the rotated layout. Markup without one gets it
  // on the first call; later calls find it among the panel's children.
  let inner = [...panel.children].find((c): c is HTMLElement => c.classList.contains('liuyao-gua-layout-aux-panel__inner')) ?? null;
  if (!inner) {
    inner = document.createElement('div');
    inner.className = 'liuyao-gua-layout-aux-panel__inner';
    // The spread takes a fixed list before the nodes move. They are moved, not cloned, so the
    // elements queried above and their listeners stay valid.
    inner.append(...panel.childNodes);
    panel.append(inner);
  }
  return { root, backdrop, panel, body, title, close: root.querySelector('#liuyao-gua-layout-aux-panel-close'), inner };
}

function syncInert(): void {
  syncModalLayerInert();
}

function clearTimers(): void {
  if (st.hideTimer) clearTimeout(st.hideTimer);
  if (st.postTimer) clearTimeout(st.postTimer);
  st.hideTimer = 0;
  st.postTimer = 0;
}

export function btnForKind(kind: OpenKind | null): HTMLButtonElement | null {
  // The isConnected test skips buttons whose host has been replaced, so focus and visibility
  // checks do not land on a detached one.
  return st.buttons.find((b) => b.getAttribute('data-aux-kind') === kind && b.isConnected) ?? null;
}

/**
 * Presses the button of the given kind and releases the others; null releases them all.
 */
export function setOpenBtnActive(kind: OpenKind | null): void {
  for (const b of st.buttons) {
    const on = b.getAttribute('data-aux-kind') === kind;
    b.classList.toggle('liuyao-gua-layout-dock-btn--active', on);
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
}

export function isNarrowRotatedLayout(): boolean {
  if (document.getElementById('liuyao-gua-layout-overlay')?.classList.contains(ROTATED_CLASS)) return true;
  const w = viewportWidth();
  // A width of 0 is taken as unknown, not as narrow; a width equal to the breakpoint is not narrow
  // either.
  return w > 0 && w < NARROW_BREAKPOINT_PX;
}

/**
 * Undoes everything syncAuxPanelBodyTouchScroll sets on an element, the touch binding included;
 * null is accepted because the pattern panes are often absent.
 */
function clearAuxScrollEl(el: HTMLElement | null): void {
  if (!el) return;
  el.removeAttribute('data-liuyao-aux-scroll');
  for (const p of ['overflow-y', '-webkit-overflow-scrolling', 'touch-action', 'transform']) el.style.removeProperty(p);
  unbindRotatedTouchScroll(el);
}

function patternLists(body: HTMLElement): { panes: HTMLElement | null; sub: HTMLElement | null } {
  const panes = body.querySelector<HTMLElement>('.liuyao-pattern-guide-panel .liuyao-pattern-guide-panes');
  const sub = body.querySelector<HTMLElement>('.liuyao-pattern-guide-pane.is-active .liuyao-pattern-guide-subpanes');
  return { panes, sub };
}

/** Turned by 90°, the panel's vertical scrolling follows horizontal finger movement. */
export function syncAuxPanelBodyTouchScroll(): void {
  const els = getEls();
  if (!els) return;
  const { panes, sub } = patternLists(els.body);
  // All three candidates are cleared first, so repeated calls do not stack bindings and a return
  // to the upright layout gives scrolling back to the browser.
  for (const el of [els.body, panes, sub]) clearAuxScrollEl(el);
  if (!isNarrowRotatedLayout()) return;
  const target = els.body;
  target.setAttribute('data-liuyao-aux-scroll', 'rotated');
  // touch-action none keeps the browser from panning the body itself while the bound handler
  // scrolls it.
  Object.assign(target.style, { overflowY: 'auto', touchAction: 'none', transform: 'translateZ(0)' });
  target.style.removeProperty('-webkit-overflow-scrolling');
  bindRotatedTouchScroll(target, { axis: 'x', invert: true, preventNative: true });
}

function supportsCqh(): boolean {
  try {
    return typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('width', '1cqh');
  } catch {
    // CSS.supports of an old web view may throw: taken as no container units.
    return false;
  }
}

/**
 * Gives the inner wrapper the panel's swapped width and height when the overlay is rotated and
 * container units are unavailable; otherwise the inline sizes are removed.
 */
export function syncRotatedInnerLayout(): void {
  const els = getEls();
  if (!els) return;
  // Looks at the rotation class alone: a narrow viewport without it counts for touch scrolling in
  // isNarrowRotatedLayout, but not for swapping dimensions.
  const rotated = !!document.getElementById('liuyao-gua-layout-overlay')?.classList.contains(ROTATED_CLASS);
  if (!rotated || supportsCqh()) {
    els.inner.style.removeProperty('width');
    els.inner.style.removeProperty('height');
  } else {
    const w = els.panel.clientWidth;
    const h = els.panel.clientHeight;
    // A panel that is not laid out measures 0; writing that would collapse the contents, so the
    // earlier sizes are kept.
    if (w < 1 || h < 1) return;
    // Height becomes width and the reverse: a panel 300 wide and 600 high gives an inner box 600
    // wide and 300 high.
    els.inner.style.width = `${h}px`;
    els.inner.style.height = `${w}px`;
  }
  if (st.openKind) syncAuxPanelBodyTouchScroll();
}

function updateDockToggleBtn(): void {
  const t = document.getElementById('liuyao-gua-layout-aux-panel-dock-toggle');
  if (!t) return;
  // The label names the side a click moves to, not the present one.
  const left = st.dockSide === 'left';
  t.textContent = left ? '右侧' : '左侧';
  t.setAttribute('aria-label', left ? '移到右侧' : '移到左侧');
}

/**
 * Places the side toggle by the title when docked left and before the close button when docked
 * right. It also depends on whether the note tabs show, so the notes view gets it as
 * relayoutToggle to call again.
 */
export function layoutDockToggleButton(): void {
  const els = getEls();
  const t = document.getElementById('liuyao-gua-layout-aux-panel-dock-toggle');
  const actions = els?.root.querySelector('.liuyao-gua-layout-aux-panel__actions');
  if (!els || !t || !actions || !els.close) return;
  if (st.dockSide === 'left') {
    const tabs = document.getElementById('liuyao-gua-layout-aux-note-tabs');
    const after = tabs && !tabs.hidden ? tabs : els.title;
    // Inserting an existing node moves it, so the click binding on the toggle survives.
    after.after(t);
    t.classList.add('liuyao-gua-layout-aux-panel__dock-toggle--after-title');
  } else {
    actions.insertBefore(t, els.close);
    t.classList.remove('liuyao-gua-layout-aux-panel__dock-toggle--after-title');
  }
}

export function applyDockSide(side: string, opts: { skipLayout?: boolean } = {}): void {
  // Any value other than 'left' means right, so the state holds no third side.
  st.dockSide = side === 'left' ? 'left' : 'right';
  getEls()?.root.classList.toggle('liuyao-gua-layout-aux-panel-root--dock-left', st.dockSide === 'left');
  updateDockToggleBtn();
  layoutDockToggleButton();
  if (!opts.skipLayout) syncRotatedInnerLayout();
  const ed = noteEditorPart('overlay');
  const mode = notesEditMode('liuyao');
  // An open overlay editor shares the dock side and is laid out again here; aria-hidden equal to
  // 'false' is the sign that it is open.
  if (ed?.getAttribute('aria-hidden') === 'false' && typeof mode === 'string') layoutUpcalls().applyRecordEditLayout(ed, { mode });
}

/**
 * While the panel is open, the dock column stands in the panel under its head: in its row it would lie
 * under the panel or its backdrop, out of reach of the taps that swap the kind or close it. A spacer of
 * its size keeps the row as wide, so the sheet is not refitted.
 */
function liftDockIntoPanel(els: Els): void {
  const col = st.column;
  // A column already in the panel is left alone. Lifting it twice would put the spacer inside the
  // panel and lose the place in the row.
  if (!col?.isConnected || els.panel.contains(col)) return;
  let slot = els.inner.querySelector<HTMLElement>(':scope > .liuyao-gua-layout-aux-panel__dock');
  if (!slot) {
    slot = document.createElement('div');
    slot.className = 'liuyao-gua-layout-aux-panel__dock';
    els.inner.querySelector(':scope > .liuyao-gua-layout-aux-panel__head')?.after(slot);
    // Without a head the insertion above did nothing, so the slot is still detached and goes first
    // in the wrapper.
    if (!slot.isConnected) els.inner.prepend(slot);
  }
  const spacer = document.createElement('div');
  spacer.className = 'liuyao-gua-layout-side-dock__spacer';
  spacer.setAttribute('aria-hidden', 'true');
  // Measured while the column still stands in its row; after the move its size would be that of
  // the panel's slot.
  spacer.style.width = `${col.offsetWidth}px`;
  spacer.style.height = `${col.offsetHeight}px`;
  col.replaceWith(spacer);
  st.spacer?.remove();
  st.spacer = spacer;
  // Replacing the children also removes a column left by an earlier host, so the slot holds one
  // column.
  slot.replaceChildren(col);
}

/** The column back in its row; one of a host the stage has since replaced is dropped with it. */
function returnDockToRow(): void {
  const spacer = st.spacer;
  st.spacer = null;
  const col = st.column;
  // The swap moves the same nodes back, so the buttons keep their listeners. A spacer that has
  // left the page marks no place to return to.
  if (spacer?.isConnected && col) spacer.replaceWith(col);
  else spacer?.remove();
  for (const c of document.querySelectorAll('.liuyao-gua-layout-aux-panel__dock > .liuyao-gua-layout-side-dock__btns')) if (c !== col || !col.isConnected) c.remove();
}

/**
 * Moves focus out of the panel before it is marked hidden: first to the dock button of the closing
 * kind, and to the overlay if focus is still inside the root.
 */
function releaseAuxPanelFocus(kind: OpenKind | null, root: HTMLElement): void {
  try {
    const a = document.activeElement;
    if (a instanceof HTMLElement && root.contains(a)) a.blur();
    const btn = btnForKind(kind);
    if (btn) btn.focus({ preventScroll: true });
    if (document.activeElement && root.contains(document.activeElement)) {
      document.getElementById('liuyao-gua-layout-overlay')?.focus({ preventScroll: true });
    }
  } catch {
    /* focus is a courtesy */
  }
}

/**
 * Last step of a close, delayed until the slide out has ended so that the contents stay visible
 * while the panel moves.
 */
function finalizeAuxPanelHidden(): void {
  st.hideTimer = 0;
  const els = getEls();
  if (!els) return;
  els.root.classList.remove('is-entering', 'is-closing');
  els.root.setAttribute('aria-hidden', 'true');
  els.body.replaceChildren();
  els.title.textContent = '';
  noteView.setTabsVisible(false);
  els.panel.style.removeProperty('will-change');
  noteView.reset();
}

/**
 * Closes the panel in the DOM and state without touching the history; requestClose has settled the
 * entry by then.
 */
function finishCloseDom(opts: { fromHistory?: boolean; immediate?: boolean } = {}): void {
  const els = getEls();
  if (!els) return;
  // Kept aside because openKind is cleared further down, while the focus return and the comment
  // cleanup still need the kind.
  const kind = st.openKind;
  // Cancels a pending post-open step or an earlier hide, either of which would otherwise act on
  // the wrong state.
  clearTimers();
  st.postOpenLayoutDone = false;
  els.root.classList.remove('is-open', 'is-entering');
  const instant = opts.immediate === true || prefersReducedMotion();
  if (!instant) els.root.classList.add('is-closing');
  // The side choice lasts for one opening: the next panel comes in from the right again. Layout is
  // skipped because the panel is leaving.
  applyDockSide('right', { skipLayout: true });
  // Comes before the focus step, so that the button to be focused is back in its row and outside
  // the panel.
  returnDockToRow();
  releaseAuxPanelFocus(kind, els.root);
  if (kind === 'comment') liuyaoShellParts().closeCommentDetail?.({ force: true });
  setOpenBtnActive(null);
  st.openKind = null;
  syncInert();
  if (instant) finalizeAuxPanelHidden();
  else st.hideTimer = setTimeout(finalizeAuxPanelHidden, AUX_PANEL_ANIM_MS);
  // A second pass at 260 + 40 = 300 ms, after the hide step has set aria-hidden at 260 ms.
  if (!opts.fromHistory) setTimeout(syncInert, AUX_PANEL_ANIM_MS + 40);
}

/**
 * One open panel takes one back press: a close by code, or a reopen of the panel, abandons its entry
 * (stepping the history back unless another overlay takes the step over at once).
 */
function dropEntry(skipHistoryBack: boolean): void {
  const e = st.entry;
  // Cleared before the history call, so a close triggered from within it finds no entry to give up
  // twice.
  st.entry = null;
  if (e) tanluOverlayHistoryAbandon(e, { skipHistoryBack });
}

/**
 * The single way to close. An ordinary close goes through the history first, and the callback
 * pushed by openPanel then comes back here with fromHistory set to do the DOM part.
 */
export function requestClose(opts: { immediate?: boolean; fromHistory?: boolean; skipHistoryBack?: boolean } = {}): void {
  if (!st.openKind) return;
  if (!opts.immediate && !opts.fromHistory && st.entry) {
    const e = st.entry;
    st.entry = null;
    // The DOM is not closed here, so a caller cannot count on openKind being null when this
    // returns; pass immediate for that.
    tanluOverlayHistoryRequestClose(e);
    return;
  }
  if (!opts.fromHistory) dropEntry(opts.skipHistoryBack === true);
  // An immediate close is passed on as a history one merely to leave out the delayed inert pass.
  finishCloseDom({ fromHistory: opts.immediate === true || opts.fromHistory === true });
}

function runAuxPanelPostOpenLayout(): void {
  // Both transitionend and the fallback timer lead here; the flag lets the steps run once per
  // opening, and a panel closed meanwhile is skipped.
  if (st.postOpenLayoutDone || !st.openKind) return;
  st.postOpenLayoutDone = true;
  clearTimers();
  const els = getEls();
  if (!els) return;
  els.root.classList.remove('is-entering');
  els.panel.style.removeProperty('will-change');
  syncRotatedInnerLayout();
  syncAuxPanelBodyTouchScroll();
  if (st.openKind === 'related') hooks.afterRelatedRender();
  try {
    (els.close ?? els.panel).focus({ preventScroll: true });
  } catch {
    /* focus is a courtesy */
  }
}

function beginAuxPanelSlideIn(): void {
  const els = getEls();
  // Two animation frames may lie between openPanel and this call, so the panel may have been
  // closed already.
  if (!els || !st.openKind) return;
  // Reading the computed transform makes the browser settle the starting position; without it the
  // class change could jump straight to the end state.
  void getComputedStyle(els.panel).transform;
  const reduced = prefersReducedMotion();
  if (!reduced) els.panel.style.willChange = 'transform';
  els.root.classList.add('is-entering', 'is-open');
  if (reduced) return runAuxPanelPostOpenLayout();
  const onEnd = (e: TransitionEvent): void => {
    // Transition events bubble, so those of buttons or other contents arrive here too; only the
    // panel's own transform ends the slide.
    if (e.target !== els.panel || e.propertyName !== 'transform') return;
    els.panel.removeEventListener('transitionend', onEnd);
    runAuxPanelPostOpenLayout();
  };
  els.panel.addEventListener('transitionend', onEnd);
  st.postTimer = setTimeout(() => {
    els.panel.removeEventListener('transitionend', onEnd);
    runAuxPanelPostOpenLayout();
  }, POST_OPEN_FALLBACK_MS);
}

export type Content = SafeHtml | DocumentFragment | Node | null;

/**
 * Decides whether openPanel may show the content. Markup counts as empty when it is blank after
 * trimming.
 */
function contentEmpty(c: Content): boolean {
  if (!c) return true;
  if (c instanceof SafeHtml) return !c.value.trim();
  // An element without shown text still counts as content if it holds an image, button or input; a
  // fragment is judged by its text alone.
  return !shownText(c.textContent) && !(c instanceof Element && c.querySelector('img, button, input'));
}

export function putContent(body: HTMLElement, c: Content): void {
  if (!c) body.replaceChildren();
  else if (c instanceof SafeHtml) setHtml(body, c);
  else body.replaceChildren(c instanceof DocumentFragment ? c.cloneNode(true) : c);
}

/**
 * Opens a kind, or reopens it with new content. State, classes and content are set first, the
 * slide follows two frames later, and a history entry is pushed so that one back press closes it.
 */
export function openPanel(kind: OpenKind, title: string, content: Content, opts: { allowEmpty?: boolean } = {}): void {
  const els = getEls();
  if (!els) return;
  // Refused before anything changes, so a panel that is already open stays as it was.
  if (contentEmpty(content) && !opts.allowEmpty) return;
  // The old kind is closed at once, without its slide. skipHistoryBack is set because the push
  // below follows directly, and stepping back in between would disturb the new entry.
  if (st.openKind && st.openKind !== kind) requestClose({ immediate: true, skipHistoryBack: true });
  else if (st.entry) dropEntry(true);
  clearTimers();
  st.postOpenLayoutDone = false;
  // Back to the closed position, so that a reopened panel slides in again.
  els.root.classList.remove('is-closing', 'is-entering', 'is-open');
  els.panel.style.removeProperty('will-change');
  els.root.setAttribute('aria-hidden', 'false');
  els.title.textContent = title;
  putContent(els.body, content);
  st.openKind = kind;
  setOpenBtnActive(kind);
  liftDockIntoPanel(els);
  noteView.setTabsVisible(kind === 'note');
  // Needs openKind already set, since the touch scrolling is synced from here only for an open
  // panel.
  syncRotatedInnerLayout();
  void els.panel.offsetWidth;
  // Two frames let the closed position be painted once before the open class is added; with a
  // single frame the slide may be skipped.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(beginAuxPanelSlideIn));
  else beginAuxPanelSlideIn();
  syncInert();
  st.entry = tanluOverlayHistoryPush((o) => {
    // The back press has used this entry up. Clearing it and setting fromHistory keep requestClose
    // from asking the history to go back again.
    st.entry = null;
    requestClose({ ...o, fromHistory: true });
  });
}

function bindPanelChromeOnce(): void {
  const els = getEls();
  if (!els) return;
  let toggle = document.getElementById('liuyao-gua-layout-aux-panel-dock-toggle');
  const actions = els.root.querySelector('.liuyao-gua-layout-aux-panel__actions');
  if (!toggle && els.close && actions) {
    // Page markup without a toggle gets one, provided there is a close button and an actions row
    // to place it in.
    toggle = document.createElement('button');
    toggle.id = 'liuyao-gua-layout-aux-panel-dock-toggle';
    toggle.className = 'liuyao-gua-layout-aux-panel__dock-toggle';
    (toggle as HTMLButtonElement).type = 'button';
    actions.insertBefore(toggle, els.close);
  }
  const once = (el: Element | null, mark: string, fn: () => void): void => {
    // The mark sits on the element itself, so repeated mounts do not double the handler, while a
    // redrawn element without the mark is bound afresh.
    if (!el || el.getAttribute(mark) === '1') return;
    el.setAttribute(mark, '1');
    el.addEventListener('click', fn);
  };
  once(els.close, 'data-liuyao-aux-close-bound', () => requestClose());
  once(els.backdrop, 'data-liuyao-aux-backdrop-bound', () => requestClose());
  once(toggle, 'data-liuyao-dock-bound', () => applyDockSide(st.dockSide === 'left' ? 'right' : 'left'));
  updateDockToggleBtn();
}

function bindAuxDockButton(btn: HTMLButtonElement, kind: DockKind): void {
  if (btn.getAttribute('data-liuyao-aux-bound') === '1') return;
  btn.setAttribute('data-liuyao-aux-bound', '1');
  btn.addEventListener('click', (e) => {
    e.stopPropagation();
    // The button of the open kind works as a toggle; any other button swaps the panel to its own
    // kind.
    if (st.openKind === kind) requestClose();
    else hooks.openerFor(kind)();
  });
}

/**
 * Mounts the dock buttons in the host's row, or does nothing if the host has no such row. It may
 * be called after each redraw, as a column already filled is recognised by its mark.
 */
export function ensureDockOnHost(host: Element | null | undefined): void {
  const row = host?.querySelector('.liuyao-gua-export-meta-row--qin-strength');
  if (!row) return;
  // The row's column stands in the open panel while its spacer holds the place: it is still this row's.
  let col = row.querySelector<HTMLElement>('.liuyao-gua-layout-side-dock__btns') ?? (st.spacer && row.contains(st.spacer) ? st.column : null);
  if (!col) {
    col = document.createElement('div');
    col.className = 'liuyao-gua-layout-side-dock__btns liuyao-gua-layout-side-dock__btns--inline';
    row.append(col);
  }
  if (col.getAttribute('data-liuyao-aux-btns-mounted') === '1') return;
  col.setAttribute('data-liuyao-aux-btns-mounted', '1');
  const btns = DOCK_KINDS.map(({ kind, label }) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = `liuyao-gua-layout-dock-btn liuyao-gua-layout-dock-btn--${kind} liuyao-gua-layout-aux-dock-btn`;
    b.textContent = label;
    b.setAttribute('data-aux-kind', kind);
    b.setAttribute('aria-pressed', 'false');
    // Hidden until syncFromGuaStage has judged which kinds the record offers.
    b.hidden = true;
    bindAuxDockButton(b, kind);
    return b;
  });
  col.prepend(...btns);
  // Replaces the previous host's buttons as a whole, so later syncs touch just the new column.
  st.buttons = btns;
  // A host drawn anew while the panel is open: its column takes the old one's place in the panel.
  const lifted = st.spacer !== null;
  // Must run before st.column changes, because it works on the old column and its spacer.
  if (lifted) returnDockToRow();
  st.column = col;
  const els = lifted && st.openKind ? getEls() : null;
  if (els) liftDockIntoPanel(els);
  bindPanelChromeOnce();
}
