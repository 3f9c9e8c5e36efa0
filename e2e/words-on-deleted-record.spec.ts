// Words written on a record another device (or a second tab of this one) deleted: one user's phone (A)
// and tablet (B) on each module page that keeps comments. Whatever the line, the words are never told
// saved and lost: the user is asked 重新保存 and they go on a new record, or they stay in the editor.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { MODULES, type ModuleKey } from '../src/modules/registry';
import { makeUser } from './service';
import { LIST_PAGES, listRows, openList } from './recordListPage';
import { castCoins } from './sixLinePage';
import { pageSyncStarted } from './pageSync';
import {
  TEXT_ROADS, appendAndConfirm, commentsUi, holdRequests, openNotes, pendingCount, roadDevice, secondTab, setOnline, synced, toastShown, toastsSince, type DeviceRoad, type TextRecord, type TextRoad,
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
  line: 'online' | 'second tab' | 'edit on a slow line' | 'delete on a slow line';
}

const EDIT_ROWS: EditRow[] = [
  ...COMMENT_ROADS.map((r): EditRow => ({ road: r.name, line: 'online' })),
  { road: 'meihua', line: 'second tab' },
  { road: 'liuyao', line: 'second tab' },
  { road: 'meihua', line: 'edit on a slow line' },
  { road: 'luopan', line: 'edit on a slow line' },
  { road: 'meihua', line: 'delete on a slow line' },
];

test.describe('a comment edited just after its record was deleted elsewhere', () => {
  for (const row of EDIT_ROWS) {
    test(`${row.road}, ${row.line}: never told 评论已更新; 重新保存 puts the words on a new record, else they stay in the editor`, async ({ browser }) => {
      test.setTimeout(150_000);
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
      } else {
        await deleteOnService(a, m, rec.id);
        if (row.line === 'edit on a slow line') release = await holdRequests(b, '**/sync/api/push.php');
      }
      await toastsSince(b);
      await road.ui.edit(b).click();
      await appendAndConfirm(b, road.ui.lines(b), road.ui.confirm(b), '乙改');
      if (row.line === 'edit on a slow line') {
        // The edit's answer outlasts its wait: it says it waits, then the refusal comes with the push.
        await toastShown(b, /^评论已更新（待同步）$/);
        release?.();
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
    });
  }
});

// A comment written offline on a record deleted meanwhile: once back online the user is asked 重新保存 with
// the words kept. Left unanswered and the page loaded again, the words are still kept and asked about
// again, until the user answers: 重新保存 puts them on a new record, 不保存 lets them go for good.
test.describe('comment words kept for a record deleted elsewhere, the ask left unanswered', () => {
  for (const name of ['liuyao', 'meihua', 'qimen', 'jinkoujue', 'lingji']) {
    for (const answer of ['重新保存', '不保存'] as const) {
      test(`${name}, ${answer} after a reload: asked again with the words, and nothing is kept once answered`, async ({ browser }) => {
        test.setTimeout(150_000);
        const road = commentRoad(name);
        const m = road.road.module;
        const dialog = road.again?.dialog as (p: Page) => Locator;
        const { a, b, rec } = await commentOnB(road, '留评未答', browser);
        await setOnline(b, false);
        await road.ui.add(b).click();
        await appendAndConfirm(b, road.ui.lines(b), road.ui.confirm(b), '离线之评');
        await toastShown(b, /^评论已发布（待同步）$/);
        await deleteOnService(a, m, rec.id);
        await setOnline(b, true);
        await synced(b);
        await expect(dialog(b)).toContainText('你的文字已保留：「离线之评」');

        // Not answered: the page is loaded again, the record's link now leading nowhere.
        await b.reload();
        await expect(dialog(b)).toContainText('你的文字已保留：「离线之评」');
        await dialog(b).getByRole('button', { name: answer }).click();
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
        expect(await liveIds(a, m)).toHaveLength(answer === '重新保存' ? 1 : 0);
        await a.context().close();
        await b.context().close();
      });
    }
  }
});
