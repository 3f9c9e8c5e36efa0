// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storageSet } from '../../platform/storage';
import { lookupGlobal, publishGlobal } from '../../shared/pageGlobal';
import { earlyListCacheKey, primeEarlyRead, runEarlyPaint, startEarlyPaint, type EarlyPaintConfig } from './earlyPaint';
import { prefetchAll, schedulePrefetch } from './listPrefetch';
import { freshPage, mountList } from './listTestSupport';
import { recordListIdb, type RecordListIdb } from './recordListIdb';

// Four modules carried, so the prefetch's skip of the rest shows whatever this build holds.
vi.mock('../../modules/registry', async (actual) => {
  const real = await actual<typeof import('../../modules/registry')>();
  const carried = new Set(['liuyao', 'qimen', 'meihua', 'lijichi']);
  return { ...real, isModulePresent: (name: string) => carried.has(name) };
});

const CFG: EarlyPaintConfig = {
  apiPrefix: 'liuyao',
  listId: 'liuyaoGuaRecordsList',
  initialModeAttr: 'data-liuyao-initial-mode',
  initialModeValue: 'gua-records',
  bucketDomAttr: 'data-liuyao-gua-rec-bucket',
  bucketStorageKey: 'liuyao_gua_rec_bucket',
};
const NORMAL = 'normal\u0000全部';

function spyStore(): RecordListIdb & { reads: string[] } {
  const real = recordListIdb() as RecordListIdb;
  const reads: string[] = [];
  const store = { ...real, reads, readSnapshot: (p: unknown, u: unknown, k: unknown) => (reads.push(`${String(p)}/${String(u)}/${String(k)}`), real.readSnapshot(p, u, k)) };
  publishGlobal('LanshanGuaRecordListIdb', store);
  return store;
}

beforeEach(() => {
  freshPage();
  document.documentElement.removeAttribute('data-liuyao-initial-mode');
  document.documentElement.removeAttribute('data-liuyao-gua-rec-bucket');
});
afterEach(() => vi.unstubAllGlobals());

describe('early paint', () => {
  it.each<[string, string | null, string | null, string]>([
    ['nothing set: 常规', null, null, NORMAL],
    ['the attribute', 'favorite', null, 'favorite\u0000全部'],
    ['the stored bucket wins over the attribute: the plaza', 'favorite', 'share', 'share\u0000全部\u00000'],
    ['a stored value that is no bucket leaves the attribute', 'classic', 'trash', 'classic\u0000全部'],
  ])('view key: %s', (_n, attr, stored, key) => {
    if (attr) document.documentElement.setAttribute('data-liuyao-gua-rec-bucket', attr);
    if (stored) storageSet('liuyao_gua_rec_bucket', stored);
    expect(earlyListCacheKey(CFG)).toBe(key);
  });

  it('a page opening on its chart gets its read primed but no paint', () => {
    const store = spyStore();
    const list = mountList();
    store.writeListHtmlSnapshot('liuyao', 5, NORMAL, { listHtml: '<div class="liuyao-gua-rec-item" data-id="1">一</div>' });
    document.documentElement.setAttribute('data-liuyao-initial-mode', 'chart');
    runEarlyPaint({ ...CFG, userId: 5 }, store);
    expect([store.reads, list.children.length]).toEqual([[`liuyao/5/${NORMAL}`], 0]);
  });

  it('paints once per view and user and starts one read; a second run only clears the pagination', () => {
    const store = spyStore();
    const list = mountList();
    document.getElementById('liuyaoGuaRecPaginationTop')?.append('旧');
    store.writeListHtmlSnapshot('liuyao', 5, NORMAL, { listHtml: '<div class="liuyao-gua-rec-item" data-id="1">一</div>', paginationHtml: 'x' });
    document.documentElement.setAttribute('data-liuyao-initial-mode', 'gua-records');
    runEarlyPaint({ ...CFG, userId: 5 }, store);
    expect(lookupGlobal('__lanshanGuaRecordListPainted')).toBe(`liuyao\u0000${NORMAL}`);
    list.querySelector('.liuyao-gua-rec-item')?.setAttribute('data-seen', '1');
    document.getElementById('liuyaoGuaRecPaginationTop')?.append('新');
    runEarlyPaint({ ...CFG, userId: 5 }, store);
    expect(store.reads).toHaveLength(1);
    expect(list.querySelector('[data-seen="1"]')).not.toBeNull();
    expect(document.getElementById('liuyaoGuaRecPaginationTop')?.textContent).toBe('');
  });

  it('a configuration without a module prefix reads and paints nothing', () => {
    const store = spyStore();
    const list = mountList();
    store.writeListHtmlSnapshot('liuyao', 5, NORMAL, { listHtml: '<div class="liuyao-gua-rec-item" data-id="1">一</div>' });
    document.documentElement.setAttribute('data-liuyao-initial-mode', 'gua-records');
    runEarlyPaint({ ...CFG, apiPrefix: '', userId: 5 }, store);
    expect([store.reads, list.children.length]).toEqual([[], 0]);
  });

  it('with nobody known nothing is read; a sign-in with the cached login primes for that user', () => {
    const store = spyStore();
    mountList();
    publishGlobal('__LANSHAN_GUA_RECORD_EARLY_CFG', { ...CFG, userId: 0 });
    startEarlyPaint(store);
    expect(store.reads).toEqual([]);
    storageSet('lanshan_native_bootstrap_v1', JSON.stringify({ user: { logged_in: true, id: 9 } }));
    document.dispatchEvent(new CustomEvent('lanshan-auth-changed'));
    expect(store.reads).toEqual([`liuyao/9/${NORMAL}`]);
    expect(lookupGlobal<{ userId: number }>('__lanshanGuaRecordIdbPrefetch')?.userId).toBe(9);
    primeEarlyRead({ ...CFG, userId: 0 }, store);
    expect(store.reads).toHaveLength(1);
  });
});

describe('idle prefetch', () => {
  it('reads the stored buckets of the modules carried for the user, nothing without one', async () => {
    const store = spyStore();
    expect(await prefetchAll()).toBeUndefined();
    publishGlobal('userId', 7);
    storageSet('qimen_gua_rec_bucket', 'favorite');
    expect(await prefetchAll()).toEqual([null, null, null, null]);
    expect(store.reads).toEqual([`liuyao/7/${NORMAL}`, 'qimen/7/favorite\u0000全部', `meihua/7/${NORMAL}`, `lijichi/7/${NORMAL}`]);
  });

  it('three schedules make three runs', async () => {
    const store = spyStore();
    publishGlobal('userId', 7);
    const queue: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => queue.push(fn));
    schedulePrefetch();
    schedulePrefetch();
    schedulePrefetch();
    for (const fn of queue) fn();
    expect(store.reads).toHaveLength(12);
  });
});
