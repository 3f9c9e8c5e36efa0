// Words written on a record another device (or a second tab of this one) deleted: one user's phone (A)
// and tablet (B) on each module page that keeps comments. Whatever the line, the words are never told
// saved and lost: the user is asked 重新保存 and they go on a new record, or they stay in the editor.
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { MODULES, type ModuleKey } from '../src/modules/registry';
import { makeUser } from './service';
import { LIST_PAGES, listRows, openList } from './recordListPage';
import { castCoins } from './sixLinePage';
import { pageSyncStarted } from './pageSync';
import {
  TEXT_ROADS, appendAndConfirm, commentsUi, holdRequests, notesWith, openNotes, pendingCount, roadDevice, secondTab, serviceNotes, setOnline, slowPushesPastTheWait, synced, toastShown, toastsSince, writeFirstNote, type DeviceRoad, type TextRecord, type TextRoad,
} from './recordTexts';

type Obj = Record<string, unknown>;

/** Where a page lists a record's comments and edits them. */
interface CommentsUi {
  show(page: Page): Promise<unknown>;
  items(page: Page): Locator;
  add(page: Page): Locator;
  edit(page: Page): Locator;
  lines(page: Page): Locator;
  confirm(page: Page): Locator;
}

interface CommentRoad {
  name: string;
  road: DeviceRoad & Pick<TextRoad, 'module' | 'make'>;
  ui: CommentsUi;
  /** Opens the record on a fresh load of the page, on its comments. */
  open(page: Page, rec: TextRecord): Promise<void>;
  /** The page has the record's chart to make again: its 重新保存 button; none when it opened a record alone. */
  again?: { dialog: (page: Page) => Locator; button: string };
}

const roadOf = (m: ModuleKey): TextRoad => TEXT_ROADS.find((r) => r.module === m) as TextRoad;
const shellAgain = (m: ModuleKey) => ({ dialog: (p: Page) => p.locator(`#${MODULES[m].apiPrefix}GuaRecGoneAgainDialog`), button: '重新保存' });

function shellRoad(m: ModuleKey): CommentRoad {
  const road = roadOf(m);
  const ui = commentsUi(road);
  return {
    name: m, road, ui, again: shellAgain(m),
    async open(page, rec) {
      await openNotes(page, road, rec);
      await ui.show(page);
    },
  };
}

type SixLineWin = Window & { __LIUYAO_CURRENT_SYSTEM: { recordBinding: { id: unknown } }; liuyaoLoadGuaRecord(id: number): Promise<void>; liuyaoWriteGuaRecordLayoutPref(x: string): void };
const SIX_LINE = 'app/lanshan/6yao/index.html';
const sixLineBound = (page: Page) => page.evaluate(() => Number((window as unknown as SixLineWin).__LIUYAO_CURRENT_SYSTEM.recordBinding.id) || 0);
const sixLineComments = (page: Page) => page.locator('#gua-result-record-comment-list');

const SIX_LINE_ROAD: CommentRoad = {
  name: 'liuyao',
  road: {
    module: 'liuyao',
    page: SIX_LINE,
    async ready(page) {
      await expect.poll(() => page.evaluate(() => (window as unknown as { LIUYAO_PAGE: { loggedIn?: boolean } }).LIUYAO_PAGE.loggedIn === true)).toBe(true);
      await page.evaluate(() => (window as unknown as SixLineWin).liuyaoWriteGuaRecordLayoutPref('portrait'));
    },
    async make(page) {
      await castCoins(page);
      await expect.poll(() => sixLineBound(page)).toBeGreaterThan(0);
      const id = await sixLineBound(page);
      return { id, subject: `liuyao:gua:${id}` };
    },
  },
  ui: {
    show: (page) => page.locator('#liuyao-gua-result-dock-comment').click(),
    items: (page) => sixLineComments(page).locator('.liuyao-gua-rec-comment-item'),
    add: (page) => sixLineComments(page).getByRole('button', { name: '点此添加评论' }),
    edit: (page) => sixLineComments(page).getByRole('button', { name: '编辑我的评论' }).first(),
    lines: (page) => page.locator('#notes-edit-lines:visible'),
    confirm: (page) => page.locator('#notes-edit-confirm:visible'),
  },
  again: shellAgain('liuyao'),
  async open(page, rec) {
    await page.goto('about:blank');
    await page.goto(SIX_LINE);
    await pageSyncStarted(page);
    await this.road.ready(page);
    await page.evaluate((rid) => (window as unknown as SixLineWin).liuyaoLoadGuaRecord(rid), rec.id);
    await expect.poll(() => sixLineBound(page)).toBe(rec.id);
    await this.ui.show(page);
  },
};

/** The six-line record in the landscape sheet, a tablet's own layout: its comments in the sheet's side panel. */
const sixLineSheetComments = (page: Page) => page.locator('#liuyao-gua-layout-aux-comment-list');
const SIX_LINE_SHEET_ROAD: CommentRoad = {
  ...SIX_LINE_ROAD,
  name: 'liuyao in the landscape sheet',
  road: {
    ...SIX_LINE_ROAD.road,
    ready: (page) => expect.poll(() => page.evaluate(() => (window as unknown as { LIUYAO_PAGE: { loggedIn?: boolean } }).LIUYAO_PAGE.loggedIn === true)).toBe(true),
    async make(page) {
      await page.evaluate(() => (window as unknown as SixLineWin).liuyaoWriteGuaRecordLayoutPref('portrait'));
      return SIX_LINE_ROAD.road.make(page);
    },
  },
  ui: {
    show: (page) => page.locator('.liuyao-gua-layout-aux-dock-btn:not([hidden])').filter({ hasText: '评论' }).click(),
    items: (page) => sixLineSheetComments(page).locator('.liuyao-gua-rec-comment-item'),
    add: (page) => sixLineSheetComments(page).getByRole('button', { name: '点此添加评论' }),
    edit: (page) => sixLineSheetComments(page).getByRole('button', { name: '编辑我的评论' }).first(),
    lines: (page) => page.locator('#notes-edit-lines:visible'),
    confirm: (page) => page.locator('#notes-edit-confirm:visible, #lanshan-ctx-notes-confirm:visible').first(),
  },
  async open(page, rec) {
    await page.goto('about:blank');
    await page.goto(SIX_LINE);
    await pageSyncStarted(page);
    await this.road.ready(page);
    await page.evaluate(() => (window as unknown as SixLineWin).liuyaoWriteGuaRecordLayoutPref('landscape'));
    await page.evaluate((rid) => (window as unknown as SixLineWin).liuyaoLoadGuaRecord(rid), rec.id);
    await expect(page.getByRole('dialog', { name: '完整排盘（横版）' })).toBeVisible();
    await this.ui.show(page);
  },
};

