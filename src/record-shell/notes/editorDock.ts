/**
 * The inline dock of the record editors: one editor box shown either at the end of the record's
 * note or comment card ("inline") or in the full-screen editor overlay ("overlay"), switched by a
 * button in its header. Inline, the editing area stays between a least and a greatest number of
 * lines. The dock only places and sizes the box; the editors open, save and close it.
 */
import { byId, onReady } from '../../shared/dom';
import { publishCompassCommentDock, publishDockPresentation, publishInlineEditDock, publishNcInlineEditFactory } from './outsideNames';
import { syncModalLayerInert } from '../../shared/pageOverlay';
import { giveFocusBack } from '../../shared/overlayFocus';
import { CHART_RECORD_MODULES } from '../../modules/registry';
import { resetConfirmGesture } from './contextNotesSave';
import { lanshanDeferEditorUi, lanshanEditorBackdropSuppressed, lanshanRunWithoutEditorPageScroll } from './editorScrollPolicy';
import { log } from '../../shared/log';
import { installedDock, setInstalledDock, type Presentation, type PresentationOptions, type RecordNcInlineEdit } from '../../notes/installedDocks';
import { shellParts, type ShellParts } from '../../shared/recordParts';
import { noteEditorPart } from '../../notes/library/editorIds';
import { setEditorBoxModal } from '../../notes/library/markup';
import { setNotesEditShown } from '../../notes/library/notesEditMode';

export interface RecordNcInlineEditConfig {
  module?: string;
  exportPrefix?: string;
  dataAttrPrefix?: string;
  defaultCommentCardId?: string;
  presentationGlobal?: string;
  /** The module whose comment composer follows the dock's changes of presentation (its dock's parts). */
  commentComposeModule?: string;
  /** The fixed module copies reset no confirm gesture after a change of presentation. */
  resetConfirmGesture?: boolean;
  /** The fixed module copies bind no focus listener on the lines. */
  focusListener?: boolean;
  /** The dock says whether the editor is presented at all, as the module's box-shown state (`setNotesEditShown`). */
  saysShown?: boolean;
  /**
   * The caret followed past the keys: a selection listener (bound once by the dock) and a watcher of
   * the block's content; focusing scrolls the caret in on the next tick.
   */
  caretFollow?: boolean;
  /** A module's placement rules; without them every card is eligible and the toggle always flips. */
  policy?: DockPolicy;
}

/** Where a module lets the editor go; each hook is asked at the moment of use. */
export interface DockPolicy {
  /** The card to hold the box inline (none: the overlay instead); `asked`: the card the open named, '' for none. */
  inlineCard?: (asked: string) => HTMLElement | null;
  /** Inline still allowed (toggle to inline, window resize). */
  inlineAllowed?: (asked: string) => boolean;
  /** Whether the header toggle shows while presented. */
  toggleShown?: (asked: string) => boolean;
  /** Before the box moves inline (例：open the dock panel that holds the card). */
  beforeInline?: (card: HTMLElement) => void;
  /** After the overlay is shown or hidden (stacking over other layers, half-screen forms). */
  afterOverlay?: (overlay: HTMLElement, shown: boolean, o: { layoutLandscapeOpen?: boolean }) => void;
  /** Options for the overlay when the toggle or a resize leaves inline. */
  overlayOptions?: () => { layoutLandscapeOpen?: boolean };
  /** The toggle button, made when the markup lacks it. */
  ensureToggle?: () => HTMLElement | null;
}

export type { Presentation, PresentationOptions, RecordNcInlineEdit } from '../../notes/installedDocks';

/** 行数界限：视口宽不足 768 px 取 4 至 8 行，768 px 及以上取 6 至 12 行。 */
export function inlineLineBounds(viewportWidth: number): { min: number; max: number } {
  return viewportWidth < 768 ? { min: 4, max: 8 } : { min: 6, max: 12 };
}

function px(v: string | null | undefined): number {
  const n = Number.parseFloat(v ?? '');
  return Number.isFinite(n) ? n : 0;
}

