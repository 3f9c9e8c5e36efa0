/*
 * Casts hexagrams on the six-line page by coins, by hand and by the moment, and checks the charts
 * it draws. Each way of casting comes down to six line types listed from the bottom line up. From
 * that list expectChart derives the bits of both hexagrams, asks the test kit for the expected
 * chart and compares it row by row with the page. The last group measures the action bars at two
 * widths. Errors gather in an array from openPage on and must be empty at the end.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { ZHI_WUXING, hexagram, liuQin } from '../src/6yao/rules/classicalChart.testkit';
import { seedCrypto } from './seedCrypto';
import { castWithFirstMatter } from './sixLinePage';

/*
 * The six-line page driven as a person does: state the matter, toss the coins, set lines by hand,
 * cast by the moment; then read the two hexagrams the page draws. The expected charts are reckoned
 * from the lines alone, with the classical tables written out apart from the engine (classicalChart.testkit).
 */

type LineType = 'shaoyin' | 'shaoyang' | 'laoyin' | 'laoyang';

/**
 * The line types that are yang as cast, whether moving or not.
 */
const YANG = new Set(['shaoyang', 'laoyang']);
/**
 * First hexagram, bottom line first: a moving line counts as what it is before it changes, so
 * laoyang is 1 and laoyin is 0.
 */
const benBits = (lines: LineType[]) => lines.map((t) => (YANG.has(t) ? 1 : 0));
/**
 * Second hexagram: moving lines are flipped and the rest keep their value. The hand-set lines
 * laoyang, shaoyin, shaoyang, shaoyin, laoyin, shaoyang give 1,0,1,0,0,1 in benBits and
 * 0,0,1,0,1,1 here.
 */
const bianBits = (lines: LineType[]) => lines.map((t) => (t === 'laoyang' ? 0 : t === 'laoyin' ? 1 : YANG.has(t) ? 1 : 0));

/** 三钱的爻：数正面，0 老阴，1 少阳，2 少阴，3 老阳。 */
const TYPE_BY_HEADS: LineType[] = ['laoyin', 'shaoyang', 'shaoyin', 'laoyang'];

async function openPage(page: Page, errors: string[]): Promise<void> {
  // Listening starts before the navigation, so errors during loading are caught too.
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  // No service behind the test server: the prayer lines fall back on the built-in ones.
  await page.route('**/liuyao_prayer_get.php', (r) => r.fulfill({ json: { success: false } }));
  await page.goto('app/lanshan/6yao/index.html');
  // Two characters in the year pillar show that the page's script has run and filled the row, so
  // tests start on a working page.
  await expect(page.locator('#liuyao-auto-sizhu-row [data-pillar="year"] .liuyao-manual-sizhu-inner')).toHaveText(/^\S{2}$/);
}

/** Sets the manual slots from 初爻 up, each through its type overlay. */
async function setManualLines(page: Page, lines: LineType[]): Promise<void> {
  for (let p = 1; p <= 6; p++) {
    await page.click(`.manual-yao-slot[data-yao="${p}"]`);
    await page.click(`#manual-yao-overlay .manual-yao-option[data-type="${lines[p - 1]}"]`);
    // The overlay has to be gone before the next slot is clicked, or it could take that click
    // itself.
    await expect(page.locator('#manual-yao-overlay')).toBeHidden();
  }
}

/**
 * Checks the whole drawn chart against the six lines. Both hexagrams are read by line number
 * through the yao-1 to yao-6 classes, so the order of the rows on the page does not matter.
 */