const baziList = (page: Page) => page.locator('#bazi-result-record-comment-list');
const BAZI_UI: CommentsUi = {
  show: (page) => page.locator('.pp-tab[data-pp-mode="comments"]').click(),
  items: (page) => baziList(page).locator('.bazi-gua-rec-comment-item'),
  add: (page) => baziList(page).locator('[data-lanshan-action="add-comment"]'),
  edit: (page) => baziList(page).getByRole('button', { name: '编辑我的评论' }).first(),
  lines: (page) => page.locator('#notes-edit-lines:visible'),
  confirm: (page) => page.locator('#lanshan-ctx-notes-confirm:visible'),
};
const memberOf = (rec: TextRecord) => Number(rec.subject.split(':').at(-1));
/** The four-pillars chart page, opened on the record by its link (no chart to make again) or on the member's chart. */
function baziRoad(by: 'record link' | 'member'): CommentRoad {
  const road = roadOf('bazi');
  return {
    name: `bazi by its ${by}`, road, ui: BAZI_UI,
    ...(by === 'member' ? { again: { dialog: (p: Page) => p.locator('#bazi-chart-gone'), button: '重新保存八字记录' } } : {}),
    async open(page, rec) {
      await page.goto('about:blank');
      await page.goto(by === 'member' ? `app/lanshan/bazi/paipan/index.html?pan_record_id=${memberOf(rec)}` : road.link(rec));
      await pageSyncStarted(page);
      await expect(page.locator('.pp-tab[data-pp-mode="comments"]')).toBeVisible();
      await BAZI_UI.show(page);
      await expect(BAZI_UI.add(page)).toBeVisible();
    },
  };
}

const COMMENT_ROADS: CommentRoad[] = [
  SIX_LINE_ROAD, shellRoad('meihua'), shellRoad('qimen'), shellRoad('jinkoujue'), shellRoad('lingji'), shellRoad('luopan'), baziRoad('record link'), baziRoad('member'),
  SIX_LINE_SHEET_ROAD,
];
const commentRoad = (name: string): CommentRoad => COMMENT_ROADS.find((r) => r.name === name) as CommentRoad;

/** The user's live records of the module on the service, by id. */
async function liveIds(page: Page, m: ModuleKey): Promise<number[]> {
  const { dir, apiPrefix } = MODULES[m];
  const r = (await (await page.request.get(`${dir}/api/${apiPrefix}_gua_record_list.php?bucket=normal&page=1&page_size=50`)).json()) as { records?: Obj[] };
  return (r.records ?? []).map((x) => Number(x.id));
}

async function commentWords(page: Page, m: ModuleKey, id: number): Promise<string[]> {
  const { dir, apiPrefix } = MODULES[m];
  const r = (await (await page.request.get(`${dir}/api/${apiPrefix}_gua_record_comment_list.php?record_id=${id}&page=1`)).json()) as { comments?: Obj[] };
  return (r.comments ?? []).map((c) => String(c.content).replace(/<[^>]*>/g, ''));
}

const deleteOnService = async (page: Page, m: ModuleKey, id: number) => {
  const { dir, apiPrefix } = MODULES[m];
  expect(await (await page.request.post(`${dir}/api/${apiPrefix}_gua_record_delete.php`, { data: { id } })).json()).toMatchObject({ success: true });
};

/** Deletes the record from the page's 卦录 list, as its user does. */
async function deleteFromList(page: Page, m: ModuleKey, id: number): Promise<void> {
  const l = LIST_PAGES.find((x) => x.module === m);
  if (!l) throw new Error(`no list page for ${m}`);
  await openList(page, l);
  await synced(page);
  const row = listRows(page, l).and(page.locator(`[data-id="${id}"]`));
  await row.locator(`.${l.prefix}-gua-rec-del`).click();
  await page.locator(`#${l.prefix}GuaRecDeleteOk`).click();
  await expect(row).toHaveCount(0);
}

/** One user's two devices on a record of the road: B has posted 初评 on it and synced. */
async function commentOnB(road: CommentRoad, user: string, browser: Parameters<Parameters<typeof test>[2]>[0]['browser']) {
  const name = makeUser(user);
  const a = await roadDevice(browser, road.road, name);
  const b = await roadDevice(browser, road.road, name);
  const rec = await road.road.make(a);
  await synced(a);
  await road.open(b, rec);
  await road.ui.add(b).click();
  await appendAndConfirm(b, road.ui.lines(b), road.ui.confirm(b), '初评');
  await expect(road.ui.items(b)).toHaveCount(1);
  await expect.poll(() => commentWords(a, road.road.module, rec.id)).toEqual(['初评']);
  await synced(b);
  return { a, b, rec };
}

/** After the last word of the refusal, nothing said the edit was made. */
function toldUpdatedAfterRefusal(told: string[]): boolean {
  const refused = told.reduce((at, t, i) => (t.startsWith('记录已在别处删除') ? i : at), -1);
  return told.slice(refused + 1).some((t) => /^评论已更新/.test(t));
}

interface EditRow {
  road: string;
  /** Who deletes the record and how B's edit travels. */
  line: 'online' | 'offline' | 'second tab' | 'edit on a slow line' | 'edit past the wait' | 'delete on a slow line' | 'a run under way';
}

const SHEET_EDIT_ROWS: EditRow[] = [
  { road: 'liuyao in the landscape sheet', line: 'online' },
  { road: 'liuyao in the landscape sheet', line: 'edit on a slow line' },
];
const EDIT_ROWS: EditRow[] = [
  ...COMMENT_ROADS.filter((r) => r !== SIX_LINE_SHEET_ROAD).map((r): EditRow => ({ road: r.name, line: 'online' })),
  { road: 'meihua', line: 'second tab' },
  { road: 'liuyao', line: 'second tab' },
  { road: 'meihua', line: 'edit on a slow line' },
  { road: 'luopan', line: 'edit on a slow line' },
  { road: 'meihua', line: 'delete on a slow line' },
  { road: 'meihua', line: 'a run under way' },
  { road: 'luopan', line: 'a run under way' },
  { road: 'bazi by its member', line: 'offline' },
  { road: 'bazi by its member', line: 'edit past the wait' },
];

