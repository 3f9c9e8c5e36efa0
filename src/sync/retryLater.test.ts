import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GuaRow } from './guaRecordRows';
import type { OutboxRow } from './outbox';
import { RETRY_LATER_MS } from './engine';
import { LocalService, publishOfflineConfig, serviceDevice, toldDevice, type Device } from '../../test-support/serviceDevices';
import { createRequestGate, loopTurns, type Leave } from '../../service/requestGate';

// A member past the service's few heavy requests at once is asked to come back (请稍候再试): the device's
// push and pull answered so keep every queued change as it is, refuse nothing, and run again later.
const gate = createRequestGate({ running: 1, waiting: 0 });
let service: LocalService;
let jia: { name: string; id: number };
let n = 0;

const gua = (label: string) => ({ version: 2, matter: { label }, currentGua: { benGua: '乾', summary: label } });
const outbox = (d: Device) => d.stack.store.getAll<OutboxRow>('outbox');

beforeAll(async () => {
  publishOfflineConfig();
  service = await LocalService.start(gate);
  jia = { name: '甲', id: service.addUser('甲') };
});
afterAll(() => service.stop());

/** A device of 甲's with one record made on it, and the refusals its page is told. */
async function deviceWithRecord(label: string) {
  const { d, told } = await toldDevice((opts) => serviceDevice(service, jia, opts), { prefix: `r${++n}` });
  const made = await d.stack.repos.gua('liuyao', jia.id).create({ payload: gua(label) });
  return { d, told, localId: made.local_id };
}

/** The member's place given back, once the service's pause after it has passed. */
async function free(held: Leave): Promise<void> {
  held();
  await loopTurns();
}

/** Runs the timers due within `ms` and waits for the run they started. */
async function afterWaiting(d: Device, ms: number): Promise<void> {
  d.stack.timers.advance(ms);
  await d.stack.engine.currentRun();
}

describe('a push or pull the service asks to come back later', () => {
  it.each([
    ['answered 请稍候再试 by the busy service', (d: Device) => d],
    ['answered HTTP 429 on the way', (d: Device) => ((d.link.failStatus = 429), d)],
  ])('%s keeps the change queued, unrefused, and sends it at the next try', async (_name, road) => {
    const { d, told, localId } = await deviceWithRecord(`稍候${n}`);
    const held: Leave = await (gate.enter({ member: jia.id }) as Promise<Leave>);
    road(d);
    expect(await d.stack.engine.syncNow({})).toMatchObject({ success: true, pushFailed: true });
    const [row] = await outbox(d);
    expect(row).toMatchObject({ op: 'CREATE', local_id: localId, retry_count: 0 });
    expect(row.failed).toBeUndefined();
    expect(told).toEqual([]);
    expect(d.stack.timers.pending()).toContain(RETRY_LATER_MS);
    await free(held);
    d.link.failStatus = null;
    await afterWaiting(d, RETRY_LATER_MS);
    expect(await outbox(d)).toEqual([]);
    const bound = (await d.stack.repos.gua('liuyao', jia.id).getByLocalId(localId)) as GuaRow;
    expect(bound).toMatchObject({ sync_status: 'synced' });
    expect(service.svc.store.recordById(bound.server_id as number)).toMatchObject({ local_id: localId });
  });

  it('a pull turned away is tried again, twice as long after each turn, until one is taken', async () => {
    const d = await serviceDevice(service, jia, { prefix: `r${++n}` });
    const pulls = () => d.link.sent.filter((s) => s === 'pull.php').length;
    const held: Leave = await (gate.enter({ member: jia.id }) as Promise<Leave>);
    await d.stack.engine.syncNow({});
    expect(pulls()).toBe(1);
    await afterWaiting(d, RETRY_LATER_MS);
    expect(pulls()).toBe(2);
    // Asked again: the next try comes after twice the wait, not before.
    await afterWaiting(d, 2 * RETRY_LATER_MS - 1);
    expect(pulls()).toBe(2);
    await afterWaiting(d, 1);
    expect(pulls()).toBe(3);
    await free(held);
    await afterWaiting(d, 4 * RETRY_LATER_MS);
    expect(pulls()).toBeGreaterThan(3);
    // A run taken whole leaves no try behind it.
    expect(d.stack.timers.pending()).toEqual([]);
  });
});
