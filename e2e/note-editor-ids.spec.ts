import { expect, test, type Browser, type Page, type Route } from '@playwright/test';
import { MODULES, type ModuleKey } from '../src/modules/registry';
import { TEXT_ROADS, holdRequests, openNoteEditor, openNotes, roadDevice, serviceNotes, synced, writeFirstNote } from './recordTexts';
import { makeUser } from './service';
import { castCoins, signInOnSixLinePage } from './sixLinePage';

/*
 * The shared note editor, opened on a record of each page a user writes notes on, is found by the ids
 * that page's outside callers know: the record family's on a module page, the library's on the six-line
 * page, and never the other set beside them.
 */

interface EditorIds {
  overlay: string;
  heading: string;
  context: string;
  matter: string;
  meta: string;
  /** The six-line editor has no delete button. */
  delete: string | null;
  cancel: string;
  confirm: string;
}

const MODULE_PAGE: EditorIds = {
  overlay: 'lanshan-ctx-notes-editor',
  heading: 'lanshan-ctx-notes-editor-title',
  context: 'lanshan-ctx-notes-record-context',
  matter: 'lanshan-ctx-notes-record-matter-line',
  meta: 'lanshan-ctx-notes-record-meta-line',
  delete: 'lanshan-ctx-notes-delete',
  cancel: 'lanshan-ctx-notes-cancel',
  confirm: 'lanshan-ctx-notes-confirm',
};

const SIX_LINE: EditorIds = {
  overlay: 'notes-edit-overlay',
  heading: 'notes-edit-heading',
  context: 'notes-edit-record-context',
  matter: 'notes-edit-record-matter-line',
  meta: 'notes-edit-record-meta-line',
  delete: null,
  cancel: 'notes-edit-cancel',
  confirm: 'notes-edit-confirm',
};

interface Row {
  page: string;
  ids: EditorIds;
  absent: EditorIds;
  /** The heading the editor shows as it opens. */
  heading: string;
  /** 原文 in the four-pillars' own row has no 取消: × and back close it. */
  noCancel?: true;
  /** Signs a new user in, makes a record, loads it and opens the editor on it. */
  open(browser: Browser): Promise<Page>;
}

// Each row opens its devices in contexts of its own, which the runner leaves open: the worker's earlier
// rows' pages go on running beside this one, and a failed row's page snapshot is of the oldest of them.
test.beforeEach(async ({ browser }) => {
  await Promise.all(browser.contexts().map((c) => c.close()));
});

const roadOf = (m: ModuleKey) => {
  const r = TEXT_ROADS.find((x) => x.module === m);
  if (!r) throw new Error(`no road of ${m}`);
  return r;
};

/** A new note of a record opened by its link, from the note card's add prompt. */
function newNoteOn(m: ModuleKey): Row {
  return {
    page: MODULES[m].dir,
    ids: MODULE_PAGE,
    absent: SIX_LINE,
    heading: '新建笔记',
    async open(browser) {
      const road = roadOf(m);
      const page = await roadDevice(browser, road, makeUser('框号'));
      const rec = await road.make(page);
      await openNotes(page, road, rec);
      await road.notes.add(page).click();
      return page;
    },
  };
}

type SixLineWin = { __LIUYAO_CURRENT_SYSTEM: { recordBinding: { id: unknown } } };

const ROWS: readonly Row[] = [
  newNoteOn('bazi'),
  newNoteOn('meihua'),
  newNoteOn('qimen'),
  newNoteOn('luopan'),
  newNoteOn('jinkoujue'),
  newNoteOn('lingji'),
  {
    // The four-pillars home page holds no chart: a classic case's 原文 opens the editor from its row.
    page: 'bazi home',
    ids: MODULE_PAGE,
    absent: SIX_LINE,
    heading: '编辑古籍原文',
    noCancel: true,
    async open(browser) {
      const road = { ...roadOf('bazi'), page: 'app/lanshan/bazi/index.html' };
      const page = await roadDevice(browser, road, makeUser('框号'));
      const rec = await road.make(page);
      const filed = await page.request.post('bazi/api/bazi_gua_record_meta.php', { data: { id: rec.id, classic_source_name: '古籍', classic_source_text: '甲稿', record_bucket: 'classic' } });
      expect(await filed.json()).toMatchObject({ success: true });
      await page.goto('about:blank');
      await page.goto(road.page);
      await page.locator('#bazi-tab-records').click();
      await page.locator('.bazi-gua-rec-subtab[data-bucket="classic"]').click();
      await page.locator(`#baziGuaRecordsList .bazi-gua-rec-item[data-id="${rec.id}"] .bazi-gua-rec-classic-btn`).click();
      return page;
    },
  },
  {
    page: '6yao',
    ids: SIX_LINE,
    absent: MODULE_PAGE,
    heading: '新建笔记',
    async open(browser) {
      const page = await (await browser.newContext({ baseURL: test.info().project.use.baseURL })).newPage();
      await signInOnSixLinePage(page, '框号');
      await castCoins(page);
      await expect.poll(() => page.evaluate(() => Number((window as unknown as SixLineWin).__LIUYAO_CURRENT_SYSTEM.recordBinding.id) || 0)).toBeGreaterThan(0);
      await page.locator('#liuyao-gua-result-dock-note').click();
      await page.getByRole('button', { name: '点此添加笔记' }).click();
      return page;
    },
  },
];

