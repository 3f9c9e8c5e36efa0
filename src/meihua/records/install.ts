/**
 * The plum-blossom page's records, started after first paint: the entry's install and start for the
 * page's system, its comments, notes and dock, and the hooks the controller calls through `records`.
 */
import { log } from '../../shared/log';
import { lookupGlobal, publishGlobal } from '../../shared/pageGlobal';
import { openChartClassicSource } from '../../record-shell/classicOpening';
import type { ClassicCaseLoader } from '../../notes/classic/chartPort';
import { startModuleRecords, type StartedRecords } from '../../record-shell/startModuleRecords';
import { recordsEditor } from '../../record-shell/recordsEditor';
import { notesEditPaletteRestoreRange, notesEditPaletteSaveRange } from '../../notes/commands';
import { setEditorZoomChrome } from '../../notes/library/editorChrome';
import type { MeihuaSystem } from '../system';
import { installMeihuaMatterOverlay, type MatterOverlay } from './matterOverlay';
import { installMeihuaResultToolbar } from './resultToolbar';
import { MEIHUA_MODULE_RECORDS, meihuaRecords, type MeihuaPayload } from './index';

/**
 * `syncLayer` is the page's modal layer re-sync, called after the records' own overlays show or hide;
 * `classicCases` the loader of the classic-case cards' ports the page entry hands in.
 */
export function installMeihuaRecords(system: MeihuaSystem, syncLayer: () => void, classicCases: ClassicCaseLoader): void {
  // The hooks are bound as the records start; what they show is drawn once the records hold the system.
  const bound: { parts?: BoundParts } = {};
  startModuleRecords(meihuaRecords, system, {
    // The device store first: a cast made offline saves through it under a temporary id.
    offline: true,
    editor: recordsEditor(classicCases, 'toolbar'),
    notes: true,
    ncShell: '[梅花] 卦辞笔记评论卡未装',
    beforeInit: (started) => {
      bound.parts = bindRecordHooks(system, syncLayer, started);
    },
  });
  if (bound.parts) showBoundRecord(system, bound.parts);
  // The editor's palette keeps the selection while a swatch is reached for; outside callers by these names.
  publishGlobal('meihuaNotesPaletteSaveRange', () => notesEditPaletteSaveRange(document.getElementById('notes-edit-lines')));
  publishGlobal('meihuaNotesPaletteRestoreRange', () => notesEditPaletteRestoreRange(document.getElementById('notes-edit-lines')));
  // The editor box's zoom row, on while one of the three editors holds the box.
  publishGlobal('meihuaCommentEditSetEditorChrome', (on: unknown) => setEditorZoomChrome(on === true));
}

interface BoundParts {
  matter: MatterOverlay;
  toolbar: { refresh(): void };
}

