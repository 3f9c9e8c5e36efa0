/*
 * Checks the 应期参考 panel and its date popover, then the same popover reached from 卦象诊断. In the
 * first test the state builds up: the occasion set by chips must outlast the panel's rebuild and
 * the popover's closing, by the back key as well as by Escape. The second test uses another fixed
 * moment, chosen so that the 用神 is void and a full day pillar is offered as a button. Both fix the
 * clock and the seed before goto, because the expected dates and hexagram depend on them.
 */
import { expect, test } from '@playwright/test';
import { askWealthAndCast } from './wealthCast';
import { seedCrypto } from './seedCrypto';

/*
 * The timing panel as a person meets it: ask about wealth, toss seeded coins at a fixed moment,
 * open 应期参考, change the occasion by a chip, tap a branch, read its next dates and go back.
 */

test.describe('应期参考', () => {
  test('问求财、掷钱排盘，开应期参考，换事类，点地支看公历，返回键关气泡', async ({ page }) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(e.message));
    await page.clock.setFixedTime(new Date('2026-03-05T10:07:00+08:00'));
    await seedCrypto(page, 20260305);
    await page.route('**/liuyao_prayer_get.php', (r) => r.fulfill({ json: { success: false } }));
    await page.goto('app/lanshan/6yao/index.html');

    await askWealthAndCast(page);

    const host = page.locator('#paipan-yingqi-ref-container');
    const toggle = host.getByRole('button', { name: '应期参考' });
    await expect(toggle).toBeVisible();
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
    await expect(host.locator('.liuyao-paipan-yingqi-ref__item--brief').first()).toBeVisible();
    await expect(page.locator('#paipan-gua-diagnosis-ref-container').getByRole('button', { name: '卦象诊断' })).toBeVisible();

    const general = host.getByRole('button', { name: '通断', exact: true });
    await expect(general).toHaveAttribute('aria-pressed', 'true');
    // A listener after the panel's, as outside code adds one, reads the chip click's handled mark.
    await page.evaluate(() => document.addEventListener('click', (e) => {
      // Among bubbling listeners on document, the later added runs later, so this one sees what an
      // earlier handler wrote on the event. The value is parked on window because the event itself
      // is out of reach once the click is over.
      (window as unknown as Record<string, unknown>).chipMarkSeen = (e as unknown as Record<string, unknown>).__liuyaoYingqiChipHandled;
    }));
    await host.getByRole('button', { name: '财帛', exact: true }).click();
    await expect(host.locator('.liuyao-yingqi-ref__chip--parent')).toHaveText('财帛');
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).chipMarkSeen)).toBe(true);
    // Picking 财帛 puts it in the parent place and presses 进益 without a further click; 讨债 then takes
    // an explicit one.
    await expect(host.getByRole('button', { name: '进益', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await host.getByRole('button', { name: '讨债', exact: true }).click();
    await expect(host.getByRole('button', { name: '讨债', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(host.locator('.liuyao-yingqi-ref__occasion-hint').first()).toContainText('讨债以应爻为欠方');

    // The card the chips were tapped in stays open across its rebuild.
    await expect(host.getByRole('button', { name: '应期参考' })).toHaveAttribute('aria-expanded', 'true');
    const hit = host.locator('.liuyao-paipan-yingqi-ref__item--brief .liuyao-yingqi-ref__zhi-hit').first();
    // The branch is read from the page and built into the patterns below, so the test holds for
    // whichever branch comes first. A missing attribute becomes an empty string, which the next
    // check rejects.
    const zhi = (await hit.getAttribute('data-yingqi-zhi')) ?? '';
    expect(zhi).toMatch(/^[子丑寅卯辰巳午未申酉戌亥]$/);
    await hit.click();
    const pop = page.locator('#liuyao-yingqi-zhi-popover');
    await expect(pop).toBeVisible();
    const lines = pop.locator('.liuyao-yingqi-zhi-popover__line');
    await expect(lines.first()).toHaveText(new RegExp(`^${zhi}时：`));
    // The pattern is anchored at both ends, so each of the four day lines must hold one date and
    // nothing more. A branch comes round every twelve days, which is why several dates fit it.
    await expect(lines.filter({ hasText: new RegExp(`^${zhi}日：\\d+月\\d+日$`) })).toHaveCount(4);
    await expect(lines.last()).toHaveText(new RegExp(`^${zhi}月：`));

    await page.goBack();
    await expect(pop).toBeHidden();
    await expect(page.locator('#result-section')).toBeVisible();
    await expect(host.getByRole('button', { name: '讨债', exact: true })).toHaveAttribute('aria-pressed', 'true');

    // Escape closes the popover alone: the chart behind and its history step stay.
    const url = page.url();
    await hit.click();
    await expect(pop).toBeVisible();
    // Opening the popover changes the address. This wait has to come before Escape: without it,
    // the later comparison with the old address could pass before the step had been added at all.
    await expect.poll(() => page.url()).not.toBe(url);
    await page.keyboard.press('Escape');
    await expect(pop).toBeHidden();
    await expect.poll(() => page.url()).toBe(url);
    await expect(page.locator('#result-section')).toBeVisible();
    // The chart is still there to tap: the popover opens again on the same branch.
    await hit.click();
    await expect(pop).toBeVisible();
    await expect(page.locator('#result-section')).toBeVisible();
    expect(errors).toEqual([]);
  });

  // 壬午日甲戌旬，申酉空：问父母，四爻申金父母旬空，待甲申日出空。
  test('卦象诊断：用神旬空，「填空之期」的日柱是一枚按钮，只带本身之类；干支各自着色，点开按日柱查公历', async ({ page }) => {
    await page.clock.setFixedTime(new Date('2027-01-03T04:33:00+08:00'));
    await seedCrypto(page, 20260305);
    // This stub is wider than in the first test: each request under the api folder gets the same
    // unsuccessful reply, so no stored data can affect the chart.
    await page.route('**/6yao/api/**', (r) => r.fulfill({ json: { success: false } }));
    await page.goto('app/lanshan/6yao/index.html');
    await page.getByRole('button', { name: '随机起卦' }).click();
    await page.click('#coin-paipan-btn');
    await expect(page.locator('#ben-gua-name')).toHaveText(/^水泽节/);
    // 父母 is made the 用神 by hand, since no matter was asked that would point to it.
    await page.locator('.yongshen-select-btn[data-qin="父母"]').click();

    const card = page.locator('#paipan-gua-diagnosis-ref-container');
    await card.getByRole('button', { name: '卦象诊断' }).click();
    const day = card.getByRole('button', { name: '甲申：公历参考' });
    // The whole attribute is compared as one string, so an extra class, or the same classes in
    // another order, fails.
    await expect(day).toHaveAttribute('class', 'liuyao-yingqi-ref__zhi-hit liuyao-gua-diagnosis__zhi liuyao-gua-diagnosis__ganzhi-hit');
    await expect(day.locator('span')).toHaveCount(2);
    // The pillar is split so that each character takes the colour of its own element: 甲 is wood, 申
    // is metal.
    await expect(day.locator('span.sizhu-mu')).toHaveText('甲');
    await expect(day.locator('span.sizhu-jin')).toHaveText('申');
    await day.click();
    const lines = page.locator('#liuyao-yingqi-zhi-popover .liuyao-yingqi-zhi-popover__line');
    await expect(lines.filter({ hasText: /^甲申日：\d+月\d+日$/ })).toHaveCount(4);
    // Counting from the fixed day, 3 January is 壬午, the 4th 癸未 and the 5th 甲申, so the first date
    // is 1月5日. The full pair recurs only every sixty days, unlike a lone branch.
    await expect(lines.filter({ hasText: /^甲申日：/ }).first()).toHaveText('甲申日：1月5日');
  });
});
