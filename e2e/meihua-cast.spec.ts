/*
 * Drives the plum-blossom page in a browser and checks what a cast shows, whether it comes from
 * picked trigrams, typed numbers or a date and time; further tests cover the number keyboard, the
 * pickers, the start mode and stacked dialogs. The shell settings are applied ahead of each test,
 * then most tests load the page through open, which gathers page errors into an array the test
 * owns. A cast's result is read back through expectFive, so a changed heading, card or verdict
 * shows up there first. Where page scripts load later than the page, a test polls for their global
 * name before calling it.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { shellSettings } from './shell';

/*
 * The plum-blossom page driven as a person does: pick two trigrams and a line, type numbers on the
 * on-screen keyboard, or choose a date and a time; then read the five hexagrams, the verdict and the
 * texts. Expected hexagrams are reckoned by hand from the classical rules (see each case).
 */

const PAGE = 'app/lanshan/meihua/index.html';

/**
 * Both listeners are attached before the navigation, so errors raised while the page loads are
 * gathered too. They stay attached afterwards and go on filling the caller's array, which is why
 * tests compare it with an empty list as their last step and not straight after opening. Waiting
 * for the cast button means the caller can act at once.
 */
async function open(page: Page, errors: string[], url = PAGE): Promise<void> {
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(url);
  await expect(page.locator('#btnMeihua')).toBeVisible();
}

/**
 * The names must be given in the order 本, 互, 变, 错, 综. A selector list yields its matches in
 * document order, not in the order the selectors are written, and a text check against an array
 * demands the same count and the same sequence, so a card that is missing or moved on the page
 * fails here.
 */
async function expectFive(page: Page, names: string[], level: string, text: string): Promise<void> {
  await expect(page.locator('#meihuaSection')).toBeVisible();
  await expect(page.locator('.gua-display-container .gua-item[data-gua-view] h4')).toHaveText(['本卦', '互卦', '变卦', '错卦', '综卦']);
  await expect(page.locator('#guaBenName, #guaHuName, #guaBianName, #guaCuoName, #guaZongName')).toHaveText(names);
  // Each of the five drawings is counted on its own, so a hexagram with five lines cannot be made
  // up for by another with seven.
  for (const id of ['guaBen', 'guaHu', 'guaBian', 'guaCuo', 'guaZong']) await expect(page.locator(`#${id} .yao-item`)).toHaveCount(6);
  await expect(page.locator('#guaJiXiong .ji-xiong-level')).toHaveText(level);
  await expect(page.locator('#guaJiXiong .ji-xiong-description')).toHaveText(text);
  // A new cast starts with the 本卦 card as the chosen one and its 卦辞 in the texts panel; tests that
  // tap another card rely on this starting point.
  await expect(page.locator('.gua-item.gua-ben')).toHaveClass(/is-guaci-active/);
  await expect(page.locator('#meihua-result-record-guaci-text')).toContainText('卦辞：');
}

/** Taps a key of the open number keyboard by its label. */
const key = (page: Page, label: string) => page.locator('#numberKeyboardModal .number-keyboard-btn', { hasText: new RegExp(`^${label}$`) }).click();

// Runs ahead of each test body, and so before the first navigation, which means a test added here
// needs no call of its own for the shell settings.
test.beforeEach(({ page }) => shellSettings(page, { outside: true }));

test('the home tile opens the page in casting', async ({ page }) => {
  await page.goto('app/lanshan/index.html');
  await page.click('#lanshan-open-meihua');
  await expect(page).toHaveURL(/meihua\/index\.html\?from=home/);
  await expect(page.locator('#cardPick')).toBeVisible();
  await expect(page.locator('.mode-btn[data-mode="paipan"]')).toHaveClass(/active/);
});

