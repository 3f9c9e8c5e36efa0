// One user's phone (A) and tablet (B) against the local service, with the user at the storage bound: the
// writes the service refuses for room are told once, kept on the device as unsent, and sent once room is made.
import 'fake-indexeddb/auto';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { toInt } from './values';
import { soakPayload } from './soakModules';
import { recordRef } from './recordRef';
import type { OutboxRow } from './outbox';
import type { UnsentChanges } from './engine';
import { DEVICE_SITE, devicePost, devicePush, deviceRoad, fileServiceUser, moduleEndpoint, setDeviceOffline, toldDevice, type Device } from '../../test-support/serviceDevices';
import { deviceNoteWrites, serviceNoteWrites } from './noteWrites';
import { deviceCommentWrites, serviceCommentWrites } from './commentWrites';
import { registerChartSignatures } from '../../test-support/chartSignatures';
import { refusalNotice } from '../shared/writeModel';
import { STORAGE_FULL_MESSAGE, USER_CHARS_MAX } from '../../service/storageBound';
import { TRASH_RETENTION_DAYS } from '../../service/studyNotes';

beforeAll(registerChartSignatures);
const { service, user, device: userDevice } = fileServiceUser('存满');
let n = 0;
const device = () => toldDevice(userDevice, { prefix: `sr${++n}` });

/** What the user stores, set as another process would find it: near the bound, or emptied (room made elsewhere). */
function storedSetTo(count: number): void {
  const db = new Database(join(service().dir, 'lanshan.sqlite'));
  try {
    db.prepare('INSERT INTO user_chars (user_id, chars) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET chars = excluded.chars').run(user.id, count);
  } finally {
    db.close();
  }
}

/** The record as deleted `days` before now, as the service's clock would find it then. */
function deletedDaysAgo(id: number, days: number): void {
  const db = new Database(join(service().dir, 'lanshan.sqlite'));
  try {
    db.prepare('UPDATE records SET deleted_at = ? WHERE id = ?').run(new Date(Date.now() - days * 24 * 3600 * 1000).toISOString(), id);
  } finally {
    db.close();
  }
}

async function savedRecord(d: Device, tag: string): Promise<number> {
  const made = await d.stack.repos.gua('meihua', user.id).create({ payload: soakPayload('meihua', tag, 0, '2026-03-01T08:00:00.000Z'), remark: tag });
  await d.stack.engine.syncNow({});
  return toInt((await d.stack.repos.gua('meihua', user.id).getByLocalId(made.local_id))?.server_id);
}

const outbox = (d: Device) => d.stack.store.getAll<OutboxRow>('outbox');
const serviceNotes = (id: number) => service().svc.store.notesOfRecord(id).map((x) => x.note_text);
const FULL = (kind: 'context_note' | 'comment' | 'gua_record') => refusalNotice(kind, STORAGE_FULL_MESSAGE, true);

const noteRoad = (d: Device) => deviceNoteWrites({
  repo: (m) => d.stack.repos.note(m, user.id),
  push: devicePush(d),
  service: serviceNoteWrites({ post: (file, body) => devicePost(d, `${DEVICE_SITE}/notes/api/${file}`, body) }),
});
const commentRoad = (d: Device) => deviceCommentWrites({
  repo: (m) => d.stack.repos.comment(m, user.id, user.name),
  push: devicePush(d),
  dropHeld: (m, rid) => d.stack.repos.commentCache(m, user.id).remove(rid),
  service: serviceCommentWrites({ url: moduleEndpoint, post: (to, body) => devicePost(d, to, body) }),
});

