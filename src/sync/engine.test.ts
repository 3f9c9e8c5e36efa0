/*
 * Drives the sync engine and its repositories end to end against a fake service, an in-memory
 * IndexedDB and timers the tests advance by hand. A write through a repository stores its row and
 * queues an outbox operation; a run then pushes the queue and, unless it is push-only, pulls as
 * well. The assertions look at what is left on both sides: outbox rows, stored rows, the requests
 * the service received, the events sent to the page and the timers still waiting. Time moves only
 * through the fake timers, so a test advances them and then settles, letting the asynchronous work
 * finish before it looks.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { NOTE_TEXT_MAX, PUSH_TEXT_MAX } from '../shared/textCaps';
import type { OutboxRow } from './outbox';
import type { GuaRow } from './guaRecordRows';
import { coalesceOutbox, SYNC_REFUSED_EVENT } from './engine';
import { fakeSyncService, testStack } from '../../test-support/testSupport';
import { settle } from '../../test-support/testBridge';
import { SESSION_MISMATCH_EVENT } from '../platform/session/sessionChange';

/**
 * The number runs through all three strings, so an equality check on the payload tells which edit
 * survived.
 */
const gua = (n: number) => ({ currentGua: { benGua: `卦${n}`, summary: `象${n}` }, matter: { label: `问事${n}` } });

/**
 * Passing the same service to two calls gives two devices of one account; without it the device
 * gets a service of its own. The outbox is read afresh at each call, so a test sees the queue as
 * it stands then.
 */
function device(svc = fakeSyncService(7)) {
  const events = new EventTarget();
  const s = testStack({ fetch: svc.fetch, userId: 7, deps: { events } });
  return { s, svc, events, repo: s.repos.gua('liuyao', 7), outbox: () => s.store.getAll<OutboxRow>('outbox') };
}

