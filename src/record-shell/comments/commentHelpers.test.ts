/*
 * Pins down how the comment helpers turn service replies into one fixed shape, decide who may
 * comment, and keep lists and counts in step after a save. The helpers work on plain objects whose
 * property names are passed in, so the cases hand them small literals and check what was written.
 * Saves are checked by the order in which callbacks run. Count patches are the one part with state
 * between calls: they are written to a key-value store and consumed later, so those cases share a
 * memory store, a fixed clock and signed-in user 7, all set before and removed after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../../shared/clock';
import { resetPublishedGlobals, standInPageObject } from '../../shared/pageGlobal';
import { memoryStore, type KeyValueStore } from '../../platform/storage';
import {
  commentRightsAllow,
  applyCommentSaveOutcome, applySeededCommentsFromGet, clearCountPatchesOfUser, consumePendingListCommentCountPatch,
  consumePendingListNoteCountPatch, countPatchKey, emptyFetchResult, fetchCommentsCachedNormalized, isReplyComment,
  normalizeCommentListPayload, prependTopLevelComment, resolveCommentListAfterFetch, resolveCommentTotalAll,
  seedCommentTotalFromMeta, setCountPatchStore, syncGuaRecordsListCommentCount, syncGuaRecordsListNoteCount,
} from './commentHelpers';
import type { Obj } from '../recordShellValues';

/**
 * Maps each role to the property that holds it on the page object. The assertions below read these
 * short names, such as `host.pg` for the pagination.
 */
const FIELDS = {
  commentsKey: 'cs', paginationKey: 'pg', repliesKey: 'rp', metaKey: 'meta', totalAllKey: 'all', recordIdKey: 'rid',
} as const;

describe('normalising a comment-list reply', () => {
  // Each row holds a reply, the requested page and page size, and the fields expected. An absent
  // `total_all` follows `total`, but an explicit 0 is kept; a parent id of '0' means no parent.
  it.each([
    ['bare success', { success: true }, [3, 20], { success: true, comments: [], total: 0, total_all: 0, page: 3, per_page: 20, total_pages: 1, parent_id: null, replies_by_parent: {}, is_record_owner: false, can_comment: false }],
    ['total_all absent follows total', { success: true, total: 12 }, [], { total: 12, total_all: 12, page: 1, per_page: 10 }],
    ['total_all 0 stays 0', { success: true, total: 12, total_all: 0 }, [], { total_all: 0 }],
    ['empty replies list is an empty map', { success: true, replies_by_parent: [], parent_id: '0', page: '2', total_pages: '4' }, [], { replies_by_parent: {}, parent_id: null, page: 2, total_pages: 4 }],
    ['numbers from text', { success: true, total: '7', per_page: '5', is_record_owner: 1, can_comment: 0, parent_id: 9 }, [], { total: 7, per_page: 5, is_record_owner: true, can_comment: false, parent_id: 9 }],
  ])('%s', (_n, reply, args, want) => {
    // An empty argument list leaves the helper's defaults in force, which the second row shows as
    // page 1 with 10 per page.
    const r = normalizeCommentListPayload(reply, ...(args as [number?, number?]));
    expect(r).toMatchObject(want);
    // `toMatchObject` ignores additional keys, so the absence of a message on success needs its
    // own check.
    expect(r).not.toHaveProperty('message');
  });

  // The text 'yes' does not count as success, even with comments beside it: the result is the same
  // empty form as for a null reply.
  it.each([
    [{ success: false }, '加载失败'],
    [{ success: false, message: '记录不存在' }, '记录不存在'],
    [null, '加载失败'],
    [{ success: 'yes', comments: [{ id: 1 }] }, '加载失败'],
  ])('failure %j gives the failure form', (reply, msg) => {
    expect(normalizeCommentListPayload(reply)).toEqual(emptyFetchResult(msg));
  });

  it('drops the bridge markers and lets the can-comment override win', () => {
    const r = normalizeCommentListPayload({ success: true, can_comment: false, _offline_merged: true }, 1, 10, true);
    expect(r.can_comment).toBe(true);
    expect(r).not.toHaveProperty('_offline_merged');
  });

  it('asks the bridge when it has its cache, the online fetch otherwise; the test only raises commenting', async () => {
    // The online fetch says 2 and the bridge changes that to 5, so a total of 5 shows that the
    // bridge's answer was used.
    const online = vi.fn(async () => ({ success: true, total: 2, can_comment: true }));
    const bridge = { fetchCommentsCached: vi.fn(async (_p: string, _id: number, f: () => Promise<unknown>) => ({ ...(await f() as Obj), total: 5 })) };
    // The commenting test returns false here, yet `can_comment` stays true as the reply gave it;
    // the direct call below shows the test raising a missing flag to true.
    const viaBridge = await fetchCommentsCachedNormalized(bridge, 'qimen', 4, online, 2, 10, () => false);
    expect(bridge.fetchCommentsCached).toHaveBeenCalledWith('qimen', 4, online, { root_id: 0, page: 2 });
    expect(viaBridge).toMatchObject({ total: 5, page: 2, can_comment: true });
    const direct = await fetchCommentsCachedNormalized(null, 'qimen', 4, async () => ({ success: true }), 1, 10, () => true);
    expect(direct.can_comment).toBe(true);
    // A bridge that answers null gives the failure form, whereas an error thrown by the online
    // fetch reaches the caller. Callers have to handle both.
    expect(await fetchCommentsCachedNormalized({ fetchCommentsCached: async () => null }, 'qimen', 0, online)).toMatchObject({ success: false, message: '加载失败' });
    await expect(fetchCommentsCachedNormalized(null, 'qimen', 4, async () => { throw new Error('offline'); })).rejects.toThrow('offline');
  });
});

