// One user's phone (A) and tablet (B) against the local service: A deletes a record offline; B, online,
// wrote on it after A's last pull. Words B wrote after A's view keep the record; those A saw go with it.
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it } from 'vitest';
import { MODULES, type ModuleKey } from '../modules/registry';
import { toInt } from './values';
import { soakPayload } from './soakModules';
import { recordRef } from './recordRef';
import { devicePost, deviceRoad, fileServiceUser, moduleEndpoint, serviceDevice, setDeviceOffline, toldDevice, type Device } from '../../test-support/serviceDevices';
import { registerChartSignatures } from '../../test-support/chartSignatures';
import { RECORD_KEPT_FOR_LATER_WORDS, RECORD_KEPT_FOR_MEMBER_WORDS } from '../shared/writeModel';
import { NOTE_TEXT_MAX } from '../shared/textCaps';

beforeAll(registerChartSignatures);
/**
 * All cases share this one service and user, and records from earlier cases stay in it. Each case
 * therefore looks things up by its own record id and never counts what the store holds in total.
 */
const { service, user, device: userDevice } = fileServiceUser('删后字');
/**
 * One counter feeds device prefixes, record labels and reader names, so no two cases collide on
 * the shared service. It moves on every call, which matters wherever `n` is read again without
 * `++`.
 */
let n = 0;
/**
 * Gives back the device as `d` together with `told`, the list of messages that device was shown.
 * Cases compare `told` as a whole array, so a message shown twice fails as surely as a missing
 * one.
 */
const device = () => toldDevice(userDevice, { prefix: `dl${++n}` });

const NOTE_SAVE = `http://service.test/notes/api/lanshan_notes_save.php`;
const commentUrl = (m: ModuleKey, kind: string) => moduleEndpoint(m, `${MODULES[m].apiPrefix}_gua_record_comment_${kind}.php`);

/** Made on A with one note, both devices synced: the record's id and the note's. */
async function recordWithNote(a: Device, b: Device, module: ModuleKey): Promise<{ id: number; note: number }> {
  // The record is created locally and has no server id until the sync has pushed it. The note's
  // subject_key needs that id, so the steps cannot be swapped. The two closing syncs leave A and B
  // holding the same record and the same first note, and that is the view A's delete is later
  // judged by.
  const made = await a.stack.repos.gua(module, user.id).create({ payload: soakPayload(module, `删${++n}`, 0, '2026-03-01T08:00:00.000Z'), remark: '将删' });
  await a.stack.engine.syncNow({});
  const id = toInt((await a.stack.repos.gua(module, user.id).getByLocalId(made.local_id))?.server_id);
  const note = toInt((await devicePost(a, NOTE_SAVE, { module, subject_key: `${module}:gua:${id}`, note_text: '初稿' })).id);
  await a.stack.engine.syncNow({});
  await b.stack.engine.syncNow({});
  return { id, note };
}

/**
 * Read from the service's own store, not through a device. Sorting is by code unit, so expected
 * lists must be written in that order: digits, then 乙, 初, 甲.
 */
const liveNotes = (id: number) => service().svc.store.notesOfRecord(id).map((x) => x.note_text).sort();
/**
 * The same sorted view taken from the device's local store, so a device can be compared with the
 * service using one expected list.
 */
const deviceNotes = async (d: Device, module: ModuleKey, id: number) => (await d.stack.repos.note(module, user.id).listBySubject(`${module}:gua:${id}`)).map((x) => x.note_text).sort();

type Later = (b: Device, module: ModuleKey, rec: { id: number; note: number }) => Promise<unknown>;
/**
 * Each row holds a label, the write B makes, then the note texts and the comment texts the service
 * must hold afterwards. Posting without an id adds a note, giving 乙记 beside 初稿. Posting with the
 * note's id and base_revision 1 replaces the text, so one note remains, 初稿乙改.
 */
const LATER: Array<[string, Later, string[], string[]]> = [
  ['a new note', (b, module, rec) => devicePost(b, NOTE_SAVE, { module, subject_key: `${module}:gua:${rec.id}`, note_text: '乙记' }), ['乙记', '初稿'], []],
  ['an edit of the note A held', (b, module, rec) => devicePost(b, NOTE_SAVE, { module, id: rec.note, subject_key: `${module}:gua:${rec.id}`, note_text: '初稿乙改', base_revision: 1 }), ['初稿乙改'], []],
  ['a comment', (b, module, rec) => devicePost(b, commentUrl(module, 'add'), { record_id: rec.id, content: '乙评' }), ['初稿'], ['乙评']],
];

