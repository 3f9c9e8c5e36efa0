/**
 * The side panel of the landscape layout: a column of dock buttons at the end of the copy's
 * relative-capsule row, one panel that slides in with one kind of material (hidden spirits,
 * patterns, hexagram text, spirit stars, comments, notes, classic source, related records, a term
 * introduction), one back press per open panel.
 */
import { html, SafeHtml, setHtml } from '../../shared/escape';
import { lookupGlobal, lookupGlobalFn } from '../../shared/pageGlobal';
import { isRecord, shownText } from '../../shared/values';
import { liuyaoOverlayHistoryAbandon, liuyaoOverlayHistoryPush, liuyaoOverlayHistoryRequestClose, type OverlayHistoryEntry } from '../shell/overlayHistory';
import { chartRecord, pageSystem } from './exportContent';
import { NARROW_BREAKPOINT_PX, viewportWidth } from './sideCardFit';
import { bindRotatedTouchScroll, unbindRotatedTouchScroll } from './touchScroll';
import { ROTATED_CLASS } from './layoutFit';
import { noteView, type NoteViewHost } from './auxNotes';
import { buildIntroTableHtml, displayTitle, getEntry } from '../patterns/termIntroData';

/** Slide length; the style sheet reads the same value through --liuyao-aux-anim-ms. */
export const AUX_PANEL_ANIM_MS = 260;
const POST_OPEN_FALLBACK_MS = AUX_PANEL_ANIM_MS + 120;

export type DockKind = 'fushen' | 'pattern' | 'guaci' | 'shensha' | 'comment' | 'note' | 'classic' | 'related';
type OpenKind = DockKind | 'intro';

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

interface Els {
  root: HTMLElement;
  backdrop: HTMLElement;
  panel: HTMLElement;
  body: HTMLElement;
  title: HTMLElement;
  close: HTMLElement | null;
  inner: HTMLElement;
}

/** Copies of the page's cards, kept as nodes (never re-parsed markup). */
type Stored = DocumentFragment | null;

const NO_MARKUP: SafeHtml = html``;

