// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedClock, setClock } from '../../shared/clock';
import { setLogSink, warningLogSink } from '../../shared/log';
import { memoryStore, setLocalStore, storageGet } from '../../platform/storage';
import { PanSystem } from '../system';
import { PAGE_MARKUP, setDate } from '../testPage';
import type { RecordApi } from './api';
import { createChartRecords, type JiuxingBridge } from './chartRecords';
import { writeStoredList } from '../../sync/panRecordList';
import type { ChartAnswer, ChartWrites } from '../../sync/chartWrites';

/**
 * Drives createChartRecords on a real PanSystem and page markup, with the service, the device
 * bridge and the chart road stubbed. Casting a chart makes the system report it as displayed,
 * which runs scheduleAutoSave; by default its request then waits in `asked` until the test settles
 * it. The test therefore decides the order of answers and can let a newer save answer before an
 * older one. Results are read from the record binding, the page's elements, the toasts and the
 * stored list. Each test starts with a fresh memory store and a fixed clock.
 */
type Obj = Record<string, unknown>;

/** Answers held until the test settles them, in the order they were asked. */
function pending() {
  const asked: { what: string; body: unknown; settle: (a: Obj) => void }[] = [];
  // A promise's executor runs at once, so a request is in `asked` as soon as the call is made,
  // with no flush needed. These promises never reject: a failure here is an answer with `success:
  // false`, not a throw.
  const ask = (what: string, body: unknown = null) => new Promise<Obj>((settle) => asked.push({ what, body, settle }));
  return { asked, ask };
}

let toasts: string[];
function harness(opts: { bridge?: JiuxingBridge; online?: boolean; writes?: ChartWrites } = {}) {
  // The records tab carries `active`, so isListShown is true and a save that answers too late asks
  // for the list. The notes button starts hidden, so seeing it shown proves that syncNotesButton
  // ran with a bound record.
  document.body.innerHTML = `${PAGE_MARKUP}<div id="pan-records-mode" class="mode-content active"><div id="jiuxing-records-list"></div></div><button id="jiuxing-btn-notes" hidden></button>`;
  const { asked, ask } = pending();
  const api: RecordApi = { list: () => ask('list'), get: (id) => ask('get', id) };
  // The default road feeds the same queue as the api, so saves, deletes, lists and gets are
  // checked in one common order.
  const road: ChartWrites = opts.writes ?? { road: 'service', save: (body) => ask('save', body) as Promise<ChartAnswer>, remove: (id) => ask('delete', { id }) as Promise<ChartAnswer> };
  // `records` is declared further down; the hook reads it only when a reset runs, by which time it
  // exists.
  const system = new PanSystem({ toast: (m) => void toasts.push(m), hooks: { onReset: () => records.onReset() } });
  system.onDisplayed(() => void records.scheduleAutoSave(system));
  const opened: number[] = [];
  const records = createChartRecords({
    // User 7 must match the id given to writeStoredList and the `u7` ending of the storage key
    // read at the end. The view needs only `open`, the one member the records call on it.
    system: () => system, api, bridge: () => opts.bridge, writes: () => road, online: () => opts.online ?? true, signedIn: () => true, userId: () => 7,
    view: { open: () => opened.push(1) } as never, toast: (m) => void toasts.push(m), confirmDelete: () => Promise.resolve(true), now: () => 1,
  });
  records.bindList();
  setDate('2024年03月05日', '2024-03-05', '09:05', '09:05:00');
  return { system, records, asked, opened };
}
/**
 * Lets the promise continuations after a settled answer run, along with timers they start; without
 * it the checks would read the page before the answer is handled.
 */
const flush = () => vi.runAllTimersAsync();
/** 开始排盘 as the form sends it. */
const submit = () => document.getElementById('panForm')!.dispatchEvent(new Event('submit', { cancelable: true }));
const cardIds = () => [...document.querySelectorAll<HTMLElement>('.jiuxing-records-card')].map((c) => c.dataset.id);

beforeEach(() => {
  vi.useFakeTimers();
  setLocalStore(memoryStore());
  setClock(fixedClock(2024, 3, 5, 9, 7, 30));
  setLogSink(warningLogSink());
  toasts = [];
});
afterEach(() => {
  vi.useRealTimers();
  setClock(null);
  setLogSink(null);
});

