import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ModuleKey } from '../modules/registry';
import { asObj, toInt, type Obj } from './values';
import { soakPayload } from './soakModules';
import type { RecordMetaFields } from './recordWrites';
import { deviceRoad, fileService, serviceDevice, serviceRoad, setDeviceOffline, type Device } from '../../test-support/serviceDevices';
import { uploadPlan } from '../../test-support/soakRun';
import { registerChartSignatures } from '../../test-support/chartSignatures';

// As each module's records entry does when its page loads: the device finds a chart's twin by them.
beforeAll(registerChartSignatures);
const service = fileService();
let n = 0;

/**
 * Two devices of a user of the case's own: no other case's chart is a twin of the case's, and the second
 * device's first sync brings down the case's records alone, not every record the file made before it.
 */
async function twoDevices(base: string): Promise<{ u: { name: string; id: number }; a: Device; b: Device }> {
  const name = `${base}${++n}`;
  const u = { name, id: service().addUser(name) };
  return { u, a: await serviceDevice(service(), u, { prefix: `a${n}` }), b: await serviceDevice(service(), u, { prefix: `b${n}` }) };
}

/** A record made on `d` and synced: its service id. */
async function madeAndSynced(d: Device, module: ModuleKey): Promise<number> {
  const tag = `W${++n}`;
  const repo = d.stack.repos.gua(module, d.userId);
  const localId = module === 'luopan'
    ? String(asObj((await repo.saveLuopanBoard({ title: `${tag}客厅`, image_filename: uploadPlan(service(), d.userId, tag), state: soakPayload(module, tag, 0, '2026-03-01T08:00:00.000Z') })).data).local_id)
    : (await repo.create({ payload: soakPayload(module, tag, 0, '2026-03-01T08:00:00.000Z'), remark: tag })).local_id;
  await d.stack.engine.syncNow({});
  return toInt((await repo.getByLocalId(localId))?.server_id);
}

type Kind = 'remark' | 'title' | 'favourite by 移动' | 'share' | 'plaza by the target menu' | 'move to 经典' | 'delete';
const FIELDS: Record<Exclude<Kind, 'delete' | 'plaza by the target menu'>, RecordMetaFields> = {
  remark: { remark: '改过的备注' },
  title: { title: '东南财位宅' },
  'favourite by 移动': { record_bucket: 'favorite' },
  share: { share: 1 },
  'move to 经典': { record_bucket: 'classic' },
};
/** What the service holds and the other device lists after the write: [bucket, remark, favourite, shared, title], from the record's remark and title before it. */
const WANT: Record<Exclude<Kind, 'delete'>, (remark: string, title: string) => unknown[]> = {
  remark: (_r, t) => ['normal', '改过的备注', false, false, t],
  title: (r) => ['normal', r, false, false, '东南财位宅'],
  'favourite by 移动': (r, t) => ['normal', r, true, false, t],
  share: (r, t) => ['normal', r, false, true, t],
  'plaza by the target menu': (r, t) => ['normal', r, false, true, t],
  'move to 经典': (r, t) => ['classic', r, false, false, t],
};

const CHART_MODULES: readonly ModuleKey[] = ['liuyao', 'qimen', 'meihua', 'lingji', 'jinkoujue', 'bazi', 'luopan'];
const KINDS: readonly Kind[] = ['remark', 'title', 'favourite by 移动', 'share', 'plaza by the target menu', 'move to 经典', 'delete'];
const ROADS = ['device online', 'device offline', 'service'] as const;
// A title is a compass board's alone.
const CASES = CHART_MODULES.flatMap((m) => KINDS.filter((k) => k !== 'title' || m === 'luopan').flatMap((k) => ROADS.map((road) => [m, k, road] as const)));

describe('one write road: what the service holds and a second device shows after a sync', () => {
  it.each(CASES)('%s · %s · %s', async (module, kind, road) => {
    const { u, a, b } = await twoDevices('路');
    const sid = await madeAndSynced(a, module);
    expect(sid).toBeGreaterThan(0);
    await b.stack.engine.syncNow({});
    const held = service().svc.store.recordById(sid);
    const title = String(held?.title ?? '');
    const remark = String(held?.remark ?? '');

    const writes = road === 'service' ? serviceRoad(a) : deviceRoad(a);
    if (road === 'device offline') await setDeviceOffline(a, true);
    const answer = kind === 'delete'
      ? await writes.remove(module, { id: sid })
      : kind === 'plaza by the target menu' ? await writes.toggleShare(module, sid, { type: 'plaza' }, true) : await writes.updateMeta(module, { id: sid }, FIELDS[kind]);
    expect(answer.success, JSON.stringify(answer)).toBe(true);
    if (road === 'device offline') {
      expect(service().svc.store.recordById(sid)?.updated_at).toBe(held?.updated_at);
      await setDeviceOffline(a, false);
      await a.stack.engine.syncNow({});
    }
    await b.stack.engine.syncNow({});

    const after = service().svc.store.recordByIdAny(sid);
    const listed = async (bucket: string) => (await b.stack.repos.gua(module, u.id).listForShell({}, { bucket, pageSize: 1000 })).records.filter((r) => r.server_id === sid);
    if (kind === 'delete') {
      expect(after?.deleted_at).toBeTruthy();
      expect(await listed('normal')).toEqual([]);
      return;
    }
    const want = WANT[kind](remark, title);
    const svc: Obj = asObj(after);
    expect([svc.record_bucket, svc.remark, svc.is_favorited === 1, svc.is_plaza === 1, svc.title], 'the service').toEqual(want);
    const [row] = await listed(String(want[0]));
    expect([row?.record_bucket, row?.remark, row?.is_favorited, row?.is_shared, module === 'luopan' ? row?.title : title], 'the second device').toEqual(want);
  });
});