const st = {
  root: null as HTMLElement | null,
  buttons: [] as HTMLButtonElement[],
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

function reducedMotion(): boolean {
  try {
    return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

function getEls(): Els | null {
  if (!st.root?.isConnected) st.root = document.getElementById('liuyao-gua-layout-aux-panel-root');
  const root = st.root;
  if (!root) return null;
  const backdrop = root.querySelector<HTMLElement>('#liuyao-gua-layout-aux-panel-backdrop');
  const panel = root.querySelector<HTMLElement>('#liuyao-gua-layout-aux-panel');
  const body = root.querySelector<HTMLElement>('#liuyao-gua-layout-aux-panel-body');
  const title = root.querySelector<HTMLElement>('#liuyao-gua-layout-aux-panel-title');
  if (!backdrop || !panel || !body || !title) return null;
  let inner = [...panel.children].find((c): c is HTMLElement => c.classList.contains('liuyao-gua-layout-aux-panel__inner')) ?? null;
  if (!inner) {
    inner = document.createElement('div');
    inner.className = 'liuyao-gua-layout-aux-panel__inner';
    inner.append(...panel.childNodes);
    panel.append(inner);
  }
  return { root, backdrop, panel, body, title, close: root.querySelector('#liuyao-gua-layout-aux-panel-close'), inner };
}

function syncInert(): void {
  lookupGlobalFn<() => void>('syncCorvelModalLayerInert')?.();
}

function clearTimers(): void {
  if (st.hideTimer) clearTimeout(st.hideTimer);
  if (st.postTimer) clearTimeout(st.postTimer);
  st.hideTimer = 0;
  st.postTimer = 0;
}

function btnForKind(kind: OpenKind | null): HTMLButtonElement | null {
  return st.buttons.find((b) => b.getAttribute('data-aux-kind') === kind && b.isConnected) ?? null;
}

function setOpenBtnActive(kind: OpenKind | null): void {
  for (const b of st.buttons) {
    const on = b.getAttribute('data-aux-kind') === kind;
    b.classList.toggle('liuyao-gua-layout-dock-btn--active', on);
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
}

export function isNarrowRotatedLayout(): boolean {
  if (document.getElementById('liuyao-gua-layout-overlay')?.classList.contains(ROTATED_CLASS)) return true;
  const w = viewportWidth();
  return w > 0 && w < NARROW_BREAKPOINT_PX;
}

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
  for (const el of [els.body, panes, sub]) clearAuxScrollEl(el);
  if (!isNarrowRotatedLayout()) return;
  const target = els.body;
  target.setAttribute('data-liuyao-aux-scroll', 'rotated');
  Object.assign(target.style, { overflowY: 'auto', touchAction: 'none', transform: 'translateZ(0)' });
  target.style.removeProperty('-webkit-overflow-scrolling');
  bindRotatedTouchScroll(target, { axis: 'x', invert: true, preventNative: true });
}

function supportsCqh(): boolean {
  try {
    return typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('width', '1cqh');
  } catch {
    return false;
  }
}

export function syncRotatedInnerLayout(): void {
  const els = getEls();
  if (!els) return;
  const rotated = !!document.getElementById('liuyao-gua-layout-overlay')?.classList.contains(ROTATED_CLASS);
  if (!rotated || supportsCqh()) {
    els.inner.style.removeProperty('width');
    els.inner.style.removeProperty('height');
  } else {
    const w = els.panel.clientWidth;
    const h = els.panel.clientHeight;
    if (w < 1 || h < 1) return;
    els.inner.style.width = `${h}px`;
    els.inner.style.height = `${w}px`;
  }
  if (st.openKind) syncAuxPanelBodyTouchScroll();
}

function updateDockToggleBtn(): void {
  const t = document.getElementById('liuyao-gua-layout-aux-panel-dock-toggle');
  if (!t) return;
  const left = st.dockSide === 'left';
  t.textContent = left ? '右侧' : '左侧';
  t.setAttribute('aria-label', left ? '移到右侧' : '移到左侧');
}

function layoutDockToggleButton(): void {
  const els = getEls();
  const t = document.getElementById('liuyao-gua-layout-aux-panel-dock-toggle');
  const actions = els?.root.querySelector('.liuyao-gua-layout-aux-panel__actions');
  if (!els || !t || !actions || !els.close) return;
  if (st.dockSide === 'left') {
    const tabs = document.getElementById('liuyao-gua-layout-aux-note-tabs');
    const after = tabs && !tabs.hidden ? tabs : els.title;
    after.after(t);
    t.classList.add('liuyao-gua-layout-aux-panel__dock-toggle--after-title');
  } else {
    actions.insertBefore(t, els.close);
    t.classList.remove('liuyao-gua-layout-aux-panel__dock-toggle--after-title');
  }
}

export function applyDockSide(side: string, opts: { skipLayout?: boolean } = {}): void {
  st.dockSide = side === 'left' ? 'left' : 'right';
  getEls()?.root.classList.toggle('liuyao-gua-layout-aux-panel-root--dock-left', st.dockSide === 'left');
  updateDockToggleBtn();
  layoutDockToggleButton();
  if (!opts.skipLayout) syncRotatedInnerLayout();
  const ed = document.getElementById('notes-edit-overlay');
  const mode = lookupGlobal<unknown>('__liuyaoNotesEditMode');
  const apply = lookupGlobalFn<(o: Element, opts: object) => void>('LiuyaoGuaLayoutRecordEditLayout', 'applyToNotesEditOverlay');
  if (ed?.getAttribute('aria-hidden') === 'false' && apply && typeof mode === 'string') apply(ed, { mode });
}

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

function finishCloseDom(opts: { fromHistory?: boolean; immediate?: boolean } = {}): void {
  const els = getEls();
  if (!els) return;
  const kind = st.openKind;
  clearTimers();
  st.postOpenLayoutDone = false;
  els.root.classList.remove('is-open', 'is-entering');
  const instant = opts.immediate === true || reducedMotion();
  if (!instant) els.root.classList.add('is-closing');
  applyDockSide('right', { skipLayout: true });
  releaseAuxPanelFocus(kind, els.root);
  if (kind === 'comment') lookupGlobalFn<(o: object) => void>('liuyaoCloseGuaRecCommentDetailOverlay')?.({ force: true });
  setOpenBtnActive(null);
  st.openKind = null;
  syncInert();
  if (instant) finalizeAuxPanelHidden();
  else st.hideTimer = setTimeout(finalizeAuxPanelHidden, AUX_PANEL_ANIM_MS);
  if (!opts.fromHistory) setTimeout(syncInert, AUX_PANEL_ANIM_MS + 40);
}

/**
 * One open panel takes one back press: a close by code, or a reopen of the panel, abandons its entry
 * (stepping the history back unless another overlay takes the step over at once).
 */
function dropEntry(skipHistoryBack: boolean): void {
  const e = st.entry;
  st.entry = null;
  if (e) liuyaoOverlayHistoryAbandon(e, { skipHistoryBack });
}

export function requestClose(opts: { immediate?: boolean; fromHistory?: boolean; skipHistoryBack?: boolean } = {}): void {
  if (!st.openKind) return;
  if (!opts.immediate && !opts.fromHistory && st.entry) {
    const e = st.entry;
    st.entry = null;
    liuyaoOverlayHistoryRequestClose(e);
    return;
  }
  if (!opts.fromHistory) dropEntry(opts.skipHistoryBack === true);
  finishCloseDom({ fromHistory: opts.immediate === true || opts.fromHistory === true });
}

function runAuxPanelPostOpenLayout(): void {
  if (st.postOpenLayoutDone || !st.openKind) return;
  st.postOpenLayoutDone = true;
  clearTimers();
  const els = getEls();
  if (!els) return;
  els.root.classList.remove('is-entering');
  els.panel.style.removeProperty('will-change');
  syncRotatedInnerLayout();
  syncAuxPanelBodyTouchScroll();
  if (st.openKind === 'related') runAuxPanelRelatedPostRender();
  try {
    (els.close ?? els.panel).focus({ preventScroll: true });
  } catch {
    /* focus is a courtesy */
  }
}

function beginAuxPanelSlideIn(): void {
  const els = getEls();
  if (!els || !st.openKind) return;
  void getComputedStyle(els.panel).transform;
  const reduced = reducedMotion();
  if (!reduced) els.panel.style.willChange = 'transform';
  els.root.classList.add('is-entering', 'is-open');
  if (reduced) return runAuxPanelPostOpenLayout();
  const onEnd = (e: TransitionEvent): void => {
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

type Content = SafeHtml | DocumentFragment | Node | null;

function contentEmpty(c: Content): boolean {
  if (!c) return true;
  if (c instanceof SafeHtml) return !c.value.trim();
  return !shownText(c.textContent) && !(c instanceof Element && c.querySelector('img, button, input'));
}

function putContent(body: HTMLElement, c: Content): void {
  if (!c) body.replaceChildren();
  else if (c instanceof SafeHtml) setHtml(body, c);
  else body.replaceChildren(c instanceof DocumentFragment ? c.cloneNode(true) : c);
}

export function openPanel(kind: OpenKind, title: string, content: Content, opts: { allowEmpty?: boolean } = {}): void {
  const els = getEls();
  if (!els) return;
  if (contentEmpty(content) && !opts.allowEmpty) return;
  if (st.openKind && st.openKind !== kind) requestClose({ immediate: true, skipHistoryBack: true });
  else if (st.entry) dropEntry(true);
  clearTimers();
  st.postOpenLayoutDone = false;
  els.root.classList.remove('is-closing', 'is-entering', 'is-open');
  els.panel.style.removeProperty('will-change');
  els.root.setAttribute('aria-hidden', 'false');
  els.title.textContent = title;
  putContent(els.body, content);
  st.openKind = kind;
  setOpenBtnActive(kind);
  noteView.setTabsVisible(kind === 'note');
  syncRotatedInnerLayout();
  void els.panel.offsetWidth;
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(beginAuxPanelSlideIn));
  else beginAuxPanelSlideIn();
  syncInert();
  st.entry = liuyaoOverlayHistoryPush((o) => {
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
    toggle = document.createElement('button');
    toggle.id = 'liuyao-gua-layout-aux-panel-dock-toggle';
    toggle.className = 'liuyao-gua-layout-aux-panel__dock-toggle';
    (toggle as HTMLButtonElement).type = 'button';
    actions.insertBefore(toggle, els.close);
  }
  const once = (el: Element | null, mark: string, fn: () => void): void => {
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
    if (st.openKind === kind) requestClose();
    else openerFor(kind)();
  });
}

export function ensureDockOnHost(host: Element | null | undefined): void {
  const row = host?.querySelector('.liuyao-gua-export-meta-row--qin-strength');
  if (!row) return;
  let col = row.querySelector<HTMLElement>('.liuyao-gua-layout-side-dock__btns');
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
    b.hidden = true;
    bindAuxDockButton(b, kind);
    return b;
  });
  col.prepend(...btns);
  st.buttons = btns;
  bindPanelChromeOnce();
}

/* ---- contents and stage sync ---- */

function copyChildren(id: string): Stored {
  const el = document.getElementById(id);
  if (!el || !el.innerHTML.trim()) return null;
  const frag = document.createDocumentFragment();
  for (const n of el.childNodes) frag.append(n.cloneNode(true));
  for (const n of frag.querySelectorAll('[id]')) n.removeAttribute('id');
  return frag;
}

function wrapCopy(id: string, classes: string, keepId: boolean): Stored {
  const inner = copyChildren(id);
  if (!inner) return null;
  const w = document.createElement('div');
  w.className = classes;
  if (keepId) w.id = id;
  w.append(inner);
  const f = document.createDocumentFragment();
  f.append(w);
  return f;
}

export function syncTextPanelsFromDom(): void {
  st.guaci = wrapCopy('gua-result-guaci-text', 'gua-result-guaci-text gua-result-record-text', false);
  st.shensha = wrapCopy('gua-result-shensha-text', 'gua-result-shensha-text gua-result-record-text', false);
  st.comment = wrapCopy('gua-result-record-comment-list', 'gua-result-record-comment-list gua-result-record-text', false);
  st.note = wrapCopy('gua-result-record-note-text', 'gua-result-record-text', true);
  st.classic = wrapCopy('gua-result-classic-source-text', 'gua-result-record-text', true);
  st.classicTitle = '原文';
  if (st.classic) {
    const t = shownText(document.querySelector('#gua-result-classic-source-card .gua-title, #gua-result-classic-source-card .gua-result-dock-card-title')?.textContent);
    if (t) st.classicTitle = t;
  }
}

/** Markup from the page's own builders: only SafeHtml is markup; anything else is no content. */
function asSafe(v: unknown): SafeHtml {
  return v instanceof SafeHtml ? v : NO_MARKUP;
}

function markupText(v: SafeHtml): string {
  return v.value.trim();
}

function fragHas(f: Stored, needle: string): boolean {
  if (!f) return false;
  const d = document.createElement('div');
  d.append(f.cloneNode(true));
  return d.innerHTML.includes(needle);
}

interface RecordCtx {
  cast: boolean;
  id: number;
  meta: Record<string, unknown> | null;
}

function recordCtx(system?: unknown): RecordCtx {
  const sys = (system ?? pageSystem()) as { currentGua?: { benGua?: unknown } | null; __liuyaoLoadedGuaRecordId?: unknown; __liuyaoLoadedGuaRecordMeta?: unknown } | undefined;
  const n = Math.trunc(Number(sys?.__liuyaoLoadedGuaRecordId));
  return {
    cast: !!sys?.currentGua?.benGua,
    id: Number.isFinite(n) ? n : 0,
    meta: isRecord(sys?.__liuyaoLoadedGuaRecordMeta) ? sys.__liuyaoLoadedGuaRecordMeta : null,
  };
}

interface Extras {
  getRecordDockBtnState?: () => { comment?: boolean };
  shouldShowNoteDockBtn?: (id: number, meta: unknown) => boolean;
  noteRecordHasContent?: (meta: unknown) => boolean;
  shouldShowClassicDockBtn?: (id: number, meta: unknown) => boolean;
  classicHasContent?: (meta: unknown) => boolean;
  canEditClassic?: (meta: unknown) => boolean;
  renderClassicPanelInto?: (el: Element, meta: unknown, o: object) => void;
}

interface Links {
  showMainRelatedDockBtn?: () => boolean;
  showRelatedDockBtn?: () => boolean;
  isAuxSearchMode?: () => boolean;
  afterAuxRelatedPanelRender?: () => void;
  bindListEvents?: (el: Element, place: string) => void;
  ensurePanelHydrated?: () => Promise<unknown>;
  syncLayoutRelatedDockBtn?: () => void;
  getAuxPanelHtml?: () => unknown;
}

const extras = (): Extras | undefined => lookupGlobal<Extras>('LiuyaoGuaRecordDockExtras');
const links = (): Links | undefined => lookupGlobal<Links>('LiuyaoGuaRecordLinks');

function buttonShown(kind: DockKind, ctx: RecordCtx): boolean {
  const ex = extras();
  const ln = links();
  switch (kind) {
    case 'fushen':
      return ctx.cast && markupText(st.fushen) !== '';
    case 'pattern':
      return ctx.cast;
    case 'guaci':
      return !!st.guaci;
    case 'shensha':
      return !!st.shensha;
    case 'comment':
      if (ex?.getRecordDockBtnState) return ex.getRecordDockBtnState()?.comment === true;
      return lookupGlobal<{ loggedIn?: unknown }>('LIUYAO_PAGE')?.loggedIn === true && (ctx.id > 0 || ctx.cast);
    case 'note':
      if (ex?.shouldShowNoteDockBtn) return ex.shouldShowNoteDockBtn(ctx.id, ctx.meta) === true;
      if (ex?.noteRecordHasContent) return ex.noteRecordHasContent(ctx.meta) === true;
      return !!st.note && !fragHas(st.note, 'liuyao-result-record-empty') && !fragHas(st.note, 'data-liuyao-action="add-note"');
    case 'classic':
      if (ex?.shouldShowClassicDockBtn) return ex.shouldShowClassicDockBtn(ctx.id, ctx.meta) === true;
      if (ex?.classicHasContent) return ex.classicHasContent(ctx.meta) === true;
      return !!st.classic && !fragHas(st.classic, 'liuyao-result-record-empty') && !fragHas(st.classic, 'data-liuyao-action="add-classic"');
    case 'related':
      if (ln?.showMainRelatedDockBtn) return ln.showMainRelatedDockBtn() === true;
      if (ln?.showRelatedDockBtn) return ln.showRelatedDockBtn() === true;
      return markupText(st.related) !== '';
  }
}

function storedContent(kind: OpenKind): Content {
  switch (kind) {
    case 'fushen':
      return st.fushen;
    case 'pattern': {
      return storedPattern();
    }
    case 'guaci':
      return st.guaci;
    case 'shensha':
      return st.shensha;
    default:
      return null;
  }
}

function titleOf(kind: DockKind): string {
  return DOCK_KINDS.find((k) => k.kind === kind)?.title ?? '';
}

function openerFor(kind: DockKind): () => void {
  switch (kind) {
    case 'comment':
      return () => void prepareCommentInlineWrap();
    case 'note':
      return () => void prepareNoteInlineWrap();
    case 'classic':
      return openClassicPanel;
    case 'related':
      return () => void openRelatedPanel();
    default:
      return () => openPanel(kind, titleOf(kind), storedContent(kind));
  }
}

function buildPanelMarkup(sys: unknown, rec: unknown): void {
  const s = sys as { buildBenGuaFushenPanelHtml?: (r: unknown) => unknown } | undefined;
  try {
    st.fushen = asSafe(s?.buildBenGuaFushenPanelHtml?.(rec ?? null));
  } catch {
    st.fushen = NO_MARKUP;
  }
  st.patternSource = { sys, rec };
}

/** The pattern panel (six topic guides) is the costly one: built when its view opens, not at every sync. */
function storedPattern(): SafeHtml {
  if (st.pattern !== null) return st.pattern;
  const src = st.patternSource;
  const s = src?.sys as { buildGeJuPatternPanelHtml?: (r: unknown) => unknown } | undefined;
  try {
    st.pattern = asSafe(s?.buildGeJuPatternPanelHtml?.(src?.rec ?? null));
  } catch {
    st.pattern = NO_MARKUP;
  }
  return st.pattern;
}

export function syncFromGuaStage(system?: unknown, guaData?: unknown): void {
  st.fushen = NO_MARKUP;
  st.pattern = null;
  st.patternSource = null;
  syncTextPanelsFromDom();
  const sys = system ?? pageSystem();
  const ctx = recordCtx(sys);
  if (ctx.cast) buildPanelMarkup(sys, guaData ?? chartRecord(sys as never));
  for (const b of st.buttons) {
    const kind = b.getAttribute('data-aux-kind') as DockKind;
    b.hidden = !buttonShown(kind, ctx);
  }
  const open = st.openKind;
  if (open && (open === 'intro' || btnForKind(open)?.hidden !== false)) requestClose();
  else if (open) {
    const els = getEls();
    if (open === 'related') refreshOpenRelatedPanelBody();
    else if (open === 'classic') prepareClassicInlineWrap();
    else if (open === 'note') prepareNoteInlineWrap();
    else if (open === 'comment') prepareCommentInlineWrap();
    else if (els) putContent(els.body, storedContent(open));
  }
  if (st.openKind) setOpenBtnActive(st.openKind);
  links()?.syncLayoutRelatedDockBtn?.();
  (lookupGlobalFn<() => void>('liuyaoSyncGuaRecordDockCountBadges') ?? lookupGlobalFn<() => void>('liuyaoSyncGuaRecordCommentCountBadges'))?.();
}

export function refreshStoredPatternHtml(): SafeHtml {
  const sys = pageSystem() as { buildGeJuPatternPanelHtml?: (r: unknown) => unknown } | undefined;
  if (!sys?.buildGeJuPatternPanelHtml) return st.pattern ?? NO_MARKUP;
  let next = NO_MARKUP;
  try {
    next = asSafe(sys.buildGeJuPatternPanelHtml(chartRecord(sys as never)));
  } catch {
    next = NO_MARKUP;
  }
  if (markupText(next)) st.pattern = next;
  return st.pattern ?? NO_MARKUP;
}

export function syncPatternGuideScroll(): void {
  if (st.openKind) syncAuxPanelBodyTouchScroll();
}

export function prepareCommentInlineWrap(): HTMLElement | null {
  const els = getEls();
  if (!els) return null;
  syncTextPanelsFromDom();
  if (st.openKind !== 'comment') openPanel('comment', '评论', st.comment, { allowEmpty: true });
  let card = els.body.querySelector<HTMLElement>('#liuyao-gua-layout-aux-comment-inline-wrap');
  if (!card) {
    card = document.createElement('div');
    card.id = 'liuyao-gua-layout-aux-comment-inline-wrap';
    card.className = 'liuyao-gua-layout-aux-comment-inline-wrap liuyao-gua-result-dock__panel gua-container gua-result-record-text-card';
    const list = document.createElement('div');
    list.id = 'liuyao-gua-layout-aux-comment-list';
    list.className = 'gua-result-record-comment-list gua-result-record-text';
    card.append(list);
    els.body.replaceChildren(card);
  }
  const list = card.querySelector<HTMLElement>('#liuyao-gua-layout-aux-comment-list');
  const render = lookupGlobalFn<(el: Element) => void>('liuyaoRenderGuaRecordCommentPanelInto');
  if (list && render) render(list);
  else if (list && st.comment) list.replaceChildren(st.comment.cloneNode(true));
  return card;
}

export function restoreCommentPanelReadonly(): void {
  if (st.openKind === 'comment') prepareCommentInlineWrap();
}

function syncClassicPanelEditClass(): void {
  const card = getEls()?.body.querySelector('.liuyao-gua-layout-aux-classic-inline-wrap');
  if (!card) return;
  const ex = extras();
  const meta = recordCtx().meta;
  card.classList.toggle('can-edit-classic', !!ex?.canEditClassic && !!ex.classicHasContent && ex.canEditClassic(meta) === true && ex.classicHasContent(meta) === true);
}

function classicCard(withCopy: boolean): HTMLElement {
  const card = document.createElement('div');
  card.id = 'liuyao-gua-layout-aux-classic-inline-wrap';
  card.className = 'liuyao-gua-layout-aux-classic-inline-wrap gua-container gua-result-record-text-card gua-result-classic-source-card';
  if (withCopy && st.classic) card.append(st.classic.cloneNode(true));
  else {
    const t = document.createElement('div');
    t.id = 'liuyao-gua-layout-aux-classic-text';
    t.className = 'gua-result-record-text';
    card.append(t);
  }
  return card;
}

function renderEmptyClassic(card: HTMLElement): void {
  const text = card.querySelector('#liuyao-gua-layout-aux-classic-text');
  if (!text) return;
  extras()?.renderClassicPanelInto?.(text, recordCtx().meta, { cardEl: card, titleEl: getEls()?.title });
}

function afterClassic(): void {
  const els = getEls();
  if (els) els.title.textContent = st.classicTitle || '原文';
  syncClassicPanelEditClass();
  syncAuxPanelBodyTouchScroll();
}

export function openClassicPanel(): void {
  syncTextPanelsFromDom();
  const card = classicCard(!!st.classic);
  openPanel('classic', st.classicTitle || '原文', card, { allowEmpty: true });
  const placed = getEls()?.body.querySelector<HTMLElement>('#liuyao-gua-layout-aux-classic-inline-wrap');
  if (placed) renderEmptyClassic(placed);
  syncClassicPanelEditClass();
  syncAuxPanelBodyTouchScroll();
}

export function prepareClassicInlineWrap(): HTMLElement | null {
  const els = getEls();
  if (!els) return null;
  syncTextPanelsFromDom();
  if (st.openKind !== 'classic') openClassicPanel();
  else if (!els.body.querySelector('#liuyao-gua-layout-aux-classic-inline-wrap')) els.body.replaceChildren(classicCard(!!st.classic));
  const card = els.body.querySelector<HTMLElement>('#liuyao-gua-layout-aux-classic-inline-wrap');
  if (!card) return null;
  renderEmptyClassic(card);
  afterClassic();
  return card;
}

export function restoreClassicPanelReadonly(): void {
  const els = getEls();
  if (!els || st.openKind !== 'classic') return;
  syncTextPanelsFromDom();
  const card = classicCard(!!st.classic);
  els.body.replaceChildren(card);
  renderEmptyClassic(card);
  afterClassic();
}

export function isClassicPanelOpen(): boolean {
  return st.openKind === 'classic';
}

function relatedMarkup(): SafeHtml {
  const fromLinks = links()?.getAuxPanelHtml?.();
  const v = fromLinks !== undefined && fromLinks !== null ? asSafe(fromLinks) : NO_MARKUP;
  return markupText(v) ? v : st.related;
}

function runAuxPanelRelatedPostRender(): void {
  if (st.openKind !== 'related') return;
  const body = getEls()?.body;
  const ln = links();
  if (!body || !ln) return;
  if (ln.afterAuxRelatedPanelRender) ln.afterAuxRelatedPanelRender();
  else ln.bindListEvents?.(body, 'aux');
}

export function refreshOpenRelatedPanelBody(): void {
  const els = getEls();
  if (!els || st.openKind !== 'related') return;
  const m = relatedMarkup();
  st.related = m;
  if (!(links()?.isAuxSearchMode?.() && els.body.querySelector('.liuyao-gua-related-search'))) setHtml(els.body, m);
  runAuxPanelRelatedPostRender();
}

export async function openRelatedPanel(): Promise<void> {
  const ln = links();
  if (ln?.ensurePanelHydrated) {
    try {
      await ln.ensurePanelHydrated();
    } catch {
      /* the last markup serves */
    }
  }
  const m = relatedMarkup();
  openPanel('related', '关联卦', m, { allowEmpty: !m.value.trim() });
  if (st.openKind === 'related') refreshOpenRelatedPanelBody();
}

export function syncRelatedHtml(markup: unknown): void {
  st.related = markup instanceof SafeHtml && !markup.value.trim() ? NO_MARKUP : asSafe(markup);
  const ln = links();
  const shown = ln?.showRelatedDockBtn ? ln.showRelatedDockBtn() === true : markupText(st.related) !== '';
  const btn = st.buttons.find((b) => b.getAttribute('data-aux-kind') === 'related');
  if (btn) btn.hidden = !shown;
  if (st.openKind !== 'related') return;
  if (!shown && !ln?.isAuxSearchMode?.()) requestClose();
  else refreshOpenRelatedPanelBody();
}

interface IntroView {
  key: string;
  title: string;
  markup: SafeHtml;
}

/**
 * The views a term offers: the caller's own (first key, its title and table) and every further key
 * of the list that has an entry of its own, each once.
 */
function introViews(title: string, markup: SafeHtml, switchKeys: unknown): IntroView[] {
  const keys = Array.isArray(switchKeys) ? switchKeys.filter((k): k is string => typeof k === 'string' && k.trim() !== '') : [];
  const views: IntroView[] = [{ key: keys[0] ?? '', title, markup }];
  for (const key of keys.slice(1)) {
    const e = getEntry(key);
    const table = buildIntroTableHtml(e);
    if (!e || !table.value || views.some((v) => v.key === key)) continue;
    views.push({ key, title: displayTitle(e), markup: table });
  }
  return views;
}

function introSwitcher(views: IntroView[]): HTMLElement {
  const tabs = document.createElement('div');
  tabs.className = 'liuyao-gua-layout-aux-intro-tabs';
  tabs.setAttribute('role', 'tablist');
  tabs.setAttribute('aria-label', '简介切换');
  views.forEach((v, i) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'liuyao-gua-layout-aux-intro-tab';
    b.setAttribute('role', 'tab');
    b.setAttribute('data-intro-key', v.key);
    b.textContent = v.title || '简介';
    b.classList.toggle('is-active', i === 0);
    b.setAttribute('aria-selected', i === 0 ? 'true' : 'false');
    tabs.append(b);
  });
  return tabs;
}

function showIntroView(els: Els, views: IntroView[], index: number): void {
  const v = views[index];
  const pane = els.body.querySelector<HTMLElement>('.liuyao-gua-layout-aux-intro-pane');
  if (!v || !pane) return;
  els.body.querySelectorAll('.liuyao-gua-layout-aux-intro-tab').forEach((b, i) => {
    b.classList.toggle('is-active', i === index);
    b.setAttribute('aria-selected', i === index ? 'true' : 'false');
  });
  els.title.textContent = v.title;
  setHtml(pane, v.markup);
  els.body.scrollTop = 0;
  syncAuxPanelBodyTouchScroll();
}

/**
 * 一术语或有数表（如变爻之「长生」与「十二长生」总表）：首键之表先显，其余诸键列于表上，点之即换，
 * 仍是一栏、一次返回。例：点「帝旺」→ 题「帝旺」，表上「帝旺 | 十二长生」两钮。
 */
export function openIntroPanel(title: unknown, markup: unknown, opts?: { switchKeys?: unknown }): void {
  const m = asSafe(markup);
  // No table for the first key: nothing opens, as for any empty content.
  if (!(m instanceof SafeHtml) || !m.value.trim()) return;
  const views = introViews(shownText(title), m, opts?.switchKeys);
  if (views.length < 2) return openPanel('intro', views[0].title, m);
  const frag = document.createDocumentFragment();
  const pane = document.createElement('div');
  pane.className = 'liuyao-gua-layout-aux-intro-pane';
  pane.setAttribute('role', 'tabpanel');
  setHtml(pane, m);
  frag.append(introSwitcher(views), pane);
  openPanel('intro', views[0].title, frag);
  const els = getEls();
  if (!els || st.openKind !== 'intro') return;
  els.body.querySelectorAll('.liuyao-gua-layout-aux-intro-tab').forEach((b, i) =>
    b.addEventListener('click', (e) => {
      e.stopPropagation();
      if (st.openKind === 'intro') showIntroView(els, views, i);
    }),
  );
}

/* ---- notes view ---- */

const notesHost: NoteViewHost = {
  els: () => {
    const e = getEls();
    return e ? { body: e.body, title: e.title, head: e.root.querySelector<HTMLElement>('.liuyao-gua-layout-aux-panel__head') } : null;
  },
  openKind: () => st.openKind,
  storedNote: () => st.note,
  relayoutToggle: layoutDockToggleButton,
  rescroll: syncAuxPanelBodyTouchScroll,
};
noteView.attach(notesHost);

export function prepareNoteInlineWrap(): HTMLElement | null {
  if (!getEls()) return null;
  syncTextPanelsFromDom();
  if (st.openKind !== 'note') openPanel('note', '笔记', null, { allowEmpty: true });
  return noteView.prepare();
}

export function restoreNotePanelReadonly(): void {
  if (st.openKind === 'note') noteView.prepare();
}

export const LiuyaoGuaLayoutAuxPanel = Object.freeze({
  ensureDockOnHost,
  syncRotatedInnerLayout,
  close: (o?: { immediate?: boolean; fromHistory?: boolean; skipHistoryBack?: boolean }) => requestClose(o ?? {}),
  isOpen: () => st.openKind !== null,
  getOpenKind: () => st.openKind,
  getDockSide: () => st.dockSide,
  syncFromGuaStage,
  openRelatedPanel: () => void openRelatedPanel(),
  syncRelatedHtml,
  openIntroPanel,
  refreshStoredPatternHtml,
  syncPatternGuideScroll,
  prepareCommentInlineWrap,
  prepareClassicInlineWrap,
  restoreCommentPanelReadonly,
  restoreClassicPanelReadonly,
  isClassicPanelOpen,
  prepareNoteInlineWrap,
  restoreNotePanelReadonly,
  isNotePanelOpen: () => st.openKind === 'note',
  clearLayoutNoteInlineEditChrome: () => noteView.clearInlineChrome(),
});
