/*
 * Runs comment writes down two roads, one through a device's own repo with a push and one straight
 * to the service, and checks that the answer given to the page agrees with what the service ends
 * up holding. Each test takes two devices of one user, has the first make a synced record with one
 * comment, then puts writes, deletes and offline spells in a chosen order. Results are read from
 * the service's store, from a list fetched over a device's link, and from the device's queue and
 * kept drafts. The counter `n` and the offset `passed` are shared by the tests and never set back.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { MODULES, type ModuleKey } from '../modules/registry';
import { asObj, toInt, type Obj } from './values';
import { soakPayload } from './soakModules';
import { deviceCommentWrites, serviceCommentWrites, type CommentAnswer, type CommentWrites } from './commentWrites';
import { devicePost, devicePush, fileServiceUser, moduleEndpoint, setDeviceOffline, tabOf, type Device } from '../../test-support/serviceDevices';

/** Time the last rows let pass, on the service's clock and their phones' alike. */
let passed = 0;
/**
 * The clock function reads `passed` anew at each call, so adding to it moves the service's time
 * forward at once, without fake timers. The offset only grows, and tests that run later keep it.
 */
const { service, user, device } = fileServiceUser('评', undefined, { now: () => Date.now() + passed });
/**
 * Numbers device prefixes and record tags. The first device of a pair takes `++n` and the second
 * reuses `n`, so a first case gets ca1 and cb1, its record then gets tag C2, and the next pair
 * starts at 3.
 */
let n = 0;

const url = moduleEndpoint;
/**
 * Binds the device first, which leaves the (to, body) function that `serviceCommentWrites` takes
 * as its `post`.
 */
const post = (d: Device) => (to: string, body: Obj) => devicePost(d, to, body);

/**
 * Writes by posting directly from `d`, with no repo and no push handed in. `dropHeld` gives it the
 * means to remove the comment list that this device has cached for a record.
 */
function serviceRoad(d: Device): CommentWrites {
  return serviceCommentWrites({ url, post: post(d), dropHeld: (m, rid) => d.stack.repos.commentCache(m, d.userId).remove(rid) });
}

/**
 * Writes through the comment repo of `d` and its push, with the direct road of the same device
 * passed in as `service`. Tests build it anew for each use and read queue and drafts through a
 * separately fetched repo, so what matters must live in the device's storage and not in this
 * object.
 */
function deviceRoad(d: Device): CommentWrites {
  return deviceCommentWrites({
    repo: (m) => d.stack.repos.comment(m, d.userId, user.name),
    push: devicePush(d),
    dropHeld: (m, rid) => d.stack.repos.commentCache(m, d.userId).remove(rid),
    service: serviceRoad(d),
  });
}

/** A record of `d` on the service with one comment on it: their ids. */
async function recordWithComment(d: Device, module: ModuleKey): Promise<{ sid: number; commentId: number }> {
  const tag = `C${++n}`;
  const repo = d.stack.repos.gua(module, d.userId);
  const { local_id } = await repo.create({ payload: soakPayload(module, tag, 0, '2026-03-01T08:00:00.000Z'), remark: tag });
  // The record is created on the device under a local id. The comment endpoint needs the service's
  // id, which is read back from the repo only after this sync, so the order cannot change.
  await d.stack.engine.syncNow({});
  const sid = toInt((await repo.getByLocalId(local_id))?.server_id);
  // The first comment is posted straight to the service and so does not pass through the comment
  // repo of `d`. Its text, 初评, is the row that later expectations start from.
  const made = await post(d)(url(module, `${MODULES[module].apiPrefix}_gua_record_comment_add.php`), { record_id: sid, content: '初评', auto_color: 0 });
  return { sid, commentId: toInt(asObj(made.comment).id) };
}

type Kind = 'comment' | 'reply' | 'edit' | 'delete' | 'rate';
const ROADS = ['device online', 'device offline', 'service'] as const;
const MODULE_CASES: readonly ModuleKey[] = ['liuyao', 'qimen'];
/**
 * Two modules by five kinds by three roads gives 30 cases.
 */
