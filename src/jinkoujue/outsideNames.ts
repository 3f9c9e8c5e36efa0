/**
 * The jinkoujue page's names for outside code (the page's inline scripts, the phone shell, the record shell's
 * callers, a test on the device): the page's whole outside surface, each name to what it hands out. The page
 * (`page.ts`) and its records (`records/boot.ts`) publish through here with their parts handed in.
 */
import { liveMembers, publishGlobals, publishLive, type LiveName } from '../shared/pageGlobal';
import { recordFieldsLive } from '../record-shell/session/recordFieldsLive';
import type { RecordViewOverlay } from '../record-shell/view/recordViewOverlay';
import { JinkoujueCore } from './rules';
import { JinkoujueTermData, type TermRow } from './termData';
import { guiShenFaFromPayload, huanJiangFaFromPayload } from './payload';
import type { JinkoujueInput } from './input';
import type { JinkoujueSystem } from './system';
import type { ShareButtonOptions } from './toolbar';

/** The engine and the glossary's data: pure tables and rules, there before the page's controller. */
export function publishJinkoujueEngine(): void {
  publishGlobals({ JinkoujueCore, JinkoujueTermData });
}

/** What the page hands out once its controller is made (`page.ts`). */
export interface JinkoujuePageParts {
  system: JinkoujueSystem;
  resultOverlay: Pick<RecordViewOverlay, 'init' | 'open' | 'close' | 'isOpen' | 'requestClose'>;
  /** The matter overlay bound to the controller; a second call does nothing. */
  initMatterOverlay(): void;
  openMatterOverlay(): void;
  /** The overlay's document listeners (the result's pencil, Escape) are bound. */
  matterListenersBound(): boolean;
  updateMatterSlotButtons(text: string): void;
  syncMatterSlotVisibility(): void;
  refreshResultMeta(system: JinkoujueSystem): void;
  renderPanMetaMatterHtml(label: string): string;
  refreshToolbar(): void;
  shareTargetBadgesHtml(meta: unknown): string;
  shareButtonWrapHtml(options: ShareButtonOptions): string;
  termSheet: { bind(): void; open(title: string, rows: readonly TermRow[]): void; close(): void };
}

// The input's steps and fields, which outside code reaches as the controller's own (its binders, pickers, slots).
const INPUT_STEPS = [
  'bindDateTimeInput', 'syncDateTimeFromWheel', 'refreshDisplayFromHidden', 'parseDateTime', 'resetSizhuDatetimeUi', 'fillNow',
  'bindModeTabs', 'syncQiGuaModeUi', 'bindDiFenPicker', 'bindManualSlots', 'bindGodPicker', 'bindGuiRenFaToggle',
  'openDiFenPicker', 'openGodPicker', 'openGuiRenPicker', 'closeDiFenPicker', 'closeGodPicker', 'closeGuiRenPicker',
  'hideDiFenPicker', 'hideGodPicker', 'hideGuiRenPicker', 'syncDiFenLabel', 'syncManualSlotLabels', 'syncGuiRenFaButton',
] as const satisfies readonly (keyof JinkoujueInput)[];
const INPUT_FIELDS = ['difenPickerKind', 'godHist', 'guirenHist', 'difenHist'] as const satisfies readonly (keyof JinkoujueInput)[];

function inputMembers(input: JinkoujueInput): Record<string, LiveName> {
  const steps = INPUT_STEPS.map((k) => [k, { get: () => (input[k] as (...a: never[]) => unknown).bind(input) }] as const);
  const fields = INPUT_FIELDS.map((k) => [k, { get: () => input[k] }] as const);
  return Object.fromEntries([...steps, ...fields]);
}

/** The controller's record fields under the names the record, comment and notes parts read them by. */
function recordMembers(system: JinkoujueSystem): Record<string, LiveName> {
  const f = recordFieldsLive(system);
  return {
    __jinkoujueLoadedRecordId: f.loadedRecordId,
    __jinkoujueLoadedRecordMeta: f.loadedRecordMeta,
    __jinkoujueLoadedGuaRecordLocalId: f.loadedLocalId,
    __jinkoujueSuppressAutoSaveOnce: f.suppressAutoSaveOnce,
    __jinkoujueHoldAutoSaveUntilSigChangesFrom: f.holdAutoSave,
    __jinkoujueGuaRecordComments: f.comments,
    __jinkoujueGuaRecordCommentPagination: f.commentPagination,
    __jinkoujueGuaRecordCommentReplies: f.commentReplies,
    __jinkoujueGuaRecordCommentMeta: f.commentMeta,
    __jinkoujueGuaRecordCommentTotalAll: f.commentTotalAll,
    __jinkoujueCommentListRefetching: f.commentRefetching,
    __jinkoujueCommentListRefetchAttempted: f.commentRefetchAttempted,
    __jinkoujuePendingMatterPersistAfterSave: f.pendingMatter,
  };
}

