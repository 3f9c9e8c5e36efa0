/*
 * Walks the home page's profile tab as a signed-in user: password and avatar, the profile form,
 * the member list and the statistics cards. Tests start from `signedInProfile`, or sign in
 * themselves where the first requests matter, and then act through the page. Where a test needs a
 * refusal, a delay or an odd answer, it sets a route before the step that sends the request. Waits
 * on shown text pace the steps, while history lengths and direct requests to the service check
 * what the page does not show.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { makeUser, signInBefore } from './service';
import { eachProfileCardOpensItsList } from './recordListPage';
import { shellSettings } from './shell';

const HOME = 'app/lanshan/index.html';
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

test.beforeEach(({ page }) => shellSettings(page, { outside: true }));

/**
 * Signs in before the page is opened, so the home page starts with the session in place. The wait
 * for the displayed name lets a caller go on once the tab has drawn this user.
 */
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
  // An empty page info means no list has been drawn yet. Without this wait the row count could be
  // 0 and the next button not yet enabled, ending the loop before the first page came.
  await expect(info).not.toHaveText('');
  while (!(await row.count()) && (await page.locator('#liuyao-site-members-page-next').isEnabled())) {
    // Read before the click, so that a change proves the next page is drawn. Counting rows earlier
    // would search the old page again and could step past the one holding the row.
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
  // The new password now has six characters while the confirmation still holds five, so the length
  // rule passes and the comparison refuses.
  await page.fill('#lanshan-new-password', '123456');
  await page.click('#lanshan-submit-password');
  await expect(page.locator('#lanshan-password-message')).toHaveText('两次输入的新密码不一致');
  // With `123456` in both fields the two rules checked above are met, which leaves the old
  // password as the reason to refuse.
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
  // The address is a number, a dash, 24 hex digits and a `v` query. It is kept in `shown` as the
  // picture that the failed uploads below must leave in place.
  await expect(page.locator('#lanshan-avatar-image')).toHaveAttribute('src', /\/avatar\/\d+-[0-9a-f]{24}\.png\?v=\d+$/);
  const shown = await page.locator('#lanshan-avatar-image').getAttribute('src');
  await page.route('**/upload_avatar.php', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 'success', avatarUrl: 'javascript:alert(1)' }) }));
  await page.setInputFiles('#lanshan-avatar-upload', { name: 'b.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.locator('#tanluToast')).toHaveText('上传失败');
  await expect(page.locator('#lanshan-avatar-image')).toHaveAttribute('src', shown ?? '');
  // An answer that is not JSON shows its first 120 characters; no way to the service, 网络错误.
  const busy = `<h1>Service Unavailable</h1>${'Try again later. '.repeat(12)}`;
  // `busy` is 232 characters long: 28 for the heading and 12 times 17 for the sentence. The cut at
  // 120 takes the heading, five whole sentences and `Try aga`.
  for (const [answer, said] of [
    [(r: Route) => r.fulfill({ status: 503, contentType: 'text/html', body: busy }), `上传失败：${busy.slice(0, 120)}`],
    [(r: Route) => r.abort('internetdisconnected'), '上传失败：网络错误'],
  ] as const) {
    await page.unroute('**/upload_avatar.php');
    await page.route('**/upload_avatar.php', answer);
    await page.setInputFiles('#lanshan-avatar-upload', { name: 'c.png', mimeType: 'image/png', buffer: PNG });
    // Each expected text differs from the toast before it, so a message left from the last upload
    // cannot satisfy this wait.
    await expect(page.locator('#tanluToast')).toHaveText(said);
  }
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

  // The session changes with the page away (the page would follow a change it made itself, and one
  // it hears of while shown races the load that follows).
  const url = page.url();
  await page.goto('about:blank');
  // `page.request` shares its cookies with the browser context, so this logout ends the owner's
  // session for the page too. It has to come before the member signs in.
  await page.request.post('/api/logout.php');
  await signInBefore(page, member);
  await page.goto(url);
  // Once the page knows its member, the owner's mark is forced on: the service alone refuses then.
  await expect.poll(() => page.evaluate(() => (window as unknown as { TANLU_BOOT: { userId: number } }).TANLU_BOOT.userId)).toBeGreaterThan(0);
  await page.evaluate(() => document.documentElement.setAttribute('data-liuyao-site-manage', '1'));
  // A click made inside the document skips Playwright's check that the link is visible. If the
  // link is missing nothing is clicked, and the wait for 无权操作 fails.
  await page.evaluate(() => document.getElementById('lanshan-profile-site-members-link')?.click());
  await expect(page.locator('#liuyao-site-members-error')).toHaveText('无权操作');
});

