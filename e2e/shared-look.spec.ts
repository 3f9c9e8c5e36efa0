import { expect, test, type Page } from '@playwright/test';
import { makeUser, signInRetrying } from './service';
import { shellSettings } from './shell';

/*
 * Every control takes the app's button styles: on each page, with the parts a person opens there, no
 * visible button keeps the browser's own grey face or its outset border.
 */

async function uaButtons(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, input[type="button"], input[type="submit"]')]
      .filter((b) => {
        const r = b.getBoundingClientRect();
        if (!r.width || !r.height) return false;
        const s = getComputedStyle(b);
        return s.borderTopStyle === 'outset' || s.backgroundColor === 'rgb(239, 239, 239)';
      })
      .map((b) => `${b.id || b.className || b.tagName}「${(b.textContent ?? '').trim().slice(0, 10)}」`),
  );
}

async function signedIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  expect((await signInRetrying(page, makeUser('样式'))).success).toBe(true);
  await page.goto(url);
}

type Step = (page: Page) => Promise<void>;
const open = (url: string): Step => async (page) => {
  await shellSettings(page, { outside: true });
  await page.goto(url);
};

const CASES: [string, Step][] = [
  ['日历页签与月份滚轮', async (page) => {
    await open('app/lanshan/index.html')(page);
    await page.click('#lanshan-nav-calendar');
    await page.click('#lanshan-calendar-month-trigger');
    await expect(page.locator('#baziDateTimeWheelModal')).toHaveClass(/show/);
  }],
  ['九星：选日与选时', async (page) => {
    await page.goto('app/lanshan/jiuxing/index.html');
    await expect(page.locator('body')).toHaveAttribute('data-jiuxing-ready', '1');
    await page.click('#birthDate');
    await expect(page.locator('#datePickerModal')).toHaveClass(/show/);
    expect(await uaButtons(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await page.click('#birthTime');
    await expect(page.locator('#timePickerModal')).toHaveClass(/show/);
  }],
  ['梅花：卦录结果、笔记与评论', async (page) => {
    await signedIn(page, 'app/lanshan/meihua/index.html');
    await page.click('.gua-pick-btn[data-row="shang"][data-gua-num="1"]');
    await page.click('.gua-pick-btn[data-row="xia"][data-gua-num="8"]');
    await page.click('.gua-pick-dong-btn[data-yao-num="3"]');
    await page.click('#btnMeihua');
    await expect(page.locator('#meihua-gua-record-view-overlay')).toHaveClass(/is-open/);
    await page.locator('#meihua-gua-record-view-overlay [data-nc-tab="note"]').click();
  }],
  ['梅花：卦录列表', async (page) => {
    await signedIn(page, 'app/lanshan/meihua/index.html');
    await page.click('.gua-pick-btn[data-row="shang"][data-gua-num="1"]');
    await page.click('.gua-pick-btn[data-row="xia"][data-gua-num="8"]');
    await page.click('#btnMeihua');
    await expect(page.locator('#meihua-gua-record-view-overlay')).toHaveClass(/is-open/);
    await page.locator('#meihua-gua-record-view-close').click();
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    await expect(page.locator('#meihuaGuaRecordsList .meihua-gua-rec-item')).toHaveCount(1);
  }],
];

test.describe('共用按钮样式', () => {
  test.use({ viewport: { width: 360, height: 740 } });
  for (const [title, step] of CASES) {
    test(title, async ({ page }) => {
      await step(page);
      if (process.env.LOOK_SHOTS) await page.screenshot({ path: `/tmp/look-${title}.png`, fullPage: true });
      expect(await uaButtons(page)).toEqual([]);
    });
  }
});
