/**
 * The plum-blossom page's records, started after first paint: the entry's install and start for the
 * page's system, its comments, notes and dock, and the hooks the controller calls through `records`.
 */
import { log } from '../../shared/log';
import { lookupGlobal } from '../../shared/pageGlobal';
import { isRecord } from '../../shared/values';
import { classicSourceOpening, openChartClassicSource, openClassicSourceInEditor } from '../../record-shell/classicOpening';
import { classicSourceEditorOpen, closeClassicSourceEditor } from '../../notes/library/editOverlay';
import type { ClassicCaseLoader } from '../../notes/classic/chartPort';
import { startModuleRecords, type StartedRecords } from '../../record-shell/startModuleRecords';
import { recordsEditor } from '../../record-shell/recordsEditor';
import { notesEditPaletteRestoreRange, notesEditPaletteSaveRange } from '../../notes/commands';
import { setEditorZoomChrome } from '../../notes/library/editorChrome';
import type { MeihuaSystem } from '../system';
import { installMeihuaMatterOverlay, type MatterOverlay } from './matterOverlay';
import { installMeihuaResultToolbar, type ResultToolbar } from './resultToolbar';
import { publishMeihuaRecordNames } from './outsideNames';
import { onBodyColoured } from '../../notes/toolbar';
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
}

interface BoundParts {
  matter: MatterOverlay;
  toolbar: ResultToolbar;
}

/** What outside code may hand the classic-source editor instead of the loaded record's own. */
interface ClassicSourceOptions {
  classicSourceReadOnly?: unknown;
  classicSourceName?: unknown;
  classicSourceText?: unknown;
  classicSourceAutoColor?: unknown;
}

/**
 * The classic-source editor as outside code opens it: without options as the 原文 button does; with them
 * on the bound record, each option given standing for its meta's field, read only when asked or not the
 * owner's to write.
 */
function classicSourceOpener(system: MeihuaSystem, records: StartedRecords<MeihuaPayload, MeihuaSystem>['records'], tap: () => void) {
  return async (o?: ClassicSourceOptions | null): Promise<void> => {
    if (!isRecord(o)) return tap();
    await records.saver.autoSaveBound(system);
    const page = lookupGlobal<Record<string, unknown>>('MEIHUA_PAGE');
    if (page?.loggedIn !== true) return system.showToast('请先登录', 'error');
    if (!(Number(system.recordBinding.id) > 0)) return system.showToast('请先排盘或载入卦录', 'error');
    const meta: Record<string, unknown> = { ...(system.recordBinding.meta ?? {}) };
    if (typeof o.classicSourceName === 'string') meta.classic_source_name = o.classicSourceName;
    if (typeof o.classicSourceText === 'string') meta.classic_source_text = o.classicSourceText;
    if (typeof o.classicSourceAutoColor === 'boolean') meta.classic_source_auto_color = o.classicSourceAutoColor;
    const readOnly = o.classicSourceReadOnly === true;
    if (!readOnly && classicSourceOpening(page, meta) !== 'edit') return system.showToast('无权编辑原文', 'error');
    openClassicSourceInEditor(records.settings.prefix, meta, readOnly);
  };
}

/** The hooks the controller calls through `records`: the result toolbar, the matter overlay, the cards and the tab card. */
function bindRecordHooks(system: MeihuaSystem, syncLayer: () => void, started: StartedRecords<MeihuaPayload, MeihuaSystem>): BoundParts {
  const { records, ncShell: shell } = started;
  const { panel } = records;
  const extras = records.notes();
  const matter = installMeihuaMatterOverlay(system, (s) => records.saver.updateLoadedPayload(s), syncLayer);
  const openClassic = (): void => void openChartClassicSource(records.saver.autoSaveBound(system), {
    module: records.settings.prefix,
    system,
    page: () => lookupGlobal<Record<string, unknown>>('MEIHUA_PAGE'),
    toast: (m) => system.showToast(m, 'error'),
    // The record's own copy, on the device or the service, and its owner checked again there.
    openRecord: (id) => void panel.actions.openRecordMetaEditorById(id, 'classic_source'),
  });
  const toolbar = installMeihuaResultToolbar(system, {
    toggleShare: (id, on, anchor) => panel.actions.toggleRecordShare(id, on, { selectBucketAfter: '', anchorEl: anchor }),
    updateMeta: (fields) => records.saver.updateLoadedMeta(fields),
    refreshList: () => void panel.patches.refreshListView({ preserveScroll: true, silent: true }),
    openClassic,
  });
  // 原文卡：有古籍名称或原文才显示。
  const refreshClassicCard = (): void => {
    const card = document.getElementById(MEIHUA_MODULE_RECORDS.dockIds.classicCard);
    if (!card) return;
    const meta = system.currentGuaResult ? (system.recordBinding.meta as Record<string, unknown> | null) : null;
    card.hidden = !extras.dock.classicHasContent(meta);
    if (!card.hidden) extras.dock.renderClassicPanelInto(document.getElementById(MEIHUA_MODULE_RECORDS.dockIds.classicText), meta);
  };
  const refreshResultMetaActions = (): void => {
    toolbar.refresh();
    refreshClassicCard();
  };
  const lines = () => document.getElementById('notes-edit-lines');
  // A record note being written is saved coloured once the editor's "色" has coloured it.
  const markNoteColoured = (): void => {
    if (extras.notes.editor.isOpen()) extras.notes.editor.markNoteAutoColorEnabled();
  };
  onBodyColoured(markNoteColoured);
  publishMeihuaRecordNames({
    requestCloseRecordsPage: () => panel.view.requestClose(),
    // The meta lines and the matter buttons, redrawn for a controller given or the page's own.
    refreshResultMeta: (s?: MeihuaSystem) => matter.refreshResultMeta(s ?? system),
    updateMatterSlotButtons: (text?: string) => matter.updateSlotButtons(text ?? ''),
    startMatterOverlay: (s?: MeihuaSystem) => matter.start(s ?? system),
    // The page holds one system: the toolbar drawn is its own, whichever is named.
    refreshResultMetaActions,
    shareTargetBadgesHtml: toolbar.badgesHtml,
    shareButtonWrapHtml: toolbar.shareButtonHtml,
    openClassicSource: classicSourceOpener(system, records, openClassic),
    classicSourceOpen: classicSourceEditorOpen,
    closeClassicSource: (o?: { force?: unknown } | null) => closeClassicSourceEditor({ force: o?.force === true }),
    // The editor's palette keeps the selection while a swatch is reached for.
    paletteSaveRange: () => notesEditPaletteSaveRange(lines()),
    paletteRestoreRange: () => notesEditPaletteRestoreRange(lines()),
    setEditorChrome: (on: unknown) => setEditorZoomChrome(on === true),
    markRecordNoteAutoColor: markNoteColoured,
  });
  system.records = {
    refreshResultMetaActions,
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
