/*
 * Drives a saved compass board's comments and notes in a real browser and compares what the page
 * shows with what the service holds. Most tests sign in, upload a plan to get a record, seed
 * comments or notes straight through the service, then open the record from its list card into the
 * record view, whose two tabs and one shared editor are exercised. Seeding comes before opening,
 * so the view's first counts include it. The last group deletes one note from a second tab or
 * device while pushes or pulls may be held, and checks that both ends agree afterwards.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { signInOnCompassPage, uploadPlan } from './compassPage';
import { holdPulls, holdRequests, notesWith, openNoteEditorWith, openNotes, recordToasts, roadDevice, secondTab, serviceNotes, synced, TEXT_ROADS, toastShown, toastsSince, writeFirstNote } from './recordTexts';
import { shellSettings } from './shell';
import { tapStar } from './ratingStars';
import { expectToastOnTop } from './toastShown';
import { fullScreenThenEscapeTwice } from './commentDetail';
import { listedByNotesService } from './contextNotesService';

/*
 * Comments of a saved board, in the record view's comment tab: a comment and its reply listed, rated
 * in half stars by the owner, the thread read in the detail overlay that Back closes; markup as text.
 */

test.beforeEach(({ page }) => shellSettings(page, { outside: true }));

/**
 * The request runs inside the page, so it goes out with that page's signed-in session. An HTTP
 * error status does not throw: the parsed body comes back whatever the status, so success has to
 * be looked for in the answer.
 */
const post = (page: Page, name: string, body: Record<string, unknown>) =>
  page.evaluate(async ([n, b]) => {
    const res = await fetch(`/luopan/api/${n}`, { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(b) });
    // An answer that is not JSON rejects here and fails the test at the call, before any matcher
    // sees it.
    return (await res.json()) as Record<string, unknown>;
  }, [name, body] as const);

/** A note on the board's record, saved straight to the service as another device would. */
async function saveBoardNote(page: Page, recordId: number, noteText: string) {
  // The record's id goes in twice: for record 12, subject_key is luopan:gua:12 and pan_record_id
  // is 12. The page's own editor takes no part, so tests that look for the note in the record view
  // save it before they open the record.
  const saved = await page.evaluate(async (b) => (await (await fetch('/notes/api/lanshan_notes_save.php', { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(b) })).json()) as Record<string, unknown>,
    { module: 'luopan', subject_key: `luopan:gua:${recordId}`, pan_record_id: recordId, title: '', note_text: noteText, image: '', audio_url: '' });
  expect(saved).toMatchObject({ success: true });
}

/** A new board of the user's with one comment, opened from the record tab in the record view. */
async function boardWithCommentInView(page: Page, content: string) {
  await signInOnCompassPage(page);
  const rec = await uploadPlan(page);
  // Posted after the upload, which gives the id, and before the card is opened, so the view
  // already counts this comment when it first draws its tab.
  expect(await post(page, 'lijichi_gua_record_comment_add.php', { record_id: rec.id, content })).toMatchObject({ success: true });
  await page.locator('button[data-home-tab="panlu"]').click();
  // The card is found by the record's id rather than by position, so other records in the list
  // cannot be opened by mistake.
  await page.locator(`#lijichiGuaRecordsList .lijichi-gua-rec-item[data-id="${rec.id}"] .lijichi-gua-rec-loadzone`).click();
  const view = page.locator('#luopan-record-view-overlay');
  await expect(view).toHaveClass(/is-open/);
  return { rec, view };
}

