// A remark is the user's words: two devices (and two tabs) of one user save a remark from the same
// words, the first to reach the service stands, and the other is refused, shows the newer remark and
// keeps its own words for the next edit, told so; never answered as saved.
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it } from 'vitest';
import { parseObj, toInt } from './values';
import { soakPayload } from './soakModules';
import { recordRef } from './recordRef';
import { deviceRoad, fileServiceUser, holdNextPush, serviceRoad, setDeviceOffline, tabOf, toldDevice, type Device } from '../../test-support/serviceDevices';
import { registerChartSignatures } from '../../test-support/chartSignatures';
import type { GuaRow } from './guaRecordRows';

beforeAll(registerChartSignatures);
const { service, user, device } = fileServiceUser('备注两机');
/**
 * One counter feeds both the device prefixes and the chart tags, so neither repeats across the
 * tests, which share one user and one service.
 */
let n = 0;

/**
 * Both texts extend the same first remark but differ from each other, so every assertion shows
 * whose words stood.
 */
const PHONE = '原备注，手机先补一句';
const TABLET = '原备注，平板后补一句';

/** A record the phone made with 「原备注」, synced, pulled by the tablet: its service id. */
async function sharedRecord(phone: Device, tablet: Device): Promise<number> {
  // The order matters: the maker's run puts the record on the service, and only then can the other
  // device's run bring it down. The server id is read last, from the maker's row, which has one
  // only after its run.
  const made = await phone.stack.repos.gua('meihua', user.id).create({ payload: soakPayload('meihua', `备${++n}`, 0, '2026-03-01T08:00:00.000Z'), remark: '原备注' });
  await phone.stack.engine.syncNow({});
  await tablet.stack.engine.syncNow({});
  return toInt((await phone.stack.repos.gua('meihua', user.id).getByLocalId(made.local_id))?.server_id);
}

const rowOf = async (d: Device, id: number): Promise<GuaRow | undefined> => d.stack.repos.gua('meihua', user.id).getByServerId(id);
/** The remark a device's list shows, and the revision its 备注 dialog would name. */
const listed = async (d: Device, id: number) => {
  // Matches on the service id, so the record must already be bound on this device. When no row
  // matches, all three fields come out undefined.
  const item = (await d.stack.repos.gua('meihua', user.id).listForShell({ page: 1, limit: 50, bucket: 'normal' })).records.find((r) => Number(r.id) === id);
  return { remark: item?.remark, revision: item?.remark_revision, kept: item?.remark_kept };
};
/**
 * Reads the service's own store, with no device in between, so it shows what really stood there.
 */
const held = (id: number) => {
  const r = service().svc.store.recordById(id);
  return r && { remark: r.remark, revision: r.remark_revision };
};

