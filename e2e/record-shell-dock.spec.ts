/*
 * Opens a saved 灵机 record from its list row and checks the note and comment cards beneath the
 * chart. Each test starts with openRecord, which signs in, saves the record and its comments, and
 * only then opens the list and the row. The first test measures the docked editor's height and
 * compares the scroll position after each step with one taken before the editor opened; the second
 * looks at the tabs and their badges.
 */
import { expect, test, type Page } from '@playwright/test';
import { LIST_PAGES, listRows, openList, postRecordApi, saveRecord, signInOnListPage } from './recordListPage';

// The card dock as the 灵机 record view draws it: a record opened from 卦录, its 笔记 and 评论 tabs.
const LINGJI = LIST_PAGES.find((l) => l.module === 'lingji') as (typeof LIST_PAGES)[number];
const body = (page: Page) => page.locator('#lingji-gua-record-view-body');
/**
 * This finds the editor wherever it sits; the tests put the card's id in front when they need to
 * know it is docked there.
 */
const lines = (page: Page) => page.locator('#notes-edit-lines');

/** A saved cast with `comments` comments, opened from its row in the record view. */
async function openRecord(page: Page, width: number, comments = 0): Promise<void> {
  // The size is set before the page first loads, so the page starts at the width under test.
  await page.setViewportSize({ width, height: 740 });
  await signInOnListPage(page, LINGJI, '卡片');
  const id = await saveRecord(page, LINGJI, '卡');
  for (let i = 0; i < comments; i++) expect(await postRecordApi(page, LINGJI, 'gua_record_comment_add.php', { record_id: id, content: `第${i}条` })).toMatchObject({ success: true });
  // Signing in has already opened this page, so openList reloads it and the list is drawn with the
  // new record.
  await openList(page, LINGJI);
  await listRows(page, LINGJI).first().locator('.lingji-gua-rec-loadzone').click();
  await expect(page.locator('#lingji-gua-record-view-overlay')).toHaveClass(/is-open/);
}

/** Where the page stands: the window and the record view's own scroll. */
const standing = (page: Page) => body(page).evaluate((b) => [window.scrollY, b.scrollTop]);
const linesHeight = (page: Page) => lines(page).evaluate((el) => el.getBoundingClientRect().height);
/**
 * The height of n lines with padding and borders, since the measured box includes both. With 24 px
 * lines, 8 px padding and 1 px borders, 4 lines come to 96 + 16 + 2 = 114. A line height of
 * "normal" parses to NaN, and 1.6 times the font size stands in.
 */
const heightOf = (page: Page, n: number) =>
  lines(page).evaluate((l, k) => {
    const st = getComputedStyle(l);
    const line = parseFloat(st.lineHeight) || parseFloat(st.fontSize) * 1.6;
    return line * k + parseFloat(st.paddingTop) + parseFloat(st.paddingBottom) + parseFloat(st.borderTopWidth) + parseFloat(st.borderBottomWidth);
  }, n);

for (const [width, min, max] of [[767, 4, 8], [768, 6, 12]] as const) {
  test(`the docked editor at ${width} px keeps ${min} to ${max} lines and never moves the page`, async ({ page }) => {
    await openRecord(page, width);
    await page.locator('#lingji-record-nc-tab-note').click();
    const add = page.locator('#lingji-result-record-note-card').getByRole('button', { name: '点此添加笔记' });
    // Playwright's click scrolls its target into view by itself. Doing that before the position is
    // read keeps the test's own scrolling out of the comparison.
    await add.scrollIntoViewIfNeeded();
    const at = await standing(page);
    await add.click();
    await expect(page.locator('#lingji-result-record-note-card #notes-edit-lines')).toHaveCount(1);
    await expect(page.locator('#notes-edit-dock-layout-toggle')).toHaveText('全屏');
    expect(await standing(page)).toEqual(at);
    // With 0 digits toBeCloseTo allows a difference under half a pixel.
    expect(await linesHeight(page)).toBeCloseTo(await heightOf(page, min), 0);

    await lines(page).focus();
    expect(await standing(page)).toEqual(at);
    await page.keyboard.type('初九，潜龙勿用。');
    // Three more breaks than the maximum: at 767 px that is 11 Enters, so at least 12 lines
    // against a limit of 8.
    for (let i = 0; i < max + 3; i++) await page.keyboard.press('Enter');
    // The height below is read once without retrying, so the clamp has to be in place first.
    await expect(lines(page)).toHaveClass(/notes-edit-rich--inline-clamped/);
    expect(await linesHeight(page)).toBeCloseTo(await heightOf(page, max), 0);
    expect(await standing(page)).toEqual(at);

    // The button names the layout a tap leads to: 全屏 while docked, 页面 while full.
    await page.locator('#notes-edit-dock-layout-toggle').click();
    await expect(page.locator('#lanshan-ctx-notes-editor')).toBeVisible();
    await expect(page.locator('#notes-edit-dock-layout-toggle')).toHaveText('页面');
    expect(await standing(page)).toEqual(at);
    await page.locator('#notes-edit-dock-layout-toggle').click();
    await expect(page.locator('#lingji-result-record-note-card #notes-edit-lines')).toHaveCount(1);
    expect(await standing(page)).toEqual(at);
  });
}

test('the card\'s tabs: badges, and the comment tab takes the editor with it', async ({ page }) => {
  // 120 comments pass the badge's limit: it shows 99+, while the label keeps the exact count.
  await openRecord(page, 360, 120);
  await expect(page.locator('#lingji-record-nc-badge-comment')).toHaveText('99+');
  await expect(page.locator('#lingji-record-nc-tab-comment')).toHaveAttribute('aria-label', '评论（120条）');
  await page.locator('#lingji-record-nc-tab-note').click();
  await page.locator('#lingji-result-record-note-card').getByRole('button', { name: '点此添加笔记' }).click();
  await expect(page.locator('#lingji-result-record-note-card #notes-edit-lines')).toHaveCount(1);
  await page.locator('#lingji-record-nc-tab-comment').click();
  await expect(page.locator('#lingji-result-record-comment-card')).toBeVisible();
  await expect(page.locator('#lingji-result-record-note-card')).toBeHidden();
  await expect(page.locator('#notes-edit-dock-layout-toggle')).toBeHidden();
});
