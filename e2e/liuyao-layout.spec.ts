/*
 * Drives the six-line chart page in a real browser through its full sheet, its side panel and its
 * image export, and checks what the screen shows, what the service keeps and what the history
 * holds. Tests start from `castFixed`, a repeatable chart on a frozen clock without sign-in, or
 * from a signed-in cast whose record id `loadedRecordId` is polled for. Seeds, settings, routes
 * and sign-in are arranged before `goto`, since the page must already meet them while loading. The
 * export tests decode the downloaded PNG and compare it, through the pixel helpers, with the same
 * sheet laid out in the page.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { readFileSync } from 'node:fs';
import { seedCrypto } from './seedCrypto';
import { bridgeTest, shellSettings } from './shell';
import { makeUser, serviceRecordList, signInBefore, signInRetrying } from './service';
import { holdPageSync } from './pageSync';
import { recordToasts, synced, toastShown } from './recordTexts';
import { saveSixLineRecord } from './sixLineRecord';
import { signInOnSixLinePage } from './sixLinePage';

/* 完整排盘 and 生图 as a practitioner meets them: seeded coins, a fixed clock. */

type Obj = Record<string, unknown>;
/**
 * The day in this instant comes back in the exported file name, which the download tests compare
 * literally as 2026-03-05, so a change here has to be carried over to those names.
 */
const FIXED = new Date('2026-03-05T02:30:00Z');

/**
 * Produces the same chart in each run: seeded coins, a frozen clock and an API that answers
 * nothing useful. The closing check on the name 水泽节 confirms that the seed took effect, so a test
 * relying on this hexagram's texts fails here and not somewhere later.
 */
async function castFixed(page: Page, opts: { outside?: boolean } = {}): Promise<void> {
  await seedCrypto(page, 20260305);
  // Only an explicit `false` skips this setting: with `outside` left out, `undefined !== false`
  // holds and it is applied.
  if (opts.outside !== false) await shellSettings(page, { outside: true });
  // Only the date is frozen. Timers keep running, so toasts, label changes and polls still work in
  // tests that use this cast.
  await page.clock.setFixedTime(FIXED);
  // With every six-line API call answered by `success: false`, no chart cast here becomes a
  // record. Tests that need a record id sign in through `castSignedIn` instead.
  await page.route('**/6yao/api/**', (r) => r.fulfill({ json: { success: false } }));
  await page.goto('app/lanshan/6yao/index.html');
  await page.getByRole('button', { name: '随机起卦' }).click();
  // One filled mark per line: the chart button is pressed only when all six lines have been cast.
  await expect(page.locator('#yaos-progress .filled')).toHaveCount(6);
  await page.click('#coin-paipan-btn');
  await expect(page.locator('#ben-gua-name')).toHaveText(/^水泽节/);
}

/** A new reader signed in, the seeded coins cast: the chart saves itself as the reader's record. */
async function castSignedIn(page: Page, base: string): Promise<void> {
  await seedCrypto(page, 20260305);
  await shellSettings(page, { outside: true });
  // Signing in before the page loads means the page starts with the reader's session. `base` is a
  // short text the user is made from, different from test to test.
  await signInBefore(page, makeUser(base));
  await page.goto('app/lanshan/6yao/index.html');
  // The restart comes after loading and right before the cast, so that random draws made while the
  // signed-in page was starting do not shift the coins away from the seeded hexagram.
  await page.evaluate(() => (window as unknown as { __seedRestart: () => void }).__seedRestart());
  await page.getByRole('button', { name: '随机起卦' }).click();
  await expect(page.locator('#yaos-progress .filled')).toHaveCount(6);
  // Nothing is awaited after this press: the record id appears only once the chart has saved
  // itself, so callers poll `loadedRecordId` before using it.
  await page.click('#coin-paipan-btn');
}

/**
 * An id not yet there becomes NaN or 0 through `Number`, and neither is greater than 0. The
 * callers' polls with `toBeGreaterThan(0)` therefore wait until a real id is bound.
 */
const loadedRecordId = (page: Page) =>
  page.evaluate(() => Number((window as unknown as { __liuYaoSystem: { recordBinding: { id?: unknown } } }).__liuYaoSystem.recordBinding.id));

const overlay = (page: Page) => page.locator('#liuyao-gua-layout-overlay');
/**
 * The child combinator keeps this to the sheet shown in the stage. An export hangs a host of the
 * same class directly under `body`, which must not be matched here.
 */
const host = (page: Page) => page.locator('#liuyao-gua-layout-stage > .liuyao-gua-export-host');

/** At 1024 px, a signed-in editor of classic texts' cast, saved and opened again: 完整排盘 shows it. Answers its id. */
async function ownRecordInLayout(page: Page, base: string): Promise<number> {
  // From 768 px up the sheet stands upright; 1024 px therefore gives the unrotated layout that the
  // panel tests built on this helper assume.
  await page.setViewportSize({ width: 1024, height: 740 });
  await castSignedIn(page, base);
  await expect.poll(() => loadedRecordId(page)).toBeGreaterThan(0);
  const id = await loadedRecordId(page);
  // The editor flag is set before the record loads, so the load already runs with it. The
  // half-screen tests set it on an open sheet instead and have to refresh the menu by hand
  // afterwards.
  await page.evaluate((rid) => {
    (window as unknown as { LIUYAO_PAGE: { canEditClassicText: boolean } }).LIUYAO_PAGE.canEditClassicText = true;
    // Returning the load's result lets `evaluate` wait for it if it is a promise; the class check
    // below then waits for the sheet itself.
    return (window as unknown as { liuyaoLoadGuaRecord(id: number): unknown }).liuyaoLoadGuaRecord(rid);
  }, id);
  await expect(overlay(page)).toHaveClass(/is-open/);
  return id;
}

/** At 1024 px, a signed-in reader's cast saved with one note and one comment, opened again: 完整排盘 shows it. */
async function openRecordWithNoteAndComment(page: Page, base: string, note: string, comment: string): Promise<void> {
  await page.setViewportSize({ width: 1024, height: 740 });
  await castSignedIn(page, base);
  await expect.poll(() => loadedRecordId(page)).toBeGreaterThan(0);
  const id = await loadedRecordId(page);
  const saved = await page.evaluate(async ([rid, n, c]) => {
    // Posts from inside the page, so the reader's session cookie goes along and the service sees
    // the same user as the page does.
    const post = (url: string, body: object) => fetch(url, { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json() as Promise<{ success?: boolean }>);
    // The comment is sent as plain text, the note below as a paragraph of HTML. The note is tied
    // to the record twice, through `subject_key` and through `pan_record_id`.
    const added = await post('/6yao/api/liuyao_gua_record_comment_add.php', { record_id: rid, content: c });
    const kept = await post('/notes/api/lanshan_notes_save.php', { module: 'liuyao', subject_key: `liuyao:gua:${rid}`, pan_record_id: rid, title: '', note_text: `<p>${n}</p>`, image: '', audio_url: '' });
    return [added.success, kept.success];
  }, [id, note, comment] as const);
  // Both answers are checked before going on; otherwise a refused save would only show later as a
  // missing count or text on the sheet.
  expect(saved).toEqual([true, true]);
  // The record was already on the page before the note and the comment existed, so it is loaded
  // again to bring them in.
  await page.evaluate((rid) => (window as unknown as { liuyaoLoadGuaRecord(id: number): unknown }).liuyaoLoadGuaRecord(rid), id);
  await expect(overlay(page)).toHaveClass(/is-open/);
}

/** The loaded record shared, so that another signed-in user may open it. */
async function shareRecord(page: Page, id: number): Promise<void> {
  // Runs with the session of the page it is called on, so it has to be called while the owner is
  // still signed in, before `readerOnThisPage` changes the account.
  const shared = await page.evaluate(async (rid) => ((await (await fetch('/6yao/api/liuyao_gua_record_meta.php', {
    method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ id: rid, share: 1 }),
  })).json()) as { success?: boolean }).success, id);
  expect(shared).toBe(true);
}

/** A new reader signs in on this page and it is loaded again as theirs. */
async function readerOnThisPage(page: Page, base: string): Promise<void> {
  // A sync run of the owner's page meeting the reader's session would load the page again by
  // itself, racing this reload: the page's sync waits until the page loaded is the reader's.
  const release = await holdPageSync(page);
  expect((await signInRetrying(page, makeUser(base))).success).toBe(true);
  await page.reload();
  // Released only after the reload has finished, when the page that resumes syncing is the
  // reader's own.
  await release();
  await expect.poll(() => page.evaluate(() => (window as unknown as { LIUYAO_PAGE: { loggedIn: boolean } }).LIUYAO_PAGE.loggedIn)).toBe(true);
}

/**
 * Opens the sheet through the page's own button and returns only when it has been scaled. Until
 * then the inline transform does not start with `scale(`, and anything measured on the sheet would
 * be read at the wrong size.
 */
async function openLayout(page: Page): Promise<void> {
  await page.click('#liuyao-gua-preview-open-btn');
  await expect(overlay(page)).toHaveClass(/is-open/);
  await expect.poll(() => host(page).evaluate((h) => h.style.transform)).toMatch(/^scale\(/);
}

/** At 1024 px, the seeded cast on the sheet with 卦辞 open in the side panel; answers the panel's root. */
async function sheetWithGuaciPanel(page: Page): Promise<Locator> {
  await page.setViewportSize({ width: 1024, height: 740 });
  await castFixed(page);
  await openLayout(page);
  // Dock buttons that do not apply to the chart stay in the DOM with `hidden`, so they are
  // filtered out. `hasText` matches part of the text, which also finds a label that carries a
  // count, such as 笔记1.
  await page.locator('.liuyao-gua-layout-aux-dock-btn:not([hidden])').filter({ hasText: '卦辞' }).click();
  const root = page.locator('#liuyao-gua-layout-aux-panel-root');
  await expect(root).toHaveClass(/is-open/);
  // The root is handed back because its class and its `aria-hidden` are what callers watch to tell
  // an open panel from a closed one.
  return root;
}

/** The scale the stage and the host ask for, measured in the page. */
function expectedTransform(page: Page): Promise<string> {
  // Works out independently what the page should have set. `offsetWidth` and `offsetHeight` ignore
  // transforms, so the sheet can be measured while it is already scaled or turned.
  return page.evaluate(() => {
    const stage = document.getElementById('liuyao-gua-layout-stage')!;
    const h = stage.querySelector<HTMLElement>('.liuyao-gua-export-host')!;
    const rotated = window.innerWidth < 768;
    const [pw, ph, w, hh] = [stage.clientWidth, stage.clientHeight, h.offsetWidth, h.offsetHeight];
    // A turned sheet swaps its sides before fitting. A 1000 × 600 sheet in a 360 × 740 stage gives
    // min(360 / 600, 740 / 1000) = 0.6 and so `scale(0.6) rotate(90deg)`; upright it would be
    // min(0.36, 1.2333) = 0.36. Four decimals are kept because the result is compared as an exact
    // string.
    const s = Math.round((rotated ? Math.min(pw / hh, ph / w) : Math.min(pw / w, ph / hh)) * 10000) / 10000;
    return rotated ? `scale(${s}) rotate(90deg)` : `scale(${s})`;
  });
}

/**
 * Viewport position and size in CSS pixels, with the centre worked out so that a test can say
 * which half of the screen a button is in.
 */
interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
  cx: number;
  cy: number;
}

