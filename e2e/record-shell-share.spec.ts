/*
 * Checks share groups and the share-target menu on the 八字 page. In the first test an owner and a
 * member work side by side, and one group lasts from its creation until the owner dissolves it, so
 * every step depends on the ones before. The second test gives one user four groups and six
 * records, then measures where the menu opens and when a drag on the group tabs stops counting as
 * a tap. Both begin with openAs, and the helpers take the page as an argument so that one helper
 * serves either user.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { LIST_PAGES, listRows, openList, saveRecord, signInOnListPageAs } from './recordListPage';
import { makeUser } from './service';

const BAZI = LIST_PAGES.find((l) => l.module === 'bazi') as (typeof LIST_PAGES)[number];

/** A new context signed in as `name` on the four-pillars page's 八字记录, its 分享 bucket showing. */
async function openAs(browser: Browser, name: string): Promise<Page> {
  // A context has its own cookies and storage, so two users can be signed in at once.
  const page = await (await browser.newContext()).newPage();
  await signInOnListPageAs(page, BAZI, name);
  await openList(page, BAZI);
  await page.locator('.liuyao-gua-rec-subtab[data-bucket="share"]').click();
  await expect(page.locator('#baziGuaRecShareGroupsWrap')).toBeVisible();
  await expect(page.locator('#baziGuaRecShareGroupCreate')).toBeVisible();
  return page;
}

const sheet = (p: Page) => p.locator('#baziShareGroupModal');
const toast = (p: Page) => p.locator('#tanluToast');
/**
 * hasText compares rendered text, so a name such as <b>x</b> is found only when its tags are shown
 * as characters.
 */
const tab = (p: Page, label: string) => p.locator('#baziGuaRecShareGroupsScroll .liuyao-gua-rec-share-group-tab', { hasText: label });
/**
 * 广场 carries group id 0 and is looked up in the whole wrap, not among the group tabs in the
 * scroller.
 */
const plaza = (p: Page) => p.locator('#baziGuaRecShareGroupsWrap [data-share-group-id="0"]');

/**
 * The button's label tells which action is being confirmed. Waiting for the dialog to close keeps
 * it out of the way of the next tap.
 */
async function confirmWith(p: Page, ok: string) {
  const dialog = p.locator('#baziShareGroupConfirmDialog');
  await expect(dialog).toHaveClass(/show/);
  await expect(p.locator('#baziShareGroupConfirmOk')).toHaveText(ok);
  await p.locator('#baziShareGroupConfirmOk').click();
  await expect(dialog).not.toHaveClass(/show/);
}

/**
 * Needs the group sheet open on a group that already exists, and leaves it open with the invite
 * sheet closed.
 */
async function invite(p: Page, who: string) {
  await p.locator('#baziShareGroupInviteBtn').click();
  // A single character must bring no results; the full name typed afterwards must.
  await p.locator('#baziShareGroupInviteInput').fill(who.slice(0, 1));
  // The result list is also empty before a search has answered, so checking at once would prove
  // nothing.
  await p.waitForTimeout(400);
  await expect(p.locator('#baziShareGroupSearchResults')).toBeEmpty();
  await p.locator('#baziShareGroupInviteInput').fill(who);
  await p.locator('#baziShareGroupSearchResults button', { hasText: who }).click();
  await expect(toast(p)).toHaveText('已邀请');
  await expect(p.locator('#baziShareGroupMembersList')).toContainText(who);
  // The sheet stays for further invites; closed, it leaves the group sheet's 保存 to the finger.
  await expect(p.locator('#baziShareGroupInviteModal')).toHaveAttribute('aria-hidden', 'false');
  await p.locator('#baziShareGroupInviteCloseBtn').click();
  await expect(p.locator('#baziShareGroupInviteModal')).toHaveAttribute('aria-hidden', 'true');
  const save = p.locator('#baziShareGroupSaveBtn');
  // elementFromPoint gives the topmost element at the button's centre, which is the button itself
  // only when nothing lies over it. Polling leaves the invite sheet time to go.
  await expect.poll(() => save.evaluate((b) => {
    const r = b.getBoundingClientRect();
    return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) === b;
  })).toBe(true);
}

