/*
 * Checks that a note write leaves the service and the user's devices in agreement, whether it goes
 * through the device's store and outbox or straight to the service. The tests seed a record with
 * one synced note, write through a road built for one device, sync the writer before the reader,
 * then read the service's store and the devices' lists directly. Service and user are shared by
 * the whole file, so each test makes its own record, whose service id is part of the subject it
 * queries. Two suites swap in their own push to fix the moment when a pull or a later run lands.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { toInt, type Obj } from './values';
import { soakPayload } from './soakModules';
import { deviceNoteWrites, serviceNoteWrites, type NoteAnswer, type NoteWrites } from './noteWrites';
import { DEVICE_SITE, devicePost, devicePush, fileServiceUser, setDeviceOffline, type Device } from '../../test-support/serviceDevices';
import { NOTE_TEXT_MAX, noteTooLong } from '../shared/textCaps';
import { serializeBodyObjectText } from '../notes/body';

const { service, user, device } = fileServiceUser('笔');
/**
 * Numbers both the device prefixes and the record tags, so it advances twice in a test: the first
 * pair is 1, its record N2, and the next pair starts at 3. The second device reads `n` before
 * recordWithNote raises it, which keeps a pair on one number.
 */
let n = 0;

function serviceRoad(d: Device): NoteWrites {
  return serviceNoteWrites({
    post: (file, body) => devicePost(d, `${DEVICE_SITE}/notes/api/${file}`, body),
  });
}

/**
 * Without pushEnded, runEnded and uploaded, a save here ends with its one push and starts no
 * background wait for an id. The service road is the fallback for a note or module the device does
 * not hold.
 */
function deviceRoad(d: Device): NoteWrites {
  return deviceNoteWrites({
    repo: (m) => d.stack.repos.note(m, d.userId),
    push: devicePush(d),
    service: serviceRoad(d),
  });
}

/** A six-line record of `d` on the service, with one note written on `d` and synced: their ids. */
async function recordWithNote(d: Device): Promise<{ sid: number; subject: string; note: { id: number; localId: string } }> {
  const tag = `N${++n}`;
  const repo = d.stack.repos.gua('liuyao', d.userId);
  const { local_id } = await repo.create({ payload: soakPayload('liuyao', tag, 0, '2026-03-01T08:00:00.000Z'), remark: tag });
  // The subject key is built from the record's service id, so the record has to be synced before
  // the note can be written on it.
  await d.stack.engine.syncNow({});
  const sid = toInt((await repo.getByLocalId(local_id))?.server_id);
  const subject = `liuyao:gua:${sid}`;
  const made = await d.stack.repos.note('liuyao', d.userId).save({ module: 'liuyao', subject_key: subject, pan_record_id: sid, title: '笔记', note_text: '初稿' });
  // A second sync takes the note up; without it serverIdOf would have no id to give and the edit
  // and delete cases would have nothing to name on the service.
  await d.stack.engine.syncNow({});
  const id = toInt((await d.stack.repos.note('liuyao', d.userId).serverIdOf(made.local_id)) ?? 0);
  return { sid, subject, note: { id, localId: String(made.local_id) } };
}

type Kind = 'new' | 'edit' | 'delete';
const ROADS = ['device online', 'device offline', 'service'] as const;
/**
 * Three kinds times three roads give nine rows, from new on an online device to delete on the
 * service road.
 */
const CASES = (['new', 'edit', 'delete'] as const).flatMap((k) => ROADS.map((road) => [k, road] as const));

