/*
 * Drives the chart page in a browser against a running service and reads what it draws. The usual
 * path is a fresh sign-in on the browser context, members or records laid through the API with
 * that same session, then a load of the page, whose table, tabs and messages are checked with
 * retrying assertions. What is charted comes from the service's member list and selection, or from
 * pan_record_id or gua_record_id in the address, so the data has to exist before the page opens. A
 * second user gets a separate context, and the last group reopens the page offline after an
 * earlier visit.
 */
import { expect, test, type Page } from '@playwright/test';
import { bridgeTest, shellSettings } from './shell';
import { makeUser, signInBefore, signInRetrying } from './service';

/* The four-pillars chart page as a person meets it: a member's chart, its three views, the flow rows, records. */

const PAGE = 'app/lanshan/bazi/paipan/index.html';
/**
 * JSON answers stay loosely typed; a caller casts just the field it reads, so a changed answer
 * shows up as a failed expectation and not as a type error.
 */
type Obj = Record<string, unknown>;

/** A new user signed in on the context, before any page of the test loads. */
async function signedIn(page: Page, base = '排盘'): Promise<string> {
  const name = makeUser(base);
  await signInBefore(page, name);
  return name;
}

// Asked beside the page with its context's session: a member or record is made before the page that shows it loads.
async function post(page: Page, url: string, body: Obj): Promise<Obj> {
  // page.request shares the cookies of the page's context, so the service sees the signed-in user
  // even before a page is open. The HTTP status is not looked at: a refusal written as JSON comes
  // back like any answer, and callers that depend on success check it themselves. A body that is
  // not JSON rejects here.
  return (await (await page.request.post(url, { data: body })).json()) as Obj;
}

async function get(page: Page, url: string): Promise<Obj> {
  return (await (await page.request.get(url)).json()) as Obj;
}

async function addMember(page: Page, m: Obj): Promise<number> {
  const res = await post(page, '/api/save_pan_record.php', m);
  // The whole answer is the assertion's message, so a refused member shows the service's own
  // reason and not just "false is not true".
  expect(res.success, JSON.stringify(res)).toBe(true);
  // The member's id sits inside data, while the record endpoints used below return theirs at the
  // top level. Number() accepts it as a number or as numeric text.
  return Number((res.data as Obj).id);
}

/**
 * The second body row holds the pillars. Taking td alone leaves out the row's th, which carries 乾造
 * or 坤造, so an array of four texts must match the cells exactly, in the order year, month, day,
 * hour.
 */
const natalRow = (page: Page) => page.locator('.pp-natal-table tbody tr').nth(1).locator('td');

