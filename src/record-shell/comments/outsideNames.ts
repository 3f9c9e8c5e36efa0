/**
 * The record comments' names for outside code (other bundles' module scripts, the module pages' inline scripts,
 * the regression harness): the shared comment helpers, and each module's comment operations under its prefix
 * (`qimenRefreshLoadedGuaRecordComments` …).
 */
import { publishGlobals } from '../../shared/pageGlobal';

// The table imports nothing of the modules that hand their parts in: they import it.
type Fn = (...args: never[]) => unknown;

/** The parts of a module's comments the names hand out. */
export interface ModuleCommentParts {
  state: { refreshLoadedGuaRecordComments: Fn; loadReplyPage: Fn; clearGuaRecordCommentCache: Fn; syncDockCountBadgesFromSystem: Fn; syncCommentCountBadgesFromSystem: Fn; bumpCommentTotal: Fn };
  render: { renderCommentsInto: Fn };
  detail: { closeCommentDetailOverlay: Fn; syncCommentDetailAfterMutation: Fn };
  card: { refreshResultCommentCard: Fn };
}

export function publishCommentHelpers<H extends object>(helpers: H): H {
  publishGlobals({ LanshanGuaRecordCommentHelpers: helpers });
  return helpers;
}

export function publishModuleComments(m: string, rc: ModuleCommentParts): void {
  publishGlobals({
    [`${m}RefreshLoadedGuaRecordComments`]: rc.state.refreshLoadedGuaRecordComments,
    [`${m}LoadGuaRecordCommentReplies`]: rc.state.loadReplyPage,
    [`${m}ClearGuaRecordCommentCache`]: rc.state.clearGuaRecordCommentCache,
    [`${m}SyncGuaRecordDockCountBadges`]: rc.state.syncDockCountBadgesFromSystem,
    [`${m}SyncGuaRecordCommentCountBadges`]: rc.state.syncCommentCountBadgesFromSystem,
    [`${m}BumpGuaRecordCommentTotal`]: rc.state.bumpCommentTotal,
    [`${m}RenderGuaRecordCommentsInto`]: rc.render.renderCommentsInto,
    [`${m}CloseGuaRecCommentDetailOverlay`]: rc.detail.closeCommentDetailOverlay,
    [`${m}SyncCommentDetailAfterMutation`]: rc.detail.syncCommentDetailAfterMutation,
    [`${m}RefreshResultCommentCard`]: rc.card.refreshResultCommentCard,
  });
}
