/*
 * Takes the jinkoujue module through the life of a record: a fixed example is cast, saved and
 * bound, then found again, shared, annotated, commented on and deleted. The helpers build on each
 * other: sign in, open the page, cast, and wait until the page's instance holds a service id.
 * Threads are seeded through the service and then read in the page. The sign of the bound id tells
 * the state: zero is unbound, negative is kept on the device, positive is known to the service.
 * Saving goes on after the chart appears, so tests poll for the id before using it.
 */
import { pressAutoColour } from './noteCard';
import { expect, test, type Page } from '@playwright/test';
import { makeUser, signInBefore } from './service';
import { acceptedConsent } from './shell';
import { tapStar } from './ratingStars';

// 例：2024-03-05 09:05，甲辰年丙寅月戊辰日丁巳时，地分子：人元壬，贵神天后，将神胜光，用贵神。

const PAGE = 'app/lanshan/jinkoujue/index.html';
/**
 * A locator is looked up afresh at each use, so this keeps working after the list is redrawn.
 */
const rows = (page: Page) => page.locator('#jinkoujueGuaRecordsList .jinkoujue-gua-rec-item');

interface Sys {
  /**
   * The id is null while nothing is bound, negative for a chart kept on the device, and positive
   * once the service has numbered it.
   */
  recordBinding: { id: number | null; localId: unknown };
}
/**
 * Null and anything that is not a number become 0, so callers can compare signs: null gives 0, -3
 * stays -3, 42 stays 42. It reads the value of the moment; callers poll when the save may still be
 * running.
 */
const boundId = (page: Page) => page.evaluate(() => Number((window as unknown as { jinkoujueSystemInstance: Sys }).jinkoujueSystemInstance.recordBinding.id) || 0);

/**
 * Returns once the date display is filled and the record loader exists, so callers can click
 * straight away. If the page is already at this address, a goto that differs in the hash alone is
 * a fragment change and not a load, and both waits pass at once. Tests that need a fresh load go
 * to about:blank first.
 */
async function openPage(page: Page, hash = ''): Promise<void> {
  await page.goto(`${PAGE}${hash}`);
  await expect(page.locator('#birthDateTimeDisplay')).toHaveText(/^\d{4}年/);
  await page.waitForFunction(() => typeof (window as unknown as { jinkoujueLoadGuaRecord?: unknown }).jinkoujueLoadGuaRecord === 'function');
}

/**
 * Enters the matter if there is one, sets the example's date, casts, and picks 子. It returns when
 * the chart is open, which can be before the record is saved, so callers that need the id must
 * wait for it themselves.
 */
async function castExample(page: Page, matter = ''): Promise<void> {
  if (matter) {
    await page.click('#jinkoujue-matter-slot-home');
    await page.fill('#jinkoujue-matter-manual-input', matter);
    await page.click('#jinkoujue-matter-manual-confirm');
  }
  await page.click('#birthDateTimeDisplay');
  // The picker is set through its own function instead of by turning the wheels, and the confirm
  // button then applies it. The fixed moment gives the same chart on each run, which the checks
  // for 天后 and the test that casts twice depend on.
  await page.evaluate(() => (window as unknown as { BaziDateTimeWheelPicker: { setDateTime: (a: string, b: string, c: boolean) => void } }).BaziDateTimeWheelPicker.setDateTime('2024-03-05', '09:05', true));
  await page.click('#lanshan-calendar-wheel-confirm');
  await page.click('#jinkoujuePaipanBtn');
  await page.click('#jinkoujue-difen-grid [data-difen="子"]');
  await expect(page.locator('#jinkoujue-gua-record-view-overlay')).toHaveClass(/is-open/);
}

/** A new user's example cast, once its record is saved and bound: the record's service id. */
async function castSaved(page: Page, user: string, matter: string): Promise<number> {
  // Signing in comes before the page is opened, so the page starts with the user's session and the
  // cast is saved under that user.
  await signInBefore(page, makeUser(user));
  await openPage(page);
  await castExample(page, matter);
  // Above zero means the service's own number. A chart still unsaved reads 0 and one kept on the
  // device reads below 0, and neither ends the wait.
  await expect.poll(() => boundId(page)).toBeGreaterThan(0);
  return boundId(page);
}

async function toList(page: Page): Promise<void> {
  // The record view lies over the page, so it is closed, and seen to be closed, before the mode
  // button beneath it is clicked.
  await page.click('#jinkoujue-gua-record-view-close');
  await expect(page.locator('#jinkoujue-gua-record-view-overlay')).not.toHaveClass(/is-open/);
  await page.click('.mode-btn[data-mode="gua-records"]');
  await expect(page.locator('#gua-records-mode')).toHaveClass(/active/);
}

/** One comment on the record with `replies` replies, written through the service; the comment's id. */
async function seedThread(page: Page, recordId: number, content: string, replies: number): Promise<number> {
  // The requests are sent from inside the page and carry its session cookie, so the signed-in user
  // becomes the author. The page does not learn of them by itself; callers open the record again
  // to see the thread.
  return page.evaluate(async ([rid, words, n]) => {
    const base = (window as unknown as { JINKOUJUE_PAGE: { moduleApiBase: string } }).JINKOUJUE_PAGE.moduleApiBase;
    const add = async (body: object) => {
      const r = await fetch(`${base}jinkoujue_gua_record_comment_add.php`, { method: 'POST', credentials: 'same-origin', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ record_id: rid, ...body }) });
      return (await r.json()) as { comment: { id: number } };
    };
    const root = await add({ content: words });
    // Each reply is awaited before the next is sent, so they are stored in the order of their
    // numbers. With n = 2 the thread is the comment, 第1条回复 and 第2条回复, three entries in all.
    for (let i = 1; i <= n; i += 1) await add({ content: `第${i}条回复`, parent_id: root.comment.id });
    // Keeping the arguments as a tuple gives each its own type when the page function takes them
    // apart.
    return root.comment.id;
  }, [recordId, content, replies] as const);
}

