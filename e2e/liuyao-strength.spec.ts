/*
 * Checks the 六亲 strength figures on one seeded chart, 风火家人, where 妻财 stands on two lines and a
 * choice between them is therefore possible. The tests share castJiaRenAsWealth, which picks the
 * matter, tosses six times and lays out the chart. One test switches the representative line in
 * the overlay and on the chart, one pair compares the figures under two matters, and the last
 * follows the choice into the stored record and back after a reload. Seed and routes are
 * registered before the page opens, and the cast comes before anything that reads the chart.
 */
import { expect, test, type Page } from '@playwright/test';
import { seedCrypto } from './seedCrypto';
import { serviceRecordList } from './service';
import { signInOnSixLinePage } from './sixLinePage';

const serviceRecords = (page: Page) => serviceRecordList(page, '/6yao/api/liuyao_gua_record_list.php');

/** The representative choice stored with the user's one record at the service. */
async function storedChoice(page: Page): Promise<unknown> {
  // Takes the first record of the list, so at least one must exist: on an empty list rec is
  // undefined and reading rec.id throws. The caller waits for a count of one before using this.
  const [rec] = await serviceRecords(page);
  // The fetch runs inside the page, so it goes out with that page's own session and the relative
  // address resolves against its origin.
  const got = await page.evaluate(
    async (id) => (await (await fetch(`/6yao/api/liuyao_gua_record_get.php?id=${id}`)).json()) as { payload?: { recordQinRepManual?: unknown } },
    Number(rec.id),
  );
  // A missing payload and a missing field both come out as null, which gives callers one value to
  // test for when no choice is stored.
  return got.payload?.recordQinRepManual ?? null;
}

/* The strength details as a practitioner uses them: cast, open a relative's figure, switch its representative line. */

/** A matter of the catalogue (the first, a wealth question, by default), then six tosses of the seeded coins: 风火家人, 妻财 on the second and fourth lines. */
async function castJiaRenAsWealth(page: Page, matter?: { cat: string; opt: string }): Promise<void> {
  await page.click('#liuyao-matter-slot-auto');
  if (matter) {
    await page.locator('.liuyao-matter-cat-btn', { hasText: matter.cat }).click();
    await page.locator('.liuyao-matter-opt-btn', { hasText: matter.opt }).click();
  } else {
    await page.locator('.liuyao-matter-cat-btn').first().click();
    await page.locator('.liuyao-matter-opt-btn').first().click();
  }
  // Called after the matter is picked and just before the first toss, so that the six tosses begin
  // at the same point whichever matter was clicked. The function has to be on window already,
  // which is why seedCrypto must run before the page is opened.
  await page.evaluate(() => (window as unknown as { __seedRestart: () => void }).__seedRestart());
  for (let i = 1; i <= 6; i++) {
    await page.click('#coins-row');
    // Each toss is confirmed on its own line, 1 to 6, before the next click; clicking on without
    // the wait could hit the coins while the previous toss is still being handled.
    await expect(page.locator(`#yaos-progress [data-yao="${i}"].filled`)).toHaveCount(1);
  }
  await page.click('#coin-paipan-btn');
  await expect(page.locator('#result-section')).toBeVisible();
  // Guards the premise of the callers: their positions 2 and 4 hold for this hexagram only, so a
  // different cast fails here and not in some later, less telling assertion.
  await expect(page.locator('#ben-gua-name')).toContainText('风火家人');
}