const CASES = MODULE_CASES.flatMap((m) => (['comment', 'reply', 'edit', 'delete', 'rate'] as const).flatMap((k) => ROADS.map((road) => [m, k, road] as const)));

/** The record's comments and the first one's replies as a second device reads them from the service: [content, score] by id. */
async function listed(d: Device, module: ModuleKey, sid: number, rootId: number): Promise<Array<[string, unknown]>> {
  // `q` is added to the query string: empty for the record's own page, or `root_id` with `all=1`
  // for the replies under one comment.
  const page = async (q: string) => {
    const reply = asObj(await (await d.link.fetch(`${url(module, `${MODULES[module].apiPrefix}_gua_record_comment_list.php`)}?record_id=${sid}&page=1${q}`)).json());
    // An answer without a `comments` array counts as no rows instead of throwing.
    return (Array.isArray(reply.comments) ? reply.comments : []).map(asObj);
  };
  const all = [...(await page('')), ...(await page(`&root_id=${rootId}&all=1`))];
  // Sorting by id makes the result independent of the order the service lists in, so the older
  // comment comes first. Rows are not deduplicated: one that came back on both pages would appear
  // twice and fail the comparison. A missing score becomes null.
  return all.sort((x, y) => toInt(x.id) - toInt(y.id)).map((c) => [String(c.content), c.owner_score ?? null]);
}

describe('one comment road: what the service holds and a second device reads, and whether 待同步 shows', () => {
  it.each(CASES)('%s · %s · %s', async (module, kind: Kind, road) => {
    const a = await device({ prefix: `ca${++n}` });
    const b = await device({ prefix: `cb${n}` });
    const { sid, commentId } = await recordWithComment(a, module);
    // The reply case passes this id as `parentId`, where 0 is what the tests send for a comment
    // that answers nothing, so a zero here would quietly change what that case tests.
    expect(commentId).toBeGreaterThan(0);
    const writes = road === 'service' ? serviceRoad(a) : deviceRoad(a);
    // The device goes offline only now, because making the record and its comment needs the
    // service.
    if (road === 'device offline') await setDeviceOffline(a, true);

    let answer: CommentAnswer;
    if (kind === 'comment') answer = await writes.create(module, sid, { content: '应在辰日', autoColor: false, parentId: 0, replyToNickname: '' });
    else if (kind === 'reply') answer = await writes.create(module, sid, { content: '同意', autoColor: false, parentId: commentId, replyToNickname: user.name });
    else if (kind === 'edit') answer = await writes.update(module, sid, commentId, { content: '改评', autoColor: true });
    else if (kind === 'delete') answer = await writes.remove(module, sid, commentId);
    else answer = await writes.rate(module, sid, commentId, 4);
    expect(answer.success, JSON.stringify(answer)).toBe(true);
    // Offline the write waits for its push and says so; online it went through and says nothing of it.
    expect(String(answer.message ?? '').includes('待同步'), String(answer.message)).toBe(road === 'device offline');
    if (kind === 'comment' || kind === 'reply') {
      const c = asObj(answer.comment);
      // A comment written offline comes back marked pending and without a positive id, since the
      // service has not numbered it yet. On the other two roads it has its real id at once.
      expect(c._offline_pending === true).toBe(road === 'device offline');
      expect(toInt(c.id) > 0).toBe(road !== 'device offline');
    }
    // The queued write must be pushed before the store is read, otherwise the service would still
    // hold just the first comment.
    if (road === 'device offline') {
      await setDeviceOffline(a, false);
      await a.stack.engine.syncNow({});
    }

    // Rows are [content, score] in id order, as `listed` returns them. For delete, both the store
    // and the list must be empty.
    const want: Record<Kind, Array<[string, unknown]>> = {
      comment: [['初评', null], ['应在辰日', null]],
      reply: [['初评', null], ['同意', null]],
      edit: [['改评', null]],
      delete: [],
      rate: [['初评', 4]],
    };
    expect(service().svc.store.commentTexts(sid).sort(), 'the service').toEqual(want[kind].map(([t]) => t).sort());
    const shown = await listed(b, module, sid, commentId);
    // Scores are compared for the rate case alone; for the other kinds they are masked to null on
    // the shown side.
    expect(shown.map(([t, s]) => [t, kind === 'rate' ? s : null]), 'the second device').toEqual(want[kind]);
  });
});

