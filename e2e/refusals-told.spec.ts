import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect, test, type Page } from '@playwright/test';
import { COMPASS_PAGE, compassRecords, signInOnCompassPage, uploadPlan } from './compassPage';
import { MEIHUA_PAGE, pickCast, signedIn } from './meihuaPage';
import { makeUser, serviceRecordList, signInRetrying } from './service';
import { TEXT_ROADS, commentsUi, holdPulls, recordToasts, roadDevice, serviceComments as roadComments, synced, toastShown } from './recordTexts';
import { signInBefore } from './service';
import { NOTE_TEXT_MAX } from '../src/shared/textCaps';
import { NOTE_KEPT_ON_NEW_RECORD, RECORD_KEPT_FOR_MEMBER_WORDS } from '../src/shared/writeModel';
import { noteNotice } from '../src/sync/writeNotices';
import { USER_CHARS_MAX } from '../service/storageBound';

type Obj = Record<string, unknown>;

/*
 * Refusals and writes the page once answered as saved and never sent: each row checks what the
 * service holds, what the device shows after a sync and a reload, and what the user was told.
 */

/** The device's outbox rows, as the page's store holds them. */
async function outboxRows(page: Page): Promise<{ user_id: number; entity: string; last_error?: string; failed?: boolean }[]> {
  return page.evaluate(async () => {
    const open = indexedDB.open('lanshan_offline_v1');
    await new Promise((ok) => (open.onsuccess = ok));
    const q = open.result.transaction('outbox').objectStore('outbox').getAll();
    await new Promise((ok) => (q.onsuccess = ok));
    const rows = q.result as { user_id: number; entity: string; last_error?: string; failed?: boolean }[];
    open.result.close();
    return rows;
  });
}

