// Two devices of one user against the local service, with phone clocks that run slow or fast: the
// later change of a field stands, whichever device's clock is off and whichever road it took.
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ModuleKey } from '../modules/registry';
import { parseObj, toInt } from './values';
import { soakPayload } from './soakModules';
import type { RecordMetaFields } from './recordWrites';
import { recordRef } from './recordRef';
import { devicePost, deviceRoad, fileServiceUser, moduleEndpoint, serviceRoad, setDeviceOffline, tabOf, toldDevice, type Device } from '../../test-support/serviceDevices';
import { partOf, partSig } from '../shared/chartParts';
import { registerChartSignatures } from '../../test-support/chartSignatures';
import { createFieldClock } from './fieldClock';
import { CHANGED_ELSEWHERE } from './engine';

const MIN = 60_000;
beforeAll(registerChartSignatures);
/** Time the tests let pass, on the service's clock and the devices' alike. */
let passed = 0;
const { service, user, device: userDevice } = fileServiceUser('钟', undefined, { now: () => Date.now() + passed });
let n = 0;

/** A device whose clock runs `skew` ms off the service's. */
const device = (skew = 0): Promise<Device> => userDevice({ prefix: `fc${++n}`, clock: { now: () => Date.now() + passed + skew } });

/** A record the other device made and synced, pulled by `d` too: its service id. */
async function sharedRecord(maker: Device, d: Device, module: ModuleKey = 'meihua'): Promise<number> {
  const tag = `钟${++n}`;
  const made = await maker.stack.repos.gua(module, user.id).create({ payload: soakPayload(module, tag, 0, '2026-03-01T08:00:00.000Z'), remark: tag });
  await maker.stack.engine.syncNow({});
  await d.stack.engine.syncNow({});
  return toInt((await maker.stack.repos.gua(module, user.id).getByLocalId(made.local_id))?.server_id);
}

/** What a device shows of the record after its next sync. */
async function shown(d: Device, id: number, module: ModuleKey = 'meihua'): Promise<{ remark: unknown; favorite: unknown; classic_category: unknown } | undefined> {
  await d.stack.engine.syncNow({});
  const row = await d.stack.repos.gua(module, user.id).getByServerId(id);
  if (!row) return undefined;
  const s = parseObj(row.summary_json);
  return { remark: s.remark, favorite: s.is_favorited === true || s.is_favorited === 1 ? 1 : 0, classic_category: s.classic_category };
}

const held = (id: number) => {
  const r = service().svc.store.recordByIdAny(id);
  return r && { remark: r.remark, favorite: r.is_favorited, classic_category: r.classic_category, deleted: r.deleted_at !== null && r.deleted_at !== '' };
};

const OMEN = 'waiYing.3';
const heldOmen = (id: number): unknown => partOf('liuyao', parseObj(service().svc.store.recordById(id)?.payload_json), OMEN)['currentGua.waiYing.3'];

/** The third line's 外应 set on the device's road, against the words the device holds. */
async function partChange(d: Device, id: number, words: string): Promise<unknown> {
  const row = await d.stack.repos.gua('liuyao', user.id).getByServerId(id);
  const base = partSig('liuyao', OMEN, partOf('liuyao', parseObj(row?.payload_json), OMEN));
  return deviceRoad(d).updateChartParts('liuyao', recordRef(id), { parts: { [OMEN]: { 'currentGua.waiYing.3': words } }, bases: { [OMEN]: base } });
}

