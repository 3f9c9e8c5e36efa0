// A note a device kept on a four-pillars member's chart, the member deleted on another device before the
// note reached the service: the member is made again from the birth data the note carries, the device's
// note goes on it (its later changes too), and the user is told once per note.
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { deviceNoteWrites, serviceNoteWrites } from './noteWrites';
import { MEMBER_KEPT_ANEW } from '../shared/writeModel';
import { DEVICE_SITE, devicePost, devicePush, fileServiceUser, setDeviceOffline, toldDevice, type ToldDevice } from '../../test-support/serviceDevices';

const { service, user, device: userDevice } = fileServiceUser('员');
let n = 0;

const noteRoad = (x: ToldDevice) => deviceNoteWrites({
  repo: (m) => x.d.stack.repos.note(m, user.id),
  push: devicePush(x.d),
  service: serviceNoteWrites({ post: (file, body) => devicePost(x.d, `${DEVICE_SITE}/notes/api/${file}`, body) }),
});

describe('a note kept on a member deleted elsewhere', () => {
  it.each([
    ['one note', ['伤官佩印'], false],
    ['one note edited again before its push', ['伤官佩印'], true],
    ['two notes of the member', ['伤官佩印', '食神制杀'], false],
  ])('%s: on the member made again, the device following', async (_what, words, edited) => {
    const store = service().svc.store;
    // A member of its own each row: a note finds the user's member of the same birth data made before.
    const birth = { name: `表弟${++n}`, birth_date: '1995-11-20', birth_time: '23:40:00', gender: '男', birth_place: '' };
    const member = store.insertPanMember(user.id, birth, new Date().toISOString());
    const x = await toldDevice(userDevice, { prefix: `dm${n}` });
    const repo = x.d.stack.repos.note('bazi', user.id);
    await setDeviceOffline(x.d, true);
    const subject = `bazi:pan:${member}`;
    for (const w of words) {
      const made = await noteRoad(x).save({ module: 'bazi', subject_key: subject, pan_record_id: member, title: '笔记', note_text: edited ? '初稿' : w, context_json: { pan_record_id: member, member: birth } });
      expect(made).toMatchObject({ success: true });
      if (edited) await noteRoad(x).save({ module: 'bazi', local_id: made.localId, subject_key: subject, pan_record_id: member, title: '笔记', note_text: w, context_json: { pan_record_id: member, member: birth } });
    }
    store.deletePanMember(member);
    await setDeviceOffline(x.d, false);
    await x.d.stack.engine.syncNow({});

    const [anew, ...more] = store.panMemberIds(user.id, 10).filter((id) => id > member);
    expect(more).toEqual([]);
    expect(store.panMemberById(anew)).toMatchObject(birth);
    expect(x.told).toEqual(words.map(() => MEMBER_KEPT_ANEW));
    expect((await repo.listBySubject(`bazi:pan:${anew}`)).map((r) => [r.note_text, r.pan_record_id, r.sync_status]).sort()).toEqual(words.map((w) => [w, anew, 'synced']).sort());
    expect(await repo.listBySubject(subject)).toEqual([]);
    expect(await x.d.stack.store.getAll('outbox')).toEqual([]);
  });
});
