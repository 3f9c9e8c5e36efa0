import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { LIST_PAGES, listRows, openList, saveRecord, signInOnListPageAs, type ListPage } from './recordListPage';
import { nextSavedRecordId, pageSyncStarted } from './pageSync';
import { CASTS } from './moduleCasts';
import { holdRequests, recordToasts, serviceNotes, setOnline, synced, TEXT_ROADS, toastsSince, writeFirstNote, type TextRecord } from './recordTexts';
import { recordSearch } from './recordSearch';
import { makeUser } from './service';

/*
 * One user's record seen from a second tab of the same browser (one store, one outbox) and from a second
 * device whose sync goes on a slow line, on the module pages: what the service holds, what each shows
 * after a sync and after a reload, and what each was told.
 */

type Obj = Record<string, unknown>;
type Win = { LanshanSync: { syncNow(o: unknown): Promise<unknown> }; __heldRun?: Promise<unknown> };

/** The user's other party, opened on the list's page: a tab of A's browser, or a device of its own. */
interface Other {
  name: string;
  open(browser: Browser, a: Page, l: ListPage, user: string): Promise<Page>;
  /** A tab shares A's store and A's line; a device has both of its own. */
  ownDevice: boolean;
}

const OTHERS: readonly Other[] = [
  {
    name: 'a second tab of the same browser',
    ownDevice: false,
    async open(_browser, a, l) {
      const tab = await a.context().newPage();
      await recordToasts(tab);
      await tab.goto(l.page);
      await pageSyncStarted(tab);
      return tab;
    },
  },
  { name: 'a second device on a slow line', ownDevice: true, open: (browser, _a, l, user) => deviceOn(browser, l, user) },
];

async function deviceOn(browser: Browser, l: ListPage, user: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await recordToasts(page);
  await signInOnListPageAs(page, l, user);
  await pageSyncStarted(page);
  return page;
}

/**
 * A slow line for the page's pulls: each is answered by the service when sent, and the answer held
 * until released, so it lands after what the test does meanwhile. From `stop` on, the module's next
 * pulls wait unanswered until the line opens, so the page is read as those late answers left it.
 */
async function pullsLandingLate(page: Page, module: string): Promise<{ answered: () => number; stop: () => void; release: () => void; open: () => void }> {
  let release = (): void => undefined;
  let open = (): void => undefined;
  const landed = new Promise<void>((ok) => (release = ok));
  const opened = new Promise<void>((ok) => (open = ok));
  let phase: 'early' | 'late' | 'open' = 'early';
  let answered = 0;
  await page.route('**/sync/api/pull.php', async (route) => {
    if (phase === 'early') {
      const res = await route.fetch().catch(() => null);
      // A pull of a page since reloaded or closed has nowhere to land.
      if (!res) return;
      answered++;
      await landed;
      await route.fulfill({ response: res }).catch(() => undefined);
      return;
    }
    if (phase === 'late' && (route.request().postDataJSON() as { module?: string } | null)?.module === module) await opened;
    await route.continue().catch(() => undefined);
  });
  return {
    answered: () => answered,
    stop: () => void (phase = 'late'),
    release() {
      phase = 'late';
      release();
    },
    open() {
      phase = 'open';
      open();
    },
  };
}

/** A sync run of the page started and kept on the page, to be waited for once its held pull lands. */
const startRun = (page: Page) => page.evaluate(() => void ((window as unknown as Win).__heldRun = (window as unknown as Win).LanshanSync.syncNow({ reason: 'test' })));
const runLanded = (page: Page) => page.evaluate(async () => void (await (window as unknown as Win).__heldRun));

const rowOf = (page: Page, l: ListPage, id: number) => page.locator(`#${l.prefix}GuaRecordsList .${l.prefix}-gua-rec-item[data-id="${id}"]`);

/** The six-line list read again without a reload: away to the cast pane and back. */
async function listAgain(page: Page, l: ListPage): Promise<void> {
  await page.locator('[data-mode="auto"]').first().click();
  await page.locator('[data-mode="gua-records"]').first().click();
  await expect(page.locator(`#${l.prefix}GuaRecordsList .history-loading`)).toHaveCount(0);
  await expect(page.locator(`#${l.prefix}GuaRecordsList[data-rows-bound="1"], #${l.prefix}GuaRecordsList:has-text("暂无记录")`)).toHaveCount(1);
}