describe('the one comment rights rule of card and editor', () => {
  // Ownership in either the flags or the meta allows commenting, even where `can_comment` is
  // false. For another's record the flag decides. Before any flags are known, only an explicit
  // `is_owner: false` refuses.
  it.each<[string, Obj | null, Obj | null, boolean]>([
    ['another’s shared record open to comments', { can_comment: true, is_record_owner: false }, { is_owner: false }, true],
    ['another’s record closed to comments', { can_comment: false, is_record_owner: false }, { is_owner: false }, false],
    ['one’s own record the list marks closed', { can_comment: false, is_record_owner: true }, { is_owner: true }, true],
    ['one’s own record by its meta alone', { can_comment: false }, { is_owner: true }, true],
    ['no comment flags yet, one’s own or unknown', null, {}, true],
    ['no comment flags yet, another’s', null, { is_owner: false }, false],
  ])('%s', (_n, flags, meta, want) => expect(commentRightsAllow(flags, meta)).toBe(want));
});

describe('replies and the top-level list', () => {
  // A comment whose `root_id` is its own id heads its thread and is no reply; a different root or
  // a nonzero parent, also as text, makes it one. Values that are not objects count as no reply.
  it.each([
    [{ id: 9, parent_id: 0, root_id: 9 }, false],
    [{ id: 9, root_id: 5 }, true],
    [{ id: 9, parent_id: '3' }, true],
    [{ id: 9 }, false],
    ['9', false],
    [null, false],
  ])('%j is a reply: %s', (c, want) => expect(isReplyComment(c)).toBe(want));

  // Comment 2 leaves its old place and goes first with its new content, so [1, 2, 3] becomes [2,
  // 1, 3] and the list keeps its length.
  it('prepending moves an existing comment to the head without a copy', () => {
    const host: Obj = { cs: [{ id: 1 }, { id: 2 }, { id: 3 }] };
    prependTopLevelComment(host, 'cs', { id: 2, content: 'new' });
    expect(host.cs).toEqual([{ id: 2, content: 'new' }, { id: 1 }, { id: 3 }]);
  });

  it('a failed fetch keeps the previous list with the saved comment first; a saved reply never joins it', () => {
    const failed = normalizeCommentListPayload({ success: false });
    expect(resolveCommentListAfterFetch([{ id: 1 }], failed, { id: 7 })).toEqual([{ id: 7 }, { id: 1 }]);
    // Comment 7 is already in the kept list, so adding the saved one must not show it twice.
    expect(resolveCommentListAfterFetch([{ id: 7 }], failed, { id: 7 })).toEqual([{ id: 7 }]);
    // After a successful fetch the new page replaces the old list: comment 1 is gone, and the
    // saved reply 8 is left out because it belongs to a thread.
    const page = normalizeCommentListPayload({ success: true, comments: [{ id: 3 }] });
    expect(resolveCommentListAfterFetch([{ id: 1 }], page, { id: 8, parent_id: 3 })).toEqual([{ id: 3 }]);
  });
});