test('a compass board opened by its link before the page knows its user: the share reaches the service, its badge titled 广场', async ({ page, browser }) => {
  const name = await signInOnCompassPage(page, '罗盘享');
  const rec = await uploadPlan(page);
  const tablet = await (await browser.newContext()).newPage();
  await signInBefore(tablet, name);
  // The start-up's answer naming the user is slow: the board, asked with the session, comes first.
  let release = (): void => {};
  const held = new Promise<void>((ok) => (release = ok));
  await tablet.route('**/api/app_bootstrap.php', async (route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  await tablet.goto(`${COMPASS_PAGE}#gua-record-${rec.id}`);
  const share = tablet.locator('#luopan-info-share-gua-rec-btn:visible');
  await share.click();
  await expect(tablet.locator('#toast')).toHaveText('已分享到分享列表');
  await expect(share.locator('.gua-info-share-target-badge--plaza')).toHaveAttribute('title', '广场');
  await expect.poll(async () => (await compassRecords(page)).find((r) => r.id === rec.id)?.share_targets).toEqual({ plaza: true, group_ids: [] });
  release();
  // Nothing waits on the device for nobody, and opened again the board is shown shared the same.
  expect((await outboxRows(tablet)).filter((r) => !(r.user_id > 0))).toEqual([]);
  await tablet.goto(`${COMPASS_PAGE}#gua-record-${rec.id}`);
  await expect(tablet.locator('#luopan-info-share-gua-rec-btn:visible .gua-info-share-target-badge--plaza')).toHaveAttribute('title', '广场');
  await tablet.context().close();
});

/** What the user stores, set as the service would find it after writes elsewhere: at the bound, or emptied. */
function storedSetTo(name: string, count: number): void {
  const db = new Database(join(process.env.LANSHAN_DATA_DIR ?? '', 'lanshan.sqlite'));
  try {
    const uid = (db.prepare('SELECT id FROM users WHERE username = ?').get(name) as { id: number }).id;
    db.prepare('INSERT INTO user_chars (user_id, chars) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET chars = excluded.chars').run(uid, count);
  } finally {
    db.close();
  }
}

const meihuaRecords = (page: Page): Promise<Obj[]> => serviceRecordList(page, '/meihua/api/meihua_gua_record_list.php');
const serviceNotes = (page: Page, id: number): Promise<string[]> => page.evaluate(async (rid) => {
  const r = (await (await fetch(`/notes/api/lanshan_notes_list.php?module=meihua&subject_key=meihua:gua:${rid}`)).json()) as { notes?: { note_text: string }[] };
  return (r.notes ?? []).map((n) => n.note_text);
}, id);
const serviceComments = (page: Page, id: number): Promise<string[]> => page.evaluate(async (rid) => {
  const r = (await (await fetch(`/meihua/api/meihua_gua_record_comment_list.php?record_id=${rid}`)).json()) as { comments?: { content: string }[] };
  return (r.comments ?? []).map((c) => c.content);
}, id);
const toast = (page: Page) => page.locator('.toast-message');

/** Holds the page's pushes until released: the save's answer stops waiting for it, as on a loaded phone. */
async function holdPushes(page: Page): Promise<() => void> {
  let release = (): void => undefined;
  const held = new Promise<void>((ok) => (release = ok));
  await page.route('**/sync/api/push.php', async (r) => {
    await held;
    await r.continue().catch(() => undefined);
  });
  return release;
}

/**
 * Opens the plum-blossom page's 卦录 once the page knows its user: tapped before, the page (whose user is
 * not known yet) says 请先登录 and stays in casting.
 */
async function openRecordList(page: Page): Promise<void> {
  await page.goto(MEIHUA_PAGE);
  await expect.poll(() => page.evaluate(() => (window as unknown as { MEIHUA_PAGE: { loggedIn?: boolean } }).MEIHUA_PAGE.loggedIn)).toBe(true);
  await page.locator('.mode-btn[data-mode="gua-records"]').click();
}

/** A plum-blossom cast of a new user, saved: the user's name and the record's service id. */
async function meihuaRecord(page: Page, base: string): Promise<{ name: string; id: number }> {
  const name = await signedIn(page, base);
  await pickCast(page, 1, 8, 3);
  await expect.poll(async () => (await meihuaRecords(page)).length).toBe(1);
  return { name, id: Number((await meihuaRecords(page))[0].id) };
}

async function writeInEditor(page: Page, card: string, prompt: string, words: string): Promise<void> {
  await page.locator(card).getByRole('button', { name: prompt }).click();
  await page.locator('#notes-edit-lines').click();
  await page.keyboard.insertText(words);
  await page.locator('#lanshan-ctx-notes-confirm').click();
}

test('at the storage bound a note and a comment are told 存储已满, kept unsent on the device, and sent once room is made', async ({ page }) => {
  const { name, id } = await meihuaRecord(page, '梅满');
  storedSetTo(name, USER_CHARS_MAX - 2);
  await page.locator('#meihua-record-nc-tab-note').click();
  await writeInEditor(page, '#meihua-result-record-note-card', '点此添加笔记', '满时所记');
  await expect(toast(page)).toContainText('存储已满');
  await expect(toast(page)).toContainText('这条笔记已保留在本机，腾出空间后自动重发');
  await page.locator('#meihua-record-nc-tab-comment').click();
  await writeInEditor(page, '#meihua-result-record-comment-card', '点此添加评论', '满时所评');
  await expect(toast(page)).toContainText('这条评论已保留在本机');
  // The editor closes by a step back in the page's history; a page load begun before that step lands is cancelled by it.
  await expect(page.locator('#notes-edit-lines')).toBeHidden();
  // The header's mark says two changes wait unsent, and why.
  await expect(page.locator('#lanshan-offline-ready-indicator')).toHaveClass(/is-unsent/);
  await expect(page.locator('#lanshan-offline-ready-indicator')).toHaveAttribute('title', /2 条未能同步：存储已满/);
  expect([await serviceNotes(page, id), await serviceComments(page, id)]).toEqual([[], []]);

  // Opened again, the words are still there on the device, and nothing is sent while there is no room.
  await openRecordList(page);
  await page.locator('#meihuaGuaRecordsList .meihua-gua-rec-item .meihua-gua-rec-loadzone').first().click();
  await page.locator('#meihua-record-nc-tab-note').click();
  await expect(page.locator('#meihua-result-record-note-card')).toContainText('满时所记');
  await expect(page.locator('#lanshan-offline-ready-indicator')).toHaveClass(/is-unsent/);

  // Room made elsewhere: the next sync sends both, and the mark goes back.
  storedSetTo(name, 0);
  await page.goto(MEIHUA_PAGE);
  await expect.poll(() => serviceNotes(page, id)).toHaveLength(1);
  expect((await serviceNotes(page, id))[0]).toContain('满时所记');
  await expect.poll(() => serviceComments(page, id)).toEqual([expect.stringContaining('满时所评')]);
  await expect(page.locator('#lanshan-offline-ready-indicator')).not.toHaveClass(/is-unsent/);
});

test('at the storage bound the notice says what frees room, empties the 回收站 on a confirmation, and the waiting note lands', async ({ page }) => {
  const { name, id } = await meihuaRecord(page, '梅腾');
  // A record deleted today: its words stay in the 回收站 for its time, and count.
  const gone = await page.evaluate(async () => {
    const post = async (file: string, body: object) => (await fetch(`/meihua/api/${file}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json() as Promise<{ id?: number }>;
    const made = await post('meihua_gua_record_save.php', { payload: { matter: { label: '弃'.repeat(300) } }, remark: '' });
    await post('meihua_gua_record_delete.php', { id: made.id });
    return Number(made.id);
  });
  expect(gone).toBeGreaterThan(0);
  storedSetTo(name, USER_CHARS_MAX - 2);
  await page.locator('#meihua-record-nc-tab-note').click();
  await writeInEditor(page, '#meihua-result-record-note-card', '点此添加笔记', '腾出所记');
  await expect(page.locator('#notes-edit-lines')).toBeHidden();
  const notice = page.getByRole('alert').filter({ hasText: '回收站' }).filter({ has: page.getByRole('button', { name: '清空回收站' }) });
  await expect(notice).toContainText('删除的内容在回收站保留 30 天，其间仍计入；清空回收站可立即腾出空间');
  await expect(notice).toContainText('这条笔记已保留在本机，腾出空间后自动重发');
  const empty = notice.getByRole('button', { name: '清空回收站' });

  // Asked first: Escape leaves everything as it was, the focus back on the button, the page usable again.
  await empty.click();
  const ask = page.getByRole('dialog', { name: '清空回收站' });
  await expect(ask).toBeVisible();
  await expect(ask).toContainText('永久删除');
  // The page behind is shut: Tab goes round the question's buttons alone, from 取消.
  await expect(page.locator('.container')).toHaveJSProperty('inert', true);
  await expect(ask.getByRole('button', { name: '取消' })).toBeFocused();
  for (const next of ['清空回收站', '关闭', '取消']) {
    await page.keyboard.press('Tab');
    await expect(ask.getByRole('button', { name: next })).toBeFocused();
  }
  await page.keyboard.press('Escape');
  await expect(ask).toBeHidden();
  await expect(empty).toBeFocused();
  expect(await serviceNotes(page, id)).toEqual([]);

  await empty.click();
  await ask.getByRole('button', { name: '清空回收站' }).click();
  await expect(toast(page)).toContainText(/已清空回收站，腾出 \d+ 字/);
  await expect(notice).toBeHidden();
  // The note waiting for room is sent at once, not at some later run.
  await expect.poll(() => serviceNotes(page, id), { timeout: 3000 }).toEqual([expect.stringContaining('腾出所记')]);
  await expect(page.locator('#lanshan-offline-ready-indicator')).not.toHaveClass(/is-unsent/);
});

test('a note whose save is answered after the comment editor opened leaves that editor and its words alone', async ({ page }) => {
  await meihuaRecord(page, '梅慢');
  // The note's push hangs: its save answers once the wait for the push runs out.
  let release = (): void => undefined;
  const held = new Promise<void>((ok) => (release = ok));
  await page.route('**/sync/api/push.php', async (r) => {
    await held;
    await r.continue().catch(() => undefined);
  });
  await page.locator('#meihua-record-nc-tab-note').click();
  await writeInEditor(page, '#meihua-result-record-note-card', '点此添加笔记', '慢线所记');
  await page.locator('#meihua-record-nc-tab-comment').click();
  await page.locator('#meihua-result-record-comment-card').getByRole('button', { name: '点此添加评论' }).click();
  await page.locator('#notes-edit-lines').click();
  await page.keyboard.insertText('未完之评');
  await expect(toast(page)).toHaveText('笔记已保存到本地，正在同步…');
  await expect(page.locator('#notes-edit-lines')).toBeVisible();
  await expect(page.locator('#notes-edit-lines')).toHaveText('未完之评');
  release();
});

test('a comment whose save is answered while the page is opened again: the editor closes in place and the page opens', async ({ page }) => {
  const { id } = await meihuaRecord(page, '梅去');
  await page.locator('#meihua-record-nc-tab-comment').click();
  await page.locator('#meihua-result-record-comment-card').getByRole('button', { name: '点此添加评论' }).click();
  await page.locator('#notes-edit-lines').click();
  await page.keyboard.insertText('将去之评');
  // The comments read again after the save come slowly: the editor closes once they are in.
  let sendList = (): void => undefined;
  const listHeld = new Promise<void>((ok) => (sendList = ok));
  await page.route(/comment_list\.php\?record_id=\d+&page=1/, async (r) => {
    await listHeld;
    await r.continue().catch(() => undefined);
  });
  await page.locator('#lanshan-ctx-notes-confirm').click();
  await expect.poll(() => serviceComments(page, id)).toEqual([expect.stringContaining('将去之评')]);
  await expect(page.locator('#notes-edit-lines')).toBeVisible();

  // The page opened again answers slowly too: the editor closes while that navigation waits, and must not undo it.
  let sendPage = (): void => undefined;
  const pageHeld = new Promise<void>((ok) => (sendPage = ok));
  let pageAsked = (): void => undefined;
  const asked = new Promise<void>((ok) => (pageAsked = ok));
  await page.route(`**/${MEIHUA_PAGE}`, async (r) => {
    pageAsked();
    await pageHeld;
    await r.continue().catch(() => undefined);
  }, { times: 1 });
  // The browser holds reads of the page being left for the page to come, so that page tells by a request when its editor closes.
  await page.route('**/e2e-editor-closed', (r) => r.fulfill({ status: 204 }));
  const editorClosed = page.waitForRequest('**/e2e-editor-closed');
  await page.evaluate(() => {
    const lines = document.getElementById('notes-edit-lines');
    new MutationObserver((_, seen) => {
      if (lines?.checkVisibility()) return;
      seen.disconnect();
      void fetch('/e2e-editor-closed');
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  const opened = page.goto(MEIHUA_PAGE).then(() => 'opened', (e: unknown) => String(e));
  await asked;
  sendList();
  await editorClosed;
  sendPage();
  expect(await opened).toBe('opened');
  await expect(page.locator('#btnMeihua')).toBeVisible();
});

test('a note past the cap is refused in the editor before it saves; one at the cap by its words is saved', async ({ page }) => {
  const { id } = await meihuaRecord(page, '梅长');
  await page.locator('#meihua-record-nc-tab-note').click();
  await writeInEditor(page, '#meihua-result-record-note-card', '点此添加笔记', '断'.repeat(NOTE_TEXT_MAX + 5));
  await expect(toast(page)).toHaveText(`笔记内容不能超过 ${NOTE_TEXT_MAX} 个字符（现有 ${NOTE_TEXT_MAX + 5} 个），请删减后再保存`);
  // The editor stays open with the words; nothing waits on the device.
  await expect(page.locator('#notes-edit-lines')).toBeVisible();
  await page.locator('#notes-edit-lines').click();
  await page.keyboard.press('Control+A');
  await page.keyboard.insertText('断'.repeat(NOTE_TEXT_MAX - 30));
  // Its push outlasts the answer's wait (a loaded phone takes that long over these words): kept on the device, then sent.
  const release = await holdPushes(page);
  await page.locator('#lanshan-ctx-notes-confirm').click();
  await expect(toast(page)).toHaveText(noteNotice('save', true));
  release();
  await expect.poll(async () => (await serviceNotes(page, id)).length).toBe(1);
  expect((await serviceNotes(page, id))[0]).toContain('断'.repeat(NOTE_TEXT_MAX - 30));
  await expect.poll(async () => (await outboxRows(page)).length).toBe(0);
});

test("a reader's comment keeps the owner's delete, and the owner is told another member wrote it", async ({ page, browser }) => {
  const { id } = await meihuaRecord(page, '梅主');
  const shared = await page.evaluate(async (rid) => (await (await fetch('/meihua/api/meihua_gua_record_share_toggle.php', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ record_id: rid, target_type: 'plaza', on: 1 }) })).json()) as Obj, id);
  expect(shared).toMatchObject({ success: true });
  await page.locator('#meihua-gua-record-view-close').click();
  await page.locator('.mode-btn[data-mode="gua-records"]').click();
  const row = page.locator(`#meihuaGuaRecordsList .meihua-gua-rec-item[data-id="${id}"]`);
  await expect(row).toBeVisible();

  // The owner's device pulls nothing from here to its delete: a pull after the comment would be its view of it.
  await page.route('**/sync/api/pull.php', (r) => r.abort());
  const reader = await (await browser.newContext()).newPage();
  await reader.goto(MEIHUA_PAGE);
  expect((await signInRetrying(reader, makeUser('梅读'))).success).toBe(true);
  const said = await reader.evaluate(async (rid) => (await (await fetch('/meihua/api/meihua_gua_record_comment_add.php', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ record_id: rid, content: '读者所评', auto_color: 0 }) })).json()) as Obj, id);
  expect(said).toMatchObject({ success: true });
  await reader.context().close();

  await row.locator('.meihua-gua-rec-del').click();
  await page.locator('#meihuaGuaRecDeleteOk').click();
  await expect(toast(page)).toHaveText(RECORD_KEPT_FOR_MEMBER_WORDS);
  await expect(row).toBeVisible();
  await page.unroute('**/sync/api/pull.php');
  expect((await meihuaRecords(page)).map((r) => Number(r.id))).toEqual([id]);
  await openRecordList(page);
  await expect(row).toBeVisible();
  expect(await serviceComments(page, id)).toEqual([expect.stringContaining('读者所评')]);
});

// The note's answer waits a while for its push. A push that outlasts it (held here; a loaded phone's own) answers
// the words kept, and they go on a new record once the refusal comes; one within it asks in the open editor, and
// so does the device that heard of the delete in a pull before the save, whatever its push.
for (const line of ['as it comes', 'held past the answer', 'held, the delete pulled first'] as const) test(`an editor open on a record deleted on another device, its push ${line}: the note and the comment go on a record made again`, async ({ page, browser }) => {
  await recordToasts(page);
  const { name, id } = await meihuaRecord(page, '梅删');
  const tablet = await (await browser.newContext()).newPage();
  await tablet.goto(MEIHUA_PAGE);
  expect((await signInRetrying(tablet, name)).success).toBe(true);
  const deleteOnTablet = async (rid: number) => {
    const r = await tablet.evaluate(async (x) => (await (await fetch('/meihua/api/meihua_gua_record_delete.php', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ id: x }) })).json()) as Obj, rid);
    expect(r).toMatchObject({ success: true });
  };
  const again = page.locator('#meihuaGuaRecGoneAgainDialog');

  // The note editor is open when the delete lands: told, the words still in the editor, then saved anew.
  await page.locator('#meihua-record-nc-tab-note').click();
  await page.locator('#meihua-result-record-note-card').getByRole('button', { name: '点此添加笔记' }).click();
  await page.locator('#notes-edit-lines').click();
  await page.keyboard.insertText('删后之记');
  // Held past the answer, the page's own pulls are held too: it hears of the delete by the push alone.
  const releasePulls = line === 'held past the answer' ? await holdPulls(page) : undefined;
  await deleteOnTablet(id);
  if (line === 'held, the delete pulled first') await synced(page);
  const release = line === 'as it comes' ? undefined : await holdPushes(page);
  await page.locator('#lanshan-ctx-notes-confirm').click();
  const keptNotice = toast(page).filter({ hasText: noteNotice('save', true) });
  await expect(again.or(keptNotice)).toBeVisible();
  release?.();
  releasePulls?.();
  if (await again.isVisible()) {
    expect(line).not.toBe('held past the answer');
    await expect(page.locator('#notes-edit-lines')).toContainText('删后之记');
    await again.getByRole('button', { name: '重新保存' }).click();
    await expect(toast(page)).toHaveText(/^笔记已保存/);
  } else {
    expect(line).not.toBe('held, the delete pulled first');
    await expect(page.locator('#notes-edit-lines')).toBeHidden();
    await toastShown(page, new RegExp(`^${NOTE_KEPT_ON_NEW_RECORD}$`));
  }
  await expect.poll(async () => (await meihuaRecords(page)).map((r) => Number(r.id)).filter((x) => x !== id)).toHaveLength(1);
  const anew = Number((await meihuaRecords(page))[0].id);
  expect(anew).not.toBe(id);
  await expect.poll(() => serviceNotes(page, anew)).toEqual([expect.stringContaining('删后之记')]);

  // A comment written on it, the record deleted again meanwhile: 重新保存 once more, the comment on the new one.
  await page.locator('#meihua-record-nc-tab-comment').click();
  await page.locator('#meihua-result-record-comment-card').getByRole('button', { name: '点此添加评论' }).click();
  await page.locator('#notes-edit-lines').click();
  await page.keyboard.insertText('删后之评');
  await deleteOnTablet(anew);
  await page.locator('#lanshan-ctx-notes-confirm').click();
  await expect(again).toBeVisible();
  await again.getByRole('button', { name: '重新保存' }).click();
  await expect(toast(page)).toHaveText(/^评论已发布/);
  await expect.poll(async () => (await meihuaRecords(page)).length).toBe(1);
  const third = Number((await meihuaRecords(page))[0].id);
  expect([id, anew]).not.toContain(third);
  expect(await serviceComments(page, third)).toEqual([expect.stringContaining('删后之评')]);

  // After a reload and a sync on the tablet, both see the one record made again.
  await openRecordList(page);
  await expect(page.locator('#meihuaGuaRecordsList .meihua-gua-rec-item')).toHaveCount(1);
  await expect(page.locator(`#meihuaGuaRecordsList .meihua-gua-rec-item[data-id="${third}"]`)).toBeVisible();
  await openRecordList(tablet);
  await expect(tablet.locator(`#meihuaGuaRecordsList .meihua-gua-rec-item[data-id="${third}"]`)).toBeVisible();
  await tablet.context().close();
});

