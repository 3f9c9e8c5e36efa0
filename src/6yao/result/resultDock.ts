/**
 * 结果坞：两卦之下的两排标签与一叠面板，任一时刻至多开一块。
 * 坞不产内容：各面板由别处填好后调 `sync`，坞据内容与卦录权限决定显示哪些标签，
 * 并负责开合面板、收起别的面板的卦录编辑器、把标签排滚到视口顶。
 */
import { log, runReportingFaults } from '../../shared/log';
import { sixLineSystem } from '../systemHandle';
import { installedNotesLibrary } from '../../notes/library/installedLibrary';
import { pageSolarPicker } from '../../pickers/solarPickerHandle';
import { buildPendingPanes, panePending, pendingPaneFilled } from './deferredPanes';
import { liuyaoDockExtras, liuyaoRecordLinks, liuyaoShellParts } from '../records/recordParts';
import { queueWhileHeld } from '../../shared/heldSyncs';

export type DockKind = 'wannianli' | 'guaci' | 'fushen' | 'pattern' | 'classic' | 'related' | 'note' | 'comment';

interface DockPanel {
  readonly kind: DockKind;
  readonly row: 'primary' | 'secondary';
  readonly tabId: string;
  readonly panelId: string;
  /** The element whose markup decides the tab, for panels that others fill. */
  readonly contentId: string | null;
}

/** Every loop over the kinds follows this order. */
export const PANELS: readonly DockPanel[] = Object.freeze([
  { kind: 'wannianli', row: 'secondary', tabId: 'liuyao-gua-result-dock-wannianli', panelId: 'gua-result-wannianli-card', contentId: null },
  { kind: 'guaci', row: 'primary', tabId: 'liuyao-gua-result-dock-guaci', panelId: 'gua-result-guaci-card', contentId: 'gua-result-guaci-text' },
  { kind: 'fushen', row: 'secondary', tabId: 'liuyao-gua-result-dock-fushen', panelId: 'gua-result-fushen-card', contentId: 'paipan-fushen-ref-container' },
  { kind: 'pattern', row: 'secondary', tabId: 'liuyao-gua-result-dock-pattern', panelId: 'gua-result-pattern-card', contentId: 'paipan-pattern-ref-container' },
  { kind: 'classic', row: 'primary', tabId: 'liuyao-gua-result-dock-classic', panelId: 'gua-result-classic-source-card', contentId: 'gua-result-classic-source-text' },
  { kind: 'related', row: 'secondary', tabId: 'liuyao-gua-result-dock-related', panelId: 'gua-result-related-card', contentId: 'liuyao-gua-related-body' },
  { kind: 'note', row: 'primary', tabId: 'liuyao-gua-result-dock-note', panelId: 'gua-result-record-note-card', contentId: 'gua-result-record-note-text' },
  { kind: 'comment', row: 'primary', tabId: 'liuyao-gua-result-dock-comment', panelId: 'gua-result-record-comment-card', contentId: 'gua-result-record-comment-list' },
] as const);

export const PRIMARY_KINDS: readonly DockKind[] = Object.freeze(['note', 'comment', 'classic', 'guaci']);
export const SECONDARY_KINDS: readonly DockKind[] = Object.freeze(['wannianli', 'fushen', 'pattern', 'related']);

export const DOCK_IDS = Object.freeze({
  dock: 'liuyao-gua-result-dock',
  btns: 'liuyao-gua-result-dock-btns',
  primaryRow: 'liuyao-gua-result-dock-tabs-primary',
  secondaryRow: 'liuyao-gua-result-dock-tabs-secondary',
  recordViewBody: 'liuyao-gua-record-view-body',
});

const TAB_CLASS = 'liuyao-gua-result-dock__btn';
const ACTIVE_CLASSES = ['liuyao-gua-result-dock__btn--active', 'is-active'];
const EDITOR_CLOSE_OPTIONS = Object.freeze({ force: true, restoreFocus: false });

const byId = (id: string): HTMLElement | null => document.getElementById(id);

function panelOf(kind: string): DockPanel | undefined {
  return PANELS.find((p) => p.kind === kind);
}

/** A call into the records module's parts: their fault leaves the dock as it was. */
function callPart<T>(call: () => T): T | undefined {
  try {
    return call();
  } catch (e) {
    log.error('[liuyao dock] a record part failed', e);
    return undefined;
  }
}

/**
 * Whether the element's markup is more than blanks, read from its children: the pattern panel's markup
 * runs to tens of kilobytes and the dock asks several times a display. Any element or comment is
 * markup; a text counts unless blank, a no-break space counting, since it is written `&nbsp;`.
 */
function hasMarkup(id: string | null): boolean {
  const el = id ? byId(id) : null;
  if (!el) return false;
  for (const n of el.childNodes) {
    if (n.nodeType !== Node.TEXT_NODE) return true;
    const t = n.nodeValue ?? '';
    if (t.trim() !== '' || t.includes('\u00a0')) return true;
  }
  return false;
}

