// An owner's record shared to a group member and to the plaza; the member comments offline, and before
// the comment reaches the service the owner closes the record to them. The push is refused in words,
// and the member's words are offered back; nothing waits 待同步 for ever.
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it } from 'vitest';
import { asObj, toInt } from './values';
import { soakPayload } from './soakModules';
import { fileService, serviceDevice, setDeviceOffline, toldDevice, type Device, type ToldDevice } from '../../test-support/serviceDevices';
import { registerChartSignatures } from '../../test-support/chartSignatures';
import { COMMENT_RECORD_CLOSED, commentClosedKept } from '../shared/writeModel';
import type { ModuleKey } from '../modules/registry';

beforeAll(registerChartSignatures);
const service = fileService();
const owner = { name: '卦主', id: 0 };
const member = { name: '组员', id: 0 };
beforeAll(() => {
  owner.id = service().addUser(owner.name);
  member.id = service().addUser(member.name);
});
let n = 0;

/** How the owner closes the record to the member. */
type Close = (rec: number, group: number) => void;
const store = () => service().svc.store;
const now = () => new Date().toISOString();
const CLOSES: Array<[string, 'group' | 'plaza', Close]> = [
  ['removes the member from the group', 'group', (_rec, group) => store().removeMember(group, member.id)],
  ['unshares the record from the group', 'group', (rec, group) => store().setGroupShare(rec, group, false, now())],
  ['takes the record off the plaza', 'plaza', (rec) => store().updateRecord(rec, { is_plaza: 0 })],
  ['deletes the record', 'group', (rec) => store().updateRecord(rec, { deleted_at: now() })],
];

/** The owner's record, shared to a group of the two or to the plaza, and the member's device, told what it hears. */
async function sharedToMember(module: ModuleKey, on: 'group' | 'plaza'): Promise<{ rec: number; group: number; m: ToldDevice; d: Device }> {
  const o = await serviceDevice(service(), owner, { prefix: `co${++n}` });
  const made = await o.stack.repos.gua(module, owner.id).create({ payload: soakPayload(module, `闭${n}`, 0, '2026-03-01T08:00:00.000Z') });
  await o.stack.engine.syncNow({});
  const rec = toInt((await o.stack.repos.gua(module, owner.id).getByLocalId(made.local_id))?.server_id);
  const group = store().insertGroup(owner.id, `组${n}`, now());
  store().addMember(group, owner.id, 'owner', now());
  store().addMember(group, member.id, 'member', now());
  if (on === 'group') store().setGroupShare(rec, group, true, now());
  else store().updateRecord(rec, { is_plaza: 1 });
  const m = await toldDevice((opts) => serviceDevice(service(), member, opts), { prefix: `cm${n}` });
  return { rec, group, m, d: m.d };
}

describe("a member's offline comment on a record closed to them before it was sent", () => {
  it.each(CLOSES.flatMap(([what, on, close]) => (['meihua', 'qimen'] as ModuleKey[]).map((m) => [m, what, on, close] as const)))('%s: the owner %s', async (module, _what, on, close) => {
    const { rec, group, m, d } = await sharedToMember(module, on);
    await setDeviceOffline(d, true);
    const comments = d.stack.repos.comment(module, member.id, member.name);
    expect(await comments.addComment(rec, { content: '<b>应期</b>在秋' })).toMatchObject({ success: true });
    close(rec, group);
    await setDeviceOffline(d, false);
    await d.stack.engine.syncNow({});

    expect(store().commentTexts(rec)).toEqual([]);
    expect(m.told).toEqual([commentClosedKept(COMMENT_RECORD_CLOSED, '应期在秋')]);
    expect(await d.stack.store.getAll('outbox')).toEqual([]);
    expect(await comments.hasQueued(rec)).toBe(false);
    // Nothing of it shows as waiting over the list the member last read.
    const shown = await comments.mergeIntoListPayload(rec, { success: true, comments: [] });
    expect(shown.comments).toEqual([]);
  });
});

// The words a closed record refused are the member's until they take or drop them: listed on the device
// with why it closed, after the one notice, and gone once taken (the ask's 复制 or 不保存).
describe("a member's waiting comment and edit on a record closed to them: the words stay listed until taken", () => {
  it.each(CLOSES)('the owner %s', async (_what, on, close) => {
    const module: ModuleKey = 'meihua';
    const { rec, group, m, d } = await sharedToMember(module, on);
    const comments = d.stack.repos.comment(module, member.id, member.name);
    const first = await comments.addComment(rec, { content: '初评' });
    await d.stack.engine.syncNow({});
    expect(store().commentTexts(rec)).toEqual(['初评']);
    await setDeviceOffline(d, true);
    expect(await comments.addComment(rec, { content: '<b>应期</b>在秋' })).toMatchObject({ success: true });
    const firstId = await comments.sentIdOf(rec, asObj(first.comment).id);
    expect(firstId).toBeGreaterThan(0);
    expect(await comments.updateComment(rec, firstId, { content: '初评改' })).toMatchObject({ success: true });
    close(rec, group);
    await setDeviceOffline(d, false);
    await d.stack.engine.syncNow({});

    expect(store().commentTexts(rec)).toEqual(['初评']);
    expect(m.told).toHaveLength(1);
    const kept = await comments.keptOnClosedRecords();
    expect(kept.map((k) => [k.recordId, k.said, k.words.map((w) => w.content).sort()])).toEqual([[rec, COMMENT_RECORD_CLOSED, ['<b>应期</b>在秋', '初评改']]]);
    // Another sync run keeps them, told nothing more.
    await d.stack.engine.syncNow({});
    expect(m.told).toHaveLength(1);
    expect((await comments.keptOnClosedRecords()).map((k) => k.recordId)).toEqual([rec]);
    // Taken for a copy that failed, they are kept again as they were.
    const taken = await comments.takeKeptWords(rec);
    expect(taken.map((w) => w.content).sort()).toEqual(['<b>应期</b>在秋', '初评改']);
    expect(await comments.keptOnClosedRecords()).toEqual([]);
    await comments.keepWordsAgain(rec, taken, COMMENT_RECORD_CLOSED);
    expect(await comments.keptOnClosedRecords()).toEqual(kept);
    await comments.takeKeptWords(rec);
    expect(await comments.keptOnClosedRecords()).toEqual([]);
  });
});
