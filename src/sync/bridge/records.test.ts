/*
 * Runs the record bridge against an in-memory IndexedDB to pin down which road a write takes, when
 * a stored payload counts as a whole chart, how addresses and server rows are built, and what
 * record operations answer online and offline. The operation tests build a rig, seed service
 * records through the facade or save through the bridge, then check three traces: the bridge's
 * answer, the rows left in the store, and the sync runs recorded in `syncs`. A null from a load
 * hands the question to the service, while an object is the device's own answer. Page objects and
 * local storage outlive a single case, so they are cleared after each one.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { publishGlobal, resetPublishedGlobals, standInPageObject } from '../../shared/pageGlobal';
import { localStore, storageRemove, storageSet } from '../../platform/storage';
import type { GuaRow } from '../guaRecordRows';
import type { OutboxRow } from '../outbox';
import { publishSyncGlobals } from '../boot';
import { testStack } from '../../../test-support/testSupport';
import { bridgeRig, outsideName, settle } from '../../../test-support/testBridge';
import { guaRecordGetUrl, guaRecordSaveUrl, isGuaPayloadComplete, listRecToServerRow } from './records';
import type { Obj } from '../values';
import type { RunAnswer } from '../engine';

// A page object left published would steer the next case's user lookup and endpoint addresses. The
// cached login sits in local storage, which resetting the globals does not cover, so it is removed
// by its own key.
afterEach(() => {
  resetPublishedGlobals();
  storageRemove('lanshan_native_bootstrap_v1', localStore());
});

/**
 * The non-empty `yaoArray` is what makes this a whole liuyao chart for `isGuaPayloadComplete`.
 * Cases that spread it and add an `x` keep it whole, so a load is not turned away as a snapshot.
 */
const LIUYAO_FULL = { currentGua: { benGua: { yaoArray: [1, 2, 3, 4, 5, 6] } }, matter: { label: '问财' } };

describe('direct road or device road', () => {
  // Being online is not enough for the direct road: a user must be found too, from the facade, the
  // page object or the cached login. A guest with none of these stays on the device.
  it.each<[string, { online: boolean; userId: number; guest?: boolean; page?: Obj; boot?: boolean }, boolean]>([
    ['offline, signed in', { online: false, userId: 7 }, false],
    ['online, facade signed in', { online: true, userId: 7 }, true],
    ['online, guest on the device, no user anywhere', { online: true, userId: 0, guest: true }, false],
    ['online, guest, page object names user "12"', { online: true, userId: 0, guest: true, page: { userId: '12' } }, true],
    ['online, no facade user, cached login bootstrap', { online: true, userId: 0, boot: true }, true],
  ])('%s → direct %s', (_name, c, want) => {
    const { t, bridge } = bridgeRig({ online: c.online, userId: c.userId });
    // The guest mark is set by hand after the rig is built, so the question below starts from a
    // facade that has no user yet.
    t.facade._guestLocal = c.guest === true;
    if (c.page) publishGlobal('LIUYAO_PAGE', c.page);
    if (c.boot) storageSet('lanshan_native_bootstrap_v1', JSON.stringify({ user: { logged_in: true, id: 31 } }));
    expect(bridge.preferDirectApiWrite()).toBe(want);
    // Asking for the road also signs the facade in: the page's text "12" becomes the number 12 and
    // the guest mark is dropped. Later writes therefore run for that user.
    if (c.page) expect([t.facade._userId, t.facade._guestLocal]).toEqual([12, false]);
    // The cached login is adopted in the same way, so the facade goes from user 0 to user 31.
    if (c.boot) expect(t.facade._userId).toBe(31);
  });

  // `lijichi` is another name for the compass and folds into `luopan`. `6yao` is a folder name and
  // no module key, so it gives the empty string, which the record operations take as a refusal.
  it.each([
    ['lijichi', 'luopan'],
    ['luopan', 'luopan'],
    ['liuyao', 'liuyao'],
    ['jiuxing', 'jiuxing'],
    ['6yao', ''],
    [undefined, ''],
  ])('module of prefix %s is "%s"', (prefix, want) => {
    expect(bridgeRig().bridge.moduleFromApiPrefix(prefix)).toBe(want);
  });

  it('an unknown prefix is no save; a switched-off module saves on the service', async () => {
    const posted: string[] = [];
    const fetchFn = ((input: RequestInfo | URL) => {
      // Keeping just the path leaves the assertions independent of the host the rig runs on.
      posted.push(new URL(String(input)).pathname);
      // A new Response is made for each call because a body can be read once, and this save makes
      // two requests.
      return Promise.resolve(Response.json({ success: true, id: 5, server_id: 5 }));
    }) as typeof fetch;
    const { t, bridge } = bridgeRig({ fetch: fetchFn });
    // The refusal is a plain null and no promise, so it is compared without awaiting. It also
    // posts nothing, as the list of paths checked further down holds the second save's requests
    // alone.
    expect(bridge.persistGuaRecord(outsideName('6yao'), LIUYAO_FULL)).toBeNull();
    // Switching the module off takes away its device road while its name stays valid, so the save
    // below is sent to the service instead of being refused.
    publishGlobal('__LANSHAN_OFFLINE__', { enabled: true, modules: { liuyao: false } });
    expect(bridge.enabled('liuyao')).toBe(false);
    expect(await bridge.persistGuaRecord('liuyao', LIUYAO_FULL)).toMatchObject({ success: true, id: 5 });
    expect(posted).toEqual(['/6yao/api/liuyao_gua_record_save.php', '/6yao/api/liuyao_gua_record_dedupe.php']);
    // The service's answer is not copied into the store for a switched-off module.
    expect(await t.store.getAll('gua_records')).toEqual([]);
  });
});

