/*
 * Drives the 九星 chart page in a real browser through Playwright and checks what a user and outside
 * scripts get from it: casting, layers, heat map, saved records, notes, sync and offline use.
 * Guest tests begin with openPage, while most signed-in ones go through signedInPage, which also
 * waits until the page itself knows the user. A cast then binds a record id on
 * window.panSystem.recordBinding, and savedId or boundId read that id so later steps can find the
 * card, its notes or its link. Order matters throughout: listeners, network holds and response
 * waits are set up before the action they observe, and a chart must exist before layers, heat map
 * or notes can be tested.
 */
import { expect, test, type Page } from '@playwright/test';
import { makeUser, signInBefore, signInRetrying } from './service';
import { bridgeTest, shellSettings } from './shell';
import { fillForm } from './jiuxingPage';
import { holdPageSync, pageSyncStarted } from './pageSync';

/**
 * The path is relative, so Playwright resolves it against the configured base URL. Tests append a
 * fragment such as #records or #gua-record-<id> to it to open the page at a given place.
 */
const PAGE = 'app/lanshan/jiuxing/index.html';
/**
 * The cells come in document order, row by row from the top left, and the tests address them by
 * that position: 0 is 巽, 1 is 离 (top middle), 4 is the centre and 7 is 坎 (bottom middle). The
 * position is not the palace number, which for 离 is 9 and for 坎 is 1.
 */
const cells = (page: Page) => page.locator('#jiuGongGrid .gong-cell');

/**
 * Navigation alone does not mean the page's scripts are ready to answer clicks, so this also waits
 * for the ready mark on the body. Calling page.goto directly leaves that wait to the caller.
 */
async function openPage(page: Page, url = PAGE): Promise<void> {
  await page.goto(url);
  await expect(page.locator('body')).toHaveAttribute('data-jiuxing-ready', '1');
}

/**
 * The sign-in is arranged before the first load, so the page starts with a session. The default
 * name is built from base by makeUser, and the name in use is returned to the caller.
 */
async function signedInPage(page: Page, base: string, name = makeUser(base)): Promise<string> {
  await signInBefore(page, name);
  await page.goto(PAGE);
  await expect(page.locator('body')).toHaveAttribute('data-jiuxing-ready', '1');
  // The ready mark and the knowledge of who is signed in are two separate things, so the flag is
  // polled as well. Without this wait a test could cast its chart while the page still treats the
  // user as a guest, and no record would be bound.
  await expect.poll(() => page.evaluate(() => (window as unknown as { JIUXING_PAGE: { loggedIn: boolean } }).JIUXING_PAGE.loggedIn)).toBe(true);
  return name;
}

const centreLine = (page: Page) => page.locator('.pan-info-content .jiuxing-centre-line');

test('cast for a date and place, switch layers, palace analysis, copy, reset', async ({ page, context }) => {
  // The listener is attached before the page loads, so script errors during start-up count too.
  // The list is compared with an empty one at the very end, which lets a single check cover the
  // whole walk through the page.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openPage(page);
  // With no chart cast yet, a layer button may only show the toast. The grid check after it proves
  // that the press changed nothing: the cells still hold the resting layout, read by rows as 4 9
  // 2, 3 5 7, 8 1 6.
  await page.click('.star-type-btn[data-type="year"]');
  await expect(page.locator('.toast-message')).toHaveText('请先进行排盘！');
  await expect(cells(page).locator('.gong-star')).toHaveText(['四', '九', '二', '三', '五', '七', '八', '一', '六']);

  await fillForm(page);
  await page.click('#jiuxingSubmitBtn');
  // 2024-03-05 09:05 杭州：惊蛰（10:22）之前仍属寅月；年三碧、月五黄、日二黑、时八白。
  await expect(centreLine(page)).toHaveText('入中：年星三碧月星五黄日星二黑时星八白');
  await expect(page.locator('.pan-info-content')).toContainText('浙江省杭州市西湖区');
  await expect(page.locator('.pan-info-content')).toContainText('节气：惊蛰 10:22');
  // The combined view lists the four stars of a cell in the order year, month, day, hour. In the
  // centre cell these are the same four stars that the 入中 line names, so the two outputs confirm
  // each other.
  await expect(cells(page).nth(4).locator('.combined-star-item')).toHaveText(['三碧', '五黄', '二黑', '八白']);

  await page.click('.star-type-btn[data-type="year"]');
  await expect(cells(page).nth(4).locator('.gong-star')).toHaveText('三碧');
  await expect(page.locator('#resultDescription .section-title')).toHaveText('九宫飞星分析 - 年星');
  await page.click('.star-type-btn[data-type="hour"]');
  await expect(cells(page).nth(4).locator('.gong-star')).toHaveText('八白');
  // 坎宫（北）在下排正中。
  await cells(page).nth(7).click();
  await expect(cells(page).nth(7)).toHaveClass(/selected/);
  await expect(page.locator('#resultDescription .section-title').first()).toHaveText('坎宫（北）分析 - 时星');
  await page.click('.star-type-btn[data-type="combined"]');
  await expect(cells(page).nth(0).locator('.combined-star-item')).toHaveCount(4);

  // The analysis folds to its button and opens again.
  await page.click('#btnJiuxingCollapse');
  await expect(page.locator('#jiuxingAnalysisContainer')).toBeHidden();
  await page.click('#btnJiuxingAnalysis');
  await expect(page.locator('#resultDescription')).toBeVisible();
  await expect(page.locator('#btnJiuxingAnalysis')).toBeHidden();

  await page.click('#btnCopyPanInfo');
  await expect(page.locator('#btnCopyPanInfo')).toHaveText('已复制');
  // Reading the clipboard back needs the permission granted at the top of the test. It happens
  // only after the button reads 已复制, the sign that the copy has finished.
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied.split('\n')[0]).toBe('起盘时间：2024年03月05日 09:05');
  expect(copied).toContain('入中：年星三碧月星五黄日星二黑时星八白');
  // The button carries the word 复制 in its own label at this point, so this shows that the label
  // did not slip into the copied chart text.
  expect(copied).not.toContain('复制');

  await page.click('#resetBtn');
  await expect(page.locator('#resultDescription')).toHaveText('直接点击"开始排盘"则以此刻排盘');
  await expect(cells(page).locator('.gong-star')).toHaveText(['四', '九', '二', '三', '五', '七', '八', '一', '六']);
  await expect(page.locator('#panInfoButtonContainer')).toHaveCount(0);
  await expect(page.locator('.star-type-btn.active')).toHaveAttribute('data-type', 'combined');

  // Cast for now: the moment is written into the form first.
  await page.click('#jiuxingSubmitBtn');
  // The moment of the cast is not known to the test, so only the shape of the values is checked.
  // The hidden time field carries seconds, unlike the HH:MM shown in the copied text.
  await expect(page.locator('#birthDate')).toHaveValue(/^\d{4}年\d{2}月\d{2}日$/);
  await expect(page.locator('#birthTimeHidden')).toHaveValue(/^\d{2}:\d{2}:\d{2}$/);
  await expect(centreLine(page)).toBeVisible();
  expect(errors).toEqual([]);
});

