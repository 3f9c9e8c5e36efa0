/*
 * Plays one seeded cast through to its chart and checks the 卦辞 card from closed, to open with its
 * texts, to closed again by a second click on the same tab. Listeners put on before navigation
 * gather console errors and uncaught exceptions in one array, which the last assertion needs
 * empty. The seed and the route stub also have to come before goto, so that they are in place when
 * the page's scripts run.
 */
import { expect, test } from '@playwright/test';
import { seedCrypto } from './seedCrypto';

/* The result dock as a person meets it: cast, lay out the chart, open 卦辞 and read the texts. */

test.describe('排盘结果的卦辞', () => {
  test('随机起卦（定种）、排盘，打开「卦辞」读本卦水泽节之卦辞', async ({ page }) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(e.message));
    await page.route('**/liuyao_prayer_get.php', (r) => r.fulfill({ json: { success: false } }));
    await seedCrypto(page, 20260305);
    await page.goto('app/lanshan/6yao/index.html');

    await page.getByRole('button', { name: '随机起卦' }).click();
    await expect(page.locator('#yaos-progress .filled')).toHaveCount(6);
    await page.click('#coin-paipan-btn');
    await expect(page.locator('#result-section')).toBeVisible();
    // The seed fixes the coins: 水泽节 changing to 风泽中孚.
    const benName = '水泽节';
    await expect(page.locator('#ben-gua-name')).toHaveText(/^水泽节/);
    await expect(page.locator('#bian-gua-name')).toHaveText(/^风泽中孚/);

    const tab = page.getByRole('tab', { name: '卦辞' });
    const card = page.locator('#gua-result-guaci-card');
    await expect(tab).toBeVisible();
    await expect(card).toBeHidden();
    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    await expect(card).toBeVisible();

    const main = card.locator('.gua-result-guaci-section').first();
    await expect(main.locator('h4.gua-result-guaci-gua-name')).toHaveText(new RegExp(`^本卦 · ${benName}（`));
    // The direct-child selector keeps to the hexagram's own blocks, so a block nested deeper, as
    // inside a line's section, cannot be taken for the first one.
    const guaCi = main.locator(':scope > .gua-result-guaci-block').first();
    await expect(guaCi.locator('.gua-result-guaci-block-title')).toHaveText('卦辞');
    await expect(guaCi.locator('.gua-result-guaci-original')).toHaveText('节：亨。苦节不可贞。');
    await expect(main.locator('.gua-result-guaci-yao-line')).toHaveCount(6);
    await expect(card.locator('.gua-result-guaci-missing')).toHaveCount(0);

    await tab.click();
    await expect(card).toBeHidden();
    expect(errors).toEqual([]);
  });
});
