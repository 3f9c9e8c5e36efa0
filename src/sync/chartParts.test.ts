/**
 * The parts of a chart changed after its cast, on the device's road: two tabs of one phone and a
 * second device each change a part of one record; the row and the service end with both, and words
 * two of them typed into one part leave the earlier as a note of the record, its writer told.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { asObj, parseObj, toInt, type Obj } from './values';
import { soakPayload } from './soakModules';
import { deviceWrites, type PartsChange, type RecordWrites } from './recordWrites';
import { changedParts, chartPartsOf, partOf, partSig, withParts } from '../shared/chartParts';
import { DEVICE_SYNC_BASE, devicePost, devicePush, fileServiceUser, holdNextPush, serviceRoad, setDeviceOffline, tabOf, toldDevice, type Device } from '../../test-support/serviceDevices';
import { tellTab } from './tabs';
import type { OutboxRow } from './outbox';

const { service, user, device } = fileServiceUser('分件');
let n = 0;

const road = (d: Device): RecordWrites => {
  const none = () => Promise.reject(new Error('not on the service road'));
  return deviceWrites({
    repo: (m) => d.stack.repos.gua(m, user.id), localIdOf: (id) => d.stack.ctx.tempIds.resolve(id), push: devicePush(d),
    service: { road: 'service', create: none, updatePayload: none, updateChartParts: none, dropTwins: none, updateMeta: none, remove: none, toggleShare: none },
    tellTab,
  });
};

const omen = (line: number, words: string) => ({ [`waiYing.${line}`]: { [`currentGua.waiYing.${line}`]: words } });

/** A change of parts as a page makes it: each part named against the value the device holds. */
async function partsOn(d: Device, sid: number, parts: Obj): Promise<PartsChange> {
  const row = await d.stack.repos.gua('liuyao', user.id).getByServerId(sid);
  const held = parseObj(row?.payload_json);
  return { parts: parts as PartsChange['parts'], bases: Object.fromEntries(Object.keys(parts).map((k) => [k, partSig('liuyao', k, partOf('liuyao', held, k))])) };
}

/** A six-line record the phone made, pulled by the tablet too: its service id. */
async function shared(a: Device, b: Device): Promise<number> {
  const gua = a.stack.repos.gua('liuyao', user.id);
  const { local_id } = await gua.create({ payload: soakPayload('liuyao', `分件${++n}`, 0, '2026-03-01T08:00:00.000Z') });
  await a.stack.engine.syncNow({});
  await b.stack.engine.syncNow({});
  return toInt((await gua.getByLocalId(local_id))?.server_id);
}

/**
 * A phone's own clock, for the rows that order two devices' writes by their clocks: the test's
 * stepping clock moves a millisecond at each reading, so a device busy with its store runs ahead of
 * the service's time, and the service takes such a stamp as its own time.
 */
const wall = { now: () => Date.now() };

/**
 * Waits until device `later` stamps past every change `earlier` has stamped. Each device reads the
 * service's clock low by its answers' delay, tens of milliseconds on a loaded machine: a fixed pause
 * between two writes does not make the second the later one by their clocks.
 */
async function stampedAfter(earlier: Device, later: Device): Promise<void> {
  const past = earlier.stack.ctx.clock.stamp();
  while (later.stack.ctx.clock.stamp() <= past) await new Promise((r) => setTimeout(r, 5));
}

const omensOf = (payloadJson: string | undefined) => asObj(asObj(parseObj(payloadJson).currentGua).waiYing);
const heldOmens = (sid: number) => omensOf(service().svc.store.recordById(sid)?.payload_json);
const rowOmens = async (d: Device, sid: number) => omensOf((await d.stack.repos.gua('liuyao', user.id).getByServerId(sid))?.payload_json);