test('the owner\'s own row has no select', async ({ page }) => {
  const owner = makeUser('自己', '站长');
  await signedInProfile(page, owner);
  await page.click('#lanshan-profile-site-members-link');
  const own = await findMemberRow(page, owner);
  // The group stands as plain text where other rows have a select, so owners cannot change their
  // own group from this list.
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
      // A range gives rectangles for each line box, several of which may sit on one row. Tops of
      // 100.2, 100.4 and 118 round to 100, 100 and 118, and the set keeps two values: two rows.
      return [...new Set([...r.getClientRects()].map((x) => Math.round(x.top)))];
    };
    return [tops(card.querySelector('.lanshan-profile-site-stats__module-title')), tops(card.querySelector('[data-stat="primary"]')), tops(card.querySelector('[data-stat="notes"]'))];
  }));
  // Guards the loop below, which would pass without checking anything if no card were found.
  expect(rows.length).toBeGreaterThan(1);
  for (const [title, primary, notes] of rows) {
    expect([title.length, primary.length, notes.length]).toEqual([1, 1, 1]);
    expect(title[0] < primary[0] && primary[0] < notes[0]).toBe(true);
  }
});

test('改资料: the form shows the service\'s profile; the backdrop closes it without a step; a save renames at once and reloads with the new fields', async ({ page }) => {
  const name = makeUser('改名');
  await signedInProfile(page, name);
  const dialog = page.locator('#lanshan-profile-modal');
  await page.click('#lanshan-edit-profile-link');
  await expect(dialog).toHaveClass(/is-open/);
  await expect(page.locator('#lanshan-edit-username')).toHaveValue(name);
  const steps = await page.evaluate(() => history.length);
  await dialog.click({ position: { x: 4, y: 4 } });
  await expect(dialog).not.toHaveClass(/is-open/);
  // Closed by stepping back: opening again takes the same step, not one more.
  await page.click('#lanshan-edit-profile-link');
  await expect(dialog).toHaveClass(/is-open/);
  // Say the length is 5 with the form open. Stepping back keeps 5 with one entry ahead, and
  // opening again pushes over that entry, giving 5. A close that left its entry in place would
  // make it 6.
  expect(await page.evaluate(() => history.length)).toBe(steps);
  await expect(page.locator('#lanshan-edit-username')).toHaveValue(name);
  const renamed = `${name}乙`;
  await page.fill('#lanshan-edit-username', renamed);
  await page.fill('#lanshan-edit-signature', '心静自然凉');
  // Listened for before the save, since the reload follows by itself and could be over before a
  // later listener was set. The message and the new name are expected first, as they belong to the
  // document that saved.
  const reloaded = page.waitForEvent('load');
  await page.click('#lanshan-submit-profile');
  await expect(page.locator('#lanshan-profile-message')).toHaveText('资料已更新');
  await expect(page.locator('#lanshan-profile-display-name')).toHaveText(renamed);
  await reloaded;
  await page.click('#lanshan-nav-profile');
  await expect(page.locator('#lanshan-profile-display-name')).toHaveText(renamed);
  await page.click('#lanshan-edit-profile-link');
  await expect(page.locator('#lanshan-edit-signature')).toHaveValue('心静自然凉');
  await expect(page.locator('#lanshan-edit-username')).toHaveValue(renamed);
});

test('改资料 in two tabs: the later form\'s 个性签名 never writes over words it did not show; its writer is told, and saves them again', async ({ page }) => {
  const name = makeUser('签名');
  await signedInProfile(page, name);
  // A page of the same context shares the session, so both tabs are the same user. `beforeEach`
  // prepared `page` alone, so this one needs its own shell settings.
  const other = await page.context().newPage();
  await shellSettings(other, { outside: true });
  await other.goto(HOME);
  await other.click('#lanshan-nav-profile');
  // Both tabs open the form on the same profile; the first saves its signature.
  for (const p of [page, other]) {
    // Both forms must be filled before either saves; otherwise the second tab could already show
    // 甲签 and there would be no conflict to report.
    await p.click('#lanshan-edit-profile-link');
    await expect(p.locator('#lanshan-edit-username')).toHaveValue(name);
  }
  const reloaded = page.waitForEvent('load');
  await page.fill('#lanshan-edit-signature', '甲签');
  await page.click('#lanshan-submit-profile');
  await expect(page.locator('#lanshan-profile-message')).toHaveText('资料已更新');
  await reloaded;
  await other.fill('#lanshan-edit-signature', '乙签');
  await other.click('#lanshan-submit-profile');
  await expect(other.locator('#lanshan-profile-message')).toHaveText('个性签名已在别处修改为「甲签」，未保存；你写的文字仍在表单中');
  await expect(other.locator('#lanshan-edit-signature')).toHaveValue('乙签');
  expect((await (await page.request.get('/api/get-profile.php')).json()).data.signature).toBe('甲签');
  // Told, the writer saves again over the words now shown to it.
  await other.click('#lanshan-submit-profile');
  // The refusal named 甲签, so a second press with nothing retyped now goes through.
  await expect(other.locator('#lanshan-profile-message')).toHaveText('资料已更新');
  expect((await (await page.request.get('/api/get-profile.php')).json()).data.signature).toBe('乙签');
});

