import { expect, test, type Page } from '@playwright/test';
import { makeUser, signInBefore } from './service';
import { holdRequests, pendingCount, slowPushes, synced } from './recordTexts';
import { shellSettings } from './shell';

// The library and its trash are one for the whole site: each test works in a category of its own
// with titles of its own.
async function openNotesTabAs(page: Page, level: string, category: string, name = makeUser('管理', level)): Promise<void> {
  await shellSettings(page, { outside: true });
  await signInBefore(page, name);
  await page.goto('app/lanshan/index.html?tab=notes');
  await page.locator('.notes-category-subtab', { hasText: category }).click();
  await expect(page.locator('.notes-category-subtab.is-active')).toHaveText(category);
}

async function writeNote(page: Page, title: string): Promise<void> {
  await page.locator('#notes-admin-add-direct').click();
  await page.locator('#notes-edit-title').fill(title);
  await page.locator('#notes-edit-lines').click();
  await page.keyboard.type(`${title}正文`);
  await page.locator('#notes-edit-confirm').click();
  await expect(page.locator('.notes-entry-btn', { hasText: title })).toHaveCount(1);
  await expect(page.locator('#liuyao-sheet-overlay')).toHaveAttribute('aria-hidden', 'false');
  await page.locator('#liuyao-sheet-close').click();
  await expect(page.locator('#liuyao-sheet-overlay')).toHaveAttribute('aria-hidden', 'true');
}

// The notes a run leaves behind would fill the category's first admin page for the next run: they go,
// trash and all, the way the service takes a save and a purge.
async function removeNotes(page: Page, tag: string): Promise<void> {
  const left = await page.evaluate(async (t) => {
    const api = '/6yao/api/';
    const post = async (name: string, body: unknown) => (await (await fetch(api + name, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body), credentials: 'include' })).json()) as { success: boolean };
    const notes = ((await (await fetch(`${api}liuyao_notes_get.php`, { credentials: 'include' })).json()) as { notes: { id: number; title: string }[] }).notes;
    const gone = notes.filter((n) => n.title.includes(t));
    // The service keeps the last note; two left alone fill no page.
    if (gone.length === notes.length) return 0;
    if (!(await post('liuyao_notes_admin.php', { notes: notes.filter((n) => !gone.includes(n)) })).success) return -1;
    for (const n of gone) if (!(await post('liuyao_notes_trash.php', { action: 'purge', id: n.id })).success) return -1;
    return 0;
  }, tag);
  expect(left).toBe(0);
}

// Another editor's save on the service: notes `x` and `y` trade places in their category.
async function swapPlaces(page: Page, x: string, y: string): Promise<void> {
  const saved = await page.evaluate(async ([x, y]) => {
    const api = '/6yao/api/';
    const notes = ((await (await fetch(`${api}liuyao_notes_get.php`, { credentials: 'include' })).json()) as { notes: { title: string; sort_order: number }[] }).notes;
    const [p, q] = [x, y].map((t) => notes.find((n) => n.title === t));
    if (!p || !q) return false;
    [p.sort_order, q.sort_order] = [q.sort_order, p.sort_order];
    const r = await fetch(`${api}liuyao_notes_admin.php`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ notes }), credentials: 'include' });
    return ((await r.json()) as { success: boolean }).success;
  }, [x, y]);
  expect(saved).toBe(true);
}

const adminTitles = (page: Page) => page.locator('#notes-admin-list .notes-admin-item-title');

