/*
 * Drives notes and comments on six-line records through the real page as signed-in readers:
 * writing, editing, rating, paging, deleting, the editor's layouts, and the same work with the
 * network off. A test usually seeds the random numbers, signs in, casts, waits until the chart's
 * record has an id, and then works through the dock tabs of the result. The sign of an id carries
 * the state: a positive one is the service's, a negative one is the device's own until a push
 * lands. Setup that is not itself under test goes straight to the API through post, and outcomes
 * are read from the page, from the service or from both. Saving and pushing run apart from the
 * clicks, so most expectations poll.
 */
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { seedCrypto } from './seedCrypto';
import { castCoins, signInOnSixLinePage } from './sixLinePage';
import { tapStar } from './ratingStars';
import { editorConfirm, NOTE_SAVED_ONLINE, pressAutoColour, writeNoteFromCard } from './noteCard';
import { holdPulls } from './recordTexts';
import { COMMENT_MAX } from '../service/comments';

/* Comments and notes on six-line records, as two readers use them. */

type Obj = Record<string, unknown>;
/**
 * What the tests touch on the page's window. The binding's id is unknown because it may be absent,
 * and loadedId turns it into a number; __pwned is set only by the test's own markup, should it
 * ever run.
 */
type Win = Window & { __LIUYAO_CURRENT_SYSTEM: Obj & { recordBinding: { id: unknown } }; liuyaoLoadGuaRecord(id: number): Promise<void>; __pwned?: boolean };

// These readers follow the portrait result: the signed-in user's layout preference is 竖版.
async function signedIn(page: Page, base: string): Promise<void> {
  await signInOnSixLinePage(page, base, 'portrait');
}

/**
 * Gives 0 while no id is bound, as || 0 also catches the NaN of an absent one. A negative result
 * is a record only this device has, so waiting for a value above 0 waits for the service's id.
 */
const loadedId = (page: Page) => page.evaluate(() => Number((window as unknown as Win).__LIUYAO_CURRENT_SYSTEM.recordBinding.id) || 0);

/**
 * The fetch runs inside the given page, so it carries that reader's session: the same call on
 * another page acts as another user. The HTTP status is not looked at, so a caller that depends on
 * success has to check the answer itself.
 */
