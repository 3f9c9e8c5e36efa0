/*
 * Drives the page in a browser and compares what it shows with a chart worked out by hand. The
 * tests request the consoleErrors fixture, so they fail on errors the page reports as well as on
 * wrong content. Most go through castExample, which opens the page, sets the moment, picks 子 and
 * leaves the result layer open; the manual test makes its own picks instead. From there they check
 * the four rows, how layers close on the back key, the copied text and the layout at two widths.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { shellSettings } from './shell';

// The jinkoujue page driven as a person does; the expected chart is worked out by hand below.

/*
 * 例：2024-03-05 09:05，惊蛰（10:22）前，甲辰年丙寅月戊辰日丁巳时，地分子。戊日昼贵丑；丙寅月交节亥将登明，
 * 亥加巳顺至子得午胜光；贵人起丑顺布，子上天后，本家子；戊日遁子得壬；壬、子、午、子四位皆阳，纯阳返阴用贵神。
 */

const PAGE = 'app/lanshan/jinkoujue/index.html';

/**
 * What stands before use() runs ahead of the test body and what follows runs after it. Playwright
 * sets up a fixture like this only for tests that name it in their parameters, which is why the
 * bodies carry a bare `void consoleErrors`.
 */
const test = base.extend<{ consoleErrors: string[] }>({
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    // Both listeners are attached before the test body navigates, so errors raised while the page
    // loads are collected too.
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    // Uncaught exceptions come through this event, not as console messages, so both sources feed
    // the one array.
    page.on('pageerror', (e) => errors.push(e.message));
    await shellSettings(page, { outside: true });
    await use(errors);
    // Comparing with an empty array rather than checking a length makes a failure print the
    // collected messages.
    expect(errors).toEqual([]);
  },
});

async function openPage(page: Page): Promise<void> {
  await page.goto(PAGE);
  // Waits until the page's script has written a date into the display; clicking sooner could reach
  // a page that is not ready.
  await expect(page.locator('#birthDateTimeDisplay')).toHaveText(/^\d{4}年\d{1,2}月\d{1,2}日 \d{2}时\d{2}分$/);
}

/** Sets the wheels to a moment and confirms in the wheel modal, as a person ends a wheel pick. */
async function confirmMoment(page: Page, date: string, time: string): Promise<void> {
  await page.click('#birthDateTimeDisplay');
  await expect(page.locator('#baziDateTimeWheelModal')).toBeVisible();
  // The callback runs inside the browser, so date and time must be passed as arguments; it cannot
  // see this function's variables. The cast only describes the global picker to TypeScript and
  // checks nothing at run time.
  await page.evaluate(([d, t]) => (window as unknown as { BaziDateTimeWheelPicker: { setDateTime: (a: string, b: string, c: boolean) => void } }).BaziDateTimeWheelPicker.setDateTime(d, t, true), [date, time] as const);
  await page.click('#lanshan-calendar-wheel-confirm');
  await expect(page.locator('#baziDateTimeWheelModal')).toBeHidden();
}

/**
 * hasText matches part of a text, which works because none of the four labels contains another.
 * The inner locator is searched within each candidate row, not across the page.
 */
const row = (page: Page, pos: string) => page.locator('#jinkoujue-siwei-grid .jinkoujue-siwei-row', { has: page.locator('.jinkoujue-siwei-label', { hasText: pos }) });

async function castExample(page: Page): Promise<void> {
  await openPage(page);
  await confirmMoment(page, '2024-03-05', '09:05');
  // Makes sure the picked moment has reached the input before casting; otherwise the chart could
  // be worked out for the moment shown at opening.
  await expect(page.locator('#birthDateTimeDisplay')).toHaveText('2024年3月5日 09时05分');
  await page.click('#jinkoujuePaipanBtn');
  await expect(page.locator('#jinkoujue-difen-overlay')).toBeVisible();
  await expect(page.locator('#jinkoujue-difen-title')).toHaveText('选择地分');
  // The pick itself completes the cast: the picker closes and the result layer opens with no
  // further button.
  await page.click('#jinkoujue-difen-grid [data-difen="子"]');
  await expect(page.locator('#jinkoujue-difen-overlay')).toBeHidden();
  await expect(page.locator('#jinkoujue-gua-record-view-overlay')).toHaveClass(/is-open/);
}