test('管理笔记: reorder, delete into the trash, restore and purge there; a member is offered no editing; back closes each overlay', async ({ page, browser }) => {
  const tag = `${Date.now() % 100000}`;
  const [a, b, c] = ['甲', '乙', '丙'].map((t) => `${t}${tag}`);
  await openNotesTabAs(page, '编辑', '奇门');
  for (const t of [a, b, c]) await writeNote(page, t);
  const mine = (l: ReturnType<typeof adminTitles>) => l.filter({ hasText: tag });

  await page.locator('#notes-admin-toggle').click();
  const admin = page.locator('#notes-admin-overlay');
  await expect(admin).toHaveAttribute('aria-hidden', 'false');
  await expect(mine(adminTitles(page))).toHaveText([a, b, c]);
  const row = (t: string) => page.locator('#notes-admin-list .notes-admin-item', { hasText: t });
  // Each row: 编辑, its place, 删 — named for a screen reader by what they do to this note.
  await expect(row(a).getByRole('button', { name: '编辑此条笔记' })).toHaveText('编辑');
  await expect(row(a).getByRole('button', { name: '删除此条笔记' })).toHaveText('删');
  await row(a).locator('.notes-admin-order').click();
  const count = await adminTitles(page).count();
  await page.locator('.notes-admin-order-input').fill(String(count));
  await page.locator('.notes-admin-order-input').press('Enter');
  await expect(mine(adminTitles(page))).toHaveText([b, c, a]);
  await expect(page.locator('.notes-entry-btn', { hasText: tag })).toHaveText([b, c, a]);

  // On a slow line the delete is still on its way when 已移入回收站 is told: the trash waits for it.
  const fastAgain = await slowPushes(page, 4000);
  await row(b).locator('[data-act="del"]').click();
  await expect(page.locator('#liuyaoNotesDeleteConfirmDialog')).toHaveClass(/show/);
  await page.locator('#liuyaoNotesDeleteOk').click();
  await expect(page.locator('#tanluToast')).toHaveText('已移入回收站');
  await expect(mine(adminTitles(page))).toHaveText([c, a]);

  await page.locator('#notes-admin-trash-btn').click();
  const trash = page.locator('#notes-trash-overlay');
  await expect(trash).toHaveAttribute('aria-hidden', 'false');
  const trashRow = page.locator('#notes-trash-list .notes-admin-item', { hasText: b });
  await expect(trashRow).toContainText('奇门 · 剩余');
  await fastAgain();
  await trashRow.locator('[data-trash-act="restore"]').click();
  await expect(page.locator('#tanluToast')).toHaveText(/已恢复|恢复/);
  await expect(trashRow).toHaveCount(0);
  await expect(page.locator('.notes-entry-btn', { hasText: b })).toHaveCount(1);
  await page.goBack();
  await expect(trash).toHaveAttribute('aria-hidden', 'true');
  await expect(admin).toHaveAttribute('aria-hidden', 'false');
  await expect(page.locator('#notes-admin-trash-btn')).toBeFocused();

  // The device hears of the restore by its pull, here slow: a delete meanwhile keeps 乙 in the list.
  const pullsBack = await holdRequests(page, '**/sync/api/pull.php');
  await row(c).locator('[data-act="del"]').click();
  await page.locator('#liuyaoNotesDeleteOk').click();
  await expect(page.locator('#tanluToast')).toHaveText('已移入回收站');
  await expect(mine(adminTitles(page))).toHaveText([a, b]);
  await expect(page.locator('.notes-entry-btn', { hasText: tag })).toHaveText([a, b]);
  pullsBack();
  await page.locator('#notes-admin-trash-btn').click();
  await page.locator('#notes-trash-list .notes-admin-item', { hasText: c }).locator('[data-trash-act="purge"]').click();
  await expect(page.locator('#liuyaoNotesTrashPurgeConfirmDialog')).toHaveClass(/show/);
  await page.locator('#liuyaoNotesTrashPurgeOk').click();
  await expect(page.locator('#notes-trash-list .notes-admin-item', { hasText: c })).toHaveCount(0);
  await page.goBack();
  await expect(trash).toHaveAttribute('aria-hidden', 'true');

  // While a delete asks, another editor moves 乙 ahead of 甲 and the sync draws the library anew: the note
  // confirmed is the one asked about, not the one now at its place.
  await row(b).locator('[data-act="del"]').click();
  await expect(page.locator('#liuyaoNotesDeleteConfirmDialog')).toHaveClass(/show/);
  await swapPlaces(page, b, a);
  await synced(page);
  await expect(mine(adminTitles(page))).toHaveText([b, a]);
  await page.locator('#liuyaoNotesDeleteOk').click();
  await expect(mine(adminTitles(page))).toHaveText([a]);
  await expect(page.locator('.notes-entry-btn', { hasText: tag })).toHaveText([a]);
  await page.goBack();
  await expect(admin).toHaveAttribute('aria-hidden', 'true');
  await expect(page.locator('#notes-admin-toggle')).toBeFocused();

  // A member, who may not edit, is offered nothing to edit: neither 新增 nor 管理笔记, nor the sheet's 编辑 and order.
  const member = await browser.newPage();
  await openNotesTabAs(member, '会员', '奇门');
  await member.locator('.notes-entry-btn', { hasText: a }).click();
  await expect(member.locator('#liuyao-sheet-title')).toHaveText(a);
  await expect(member.locator('#liuyao-sheet-edit')).toBeHidden();
  await expect(member.locator('#liuyao-sheet-order')).not.toHaveClass(/liuyao-sheet-order--editable/);
  await member.locator('#liuyao-sheet-close').click();
  await expect(member.locator('#notes-admin-add-direct')).toBeHidden();
  await expect(member.locator('#notes-admin-toggle')).toBeHidden();
  await member.close();
  await removeNotes(page, tag);
});

