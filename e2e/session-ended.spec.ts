import { expect, test, type Page } from '@playwright/test';
import { MEIHUA_PAGE, pickCast, signedIn } from './meihuaPage';
import { endSessions, serviceRecordList, signInBefore, signInRetrying } from './service';
import { holdRequests, recordToasts, toastShown, toastsSince } from './recordTexts';
import { SESSION_ENDED, sessionEndedNotice } from '../src/shared/writeModel';
import { noteNotice } from '../src/sync/writeNotices';

/*
 * The user's sessions ended elsewhere (a new password): the phone and the tablet of the user keep what
 * is written meanwhile, say the session ended and ask for a sign-in, never that the record is missing;
 * signed in again, everything written lands.
 */

type Sync = { LanshanSync: { syncNow(o: unknown): Promise<unknown> } };

const ask = (page: Page) => page.locator('#lanshan-session-ended');
const mark = (page: Page) => page.locator('#lanshan-offline-ready-indicator');
const meihuaRecords = (page: Page) => serviceRecordList(page, '/meihua/api/meihua_gua_record_list.php');

async function writeInEditor(page: Page, card: string, prompt: string, words: string): Promise<void> {
  await page.locator(card).getByRole('button', { name: prompt }).click();
  await page.locator('#notes-edit-lines').click();
  await page.keyboard.insertText(words);
  await page.locator('#lanshan-ctx-notes-confirm').click();
}

const serviceTexts = (page: Page, id: number) => page.evaluate(async (rid) => {
  const notes = (await (await fetch(`/notes/api/lanshan_notes_list.php?module=meihua&subject_key=meihua:gua:${rid}`)).json()) as { notes?: { note_text: string }[] };
  const comments = (await (await fetch(`/meihua/api/meihua_gua_record_comment_list.php?record_id=${rid}`)).json()) as { comments?: { content: string }[] };
  return [...(notes.notes ?? []).map((n) => n.note_text), ...(comments.comments ?? []).map((c) => c.content)].join(' ');
}, id);

/** Says the session ended and asks for a sign-in; 稍后 closes the question, the header keeps saying it. */
async function askedToSignIn(page: Page): Promise<void> {
  await expect(ask(page)).toBeVisible();
  await expect(ask(page)).toContainText(SESSION_ENDED);
  await expect(ask(page).getByRole('button', { name: '去登录' })).toBeFocused();
  await ask(page).getByRole('button', { name: '稍后' }).click();
  await expect(ask(page)).toHaveCount(0);
  await expect(mark(page)).toHaveAttribute('title', new RegExp(SESSION_ENDED));
  await expect(mark(page)).toHaveClass(/is-unsent/);
}

test('writes after the sessions ended elsewhere are kept, the session is said to have ended, and they land once signed in again', async ({ page, browser }) => {
  test.setTimeout(120_000);
  await recordToasts(page);
  const name = await signedIn(page, '梅失效');
  await pickCast(page, 1, 8, 3);
  await expect.poll(async () => (await meihuaRecords(page)).length).toBe(1);
  const id = Number((await meihuaRecords(page))[0].id);
  const tablet = await (await browser.newContext()).newPage();
  await recordToasts(tablet);
  await signInBefore(tablet, name);
  await tablet.goto(`${MEIHUA_PAGE}#gua-record-${id}`);
  await expect(tablet.locator('#meihua-gua-record-view-overlay')).toHaveClass(/is-open/);

  // The phone's note goes on a slow line; the password is changed while it is on its way.
  const release = await holdRequests(page, '**/sync/api/push.php');
  await page.locator('#meihua-record-nc-tab-note').click();
  await writeInEditor(page, '#meihua-result-record-note-card', '点此添加笔记', '失效前所记');
  await toastShown(page, new RegExp(noteNotice('save', true)));
  endSessions(name);
  release();
  await askedToSignIn(page);

  // Written after, on the phone: told where they wait.
  await page.locator('#meihua-record-nc-tab-comment').click();
  await writeInEditor(page, '#meihua-result-record-comment-card', '点此添加评论', '失效后所评');
  await toastShown(page, new RegExp(sessionEndedNotice('comment')));
  await page.locator('#meihua-record-nc-tab-note').click();
  await writeInEditor(page, '#meihua-result-record-note-card', '点此添加笔记', '失效后所记');
  await toastShown(page, new RegExp(sessionEndedNotice('context_note')));

  // The tablet's next run hears it too, and a second tab of the phone opening the record is asked to sign in.
  await tablet.evaluate(() => (window as unknown as Sync).LanshanSync.syncNow({ reason: 'test' }));
  await askedToSignIn(tablet);
  const tab = await page.context().newPage();
  await recordToasts(tab);
  await tab.goto(`${MEIHUA_PAGE}#gua-record-${id}`);
  await toastShown(tab, /请先登录/);
  for (const p of [page, tablet, tab]) expect((await toastsSince(p)).filter((t) => t.includes('记录不存在'))).toEqual([]);

  // Signed in again on the phone: all three land, and the tablet, signed in again, reads them.
  expect((await signInRetrying(page, name)).success).toBe(true);
  await page.goto(MEIHUA_PAGE);
  expect((await signInRetrying(tablet, name)).success).toBe(true);
  for (const words of ['失效前所记', '失效后所评', '失效后所记']) await expect.poll(() => serviceTexts(tablet, id)).toContain(words);
  await expect(mark(page)).not.toHaveAttribute('title', new RegExp(`${SESSION_ENDED}|待同步`));
  await tablet.context().close();
});
