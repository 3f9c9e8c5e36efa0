/*
 * Drives the page in a browser through Playwright, checking the screen, the service's own answers
 * and what the device stores. Most tests sign in a fresh user first, and the helpers then take one
 * step each: posting a member straight to the service, opening an overlay, waiting for the record
 * page. A member posted that way is unknown to the page already open, so such tests load it again
 * before looking. The second group turns this round: it blocks scripts, and in places the service,
 * and fills localStorage, so that only the first paint is judged. The last test calls a chart
 * helper found on window.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { makeUser, signInBefore } from './service';
import { bridgeTest } from './shell';

/*
 * The four-pillars home page as its user meets it: members kept on the service and chosen, added in the
 * birth form, painted from the device before the network, and deleted; links and the back key.
 */

const PAGE = 'app/lanshan/bazi/index.html';

/**
 * The page's globals carry no types here, so each use casts window to this and then narrows the
 * one entry it reads.
 */
type Win = Record<string, unknown>;

/**
 * Signs in before the first navigation, so the page already loads as that user. The id is read
 * only after the boot object reports the login, because before that it need not belong to the
 * user.
 */
async function signedIn(page: Page, base = '八字'): Promise<number> {
  await signInBefore(page, makeUser(base));
  await page.goto(PAGE);
  await expect.poll(() => page.evaluate(() => ((window as unknown as Win).BAZI_HOME_BOOT as { isLoggedIn?: boolean }).isLoggedIn === true)).toBe(true);
  return page.evaluate(() => Number(((window as unknown as Win).BAZI_HOME_BOOT as { userId: number }).userId));
}

/**
 * Saves a member without the birth form, by a fetch run inside the page, so the relative address
 * and the session cookie are the page's own. The page must therefore be on the site already. The
 * open page is not told of the new member. An answer without data throws here rather than handing
 * back a wrong id.
 */