describe('the field clock', () => {
  it('stamps past the service time it heard and the changes it saw, whatever the phone clock says', () => {
    let phone = Date.parse('2026-05-01T08:00:00.000Z');
    const clock = createFieldClock(() => phone);
    expect(clock.stamp()).toBe('2026-05-01T08:00:00.000Z');
    // Before any answer, a change the device took is the best word of the time there is.
    clock.saw('2026-05-01T08:00:05.000Z');
    expect(clock.stamp()).toBe('2026-05-01T08:00:05.001Z');
    // Ten minutes slow: read against the service from now on.
    clock.heardService('2026-05-01T08:10:00.000Z');
    phone += 1000;
    expect(clock.stamp()).toBe('2026-05-01T08:10:01.000Z');
    // A change pulled with a time past the service's own is a fast phone's make time: no stamp follows it.
    clock.saw('2026-05-01T08:20:00.000Z');
    expect(clock.stamp()).toBe('2026-05-01T08:10:01.001Z');
    expect(clock.stamp()).toBe('2026-05-01T08:10:01.002Z');
    clock.saw('不是时间');
    expect(clock.stamp()).toBe('2026-05-01T08:10:01.003Z');
    // An answer read late reads the phone slower than it is: the better reading stands.
    clock.heardService('2026-05-01T08:09:59.000Z');
    phone += 20 * 60_000;
    expect(clock.stamp()).toBe('2026-05-01T08:30:01.000Z');
  });

  it('a phone set two hours back while no answer comes stamps by the service time heard and the time passed since', () => {
    let phone = Date.parse('2026-05-01T08:00:00.000Z');
    let steady = 1000;
    const clock = createFieldClock(() => phone, () => steady);
    clock.heardService('2026-05-01T08:00:00.000Z');
    const before = clock.stamp();
    phone -= 2 * 3600_000;
    steady += 60_000;
    phone += 60_000;
    // A minute on: a change made elsewhere at 08:00:30 must not beat this one.
    expect(clock.stamp()).toBe('2026-05-01T08:01:00.000Z');
    expect(clock.stamp() > before).toBe(true);
    steady += 5_000;
    expect(clock.stamp()).toBe('2026-05-01T08:01:05.000Z');
    // An answer read after the setting is the phone read anew; a stale one crossing it moves nothing.
    clock.heardService('2026-05-01T08:01:10.000Z');
    clock.heardService('2026-05-01T07:59:00.000Z');
    phone += 1000;
    steady += 1000;
    expect(clock.stamp()).toBe('2026-05-01T08:01:11.000Z');
  });

  it('drops what an hour-fast phone stamped before its first answer', () => {
    let phone = Date.parse('2026-05-01T09:00:00.000Z');
    const clock = createFieldClock(() => phone);
    // Written before any answer came: the phone's own hour-fast time, which the service takes as its own.
    expect(clock.stamp()).toBe('2026-05-01T09:00:00.000Z');
    // A row it wrote on an earlier page, at its time then.
    clock.saw('2026-05-01T09:30:00.000Z');
    clock.heardService('2026-05-01T08:00:00.000Z');
    phone += 1000;
    // Later changes go by the service's time, not one past that early stamp: a change made elsewhere since stands.
    expect(clock.stamp()).toBe('2026-05-01T08:00:01.000Z');
  });
});