describe('the parts of a chart', () => {
  it.each([
    ['a matter set on a payload of an older page, 外应 beside it', { matter: { label: '求财' } }, { matter: { matter: { label: '求财总断' } }, ...omen(3, '鸦鸣') }],
    ['a line cleared', { currentGua: { waiYing: { 3: '鸦鸣', 5: '犬吠' } } }, omen(3, '')],
  ])('%s: only the parts changed differ, and writing them back gives the chart', (_n, held, parts) => {
    const before = chartPartsOf('liuyao', held);
    const after = withParts('liuyao', held, parts);
    expect(changedParts('liuyao', before, chartPartsOf('liuyao', after))).toEqual(parts);
    expect(chartPartsOf('liuyao', withParts('liuyao', after, changedParts('liuyao', chartPartsOf('liuyao', after), before)))).toEqual(before);
  });

  it('two tabs of one phone offline change two 外应 lines: one queued change carries both, and both stand', async () => {
    const a = await device({ prefix: `pa${++n}` });
    const tablet = await device({ prefix: `pt${n}` });
    const sid = await shared(a, tablet);
    const b = tabOf(a, `pb${n}`);
    for (const t of [a, b]) await setDeviceOffline(t, true);
    expect(await road(a).updateChartParts('liuyao', { id: sid }, await partsOn(a, sid, omen(3, '鸦鸣')))).toMatchObject({ success: true });
    // Tab b drew the chart before tab a's line: its own line joins the row, a's stays.
    expect(await road(b).updateChartParts('liuyao', { id: sid }, { parts: omen(5, '犬吠'), bases: { 'waiYing.5': partSig('liuyao', 'waiYing.5', {}) } })).toMatchObject({ success: true });
    expect(await rowOmens(a, sid)).toEqual({ 3: '鸦鸣', 5: '犬吠' });
    const queued = await a.stack.store.getAll<{ payload_json: string }>('outbox');
    expect(queued.map((q) => Object.keys(asObj(parseObj(q.payload_json).parts)).sort())).toEqual([['waiYing.3', 'waiYing.5']]);
    // Meanwhile the tablet sets the matter, online.
    await road(tablet).updateChartParts('liuyao', { id: sid }, await partsOn(tablet, sid, { matter: { matter: { label: '求财总断', categoryKey: 'qiuCai', isManual: false } } }));
    for (const t of [a, b]) await setDeviceOffline(t, false);
    await a.stack.engine.syncNow({});
    await tablet.stack.engine.syncNow({});
    expect(heldOmens(sid)).toEqual({ 3: '鸦鸣', 5: '犬吠' });
    expect(service().svc.store.recordById(sid)?.matter_label).toBe('求财总断');
    for (const d of [a, tablet]) {
      expect(await rowOmens(d, sid)).toEqual({ 3: '鸦鸣', 5: '犬吠' });
      expect(asObj(parseObj((await d.stack.repos.gua('liuyao', user.id).getByServerId(sid))?.payload_json).matter).label).toBe('求财总断');
    }
  });

  it('one 外应 line typed on two devices, the earlier pushed last: the later stands, the earlier is a note of the record, and its device is told', async () => {
    const { d: a, told } = await toldDevice(device, { prefix: `sa${++n}`, clock: wall });
    const b = await device({ prefix: `sb${n}`, clock: wall });
    const sid = await shared(a, b);
    await setDeviceOffline(a, true);
    await road(a).updateChartParts('liuyao', { id: sid }, await partsOn(a, sid, omen(3, '鸦鸣')));
    await stampedAfter(a, b);
    await road(b).updateChartParts('liuyao', { id: sid }, await partsOn(b, sid, omen(3, '犬吠')));
    await setDeviceOffline(a, false);
    await a.stack.engine.syncNow({});
    expect(heldOmens(sid)).toEqual({ 3: '犬吠' });
    expect(await rowOmens(a, sid)).toEqual({ 3: '犬吠' });
    expect(service().svc.store.notesOfRecord(sid).map((x) => [x.title, x.note_text])).toEqual([['外应（三爻）（我的版本）', '鸦鸣']]);
    expect(told).toEqual(['排盘内容已在别处修改：两台设备写了同一处，较早的文字另存为「外应（三爻）（我的版本）」']);
    // The note reaches the device that wrote its words.
    expect((await a.stack.store.getAll<{ title: string; note_text: string }>('context_notes')).map((x) => [x.title, x.note_text])).toEqual([['外应（三爻）（我的版本）', '鸦鸣']]);
  });
});

describe('one 外应 line typed on two tabs of one phone', () => {
  /** Tabs a and b of a phone and a record both drew, line 3 empty: what b will type there, from that drawing. */
  async function twoTabs(tag: string) {
    const { d: a, told } = await toldDevice(device, { prefix: `${tag}a${++n}`, tabId: `tab-a${n}`, clock: wall });
    const sid = await shared(a, await device({ prefix: `${tag}t${n}`, clock: wall }));
    const b = tabOf(a, `${tag}b${n}`, { tabId: `tab-b${n}`, clock: wall });
    // Tab b's page has run its first sync, its clock read against the service's.
    await b.stack.engine.syncNow({});
    return { a, told, b, sid, drawn: await partsOn(b, sid, omen(3, '犬吠')) };
  }

  it('offline, the second tab over words it never drew: the later stands, the earlier is a note of the record, and the tab that typed it is told', async () => {
    const { a, told, b, sid, drawn } = await twoTabs('q');
    for (const t of [a, b]) await setDeviceOffline(t, true);
    await road(a).updateChartParts('liuyao', { id: sid }, await partsOn(a, sid, omen(3, '鸦鸣')));
    await stampedAfter(a, b);
    await road(b).updateChartParts('liuyao', { id: sid }, drawn);
    await vi.waitFor(() => expect(told).toEqual(['排盘内容已在别处修改：两台设备写了同一处，较早的文字另存为「外应（三爻）（我的版本）」']));
    for (const t of [a, b]) await setDeviceOffline(t, false);
    await b.stack.engine.syncNow({});
    expect(heldOmens(sid)).toEqual({ 3: '犬吠' });
    expect(service().svc.store.notesOfRecord(sid).map((x) => [x.title, x.note_text])).toEqual([['外应（三爻）（我的版本）', '鸦鸣']]);
    expect(await rowOmens(a, sid)).toEqual({ 3: '犬吠' });
  });

  it('words of the first tab on their way as the second types over them are kept once, by the service', async () => {
    const { a, told, b, sid, drawn } = await twoTabs('r');
    const slow = holdNextPush(a);
    const first = road(a).updateChartParts('liuyao', { id: sid }, await partsOn(a, sid, omen(3, '鸦鸣')));
    await slow.reached;
    await stampedAfter(a, b);
    await road(b).updateChartParts('liuyao', { id: sid }, drawn);
    expect(heldOmens(sid)).toEqual({ 3: '犬吠' });
    slow.release();
    await first;
    await a.stack.engine.syncNow({});
    expect(service().svc.store.notesOfRecord(sid).map((x) => [x.title, x.note_text])).toEqual([['外应（三爻）（我的版本）', '鸦鸣']]);
    expect(told).toEqual(['排盘内容已在别处修改：两台设备写了同一处，较早的文字另存为「外应（三爻）（我的版本）」']);
  });
});