async function post(page: Page, name: string, body: Obj): Promise<Obj> {
  return page.evaluate(async ([n, b]) => (await (await fetch(`/6yao/api/${n}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(b) })).json()) as Obj, [name, body] as const);
}

async function openRecord(page: Page, id: number): Promise<void> {
  await page.evaluate((rid) => (window as unknown as Win).liuyaoLoadGuaRecord(rid), id);
  // When the record is already bound, as on reopening a chart just cast, this poll passes at once
  // and the awaited loader above is the only wait.
  await expect.poll(() => loadedId(page)).toBe(id);
}

/** The words of the record's notes as the service holds them. */
const INLINE_LINES = '#gua-result-record-comment-card .notes-edit-box--inline-dock #notes-edit-lines';

/** The seeded cast saved and opened again, its 评论 tab's prompt tapped: the editor stands inline. Answers the prompt. */
async function commentEditorOnOwnRecord(page: Page, base: string): Promise<Locator> {
  await seedCrypto(page, 20260402);
  await signedIn(page, base);
  await castCoins(page);
  await expect.poll(() => loadedId(page)).toBeGreaterThan(0);
  // Opened again through the loader, so the editor is tried on a record as read back and not on
  // the chart just drawn.
  await openRecord(page, await loadedId(page));
  await page.locator('#liuyao-gua-result-dock-comment').click();
  const prompt = page.locator('#gua-result-record-comment-list').getByRole('button', { name: '点此添加评论' });
  await prompt.click();
  await expect(page.locator(INLINE_LINES)).toBeVisible();
  // A locator looks its element up at each use, so the caller can still ask about the prompt after
  // the editor has taken its place.
  return prompt;
}

async function serviceNoteWords(page: Page, id: number): Promise<string> {
  const r = await page.evaluate(async (rid) => (await (await fetch(`/notes/api/lanshan_notes_list.php?module=liuyao&subject_key=liuyao:gua:${rid}`)).json()) as { notes?: Obj[] }, id);
  // Joined without separators, and empty when there are no notes, so a poll for certain words
  // simply goes on until they arrive.
  return (r.notes ?? []).map((n) => String(n.note_text)).join('');
}

/**
 * Writes a note from the note card's add prompt: saved, or kept on the device on its way where its push
 * outlasts the save's wait on a loaded machine; either way the service then holds it.
 */
async function addNoteFromCard(page: Page, words: string): Promise<void> {
  await writeNoteFromCard(page, '#liuyao-gua-result-dock-note', words);
  await expect(page.locator('#liuyaoToast')).toHaveText(NOTE_SAVED_ONLINE);
  // Later steps need the note on the service and not just on the device: the offline test cuts the
  // network right after this returns.
  const id = await loadedId(page);
  await expect.poll(() => serviceNoteWords(page, id)).toContain(words);
}

/**
 * A context of its own has its own cookies and storage, which makes its page a second signed-in
 * reader beside the first. The caller closes the context when done.
 */
async function newContext(browser: Browser): Promise<Page> {
  const ctx = await browser.newContext({ baseURL: test.info().project.use.baseURL });
  return ctx.newPage();
}

test.describe('六爻卦录评论', () => {
  test('B comments on A\'s shared record, A rates half stars, the thread opens in detail; markup never runs', async ({ page, browser }) => {
    // Two readers, two pages and a dozen round trips: a busy machine needs more than the default half minute.
    test.setTimeout(120_000);
    // Only this page is seeded, as the second reader never casts.
    await seedCrypto(page, 20260401);
    await signedIn(page, '甲');
    await castCoins(page);
    await expect.poll(() => loadedId(page)).toBeGreaterThan(0);
    const id = await loadedId(page);

    const b = await newContext(browser);
    await signedIn(b, '乙');
    // Shared to a group of the two, not the plaza: other tests' readers never see this record.
    const bId = await b.evaluate(async () => ((await (await fetch('/api/app_bootstrap.php')).json()) as { user: { id: number } }).user.id);
    // The second reader's id was asked on that reader's own page. Membership comes first and the
    // record is switched on for the group after it, so that openRecord on the other page finds a
    // record it may read.
    const group = await post(page, 'liuyao_share_group_create.php', { name: '评论小组' });
    expect(await post(page, 'liuyao_share_group_members.php', { group_id: group.id, add: [bId] })).toMatchObject({ success: true });
    expect(await post(page, 'liuyao_gua_record_share_toggle.php', { record_id: id, target_type: 'group', group_id: group.id, on: 1 })).toMatchObject({ success: true });
    await openRecord(b, id);
    await b.locator('#liuyao-gua-result-dock-comment').click();
    await b.getByRole('button', { name: '点此添加评论' }).click();
    await expect(b.locator('#notes-edit-lines')).toBeVisible();
    await b.locator('#notes-edit-lines').click();
    // Typed key by key, the tag is plain text to the editor, so the list has to show these very
    // characters. The comment added further down through the API carries a real tag instead.
    await b.keyboard.type('<img src=x onerror=window.__pwned=1> 世爻得月建');
    // The comment's push is held past the save's wait, as a slow line or a busy phone holds it: the list
    // draws the comment under a temporary id, and it takes the service's once the push lands.
    let release = (): void => undefined;
    // A Promise runs its function at once, so release is already the resolver when the route is
    // set up. Once called, the promise stays resolved and later pushes pass without waiting.
    const held = new Promise<void>((done) => (release = done));
    await b.context().route('**/sync/api/push.php', async (route) => {
      // Only a push that carries a comment is held; other pushes go straight on.
      if (route.request().postData()?.includes('"entity":"comment"')) await held;
      await route.continue();
    });
    await b.locator('#notes-edit-confirm').click();
    await expect(b.locator('#gua-result-record-comment-list .liuyao-gua-rec-comment-item')).toHaveCount(1);
    const posted = b.locator('#gua-result-record-comment-list .liuyao-gua-rec-comment-item').first();
    // A negative id here proves that the list drew the comment while its push was still held,
    // before the service could have given it a number.
    expect(Number(await posted.getAttribute('data-comment-id'))).toBeLessThan(0);
    release();
    // The item is found by its position, not its id, so the locator stays on it while the id
    // changes from negative to positive.
    await expect.poll(async () => Number(await posted.getAttribute('data-comment-id'))).toBeGreaterThan(0);
    await b.context().unroute('**/sync/api/push.php');
    // Read only after the exchange: the replies, the detail view and the rating below all refer to
    // this id, and the temporary one would match nothing on the service.
    const root = Number(await posted.getAttribute('data-comment-id'));
    // A comment stored as markup by another client is drawn through the whitelist too.
    expect(await post(b, 'liuyao_gua_record_comment_add.php', { record_id: id, content: '<p><img src=x onerror="window.__pwned=1">应爻</p>', auto_color: 0 })).toMatchObject({ success: true });

    await page.reload();
    await openRecord(page, id);
    // Two: the comment typed in the editor and the one stored through the API.
    await expect(page.locator('#liuyao-record-dock-badge-comment')).toHaveText('2');
    await page.locator('#liuyao-gua-result-dock-comment').click();
    const first = page.locator(`#gua-result-record-comment-list .liuyao-gua-rec-comment-item[data-comment-id="${root}"]`);
    await expect(first.locator('.liuyao-gua-rec-comment-body')).toContainText('<img src=x onerror=window.__pwned=1> 世爻得月建');
    // This page drew both comments after its reload. No element may carry the handler, and the
    // flag must still be unset, which also covers a handler that ran and was removed afterwards.
    expect(await page.locator('[onerror]').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as Win).__pwned)).toBeUndefined();

    const third = first.locator('.liuyao-gua-rec-comment-star').nth(2);
    // Scores count half stars. The tap at 0.25 on the third star stands for two whole stars and a
    // half: 2 × 2 + 1 = 5.
    await tapStar(third, 0.25);
    await expect(first.locator('.liuyao-gua-rec-comment-stars')).toHaveAttribute('data-score', '5');
    // The stars change on the page first, so the service is polled until the stored score has
    // caught up.
    await expect.poll(async () => {
      const r = await page.evaluate(async (rid) => (await (await fetch(`/6yao/api/liuyao_gua_record_comment_list.php?record_id=${rid}&page=1`)).json()) as { comments: Obj[] }, id);
      return r.comments.find((c) => c.id === root)?.owner_score;
    }).toBe(5);

    // Each reply is awaited before the next is sent, so the four reach the service in this order.
    // They hang on the root through parent_id and are not comments of their own in the list.
    for (const text of ['一', '二', '三', '四']) expect(await post(b, 'liuyao_gua_record_comment_add.php', { record_id: id, content: text, parent_id: root, auto_color: 0 })).toMatchObject({ success: true });
    await b.reload();
    await openRecord(b, id);
    await b.locator('#liuyao-gua-result-dock-comment').click();
    const bFirst = b.locator(`#gua-result-record-comment-list .liuyao-gua-rec-comment-item[data-comment-id="${root}"]`);
    // The second reader does not own the record and so gets the stars as a picture, without the
    // editable class the owner can tap.
    await expect(bFirst.locator('.liuyao-gua-rec-comment-stars')).toHaveAttribute('role', 'img');
    await expect(bFirst.locator('.liuyao-gua-rec-comment-stars--editable')).toHaveCount(0);
    await expect(bFirst.locator('.liuyao-gua-rec-comment-reply-preview-more')).toHaveText('共4条回复 >');
    // Three lines for four replies: the preview is cut short, and the line checked above gives the
    // full number.
    await expect(bFirst.locator('.liuyao-gua-rec-comment-preview-line')).toHaveCount(3);

    // The replies were posted from the other reader's page, so this one loads again before it
    // opens the thread.
    await page.reload();
    await openRecord(page, id);
    await page.locator('#liuyao-gua-result-dock-comment').click();
    await page.locator(`.liuyao-gua-rec-comment-item[data-comment-id="${root}"] .liuyao-gua-rec-comment-reply-preview`).click();
    const detail = page.locator('#liuyaoGuaRecCommentDetailOverlay');
    await expect(detail).toBeVisible();
    await expect(page.locator('#liuyaoGuaRecCommentDetailRepliesHead')).toHaveText('相关回复共4条');
    await page.locator('#liuyaoGuaRecCommentDetailFullscreen').click();
    await expect(detail).toHaveClass(/is-fullscreen/);
    // Escape leaves full screen first and keeps the detail open; closing the detail is left to the
    // way back tested next.
    await page.keyboard.press('Escape');
    await expect(detail).toBeVisible();
    await expect(detail).not.toHaveClass(/is-fullscreen/);
    // Going back closes the detail alone. The record is still bound afterwards, so the step back
    // did not leave the page or unload the chart.
    await page.goBack();
    await expect(detail).toBeHidden();
    await expect.poll(() => loadedId(page)).toBe(id);

    await page.locator(`.liuyao-gua-rec-comment-item[data-comment-id="${root}"] .liuyao-gua-rec-comment-reply-preview`).click();
    await expect(detail).toBeVisible();
    await detail.locator(`.liuyao-gua-rec-comment-detail-main .liuyao-gua-rec-comment-del-btn`).click();
    // Deleting the root from inside its own thread also closes the thread. What remains is the
    // comment added through the API, hence a count of one.
    await page.locator('#liuyaoGuaRecCommentDeleteOk').click();
    await expect(detail).toBeHidden();
    await expect(page.locator('#liuyao-record-dock-badge-comment')).toHaveText('1');
    await b.context().close();
  });
});

