/*
 * Drives the gold holdings page in a browser against prices of known age, and checks the figures,
 * lists, chart and refusals it shows. Before the tests, a worker makes sure that one shared price
 * file exists in the data directory and that settings.json names it. Each test then signs in a new
 * user, mostly through openAs, so lots kept by one test do not count in another. The expected
 * amounts, such as 526.15 and 534.80, rest on the fixture's newest point and the default offsets,
 * so a change to either must be carried into the assertions.
 */
import { existsSync, linkSync, readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { makeUser, signInBefore, writeFor } from './service';
import { shellSettings } from './shell';

const PAGE = 'app/lanshan/goldpnl/index.html';
/**
 * The setting holds this bare name, while the file itself is written under LANSHAN_DATA_DIR.
 */
const PRICE_FILE = 'e2e-gold-prices.json';

/** China wall-clock minute of an instant, as the price file writes it. */
const chinaMinute = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ');

/** Writes beside `path` and renames over it, so a reader never meets the file half written. */
function writeWhole(path: string, text: string): void {
  // The process id keeps two workers from writing the same part file. It lies beside the target
  // because a rename replaces a file in one step only within one file system.
  const part = `${path}.${process.pid}.part`;
  writeFileSync(part, text);
  renameSync(part, path);
}

/** Makes `path` with `text` unless another worker made it first: the first file stands. */
function makeOnce(path: string, text: string): void {
  // Same naming as in writeWhole, but the last step differs: a rename would replace a file that
  // another worker had already made.
  const part = `${path}.${process.pid}.part`;
  writeFileSync(part, text);
  try {
    // A hard link fails with EEXIST when the name is taken, so testing for the file and making it
    // are one step. With two workers racing, one link succeeds and the other worker falls into the
    // catch.
    linkSync(part, path);
  } catch (e) {
    // EEXIST is the expected outcome for the later workers. Any other error means there may be no
    // price file, so it must stop the run.
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  } finally {
    // Runs whether the link was made or not. After a successful link the content lives on under
    // `path`, since removing one name of a file leaves its other names intact.
    unlinkSync(part);
  }
}

// The fixture's points are placed back from now, so the newest is a minute old and the oldest 26 hours before:
// they span two China dates, or three just after midnight. Every worker that runs tests of this file starts here
// while other workers' pages ask for prices: the points are written once, whole, and every worker reads them back.
let chinaDates = 0;
// The order matters: the price file is in place before settings.json names it, so a reader that
// follows the setting finds the file there.
test.beforeAll(() => {
  // The variable must be set before the run; the `!` only quiets the type checker, and join throws
  // on undefined.
  const dir = process.env.LANSHAN_DATA_DIR!;
  const raw = JSON.parse(readFileSync(join(import.meta.dirname, 'fixtures/gold-prices.json'), 'utf8')) as { points: { minutesAgo: number; sell: number; buy: number }[] };
  const now = Date.now();
  const pricePath = join(dir, PRICE_FILE);
  // The ages are turned into times with this worker's clock, but the result is dropped if the file
  // already exists. A point 1 minute old at 12:00 China time is written as 11:59 of that day.
  makeOnce(pricePath, JSON.stringify(raw.points.map((p) => ({ t: chinaMinute(now - p.minutesAgo * 60_000), sell: p.sell, buy: p.buy }))));
  // Read back rather than reused from above, because the points that stand may have been placed by
  // another worker at a slightly different moment, even on the other side of midnight.
  const points = JSON.parse(readFileSync(pricePath, 'utf8')) as { t: string }[];
  // The first ten characters of `t` are the date, so the set's size is the number of distinct
  // China dates. The chart test expects this number of days in its daily view.
  chinaDates = new Set(points.map((p) => p.t.slice(0, 10))).size;
  const settingsPath = join(dir, 'settings.json');
  const settings = existsSync(settingsPath) ? JSON.parse(readFileSync(settingsPath, 'utf8')) : {};
  // Skipped once the name is in place, so later workers leave the file alone. The spread carries
  // the other settings over.
  if (settings.goldPriceFile !== PRICE_FILE) writeWhole(settingsPath, JSON.stringify({ ...settings, goldPriceFile: PRICE_FILE }));
});

test.beforeEach(({ page }) => shellSettings(page, { outside: true }));

/**
 * Makes a new user on each call, so the page opens without lots. The sign-in comes before the page
 * is opened, so its first requests already carry the session.
 */
async function openAs(page: Page, level: '站长' | '会员'): Promise<void> {
  await signInBefore(page, makeUser('金', level));
  await page.goto(PAGE);
}

/**
 * Returns a locator, which looks the element up anew at each use, so it stays valid when the page
 * redraws. It serves inputs as well as plain text.
 */
const text = (page: Page, id: string) => page.locator(`#${id}`);

test('the header: 记录 first, the title 黄金持仓, an empty right side; the back step is the way home', async ({ page }) => {
  await shellSettings(page, { outside: true });
  // Puts the home page into the history first; without this entry, goBack at the end would have no
  // home page to land on.
  await page.goto('app/lanshan/index.html');
  await openAs(page, '站长');
  const header = page.locator('body header').first();
  await expect(header.locator('> *')).toHaveCount(2);
  await expect(header.locator('> :first-child')).toHaveAccessibleName('打开持仓记录');
  await expect(header.locator('> :first-child')).toHaveText('记录');
  await expect(header.locator('> :nth-child(2)')).toHaveText('黄金持仓');
  await expect(header.getByRole('link')).toHaveCount(0);
  // The title stands in the middle: nothing at its right.
  const [bar, title] = await Promise.all([header.boundingBox(), page.locator('#tanlu-header-title').boundingBox()]);
  // Compares the horizontal centres of title and bar, and allows less than 2 px for rounding.
  expect(Math.abs(title!.x + title!.width / 2 - (bar!.x + bar!.width / 2))).toBeLessThan(2);
  await page.goBack();
  await expect(page).toHaveURL(/\/app\/lanshan\/index\.html$/);
});

test('offline, the quote\'s notice says in Chinese that the network is gone', async ({ page, context }) => {
  await openAs(page, '站长');
  // Waits for the first price, so the request that fails below is the one made by the refresh
  // button and not the page's own first load.
  await expect(text(page, 'statSpot')).toHaveText('526.15');
  await context.setOffline(true);
  await page.click('#goldpnlRefresh');
  await expect(text(page, 'goldpnlNotice')).toHaveText('网络不可用，请联网后重试');
  await context.setOffline(false);
});

test('the owner keeps a batch and reads an honest profit', async ({ page }) => {
  await openAs(page, '站长');
  // Newest point 530.25 / 533.5 with the default offsets −4.1 and +1.3.
  await expect(text(page, 'statSpot')).toHaveText('526.15');
  // The two offsets apply to different sides: 530.25 − 4.1 = 526.15 for the spot price and 533.5 +
  // 1.3 = 534.80 for the buying price.
  await expect(text(page, 'statSpotBuy')).toHaveText('534.80');
  await expect(text(page, 'statTotalG')).toHaveText('0');

  await page.click('#goldpnl-open-records');
  await expect(text(page, 'goldpnl-records-list')).toHaveText('暂无记录，请点击「添加批次」。');
  await page.click('#goldpnl-btn-open-add');
  await expect(text(page, 'goldpnl-add-title')).toHaveText('添加买入批次');
  const shown = await text(page, 'goldpnlTradeTimeDisplay').inputValue();
  expect(shown).toMatch(/^\d{4}年\d{2}月\d{2}日 \d{2}:\d{2}$/);

  // A wheel turned and cancelled leaves the trade time as it was.
  await page.click('#goldpnlTradeTimeDisplay');
  await expect(page.locator('#goldpnlDateTimeWheelModal')).toHaveClass(/show/);
  // Picks a minute that surely differs from the one shown; otherwise the wheel would not change
  // the field and the cancel would prove nothing.
  const other = shown.endsWith(':07') ? '8' : '7';
  await page.click(`#goldpnlWheelMinuteScroll .goldpnl-wheel-item[data-value="${other}"]`);
  // The wheel writes into the field while it turns, before any confirmation, so cancelling has to
  // put the old value back.
  await expect(text(page, 'goldpnlTradeTimeDisplay')).toHaveValue(new RegExp(`:0${other}$`));
  await page.click('.goldpnl-wheel-btn-cancel');
  await expect(text(page, 'goldpnlTradeTimeDisplay')).toHaveValue(shown);

  await page.fill('#inputBuyPrice', '500');
  await page.fill('#inputWeight', '10');
  const saves: string[] = [];
  // Set before the submit, because a listener does not hear of requests already sent.
  page.on('request', (r) => r.url().includes('gold_positions_add.php') && saves.push(r.url()));
  // Two quick clicks on submit must store one batch. The request count is read further down, after
  // the list shows its lot.
  await page.locator('#goldpnlForm button[type="submit"]').dblclick();
  await expect(page.locator('#goldpnl-add-overlay')).not.toHaveClass(/show/);
  await expect(page.locator('#goldpnl-records-list .goldpnl-lot')).toHaveCount(1);
  expect(saves).toHaveLength(1);
  await expect(page.locator('.goldpnl-lot-line')).toHaveText('买入价 500 元/克 × 10 克');
  await expect(text(page, 'statTotalG')).toHaveText('10');
  await expect(text(page, 'statAvg')).toHaveText('500.0000');
  // The profit uses the spot price after its offset: (526.15 − 500) × 10 = 261.50. Against the
  // cost of 500 × 10 = 5000 that is 5.23%.
  await expect(text(page, 'statPnl')).toHaveText('+261.50');
  await expect(text(page, 'statPnlPct')).toHaveText('约 +5.23%');
  // The page's lots, quote and offsets, as the page's other scripts read them.
  expect(await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    return [(w.__goldpnlLots as unknown[]).length, w.__goldpnlLastSpot, w.__goldpnlLastBuy, w.__goldpnlOffsets];
  })).toEqual([1, 526.15, 534.8, { buy_offset_yuan: 1.3, sell_offset_yuan: -4.1 }]);

  // The wheel over the add overlay takes no step of its own: one Back closes the wheel and both overlays.
  await page.click('#goldpnl-btn-open-add');
  // Taken with both overlays already open, so the comparison below measures the wheel alone.
  const steps = await page.evaluate(() => history.length);
  await page.click('#goldpnlTradeTimeDisplay');
  await expect(page.locator('#goldpnlDateTimeWheelModal')).toHaveClass(/show/);
  expect(await page.evaluate(() => history.length)).toBe(steps);
  await page.goBack();
  await expect(page.locator('#goldpnlDateTimeWheelModal')).not.toHaveClass(/show/);
  await expect(page.locator('#goldpnl-add-overlay')).not.toHaveClass(/show/);
  await expect(page.locator('#goldpnl-records-overlay')).not.toHaveClass(/show/);

  await page.click('#goldpnl-open-records');
  // Must be registered before the click: Playwright dismisses a dialog nobody listens for, and the
  // lot would then stay.
  page.once('dialog', (d) => void d.accept());
  await page.click('.goldpnl-lot-del');
  await expect(text(page, 'goldpnl-records-list')).toHaveText('暂无记录，请点击「添加批次」。');
  await page.click('#goldpnl-records-close');
  await expect(page.locator('#goldpnl-records-overlay')).not.toHaveClass(/show/);
  await expect(text(page, 'statTotalG')).toHaveText('0');
});