describe('one 外应 line: a tab\'s change whose push got no answer, folded over by another tab\'s', () => {
  it.each([
    ['lost on its way there', 'request', '外应（三爻）（我的版本）'],
    ['taken, its answer lost', 'reply', '外应（三爻）（另一设备的版本）'],
  ] as const)('%s: the later stands, the earlier is kept once, and the tab that typed it is told', async (_n, lose, title) => {
    const { d: a, told } = await toldDevice(device, { prefix: `f${lose}a${++n}`, tabId: `tab-fa${n}`, clock: wall });
    const sid = await shared(a, await device({ prefix: `f${lose}t${n}`, clock: wall }));
    const b = tabOf(a, `f${lose}b${n}`, { tabId: `tab-fb${n}`, events: new EventTarget(), clock: wall });
    await b.stack.engine.syncNow({});
    const drawn = await partsOn(b, sid, omen(3, '犬吠'));
    a.link.loseNextPush = lose;
    await road(a).updateChartParts('liuyao', { id: sid }, await partsOn(a, sid, omen(3, '鸦鸣')));
    expect(heldOmens(sid)).toEqual(lose === 'reply' ? { 3: '鸦鸣' } : {});
    const [lost] = await a.stack.store.getAll<OutboxRow>('outbox');
    await stampedAfter(a, b);
    await road(b).updateChartParts('liuyao', { id: sid }, drawn);
    await b.stack.engine.syncNow({});
    // A copy of the lost push reaching the service late changes nothing.
    const late = { client_op_id: lost.client_op_id, entity: lost.entity, op: lost.op, local_id: lost.local_id, server_id: sid, payload: parseObj(lost.payload_json), updated_at_local: lost.stamp };
    expect(await devicePost(a, `${DEVICE_SYNC_BASE}/push.php`, { module: 'liuyao', user_id: user.id, ops: [late] })).toMatchObject({ success: true });
    expect(heldOmens(sid)).toEqual({ 3: '犬吠' });
    expect(service().svc.store.notesOfRecord(sid).map((x) => [x.title, x.note_text])).toEqual([[title, '鸦鸣']]);
    await vi.waitFor(() => expect(told).toContain(`排盘内容已在别处修改：两台设备写了同一处，较早的文字另存为「${title}」`));
    await a.stack.engine.syncNow({});
    expect(await rowOmens(a, sid)).toEqual({ 3: '犬吠' });
  });
});

describe('a matter that makes the chart another record\'s twin', () => {
  it.each([
    ['its push taken at once', false],
    ['its push held past the write\'s wait by a sync run under way', true],
  ])('%s: the bare twin on the service goes once the change is there, the changed record stays', async (_n, held) => {
    const events = new EventTarget();
    const d = await device({ prefix: `tw${++n}`, events });
    const gua = d.stack.repos.gua('liuyao', user.id);
    const cast = { ...soakPayload('liuyao', `双${n}`, 0, '2026-03-01T08:00:00.000Z'), matter: { label: '', categoryKey: '', isManual: false } };
    const { local_id } = await gua.create({ payload: cast });
    await d.stack.engine.syncNow({});
    const sid = toInt((await gua.getByLocalId(local_id))?.server_id);
    const matter = { label: '求财总断', categoryKey: 'qiuCai', isManual: false };
    const twin = toInt((await serviceRoad(d).create('liuyao', { payload: { ...cast, matter }, remark: '' })).id);
    expect(twin).not.toBe(sid);
    const writes = deviceWrites({
      repo: (m) => d.stack.repos.gua(m, user.id), localIdOf: (id) => d.stack.ctx.tempIds.resolve(id),
      // Held: the write's wait ends before a run takes its change.
      push: held ? () => Promise.resolve() : devicePush(d),
      service: serviceRoad(d), refusals: events, syncRuns: events,
    });
    expect(await writes.updateChartParts('liuyao', { id: sid, localId: local_id }, await partsOn(d, sid, { matter: { matter } }))).toMatchObject({ success: true });
    if (held) {
      expect(service().svc.store.recordById(twin)).toBeTruthy();
      await d.stack.engine.syncNow({});
    }
    await vi.waitFor(() => expect(service().svc.store.recordById(twin)).toBeFalsy());
    expect(service().svc.store.recordById(sid)?.matter_label).toBe('求财总断');
  });
});