test('comments on a board: a reply, a half-star rating, the detail overlay closed by Back', async ({ page }) => {
  await signInOnCompassPage(page);
  const rec = await uploadPlan(page);
  // The picture's source cannot load, so if the handler survived it would run and set
  // window.__pwned to 1. The last line of the test reads that flag back.
  const made = await post(page, 'lijichi_gua_record_comment_add.php', { record_id: rec.id, content: '<img src=x onerror=window.__pwned=1> 坐北朝南' });
  expect(made).toMatchObject({ success: true });
  // The answer is untyped, and Number makes one form of the id for its three uses: the reply's
  // parent_id, the data-comment-id selector and the comparison with the listed comments.
  const rootId = Number((made.comment as { id?: unknown }).id);
  // With parent_id the service files this as a reply under the first comment. The tab's badge is
  // expected to read 2, so it counts replies as well as top-level comments.
  expect(await post(page, 'lijichi_gua_record_comment_add.php', { record_id: rec.id, content: '财位在东南', parent_id: rootId })).toMatchObject({ success: true });

  await page.locator('button[data-home-tab="panlu"]').click();
  await page.locator(`#lijichiGuaRecordsList .lijichi-gua-rec-item[data-id="${rec.id}"] .lijichi-gua-rec-loadzone`).click();
  const view = page.locator('#luopan-record-view-overlay');
  await expect(view).toHaveClass(/is-open/);
  const tab = view.locator('#luopan-record-nc-tab-comment');
  await tab.click();
  // Choosing the comment tab must take the note card away, not merely add the comment card beside
  // it.
  await expect(view.locator('#luopan-result-record-note-card')).toBeHidden();
  await expect(view.locator('#luopan-record-nc-badge-comment')).toHaveText('2');
  const list = view.locator('#luopan-result-record-comment-list');
  const root = list.locator(`.lijichi-gua-rec-comment-item[data-comment-id="${rootId}"]`);
  // The body is the service's markup, cleaned: the picture's handler never reaches the page.
  await expect(root).toContainText('坐北朝南');
  // Looks for the attribute, not the picture, so it holds whether the cleaning drops the whole tag
  // or just its handler.
  await expect(root.locator('img[onerror]')).toHaveCount(0);
  // Under the 评论 tab the list draws no heading of its own.
  await expect(list.getByRole('heading', { name: '评论' })).toHaveCount(0);
  await expect(root).toContainText('财位在东南');
  const preview = root.getByRole('button', { name: '查看全部 1 条回复' });
  await expect(preview).toBeVisible();
  // The shared editor serves the page: a reply and the author's own edit are offered.
  await expect(root.getByRole('button', { name: '回复', exact: true }).first()).toBeVisible();
  // The reply drawn inside this item is by the same user and may carry the same button; first()
  // keeps the locator to a single match, which strict mode demands.
  await expect(root.getByRole('button', { name: '编辑我的评论' }).first()).toBeVisible();

  // The left half of the fourth star is 7 of 10, kept by the service.
  const fourth = root.locator('.lijichi-gua-rec-comment-star').nth(3);
  // Stars count two points each: three full ones before it make 6 and the left half adds 1, so 7.
  // The 0.25 lands in that left half; a tap in the right half would be 8.
  await tapStar(fourth, 0.25);
  await expect(root.locator('[aria-label="评论评分"]')).toHaveAttribute('data-score', '7');
  // The stars can show the new score before the service has stored it, so the list is read again
  // until owner_score is 7. While the comment is missing from the answer, find gives undefined and
  // the poll simply goes on.
  await expect.poll(async () => {
    const listed = await page.evaluate(async (rid) => (await (await fetch(`/luopan/api/lijichi_gua_record_comment_list.php?record_id=${rid}&page=1`)).json()) as { comments?: Array<Record<string, unknown>> }, rec.id);
    return listed.comments?.find((c) => Number(c.id) === rootId)?.owner_score;
  }).toBe(7);

  await preview.click();
  const detail = page.locator('#luopanGuaRecCommentDetailOverlay');
  await expect(detail).toBeVisible();
  await expect(detail).toContainText('财位在东南');
  // The detail overlay has its own step in the browser history: one Back takes the overlay away
  // and leaves the record view under it open.
  await page.goBack();
  await expect(detail).toBeHidden();
  await expect(view).toHaveClass(/is-open/);

  // The toolbar under the board: shared to the plaza (the user has no groups), then comments asked.
  const share = view.locator('#luopan-info-share-gua-rec-btn');
  await expect(share).toHaveText('分享');
  await share.click();
  await expect(share).toHaveText('广已分享');
  await view.locator('#luopan-info-request-comment-btn').click();
  await expect(page.locator('#toast')).toHaveText('已在分享列表标为「求评论」');
  await expect(view.locator('#luopan-info-request-comment-btn')).toHaveText('取消求评');
  // Read last, when both the list and the detail overlay have drawn the comment, so a handler let
  // through by either of them would have left its mark.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
});

test('the note and comment tabs: shown only with a tab to show, comments read when their tab is first chosen', async ({ page }) => {
  await signInOnCompassPage(page);
  type Shell = { luopanNcShellSync(o: Record<string, unknown>): void; luopanNcShellIsVisible(): boolean; luopanNcShellSetTab(t: string, o?: { scroll?: boolean }): void };
  // The poll below filters these down to the names that are not yet functions on window. An empty
  // list means the page is ready, and a timeout names exactly those still missing.
  const names = ['luopanNcShellSync', 'luopanNcShellSyncTabBadges', 'luopanNcShellSetTab', 'luopanNcShellIsVisible', 'luopanNcShellFocus', 'luopanFocusCommentPanelForLoadedRecord', 'luopanCloseRecordCommentEditor', 'luopanCloseRecordNoteEditor', 'refreshLuopanLoadedRecordComments'];
  // The records start after the first paint.
  await expect.poll(() => page.evaluate((n) => n.filter((k) => typeof (window as unknown as Record<string, unknown>)[k] !== 'function'), names)).toEqual([]);
  // No board yet: neither tab, no card.
  expect(await page.evaluate(() => (window as unknown as Shell).luopanNcShellIsVisible())).toBe(false);

  const rec = await uploadPlan(page);
  expect(await post(page, 'lijichi_gua_record_comment_add.php', { record_id: rec.id, content: '门开西北' })).toMatchObject({ success: true });
  // Collects the requests that read the comment list. The listener starts before the record is
  // opened, so an early read cannot slip by; the comment posted above goes to a different endpoint
  // and would not be counted.
  const listed: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('lijichi_gua_record_comment_list.php')) listed.push(r.url());
  });
  await page.locator('button[data-home-tab="panlu"]').click();
  await page.locator(`#lijichiGuaRecordsList .lijichi-gua-rec-item[data-id="${rec.id}"] .lijichi-gua-rec-loadzone`).click();
  const view = page.locator('#luopan-record-view-overlay');
  await expect(view).toHaveClass(/is-open/);
  await expect(view.locator('#plan-img')).toBeVisible();
  await expect(view.locator('#luopan-record-nc-tab-note')).toHaveClass(/is-active/);
  // The badge reads 1 while no list request has gone out, so its count comes from somewhere other
  // than the comment list. Waiting for the plan and the badge first gives an unwanted early read
  // time to appear before the empty check.
  await expect(view.locator('#luopan-record-nc-badge-comment')).toHaveText('1');
  expect(listed).toEqual([]);
  await view.locator('#luopan-record-nc-tab-comment').click();
  await expect(view.locator('#luopan-result-record-comment-list')).toContainText('门开西北');
  expect(listed.length).toBeGreaterThan(0);

  // The tab the card shows follows what is available: no note, the comments; nothing, no card.
  await page.evaluate(() => {
    const w = window as unknown as Shell;
    // The click above left the comments in front. Going back to the note tab first means the check
    // that follows proves a real switch; without it the comment tab would be active anyway.
    w.luopanNcShellSetTab('note', { scroll: false });
    w.luopanNcShellSync({ noteAvailable: false });
  });
  await expect(view.locator('#luopan-record-nc-tab-comment')).toHaveClass(/is-active/);
  await expect(view.locator('#luopan-record-nc-tab-note')).toBeHidden();
  // This call names commentAvailable alone, yet the whole card must go, so the noteAvailable:
  // false of the previous call has to be remembered between calls.
  await page.evaluate(() => (window as unknown as Shell).luopanNcShellSync({ commentAvailable: false }));
  await expect(view.locator('#luopan-record-nc-shell')).toBeHidden();
});

