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
const CAST_AT = '2026-03-01T08:00:00.000Z';

interface Saved {
  tag: string;
  next: Obj;
  /** The service's row before the save, where the kind saves over one. */
  before?: Obj;
  answer: Obj;
  /** While the device was offline: the user's records of the module on the service, and the row saved over. */
  offlineCount: number;
  offlinePayload?: unknown;
  sid: number;
  held: Obj;
  /** The second device's ids of its normal list, and its copy of the row's payload. */
  listed: number[];
  theirs: Obj;
}

// As the write kinds: a module's saves on one road share a pair of devices, each on a record of its own.
describe('saves on the one write road: what the service holds and a second device shows after a sync', () => {
  describe.each(SAVED_MODULES.flatMap((m) => ROADS.map((road) => [m, road] as const)))('%s · %s', (module, road) => {
    // A four-pillars chart has no twin: two members born at one moment stay two records.
    const kinds = SAVE_KINDS.filter((k) => k !== 'create again' || module !== 'bazi');
    const saved = new Map<SaveKind, Saved>();
    let total = 0;
    beforeAll(async () => {
      const { u, a, b } = await twoDevices('存');
      const repo = a.stack.repos.gua(module, u.id);
      const count = () => service().svc.store.recordCounts(u.id).find((c) => c.module === module)?.records ?? 0;
      const made = new Map<SaveKind, string>();
      for (const kind of kinds) {
        const tag = `S${++n}`;
        const first = soakPayload(module, tag, 0, CAST_AT);
        const next = kind === 'updatePayload' ? { ...soakPayload(module, tag, 1, CAST_AT), matter: { label: `改问${tag}`, categoryKey: 'qiuCai', isManual: true } } : first;
        saved.set(kind, { tag, next, answer: {}, offlineCount: 0, sid: 0, held: {}, listed: [], theirs: {} });
        if (kind !== 'create') made.set(kind, (await repo.create({ payload: first, remark: tag })).local_id);
      }
      await a.stack.engine.syncNow({});
      for (const [kind, localId] of made) {
        const s = saved.get(kind) as Saved;
        s.before = asObj(service().svc.store.recordById(toInt((await repo.getByLocalId(localId))?.server_id)));
      }
      await b.stack.engine.syncNow({});

      const writes = road === 'service' ? serviceRoad(a) : deviceRoad(a);
      if (road === 'device offline') await setDeviceOffline(a, true);
      for (const [kind, s] of saved) {
        const first = soakPayload(module, s.tag, 0, CAST_AT);
        s.answer = asObj(kind === 'updatePayload' ? await writes.updatePayload(module, { id: toInt(s.before?.id) }, s.next) : await writes.create(module, { payload: first, remark: s.tag }));
      }
      if (road === 'device offline') {
        for (const s of saved.values()) {
          s.offlineCount = count();
          if (s.before) s.offlinePayload = service().svc.store.recordById(toInt(s.before.id))?.payload_json;
        }
        await setDeviceOffline(a, false);
        await a.stack.engine.syncNow({});
      }
      await b.stack.engine.syncNow({});

      total = count();
      const listed = (await b.stack.repos.gua(module, u.id).listForShell({}, { bucket: 'normal', pageSize: 1000 })).records.map((r) => toInt(r.server_id));
      for (const s of saved.values()) {
        s.sid = toInt(s.before?.id) || toInt(s.answer.server_id) || toInt((await repo.getByLocalId(String(s.answer.local_id ?? '')))?.server_id);
        s.held = asObj(service().svc.store.recordById(s.sid));
        s.listed = listed;
        s.theirs = asObj(JSON.parse(String((await b.stack.repos.gua(module, u.id).getByServerId(s.sid))?.payload_json ?? '{}')));
      }
    });

    it.each(kinds)('%s', (kind) => {
      const s = saved.get(kind) as Saved;
      expect(s.answer.success, JSON.stringify(s.answer)).toBe(true);
      if (kind === 'create again') expect(s.answer).toMatchObject({ id: toInt(s.before?.id), dedup_hit: true });
      if (road === 'device offline') {
        // Offline the device holds the change alone, 待同步; a re-cast it already has sends nothing.
        expect(s.offlineCount, 'the service while the device is offline').toBe(kinds.length - 1);
        if (kind === 'create') expect(s.answer).toMatchObject({ pending: true });
        if (s.before) expect(s.offlinePayload).toBe(s.before.payload_json);
      } else if (kind === 'create') {
        // Online the save is on the service when its answer comes.
        expect(s.answer).toMatchObject({ server_id: expect.any(Number), pending: false });
      }
      expect(total, 'one record on the service for each save').toBe(kinds.length);
      expect(asObj(JSON.parse(String(s.held.payload_json))), 'the service').toMatchObject({ tag: s.tag, rev: s.next.rev });
      // A re-cast of a chart the user has keeps the record's first cast time.
      if (s.before) expect(s.held.created_at).toBe(s.before.created_at);
      expect(s.listed.filter((id) => id === s.sid), 'the second device').toEqual([s.sid]);
      expect(s.listed, 'the second device').toHaveLength(kinds.length);
      expect(s.theirs, 'the second device').toMatchObject({ tag: s.tag, rev: s.next.rev });
    });
  });
});

describe('a delete of a record this device has not pulled yet', () => {
  it('goes to the service, and a pull answered before it does not bring the record back', async () => {
    const { u, a, b } = await twoDevices('删');
    const localId = await madeOn(a, 'liuyao');
    await a.stack.engine.syncNow({});
    const sid = toInt((await a.stack.repos.gua('liuyao', u.id).getByLocalId(localId))?.server_id);
    const copy = { ...asObj(service().svc.store.recordById(sid)), server_id: sid };
    const repo = b.stack.repos.gua('liuyao', u.id);
    expect(await repo.getByServerId(sid)).toBeFalsy();
    expect((await deviceRoad(b).remove('liuyao', { id: sid })).success).toBe(true);
    expect(service().svc.store.recordByIdAny(sid)?.deleted_at).toBeTruthy();
    // The page of a pull sent before the delete, landing after it.
    await repo.upsertFromServer(copy);
    expect((await repo.listForShell({}, { bucket: 'normal', pageSize: 100 })).records.map((r) => r.server_id)).not.toContain(sid);
  });
});