/** On-screen boxes of the overlay's own buttons, and the quarter turns their groups carry. */
function chromeGeometry(page: Page): Promise<{ turn: { close: number; corner: number }; inView: boolean; close: Rect; toggle: Rect; menu: Rect; item: Rect }> {
  return page.evaluate(() => {
    const rect = (sel: string) => {
      // This box is taken after transforms, so a button turned a quarter turn reports its width
      // and height swapped. The rotated tests rely on that.
      const b = document.querySelector(sel)!.getBoundingClientRect();
      return { x: b.left, y: b.top, w: b.width, h: b.height, cx: b.left + b.width / 2, cy: b.top + b.height / 2 };
    };
    // Reads the turn from the computed matrix, whose first two numbers are the cosine and sine
    // times the scale. A quarter turn is `matrix(0, 1, -1, 0, 0, 0)`, and atan2(1, 0) is 90
    // degrees; no transform counts as 0.
    const degrees = (sel: string) => {
      const t = getComputedStyle(document.querySelector(sel)!).transform;
      if (t === 'none') return 0;
      const [a, b] = t.slice(t.indexOf('(') + 1, -1).split(',').map(Number);
      return Math.round((Math.atan2(b, a) * 180) / Math.PI);
    };
    const boxes = { close: rect('#liuyao-gua-layout-close'), toggle: rect('#liuyao-gua-layout-menu-toggle'), menu: rect('#liuyao-gua-layout-menu-items'), item: rect('#liuyao-gua-layout-copy-btn') };
    // Half a pixel is allowed at the right and bottom edges, where scaled boxes can end on a
    // fraction of a pixel.
    const inView = Object.values(boxes).every((r) => r.x >= 0 && r.y >= 0 && r.x + r.w <= innerWidth + 0.5 && r.y + r.h <= innerHeight + 0.5);
    return { turn: { close: degrees('.liuyao-gua-layout-top-actions'), corner: degrees('.liuyao-gua-layout-corner-actions') }, inView, ...boxes };
  });
}