/** A saved cast with one comment of `replies` replies, opened by its link on the comment tab: its record and root comment. */
async function threadOnCommentTab(page: Page, user: string, matter: string, content: string, replies: number): Promise<{ id: number; rootId: number }> {
  const id = await castSaved(page, user, matter);
  const rootId = await seedThread(page, id, content, replies);
  // Opened by its address after the seeding, so the comments are read together with the record.
  await openPage(page, `#gua-record-${id}`);
  await page.click('#jinkoujue-record-nc-tab-comment');
  return { id, rootId };
}

test.describe('金口诀卦录', () => {
  test('起局即存且绑定；卦录首条即此盘；点开如存，仍绑定', async ({ page }) => {
    const id = await castSaved(page, '金口诀', '问行程');

    await toList(page);
    await expect(rows(page)).toHaveCount(1);
    const first = rows(page).first();
    // The row carries the same id the page was bound to after the cast, which ties the list entry
    // to this chart and not to one that looks like it.
    await expect(first).toHaveAttribute('data-id', String(id));
    await expect(first).toContainText('问行程');
    await expect(first.locator('.liuyao-gua-rec-siwei')).toContainText('天后');
    await expect(first.locator('.liuyao-gua-rec-yong')).toContainText('用爻');

    await first.locator('.jinkoujue-gua-rec-loadzone').click();
    await expect(page.locator('#jinkoujue-gua-record-view-overlay')).toHaveClass(/is-open/);
    await expect(page.locator('#jinkoujue-siwei-grid')).toContainText('天后');
    // The chart can be visible before the binding is set, so the id is polled and not read once.
    await expect.poll(() => boundId(page)).toBe(id);

    // A second page load opens the record from its address (the home search's hit); about:blank first
    // so that it is a fresh load, not a fragment change.
    await page.goto('about:blank');
    await openPage(page, `#gua-record-${id}`);
    await expect(page.locator('#jinkoujue-gua-record-view-overlay')).toHaveClass(/is-open/);
    await expect(page.locator('#jinkoujue-pan-meta')).toContainText('问行程');
    await expect.poll(() => boundId(page)).toBe(id);
  });

  test('起局存后工具条即有分享；分享后「广」题「广场」、可求评论；同盘再起局亦绑定', async ({ page }) => {
    await signInBefore(page, makeUser('金栏'));
    await openPage(page);
    await castExample(page);
    const share = page.locator('#jinkoujue-info-share-gua-rec-btn');
    // The toolbar follows the bind: no reopening from the list.
    await expect(share).toHaveText('分享');
    // Read without polling: the share button has just appeared, and it shows once the record is
    // bound.
    const id = await boundId(page);
    expect(id).toBeGreaterThan(0);
    await share.click();
    // The text runs the badge and the label together, 广 and then 已分享.
    await expect(share).toHaveText('广已分享');
    await expect(share.locator('.gua-info-share-target-badge')).toHaveAttribute('title', '广场');
    await page.click('#jinkoujue-info-request-comment-btn');
    await expect(page.locator('#jinkoujue-info-request-comment-btn')).toHaveText('取消求评');

    // A record opened from the list carries the service's targets; shared again after unsharing, its badge is still the plaza's.
    await toList(page);
    await rows(page).first().locator('.jinkoujue-gua-rec-loadzone').click();
    await expect(page.locator('#jinkoujue-gua-record-view-overlay')).toHaveClass(/is-open/);
    await expect.poll(() => boundId(page)).toBe(id);
    // The record is already shared, so the first click takes the sharing back and the second
    // shares it again.
    await share.click();
    await expect(share).toHaveText('分享');
    await share.click();
    await expect(share.locator('.gua-info-share-target-badge')).toHaveAttribute('title', '广场');

    // The same chart cast again is the same record, bound by its service id.
    await page.goto('about:blank');
    await openPage(page);
    // castExample needs the casting mode, and the list was the last mode used before this load.
    await page.click('.mode-btn[data-mode="paipan"]');
    await castExample(page);
    await expect.poll(() => boundId(page)).toBe(id);
    await expect(share).toBeVisible();
  });

  test('他人之盘：无删除钮，删除请求被拒', async ({ browser }) => {
    // browser.newPage makes a context of its own, so this user's cookies stay apart from those of
    // the second user below.
    const a = await browser.newPage();
    await signInBefore(a, makeUser('金甲'));
    await openPage(a);
    await castExample(a, '问婚');
    await expect.poll(() => boundId(a)).toBeGreaterThan(0);
    const id = await boundId(a);
    // Shared by a direct request, since the share button has its own test. The success check after
    // it matters: were the sharing refused, the searches below would fail for a reason unrelated
    // to what they test.
    const share = await a.evaluate(async (rid) => (await (await fetch('/jinkoujue/api/jinkoujue_gua_record_share_toggle.php', { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ record_id: rid, target_type: 'plaza', on: 1 }) })).json()) as { success?: boolean }, id);
    expect(share.success).toBe(true);

    const ctx = await browser.newContext();
    const b = await ctx.newPage();
    await signInBefore(b, makeUser('金乙'));
    await openPage(b);
    await b.click('.mode-btn[data-mode="gua-records"]');
    // Online search, from B's own bucket, finds another user's shared record by a position's name.
    await b.click('#jinkoujueGuaRecSearchToggle');
    await b.fill('#jinkoujueGuaRecSearchInput', '天后');
    await b.click('#jinkoujueGuaRecSearchSubmit');
    await expect(b.locator(`#jinkoujueGuaRecSearchList .jinkoujue-gua-rec-item[data-id="${id}"]`)).toHaveCount(1);
    await b.click('.jinkoujue-gua-rec-subtab[data-bucket="share"]');
    const shared = b.locator(`#jinkoujueGuaRecordsList .jinkoujue-gua-rec-item[data-id="${id}"]`);
    await expect(shared).toHaveCount(1);
    // The row has been seen just before, so a count of zero means the row has no delete button and
    // not that the list is still empty.
    await expect(shared.locator('.jinkoujue-gua-rec-del')).toHaveCount(0);
    // Sent past the interface, so the refusal has to come from the service and not from the
    // missing button.
    const del = await b.evaluate(async (rid) => (await (await fetch('/jinkoujue/api/jinkoujue_gua_record_delete.php', { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ id: rid }) })).json()) as { success?: boolean }, id);
    // Accepts an answer with success false as well as one without the field.
    expect(del.success).not.toBe(true);
    await ctx.close();
    await a.close();
  });
  test('首页搜索之命中在本页打开，已绑定；关闭即回首页搜索', async ({ page }) => {
    await acceptedConsent(page);
    await signInBefore(page, makeUser('金搜'));
    await openPage(page);
    // The clock's last digits keep the matter apart from those of earlier runs, so the home search
    // returns this record.
    const matter = `问金搜${Date.now() % 100000}`;
    await castExample(page, matter);
    await expect.poll(() => boundId(page)).toBeGreaterThan(0);
    const id = await boundId(page);

    await page.goto('app/lanshan/index.html');
    await page.click('#lanshan-global-search-open-btn');
    await page.click('#lanshan-global-search-settings-btn');
    await page.click('[data-lanshan-search-open-mode="page"]');
    await page.click('#lanshan-global-search-settings-close');
    await page.fill('#lanshan-global-search-input', matter);
    await page.press('#lanshan-global-search-input', 'Enter');
    await page.locator('.lanshan-global-search-item', { hasText: matter }).click();
    await page.waitForURL(/\/jinkoujue\/index\.(html|php)/);
    await expect(page.locator('#jinkoujue-gua-record-view-overlay')).toHaveClass(/is-open/);
    await expect(page.locator('#jinkoujue-pan-meta')).toContainText(matter);
    await expect.poll(() => boundId(page)).toBe(id);
    // The hash is taken off the address once the record has been opened from it.
    await expect(page).not.toHaveURL(/#gua-record-/);
    await page.click('#jinkoujue-gua-record-view-close');
    // Opened from a search, the record returns to the home page when closed, where the other tests
    // stay on the module page.
    await page.waitForURL(/\/lanshan\/index\.html/);
    await expect(page.locator('#lanshan-global-search-overlay')).toBeVisible();
    await expect(page.locator('#lanshan-global-search-input')).toHaveValue(matter);
  });

  test('离线起局：以临时编号存于本机，评论页在而待同步，复联后绑定服务端编号', async ({ page, context }) => {
    await signInBefore(page, makeUser('金丙'));
    await openPage(page);
    // Cut after the page has loaded, so that the cast is offline and the loading is not.
    await context.setOffline(true);
    await castExample(page, '问失物');
    // A negative id shows that the chart was bound to a temporary number on the device; zero would
    // mean it had not been kept at all.
    await expect.poll(() => boundId(page)).toBeLessThan(0);
    // The comment tab is there for the chart kept on the device; a comment waits for its service id.
    await page.click('#jinkoujue-record-nc-tab-comment');
    await page.locator('#jinkoujue-result-record-comment-list').getByRole('button', { name: '点此添加评论' }).click();
    await page.locator('#notes-edit-lines').click();
    await page.keyboard.type('离线之评');
    await page.locator('#lanshan-ctx-notes-confirm').click();
    await expect(page.locator('#jinkoujueToast')).toHaveText('卦录同步中，请稍后再试');
    // The refused comment stays in the editor, so the words are not lost while the record waits
    // for its service id.
    await expect(page.locator('#notes-edit-lines')).toContainText('离线之评');
    // A note written offline is kept on the device with the chart and follows it to the service.
    await page.click('#jinkoujue-record-nc-tab-note');
    await page.getByRole('button', { name: '点此添加笔记' }).click();
    await page.locator('#notes-edit-lines').click();
    await page.keyboard.type('失物在北');
    await page.locator('#lanshan-ctx-notes-confirm').click();
    await expect(page.locator('#jinkoujue-result-record-note-text')).toContainText('失物在北');
    await context.setOffline(false);
    // Coming online starts the transfer in its own time, hence the longer limit. The id turning
    // positive marks the moment the service's number replaces the temporary one.
    await expect.poll(() => boundId(page), { timeout: 20_000 }).toBeGreaterThan(0);
    const id = await boundId(page);
    // Asked of the service directly, since the page would show the matter from its own copy even
    // if it had not been sent.
    const got = await page.evaluate(async (rid) => (await (await fetch(`/jinkoujue/api/jinkoujue_gua_record_get.php?id=${rid}`, { credentials: 'include' })).json()) as { success?: boolean; payload?: { matter?: { label?: string } } }, id);
    expect(got.payload?.matter?.label).toBe('问失物');
    // The note travels separately from the chart and may arrive later, so it is polled. The
    // subject key holds the service's id, so finding the words here shows that the note followed
    // the record from its temporary number. The whole answer is turned into a string because just
    // the words matter.
    await expect.poll(async () => JSON.stringify(await page.evaluate(async (rid) => (await (await fetch(`/notes/api/lanshan_notes_list.php?module=jinkoujue&subject_key=jinkoujue:gua:${rid}`, { credentials: 'include' })).json()) as unknown, id)), { timeout: 20_000 }).toContain('失物在北');
  });
});