describe('stored payload completeness', () => {
  // Each module has its own mark of a whole chart, and a module without a rule passes with any
  // object. For the compass, bounds of 0 by 300 fail because both sides must be above zero, while
  // an empty `prefsByMode` passes because it just has to be present. Its fields are read from
  // `state` if that is an object, otherwise from the payload itself. A flat `siWei` text fails
  // since four entries are expected under `benGua`.
  it.each<[string, unknown, boolean]>([
    ['liuyao', LIUYAO_FULL, true],
    ['liuyao', { currentGua: { benGua: { yaoArray: [] } } }, false],
    ['meihua', { gua_line: '乾为天' }, false],
    ['qimen', { currentPan: { palaces: [{}] } }, true],
    ['qimen', { currentPan: { palaceMap: {} } }, true],
    ['qimen', { currentPan: { palaces: [] } }, false],
    ['jinkoujue', { currentGua: { benGua: { siWei: [1, 2, 3, 4] } } }, true],
    ['jinkoujue', { siWei: '贵神 将神 人元 地分' }, false],
    ['luopan', { state: { bounds: { w: 0, h: 300 } } }, false],
    ['luopan', { state: { bounds: { w: 800, h: 600 } } }, true],
    ['luopan', { prefsByMode: {} }, true],
    ['luopan', { imgW: 1024 }, true],
    ['bazi', {}, true],
    // A lingji payload is never marked incomplete: a list row's piece is known by the row's own snapshot mark.
    ['lingji', { currentGua: { benGua: { shangGua: 1, xiaGua: 8 } } }, true],
    ['lingji', { currentGua: { benGua: { shangGua: 1 } } }, true],
    ['lingji', { currentGua: { benGua: { shangGua: 9, xiaGua: 8 } } }, true],
    ['lingji', { gua_line: '天地否' }, true],
    ['lingji', 'not an object', false],
    ['liuyao', 'not an object', false],
  ])('%s %j → %s', (m, p, want) => expect(isGuaPayloadComplete(m, p)).toBe(want));
});