test('求财起卦：从妻财强弱打开详情，手选另一妻财爻，下划线与用神随之；返回只关浮层', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  // Date stands still at this moment while timers keep running, so figures that depend on the date
  // repeat from run to run. The written offset makes it the same instant in whatever zone the
  // machine uses.
  await page.clock.setFixedTime(new Date('2026-03-05T14:07:00+08:00'));
  // 此种子六掷得风火家人：妻财见于二爻、四爻。
  await seedCrypto(page, 20260315);
  await page.route('**/liuyao_prayer_get.php', (r) => r.fulfill({ json: { success: false } }));
  await page.goto('app/lanshan/6yao/index.html');

  await castJiaRenAsWealth(page);

  const cai = (pos: number) => page.locator(`#ben-gua .yao-liuqin[data-liuqin="妻财"][data-position="${pos}"]`);
  const underlined = page.locator('#ben-gua .yao-liuqin.liuyao-representative-underline[data-liuqin="妻财"]');
  await expect(underlined).toHaveCount(1);
  const before = Number(await underlined.getAttribute('data-position'));
  const other = before === 2 ? 4 : 2;
  await expect(cai(before).locator('.yao-liuqin-yongshen')).toHaveCount(1);

  await page.locator('.yongshen-qin-strength-pct[data-qin="妻财"]').click();
  const overlay = page.locator('.liuyao-qin-detail-overlay');
  await expect(overlay).toHaveClass(/is-open/);
  await expect(overlay.getByRole('dialog')).toContainText('计算过程');
  await expect(overlay.getByRole('dialog')).toContainText('显示比例');
  const tabs = overlay.getByRole('tab');
  await expect(tabs).toHaveCount(2);
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
  // A modal: Tab goes round its own controls, and the page beneath takes no focus.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    // If focus drops back to the body, closest finds no overlay and the result is false, so lost
    // focus fails the check just as focus on the page beneath does.
    expect(await page.evaluate(() => !!document.activeElement?.closest('.liuyao-qin-detail-overlay'))).toBe(true);
  }
  await expect(page.locator('.container')).toHaveJSProperty('inert', true);

  await overlay.getByRole('tab', { name: new RegExp(`妻财（${other === 2 ? '二' : '四'}爻）`) }).click();
  await expect(overlay).toHaveClass(/is-open/);
  // The chosen line's tab moves to the front: with other = 4, the first tab now reads 四爻.
  await expect(overlay.getByRole('tab').first()).toContainText(other === 2 ? '二爻' : '四爻');
  await expect(overlay.getByRole('button', { name: '恢复算法择优' })).toBeVisible();
  await expect(underlined).toHaveAttribute('data-position', String(other));
  // One mark on the new line and none on the old: together the two counts show that the 用神 mark
  // moved and was not merely added.
  await expect(cai(other).locator('.yao-liuqin-yongshen')).toHaveCount(1);
  await expect(cai(before).locator('.yao-liuqin-yongshen')).toHaveCount(0);

  await page.screenshot({ path: 'test-results/strength-overlay.png' });
  await page.goBack();
  await expect(overlay).not.toHaveClass(/is-open/);
  await expect(page.locator('#result-section')).toBeVisible();
  // Going back closes the overlay without undoing the choice made in it.
  await expect(underlined).toHaveAttribute('data-position', String(other));

  // 盘上点原先那一爻的六亲，也是手选：代表爻换回。
  await cai(before).click();
  await expect(underlined).toHaveAttribute('data-position', String(before));
  await expect(cai(other)).toHaveClass(/liuyao-liuqin-multi-rep-pick/);

  // 家人缺官鬼，官鬼酉金伏于三爻之下：伏神面板写其评语。
  await page.getByRole('tab', { name: '伏神' }).click();
  const panel = page.locator('#paipan-fushen-ref-container');
  await expect(panel.locator('.dongyao-fushen-yaowei-line__text')).toHaveText('三爻');
  await expect(panel.locator('.dongyao-fushen-row--fu .dongyao-fushen-liuqin')).toHaveText('官鬼');
  await expect(panel.locator('.dongyao-fushen-row--fu .dongyao-fushen-ganzhi')).toHaveText(/酉$/);
  const item = panel.locator('.liuyao-fushen-feifu-duanyu-item');
  await expect(item).toHaveCount(1);
  await expect(item.locator('.liuyao-fushen-feifu-duanyu__label')).toHaveText('三爻：');
  await expect(item.locator('.liuyao-fushen-feifu-pingyu')).toHaveText(/^（.+）.+/);
  expect(errors).toEqual([]);
});

// 家人缺官鬼（伏于三爻己亥父母之下）：问家宅则官鬼在所问之列，伏神框列之；问财则不列，框里只有事项补充。
const MATTER_FIGURES = [
  {
    matter: { cat: '家宅', opt: '家宅平安' },
    figures: { 父母: /^父母：为宅舍 \d+%$/, 官鬼: /^官鬼：为灾祸病患 \d+%$/, 妻财: /^妻财 \d+%$/ },
    fushen: ['伏神：官鬼 辛酉，飞神：己亥 父母（三爻）'],
    extra: '二爻为宅，五爻为人；宅爻安静旺相则家宅安稳',
  },
  {
    matter: { cat: '求财', opt: '求财总断' },
    figures: { 妻财: /^妻财：为所求之财，宜旺相生世 \d+%$/, 官鬼: /^官鬼 \d+%$/ },
    fushen: [],
    extra: '世为己，财爻持世、生世或动来合世，财易得',
  },
] as const;

