/**
 * The loaded record's comments kept on the module's system object: one page of root comments,
 * the reply pages opened so far, the viewer's flags and the record's total, with every count
 * badge of the page kept in step. Fetches go through the offline bridge when the page has it.
 */
import { installedNcShell } from '../view/ncTabModules';
import { offlineBridge, syncFacade } from '../recordApi';
import {
  emptyFetchResult as emptyHelperResult,
  fetchCommentsCachedNormalized,
  normalizeCommentListPayload,
  resolveCommentListAfterFetch,
  resolveCommentTotalAll,
  syncGuaRecordsListCommentCount,
  LAST_SAVED_COMMENT,
  FORCE_COMMENT_REFRESH,
  type CommentListResult,
} from './commentHelpers';
import type { RecordHost } from '../session/recordHost';
import { countOf, given, leadingInt, numberOr, objOf, type Obj } from '../recordShellValues';
import { log, warnOnReject } from '../../shared/log';
import { queueWhileHeld } from '../../shared/heldSyncs';
import { shellParts } from '../../shared/recordParts';

export const COMMENT_PAGE_SIZE = 10;

function pageOnline(): boolean {
  const sync = objOf(syncFacade());
  if (typeof sync?.isOnline === 'function') return (sync.isOnline as () => unknown)() === true;
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

export interface ReplyBlock {
  items: Obj[];
  total: number;
  page: number;
  per_page: number;
  total_pages: number;
}

export interface Pagination {
  page: number;
  total: number;
  total_pages: number;
  per_page: number;
}

/** Element ids and classes of one module's comment and note badges. */
export interface CommentDomNames {
  /** The module's own class, for selectors and class-list changes. */
  cls(suffix: string): string;
  /** The class attribute of a drawn element: the shared class and the module's. */
  klass(suffix: string): string;
  cardId: string;
  listId: string;
  noteTabId: string;
  commentTabId: string;
  noteBadgeId: string;
  commentBadgeId: string;
  commentCountBtnClass: string;
  noteCountBtnClass: string;
  commentCountHostClass: string;
  noteCountHostClass: string;
  commentCountBadgeClass: string;
  noteCountBadgeClass: string;
  /** Note and comment buttons of the landscape side panel, both classes. */
  layoutNoteBtnSelector: string;
  layoutCommentBtnSelector: string;
}

/** The comment card's ids follow the module's name unless its page markup names them otherwise (the six-line page's `gua-…`). */
export function commentDomNames(module: string, card: { cardId?: string; listId?: string } = {}): CommentDomNames {
  return Object.freeze({
    cls: (s: string) => `${module}-gua-rec-comment-${s}`,
    // The class a drawn element carries: the shared one the common rules are written for, and the module's own.
    klass: (s: string) => (module === 'liuyao' ? `liuyao-gua-rec-comment-${s}` : `liuyao-gua-rec-comment-${s} ${module}-gua-rec-comment-${s}`),
    cardId: card.cardId ?? `${module}-result-record-comment-card`,
    listId: card.listId ?? `${module}-result-record-comment-list`,
    noteTabId: `${module}-gua-result-dock-note`,
    commentTabId: `${module}-gua-result-dock-comment`,
    noteBadgeId: `${module}-record-dock-badge-note`,
    commentBadgeId: `${module}-record-dock-badge-comment`,
    commentCountBtnClass: `${module}-gua-rec-comment-btn`,
    noteCountBtnClass: `${module}-gua-rec-note-btn`,
    commentCountHostClass: `${module}-gua-comment-count-host`,
    noteCountHostClass: `${module}-gua-note-count-host`,
    commentCountBadgeClass: `${module}-gua-comment-count-badge`,
    noteCountBadgeClass: `${module}-gua-note-count-badge`,
    layoutNoteBtnSelector: `.${module}-gua-layout-dock-btn--note.${module}-gua-layout-aux-dock-btn`,
    layoutCommentBtnSelector: `.${module}-gua-layout-dock-btn--comment.${module}-gua-layout-aux-dock-btn`,
  });
}

export function emptyFetchResult(message?: string): CommentListResult {
  const r = emptyHelperResult(message);
  r.per_page = COMMENT_PAGE_SIZE;
  if (message === undefined) delete r.message;
  return r;
}

export const EMPTY_PAGINATION: Readonly<Pagination> = Object.freeze({ page: 1, total: 0, total_pages: 1, per_page: COMMENT_PAGE_SIZE });

/** 标签数：超过 99 记 "99+"，否则原数（含 0）。 */
export function formatTabBadgeCount(n: number): string {
  return n > 99 ? '99+' : String(Math.max(0, Math.trunc(n)));
}

/** 列表按钮上的评论数短写：与标签同，超过 99 记 "99+"。 */
export const formatCommentCountBadge = formatTabBadgeCount;

export interface CommentStateLinks {
  renderReplyPreviewOnArticle?: (article: Element, items: Obj[], paging: { total: number; page: number; total_pages: number }, opts: { rootId: number }) => void;
  refreshDetailIfOpen?: (rootId: number, page?: number) => void;
  noteCount?: (meta: Obj | null) => number;
}

export function createCommentState(host: RecordHost, dom: CommentDomNames, links: CommentStateLinks) {
  const F = {
    list: host.field('GuaRecordComments'),
    pagination: host.field('GuaRecordCommentPagination'),
    replies: host.field('GuaRecordCommentReplies'),
    meta: host.field('GuaRecordCommentMeta'),
    recordId: host.field('GuaRecordCommentsRecordId'),
    totalAll: host.field('GuaRecordCommentTotalAll'),
    refetching: host.field('CommentListRefetching'),
    refetchAttempted: host.field('CommentListRefetchAttempted'),
  };
  const m = host.module;
  const sysOr = (s?: Obj | null) => s ?? host.sys();

  function list(s = host.sys()): Obj[] {
    const v = s?.[F.list];
    return Array.isArray(v) ? (v as Obj[]) : [];
  }
  function pagination(s = host.sys()): Pagination {
    const p = objOf(s?.[F.pagination]);
    if (!p) return { ...EMPTY_PAGINATION };
    return {
      page: Math.max(1, leadingInt(p.page) || 1),
      total: countOf(p.total),
      total_pages: Math.max(1, leadingInt(p.total_pages) || 1),
      per_page: Math.max(1, leadingInt(p.per_page) || COMMENT_PAGE_SIZE),
    };
  }
  function replies(s = host.sys()): Record<string, ReplyBlock> {
    const r = objOf(s?.[F.replies]);
    return (r ?? {}) as Record<string, ReplyBlock>;
  }
  function flags(s = host.sys()): { is_record_owner: boolean; can_comment: boolean } | null {
    const f = objOf(s?.[F.meta]);
    return f ? { is_record_owner: f.is_record_owner === true, can_comment: f.can_comment === true } : null;
  }
  const flagsRaw = (s = host.sys()) => objOf(s?.[F.meta]);
  const stateRecordId = (s = host.sys()) => leadingInt(s?.[F.recordId]);

  function cacheReplyState(rootId: number, block: unknown): void {
    const s = host.sys();
    if (!s) return;
    const b = objOf(block) ?? {};
    const map = objOf(s[F.replies]) ?? {};
    map[String(rootId)] = {
      items: Array.isArray(b.items) ? [...(b.items as Obj[])] : [],
      total: countOf(b.total),
      page: Math.max(1, leadingInt(b.page) || 1),
      per_page: Math.max(1, leadingInt(b.per_page) || COMMENT_PAGE_SIZE),
      total_pages: Math.max(1, leadingInt(b.total_pages) || 1),
    } satisfies ReplyBlock;
    s[F.replies] = map;
  }

  function fillReplies(map: unknown): void {
    const s = host.sys();
    if (!s) return;
    s[F.replies] = {};
    for (const [k, v] of Object.entries(objOf(map) ?? {})) {
      const id = leadingInt(k);
      if (id !== 0) cacheReplyState(id, v);
    }
  }

  function getCommentTotalAll(s0?: Obj | null): number {
    const s = sysOr(s0);
    if (!s) return 0;
    return resolveCommentTotalAll(s, { totalAllKey: F.totalAll, metaKey: host.field('LoadedGuaRecordMeta') });
  }
  function setCommentTotalAll(s0: Obj | null | undefined, n: unknown): void {
    const s = sysOr(s0);
    if (!s) return;
    const v = Math.max(0, numberOr(n, 0));
    s[F.totalAll] = v;
    const meta = objOf(s[host.field('LoadedGuaRecordMeta')]);
    if (meta) meta.comment_count = v;
  }

  function clearGuaRecordCommentCache(s0?: Obj | null): void {
    const s = sysOr(s0);
    if (!s) return;
    s[F.list] = [];
    s[F.pagination] = { ...EMPTY_PAGINATION };
    s[F.replies] = {};
    s[F.meta] = { is_record_owner: false, can_comment: false };
    s[F.recordId] = null;
    setCommentTotalAll(s, 0);
  }

  function findCommentById(id: unknown): Obj | null {
    const n = leadingInt(id);
    if (n <= 0) return null;
    const hit = list().find((c) => leadingInt(c.id) === n);
    if (hit) return hit;
    for (const block of Object.values(replies())) {
      const r = (Array.isArray(block?.items) ? block.items : []).find((c) => leadingInt(c.id) === n);
      if (r) return r;
    }
    return null;
  }

  function commentCacheIsEmpty(s0?: Obj | null): boolean {
    const s = sysOr(s0);
    return list(s).length === 0 && !(pagination(s).total > 0);
  }

  function getNoteCountFromSystem(s0?: Obj | null): number {
    const s = sysOr(s0);
    const meta = objOf(s?.[host.field('LoadedGuaRecordMeta')]);
    if (links.noteCount) return Math.max(0, links.noteCount(meta));
    if (!meta) return 0;
    const c = given(meta.context_notes_count) ? meta.context_notes_count : meta.note_count;
    if (given(c) && Number.isFinite(Number(c))) return countOf(c);
    return typeof meta.record_note_text === 'string' && meta.record_note_text.trim() ? 1 : 0;
  }

  function setTab(tabId: string, badgeId: string, n: number, label: string): void {
    const badge = document.getElementById(badgeId);
    if (badge) {
      badge.textContent = formatTabBadgeCount(n);
      badge.classList.toggle('is-zero', n === 0);
    }
    document.getElementById(tabId)?.setAttribute('aria-label', label);
  }

  function syncResultDockPrimaryTabBadges(noteCount: unknown, commentCount: unknown): void {
    const n = Math.max(0, numberOr(noteCount, 0));
    const c = Math.max(0, numberOr(commentCount, 0));
    setTab(dom.noteTabId, dom.noteBadgeId, n, `笔记（${n}篇）`);
    setTab(dom.commentTabId, dom.commentBadgeId, c, `评论（${c}条）`);
    installedNcShell(host.module)?.syncTabBadges(n, c);
  }

  function badgeOn(hostEl: Element, hostClass: string, badgeClass: string): HTMLElement {
    hostEl.classList.add(hostClass);
    let b = hostEl.querySelector<HTMLElement>(`:scope > .${badgeClass}`);
    if (!b) {
      b = document.createElement('span');
      b.className = badgeClass;
      b.setAttribute('aria-hidden', 'true');
      hostEl.append(b);
    }
    return b;
  }

  function commentHosts(): Element[] {
    const id = host.positiveRecordId();
    // The landscape sheet's dock shows the loaded record's count beside its 评论, as its 笔记 does.
    const out = id > 0 ? [...document.querySelectorAll(`.${dom.commentCountBtnClass}[data-id="${id}"]`)] : [];
    return out.concat([...document.querySelectorAll(dom.layoutCommentBtnSelector)]);
  }
  function noteHosts(): Element[] {
    const id = host.positiveRecordId();
    const out = id > 0 ? [...document.querySelectorAll(`.${dom.noteCountBtnClass}[data-id="${id}"]`)] : [];
    return out.concat([...document.querySelectorAll(dom.layoutNoteBtnSelector)]);
  }

  function syncCommentCountBadges(count: number): void {
    for (const h of commentHosts()) {
      const b = badgeOn(h, dom.commentCountHostClass, dom.commentCountBadgeClass);
      if (count > 0) {
        b.hidden = false;
        b.textContent = formatCommentCountBadge(count);
        h.setAttribute('data-lanshan-comment-count', String(count));
        h.setAttribute('title', `${count} 条评论`);
      } else {
        b.hidden = true;
        b.textContent = '';
        h.removeAttribute('data-lanshan-comment-count');
        h.removeAttribute('title');
      }
    }
  }
  function syncNoteCountBadges(count: number): void {
    for (const h of noteHosts()) {
      const b = badgeOn(h, dom.noteCountHostClass, dom.noteCountBadgeClass);
      if (count > 0) {
        b.hidden = false;
        b.textContent = count > 99 ? '99+' : String(count);
        h.setAttribute('data-lanshan-note-count', String(count));
        h.setAttribute('title', '有笔记');
      } else {
        b.hidden = true;
        b.textContent = '';
        h.removeAttribute('data-lanshan-note-count');
        h.removeAttribute('title');
      }
    }
  }

  function syncCommentCountBadgesFromSystem(): void {
    syncCommentCountBadges(getCommentTotalAll());
  }

  function syncDockCountBadgesFromSystem(s0?: Obj | null): void {
    if (queueWhileHeld(syncDockCountBadgesFromSystem, [s0])) return;
    const s = sysOr(s0);
    if (!s) return;
    const total = getCommentTotalAll(s);
    const notes = getNoteCountFromSystem(s);
    syncCommentCountBadges(total);
    syncNoteCountBadges(notes);
    syncResultDockPrimaryTabBadges(notes, total);
    const id = host.positiveRecordId();
    if (id > 0) {
      syncGuaRecordsListCommentCount({
        module: m, recordId: id, count: total, meta: objOf(s[host.field('LoadedGuaRecordMeta')]), patchListCountFn: shellParts(m).patchCommentCount,
      });
    }
  }

  function bumpCommentTotal(delta: unknown): void {
    const d = numberOr(delta, 0);
    setCommentTotalAll(null, Math.max(0, getCommentTotalAll() + d));
    syncDockCountBadgesFromSystem();
  }

  function listUrl(recordId: number, page: number, rootId: number, all: boolean): string {
    const q = new URLSearchParams({ record_id: String(recordId), page: String(page) });
    if (rootId) {
      q.set('root_id', String(rootId));
      if (all) q.set('all', '1');
    }
    return `${host.apiUrl(`${m}_gua_record_comment_list.php`)}?${q.toString()}`;
  }

  async function fetchComments(recordId: unknown, page = 1, rootId = 0, options: { forceOnline?: boolean; all?: boolean } = {}): Promise<CommentListResult> {
    const id = leadingInt(recordId);
    if (id <= 0) return emptyFetchResult('加载失败');
    const p = Math.max(1, leadingInt(page) || 1);
    const url = listUrl(id, p, rootId, options.all === true);
    const init: RequestInit = { credentials: 'same-origin', ...(options.forceOnline ? { cache: 'no-store' as RequestCache } : {}) };
    const bridge = objOf(offlineBridge());
    try {
      // Offline the service cannot answer the forced refetch, so the device's copy must stay.
      if (options.forceOnline && pageOnline() && typeof bridge?.invalidateCommentsCache === 'function') {
        await Promise.resolve((bridge.invalidateCommentsCache as (p: string, r: number) => unknown)(m, id)).catch(warnOnReject('[commentState] invalidateCommentsCache'));
      }
      if (typeof bridge?.fetchCommentsCached === 'function') {
        const loader = async () => {
          const res = await fetch(url, init);
          const text = await res.text();
          try {
            return JSON.parse(text) as unknown;
          } catch {
            // Not JSON: the service failed; the cache answers a failure.
            return { success: false };
          }
        };
        const canPost = typeof bridge.canPostComment === 'function' ? () => (bridge.canPostComment as () => unknown)() : null;
        const r = await fetchCommentsCachedNormalized(bridge, m, id, loader, p, COMMENT_PAGE_SIZE, canPost, rootId);
        if (!r.success) r.message = r.message || '加载失败';
        return r;
      }
      const res = await fetch(url, init);
      const text = await res.text();
      let reply: unknown;
      try {
        reply = JSON.parse(text);
      } catch {
        // Not JSON: the service failed.
        return emptyFetchResult('评论接口返回异常');
      }
      const r = objOf(reply);
      if (!r || r.success !== true) return emptyFetchResult(typeof r?.message === 'string' && r.message ? r.message : '加载失败');
      return normalizeCommentListPayload(r, p, COMMENT_PAGE_SIZE);
    } catch {
      return emptyFetchResult('网络错误');
    }
  }

  function afterLoad(): void {
    try {
      host.system()?.renderLoadedRecordExtraCards();
    } catch (e) {
      log.warn('[commentState] afterLoad', e);
    }
    syncDockCountBadgesFromSystem();
  }

  function applyPage(r: CommentListResult, id: number, requested: number): void {
    const s = host.sys();
    if (!s) return;
    s[F.recordId] = id;
    // An offline answer without a device copy knows no totals: the record keeps its count.
    if (r.offline_empty) return;
    s[F.pagination] = { page: r.page || requested, total: r.total || 0, total_pages: r.total_pages || 1, per_page: r.per_page || COMMENT_PAGE_SIZE };
    // All comments are never fewer than the roots: a device copy with queued ones merged in raises only the roots.
    setCommentTotalAll(s, Math.max(r.total_all, r.total));
  }

  async function loadMainCommentPage(page = 1): Promise<CommentListResult> {
    const id = host.positiveRecordId();
    if (id <= 0) return emptyFetchResult();
    const r = await fetchComments(id, page, 0);
    if (host.positiveRecordId() !== id) return emptyFetchResult();
    if (!r.success) {
      host.toast(r.message || '加载评论失败', 'error');
      return r;
    }
    const s = host.sys();
    if (s) {
      s[F.list] = [...r.comments];
      applyPage(r, id, page);
      fillReplies(r.replies_by_parent);
    }
    afterLoad();
    return r;
  }

  async function refreshLoadedGuaRecordComments(page = 1): Promise<CommentListResult> {
    const s = host.sys();
    const id = host.positiveRecordId();
    if (id <= 0) {
      clearGuaRecordCommentCache();
      const meta = host.meta();
      if (s && meta && meta.is_owner !== false && host.loggedIn()) s[F.meta] = { is_record_owner: true, can_comment: host.localId() !== '' };
      syncDockCountBadgesFromSystem();
      afterLoad();
      return { ...emptyFetchResult(), success: true, comments: [] };
    }
    const p = Math.max(1, leadingInt(page) || 1);
    const before = [...list()];
    const saved = s?.[LAST_SAVED_COMMENT];
    const force = s?.[FORCE_COMMENT_REFRESH] === true;
    const r = await fetchComments(id, p, 0, { forceOnline: force });
    if (host.positiveRecordId() !== id) return emptyFetchResult();
    const now = host.sys();
    if (!now) return r;
    now[F.recordId] = id;
    now[F.list] = resolveCommentListAfterFetch(before, r, saved);
    if (r.success) applyPage(r, id, p);
    else host.toast(r.message || '评论加载失败', 'error');
    fillReplies(r.success ? r.replies_by_parent : {});
    // A failed refresh says nothing about the viewer's rights: the last known ones of this record stay.
    if (r.success) now[F.meta] = { is_record_owner: r.is_record_owner, can_comment: r.can_comment };
    else if (!flagsRaw(now)) now[F.meta] = { is_record_owner: false, can_comment: false };
    afterLoad();
    return r;
  }

  async function loadReplyPage(rootId: unknown, page = 1): Promise<CommentListResult | null> {
    const root = leadingInt(rootId);
    const id = host.recordId();
    if (!host.sys() || id === 0 || root === 0) return null;
    const r = await fetchComments(id, page, root);
    // Another record loaded while the page was on its way: its replies are not this record's.
    if (host.recordId() !== id) return null;
    if (!r.success) {
      host.toast(r.message || '加载回复失败', 'error');
      return null;
    }
    cacheReplyState(root, { items: r.comments, total: r.total, page: r.page, per_page: r.per_page, total_pages: r.total_pages });
    const items = document.querySelectorAll(`.${dom.cls('items')} > .${dom.cls('item')}[data-comment-id="${root}"]`);
    for (const article of items) {
      links.renderReplyPreviewOnArticle?.(article, r.comments, { total: r.total || r.comments.length, page: r.page || 1, total_pages: r.total_pages || 1 }, { rootId: root });
    }
    links.refreshDetailIfOpen?.(root, r.page);
    return r;
  }

  function scheduleCommentListRefetchIfNeeded(s0?: Obj | null, page = 1): boolean {
    const s = sysOr(s0);
    if (!s || s[F.refetching] === true) return false;
    const id = host.positiveRecordId();
    if (id <= 0 || !commentCacheIsEmpty(s) || getCommentTotalAll(s) === 0) return false;
    if (leadingInt(s[F.refetchAttempted]) === id) return false;
    s[F.refetchAttempted] = id;
    s[F.refetching] = true;
    void refreshLoadedGuaRecordComments(page || 1).finally(() => {
      s[F.refetching] = false;
    });
    return true;
  }

  /** Merges a patch into the first main-list comment with that id; reply pages are not searched. */
  function syncCommentInCache(commentId: unknown, patch: Obj): void {
    const n = leadingInt(commentId);
    const c = list().find((x) => leadingInt(x.id) === n);
    if (c) Object.assign(c, patch);
  }

  return {
    F,
    list,
    pagination,
    replies,
    flags,
    flagsRaw,
    stateRecordId,
    fetchComments,
    loadMainCommentPage,
    refreshLoadedGuaRecordComments,
    loadReplyPage,
    cacheReplyState,
    findCommentById,
    commentCacheIsEmpty,
    scheduleCommentListRefetchIfNeeded,
    getCommentTotalAll,
    setCommentTotalAll,
    getNoteCountFromSystem,
    syncResultDockPrimaryTabBadges,
    syncCommentCountBadgesFromSystem,
    syncDockCountBadgesFromSystem,
    clearGuaRecordCommentCache,
    bumpCommentTotal,
    syncCommentInCache,
    emptyFetchResult,
  };
}

export type CommentState = ReturnType<typeof createCommentState>;
