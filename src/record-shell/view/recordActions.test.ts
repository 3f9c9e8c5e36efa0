// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { fakePageSync } from '../../sync/pageBridge';
import { createRecordActions } from './recordActions';
import type { ListPatches } from '../list/recordListPatches';
import type { RecordPanel } from '../list/recordPanel';
import type { RecordModuleConfig } from '../session/recordSession';
import { setInstalledShare } from '../share/installedShare';
import { testSystem, asTestSystem } from '../../../test-support/hostTestSupport';
import type { RecordWrites } from '../../sync/recordWrites';

type Obj = Record<string, unknown>;
/**
 * Emptied in place before each test, because the toast of the shared config pushes into this same
 * array.
 */
const toasts: string[] = [];
/**
 * The payload and signature members are fixed answers, since row actions save no chart. The toast
 * keeps the words and drops the kind and duration, so the tests compare text alone.
 */
const cfg: RecordModuleConfig = {
  module: 'liuyao',
  prefix: 'liuyao',
  pageGlobal: 'LIUYAO_PAGE',
  // Asked at each call, so a system a test installs later is still the one the actions find.
  system: () => testSystem.get(),
  buildPayload: () => null,
  looseSig: () => '',
  strictSig: () => '',
  isPayloadComplete: () => true,
  hasChart: () => true,
  buildMetaFromGet: () => ({}),
  freshMeta: () => ({}),
  toast: (m) => void toasts.push(m),
};
/**
 * The list refresh has to return a promise: the code under test chains a catch onto it. Patch
 * methods are left out, and a test that reaches them adds its own.
 */
const patches = { refreshAfterShareListUpdate: vi.fn(), refreshListView: vi.fn(async () => undefined) } as unknown as ListPatches;
/**
 * The empty list cache sends a favourite to a list refresh instead of a row patch, and with no
 * bucket labels a move's toast falls back to 目标分类.
 */
const panel = { engine: () => ({ getListCache: () => [] }), m: { bucketLabels: {} } } as unknown as RecordPanel;

/**
 * The requests that reached the service, in order; an empty list proves that a write stayed on the
 * device's road.
 */
let sent: Array<{ name: string; query: string; body: Obj | null }> = [];
beforeEach(() => {
  sent = [];
  toasts.length = 0;
  publishGlobal('LIUYAO_PAGE', { loggedIn: true, moduleApiBase: '/6yao/api' });
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    // The part between the prefix and the extension names the endpoint:
    // /6yao/api/liuyao_gua_record_share_targets.php?record_id=88 gives share_targets, and a URL of
    // another shape gives an empty name.
    const name = /liuyao_gua_record_(\w+)\.php/.exec(url)?.[1] ?? '';
    sent.push({ name, query: url.split('?')[1] ?? '', body: init?.body ? (JSON.parse(String(init.body)) as Obj) : null });
    return new Response(JSON.stringify(name === 'share_targets' ? { success: true, plaza: false, group_ids: [] } : { success: true }));
  });
});
afterEach(() => {
  resetPublishedGlobals();
  vi.unstubAllGlobals();
});

/** A device that knows the record's server id, or not yet. */
const device = (serverId: number | null) => ({
  loadGuaRecordGet: async () => ({ success: true, id: serverId ?? -7, local_id: 'L7', server_id: serverId }),
  // 0 means the device has no server id for the record yet, which the share menu treats as not
  // synced.
  recordServerId: async () => serverId ?? 0,
});

/** The page's device road as a stand-in: the writes it was asked for, each answered as the device does. */
function deviceRoad(): { writes: RecordWrites; calls: unknown[][] } {
  const calls: unknown[][] = [];
  const answer = { success: true, _offline: true };
  return {
    calls,
    writes: {
      road: 'device',
      // The three chart saves reject, so a row action that tried one would fail its test instead
      // of passing unnoticed.
      create: () => Promise.reject(new Error('no save in a row action')),
      updatePayload: () => Promise.reject(new Error('no save in a row action')),
      updateChartParts: () => Promise.reject(new Error('no save in a row action')),
      dropTwins: () => Promise.resolve(),
      // The comma expression records the call first and then yields the shared answer, so each
      // write looks saved offline.
      updateMeta: async (m, ref, f) => (calls.push(['meta', m, ref, f]), answer),
      remove: async (m, ref) => (calls.push(['delete', m, ref]), answer),
      toggleShare: async (m, id, target, on) => (calls.push(['share', m, id, target, on]), answer),
    },
  };
}