type DeviceBrowser = Parameters<Parameters<typeof test>[2]>[0]['browser'];

/** B edits its comment once the record is gone on the service, by the row's line. */
async function editAfterDelete(row: EditRow, browser: DeviceBrowser): Promise<void> {
  const road = commentRoad(row.road);
  const m = road.road.module;
  const { a, b, rec } = await commentOnB(road, '删后改评', browser);
  let release: (() => void) | undefined;
  if (row.line === 'second tab') {
    const tab = await secondTab(b, road.road);
    await deleteFromList(tab, m, rec.id);
    await tab.close();
  } else if (row.line === 'delete on a slow line') {
    // A's delete is held on its way: B's edit may reach the service before it or after.
    release = await holdRequests(a, '**/sync/api/push.php');
    await deleteFromList(a, m, rec.id);
  } else if (row.line === 'offline' || row.line === 'edit past the wait') {
    // B hears nothing of the delete until its edit was answered: offline, or its line held (pulls too).
    if (row.line === 'offline') await setOnline(b, false);
    const held = row.line === 'offline' ? [] : [await holdRequests(b, '**/sync/api/push.php'), await holdRequests(b, '**/sync/api/pull.php')];
    release = () => held.forEach((go) => go());
    await deleteOnService(a, m, rec.id);
  } else {
    await deleteOnService(a, m, rec.id);
    if (row.line === 'edit on a slow line') release = await holdRequests(b, '**/sync/api/push.php');
  }
  if (row.line === 'a run under way') {
    // A run of B's own has taken its outbox before the edit; its pull, on a slow line, brings the delete
    // once the edit was answered as waiting.
    release = await holdRequests(b, '**/sync/api/pull.php');
    const pulling = b.waitForRequest((r) => r.url().includes('/sync/api/pull.php'));
    void b.evaluate(() => (window as unknown as { LanshanSync: { syncNow(o: unknown): Promise<unknown> } }).LanshanSync.syncNow({ reason: 'test' }));
    await pulling;
  }
  await toastsSince(b);
  const carried = row.line === 'edit on a slow line' ? b.waitForRequest((r) => r.url().includes('/sync/api/push.php') && (r.postData() ?? '').includes('初评乙改')) : undefined;
  await road.ui.edit(b).click();
  await appendAndConfirm(b, road.ui.lines(b), road.ui.confirm(b), '乙改');
  if (row.line === 'edit on a slow line') {
    // The edit's push is held on its way: the refusal comes with it once it goes. A run of the page's own
    // already under way may bring the delete first, and then the edit is refused before any push.
    const asked = road.again?.dialog(b).waitFor({ state: 'visible' });
    await Promise.race([carried, ...(asked ? [asked] : [])].map((p) => p?.catch(() => undefined)));
    release?.();
  }
  if (row.line === 'a run under way') {
    await toastShown(b, /^评论已更新（待同步）/);
    release?.();
  }
  if (row.line === 'offline' || row.line === 'edit past the wait') {
    // Answered as waiting (offline, or its push held past the page's wait); the refusal comes later, with the push.
    await toastShown(b, /^评论已更新（待同步）/);
    if (row.line === 'offline') await setOnline(b, true);
    release?.();
    await synced(b);
    if (road.again) await expect(road.again.dialog(b)).toContainText('你的文字已保留：「初评乙改」');
  }
  if (row.line === 'delete on a slow line') {
    await expect.poll(() => commentWords(a, m, rec.id)).toEqual(['初评乙改']);
    release?.();
    await synced(a);
  }
  const live = await liveIds(a, m);
  if (live.includes(rec.id)) {
    // The edit came before the delete: the record stands with the edited words.
    expect(row.line).toBe('delete on a slow line');
    expect(await commentWords(a, m, rec.id)).toEqual(['初评乙改']);
  } else if (road.again) {
    const dialog = road.again.dialog(b);
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('记录已在别处删除');
    await dialog.getByRole('button', { name: road.again.button }).click();
    await toastShown(b, /^评论已发布/);
    await expect.poll(async () => (await liveIds(a, m)).filter((x) => x !== rec.id)).toHaveLength(1);
    const [anew] = await liveIds(a, m);
    expect(anew).not.toBe(rec.id);
    await expect.poll(() => commentWords(a, m, anew)).toEqual(['初评乙改']);
  } else {
    // Opened by its link the page has no chart to make again: refused, the words kept in the editor.
    await toastShown(b, /^记录已在别处删除/);
    await expect(road.ui.lines(b)).toContainText('初评乙改');
    expect(await liveIds(a, m)).toEqual([]);
  }
  const told = await toastsSince(b);
  if (!live.includes(rec.id)) expect(toldUpdatedAfterRefusal(told), told.join(' | ')).toBe(false);
  await synced(b);
  expect(await pendingCount(b)).toBe(0);
  await a.context().close();
  await b.context().close();
}

const EDIT_TITLE = (row: EditRow) => `${row.road}, ${row.line}: never told 评论已更新; 重新保存 puts the words on a new record, else they stay in the editor`;

test.describe('a comment edited just after its record was deleted elsewhere', () => {
  for (const row of EDIT_ROWS) {
    test(EDIT_TITLE(row), async ({ browser }) => {
      test.setTimeout(150_000);
      await editAfterDelete(row, browser);
    });
  }
});