test.describe('六爻卦录评论 at 360 px', () => {
  test('the comment editor\'s 色 pressed is shown pressed: aria-pressed and the active look together', async ({ page }) => {
    await commentEditorOnOwnRecord(page, '色');
    await page.locator(INLINE_LINES).click();
    await page.keyboard.type('世爻持财');
    await pressAutoColour(page);
  });

  test('the note editor\'s colour popovers open on the screen, under or above their buttons, and can be tapped', async ({ page }) => {
    await seedCrypto(page, 20260402);
    await signedIn(page, '诗');
    await castCoins(page);
    await expect.poll(() => loadedId(page)).toBeGreaterThan(0);
    await openRecord(page, await loadedId(page));
    await page.locator('#liuyao-gua-result-dock-note').click();
    await page.getByRole('button', { name: '点此添加笔记' }).click();
    await page.locator('#notes-edit-lines').click();
    await page.keyboard.type('初九潜龙勿用之时，');
    // Both popovers go through the same steps. The popover's selector is passed along as the
    // message of the expectations, so that a failure tells which of the two it was.
    for (const [button, popover, swatch] of [
      ['#notes-edit-poetry-palette-open', '#notes-edit-poetry-popover', '[data-poetry-color]'],
      ['#notes-edit-palette-open', '#notes-edit-color-popover', '[data-note-color]'],
    ] as const) {
      // Brought into view first, so that the popover is measured with its button on the screen.
      await page.locator(button).scrollIntoViewIfNeeded();
      await page.locator(button).click();
      const pop = page.locator(popover);
      await expect(pop).toBeVisible();
      // The rectangle is in viewport coordinates, so 0 and innerHeight are the edges of the
      // screen. All three numbers come from one call and belong to the same layout.
      const [top, bottom, height] = await pop.evaluate((p) => [p.getBoundingClientRect().top, p.getBoundingClientRect().bottom, window.innerHeight]);
      expect(top, popover).toBeGreaterThanOrEqual(0);
      expect(bottom, popover).toBeLessThanOrEqual(height);
      await pop.locator(swatch).first().click();
      // Choosing a colour leaves the popover open for another choice; a second tap on its button
      // is what closes it.
      await expect(pop, popover).toBeVisible();
      await page.locator(button).click();
      await expect(pop, popover).toBeHidden();
    }
  });

  test('the inline comment editor\'s header stands on one line, every control whole; the 点此添加评论 prompt goes while it is open', async ({ page }) => {
    const prompt = await commentEditorOnOwnRecord(page, '窄');
    await expect(prompt).toBeHidden();
    const head = await page.evaluate(() => {
      const box = document.querySelector('.notes-edit-box--inline-dock')!;
      // Distinct line tops of an element's text: 1 when it stands on one line.
      const lines = (id: string) => {
        const r = document.createRange();
        r.selectNodeContents(document.getElementById(id)!);
        // Rounding keeps fractions of a pixel from counting as another line: tops of 100.2 and
        // 100.4 both become 100 and give 1, while a wrapped word at 118 gives 2. Boxes without
        // width are left out because they show nothing.
        return new Set([...r.getClientRects()].filter((b) => b.width > 0).map((b) => Math.round(b.top))).size;
      };
      const top = (id: string) => Math.round(document.getElementById(id)!.getBoundingClientRect().top);
      const headBox = box.querySelector('.liuyao-sheet-head')!.getBoundingClientRect();
      // A control that passes the header's right edge is reported by its id, so a failure names
      // it. One pixel of slack allows for fractional widths, and hidden controls take no part.
      const outside = [...box.querySelectorAll<HTMLElement>('.liuyao-sheet-head > *:not([hidden])')].filter((c) => c.getBoundingClientRect().right > headBox.right + 1).map((c) => c.id);
      return {
        lines: ['notes-edit-heading', 'notes-edit-page-zoom-dec', 'notes-edit-page-zoom-inc', 'notes-edit-dock-layout-toggle'].map(lines),
        zoomRow: top('notes-edit-page-zoom-dec') === top('notes-edit-page-zoom-inc'),
        outside,
      };
    });
    // Compared as one object, so a failure shows the line counts, the zoom row and the overflowing
    // controls together.
    expect(head).toEqual({ lines: [1, 1, 1, 1], zoomRow: true, outside: [] });
    await expect(page.locator('#notes-edit-heading')).toHaveText('添加卦录评论');
  });
});

