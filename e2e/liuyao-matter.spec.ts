/*
 * Drives the 6yao page in a real browser to check its matter overlay, its parsing of pasted cases
 * and the way a cast uses the question asked. Tests ask for the console-error fixture, then load
 * the page through a shared helper that waits until the page's script is ready. Small locator
 * helpers read the overlay, the inert state and the focus, so the tests share one idea of open and
 * closed. The last group fixes the clock before loading, because the percentages it expects hold
 * for one particular day.
 */
import { test as base, expect, type Page } from '@playwright/test';

/** Every page of these tests records its console errors and uncaught exceptions; none may occur. */
const test = base.extend<{ consoleErrors: string[] }>({
  // Code before `use` runs ahead of the test body and code after it runs once the body ends. The
  // listeners and the route are therefore in place before the first navigation, and errors raised
  // while loading are caught too.
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(msg.text());
    });
    page.on('pageerror', (err) => errors.push(String(err)));
    // The prayer service is not part of this build; answer as a service without lines would.
    await page.route('**/6yao/api/**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"success":false}' }));
    await use(errors);
    // Comparing with an empty array, rather than checking a length, prints the collected messages
    // when the test fails.
    expect(errors).toEqual([]);
  },
});

/**
 * Navigation can finish before the page has defined its global functions, so this waits for one of
 * them; a click made earlier could reach a button with no handler. The relative path is resolved
 * against the configured base URL.
 */
async function openPage(page: Page): Promise<void> {
  await page.goto('app/lanshan/6yao/index.html');
  await page.waitForFunction(() => typeof (window as unknown as { liuyaoOpenMatterOverlay?: unknown }).liuyaoOpenMatterOverlay === 'function');
}

const overlay = (page: Page) => page.locator('#liuyao-matter-overlay');
const layerInert = (page: Page) => page.evaluate(() => (document.querySelector('.container') as HTMLElement).inert);
/**
 * Focus that falls back to the body counts as outside, since `closest` finds no overlay above it.
 */
const focusInOverlay = (page: Page) => page.evaluate(() => Boolean(document.activeElement?.closest('#liuyao-matter-overlay')));

test.describe('matter overlay', () => {
  test('opens over an inert page, keeps Tab inside and closes on history back', async ({ page, consoleErrors }) => {
    // Naming the fixture in the parameters is what makes Playwright run it; `void` merely marks
    // the otherwise unused value as used.
    void consoleErrors;
    await openPage(page);
    const urlBefore = page.url();
    await page.locator('#liuyao-matter-slot-auto').click();
    await expect(overlay(page)).toBeVisible();
    await expect(overlay(page)).toHaveAttribute('aria-hidden', 'false');
    expect(await layerInert(page)).toBe(true);
    expect(await focusInOverlay(page)).toBe(true);

    // Focus is checked after each press, not just at the end, so one that leaves the overlay and
    // later returns still fails.
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInOverlay(page)).toBe(true);
    }
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Shift+Tab');
      expect(await focusInOverlay(page)).toBe(true);
    }

    await page.goBack();
    await expect(overlay(page)).toBeHidden();
    await expect(overlay(page)).toHaveAttribute('aria-hidden', 'true');
    expect(await layerInert(page)).toBe(false);
    // Opening may add a history entry, but going back must land on the same address as before.
    expect(page.url()).toBe(urlBefore);
  });

  test('an empty question is refused and the overlay stays open', async ({ page, consoleErrors }) => {
    void consoleErrors;
    await openPage(page);
    await page.locator('#liuyao-matter-slot-auto').click();
    await page.locator('#liuyao-matter-manual-confirm').click();
    await expect(page.locator('#liuyaoToast')).toHaveText('请输入所问事项');
    await expect(page.locator('#liuyaoToast')).toHaveAttribute('role', 'alert');
    await expect(overlay(page)).toBeVisible();
    expect(await layerInert(page)).toBe(true);
  });

  test('a preset question fills the slot; Escape closes a reopened overlay', async ({ page, consoleErrors }) => {
    void consoleErrors;
    await openPage(page);
    await page.locator('#liuyao-matter-slot-auto').click();
    // Role names match by substring by default, so without `exact` this would also match 求财总断.
    await page.getByRole('button', { name: '求财', exact: true }).click();
    await expect(page.locator('#liuyao-matter-subtitle')).toHaveText('求财');
    await page.getByRole('button', { name: '求财总断' }).click();
    await expect(overlay(page)).toBeHidden();
    await expect(page.locator('#liuyao-matter-slot-auto')).toHaveText('求财总断');

    await page.locator('#liuyao-matter-slot-auto').click();
    await expect(page.locator('#liuyao-matter-manual-input')).toHaveValue('求财总断');
    await page.keyboard.press('Escape');
    await expect(overlay(page)).toBeHidden();
    expect(await layerInert(page)).toBe(false);
  });
});

