/*
 * Runs one keyboard check over a table of layers. Each entry of `ROWS` knows how to reach its
 * layer: its `open` signs a user in, makes the records needed, opens the layer and returns an
 * `Opened` saying what to look at. The loop at the end sets the viewport, calls `open`, then
 * checks in order that the layer is up, the page behind is inert, Tab stays inside, the close
 * works and the focus lands where the row says. A new layer therefore needs only a new row, unless
 * it shows its open state in some other way.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { signInOnSixLinePage } from './sixLinePage';
import { saveSixLineRecord } from './sixLineRecord';
import { pickCast, signedIn } from './meihuaPage';
import { LIST_PAGES, openList, saveRecord, signInOnListPage, type ListPage } from './recordListPage';
import { LINGJI_PAGE, lingjiReady, quietShell, spin } from './lingjiPage';
import { makeUser, signInBefore } from './service';
import { writeNoteFromCard } from './noteCard';
import { signInOnCompassPage, uploadPlan } from './compassPage';
import { shellSettings } from './shell';
import { NOTE_EDITOR_IDS } from '../src/notes/library/editorIds';

/*
 * Every dialog and overlay as a keyboard user meets it: while it is up the page behind takes no input and Tab
 * stays inside it, one Escape closes it alone (the layer it was opened over stays), and the focus lands on what
 * opened it.
 */

type Obj = Record<string, unknown>;

/** What a row opened: the layer, how it reads as open, the layer under it that stays, where the focus goes back. */
interface Opened {
  layer: Locator;
  /**
   * The first two are class names looked up as they stand; `aria` means `aria-hidden="false"`, so
   * a layer without that attribute counts as closed.
   */
  shown: 'show' | 'is-open' | 'aria';
  /** The page box that is inert while the layer is up. */
  behind?: Locator;
  /**
   * Checked by its `is-open` class, whatever `shown` says of the layer above. Giving the same
   * locator object as `layer` means Escape should end something inside the layer and leave the
   * layer up.
   */
  stays?: Locator;
  /**
   * A locator is looked up anew when checked, so it also finds an element that was redrawn while
   * the layer was open.
   */
  focus: Locator;
  /** The close: Escape unless the row closes otherwise. */
  close?: (page: Page) => Promise<void>;
  /** What else the user sees after the close. */
  after?: (page: Page) => Promise<void>;
}

/**
 * `name` becomes the test title, so it must be unique within the group. `open` runs after the
 * viewport has `width`, and so sees the layout for that size from its first load.
 */
interface Row {
  name: string;
  width: number;
  open(page: Page): Promise<Opened>;
}

/**
 * A single reading with no waiting; callers wrap it in `expect.poll` to let the layer finish
 * opening or closing.
 */
const isOpen = (l: Locator, shown: Opened['shown']): Promise<boolean> =>
  l.evaluate((el, s) => (s === 'aria' ? el.getAttribute('aria-hidden') === 'false' : el.classList.contains(s)), shown);

const SIX = LIST_PAGES.find((l) => l.module === 'liuyao')!;

type SixLineWindow = { liuyaoLoadGuaRecord(id: number): unknown };
const loadSixLine = (page: Page, id: number) => page.evaluate((rid) => (window as unknown as SixLineWindow).liuyaoLoadGuaRecord(rid), id);
/**
 * Fetches from inside the page so the request carries its session. Address and body travel as one
 * tuple because `evaluate` passes a single argument. The HTTP status isn't looked at, so callers
 * check `success` in the answer.
 */
const post = (page: Page, url: string, body: Obj) =>
  page.evaluate(async ([u, b]) => (await (await fetch(u, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(b) })).json()) as Obj, [url, body] as const);

/** A six-line record of the user's own with one comment, opened in the portrait record view at its comments. */
async function sixLineCommentDelete(page: Page): Promise<Opened> {
  await signInOnSixLinePage(page, '删评', 'portrait');
  const id = await saveSixLineRecord(page, '问财');
  expect(await post(page, '/6yao/api/liuyao_gua_record_comment_add.php', { record_id: id, content: '世爻', auto_color: 0 })).toMatchObject({ success: true });
  // The record is opened only after its comment is stored, so the comment is there to be drawn
  // with its delete button.
  await loadSixLine(page, id);
  const view = page.locator('#liuyao-gua-record-view-overlay');
  await expect(view).toHaveClass(/is-open/);
  await page.locator('#liuyao-gua-result-dock-comment').click();
  const del = page.locator('#gua-result-record-comment-list .liuyao-gua-rec-comment-del-btn').first();
  await del.click();
  // Two layers are up here, the dialog over the record view; Escape must take the first and leave
  // the second.
  return { layer: page.locator('#liuyaoGuaRecCommentDeleteDialog'), shown: 'show', stays: view, focus: del };
}

