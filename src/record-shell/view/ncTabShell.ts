/**
 * The tab logic of a record's note and comment card (and, in three modules, its reading text):
 * which tabs are available, which is active, the count badges, whether the card shows, scrolling
 * the tab row into view, closing the other panel's editor on a change of tab, and a late load of
 * the comments when their tab opens on a record whose comments were never fetched.
 */
import type { RecordBindingState } from '../../shared/recordBinding';
import type { CommentCache } from '../../shared/recordSessionState';
import { byId, onReady } from '../../shared/dom';
import { publishNcShell, publishNcShellFactory } from './outsideNames';
import { countOf, objOf, type Obj } from '../recordShellValues';
import { log, warnOnReject } from '../../shared/log';

export interface NcTabEntry {
  id: string;
  tabId: string;
  panelId: string;
  badgeId?: string;
  badgeAriaLabelPrefix?: string;
  badgeAriaUnit?: string;
}

/** A record editor of the card's panel: asked whether it is open, closed when another tab is chosen. */
export interface NcEditorEntry {
  isOpen(): unknown;
  close(o: { force: boolean; restoreFocus: boolean }): void;
}

export interface NcCommentLazyRefresh {
  /** Reads the loaded record's comments again. */
  refresh(): unknown;
  getSystem: () => unknown;
  /** The system's bound record. */
  binding(system: object): RecordBindingState;
  /** The system's loaded comments as last fetched. */
  comments(system: object): CommentCache;
}

export interface NcShellState {
  availability: Record<string, boolean>;
  activeTab: string;
  wired: boolean;
}

export interface RecordNcShellConfig {
  shellId: string;
  tabsSelector: string;
  scrollOverlayBodyId?: string;
  scrollTargetId?: string;
  defaultTab?: string;
  normalizeTab: (tab: unknown) => string;
  tabs: readonly NcTabEntry[];
  isTabAvailable?: (tabId: string, state: NcShellState) => boolean;
  isShellVisible?: (state: NcShellState) => boolean;
  resolveActiveTab?: (state: NcShellState, isTabAvailable: (tabId: string) => boolean) => string;
  editors?: Readonly<Record<string, NcEditorEntry>>;
  commentLazyRefresh?: NcCommentLazyRefresh;
  exportPrefix?: string;
  focusCommentGlobal?: string;
  /** After a tab was chosen on the shown card (and its late comment load checked): a module drawing a panel only once shown. */
  afterSetTab?: (tab: string) => void;
  /** Whether the active tab's panel may show at all: a page showing the card's panels only in a mode of its own. */
  panelShown?: () => boolean;
  /** False: the badges are left as the page drew them when it is ready (the page draws its own counts). */
  zeroBadgesOnReady?: boolean;
}

export interface NcSyncOptions {
  noteCount?: unknown;
  commentCount?: unknown;
  [availability: string]: unknown;
}

export interface RecordNcShell {
  sync(o?: NcSyncOptions): void;
  syncTabBadges(noteCount?: unknown, commentCount?: unknown): void;
  setTab(tab: unknown, o?: { scroll?: boolean }): void;
  getTab(): string;
  isVisible(): boolean;
  focus(tab: unknown, o?: { scroll?: boolean }): void;
}

/** 角标：非数或负数记 0，逾 99 显示 "99+"。例：100 → "99+"，99 → "99"。 */
export function formatTabBadgeCount(v: unknown): string {
  const n = Math.floor(countOf(v));
  return n > 99 ? '99+' : String(n);
}

/** A call into the module's record parts: their fault counts as no answer, and is logged. */
function quietly(call: () => unknown): unknown {
  try {
    return call();
  } catch (e) {
    log.error('[ncTabShell] record part', e);
    return undefined;
  }
}

function shown(el: HTMLElement | null): el is HTMLElement {
  return Boolean(el && el.style.display !== 'none');
}