test.describe('完整排盘', () => {
  // 767 and 768 stand on either side of the width at which the sheet stops being turned; 360 and
  // 1024 stand for a phone and a wider screen.
  for (const [w, h, rotated] of [
    [360, 740, true],
    [767, 740, true],
    [768, 740, false],
    [1024, 740, false],
  ] as const) {
    test(`${w} px: ${rotated ? 'turned a quarter turn' : 'upright'}, scaled to the stage; opened twice, one back press closes it`, async ({ page }) => {
      await page.setViewportSize({ width: w, height: h });
      await castFixed(page);
      await openLayout(page);
      // The sheet is already open here. Opening it again must not add a second history step, which
      // the single `goBack` at the end of this test would expose.
      await page.evaluate(() => (window as unknown as { LiuyaoGuaLayoutOverlay: { open(): void } }).LiuyaoGuaLayoutOverlay.open());
      // Both sides are read afresh in each round, since the stage may still be settling after the
      // second opening and an expectation computed once could go stale.
      await expect.poll(async () => (await host(page).evaluate((e) => e.style.transform)) === (await expectedTransform(page))).toBe(true);
      // The second pattern is a negative lookahead that matches only a class list without the
      // word, so one assertion can serve the turned and the upright case.
      await expect(overlay(page)).toHaveClass(rotated ? /narrow-rotated/ : /^(?!.*narrow-rotated)/);
      await page.click('#liuyao-gua-layout-menu-toggle');
      await expect(page.locator('#liuyao-gua-layout-menu')).toHaveClass(/is-open/);
      const c = await chromeGeometry(page);
      // Turned with the sheet: the close button keeps the sheet's top right (the screen's bottom right), the
      // corner menu its bottom right (the screen's bottom left), its menu opening upward in the sheet.
      expect(c.turn).toEqual({ close: rotated ? 90 : 0, corner: rotated ? 90 : 0 });
      expect(c.inView).toBe(true);
      if (rotated) {
        // In the turned sheet the item's text runs down the screen, so its box is taller than
        // wide; upright it is wider than tall.
        expect(c.item.h).toBeGreaterThan(c.item.w);
        expect([c.close.cx > w / 2, c.close.cy > h / 2]).toEqual([true, true]);
        expect([c.toggle.cx < w / 2, c.toggle.cy > h / 2]).toEqual([true, true]);
        // A clockwise quarter turn sends the sheet's upward direction to the right of the screen.
        // A menu opening upward in the sheet therefore begins at the toggle's right edge, with 1
        // px allowed for rounding.
        expect(c.menu.x).toBeGreaterThanOrEqual(c.toggle.x + c.toggle.w - 1);
      } else {
        expect(c.item.w).toBeGreaterThan(c.item.h);
        expect([c.close.cx > w / 2, c.close.cy < h / 2]).toEqual([true, true]);
        // Upright, opening upward means that the menu's lower edge ends at the toggle's upper
        // edge, again with 1 px allowed.
        expect(c.menu.y + c.menu.h).toBeLessThanOrEqual(c.toggle.y + 1);
      }
      await page.screenshot({ path: test.info().outputPath(`layout-${w}-menu.png`) });
      await page.click('#liuyao-gua-layout-menu-toggle');
      // A tap just beside the logo: in the turned sheet it hides the corner group, and the same tap shows it again.
      const beside = { x: c.toggle.cx + c.toggle.w / 2 + 6, y: c.toggle.cy };
      // A click at raw coordinates, 6 px past the toggle's right edge, lands on whatever is there.
      // The menu has been closed before, so the tap meets the sheet and not an open menu. In the
      // upright sheet the same tap must change nothing.
      await page.mouse.click(beside.x, beside.y);
      await expect(overlay(page)).toHaveClass(rotated ? /corner-actions-hidden/ : /^(?!.*corner-actions-hidden)/);
      await page.mouse.click(beside.x, beside.y);
      await expect(overlay(page)).not.toHaveClass(/corner-actions-hidden/);
      await page.screenshot({ path: test.info().outputPath(`layout-${w}.png`) });
      // One step back has to undo both openings: the class goes, the sheet leaves the stage, and
      // the casting page stays loaded with its result in view.
      await page.goBack();
      await expect(overlay(page)).not.toHaveClass(/is-open/);
      await expect(host(page)).toHaveCount(0);
      await expect(page).toHaveURL(/6yao\/index\.html$/);
      await expect(page.locator('#result-section')).toBeVisible();
    });
  }

  test('dock: every shown kind opens and closes, one back press each; docked left reads 右侧', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 740 });
    await castFixed(page);
    await openLayout(page);
    const shown = page.locator('.liuyao-gua-layout-aux-dock-btn:not([hidden])');
    // `allTextContents` does not wait, but it can be read straight away here because `openLayout`
    // returned only after the sheet had been built and scaled.
    const labels = await shown.allTextContents();
    // 格局 and 卦辞 must be among the kinds offered, and others are allowed; the loop below goes
    // through whatever is actually shown.
    expect(labels).toEqual(expect.arrayContaining(['格局', '卦辞']));
    const root = page.locator('#liuyao-gua-layout-aux-panel-root');
    for (const label of labels) {
      await shown.filter({ hasText: label }).click();
      await expect(root).toHaveClass(/is-open/);
      await expect(page.locator('#liuyao-gua-layout-aux-panel-body')).not.toBeEmpty();
      // The panel has a history step of its own on top of the sheet's, so going back closes the
      // panel and leaves the sheet open.
      await page.goBack();
      await expect(root).toHaveAttribute('aria-hidden', 'true');
      await expect(overlay(page)).toHaveClass(/is-open/);
    }
    await shown.filter({ hasText: '格局' }).click();
    const toggle = page.locator('#liuyao-gua-layout-aux-panel-dock-toggle');
    // The button names the side it would move the panel to. Docked right it reads 左侧, and once the
    // panel is on the left it reads 右侧.
    await expect(toggle).toHaveText('左侧');
    await toggle.click();
    await expect(toggle).toHaveText('右侧');
    await expect(root).toHaveClass(/dock-left/);
    await page.click('#liuyao-gua-layout-aux-panel-close');
    await expect(root).toHaveAttribute('aria-hidden', 'true');
    // Opened again after a close, the panel is on the right: the chosen side lasts only as long as
    // the panel stays open.
    await shown.filter({ hasText: '卦辞' }).click();
    await expect(toggle).toHaveText('左侧');
    await expect(root).not.toHaveClass(/dock-left/);
    // Two steps are left at this point, the panel's and the sheet's, and each `goBack` must take
    // exactly one.
    await page.goBack();
    await expect(root).toHaveAttribute('aria-hidden', 'true');
    await page.goBack();
    await expect(overlay(page)).not.toHaveClass(/is-open/);
  });

  for (const [w, touch] of [[360, true], [1024, false]] as const) {
    test.describe(`${w} px`, () => {
      // `test.use` applies to the describe block around it, which is why each width gets a block
      // of its own: touch and mobile are settings of the browser context and cannot change inside
      // a test.
      test.use({ hasTouch: touch, isMobile: touch });
      test(`the dock stays in reach over the open panel: another kind swaps it, the active one closes it (${touch ? 'touch' : 'click'})`, async ({ page }) => {
        await page.setViewportSize({ width: w, height: 740 });
        await castFixed(page);
        await openLayout(page);
        const btn = (label: string) => page.locator('.liuyao-gua-layout-aux-dock-btn:not([hidden])').filter({ hasText: label });
        // A tap lands where the finger is: the actionability check fails on a button under the panel or its backdrop.
        const press = (label: string) => (touch ? btn(label).tap() : btn(label).click());
        const root = page.locator('#liuyao-gua-layout-aux-panel-root');
        const title = page.locator('#liuyao-gua-layout-aux-panel-title');
        await press('卦辞');
        await expect(root).toHaveClass(/is-open/);
        await expect(title).toHaveText('卦辞');
        // Swapping the kind keeps the panel open and must reuse its history step; the single
        // `goBack` at the end would otherwise land on a leftover step and leave the sheet open.
        await press('格局');
        await expect(title).toHaveText('格局');
        await expect(root).toHaveClass(/is-open/);
        await expect(btn('格局')).toHaveAttribute('aria-pressed', 'true');
        await expect(btn('卦辞')).toHaveAttribute('aria-pressed', 'false');
        await press('格局');
        await expect(root).toHaveAttribute('aria-hidden', 'true');
        // After closing, focus returns to the button that opened the panel, so a keyboard user
        // goes on from the same place.
        await expect(btn('格局')).toBeFocused();
        await expect(btn('格局')).toHaveAttribute('aria-pressed', 'false');
        // The sheet's one step left: back closes it.
        await page.goBack();
        await expect(overlay(page)).not.toHaveClass(/is-open/);
      });
    });
  }

  test('signed in, 原文 saved in the open side panel: the sheet drawn again keeps one dock, in the panel and back in its row', async ({ page }) => {
    // The cast has to be a saved record opened by an editor of classic texts, since 原文 is not
    // offered to a plain reader.
    await ownRecordInLayout(page, '坞存');
    const btn = (label: string) => page.locator('.liuyao-gua-layout-aux-dock-btn:not([hidden])').filter({ hasText: label });
    const columns = page.locator('.liuyao-gua-layout-side-dock__btns');
    const body = page.locator('#liuyao-gua-layout-aux-panel-body');
    await btn('原文').click();
    await body.getByRole('button', { name: '点此添加原文' }).click();
    // The `:visible` filter picks the editor field that is on screen, should the same id also
    // exist in a hidden place.
    await page.locator('#notes-edit-lines:visible').click();
    await page.keyboard.type('初九潜龙');
    await page.locator('#notes-edit-confirm:visible').click();
    await expect(page.locator('#liuyaoToast')).toHaveText('保存成功');
    // The panel must show the new text by itself, without being closed and opened again.
    await expect(body).toContainText('初九潜龙');
    // The save draws the sheet anew under the open panel: its dock stands in the panel, and nowhere else.
    await expect(page.locator('#liuyao-gua-layout-stage .liuyao-gua-export-host')).toHaveCount(1);
    // A redraw that built a new dock and left the moved one in place would give two columns here.
    await expect(columns).toHaveCount(1);
    // This selector does not leave out hidden buttons, so the eight are the whole dock. After the
    // panel closes the same eight must be found in the sheet's row, which shows that the dock was
    // moved back and not copied.
    await expect(page.locator('#liuyao-gua-layout-aux-panel .liuyao-gua-layout-aux-dock-btn')).toHaveCount(8);
    await btn('原文').click();
    await expect(page.locator('#liuyao-gua-layout-aux-panel-root')).toHaveAttribute('aria-hidden', 'true');
    await expect(columns).toHaveCount(1);
    await expect(page.locator('.liuyao-gua-export-meta-row--qin-strength .liuyao-gua-layout-aux-dock-btn')).toHaveCount(8);
    await expect(btn('原文')).toBeFocused();
  });

  test('Escape closes the side panel first, then the sheet, leaving no step behind', async ({ page }) => {
    const root = await sheetWithGuaciPanel(page);
    await page.keyboard.press('Escape');
    await expect(root).toHaveAttribute('aria-hidden', 'true');
    await expect(overlay(page)).toHaveClass(/is-open/);
    await page.keyboard.press('Escape');
    await expect(overlay(page)).not.toHaveClass(/is-open/);
    // The pattern is anchored at its end, so a query or a hash still in the address would fail it.
    await expect(page).toHaveURL(/6yao\/index\.html$/);
  });

  // Each entry pairs a name for the test title with a function run in the page. `evaluate` sends
  // its source over, so it may use only page globals; `void` drops the return value.
  for (const [road, take] of [
    ['the record view takes the chart', () => void (window as unknown as { LiuyaoGuaRecordViewOverlay: { open(): boolean } }).LiuyaoGuaRecordViewOverlay.open()],
    ['竖版排盘', () => document.getElementById('liuyao-gua-preview-open-btn')!.click()],
  ] as const) {
    test(`side panel open, ${road}: one back press closes the record view and leaves no step of the sheet behind`, async ({ page }) => {
      // Starting with the panel open puts two layers in the history, the sheet and the panel, and
      // both have to be given up when the record view takes over.
      const root = await sheetWithGuaciPanel(page);
      await page.evaluate(take);
      const view = page.locator('#liuyao-gua-record-view-overlay');
      await expect(view).toHaveClass(/is-open/);
      await expect(overlay(page)).not.toHaveClass(/is-open/);
      await expect(root).toHaveAttribute('aria-hidden', 'true');
      // This one step belongs to the record view. The sheet is checked as closed once more
      // afterwards, since a leftover step of its own could bring it back.
      await page.goBack();
      await expect(view).not.toHaveClass(/is-open/);
      await expect(overlay(page)).not.toHaveClass(/is-open/);
      // Back on the page's own step: no step of the closed sheet or panel is left for a dead back press.
      await expect(page).toHaveURL(/6yao\/index\.html$/);
    });
  }

  test('signed in, on a record opened in 横版: every shown kind opens and closes, one back press each', async ({ page }) => {
    await ownRecordInLayout(page, '坞');
    const shown = page.locator('.liuyao-gua-layout-aux-dock-btn:not([hidden])');
    // The dock of a signed-in record fills in over time and `allTextContents` does not wait, so 评论
    // is awaited before the labels are collected.
    await expect(shown.filter({ hasText: '评论' })).toHaveCount(1);
    const labels = await shown.allTextContents();
    expect(labels).toEqual(expect.arrayContaining(['格局', '卦辞', '评论', '笔记', '原文']));
    const root = page.locator('#liuyao-gua-layout-aux-panel-root');
    const titles: string[] = [];
    for (const label of labels) {
      await shown.filter({ hasText: label }).click();
      await expect(root).toHaveClass(/is-open/);
      await expect(page.locator('#liuyao-gua-layout-aux-panel-body')).not.toBeEmpty();
      // Titles are gathered during the loop and compared once at the end, so a failure shows the
      // whole list side by side with the labels.
      titles.push((await page.locator('#liuyao-gua-layout-aux-panel-title').textContent()) ?? '');
      await page.goBack();
      await expect(root).toHaveAttribute('aria-hidden', 'true');
      await expect(overlay(page)).toHaveClass(/is-open/);
    }
    // Each panel is titled by its dock label; the related records by 关联卦.
    expect(titles).toEqual(labels.map((l) => (l === '关联' ? '关联卦' : l)));
    await page.goBack();
    await expect(overlay(page)).not.toHaveClass(/is-open/);
  });

  test('the owner\'s record in 横版, a case pasted as its matter: the sheet and the record close onto the manual form holding the paste', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 740 });
    // Set up before the page loads, so that a toast already gone by the time it is looked for can
    // still be found.
    await recordToasts(page);
    await castSignedIn(page, '贴');
    await expect.poll(() => loadedRecordId(page)).toBeGreaterThan(0);
    const id = await loadedRecordId(page);
    await page.evaluate((rid) => (window as unknown as { liuyaoLoadGuaRecord(id: number): unknown }).liuyaoLoadGuaRecord(rid), id);
    await expect(overlay(page)).toHaveClass(/is-open/);

    await host(page).locator('.liuyao-layout-matter-open-btn').click();
    // The pasted sentence carries a month, a day, a matter and a pair of hexagrams. The checks
    // below expect it to be split: 占官之升迁 as the matter and 艮 之 颐 as the pair.
    await page.locator('#liuyao-matter-manual-input').fill('寅月丙申日，占官之升迁，得艮卦变山雷颐');
    await page.click('#liuyao-matter-manual-confirm');
    await toastShown(page, /^已识别并填入四柱、卦象$/);

    await expect(overlay(page)).not.toHaveClass(/is-open/);
    await expect(page.locator('#liuyao-gua-record-view-overlay')).not.toHaveClass(/is-open/);
    // The casting areas are the page's mode-content panes; the manual one is the active one, with the paste in it.
    await expect(page.locator('#manual-mode')).toHaveClass('mode-content active');
    // A string given to `toHaveClass` must equal the whole class attribute, so plain
    // `mode-content` also states that this pane is not `active`.
    await expect(page.locator('#auto-mode')).toHaveClass('mode-content');
    await expect(page.locator('#gua-records-mode')).toHaveClass('mode-content');
    await expect(page.locator('#manual-mode')).toBeVisible();
    await expect(page.locator('#liuyao-matter-slot-manual')).toHaveText('占官之升迁');
    await expect(page.locator('#liuyao-manual-gua-pick-btn')).toHaveText('艮 之 颐');
    // The steps of the sheet, the record and the matter overlay are all given back.
    await expect(page).toHaveURL(/6yao\/index\.html$/);
    // The record keeps its own matter: the paste went to a new cast.
    const kept = await page.evaluate(async (rid) => ((await (await fetch(`/6yao/api/liuyao_gua_record_get.php?id=${rid}`, { credentials: 'include' })).json()) as { payload?: { matter?: { label?: string } | null } }).payload?.matter?.label ?? '', id);
    // Read from the service and not from the page, because the page now shows the manual form. A
    // record without a matter gives an empty string, which passes as well.
    expect(kept).not.toBe('占官之升迁');
  });

  test('a record opened from 卦录 in 横版, a case pasted as its matter: only the cast the paste makes is saved', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 740 });
    await recordToasts(page);
    await signInOnSixLinePage(page, '贴录', 'landscape');
    const ids: number[] = [];
    // Saved one after another, so that `ids` follows the order of the matters and `ids[2]` is the
    // record for 问考试, the one opened below.
    for (const matter of ['问求财', '问婚姻', '问考试']) ids.push(await saveSixLineRecord(page, matter));
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    await page.locator(`#liuyaoGuaRecordsList .liuyao-gua-rec-item[data-id="${String(ids[2])}"] .liuyao-gua-rec-loadzone`).click();
    await expect(overlay(page)).toHaveClass(/is-open/);

    await host(page).locator('.liuyao-layout-matter-open-btn').click();
    await page.locator('#liuyao-matter-manual-input').fill('寅月丙申日，占出行平安否，得艮卦变山雷颐');
    await page.click('#liuyao-matter-manual-confirm');
    await toastShown(page, /^已识别并填入四柱、卦象$/);
    await expect(page.locator('#liuyao-matter-slot-manual')).toHaveText('占出行平安否');
    // Pasting only fills the manual form; the new chart, and with it the new record, comes from
    // this press.
    await page.click('#manual-paipan-btn');
    await expect(page.locator('#ben-gua-name')).toHaveText(/^艮为山/);

    // The records are the three kept and the paste's own cast; the opened record's chart is saved under no other matter.
    const shown = async () => (await serviceRecordList(page, '/6yao/api/liuyao_gua_record_list.php')).map((r) => `${String(r.matter_label)} ${String(r.gua_line).split(' ').pop()}`);
    // Each record is reduced to its matter and the last space-separated word of its `gua_line`,
    // giving texts such as 占出行平安否 艮之颐. The poll waits until the paste's record has reached the
    // service.
    await expect.poll(shown).toContain('占出行平安否 艮之颐');
    // Sync is awaited before the full comparison, so that an unwanted extra save would have
    // arrived too and would show up in the list.
    await synced(page);
    // Both sides are sorted because the order of the list is not the point; an additional record,
    // or a matter written over another one, makes the arrays differ.
    expect((await shown()).sort()).toEqual(['占出行平安否 艮之颐', '问婚姻 萃之比', '问考试 萃之比', '问求财 萃之比'].sort());
  });

  test('a saved record in 横版: owner and reader both set the 太极点 on the main card; only the owner\'s choice is kept', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 740 });
    await castSignedIn(page, '极');
    await expect.poll(() => loadedRecordId(page)).toBeGreaterThan(0);
    const id = await loadedRecordId(page);
    // Asks the service what it holds, because the page shows a reader's choice as well although
    // that one is never kept. Null stands for a record without a choice.
    const payloadTaiji = () => page.evaluate(async (rid) => {
      const a = (await (await fetch(`/6yao/api/liuyao_gua_record_get.php?id=${rid}`, { credentials: 'include' })).json()) as { payload?: { taijiWuxing?: string } };
      return a.payload?.taijiWuxing ?? null;
    }, id);
    // Without sharing, the second pass could not open this record under the reader's account.
    await shareRecord(page, id);
    const btn = host(page).locator('.liuyao-gua-export-ben-card #liuyao-taiji-point-wrap-overlay .liuyao-taiji-point-btn');
    // Picks an element in the popover and waits until the button on the main card shows it, both
    // as active and in its data attribute, so that what follows does not run ahead of the choice.
    const choose = async (wx: string) => {
      await btn.click();
      await page.locator('#liuyao-taiji-wuxing-popover .liuyao-taiji-wuxing-option', { hasText: wx }).click();
      await expect(btn).toHaveClass(/is-active/);
      await expect(btn).toHaveAttribute('data-taiji-wuxing', wx);
    };
    // The owner goes first and the reader second. The reader picks a different element, 木, so the
    // final check can tell whether the reader's choice overwrote the owner's 火.
    for (const reader of [false, true]) {
      if (reader) {
        await readerOnThisPage(page, '读');
      }
      // Loaded in both passes: `readerOnThisPage` reloads the page, so the sheet opened in the
      // owner's pass is gone.
      await page.evaluate((rid) => (window as unknown as { liuyaoLoadGuaRecord(id: number): unknown }).liuyaoLoadGuaRecord(rid), id);
      await expect(overlay(page)).toHaveClass(/is-open/);
      await expect(btn).toBeVisible();
      await choose(reader ? '木' : '火');
      // The owner's choice is synced before another account signs in here: a switch of account keeps
      // the owner's unsent writes for the owner, so they would reach the service only at the owner's next sign-in.
      if (!reader) await expect.poll(payloadTaiji).toBe('火');
      // The reset beside it clears the view again.
      if (reader) {
        await host(page).locator('#liuyao-taiji-point-wrap-overlay .liuyao-taiji-point-reset-btn').click();
        await expect(btn).not.toHaveClass(/is-active/);
      }
    }
    // The owner's 火 is kept with the record; the reader's choice only changed the reader's view.
    await expect.poll(payloadTaiji).toBe('火');
  });

  test('signed in, 学易笔记 in the side panel draws a note as the reader sheet does: its coloured words, not their markup, and its audio', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 740 });
    // The note line carries its own markup: one coloured word followed by plain text. Drawn
    // properly it reads 火旺则吉, with the colour on the span.
    const line = '<span style="color:#c62828" data-note-color-manual="1">火</span>旺则吉';
    // The study notes are answered by the test, so the list is known down to its ids; the record
    // itself still comes from the service.
    await page.route(/liuyao_notes_get\.php/, (r) => r.fulfill({
      json: { success: true, notes: [{ id: 9101, title: '用神要诀', category: '六爻', sort_order: 0, lines: [line], image: '', audio_url: '/yp/术数/要诀.mp3', auto_color: false }] },
    }));
    await castSignedIn(page, '学');
    await expect.poll(() => loadedRecordId(page)).toBeGreaterThan(0);
    await page.evaluate((rid) => (window as unknown as { liuyaoLoadGuaRecord(id: number): unknown }).liuyaoLoadGuaRecord(rid), await loadedRecordId(page));
    await expect(overlay(page)).toHaveClass(/is-open/);
    await page.locator('.liuyao-gua-layout-aux-dock-btn:not([hidden])').filter({ hasText: '笔记' }).click();
    await page.getByRole('tab', { name: '学易笔记' }).click();
    await page.locator('[data-xueyi-note-id="9101"]').click();
    const body = page.locator('.liuyao-gua-layout-aux-xueyi-article-body');
    await expect(body.locator('.liuyao-sheet-line')).toHaveText('火旺则吉');
    // The hex colour #c62828 is 198, 40, 40 in decimal, the form in which the browser reports a
    // computed colour.
    await expect(body.locator('.liuyao-sheet-line span')).toHaveCSS('color', 'rgb(198, 40, 40)');
    await expect(body.locator('audio')).toHaveAttribute('src', /要诀\.mp3$/);
  });

  test('signed in, the notes view: tabs stand for the title, 进阶 counts as 六爻 in id order, the study tab and a close both start over', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 740 });
    // All notes share one `sort_order`, so the position has to come from the id. They are also
    // handed over in descending order, so showing them as received would fail.
    const note = (id: number, title: string, category: string, extra: Obj = {}) => ({ id, title, category, sort_order: 3, lines: [`${title}正文`], image: '', audio_url: '', auto_color: false, ...extra });
    await page.route(/liuyao_notes_get\.php/, (r) => r.fulfill({
      json: { success: true, notes: [note(9203, '世应', '六爻'), note(9202, '旺衰', '进阶', { audio_url: '/yp/术数/旺衰.mp3' }), note(9201, '八字', '八字')] },
    }));
    await castSignedIn(page, '卷');
    await expect.poll(() => loadedRecordId(page)).toBeGreaterThan(0);
    await page.evaluate((rid) => (window as unknown as { liuyaoLoadGuaRecord(id: number): unknown }).liuyaoLoadGuaRecord(rid), await loadedRecordId(page));
    await expect(overlay(page)).toHaveClass(/is-open/);
    const noteBtn = page.locator('.liuyao-gua-layout-aux-dock-btn:not([hidden])').filter({ hasText: '笔记' });
    const root = page.locator('#liuyao-gua-layout-aux-panel-root');
    const contextTab = page.getByRole('tab', { name: '情景笔记' });
    const studyTab = page.getByRole('tab', { name: '学易笔记' });
    await noteBtn.click();
    await expect(root).toHaveClass(/is-open/);
    await expect(page.locator('#liuyao-gua-layout-aux-note-tabs')).toBeVisible();
    await expect(page.locator('#liuyao-gua-layout-aux-panel-title')).toBeHidden();
    await expect(contextTab).toHaveAttribute('aria-selected', 'true');
    await page.click('#liuyao-gua-layout-aux-panel-dock-toggle');
    // The `+` selector also fixes the place: the side toggle must directly follow the tabs. Its
    // text 右侧 confirms that the panel now stands on the left.
    await expect(page.locator('#liuyao-gua-layout-aux-note-tabs + #liuyao-gua-layout-aux-panel-dock-toggle')).toHaveText('右侧');
    await studyTab.click();
    const entries = page.locator('.liuyao-gua-layout-aux-xueyi-toc-list [data-xueyi-note-id]');
    // 旺衰 has id 9202 and comes before 世应 with 9203, the 八字 note is left out, and the speaker marks
    // the note that has audio.
    await expect(entries).toHaveText(['旺衰 🔊', '世应']);
    await entries.first().click();
    await expect(page.locator('.liuyao-gua-layout-aux-xueyi-article-title')).toHaveText('旺衰');
    await expect(page.locator('.liuyao-gua-layout-aux-xueyi-article-body audio')).toHaveAttribute('src', /旺衰\.mp3$/);
    // Back on 情景笔记 and over to the study tab again: its contents, not the article left open.
    await contextTab.click();
    await studyTab.click();
    await expect(entries).toHaveCount(2);
    await expect(page.locator('.liuyao-gua-layout-aux-xueyi-article-title')).toHaveCount(0);
    // The last entry is opened on purpose before closing, so that reopening starts from a panel
    // left on an article in the study tab and docked left.
    await entries.last().click();
    await expect(page.locator('.liuyao-gua-layout-aux-xueyi-article-title')).toHaveText('世应');
    await page.click('#liuyao-gua-layout-aux-panel-close');
    await expect(root).toHaveAttribute('aria-hidden', 'true');
    await expect(noteBtn).toBeFocused();
    await expect(noteBtn).toHaveAttribute('aria-pressed', 'false');
    await noteBtn.click();
    await expect(root).toHaveClass(/is-open/);
    // The reopened panel has to forget the study tab, not only the article: the context tab is
    // selected and its pane is the one shown.
    await expect(contextTab).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('#liuyao-gua-layout-aux-note-context-pane')).toBeVisible();
    await expect(page.locator('#liuyao-gua-layout-aux-note-xueyi-pane')).toBeHidden();
    // Closed and opened again, the panel is back on the right.
    await expect(root).not.toHaveClass(/dock-left/);
  });

  test('signed in, a note written in the side panel: the editor stays through a redraw of the dock; cancelled, 点此添加笔记 shows again', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 740 });
    await castSignedIn(page, '写');
    await expect.poll(() => loadedRecordId(page)).toBeGreaterThan(0);
    await page.evaluate((rid) => (window as unknown as { liuyaoLoadGuaRecord(id: number): unknown }).liuyaoLoadGuaRecord(rid), await loadedRecordId(page));
    await expect(overlay(page)).toHaveClass(/is-open/);
    await page.locator('.liuyao-gua-layout-aux-dock-btn:not([hidden])').filter({ hasText: '笔记' }).click();
    const card = page.locator('#liuyao-gua-layout-aux-note-inline-wrap');
    const prompt = card.getByRole('button', { name: '点此添加笔记' });
    await prompt.click();
    const editor = card.locator('.notes-edit-box');
    await expect(editor).toBeVisible();
    // Calls the redraw of the dock directly while the editor is open. A redraw that rebuilt the
    // panel's content would throw away the editor and whatever was typed in it.
    await page.evaluate(() => (window as unknown as { LiuyaoGuaLayoutAuxPanel: { syncFromGuaStage(): void } }).LiuyaoGuaLayoutAuxPanel.syncFromGuaStage());
    await expect(editor).toBeVisible();
    await expect(card).toHaveClass(/notes-edit-inline-active/);
    // Cancelling must remove the editor from the card, bring back the prompt and take off the
    // inline class; any of these left behind would block or disguise the next edit.
    await card.locator('#notes-edit-cancel').click();
    await expect(editor).toHaveCount(0);
    await expect(prompt).toBeVisible();
    await expect(card).not.toHaveClass(/notes-edit-inline-active/);
  });

  test('signed in, a comment written in the side panel: Escape closes the editor as 取消 does; 原文 later opens a whole editor', async ({ page }) => {
    await ownRecordInLayout(page, '评');
    await page.locator('.liuyao-gua-layout-aux-dock-btn:not([hidden])').filter({ hasText: '评论' }).click();
    const body = page.locator('#liuyao-gua-layout-aux-panel-body');
    const prompt = body.getByRole('button', { name: '点此添加评论' });
    await prompt.click();
    const editor = body.locator('.notes-edit-box');
    await expect(editor).toBeVisible();
    await page.locator('#notes-edit-lines').click();
    // Something is typed first, so Escape is tried on an editor with unsaved text and not only on
    // an empty one.
    await page.keyboard.type('一句');
    // This Escape belongs to the editor alone: the prompt in the panel is visible again
    // afterwards, so the panel has stayed open.
    await page.keyboard.press('Escape');
    await expect(editor).toHaveCount(0);
    await expect(prompt).toBeVisible();
    await expect(page.locator('#notes-edit-overlay')).toHaveAttribute('aria-hidden', 'true');
    // The editor box is still the page's: the next editor opens whole, with its buttons, and closes.
    await page.goBack();
    await expect(page.locator('#liuyao-gua-layout-aux-panel-root')).toHaveAttribute('aria-hidden', 'true');
    await page.click('#liuyao-gua-layout-menu-toggle');
    // The same editor box is now used by the corner menu. If the inline use had left it inside the
    // panel or without its buttons, the checks below would miss the field or the confirm button.
    await page.click('#liuyao-gua-layout-classic-source-btn');
    const classic = page.locator('#notes-edit-overlay');
    await expect(classic).toHaveAttribute('aria-hidden', 'false');
    await expect(page.locator('#notes-edit-lines')).toBeVisible();
    await expect(page.locator('#notes-edit-confirm')).toBeVisible();
    // Here too Escape takes only the topmost layer: the editor closes and the sheet under it stays
    // open.
    await page.keyboard.press('Escape');
    await expect(classic).toHaveAttribute('aria-hidden', 'true');
    await expect(overlay(page)).toHaveClass(/is-open/);
  });

  test('signed in, 关联 in the side panel: an order number tapped, then Escape, gives the list back with the panel open', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 740 });
    await castSignedIn(page, '序');
    await expect.poll(() => loadedRecordId(page)).toBeGreaterThan(0);
    const id = await loadedRecordId(page);
    // A second record is cast and saved on the same page, after the first id has been read; the
    // link below needs both ids.
    const other = await saveSixLineRecord(page, '关联之二');
    expect(await page.evaluate(async ([a, b]) => ((await (await fetch('/6yao/api/liuyao_gua_record_links_add.php', {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ record_id: a, linked_record_id: b }),
    })).json()) as { success: boolean }).success, [id, other] as const)).toBe(true);
    // Opened by the first id, since saving the second record has moved the page on to another
    // chart.
    await page.evaluate((rid) => (window as unknown as { liuyaoLoadGuaRecord(id: number): unknown }).liuyaoLoadGuaRecord(rid), id);
    await expect(overlay(page)).toHaveClass(/is-open/);
    const dock = page.locator('.liuyao-gua-layout-aux-dock-btn.liuyao-gua-layout-dock-btn--related:not([hidden])');
    await dock.click();
    const body = page.locator('#liuyao-gua-layout-aux-panel-body');
    await expect(body.locator('.liuyao-gua-related-item')).toHaveCount(2);
    // Tapping the order number turns it into an input field in the same place, so the list is in
    // an editing state when Escape is pressed.
    await body.locator('.liuyao-gua-related-order--editable').first().click();
    const input = body.locator('.liuyao-gua-related-order-input');
    await expect(input).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(input).toHaveCount(0);
    await expect(body.locator('.liuyao-gua-related-item')).toHaveCount(2);
    await expect(body.locator('.liuyao-gua-related-order--editable')).toHaveCount(2);
    // Escape gives focus back to the number that was being edited. The checks around this one make
    // sure that the same key press did not also close the panel.
    await expect(body.locator('.liuyao-gua-related-order--editable').first()).toBeFocused();
    await expect(page.locator('#liuyao-gua-layout-aux-panel-root')).toHaveClass(/is-open/);
    await expect(dock).toHaveAttribute('aria-pressed', 'true');
  });

  test('with reduced motion the side panel opens and closes without its slide: no closing state, emptied at once', async ({ page }) => {
    // Set before the page loads, so the page meets the reduced-motion preference from its first
    // script on.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const root = await sheetWithGuaciPanel(page);
    await expect(root).not.toHaveClass(/is-entering/);
    const seen = await page.evaluate(() => {
      const r = document.getElementById('liuyao-gua-layout-aux-panel-root')!;
      const classes: string[] = [];
      // Notes the class list after each change, since a closing state can be over before an
      // assertion from outside looks for it.
      new MutationObserver(() => classes.push(r.className)).observe(r, { attributes: true, attributeFilter: ['class'] });
      // The array stays on `window` because `evaluate` returns a copy: the observer goes on
      // filling the original, which is read again after the panel has closed.
      (window as unknown as { __auxClassesSeen: string[] }).__auxClassesSeen = classes;
      return classes.length;
    });
    expect(seen).toBe(0);
    await page.click('#liuyao-gua-layout-aux-panel-close');
    await expect(root).toHaveAttribute('aria-hidden', 'true');
    // Without a slide there is nothing to wait for, so the body and the title are emptied by the
    // close itself.
    await expect(page.locator('#liuyao-gua-layout-aux-panel-body')).toBeEmpty();
    await expect(page.locator('#liuyao-gua-layout-aux-panel-title')).toHaveText('');
    const classes = await page.evaluate(() => (window as unknown as { __auxClassesSeen: string[] }).__auxClassesSeen);
    // Every recorded class list is searched, so a closing state that lasted only a moment counts
    // as well.
    expect(classes.some((c) => /\bis-closing\b/.test(c))).toBe(false);
    await expect(page.locator('.liuyao-gua-layout-dock-btn--guaci')).toBeFocused();
  });

  test('signed in, a record with one note and one comment: the sheet\'s dock reads 笔记1 and 评论1, as the portrait dock does', async ({ page }) => {
    await openRecordWithNoteAndComment(page, '数', '笔记一', '好盘');
    // The portrait dock is checked first: it shows that the counts have arrived before the sheet's
    // dock is compared with them.
    await expect(page.locator('#liuyao-gua-result-dock-comment')).toHaveText('评论1');
    const dock = page.locator('.liuyao-gua-layout-aux-dock-btn:not([hidden])');
    await expect(dock.filter({ hasText: '笔记' })).toHaveText('笔记1');
    await expect(dock.filter({ hasText: '评论' })).toHaveText('评论1');
  });

  test('a growth stage tapped on the sheet opens in the side panel with 十二长生 beside it; one back press closes it', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 740 });
    await castFixed(page);
    await openLayout(page);
    const stage = host(page).locator('.yao-bian-changsheng-stage').first();
    // The stage's name is read from the sheet and not written into the test, so the check holds
    // whichever stage comes first.
    const term = ((await stage.textContent()) ?? '').trim();
    await stage.click();
    const root = page.locator('#liuyao-gua-layout-aux-panel-root');
    const title = page.locator('#liuyao-gua-layout-aux-panel-title');
    const tabs = page.locator('.liuyao-gua-layout-aux-intro-tab');
    await expect(root).toHaveClass(/is-open/);
    // The tapped term comes first and is the one opened, with the general 十二长生 next to it.
    // Changing tabs alters the title but adds no history step, as the single `goBack` shows.
    await expect(tabs).toHaveText([term, '十二长生']);
    await expect(title).toHaveText(term);
    await tabs.nth(1).click();
    await expect(title).toHaveText('十二长生');
    await expect(page.locator('.liuyao-gua-layout-aux-intro-pane')).toContainText('木长生亥');
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
    await page.goBack();
    await expect(root).toHaveAttribute('aria-hidden', 'true');
    await expect(overlay(page)).toHaveClass(/is-open/);
  });

  test('rotated, the side panel body scrolls by touch on the inverted x axis', async ({ browser }) => {
    // Touch and mobile are fixed when a context is created, so this test makes its own with a 360
    // px viewport, under which the sheet is turned. It also has to close that context itself.
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await castFixed(page);
    await openLayout(page);
    await page.locator('.liuyao-gua-layout-aux-dock-btn:not([hidden])').filter({ hasText: '卦辞' }).tap();
    const body = page.locator('#liuyao-gua-layout-aux-panel-body');
    // The attribute marks the rotated scrolling as active; touches sent before it is set would not
    // move the body.
    await expect(body).toHaveAttribute('data-liuyao-aux-scroll', 'rotated');
    const moved = await body.evaluate(async (el) => {
      // Touch events are built by hand, since the test needs exact finger positions. Only x
      // changes and y stays at 300, so a vertical scroll handler would not react.
      const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: 300 });
      const fire = (type: string, x: number) =>
        el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(x)], changedTouches: [touch(x)] }));
      // Starting from the top, the finger goes from 100 to 180 in two moves, 80 px to the right.
      // In the turned sheet the right of the screen is up, so this is an upward drag and the
      // content scrolls down by 80.
      el.scrollTop = 0;
      fire('touchstart', 100);
      fire('touchmove', 140);
      fire('touchmove', 180);
      const after = el.scrollTop;
      fire('touchend', 180);
      return { after, max: el.scrollHeight - el.clientHeight };
    });
    // The text must be long enough to scroll at all; otherwise the next check would compare 0 with
    // 0 and prove nothing.
    expect(moved.max).toBeGreaterThan(1);
    // The scroll position cannot exceed its maximum, so a text with only 50 px to scroll would
    // stop at 50 and not reach 80.
    expect(moved.after).toBe(Math.min(80, moved.max));
    await context.close();
  });

  test('the sheet shows the 卦身 line under the main hexagram, as the result view does', async ({ page }) => {
    await castFixed(page);
    // Checked in the result view first, so that a difference on the sheet points to the copy and
    // not to the calculation.
    await expect(page.locator('#ben-gua-shen-line')).toHaveText('卦身：子（上爻）');
    await openLayout(page);
    await expect(host(page).locator('.liuyao-gua-export-ben-card .gua-shen-line')).toHaveText('卦身：子（上爻）');
    await expect(host(page).locator('.liuyao-gua-export-ben-card .gua-shen-line')).toBeVisible();
  });

  test('复制 writes the result view’s own copy text; 已复制 shows for 1500 ms', async ({ page, context }) => {
    // The browser has to allow clipboard access, both for the page to write and for the test to
    // read the text back.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.setViewportSize({ width: 1024, height: 740 });
    await castFixed(page);
    // Taken before the sheet opens, as the reference: the copy must equal this text exactly.
    const own = await page.evaluate(() => (window as unknown as { __liuYaoSystem: { getResultSectionCopyText(): string } }).__liuYaoSystem.getResultSectionCopyText());
    await openLayout(page);
    await page.click('#liuyao-gua-layout-menu-toggle');
    const copy = page.locator('#liuyao-gua-layout-copy-btn');
    await copy.click();
    await expect(page.locator('#liuyao-gua-layout-menu')).not.toHaveClass(/is-open/);
    await expect(copy).toHaveText('已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(own);
    // The label goes back after 1500 ms, and 2500 leaves one second of slack. The clipboard is
    // read in between, so a copy that only changed the label would already have failed.
    await expect(copy).toHaveText('复制', { timeout: 2500 });
    await expect(copy).toBeEnabled();
  });

  test('with the result’s own copy text empty, 复制 reads the page: the lines bottom first, 初爻 to 上爻', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.setViewportSize({ width: 1024, height: 740 });
    await castFixed(page);
    // The DOM lists the lines from the top down, so reversing the children gives the bottom line
    // first. Runs of whitespace become one space, so that line breaks inside a line do not matter.
    const want = await page.evaluate(() =>
      [...document.getElementById('ben-gua')!.children].reverse().map((c) => (c as HTMLElement).innerText.trim().replace(/\s+/g, ' ')),
    );
    // Both sources of ready-made text are replaced by empty ones, which leaves the copy button
    // only what it can read from the page.
    await page.evaluate(() => {
      const sys = (window as unknown as { __liuYaoSystem: { getResultSectionCopyText(): string; getGuaInfoCopyText(): string } }).__liuYaoSystem;
      sys.getResultSectionCopyText = () => '';
      sys.getGuaInfoCopyText = () => '';
    });
    await openLayout(page);
    await page.click('#liuyao-gua-layout-menu-toggle');
    await page.click('#liuyao-gua-layout-copy-btn');
    await expect(page.locator('#liuyao-gua-layout-copy-btn')).toHaveText('已复制');
    const lines = (await page.evaluate(() => navigator.clipboard.readText())).split('\n');
    const ben = lines.indexOf('本卦');
    expect(ben).toBeGreaterThan(0);
    expect(lines[ben + 1]).toMatch(/^水泽节/);
    // The heading 本卦 is followed by the hexagram's title and then by six lines. With the heading
    // at index 3, the title is at 4 and `slice(5, 11)` takes indexes 5 to 10, matched with 初爻 up
    // to 上爻.
    expect(lines.slice(ben + 2, ben + 8)).toEqual(['初爻', '二爻', '三爻', '四爻', '五爻', '上爻'].map((l, i) => `${l}：${want[i]}`));
    expect(lines).toContain('变卦');
  });

  test('the corner menu on a record: the owner gets 关联, 笔记, 评论 and 原文; a reader of the shared record only 评论', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 740 });
    await castSignedIn(page, '角');
    await expect.poll(() => loadedRecordId(page)).toBeGreaterThan(0);
    const id = await loadedRecordId(page);
    // Shared while the owner is still signed in; the second pass opens the same record from
    // another account.
    await shareRecord(page, id);
    const items = page.locator('#liuyao-gua-layout-menu-items .liuyao-gua-layout-menu-item:not([hidden])');
    for (const reader of [false, true]) {
      if (reader) {
        await readerOnThisPage(page, '观');
      }
      // The flag is set in both passes, because the reload gives the reader a fresh page object.
      // The reader thus has the editor flag too and still gets no 原文: that item depends on owning
      // the record.
      await page.evaluate((rid) => {
        const w = window as unknown as { LIUYAO_PAGE: { canEditClassicText: boolean }; liuyaoLoadGuaRecord(id: number): unknown };
        w.LIUYAO_PAGE.canEditClassicText = true;
        return w.liuyaoLoadGuaRecord(rid);
      }, id);
      await expect(overlay(page)).toHaveClass(/is-open/);
      await page.click('#liuyao-gua-layout-menu-toggle');
      await expect(items).toHaveText(reader ? ['评论', '复制', '生图'] : ['关联', '笔记', '评论', '原文', '复制', '生图']);
      // The menu is closed before going back, so that the step back acts on the sheet alone and
      // the next pass starts with a closed menu.
      await page.click('#liuyao-gua-layout-menu-toggle');
      await page.goBack();
      await expect(overlay(page)).not.toHaveClass(/is-open/);
    }
  });

  test('signed out, the corner menu offers only 复制 and 生图', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 740 });
    await castFixed(page);
    await openLayout(page);
    await page.click('#liuyao-gua-layout-menu-toggle');
    // An exact list in order: an entry that needs a record or an account would fail this check as
    // soon as it became visible.
    await expect(page.locator('.liuyao-gua-layout-menu-item:visible')).toHaveText(['复制', '生图']);
  });
});

