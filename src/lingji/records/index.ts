/**
 * The lingji records: one config of the record shell's entry. What stays here is lingji content: the
 * payload test and its signatures, the cast restore, the row parts; the list values are the six-line
 * ones. `createLingjiRecordsHandle` starts them on the page's system and answers the handle the
 * controller and its toolbar call.
 */
import '../../record-shell/rows/records.css';
import '../../record-shell/comments/recordComments.css';
import './records.css';
import { MODULES } from '../../modules/registry';
import { createModuleRecords } from '../../record-shell/moduleRecords';
import type { ClassicCaseLoader } from '../../notes/classic/chartPort';
import { startModuleRecords } from '../../record-shell/startModuleRecords';
import { recordsEditor } from '../../record-shell/recordsEditor';
import { SAVED_RECORD_COMMENT_OPENING, type ModuleRecordsConfig } from '../../record-shell/moduleRecordsConfig';
import type { Obj } from '../../record-shell/recordApi';
import type { ToastFn } from '../../record-shell/session/recordSession';
import { objOf } from '../../record-shell/recordShellValues';
import type { ShareGroupsView } from '../../record-shell/list/rowParts';
import { renderGuaRecordClassicInto } from '../../notes/render';
import { installCardDockPresentation } from '../../record-shell/notes/cardDockPresentation';
import { installedNcShell } from '../../record-shell/view/ncTabModules';
import type { NoteEditorPresentation } from '../../notes/library/editorModule';
import { applyServiceSession, onceSessionKnown } from '../../platform/session/serviceSession';
import { whenIdle } from '../../record-shell/list/listEngineState';
import { log } from '../../shared/log';
import { publishLingjiRecords } from '../outsideNames';
import { notesEditPaletteRestoreRange, notesEditPaletteSaveRange } from '../../notes/commands';
import { setEditorZoomChrome } from '../../notes/library/editorChrome';
import type { LingjiSystem } from '../system';
import { lingjiSystem } from '../systemHandle';
import { showLingjiToast } from '../../ui/pageToast';
import type { LingjiRecordPayload, LingjiRecordsHandle } from '../types';
import { lingjiFreshMeta, lingjiListItemFromGet, lingjiMetaFromGet } from './recordMeta';
import { restoreLingjiCast } from './restore';
import { lingjiGuaNamesHtml, lingjiMonthDayHtml, lingjiNoteHeader, lingjiRowHtml } from './rowHtml';
import { isLingjiPayloadComplete, lingjiPayloadDedupeSig, lingjiPayloadStrictDedupeSig } from '../rules/signatures';
import { SIX_LINE_LIST_TEXTS, sixLineRow } from '../../record-shell/rows/sixLineConfig';
import { dockIdsFor } from '../../record-shell/view/dockIds';
import { TOLD_AUTO_SAVE } from '../../record-shell/session/autoSaveSettings';

type Payload = LingjiRecordPayload & Obj;

/** The signed-in user's list is read when the page idles (at most 4000 ms), or 2500 ms on without idle callbacks. */
export const LIST_IDLE_LIMIT_MS = 4000;
export const LIST_IDLE_FALLBACK_MS = 2500;

const toast: ToastFn = (message, type) => showLingjiToast(message, type);

const DOCK = dockIdsFor('lingji');
const NOTE_CARD = DOCK.noteCard;
const COMMENT_CARD = DOCK.commentCard;
// Made with the records' notes, once the page's cards are there.
let placement: NoteEditorPresentation | null = null;

export const LINGJI_MODULE_RECORDS: ModuleRecordsConfig<Payload, LingjiSystem> = Object.freeze({
  module: MODULES.lingji,
  system: () => lingjiSystem.get(),
  listMode: { elementId: 'gua-records-mode', name: 'gua-records' },
  resultSectionId: 'lingjiSection',
  buildPayload: (system: LingjiSystem) => (typeof system.buildPayload === 'function' ? (system.buildPayload() as Payload | null) : null),
  isPayloadComplete: isLingjiPayloadComplete,
  hasChart: (system: LingjiSystem) => typeof system.getActivePanResult === 'function' && system.getActivePanResult() !== null,
  draftSignature: lingjiPayloadDedupeSig,
  strictSignature: lingjiPayloadStrictDedupeSig,
  metaFromGet: lingjiMetaFromGet,
  freshMeta: lingjiFreshMeta,
  row: sixLineRow({ render: lingjiRowHtml, fromGet: lingjiListItemFromGet, monthDay: lingjiMonthDayHtml, guaNames: lingjiGuaNamesHtml, noteHeader: lingjiNoteHeader }),
  // The category chips carry the six-line names too, styled alike; the search spans every bucket the user may read.
  list: { ...SIX_LINE_LIST_TEXTS, sharedChipNames: true, searchAll: true },
  // The lingji page has no landscape layout: a load always opens the record view.
  loader: {
    restoreChart: (system: LingjiSystem, payload: Obj) => restoreLingjiCast(system, payload),
    display: (system: LingjiSystem) => system.displayResult(),
    prefersLandscape: () => false,
    // A row's note or comment button opens the record on that tab of its card.
    openPanel: (kind: 'note' | 'comment') => installedNcShell(MODULES.lingji.idPrefix)?.focus(kind, { scroll: false }),
  },
  dockIds: DOCK,
  // A comment asked for before the cast is saved, or without the right, is told why; an edit of one's own asks no right.
  commentOpening: SAVED_RECORD_COMMENT_OPENING,
  renderClassic: renderGuaRecordClassicInto,
  // Before a cast is saved the header reads the question and the hexagram off the system itself.
  noteHeaderFallback: (sys: LingjiSystem | null) => lingjiNoteHeader(sys),
  // The editor box sits in the note and comment tabs' cards, full screen on a tap of its toggle.
  installDockPlacement: () => {
    placement ??= installCardDockPresentation('lingji', { note: NOTE_CARD, comment: COMMENT_CARD });
  },
  editorPresentation: () => placement,
  notesApiBase: '../notes/api/',
  // A chart's notes stay in the order the service or the device holds them: the oldest on top. A note
  // is written in its own chrome, not the comment's, by any signed-in user on their own cast or record.
  notes: Object.freeze({ order: 'held', commentModeBox: false, pageNoteRight: false }),
  // A note's or comment's picture and recording go to the notes service, beside the notes.
  noteUploadUrl: (kind: 'image' | 'audio') => `../notes/api/lanshan_notes_upload_${kind}.php`,
  toast,
  // A save that fails is told, and the same cast shown again tries once more at once.
  autoSave: TOLD_AUTO_SAVE,
});

