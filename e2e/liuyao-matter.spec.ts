import { test as base, expect, type Page } from '@playwright/test';

/** Every page of these tests records its console errors and uncaught exceptions; none may occur. */
const test = base.extend<{ consoleErrors: string[] }>({
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(msg.text());
    });
    page.on('pageerror', (err) => errors.push(String(err)));
    // The prayer service is not part of this build; answer as a service without lines would.
    await page.route('**/6yao/api/**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"success":false}' }));
    await use(errors);
    expect(errors).toEqual([]);
  },
});

async function openPage(page: Page): Promise<void> {
  await page.goto('app/lanshan/6yao/index.html');
  await page.waitForFunction(() => typeof (window as unknown as { liuyaoOpenMatterOverlay?: unknown }).liuyaoOpenMatterOverlay === 'function');
}

const overlay = (page: Page) => page.locator('#liuyao-matter-overlay');
const layerInert = (page: Page) => page.evaluate(() => (document.querySelector('.container') as HTMLElement).inert);
const focusInOverlay = (page: Page) => page.evaluate(() => Boolean(document.activeElement?.closest('#liuyao-matter-overlay')));

test.describe('matter overlay', () => {
  test('opens over an inert page, keeps Tab inside and closes on history back', async ({ page, consoleErrors }) => {
    void consoleErrors;
    await openPage(page);
    const urlBefore = page.url();
    await page.locator('#liuyao-matter-slot-auto').click();
    await expect(overlay(page)).toBeVisible();
    await expect(overlay(page)).toHaveAttribute('aria-hidden', 'false');
    expect(await layerInert(page)).toBe(true);
    expect(await focusInOverlay(page)).toBe(true);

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