/**
 * An area of an image in whole pixels, or of the sheet in CSS pixels, with its top left corner
 * first. The pixel loops use these numbers as indexes, so boxes passed to them must be rounded.
 */
interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Grey levels of an image (or a box of it) shrunk to cols × rows by box averaging. */
function shrink(png: PNG, cols: number, rows: number, box: Box = { x: 0, y: 0, w: png.width, h: png.height }): number[] {
  // Filled row by row, so cell (i, j) ends up at index j * cols + i. `dHashDistance` reads it back
  // with the same formula.
  const out: number[] = [];
  for (let j = 0; j < rows; j++) {
    for (let i = 0; i < cols; i++) {
      let sum = 0;
      let count = 0;
      // Each cell covers the pixels from its own floor to the next one's. A width of 10 in 4
      // columns puts x 2 to 4 in the second cell, as floor(10 / 4) = 2 and floor(20 / 4) = 5. The
      // `Math.max` below keeps at least one pixel per cell, so the average never divides by zero.
      const x0 = box.x + Math.floor((i * box.w) / cols);
      const x1 = Math.max(x0 + 1, box.x + Math.floor(((i + 1) * box.w) / cols));
      const y0 = box.y + Math.floor((j * box.h) / rows);
      const y1 = Math.max(y0 + 1, box.y + Math.floor(((j + 1) * box.h) / rows));
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          // The decoded data holds four bytes per pixel, row after row. The first three are
          // weighted into one grey level and the alpha is ignored.
          const k = (y * png.width + x) * 4;
          sum += 0.299 * png.data[k] + 0.587 * png.data[k + 1] + 0.114 * png.data[k + 2];
          count++;
        }
      }
      out.push(sum / count);
    }
  }
  return out;
}

