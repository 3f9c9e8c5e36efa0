import { expect, test, type Locator, type Page } from '@playwright/test';
import { makeUser, signInBefore } from './service';
import { castWithFirstMatter, signInOnSixLinePage } from './sixLinePage';

/*
 * The six-line page's layers over a chart: the record view and the landscape layout cover the page, and a sheet
 * the user opens from either lies on top of it, where the user sees and taps it.
 */

const view = (page: Page) => page.locator('#liuyao-gua-record-view-overlay');
const layout = (page: Page) => page.locator('#liuyao-gua-layout-overlay');
const zIndex = (l: Locator) => l.evaluate((el) => getComputedStyle(el).zIndex);

/** A signed-in cast with a matter, shown in the record view. */
async function inRecordView(page: Page, base: string): Promise<void> {
  await signInOnSixLinePage(page, base);
  await castWithFirstMatter(page);
  await expect(view(page)).toHaveClass(/is-open/);
}

/** The same cast switched to the landscape layout by its toggle. */
async function inLayout(page: Page, base: string): Promise<void> {
  await inRecordView(page, base);
  await page.click('#liuyao-gua-preview-open-btn');
  await expect(layout(page)).toHaveClass(/is-open/);
  await expect(view(page)).not.toHaveClass(/is-open/);
}

/** An editor of the study library writes a note on the six-line page: the reader sheet shows it. */
async function inNoteReader(page: Page, base: string): Promise<void> {
  await signInBefore(page, makeUser(base, '编辑'));
  await page.goto('app/lanshan/6yao/index.html');
  await page.evaluate(() => (window as unknown as { openLiuyaoNoteEditShared(o: object): void }).openLiuyaoNoteEditShared({ mode: 'note' }));
  await page.locator('#notes-edit-title').fill('层上笔记');
  await page.locator('#notes-edit-lines').click();
  await page.keyboard.type('甲');
  await page.locator('#notes-edit-confirm').click();
  await expect(page.locator('#liuyao-sheet-title')).toHaveText('层上笔记');
}

/** The cast saved with a note written in the layout's note pane, opened again in the editor by its 编辑. */
async function inNoteEditorOverLayout(page: Page, base: string): Promise<void> {
  await inRecordView(page, base);
  await expect
    .poll(() => page.evaluate(() => Number((window as unknown as { __liuYaoSystem: { recordBinding: { id?: unknown } } }).__liuYaoSystem.recordBinding.id)))
    .toBeGreaterThan(0);
  await page.click('#liuyao-gua-preview-open-btn');
  await expect(layout(page)).toHaveClass(/is-open/);
  await page.click('#liuyao-gua-layout-menu-toggle');
  await page.click('#liuyao-gua-layout-record-note-btn');
  await layout(page).locator('[data-liuyao-action="add-note"]').click();
  await page.locator('#notes-edit-lines:visible').click();
  await page.keyboard.type('层上');
  await page.locator('#notes-edit-confirm:visible').click();
  await layout(page).locator('.gua-rec-context-notes-item-edit').click();
  await expect(page.locator('#notes-edit-lines:visible')).toContainText('层上');
}

const OPEN_OVER = {
  'record view': inRecordView,
  'landscape layout': inLayout,
  'study-note reader': inNoteReader,
  'note editor over the landscape layout': inNoteEditorOverLayout,
} as const;

/** The topmost element at the sheet's centre lies inside the sheet: the user sees it, not the layer beneath. */
async function expectOnTop(sheet: Locator): Promise<void> {
  await expect(sheet).toBeVisible();
  await expect
    .poll(() =>
      sheet.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return !!hit && el.contains(hit);
      }),
    )
    .toBe(true);
}

interface Row {
  name: string;
  over: keyof typeof OPEN_OVER;
  /** What the user taps, and the sheet it opens. */
  tap: string;
  sheet: string;
  /** A button of the sheet the user answers with: the sheet then goes. */
  answer?: string;
}

const ROWS: Row[] = [
  { name: '所问之事 from the result matter button', over: 'record view', tap: '#liuyao-result-matter-open-btn', sheet: '#liuyao-matter-overlay' },
  { name: 'a six spirit term intro', over: 'record view', tap: '#ben-gua .yao-liushou >> nth=0', sheet: '#liuyao-paipan-term-intro-overlay' },
  { name: 'a relative strength detail', over: 'record view', tap: '.yongshen-qin-strength-pct >> nth=0', sheet: '.liuyao-qin-detail-overlay [role="dialog"]' },
  { name: 'a line 外应 dialog', over: 'record view', tap: '#ben-gua .yao-1 .yao-waiying-mark', sheet: '#liuyao-waiying-dialog' },
  { name: '所问之事 from the layout matter button', over: 'landscape layout', tap: '#liuyao-gua-layout-stage .liuyao-layout-matter-open-btn >> nth=0', sheet: '#liuyao-matter-overlay' },
  { name: 'the sixty-pillar picker from the four-pillar preview', over: 'landscape layout', tap: '.liuyao-layout-sizhu-preview-slot[data-pillar="day"]', sheet: '#liuyao-jiazi-picker-overlay' },
  { name: 'the 分类 dialog of the open note', over: 'study-note reader', tap: '#liuyao-sheet-category', sheet: '.liuyao-notes-category-panel' },
  {
    name: 'the 删除笔记 confirm of the note',
    over: 'note editor over the landscape layout',
    tap: '#liuyao-ctx-notes-delete',
    sheet: '#liuyaoCtxNotesDeleteDialog .dialog-bubble',
    answer: '#liuyaoCtxNotesDeleteCancel',
  },
];

for (const width of [360, 1024]) {
  const height = width === 360 ? 740 : 768;

  test.describe(`layers over the chart at ${width}×${height}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize({ width, height });
    });

    test('the record view lies at 99990, the landscape layout at 99998', async ({ page }) => {
      await inRecordView(page, '层级');
      expect(await zIndex(view(page))).toBe('99990');
      await page.click('#liuyao-gua-preview-open-btn');
      await expect(layout(page)).toHaveClass(/is-open/);
      expect(await zIndex(layout(page))).toBe('99998');
    });

    for (const row of ROWS) {
      test(`over the ${row.over}: ${row.name} is on top`, async ({ page }) => {
        await OPEN_OVER[row.over](page, '层上');
        await page.locator(row.tap).click();
        await expectOnTop(page.locator(row.sheet));
        if (!row.answer) return;
        await page.locator(row.answer).click();
        await expect(page.locator(row.sheet)).toBeHidden();
      });
    }
  });
}
