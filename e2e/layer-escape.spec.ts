import { expect, test, type Locator, type Page } from '@playwright/test';
import { signInOnSixLinePage } from './sixLinePage';
import { saveSixLineRecord } from './sixLineRecord';
import { pickCast, signedIn } from './meihuaPage';
import { LIST_PAGES, openList, saveRecord, type ListPage } from './recordListPage';

/*
 * Every dialog and overlay as a keyboard user meets it: while it is up the page behind takes no input,
 * one Escape closes it alone (the layer it was opened over stays), and the focus lands on what opened it.
 */

type Obj = Record<string, unknown>;

/** What a row opened: the layer, how it reads as open, the layer under it that stays, where the focus goes back. */
interface Opened {
  layer: Locator;
  shown: 'show' | 'is-open' | 'aria';
  /** The page box that is inert while the layer is up. */
  behind?: Locator;
  stays?: Locator;
  focus: Locator;
  /** The close: Escape unless the row closes otherwise. */
  close?: (page: Page) => Promise<void>;
  /** What else the user sees after the close. */
  after?: (page: Page) => Promise<void>;
}

interface Row {
  name: string;
  width: number;
  open(page: Page): Promise<Opened>;
}

const isOpen = (l: Locator, shown: Opened['shown']): Promise<boolean> =>
  l.evaluate((el, s) => (s === 'aria' ? el.getAttribute('aria-hidden') === 'false' : el.classList.contains(s)), shown);

const SIX = LIST_PAGES.find((l) => l.module === 'liuyao')!;
const MEI = LIST_PAGES.find((l) => l.module === 'meihua')!;

type SixLineWindow = { liuyaoLoadGuaRecord(id: number): unknown };
const loadSixLine = (page: Page, id: number) => page.evaluate((rid) => (window as unknown as SixLineWindow).liuyaoLoadGuaRecord(rid), id);
const post = (page: Page, url: string, body: Obj) =>
  page.evaluate(async ([u, b]) => (await (await fetch(u, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(b) })).json()) as Obj, [url, body] as const);

/** A six-line record of the user's own with one comment, opened in the portrait record view at its comments. */
async function sixLineCommentDelete(page: Page): Promise<Opened> {
  await signInOnSixLinePage(page, '删评', 'portrait');
  const id = await saveSixLineRecord(page, '问财');
  expect(await post(page, '/6yao/api/liuyao_gua_record_comment_add.php', { record_id: id, content: '世爻', auto_color: 0 })).toMatchObject({ success: true });
  await loadSixLine(page, id);
  const view = page.locator('#liuyao-gua-record-view-overlay');
  await expect(view).toHaveClass(/is-open/);
  await page.locator('#liuyao-gua-result-dock-comment').click();
  const del = page.locator('#gua-result-record-comment-list .liuyao-gua-rec-comment-del-btn').first();
  await del.click();
  return { layer: page.locator('#liuyaoGuaRecCommentDeleteDialog'), shown: 'show', stays: view, focus: del };
}

/** The module's 卦录 list opened, its first row tapped: the record shows in `layer`. */
async function openedFromRow(page: Page, l: ListPage, layer: string): Promise<Opened> {
  await openList(page, l);
  const zone = page.locator(`#${l.prefix}GuaRecordsList .${l.prefix}-gua-rec-loadzone`).first();
  await zone.click();
  return { layer: page.locator(layer), shown: 'is-open', focus: zone };
}

const ROWS: Row[] = [
  ...[360, 1024].map((width): Row => ({ name: `six-line record view, a comment's 删除 dialog (${width} px)`, width, open: sixLineCommentDelete })),
  {
    name: 'six-line portrait record view, 关联卦: an order number being edited',
    width: 360,
    async open(page) {
      await signInOnSixLinePage(page, '关序', 'portrait');
      const id = await saveSixLineRecord(page, '关联之一');
      const other = await saveSixLineRecord(page, '关联之二');
      expect(await post(page, '/6yao/api/liuyao_gua_record_links_add.php', { record_id: id, linked_record_id: other })).toMatchObject({ success: true });
      await loadSixLine(page, id);
      const view = page.locator('#liuyao-gua-record-view-overlay');
      await expect(view).toHaveClass(/is-open/);
      await page.locator('#liuyao-gua-result-dock-related').click();
      const body = page.locator('#liuyao-gua-related-body');
      await expect(body.locator('.liuyao-gua-related-item')).toHaveCount(2);
      await body.locator('.liuyao-gua-related-order--editable').first().click();
      const input = body.locator('.liuyao-gua-related-order-input');
      await expect(input).toBeFocused();
      return {
        layer: view, shown: 'is-open', stays: view, behind: page.locator('.container'),
        focus: body.locator('.liuyao-gua-related-order--editable').first(),
        after: async () => {
          await expect(input).toHaveCount(0);
          await expect(body.locator('.liuyao-gua-related-item')).toHaveCount(2);
        },
      };
    },
  },
  ...[360, 1024].map((width): Row => ({
    name: `six-line landscape layout opened from a 卦录 row (${width} px)`,
    width,
    async open(page) {
      await signInOnSixLinePage(page, '横录', 'landscape');
      await saveSixLineRecord(page, '横版之录');
      return openedFromRow(page, SIX, '#liuyao-gua-layout-overlay');
    },
  })),
  {
    name: 'plum record view opened from a 卦录 row (1024 px)',
    width: 1024,
    async open(page) {
      await signedIn(page, '梅录');
      await saveRecord(page, MEI, '梅之录');
      return openedFromRow(page, MEI, '#meihua-gua-record-view-overlay');
    },
  },
  {
    name: 'plum record view after a cast (360 px)',
    width: 360,
    async open(page) {
      await signedIn(page, '梅起');
      await pickCast(page, 1, 8, 3);
      const view = page.locator('#meihua-gua-record-view-overlay');
      await expect(view).toHaveClass(/is-open/);
      return { layer: view, shown: 'is-open', focus: page.locator('#btnMeihua') };
    },
  },
];

test.describe('one Escape, one layer', () => {
  for (const row of ROWS) {
    test(row.name, async ({ page }) => {
      await page.setViewportSize({ width: row.width, height: 740 });
      const o = await row.open(page);
      await expect.poll(() => isOpen(o.layer, o.shown)).toBe(true);
      const behind = o.behind ?? page.locator('.container');
      await expect.poll(() => behind.evaluate((el) => (el as HTMLElement).inert)).toBe(true);
      await (o.close ?? ((p: Page) => p.keyboard.press('Escape')))(page);
      if (o.stays) await expect.poll(() => isOpen(o.stays!, 'is-open')).toBe(true);
      if (o.stays !== o.layer) await expect.poll(() => isOpen(o.layer, o.shown)).toBe(false);
      await expect(o.focus).toBeFocused();
      await o.after?.(page);
    });
  }
});
