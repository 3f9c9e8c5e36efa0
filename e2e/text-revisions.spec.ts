import { expect, test, type Browser, type Page } from '@playwright/test';
import { seedCrypto } from './seedCrypto';
import { castCoins, signInOnSixLinePage } from './sixLinePage';
import { signInBefore } from './service';
import { LIST_PAGES, listRows, openList } from './recordListPage';
import { holdPulls, recordToasts, slowPushes, toastShown, toastsSince, notePlain } from './recordTexts';

/*
 * One user's phone and tablet (two browser contexts) write the same note or comment of a six-line
 * record, in every order. No word either saved is lost: the newer text stands, the other is kept
 * beside it, and the device whose save came second says so in its toast.
 */

type Obj = Record<string, unknown>;
type Win = Window & {
  __LIUYAO_CURRENT_SYSTEM: { recordBinding: { id: unknown } };
  liuyaoLoadGuaRecord(id: number): Promise<void>;
  LanshanSync: { isOnline(): boolean; syncNow(o: unknown): Promise<unknown> };
};

const SIX_LINE_LIST = LIST_PAGES[0];
const loadedId = (page: Page) => page.evaluate(() => Number((window as unknown as Win).__LIUYAO_CURRENT_SYSTEM.recordBinding.id) || 0);
const toast = (page: Page) => page.locator('#liuyaoToast');
/** A save the service took; on a loaded machine its push may outlast the answer's wait and say it syncs. */
const SAVED = /^笔记已保存(到本地，正在同步…)?$/;
const noteCard = (page: Page) => page.locator('#gua-result-record-note-text');
const editorLines = (page: Page) => page.locator('#gua-result-record-note-card #notes-edit-lines');

async function openRecord(page: Page, id: number): Promise<void> {
  await page.evaluate((rid) => (window as unknown as Win).liuyaoLoadGuaRecord(rid), id);
  await expect.poll(() => loadedId(page)).toBe(id);
}

async function setOnline(page: Page, on: boolean): Promise<void> {
  await page.context().setOffline(!on);
  await expect.poll(() => page.evaluate(() => (window as unknown as Win).LanshanSync.isOnline())).toBe(on);
}

const syncNow = (page: Page) => page.evaluate(() => (window as unknown as Win).LanshanSync.syncNow({ reason: 'test' }));

/** The tablet: a second device of the phone's user, on the six-line page. */
async function secondDevice(browser: Browser, name: string): Promise<Page> {
  const page = await (await browser.newContext({ baseURL: test.info().project.use.baseURL })).newPage();
  await signInBefore(page, name);
  await page.goto('app/lanshan/6yao/index.html');
  await expect.poll(() => page.evaluate(() => (window as unknown as { LIUYAO_PAGE: { loggedIn: boolean } }).LIUYAO_PAGE.loggedIn)).toBe(true);
  // The tablet follows the portrait result too, as the phone's sign-in set it.
  await page.evaluate(() => (window as unknown as { liuyaoWriteGuaRecordLayoutPref(x: string): void }).liuyaoWriteGuaRecordLayoutPref('portrait'));
  await expect.poll(() => page.evaluate(() => typeof (window as unknown as Partial<Win>).LanshanSync?.isOnline)).toBe('function');
  return page;
}

/** The record's live notes on the service, each as its title and words. */
async function serviceNotes(page: Page, id: number): Promise<string[]> {
  const r = await page.evaluate(async (rid) => (await (await fetch(`/notes/api/lanshan_notes_list.php?module=liuyao&subject_key=liuyao:gua:${rid}`)).json()) as { notes?: Obj[] }, id);
  return (r.notes ?? []).map(notePlain).sort();
}

async function openNotes(page: Page, id: number): Promise<void> {
  await openRecord(page, id);
  await page.locator('#liuyao-gua-result-dock-note').click();
}

/** Opens the record's one note in the editor, as it reads now. */
async function openNoteEditor(page: Page): Promise<void> {
  await noteCard(page).locator('.gua-rec-context-notes-item-edit').first().click();
  await expect(editorLines(page)).toBeVisible();
}

async function appendAndSave(page: Page, words: string): Promise<void> {
  await editorLines(page).click();
  await page.keyboard.press('Control+End');
  await page.keyboard.type(words);
  await page.locator('#notes-edit-confirm').click();
}