/** Each shown element's text as the lines it takes: the distinct line boxes of its text. */
async function textLines(page: Page, selector: string): Promise<Record<string, number>> {
  return page.evaluate((sel) => {
    const out: Record<string, number> = {};
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      if (el.getClientRects().length === 0) continue;
      const range = document.createRange();
      range.selectNodeContents(el);
      const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
      const key = el.textContent ?? '';
      out[key] = Math.max(out[key] ?? 0, tops.size);
    }
    return out;
  }, selector);
}

test('管理笔记 at 360 px: page buttons, the page line and each row’s buttons keep their whole label on one line', async ({ page }) => {
  const tag = `${Date.now() % 100000}`;
  const title = `窄屏一条标题很长很长很长很长的笔记${tag}`;
  await openNotesTabAs(page, '编辑', '中医');
  await writeNote(page, title);
  await page.locator('#notes-admin-toggle').click();
  await expect(page.locator('#notes-admin-overlay')).toHaveAttribute('aria-hidden', 'false');
  const row = page.locator('#notes-admin-list .notes-admin-item', { hasText: title });
  await expect(row.locator('[data-act="del"]')).toHaveText('删');
  await expect(page.locator('#notes-admin-pagination-top .notes-admin-page-info')).toHaveText(/^第 1\/\d+ 页，中医 共 \d+ 条$/);
  const lines = await textLines(page, '#notes-admin-overlay .notes-admin-pagination > *, #notes-admin-list .notes-admin-item > button');
  expect(Object.keys(lines)).toEqual(expect.arrayContaining(['上一页', '下一页', '编辑', '删']));
  for (const [text, n] of Object.entries(lines)) expect(n, text).toBe(1);
  await page.locator('#notes-admin-overlay-close').click();
  await removeNotes(page, tag);
});

