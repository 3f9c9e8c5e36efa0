/*
 * Checks the qimen page from outside, through its controls, its document events and the few
 * functions it puts on window. The tests that lay a plate share one path: openPage collects script
 * errors, a moment comes in by event or wheel, the plate button lays the plate, and meta columns
 * and palace cells are read back. They end by asserting the errors array empty, so an error along
 * the way fails a test whose visible checks pass. The last group covers which mode the page opens
 * in.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { shellSettings } from './shell';

/*
 * The qimen page driven as a person does: pick a moment on the wheel (or hand the page the wheel's
 * confirmed moment), lay plates, switch plate modes and display flags, open a palace, step a double
 * hour, copy the plate, choose a ju by hand. The plates expected are the worked 冬至 plates of 2024.
 */

const PAGE = 'app/lanshan/qimen/index.html';

test.beforeEach(({ page }) => shellSettings(page, { outside: true }));

/**
 * Both listeners are attached before the navigation, so errors from start-up land in the caller's
 * array too. A filled date field is awaited as the sign that the page is ready for the events sent
 * next. Call it once per page: a second call would record each error twice.
 */
async function openPage(page: Page, errors: string[], path = PAGE): Promise<void> {
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(path);
  await expect(page.locator('#birthDateTimeDisplay')).toHaveValue(/^\d{4}年\d{2}月\d{2}日 \d{2}:\d{2}$/);
}

/** The wheel's confirmed moment, as the wheel sends it. */
async function confirmMoment(page: Page, d: { year: number; month: number; day: number; hour: number; minute: number }): Promise<void> {
  await page.evaluate((detail) => document.dispatchEvent(new CustomEvent('bazi-datetime-confirmed', { detail, bubbles: true })), d);
}

/**
 * Finds the column by its heading and answers the value in that same column. The heading is
 * matched as a substring, so a new column whose heading contains 局数 or 旬首 would make the locator
 * ambiguous.
 */
const metaCol = (page: Page, head: string) => page.locator('.qimen-meta-col', { has: page.locator('.qimen-meta-col-head', { hasText: head }) }).locator('.qimen-meta-col-value');

test('the home tile opens the qimen page', async ({ page }) => {
  await page.goto('app/lanshan/index.html');
  await page.locator('#lanshan-open-qimen').click();
  await expect(page).toHaveURL(/\/qimen\/index\.html\?from=home$/);
  await expect(page.locator('#qimen-input-section')).toBeVisible();
  await expect(page.locator('#qimenPaipanBtn')).toHaveText('飞盘排局');
});