/** The hooks the controller calls through `records`: the result toolbar, the matter overlay, the cards and the tab card. */
function bindRecordHooks(system: MeihuaSystem, syncLayer: () => void, started: StartedRecords<MeihuaPayload, MeihuaSystem>): BoundParts {
  const { records, ncShell: shell } = started;
  const { panel } = records;
  const extras = records.notes();
  const matter = installMeihuaMatterOverlay(system, (s) => records.saver.updateLoadedPayload(s), syncLayer);
  const toolbar = installMeihuaResultToolbar(system, {
    toggleShare: (id, on, anchor) => panel.actions.toggleRecordShare(id, on, { selectBucketAfter: '', anchorEl: anchor }),
    updateMeta: (fields) => records.saver.updateLoadedMeta(fields),
    refreshList: () => void panel.patches.refreshListView({ preserveScroll: true, silent: true }),
    openClassic: () => void openChartClassicSource(records.saver.autoSaveBound(system), {
      module: records.settings.prefix,
      system,
      page: () => lookupGlobal<Record<string, unknown>>('MEIHUA_PAGE'),
      toast: (m) => system.showToast(m, 'error'),
      // The record's own copy, on the device or the service, and its owner checked again there.
      openRecord: (id) => void panel.actions.openRecordMetaEditorById(id, 'classic_source'),
    }),
  });
  // 原文卡：有古籍名称或原文才显示。
  const refreshClassicCard = (): void => {
    const card = document.getElementById(MEIHUA_MODULE_RECORDS.dockIds.classicCard);
    if (!card) return;
    const meta = system.currentGuaResult ? (system.recordBinding.meta as Record<string, unknown> | null) : null;
    card.hidden = !extras.dock.classicHasContent(meta);
    if (!card.hidden) extras.dock.renderClassicPanelInto(document.getElementById(MEIHUA_MODULE_RECORDS.dockIds.classicText), meta);
  };
  // Outside callers close the record view as a user would, through its history step: true when it was open.
  publishGlobal('meihuaRequestCloseGuaRecordsPage', () => panel.view.requestClose());
  // The meta lines and the matter buttons, redrawn for a controller given or the page's own.
  publishGlobal('meihuaRefreshResultMeta', (s?: MeihuaSystem) => matter.refreshResultMeta(s ?? system));
  publishGlobal('meihuaUpdateMatterSlotButtons', (text?: string) => matter.updateSlotButtons(text ?? ''));
  // The matter row's layout hook for outside callers: the matter takes a line of its own, laid out by the style sheet.
  publishGlobal('meihuaSyncResultMatterRowLayout', () => undefined);
  // Bound once as the records start; a later call hands the box a system and labels its buttons again.
  publishGlobal('initMeihuaMatterOverlay', (s?: MeihuaSystem) => matter.start(s ?? system));
  system.records = {
    refreshResultMetaActions: () => {
      toolbar.refresh();
      refreshClassicCard();
    },
    viewOverlay: {
      isOpen: () => panel.view.isOpen(),
      open: () => void panel.view.open(),
      close: (o) => panel.view.close(o),
    },
    requestCloseRecordsPage: () => panel.panel.searchMode && (panel.panel.exitSearchMode(), true),
    refreshListIfPresent: (o) => void panel.patches.refreshListView(o).catch((e: unknown) => log.warn('[梅花] 卦录刷新失败', e)),
    refreshResultMeta: (s) => matter.refreshResultMeta(s),
    updateMatterSlotButtons: (text) => matter.updateSlotButtons(text),
    followMatter: (s) => matter.follow(s),
    syncResultMatterRowLayout: () => undefined,
    refreshNoteCard: () => extras.notes.card.refreshResultNoteCard(),
    refreshCommentCard: () => extras.comments.card.refreshResultCommentCard(),
    clearCommentCache: (s) => extras.comments.state.clearGuaRecordCommentCache(s as unknown as Record<string, unknown>),
    // 卦辞随卦；笔记：登录且有卦或卦录；评论：登录且已存为卦录。
    ncShellSync: (o) => {
      const signedIn = panel.panel.loggedIn();
      const chart = system.currentGuaResult !== null;
      shell?.sync({
        guaciAvailable: chart,
        noteAvailable: signedIn && (chart || Number(system.recordBinding.id) !== 0),
        commentAvailable: signedIn && Number(system.recordBinding.id) > 0,
        ...o,
      });
    },
    contextNotes: { resetDraftCache: () => extras.notes.model.resetDraftCache(), refreshResultNoteCardAsync: () => extras.notes.card.refreshResultNoteCardAsync() },
  };
  return { matter, toolbar };
}

function showBoundRecord(system: MeihuaSystem, { matter, toolbar }: BoundParts): void {
  system.records.ncShellSync?.({});
  toolbar.refresh();
  matter.updateSlotButtons(system.selectedMatter?.label ?? '');
  system.records.refreshNoteCard?.();
  // A cast made while the records loaded opens in the record view now, as every cast does.
  const view = system.records.viewOverlay;
  if (system.currentGuaResult !== null && view && !view.isOpen()) view.open();
}