test.describe('六爻笔记', () => {
  test('a note on a fresh chart: inline editor clamped, 全屏 and 页面, the page scroll kept; the card lists it', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await seedCrypto(page, 20260402);
    await signedIn(page, '丙');
    await castCoins(page);
    await expect.poll(() => loadedId(page)).toBeGreaterThan(0);
    await page.locator('#liuyao-gua-result-dock-note').click();
    const add = page.getByRole('button', { name: '点此添加笔记' });
    await add.scrollIntoViewIfNeeded();
    // Measured after the prompt was scrolled into view. A click scrolls its target into view by
    // itself when needed, and that movement would otherwise be taken for a jump caused by the
    // editor.
    const before = await page.evaluate(() => window.scrollY);
    await add.click();
    const lines = page.locator('#gua-result-record-note-card #notes-edit-lines');
    await expect(lines).toBeVisible();
    // Opening the editor in the card must not leave a second box elsewhere; the ids used
    // throughout would then match two elements.
    await expect(page.locator('.notes-edit-box')).toHaveCount(1);
    expect(await page.evaluate(() => window.scrollY)).toBe(before);
    // A line-height of normal does not parse as a number, so the fallback takes 1.6 times the font
    // size: 25.6 px for a 16 px font.
    const lineHeight = await lines.evaluate((l) => parseFloat(getComputedStyle(l).lineHeight) || parseFloat(getComputedStyle(l).fontSize) * 1.6);
    const pad = await lines.evaluate((l) => { const s = getComputedStyle(l); return parseFloat(s.paddingTop) + parseFloat(s.paddingBottom) + parseFloat(s.borderTopWidth) + parseFloat(s.borderBottomWidth); });
    const height = () => lines.evaluate((l) => l.getBoundingClientRect().height);
    // The measured box includes padding and border, so both are added to the lines. With a line of
    // 24 px and a pad of 18 px, four lines make 4 × 24 + 18 = 114 px, and the limit of eight lines
    // checked below makes 210 px.
    expect(Math.round(await height())).toBe(Math.round(lineHeight * 4 + pad));
    await lines.click();
    // Twelve lines, each ended with Enter, are well over the eight the block may grow to, so the
    // height has to stop while the text goes on.
    for (let i = 1; i <= 12; i++) {
      await page.keyboard.type(`第${i}行 世爻持子孙`);
      await page.keyboard.press('Enter');
    }
    await expect.poll(async () => Math.round(await height())).toBe(Math.round(lineHeight * 8 + pad));
    await expect(lines).toHaveClass(/notes-edit-rich--inline-clamped/);

    const toggle = page.locator('#notes-edit-dock-layout-toggle');
    // The label names the layout the next tap leads to, not the present one: 全屏 while inline, 页面
    // while full screen.
    await expect(toggle).toHaveText('全屏');
    await toggle.click();
    await expect(page.locator('#notes-edit-overlay')).toBeVisible();
    await expect(toggle).toHaveText('页面');
    await toggle.click();
    await expect(toggle).toHaveText('全屏');
    await expect(lines).toBeVisible();

    await page.locator('#notes-edit-confirm').click();
    await expect(page.locator('#gua-result-record-note-text .gua-rec-context-notes-item')).toHaveCount(1);
    // The last typed line turning up in the saved note shows that the text came through both
    // layout changes.
    await expect(page.locator('#gua-result-record-note-text')).toContainText('第12行 世爻持子孙');
    await expect(page.locator('#liuyao-record-dock-badge-note')).toHaveText('1');
  });

  test('a note\'s delete question: Escape closes it alone, a second Escape the editor; a cleared note saved is deleted', async ({ page }) => {
    await seedCrypto(page, 20260409);
    await signedIn(page, '丁');
    await castCoins(page);
    await expect.poll(() => loadedId(page)).toBeGreaterThan(0);
    const lines = page.locator('#notes-edit-lines');
    const note = page.locator('#gua-result-record-note-text');
    const toast = page.locator('#liuyaoToast');
    await addNoteFromCard(page, '世爻旺相');
    await expect(note.locator('.gua-rec-context-notes-item')).toHaveCount(1);

    await note.locator('[data-liuyao-action="edit-note"]').click();
    await expect(page.locator('#notes-edit-heading')).toHaveText('编辑笔记');
    const del = page.locator('#liuyao-ctx-notes-delete');
    await del.click();
    const dialog = page.locator('#liuyaoCtxNotesDeleteDialog');
    await expect(dialog).toHaveAttribute('aria-hidden', 'false');
    // The confirming button takes the focus when the question opens, and after Escape the focus
    // must go back to the delete button it came from.
    await expect(page.locator('#liuyaoCtxNotesDeleteOk')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveAttribute('aria-hidden', 'true');
    await expect(lines).toBeVisible();
    await expect(del).toBeFocused();
    // With the question gone, Escape now reaches the editor. The note is still there afterwards,
    // so neither key press deleted anything.
    await page.keyboard.press('Escape');
    await expect(lines).toBeHidden();
    await expect(note).toContainText('世爻旺相');

    await note.locator('[data-liuyao-action="edit-note"]').click();
    await lines.click();
    // ControlOrMeta is Meta on macOS and Control elsewhere, so select-all works on either kind of
    // machine.
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.press('Delete');
    // Saving an emptied note is a delete without the question asked above, so no dialog is
    // answered here.
    await page.locator('#notes-edit-confirm').click();
    // Deleted, or, its push outlasting the wait on a loaded phone, deleted on the device and on its way.
    await expect(toast).toHaveText(/^(已删除|笔记已在本地删除，正在同步…)$/);
    await expect(lines).toBeHidden();
    await expect(note.locator('.gua-rec-context-notes-item')).toHaveCount(0);
    // The card has to return to its empty state, with the add prompt back, and not merely lose the
    // item.
    await expect(note.getByRole('button', { name: '点此添加笔记' })).toBeVisible();
  });

  test('online, a note saved while a sync run is under way, other asks for a push waiting on it too, is saved once the run ends', async ({ page }) => {
    type Sync = { LanshanSync: { syncNow(o: unknown): Promise<unknown> } };
    await seedCrypto(page, 20260410);
    await signedIn(page, '戊');
    await castCoins(page);
    await expect.poll(() => loadedId(page)).toBeGreaterThan(0);
    const id = await loadedId(page);
    await openRecord(page, id);
    await page.locator('#liuyao-gua-result-dock-note').click();
    await page.getByRole('button', { name: '点此添加笔记' }).click();
    await page.locator('#notes-edit-lines').click();
    await page.keyboard.type('运中之记');
    // A run on a slow line: its pull held. As 确定 is tapped, the page's reads ask for a push each, as its note lists do.
    const release = await holdPulls(page);
    // The wait is set up before the sync is started, as a request sent earlier would be missed.
    // Once it has resolved, the run is known to be under way and stuck on its pull.
    const pulled = page.waitForRequest('**/sync/api/pull.php');
    // void keeps evaluate from returning the run's promise. Awaiting it here would hang, because
    // the pull it needs is let go only further down.
    await page.evaluate(() => void (window as unknown as Sync).LanshanSync.syncNow({ reason: 'sync', modules: ['liuyao'] }));
    await pulled;
    // A capturing listener on document runs before the button's own handlers, so the six requests
    // are in place when the save asks for its push. With once it takes this one click and then
    // removes itself.
    await page.evaluate(() => document.addEventListener('click', () => {
      for (let i = 0; i < 6; i++) void (window as unknown as Sync).LanshanSync.syncNow({ reason: 'list', pushOnly: true, modules: ['liuyao'] });
    }, { capture: true, once: true }));
    await editorConfirm(page).click();
    // The note is on the device, its push waiting for the run; the run then ends well within the save's wait.
    await expect(page.locator('#lanshan-offline-ready-indicator')).toHaveAttribute('title', /待同步 1 条/);
    // From here the held run can finish, and the toast must report a plain save, not one kept on
    // the device.
    release();
    await expect(page.locator('#liuyaoToast')).toHaveText('笔记已保存');
    await expect(page.locator('#gua-result-record-note-text')).toContainText('运中之记');
  });

  test('at 1024 px the inline block holds 6 to 12 lines, a caret moved without keys stays inside, the backdrop closes the full-screen editor', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 900 });
    await seedCrypto(page, 20260403);
    await signedIn(page, '丁');
    await castCoins(page);
    await page.locator('#liuyao-gua-result-dock-note').click();
    await page.getByRole('button', { name: '点此添加笔记' }).click();
    const lines = page.locator('#gua-result-record-note-card #notes-edit-lines');
    await expect(lines).toBeVisible();
    const lineHeight = await lines.evaluate((l) => parseFloat(getComputedStyle(l).lineHeight) || parseFloat(getComputedStyle(l).fontSize) * 1.6);
    const pad = await lines.evaluate((l) => { const s = getComputedStyle(l); return parseFloat(s.paddingTop) + parseFloat(s.paddingBottom) + parseFloat(s.borderTopWidth) + parseFloat(s.borderBottomWidth); });
    const height = () => lines.evaluate((l) => l.getBoundingClientRect().height);
    // At this width the block starts at six lines and may grow to twelve, where the 360 px test
    // had four and eight.
    expect(Math.round(await height())).toBe(Math.round(lineHeight * 6 + pad));
    await lines.click();
    await page.keyboard.type('初爻动');
    // One line of text and sixteen Enters make seventeen lines, five more than the block shows, so
    // it has to scroll to keep the caret in sight.
    for (let i = 1; i <= 16; i++) await page.keyboard.press('Enter');
    await expect.poll(async () => Math.round(await height())).toBe(Math.round(lineHeight * 12 + pad));
    await expect.poll(() => lines.evaluate((l) => l.scrollTop)).toBeGreaterThan(0);
    // A caret put back on the first line by a tap (no key) is still scrolled into the block.
    await lines.evaluate((l) => {
      // The first text node is 初爻动, so the caret lands after its first character, on the topmost
      // line, which the scrolling has pushed out of sight. Setting the selection by script sends
      // no key event.
      const first = document.createTreeWalker(l, NodeFilter.SHOW_TEXT).nextNode();
      if (first) document.getSelection()?.collapse(first, 1);
    });
    await expect.poll(() => lines.evaluate((l) => {
      const caret = document.getSelection()!.getRangeAt(0).getClientRects()[0];
      // The caret's distance from the block's top edge. It is negative while the first line is
      // scrolled out above and reaches 10 or more only when the block has scrolled back.
      return Math.round(caret.top - l.getBoundingClientRect().top);
    })).toBeGreaterThanOrEqual(10);

    // Full screen, then a tap on the dimmed backdrop beside the box closes the editor; the page stays put.
    await page.locator('#notes-edit-dock-layout-toggle').click();
    await expect(page.locator('#notes-edit-overlay')).toBeVisible();
    const before = await page.evaluate(() => window.scrollY);
    await page.waitForTimeout(600);
    await page.mouse.click(30, 300);
    await expect(page.locator('#notes-edit-overlay')).toBeHidden();
    // A hidden overlay alone could also mean an editor gone back to its inline place, so the page
    // itself is asked whether one is open.
    expect(await page.evaluate(() => (window as unknown as { liuyaoIsRecordNoteEditorOpen(): boolean }).liuyaoIsRecordNoteEditorOpen())).toBe(false);
    expect(await page.evaluate(() => window.scrollY)).toBe(before);
  });
});