for (const row of ROWS) {
  test(`${row.page}: the note editor carries the page's ids`, async ({ browser }) => {
    test.setTimeout(90_000);
    const page = await row.open(browser);
    const { ids } = row;
    const id = (name: string) => page.locator(`[id="${name}"]`);
    // The box is named by the heading it carries: a dialog in its overlay, a group of the page docked in a card.
    await expect(page.locator('#notes-edit-lines')).toBeVisible();
    const docked = await page.locator('.notes-edit-box').evaluate((b) => b.classList.contains('notes-edit-box--inline-dock'));
    const box = page.getByRole(docked ? 'group' : 'dialog', { name: row.heading });
    await expect(box.locator('#notes-edit-lines')).toBeVisible();
    await expect(box.locator(`[id="${ids.heading}"]`)).toHaveText(row.heading);
    await expect(id(ids.overlay)).toHaveCount(1);
    await expect(id(ids.overlay).locator('[data-lanshan-ctx-close="editor"]').first()).toBeAttached();
    await expect(box.locator(`[id="${ids.context}"]`)).toHaveCount(1);
    await expect(id(ids.context).locator(`[id="${ids.matter}"]`)).toHaveCount(1);
    await expect(id(ids.context).locator(`[id="${ids.meta}"]`)).toHaveCount(1);
    await expect(box.locator(`[id="${ids.confirm}"]`)).toHaveText('确定');
    await expect(box.locator(`[id="${ids.confirm}"]`)).toBeVisible();
    await expect(box.locator(`[id="${ids.cancel}"]`)).toHaveText('取消');
    if (row.noCancel) await expect(box.locator(`[id="${ids.cancel}"]`)).toBeHidden();
    else await expect(box.locator(`[id="${ids.cancel}"]`)).toBeVisible();
    if (ids.delete !== null) {
      // Nothing saved yet: there is nothing to delete.
      await expect(box.locator(`[id="${ids.delete}"]`)).toHaveText('删除');
      await expect(box.locator(`[id="${ids.delete}"]`)).toBeHidden();
    }
    for (const name of Object.values(row.absent)) if (name !== null) await expect(id(name), name).toHaveCount(0);
  });
}

/*
 * On a module page the editor's 删除 is the page's own button: shown on a saved note the user may delete,
 * and a tap there, once confirmed, deletes that note. The page makes no delete button beside it.
 */
const DELETING: readonly ModuleKey[] = ['bazi', 'meihua', 'qimen', 'luopan', 'jinkoujue', 'lingji'];

for (const m of DELETING) {
  test(`${MODULES[m].dir}: the note editor's 删除 deletes the saved note it holds`, async ({ browser }) => {
    test.setTimeout(90_000);
    const road = roadOf(m);
    const page = await roadDevice(browser, road, makeUser('删号'));
    const rec = await road.make(page);
    await openNotes(page, road, rec);
    await writeFirstNote(page, road, '待删的笔记');
    await openNoteEditor(page, road);
    const del = page.locator(`[id="${MODULE_PAGE.delete}"]`);
    await expect(del).toHaveText('删除');
    await expect(del).toBeVisible();
    await expect(page.locator('[id$="-ctx-notes-delete"]')).toHaveCount(1);
    await del.click();
    await page.getByRole('dialog', { name: '删除笔记' }).getByRole('button', { name: '删除' }).click();
    await expect(road.notes.lines(page)).toHaveCount(0);
    await expect(road.notes.items(page)).toHaveCount(0);
    await expect.poll(() => serviceNotes(page, road, rec)).toEqual([]);
  });
}

