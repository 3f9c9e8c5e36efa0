/*
 * Exercises the saved-board list in 盘录 through its buttons and dialogs, comparing what the card
 * shows with what the service returns. Tests start by signing in and, where a card is needed,
 * uploading a plan whose record id locates it. Changes can show on the page before the service has
 * them, so many service checks are polled while a few are read once on purpose. Bucket moves,
 * categories and the search history left in browser storage are covered too.
 */
import { expect, test } from '@playwright/test';
import { compassRecords, signInOnCompassPage, uploadPlan } from './compassPage';
import { moveRowThroughDialog } from './recordMove';
import { shellSettings } from './shell';

/*
 * The 盘录 tab as a person uses it: the saved board listed as a card, retitled, remarked, found by
 * search with its history, opened on the board, deleted; hostile text shown as text.
 */

test.beforeEach(({ page }) => shellSettings(page, { outside: true }));

/**
 * Sends the request from inside the page, so it carries the signed-in session's cookies. Name and
 * body travel as one argument because the evaluated function runs in the browser and cannot see
 * variables of the test. The parsed JSON is returned whatever the HTTP status, so callers check
 * the success field.
 */
const post = (page: import('@playwright/test').Page, name: string, body: Record<string, unknown>) =>
  page.evaluate(async ([n, b]) => {
    const res = await fetch(`/luopan/api/${n}`, { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(b) });
    return (await res.json()) as Record<string, unknown>;
  }, [name, body] as const);

test('the record tab lists, retitles, searches with history, opens and deletes a board', async ({ page }) => {
  const errors: string[] = [];
  // The listener is attached before sign-in so that errors thrown while the page loads are
  // collected too; the list must still be empty at the end.
  page.on('pageerror', (e) => errors.push(e.message));
  await signInOnCompassPage(page);
  const rec = await uploadPlan(page);
  // If this remark were ever parsed as HTML, the broken image would run its handler and set a
  // global on the window, which the end of the test looks for.
  const evil = '<img src=x onerror="window.__pwned=1">北宅';
  expect(await post(page, 'lijichi_gua_record_remark.php', { id: rec.id, remark: evil })).toMatchObject({ success: true });

  await page.locator('button[data-home-tab="panlu"]').click();
  const card = page.locator(`#lijichiGuaRecordsList .lijichi-gua-rec-item[data-id="${rec.id}"]`);
  await expect(card).toBeVisible();
  // The remark is exactly 40 UTF-16 units long, 38 of markup and 2 for 北宅, so the slice keeps all
  // of it and the card must show the tags as plain characters.
  await expect(card.locator('.lijichi-gua-rec-remark')).toHaveText(evil.slice(0, 40));
  await expect(card.locator('img')).toHaveCount(0);

  // Retitle: an empty title is refused in the dialog, then a new one lands on the card.
  await card.locator('.lijichi-gua-rec-title-btn').click();
  const input = page.locator('.lijichi-gua-rec-title-input');
  // Three spaces must count as empty. The refusal leaves the dialog open, which is why the same
  // input can be filled again below.
  await input.fill('   ');
  await page.locator('.lijichi-gua-rec-title-save').click();
  await expect(page.locator('.lijichi-gua-rec-title-error')).toHaveText('标题不能为空');
  await input.fill('东南财位宅');
  await page.locator('.lijichi-gua-rec-title-save').click();
  await expect(card.locator('.lijichi-gua-rec-title-text')).toHaveText('东南财位宅');
  // Read once without polling: the service must already have the title when the card shows it.
  expect((await compassRecords(page))[0].title).toBe('东南财位宅');

  // 备注 opens as a modal over the list; the row shows the saved remark by the time 保存 says so.
  await card.locator('.lijichi-gua-rec-remark-btn').click();
  const dialog = page.locator('#lijichiGuaRecRemarkDialog');
  await expect(dialog).toBeVisible();
  expect(await dialog.evaluate((d) => getComputedStyle(d).position)).toBe('fixed');
  await page.locator('#lijichiGuaRecRemarkTa').fill('东南财位');
  await page.locator('#lijichiGuaRecRemarkSave').click();
  await expect(page.locator('#toast')).toHaveText('备注已保存');
  // Reads the text once instead of using a retrying assertion. A row redrawn only after the toast
  // would pass with retries but fails here.
  expect(await card.locator('.lijichi-gua-rec-remark').textContent()).toBe('东南财位');
  await expect(dialog).toBeHidden();
  // An own board with no notes offers one; no comments, no comment button.
  await expect(card.locator('.lijichi-gua-rec-note-btn')).toHaveAttribute('title', '写笔记');
  await expect(card.locator('.lijichi-gua-rec-comment-btn')).toHaveCount(0);

  // Search: the card found with the term, the term kept in the history.
  await page.locator('#lijichiGuaRecSearchToggle').click();
  await expect(page.locator('#lijichiGuaRecSearchHint')).toHaveText('可搜记录名、摘要、古籍名。');
  await page.locator('#lijichiGuaRecSearchInput').fill('财位');
  await page.locator('#lijichiGuaRecSearchSubmit').click();
  await expect(page.locator(`#lijichiGuaRecSearchList .lijichi-gua-rec-item[data-id="${rec.id}"]`)).toBeVisible();
  await expect(page.locator('#lijichiGuaRecSearchHistoryList')).toContainText('财位');
  // A term that matches nothing must replace the earlier result with the empty message, not leave
  // the old card standing.
  await page.locator('#lijichiGuaRecSearchInput').fill('无此宅');
  await page.locator('#lijichiGuaRecSearchSubmit').click();
  await expect(page.locator('#lijichiGuaRecSearchList')).toHaveText('没有找到匹配记录');
  await page.locator('#lijichiGuaRecSearchToggle').click();

  // Open: the board shows the record.
  await card.locator('.lijichi-gua-rec-loadzone').click();
  await expect(page.locator('#luopan-record-view-overlay')).toHaveClass(/is-open/);
  // The browser's back step must close the opened board, not leave the page with the overlay still
  // up.
  await page.goBack();
  await expect(page.locator('#luopan-record-view-overlay')).not.toHaveClass(/is-open/);

  // Delete through the confirm dialog: gone from the list and the service.
  await page.locator('button[data-home-tab="panlu"]').click();
  await card.locator('.lijichi-gua-rec-del').click();
  await page.locator('#lijichiGuaRecDeleteOk').first().click();
  await expect(card).toHaveCount(0);
  await expect.poll(async () => (await compassRecords(page)).length).toBe(0);
  // Checked last, after the remark was drawn in the list and the board was searched, opened and
  // deleted, so a handler run at any of those steps would show.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(errors).toEqual([]);
});

