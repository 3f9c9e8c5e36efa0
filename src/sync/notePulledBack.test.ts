/**
 * A note written on the phone and opened in the editor before its upload was answered: the editor names
 * the phone's own revision of the words. The upload goes, and a pull brings the same words back from the
 * service; the editor's delete or save is the user's next step on them, never another device's conflict.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { asObj, toInt } from './values';
import { deviceNoteWrites, serviceNoteWrites } from './noteWrites';
import { soakPayload } from './soakModules';
import { shownNoteRevision } from './contextNoteRepo';
import { DEVICE_SITE, devicePost, devicePush, fileServiceUser, type Device } from '../../test-support/serviceDevices';

const { service, user, device } = fileServiceUser('回拉');
let n = 0;

const noteRoad = (d: Device) => deviceNoteWrites({
  repo: (m) => d.stack.repos.note(m, user.id),
  push: devicePush(d),
  service: serviceNoteWrites({ post: (file, body) => devicePost(d, `${DEVICE_SITE}/notes/api/${file}`, body) }),
});

describe('the editor opened on the phone\'s own words before their upload was answered, the note pulled back since', () => {
  it.each([
    ['its delete stands', 'delete', []],
    ['its save stands, no copy beside it', 'save', ['笔记:待删的笔记又补']],
  ] as const)('%s', async (_n, step, want) => {
    const module = 'bazi';
    const d = await device({ prefix: `pb${++n}` });
    const gua = d.stack.repos.gua(module, user.id);
    const { local_id } = await gua.create({ payload: soakPayload(module, `回拉${n}`, 0, '2026-03-01T08:00:00.000Z') });
    await d.stack.engine.syncNow({});
    const sid = toInt((await gua.getByLocalId(local_id))?.server_id);
    const subject = `${module}:gua:${sid}`;
    d.link.offline = true;
    await d.stack.network.refresh();
    const made = await noteRoad(d).save({ module, subject_key: subject, pan_record_id: sid, title: '笔记', note_text: '待删的笔记' });
    const notes = d.stack.repos.note(module, user.id);
    const base = shownNoteRevision(asObj((await notes.listBySubject(subject))[0]));
    d.link.offline = false;
    await d.stack.network.refresh();
    await d.stack.engine.syncNow({});
    await d.stack.engine.syncNow({});
    const ref = { module, id: 0, localId: made.localId, baseRevision: base } as const;
    const answer = step === 'delete'
      ? await noteRoad(d).remove(ref)
      : await noteRoad(d).save({ module, local_id: made.localId, subject_key: subject, pan_record_id: sid, title: '笔记', note_text: '待删的笔记又补', base_revision: base });
    expect(answer).toMatchObject({ success: true });
    await d.stack.engine.syncNow({});
    expect(service().svc.store.notesOf(module, subject, user.id).map((r) => `${r.title}:${r.note_text}`)).toEqual(want);
  });
});
