/*
 * Drives the 分析 view of the four-pillars chart page in a browser: its width on a phone, closing
 * and reopening its blocks, and copying the report as text. Each test goes through openHarness
 * first, which ends on that view with a fixed birth selected, so the pillars and report lines
 * compared later are known ahead. The two copy tests prepare the clipboard before that call, one
 * by granting permissions, the other by an init script that takes effect again on the helper's
 * reload.
 */
import { expect, test, type Page } from '@playwright/test';
import { makeUser, signInRetrying } from './service';

/** The chart page's 分析 view of a man born 1990-06-15 12:00 China time (庚午 壬午 辛亥 甲午), a new user's selected member. */
async function openHarness(page: Page): Promise<void> {
  // The posts below use relative addresses and the browser's session, so a page of the site has to
  // be open and signed in before they run.
  await page.goto('app/lanshan/bazi/paipan/index.html');
  const login = await signInRetrying(page, makeUser('命格'));
  expect(login, JSON.stringify(login)).toMatchObject({ success: true });
  await page.evaluate(async () => {
    const post = async (url: string, body: unknown) => (await (await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json()) as { data: { id: number } };
    const saved = await post('/api/save_pan_record.php', { name: '命格', birth_date: '1990-06-15', birth_time: '12:00:00', birth_place: '', gender: '男' });
    await post('/api/tanlu_pan_select.php', { pan_record_id: saved.data.id });
  });
  // The page was first loaded before this member existed; loading it again lets it draw the newly
  // selected one.
  await page.reload();
  await page.getByRole('tab', { name: '分析' }).click();
  await expect(page.locator('#mingGeAnalysisSection .section-title')).toHaveText('命格分析');
}

test('the chart\'s report fits a 360 px screen', async ({ page }) => {
  await openHarness(page);
  const report = page.locator('#mingGeAnalysisSection');
  await expect(report.locator('.section-title')).toHaveText('命格分析');
  // An array here compares the number of headings and their order as well as their words.
  await expect(report.locator('.mingge-subtitle')).toHaveText(['基础信息', '旺衰分析', '格局', '十神统计', '十神组合', '用神忌神', '干支关系', '神煞', '调候分析', '大运流年', '✨ 命格总论与建议']);
  await expect(report).toContainText('四柱：庚午 壬午 辛亥 甲午');
  // Content 372 px wide in a 360 px view gives 12 and fails; content that fits gives 0.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  expect(overflow).toBeLessThanOrEqual(0);
});

test('收起 closes the report, the expand button brings it back', async ({ page }) => {
  await openHarness(page);
  await expect(page.locator('#btnMingGeAnalysis')).toBeHidden();
  await page.locator('#btnMingGeCollapse').click();
  await expect(page.locator('#mingGeAnalysisContainer')).toBeHidden();
  await expect(page.locator('#btnMingGeAnalysis')).toBeVisible();
  await page.locator('#btnMingGeAnalysis').click();
  await expect(page.locator('#mingGeAnalysisContainer')).toBeVisible();
  await expect(page.locator('#btnMingGeAnalysis')).toBeHidden();
  // Playwright counts an element at opacity 0 as visible, so the opacity is checked on its own.
  await expect(page.locator('#mingGeAnalysisSection')).toHaveCSS('opacity', '1');
  // the pillar analysis block the same way
  await page.locator('#btnBaziCollapse').click();
  await expect(page.locator('#baziAnalysisContainer')).toBeHidden();
  await page.locator('#btnBaziAnalysis').click();
  await expect(page.locator('#baziAnalysisContainer')).toBeVisible();
});

test('📋 复制 with clipboard permission copies the report as text', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openHarness(page);
  await page.getByRole('button', { name: '📋 复制' }).click();
  await expect(page.locator('#btnMingGeCopy')).toHaveText('✓ 已复制');
  const text = await page.evaluate(() => navigator.clipboard.readText());
  expect(text.startsWith('命格分析\n====\n\n基础信息\n----\n')).toBe(true);
  expect(text).toContain('\n天乙贵人：午\n');
  await expect(page.locator('#btnMingGeCopy')).toHaveText('📋 复制', { timeout: 4000 });
});

test('without clipboard access the copy goes through a hidden text field', async ({ page }) => {
  // An init script runs ahead of the page's own scripts on each load, so the replacements outlast
  // the reload in openHarness, and the list starts empty again there.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new Error('denied')) }, configurable: true });
    const seen: string[] = [];
    (window as unknown as { copiedTexts: string[] }).copiedTexts = seen;
    document.execCommand = (cmd: string) => {
      const field = document.activeElement as HTMLTextAreaElement | null;
      // The value is recorded at the moment of the copy, because the field is removed afterwards.
      if (cmd === 'copy' && field?.tagName === 'TEXTAREA') seen.push(field.value);
      return cmd === 'copy';
    };
  });
  await openHarness(page);
  await page.getByRole('button', { name: '📋 复制' }).click();
  await expect(page.locator('#btnMingGeCopy')).toHaveText('✓ 已复制');
  const copied = await page.evaluate(() => (window as unknown as { copiedTexts: string[] }).copiedTexts);
  // One entry means the fallback copied once and from a focused textarea.
  expect(copied).toHaveLength(1);
  expect(copied[0].startsWith('命格分析\n====')).toBe(true);
  // The copy's field is gone again; the page's own fields (the remark dialog's) hold no report.
  await expect.poll(() => page.evaluate(() => [...document.querySelectorAll('textarea')].filter((t) => t.value.startsWith('命格分析')).length)).toBe(0);
});