/** Records the test's earlier rows made: a cast equal to one of them joins it, as the same chart does. */
const madeByRows = new Set<number>();

/** A fresh chart on the phone with one note, 初稿, which the tablet lists too. */
async function recordWithNote(a: Page, b: Page): Promise<number> {
  let id = 0;
  // Random coins now and then repeat an earlier row's chart in the same double hour: cast again.
  for (let cast = 0; cast < 4 && (id === 0 || madeByRows.has(id)); cast++) {
    await a.goto('app/lanshan/6yao/index.html');
    await expect.poll(() => a.evaluate(() => typeof (window as unknown as Partial<Win>).LanshanSync?.isOnline)).toBe('function');
    // The page opens on the mode last used, the list after a record was opened from it.
    await a.getByRole('button', { name: '自动起卦' }).click();
    await castCoins(a);
    await expect.poll(() => loadedId(a)).toBeGreaterThan(0);
    id = await loadedId(a);
  }
  expect(madeByRows.has(id), 'a chart of its own').toBe(false);
  madeByRows.add(id);
  await a.locator('#liuyao-gua-result-dock-note').click();
  await a.getByRole('button', { name: '点此添加笔记' }).click();
  await editorLines(a).click();
  await a.keyboard.type('初稿');
  await a.locator('#notes-edit-confirm').click();
  await expect.poll(() => serviceNotes(a, id)).toEqual(['笔记 初稿']);
  // The save's own word may come after its push is through: it is said before the row's words are counted.
  await toastShown(a, /^笔记已保存/);
  await openNotes(b, id);
  await expect(noteCard(b)).toContainText('初稿');
  return id;
}

interface Interleaving {
  name: string;
  run(a: Page, b: Page, id: number): Promise<void>;
  /** What the service holds after, and what the device that lost its race said. */
  held: string[];
  loser: 'a' | 'b';
  said: RegExp;
}

/** The phone opens the note, adds 甲补 and saves, and the service takes it. */
async function phoneSaves(a: Page, id: number): Promise<void> {
  await openNoteEditor(a);
  await appendAndSave(a, '甲补');
  await expect(toast(a)).toHaveText(SAVED);
  await expect.poll(() => serviceNotes(a, id)).toEqual(['笔记 初稿甲补']);
}

/** The tablet saved second from an older text: the phone's words stand, the tablet's are kept beside them, and the tablet says so. */
const TABLET_KEPT_AS_OWN_VERSION: Pick<Interleaving, 'held' | 'loser' | 'said'> = {
  held: ['笔记 初稿甲补', '笔记（我的版本） 初稿乙补'],
  loser: 'b',
  said: /笔记已在别处修改：已载入新版本，你的改动另存为「笔记（我的版本）」/,
};

const INTERLEAVINGS: Interleaving[] = [
  {
    name: "the tablet's editor opened before the phone saved",
    async run(a, b, id) {
      await openNoteEditor(b);
      await phoneSaves(a, id);
      await appendAndSave(b, '乙补');
    },
    ...TABLET_KEPT_AS_OWN_VERSION,
  },
  {
    name: 'the tablet saves offline, the phone online, then the tablet reconnects',
    async run(a, b, id) {
      await openNoteEditor(b);
      await setOnline(b, false);
      await phoneSaves(a, id);
      await appendAndSave(b, '乙补');
      await expect(toast(b)).toHaveText(SAVED);
      await setOnline(b, true);
      await syncNow(b);
    },
    ...TABLET_KEPT_AS_OWN_VERSION,
  },
  {
    name: 'the phone deletes offline, the tablet edits online, then the phone reconnects',
    async run(a, b, id) {
      await openNoteEditor(a);
      await setOnline(a, false);
      await a.locator('#liuyao-ctx-notes-delete').click();
      await a.locator('#liuyaoCtxNotesDeleteOk').click();
      await expect(toast(a)).toHaveText('笔记已在本地删除，正在同步…');
      await openNoteEditor(b);
      await appendAndSave(b, '乙补');
      await expect(toast(b)).toHaveText(SAVED);
      await expect.poll(() => serviceNotes(b, id)).toEqual(['笔记 初稿乙补']);
      await setOnline(a, true);
      await syncNow(a);
    },
    held: ['笔记 初稿乙补'],
    loser: 'a',
    said: /笔记已在别处修改：未删除，已恢复新版本/,
  },
];