/** Difference hash over (cols + 1) × rows cells, one bit per neighbour pair; answers the share of bits that differ. */
function dHashDistance(a: PNG, b: PNG, cols: number, rows: number, boxA?: Box, boxB?: Box): number {
  // Takes one more column than bits, because each bit compares a cell with its right neighbour: 16
  // × 16 bits need 17 × 16 cells. Equal neighbours give false, so blank paper yields the same bits
  // in any image.
  const bits = (p: PNG, box?: Box) => {
    const g = shrink(p, cols + 1, rows, box);
    const out: boolean[] = [];
    for (let j = 0; j < rows; j++) for (let i = 0; i < cols; i++) out.push(g[j * (cols + 1) + i] > g[j * (cols + 1) + i + 1]);
    return out;
  };
  const x = bits(a, boxA);
  const y = bits(b, boxB);
  // Both lists have the same length since both use the same grid, even when the images differ in
  // pixel size. 64 differing bits out of 256 give 0.25; 0 means that no bit differs.
  return x.reduce((d, v, i) => d + (v !== y[i] ? 1 : 0), 0) / x.length;
}

/** Share of the pixels (of a box) that differ from the top left corner's colour, the sheet's paper. */
function inkShare(png: PNG, box: Box = { x: 0, y: 0, w: png.width, h: png.height }): number {
  // The corner pixel has to be bare paper; if something were drawn there, the whole measure would
  // turn around.
  const paper = [png.data[0], png.data[1], png.data[2]];
  let ink = 0;
  for (let y = box.y; y < box.y + box.h; y++) {
    for (let x = box.x; x < box.x + box.w; x++) {
      const k = (y * png.width + x) * 4;
      // The three channel differences are added up. On white paper a pixel of 250, 248, 240
      // differs by 5 + 7 + 15 = 27 and still counts as paper, while one of 240 in each channel
      // differs by 45 and counts as ink.
      if (Math.abs(png.data[k] - paper[0]) + Math.abs(png.data[k + 1] - paper[1]) + Math.abs(png.data[k + 2] - paper[2]) > 30) ink++;
    }
  }
  return ink / (box.w * box.h);
}