// A tablet held landscape opens a record in the landscape sheet, its comments in the sheet's side panel.
test.describe('a comment edited just after its record was deleted elsewhere, at 1024×768', () => {
  test.use({ viewport: { width: 1024, height: 768 } });
  for (const row of SHEET_EDIT_ROWS) {
    test(EDIT_TITLE(row), async ({ browser }) => {
      test.setTimeout(150_000);
      await editAfterDelete(row, browser);
    });
  }
  // Let go at the ask, the words stay in the editor the ask names, the caret in it: the user goes on
  // writing, sends again and is asked again. The portrait layout beside the sheet, at the same size.
  for (const name of ['liuyao in the landscape sheet', 'liuyao']) {
    test(`${name}: after 不保存 the editor holds the edited words and the caret, to send again`, async ({ browser }) => {
      test.setTimeout(150_000);
      const road = commentRoad(name);
      const dialog = (road.again as NonNullable<CommentRoad['again']>).dialog;
      const { a, b, rec } = await commentOnB(road, '不存再写', browser);
      await deleteOnService(a, 'liuyao', rec.id);
      await road.ui.edit(b).click();
      await appendAndConfirm(b, road.ui.lines(b), road.ui.confirm(b), '乙改');
      await expect(dialog(b)).toContainText('你的文字仍在编辑框中');
      await dialog(b).getByRole('button', { name: '不保存' }).click();
      await expect(dialog(b)).toBeHidden();
      await expect(road.ui.lines(b)).toContainText('初评乙改');
      await expect(road.ui.lines(b)).toBeFocused();
      // Typed on without a tap: the keys reach the editor, after the words.
      await b.keyboard.type('再写');
      await expect(road.ui.lines(b)).toContainText('初评乙改再写');
      await road.ui.confirm(b).click();
      await dialog(b).getByRole('button', { name: '重新保存' }).click();
      await toastShown(b, /^评论已发布/);
      await expect(road.ui.items(b)).toContainText('初评乙改再写');
      // The comment edited went with its record: focus comes back to the list, on its 点此添加评论.
      await expect(road.ui.add(b)).toBeFocused();
      await expect.poll(() => liveIds(a, 'liuyao')).toHaveLength(1);
      const [anew] = await liveIds(a, 'liuyao');
      expect(anew).not.toBe(rec.id);
      await expect.poll(() => commentWords(a, 'liuyao', anew)).toEqual(['初评乙改再写']);
      await expect(road.ui.items(b)).toHaveCount(1);
      await synced(b);
      expect(await pendingCount(b)).toBe(0);
      await a.context().close();
      await b.context().close();
    });
  }
});

/** B comments 离线之评 offline; A deletes the record meanwhile; B comes back online and syncs. */
async function offlineCommentOnDeleted(road: CommentRoad, a: Page, b: Page, id: number): Promise<void> {
  await setOnline(b, false);
  await road.ui.add(b).click();
  await appendAndConfirm(b, road.ui.lines(b), road.ui.confirm(b), '离线之评');
  await toastShown(b, /^评论已发布（待同步）$/);
  await deleteOnService(a, road.road.module, id);
  await setOnline(b, true);
  await synced(b);
}

// A comment written offline on a record deleted meanwhile: once back online the user is asked 重新保存 with
// the words kept. Left unanswered and the page loaded again, the words are still kept and asked about
// again, until the user answers: 重新保存 puts them on a new record, 不保存 lets them go for good.
test.describe('comment words kept for a record deleted elsewhere, the ask left unanswered', () => {
  for (const name of ['liuyao', 'meihua', 'qimen', 'jinkoujue', 'lingji', 'luopan', 'bazi by its member']) {
    for (const answer of ['重新保存', '不保存'] as const) {
      test(`${name}, ${answer} after a reload: asked again with the words, and nothing is kept once answered`, async ({ browser }) => {
        test.setTimeout(150_000);
        const road = commentRoad(name);
        const m = road.road.module;
        const again = road.again as NonNullable<CommentRoad['again']>;
        const dialog = again.dialog;
        const { a, b, rec } = await commentOnB(road, '留评未答', browser);
        await offlineCommentOnDeleted(road, a, b, rec.id);
        await expect(dialog(b)).toContainText('你的文字已保留：「离线之评」');

        // Not answered: the page is loaded again, the record's link now leading nowhere.
        await b.reload();
        await expect(dialog(b)).toContainText('你的文字已保留：「离线之评」');
        await dialog(b).getByRole('button', { name: answer === '重新保存' ? again.button : answer, exact: true }).click();
        await expect(dialog(b)).toBeHidden();
        if (answer === '重新保存') {
          await expect.poll(() => liveIds(a, m)).toHaveLength(1);
          const [anew] = await liveIds(a, m);
          expect(anew).not.toBe(rec.id);
          await expect.poll(() => commentWords(a, m, anew)).toEqual(['离线之评']);
        }
        await synced(b);
        expect(await pendingCount(b)).toBe(0);
        // Answered, the words are asked about no more.
        await b.reload();
        await pageSyncStarted(b);
        await synced(b);
        await expect(dialog(b)).toBeHidden();
        // Nor written twice. A member's four-pillars chart makes its own record when shown, without the words.
        const live = await liveIds(a, m);
        expect(live).not.toContain(rec.id);
        expect((await Promise.all(live.map((id) => commentWords(a, m, id)))).flat()).toEqual(answer === '重新保存' ? ['离线之评'] : []);
        if (m !== 'bazi') expect(live).toHaveLength(answer === '重新保存' ? 1 : 0);
        await a.context().close();
        await b.context().close();
      });
    }
  }
});

/** A board as the service holds it: its title, its plan and its saved state. */
async function heldBoard(page: Page, id: number): Promise<{ title: string; image_filename: string; state: Obj }> {
  const { dir, apiPrefix } = MODULES.luopan;
  const got = (await (await page.request.get(`${dir}/api/${apiPrefix}_gua_record_get.php?id=${id}`)).json()) as { title?: string; image_filename?: string; payload?: Obj };
  return { title: String(got.title ?? ''), image_filename: String(got.image_filename ?? ''), state: got.payload ?? {} };
}