describe('list records and get addresses', () => {
  // A server id must be a whole number above zero: -5 is a device's temporary id, 0 names no
  // record, and a missing or non-numeric id becomes NaN. Null keeps such records from being stored
  // as service rows.
  it.each([[{ id: -5 }], [{}], [{ id: 'abc' }], [{ id: 0 }]])('%j gives no server row', (rec) => expect(listRecToServerRow(rec)).toBeNull());

  it('a list record becomes a server row carrying its piece of the payload as that, never as the payload', () => {
    // The text '42' becomes the number 42, `note_count` stands in for the absent
    // `context_notes_count`, and `updated_at` falls back to `created_at`. The number 7 turns into
    // text in `remark` but stays a number in `summary`. `toEqual` ignores undefined properties, so
    // serials the record lacks need no entry here.
    expect(listRecToServerRow({ id: '42', payload_lite: { a: 1 }, note_count: 3, remark: 7, is_shared: 1, created_at: 't0' })).toEqual({
      server_id: 42,
      deleted: false,
      record_bucket: 'normal',
      remark: '7',
      matter_label: '',
      gua_line: '',
      payload_lite: { a: 1 },
      classic_category: '',
      classic_source_name: '',
      context_notes_count: 3,
      is_favorited: false,
      is_shared: true,
      summary: { remark: 7, is_shared: 1 },
      share_targets: undefined,
      title: undefined,
      image_filename: undefined,
      created_at: 't0',
      updated_at: 't0',
    });
  });

  it('a six-line record on the lingji page is fetched from the six-line API, never the lingji one', () => {
    bridgeRig();
    publishGlobal('LIUYAO_PAGE', { module: 'lingji', moduleApiBase: '/lingji/api/' });
    // The published page object says `lingji`, so its API base is passed over and the address
    // comes from the site base plus the module's fixed folder.
    expect(guaRecordGetUrl('liuyao', 9, 'https://lanshan.app/lingji/index.html')).toBe('https://lanshan.app/6yao/api/liuyao_gua_record_get.php?id=9');
    publishGlobal('LIUYAO_PAGE', { module: 'liuyao', moduleApiBase: '../api/' });
    // Here the page object matches the module, so its relative base is resolved against the page:
    // `../api/` seen from `/6yao/x/index.html` gives `/6yao/api/`.
    expect(guaRecordGetUrl('liuyao', 9, 'https://lanshan.app/6yao/x/index.html')).toBe('https://lanshan.app/6yao/api/liuyao_gua_record_get.php?id=9');
    standInPageObject('LIJICHI_BOOT', { module: 'lijichi', moduleApiBase: 'https://s.example/luopan/api' });
    // A compass page may call itself `lijichi` and still own `luopan` records. Its base is
    // absolute, so no page address is needed, and the slash missing at its end is added when
    // joining.
    expect(guaRecordGetUrl('luopan', 3)).toBe('https://s.example/luopan/api/lijichi_gua_record_get.php?id=3');
    // The nine-star charts have no single-record endpoint, so there is no address to give whatever
    // the id.
    expect(guaRecordGetUrl('jiuxing', 3)).toBeNull();
  });

  // The first two rows reach the same address by different ways: one joins the page's own base,
  // the other falls back to the fixed folder because the page belongs to another module. `lijichi`
  // gives null because this lookup takes the key as it stands, without the prefix translation that
  // the bridge's operations apply.
  it.each([
    ['liuyao', { module: 'liuyao', moduleApiBase: '../api/' }, 'https://lanshan.app/6yao/api/liuyao_gua_record_save.php'],
    ['liuyao', { module: 'lingji', moduleApiBase: '/lingji/api/' }, 'https://lanshan.app/6yao/api/liuyao_gua_record_save.php'],
    ['bazi', undefined, 'https://lanshan.app/bazi/api/bazi_gua_record_save.php'],
    ['luopan', undefined, null],
    ['jiuxing', undefined, null],
    ['lijichi', undefined, null],
  ])('the repair saves %s records at its own save address (%o)', (module, page, url) => {
    bridgeRig();
    if (page) publishGlobal('LIUYAO_PAGE', page);
    expect(guaRecordSaveUrl(module, 'https://lanshan.app/6yao/x/index.html')).toBe(url);
  });
});