test('at 360 px the palace calculation keeps every number of its table on one line', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await openPage(page);
  await fillForm(page);
  await page.click('#jiuxingSubmitBtn');
  await page.click('#heatmapToggleBtn');
  // evaluateAll does not wait for elements and yields an empty result when there are none, which
  // would pass as "nothing broken". Waiting for the first table cell makes sure there is something
  // to measure.
  await expect(page.locator('.jx-calc-table td').first()).toBeVisible();
  // A cell counts as broken when its text occupies more than one line. The range over its contents
  // gives one rectangle per line fragment, and the distinct rounded tops are counted: tops of
  // 100.2 and 100.4 both become 100 and make one line, while 100 and 118 make two. The text of the
  // broken cells is returned, so a failure names them.
  const broken = await page.locator('.jx-calc-table th, .jx-calc-table td').evaluateAll((cells) => cells.filter((c) => {
    const r = document.createRange();
    r.selectNodeContents(c);
    return new Set([...r.getClientRects()].map((b) => Math.round(b.top))).size > 1;
  }).map((c) => c.textContent));
  expect(broken).toEqual([]);
});

test('a chart dated 2045 is scored in 一运, the twenty-year cycle run on past 2043', async ({ page }) => {
  await openPage(page);
  // Periods last twenty years and nine of them make a full cycle. Counted from 1864, 2045 lies 181
  // years on, which is nine whole periods and one year, so the count wraps round to 一运 where a
  // table ending in 2043 would have no entry.
  await fillForm(page, 2045);
  await page.click('#jiuxingSubmitBtn');
  await page.click('#heatmapToggleBtn');
  await expect(page.locator('#heatmapCalculationSection .jx-calc-period')).toHaveText('元运：一运（一白当令，2045年）');
});

// 二至之日取通书（历库北京时间）之日：2020、2024 夏至皆在 6-21，1973 冬至在 12-22。
test.describe('the day and hour layers turn on the almanac\'s solstice day', () => {
  // Each row is a date and the direction expected for the day and hour stars. From the winter
  // solstice day they fly forward (顺飞), from the summer solstice day backward (逆飞). So 2024-06-20
  // is still forward and 2024-06-21 already backward, while 1973 shows the opposite turn between
  // 12-21 and 12-22.
  for (const [year, month, day, want] of [
    [2020, '06', '20', '顺飞'],
    [2024, '06', '20', '顺飞'],
    [2024, '06', '21', '逆飞'],
    [1973, '12', '21', '逆飞'],
    [1973, '12', '22', '顺飞'],
  ] as const) {
    // The row goes into the title, so each date is reported as a test of its own and one failing
    // date does not stop the others.
    test(`${year}-${month}-${day} ${want}`, async ({ page }) => {
      await openPage(page);
      await fillForm(page, year, month, day, '12:00');
      await page.click('#jiuxingSubmitBtn');
      // The four badges stand in the order year, month, day, hour. The solstice turns only the
      // last two, so the first two are expected to stay 顺飞 in all five rows.
      await expect(page.locator('#resultDescription .combined-star-analysis-item .fly-badge')).toHaveText(['顺飞', '顺飞', want, want]);
    });
  }
});

test('heat map: on, weights, a palace calculation; 择日 stored over a reload gives the 择日 totals', async ({ page }) => {
  await openPage(page);
  await fillForm(page);
  await page.click('#jiuxingSubmitBtn');
  await page.click('#heatmapToggleBtn');
  await expect(page.locator('.heatmap-controls')).toBeVisible();
  await expect(page.locator('#fengshuiWeightBtn')).toHaveClass(/active/);
  await expect(cells(page).locator('.heatmap-energy')).toHaveCount(9);
  // Turning the heat map on also selects the centre palace and opens its calculation, without any
  // press on a cell.
  await expect(cells(page).nth(4)).toHaveClass(/selected/);
  await expect(page.locator('#heatmapCalculationSection')).toBeVisible();
  // Reads the energy of each cell from its data attribute in grid order. A cell without one gives
  // an empty string, so the list keeps its length and two readings can be compared position by
  // position.
  const energies = () => cells(page).evaluateAll((cs) => cs.map((c) => (c as HTMLElement).dataset.heatmapEnergy ?? ''));
  const fengshui = await energies();
  await page.click('#zeriWeightBtn');
  await expect(page.locator('#zeriWeightBtn')).toHaveClass(/active/);
  // The cells are polled because the repaint may come after the button lights up. One changed cell
  // is enough to end the wait, and the reading taken next becomes the reference for the two later
  // comparisons.
  await expect.poll(energies).not.toEqual(fengshui);
  const zeri = await energies();
  expect(await page.evaluate(() => localStorage.getItem('heatmapWeightMode'))).toBe('zeri');

  // A single layer, then back: the combined map keeps the lit 择日 weights.
  await page.click('.star-type-btn[data-type="day"]');
  // Weights mix the four layers, so they mean nothing while one layer is shown. The press is
  // answered by a toast, and the comparison after the return to the combined view proves that 风水
  // weights were not taken on silently.
  await page.click('#fengshuiWeightBtn');
  await expect(page.locator('.toast-message')).toHaveText('权重切换仅在合星模式下有效，请先切换到合星视图');
  await page.click('.star-type-btn[data-type="combined"]');
  await expect.poll(energies).toEqual(zeri);

  await cells(page).nth(0).click();
  await expect(cells(page).nth(0)).toHaveClass(/selected/);
  await expect(page.locator('#heatmapCalculationSection')).toContainText('巽');

  // The heat-map switch and the weight mode outlive the reload, but the chart has to be cast
  // again. Equal totals from the same form values show that the stored mode is used in the
  // calculation and not merely lit on the button.
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-jiuxing-ready', '1');
  await expect(page.locator('#heatmapToggleBtn')).toHaveClass(/active/);
  await expect(page.locator('#zeriWeightBtn')).toHaveClass(/active/);
  await fillForm(page);
  await page.click('#jiuxingSubmitBtn');
  await expect.poll(energies).toEqual(zeri);
});

