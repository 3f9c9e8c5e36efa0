/**
 * The plum-blossom page's records, started after first paint: the entry's install and start for the
 * page's system, its comments, notes and dock, and the hooks the controller calls through `records`.
 */
import { log } from '../../shared/log';
import type { MeihuaSystem } from '../system';
import { installMeihuaMatterOverlay } from './matterOverlay';
import { installMeihuaResultToolbar } from './resultToolbar';
import { meihuaRecords } from './index';

/** `syncLayer` is the page's modal layer re-sync, called after the records' own overlays show or hide. */
export function installMeihuaRecords(system: MeihuaSystem, syncLayer: () => void): void {
  const records = meihuaRecords;
  records.install();
  const { panel } = records;
  const extras = records.notes();
  const matter = installMeihuaMatterOverlay(system, () => records.saver.updateLoadedPayload(system), syncLayer);
  const toolbar = installMeihuaResultToolbar(system, {
    toggleShare: (id, on, anchor) => panel.actions.toggleRecordShare(id, on, { selectBucketAfter: '', anchorEl: anchor }),
    updateMeta: (fields) => records.saver.updateLoadedMeta(fields),
    refreshList: () => void panel.patches.refreshListView({ preserveScroll: true, silent: true }),
    openClassic: () => {
      const id = Number(system.__meihuaLoadedGuaRecordId);
      if (id > 0) void panel.actions.openRecordMetaEditorById(id, 'classic_source');
    },
  });
  system.records = {
    refreshResultMetaActions: () => toolbar.refresh(),
    viewOverlay: {
      isOpen: () => panel.view.isOpen(),
      open: () => void panel.view.open(),
      close: (o) => panel.view.close(o),
    },
    requestCloseRecordsPage: () => panel.panel.searchMode && (panel.panel.exitSearchMode(), true),
    refreshListIfPresent: (o) => void panel.patches.refreshListView(o).catch((e: unknown) => log.warn('[梅花] 卦录刷新失败', e)),
    refreshResultMeta: (s) => matter.refreshResultMeta(s),
    updateMatterSlotButtons: (text) => matter.updateSlotButtons(text),
    syncResultMatterRowLayout: () => undefined,
    refreshNoteCard: () => extras.notes.card.refreshResultNoteCard(),
    refreshCommentCard: () => extras.comments.card.refreshResultCommentCard(),
    contextNotes: { refreshResultNoteCardAsync: () => extras.notes.card.refreshResultNoteCardAsync() },
  };
  records.init(system);
  toolbar.refresh();
  matter.updateSlotButtons(system.selectedMatter?.label ?? '');
  system.records.refreshNoteCard?.();
}