// The board the words were written on holds more than a plan: the twenty-four mountains turned to a
// mountain, a room marker, its own title. Made again from the device's copy after a reload, it holds
// them all, also where its picture no longer comes to the device: the board is still saved, and says so.
test('a compass board made again for kept comment words holds its plan, rooms and title, its picture not coming', async ({ browser }) => {
  test.setTimeout(150_000);
  const road = commentRoad('luopan');
  const dialog = (road.again as NonNullable<CommentRoad['again']>).dialog;
  const name = makeUser('盘留评');
  const a = await roadDevice(browser, road.road, name);
  const b = await roadDevice(browser, road.road, name);
  const rec = await road.road.make(a);
  await a.click('.btn-mode[data-grid-mode="ershisi"]');
  await a.click('#btn-ding-shan');
  await a.locator('.lijichi-dingshan-cell').nth(1).click();
  await a.click('#btn-ers-room-zoom');
  await a.click('#btn-ers-room-zoom-confirm');
  await expect(a.locator('.ers-local-marker-wrap')).toHaveCount(1);
  await expect.poll(async () => (await heldBoard(a, rec.id)).state.ersRoomMarkers).toHaveLength(1);
  await a.locator('button[data-home-tab="panlu"]').click();
  await a.locator(`#lijichiGuaRecordsList .lijichi-gua-rec-item[data-id="${rec.id}"] .lijichi-gua-rec-title-btn`).click();
  await a.locator('.lijichi-gua-rec-title-input').fill('东厢书房');
  await a.locator('.lijichi-gua-rec-title-save').click();
  await expect.poll(async () => (await heldBoard(a, rec.id)).title).toBe('东厢书房');
  await synced(a);
  const kept = await heldBoard(a, rec.id);
  expect(kept).toMatchObject({ title: '东厢书房', state: { gridMode: 'ershisi', ershisiRingStep: 23 } });

  await road.open(b, rec);
  // B's device holds the board as A left it before B goes offline.
  await synced(b);
  await offlineCommentOnDeleted(road, a, b, rec.id);
  await expect(dialog(b)).toContainText('你的文字已保留：「离线之评」');
  // From here the plan's picture does not come to the device.
  await b.route('**/luopan/images/**', (r) => r.abort());
  await b.reload();
  await expect(dialog(b)).toContainText('你的文字已保留：「离线之评」');
  await dialog(b).getByRole('button', { name: '重新保存' }).click();
  await expect(b.locator('#luopan-record-view-overlay')).toHaveClass(/is-open/);
  await expect(b.locator('#stage-plan-notice')).toHaveText('户型图加载失败，请稍后重试');
  await expect.poll(() => liveIds(a, 'luopan')).toHaveLength(1);
  const [anew] = await liveIds(a, 'luopan');
  expect(anew).not.toBe(rec.id);
  await expect.poll(() => commentWords(a, 'luopan', anew)).toEqual(['离线之评']);
  const made = await heldBoard(a, anew);
  expect(made).toEqual(kept);
  await road.ui.show(b);
  await expect(road.ui.items(b)).toHaveText([/离线之评/]);
  await synced(b);
  expect(await pendingCount(b)).toBe(0);
  await a.context().close();
  await b.context().close();
});

// Two tabs of the device both hold the kept words, and both ask: the record is made again once, by the
// tab answered first; the other's ask closes with that answer. On a slow line
// the first tab's comment is still on its way when the other is answered.
for (const line of ['online', "the first answer's comment on a slow line"] as const) {
  test(`comment words kept for a deleted record, asked in two tabs, ${line}: made again once, by the first answer`, async ({ browser }) => {
    test.setTimeout(150_000);
    const road = commentRoad('meihua');
    const m = road.road.module;
    const dialog = road.again?.dialog as (p: Page) => Locator;
    const { a, b, rec } = await commentOnB(road, '两页留评', browser);
    const tab = await secondTab(b, road.road);
    await tab.goto(road.road.page);
    await pageSyncStarted(tab);
    await road.road.ready(tab);
    await offlineCommentOnDeleted(road, a, b, rec.id);
    await synced(tab);
    for (const p of [b, tab]) await expect(dialog(p)).toContainText('你的文字已保留：「离线之评」');
    let release = (): void => {};
    if (line !== 'online') {
      // The record made again goes through; the comment the first tab writes on it waits on the line. The
      // line is the device's: a run of either tab may carry the comment, and it waits there too.
      const gate = new Promise<void>((ok) => (release = ok));
      await b.context().route('**/sync/api/push.php', async (r) => {
        if ((r.request().postData() ?? '').includes('"entity":"comment"')) await gate;
        await r.continue().catch(() => undefined);
      });
    }
    const held = line === 'online' ? undefined : b.context().waitForEvent('request', { predicate: (r) => r.url().includes('/sync/api/push.php') && (r.postData() ?? '').includes('离线之评'), timeout: 60_000 });
    await dialog(b).getByRole('button', { name: '重新保存' }).click();
    await expect.poll(() => liveIds(a, m)).toHaveLength(1);
    const [anew] = await liveIds(a, m);
    if (held) await held;
    else await expect.poll(() => commentWords(a, m, anew)).toEqual(['离线之评']);
    // The first answer closes the other tab's ask: nothing is left there to make a second record.
    await expect(dialog(tab)).toBeHidden();
    // The second answer's own run ends only once the line lets the comment go.
    if (line === 'online') await synced(tab);
    release();
    for (const p of [b, tab]) await synced(p);
    expect(await liveIds(a, m)).toEqual([anew]);
    expect(await commentWords(a, m, anew)).toEqual(['离线之评']);
    await a.context().close();
    await b.context().close();
  });
}

// Written offline, a note and then a comment on a record another device deleted: the note's words make the
// record again, and the comment's go with it, offered when the user adds a comment there.
test('a comment written offline after a note on a record deleted elsewhere: its words offered on the record made again', async ({ browser }) => {
  test.setTimeout(150_000);
  const road = commentRoad('meihua');
  const text = roadOf('meihua');
  const { a, b, rec } = await commentOnB(road, '笔评同删', browser);
  await setOnline(b, false);
  await text.notes.show(b);
  await writeFirstNote(b, text, '离线笔记');
  await road.ui.show(b);
  await road.ui.add(b).click();
  await appendAndConfirm(b, road.ui.lines(b), road.ui.confirm(b), '离线之评');
  await toastShown(b, /^评论已发布（待同步）$/);
  await deleteOnService(a, 'meihua', rec.id);
  await setOnline(b, true);
  await synced(b);
  await toastShown(b, /^记录已在别处删除：已连同你的笔记另存为新记录$/);
  await expect.poll(() => liveIds(a, 'meihua')).toHaveLength(1);
  const [anew] = await liveIds(a, 'meihua');
  expect(anew).not.toBe(rec.id);
  await synced(b);
  await road.open(b, { id: anew, subject: `meihua:gua:${anew}` });
  const offered = b.locator('#meihua-result-record-comment-list').getByRole('button', { name: '继续编辑保留的评论' });
  await expect(offered).toBeVisible();
  await offered.click();
  await expect(road.ui.lines(b)).toContainText('离线之评');
  await road.ui.confirm(b).click();
  await expect.poll(() => commentWords(a, 'meihua', anew)).toEqual(['离线之评']);
  await a.context().close();
  await b.context().close();
});