async function addMember(page: Page, name: string, birth: { date: string; time: string; place?: string }): Promise<number> {
  return page.evaluate(async ([n, d, t, p]) => {
    // A missing place arrives as an empty string, which is falsy, so birth_place is left out of
    // the body instead of being sent empty.
    const body = { name: n, birth_date: d, birth_time: t, gender: '男', ...(p ? { birth_place: p } : {}) };
    const r = await fetch('/api/save_pan_record.php', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    return Number(((await r.json()) as { data: { id: number } }).data.id);
  }, [name, birth.date, birth.time, birth.place ?? ''] as const);
}

/** A member save, signed in, opens the member's record on the chart page: its record id. */
async function openedRecord(page: Page): Promise<number> {
  // A refusal or a fault shows for a moment only: the failure names what the page said meanwhile.
  const said: string[] = [];
  const listen = (m: { type(): string; text(): string }) => void (m.type() === 'warning' || m.type() === 'error' ? said.push(m.text()) : undefined);
  page.on('console', listen);
  const toasts = page.locator('#tanluToast');
  // Samples the toast every 300 ms and keeps a text only when it differs from the last entry, so
  // one toast seen three times running is noted once. A missing element or a navigation rejects
  // the read; that is swallowed, since an unhandled rejection would fail the test for the wrong
  // reason.
  const toastWatch = setInterval(() => void toasts.textContent({ timeout: 500 }).then((t) => t && said[said.length - 1] !== t && said.push(t), () => undefined), 300);
  try {
    // The end anchor asks for gua_record_id as the sole query entry. The chart page reached by
    // pan_record_id does not match, so the two ways of opening it stay apart.
    await page.waitForURL(/\/bazi\/paipan\/index\.html\?gua_record_id=\d+$/, { timeout: 20_000 });
  } catch (e) {
    // The timeout itself travels on as the cause, so the report keeps both the waiting details and
    // the page's words.
    throw new Error(`the record did not open; the page said: ${JSON.stringify(said)}`, { cause: e });
  } finally {
    // Runs on success and on failure alike; otherwise the timer would go on querying the page
    // during the rest of the test.
    clearInterval(toastWatch);
    page.off('console', listen);
  }
  return Number(new URL(page.url()).searchParams.get('gua_record_id'));
}

/** The member a record's payload names, as the service keeps it. */
async function recordMember(page: Page, record: number): Promise<{ panRecordId: number; name: string }> {
  // The address is relative to the site root, so this works from the chart page and from the home
  // page after going back.
  return page.evaluate(async (id) => {
    const r = (await (await fetch(`/bazi/api/bazi_gua_record_get.php?id=${id}`)).json()) as { payload: { currentPan: { panRecordId: number; name: string } } };
    return { panRecordId: r.payload.currentPan.panRecordId, name: r.payload.currentPan.name };
  }, record);
}

async function openSettings(page: Page): Promise<void> {
  await page.click('#bazi-header-settings-btn');
  await expect(page.locator('#tanlu-settings-overlay')).toBeVisible();
}

/**
 * Goes by way of the settings overlay, which stays open beneath the form. The title is checked
 * because the same form also serves editing.
 */
async function openAddForm(page: Page): Promise<void> {
  await openSettings(page);
  await page.click('#tanlu-add-member-btn');
  await expect(page.locator('#tanlu-birth-overlay')).toBeVisible();
  await expect(page.locator('#tanlu-birth-title')).toHaveText('添加个人信息');
}

/**
 * Leaves the birth form open with 上海市黄浦区 filled in. Choosing the province also settles the city,
 * as the check on the city text shows, so only the district is picked by hand.
 */
async function pickShanghaiHuangpu(page: Page): Promise<void> {
  await page.locator('#birthPlaceDisplay').click();
  await expect(page.locator('#tanlu-location-overlay')).toBeVisible();
  await page.locator('#tanlu-loc-trigger-province').click();
  // An anchored pattern is needed because a plain string would match any item that merely contains
  // it. Province and district share this one list element.
  await page.locator('#tanlu-loc-sheet-list .tanlu-loc-item', { hasText: /^上海市$/ }).click();
  await expect(page.locator('#tanlu-loc-text-city')).toHaveText('上海市');
  await page.locator('#tanlu-loc-trigger-district').click();
  await page.locator('#tanlu-loc-sheet-list .tanlu-loc-item', { hasText: /^黄浦区$/ }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('#tanlu-location-overlay')).toBeHidden();
}

test.describe('八字首页', () => {
  test('signed in with no members: the fortune card asks for one; a member added in the birth form opens its record, then shows with its number', async ({ page }) => {
    await signedIn(page);
    await expect(page.locator('#lanshan-fortune-title')).toHaveText('流年月日时');
    await expect(page.locator('#lanshan-fortune-liner')).toHaveText('请在「设置」中添加并选用一名成员。');
    await expect(page.locator('#lanshan-btn-calibrate')).toBeHidden();
    // The double-hour engine as outside callers reach it: best is the first highest, hardest the first lowest.
    await expect.poll(() => page.evaluate(() => {
      // Null until the engine is on window, so the poll tries again. In 3, 7, 7, 1, 1 the 7 stands
      // at indexes 1 and 2 and the 1 at 3 and 4; ties go to the earlier place, giving 1 and 3.
      const e = (window as unknown as { LanshanShichenYiJi?: { debugDayExtremeScore: boolean; pickExtremesFromScores(s: number[]): { bestIndex: number; worstIndex: number } } }).LanshanShichenYiJi;
      return e ? [e.debugDayExtremeScore, e.pickExtremesFromScores([3, 7, 7, 1, 1])] : null;
    })).toEqual([false, { bestIndex: 1, worstIndex: 3, scoreMin: 1, scoreMax: 7 }]);

    await openAddForm(page);
    await page.fill('#tanlu-member-name', '张三');
    await page.click('#birthDateTimeDisplay');
    await expect(page.locator('#baziDateTimeWheelModal')).toBeVisible();
    // Confirmed without turning the wheel, so the form takes the wheel's starting moment,
    // 1990-07-15 12:30. The later checks on day master and solar time rest on that default.
    await page.click('#lanshan-calendar-wheel-confirm');
    await expect(page.locator('#birthDateTimeDisplay')).toHaveValue('1990年07月15日 12:30');
    await pickShanghaiHuangpu(page);
    // 121.48°E is about 6 minutes ahead of the clock, less the equation of time in mid July.
    await expect(page.locator('#tanlu-birth-true-solar-text')).toHaveText(/^真太阳时：1990年7月15日 12:(2\d|3\d)$/);
    await page.click('#tanlu-birth-submit-btn');
    // The saved member's record opens on the chart page, on 传统.
    const record = await openedRecord(page);
    await expect(page.locator('.pp-profile')).toContainText('名称：张三');
    await expect(page.locator('.pp-tab.is-active')).toHaveText('传统');

    // Back home, the member list shows it.
    await page.goBack();
    // The form never shows the new id, so any number will do; what matters is that the record
    // names the member just entered.
    expect(await recordMember(page, record)).toEqual({ panRecordId: expect.any(Number), name: '张三' });
    await openSettings(page);
    const card = page.locator('.tanlu-member-card');
    // Exactly one card also shows that a single submit did not save the member twice.
    await expect(card).toHaveCount(1);
    await expect(card.locator('.tanlu-member-no')).toHaveText('#1');
    await expect(card.locator('.tanlu-member-badge')).toHaveText('当前');
    // 1990-07-15 12:30 in Huangpu charts a 辛 metal day master; the favourable phases come with the place.
    await expect(card.locator('.tanlu-member-line3')).toHaveText('日主辛金 喜用土、金 上海市黄浦区');
    await page.click('#tanlu-settings-close');
    await expect(page.locator('#lanshan-btn-calibrate')).toBeVisible();
    // This is the cache the first paint reads on a later visit. If the key is missing, the parse
    // gives null and reading members throws, so an unwritten cache cannot pass for an empty one.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('baziMemberCacheV1') ?? 'null') as { members: { name: string; birth_place: string }[] });
    expect(stored.members.map((m) => [m.name, m.birth_place])).toEqual([['张三', '上海市黄浦区']]);
  });

  test('bad input keeps the form open with its message; a name holding markup shows as text', async ({ page }) => {
    await signedIn(page, '表单');
    await openAddForm(page);
    // Submitted with nothing filled in. The name is checked before the date, so only the name's
    // message appears; the next submit, with a name, reaches the date.
    await page.click('#tanlu-birth-submit-btn');
    await expect(page.locator('#tanlu-birth-error')).toHaveText('请填写姓名');
    await page.fill('#tanlu-member-name', '<b>李四</b>');
    await page.click('#tanlu-birth-submit-btn');
    await expect(page.locator('#tanlu-birth-error')).toHaveText('请选择出生日期');
    // One time without a colon, one with an hour past 23, one with a minute past 59.
    for (const time of ['0930', '25:10', '12:60']) {
      // Writes the hidden fields the form submits, going round the wheel so that the exact
      // malformed text gets there. The date is set as well, because a missing date would be
      // reported before the time.
      await page.evaluate((t) => {
        (document.getElementById('birthDateHidden') as HTMLInputElement).value = '1990-07-15';
        (document.getElementById('birthTimeHidden') as HTMLInputElement).value = t;
      }, time);
      await page.click('#tanlu-birth-submit-btn');
      await expect(page.locator('#tanlu-birth-error')).toHaveText('出生时间格式错误');
      await expect(page.locator('#tanlu-birth-overlay')).toBeVisible();
    }
    // One-digit parts are accepted and padded: 9:5 is kept by the service as 09:05:00, which the
    // last check of this test reads back.
    await page.evaluate(() => ((document.getElementById('birthTimeHidden') as HTMLInputElement).value = '9:5'));
    await page.click('#tanlu-birth-submit-btn');
    await openedRecord(page);
    await expect(page.locator('.pp-profile')).toContainText('名称：<b>李四</b>');
    await page.goBack();
    await openSettings(page);
    await expect(page.locator('.tanlu-member-name')).toHaveText('<b>李四</b>');
    // The check above covers the name cell; this one covers the whole list, so the name may not
    // turn into an element in any other part of a card either.
    await expect(page.locator('#tanlu-member-list b')).toHaveCount(0);
    const times = await page.evaluate(async () => ((await (await fetch('/api/tanlu_pan_list.php')).json()) as { data: { birth_time: string }[] }).data.map((m) => m.birth_time));
    // Comparing the whole list also proves that the three refused times saved nothing.
    expect(times).toEqual(['09:05:00']);
  });

  test('a save that fails is told in the form, which stays open with what was entered', async ({ page, context }) => {
    await signedIn(page, '存败');
    await openAddForm(page);
    await page.fill('#tanlu-member-name', '王五');
    await page.evaluate(() => {
      (document.getElementById('birthDateHidden') as HTMLInputElement).value = '1990-07-15';
      (document.getElementById('birthTimeHidden') as HTMLInputElement).value = '08:30:00';
    });
    // Each case holds a label, how the save is answered, and the message expected. Lost
    // connections and an unreadable body all give 网络错误. A readable refusal shows the service's own
    // words, or 保存失败 when it sends none.
    const cases: [road: string, answer: ((r: Route) => Promise<void>) | 'offline', told: string][] = [
      ['offline', 'offline', '网络错误'],
      ['no network', (r) => r.abort('internetdisconnected'), '网络错误'],
      ['500 not JSON', (r) => r.fulfill({ status: 500, contentType: 'text/html', body: '<h1>500</h1>' }), '网络错误'],
      ['refused', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: false, message: '成员数量已达上限' }) }), '成员数量已达上限'],
      ['refused without words', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: false }) }), '保存失败'],
    ];
    for (const [road, answer, told] of cases) {
      // Drops the handler of the case before, so each submit meets just its own answer. On the
      // first pass there is nothing to drop.
      await page.unroute('**/save_pan_record.php');
      if (answer === 'offline') await context.setOffline(true);
      else await page.route('**/save_pan_record.php', answer);
      await page.click('#tanlu-birth-submit-btn');
      // The label goes in as the assertion's message, so a failure tells which case broke.
      await expect(page.locator('#tanlu-birth-error'), road).toHaveText(told);
      await expect(page.locator('#tanlu-birth-overlay'), road).toBeVisible();
      await expect(page.locator('#tanlu-member-name'), road).toHaveValue('王五');
      await context.setOffline(false);
      // Cleared by hand because the first three cases expect the same text: a message left over
      // from one would satisfy the next before its save had even failed.
      await page.evaluate(() => (document.getElementById('tanlu-birth-error')!.textContent = ''));
    }
  });

  test('choosing another member toasts 已切换成员; a refused choice gives 选用保存失败 and the previous member returns', async ({ page }) => {
    await signedIn(page, '选用');
    const a = await addMember(page, '甲', { date: '1980-01-02', time: '08:00:00' });
    const b = await addMember(page, '乙', { date: '1991-03-04', time: '20:15:00' });
    // Makes 甲 the chosen member on the service itself, so the test starts from a known choice
    // whatever adding 乙 did to it.
    await page.evaluate(async (id) => {
      await fetch('/api/tanlu_pan_select.php', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ pan_record_id: id }) });
    }, a);
    await page.reload();
    await openSettings(page);
    // Finds a card by record id, which stays right whatever the order or names in the list.
    const cardOf = (id: number) => page.locator(`.tanlu-member-card[data-member-id="${id}"]`);
    await expect(cardOf(a)).toHaveAttribute('aria-checked', 'true');
    // Clicks the info area because the card also carries buttons of its own, such as edit and
    // delete, which do other things.
    await cardOf(b).locator('.tanlu-member-info').click();
    await expect(page.locator('#tanluToast')).toHaveText('已切换成员');
    await expect(page.locator('#tanlu-settings-overlay')).toBeHidden();
    // The toast alone does not prove that the choice was stored, so the service is asked until it
    // names 乙.
    await expect.poll(() => page.evaluate(async () => ((await (await fetch('/api/tanlu_pan_list.php')).json()) as { selected_pan_record_id: number }).selected_pan_record_id)).toBe(b);

    // Only the choosing request is faked, and it is refused in the body of an otherwise normal
    // answer. The service never hears of the click on 甲, so 乙 stays its chosen member.
    await page.route('**/tanlu_pan_select.php', (r) => r.fulfill({ json: { success: false } }));
    await openSettings(page);
    await cardOf(a).locator('.tanlu-member-info').click();
    await expect(page.locator('#tanluToast')).toHaveText('选用保存失败');
    // Opened again to read the cards after the refusal: 乙 must be checked and 甲 not, so a mark set
    // early for 甲 has to be taken back.
    await openSettings(page);
    await expect(cardOf(b)).toHaveAttribute('aria-checked', 'true');
    await expect(cardOf(a)).toHaveAttribute('aria-checked', 'false');
  });

  test('deleting the only member leaves the list empty, also after a reload', async ({ page }) => {
    await signedIn(page, '删除');
    const id = await addMember(page, '丙', { date: '1975-05-06', time: '06:30:00' });
    await page.reload();
    await openSettings(page);
    await page.locator(`.tanlu-member-card[data-member-id="${id}"] [data-act="delete"]`).click();
    // The button on the card only asks; the member goes once the question is confirmed.
    await expect(page.locator('#tanlu-record-delete-overlay')).toBeVisible();
    await page.click('#tanlu-record-delete-ok');
    await expect(page.locator('#tanluToast')).toHaveText('已删除');
    await expect(page.locator('#tanlu-member-list')).toHaveText('暂无成员，请点击「添加成员」。');
    await page.reload();
    await openSettings(page);
    await expect(page.locator('#tanlu-member-list')).toHaveText('暂无成员，请点击「添加成员」。');
    // The cache must still exist and hold an empty list. A 丙 left in it could be painted on the
    // next visit before the service has answered.
    const cached = await page.evaluate(() => (JSON.parse(localStorage.getItem('baziMemberCacheV1') ?? 'null') as { members: unknown[] }).members);
    expect(cached).toEqual([]);
  });

  test('editing keeps the whole place line and previews true solar time; the chart opens for the member asked for', async ({ page }) => {
    // Seven page loads and three saves: 10 s on a quiet machine, 51–59 s with the page's CPU slowed 14×
    // (no step waiting on anything but the page), past the default budget beside a load of 100.
    test.slow();
    await signedIn(page, '排盘');
    // A stand-in answers the chart page's address: this test reads only where the page goes.
    await page.route(/\/bazi\/paipan\/index\.html/, (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><title>排盘</title>' }));
    const a = await addMember(page, '甲', { date: '1990-07-15', time: '12:30:00', place: '上海市黄浦区' });
    await page.reload();
    await openSettings(page);
    await page.locator(`.tanlu-member-card[data-member-id="${a}"] [data-act="edit"]`).click();
    await expect(page.locator('#tanlu-birth-title')).toHaveText('编辑个人信息');
    await expect(page.locator('#tanlu-birth-submit-btn')).toHaveText('保存修改');
    // A saved member is written with an unpadded month, 7月, while the wheel writes 07月 for the
    // same moment. The comparison is exact, so the two forms are not interchangeable here.
    await expect(page.locator('#birthDateTimeDisplay')).toHaveValue('1990年7月15日 12:30');
    await expect(page.locator('#birthPlaceDisplay')).toHaveValue('上海市黄浦区');
    await expect(page.locator('#tanlu-birth-true-solar-text')).toHaveText(/^真太阳时：1990年7月15日 12:\d\d$/);
    await page.fill('#tanlu-member-name', '甲二');
    await page.click('#tanlu-birth-submit-btn');
    // The edited member's record opens, renamed with the member.
    const record = await openedRecord(page);
    // The id must be the one edited: saving changes the member in place and does not add a second
    // one.
    expect(await recordMember(page, record)).toEqual({ panRecordId: a, name: '甲二' });
    await page.goBack();
    await openSettings(page);
    await expect(page.locator(`.tanlu-member-card[data-member-id="${a}"] .tanlu-member-name`)).toHaveText('甲二');
    await expect(page.locator(`.tanlu-member-card[data-member-id="${a}"] .tanlu-member-line3`)).toHaveText('日主辛金 喜用土、金 上海市黄浦区');

    // 笔记: the chart page of that member, on its notes tab, returning here.
    await page.locator(`.tanlu-member-card[data-member-id="${a}"] [data-act="notes"]`).click();
    // Without the end anchor, id 1 would also match the address of member 12. The doubled
    // backslashes are needed because the pattern is built from a string.
    await page.waitForURL(new RegExp(`/bazi/paipan/index\\.html\\?pan_record_id=${a}$`));
    expect(await page.evaluate(() => [sessionStorage.getItem('lanshan_paipan_pending_tab'), sessionStorage.getItem('lanshan_paipan_return_url')])).toEqual(['notes', '/app/lanshan/bazi/index.html']);

    // 添加八字 saves a new member and opens the chart page with its id, not the one chosen before.
    await page.goto(PAGE);
    // The same form opened from this button behaves differently: its submit reads 排盘, and it leads
    // to an address with pan_record_id, where the one in settings leads to gua_record_id.
    await page.click('#lanshan-btn-add-bazi');
    await expect(page.locator('#tanlu-birth-submit-btn')).toHaveText('排盘');
    await page.fill('#tanlu-member-name', '乙');
    await page.click('#birthDateTimeDisplay');
    // No place is picked for this member, so the save also shows that the place is optional.
    await page.click('#lanshan-calendar-wheel-confirm');
    await page.click('#tanlu-birth-submit-btn');
    await page.waitForURL(/\/bazi\/paipan\/index\.html\?pan_record_id=\d+$/);
    const opened = Number(new URL(page.url()).searchParams.get('pan_record_id'));
    expect(opened).not.toBe(a);
    const names = await page.evaluate(async () => ((await (await fetch('/api/tanlu_pan_list.php')).json()) as { data: { id: number; name: string }[]; selected_pan_record_id: number }));
    expect(names.data.find((m) => m.id === opened)?.name).toBe('乙');
    // Adding a member this way also makes it the chosen one on the service.
    expect(names.selected_pan_record_id).toBe(opened);
  });

  test("a member's draws list in their own overlay, newest first; the back key closes it", async ({ page }) => {
    await signedIn(page, '抽奖');
    const id = await addMember(page, '丁', { date: '1988-08-08', time: '08:08:00' });
    await page.evaluate(async (pan) => {
      // Each save is awaited before the next, so the order is certain: dlt first, ssq second. The
      // list must then show 双色球 above 大乐透.
      const save = (body: unknown) => fetch('/api/tanlu_draw_save.php', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      await save({ pan_record_id: pan, lottery_type: 'dlt', payload: { front: [1, 5, 12, 23, 35], back: [3, 11] } });
      await save({ pan_record_id: pan, lottery_type: 'ssq', payload: { red: [2, 8, 14, 20, 26, 33], blue: 16 } });
    }, id);
    await page.reload();
    await openSettings(page);
    await page.locator(`.tanlu-member-card[data-member-id="${id}"] [data-act="draws"]`).click();
    await expect(page.locator('#tanlu-records-overlay')).toBeVisible();
    await expect(page.locator('#tanlu-records-scope')).toHaveText('当前成员：丁（仅显示该成员的记录）');
    await expect(page.locator('.tanlu-record-line')).toHaveText(['双色球 红 2 8 14 20 26 33 · 蓝 16', '大乐透 前区 1 5 12 23 35 · 后区 3 11']);
    await expect(page.locator('#tanlu-records-pager-top .tanlu-pager-info')).toHaveText('第 1 / 1 页');
    await bridgeTest(page, 'fireBack');
    await expect(page.locator('#tanlu-records-overlay')).toBeHidden();
    // One press closes one layer: the records overlay goes and the settings beneath it stay.
    await expect(page.locator('#tanlu-settings-overlay')).toBeVisible();
  });

  test('the back key closes the birth form, then the settings overlay', async ({ page }) => {
    await signedIn(page, '返回');
    await openAddForm(page);
    await bridgeTest(page, 'fireBack');
    await expect(page.locator('#tanlu-birth-overlay')).toBeHidden();
    await expect(page.locator('#tanlu-settings-overlay')).toBeVisible();
    await bridgeTest(page, 'fireBack');
    await expect(page.locator('#tanlu-settings-overlay')).toBeHidden();
    // Both presses were used up by the overlays, so the browser has not left the page.
    await expect(page).toHaveURL(/\/bazi\/index\.html$/);
  });

  test('"#members" opens the member list once the members are in, and leaves no hash', async ({ page }) => {
    await signedIn(page, '成员链接');
    await addMember(page, '戊', { date: '1970-01-01', time: '00:30:00' });
    // Going from the page to the same address with a hash would not load it again, and the
    // start-up code that reads the hash would not run. Passing through a blank page forces a full
    // load.
    await page.goto('about:blank');
    await page.goto(`${PAGE}#members`);
    await expect(page.locator('#tanlu-settings-overlay')).toBeVisible();
    await expect(page.locator('.tanlu-member-name')).toHaveText('戊');
    await expect(page).not.toHaveURL(/#members/);
  });

  test('a profile link followed by the home page\'s name opens the records, then the members', async ({ page }) => {
    await signedIn(page, '外链');
    await addMember(page, '己', { date: '1971-02-03', time: '08:00:00' });
    await page.goto('about:blank');
    await page.goto(PAGE);
    await expect(page.locator('#paipan-mode')).toBeVisible();
    // Calls the page's global directly, as a link handler would. The two calls below differ on
    // purpose: one name comes with its # and the other without, and both must work.
    const follow = (hash: string) => page.evaluate((h) => ((window as unknown as Win).applyLanshanProfileDeepLink as (h: string) => void)(h), hash);
    await follow('#records');
    await expect(page.locator('#records-mode')).toBeVisible();
    await expect(page.locator('#paipan-mode')).toBeHidden();
    await follow('members');
    await expect(page.locator('#tanlu-settings-overlay')).toBeVisible();
    await expect(page.locator('.tanlu-member-name')).toHaveText('己');
  });

  test('the page behind an open dialog is inert and Tab stays inside the dialog', async ({ page }) => {
    await signedIn(page, '焦点');
    await openSettings(page);
    await expect(page.locator('.container')).toHaveJSProperty('inert', true);
    // Focus is checked after every press, not just at the end, so a brief step outside is caught
    // too. Focus falling back to the body counts as outside, since closest finds nothing there.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('#tanlu-settings-overlay'))).toBe(true);
    }
    await page.click('#tanlu-settings-close');
    await expect(page.locator('.container')).toHaveJSProperty('inert', false);
  });
});

test.describe('八字首页：首帧与链接', () => {
  // A stored hero as the page keeps it. The four pillars and currentDaYun fill one row of five
  // cells, strengthDetail becomes the tooltip of the strength label, and jiStr 金 is shown as 金偏重.
  const HERO = { ok: true, kicker: '成员 · 王五', rizhuCore: '甲木日主', strength: '身弱', strengthDetail: '得令不足', xiYongStr: '水木', jiStr: '金', pillars: ['庚午', '辛巳', '甲子', '丙寅'], currentDaYun: '壬午' };

  // Prepares a page whose first paint can draw on nothing but storage. It must run before goto.
  // The cache carries its own user id, so passing a different loginId sets up a device where
  // someone else has signed in since.
  async function seed(page: Page, cache: unknown, loginId: number, flow: unknown): Promise<void> {
    // An init script runs before the page's own scripts on every navigation, so the three keys are
    // in place when the inline code looks for them.
    await page.addInitScript(
      ([c, id, f]) => {
        localStorage.setItem('baziMemberCacheV1', JSON.stringify(c));
        localStorage.setItem('lanshan_native_bootstrap_v1', JSON.stringify({ user: { id, logged_in: true } }));
        localStorage.setItem('baziFlowSiZhuV1', JSON.stringify(f));
      },
      [cache, loginId, flow] as const,
    );
    // No service answers and no module runs: what shows comes from the device, before any script but the inline ones.
    await page.route(/\.php(\?|$)/, (r) => r.abort());
    // Inline scripts are not requests, so this leaves them running while every built module fails
    // to load.
    await page.route(/\/assets\/.*\.js$/, (r) => r.abort());
  }

  // Builds a cache with one chosen member. The selected id is text and the member's id a number;
  // as an object key 7 becomes text too, so hero and fortune are found under the selected id.
  const cacheOf = (userId: number, hero: unknown) => ({
    v: 1, userId, updatedAt: 0, selectedId: '7',
    members: [{ id: 7, name: '王五', birth_date: '1990-05-20', birth_time: '04:10:00', gender: '男' }],
    heroById: { 7: hero }, wxById: {}, fortuneById: { 7: { pillar: 'time', title: '流时 丙寅', liner: '宜静不宜动' } },
  });

  test('hero, fortune line and flow pillars paint from the device with the service unreachable', async ({ page }) => {
    await seed(page, cacheOf(41, HERO), 41, { yearHtml: '<span class="sizhu-huo">丙</span><span class="sizhu-huo">午</span>', monthHtml: '庚寅', dayHtml: '甲子', timeHtml: '乙丑' });
    await page.goto(PAGE);
    await expect(page.locator('#lanshan-hero-kicker')).toHaveText('成员 · 王五');
    await expect(page.locator('#lanshan-hero-rizhu-core')).toHaveText('甲木日主');
    await expect(page.locator('#lanshan-hero-strength')).toHaveAttribute('title', '旺衰：得令不足');
    await expect(page.locator('#lanshan-hero-ji')).toHaveText('金偏重');
    await expect(page.locator('#lanshan-inline-bazi-row .lanshan-igz')).toHaveText(['庚午', '辛巳', '甲子', '丙寅', '壬午']);
    await expect(page.locator('#lanshan-fortune-liner')).toHaveText('宜静不宜动');
    await expect(page.locator('#tanlu-auto-sizhu-row [data-pillar="year"] .liuyao-manual-sizhu-inner')).toHaveText('丙午');
    // The stored year is markup, one coloured span for each of its two characters. Both spans must
    // survive: showing bare text would pass the check above and lose the colour.
    await expect(page.locator('#tanlu-auto-sizhu-row [data-pillar="year"] .sizhu-huo')).toHaveCount(2);
    await expect(page.locator('#lanshan-btn-calibrate')).toBeVisible();
  });

  test("a stored hero of another year paints no luck cycle; the page's own draw stores this year's, which the next first paint shows", async ({ page }) => {
    // 1990-04-15 12:00 男: the 癸未 cycle runs to 2026, 甲申 from 2027.
    await page.clock.setFixedTime(new Date('2026-06-01T10:00:00+08:00'));
    await signInBefore(page, makeUser('大运'));
    // Saved through the page's request context, which shares its cookies, before the page has ever
    // loaded. The device cache therefore holds nothing but what the page's own draw puts there.
    const saved = (await (await page.request.post('/api/save_pan_record.php', { data: { name: '换运', birth_date: '1990-04-15', birth_time: '12:00:00', gender: '男' } })).json()) as { data: { id: number } };
    await page.request.post('/api/tanlu_pan_select.php', { data: { pan_record_id: saved.data.id } });
    const cycle = page.locator('#lanshan-inline-bazi-row .lanshan-igz--dayun');
    // Gives undefined while the cache, the member's hero or the field is absent, so polling it
    // simply waits for the page to store its draw.
    const stored = () => page.evaluate((id) => (JSON.parse(localStorage.getItem('baziMemberCacheV1') ?? 'null') as { heroById?: Record<string, { currentDaYun?: string }> } | null)?.heroById?.[id]?.currentDaYun, String(saved.data.id));
    await page.goto(PAGE);
    await expect(cycle).toHaveText('癸未运');
    await expect.poll(stored).toBe('癸未运');

    // A year on: what the device paints before any script, then what the page draws and stores.
    const scripts = /\/assets\/.*\.js$/;
    // Loads the page with its modules blocked and waits for the member's name as proof that the
    // inline paint has run. The block is lifted at the end, so the next load is a full one.
    const firstPaint = async () => {
      await page.route(scripts, (r) => r.abort());
      await page.goto(PAGE);
      await expect(page.locator('#lanshan-hero-kicker')).toHaveText('成员 · 换运');
      await page.unroute(scripts);
    };
    // The page is left before the clock moves on: a draw of its own still running would store 2027's cycle.
    await page.goto('about:blank');
    await page.clock.setFixedTime(new Date('2027-06-01T10:00:00+08:00'));
    await firstPaint();
    // Four cells and no fifth: the cached cycle, 癸未运, was drawn in 2026 and may not be shown in
    // 2027.
    await expect(page.locator('#lanshan-inline-bazi-row .lanshan-igz')).toHaveText(['庚午', '庚辰', '庚戌', '壬午']);
    // The modules load this time, so the page works out the cycle for 2027 and stores it over the
    // old one.
    await page.reload();
    await expect(cycle).toHaveText('甲申运');
    await expect.poll(stored).toBe('甲申运');
    await firstPaint();
    await expect(cycle).toHaveText('甲申运');
  });

  test("another user's cache, or one holding markup, paints nothing of it", async ({ page }) => {
    // Two of the pillars are no pillars: one is markup, and 甲丑 pairs a stem and a branch that
    // never meet in the cycle of sixty, where odd stems go only with odd branches.
    const hostile = { ...HERO, kicker: '<img src=x onerror="window.__pwned=1">', pillars: ['<img src=x>', '辛巳', '甲丑', '丙寅'], currentDaYun: '' };
    await seed(page, cacheOf(41, hostile), 41, { yearHtml: '<img src=x onerror="window.__pwned=1">', monthHtml: '甲丑' });
    await page.goto(PAGE);
    // Free text such as the kicker is shown literally, markup and all, whereas a pillar has to be
    // a real one or its cell shows a dash.
    await expect(page.locator('#lanshan-hero-kicker')).toHaveText('<img src=x onerror="window.__pwned=1">');
    await expect(page.locator('#lanshan-inline-bazi-row .lanshan-igz')).toHaveText(['—', '辛巳', '—', '丙寅']);
    await expect(page.locator('img')).toHaveCount(0);
    // Neither the markup nor 甲丑 is taken for a flow pillar, so both cells stay blank.
    await expect(page.locator('#tanlu-auto-sizhu-row [data-pillar="year"] .liuyao-manual-sizhu-inner')).toHaveText('　　');
    await expect(page.locator('#tanlu-auto-sizhu-row [data-pillar="month"] .liuyao-manual-sizhu-inner')).toHaveText('　　');
    // The onerror handler would have set this if the markup had become an element, even one
    // removed again before the count above.
    expect(await page.evaluate(() => (window as unknown as Win).__pwned)).toBeUndefined();

    // Init scripts and routes belong to one page, so the new page is seeded afresh. The hero is a
    // valid one here and only the user differs, 41 in the cache against 42 signed in, so the user
    // id alone must keep it from showing.
    const other = await page.context().newPage();
    await seed(other, cacheOf(41, HERO), 42, {});
    await other.goto(PAGE);
    await expect(other.locator('#lanshan-hero-kicker')).toHaveText('欢迎使用八字');
    await expect(other.locator('#lanshan-btn-calibrate')).toBeHidden();
    // The inline code must also not hand the cache on to the page's scripts, which could otherwise
    // draw it later.
    expect(await other.evaluate(() => (window as unknown as Win).__BAZI_MEMBER_BOOT__)).toBeUndefined();
  });

  test('"#records" picks the records mode before paint, and keeps it once the record list has loaded', async ({ page }) => {
    // With the modules blocked, only the inline code can have set the mode attribute, which shows
    // that it comes before the first paint.
    await page.route(/\/assets\/.*\.js$/, (r) => r.abort());
    await page.goto(`${PAGE}#records`);
    await expect(page.locator('html')).toHaveAttribute('data-bazi-initial-mode', 'records');
    // The list is empty without its scripts: the panel is laid out, with no height of its own.
    await expect(page.locator('#records-mode')).toHaveCSS('display', 'block');
    await expect(page.locator('#paipan-mode')).toBeHidden();
    await page.unroute(/\/assets\/.*\.js$/);
    // Needed for a real second load: the address is the same as the one already open, hash
    // included.
    await page.goto('about:blank');
    await page.goto(`${PAGE}#records`);
    await expect(page.locator('#records-mode')).toBeVisible();
    await expect(page.locator('#paipan-mode')).toBeHidden();
    await expect(page.locator('#bazi-tab-records')).toBeVisible();
    // The hash is gone once it has been acted on.
    await expect(page).toHaveURL(/\/bazi\/index\.html$/);
  });

  test('"#members" while signed out, like "#login", leaves for the home page\'s sign-in', async ({ page }) => {
    await page.goto(`${PAGE}#members`);
    // Nobody is signed in here, so there are no members to open. The query entry may or may not be
    // there, but the hash must not be left on the address.
    await expect(page).toHaveURL(/\/app\/lanshan\/index\.html(\?__tanluOv=\d+)?$/);
  });

  test('"#login" leaves for the home page\'s sign-in', async ({ page }) => {
    await page.goto(`${PAGE}#login`);
    // The home page takes the link and opens its sign-in.
    await expect(page).toHaveURL(/\/app\/lanshan\/index\.html(\?__tanluOv=\d+)?$/);
  });
});

// Needs no sign-in. The helper is looked for on window and polled for, since it may arrive after
// the page has loaded.
test('the pillars-only chart helper is on the page: it finds a moment bearing four pillars, and refuses three', async ({ page }) => {
  await page.goto(PAGE);
  type Helper = { normalizeSiZhu(x: unknown): unknown; resolveFromBaZi(sz: unknown, base: number): { solar: { toYmdHms(): string } } | null; buildBaZiLine(sz: unknown): string };
  await expect.poll(() => page.evaluate(() => typeof (window as unknown as { BaziClassicPaipanHelper?: Helper }).BaziClassicPaipanHelper?.resolveFromBaZi)).toBe('function');
  const got = await page.evaluate(() => {
    const h = (window as unknown as { BaziClassicPaipanHelper: Helper }).BaziClassicPaipanHelper;
    // The spaces round 甲子 must be trimmed, as the joined line shows. The four pillars agree with
    // one another: a 甲 year has 丙寅 as its 寅 month, and a 戊 day opens with the hour 壬子, so a real
    // moment can bear them.
    const four = h.normalizeSiZhu({ yearGanZhi: ' 甲子 ', monthGanZhi: '丙寅', dayGanZhi: '戊辰', hourGanZhi: '壬子' });
    const three = h.normalizeSiZhu({ yearGanZhi: '甲子', monthGanZhi: '丙寅', dayGanZhi: '戊辰' });
    // The date text is taken inside the page because the result object's methods would not survive
    // the trip back to the test. With the hour missing, the lookup must answer null and not throw.
    return { line: h.buildBaZiLine(four), at: h.resolveFromBaZi(four, 1)?.solar.toYmdHms() ?? null, three: h.resolveFromBaZi(three, 1) };
  });
  expect(got.line).toBe('甲子 丙寅 戊辰 壬子');
  // The date is left open, since the same four pillars come round again in other years. The time
  // is fixed: the 子 hour is answered as midnight.
  expect(got.at).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/);
  expect(got.three).toBeNull();
});