describe('备注 saved from a list read before another device saved it', () => {
  it('online: refused with the phone\'s words shown, the tablet\'s kept for its next edit', async () => {
    const phone = await device({ prefix: `rt${++n}` });
    const tablet = await device({ prefix: `rt${++n}` });
    const id = await sharedRecord(phone, tablet);
    const opened = await listed(tablet, id);
    expect(opened).toEqual({ remark: '原备注', revision: 0, kept: undefined });
    // The save names revision 0, which the service still holds, so it is accepted and the revision
    // becomes 1.
    expect(await deviceRoad(phone).updateMeta('meihua', recordRef(id), { remark: PHONE, remark_base_revision: 0 })).toMatchObject({ success: true, remark_revision: 1 });
    // The tablet has not synced since it read the list, so it still names revision 0 while the
    // service is at 1. That mismatch is what gets the save refused.
    const answer = await deviceRoad(tablet).updateMeta('meihua', recordRef(id), { remark: TABLET, remark_base_revision: Number(opened.revision) });
    expect(answer).toMatchObject({ success: false, stale: true, current: { remark: PHONE, remark_revision: 1 }, kept_words: TABLET });
    expect(String(answer.message)).toBe(`备注已在别处修改：已显示新的备注，你写的「${TABLET}」已保留，再次编辑备注时可取回`);
    // The refusal left both the words and the revision on the service untouched.
    expect(held(id)).toEqual({ remark: PHONE, revision: 1 });
    // No run of the tablet comes in between: the refusal alone brought it the phone's words and
    // set its own aside.
    expect(await listed(tablet, id)).toEqual({ remark: PHONE, revision: 1, kept: TABLET });
    // Taken up again from the words now shown, the tablet's save stands, and nothing is kept any more.
    const merged = `${PHONE}，平板后补一句`;
    // The base is now 1, the same as the service's, so this save is accepted as revision 2, and
    // the kept words are cleared with it.
    expect(await deviceRoad(tablet).updateMeta('meihua', recordRef(id), { remark: merged, remark_base_revision: 1 })).toMatchObject({ success: true, remark_revision: 2 });
    // Only the phone needs a run here, since the tablet made the last save itself.
    await phone.stack.engine.syncNow({});
    expect(held(id)).toEqual({ remark: merged, revision: 2 });
    expect(await listed(phone, id)).toEqual({ remark: merged, revision: 2, kept: undefined });
    expect(await listed(tablet, id)).toEqual({ remark: merged, revision: 2, kept: undefined });
  });

  it('offline, then online: answered as waiting, then refused in the push and told', async () => {
    const phone = await device({ prefix: `rt${++n}` });
    // A told device collects the messages shown to the user. The refusal comes during a later run,
    // when updateMeta has long since answered, so a message is the way the user hears of it.
    const told = await toldDevice(device, { prefix: `rt${++n}` });
    const tablet = told.d;
    const id = await sharedRecord(phone, tablet);
    await setDeviceOffline(tablet, true);
    // The phone saves while the tablet is offline, so the service is already at revision 1 when
    // the tablet's change, based on 0, goes out.
    expect(await deviceRoad(phone).updateMeta('meihua', recordRef(id), { remark: PHONE, remark_base_revision: 0 })).toMatchObject({ success: true });
    expect(await deviceRoad(tablet).updateMeta('meihua', recordRef(id), { remark: TABLET, remark_base_revision: 0 })).toMatchObject({ success: true, pending: true });
    // While it waits the tablet shows its own words, a pull leaving them be.
    expect((await listed(tablet, id)).remark).toBe(TABLET);
    await setDeviceOffline(tablet, false);
    await tablet.stack.engine.syncNow({});
    expect(told.told).toEqual([`备注已在别处修改：已显示新的备注，你写的「${TABLET}」已保留，再次编辑备注时可取回`]);
    expect(held(id)).toEqual({ remark: PHONE, revision: 1 });
    expect(await listed(tablet, id)).toEqual({ remark: PHONE, revision: 1, kept: TABLET });
    // The refused change leaves the row settled, not pending.
    expect((await rowOf(tablet, id))?.sync_status).toBe('synced');
    // Another run must neither send the refused words again nor repeat the message.
    await tablet.stack.engine.syncNow({});
    expect(told.told).toHaveLength(1);
    // Taken up again on the phone's words, the tablet's stand on both devices.
    const merged = `${PHONE}，平板后补一句`;
    expect(await deviceRoad(tablet).updateMeta('meihua', recordRef(id), { remark: merged, remark_base_revision: 1 })).toMatchObject({ success: true, remark_revision: 2 });
    await phone.stack.engine.syncNow({});
    expect(await listed(phone, id)).toEqual({ remark: merged, revision: 2, kept: undefined });
    expect(await listed(tablet, id)).toEqual({ remark: merged, revision: 2, kept: undefined });
  });

  it('a second tab that opened on the words before the first tab saved keeps its own at once, nothing sent over them', async () => {
    const phone = await device({ prefix: `rt${++n}` });
    const other = await device({ prefix: `rt${++n}` });
    // Here the other device makes the record and the phone pulls it, so the phone starts from a
    // row the service gave it.
    const id = await sharedRecord(other, phone);
    const tab2 = tabOf(phone, `rt${++n}`);
    await setDeviceOffline(phone, true);
    expect(await deviceRoad(phone).updateMeta('meihua', recordRef(id), { remark: PHONE, remark_base_revision: 0 })).toMatchObject({ success: true, pending: true });
    const answer = await deviceRoad(tab2).updateMeta('meihua', recordRef(id), { remark: TABLET, remark_base_revision: 0 });
    // The current words are the phone's although they still wait in its outbox, so the clash is
    // found on the device itself, without the service.
    expect(answer).toMatchObject({ success: false, stale: true, kept_words: TABLET, current: { remark: PHONE } });
    await setDeviceOffline(phone, false);
    await phone.stack.engine.syncNow({});
    // Revision 1 shows that a single remark save was counted: the first tab's.
    expect(held(id)).toEqual({ remark: PHONE, revision: 1 });
    expect(await listed(tab2, id)).toEqual({ remark: PHONE, revision: 1, kept: TABLET });
  });

  it('a fresh device writing through the service, its list not yet pulled, is refused and keeps the words in its dialog', async () => {
    const phone = await device({ prefix: `rt${++n}` });
    const maker = await device({ prefix: `rt${++n}` });
    const id = await sharedRecord(maker, phone);
    expect(await deviceRoad(phone).updateMeta('meihua', recordRef(id), { remark: PHONE, remark_base_revision: 0 })).toMatchObject({ success: true });
    // Created after the phone's save and never synced, so this device has no row of the record to
    // compare with or to keep words in.
    const fresh = await device({ prefix: `rt${++n}` });
    const answer = await serviceRoad(fresh).updateMeta('meihua', recordRef(id), { remark: TABLET, remark_base_revision: 0 });
    // The message is the short one, without the promise that the words are kept for the next edit.
    expect(answer).toMatchObject({ success: false, stale: true, message: '备注已在别处修改', current: { remark: PHONE, remark_revision: 1 } });
    expect(held(id)).toEqual({ remark: PHONE, revision: 1 });
    await maker.stack.engine.syncNow({});
    // The maker's row holds the remark inside summary_json, so the text is parsed before
    // comparing.
    expect(parseObj((await rowOf(maker, id))?.summary_json).remark).toBe(PHONE);
  });
});

