// The four-pillars chart bound online to its member's record, the record then deleted by a second tab of
// the device or, on a slow line, by another device: the comment or note written on the chart is asked
// about, and its words end on the new record or in the open editor, never told saved and lost.
import { expect, test, type Page } from '@playwright/test';
import { memberWithRecord } from './baziPage';
import { makeUser } from './service';
import { TEXT_ROADS, pendingCount, roadDevice, secondTab, slowPushes, synced, toastShown, toastsSince } from './recordTexts';

type Obj = Record<string, unknown>;

const BAZI = TEXT_ROADS.find((r) => r.module === 'bazi') as (typeof TEXT_ROADS)[number];
const HOME = 'app/lanshan/bazi/index.html';
const SAVE_AGAIN = '重新保存八字记录';
/** Past the page's own 3 s wait for a push. */
const SLOW_PUSH_MS = 4500;

interface GoneRow {
  /** Who deletes the record: a second tab of this device from its records list, or another device. */
  by: 'tab' | 'device';
  /** This tab's pushes outlast the page's wait for them. */
  slow: boolean;
  write: 'comment' | 'note';
  answer: typeof SAVE_AGAIN | '不保存';
  words: string;
}

// Each row saved again leaves the chart bound to a live record for the next; the one left deleted goes last.
const ROWS: GoneRow[] = [
  { by: 'tab', slow: false, write: 'comment', answer: SAVE_AGAIN, words: '他页删后评' },
  { by: 'tab', slow: false, write: 'note', answer: SAVE_AGAIN, words: '他页删后记' },
  { by: 'tab', slow: true, write: 'comment', answer: SAVE_AGAIN, words: '他页慢线评' },
  { by: 'device', slow: true, write: 'comment', answer: SAVE_AGAIN, words: '慢线删后评' },
  { by: 'device', slow: true, write: 'note', answer: SAVE_AGAIN, words: '慢线删后记' },
  { by: 'tab', slow: false, write: 'comment', answer: '不保存', words: '他页删后不存' },
];

const chartOf = (member: number) => `app/lanshan/bazi/paipan/index.html?pan_record_id=${member}`;
const natal = (p: Page) => p.locator('.pp-natal-table tbody tr').nth(1).locator('td');
const comments = (p: Page) => p.locator('#bazi-result-record-comment-list .bazi-gua-rec-comment-item');
const notes = (p: Page) => p.locator('#bazi-result-record-note-text .gua-rec-context-notes-item');
const modeTab = (p: Page, mode: 'comments' | 'notes') => p.locator(`.pp-tab[data-pp-mode="${mode}"]`).click();

/** The page's last word on the comment, after any refusal it heard: posted (on a slow line, 待同步 until its push lands). */
function postedAfterRefusal(told: string[]): boolean {
  const last = (re: RegExp) => told.reduce((at, t, i) => (re.test(t) ? i : at), -1);
  return last(/^评论已发布/) > last(/^记录已在别处删除/);
}

/** The chart of the member, loaded anew: the page keeps the mode it was left in, the chart's own or a card's. */
async function chartShown(p: Page, member: number): Promise<void> {
  await p.goto(chartOf(member));
  await expect(p.locator('.pp-tab[data-pp-mode="traditional"]')).toBeVisible();
}