test('with the advisor taken off the page, a palace shows the short panel of its energy and level', async ({ page }) => {
  await openPage(page);
  await fillForm(page);
  await page.click('#jiuxingSubmitBtn');
  type Win = { FengshuiAdvisor?: unknown; keptAdvisor?: unknown };
  // The advisor is parked on window because the object has to stay in the page: values passed back
  // through evaluate are serialised, and its functions would be lost. The property is deleted
  // rather than set to undefined, so the page finds no such name at all.
  await page.evaluate(() => {
    const w = window as unknown as Win;
    w.keptAdvisor = w.FengshuiAdvisor;
    delete w.FengshuiAdvisor;
  });
  await page.click('#heatmapToggleBtn');
  // This container belongs to the short panel, while .jx-calc marks the advisor's full one.
  // Checking that one is present and the other has count 0 tells which of the two was drawn.
  const panel = page.locator('#heatmapCalculationSection .heatmap-calculation-container');
  await expect(panel.locator('.calculation-header h4')).toHaveText('中方');
  // 坎宫在下排正中。
  const kan = cells(page).nth(7);
  await kan.click();
  await expect(panel.locator('.calculation-header h4')).toHaveText('坎方');
  const level = (await kan.locator('.heatmap-energy').textContent()) ?? '';
  // The cell's attribute holds the raw energy and the panel shows two decimals, so the expected
  // text is rounded the same way. An attribute that is not a number would turn into NaN and fail
  // the pattern on the next line.
  const energy = Number(await kan.getAttribute('data-heatmap-energy')).toFixed(2);
  expect(energy).toMatch(/^-?\d+\.\d\d$/);
  await expect(panel.locator('.calculation-meaning')).toHaveText(`能量值：${energy}，吉凶：${level}`);
  await expect(panel.locator('.result-energy')).toHaveText(`能量值：${energy}`);
  await expect(panel.locator(`.result-level.level-${level}`)).toHaveText(level);
  await expect(page.locator('#heatmapCalculationSection .jx-calc')).toHaveCount(0);

  // Back on the page, the next press has the advisor's panel again.
  await page.evaluate(() => {
    const w = window as unknown as Win;
    w.FengshuiAdvisor = w.keptAdvisor;
  });
  // Putting the advisor back redraws nothing by itself. Another palace has to be pressed, and it
  // is that press which looks the advisor up again and replaces the short panel.
  await cells(page).nth(1).click();
  await expect(page.locator('#heatmapCalculationSection .jx-calc')).toHaveAttribute('data-direction', '离');
  await expect(panel).toHaveCount(0);
});

test('outside code: the controller’s heat-map and meeting names switch, weigh, open a palace and read meetings', async ({ page }) => {
  await openPage(page);
  await fillForm(page);
  await page.click('#jiuxingSubmitBtn');
  await expect(cells(page).nth(4).locator('.combined-star-item')).toHaveText(['三碧', '五黄', '二黑', '八白']);
  // Describes the part of window.panSystem that outside code relies on. It exists for the compiler
  // only; a renamed or dropped member shows up when the calls below run in the page.
  type Sys = {
    toggleHeatmap(): void;
    switchWeightMode(m: string): void;
    showHeatmapCalculation(g: number): void;
    clearSelectedGong(): void;
    initStarMeetingData(): void;
    getGongStarMeeting(a: unknown, b: unknown, g: number): { meeting: string } | null;
    getStarDescription(info: unknown, n?: number): unknown;
    convertPanDataToHeatmapFormat(c: unknown): { year: Record<string, string> };
    currentPanData: { year: unknown; month: unknown };
    currentWeightMode: string;
    heatmapCalculator: { weights: unknown } | null;
    selectedGongNum: number | null;
  };
  await page.evaluate(() => (window as unknown as { panSystem: Sys }).panSystem.toggleHeatmap());
  await expect(cells(page).locator('.heatmap-energy')).toHaveCount(9);
  await page.evaluate(() => (window as unknown as { panSystem: Sys }).panSystem.switchWeightMode('zeri'));
  await expect(page.locator('#zeriWeightBtn')).toHaveClass(/active/);
  // Both the mode name and the weights held by the calculator are read, since changing one without
  // the other would leave wrong totals under a correctly lit button. The 择日 weights add up to 1,
  // with the day layer heaviest at 0.4.
  expect(await page.evaluate(() => {
    const s = (window as unknown as { panSystem: Sys }).panSystem;
    return [s.currentWeightMode, s.heatmapCalculator?.weights];
  })).toEqual(['zeri', { year: 0.1, month: 0.2, day: 0.4, hour: 0.3 }]);
  // 离宫在上排正中。
  await page.evaluate(() => (window as unknown as { panSystem: Sys }).panSystem.showHeatmapCalculation(9));
  // showHeatmapCalculation takes the palace number, not the cell's position. Palace 9 is 离, which
  // is the second cell of the grid, hence nth(1).
  await expect(cells(page).nth(1)).toHaveClass(/selected/);
  await expect(page.locator('#heatmapCalculationSection .jx-calc')).toHaveAttribute('data-direction', '离');
  // The expected values follow from the flight path centre, 乾, 兑, 艮, 离, 坎. The year star starts at
  // 3 and runs 4, 5, 6, 7, 8, so 坎 holds 八白; the month star starts at 5 and runs 6, 7, 8, 9, 1, so
  // it holds 一白. The meeting of the two reads '18' although the year layer is passed first.
  expect(await page.evaluate(() => {
    const s = (window as unknown as { panSystem: Sys }).panSystem;
    s.clearSelectedGong();
    s.initStarMeetingData();
    // 坎宫：年星八白、月星一白
    return [s.selectedGongNum, s.getGongStarMeeting(s.currentPanData.year, s.currentPanData.month, 1)?.meeting, s.convertPanDataToHeatmapFormat(s.currentPanData).year['坎']];
  })).toEqual([null, '18', '八白']);
  await expect(page.locator('#jiuGongGrid .gong-cell.selected')).toHaveCount(0);
  // A star's description reaches outside code as markup text; an unknown star is one paragraph.
  expect(await page.evaluate(() => {
    const s = (window as unknown as { panSystem: Sys }).panSystem;
    const one = s.getStarDescription({ name: '一白' });
    return [typeof one, typeof one === 'string' && one.startsWith('<div class="star-info-item">'), s.getStarDescription({ name: '十红' })];
  })).toEqual(['string', true, '<p>星曜信息</p>']);
});

const cards = (page: Page) => page.locator('#jiuxing-records-list .jiuxing-records-card');
const view = (page: Page) => page.locator('#jiuxing-pan-record-view-overlay');

/** The chart's record as the page holds it, once the service knows it (the device's push binds its id). */
async function savedId(page: Page, not = 0): Promise<number> {
  // The binding's id has three states in these tests: 0 or nothing while no record is bound,
  // negative for a chart kept only on the device, and positive once the service has given its id.
  // The "|| 0" turns a missing or non-numeric id into 0.
  const id = () => page.evaluate(() => Number((window as unknown as { panSystem: { recordBinding: { id: unknown } } }).panSystem.recordBinding.id) || 0);
  // After a second cast the binding can still hold the previous chart's id for a moment. Passing
  // that id as not keeps the wait going: with not = 12, an id of 12 is refused and the first other
  // positive id ends the poll.
  await expect.poll(async () => { const n = await id(); return n > 0 && n !== not; }).toBe(true);
  return id();
}

/** A note written in the open notes panel, through the shared editor. */
async function writeNote(page: Page, title: string, words: string): Promise<void> {
  await page.click('#jiuxing-notes-add');
  // The editor's aria-hidden attribute is its open or closed state, and it is awaited on both
  // sides of the typing. Returning before it is "true" again would let the next step press a
  // button beneath the closing editor.
  await expect(page.locator('#lanshan-ctx-notes-editor')).toHaveAttribute('aria-hidden', 'false');
  await page.locator('#notes-edit-title').fill(title);
  // keyboard.type sends keys to whichever element has the focus, so the click into the lines box
  // has to come first. Otherwise the words would go on into the title field.
  await page.locator('#notes-edit-lines').click();
  await page.keyboard.type(words);
  await page.locator('#lanshan-ctx-notes-confirm').click();
  await expect(page.locator('#lanshan-ctx-notes-editor')).toHaveAttribute('aria-hidden', 'true');
}

const noteTitles = (page: Page) => page.locator('#jiuxingNotesList .pp-notes-card-title');