describe('outbox folding', () => {
  it('an offline record and three edits leave one CREATE carrying the last payload, remark and creation time', async () => {
    const { s, repo, outbox } = device();
    const made = await repo.create({ payload: gua(1), remark: '初稿' });
    await repo.updatePayload(made.local_id, null, gua(2));
    await repo.updateMeta(made.local_id, null, { remark: '改过', favorite: 1 });
    await repo.updatePayload(made.local_id, null, gua(3));
    const rows = await outbox();
    expect(rows).toHaveLength(1);
    const p = JSON.parse(rows[0].payload_json);
    expect(rows[0].op).toBe('CREATE');
    expect(p.payload).toEqual(gua(3));
    expect(p.remark).toBe('改过');
    const row = await repo.getByLocalId(made.local_id);
    expect(p.created_at).toBe(row?.created_at_local);
    // The meta fields are also held apart from the CREATE's payload, the favorite among them,
    // because they are sent again once the record has its service id. The remark is therefore
    // found in both places.
    expect(JSON.parse(rows[0].follow_meta_json ?? '{}')).toEqual({ remark: '改过', favorite: 1 });
    // Four writes leave one timer, not four: a write finds or replaces the waiting run instead of
    // adding another.
    expect(s.timers.pending()).toEqual([5000]);
  });

  // Both operations name the same local id, so one row must remain, and here it takes the later
  // operation. A DELETE behind an unsent CREATE stays queued; the pair does not cancel out. An
  // edit behind a CREATE is the exception shown in the test above: it folds into the CREATE.
  it.each([
    ['DELETE', 'UPDATE', 'UPDATE'],
    ['CREATE', 'DELETE', 'DELETE'],
    ['UPDATE', 'CREATE', 'CREATE'],
  ])('%s then %s queues %s', async (first, second, want) => {
    const { s, outbox } = device();
    const e = { user_id: 7, module: 'qimen' as const, entity: 'context_note' as const, local_id: 'n1', payload: {} };
    // The cast is for the type checker alone, since the table's values are plain strings; the
    // operation queued is still the one from the table.
    await s.engine.enqueue({ ...e, op: first as 'CREATE' });
    await s.engine.enqueue({ ...e, op: second as 'CREATE' });
    expect((await outbox()).map((r) => r.op)).toEqual([want]);
  });

  it('a payload edit behind a queued meta change of a bound record carries both', async () => {
    const { s, repo, outbox } = device();
    const made = await repo.create({ payload: gua(1) });
    await repo.bindServerId(made.local_id, 40);
    // With the CREATE gone from the queue and the record bound to 40, the next edits have to
    // become an UPDATE. Left in place, the CREATE would take them in and the test would show the
    // other folding.
    await s.store.clearStore('outbox');
    await repo.updateMeta(made.local_id, null, { favorite: 1 });
    await repo.updatePayload(made.local_id, null, gua(2));
    const rows = await outbox();
    // The favorite comes from the first edit and the payload from the second. If the later edit
    // replaced the queued one outright, the favorite would never reach the service.
    expect(rows.map((r) => [r.op, JSON.parse(r.payload_json)])).toEqual([['UPDATE', { id: 40, local_id: made.local_id, favorite: 1, payload: gua(2) }]]);
  });

  it('coalesces to the newest row per entity and local id, oldest first, 50 at most', () => {
    // Creation times run against the ids: c0 is stamped second 59 and c59 second 0. Sorting by id
    // would put c0 first, so finding c59 there proves the order follows created_at. All 60 local
    // ids differ, so nothing folds and the cut to 50 is the cap's doing.
    const rows = Array.from({ length: 60 }, (_, i) => ({ id: i + 1, entity: 'comment', local_id: `c${i}`, created_at: `2026-01-01T00:00:${String(59 - i).padStart(2, '0')}.000Z` })) as OutboxRow[];
    const picked = coalesceOutbox(rows);
    expect(picked).toHaveLength(50);
    expect(picked[0].local_id).toBe('c59');
  });

  // The first expected count is worked out from the two caps, so it follows them when either
  // changes. A row larger than the whole budget still has to be picked, alone: if it were passed
  // over for its size it could never be sent.
  it.each([
    ['notes at the cap', [NOTE_TEXT_MAX, NOTE_TEXT_MAX, NOTE_TEXT_MAX, NOTE_TEXT_MAX, 10], Math.floor(PUSH_TEXT_MAX / NOTE_TEXT_MAX)],
    ['one row past the budget, alone', [PUSH_TEXT_MAX + 1, 10], 1],
    ['short rows', [10, 10, 10], 3],
  ])('batches %s under what one push carries', (_name, sizes, want) => {
    const rows = sizes.map((n, i) => ({ id: i + 1, entity: 'context_note', local_id: `n${i}`, created_at: `2026-01-01T00:00:0${i}.000Z`, payload_json: 'x'.repeat(n) })) as OutboxRow[];
    // The picked rows must be the head of the queue in order, so the count alone is not enough to
    // pass.
    expect(coalesceOutbox(rows).map((r) => r.local_id)).toEqual(rows.slice(0, want).map((r) => r.local_id));
  });
});

describe('the user a run writes for', () => {
  it('sends only the signed-in user\'s rows, naming that user; a row for another user stays unsent, and none is queued for no user', async () => {
    const { s, svc, repo, outbox } = device();
    // Written while the device runs for nobody: no run would ever send it, so it is refused whole.
    await expect(s.repos.gua('liuyao', 0).create({ payload: gua(0) })).rejects.toThrow(/no user/);
    expect(await s.store.getAll('gua_records')).toEqual([]);
    // Writing for user 8 succeeds although the device runs for 7. The row is stored and queued,
    // but it is left out of 7's pending count and out of 7's push.
    await s.repos.gua('liuyao', 8).create({ payload: gua(8) });
    const own = await repo.create({ payload: gua(7) });
    expect(await s.engine.getPendingCount(7)).toBe(1);
    expect(await s.engine.syncNow({})).toEqual({ success: true, pushFailed: false });
    expect(svc.pushes.map((p) => [p.user_id, (p.ops as unknown[]).length])).toEqual([[7, 1]]);
    expect(svc.pulls.every((p) => p.user_id === 7)).toBe(true);
    expect(svc.records.map((r) => r.local_id)).toEqual([own.local_id]);
    expect((await outbox()).map((r) => r.user_id)).toEqual([8]);
  });

  it('a run refused for another session keeps the row queued for its user, unrefused, keeps nothing pulled and tells the page', async () => {
    const svc = fakeSyncService(7);
    // The stub gives this answer to push and pull alike, and the fake service behind it is never
    // asked, which is why its records stay empty at the end.
    const other = { success: false, message: '本页的登录账号已变更，请刷新页面后再同步', user_mismatch: true };
    const sent: string[] = [];
    const events = new EventTarget();
    let told = 0;
    events.addEventListener(SESSION_MISMATCH_EVENT, () => told++);
    const s = testStack({ fetch: async (url) => (sent.push(String(url)), Response.json(other)), userId: 7, deps: { events } });
    const repo = s.repos.gua('liuyao', 7);
    const made = await repo.create({ payload: gua(1) });
    expect(await s.engine.syncNow({})).toEqual({ success: true, pushFailed: true });
    expect(sent.some((u) => u.endsWith('pull.php'))).toBe(true);
    const rows = await s.store.getAll<OutboxRow>('outbox');
    // The refusal concerns the session, not the operation, so it must not count against the row.
    // Counted, three such runs would mark the row failed and it would no longer be sent, even
    // after its user came back.
    expect(rows.map((r) => [r.user_id, r.retry_count ?? 0, r.failed ?? false])).toEqual([[7, 0, false]]);
    expect((await repo.getByLocalId(made.local_id))?.sync_status).toBe('pending');
    // The one row is the record made here; the refused pull added nothing to it.
    expect((await s.store.getAll<GuaRow>('gua_records')).map((r) => r.user_id)).toEqual([7]);
    expect(svc.records).toEqual([]);
    expect(told).toBeGreaterThan(0);
  });

  it('a user signed out is not sent for again', async () => {
    const { s, svc, repo, outbox } = device();
    await repo.create({ payload: gua(1) });
    s.store.closeUser(7);
    // There is no pushFailed here, unlike a push that was tried and went wrong: the run ends
    // before anything is sent, and the operation stays in the queue.
    expect(await s.engine.syncNow({})).toEqual({ success: false });
    expect(svc.pushes).toEqual([]);
    expect(await outbox()).toHaveLength(1);
  });
});