test('a note’s link: the address follows the open note, 链接 copies it, closing cleans it, and the link opens the note at start', async ({ page, context }) => {
  const title = `链${Date.now() % 100000}`;
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openNotesTabAs(page, '编辑', '六爻');
  await page.locator('#notes-admin-add-direct').click();
  await page.locator('#notes-edit-title').fill(title);
  await page.locator('#notes-edit-lines').click();
  await page.keyboard.type('世应');
  await page.locator('#notes-edit-confirm').click();
  await expect(page.locator('#liuyao-sheet-title')).toHaveText(title);
  // The overlay history adds its step to the address; the link is the note's own.
  await expect(page).toHaveURL(/\/app\/lanshan\/note\.php\?id=\d+(&|$)/);
  const id = new URL(page.url()).searchParams.get('id');
  const link = new URL(`note.php?id=${id}`, page.url()).href;
  await page.locator('#liuyao-sheet-share').click();
  await expect(page.locator('#tanluToast')).toHaveText('笔记链接已复制');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  await page.goBack();
  await expect(page.locator('#liuyao-sheet-overlay')).toHaveAttribute('aria-hidden', 'true');
  await expect(page).toHaveURL(/\/app\/lanshan\/index\.php\?tab=notes(&|$)/);

  const other = await context.newPage();
  await shellSettings(other, { outside: true });
  await other.goto('app/lanshan/index.html?tab=home');
  await other.evaluate(() => localStorage.setItem('liuyao_notes_active_category', '基础'));
  await other.goto(`app/lanshan/index.html?note=${id}`);
  await expect(other.locator('#liuyao-sheet-title')).toHaveText(title);
  await expect(other.locator('#liuyao-boot-note-splash')).toHaveCount(0);
  await expect(other.locator('.notes-category-subtab.is-active')).toHaveText('六爻');
  await expect(other.locator('#lanshan-page-notes')).toBeVisible();
  await other.goto('app/lanshan/index.html?note=999999');
  await expect(other.locator('#tanluToast')).toHaveText('该笔记不存在或已删除');
  await expect(other).toHaveURL(/\/app\/lanshan\/index\.html\?tab=notes$/);
});

test('a note tapped while a reload still waits on the service opens, though the service’s answer draws the list anew', async ({ page, browser }) => {
  const tag = `${Date.now() % 100000}`;
  const [first, other] = [`先列${tag}`, `后到${tag}`];
  await openNotesTabAs(page, '编辑', '六爻');
  await writeNote(page, first);
  // The service's list on a slow line: the device's copy is listed meanwhile, and a tap waits for the notes' code.
  const release = await holdRequests(page, '**/liuyao_notes_get.php*');
  await page.reload();
  await page.locator('.notes-entry-btn', { hasText: first }).click();
  // Another device's note reaches this device by its sync meanwhile: the list is drawn again, every row anew.
  const ctx = await browser.newContext();
  const second = await ctx.newPage();
  await openNotesTabAs(second, '编辑', '六爻');
  // A note is added after the notes already there: written before this device has the list, it would claim the first place.
  await expect(second.locator('.notes-entry-btn', { hasText: first })).toBeVisible();
  await writeNote(second, other);
  await expect.poll(async () => {
    await page.evaluate(() => (window as unknown as { LanshanSync?: { syncNow(o: unknown): Promise<unknown> } }).LanshanSync?.syncNow({ reason: 'test' })).catch(() => undefined);
    return page.locator('.notes-entry-btn', { hasText: tag }).allTextContents();
  }).toEqual([first, other]);
  release();
  await expect(page.locator('#liuyao-sheet-title')).toHaveText(first);
  await expect(page.locator('.liuyao-sheet-line')).toHaveText([`${first}正文`]);
  await page.unroute('**/liuyao_notes_get.php*');
  await removeNotes(page, tag);
  await ctx.close();
});