test('share groups: create, invite by search, remove, leave, dissolve; names as text; the service keeps the owner\'s rights', async ({ browser }) => {
  const ownerName = makeUser('组长');
  // The member's name is needed early: the owner invites it before the member's page is opened.
  const memberName = makeUser('组员');
  const owner = await openAs(browser, ownerName);

  await owner.locator('#baziGuaRecShareGroupCreate').click();
  await expect(sheet(owner)).toHaveAttribute('aria-hidden', 'false');
  // Saving with no name only brings the toast; the sheet stays open and the same button is used
  // again below.
  await owner.locator('#baziShareGroupSaveBtn').click();
  await expect(toast(owner)).toHaveText('请输入组名');
  // A name made of markup: it must read literally in the title and the tab, and leave no b element
  // among the tabs.
  await owner.locator('#baziShareGroupNameInput').fill('<b>x</b>');
  await owner.locator('#baziShareGroupSaveBtn').click();
  await expect(toast(owner)).toHaveText('小组已创建');
  await expect(owner.locator('#baziShareGroupModalTitle')).toHaveText('<b>x</b>');
  await expect(tab(owner, '<b>x</b>')).toHaveClass(/is-active/);
  await expect(owner.locator('#baziGuaRecShareGroupsScroll b')).toHaveCount(0);
  await expect(plaza(owner)).not.toHaveClass(/is-active/);

  await invite(owner, memberName);
  // Remove the member, then invite again.
  await owner.locator('.liuyao-share-group-member', { hasText: memberName }).getByRole('button', { name: '移除' }).click();
  // Read before confirmWith, which closes the dialog.
  await expect(owner.locator('#baziShareGroupConfirmDesc')).toHaveText(`确定将「${memberName}」移出小组？`);
  await confirmWith(owner, '移除');
  await expect(toast(owner)).toHaveText('已移除');
  await expect(owner.locator('#baziShareGroupMembersList')).not.toContainText(memberName);
  // A removed member can be invited again, and the steps on the member's page need this
  // membership.
  await invite(owner, memberName);
  await owner.locator('#baziShareGroupBackBtn').click();
  await expect(sheet(owner)).toHaveAttribute('aria-hidden', 'true');

  // Opened only after the invitation, so the member's first load already finds the group.
  const member = await openAs(browser, memberName);
  await expect(tab(member, '<b>x</b>')).toBeVisible();
  const gid = Number(await tab(member, '<b>x</b>').getAttribute('data-share-group-id'));
  // Posts from the member's page with the member's session, going past the controls the page hides
  // or locks, so the refusal has to come from the service.
  const tryAs = (path: string, body: object) => member.evaluate(async ([p, b]) => {
    const res = await fetch(`/api/${p}`, { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(b) });
    return res.json();
  }, [path, body] as const);
  // toEqual compares the whole answer, so nothing beyond the refusal may come back.
  expect(await tryAs('bazi_share_group_update.php', { group_id: gid, name: '夺权' })).toEqual({ success: false, message: '无权操作' });
  expect(await tryAs('bazi_share_group_delete.php', { group_id: gid })).toEqual({ success: false, message: '无权操作' });

  // The member's view: read-only name, leave on the own line.
  await tab(member, '<b>x</b>').locator('.liuyao-gua-rec-share-group-gear').click();
  await expect(member.locator('#baziShareGroupModalSub')).toHaveText('查看成员，可自行退出');
  await expect(member.locator('#baziShareGroupNameInput')).toHaveAttribute('readonly', '');
  await expect(member.locator('#baziShareGroupDeleteBtn')).toBeHidden();
  // The is-self row is the member's own line in the list, the one that offers 退出.
  await member.locator('.liuyao-share-group-member.is-self').getByRole('button', { name: '退出' }).click();
  await confirmWith(member, '退出');
  await expect(toast(member)).toHaveText('已退出小组');
  await expect(tab(member, '<b>x</b>')).toHaveCount(0);

  // Escape closes the confirm, then the invite sheet, then the group sheet.
  await tab(owner, '<b>x</b>').locator('.liuyao-gua-rec-share-group-gear').click();
  await expect(sheet(owner)).toHaveAttribute('aria-hidden', 'false');
  await owner.locator('#baziShareGroupInviteBtn').click();
  await expect(owner.locator('#baziShareGroupInviteModal')).toHaveAttribute('aria-hidden', 'false');
  // Playwright's click waits until its target is uncovered, and here the invite sheet is open
  // above the group sheet. The DOM click reaches the button anyway and puts the confirm on top as
  // a third layer.
  await owner.evaluate(() => (document.getElementById('baziShareGroupDeleteBtn') as HTMLElement).click());
  await expect(owner.locator('#baziShareGroupConfirmDialog')).toHaveClass(/show/);
  await owner.keyboard.press('Escape');
  await expect(owner.locator('#baziShareGroupConfirmDialog')).not.toHaveClass(/show/);
  // After each Escape the layer beneath must still be open, which shows that one press closes one
  // layer.
  await expect(owner.locator('#baziShareGroupInviteModal')).toHaveAttribute('aria-hidden', 'false');
  await owner.keyboard.press('Escape');
  await expect(owner.locator('#baziShareGroupInviteModal')).toHaveAttribute('aria-hidden', 'true');
  await expect(sheet(owner)).toHaveAttribute('aria-hidden', 'false');
  await owner.keyboard.press('Escape');
  await expect(sheet(owner)).toHaveAttribute('aria-hidden', 'true');

  // Dissolving the active group makes the plaza active.
  await expect(tab(owner, '<b>x</b>')).toHaveClass(/is-active/);
  await tab(owner, '<b>x</b>').locator('.liuyao-gua-rec-share-group-gear').click();
  await owner.locator('#baziShareGroupDeleteBtn').click();
  await confirmWith(owner, '解散');
  await expect(toast(owner)).toHaveText('小组已解散');
  await expect(sheet(owner)).toHaveAttribute('aria-hidden', 'true');
  await expect(plaza(owner)).toHaveClass(/is-active/);
  await expect(plaza(owner)).toHaveAttribute('aria-pressed', 'true');
  await expect(tab(owner, '<b>x</b>')).toHaveCount(0);
});