export function createRecordNcShell(config: RecordNcShellConfig): RecordNcShell {
  // A page whose records make a card offers the factory to outside code too.
  installRecordNcShellFactory();
  const defaultTab = (config.defaultTab ?? '').trim() || 'note';
  const state: NcShellState = {
    availability: Object.fromEntries(config.tabs.map((t) => [t.id, false])),
    activeTab: defaultTab,
    wired: false,
  };
  const card = () => byId(config.shellId);
  const tabRow = () => card()?.querySelector<HTMLElement>(config.tabsSelector) ?? null;

  const isTabAvailable = (tabId: string): boolean =>
    config.isTabAvailable ? Boolean(config.isTabAvailable(tabId, state)) : state.availability[tabId] === true;
  const isShellVisible = (): boolean =>
    config.isShellVisible ? Boolean(config.isShellVisible(state)) : Object.values(state.availability).some(Boolean);

  function resolveTab(): string {
    if (config.resolveActiveTab) return config.normalizeTab(config.resolveActiveTab(state, isTabAvailable));
    const cur = config.normalizeTab(state.activeTab);
    if (isTabAvailable(cur)) return cur;
    return config.tabs.find((t) => isTabAvailable(t.id))?.id ?? defaultTab;
  }

  function syncTabBadges(noteCount?: unknown, commentCount?: unknown): void {
    for (const t of config.tabs) {
      const raw = t.id === 'note' ? noteCount : t.id === 'comment' ? commentCount : undefined;
      const button = byId(t.tabId);
      if (raw !== undefined && raw !== null) {
        const count = Math.floor(countOf(raw));
        const badge = t.badgeId ? byId(t.badgeId) : null;
        if (badge) {
          badge.textContent = formatTabBadgeCount(count);
          badge.classList.toggle('is-zero', count === 0);
        }
        if (button && t.badgeAriaLabelPrefix !== undefined && t.badgeAriaUnit !== undefined) {
          button.setAttribute('aria-label', `${t.badgeAriaLabelPrefix}${count}${t.badgeAriaUnit}`);
        }
      }
      if (button) button.hidden = !isTabAvailable(t.id);
    }
  }

  function applyTabState(): void {
    const c = card();
    if (!c) return;
    const active = config.normalizeTab(state.activeTab);
    c.setAttribute('data-active-tab', active);
    for (const t of config.tabs) {
      const on = t.id === active;
      const available = isTabAvailable(t.id);
      c.classList.toggle(`is-tab-${t.id}`, on);
      const button = byId(t.tabId);
      if (button) {
        button.classList.toggle('is-active', on);
        button.setAttribute('aria-selected', on ? 'true' : 'false');
        button.hidden = !available;
      }
      const panel = byId(t.panelId);
      if (panel) panel.hidden = !(on && available && (config.panelShown?.() ?? true));
    }
  }

  function sync(o: NcSyncOptions = {}): void {
    for (const t of config.tabs) {
      const v = o[`${t.id}Available`];
      if (v !== undefined && v !== null) state.availability[t.id] = Boolean(v);
    }
    const c = card();
    if (!c) return;
    const visible = isShellVisible();
    c.style.display = visible ? 'block' : 'none';
    if (!visible) return;
    state.activeTab = resolveTab();
    applyTabState();
    const hasNote = o.noteCount !== undefined && o.noteCount !== null;
    const hasComment = o.commentCount !== undefined && o.commentCount !== null;
    if (hasNote || hasComment) syncTabBadges(o.noteCount, o.commentCount);
  }

  function dismissCrossPanelRecordEditors(keep: string): void {
    for (const [tabId, ed] of Object.entries(config.editors ?? {})) {
      if (tabId === keep) continue;
      if (quietly(() => ed.isOpen()) === true) quietly(() => ed.close({ force: true, restoreFocus: false }));
    }
  }

  function scrollNcTabsToTop(): void {
    const c = card();
    const row = tabRow();
    if (!shown(c) || !row || row.hidden || row.style.display === 'none') return;
    const run = () => {
      const body = config.scrollOverlayBodyId ? (row.parentElement?.closest<HTMLElement>(`#${CSS.escape(config.scrollOverlayBodyId)}`) ?? null) : null;
      const target = (config.scrollTargetId ? byId(config.scrollTargetId) : null) ?? row;
      const top = target.getBoundingClientRect().top;
      if (body) {
        body.scrollTo({ top: Math.max(0, body.scrollTop + top - body.getBoundingClientRect().top), behavior: 'smooth' });
      } else {
        window.scrollTo({ top: Math.max(0, window.scrollY + top), behavior: 'smooth' });
      }
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
    else run();
  }

  function maybeLazyRefreshComments(): void {
    const lazy = config.commentLazyRefresh;
    if (!lazy) return;
    const sys = objOf(lazy.getSystem());
    if (!sys) return;
    const bound = lazy.binding(sys);
    const id = Number.parseInt(String(bound.id ?? ''), 10);
    if (!(id > 0)) return;
    const c = lazy.comments(sys);
    const cached = Array.isArray(c.comments) ? c.comments.length : 0;
    const listed = countOf(objOf(c.pagination)?.total);
    const all = c.totalAll;
    let known = all !== undefined && all !== null ? countOf(all) : 0;
    if (known === 0) known = countOf(objOf(bound.meta)?.comment_count);
    if (cached === 0 && listed === 0 && known > 0) void Promise.resolve(quietly(() => lazy.refresh())).catch(warnOnReject('[ncTabShell] maybeLazyRefreshComments'));
  }

  function setTab(tab: unknown, o: { scroll?: boolean } = {}): void {
    let chosen = config.normalizeTab(tab);
    if (!isTabAvailable(chosen)) chosen = resolveTab();
    dismissCrossPanelRecordEditors(chosen);
    state.activeTab = chosen;
    if (!shown(card())) return;
    applyTabState();
    if (o.scroll !== false) scrollNcTabsToTop();
    if (chosen === 'comment') maybeLazyRefreshComments();
    if (config.afterSetTab) quietly(() => config.afterSetTab?.(chosen));
  }

  function focus(tab: unknown, o: { scroll?: boolean } = {}): void {
    const t = config.normalizeTab(tab);
    sync({});
    if (!shown(card())) return;
    setTab(t, o);
  }

  const shell: RecordNcShell = {
    sync,
    syncTabBadges,
    setTab,
    getTab: () => config.normalizeTab(state.activeTab),
    isVisible: () => shown(card()),
    focus,
  };

  publishNcShell(config, shell, (o?: { scroll?: boolean }) => focus('comment', o ?? {}));

  onReady(() => {
    if (!state.wired) {
      state.wired = true;
      document.addEventListener('click', (ev) => {
        const hit = (ev.target as Element | null)?.closest?.<HTMLElement>('[data-nc-tab]');
        const c = card();
        if (!hit || !shown(c) || !c.contains(hit) || hit.hidden) return;
        setTab(hit.getAttribute('data-nc-tab'));
      }, true);
    }
    applyTabState();
    if (config.zeroBadgesOnReady !== false) syncTabBadges(0, 0);
  });
  return shell;
}

export type { Obj };

export function installRecordNcShellFactory(): void {
  publishNcShellFactory(createRecordNcShell);
}