test.describe('金口诀', () => {
  test('首页磁贴打开本页', async ({ page, consoleErrors }) => {
    void consoleErrors;
    await page.goto('app/lanshan/index.html');
    await page.click('#lanshan-open-jinkoujue');
    await expect(page).toHaveURL(/jinkoujue\/index\.html\?from=home$/);
    await expect(page.locator('.mode-btn[data-mode="paipan"]')).toHaveClass(/active/);
  });

  test('按时刻与地分起局：浮层开而不关，返回键关回输入', async ({ page, consoleErrors }) => {
    void consoleErrors;
    await castExample(page);
    const overlay = page.locator('#jinkoujue-gua-record-view-overlay');
    await expect(overlay.locator('#jinkoujueSection')).toBeVisible();
    await expect(row(page, '人元').locator('.jinkoujue-siwei-cell--spine')).toHaveText('壬');
    await expect(row(page, '贵神').locator('.jinkoujue-siwei-cell--dun')).toHaveText('壬');
    await expect(row(page, '贵神').locator('.jinkoujue-siwei-cell--spine')).toHaveText('子');
    await expect(row(page, '贵神').locator('.jinkoujue-siwei-godname')).toHaveText('天后');
    await expect(row(page, '贵神').locator('.jinkoujue-siwei-yong')).toHaveText('用');
    // From 巳 to 子 is seven steps, and seven steps on from 亥 comes to 午.
    await expect(row(page, '将神').locator('.jinkoujue-siwei-cell--spine')).toHaveText('午');
    await expect(row(page, '将神').locator('.jinkoujue-siwei-godname')).toHaveText('胜光');
    await expect(row(page, '地分').locator('.jinkoujue-siwei-ws')).toHaveText('旺');
    await expect(row(page, '将神').locator('.jinkoujue-siwei-ws-out')).toHaveText('外相');
    // The closed di-fen picker left no back step behind that could close the new layer.
    await expect(overlay).toHaveClass(/is-open/);
    // Read down the column by element: 壬 and 子 are both water, so 比和; 子 water overcomes 午 fire; 午
    // is in turn overcome by the 子 below it.
    await expect(page.locator('#jinkoujue-siwei-rel')).toHaveText('人元比和贵神\u3000贵神克将神\u3000将神被克地分');
    const meta = page.locator('#jinkoujue-pan-meta');
    await expect(meta).toContainText('2024年3月5日 09时05分（农历甲辰年正月廿五）');
    await expect(meta).toContainText('亥·登明（交节）');
    // An array demands exactly four elements in this order, one for each pillar: 甲辰 lacks 寅卯, 丙寅
    // and 戊辰 share 戌亥, and 丁巳 lacks 子丑.
    await expect(meta.locator('.jinkoujue-kw-pair')).toHaveText(['寅卯', '戌亥', '戌亥', '子丑']);
    await expect(meta.locator('.jinkoujue-shensha-line').first()).toHaveText('人元神煞天德合');

    // Back must close the result layer and stay on the page; the URL check below would fail if it
    // left.
    await page.goBack();
    await expect(overlay).not.toHaveClass(/is-open/);
    await expect(page.locator('#jinkoujue-input-section')).toBeVisible();
    await expect(page.locator('#jinkoujueSection')).toBeHidden();
    await expect(page).toHaveURL(/jinkoujue\/index\.html$/);
  });

  test('手动起局：贵神、将神、地分三盘相接，各层一次返回', async ({ page, consoleErrors }) => {
    void consoleErrors;
    await openPage(page);
    await page.click('.mode-btn[data-mode="manual"]');
    await expect(page).toHaveURL(/#manual$/);
    await expect(page.locator('#jinkoujue-manual-block')).toBeVisible();
    // With nothing picked yet, the cast button asks for 贵神 first and then moves on to 将神 by
    // itself.
    await page.click('#jinkoujuePaipanBtn');
    await expect(page.locator('#jinkoujue-god-overlay')).toBeVisible();
    await page.click('#jinkoujue-god-grid [data-god="白虎"]');
    await expect(page.locator('#jinkoujue-god-overlay')).toBeHidden();
    // 将神 and 地分 share one picker overlay, so the title is what tells the two steps apart.
    await expect(page.locator('#jinkoujue-difen-title')).toHaveText('选择将神');
    await expect(page.locator('#jinkoujue-difen-grid [data-difen="酉"]')).toContainText('从魁');
    // One back press closes this layer only and drops the waiting cast.
    await page.goBack();
    await expect(page.locator('#jinkoujue-difen-overlay')).toBeHidden();
    // The 贵神 already picked survives the abandoned cast.
    await expect(page.locator('#jinkoujue-manual-gui-slot')).toHaveText('白虎·申');
    await page.click('#jinkoujue-manual-jiang-slot');
    await page.click('#jinkoujue-difen-grid [data-difen="酉"]');
    await expect(page.locator('#jinkoujue-difen-overlay')).toBeHidden();
    // A pick from a slot casts nothing.
    await expect(page.locator('#jinkoujue-gua-record-view-overlay')).not.toHaveClass(/is-open/);
    // Both slots are filled now, so the cast goes straight to 地分.
    await page.click('#jinkoujuePaipanBtn');
    await expect(page.locator('#jinkoujue-difen-title')).toHaveText('选择地分');
    await page.click('#jinkoujue-difen-grid [data-difen="卯"]');
    const overlay = page.locator('#jinkoujue-gua-record-view-overlay');
    await expect(overlay).toHaveClass(/is-open/);
    await expect(row(page, '贵神').locator('.jinkoujue-siwei-godname')).toHaveText('白虎');
    await expect(row(page, '将神').locator('.jinkoujue-siwei-godname')).toHaveText('从魁');
    await expect(page.locator('#jinkoujue-pan-meta')).toContainText('手动起局 · 贵人求法：甲戊庚牛羊');
    // 「重新起局」 from the result: the view closes, the picks are cleared, the manual mode stays.
    await page.click('#jinkoujue-result-reset-btn');
    await expect(overlay).not.toHaveClass(/is-open/);
    await expect(page.locator('#jinkoujue-manual-block')).toBeVisible();
    await expect(page.locator('#jinkoujue-manual-gui-slot')).toHaveText('请选择');
    await expect(page).toHaveURL(/jinkoujue\/index\.html#manual$/);
  });

  test('人元再遁至五次为止；点贵神课干看解读；复制盘面', async ({ page, context, consoleErrors }) => {
    void consoleErrors;
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // The clock is installed before the page loads so that the page's timers and frames can be
    // held later; until pauseAt it runs on as usual.
    await page.clock.install();
    await castExample(page);
    const btn = page.locator('#jinkoujueReDunBtn');
    // 壬遁子得庚，庚得丙，丙得戊，戊得壬，壬又得庚：五步之后按钮停用
    for (let i = 0; i < 5; i++) await btn.click();
    await expect(btn).toBeDisabled();
    await expect(btn).toHaveAttribute('aria-disabled', 'true');
    await expect(row(page, '人元').locator('.jinkoujue-siwei-redun')).toHaveCount(5);
    // force skips Playwright's wait for an enabled button, which would otherwise time out here;
    // the click must add no sixth step.
    await btn.click({ force: true });
    await expect(row(page, '人元').locator('.jinkoujue-siwei-redun')).toHaveCount(5);

    await row(page, '贵神').locator('.jinkoujue-siwei-cell--dun').click();
    const sheet = page.locator('#jinkoujue-term-overlay');
    await expect(sheet).toHaveClass(/is-open/);
    await expect(page.locator('#jinkoujue-term-title')).toHaveText('贵神课干壬');
    await expect(page.locator('#jinkoujue-term-body')).toContainText('课干取义');
    await expect(page.locator('#jinkoujue-term-body')).toContainText('壬水通河');
    await page.goBack();
    await expect(sheet).not.toHaveClass(/is-open/);
    await expect(page.locator('#jinkoujue-gua-record-view-overlay')).toHaveClass(/is-open/);

    // Enter on a focused cell opens it as a tap does: the branch borrows the six-line entry. The frames are held,
    // as on a loaded phone, so the Escape lands before the sheet's first frame; the late frame opens nothing again.
    await page.clock.pauseAt(Date.now() + 1000);
    await row(page, '地分').locator('.jinkoujue-siwei-cell--spine').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#jinkoujue-term-title')).toHaveText('子（地支本家类象）');
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveAttribute('aria-hidden', 'true');
    // Releases the held frames and timers; the sheet must still be closed once they have run.
    await page.clock.runFor(400);
    await expect(sheet).toBeHidden();
    await expect(sheet).not.toHaveClass(/is-open/);
    await page.clock.resume();
    await row(page, '将神').locator('.jinkoujue-siwei-ws-out').click();
    await expect(page.locator('#jinkoujue-term-title')).toHaveText('外旺衰·相');
    await page.click('#jinkoujue-term-close');
    await expect(sheet).not.toHaveClass(/is-open/);
    await expect(page.locator('#jinkoujue-gua-record-view-overlay')).toHaveClass(/is-open/);

    await page.click('#jinkoujue-copy-gua-info-btn');
    // The toast is awaited before reading, as the clipboard is written asynchronously.
    await expect(page.locator('#jinkoujueToast')).toHaveText('已复制到剪贴板');
    const text = await page.evaluate(() => navigator.clipboard.readText());
    // An exact match, without retry or trailing newline. The five 再遁 steps leave no trace: 人元 is
    // still 壬. The stem over 午 follows from 壬 at 子, six steps on to 戊.
    expect(text).toBe(
      [
        '四位：壬 · 壬子(天后) · 戊午(胜光) · 子',
        '用爻：壬子',
        '月将：亥·登明（月将加时）',
        '起局：自动起局',
        '贵神起法：贵神加地分',
        '换将：交节换将',
        '起卦方式：金口诀四位',
        '四柱：甲辰 丙寅 戊辰 丁巳',
      ].join('\n'),
    );
  });

  test('结果上的铅笔：填事项与事主，文字原样显示；返回键先关事项层', async ({ page, consoleErrors }) => {
    void consoleErrors;
    await castExample(page);
    await page.click('#jinkoujue-result-matter-edit-btn');
    const matter = page.locator('#jinkoujue-matter-overlay');
    await expect(matter).toBeVisible();
    await expect(page.locator('#jinkoujue-matter-manual-input')).toBeFocused();
    await page.goBack();
    await expect(matter).toBeHidden();
    await expect(page.locator('#jinkoujue-gua-record-view-overlay')).toHaveClass(/is-open/);
    await page.click('#jinkoujue-result-matter-edit-btn');
    // The tags and ampersand show whether the text is inserted as text: parsed as markup, the tags
    // would vanish from what toHaveText reads.
    await page.fill('#jinkoujue-matter-manual-input', '<b>问&财</b>');
    await page.click('.jinkoujue-matter-gender-btn[data-gender="男"]');
    await page.press('#jinkoujue-matter-manual-input', 'Enter');
    await expect(matter).toBeHidden();
    await expect(page.locator('.jinkoujue-pan-meta-matter-text')).toHaveText('<b>问&财</b>');
    await expect(page.locator('#jinkoujue-result-client-gender-line')).toHaveText('事主：男');
    await expect(page.locator('#jinkoujue-gua-record-view-overlay')).toHaveClass(/is-open/);
    // The matter layer is already closed, so this one back press must close the result, and the
    // input page must show the same text.
    await page.goBack();
    await expect(page.locator('#jinkoujue-gua-record-view-overlay')).not.toHaveClass(/is-open/);
    await expect(page.locator('#jinkoujue-matter-slot-home')).toHaveText('<b>问&财</b>');
    await expect(page.locator('#jinkoujue-matter-slot-home')).toBeVisible();
  });

  // The loop registers a separate test for each width, one narrow as a phone and one wide.
  for (const width of [360, 1024]) {
    test(`${width} px：盘面四位同列，不溢出`, async ({ page, consoleErrors }) => {
      void consoleErrors;
      await page.setViewportSize({ width, height: 800 });
      await castExample(page);
      const spines = page.locator('#jinkoujue-siwei-grid .jinkoujue-siwei-cell--spine');
      // Centres are compared, not left edges, so cells of different widths can still line up;
      // rounding absorbs fractions of a pixel.
      const xs = await spines.evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().left + e.getBoundingClientRect().width / 2)));
      // One distinct centre means one column; finding no cells would give a size of 0 and fail as
      // well.
      expect(new Set(xs).size).toBe(1);
      // scrollWidth exceeds clientWidth only when content is wider than the box, so a positive
      // difference is the sideways overflow in pixels.
      const overflow = await page.evaluate(() => document.getElementById('jinkoujue-gua-record-view-body')!.scrollWidth - document.getElementById('jinkoujue-gua-record-view-body')!.clientWidth);
      expect(overflow).toBeLessThanOrEqual(0);
    });
  }
});
