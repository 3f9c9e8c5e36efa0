/**
 * One module's record comments, put together once: state, stars, deletion, rendering, the detail
 * overlay and the card, wired to each other and published under the module's page names.
 */
import { publishModuleComments } from './outsideNames';
import { createCommentCard, type CommentCardLook } from './commentCard';
import { createCommentDelete } from './commentDelete';
import { createCommentDetail } from './commentDetail';
import { createCommentRender } from './commentRender';
import { commentDomNames, createCommentState, type CommentStateLinks } from './commentState';
import { createCommentStars } from './commentStars';
import { createRecordHost, type RecordHostConfig } from '../session/recordHost';
import type { Obj } from '../recordShellValues';
import type { CountTabs } from '../view/countTabs';
import { shellParts, type ShellParts } from '../../shared/recordParts';

/**
 * Several parts need each other, so the cycles are closed through link objects. `links`,
 * `renderLinks` and `detailLinks` are handed to the factories while still lacking their callbacks,
 * and are filled in once the part that supplies each callback exists. Fill in these same objects;
 * a replacement object would never reach the factory that holds the old one. Until the last
 * assignments run, the callbacks are undefined, which their optional types allow for. `del` needs
 * no link object, because `detail` is already built when it is created.
 */
export function createRecordComments(cfg: RecordHostConfig, opts: { noteCount?: (meta: Obj | null) => number; cardId: string; listId: string; countTabs?: CountTabs; card?: CommentCardLook }) {
  const host = createRecordHost(cfg);
  const dom = commentDomNames(cfg.module, opts);
  const links: CommentStateLinks = { noteCount: opts.noteCount };
  const state = createCommentState(host, dom, links);
  const stars = createCommentStars(host, dom, state);
  const renderLinks: { ensureInteractionsBound?: () => void } = {};
  const render = createCommentRender(host, dom, state, stars, renderLinks);
  const detailLinks: { deleteShown?: () => boolean } = {};
  const detail = createCommentDetail(host, dom, state, render, stars, detailLinks);
  const del = createCommentDelete(host, state, { syncDetailAfterMutation: detail.syncCommentDetailAfterMutation });
  detailLinks.deleteShown = del.isShown;
  const card = createCommentCard(host, dom, state, render, detail, del, opts.card);
  links.renderReplyPreviewOnArticle = render.renderReplyPreviewOnArticle;
  links.refreshDetailIfOpen = detail.refreshCommentDetailIfOpen;
  links.refreshCard = card.refreshResultCommentCard;
  renderLinks.ensureInteractionsBound = card.ensureCommentInteractionsBound;
  return { host, dom, links, state, stars, render, detail, del, card };
}

/**
 * Inferred from the factory, so a part added to its return value appears here without a second
 * declaration to keep in step.
 */
export type RecordComments = ReturnType<typeof createRecordComments>;

/** The page names other code of the module page reaches the comments by. */
export function publishRecordComments(rc: RecordComments): void {
  // The merge overwrites these five keys on the module's parts object and leaves its other keys
  // alone. The functions are passed as bare references, detached from `rc`.
  const m = rc.host.module;
  publishModuleComments(m, rc);
  Object.assign(shellParts(m), {
    refreshLoadedComments: rc.state.refreshLoadedGuaRecordComments,
    syncDockCountBadges: rc.state.syncDockCountBadgesFromSystem,
    syncCommentCountBadges: rc.state.syncCommentCountBadgesFromSystem,
    closeCommentDetail: rc.detail.closeCommentDetailOverlay,
    refreshResultCommentCard: rc.card.refreshResultCommentCard,
  } satisfies ShellParts);
}