test.describe('六爻离线笔记', () => {
  test('offline, a note on a fresh cast keeps to its draft key and shows on the card, also reopened; once synced it is the record\'s note', async ({ page, context }) => {
    type Sync = { LanshanSync: { isOnline(): boolean; syncNow(o: unknown): Promise<unknown> } };
    await seedCrypto(page, 20260404);
    await signedIn(page, '戊');
    // The sync object may come after the page's load, so it is waited for before the network is
    // cut. While it is missing, typeof gives 'undefined' and the poll goes on.
    await expect.poll(() => page.evaluate(() => typeof (window as unknown as Partial<Sync>).LanshanSync?.isOnline)).toBe('function');
    const online = () => page.evaluate(() => (window as unknown as Sync).LanshanSync.isOnline());
    await context.setOffline(true);
    // The page has to notice the lost network by itself before the cast; a cast made earlier might
    // still be saved through the service.
    await expect.poll(online).toBe(false);
    await castCoins(page);
    // With no service to number it, the record gets a negative id, which is kept to open the same
    // record again below.
    await expect.poll(() => loadedId(page)).toBeLessThan(0);
    const temp = await loadedId(page);
    await page.locator('#liuyao-gua-result-dock-note').click();
    await page.getByRole('button', { name: '点此添加笔记' }).click();
    await page.locator('#notes-edit-lines').click();
    await page.keyboard.type('离线写下：应爻空亡');
    await page.locator('#notes-edit-confirm').click();
    const card = page.locator('#gua-result-record-note-text');
    await expect(card).toContainText('离线写下：应爻空亡');
    // Reads the device's own store, since offline the service cannot tell what was kept or under
    // which key.
    const keys = await page.evaluate(async () => {
      const all = await (window as unknown as { LanshanLocalStore: { getAll(s: string): Promise<Obj[]> } }).LanshanLocalStore.getAll('context_notes');
      return all.map((n) => String(n.subject_key));
    });
    // Exactly one note, kept under a draft key of 40 hex digits. The temporary record id is not
    // part of it, unlike the liuyao:gua:id key that serviceNoteWords asks for once the record is
    // on the service.
    expect(keys).toEqual([expect.stringMatching(/^liuyao:draft:[0-9a-f]{40}$/)]);

    // Opening by the temporary id must lead back to the same draft key, or the note would vanish
    // from the card although the store still has it.
    await openRecord(page, temp);
    await page.locator('#liuyao-gua-result-dock-note').click();
    await expect(card).toContainText('离线写下：应爻空亡');

    await context.setOffline(false);
    await expect.poll(online).toBe(true);
    // A failed run is swallowed, so it does not end the poll that calls it; the next round simply
    // asks for another.
    const sync = () => page.evaluate(() => (window as unknown as Sync).LanshanSync.syncNow({ reason: 'test' })).catch(() => undefined);
    // Declared outside the poll and filled in it, because the next poll needs the service's id to
    // look for the note.
    let id = 0;
    await expect.poll(async () => {
      await sync();
      const r = await page.evaluate(async () => (await (await fetch('/6yao/api/liuyao_gua_record_list.php?bucket=normal&page=1&page_size=10')).json()) as { records?: Obj[] });
      // An empty or absent list gives 0, so the poll keeps syncing until the record is there.
      id = Number(r.records?.[0]?.id) || 0;
      return id;
    }, { timeout: 15_000 }).toBeGreaterThan(0);
    // The note may need a later run than its record, so this poll syncs on its own account and
    // does not count on the first one.
    await expect.poll(async () => {
      await sync();
      return serviceNoteWords(page, id);
    }, { timeout: 15_000 }).toContain('应爻空亡');
  });
});