test('lots past one page of the service\'s list all count, and all are listed', async ({ page }) => {
  const owner = makeUser('金', '站长');
  // 600 lots of one gram: the service sends them 500 to a page.
  const from = Date.now() - 30 * 24 * 3600_000;
  // Writes straight into the store instead of filling in the form 600 times. The lots lie one
  // minute apart and start 30 days back, so the last, 599 minutes later, is still well in the
  // past.
  writeFor(owner, (store, id) => {
    for (let i = 0; i < 600; i++) store.insertGoldLot({ user_id: id, lot_type: 'buy', trade_ms: from + i * 60_000, price: 500, weight: 1, created_at: new Date(from).toISOString() });
  });
  await signInBefore(page, owner);
  await page.goto(PAGE);
  // One gram each, so 500 here would mean that the second page of the service's list was not
  // added.
  await expect(text(page, 'statTotalG')).toHaveText('600');
  await page.click('#goldpnl-open-records');
  // Ten to a page of the list.
  await expect(page.locator('#goldpnl-records-pager-top .tanlu-pager-info')).toHaveText('第 1 / 60 页');
});

test('offsets: out of range refused, a new one sent rounded to four places', async ({ page }) => {
  await openAs(page, '站长');
  await expect(text(page, 'statSpot')).toHaveText('526.15');
  await page.click('#statSpot');
  // The page shows a true minus sign, U+2212; a plain hyphen in the expected text would not match.
  await expect(text(page, 'goldpnlOffsetModalOffsetBtn')).toHaveText('\u22124.1');
  await page.click('#goldpnlOffsetModalOffsetBtn');
  // One above the highest value the notice allows, 9999.
  await page.fill('#goldpnlOffsetModalOffsetInput', '10000');
  await page.press('#goldpnlOffsetModalOffsetInput', 'Enter');
  await expect(text(page, 'goldpnlNotice')).toHaveText('修正值须为 −9999～9999 之间的数字');

  await page.click('#statSpotBuy');
  await expect(text(page, 'goldpnlOffsetModalRef')).toHaveText('534.80');
  await page.click('#goldpnlOffsetModalOffsetBtn');
  await page.fill('#goldpnlOffsetModalOffsetInput', '1.23456');
  // The wait is armed before Enter is pressed, otherwise a fast request could pass unnoticed.
  const sent = page.waitForRequest((r) => r.url().includes('gold_price_offsets.php') && r.method() === 'POST');
  await page.press('#goldpnlOffsetModalOffsetInput', 'Enter');
  // 1.23456 becomes 1.2346, and the body carries the buying offset alone, so the selling one is
  // not sent along.
  expect((await sent).postDataJSON()).toEqual({ buy_offset_yuan: 1.2346 });
  // 533.5 + 1.2346 = 534.7346, shown with two places as 534.73.
  await expect(text(page, 'statSpotBuy')).toHaveText('534.73');
});