describe('a comment deleted on one device while the other edits or answers it', () => {
  const NEWER = '甲又评：应在酉日';
  // 甲机删评；乙机（同一用户）改评或回评：乙的文字不失，留作新评论的草稿，从不说已保存。
  // 甲随后又发一条评论：删掉的评论号不再给它，乙的改动或回复也不落到这条新评论上。
  it.each<[string, boolean, 'edit' | 'reply', boolean]>([
    ['an edit made offline, pushed after the delete', true, 'edit', false],
    ['an edit made online over a list that still shows the comment', false, 'edit', false],
    ['a reply made offline, pushed after the delete', true, 'reply', false],
    ['a reply made online over a list that still shows the comment', false, 'reply', false],
    ['an edit made online after a newer comment was posted', false, 'edit', true],
    ['a reply made online after a newer comment was posted', false, 'reply', true],
  ])('%s keeps its words for a new comment and says so', async (_name, offline, kind, newer) => {
    const events = new EventTarget();
    const told: Obj[] = [];
    // The listener is in place before any sync, and only `b` is given this event target, so `told`
    // collects refusals from that device and not from `a`.
    events.addEventListener('lanshan-sync-refused', (ev) => told.push(asObj((ev as CustomEvent<unknown>).detail)));
    const a = await device({ prefix: `ga${++n}` });
    const b = await device({ prefix: `gb${n}`, events });
    const { sid, commentId } = await recordWithComment(a, 'liuyao');
    // Kept as a function because the two branches below run the same write at different moments:
    // before the delete when offline, after it when online.
    const write = () => (kind === 'edit'
      ? deviceRoad(b).update('liuyao', sid, commentId, { content: '乙改：应在午月', autoColor: false, baseRevision: 1 })
      : deviceRoad(b).create('liuyao', sid, { content: '乙答：应在午月', autoColor: false, parentId: commentId, replyToNickname: user.name }));
    let answer: CommentAnswer;
    if (offline) {
      await setDeviceOffline(b, true);
      // Offline, success means no more than that the write was taken on the device. The refusal
      // can come only with the later sync, and reaches the page as an event, not as this answer.
      answer = await write();
      expect(answer).toMatchObject({ success: true });
      expect(await serviceRoad(a).remove('liuyao', sid, commentId, 1)).toMatchObject({ success: true });
      await setDeviceOffline(b, false);
      await b.stack.engine.syncNow({});
    } else {
      expect(await serviceRoad(a).remove('liuyao', sid, commentId, 1)).toMatchObject({ success: true });
      if (newer) expect(await serviceRoad(a).create('liuyao', sid, { content: NEWER, autoColor: false, parentId: 0, replyToNickname: '' })).toMatchObject({ success: true });
      // Online, the delete already stands at the service, so the refusal is in the answer itself,
      // with `gone` set.
      answer = await write();
      expect(answer).toMatchObject({ success: false, gone: true, message: '评论已在别处删除，你的文字已保留' });
    }
    if (offline) expect(told.map((t) => [t.gone, t.message])).toEqual([[true, '评论已在别处删除，你的文字已保留']]);
    const repo = b.stack.repos.comment('liuyao', b.userId, user.name);
    const words = kind === 'edit' ? '乙改：应在午月' : '乙答：应在午月';
    // The list the page draws offers the words; nothing waits to be sent, and the service holds none of them.
    const merged = await repo.mergeIntoListPayload(sid, { success: true, comments: [], total: 0 });
    expect(merged._kept_drafts).toEqual([expect.objectContaining({ content: words })]);
    expect(await repo.hasQueued(sid)).toBe(false);
    const others = newer ? [NEWER] : [];
    expect(service().svc.store.commentTexts(sid)).toEqual(others);
    // Posted as a new comment, the words are on the service and offered no more.
    const from = toInt(asObj((merged._kept_drafts as unknown[])[0]).from);
    expect(await deviceRoad(b).create('liuyao', sid, { content: words, autoColor: false, parentId: 0, replyToNickname: '', keptFrom: from })).toMatchObject({ success: true });
    expect(service().svc.store.commentTexts(sid).sort()).toEqual([...others, words].sort());
    expect((await repo.mergeIntoListPayload(sid, { success: true, comments: [], total: 0 }))._kept_drafts).toBeUndefined();
  });

  it('a rating made online of a comment deleted elsewhere is never answered as saved', async () => {
    const a = await device({ prefix: `ra${++n}` });
    const b = await device({ prefix: `rb${n}` });
    const { sid, commentId } = await recordWithComment(a, 'liuyao');
    expect(await serviceRoad(a).remove('liuyao', sid, commentId, 1)).toMatchObject({ success: true });
    // A rating carries no words, so the message stops at the deletion and lacks the part about
    // kept text that an edit or reply gets.
    expect(await deviceRoad(b).rate('liuyao', sid, commentId, 4)).toMatchObject({ success: false, gone: true, message: '评论已在别处删除' });
    expect(await b.stack.repos.comment('liuyao', b.userId, user.name).hasQueued(sid)).toBe(false);
  });
});