describe('the outcome of a saved comment', () => {
  // The callbacks log into one array, so a case can check their order as well as their arguments.
  // The refresh also records whether the force mark was set on the host at the moment it was
  // called.
  function callbacks(host: Obj) {
    const seen: string[] = [];
    return {
      seen,
      refreshFn: vi.fn(async (p: number) => void seen.push(`refresh ${p} marks ${host.__lanshanForceCommentListRefresh === true}`)),
      renderFn: vi.fn(() => void seen.push('render')),
      bumpTotalFn: vi.fn((d: number) => void seen.push(`bump ${d}`)),
      loadRepliesFn: vi.fn(async (root: number, p: number) => void seen.push(`replies ${root} ${p}`)),
      patchListCountFn: vi.fn(),
    };
  }

  // A new reply reloads its thread and renders without fetching the list. A new top-level comment
  // goes to page 1, while an edit stays on page 3, where the host is.
  it.each([
    ['new reply reloads its thread only', 0, { id: 11, parent_id: 4, root_id: 4 }, ['replies 4 1', 'bump 1', 'render']],
    ['new top comment goes first and refreshes page 1', 0, { id: 12 }, ['bump 1', 'refresh 1 marks true']],
    ['an edit refreshes the page shown', 12, { id: 12 }, ['refresh 3 marks true']],
    ['a reply without a comment refreshes without marks', 0, undefined, ['refresh 1 marks false']],
  ])('%s', async (_n, edit, comment, want) => {
    // Starting on page 3 makes the two kinds of refresh distinguishable; on page 1 both would log
    // the same text.
    const host: Obj = { cs: [{ id: 1 }], pg: { page: 3 } };
    const cb = callbacks(host);
    const result = { success: true, comment };
    expect(await applyCommentSaveOutcome({ sys: host, editCommentId: edit, result, commentsKey: 'cs', paginationKey: 'pg', ...cb })).toBe(result);
    expect(cb.seen).toEqual(want);
    // The marks set for the refresh must be gone afterwards, or a later ordinary refresh would be
    // forced as well.
    expect(host).not.toHaveProperty('__lanshanForceCommentListRefresh');
    expect(host).not.toHaveProperty('__lanshanLastSavedComment');
    expect(cb.patchListCountFn).not.toHaveBeenCalled();
    // A bump without a render singles out the row with a new top-level comment; only there must
    // the saved comment head the list.
    if (want.includes('bump 1') && !want.includes('render')) expect((host.cs as Obj[])[0]).toEqual(comment);
  });

  // The caller gets the same result object back, message included, and no callback runs: nothing
  // is counted or fetched for a refused save.
  it('a refused save is handed back untouched', async () => {
    const host: Obj = {};
    const cb = callbacks(host);
    const result = { success: false, message: '无权操作' };
    expect(await applyCommentSaveOutcome({ sys: host, result, commentsKey: 'cs', paginationKey: 'pg', ...cb })).toBe(result);
    expect(cb.seen).toEqual([]);
  });
});

