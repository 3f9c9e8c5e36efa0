/**
 * Builds the comment elements from the comment state: bodies through the note renderers (every
 * line sanitised), author lines, reply prefixes, buttons, stars, reply previews and the whole list
 * with its paging bars. Names, badges and times are set as text. It never fetches.
 */
import { formatChinaTime, nowMs } from '../../shared/clock';
import { el } from '../../shared/dom';
import { parseBodyObjectText } from '../../notes/body';
import { withSharedNoteParses } from '../../notes/purify';
import { lanshanRenderStoredNoteInto, liuyaoGuaRecordNoteShownText, renderGuaRecordNoteInto } from '../../notes/render';
import { mount as mountPagination } from './commentPagination';
import { memoizedText, renderMemoized } from './renderMemo';
import type { CommentDomNames, CommentState, ReplyBlock } from './commentState';
import type { CommentStars } from './commentStars';
import type { RecordHost } from '../session/recordHost';
import { commentRightsAllow } from './commentHelpers';
import { countOf, leadingInt, recordCardClass, type Obj } from '../recordShellValues';
import { ncShellIdOf } from '../view/ncTabModules';

/**
 * Marks an element whose children are a rendered note. `renderBodyFresh` also uses it to find the
 * note's text inside the box a stored note is drawn into.
 */
const RICH = 'gua-result-record-text--rich';
export const PREVIEW_REPLY_LINES = 3;
/**
 * Counted in code points after whitespace is collapsed, so an emoji made of a surrogate pair
 * counts as one and is not cut in half.
 */
export const PREVIEW_CHARS = 72;

// The drawn body is the rendered note (and a reply's prefix), not what the author wrote: an edit starts from this.
const storedContent = new WeakMap<Element, string>();

/** The stored body of a drawn comment article; '' for an element no article built. */
export function storedCommentContent(article: Element | null): string {
  return article ? (storedContent.get(article) ?? '') : '';
}

/**
 * `compact` wins over the rest: it gives a one-line preview and the other options are not read.
 * `showAvatar` counts as on unless it is exactly false. `isOwner` refers to the record, not the
 * comment: it adds the delete button to other people's comments and draws stars even where no
 * score exists.
 */
export interface ArticleOptions {
  isReply?: boolean;
  compact?: boolean;
  showAvatar?: boolean;
  inDetail?: boolean;
  isOwner?: boolean;
  canReply?: boolean;
}

/**
 * `repliesByParent` is keyed by the id of the top-level comment. Missing paging reads as page 1 of
 * 1, which draws no bar.
 */
export interface ListOptions {
  isOwner?: boolean;
  canReply?: boolean;
  pagination?: { page?: number; total_pages?: number };
  repliesByParent?: Record<string, ReplyBlock | undefined>;
}

/**
 * A missing, blank or non-text nickname becomes the anonymous label, so the result is never empty.
 * `isReplyToRootAuthor` compares against this same label, so changing it also affects when reply
 * prefixes appear.
 */
export function displayName(c: Obj | null | undefined): string {
  const n = typeof c?.author_nickname === 'string' ? c.author_nickname.trim() : '';
  return n || '匿名';
}

/** 头像字：取显示名的首字，拉丁字母大写。例："lin" → "L"，"岚杉" → "岚"。 */
export function avatarInitials(name: string): string {
  // Array.from splits by code point, so a first character outside the basic plane stays whole
  // where indexing the string would give half of it.
  const first = Array.from(name.trim())[0] ?? '';
  return first.toUpperCase();
}