test.describe('a pasted case through the page names', () => {
  interface PasteNames {
    __liuYaoSystem: unknown;
    liuyaoParseMatterCompositeInput(text: string): unknown;
    liuyaoApplyMatterCompositeParse(system: unknown, parsed: unknown): boolean;
  }
  test('outside code reads a whole case and fills the manual form with it; a plain matter reads as none', async ({ page, consoleErrors }) => {
    void consoleErrors;
    await openPage(page);
    const paste = '寅月丙申日，占官之升迁，得艮卦变山雷颐';
    // The `?? null` turns an undefined result into null, so either way of saying "no case"
    // satisfies `toBeNull` below.
    const [parsed, plain] = await page.evaluate((text) => {
      const w = window as unknown as PasteNames;
      return [w.liuyaoParseMatterCompositeInput(text), w.liuyaoParseMatterCompositeInput('占官之升迁') ?? null];
    }, paste);
    // The text gives the month only as a branch, 寅, so a zero-width character stands in the stem's
    // place, while 丙申 fills the day and the unmentioned year and hour stay empty. The short 艮卦 is
    // expanded to 艮为山. Properties not listed here are ignored.
    expect(parsed).toMatchObject({
      isComposite: true,
      matter: '占官之升迁',
      siZhu: { yearGanZhi: '', monthGanZhi: '\u200c寅', dayGanZhi: '丙申', timeGanZhi: '' },
      gua: { ben: { name: '艮为山' }, bian: { name: '山雷颐' }, nameLine: '艮之颐' },
    });
    expect(plain).toBeNull();
    // Parsing happens again inside the page so that the apply function gets the parser's own
    // object, not a copy serialized through the test process.
    const applied = await page.evaluate((text) => {
      const w = window as unknown as PasteNames;
      return w.liuyaoApplyMatterCompositeParse(w.__liuYaoSystem, w.liuyaoParseMatterCompositeInput(text));
    }, paste);
    expect(applied).toBe(true);
    await expect(page.locator('#manual-mode')).toHaveClass('mode-content active');
    await expect(page.locator('#liuyao-manual-gua-pick-btn')).toHaveText('艮 之 颐');
    await expect(page.locator('#liuyao-manual-sizhu-row [data-pillar="day"] .liuyao-manual-sizhu-inner')).toHaveText('丙申');
  });
});

test.describe('a cast takes its own matter', () => {
  /** 天山遁之天风姤 from the hexagram picker, then 排盘. */
  async function castDunGou(page: Page): Promise<void> {
    await page.click('#liuyao-manual-gua-pick-btn');
    // The lookup is limited to one swipe page so that a `data-key` is not searched for across the
    // others.
    const centre = page.locator('.liuyao-manual-gua-picker-swipe-page').nth(1);
    // Order matters: the first pick becomes the 本 hexagram and the second the one it changes into,
    // so 17 then 15 gives 天山遁之天风姤.
    await centre.locator('[data-key="17"]').click();
    await centre.locator('[data-key="15"]').click();
    await expect(page.locator('#liuyao-manual-gua-picker-selected-line')).toHaveText('天山遁之天风姤');
    await page.click('#liuyao-manual-gua-picker-confirm-btn');
    await page.click('#manual-paipan-btn');
    await expect(page.locator('#ben-gua-name')).toHaveText('天山遁');
  }
  async function askWealth(page: Page, slot: string): Promise<void> {
    await page.click(slot);
    await page.locator('.liuyao-matter-cat-btn', { hasText: '求财' }).click();
    await page.locator('.liuyao-matter-opt-btn', { hasText: '求财总断' }).click();
    await expect(overlay(page)).toBeHidden();
  }
  const wealth = (page: Page) => page.locator('.yongshen-qin-strength-pct[data-qin="妻财"]');
  const matterLine = (page: Page) => page.locator('#liuyao-result-matter-line');

  // 己巳月乙亥日：妻财甲寅伏于二爻，问求财则以之为用神，原神生扶、忌神空亡，得 45%；不问事则无元忌仇之论，40%。
  test('求财总断 reads 妻财 45% on every cast that asks it; a cast asked nothing reads 40%, whatever came before', async ({ page, consoleErrors }) => {
    void consoleErrors;
    // This must come before the page loads, so the page's first reading of the date already gives
    // the fixed day. Timers keep running.
    await page.clock.setFixedTime(new Date('2024-05-11T14:00:00+08:00'));
    await openPage(page);
    await page.click('.mode-btn[data-mode="manual"]');
    await askWealth(page, '#liuyao-matter-slot-manual');
    await castDunGou(page);
    await expect(matterLine(page)).toHaveText('所问事项：求财总断');
    await expect(wealth(page)).toHaveText('妻财：为所求之财，宜旺相生世 45%');

    // The matter confirmed as it stands keeps its useful god: it is not turned into a hand-written one.
    await page.click('#liuyao-result-matter-open-btn');
    await expect(page.locator('#liuyao-matter-manual-input')).toHaveValue('求财总断');
    await page.click('#liuyao-matter-manual-confirm');
    await expect(overlay(page)).toBeHidden();
    await expect(wealth(page)).toHaveText('妻财：为所求之财，宜旺相生世 45%');

    // Back to casting: the slot says 所问事项, so the next cast asks nothing, as it shows.
    await page.goBack();
    await expect(page.locator('#result-section')).toBeHidden();
    await expect(page.locator('#liuyao-matter-slot-manual')).toHaveText('所问事项');
    await castDunGou(page);
    await expect(matterLine(page)).toBeHidden();
    // A string passed to `toHaveText` must match the whole text, so this also proves that the
    // description shown for a wealth question is gone.
    await expect(wealth(page)).toHaveText('妻财 40%');

    // The result's own reset says what it clears to one who cannot see the chart.
    await page.getByRole('button', { name: '重置：清空当前卦象并重新起卦' }).click();
    // Asking again after a cast without a matter shows that the 40% reading leaves nothing behind:
    // the same hexagrams return to 45%.
    await askWealth(page, '#liuyao-matter-slot-manual');
    await castDunGou(page);
    await expect(matterLine(page)).toHaveText('所问事项：求财总断');
    await expect(wealth(page)).toHaveText('妻财：为所求之财，宜旺相生世 45%');
  });
});
