/**
 * The names outside code (the phone shell's runtime, the page's inline scripts, the regression harness)
 * reaches the chart page's 笔记 and 评论 modes by. Each is a few lines over the page's own parts: the
 * top mode tabs are the page's only note and comment tabs, so a tab asked for is the top tab tapped, and
 * every badge named is one of theirs. Published (`outsideNames.ts`) with the note code, which they all reach.
 */
import { log } from '../../shared/log';
import { isRecordPageLoggedIn } from '../../record-shell/session/loginTest';
import { keepEditorScrollRoot, lanshanRunWithoutEditorPageScroll } from '../../record-shell/notes/editorScrollPolicy';
import { commentEditorOpenFor } from '../../notes/library/editorModule';
import { closeEdit, notesEditSaveGuaRecordComment, onNotesEditConfirmGesture } from '../../notes/library/editOverlay';
import { setEditorZoomChrome } from '../../notes/library/editorChrome';
import type { BaziRecordHost, ChartAppState } from '../records/chartRecordHost';
import { paintTabCount } from './chartView';
import type { ModuleRecords } from '../../record-shell/moduleRecords';
import type { BaziGuaRecordPayload } from '../rules/payload';
import type { NcCardShell, NcTab } from './ncCardShell';
import { publishChartNcNames } from './outsideNames';

export type { NcTab };

/** 'comment' stays; anything else is the note tab. */
export const ncTabOf = (tab: unknown): NcTab => (tab === 'comment' ? 'comment' : 'note');

/** A badge's count: a whole number from 0; what does not read as a number is 0. */
export function ncCount(v: unknown): number {
  const n = typeof v === 'number' || typeof v === 'string' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0;
}

const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** What the names ask of the page's note and comment modes. */
export interface NcModes {
  readonly records: ModuleRecords<BaziGuaRecordPayload, BaziRecordHost>;
  refresh(): void;
  prefetchNoteTabBadge(): Promise<void>;
  reloadNotes(): Promise<void>;
  reloadComments(): Promise<number | undefined>;
}

export interface NcPage {
  readonly host: BaziRecordHost;
  readonly notes: NcModes;
  readonly card: NcCardShell;
  app(): ChartAppState;
  loggedIn(): boolean;
}

const SCROLL_ROOT_ID = 'paipanScrollRoot';

/**
 * Runs `fn` and puts the chart page's scrolling container back where it was. The window's policy runs it
 * too: where the container grows with its content (no fixed height above it) the window is what scrolls.
 */
export function preservePaipanScroll(fn: unknown): void {
  if (typeof fn !== 'function') return;
  const root = document.getElementById(SCROLL_ROOT_ID);
  const top = root?.scrollTop ?? 0;
  try {
    lanshanRunWithoutEditorPageScroll(fn);
  } finally {
    if (root) root.scrollTop = top;
  }
}