test.describe('六爻笔记 on two devices', () => {
  test('whatever the order, the service holds every saved word and each device shows it after a sync and a reload', async ({ page, browser }) => {
    test.setTimeout(240_000);
    await recordToasts(page);
    // Each step casts a chart of its own: coins left to chance, so no cast meets an earlier one's record.
    const name = await signInOnSixLinePage(page, '双机');
    const tablet = await secondDevice(browser, name);
    for (const step of INTERLEAVINGS) {
      const id = await recordWithNote(page, tablet);
      await step.run(page, tablet, id);
      const loser = step.loser === 'a' ? page : tablet;
      await expect(toast(loser), step.name).toHaveText(step.said);
      await expect.poll(() => serviceNotes(page, id), { message: step.name }).toEqual(step.held);
      for (const device of [page, tablet]) {
        await syncNow(device);
        await device.reload();
        await openNotes(device, id);
        await expect(noteCard(device).locator('.gua-rec-context-notes-item'), step.name).toHaveCount(step.held.length);
        for (const held of step.held) await expect(noteCard(device), step.name).toContainText(held.split(' ')[1]);
      }
    }
    await tablet.context().close();
  });
});

test.describe('六爻评论 on two devices', () => {
  test("an edit made offline, older than the other device's, is not written over it; its words are offered again", async ({ page, browser }) => {
    test.setTimeout(120_000);
    await seedCrypto(page, 20261231);
    const name = await signInOnSixLinePage(page, '双评');
    const tablet = await secondDevice(browser, name);
    await castCoins(page);
    await expect.poll(() => loadedId(page)).toBeGreaterThan(0);
    const id = await loadedId(page);
    const list = (p: Page) => p.locator('#gua-result-record-comment-list .liuyao-gua-rec-comment-item');
    const openComments = async (p: Page) => {
      await openRecord(p, id);
      await p.locator('#liuyao-gua-result-dock-comment').click();
    };
    const editFirst = async (p: Page, words: string) => {
      await list(p).first().locator('.liuyao-gua-rec-comment-edit-btn').click();
      await expect(p.locator('#notes-edit-lines')).toBeVisible();
      await p.locator('#notes-edit-lines').click();
      await p.keyboard.press('Control+End');
      await p.keyboard.type(words);
      await p.locator('#notes-edit-confirm').click();
    };
    await openComments(page);
    await page.getByRole('button', { name: '点此添加评论' }).click();
    await page.locator('#notes-edit-lines').click();
    await page.keyboard.type('初评');
    await page.locator('#notes-edit-confirm').click();
    await expect(list(page)).toHaveCount(1);
    await openComments(tablet);
    await expect(list(tablet)).toContainText('初评');

    await setOnline(page, false);
    await editFirst(page, '甲改');
    await expect(toast(page)).toHaveText('评论已更新（待同步）');
    const heldOn = (p: Page) => p.evaluate(async (rid) => ((await (await fetch(`/6yao/api/liuyao_gua_record_comment_list.php?record_id=${rid}&page=1`)).json()) as { comments: Obj[] }).comments.map((c) => String(c.content)), id);
    const held = () => heldOn(page);
    await editFirst(tablet, '乙改');
    // Past the push's wait on a loaded tablet the answer says the edit is on its way: both are its answer.
    await expect(toast(tablet)).toHaveText(/^评论已更新(（待同步）)?$/);
    // The tablet's edit is the newer one once the service holds it; only then does the phone come back.
    await expect.poll(() => heldOn(tablet)).toEqual([expect.stringContaining('初评乙改')]);
    await setOnline(page, true);
    await syncNow(page);
    await expect(toast(page)).toHaveText(/评论已在别处修改：已载入新版本，你的改动已保留，再次编辑这条评论即可取回/);
    await expect.poll(held).toEqual([expect.stringContaining('初评乙改')]);
    await page.reload();
    await openComments(page);
    await expect(list(page).first()).toContainText('初评乙改');
    // The phone's own words come back in the editor, over the comment as it stands now.
    await list(page).first().locator('.liuyao-gua-rec-comment-edit-btn').click();
    await expect(page.locator('#notes-edit-lines')).toContainText('初评甲改');
    await page.locator('#notes-edit-confirm').click();
    await expect(toast(page)).toHaveText(/^评论已更新(（待同步）)?$/);
    await expect.poll(held).toEqual([expect.stringContaining('初评甲改')]);
    await tablet.context().close();
  });
});

