/*
 * Compares what a reader gets in the very task of the 排盘 click with what stands on the page once
 * the idle builds have run: the pattern, fushen and guaci panes, the copied text, the layout sheet
 * and the exported image. castSeeded makes the same cast each time and stops before 排盘; the test
 * then clicks and reads inside one page.evaluate, so no idle callback can run in between. After
 * idleBuildsDone a second reading is taken, from the same chart or from a second seeded cast, and
 * the two must be equal. Readers shared by several evaluates are put on window by init scripts,
 * which have to be added before castSeeded navigates.
 */
import { expect, test, type Page } from '@playwright/test';
import { makeUser, signInRetrying } from './service';

/*
 * 排盘 draws the chart and leaves the hidden panes (topic guides, timing) to the idle time after the
 * frame. Whatever reads them in the very task of the click (the 格局 tab, the landscape sheet that
 * 生图 draws, the copied text) must see what an eager build gives.
 */

interface PageObjects {
  /**
   * The page's globals as far as these tests call them. The casts to this type check nothing at
   * run time: a global renamed on the page fails inside the evaluate, not in the compiler.
   */
  __liuYaoSystem: { buildJieGuaData(): unknown; refreshPaipanPatternSectionCard(r: unknown): void; getResultSectionCopyText(): string };
  LiuyaoGuaResultDock: { open(kind: string): void; closeAll(): void };
  LiuyaoGuaLayoutOverlay: { open(): unknown; close(o: object): unknown };
}

/**
 * Leaves the page with six lines cast and 排盘 not yet clicked, so that the caller decides what
 * shares a task with that click. Clock, generator and route are set before goto because the page
 * may use them while it loads. Called twice in a test, it loads the page anew and the generator
 * starts from the seed again.
 */
async function castSeeded(page: Page): Promise<void> {
  // Only the time the page reads is fixed; timers and idle callbacks go on running, and
  // idleBuildsDone depends on that.
  await page.clock.setFixedTime(new Date('2026-03-05T10:07:00+08:00'));
  await page.addInitScript((seed: number) => {
    let a = seed >>> 0;
    crypto.getRandomValues = ((arr: Uint32Array) => {
      for (let i = 0; i < arr.length; i++) {
        // One step of the generator: mix the state, add a constant, and let >>> 0 bring the result
        // back into 0 to 2^32 - 1 for the next step. The values depend on the seed and on how many
        // were drawn before, so one more draw anywhere on the page shifts those after it. In a
        // Uint8Array the assignment keeps the low eight bits.
        a = (Math.imul(a ^ (a >>> 15), 2246822507) + 0x6d2b79f5) >>> 0;
        arr[i] = a;
      }
      return arr;
    }) as typeof crypto.getRandomValues;
  }, 20260305);
  // Answered here, so this request never reaches the service and has the same answer on each load.
  await page.route('**/liuyao_prayer_get.php', (r) => r.fulfill({ json: { success: false } }));
  await page.goto('app/lanshan/6yao/index.html');
  for (let i = 1; i <= 6; i++) {
    await page.click('#coins-row');
    // Waiting for line i to be filled ties one click to one line; the next toss starts only when
    // this one is shown.
    await expect(page.locator(`#yaos-progress [data-yao="${i}"].filled`)).toHaveCount(1);
  }
  await expect(page.locator('#coin-paipan-btn')).toBeVisible();
}

/** Waits until the idle builds are done: the timing pane has been drawn for the chart. */
async function idleBuildsDone(page: Page): Promise<void> {
  // The inner callback is queued only when the outer one runs, behind idle work already waiting by
  // then. The two-second timeout bounds the outer wait alone.
  await page.evaluate(() => new Promise<void>((r) => requestIdleCallback(() => requestIdleCallback(() => r()), { timeout: 2000 })));
  await page.waitForTimeout(300);
}

