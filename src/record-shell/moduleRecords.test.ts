// @vitest-environment happy-dom
import { RecordBinding, recordBindingOf } from '../shared/recordBinding';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetPublishedGlobals, standInPageObject } from '../shared/pageGlobal';
import { pageHandle } from '../shared/pageHandle';
import { fakePageSync } from '../sync/pageBridge';
import { LIUYAO_MODULE_RECORDS } from '../6yao/records/index';
import { createModuleRecords, type ModuleRecords } from './moduleRecords';
import { handOffHref, moduleRecordsSettings, type ModuleRecordsConfig } from './moduleRecordsConfig';
import type { Obj } from './recordShellValues';
import type { DockExtrasView } from './view/recordDock';
import type { RecordLinksApi } from './view/recordLinks';
import { TEST_MODULE_RECORDS, testModuleSystem, type TestPayload, type TestSystem } from '../../test-support/testModuleConfig';
import { systemStandIn, type TestBagSystem } from '../../test-support/hostTestSupport';
import { displayedChart } from '../shared/displayedChart';
import { recordSessionOf } from '../shared/recordSessionState';
import { deviceRoad } from '../../test-support/fakeRoad';
import type { ModuleKey } from '../modules/registry';
import type { RecordDraft, SaveAnswer } from '../sync/recordWrites';

// 天火同人，甲子日。
const sixLineChart = { currentGua: { benGua: { name: '天火同人', yaoArray: [1, 0, 1, 1, 1, 1] }, siZhu: { dayGanZhi: '甲子' } } };
/**
 * The other half of the pair: each module is shown its own chart and this or the six-line one as a
 * stranger's. The numbers come back in the strict signature checked further down.
 */
const plumChart = { chart: { upper: 1, lower: 3, moving: 5, castAt: 1709605200000 } };

describe('the entry’s settings follow the module’s registry row', () => {
  // Each row swaps the two charts, so what is `own` for one module is `other` for the next. The
  // casts let configs with different payload and system types share one table.
  it.each([
    ['six-line', LIUYAO_MODULE_RECORDS as unknown as ModuleRecordsConfig<Obj, TestBagSystem>, 'liuyao', 'LIUYAO_PAGE', sixLineChart, plumChart, null],
    ['plum blossom (test)', TEST_MODULE_RECORDS as unknown as ModuleRecordsConfig<Obj, TestBagSystem>, 'meihua', 'MEIHUA_PAGE', plumChart, sixLineChart, 'meihua/index.html'],
  ])('%s', (_name, cfg, prefix, page, own, other, handOff) => {
    const s = moduleRecordsSettings(cfg);
    // toMatchObject checks just the listed settings, so a new setting does not break this; the
    // names here are all built from the prefix, while the page object and hand-off are given per
    // row.
    expect(s).toMatchObject({
      prefix, pageObject: page, handOff,
      itemSelector: `.${prefix}-gua-rec-item`,
      view: { overlayId: `${prefix}-gua-record-view-overlay` },
      names: { load: `${prefix}LoadGuaRecord`, strictSig: `${prefix}PayloadStrictDedupeSig`, notesBridge: `${prefix}GuaRecordContextNotesBridge`, toast: `${prefix}ShowToast` },
    });
    // The chart test is the module's own: another module's chart on the system is no chart.
    const [ownSystem, otherSystem] = [systemStandIn<TestBagSystem>(own), systemStandIn<TestBagSystem>(other)];
    // Three systems in order: the module's own chart, the other module's chart, and none at all.
    // Only the first may count as a chart, or a module could save a chart it cannot read.
    expect([cfg.hasChart(ownSystem), cfg.hasChart(otherSystem), cfg.hasChart(systemStandIn<TestBagSystem>({}))]).toEqual([true, false, false]);
    const payload = cfg.buildPayload(ownSystem);
    // A null payload fails at this step, because null is not true, so the signature check after it
    // works on a real payload.
    expect(payload && cfg.isPayloadComplete(payload)).toBe(true);
    expect(payload && cfg.strictSignature(payload)).not.toBe('');
  });

  it('a module without chart records has no entry', () => {
    // The call sits in an arrow function so that expect can catch what it throws while the
    // settings are being read.
    expect(() => moduleRecordsSettings({ ...TEST_MODULE_RECORDS, module: { ...TEST_MODULE_RECORDS.module, records: null } })).toThrow(/no chart records/);
  });

  // Both spellings of a page, with and without a leading slash, must give one relative address:
  // '/meihua/index.html' with 7 loses its slash, gains '../' and ends in '#gua-record-7'.
  it.each([
    ['bazi/paipan/index.html', 12, '../bazi/paipan/index.html#gua-record-12'],
    ['/meihua/index.html', 7, '../meihua/index.html#gua-record-7'],
  ])('hand-off %s #%i', (page, id, want) => expect(handOffHref(page, id)).toBe(want));
});

