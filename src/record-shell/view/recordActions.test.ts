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

type Obj = Record<string, unknown>;
const toasts: string[] = [];
const cfg: RecordModuleConfig = {
  module: 'liuyao',
  prefix: 'liuyao',
  pageGlobal: 'LIUYAO_PAGE',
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
const patches = { refreshAfterShareListUpdate: vi.fn(), refreshListView: vi.fn(async () => undefined) } as unknown as ListPatches;
const panel = { engine: () => ({ getListCache: () => [] }), m: { bucketLabels: {} } } as unknown as RecordPanel;

let sent: Array<{ name: string; query: string; body: Obj | null }> = [];
beforeEach(() => {
  sent = [];
  toasts.length = 0;
  publishGlobal('LIUYAO_PAGE', { loggedIn: true, moduleApiBase: '/6yao/api' });
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    const name = /liuyao_gua_record_(\w+)\.php/.exec(url)?.[1] ?? '';
    sent.push({ name, query: url.split('?')[1] ?? '', body: init?.body ? (JSON.parse(String(init.body)) as Obj) : null });
    return new Response(JSON.stringify(name === 'share_targets' ? { success: true, plaza: false, group_ids: [] } : { success: true }));
  });
});
afterEach(() => {
  resetPublishedGlobals();
  vi.unstubAllGlobals();
});

/** A device that lets the page write online (meta null) and knows the record's server id, or not yet. */
const device = (serverId: number | null) => ({
  updateGuaRecordMeta: () => null,
  loadGuaRecordGet: async () => ({ success: true, id: serverId ?? -7, local_id: 'L7', server_id: serverId }),
});

describe('row actions on a record known by its temporary id', () => {
  const actions = () => createRecordActions(cfg, panel, patches);
  it.each<[string, (a: ReturnType<typeof actions>) => Promise<boolean>, Obj]>([
    ['ask for comments', (a) => a.toggleRecordRequestComment(-7, true), { id: 88, request_comment: 1 }],
    ['share to the plaza', (a) => a.toggleRecordShare(-7, true), { id: 88, share: 1 }],
    ['favourite', (a) => a.toggleRecordFavorite(-7, true), { id: 88, favorite: 1 }],
  ])('%s goes to the service under the server id', async (_n, act, body) => {
    fakePageSync({ bridge: device(88) });
    expect(await act(actions())).toBe(true);
    expect(sent).toEqual([{ name: 'meta', query: '', body }]);
  });

  it.each([
    ['the device has no server id yet', device(null)],
    ['there is no device store', undefined],
  ])('nothing is sent while %s', async (_n, bridge) => {
    if (bridge) fakePageSync({ bridge });
    expect(await actions().toggleRecordRequestComment(-7, true)).toBe(false);
    expect(sent).toEqual([]);
    expect(toasts).toEqual(['卦录同步中，请稍后再试']);
  });

  it('the share-target menu reads and writes the targets under the server id', async () => {
    const open = vi.fn(async (_o: Obj) => undefined);
    fakePageSync({ bridge: device(88) });
    setInstalledShare(['liuyao'], { menu: { open } as never, groups: { hasGroups: () => true, getGroups: () => [{ id: 3 }] } as never });
    expect(await actions().toggleRecordShare(-7, true)).toBe(true);
    expect(sent.map((r) => [r.name, r.query])).toEqual([['share_targets', 'record_id=88']]);
    expect(open.mock.calls[0][0]).toMatchObject({ recordId: 88 });
  });
});

describe('the classic source button', () => {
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

describe('deleting a record', () => {
  it('says 已删除 once the service took it, though the loaded chart could not be unbound', async () => {
    const { ensureRecordDialogs } = await import('./recordDialogs');
    ensureRecordDialogs('liuyao', {});
    // A system that keeps its loaded record itself: writes to the bound id throw.
    const system = { recordBinding: { get id() { return 5; }, localId: null, meta: null } };
    testSystem.set(asTestSystem(system));
    const gone = { engine: () => ({ getListCache: () => [], removeCurrentRecord: () => true, _listTotal: 1 }), m: { bucketLabels: {} } } as unknown as RecordPanel;
    const a = createRecordActions(cfg, gone, patches);
    a.openDeleteConfirm(5);
    await a.executeDeleteRecord();
    expect(sent.map((r) => [r.name, r.body])).toEqual([['delete', { id: 5 }]]);
    expect(toasts).toEqual(['已删除']);
  });

  it('posts to the module\'s own delete endpoint when it names one', async () => {
    const { ensureRecordDialogs } = await import('./recordDialogs');
    ensureRecordDialogs('liuyao', {});
    const urls: string[] = [];
    vi.stubGlobal('fetch', async (u: string) => {
      urls.push(u);
      return new Response(JSON.stringify({ success: true }));
    });
    const gone = { engine: () => ({ getListCache: () => [], removeCurrentRecord: () => true, _listTotal: 1 }), m: { bucketLabels: {} } } as unknown as RecordPanel;
    const a = createRecordActions({ ...cfg, deleteEndpoint: 'liuyao_record_delete.php' }, gone, patches);
    a.openDeleteConfirm(6);
    await a.executeDeleteRecord();
    expect(urls).toEqual(['/6yao/api/liuyao_record_delete.php']);
  });
});