describe('two devices, one clock off', () => {
  // The later change of each pair is the one that must stand; `phoneLast` says which device made it.
  // A field, not a text: a remark edited from the older words is refused instead (recordTexts.test.ts).
  it.each<[string, number, boolean, RecordMetaFields, RecordMetaFields]>([
    ['10 minutes slow, category', -10 * MIN, true, { classic_category: '平板' }, { classic_category: '慢机后写' }],
    ['10 minutes slow, favourite', -10 * MIN, true, { favorite: 1 }, { favorite: 0 }],
    ['60 minutes fast, category', 60 * MIN, false, { classic_category: '快机先写' }, { classic_category: '平板后写' }],
    ['60 minutes fast, favourite', 60 * MIN, false, { favorite: 1 }, { favorite: 0 }],
    ['10 minutes slow, the tablet last', -10 * MIN, false, { classic_category: '慢机先写' }, { classic_category: '平板后写' }],
    ['60 minutes fast, the phone last', 60 * MIN, true, { classic_category: '平板' }, { classic_category: '快机后写' }],
  ])('a phone %s: the later change stands on the service and on both devices', async (_name, skew, phoneLast, first, later) => {
    const phone = await device(skew);
    const tablet = await device();
    const [one, two] = phoneLast ? [tablet, phone] : [phone, tablet];
    // The later device on a slow line: every answer reaches it 100 ms after the service gave its time, so
    // its clock reads that much behind. A change made within that of the first is as good as at once; the
    // user's later one comes seconds after.
    two.link.afterAnswer = () => new Promise((r) => setTimeout(r, 100));
    const id = await sharedRecord(tablet, phone);
    expect(await deviceRoad(one).updateMeta('meihua', recordRef(id), first)).toMatchObject({ success: true });
    passed += 5000;
    expect(await deviceRoad(two).updateMeta('meihua', recordRef(id), later)).toMatchObject({ success: true });
    expect(held(id)).toMatchObject(later);
    expect(await shown(one, id)).toMatchObject(later);
    expect(await shown(two, id)).toMatchObject(later);
  });

  it.each<ModuleKey>(['liuyao', 'qimen'])('%s: a phone set two hours back, its pulls not coming, still writes past the tablet', async (module) => {
    let back = 0;
    let passed = 0;
    const phone = await userDevice({ prefix: `fc${++n}`, clock: { now: () => Date.now() - back + passed }, monotonic: () => performance.now() + passed });
    const tablet = await device();
    const id = await sharedRecord(tablet, phone, module);
    back = 2 * 60 * MIN;
    phone.link.beforeSend = async (name) => {
      if (name === 'pull.php') throw new TypeError('fetch failed: pull held');
    };
    expect(await deviceRoad(tablet).updateMeta(module, recordRef(id), { classic_category: '平板其间' })).toMatchObject({ success: true });
    passed = MIN;
    expect(await deviceRoad(phone).updateMeta(module, recordRef(id), { classic_category: '拨回后写' })).toMatchObject({ success: true });
    expect(held(id)).toMatchObject({ classic_category: '拨回后写' });
    phone.link.beforeSend = null;
    expect(await shown(phone, id, module)).toMatchObject({ classic_category: '拨回后写' });
    expect(await shown(tablet, id, module)).toMatchObject({ classic_category: '拨回后写' });
  });

  // A page opened anew on a phone a year behind has heard no answer when its user changes the record.
  it.each<[string, (d: Device, id: number, value: string | number) => Promise<unknown>, (id: number) => unknown, [string | number, string | number]]>([
    ['a category', (d, id, v) => deviceRoad(d).updateMeta('liuyao', recordRef(id), { classic_category: String(v) }), (id) => held(id)?.classic_category, ['重开后写', '再开又写']],
    ['a favourite', (d, id, v) => deviceRoad(d).updateMeta('liuyao', recordRef(id), { favorite: v === 1 ? 1 : 0 }), (id) => held(id)?.favorite, [0, 1]],
    ['a part of the chart', (d, id, v) => partChange(d, id, String(v)), (id) => heldOmen(id), ['重开外应', '再开外应']],
  ])('%s written on a page reopened a year behind, before any answer, stands over the tablet\'s', async (_kind, write, stands, [first, next]) => {
    const phone = await device();
    const tablet = await device();
    const id = await sharedRecord(tablet, phone, 'liuyao');
    expect(await deviceRoad(tablet).updateMeta('liuyao', recordRef(id), { classic_category: '平板先写', favorite: 1 })).toMatchObject({ success: true });
    expect(await partChange(tablet, id, '平板外应')).toMatchObject({ success: true });
    await phone.stack.engine.syncNow({});
    const behind = { now: () => Date.now() - 365 * 24 * 60 * MIN };
    expect(await write(tabOf(phone, `fc${++n}`, { clock: behind }), id, first)).toMatchObject({ success: true });
    expect(stands(id)).toBe(first);
    // Opened anew once more, no pull since: its next change goes past its own last one.
    expect(await write(tabOf(phone, `fc${++n}`, { clock: behind }), id, next)).toMatchObject({ success: true });
    expect(stands(id)).toBe(next);
  });

  it('a record made offline on a phone an hour fast, before it ever heard the service, keeps no field frozen', async () => {
    const phone = await device(60 * MIN);
    const tablet = await device();
    await setDeviceOffline(phone, true);
    const repo = phone.stack.repos.gua('meihua', user.id);
    const made = await repo.create({ payload: soakPayload('meihua', '快机', 0, '2026-03-01T08:00:00.000Z'), remark: '快机离线' });
    await setDeviceOffline(phone, false);
    await phone.stack.engine.syncNow({});
    const id = toInt((await repo.getByLocalId(made.local_id))?.server_id);
    await tablet.stack.engine.syncNow({});
    expect(await deviceRoad(tablet).updateMeta('meihua', recordRef(id), { remark: '平板随后' })).toMatchObject({ success: true });
    expect(held(id)).toMatchObject({ remark: '平板随后' });
    expect(await shown(phone, id)).toMatchObject({ remark: '平板随后' });
  });

  it('a chart an hour-fast phone made offline and edited while its create is on its way, after the first answer, keeps the edit', async () => {
    const phone = await device(60 * MIN);
    await setDeviceOffline(phone, true);
    const tag = `快机${++n}`;
    // Two modules: the first one's push answers the run with the service's time before the second goes.
    await phone.stack.repos.gua('liuyao', user.id).create({ payload: soakPayload('liuyao', `${tag}甲`, 0, '2026-03-01T08:00:00.000Z'), remark: tag });
    const repo = phone.stack.repos.gua('meihua', user.id);
    const made = await repo.create({ payload: soakPayload('meihua', tag, 0, '2026-03-01T08:00:00.000Z'), remark: tag });
    let pushes = 0;
    let reached = (): void => undefined;
    let release = (): void => undefined;
    const atDoor = new Promise<void>((ok) => (reached = ok));
    const gate = new Promise<void>((ok) => (release = ok));
    phone.link.beforeSend = async (name) => {
      if (name !== 'push.php' || ++pushes !== 2) return;
      reached();
      await gate;
    };
    await setDeviceOffline(phone, false);
    const run = phone.stack.engine.syncNow({});
    await atDoor;
    expect(await repo.updatePayload(made.local_id, null, soakPayload('meihua', tag, 1, '2026-03-01T08:00:00.000Z'))).toMatchObject({ success: true });
    // The line is slow: the create lands after the edit was made.
    passed += 2000;
    release();
    await run;
    phone.link.beforeSend = null;
    await phone.stack.engine.syncNow({});
    const id = toInt((await repo.getByLocalId(made.local_id))?.server_id);
    expect(parseObj(service().svc.store.recordById(id)?.payload_json).rev).toBe(1);
    expect(parseObj((await repo.getByLocalId(made.local_id))?.payload_json).rev).toBe(1);
  });
});