test.describe('排盘先画盘面', () => {
  test('排盘后同一刻开格局签：所见与盘后空闲建好的一样', async ({ page }) => {
    await castSeeded(page);
    // Click, open and read are one synchronous function: the page gets no turn between them, so
    // what the pane holds was built by the click or by open, not by idle time.
    const atOnce = await page.evaluate(() => {
      const w = window as unknown as PageObjects;
      document.getElementById('coin-paipan-btn')!.click();
      w.LiuyaoGuaResultDock.open('pattern');
      return document.getElementById('paipan-pattern-ref-container')!.innerHTML;
    });
    // Without this, two empty panes would also compare equal.
    expect(atOnce).toContain('liuyao-pattern-guide-panel');
    await idleBuildsDone(page);
    const eager = await page.evaluate(() => {
      const w = window as unknown as PageObjects;
      const sys = w.__liuYaoSystem;
      // Builds the card outright from fresh data, so the comparison is with a full build and not
      // with whatever idle time happened to leave.
      sys.refreshPaipanPatternSectionCard(sys.buildJieGuaData());
      return document.getElementById('paipan-pattern-ref-container')!.innerHTML;
    });
    expect(atOnce).toBe(eager);
  });

  test('排盘后同一刻开伏神签：签与面板同空闲建好后一样', async ({ page }) => {
    await page.addInitScript(() => {
      // Both evaluates need the same reader, and a function sent to the page cannot close over
      // test code, so it lives on window. A missing tab counts as hidden through ?? true, while a
      // missing panel throws.
      (window as unknown as { __readFushen: () => { tab: boolean; panel: string } }).__readFushen = () => ({
        tab: !(document.getElementById('liuyao-gua-result-dock-fushen')?.hidden ?? true),
        panel: document.getElementById('paipan-fushen-ref-container')!.innerHTML,
      });
    });
    await castSeeded(page);
    type Reader = PageObjects & { __readFushen: () => { tab: boolean; panel: string } };
    const atOnce = await page.evaluate(() => {
      const w = window as unknown as Reader;
      document.getElementById('coin-paipan-btn')!.click();
      // Read before open, so it shows the tab as the click alone left it, not as opening may have
      // changed it.
      const shownAtOnce = w.__readFushen().tab;
      w.LiuyaoGuaResultDock.open('fushen');
      return { shownAtOnce, ...w.__readFushen() };
    });
    expect(atOnce.panel).toContain('ben-gua-fushen-block');
    await idleBuildsDone(page);
    const later = await page.evaluate(() => (window as unknown as Reader).__readFushen());
    // With later = { tab: true, panel: P } the expected value is { shownAtOnce: true, tab: true,
    // panel: P }: the tab must be right both before and after opening, and the panel the same to
    // the letter.
    expect(atOnce).toEqual({ shownAtOnce: later.tab, ...later });
  });

  test('排盘后同一刻开卦辞签：签与面板同空闲建好后一样', async ({ page }) => {
    await page.addInitScript(() => {
      (window as unknown as { __readGuaCi: () => { tab: boolean; panel: string } }).__readGuaCi = () => ({
        tab: !(document.getElementById('liuyao-gua-result-dock-guaci')?.hidden ?? true),
        panel: document.getElementById('gua-result-guaci-text')!.innerHTML,
      });
    });
    await castSeeded(page);
    // The texts come in idle time after the first paint; here they are on the page before the cast.
    await page.waitForFunction(() => typeof (window as unknown as { getGuaInterpretation?: unknown }).getGuaInterpretation === 'function');
    type Reader = PageObjects & { __readGuaCi: () => { tab: boolean; panel: string } };
    const atOnce = await page.evaluate(() => {
      const w = window as unknown as Reader;
      document.getElementById('coin-paipan-btn')!.click();
      const shownAtOnce = w.__readGuaCi().tab;
      w.LiuyaoGuaResultDock.open('guaci');
      return { shownAtOnce, ...w.__readGuaCi() };
    });
    expect(atOnce.panel).toContain('gua-result-guaci-gua-name');
    await idleBuildsDone(page);
    const later = await page.evaluate(() => (window as unknown as Reader).__readGuaCi());
    expect(atOnce).toEqual({ shownAtOnce: later.tab, ...later });
  });

  test('排盘后同一刻开完整排盘、复制结果：与空闲建好后的相同', async ({ page }) => {
    await castSeeded(page);
    const atOnce = await page.evaluate(() => {
      const w = window as unknown as PageObjects;
      document.getElementById('coin-paipan-btn')!.click();
      // Copied before the sheet is opened, so the text cannot lean on anything the overlay builds.
      const copied = w.__liuYaoSystem.getResultSectionCopyText();
      w.LiuyaoGuaLayoutOverlay.open();
      const sheet = document.getElementById('liuyao-gua-layout-overlay')?.textContent ?? '';
      // Closed again so that the later reading opens the sheet anew instead of finding this one
      // still standing.
      w.LiuyaoGuaLayoutOverlay.close({ force: true, skipGuaRecReturn: true, skipHistoryBack: true });
      return { copied, sheet };
    });
    expect(atOnce.sheet).toContain('世');
    await idleBuildsDone(page);
    const later = await page.evaluate(() => {
      const w = window as unknown as PageObjects;
      const copied = w.__liuYaoSystem.getResultSectionCopyText();
      w.LiuyaoGuaLayoutOverlay.open();
      const sheet = document.getElementById('liuyao-gua-layout-overlay')?.textContent ?? '';
      return { copied, sheet };
    });
    expect(atOnce).toEqual(later);
  });
});

