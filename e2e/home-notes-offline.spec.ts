import { expect, test, type Locator, type Page } from '@playwright/test';
import { makeUser, signIn, signInBefore } from './service';
import { acceptedConsent, bridgeTest, shellSettings } from './shell';

const NOTES_TAB = 'app/lanshan/index.html?tab=notes';

/** A new study note written through 新增, under a title of its own; answers its entry in the list. */
async function writeNote(page: Page, base: string, words: string): Promise<{ title: string; entry: Locator }> {
  const title = `${base}${Date.now().toString(36)}`;
  await page.locator('#notes-admin-add-direct').click();
  await page.locator('#notes-edit-title').fill(title);
  await page.locator('#notes-edit-lines').click();
  await page.keyboard.type(words);
  await page.locator('#notes-edit-confirm').click();
  const entry = page.locator('#notes-entry-list .notes-entry-btn', { hasText: title });
  await expect(entry).toHaveCount(1);
  return { title, entry };
}

// The upload is held back for the whole test, so nothing reaches the site's one library: the note lives on this device only.
test('a study note saved offline stays in the list, marked 待同步, after an online reload while its upload has not run', async ({ page, context }) => {
  await shellSettings(page, { outside: true });
  await page.route('**/sync/api/push.php*', (r) => r.abort());
  await signInBefore(page, makeUser('离线笔记', '编辑'));
  await page.goto(NOTES_TAB);
  await expect(page.locator('#notes-category-subtabs-row .notes-category-subtab.is-active')).toHaveText('基础');
  await expect.poll(() => page.evaluate(() => (window as unknown as { LanshanSync?: { _userId: number } }).LanshanSync?._userId ?? 0)).toBeGreaterThan(0);

  // The library's own controls come with its chunk after first paint: the note is written once they show.
  await expect(page.locator('#notes-admin-add-direct')).toBeVisible();
  await context.setOffline(true);
  const { entry } = await writeNote(page, '离线写的', '世应相生。');
  await expect(entry.locator('.notes-entry-sync')).toHaveText('待同步');

  // The site's library holds another note (the shared one may be empty, which never replaces a list that holds notes).
  await page.route('**/liuyao_notes_get.php*', (r) => r.fulfill({ json: { success: true, notes: [{ id: 90001, title: '别处写的', category: '基础', lines: ['旺相'], sort_order: 0 }] } }));
  await context.setOffline(false);
  const served = page.waitForResponse((r) => r.url().includes('liuyao_notes_get.php') && r.ok());
  await page.goto(NOTES_TAB);
  await served;
  await page.waitForLoadState('networkidle');
  await expect(page.locator('#notes-entry-list .notes-entry-btn', { hasText: '别处写的' })).toHaveCount(1);
  await expect(entry).toHaveCount(1);
  await expect(entry.locator('.notes-entry-sync')).toHaveText('待同步');
});

// Under load the six-line record view behind the notes tab arrives late; a tap given twice reopened the editor over what was typed.
test('新增 tapped while the record views behind the notes tab still load opens the editor once, keeping what is typed', async ({ page }) => {
  await shellSettings(page, { outside: true });
  await page.goto(NOTES_TAB);
  const name = makeUser('晚到', '编辑');
  await expect.poll(async () => (await signIn(page, name)).success, { intervals: [200, 500, 1000] }).toBe(true);
  let arrive!: () => void;
  const late = new Promise<void>((r) => (arrive = r));
  await page.route('**/liuyaoRecordView-*.js', async (r) => {
    await late;
    await r.continue();
  });
  await page.goto(NOTES_TAB);
  const ready = page.evaluate(() => new Promise<void>((r) => document.addEventListener('lanshan-deferred-notes-ready', () => setTimeout(r, 0), { once: true })));
  await page.locator('#notes-admin-add-direct').click();
  await page.locator('#notes-edit-title').fill('晚到的标题');
  await page.locator('#notes-edit-lines').click();
  await page.keyboard.type('世应');
  arrive();
  await ready;
  await expect(page.locator('#notes-edit-title')).toHaveValue('晚到的标题');
  await expect(page.locator('#notes-edit-lines')).toHaveText('世应');
});

test.describe('kept for offline use', () => {
  // The page comes from the worker's cache once the network is gone.
  test.use({ serviceWorkers: 'allow' });

  // The upload is held back, so the note lives on this device only, as in the first test.
  test('offline and reloaded, a 站长\'s note kept on the device offers 编辑 in its sheet, as a note loaded online does', async ({ page, context }) => {
    test.setTimeout(60_000);
    await acceptedConsent(page);
    await context.route('**/sync/api/push.php*', (r) => r.abort());
    await signInBefore(page, makeUser('离线站长', '站长'));
    await page.goto(NOTES_TAB);
    await expect(page.locator('#notes-admin-add-direct')).toBeVisible();
    await expect(page.locator('.tanlu-header-left #lanshan-offline-ready-indicator')).toHaveClass(/is-ready-dot/, { timeout: 40_000 });

    // The phone's network goes, as the shell reports it.
    await bridgeTest(page, 'setNetwork', false);
    await context.setOffline(true);
    await page.reload();
    await page.locator('.lanshan-bottom-nav').getByRole('button', { name: '笔记' }).click();
    const { title, entry } = await writeNote(page, '离线可改', '用神旺相。');
    // The saved note opens in its sheet.
    await expect(page.locator('#liuyao-sheet-title')).toHaveText(title);
    const edit = page.locator('#liuyao-sheet-edit');
    await expect(edit).toBeVisible();
    await edit.click();
    await expect(page.locator('#notes-edit-title')).toHaveValue(title);
    await page.locator('#notes-edit-lines').click();
    await page.keyboard.press('End');
    await page.keyboard.type('宜守');
    await page.locator('#notes-edit-confirm').click();
    await expect(page.locator('#liuyao-sheet-body')).toContainText('用神旺相。宜守');
    await expect(entry).toHaveCount(1);
  });
});