async function expectChart(page: Page, lines: LineType[]): Promise<void> {
  const ben = hexagram(benBits(lines));
  // Line numbers of the moving lines, counted from 1. Still lines become 0 and are filtered out,
  // which loses no real line: a single laoyang in third place gives [3].
  const moving = lines.map((t, i) => (t.startsWith('lao') ? i + 1 : 0)).filter(Boolean);
  await expect(page.locator('#result-section')).toBeVisible();
  await expect(page.locator('#ben-gua-name')).toHaveText(ben.name);
  // Only the start is fixed, palace and element, as the page may write more after them.
  await expect(page.locator('#ben-gua-type')).toHaveText(new RegExp(`^${ben.gong}宫·${ben.wx}`));
  // The 伏神 rows share the yao-item class and would push the count past six, so they are left out
  // here and in the row lookup below.
  await expect(page.locator('#ben-gua > .yao-item:not(.yao-fushen-line)')).toHaveCount(6);
  for (let p = 1; p <= 6; p++) {
    const row = page.locator(`#ben-gua > .yao-item.yao-${p}:not(.yao-fushen-line)`);
    const gz = ben.ganZhi[p - 1];
    await expect(row.locator('.yao-ganzhi-wrap').first()).toHaveText(gz);
    // The relative follows from the palace's element and that of the branch, which is the second
    // character of the stem-branch pair.
    await expect(row.locator('.yao-liuqin').first()).toHaveText(liuQin(ben.wx, ZHI_WUXING[gz.charAt(1)]));
    const mark = p === ben.shi ? '世' : p === ben.ying ? '应' : '';
    // A line that is neither 世 nor 应 must have a blank cell; the pattern allows white space in it.
    await expect(row.locator('.yao-shiying').first()).toHaveText(mark === '' ? /^\s*$/ : mark);
    if (moving.includes(p)) await expect(row).toHaveClass(/yao-dong/);
  }
  // With no moving line there is no second hexagram: its container must be hidden, and there is
  // nothing further to compare.
  if (moving.length === 0) {
    await expect(page.locator('#bian-gua-container')).toBeHidden();
    return;
  }
  const bian = hexagram(bianBits(lines));
  await expect(page.locator('#bian-gua-name')).toHaveText(bian.name);
  await expect(page.locator('#bian-gua-type')).toHaveText(new RegExp(`^${bian.gong}宫·${bian.wx}`));
  // Spacer rows that keep the two charts aligned also carry yao-item and are not lines.
  await expect(page.locator('#bian-gua > .yao-item:not(.yao-bian-fushen-align-spacer)')).toHaveCount(6);
  for (let p = 1; p <= 6; p++) {
    const row = page.locator(`#bian-gua > .yao-item.yao-${p}:not(.yao-bian-fushen-align-spacer)`);
    const gz = bian.ganZhi[p - 1];
    await expect(row.locator('.yao-ganzhi-wrap').first()).toHaveText(gz);
    // 变爻六亲仍以本卦之宫论。
    await expect(row.locator('.yao-liuqin').first()).toHaveText(liuQin(ben.wx, ZHI_WUXING[gz.charAt(1)]));
    const t = lines[p - 1];
    // The mark on the second chart tells what the line was before it changed: ○ for old yang, ×
    // for old yin.
    if (t === 'laoyang') await expect(row.locator('.yao-bian-dong-mark').first()).toHaveText('○');
    if (t === 'laoyin') await expect(row.locator('.yao-bian-dong-mark').first()).toHaveText('×');
  }
}