describe('saving', () => {
  // The three steps take generations 1, 2 and 3. Answer 12 belongs to 3 and binds; answer 11
  // belongs to 1, so it leaves the binding at 12 and only asks for the list, as the tab is shown.
  it('a save answering after a newer chart or a reset binds nothing; the current one binds', async () => {
    const { system, asked } = harness();
    system.handleSubmit();
    system.handleReset();
    setDate('2024年03月06日', '2024-03-06', '10:00', '10:00:00');
    system.handleSubmit();
    expect(asked.map((a) => a.what)).toEqual(['save', 'save']);
    expect(asked[1].body).not.toHaveProperty('id');
    asked[1].settle({ success: true, id: 12 });
    await flush();
    expect(system.recordBinding.id).toBe(12);
    expect(document.getElementById('jiuxing-btn-notes')!.hidden).toBe(false);
    asked[0].settle({ success: true, id: 11 });
    await flush();
    expect(system.recordBinding.id).toBe(12);
    // The late answer refreshes the list instead.
    expect(asked.map((a) => a.what)).toEqual(['save', 'save', 'list']);
  });

  // applyRecord sets suppressAutoSaveOnce before it casts the chart, and scheduleAutoSave uses the
  // flag up, so only the `get` is asked. The later handleSubmit keeps the binding at 5, so its
  // save carries that id.
  it('the re-run after a load saves nothing; the next chart updates the loaded record', async () => {
    const { system, records, asked, opened } = harness();
    void records.load(5);
    asked[0].settle({ success: true, id: 5, payload: { input: { birthDate: '2024-05-01', birthTime: '9:5:00' } } });
    await flush();
    expect(opened).toEqual([1]);
    expect((document.getElementById('birthDate') as HTMLInputElement).value).toBe('2024年05月01日');
    // The field shows a padded hour and minute, while the saved payload further down must still
    // hold the record's own text, `9:5:00`.
    expect((document.getElementById('birthTime') as HTMLInputElement).value).toBe('09:05');
    expect(system.suppressAutoSaveOnce).toBe(false);
    expect(asked).toHaveLength(1);
    system.handleSubmit();
    expect(asked[1]).toMatchObject({ what: 'save', body: { id: 5 } });
    expect((asked[1].body as { payload: { input: Obj } }).payload.input).toMatchObject({ birthDate: '2024-05-01', birthDateDisplay: '2024年05月01日', birthTime: '9:5:00' });
  });

  // Casting through the form, unlike a bare handleSubmit, reaches scheduleAutoSave with no bound
  // id, so the chart's signature decides. While the save is under way the held id is 0 and the
  // second cast just returns, leaving the generation as it was, so answer 21 still binds. Later
  // casts bind 21 again from the held chart.
  it('开始排盘 again on an unchanged chart stays its one record, while its save is under way and after; a changed chart is a new record', async () => {
    const { system, asked } = harness();
    submit();
    submit();
    expect(asked.map((a) => a.what)).toEqual(['save']);
    asked[0].settle({ success: true, id: 21 });
    await flush();
    submit();
    submit();
    expect(asked.map((a) => a.what)).toEqual(['save']);
    expect(system.recordBinding.id).toBe(21);
    expect(document.getElementById('jiuxing-btn-notes')!.hidden).toBe(false);

    // A new time gives a new signature, so the held chart no longer matches: a save without an id
    // goes out, and the binding stays null until 22 arrives.
    setDate('2024年03月05日', '2024-03-05', '11:30', '11:30:00');
    submit();
    expect(asked.map((a) => a.what)).toEqual(['save', 'save']);
    expect(asked[1].body).not.toHaveProperty('id');
    expect(system.recordBinding.id).toBeNull();
    asked[1].settle({ success: true, id: 22 });
    await flush();
    submit();
    expect(asked).toHaveLength(2);
    expect(system.recordBinding.id).toBe(22);
  });

  it('after a reload of a record, a failed save or a reset, the same chart is saved again', async () => {
    const { system, records, asked } = harness();
    void records.load(5);
    asked[0].settle({ success: true, id: 5, payload: { input: { birthDate: '2024-03-05', birthTime: '09:05:00' } } });
    await flush();
    // The loaded record holds its chart.
    submit();
    expect(asked).toHaveLength(1);
    expect(system.recordBinding.id).toBe(5);
    // The reset releases the held chart, so the same date and time count as a new chart and are
    // saved. The failed answer releases it again, which is why the last cast makes a second save.
    system.handleReset();
    setDate('2024年03月05日', '2024-03-05', '09:05', '09:05:00');
    submit();
    expect(asked.map((a) => a.what)).toEqual(['get', 'save']);
    asked[1].settle({ success: false, message: '网络错误' });
    await flush();
    submit();
    expect(asked.map((a) => a.what)).toEqual(['get', 'save', 'save']);
  });

  it('a failed save says its message, else 保存失败', async () => {
    const { system, asked } = harness();
    system.handleSubmit();
    asked[0].settle({ success: false });
    await flush();
    expect(toasts).toEqual(['保存失败']);
  });
});