/** A row's buttons and the dialog each opens. */
const ROW_DIALOGS = { 'remark-btn': ['备注', 'Remark'], 'move-btn': ['移动', 'Move'], del: ['删除', 'Delete'] } as const;

/** A signed-in user's plum cast, shown in the record view. */
async function plumCastInView(page: Page, base: string): Promise<Locator> {
  await signedIn(page, base);
  await pickCast(page, 1, 8, 3);
  const view = page.locator('#meihua-gua-record-view-overlay');
  await expect(view).toHaveClass(/is-open/);
  return view;
}

/** The module's 卦录 list opened, its first row tapped: the record shows in `layer`. */
async function openedFromRow(page: Page, l: ListPage, layer: string): Promise<Opened> {
  // The row tapped is also where the focus must return. The caller names the layer, since the same
  // six-line list leads to a different overlay in landscape and in portrait.
  await openList(page, l);
  const zone = page.locator(`#${l.prefix}GuaRecordsList .${l.prefix}-gua-rec-loadzone`).first();
  await zone.click();
  return { layer: page.locator(layer), shown: 'is-open', focus: zone };
}

/**
 * Building this table touches no page: the spreads only make names and closures, and the work
 * waits until a test calls `open`. Rows made in one `map` differ just by the width, button or
 * module they close over.
 */