// The whole flow runs once per width, as two separate tests, to cover both a narrow and a wide
// layout.
for (const width of [360, 1024]) {
  test(`at ${width} px: Enter retitles once; the counters count characters; 收藏 says nothing; one "+分类" after 分享`, async ({ page }) => {
    await page.setViewportSize({ width, height: 768 });
    await signInOnCompassPage(page, '罗盘名', '站长');
    const rec = await uploadPlan(page);
    await page.locator('button[data-home-tab="panlu"]').click();
    const card = page.locator(`#lijichiGuaRecordsList .lijichi-gua-rec-item[data-id="${rec.id}"]`);
    await expect(card).toBeVisible();

    // The title dialog counts characters, one outside the basic plane once; Enter saves and the dialog stays shut.
    const saves: string[] = [];
    // Collects the bodies of title saves and sync pushes from here on; the upload is already done,
    // so its own requests stay out. A request without a body is kept as an empty string.
    page.on('request', (r) => void (r.method() === 'POST' && /lijichi_gua_record_title|sync\/api\/push/.test(r.url()) && saves.push(r.postData() ?? '')));
    await card.locator('.lijichi-gua-rec-title-btn').click();
    const dialog = page.locator('#lijichiGuaRecTitleDialog');
    const input = page.locator('#lijichiGuaRecTitleInput');
    await expect(input).toBeFocused();
    // Spreading the string counts code points, as the counter must, where plain length would count
    // UTF-16 units.
    await expect(page.locator('#lijichiGuaRecTitleCount')).toHaveText(String([...rec.title].length));
    await input.fill('𠀀东宅');
    // The first character lies outside the basic plane and takes two UTF-16 units, so plain length
    // would give 4 where 3 is expected.
    await expect(page.locator('#lijichiGuaRecTitleCount')).toHaveText('3');
    await input.press('Enter');
    await expect(page.locator('#toast')).toHaveText('标题已更新');
    await expect(card.locator('.lijichi-gua-rec-title-text')).toHaveText('𠀀东宅');
    await expect(dialog).toBeHidden();
    // Focus goes back to the button that opened the dialog. An Enter that also pressed that button
    // could open the dialog again, hence the check just before that it is hidden.
    await expect(card.locator('.lijichi-gua-rec-title-btn')).toBeFocused();
    await expect.poll(async () => (await compassRecords(page))[0].title).toBe('𠀀东宅');
    // No save may carry the old title. This is checked after the service has the new one, so a
    // stray second save sent by then would be in the list.
    expect(saves.filter((b) => b.includes(rec.title))).toEqual([]);

    await card.locator('.lijichi-gua-rec-remark-btn').click();
    await page.locator('#lijichiGuaRecRemarkTa').fill('𠀀宅');
    // Two characters, though three UTF-16 units: the remark counter follows the same rule as the
    // title's. The dialog is then cancelled, so this text is not meant to be saved.
    await expect(page.locator('#lijichiGuaRecRemarkCount')).toHaveText('2');
    await page.locator('#lijichiGuaRecRemarkCancel').click();

    // 收藏 is taken with no toast: the button shows it.
    const fav = card.locator('.lijichi-gua-rec-fav-btn');
    // The wait is set up before the click so a quick answer is not missed. It is awaited after the
    // button check, so the toast is looked at once the save has been answered.
    const favSaved = page.waitForResponse((r) => /lijichi_gua_record_meta|sync\/api\/push/.test(r.url()));
    await fav.click();
    await expect(fav).toHaveAttribute('aria-pressed', 'true');
    await favSaved;
    // The toast element may still hold the earlier title message, so the check rules out the word
    // 收藏 and does not ask for an empty toast.
    await expect(page.locator('#toast')).not.toHaveText(/收藏/);

    // The site's categories in the dialog (the site's, made by other tests too), the record's own marked.
    const cat = `阳宅${width}${Date.now() % 100000}`;
    await page.locator('#lijichiGuaRecClassicCatAdd').click();
    // The name joins the width with the last digits of the clock, so the two widths and repeated
    // runs seldom collide: at width 360, a clock ending in 12345 gives 阳宅36012345.
    await page.locator('#lijichiGuaRecClassicCatAddInput').fill(cat);
    await page.locator('#lijichiGuaRecClassicCatAddInput').press('Enter');
    await expect(page.locator(`#lijichiGuaRecClassicCats [data-classic-cat="${cat}"]`)).toBeVisible();
    await card.locator('.lijichi-gua-rec-classic-cat-btn-edit').click();
    const option = page.locator('#lijichiGuaRecClassicCatOptions button', { hasText: cat });
    // A string given to toHaveClass must match the whole class attribute, so this also proves that
    // the option is not marked before it is chosen.
    await expect(option).toHaveClass('liuyao-gua-rec-classic-cat-option');
    await expect(option).toHaveAttribute('data-cat', cat);
    await expect(page.locator('#lijichiGuaRecClassicCatOptions button:not(.liuyao-gua-rec-classic-cat-option)')).toHaveCount(0);
    await option.click();
    await expect(card.locator('.lijichi-gua-rec-category')).toHaveText(cat);
    await card.locator('.lijichi-gua-rec-classic-cat-btn-edit').click();
    // Opened again, the dialog marks the record's own category with both class names, and the
    // count below allows no second marked option.
    await expect(option).toHaveClass('liuyao-gua-rec-classic-cat-option is-active active');
    await expect(page.locator('#lijichiGuaRecClassicCatOptions .active')).toHaveCount(1);
    await page.locator('#lijichiGuaRecClassicCatCancel').click();

    // After 分享 and back, one category bar holds "+分类" and its form.
    await page.locator('.lijichi-gua-rec-subtab[data-bucket="share"]').click();
    // The share bar draws the same category under its own attribute, which shows that the switch
    // has finished before going back.
    await expect(page.locator(`#lijichiGuaRecShareCats [data-share-cat="${cat}"]`)).toBeVisible();
    await page.locator('.lijichi-gua-rec-subtab[data-bucket="normal"]').click();
    await expect(page.locator(`#lijichiGuaRecClassicCats [data-classic-cat="${cat}"]`)).toBeVisible();
    // Going to 分享 and back must not leave a second copy of these elements: with a repeated id, a
    // lookup by id could reach the wrong button or form.
    for (const id of ['lijichiGuaRecClassicCatAdd', 'lijichiGuaRecClassicCatAddForm', 'lijichiGuaRecClassicCatAddInput']) await expect(page.locator(`[id="${id}"]`)).toHaveCount(1);
    await expect(page.locator('#lijichiGuaRecShareCats')).toBeEmpty();
  });
}