/** A portrait image with chart on both halves and in every eighth from top to bottom: no blank band. */
function expectPortraitWithoutBlankBand(png: PNG): void {
  expect(png.height, `${png.width} × ${png.height}`).toBeGreaterThan(png.width);
  // Rounded down so that both halves lie inside the image; with an odd width the last column is
  // left out.
  const half = Math.floor(png.width / 2);
  const halves = [0, half].map((x) => inkShare(png, { x, y: 0, w: half, h: png.height }));
  // Each part is checked on its own, since an average over the page would hide an empty half. The
  // message lists all shares, so a failure shows where the gap is.
  for (const q of halves) expect(q, halves.map((v) => v.toFixed(3)).join(' ')).toBeGreaterThan(0.02);
  // Eight equal bands, rounded down, so up to seven rows at the bottom are not measured. A band
  // needs only 1 percent of ink, as one may hold little more than a line of text.
  const band = Math.floor(png.height / 8);
  const bands = Array.from({ length: 8 }, (_, i) => inkShare(png, { x: 0, y: i * band, w: png.width, h: band }));
  for (const b of bands) expect(b, bands.map((v) => v.toFixed(3)).join(' ')).toBeGreaterThan(0.01);
}

/** Bounding box of the dark (glyph) pixels inside a box. */
function darkBox(png: PNG, box: Box): Box {
  // The starting corners are impossible on purpose: the first dark pixel replaces all four, and
  // `x1` still at -1 after the loop means that none was found.
  let [x0, y0, x1, y1] = [Infinity, Infinity, -1, -1];
  for (let y = box.y; y < box.y + box.h; y++) {
    for (let x = box.x; x < box.x + box.w; x++) {
      const k = (y * png.width + x) * 4;
      // Only dark pixels count, with a grey level below 110; coloured paper, frames and the pale
      // edges of glyphs are passed over.
      if (0.299 * png.data[k] + 0.587 * png.data[k + 1] + 0.114 * png.data[k + 2] >= 110) continue;
      [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
    }
  }
  // The corners are inclusive, hence the + 1: dark pixels from x 5 to x 9 make a width of 5. An
  // area without any gives a box of zero size.
  return x1 < 0 ? { x: 0, y: 0, w: 0, h: 0 } : { x: x0, y: y0, w: x1 - x0 + 1, h: y1 - y0 + 1 };
}

/**
 * Everything measured in the page in one go, in CSS pixels. Compared with a PNG, these numbers
 * still have to be multiplied by the export scale.
 */
interface SheetMeasure {
  w: number;
  h: number;
  title: Box;
  /** Cards whose content runs past their own box. */
  clipped: string[];
  /** Content past the sheet's edges. */
  overflow: { x: number; y: number };
  text: string;
}

/** The image's sheet laid out in view at its own size, as the export lays it out off screen. */
function layOutSheet(page: Page): Promise<SheetMeasure> {
  return page.evaluate(() => {
    const exp = (window as unknown as { LiuyaoGuaImageExport: { getExportSourceRefs(): { ben: HTMLElement; bian: HTMLElement; meta: HTMLElement }; buildExportContent(...a: unknown[]): HTMLElement; fitSheetForImage(h: HTMLElement): void } }).LiuyaoGuaImageExport;
    // Removes the sheet of an earlier call, so that the id stays unique and the screenshot cannot
    // pick up an old one.
    document.getElementById('e2e-sheet')?.remove();
    const r = exp.getExportSourceRefs();
    // The arguments go in as meta, main, changed, which is not the order in which the type above
    // lists them.
    const h = exp.buildExportContent(r.meta, r.ben, r.bian);
    h.id = 'e2e-sheet';
    // At the page's origin the viewport position of the title is also its position within the
    // sheet, as long as the page is not scrolled. The image comparison depends on this.
    Object.assign(h.style, { position: 'absolute', left: '0', top: '0', zIndex: '100000' });
    document.body.append(h);
    // Fitting comes after attaching, because an element outside the document has no layout and
    // measures 0.
    exp.fitSheetForImage(h);
    const t = h.querySelector('.liuyao-gua-export-ben-card .gua-title')!.getBoundingClientRect();
    // One pixel is allowed because scroll and client sizes are rounded to whole numbers. The class
    // names of the cards found make a failure readable.
    const clipped = [...h.querySelectorAll<HTMLElement>('.gua-container')].filter((c) => c.scrollHeight > c.clientHeight + 1 || c.scrollWidth > c.clientWidth + 1).map((c) => c.className);
    return {
      w: h.offsetWidth,
      h: h.offsetHeight,
      title: { x: t.left, y: t.top, w: t.width, h: t.height },
      clipped,
      overflow: { x: h.scrollWidth - h.clientWidth, y: h.scrollHeight - h.clientHeight },
      text: h.textContent ?? '',
    };
  });
}

/** The PNG is the sheet upright at the export scale: same proportions, its heading's glyphs a horizontal run. */
function expectUprightSheet(png: PNG, sheet: SheetMeasure): number {
  // Twice the sheet's size, but with the longer side at most 4096. A 1000 × 1500 sheet gets 2, as
  // 4096 / 1500 is about 2.73; one of 1200 × 2560 gets 1.6 and becomes 1920 × 4096.
  const scale = Math.min(2, 4096 / Math.max(sheet.w, sheet.h));
  expect(Math.abs(png.width - sheet.w * scale), `${png.width} × ${png.height} for ${sheet.w} × ${sheet.h}`).toBeLessThanOrEqual(1);
  expect(Math.abs(png.height - sheet.h * scale)).toBeLessThanOrEqual(1);
  expect(Math.max(png.width, png.height)).toBeLessThanOrEqual(4096);
  // Proportions alone would not reveal lost content, so clipped cards and content running past the
  // sheet's edge are ruled out here for each image that is checked.
  expect(sheet.clipped).toEqual([]);
  expect(sheet.overflow).toEqual({ x: 0, y: 0 });
  const t = sheet.title;
  const pad = 4;
  // The title's box is widened by 4 CSS pixels on each side and then brought to image pixels, so
  // glyph edges that reach a little past the box are still measured.
  const head = darkBox(png, { x: Math.round((t.x - pad) * scale), y: Math.round((t.y - pad) * scale), w: Math.round((t.w + 2 * pad) * scale), h: Math.round((t.h + 2 * pad) * scale) });
  // 「本卦  水泽节 坎宫·水·六合」: a dozen glyphs in a row, many times wider than one glyph is tall.
  expect(head.w, `heading ink ${head.w} × ${head.h}`).toBeGreaterThan(4 * head.h);
  // Handed back so that the caller can find the same heading in the image.
  return scale;
}

/** The toolbar's 生图 is hidden: outside callers export through the page's own name. */
const exportImage = (page: Page) => page.evaluate(() => (window as unknown as { LiuyaoGuaImageExport: { exportImage(): void } }).LiuyaoGuaImageExport.exportImage());

/**
 * Share of differing hash bits, calibrated once on this chart: the sheet and its image differ by 0.14 (whole)
 * and 0.06 (heading); the same sheet with its text hidden by 0.35 and 0.45.
 */
const HASH_TOLERANCE = 0.25;

test.describe('生图', () => {
  test('the download decodes to the sheet upright on a portrait page, named by the fixed clock; it looks like the sheet in view', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 740 });
    const foreign: string[] = [];
    // Listening starts before the page is opened, so loading and casting are covered as well as
    // the export. Requests to the local server and data URLs are expected; the rest are collected.
    page.on('request', (r) => {
      if (!r.url().startsWith('http://127.0.0.1') && !r.url().startsWith('data:')) foreign.push(r.url());
    });
    await castFixed(page);
    // The wait for the download starts together with the export. Started afterwards, it could miss
    // a download that had already begun.
    const [download] = await Promise.all([page.waitForEvent('download'), exportImage(page)]);
    expect(download.suggestedFilename()).toBe('六爻_水泽节_2026-03-05.png');
    const png = PNG.sync.read(readFileSync((await download.path())!));
    // The button carries its normal label again, so the export has ended before the test lays out
    // a sheet of its own.
    await expect(page.locator('#liuyao-gua-export-img-btn')).toHaveText('生图');

    const sheet = await layOutSheet(page);
    const scale = expectUprightSheet(png, sheet);
    const share = inkShare(png);
    // Too little ink would mean an empty page; too much, checked next, would mean a background or
    // a block painted over the text.
    expect(share).toBeGreaterThan(0.02);
    expect(share).toBeLessThan(0.6);
    expectPortraitWithoutBlankBand(png);

    // The viewport grows to hold the whole sheet, so that the screenshot shows it unbroken. The
    // sheet has been measured before this, and `t` still refers to that measurement.
    await page.setViewportSize({ width: Math.max(1024, sheet.w + 10), height: Math.max(740, sheet.h + 10) });
    const t = sheet.title;
    // The main card's heading at its own aspect: glyphs, not the card's frame, decide it.
    const headBox = (k: number): Box => ({ x: Math.round(t.x * k), y: Math.round(t.y * k), w: Math.round(t.w * k), h: Math.round(t.h * k) });
    const scores = async (): Promise<[number, number]> => {
      // With `scale: 'css'` the screenshot has one pixel per CSS pixel whatever the device's pixel
      // ratio. The heading is therefore cut at scale 1 here and at the export scale in the PNG.
      const shot = PNG.sync.read(await page.locator('#e2e-sheet').screenshot({ scale: 'css' }));
      return [dHashDistance(png, shot, 16, 16), dHashDistance(png, shot, 32, 4, headBox(scale), headBox(1))];
    };
    const [whole, heading] = await scores();
    // The counter-test: with the text made transparent the same comparison has to fail. Without
    // it, a hash that saw only frames and colours would pass for an image without any writing.
    await page.addStyleTag({ content: '#e2e-sheet, #e2e-sheet * { color: transparent !important; }' });
    const [blankWhole, blankHeading] = await scores();
    expect(whole).toBeLessThan(HASH_TOLERANCE);
    expect(heading).toBeLessThan(HASH_TOLERANCE);
    expect(blankWhole).toBeGreaterThan(HASH_TOLERANCE);
    expect(blankHeading).toBeGreaterThan(HASH_TOLERANCE);
    expect(foreign).toEqual([]);
  });

  test('on a phone the image is the same upright portrait page: the long hexagram text whole below the cards', async ({ page }) => {
    await castFixed(page);
    // Nothing is opened first: the export builds its own sheet from the result view, on a narrow
    // screen as well.
    const [download] = await Promise.all([page.waitForEvent('download'), exportImage(page)]);
    const png = PNG.sync.read(readFileSync((await download.path())!));
    const sheet = await layOutSheet(page);
    expectUprightSheet(png, sheet);
    expectPortraitWithoutBlankBand(png);
    // This is the last line of the hexagram's text. Found here, and with no clipped card or
    // overflow allowed by `expectUprightSheet`, it shows that the long text is complete.
    expect(sheet.text).toContain('上六：苦节，贞凶，悔亡。');
  });

  test('signed in, the image carries no prompt of the page: 点此添加笔记 / 评论 / 原文 stay out', async ({ page }) => {
    await castSignedIn(page, '图');
    await expect.poll(() => loadedRecordId(page)).toBeGreaterThan(0);
    // The prompt must really be on the page first; otherwise its absence from the image would
    // prove nothing.
    await expect(page.locator('#gua-result-record-comment-list')).toContainText('点此添加评论');
    // Not awaited here, because the promise settles only when the export attaches its host, and
    // the export starts further down. The observer has to be in place before that.
    const drawn = page.evaluate(
      () =>
        new Promise<{ text: string; kinds: string[] }>((done) => {
          const seen = new MutationObserver(() => {
            const h = document.querySelector('body > .liuyao-gua-export-host--capture');
            if (!h) return;
            seen.disconnect();
            done({ text: h.textContent ?? '', kinds: [...h.querySelectorAll('[data-liuyao-side-kind]')].map((c) => c.getAttribute('data-liuyao-side-kind')!) });
          });
          seen.observe(document.body, { childList: true });
        }),
    );
    // The download is awaited before `drawn`: once it has arrived the host has been on the page,
    // so the observer has seen it.
    const [download] = await Promise.all([page.waitForEvent('download'), exportImage(page)]);
    const got = await drawn;
    expect(got.text).not.toContain('点此添加');
    // A card holding only its prompt is no content: only the hexagram texts remain.
    expect(got.kinds).toEqual(['guaci']);
    expectPortraitWithoutBlankBand(PNG.sync.read(readFileSync((await download.path())!)));
  });

  test('signed in, 生图 of 完整排盘 draws the comment and the note as text: no 编辑, 删除, 回复 and no unrated stars', async ({ page }) => {
    await openRecordWithNoteAndComment(page, '图评', '用神旺相', '世爻持财，应期在秋');
    // The live card carries the owner's controls: the sheet must not.
    await expect(page.locator('#gua-result-record-comment-list')).toContainText('世爻持财');
    // One delete button shows that this reader owns the comment. With no controls on the live
    // card, the empty list expected of the image would say nothing.
    await expect(page.locator('#gua-result-record-comment-list button', { hasText: '删除' })).toHaveCount(1);
    // Reads the host at the moment it is attached, since the export takes it off the page again.
    // The text, the controls and the stars are collected in one go from the cards beside the
    // chart.
    const drawn = page.evaluate(
      () =>
        new Promise<{ text: string; controls: string[]; stars: number }>((done) => {
          const seen = new MutationObserver(() => {
            const h = document.querySelector('body > .liuyao-gua-export-host--capture');
            if (!h) return;
            seen.disconnect();
            const side = [...h.querySelectorAll('[data-liuyao-side-kind]')];
            done({
              text: side.map((c) => c.textContent ?? '').join('|'),
              controls: side.flatMap((c) => [...c.querySelectorAll('button, input, textarea, select, [role="button"], [role="slider"], [tabindex]')].map((b) => b.textContent ?? b.tagName)),
              stars: side.reduce((n, c) => n + c.querySelectorAll('[class*="comment-star"]').length, 0),
            });
          });
          seen.observe(document.body, { childList: true });
        }),
    );
    // Goes through the sheet's corner menu, where the image opens in the preview instead of being
    // downloaded at once.
    await page.click('#liuyao-gua-layout-menu-toggle');
    await page.click('#liuyao-gua-layout-export-btn');
    const got = await drawn;
    expect(got.text).toContain('世爻持财，应期在秋');
    expect(got.text).toContain('用神旺相');
    // The list holds the labels of any controls found, so a failure names the one that slipped
    // into the image.
    expect(got.controls).toEqual([]);
    expect(got.stars).toBe(0);
    for (const word of ['编辑', '删除', '回复']) expect(got.text).not.toContain(word);
    await expect(page.locator('#liuyao-gua-preview-overlay img.liuyao-gua-preview-img')).toBeVisible();
  });

  test('with the stand-in as a plain browser has it, the save arrives as one downloaded file, confirmed by 图片已保存; a second tap during 生成中… does nothing', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 740 });
    // The toast may have come and gone by the time the download is read: every toast shown is kept.
    await recordToasts(page);
    // Passing `false` leaves the shell setting untouched, so the save takes the path that
    // `castFixed` otherwise switches away from.
    await castFixed(page, { outside: false });
    const btn = page.locator('#liuyao-gua-export-img-btn');
    const downloads: string[] = [];
    // Collects each download for the whole test, so that a second file caused by the second tap
    // would be noticed.
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(() => {
        const b = document.getElementById('liuyao-gua-export-img-btn')!;
        // Both clicks happen in one go inside the page, with no time for the drawing to finish, so
        // the second one meets the button while the first export is running.
        b.click();
        b.click();
      }),
    ]);
    expect(download.suggestedFilename()).toBe('六爻_水泽节_2026-03-05.png');
    expect(PNG.sync.read(readFileSync((await download.path())!)).width).toBeGreaterThan(0);
    // Waiting for the normal label means that the export is over; only then does the number of
    // downloads say anything.
    await expect(btn).toHaveText('生图', { timeout: 15000 });
    expect(downloads).toEqual(['六爻_水泽节_2026-03-05.png']);
    // The other side of the save: the settings read back through the bridge list what was handed
    // over, here exactly one file of the expected name and more than 10000 bytes.
    const saves = (await bridgeTest<Obj>(page, 'settings')).imageSaves as { fileName: string; bytes: number }[];
    expect(saves).toHaveLength(1);
    expect(saves[0].fileName).toBe('六爻_水泽节_2026-03-05.png');
    expect(saves[0].bytes).toBeGreaterThan(10000);
    await toastShown(page, /^图片已保存$/);
  });

  test('the preview shows the image, 保存图片 hands that image over; closing while it draws leaves nothing', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 740 });
    await castFixed(page);
    const alerts: string[] = [];
    // Once a listener is attached, Playwright no longer dismisses dialogs by itself. Each one is
    // dismissed here, as an open dialog would block the page, and its message is kept for the
    // final check.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    await openLayout(page);
    await page.click('#liuyao-gua-layout-menu-toggle');
    await page.click('#liuyao-gua-layout-export-btn');
    await expect(page.locator('#liuyao-gua-preview-overlay')).toHaveClass(/is-open/);
    // The preview replaces the sheet instead of lying on top of it.
    await expect(overlay(page)).not.toHaveClass(/is-open/);
    const img = page.locator('#liuyao-gua-preview-stage img.liuyao-gua-preview-img');
    await expect(img).toBeVisible({ timeout: 15000 });
    const shown = await img.getAttribute('src');
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#liuyao-gua-preview-save')]);
    const saved = readFileSync((await download.path())!).toString('base64');
    // The preview's data URL and the saved file must agree byte for byte: saving hands over the
    // image already shown and does not draw a second one.
    expect(shown).toBe(`data:image/png;base64,${saved}`);
    await page.click('#liuyao-gua-preview-close');
    await expect(page.locator('#liuyao-gua-preview-overlay')).not.toHaveClass(/is-open/);

    // Closed while the capture host is drawing: the host leaves at once, the late bitmap shows nothing.
    const whileDrawing = await page.evaluate(
      () =>
        new Promise<{ loading: boolean; hostLeft: number }>((done) => {
          const exp = (window as unknown as { LiuyaoGuaImageExport: { openGuaPreview(): void; closePreview(): void } }).LiuyaoGuaImageExport;
          // Acts at the first moment the host is under `body`, that is, while the drawing is still
          // going on. The loading mark is read before closing, because closing clears it.
          const seen = new MutationObserver(() => {
            if (!document.querySelector('body > .liuyao-gua-export-host')) return;
            seen.disconnect();
            const loading = !!document.querySelector('.liuyao-gua-preview-loading');
            exp.closePreview();
            // Counted in the same callback right after `closePreview`, so the host has to be
            // removed by the call itself and not by a later step.
            done({ loading, hostLeft: document.querySelectorAll('body > .liuyao-gua-export-host').length });
          });
          seen.observe(document.body, { childList: true });
          // Opened only after the observer is in place, so that attaching the host cannot be
          // missed.
          exp.openGuaPreview();
        }),
    );
    expect(whileDrawing).toEqual({ loading: true, hostLeft: 0 });
    await expect(page.locator('#liuyao-gua-preview-overlay')).not.toHaveClass(/is-open/);
    // Waits a fixed time because something must not happen: a poll for an empty stage would pass
    // at once, before a late bitmap could arrive.
    await page.waitForTimeout(1500);
    await expect(page.locator('body > .liuyao-gua-export-host')).toHaveCount(0);
    await expect(page.locator('#liuyao-gua-preview-stage')).toBeEmpty();
    expect(alerts).toEqual([]);
  });

  test('a record note reading <img src=x onerror=…> shows as text in the side panel and the image; nothing runs', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 740 });
    const foreign: string[] = [];
    page.on('request', (r) => {
      if (!r.url().startsWith('http://127.0.0.1') && !r.url().startsWith('data:')) foreign.push(r.url());
    });
    await castSignedIn(page, '注');
    const recordId = () => loadedRecordId(page);
    // The note is stored under the record's id, so the chart has to have been saved first.
    await expect.poll(recordId).toBeGreaterThan(0);
    const id = await recordId();
    // Typed text as the editor keeps it (escaped), and a raw tag beside it that the sanitiser must drop.
    const saved = await page.evaluate(async (rid) => {
      // Starts at 0, and the two handlers in the note would set it to 1 or 2, so a failure also
      // tells which of the two tags came to life.
      (window as unknown as { __ran: number }).__ran = 0;
      const r = await fetch('/notes/api/lanshan_notes_save.php', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ module: 'liuyao', subject_key: `liuyao:gua:${rid}`, pan_record_id: rid, title: '', note_text: '<p>&lt;img src=x onerror="window.__ran=1"&gt;</p><p><img src=x onerror="window.__ran=2"></p>', image: '', audio_url: '' }),
      });
      return ((await r.json()) as { success?: boolean }).success;
    }, id);
    expect(saved).toBe(true);
    await page.evaluate((rid) => (window as unknown as { liuyaoLoadGuaRecord(id: number): unknown }).liuyaoLoadGuaRecord(rid), id);
    await expect(overlay(page)).toHaveClass(/is-open/);
    const literal = '<img src=x onerror="window.__ran=1">';
    await page.locator('.liuyao-gua-layout-aux-dock-btn:not([hidden])').filter({ hasText: '笔记' }).click();
    // The escaped tag has to be readable as typed, letter by letter, which shows that the text was
    // kept and not simply removed.
    await expect(page.locator('#liuyao-gua-layout-aux-note-text')).toContainText(literal);

    // The record's note card behind the overlay fills when its notes have come; the image copies that card.
    await expect(page.locator('#gua-result-record-note-text')).toContainText(literal);
    // The sheet the image is drawn from, caught as the export puts it off screen.
    const drawn = page.evaluate(
      () =>
        new Promise<string>((done) => {
          const seen = new MutationObserver(() => {
            const h = document.querySelector('body > .liuyao-gua-export-host--capture');
            if (!h) return;
            seen.disconnect();
            done(h.querySelector('[data-liuyao-side-kind="note"]')?.textContent ?? '');
          });
          seen.observe(document.body, { childList: true });
        }),
    );
    // Closes the panel first, so that the corner menu is used with nothing lying over the sheet.
    await page.keyboard.press('Escape');
    await expect(page.locator('#liuyao-gua-layout-aux-panel-root')).toHaveAttribute('aria-hidden', 'true');
    await page.click('#liuyao-gua-layout-menu-toggle');
    await page.click('#liuyao-gua-layout-export-btn');
    expect(await drawn).toContain(literal);
    await expect(page.locator('#liuyao-gua-preview-stage img.liuyao-gua-preview-img')).toBeVisible({ timeout: 15000 });
    // Checked last, after the panel, the record's card, the capture host and the preview have all
    // shown the note.
    expect(await page.evaluate(() => (window as unknown as { __ran: number }).__ran)).toBe(0);
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(foreign).toEqual([]);
  });

  test('a note card holding markup as its text: exporting and opening the layout run nothing', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 740 });
    await castFixed(page);
    await page.evaluate(() => {
      (window as unknown as { __ran: number }).__ran = 0;
      // `textContent` puts the tag there as plain characters. If the export or the sheet read this
      // text back and inserted it as HTML, an image element would appear and its handler would
      // run.
      document.getElementById('gua-result-record-note-text')!.textContent = '<img src=x onerror="window.__ran=1">';
    });
    await exportImage(page);
    await expect(page.locator('#liuyao-gua-export-img-btn')).toHaveText('生图', { timeout: 15000 });
    await openLayout(page);
    expect(await page.evaluate(() => (window as unknown as { __ran: number }).__ran)).toBe(0);
    expect(await page.locator('img[src="x"]').count()).toBe(0);
  });
});

