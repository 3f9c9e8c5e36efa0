import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHART_RECORD_MODULES, type ModuleKey } from '../../modules/registry';
import { publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { bridgeRig } from '../../../test-support/testBridge';
import { createRecordSaver, type RecordListHooks } from './recordSaver';
import type { RecordModuleConfig } from './recordSession';

/* On a page with the offline layer a save takes the device road in every module the saver saves: the
   device holds it at once and its outbox is pushed, the page posting nothing to the service itself. */

type Obj = Record<string, unknown>;
const noList = (): RecordListHooks | null => null;

function configOf(module: ModuleKey, prefix: string, pageGlobal: string): RecordModuleConfig {
  return {
    module,
    prefix,
    pageGlobal,
    system: () => null,
    buildPayload: () => null,
    looseSig: (p) => JSON.stringify(p),
    strictSig: (p) => JSON.stringify(p.currentGua ?? ''),
    isPayloadComplete: () => true,
    hasChart: () => true,
    buildMetaFromGet: () => ({}),
    freshMeta: () => ({ record_bucket: 'normal', is_owner: true }),
    toast: () => undefined,
  };
}

// The page object and the stubbed fetch are global to the test file, so one module's row would
// leak into the next without this.
afterEach(() => {
  resetPublishedGlobals();
  vi.unstubAllGlobals();
});

const SAVED_BY_THE_SAVER = CHART_RECORD_MODULES.filter((m) => !m.pageSavesOnly);

describe('a save on the device road', () => {
  it.each(SAVED_BY_THE_SAVER.map((m) => [m.key, m.apiPrefix, m.pageObject ?? ''] as const))('%s: saved online, on the device at once, pushed, nothing posted past the road', async (key, prefix, pageGlobal) => {
    const { bridge, setOnline, syncs } = bridgeRig({ online: true });
    publishGlobal(pageGlobal, { loggedIn: true, moduleApiBase: `/${prefix}/api` });
    const posted: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      // The stub answers with a successful save, so a stray post would not fail by itself; the
      // recorded URLs and the server_id of 41 are what would give it away.
      posted.push(url);
      return new Response(JSON.stringify({ success: true, id: 41, server_id: 41, dedup_hit: false }));
    });
    const saver = createRecordSaver(configOf(key, prefix, pageGlobal), noList);
    const payload: Obj = { currentGua: { benGua: { yaoArray: [1, 0, 1, 0, 1, 0] }, guaLineText: '水火既济' }, matter: { label: '问出行' } };
    const saved = await saver.persistGuaRecord(payload, '');
    expect(saved).toMatchObject({ success: true, server_id: null, pending: true, dedup_hit: false });
    // A negative id is a temporary one; a positive id would mean that the service had already
    // numbered the record.
    expect(Number(saved.id)).toBeLessThan(0);
    expect(syncs).toEqual([{ reason: 'create', pushOnly: true, modules: [key] }]);
    expect(posted).toEqual([]);

    await setOnline(false);
    const list = (await bridge.fetchListForShell(key, { page: 1 }, { bucket: 'normal', pageSize: 10 })) as { records: Obj[] };
    expect(list.records.map((r) => [r.id, r.matter_label, r.sync_status])).toEqual([[saved.id, '问出行', 'pending']]);
  });

  it('a payload update of a record the device holds changes its copy there; one it lacks is left to the pull', async () => {
    const { bridge, setOnline, t } = bridgeRig({ online: true });
    const keep = (id: number, p: Obj, x: Obj = {}) => bridge.keepServiceSave('meihua', id, p, x);
    await keep(41, { matter: { label: '问出行' } });
    // With existingOnly the answer tells whether a copy was there to change: 41 was kept above, so
    // its label becomes the new one, while 42 gives false and must not appear in the list.
    expect(await keep(41, { matter: { label: '问婚姻' } }, { existingOnly: true })).toBe(true);
    expect(await keep(42, { matter: { label: '问财' } }, { existingOnly: true })).toBe(false);
    await setOnline(false);
    const list = (await bridge.fetchListForShell('meihua', { page: 1 }, { bucket: 'normal', pageSize: 10 })) as { records: Obj[] };
    expect(list.records.map((r) => [r.id, r.matter_label])).toEqual([[41, '问婚姻']]);
    // These payloads stand for saves the service already has, so keeping them must queue nothing
    // to push.
    expect(await t.store.getAll('outbox')).toEqual([]);
  });
});