function recordDockFlag(kind: 'classic' | 'note' | 'comment'): boolean {
  const state = callPart(() => liuyaoDockExtras.get()?.getRecordDockBtnState()) as Record<string, unknown> | null | undefined;
  return !!state && typeof state === 'object' && !!state[kind];
}

/**
 * Whether a kind has something to show. The calendar panel is filled by the calendar picker on
 * open, so it counts as filled exactly while the page has that picker's inline mount.
 */
export function panelHasContent(kind: string): boolean {
  switch (kind) {
    case 'wannianli':
      return pageSolarPicker.get() !== null;
    case 'pattern':
      return panePending('pattern') || hasMarkup(panelOf(kind)?.contentId ?? null);
    case 'fushen':
      return pendingPaneFilled('fushenCard') ?? hasMarkup(panelOf(kind)?.contentId ?? null);
    case 'guaci':
      return pendingPaneFilled('guaCi') ?? hasMarkup(panelOf(kind)?.contentId ?? null);
    case 'classic':
    case 'note':
    case 'comment':
      return recordDockFlag(kind);
    case 'related':
      return callPart(() => liuyaoRecordLinks.get()?.showMainRelatedDockBtn()) === true;
    default:
      return false;
  }
}

function markTab(tab: HTMLElement | null, on: boolean): void {
  if (!tab) return;
  for (const c of ACTIVE_CLASSES) tab.classList.toggle(c, on);
  tab.setAttribute('aria-selected', on ? 'true' : 'false');
}

function isHidden(el: Element): boolean {
  return !!el.closest('[hidden]') || (el instanceof HTMLElement && el.style.display === 'none');
}

export interface LiuyaoGuaResultDockApi {
  sync(): void;
  remountSync(): void;
  reset(): void;
  closeAll(): void;
  toggle(kind: string): void;
  open(kind: string): void;
  /** The kind of the open panel, or the empty string. */
  readonly openPanel: string;
}

let openPanel = '';
let clickListenerInstalled = false;

function setPanelOpen(kind: DockKind, on: boolean): void {
  const p = panelOf(kind);
  if (!p) return;
  const tab = byId(p.tabId);
  if (kind === 'wannianli' && !on) pageSolarPicker.get()?.closeLiuyaoResultInlineCalendar();
  const panel = byId(p.panelId);
  if (panel) panel.hidden = !on;
  markTab(tab, on);
  if (kind === 'wannianli' && on && tab) pageSolarPicker.get()?.openLiuyaoResultInlineCalendar();
}

/** The panel the shared editor sits in, inline in its card; none when it is elsewhere. */
function editorPanel(): DockKind | '' {
  const lines = byId('notes-edit-lines');
  return (lines && PANELS.find((p) => byId(p.panelId)?.contains(lines))?.kind) ?? '';
}

/**
 * 开一块面板时收起另两块的卦录编辑器；强制关闭、不还焦点。Only an editor in one of the dock's own
 * panels goes: one in the full-screen overlay or in the landscape sheet's side pane is not hidden by
 * the dock, and a sync while it is open (a list read again) leaves it and its words alone.
 */
function dismissCrossPanelRecordEditors(keepKind: string): void {
  const at = editorPanel();
  if (at === '' || at === keepKind) return;
  const library = installedNotesLibrary.get();
  if (keepKind !== 'comment' && library?.isRecordCommentEditorOpen() === true) library.closeRecordCommentEditor({ ...EDITOR_CLOSE_OPTIONS });
  const shell = liuyaoShellParts();
  if (keepKind !== 'note' && callPart(() => shell.isNoteEditorOpen?.()) === true) {
    callPart(() => shell.closeNoteEditor?.({ ...EDITOR_CLOSE_OPTIONS }));
  }
}

function closeAllPanels(): void {
  dismissCrossPanelRecordEditors('');
  for (const p of PANELS) setPanelOpen(p.kind, false);
  openPanel = '';
}

/** The page's sticky title bar covers the top of the view; the tabs should land just below it. */
function stickyHeaderInset(): number {
  const header = document.querySelector<HTMLElement>('.liuyao-header');
  if (!header || typeof getComputedStyle !== 'function') return 0;
  const pos = getComputedStyle(header).position;
  if (pos !== 'sticky' && pos !== 'fixed') return 0;
  const bottom = header.getBoundingClientRect().bottom;
  return bottom > 0 ? bottom + 6 : 0;
}