test('one 站长 edits a note on two devices: the stale save keeps both texts and says so; a third device reads both', async ({ browser }) => {
  const tag = `${Date.now() % 100000}`;
  // The title at the cap: its own version is cut to fit before the suffix, and the service takes it.
  const title = `世应诀${tag}`.padEnd(200, '诀');
  const own = `${title.slice(0, 194)}（我的版本）`;
  const entries = (p: Page) => p.locator('.notes-entry-btn', { hasText: title.slice(0, 194) });
  const name = makeUser('站长', '站长');
  const [ctxA, ctxB, ctxC] = await Promise.all([browser.newContext(), browser.newContext(), browser.newContext()]);
  const [a, b, c] = await Promise.all([ctxA.newPage(), ctxB.newPage(), ctxC.newPage()]);
  await openNotesTabAs(a, '站长', '中医', name);
  await writeNote(a, title);
  await openNotesTabAs(b, '站长', '中医', name);
  const openEditor = async (page: Page) => {
    await page.locator('.notes-entry-btn', { hasText: title }).click();
    await page.locator('#liuyao-sheet-edit').click();
    await expect(page.locator('#notes-edit-title')).toHaveValue(title);
  };
  const append = async (page: Page, words: string) => {
    await page.locator('#notes-edit-lines').click();
    await page.keyboard.press('Control+End');
    await page.keyboard.press('Enter');
    await page.keyboard.type(words);
    await page.locator('#notes-edit-confirm').click();
    await expect(page.locator('#liuyao-sheet-overlay')).toHaveAttribute('aria-hidden', 'false');
  };
  // One more party: a second tab of A (same store, same session), its editor opened before A's save.
  const tab = await ctxA.newPage();
  await shellSettings(tab, { outside: true });
  await tab.goto('app/lanshan/index.html?tab=notes');
  await tab.locator('.notes-category-subtab', { hasText: '中医' }).click();
  await openEditor(a);
  await openEditor(b);
  await openEditor(tab);
  // A's push on a slow line: the tab saves while it is still on its way, and the device's own store
  // refuses the tab's older text as the service would. The line is the device's, so it holds the tab's
  // runs too: a run of the tab would otherwise carry A's words ahead of A's own push. The tab retitles
  // the note too, still at the cap, so its copy's title is one of its own.
  const tabTitle = `页${title.slice(1)}`;
  const tabOwn = `${tabTitle.slice(0, 194)}（我的版本）`;
  const pushesGo = await holdRequests(ctxA, '**/sync/api/push.php');
  await append(a, '甲机所添');
  // A run of the tab meanwhile, as a loaded phone's timers give it: it too waits on the line.
  await tab.evaluate(() => { void (window as unknown as { LanshanSync: { syncNow(o: unknown): Promise<unknown> } }).LanshanSync.syncNow({ reason: 'test' }); });
  await tab.locator('#notes-edit-title').fill(tabTitle);
  await append(tab, '甲页所添');
  await expect(tab.locator('#tanluToast')).toHaveText(`笔记已在别处修改：已载入新版本，你的改动另存为「${tabOwn}」`);
  await expect(tab.locator('#liuyao-sheet-title')).toHaveText(title);
  await expect(tab.locator('.liuyao-sheet-line')).toHaveText([`${title}正文`, '甲机所添']);
  pushesGo();
  await ctxA.unroute('**/sync/api/push.php');
  await expect(a.locator('.liuyao-sheet-line')).toHaveText([`${title}正文`, '甲机所添']);
  // A's sheet shows the device's copy at once; a third device reads the service, which has it once A's push is through.
  const served = () => a.evaluate(async (t) => {
    const { notes } = (await (await fetch('/6yao/api/liuyao_notes_get.php', { credentials: 'include' })).json()) as { notes: { title: string; lines: string[] }[] };
    return notes.find((n) => n.title === t)?.lines.join('');
  }, title);
  await expect.poll(served).toContain('甲机所添');
  const copies = (p: Page) => p.evaluate(async (t) => {
    const { notes } = (await (await fetch('/6yao/api/liuyao_notes_get.php', { credentials: 'include' })).json()) as { notes: { title: string; lines: string[] }[] };
    return notes.filter((n) => n.title === t).map((n) => n.lines.join('|').replace(/<[^>]*>/g, '')).sort();
  }, tabOwn);
  await expect.poll(() => copies(a)).toEqual([`${title}正文|甲页所添`]);
  await openNotesTabAs(c, '会员', '中医');
  await c.locator('.notes-entry-btn', { hasText: title }).click();
  await expect(c.locator('.liuyao-sheet-line')).toHaveText([`${title}正文`, '甲机所添']);

  // B's editor still holds the text it opened: its save never writes over A's words.
  await append(b, '乙机所添');
  await expect(b.locator('#tanluToast')).toHaveText(`笔记「${title}」已在别处修改：已载入新版本，你的改动另存为「${own}」`);
  await expect(b.locator('#liuyao-sheet-title')).toHaveText(title);
  await expect(b.locator('.liuyao-sheet-line')).toHaveText([`${title}正文`, '甲机所添']);
  await b.locator('#liuyao-sheet-close').click();
  await expect(entries(b)).toHaveText([title, own]);
  await b.locator('.notes-entry-btn', { hasText: own }).click();
  await expect(b.locator('#liuyao-sheet-title')).toHaveText(own);
  await expect(b.locator('.liuyao-sheet-line')).toHaveText([`${title}正文`, '乙机所添']);
  await b.locator('#liuyao-sheet-close').click();
  // The copy jams nothing: B's next library save reaches the service, and B waits on nothing.
  const later = `后记${tag}`;
  await writeNote(b, later);
  await expect.poll(async () => {
    const { notes } = (await (await b.request.get('6yao/api/liuyao_notes_get.php')).json()) as { notes: { title: string }[] };
    return notes.map((n) => n.title).filter((t) => t === own || t === later).sort();
  }).toEqual([own, later].sort());
  await expect.poll(() => pendingCount(b)).toBe(0);

  await c.locator('#liuyao-sheet-close').click();
  await c.reload();
  await expect(entries(c)).toHaveText([title, own]);
  await c.locator('.notes-entry-btn', { hasText: own }).click();
  await expect(c.locator('.liuyao-sheet-line')).toHaveText([`${title}正文`, '乙机所添']);
  await removeNotes(a, tag);
  await Promise.all([ctxA.close(), ctxB.close(), ctxC.close()]);
});