export const lingjiRecords = createModuleRecords(LINGJI_MODULE_RECORDS);

/**
 * Starts the records on the page's system and answers the handle its controller calls; `classicCases`
 * loads the classic-case cards' ports, handed in by the page entry.
 */
export function createLingjiRecordsHandle(system: LingjiSystem, classicCases: ClassicCaseLoader): LingjiRecordsHandle {
  const { records: r, ncShell: shell } = startModuleRecords(lingjiRecords, system, {
    // The device store first: an offline cast saves through it under a temporary id.
    offline: true,
    userWipe: true,
    // The shared note editor writes this page's notes and comments too.
    editor: recordsEditor(classicCases, 'toolbar'),
    notes: true,
    contextNotes: true,
    ncShell: '[灵机卦] 卦辞笔记评论页签未装',
  });
  const notes = r.notes();
  // Outside the app shell the page learns of a sign-in from the service itself; its event starts the list.
  void applyServiceSession().catch((e: unknown) => log.warn('[灵机卦] 登录状态读取失败', e));
  const { patches, view, actions } = r.panel;
  const signedIn = () => r.panel.panel.loggedIn();
  // Read ahead on the wheel, so the 记录 tab opens on its rows; a guest's list (the classic cases) waits for the tab.
  onceSessionKnown(signedIn, () => whenIdle(() => void patches.refreshListView({ preferCache: true }).catch((e: unknown) => log.warn('[灵机卦] 卦录预读失败', e)), LIST_IDLE_LIMIT_MS, LIST_IDLE_FALLBACK_MS), () => {});
  publishLingjiRecords({
    paletteSaveRange: () => notesEditPaletteSaveRange(document.getElementById('notes-edit-lines')),
    paletteRestoreRange: () => notesEditPaletteRestoreRange(document.getElementById('notes-edit-lines')),
    setEditorChrome: setEditorZoomChrome,
    requestCloseRecordsPage: () => view.requestClose(),
  });
  return {
    refreshListIfPresent: (o) => void patches.refreshListView(o ?? {}),
    clearSession: notes.notes.clearSession,
    clearCommentCache: (s) => notes.comments.state.clearGuaRecordCommentCache(objOf(s)),
    refreshNoteCard: (o) => notes.notes.card.refreshResultNoteCardAsync(o),
    refreshCommentCard: () => notes.comments.card.refreshResultCommentCard(),
    // 卦辞 with a cast; comments for a signed-in viewer of a record or a cast (an unsaved one gets the
    // add prompt); notes for a signed-in viewer whenever the record has some: a guest reads no notes,
    // not even a classic case's. The badges carry both counts.
    ncShellSync: (a) => {
      const state = notes.comments.state;
      const noteCount = state.getNoteCountFromSystem();
      shell?.sync({
        commentAvailable: signedIn() && ((Number(system.recordBinding.id) || 0) !== 0 || system.getActivePanResult() !== null),
        noteAvailable: signedIn() && noteCount > 0,
        noteCount,
        commentCount: state.getCommentTotalAll(),
        ...a,
      });
    },
    isRecordViewOpen: () => view.isOpen(),
    closeRecordView: (o) => view.close(o),
    requestCloseRecordsPage: () => view.requestClose(),
    updateLoadedPayload: () => r.saver.updateLoadedPayload(r.system()),
    updateLoadedMeta: (f) => r.saver.updateLoadedMeta(f) as Promise<{ success?: boolean; message?: string }>,
    toggleShare: (id, on, o) => actions.toggleRecordShare(id, on, o),
    get shareGroups() {
      const g: ShareGroupsView | undefined = r.panel.shareShells()?.groups;
      const list = (): readonly { id?: unknown; name?: unknown }[] => {
        const out = g?.getGroups?.();
        return Array.isArray(out) ? (out as { id?: unknown; name?: unknown }[]) : [];
      };
      return g ? { hasGroups: () => g.hasGroups?.() === true, getGroups: list } : undefined;
    },
  };
}