describe('count patches', () => {
  let store: KeyValueStore;
  // A fixed time lets the cases state a patch's age in minutes, without depending on how long the
  // test takes.
  const now = Date.UTC(2026, 0, 10, 4, 0, 0);
  beforeEach(() => {
    store = memoryStore();
    setCountPatchStore(store);
    setClock({ now: () => now });
    // The signed-in user's id is written into each patch and compared when it is read, so the
    // expected entries below carry `user_id` 7.
    standInPageObject('LANSHAN_RECORD_PAGE', { userId: 7, loggedIn: true });
  });
  // The store, clock and page object are shared by the whole module, so leaving them set would
  // carry over into other cases.
  afterEach(() => {
    setCountPatchStore(null);
    setClock(null);
    resetPublishedGlobals();
  });

  it('carries the count into the meta, the list on this page and the session', () => {
    const meta: Obj = { comment_count: 1, comment_total_all: 1 };
    const patch = vi.fn();
    // The text id '15' becomes a number, the count of -3 is raised to 0, and the module name is
    // trimmed and lowercased before it forms the storage key.
    syncGuaRecordsListCommentCount({ recordId: '15', count: -3, module: ' LuoPan ', meta, patchListCountFn: patch });
    expect(meta).toEqual({ comment_count: 0, comment_total_all: 0 });
    expect(patch).toHaveBeenCalledWith(15, 0);
    expect(JSON.parse(store.getItem('lanshan_luopan_list_comment_count_patch') ?? '')).toEqual([{ id: 15, count: 0, ts: now, user_id: 7 }]);
    const noteMeta: Obj = {};
    // Record id 0 still updates the meta but leaves no patch, since a list could not match it to a
    // row.
    syncGuaRecordsListNoteCount({ recordId: 0, count: 4, moduleKey: 'bazi', meta: noteMeta });
    expect(noteMeta).toEqual({ note_count: 4, context_notes_count: 4 });
    expect(store.getItem(countPatchKey('bazi', 'note'))).toBeNull();
  });

  // The columns are the age, the writing user, the expected result, and whether the patch function
  // is reached. The age limit lies between 29 and 31 minutes; in the last row the function itself
  // answers false.
  it.each([
    ['29 minutes old', 29, 7, true, true],
    ['31 minutes old', 31, 7, false, false],
    ['written for another user', 1, 8, false, false],
    ['patch function finds no row', 1, 7, false, true],
  ])('a patch %s', (_n, minutes, user, want, reachesFn) => {
    // Stored here as a single object, whereas the sync above writes an array; reading has to
    // accept both forms.
    store.setItem(countPatchKey('qimen', 'comment'), JSON.stringify({ id: 5, count: 3, ts: now - minutes * 60_000, user_id: user }));
    const fn = vi.fn(() => want);
    expect(consumePendingListCommentCountPatch({ module: 'qimen', patchCommentCountFn: fn })).toBe(want);
    expect(fn.mock.calls.length).toBe(reachesFn ? 1 : 0);
    if (reachesFn) expect(fn).toHaveBeenCalledWith(5, 3);
    // A patch is used up by the first reading even when it was too old, another user's or matched
    // no row, so the second call finds nothing.
    expect(store.getItem(countPatchKey('qimen', 'comment'))).toBeNull();
    expect(consumePendingListCommentCountPatch({ module: 'qimen', patchCommentCountFn: fn })).toBe(false);
  });

  it('two changed records both reach the list, each with its own time; a record changed twice keeps its latest count', () => {
    // Record 3 is written 40 minutes before the reading and has expired by then; records 4 and 5
    // are 5 minutes old and still count.
    let t = now - 40 * 60_000;
    setClock({ now: () => t });
    syncGuaRecordsListNoteCount({ recordId: 3, count: 1, module: 'liuyao' });
    t = now - 5 * 60_000;
    syncGuaRecordsListNoteCount({ recordId: 4, count: 2, module: 'liuyao' });
    syncGuaRecordsListNoteCount({ recordId: 5, count: 1, module: 'liuyao' });
    syncGuaRecordsListNoteCount({ recordId: 4, count: 6, module: 'liuyao' });
    setClock({ now: () => now });
    const fn = vi.fn(() => true);
    expect(consumePendingListNoteCountPatch({ module: 'liuyao', patchNoteCountFn: fn })).toBe(true);
    // The second change of record 4 replaces its entry and moves it behind record 5, so the calls
    // are 5 with 1, then 4 with 6, and the earlier count of 2 never reaches the list.
    expect(fn.mock.calls).toEqual([[5, 1], [4, 6]]);
    expect(store.getItem(countPatchKey('liuyao', 'note'))).toBeNull();
  });

  // Of the three entries only user 9's remains: the wipe for user 7 also drops entry 3, which
  // names no user.
  it('the wipe keeps only the other users\' entries of a key', () => {
    store.setItem(countPatchKey('qimen', 'note'), JSON.stringify([{ id: 1, count: 1, ts: now, user_id: 7 }, { id: 2, count: 1, ts: now, user_id: 9 }, { id: 3, count: 1, ts: now }]));
    clearCountPatchesOfUser(7);
    expect(JSON.parse(store.getItem(countPatchKey('qimen', 'note')) ?? '')).toEqual([{ id: 2, count: 1, ts: now, user_id: 9 }]);
  });

  // Text that cannot be parsed, a missing id and id 0 are all treated as no patch, and the key is
  // removed so that it is not read again.
  it.each([['not JSON', '{oops'], ['no id', '{"count":2}'], ['id 0', '{"id":0,"count":2}']])('an unreadable patch (%s) reads as none', (_n, text) => {
    store.setItem(countPatchKey('meihua', 'note'), text);
    const fn = vi.fn(() => true);
    expect(consumePendingListNoteCountPatch({ moduleKey: 'meihua', patchNoteCountFn: fn })).toBe(false);
    expect(fn).not.toHaveBeenCalled();
    expect(store.getItem(countPatchKey('meihua', 'note'))).toBeNull();
  });

  it('a patch without a time has no age limit; the wipe removes only the signed-out user\'s patches', () => {
    // This entry also lacks a user id, and that does not stop it from being applied for user 7.
    store.setItem(countPatchKey('liuyao', 'note'), JSON.stringify({ id: 2, count: 1 }));
    expect(consumePendingListNoteCountPatch({ module: 'liuyao', patchNoteCountFn: () => true })).toBe(true);
    store.setItem(countPatchKey('liuyao', 'comment'), JSON.stringify({ id: 2, count: 1, ts: now, user_id: 7 }));
    store.setItem(countPatchKey('bazi', 'comment'), JSON.stringify({ id: 2, count: 1, ts: now, user_id: 9 }));
    clearCountPatchesOfUser(7);
    expect(store.getItem(countPatchKey('liuyao', 'comment'))).toBeNull();
    expect(store.getItem(countPatchKey('bazi', 'comment'))).not.toBeNull();
  });
});

