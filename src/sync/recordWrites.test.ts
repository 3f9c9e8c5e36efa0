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

/** A record made on `d`, not yet synced: its local id. */
async function madeOn(d: Device, module: ModuleKey): Promise<string> {
  const tag = `W${++n}`;
  const repo = d.stack.repos.gua(module, d.userId);
  return module === 'luopan'
    ? String(asObj((await repo.saveLuopanBoard({ title: `${tag}客厅`, image_filename: uploadPlan(service(), d.userId, tag), state: soakPayload(module, tag, 0, '2026-03-01T08:00:00.000Z') })).data).local_id)
    : (await repo.create({ payload: soakPayload(module, tag, 0, '2026-03-01T08:00:00.000Z'), remark: tag })).local_id;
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

// The kinds of a module and road share one pair of devices: each writes a record of its own, all in one run.
const GROUPS = CHART_MODULES.flatMap((m) => ROADS.map((road) => [m, road] as const));

interface Written {
  sid: number;
  /** The service's row before the write, and after the device's offline write alone. */
  held: Obj;
  heldOffline: unknown;
  answer: Obj;
  after: Obj;
  /** The second device's rows of the record in the bucket the write leaves it in. */
  listed: unknown[];
}

describe('one write road: what the service holds and a second device shows after a sync', () => {
  describe.each(GROUPS)('%s · %s', (module, road) => {
    // A title is a compass board's alone.
    const kinds = KINDS.filter((k) => k !== 'title' || module === 'luopan');
    const written = new Map<Kind, Written>();
    beforeAll(async () => {
      const { u, a, b } = await twoDevices('路');
      const repo = a.stack.repos.gua(module, u.id);
      const localIds = new Map<Kind, string>();
      for (const kind of kinds) localIds.set(kind, await madeOn(a, module));
      await a.stack.engine.syncNow({});
      await b.stack.engine.syncNow({});
      const writes = road === 'service' ? serviceRoad(a) : deviceRoad(a);
      if (road === 'device offline') await setDeviceOffline(a, true);
      for (const kind of kinds) {
        const sid = toInt((await repo.getByLocalId(String(localIds.get(kind))))?.server_id);
        const held = asObj(service().svc.store.recordById(sid));
        const answer = asObj(kind === 'delete'
          ? await writes.remove(module, { id: sid })
          : kind === 'plaza by the target menu' ? await writes.toggleShare(module, sid, { type: 'plaza' }, true) : await writes.updateMeta(module, { id: sid }, FIELDS[kind]));
        written.set(kind, { sid, held, heldOffline: null, answer, after: {}, listed: [] });
      }
      if (road === 'device offline') {
        for (const w of written.values()) w.heldOffline = service().svc.store.recordById(w.sid)?.updated_at;
        await setDeviceOffline(a, false);
        await a.stack.engine.syncNow({});
      }
      await b.stack.engine.syncNow({});
      for (const [kind, w] of written) {
        w.after = asObj(service().svc.store.recordByIdAny(w.sid));
        const bucket = kind === 'delete' ? 'normal' : String(WANT[kind]('', '')[0]);
        w.listed = (await b.stack.repos.gua(module, u.id).listForShell({}, { bucket, pageSize: 1000 })).records.filter((r) => r.server_id === w.sid);
      }
    });

    it.each(kinds)('%s', (kind) => {
      const w = written.get(kind);
      expect(w?.sid).toBeGreaterThan(0);
      if (!w) return;
      expect(w.answer.success, JSON.stringify(w.answer)).toBe(true);
      if (road === 'device offline') expect(w.heldOffline, 'the service before the device is back').toBe(w.held.updated_at);
      if (kind === 'delete') {
        expect(w.after.deleted_at).toBeTruthy();
        expect(w.listed).toEqual([]);
        return;
      }
      const title = String(w.held.title ?? '');
      const want = WANT[kind](String(w.held.remark ?? ''), title);
      expect([w.after.record_bucket, w.after.remark, w.after.is_favorited === 1, w.after.is_plaza === 1, w.after.title], 'the service').toEqual(want);
      const [row] = w.listed as Array<{ record_bucket?: unknown; remark?: unknown; is_favorited?: unknown; is_shared?: unknown; title?: unknown }>;
      expect([row?.record_bucket, row?.remark, row?.is_favorited, row?.is_shared, module === 'luopan' ? row?.title : title], 'the second device').toEqual(want);
    });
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
