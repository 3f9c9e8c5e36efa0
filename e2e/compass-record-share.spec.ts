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

test('the owner\'s shared board in the 分享 tab: name, serial; its time below; its owner and share time; the hooks outside scripts find', async ({ page }) => {
  await signInOnCompassPage(page, '享主');
  const rec = await uploadPlan(page);
  expect(await api(page, 'lijichi_gua_record_share_toggle.php', { record_id: rec.id, target_type: 'plaza', on: 1 })).toMatchObject({ success: true });
  expect(await api(page, 'lijichi_gua_record_title.php', { id: rec.id, title: '东四宅' })).toMatchObject({ success: true });
  const listed = ((await api(page, 'lijichi_gua_record_list.php?bucket=share')).records as Record<string, unknown>[]).find((r) => r.id === rec.id) ?? {};
  const nick = String(listed.owner_nickname ?? '');
  expect(nick).not.toBe('');
  await page.locator('button[data-home-tab="panlu"]').click();
  await page.locator('.lijichi-gua-rec-subtab[data-bucket="share"]').click();
  const card = page.locator(`#lijichiGuaRecordsList .lijichi-gua-rec-item[data-id="${rec.id}"]`);
  await expect(card).toBeVisible();

  // The first line: the name (its own board, in no other bucket, wears no bucket badge), then the serial; the board's time under it.
  const firstLine = card.locator('.lijichi-records-name-load > :first-child > *');
  const parts = await firstLine.evaluateAll((els) => els.map((e) => (e.classList.contains('lijichi-records-name') ? `name:${e.textContent ?? ''}` : e.className.includes('serial') ? 'serial' : e.className)));
  expect(parts).toEqual(['name:东四宅', 'serial']);
  await expect(card.locator('.lijichi-records-name-load .liuyao-gua-rec-line-pan-at')).toHaveText(/^\d{4}/);
  // The meta block, outside the load zone: the owner and the share time, no record time; then the summary.
  const meta = card.locator(':scope > .lijichi-records-card-meta');
  await expect(meta.locator('.lijichi-gua-rec-share-owner')).toHaveText(nick);
  await expect(meta.locator('.lijichi-gua-rec-share-time')).toHaveText(/^\d{4}/);
  await expect(meta.locator('.lijichi-gua-rec-time')).toHaveCount(0);
  // 笔记 and 评论 name the board they act on, by the compass's own hooks.
  const note = card.locator('.lijichi-records-note-btn');
  await expect(note).toHaveAttribute('data-record-action-id', String(rec.id));
  expect(await api(page, 'lijichi_gua_record_comment_add.php', { record_id: rec.id, content: '坐坎向离' })).toMatchObject({ success: true });
  await page.locator('.lijichi-gua-rec-subtab[data-bucket="normal"]').click();
  await page.locator('.lijichi-gua-rec-subtab[data-bucket="share"]').click();
  await expect(card.locator('.lijichi-records-comment-btn')).toHaveAttribute('data-record-action-id', String(rec.id));
});