/** The record as the service gives it to its owner: its remark as listed, its matter and its 外应 by line. */
async function heldRecord(page: Page, m: ModuleKey, id: number): Promise<{ remark: string; matter: string; waiYing: Obj }> {
  const { dir, apiPrefix } = MODULES[m];
  const got = (await (await page.request.get(`${dir}/api/${apiPrefix}_gua_record_get.php?id=${id}`)).json()) as { remark?: string; payload?: { matter?: { label?: string }; currentGua?: { waiYing?: Obj } } };
  return { remark: String(got.remark ?? ''), matter: got.payload?.matter?.label ?? '', waiYing: got.payload?.currentGua?.waiYing ?? {} };
}

/** Opens the page's record (the one its user just cast, or one from its list) by its id, on the chart. */
async function openChart(page: Page, m: 'liuyao' | 'meihua', id: number): Promise<void> {
  const load = m === 'liuyao' ? 'liuyaoLoadGuaRecord' : 'meihuaLoadGuaRecord';
  const system = m === 'liuyao' ? '__LIUYAO_CURRENT_SYSTEM' : 'meihuaSystemInstance';
  await page.waitForFunction((name) => typeof (window as unknown as Record<string, unknown>)[name] === 'function', load);
  await page.evaluate(([name, rid]) => (window as unknown as Record<string, (id: number) => Promise<void>>)[name](rid), [load, id] as const);
  await expect.poll(() => page.evaluate((s) => Number((window as unknown as Record<string, { recordBinding: { id: unknown } }>)[s].recordBinding.id) || 0, system)).toBe(id);
}

async function remarkFromList(page: Page, m: ModuleKey, id: number, words: string): Promise<void> {
  const l = LIST_PAGES.find((x) => x.module === m);
  if (!l) throw new Error(`no list page for ${m}`);
  await listRows(page, l).and(page.locator(`[data-id="${id}"]`)).locator(`.${l.prefix}-gua-rec-remark-btn`).click();
  await page.locator(`#${l.prefix}GuaRecRemarkTa`).fill(words);
  await page.locator(`#${l.prefix}GuaRecRemarkSave`).click();
}

async function meihuaMatter(page: Page, words: string): Promise<void> {
  await page.locator('#meihua-result-matter-open-btn').click();
  await expect(page.locator('#meihua-matter-overlay')).toBeVisible();
  await page.fill('#meihua-matter-manual-input', words);
  await page.click('#meihua-matter-manual-confirm');
  await expect(page.locator('#meihua-matter-overlay')).toBeHidden();
}

async function sixLineOmen(page: Page, line: number, words: string): Promise<void> {
  await page.locator(`#ben-gua .yao-${line} .yao-waiying-mark`).click();
  await expect(page.locator('#liuyao-waiying-dialog')).toBeVisible();
  await page.locator('#liuyao-waiying-dialog-ta').fill(words);
  await page.locator('#liuyao-waiying-dialog-save').click();
  await expect(page.locator('#liuyao-waiying-dialog')).toBeHidden();
}

interface FieldRow {
  name: string;
  road: 'liuyao' | 'meihua';
  /** Where the words are typed: a row of the list read before the delete, or the chart open on the record. */
  on: 'list' | 'chart';
  /**
   * Typed online after another device's delete; during an offline spell, the delete made meanwhile; on a
   * slow line, the push held past the page's wait; or online after a second tab of the device deleted it.
   */
  line: 'online' | 'offline' | 'slow line' | 'second tab' | 'delete pulled first';
  write(page: Page, id: number): Promise<void>;
  /** The words, as the record made again holds them. */
  held(r: Awaited<ReturnType<typeof heldRecord>>): unknown;
  want: unknown;
  what: string;
}

const FIELD_ROWS: FieldRow[] = [
  { name: '梅花 备注 from the list, online', road: 'meihua', on: 'list', line: 'online', write: (p, id) => remarkFromList(p, 'meihua', id, '删后备注'), held: (r) => r.remark, want: '删后备注', what: '备注' },
  { name: '梅花 备注 from the list, offline', road: 'meihua', on: 'list', line: 'offline', write: (p, id) => remarkFromList(p, 'meihua', id, '离线备注'), held: (r) => r.remark, want: '离线备注', what: '备注' },
  { name: '六爻 备注 from the list, online', road: 'liuyao', on: 'list', line: 'online', write: (p, id) => remarkFromList(p, 'liuyao', id, '删后备注'), held: (r) => r.remark, want: '删后备注', what: '备注' },
  { name: '梅花 所问事项, offline', road: 'meihua', on: 'chart', line: 'offline', write: (p) => meihuaMatter(p, '问归期'), held: (r) => r.matter, want: '问归期', what: '所问事项' },
  { name: '六爻 外应 on the open record, online', road: 'liuyao', on: 'chart', line: 'online', write: (p) => sixLineOmen(p, 3, '鸦鸣'), held: (r) => r.waiYing, want: { 3: '鸦鸣' }, what: '外应（三爻）' },
  { name: '六爻 外应, offline', road: 'liuyao', on: 'chart', line: 'offline', write: (p) => sixLineOmen(p, 3, '犬吠'), held: (r) => r.waiYing, want: { 3: '犬吠' }, what: '外应（三爻）' },
  { name: '六爻 外应 on a slow line', road: 'liuyao', on: 'chart', line: 'slow line', write: (p) => sixLineOmen(p, 3, '雷声'), held: (r) => r.waiYing, want: { 3: '雷声' }, what: '外应（三爻）' },
  { name: '梅花 备注 on a slow line', road: 'meihua', on: 'list', line: 'slow line', write: (p, id) => remarkFromList(p, 'meihua', id, '慢线备注'), held: (r) => r.remark, want: '慢线备注', what: '备注' },
  { name: '六爻 外应, the delete pulled first', road: 'liuyao', on: 'chart', line: 'delete pulled first', write: (p) => sixLineOmen(p, 3, '鹤鸣'), held: (r) => r.waiYing, want: { 3: '鹤鸣' }, what: '外应（三爻）' },
  { name: '梅花 备注, the delete pulled first', road: 'meihua', on: 'list', line: 'delete pulled first', write: (p, id) => remarkFromList(p, 'meihua', id, '拉后备注'), held: (r) => r.remark, want: '拉后备注', what: '备注' },
  { name: '梅花 所问事项 after a second tab deleted it', road: 'meihua', on: 'chart', line: 'second tab', write: (p) => meihuaMatter(p, '问远行'), held: (r) => r.matter, want: '问远行', what: '所问事项' },
];

