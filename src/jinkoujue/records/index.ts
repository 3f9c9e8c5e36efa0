/**
 * The jinkoujue records: one config of the record shell's entry. What stays here is jinkoujue
 * content: the payload test and signatures, the chart restore, the row pieces and the note header.
 */
import '../../record-shell/rows/records.css';
import '../../record-shell/comments/recordComments.css';
import { MODULES } from '../../modules/registry';
import { isGuaPayloadComplete } from '../../sync/bridge/records';
import { createModuleRecords, type ModuleRecords } from '../../record-shell/moduleRecords';
import type { ModuleRecordsConfig } from '../../record-shell/moduleRecordsConfig';
import type { RecordSystem, ToastFn } from '../../record-shell/session/recordSession';
import type { Obj } from '../../record-shell/recordShellValues';
import type { RecordViewOverlay } from '../../record-shell/view/recordViewOverlay';
import { lookupGlobalFn } from '../../shared/pageGlobal';
import type { NoteEditorPresentation } from '../../notes/library/editorModule';
import { installCardDockPresentation } from '../../record-shell/notes/cardDockPresentation';
import { SAVED_RECORD_COMMENT_OPENING, type CommentOpening } from '../../record-shell/moduleRecordsConfig';
import { fallbackNoteHeader } from './noteHeader';
import { freshMeta, metaFromGet } from './recordMeta';
import { buildRecordNoteHeaderFromPayload, formatGuaNamesHtmlFromPayload } from './rowFragments';
import { buildGuaRecordListItemHtml } from './rowHtml';
import { describeRestoreBreak } from './restoreBreak';
import { payloadDedupeSig, payloadStrictDedupeSig } from '../rules/signatures';
import { jinkoujueSystem } from '../systemHandle';
import { sixLineRow, SIX_LINE_LIST_TEXTS } from '../../record-shell/rows/sixLineConfig';
import { dockIdsFor } from '../../record-shell/view/dockIds';
import type { JinkoujueRecordPayload } from '../payload';
import { TOLD_AUTO_SAVE } from '../../record-shell/session/autoSaveSettings';

/** A saved chart as the shell passes it round. */
export type JinkoujuePayload = JinkoujueRecordPayload & Obj;

/** What the records read of and call on the page's controller. */
export interface JinkoujueRecordSystem extends RecordSystem {
  buildPayload(): JinkoujueRecordPayload | null;
  getActivePanResult(): unknown;
  loadGuaFromPayload(payload: unknown): boolean;
  displayResult(): void;
  syncMatterSlotLabel?(): void;
  /** The question asked and the chart on screen, which a note's header reads before the chart is saved. */
  readonly selectedMatter: unknown;
  readonly currentGuaResult: unknown;
}

/** The page's toast as the page has it now; without the page, a blocking alert. */
const toast: ToastFn = (message, type) => {
  const f = lookupGlobalFn<ToastFn>('jinkoujueShowToast');
  if (f) f(message, type);
  else if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(message);
};

const DOCK = dockIdsFor('jinkoujue');
const NOTE_CARD = DOCK.noteCard;
const COMMENT_CARD = DOCK.commentCard;
// The editor goes into the note and comment tabs once the records' notes are built.
let placement: NoteEditorPresentation | null = null;

export const JINKOUJUE_COMMENT_OPENING: CommentOpening = SAVED_RECORD_COMMENT_OPENING;

export const JINKOUJUE_MODULE_RECORDS: ModuleRecordsConfig<JinkoujuePayload, JinkoujueRecordSystem> = Object.freeze({
  module: MODULES.jinkoujue,
  system: () => jinkoujueSystem.get(),
  listMode: { elementId: 'gua-records-mode', name: 'gua-records' },
  resultSectionId: 'jinkoujueSection',
  buildPayload: (system: JinkoujueRecordSystem) => system.buildPayload() as JinkoujuePayload | null,
  isPayloadComplete: (p: unknown) => isGuaPayloadComplete('jinkoujue', p),
  hasChart: (system: JinkoujueRecordSystem) => typeof system.getActivePanResult === 'function' && system.getActivePanResult() !== null,
  draftSignature: payloadDedupeSig,
  strictSignature: payloadStrictDedupeSig,
  metaFromGet,
  freshMeta,
  row: sixLineRow({ render: buildGuaRecordListItemHtml, guaNames: formatGuaNamesHtmlFromPayload, noteHeader: (payload: unknown) => buildRecordNoteHeaderFromPayload(payload) }),
  // The search spans the user's own records, the plaza, the groups and the classic cases, whatever tab is shown.
  list: { ...SIX_LINE_LIST_TEXTS, searchAll: true },
  loader: {
    restoreChart: (system: JinkoujueRecordSystem, payload: Obj) => system.loadGuaFromPayload(payload),
    afterRestore: (system: JinkoujueRecordSystem) => system.syncMatterSlotLabel?.(),
    display: (system: JinkoujueRecordSystem) => system.displayResult(),
    // The chart opens in the page's result overlay: no landscape layout, no hand-off.
    prefersLandscape: () => false,
    describeBreak: describeRestoreBreak,
    snapshotOfflineMessage: '这条本地只存了快照，联网后即可打开',
  },
  dockIds: DOCK,
  renderClassic: (target: Element, text: string) => void (target.textContent = text),
  noteHeaderFallback: fallbackNoteHeader,
  installDockPlacement: () => {
    placement ??= installCardDockPresentation('jinkoujue', { note: NOTE_CARD, comment: COMMENT_CARD });
  },
  editorPresentation: () => placement,
  // The note editor's box keeps the note chrome: no comment mode on it.
  notes: Object.freeze({ commentModeBox: false }),
  commentOpening: JINKOUJUE_COMMENT_OPENING,
  commentSavedSaysServiceMessage: true,
  // A save the service did not take is told, never left looking saved, and the next draw tries again.
  autoSave: TOLD_AUTO_SAVE,
  notesApiBase: '../notes/api/',
  noteUploadUrl: (kind: 'image' | 'audio') => `../notes/api/lanshan_notes_upload_${kind}.php`,
  toast,
});

/** The records of the page, over the page's own result overlay. */
export function createJinkoujueRecords(view: RecordViewOverlay | undefined): ModuleRecords<JinkoujuePayload, JinkoujueRecordSystem> {
  return createModuleRecords({ ...JINKOUJUE_MODULE_RECORDS, ...(view ? { recordView: view } : {}) });
}