/** A test system started on the records over `bridge`, its plum chart drawn and saved as record 21. */
async function drawnAndSaved(bridge: Obj): Promise<{ sys: TestSystem; records: ModuleRecords<TestPayload, TestSystem> }> {
  // The bridge, fetch and page object are faked before the records are created and started. The
  // page object matters most: init() returns without doing anything when the page has neither that
  // object nor a hostPage answer.
  fakePageSync({ bridge });
  // Any request that gets as far as the network is answered with a refusal, so nothing leaves the
  // test.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ success: false }))));
  standInPageObject('MEIHUA_PAGE', { loggedIn: true, userId: 3, moduleApiBase: '/meihua/api' });
  const displayed = displayedChart();
  // The chart is null while init() runs, so the start-up check finds nothing to save. displayChart
  // passes the draw on to whatever init() registered through onDisplayed.
  const sys: TestSystem = { chart: null, onDisplayed: displayed.onDisplayed, displayChart: () => displayed.notify(), renderLoadedRecordExtraCards: () => undefined };
  testModuleSystem.set(sys);
  const records = createModuleRecords(TEST_MODULE_RECORDS);
  records.install();
  records.init(sys);
  // A copy, so a change made to this system's chart cannot reach the constant the other tests use.
  sys.chart = { ...plumChart.chart };
  sys.displayChart?.();
  // The save is started by the draw and finishes later, hence the wait. The bridge handed in must
  // answer a creation with id 21, or this helper times out.
  await vi.waitFor(() => expect(recordBindingOf(sys).id).toBe(21));
  return { sys, records };
}