describe('push and pull', () => {
  it('binds the server id, sends the folded meta once bound, and the other device pulls one record', async () => {
    const svc = fakeSyncService(7);
    const a = device(svc);
    const made = await a.repo.create({ payload: gua(1) });
    await a.repo.updateMeta(made.local_id, null, { favorite: 1 });
    expect(await a.s.engine.syncNow({ reason: 't' })).toEqual({ success: true, pushFailed: false });
    const row = await a.repo.getByLocalId(made.local_id);
    expect(row?.server_id).toBe(100);
    // The meta fields folded onto the CREATE follow as an UPDATE of the bound record.
    const left = await a.outbox();
    expect(left.map((r) => [r.op, JSON.parse(r.payload_json).favorite])).toEqual([['UPDATE', 1]]);
    // A second run is needed because the UPDATE names the record by its service id, which the
    // device learned only from the first run's answer.
    await a.s.engine.syncNow({ reason: 't' });
    expect(await a.outbox()).toEqual([]);
    expect(svc.records).toHaveLength(1);
    expect(svc.records[0].is_favorited).toBe(true);

    // The second device starts empty and has written nothing, so whatever it lists came through
    // its pull. The row keeps the local id given by the device that made it.
    const b = device(svc);
    await b.s.engine.syncNow({ reason: 't' });
    const list = await b.repo.listForShell({}, { bucket: 'normal' });
    expect(list.total).toBe(1);
    expect(list.records[0]).toMatchObject({ server_id: 100, local_id: made.local_id, is_owner: true, _offline_pending: false });
  });

  it('a push answered 500 reports pushFailed and keeps every operation; the next run delivers', async () => {
    const { s, svc, repo, outbox } = device();
    await repo.create({ payload: gua(1) });
    svc.failPushStatus = 500;
    const first = await s.engine.syncNow({});
    // Success stays true because the pull went through; a caller that needs to know whether its
    // changes arrived has to look at pushFailed too.
    expect(first).toEqual({ success: true, pushFailed: true });
    expect(await outbox()).toHaveLength(1);
    svc.failPushStatus = null;
    expect(await s.engine.syncNow({})).toEqual({ success: true, pushFailed: false });
    expect(await outbox()).toEqual([]);
  });

  // A push timed out on a busy phone while the save's debounced run found it under way: nothing else comes to send it.
  it('a push that did not get through online is tried again on its own, later each time, until one gets through', async () => {
    const { s, svc, repo, outbox } = device();
    await repo.create({ payload: gua(1) });
    svc.failPushStatus = 500;
    // The save's own debounced run fails; from then on only the engine's next try waits, further off each time.
    const waits = [];
    // The first 5000 is the save's own delay. Its failure sets a retry after 5000, the next
    // failure one after 10000, the third one after 20000, so the list holds the wait that follows
    // each failure.
    for (const gap of [5000, 5000, 10_000]) {
      s.timers.advance(gap);
      await settle(200);
      waits.push(s.timers.pending());
    }
    expect(waits).toEqual([[5000], [10_000], [20_000]]);
    svc.failPushStatus = null;
    s.timers.advance(20_000);
    await settle(200);
    expect(await outbox()).toEqual([]);
    // Getting through clears the retry as well; a timer left here would start a run with nothing
    // to send.
    expect(s.timers.pending()).toEqual([]);
    // Three failed pushes and the one that got through make four.
    expect(svc.pushes.length).toBeGreaterThanOrEqual(4);
  });

  it('sixty operations go as 50, then 10', async () => {
    const { s, svc, outbox } = device();
    const notes = s.repos.note('liuyao', 7);
    for (let i = 0; i < 60; i++) await notes.save({ title: `笔记${i}`, subject_key: 'liuyao:gua:1' });
    // One call sends one batch. The other 10 stay queued until a further call, so a caller may not
    // take a successful push to mean an empty outbox.
    await s.engine.syncNow({ pushOnly: true });
    expect(svc.pushes.map((p) => (p.ops as unknown[]).length)).toEqual([50]);
    expect(await outbox()).toHaveLength(10);
    await s.engine.syncNow({ pushOnly: true });
    expect(svc.pushes.map((p) => (p.ops as unknown[]).length)).toEqual([50, 10]);
  });

  it('a refused operation blocks nothing, counts three refusals and is then kept as failed', async () => {
    const { s, svc, events, repo, outbox } = device();
    const rec = await repo.create({ payload: gua(1) });
    await s.repos.note('liuyao', 7).save({ title: 'x', subject_key: 'liuyao:gua:1' });
    svc.refuse.add('context_note');
    const reports: unknown[] = [];
    events.addEventListener(SYNC_REFUSED_EVENT, (e) => reports.push((e as CustomEvent).detail));
    // Each run sends the refused note again and adds one to its count: 1, 2, 3. The record's
    // CREATE went through in the meantime, which the synced status below confirms.
    for (let i = 0; i < 3; i++) await s.engine.syncNow({ pushOnly: true });
    // Each refusal is reported to the page, which shows it and reads the row again.
    expect(reports).toHaveLength(3);
    expect(reports[0]).toMatchObject({ module: 'liuyao', entity: 'context_note', message: '这条笔记未能同步：无权操作', said: '无权操作' });
    const rows = await outbox();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ entity: 'context_note', retry_count: 3, last_error: '无权操作', failed: true });
    expect((await repo.getByLocalId(rec.local_id))?.sync_status).toBe('synced');
    svc.refuse.clear();
    await s.engine.syncNow({ pushOnly: true });
    // The service would accept the note now, yet the number of pushes stays at 3: a row marked
    // failed is no longer picked, and with nothing else queued no request is made.
    expect(svc.pushes).toHaveLength(3);
    expect((await outbox())[0].failed).toBe(true);
  });

  /** A full run started, its pull held until `release`. */
  async function runWithPullHeld() {
    const svc = fakeSyncService(7);
    let release = () => {};
    // The executor runs at once, so release is the real resolver before the run starts; the empty
    // function above only gives the variable a first value.
    const held = new Promise<void>((r) => (release = r));
    const s = testStack({ userId: 7, fetch: async (i, n) => {
      if (String(i).endsWith('pull.php')) await held;
      return svc.fetch(i, n);
    } });
    const run = s.engine.syncNow({ reason: 't' });
    // Lets the run get as far as its held pull, so that what a test does next happens while the
    // run is under way.
    await settle();
    return { svc, s, run, release };
  }

  // A kept 「（我的版本）」 is queued by a run's own push; on a busy phone the run's pulls outlast the note's retries.
  it('a note queued while a long run is busy goes to the service once the run is done', async () => {
    const { svc, s, run, release } = await runWithPullHeld();
    await s.repos.note('qimen', 7).save({ title: '笔记（我的版本）', note_text: '乙补', subject_key: 'qimen:gua:1' });
    // Ten steps of 600 ms make 6 s, longer than a push-only request keeps trying, so the note's
    // own push has given up before the run is released.
    for (let i = 0; i < 10; i++) {
      s.timers.advance(600);
      await settle();
    }
    release();
    expect(await run).toMatchObject({ success: true });
    for (let i = 0; i < 3; i++) {
      s.timers.advance(1000);
      await settle();
    }
    expect(svc.notes.map((n) => n.title)).toEqual(['笔记（我的版本）']);
    expect(await s.store.getAll<OutboxRow>('outbox')).toEqual([]);
  });

  it('a push-only request made while a run goes on 2 s more runs at its fourth try, 2.4 s on', async () => {
    const { svc, s, run, release } = await runWithPullHeld();
    const asked = s.engine.syncNow({ reason: 'save', pushOnly: true });
    let answered = false;
    void asked.then(() => (answered = true));
    // The tries at 600, 1200 and 1800 ms all find the run busy. The release comes at 2000, and the
    // last 400 ms bring the fourth try at 2400.
    for (let i = 0; i < 3; i++) {
      s.timers.advance(600);
      await settle();
    }
    s.timers.advance(200);
    release();
    expect(await run).toMatchObject({ success: true });
    const pulls = svc.pulls.length;
    await settle();
    // The end of the run does not wake the request: it waits for its own next try.
    expect(answered).toBe(false);
    s.timers.advance(400);
    expect(await asked).toMatchObject({ success: true });
    // Push-only: no pull of its own.
    expect(svc.pulls).toHaveLength(pulls);
  });

  // The page's list reads ask for a push each while a run goes on; a note's save asking after them still waits it out.
  it('each push-only request waits out a run on its own tries, however many asked before it', async () => {
    const { s, run, release } = await runWithPullHeld();
    const step = async () => {
      s.timers.advance(50);
      await settle();
    };
    // Six requests 50 ms apart are all waiting when the save asks. If they shared one count of
    // tries, they would use it up and the save would be answered busy at once.
    const others: Promise<unknown>[] = [];
    for (let i = 0; i < 6; i++) {
      others.push(s.engine.syncNow({ reason: 'list', pushOnly: true }));
      await step();
    }
    const asked = s.engine.syncNow({ reason: 'save', pushOnly: true });
    let answered = false;
    void asked.then(() => (answered = true));
    await settle();
    expect(answered).toBe(false);
    release();
    expect(await run).toMatchObject({ success: true });
    // The 3000 ms bound keeps a request that is never answered from looping forever; small steps
    // let the waiting requests come due in turn.
    for (let t = 0; t < 3000 && !answered; t += 50) await step();
    expect(await asked).toMatchObject({ success: true });
    await Promise.all(others);
  });

  it('a push that gave up while a run delivered everything holds no run after it', async () => {
    const { s, run, release } = await runWithPullHeld();
    const gaveUp = s.engine.syncNow({ reason: 'save', pushOnly: true });
    for (let i = 0; i < 10; i++) {
      s.timers.advance(600);
      await settle();
    }
    expect(await gaveUp).toMatchObject({ busy: true });
    release();
    expect(await run).toMatchObject({ success: true });
    // The user's own sync right after is run, not refused as busy.
    expect(await s.engine.syncNow({ reason: 'next' })).toMatchObject({ success: true });
  });

  // The user's 同步 while a run is under way comes after a change that run pulled too early to see.
  it('a sync asked for during a run runs once it is done, for every caller who asked meanwhile; each end names why it ran', async () => {
    const svc = fakeSyncService(7);
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    let first = true;
    const events = new EventTarget();
    const askedBy: unknown[] = [];
    events.addEventListener('lanshan-sync-complete', (e) => askedBy.push((e as CustomEvent<{ askedBy?: unknown }>).detail.askedBy));
    const s = testStack({ userId: 7, deps: { events }, fetch: async (i, n) => {
      // The service answers before the reply is held, so the first pull's content is fixed by the
      // time the tablet's record is added below. Holding the request instead would let the first
      // run see that record and prove nothing.
      const res = await svc.fetch(i, n);
      if (String(i).endsWith('pull.php') && first) {
        first = false;
        await held;
      }
      return res;
    } });
    s.facade._modules = ['qimen'];
    const run = s.engine.syncNow({ reason: 't' });
    await settle();
    svc.records.push({ id: 1, user: 7, module: 'qimen', local_id: 'tablet-1', seq: 1, deleted: false, payload: {} });
    const asked = [s.engine.syncNow({ reason: 'user' }), s.engine.syncNow({ reason: 'list', modules: ['qimen'] })];
    release();
    expect(await run).toMatchObject({ success: true });
    expect(await Promise.all(asked)).toEqual([expect.objectContaining({ success: true }), expect.objectContaining({ success: true })]);
    expect(await s.engine.getCursor('qimen', 'gua_records', 7)).toBe('1');
    // Two pulls for two runs: both callers share the one run that follows. The cursor at 1 shows
    // that this run brought the record the first had missed.
    expect(svc.pulls.filter((p) => p.module === 'qimen')).toHaveLength(2);
    expect(askedBy).toEqual([['t'], ['user', 'list']]);
  });

  it('a change made while its record is being pushed keeps the row pending and goes in the next run', async () => {
    const svc = fakeSyncService(7);
    const { s, repo, outbox } = device(svc);
    const made = await repo.create({ payload: gua(1) });
    const inner = svc.fetch;
    let edited = false;
    // The edit lands after the run has read its batch and before the service answers. The arrow in
    // the second stack looks up svc.fetch at each call and so uses this wrapper; the shared idb
    // makes both stacks work on the same rows.
    svc.fetch = async (input, init) => {
      if (!edited && String(input).endsWith('push.php')) {
        edited = true;
        await repo.updatePayload(made.local_id, null, gua(2));
      }
      return inner(input, init);
    };
    const s2 = testStack({ fetch: (i, n) => svc.fetch(i, n), userId: 7, idb: s.idb });
    await s2.engine.syncNow({ pushOnly: true });
    const row = await repo.getByLocalId(made.local_id);
    // The answer still binds the id, but it speaks for the older payload. Marking the row synced
    // would leave the second edit looking delivered when it was not.
    expect(row).toMatchObject({ server_id: 100, sync_status: 'pending' });
    expect((await outbox()).map((r) => r.op)).toEqual(['CREATE']);
    await s2.engine.syncNow({ pushOnly: true });
    // The CREATE goes out twice with the same local id, and the service ends with one record
    // holding the newer payload.
    expect(svc.records).toHaveLength(1);
    expect(svc.records[0].payload).toEqual(gua(2));
    expect((await repo.getByLocalId(made.local_id))?.sync_status).toBe('synced');
  });

  // A full page asks for the next; one short of full ends the pull.
  it('pulls 501 rows in pages of 500 and 1', async () => {
    const svc = fakeSyncService(7);
    for (let i = 0; i < 501; i++) svc.records.push({ id: i + 1, user: 7, module: 'qimen', local_id: `q${i}`, seq: i + 1, deleted: false, payload: {} });
    const { s } = device(svc);
    s.facade._modules = ['qimen'];
    await s.engine.syncNow({});
    // The first request carries an empty cursor and the second the seq of the 500th row, so the
    // two pages neither overlap nor leave a gap.
    expect(svc.pulls.map((p) => (p.cursors as Record<string, string>).gua_records)).toEqual(['', '500']);
    expect(await s.engine.getCursor('qimen', 'gua_records', 7)).toBe('501');
  });

  it('a full scope without a new cursor ends the pull', async () => {
    const { s } = device();
    let pulls = 0;
    // 500 rows make a full page, which would normally ask for the next. The reply carries no
    // cursor, so another request would fetch the same page again, without end.
    const rows = Array.from({ length: 500 }, (_, i) => ({ id: i + 1, payload: {} }));
    s.facade._modules = ['meihua'];
    const t = testStack({
      userId: 7,
      idb: s.idb,
      fetch: async (u) => (String(u).endsWith('pull.php') ? (pulls++, Response.json({ success: true, gua_records: rows, context_notes: [] })) : Response.json({ success: true, results: [] })),
    });
    t.facade._modules = ['meihua'];
    await t.engine.syncNow({});
    expect(pulls).toBe(1);
  });

  // Both replies come with status 200, so it is the body that decides. The operation has to stay
  // queued, since nothing in such a reply says that the service took it.
  it.each([
    ['not JSON', () => new Response('<html>', { status: 200 })],
    ['without success', () => Response.json({ results: [] })],
  ])('a push reply %s changes nothing', async (_name, reply) => {
    const t = testStack({ userId: 7, fetch: async (u) => (String(u).endsWith('push.php') ? reply() : Response.json({ success: true })) });
    const r = t.repos.gua('liuyao', 7);
    const made = await r.create({ payload: gua(1) });
    expect((await t.engine.syncNow({})).pushFailed).toBe(true);
    expect(await t.store.getAll('outbox')).toHaveLength(1);
    expect((await r.getByLocalId(made.local_id))?.sync_status).toBe('pending');
  });

  it('a pulled copy never overwrites a pending row or a tombstone', async () => {
    const svc = fakeSyncService(7);
    const { s, repo } = device(svc);
    const a = await repo.create({ payload: gua(1) });
    const b = await repo.create({ payload: gua(2) });
    await s.engine.syncNow({});
    await repo.updatePayload(a.local_id, null, gua(9));
    await repo.deleteRecord(b.local_id, null);
    for (const r of svc.records) r.seq += 1000;
    // The service's copies are handed straight to the repository, with no run between, so the rule
    // is tested where the row is written.
    await repo.upsertFromServer({ server_id: 100, local_id: a.local_id, payload: gua(1) });
    await repo.upsertFromServer({ server_id: 101, local_id: b.local_id, payload: gua(2) });
    expect(JSON.parse(((await repo.getByLocalId(a.local_id)) as GuaRow).payload_json)).toEqual(gua(9));
    // A deleted row stays in the store with its deletion time. The pulled copy must not revive it,
    // and an edit on it is refused as if it were not there.
    expect((await repo.getByLocalId(b.local_id))?.deleted_at_local).toBeTruthy();
    expect(await repo.updatePayload(b.local_id, null, gua(3))).toEqual({ success: false, message: '记录不存在' });
  });
});

