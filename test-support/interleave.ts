/**
 * Page writes that land while a background run is under way: a case commits its write before one
 * store call of the run, for every store call the run makes. Each case is a test file of its own,
 * so the long sweeps run side by side; `interleaveService()` gives a file its service and devices.
 */
import { describe, expect, it } from 'vitest';
import type { GuaRow } from '../src/sync/guaRecordRows';
import type { OutboxRow } from '../src/sync/outbox';
import { fileService, serviceDevice, type Device } from './serviceDevices';
import { asObj, parseObj, toInt } from '../src/sync/values';

export type Write = (d: Device, uid: number) => Promise<void>;

export const gua = (rev: number) => ({ version: 2, rev, matter: { label: `问${rev}` }, currentGua: { benGua: '乾', summary: `第${rev}版` } });

/** Starts a service for the calling test file and answers the sweep's helpers over it. */
export function interleaveService() {
  const service = fileService();
  let n = 0;

  /** A device of a user of its own (so no earlier sweep's rows come down) whose store calls are counted; `at` runs before call number `k`. */
  async function countedDevice() {
    const name = `交错${++n}`;
    const id = service().addUser(name);
    const hook = { calls: 0, at: -1, write: null as null | (() => Promise<void>), armed: false };
    const dev: Device = await serviceDevice(service(), { name, id }, {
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
  async function callsOfRun(prepare: Write): Promise<number> {
    const { dev, id, hook } = await countedDevice();
    await prepare(dev, id);
    hook.armed = true;
    await dev.stack.engine.syncNow({ reason: 'debounce' });
    return hook.calls;
  }

  /** The device's row of a record and the service's. */
  async function recordRows(d: Device, localId: string) {
    const row = (await d.stack.store.get<GuaRow>('gua_records', localId)) as GuaRow;
    expect(row.deleted_at_local).toBeNull();
    const srv = service().svc.store.recordById(toInt(row.server_id));
    return { row, srv };
  }

  return { service, countedDevice, raceAt, callsOfRun, recordRows };
}

/** The record the prepare step made, by its local id. */
export const made = { localId: '' };
export const createRecord: Write = async (d, uid) => {
  made.localId = (await d.stack.repos.gua('liuyao', uid).create({ payload: gua(0), remark: '初' })).local_id;
};

/**
 * One sweep over a record: `prepare` makes it, `write` lands before each store call of the run that
 * pushes its CREATE, `after` follows the run; the device and the service must then hold `want`.
 */
export function recordSweep(name: string, prepare: Write, write: Write, want: { rev: number; remark: string; favourite: number }, after?: Write) {
  const sweep = interleaveService();
  describe('a page write at any store call of a run is never lost', () => {
    it(`${name}, while the record's CREATE is pushed`, async () => {
      const total = await sweep.callsOfRun(prepare);
      expect(total).toBeGreaterThan(10);
      for (let k = 1; k <= total; k++) {
        const { dev, wrote } = await sweep.raceAt(k, prepare, write, after);
        expect(wrote, `write at call ${k}`).toBe(true);
        const { row, srv } = await sweep.recordRows(dev, made.localId);
        const where = `write before store call ${k} of ${total}`;
        expect(await dev.stack.store.getAll<OutboxRow>('outbox'), where).toEqual([]);
        expect(row.sync_status, where).toBe('synced');
        expect([asObj(JSON.parse(srv?.payload_json ?? '{}')).rev, srv?.remark, srv?.is_favorited], where).toEqual([want.rev, want.remark, want.favourite]);
        const s = parseObj(row.summary_json);
        expect([parseObj(row.payload_json).rev, s.remark, s.is_favorited === true ? 1 : 0], where).toEqual([want.rev, want.remark, want.favourite]);
      }
    }, 180000);
  });
}