describe('deleting and temporary ids', () => {
  it('the road\'s failure stands; a negative id opens through the device and deletes on the road', async () => {
    const calls: string[] = [];
    const bridge: JiuxingBridge = {
      enabled: () => true,
      loadJiuxingPanRecord: async (id) => (calls.push(`get ${id}`), { success: true, id, payload: { input: {} } }),
    };
    // Both deletes are refused, so neither reaches the refresh that follows a successful one; that
    // is part of why `asked` stays empty.
    const writes: ChartWrites = { road: 'device', save: async () => ({ success: false }), remove: async (id) => (calls.push(`del ${id}`), { success: false, message: '删除失败' }) };
    const { records, asked, opened, system } = harness({ bridge, online: false, writes });
    await records.remove(8);
    await records.remove(-3);
    await records.load(-3);
    expect(calls).toEqual(['del 8', 'del -3', 'get -3']);
    expect(asked).toHaveLength(0);
    expect(opened).toEqual([1]);
    expect(system.recordBinding.id).toBe(-3);
    expect(toasts).toEqual(['删除失败', '删除失败']);
  });
});

describe('the list in three stages', () => {
  const row = (id: number) => ({ id, summary: `盘${id}`, payload_lite: { timeLine: '', locationLine: '', trueSolarLine: '' } });

  // refresh paints the stored list before its first await, so card 1 is there without a flush.
  // Each stage replaces the rows instead of merging them: -2 comes with the device's answer and
  // goes with the service's.
  it('the stored list paints before any request, the device\'s rows next, the service\'s last', async () => {
    writeStoredList(7, [row(1)], 1);
    let releaseLocal!: (v: Obj) => void;
    const bridge: JiuxingBridge = {
      enabled: () => true,
      listJiuxingPanRecords: () => new Promise<Obj>((r) => (releaseLocal = r)),
      scheduleBackgroundSync: () => Promise.resolve(),
      cacheJiuxingPanRecordsFromServer: async () => true,
    };
    const { records, asked } = harness({ bridge });
    void records.refresh();
    expect(cardIds()).toEqual(['1']);
    releaseLocal({ success: true, records: [row(-2), row(1)] });
    await flush();
    expect(cardIds()).toEqual(['-2', '1']);
    asked[0].settle({ success: true, records: [row(3), row(1)] });
    await flush();
    expect(cardIds()).toEqual(['3', '1']);
  });

  // With no stored list and no bridge, the service is asked straight away. The sign-in message is
  // reworded, while an answer without a message falls back to the default, said only because there
  // are no rows.
  it.each([
    [{ success: false, message: '请先登录' }, '登录状态已失效，请重新登录'],
    [{ success: false }, '加载失败'],
  ])('an answer %j says %s and paints the empty line', async (answer, said) => {
    const { records, asked } = harness();
    void records.refresh();
    expect(document.getElementById('jiuxing-records-list')!.textContent).toBe('加载中…');
    asked[0].settle(answer);
    await flush();
    expect(toasts).toEqual([said]);
    expect(document.getElementById('jiuxing-records-list')!.textContent).toBe('暂无记录，排盘后将自动保存。');
  });

  // An empty device list is not painted, and being offline ends refresh before the sync run and
  // the service request, so the loading line is the last thing written.
  it('offline with the device store and nothing kept, the line 加载中… stays and nothing is asked', async () => {
    const bridge: JiuxingBridge = { enabled: () => true, listJiuxingPanRecords: async () => ({ success: true, records: [] }) };
    const { records, asked } = harness({ bridge, online: false });
    await records.refresh();
    expect(asked).toHaveLength(0);
    expect(document.getElementById('jiuxing-records-list')!.textContent).toBe('加载中…');
  });
});

describe('a deleted record stays out of the list', () => {
  it('while the service still lists it (the delete on its way), and the stored copy leaves it out', async () => {
    const bridge: JiuxingBridge = { enabled: () => true, listJiuxingPanRecords: async () => ({ success: true, records: [] }), scheduleBackgroundSync: () => Promise.resolve() };
    const writes: ChartWrites = { road: 'device', save: async () => ({ success: false }), remove: async () => ({ success: true }) };
    const { records, asked } = harness({ bridge, writes });
    const row = (id: number) => ({ id, summary: `盘${id}`, payload_lite: {} });
    await records.remove(5);
    // No flush is needed first: the device's answer is already resolved, so refresh asks the
    // service before the await on `remove` continues. A slower device stub would leave `asked[0]`
    // undefined here.
    asked[0].settle({ success: true, records: [row(6), row(5)] });
    await flush();
    expect(cardIds()).toEqual(['6']);
    // The service still lists 5, so its id stays in the deleted set and the filtered rows, only 6,
    // are what gets stored.
    expect(JSON.parse(localStorageCopy()).records.map((r: { id: number }) => r.id)).toEqual([6]);
  });
});

function localStorageCopy(): string {
  return storageGet('lanshan_jiuxing_pan_records_v1_u7') ?? '';
}