describe('the service road against an older offline change', () => {
  it.each<[string, RecordMetaFields, RecordMetaFields, { remark?: string; favorite?: number }, string]>([
    ['remark', { remark: '离线旧' }, { remark: '新机' }, { remark: '新机' }, '备注已在别处修改'],
    ['favourite', { favorite: 1 }, { favorite: 0 }, { favorite: 0 }, CHANGED_ELSEWHERE],
  ])('a %s written by a fresh device through the service stands; the phone takes it and says so', async (_kind, older, newer, want, said) => {
    const { d: phone, told } = await toldDevice(userDevice, { prefix: `fc${++n}`, clock: { now: () => Date.now() } });
    const maker = await device();
    const id = await sharedRecord(maker, phone);
    await setDeviceOffline(phone, true);
    expect(await deviceRoad(phone).updateMeta('meihua', recordRef(id), older)).toMatchObject({ success: true });
    // A fresh device, its first pull not come: its page writes through the service.
    const fresh = await device();
    expect(await serviceRoad(fresh).updateMeta('meihua', recordRef(id), newer)).toMatchObject({ success: true });
    await setDeviceOffline(phone, false);
    expect(await shown(phone, id)).toMatchObject(want);
    expect(held(id)).toMatchObject(want);
    expect(told.map((t) => t.slice(0, said.length))).toEqual([said]);
  });

  it('a tablet that pulled a record an hour-fast phone made before its first answer writes by the service time', async () => {
    const fast = await device(60 * MIN);
    const tablet = await device();
    await setDeviceOffline(fast, true);
    const repo = fast.stack.repos.gua('meihua', user.id);
    const made = await repo.create({ payload: soakPayload('meihua', `快机${++n}`, 0, '2026-03-01T08:00:00.000Z'), remark: '快机离线' });
    await setDeviceOffline(fast, false);
    await fast.stack.engine.syncNow({});
    const id = toInt((await repo.getByLocalId(made.local_id))?.server_id);
    await tablet.stack.engine.syncNow({});
    await setDeviceOffline(tablet, true);
    expect(await deviceRoad(tablet).updateMeta('meihua', recordRef(id), { remark: '平板离线旧' })).toMatchObject({ success: true });
    const fresh = await device();
    expect(await serviceRoad(fresh).updateMeta('meihua', recordRef(id), { remark: '新机' })).toMatchObject({ success: true });
    await setDeviceOffline(tablet, false);
    expect(await shown(tablet, id)).toMatchObject({ remark: '新机' });
    expect(held(id)).toMatchObject({ remark: '新机' });
  });

  it('a nine-star chart drawn anew through the service stands against an older offline edit', async () => {
    const phone = await device();
    const maker = await device();
    const id = await sharedRecord(maker, phone, 'jiuxing');
    await setDeviceOffline(phone, true);
    const repo = phone.stack.repos.gua('jiuxing', user.id);
    const row = await repo.getByServerId(id);
    await repo.updatePayload(row?.local_id, id, soakPayload('jiuxing', '离线旧盘', 1, '2026-03-02T08:00:00.000Z'));
    const fresh = await device();
    const newer = soakPayload('jiuxing', '新机盘', 2, '2026-03-03T08:00:00.000Z');
    expect(await devicePost(fresh, moduleEndpoint('jiuxing', 'jiuxing_pan_record_save.php'), { id, payload: newer })).toMatchObject({ success: true });
    await setDeviceOffline(phone, false);
    await phone.stack.engine.syncNow({});
    await phone.stack.engine.syncNow({});
    expect(JSON.parse(String(service().svc.store.recordById(id)?.payload_json))).toEqual(newer);
    expect(parseObj((await repo.getByServerId(id))?.payload_json)).toEqual(newer);
  });
});