describe('seeding from a record get reply', () => {
  // A reply without comments, or with `comments_next_offset` showing a shortened page, must leave
  // the host entirely untouched, so the false result tells the caller that the list still has to
  // be loaded.
  it.each([
    ['without comments', { id: 3 }],
    ['with a first page cut short, which the list reads whole itself', { id: 3, comments: [{ id: 1 }], comments_next_offset: 1, comments_total: 20 }],
  ])('%s nothing is written', (_n, reply) => {
    const host: Obj = {};
    expect(applySeededCommentsFromGet(host, reply, FIELDS)).toBe(false);
    expect(host).toEqual({});
  });

  // Without totals the length of the list counts, 3 here. In the second row the blank
  // `comments_total` also falls back to the length, 1, while the overall total takes
  // `comment_count`, 9. In the third, the overall 30 stays apart from the 25 behind the paging.
  it.each([
    ['three comments, no totals', { id: 5, comments: [{ id: 1 }, { id: 2 }, { id: 3 }], is_owner: true }, 3, { page: 1, total: 3, total_pages: 1, per_page: 10 }],
    ['comment_count wins over the page total', { id: 5, comments: [{ id: 1 }], comment_count: '9', comments_total: '', is_owner: true }, 9, { page: 1, total: 1, total_pages: 1, per_page: 10 }],
    ['explicit paging', { id: 5, comments: [], comments_total: 25, comments_page: 2, comments_total_pages: 3, comments_per_page: 10, comments_total_all: 30, is_owner: true }, 30, { page: 2, total: 25, total_pages: 3, per_page: 10 }],
  ])('%s', (_n, reply, totalAll, pagination) => {
    const host: Obj = {};
    expect(applySeededCommentsFromGet(host, reply, FIELDS)).toBe(true);
    expect(host.all).toBe(totalAll);
    expect(host.pg).toEqual(pagination);
    expect(host.rid).toBe(5);
    expect(host.rp).toEqual({});
  });

  // An absent `is_owner` leaves earlier ownership standing, but an explicit false overrides it.
  // Sharing alone allows commenting without making the user the owner, and unrelated meta fields
  // survive.
  it.each([
    ['is_owner absent, no earlier meta', {}, {}, { is_record_owner: false, can_comment: false }],
    ['is_owner absent, shared record', { is_shared: true }, {}, { is_record_owner: false, can_comment: true }],
    ['is_owner true', { is_owner: true }, {}, { is_record_owner: true, can_comment: true }],
    ['earlier meta kept', {}, { is_record_owner: true, can_comment: true, extra: 1 }, { is_record_owner: true, can_comment: true, extra: 1 }],
    ['explicit flags win', { is_owner: false, can_comment: true }, { is_record_owner: true }, { is_record_owner: false, can_comment: true }],
  ])('ownership: %s', (_n, flags, meta, want) => {
    // The reply carries no id, so the record id of -4 already on the host has to remain.
    const host: Obj = { meta, rid: -4 };
    applySeededCommentsFromGet(host, { comments: [], ...flags }, FIELDS);
    expect(host.meta).toEqual(want);
    expect(host.rid).toBe(-4);
  });
});