// Words typed into a record's own fields on a record another device deleted take the road its notes'
// words take: the device's row of the record, the words on it, goes to the service as a new record, and
// the user is told so. Nothing is dropped, and nothing waits afterwards.
test.describe("words typed into a record's own fields after another device deleted it", () => {
  for (const row of FIELD_ROWS) {
    test(`${row.name}: the words go on the record made again, and the user is told`, async ({ browser }) => {
      test.setTimeout(150_000);
      const road = commentRoad(row.road);
      const m = road.road.module;
      const name = makeUser('删后字段');
      const a = await roadDevice(browser, road.road, name);
      const b = await roadDevice(browser, road.road, name);
      const rec = await road.road.make(a);
      await synced(a);
      const l = LIST_PAGES.find((x) => x.module === m) as (typeof LIST_PAGES)[number];
      if (row.on === 'list') await openList(a, l);
      else await openChart(a, row.road, rec.id);
      await synced(a);
      await toastsSince(a);
      if (row.line === 'offline') {
        await setOnline(a, false);
        await row.write(a, rec.id);
        await deleteOnService(b, m, rec.id);
        await setOnline(a, true);
        await synced(a);
      } else if (row.line === 'slow line') {
        // The push outlasts the page's wait: the write is answered kept, the refusal comes with the push.
        await deleteOnService(b, m, rec.id);
        const words = typeof row.want === 'string' ? row.want : String(Object.values(row.want as Obj)[0]);
        const carried = a.waitForRequest((r) => r.url().includes('/sync/api/push.php') && (r.postData() ?? '').includes(words));
        const release = await holdRequests(a, '**/sync/api/push.php');
        await row.write(a, rec.id);
        await carried;
        release();
      } else if (row.line === 'delete pulled first') {
        // The device has heard of the delete; the page still shows what it drew before.
        await deleteOnService(b, m, rec.id);
        await synced(a);
        await row.write(a, rec.id);
      } else if (row.line === 'second tab') {
        const tab = await secondTab(a, road.road);
        await deleteFromList(tab, m, rec.id);
        await expect.poll(() => liveIds(b, m)).toEqual([]);
        await tab.close();
        await a.bringToFront();
        await row.write(a, rec.id);
      } else {
        await deleteOnService(b, m, rec.id);
        await row.write(a, rec.id);
      }
      await toastShown(a, new RegExp(`^记录已在别处删除：已连同你的${row.what.replace(/[（）]/g, '.')}另存为新记录$`));
      await expect.poll(async () => (await liveIds(b, m)).length).toBe(1);
      const [anew] = await liveIds(b, m);
      expect(anew).not.toBe(rec.id);
      expect(row.held(await heldRecord(b, m, anew))).toEqual(row.want);
      await synced(a);
      expect(await pendingCount(a)).toBe(0);
      // After a reload A lists the record made again, and not the deleted one.
      await openList(a, l);
      await expect(listRows(a, l)).toHaveCount(1);
      await expect(listRows(a, l).and(a.locator(`[data-id="${anew}"]`))).toHaveCount(1);
      await a.context().close();
      await b.context().close();
    });
  }
});

const NINE_STAR = roadOf('jiuxing');
const nineStarBound = (p: Page) => p.evaluate(() => Number((window as unknown as { panSystem: { recordBinding: { id: unknown } } }).panSystem.recordBinding.id) || 0);
const nineStarIds = async (p: Page): Promise<number[]> => {
  const r = (await (await p.request.get('jiuxing/api/jiuxing_pan_record_list.php')).json()) as { records?: Obj[] };
  return (r.records ?? []).map((x) => Number(x.id));
};

/** Two devices of one new user on the road's page: the phone (A) and the tablet (B). */
async function userDevices(browser: Browser, road: DeviceRoad, base: string): Promise<[Page, Page]> {
  const name = makeUser(base);
  return [await roadDevice(browser, road, name), await roadDevice(browser, road, name)];
}

interface NineStarNoteRow {
  name: string;
  /** Offline, or on a slow line whose push outlasts the page's wait (the pulls held, so the push alone brings the delete). */
  line: 'offline' | 'slow line';
  /** Through the page's 笔记 editor, or by the note road alone (an outside caller of the page's bridge). */
  by: 'editor' | 'note road';
}

const NINE_STAR_NOTE_ROWS: NineStarNoteRow[] = [
  { name: 'in the 笔记 editor, offline', line: 'offline', by: 'editor' },
  { name: 'in the 笔记 editor, on a slow line', line: 'slow line', by: 'editor' },
  { name: 'by the note road alone, offline', line: 'offline', by: 'note road' },
];

// A nine-star chart's note answered as kept on the device, its chart deleted on another device meanwhile:
// the chart goes to the service again as a new record with the note, the user is told, and the page
// showing the deleted chart shows the new one, its note listed.
test.describe('九星 notes on a chart another device deleted', () => {
  for (const row of NINE_STAR_NOTE_ROWS) {
    test(`${row.name}: the note goes on the chart made again, and the user is told`, async ({ browser }) => {
      test.setTimeout(150_000);
      const [a, b] = await userDevices(browser, NINE_STAR, '九星删记');
      const rec = await NINE_STAR.make(a);
      await synced(a);
      await openNotes(b, NINE_STAR, rec);
      await synced(b);
      await toastsSince(b);
      const words = `${row.line === 'offline' ? '离线' : '慢线'}记二黑`;
      let release: (() => void) | undefined;
      if (row.line === 'offline') await setOnline(b, false);
      else {
        // Its pulls fail at once: held, a run's pull would hold back the note's push behind it for as long
        // as the hold, and the delete reaches the device by the push alone.
        await b.route('**/sync/api/pull.php', (r) => r.abort());
        release = () => void b.unroute('**/sync/api/pull.php');
        await slowPushesPastTheWait(b, /^笔记已保存到本地，正在同步…$/, 500);
      }
      expect(await (await a.request.post('jiuxing/api/jiuxing_pan_record_delete.php', { data: { id: rec.id } })).json()).toMatchObject({ success: true });
      if (row.by === 'editor') {
        await writeFirstNote(b, NINE_STAR, words);
        await toastShown(b, /^笔记已保存到本地，正在同步…$/);
      } else {
        const saved = await b.evaluate(([subject, id, w]) => (window as unknown as { LanshanOfflineBridge: { saveContextNote(o: unknown): Promise<{ success?: boolean }> } })
          .LanshanOfflineBridge.saveContextNote({ module: 'jiuxing', subject_key: subject, pan_record_id: id, title: '笔记', note_text: w }), [rec.subject, rec.id, words] as const);
        expect(saved).toMatchObject({ success: true });
      }
      if (row.line === 'offline') {
        await setOnline(b, true);
        await synced(b);
      }
      // On the slow line the save's own push, once through, brings the refusal.
      await toastShown(b, /^记录已在别处删除：已连同你的笔记另存为新记录$/);
      release?.();
      await expect.poll(() => nineStarIds(a)).toHaveLength(1);
      const [anew] = await nineStarIds(a);
      expect(anew).not.toBe(rec.id);
      await expect.poll(() => serviceNotes(a, NINE_STAR, { id: anew, subject: `jiuxing:gua:${anew}` })).toEqual([`笔记 ${words}`]);
      expect(await serviceNotes(a, NINE_STAR, rec)).toEqual([]);
      // The page showing the deleted chart shows the new one, its note listed in the open panel.
      await expect.poll(async () => {
        await synced(b);
        return nineStarBound(b);
      }).toBe(anew);
      if (row.by === 'editor') await expect(notesWith(b, NINE_STAR, words)).toHaveCount(1);
      await synced(b);
      expect(await pendingCount(b)).toBe(0);
      expect((await toastsSince(b)).filter((t) => t.includes('笔记未保存'))).toEqual([]);
      await a.context().close();
      await b.context().close();
    });
  }
});

