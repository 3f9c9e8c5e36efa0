/**
 * Page writes that land while a background run is under way: a note's write before each store call
 * of the run where its landing makes a difference (test-support/interleave.ts), and a note whose
 * answer was lost when its record goes. The record sweeps are in interleaveEdit and
 * interleaveFavourite, files of their own so the long sweeps run side by side.
 * A note's own saves whose answers were lost are its device's words, not another's.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { NoteRow } from './contextNoteRepo';
import type { OutboxRow } from './outbox';
import { CLEAN, setDeviceOffline, type Device } from '../../test-support/serviceDevices';
import { gua, interleaveService } from '../../test-support/interleave';
import { toInt } from './values';

const sweep = interleaveService();

describe('a page write at any store call of a run is never lost', () => {
  it("a note's new text, while its CREATE is pushed", async () => {
    const note = { localId: '' };
    const prepare = async (d: Device, uid: number) => {
      note.localId = String((await d.stack.repos.note('liuyao', uid).save({ title: '记', note_text: '初稿', subject_key: `liuyao:draft:${'e'.repeat(40)}` })).local_id);
    };
    await sweep.sweepRun(prepare, async (d, uid) => {
      await d.stack.repos.note('liuyao', uid).save({ local_id: note.localId, title: '记', note_text: '定稿' });
    }, undefined, async ({ dev, id }, where) => {
      const row = (await dev.stack.store.get<NoteRow>('context_notes', note.localId)) as NoteRow;
      const srv = sweep.service().svc.store.pullNotes(id, 'liuyao', 0, 1e6).filter((s) => s.local_id === note.localId);
      expect([row.sync_status, row.note_text], where).toEqual(['synced', '定稿']);
      expect(srv.map((s) => [s.id, s.note_text, s.deleted_at]), where).toEqual([[row.server_id, '定稿', null]]);
    });
  }, 180000);
});

describe('a deleted record leaves nothing alive on the service', () => {
  it('a note whose CREATE reached the service but whose answer was lost goes with its record', async () => {
    const { dev, id } = await sweep.countedDevice();
    const repo = dev.stack.repos.gua('liuyao', id);
    const rec = await repo.create({ payload: gua(0) });
    await dev.stack.engine.syncNow({});
    const sid = toInt((await repo.getByLocalId(rec.local_id))?.server_id);
    const ofRecord = () => sweep.service().svc.store.pullNotes(id, 'liuyao', 0, 1e6).filter((s) => s.record_id === sid);
    await dev.stack.repos.note('liuyao', id).save({ title: '记', note_text: '未达', subject_key: `liuyao:gua:${sid}` });
    dev.link.faults = { drop: 0, dropReply: 1, twice: 0, hold: 0 };
    await dev.stack.engine.syncNow({ pushOnly: true });
    dev.link.faults = null;
    expect(ofRecord().map((s) => s.deleted_at)).toEqual([null]);
    await repo.deleteRecord(rec.local_id, null);
    await dev.stack.engine.syncNow({});
    expect(ofRecord().filter((s) => s.deleted_at === null)).toEqual([]);
    expect(await dev.stack.store.getAll<OutboxRow>('outbox')).toEqual([]);
  });
});

describe("a note's own saves whose answers were lost do not stand against its next change", () => {
  // One save reached the service with its answer lost; three more made offline never left the device.
  it.each([
    ['a delete', null],
    ['a save', '第六稿'],
  ] as const)('%s after them is taken, nothing kept beside, no refusal', async (_what, last) => {
    const { dev, id } = await sweep.countedDevice();
    const notes = dev.stack.repos.note('liuyao', id);
    const localId = String((await notes.save({ title: '记', note_text: '初稿', subject_key: `liuyao:draft:${'c'.repeat(40)}` })).local_id);
    await dev.stack.engine.syncNow({});
    await notes.save({ local_id: localId, title: '记', note_text: '第二稿' });
    dev.link.faults = { ...CLEAN, dropReply: 1 };
    await dev.stack.engine.syncNow({ pushOnly: true });
    dev.link.faults = null;
    // The user's every note: the one edited and any kept beside it.
    const held = () => sweep.service().svc.store.pullNotes(id, 'liuyao', 0, 1e6);
    expect(held().map((s) => s.note_text), 'the service took the save whose answer was lost').toEqual(['第二稿']);
    await setDeviceOffline(dev, true);
    for (const words of ['第三稿', '第四稿', '第五稿']) await notes.save({ local_id: localId, title: '记', note_text: words });
    const answer = last === null ? await notes.delete({ local_id: localId }) : await notes.save({ local_id: localId, title: '记', note_text: last });
    expect(answer.success).toBe(true);
    await setDeviceOffline(dev, false);
    for (let i = 0; i < 2; i++) await dev.stack.engine.syncNow({});
    expect(held().map((s) => [s.title, s.note_text, s.deleted_at === null]), 'on the service').toEqual([['记', last ?? '第二稿', last !== null]]);
    const live = (await dev.stack.store.getAll<NoteRow>('context_notes')).filter((r) => !r.deleted_at_local);
    expect(live.map((r) => [r.title, r.note_text, r.stale_notice ?? '']), 'on the device').toEqual(last === null ? [] : [['记', last, '']]);
    expect(await dev.stack.store.getAll<OutboxRow>('outbox')).toEqual([]);
  });
});
