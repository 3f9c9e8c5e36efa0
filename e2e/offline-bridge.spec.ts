/*
 * Drives the page's offline bridge, local store and sync in a browser, and checks what a save
 * leaves on the device and what later reaches the service. Each test signs in through `open`,
 * which waits for the page's own sync to start, and then calls the page's window globals inside
 * page.evaluate. The offline tests cut the network, save, restore it and ask for runs until a
 * server id appears or the outbox is empty. The reload tests hold the page's sync while the stores
 * are read, so that they compare what the interrupted saves left. The quota test makes storage
 * refuse writes and compares the stores before and after.
 */
import { expect, test, type Page } from '@playwright/test';
import { holdPageSync, pageSyncStarted } from './pageSync';
import { signInOnSixLinePage } from './sixLinePage';
import { NOTE_TEXT_MAX } from '../src/shared/textCaps';

type Obj = Record<string, unknown>;
/**
 * The part of the page's window globals these tests call, declared by hand. The cast to it is
 * compile-time only, so a name that is wrong here surfaces as a runtime error inside evaluate.
 * Where a method may answer null instead of a promise, page.evaluate awaits either form and the
 * tests need not tell them apart.
 */
interface Win {
  LanshanSync: { isOnline(): boolean; syncNow(o: unknown): Promise<{ success: boolean }> };
  LanshanLocalStore: { getAll(s: string): Promise<Obj[]> };
  LanshanOfflineBridge: {
    persistGuaRecord(p: string, payload: unknown, remark: string): Promise<Obj> | null;
    fetchListForShell(p: string, q: unknown, ctx: unknown): Promise<{ records: Obj[] }>;
    loadGuaRecordGet(p: string, id: number): Promise<Obj | null> | null;
    fetchCommentsCached(p: string, id: number, online: () => Promise<unknown>): Promise<Obj>;
    toggleShareTarget(p: string, id: number, type: string, gid: number, on: boolean): Promise<Obj> | null;
    saveContextNoteLocal(body: unknown): Promise<Obj> | null;
  };
  LanshanRecordCommentApi: { save(o: unknown): Promise<Obj | null> };
}

/**
 * Plain data, because it is copied into the page by evaluate and compared again with the payload
 * read back. The reload test spreads it and changes only the matter label to get distinct records.
 */
const CHART = { currentGua: { benGua: { name: '乾为天', yaoArray: [1, 1, 1, 1, 1, 1] } }, matter: { label: '问行人' } };

/** The six-line page, signed in, once it has started its own sync for the user. */
async function open(page: Page): Promise<number> {
  // Sign-in has to come first, since the sync awaited next is the one the page starts for that
  // user. The reload tests compare the returned number with the one the reloaded page gives.
  await signInOnSixLinePage(page, '桥');
  return pageSyncStarted(page);
}

/**
 * The page may notice the change a little after setOffline returns, so a save made without this
 * wait could still take the path for the other state.
 */
const waitOnline = (page: Page, want: boolean) => expect.poll(() => page.evaluate(() => (window as unknown as Win).LanshanSync.isOnline())).toBe(want);

/**
 * The prefix and forty characters, "ab" twenty times. Notes are saved and listed under this key
 * without any record having been made first.
 */
const DRAFT = `liuyao:draft:${'ab'.repeat(20)}`;