describe('writes at the storage bound', () => {
  it('online, a note and a comment are answered with the refusal, kept to send again, never as saved alone', async () => {
    const a = await device();
    const rec = await savedRecord(a.d, '在线满');
    storedSetTo(USER_CHARS_MAX - 2);
    const note = await noteRoad(a.d).save({ module: 'meihua', subject_key: `meihua:gua:${rec}`, pan_record_id: rec, title: '', note_text: '在线满记' });
    expect(note).toMatchObject({ success: true, unsent: true, pending: true, message: FULL('context_note') });
    const comment = await commentRoad(a.d).create('meihua', rec, { content: '在线满评', autoColor: false, parentId: 0, replyToNickname: '' });
    expect(comment).toMatchObject({ success: true, unsent: true, message: FULL('comment') });
    storedSetTo(0);
    await a.d.stack.engine.syncNow({});
    expect([serviceNotes(rec), service().svc.store.commentTexts(rec)]).toEqual([['在线满记'], ['在线满评']]);
  });

  it('a note, a comment and a new cast are each told once, kept unsent (never failed), and sent once room is made', async () => {
    const a = await device();
    const b = await device();
    const rec = await savedRecord(a.d, '满前');
    const unsent: UnsentChanges[] = [];
    a.d.stack.engine.onPendingChange((_n: number, u: UnsentChanges) => unsent.push(u));
    storedSetTo(USER_CHARS_MAX - 2);
    await a.d.stack.repos.note('meihua', user.id).save({ module: 'meihua', subject_key: `meihua:gua:${rec}`, pan_record_id: rec, title: '', note_text: '满时所记' });
    expect(await a.d.stack.repos.comment('meihua', user.id).addComment(rec, { content: '满时所评' })).toMatchObject({ success: true });
    const cast = await a.d.stack.repos.gua('meihua', user.id).create({ payload: soakPayload('meihua', '满时', 0, '2026-03-02T08:00:00.000Z'), remark: '满时' });
    for (let i = 0; i < 4; i++) await a.d.stack.engine.syncNow({});
    expect([...a.told].sort()).toEqual([FULL('context_note'), FULL('comment'), FULL('gua_record')].sort());
    expect((await outbox(a.d)).map((r) => [r.entity, r.room, r.failed ?? false]).sort()).toEqual([['comment', true, false], ['context_note', true, false], ['gua_record', true, false]]);
    expect(unsent.at(-1)).toEqual({ count: 3, said: STORAGE_FULL_MESSAGE });
    expect(await a.d.stack.repos.gua('meihua', user.id).getByLocalId(cast.local_id)).toMatchObject({ sync_status: 'pending' });
    expect(serviceNotes(rec)).toEqual([]);

    // Room made on another device: the next run sends all three, and the tablet has them.
    storedSetTo(0);
    await a.d.stack.engine.syncNow({});
    expect(await outbox(a.d)).toEqual([]);
    expect(unsent.at(-1)).toEqual({ count: 0, said: '' });
    expect(serviceNotes(rec)).toEqual(['满时所记']);
    expect(service().svc.store.commentTexts(rec)).toEqual(['满时所评']);
    const sid = toInt((await a.d.stack.repos.gua('meihua', user.id).getByLocalId(cast.local_id))?.server_id);
    expect(service().svc.store.recordById(sid)).toMatchObject({ remark: '满时' });
    await b.d.stack.engine.syncNow({});
    expect((await b.d.stack.repos.note('meihua', user.id).listBySubject(`meihua:gua:${rec}`)).map((x) => x.note_text)).toEqual(['满时所记']);
    expect(await b.d.stack.repos.gua('meihua', user.id).getByServerId(sid)).toMatchObject({ sync_status: 'synced' });
    expect(a.told).toHaveLength(3);
  });

  it('a delete in the same run makes the room once past the trash time: the note refused before goes after it and is taken', async () => {
    const a = await device();
    const keep = await savedRecord(a.d, '留');
    const drop = await savedRecord(a.d, '弃');
    storedSetTo(USER_CHARS_MAX - 2);
    await a.d.stack.repos.note('meihua', user.id).save({ module: 'meihua', subject_key: `meihua:gua:${keep}`, pan_record_id: keep, title: '', note_text: '腾后所记' });
    await a.d.stack.engine.syncNow({});
    expect(a.told).toEqual([FULL('context_note')]);
    // The delete is queued after the refused note, and goes first; its words stay in the trash for its time.
    await setDeviceOffline(a.d, true);
    expect(await deviceRoad(a.d).remove('meihua', recordRef(drop))).toMatchObject({ success: true });
    await setDeviceOffline(a.d, false);
    await a.d.stack.engine.syncNow({});
    expect(service().svc.store.recordByIdAny(drop)?.deleted_at).toBeTruthy();
    expect(serviceNotes(keep)).toEqual([]);
    // Deleted longer ago than the trash time, its words go at the next run, and the note is taken.
    deletedDaysAgo(drop, TRASH_RETENTION_DAYS + 1);
    await a.d.stack.engine.syncNow({});
    expect(serviceNotes(keep)).toEqual(['腾后所记']);
    expect(await outbox(a.d)).toEqual([]);
    expect(a.told).toHaveLength(1);
  });
});
