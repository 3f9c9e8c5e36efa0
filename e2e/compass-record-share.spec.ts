import { expect, test } from '@playwright/test';
import { signInOnCompassPage, uploadPlan } from './compassPage';
import { shellSettings } from './shell';

/*
 * The 盘录 tab's site categories and sharing: the site owner adds a category and files a board under
 * it; the board shared to a group wears the group's badge; another user finds the plaza board by search.
 */

test.beforeEach(({ page }) => shellSettings(page, { outside: true }));

const api = (page: import('@playwright/test').Page, name: string, body?: Record<string, unknown>) =>
  page.evaluate(async ([n, b]) => {
    const res = await fetch(`/luopan/api/${n}`, b ? { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(b) } : { credentials: 'include' });
    return (await res.json()) as Record<string, unknown>;
  }, [name, body ?? null] as const);

test('the site owner adds a category, files a board under it and shares it to a group', async ({ page, browser }) => {
  await signInOnCompassPage(page, '站长', '站长');
  const rec = await uploadPlan(page);
  const group = await api(page, 'lijichi_share_group_create.php', { name: '<b>风水会</b>' });
  expect(group).toMatchObject({ success: true });
  await page.locator('button[data-home-tab="panlu"]').click();
  const card = page.locator(`#lijichiGuaRecordsList .lijichi-gua-rec-item[data-id="${rec.id}"]`);
  await expect(card).toBeVisible();

  // "+分类": an empty name is refused, a new one lands in the bar.
  await page.locator('#lijichiGuaRecClassicCatAdd').click();
  await page.locator('#lijichiGuaRecClassicCatAddSubmit').click();
  await expect(page.locator('#toast')).toHaveText('请输入分类名');
  await page.locator('#lijichiGuaRecClassicCatAddInput').fill('阳宅');
  await page.locator('#lijichiGuaRecClassicCatAddInput').press('Enter');
  await expect(page.locator('#lijichiGuaRecClassicCats [data-classic-cat="阳宅"]')).toBeVisible();

  // The card's category dialog offers the site's names; the choice shows on the card and filters the list.
  await card.locator('.lijichi-gua-rec-classic-cat-btn-edit').click();
  await page.locator('#lijichiGuaRecClassicCatOptions [data-cat="阳宅"]').click();
  await expect(card.locator('.lijichi-gua-rec-category')).toHaveText('阳宅');
  await page.locator('#lijichiGuaRecClassicCats [data-classic-cat="阳宅"]').click();
  await expect(page.locator('#lijichiGuaRecordsList .lijichi-gua-rec-item')).toHaveCount(1);

  // Shared to the group: the badge is the name's first character, the name its title, as text.
  await card.locator('.lijichi-gua-rec-share-btn').click();
  const items = page.locator('.lijichi-share-target-menu .lijichi-share-target-item');
  await items.filter({ hasText: '<b>风水会</b>' }).click();
  await expect(items.filter({ hasText: '<b>风水会</b>' })).toHaveClass(/is-on/);
  await page.keyboard.press('Escape');
  const badge = card.locator('.lijichi-gua-rec-share-btn .gua-info-share-target-badge');
  await expect(badge).toHaveText('<');
  await expect(badge).toHaveAttribute('title', '<b>风水会</b>');
  await expect(card.locator('b')).toHaveCount(0);

  // Shared to the plaza too: another user's search finds it, with the term marked.
  expect(await api(page, 'lijichi_gua_record_share_toggle.php', { record_id: rec.id, target_type: 'plaza', on: 1 })).toMatchObject({ success: true });
  expect(await api(page, 'lijichi_gua_record_title.php', { id: rec.id, title: '东四宅广场例' })).toMatchObject({ success: true });
  const other = await browser.newPage();
  await shellSettings(other, { outside: true });
  await signInOnCompassPage(other, '访客');
  await other.locator('button[data-home-tab="panlu"]').click();
  await other.locator('#lijichiGuaRecSearchToggle').click();
  await other.locator('#lijichiGuaRecSearchInput').fill('广场例');
  await other.locator('#lijichiGuaRecSearchSubmit').click();
  const found = other.locator(`#lijichiGuaRecSearchList .lijichi-gua-rec-item[data-id="${rec.id}"]`);
  await expect(found).toBeVisible();
  await expect(found.locator('.lijichi-gua-rec-del')).toHaveCount(0);
  await expect(found.locator('.lijichi-gua-rec-classic-cat-btn-edit')).toHaveCount(0);
  await other.close();
});