test('选卦：离上巽下二爻动 → 火风鼎，用生体；点错卦换卦辞', async ({ page }) => {
  const errors: string[] = [];
  await open(page, errors);
  // Casting with nothing picked must only raise the notice: no result section may appear from an
  // empty choice.
  await page.click('#btnMeihua');
  await expect(page.locator('.toast-message')).toHaveText('请选择上卦与下卦');
  await expect(page.locator('#meihuaSection')).toBeHidden();

  // The moving line is picked before either trigram to show that the picks can come in any order;
  // the label names what is chosen already and what is still wanted.
  await page.click('.gua-pick-dong-btn[data-yao-num="2"]');
  await expect(page.locator('#guaPickComboName')).toHaveText('已选动爻「二爻」，请选择上卦与下卦');
  // Trigrams are picked by number, here 3 for 离 above and 5 for 巽 below, the same numbers the
  // typed cast further down uses to reach the same hexagram.
  await page.click('.gua-pick-btn[data-row="shang"][data-gua-num="3"]');
  await page.click('.gua-pick-btn[data-row="xia"][data-gua-num="5"]');
  await expect(page.locator('#guaPickComboName')).toHaveText('上离下巽 · 火风鼎 · 动二爻');
  await page.click('#btnMeihua');
  // 本卦火风鼎；互取二三四、三四五爻为泽天夬；二爻变为火山旅；错水雷屯；综取上下卦互换为风火家人。
  await expectFive(page, ['火风鼎', '泽天夬', '火山旅', '水雷屯', '风火家人'], '吉', '用生体，大吉。');
  await expect(page.locator('#meihuaMethod')).toHaveText('选卦起卦');
  // The body and use stand in the verdict and the copied analysis; the view adds no block of them.
  await expect(page.locator('.meihua-result-container > .gua-display-container + *')).toHaveCount(0);
  const text = await page.evaluate(() => {
    const w = window as unknown as { GuaFormatter: { formatAnalysis(a: unknown): string }; meihuaSystemInstance: { currentAnalysis: unknown } };
    return w.GuaFormatter.formatAnalysis(w.meihuaSystemInstance.currentAnalysis);
  });
  expect(text.startsWith('体用分析：\n体卦：离（火）\n用卦：巽（木）\n关系：用生体\n')).toBe(true);
  await expect(page.locator('.meihua-info')).toContainText('所选卦象：上离 · 下巽（火风鼎） · 动二爻');
  // A class check on a locator needs exactly one match, so this also proves that a single line of
  // 本卦 is marked as moving.
  await expect(page.locator('#guaBen .yao-item.yao-dong')).toHaveClass(/yao-2/);
  // The labels read from the top line down, so the first is the sixth line and the last is the
  // first. 巽 below gives 初六, 九二, 九三 and 离 above gives 九四, 六五, 上九.
  await expect(page.locator('#guaBen .yao-item .yao-position')).toHaveText(['上九', '六五', '九四', '九三', '九二', '初六']);
  // The moving mark belongs to 本卦; the changed hexagram shows the line after its change and
  // carries no mark.
  await expect(page.locator('#guaBian .yao-dong')).toHaveCount(0);
  await expect(page.locator('#meihua-result-record-guaci-text')).toContainText('动爻：');

  await page.click('.gua-item.gua-cuo');
  // The count comes first: tapping a card must take the active look off the former one, not add a
  // second active card.
  await expect(page.locator('.gua-item.is-guaci-active')).toHaveCount(1);
  await expect(page.locator('.gua-item.gua-cuo')).toHaveClass(/is-guaci-active/);
  await expect(page.locator('#meihua-result-record-guaci-text')).toContainText('卦辞：');
  await expect(page.locator('#meihua-result-record-guaci-text')).not.toContainText('动爻：');
  // Outside code gets the panel content as markup text; a hexagram the cast lacks gives "".
  expect(await page.evaluate(() => {
    const w = window as unknown as { GuaResultDisplay: { buildGuaciHtml(t: string, r: unknown): unknown }; meihuaSystemInstance: { currentGuaResult: unknown } };
    const r = w.meihuaSystemInstance.currentGuaResult;
    const ben = w.GuaResultDisplay.buildGuaciHtml('ben', r);
    // The third value asks for 错卦 from a result object that holds nothing, the case where the
    // answer has to be an empty string and not an exception.
    return [typeof ben, typeof ben === 'string' && ben.includes('动爻：'), w.GuaResultDisplay.buildGuaciHtml('cuo', {})];
  })).toEqual(['string', true, '']);

  // Every cast opens in the record view; closing it returns to casting.
  await page.click('#meihua-gua-record-view-close');
  // The reset takes away the result as well as the picks: the section is hidden, the card for
  // picking is back, and the label asks for all three parts again.
  await page.click('#resetBtn');
  await expect(page.locator('#meihuaSection')).toBeHidden();
  await expect(page.locator('#cardPick')).toBeVisible();
  await expect(page.locator('#guaPickComboName')).toHaveText('请选择上卦、下卦与动爻');
  expect(errors).toEqual([]);
});