test.describe('六爻起卦到排盘', () => {
  test('问事、掷钱六次、排盘：两卦与种子所定之爻相合', async ({ page }) => {
    const errors: string[] = [];
    await seedCrypto(page, 20260305);
    await openPage(page, errors);

    await page.click('#liuyao-matter-slot-auto');
    await expect(page.locator('#liuyao-matter-overlay')).toBeVisible();
    await page.locator('.liuyao-matter-cat-btn').first().click();
    const option = page.locator('.liuyao-matter-opt-btn').first();
    // Read before the click, because choosing the option closes the overlay it stands in.
    const label = (await option.textContent())!.trim();
    await option.click();
    await expect(page.locator('#liuyao-matter-overlay')).toBeHidden();
    await expect(page.locator('#liuyao-matter-slot-auto')).toContainText(label);

    // The page may have drawn random words before the first toss, so the count so far marks where
    // the words of the tosses begin.
    const before = await page.evaluate(() => (window as unknown as { __seedWords: number[] }).__seedWords.length);
    // By keyboard: Tab from 重置 reaches the coins, Enter and Space toss them.
    const coins = page.getByRole('button', { name: '摇卦：掷三枚铜钱' });
    await page.locator('#coin-reset-btn').focus();
    await page.keyboard.press('Tab');
    await expect(coins).toBeFocused();
    await expect(page.getByRole('button', { name: '卦象' })).toBeDisabled();
    for (let i = 1; i <= 6; i++) {
      await page.keyboard.press(i % 2 ? 'Enter' : 'Space');
      // Waits for line i to be filled before the next key, so that each press makes its own toss.
      await expect(page.locator(`#yaos-progress [data-yao="${i}"].filled`)).toHaveCount(1);
    }
    const words = await page.evaluate(() => (window as unknown as { __seedWords: number[] }).__seedWords);
    // Six tosses of three coins, one random word each. A word more or fewer would shift the groups
    // of three below and yield the wrong lines.
    expect(words.length - before).toBe(18);
    const tossWords = words.slice(before);
    const lines: LineType[] = [];
    for (let k = 0; k < 6; k++) {
      // Each word, divided by 2^32, lands from 0 up to 1, and below 0.5 it counts as heads. Toss k
      // takes words 3k to 3k + 2; two heads among them pick TYPE_BY_HEADS[2], shaoyin.
      const heads = tossWords.slice(3 * k, 3 * k + 3).filter((w) => w / 2 ** 32 < 0.5).length;
      lines.push(TYPE_BY_HEADS[heads]);
    }
    // Guards the test itself: if the seed gave no moving line, expectChart would stop after the
    // first hexagram and the second would go unchecked.
    expect(lines.some((t) => t.startsWith('lao'))).toBe(true);

    await expect(page.locator('#coin-gua-name-row')).toBeHidden();
    const reveal = page.getByRole('button', { name: '点卦象显示卦名' });
    await reveal.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#coin-gua-name-text')).toContainText(hexagram(benBits(lines)).name);
    await expect(page.getByRole('button', { name: '卦象' })).toBeDisabled();

    await page.click('#coin-paipan-btn');
    await expectChart(page, lines);
    await expect(page.locator('#liuyao-result-matter-line')).toContainText(label);
    await expect(page.locator('#auto-mode')).toBeHidden();
    expect(errors).toEqual([]);
  });

  test('手动逐爻选定，排盘', async ({ page }) => {
    const errors: string[] = [];
    await openPage(page, errors);
    await page.click('.mode-btn[data-mode="manual"]');
    await expect(page.locator('#manual-mode')).toBeVisible();
    const lines: LineType[] = ['laoyang', 'shaoyin', 'shaoyang', 'shaoyin', 'laoyin', 'shaoyang'];
    await setManualLines(page, lines);
    // The name is already shown from the chosen slots, before the chart is asked for.
    await expect(page.locator('#manual-gua-name-text')).toContainText(hexagram(benBits(lines)).name);
    await page.click('#manual-paipan-btn');
    await expectChart(page, lines);
    expect(errors).toEqual([]);
  });

  test('返回键从盘面回到空的起卦区；完整排盘之钮随盘面出现，生图之钮藏', async ({ page }) => {
    const errors: string[] = [];
    await openPage(page, errors);
    await castWithFirstMatter(page);
    // 完整排盘之钮随盘面出现；生图之钮不显（图由预览生成）。
    await expect(page.locator('#liuyao-gua-preview-open-btn')).toBeVisible();
    await expect(page.locator('#liuyao-gua-export-img-btn')).toBeHidden();
    // 盘面上改用神：用神行随之
    await page.click('.yongshen-select-btn[data-qin="官鬼"]');
    await expect(page.locator('#liuyao-result-yongshen-line')).toHaveText('用神：官鬼');
    await expect(page.locator('.yongshen-select-btn[data-qin="官鬼"]')).toHaveAttribute('aria-pressed', 'true');
    // The browser's own back step must stay on this page and only leave the chart. The lines cast
    // before must be cleared, and the address must end in index.html with no query or hash after
    // it.
    await page.goBack();
    await expect(page.locator('#result-section')).toBeHidden();
    await expect(page.locator('#auto-mode')).toBeVisible();
    await expect(page.locator('#yaos-progress .filled')).toHaveCount(0);
    await expect(page.locator('#coins-row')).toBeVisible();
    await expect(page).toHaveURL(/6yao\/index\.html$/);

    await page.click('.mode-btn[data-mode="manual"]');
    await expect(page.locator('.manual-yao-slot')).toHaveCount(6);
    await expect(page.locator('.manual-yao-waiying-btn')).toHaveCount(6);
    // The first button belongs to the top line, so these buttons run from the top down.
    await expect(page.locator('.manual-yao-waiying-btn').first()).toHaveAttribute('aria-label', '上爻外应（可选）');
    expect(errors).toEqual([]);
  });

  test('时间起卦取此刻四柱：丙午年正月十七未时得乾为天三爻动', async ({ page }) => {
    const errors: string[] = [];
    // Fixed before the page loads so that its first reading of the time is this one. The offset is
    // written out, which makes it the same instant whatever zone the test machine is in. 14:07
    // falls in the 未 hour, from 13:00 to 15:00.
    await page.clock.setFixedTime(new Date('2026-03-05T14:07:00+08:00'));
    await openPage(page, errors);
    await expect(page.locator('#liuyao-auto-sizhu-row [data-pillar="year"] .liuyao-manual-sizhu-inner')).toHaveText('丙午');
    // The browser runs in New York: the page's times are China time and say so.
    await expect(page.locator('#liuyao-auto-sizhu-zone')).toHaveText('北京时间');
    await expect(page.locator('#liuyao-auto-sizhu-zone')).toBeVisible();
    // The seconds can be compared exactly because the fixed clock does not advance.
    await expect(page.locator('#liuyao-auto-sizhu-row [data-pillar="time"] .liuyao-sizhu-sub')).toHaveText('14:07:00');
    await page.click('#time-qigua-btn-auto');
    // 午 7 + 正月 1 + 十七 17 = 25 → 乾；加未 8 得 33 → 乾；33 除 6 余 3 → 三爻动。
    const lines: LineType[] = ['shaoyang', 'shaoyang', 'laoyang', 'shaoyang', 'shaoyang', 'shaoyang'];
    await expect(page.locator('#yaos-progress .filled')).toHaveCount(6);
    // The lines came from the time, so there are no coins left to toss.
    await expect(page.locator('#coins-row')).toBeHidden();
    await page.click('#coin-paipan-btn');
    await expectChart(page, lines);
    // Changing the third line turns 1,1,1 below into 1,1,0, which is 兑 under 乾.
    await expect(page.locator('#bian-gua-name')).toHaveText('天泽履');
    await expect(page.locator('#liuyao-result-qigua-datetime-line')).toHaveText('2026年3月5日 14时7分（北京时间）');
    expect(errors).toEqual([]);
  });
});