test.describe('八字排盘', () => {
  // China's clock runs on the 120°E meridian and the city lies near 87.6°E. The 32.4 degrees
  // between them, at 4 minutes a degree, are about 130 minutes, which takes 10:30 back to about
  // 08:20.
  test('a member born in 乌鲁木齐市 is charted at true solar time; the three views switch and the mode survives a reload', async ({ page }) => {
    await signedIn(page);
    // 10:30 by the clock is 巳时; Urumqi's true solar time is about 08:20, 辰时.
    const id = await addMember(page, { name: '西域', birth_date: '1990-06-15', birth_time: '10:30:00', birth_place: '新疆维吾尔自治区乌鲁木齐市', gender: '男' });
    await post(page, '/api/tanlu_pan_select.php', { pan_record_id: id });
    await page.goto(PAGE);
    // The hour pillar carries the proof. On a 辛 day the hours start at 戊子, so 辰 is 壬辰; charted by
    // the clock the last cell would read 癸巳.
    await expect(natalRow(page)).toHaveText(['庚午', '壬午', '辛亥', '壬辰']);
    await expect(page.locator('.pp-profile')).toContainText('名称：西域');
    await expect(page.locator('#paipanShellNotice')).toBeHidden();

    await page.getByRole('tab', { name: '分析' }).click();
    // The empty first text is the header above the row labels. The array fixes the number of
    // columns too: four pillars of birth, then the five flowing ones from luck cycle down to hour.
    await expect(page.locator('.pp-analysis-table thead th')).toHaveText(['', '年柱', '月柱', '日柱', '时柱', '大运', '流年', '流月', '流日', '流时']);
    await expect(page.locator('#mingGeAnalysisSection .section-title')).toHaveText('命格分析');
    await page.getByRole('tab', { name: '量化' }).click();
    await expect(page.locator('#ppQuantMode .pp-quant-tab.is-active')).toHaveText('五行');
    // The day master is the stem of the day pillar: 辛亥 gives 辛, which is metal.
    await expect(page.locator('.pp-quant-summary')).toContainText('日主：辛金');
    // Moving off 五行, the view 量化 opened on, gives the reload below something to restore at both
    // levels: the main tab and the tab inside it.
    await page.locator('[data-pp-quant-sub="liutong"]').click();
    await expect(page.locator('.pp-lt-legend')).toContainText('流通：合、生、助');
    await page.reload();
    await expect(page.locator('.pp-tab.is-active')).toHaveText('量化');
    await expect(page.locator('#ppQuantMode .pp-quant-tab.is-active')).toHaveText('流通');
    // the member list and its selection are as they were: charting a member saves nothing
    const list = await get(page, '/api/tanlu_pan_list.php');
    expect((list.data as Obj[]).length).toBe(1);
  });

  // Two seasons are needed to show that the order turns with the month. A fixed list would pass
  // one of them and fail the other.
  test('旺相休囚死 in 传统 and the 量化 season bar follow the month: 当令旺，令所生相，生令休，克令囚，令所克死', async ({ page }) => {
    await signedIn(page);
    // 1990-06-15 is in 壬午 month (summer), 1990-08-20 in 甲申 (autumn).
    for (const [date, season, bar] of [
      ['1990-06-15', '火土木水金', ['火旺', '土相', '木休', '水囚', '金死']],
      ['1990-08-20', '金水土火木', ['金旺', '水相', '土休', '火囚', '木死']],
    ] as const) {
      // Characters 5 to 7 of the date are its month, so the members are named 季06 and 季08 and can
      // be told apart in a failure.
      const id = await addMember(page, { name: `季${date.slice(5, 7)}`, birth_date: date, birth_time: '12:00:00', birth_place: '', gender: '男' });
      // On the second pass the user already owns two members, and this selection decides which of
      // them the page charts.
      await post(page, '/api/tanlu_pan_select.php', { pan_record_id: id });
      await page.goto(PAGE);
      // The tab is clicked even on a fresh load, because the page reopens on the view used last
      // and the first pass ends on 量化.
      await page.getByRole('tab', { name: '传统' }).click();
      // Traced for 午, a fire month: fire itself is 旺, the earth it feeds 相, the wood that feeds it
      // 休, the water that checks it 囚, the metal it melts 死. That reads 火土木水金. For 申, a metal
      // month, the same steps give 金水土火木.
      await expect(page.locator('.pp-aux-season')).toHaveText(season);
      await page.getByRole('tab', { name: '量化' }).click();
      await expect(page.locator('.pp-season-bar .pp-season-cell')).toHaveText([...bar]);
    }
  });

  test('a member named 未命名 is charted as unnamed: no 名称 line, the pillars analysed, no 命格分析', async ({ page }) => {
    await signedIn(page);
    const id = await addMember(page, { name: '未命名', birth_date: '1990-06-15', birth_time: '12:00:00', birth_place: '', gender: '男' });
    await post(page, '/api/tanlu_pan_select.php', { pan_record_id: id });
    await page.goto(PAGE);
    // Without a birth place the clock time is charted as entered: noon is 午, and counting from 戊子
    // on a 辛 day it is 甲午.
    await expect(natalRow(page)).toHaveText(['庚午', '壬午', '辛亥', '甲午']);
    await expect(page.locator('.pp-profile')).not.toContainText('名称');
    await page.getByRole('tab', { name: '分析' }).click();
    await expect(page.locator('#baziAnalysisSection .section-title')).toHaveText('四柱干支分析');
    // The count is taken after the pillar analysis has appeared, so zero means the section was
    // left out and not that the view was still being drawn. A hidden section would fail this too.
    await expect(page.locator('#mingGeAnalysisSection')).toHaveCount(0);
  });

  // The steps depend on each other: choosing a cycle fills the years, a year fills the months, a
  // month fills the days. The taps must therefore run from the longest span to the shortest.
  test('tapping a luck cycle, a flow year, month and day moves the rows; a star chip opens its sheet and the back key closes it', async ({ page }) => {
    await signedIn(page);
    await addMember(page, { name: '流转', birth_date: '1990-06-15', birth_time: '12:00:00', birth_place: '', gender: '男' });
    await page.goto(PAGE);
    await expect(natalRow(page)).toHaveText(['庚午', '壬午', '辛亥', '甲午']);
    await page.getByRole('tab', { name: '分析' }).click();
    // A flow table has several lines per cell, and the plain number or date comes first. Filtering
    // on .pp-gz keeps the line that holds the stems and branches.
    const row = (kind: string) => page.locator(`[data-flow-row="${kind}"] tr`).filter({ has: page.locator('.pp-gz') }).locator('.pp-flow-td');
    // Index 2 is the second cycle, 甲申. From birth to 小暑 on 7 July 1990 is 22 days; at three days
    // to a year that is about seven years, so 癸未 starts in 1997 and 甲申 in 2007. One index marks
    // the cells of a whole column, hence first().
    await page.locator('[data-flow-row="dayun"] .pp-flow-td[data-flow-index="2"]').first().click();
    await expect(page.locator('[data-flow-row="liunian"] tr').first().locator('.pp-flow-td')).toHaveText(['2007', '2008', '2009', '2010', '2011', '2012', '2013', '2014', '2015', '2016']);
    await page.locator('[data-flow-row="liunian"] .pp-flow-td[data-flow-year="2010"]').first().click();
    // 庚年起戊寅：正月戊寅 … 腊月己丑
    await expect(row('liuyue')).toHaveText(['戊寅', '己卯', '庚辰', '辛巳', '壬午', '癸未', '甲申', '乙酉', '丙戌', '丁亥', '戊子', '己丑']);
    // Counting from 0, index 2 is the third month, 庚辰. It begins at 清明, which fell on 5 April in
    // 2010, so the first day cell below is 4.5.
    await page.locator('[data-flow-row="liuyue"] .pp-flow-td[data-flow-index="2"]').first().click();
    await expect(page.locator('[data-flow-row="liuri"] tr').first().locator('.pp-flow-td').first()).toHaveText('4.5');
    // The day pillar expected below follows from the sixty-day round: 7257 days are 120 full
    // rounds and 57 days. 辛亥 is the 48th of the sixty, and 48 + 57 − 60 = 45, which is 戊申.
    await page.locator('[data-flow-row="liuri"] .pp-flow-td[data-flow-ymd="2010-04-28"]').first().click();
    await expect(page.locator('[data-flow-row="liuri"] .pp-flow-td.is-active').first()).toHaveText('4.28');
    // 2010-04-28 is a 戊申 day (1990-06-15 辛亥 + 7257 days): the 流日 column and its 子 hour (壬子) follow it
    await expect(page.locator('.pp-analysis-table tbody tr').nth(1).locator('td')).toHaveText(['庚午', '壬午', '辛亥', '甲午', '甲申', '庚寅', '庚辰', '戊申', '壬子']);
    // The difference is between the middle of the chosen cell and the middle of the visible strip.
    // A cell at 1150, 50 wide, in a strip 350 wide scrolled to 1000 gives 1175 − 1000 − 175 = 0.
    // Less than one cell's width passes, and polling leaves time for the scroll to settle.
    await expect.poll(() => page.locator('[data-flow-scroll="liuri"]').evaluate((el) => {
      const cell = el.querySelector('.pp-flow-td.is-active') as HTMLElement;
      return Math.abs(cell.offsetLeft + cell.offsetWidth / 2 - el.scrollLeft - el.clientWidth / 2) < cell.offsetWidth;
    })).toBe(true);

    await page.getByRole('tab', { name: '传统' }).click();
    const chip = page.locator('.pp-shensha-row .bazi-shensha-chip').first();
    // The name is read from the chip itself, so the test holds for whichever star stands first and
    // does not depend on the star rules.
    const starName = await chip.textContent();
    await chip.click();
    const sheet = page.locator('#baziShenShaDetailOverlay');
    await expect(sheet).toHaveAttribute('aria-hidden', 'false');
    await expect(page.locator('#baziShenShaOverlayTitle')).toHaveText(starName ?? '');
    await expect(page.locator('#baziShenShaOverlayBody')).toContainText('所在柱：');
    await bridgeTest(page, 'fireBack');
    await expect(sheet).toHaveAttribute('aria-hidden', 'true');
    // The address is still the chart page's: the back key was used up by the open sheet and did
    // not leave the page.
    await expect(page).toHaveURL(/paipan\/index\.html$/);
  });

  test("another user's shared record charts; the viewer's members and selection stay", async ({ page, browser }) => {
    // A context of its own keeps the owner's cookies apart; in a shared one the second sign-in
    // would replace the first.
    const ownerCtx = await browser.newContext();
    const owner = await ownerCtx.newPage();
    await signedIn(owner, '分享');
    const saved = await post(owner, '/bazi/api/bazi_gua_record_save.php', {
      payload: { currentPan: { panRecordId: 77, name: '他人', birthDate: '1985-03-02', birthTime: '06:15', birthPlace: '', gender: '女' } },
      record_bucket: 'normal',
    });
    expect(saved.success, JSON.stringify(saved)).toBe(true);
    const recId = Number(saved.id);
    // Sharing to the plaza is what lets the viewer, a different user, read the record by its id.
    const shared = await post(owner, '/bazi/api/bazi_gua_record_share_toggle.php', { record_id: recId, target_type: 'plaza', on: 1 });
    expect(shared.success, JSON.stringify(shared)).toBe(true);
    await ownerCtx.close();

    await signedIn(page, '观者');
    const mine = await addMember(page, { name: '自己', birth_date: '1990-06-15', birth_time: '12:00:00', birth_place: '', gender: '男' });
    await post(page, '/api/tanlu_pan_select.php', { pan_record_id: mine });
    let saves = 0;
    // The listener is attached after the viewer's own selection and before the load, so what it
    // counts is the page's doing. Calls through page.request are not reported as page events and
    // cannot raise the count.
    page.on('request', (r) => {
      if (r.url().includes('save_pan_record.php') || r.url().includes('tanlu_pan_select.php')) saves++;
    });
    // The viewer has a selected member as well, so a chart of 他人 proves that the record in the
    // address goes before the selection.
    await page.goto(`${PAGE}?gua_record_id=${recId}`);
    // 1985-03-02 06:15 女, before 惊蛰: 乙丑 戊寅 庚子 己卯
    await expect(natalRow(page)).toHaveText(['乙丑', '戊寅', '庚子', '己卯']);
    await expect(page.locator('.pp-natal-table tbody tr').nth(1).locator('th')).toHaveText('坤造');
    const list = await get(page, '/api/tanlu_pan_list.php');
    expect((list.data as Obj[]).map((m) => m.name)).toEqual(['自己']);
    // Both sides become text, because the service may send the id as a number or as a string.
    expect(String(list.selected_pan_record_id)).toBe(String(mine));
    expect(saves).toBe(0);
  });

  test('the wheel setter other scripts call writes the birth fields; a date it cannot read changes nothing', async ({ page }) => {
    await page.goto(PAGE);
    await expect.poll(() => page.evaluate(() => typeof (window as unknown as Obj).baziSetWheelDateTime)).toBe('function');
    const set = (d: string, t: string) => page.evaluate(([a, b]) => ((window as unknown as Record<string, (a: string, b: string) => void>).baziSetWheelDateTime)(a, b), [d, t] as const);
    // These values are read once, without retrying, so the setter has to have written all three
    // fields by the time it returns.
    const fields = () => Promise.all([page.locator('#birthDate').inputValue(), page.locator('#birthTime').inputValue(), page.locator('#birthDateTimeDisplay').inputValue()]);
    await set('1985/3/7', '8:05');
    expect(await fields()).toEqual(['1985-03-07', '08:05', '1985年03月07日 08:05']);
    // A blank time leaves the time field alone: 08:05 from the call before stays beside the new
    // date.
    await set('1992年11月20日', '');
    expect(await fields()).toEqual(['1992-11-20', '08:05', '1992年11月20日 08:05']);
    // The time 09:00 is readable here, yet it is not taken either: an unreadable date turns down
    // the whole call and not just its own half.
    await set('昨天', '09:00');
    expect(await fields()).toEqual(['1992-11-20', '08:05', '1992年11月20日 08:05']);
  });

  test('a member the address names that is not the user\'s, or never was: 未找到该八字档案，请返回盘录重试。, the selected one not charted', async ({ page, browser }) => {
    const otherCtx = await browser.newContext();
    const other = await otherCtx.newPage();
    await signedIn(other, '他档');
    const theirs = await addMember(other, { name: '他人', birth_date: '1985-03-02', birth_time: '06:15:00', birth_place: '', gender: '女' });
    await otherCtx.close();

    await signedIn(page, '寻档');
    const mine = await addMember(page, { name: '自己', birth_date: '1990-06-15', birth_time: '12:00:00', birth_place: '', gender: '男' });
    await post(page, '/api/tanlu_pan_select.php', { pan_record_id: mine });
    // One id exists but belongs to someone else, the other is just a large number. Both must end
    // in the same message, so the page does not tell whether a foreign member exists.
    for (const asked of [theirs, 987654321]) {
      await page.goto(`${PAGE}?pan_record_id=${asked}`);
      await expect(page.locator('#baziPageError')).toHaveText('未找到该八字档案，请返回盘录重试。');
      // The user does have a selected member, so falling back to it would draw a table here.
      await expect(page.locator('.pp-natal-table')).toHaveCount(0);
    }
  });

  // The year pillar alone does not fix a calendar year, so this rule is separate from the one for
  // dated births. A man born in 1990, also a 庚午 year, gets 坎 in the next test and 震 here; the two
  // must not be merged.
  test('a classic record of four pillars: 量化 forms the life trigram from its year pillar, 庚午 乾造 震(东四命), 坤造 坤(西四命)', async ({ page }) => {
    await signedIn(page, '古卦');
    for (const [gender, trigram] of [['男', '震(东四命)'], ['女', '坤(西四命)']] as const) {
      const saved = await post(page, '/bazi/api/bazi_gua_record_save.php', {
        payload: { currentPan: { classicDirect: true, name: '古例', gender, siZhu: { yearGanZhi: '庚午', monthGanZhi: '癸未', dayGanZhi: '甲子', timeGanZhi: '庚午' } } },
        record_bucket: 'classic',
      });
      expect(saved.success, JSON.stringify(saved)).toBe(true);
      // The view chosen last opens again: the second chart opens on 量化 already.
      await page.goto(`${PAGE}?gua_record_id=${Number(saved.id)}`);
      await page.getByRole('tab', { name: '量化' }).click();
      await expect(page.locator('.pp-quant-summary')).toContainText('日主：甲木');
      await expect(page.locator('.pp-quant-meta-item', { hasText: '命卦' }).locator('.pp-quant-meta-v')).toHaveText(trigram);
    }
  });

  // The expected values fit the usual rule. Before 2000 a man takes (100 − yy) mod 9: 1990 gives
  // 1, 坎. From 2000 on he takes (99 − yy) mod 9: 2004 gives 5, read as 坤, and 2100, with yy = 100,
  // gives −1, since JavaScript's remainder keeps the sign. A woman takes (yy + 6) mod 9: 106
  // leaves 7, 兑.
  test('a member\'s 量化 forms the life trigram from the solar birth year; a man born in 2100 has none (its remainder falls below 0)', async ({ page }) => {
    await signedIn(page, '命卦');
    for (const [birth, gender, trigram] of [['1990-06-15', '男', '坎(东四命)'], ['2004-06-15', '男', '坤(西四命)'], ['2100-06-15', '女', '兑(西四命)'], ['2100-06-15', '男', '—']] as const) {
      const id = await addMember(page, { name: '命卦', birth_date: birth, birth_time: '12:00:00', birth_place: '', gender });
      // The four members share a name and none is selected; the id in the address decides which
      // one is charted.
      await page.goto(`${PAGE}?pan_record_id=${id}`);
      await page.getByRole('tab', { name: '量化' }).click();
      await expect(page.locator('.pp-quant-meta-item', { hasText: '命卦' }).locator('.pp-quant-meta-v'), `${birth} ${gender}`).toHaveText(trigram);
    }
  });

  test('a classic record without an hour pillar shows its error', async ({ page }) => {
    await signedIn(page, '古例');
    const saved = await post(page, '/bazi/api/bazi_gua_record_save.php', {
      payload: { currentPan: { classicDirect: true, name: '古例', siZhu: { yearGanZhi: '甲子', monthGanZhi: '丙寅', dayGanZhi: '戊辰' } } },
      record_bucket: 'classic',
    });
    // The service accepts the three pillars, so the error below is the page's own answer when it
    // tries to chart them.
    expect(saved.success, JSON.stringify(saved)).toBe(true);
    await page.goto(`${PAGE}?gua_record_id=${Number(saved.id)}`);
    await expect(page.locator('#baziPageError')).toHaveText('无法由四柱推算盘面，请核对干支');
    await expect(page.locator('#baziPaipanProMount')).toBeHidden();
    // The loading class has to go on the failing path as well, or the page would keep its waiting
    // look beside the message.
    await expect(page.locator('#baziResults')).not.toHaveClass(/is-paipan-loading/);
  });

  test('a record the service cannot be reached for, and not kept on the device: 网络错误，无法载入经典案例', async ({ page }) => {
    await signedIn(page, '断网');
    // The route is in place before the load, and the context is new, so neither the service nor an
    // earlier visit can supply the record.
    await page.route('**/bazi_gua_record_get.php*', (route) => route.abort('internetdisconnected'));
    await page.goto(`${PAGE}?gua_record_id=987654`);
    await expect(page.locator('#baziPageError')).toHaveText('网络错误，无法载入经典案例');
    await expect(page.locator('#baziResults')).not.toHaveClass(/is-paipan-loading/);
  });

  test('a guest is asked to sign in, in the shell and in a plain browser, and the page charts once signed in', async ({ page, browser }) => {
    const plain = await browser.newContext();
    const guest = await plain.newPage();
    await shellSettings(guest, { outside: true });
    await guest.goto(`${PAGE}?pan_record_id=5`);
    await expect(guest.locator('#paipanShellNotice')).toContainText('请先登录');
    await expect(guest.locator('#paipanHeadline a')).toHaveText('去登录');
    await expect(guest.locator('#baziResults')).not.toHaveClass(/is-paipan-loading/);
    await plain.close();

    // The name is made but not signed in yet: the page first has to load as a guest's.
    const name = makeUser('候登');
    await page.goto(PAGE);
    await expect(page.locator('#paipanShellNotice')).toContainText('请先登录');
    await expect(page.locator('#paipanHeadline a')).toHaveAttribute('href', /index\.(html|php)#login$/);
    expect((await signInRetrying(page, name)).success).toBe(true);
    // The member is laid before the event is sent, since the event is the page's cue to look for
    // something to chart.
    await addMember(page, { name: '候登', birth_date: '1990-06-15', birth_time: '12:00:00', birth_place: '', gender: '男' });
    // what the native runtime sends once it has the login bootstrap
    await page.evaluate(async () => {
      const boot: unknown = await (await fetch('/api/app_bootstrap.php')).json();
      document.dispatchEvent(new CustomEvent('lanshan-auth-changed', { detail: boot }));
    });
    await expect(natalRow(page)).toHaveText(['庚午', '壬午', '辛亥', '甲午']);
    await expect(page.locator('#paipanShellNotice')).toBeHidden();
  });

  test('the service confirming the same sign-in after the chart is drawn asks for nothing again and saves nothing', async ({ page }) => {
    await signedIn(page, '确登');
    const id = await addMember(page, { name: '确登', birth_date: '1990-06-15', birth_time: '12:00:00', birth_place: '', gender: '男' });
    await post(page, '/api/tanlu_pan_select.php', { pan_record_id: id });
    await page.goto(PAGE);
    await expect(natalRow(page)).toHaveText(['庚午', '壬午', '辛亥', '甲午']);
    // what the native runtime sends once the service answers the bootstrap; the member flow would ask at once
    const asked = await page.evaluate(async () => {
      const boot: unknown = await (await fetch('/api/app_bootstrap.php')).json();
      const urls: string[] = [];
      const own = window.fetch;
      window.fetch = (input, init) => {
        urls.push(String(input));
        return own(input, init);
      };
      // dispatchEvent runs its listeners before it returns, so a request they make straight away
      // passes through the wrapper. The real fetch is put back right after, and the wrapper had
      // passed calls on to it, so the page is not starved of answers.
      document.dispatchEvent(new CustomEvent('lanshan-auth-changed', { detail: boot }));
      window.fetch = own;
      return urls.filter((u) => /tanlu_pan_list|save_pan_record/.test(u));
    });
    expect(asked).toEqual([]);
    await expect(natalRow(page)).toHaveText(['庚午', '壬午', '辛亥', '甲午']);
  });

  test('inside a frame the parent hears lanshan-paipan-ready once', async ({ page }) => {
    await page.goto('app/lanshan/legal/privacy.html');
    await page.evaluate((src) => {
      const w = window as unknown as { seen: unknown[] };
      // The list and the listener exist before the frame is added, so a message sent early in its
      // boot cannot be missed.
      w.seen = [];
      window.addEventListener('message', (e) => w.seen.push(e.data));
      const frame = document.createElement('iframe');
      frame.id = 'pp';
      frame.src = src;
      document.body.appendChild(frame);
    }, `/${PAGE}?gua_record_id=999999`);
    const seen = () => page.evaluate(() => (window as unknown as { seen: { type?: string }[] }).seen.map((m) => m?.type));
    await expect.poll(seen).toEqual(['lanshan-paipan-ready']);
    // A second chart attempt ends the boot again; the parent hears nothing more, only the marker after it.
    await page.evaluate(() => {
      const w = (document.getElementById('pp') as HTMLIFrameElement).contentWindow as unknown as { baziTriggerPaipan(): void; parent: Window };
      w.baziTriggerPaipan();
      window.postMessage({ type: 'marker' }, location.origin);
    });
    // The marker is posted after the second attempt, so a ready message sent during that call
    // would stand between the two entries. Without the marker, "nothing more came" could not be
    // told from "not yet".
    await expect.poll(seen).toEqual(['lanshan-paipan-ready', 'marker']);
    // The message for an empty name field shows that the second attempt really ran, so the silence
    // above means something.
    await expect(page.frameLocator('#pp').locator('#baziPageError')).toHaveText('请填写姓名');
  });
});

test.describe('八字排盘 离线', () => {
  // With the network off, the page has to come from what a service worker kept, so this group
  // allows workers.
  test.use({ serviceWorkers: 'allow' });

  test('kept with the 八字 page, the chart page opens offline and asks for nothing it does not draw', async ({ page, context }) => {
    await signedIn(page, '离排');
    const id = await addMember(page, { name: '离排', birth_date: '1990-06-15', birth_time: '12:00:00', birth_place: '', gender: '男' });
    await post(page, '/api/tanlu_pan_select.php', { pan_record_id: id });
    await page.goto('app/lanshan/bazi/index.html');
    // The flag is set once the page's files are kept. Going offline earlier would test a
    // half-filled store, and the longer limit allows for the downloads.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('lanshan_offline_ready_bazi')), { timeout: 30_000 }).toBe('1');
    await context.setOffline(true);
    const failed: string[] = [];
    // Calls to the API are bound to fail offline and are left out. Any other failed address is a
    // file the page asked for that had not been kept.
    page.on('requestfailed', (r) => {
      if (!/\/api\//.test(r.url())) failed.push(r.url());
    });
    await page.goto(PAGE);
    await expect(natalRow(page)).toHaveText(['庚午', '壬午', '辛亥', '甲午']);
    // the readiness check has run its backfill round by the time its flag is read again
    await expect.poll(() => page.evaluate(() => localStorage.getItem('lanshan_offline_ready_bazi'))).toBe('1');
    expect(failed).toEqual([]);
  });
});