/**
 * Every topic guide of the pattern panel, each opened by its own tab: the guide's id and the text a
 * person reads in it. Kept on the page so one task can run it right after the 排盘 click.
 */
async function guideReader(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { __readGuides: () => string[] }).__readGuides = () => {
      // Panel, categories and tabs are looked up again at each step, so a redraw caused by a click
      // cannot leave the walk holding detached elements.
      const panel = () => document.querySelector<HTMLElement>('#paipan-pattern-ref-container .liuyao-pattern-guide-panel')!;
      // Takes the panes that neither CSS nor the hidden attribute hides. innerText gives the text
      // as rendered, and the full-width colon after data-pane is what a test splits on to get the
      // guide's id.
      const shown = () =>
        [...panel().querySelectorAll<HTMLElement>('.liuyao-pattern-guide-pane')]
          .filter((p) => getComputedStyle(p).display !== 'none' && !p.hidden)
          .map((p) => `${p.getAttribute('data-pane')}：${p.innerText.trim()}`)
          .join('\n');
      const out: string[] = [];
      const cats = panel().querySelectorAll('.liuyao-pattern-guide-cat').length;
      for (let i = 0; i < cats; i++) {
        panel().querySelectorAll<HTMLElement>('.liuyao-pattern-guide-cat')[i].click();
        out.push(shown());
        const group = panel().querySelectorAll('.liuyao-pattern-guide-tab-group')[i];
        // The tab group is matched to its category by index. A category with three tabs adds four
        // entries, one on opening it and one for each tab; a category without a group adds just
        // the first.
        const tabs = group?.querySelectorAll('.liuyao-pattern-guide-tab').length ?? 0;
        for (let t = 0; t < tabs; t++) {
          panel().querySelectorAll('.liuyao-pattern-guide-tab-group')[i].querySelectorAll<HTMLElement>('.liuyao-pattern-guide-tab')[t].click();
          out.push(shown());
        }
      }
      return out;
    };
  });
}

/** The sheet the next image export draws, caught as the export puts it off screen; `without` drops cards from the copy. */
async function catchExportSheet(page: Page, without = ''): Promise<void> {
  // Has to run before the export starts, since the observer reports only later additions. The
  // promise is parked on window and not returned, as evaluate would otherwise wait here for an
  // export that has not begun.
  await page.evaluate((drop) => {
    const w = window as unknown as { __sheet: Promise<string> };
    w.__sheet = new Promise<string>((done) => {
      const seen = new MutationObserver(() => {
        const h = document.querySelector('body > .liuyao-gua-export-host--capture');
        if (!h) return;
        seen.disconnect();
        // Cloned as soon as the host is seen, because the export may change or remove it
        // afterwards. Cards are dropped from the clone, so the image being drawn keeps them.
        const copy = h.cloneNode(true) as Element;
        if (drop) for (const c of copy.querySelectorAll(drop)) c.remove();
        done(copy.innerHTML);
      });
      // No subtree option: the host is looked for as a direct child of body, and additions deeper
      // down need no look.
      seen.observe(document.body, { childList: true });
    });
  }, without);
}

// A saved record's own 原文 card joins the sheet once the record is bound: not a pane of the chart.
const RECORD_SOURCE_CARD = '[data-liuyao-side-kind="classic"]';

const exportSheet = (page: Page) => page.evaluate(() => (window as unknown as { __sheet: Promise<string> }).__sheet);

async function exportDone(page: Page): Promise<void> {
  // The button's own label coming back marks the end of the export; going on earlier would reload
  // the page or start another export in the middle of this one.
  await expect(page.locator('#liuyao-gua-export-img-btn')).toHaveText('生图', { timeout: 15000 });
}