test.describe('起卦区的操作栏', () => {
  // For each mode, the accessible name of its button group, the labels in order, and the row of
  // pillars that must lie beneath the bar.
  const BARS = [
    { mode: 'auto', name: '祷词、随机与时间起卦、重置', buttons: ['祷词', '随机起卦', '时间起卦', '重置'], pillars: '#liuyao-auto-sizhu-row' },
    { mode: 'manual', name: '祷词、手动选卦、时间起卦与重置', buttons: ['祷词', '手动选卦', '时间起卦', '重置'], pillars: '#liuyao-manual-sizhu-row' },
  ] as const;

  /** The bar's buttons in one row inside the pane, each label whole in its button; answers the row's box. */
  async function expectOneRow(page: Page, mode: string, name: string): Promise<{ y: number; height: number }> {
    const pane = page.locator(`#${mode}-mode`);
    const buttons = pane.getByRole('group', { name, exact: true }).getByRole('button');
    const paneBox = (await pane.boundingBox())!;
    const boxes = await Promise.all((await buttons.all()).map(async (b) => (await b.boundingBox())!));
    for (const [i, box] of boxes.entries()) {
      const text = await buttons.nth(i).innerText();
      // Compared exactly with the first button: one that wrapped to a second line would have a
      // larger y. The label is passed as the message so a failure names the button.
      expect(box.y, text).toBe(boxes[0].y);
      expect(box.height, text).toBeGreaterThanOrEqual(44);
      expect(box.x, text).toBeGreaterThanOrEqual(paneBox.x);
      expect(box.x + box.width, text).toBeLessThanOrEqual(paneBox.x + paneBox.width);
      // Content larger than the button's inner box means the label is cut off or spills over.
      expect(await buttons.nth(i).evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight), text).toBe(true);
    }
    // All the buttons share this y, so the first box can stand for the row when it is compared
    // with what lies above and below.
    return boxes[0];
  }

  for (const width of [360, 1024]) {
    test(`${width} px: each bar, found by its name, holds what the name says in one row between the matter and the pillars; its 祷词 opens the prayer`, async ({ page }) => {
      const errors: string[] = [];
      // Set before the page opens, so the first layout is already made at this width.
      await page.setViewportSize({ width, height: 740 });
      await openPage(page, errors);
      for (const bar of BARS) {
        await page.click(`.mode-btn[data-mode="${bar.mode}"]`);
        const pane = page.locator(`#${bar.mode}-mode`);
        const buttons = pane.getByRole('group', { name: bar.name, exact: true }).getByRole('button');
        await expect(buttons).toHaveText([...bar.buttons]);
        const row = await expectOneRow(page, bar.mode, bar.name);
        const matter = (await pane.getByRole('button', { name: '选择占事事项' }).boundingBox())!;
        const pillars = (await page.locator(bar.pillars).boundingBox())!;
        // The bottom edge of the matter must not pass the top of the row, and the row's bottom
        // must not pass the top of the pillars. The boxes are taken before the prayer dialog
        // opens.
        expect(matter.y + matter.height).toBeLessThanOrEqual(row.y);
        expect(row.y + row.height).toBeLessThanOrEqual(pillars.y);

        await buttons.first().click();
        await expect(page.getByRole('dialog', { name: '祷词全文' })).toBeVisible();
        await page.click('#prayer-overlay-close');
        // The dialog must be closed before the loop goes on to click the next mode's button.
        await expect(page.locator('#prayer-overlay')).toBeHidden();
      }

      // Six lines set by hand put the pair's name on 手动选卦: the longest kind still fits the row.
      await setManualLines(page, ['shaoyin', 'laoyang', 'shaoyang', 'shaoyang', 'laoyang', 'shaoyin']);
      // Found by position, since the label of the second button is the very thing that has
      // changed.
      await expect(page.getByRole('group', { name: BARS[1].name, exact: true }).getByRole('button').nth(1)).toHaveText('大过 之 小过');
      await expectOneRow(page, 'manual', BARS[1].name);
      expect(errors).toEqual([]);
    });
  }
});
