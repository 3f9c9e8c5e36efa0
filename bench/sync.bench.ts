import 'fake-indexeddb/auto';
import { bench, describe } from 'vitest';
import type { ModuleKey } from '../src/modules/registry';
import type { GuaRow } from '../src/sync/guaRecordRows';
import { LocalService, publishOfflineConfig } from '../test-support/serviceDevices';
import { runSoakSeed } from '../test-support/soakRun';
import { fakeSyncService, testStack } from '../test-support/testSupport';
import { medianMsAsync, printFigures } from './figures';
import { setLogSink, warningLogSink } from '../src/shared/log';

// The soak drops replies on purpose: its failed runs are kept quiet, an error still shows.
setLogSink(warningLogSink());

const gua = (i: number) => ({ matter: { label: `问事${i}` }, currentGua: { benGua: '乾', guaLineText: '乾为天', summary: `第${i}卦` } });

function row(i: number, userId: number, module: ModuleKey): GuaRow {
  const t = new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString();
  return {
    local_id: `r-${module}-${userId}-${String(i).padStart(6, '0')}`,
    server_id: 1000 + i,
    user_id: userId,
    module,
    record_bucket: 'normal',
    payload_json: JSON.stringify(gua(i)),
    summary_json: JSON.stringify({ matter_label: `问事${i}`, remark: '', is_favorited: false }),
    strict_sig_hash: '',
    meta_json: '{}',
    context_notes_count: 0,
    is_shared: false,
    share_targets_json: '{}',
    sync_status: 'synced',
    created_at_local: t,
    updated_at_local: t,
    deleted_at_local: null,
  };
}

async function fill(rows: GuaRow[]) {
  const t = testStack({ userId: 7 });
  await t.store.transact(['gua_records'], async (tx) => {
    for (const r of rows) await tx.objectStore('gua_records').put(r);
  });
  return t;
}

const own = Array.from({ length: 100 }, (_, i) => row(i, 7, 'liuyao'));
const others = Array.from({ length: 10000 }, (_, i) => row(i + 100, i % 3 === 0 ? 7 : 8 + (i % 5), (['qimen', 'meihua', 'liuyao', 'bazi'] as const)[i % 4]));
const alone = await fill(own);
const crowded = await fill([...own, ...others.filter((r) => !(r.user_id === 7 && r.module === 'liuyao'))]);
const view = (t: Awaited<ReturnType<typeof fill>>) => t.repos.gua('liuyao', 7).listForShell({ limit: 100 }, { bucket: 'normal', pageSize: 100 });

const queued = testStack({ userId: 7 });
for (let i = 0; i < 2000; i++) await queued.engine.enqueue({ user_id: 7, module: 'liuyao', entity: 'comment', op: 'CREATE', local_id: `c${i}`, payload: { record_id: 1, content: `${i}` } });
let k = 0;
const enqueueOne = () => queued.engine.enqueue({ user_id: 7, module: 'liuyao', entity: 'gua_record', op: 'UPDATE', local_id: `g${k++ % 50}`, payload: { id: 1, remark: 'x' } });

const svc = fakeSyncService(7);
for (let i = 0; i < 500; i++) svc.records.push({ id: i + 1, user: 7, module: 'qimen', local_id: `q${i}`, seq: i + 1, deleted: false, payload: gua(i), remark: '' });
async function pullPage() {
  const t = testStack({ userId: 7, fetch: svc.fetch });
  t.facade._modules = ['qimen'];
  await t.engine.syncNow({});
}

describe('device reads and writes', () => {
  bench('100-record view among 10,000 rows', async () => {
    await view(crowded);
  });
  bench('enqueue with 2,000 queued rows', async () => {
    await enqueueOne();
  });
});

{
  const [a, c] = [await medianMsAsync(() => view(alone), 15), await medianMsAsync(() => view(crowded), 15)];
  const e = await medianMsAsync(enqueueOne, 30);
  const p = await medianMsAsync(pullPage, 3);
  publishOfflineConfig();
  const service = await LocalService.start();
  const t0 = performance.now();
  await runSoakSeed(service, 7);
  const soakMs = performance.now() - t0;
  await service.stop();
  printFigures('offline store and sync (fake IndexedDB in Node)', [
    { figure: '100-record view, alone', value: `${a.toFixed(1)} ms`, target: 'reference', ok: true },
    { figure: '100-record view among 10,000 rows of other modules and users', value: `${c.toFixed(1)} ms (${(c / a).toFixed(2)}×)`, target: '≤ 2× alone', ok: c <= 2 * a },
    { figure: 'enqueue with 2,000 queued rows', value: `${e.toFixed(2)} ms`, target: 'reported', ok: true },
    { figure: 'one 500-row pull page, merged', value: `${p.toFixed(0)} ms`, target: 'reported', ok: true },
    { figure: 'one soak seed (1,000 operations, two devices, local service)', value: `${(soakMs / 1000).toFixed(1)} s`, target: '< 60 s', ok: soakMs < 60000 },
  ]);
}
