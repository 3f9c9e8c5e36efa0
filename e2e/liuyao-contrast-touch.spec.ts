/*
 * Measures text contrast, type size and touch target size on the rendered page, from computed
 * styles and laid-out boxes. `lowestContrast` runs inside the browser and returns a count with the
 * minimum; `expectReadable` and `expectTarget` turn measurements into assertions. One test walks
 * the casting area and its overlays, the other a seeded result. The stubbed prayer request is
 * registered before `goto`, because a route only catches requests made after it.
 */
import { expect, test, type Page } from '@playwright/test';
import { seedCrypto } from './seedCrypto';

/*
 * What a reader and a finger meet on the six-line page, measured in the browser: text at least
 * 4.5:1 against the surface it sits on, marks at least 11px, touch targets at least 44 × 44px.
 */

/** The lowest contrast of the visible elements a selector matches against the first opaque background behind each. */
async function lowestContrast(page: Page, selector: string): Promise<{ count: number; lowest: number; worst: string }> {
  // The callback is serialised into the browser, so its helpers live inside it and the selector
  // comes in as an argument.
  return page.evaluate((sel) => {
    // `rgb(198, 40, 40)` gives [198, 40, 40]; an `rgba()` value gives a fourth number, the alpha.
    const rgb = (c: string): number[] => (c.match(/[\d.]+/g) ?? []).map(Number);
    const lum = ([r, g, b]: number[]): number => {
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const behind = (el: Element | null): number[] => {
      // A fully transparent background has alpha 0, so the walk passes on to the parent; with
      // nothing painted up to the root, white is assumed.
      for (let e = el; e; e = e.parentElement) {
        const c = rgb(getComputedStyle(e).backgroundColor);
        if (c.length === 3 || (c.length === 4 && c[3] > 0)) return c.slice(0, 3);
      }
      return [255, 255, 255];
    };
    let lowest = Infinity;
    let worst = '';
    let count = 0;
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      // `offsetParent` is null under `display: none`, so hidden elements and blank ones neither
      // count nor lower the result.
      if (!el.offsetParent || !(el.textContent ?? '').trim()) continue;
      count++;
      const fg = lum(rgb(getComputedStyle(el).color));
      const bg = lum(behind(el));
      // White on black gives (1 + 0.05) / (0 + 0.05) = 21, equal colours give 1.
      const ratio = (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05);
      if (ratio < lowest) [lowest, worst] = [ratio, `${el.className} ${el.textContent}`];
    }
    return { count, lowest, worst };
  }, selector);
}

async function expectTarget(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  expect(box, selector).not.toBeNull();
  // Rounding lets a subpixel height of 43.6 pass as 44.
  expect(Math.round(box!.height), `${selector} height`).toBeGreaterThanOrEqual(44);
  expect(Math.round(box!.width), `${selector} width`).toBeGreaterThanOrEqual(44);
}

async function expectReadable(page: Page, selector: string): Promise<void> {
  const got = await lowestContrast(page, selector);
  // With no match `lowest` stays Infinity and would pass the check below, so the count is checked
  // first.
  expect(got.count, selector).toBeGreaterThan(0);
  expect(got.lowest, `${selector}: ${got.worst}`).toBeGreaterThanOrEqual(4.5);
}

test('casting area, prayer and matter overlays: readable text and 44px targets', async ({ page }) => {
  await page.route('**/liuyao_prayer_get.php', (r) => r.fulfill({ json: { success: false } }));
  await page.goto('app/lanshan/6yao/index.html');
  // The pillars are filled by script; measured too early, their blank elements would be skipped.
  await expect(page.locator('#liuyao-auto-sizhu-row [data-pillar="year"] .liuyao-manual-sizhu-inner')).not.toHaveText(/^\s*$/);
  await expectReadable(page, '#liuyao-auto-sizhu-row .liuyao-sizhu-sub');
  await expectReadable(page, '#liuyao-auto-sizhu-row [class^="sizhu-"]');

  await page.click('#prayer-btn');
  await expectTarget(page, '#prayer-overlay-close');
  await page.click('#prayer-overlay-close');

  await page.click('#liuyao-matter-slot-auto');
  for (const g of ['空', '男', '女']) await expectTarget(page, `.liuyao-matter-gender-btn:text-is("${g}")`);
  await page.locator('.liuyao-matter-cat-btn').first().click();
  await expectTarget(page, '#liuyao-matter-back');
  await page.click('#liuyao-matter-back');
  await page.keyboard.press('Escape');
  await expect(page.locator('#liuyao-matter-overlay')).toBeHidden();

  await page.getByRole('button', { name: '手动起卦' }).click();
  await expectTarget(page, '.manual-yao-slot');
});

test('result: six spirits, metal phase and state marks readable; 重置 and 卦辞 44px', async ({ page }) => {
  await page.route('**/liuyao_prayer_get.php', (r) => r.fulfill({ json: { success: false } }));
  // Seeded before loading, so that each run draws the same hexagram, the one named further down.
  await seedCrypto(page, 20260305);
  await page.goto('app/lanshan/6yao/index.html');
  await page.getByRole('button', { name: '随机起卦' }).click();
  await page.click('#coin-paipan-btn');
  await expect(page.locator('#result-section')).toBeVisible();

  await expectReadable(page, '#ben-gua .yao-liushou');
  await expectReadable(page, '#result-section .sizhu-jin, #result-section .sizhu-mu, #result-section .sizhu-huo, #result-section .sizhu-shui, #result-section .sizhu-tu');
  // Sorted ascending, so the first entry is the smallest visible text in any line; `what` names it
  // when the assertion fails.
  const smallest = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#result-section .yao-item *')]
      .filter((e) => e.offsetParent && (e.textContent ?? '').trim())
      .map((e) => ({ px: parseFloat(getComputedStyle(e).fontSize), what: `${e.className} ${e.textContent}` }))
      .sort((a, b) => a.px - b.px)[0],
  );
  expect(smallest.px, smallest.what).toBeGreaterThanOrEqual(11);
  // 水泽节 has all five relatives: a hidden-spirit line is drawn here by hand to measure its type.
  const hidden = await page.evaluate(() => {
    const row = document.createElement('div');
    row.className = 'yao-item yao-fushen-line';
    row.innerHTML = '<span class="yao-fushen-prefix">伏</span><span>妻财甲寅木</span>';
    document.getElementById('ben-gua')!.append(row);
    return [...row.querySelectorAll('span')].map((e) => parseFloat(getComputedStyle(e).fontSize));
  });
  expect(Math.min(...hidden)).toBeGreaterThanOrEqual(11);
  await expectTarget(page, '#reset-btn-top');
  await expectTarget(page, '#liuyao-gua-result-dock-guaci');
});
