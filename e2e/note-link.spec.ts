import { expect, test, type Page } from '@playwright/test';
import { COMPASS_PAGE, signInOnCompassPage, uploadPlan, writeBoardNote } from './compassPage';
import { MEIHUA_PAGE, pickCast, signedIn } from './meihuaPage';
import { serviceRecordList } from './service';
import { shellSettings } from './shell';

/*
 * A link to an older note of a record opens the record at that note: it is the one marked (and the one
 * the compass's 笔记 opens), whether the link is opened in a fresh page or in the module page already open.
 * The note linked is the middle one of three, neither the first listed nor the last written, so a page
 * that ignores the link marks another.
 */

test.beforeEach(({ page }) => shellSettings(page, { outside: true }));

const NOTES = ['门向朝东', '床位在北', '灶位在西'];
const LINKED = NOTES[1];

interface NotesPage {
  name: string;
  url: string;
  view: string;
  /** Signs a user in, makes a record with the notes, in their order; answers the record's id. */
  record(page: Page): Promise<number>;
  /** The active note opened the page's own way, when it has one. */
  openActive?(page: Page): Promise<void>;
}

const PAGES: NotesPage[] = [
  {
    name: 'compass',
    url: COMPASS_PAGE,
    view: '#luopan-record-view-overlay',
    record: async (page) => {
      await signInOnCompassPage(page, '罗盘笔链');
      const rec = await uploadPlan(page);
      for (const text of NOTES) await writeBoardNote(page, text);
      return rec.id;
    },
    openActive: (page) => page.click('#btn-notes'),
  },
  {
    name: 'plum blossom',
    url: MEIHUA_PAGE,
    view: '#meihua-gua-record-view-overlay',
    record: async (page) => {
      await signedIn(page, '梅笔链');
      await pickCast(page, 2, 5, 4);
      await expect.poll(async () => (await serviceRecordList(page, '/meihua/api/meihua_gua_record_list.php')).length).toBe(1);
      const [rec] = await serviceRecordList(page, '/meihua/api/meihua_gua_record_list.php');
      await page.locator('#meihua-record-nc-tab-note').click();
      for (const text of NOTES) {
        await page.getByRole('button', { name: '点此添加笔记' }).click();
        await page.locator('#notes-edit-lines').click();
        await page.keyboard.type(text);
        await page.locator('#lanshan-ctx-notes-confirm').click();
        await expect(page.locator('#meihua-result-record-note-text .gua-rec-context-notes-item', { hasText: text })).toHaveCount(1);
      }
      return Number(rec.id);
    },
  },
];

const ROADS: { name: string; open: (page: Page, url: string, link: string) => Promise<void> }[] = [
  {
    name: 'a fresh page',
    open: async (page, url, link) => {
      await page.goto('app/lanshan/index.html');
      await page.goto(`${url}${link}`);
    },
  },
  {
    name: 'the page already open',
    open: (page, _url, link) => page.evaluate((h) => { location.hash = h; }, link),
  },
];

for (const p of PAGES) {
  for (const road of ROADS) {
    test(`${p.name}: a link to the older note, in ${road.name}, marks that note`, async ({ page }) => {
      const id = await p.record(page);
      const items = page.locator('.gua-rec-context-notes-item:visible');
      await expect(items).toHaveCount(NOTES.length);
      // The note just written is the one marked: the link must move the mark.
      await expect(items.filter({ hasText: NOTES[2] })).toHaveClass(/is-active/);
      const older = await items.filter({ hasText: LINKED }).getAttribute('data-note-id');
      expect(Number(older)).toBeGreaterThan(0);

      await road.open(page, p.url, `#gua-record-${id}-note-${older}`);
      const view = page.locator(p.view);
      await expect(view).toHaveClass(/is-open/);
      const active = view.locator('.gua-rec-context-notes-item.is-active');
      await expect(active).toHaveAttribute('data-note-id', older!);
      await expect(active.locator('.gua-rec-context-notes-item-body')).toHaveText(LINKED);
      if (!p.openActive) return;
      await p.openActive(page);
      await expect(page.locator('#lanshan-ctx-notes-editor-title')).toHaveText('编辑笔记');
      await expect(page.locator('#notes-edit-lines:visible')).toHaveText(LINKED);
    });
  }
}

test('compass: a link whose record answers first without its notes marks the linked note once they arrive', async ({ page }) => {
  const id = await PAGES[0].record(page);
  const linked = await page.locator('.gua-rec-context-notes-item:visible', { hasText: LINKED }).getAttribute('data-note-id');
  // The answer that opens the record lists no notes; the later read that brings them waits until the record is shown.
  let shown!: () => void;
  const recordShown = new Promise<void>((r) => { shown = r; });
  let answers = 0;
  await page.route('**/lijichi_gua_record_get.php*', async (route) => {
    const first = answers++ === 0;
    if (!first) await recordShown;
    const res = await route.fetch();
    const body = (await res.json()) as Record<string, unknown>;
    return route.fulfill({ response: res, json: first ? { ...body, context_notes: [] } : body });
  });
  await page.goto('app/lanshan/index.html');
  await page.goto(`${COMPASS_PAGE}#gua-record-${id}-note-${linked}`);
  const view = page.locator('#luopan-record-view-overlay');
  await expect(view).toHaveClass(/is-open/);
  shown();
  await expect(view.locator('.gua-rec-context-notes-item')).toHaveCount(NOTES.length);
  await expect(view.locator('.gua-rec-context-notes-item.is-active')).toHaveAttribute('data-note-id', linked!);
  await page.click('#btn-notes');
  await expect(page.locator('#notes-edit-lines:visible')).toHaveText(LINKED);
});

test('compass: the note just written is marked while the service has not numbered it, and once it has', async ({ page }) => {
  await signInOnCompassPage(page, '罗盘慢笔');
  await uploadPlan(page);
  await writeBoardNote(page, NOTES[0]);
  // The line is slow: the push waits on its way, so the save is answered, and the notes listed, before the service has the note.
  let release!: () => void;
  const gate = new Promise<void>((r) => { release = r; });
  await page.route('**/sync/api/push.php', async (route) => {
    await gate;
    await route.continue().catch(() => undefined);
  });
  await writeBoardNote(page, NOTES[1]);
  const items = page.locator('.gua-rec-context-notes-item:visible');
  const written = items.filter({ hasText: NOTES[1] });
  await expect(items).toHaveCount(2);
  await expect(page.getByText('笔记已保存到本地，正在同步…')).toBeVisible();
  await expect(written).toHaveClass(/is-active/);
  await expect(items.filter({ hasText: NOTES[0] })).not.toHaveClass(/is-active/);
  release();
  await expect(written).toHaveAttribute('data-note-id', /^\d+$/);
  await expect(written).toHaveClass(/is-active/);
  await expect(page.locator('.gua-rec-context-notes-item.is-active:visible')).toHaveCount(1);
});