// Both matters are cast on the same hexagram, so differences in the figures come from the matter
// alone. 官鬼 shows it: under 家宅平安 it has a hint and a hidden-spirit line, under 求财总断 only its
// percentage and no such line.
for (const c of MATTER_FIGURES) {
  test(`六亲强弱随所问「${c.matter.opt}」：名后冒号接提示，伏神框列所问六亲之伏神与事项补充`, async ({ page }) => {
    await seedCrypto(page, 20260315);
    await page.route('**/liuyao_prayer_get.php', (r) => r.fulfill({ json: { success: false } }));
    await page.goto('app/lanshan/6yao/index.html');
    await castJiaRenAsWealth(page, c.matter);

    const figures = page.getByRole('group', { name: '六亲强弱' });
    for (const [qin, text] of Object.entries(c.figures)) await expect(figures.locator(`.yongshen-qin-strength-pct[data-qin="${qin}"]`)).toHaveText(text);
    // Given an array, toHaveText compares number and order as well as text, so the empty list of
    // the wealth case passes only when no hidden-spirit line is shown. The spread makes a mutable
    // copy of the readonly tuple.
    await expect(figures.locator('.liuyao-qin-strength-fushen-line')).toHaveText([...c.fushen]);
    const extra = figures.locator('.liuyao-qin-strength-matter-extra');
    await expect(extra).toHaveText(c.extra);
    // The note is set off from hidden-spirit lines above it, and only then.
    await expect(extra).toHaveClass(c.fushen.length ? /liuyao-qin-strength-matter-desc-bordered/ : /^(?!.*desc-bordered)/);
    await expect(figures.locator('.liuyao-qin-strength-matter')).toBeVisible();
  });
}

test('卦主手选代表爻：存入卦录，重开此卦仍以所选之爻为代表', async ({ page }) => {
  await seedCrypto(page, 20260315);
  await page.route('**/liuyao_prayer_get.php', (r) => r.fulfill({ json: { success: false } }));
  // This test has no goto of its own: the helper brings up the page, so the seed and the route
  // stub have to be registered ahead of it.
  await signInOnSixLinePage(page, '代表');

  await castJiaRenAsWealth(page);
  // Laying out the chart is enough to save it; no save button is pressed. Waiting for exactly one
  // record also meets what storedChoice needs.
  await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);

  const underlined = page.locator('#ben-gua .yao-liuqin.liuyao-representative-underline[data-liuqin="妻财"]');
  await expect(underlined).toHaveCount(1);
  const before = Number(await underlined.getAttribute('data-position'));
  const other = before === 2 ? 4 : 2;
  await page.locator('.yongshen-qin-strength-pct[data-qin="妻财"]').click();
  const overlay = page.locator('.liuyao-qin-detail-overlay');
  await overlay.getByRole('tab', { name: new RegExp(`妻财（${other === 2 ? '二' : '四'}爻）`) }).click();
  await expect(underlined).toHaveAttribute('data-position', String(other));
  await page.goBack();
  await expect(overlay).not.toHaveClass(/is-open/);

  // The choice reaches the service as part of the record.
  await expect.poll(async () => storedChoice(page)).toEqual({ 妻财: { position: other, isFuShen: false } });

  // Reloading discards what the page held in memory, so the choice found on reopening must have
  // been saved.
  await page.reload();
  await page.locator('.mode-btn[data-mode="gua-records"]').click();
  await page.locator('#liuyaoGuaRecordsList .liuyao-gua-rec-item .liuyao-gua-rec-loadzone').first().click();
  await expect(page.locator('#ben-gua-name')).toContainText('风火家人');
  // The locator is looked up afresh at each use, so the one made before the reload finds the
  // underline in the rebuilt chart.
  await expect(underlined).toHaveAttribute('data-position', String(other));

  // 恢复算法择优 drops the last choice: the computed line again, and the record keeps no choice.
  await page.locator('.yongshen-qin-strength-pct[data-qin="妻财"]').click();
  await overlay.getByRole('button', { name: '恢复算法择优' }).click();
  // The value in before was read ahead of any manual choice, so it is the computed line that
  // clearing must restore.
  await expect(underlined).toHaveAttribute('data-position', String(before));
  await expect(overlay.getByRole('button', { name: '恢复算法择优' })).toBeHidden();
  await expect.poll(async () => storedChoice(page)).toBeNull();
});