/**
 * 行高：取计算行高；"normal"、空或读不出时按字号 × 1.6；字号读不出按 14 px。块高 = 行高 × n + 上下内边距 + 上下边框。
 * 例：字号 16 px、行高 normal → 一行 25.6 px。
 */
export function blockHeight(style: Pick<CSSStyleDeclaration, 'fontSize' | 'lineHeight' | 'paddingTop' | 'paddingBottom' | 'borderTopWidth' | 'borderBottomWidth'>, lines: number): number {
  const font = px(style.fontSize) || 14;
  const lh = style.lineHeight && style.lineHeight !== 'normal' && px(style.lineHeight) > 0 ? px(style.lineHeight) : font * 1.6;
  return lh * lines + px(style.paddingTop) + px(style.paddingBottom) + px(style.borderTopWidth) + px(style.borderBottomWidth);
}

const CARET_MARGIN = 10;
const CARET_KEYS: ReadonlySet<string> = new Set(['Enter', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Backspace', 'Delete']);

const registry = new Map<string, RecordNcInlineEdit>();

/** Tests: forget every installed dock. */
export function resetDockRegistry(): void {
  registry.clear();
}

export function installRecordNcInlineEdit(config: RecordNcInlineEditConfig = {}): RecordNcInlineEdit {
  // A page whose records install a dock offers the factory to outside code too.
  installRecordNcInlineEditFactory();
  const module = config.module || 'record';
  const existing = registry.get(module);
  if (existing) return existing;
  const dock = createDock(config, module);
  registry.set(module, dock);
  const prefix = config.exportPrefix || 'baziCommentEdit';
  setInstalledDock(prefix, dock);
  publishInlineEditDock(prefix, dock);
  return dock;
}

function createDock(config: RecordNcInlineEditConfig, module: string): RecordNcInlineEdit {
  const composeHook = (pick: (parts: ShellParts) => (() => void) | undefined): void => {
    const fn = config.commentComposeModule ? pick(shellParts(config.commentComposeModule)) : undefined;
    try {
      fn?.();
    } catch (e) {
      log.warn('[editorDock] comment compose layout', e);
    }
  };
  const defaultCard = config.defaultCommentCardId || 'bazi-result-record-comment-card';
  const attr = config.dataAttrPrefix || module;
  let presentation: Presentation = '';
  // The card the open named itself, before the default stands in for none.
  let askedCardId = '';
  let activeCard: HTMLElement | null = null;
  let hostCard: HTMLElement | null = null;
  const policy = config.policy ?? {};

  const overlay = () => noteEditorPart('overlay');
  function box(): HTMLElement | null {
    return overlay()?.querySelector<HTMLElement>('.notes-edit-box')
      ?? document.querySelector<HTMLElement>('.notes-edit-inline-host .notes-edit-box')
      ?? document.querySelector<HTMLElement>('.notes-edit-box');
  }
  const lines = () => byId('notes-edit-lines');
  const toggle = () => byId('notes-edit-dock-layout-toggle') ?? policy.ensureToggle?.() ?? null;

  function mirror(): void {
    if (config.saysShown) setNotesEditShown(module, presentation !== '');
  }
  // Read before the first opening too: not presented. The box's shown flag stays the overlay's until then.
  publishDockPresentation(config, () => presentation);

  function updateToggle(): void {
    const b = toggle();
    if (!b) return;
    b.hidden = presentation === '' || (policy.toggleShown ? !policy.toggleShown(askedCardId) : false);
    if (presentation === 'inline') {
      b.textContent = '全屏';
      b.setAttribute('aria-label', '切换为全屏编辑');
      b.setAttribute('aria-pressed', 'false');
    } else if (presentation === 'overlay') {
      b.textContent = '页面';
      b.setAttribute('aria-label', '切换为页面内编辑');
      b.setAttribute('aria-pressed', 'true');
    }
  }

  function resetLinesHeight(): void {
    const l = lines();
    if (!l) return;
    l.style.removeProperty('height');
    l.style.removeProperty('overflow-y');
    l.style.removeProperty('max-height');
    l.classList.remove('notes-edit-rich--inline-clamped');
  }

  function releaseCard(): void {
    hostCard?.classList.remove('notes-edit-inline-active', 'notes-edit-inline-active--comment-compose-has-list');
    hostCard = null;
  }

  function boxBackToOverlay(o: HTMLElement, b: HTMLElement): void {
    if (b.parentElement !== o || o.lastElementChild !== b) o.append(b);
    b.classList.remove('notes-edit-box--inline-dock');
    setEditorBoxModal(b, true);
    resetLinesHeight();
  }

  function showOverlay(o: HTMLElement, on: boolean, opts: { layoutLandscapeOpen?: boolean } = {}): void {
    o.style.display = on ? 'flex' : 'none';
    o.setAttribute('aria-hidden', on ? 'false' : 'true');
    policy.afterOverlay?.(o, on, opts);
  }

  /** Inline and clamped: the caret stays at least 10 px inside the block while typing and moving. */
  function scrollCaretIntoView(): void {
    const l = lines();
    const sel = typeof document.getSelection === 'function' ? document.getSelection() : null;
    if (!l || !l.classList.contains('notes-edit-rich--inline-clamped') || !sel || sel.rangeCount === 0) return;
    const range = sel.getRangeAt(0);
    if (!l.contains(range.startContainer)) return;
    const r = range.cloneRange();
    r.collapse(true);
    const rect = r.getClientRects()[0] ?? r.getBoundingClientRect();
    if (!rect || (rect.width === 0 && rect.height === 0)) return;
    const box = l.getBoundingClientRect();
    if (rect.bottom > box.bottom - CARET_MARGIN) l.scrollTop += rect.bottom - box.bottom + CARET_MARGIN;
    else if (rect.top < box.top + CARET_MARGIN) l.scrollTop -= box.top - rect.top + CARET_MARGIN;
  }

  function afterChange(): void {
    if (config.resetConfirmGesture !== false) {
      resetConfirmGesture();
    }
    composeHook((parts) => parts.syncCommentComposeLayout);
  }

  function runSync(): void {
    const l = lines();
    const b = box();
    if (presentation !== 'inline' || !l || !b || !b.classList.contains('notes-edit-box--inline-dock')) return;
    const body = () => {
      const style = getComputedStyle(l);
      const bounds = inlineLineBounds(window.innerWidth);
      const min = blockHeight(style, bounds.min);
      const max = blockHeight(style, bounds.max);
      let natural: number;
      if (l.classList.contains('notes-edit-rich--inline-clamped')) {
        l.style.height = `${max}px`;
        l.style.overflowY = 'auto';
        natural = l.scrollHeight;
      } else {
        l.style.height = 'auto';
        l.style.maxHeight = 'none';
        l.style.overflowY = 'hidden';
        natural = l.scrollHeight;
      }
      // The content height is read in whole pixels: held at a fractional greatest height it reads just
      // over it, and the area would stay at the greatest height once its words are gone.
      if (natural > Math.ceil(max)) {
        l.style.height = `${max}px`;
        l.style.overflowY = 'auto';
        l.classList.add('notes-edit-rich--inline-clamped');
        scrollCaretIntoView();
      } else {
        l.style.height = `${Math.min(max, Math.max(min, natural))}px`;
        l.style.overflowY = 'hidden';
        l.classList.remove('notes-edit-rich--inline-clamped');
        l.scrollTop = 0;
        if (l.scrollHeight - l.clientHeight > 1) l.style.height = `${l.scrollHeight}px`;
      }
    };
    lanshanRunWithoutEditorPageScroll(body);
  }

  function syncInlineLinesHeight(): void {
    runSync();
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(runSync);
  }

  /** A node moved in the page drops the focus: the box's focused control takes it again where the box now is. */
  function focusedIn(b: HTMLElement): HTMLElement | null {
    const a = document.activeElement;
    return a instanceof HTMLElement && b.contains(a) ? a : null;
  }

  function presentOverlay(opts: { layoutLandscapeOpen?: boolean } = {}): void {
    const o = overlay();
    const b = box();
    if (!o || !b) return;
    const keep = focusedIn(b);
    releaseCard();
    boxBackToOverlay(o, b);
    b.classList.add('notes-edit-box--page-zoom-layout');
    showOverlay(o, true, opts);
    presentation = 'overlay';
    mirror();
    updateToggle();
    // The overlay now shows: the page's focus trap takes in its new top layer.
    syncModalLayerInert();
    giveFocusBack(keep);
    afterChange();
  }

  function presentInline(): void {
    const o = overlay();
    const b = box();
    if (!o || !b) return;
    const card = activeCard?.isConnected ? activeCard : policy.inlineCard ? policy.inlineCard(askedCardId) : byId(askedCardId || defaultCard);
    if (!card) {
      presentOverlay(policy.overlayOptions?.() ?? {});
      return;
    }
    policy.beforeInline?.(card);
    const keep = focusedIn(b);
    let host = card.querySelector<HTMLElement>('.notes-edit-inline-host');
    if (!host) {
      host = document.createElement('div');
      host.className = 'notes-edit-inline-host';
      card.append(host);
    }
    releaseCard();
    boxBackToOverlay(o, b);
    host.append(b);
    setEditorBoxModal(b, false);
    b.classList.add('notes-edit-box--page-zoom-layout', 'notes-edit-box--inline-dock');
    card.classList.add('notes-edit-inline-active');
    hostCard = card;
    showOverlay(o, false);
    presentation = 'inline';
    mirror();
    updateToggle();
    // The box left the overlay: a page made inert for it takes input again.
    syncModalLayerInert();
    giveFocusBack(keep);
    syncInlineLinesHeight();
    afterChange();
  }

  function openPresentation(o: PresentationOptions = {}): void {
    // The editor markup may come after the dock: its listeners are bound at the first opening too.
    bindOnce();
    askedCardId = typeof o.cardId === 'string' ? o.cardId.trim() : '';
    activeCard = o.card ?? null;
    if (!overlay() || !box()) return;
    if (o.preferInline === false) presentOverlay({ layoutLandscapeOpen: o.layoutLandscapeOpen });
    else presentInline();
  }

  function cleanupInlinePresentation(): void {
    releaseCard();
    const o = overlay();
    const b = box();
    if (o && b) {
      boxBackToOverlay(o, b);
      showOverlay(o, false);
    }
    presentation = '';
    askedCardId = '';
    activeCard = null;
    mirror();
    updateToggle();
    composeHook((parts) => parts.clearCommentComposeLayout);
  }

  function onToggle(ev: Event): void {
    ev.preventDefault();
    ev.stopPropagation();
    if (!overlay() || !box() || presentation === '') return;
    if (presentation === 'overlay' && policy.inlineAllowed && !policy.inlineAllowed(askedCardId)) return;
    const flip = () => {
      if (presentation === 'inline') presentOverlay(policy.overlayOptions?.() ?? {});
      else {
        activeCard = null;
        presentInline();
      }
    };
    lanshanDeferEditorUi(flip);
  }

  /** A caret moved by a tap, a drag of the selection or a script stays in view like one moved by the keys. */
  let selectionBound = false;
  function bindSelectionOnce(): void {
    if (!config.caretFollow || selectionBound) return;
    selectionBound = true;
    document.addEventListener('selectionchange', () => {
      const l = lines();
      if (l && document.activeElement === l) scrollCaretIntoView();
    });
  }

  function bindOnce(): void {
    const b = toggle();
    const toggleMark = `data-${attr}-dock-inline-bound`;
    if (b && b.getAttribute(toggleMark) !== '1') {
      b.setAttribute(toggleMark, '1');
      b.addEventListener('click', onToggle);
    }
    const l = lines();
    const linesMark = `data-${attr}-inline-lines-bound`;
    if (l && l.getAttribute(linesMark) !== '1') {
      l.setAttribute(linesMark, '1');
      l.addEventListener('input', () => syncInlineLinesHeight());
      l.addEventListener('paste', () => void setTimeout(syncInlineLinesHeight, 0));
      l.addEventListener('keydown', (ev) => {
        if (presentation === 'inline' && CARET_KEYS.has(ev.key)) setTimeout(syncInlineLinesHeight, 0);
      });
      if (config.focusListener !== false) {
        l.addEventListener('focus', () => {
          lanshanRunWithoutEditorPageScroll(syncInlineLinesHeight);
          if (config.caretFollow) setTimeout(scrollCaretIntoView, 0);
        });
      }
      // Content that changes without an input event (an inserted case, a picture, the toolbar) resizes too.
      if (config.caretFollow && typeof MutationObserver === 'function') {
        new MutationObserver(() => {
          if (presentation === 'inline') syncInlineLinesHeight();
        }).observe(l, { childList: true, subtree: true, characterData: true });
      }
    }
    bindSelectionOnce();
    // A tap that lands on the backdrop within the flip's shield is the flip's own: it closes nothing.
    const o = overlay();
    const shieldMark = `data-${attr}-backdrop-shield-bound`;
    if (o && o.getAttribute(shieldMark) !== '1') {
      o.setAttribute(shieldMark, '1');
      o.addEventListener('click', (ev) => {
        const t = ev.target as Element | null;
        if (t?.closest?.('[data-lanshan-ctx-close="editor"]') && lanshanEditorBackdropSuppressed()) {
          ev.preventDefault();
          ev.stopImmediatePropagation();
        }
      }, true);
    }
    updateToggle();
  }

  onReady(bindOnce);
  // One dock per module and page (the registry's), so one resize listener each.
  window.addEventListener('resize', () => {
    if (presentation === 'inline' && policy.inlineAllowed && !policy.inlineAllowed(askedCardId)) presentOverlay(policy.overlayOptions?.() ?? {});
    else if (presentation === 'inline') syncInlineLinesHeight();
    updateToggle();
  }, { passive: true });

  return {
    openPresentation,
    cleanupInlinePresentation,
    isDockInlineActive: () => presentation === 'inline',
    syncInlineLinesHeight,
    presentation: () => presentation,
    syncToggle: updateToggle,
  };
}

export interface DockMemberRow {
  module: string;
  exportPrefix: string;
  defaultCommentCardId: string;
  presentationGlobal: string;
}

/** The five module pages whose docks behave as a fixed copy: no confirm reset, no focus listener. */
export const DOCK_MEMBERS: readonly DockMemberRow[] = Object.freeze(
  CHART_RECORD_MODULES.flatMap((m) => (m.dock?.kind === 'fixed' ? [Object.freeze({
    module: m.key, exportPrefix: `${m.idPrefix}CommentEdit`, defaultCommentCardId: m.dock.commentCardId,
    presentationGlobal: m.dock.presentationGlobal,
  })] : [])),
);

/** The four-pillars chart page's dock. */
export const BAZI_DOCK: RecordNcInlineEditConfig = Object.freeze({
  module: 'bazi', exportPrefix: 'baziCommentEdit', dataAttrPrefix: 'bazi', defaultCommentCardId: 'bazi-result-record-comment-card',
  presentationGlobal: '__baziCommentEditPresentation',
  commentComposeModule: 'bazi',
});

/** A module's dock from its row: the four-pillars install, or a member's fixed settings. */
export function installModuleDock(module: string): RecordNcInlineEdit | null {
  if (module === 'bazi') {
    if (installedDock('baziCommentEdit')) return registry.get('bazi') ?? null;
    return installRecordNcInlineEdit(BAZI_DOCK);
  }
  const row = DOCK_MEMBERS.find((r) => r.module === module);
  if (!row) return null;
  const dock = installRecordNcInlineEdit({
    module: row.module, exportPrefix: row.exportPrefix, dataAttrPrefix: row.module, defaultCommentCardId: row.defaultCommentCardId,
    presentationGlobal: row.presentationGlobal,
    commentComposeModule: row.module,
    resetConfirmGesture: false, focusListener: false,
  });
  if (module === 'luopan') publishCompassCommentDock(dock);
  return dock;
}

export function installRecordNcInlineEditFactory(): void {
  publishNcInlineEditFactory(installRecordNcInlineEdit);
}
