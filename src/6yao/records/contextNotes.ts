/**
 * The six-line page's context notes: the shell's notes model, note card, record-note editor and
 * saving configured for `liuyao`, published as `liuyaoGuaRecordContextNotesBridge` and the page
 * names the dock, the records module and the shared editor reach them by.
 */
import { onReady } from '../../shared/dom';
import { publishGlobal } from '../../shared/pageGlobal';
import { createContextNotesModel, type ContextNotesModel } from '../../record-shell/contextNotesModel';
import { createNoteCard, noteCardIds, type NoteCard } from '../../record-shell/noteCard';
import { createNoteEditor, type NoteEditor } from '../../record-shell/noteEditor';
import { createNoteSave, type NoteSave } from '../../record-shell/noteSave';
import { createRecordHost, LIUYAO_HOST_CONFIG } from '../../record-shell/recordHost';
import { createNotesBridge, NOTES_API_BASE } from './notesBridge';

export interface LiuyaoContextNotes {
  model: ContextNotesModel;
  card: NoteCard;
  editor: NoteEditor;
  save: NoteSave;
}

let installed: LiuyaoContextNotes | null = null;

export function installLiuyaoContextNotes(): LiuyaoContextNotes {
  if (installed) return installed;
  const host = createRecordHost(LIUYAO_HOST_CONFIG);
  const ids = noteCardIds('liuyao');
  const model = createContextNotesModel(host, {
    buildPayloadGlobal: 'liuyaoBuildPayloadFromSystem', strictSigGlobal: 'liuyaoPayloadStrictDedupeSig', notesApiBase: NOTES_API_BASE,
    refreshCardGlobal: 'lanshanLiuyaoNotesRefreshResultNoteCard',
  });
  const card = createNoteCard(host, model, {
    ids, buildHeaderGlobal: 'lanshanLiuyaoNotesBuildHeader', openEditorGlobal: 'liuyaoOpenRecordNoteEditor', isEditorOpenGlobal: 'liuyaoIsRecordNoteEditorOpen',
    reloadGlobal: 'lanshanLiuyaoNotesReloadContextNotesMeta', syncBadgesGlobal: 'liuyaoSyncGuaRecordDockCountBadges', dockGlobal: 'LiuyaoGuaResultDock', auxPanelGlobal: 'LiuyaoGuaLayoutAuxPanel',
  });
  const hooks: Parameters<typeof createNoteEditor>[4] = {};
  const editor = createNoteEditor(host, model, card, ids, hooks);
  const save = createNoteSave(host, model, card, editor, ids);
  hooks.confirmDelete = save.confirmDeleteNote;
  hooks.deleteDialogShown = save.dialogShown;
  hooks.ensureDeleteButton = save.ensureDeleteBtnInEditor;
  hooks.initDeleteDialog = save.initDeleteDialog;

  publishGlobal('liuyaoGuaRecordContextNotesBridge', Object.freeze({
    resolveContextNotesCount: model.resolveContextNotesCount,
    resolveContextNotesList: model.resolveContextNotesList,
    formatTabLabel: model.formatTabLabel,
    canEditNote: model.canEditNote,
    shouldShowNoteCard: model.shouldShowNoteCard,
    applyContextNotesToMeta: model.applyContextNotesToMeta,
    loadDraftContextNotesForActivePan: model.loadDraftContextNotesForActivePan,
    isDraftLoadedForActivePan: model.isDraftLoadedForActivePan,
    resolveDraftSubjectKeyForActivePan: model.resolveDraftSubjectKeyForActivePan,
    rebindDraftContextNotes: model.rebindDraftContextNotes,
    setActiveContextNote: card.setActiveContextNote,
    resetActiveContextNote: card.resetActiveContextNote,
    renderNotePanel: card.renderNotePanel,
    refreshResultNoteCard: card.refreshResultNoteCard,
    refreshResultNoteCardAsync: card.refreshResultNoteCardAsync,
    openNoteForRecord: card.openNoteForRecord,
    focusNotePanelForLoadedRecord: card.focusNotePanelForLoadedRecord,
    focusContextNoteForLoadedRecord: card.focusContextNoteForLoadedRecord,
    getNoteInlineEditTargets: card.getNoteInlineEditTargets,
  }));
  const names: Record<string, unknown> = {
    liuyaoRebindDraftContextNotes: model.rebindDraftContextNotes,
    lanshanLiuyaoNotesRefreshResultNoteCardAsync: card.refreshResultNoteCardAsync,
    lanshanLiuyaoNotesFocusContextNoteForLoadedRecord: card.focusContextNoteForLoadedRecord,
    liuyaoRenderGuaRecordNotePanelInto: card.renderNotePanelInto,
    liuyaoRewireGuaRecordNotePanel: card.wireNoteInteractions,
    liuyaoOpenRecordNoteEditor: editor.openEditor,
    liuyaoIsRecordNoteEditorOpen: editor.isOpen,
    liuyaoCloseRecordNoteEditor: editor.closeEditor,
    liuyaoSaveRecordContextNote: save.saveContextNote,
    lanshanLiuyaoNotesReloadContextNotesMeta: save.reloadContextNotesMeta,
  };
  for (const [k, v] of Object.entries(names)) publishGlobal(k, v);
  const bridge = createNotesBridge(host);
  if (typeof document !== 'undefined') {
    onReady(() => {
      bridge.bootNotesEditor();
      editor.bindUi();
    });
    save.bindUploadEvent();
  }
  installed = { model, card, editor, save };
  return installed;
}