describe('a comment on a record of its own that another device deleted', () => {
  // 甲机删记录；乙机（同一用户）不知，在其上发评论：说记录已在别处删除，从不说评论已发布，也无待发之事。
  it.each(['device online', 'service'] as const)('on the %s road is refused as deleted elsewhere, never answered as posted', async (road) => {
    const a = await device({ prefix: `da${++n}` });
    const b = await device({ prefix: `db${n}` });
    const { sid } = await recordWithComment(a, 'liuyao');
    // The delete goes straight to the service and `b` does not sync afterwards, so `b` has had no
    // chance to hear of it before it writes.
    expect(await post(a)(url('liuyao', 'liuyao_gua_record_delete.php'), { id: sid })).toMatchObject({ success: true });
    const writes = road === 'service' ? serviceRoad(b) : deviceRoad(b);
    const answer = await writes.create('liuyao', sid, { content: '删后一评', autoColor: false, parentId: 0, replyToNickname: '' });
    // A record that is missing is flagged `deleted` here, whereas a missing comment is answered
    // with `gone`.
    expect(answer).toMatchObject({ success: false, deleted: true, message: '记录已在别处删除' });
    expect(await b.stack.repos.comment('liuyao', b.userId, user.name).hasQueued(sid)).toBe(false);
    // The delete took the record's comments; the refused one was never written.
    expect(service().svc.store.commentTexts(sid)).toEqual([]);
  });
});

