// A chart saved on the six-line page while its list is read: the service already holds the record and
// lists it, while the push's answer is still on its way back. The page's record stays the one record.
import { expect, test, type Page } from '@playwright/test';
import { serviceRecordList, signInBefore } from './service';
import { castCoins, signInOnSixLinePage } from './sixLinePage';
import { pageSyncStarted } from './pageSync';
import { holdCreateAnswer, recordToasts, toastsSince } from './recordTexts';
import { LIST_PAGES, listRows, openList } from './recordListPage';

type Obj = Record<string, unknown>;
type Win = { __LIUYAO_CURRENT_SYSTEM: { recordBinding: { id: unknown } }; LanshanLocalStore: { getAll(s: string): Promise<Obj[]> } };

const l = LIST_PAGES[0];
const REMARK = '应在秋月';
const serviceRecords = (page: Page): Promise<Obj[]> => serviceRecordList(page, '/6yao/api/liuyao_gua_record_list.php');
const bound = (page: Page) => page.evaluate(() => Number((window as unknown as Win).__LIUYAO_CURRENT_SYSTEM.recordBinding.id) || 0);

/** The device's live rows under the record's service id. */
const deviceRowsOf = (page: Page, sid: number) =>
  page.evaluate(async (id) => (await (window as unknown as Win).LanshanLocalStore.getAll('gua_records')).filter((r) => Number(r.server_id) === id && !r.deleted_at_local).length, sid);

/** What the page told of records and their writes since it was last asked. */
const toldOfRecords = async (page: Page) => (await toastsSince(page)).filter((t) => /备注|删除|记录|保存/.test(t));

test('a chart whose list is read while its save is answered stays one record: its remark saves on it, seen once everywhere', async ({ browser, page }) => {
  await recordToasts(page);
  const user = await signInOnSixLinePage(page, '途录');
  await pageSyncStarted(page);
  const push = await holdCreateAnswer(page);
  await castCoins(page);
  await push.taken;
  const [rec] = await serviceRecords(page);
  const sid = Number(rec.id);

  // The user looks at 卦录 before the page has heard its save answered.
  await page.locator('#liuyao-gua-record-view-close').click();
  const listed = page.waitForResponse((r) => r.url().includes('liuyao_gua_record_list.php?'));
  await page.locator('.mode-btn[data-mode="gua-records"]').click();
  await listed;
  await expect(listRows(page, l)).toHaveCount(1);
  // The list's rows are kept on the device once it is drawn: one row holds the id, whichever row it is.
  await expect.poll(() => deviceRowsOf(page, sid)).toBe(1);
  push.release();
  await expect.poll(() => bound(page)).toBe(sid);
  await toastsSince(page);

  await listRows(page, l).first().locator('.liuyao-gua-rec-remark-btn').click();
  await page.locator('#liuyaoGuaRecRemarkTa').fill(REMARK);
  await page.locator('#liuyaoGuaRecRemarkSave').click();
  const told: string[] = [];
  const hear = async () => (told.push(...(await toldOfRecords(page))), told);
  await expect.poll(hear).toEqual(['备注已保存']);
  await expect(page.locator('#liuyaoGuaRecRemarkDialog')).toBeHidden();
  await expect.poll(async () => (await serviceRecords(page)).map((r) => [r.id, r.remark])).toEqual([[sid, REMARK]]);
  await expect(listRows(page, l)).toHaveCount(1);

  // Reopened from the list, it is the record, told of no deletion.
  await listRows(page, l).first().locator('.liuyao-gua-rec-loadzone').click();
  await expect(page.locator('#liuyao-gua-record-view-overlay')).toHaveClass(/is-open/);
  await expect.poll(() => bound(page)).toBe(sid);
  expect(await hear()).toEqual(['备注已保存']);

  // After a reload, in a second tab of the browser (its store) and on another device (the service): once, remarked.
  const tab = await page.context().newPage();
  const device = await (await browser.newContext()).newPage();
  await signInBefore(device, user);
  for (const p of [page, tab, device]) {
    await openList(p, l);
    await expect(listRows(p, l)).toHaveCount(1);
    await expect(listRows(p, l)).toHaveAttribute('data-id', String(sid));
    await expect(listRows(p, l)).toContainText(REMARK);
  }
  await device.context().close();
});
