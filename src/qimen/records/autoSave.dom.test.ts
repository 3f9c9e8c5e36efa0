// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPublishedGlobals, standInPageObject } from '../../shared/pageGlobal';
import { fakePageSync } from '../../sync/pageBridge';
import type { ModuleKey } from '../../modules/registry';
import type { RecordDraft, SaveAnswer } from '../../sync/recordWrites';
import { deviceRoad } from '../../../test-support/fakeRoad';
import type { QimenSystem } from '../system';
import { AUTO_SAVE_DEBUG_KEY, AUTO_SAVE_TRACE_TAG } from './autoSaveTrace';
import { qimenRecords, startQimenRecords } from './index';
import { RecordBinding } from '../../shared/recordBinding';
import { recordSessionOf, type RecordSessionState } from '../../shared/recordSessionState';
import { QimenComputation } from '../computation';

type Obj = Record<string, unknown>;
/**
 * Each call builds a new object with equal contents, so two fake systems hold separate plates that
 * still count as the same one; the repeat tests rest on that.
 */
const plate = (): Obj => ({
  siZhu: { yearGanZhi: '甲辰', monthGanZhi: '丙子', dayGanZhi: '甲子', timeGanZhi: '甲子' }, juLabel: '上元 阳1', method: '飞盘',
  panAt: { year: 2024, month: 12, day: 25, hours: 23, minutes: 30 }, palaces: [{ palace: 1 }],
});

/** `session`: what the shell keeps for the plate beside its binding. */
function fakeSystem(over: Obj = {}, session: Partial<RecordSessionState> = {}): QimenSystem & Obj {
  const toasts: string[] = [];
  const sys: Obj = {
    currentPanResult: plate(), selectedMatter: { label: '求财', categoryKey: '', isManual: true }, clientGender: '', boundPanAtKey: '',
    recordBinding: new RecordBinding(), toasts, showToast: (m: unknown) => toasts.push(String(m)),
    renderResult: () => undefined, renderLoadedRecordExtraCards: () => undefined, loadPanFromPayload: () => true,
    ...over,
  };
  Object.assign(recordSessionOf(sys), session);
  return sys as QimenSystem & Obj;
}