/**
 * This waits for the tab only, not for its cards. A test that needs the service's rows starts its
 * waitForResponse before calling this, because the request can go out with the click.
 */
async function openRecords(page: Page): Promise<void> {
  await page.click('.mode-btn[data-mode="pan-records"]');
  await expect(page.locator('#pan-records-mode')).toHaveClass(/active/);
}

// On the web site the page hears who is signed in from the service after it starts: #records waits for that answer.
test('web site, #records: a member opens on the records tab; a guest is sent to the home login', async ({ page }) => {
  // Sets the page up as a plain web visit, outside the shell. In that setting the answer about who
  // is signed in arrives late, which is the case this test needs.
  await shellSettings(page, { outside: true });
  await signInBefore(page, makeUser('九网'));
  await page.goto(`${PAGE}#records`);
  await expect(page.locator('#pan-records-mode')).toHaveClass(/active/);
  await expect(page.locator('#jiuxing-records-list')).toHaveText('暂无记录，排盘后将自动保存。');
  await expect(page).toHaveURL(/\/jiuxing\/index\.html/);

  await page.context().clearCookies();
  // Going from a URL to the same one with only its fragment in play need not load the document
  // anew. Passing through about:blank forces a fresh start, so the page asks again who is signed
  // in and finds no cookie.
  await page.goto('about:blank');
  await page.goto(`${PAGE}#records`);
  // The page is left at once (its toast goes with it): the home page's login is where the guest lands.
  await expect(page).toHaveURL(/\/app\/lanshan\/index\.html/);
  await expect(page.locator('#loginModal')).toHaveClass(/show/);
});

test('signed in: each chart is a card; a card reopens it in the record view; back closes; notes; delete', async ({ page }) => {
  await signedInPage(page, '九星录');
  await fillForm(page);
  await page.click('#jiuxingSubmitBtn');
  const first = await savedId(page);
  await expect(page.locator('#jiuxing-btn-notes')).toBeVisible();
  // A chart for now: its moment goes into the form, so its record reloads to the same chart.
  await page.click('#resetBtn');
  await expect(page.locator('#jiuxing-btn-notes')).toBeHidden();
  await page.click('#jiuxingSubmitBtn');
  // The first id is passed so that the wait ends only when the second chart has a record of its
  // own. Without it, a binding not yet renewed would be accepted and the list might still lack a
  // card.
  await savedId(page, first);
  // Taken before the tab changes, this text is the reference for the reopened record. The
  // comparison is exact, so a chart rebuilt from a slightly different moment would show up.
  const nowInfo = await page.locator('.pan-info-content').innerText();

  // The service's rows paint last: newest first.
  const listed = page.waitForResponse((r) => r.url().includes('jiuxing_pan_record_list.php'));
  // The response wait already exists when the tab is opened and is awaited afterwards. Created
  // after the click, it could miss a quick answer and run into its timeout.
  await openRecords(page);
  await listed;
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).first().locator('.jiuxing-rec-mini-cell')).toHaveCount(9);
  await expect(cards(page).nth(1)).toContainText('2024年03月05日 09:05');
  await expect(cards(page).nth(1)).toContainText('浙江省杭州市西湖区');

  // The newest first: the chart for now reopens unchanged.
  await cards(page).first().locator('.jiuxing-records-body').click();
  await expect(view(page)).toHaveClass(/is-open/);
  await expect(view(page).locator('.jiuxing-centre-line').first()).toBeVisible();
  expect(await view(page).locator('.pan-info-content').innerText()).toBe(nowInfo);
  // The phone's back key closes the view and stays on the page.
  await bridgeTest(page, 'fireBack');
  await expect(view(page)).not.toHaveClass(/is-open/);
  await expect(page).toHaveURL(/jiuxing\/index\.html$/);
  await expect(page.locator('#pan-records-mode')).toHaveClass(/active/);

  await cards(page).nth(1).locator('.jiuxing-records-body').click();
  await expect(view(page)).toHaveClass(/is-open/);
  await expect(view(page).locator('.jiuxing-centre-line').first()).toContainText('年星三碧月星五黄日星二黑时星八白');
  // Two quick closes take one step back.
  const before = await page.evaluate(() => history.length);
  // Both clicks happen inside one script call, before the browser can deliver the asynchronous
  // history step of the first. That is the moment when a second close could still believe the view
  // is open and go back once more.
  await page.evaluate(() => {
    const b = document.getElementById('jiuxing-pan-record-view-close') as HTMLButtonElement;
    b.click();
    b.click();
  });
  await expect(view(page)).not.toHaveClass(/is-open/);
  // Going back does not shorten history.length, so an equal value shows only that closing pushed
  // no new entry. The URL check after it covers the other half: a second step back would have left
  // the page.
  expect(await page.evaluate(() => history.length)).toBe(before);
  await expect(page).toHaveURL(/jiuxing\/index\.html$/);

  // The reopened chart's notes: by the button and by #notes.
  await page.click('#jiuxing-btn-notes');
  await expect(page.locator('#jiuxing-notes-overlay')).toHaveClass(/show/);
  await expect(page.locator('#jiuxing-notes-scope')).toHaveText('当前排盘：2024年03月05日 · 09:05 · 浙江省杭州市西湖区');
  await expect(page.locator('#jiuxingNotesEmptyHint')).toHaveText('暂无笔记，可添加一条记录');
  await page.keyboard.press('Escape');
  await expect(page.locator('#jiuxing-notes-overlay')).not.toHaveClass(/show/);
  // Setting the fragment must open the panel and then vanish from the address, as the URL check
  // shows. A fragment left behind would make a repeated #notes no change at all, and no hashchange
  // event would follow.
  await page.evaluate(() => (location.hash = '#notes'));
  await expect(page.locator('#jiuxing-notes-overlay')).toHaveClass(/show/);
  await expect(page).toHaveURL(/jiuxing\/index\.html$/);
  await page.click('#jiuxing-notes-close');

  // Delete asks in the shell's own dialog, never the browser's (a web view titles that with the page's address).
  const native: string[] = [];
  // Once a dialog listener exists, Playwright leaves the answer to it, and an unanswered dialog
  // blocks the page. So the listener records the message and dismisses it; the recorded list has
  // to be empty at the end.
  page.on('dialog', (d) => {
    native.push(d.message());
    void d.dismiss();
  });
  const ask = page.locator('#jiuxingGuaRecDeleteDialog');
  await cards(page).first().locator('.jiuxing-records-del').click();
  await expect(ask).toBeVisible();
  await expect(ask).toContainText('确定删除这条记录？');
  await ask.getByRole('button', { name: '取消' }).click();
  await expect(ask).toBeHidden();
  await cards(page).first().locator('.jiuxing-records-del').click();
  // The back key must close the dialog alone. The URL and the unchanged count of two cards show
  // that it neither left the page nor went through with the deletion.
  await bridgeTest(page, 'fireBack');
  await expect(ask).toBeHidden();
  await expect(page).toHaveURL(/jiuxing\/index\.html$/);
  await expect(cards(page)).toHaveCount(2);
  await cards(page).first().locator('.jiuxing-records-del').click();
  await ask.getByRole('button', { name: '删除' }).click();
  await expect(page.locator('.toast-message')).toHaveText('已删除');
  await expect(cards(page)).toHaveCount(1);
  await expect(ask).toBeHidden();
  expect(native).toEqual([]);
});