test('the chart turns daily by itself, reads a bar under the pointer and zooms on the wheel', async ({ page }) => {
  await openAs(page, '站长');
  await expect(page.locator('#goldpnlKlineTabs')).toBeVisible();
  await expect(page.locator('#goldpnlKlineTab1d')).toHaveClass(/is-active/);
  await expect(page.locator('#goldpnlKlineChart')).toHaveAttribute('aria-label', '买入参考价日K折线图');
  await expect(text(page, 'goldpnlKlineMeta')).toHaveText(new RegExp(`^日K · ${chinaDates} 天 · `));

  await page.click('#goldpnlKlineTab1m');
  await expect(page.locator('#goldpnlKlineChart')).toHaveAttribute('aria-label', '买入参考价24小时折线图');
  // Outside code reads the bars drawn and their interval by the page's names.
  const held = () => page.evaluate(() => {
    const w = window as unknown as { __goldpnlKlineBars?: unknown[]; __goldpnlKlineInterval?: string; __GOLDPNL_API_BASE__?: string };
    return { bars: w.__goldpnlKlineBars?.length ?? -1, interval: w.__goldpnlKlineInterval, base: w.__GOLDPNL_API_BASE__ };
  });
  // Polled because the bars arrive after the tab is clicked. The address pattern accepts both a
  // full path ending in goldpnl/api/ and the relative api/.
  await expect.poll(held).toEqual({ bars: expect.any(Number), interval: '1m', base: expect.stringMatching(/goldpnl\/api\/$|^api\/$/) });
  // The view below shows 40 bars, so fewer than that would make its count fail for lack of data.
  expect((await held()).bars).toBeGreaterThanOrEqual(40);
  const chart = page.locator('#goldpnlKlineChart');
  const box = (await chart.boundingBox())!;
  // The pointer also has to rest on the chart for the zoom below, as wheel events go to whatever
  // lies under it.
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2);
  await expect(page.locator('.goldpnl-kline-hover-tip')).toBeVisible();
  await expect(page.locator('.goldpnl-kline-hover-tip')).toHaveText(/^\d[\d,.]* · \d{2}-\d{2} \d{2}:\d{2}$/);
  // The bars in view: one point of the drawn line each.
  const span = () => chart.locator('.goldpnl-kline-line').evaluate((line) => (line.getAttribute('d') ?? '').match(/[ML]/g)?.length ?? 0);
  expect(await span()).toBe(40);
  // A negative delta is a turn upwards, which zooms in: the view shrinks from 40 bars to 36.
  await page.mouse.wheel(0, -100);
  await expect.poll(span).toBe(36);
});