test('a confirmed moment fills the fields; the plate, its modes, a palace and the toggles', async ({ page }) => {
  const errors: string[] = [];
  await openPage(page, errors);
  await confirmMoment(page, { year: 2024, month: 12, day: 25, hour: 23, minute: 30 });
  await expect(page.locator('#birthDateTimeDisplay')).toHaveValue('2024年12月25日 23:30');
  await expect(page.locator('#qimen-result-section')).toBeHidden();
  await page.locator('#qimenPaipanBtn').click();
  await expect(page.locator('#qimen-result-section')).toBeVisible();
  // 23:30 on 癸亥 day is 甲子 day, 甲子 hour: 冬至 上元 阳遁一局, fu-yin.
  await expect(metaCol(page, '局数')).toHaveText('上元 阳1');
  await expect(metaCol(page, '旬首')).toHaveText('甲子戊');
  await expect(page.locator('#qimen-pan-grid .gong-cell')).toHaveCount(9);
  // The cells stand in the order of the Luo Shu square, 4 9 2, 3 5 7, 8 1 6, so index 7 is the
  // middle of the bottom row and belongs to palace 1. In a fu-yin plate star and door rest in
  // their home palaces, hence 天蓬 and 休门 there.
  await expect(page.locator('#qimen-pan-grid .gong-cell').nth(7)).toHaveAttribute('data-palace', '1');
  await expect(page.locator('[data-palace="1"] .qimen-gong-star')).toHaveText('天蓬');
  await expect(page.locator('[data-palace="1"] .qimen-gong-door')).toHaveText('休门');

  // A palace's detail survives a toggle, without the palace losing its selection.
  await page.locator('[data-palace="3"]').click();
  await expect(page.locator('[data-palace="3"]')).toHaveClass(/is-selected/);
  await expect(page.locator('#qimen-palace-detail-body')).toContainText('震3宫：先天宫为离');
  // Outside code gets the detail as text: '' when the palace gives none.
  expect(await page.evaluate(() => {
    const q = (window as unknown as { QimenPatterns: { buildPalaceDetailHtml(p: number, c: unknown): unknown } }).QimenPatterns;
    const some = q.buildPalaceDetailHtml(3, { heaven: '乙', earth: '戊', humanFull: '开门' });
    return [typeof some, typeof some === 'string' && some.startsWith('<div class="qimen-palace-detail-section'), q.buildPalaceDetailHtml(3, null) === ''];
  })).toEqual(['string', true, true]);
  await page.locator('#qimen-show-liuqin-btn').click();
  await expect(page.locator('#qimen-show-liuqin-btn')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('[data-palace="3"]')).toHaveClass(/is-selected/);
  await expect(page.locator('#qimen-palace-detail-body')).toBeVisible();
  await expect(page.locator('[data-palace="3"] .qimen-gong-liuqin').first()).toHaveText(/^[兄父子官财]$/);
  await page.locator('[data-palace="3"]').click();
  await expect(page.locator('#qimen-palace-detail')).toHaveClass(/is-empty/);

  // A rotating plate of the same moment: a picked moment recomputes while a plate is shown.
  await page.locator('#qimen-result-reset-btn').click();
  await page.locator('input[name="qimenPanMode"][value="zhuanpan"]').check();
  await expect(page.locator('#qimen-attach-mode-row')).toBeVisible();
  await expect(page.locator('#qimen-fly-mode-row')).toBeHidden();
  await expect(page.locator('#qimenPaipanBtn')).toHaveText('转盘排局');
  await page.locator('#qimenPaipanBtn').click();
  // No click on the plate button follows: with a result on screen, the event alone must lay the
  // plate again. Earlier in this test, with no result yet, the same event left the result section
  // hidden.
  await confirmMoment(page, { year: 2024, month: 12, day: 25, hour: 23, minute: 30 });
  await expect(page.locator('.qimen-meta-row', { hasText: '盘式' })).toContainText('转盘 - 拆补 - 门地盘起 - 坤宫');
  // Yang ju 1 lays 戊 己 庚 辛 壬 from palace 1 upward, so 己 falls in palace 2 and 壬 in the centre. The
  // meta row says 坤宫: the centre's stem lodges with palace 2, which therefore shows both, its own
  // first.
  await expect(page.locator('[data-palace="2"] .qimen-gong-earth-stem')).toHaveText(['己', '壬']);
  await expect(page.locator('#qimen-feigan-mode-btn')).toBeHidden();

  // The yin plate draws its ring of yin stems.
  await page.locator('#qimen-result-reset-btn').click();
  await page.locator('input[name="qimenPanMode"][value="yinpan"]').check();
  await expect(page.locator('#qimen-door-start-row')).toBeHidden();
  await expect(page.locator('#qimen-ju-chaibu-label')).toHaveText('序数');
  await page.locator('#qimenPaipanBtn').click();
  await expect(page.locator('.qimen-yinpan-shell .qimen-yin-gan')).toHaveCount(8);
  await expect(page.locator('#qimen-pan-grid')).toHaveClass(/qimen-pan-grid--yinpan/);
  expect(errors).toEqual([]);
});