test.describe('四柱预览', () => {
  test('on a saved chart: a new day pillar and a useful-god capsule, then close: the service keeps the pillars; 重置 restores', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 740 });
    await castSignedIn(page, '横');
    const records = () =>
      page.evaluate(async () => {
        const r = (await (await fetch('/6yao/api/liuyao_gua_record_list.php?bucket=normal&page=1&page_size=50')).json()) as { records?: Obj[] };
        return r.records ?? [];
      });
    // Exactly one record: the cast has saved itself, and the functions below may take the first
    // entry as the one under test.
    await expect.poll(async () => (await records()).length).toBe(1);
    const pillars = () =>
      page.evaluate(async () => {
        const list = (await (await fetch('/6yao/api/liuyao_gua_record_list.php?bucket=normal&page=1&page_size=50')).json()) as { records: { id: number }[] };
        const got = (await (await fetch(`/6yao/api/liuyao_gua_record_get.php?id=${list.records[0].id}`)).json()) as { payload?: { currentGua?: { siZhu?: Obj } }; record?: { payload?: { currentGua?: { siZhu?: Obj } } } };
        // The answer may carry the payload at the top or inside `record`; both are accepted. Null
        // means that no pillars were found, which the check below rules out for the starting
        // state.
        return (got.payload ?? got.record?.payload)?.currentGua?.siZhu ?? null;
      });
    const before = await pillars();
    expect(before).not.toBeNull();

    await openLayout(page);
    const day = page.locator('.liuyao-layout-sizhu-preview-slot[data-pillar="day"]');
    // The text before the change serves twice: the new pillar must differ from it, and the reset
    // must bring it back.
    const dayBefore = await day.textContent();
    await day.click();
    await expect(page.locator('#liuyao-jiazi-picker-overlay')).toBeVisible();
    await page.locator('#liuyao-jiazi-picker-grid .liuyao-jiazi-picker-cell').nth(3).click();
    await expect(page.locator('.liuyao-layout-sizhu-preview-reset')).toBeVisible();
    await expect(day).not.toHaveText(dayBefore ?? '');
    // Takes a capsule that is not pressed, so that the click makes a real change; afterwards
    // exactly one must be active.
    const other = page.locator('.yongshen-export-qin-capsule[aria-pressed="false"]').first();
    await other.click();
    await expect(page.locator('.yongshen-export-qin-capsule--active')).toHaveCount(1);
    // Leaves time for a save that should not happen. The stored pillars equal `before` from the
    // start, so a poll would succeed too early.
    await page.waitForTimeout(800);
    expect(await pillars()).toEqual(before);
    // The reset button belongs to the preview: it appears with the first change and goes away once
    // the original pillars are back.
    await page.click('.liuyao-layout-sizhu-preview-reset');
    await expect(page.locator('.liuyao-layout-sizhu-preview-reset')).toHaveCount(0);
    await expect(page.locator('.liuyao-layout-sizhu-preview-slot[data-pillar="day"]')).toHaveText(dayBefore ?? '');
    await page.click('#liuyao-gua-layout-close');
    await expect(overlay(page)).not.toHaveClass(/is-open/);
    // Closing is a second moment at which a preview could be written back, so the service is asked
    // once more after another wait.
    await page.waitForTimeout(500);
    expect(await pillars()).toEqual(before);
  });
});