export function publishJinkoujuePage(p: JinkoujuePageParts): void {
  const sys = p.system;
  // The matter overlay's once-a-page document listeners, for outside code that asks whether they are bound.
  publishLive({
    __jinkoujueMatterEditDocBound: { get: () => p.matterListenersBound() },
    __jinkoujueMatterEscBound: { get: () => p.matterListenersBound() },
  });
  liveMembers(sys, {
    ...inputMembers(sys.input),
    ...recordMembers(sys),
    // The saved form's readers of a stored chart's god and general rules.
    guiShenFaFromPayload: { get: () => guiShenFaFromPayload },
    huanJiangFaFromPayload: { get: () => huanJiangFaFromPayload },
  });
  const view = p.resultOverlay;
  publishGlobals({
    jinkoujueSystemInstance: sys,
    __JINKOUJUE_CURRENT_SYSTEM: sys,
    jinkoujuePageSystem: { jinkoujueSystem: sys, showToast: (m: string, t?: string) => sys.showToast(m, t) },
    JinkoujueGuaRecordViewOverlay: { init: view.init, open: view.open, close: view.close, isOpen: view.isOpen },
    jinkoujueRequestCloseGuaRecordsPage: view.requestClose,
    jinkoujueCloseGuaRecordViewOverlay: (o?: Parameters<typeof view.close>[0]) => view.close(o),
    initJinkoujueMatterOverlay: () => p.initMatterOverlay(),
    jinkoujueOpenMatterOverlay: p.openMatterOverlay,
    jinkoujueUpdateMatterSlotButtons: p.updateMatterSlotButtons,
    jinkoujueSyncMatterSlotVisibility: p.syncMatterSlotVisibility,
    jinkoujueRefreshResultMeta: p.refreshResultMeta,
    jinkoujueRenderPanMetaMatterHtml: p.renderPanMetaMatterHtml,
    jinkoujueRefreshResultMetaActions: () => p.refreshToolbar(),
    jinkoujueBuildShareTargetBadgesHtml: p.shareTargetBadgesHtml,
    jinkoujueBuildShareButtonWrapHtml: p.shareButtonWrapHtml,
    JinkoujueTermIntroUi: { bind: () => p.termSheet.bind(), open: (t: string, rows: readonly TermRow[]) => p.termSheet.open(t, rows), close: () => p.termSheet.close() },
  });
}

/** What the records hand out once the record shell has started them (`records/boot.ts`). */
export interface JinkoujueRecordsParts {
  /** The strict signature the notes bridge files an unsaved chart's notes under. */
  strictSig(payload: unknown): string;
  signIn(): void;
  restoreBucketOnInit(): void;
  attachPullToRefresh(): void;
  pullRefreshEnabled(): boolean;
  refreshForPull(): Promise<void>;
  /** The editor box's zoom row, on while the note or the comment editor holds it. */
  setEditorChrome(on: boolean): void;
}

export function publishJinkoujueRecords(p: JinkoujueRecordsParts): void {
  publishGlobals({
    jinkoujuePayloadDedupeSig: p.strictSig,
    // The list's start-up steps under the names the page's inline callers know them by.
    handleAuthReady: () => p.signIn(),
    restoreGuaRecBucketOnInit: () => p.restoreBucketOnInit(),
    initJinkoujueGuaRecordsPullToRefresh: () => p.attachPullToRefresh(),
    guaRecPullRefreshEnabled: (): boolean => p.pullRefreshEnabled(),
    guaRecRefreshForPull: (): Promise<void> => p.refreshForPull(),
    jinkoujueCommentEditSetEditorChrome: (on: unknown) => p.setEditorChrome(on === true),
  });
}
