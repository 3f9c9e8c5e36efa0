/**
 * Page writes that land while a background run is under way: a case commits its write before one
 * store call of the run. Each case is a test file of its own, so the sweeps run side by side;
 * `interleaveService()` gives a file its service and devices.
 *
 * A write that lands before call k, and one that lands before call k + 1, differ only where call k
 * opens a store the write opens: else the two commute, and the write finds its stores as they were.
 * The calls where the write may land apart are the first and the last of each stretch of calls that
 * open none of its stores. Of those a sweep lands it before every third, and the first and the last:
 * a fault that shows on three such calls in a row shows whichever third. INTERLEAVE_EVERY_CALL=1
 * lands it before every call of the run, INTERLEAVE_THIRD=1 or 2 before the other thirds.
 */
import { describe, expect, it } from 'vitest';
import type { GuaRow } from '../src/sync/guaRecordRows';
import type { OutboxRow } from '../src/sync/outbox';
import { fileService, serviceDevice, type Device } from './serviceDevices';
import { asObj, parseObj, toInt } from '../src/sync/values';
import type { StoreName } from '../src/sync/localStore';

const EVERY_CALL = process.env.INTERLEAVE_EVERY_CALL === '1';
const THIRD = Number(process.env.INTERLEAVE_THIRD ?? 0) % 3;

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
    const hook = {
      calls: 0, at: -1, write: null as null | (() => Promise<void>), armed: false,
      /** The stores each counted call opened, and those the write's own calls opened. */
      opened: [] as Array<readonly StoreName[]>, writeOpened: new Set<StoreName>(), writing: false,
    };
    const dev: Device = await serviceDevice(service(), { name, id }, {
      prefix: `x${n}`,
      // Every fault the test turns on strikes.
      random: { next: () => 0 },
      awaitPoint: async (stores) => {
        if (hook.writing) for (const s of stores) hook.writeOpened.add(s);
        if (!hook.armed) return;
        hook.calls += 1;
        hook.opened.push(stores);
        if (hook.calls !== hook.at || !hook.write) return;
        const w = hook.write;
        hook.write = null;
        hook.armed = false;
        hook.writing = true;
        await w();
        hook.writing = false;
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
    return { dev, id, calls: hook.calls, wrote: hook.write === null, writeOpened: hook.writeOpened };
  }

  /** The stores each store call of one run of the prepared device opens. */
  async function callsOfRun(prepare: Write): Promise<Array<readonly StoreName[]>> {
    const { dev, id, hook } = await countedDevice();
    await prepare(dev, id);
    hook.armed = true;
    await dev.stack.engine.syncNow({ reason: 'debounce' });
    return hook.opened;
  }

  /**
   * `raceAt` for each call the write must land before (see above), then `check` of each; answers the
   * run's number of calls and the calls raced.
   */
  async function sweepRun(prepare: Write, write: Write, after: Write | undefined, check: (race: Awaited<ReturnType<typeof raceAt>>, where: string) => Promise<void>) {
    const calls = await callsOfRun(prepare);
    const total = calls.length;
    const opened = new Set<StoreName>();
    const touches = (k: number) => calls[k - 1].some((s) => opened.has(s));
    const raced: number[] = [];
    let apart = 0;
    for (let k = 1; k <= total; k++) {
      const due = EVERY_CALL || k === 1 || k === total || ((touches(k - 1) || touches(k)) && apart++ % 3 === THIRD);
      if (!due) continue;
      const race = await raceAt(k, prepare, write, after);
      for (const s of race.writeOpened) opened.add(s);
      raced.push(k);
      await check(race, `write before store call ${k} of ${total}`);
    }
    return { total, raced };
  }

  /** The device's row of a record and the service's. */
  async function recordRows(d: Device, localId: string) {
    const row = (await d.stack.store.get<GuaRow>('gua_records', localId)) as GuaRow;
    expect(row.deleted_at_local).toBeNull();
    const srv = service().svc.store.recordById(toInt(row.server_id));
    return { row, srv };
  }

  return { service, countedDevice, raceAt, sweepRun, recordRows };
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
      const { total } = await sweep.sweepRun(prepare, write, after, async ({ dev, wrote }, where) => {
        expect(wrote, where).toBe(true);
        const { row, srv } = await sweep.recordRows(dev, made.localId);
        expect(await dev.stack.store.getAll<OutboxRow>('outbox'), where).toEqual([]);
        expect(row.sync_status, where).toBe('synced');
        expect([asObj(JSON.parse(srv?.payload_json ?? '{}')).rev, srv?.remark, srv?.is_favorited], where).toEqual([want.rev, want.remark, want.favourite]);
        const s = parseObj(row.summary_json);
        expect([parseObj(row.payload_json).rev, s.remark, s.is_favorited === true ? 1 : 0], where).toEqual([want.rev, want.remark, want.favourite]);
      });
      expect(total).toBeGreaterThan(10);
    }, 180000);
  });
}
