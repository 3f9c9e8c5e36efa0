// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPageSync } from '../../sync/pageSync';
import type { SyncStack } from '../../sync/stack';
import { ROOM_NOTICE_ID, tellRoomRefusal } from './roomAsk';

const FULL = '存储已满：……清空回收站可立即腾出空间。这条笔记已保留在本机，腾出空间后自动重发';

afterEach(() => {
  document.body.replaceChildren();
  setPageSync(undefined);
  vi.unstubAllGlobals();
});

describe('清空回收站 from the storage notice', () => {
  it.each<[string, () => Promise<Response>, { notice: string | null; told: [string, string]; synced: boolean }]>([
    ['taken: the notice goes and the waiting writes are sent', async () => Response.json({ success: true, freed: 40, message: '已清空回收站，腾出 40 字' }),
      { notice: null, told: ['已清空回收站，腾出 40 字', 'success'], synced: true }],
    ['refused: told in its words, the notice stays', async () => Response.json({ success: false, message: '请先登录' }),
      { notice: '请先登录', told: ['请先登录', 'error'], synced: false }],
    ['no answer: said so, the notice stays', () => Promise.reject(new TypeError('Failed to fetch')),
      { notice: '网络错误，回收站未清空', told: ['网络错误，回收站未清空', 'error'], synced: false }],
  ])('%s', async (_case, answer, want) => {
    const posted: string[] = [];
    vi.stubGlobal('fetch', (url: string) => {
      posted.push(url);
      return answer();
    });
    const syncs: string[] = [];
    setPageSync({ facade: { syncNow: async (o: { reason: string }) => void syncs.push(o.reason) } } as unknown as SyncStack);
    const told: [string, string][] = [];
    tellRoomRefusal({ prefix: 'meihua', pageGlobal: 'MEIHUA_PAGE', toast: (m, t) => told.push([m, t]) }, FULL);
    const notice = document.getElementById(ROOM_NOTICE_ID);
    expect([notice?.hidden, notice?.querySelector('p')?.textContent]).toEqual([false, FULL]);
    notice?.querySelector<HTMLButtonElement>('.lanshan-room-notice-empty')?.click();
    const ask = document.getElementById('meihuaGuaRecTrashEmptyDialog');
    expect(ask?.classList.contains('show')).toBe(true);
    document.getElementById('meihuaGuaRecTrashEmptyOk')?.click();
    await vi.waitFor(() => expect(told).toEqual([want.told]));
    expect(posted).toEqual(['api/lanshan_trash_empty.php']);
    expect(notice?.hidden).toBe(want.notice === null);
    if (want.notice !== null) {
      expect(notice?.querySelector('p')?.textContent).toBe(want.notice);
      expect(document.activeElement).toBe(notice?.querySelector('.lanshan-room-notice-empty'));
    }
    expect(syncs).toEqual(want.synced ? ['trash-emptied'] : []);
  });

  it('asked and answered no: nothing is sent, the notice and its button are back', async () => {
    const posted: unknown[] = [];
    vi.stubGlobal('fetch', (url: string) => posted.push(url));
    tellRoomRefusal({ prefix: 'meihua', pageGlobal: 'MEIHUA_PAGE', toast: () => undefined }, FULL);
    const empty = document.querySelector<HTMLButtonElement>('.lanshan-room-notice-empty');
    empty?.click();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await vi.waitFor(() => expect(document.activeElement).toBe(empty));
    expect([document.getElementById('meihuaGuaRecTrashEmptyDialog')?.classList.contains('show'), document.getElementById(ROOM_NOTICE_ID)?.hidden, posted]).toEqual([false, false, []]);
  });
});