test('盘录 open: a sync run the list asked for does not read the list again; a run it did not ask for does', async ({ page }) => {
  await signedInPage(page, '九星步');
  await pageSyncStarted(page);
  let listAsks = 0;
  // The counter starts here, after the page's sync has started, so earlier requests are left out.
  // The expression is wrapped in void because the && is used only as a short condition for the
  // increment.
  page.on('request', (r) => void (r.url().includes('jiuxing_pan_record_list.php') && listAsks++));
  await openRecords(page);
  await expect.poll(() => listAsks).toBeGreaterThan(0);
  // Each run the test asks for reads the list once; the run that read asks for ends with no read of its own.
  const runs = 4;
  // Each run is awaited before the next is asked for, so the four cannot merge into one shared run
  // and each has an end at which the list may be read.
  for (let i = 0; i < runs; i++) await page.evaluate(() => (window as unknown as { LanshanSync: { syncNow(o: unknown): Promise<unknown> } }).LanshanSync.syncNow({ reason: 'test' }));
  // With four runs the count must lie between 4 and 7: one read for each run, plus up to three for
  // the tab's own read and the two start runs. If a run requested by the list also caused a read,
  // each read would bring on another and the count would climb past that limit.
  await expect.poll(() => listAsks).toBeGreaterThanOrEqual(runs);
  // The tab's own read and the page's start runs may come on top: the first run, and the run the line's
  // first heard state asks for (network-change), each read the list once as runs the list did not ask for.
  expect(listAsks).toBeLessThanOrEqual(runs + 3);
});

test('盘录 open: a run someone else asked for, which the list joined while a run was on its way, reads the list at its end', async ({ page }) => {
  type Sync = { syncNow(o: { reason?: string }): Promise<unknown> };
  type W = { LanshanSync: Sync; __done?: string[]; __run?: Promise<unknown>; jiuxingPanRecordsRefreshIfPresent(): void };
  // Each run the page asks for is heard as it settles, so the test knows when the page's first run is over.
  await page.addInitScript(() => {
    // An init script runs in the new document before the page's own scripts. That is early enough
    // to catch the moment when LanshanSync is assigned, ahead of the page's first sync run.
    const w = window as unknown as W & Record<string, unknown>;
    w.__done = [];
    let kept: Sync | undefined;
    // An accessor stands in place of the plain property, so the page's own assignment passes
    // through the setter. The setter swaps syncNow for a recording version before keeping the
    // object, and later readers of the global therefore get the wrapped one.
    Object.defineProperty(w, 'LanshanSync', {
      configurable: true,
      get: () => kept,
      set: (v: Sync) => {
        // The method is bound to its object because it is called on its own afterwards and would
        // otherwise lose its this.
        const run = v.syncNow.bind(v);
        // finally notes the reason whether the run succeeded or failed, and still hands the
        // original result or error to the caller. A run that fails at the start thus counts as
        // over too.
        v.syncNow = (o) => run(o).finally(() => w.__done?.push(String(o?.reason)));
        kept = v;
      },
    });
  });
  await signedInPage(page, '九星并');
  // The page's first run must have settled before the network is held. If it were still on its
  // way, it would be the one caught, and the order of runs built below would be a different one.
  await expect.poll(() => page.evaluate(() => (window as unknown as W).__done?.includes('init'))).toBe(true);
  let listAsks = 0;
  page.on('request', (r) => void (r.url().includes('jiuxing_pan_record_list.php') && listAsks++));
  // Holds the page's sync requests until the returned function is called. The second counter tells
  // when a request has really been caught, which is the proof that a run is in flight.
  const release = await holdPageSync(page);
  let held = 0;
  page.on('request', (r) => void (r.url().includes('/sync/api/') && held++));
  // The list's own run is held at the line: the run asked for next waits behind it.
  await openRecords(page);
  await expect.poll(() => listAsks).toBeGreaterThan(0);
  await expect.poll(() => held).toBeGreaterThan(0);
  // The promise is stored on window and void makes the call return nothing. If evaluate received
  // the promise it would wait for a run that cannot finish before release, and the test would hang
  // on this line.
  await page.evaluate(() => void ((window as unknown as W).__run = (window as unknown as W).LanshanSync.syncNow({ reason: 'test' })));
  // The list read again asks for a run too, and joins the one waiting.
  const before = listAsks;
  await page.evaluate(() => (window as unknown as W).jiuxingPanRecordsRefreshIfPresent());
  await expect.poll(() => listAsks).toBeGreaterThan(before);
  // The count is fixed after the second read and before the release. A read above this number can
  // therefore only come from after the held line was let go, which is the end-of-run read the
  // title speaks of.
  const joined = listAsks;
  await release();
  await page.evaluate(() => (window as unknown as W).__run);
  await expect.poll(() => listAsks).toBeGreaterThan(joined);
});

test('outside code: the records names give the chart’s record id and payload, refresh the open list, open and close the view', async ({ page }) => {
  await signedInPage(page, '九星名');
  type W = {
    panSystem: unknown;
    jiuxingPanRecordsGetRecordId(): number;
    jiuxingPanRecordsBuildPayload(s: unknown): { input: { birthDateDisplay: string; birthTimeDisplay: string } } | null;
    jiuxingPanRecordsRefreshIfPresent(): void;
    jiuxingPanRecordsOpenViewOverlay(): void;
    jiuxingRequestClosePanRecordView(): boolean;
    jiuxingClosePanRecordViewOverlay(o?: { force?: boolean }): void;
  };
  // Collects the three answers in one call so they describe the same moment. An object that holds
  // no chart, here {}, must give null rather than a half-filled payload, both before and after the
  // cast.
  const names = () => page.evaluate(() => {
    const w = window as unknown as W;
    return { id: w.jiuxingPanRecordsGetRecordId(), payload: w.jiuxingPanRecordsBuildPayload(w.panSystem), other: w.jiuxingPanRecordsBuildPayload({}) };
  });
  expect(await names()).toEqual({ id: 0, payload: null, other: null });
  await fillForm(page);
  await page.click('#jiuxingSubmitBtn');
  const id = await savedId(page);
  const got = await names();
  expect([got.id, got.payload?.input.birthDateDisplay, got.payload?.input.birthTimeDisplay, got.other]).toEqual([id, '2024年03月05日', '09:05', null]);

  // With the records tab shown a refresh asks the service again and paints the card.
  await openRecords(page);
  await expect(cards(page)).toHaveCount(1);
  const listed = page.waitForResponse((r) => r.url().includes('jiuxing_pan_record_list.php'));
  // The list is emptied by hand first. The card was already there, so without this step the count
  // of one would hold even if the refresh painted nothing.
  await page.evaluate(() => {
    document.getElementById('jiuxing-records-list')?.replaceChildren();
    (window as unknown as W).jiuxingPanRecordsRefreshIfPresent();
  });
  await listed;
  await expect(cards(page)).toHaveCount(1);

  // The return value tells the caller whether there was a view to close: false with nothing open,
  // true with the view open. A caller such as a back-key handler can use that to decide whether
  // the step was consumed.
  expect(await page.evaluate(() => (window as unknown as W).jiuxingRequestClosePanRecordView())).toBe(false);
  await page.evaluate(() => (window as unknown as W).jiuxingPanRecordsOpenViewOverlay());
  await expect(view(page)).toHaveClass(/is-open/);
  // A requested close takes the view's one step back.
  expect(await page.evaluate(() => (window as unknown as W).jiuxingRequestClosePanRecordView())).toBe(true);
  await expect(view(page)).not.toHaveClass(/is-open/);
  await expect(page).toHaveURL(/jiuxing\/index\.html$/);
  await page.evaluate(() => (window as unknown as W).jiuxingPanRecordsOpenViewOverlay());
  await expect(view(page)).toHaveClass(/is-open/);
  // The forced close is the direct way to shut the view, tested apart from the requested one. Here
  // too the view has to go and the address has to stay that of the page.
  await page.evaluate(() => (window as unknown as W).jiuxingClosePanRecordViewOverlay({ force: true }));
  await expect(view(page)).not.toHaveClass(/is-open/);
  await expect(page).toHaveURL(/jiuxing\/index\.html$/);
});