test.describe('离线桥', () => {
  test('a record saved offline lists under a negative id, is bound online and opens from the device', async ({ page, context }) => {
    await open(page);
    await context.setOffline(true);
    await waitOnline(page, false);
    const saved = await page.evaluate((chart) => (window as unknown as Win).LanshanOfflineBridge.persistGuaRecord('liuyao', chart, '离线起卦'), CHART);
    expect(saved).toMatchObject({ success: true, server_id: null, _offline: true });
    // Below zero, so it cannot be mistaken for a service id, which the checks further down take to
    // be above zero.
    const temp = saved?.id as number;
    expect(temp).toBeLessThan(0);
    const listed = await page.evaluate(() => (window as unknown as Win).LanshanOfflineBridge.fetchListForShell('liuyao', { page: 1 }, { bucket: 'normal', pageSize: 10 }));
    // The whole list is compared, so a second row fails the test as surely as a changed id or a
    // lost pending flag.
    expect(listed.records.map((r) => [r.id, r._offline_pending])).toEqual([[temp, true]]);

    await context.setOffline(false);
    await waitOnline(page, true);
    // The reconnect run starts 1.5 s after the online event; a run already going answers it busy, so ask again.
    const bound = () =>
      page.evaluate(async () => {
        const w = window as unknown as Win;
        // Inbound shares are skipped because one of them could satisfy the poll with a server id
        // that says nothing about this save.
        const sid = Number((await w.LanshanLocalStore.getAll('gua_records')).find((r) => r.inbound_share !== true)?.server_id);
        // Number(null) is 0 and Number(undefined) is NaN; the negated comparison catches both,
        // where `sid <= 0` would let NaN pass as bound.
        if (!(sid > 0)) await w.LanshanSync.syncNow({ reason: 'e2e' });
        // Read before the run was asked for, so a binding made by this run is seen at the next
        // poll.
        return sid;
      });
    await expect.poll(bound, { timeout: 15_000 }).toBeGreaterThan(0);
    const rows = await page.evaluate(() => (window as unknown as Win).LanshanLocalStore.getAll('gua_records'));
    const sid = rows.find((r) => r.inbound_share !== true)?.server_id as number;
    const loaded = await page.evaluate((id) => (window as unknown as Win).LanshanOfflineBridge.loadGuaRecordGet('liuyao', id), sid);
    // The network is back, yet `_offline` is still true: the row is found on the device by its new
    // service id, with the payload unchanged.
    expect(loaded).toMatchObject({ success: true, id: sid, _offline: true, payload: CHART });
    // Online the same chart saved again is that record: the device answers it, as the service would.
    expect(await page.evaluate((chart) => (window as unknown as Win).LanshanOfflineBridge.persistGuaRecord('liuyao', chart, ''), CHART)).toMatchObject({ success: true, id: sid, dedup_hit: true });
    expect(await page.evaluate(() => (window as unknown as Win).LanshanOfflineBridge.persistGuaRecord('liuyao', 'not a chart', ''))).toBeNull();
  });

  test('comments offline head the list and reach the service with their reply target; a share toggle waits for the network', async ({ page, context }) => {
    await open(page);
    // The record reaches the service through one run, as any device record does.
    await page.evaluate(async (chart) => {
      const w = window as unknown as Win & { LanshanSync: { guaRecord(m: string): { create(o: unknown): Promise<Obj> } } };
      await w.LanshanSync.guaRecord('liuyao').create({ payload: chart, remark: '评论用' });
    }, CHART);
    // The run comes before the read here, unlike in the test above, so a single call can both send
    // the record and return its id.
    const boundId = () =>
      page.evaluate(async () => {
        const w = window as unknown as Win;
        await w.LanshanSync.syncNow({ reason: 'e2e' });
        return Number((await w.LanshanLocalStore.getAll('gua_records')).find((r) => r.inbound_share !== true)?.server_id);
      });
    await expect.poll(boundId, { timeout: 15_000 }).toBeGreaterThan(0);
    // Called once more for the value, since expect.poll only asserts and returns nothing.
    const rec = await boundId();
    // Fetched inside the page so the request goes out with the page's own session, and past the
    // bridge, so the answer is the service's and not a list the device holds.
    const serviceList = (id: number) => page.evaluate(async (r) => (await (await fetch(`/6yao/api/liuyao_gua_record_comment_list.php?record_id=${r}`)).json()) as Obj, id);

    await context.setOffline(true);
    await waitOnline(page, false);
    const posted = await page.evaluate((r) => (window as unknown as Win).LanshanRecordCommentApi.save({ apiPrefix: 'liuyao', recordId: r, content: '应在辰日' }), rec);
    expect(posted).toMatchObject({ success: true, message: '评论已发布（待同步）', _offline: true });
    // The service has not seen this comment, so the id is the device's own. The reply names it as
    // parent while offline, and the upload must have exchanged it for the service's id by the time
    // parent_id is checked below.
    const parent = (posted?.comment as Obj).id as number;
    const reply = await page.evaluate(([r, p]) => (window as unknown as Win).LanshanRecordCommentApi.save({ apiPrefix: 'liuyao', recordId: r, content: '同意', parentId: p, replyToNickname: '我' }), [rec, parent] as const);
    expect(reply).toMatchObject({ success: true, message: '回复已发布（待同步）' });
    // The online fetch is made to reject, so whatever is listed can only come from the device.
    const offlineList = await page.evaluate((r) => (window as unknown as Win).LanshanOfflineBridge.fetchCommentsCached('liuyao', r, () => Promise.reject(new Error('offline'))), rec);
    // The comment saved last stands first.
    expect((offlineList.comments as Obj[]).map((c) => c.content)).toEqual(['同意', '应在辰日']);
    // The record is already bound, so the toggle names it by its service id; `plaza: true` is
    // answered before the service has heard of it.
    const shared = await page.evaluate((r) => (window as unknown as Win).LanshanOfflineBridge.toggleShareTarget('liuyao', r, 'plaza', 0, true), rec);
    expect(shared).toMatchObject({ success: true, message: '已分享（待同步）', plaza: true });

    await context.setOffline(false);
    await waitOnline(page, true);
    // The reply waits for its parent's server id, so it may take a second run.
    const replyArrived = async () => {
      await page.evaluate(() => (window as unknown as Win).LanshanSync.syncNow({ reason: 'e2e' }));
      // The whole answer is searched as text, so the reply is found whether it is nested under its
      // parent or listed beside it.
      return JSON.stringify(await serviceList(rec)).includes('同意');
    };
    await expect.poll(replyArrived, { timeout: 15_000 }).toBe(true);
    const onService = await serviceList(rec);
    const top = (onService.comments as Obj[]).find((c) => c.content === '应在辰日') as Obj;
    const replies = JSON.stringify(onService);
    expect(replies).toContain('同意');
    // The parent must be the service's id for the first comment: with a top id of 12 the text
    // looked for is "parent_id":12. The device's temporary id left in place would fail here.
    expect(replies).toContain(`"parent_id":${String(top.id)}`);
    const targets = await page.evaluate(async (r) => (await (await fetch(`/6yao/api/liuyao_gua_record_share_targets.php?record_id=${r}`)).json()) as Obj, rec);
    expect(JSON.stringify(targets)).toContain('"plaza":true');

    // Online the comment goes with the outbox at once: its answer says nothing of 待同步 and the device's held list is dropped.
    await page.evaluate((r) => (window as unknown as Win).LanshanOfflineBridge.fetchCommentsCached('liuyao', r, async () => (await fetch(`/6yao/api/liuyao_gua_record_comment_list.php?record_id=${r}`)).json()), rec);
    const direct = await page.evaluate(
      (r) => (window as unknown as Win).LanshanRecordCommentApi.save({ apiPrefix: 'liuyao', recordId: r, url: '/6yao/api/liuyao_gua_record_comment_add.php', body: { record_id: r, content: '直传', auto_color: 0 } }),
      rec,
    );
    expect(direct).toMatchObject({ success: true, message: '评论已发布' });
    expect(((direct?.comment as Obj).id as number) > 0).toBe(true);
    expect(JSON.stringify(await serviceList(rec))).toContain('直传');
    const cached = await page.evaluate(() => (window as unknown as Win).LanshanLocalStore.getAll('comments_cache'));
    // The cached read before the save matters, because without it there might be no held list to
    // drop and this check would prove nothing. The filter leaves other kinds of cache key out of
    // account.
    expect(cached.filter((c) => String(c.cache_key).includes(':comments:'))).toEqual([]);
  });

  test('a device-first note online answers at once and goes with the outbox: its service id is heard, it is uploaded once and leaves one note', async ({ page }) => {
    await open(page);
    // The listener is set before the save, as the upload may finish before the test has the save's
    // answer. The details are kept on window so that later evaluate calls can read them.
    await page.evaluate(() => {
      const w = window as unknown as { __uploaded: unknown[] };
      w.__uploaded = [];
      window.addEventListener('lanshan-context-note-uploaded', (e) => w.__uploaded.push((e as CustomEvent).detail));
    });
    const saved = await page.evaluate((d) => (window as unknown as Win).LanshanOfflineBridge.saveContextNoteLocal({ module: 'liuyao', subject_key: d, title: '用神', note_text: '妻财' }), DRAFT);
    // Local first: the answer does not wait for the upload, whose id the views hear when it comes.
    expect(saved).toMatchObject({ success: true, local_id: expect.any(String) });
    await page.evaluate(() => (window as unknown as Win).LanshanSync.syncNow({ reason: 'e2e', pushOnly: true }));
    const uploaded = () => page.evaluate(() => (window as unknown as { __uploaded: Obj[] }).__uploaded);
    // The array is compared whole, so a second event fails it, and `local_id` ties the one event
    // to the note saved above.
    await expect.poll(uploaded).toEqual([{ module: 'liuyao', local_id: saved?.local_id, server_id: expect.any(Number), subject_key: DRAFT }]);
    // A further whole run (not one turned away as busy) finds nothing left to send.
    await expect.poll(() => page.evaluate(async () => ((await (window as unknown as Win).LanshanSync.syncNow({ reason: 'e2e', pushOnly: true })) as { busy?: boolean } | null)?.busy === true)).toBe(false);
    // Counted again after the further run, when a second sending would have added an event.
    expect(await uploaded()).toHaveLength(1);
    const list = await page.evaluate(async (d) => (await (await fetch(`/notes/api/lanshan_notes_list.php?module=liuyao&subject_key=${encodeURIComponent(d)}`)).json()) as Obj, DRAFT);
    expect((list.notes as Obj[]).map((n) => n.title)).toEqual(['用神']);
  });

  test('a note taken to the service now answers its id, the refusal in the service\'s words, and a time-out only at its limit', async ({ page }) => {
    // The held push at the end takes about twelve seconds by itself, on top of sign-in and the two
    // answered uploads.
    test.setTimeout(60_000);
    await open(page);
    const upload = (body: Obj, localId: string) =>
      page.evaluate(async ([b, l]) => {
        // Timed by the page's own clock, so the trip between test and browser is not counted.
        const started = performance.now();
        const a = await (window as unknown as { LanshanOfflineBridge: { uploadContextNoteDirectApi(b: unknown, l: string): Promise<Obj | null> } }).LanshanOfflineBridge.uploadContextNoteDirectApi(b, l);
        return { a, ms: performance.now() - started };
      }, [body, localId] as const);
    // Both bounds of 11 s lie under the 11.9 s asked of the held push below, so an answer that
    // came only through the time-out cannot pass for a real one.
    const cases: [what: string, body: Obj, want: Obj, within: [number, number]][] = [
      ['taken', { title: '用神', note_text: '妻财' }, { success: true, server_id: expect.any(Number) }, [0, 11_000]],
      ['refused', { title: '空', note_text: '' }, { success: false, message: '笔记内容不能为空' }, [0, 11_000]],
    ];
    for (const [what, body, want, [least, most]] of cases) {
      // Each case has a local id of its own, e2e-up-taken and e2e-up-refused, so the second is not
      // a resend of the first.
      const { a, ms } = await upload({ module: 'liuyao', subject_key: DRAFT, ...body }, `e2e-up-${what}`);
      expect(a, what).toMatchObject(want);
      expect(ms, what).toBeGreaterThanOrEqual(least);
      expect(ms, what).toBeLessThan(most);
    }
    // The push never answers: the upload gives up at its limit, and says so.
    await page.route('**/sync/api/push.php', () => undefined);
    // The route handler neither answers, continues nor aborts, so the request stays pending and
    // only the upload's own limit can end it.
    const { a, ms } = await upload({ module: 'liuyao', subject_key: DRAFT, title: '迟', note_text: '官鬼' }, 'e2e-up-held');
    expect(a).toEqual({ success: false, message: 'timeout' });
    // Giving up sooner would turn a push that is merely slow into a failure, so the lower bound is
    // the one that matters.
    expect(ms).toBeGreaterThanOrEqual(11_900);
  });

  test('a reload amid 30 note saves leaves each whole or absent, and one run delivers each once', async ({ page }) => {
    const uid = await open(page);
    await page.evaluate((d) => {
      const w = window as unknown as { LanshanSync: { contextNote(m: string): { save(b: unknown): Promise<unknown> } } };
      // The saves are started and not awaited; awaiting them would leave nothing for the reload to
      // interrupt.
      for (let i = 0; i < 30; i++) void w.LanshanSync.contextNote('liuyao').save({ module: 'liuyao', subject_key: d, title: `中断${i}`, note_text: '用神' });
    }, DRAFT);
    // The checks hold wherever the reload falls, from no note kept to all thirty, so the exact
    // moment does not decide the result.
    await page.waitForTimeout(15);
    // The reloaded page's own first run would send the notes before the store is read.
    const release = await holdPageSync(page);
    await page.reload();
    // The same user as before the reload, so the rows read next belong to the user who made the
    // saves.
    expect(await pageSyncStarted(page)).toBe(uid);
    const rows = (await page.evaluate(() => (window as unknown as Win).LanshanLocalStore.getAll('context_notes'))).map((r) => String(r.local_id)).sort();
    const queued = (await page.evaluate(() => (window as unknown as Win).LanshanLocalStore.getAll('outbox'))).map((r) => String(r.local_id)).sort();
    // Released only after both stores are read: a run in between would take operations out of the
    // queue and make the two lists differ.
    await release();
    // A note and its queued operation must stand or fall together. A note without one would never
    // be sent, and an operation without its note has nothing to deliver. Sorting removes the order
    // of the stores from the comparison, and a duplicate in either still shows.
    expect(queued).toEqual(rows);
    expect(rows.length).toBeLessThanOrEqual(30);
    const delivered = () =>
      page.evaluate(async () => {
        const w = window as unknown as Win;
        // A run turned away as busy sends nothing, so the poll keeps asking until the outbox is
        // empty.
        await w.LanshanSync.syncNow({ reason: 'e2e', pushOnly: true });
        return (await w.LanshanLocalStore.getAll('outbox')).length;
      });
    await expect.poll(delivered, { timeout: 15_000 }).toBe(0);
    const list = await page.evaluate(async (d) => (await (await fetch(`/notes/api/lanshan_notes_list.php?module=liuyao&subject_key=${encodeURIComponent(d)}`)).json()) as Obj, DRAFT);
    // Compared by the local ids the device gave, so a note delivered twice under one id shows as a
    // repeat. The fallback to an empty list covers a reload that came before any note was kept.
    expect(((list.notes as Obj[]) ?? []).map((n) => String(n.local_id)).sort()).toEqual(rows);
  });
});

