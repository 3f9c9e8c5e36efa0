/**
 * Page writes that land while a background run is under way: a note's write before each store call
 * of the run, and a note whose answer was lost when its record goes. The record sweeps are in
 * interleaveEdit and interleaveFavourite, files of their own so the long sweeps run side by side.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { NoteRow } from './contextNoteRepo';
import type { OutboxRow } from './outbox';
import type { Device } from '../../test-support/serviceDevices';
import { gua, interleaveService } from '../../test-support/interleave';
import { toInt } from './values';

const sweep = interleaveService();

describe('a page write at any store call of a run is never lost', () => {
  it("a note's new text, while its CREATE is pushed", async () => {
    const note = { localId: '' };
    const prepare = async (d: Device, uid: number) => {
      note.localId = String((await d.stack.repos.note('liuyao', uid).save({ title: '记', note_text: '初稿', subject_key: `liuyao:draft:${'e'.repeat(40)}` })).local_id);
    };
    const total = await sweep.callsOfRun(prepare);
    for (let k = 1; k <= total; k++) {
      const { dev, id } = await sweep.raceAt(k, prepare, async (d, uid) => {
        await d.stack.repos.note('liuyao', uid).save({ local_id: note.localId, title: '记', note_text: '定稿' });
      });
      const where = `write before store call ${k} of ${total}`;
      const row = (await dev.stack.store.get<NoteRow>('context_notes', note.localId)) as NoteRow;
      const srv = sweep.service().svc.store.pullNotes(id, 'liuyao', 0, 1e6).filter((s) => s.local_id === note.localId);
      expect([row.sync_status, row.note_text], where).toEqual(['synced', '定稿']);
      expect(srv.map((s) => [s.id, s.note_text, s.deleted_at]), where).toEqual([[row.server_id, '定稿', null]]);
    }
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