describe('row actions on a record known by its temporary id', () => {
  // A function, so the actions are made inside each test, after the page global and the fetch stub
  // are in place.
  const actions = () => createRecordActions(cfg, panel, patches);
  it.each<[string, (a: ReturnType<typeof actions>) => Promise<boolean>, Obj]>([
    ['ask for comments', (a) => a.toggleRecordRequestComment(-7, true), { request_comment: 1 }],
    ['share to the plaza', (a) => a.toggleRecordShare(-7, true), { share: 1 }],
    ['favourite', (a) => a.toggleRecordFavorite(-7, true), { favorite: 1 }],
    ['a move to 经典', (a) => a.moveRecordBucket(-7, 'classic'), { record_bucket: 'classic' }],
  ])("%s goes on the page's road under that id, nothing to the service", async (_n, act, fields) => {
    const road = deviceRoad();
    fakePageSync({ bridge: { recordWrites: road.writes } });
    expect(await act(actions())).toBe(true);
    // No loaded record is bound to -7, so the reference carries no local id. The share case also
    // lands here as a plain meta write, because no groups are installed for it.
    expect(road.calls).toEqual([['meta', 'liuyao', { id: -7, localId: undefined }, fields]]);
    expect(sent).toEqual([]);
  });

  // The toast is the message of the refused write itself, which metaAction prefers over its own
  // 更新失败.
  it('without the offline layer nothing is sent under a temporary id', async () => {
    expect(await actions().toggleRecordRequestComment(-7, true)).toBe(false);
    expect(sent).toEqual([]);
    expect(toasts).toEqual(['卦录同步中，请稍后再试']);
  });

  it('the share-target menu reads and writes the targets under the server id', async () => {
    const open = vi.fn(async (_o: Obj) => undefined);
    fakePageSync({ bridge: device(88) });
    // Having groups is what turns the share toggle from a meta write into the target menu.
    setInstalledShare(['liuyao'], { menu: { open } as never, groups: { hasGroups: () => true, getGroups: () => [{ id: 3 }] } as never });
    expect(await actions().toggleRecordShare(-7, true)).toBe(true);
    // The device maps -7 to 88 before anything is asked, so the read of the targets is the sole
    // request and carries 88.
    expect(sent.map((r) => [r.name, r.query])).toEqual([['share_targets', 'record_id=88']]);
    expect(open.mock.calls[0][0]).toMatchObject({ recordId: 88 });
  });
});

describe('the classic source button', () => {
  // Each row gives the answer to the record read, whether a chart system is installed, and the
  // toast expected. Ownership is checked before the editor, so another user's record is refused as
  // such.
  it.each<[string, (() => Promise<Response>) | null, boolean, string[]]>([
    ["another user's record", async () => new Response(JSON.stringify({ success: true, is_owner: false, payload: {} })), true, ['无权编辑原文']],
    ['an own record on a page without the editor', async () => new Response(JSON.stringify({ success: true, is_owner: true, payload: {} })), false, ['原文编辑器未就绪']],
    ['a refused read', async () => new Response(JSON.stringify({ success: false, message: '记录不存在' })), true, ['记录不存在']],
    ['a read without a payload', async () => new Response(JSON.stringify({ success: true, is_owner: true })), true, ['载入失败']],
    ['a failed request', async () => Promise.reject(new Error('down')), true, ['网络错误']],
  ])('%s', async (_n, reply, withSystem, want) => {
    if (reply) vi.stubGlobal('fetch', reply);
    if (withSystem) testSystem.set(asTestSystem({}));
    await createRecordActions(cfg, panel, patches).openRecordMetaEditorById(5, 'classic_source');
    expect(toasts).toEqual(want);
  });
});