test('with no site categories the category dialog says where they are made and holds the focus on 取消', async ({ page }) => {
  // The canned answer is installed before sign-in so that it meets the first request too. It makes
  // the list empty whatever categories other tests have added to the site.
  await page.route('**/lijichi_gua_record_categories.php', (route) => route.fulfill({ json: { success: true, categories: [], can_manage: false } }));
  await signInOnCompassPage(page, '罗盘类');
  const rec = await uploadPlan(page);
  await page.locator('button[data-home-tab="panlu"]').click();
  const card = page.locator(`#lijichiGuaRecordsList .lijichi-gua-rec-item[data-id="${rec.id}"]`);
  await card.locator('.lijichi-gua-rec-classic-cat-btn-edit').click();
  await expect(page.locator('#lijichiGuaRecClassicCatOptions')).toHaveText('暂无分类，请使用顶栏「添加分类」创建。');
  await expect(page.locator('#lijichiGuaRecClassicCatOptions button')).toHaveCount(0);
  // With no option to choose, the cancel button is where keyboard focus must land.
  await expect(page.locator('#lijichiGuaRecClassicCatCancel')).toBeFocused();
});

test('sign-out leaves no compass search history', async ({ page }) => {
  await signInOnCompassPage(page);
  // The user id is read while still signed in and on the compass page, because the storage key
  // below is built from it.
  const uid = await page.evaluate(() => (window as unknown as { LIJICHI_BOOT: { userId: number } }).LIJICHI_BOOT.userId);
  await page.locator('button[data-home-tab="panlu"]').click();
  // A tap before the list's code has come is held and given once it has.
  await page.locator('#lijichiGuaRecSearchToggle').click();
  await page.locator('#lijichiGuaRecSearchInput').fill('客厅');
  await page.locator('#lijichiGuaRecSearchSubmit').click();
  await expect(page.locator('#lijichiGuaRecSearchHistoryList')).toContainText('客厅');
  // The history is kept per user: id 7 would use the key ending in _v1_7.
  const key = `lijichi_gua_rec_search_history_v1_${uid}`;
  // Proves that the term really was stored under this key; without it, the null expected at the
  // end could just mean a wrong key.
  expect(await page.evaluate((k) => localStorage.getItem(k), key)).toContain('客厅');
  // Sign-out happens on another page. Local storage is shared across an origin, so the compass key
  // can still be read from there.
  await page.goto('app/lanshan/index.html');
  await page.click('#lanshan-nav-profile');
  await page.click('#lanshan-profile-logout-link');
  // Both promises start together, so the page load caused by confirming cannot slip past before
  // the wait begins.
  await Promise.all([page.waitForEvent('load'), page.click('#logoutConfirmOk')]);
  await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), key)).toBeNull();
});