describe('a record deleted on the other device', () => {
  it.each<[string, (d: Device, id: number) => Promise<unknown>]>([
    ['a favourite', (d, id) => deviceRoad(d).updateMeta('meihua', recordRef(id), { favorite: 1 })],
    ['a move to 经典', (d, id) => deviceRoad(d).updateMeta('meihua', recordRef(id), { record_bucket: 'classic' })],
    ['a plaza share', (d, id) => deviceRoad(d).toggleShare('meihua', id, { type: 'plaza' }, true)],
  ])('%s is refused as deleted elsewhere, and the device drops its copy', async (_kind, write) => {
    const phone = await device();
    const tablet = await device();
    const id = await sharedRecord(tablet, phone);
    expect(await deviceRoad(tablet).remove('meihua', recordRef(id))).toMatchObject({ success: true });
    expect(await write(phone, id)).toMatchObject({ success: false, message: '记录已在别处删除' });
    expect(await shown(phone, id)).toBeUndefined();
    expect(held(id)).toMatchObject({ deleted: true });
    expect(await phone.stack.store.getAll('outbox')).toEqual([]);
  });

  // Words typed into the record's own fields are the user's: they go on with the record made again, as waiting note words do.
  it.each<[string, ModuleKey, (d: Device, id: number) => Promise<unknown>, string, (id: number) => unknown, unknown]>([
    ['a remark', 'meihua', (d, id) => deviceRoad(d).updateMeta('meihua', recordRef(id), { remark: '删后备注' }), '备注', (id) => held(id)?.remark, '删后备注'],
    ["a line's 外应", 'liuyao', (d, id) => partChange(d, id, '鹊噪'), '外应（三爻）', heldOmen, '鹊噪'],
  ])('%s goes on with the record made again, and the device says so', async (_kind, module, write, what, words, want) => {
    const phone = await toldDevice(userDevice, { prefix: `fc${++n}` });
    const tablet = await device();
    const id = await sharedRecord(phone.d, tablet, module);
    expect(await deviceRoad(tablet).remove(module, recordRef(id))).toMatchObject({ success: true });
    const repo = phone.d.stack.repos.gua(module, user.id);
    const lid = (await repo.getByServerId(id))?.local_id;
    expect(await write(phone.d, id)).toMatchObject({ success: true });
    await phone.d.stack.engine.syncNow({});
    expect(phone.told).toEqual([`记录已在别处删除：已连同你的${what}另存为新记录`]);
    const fresh = toInt((await repo.getByLocalId(lid))?.server_id);
    expect(fresh).toBeGreaterThan(id);
    expect(words(fresh)).toEqual(want);
    expect(held(id)).toMatchObject({ deleted: true });
    expect(await phone.d.stack.store.getAll('outbox')).toEqual([]);
  });

  it.each<ModuleKey>(['liuyao', 'meihua', 'qimen', 'lingji', 'jinkoujue'])('%s: a chart cast again offline comes back as a new record with its remark', async (module) => {
    const phone = await device();
    const tablet = await device();
    const id = await sharedRecord(tablet, phone, module);
    expect(await deviceRoad(tablet).remove(module, recordRef(id))).toMatchObject({ success: true });
    await setDeviceOffline(phone, true);
    const repo = phone.stack.repos.gua(module, user.id);
    const row = await repo.getByServerId(id);
    await repo.updateMeta(row?.local_id, id, { remark: '再起之注' });
    const again = soakPayload(module, '再起', 3, '2026-03-04T08:00:00.000Z');
    expect(await deviceRoad(phone).updatePayload(module, recordRef(id, row?.local_id), again)).toMatchObject({ success: true });
    await setDeviceOffline(phone, false);
    await phone.stack.engine.syncNow({});
    await phone.stack.engine.syncNow({});
    const now = await repo.getByLocalId(row?.local_id);
    const fresh = toInt(now?.server_id);
    expect(fresh).toBeGreaterThan(id);
    expect(now).toMatchObject({ sync_status: 'synced', deleted_at_local: null });
    expect(service().svc.store.recordById(fresh)).toMatchObject({ remark: '再起之注', payload_json: JSON.stringify(again) });
    expect(held(id)).toMatchObject({ deleted: true });
  });
});