/** Only web addresses and page-relative paths become image sources. */
export function safeImageUrl(raw: unknown): string {
  const u = typeof raw === 'string' ? raw.trim() : '';
  if (!u) return '';
  if (/^https?:\/\//i.test(u)) return u;
  // Has to come after the http(s) test, since this pattern matches every scheme. It turns away
  // `data:` and the like, as well as `//host/a.png`, which would load from another host;
  // `img/a.png` passes through as a relative path.
  if (/^[a-z][a-z0-9+.-]*:/i.test(u) || u.startsWith('//')) return '';
  return u;
}

/**
 * 评论时间（北京时间）：今年的写 "MM-DD HH:mm"，往年写 "YYYY-MM-DD HH:mm"。
 * 带时区的时间（如 2026-03-05T06:07:00Z）先换成北京时间；不带时区的按北京时间原样读。
 * 例：今年 2026，"2026-03-05T06:07:00Z" → "03-05 14:07"；"2024-12-31 23:50:00" → "2024-12-31 23:50"。
 */
export function formatCommentTime(raw: unknown, now = nowMs()): string {
  const t = typeof raw === 'string' ? raw.trim() : '';
  if (!t) return '';
  // Text the formatter gives no result for is shown as it came, so an unusual time is still
  // visible.
  return formatChinaTime(t, 'recent', now) || t;
}

/**
 * Binds the drawing functions to one host, state and star set. `links` is read at each list draw
 * rather than copied here, so a handler assigned to it after creation is still picked up.
 */
export function createCommentRender(host: RecordHost, dom: CommentDomNames, state: CommentState, stars: CommentStars, links: { ensureInteractionsBound?: () => void }) {
  // For selectors, which need a single class name after the dot. `dom.klass` is for class
  // attributes, as its result may hold several names separated by spaces.
  const c = dom.cls;

  /** 能否评论：未登录或无系统对象不能；无记录时有排盘即可；有记录时依评论权限。 */
  function canReplyComments(): boolean {
    if (!host.loggedIn() || !host.sys()) return false;
    if (host.recordId() === 0) return host.hasChart();
    return commentRightsAllow(state.flagsRaw(), host.meta());
  }

  // Safe to call again on the same target: a blank or non-text body empties it and takes the rich
  // class off, so nothing of an earlier body remains. Other text goes through the memo, and
  // `renderBodyFresh` is the function handed to it for producing the content.
  function renderCommentBody(target: Element | null, raw: unknown, autoColor: unknown): void {
    if (!target) return;
    const text = typeof raw === 'string' ? raw.trim() : '';
    if (!text) {
      target.replaceChildren();
      target.classList.remove(RICH);
      return;
    }
    // The flag may arrive as a boolean, a number or text, so true, 1 and '1' all switch colouring
    // on; anything else leaves it off.
    const colour = autoColor === true || autoColor === 1 || autoColor === '1';
    // The key holds everything the drawing depends on: "c1|abc" and "c0|abc" are separate entries
    // because colouring changes the result. A new input to `renderBodyFresh` must be added to the
    // key too, or one comment could be given another's rendering.
    renderMemoized(target, `c${colour ? 1 : 0}|${text}`, RICH, (el) => renderBodyFresh(el, text, colour));
  }

  // Text that parses as a body object is drawn as a stored note with its image and audio, always
  // without automatic colouring; other text takes the plain path, where `colour` applies.
  // `display` is handed to both renderers and is false only when the preview wants the text alone.
  function renderBodyFresh(target: Element, text: string, colour: boolean, display = true): void {
    const body = parseBodyObjectText(text);
    if (body) {
      const box = document.createElement('div');
      lanshanRenderStoredNoteInto(box, text, body.image, body.audioUrl || body.audio_url, { autoColor: false, display });
      // The note is drawn into a spare box, then its inner children are moved over, so the target
      // itself becomes the rich element instead of holding a second one nested inside. Without an
      // inner rich element, everything in the box is moved.
      const inner = box.querySelector(`.${RICH}`);
      if (inner) {
        target.replaceChildren(...inner.childNodes);
        target.classList.add(RICH);
      } else target.replaceChildren(...box.childNodes);
      return;
    }
    renderGuaRecordNoteInto(target, text, { autoColor: colour, display });
  }

  /** 预览：取净化后正文的文字，空白并作一格，超过 72 字截断加"…"。例：八十字的回复 → 前 72 字 + "…"。 */
  function plainPreview(raw: unknown): string {
    const text = typeof raw === 'string' ? raw.trim() : '';
    if (!text) return '';
    // Only the text counts: a stored note body is drawn uncoloured and read, markup and plain text are read as drawn.
    return memoizedText(`p|${text}`, () => {
      let shown: string;
      if (parseBodyObjectText(text)) {
        const box = document.createElement('div');
        renderBodyFresh(box, text, false, false);
        shown = box.textContent ?? '';
      } else shown = liuyaoGuaRecordNoteShownText(text);
      const flat = shown.replace(/\s+/g, ' ').trim();
      // Cut by code points, not string units: 72 characters stay as they are, while 73 become the
      // first 72 and an ellipsis.
      const chars = Array.from(flat);
      return chars.length > PREVIEW_CHARS ? `${chars.slice(0, PREVIEW_CHARS).join('')}…` : flat;
    });
  }

  // The shared class beside the module's, as on the rest of the article: the common rules size the avatar by it.
  function buildAvatarEl(cm: Obj, cls = dom.klass('avatar')): HTMLElement {
    const span = el('span', { class: cls });
    const src = safeImageUrl(cm.author_avatar_url);
    if (src) span.append(el('img', { class: dom.klass('avatar__img'), src, alt: '', loading: 'lazy', decoding: 'async' }));
    else {
      // classList.add throws on a name containing a space, so the combined class text is split
      // first.
      span.classList.add(...dom.klass('avatar--letter').split(' '));
      span.textContent = avatarInitials(displayName(cm));
    }
    return span;
  }

  function buildUserGroupBadge(cm: Obj): HTMLElement | null {
    const level = typeof cm.author_user_level === 'string' ? cm.author_user_level.trim() : '';
    return level ? el('span', { class: dom.klass('user-badge') }, level) : null;
  }

  function buildAuthorMetaNodes(cm: Obj): Node[] {
    const out: Node[] = [el('span', { class: dom.klass('author') }, displayName(cm))];
    const badge = buildUserGroupBadge(cm);
    if (badge) out.push(badge);
    return out;
  }

  // Tells whether a reply answers the person who opened the thread. User ids decide first: root by
  // user 5 and parent by user 5 gives true. If the parent is not held or the ids differ, the
  // stored nickname is compared with the root's display name. An unknown root gives false, so the
  // prefix stays visible.
  function isReplyToRootAuthor(reply: Obj, rootId: number, parentId: number): boolean {
    const root = state.findCommentById(rootId);
    if (!root) return false;
    const parent = state.findCommentById(parentId);
    const rootUser = leadingInt(root.user_id);
    if (parent && rootUser > 0 && leadingInt(parent.user_id) === rootUser) return true;
    const nick = typeof reply.reply_to_nickname === 'string' ? reply.reply_to_nickname.trim() : '';
    return nick === displayName(root);
  }

  // The prefix is drawn only when it adds something. With root 10, a reply whose parent is 10 gets
  // none, as it plainly answers the top comment; one whose parent is 12 names its target, unless
  // comment 12 was written by the author of comment 10.
  function shouldShowReplyToPrefix(cm: Obj): boolean {
    const nick = typeof cm.reply_to_nickname === 'string' ? cm.reply_to_nickname.trim() : '';
    if (!nick) return false;
    const parent = leadingInt(cm.parent_id);
    const root = leadingInt(cm.root_id);
    if (parent <= 0 || root <= 0 || parent === root) return false;
    return !isReplyToRootAuthor(cm, root, parent);
  }

  function appendReplyPrefixToBody(body: Element, cm: Obj): void {
    const nick = String(cm.reply_to_nickname ?? '').trim();
    const prefix = el('span', { class: dom.klass('reply-prefix') },
      el('span', { class: dom.klass('reply-label') }, '回复'), ' ', el('span', { class: dom.klass('reply-to') }, nick), el('span', { class: dom.klass('reply-colon') }, '：'));
    body.insertBefore(prefix, body.firstChild);
  }

  /** A page with the note and comment tabs names the panel in its tab: the list then draws no heading of its own. */
  function renderCommentShellHeader(container: Element): void {
    const shellId = ncShellIdOf(host.module);
    if (shellId !== null && document.getElementById(shellId)) return;
    const head = el('div', { class: dom.klass('shell-head') }, el('h3', { class: `gua-title ${dom.klass('shell-title')}` }, '评论'));
    container.append(head);
  }

  function mountPaginationEl(container: Element | null, kind: string, scope: unknown, page: unknown, totalPages: unknown): void {
    mountPagination(container, kind, scope, page, totalPages, host.module);
  }

  // Requiring an id above 0 keeps a visitor without one from matching a comment whose author id
  // also reads as 0. The record's owner may delete anyone's comment, whereas editing is offered to
  // the author alone.
  function canDelete(cm: Obj, isOwner: boolean): boolean {
    const me = host.userId();
    return (me > 0 && leadingInt(cm.user_id) === me) || isOwner;
  }

  // Gives one of two shapes: a bare name-and-text line for previews, or the full article. Only the
  // full article registers its stored body, so `storedCommentContent` returns '' for a preview
  // line.
  function buildCommentArticle(cm: Obj, o: ArticleOptions = {}): HTMLElement {
    const id = leadingInt(cm.id);
    if (o.compact) {
      return el('div', { class: dom.klass('preview-line'), 'data-comment-id': id },
        el('span', { class: dom.klass('preview-name') }, `${displayName(cm)}：`), el('span', { class: dom.klass('preview-text') }, plainPreview(cm.content)));
    }
    return buildArticle(cm, id, o).article;
  }

  /** The article and its main column, where a reply preview goes; built from the top down, so each node is placed once. */
  function buildArticle(cm: Obj, id: number, o: ArticleOptions): { article: HTMLElement; main: HTMLElement } {
    const isReply = o.isReply === true;
    const article = el('article', { class: [dom.klass('item'), isReply ? dom.klass('item--reply') : '', o.inDetail ? dom.klass('item--detail') : ''].filter(Boolean).join(' '), 'data-comment-id': id });
    // Kept untrimmed and before any drawing, since the body element will later hold rendered
    // markup and perhaps a reply prefix. Content that is not text is stored as ''.
    storedContent.set(article, typeof cm.content === 'string' ? cm.content : '');
    const row = el('div', { class: dom.klass('row') });
    article.append(row);
    if (o.showAvatar !== false) row.append(buildAvatarEl(cm));
    const main = el('div', { class: dom.klass('main') });
    row.append(main);
    const headEl = el('div', { class: dom.klass('head') });
    main.append(headEl);
    headEl.append(el('div', { class: dom.klass('meta') }, ...buildAuthorMetaNodes(cm)));
    const me = host.userId();
    const own = me > 0 && leadingInt(cm.user_id) === me;
    const del = canDelete(cm, o.isOwner === true);
    // The actions box exists only if it will hold a button. An author sees edit and delete; a
    // record owner looking at someone else's comment sees delete alone, with the label for another
    // person's comment.
    if (own || del) {
      const actions = el('div', { class: dom.klass('head-actions') });
      headEl.append(actions);
      if (own) actions.append(el('button', { type: 'button', class: dom.klass('edit-btn'), 'aria-label': '编辑我的评论', title: '编辑我的评论', 'data-comment-id': id }, '编辑'));
      if (del) {
        const label = own ? '删除我的评论' : '删除该评论';
        actions.append(el('button', { type: 'button', class: dom.klass('del-btn'), 'aria-label': label, title: label, 'data-comment-id': id }, '删除'));
      }
    }
    const body = el('div', { class: `${dom.klass('body')} gua-result-record-text` });
    main.append(body);
    renderCommentBody(body, cm.content, cm.auto_color);
    // Must follow the body drawing, which replaces the element's children. The prefix depends on
    // this comment's thread and is not in the memo key, so it cannot be part of the memoized body
    // either.
    if (isReply && shouldShowReplyToPrefix(cm)) appendReplyPrefixToBody(body, cm);
    const foot = el('div', { class: dom.klass('foot') });
    main.append(foot);
    const left = el('div', { class: dom.klass('foot-left') });
    foot.append(left);
    left.append(el('time', { class: dom.klass('time'), datetime: typeof cm.created_at === 'string' ? cm.created_at : '' }, formatCommentTime(cm.created_at)));
    if (o.canReply) left.append(el('button', { type: 'button', class: dom.klass('reply-btn'), 'data-comment-id': id, 'data-reply-to-nick': displayName(cm) }, '回复'));
    if (!isReply) {
      const score = cm.owner_score;
      // Only null, undefined and '' mean unrated; a score of 0 still counts as a score and is
      // shown.
      const hasScore = score !== null && score !== undefined && score !== '';
      // Stars belong to top-level comments. The record's owner gets them even before rating, while
      // others see them only once a score exists.
      if (o.isOwner || hasScore) {
        const right = el('div', { class: dom.klass('foot-right') });
        foot.append(right);
        const rating = el('div', { class: dom.klass('rating') });
        right.append(rating);
        rating.append(stars.buildStarsEl(id, hasScore ? score : null, o.isOwner === true));
      }
    }
    return { article, main };
  }

  function buildReplyPreviewBox(rootId: number, block: Partial<ReplyBlock> | null | undefined): HTMLElement | null {
    const total = countOf(block?.total);
    const items = Array.isArray(block?.items) ? block.items : [];
    if (!total && !items.length) return null;
    // The reported total wins over the number of items held: a total of 12 with 3 items announces
    // 12 replies, while a total of 0 with 2 items announces 2. With neither, no box is built.
    const count = total || items.length;
    const btn = el('button', { type: 'button', class: dom.klass('reply-preview'), 'data-reply-root-id': rootId, 'aria-label': `查看全部 ${count} 条回复` });
    const lines = el('div', { class: dom.klass('reply-preview-lines') });
    for (const r of items.slice(0, PREVIEW_REPLY_LINES)) lines.append(buildCommentArticle(r, { compact: true }));
    btn.append(lines, el('span', { class: dom.klass('reply-preview-more') }, `共${count}条回复 >`));
    return btn;
  }

  function mountReplyPreviewOnArticle(article: Element, rootId: number, block: Partial<ReplyBlock> | null | undefined): void {
    // Removed before the new box is built, so repeated calls leave at most one preview, and a
    // block without replies clears the old one.
    article.querySelector(`.${c('reply-preview')}`)?.remove();
    const box = buildReplyPreviewBox(rootId, block);
    if (!box) return;
    (article.querySelector(`.${c('main')}`) ?? article).append(box);
  }

  // The root id falls back to the article's own comment id, and a missing total to the number of
  // items passed, so a caller can hand over just the items and an empty paging object.
  function renderReplyPreviewOnArticle(article: Element, items: Obj[], paging: { total?: number; page?: number; total_pages?: number }, o: { rootId?: number } = {}): void {
    const rootId = leadingInt(o.rootId) || leadingInt(article.getAttribute('data-comment-id'));
    mountReplyPreviewOnArticle(article, rootId, {
      items, total: countOf(paging.total) || items.length, page: leadingInt(paging.page) || 1, total_pages: leadingInt(paging.total_pages) || 1,
    });
  }

  // The whole synchronous draw runs inside the shared-parse scope. Work moved into a later
  // callback or an await would fall outside that call.
  function renderCommentsInto(container: Element | null, comments: Obj[], o: ListOptions = {}): void {
    if (container) withSharedNoteParses(() => renderCommentsIntoNow(container, comments, o));
  }

  function renderCommentsIntoNow(container: Element, comments: Obj[], o: ListOptions): void {
    const page = leadingInt(o.pagination?.page) || 1;
    const pages = leadingInt(o.pagination?.total_pages) || 1;
    container.replaceChildren();
    // The container may carry the rich class from an earlier rendering; left on, it would style
    // the whole list as note text.
    container.classList.remove(RICH);
    renderCommentShellHeader(container);
    // A single page leaves the wrapper without children, and it is then not added, so short lists
    // have no empty strip above or below.
    const bar = (where: 'top' | 'bottom') => {
      const wrap = el('div', { class: `${dom.klass('pagination-wrap')} ${dom.klass(`pagination-wrap--${where}`)}` });
      mountPaginationEl(wrap, 'main', 0, page, pages);
      if (wrap.childElementCount) container.append(wrap);
    };
    bar('top');
    // The list is built whole off the page and goes in once, complete.
    const items = el('div', { class: dom.klass('items') });
    if (!comments.length) items.append(el('p', { class: recordCardClass(host.module, 'result-record-empty') }, '暂无评论'));
    for (const cm of comments) {
      const id = leadingInt(cm.id);
      const { article, main } = buildArticle(cm, id, { isOwner: o.isOwner, canReply: o.canReply, showAvatar: true });
      const block = o.repliesByParent?.[String(id)] ?? o.repliesByParent?.[id];
      // A block counts as having replies if it has either a total or items, so a thread with a
      // known total but no loaded items still gets its button. Comments without a positive id are
      // skipped, since the preview button and the cached reply state are both tied to that id.
      if (id > 0 && block && (countOf(block.total) > 0 || (Array.isArray(block.items) && block.items.length))) {
        // A fresh article holds no preview yet: it goes straight into the main column.
        const box = buildReplyPreviewBox(id, block);
        if (box) main.append(box);
        state.cacheReplyState(id, block);
      }
      items.append(article);
    }
    container.append(items);
    bar('bottom');
    // Runs on every draw, after the list is in place. The star binding also comes last because it
    // is given the container and the star elements have to be inside it by then.
    links.ensureInteractionsBound?.();
    stars.bindStarRating(container, o.isOwner === true);
  }

  return {
    canReplyComments,
    renderCommentBody,
    buildAvatarEl,
    buildUserGroupBadge,
    buildAuthorMetaNodes,
    isReplyToRootAuthor,
    shouldShowReplyToPrefix,
    appendReplyPrefixToBody,
    renderCommentShellHeader,
    mountPaginationEl,
    buildCommentArticle,
    buildReplyPreviewBox,
    mountReplyPreviewOnArticle,
    renderReplyPreviewOnArticle,
    renderCommentsInto,
    plainPreview,
  };
}

export type CommentRender = ReturnType<typeof createCommentRender>;
