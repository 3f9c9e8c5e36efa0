import { beforeEach, describe, expect, it } from 'vitest';
import { sessionStore, storageGet, storageRemove } from '../../platform/storage';
import { createRecordOpener, firstTabOf, OPEN_TIMEOUT_MS, PENDING_TAB_KEY, type OpenerDeps } from './opener';

const good = { success: true, payload: { currentPan: { panRecordId: 4, name: '张三', siZhu: { dayGanZhi: '甲子' } } } };

function deps(over: Partial<OpenerDeps> = {}) {
  const toasts: string[] = [];
  const opened: unknown[] = [];
  const pending: Array<() => void> = [];
  let after = 0;
  const d: OpenerDeps = {
    getUrl: (id) => `/get?id=${id}`,
    fetchJson: async () => good,
    deviceGet: async () => null,
    open: (o) => void opened.push(o),
    toast: (m) => void toasts.push(m),
    online: () => true,
    afterOpen: () => void (after += 1),
    timers: { set: (fn) => pending.push(fn), clear: () => undefined },
    ...over,
  };
  return { d, toasts, opened, pending, afterOpens: () => after };
}

beforeEach(() => storageRemove(PENDING_TAB_KEY, sessionStore()));

describe('opening a record on the chart page', () => {
  it('the service reply travels as preload, the first tab is noted, the list catches up after', async () => {
    const t = deps();
    expect(await createRecordOpener(t.d).openRecord(8, { openDockPanel: 'comment' })).toBe(true);
    expect(t.opened).toEqual([{ guaRecordId: 8, guaRecordPreload: good }]);
    expect(storageGet(PENDING_TAB_KEY, sessionStore())).toBe('comments');
    expect(t.afterOpens()).toBe(1);
  });

  it.each([
    [{}, 'traditional'],
    [{ openDockPanel: 'note' as const }, 'notes'],
    [{ openDockPanel: 'comment' as const }, 'comments'],
    [{ focusContextNoteId: 5 }, 'notes'],
    [{ focusContextNoteId: '0' }, 'traditional'],
  ])('first tab of %o: %s', (o, tab) => expect(firstTabOf(o)).toBe(tab));

  it('a service silent past the limit is aborted; the device copy opens then', async () => {
    let aborted = false;
    const t = deps({
      fetchJson: (_u, signal) => new Promise((_r, reject) => signal?.addEventListener('abort', () => {
        aborted = true;
        reject(new Error('aborted'));
      })),
      deviceGet: async () => ({ success: true, payload: good.payload }),
    });
    const limits: number[] = [];
    t.d.timers = { set: (fn, ms) => (limits.push(ms), t.pending.push(fn)), clear: () => undefined };
    const run = createRecordOpener(t.d).openRecord(8);
    await Promise.resolve();
    expect(limits).toEqual([OPEN_TIMEOUT_MS]);
    t.pending[0]?.();
    expect(await run).toBe(true);
    expect(aborted).toBe(true);
    expect(t.opened).toEqual([{ guaRecordId: 8, guaRecordPreload: { success: true, payload: good.payload } }]);
  });

  it('without a service answer and an incomplete device copy, the service is asked again without a limit', async () => {
    const urls: (AbortSignal | undefined)[] = [];
    let calls = 0;
    const t = deps({
      fetchJson: async (_u, signal) => {
        urls.push(signal);
        calls += 1;
        if (calls === 1) throw new Error('slow');
        return good;
      },
      deviceGet: async () => ({ success: true }),
    });
    expect(await createRecordOpener(t.d).openRecord(9)).toBe(true);
    expect(calls).toBe(2);
  });

  it('a refusal from the service is shown at once; the device is not asked', async () => {
    let asked = false;
    const t = deps({ fetchJson: async () => ({ success: false, message: '无权查看' }), deviceGet: async () => ((asked = true), null) });
    expect(await createRecordOpener(t.d).openRecord(3)).toBe(false);
    expect(t.toasts).toEqual(['无权查看']);
    expect(asked).toBe(false);
  });

  it.each([
    ['no member and no pillars, in 记录', { fetchJson: async () => ({ success: true, record_bucket: 'normal', payload: { currentPan: { name: '无档' } } }) }, '无法打开排盘：缺少档案关联'],
    ['offline, not on the device', { online: () => false, deviceGet: async () => ({ success: false, _offline_miss: true, message: '记录不存在（离线）' }) }, '记录不存在（离线）'],
    ['online, nowhere', { fetchJson: async () => Promise.reject(new Error('down')) }, '载入失败'],
    ['a reply without a payload', { fetchJson: async () => ({ success: true }) }, '载入失败'],
  ])('%s', async (_k, over, message) => {
    const t = deps(over as Partial<OpenerDeps>);
    expect(await createRecordOpener(t.d).openRecord(3)).toBe(false);
    expect(t.toasts).toEqual([message]);
    expect(t.opened).toEqual([]);
    expect(t.afterOpens()).toBe(0);
  });

  it('a classic case without member link or pillars opens', async () => {
    const t = deps({ fetchJson: async () => ({ success: true, record_bucket: ' classic ', payload: { currentPan: { name: '古例' } } }) });
    expect(await createRecordOpener(t.d).openRecord(6)).toBe(true);
  });
});