describe('one note road: what the service holds and a second device shows after a sync', () => {
  it.each(CASES)('%s · %s', async (kind: Kind, road) => {
    const a = await device({ prefix: `na${++n}` });
    const b = await device({ prefix: `nb${n}` });
    const { sid, subject, note } = await recordWithNote(a);
    expect(note.id).toBeGreaterThan(0);
    const writes = road === 'service' ? serviceRoad(a) : deviceRoad(a);
    // The device goes offline only after the seeded note has its service id, so the offline edit
    // and delete act on a note the service already holds.
    if (road === 'device offline') await setDeviceOffline(a, true);

    const body: Obj & { module: 'liuyao' } = { module: 'liuyao', subject_key: subject, pan_record_id: sid, title: '笔记', note_text: '世爻持财' };
    let answer: NoteAnswer;
    // The service road names the note by its service id alone, while the device road also passes
    // the device's id, which its repo looks up first.
    if (kind === 'new') answer = await writes.save(body);
    else if (kind === 'edit') answer = await writes.save({ ...body, id: note.id, ...(road === 'service' ? {} : { local_id: note.localId }) });
    else answer = await writes.remove({ module: 'liuyao', id: note.id, localId: road === 'service' ? '' : note.localId });
    expect(answer.success, JSON.stringify(answer)).toBe(true);
    expect(answer.deleted).toBe(kind === 'delete');
    // Online the answer carries the service's id; offline a new note waits on the device without one.
    if (kind === 'new') expect(answer.serverId === null).toBe(road === 'device offline');
    // Holds offline too: the id was bound when the note was seeded, so the answer needs no push to
    // know it.
    if (kind === 'edit') expect(answer.serverId).toBe(note.id);
    // The offline write is still queued on `a`. It must go up before `b` syncs, or `b` would pull
    // the old state.
    if (road === 'device offline') {
      await setDeviceOffline(a, false);
      await a.stack.engine.syncNow({});
    }
    await b.stack.engine.syncNow({});

    const want = kind === 'delete' ? [] : kind === 'new' ? ['初稿', '世爻持财'] : ['世爻持财'];
    // The service's store still returns deleted notes, marked by deleted_at, so they are filtered
    // out before the texts are compared.
    const held = service().svc.store.notesOf('liuyao', subject, user.id).filter((r) => !r.deleted_at).map((r) => r.note_text);
    expect([...held].sort(), 'the service').toEqual([...want].sort());
    const shown = (await b.stack.repos.note('liuyao', user.id).listBySubject(subject)).map((r) => r.note_text);
    expect([...shown].sort(), 'the second device').toEqual([...want].sort());
  });
});

describe('the note cap counts what the lines hold, on every road and on the service alike', () => {
  const stored = (words: number) => serializeBodyObjectText({ lines: ['断'.repeat(words)], image: '', audioUrl: '' });
  // At 30 under the cap the wrapper's 38 or so characters bring the stored text about 8 past it,
  // so a count of the raw string would wrongly refuse that row. The other rows sit exactly on the
  // cap and 5 over it.
  it.each(ROADS.flatMap((road) => [[road, NOTE_TEXT_MAX - 30, true], [road, NOTE_TEXT_MAX, true], [road, NOTE_TEXT_MAX + 5, false]] as const))('%s, %i characters: saved %s', async (road, words, saved) => {
    const a = await device({ prefix: `nc${++n}` });
    const b = await device({ prefix: `nd${n}` });
    const { sid, subject, note } = await recordWithNote(a);
    if (road === 'device offline') await setDeviceOffline(a, true);
    const writes = road === 'service' ? serviceRoad(a) : deviceRoad(a);
    // The stored wrapper is some 38 characters past the words: the words alone are counted.
    expect(stored(words).length).toBeGreaterThan(words + 30);
    const answer = await writes.save({ module: 'liuyao', subject_key: subject, pan_record_id: sid, title: '笔记', note_text: stored(words), id: note.id, ...(road === 'service' ? {} : { local_id: note.localId }) });
    // The refusal quotes the count of the words, not the length of the stored text.
    expect(answer).toMatchObject(saved ? { success: true } : { success: false, message: noteTooLong(words) });
    if (road === 'device offline') await setDeviceOffline(a, false);
    await a.stack.engine.syncNow({});
    await b.stack.engine.syncNow({});
    // A refused save must leave the first draft standing everywhere, the writing device included,
    // since the cap is checked before the repo is touched.
    const want = saved ? [stored(words)] : ['初稿'];
    expect(service().svc.store.notesOf('liuyao', subject, user.id).map((r) => r.note_text), 'the service').toEqual(want);
    for (const d of [a, b]) expect((await d.stack.repos.note('liuyao', user.id).listBySubject(subject)).map((r) => r.note_text), 'each device').toEqual(want);
    // Nothing waits on the device that the service would refuse at every push.
    expect(await a.stack.store.getAll('outbox')).toEqual([]);
  });
});