test('one 站长 on two devices: a note deleted on one stays in 回收站 when the other saves another; an edit of one note copies no other', async ({ browser }) => {
  test.setTimeout(120_000);
  const tag = `${Date.now() % 100000}`;
  const [gone, kept, made] = [`删${tag}`, `留${tag}`, `新${tag}`];
  const name = makeUser('站长', '站长');
  const [ctxA, ctxB] = await Promise.all([browser.newContext(), browser.newContext()]);
  const [a, b] = await Promise.all([ctxA.newPage(), ctxB.newPage()]);
  await openNotesTabAs(a, '站长', '八字', name);
  for (const t of [gone, kept]) await writeNote(a, t);
  await openNotesTabAs(b, '站长', '八字', name);
  await expect(b.locator('.notes-entry-btn', { hasText: tag })).toHaveText([gone, kept]);
  const held = (p: Page) => p.evaluate(async (t) => {
    const get = async (name: string) => (await (await fetch(`/6yao/api/${name}`, { credentials: 'include' })).json()) as { notes?: { title: string }[]; trash?: { title: string }[] };
    const titles = (xs: { title: string }[] | undefined) => (xs ?? []).map((n) => n.title).filter((x) => x.includes(t)).sort();
    return { live: titles((await get('liuyao_notes_get.php')).notes), trash: titles((await get('liuyao_notes_trash.php')).trash) };
  }, tag);

  await a.locator('#notes-admin-toggle').click();
  await a.locator('#notes-admin-list .notes-admin-item', { hasText: gone }).locator('[data-act="del"]').click();
  await a.locator('#liuyaoNotesDeleteOk').click();
  await expect(a.locator('#tanluToast')).toHaveText('已移入回收站');
  await a.goBack();
  // The tablet still lists the deleted note; its save of a note of its own must not bring that one back.
  await writeNote(b, made);
  await expect.poll(() => held(a)).toEqual({ live: [kept, made].sort(), trash: [gone] });
  await b.reload();
  // The library is the whole site's: where the new note sits among notes of other tests is not this test's to say.
  await expect.poll(async () => (await b.locator('.notes-entry-btn', { hasText: tag }).allTextContents()).sort()).toEqual([kept, made].sort());

  // The tablet edits one note offline while the phone edits another: no 「（我的版本）」 of the phone's note.
  const edit = async (p: Page, title: string, words: string) => {
    await p.locator('.notes-entry-btn', { hasText: title }).click();
    await p.locator('#liuyao-sheet-edit').click();
    await p.locator('#notes-edit-lines').click();
    await p.keyboard.press('Control+End');
    await p.keyboard.type(words);
    await p.locator('#notes-edit-confirm').click();
    await expect(p.locator('#liuyao-sheet-overlay')).toHaveAttribute('aria-hidden', 'false');
    await p.locator('#liuyao-sheet-close').click();
  };
  await ctxB.setOffline(true);
  await edit(b, kept, '乙机离线');
  await a.reload();
  await edit(a, made, '甲机在线');
  await ctxB.setOffline(false);
  await expect.poll(async () => {
    await b.evaluate(() => (window as unknown as { LanshanSync?: { syncNow(o: unknown): Promise<unknown> } }).LanshanSync?.syncNow({ reason: 'test' })).catch(() => undefined);
    return held(a);
  }).toEqual({ live: [kept, made].sort(), trash: [gone] });
  const lines = (p: Page) => p.evaluate(async (t) => ((await (await fetch('/6yao/api/liuyao_notes_get.php', { credentials: 'include' })).json()) as { notes: { title: string; lines: string[] }[] })
    .notes.filter((n) => n.title.includes(t)).map((n) => `${n.title}:${n.lines.join('').replace(/<[^>]*>/g, '')}`).sort(), tag);
  await expect.poll(() => lines(a)).toEqual([`${kept}:${kept}正文乙机离线`, `${made}:${made}正文甲机在线`].sort());
  await removeNotes(a, tag);
  await Promise.all([ctxA.close(), ctxB.close()]);
});