let lines: Array<[string, string]> = [];
let persist = vi.fn<(module: ModuleKey, draft: RecordDraft) => Promise<SaveAnswer>>();
beforeEach(() => {
  lines = [];
  // Without the switch `writeAutoSaveTrace` returns before it touches the console, and the
  // expectations on `lines` would meet an empty list.
  localStorage.setItem(AUTO_SAVE_DEBUG_KEY, '1');
  for (const level of ['info', 'error', 'warn', 'log'] as const) {
    // The level is kept with the text because it shows the step's kind: skip arrives as warn, fail
    // as error, ok as info. Untagged lines are swallowed, and the detail object passed third is
    // dropped.
    vi.spyOn(console, level).mockImplementation((tag: unknown, text: unknown) => {
      if (tag === AUTO_SAVE_TRACE_TAG) lines.push([level, String(text)]);
    });
  }
  // The steps after a bind (dedupe, the list row) ask the service: answered here, never the network.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ success: false }))));
  persist = vi.fn(async () => ({ success: true, id: 31, server_id: 31 }));
  fakePageSync({ bridge: { recordWrites: deviceRoad({ create: (m, d) => persist(m, d) }) } });
  standInPageObject('QIMEN_PAGE', { loggedIn: true, userId: 3, moduleApiBase: '/qimen/api/' });
  // The saver belongs to the module and outlives a test. Since the tests reuse the same plate, a
  // signature remembered from one would stop the next one's save as a recent repeat.
  qimenRecords.saver.resetAutoSaveDedupe();
});
afterEach(() => {
  localStorage.clear();
  resetPublishedGlobals();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

async function display(sys: QimenSystem & Obj): Promise<void> {
  // Starting the records also points the module's toast at this system, so messages land in the
  // `toasts` of the system started last.
  startQimenRecords(sys);
  await qimenRecords.saver.scheduleAutoSaveAfterDisplay(sys);
}

/**
 * The check step is of kind info, which `qimenAutoSaveTrace` passes on as plain log; a finished
 * save, of kind ok, is the one that appears under info.
 */
const CHECK: [string, string] = ['log', '起盘展示后检查落库'];

describe('the auto-save’s checks, by their trace lines', () => {
  // After the name come a step run before the display, overrides for the system, the trace lines
  // expected after the check, and the session state. Each row spoils one condition, so the traced
  // reason names the check that stopped it.
  it.each<[string, () => void, Obj, Array<[string, string]>, Partial<RecordSessionState>?]>([
    ['signed out', () => standInPageObject('QIMEN_PAGE', { loggedIn: false }), {}, [['warn', '未落库：未登录']]],
    ['no plate', () => undefined, { currentPanResult: null }, [['warn', '未落库：当前无盘面数据']]],
    ['a bound plate', () => undefined, { recordBinding: new RecordBinding({ id: 9 }) }, [['warn', '未落库（INSERT）：会话已绑定卦录 id，应走 UPDATE 或先 doPaipan 清绑定']]],
    ['the skip-once flag', () => undefined, {}, [['warn', '未落库：SuppressAutoSaveOnce 单次跳过（载入卦录首帧 / 上一局下一局）']], { suppressOnce: true }],
  ])('%s: nothing is sent', async (_n, before, over, want, session) => {
    before();
    const sys = fakeSystem(over, session);
    await display(sys);
    expect(persist).not.toHaveBeenCalled();
    expect(lines).toEqual([CHECK, ...want]);
    // The flag is spent by the display it stops: the last row starts with true and must end with
    // false, or the following plate would be skipped too.
    expect(recordSessionOf(sys).suppressOnce).toBe(false);
  });

  it('a new plate is sent once; its hold and the short window stop repeats', async () => {
    const sys = fakeSystem();
    await display(sys);
    expect(lines).toEqual([CHECK, ['log', '正在请求 save.php …'], ['info', '已落库（新插入） id=31']]);
    expect(sys).toMatchObject({ recordBinding: { id: 31 } });
    // The stubbed `fetch` answers only failure, so these rights come from the save itself and not
    // from a successful read of the comments.
    expect(recordSessionOf(sys).comments.meta).toMatchObject({ is_record_owner: true, can_comment: true });
    lines = [];
    // With the first system's hold copied over, equal content stops at the hold signature. The
    // third system has no hold, passes that check and is stopped by the short window instead.
    const again = fakeSystem({}, { hold: recordSessionOf(sys).hold });
    await display(again);
    await display(fakeSystem());
    expect(lines).toEqual([CHECK, ['warn', '未落库：hold 签名未变化（防重复 INSERT）'], CHECK, ['warn', '未落库：短时去重（防重复 INSERT）']]);
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it('one save in flight: a display meanwhile is skipped, not queued', async () => {
    let answer: (a: SaveAnswer) => void = () => undefined;
    persist.mockImplementationOnce(() => new Promise<SaveAnswer>((ok) => (answer = ok)));
    const first = fakeSystem();
    const saving = display(first);
    // The first save must have reached `persist` before going on: until then there is no save in
    // flight to meet, and `answer` is still the empty placeholder.
    await vi.waitFor(() => expect(persist).toHaveBeenCalledTimes(1));
    // The matter differs, so what stops this display is the pending save and not a repeat of the
    // same content.
    await display(fakeSystem({ selectedMatter: { label: '问婚', categoryKey: '', isManual: true } }));
    answer({ success: true, id: 32, server_id: 32, dedup_hit: true });
    await saving;
    expect(persist).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([CHECK, ['log', '正在请求 save.php …'], CHECK, ['warn', '未落库：上一条自动保存仍在进行'], ['info', '已落库（命中去重，同四柱+局+盘式+事项） id=32']]);
    // Settled: the next plate is sent.
    await display(fakeSystem({ selectedMatter: { label: '问学', categoryKey: '', isManual: true } }));
    expect(persist).toHaveBeenCalledTimes(2);
  });

  // A refusal's message is both toasted and appended to the trace. Success without an id counts as
  // a refusal, traced with the fallback text and without a toast; a rejected promise shows the
  // configured failure toast.
  it.each<[string, () => Promise<SaveAnswer>, string[], Array<[string, string]>]>([
    ['a refusal shows its message', async () => ({ success: false, message: '今日保存已达上限' }), ['今日保存已达上限'], [['error', '未落库：今日保存已达上限']]],
    ['an answer without id', async () => ({ success: true }), [], [['error', '未落库：接口返回失败或无 id']]],
    ['a failed request', async () => Promise.reject(new Error('offline')), ['卦录保存失败，请检查网络后重试'], [['error', '未落库：网络或解析错误']]],
  ])('%s; the plate stays unbound and is not retried within the window', async (_n, answer, toasts, want) => {
    persist.mockImplementationOnce(answer);
    const sys = fakeSystem();
    await display(sys);
    expect(sys.toasts).toEqual(toasts);
    expect(lines).toEqual([CHECK, ['log', '正在请求 save.php …'], ...want]);
    expect(Number(sys.recordBinding.id) || 0).toBe(0);
    // Same system, same content: a failed attempt also counts against a repeat, so `persist` stays
    // at one call.
    await display(sys);
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it('the trace is quiet without the developer switch', async () => {
    localStorage.removeItem(AUTO_SAVE_DEBUG_KEY);
    await display(fakeSystem());
    expect(lines).toEqual([]);
  });
});

describe('a plate’s save still on its way when the plate leaves the screen', () => {
  const at = (p: Obj): unknown => (p.currentPan as Obj).panAt;
  /** A plate of 10:05 whose save waits for `answer`; the record view closed (plate and binding gone) meanwhile. */
  async function closedWhileSaving() {
    let answer: (a: SaveAnswer) => void = () => undefined;
    persist.mockImplementationOnce(() => new Promise<SaveAnswer>((ok) => (answer = ok)));
    const updates: Obj[] = [];
    // Replaces the sync from `beforeEach` to add payload updates. The comma expression first
    // records the payload, then answers success.
    fakePageSync({ bridge: { recordWrites: deviceRoad({ create: (m, d) => persist(m, d), updatePayload: async (_m, _r, p) => (updates.push(p), { success: true }) }) } });
    const sys = fakeSystem({ currentPanResult: { ...plate(), panAt: { year: 2024, month: 3, day: 8, hours: 10, minutes: 5 } } });
    Object.assign(sys, { parts: { records: startQimenRecords(sys) } });
    const saving = display(sys);
    await vi.waitFor(() => expect(persist).toHaveBeenCalledTimes(1));
    new QimenComputation(sys).clearGuaRecordSessionBinding();
    sys.currentPanResult = null;
    return { sys, saving, updates, answer: (a: SaveAnswer) => answer(a) };
  }

  it('its late answer binds nothing on the emptied page', async () => {
    const { sys, saving, updates, answer } = await closedWhileSaving();
    answer({ success: true, id: 31, server_id: 31, local_id: 'L31' });
    await saving;
    expect([Number(sys.recordBinding.id) || 0, updates]).toEqual([0, []]);
  });

  it('the same hour cast again at 10:40 saves after it and binds its own answer; the record keeps 10:05', async () => {
    const { sys, saving, updates, answer } = await closedWhileSaving();
    new QimenComputation(sys).clearGuaRecordSessionBinding();
    Object.assign(sys, { currentPanResult: { ...plate(), panAt: { year: 2024, month: 3, day: 8, hours: 10, minutes: 40 } } });
    // The service is played as recognising the same hour: 10:05 and 10:40 on 8 March both fall in
    // the double hour from 9 to 11, so the second create returns id 31 again with `dedup_hit`.
    persist.mockImplementationOnce(async () => ({ success: true, id: 31, server_id: 31, local_id: 'L31', dedup_hit: true }));
    // Scheduled before the first answer is given, so the two saves overlap. Unlike the display
    // skipped during a pending save above, this one follows a cleared binding and must still be
    // sent.
    const again = qimenRecords.saver.scheduleAutoSaveAfterDisplay(sys);
    answer({ success: true, id: 31, server_id: 31, local_id: 'L31' });
    await Promise.all([saving, again]);
    expect(persist.mock.calls.map(([, d]) => at(d.payload))).toEqual([{ year: 2024, month: 3, day: 8, hours: 10, minutes: 5 }, { year: 2024, month: 3, day: 8, hours: 10, minutes: 40 }]);
    expect(sys.recordBinding).toMatchObject({ id: 31, localId: 'L31' });
    // An entry here would mean that the 10:40 plate had been written over the stored 10:05 one.
    expect(updates).toEqual([]);
  });
});