test('数字：键盘输入 3、5 → 双数起卦法火风鼎；三格皆空则随机取数', async ({ page }) => {
  const errors: string[] = [];
  await open(page, errors);
  await page.click('#btnTypeNumber');
  // Tapping the first box opens the on-screen keyboard for it. From there 确定 walks through the
  // boxes 上卦, 下卦, 动爻, and the title tells which box is being filled, so the title is checked
  // before each further key.
  await page.click('#num1');
  await expect(page.locator('#numberKeyboardModalTitle')).toHaveText('输入数字 · 上卦');
  await key(page, '3');
  await key(page, '确定');
  await expect(page.locator('#numberKeyboardModalTitle')).toHaveText('输入数字 · 下卦');
  await key(page, '5');
  await key(page, '确定');
  await expect(page.locator('#numberKeyboardModalTitle')).toHaveText('输入数字 · 动爻');
  // Confirming the last box closes the keyboard even though nothing was typed in it: the third
  // number is optional. Focus is then expected on that third box.
  await key(page, '确定');
  await expect(page.locator('#numberKeyboardModal')).toBeHidden();
  await expect(page.locator('#num3')).toBeFocused();
  await expect(page.locator('#num1')).toHaveValue('3');
  await expect(page.locator('#num2')).toHaveValue('5');
  await expect(page.locator('#num3')).toHaveValue('');
  // With the third box empty the cast uses two numbers, so the moving line comes from their sum.
  await page.click('#btnMeihua');
  // 3 离上，5 巽下，(3 + 5) mod 6 = 2。
  await expectFive(page, ['火风鼎', '泽天夬', '火山旅', '水雷屯', '风火家人'], '吉', '用生体，大吉。');
  await expect(page.locator('#meihuaMethod')).toHaveText('双数起卦法');
  // A typed number cast shows no 取数 line.
  await expect(page.locator('.meihua-info')).not.toContainText('取数：');
  await expect(page.locator('#meihuaRandomNumbers')).toHaveCount(0);

  // Every cast opens in the record view; closing it returns to casting.
  await page.click('#meihua-gua-record-view-close');
  await page.click('#resetBtn');
  await page.click('#btnTypeNumber');
  // All three boxes are empty after the reset, so the page draws the numbers itself. It shows
  // three of them, one or two digits each, and names the method for three numbers, whereas the
  // typed cast above named the one for two.
  await page.click('#btnMeihua');
  await expect(page.locator('#meihuaRandomNumbers')).toHaveText(/^\d{1,2}、\d{1,2}、\d{1,2}$/);
  await expect(page.locator('#meihuaMethod')).toHaveText('三数起卦法');
  expect(errors).toEqual([]);
});