// The delete reaches the service first, made from the list by the other device or by a second tab of the
// phone (two tabs are two devices). A note the phone was told it kept, offline or on a slow line whose push
// outlasts the page's wait, goes on a new record with its words; one saved with the editor open online is
// refused in words and the editor keeps them. Each row on a record of its own.
test.describe('六爻笔记 on a record the other device deleted', () => {
  const GONE = '记录已在别处删除，笔记未保存';
  const KEPT_ANEW = '记录已在别处删除：已连同你的笔记另存为新记录';
  const rowOf = (p: Page, id: number) => listRows(p, SIX_LINE_LIST).and(p.locator(`[data-id="${id}"]`));
  /** The user's records on the service, newest first, by id. */
  const heldIds = async (p: Page) => ((await p.evaluate(async () => (await (await fetch('/6yao/api/liuyao_gua_record_list.php?bucket=normal&page=1&page_size=50')).json()) as { records?: Obj[] })).records ?? []).map((r) => Number(r.id));
  const newest = async (p: Page) => (await heldIds(p))[0] ?? 0;
  /** What the page told of notes and records since the last call (or its load), in order. */
  const told = async (p: Page) => (await toastsSince(p)).filter((t) => /笔记|记录|删除/.test(t));
  /** Opens the page's list, its pull through: the delete is made from a view that holds the note. */
  const listPulled = async (p: Page) => {
    await openList(p, SIX_LINE_LIST);
    await expect.poll(async () => ((await syncNow(p)) as { success?: boolean }).success).toBe(true);
  };
  /** Deletes the record from the page's list; `shown`: the list is open already, as a tab gone offline has it. */
  const deleteFromList = async (p: Page, id: number, shown = false) => {
    if (!shown) await listPulled(p);
    await rowOf(p, id).getByRole('button', { name: '删除', exact: true }).click();
    await p.locator('#liuyaoGuaRecDeleteOk').click();
    await expect(toast(p)).toHaveText('已删除');
    await expect(rowOf(p, id)).toHaveCount(0);
    expect(await told(p)).toEqual(['已删除']);
  };
  const madeSince = async (p: Page, id: number) => (await heldIds(p)).filter((x) => x > id);
  /** After a reload the page lists `fresh` and not `gone`, and shows `words` in its note. */
  const listsAnew = async (p: Page, gone: number, fresh: number, words: string) => {
    await openList(p, SIX_LINE_LIST);
    await expect(rowOf(p, fresh)).toHaveCount(1);
    await expect(rowOf(p, gone)).toHaveCount(0);
    await openNotes(p, fresh);
    await expect(noteCard(p)).toContainText(words);
  };
  const ROWS: { name: string; by: 'device' | 'tab'; line: 'offline' | 'slow' | 'open' }[] = [
    { name: 'another device deletes it, the note is saved offline', by: 'device', line: 'offline' },
    { name: 'another device deletes it, the note is saved on a slow line', by: 'device', line: 'slow' },
    { name: 'another device deletes it while the editor is open', by: 'device', line: 'open' },
    { name: 'a second tab deletes it, the note is saved offline', by: 'tab', line: 'offline' },
    { name: 'a second tab deletes it, the note is saved on a slow line', by: 'tab', line: 'slow' },
    { name: 'a second tab deletes it while the editor is open', by: 'tab', line: 'open' },
  ];

  test('a note told kept goes on a new record once it is pushed; one with the editor open is refused in words', async ({ page, browser }) => {
    test.setTimeout(300_000);
    await recordToasts(page);
    const name = await signInOnSixLinePage(page, '删记');
    const tablet = await secondDevice(browser, name);
    await recordToasts(tablet);
    for (const row of ROWS) {
      await test.step(row.name, async () => {
        const id = await recordWithNote(page, tablet);
        const other = row.by === 'tab' ? await page.context().newPage() : tablet;
        if (other !== tablet) await recordToasts(other);
        const words = { offline: '离线续写', slow: '慢线续写', open: '删后续写' }[row.line];
        // A second tab shares the phone's network: offline, its delete waits in the device's outbox.
        const offlineTab = row.by === 'tab' && row.line === 'offline';
        if (offlineTab) await listPulled(other);
        // On the slow line the phone hears of the delete by its push alone.
        const release = row.line === 'slow' ? await holdPulls(page) : undefined;
        await told(page);
        if (row.line === 'open') {
          await openNoteEditor(page);
          await deleteFromList(other, id);
          await expect.poll(() => newest(page)).not.toBe(id);
          await appendAndSave(page, words);
          await expect(toast(page)).toHaveText(GONE);
          await expect(editorLines(page)).toContainText(`初稿${words}`);
          expect(await serviceNotes(page, id)).toEqual([]);
          expect(await newest(page)).not.toBe(id);
          // The save's answer and the sync's refusal say it in the same words; the record's view, read again, may say it is gone as well.
          expect([...new Set(await told(page))].filter((t) => t !== '记录已在别处删除')).toEqual([GONE]);
        } else {
          if (row.line === 'offline') await setOnline(page, false);
          await deleteFromList(other, id, offlineTab);
          // A slow line is the device's: both its tabs push on it.
          const slow = row.line === 'slow' ? await Promise.all([page, ...(row.by === 'tab' ? [other] : [])].map((p) => slowPushes(p, 4500))) : [];
          await openNoteEditor(page);
          await appendAndSave(page, words);
          await toastShown(page, /^笔记已保存到本地，正在同步…$/);
          // Told kept, the editor closes on the note shown with the new words.
          await expect(editorLines(page)).toBeHidden();
          await expect(noteCard(page).locator('.gua-rec-context-notes-item')).toContainText(`初稿${words}`);
          // Back online, the second tab's sync takes the phone's words up: the phone's own pushes do not get through.
          const unheard = offlineTab ? await page.route('**/sync/api/push.php', (r) => r.abort()).then(() => () => page.unroute('**/sync/api/push.php')) : undefined;
          if (row.line === 'offline') await setOnline(page, true);
          if (offlineTab) await syncNow(other);
          else if (row.line === 'offline') await syncNow(page);
          // The tab that wrote the words hears of them wherever the answer came.
          await toastShown(page, new RegExp(`^${KEPT_ANEW}$`));
          if (offlineTab) await toastShown(other, new RegExp(`^${KEPT_ANEW}$`));
          await unheard?.();
          release?.();
          for (const fast of slow) await fast();
          // The old record's view, read again, may say it is gone as well.
          expect((await told(page)).filter((t) => t !== '记录已在别处删除')).toEqual(['笔记已保存到本地，正在同步…', KEPT_ANEW]);
          expect(await serviceNotes(page, id)).toEqual([]);
          await expect.poll(() => newest(page)).toBeGreaterThan(id);
          const fresh = await newest(page);
          madeByRows.add(fresh);
          // The phone, showing the deleted record, shows the new one in its place.
          await expect.poll(() => loadedId(page), { message: row.name }).toBe(fresh);
          // One new record, whichever tab's sync took the words up.
          expect(await madeSince(page, id)).toEqual([fresh]);
          await expect.poll(() => serviceNotes(page, fresh)).toEqual([`笔记 初稿${words}`]);
          // After a sync and a reload each lists the new record with the words, and not the old one.
          await listsAnew(page, id, fresh, `初稿${words}`);
          await listsAnew(other, id, fresh, `初稿${words}`);
        }
        // The tablet was told its delete alone.
        if (row.by === 'device') expect(await told(tablet)).toEqual([]);
        if (other !== tablet) await other.close();
      });
    }
    await tablet.context().close();
  });
});