test('in a plain browser: signed in and reloaded, the page knows it: the chart is saved and 笔记 shows', async ({ page }) => {
  await shellSettings(page, { outside: true });
  await page.goto(PAGE);
  // The sign-in comes after the page has loaded, so the loaded page started as a guest. The reload
  // that follows is what lets it find the session, and saving the chart proves that it did.
  expect((await signInRetrying(page, makeUser('九星外'))).success).toBe(true);
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-jiuxing-ready', '1');
  await fillForm(page);
  await page.click('#jiuxingSubmitBtn');
  await savedId(page);
  await expect(page.locator('#jiuxing-btn-notes')).toBeVisible();
  await openRecords(page);
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText('2024年03月05日 09:05');
});

/** A service stamp as China wall-clock to the minute, worked out apart from the page: UTC plus eight hours. */
/** Signed in, a chart cast and saved, its notes panel open. */
async function savedChartNotes(page: Page, base: string): Promise<void> {
  // The order is fixed: the chart must have its service id before the panel opens, so that the
  // notes written by the callers belong to a saved record rather than to a temporary one.
  await signedInPage(page, base);
  await fillForm(page);
  await page.click('#jiuxingSubmitBtn');
  await savedId(page);
  await page.click('#jiuxing-btn-notes');
  await expect(page.locator('#jiuxing-notes-overlay')).toHaveClass(/show/);
}

test('a chart’s note is deleted after the page’s own dialog asks: 取消 keeps it, 删除 removes it', async ({ page }) => {
  // Dismissing native dialogs means that a browser confirm could only answer no. The note would
  // then stay and the last check would fail, so the deletion can succeed only through the page's
  // own dialog.
  page.on('dialog', (d) => void d.dismiss());
  await savedChartNotes(page, '九星记');
  await page.click('#jiuxing-notes-add');
  const editor = page.locator('#lanshan-ctx-notes-editor');
  await expect(editor).toHaveAttribute('aria-hidden', 'false');
  await page.locator('#notes-edit-lines').click();
  await page.keyboard.type('二黑到门');
  await page.locator('#lanshan-ctx-notes-confirm').click();
  await expect(editor).toHaveAttribute('aria-hidden', 'true');
  // The edit control doubles as the count of notes: one such element after saving, none after
  // deletion. The lookup is lazy, so the same locator can be used for both checks.
  const item = page.locator('#jiuxingNotesPanel [data-jiuxing-notes-action="edit"]');
  await expect(item).toHaveCount(1);
  await item.click();
  await expect(editor).toHaveAttribute('aria-hidden', 'false');
  const ask = page.getByRole('dialog', { name: '删除笔记' });
  await page.locator('#lanshan-ctx-notes-delete').click();
  await expect(ask).toBeVisible();
  await expect(ask).toContainText('确定删除这条笔记？');
  await ask.getByRole('button', { name: '取消' }).click();
  await expect(ask).toBeHidden();
  // Cancelling returns to the open editor instead of closing both layers, which is why the delete
  // button can be pressed again straight away.
  await expect(editor).toHaveAttribute('aria-hidden', 'false');
  await page.locator('#lanshan-ctx-notes-delete').click();
  await ask.getByRole('button', { name: '删除' }).click();
  await expect(editor).toHaveAttribute('aria-hidden', 'true');
  await expect(item).toHaveCount(0);
});

test('at 1024 px a tap on the dimmed page beside the note editor closes it, as its × does', async ({ page }) => {
  await page.setViewportSize({ width: 1024, height: 800 });
  await savedChartNotes(page, '九星幕');
  const editor = page.locator('#lanshan-ctx-notes-editor');
  // The two ways of closing are kept as functions so that each runs only after the editor has been
  // opened in its own round. The point (40, 400) lies near the left edge at half the height of the
  // 1024 by 800 window, on the dimmed part beside the box.
  for (const close of [() => page.mouse.click(40, 400), () => page.locator('#lanshan-ctx-notes-close').click()]) {
    await page.click('#jiuxing-notes-add');
    await expect(editor).toHaveAttribute('aria-hidden', 'false');
    // A tap inside the box leaves it open.
    await page.locator('#notes-edit-lines').click();
    await expect(editor).toHaveAttribute('aria-hidden', 'false');
    await close();
    await expect(editor).toHaveAttribute('aria-hidden', 'true');
    await expect(editor).toBeHidden();
  }
});

/**
 * Shifts the moment by eight hours and then reads it as UTC, so the time zone of the machine plays
 * no part. For example 2024-03-05T16:30:00Z becomes 2024-03-06T00:30:00.000Z, is cut to 16
 * characters and ends as 2024-03-06 00:30. The stamp must carry its zone, since Date.parse takes a
 * date and time without one as local time.
 */