test('one 站长 on two devices: a note moved on one and its words edited offline on the other keeps both the move and the words', async ({ browser }) => {
  test.setTimeout(120_000);
  const title = `移类${Date.now() % 100000}`;
  const name = makeUser('站长', '站长');
  const [ctxA, ctxB] = await Promise.all([browser.newContext(), browser.newContext()]);
  const [a, b] = await Promise.all([ctxA.newPage(), ctxB.newPage()]);
  await openNotesTabAs(a, '站长', '典籍', name);
  await writeNote(a, title);
  await openNotesTabAs(b, '站长', '典籍', name);
  await expect(b.locator('.notes-entry-btn', { hasText: title })).toHaveCount(1);
  // The tablet adds a line offline; the phone meanwhile moves the note to 奇门 from its sheet.
  await ctxB.setOffline(true);
  await b.locator('.notes-entry-btn', { hasText: title }).click();
  await b.locator('#liuyao-sheet-edit').click();
  await b.locator('#notes-edit-lines').click();
  await b.keyboard.press('Control+End');
  await b.keyboard.type('乙机离线');
  await b.locator('#notes-edit-confirm').click();
  await expect(b.locator('#liuyao-sheet-overlay')).toHaveAttribute('aria-hidden', 'false');
  await a.locator('.notes-entry-btn', { hasText: title }).click();
  await a.locator('#liuyao-sheet-category').click();
  await a.locator('#liuyaoNotesCategoryDialog [data-notes-category="奇门"]').click();
  await expect(a.locator('#tanluToast')).toHaveText('分类已更新');
  await ctxB.setOffline(false);
  const served = () => a.evaluate(async (t) => ((await (await fetch('/6yao/api/liuyao_notes_get.php', { credentials: 'include' })).json()) as { notes: { title: string; category: string; lines: string[] }[] })
    .notes.filter((n) => n.title.startsWith(t)).map((n) => `${n.title}:${n.category}:${n.lines.join('').replace(/<[^>]*>/g, '')}`), title);
  await expect.poll(async () => {
    await b.evaluate(() => (window as unknown as { LanshanSync?: { syncNow(o: unknown): Promise<unknown> } }).LanshanSync?.syncNow({ reason: 'test' })).catch(() => undefined);
    return served();
  }).toEqual([`${title}:奇门:${title}正文乙机离线`]);
  await expect.poll(() => pendingCount(b)).toBe(0);
  await removeNotes(a, title);
  await Promise.all([ctxA.close(), ctxB.close()]);
});
