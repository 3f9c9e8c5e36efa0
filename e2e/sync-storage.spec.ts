import { expect, test, type Page } from '@playwright/test';
import { holdPageSync, pageSyncStarted } from './pageSync';
import { signInOnSixLinePage } from './sixLinePage';

interface Row {
  local_id: string;
  inbound_share?: boolean;
}
interface SyncPage {
  LanshanSync: {
    guaRecord(m: string): { create(o: unknown): Promise<{ local_id: string }> };
    syncNow(o: unknown): Promise<{ success: boolean; pushFailed?: boolean }>;
  };
  LanshanLocalStore: { getAll(s: string): Promise<Row[]> };
}

/** The six-line page, signed in, once it has started its own sync for the user. */
async function open(page: Page, base: string): Promise<number> {
  await signInOnSixLinePage(page, base);
  return pageSyncStarted(page);
}

/** A store's rows, without the page's own copies of records others share (its offline prefetch). */
const rows = (page: Page, store: string) =>
  page.evaluate(async (s) => (await (window as unknown as SyncPage).LanshanLocalStore.getAll(s)).filter((r) => r.inbound_share !== true), store);

test.describe('离线存储：配额与中断', () => {
  // Storage.overrideQuotaForOrigin leaves this Chromium's quota as it was (estimate() still says 10 GB),
  // so besides trying it the test raises the quota error inside the big save's own transaction, as the
  // database does when it runs out of room. Only there: whether the override holds is never asked (an
  // estimate may see it where the database does not), and a write of the page's own still under way (a
  // list answered before the hold) never takes the error instead.
  test('a save that runs out of quota fails whole and leaves earlier data as it was', async ({ page, context }) => {
    await open(page, '配额');
    // Nothing of the page's own sync or share prefetch writes into the store while it is compared.
    const release = await holdPageSync(page);
    await page.evaluate(async () => {
      const repo = (window as unknown as SyncPage).LanshanSync.guaRecord('liuyao');
      for (let i = 0; i < 3; i++) await repo.create({ payload: { matter: { label: `先存${i}` } } });
    });
    const before = { records: await rows(page, 'gua_records'), outbox: await rows(page, 'outbox') };
    const cdp = await context.newCDPSession(page);
    const origin = new URL(page.url()).origin;
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 64 * 1024 });
    const failure = await page.evaluate(async () => {
      const put = IDBObjectStore.prototype.put;
      let bigSave: IDBTransaction | null = null;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
        const [value] = args as [{ payload_json?: unknown }];
        if (this.name === 'gua_records' && typeof value?.payload_json === 'string' && value.payload_json.includes('"big"')) bigSave = this.transaction;
        if (this.name === 'search_index' && this.transaction === bigSave) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return put.apply(this, args);
      };
      try {
        // Random text, since the database compresses what repeats.
        const bytes = new Uint8Array(3 * 1024 * 1024);
        for (let i = 0; i < bytes.length; i += 65536) crypto.getRandomValues(bytes.subarray(i, i + 65536));
        let big = '';
        for (let i = 0; i < bytes.length; i += 8192) big += btoa(String.fromCharCode(...bytes.subarray(i, i + 8192)));
        await (window as unknown as SyncPage).LanshanSync.guaRecord('liuyao').create({ payload: { big } });
        return 'saved';
      } catch (e) {
        return (e as { name?: string }).name ?? String(e);
      } finally {
        IDBObjectStore.prototype.put = put;
      }
    });
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    expect(failure).toBe('QuotaExceededError');
    expect(await rows(page, 'gua_records')).toEqual(before.records);
    expect(await rows(page, 'outbox')).toEqual(before.outbox);
    await release();
  });

  test('a reload amid 50 saves leaves each whole or absent, and one run delivers each once', async ({ page }) => {
    const uid = await open(page, '中断');
    await page.evaluate(() => {
      const repo = (window as unknown as SyncPage).LanshanSync.guaRecord('liuyao');
      for (let i = 0; i < 50; i++) void repo.create({ payload: { matter: { label: `第${i}卦` }, currentGua: { benGua: '乾' } }, remark: `中断${i}` });
    });
    await page.waitForTimeout(15);
    const release = await holdPageSync(page);
    await page.reload();
    expect(await pageSyncStarted(page)).toBe(uid);
    const records = await rows(page, 'gua_records');
    const queued = await rows(page, 'outbox');
    await release();
    expect(records.length).toBeLessThanOrEqual(50);
    expect(queued.map((r) => r.local_id).sort()).toEqual(records.map((r) => r.local_id).sort());

    // The page's own first run may still hold the engine: ours is asked again until it runs.
    const run = () => page.evaluate(() => (window as unknown as SyncPage).LanshanSync.syncNow({ reason: 'e2e' }));
    await expect.poll(async () => (await run()).success).toBe(true);
    expect(await run()).toMatchObject({ success: true, pushFailed: false });
    expect(await rows(page, 'outbox')).toEqual([]);
    const onService = await page.evaluate(async () => {
      const res = await fetch('/sync/api/pull.php', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ module: 'liuyao', scopes: ['gua_records'], cursors: { gua_records: '', context_notes: '', liuyao_notes: '' }, limit: 500 }),
      });
      return ((await res.json()) as { gua_records: Row[] }).gua_records.map((r) => r.local_id);
    });
    expect(onService.sort()).toEqual(records.map((r) => r.local_id).sort());
  });
});