test('the wheel opens on the fields, solar only; Tab stays inside it, back closes it, confirm keeps the moment', async ({ page }) => {
  const errors: string[] = [];
  await openPage(page, errors);
  await confirmMoment(page, { year: 2024, month: 12, day: 25, hour: 23, minute: 30 });
  const wheel = page.locator('#baziDateTimeWheelModal');
  await page.locator('#birthDateTimeDisplay').click();
  await expect(wheel).toHaveClass(/show/);
  await expect(page.locator('#baziDateTimeWheelPreview')).toHaveText('公历:2024年12月25日 23时30分');
  await expect(wheel.locator('.bazi-datetime-cal-switch')).toBeHidden();
  // This form's wheels stop at their ends: each list once, its chosen entry marked once.
  await expect(page.locator('#birthMonthScroll .bazi-wheel-item')).toHaveCount(12);
  await expect(page.locator('#birthMinuteScroll .bazi-wheel-item')).toHaveCount(60);
  await expect(page.locator('#birthMonthScroll .bazi-wheel-item.selected')).toHaveText('12月');
  // Twelve presses give focus the chance to run past the last control of the wheel; it must still
  // be inside the modal afterwards.
  for (let i = 0; i < 12; i++) await page.keyboard.press('Tab');
  expect(await page.evaluate(() => !!document.activeElement?.closest('#baziDateTimeWheelModal'))).toBe(true);
  await page.goBack();
  await expect(wheel).not.toHaveClass(/show/);
  // The address shows that back used itself up on the wheel: the page was not left.
  await expect(page).toHaveURL(/qimen\/index\.html$/);
  await page.locator('#birthDateTimeDisplay').click();
  await expect(wheel).toHaveClass(/show/);
  await page.locator('#lanshan-calendar-wheel-confirm').click();
  await expect(wheel).not.toHaveClass(/show/);
  await expect(page.locator('#birthDateTimeDisplay')).toHaveValue('2024年12月25日 23:30');
  await page.locator('#qimenPaipanBtn').click();
  await expect(metaCol(page, '局数')).toHaveText('上元 阳1');
  expect(errors).toEqual([]);
});

test('the plate steps a double hour across the year, and copies as text', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const errors: string[] = [];
  await openPage(page, errors);
  await page.locator('input[name="qimenPanMode"][value="feipan"]').check();
  await confirmMoment(page, { year: 2024, month: 12, day: 31, hour: 23, minute: 30 });
  await page.locator('#qimenPaipanBtn').click();
  await expect(page.locator('.qimen-meta-row', { hasText: '日期' })).toContainText('2024年12月31日 23时30分');
  await page.locator('#qimen-next-ju-btn').click();
  // A step adds two hours: 23:30 on 31 December becomes 01:30 on 1 January, carrying day, month
  // and year. Only the plate moves; the input keeps the moment the user confirmed, as the next
  // check shows.
  await expect(page.locator('.qimen-meta-row', { hasText: '日期' })).toContainText('2025年01月01日 01时30分');
  await expect(page.locator('#birthDateTimeDisplay')).toHaveValue('2024年12月31日 23:30');

  await page.locator('#qimen-copy-pan-info-btn').click();
  await expect(page.locator('#qimenToast')).toHaveText('已复制到剪贴板');
  const text = await page.evaluate(() => navigator.clipboard.readText());
  const lines = text.split('\n');
  expect(lines[0]).toMatch(/^日期：2025年01月01日 01时30分/);
  expect(lines[1]).toMatch(/^盘式：飞盘 - 阳顺阴逆 - 拆补 - /);
  expect(lines.filter((l) => l.startsWith('【'))).toHaveLength(9);
  // The copied text sets its fields apart with the full-width space U+3000, so the pattern would
  // miss ordinary spaces. The centre palace must carry deity, star and door as well, each with
  // some text.
  expect(lines.find((l) => l.startsWith('【中5宫'))).toMatch(/神：.+\u3000星：.+\u3000门：/);
  // Outside code rebuilds the toolbar by the name its callers use.
  await page.evaluate(() => {
    // The toolbar is emptied first, so a copy button found afterwards can only come from the
    // rebuild.
    document.getElementById('qimen-result-meta-actions')?.replaceChildren();
    (window as unknown as { qimenRefreshResultMetaActions: () => void }).qimenRefreshResultMetaActions();
  });
  await expect(page.locator('#qimen-copy-pan-info-btn')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a hand-chosen ju lays the next plate', async ({ page }) => {
  const errors: string[] = [];
  await openPage(page, errors);
  await page.locator('input[name="qimenPanMode"][value="feipan"]').check();
  await page.locator('#qimen-ju-manual-opt').click();
  const picker = page.locator('#qimen-ju-picker-overlay');
  await expect(picker).toBeVisible();
  // Nine yang and nine yin ju make eighteen cells. The twenty Tab presses below outnumber them, so
  // focus has to wrap even if each cell takes a stop.
  await expect(picker.locator('.qimen-ju-picker-cell')).toHaveCount(18);
  await expect(picker.locator('.qimen-ju-picker-cell').first()).toHaveText('阳遁一局');
  // Tab stays inside the newest layer.
  for (let i = 0; i < 20; i++) await page.keyboard.press('Tab');
  expect(await page.evaluate(() => !!document.activeElement?.closest('#qimen-ju-picker-overlay'))).toBe(true);
  await picker.getByText('阳遁五局').click();
  await expect(picker).toBeHidden();
  await expect(page.locator('#qimen-ju-manual-label')).toHaveText('自选 · 阳遁五局');
  await page.locator('#qimenPaipanBtn').click();
  await expect(metaCol(page, '局数')).toHaveText('自选 阳5');
  expect(errors).toEqual([]);
});