test.describe('金口诀笔记与评论', () => {
  test('笔记：起局后写下，确定即入笔记卡；评论：发布即列于评论卡，空评论不发', async ({ page }) => {
    await castSaved(page, '金丁', '问考试');
    // The matter line names itself in bold before the matter.
    await expect(page.locator('#jinkoujue-pan-meta-matter > b')).toHaveText('事项：');
    await expect(page.locator('#jinkoujue-pan-meta-matter .jinkoujue-pan-meta-matter-text')).toHaveText('问考试');

    await page.click('#jinkoujue-record-nc-tab-note');
    await page.getByRole('button', { name: '点此添加笔记' }).click();
    // Not tied to a card, because the same editor id turns up in the note card, the comment card
    // and the full-screen editor in turn.
    const lines = page.locator('#notes-edit-lines');
    // The editor opens in the note tab's card, under the chart, in the note chrome (no comment mode on the box).
    await expect(page.locator('#jinkoujue-result-record-note-card #notes-edit-lines')).toBeVisible();
    const box = page.locator('#jinkoujue-result-record-note-card .notes-edit-box');
    await expect(box).toHaveClass(/notes-edit-box--jinkoujue-ctx-notes/);
    await expect(box).not.toHaveClass(/notes-edit-box--comment-mode/);
    await lines.click();
    // A picture of a record's note goes to the notes service, not to a six-line address.
    const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');
    // Waiting starts before the file is chosen, or the request could pass unseen. The pattern fits
    // an upload address of other modules too, so a wrong one is caught and fails on the path check
    // instead of timing out.
    const uploaded = page.waitForRequest((r) => r.url().includes('_notes_upload_image.php'));
    await page.setInputFiles('#notes-edit-image-file', { name: 'pan.png', mimeType: 'image/png', buffer: PNG });
    expect(new URL((await uploaded).url()).pathname).toBe('/notes/api/lanshan_notes_upload_image.php');
    await expect(lines.locator('img')).toHaveCount(1);
    // Choosing a file takes the focus out of the text, so the area is clicked again before typing.
    await lines.click();
    await page.keyboard.type('贵人发用，考运可期');
    await page.locator('#lanshan-ctx-notes-confirm').click();
    await expect(page.locator('#jinkoujue-result-record-note-text .gua-rec-context-notes-item')).toHaveCount(1);
    await expect(page.locator('#jinkoujue-result-record-note-text')).toContainText('贵人发用，考运可期');
    await expect(page.locator('#jinkoujue-record-nc-badge-note')).toHaveText('1');

    await page.click('#jinkoujue-record-nc-tab-comment');
    await page.locator('#jinkoujue-result-record-comment-list').getByRole('button', { name: '点此添加评论' }).click();
    await expect(page.locator('#jinkoujue-result-record-comment-card #notes-edit-lines')).toBeVisible();
    // 全屏 moves it into the full-screen editor, whose zoom is this page's own setting; 页面 brings it back.
    const toggle = page.locator('#notes-edit-dock-layout-toggle');
    await toggle.click();
    await expect(page.locator('#lanshan-ctx-notes-editor')).toBeVisible();
    await page.locator('#notes-edit-page-zoom-inc').click();
    // One step up from the default is stored as 1.1 under this module's key, while the six-line
    // module's key stays unset. Both are read together so that a write to the wrong one shows.
    expect(await page.evaluate(() => [localStorage.getItem('jinkoujue_notes_edit_page_zoom'), localStorage.getItem('liuyao_notes_edit_page_zoom_v2')])).toEqual(['1.1', null]);
    await expect(toggle).toHaveText('页面');
    await toggle.click();
    await expect(page.locator('#jinkoujue-result-record-comment-card #notes-edit-lines')).toBeVisible();
    // Confirmed with nothing typed: a message appears and the editor stays open, ready for the
    // words typed next.
    await page.locator('#lanshan-ctx-notes-confirm').click();
    await expect(page.locator('#jinkoujueToast').filter({ hasText: '评论内容不能为空' })).toHaveCount(1);
    await expect(lines).toBeVisible();
    await lines.click();
    await page.keyboard.type('将神胜光，宜早');
    await page.locator('#lanshan-ctx-notes-confirm').click();
    await expect(page.locator('#jinkoujue-result-record-comment-list .jinkoujue-gua-rec-comment-item')).toHaveCount(1);
    await expect(page.locator('#jinkoujue-result-record-comment-list')).toContainText('将神胜光，宜早');
    await expect(lines).toBeHidden();
    await expect(page.locator('#jinkoujue-record-nc-badge-comment')).toHaveText('1');
    // Another tab closes an open comment editor.
    await page.locator('#jinkoujue-result-record-comment-list').getByRole('button', { name: '点此添加评论' }).click();
    await expect(lines).toBeVisible();
    await page.click('#jinkoujue-record-nc-tab-note');
    await expect(lines).toBeHidden();
    await expect(page.locator('#jinkoujue-result-record-note-text')).toContainText('贵人发用，考运可期');
  });

  test('评论：回复双击只发一条，主人半星评分，详情以返回键关闭，删除须确认', async ({ page }) => {
    await castSaved(page, '金戊', '问求财');
    const list = page.locator('#jinkoujue-result-record-comment-list');
    const lines = page.locator('#notes-edit-lines');
    await page.click('#jinkoujue-record-nc-tab-comment');
    await list.getByRole('button', { name: '点此添加评论' }).click();
    await lines.click();
    await page.keyboard.type('人元壬水，财在北方');
    await page.locator('#lanshan-ctx-notes-confirm').click();
    // Replies use the same item class inside the thread, so first picks the root comment.
    const root = list.locator('.jinkoujue-gua-rec-comment-item').first();
    await expect(root).toContainText('人元壬水，财在北方');

    await root.locator('.jinkoujue-gua-rec-comment-reply-btn').click();
    await expect(page.locator('#lanshan-ctx-notes-editor-title')).toHaveText(/^回复/);
    await lines.click();
    await page.keyboard.type('子时可求');
    // Both clicks land before the first send can have been answered. A second reply would make the
    // button below read 2 条 and the badge 3.
    await page.locator('#lanshan-ctx-notes-confirm').dblclick();
    const preview = root.getByRole('button', { name: '查看全部 1 条回复' });
    await expect(preview).toBeVisible();
    // The badge counts the comment and its reply together.
    await expect(page.locator('#jinkoujue-record-nc-badge-comment')).toHaveText('2');

    const third = root.locator('.jinkoujue-gua-rec-comment-star').nth(2);
    await tapStar(third, 0.25);
    // nth(2) is the third star. Half of it on top of two whole ones makes two and a half stars,
    // stored as 5 half-stars.
    await expect(root.locator('[aria-label="评论评分"]')).toHaveAttribute('data-score', '5');

    await preview.click();
    const detail = page.locator('#jinkoujueGuaRecCommentDetailOverlay');
    await expect(detail).toBeVisible();
    await expect(detail).toContainText('子时可求');
    // The detail has a history step of its own above the record's, so one back closes it and
    // leaves the record open.
    await page.goBack();
    await expect(detail).toBeHidden();
    await expect(page.locator('#jinkoujue-gua-record-view-overlay')).toHaveClass(/is-open/);

    // The root's own button stands first. The first round is cancelled and the comment must
    // remain; the second is confirmed.
    await root.locator('.jinkoujue-gua-rec-comment-del-btn').first().click();
    const dialog = page.locator('#jinkoujueGuaRecCommentDeleteTitle');
    await expect(dialog).toBeVisible();
    await page.locator('#jinkoujueGuaRecCommentDeleteCancel').click();
    await expect(root).toBeVisible();
    await root.locator('.jinkoujue-gua-rec-comment-del-btn').first().click();
    await page.locator('#jinkoujueGuaRecCommentDeleteOk').click();
    // Deleting the root takes its reply with it, so nothing at all is left in the list.
    await expect(list.locator('.jinkoujue-gua-rec-comment-item')).toHaveCount(0);
  });

  test('页外读系统之卦录字段：所载编号与 meta、评论缓存即所见；写入总数，徽标随之', async ({ page }) => {
    const { id, rootId } = await threadOnCommentTab(page, '金字段', '问字段', '贵神天后', 2);
    const list = page.locator('#jinkoujue-result-record-comment-list');
    await expect(list.locator('.jinkoujue-gua-rec-comment-item').first()).toContainText('贵神天后');
    // Collects the page's fields into one plain object, so a single comparison covers them at the
    // same moment. It is polled because the record and its comments arrive separately.
    const read = () => page.evaluate(() => {
      const s = (window as unknown as { jinkoujueSystemInstance: Record<string, unknown> }).jinkoujueSystemInstance;
      const comments = s.__jinkoujueGuaRecordComments as { id: number; content: string }[];
      return {
        id: s.__jinkoujueLoadedRecordId,
        owner: (s.__jinkoujueLoadedRecordMeta as { is_owner?: unknown } | null)?.is_owner,
        comments: comments.map((c) => [Number(c.id), c.content]),
        pageTotal: (s.__jinkoujueGuaRecordCommentPagination as { total?: unknown }).total,
        total: Number(s.__jinkoujueGuaRecordCommentTotalAll),
        canComment: (s.__jinkoujueGuaRecordCommentMeta as { can_comment?: unknown }).can_comment,
        hold: typeof s.__jinkoujueHoldAutoSaveUntilSigChangesFrom,
      };
    });
    // The cache holds root comments, so it has one entry and the page total is 1, while the
    // overall total adds the two replies and makes 3. For the hold field just the type is checked,
    // as its text depends on the chart.
    await expect.poll(read).toEqual({ id, owner: true, comments: [[rootId, '贵神天后']], pageTotal: 1, total: 3, canComment: true, hold: 'string' });
    // A total written from outside is the one the badges show.
    await page.evaluate(() => {
      const w = window as unknown as { jinkoujueSystemInstance: Record<string, unknown>; jinkoujueSyncGuaRecordDockCountBadges(): void };
      // 7 differs from the real total of 3, so the badge can have got it from this field alone.
      w.jinkoujueSystemInstance.__jinkoujueGuaRecordCommentTotalAll = 7;
      w.jinkoujueSyncGuaRecordDockCountBadges();
    });
    await expect(page.locator('#jinkoujue-record-nc-badge-comment')).toHaveText('7');
    // A new cast leaves the record: the fields read unbound until its own save binds it.
    await page.click('#jinkoujue-result-reset-btn');
    // An unbound chart reads as 0 here, not as null.
    await expect.poll(() => page.evaluate(() => (window as unknown as { jinkoujueSystemInstance: Record<string, unknown> }).jinkoujueSystemInstance.__jinkoujueLoadedRecordId)).toBe(0);
  });

  test('详情翻到回复第二页，删去其中一条，详情仍开在第二页', async ({ page }) => {
    const id = await castSaved(page, '金庚', '问行人');
    // One comment with 22 replies: two reply pages of 20, as the service answers.
    await seedThread(page, id, '行人未归', 22);

    await openPage(page, `#gua-record-${id}`);
    await page.click('#jinkoujue-record-nc-tab-comment');
    const list = page.locator('#jinkoujue-result-record-comment-list');
    await list.getByRole('button', { name: '查看全部 22 条回复' }).click();
    const detail = page.locator('#jinkoujueGuaRecCommentDetailOverlay');
    const paging = page.locator('#jinkoujueGuaRecCommentDetailRepliesPagination');
    const replies = page.locator('#jinkoujueGuaRecCommentDetailReplies .jinkoujue-gua-rec-comment-item');
    // The first page is full at 20, which leaves 22 - 20 = 2 for the second.
    await expect(replies).toHaveCount(20);
    await paging.getByRole('button', { name: '下一页' }).click();
    await expect(paging).toContainText('第 2 / 2 页');
    await expect(replies).toHaveCount(2);

    // Two replies stand on this page, so removing one leaves 21: 20 on the first page and 1 here.
    // The second page still exists, and the detail must redraw itself there instead of going back
    // to the first or closing.
    await replies.first().locator('.jinkoujue-gua-rec-comment-del-btn').click();
    await page.locator('#jinkoujueGuaRecCommentDeleteOk').click();
    await expect(page.locator('#jinkoujueGuaRecCommentDetailRepliesHead')).toHaveText('相关回复共21条');
    await expect(detail).toBeVisible();
    await expect(paging).toContainText('第 2 / 2 页');
    await expect(replies).toHaveCount(1);
  });

  test('详情中回复：编辑器在详情之上，发后详情仍在；外部以选项开编辑器：回复留详情，编辑带入原文而存之，无选项则关详情', async ({ page }) => {
    const { rootId } = await threadOnCommentTab(page, '金辛', '问失物', '失物在西', 1);
    const list = page.locator('#jinkoujue-result-record-comment-list');
    await list.getByRole('button', { name: '查看全部 1 条回复' }).click();
    const detail = page.locator('#jinkoujueGuaRecCommentDetailOverlay');
    await expect(detail).toBeVisible();
    const heading = page.locator('#lanshan-ctx-notes-editor-title');
    // Calls the page's public function as other code would. Without an argument the options arrive
    // as undefined, which is the plain case of a new comment.
    const open = (o?: object) => page.evaluate((opts) => (window as unknown as { jinkoujueOpenRecordCommentEditor: (o?: object) => void }).jinkoujueOpenRecordCommentEditor(opts), o);

    // A reply begun in the sheet, full screen or not, is written over it, and the sheet stays with the reply in it.
    await page.locator('#jinkoujueGuaRecCommentDetailFullscreen').click();
    await expect(detail).toHaveClass(/is-fullscreen/);
    await detail.locator('.jinkoujue-gua-rec-comment-reply-btn').first().click();
    await page.locator('#notes-edit-lines').click();
    await page.keyboard.type('西北角柜中');
    await page.locator('#lanshan-ctx-notes-confirm').click();
    // The one seeded reply and the one just written. The count and the text are both read in the
    // sheet, which must have stayed open under the editor.
    await expect(page.locator('#jinkoujueGuaRecCommentDetailRepliesHead')).toHaveText('相关回复共2条');
    await expect(detail).toContainText('西北角柜中');

    // The keep-open option is what leaves the sheet in place; the call without options below
    // closes it.
    await open({ replyToCommentId: rootId, replyToAuthorNickname: ' 某甲 ', keepCommentDetailOpen: true });
    await expect(heading).toHaveText('回复 某甲');
    await expect(detail).toBeVisible();
    await page.locator('#lanshan-ctx-notes-cancel').click();
    await expect(heading).toBeHidden();

    await open();
    await expect(heading).toHaveText('添加卦录评论');
    await expect(detail).toBeHidden();
    await page.locator('#lanshan-ctx-notes-cancel').click();
    await expect(heading).toBeHidden();

    // The text passed in differs from the stored 失物在西. It is saved unchanged, so the comment
    // ending up as 失物在西北 shows that the editor was filled from the option and not from the stored
    // comment.
    await open({ editCommentId: rootId, editCommentText: ' 失物在西北 ' });
    await expect(heading).toHaveText('编辑我的评论');
    await expect(page.locator('#notes-edit-lines')).toHaveText('失物在西北');
    await page.locator('#lanshan-ctx-notes-confirm').click();
    await expect(list.locator(`.jinkoujue-gua-rec-comment-item[data-comment-id="${rootId}"] .jinkoujue-gua-rec-comment-body`).first()).toHaveText('失物在西北');

    // Opened while the note tab is shown, the comment is written in the comment tab.
    await page.click('#jinkoujue-record-nc-tab-note');
    // The note tab is showing, so the page has to change tabs before the editor can appear beside
    // the comments.
    await open();
    await expect(heading).toHaveText('添加卦录评论');
    await page.locator('#notes-edit-lines').click();
    await page.keyboard.type('另问归期');
    await page.locator('#lanshan-ctx-notes-confirm').click();
    await expect(list).toContainText('另问归期');

    // Opened over a note being written, the comment editor takes the note's place: back closes it, the record stays.
    await page.click('#jinkoujue-record-nc-tab-note');
    await page.getByRole('button', { name: '点此添加笔记' }).click();
    await expect(heading).toBeVisible();
    // The note editor is still open here and has taken its history step. The comment editor must
    // take over that step and not add one: the first back below closes the editor and the second
    // already closes the record.
    await open();
    await expect(heading).toHaveText('添加卦录评论');
    // history.back returns before the step has been taken, so the retrying check after it does the
    // waiting.
    await page.evaluate(() => history.back());
    await expect(heading).toBeHidden();
    await expect(page.locator('#jinkoujue-gua-record-view-overlay')).toHaveClass(/is-open/);
    await page.evaluate(() => history.back());
    await expect(page.locator('#jinkoujue-gua-record-view-overlay')).not.toHaveClass(/is-open/);
  });

  test('已有评论时新写者收起列表下之提示，编辑不并列；着色钮按下即发 auto_color 1；取消只退一步', async ({ page }) => {
    const { id, rootId } = await threadOnCommentTab(page, '金壬', '问婚姻', '天后临之，婚可成', 0);
    const card = page.locator('#jinkoujue-result-record-comment-card');
    const list = page.locator('#jinkoujue-result-record-comment-list');
    // The prompt under the list is hidden while a new comment is being written, and comes back
    // when the editor closes.
    const compose = list.locator('.liuyao-gua-rec-comment-compose');
    const heading = page.locator('#lanshan-ctx-notes-editor-title');
    const color = page.locator('#notes-edit-color');
    await expect(list).toContainText('天后临之，婚可成');

    await list.getByRole('button', { name: '点此添加评论' }).click();
    await expect(heading).toHaveText('添加卦录评论');
    // The class marks a new comment written beside existing ones. The thread was seeded with one
    // comment and no replies, so the list is not empty.
    await expect(card).toHaveClass(/notes-edit-inline-active--comment-compose-has-list/);
    await expect(compose).toBeHidden();
    await expect(color).toHaveAttribute('aria-pressed', 'false');
    // Cancel takes back the editor's one history step (the next back closes the record); the focus returns to the prompt.
    await page.locator('#lanshan-ctx-notes-cancel').click();
    await expect(heading).toBeHidden();
    await expect(compose).toBeVisible();
    await expect(list.getByRole('button', { name: '点此添加评论' })).toBeFocused();
    await expect(card).not.toHaveClass(/comment-compose-has-list/);

    await list.getByRole('button', { name: '点此添加评论' }).click();
    await page.locator('#notes-edit-lines').click();
    await page.keyboard.type('辰戌相冲，宜缓');
    await pressAutoColour(page);
    await page.locator('#lanshan-ctx-notes-confirm').click();
    await expect(heading).toBeHidden();
    // The comment reaches the service with automatic colouring on; the one written before without it.
    const colouring = () => page.evaluate(async (rid) => {
      const base = (window as unknown as { JINKOUJUE_PAGE: { moduleApiBase: string } }).JINKOUJUE_PAGE.moduleApiBase;
      const r = await fetch(`${base}jinkoujue_gua_record_comment_list.php?record_id=${rid}`, { credentials: 'same-origin' });
      const a = (await r.json()) as { comments?: { content: string; auto_color: boolean }[] };
      return (a.comments ?? []).map((c) => [c.content.replace(/<[^>]*>/g, ''), c.auto_color]).sort();
    }, id);
    await expect.poll(colouring).toEqual([['天后临之，婚可成', false], ['辰戌相冲，宜缓', true]]);

    // An edit is not composing beside the list.
    await list.locator(`.jinkoujue-gua-rec-comment-item[data-comment-id="${rootId}"] .jinkoujue-gua-rec-comment-edit-btn`).first().click();
    await expect(heading).toHaveText('编辑我的评论');
    await expect(card).toHaveClass(/notes-edit-inline-active/);
    await expect(card).not.toHaveClass(/comment-compose-has-list/);
    await page.locator('#lanshan-ctx-notes-cancel').click();
    await expect(heading).toBeHidden();
    // One back is enough to close the record, so the cancelled editors have left no steps behind.
    await page.evaluate(() => history.back());
    await expect(page.locator('#jinkoujue-gua-record-view-overlay')).not.toHaveClass(/is-open/);
  });

  test('another user\'s shared record without notes shows 评论, no 笔记 tab; the owner\'s shows 笔记 before any note', async ({ page }) => {
    const id = await castSaved(page, '金主', '问出行');
    await expect(page.locator('#jinkoujue-record-nc-tab-note')).toBeVisible();
    // Shared by a direct request under the owner's session, before the second user signs in on the
    // same page.
    const shared = await page.evaluate(async (rid) => {
      const base = (window as unknown as { JINKOUJUE_PAGE: { moduleApiBase: string } }).JINKOUJUE_PAGE.moduleApiBase;
      const r = await fetch(`${base}jinkoujue_gua_record_meta.php`, { method: 'POST', credentials: 'same-origin', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ id: rid, share: 1 }) });
      return ((await r.json()) as { success?: boolean }).success;
    }, id);
    expect(shared).toBe(true);
    // Left first: the page would follow the new session with a load of its own.
    await page.goto('about:blank');
    await signInBefore(page, makeUser('金旁'));
    await openPage(page, `#gua-record-${id}`);
    const view = page.locator('#jinkoujue-gua-record-view-overlay');
    await expect(view).toHaveClass(/is-open/);
    // The comment tab is awaited first, so the tabs have been laid out when the note tab is
    // checked to be hidden.
    await expect(view.locator('#jinkoujue-record-nc-tab-comment')).toBeVisible();
    await expect(view.locator('#jinkoujue-record-nc-tab-note')).toBeHidden();
    await expect(view.locator('#jinkoujue-result-record-note-card')).toBeHidden();
  });

  // Each row is a screen width with the smallest and largest number of lines the editor may show.
  // Declared constant, the rows stay tuples and their numbers keep their types.
  for (const [width, least, most] of [[360, 4, 8], [1024, 6, 12]] as const) {
    test(`the docked note editor at ${width} px grows to ${most} lines and, its words deleted, goes back to ${least}`, async ({ page }) => {
      await page.setViewportSize({ width, height: 740 });
      // The empty matter makes castExample skip the matter dialog.
      await castSaved(page, '金行', '');
      await page.locator('#jinkoujue-record-nc-tab-note').click();
      await page.locator('#jinkoujue-result-record-note-card').getByRole('button', { name: '点此添加笔记' }).click();
      const lines = page.locator('#jinkoujue-result-record-note-card #notes-edit-lines');
      await expect(lines).toHaveCount(1);
      // How many lines of the box's own line height the area stands at.
      const shownLines = () => lines.evaluate((l) => {
        const st = getComputedStyle(l);
        const line = parseFloat(st.lineHeight) || parseFloat(st.fontSize) * 1.6;
        const chrome = parseFloat(st.paddingTop) + parseFloat(st.paddingBottom) + parseFloat(st.borderTopWidth) + parseFloat(st.borderBottomWidth);
        return Math.round((l.getBoundingClientRect().height - chrome) / line);
      });
      await expect.poll(shownLines).toBe(least);
      await lines.focus();
      await page.keyboard.type('子水临门');
      // Passes the limit by a clear margin: at most = 8 eleven presses make 12 lines, so the box
      // has to stop growing and not merely fit its text.
      for (let i = 0; i < most + 3; i++) await page.keyboard.press('Enter');
      await expect.poll(shownLines).toBe(most);
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.press('Backspace');
      // Back at the minimum, so the height follows the text both ways and does not stay at the
      // largest size reached.
      await expect.poll(shownLines).toBe(least);
      await expect(lines).not.toHaveClass(/notes-edit-rich--inline-clamped/);
    });
  }

  test('存盘之前写下的笔记，存盘后归于该卦录', async ({ page }) => {
    await signInBefore(page, makeUser('金己'));
    await openPage(page);
    // The first save is held until the note is written, as on a slow line: by the service's road or the device's push.
    let release = (): void => {};
    // The executor runs at once, so release is the real resolver before either route can use it.
    const held = new Promise<void>((done) => (release = done));
    // Which of the two addresses carries the first save is left to the page. Holding both keeps
    // the record unbound either way.
    for (const road of ['**/jinkoujue_gua_record_save.php', '**/sync/api/push.php']) {
      await page.route(road, async (route) => {
        await held;
        // The page may have dropped the request while it was held, and continuing it would then
        // fail; the catch lets the test go on.
        await route.continue().catch(() => undefined);
      });
    }
    await castExample(page, '问迁居');
    // Exactly 0 shows that the note below is written while the record has no number at all,
    // neither the service's nor a temporary one.
    expect(await boundId(page)).toBe(0);
    await page.click('#jinkoujue-record-nc-tab-note');
    await page.getByRole('button', { name: '点此添加笔记' }).click();
    await page.locator('#notes-edit-lines').click();
    await page.keyboard.type('登明为用，宜动');
    await page.locator('#lanshan-ctx-notes-confirm').click();
    await expect(page.locator('#jinkoujue-result-record-note-text')).toContainText('登明为用，宜动');
    // Let go after the note is seen in its card, so the note exists before the record and has to
    // be attached once the id arrives.
    release();
    await expect.poll(() => boundId(page)).toBeGreaterThan(0);
    const id = await boundId(page);

    // Opened again by the service's id, so the note shown is the one that belongs to that record.
    await openPage(page, `#gua-record-${id}`);
    await expect.poll(() => boundId(page)).toBe(id);
    await page.click('#jinkoujue-record-nc-tab-note');
    await expect(page.locator('#jinkoujue-result-record-note-text')).toContainText('登明为用，宜动');
  });
});

