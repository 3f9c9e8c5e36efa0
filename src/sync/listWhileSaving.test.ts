/**
 * A list page answered while the device's save of a record is on its way back: the service holds the
 * record already and lists it, the device has no id for it yet. The list's row is the save's record,
 * not a second one: when the save's answer comes, the row the page holds stays the record.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { asObj, parseObj, toInt, type Obj } from './values';
import { soakPayload } from './soakModules';
import { listRecToServerRow } from './bridge/records';
import { isLive } from './guaRecordRows';
import { partOf, partSig } from '../shared/chartParts';
import { deviceGet, deviceRoad, fileServiceUser, holdNextPush, moduleEndpoint, settled, type Device } from '../../test-support/serviceDevices';

const { service, user, device } = fileServiceUser('列存');
let n = 0;

/** A run after any the device's timers started: none is left to reach the service once the file is done. */
const quiet = (...ds: Device[]) => Promise.all(ds.map((d) => settled(d, d.stack.engine.syncNow({}))));

/** The list's first page as the page fetches it, each row kept on the device as the list keeps it. */
async function listFill(d: Device): Promise<void> {
  const page = await deviceGet(d, moduleEndpoint('liuyao', 'liuyao_gua_record_list.php?bucket=normal&page=1&page_size=50'));
  const repo = d.stack.repos.gua('liuyao', user.id);
  for (const rec of (page.records ?? []) as Obj[]) await repo.upsertFromServer(listRecToServerRow(rec));
}

/** The device's live rows of the record by its tag: [local id, service id, 外应 of line 3]. */
async function liveRows(d: Device, tag: string): Promise<Array<[string, number, unknown]>> {
  const rows = await d.stack.store.getAll<Obj>('gua_records');
  return rows
    .filter((r) => isLive(r as never) && parseObj(r.payload_json).tag === tag)
    .map((r) => [String(r.local_id), toInt(r.server_id), (asObj(parseObj(r.payload_json).currentGua).waiYing as Obj | undefined)?.[3]]);
}

const liveOnService = (tag: string) => service().svc.store.pullRecords(user.id, 'liuyao', 0, 1e6).filter((r) => !r.deleted_at && parseObj(r.payload_json).tag === tag);

describe('a list page answered while the save is on its way back', () => {
  it('a new chart: the row the page holds is bound to the record, and no second row lists it', async () => {
    const d = await device({ prefix: `ls${++n}` });
    const tag = `列存${n}`;
    const held = holdNextPush(d, 'answer');
    const made = deviceRoad(d).create('liuyao', { payload: soakPayload('liuyao', tag, 0, '2026-03-01T08:00:00.000Z') });
    await held.reached;
    await listFill(d);
    held.release();
    const answer = await settled(d, made);
    const sid = liveOnService(tag).map((r) => r.id);
    expect(sid).toHaveLength(1);
    expect(answer).toMatchObject({ success: true, id: sid[0] });
    expect(await liveRows(d, tag)).toEqual([[answer.local_id, sid[0], undefined]]);
    await quiet(d);
  });

  it('a 外应 written on a record deleted on another device: made again, the write answered kept, its row the new record', async () => {
    const a = await device({ prefix: `la${++n}` });
    const b = await device({ prefix: `lb${n}` });
    const told: string[] = [];
    // The page's road: what the device made of the words it tells the page, as the page shows it.
    const roadB = deviceRoad(b, { tell: (detail) => void told.push(String(detail.message)) });
    const tag = `列存${n}`;
    const gua = a.stack.repos.gua('liuyao', user.id);
    const { local_id } = await gua.create({ payload: soakPayload('liuyao', tag, 0, '2026-03-01T08:00:00.000Z') });
    await a.stack.engine.syncNow({});
    await b.stack.engine.syncNow({});
    const sid = toInt((await gua.getByLocalId(local_id))?.server_id);
    // The page on the tablet still shows the record, as it read it before the delete came.
    const rowB = await b.stack.repos.gua('liuyao', user.id).getByServerId(sid);
    expect(await settled(a, deviceRoad(a).remove('liuyao', { id: sid, localId: local_id }))).toMatchObject({ success: true });
    await b.stack.engine.syncNow({});
    const bases = { 'waiYing.3': partSig('liuyao', 'waiYing.3', partOf('liuyao', parseObj(rowB?.payload_json), 'waiYing.3')) };
    const held = holdNextPush(b, 'answer');
    const wrote = roadB.updateChartParts('liuyao', { id: sid, localId: String(rowB?.local_id ?? '') }, { parts: { 'waiYing.3': { 'currentGua.waiYing.3': '鸦鸣' } }, bases });
    await held.reached;
    await listFill(b);
    held.release();
    expect(await settled(b, wrote)).toMatchObject({ success: true });
    const again = liveOnService(tag);
    expect(again.map((r) => (asObj(parseObj(r.payload_json).currentGua).waiYing as Obj | undefined)?.[3])).toEqual(['鸦鸣']);
    expect(await liveRows(b, tag)).toEqual([[String(rowB?.local_id), again[0].id, '鸦鸣']]);
    expect(told.filter((m) => m.includes('另存为新记录'))).toHaveLength(1);
    await quiet(a, b);
  });
});