describe('a comment written offline beside a note on a record deleted elsewhere', () => {
  // 乙机离线先记笔记、后发评论；甲机删记录。乙联网：笔记连同记录另存为新记录，评论之字随之，新记录的评论栏提供它们。
  it('is offered on the record the note made again', async () => {
    const a = await device({ prefix: `na${++n}` });
    const b = await device({ prefix: `nb${n}` });
    const { sid } = await recordWithComment(a, 'meihua');
    // `b` needs the record on the device before it goes offline, since both the note and the
    // comment are written against it there.
    await b.stack.engine.syncNow({});
    await setDeviceOffline(b, true);
    // The note is tied to the record by the service's id inside `subject_key`, for example
    // meihua:gua:12 for record 12.
    expect(await b.stack.repos.note('meihua', b.userId).save({ title: '离线笔记', note_text: '笔记之字', subject_key: `meihua:gua:${sid}` })).toMatchObject({ success: true });
    expect(await deviceRoad(b).create('meihua', sid, { content: '评论之字', autoColor: false, parentId: 0, replyToNickname: '' })).toMatchObject({ success: true });
    expect(await post(a)(url('meihua', 'meihua_gua_record_delete.php'), { id: sid })).toMatchObject({ success: true });
    await setDeviceOffline(b, false);
    // Two runs, so that work the first one leaves queued on the device can go out in the second.
    for (let i = 0; i < 2; i++) await b.stack.engine.syncNow({});
    // Deleted records are filtered out by `deleted_at`, which leaves the one made again. The next
    // check wants exactly one live meihua record for this user, so a test that left another in the
    // same service would break it.
    const again = service().svc.store.pullRecords(b.userId, 'meihua', 0, 1e6).filter((r) => !r.deleted_at);
    expect(again.map((r) => r.id)).toEqual([expect.any(Number)]);
    // The drafts are asked for under the new record's id, not the old `sid`: the words must have
    // moved with the record.
    const merged = await b.stack.repos.comment('meihua', b.userId, user.name).mergeIntoListPayload(again[0].id, { success: true, comments: [], total: 0 });
    expect(merged._kept_drafts).toEqual([expect.objectContaining({ content: '评论之字' })]);
    expect(service().svc.store.commentTexts(again[0].id)).toEqual([]);
  });
});

describe('a comment edit waiting when a pull brings its record\'s delete', () => {
  // 乙机改评已答待同步，推送未成；拉取先带来甲机删记录：文字留在本机，页面如闻推送之拒一样得知，可问重新保存。
  it('is refused on the device as the service would refuse it, and the page is told with the words', async () => {
    const events = new EventTarget();
    const told: Obj[] = [];
    events.addEventListener('lanshan-sync-refused', (ev) => told.push(asObj((ev as CustomEvent<unknown>).detail)));
    const a = await device({ prefix: `pa${++n}` });
    const b = await device({ prefix: `pb${n}`, events });
    const { sid, commentId } = await recordWithComment(a, 'meihua');
    await b.stack.engine.syncNow({});
    expect(await post(a)(url('meihua', 'meihua_gua_record_delete.php'), { id: sid })).toMatchObject({ success: true });
    const repo = b.stack.repos.comment('meihua', b.userId, user.name);
    // Calls the repo directly instead of `deviceRoad`, so the edit is queued without a push being
    // tried. It succeeds because `b` has not pulled since the record was deleted.
    expect(await repo.updateComment(sid, commentId, { content: '删后改评' })).toMatchObject({ success: true });
    // Its push does not get through; the run's pull does.
    b.link.beforeSend = async (name) => {
      // Only the push request fails, in the way fetch reports a network error. Other requests of
      // the same run pass, so the pull can still bring the delete.
      if (name === 'push.php') throw new TypeError('fetch failed');
    };
    await b.stack.engine.syncNow({});
    b.link.beforeSend = null;
    expect(told.map((t) => [t.entity, t.gone, t.record_id, t.message])).toEqual([['comment', true, sid, '记录已在别处删除，你的文字已保留：「删后改评」']]);
    expect(asObj(told[0]).words).toEqual([expect.objectContaining({ content: '删后改评' })]);
    // The push never got through, so an empty queue shows that the pulled delete itself took the
    // waiting edit out.
    expect(await repo.hasQueued(sid)).toBe(false);
    expect(service().svc.store.commentTexts(sid)).toEqual([]);
  });
});