async function serviceHolds(page: Page, l: ListPage, id: number): Promise<boolean> {
  const list = await page.evaluate(async (u) => ((await (await fetch(u, { credentials: 'include' })).json()) as { records?: Obj[] }).records ?? [], `${l.api}${l.prefix}_gua_record_list.php?bucket=normal&page=1&page_size=50`);
  return list.some((r) => Number(r.id) === id);
}

/** What the page told about records and their writes since it was last asked. */
const toldOfRecords = async (page: Page) => (await toastsSince(page)).filter((t) => /删除|记录|同步|笔记/.test(t));

/** Where A's user finds the record to delete it. */
interface Found {
  name: string;
  /** The record's row as the page shows it there, found anew. */
  row(p: Page, l: ListPage, id: number): Promise<Locator>;
}

const ON_THE_LIST: Found = {
  name: 'its list (the list keeps the copy it read)',
  async row(p, l, id) {
    await listAgain(p, l);
    return rowOf(p, l, id);
  },
};

const IN_SEARCH: Found = {
  name: 'its search results (read from the service)',
  async row(p, l, id) {
    const s = recordSearch(p, l.prefix);
    await s.search(REMARK);
    await expect(p.locator(`#${l.prefix}GuaRecSearchList .history-loading`)).toHaveCount(0);
    return s.hits.and(p.locator(`[data-id="${id}"]`));
  },
};

const REMARK = '未拉之录';

/**
 * Where the record is deleted from, and whose pulls go on the slow line across the delete: the other
 * party's alone (the delete's push goes through before it lands), or the deleting page's too.
 */
const DELETES = [
  { found: ON_THE_LIST, deleterHeld: false },
  { found: ON_THE_LIST, deleterHeld: true },
  { found: IN_SEARCH, deleterHeld: true },
] as const;

test.describe('a record the device has not pulled yet, deleted on the device', () => {
  const l = LIST_PAGES[0];
  for (const other of OTHERS) {
    for (const { found, deleterHeld } of DELETES) {
      test(`from ${found.name}, with ${other.name} showing it, ${deleterHeld ? 'both pulls' : "the other's pull"} answered before the delete: it comes back nowhere`, async ({ browser }) => {
        test.setTimeout(120_000);
        const user = makeUser('未拉删');
        const a = await deviceOn(browser, l, user);
        const b = await other.open(browser, a, l, user);
        // Both on the list before the record is made: what either shows of it next is read anew.
        for (const p of [a, b]) {
          await openList(p, l);
          await synced(p);
        }
        // Saved at the service alone: neither store holds it.
        const id = await saveRecord(a, l, REMARK);
        const slow = deleterHeld ? [a, b] : [b];
        const lines = await Promise.all(slow.map((p) => pullsLandingLate(p, l.module)));
        for (const p of slow) await startRun(p);
        for (const line of lines) await expect.poll(line.answered).toBeGreaterThan(0);
        for (const p of [a, b]) await expect(await found.row(p, l, id)).toHaveCount(1);
        const told = new Map<Page, string[]>([[a, []], [b, []]]);
        // Read before a reload, which starts the page's toasts anew.
        const hear = async (p: Page) => void told.get(p)?.push(...(await toldOfRecords(p)));
        for (const p of [a, b]) await toastsSince(p);

        const row = await found.row(a, l, id);
        for (const line of lines) line.stop();
        await row.getByRole('button', { name: '删除', exact: true }).click();
        await a.locator(`#${l.prefix}GuaRecDeleteOk`).click();
        await expect.poll(async () => (await hear(a), told.get(a))).toEqual(['已删除']);
        await expect(row).toHaveCount(0);
        // The deleting page's push may wait behind its held run.
        if (!deleterHeld) await expect.poll(() => serviceHolds(a, l, id)).toBe(false);
        for (const line of lines) line.release();
        for (const p of slow) await runLanded(p);
        await expect.poll(() => serviceHolds(a, l, id)).toBe(false);

        // The pulls answered before the delete have landed: no page lists it again before its next pull,
        // online or, where the page shares the deleting store, from what that store holds offline. A
        // device of its own has not heard of the delete: its stale copy goes with its next pull.
        for (const p of [a, b]) {
          await listAgain(p, l);
          await expect(rowOf(p, l, id)).toHaveCount(0);
        }
        await setOnline(a, false);
        for (const p of other.ownDevice ? [a] : [a, b]) {
          // Offline a bucket tab draws the list from the store, asking the service nothing.
          await p.locator(`.${l.prefix}-gua-rec-subtab[data-bucket="favorite"]`).click();
          await expect(listRows(p, l)).toHaveCount(0);
          await p.locator(`.${l.prefix}-gua-rec-subtab[data-bucket="normal"]`).click();
          await expect(p.locator(`#${l.prefix}GuaRecordsList`)).toContainText('暂无记录');
          await expect(rowOf(p, l, id)).toHaveCount(0);
        }
        await setOnline(a, true);
        for (const line of lines) line.open();
        for (const p of [a, b]) {
          await synced(p);
          await listAgain(p, l);
          await expect(rowOf(p, l, id)).toHaveCount(0);
          await hear(p);
          await openList(p, l);
          await expect(rowOf(p, l, id)).toHaveCount(0);
          await expect(listRows(p, l)).toHaveCount(0);
          await expect(await IN_SEARCH.row(p, l, id)).toHaveCount(0);
          await hear(p);
        }
        expect(await serviceHolds(b, l, id)).toBe(false);
        expect(told.get(a)).toEqual(['已删除']);
        expect(told.get(b)).toEqual([]);
        await b.context().close().catch(() => undefined);
        await a.context().close();
      });
    }
  }
});