// A four-pillars member's chart note answered as kept on the device, the member deleted elsewhere
// meanwhile: the member is made again from the device's birth data with the note on it, the user is
// told, and the chart page's 笔记 lists the note on the member made again. Each row: who deletes the
// member (another device, or a second tab of this one as the home page's delete does), and the line the
// note waits on (offline, or a slow one whose push reaches the service only after the delete).
test.describe('八字 notes on a member deleted elsewhere', () => {
  for (const row of [
    { by: 'device', line: 'offline' },
    { by: 'device', line: 'slow line' },
    { by: 'tab', line: 'offline' },
  ] as const) {
    test(`${row.by === 'tab' ? 'a second tab' : 'another device'} deletes the member, the note ${row.line === 'offline' ? 'saved offline' : 'on a slow line'}: the note goes on the member made again, and the user is told`, async ({ browser }) => {
      test.setTimeout(150_000);
      const BAZI = roadOf('bazi');
      const [a, b] = await userDevices(browser, BAZI, '八字删员');
      const saved = (await (await a.request.post('/api/save_pan_record.php', { data: { name: '删员命主', birth_date: '1990-07-15', birth_time: '12:00:00', birth_place: '', gender: '女' } })).json()) as { data: { id: number } };
      const member = saved.data.id;
      const members = async () => (((await (await a.request.get('/api/get_history.php')).json()) as { data?: Obj[] }).data ?? [])
        .map((m) => [Number(m.id), m.name, m.birth_date, String(m.birth_time).slice(0, 5), m.gender]);
      const memberNotes = async (m: number) => serviceNotes(a, BAZI, { id: m, subject: `bazi:pan:${m}` });
      const notesList = b.locator('#bazi-result-record-note-text .gua-rec-context-notes-item');

      await b.goto(`app/lanshan/bazi/paipan/index.html?pan_record_id=${member}`);
      await expect(b.locator('.pp-natal-table')).toBeVisible();
      await b.locator('.pp-tab[data-pp-mode="notes"]').click();
      await expect(b.locator('#bazi-result-record-note-text [data-pp-notes-action="add"]')).toBeVisible();
      await synced(b);
      const tab = row.by === 'tab' ? await secondTab(b, BAZI) : undefined;
      await tab?.goto('app/lanshan/bazi/index.html');
      await toastsSince(b);
      const words = `${row.line === 'offline' ? '离线' : '慢线'}记伤官`;
      // This tab's pushes reach the service only after the delete, on either line.
      const release = await holdRequests(b, '**/sync/api/push.php');
      if (row.line === 'offline') await setOnline(b, false);
      await b.locator('#bazi-result-record-note-text [data-pp-notes-action="add"]').click();
      await appendAndConfirm(b, b.locator('#notes-edit-lines'), b.locator('#lanshan-ctx-notes-confirm'), words);
      await expect(notesList.filter({ hasText: words })).toHaveCount(1);
      // The second tab shares the device's line: it deletes once the phone is back.
      if (row.line === 'offline' && tab) await setOnline(b, true);
      const deleted = tab
        ? await tab.evaluate(async (id) => (await (await fetch('/api/tanlu_pan_delete.php', { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ pan_record_id: id }) })).json()) as Obj, member)
        : ((await (await a.request.post('/api/tanlu_pan_delete.php', { data: { pan_record_id: member } })).json()) as Obj);
      expect(deleted).toMatchObject({ success: true });
      await tab?.close();
      if (row.line === 'offline' && !tab) await setOnline(b, true);
      release();
      await synced(b);
      await toastShown(b, /^成员已在别处删除：已连同你的笔记另存为新成员$/);
      expect((await toastsSince(b)).filter((t) => t.startsWith('成员'))).toEqual(['成员已在别处删除：已连同你的笔记另存为新成员']);

      // The member stands again, with the birth data the device charted, and holds the note.
      await expect.poll(members).toEqual([[expect.any(Number), '删员命主', '1990-07-15', '12:00', '女']]);
      const [[anew]] = (await members()) as [[number]];
      expect(anew).not.toBe(member);
      await expect.poll(() => memberNotes(anew)).toEqual([`笔记 ${words}`]);
      // The chart page now shows the member made again, its note listed.
      await expect.poll(() => new URL(b.url()).searchParams.get('pan_record_id')).toBe(String(anew));
      await expect(notesList.filter({ hasText: words })).toHaveCount(1);
      await synced(b);
      expect(await pendingCount(b)).toBe(0);
      expect((await toastsSince(b)).filter((t) => t.includes('未能同步'))).toEqual([]);
      // Loaded again, the page opens that member in the mode it was left in, its note listed.
      await b.reload();
      await expect(b.locator('.pp-tab[data-pp-mode="notes"]')).toHaveAttribute('aria-selected', 'true');
      await expect(notesList.filter({ hasText: words })).toHaveCount(1);
      await b.locator('.pp-tab[data-pp-mode="traditional"]').click();
      await expect(b.locator('.pp-natal-table')).toBeVisible();
      await a.context().close();
      await b.context().close();
    });
  }
});
