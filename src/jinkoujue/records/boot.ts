/**
 * Starts the jinkoujue records on the page's parts, after first paint: the entry's records over the
 * page's result overlay, the note and comment card, and the hooks the chart road calls.
 */
import type { RecordNcShell } from '../../record-shell/view/ncTabShell';
import type { RecordViewOverlay } from '../../record-shell/view/recordViewOverlay';
import type { ModuleNotes } from '../../record-shell/moduleNotes';
import type { ModuleRecords } from '../../record-shell/moduleRecords';
import type { ClassicCaseLoader } from '../../notes/classic/chartPort';
import { startModuleRecords } from '../../record-shell/startModuleRecords';
import { recordsEditor } from '../../record-shell/recordsEditor';
import { setEditorZoomChrome } from '../../notes/library/editorChrome';
import { publishJinkoujueRecords } from '../outsideNames';
import type { JinkoujueSystem, RecordHooks } from '../system';
import { createJinkoujueRecords, type JinkoujuePayload, type JinkoujueRecordSystem } from './index';
import { payloadStrictDedupeSig } from '../rules/signatures';

/** `classicCases`: the loader of the classic-case cards' ports, handed in by the page entry. */
export function startJinkoujueRecords(system: JinkoujueSystem, view: RecordViewOverlay, classicCases: ClassicCaseLoader): void {
  const { records } = startModuleRecords(createJinkoujueRecords(view), system, {
    // The device store and sync first, so a chart cast offline (one cast while the records loaded too) is saved with a temporary id and bound later.
    offline: true,
    // Caches and search history are the user's: wiped at sign-out.
    userWipe: true,
    editor: recordsEditor(classicCases),
    notes: true,
    contextNotes: true,
    ncShell: '[金口诀] 笔记评论卡未装',
    beforeInit: ({ records: r, ncShell }) => {
      // The notes bridge files an unsaved chart's notes under the strict signature; the service rebinds them by it.
      publishRecordNames(r);
      system.records = recordHooks(system, r, r.notes(), ncShell);
    },
  });
  if (system.currentMode === 'gua-records') void records.panel.patches.refreshListView({ preferCache: true });
}

function publishRecordNames(records: ModuleRecords<JinkoujuePayload, JinkoujueRecordSystem>): void {
  const { panel, pullToRefresh } = records.panel;
  publishJinkoujueRecords({
    strictSig: payloadStrictDedupeSig,
    signIn: () => records.signIn(),
    restoreBucketOnInit: () => panel.restoreBucketOnInit(),
    attachPullToRefresh: () => pullToRefresh.attach(),
    pullRefreshEnabled: () => pullToRefresh.enabled(),
    refreshForPull: () => pullToRefresh.refresh(),
    setEditorChrome: setEditorZoomChrome,
  });
}

function recordHooks(system: JinkoujueSystem, records: ModuleRecords<JinkoujuePayload, JinkoujueRecordSystem>, notes: ModuleNotes, shell: RecordNcShell | null): RecordHooks {
  const { panel } = records;
  return {
    clearCommentCache: (s) => notes.comments.state.clearGuaRecordCommentCache(s as unknown as Record<string, unknown>),
    refreshNoteCard: () => notes.notes.card.refreshResultNoteCard(),
    refreshCommentCard: () => notes.comments.card.refreshResultCommentCard(),
    // Comment tab for a signed-in user with a chart or a record: an unsaved chart's comment tab offers
    // its prompt, and the editor says the record is not saved yet. The note tab as the note card shows:
    // another user's record only when it has notes.
    ncShellSync: (o) => {
      const signedIn = panel.panel.loggedIn();
      const shown = system.currentGuaResult !== null || (Number(system.recordBinding.id) || 0) !== 0;
      shell?.sync({
        guaciAvailable: system.currentGuaResult !== null,
        noteAvailable: signedIn && system.currentGuaResult !== null && notes.notes.model.shouldShowNoteCard(notes.host.meta()),
        commentAvailable: signedIn && shown,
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
}