describe('a remark whose push another device’s delete refuses', () => {
  // Dispatch is synchronous and the detail names server id 5, so it reaches both the listener a
  // pending write holds and the one the actions keep for the page.
  const refusal = () => globalThis.dispatchEvent(new CustomEvent('lanshan-sync-refused', { detail: { module: 'liuyao', entity: 'remark', local_id: 'L5', server_id: 5, message: '记录已在别处删除', deleted: true } }));
  // The page's road answers as saved once the wait for the push runs out; the refusal comes before or after that answer.
  it.each<[string, boolean, string[]]>([
    ['while the save waits', true, ['记录已在别处删除']],
    ['after the save was answered', false, ['备注已保存', '记录已在别处删除']],
  ])('refused %s: the last word is the refusal, and the dialog closes', async (_n, whileWaiting, told) => {
    const { ensureRecordDialogs } = await import('./recordDialogs');
    ensureRecordDialogs('liuyao', {});
    const road = deviceRoad();
    // Held before the method is replaced; calling it through the object afterwards would recurse.
    const answered = road.writes.updateMeta;
    road.writes.updateMeta = async (m, ref, f) => {
      // Sent before the answer, so metaWrite has heard it and turns the success into a failure
      // marked deleted, which also closes the dialog.
      if (whileWaiting) refusal();
      return answered(m, ref, f);
    };
    fakePageSync({ bridge: { recordWrites: road.writes } });
    // A row patch that succeeds spares the list reload after a saved remark.
    const listed = { ...patches, patchRemarkInCache: () => true, repaintFromCache: () => undefined } as unknown as ListPatches;
    const a = createRecordActions(cfg, { ...panel, searchMode: false } as unknown as RecordPanel, listed);
    a.openRemarkEditor(5, '旧注');
    await a.submitRemarkEditor();
    // The save's own listener is gone by now, so only the page-wide one tells the refusal, after
    // 备注已保存.
    if (!whileWaiting) refusal();
    // Each page's actions made in this file hear the refusal: what was told, in order, once each.
    expect([...new Set(toasts)]).toEqual(told);
    expect(document.getElementById('liuyaoGuaRecRemarkDialog')?.classList.contains('show')).toBe(false);
  });
});

describe('deleting a record', () => {
  it('says 已删除 once the service took it, though the loaded chart could not be unbound', async () => {
    const { ensureRecordDialogs } = await import('./recordDialogs');
    ensureRecordDialogs('liuyao', {});
    // A system that keeps its loaded record itself: writes to the bound id throw.
    const system = { recordBinding: { get id() { return 5; }, localId: null, meta: null } };
    testSystem.set(asTestSystem(system));
    // The row is removed from the list and one record remains in the total, so neither reload
    // after a delete runs.
    const gone = { engine: () => ({ getListCache: () => [], removeCurrentRecord: () => true, _listTotal: 1 }), m: { bucketLabels: {} } } as unknown as RecordPanel;
    const a = createRecordActions(cfg, gone, patches);
    a.openDeleteConfirm(5);
    await a.executeDeleteRecord();
    expect(sent.map((r) => [r.name, r.body])).toEqual([['delete', { id: 5 }]]);
    // The toast comes before the unbinding, whose error is caught and logged, so 删除失败 never
    // follows.
    expect(toasts).toEqual(['已删除']);
  });

  it('the compass posts to its own delete endpoint', async () => {
    const { ensureRecordDialogs } = await import('./recordDialogs');
    ensureRecordDialogs('lijichi', {});
    publishGlobal('LIJICHI_BOOT', { loggedIn: true, moduleApiBase: '/luopan/api' });
    const urls: string[] = [];
    // Replaces the shared stub, whose pattern expects the liuyao prefix and would record this
    // endpoint with an empty name.
    vi.stubGlobal('fetch', async (u: string) => {
      urls.push(u);
      return new Response(JSON.stringify({ success: true }));
    });
    const gone = { engine: () => ({ getListCache: () => [], removeCurrentRecord: () => true, _listTotal: 1 }), m: { bucketLabels: {} } } as unknown as RecordPanel;
    // The prefix has to match the dialogs made above, since element ids are built from it, and the
    // page global supplies the API base.
    const a = createRecordActions({ ...cfg, module: 'luopan', prefix: 'lijichi', pageGlobal: 'LIJICHI_BOOT' }, gone, patches);
    a.openDeleteConfirm(6);
    await a.executeDeleteRecord();
    // The name has no gua part, unlike the liuyao endpoints.
    expect(urls).toEqual(['/luopan/api/lijichi_record_delete.php']);
  });
});