test('offline, a comment edited on a board says the device keeps it', async ({ page, context }) => {
  const { view } = await boardWithCommentInView(page, '门开东南');
  await view.locator('#luopan-record-nc-tab-comment').click();
  const comment = view.locator('#luopan-result-record-comment-list .lijichi-gua-rec-comment-item').first();
  await expect(comment).toContainText('门开东南');

  await context.setOffline(true);
  // The page learns of the lost connection through its own sync code, which may lag behind the
  // browser's switch. Editing before isOnline turns false could take the online path and give a
  // different toast.
  await expect.poll(() => page.evaluate(() => (window as unknown as { LanshanSync: { isOnline(): boolean } }).LanshanSync.isOnline())).toBe(false);
  await comment.getByRole('button', { name: '编辑我的评论' }).click();
  // press focuses the editor and End puts the caret behind the existing words, so the typed text
  // is appended: 门开东南 becomes 门开东南，宜静.
  await page.locator('#notes-edit-lines').press('End');
  await page.keyboard.type('，宜静');
  await page.locator('#lanshan-ctx-notes-confirm').click();
  await expectToastOnTop(page.locator('#toast'), '评论已更新（待同步）');
  // The edited text must show in the list although the service cannot have received it, so the
  // page draws it from what the device keeps.
  await expect(comment).toContainText('门开东南，宜静');
});

test('a comment written in the record view: the add prompt opens the editor, confirm lists it', async ({ page }) => {
  // Listening starts before the sign-in, so script errors from loading the page count too, not
  // just those of the editor.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signInOnCompassPage(page);
  const rec = await uploadPlan(page);
  await page.locator('button[data-home-tab="panlu"]').click();
  await page.locator(`#lijichiGuaRecordsList .lijichi-gua-rec-item[data-id="${rec.id}"] .lijichi-gua-rec-loadzone`).click();
  const view = page.locator('#luopan-record-view-overlay');
  await expect(view).toHaveClass(/is-open/);
  await view.locator('#luopan-record-nc-tab-comment').click();
  await view.getByText('点此添加评论').click();
  // The :visible filter with a count of 1 says that one editor is on screen; a second visible copy
  // with the same id would fail here instead of receiving the typing.
  const lines = page.locator('#notes-edit-lines:visible');
  await expect(lines).toHaveCount(1);
  // What the context-notes service asks before its own close controls act.
  const editorsOpen = () => page.evaluate(() => {
    const w = window as unknown as Record<string, (() => boolean) | undefined>;
    // The optional calls give undefined when a function is not there, which equals neither true
    // nor false, so a missing name fails the comparison rather than passing for a closed editor.
    return [w.luopanIsRecordCommentEditorOpen?.(), w.luopanIsRecordNoteEditorOpen?.()];
  });
  expect(await editorsOpen()).toEqual([true, false]);
  await lines.click();
  await page.keyboard.type('门向朝东');
  await page.locator('#lanshan-ctx-notes-confirm:visible').click();
  await expect(view.locator('#luopan-result-record-comment-list')).toContainText('门向朝东');
  // Read once without polling: once the new comment is in the list, the editor must already report
  // itself closed.
  expect(await editorsOpen()).toEqual([false, false]);
  expect(errors).toEqual([]);
});