describe('record operations', () => {
  it('online and signed in a save is kept on the device and pushed at once', async () => {
    const { t, bridge, syncs } = bridgeRig({ online: true });
    const saved = (await bridge.persistGuaRecord('liuyao', LIUYAO_FULL, '')) as Obj;
    // The stand-in push binds nothing: the record waits for the service, 待同步.
    expect(saved).toMatchObject({ success: true, server_id: null, pending: true });
    expect(await t.store.getAll('gua_records')).toHaveLength(1);
    // One save asks for one run, limited to pushing and to the record's own module, so the save
    // does not wait on a pull or on other modules' changes.
    expect(syncs).toEqual([{ reason: 'create', pushOnly: true, modules: ['liuyao'] }]);
  });

  it('offline a save gets a negative id, lists in the shell, is edited and deleted on the device', async () => {
    const { t, bridge, syncs, setOnline } = bridgeRig();
    const saved = (await bridge.persistGuaRecord('liuyao', LIUYAO_FULL, '财运如何问一下')) as Obj;
    // The preview holds the first six characters of the seven-character remark, so the last one is
    // cut off.
    expect(saved).toMatchObject({ success: true, server_id: null, remark_preview: '财运如何问一', dedup_hit: false, record_bucket: 'normal', _offline: true });
    const id = saved.id as number;
    // The sign tells a temporary device id from a service id. The page passes this number back in
    // the calls below, and the bridge maps it to the stored row.
    expect(id).toBeLessThan(0);
    const list = (await bridge.fetchListForShell('liuyao', { page: 1 }, { bucket: 'normal', pageSize: 10 })) as Obj;
    expect((list.records as Obj[]).map((r) => r.id)).toEqual([id]);
    expect(await bridge.updateGuaRecordMeta('liuyao', id, null, { remark: '改' })).toEqual({ success: true, _offline: true, remark_revision: 0 });
    expect(await bridge.updateGuaRecordPayload('liuyao', id, null, { ...LIUYAO_FULL, x: 1 })).toEqual({ success: true, _offline: true });
    const loaded = (await bridge.loadGuaRecordGet('liuyao', id)) as Obj;
    expect(loaded).toMatchObject({ success: true, id, remark: '改', payload: { x: 1 } });
    await setOnline(true);
    // Going online does not send this load to the service: the chart is whole, the row is no kept
    // copy of a save, and it is no classic case, so none of the online exits in `loadGuaRecordGet`
    // applies.
    expect(await bridge.loadGuaRecordGet('liuyao', id)).toMatchObject({ success: true, id });
    await setOnline(false);
    expect(await bridge.deleteGuaRecord('liuyao', id, null)).toEqual({ success: true, _offline: true });
    // The map lists deletions by server id, and this record had none, so it stays empty.
    expect(await bridge.getDeletedServerIds('liuyao')).toEqual({});
    // A record that never reached the service leaves nothing queued when deleted.
    expect(await t.store.getAll<OutboxRow>('outbox')).toEqual([]);
    // None of the offline writes asked for a run, and neither did the load made during the short
    // time online.
    expect(syncs).toEqual([]);
  });

  it('a negative id the page no longer knows is looked up in the store; an unknown one is missing', async () => {
    const { t, bridge } = bridgeRig();
    // An unknown record is answered with a failure the page can show. Null is kept for a module
    // name the bridge does not recognise.
    expect(await bridge.deleteGuaRecord('liuyao', -424242, null)).toEqual({ success: false, message: '记录不存在' });
    const made = await t.facade.guaRecord('liuyao').create({ payload: LIUYAO_FULL });
    // The next page: the same database, a fresh map of temporary ids.
    publishSyncGlobals(testStack({ userId: 7, idb: t.idb, prefix: 'zz', deps: { webOnline: () => false } }));
    // The id was handed out by the first stack, so the new stack's map cannot resolve it. Sharing
    // `idb` is what lets the row be found again.
    expect(await bridge.deleteGuaRecord('liuyao', made.id, null)).toEqual({ success: true, _offline: true });
  });

  it('online, meta and delete change the device row and wait for their push; a record the device lacks goes to the service', async () => {
    const posted: string[] = [];
    const fetchFn = ((input: RequestInfo | URL) => {
      posted.push(new URL(String(input)).pathname);
      return Promise.resolve(Response.json({ success: true }));
    }) as typeof fetch;
    const { t, bridge, syncs } = bridgeRig({ online: true, fetch: fetchFn });
    // Seeding through `upsertFromServer` gives a row that already has its server id, so later
    // changes are queued against 31 rather than as a new record.
    await t.facade.guaRecord('liuyao').upsertFromServer({ server_id: 31, payload: LIUYAO_FULL, created_at: '2026-01-01T00:00:00Z' });
    expect(await bridge.updateGuaRecordMeta('liuyao', 31, null, { favorite: 1 })).toEqual({ success: true, _offline: true });
    // No compass row 5 was seeded, yet the change is still queued under that server id, with the
    // module translated from `lijichi` to `luopan`.
    expect(await bridge.updateGuaRecordMeta(outsideName('lijichi'), 5, null, { title: '客厅' })).toEqual({ success: true, _offline: true });
    expect(await bridge.deleteGuaRecord('liuyao', 31, null)).toEqual({ success: true, _offline: true });
    const ops = await t.store.getAll<OutboxRow>('outbox');
    // Record 31 had a favourite change queued before its delete, but just the DELETE is left for
    // it. Sorting keeps the check independent of the order in which the outbox returns its rows.
    expect(ops.map((o) => [o.module, o.op, o.server_id]).sort()).toEqual([['liuyao', 'DELETE', 31], ['luopan', 'UPDATE', 5]]);
    expect(syncs.map((s) => [s.reason, s.pushOnly, s.modules])).toEqual([['update-meta', true, ['liuyao']], ['update-meta', true, ['luopan']], ['delete', true, ['liuyao']]]);
    // Checked before the next write on purpose: up to here the device road has made no request of
    // its own, and the update of record 77 is the first to post.
    expect(posted).toEqual([]);
    expect(await bridge.updateGuaRecordMeta('liuyao', 77, null, { remark: '他机' })).toEqual({ success: true });
    expect(posted).toEqual(['/6yao/api/liuyao_gua_record_remark.php']);
  });

  it('online, a payload edit of a record whose changes still wait in the outbox joins them, and is pushed; its remark goes as a text of its own', async () => {
    const { t, bridge, setOnline, syncs } = bridgeRig();
    await t.facade.guaRecord('liuyao').upsertFromServer({ server_id: 31, payload: LIUYAO_FULL, created_at: '2026-01-01T00:00:00Z' });
    // This offline edit leaves the waiting change that the online writes below have to join.
    expect(await bridge.updateGuaRecordMeta('liuyao', 31, null, { remark: '离线改' })).toMatchObject({ success: true, _offline: true, pending: true });
    await setOnline(true);
    expect(await bridge.updateGuaRecordPayload('liuyao', 31, null, { ...LIUYAO_FULL, x: 2 })).toEqual({ success: true, _offline: true });
    expect(await bridge.updateGuaRecordMeta('liuyao', 31, null, { remark: '在线改' })).toMatchObject({ success: true, _offline: true, pending: true });
    const ops = await t.store.getAll<OutboxRow>('outbox');
    // Three edits end as two entries. The payload change carries no remark, and the second remark
    // replaces the first, so '离线改' is not sent at all.
    expect(ops.map((o) => [o.entity, o.op, o.server_id, JSON.parse(o.payload_json).remark, JSON.parse(o.payload_json).payload?.x])).toEqual([
      ['gua_record', 'UPDATE', 31, undefined, 2],
      // The second remark descends from the first, still waiting: it names the revision the first was edited from.
      ['remark', 'UPDATE', 31, '在线改', undefined],
    ]);
    // The seeded row named no remark revision, so the entry has none to name either. Taking index
    // 1 relies on the order asserted just above.
    expect(JSON.parse(ops[1].payload_json).base_revision).toBeUndefined();
    // Two runs for three edits: the remark written offline asked for none.
    expect(syncs.map((s) => s.reason)).toEqual(['update-payload', 'update-meta']);
  });

  it('online, a write landing while a sync run holds the engine is pushed by a run of its own once that one ends', async () => {
    const { t, bridge, syncs } = bridgeRig({ online: true });
    await t.facade.guaRecord('liuyao').upsertFromServer({ server_id: 31, payload: LIUYAO_FULL, created_at: '2026-01-01T00:00:00Z' });
    // Two busy answers followed by a success mean the push has to be tried three times in all.
    const answers: RunAnswer[] = [{ success: false, busy: true }, { success: false, busy: true }, { success: true }];
    t.facade.syncNow = (opts) => (syncs.push(opts ?? {}), Promise.resolve(answers.shift() ?? { success: true }));
    // Not awaited yet: the write stays open until its push gets through, and the clock has to be
    // moved by hand first.
    const writing = bridge.updateGuaRecordPayload('liuyao', 31, null, { ...LIUYAO_FULL, x: 3 });
    await settle();
    expect(syncs).toHaveLength(1);
    for (let i = 0; i < 2; i++) {
      // Each round moves the clock far enough for one retry: the first meets the second busy
      // answer, the next succeeds. A longer wait between retries would leave `writing` unresolved.
      t.timers.advance(1000);
      await settle();
    }
    expect(await writing).toEqual({ success: true, _offline: true });
    // The retries repeat the same reason and stay push-only, so waiting for a busy engine does not
    // widen the run.
    expect(syncs.map((s) => [s.reason, s.pushOnly])).toEqual([['update-payload', true], ['update-payload', true], ['update-payload', true]]);
  });

  it('a row the device leaves to the service online is still named to it by its local id', async () => {
    const { t, bridge } = bridgeRig({ online: true });
    // A classic source name without a `classic_source_text` in the summary marks the row as
    // lacking its text, which makes the device decline it online.
    await t.facade.guaRecord('liuyao').upsertFromServer({ server_id: 41, payload: LIUYAO_FULL, record_bucket: 'classic', summary: { classic_source_name: '增删卜易' }, created_at: '2026-01-01T00:00:00Z' });
    const [row] = await t.store.getAll<GuaRow>('gua_records');
    expect(await bridge.loadGuaRecordGet('liuyao', row.local_id)).toBeNull();
    // A local id that starts with digits is no number: an unknown one has no service id.
    expect([await bridge.recordServerId('liuyao', row.local_id), await bridge.recordServerId('liuyao', '7f3e9a2c-0000-4000-8000-000000000000'), await bridge.recordServerId('liuyao', 41)]).toEqual([41, 0, 41]);
  });

  it('a jinkoujue snapshot is fetched from the service online and answered flagged offline', async () => {
    const { t, bridge, setOnline } = bridgeRig({ online: true });
    await t.facade.guaRecord('jinkoujue').upsertFromServer({ server_id: 88, payload: { siWei: '平铺' }, created_at: '2026-01-01T00:00:00Z' });
    // Both loads give null online but for different reasons: 88 is held with a payload that fails
    // the completeness test, while 89 is not held at all. The page asks the service in either
    // case.
    expect(await bridge.loadGuaRecordGet('jinkoujue', 88)).toBeNull();
    expect(await bridge.loadGuaRecordGet('jinkoujue', 89)).toBeNull();
    await setOnline(false);
    // Offline a partial chart is better than none, so it is returned with a flag that lets the
    // caller tell it from a whole one.
    expect(await bridge.loadGuaRecordGet('jinkoujue', 88)).toMatchObject({ success: true, id: 88, _payload_incomplete: true });
    expect(await bridge.loadGuaRecordGet('jinkoujue', 89)).toEqual({ success: false, message: '记录不存在（离线）', _offline_miss: true });
    const rows = await t.store.getAll<GuaRow>('gua_records');
    // Loading writes nothing: the miss on 89 left no placeholder row behind.
    expect(rows).toHaveLength(1);
  });

  it("a list row's piece never replaces a chart the device holds; a record held only so waits for its open", async () => {
    const { t, bridge, setOnline } = bridgeRig({ online: true });
    const liuyao = t.facade.guaRecord('liuyao');
    // The piece has a chart name but no `yaoArray`, so it would fail the completeness test if it
    // took the place of the full payload.
    const piece = { currentGua: { benGua: { name: '天火同人' } }, matter: { label: '问财' } };
    // The user's own record, pulled whole, then listed again with a new remark.
    await liuyao.upsertFromServer({ server_id: 31, payload: LIUYAO_FULL, created_at: '2026-01-01T00:00:00Z' });
    // The list record has no `payload`, so the row carries it as `payload_lite`. The remark is
    // updated from it while the stored chart is left alone.
    await liuyao.upsertFromServer(listRecToServerRow({ id: 31, payload_lite: piece, remark: '新备注', created_at: '2026-01-01T00:00:00Z' }));
    expect(await bridge.loadGuaRecordGet('liuyao', 31)).toMatchObject({ success: true, payload: LIUYAO_FULL, remark: '新备注' });
    // A member's record the device knows from a list alone: its piece reads as a whole member, yet is none.
    const member = { currentPan: { panRecordId: 3, name: '张三', siZhu: { dayGanZhi: '戊子' } } };
    await t.facade.guaRecord('bazi').upsertFromServer(listRecToServerRow({ id: 52, payload_lite: member, created_at: '2026-01-01T00:00:00Z' }));
    // Another's classic case, listed, then its open kept, then listed again.
    await liuyao.upsertClassicInboundFromList({ id: 60, is_owner: false, record_bucket: 'classic', payload_lite: piece, created_at: '2026-01-01T00:00:00Z' });
    // Any object passes as whole for `bazi`, so the payload test cannot catch this one. The row's
    // own `payload_snapshot` mark is what sends the load to the service.
    expect(await bridge.loadGuaRecordGet('bazi', 52)).toBeNull();
    await setOnline(false);
    expect(await bridge.loadGuaRecordGet('bazi', 52)).toMatchObject({ success: true, _payload_incomplete: true });
    expect(await bridge.loadGuaRecordGet('liuyao', 60)).toMatchObject({ success: true, _payload_incomplete: true });
    const whole = { ...member, currentPan: { ...member.currentPan, birthDate: '1990-01-02' }, matter: { label: '' } };
    // True reports that the payload was stored. Keeping it works offline as well, since the caller
    // already has the content and the bridge merely writes it to the device.
    expect(await bridge.keepOpenedPayload('bazi', 52, whole)).toBe(true);
    expect(await bridge.keepOpenedPayload('liuyao', 60, LIUYAO_FULL)).toBe(true);
    await liuyao.upsertClassicInboundFromList({ id: 60, is_owner: false, record_bucket: 'classic', payload_lite: piece, created_at: '2026-01-01T00:00:00Z' });
    const opened = [await bridge.loadGuaRecordGet('bazi', 52), await bridge.loadGuaRecordGet('liuyao', 60)] as Obj[];
    // An undefined flag shows that the rows no longer count as snapshots, and that listing record
    // 60 again did not bring the mark back.
    expect(opened.map((a) => [a.success, a.payload, a._payload_incomplete])).toEqual([[true, whole, undefined], [true, LIUYAO_FULL, undefined]]);
  });

  // The stored flag may arrive as a number or as text, and the device answers with a boolean: 1
  // and '1' give true, 0 gives false.
  it.each([[1, true], ['1', true], [0, false]])("a list row filled in by its open keeps the archived note that answer carried (flag %j)", async (stored, coloured) => {
    const { t, bridge } = bridgeRig({ online: true });
    const piece = { currentGua: { benGua: { name: '天火同人' } }, matter: { label: '问财' } };
    // A list row carries only the note's head, without its colouring: it is not kept.
    await t.facade.guaRecord('liuyao').upsertFromServer(listRecToServerRow({ id: 33, payload_lite: piece, record_note_text: '妻财', created_at: '2026-01-01T00:00:00Z' }));
    const answer = { success: true, id: 33, payload: LIUYAO_FULL, record_note_text: '妻财持世，官鬼发动', record_note_auto_color: stored };
    // The fourth argument is the open's full answer. The note and its colouring are taken from
    // there, as the payload does not contain them.
    expect(await bridge.keepOpenedPayload('liuyao', 33, LIUYAO_FULL, answer)).toBe(true);
    // The load is answered while online, which shows that the filled-in row has stopped counting
    // as a snapshot.
    expect(await bridge.loadGuaRecordGet('liuyao', 33)).toMatchObject({ success: true, payload: LIUYAO_FULL, record_note_text: '妻财持世，官鬼发动', record_note_auto_color: coloured });
  });

  it('online, a classic case pulled without its text is left to the service; once its text is written here, the device answers', async () => {
    const { t, bridge, setOnline } = bridgeRig({ online: true });
    await t.facade.guaRecord('liuyao').upsertFromServer({ server_id: 41, payload: LIUYAO_FULL, record_bucket: 'classic', summary: { classic_source_name: '增删卜易' }, created_at: '2026-01-01T00:00:00Z' });
    expect(await bridge.loadGuaRecordGet('liuyao', 41)).toBeNull();
    await setOnline(false);
    // Offline the source name is still shown and the text comes back empty, with no sign in these
    // fields that the service may hold one.
    expect(await bridge.loadGuaRecordGet('liuyao', 41)).toMatchObject({ success: true, id: 41, classic_source_name: '增删卜易', classic_source_text: '' });
    // Once the summary has a `classic_source_text` of its own, the row no longer counts as lacking
    // it. The test looks for the key's presence, not for a non-empty value.
    expect(await bridge.updateGuaRecordMeta('liuyao', 41, null, { classic_source_text: '世爻旺相' })).toMatchObject({ success: true });
    await setOnline(true);
    expect(await bridge.loadGuaRecordGet('liuyao', 41)).toMatchObject({ success: true, id: 41, classic_source_text: '世爻旺相' });
  });

  it("offline, a record named by another device's local id opens by its server id", async () => {
    const { t, bridge } = bridgeRig();
    // Kept from a list page: the row has a local id of this device, the list item the maker's.
    await t.facade.guaRecord('liuyao').upsertFromServer({ server_id: 31, payload: LIUYAO_FULL, created_at: '2026-01-01T00:00:00Z' });
    // The unknown local id finds nothing, so the row is found through the third argument. Without
    // it, or with a server id that is not held, the answer is the offline miss.
    expect(await bridge.loadGuaRecordGet('liuyao', 'made-on-a', 31)).toMatchObject({ success: true, id: 31, payload: LIUYAO_FULL });
    expect(await bridge.loadGuaRecordGet('liuyao', 'made-on-a')).toEqual({ success: false, message: '记录不存在（离线）', _offline_miss: true });
    expect(await bridge.loadGuaRecordGet('liuyao', 'made-on-a', 32)).toEqual({ success: false, message: '记录不存在（离线）', _offline_miss: true });
  });

  it('search answers from the device', async () => {
    const { bridge } = bridgeRig();
    await bridge.persistGuaRecord('liuyao', LIUYAO_FULL, '寻猫');
    // The searched word stands in the remark and nowhere in the payload, so the match shows that
    // remarks are searched.
    expect(await bridge.searchGuaRecords('liuyao', '寻猫', { page: 1, pageSize: 10 })).toMatchObject({ success: true, total: 1, _offline: true });
  });
});
