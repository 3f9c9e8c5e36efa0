import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionStore, storageGet, storageRemove } from '../../platform/storage';
import { createRecordOpener, OPEN_TIMEOUT_MS, PENDING_TAB_KEY, type OpenerDeps } from './opener';

const good = { success: true, payload: { currentPan: { panRecordId: 4, name: '张三', siZhu: { dayGanZhi: '甲子' } } } };

function deps(over: Partial<OpenerDeps> = {}) {
  const toasts: string[] = [];
  const opened: unknown[] = [];
  const pending: Array<() => void> = [];
  const d: OpenerDeps = {
    getUrl: (id) => `/get?id=${id}`,
    fetchJson: async () => good,
    deviceGet: async () => null,
    open: (o) => void opened.push(o),
    toast: (m) => void toasts.push(m),
    online: () => true,
    timers: { set: (fn) => pending.push(fn), clear: () => undefined },
    ...over,
  };
  return { d, toasts, opened, pending };
}

beforeEach(() => storageRemove(PENDING_TAB_KEY, sessionStore()));

describe('opening a record on the chart page', () => {
  it('the service reply travels as preload and the tab is noted', async () => {
    const { d, opened } = deps();
    expect(await createRecordOpener(d).openRecord(8, 'comment')).toBe(true);
    expect(opened).toEqual([{ guaRecordId: 8, guaRecordPreload: good }]);
    expect(storageGet(PENDING_TAB_KEY, sessionStore())).toBe('comment');
  });

  it('a service silent past the limit is aborted; the device copy opens then', async () => {
    let aborted = false;
    const t = deps({
      fetchJson: (_u, signal) => new Promise((_r, reject) => signal?.addEventListener('abort', () => {
        aborted = true;
        reject(new Error('aborted'));
      })),
      deviceGet: async () => ({ payload: good.payload }),
    });
    const limits: number[] = [];
    t.d.timers = { set: (fn, ms) => (limits.push(ms), t.pending.push(fn)), clear: () => undefined };
    const run = createRecordOpener(t.d).openRecord(8);
    await Promise.resolve();
    expect(limits).toEqual([OPEN_TIMEOUT_MS]);
    t.pending[0]?.();
    expect(await run).toBe(true);
    expect(aborted).toBe(true);
    expect(t.opened).toEqual([{ guaRecordId: 8, guaRecordPreload: { success: true, payload: good.payload, id: 8 } }]);
  });

  it.each([
    ['no member and no pillars', { fetchJson: async () => ({ success: true, payload: { currentPan: { name: '无档' } } }) }, '无法打开排盘：缺少档案关联'],
    ['a refusal', { fetchJson: async () => ({ success: false, message: '无权查看' }) }, '无权查看'],
    ['offline, not on the device', { online: () => false, deviceGet: async () => ({ success: false, message: '记录不存在（离线）' }) }, '记录不存在（离线）'],
    ['online, nowhere', { fetchJson: async () => Promise.reject(new Error('down')) }, '记录读取失败'],
  ])('%s', async (_k, over, message) => {
    const t = deps(over as Partial<OpenerDeps>);
    expect(await createRecordOpener(t.d).openRecord(3)).toBe(false);
    expect(t.toasts).toEqual([message]);
    expect(t.opened).toEqual([]);
  });

  it('a second tap while one is opening is ignored', async () => {
    const fetchJson = vi.fn(async () => good);
    const { d } = deps({ fetchJson });
    const o = createRecordOpener(d);
    const [a, b] = await Promise.all([o.openRecord(5), o.openRecord(5)]);
    expect([a, b]).toEqual([true, false]);
    expect(fetchJson).toHaveBeenCalledTimes(1);
  });
});