test.describe('离线桥：中断与配额', () => {
  test('a reload amid offline record and note saves leaves each whole with its operation or absent, and delivers each once', async ({ page, context }) => {
    const uid = await open(page);
    await context.setOffline(true);
    await waitOnline(page, false);
    await page.evaluate(([chart, d]) => {
      const b = (window as unknown as Win).LanshanOfflineBridge;
      for (let i = 0; i < 20; i++) {
        // Label and remark carry the same number, and the note's text repeats the one in its
        // title, so a mixed or half-written row shows afterwards: i = 3 gives 断3 twice for the
        // record, and 断3 with 第3条 for the note. The differing labels also keep the records from
        // being the same chart saved again.
        void b.persistGuaRecord('liuyao', { ...chart, matter: { label: `断${i}` } }, `断${i}`);
        void b.saveContextNoteLocal({ module: 'liuyao', subject_key: d, title: `断${i}`, note_text: `第${i}条` });
      }
    }, [CHART, DRAFT] as const);
    await page.waitForTimeout(15);
    // The page loads from the network (service workers are off here).
    await context.setOffline(false);
    // Held right after the network returns, ahead of the reconnect run, which waits 1.5 s, and of
    // the first run of the reloaded page.
    const release = await holdPageSync(page);
    await page.reload();
    expect(await pageSyncStarted(page)).toBe(uid);
    const stored = await page.evaluate(async () => {
      const s = (window as unknown as Win).LanshanLocalStore;
      // The page's own copies of records shared by others (its offline prefetch) are not this device's saves.
      return { records: (await s.getAll('gua_records')).filter((r) => r.inbound_share !== true), notes: await s.getAll('context_notes'), outbox: await s.getAll('outbox') };
    });
    await release();
    // Whole: a record keeps its remark and label, a note its title and text, each with its queued operation.
    const records = stored.records.map((r) => [String(JSON.parse(String(r.summary_json)).remark), String(JSON.parse(String(r.payload_json)).matter.label)]);
    expect(records.every(([remark, label]) => remark === label)).toBe(true);
    // slice(1) drops 断 from the title, so 断7 must go with 第7条.
    expect(stored.notes.every((n) => String(n.note_text) === `第${String(n.title).slice(1)}条`)).toBe(true);
    const ids = (rows: Obj[]) => rows.map((r) => String(r.local_id)).sort();
    // One outbox serves both kinds, so its local ids must be those of the kept records and notes
    // together, neither more nor fewer.
    expect(ids(stored.outbox)).toEqual(ids([...stored.records, ...stored.notes]));

    const delivered = () =>
      page.evaluate(async () => {
        const w = window as unknown as Win;
        await w.LanshanSync.syncNow({ reason: 'e2e' });
        return (await w.LanshanLocalStore.getAll('outbox')).length;
      });
    await expect.poll(delivered, { timeout: 20_000 }).toBe(0);
    const onService = await page.evaluate(async (d) => {
      // Records come from the sync endpoint and notes from the list endpoint, so the comparison
      // below sets the service's rows against the ones read from the device before delivery.
      const pulled = (await (
        await fetch('/sync/api/pull.php', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ module: 'liuyao', scopes: ['gua_records'], cursors: { gua_records: '', context_notes: '', liuyao_notes: '' }, limit: 500 }),
        })
      ).json()) as { gua_records: Obj[] };
      const notes = (await (await fetch(`/notes/api/lanshan_notes_list.php?module=liuyao&subject_key=${encodeURIComponent(d)}`)).json()) as { notes?: Obj[] };
      return { records: pulled.gua_records, notes: notes.notes ?? [] };
    }, DRAFT);
    expect(ids(onService.records)).toEqual(ids(stored.records));
    expect(ids(onService.notes)).toEqual(ids(stored.notes));
  });

  // Storage.overrideQuotaForOrigin leaves this Chromium's quota as it was, so when a large save
  // still fits, the test raises the quota error inside the write's own transaction, as the database
  // does when it runs out of room.
  test('with the quota lowered, an offline record or note save through the bridge fails and writes nothing', async ({ page, context }) => {
    await open(page);
    await context.setOffline(true);
    await waitOnline(page, false);
    // Gives the stores something to lose: the failed saves must leave this record and its queued
    // operation as they were, not merely add nothing.
    await page.evaluate((chart) => (window as unknown as Win).LanshanOfflineBridge.persistGuaRecord('liuyao', chart, '先存'), CHART);
    const snapshot = () =>
      page.evaluate(async () => {
        const s = (window as unknown as Win).LanshanLocalStore;
        return { records: await s.getAll('gua_records'), notes: await s.getAll('context_notes'), outbox: await s.getAll('outbox') };
      });
    const before = await snapshot();
    const cdp = await context.newCDPSession(page);
    const origin = new URL(page.url()).origin;
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    // Room for 64 KiB more, against a text of about 2.8 million characters in the record below.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 64 * 1024 });
    const failures = await page.evaluate(
      async ([, d, cap]) => {
        // Random text, since the database compresses what repeats.
        const bytes = new Uint8Array(2 * 1024 * 1024);
        // getRandomValues refuses more than 65536 bytes at a time, so the 2 MiB are filled in 32
        // slices. subarray is a view, so each call writes into `bytes` itself.
        for (let i = 0; i < bytes.length; i += 65536) crypto.getRandomValues(bytes.subarray(i, i + 65536));
        let big = '';
        // Spreading the whole array into one call would exceed the engine's argument limit. Each
        // 8192 bytes are encoded apart into 10924 characters, and the 256 pieces give 2796544; the
        // text never has to be decoded.
        for (let i = 0; i < bytes.length; i += 8192) big += btoa(String.fromCharCode(...bytes.subarray(i, i + 8192)));
        // Tried in a database of its own, so the probe does not touch the stores that are
        // compared.
        const fits = await new Promise<boolean>((done) => {
          const req = indexedDB.open('lanshan-quota-probe', 1);
          req.onupgradeneeded = () => req.result.createObjectStore('x');
          req.onerror = () => done(false);
          req.onsuccess = () => {
            const tx = req.result.transaction('x', 'readwrite');
            tx.objectStore('x').put(big, 1);
            // A put can succeed and its transaction still abort for want of room when it commits,
            // so only completion counts as fitting.
            tx.oncomplete = () => done(true);
            tx.onabort = () => done(false);
          };
        });
        if (fits) {
          for (const name of ['put', 'add'] as const) {
            const write = IDBObjectStore.prototype[name];
            // A plain function and not an arrow, because `this` must be the store the write was
            // called on, both for its name and for passing the call on.
            IDBObjectStore.prototype[name] = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
              // Other stores still accept their writes, so the record or note row may already be
              // in place when this throws; the closing snapshot shows whether it was undone.
              if (this.name === 'outbox') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
              return write.apply(this, args);
            };
          }
        }
        const b = (window as unknown as Win).LanshanOfflineBridge;
        // Reduces a rejection to its error name, which leaves the page as plain text. A save that
        // went through returns its JSON instead, and the comparison below then prints it.
        const outcome = async (p: Promise<Obj> | null) => {
          try {
            return JSON.stringify(await p);
          } catch (e) {
            return (e as { name?: string }).name ?? String(e);
          }
        };
        // Another chart than the one the device holds: the same chart would answer its record and write nothing.
        const other = { currentGua: { benGua: { name: '坤为地', yaoArray: [0, 0, 0, 0, 0, 0] }, yaoArray: [0, 0, 0, 0, 0, 0], timestamp: Date.now() }, matter: { label: '问大' }, big };
        // The note at its cap: a longer one is refused before the device keeps anything.
        return [await outcome(b.persistGuaRecord('liuyao', other, '大')), await outcome(b.saveContextNoteLocal({ module: 'liuyao', subject_key: d, title: '大', note_text: big.slice(0, cap) }))];
      },
      [CHART, DRAFT, NOTE_TEXT_MAX] as const,
    );
    // Without a quotaSize the override is lifted.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    expect(failures).toEqual(['QuotaExceededError', 'QuotaExceededError']);
    expect(await snapshot()).toEqual(before);
  });
});