describe('a comment whose push the device does not wait out', () => {
  // 页面等推送三秒；其间同机另一页签把这条评论送去，被拒（记录已在别处删除），又随记录从本机删去：此页不可说评论已发布。
  it('sent by another tab and dropped with its record deleted elsewhere, is refused, never answered as posted', async () => {
    const a = await device({ prefix: `wa${++n}` });
    const b = await device({ prefix: `wb${n}` });
    const { sid } = await recordWithComment(a, 'liuyao');
    await b.stack.engine.syncNow({});
    expect(await post(a)(url('liuyao', 'liuyao_gua_record_delete.php'), { id: sid })).toMatchObject({ success: true });
    const other = tabOf(b, `wt${n}`);
    const writes = deviceCommentWrites({
      // Put together by hand rather than with `deviceRoad`, because `push` has to be replaced. The
      // replacement resolves to undefined, so the writer learns nothing of the outcome from it and
      // must find out otherwise that the comment was refused.
      repo: (m) => b.stack.repos.comment(m, b.userId, user.name),
      // This page's wait runs out; the other tab's run takes the outbox, then hears of the delete.
      push: async () => void (await other.stack.engine.syncNow({})),
      dropHeld: (m, rid) => b.stack.repos.commentCache(m, b.userId).remove(rid),
      service: serviceRoad(b),
    });
    const answer = await writes.create('liuyao', sid, { content: '他页送出', autoColor: false, parentId: 0, replyToNickname: '' });
    expect(answer).toMatchObject({ success: false, deleted: true, message: '记录已在别处删除' });
    expect(service().svc.store.commentTexts(sid)).toEqual([]);
  });
});

describe("the owner's rating is a field: the later change stands, wherever the earlier was made", () => {
  // 乙机离线先评，甲机联网后评：同步后双方皆见后评之分；乙机离线后评则乙之分立。
  const CASES_RATE = (['liuyao', 'meihua', 'qimen'] as const).flatMap((m) => (['service', 'device online'] as const).flatMap((road) => [
    [m, road, 'B offline earlier', 8],
    [m, road, 'B offline later', 3],
  ] as const));
  it.each(CASES_RATE)('%s · A rates on the %s road · %s', async (module, road, order, want) => {
    // Phones on the wall clock, as the service is: the test's stepping clock runs ahead as it is read.
    const wall = { now: () => Date.now() + passed };
    const a = await device({ prefix: `sa${++n}`, clock: wall });
    const b = await device({ prefix: `sb${n}`, clock: wall });
    const { sid, commentId } = await recordWithComment(a, module);
    await b.stack.engine.syncNow({});
    await setDeviceOffline(b, true);
    const writesA = road === 'service' ? serviceRoad(a) : deviceRoad(a);
    // The user's second rating comes seconds after the first: past what an answer read late takes off a
    // phone's reading of the service's clock.
    const later = async () => {
      // One addition moves the service and both phones together, because all of them read
      // `passed`.
      passed += 5000;
    };
    const rateA = () => writesA.rate(module, sid, commentId, 8);
    const rateB = () => deviceRoad(b).rate(module, sid, commentId, 3);
    // The negative match lets `later`, which resolves to undefined, run in the same loop as the
    // ratings. With B earlier, 3 is queued, five seconds pass, then A sends 8; with B later, the
    // two ratings change places.
    for (const rate of order === 'B offline earlier' ? [rateB, later, rateA] : [rateA, later, rateB]) expect(await rate()).not.toMatchObject({ success: false });
    await setDeviceOffline(b, false);
    // B's queued rating reaches the service after A's in both orders. When B rated earlier it
    // arrives last and must still lose, so the time of rating decides and not the time of arrival.
    await b.stack.engine.syncNow({});
    await a.stack.engine.syncNow({});
    expect(await listed(a, module, sid, commentId), 'the service, as A reads it').toEqual([['初评', want]]);
    const repo = b.stack.repos.comment(module, b.userId, user.name);
    // Holds for the losing rating too: an outdated 3 must not stay queued and be sent again.
    expect(await repo.hasQueued(sid), 'B has nothing left to send').toBe(false);
    const reply = asObj(await (await b.link.fetch(`${url(module, `${MODULES[module].apiPrefix}_gua_record_comment_list.php`)}?record_id=${sid}&page=1`)).json());
    // Merges the service's list with what B holds locally, as its page would show it. A leftover
    // local 3 laid over the service's 8 would be caught here.
    const shown = await repo.mergeIntoListPayload(sid, reply);
    expect((shown.comments as Obj[]).map((c) => c.owner_score), 'B').toEqual([want]);
  });
});