test.describe('半屏编辑', () => {
  test('1280 px: the classic editor above the layout toggles 半屏 / 全屏, the choice is kept; no refit while half, one after', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await castSignedIn(page, '半');
    await expect.poll(() => loadedRecordId(page)).toBeGreaterThan(0);
    await openLayout(page);
    // An editor of classic texts (the page object grants it to editors).
    await page.evaluate(() => {
      (window as unknown as { LIUYAO_PAGE: { canEditClassicText: boolean } }).LIUYAO_PAGE.canEditClassicText = true;
      // The sheet is already open, so its menu was built without the editor flag; this call makes
      // it show the 原文 entry that is clicked below.
      (window as unknown as { LiuyaoGuaLayoutOverlay: { syncRecordMetaMenuVisibility(): void } }).LiuyaoGuaLayoutOverlay.syncRecordMetaMenuVisibility();
    });
    await page.click('#liuyao-gua-layout-menu-toggle');
    await page.click('#liuyao-gua-layout-classic-source-btn');
    const editor = page.locator('#notes-edit-overlay');
    await expect(editor).toHaveAttribute('aria-hidden', 'false');
    await expect(editor).toHaveClass(/notes-edit-overlay--above-gua-layout/);
    const toggle = page.locator('#notes-edit-record-edit-layout-toggle');
    // The button names the mode it would switch to: it reads 半屏 while the editor fills the screen
    // and 全屏 once it is half.
    await expect(toggle).toHaveText('半屏');
    await expect(toggle).toHaveAttribute('aria-label', '切换为半屏编辑（与侧栏同宽）');
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    await toggle.click();
    await expect(toggle).toHaveText('全屏');
    await expect(toggle).toHaveAttribute('aria-label', '切换为全屏编辑');
    await expect(editor).toHaveClass(/notes-edit-overlay--layout-half/);
    await expect(editor).toHaveClass(/notes-edit-overlay--layout-dock-right/);
    // The choice is kept in local storage as '1' for half-screen; switching back to full stores
    // '0'.
    expect(await page.evaluate(() => localStorage.getItem('liuyao_layout_record_edit_half'))).toBe('1');
    const box = (await editor.boundingBox())!;
    // Docked right at half of 1280 px, the editor has to begin at x = 640.
    expect(Math.round(box.x)).toBe(640);

    const transform = () => host(page).evaluate((h) => h.style.transform);
    const before = await transform();
    await page.setViewportSize({ width: 1280, height: 680 });
    // A fixed wait, since the check is that nothing changes: the sheet would have had time to
    // refit to the new height and must not have done so.
    await page.waitForTimeout(400);
    expect(await transform()).toBe(before);
    await page.click('#notes-edit-close');
    await expect(editor).toHaveAttribute('aria-hidden', 'true');
    // Closing the editor releases the refit that was held back. First the transform has to change,
    // then it has to equal the one computed for the new stage size.
    await expect.poll(transform).not.toBe(before);
    await expect.poll(async () => (await transform()) === (await expectedTransform(page))).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('liuyao_layout_record_edit_half'))).toBe('1');
  });

  /** Half-screen chosen earlier on this device; the classic editor opened from the sheet's corner menu. */
  async function openClassicEditorWithHalfChosen(page: Page, width: number, base: string): Promise<void> {
    await page.setViewportSize({ width, height: 800 });
    // Runs before the page's own scripts at each load, so the page finds the choice already made,
    // as on a later visit.
    await page.addInitScript(() => localStorage.setItem('liuyao_layout_record_edit_half', '1'));
    await castSignedIn(page, base);
    await expect.poll(() => loadedRecordId(page)).toBeGreaterThan(0);
    await openLayout(page);
    // Leaves the sheet open with its menu refreshed for an editor. The callers open the classic
    // editor themselves, as they first look at the sheet or at the editor's starting state.
    await page.evaluate(() => {
      (window as unknown as { LIUYAO_PAGE: { canEditClassicText: boolean } }).LIUYAO_PAGE.canEditClassicText = true;
      (window as unknown as { LiuyaoGuaLayoutOverlay: { syncRecordMetaMenuVisibility(): void } }).LiuyaoGuaLayoutOverlay.syncRecordMetaMenuVisibility();
    });
  }

  test('1280 px, half-screen chosen: the sheet waits under the half editor; 全屏 refits it at once, the editor still open', async ({ page }) => {
    await openClassicEditorWithHalfChosen(page, 1280, '半回');
    await page.click('#liuyao-gua-layout-menu-toggle');
    await page.click('#liuyao-gua-layout-classic-source-btn');
    const editor = page.locator('#notes-edit-overlay');
    await expect(editor).toHaveClass(/notes-edit-overlay--layout-half/);
    const transform = () => host(page).evaluate((h) => h.style.transform);
    const before = await transform();
    await page.setViewportSize({ width: 1280, height: 640 });
    // Waits until the stage has really taken the new height and would call for another scale. Only
    // then does the unchanged transform below show that the sheet is being held back.
    await expect.poll(async () => (await expectedTransform(page)) !== before).toBe(true);
    expect(await transform()).toBe(before);
    await page.click('#notes-edit-record-edit-layout-toggle');
    await expect(editor).not.toHaveClass(/notes-edit-overlay--layout-half/);
    await expect(editor).toHaveAttribute('aria-hidden', 'false');
    // Going to full screen is enough for the refit; unlike in the test above, the editor does not
    // have to be closed first.
    await expect.poll(async () => (await transform()) === (await expectedTransform(page))).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('liuyao_layout_record_edit_half'))).toBe('0');
  });

  test('767 px, half-screen chosen: the sheet turns, the editor takes the whole screen and offers no 半屏 / 全屏', async ({ page }) => {
    await openClassicEditorWithHalfChosen(page, 767, '半窄');
    // At 767 px the sheet is turned, one pixel below the limit, although the stored choice is the
    // same as in the test at 1280 px.
    await expect(overlay(page)).toHaveClass(/liuyao-gua-layout-overlay--narrow-rotated/);
    await page.click('#liuyao-gua-layout-menu-toggle');
    await page.click('#liuyao-gua-layout-classic-source-btn');
    const editor = page.locator('#notes-edit-overlay');
    await expect(editor).toHaveAttribute('aria-hidden', 'false');
    await expect(page.locator('#notes-edit-record-edit-layout-toggle')).toBeHidden();
    await expect(editor).not.toHaveClass(/notes-edit-overlay--layout-half/);
    const box = (await editor.boundingBox())!;
    // The editor covers the full 767 px from the left edge, so the stored half-screen choice has
    // no effect at this width.
    expect([Math.round(box.x), Math.round(box.width)]).toEqual([0, 767]);
  });
});