test.describe('金口诀卦录之启动', () => {
  // Without touch support in the context the page would not behave as on a touch screen, and the
  // pull below depends on that.
  test.use({ hasTouch: true });
  const pullOk = (page: Page) => page.evaluate(() => (window as unknown as { guaRecPullRefreshEnabled: () => boolean }).guaRecPullRefreshEnabled());

  // Sends touch input through the DevTools protocol, so the browser handles it like a finger and
  // not like events made by script. Such a session exists in Chromium alone.
  async function pull(page: Page): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    const list = (await page.locator('#jinkoujueGuaRecordsPanel').boundingBox()) as { x: number; y: number };
    // Starts 10 px inside the panel, but no higher than 20 px from the top of the window: a panel
    // at 5 starts at 20, one at 200 starts at 210.
    const from = { x: 180, y: Math.max(list.y + 10, 20) };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    // Ten moves of 20 px make a drag of 200 px downwards, in small steps as a finger would give
    // and not in one jump.
    for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 180, y: from.y + i * 20 }] });
    // The protocol wants the list of touch points empty when the last finger is lifted.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  test('登录后复原所存之栏，带 #gua-records 即入卦录并去其地址尾；下拉即刷新，弹窗之下不可下拉', async ({ page }) => {
    await castSaved(page, '金启', '问启程');
    await toList(page);
    // Favourites are picked because they are not the bucket the list starts with, so finding them
    // again after a fresh load shows that the choice was kept.
    await page.click('.jinkoujue-gua-rec-subtab[data-bucket="favorite"]');
    await expect(page.locator('#jinkoujueGuaRecordsTitle')).toHaveText('收藏');

    await page.goto('about:blank');
    await openPage(page, '#gua-records');
    await expect(page.locator('#gua-records-mode')).toHaveClass(/active/);
    // The hash has done its work once the list is open, and is taken off the address.
    await expect(page).not.toHaveURL(/#gua-records/);
    await expect(page.locator('.jinkoujue-gua-rec-subtab[data-bucket="favorite"]')).toHaveClass(/active/);
    await expect(page.locator('#jinkoujueGuaRecordsTitle')).toHaveText('收藏');
    await pull(page);
    await expect(page.locator('#jinkoujueToast')).toHaveText('已更新');

    // The cast was not marked as a favourite, so its row and delete button are found in the normal
    // bucket.
    await page.click('.jinkoujue-gua-rec-subtab[data-bucket="normal"]');
    await rows(page).first().locator('.jinkoujue-gua-rec-del').click();
    await expect(page.locator('#jinkoujueGuaRecDeleteDialog')).toHaveClass(/show/);
    // Read once the dialog is seen to be open. The record is not deleted; the open dialog is
    // enough to turn pulling off.
    expect(await pullOk(page)).toBe(false);
  });
});