describe('comment totals for badges', () => {
  // A total of 0 or blank text gives way to the meta's count, so 0 with a count of 4 shows 4. A
  // positive total wins, also as text, and a negative one shows as 0.
  it.each([
    [{ all: 0, meta: { comment_count: 4 } }, 4],
    [{ meta: {} }, 0],
    [{ all: '6', meta: { comment_count: 2 } }, 6],
    [{ all: '', meta: { comment_count: '3' } }, 3],
    [{ all: -2 }, 0],
  ])('%j shows %i', (host, want) => expect(resolveCommentTotalAll(host as Obj, { totalAllKey: 'all', metaKey: 'meta' })).toBe(want));

  it('seeds the badge from the count or the meta, else nothing', () => {
    const badge = vi.fn();
    const host: Obj = { meta: { comment_count: 5 } };
    expect(seedCommentTotalFromMeta(host, { totalAllKey: 'all', metaKey: 'meta', syncBadgeFn: badge })).toBe(5);
    // An explicit count wins over the 5 in the meta and is written to both places as a number, so
    // the two agree afterwards.
    expect(seedCommentTotalFromMeta(host, { totalAllKey: 'all', metaKey: 'meta', count: '8' })).toBe(8);
    expect(host).toEqual({ meta: { comment_count: 8 }, all: 8 });
    expect(badge).toHaveBeenCalledWith(5);
    // Null means that no count is known, which differs from a known total of 0; a missing host is
    // answered the same way.
    expect(seedCommentTotalFromMeta({ meta: {} }, { totalAllKey: 'all', metaKey: 'meta' })).toBeNull();
    expect(seedCommentTotalFromMeta(null, { totalAllKey: 'all' })).toBeNull();
  });
});