test.describe('六爻离线评论', () => {
  test('offline, each edit and delete of a note or comment the service has says the device keeps it', async ({ page, context }) => {
    type Sync = { LanshanSync: { isOnline(): boolean } };
    await seedCrypto(page, 20260406);
    await signedIn(page, '庚');
    await castCoins(page);
    await expect.poll(() => loadedId(page)).toBeGreaterThan(0);
    const id = await loadedId(page);
    // Added behind the page's back, so the record is opened again to bring the comment into its
    // list.
    expect(await post(page, 'liuyao_gua_record_comment_add.php', { record_id: id, content: '在线写的评论', auto_color: 0 })).toMatchObject({ success: true });
    await openRecord(page, id);
    const toast = page.locator('#liuyaoToast');
    const lines = page.locator('#notes-edit-lines');
    await addNoteFromCard(page, '在线写的笔记');

    // Both the note and the comment are on the service by now, so the edits and deletes below
    // concern things the service already holds.
    await context.setOffline(true);
    await expect.poll(() => page.evaluate(() => (window as unknown as Sync).LanshanSync.isOnline())).toBe(false);
    const note = page.locator('#gua-result-record-note-text');
    await note.locator('[data-liuyao-action="edit-note"]').first().click();
    // End puts the caret behind the existing words; the addition would otherwise land wherever
    // opening the editor had left it.
    await lines.press('End');
    await page.keyboard.type('，离线改过');
    await page.locator('#notes-edit-confirm').click();
    // The four messages expected in this test all differ, so a toast left over from one step
    // cannot satisfy the next.
    await expect(toast).toHaveText('笔记已保存到本地，正在同步…');
    await expect(note).toContainText('在线写的笔记，离线改过');

    await page.locator('#liuyao-gua-result-dock-comment').click();
    const comment = page.locator('#gua-result-record-comment-list .liuyao-gua-rec-comment-item').first();
    await comment.getByRole('button', { name: '编辑我的评论' }).click();
    await lines.press('End');
    await page.keyboard.type('，离线改过');
    await page.locator('#notes-edit-confirm').click();
    await expect(toast).toHaveText('评论已更新（待同步）');
    await expect(comment).toContainText('在线写的评论，离线改过');
    // Deletes the comment while its edit is still waiting to be sent, so two changes to one
    // comment are pending at once.
    await comment.getByRole('button', { name: '删除我的评论' }).click();
    await page.locator('#liuyaoGuaRecCommentDeleteOk').click();
    await expect(toast).toHaveText('评论已删除（待同步）');

    await page.locator('#liuyao-gua-result-dock-note').click();
    await note.locator('[data-liuyao-action="edit-note"]').first().click();
    await page.locator('#liuyao-ctx-notes-delete').click();
    await page.locator('#liuyaoCtxNotesDeleteOk').click();
    await expect(toast).toHaveText('笔记已在本地删除，正在同步…');
  });

  test('offline, a new comment heads the list as pending and the count follows', async ({ page, context }) => {
    type Sync = { LanshanSync: { isOnline(): boolean } };
    await seedCrypto(page, 20260405);
    await signedIn(page, '己');
    await castCoins(page);
    await expect.poll(() => loadedId(page)).toBeGreaterThan(0);
    const id = await loadedId(page);
    expect(await post(page, 'liuyao_gua_record_comment_add.php', { record_id: id, content: '在线的第一条', auto_color: 0 })).toMatchObject({ success: true });
    await openRecord(page, id);
    await page.locator('#liuyao-gua-result-dock-comment').click();
    // The one comment from the service is shown before the network goes, which gives the later
    // count of two its starting point.
    await expect(page.locator('#gua-result-record-comment-list .liuyao-gua-rec-comment-item')).toHaveCount(1);

    await context.setOffline(true);
    await expect.poll(() => page.evaluate(() => (window as unknown as Sync).LanshanSync.isOnline())).toBe(false);
    await page.getByRole('button', { name: '点此添加评论' }).click();
    await page.locator('#notes-edit-lines').click();
    await page.keyboard.type('离线补一句：动爻化进');
    await page.locator('#notes-edit-confirm').click();
    await expect(page.locator('#liuyaoToast')).toHaveText('评论已发布（待同步）');
    const items = page.locator('#gua-result-record-comment-list .liuyao-gua-rec-comment-item');
    await expect(items).toHaveCount(2);
    // The pending comment stands first, above the older one from the service, and its negative id
    // shows that it has not been sent.
    await expect(items.first()).toContainText('离线补一句：动爻化进');
    expect(Number(await items.first().getAttribute('data-comment-id'))).toBeLessThan(0);
    await expect(page.locator('#liuyao-record-dock-badge-comment')).toHaveText('2');

    // Still on its way, the comment is edited and answered on the device; online, both reach the service, the reply under it.
    const mine = items.first();
    await mine.getByRole('button', { name: '编辑我的评论' }).click();
    await page.locator('#notes-edit-lines').press('End');
    await page.keyboard.type('，世爻临日');
    await page.locator('#notes-edit-confirm').click();
    await expect(page.locator('#liuyaoToast')).toHaveText('评论已更新（待同步）');
    await expect(mine).toContainText('离线补一句：动爻化进，世爻临日');
    // An exact name is needed, as a match on part of the name would also take any other button
    // whose name contains 回复.
    await mine.getByRole('button', { name: '回复', exact: true }).click();
    await page.locator('#notes-edit-lines').click();
    await page.keyboard.type('自答：应在午月');
    await page.locator('#notes-edit-confirm').click();
    await expect(page.locator('#liuyaoToast')).toHaveText('回复已发布（待同步）');
    await context.setOffline(false);
    // Reads from the service the text of the comment written offline and of the replies under it.
    // Tags are stripped because content comes back as markup, and root stays null until the
    // comment has arrived, so the poll goes on.
    const held = () => page.evaluate(async (rid) => {
      const r = (await (await fetch(`/6yao/api/liuyao_gua_record_comment_list.php?record_id=${rid}&page=1`)).json()) as { comments: Obj[]; replies_by_parent: Record<string, { items: Obj[] }> };
      const text = (c: Obj) => String(c.content).replace(/<[^>]*>/g, '');
      // Matched by its opening words, which the edit left alone: if the comment came without its
      // edit, it is still found and the failure shows the text it has.
      const root = r.comments.find((c) => text(c).startsWith('离线补一句'));
      // The replies are looked up under the id the service gave the comment. The answer written
      // against the temporary id is found here only if it was carried over to the new one.
      return { root: root ? text(root) : null, reply: root ? (r.replies_by_parent[String(root.id)]?.items ?? []).map(text) : [] };
    }, id);
    await expect.poll(held, { timeout: 20_000 }).toEqual({ root: '离线补一句：动爻化进，世爻临日', reply: ['自答：应在午月'] });
  });
});