test('the matter overlay and the back key', async ({ page }) => {
  const errors: string[] = [];
  await openPage(page, errors);
  await page.locator('#qimen-matter-slot-home').click();
  await expect(page.locator('#qimen-matter-overlay')).toBeVisible();
  await page.goBack();
  await expect(page.locator('#qimen-matter-overlay')).toBeHidden();
  await page.locator('#qimen-matter-slot-home').click();
  await page.locator('#qimen-matter-manual-input').fill('<b>问财</b>');
  await page.locator('.qimen-matter-gender-btn[data-gender="女"]').click();
  await page.locator('#qimen-matter-manual-confirm').click();
  await expect(page.locator('#qimen-matter-overlay')).toBeHidden();
  // The typed tags must come back as characters, here and in the plate's matter row. Read as
  // markup they would vanish from the text and leave 问财 alone.
  await expect(page.locator('#qimen-matter-slot-home')).toHaveText('<b>问财</b>');
  await page.locator('#qimenPaipanBtn').click();
  await expect(page.locator('.qimen-meta-matter .qimen-meta-value')).toHaveText('<b>问财</b>');
  expect(errors).toEqual([]);
});

test.describe('the first mode', () => {
  // The init script runs again on every navigation and reload of the page. The sessionStorage mark
  // lets it seed the stored mode just once, so a mode the page stores later is not overwritten.
  test.beforeEach(({ page }) => page.addInitScript(() => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('qimen_active_mode', 'gua-records');
      sessionStorage.setItem('seeded', '1');
    }
  }));
  // Each row pairs an address tail with the mode it must open while gua-records is stored. A hash
  // decides first, in upper or lower case; without one, from=home opens paipan in spite of the
  // stored mode; with neither, the stored mode wins. So ?from=home#gua-records opens the records
  // and ?from=home the plate form.
  for (const [query, want] of [['?from=home', 'paipan'], ['?from=home#gua-records', 'gua-records'], ['#GUA-RECORDS', 'gua-records'], ['#paipan', 'paipan'], ['', 'gua-records']] as const) {
    test(`${query || 'no query'} with records stored opens ${want}`, async ({ page }) => {
      await page.goto(PAGE + query);
      await expect(page.locator(`#${want}-mode`)).toHaveClass(/active/);
      await expect(page.locator(`.mode-btn[data-mode="${want}"]`)).toHaveClass(/active/);
    });
  }
  test('the records tab needs a signed-in user', async ({ page }) => {
    // The hash is needed to start on the plate mode, as the seeded mode would open the records.
    // The refused click must leave that mode active.
    await page.goto(`${PAGE}#paipan`);
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    await expect(page.locator('#qimenToast')).toHaveText('请先登录后查看卦录');
    await expect(page.locator('#paipan-mode')).toHaveClass(/active/);
  });
});