const chinaMinute = (iso: string): string => new Date(Date.parse(iso) + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ');

test('signed in: 开始排盘 three times on one chart keeps one card; a changed time makes a second; cards show China time', async ({ page }) => {
  await signedInPage(page, '九星重');
  await fillForm(page);
  await page.click('#jiuxingSubmitBtn');
  const id = await savedId(page);
  await expect(page.locator('#jiuxing-btn-notes')).toBeVisible();
  for (let i = 0; i < 2; i++) {
    // The chart block is drawn anew by each cast: the old one is marked to see the new one come.
    await page.locator('.pan-info-content').evaluate((el) => el.setAttribute('data-drawn-before', '1'));
    await page.click('#jiuxingSubmitBtn');
    // The repeated cast gives the very same text, so the old block would satisfy the checks below
    // at once. Waiting for a block without the mark makes sure they read the new drawing.
    await expect(page.locator('.pan-info-content:not([data-drawn-before])')).toHaveCount(1);
    await expect(centreLine(page)).toHaveText('入中：年星三碧月星五黄日星二黑时星八白');
    await expect(page.locator('#jiuxing-btn-notes')).toBeVisible();
  }
  // Read directly and without a poll: after the repeated casts the binding must still be the first
  // record, because an unchanged chart is not to be saved as a new one.
  expect(await page.evaluate(() => (window as unknown as { panSystem: { recordBinding: { id: number } } }).panSystem.recordBinding.id)).toBe(id);

  // The value is set by script and then carried over by the picker's own confirm button. The
  // hidden field, shown here as 11:30:00, is checked before casting, so the cast cannot run with
  // the old time.
  await page.evaluate(() => ((document.getElementById('birthTime') as HTMLInputElement).value = '11:30'));
  await page.click('#birthTime');
  await page.click('#confirmTimeBtn');
  await expect(page.locator('#birthTimeHidden')).toHaveValue('11:30:00');
  await page.click('#jiuxingSubmitBtn');
  await savedId(page, id);

  const listed = page.waitForResponse((r) => r.url().includes('jiuxing_pan_record_list.php'));
  await openRecords(page);
  // The expected times come from the stamps in the service's own answer, in its order. The final
  // check therefore covers both the conversion and the pairing of each stamp with its card.
  const rows = ((await (await listed).json()) as { records: { updated_at: string }[] }).records;
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).first()).toContainText('2024年03月05日 11:30');
  await expect(cards(page).nth(1)).toContainText('2024年03月05日 09:05');
  // The browser keeps New York time; the cards show the stamps in China time.
  await expect(cards(page).locator('.jiuxing-records-time')).toHaveText(rows.map((r) => chinaMinute(r.updated_at)));
});

test('the home search link #gua-record-<id> opens that chart; another user never sees the cards', async ({ page }) => {
  await signedInPage(page, '九星链');
  await fillForm(page);
  await page.click('#jiuxingSubmitBtn');
  const id = await savedId(page);
  await openRecords(page);
  await expect(cards(page)).toHaveCount(1);

  // A fresh load, not a fragment change on the loaded page.
  await page.goto('about:blank');
  await page.goto(`${PAGE}#gua-record-${id}`);
  await expect(view(page)).toHaveClass(/is-open/);
  await expect(view(page).locator('.jiuxing-centre-line').first()).toContainText('年星三碧月星五黄日星二黑时星八白');
  // The fragment has to be gone once the view is open; otherwise a reload of the page would open
  // the same record again.
  expect(new URL(page.url()).hash).toBe('');

  // The second account on the same device: its own empty list, never the first one's cards. The account is
  // switched with no app page open: an open page follows a session change by loading itself again, which
  // would race the next navigation.
  await page.goto('about:blank');
  // page.request shares its cookies with the browser context, so this ends the session for the
  // pages as well, although no page of the app is open.
  await page.request.post('/api/logout.php');
  await signedInPage(page, '九星链二');
  const painted: number[] = [];
  // Gives the page a function that runs in the test process, so the counts gathered there are at
  // hand for the last check.
  await page.exposeFunction('__cardsSeen', (n: number) => painted.push(n));
  // The observer is in place before the tab is opened and reports the number of cards after each
  // batch of changes. It catches another user's cards even if they were painted briefly and then
  // replaced, which a look at the finished list would miss.
  await page.evaluate(() => {
    const host = document.getElementById('jiuxing-records-list')!;
    new MutationObserver(() => (window as unknown as { __cardsSeen(n: number): void }).__cardsSeen(host.querySelectorAll('.jiuxing-records-card').length)).observe(host, { childList: true, subtree: true });
  });
  await openRecords(page);
  await expect(page.locator('#jiuxing-records-list')).toHaveText('暂无记录，排盘后将自动保存。');
  expect(painted.every((n) => n === 0)).toBe(true);
});

/**
 * Reads the same id as savedId but at once, without waiting for a positive value. The offline test
 * needs this, since there the id is expected to be negative at first.
 */
const boundId = (page: Page) => page.evaluate(() => Number((window as unknown as { panSystem: { recordBinding: { id: unknown } } }).panSystem.recordBinding.id) || 0);

test('offline: a chart is kept on the device with a temporary card that opens, and takes notes that reach its record', async ({ page, context }) => {
  await signedInPage(page, '九星离');
  await openRecords(page);
  await expect(page.locator('#jiuxing-records-list')).toHaveText('暂无记录，排盘后将自动保存。');
  await page.click('.mode-btn[data-mode="paipan"]');
  // Cutting the network and telling the page are done separately. The event is dispatched by hand
  // so that the page's offline listeners have run before the form is filled in and cast.
  await context.setOffline(true);
  await page.evaluate(() => window.dispatchEvent(new Event('offline')));
  await fillForm(page);
  await page.click('#jiuxingSubmitBtn');
  await expect(page.locator('#jiuxing-btn-notes')).toBeVisible();
  expect(await boundId(page)).toBeLessThan(0);
  await page.click('#jiuxing-btn-notes');
  await expect(page.locator('#jiuxing-notes-overlay')).toHaveClass(/show/);
  await writeNote(page, '离线批注', '一白到坎');
  await expect(noteTitles(page)).toHaveText(['离线批注']);
  await page.click('#jiuxing-notes-close');
  await openRecords(page);
  await expect(cards(page)).toHaveCount(1);
  const cardId = Number(await cards(page).first().getAttribute('data-id'));
  // A negative id marks the card as temporary. It must open like any other card, although the
  // service has no record under that number.
  expect(cardId).toBeLessThan(0);
  await cards(page).first().locator('.jiuxing-records-body').click();
  await expect(view(page)).toHaveClass(/is-open/);
  await expect(view(page).locator('.jiuxing-centre-line').first()).toContainText('年星三碧');
  // Its card loaded from 盘录 is the same chart: its note is there, and another joins it.
  await page.click('#jiuxing-pan-record-view-close');
  await page.click('#jiuxing-btn-notes');
  await expect(noteTitles(page)).toHaveText(['离线批注']);
  await writeNote(page, '再记', '八白到艮');
  // The order of the two notes is not part of the promise, so both sides are sorted before
  // comparing. The sort runs on both lists with the same default order, which makes the result
  // independent of how the characters rank.
  await expect.poll(() => noteTitles(page).allInnerTexts().then((t) => t.sort())).toEqual(['再记', '离线批注'].sort());

  // Online the chart gets its service id, and its notes are the record's, there and on the service.
  await context.setOffline(false);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  type Sync = { LanshanSync: { syncNow(o: unknown): Promise<unknown> } };
  // Each round of the poll asks for another sync run and ignores its failure, because the first
  // runs after coming back online may still fail. The loop ends when the negative id has been
  // replaced by the service's positive one, or after 20 seconds.
  await expect.poll(async () => {
    await page.evaluate(() => (window as unknown as Sync).LanshanSync.syncNow({ reason: 'test' })).catch(() => undefined);
    return boundId(page);
  }, { timeout: 20_000 }).toBeGreaterThan(0);
  const id = await boundId(page);
  // The function runs in the page and cannot see the test's variables, so the key is handed in as
  // k. It contains colons and is encoded for the query: jiuxing:gua:57 becomes jiuxing%3Agua%3A57.
  // Asking the service directly shows that the notes moved from the temporary id to the record's
  // own.
  const onService = () => page.evaluate(async (k) => {
    await (window as unknown as Sync).LanshanSync.syncNow({ reason: 'test' }).catch(() => undefined);
    const r = (await (await fetch(`/notes/api/lanshan_notes_list.php?module=jiuxing&subject_key=${encodeURIComponent(k)}`)).json()) as { notes?: { title: string }[] };
    return (r.notes ?? []).map((n) => n.title).sort();
  }, `jiuxing:gua:${id}`);
  await expect.poll(onService, { timeout: 20_000 }).toEqual(['再记', '离线批注'].sort());
  await expect.poll(() => noteTitles(page).allInnerTexts().then((t) => t.sort())).toEqual(['再记', '离线批注'].sort());
});