describe('a save refused as stale', () => {
  it('is answered as refused even when a pull of the newer note lands before the answer is read', async () => {
    const a = await device({ prefix: `sa${++n}` });
    const b = await device({ prefix: `sb${n}` });
    const { sid, subject, note } = await recordWithNote(a);
    // `b` must hold the note before `a` edits it: the revision read next is then the old one, and
    // sending it as base_revision makes the later save stale.
    await b.stack.engine.syncNow({});
    const held = (await b.stack.repos.note('liuyao', user.id).listBySubject(subject))[0];
    const body = { module: 'liuyao' as const, subject_key: subject, pan_record_id: sid, title: '笔记', id: note.id };
    expect((await deviceRoad(a).save({ ...body, local_id: note.localId, note_text: '初稿。甲补' })).success).toBe(true);
    // B's push is refused; the page's next sync pulls the newer note before B's answer is made.
    const late = await deviceNoteWrites({
      repo: (m) => b.stack.repos.note(m, b.userId),
      push: async (reason, m) => {
        // The order is the point of the test. The push brings the refusal, then the pull replaces
        // the row, and only then does save ask the repo for its stale notice, so the notice has to
        // survive the pull.
        await devicePush(b)(reason, m);
        await b.stack.engine.syncNow({ reason: 'pull', modules: [m] });
      },
      service: serviceRoad(b),
    }).save({ ...body, local_id: held.local_id, note_text: '初稿。乙补', base_revision: held.revision });
    expect([late.success, late.stale]).toEqual([false, true]);
    expect(late.message).toMatch(/笔记已在别处修改/);
  });
});

describe('a note shown from the service before this device pulled it', () => {
  it('is deleted on the service, and the first device loses it at its next sync', async () => {
    const a = await device({ prefix: `ma${++n}` });
    const b = await device({ prefix: `mb${n}` });
    const { subject, note } = await recordWithNote(a);
    // B reads the record from the service (the note on its card) but holds no copy of the note.
    expect(await b.stack.repos.note('liuyao', user.id).listBySubject(subject)).toEqual([]);
    // With no device id the repo looks for the service id, finds no row and answers `missing`,
    // which makes the device road pass the delete to the service.
    const answer = await deviceRoad(b).remove({ module: 'liuyao', id: note.id, localId: '' });
    expect([answer.success, answer.deleted], JSON.stringify(answer)).toEqual([true, true]);
    expect(service().svc.store.notesOf('liuyao', subject, user.id).filter((r) => !r.deleted_at)).toEqual([]);
    await a.stack.engine.syncNow({});
    expect(await a.stack.repos.note('liuyao', user.id).listBySubject(subject)).toEqual([]);
  });
});

describe('a note saved while the push is owed to a later run', () => {
  it('tells its service id once the later run has taken it, and not before', async () => {
    const a = await device({ prefix: `nl${++n}` });
    const { sid, subject } = await recordWithNote(a);
    const heard: number[] = [];
    const runEnds: (() => void)[] = [];
    const writes = deviceNoteWrites({
      repo: (m) => a.stack.repos.note(m, a.userId),
      // A run was under way: this save's push took nothing.
      push: async () => {},
      pushEnded: async () => {},
      // Keeps the resolver instead of settling, so the test decides when the later run counts as
      // ended.
      runEnded: () => new Promise<void>((r) => runEnds.push(r)),
      uploaded: (d) => heard.push(d.server_id),
      service: serviceRoad(a),
    });
    const answer = await writes.save({ module: 'liuyao', subject_key: subject, pan_record_id: sid, title: '笔记', note_text: '官鬼持世' });
    expect([answer.success, answer.serverId, answer.pending]).toEqual([true, null, true]);
    // The wait for the id runs behind the answer: it finds no id, sees the note still queued and
    // only then calls runEnded, so the test has to poll for that call.
    await vi.waitFor(() => expect(runEnds).toHaveLength(1));
    expect(heard).toEqual([]);
    await a.stack.engine.syncNow({});
    // The sync has already bound the id, but the waiting loop looks again only once this promise
    // settles.
    runEnds[0]();
    await vi.waitFor(() => expect(heard).toHaveLength(1));
    expect(heard[0]).toBe(await a.stack.repos.note('liuyao', a.userId).serverIdOf(answer.localId));
    expect(heard[0]).toBeGreaterThan(0);
  });
});