/** A signed-in reader's cast, saved as a record of theirs: its id. */
async function castOwnRecord(page: Page, seed: number, base: string): Promise<number> {
  await seedCrypto(page, seed);
  await signedIn(page, base);
  await castCoins(page);
  await expect.poll(() => loadedId(page)).toBeGreaterThan(0);
  return loadedId(page);
}

test('22 comments on a record: a page bar above and below the list, numbered pages; page 2 shows the last two', async ({ page }) => {
  const id = await castOwnRecord(page, 20260402, '页');
  // Sent one after another, so the order on the service follows the numbers. 22 comments fill a
  // page of 20 and leave two for the second.
  for (let i = 1; i <= 22; i += 1) expect(await post(page, 'liuyao_gua_record_comment_add.php', { record_id: id, content: `第${i}条` })).toMatchObject({ success: true });
  await openRecord(page, id);
  await page.locator('#liuyao-gua-result-dock-comment').click();
  const bars = page.locator('.liuyao-gua-rec-comment-pagination[data-comment-pagination="main"]');
  await expect(bars).toHaveCount(2);
  // Both bars are checked, as each is drawn separately and must say the same.
  for (const bar of await bars.all()) {
    await expect(bar.locator('.liuyao-gua-rec-page-info')).toHaveText('第 1 / 2 页');
    await expect(bar.getByRole('button', { name: '上一页' })).toBeDisabled();
    await expect(bar.getByRole('button', { name: '第 1 页' })).toHaveAttribute('aria-current', 'page');
  }
  // Turned with the upper bar and then checked on the lower one too, since a single tap has to
  // move both.
  await bars.first().getByRole('button', { name: '第 2 页' }).click();
  await expect(bars.first().locator('.liuyao-gua-rec-page-info')).toHaveText('第 2 / 2 页');
  await expect(bars.last().getByRole('button', { name: '下一页' })).toBeDisabled();
  // Newest first: page 2 holds the two oldest.
  const items = page.locator('.liuyao-gua-rec-comment-item');
  await expect(items).toHaveCount(2);
  // Given an array, the expectation compares item by item and in order, so it also fixes that 第2条
  // stands above 第1条.
  await expect(items).toContainText(['第2条', '第1条']);
});