test.describe('a note whose upload is held, read from another tab and another device', () => {
  const l = LIST_PAGES[1];
  const road = TEXT_ROADS.find((r) => r.module === 'meihua')!;
  const noteButton = (page: Page, id: number) => rowOf(page, l, id).locator(`.${l.prefix}-gua-rec-note-btn`);

  /** Opens the record from the list the page shows, its notes tab on. */
  async function notesFromList(page: Page, id: number): Promise<void> {
    await rowOf(page, l, id).locator(`.${l.prefix}-gua-rec-loadzone`).click();
    await expect(page.locator('#meihua-gua-record-view-overlay')).toHaveClass(/is-open/);
    await road.notes.show(page);
  }

  for (const other of OTHERS) {
    test(`with ${other.name}: the row counts the note where the store holds it, and once everywhere after the upload`, async ({ browser }) => {
      const user = makeUser('待传记');
      const a = await deviceOn(browser, l, user);
      const saved = nextSavedRecordId(a, 'meihua');
      await CASTS.meihua(a);
      const rec: TextRecord = { id: await saved, subject: '' };
      rec.subject = `meihua:gua:${rec.id}`;
      expect(rec.id).toBeGreaterThan(0);
      await synced(a);
      const b = await other.open(browser, a, l, user);
      const line = other.ownDevice ? await pullsLandingLate(b, l.module) : null;
      // The browser's line: both tabs' pushes wait.
      const upload = await holdRequests(a.context(), '**/sync/api/push.php');
      const told = new Map<Page, string[]>([[a, []], [b, []]]);
      const hear = async (p: Page) => void told.get(p)?.push(...(await toldOfRecords(p)));
      for (const p of [a, b]) await toastsSince(p);

      await road.notes.show(a);
      await writeFirstNote(a, road, '体用相生');
      // Its push is not answered: the page says the note is kept here and on its way.
      await expect.poll(async () => (await hear(a), told.get(a))).toEqual(['笔记已保存到本地，正在同步…']);
      expect(await serviceNotes(a, road, rec)).toEqual([]);

      // Read online while the upload waits: a tab of the same store counts the note, a device of its own has none yet.
      await hear(b);
      await openList(b, l);
      await expect(rowOf(b, l, rec.id)).toHaveCount(1);
      if (other.ownDevice) await expect(noteButton(b, rec.id)).toHaveCount(0);
      else await expect(noteButton(b, rec.id)).toHaveAttribute('data-liuyao-note-count', '1');

      upload();
      await expect.poll(() => serviceNotes(a, road, rec)).toEqual(['笔记 体用相生']);
      line?.release();
      line?.open();
      for (const p of [a, b]) {
        await synced(p);
        await hear(p);
        await openList(p, l);
        await expect(noteButton(p, rec.id)).toHaveAttribute('data-liuyao-note-count', '1');
        await notesFromList(p, rec.id);
        await expect(road.notes.items(p)).toHaveCount(1);
        await expect(road.notes.items(p)).toContainText('体用相生');
      }
      expect(await serviceNotes(b, road, rec)).toEqual(['笔记 体用相生']);
      for (const p of [a, b]) await hear(p);
      expect(told.get(a)).toEqual(['笔记已保存到本地，正在同步…']);
      expect(told.get(b)).toEqual([]);
      await b.context().close().catch(() => undefined);
      await a.context().close();
    });
  }
});
