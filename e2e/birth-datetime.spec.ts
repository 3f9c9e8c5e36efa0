/*
 * Drives the birth form in a real browser and checks that the visible text and the hidden date and
 * time fields agree after each way of entering a birth moment. Each test starts from a freshly
 * loaded harness page, so no value carries over between them. Within a test the steps do build on
 * each other: the time confirmed first is the baseline for the later cancel, and the reverse
 * lookup is reopened from the result it has just written.
 */
import { expect, test } from '@playwright/test';

/* The birth form's date-time input on its harness page: the wheels, and the four-pillar reverse lookup. */
test.describe('出生时间', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('dev/bazi-birth.html');
  });

  test('滚轮：滚到一个时辰写入各栏；取消则各栏复原', async ({ page }) => {
    await page.click('#birthDateTimeDisplay');
    const wheel = page.locator('#baziDateTimeWheelModal');
    await expect(wheel).toBeVisible();
    await expect(page.locator('#baziDateTimeWheelPreview')).toHaveText('公历:1990年7月15日 12时30分');
    const hourWheel = page.locator('#birthHourScroll');
    const box = (await hourWheel.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // A positive delta scrolls down, moving the hour on from the 12:30 shown in the preview while
    // the minutes stay at 30.
    await page.mouse.wheel(0, 44 * 2);
    // The wheel settles on a later hour and writes it at once.
    await expect(page.locator('#birthTimeHidden')).toHaveValue(/^(1[3-9]|2\d):30:00$/);
    await page.click('#lanshan-calendar-wheel-confirm');
    await expect(wheel).toBeHidden();
    // The pattern above accepts several hours, so the settled value is read back instead of
    // assumed; slice(0, 5) turns 14:30:00 into 14:30 for the display.
    const kept = await page.locator('#birthTimeHidden').inputValue();
    await expect(page.locator('#birthDateTimeDisplay')).toHaveText(`1990年07月15日 ${kept.slice(0, 5)}`);

    await page.click('#birthDateTimeDisplay');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -44 * 3);
    // Waiting for the field to change first matters: without it, the check after cancel would also
    // pass if the wheel had never moved.
    await expect(page.locator('#birthTimeHidden')).not.toHaveValue(kept);
    await page.click('#lanshan-calendar-wheel-cancel');
    await expect(page.locator('#birthTimeHidden')).toHaveValue(kept);
    await expect(page.locator('#birthDateTimeDisplay')).toHaveText(`1990年07月15日 ${kept.slice(0, 5)}`);
  });

  test('八字反查：输入四柱，列出多个公历时刻，点一个即写入；返回键不留空步', async ({ page }) => {
    await page.click('.tanlu-birth-datetime-mode-btn[data-birth-datetime-mode="sizhu"]');
    const modal = page.locator('#baziSiZhuReverseModal');
    await expect(modal).toBeVisible();
    // Only two of the four pillars are given, so the lookup must ask for the rest.
    await page.fill('#bazi-sizhu-direct-input', '甲子年 乙丑月');
    await expect(page.locator('#bazi-sizhu-reverse-msg')).toHaveText('请输入完整四柱，例如：甲子 乙丑 丙寅 丁卯');
    // 这组四柱在 2030、2090 年各有一时，新者在前
    await page.fill('#bazi-sizhu-direct-input', '庚戌 辛巳 辛酉 癸巳');
    // The day pillar is the third, 辛酉, and its zhi is the second character, 酉.
    await expect(page.locator('.bazi-sizhu-pillar-btn[data-pillar="day"][data-part="zhi"]')).toHaveText('酉');
    await page.click('#bazi-sizhu-reverse-primary');
    const items = page.locator('.bazi-sizhu-result-item .bazi-sizhu-result-solar');
    // An array makes Playwright check the number of items and their order, not just their
    // presence.
    await expect(items).toHaveText(['2090年5月11日 10:00（巳时）', '2030年5月26日 10:00（巳时）']);
    // 返回键从结果回到四柱，四柱还在
    await page.goBack();
    await expect(page.locator('#bazi-sizhu-reverse-pillar-step')).toBeVisible();
    await expect(page.locator('.bazi-sizhu-pillar-btn[data-pillar="day"][data-part="zhi"]')).toHaveText('酉');
    await page.click('#bazi-sizhu-reverse-primary');
    await page.locator('.bazi-sizhu-result-item', { hasText: '2030年5月26日' }).click();
    await expect(modal).toBeHidden();
    await expect(page.locator('#birthDateHidden')).toHaveValue('2030-05-26');
    await expect(page.locator('#tanlu-birth-sizhu-trigger')).toHaveText('2030年5月26日 10时00分');
    await expect(page.locator('#tanlu-birth-sizhu-hint')).toHaveText('已通过八字反查确定');

    // 无解的四柱：留在四柱一步
    await page.click('#tanlu-birth-sizhu-trigger');
    await page.fill('#bazi-sizhu-direct-input', '甲子 乙丑 丙寅 丁卯');
    await page.click('#bazi-sizhu-reverse-primary');
    await expect(page.locator('#bazi-sizhu-reverse-msg')).toHaveText('未找到匹配的公历日期，请核对四柱');
    // 点一格开干支盘，返回键先关盘，再关浮层
    await page.click('.bazi-sizhu-pillar-btn[data-pillar="year"][data-part="gan"]');
    await expect(page.locator('#bazi-sizhu-gan-picker')).toBeVisible();
    // The first step back may close only the picker; the modal has to survive it and go with the
    // second.
    await page.goBack();
    await expect(page.locator('#bazi-sizhu-gan-picker')).toBeHidden();
    await expect(modal).toBeVisible();
    await page.goBack();
    await expect(modal).toBeHidden();
    // Still being on the harness page shows that neither step back navigated away from the form.
    await expect(page).toHaveURL(/dev\/bazi-birth\.html$/);
  });
});