test('时间：2024年3月5日 9:07 → 山风蛊初爻动，用克体', async ({ page }) => {
  const errors: string[] = [];
  await open(page, errors);
  await page.click('#btnTypeTime');
  await expect(page.locator('#timeCardDate')).toHaveValue(/^\d{4}年\d{2}月\d{2}日$/);
  // The field's binding mark is awaited before the test writes to the field and taps it, so that
  // the tap does not come before the picker is ready to answer it.
  await expect(page.locator('#timeCardDate')).toHaveAttribute('data-bound', 'true');
  // The value is written straight into the element with no input event, so the picker has to read
  // the field when it opens. That it does is seen in the month shown next, March 2024, whatever
  // day the test runs on.
  await page.locator('#timeCardDate').evaluate((el: HTMLInputElement) => (el.value = '2024年03月01日'));
  await page.click('#timeCardDate');
  await expect(page.locator('#currentMonthYear')).toHaveText('2024年3月');
  // One step forward and one back must land on the month the picker opened at, so the day tapped
  // next is in March.
  await page.click('[data-picker-step="changeMonth:1"]');
  await expect(page.locator('#currentMonthYear')).toHaveText('2024年4月');
  await page.click('[data-picker-step="changeMonth:-1"]');
  await expect(page.locator('#currentMonthYear')).toHaveText('2024年3月');
  // Days of the neighbouring months are left out, since a month grid can show a second 5. The
  // anchored pattern keeps 15 and 25 from matching, which a plain text search for 5 would take.
  await page.locator('#calendarDays .calendar-day:not(.other-month)', { has: page.locator('.day-number', { hasText: /^5$/ }) }).click();
  await expect(page.locator('#datePickerModal')).toBeHidden();
  await expect(page.locator('#timeCardDate')).toHaveValue('2024年03月05日');
  await page.click('#timeCardTime');
  await expect(page.locator('#timePickerModal')).toBeVisible();
  // The time is set through the picker's own object, which spares the test the scrolling of the
  // wheels; the wheels have a test of their own further down. The confirm button still has to
  // write the field, with both parts padded to two digits.
  await page.evaluate(() => (window as unknown as { pickerController: { timePicker: { setTime(h: number, m: number): void } } }).pickerController.timePicker.setTime(9, 7));
  await page.click('#timePickerConfirm');
  await expect(page.locator('#timeCardTime')).toHaveValue('09:07');
  await page.click('#btnMeihua');
  // 辰年 5 + 正月 1 + 廿五 25 = 31 → 艮上；加巳时 6 = 37 → 巽下，37 mod 6 = 1 → 初爻动。
  await expectFive(page, ['山风蛊', '雷泽归妹', '山天大畜', '泽雷随', '风山渐'], '凶', '用克体，凶。');
  await expect(page.locator('#meihuaMethod')).toHaveText('时间起卦');
  // The printed remainders can be followed by hand: 31 = 3 × 8 + 7, and 7 is 艮; 37 = 4 × 8 + 5,
  // and 5 is 巽; 37 = 6 × 6 + 1, the first line. That line lies in the lower trigram, so 巽 (wood)
  // is the use and 艮 (earth) the body. Wood restrains earth, hence 用克体 and 凶.
  await expect(page.locator('.meihua-info')).toContainText('取数：年支5+月1+日25→上卦7；加时支6→下卦5、动爻1');

  // Every cast opens in the record view; closing it returns to casting.
  await page.click('#meihua-gua-record-view-close');
  await page.click('#resetBtn');
  await page.click('#btnTypeTime');
  // After 重置 the card holds the present China minute again, so 起卦 casts at once.
  const today = () => new Intl.DateTimeFormat('zh-CN', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date()).replace(/^(\d+)\/(\d+)\/(\d+)$/, '$1年$2月$3日');
  // The date is taken once before the field is read and once after, and the field may match
  // either. Without the pair, a run that crosses midnight in China between the two readings would
  // fail. The time zone is fixed in the format, so the zone of the machine running the test does
  // not matter.
  const before = today();
  const shown = await page.locator('#timeCardDate').inputValue();
  expect([before, today()]).toContain(shown);
  // The time is checked by its shape alone, since the minute may turn while the test runs.
  await expect(page.locator('#timeCardTime')).toHaveValue(/^\d{2}:\d{2}$/);
  await page.click('#btnMeihua');
  await expect(page.locator('#meihuaSection')).toBeVisible();
  await expect(page.locator('#meihuaMethod')).toHaveText('时间起卦');
  expect(errors).toEqual([]);
});