test('改资料 opened again: a name typed before the service\'s profile comes is kept, and the save sends it', async ({ page }) => {
  const name = makeUser('改名');
  await signedInProfile(page, name);
  // Two gates order the race: `held` keeps the profile request waiting until `release` is called,
  // and `came` resolves after the handler has passed the request on. Promise executors run at
  // once, so both functions are the real ones before a request can arrive.
  let release = (): void => undefined;
  const held = new Promise<void>((r) => (release = r));
  let answered = (): void => undefined;
  const came = new Promise<void>((r) => (answered = r));
  const dialog = page.locator('#lanshan-profile-modal');
  await page.click('#lanshan-edit-profile-link');
  // This first opening runs without the hold, so the form has a name to show again while the
  // second opening's answer is late.
  await expect(page.locator('#lanshan-edit-username')).toHaveValue(name);
  await dialog.click({ position: { x: 4, y: 4 } });
  await expect(dialog).not.toHaveClass(/is-open/);
  // Opened again, the form shows what it showed; the service's answer comes after the user has typed.
  await page.route('**/get-profile.php*', async (r) => {
    await held;
    await r.continue();
    answered();
  });
  await page.click('#lanshan-edit-profile-link');
  await expect(page.locator('#lanshan-edit-username')).toHaveValue(name);
  const renamed = `${name}乙`;
  await page.fill('#lanshan-edit-username', renamed);
  // Released only after typing: the profile on its way still has the old name, which must not
  // replace the typed one.
  release();
  await came;
  await expect(page.locator('#lanshan-edit-username')).toHaveValue(renamed);
  await page.click('#lanshan-submit-profile');
  await expect(page.locator('#lanshan-profile-message')).toHaveText('资料已更新');
  await expect(page.locator('#lanshan-profile-display-name')).toHaveText(renamed);
});

test('我的数据: each show of the tab asks again; an empty list says so, a later one draws the cards; a site answer without modules keeps its list', async ({ page }) => {
  // `extra` is spread last, so it adds to the defaults or overrides them. By default a card has no
  // `notes` figure and no link.
  const fig = (key: string, title: string, extra: Record<string, unknown> = {}) => ({ key, title, primary_label: '卦例', primary: 5, primary_unit: '条', notes_label: '笔记', notes_unit: '条', ...extra });
  // Answers by stage: the sign-in's own ask, then two shows of the tab.
  const asked = [0, 0, 0];
  let stage = 0;
  await page.route('**/lanshan_profile_stats.php*', (r) => {
    // Counted under the stage in force when the request arrives, so `stage` has to change before
    // the tap that asks.
    asked[stage] += 1;
    // Stages 0 and 1 give the member no modules and the site one module with a single note. Stage
    // 2 gives the member one module, and the site a new user count with no `modules` field.
    const body = stage < 2
      ? { success: true, modules: [], site: { user_count: 3, modules: [fig('liuyao', '六爻', { notes: 1 })] } }
      : { success: true, modules: [fig('liuyao', '六爻')], site: { user_count: 7 } };
    return r.fulfill({ json: body });
  });
  await signInBefore(page, makeUser('数据'));
  await page.goto(HOME);
  // A sign-in asks once by itself.
  await expect.poll(() => asked[0]).toBe(1);
  const empty = page.locator('#lanshan-profile-stats .lanshan-profile-stats__empty');
  const card = page.locator('.lanshan-profile-stats__card');
  stage = 1;
  await page.click('#lanshan-nav-calendar');
  await page.click('#lanshan-nav-profile');
  // The tap and the tab's show each ask.
  await expect.poll(() => asked[1]).toBe(2);
  await expect(empty).toBeVisible();
  await expect(empty).toHaveText('暂无统计数据');
  await expect(page.locator('#lanshan-profile-stats .lanshan-profile-stats__grid')).toBeHidden();
  await expect(page.locator('#lanshan-profile-site-stats [data-stat="user-count"]')).toHaveText('3');
  await page.click('#lanshan-nav-calendar');
  stage = 2;
  await page.click('#lanshan-nav-profile');
  await expect.poll(() => asked[2]).toBe(2);
  await expect(empty).toBeHidden();
  await expect(card).toHaveCount(1);
  await expect(card).toBeVisible();
  await expect(card).toHaveAttribute('data-module', 'liuyao');
  // No link: a plain row; the notes figure the answer left out reads 0.
  await expect(card.locator('.lanshan-profile-stats__row--static')).toHaveCount(1);
  await expect(card.locator('[data-stat="notes"]')).toHaveText('笔记 0条');
  // The parts of the site answer are taken separately: the count moves from 3 to 7, while the
  // module and its one note stay from the earlier answer.
  await expect(page.locator('#lanshan-profile-site-stats [data-stat="user-count"]')).toHaveText('7');
  await expect(page.locator('.lanshan-profile-site-stats__module')).toHaveCount(1);
  await expect(page.locator('.lanshan-profile-site-stats__module [data-stat="notes"]')).toHaveText('笔记 1条');
});