test('bazi: the note editor opened before its note\'s upload was answered deletes it, the note pulled back meanwhile', async ({ browser }) => {
  test.setTimeout(90_000);
  const road = roadOf('bazi');
  const page = await roadDevice(browser, road, makeUser('删回'));
  const rec = await road.make(page);
  await openNotes(page, road, rec);
  // A slow line: the note's upload is answered only after its editor opened on the phone's own words.
  const upload = await holdRequests(page, '**/sync/api/push.php');
  await writeFirstNote(page, road, '待删的笔记');
  await openNoteEditor(page, road);
  upload();
  // The upload is answered and a pull brings the same note back from the service.
  await synced(page);
  await page.locator(`[id="${MODULE_PAGE.delete}"]`).click();
  await page.getByRole('dialog', { name: '删除笔记' }).getByRole('button', { name: '删除' }).click();
  await expect(road.notes.lines(page)).toHaveCount(0);
  await expect(road.notes.items(page)).toHaveCount(0);
  await expect.poll(() => serviceNotes(page, road, rec)).toEqual([]);
});

test("meihua: a note deleted on a slow line, the service's list read before its push landed, stays out of the card", async ({ browser }) => {
  test.setTimeout(90_000);
  const road = roadOf('meihua');
  const page = await roadDevice(browser, road, makeUser('删慢'));
  const rec = await road.make(page);
  await openNotes(page, road, rec);
  await writeFirstNote(page, road, '待删的笔记');
  await synced(page);
  await openNoteEditor(page, road);
  const push = await holdRequests(page, '**/sync/api/push.php');
  // The card's list after the delete is read by the service while the push still waits, and reaches the
  // page only once that push is through: the device no longer has the delete queued by then.
  let first = true;
  await page.route('**/meihua_gua_record_get.php*', async (route) => {
    if (!first) return route.continue();
    first = false;
    const stale = await route.fetch();
    const landed = page.waitForResponse((r) => r.url().includes('/sync/api/push.php'));
    push();
    await landed;
    await route.fulfill({ response: stale });
  });
  await page.locator(`[id="${MODULE_PAGE.delete}"]`).click();
  await page.getByRole('dialog', { name: '删除笔记' }).getByRole('button', { name: '删除' }).click();
  await expect.poll(() => first).toBe(false);
  await expect(road.notes.items(page)).toHaveCount(0);
  await expect.poll(() => serviceNotes(page, road, rec)).toEqual([]);
});

/*
 * The card's reload after a delete the device took may be turned away (a busy service), lose its line or
 * meet an error page: the card drops the deleted note all the same, and the delete reaches the service.
 */
const RELOADS_LOST: ReadonlyArray<[ModuleKey, string, (route: Route) => Promise<void>]> = [
  ['bazi', 'is turned away as busy', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: false, message: '请稍候再试' }) })],
  ['meihua', 'loses its line', (route) => route.abort()],
  ['qimen', 'meets an error page', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>502 Bad Gateway</h1>' })],
  ['luopan', 'is turned away as busy', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: false, message: '请稍候再试' }) })],
  ['jinkoujue', 'loses its line', (route) => route.abort()],
  ['lingji', 'meets an error page', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>502 Bad Gateway</h1>' })],
];

for (const [m, what, answer] of RELOADS_LOST) {
  test(`${MODULES[m].dir}: a note deleted while the card's reload after it ${what} stays out of the card`, async ({ browser }) => {
    test.setTimeout(90_000);
    const road = roadOf(m);
    const page = await roadDevice(browser, road, makeUser('删断'));
    const rec = await road.make(page);
    await openNotes(page, road, rec);
    await writeFirstNote(page, road, '待删的笔记');
    await openNoteEditor(page, road);
    // The first read of the record's notes after the delete: the record's open, or the member's notes on 八字.
    let lost = false;
    await page.route(/_gua_record_get\.php|lanshan_notes_list\.php/, async (route) => {
      if (lost) return route.continue();
      lost = true;
      await answer(route);
    });
    await page.locator(`[id="${MODULE_PAGE.delete}"]`).click();
    await page.getByRole('dialog', { name: '删除笔记' }).getByRole('button', { name: '删除' }).click();
    await expect.poll(() => lost).toBe(true);
    await expect(road.notes.lines(page)).toHaveCount(0);
    await expect(road.notes.items(page)).toHaveCount(0);
    await expect.poll(() => serviceNotes(page, road, rec)).toEqual([]);
  });
}
