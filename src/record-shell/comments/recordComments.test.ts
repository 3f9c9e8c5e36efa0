// @vitest-environment happy-dom
import { RecordBinding, recordBindingOf } from '../../shared/recordBinding';
import { recordSessionOf } from '../../shared/recordSessionState';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedClock, setClock } from '../../shared/clock';
import { holdSyncs } from '../../shared/heldSyncs';
import { publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { fakePageSync } from '../../sync/pageBridge';
import { memoryStore } from '../../platform/storage';
import { serviceCommentWrites } from '../../sync/commentWrites';
import { createRecordCommentApi } from '../../sync/commentApi';
import { isReplyComment, setCountPatchStore } from './commentHelpers';
import { formatCommentTime } from './commentRender';
import { scoreFromTap, scoreToStarStates } from './commentStars';
import { shimHappyDomNodeName } from '../notes/happyDomPurify';
import { createRecordComments, type RecordComments } from './recordComments';
import { TEST_COMMENT_CARD, TEST_HOST_CONFIG as LIUYAO_HOST_CONFIG, testSystem, asTestSystem } from '../../../test-support/hostTestSupport';
import type { Obj } from '../recordShellValues';
import { dockIdsFor } from '../view/dockIds';
import { ncShellIdOf } from '../view/ncTabModules';
import { CHART_RECORD_MODULES } from '../../modules/registry';
import { standInNotesLibrary } from '../../notes/library/libraryTestSupport';

// Runs at module load, ahead of every hook and test below, so the DOM is already patched when the
// first comment body is rendered.
shimHappyDomNodeName();

/**
 * The ids and classes are what the comment code looks up, and the tests read the same elements
 * back. The row button's `data-id="7"` has to equal the binding id set in `beforeEach`: that match
 * is how the loaded record finds its row. The card wraps the list because the detail sheet opens
 * inside the card, not inside the list.
 */
const PAGE = `
  <button id="liuyao-gua-result-dock-note"><span id="liuyao-record-dock-badge-note" class="is-zero">0</span></button>
  <button id="liuyao-gua-result-dock-comment"><span id="liuyao-record-dock-badge-comment" class="is-zero">0</span></button>
  <div id="gua-result-record-comment-card"><div id="gua-result-record-comment-list"></div></div>
  <button class="liuyao-gua-rec-comment-btn" data-id="7"></button>
  <div id="liuyaoGuaRecCommentDeleteDialog" hidden></div>`;

/**
 * A root comment by default: it has no `parent_id`, and its author is user 2 while the page is
 * logged in as user 1, so it is somebody else's. `more` is spread last and wins, so `comment(2, {
 * user_id: 1 })` becomes the user's own and a `parent_id` with a `root_id` makes it a reply.
 */
const comment = (id: number, more: Obj = {}): Obj => ({ id, user_id: 2, author_nickname: `用户${id}`, content: `第${id}条`, created_at: '2026-03-05 14:07:00', ...more });

let rc: RecordComments;
let sys: Obj;
/**
 * Answers still to be given, taken from the front one per request. A test replaces the whole array
 * before it triggers a request; once the array is empty, requests get the plain `listReply()`.
 */
let replies: Array<Obj>;
let fetchMock: ReturnType<typeof vi.fn>;

/**
 * The numbers differ on purpose of use: `total` 2 counts the roots, `total_all` 5 adds the 3
 * replies of root 1, and only one of those 3 is sent in `items`. A test that reads 5, 3, 2 or 1
 * can therefore tell which field was used. An `over` value of `undefined` removes the field
 * altogether, since `JSON.stringify` leaves such keys out.
 */
function listReply(over: Obj = {}): Obj {
  return { success: true, comments: [comment(1), comment(2)], total: 2, total_all: 5, page: 1, total_pages: 1, is_record_owner: true, can_comment: true, replies_by_parent: { 1: { items: [comment(11, { parent_id: 1, root_id: 1 })], total: 3 } }, ...over };
}

// The order matters: the markup, the system and the page globals are in place before
// `createRecordComments` runs, and `fetch` is stubbed before anything can ask for a list. Nested
// `beforeEach` hooks run after this one, so they can swap `replies` or load the first page on a
// finished setup.
beforeEach(() => {
  document.body.innerHTML = PAGE;
  // A new in-memory store for each test, so a count written by one test is not read by the next.
  setCountPatchStore(memoryStore());
  sys = { recordBinding: new RecordBinding({ id: 7, meta: { is_owner: true, comment_count: 0 } }), currentGua: { benGua: {} } };
  testSystem.set(asTestSystem(sys));
  publishGlobal('LIUYAO_PAGE', { loggedIn: true, userId: 1, moduleApiBase: '/api/' });
  publishGlobal('liuyaoShowToast', vi.fn());
  replies = [listReply()];
  // Builds a new `Response` for each call, because a body can be read only once; one shared object
  // would fail on the second request. Tests that need another answer put a `...Once` mock in
  // front, which is used up before this queue is touched.
  fetchMock = vi.fn(async () => new Response(JSON.stringify(replies.shift() ?? listReply())));
  vi.stubGlobal('fetch', fetchMock);
  rc = createRecordComments(LIUYAO_HOST_CONFIG, TEST_COMMENT_CARD);
});

afterEach(() => {
  resetPublishedGlobals();
  vi.unstubAllGlobals();
  // These marks sit on the root element, which replacing `document.body.innerHTML` does not touch.
  // Left in place, they would tell the next test's instance that its document listeners are
  // already bound.
  document.documentElement.removeAttribute('data-lanshan-comment-interactions-bound');
  document.documentElement.removeAttribute('data-lanshan-comment-delete-doc-bound');
  // Undoes the fixed clock of the time tests, which would otherwise carry into later ones.
  setClock(null);
});

describe('comment list requests', () => {
  // Pins which parameters are left out as much as which are sent: root 0 sends no `root_id`, and
  // `all` goes only together with a root. The whole URL is compared, so the parameter order is
  // part of the check.
  it.each([
    ['main page 2', [7, 2, 0, {}], 'record_id=7&page=2'],
    ['reply page of root 42', [7, 2, 42, {}], 'record_id=7&page=2&root_id=42'],
    ['a whole thread', [7, 1, 42, { all: true }], 'record_id=7&page=1&root_id=42&all=1'],
    ['all without a root is ignored', [7, 1, 0, { all: true }], 'record_id=7&page=1'],
  ] as const)('%s', async (_n, [rid, page, root, opts], query) => {
    await rc.state.fetchComments(rid, page, root, opts);
    expect(fetchMock.mock.calls[0][0]).toBe(`/api/liuyao_gua_record_comment_list.php?${query}`);
  });

  // A failed request resolves with an empty result instead of rejecting, so callers read `success`
  // and `message` and need no catch. The service's own message wins; the two fixed texts stand in
  // for a body that is not JSON and for a refusal that gives no reason. `per_page` still reads 10,
  // so paging has a usable size.
  it.each([
    ['an unreadable body', 'not json', '评论接口返回异常'],
    ['a refusal', JSON.stringify({ success: false, message: '无权查看' }), '无权查看'],
    ['a refusal without message', JSON.stringify({ success: false }), '加载失败'],
  ])('%s gives the empty failed result', async (_n, body, message) => {
    fetchMock.mockResolvedValueOnce(new Response(body));
    expect(await rc.state.fetchComments(7)).toMatchObject({ success: false, comments: [], per_page: 10, message });
  });

  // Negative ids belong to records that exist only on the device, and the other values are no id
  // at all. The result is a failure, yet `message` stays undefined, so a caller that shows
  // messages has nothing to show.
  it.each([[-3], [0], [''], ['abc']])('a record id %j that is not on the service asks nothing and says nothing', async (rid) => {
    const r = await rc.state.fetchComments(rid);
    expect(r).toMatchObject({ success: false, comments: [], total: 0 });
    expect(r.message).toBeUndefined();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // `next_offset: 1` in the first answer says the page goes on after one root. The second request
  // repeats page 3 with `offset=1`, and its answer has no `next_offset`, which ends the loop. The
  // two parts are then joined: comments 1 and 2 in order, and the reply maps merged under keys `1`
  // and `2`. Asking for page 4 instead would skip comment 2.
  it.each([
    ['from the service', false],
    ['through the device', true],
  ])('a page the service cut short comes whole %s: its rest asked by the same page, each root with its replies', async (_n, device) => {
    // This bridge just runs the loader it is handed, so the same two requests go out and both
    // cases can share the expectations.
    if (device) fakePageSync({ bridge: { fetchCommentsCached: async (_p: string, _r: number, load: () => Promise<unknown>) => load(), canPostComment: () => true } });
    replies = [
      listReply({ next_offset: 1, comments: [comment(1)], replies_by_parent: { 1: { items: [comment(11, { parent_id: 1, root_id: 1 })], total: 1 } } }),
      listReply({ comments: [comment(2)], replies_by_parent: { 2: { items: [comment(21, { parent_id: 2, root_id: 2 })], total: 1 } } }),
    ];
    const r = await rc.state.fetchComments(7, 3);
    expect([r.comments.map((c) => c.id), Object.keys(r.replies_by_parent ?? {})]).toEqual([[1, 2], ['1', '2']]);
    expect(fetchMock.mock.calls.map((c) => String(c[0]).split('?')[1])).toEqual(['record_id=7&page=3', 'record_id=7&page=3&offset=1']);
  });

  it('the device keeps pages and threads apart: the bridge is asked with root and page', async () => {
    const fetchCommentsCached = vi.fn(async (_p: string, _r: number, load: () => Promise<unknown>, _o?: unknown) => load());
    fakePageSync({ bridge: { fetchCommentsCached, canPostComment: () => false } });
    await rc.state.fetchComments(7, 2, 42);
    // Index 3 is the options argument. If root and page were not both in it, page 2 of thread 42
    // could not be told from page 2 of the main list.
    expect(fetchCommentsCached.mock.calls[0][3]).toEqual({ root_id: 42, page: 2 });
  });

  it.each([
    ['two refreshes', 'refreshLoadedGuaRecordComments'],
    ['a refresh, then the main page', 'loadMainCommentPage'],
  ] as const)('%s: an answer asked for before a comment came, arriving last, leaves the newer count', async (_n, second) => {
    // The binding's refresh was asked for before the comment was added; the load's after it, and it answers first.
    let releaseOld = (): void => {};
    // The promise's executor runs at once, so `releaseOld` is already the real resolver when it is
    // called below; the empty function only satisfies the type until then.
    const old = new Promise<Response>((ok) => (releaseOld = () => ok(new Response(JSON.stringify(listReply({ comments: [], total: 0, total_all: 0, replies_by_parent: {} }))))));
    fetchMock.mockImplementationOnce(() => old).mockImplementationOnce(async () => new Response(JSON.stringify(listReply({ comments: [comment(1)], total: 1, total_all: 1, replies_by_parent: {} }))));
    // Started but not awaited: it has to take the first mocked answer, the one held back, and
    // awaiting it here would never finish. The second load then takes the other answer and stores
    // total 1.
    const first = rc.state.refreshLoadedGuaRecordComments(1);
    await rc.state[second](1);
    releaseOld();
    await first;
    // The late answer says 0 comments. Had it been applied on arrival, the total, the list and the
    // badge would all have fallen back to empty; they must stay at what the later request stored.
    expect([rc.state.getCommentTotalAll(), rc.state.list().map((c) => c.id), document.getElementById('liuyao-record-dock-badge-comment')?.textContent]).toEqual([1, [1], '1']);
  });

  // The answer is marked `_offline_empty`, so its `total: 0` means that nothing is known, not that
  // there are no comments. Both places holding the count, the state and the binding's
  // `meta.comment_count`, must keep 4. The rest of the answer is still applied.
  it('an offline answer with no device copy leaves the record its totals', async () => {
    rc.state.setCommentTotalAll(sys, 4);
    fakePageSync({ bridge: { fetchCommentsCached: async () => ({ success: true, comments: [], total: 0, _offline_empty: true }), canPostComment: () => true } });
    await rc.state.refreshLoadedGuaRecordComments(1);
    expect(rc.state.getCommentTotalAll()).toBe(4);
    expect((recordBindingOf(sys).meta as Obj).comment_count).toBe(4);
    expect(rc.state.flags()).toEqual({ is_record_owner: false, can_comment: true });
  });
});

describe('badges and totals', () => {
  // Columns: total, badge text, whether the badge has `is-zero`, dock button label, row button
  // title. Only the badge is capped: 100 shows as `99+` there, while the label and the title keep
  // the exact number.
  it.each([
    // No comments: the row's button reads as the row draws it.
    [0, '0', true, '评论（0条）', '评论'],
    [5, '5', false, '评论（5条）', '5 条评论'],
    [100, '99+', false, '评论（100条）', '100 条评论'],
  ])('total %i', (total, shown, zero, label, title) => {
    rc.state.setCommentTotalAll(sys, total);
    rc.state.syncDockCountBadgesFromSystem();
    const badge = document.getElementById('liuyao-record-dock-badge-comment')!;
    expect([badge.textContent, badge.classList.contains('is-zero')]).toEqual([shown, zero]);
    expect(document.getElementById('liuyao-gua-result-dock-comment')!.getAttribute('aria-label')).toBe(label);
    const host = document.querySelector('.liuyao-gua-rec-comment-btn')!;
    expect(host.getAttribute('title') ?? undefined).toBe(title);
  });

  // The total never goes below zero: 2 − 5 gives 0, not −3. A delta that is not a number changes
  // nothing, so 2 bumped by `'x'` stays 2. No sync is called here, so the badge text shows that a
  // bump redraws the badges itself.
  it.each([[2, -5, 0], [2, 1, 3], [2, 'x', 2]])('total %s bumped by %s is %s', (start, delta, want) => {
    rc.state.setCommentTotalAll(sys, start);
    rc.state.bumpCommentTotal(delta);
    expect(rc.state.getCommentTotalAll()).toBe(want);
    expect(document.getElementById('liuyao-record-dock-badge-comment')!.textContent).toBe(String(want));
  });

  // The row badge and the dock badge treat zero differently: the row's is hidden with empty text
  // and its count attribute is absent, while the dock's reads `0`. Above 99 both show `99+`, but
  // `data-lanshan-note-count` keeps the full 120.
  it.each([
    [3, '3', '有笔记'],
    [120, '99+', '有笔记'],
    [0, '', '写笔记'],
  ])('%i notes on the loaded record mark its row button', (notes, shown, title) => {
    document.body.insertAdjacentHTML('beforeend', '<button class="liuyao-gua-rec-note-btn" data-id="7"></button><button class="liuyao-gua-rec-note-btn" data-id="8"></button>');
    (recordBindingOf(sys).meta as Obj).context_notes_count = notes;
    rc.state.syncDockCountBadgesFromSystem();
    const [own, other] = document.querySelectorAll('.liuyao-gua-rec-note-btn');
    const badge = own.querySelector<HTMLElement>('.liuyao-gua-note-count-badge');
    expect([badge?.textContent, badge?.hidden, own.getAttribute('title'), own.getAttribute('data-lanshan-note-count')]).toEqual([shown, notes === 0, title, notes ? String(notes) : null]);
    // Row 8 belongs to another record. The count is that of the loaded record 7 and must not spill
    // onto its neighbours.
    expect(other.querySelector('.liuyao-gua-note-count-badge')).toBeNull();
    expect(document.getElementById('liuyao-record-dock-badge-note')!.textContent).toBe(notes > 99 ? '99+' : String(notes));
  });

  // The badges are first synced at 3, then only the total is changed. `setCommentTotalAll` does
  // not write the badges, so the new number can reach the tab and the row only through the drawing
  // of the card.
  it.each([
    ['its count known before its list (评论加载中…)', () => rc.state.setCommentTotalAll(sys, 4), 4],
    ['no comments left', () => rc.state.setCommentTotalAll(sys, 0), 0],
  ])('the card drawn with %s counts it on the tabs and on the record\'s row', async (_n, change, want) => {
    rc.state.setCommentTotalAll(sys, 3);
    rc.state.syncDockCountBadgesFromSystem();
    await change();
    rc.card.refreshResultCommentCard();
    const row = document.querySelector('.liuyao-gua-rec-comment-btn')!;
    expect([document.getElementById('liuyao-record-dock-badge-comment')!.textContent, row.getAttribute('title')]).toEqual([String(want), want ? `${want} 条评论` : '评论']);
  });

  // Two instances with separate systems share one hold. Inside it the bumps change the totals but
  // not the badges, which still read 0. When the callback returns, the badges are written before
  // the next statement: 2 + 1 + 1 = 4 for the first and 6 + 1 = 7 for the second. The bumps
  // alternate between modules, so a hold that kept only the latest sync would leave one badge at
  // 0.
  it('syncs held through one click run once per module, each with its own final total', () => {
    document.body.insertAdjacentHTML('beforeend', '<span id="meihua-record-dock-badge-comment" class="is-zero">0</span>');
    const other: Obj = { recordBinding: new RecordBinding({ id: 9, meta: { comment_count: 0 } }) };
    const dock = dockIdsFor('meihua');
    const meihua = createRecordComments({ ...LIUYAO_HOST_CONFIG, module: 'meihua', system: () => asTestSystem(other) }, { cardId: dock.commentCard, listId: dock.commentList });
    const badge = (m: string) => document.getElementById(`${m}-record-dock-badge-comment`)!.textContent;
    rc.state.setCommentTotalAll(sys, 2);
    meihua.state.setCommentTotalAll(other, 6);
    holdSyncs(() => {
      rc.state.bumpCommentTotal(1);
      meihua.state.bumpCommentTotal(1);
      rc.state.bumpCommentTotal(1);
      expect([badge('liuyao'), badge('meihua')]).toEqual(['0', '0']);
    });
    expect([badge('liuyao'), badge('meihua')]).toEqual(['4', '7']);
  });

  it('a refresh stores the page, the replies and the total, and the service without total_all counts roots', async () => {
    await rc.state.refreshLoadedGuaRecordComments(1);
    expect(rc.state.list().map((c) => c.id)).toEqual([1, 2]);
    // 3 is the thread's total from the answer, not the number of replies sent with it, which is 1.
    expect(rc.state.replies()['1'].total).toBe(3);
    expect(rc.state.getCommentTotalAll()).toBe(5);
    // `total_all` set to `undefined` is dropped from the JSON, so the answer has only `total`. The
    // count then falls back to the 2 roots, replacing the 5 stored before.
    replies = [listReply({ total_all: undefined, total: 2 })];
    await rc.state.refreshLoadedGuaRecordComments(1);
    expect(rc.state.getCommentTotalAll()).toBe(2);
  });

  // The negative id together with a `localId` marks a record the service does not know, so the
  // refresh succeeds without a request. The rights cannot come from an answer then; the owner flag
  // agrees with `is_owner` in the binding's meta.
  it('a device-only record of its owner asks nothing and may be commented', async () => {
    recordBindingOf(sys).id = -4;
    recordBindingOf(sys).localId = 'loc-1';
    expect((await rc.state.refreshLoadedGuaRecordComments()).success).toBe(true);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(rc.state.flags()).toEqual({ is_record_owner: true, can_comment: true });
  });

  // A count of 3 with an empty list means the list has not arrived, so the card shows the loading
  // text and asks for it. Neither outcome here brings a comment, so the same condition still holds
  // afterwards. Without the limit of one refetch per record, each redraw would ask again and the
  // loading text would never go away.
  it.each([
    ['answers none of them', () => new Response(JSON.stringify(listReply({ comments: [], total: 0, total_all: 3 })))],
    ['fails', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('an empty state with a known count refetches once per record; when the refetch %s, the card leaves 评论加载中…', async (_, answer) => {
    (recordBindingOf(sys).meta as Obj).comment_count = 3;
    fetchMock.mockImplementation(answer);
    const listEl = document.getElementById('gua-result-record-comment-list')!;
    rc.card.refreshResultCommentCard();
    expect(listEl.textContent).toContain('评论加载中…');
    // `refetching` lives in the record's session, not in the card, and is cleared on failure as
    // well as on success; a flag left set would time out here.
    await vi.waitFor(() => expect(recordSessionOf(sys).comments.refetching).toBe(false));
    expect(listEl.textContent).not.toContain('评论加载中…');
    expect(listEl.querySelector('[data-lanshan-action="add-comment"]')).not.toBeNull();
    // Asked again under the same condition, it must answer false and send nothing; the mock
    // answers any number of calls, so the call count below really proves a single request.
    expect(rc.state.scheduleCommentListRefetchIfNeeded()).toBe(false);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe('stars', () => {
  // Scores run from 0 to 10, two points to a star: 7 is three full stars, one half and one empty.
  // Values above the range fill all five stars, and `null` or text counts as no score.
  it.each([
    [7, ['full', 'full', 'full', 'half', 'empty']],
    [10, ['full', 'full', 'full', 'full', 'full']],
    [0, ['empty', 'empty', 'empty', 'empty', 'empty']],
    [null, ['empty', 'empty', 'empty', 'empty', 'empty']],
    ['x', ['empty', 'empty', 'empty', 'empty', 'empty']],
    [13, ['full', 'full', 'full', 'full', 'full']],
  ])('score %s', (score, states) => expect(scoreToStarStates(score)).toEqual(states));

  // The star index starts at 0, so the left half gives 2i + 1 and the right half 2i + 2: star 2
  // gives 5 or 6. The lowest score a tap can give is 1; 0 cannot be tapped.
  it.each([[0, true, 1], [0, false, 2], [2, true, 5], [2, false, 6], [4, false, 10]])('star %i, left half %s → %i', (i, left, want) => expect(scoreFromTap(i, left)).toBe(want));

  // The return value and the stored score go together. After the refusal `owner_score` is
  // undefined again, as it was before the tap. The second answer is a success that is still
  // waiting to be synced, and it counts as saved, so 5 stays.
  it('a refused rating falls back to the stored score; a queued one keeps the sent score', async () => {
    await rc.state.refreshLoadedGuaRecordComments(1);
    const rate = vi.fn().mockResolvedValueOnce({ success: false, message: '无权评分' }).mockResolvedValueOnce({ success: true, message: '评分已保存（待同步）' });
    fakePageSync({ commentApi: { rate } });
    expect(await rc.stars.rateComment(1, 5)).toBe(false);
    expect(rc.state.list()[0].owner_score).toBeUndefined();
    expect(await rc.stars.rateComment(1, 5)).toBe(true);
    expect(rc.state.list()[0].owner_score).toBe(5);
  });
});

describe('rendering', () => {
  // Runs after the outer hook, so this answer replaces the default one before the request goes
  // out. Comment 1 has an empty nickname, comment 2 is the logged-in user's own, and the thread of
  // root 1 has 5 replies of which 2 are sent.
  beforeEach(async () => {
    replies = [listReply({
      comments: [comment(1, { user_id: 9, author_nickname: '' }), comment(2, { user_id: 1, author_user_level: 'VIP' })],
      replies_by_parent: { 1: { items: [comment(11, { parent_id: 1, root_id: 1, user_id: 3 }), comment(12, { parent_id: 11, root_id: 1, user_id: 4, reply_to_nickname: '用户11' })], total: 5 } },
    })];
    await rc.state.refreshLoadedGuaRecordComments(1);
  });

  // The prefix is shown only when a reply addresses someone other than the root's author. Root 1
  // was loaded without a nickname and is drawn as 匿名, so a reply naming 匿名 is taken as addressed
  // to it even though its `parent_id` is 11. This needs the loaded list, as the root's name is not
  // in the reply.
  it.each([
    ['answers the root itself', { parent_id: 1, root_id: 1, reply_to_nickname: '匿名' }, false],
    ['answers another reader', { parent_id: 11, root_id: 1, reply_to_nickname: '用户11' }, true],
    ['answers the root author by name', { parent_id: 11, root_id: 1, reply_to_nickname: '匿名' }, false],
    ['no nickname', { parent_id: 11, root_id: 1 }, false],
  ])('reply prefix: %s', (_n, fields, shown) => expect(rc.render.shouldShowReplyToPrefix(comment(20, fields))).toBe(shown));

  // The preview counts 5 from the thread's total, not the 2 replies at hand. Stars, like delete
  // buttons, number two: one for each root and none for the previewed replies. The record's owner
  // may delete both roots but edit only comment 2, which is his own, hence a single edit button.
  it('the list shows previews with their counts, owner stars on roots and the group badge', () => {
    const list = document.getElementById('gua-result-record-comment-list')!;
    rc.render.renderCommentsInto(list, rc.state.list(), { isOwner: true, canReply: true, pagination: rc.state.pagination(), repliesByParent: rc.state.replies() });
    const preview = list.querySelector('.liuyao-gua-rec-comment-reply-preview')!;
    expect(preview.getAttribute('aria-label')).toBe('查看全部 5 条回复');
    expect(preview.querySelector('.liuyao-gua-rec-comment-reply-preview-more')!.textContent).toBe('共5条回复 >');
    expect(list.querySelectorAll('.liuyao-gua-rec-comment-stars--editable')).toHaveLength(2);
    expect(list.querySelector('.liuyao-gua-rec-comment-user-badge')!.textContent).toBe('VIP');
    expect(list.querySelector('.liuyao-gua-rec-comment-author')!.textContent).toBe('匿名');
    expect(list.querySelectorAll('.liuyao-gua-rec-comment-del-btn')).toHaveLength(2);
    expect(list.querySelectorAll('.liuyao-gua-rec-comment-edit-btn')).toHaveLength(1);
  });

  // The cut is made on the text without its tags: 80 characters become 72 plus the ellipsis.
  // Cutting the markup instead could split a tag and would count its letters.
  it('a preview line is the body text cut at 72 characters', () => {
    const line = rc.render.buildCommentArticle(comment(30, { content: `<p>${'卦'.repeat(80)}</p>` }), { compact: true });
    expect(line.querySelector('.liuyao-gua-rec-comment-preview-text')!.textContent).toBe(`${'卦'.repeat(72)}…`);
  });

  it('markup in a body is sanitised: an image handler never reaches the page', () => {
    const art = rc.render.buildCommentArticle(comment(31, { content: '<img src=x onerror="alert(1)"><script>alert(2)</script>看' }), {});
    expect(art.querySelector('[onerror]')).toBeNull();
    expect(art.querySelector('script')).toBeNull();
  });

  // The tab above the panel already says 评论: a second heading under it is noise.
  const underShell: Array<[string, string | null, number]> = [
    ...CHART_RECORD_MODULES.filter((m) => m.nc).map((m): [string, string | null, number] => [m.apiPrefix, ncShellIdOf(m.apiPrefix), 0]),
    ['liuyao', null, 1],
  ];
  // With the tab shell's element on the page the heading is left out; without it one is drawn. The
  // class names keep the `liuyao-` prefix whichever module is rendered, so the same selectors
  // serve every row.
  it.each(underShell)('%s list under its page: %s tab shell, %i heading', (module, shellId, heads) => {
    if (shellId) document.body.insertAdjacentHTML('beforeend', `<div id="${shellId}"></div>`);
    const list = document.getElementById('gua-result-record-comment-list')!;
    const { render } = createRecordComments({ ...LIUYAO_HOST_CONFIG, module }, TEST_COMMENT_CARD);
    render.renderCommentsInto(list, rc.state.list(), { pagination: rc.state.pagination() });
    // Guards the zero-heading cases: an empty list would have no heading either and would pass
    // without proving anything.
    expect(list.querySelectorAll('.liuyao-gua-rec-comment-item').length).toBeGreaterThan(0);
    expect(list.querySelectorAll('.liuyao-gua-rec-comment-shell-head')).toHaveLength(heads);
    expect([...list.querySelectorAll('h3')].filter((h) => h.textContent === '评论')).toHaveLength(heads);
  });

  // Times with a zone are shown at UTC+8, so 16:30Z on 31 December becomes 00:30 on 1 January
  // 2027. Times without a zone are taken as they stand. The year appears only when it differs from
  // the clock's, judged after the shift, which is why the clock is fixed in 2026.
  it.each([
    ['2026-03-05T06:07:00Z', '03-05 14:07'],
    ['2026-12-31T16:30:00Z', '2027-01-01 00:30'],
    ['2024-12-31 23:50:00', '2024-12-31 23:50'],
    ['', ''],
  ])('time %s', (raw, want) => {
    setClock(fixedClock(2026, 6, 1));
    expect(formatCommentTime(raw)).toBe(want);
  });
});

describe('detail and deletion', () => {
  beforeEach(async () => {
    await rc.state.refreshLoadedGuaRecordComments(1);
    // Empties only the drawn list. The loaded comments stay in the state, so the detail sheet has
    // to be filled from there and not from elements on the page.
    document.getElementById('gua-result-record-comment-list')!.replaceChildren();
  });

  it('opens inside the card, Escape leaves full screen first, then closes', () => {
    rc.detail.openCommentDetailOverlay(1);
    const o = document.getElementById('liuyaoGuaRecCommentDetailOverlay')!;
    expect(o.parentElement!.id).toBe('gua-result-record-comment-card');
    expect(o.hidden).toBe(false);
    // 3 is the thread's total; only one reply is loaded.
    expect(document.getElementById('liuyaoGuaRecCommentDetailRepliesHead')!.textContent).toBe('相关回复共3条');
    rc.detail.setCommentDetailFullscreen(true);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect([o.hidden, o.classList.contains('is-fullscreen')]).toEqual([false, false]);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(o.hidden).toBe(true);
  });

  it('Escape with the delete question open over the sheet closes the question alone', () => {
    rc.detail.openCommentDetailOverlay(1);
    rc.del.openCommentDeleteConfirm(2);
    const o = document.getElementById('liuyaoGuaRecCommentDetailOverlay')!;
    // Sent from the body and bubbling, so the key passes the document on its way to the window, as
    // a real key press does. Handlers at either level see it, and one press must be used up by the
    // question before it closes the sheet.
    const escape = () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    escape();
    expect([rc.del.isShown(), o.hidden]).toEqual([false, false]);
    escape();
    expect(o.hidden).toBe(true);
  });

  it('deleting the root shown in detail closes it; a refused direct delete keeps the list', async () => {
    rc.detail.openCommentDetailOverlay(1);
    // The once-only mock answers the delete request. The list refresh that follows finds it used
    // up and takes the answer queued in `replies` next, so the total of 1 comes from that refresh.
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ success: true })));
    replies = [listReply({ comments: [comment(2)], total: 1, total_all: 1 })];
    expect(await rc.del.deleteComment(1)).toBe(true);
    expect(document.getElementById('liuyaoGuaRecCommentDetailOverlay')!.hidden).toBe(true);
    expect(rc.state.getCommentTotalAll()).toBe(1);
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ success: false, message: '无权删除' })));
    expect(await rc.del.deleteComment(2)).toBe(false);
    expect(rc.state.list()).toHaveLength(1);
  });
});

describe('faults of the comment shell', () => {
  // The dialog is made when first asked for, with its text and its open state (`show`,
  // `aria-hidden` false). Opening it must not send the delete; that waits for the confirmation.
  it('a page whose markup lacks the delete dialog still asks before deleting', () => {
    document.getElementById('liuyaoGuaRecCommentDeleteDialog')?.remove();
    rc.del.openCommentDeleteConfirm(2);
    const dlg = document.getElementById('liuyaoGuaRecCommentDeleteDialog')!;
    expect([dlg.classList.contains('show'), dlg.getAttribute('aria-hidden'), document.getElementById('liuyaoGuaRecCommentDeleteDesc')?.textContent]).toEqual([true, 'false', '确定删除这条评论？删除后无法恢复。']);
    expect(fetchMock).not.toHaveBeenCalledWith(expect.stringContaining('comment_delete'), expect.anything());
  });

  // The refusal carries neither flags nor comments. Reading the absent fields as false and empty
  // would take the reply and delete controls from the owner and wipe a list that is still valid,
  // so the earlier state stays.
  it('a failed refresh keeps the rights the last answer gave', async () => {
    await rc.state.refreshLoadedGuaRecordComments(1);
    expect(rc.state.flags()).toEqual({ is_record_owner: true, can_comment: true });
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ success: false, message: '服务繁忙' })));
    await rc.state.refreshLoadedGuaRecordComments(1);
    expect(rc.state.flags()).toEqual({ is_record_owner: true, can_comment: true });
    expect(rc.state.list().map((c) => c.id)).toEqual([1, 2]);
  });

  it('a reply page answered after another record was loaded is dropped', async () => {
    let answer: (r: Response) => void = () => undefined;
    fetchMock.mockImplementationOnce(() => new Promise<Response>((ok) => (answer = ok)));
    // The request must go out in the synchronous part of `loadReplyPage`: nothing is awaited
    // before `answer` is called, and until `fetch` has run it is still the empty function, which
    // would leave `loading` pending for ever.
    const loading = rc.state.loadReplyPage(1, 2);
    // The system object stays the same and only the id in its binding changes, so comparing
    // systems would not notice the switch. The record id from the time of asking has to be
    // compared with the current one; otherwise a reply of record 7 would be stored under record 8.
    recordBindingOf(sys).id = 8;
    answer(new Response(JSON.stringify({ success: true, comments: [comment(12, { parent_id: 1, root_id: 1 })], total: 3, page: 2, total_pages: 2 })));
    expect(await loading).toBeNull();
    expect(rc.state.replies()['1']).toBeUndefined();
  });

  it.each([
    ['the service’s refusal', { success: false, message: '只能删除自己的评论' }, '只能删除自己的评论'],
    ['a refusal without a message', { success: false }, '删除失败'],
  ])('a delete refused through the comment API shows %s', async (_n, answer, shown) => {
    const toast = vi.fn();
    publishGlobal('liuyaoShowToast', toast);
    // Uses the real service writes and comment API with only the posting replaced, so the refusal
    // travels the whole way from the service's answer to the toast.
    const road = serviceCommentWrites({ url: (_m, file) => `/6yao/api/${file}`, post: async () => answer });
    fakePageSync({ commentApi: createRecordCommentApi({ writes: () => road }) });
    expect(await rc.del.deleteComment(2)).toBe(false);
    expect(toast).toHaveBeenCalledWith(shown, 'error');
  });

  // `executeCommentDeleteConfirm` takes no id: it uses the one remembered when the question was
  // opened. The negative id must reach `remove` unchanged, so a check for positive ids anywhere on
  // the way would break deleting a comment that has not been sent yet.
  it('a comment still on its way is deleted by its temporary id', async () => {
    const remove = vi.fn(async () => ({ success: true }));
    fakePageSync({ commentApi: createRecordCommentApi({ writes: () => ({ ...serviceCommentWrites({ url: (_m, file) => `/6yao/api/${file}`, post: async () => ({ success: true }) }), remove }) }) });
    rc.del.openCommentDeleteConfirm(-3);
    await rc.del.executeCommentDeleteConfirm();
    expect(remove).toHaveBeenCalledWith('liuyao', expect.any(Number), -3, undefined);
  });

  // The comment is in the drawn list but not in the state, so its editor text has to be found
  // through the drawn article. The last check covers the thread rule: a negative `parent_id` still
  // makes a reply, so testing for a parent above zero would show it as a root.
  it('a comment still on its way opens its editor and its reply by its temporary id, and a reply to it sits under it', () => {
    const open = vi.fn();
    standInNotesLibrary({ openNoteEditor: open });
    const list = document.getElementById('gua-result-record-comment-list')!;
    list.append(rc.render.buildCommentArticle(comment(-5, { user_id: 1, content: '<p>应期</p>' }), {}));
    rc.card.openCommentEditEditor(-5);
    rc.card.openCommentReplyEditor(-5, '玄真');
    expect(open.mock.calls.map((c) => c[0])).toMatchObject([{ editCommentId: -5, editCommentText: '<p>应期</p>' }, { replyToCommentId: -5 }]);
    expect(isReplyComment(comment(-9, { parent_id: -5, root_id: -5 }))).toBe(true);
  });

  it('editing a drawn comment that is not in the cache starts from its stored text, not the drawn markup', async () => {
    const open = vi.fn();
    standInNotesLibrary({ openNoteEditor: open });
    const list = document.getElementById('gua-result-record-comment-list')!;
    const stored = '<p>应期在<b>午</b>月</p>';
    // Drawn as a reply that names another reader, so the article can hold more than the body. The
    // editor must get exactly `stored`, with its inner markup; text read back from the page could
    // bring in the prefix or lose the formatting, and saving would then write that over the
    // comment.
    list.append(rc.render.buildCommentArticle(comment(40, { user_id: 1, content: stored, parent_id: 11, root_id: 1, reply_to_nickname: '用户11' }), { isReply: true }));
    rc.card.openCommentEditEditor(40);
    expect(open.mock.calls[0][0]).toMatchObject({ mode: 'record_comment', editCommentId: 40, editCommentText: stored });
  });
});