describe('when runs start and how they end', () => {
  it('a note written a second after a record cuts the 5 s wait to 400 ms: a push of the note\'s module alone, the record left for the next full run', async () => {
    const { s, svc, repo, outbox } = device();
    await repo.create({ payload: gua(1) });
    expect(s.timers.pending()).toEqual([5000]);
    s.timers.advance(1000);
    await s.repos.note('qimen', 7).save({ title: '笔记', subject_key: 'qimen:gua:1' });
    // The record's timer had 4000 ms left; the note's 400 takes its place, so one timer waits and
    // not two.
    expect(s.timers.pending()).toEqual([400]);
    s.timers.advance(399);
    await settle(50);
    expect(svc.pushes).toEqual([]);
    s.timers.advance(1);
    await settle(200);
    expect(svc.pushes.map((p) => [p.module, (p.ops as Array<{ entity: string }>).map((o) => o.entity)])).toEqual([['qimen', ['context_note']]]);
    expect(svc.pulls).toEqual([]);
    expect((await outbox()).map((r) => [r.module, r.entity])).toEqual([['liuyao', 'gua_record']]);
    // The record is still queued but no timer stands for it: the replaced wait is not set up again
    // after the note's push.
    expect(s.timers.pending()).toEqual([]);
  });

  it('a push-only run tells its end twice, the first time as push-only; a full run once; a run whose pull fails never', async () => {
    const svc = fakeSyncService(7);
    let pullStatus = 0;
    const events = new EventTarget();
    // While pullStatus is 0 requests pass through to the service; set to 500, it fails the pulls
    // alone and pushes still get through.
    const s = testStack({ userId: 7, deps: { events }, fetch: (i, n) => (pullStatus && String(i).endsWith('pull.php') ? Promise.resolve(new Response('', { status: pullStatus })) : svc.fetch(i, n)) });
    const ends: Array<[boolean, unknown]> = [];
    events.addEventListener('lanshan-sync-complete', (e) => {
      const d = (e as CustomEvent<{ pushOnly?: boolean; modules: unknown }>).detail;
      ends.push([d.pushOnly === true, d.modules]);
    });
    await s.repos.gua('liuyao', 7).create({ payload: gua(1) });
    expect(await s.engine.syncNow({ pushOnly: true, modules: ['liuyao'] })).toMatchObject({ success: true });
    expect(await s.engine.syncNow({ modules: ['liuyao'] })).toMatchObject({ success: true });
    pullStatus = 500;
    expect(await s.engine.syncNow({ modules: ['liuyao'] })).toEqual({ success: false, error: 'Sync HTTP 500' });
    // The push-only run gives the first two entries, true and then false, and the full run the
    // third. The run with the failed pull adds none, so a listener cannot count on hearing the end
    // of every run.
    expect(ends).toEqual([[true, ['liuyao']], [false, ['liuyao']], [false, ['liuyao']]]);
  });
});