/** The record shared to the plaza by its owner's device, and a device of another user who reads it there. */
async function readerOf(owner: Device, module: ModuleKey, id: number): Promise<Device> {
  // The id is a placeholder until addUser returns the real one; the device must be built after
  // that.
  const reader = { name: `读者${++n}`, id: 0 };
  reader.id = service().addUser(reader.name);
  expect(await devicePost(owner, moduleEndpoint(module, `${MODULES[module].apiPrefix}_gua_record_share_toggle.php`), { record_id: id, target_type: 'plaza', on: 1 })).toMatchObject({ success: true });
  // The owner's device catches up after sharing, so the reader's comment made later is the word it
  // has not seen.
  await owner.stack.engine.syncNow({});
  // `n` is not advanced here, so the device prefix carries the same number as the reader's name.
  return serviceDevice(service(), reader, { prefix: `rd${n}` });
}

describe('a record deleted offline against words written on it later elsewhere', () => {
  // Three kinds of write across four modules make twelve cases. The module is put first in each
  // tuple to match the order of the placeholders in the title.
  it.each(LATER.flatMap(([what, write, notes, comments]) => (['liuyao', 'meihua', 'qimen', 'jinkoujue'] as ModuleKey[]).map((m) => [m, what, write, notes, comments] as const)))(
    '%s, %s: the delete is not applied, the record comes back on A with every note, and A is told',
    async (module, _what, write, notes, comments) => {
      const a = await device();
      const b = await device();
      const rec = await recordWithNote(a.d, b.d, module);
      // Order is the point of the case: A goes offline, deletes, and only then does B write. If B
      // wrote and A synced before the delete, A would have seen the words and the delete would go
      // through.
      await setDeviceOffline(a.d, true);
      expect(await deviceRoad(a.d).remove(module, recordRef(rec.id))).toMatchObject({ success: true });
      // Offline, the delete already hides the record on A, so finding it again further down proves
      // it was brought back.
      expect(await a.d.stack.repos.gua(module, user.id).getByServerId(rec.id)).toBeUndefined();
      expect(await write(b.d, module, rec)).toMatchObject({ success: true });
      await setDeviceOffline(a.d, false);
      await a.d.stack.engine.syncNow({});
      await a.d.stack.engine.syncNow({});
      expect(service().svc.store.recordById(rec.id)).toMatchObject({ remark: '将删', deleted_at: null });
      expect(liveNotes(rec.id)).toEqual(notes);
      expect(service().svc.store.commentTexts(rec.id)).toEqual(comments);
      // Exactly one message after two syncs: the second round must not tell the user again.
      expect(a.told).toEqual([RECORD_KEPT_FOR_LATER_WORDS]);
      expect(await a.d.stack.repos.gua(module, user.id).getByServerId(rec.id)).toMatchObject({ sync_status: 'synced', deleted_at_local: null });
      expect(await deviceNotes(a.d, module, rec.id)).toEqual(notes);
      // An empty outbox means the refused delete is not left waiting to be sent again.
      expect(await a.d.stack.store.getAll('outbox')).toEqual([]);
    },
  );

  it('what A changed and wrote on the record before its delete still reaches the service once the delete is not applied', async () => {
    const a = await device();
    const b = await device();
    const rec = await recordWithNote(a.d, b.d, 'meihua');
    await setDeviceOffline(a.d, true);
    // `n` still has the value recordWithNote gave it, so the label matches the record's own; only
    // the third argument differs, 1 in place of 0, which makes this payload distinguishable from
    // the first.
    const edited = soakPayload('meihua', `删${n}`, 1, '2026-03-01T08:00:00.000Z');
    expect(await deviceRoad(a.d).updateMeta('meihua', recordRef(rec.id), { favorite: 1, remark: '甲改' })).toMatchObject({ success: true });
    expect(await deviceRoad(a.d).updatePayload('meihua', recordRef(rec.id), edited)).toMatchObject({ success: true });
    // Words A wrote on it offline, waiting when the delete took them.
    const notes = a.d.stack.repos.note('meihua', user.id);
    const held = (await notes.listBySubject(`meihua:gua:${rec.id}`))[0];
    // Saving with the held local_id edits the existing note; the next save has no local_id and so
    // creates a second one.
    await notes.save({ local_id: held.local_id, title: held.title, note_text: '初稿甲改' });
    await notes.save({ title: '', note_text: '甲记', subject_key: `meihua:gua:${rec.id}` });
    expect(await a.d.stack.repos.comment('meihua', user.id).addComment(rec.id, { content: '甲评' })).toMatchObject({ success: true });
    // The delete comes last, after a meta change, a payload change, a note edit, a new note and a
    // comment, all made offline. None of them may be lost with it.
    expect(await deviceRoad(a.d).remove('meihua', recordRef(rec.id))).toMatchObject({ success: true });
    await devicePost(b.d, NOTE_SAVE, { module: 'meihua', subject_key: `meihua:gua:${rec.id}`, note_text: '乙记' });
    await setDeviceOffline(a.d, false);
    await a.d.stack.engine.syncNow({});
    await a.d.stack.engine.syncNow({});
    // B syncs after A has finished, so B can pull what A's syncs delivered.
    await b.d.stack.engine.syncNow({});
    expect(a.told).toEqual([RECORD_KEPT_FOR_LATER_WORDS]);
    const svc = service().svc.store.recordById(rec.id);
    // The service keeps the favourite as the number 1, while the devices' summary_json below holds
    // `true`; the two checks differ on purpose.
    expect([svc?.deleted_at, svc?.remark, svc?.is_favorited, JSON.parse(String(svc?.payload_json))]).toEqual([null, '甲改', 1, edited]);
    for (const d of [a.d, b.d]) {
      const row = await d.stack.repos.gua('meihua', user.id).getByServerId(rec.id);
      // `?? null` lets an unset local deletion mark count the same as null. A missing row would
      // still fail, since its sync_status would be undefined.
      expect([row?.sync_status, row?.deleted_at_local ?? null, JSON.parse(String(row?.summary_json)).remark, JSON.parse(String(row?.summary_json)).is_favorited, JSON.parse(String(row?.payload_json))]).toEqual(['synced', null, '甲改', true, edited]);
    }
    expect([liveNotes(rec.id), service().svc.store.commentTexts(rec.id)]).toEqual([['乙记', '初稿甲改', '甲记'].sort(), ['甲评']]);
    for (const d of [a.d, b.d]) expect(await deviceNotes(d, 'meihua', rec.id)).toEqual(['乙记', '初稿甲改', '甲记'].sort());
    expect(await a.d.stack.store.getAll('outbox')).toEqual([]);
  });

  it('offline, against a later note: notes past the page the refusal sends are back on A too', async () => {
    const a = await device();
    const b = await device();
    const rec = await recordWithNote(a.d, b.d, 'liuyao');
    // Four notes at the cap: the refusal sends the first page of them; A keeps the rest its delete let go of.
    for (let i = 0; i < 4; i++) expect(await devicePost(a.d, NOTE_SAVE, { module: 'liuyao', subject_key: `liuyao:gua:${rec.id}`, note_text: `${i}`.padEnd(NOTE_TEXT_MAX, '长') })).toMatchObject({ success: true });
    await a.d.stack.engine.syncNow({});
    await b.d.stack.engine.syncNow({});
    await setDeviceOffline(a.d, true);
    expect(await deviceRoad(a.d).remove('liuyao', recordRef(rec.id))).toMatchObject({ success: true });
    expect(await devicePost(b.d, NOTE_SAVE, { module: 'liuyao', subject_key: `liuyao:gua:${rec.id}`, note_text: '乙记' })).toMatchObject({ success: true });
    await setDeviceOffline(a.d, false);
    await a.d.stack.engine.syncNow({});
    await a.d.stack.engine.syncNow({});
    expect(a.told).toEqual([RECORD_KEPT_FOR_LATER_WORDS]);
    // The texts are sorted in full and then cut to two characters, enough to tell the four capped
    // notes apart by their leading digit. Six entries are expected: those four, B's 乙记 and the
    // first 初稿.
    expect((await deviceNotes(a.d, 'liuyao', rec.id)).map((t) => t.slice(0, 2))).toEqual(['0长', '1长', '2长', '3长', '乙记', '初稿']);
  });

  it('online, a delete the service did not apply is answered so: the page never says 已删除 of a record that stays', async () => {
    const a = await device();
    const b = await device();
    const rec = await recordWithNote(a.d, b.d, 'liuyao');
    expect(await devicePost(b.d, NOTE_SAVE, { module: 'liuyao', subject_key: `liuyao:gua:${rec.id}`, note_text: '乙记' })).toMatchObject({ success: true });
    // A has not synced since B's note, so it deletes from an older view while online. The answer
    // must carry `success: false` with `kept: true`, and toEqual also rejects extra fields.
    expect(await deviceRoad(a.d).remove('liuyao', recordRef(rec.id))).toEqual({ success: false, kept: true, message: RECORD_KEPT_FOR_LATER_WORDS });
    expect(service().svc.store.recordById(rec.id)).toMatchObject({ deleted_at: null });
    expect(liveNotes(rec.id)).toEqual(['乙记', '初稿']);
    expect(a.told).toEqual([RECORD_KEPT_FOR_LATER_WORDS]);
    // No sync is run by the case after the refusal, so the answer to the delete alone must leave
    // the record live on A.
    expect(await a.d.stack.repos.gua('liuyao', user.id).getByServerId(rec.id)).toMatchObject({ deleted_at_local: null });
  });

  it('offline, a reader\'s later comment keeps the record, and the owner is told another member wrote it', async () => {
    const a = await device();
    const b = await device();
    const rec = await recordWithNote(a.d, b.d, 'liuyao');
    const r = await readerOf(a.d, 'liuyao', rec.id);
    await setDeviceOffline(a.d, true);
    expect(await deviceRoad(a.d).remove('liuyao', recordRef(rec.id))).toMatchObject({ success: true });
    // The comment comes from another user's device, which is what selects the member message
    // instead of the one for the owner's own later words.
    expect(await devicePost(r, commentUrl('liuyao', 'add'), { record_id: rec.id, content: '读者评' })).toMatchObject({ success: true });
    await setDeviceOffline(a.d, false);
    await a.d.stack.engine.syncNow({});
    expect(service().svc.store.recordById(rec.id)).toMatchObject({ deleted_at: null });
    expect(service().svc.store.commentTexts(rec.id)).toEqual(['读者评']);
    expect(a.told).toEqual([RECORD_KEPT_FOR_MEMBER_WORDS]);
    expect(await a.d.stack.repos.gua('liuyao', user.id).getByServerId(rec.id)).toMatchObject({ deleted_at_local: null });
  });

  it('online, a delete against a reader\'s comment it never saw answers that another member wrote it', async () => {
    const a = await device();
    const b = await device();
    const rec = await recordWithNote(a.d, b.d, 'meihua');
    const r = await readerOf(a.d, 'meihua', rec.id);
    expect(await devicePost(r, commentUrl('meihua', 'add'), { record_id: rec.id, content: '读者评' })).toMatchObject({ success: true });
    expect(await deviceRoad(a.d).remove('meihua', recordRef(rec.id))).toEqual({ success: false, kept: true, message: RECORD_KEPT_FOR_MEMBER_WORDS });
    expect(a.told).toEqual([RECORD_KEPT_FOR_MEMBER_WORDS]);
  });

  it('a delete that saw every word takes the record, its notes and comments, B\'s among them', async () => {
    const a = await device();
    const b = await device();
    const rec = await recordWithNote(a.d, b.d, 'meihua');
    await devicePost(b.d, NOTE_SAVE, { module: 'meihua', subject_key: `meihua:gua:${rec.id}`, note_text: '乙记' });
    await devicePost(b.d, commentUrl('meihua', 'add'), { record_id: rec.id, content: '乙评' });
    // This pull brings B's note into A's view. Comments are put in A's cache separately, by the
    // step below; the delete has to have seen both.
    await a.d.stack.engine.syncNow({});
    // A opened the record's comments before going offline: the list is on the device.
    await a.d.stack.repos.commentCache('meihua', user.id).set(rec.id, await (await a.d.link.fetch(`${commentUrl('meihua', 'list')}?record_id=${rec.id}&page=1`, {})).json());
    await setDeviceOffline(a.d, true);
    expect(await deviceRoad(a.d).remove('meihua', recordRef(rec.id))).toMatchObject({ success: true });
    await setDeviceOffline(a.d, false);
    await a.d.stack.engine.syncNow({});
    await b.d.stack.engine.syncNow({});
    // recordByIdAny is used because the record is expected to be deleted, and the case needs the
    // row itself to read its deletion time.
    expect(service().svc.store.recordByIdAny(rec.id)?.deleted_at).toBeTruthy();
    expect([liveNotes(rec.id), service().svc.store.commentTexts(rec.id)]).toEqual([[], []]);
    // A delete that is applied shows the user no message.
    expect(a.told).toEqual([]);
    for (const d of [a.d, b.d]) {
      expect(await d.stack.repos.gua('meihua', user.id).getByServerId(rec.id)).toBeUndefined();
      expect(await deviceNotes(d, 'meihua', rec.id)).toEqual([]);
    }
  });
});