describe('备注 written twice on one device while its record\'s first push is on its way', () => {
  it('the later words stand: the earlier, riding on the record\'s creation, are not sent after them', async () => {
    const d = await device({ prefix: `rt${++n}` });
    const repo = d.stack.repos.gua('meihua', user.id);
    const made = await repo.create({ payload: soakPayload('meihua', `备${++n}`, 0, '2026-03-01T08:00:00.000Z'), remark: '原备注' });
    // Set up before the run starts, or the creation could go through before it is held.
    const line = holdNextPush(d);
    // Left unawaited on purpose: this run cannot finish until the push is released, so awaiting it
    // here would hang the test.
    const first = d.stack.engine.syncNow({ reason: 'slow', pushOnly: true, modules: ['meihua'] });
    // From here the creation is on its way but unanswered, which is the moment the next edit has
    // to hit.
    await line.reached;
    // Typed while the creation is on its way: the words fold into a creation queued anew.
    expect(await repo.updateMeta(made.local_id, null, { remark: PHONE })).toMatchObject({ success: true });
    line.release();
    await first;
    const id = toInt((await repo.getByLocalId(made.local_id))?.server_id);
    expect(id).toBeGreaterThan(0);
    await setDeviceOffline(d, true);
    // Written offline so that it queues behind whatever the first run left waiting. The base is 0,
    // the revision of a record whose remark has not been saved since its creation.
    expect(await repo.updateMeta(made.local_id, id, { remark: TABLET, remark_base_revision: 0 })).toMatchObject({ success: true });
    await setDeviceOffline(d, false);
    await d.stack.engine.syncNow({});
    await d.stack.engine.syncNow({});
    expect(held(id)?.remark).toBe(TABLET);
    expect(await listed(d, id)).toMatchObject({ remark: TABLET, kept: undefined });
    // An empty outbox shows that no older words are left to be sent after these.
    expect(await d.stack.store.count('outbox')).toBe(0);
  });

  it('the creation\'s answer lost, the words typed then go on it sent again: the next words stand, no one else told of', async () => {
    const { d, told } = await toldDevice(device, { prefix: `rt${++n}` });
    const repo = d.stack.repos.gua('meihua', user.id);
    const made = await repo.create({ payload: soakPayload('meihua', `备${++n}`, 0, '2026-03-01T08:00:00.000Z'), remark: '原备注' });
    // Must be set before the run, as it applies to the next push.
    d.link.loseNextPush = 'reply';
    await d.stack.engine.syncNow({ reason: 'lost', pushOnly: true, modules: ['meihua'] });
    // The service holds the record; the device, never answered, folds the words into its creation.
    expect(await repo.updateMeta(made.local_id, null, { remark: PHONE })).toMatchObject({ success: true });
    // The creation goes out a second time, now carrying the phone's words, and this time the
    // answer binds the row to its server id.
    await d.stack.engine.syncNow({});
    const id = toInt((await repo.getByLocalId(made.local_id))?.server_id);
    expect(held(id)?.remark).toBe(PHONE);
    const shown = await listed(d, id);
    await setDeviceOffline(d, true);
    // The base comes from the list as the dialog would take it, not from a fixed number, so the
    // save names whatever revision the device holds after the repeated creation.
    expect(await repo.updateMeta(made.local_id, id, { remark: TABLET, remark_base_revision: shown.revision })).toMatchObject({ success: true });
    await setDeviceOffline(d, false);
    await d.stack.engine.syncNow({});
    await d.stack.engine.syncNow({});
    // Compared as a pair, so a failure shows the words that stood together with any message the
    // user was given.
    expect([held(id)?.remark, told]).toEqual([TABLET, []]);
    expect(await listed(d, id)).toMatchObject({ remark: TABLET, kept: undefined });
    expect(await d.stack.store.count('outbox')).toBe(0);
  });
});
