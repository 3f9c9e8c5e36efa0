/**
 * Starts the jinkoujue records on the page's parts, after first paint: the entry's records over the
 * page's result overlay, the note and comment card, and the hooks the chart road calls.
 */
import { installNotesLibrary } from '../../notes/library';
import { classicCasePorts } from '../../classic-cases/sixLinePorts';
import { installNcTabShell } from '../../record-shell/view/ncTabModules';
import { installRecordShellUserWipe } from '../../record-shell/session/userDataStores';
import { bootOfflinePage } from '../../sync/pageStack';
import type { RecordNcShell } from '../../record-shell/view/ncTabShell';
import type { RecordViewOverlay } from '../../record-shell/view/recordViewOverlay';
import { publishGlobal } from '../../shared/pageGlobal';
import { log } from '../../shared/log';
import type { JinkoujueSystem, RecordHooks } from '../system';
import { createJinkoujueRecords } from './index';
import { payloadStrictDedupeSig } from './signatures';

export function startJinkoujueRecords(system: JinkoujueSystem, view: RecordViewOverlay): void {
  const records = createJinkoujueRecords(view);
  records.install();
  // The one rich-line editor box the note and comment editors share, with its shared opener.
  installNotesLibrary(classicCasePorts);
  // Caches and search history are the user's: wiped at sign-out.
  installRecordShellUserWipe();
  // The notes bridge files an unsaved chart's notes under this; the service rebinds them by the strict one.
  publishGlobal('jinkoujuePayloadDedupeSig', payloadStrictDedupeSig);
  const notes = records.notes();
  let shell: RecordNcShell | null = null;
  try {
    shell = installNcTabShell(records.settings.prefix, records.system);
  } catch (e) {
    log.warn('[金口诀] 笔记评论卡未装', e);
  }
  const { panel } = records;
  const hooks: RecordHooks = {
    clearCommentCache: (s) => notes.comments.state.clearGuaRecordCommentCache(s as unknown as Record<string, unknown>),
    refreshNoteCard: () => notes.notes.card.refreshResultNoteCard(),
    refreshCommentCard: () => notes.comments.card.refreshResultCommentCard(),
    // Note tab with a chart, comment tab with a saved record, both for a signed-in user.
    ncShellSync: (o) => {
      const signedIn = records.panel.panel.loggedIn();
      shell?.sync({
        guaciAvailable: system.currentGuaResult !== null,
        noteAvailable: signedIn && system.currentGuaResult !== null,
        commentAvailable: signedIn && (Number(system.recordBinding.id) || 0) > 0,
        ...o,
      });
    },
    refreshListIfPresent: (o) => void panel.patches.refreshListView(o ?? {}),
    updateLoadedPayload: (s) => void records.saver.updateLoadedPayload(s),
    syncDockCountBadges: () => notes.comments.state.syncDockCountBadgesFromSystem(),
    refreshLoadedComments: () => void notes.comments.state.refreshLoadedGuaRecordComments(1),
    toggleShare: (id, on, opts) => panel.actions.toggleRecordShare(id, on, opts),
    updateLoadedMeta: async (fields) => (await records.saver.updateLoadedMeta(fields)) as { success?: boolean; message?: string },
  };
  system.records = hooks;
  // The device store and sync first, so a chart cast offline (one cast while the records loaded too) is saved with a temporary id and bound later.
  bootOfflinePage(records.settings.key);
  records.init(system);
  if (system.currentMode === 'gua-records') hooks.refreshListIfPresent({ preferCache: true });
}