describe('a non-six-line module’s bound record', () => {
  // Published names and stubbed globals live on globalThis and outlast a test; without this
  // cleanup one test's module would still be found by the next.
  afterEach(() => {
    resetPublishedGlobals();
    vi.unstubAllGlobals();
  });

  it('is updated through the bridge with its prefix and payload, with no six-line chart on it', async () => {
    const records = createModuleRecords(TEST_MODULE_RECORDS);
    const updatePayload = vi.fn(async () => ({ success: true }));
    fakePageSync({ bridge: { recordWrites: deviceRoad({ updatePayload }) } });
    standInPageObject('MEIHUA_PAGE', { loggedIn: true, userId: 3, moduleApiBase: '/meihua/api' });
    // Bound to record 9 from the start, so the saver has a record to update without any creation
    // or load before it.
    const sys = systemStandIn<TestSystem>({ ...plumChart, matterLabel: '问行程', recordBinding: new RecordBinding({ id: 9, meta: { is_owner: true } }) });
    await records.saver.updateLoadedPayload(sys);
    // The comparison covers the whole payload, so a six-line field added to it would fail here.
    // matterLabel on the system ends up as matter.label.
    expect(updatePayload).toHaveBeenCalledWith('meihua', { id: 9 }, { version: 1, chart: plumChart.chart, matter: { label: '问行程' } });
  });

  it('publishes its page names under its prefix on install, none under the six-line one', () => {
    const records = createModuleRecords(TEST_MODULE_RECORDS);
    // No init() follows: the names checked below must exist from install() alone, before any
    // system has been started.
    records.install();
    const g = globalThis as unknown as Obj;
    expect(typeof g.meihuaUpdateLoadedGuaRecordPayload).toBe('function');
    expect(typeof g.initMeihuaGuaRecords).toBe('function');
    // The signature is the module followed by upper, lower, moving and castAt. The empty matter
    // label adds nothing to it.
    expect((g.meihuaPayloadStrictDedupeSig as (p: Obj) => string)({ version: 1, ...plumChart, matter: { label: '' } })).toBe('meihua|1|3|5|1709605200000');
    expect(g.liuyaoUpdateLoadedGuaRecordPayload).toBeUndefined();
    const positive = g.meihuaPositiveLoadedRecordId as (s: Obj) => number;
    const boundTo = (id: unknown): TestSystem => systemStandIn<TestSystem>({ chart: null, recordBinding: new RecordBinding({ id: id as number | null }) });
    // Puts a freshly bound system in the module's handle before asking, since the published
    // function answers from the module's current system and not from its argument.
    const handed = (id: unknown): number => {
      const sys = boundTo(id);
      testModuleSystem.set(sys);
      return positive(sys);
    };
    // Id 9 stays 9, -4 is raised to 0, the text '12' comes out as the number 12, and null means no
    // record and gives 0.
    expect([9, -4, '12', null].map(handed)).toEqual([9, 0, 12, 0]);
    // Another object handed in is not the module's system: the records read their own.
    testModuleSystem.set(boundTo(9));
    // The system handed in is bound to 5, yet the answer is 9, the id of the system in the
    // module's handle.
    expect(positive(boundTo(5))).toBe(9);
  });

  it("publishes its comment card's sign-in and show tests under its prefix: a guest no, signed in once a chart is up", () => {
    const records = createModuleRecords(TEST_MODULE_RECORDS);
    // The page object is kept, because the sign-in below changes this same object instead of
    // publishing a new one.
    const page = standInPageObject('MEIHUA_PAGE', { loggedIn: false, userId: 0, moduleApiBase: '/meihua/api' });
    const sys = systemStandIn<TestSystem>({ chart: null });
    testModuleSystem.set(sys);
    // These two names come with the notes part, which is built on this first call; neither
    // install() nor init() is needed for them.
    records.notes();
    const g = globalThis as unknown as Record<string, () => boolean>;
    // Calls both functions afresh each time, so the three checks show that sign-in and chart are
    // read when asked and not remembered from when the card was built.
    const asked = () => [g.meihuaPaipanIsLoggedIn(), g.meihuaCanShowPaipanCommentCard()];
    expect(asked()).toEqual([false, false]);
    Object.assign(page, { loggedIn: true, userId: 3 });
    // Signing in changes the first answer alone; the card also needs a chart, which is added next.
    expect(asked()).toEqual([true, false]);
    sys.chart = { ...plumChart.chart };
    expect(asked()).toEqual([true, true]);
  });

  it('hands its related records and dock to the handles its config brings, as each is built', () => {
    const parts = { dockExtras: pageHandle<DockExtrasView>(), links: pageHandle<RecordLinksApi>() };
    const records = createModuleRecords({ ...TEST_MODULE_RECORDS, parts });
    records.install();
    // install() fills the links handle through publishNames, while the dock's handle stays empty
    // until notes() builds that part.
    expect([typeof parts.links.get()?.showMainRelatedDockBtn, parts.dockExtras.get()]).toEqual(['function', null]);
    records.notes();
    const g = globalThis as unknown as Obj;
    // The record view still reads the dock by its page name; nothing reads the related records by one.
    expect([typeof parts.dockExtras.get()?.getRecordDockBtnState, g.MeihuaGuaRecordDockExtras === parts.dockExtras.get(), g.MeihuaGuaRecordLinks]).toEqual(['function', true, undefined]);
    // The reset must empty the config's handles along with the page names, or a later page would
    // find parts of an earlier one.
    resetPublishedGlobals();
    expect([parts.links.get(), parts.dockExtras.get()]).toEqual([null, null]);
  });

  it('saves the chart its system says it drew, once; the bound chart drawn again is not saved again', async () => {
    const persist = vi.fn(async (_m: ModuleKey, _d: RecordDraft): Promise<SaveAnswer> => ({ success: true, id: 21, server_id: 21 }));
    const { sys } = await drawnAndSaved({ recordWrites: deviceRoad({ create: persist }) });
    // The same chart is drawn a second time with record 21 already bound, so the one creation made
    // inside drawnAndSaved must remain the only one.
    sys.displayChart?.();
    await Promise.resolve();
    expect(persist).toHaveBeenCalledOnce();
    // The hash is checked for its type alone; the payload and the empty remark are compared
    // exactly.
    expect(persist).toHaveBeenCalledWith('meihua', { payload: { version: 1, chart: plumChart.chart, matter: { label: '' } }, remark: '', strictSigHash: expect.any(String) });
  });

  // The two cases differ in the binding: null leads to one creation, whose answer binds 22, and 7
  // leads to none.
  it.each([
    ['an unsaved chart is saved as they start', null, 1],
    ['a bound chart is not saved again', 7, 0],
  ])('a chart drawn while the records loaded: %s', async (_n, bound, saves) => {
    const persist = vi.fn(async (_m: ModuleKey, _d: RecordDraft): Promise<SaveAnswer> => ({ success: true, id: 22, server_id: 22 }));
    fakePageSync({ bridge: { recordWrites: deviceRoad({ create: persist }) } });
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ success: false }))));
    standInPageObject('MEIHUA_PAGE', { loggedIn: true, userId: 3, moduleApiBase: '/meihua/api' });
    const displayed = displayedChart();
    // The chart is there before init() and displayChart is absent, so a save can come only from
    // the check init() makes for a chart drawn earlier.
    const sys: TestSystem = { chart: { ...plumChart.chart }, recordBinding: new RecordBinding({ id: bound }), onDisplayed: displayed.onDisplayed, renderLoadedRecordExtraCards: () => undefined };
    testModuleSystem.set(sys);
    const records = createModuleRecords(TEST_MODULE_RECORDS);
    records.install();
    records.init(sys);
    // In the unsaved case this waits for the creation's answer to bind 22. In the bound case 7 is
    // there already and must stay.
    await vi.waitFor(() => expect(recordBindingOf(sys).id).toBe(bound ?? 22));
    await Promise.resolve();
    expect(persist).toHaveBeenCalledTimes(saves);
  });

  it('a module opening records elsewhere gets every load of a saved record there: the loader and a deep link', () => {
    const opened: [number, Obj][] = [];
    // Records the id and options of each record sent elsewhere; the rest of the module's loader
    // settings are kept by the spread.
    const records = createModuleRecords({ ...TEST_MODULE_RECORDS, loader: { ...TEST_MODULE_RECORDS.loader, openElsewhere: (id: number, o: Obj) => void opened.push([id, o]) } });
    standInPageObject('MEIHUA_PAGE', { loggedIn: true, userId: 3, moduleApiBase: '/meihua/api' });
    void records.loader.loadRecord(12, { openDockPanel: 'comment' });
    // '12a' starts with digits but is no id, so it must not be opened as record 12; the final list
    // has no entry for it.
    void records.loader.loadRecord('12a');
    window.location.hash = '#gua-record-15-note-4';
    records.loader.tryConsumeGuaRecordDeepLink();
    // The hash '#gua-record-15-note-4' is split into record 15 and note 4, and the deep link adds
    // skipLayoutOpen. The direct load of 12 passes its options on unchanged.
    expect(opened).toEqual([[12, { openDockPanel: 'comment' }], [15, { focusContextNoteId: 4, skipLayoutOpen: true }]]);
  });
});