for (const width of [360, 1024]) {
  test(`at ${width} px: the form, grid and panels fit the width; the grid stays square`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    await openPage(page);
    await fillForm(page);
    await page.click('#jiuxingSubmitBtn');
    await page.click('#heatmapToggleBtn');
    await expect(page.locator('#heatmapCalculationSection')).toBeVisible();
    // A document wider than the window would scroll sideways. This is measured with the heat map
    // and its calculation open, when the page has the most to fit in.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    const box = (await cells(page).nth(4).boundingBox())!;
    // Less than two pixels of difference allows for fractional layout sizes. The lower bound of 80
    // after it rules out a grid that is square only because it has shrunk.
    expect(Math.abs(box.width - box.height)).toBeLessThan(2);
    expect(box.width).toBeGreaterThan(80);
    // Looks for cells whose content is wider than the cell itself; one pixel is allowed because
    // both widths are rounded. The palace names of such cells are returned, so a failure says
    // where the overflow is.
    const over = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.gong-cell')].filter((c) => c.scrollWidth > c.clientWidth + 1).map((c) => c.dataset.gong));
    expect(over).toEqual([]);
  });
}

test('offline: a saved chart’s notes list from the device, a note written offline joins them, and one saved online is edited and deleted', async ({ page, context }) => {
  await signedInPage(page, '九星记');
  await fillForm(page);
  await page.click('#jiuxingSubmitBtn');
  await savedId(page);
  const titles = noteTitles(page);
  await page.click('#jiuxing-btn-notes');
  await writeNote(page, '在线批注', '五黄到中宫');
  await expect(titles).toHaveText(['在线批注']);
  await page.click('#jiuxing-notes-close');

  await context.setOffline(true);
  await page.evaluate(() => window.dispatchEvent(new Event('offline')));
  await page.click('#jiuxing-btn-notes');
  await expect(titles).toHaveText(['在线批注']);
  await writeNote(page, '离线批注', '一白到坎');
  const listed = () => titles.allInnerTexts().then((t) => t.sort());
  const both = ['在线批注', '离线批注'].sort();
  await expect.poll(listed).toEqual(both);
  // Closing and reopening the panel makes it build its list again while still offline. The note
  // saved online and the one written offline must both come back from the device.
  await page.click('#jiuxing-notes-close');
  await page.click('#jiuxing-btn-notes');
  await expect.poll(listed).toEqual(both);

  // The note saved online opens offline from the list, and its edit and delete wait on the device.
  const editor = page.locator('#lanshan-ctx-notes-editor');
  // The card is found by the text of its title, and only the lines are edited below. The locator
  // therefore keeps pointing at the same note after the change.
  const card = page.locator('#jiuxingNotesList .pp-notes-card', { hasText: '在线批注' });
  await card.locator('[data-jiuxing-notes-action="edit"]').click();
  await expect(editor).toHaveAttribute('aria-hidden', 'false');
  await expect(page.locator('#notes-edit-title')).toHaveValue('在线批注');
  await expect(page.locator('#notes-edit-lines')).toHaveText('五黄到中宫');
  await page.locator('#notes-edit-lines').click();
  // Moves the caret to the end of the line, so the added words follow the old text. The click
  // before it may have put the caret in the middle.
  await page.keyboard.press('End');
  await page.keyboard.type('，宜静');
  await page.locator('#lanshan-ctx-notes-confirm').click();
  await expect(page.locator('.toast-message')).toHaveText('笔记已保存到本地，正在同步…');
  await expect(editor).toHaveAttribute('aria-hidden', 'true');
  await expect(card.locator('.pp-notes-readonly')).toHaveText('五黄到中宫，宜静');
  page.on('dialog', (d) => void d.dismiss());
  // Opening the note a second time shows that the editor starts from the locally changed text and
  // not from the version last seen online. The deletion then acts on a note that still has an edit
  // waiting.
  await card.locator('[data-jiuxing-notes-action="edit"]').click();
  await expect(page.locator('#notes-edit-lines')).toHaveText('五黄到中宫，宜静');
  await page.locator('#lanshan-ctx-notes-delete').click();
  await page.getByRole('dialog', { name: '删除笔记' }).getByRole('button', { name: '删除' }).click();
  await expect(page.locator('.toast-message')).toHaveText('笔记已在本地删除，正在同步…');
  await expect(titles).toHaveText(['离线批注']);
});

test.describe('kept for offline use', () => {
  // The page must come from the worker's cache once the network is gone.
  test.use({ serviceWorkers: 'allow' });

  test('offline and reloaded, the card of a chart cast offline opens its notes: signed in, its note listed', async ({ page, context }) => {
    // The wait for the offline copy alone may take 30 seconds, so the limit for the whole test is
    // raised to 60.
    test.setTimeout(60_000);
    await signedInPage(page, '九星载');
    // The page sets this flag to '1' when it is ready for offline use. Cutting the network earlier
    // could leave the reload below with nothing to load from.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('lanshan_offline_ready_jiuxing')), { timeout: 30_000 }).toBe('1');
    // The phone's network goes, as the shell reports it.
    await bridgeTest(page, 'setNetwork', false);
    await context.setOffline(true);
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    await fillForm(page);
    await page.click('#jiuxingSubmitBtn');
    await expect(page.locator('#jiuxing-btn-notes')).toBeVisible();
    await page.click('#jiuxing-btn-notes');
    await writeNote(page, '离线批注', '一白到坎');
    await expect(noteTitles(page)).toHaveText(['离线批注']);

    // The reload happens without a network, so the page's memory is gone and only what the device
    // has stored remains. The card, its note and the knowledge of the signed-in user all have to
    // come from there.
    await page.reload();
    await expect(page.locator('body')).toHaveAttribute('data-jiuxing-ready', '1');
    await openRecords(page);
    await cards(page).first().locator('.jiuxing-records-body').click();
    await expect(view(page)).toHaveClass(/is-open/);
    await page.click('#jiuxing-pan-record-view-close');
    await page.click('#jiuxing-btn-notes');
    await expect(page.locator('#jiuxing-notes-overlay')).toHaveClass(/show/);
    await expect(noteTitles(page)).toHaveText(['离线批注']);
    // The login hint must stay away: offline, the service cannot be asked who is signed in, and
    // the page must not fall back to treating the user as a guest. The note written next proves
    // that the panel still accepts input after the reload.
    await expect(page.locator('#jiuxingNotesLogin')).toBeHidden();
    await writeNote(page, '重载后记', '八白到艮');
    await expect.poll(() => noteTitles(page).allInnerTexts().then((t) => t.sort())).toEqual(['重载后记', '离线批注'].sort());
  });
});