/** Publishes the page's names; answers the tab switch for the page's own callers. */
export function publishNcPageNames(p: NcPage): { showTab(tab: unknown): void } {
  keepEditorScrollRoot(SCROLL_ROOT_ID);
  const parts = p.notes.records.notes();
  const state = parts.comments.state;
  const model = parts.notes.model;
  const locked = (): boolean => (p.app().currentGuaRecordId ?? 0) > 0 && (p.app().classicDirectMode === true || p.app().paipanLockedToUrlRecord === true);
  const boundToRecord = (): boolean => p.app().paipanLockedToUrlRecord === true || (p.app().currentGuaRecordId ?? 0) > 0;
  const seededComments = (): number => state.getCommentTotalAll();
  const seededNotes = (): number => {
    const meta = parts.host.meta();
    return ncCount(meta?.context_notes_count ?? meta?.note_count);
  };

  const noteCardShown = (): boolean => model.shouldShowNoteCard(parts.host.meta());
  // Signed in, then: the note panel shows its card, a record is bound, or a chart is on screen.
  const commentCardShown = (): boolean =>
    isRecordPageLoggedIn({ pageGlobal: 'BAZI_PAGE' }) && Boolean(noteCardShown() || parts.host.recordId() > 0 || p.host.getActivePanResult());

  const paintComments = (count: unknown): void => paintTabCount('comment', ncCount(count));
  const paintCommentsWithSeed = (count: unknown): void => {
    let n = ncCount(given(count) ? count : seededComments());
    if (n === 0 && boundToRecord()) n = seededComments();
    paintTabCount('comment', n);
  };
  const paintNotes = (count: unknown): void => {
    let n = ncCount(count);
    if (n === 0 && boundToRecord()) n = seededNotes();
    paintTabCount('note', n);
  };
  const prefetchComments = (): number => {
    const meta = parts.host.meta();
    const n = given(meta?.comment_count) ? ncCount(meta?.comment_count) : seededComments();
    if (given(meta?.comment_count)) state.setCommentTotalAll(null, n);
    paintTabCount('comment', n);
    return n;
  };

  /** The top tab of the tab's mode tapped when another is shown: the page then shows and reads that mode. */
  const showTab = (tab: unknown): void => {
    const which = ncTabOf(tab);
    const mode = which === 'comment' ? 'comments' : 'notes';
    const root = document.getElementById('ppDualRoot');
    const active = root?.querySelector<HTMLElement>('.pp-tab.is-active');
    if (active?.dataset.ppMode !== mode) {
      const want = root?.querySelector<HTMLElement>(`.pp-tab[data-pp-mode="${mode}"]`);
      if (want) return want.click();
    }
    // Already there, or no chart to switch: the comments are read again as the tab's open reads them.
    if (which === 'comment') void p.notes.reloadComments();
  };

  const ownReload = state.refreshLoadedGuaRecordComments;
  const reloadAfterEnsure = async (page?: unknown) => {
    const n = ncCount(page) || 1;
    // A page locked to the record it is bound to reads it as it stands: an ensure would only answer it again.
    if (!(locked() && p.host.recordBinding.id === p.app().currentGuaRecordId)) await p.host.ensure();
    return ownReload(n);
  };

  async function refreshShell(o: { skipReset?: boolean; ensureRecord?: boolean } = {}): Promise<void> {
    if (o.skipReset !== true) p.host.resetOnPanChange();
    await Promise.resolve();
    if (o.ensureRecord === true && p.loggedIn()) await p.host.ensure();
    await p.notes.prefetchNoteTabBadge();
    prefetchComments();
    p.notes.refresh();
    syncShellVisibility();
  }

  /**
   * Notes as the note panel allows them, comments as the comment card does (or with the notes); a note
   * tab never stands alone. In the 笔记 or 评论 mode both tabs stay: the card shows there for everyone,
   * a guest reading the panels' own empty states. Outside those modes nothing of the card is on
   * screen, so hiding it costs nothing, and the mode tapped next shows it again.
   */
  function syncShellVisibility(): void {
    const noteAvailable = noteCardShown();
    const commentAvailable = noteAvailable || commentCardShown();
    const mode = document.querySelector<HTMLElement>('#ppDualRoot .pp-tab.is-active')?.dataset.ppMode;
    const inMode = mode === 'notes' || mode === 'comments';
    p.card.sync({ noteAvailable: noteAvailable || inMode, commentAvailable: commentAvailable || inMode });
  }

  publishChartNcNames({
    isLoggedIn: () => isRecordPageLoggedIn({ pageGlobal: 'BAZI_PAGE' }),
    commentCardShown,
    // Availability first: a card it hides paints no counts. Both paint the card's own badges, not the mode tabs'.
    shellSync: (s?: { noteCount?: unknown; commentCount?: unknown; [available: string]: unknown } | null) => {
      p.card.sync(s);
    },
    shellSyncTabBadges: p.card.syncTabBadges,
    // Shown: the card not hidden by a sync, and one of its panels open in its mode.
    shellIsVisible: () =>
      document.getElementById('bazi-result-record-nc-shell')?.style.display !== 'none' &&
      ['bazi-result-record-note-card', 'bazi-result-record-comment-card'].some((id) => document.getElementById(id)?.hidden === false),
    showTab,
    // The card's own active tab: a mode shown makes its tab active, a sync that takes a tab away moves it.
    activeTab: () => p.card.activeTab(),
    focusComments: () => showTab('comment'),
    paintComments,
    paintCommentsWithSeed,
    prefetchComments,
    reloadInlineComments: () => p.notes.reloadComments(),
    refreshCommentsPanel: () => p.notes.refresh(),
    ownCommentsReload: (page?: unknown) => ownReload(ncCount(page) || 1),
    reloadLoadedComments: reloadAfterEnsure,
    syncShellVisibility,
    refreshShell: (o?: { skipReset?: boolean; ensureRecord?: boolean } | null) =>
      refreshShell(o ?? {}).catch((e: unknown) => log.warn('[排盘] 笔记评论刷新失败', e)),
    preserveScroll: preservePaipanScroll,
    saveCommentFromEditor: async () => {
      if (!commentEditorOpenFor('bazi')) return;
      const r = await notesEditSaveGuaRecordComment();
      if (r.success === true && commentEditorOpenFor('bazi')) await closeEdit();
    },
    // The confirm button's own guarded path: a second press inside the page's window is dropped.
    requestCommentSave: () => {
      if (commentEditorOpenFor('bazi')) onNotesEditConfirmGesture(new Event('click'));
    },
    setCommentEditorChrome: (on: unknown) => setEditorZoomChrome(on === true),
    reloadNotes: () => p.notes.reloadNotes(),
    paintNotes,
    noteCardShown,
    canEditNotes: () => model.canEditNote(parts.host.meta()),
  });
  return { showTab };
}
