/**
 * The loaded record's comments kept in the system's session state: one page of root comments,
 * the reply pages opened so far, the viewer's flags and the record's total, with every count
 * badge of the page kept in step. Fetches go through the offline bridge when the page has it.
 */
import { installedNcShell } from '../view/ncTabModules';
import { dockCountTabs, type CountTab, type CountTabs } from '../view/countTabs';
import { offlineBridge, onceOnline, syncFacade } from '../recordApi';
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
import type { NoteEditorOpenRequest } from '../../notes/library/editorRequest';
import { countOf, given, leadingInt, numberOr, objOf, type Obj } from '../recordShellValues';
import { log, warnOnReject } from '../../shared/log';
import { nextPageOf, withEveryPage, withQuery } from '../../shared/listPages';
import { queueWhileHeld } from '../../shared/heldSyncs';
import { shellParts } from '../../shared/recordParts';
import { bindSteps } from '../../shared/boundMethods';
import { COMMENT_CACHE_KEYS, recordSessionOf, type CommentCache } from '../../shared/recordSessionState';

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
  countTabs: CountTabs;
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

/** The comment card's ids are the dock's (`DockIds`); the badges and buttons follow the module's name. */
export function commentDomNames(module: string, card: { cardId: string; listId: string; countTabs?: CountTabs }): CommentDomNames {
  return Object.freeze({
    cls: (s: string) => `${module}-gua-rec-comment-${s}`,
    // The class a drawn element carries: the shared one the common rules are written for, and the module's own.
    klass: (s: string) => (module === 'liuyao' ? `liuyao-gua-rec-comment-${s}` : `liuyao-gua-rec-comment-${s} ${module}-gua-rec-comment-${s}`),
    cardId: card.cardId,
    listId: card.listId,
    countTabs: card.countTabs ?? dockCountTabs(module),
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
  /** Draws the comment card again from the cache. */
  refreshCard?: () => void;
}

/** The loaded record's comments, kept by the shell beside the system's binding. */
function cacheOf(s: Obj): CommentCache;
function cacheOf(s: Obj | null | undefined): CommentCache | null;
function cacheOf(s: Obj | null | undefined): CommentCache | null {
  return s ? recordSessionOf(s).comments : null;
}

/** What the steps of one module's comment state read; the comments themselves live in the system's session state. */
interface CommentCtx {
  readonly host: RecordHost;
  readonly dom: CommentDomNames;
  readonly links: CommentStateLinks;
  /** This module's badge sync: the one a hold queues, so two modules' syncs never stand for each other. */
  readonly dockSync: (s0?: Obj | null) => void;
  /**
   * The main list's answers in the order they were asked for: one asked for before a newer one that is
   * already drawn (the binding's refresh, sent before a comment was added) arrives late and is dropped.
   */
  readonly mainAnswers: { asked: number; drawn: number };
  /** Stops the wait for the network that reads the loaded record's comments; set while waiting. */
  waitingForNetwork?: () => void;
}

/** The answer asked for as `seq` is older than the one drawn: it is not drawn. Else it is now the one drawn. */
function takesMainAnswer(cx: CommentCtx, seq: number): boolean {
  if (seq < cx.mainAnswers.drawn) return false;
  cx.mainAnswers.drawn = seq;
  return true;
}

const sysOr = (cx: CommentCtx, s?: Obj | null) => s ?? cx.host.sys();
const loadedMeta = (cx: CommentCtx, s: Obj | null | undefined) => (s ? objOf(cx.host.binding(s).meta) : null);

function list(cx: CommentCtx, s = cx.host.sys()): Obj[] {
  const v = cacheOf(s)?.comments;
  return Array.isArray(v) ? (v as Obj[]) : [];
}

function pagination(cx: CommentCtx, s = cx.host.sys()): Pagination {
  const p = objOf(cacheOf(s)?.pagination);
  if (!p) return { ...EMPTY_PAGINATION };
  return {
    page: Math.max(1, leadingInt(p.page) || 1),
    total: countOf(p.total),
    total_pages: Math.max(1, leadingInt(p.total_pages) || 1),
    per_page: Math.max(1, leadingInt(p.per_page) || COMMENT_PAGE_SIZE),
  };
}

function replies(cx: CommentCtx, s = cx.host.sys()): Record<string, ReplyBlock> {
  const r = objOf(cacheOf(s)?.replies);
  return (r ?? {}) as Record<string, ReplyBlock>;
}

function flags(cx: CommentCtx, s = cx.host.sys()): { is_record_owner: boolean; can_comment: boolean } | null {
  const f = objOf(cacheOf(s)?.meta);
  return f ? { is_record_owner: f.is_record_owner === true, can_comment: f.can_comment === true } : null;
}

const flagsRaw = (cx: CommentCtx, s = cx.host.sys()) => objOf(cacheOf(s)?.meta);
const stateRecordId = (cx: CommentCtx, s = cx.host.sys()) => leadingInt(cacheOf(s)?.recordId);

function cacheReplyState(cx: CommentCtx, rootId: number, block: unknown): void {
  const s = cx.host.sys();
  if (!s) return;
  const b = objOf(block) ?? {};
  const map = objOf(cacheOf(s).replies) ?? {};
  map[String(rootId)] = {
    items: Array.isArray(b.items) ? [...(b.items as Obj[])] : [],
    total: countOf(b.total),
    page: Math.max(1, leadingInt(b.page) || 1),
    per_page: Math.max(1, leadingInt(b.per_page) || COMMENT_PAGE_SIZE),
    total_pages: Math.max(1, leadingInt(b.total_pages) || 1),
  } satisfies ReplyBlock;
  cacheOf(s).replies = map;
}

function fillReplies(cx: CommentCtx, map: unknown): void {
  const s = cx.host.sys();
  if (!s) return;
  cacheOf(s).replies = {};
  for (const [k, v] of Object.entries(objOf(map) ?? {})) {
    const id = leadingInt(k);
    if (id !== 0) cacheReplyState(cx, id, v);
  }
}

function getCommentTotalAll(cx: CommentCtx, s0?: Obj | null): number {
  const s = sysOr(cx, s0);
  if (!s) return 0;
  return resolveCommentTotalAll(cacheOf(s), { totalAllKey: COMMENT_CACHE_KEYS.totalAllKey, meta: loadedMeta(cx, s) });
}

function setCommentTotalAll(cx: CommentCtx, s0: Obj | null | undefined, n: unknown): void {
  const s = sysOr(cx, s0);
  if (!s) return;
  const v = Math.max(0, numberOr(n, 0));
  cacheOf(s).totalAll = v;
  const meta = loadedMeta(cx, s);
  if (meta) meta.comment_count = v;
}

function clearGuaRecordCommentCache(cx: CommentCtx, s0?: Obj | null): void {
  const s = sysOr(cx, s0);
  if (!s) return;
  cacheOf(s).comments = [];
  cacheOf(s).pagination = { ...EMPTY_PAGINATION };
  cacheOf(s).replies = {};
  cacheOf(s).meta = { is_record_owner: false, can_comment: false };
  cacheOf(s).recordId = null;
  setCommentTotalAll(cx, s, 0);
}

function findCommentById(cx: CommentCtx, id: unknown): Obj | null {
  const n = leadingInt(id);
  if (n <= 0) return null;
  const hit = list(cx).find((c) => leadingInt(c.id) === n);
  if (hit) return hit;
  for (const block of Object.values(replies(cx))) {
    const r = (Array.isArray(block?.items) ? block.items : []).find((c) => leadingInt(c.id) === n);
    if (r) return r;
  }
  return null;
}

function commentCacheIsEmpty(cx: CommentCtx, s0?: Obj | null): boolean {
  const s = sysOr(cx, s0);
  return list(cx, s).length === 0 && !(pagination(cx, s).total > 0);
}

function getNoteCountFromSystem(cx: CommentCtx, s0?: Obj | null): number {
  const meta = loadedMeta(cx, sysOr(cx, s0));
  if (cx.links.noteCount) return Math.max(0, cx.links.noteCount(meta));
  if (!meta) return 0;
  const c = given(meta.context_notes_count) ? meta.context_notes_count : meta.note_count;
  if (given(c) && Number.isFinite(Number(c))) return countOf(c);
  return typeof meta.record_note_text === 'string' && meta.record_note_text.trim() ? 1 : 0;
}

// ---- count badges

function setTab(tabs: readonly CountTab[], n: number, label: string): void {
  for (const t of tabs) {
    const badge = document.getElementById(t.badge);
    if (badge) {
      badge.textContent = formatTabBadgeCount(n);
      badge.classList.toggle('is-zero', n === 0);
    }
    document.getElementById(t.tab)?.setAttribute('aria-label', label);
  }
}

function syncResultDockPrimaryTabBadges(cx: CommentCtx, noteCount: unknown, commentCount: unknown): void {
  const n = Math.max(0, numberOr(noteCount, 0));
  const c = Math.max(0, numberOr(commentCount, 0));
  setTab(cx.dom.countTabs.note, n, `笔记（${n}篇）`);
  setTab(cx.dom.countTabs.comment, c, `评论（${c}条）`);
  installedNcShell(cx.host.module)?.syncTabBadges(n, c);
}

/** A badge the sync adds carries the shared class beside the module's, so it looks as the row's own badges do. */
const withShared = (cls: string): string => (cls.startsWith('liuyao-') ? cls : `${cls} ${cls.replace(/^[a-z]+-/, 'liuyao-')}`);

function badgeOn(hostEl: Element, hostClass: string, badgeClass: string): HTMLElement {
  hostEl.classList.add(...withShared(hostClass).split(' '));
  let b = hostEl.querySelector<HTMLElement>(`:scope > .${badgeClass}`);
  if (!b) {
    b = document.createElement('span');
    b.className = withShared(badgeClass);
    b.setAttribute('aria-hidden', 'true');
    hostEl.append(b);
  }
  return b;
}

/** The count badge on a record's list button and on the landscape sheet's dock button, per kind. */
const COUNT_BADGES = {
  comment: {
    names: (d: CommentDomNames) => ({ rowBtn: d.commentCountBtnClass, layout: d.layoutCommentBtnSelector, host: d.commentCountHostClass, badge: d.commentCountBadgeClass }),
    attr: 'data-lanshan-comment-count',
    text: formatCommentCountBadge,
    title: (n: number) => `${n} 条评论`,
    /** As the row draws a button with no count (`rowParts.ts`). */
    zeroTitle: '评论',
  },
  note: {
    names: (d: CommentDomNames) => ({ rowBtn: d.noteCountBtnClass, layout: d.layoutNoteBtnSelector, host: d.noteCountHostClass, badge: d.noteCountBadgeClass }),
    attr: 'data-lanshan-note-count',
    text: (n: number) => (n > 99 ? '99+' : String(n)),
    title: () => '有笔记',
    zeroTitle: '写笔记',
  },
} as const;

function syncCountBadges(cx: CommentCtx, kind: keyof typeof COUNT_BADGES, count: number): void {
  const k = COUNT_BADGES[kind];
  const names = k.names(cx.dom);
  const id = cx.host.positiveRecordId();
  // The landscape sheet's dock shows the loaded record's count beside its 评论 and 笔记, as the row does.
  const rows = id > 0 ? [...document.querySelectorAll(`.${names.rowBtn}[data-id="${id}"]`)] : [];
  for (const h of rows.concat([...document.querySelectorAll(names.layout)])) {
    const b = badgeOn(h, names.host, names.badge);
    if (count > 0) {
      b.hidden = false;
      b.textContent = k.text(count);
      h.setAttribute(k.attr, String(count));
      h.setAttribute('title', k.title(count));
    } else {
      b.hidden = true;
      b.textContent = '';
      h.removeAttribute(k.attr);
      h.setAttribute('title', k.zeroTitle);
    }
  }
}

function syncCommentCountBadgesFromSystem(cx: CommentCtx): void {
  syncCountBadges(cx, 'comment', getCommentTotalAll(cx));
}

function syncDockCountBadgesFromSystem(cx: CommentCtx, s0?: Obj | null): void {
  if (queueWhileHeld(cx.dockSync, [s0])) return;
  const s = sysOr(cx, s0);
  if (!s) return;
  const total = getCommentTotalAll(cx, s);
  const notes = getNoteCountFromSystem(cx, s);
  syncCountBadges(cx, 'comment', total);
  syncCountBadges(cx, 'note', notes);
  syncResultDockPrimaryTabBadges(cx, notes, total);
  const id = cx.host.positiveRecordId();
  if (id > 0) {
    const m = cx.host.module;
    syncGuaRecordsListCommentCount({
      module: m, recordId: id, count: total, meta: loadedMeta(cx, s), patchListCountFn: shellParts(m).patchCommentCount,
    });
  }
}

function bumpCommentTotal(cx: CommentCtx, delta: unknown): void {
  const d = numberOr(delta, 0);
  setCommentTotalAll(cx, null, Math.max(0, getCommentTotalAll(cx) + d));
  cx.dockSync();
}

// ---- fetching

function listUrl(cx: CommentCtx, recordId: number, page: number, rootId: number, all: boolean): string {
  const q = new URLSearchParams({ record_id: String(recordId), page: String(page) });
  if (rootId) {
    q.set('root_id', String(rootId));
    if (all) q.set('all', '1');
  }
  return `${cx.host.apiUrl(`${cx.host.module}_gua_record_comment_list.php`)}?${q.toString()}`;
}

/** What a comment list answered that is not JSON: the service failed. */
const NOT_JSON = Object.freeze({ success: false });

/**
 * A page of comments the service cut short (`next_offset`, where its rest starts) comes whole: its
 * rest is asked with the same page number and joined, each root's first replies with it.
 */
async function wholeCommentPage(first: unknown, url: string, load: (url: string) => Promise<unknown>): Promise<unknown> {
  const r = objOf(first);
  if (!r || r.success !== true || nextPageOf(r, 'next_offset') === '') return first;
  const replies: Obj = { ...(objOf(r.replies_by_parent) ?? {}) };
  const whole = await withEveryPage(r, 'comments', async (offset) => {
    const page = objOf(await load(withQuery(url, 'offset', offset)));
    if (page?.success === true) Object.assign(replies, objOf(page.replies_by_parent) ?? {});
    return page;
  }, 'next_offset');
  return whole.success === true ? { ...whole, replies_by_parent: replies } : whole;
}

async function fetchComments(cx: CommentCtx, recordId: unknown, page = 1, rootId = 0, options: { forceOnline?: boolean; all?: boolean } = {}): Promise<CommentListResult> {
  const m = cx.host.module;
  const id = leadingInt(recordId);
  if (id <= 0) return emptyFetchResult();
  const p = Math.max(1, leadingInt(page) || 1);
  const url = listUrl(cx, id, p, rootId, options.all === true);
  const init: RequestInit = { credentials: 'same-origin', ...(options.forceOnline ? { cache: 'no-store' as RequestCache } : {}) };
  const bridge = objOf(offlineBridge());
  try {
    // Offline the service cannot answer the forced refetch, so the device's copy must stay.
    if (options.forceOnline && pageOnline() && typeof bridge?.invalidateCommentsCache === 'function') {
      await Promise.resolve((bridge.invalidateCommentsCache as (p: string, r: number) => unknown)(m, id)).catch(warnOnReject('[commentState] invalidateCommentsCache'));
    }
    const loadOnce = async (from: string): Promise<unknown> => {
      const res = await fetch(from, init);
      const text = await res.text();
      try {
        return JSON.parse(text) as unknown;
      } catch {
        // Not JSON: the service failed.
        return NOT_JSON;
      }
    };
    if (typeof bridge?.fetchCommentsCached === 'function') {
      // The cache answers a failure for one that is not JSON.
      const loader = async () => wholeCommentPage(await loadOnce(url), url, loadOnce);
      const canPost = typeof bridge.canPostComment === 'function' ? () => (bridge.canPostComment as () => unknown)() : null;
      const r = await fetchCommentsCachedNormalized(bridge, m, id, loader, p, COMMENT_PAGE_SIZE, canPost, rootId);
      if (!r.success) r.message = r.message || '加载失败';
      return r;
    }
    const reply = await wholeCommentPage(await loadOnce(url), url, loadOnce);
    if (reply === NOT_JSON) return emptyFetchResult('评论接口返回异常');
    const r = objOf(reply);
    if (!r || r.success !== true) return emptyFetchResult(typeof r?.message === 'string' && r.message ? r.message : '加载失败');
    return normalizeCommentListPayload(r, p, COMMENT_PAGE_SIZE);
  } catch (e) {
    log.warn('[commentState] comments did not load', e);
    return emptyFetchResult('网络错误');
  }
}

function afterLoad(cx: CommentCtx): void {
  try {
    cx.host.system()?.renderLoadedRecordExtraCards();
  } catch (e) {
    log.warn('[commentState] afterLoad', e);
  }
  cx.dockSync();
}

function applyPage(cx: CommentCtx, r: CommentListResult, id: number, requested: number): void {
  const s = cx.host.sys();
  if (!s) return;
  cacheOf(s).recordId = id;
  cacheOf(s).keptDrafts = r.kept_drafts ?? [];
  // An offline answer without a device copy knows no totals: the record keeps its count.
  if (r.offline_empty) return;
  cacheOf(s).pagination = { page: r.page || requested, total: r.total || 0, total_pages: r.total_pages || 1, per_page: r.per_page || COMMENT_PAGE_SIZE };
  // All comments are never fewer than the roots: a device copy with queued ones merged in raises only the roots.
  setCommentTotalAll(cx, s, Math.max(r.total_all, r.total));
}

async function loadMainCommentPage(cx: CommentCtx, page = 1): Promise<CommentListResult> {
  const { host } = cx;
  const id = host.positiveRecordId();
  if (id <= 0) return emptyFetchResult();
  const seq = ++cx.mainAnswers.asked;
  const r = await fetchComments(cx, id, page, 0);
  if (host.positiveRecordId() !== id) return emptyFetchResult();
  if (!takesMainAnswer(cx, seq)) return r;
  if (!r.success) {
    host.toast(r.message || '加载评论失败', 'error');
    return r;
  }
  const s = host.sys();
  if (s) {
    cacheOf(s).comments = [...r.comments];
    applyPage(cx, r, id, page);
    fillReplies(cx, r.replies_by_parent);
  }
  afterLoad(cx);
  return r;
}

async function refreshLoadedGuaRecordComments(cx: CommentCtx, page = 1): Promise<CommentListResult> {
  const { host } = cx;
  const s = host.sys();
  const id = host.positiveRecordId();
  if (id <= 0) {
    clearGuaRecordCommentCache(cx);
    const meta = host.meta();
    if (s && meta && meta.is_owner !== false && host.loggedIn()) cacheOf(s).meta = { is_record_owner: true, can_comment: host.localId() !== '' };
    cx.dockSync();
    afterLoad(cx);
    return { ...emptyFetchResult(), success: true, comments: [] };
  }
  const p = Math.max(1, leadingInt(page) || 1);
  const before = [...list(cx)];
  // The save just made marks the cache it went into (the comment helpers' marks).
  const marks: Obj | null = cacheOf(s);
  const saved = marks?.[LAST_SAVED_COMMENT];
  const force = marks?.[FORCE_COMMENT_REFRESH] === true;
  const seq = ++cx.mainAnswers.asked;
  const r = await fetchComments(cx, id, p, 0, { forceOnline: force });
  if (host.positiveRecordId() !== id) return emptyFetchResult();
  if (!takesMainAnswer(cx, seq)) return r;
  const now = host.sys();
  if (!now) return r;
  cacheOf(now).recordId = id;
  cacheOf(now).comments = resolveCommentListAfterFetch(before, r, saved);
  if (r.success) applyPage(cx, r, id, p);
  else host.toast(r.message || '评论加载失败', 'error');
  fillReplies(cx, r.success ? r.replies_by_parent : {});
  // A failed refresh says nothing about the viewer's rights: the last known ones of this record stay.
  if (r.success) cacheOf(now).meta = { is_record_owner: r.is_record_owner, can_comment: r.can_comment };
  else if (!flagsRaw(cx, now)) cacheOf(now).meta = { is_record_owner: false, can_comment: false };
  afterLoad(cx);
  return r;
}

async function loadReplyPage(cx: CommentCtx, rootId: unknown, page = 1): Promise<CommentListResult | null> {
  const { host, dom } = cx;
  const root = leadingInt(rootId);
  const id = host.recordId();
  if (!host.sys() || id === 0 || root === 0) return null;
  const r = await fetchComments(cx, id, page, root);
  // Another record loaded while the page was on its way: its replies are not this record's.
  if (host.recordId() !== id) return null;
  if (!r.success) {
    host.toast(r.message || '加载回复失败', 'error');
    return null;
  }
  cacheReplyState(cx, root, { items: r.comments, total: r.total, page: r.page, per_page: r.per_page, total_pages: r.total_pages });
  const items = document.querySelectorAll(`.${dom.cls('items')} > .${dom.cls('item')}[data-comment-id="${root}"]`);
  for (const article of items) {
    cx.links.renderReplyPreviewOnArticle?.(article, r.comments, { total: r.total || r.comments.length, page: r.page || 1, total_pages: r.total_pages || 1 }, { rootId: root });
  }
  cx.links.refreshDetailIfOpen?.(root, r.page);
  return r;
}

function scheduleCommentListRefetchIfNeeded(cx: CommentCtx, s0?: Obj | null, page = 1): boolean {
  const s = sysOr(cx, s0);
  if (!s || cacheOf(s).refetching === true) return false;
  const id = cx.host.positiveRecordId();
  if (id <= 0 || !commentCacheIsEmpty(cx, s) || getCommentTotalAll(cx, s) === 0) return false;
  if (leadingInt(cacheOf(s).refetchAttempted) === id) return false;
  // Offline the service cannot answer: the one try is kept for when the page is back online.
  if (!pageOnline()) return false;
  cacheOf(s).refetchAttempted = id;
  cacheOf(s).refetching = true;
  void refreshLoadedGuaRecordComments(cx, page || 1).finally(() => {
    cacheOf(s).refetching = false;
    // The refresh drew the card while it still ran, as loading: drawn again, it shows what came, or its empty state.
    cx.links.refreshCard?.();
  });
  return true;
}

/** Shown where a record's comments would be, offline on a device that never held them. */
export const COMMENTS_NEED_NETWORK = '评论需联网后查看';

/** The loaded record has comments the device never held, and the page is offline. */
function awaitsNetwork(cx: CommentCtx, s0?: Obj | null): boolean {
  const s = sysOr(cx, s0);
  return cx.host.positiveRecordId() > 0 && getCommentTotalAll(cx, s) > 0 && commentCacheIsEmpty(cx, s) && !pageOnline();
}

/** Once the page is back online, the loaded record's comments are read (the panel then draws them). */
function loadWhenOnline(cx: CommentCtx): void {
  if (cx.waitingForNetwork) return;
  cx.waitingForNetwork = onceOnline(() => {
    cx.waitingForNetwork = undefined;
    if (!scheduleCommentListRefetchIfNeeded(cx, cx.host.sys(), 1)) afterLoad(cx);
  });
}

/** The first of the user's words kept from a comment deleted elsewhere, for a new comment on the loaded record; null when none. */
function keptDraft(cx: CommentCtx): { from: number; content: string; autoColor: boolean } | null {
  const s = cx.host.sys();
  if (!s || stateRecordId(cx, s) !== cx.host.positiveRecordId()) return null;
  const d = cacheOf(s).keptDrafts.find((x) => typeof x.content === 'string' && x.content !== '');
  return d ? { from: leadingInt(d.from), content: String(d.content), autoColor: d.auto_color === true } : null;
}

/** What the editor of a new comment on the loaded record opens with: the first kept words, else nothing. */
function newCommentRequest(cx: CommentCtx): NoteEditorOpenRequest {
  const kept = keptDraft(cx);
  return kept ? { mode: 'record_comment', keptCommentFrom: kept.from, keptCommentText: kept.content, keptCommentAutoColor: kept.autoColor } : { mode: 'record_comment' };
}

/** Merges a patch into the first main-list comment with that id; reply pages are not searched. */
function syncCommentInCache(cx: CommentCtx, commentId: unknown, patch: Obj): void {
  const n = leadingInt(commentId);
  const c = list(cx).find((x) => leadingInt(x.id) === n);
  if (c) Object.assign(c, patch);
}

/** A comment still on its way is drawn by its temporary id (below zero) until the list is read again. */
function holdsUnsent(cx: CommentCtx): boolean {
  const unsent = (c: Obj) => leadingInt(c.id) < 0;
  return list(cx).some(unsent) || Object.values(replies(cx)).some((b) => Array.isArray(b?.items) && b.items.some(unsent));
}

/**
 * A push that outlasts the save's wait (a slow line, a busy phone) lands after the list was drawn: each
 * sync run ends with the list read again while it shows a comment by its temporary id, so the comment
 * takes its service id (and loses its 待同步) without the user leaving the record.
 */
function followSentComments(cx: CommentCtx): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('lanshan-sync-complete', () => {
    if (cx.host.positiveRecordId() <= 0 || !holdsUnsent(cx)) return;
    void refreshLoadedGuaRecordComments(cx, pagination(cx).page).catch(warnOnReject('[commentState] the sent comments were not read again'));
  });
}

export function createCommentState(host: RecordHost, dom: CommentDomNames, links: CommentStateLinks) {
  const cx: CommentCtx = { host, dom, links, dockSync: (s0) => syncDockCountBadgesFromSystem(cx, s0), mainAnswers: { asked: 0, drawn: 0 } };
  followSentComments(cx);
  return {
    ...bindSteps(cx, {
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
      clearGuaRecordCommentCache,
      bumpCommentTotal,
      syncCommentInCache,
      keptDraft,
      newCommentRequest,
      awaitsNetwork,
      loadWhenOnline,
    }),
    syncDockCountBadgesFromSystem: cx.dockSync,
    emptyFetchResult,
  };
}

export type CommentState = ReturnType<typeof createCommentState>;