type SaveKind = 'create' | 'create again' | 'updatePayload';
// A compass board is saved by its picture on a road of its own.
const SAVED_MODULES = CHART_MODULES.filter((m) => m !== 'luopan');
const SAVE_KINDS: readonly SaveKind[] = ['create', 'create again', 'updatePayload'];
// A four-pillars chart has no twin: two members born at one moment stay two records.
const SAVE_CASES = SAVED_MODULES.flatMap((m) => SAVE_KINDS.filter((k) => k !== 'create again' || m !== 'bazi').flatMap((k) => ROADS.map((road) => [m, k, road] as const)));
const CAST_AT = '2026-03-01T08:00:00.000Z';

describe('saves on the one write road: what the service holds and a second device shows after a sync', () => {
  it.each(SAVE_CASES)('%s · %s · %s', async (module, kind, road) => {
    const { u, a, b } = await twoDevices('存');
    const tag = `S${n}`;
    const first = soakPayload(module, tag, 0, CAST_AT);
    const count = () => service().svc.store.recordCounts(u.id).find((c) => c.module === module)?.records ?? 0;
    let before: Obj | undefined;
    if (kind !== 'create') {
      const made = await a.stack.repos.gua(module, u.id).create({ payload: first, remark: tag });
      await a.stack.engine.syncNow({});
      before = asObj(service().svc.store.recordById(toInt((await a.stack.repos.gua(module, u.id).getByLocalId(made.local_id))?.server_id)));
      expect(toInt(before.id)).toBeGreaterThan(0);
      await b.stack.engine.syncNow({});
    }

    const writes = road === 'service' ? serviceRoad(a) : deviceRoad(a);
    if (road === 'device offline') await setDeviceOffline(a, true);
    const next = kind === 'updatePayload' ? { ...soakPayload(module, tag, 1, CAST_AT), matter: { label: `改问${tag}`, categoryKey: 'qiuCai', isManual: true } } : first;
    const answer = kind === 'updatePayload' ? await writes.updatePayload(module, { id: toInt(before?.id) }, next) : await writes.create(module, { payload: first, remark: tag });
    expect(answer.success, JSON.stringify(answer)).toBe(true);
    if (kind === 'create again') expect(answer).toMatchObject({ id: toInt(before?.id), dedup_hit: true });
    if (road === 'device offline') {
      // Offline the device holds the change alone, 待同步; a re-cast it already has sends nothing.
      expect(count()).toBe(kind === 'create' ? 0 : 1);
      if (kind === 'create') expect(answer).toMatchObject({ pending: true });
      if (before) expect(service().svc.store.recordById(toInt(before.id))?.payload_json).toBe(before.payload_json);
      await setDeviceOffline(a, false);
      await a.stack.engine.syncNow({});
    } else if (kind === 'create') {
      // Online the save is on the service when its answer comes.
      expect(answer).toMatchObject({ server_id: expect.any(Number), pending: false });
    }
    await b.stack.engine.syncNow({});

    expect(count(), 'one record on the service').toBe(1);
    const sid = toInt(before?.id) || toInt(answer.server_id) || toInt((await a.stack.repos.gua(module, u.id).getByLocalId(String(answer.local_id ?? '')))?.server_id);
    const held = asObj(service().svc.store.recordById(sid));
    expect(asObj(JSON.parse(String(held.payload_json))), 'the service').toMatchObject({ tag, rev: next.rev });
    // A re-cast of a chart the user has keeps the record's first cast time.
    if (before) expect(held.created_at).toBe(before.created_at);
    const rows = (await b.stack.repos.gua(module, u.id).listForShell({}, { bucket: 'normal', pageSize: 1000 })).records;
    expect(rows.map((r) => r.server_id), 'the second device').toEqual([sid]);
    const row = await b.stack.repos.gua(module, u.id).getByServerId(sid);
    expect(asObj(JSON.parse(String(row?.payload_json))), 'the second device').toMatchObject({ tag, rev: next.rev });
  });
});