test('page scripts find the calendar by name: 立春 turns the year, 23:00 the day and the hour, not the lunar day', async ({ page }) => {
  await open(page, []);
  type Info = { yearGanZhi: string; dayGanZhi: string; timeGanZhi: string; lunarDay: number } | null;
  type W = { LunarHelper?: { getLunarInfo(i: unknown): Info } };
  // The wrapper as a page script meets it: looked up by name once the page has loaded it.
  await expect.poll(() => page.evaluate(() => typeof (window as unknown as W).LunarHelper?.getLunarInfo)).toBe('function');
  // The five numbers travel as one object because evaluate passes a single argument into the page.
  // A missing helper would also come back as null here, so the poll above is what gives the null
  // expected at the end of the test its meaning.
  const at = (y: number, mo: number, d: number, h: number, mi: number) => page.evaluate(
    (t) => (window as unknown as W).LunarHelper?.getLunarInfo(t) ?? null,
    { year: y, month: mo, day: d, hours: h, minutes: mi },
  );
  // 2024 年立春在北京时间 2月4日 16:27:07。
  expect([(await at(2024, 2, 4, 16, 27))?.yearGanZhi, (await at(2024, 2, 4, 16, 28))?.yearGanZhi]).toEqual(['癸卯', '甲辰']);
  // Three moments are compared: 23:30 on 5 March, noon on the day after, and noon on the same day.
  // The late one must share its day pillar with the second and its lunar day with the third.
  const [late, nextNoon, noon] = [await at(2024, 3, 5, 23, 30), await at(2024, 3, 6, 12, 0), await at(2024, 3, 5, 12, 0)];
  // At 23:30 the day pillar is already the next day's, the hour 子, the lunar day still the civil day's.
  expect([late?.dayGanZhi, late?.timeGanZhi.slice(1), late?.lunarDay]).toEqual([nextNoon?.dayGanZhi, '子', noon?.lunarDay]);
  // The two noons have to differ, otherwise the comparison above would hold even for a calendar
  // that gave every moment the same values.
  expect([noon?.dayGanZhi, noon?.lunarDay]).not.toEqual([nextNoon?.dayGanZhi, nextNoon?.lunarDay]);
  // A moment in 2150 gets null for an answer, so callers of the helper have to be ready for a
  // result without pillars.
  expect(await at(2150, 1, 1, 12, 0)).toBeNull();
});

test('数字键盘：上限、范围、清空与换格，键盘开着页面仍可用', async ({ page }) => {
  const errors: string[] = [];
  await open(page, errors);
  await page.click('#btnTypeNumber');
  await page.click('#num1');
  // The fifth 9 is dropped: a box takes four digits, which makes 9999 the largest number that can
  // be typed.
  for (let i = 0; i < 5; i++) await key(page, '9');
  await expect(page.locator('#num1')).toHaveValue('9999');
  await key(page, '清空');
  // Zero can be typed but not confirmed. The notice names the range and the keyboard stays open on
  // the same box, so the user can correct the number there.
  await key(page, '0');
  await key(page, '确定');
  await expect(page.locator('.toast-message')).toHaveText('请输入 1 到 9999 之间的数字');
  await expect(page.locator('#numberKeyboardModal')).toBeVisible();
  await expect(page.locator('#numberKeyboardModalTitle')).toHaveText('输入数字 · 上卦');
  // An empty box, unlike a zero, passes 确定 without a notice: the keyboard moves on to 下卦 and the
  // first box stays empty.
  await key(page, '清空');
  await key(page, '确定');
  await expect(page.locator('#numberKeyboardModalTitle')).toHaveText('输入数字 · 下卦');
  await expect(page.locator('#num1')).toHaveValue('');

  await key(page, '7');
  // The keyboard alone leaves the page usable: the third box takes the tap and the keyboard moves there.
  expect(await page.locator('.container').evaluate((c: HTMLElement) => c.inert)).toBe(false);
  await page.click('#num3');
  await expect(page.locator('#numberKeyboardModalTitle')).toHaveText('输入数字 · 动爻');
  // Moving to another box by a tap, without 确定, keeps the 7 already typed in the second one.
  await expect(page.locator('#num2')).toHaveValue('7');
  await key(page, '4');
  // 清空 empties all three boxes and not just the one being typed in: the 7 in the second box goes
  // along with the 4 in the third. The keyboard itself stays open.
  await key(page, '清空');
  await expect(page.locator('#num1')).toHaveValue('');
  await expect(page.locator('#num2')).toHaveValue('');
  await expect(page.locator('#num3')).toHaveValue('');
  await expect(page.locator('#numberKeyboardModal')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('#numberKeyboardModal')).toBeHidden();
  expect(errors).toEqual([]);
});