test('four pillars: a chart bound online whose record a second tab deletes, or another device while its pushes crawl, asks before its comment or note and keeps the words on the new record or in the editor', async ({ browser }) => {
  test.setTimeout(150_000);
  const page = await roadDevice(browser, BAZI, makeUser('八删'));
  const { member } = await memberWithRecord(page, '删主');
  const tab = await secondTab(page, BAZI);
  // Asked beside the page's own requests, so a slow line of the page holds none of the test's.
  const peek = async () => Number(((await (await page.request.post('/bazi/api/bazi_gua_record_ensure_by_pan.php', { data: { pan_record_id: member, peek_only: true } })).json()) as Obj).id);
  const serviceComments = async (id: number) => ((await (await page.request.get(`/bazi/api/bazi_gua_record_comment_list.php?record_id=${id}`)).json()) as { comments?: Obj[] }).comments?.map((c) => c.content);
  const serviceNotes = async (id: number) => ((await (await page.request.get(`/bazi/api/bazi_gua_record_get.php?id=${id}`)).json()) as { context_notes?: Obj[] }).context_notes?.map((n) => n.note_text);
  const gone = page.locator('#bazi-chart-gone');
  const lines = page.locator('#notes-edit-lines');

  await page.goto(chartOf(member));
  await expect(natal(page)).toHaveText(['庚午', '癸未', '辛巳', '甲午']);
  await modeTab(page, 'comments');
  await expect(page.locator('#bazi-result-record-comment-list [data-lanshan-action="add-comment"]')).toBeVisible();
  await synced(page);

  const confirmAndAnswer = async (at: string, answer: string) => {
    await page.locator('#lanshan-ctx-notes-confirm').click();
    await expect(gone, at).toBeVisible({ timeout: 20_000 });
    await expect(gone, at).toContainText('记录已在别处删除');
    await gone.getByRole('button', { name: answer }).click();
    await expect(gone, at).toBeHidden();
  };

  for (const row of ROWS) {
    const at = `${row.by}${row.slow ? ', slow line' : ''}, ${row.write}, ${row.answer}`;
    const held = await peek();
    expect(held, at).toBeGreaterThan(0);
    // The card is shown while the record stands: the write is what meets the delete.
    await modeTab(page, row.write === 'comment' ? 'comments' : 'notes');
    const fast = row.slow ? await slowPushes(page, SLOW_PUSH_MS) : undefined;
    await toastsSince(page);

    if (row.by === 'tab') {
      // The browser draws only the tab in front: the other's frames slow to one a second.
      await tab.bringToFront();
      await tab.goto(HOME);
      await tab.locator('#bazi-tab-records').click();
      const listed = tab.locator(`#baziGuaRecordsList .bazi-gua-rec-item[data-id="${held}"]`);
      await listed.locator('.bazi-gua-rec-del').click();
      await tab.locator('#baziGuaRecDeleteOk').click();
      await expect(listed, at).toHaveCount(0);
      await toastShown(tab, /^已删除$/);
      await page.bringToFront();
    } else {
      // This tab alone: no other tab's sync sends its waiting words.
      await tab.goto('about:blank');
      expect(await (await page.request.post('/bazi/api/bazi_gua_record_delete.php', { data: { id: held } })).json()).toMatchObject({ success: true });
    }
    await expect.poll(peek, { message: at }).toBe(0);

    await page.locator(row.write === 'comment' ? '#bazi-result-record-comment-list [data-lanshan-action="add-comment"]' : '#bazi-result-record-note-text [data-pp-notes-action="add"]').click();
    await lines.click();
    await page.keyboard.insertText(row.words);
    await confirmAndAnswer(at, row.answer);
    if (row.answer === '不保存') {
      // Left deleted: the words wait in the open editor, nothing reached the service, nothing said saved.
      await expect(lines, at).toContainText(row.words);
      expect(await peek(), at).toBe(0);
      expect((await toastsSince(page)).filter((t) => /已发布|已保存/.test(t)), at).toEqual([]);
      continue;
    }
    await expect.poll(peek, { message: at }).toBeGreaterThan(held);
    const made = await peek();
    await synced(page);
    await fast?.();
    const onService = row.write === 'comment' ? () => serviceComments(made) : () => serviceNotes(made);
    await expect.poll(async () => JSON.stringify(await onService()), { message: at }).toContain(row.words);
    expect(await pendingCount(page), at).toBe(0);
    // A comment is told posted once it is on the new record; nothing says words were not saved.
    if (row.write === 'comment') await expect.poll(() => page.evaluate(() => (window as unknown as { __toastsSeen: string[] }).__toastsSeen).then(postedAfterRefusal), { message: at }).toBe(true);
    const told = await toastsSince(page);
    expect(told.filter((t) => /未保存|失败/.test(t)), at).toEqual([]);

    // Loaded again, this tab and the other show the words on the new record.
    for (const p of row.by === 'tab' ? [tab, page] : [page]) {
      await p.bringToFront();
      await chartShown(p, member);
      await modeTab(p, row.write === 'comment' ? 'comments' : 'notes');
      await expect((row.write === 'comment' ? comments : notes)(p).filter({ hasText: row.words }), at).toHaveCount(1);
    }
  }
  await page.context().close();
});