function scrollDockNavToTop(): void {
  const area = byId(DOCK_IDS.btns);
  if (!area || isHidden(area)) return;
  const run = (): void => {
    const top = area.getBoundingClientRect().top;
    // Inside the record view overlay its body scrolls, not the page.
    const body = area.closest<HTMLElement>(`#${DOCK_IDS.recordViewBody}`);
    if (body) {
      const target = Math.max(0, body.scrollTop + top - body.getBoundingClientRect().top);
      if (typeof body.scrollTo === 'function') body.scrollTo({ top: target, behavior: 'smooth' });
      else body.scrollTop = target;
      return;
    }
    const target = Math.max(0, (window.scrollY || document.documentElement.scrollTop || 0) + top - stickyHeaderInset());
    if (typeof window.scrollTo === 'function') window.scrollTo({ top: target, behavior: 'smooth' });
  };
  if (typeof window.requestAnimationFrame === 'function') window.requestAnimationFrame(run);
  else run();
}

function openExclusive(kind: string): void {
  if (!kind) return;
  buildPendingPanes();
  dismissCrossPanelRecordEditors(kind);
  for (const p of PANELS) setPanelOpen(p.kind, p.kind === kind);
  openPanel = kind;
  scrollDockNavToTop();
  if (kind === 'related') {
    // The list reports a failed fetch itself.
    runReportingFaults('[liuyao dock] the related records did not load', () => liuyaoRecordLinks.get()?.ensurePanelHydrated());
  }
}

function togglePanel(kind: string): void {
  if (kind === 'wannianli' && !byId('liuyao-gua-result-dock-wannianli')) {
    const wasOpen = openPanel === 'wannianli';
    closeAllPanels();
    if (!wasOpen) pageSolarPicker.get()?.showLiuyaoSolarDatePicker(null, { intent: 'browse' });
    return;
  }
  if (kind === openPanel) closeAllPanels();
  else openExclusive(kind);
}

function handleDockBtnClick(e: Event): void {
  const target = e.target;
  if (!(target instanceof Element)) return;
  const area = byId(DOCK_IDS.btns);
  if (!area || !area.contains(target)) return;
  const btn = target.closest<HTMLElement>(`.${TAB_CLASS}`);
  if (!btn || !area.contains(btn) || btn.hidden) return;
  const kind = btn.getAttribute('data-dock-panel') ?? '';
  if (!panelOf(kind)) return;
  togglePanel(kind);
}

function ensureClickListener(): void {
  if (clickListenerInstalled || typeof document === 'undefined') return;
  // Capture on the document: the result section moves into the record view overlay and back.
  document.addEventListener('click', handleDockBtnClick, true);
  clickListenerInstalled = true;
}

function syncRows(): void {
  for (const [rowId, kinds] of [
    [DOCK_IDS.primaryRow, PRIMARY_KINDS],
    [DOCK_IDS.secondaryRow, SECONDARY_KINDS],
  ] as const) {
    const row = byId(rowId);
    if (!row) continue;
    row.hidden = !kinds.some((k) => {
      const tab = byId(panelOf(k)!.tabId);
      return !!tab && !tab.hidden;
    });
  }
}

function sync(): void {
  if (queueWhileHeld(sync, [])) return;
  ensureClickListener();
  const dock = byId(DOCK_IDS.dock);
  if (!dock) return;
  const shown = new Map<DockKind, boolean>();
  for (const p of PANELS) {
    const on = panelHasContent(p.kind);
    shown.set(p.kind, on);
    const tab = byId(p.tabId);
    if (tab) tab.hidden = !on;
  }
  syncRows();
  dock.hidden = false;

  const open = openPanel;
  const def = panelOf(open);
  if (
    !open ||
    (open === 'related' && !shown.get('related')) ||
    (open !== 'related' && open !== 'wannianli' && !panelHasContent(open)) ||
    !def ||
    !byId(def.tabId)
  ) {
    closeAllPanels();
  } else {
    // A panel that stays open stays visible even if its filler hid it while refreshing.
    const panel = byId(def.panelId);
    if (panel && byId(def.tabId)?.getAttribute('aria-selected') === 'true') panel.hidden = false;
  }

  const sys = sixLineSystem.current() ?? undefined;
  const shell = liuyaoShellParts();
  callPart(() => (shell.syncDockCountBadges ? shell.syncDockCountBadges(sys) : shell.syncCommentCountBadges?.(sys)));
}

function reset(): void {
  closeAllPanels();
  const dock = byId(DOCK_IDS.dock);
  if (dock) dock.hidden = true;
  for (const p of PANELS) {
    const tab = byId(p.tabId);
    if (tab) tab.hidden = true;
  }
}

export const LiuyaoGuaResultDock: LiuyaoGuaResultDockApi = Object.freeze({
  sync,
  remountSync: sync,
  reset,
  closeAll: closeAllPanels,
  toggle: (kind: string) => togglePanel(String(kind ?? '')),
  open: (kind: string) => openExclusive(String(kind ?? '')),
  get openPanel() {
    return openPanel;
  },
});