test('a reply made offline on a record deleted on another device is offered 重新保存 once back online, and goes on the new record', async ({ page, browser, context }) => {
  const { name, id } = await meihuaRecord(page, '梅离');
  await page.locator('#meihua-record-nc-tab-comment').click();
  await writeInEditor(page, '#meihua-result-record-comment-card', '点此添加评论', '先有之评');
  // Past the push's wait on a loaded machine the answer says the comment is on its way; the service then holds it.
  await expect(toast(page)).toHaveText(/^评论已发布(（待同步）)?$/);
  await expect.poll(() => serviceComments(page, id)).toEqual([expect.stringContaining('先有之评')]);
  const tablet = await (await browser.newContext()).newPage();
  await tablet.goto(MEIHUA_PAGE);
  expect((await signInRetrying(tablet, name)).success).toBe(true);

  type Sync = { LanshanSync: { isOnline(): boolean } };
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => (window as unknown as Sync).LanshanSync.isOnline())).toBe(false);
  const root = page.locator('#meihua-result-record-comment-list .meihua-gua-rec-comment-item').first();
  await root.locator('.meihua-gua-rec-comment-reply-btn').click();
  await page.locator('#notes-edit-lines').click();
  await page.keyboard.insertText('离线之答');
  await page.locator('#lanshan-ctx-notes-confirm').click();
  await expect(toast(page)).toHaveText('回复已发布（待同步）');
  const deleted = await tablet.evaluate(async (x) => (await (await fetch('/meihua/api/meihua_gua_record_delete.php', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ id: x }) })).json()) as Obj, id);
  expect(deleted).toMatchObject({ success: true });

  // Back online, the push hears of the delete: the words are said once, and the choice offered.
  await context.setOffline(false);
  const again = page.locator('#meihuaGuaRecGoneAgainDialog');
  await expect(again).toBeVisible({ timeout: 20_000 });
  await expect(again).toContainText('你的文字已保留：「离线之答」');
  await again.getByRole('button', { name: '重新保存' }).click();
  await expect.poll(async () => (await meihuaRecords(page)).length).toBe(1);
  const anew = Number((await meihuaRecords(page))[0].id);
  expect(anew).not.toBe(id);
  await expect.poll(() => serviceComments(page, anew)).toEqual([expect.stringContaining('离线之答')]);
  await openRecordList(tablet);
  await expect(tablet.locator(`#meihuaGuaRecordsList .meihua-gua-rec-item[data-id="${anew}"]`)).toBeVisible();
  await tablet.context().close();
});