test('the share-target menu keeps 8 px from the edges, opens above its anchor where it fits and else below; a 7 px drag selects a tab, 8 px scrolls; 广场 takes the list back', async ({ browser }) => {
  const page = await openAs(browser, makeUser('拖动'));
  for (const name of ['一组', '二组', '三组', '四组']) {
    const made = await page.evaluate(async (n) => (await (await fetch('/bazi/api/bazi_share_group_create.php', {
      method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ name: n }),
    })).json()) as { success: boolean }, name);
    expect(made.success).toBe(true);
  }
  // Six rows give row index 5 something to point at and the page some length to scroll.
  for (let i = 0; i < 6; i++) await saveRecord(page, BAZI, `行${i}`);
  // The page reads its groups once a load, as for a user who made them elsewhere.
  await openList(page, BAZI);
  // openAs chose the 分享 bucket, while the new records are listed in the normal one.
  await page.locator('.liuyao-gua-rec-subtab[data-bucket="normal"]').click();
  await expect(listRows(page, BAZI)).toHaveCount(6);

  type Box = { x: number; y: number; width: number; height: number };
  const menu = page.locator('.bazi-share-target-menu');
  const shareOf = (n: number) => listRows(page, BAZI).nth(n).getByRole('button', { name: /分享/ });
  const openAt = async (n: number, top: number): Promise<{ anchor: Box; box: Box }> => {
    // Scrolls by the distance between where the button is and where it should be: from 900 to 600
    // is 300 px down. An instant scroll is finished before the tap. The browser stops at the
    // page's ends, so the button's real place is measured afterwards.
    await shareOf(n).evaluate((b, y) => window.scrollBy({ top: b.getBoundingClientRect().top - y, behavior: 'instant' }), top);
    await shareOf(n).click();
    await expect(menu).toBeVisible();
    return { anchor: (await shareOf(n).boundingBox()) as Box, box: (await menu.boundingBox()) as Box };
  };
  // Above its anchor, 8 px off, where it fits below the 8 px margin; else below it, 8 px off.
  const placedBy = ({ anchor, box }: { anchor: Box; box: Box }) => {
    // With a menu 250 px high, an anchor at 600 leaves 600 - 8 - 250 = 342, so it opens above and
    // ends at 592. An anchor at 100 gives -158, so it opens below; with a 30 px button its top is
    // at 138.
    const fitsAbove = anchor.y - 8 - box.height >= 8;
    expect(Math.round(fitsAbove ? box.y + box.height : box.y)).toBe(Math.round(fitsAbove ? anchor.y - 8 : anchor.y + anchor.height + 8));
    expect(box.x).toBeGreaterThanOrEqual(8);
    // The right limit is 352, which counts on a page 360 px wide.
    expect(box.x + box.width).toBeLessThanOrEqual(360 - 8);
    return fitsAbove;
  };
  expect(placedBy(await openAt(5, 600))).toBe(true);
  // The groups come newest first, the reverse of the order they were made in, with 广场 last.
  await expect(menu.locator('.bazi-share-target-item')).toHaveText(['四组', '三组', '二组', '一组', '广场']);
  await page.keyboard.press('Escape');
  // The old menu must be gone before the next one opens, or its box could be measured instead.
  await expect(menu).toHaveCount(0);
  // Only the placement rule is checked here; the side depends on the menu's height and where the
  // scroll ended.
  placedBy(await openAt(2, 100));
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  // The drags below use raw mouse coordinates, which do not scroll a target into view as a click
  // does.
  await page.evaluate(() => window.scrollTo(0, 0));

  await page.locator('.liuyao-gua-rec-subtab[data-bucket="share"]').click();
  await expect(page.locator('#baziGuaRecShareGroupsScroll .liuyao-gua-rec-share-group-tab')).toHaveCount(4);
  const row = page.locator('#baziGuaRecShareGroupsScroll');
  const drag = async (label: string, dx: number) => {
    const b = (await tab(page, label).boundingBox()) as Box;
    const x = b.x + b.width / 2;
    const y = b.y + b.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // One step sends the whole distance as a single move, so the page judges exactly 7 or 8 px.
    // Moving left scrolls the row forward.
    await page.mouse.move(x - dx, y, { steps: 1 });
    await page.mouse.up();
  };
  await drag('一组', 7);
  await expect(tab(page, '一组')).toHaveClass(/is-active/);
  expect(await row.evaluate((r) => r.scrollLeft)).toBe(0);
  await drag('二组', 8);
  await expect(tab(page, '二组')).not.toHaveClass(/is-active/);
  await expect(tab(page, '一组')).toHaveClass(/is-active/);
  // The row moves by the full 8 px, with nothing taken off for the threshold.
  expect(await row.evaluate((r) => r.scrollLeft)).toBe(8);
  // 广场 takes the list back from a chosen group.
  const listed = page.waitForRequest((r) => r.url().includes('bazi_gua_record_list.php') && r.url().includes('bucket=share'));
  // The wait for the list request was set up before this tap, because a request sent earlier than
  // the listener would be missed.
  await plaza(page).click();
  await expect(plaza(page)).toHaveClass(/is-active/);
  await expect(tab(page, '一组')).not.toHaveClass(/is-active/);
  await listed;
});