const ROWS: Row[] = [
  ...[360, 1024].map((width): Row => ({ name: `six-line record view, a comment's 删除 dialog (${width} px)`, width, open: sixLineCommentDelete })),
  {
    name: 'six-line portrait record view, 关联卦: an order number being edited',
    width: 360,
    async open(page) {
      await signInOnSixLinePage(page, '关序', 'portrait');
      const id = await saveSixLineRecord(page, '关联之一');
      const other = await saveSixLineRecord(page, '关联之二');
      // One link makes a list of two items, the count awaited below before the edit starts and
      // again after Escape.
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
      // `layer` and `stays` are the same object on purpose: the first Escape belongs to the number
      // box, so the view must survive it. The loop then skips its Tab and closed checks, and the
      // focus goes to the order number that takes the box's place.
      return {
        layer: view, shown: 'is-open', stays: view, behind: page.locator('.container'),
        focus: body.locator('.liuyao-gua-related-order--editable').first(),
        // The box being gone shows that Escape reached the edit; the two items show that the list
        // came through it.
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
    name: 'six-line portrait record view opened from a 卦录 row (360 px)',
    width: 360,
    async open(page) {
      await signInOnSixLinePage(page, '竖录', 'portrait');
      await saveSixLineRecord(page, '竖版之录');
      return openedFromRow(page, SIX, '#liuyao-gua-record-view-overlay');
    },
  },
  ...(['remark-btn', 'del'] as const).map((btn): Row => ({
    name: `compass 盘录 card's ${btn === 'del' ? '删除' : '备注'} dialog (1024 px)`,
    width: 1024,
    async open(page) {
      await shellSettings(page, { outside: true });
      await signInOnCompassPage(page, '盘录');
      const rec = await uploadPlan(page);
      await page.locator('button[data-home-tab="panlu"]').click();
      // Addressed by the uploaded record's own id, not by its place in the list.
      const b = page.locator(`#lijichiGuaRecordsList .lijichi-gua-rec-item[data-id="${rec.id}"] .lijichi-gua-rec-${btn}`);
      await b.click();
      return { layer: page.locator(`#lijichiGuaRec${btn === 'del' ? 'Delete' : 'Remark'}Dialog`), shown: 'show', focus: b };
    },
  })),
  ...LIST_PAGES.filter((l) => l.module !== 'liuyao' && l.module !== 'bazi').map((l): Row => ({
    name: `${l.module} record view opened from a 卦录 row (1024 px)`,
    width: 1024,
    async open(page) {
      await signInOnListPage(page, l, '录视');
      await saveRecord(page, l, '视之录');
      return openedFromRow(page, l, `#${l.prefix}-gua-record-view-overlay`);
    },
  })),
  {
    name: 'plum record view after a cast (360 px)',
    width: 360,
    async open(page) {
      const view = await plumCastInView(page, '梅起');
      // No row was tapped to get here, so the focus returns to the cast button.
      return { layer: view, shown: 'is-open', focus: page.locator('#btnMeihua') };
    },
  },
  ...(['meihua', 'jinkoujue'] as const).map((m): Row => ({
    name: `${m === 'meihua' ? 'plum' : 'jinkoujue'} 所问事项 box (360 px)`,
    width: 360,
    async open(page) {
      await signInOnListPage(page, LIST_PAGES.find((l) => l.module === m)!, '事项');
      // The box is bound once the page's controller is up.
      if (m === 'jinkoujue') await page.waitForFunction(() => typeof (window as unknown as { jinkoujueOpenMatterOverlay?: unknown }).jinkoujueOpenMatterOverlay === 'function');
      const slot = page.locator(`#${m}-matter-slot-home`);
      await slot.click();
      return { layer: page.locator(`#${m}-matter-overlay`), shown: 'aria', focus: slot };
    },
  })),
  // A four-pillars row carries no 备注 or 移动 of its own.
  ...LIST_PAGES.flatMap((l) => (l.module === 'bazi' ? ['del'] as const : ['remark-btn', 'move-btn', 'del'] as const).map((btn): Row => ({
    name: `${l.module} 卦录 row's ${ROW_DIALOGS[btn][0]} dialog (1024 px)`,
    width: 1024,
    async open(page) {
      await signInOnListPage(page, l, '行录');
      await saveRecord(page, l, '行之录');
      await openList(page, l);
      // One key picks both halves: `move-btn` ends the button's class as it stands, and
      // `ROW_DIALOGS` turns it into `Move` for the dialog's id. The list's prefix completes both.
      const b = page.locator(`#${l.prefix}GuaRecordsList .${l.prefix}-gua-rec-${btn}`).first();
      await b.click();
      return { layer: page.locator(`#${l.prefix}GuaRec${ROW_DIALOGS[btn][1]}Dialog`), shown: 'show', focus: b };
    },
  }))),
  {
    name: 'plum 所问事项 box opened from the record view: the view stays',
    width: 360,
    async open(page) {
      const view = await plumCastInView(page, '梅事');
      const btn = page.locator('#meihua-result-matter-open-btn');
      await btn.click();
      // The two layers show their state differently: the box through `aria-hidden`, the view
      // through its class.
      return { layer: page.locator('#meihua-matter-overlay'), shown: 'aria', stays: view, behind: page.locator('.container'), focus: btn };
    },
  },
  {
    name: 'lingji 所问事项 box closed by 确定: the focus goes to the pencil drawn anew',
    width: 360,
    async open(page) {
      await quietShell(page);
      // The user is signed in ahead of the load, so the page starts with the session already
      // there.
      await signInBefore(page, makeUser('灵事'));
      await page.goto(LINGJI_PAGE);
      await lingjiReady(page);
      await spin(page);
      await page.locator('#lingji-result-matter-edit-btn').click();
      await page.fill('#lingji-matter-manual-input', '问行');
      return {
        layer: page.locator('#lingji-matter-overlay'), shown: 'aria', focus: page.locator('#lingji-result-matter-edit-btn'),
        // Replaces the default Escape. Confirming draws the pencil again, so `focus` has to find
        // the new button by its id, not the one clicked above.
        close: (p) => p.click('#lingji-matter-manual-confirm'),
      };
    },
  },
  ...(['×', 'Escape'] as const).map((how): Row => ({
    name: `four-pillars member form opened by 添加八字, closed by ${how}`,
    width: 360,
    async open(page) {
      await signInBefore(page, makeUser('八字'));
      await page.goto('app/lanshan/bazi/index.html');
      // The add button is clicked only once the page knows of the login. Until the boot object
      // exists the comparison yields false, and the poll goes on.
      await expect.poll(() => page.evaluate(() => (window as unknown as { BAZI_HOME_BOOT?: { isLoggedIn?: boolean } }).BAZI_HOME_BOOT?.isLoggedIn === true)).toBe(true);
      const add = page.locator('#lanshan-btn-add-bazi');
      await add.click();
      // For `×` a `close` is spread in; the Escape row adds nothing and takes the loop's default.
      // Both must bring the focus back to the same button.
      return {
        layer: page.locator('#tanlu-birth-overlay'), shown: 'show', focus: add,
        ...(how === '×' ? { close: (p: Page) => p.click('#tanlu-birth-close') } : {}),
      };
    },
  })),
  {
    name: 'a record\'s only note deleted from its editor: the focus goes to the card\'s add prompt',
    width: 1024,
    async open(page) {
      const view = await plumCastInView(page, '梅删');
      await writeNoteFromCard(page, '#meihua-record-nc-tab-note', '体用');
      const items = page.locator('#meihua-result-record-note-text .gua-rec-context-notes-item');
      // The row depends on this being the only note: deleting it takes its edit button away too,
      // leaving nothing there for the focus to return to.
      await expect(items).toHaveCount(1);
      await items.first().locator('.gua-rec-context-notes-item-edit').click();
      await page.locator('#lanshan-ctx-notes-delete').click();
      // The layer under test is the confirming dialog, opened from the note editor, which itself
      // was opened from the record view.
      return {
        layer: page.locator('#meihuaCtxNotesDeleteDialog'), shown: 'show', stays: view, behind: page.locator('.container'),
        focus: page.locator('#meihua-result-record-note-text').getByRole('button', { name: '点此添加笔记' }),
        close: (p) => p.click('#meihuaCtxNotesDeleteOk'),
        after: () => expect(items).toHaveCount(0),
      };
    },
  },
  {
    name: 'compass note editor switched to 全屏: the toggle keeps the focus; Escape closes the editor onto the add prompt',
    width: 1024,
    async open(page) {
      await signInOnCompassPage(page, '罗笔');
      await uploadPlan(page);
      const prompt = page.locator('#luopan-result-record-note-card').getByRole('button', { name: '点此添加笔记' });
      await prompt.click();
      // `keyboard.type` writes to whatever holds the focus, so the visible text box is clicked
      // first.
      await page.locator('#notes-edit-lines:visible').click();
      await page.keyboard.type('坐北');
      const toggle = page.locator('#notes-edit-dock-layout-toggle');
      await toggle.click();
      // The new label shows that the switch has happened, so the focus is then checked on the
      // toggle in its new layout.
      await expect(toggle).toHaveText('页面');
      await expect(toggle).toBeFocused();
      // The focus sits on the toggle at this point, yet the target is the prompt: the toggle
      // belongs to the editor that Escape closes, while the prompt is what opened it.
      return { layer: page.locator(`#${NOTE_EDITOR_IDS.modulePage.overlay}`), shown: 'aria', focus: prompt };
    },
  },
];

test.describe('one Escape, one layer', () => {
  for (const row of ROWS) {
    test(row.name, async ({ page }) => {
      await page.setViewportSize({ width: row.width, height: 740 });
      const o = await row.open(page);
      // Wait for the open state first; a Tab or Escape sent earlier could reach the page before
      // the layer is ready for it.
      await expect.poll(() => isOpen(o.layer, o.shown)).toBe(true);
      const behind = o.behind ?? page.locator('.container');
      // Reads the `inert` property, which takes the box and everything in it out of focus and
      // clicks. Polled, as it may be set a moment after the layer shows.
      await expect.poll(() => behind.evaluate((el) => (el as HTMLElement).inert)).toBe(true);
      // Compares objects, not what they match. A row without `stays` passes too, since undefined
      // is never the layer.
      if (o.stays !== o.layer) {
        // Tab walks the layer's own controls, never out of it.
        await page.keyboard.press('Tab');
        // Read once, straight after the key. `contains` is also true of the layer element itself,
        // so focus on its own frame counts as inside.
        expect(await o.layer.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      }
      await (o.close ?? ((p: Page) => p.keyboard.press('Escape')))(page);
      if (o.stays) await expect.poll(() => isOpen(o.stays!, 'is-open')).toBe(true);
      if (o.stays !== o.layer) await expect.poll(() => isOpen(o.layer, o.shown)).toBe(false);
      // Retries until the focus arrives, which leaves room for a row whose target is drawn again
      // after the close.
      await expect(o.focus).toBeFocused();
      await o.after?.(page);
    });
  }
});
