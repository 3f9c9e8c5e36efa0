// One user's phone and tablet against the local service: the tablet deletes a record; the phone, offline
// and not yet told, casts the same chart again. Once the service says the record is gone, the cast is a
// new record with what the phone wrote on it, as the same cast made online would be.
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ModuleKey } from '../modules/registry';
import { toInt } from './values';
import { soakPayload, soakTagOf } from './soakModules';
import { recordRef } from './recordRef';
import { deviceRoad, fileServiceUser, setDeviceOffline, toldDevice, type Device } from '../../test-support/serviceDevices';
import { registerChartSignatures } from '../../test-support/chartSignatures';

beforeAll(registerChartSignatures);
const { service, user, device: userDevice } = fileServiceUser('再起');
let n = 0;
const device = () => toldDevice(userDevice, { prefix: `ra${++n}` });

/** What the phone writes on the cast before it is back online. */
type Writes = (phone: Device, module: ModuleKey, id: number, localId: string) => Promise<void>;
const WRITES: Array<[string, Writes, string, string[]]> = [
  ['nothing', async () => undefined, '将删', []],
  ['a remark', async (phone, module, id, localId) => void (await deviceRoad(phone).updateMeta(module, recordRef(id, localId), { remark: '再起之注' })), '再起之注', []],
  [
    'a remark and a note',
    async (phone, module, id, localId) => {
      await deviceRoad(phone).updateMeta(module, recordRef(id, localId), { remark: '再起之注' });
      await phone.stack.repos.note(module, user.id).save({ subject_key: `${module}:gua:${id}`, note_text: '再起之记' });
    },
    '再起之注',
    ['再起之记'],
  ],
];

describe('a chart cast again offline after the other device deleted its record', () => {
  const ROWS = WRITES.flatMap(([what, write, remark, notes]) =>
    (['liuyao', 'meihua', 'qimen', 'lingji', 'jinkoujue'] as ModuleKey[]).map((m) => [m, what, 'offline', write, remark, notes] as const));
  // Online, before a pull told the phone: its writes go at once, and are refused as of a deleted record.
  const ONLINE = WRITES.slice(1).map(([what, write, remark, notes]) => ['meihua', what, 'online', write, remark, notes] as const);
  it.each([...ROWS, ...ONLINE])(
    '%s, with %s, %s: a new record on the service and on both devices',
    async (module, _what, road, write, remark, notes) => {
      const phone = await device();
      const tablet = await device();
      const tag = `再起${++n}`;
      const made = await tablet.d.stack.repos.gua(module, user.id).create({ payload: soakPayload(module, tag, 0, '2026-03-01T08:00:00.000Z'), remark: '将删' });
      await tablet.d.stack.engine.syncNow({});
      await phone.d.stack.engine.syncNow({});
      const id = toInt((await tablet.d.stack.repos.gua(module, user.id).getByLocalId(made.local_id))?.server_id);
      expect(await phone.d.stack.repos.gua(module, user.id).getByServerId(id)).toBeDefined();
      expect(await deviceRoad(tablet.d).remove(module, recordRef(id))).toMatchObject({ success: true });
      if (road === 'offline') await setDeviceOffline(phone.d, true);
      const again = await deviceRoad(phone.d).create(module, { payload: soakPayload(module, tag, 0, '2026-03-04T08:00:00.000Z'), remark: '' });
      expect(again).toMatchObject({ success: true, id });
      await write(phone.d, module, id, String(again.local_id));
      await setDeviceOffline(phone.d, false);
      // Refused, cast anew, bound: its notes follow it in the run after.
      for (let i = 0; i < 3; i++) await phone.d.stack.engine.syncNow({});
      await tablet.d.stack.engine.syncNow({});

      const ofTag = (r: { payload_json: string }) => soakTagOf(JSON.parse(r.payload_json)) === tag;
      const live = service().svc.store.pullRecords(user.id, module, 0, 1e6).filter((r) => !r.deleted_at && ofTag(r));
      expect(live.map((r) => r.remark)).toEqual([remark]);
      const fresh = live[0]?.id ?? 0;
      expect(fresh).toBeGreaterThan(id);
      expect(service().svc.store.notesOfRecord(fresh).map((x) => x.note_text)).toEqual(notes);
      for (const d of [phone.d, tablet.d]) {
        const rows = (await d.stack.repos.gua(module, user.id).listForShell({}, { bucket: 'normal', pageSize: 100 })).records;
        expect(rows.map((r) => toInt(r.server_id)).filter((x) => x === id || x === fresh)).toEqual([fresh]);
      }
      expect((await phone.d.stack.repos.note(module, user.id).listBySubject(`${module}:gua:${fresh}`)).map((x) => x.note_text)).toEqual(notes);
      expect(await phone.d.stack.store.getAll('outbox')).toEqual([]);
      // The phone's cast was kept: nothing of it was refused in the user's sight.
      expect(phone.told).toEqual([]);
    },
  );
});