/** The header's mark as the user reads it: its words, and whether it is red for changes refused. */
async function headerMark(page: Page): Promise<{ title: string; unsent: boolean }> {
  const mark = page.locator('#lanshan-offline-ready-indicator');
  return { title: (await mark.getAttribute('title')) ?? '', unsent: /is-unsent/.test((await mark.getAttribute('class')) ?? '') };
}

test("乙 signed in on the phone where 甲's writes wait for room counts none of them, and 甲's go once 甲 is back", async ({ page, browser }) => {
  test.setTimeout(120_000);
  const { name: first, id } = await meihuaRecord(page, '梅甲');
  storedSetTo(first, USER_CHARS_MAX - 2);
  await page.locator('#meihua-record-nc-tab-note').click();
  await writeInEditor(page, '#meihua-result-record-note-card', '点此添加笔记', '甲满时所记');
  await expect(toast(page)).toContainText('存储已满');
  await expect.poll(() => headerMark(page)).toEqual({ title: expect.stringMatching(/待同步 1 条 · 1 条未能同步：存储已满/), unsent: true });

  // 乙 signs in on the phone over 甲's session; a second tab of the phone opens for 乙 too. The page
  // is left first: one whose run meets another user's session loads itself again, racing the test's load.
  const second = makeUser('梅乙');
  await page.goto('about:blank');
  await signInBefore(page, second);
  const tab = await page.context().newPage();
  for (const p of [page, tab]) {
    await openRecordList(p);
    await expect.poll(() => headerMark(p)).toEqual({ title: expect.not.stringMatching(/待同步|未能同步/), unsent: false });
  }
  // Room made elsewhere: 甲's tablet sees the record without the note, which stays on the phone for 甲.
  storedSetTo(first, 0);
  const tablet = await (await browser.newContext()).newPage();
  await signInBefore(tablet, first);
  await tablet.goto(MEIHUA_PAGE);
  await synced(page);
  expect(await serviceNotes(tablet, id)).toEqual([]);
  expect(await headerMark(page)).toEqual({ title: expect.not.stringMatching(/待同步|未能同步/), unsent: false });

  // 甲 back on the phone: the note goes.
  await page.goto('about:blank');
  await signInBefore(page, first);
  await openRecordList(page);
  await expect.poll(() => serviceNotes(tablet, id)).toEqual([expect.stringContaining('甲满时所记')]);
  await expect.poll(() => headerMark(page)).toEqual({ title: expect.not.stringMatching(/待同步|未能同步/), unsent: false });
  await tablet.context().close();
});