test('at 360 px the lowest-point label keeps clear of the time ticks', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await openAs(page, '站长');
  const chart = page.locator('#goldpnlKlineChart');
  for (const [tab, label] of [['#goldpnlKlineTab1d', '买入参考价日K折线图'], ['#goldpnlKlineTab1m', '买入参考价24小时折线图']] as const) {
    await page.click(tab);
    // The label changes with the interval, so waiting for it avoids measuring the chart of the tab
    // before.
    await expect(chart).toHaveAttribute('aria-label', label);
    await expect(chart.locator('.goldpnl-kline-extrema--low .goldpnl-kline-extrema-val')).toBeVisible();
    // Counts the time labels whose rectangle overlaps the low label's. Two boxes overlap when each
    // starts before the other ends, both across and down; boxes that merely touch do not count.
    const clash = await chart.evaluate((c) => {
      const low = c.querySelector('.goldpnl-kline-extrema--low .goldpnl-kline-extrema-val')!.getBoundingClientRect();
      return [...c.querySelectorAll('.goldpnl-kline-axis-x-label')].map((t) => t.getBoundingClientRect())
        .filter((t) => low.left < t.right && t.left < low.right && low.top < t.bottom && t.top < low.bottom).length;
    });
    expect(clash, label).toBe(0);
  }
});