test.describe('排盘之后立刻读未建的盘面', () => {
  // Two loads and casts per test, two exports in some.
  test.setTimeout(60_000);
  test('立刻逐个打开六类解卦：每一类所见与空闲建好后一样', async ({ page }) => {
    await guideReader(page);
    await castSeeded(page);
    const atOnce = await page.evaluate(() => {
      const w = window as unknown as PageObjects & { __readGuides: () => string[] };
      document.getElementById('coin-paipan-btn')!.click();
      w.LiuyaoGuaResultDock.open('pattern');
      return w.__readGuides();
    });
    expect(atOnce.length).toBeGreaterThanOrEqual(6);
    // Six entries could all come from one guide, so the ids before the colon are counted as well.
    expect(new Set(atOnce.map((s) => s.split('：')[0])).size).toBeGreaterThanOrEqual(6);

    // Clicking through the guides has touched this page's panes, so the second reading needs a
    // fresh load where idle time alone built them.
    await castSeeded(page);
    await page.click('#coin-paipan-btn');
    await idleBuildsDone(page);
    const built = await page.evaluate(() => {
      const w = window as unknown as PageObjects & { __readGuides: () => string[] };
      w.LiuyaoGuaResultDock.open('pattern');
      return w.__readGuides();
    });
    expect(atOnce).toEqual(built);
  });

  test('排盘与生图同一刻：图中之盘与空闲建好后所生者相同', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 740 });
    await castSeeded(page);
    await catchExportSheet(page);
    await page.evaluate(() => {
      document.getElementById('coin-paipan-btn')!.click();
      (window as unknown as { LiuyaoGuaImageExport: { exportImage(): void } }).LiuyaoGuaImageExport.exportImage();
    });
    const atOnce = await exportSheet(page);
    await exportDone(page);
    expect(atOnce).toContain('liuyao-gua-export-ben-card');

    await castSeeded(page);
    await page.click('#coin-paipan-btn');
    await idleBuildsDone(page);
    // The second cast reloaded the page and took the first observer and promise with it, so the
    // catch is set up again.
    await catchExportSheet(page);
    await page.evaluate(() => (window as unknown as { LiuyaoGuaImageExport: { exportImage(): void } }).LiuyaoGuaImageExport.exportImage());
    expect(await exportSheet(page)).toBe(atOnce);
    await exportDone(page);
  });

  test('登录后排盘、笔记刷新、生图同一刻：图与卦存好、盘面建好、笔记刷新之后所生者相同', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 740 });
    await page.goto('app/lanshan/6yao/index.html');
    expect((await signInRetrying(page, makeUser('盘先'))).success).toBe(true);
    await castSeeded(page);
    await catchExportSheet(page, RECORD_SOURCE_CARD);
    await page.evaluate(() => {
      const w = window as unknown as { __liuYaoSystem: { renderLoadedRecordExtraCards(): void } };
      document.getElementById('coin-paipan-btn')!.click();
      // The signed-in note refresh: the chart's context notes asked of the service while the image draws.
      w.__liuYaoSystem.renderLoadedRecordExtraCards();
      (window as unknown as { LiuyaoGuaImageExport: { exportImage(): void } }).LiuyaoGuaImageExport.exportImage();
    });
    const atOnce = await exportSheet(page);
    await exportDone(page);

    // Number(undefined) is NaN, which is not greater than 0, so the poll goes on until an id from
    // the service is bound.
    await expect.poll(() => page.evaluate(() => Number((window as unknown as { __liuYaoSystem: { recordBinding: { id?: unknown } } }).__liuYaoSystem.recordBinding.id))).toBeGreaterThan(0);
    await idleBuildsDone(page);
    // No second cast here: the same chart, now saved, is exported again, so being bound to a
    // record must change nothing in the sheet but the dropped card.
    await catchExportSheet(page, RECORD_SOURCE_CARD);
    await page.evaluate(() => (window as unknown as { __liuYaoSystem: { renderLoadedRecordExtraCards(): void } }).__liuYaoSystem.renderLoadedRecordExtraCards());
    await page.evaluate(() => (window as unknown as { LiuyaoGuaImageExport: { exportImage(): void } }).LiuyaoGuaImageExport.exportImage());
    expect(await exportSheet(page)).toBe(atOnce);
    await exportDone(page);
  });

});