test('page scripts cast by the engine\'s names, type through the keyboard\'s instance and read the texts panel\'s last cast', async ({ page }) => {
  const errors: string[] = [];
  await open(page, errors);
  // These types describe just the parts of the page's globals that this test touches. They are
  // assertions for the compiler, so a renamed global is caught by the calls below and not by the
  // type check.
  type Cast = { benGua: { fullName: string }; dongYao: number; qiGuaInfo?: { method: string } };
  type W = {
    NumberGuaCalculator: { calculateByNumbers(a: unknown, b?: unknown, c?: unknown): Cast };
    TimeGuaCalculator: { meihuaMod8(n: number): number; meihuaMod6(n: number): number; dizhiNum1to12FromGanZhi(gz: unknown): number | null };
    NumberConverter: { convertHourToDizhi(h: number): number; toGuaNumber(n: number): number; toDongYao(n: number): number };
    GuaDisplay: { render(c: HTMLElement, gua: unknown, dong?: number): HTMLElement | null };
    numberKeyboard: { show(f: Element | null): void; appendNumber(d: string): void; getNextInputId(f: Element | null): string | null; isOpen(): boolean; hide(): void };
    __meihuaLastGuaResult?: Cast; __meihuaLastAnalysis?: { jiXiong?: { level: string } } | null;
  };
  // The engine comes after first paint: its names once it has.
  await expect.poll(() => page.evaluate(() => typeof (window as unknown as Partial<W>).NumberGuaCalculator?.calculateByNumbers)).toBe('function');
  const sums = await page.evaluate(() => {
    const w = window as unknown as W;
    // Each cast is cut down to its name, moving line and method, plain values that can be handed
    // back from the page and compared in one go.
    const cast = (a: unknown, b?: unknown, c?: unknown) => {
      const r = w.NumberGuaCalculator.calculateByNumbers(a, b, c);
      return [r.benGua.fullName, r.dongYao, r.qiGuaInfo?.method];
    };
    const t = w.TimeGuaCalculator;
    const n = w.NumberConverter;
    return {
      // 3、5：离上巽下，(3 + 5) mod 6 = 2；9：乾为天，9 mod 6 = 3；三数 3、5、8 取第三数 8 mod 6 = 2。
      casts: [cast(3, 5), cast(9), cast(3, 5, 8)],
      // 余八为八、余六为六；辰为五，亥为十二；23 点与 0 点同为子时。
      mods: [t.meihuaMod8(16), t.meihuaMod8(9), t.meihuaMod6(12), t.dizhiNum1to12FromGanZhi('甲辰'), t.dizhiNum1to12FromGanZhi('癸亥'), t.dizhiNum1to12FromGanZhi('甲')],
      hours: [n.convertHourToDizhi(23), n.convertHourToDizhi(0), n.convertHourToDizhi(22), n.toGuaNumber(8), n.toDongYao(12)],
    };
  });
  // The last of the mods is null because 甲 is a stem without a branch, so there is no number from
  // 1 to 12 to give. In the hours, 22 still belongs to 亥, the twelfth branch, while 23 already
  // belongs to 子, the first.
  expect(sums).toEqual({
    casts: [['火风鼎', 2, '双数起卦法'], ['乾为天', 3, '单数起卦法'], ['火风鼎', 2, '三数起卦法']],
    mods: [8, 1, 6, 5, 12, null],
    hours: [1, 1, 12, 8, 6],
  });
  // Nothing shown in the texts panel yet: no last cast.
  expect(await page.evaluate(() => (window as unknown as W).__meihuaLastGuaResult)).toBeUndefined();

  await page.click('#btnTypeNumber');
  // The keyboard is told which box it serves and then gets a digit, as a page script would do it.
  // The digit has to land in that box, which is checked after the call.
  await page.evaluate(() => {
    const kb = (window as unknown as W).numberKeyboard;
    kb.show(document.getElementById('num1'));
    kb.appendNumber('4');
  });
  await expect(page.locator('#numberKeyboardModal')).toBeVisible();
  await expect(page.locator('#num1')).toHaveValue('4');
  // The chain of boxes ends at the third one: null tells the caller that there is nothing to move
  // on to.
  const next = await page.evaluate(() => ['num1', 'num2', 'num3'].map((id) => (window as unknown as W).numberKeyboard.getNextInputId(document.getElementById(id))));
  expect(next).toEqual(['num2', 'num3', null]);
  await page.evaluate(() => (window as unknown as W).numberKeyboard.hide());
  await expect(page.locator('#numberKeyboardModal')).toBeHidden();

  await page.click('#btnTypePick');
  await page.click('.gua-pick-btn[data-row="shang"][data-gua-num="3"]');
  await page.click('.gua-pick-btn[data-row="xia"][data-gua-num="5"]');
  await page.click('.gua-pick-dong-btn[data-yao-num="2"]');
  await page.click('#btnMeihua');
  await expect(page.locator('#guaBenName')).toHaveText('火风鼎');
  // Reads the two globals at the moment of the call, so the same check can be made once after the
  // cast and again after another card is shown.
  const last = () => page.evaluate(() => {
    const w = window as unknown as W;
    return [w.__meihuaLastGuaResult?.benGua.fullName, w.__meihuaLastAnalysis?.jiXiong?.level];
  });
  expect(await last()).toEqual(['火风鼎', '吉']);
  // The panel switched to another card keeps the cast it shows.
  await page.click('.gua-item.gua-cuo');
  await expect(page.locator('.gua-item.gua-cuo')).toHaveClass(/is-guaci-active/);
  expect(await last()).toEqual(['火风鼎', '吉']);
  // The line drawing by its name: six lines, the second marked moving.
  const drawn = await page.evaluate(() => {
    const w = window as unknown as W;
    // The box is not attached to the document, so the drawing has to work on an element the page
    // does not display.
    const box = document.createElement('div');
    w.GuaDisplay.render(box, w.__meihuaLastGuaResult?.benGua, 2);
    return [box.querySelectorAll('.yao-item').length, box.querySelector('.yao-dong')?.classList.contains('yao-2')];
  });
  expect(drawn).toEqual([6, true]);
  expect(errors).toEqual([]);
});

