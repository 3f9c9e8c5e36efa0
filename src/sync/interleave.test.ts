/**
 * Page writes that land while a background run is under way: each case commits its write before
 * one store call of the run, for every store call the run makes, and the change must survive on
 * the device and on the service.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NoteRow } from './contextNoteRepo';
import type { GuaRow } from './guaRecordRows';
import type { OutboxRow } from './outbox';
import { LocalService, publishOfflineConfig, serviceDevice, type Device } from '../../test-support/serviceDevices';
import { asObj, parseObj, toInt } from './values';

let service: LocalService;
let n = 0;

beforeAll(async () => {
  publishOfflineConfig();
  service = await LocalService.start();
});
afterAll(() => service.stop());

const gua = (rev: number) => ({ version: 2, rev, matter: { label: `问${rev}` }, currentGua: { benGua: '乾', summary: `第${rev}版` } });

/** A device of a user of its own (so no earlier sweep's rows come down) whose store calls are counted; `at` runs before call number `k`. */
async function countedDevice() {
  const name = `交错${++n}`;
  const id = service.addUser(name);
  const hook = { calls: 0, at: -1, write: null as null | (() => Promise<void>), armed: false };
  const dev: Device = await serviceDevice(service, { name, id }, {
    prefix: `x${n}`,
    // Every fault the test turns on strikes.
    random: { next: () => 0 },
    awaitPoint: async () => {
      if (!hook.armed) return;
      hook.calls += 1;
      if (hook.calls !== hook.at || !hook.write) return;
      const w = hook.write;
      hook.write = null;
      hook.armed = false;
      await w();
      hook.armed = true;
    },
  });
  return { dev, id, hook };
}

type Write = (d: Device, uid: number) => Promise<void>;

/** Runs `prepare`, then one run with `write` committed before store call `k` of it, then `after`; settles and answers the device. */
async function raceAt(k: number, prepare: Write, write: Write, after?: Write) {
  const { dev, id, hook } = await countedDevice();
  await prepare(dev, id);
  hook.at = k;
  hook.write = () => write(dev, id);
  hook.armed = true;
  await dev.stack.engine.syncNow({ reason: 'debounce' });
  hook.armed = false;
  await after?.(dev, id);
  for (let i = 0; i < 2; i++) await dev.stack.engine.syncNow({ reason: 'settle' });
  return { dev, id, calls: hook.calls, wrote: hook.write === null };
}

/** How many store calls one run of the prepared device makes. */
async function callsOfRun(prepare: (d: Device, uid: number) => Promise<void>): Promise<number> {
  const { dev, id, hook } = await countedDevice();
  await prepare(dev, id);
  hook.armed = true;
  await dev.stack.engine.syncNow({ reason: 'debounce' });
  return hook.calls;
}

/** The device's row of the record the sweep made. */
async function madeRecord(d: Device) {
  const row = (await d.stack.store.get<GuaRow>('gua_records', made.localId)) as GuaRow;
  expect(row.deleted_at_local).toBeNull();
  const srv = service.svc.store.recordById(toInt(row.server_id));
  return { row, srv };
}

const made = { localId: '' };
const create = async (d: Device, uid: number) => {
  made.localId = (await d.stack.repos.gua('liuyao', uid).create({ payload: gua(0), remark: '初' })).local_id;
};
const createFavoured = async (d: Device, uid: number) => {
  await create(d, uid);
  await d.stack.repos.gua('liuyao', uid).updateMeta(made.localId, null, { favorite: 1 });
};

describe('a page write at any store call of a run is never lost', () => {
  it.each([
    // A run that reads "nothing waits" before the write binds the row synced; its pull resets the row to the
    // CREATE's payload, and the next remark folds onto a CREATE rebuilt from that row.
    ['a payload edit, then a remark after the run', create, async (d: Device, uid: number) => {
      await d.stack.repos.gua('liuyao', uid).updatePayload(made.localId, null, gua(1));
    }, { rev: 1, remark: '后', favourite: 0 }, async (d: Device, uid: number) => {
      await d.stack.repos.gua('liuyao', uid).updateMeta(made.localId, null, { remark: '后' });
    }],
    // The folded favourite sent again after the write would turn it back on.
    ['the favourite taken back', createFavoured, async (d: Device, uid: number) => {
      await d.stack.repos.gua('liuyao', uid).updateMeta(made.localId, null, { favorite: 0 });
    }, { rev: 0, remark: '初', favourite: 0 }, undefined],
  ])('%s, while the record\'s CREATE is pushed', async (_name, prepare, write, want, after) => {
    const total = await callsOfRun(prepare);
    expect(total).toBeGreaterThan(10);
    for (let k = 1; k <= total; k++) {
      const { dev, wrote } = await raceAt(k, prepare, write, after);
      expect(wrote, `write at call ${k}`).toBe(true);
      const { row, srv } = await madeRecord(dev);
      const where = `write before store call ${k} of ${total}`;
      expect(await dev.stack.store.getAll<OutboxRow>('outbox'), where).toEqual([]);
      expect(row.sync_status, where).toBe('synced');
      expect([asObj(JSON.parse(srv?.payload_json ?? '{}')).rev, srv?.remark, srv?.is_favorited], where).toEqual([want.rev, want.remark, want.favourite]);
      const s = parseObj(row.summary_json);
      expect([parseObj(row.payload_json).rev, s.remark, s.is_favorited === true ? 1 : 0], where).toEqual([want.rev, want.remark, want.favourite]);
    }
  }, 180000);

  it("a note's new text, while its CREATE is pushed", async () => {
    const note = { localId: '' };
    const prepare = async (d: Device, uid: number) => {
      note.localId = String((await d.stack.repos.note('liuyao', uid).save({ title: '记', note_text: '初稿', subject_key: `liuyao:draft:${'e'.repeat(40)}` })).local_id);
    };
    const total = await callsOfRun(prepare);
    for (let k = 1; k <= total; k++) {
      const { dev, id } = await raceAt(k, prepare, async (d, uid) => {
        await d.stack.repos.note('liuyao', uid).save({ local_id: note.localId, title: '记', note_text: '定稿' });
      });
      const where = `write before store call ${k} of ${total}`;
      const row = (await dev.stack.store.get<NoteRow>('context_notes', note.localId)) as NoteRow;
      const srv = service.svc.store.pullNotes(id, 'liuyao', 0, 1e6).filter((s) => s.local_id === note.localId);
      expect([row.sync_status, row.note_text], where).toEqual(['synced', '定稿']);
      expect(srv.map((s) => [s.id, s.note_text, s.deleted_at]), where).toEqual([[row.server_id, '定稿', null]]);
    }
  }, 180000);
});

describe('a deleted record leaves nothing alive on the service', () => {
  it('a note whose CREATE reached the service but whose answer was lost goes with its record', async () => {
    const { dev, id } = await countedDevice();
    const repo = dev.stack.repos.gua('liuyao', id);
    const rec = await repo.create({ payload: gua(0) });
    await dev.stack.engine.syncNow({});
    const sid = toInt((await repo.getByLocalId(rec.local_id))?.server_id);
    const ofRecord = () => service.svc.store.pullNotes(id, 'liuyao', 0, 1e6).filter((s) => s.record_id === sid);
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