test('a tab whose own pushes fail stops counting a note once another tab of the device sent it', async ({ page, browser }) => {
  const { name, id } = await meihuaRecord(page, '梅两页');
  // The first tab's line drops every push; the second tab's gets through.
  await page.route('**/sync/api/push.php', (r) => r.abort('failed'));
  await page.locator('#meihua-record-nc-tab-note').click();
  await writeInEditor(page, '#meihua-result-record-note-card', '点此添加笔记', '此页未发');
  await expect(toast(page)).toHaveText(noteNotice('save', true));
  await expect.poll(() => headerMark(page)).toEqual({ title: expect.stringContaining('待同步 1 条'), unsent: false });
  const tab = await page.context().newPage();
  await openRecordList(tab);
  await synced(tab);
  // The tablet reads the note the second tab sent; the first tab's header counts it no more.
  const tablet = await (await browser.newContext()).newPage();
  await signInBefore(tablet, name);
  await tablet.goto(MEIHUA_PAGE);
  await expect.poll(() => serviceNotes(tablet, id)).toEqual([expect.stringContaining('此页未发')]);
  await expect.poll(() => headerMark(page)).toEqual({ title: expect.not.stringContaining('待同步'), unsent: false });
  await tablet.context().close();
});

for (const module of ['lingji', 'meihua'] as const) {
  test(`${module} comment refused once and sent again: its card, read while the second push is answered, draws it once`, async ({ browser }) => {
    const road = TEXT_ROADS.find((r) => r.module === module)!;
    const page = await roadDevice(browser, road, makeUser('评重'));
    const rec = await road.make(page);
    const ui = commentsUi(road);
    await ui.show(page);
    // The first push of the comment is refused; the second reaches the service and its answer waits on the way back.
    let pushes = 0;
    let release = (): void => {};
    const released = new Promise<void>((ok) => (release = ok));
    let taken = (): void => {};
    const took = new Promise<void>((ok) => (taken = ok));
    await page.route('**/sync/api/push.php', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as { ops?: { client_op_id: string; entity: string }[] };
      const ops = body.ops ?? [];
      if (!ops.some((o) => o.entity === 'comment')) return route.continue();
      if (++pushes === 1) return route.fulfill({ json: { success: true, results: ops.map((o) => ({ client_op_id: o.client_op_id, success: false, message: '服务拒绝' })) } });
      const res = await route.fetch();
      taken();
      await released;
      await route.fulfill({ response: res }).catch(() => undefined);
    });
    // The card's list, asked after the save, answers once the service holds the comment.
    let holdList = false;
    await page.route(/_gua_record_comment_list\.php/, async (route) => {
      if (holdList) await took;
      await route.continue().catch(() => undefined);
    });
    await ui.add(page).click();
    await ui.lines(page).click();
    await page.keyboard.insertText('一评再发');
    holdList = true;
    await ui.confirm(page).click();
    await took;
    expect(await roadComments(page, road, rec)).toEqual(['<p>一评再发</p>']);
    const shown = ui.items(page).filter({ hasText: '一评再发' });
    await expect(ui.items(page).and(page.locator(':not([data-comment-id^="-"])')).filter({ hasText: '一评再发' })).toHaveCount(1);
    await expect(shown).toHaveCount(1);
    release();
    await synced(page);
    await expect(shown).toHaveCount(1);
    await expect(shown).not.toHaveAttribute('data-comment-id', /^-/);
    await page.context().close();
  });
}