// Each case stores one mode and asks for the other through the address, so the expected mode can
// come only from the address. A case where both agreed would prove nothing.
test.describe('start modes', () => {
  for (const [name, stored, url, want] of [
    ['#notes over a stored casting mode', 'paipan', `${PAGE}#notes`, 'gua-records'],
    ['#paipan over a stored record list', 'gua-records', `${PAGE}#paipan`, 'paipan'],
    ['?from=home over a stored record list', 'gua-records', `${PAGE}?from=home`, 'paipan'],
  ] as const) {
    test(name, async ({ page }) => {
      // An init script runs on each document load of the page, ahead of the page's own scripts.
      // The session mark lets it store the mode on the first load alone, so a later load would
      // keep whatever the page has stored since.
      await page.addInitScript((s) => {
        if (!sessionStorage.getItem('meihua_e2e_seeded')) {
          localStorage.setItem('meihua_active_mode', s);
          sessionStorage.setItem('meihua_e2e_seeded', '1');
        }
      }, stored);
      await page.goto(url);
      await expect(page.locator(`.mode-btn[data-mode="${want}"]`)).toHaveClass(/active/);
      await expect(page.locator(`#${want}-mode`)).toHaveClass(/active/);
      // The record list ends up under its own fragment, so an address opened with #notes is
      // rewritten to #gua-records, while casting leaves no fragment at all.
      if (want === 'gua-records') await expect(page).toHaveURL(/#gua-records$/);
      else await expect(page).not.toHaveURL(/#/);
    });
  }

  // No sign-in happens here. The tap has to answer with the notice and leave casting as the active
  // mode, not switch to an empty list.
  test('the record list while signed out says so and stays in casting', async ({ page }) => {
    await page.goto(PAGE);
    await page.click('.mode-btn[data-mode="gua-records"]');
    await expect(page.locator('.toast-message')).toHaveText('请先登录后查看卦录');
    await expect(page.locator('#paipan-mode')).toHaveClass(/active/);
  });
});

test('the time wheels open at the field\'s 00:00, and taps on 09 and 05 write 09:05', async ({ page }) => {
  await open(page, []);
  await page.click('#btnTypeTime');
  await expect(page.locator('#timeCardTime')).toHaveAttribute('data-bound', 'true');
  // Midnight is the telling case because both numbers are zero; a check for a truthy value would
  // treat them as missing and open the wheels elsewhere.
  await page.locator('#timeCardTime').evaluate((el: HTMLInputElement) => (el.value = '00:00'));
  await page.click('#timeCardTime');
  await expect(page.locator('#timePickerModal')).toBeVisible();
  // Hour 0 and minute 0 are values like any other, not an unread field.
  await expect(page.locator('#hoursScroll .time-picker-item.selected')).toHaveText('00');
  await expect(page.locator('#minutesScroll .time-picker-item.selected')).toHaveText('00');
  // Confirming without touching the wheels writes back the same value, which shows that the wheels
  // really stood at 00 and were not just drawn there.
  await page.click('#timePickerConfirm');
  await expect(page.locator('#timeCardTime')).toHaveValue('00:00');
  await page.click('#timeCardTime');
  // A tap right after the wheel moved is taken as the end of a scroll: tap again until it holds.
  for (const [wheel, item] of [['#hoursScroll', '09'], ['#minutesScroll', '05']] as const) {
    // The tap and its check are repeated together. Retrying only the check could not help after a
    // tap the wheel ignored, since nothing would tap again. The anchored pattern keeps the item
    // text an exact match.
    await expect(async () => {
      await page.locator(`${wheel} .time-picker-item`, { hasText: new RegExp(`^${item}$`) }).click();
      await expect(page.locator(`${wheel} .time-picker-item.selected`)).toHaveText(item);
    }).toPass();
  }
  await page.click('#timePickerConfirm');
  await expect(page.locator('#timeCardTime')).toHaveValue('09:05');
});

test.describe('modal layers', () => {
  test('Escape closes the date picker before the time picker', async ({ page }) => {
    await open(page, []);
    await page.click('#btnTypeTime');
    await page.click('#timeCardDate');
    await expect(page.locator('#datePickerModal')).toBeVisible();
    // The second layer is forced on by its class alone, which puts both pickers on screen at once.
    // One press of Escape may then close just the date picker, although the time picker was shown
    // later.
    await page.locator('#timePickerModal').evaluate((m) => m.classList.add('show'));
    await page.keyboard.press('Escape');
    await expect(page.locator('#datePickerModal')).toBeHidden();
    await expect(page.locator('#timePickerModal')).toHaveClass(/show/);
  });

  test('Tab stays in the layer opened last, and the page behind is inert', async ({ page }) => {
    await open(page, []);
    await page.click('#btnTypeTime');
    await page.click('#timeCardDate');
    await expect(page.locator('#datePickerModal')).toBeVisible();
    expect(await page.locator('.container').evaluate((c: HTMLElement) => c.inert)).toBe(true);
    // The keyboard opened over the date picker is the newest layer, though the date picker ranks first.
    await page.evaluate(() => {
      // The keyboard is opened through the page's controller because the number box behind the
      // date picker lies in the inert container and cannot be tapped.
      const w = window as unknown as { meihuaSystemInstance: { showNumberKeyboard(f: HTMLElement): void } };
      w.meihuaSystemInstance.showNumberKeyboard(document.getElementById('num1')!);
    });
    await expect(page.locator('#numberKeyboardModal')).toBeVisible();
    expect(await page.locator('.container').evaluate((c: HTMLElement) => c.inert)).toBe(true);
    // The focus is checked after each press, so a single step out of the keyboard fails the test
    // even if a later press would bring it back. Shift+Tab is tried afterwards for the way
    // backwards.
    for (let i = 0; i < 14; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.closest('#numberKeyboardModal') !== null)).toBe(true);
    }
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('#numberKeyboardModal') !== null)).toBe(true);
    // Closing the keyboard (a tap outside it) hands Tab back to the date picker, still open.
    await page.click('#currentMonthYear');
    await expect(page.locator('#numberKeyboardModal')).toBeHidden();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('#datePickerModal') !== null)).toBe(true);
  });
});