describe('a system that holds no record fields of its own', () => {
  afterEach(() => {
    resetPublishedGlobals();
    vi.unstubAllGlobals();
  });

  it('saves its chart, loads another record and is bound through the binding the shell hands it', async () => {
    const persist = vi.fn(async (_m: ModuleKey, _d: RecordDraft): Promise<SaveAnswer> => ({ success: true, id: 21, server_id: 21 }));
    // 上兑下艮，初爻动：咸之革。
    const other = { version: 1, chart: { upper: 2, lower: 7, moving: 1, castAt: 1709691600000 }, matter: { label: '问归期' } };
    // Carries the record's fields flat beside the payload. The binding's meta must pick out the
    // bucket, the ownership and the comment count, and leave success and the ids behind.
    const answer = { success: true, id: 30, server_id: 30, is_owner: true, record_bucket: 'favorite', comment_count: 2, payload: other };
    const { sys, records } = await drawnAndSaved({ recordWrites: deviceRoad({ create: persist }), loadGuaRecordGet: async () => answer });
    await records.loader.loadRecord(30);
    const positive = (globalThis as unknown as Obj).meihuaPositiveLoadedRecordId as () => number;
    // One load replaces four things together: the chart on the system, the bound id, the meta, and
    // the id the published function reports, which moves from 21 to 30.
    expect([sys.chart, recordBindingOf(sys).id, recordBindingOf(sys).meta, positive()]).toEqual([other.chart, 30, { record_bucket: 'favorite', is_owner: true, comment_count: 2 }, 30]);
    // The loaded chart drawn is bound already: nothing more is saved, and the system carries no record field.
    expect(persist).toHaveBeenCalledOnce();
    // The binding is held outside the system object, so no key of the `__meihuaLoaded` kind may
    // appear on it.
    expect(Object.keys(sys).filter((k) => /^__meihuaLoaded/.test(k))).toEqual([]);
  });

  it('opens a row drawn before its record had a service id, by the id the device has learnt since', async () => {
    const persist = vi.fn(async (_m: ModuleKey, _d: RecordDraft): Promise<SaveAnswer> => ({ success: true, id: 21, server_id: 21 }));
    // The device leaves a kept save copy to the service online; the stored row names it by local id only.
    const local = '1319f5e8-c842-499c-9f79-4a832c1052f1';
    // Stands for what the device has learnt: the local id now belongs to service record 30, and
    // every other key is answered with 0.
    const recordServerId = vi.fn(async (_m: ModuleKey, key: unknown) => (key === local ? 30 : 0));
    // The bridge's own read answers null, so the record has to come through fetch.
    const { sys, records } = await drawnAndSaved({ recordWrites: deviceRoad({ create: persist }), loadGuaRecordGet: async () => null, recordServerId });
    const other = { version: 1, chart: { upper: 2, lower: 7, moving: 1, castAt: 1709691600000 }, matter: { label: '问归期' } };
    // Replaces the refusing fetch set up by drawnAndSaved. Only a request with id=30 gets the
    // record, so the load succeeds only if the local id was first turned into 30. The base address
    // is there so that a relative one can be parsed.
    vi.stubGlobal('fetch', vi.fn(async (url: string) => new Response(JSON.stringify(
      new URL(url, 'http://x').searchParams.get('id') === '30' ? { success: true, id: 30, server_id: 30, is_owner: true, payload: other } : { success: false, message: '记录不存在' },
    ))));
    await records.loader.loadRecord(local, {});
    expect([sys.chart, recordBindingOf(sys).id]).toEqual([other.chart, 30]);
  });

  it('saves, loads, binds and auto-saves a new cast, its session kept by the shell and no `__` field on it', async () => {
    const persist = vi.fn(async (_m: ModuleKey, _d: RecordDraft): Promise<SaveAnswer> => ({ success: true, id: 21, server_id: 21 }));
    // The answers are used in order: the first creation, inside drawnAndSaved, gets 21 and the
    // second gets 41. A third would fall back to the 21 given above.
    persist.mockResolvedValueOnce({ success: true, id: 21, server_id: 21 }).mockResolvedValueOnce({ success: true, id: 41, server_id: 41 });
    // 上兑下艮，初爻动：咸之革；载入时带其一条评论。
    const other = { version: 1, chart: { upper: 2, lower: 7, moving: 1, castAt: 1709691600000 }, matter: { label: '问归期' } };
    const answer = { success: true, id: 30, server_id: 30, is_owner: true, comment_count: 1, comments: [{ id: 5, content: '应在秋' }], comments_total: 1, payload: other };
    const { sys, records } = await drawnAndSaved({ recordWrites: deviceRoad({ create: persist }), loadGuaRecordGet: async () => answer });
    await records.loader.loadRecord(30);
    // Draws the loaded chart as it stands. Record 30 is bound to it, so the count of creations
    // must stay at 1 and the loaded comment must still be in the session.
    sys.displayChart?.();
    await Promise.resolve();
    expect([persist.mock.calls.length, recordBindingOf(sys).id, recordSessionOf(sys).comments.comments]).toEqual([1, 30, [{ id: 5, content: '应在秋' }]]);
    // A new cast leaves the loaded record: it is auto-saved and bound anew.
    Object.assign(recordBindingOf(sys), { id: null, localId: null, meta: null });
    // The binding was emptied just before, so this chart counts as unsaved when it is drawn; with
    // 30 still bound it would be taken for the loaded record.
    sys.chart = { upper: 8, lower: 1, moving: 6, castAt: 1709778000000 };
    sys.displayChart?.();
    // 41 is the second queued answer, so reaching it shows that the new cast made its own creation
    // and did not return to 21 or 30.
    await vi.waitFor(() => expect(recordBindingOf(sys).id).toBe(41));
    expect(persist).toHaveBeenCalledTimes(2);
    // Wider than the check in the first test of this group: no key starting with two underscores
    // may be left after saving, loading and saving again.
    expect(Object.keys(sys).filter((k) => k.startsWith('__'))).toEqual([]);
  });
});