test('outside callers reach the board’s comments, comment editor and record tabs by the compass’s names', async ({ page }) => {
  await signInOnCompassPage(page);
  const rec = await uploadPlan(page);
  expect(await post(page, 'lijichi_gua_record_comment_add.php', { record_id: rec.id, content: '门开西北' })).toMatchObject({ success: true });
  type W = {
    getLuopanRecordsActiveBucket(): string;
    getLuopanRecordsActiveShareGroupId(): number;
    luopanBumpGuaRecordCommentTotal(d: unknown): void;
    luopanSeedCommentStateFromListRow(row: unknown, meta: unknown): void;
    luopanSyncGuaRecordDockCountBadges(): void;
    luopanRefreshLoadedGuaRecordComments(page?: number): Promise<{ success: boolean; comments: unknown[] }>;
    luopanOpenRecordCommentEditor(o?: unknown): void;
    luopanCommentEditSetEditorChrome(on: boolean): void;
  };
  await page.locator('button[data-home-tab="panlu"]').click();
  await page.locator('.lijichi-gua-rec-subtab[data-bucket="favorite"]').click();
  await expect.poll(() => page.evaluate(() => (window as unknown as W).getLuopanRecordsActiveBucket())).toBe('favorite');
  await page.locator('.lijichi-gua-rec-subtab[data-bucket="normal"]').click();
  // Back from the favourites to the normal bucket, where the card opened next is looked for. With
  // no share group chosen the group id is 0, not null or undefined.
  expect(await page.evaluate(() => [(window as unknown as W).getLuopanRecordsActiveBucket(), (window as unknown as W).getLuopanRecordsActiveShareGroupId()])).toEqual(['normal', 0]);

  await page.locator(`#lijichiGuaRecordsList .lijichi-gua-rec-item[data-id="${rec.id}"] .lijichi-gua-rec-loadzone`).click();
  const view = page.locator('#luopan-record-view-overlay');
  await expect(view.locator('#plan-img')).toBeVisible();
  const badge = view.locator('#luopan-record-nc-badge-comment');
  await expect(badge).toHaveText('1');
  // The board's own read of its record is in first: its answer sets the count it read.
  await expect.poll(() => page.evaluate(() => (window as unknown as { getLuopanCommentSys(): { __luopanLoadedRecordMeta: { context_notes_loaded?: boolean } } }).getLuopanCommentSys().__luopanLoadedRecordMeta.context_notes_loaded)).toBe(true);
  // A count lowered past nothing stops at 0; seeding a row's count shows it before the list is read.
  await page.evaluate(() => (window as unknown as W).luopanBumpGuaRecordCommentTotal(-3));
  // The count stood at 1, and 1 - 3 would be -2; the badge must show 0.
  await expect(badge).toHaveText('0');
  await page.evaluate((id) => {
    const w = window as unknown as W;
    // The seeded 2 is deliberately not the true count, as the board has one comment. Seeing 2
    // proves that the badge took the row's figure, and the drop to 1 after the refresh proves that
    // the service's answer replaces it.
    w.luopanSeedCommentStateFromListRow({ id, comment_count: 2 }, {});
    w.luopanSyncGuaRecordDockCountBadges();
  }, rec.id);
  await expect(badge).toHaveText('2');
  const read = await page.evaluate(() => (window as unknown as W).luopanRefreshLoadedGuaRecordComments());
  expect(read).toMatchObject({ success: true, comments: [{ content: '门开西北' }] });
  await expect(badge).toHaveText('1');
  // The state object behind the badge must agree with it: the comments held, the loaded record's
  // id and the total are checked in one read, so they belong to the same moment.
  expect(await page.evaluate(() => {
    const sys = (window as unknown as { getLuopanCommentSys(): { __luopanGuaRecordComments: Array<{ content: string }>; __luopanLoadedRecordId: number; __luopanGuaRecordCommentTotalAll: number } }).getLuopanCommentSys();
    return [sys.__luopanGuaRecordComments.map((c) => c.content), sys.__luopanLoadedRecordId, sys.__luopanGuaRecordCommentTotalAll];
  })).toEqual([['门开西北'], rec.id, 1]);
  // A reload the service fails answers so to the caller, by either name; the comments shown stay.
  await page.route('**/lijichi_gua_record_comment_list.php*', (r) => r.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Server error</h1>' }));
  // The faked answer is status 500 with an HTML body, so reading it as JSON would fail. Both
  // functions must still resolve with success false: a rejection would throw out of evaluate and
  // fail the test at this call.
  const failed = await page.evaluate(async () => {
    const w = window as unknown as W & { refreshLuopanLoadedRecordComments(): Promise<{ success?: boolean } | undefined> };
    return [(await w.luopanRefreshLoadedGuaRecordComments())?.success, (await w.refreshLuopanLoadedRecordComments())?.success];
  });
  expect(failed).toEqual([false, false]);
  // The real service is needed again for the rest of the test. The badge is then expected to keep
  // its 1, so a failed reload must not reset the count.
  await page.unroute('**/lijichi_gua_record_comment_list.php*');
  await expect(badge).toHaveText('1');

  // The loaded board's share menu by its name: without groups it shares to the plaza, and the toolbar follows.
  const share = view.locator('#luopan-info-share-gua-rec-btn');
  await expect(share).toHaveText('分享');
  // The caller passes the button the menu belongs to and the record's id; the promise must resolve
  // to true, and the toolbar is then expected to show the new state without a reload.
  expect(await page.evaluate((id) => (window as unknown as { openLuopanLoadedRecordShareMenu(a: unknown, id: number): Promise<boolean> }).openLuopanLoadedRecordShareMenu(document.getElementById('luopan-info-share-gua-rec-btn'), id), rec.id)).toBe(true);
  await expect(share).toHaveText('广已分享');
  // Comments asked for elsewhere: the refresh by name brings the toolbar and the list card in line.
  expect(await post(page, 'lijichi_gua_record_meta.php', { id: rec.id, request_comment: 1 })).toMatchObject({ success: true });
  // The request for comments was posted straight to the service, so the open page has not heard of
  // it. This call, told the record and the new state, is what makes the button change to 取消求评.
  await page.evaluate((id) => (window as unknown as { __luopanGuaRecordsRefreshAfterRequestComment(id: number, on: boolean): Promise<void> }).__luopanGuaRecordsRefreshAfterRequestComment(id, true), rec.id);
  await expect(view.locator('#luopan-info-request-comment-btn')).toHaveText('取消求评');

  // The comment editor opened by its name sits in the comment card; its zoom chrome switched off shows 1, keeping the stored zoom.
  await page.evaluate(() => localStorage.setItem('luopan_notes_edit_page_zoom', '1.5'));
  await view.locator('#luopan-record-nc-tab-comment').click();
  await page.evaluate(() => (window as unknown as W).luopanOpenRecordCommentEditor());
  await expect(view.locator('#luopan-result-record-comment-card .notes-edit-box')).toBeVisible();
  const zoom = page.locator('#notes-edit-page-zoom-label');
  await page.evaluate(() => (window as unknown as W).luopanCommentEditSetEditorChrome(true));
  await expect(zoom).toHaveText('1.5');
  await page.evaluate(() => (window as unknown as W).luopanCommentEditSetEditorChrome(false));
  await expect(zoom).toHaveText('1');
  await expect(page.locator('#notes-edit-page-zoom')).toBeHidden();
  // Switching the chrome off changes what is shown, not what is stored, so the user's zoom is
  // there for the next opening. Local storage holds strings, hence '1.5' in quotes.
  expect(await page.evaluate(() => localStorage.getItem('luopan_notes_edit_page_zoom'))).toBe('1.5');
});

test('the one editor opens with its tab in front: a comment asked while the notes show, 笔记 while the comments show', async ({ page }) => {
  const { view } = await boardWithCommentInView(page, '门开西北');
  await expect(view.locator('#plan-img')).toBeVisible();
  await expect(view.locator('#luopan-record-nc-tab-note')).toHaveClass(/is-active/);
  // The board's comment without words opens the comment editor.
  await page.evaluate(() => (window as unknown as { addLuopanLoadedRecordComment(t: string): Promise<boolean> }).addLuopanLoadedRecordComment(''));
  // The notes were in front when the editor was asked for. It sits in the comment card, so the tab
  // has to change with it, or the editor would open in a hidden card.
  await expect(view.locator('#luopan-record-nc-tab-comment')).toHaveClass(/is-active/);
  await expect(view.locator('#luopan-result-record-comment-card #notes-edit-lines')).toBeVisible();
  // The comment editor is closed before the note button is pressed, so the second half starts from
  // the plain comment list and not from a half-written comment.
  await view.locator('#lanshan-ctx-notes-cancel').click();
  await expect(view.locator('#luopan-result-record-comment-list')).toContainText('门开西北');
  await page.click('#btn-notes');
  await expect(view.locator('#luopan-record-nc-tab-note')).toHaveClass(/is-active/);
  await expect(view.locator('#luopan-result-record-note-card #notes-edit-lines')).toBeVisible();
});

/** A board with the comment 坐北朝南 and its reply 财位在东南, opened on its 评论 tab: the comment's id and the view. */
async function boardWithThread(page: Page): Promise<{ rootId: number; view: Locator }> {
  await signInOnCompassPage(page);
  const rec = await uploadPlan(page);
  const made = await post(page, 'lijichi_gua_record_comment_add.php', { record_id: rec.id, content: '坐北朝南' });
  // The reply needs this id as its parent_id, so the two posts cannot run side by side. The id is
  // also returned, for tests that intercept the requests of this one thread.
  const rootId = Number((made.comment as { id?: unknown }).id);
  expect(await post(page, 'lijichi_gua_record_comment_add.php', { record_id: rec.id, content: '财位在东南', parent_id: rootId })).toMatchObject({ success: true });
  await page.locator('button[data-home-tab="panlu"]').click();
  await page.locator(`#lijichiGuaRecordsList .lijichi-gua-rec-item[data-id="${rec.id}"] .lijichi-gua-rec-loadzone`).click();
  const view = page.locator('#luopan-record-view-overlay');
  // No separate wait for the view is needed: the click itself waits until the tab is visible and
  // can take it.
  await view.locator('#luopan-record-nc-tab-comment').click();
  return { rootId, view };
}

test('a thread in the detail sheet: 全屏 left by Escape, the owner rates the comment but not its reply; a deleted reply keeps the sheet, the deleted comment closes it', async ({ page }) => {
  const { view } = await boardWithThread(page);
  // A reply being written gives way to the thread: the editor closes as the sheet opens.
  await view.locator('#luopan-result-record-comment-list').getByRole('button', { name: '回复', exact: true }).first().click();
  await expect(view.locator('#luopan-result-record-comment-card #notes-edit-lines')).toBeVisible();
  await view.getByRole('button', { name: '查看全部 1 条回复' }).click();
  // Read once, straight after the click, so the editor has to be closed as part of opening the
  // thread and not some time later.
  expect(await page.evaluate(() => (window as unknown as { luopanIsRecordCommentEditorOpen(): boolean }).luopanIsRecordCommentEditorOpen())).toBe(false);

  const detail = view.locator('#luopan-result-record-comment-card #luopanGuaRecCommentDetailOverlay');
  await expect(detail).toBeVisible();
  const replies = detail.locator('#luopanGuaRecCommentDetailReplies');
  await expect(replies).toContainText('财位在东南');
  await expect(detail.locator('#luopanGuaRecCommentDetailRepliesHead')).toHaveText('相关回复共1条');
  // One set of editable stars stands on the main comment, while the replies carry no stars at all,
  // not even read-only ones.
  await expect(detail.locator('#luopanGuaRecCommentDetailMain .liuyao-gua-rec-comment-stars--editable')).toHaveCount(1);
  await expect(replies.locator('.liuyao-gua-rec-comment-stars')).toHaveCount(0);
  // At 360 px the avatars keep the shared rules' 28 px, in the sheet and in the list behind it: the name beside them stays on one line.
  const avatarWidths = await view.locator('.lijichi-gua-rec-comment-avatar').evaluateAll((els) => els.map((a) => Math.round(a.getBoundingClientRect().width)));
  // The sheet holds the comment and its reply, and the list behind it at least one more avatar.
  // The lower bound keeps the width check from passing on an empty or half-drawn list; the Set
  // then shrinks to the single value 28 if the widths agree.
  expect(avatarWidths.length).toBeGreaterThanOrEqual(3);
  expect(new Set(avatarWidths)).toEqual(new Set([28]));

  // The helper ends with the sheet closed, which is why the thread is opened a second time below.
  // The record view must outlast both Escapes.
  await fullScreenThenEscapeTwice(page, detail, detail.locator('#luopanGuaRecCommentDetailFullscreen'));
  await expect(view).toHaveClass(/is-open/);

  // The delete question: Escape and 取消 give the focus back to the button that asked; 删除 keeps the sheet for a reply.
  await view.getByRole('button', { name: '查看全部 1 条回复' }).click();
  await expect(detail).toBeVisible();
  const replyDel = replies.locator('.liuyao-gua-rec-comment-del-btn').first();
  const dialog = page.locator('#lijichiGuaRecCommentDeleteDialog');
  await replyDel.click();
  await expect(dialog).toBeVisible();
  // The focus starts on the cancel button, so a stray Enter does not delete anything.
  await expect(page.locator('#lijichiGuaRecCommentDeleteCancel')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(detail).toBeVisible();
  await expect(replyDel).toBeFocused();
  await replyDel.click();
  await page.locator('#lijichiGuaRecCommentDeleteCancel').click();
  await expect(replyDel).toBeFocused();
  await replyDel.click();
  await page.locator('#lijichiGuaRecCommentDeleteOk').click();
  // The suffix （待同步） is optional because the deletion may be confirmed by the service or still
  // waiting on the device when the toast is written; both count as done for the user.
  await expect(page.locator('#toast')).toHaveText(/^评论已删除(（待同步）)?$/);
  await expect(detail).toBeVisible();
  await expect(detail.locator('#luopanGuaRecCommentDetailRepliesHead')).toHaveText('相关回复共0条');
  await expect(replies).toHaveText('暂无回复');

  // The comment itself deleted: the sheet closes and leaves nothing behind it in the history.
  await detail.locator('#luopanGuaRecCommentDetailMain .liuyao-gua-rec-comment-del-btn').click();
  await page.locator('#lijichiGuaRecCommentDeleteOk').click();
  await expect(detail).toBeHidden();
  await expect(view.locator('#luopan-result-record-comment-list')).not.toContainText('坐北朝南');
  // A single Back must close the record view. Had the sheet left its own history step behind, this
  // Back would be spent on that step and the view would stay open.
  await page.goBack();
  await expect(view).not.toHaveClass(/is-open/);
});

test('a thread whose replies are answered late keeps the focus on the reply button the reader is on', async ({ page }) => {
  const { rootId, view } = await boardWithThread(page);
  await expect(view.getByRole('button', { name: '查看全部 1 条回复' })).toBeVisible();
  // The thread's page of replies waits on its way while the reader asks to delete a reply and thinks better of it.
  let release!: () => void;
  // The executor runs at once, so release is set before anything can call it. Requests caught by
  // the route wait on this promise until then.
  const gate = new Promise<void>((r) => { release = r; });
  let held = 0;
  await page.route(`**/lijichi_gua_record_comment_list.php?*root_id=${rootId}*`, async (route) => {
    held++;
    await gate;
    // Continuing can reject when the request or the page has gone in the meantime; swallowing that
    // keeps it from failing the test for an unrelated reason.
    await route.continue().catch(() => undefined);
  });
  await view.getByRole('button', { name: '查看全部 1 条回复' }).click();
  const detail = view.locator('#luopan-result-record-comment-card #luopanGuaRecCommentDetailOverlay');
  const replies = detail.locator('#luopanGuaRecCommentDetailReplies');
  await expect(replies).toContainText('财位在东南');
  // The replies above are already on screen while their request is held, so they come from what
  // the page had. Waiting for a held request makes sure that a late answer really is pending
  // before the focus is moved.
  await expect.poll(() => held).toBeGreaterThan(0);
  const replyDel = replies.locator('.liuyao-gua-rec-comment-del-btn').first();
  // The mark sits on this very DOM node. A button drawn anew lacks it, so when no marked button is
  // left the replies have been replaced, and the focus check after that cannot pass on the old
  // node.
  await replyDel.evaluate((b) => b.setAttribute('data-drawn-before', ''));
  await replyDel.click();
  await page.keyboard.press('Escape');
  await expect(page.locator('#lijichiGuaRecCommentDeleteDialog')).toBeHidden();
  await expect(replyDel).toBeFocused();
  release();
  // The late answer draws the replies anew: the focus is on the new drawing's button.
  await expect(replies.locator('.liuyao-gua-rec-comment-del-btn[data-drawn-before]')).toHaveCount(0);
  await expect(replyDel).toBeFocused();
});

test('a board opened again after a comment came from elsewhere: the tab counts it and the list shows it', async ({ page }) => {
  // The list is read once with a single comment before the view is closed, so the page holds an
  // old copy. Opening the board again must not settle for that copy.
  const { rec, view } = await boardWithCommentInView(page, '门开西北');
  await view.locator('#luopan-record-nc-tab-comment').click();
  const list = view.locator('#luopan-result-record-comment-list');
  await expect(list).toContainText('门开西北');
  await page.locator('#luopan-record-view-close').click();
  await expect(view).not.toHaveClass(/is-open/);
  expect(await post(page, 'lijichi_gua_record_comment_add.php', { record_id: rec.id, content: '灶在东方' })).toMatchObject({ success: true });
  await page.locator(`#lijichiGuaRecordsList .lijichi-gua-rec-item[data-id="${rec.id}"] .lijichi-gua-rec-loadzone`).click();
  await expect(view).toHaveClass(/is-open/);
  // The count is right before the comment tab is chosen again: 1 comment from before and 1 added
  // elsewhere make 2.
  await expect(view.locator('#luopan-record-nc-badge-comment')).toHaveText('2');
  await view.locator('#luopan-record-nc-tab-comment').click();
  await expect(list).toContainText('灶在东方');
});

test('the record-note editor by its name: plainly on the first note, read-only with a tab per note; the delete question gives way to Escape first', async ({ page }) => {
  await signInOnCompassPage(page);
  const rec = await uploadPlan(page);
  for (const text of ['门向', '灶位', '床位']) {
    await saveBoardNote(page, rec.id, `<p>${text}</p>`);
  }
  await page.locator('button[data-home-tab="panlu"]').click();
  await page.locator(`#lijichiGuaRecordsList .lijichi-gua-rec-item[data-id="${rec.id}"] .lijichi-gua-rec-loadzone`).click();
  const view = page.locator('#luopan-record-view-overlay');
  await expect(view.locator('#luopan-record-nc-badge-note')).toHaveText('3');
  type W = { luopanOpenRecordNoteEditor(o?: unknown): void; luopanIsRecordNoteEditorOpen(): boolean };
  // Asks the page afresh on each use, since the answer changes several times below. Where it is
  // polled the closing may take a moment; where it is read once the state must hold immediately.
  const isOpen = () => page.evaluate(() => (window as unknown as W).luopanIsRecordNoteEditorOpen());
  const lines = view.locator('#luopan-result-record-note-card #notes-edit-lines');
  const tabs = page.locator('.gua-rec-context-notes-tabs--editor .gua-rec-context-notes-tab');

  // Without options: the first note, to edit, no tabs.
  await page.evaluate(() => (window as unknown as W).luopanOpenRecordNoteEditor());
  await expect(lines).toBeVisible();
  // Which of the three notes comes first is not presumed: the text found is checked against the
  // three and kept, so the read-only opening can be compared with it, and the second tab can be
  // shown to hold a different note.
  const first = ((await lines.textContent()) ?? '').trim();
  expect(['门向', '灶位', '床位']).toContain(first);
  await expect(lines).not.toHaveAttribute('aria-readonly', 'true');
  await expect(page.locator('#lanshan-ctx-notes-confirm')).toBeEnabled();
  await expect(tabs).toHaveCount(0);
  // The box and the controls it bound are named after the page's module, luopan.
  const box = view.locator('#luopan-result-record-note-card .notes-edit-box');
  await expect(box).toHaveClass(/notes-edit-box--luopan-ctx-notes/);
  await expect(page.locator('#notes-edit-color')).toHaveAttribute('data-luopan-ctx-note-color-bound', '1');
  await expect(page.locator('#lanshan-ctx-notes-delete')).toHaveAttribute('data-luopan-ctx-note-del-bound', '1');
  await page.locator('#lanshan-ctx-notes-delete').click();
  const question = page.locator('#luopanCtxNotesDeleteDialog');
  await expect(question).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(question).toBeHidden();
  // The first Escape belongs to the question alone. If it reached the editor as well, an
  // unanswered question would also close the note being edited.
  expect(await isOpen()).toBe(true);
  await page.keyboard.press('Escape');
  await expect.poll(isOpen).toBe(false);
  await expect(page.locator('.notes-edit-box.notes-edit-box--luopan-ctx-notes')).toHaveCount(0);

  // Read-only: a tab per note; a tab switches notes without asking.
  await page.evaluate(() => (window as unknown as W).luopanOpenRecordNoteEditor({ recordNoteReadOnly: true }));
  await expect(tabs).toHaveCount(3);
  await expect(lines).toHaveAttribute('aria-readonly', 'true');
  await expect(page.locator('#lanshan-ctx-notes-confirm')).toBeHidden();
  // Hidden and disabled are checked separately: a button that is merely hidden could still be
  // triggered by script or a shortcut.
  await expect(page.locator('#lanshan-ctx-notes-confirm')).toBeDisabled();
  await expect(lines).toHaveText(first);
  await tabs.nth(1).click();
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(lines).not.toHaveText(first);
  // Closed by its name at once, the focus going where the caller says.
  await page.evaluate(() => (window as unknown as { luopanCloseRecordNoteEditor(o: unknown): void }).luopanCloseRecordNoteEditor({ force: true, returnFocusEl: document.getElementById('luopan-record-view-close') }));
  // Read without polling because force must close the editor before the call returns; the focus
  // then goes to the element passed in, not to the one that opened the editor.
  expect(await isOpen()).toBe(false);
  await expect(page.locator('#luopan-record-view-close')).toBeFocused();
});

test('outside code reaches the board\'s notes through the page\'s notes service, the board\'s record as subject', async ({ page }) => {
  await signInOnCompassPage(page);
  const rec = await uploadPlan(page);
  await saveBoardNote(page, rec.id, '<p>坐北朝南</p>');
  const listed = await listedByNotesService(page);
  // The whole answer is compared, so one extra or missing note fails it, while the address is
  // matched by its path alone and may carry a host and a query.
  expect(listed).toEqual({ success: true, texts: ['<p>坐北朝南</p>'], url: expect.stringContaining('notes/api/lanshan_notes_list.php') });
});

test('the only note of a board deleted from its editor: the card is left without notes', async ({ page }) => {
  await signInOnCompassPage(page);
  const rec = await uploadPlan(page);
  await saveBoardNote(page, rec.id, '<p>门向</p>');
  await page.locator('button[data-home-tab="panlu"]').click();
  await page.locator(`#lijichiGuaRecordsList .lijichi-gua-rec-item[data-id="${rec.id}"] .lijichi-gua-rec-loadzone`).click();
  const view = page.locator('#luopan-record-view-overlay');
  const card = view.locator('#luopan-result-record-note-card');
  await expect(card).toContainText('门向');
  // The board has one note, so the button opens that note for editing rather than a blank one, as
  // its text and the heading 编辑笔记 confirm.
  await page.click('#btn-notes');
  await expect(card.locator('#notes-edit-lines')).toHaveText('门向');
  const heading = page.locator('#lanshan-ctx-notes-editor-title');
  const del = page.locator('#lanshan-ctx-notes-delete');
  await expect(heading).toHaveText('编辑笔记');
  await del.click();
  await page.locator('#luopanCtxNotesDeleteOk').click();
  // Both places that show notes must follow the deletion: the tab's badge falls from 1 to 0 and
  // the card offers the add prompt in place of the text.
  await expect(view.locator('#luopan-record-nc-badge-note')).toHaveText('0');
  await expect(card).not.toContainText('门向');
  await expect(card).toContainText('点此添加笔记');
  // A new note is headed so and offers no delete.
  await card.getByRole('button', { name: '点此添加笔记' }).click();
  await expect(heading).toHaveText('新建笔记');
  // The editor is the same one that held the deleted note, so its lines must come up empty and not
  // with the old words.
  await expect(card.locator('#notes-edit-lines')).toHaveText('');
  await expect(del).toBeHidden();
});

/**
 * find may give undefined as far as the types know; the exclamation mark states that the table has
 * a luopan row. Without one, the tests below would fail at their first use of COMPASS.
 */
const COMPASS = TEXT_ROADS.find((r) => r.module === 'luopan')!;

// A note written in one tab, deleted from another tab of the same device or from a second device; on a
// slow line the deleting device's pushes are held until it has told its user. A second tab shares the
// device's line, so both of its tabs' pushes are held. A device that has not pulled the note yet holds no
// copy of it: the service deletes it at once, whatever the pushes.
const NOTE_DELETES: { name: string; deleter: 'tab' | 'device'; line: 'online' | 'slow'; pulled: boolean; said: string }[] = [
  { name: 'from a second tab of the device that wrote it', deleter: 'tab', line: 'online', pulled: true, said: '已删除' },
  { name: 'from a second tab, the device on a slow line', deleter: 'tab', line: 'slow', pulled: true, said: '笔记已在本地删除，正在同步…' },
  { name: 'from a second device on a slow line, the note pulled', deleter: 'device', line: 'slow', pulled: true, said: '笔记已在本地删除，正在同步…' },
  { name: 'from a second device on a slow line, before it pulled the note', deleter: 'device', line: 'slow', pulled: false, said: '已删除' },
];

// One test for each row, so a failing combination is reported by name and the others still run.
for (const row of NOTE_DELETES) {
  test(`a board's note deleted ${row.name}: gone on the service, and on each tab and device after a sync and a reload`, async ({ page, browser }) => {
    // Two pages, held requests, several syncs and reloads go into one test, so it gets 150 seconds
    // of its own.
    test.setTimeout(150_000);
    await recordToasts(page);
    const name = await signInOnCompassPage(page);
    const rec = await COMPASS.make(page);
    await openNotes(page, COMPASS, rec);
    await writeFirstNote(page, COMPASS, '门向');
    // The note must be on the service before the second tab or device opens: a device with storage
    // of its own can get it from nowhere else.
    await expect.poll(() => serviceNotes(page, COMPASS, rec)).toEqual(['笔记 门向']);
    // Lets held pulls go. It does nothing unless the row has pulled false; then the device's setup
    // callback below replaces it with the function returned by holdPulls.
    let pulls = (): void => {};
    const deleter = row.deleter === 'tab'
      ? await secondTab(page, COMPASS)
      : await roadDevice(browser, COMPASS, name, async (p) => (pulls = row.pulled ? pulls : await holdPulls(p)));
    // A device that should own a copy of the note must finish a sync first; otherwise the row
    // would turn into the case of the note not yet pulled, with its different toast.
    if (row.deleter === 'device' && row.pulled) await synced(deleter);
    await openNotes(deleter, COMPASS, rec);
    await expect(notesWith(deleter, COMPASS, '门向')).toHaveCount(1);
    // The holding starts after the note was written and shown, since an earlier hold would have
    // kept the note itself from the service. For a second tab both pages are held, for a device
    // the deleter alone, and online the list is empty, so there is nothing to release later.
    const line = row.line === 'slow' ? await Promise.all((row.deleter === 'tab' ? [page, deleter] : [deleter]).map((p) => holdRequests(p, '**/sync/api/push.php'))) : [];
    await toastsSince(deleter);
    await openNoteEditorWith(deleter, COMPASS, '门向');
    await deleter.locator('#lanshan-ctx-notes-delete').click();
    await deleter.locator('#luopanCtxNotesDeleteOk').click();
    // The anchors demand the whole toast, so a longer message that merely contains the expected
    // words does not pass. The texts in the table have no characters special to a regular
    // expression, so they can go in unescaped.
    await toastShown(deleter, new RegExp(`^${row.said}$`));
    // The note leaves the deleting page's list at once, even while its push is still held.
    await expect(notesWith(deleter, COMPASS, '门向')).toHaveCount(0);
    // Said to be syncing, and so it is: the service still holds the note until the push goes through.
    if (row.line === 'slow' && row.pulled) expect(await serviceNotes(page, COMPASS, rec)).toEqual(['笔记 门向']);
    // Releases whatever this row held, pushes and pulls alike; with nothing held, the remaining
    // call to pulls is a harmless no-op.
    for (const open of [...line, pulls]) open();
    await expect.poll(() => serviceNotes(page, COMPASS, rec)).toEqual([]);
    for (const p of [deleter, page]) {
      await synced(p);
      // Nothing said the delete failed or was refused, also once the held push was answered.
      const told = await toastsSince(p);
      // The toasts heard are joined into the assertion's message, so a failure shows the full
      // sequence and not just the ones that matched.
      expect(told.filter((t) => /失败|错误|未删除|不存在|已在别处/.test(t)), told.join(' | ')).toEqual([]);
      await openNotes(p, COMPASS, rec);
      // The add prompt is awaited before the items are counted: a list not drawn yet also has 0
      // items, and the prompt shows that the card has settled as empty.
      await expect(COMPASS.notes.add(p)).toBeVisible();
      await expect(COMPASS.notes.items(p)).toHaveCount(0);
    }
    // A second device runs in a browser context of its own, which is closed here; a second tab
    // lives in the context of the test's page and goes with it.
    if (row.deleter === 'device') await deleter.context().close();
  });
}