test('移动 greys the board’s bucket; another one moves the card there and closes the dialog', async ({ page }) => {
  await signInOnCompassPage(page, '罗盘移');
  const rec = await uploadPlan(page);
  await page.locator('button[data-home-tab="panlu"]').click();
  // Names the bucket the board is in and the one it goes to. Once the move arrives, the service's
  // list, read below, no longer returns this board.
  await moveRowThroughDialog(page, 'lijichi', rec.id, 'normal', 'classic');
  // The device takes the move first; the service has it once the outbox is sent.
  await expect.poll(() => compassRecords(page)).toEqual([]);
});

test('入经典 puts the board into 经典 in one step, and 已入经典 takes it back', async ({ page }) => {
  await signInOnCompassPage(page, '罗盘典');
  const rec = await uploadPlan(page);
  await page.locator('button[data-home-tab="panlu"]').click();
  // Both conditions must hold on the same element, so the card is matched only while it is drawn
  // for the given bucket; the same record shown under another one does not count.
  const card = (list: string) => page.locator(`#lijichiGuaRecordsList .lijichi-gua-rec-item[data-id="${rec.id}"]`).and(page.locator(`[data-bucket="${list}"]`));
  await card('normal').getByRole('button', { name: '入经典' }).click();
  // Looks for the id without a bucket, so the card must have left the visible list altogether, not
  // just changed its bucket attribute.
  await expect(page.locator(`#lijichiGuaRecordsList .lijichi-gua-rec-item[data-id="${rec.id}"]`)).toHaveCount(0);
  await expect.poll(() => compassRecords(page)).toEqual([]);
  await page.locator('.lijichi-gua-rec-subtab[data-bucket="classic"]').click();
  const back = card('classic').getByRole('button', { name: '已入经典' });
  await expect(back).toHaveClass(/is-active/);
  // The 已入经典 button undoes the move, so the card must now leave the 经典 list in the same way.
  await back.click();
  await expect(page.locator(`#lijichiGuaRecordsList .lijichi-gua-rec-item[data-id="${rec.id}"]`)).toHaveCount(0);
  // Comparing ids shows that the same record came back, and exactly once, rather than a copy under
  // a new id.
  await expect.poll(async () => (await compassRecords(page)).map((r) => r.id)).toEqual([rec.id]);
});