test.describe('六爻评论 deleted on the other device', () => {
  const card = (p: Page) => p.locator('#gua-result-record-comment-list');
  const items = (p: Page) => card(p).locator('.liuyao-gua-rec-comment-item');
  const held = (p: Page, id: number) => p.evaluate(async (rid) => ((await (await fetch(`/6yao/api/liuyao_gua_record_comment_list.php?record_id=${rid}&page=1`)).json()) as { comments: Obj[] }).comments.map((c) => String(c.content)), id);

  /** A fresh record of the phone, its coins from `seed`, with its comment 初评, which the tablet lists too. */
  async function commentOnBoth(page: Page, tablet: Page, seed: number): Promise<number> {
    // The seed added last is the one the page's coins follow.
    await seedCrypto(page, seed);
    await page.goto('app/lanshan/6yao/index.html');
    await expect.poll(() => page.evaluate(() => typeof (window as unknown as Partial<Win>).LanshanSync?.isOnline)).toBe('function');
    await castCoins(page);
    await expect.poll(() => loadedId(page)).toBeGreaterThan(0);
    const id = await loadedId(page);
    await page.locator('#liuyao-gua-result-dock-comment').click();
    await page.getByRole('button', { name: '点此添加评论' }).click();
    await page.locator('#notes-edit-lines').click();
    await page.keyboard.type('初评');
    await page.locator('#notes-edit-confirm').click();
    await expect(items(page)).toHaveCount(1);
    await openRecord(tablet, id);
    await tablet.locator('#liuyao-gua-result-dock-comment').click();
    await expect(items(tablet)).toContainText('初评');
    return id;
  }

  async function appendToComment(p: Page, words: string): Promise<void> {
    await items(p).first().locator('.liuyao-gua-rec-comment-edit-btn').click();
    await p.locator('#notes-edit-lines').click();
    await p.keyboard.press('Control+End');
    await p.keyboard.type(words);
    await p.locator('#notes-edit-confirm').click();
  }

  async function deleteComment(p: Page, id: number): Promise<void> {
    await items(p).first().locator('.liuyao-gua-rec-comment-del-btn').click();
    await p.locator('#liuyaoGuaRecCommentDeleteOk').click();
    await expect.poll(() => held(p, id)).toEqual([]);
  }

  test('an edit made offline is refused once pushed, and one made online over the list that still shows it turns to a new comment: its words kept either way', async ({ page, browser }) => {
    test.setTimeout(150_000);
    const tablet = await secondDevice(browser, await signInOnSixLinePage(page, '删评'));

    // Offline: its words come back in a new comment.
    const id = await commentOnBoth(page, tablet, 20261230);
    await setOnline(tablet, false);
    await appendToComment(tablet, '乙改');
    await expect(toast(tablet)).toHaveText('评论已更新（待同步）');
    await deleteComment(page, id);

    await setOnline(tablet, true);
    await syncNow(tablet);
    await expect(toast(tablet)).toHaveText('评论已在别处删除，你的文字已保留');
    // Never shown as saved: the comment is gone from the list, the words wait in its add prompt.
    await expect(items(tablet)).toHaveCount(0);
    await expect(card(tablet)).toContainText('评论已在别处删除，你的文字已保留');
    await tablet.reload();
    await openRecord(tablet, id);
    await tablet.locator('#liuyao-gua-result-dock-comment').click();
    await tablet.getByRole('button', { name: '继续编辑保留的评论' }).click();
    await expect(tablet.locator('#notes-edit-lines')).toContainText('初评乙改');
    await tablet.locator('#notes-edit-confirm').click();
    await expect(items(tablet)).toHaveCount(1);
    await expect.poll(() => held(page, id)).toEqual([expect.stringContaining('初评乙改')]);
    await expect(tablet.getByRole('button', { name: '点此添加评论' })).toBeVisible();

    // Online over the list that still shows it: the editor turns to a new comment with its words.
    const online = await commentOnBoth(page, tablet, 20261229);
    await deleteComment(page, online);
    await appendToComment(tablet, '乙改');
    await expect(toast(tablet)).toHaveText('评论已在别处删除，你的文字已保留');
    await expect(tablet.getByRole('heading', { name: '添加卦录评论' })).toBeVisible();
    await expect(tablet.locator('#notes-edit-lines')).toContainText('初评乙改');
    // The user reads the notice, adds a word and sends the words as a new comment.
    await tablet.locator('#notes-edit-lines').click();
    await tablet.keyboard.press('Control+End');
    await tablet.keyboard.type('再');
    await tablet.locator('#notes-edit-confirm').click();
    await expect(toast(tablet)).toHaveText(/^评论已发布(（待同步）)?$/);
    await expect.poll(() => held(page, online)).toEqual([expect.stringContaining('初评乙改再')]);
    await tablet.context().close();
  });
});