test('a hidden page stops polling the quote; showing it asks at once', async ({ page }) => {
  // Installed before the page opens, so the page's timers run on the fake clock and runFor can
  // move them.
  await page.clock.install();
  await openAs(page, '站长');
  await expect(text(page, 'statSpot')).toHaveText('526.15');
  // Collected only after the first price is shown, so the load's own request does not count as
  // polling.
  const asked: string[] = [];
  page.on('request', (r) => r.url().includes('gold_quote.php') && asked.push(r.url()));
  // The test cannot really hide the tab, so it overrides the property and sends the event by hand.
  // `configurable` lets the second call define the property again; without it that call would
  // throw.
  const setHidden = (hidden: boolean) => page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
  await setHidden(true);
  // Thirty seconds of page time pass without the wait, and any quote timer due in them would fire.
  await page.clock.runFor(30_000);
  expect(asked).toEqual([]);
  const again = page.waitForRequest((r) => r.url().includes('gold_quote.php'));
  await setHidden(false);
  await again;
});

test('a member is refused everything and sees the service say so', async ({ page }) => {
  // Armed before the page opens, since the answer comes during the load. Reading the body makes
  // sure that it is the refusal and not some other reply.
  const bars = page.waitForResponse(async (r) => r.url().includes('gold_buy_bars.php') && (await r.text()).includes('无权操作'));
  await openAs(page, '会员');
  await expect(text(page, 'goldpnlNotice')).toHaveText('无权操作');
  // The refusal alone: the chart card has nothing of its own to say.
  await bars;
  // Checked after the bars' refusal has arrived; before that, a hidden card might just mean that
  // nothing had come yet.
  await expect(page.locator('#goldpnlKline')).toBeHidden();
  await expect(page.locator('#goldpnlKlineEmpty')).toBeHidden();
  // A dash means the value is unknown. An owner without lots sees 0 for the total instead.
  await expect(text(page, 'statSpot')).toHaveText('—');
  await expect(text(page, 'statTotalG')).toHaveText('—');
});

test('the owner\'s chart whose bars do not come keeps its panel, says it has none yet and keeps 刷新', async ({ page, context }) => {
  // Four ways for the bars to fail, all with the same expected panel: a well-formed refusal, a
  // reply that is not JSON, a broken request, and a loss of network after the page has loaded.
  const cases: [road: string, answer: Parameters<Page['route']>[1] | 'offline'][] = [
    ['no prices yet', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: false, message: '暂无金价数据' }) })],
    ['500 not JSON', (r) => r.fulfill({ status: 500, contentType: 'text/html', body: '<h1>500</h1>' })],
    ['no network', (r) => r.abort('internetdisconnected')],
    ['offline', 'offline'],
  ];
  await signInBefore(page, makeUser('金', '站长'));
  for (const [road, answer] of cases) {
    // Removes the previous case's answer; the pattern must be the same string that was routed.
    await page.unroute('**/gold_buy_bars.php*');
    if (answer === 'offline') {
      // Opened before the bars came, then the phone goes offline and the owner asks again.
      await page.route('**/gold_buy_bars.php*', (r) => r.abort('internetdisconnected'));
      await page.goto(PAGE);
      // The page has to be loaded first, because going offline cuts off its own files too.
      await context.setOffline(true);
      await page.click('#goldpnlRefresh');
    } else {
      await page.route('**/gold_buy_bars.php*', answer);
      await page.goto(PAGE);
    }
    await expect(page.locator('#goldpnlKline'), road).toBeVisible();
    await expect(page.locator('#goldpnlKlineEmpty'), road).toHaveText('暂无记录。服务器每1分钟保存一次买入参考价，请稍后再看。');
    await expect(page.locator('#goldpnlKlineEmpty'), road).toBeVisible();
    await expect(page.locator('#goldpnlRefresh'), road).toBeVisible();
    // Back online before the next round, whose goto needs the network; for the other cases this
    // changes nothing.
    await context.setOffline(false);
  }
});