test('22 comments at the comment cap: each page shows all its comments, read in parts the service sends', async ({ page }) => {
  test.setTimeout(90_000);
  const id = await castOwnRecord(page, 20260406, '满页');
  // Twenty comments at the cap are more than one answer of the service holds.
  for (let i = 1; i <= 22; i += 1) expect(await post(page, 'liuyao_gua_record_comment_add.php', { record_id: id, content: `第${i}条${'断'.repeat(COMMENT_MAX - 10)}` })).toMatchObject({ success: true });
  // The number with its two characters takes three or four places and the filler COMMENT_MAX - 10,
  // so each comment stays six or seven characters under the cap and is accepted whole.
  await openRecord(page, id);
  await page.locator('#liuyao-gua-result-dock-comment').click();
  const items = page.locator('#gua-result-record-comment-list .liuyao-gua-rec-comment-item');
  // All twenty have to stand on the page although they come in several answers. With the newest
  // first, the page runs from 22 down to 22 - 20 + 1 = 3, so its two ends show that no part was
  // left out or put in the wrong place.
  await expect(items).toHaveCount(20);
  await expect(items.first()).toContainText('第22条');
  await expect(items.last()).toContainText('第3条');
  const bars = page.locator('.liuyao-gua-rec-comment-pagination[data-comment-pagination="main"]');
  await bars.first().getByRole('button', { name: '第 2 页' }).click();
  await expect(items).toHaveCount(2);
  await expect(items).toContainText(['第2条', '第1条']);
});

test('a thread of 22 replies: the detail shows a page bar under its replies; 下一页 shows the last two', async ({ page }) => {
  const id = await castOwnRecord(page, 20260403, '回页');
  // The id is taken from the service's answer, since the replies name it as their parent and the
  // locators below look for it.
  const root = Number(((await post(page, 'liuyao_gua_record_comment_add.php', { record_id: id, content: '主帖' })).comment as Obj).id);
  for (let i = 1; i <= 22; i += 1) expect(await post(page, 'liuyao_gua_record_comment_add.php', { record_id: id, content: `回${i}`, parent_id: root })).toMatchObject({ success: true });
  await openRecord(page, id);
  await page.locator('#liuyao-gua-result-dock-comment').click();
  await page.locator(`.liuyao-gua-rec-comment-item[data-comment-id="${root}"] .liuyao-gua-rec-comment-reply-preview`).click();
  const detail = page.locator('#liuyaoGuaRecCommentDetailOverlay');
  await expect(detail).toBeVisible();
  // Found by its kind and by the id of its thread, so a bar belonging to the main list cannot be
  // taken for it.
  const bar = detail.locator(`.liuyao-gua-rec-comment-pagination[data-comment-pagination="reply-detail"][data-comment-scope-id="${root}"]`);
  await expect(bar.locator('.liuyao-gua-rec-page-info')).toHaveText('第 1 / 2 页');
  await bar.getByRole('button', { name: '下一页' }).click();
  await expect(bar.locator('.liuyao-gua-rec-page-info')).toHaveText('第 2 / 2 页');
  await expect(bar.getByRole('button', { name: '下一页' })).toBeDisabled();
  // Replies come twenty to a page as well, so the second page holds 22 - 20 = 2. The count is
  // taken inside the reply list, which leaves out the root shown above it.
  await expect(detail.locator('#liuyaoGuaRecCommentDetailReplies .liuyao-gua-rec-comment-item')).toHaveCount(2);
});
