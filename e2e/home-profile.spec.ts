import { expect, test, type Page } from '@playwright/test';
import { makeUser, signIn, signInBefore } from './service';
import { shellSettings } from './shell';

const HOME = 'app/lanshan/index.html';
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

test.beforeEach(({ page }) => shellSettings(page, { outside: true }));

async function signedInProfile(page: Page, name: string): Promise<void> {
  await signInBefore(page, name);
  await page.goto(HOME);
  await page.click('#lanshan-nav-profile');
  await expect(page.locator('#lanshan-profile-display-name')).toHaveText(name);
}

/**
 * The member list is paged from the first user on, and other tests add accounts meanwhile: step page by
 * page, each time waiting for the next page to be drawn, until the row shows or the pages end.
 */
async function findMemberRow(page: Page, name: string) {
  const row = page.locator('#liuyao-site-members-list tr', { hasText: name });
  const info = page.locator('#liuyao-site-members-page-info');
  await expect(info).not.toHaveText('');
  while (!(await row.count()) && (await page.locator('#liuyao-site-members-page-next').isEnabled())) {
    const shown = await info.textContent();
    await page.click('#liuyao-site-members-page-next');
    await expect(info).not.toHaveText(shown ?? '');
  }
  return row;
}

test('profile: password rules here and on the service, a GIF refused, the new avatar fresh, a javascript: address unused', async ({ page }) => {
  await signedInProfile(page, makeUser('资料'));
  await page.click('#lanshan-change-password-link');
  await expect(page.locator('#lanshan-password-modal')).toHaveClass(/is-open/);
  await page.fill('#lanshan-new-password', '12345');
  await page.fill('#lanshan-confirm-password', '12345');
  await page.click('#lanshan-submit-password');
  await expect(page.locator('#lanshan-password-message')).toHaveText('新密码至少 6 位');
  await page.fill('#lanshan-new-password', '123456');
  await page.click('#lanshan-submit-password');
  await expect(page.locator('#lanshan-password-message')).toHaveText('两次输入的新密码不一致');
  await page.fill('#lanshan-old-password', 'not-the-password');
  await page.fill('#lanshan-confirm-password', '123456');
  await page.click('#lanshan-submit-password');
  await expect(page.locator('#lanshan-password-message')).toHaveText('原密码错误');
  // The typed values stay after a refusal.
  await expect(page.locator('#lanshan-new-password')).toHaveValue('123456');
  const steps = await page.evaluate(() => history.length);
  await page.goBack();
  await expect(page.locator('#lanshan-password-modal')).not.toHaveClass(/is-open/);
  expect(await page.evaluate(() => history.length)).toBe(steps);

  await page.setInputFiles('#lanshan-avatar-upload', { name: 'a.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') });
  await expect(page.locator('#tanluToast')).toHaveText('请选择 JPG 或 PNG 图片');
  await page.setInputFiles('#lanshan-avatar-upload', { name: 'a.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.locator('#tanluToast')).toHaveText('头像已更新');
  await expect(page.locator('#lanshan-avatar-image')).toHaveAttribute('src', /\/avatar\/\d+-[0-9a-f]{24}\.png\?v=\d+$/);
  const shown = await page.locator('#lanshan-avatar-image').getAttribute('src');
  await page.route('**/upload_avatar.php', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 'success', avatarUrl: 'javascript:alert(1)' }) }));
  await page.setInputFiles('#lanshan-avatar-upload', { name: 'b.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.locator('#tanluToast')).toHaveText('上传失败');
  await expect(page.locator('#lanshan-avatar-image')).toHaveAttribute('src', shown ?? '');
});

test('members: the owner changes a group; a member is refused by the service; a name with markup shows as text', async ({ page }) => {
  const member = makeUser('<b>x</b>');
  await signedInProfile(page, makeUser('站长', '站长'));
  await expect(page.locator('#lanshan-profile-site-members-link')).toBeVisible();
  await page.click('#lanshan-profile-site-members-link');
  await expect(page.locator('#liuyao-site-members-overlay')).toBeVisible();
  const row = await findMemberRow(page, member);
  await expect(row.locator('.col-user')).toHaveText(member);
  expect(await page.locator('#liuyao-site-members-list b').count()).toBe(0);
  await row.locator('select').selectOption('编辑');
  await expect(page.locator('#tanluToast')).toHaveText('用户组已更新');
  await expect(page.locator('#tanluToast')).toHaveAttribute('data-type', 'success');
  await page.goBack();
  await expect(page.locator('#liuyao-site-members-overlay')).toBeHidden();

  await page.evaluate(() => fetch('/api/logout.php', { method: 'POST' }));
  await signIn(page, member);
  await page.reload();
  // Once the page knows its member, the owner's mark is forced on: the service alone refuses then.
  await expect.poll(() => page.evaluate(() => (window as unknown as { TANLU_BOOT: { userId: number } }).TANLU_BOOT.userId)).toBeGreaterThan(0);
  await page.evaluate(() => document.documentElement.setAttribute('data-liuyao-site-manage', '1'));
  await page.evaluate(() => document.getElementById('lanshan-profile-site-members-link')?.click());
  await expect(page.locator('#liuyao-site-members-error')).toHaveText('无权操作');
});

test('the owner\'s own row has no select', async ({ page }) => {
  const owner = makeUser('自己', '站长');
  await signedInProfile(page, owner);
  await page.click('#lanshan-profile-site-members-link');
  const own = await findMemberRow(page, owner);
  await expect(own.locator('.liuyao-site-manage-level-static')).toHaveText('站长（本人）');
  await expect(own.locator('select')).toHaveCount(0);
});

test('全站数据: each card reads as its name, then one line per figure, each figure beside its unit', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await signedInProfile(page, makeUser('全站', '站长'));
  await page.click('#lanshan-profile-site-stats summary');
  const cards = page.locator('.lanshan-profile-site-stats__module');
  await expect(cards.first()).toBeVisible();
  await expect(cards.first().locator('[data-stat="primary"]')).toHaveText(/^卦例 \d+条$/);
  // The rows each piece of text sits on, by the tops of its line boxes.
  const rows = await cards.evaluateAll((els) => els.map((card) => {
    const tops = (el: Element | null) => {
      const r = document.createRange();
      if (el) r.selectNodeContents(el);
      return [...new Set([...r.getClientRects()].map((x) => Math.round(x.top)))];
    };
    return [tops(card.querySelector('.lanshan-profile-site-stats__module-title')), tops(card.querySelector('[data-stat="primary"]')), tops(card.querySelector('[data-stat="notes"]'))];
  }));
  expect(rows.length).toBeGreaterThan(1);
  for (const [title, primary, notes] of rows) {
    expect([title.length, primary.length, notes.length]).toEqual([1, 1, 1]);
    expect(title[0] < primary[0] && primary[0] < notes[0]).toBe(true);
  }
});