// On the web site a module page hears who is signed in from the service after it starts: a card's list waits for that answer.
test('我的数据 on the web site: each card opens its module\'s record list for the member signed in; back comes to 我的', async ({ page }) => {
  await signedInProfile(page, makeUser('网卡'));
  await eachProfileCardOpensItsList(page);
});

test('成员查看 by its answers: one page, an unknown group kept as the last option, a refused change undone; back closes only the list and gives the link its focus', async ({ page }) => {
  // The route handler reads `list` when a request comes, so assigning a new object changes what
  // the next opening shows without setting the route again.
  let list: Record<string, unknown> = { ok: true, page: 1, total: 2, total_pages: 1, users: [{ id: 900001, username: '甲', registered_at: '', user_level: '贵宾' }, { id: 900002, username: '乙', registered_at: '', user_level: '会员' }] };
  const sent: unknown[] = [];
  await page.route('**/lanshan_site_users_list.php*', (r) => r.fulfill({ json: list }));
  await page.route('**/lanshan_site_user_level.php', (r) => {
    sent.push(r.request().postDataJSON());
    return r.fulfill({ json: { ok: false, message: '不可改动此用户' } });
  });
  await signedInProfile(page, makeUser('查看', '站长'));
  const link = page.locator('#lanshan-profile-site-members-link');
  await link.click();
  const layer = page.locator('#liuyao-site-members-overlay');
  await expect(layer).toBeVisible();
  await expect(page.locator('#liuyao-site-members-meta')).toHaveText('共 2 名注册用户');
  await expect(page.locator('#liuyao-site-members-page-info')).toHaveText('第 1 / 1 页');
  await expect(page.locator('#liuyao-site-members-page-prev')).toBeDisabled();
  await expect(page.locator('#liuyao-site-members-page-next')).toBeDisabled();
  const odd = page.locator('#liuyao-site-members-list tr', { hasText: '甲' }).locator('select');
  // 贵宾 is not among the four groups offered, so it is added after them and stays selected. Without
  // it the select would show a group the user does not have.
  await expect(odd.locator('option')).toHaveText(['站长', '管理员', '编辑', '会员', '贵宾']);
  await expect(odd).toHaveValue('贵宾');
  const plain = page.locator('#liuyao-site-members-list tr', { hasText: '乙' }).locator('select');
  await plain.selectOption('编辑');
  await expect(page.locator('#tanluToast')).toHaveText('不可改动此用户');
  await expect(plain).toHaveValue('会员');
  await expect(plain).toBeEnabled();
  // One entry: the change was sent once, for 乙. Neither showing the unknown group of 甲 nor putting
  // the select back sent another.
  expect(sent).toEqual([{ user_id: 900002, user_level: '编辑' }]);
  await page.goBack();
  await expect(layer).toBeHidden();
  await expect(link).toBeFocused();
  await expect(page.locator('#lanshan-page-profile')).toBeVisible();

  // `total_pages` is left out here, and the page info must then stay blank with both buttons off.
  list = { ok: true, page: 1, total: 0, users: [] };
  await link.click();
  await expect(page.locator('#liuyao-site-members-meta')).toHaveText('暂无用户');
  await expect(page.locator('#liuyao-site-members-list')).toHaveText('暂无注册用户');
  await expect(page.locator('#liuyao-site-members-page-info')).toHaveText('');
  await expect(page.locator('#liuyao-site-members-page-prev')).toBeDisabled();
  await expect(page.locator('#liuyao-site-members-page-next')).toBeDisabled();
  // Page 3 of 2: there are 40 users but none on this page, so the list says 本页无数据 and not the
  // 暂无注册用户 shown for a total of 0.
  list = { ok: true, page: 3, total: 40, total_pages: 2, users: [] };
  await page.click('#liuyao-site-members-close');
  await expect(layer).toBeHidden();
  await link.click();
  await expect(page.locator('#liuyao-site-members-list')).toHaveText('本页无数据');
});
