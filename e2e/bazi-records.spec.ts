/*
 * Drives the home page's record lists in a browser against a running service. A test signs a user
 * in, creates members and records through the API, reloads so that the list reads them, opens the
 * records mode and works on the rows found by name. Where a row leads to the chart page, an empty
 * document often stands in for it, so that the tab handed over in sessionStorage can still be
 * read. 经典 and shared rows reach other users too, so names there are made unique, and a second
 * user always works in a separate context.
 */
import { expect, test, type Page } from '@playwright/test';
import { makeUser, signInBefore, uniqueName } from './service';
import { memberWithRecord } from './baziPage';
import { holdChunkWith } from './recordListPage';
import { recordSearch } from './recordSearch';

/*
 * The four-pillars home page's records mode: the members' records listed in 记录, 收藏, 分享 and 经典,
 * searched, shared, favoured and deleted, and a tapped row opening the chart page on its tab.
 */

const PAGE = 'app/lanshan/bazi/index.html';
type Win = Record<string, unknown>;

async function signedIn(page: Page, base = '八录'): Promise<void> {
  await signInBefore(page, makeUser(base));
  await page.goto(PAGE);
  // The page learns of the sign-in after it has loaded. Waiting for its own boot object keeps a
  // test from tapping while the page still treats the user as a guest, with tabs other than 经典
  // disabled.
  await expect.poll(() => page.evaluate(() => ((window as unknown as Win).BAZI_HOME_BOOT as { isLoggedIn?: boolean }).isLoggedIn === true)).toBe(true);
}

async function openRecords(page: Page): Promise<void> {
  await page.locator('#bazi-tab-records').click();
  await expect(page.locator('#records-mode')).toBeVisible();
}

/**
 * hasText matches any part of the row's text, so a name must not be contained in another row's. In
 * the lists that several users fill, that takes a unique name.
 */
const row = (page: Page, name: string) => page.locator('#baziGuaRecordsList .bazi-gua-rec-item', { hasText: name });

/** A classic case of the signed-in user's, under a name of its own: 经典 lists every user's cases. */
async function classicCase(page: Page, base: string): Promise<{ name: string; record: number }> {
  const name = uniqueName(base);
  // This function runs inside the page, where it carries the page's session and cannot see the
  // test's variables. That is why the post helper is defined within it and the name is handed in
  // as an argument.
  const record = await page.evaluate(async (n) => {
    const post = async (url: string, body: unknown) => (await fetch(url, { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json() as Promise<Record<string, unknown>>;
    // The member comes first because the record below is laid for a member's id. The pillars sent
    // with it agree with the birth data: on a 丁 day the hours start at 庚子, so six o'clock, 卯, is
    // 癸卯.
    const saved = await post('/api/save_pan_record.php', { name: n, birth_date: '1890-03-01', birth_time: '06:00', gender: '男' });
    const member = Number((saved.data as { id: number }).id);
    const siZhu = { yearGanZhi: '庚寅', monthGanZhi: '戊寅', dayGanZhi: '丁卯', timeGanZhi: '癸卯' };
    const ens = await post('/bazi/api/bazi_gua_record_ensure_by_pan.php', { pan_record_id: member, record_bucket: 'classic', payload: { currentPan: { panRecordId: member, name: n, gender: '男', birthDate: '1890-03-01', birthTime: '06:00', birthPlace: '', baZiLine: '庚寅 戊寅 丁卯 癸卯', siZhu }, matter: { label: '', categoryKey: '', isManual: false } } });
    return Number(ens.id);
  }, name);
  return { name, record };
}

async function openClassic(page: Page): Promise<void> {
  const tab = page.locator('.bazi-gua-rec-subtab[data-bucket="classic"]');
  await tab.click();
  // The active class confirms the switch before a caller looks for rows; otherwise a row could be
  // sought in the list of the tab just left.
  await expect(tab).toHaveClass(/is-active/);
}

/** The chunk of the list's code, the one with its member lookup. */
const holdListCode = (page: Page) => holdChunkWith(page, '[八字记录] 档案读取失败');

/**
 * The address and its query stay as the home page asked for them, and the origin is the same, so
 * sessionStorage is shared. The real chart page's scripts do not run and therefore cannot use up
 * the pending tab before the test reads it. The pattern has no end anchor, which lets addresses
 * with a query match.
 */
const chartPageStandIn = (page: Page) =>
  page.route(/\/bazi\/paipan\/index\.html/, (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><title>排盘</title>' }));

test.describe('八字记录', () => {
  test('left from 八字记录, the page opens on it again once the sign-in is known; left from 八字排盘, on 八字排盘', async ({ page }) => {
    await signedIn(page);
    const mode = () => page.evaluate(() => localStorage.getItem('bazi_active_mode'));
    // The order matters: 记录 first, then back to 排盘, so the second round starts from a page that
    // has remembered the records mode and must show that the memory is overwritten, not merely
    // absent.
    for (const [tab, shown, hidden] of [['#bazi-tab-records', '#records-mode', '#paipan-mode'], ['.mode-btn[data-mode="paipan"]', '#paipan-mode', '#records-mode']] as const) {
      await page.locator(tab).click();
      await expect(page.locator(shown)).toBeVisible();
      await page.reload();
      await expect(page.locator(shown)).toBeVisible();
      await expect(page.locator(hidden)).toBeHidden();
      // The stored word is checked as well as the view, since the view alone would not show which
      // key carries the choice over the reload.
      expect(await mode()).toBe(shown === '#records-mode' ? 'records' : 'paipan');
    }
  });

  test('a member record lists with its pillars; the bucket survives a reload', async ({ page }) => {
    await signedIn(page);
    await memberWithRecord(page, '张三');
    // The record was made behind the list's back, so the page is loaded again before the row is
    // looked for.
    await page.reload();
    await openRecords(page);
    const r = row(page, '张三');
    await expect(r).toBeVisible();
    await expect(r.locator('.liuyao-gua-rec-sizhu-item')).toHaveCount(4);
    await expect(r.locator('.liuyao-gua-rec-birth-line')).toContainText('1990-07-15');
    await page.locator('.bazi-gua-rec-subtab[data-bucket="classic"]').click();
    await expect(page.locator('.bazi-gua-rec-subtab[data-bucket="classic"]')).toHaveClass(/is-active/);
    await page.reload();
    // After the reload the records mode is opened again and the bucket is read without touching
    // its tab, so 经典 can be active only because it was remembered.
    await openRecords(page);
    await expect(page.locator('.bazi-gua-rec-subtab[data-bucket="classic"]')).toHaveClass(/is-active/);
  });

  test("a row's second line: the birth line (its time without seconds), the pillars, and for a classic case without birth data its 八字 line on the right", async ({ page }) => {
    await signedIn(page);
    await memberWithRecord(page, '张三');
    // A member saved with seconds, no place: its line shows the time as entered, without them.
    await page.evaluate(async () => {
      const post = async (url: string, body: unknown) => (await fetch(url, { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json() as Promise<Record<string, unknown>>;
      const saved = await post('/api/save_pan_record.php', { name: '李四', birth_date: '1991-02-03', birth_time: '08:05:00', gender: '男' });
      const member = Number((saved.data as { id: number }).id);
      const siZhu = { yearGanZhi: '庚午', monthGanZhi: '己丑', dayGanZhi: '丁卯', timeGanZhi: '甲辰' };
      // No bucket is named here, and the record is later found in 记录, the list shown first.
      // baZiLine is blank while the four pillars are given, so the row has its pillars from siZhu.
      await post('/bazi/api/bazi_gua_record_ensure_by_pan.php', { pan_record_id: member, payload: { currentPan: { panRecordId: member, name: '李四', gender: '男', birthDate: '1991-02-03', birthTime: '08:05:00', birthPlace: '', baZiLine: '', siZhu }, matter: { label: '', categoryKey: '', isManual: false } } });
    });
    const name = uniqueName('古例');
    // classicDirect marks a case entered by its pillars. It has neither a member nor a birth date,
    // which is why its birth line needs a text of its own.
    const saved = await page.evaluate(async (n) => (await (await fetch('/bazi/api/bazi_gua_record_save.php', {
      method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ record_bucket: 'classic', payload: { currentPan: { classicDirect: true, name: n, baZiLine: '甲子 丙寅 戊辰 庚申', siZhu: { yearGanZhi: '甲子', monthGanZhi: '丙寅', dayGanZhi: '戊辰', timeGanZhi: '庚申' } } } }),
    })).json()) as { success: boolean }, name);
    expect(saved.success).toBe(true);
    await page.reload();
    await openRecords(page);
    // The second line has two places for pillars: one in the middle for members and one on the
    // right for classic cases. The child selector ties the match to one slot, so pillars drawn in
    // the wrong place fail.
    const pillars = (r: ReturnType<typeof row>, slot: string) => r.locator(`.liuyao-gua-rec-line2 > .${slot} .liuyao-gua-rec-sizhu-item`);
    const member = row(page, '张三');
    await expect(member.locator('.liuyao-gua-rec-line2 .liuyao-gua-rec-birth-line')).toContainText('1990-07-15');
    // Given a string, toHaveClass compares the whole class attribute. An extra class on a member's
    // line, such as the era note's, would therefore fail here.
    await expect(member.locator('.liuyao-gua-rec-birth-line')).toHaveClass('liuyao-gua-rec-birth-line');
    // The row draws the pillars kept in the record and does not work them out from the date. For
    // the same 1990-07-15 the next test computes the day 辛巳, while this record holds 甲子.
    await expect(pillars(member, 'liuyao-gua-rec-sizhu')).toHaveText(['庚午', '癸未', '甲子', '庚午']);
    // The right-hand slot exists for a member too, but stays empty, so the pillars are not shown
    // twice.
    await expect(member.locator('.liuyao-gua-rec-line2 > .liuyao-gua-rec-gua-names')).toBeEmpty();
    // Stored as 08:05:00, shown as 08:05. With no birth place, nothing follows the time.
    await expect(row(page, '李四').locator('.liuyao-gua-rec-birth-line')).toHaveText('1991-02-03 08:05');
    await openClassic(page);
    const classic = row(page, name);
    await expect(classic.locator('.liuyao-gua-rec-birth-line')).toHaveText('四柱直录');
    // A case of its pillars alone is styled as the era note it stands for; a member's birth line is not (above).
    await expect(classic.locator('.liuyao-gua-rec-birth-line')).toHaveClass('liuyao-gua-rec-birth-line liuyao-gua-rec-era-note');
    await expect(pillars(classic, 'liuyao-gua-rec-gua-names')).toHaveText(['甲子', '丙寅', '戊辰', '庚申']);
  });

  test('a record the service made from the member alone gets its pillars: 庚午 癸未 辛巳 甲午, in the row and on the service', async ({ page }) => {
    await signedIn(page);
    const record = await page.evaluate(async () => {
      const post = async (url: string, body: unknown) => (await fetch(url, { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json() as Promise<Record<string, unknown>>;
      const saved = await post('/api/save_pan_record.php', { name: '补柱', birth_date: '1990-07-15', birth_time: '12:00', gender: '男' });
      // No payload: the service lays the record from the member, without pillars.
      const ens = await post('/bazi/api/bazi_gua_record_ensure_by_pan.php', { pan_record_id: Number((saved.data as { id: number }).id) });
      return Number(ens.id);
    });
    await page.reload();
    await openRecords(page);
    const r = row(page, '补柱');
    await expect(r).toBeVisible();
    // The pillars follow from the date. 15 July lies after 小暑, so the month is 癸未. The day is 30
    // after 1990-06-15, a 辛亥 day: 48 + 30 − 60 = 18, the 18th of the sixty, 辛巳. Noon on a 辛 day is
    // 甲午.
    await expect(r.locator('.liuyao-gua-rec-sizhu-item')).toHaveText(['庚午', '癸未', '辛巳', '甲午']);
    // The record is read back from the service, because a row filled in on the screen alone would
    // look the same. The read is not repeated: by the time the row shows its pillars they must
    // already be saved.
    const stored = await page.evaluate(async (id) => {
      const a = (await (await fetch(`/bazi/api/bazi_gua_record_get.php?id=${id}`, { credentials: 'include' })).json()) as { payload?: { currentPan?: { siZhu?: unknown } } };
      return a.payload?.currentPan?.siZhu;
    }, record);
    expect(stored).toEqual({ yearGanZhi: '庚午', monthGanZhi: '癸未', dayGanZhi: '辛巳', timeGanZhi: '甲午' });
    // The code that works out missing pillars is added to the page as a script of its own. Exactly
    // one tag shows that it was needed, and that it was not added a second time.
    expect(await page.locator('script[data-bazi-sizhu-backfill="1"]').count()).toBe(1);
  });

  test('page 1 paints from the stored snapshot before the service answers, then from the service', async ({ page }) => {
    await signedIn(page);
    await memberWithRecord(page, '快照');
    await page.reload();
    // This first visit is what stores the snapshot; the row must be seen before the page is left,
    // or there might be nothing to paint from later.
    await openRecords(page);
    await expect(row(page, '快照')).toBeVisible();
    // The list request is held: what shows on the page opened again is the snapshot. The page is left
    // before 后来 is made, so no answer of the first page's can carry it; and a goto to the same address
    // with only a hash would not open the page again.
    let release: () => void = () => undefined;
    // A promise's executor runs at once, so release already holds the real resolver when this line
    // is done. The routed list request waits on it, which lets the test decide when the service
    // answers.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/bazi_gua_record_list.php*', async (r) => {
      await held;
      await r.continue();
    });
    await page.goto('about:blank');
    await memberWithRecord(page, '后来');
    await page.goto(`${PAGE}#records`);
    await expect(row(page, '快照')).toBeVisible();
    // 后来 exists on the service by now, so its absence proves that the rows on screen came from the
    // snapshot and not from a fresh answer.
    await expect(row(page, '后来')).toHaveCount(0);
    release();
    // Once the held request goes through, the service's answer replaces the snapshot, and the
    // newer row appears without another load.
    await expect(row(page, '后来')).toBeVisible();
  });

  test('with the list code still loading, 八字记录 shows the stored rows at once; a row tapped then opens once the code is in', async ({ page }) => {
    await signedIn(page);
    const { record } = await memberWithRecord(page, '早点');
    await page.reload();
    await openRecords(page);
    await expect(row(page, '早点')).toBeVisible();
    // Left on 八字排盘, the page opens there again.
    await page.locator('#bazi-tab-paipan').click();
    // The hold is set before the reload, so the code cannot slip in with the page. The stored rows
    // then have to be painted by something that does not wait for it.
    const release = await holdListCode(page);
    await chartPageStandIn(page);
    await page.reload();
    await openRecords(page);
    await expect(row(page, '早点')).toBeVisible();
    await row(page, '早点').locator('.bazi-gua-rec-loadzone').click();
    // The tap has been made but nothing can handle it yet. The address is checked before the
    // release, so a jump made without the list's code would be caught.
    expect(page.url()).not.toContain('paipan/');
    release();
    // The tap is not repeated after the release: it must have been remembered. The dollar sign
    // closes the pattern, so record 12 does not pass for 123.
    await page.waitForURL(new RegExp(`paipan/index\\.html\\?gua_record_id=${record}$`));
    expect(await page.evaluate(() => sessionStorage.getItem('lanshan_paipan_pending_tab'))).toBe('traditional');
  });

  test('a guest sees only 经典', async ({ page }) => {
    await page.goto(`${PAGE}#records`);
    await expect(page.locator('#records-mode')).toBeVisible();
    const tabs = page.locator('.bazi-gua-rec-subtab');
    // Bucket and disabled state are read together for all tabs, so the check covers their order
    // and number as well. It is polled because the page disables them by script after the markup
    // is there.
    await expect.poll(() => tabs.evaluateAll((ts) => ts.map((t) => [t.getAttribute('data-bucket'), (t as HTMLButtonElement).disabled]))).toEqual([
      ['normal', true], ['favorite', true], ['share', true], ['classic', false],
    ]);
    await expect(page.locator('.bazi-gua-rec-subtab[data-bucket="classic"]')).toHaveClass(/is-active/);
  });

  test('the home list\'s note count by its bridge: a count given wins (context_notes_count first, below 0 is 0), else the notes with content, else the old note', async ({ page }) => {
    // The bridge is a global that other scripts use, so just the one method tested is typed here,
    // and the test first waits for it to exist.
    type Bridge = { baziGuaRecordContextNotesBridge: { resolveContextNotesCount(r?: unknown): number } };
    await page.goto(PAGE);
    await page.waitForFunction(() => typeof (window as unknown as Partial<Bridge>).baziGuaRecordContextNotesBridge?.resolveContextNotesCount === 'function');
    // Each pair is an input and its count. The text '0' is a count and beats a note with words,
    // while '' is none and lets note_count speak. In the list of three, 食神 counts, the blank note
    // without image or sound does not, and neither does the bare 'x': 1. Sound alone makes a note
    // count, also under the name audioUrl. The old note text is asked last, and blank text counts
    // as none.
    const cases: [unknown, number][] = [
      [{ context_notes_count: '0', context_notes: [{ note_text: '有字' }] }, 0],
      [{ note_count: 3 }, 3],
      [{ context_notes_count: -2, note_count: 5 }, 0],
      [{ context_notes_count: '', note_count: '4' }, 4],
      [{ context_notes: [{ note_text: '食神' }, { note_text: '  ', image: '', audio_url: '' }, 'x'] }, 1],
      [{ context_notes: [{ note_text: '', audioUrl: 'a.mp3' }] }, 1],
      [{ context_notes: [], record_note_text: 'x' }, 1],
      [{ record_note_text: '  ' }, 0],
      [undefined, 0],
    ];
    // The cases go over in one call. Comparing the whole list of results shows in one failure
    // which positions differ.
    const got = await page.evaluate((cs) => cs.map(([r]) => (window as unknown as Bridge).baziGuaRecordContextNotesBridge.resolveContextNotesCount(r)), cases);
    expect(got).toEqual(cases.map(([, n]) => n));
  });

  test('outside callers: the bucket asked for is shown (a guest only 经典); a record asked for opens on the chart page', async ({ page }) => {
    type Names = { baziGuaRecordsApplyBucketTab(b: unknown): boolean; baziGuaRecordsLoadRecord(id: unknown): void };
    await page.goto(`${PAGE}#records`);
    await expect(page.locator('#records-mode')).toBeVisible();
    // The function answers whether the bucket was taken. A guest asking for 收藏 gets false, and 经典
    // stays active.
    expect(await page.evaluate(() => (window as unknown as Names).baziGuaRecordsApplyBucketTab('favorite'))).toBe(false);
    await expect(page.locator('.bazi-gua-rec-subtab[data-bucket="classic"]')).toHaveClass(/is-active/);

    await signedIn(page);
    const { record } = await memberWithRecord(page, '外调');
    await openRecords(page);
    // The blanks around the name are deliberate: a caller's text is trimmed before it is compared
    // with the buckets.
    expect(await page.evaluate(() => (window as unknown as Names).baziGuaRecordsApplyBucketTab(' classic '))).toBe(true);
    await expect(page.locator('.bazi-gua-rec-subtab[data-bucket="classic"]')).toHaveClass(/is-active/);
    expect(await page.evaluate(() => (window as unknown as Names).baziGuaRecordsApplyBucketTab('normal'))).toBe(true);
    await expect(page.locator('.bazi-gua-rec-subtab[data-bucket="normal"]')).toHaveClass(/is-active/);
    await expect(row(page, '外调')).toBeVisible();
    await chartPageStandIn(page);
    // The id is passed as text here, whereas the next test passes a number; callers may use
    // either.
    await page.evaluate((id) => (window as unknown as Names).baziGuaRecordsLoadRecord(String(id)), record);
    await page.waitForURL(new RegExp(`paipan/index\\.html\\?gua_record_id=${record}$`));
  });

  test('outside callers open a record with a note by either loader name: the chart page opens on 笔记; the search\'s loader says ready', async ({ page }) => {
    // Both loader names share one signature. The ready flag lets an outside script know when a
    // call will be heard, so the test waits for it before calling.
    type Names = { __BAZI_GUA_RECORD_LOADER_READY__?: unknown } & Record<'baziLoadGuaRecord' | 'baziGuaRecordsLoadRecord', (id: unknown, o?: unknown) => void>;
    await signedIn(page);
    const { record } = await memberWithRecord(page, '搜开');
    await chartPageStandIn(page);
    for (const name of ['baziGuaRecordsLoadRecord', 'baziLoadGuaRecord'] as const) {
      // The home page is opened anew for each name, since the call before has left it for the
      // chart page.
      await page.goto(PAGE);
      await expect.poll(() => page.evaluate(() => (window as unknown as Names).__BAZI_GUA_RECORD_LOADER_READY__)).toBe(true);
      // No note with the id 9 was made. Naming a note is enough to choose the 笔记 tab, and whether
      // it exists is not a question for the home page.
      await page.evaluate(([n, id]) => (window as unknown as Names)[n](id, { focusContextNoteId: 9 }), [name, record] as const);
      await page.waitForURL(new RegExp(`paipan/index\\.html\\?gua_record_id=${record}$`));
      expect(await page.evaluate(() => sessionStorage.getItem('lanshan_paipan_pending_tab'))).toBe('notes');
    }
  });

  test('a row opens the chart page on 传统, its note button on 笔记; a record without member and pillars is refused', async ({ page }) => {
    await signedIn(page);
    const { record } = await memberWithRecord(page, '李四');
    // This record has a name but neither panRecordId nor siZhu, so there is nothing a chart could
    // be drawn from.
    const bare = await page.evaluate(async () => {
      const r = await fetch('/bazi/api/bazi_gua_record_save.php', { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ payload: { currentPan: { name: '无档' }, matter: { label: '' } } }) });
      return Number(((await r.json()) as { id: number }).id);
    });
    // A valid id shows that the service took the record. The refusal below is thus the home
    // page's, made when the row is tapped.
    expect(bare).toBeGreaterThan(0);
    // A stand-in answers the chart page's address, so the tab it is to open on stays readable.
    await chartPageStandIn(page);
    await page.reload();
    await openRecords(page);
    await row(page, '无档').locator('.bazi-gua-rec-loadzone').click();
    // The page is still the home page at this point, so the next row can be tapped without going
    // back.
    await expect(page.locator('#tanluToast')).toHaveText('无法打开排盘：缺少档案关联');

    await row(page, '李四').locator('.bazi-gua-rec-loadzone').click();
    await page.waitForURL(/paipan\/index\.html\?gua_record_id=/);
    expect(page.url()).toContain(`gua_record_id=${record}`);
    expect(await page.evaluate(() => sessionStorage.getItem('lanshan_paipan_pending_tab'))).toBe('traditional');
    await page.goBack();
    await openRecords(page);
    await row(page, '李四').locator('.bazi-gua-rec-note-btn').click();
    await page.waitForURL(/paipan\/index\.html\?gua_record_id=/);
    // The earlier tap left 'traditional' under this key, so reading 'notes' proves that the note
    // button writes its own choice over it.
    expect(await page.evaluate(() => sessionStorage.getItem('lanshan_paipan_pending_tab'))).toBe('notes');

    // A record link to the home page opens the chart page the same way.
    await page.goto(`${PAGE}#gua-record-${record}`);
    // Here nobody taps: the hash alone carries the record's id, and the home page moves on by
    // itself.
    await page.waitForURL(new RegExp(`paipan/index\\.html\\?gua_record_id=${record}$`));
    expect(await page.evaluate(() => sessionStorage.getItem('lanshan_paipan_pending_tab'))).toBe('traditional');
  });

  test('offline, a record the device does not keep: 记录不存在（离线）', async ({ page, context }) => {
    await signedIn(page);
    await memberWithRecord(page, '王五');
    await page.reload();
    await openRecords(page);
    await expect(row(page, '王五')).toBeVisible();
    // A search row of a record the device never saw; it stays while the list repaints from the device.
    await page.route('**/bazi_gua_record_search.php*', (r) => r.fulfill({ json: { success: true, total: 1, records: [
      { id: 987654, is_owner: true, record_bucket: 'normal', payload_lite: { currentPan: { name: '王五', panRecordId: 1, siZhu: { dayGanZhi: '甲子' } } } },
    ] } }));
    // The search is run while still online and its row is seen first. Offline, the tap on that row
    // is then the one thing under test.
    await page.locator('#baziGuaRecSearchToggle').click();
    await page.locator('#baziGuaRecSearchInput').fill('王五');
    await page.locator('#baziGuaRecSearchSubmit').click();
    const hit = page.locator('#baziGuaRecSearchList .bazi-gua-rec-item', { hasText: '王五' });
    await expect(hit).toBeVisible();
    // The row's answer was invented by the route, so no copy of record 987654 was ever kept. With
    // the network gone, neither the service nor the device can supply it.
    await context.setOffline(true);
    await hit.locator('.bazi-gua-rec-loadzone').click();
    await expect(page.locator('#tanluToast')).toHaveText('记录不存在（离线）');
    // The network is switched on again so that the context is left as it was found.
    await context.setOffline(false);
  });

  test('分享 offers the target menu, the plaza alone without groups; favourite toasts; un-favouriting in 收藏 removes the row; a confirmed delete removes it, also after a reload', async ({ page }) => {
    await signedIn(page);
    await memberWithRecord(page, '赵六');
    await memberWithRecord(page, '钱七');
    await page.reload();
    await openRecords(page);
    const share = row(page, '赵六').locator('.bazi-gua-rec-share-btn');
    await expect(share).toHaveAttribute('title', '选择分享到广场或小组');
    await share.click();
    const targets = page.locator('.bazi-share-target-menu .liuyao-share-target-item');
    // The user belongs to no group, so the plaza is the sole target. The array form makes a second
    // entry fail.
    await expect(targets).toHaveText(['广场']);
    // Nothing above the plaza to set it apart from.
    await expect(page.locator('.bazi-share-target-menu .liuyao-share-target-divider')).toHaveCount(0);
    await targets.first().click();
    await expect(page.locator('#tanluToast')).toHaveText('已分享');
    // The menu stays open after a choice and marks it, so a target can be switched on and off in
    // place; it takes Escape to close it.
    await expect(targets.first().locator('.liuyao-share-target-check')).toHaveText('✓');
    await expect(share).toContainText('已分享');
    await expect(share).toHaveAttribute('title', '已分享，点击管理广场或小组');
    await page.keyboard.press('Escape');
    await expect(targets).toHaveCount(0);
    await row(page, '赵六').locator('.bazi-gua-rec-fav-btn').click();
    await expect(page.locator('#tanluToast')).toHaveText('已加入收藏列表');
    await page.locator('.bazi-gua-rec-subtab[data-bucket="favorite"]').click();
    await expect(row(page, '赵六')).toBeVisible();
    await row(page, '赵六').locator('.bazi-gua-rec-fav-btn').click();
    // In 收藏 a record belongs to the list only as long as it is marked, so taking the mark away
    // removes the row without a reload. The record itself stays, as the last checks show.
    await expect(row(page, '赵六')).toHaveCount(0);

    await page.locator('.bazi-gua-rec-subtab[data-bucket="normal"]').click();
    await row(page, '钱七').locator('.bazi-gua-rec-del').click();
    const ask = page.locator('#baziGuaRecDeleteDialog');
    await expect(ask).toBeVisible();
    await expect(ask).toHaveClass(/liuyao-gua-rec-remark-dialog/);
    await expect(ask).toHaveAttribute('aria-hidden', 'false');
    await expect(ask.locator('h2')).toHaveText('删除记录');
    await expect(ask).toContainText('确定删除这条记录？删除后无法恢复。');
    // Focus starts on the cancel button, so pressing Enter by reflex keeps the record. Deletion
    // cannot be undone, which makes this order of focus a rule worth keeping.
    await expect(page.locator('#baziGuaRecDeleteCancel')).toBeFocused();
    await page.locator('#baziGuaRecDeleteOk').click();
    await expect(page.locator('#tanluToast')).toHaveText('已删除');
    await expect(ask).toHaveAttribute('aria-hidden', 'true');
    await expect(row(page, '钱七')).toHaveCount(0);
    // After a reload the rows come back from the service: the share mark must have been saved
    // there, and the deleted record must be gone there as well.
    await page.reload();
    await openRecords(page);
    await expect(row(page, '赵六').locator('.bazi-gua-rec-share-btn')).toContainText('已分享');
    await expect(row(page, '钱七')).toHaveCount(0);
  });

  test('a classic case\'s category: 卦例分类 greys the current one; the one chosen shows on the row and stays after a reload; Escape closes', async ({ page }) => {
    await signedIn(page, '八类');
    const { name } = await classicCase(page, '类案');
    await page.reload();
    await openRecords(page);
    await openClassic(page);
    const edit = row(page, name).locator('.bazi-gua-rec-classic-cat-btn-edit');
    // The case was saved with a blank category, and the row shows such a case as 杂占.
    await expect(edit).toHaveText('杂占');
    await edit.click();
    const dialog = page.locator('#baziGuaRecClassicCatDialog');
    await expect(dialog).toHaveAttribute('aria-hidden', 'false');
    await expect(dialog.locator('h2')).toHaveText('卦例分类');
    await expect(dialog).toContainText('请选择此条卦例的分类：');
    const option = (c: string) => page.locator(`#baziGuaRecClassicCatOptions button[data-classic-category="${c}"]`);
    // The current category cannot be chosen again. A disabled button cannot take the focus either,
    // so it goes to another option, 疾病.
    await expect(option('杂占')).toBeDisabled();
    await expect(option('疾病')).toBeFocused();
    await option('寻人').click();
    await expect(page.locator('#tanluToast')).toHaveText('分类已更新');
    await expect(dialog).toHaveAttribute('aria-hidden', 'true');
    await expect(edit).toHaveText('寻人');
    await page.reload();
    await openRecords(page);
    await openClassic(page);
    await expect(edit).toHaveText('寻人');
    await edit.click();
    // The greyed option follows the stored value: 寻人 is now the disabled one, where 杂占 was before.
    await expect(option('寻人')).toBeDisabled();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveAttribute('aria-hidden', 'true');
    // After Escape the focus returns to the button that opened the dialog, so someone using the
    // keyboard goes on from the same row.
    await expect(edit).toBeFocused();
  });

  test('search finds a member by name and by a pillar, and another user\'s shared record, whose remark shows as text', async ({ page, browser }) => {
    // browser.newPage opens a page in a new context, so the two users do not share cookies;
    // closing the page closes that context too.
    const other = await browser.newPage();
    await signedIn(other, '他人');
    // Shared to the plaza, which every user reads: under a name of its own.
    const shared = uniqueName('孙八');
    // The third argument is the record's remark. Markup is chosen so that a row inserting it as
    // HTML would show no text at all.
    const { record } = await memberWithRecord(other, shared, '<script>x</script>');
    await other.evaluate(async (id) => {
      await fetch('/bazi/api/bazi_gua_record_meta.php', { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ id, share: true }) });
    }, record);
    await other.close();

    await signedIn(page);
    await memberWithRecord(page, '周九');
    await page.reload();
    await openRecords(page);
    await expect(row(page, '周九')).toBeVisible();
    await page.locator('#baziGuaRecSearchToggle').click();
    await page.locator('#baziGuaRecSearchInput').fill('周九');
    await page.locator('#baziGuaRecSearchSubmit').click();
    await expect(page.locator('#baziGuaRecSearchList .bazi-gua-rec-item', { hasText: '周九' })).toBeVisible();
    // 癸未 is the month pillar of the records made by this helper. The name does not contain it, so
    // this hit can come only from the pillars.
    await page.locator('#baziGuaRecSearchInput').fill('癸未');
    await page.locator('#baziGuaRecSearchSubmit').click();
    await expect(page.locator('#baziGuaRecSearchList .bazi-gua-rec-item', { hasText: '周九' })).toBeVisible();
    const others = page.locator('#baziGuaRecSearchList .bazi-gua-rec-item', { hasText: shared });
    // The other user's record was born with the same month pillar, so the same search finds it
    // too, because it is shared.
    await expect(others).toBeVisible();
    // The remark is shown as its first six characters, cut from the raw text: the tag itself
    // becomes visible and does not turn into an element.
    await expect(others.locator('.liuyao-gua-rec-remark')).toHaveText('<scrip');
    // Being able to read a shared record gives no right to delete it, so its row has no such
    // button.
    await expect(others.locator('.bazi-gua-rec-del')).toHaveCount(0);
    await page.locator('#baziGuaRecSearchToggle').click();
    await page.locator('.bazi-gua-rec-subtab[data-bucket="share"]').click();
    await expect(row(page, shared)).toBeVisible();
  });

  test('the chart page binds the opened record; a count changed there shows on the home row after going back', async ({ page }) => {
    await signedIn(page);
    const { record } = await memberWithRecord(page, '吴十');
    await page.reload();
    await openRecords(page);
    await row(page, '吴十').locator('.bazi-gua-rec-loadzone').click();
    await page.waitForURL(/paipan\/index\.html\?gua_record_id=/);
    await expect.poll(() => page.evaluate(() => (window as unknown as { baziPaipanCommentHost?: { recordBinding: { id?: number } } }).baziPaipanCommentHost?.recordBinding.id)).toBe(record);
    // A comment written on the chart page: its count travels back with the record's patch.
    await page.evaluate(async (id) => {
      const r = await fetch('/bazi/api/bazi_gua_record_comment_add.php', { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ record_id: id, content: '好盘' }) });
      // The service's refusal is turned into an error, which fails evaluate. Otherwise the count
      // below would be handed over for a comment that was never saved.
      if (((await r.json()) as { success?: boolean }).success !== true) throw new Error('comment refused');
      (window as unknown as { baziPaipanCommentHost: { handCount(k: string, n: number): void } }).baziPaipanCommentHost.handCount('comment', 1);
    }, record);
    await page.goBack();
    await openRecords(page);
    // The list was loaded before the comment was written. The 1 on the button shows that the row
    // was brought up to date on the way back.
    await expect(row(page, '吴十').locator('.bazi-gua-rec-comment-btn')).toHaveText('评论1');
  });

  test('添加八字 marked 经典: once the chart page has bound the record, it lists in 经典', async ({ page }) => {
    await signedIn(page);
    const name = uniqueName('经排');
    await page.click('#lanshan-btn-add-bazi');
    await expect(page.locator('#tanlu-birth-submit-btn')).toHaveText('排盘');
    await page.fill('#tanlu-member-name', name);
    await page.click('#birthDateTimeDisplay');
    // The wheel is confirmed as it stands, since the birth date itself does not matter to the
    // test.
    await page.click('#lanshan-calendar-wheel-confirm');
    await page.click('#tanlu-birth-classic-btn');
    await expect(page.locator('#tanlu-birth-classic-hint')).toBeVisible();
    await page.click('#tanlu-birth-submit-btn');
    // The address names the member and not a record: at this moment the record does not exist or
    // is not yet known to the home page.
    await page.waitForURL(/paipan\/index\.html\?pan_record_id=\d+$/);
    // The chart page makes and binds the record on its own. Going back before that would leave 经典
    // without the case, so a positive id is awaited; 0 stands in while the host object is not
    // there yet.
    await expect.poll(() => page.evaluate(() => (window as unknown as { baziPaipanCommentHost?: { recordBinding: { id?: number } } }).baziPaipanCommentHost?.recordBinding.id ?? 0)).toBeGreaterThan(0);
    await page.goBack();
    await openRecords(page);
    await openClassic(page);
    await expect(row(page, name)).toBeVisible();
  });

  test("another user's classic case opens its source only for its owner: 无权编辑原文", async ({ page, browser }) => {
    const other = await browser.newPage();
    await signedIn(other, '古例');
    const { name } = await classicCase(other, '古人');
    await other.close();

    await signedIn(page);
    await openRecords(page);
    await openClassic(page);
    // The 原文 button is shown on another user's case as well; the check for ownership comes with
    // the tap.
    await row(page, name).locator('.bazi-gua-rec-classic-btn').click();
    await expect(page.locator('#tanluToast')).toHaveText('无权编辑原文');
    await expect(row(page, name).locator('.bazi-gua-rec-del')).toHaveCount(0);
  });

  test("an owner's classic case: 原文 opens the shared editor with no book marked; a name and text are saved to the record", async ({ page }) => {
    await signedIn(page);
    const { name, record } = await classicCase(page, '丁卯造');
    // The three fields are read from the service and not from the editor, so they show what was
    // really saved. A field that is missing reads as blank text, which lets one comparison serve
    // before and after the save.
    const stored = (id: number) => page.evaluate(async (i) => {
      const r = (await (await fetch(`/bazi/api/bazi_gua_record_get.php?id=${i}`)).json()) as { classic_source_name?: string; classic_source_text?: string; record_bucket?: string };
      return [r.classic_source_name ?? '', r.classic_source_text?.trim() ?? '', r.record_bucket];
    }, id);
    await page.reload();
    await openRecords(page);
    await openClassic(page);
    await row(page, name).locator('.bazi-gua-rec-classic-btn').click();
    await expect(page.locator('#lanshan-ctx-notes-editor')).toBeVisible();
    await expect(page.locator('#bazi-notes-edit-classic-row')).toBeVisible();
    // No book was chosen: none is marked, and a save without a name is stopped, not filed under a preset.
    await expect(page.locator('#bazi-notes-edit-classic-presets [data-classic-preset="增删卜易"]')).not.toHaveClass(/is-active/);
    await expect(page.locator('#bazi-notes-edit-classic-presets .is-active')).toHaveCount(0);
    await page.locator('#notes-edit-lines').click();
    await page.keyboard.type('丁火柔中，内性昭融');
    await page.locator('#lanshan-ctx-notes-confirm').click();
    await expect(page.locator('#tanluToast')).toHaveText('请填写古籍名称');
    await expect(page.locator('#lanshan-ctx-notes-editor')).toBeVisible();
    // The stopped save must not have written the text alone: name and text are both still blank,
    // and the record is still in 经典.
    expect(await stored(record)).toEqual(['', '', 'classic']);
    // A second tap right after the first is taken for a double tap: the user reads the notice first.
    await expect(page.locator('#tanluToast')).toBeHidden();
    await page.locator('#bazi-notes-edit-classic-name').fill('滴天髓');
    await page.locator('#lanshan-ctx-notes-confirm').click();
    await expect(page.locator('#lanshan-ctx-notes-editor')).toBeHidden();
    // The editor may close before the service has the change, so the record is read again until
    // all three values are there. The bucket is compared too, since saving the source must not
    // move the case.
    await expect.poll(() => stored(record)).toEqual(['滴天髓', '丁火柔中，内性昭融', 'classic']);
  });

  test('outside changes of the record bound by 原文 show in the list: its row read again, in the search too; a move takes it out', async ({ page }) => {
    type Names = {
      baziUpdateLoadedGuaRecordMeta(f: unknown): Promise<unknown>;
      __baziGuaRecordsStub: { __baziLoadedRecordId: number; __baziLoadedRecordMeta: Record<string, unknown> };
    };
    const update = (fields: unknown) => page.evaluate((f) => (window as unknown as Names).baziUpdateLoadedGuaRecordMeta(f), fields);
    const holder = () => page.evaluate(() => (window as unknown as Names).__baziGuaRecordsStub);
    // The forced close shuts the editor whatever it holds, and waiting until it is hidden keeps
    // the next tap from landing on it.
    const closeEditor = async () => {
      await page.evaluate(() => (window as unknown as { baziCloseClassicSourceEditor(o: unknown): void }).baziCloseClassicSourceEditor({ force: true }));
      await expect(page.locator('#lanshan-ctx-notes-editor')).toBeHidden();
    };
    await signedIn(page);
    const { name, record } = await classicCase(page, '己巳造');
    await page.reload();
    await openRecords(page);
    await openClassic(page);
    await page.waitForFunction(() => typeof (window as unknown as Win).baziUpdateLoadedGuaRecordMeta === 'function');
    // Opening a list binds no record. Until 原文 has been opened on a row, the update has no target
    // and answers with a refusal instead of throwing.
    expect(await update({ favorite: 1 })).toEqual({ success: false, message: '请先载入卦录' });
    const listed = row(page, name);
    await expect(listed.locator('.bazi-gua-rec-fav-btn')).toHaveText('收藏');
    // Opening the source is what binds the record, so the same update that was refused above goes
    // through after this tap.
    await listed.locator('.bazi-gua-rec-classic-btn').click();
    await expect(page.locator('#lanshan-ctx-notes-editor')).toBeVisible();
    expect(await update({ favorite: 1 })).toMatchObject({ success: true });
    // The holder is the state that other scripts read. It must name the bound record and already
    // carry the new mark, not just the row on screen.
    expect(await holder()).toMatchObject({ __baziLoadedRecordId: record, __baziLoadedRecordMeta: { is_favorited: true } });
    await expect(listed.locator('.bazi-gua-rec-fav-btn')).toHaveText('已收藏');
    await closeEditor();

    // Bound from a search row: the search runs again, not the 经典 list behind it.
    const { search, hits } = recordSearch(page, 'bazi');
    await search(name);
    const hit = hits.filter({ hasText: name });
    await expect(hit.locator('.bazi-gua-rec-fav-btn')).toHaveText('已收藏');
    await hit.locator('.bazi-gua-rec-classic-btn').click();
    await expect(page.locator('#lanshan-ctx-notes-editor')).toBeVisible();
    expect(await update({ favorite: 0 })).toMatchObject({ success: true });
    // The search box is still there, so the update refreshed the results in place and did not
    // throw the user back to the list.
    await expect(page.locator('#baziGuaRecSearchInput')).toBeVisible();
    await expect(hit.locator('.bazi-gua-rec-fav-btn')).toHaveText('收藏');
    await closeEditor();

    // Out of 经典: its row leaves that list, and 记录 shows it.
    await page.locator('#baziGuaRecSearchToggle').click();
    await listed.locator('.bazi-gua-rec-classic-btn').click();
    await expect(page.locator('#lanshan-ctx-notes-editor')).toBeVisible();
    expect(await update({ record_bucket: 'normal' })).toMatchObject({ success: true });
    expect(await holder()).toMatchObject({ __baziLoadedRecordMeta: { record_bucket: 'normal' } });
    // The row leaves the list while its editor is still open: a change of bucket takes effect in
    // the list at once and does not wait for the close.
    await expect(listed).toHaveCount(0);
    await closeEditor();
    await page.locator('.bazi-gua-rec-subtab[data-bucket="normal"]').click();
    await expect(row(page, name)).toBeVisible();
  });

  test("outside callers of 原文: refused with no record loaded; the holder names the record while its source is open; a forced close shuts it", async ({ page }) => {
    type Names = {
      baziOpenClassicSourceEditor(o?: unknown): void;
      baziIsClassicSourceEditorOpen(): boolean;
      baziCloseClassicSourceEditor(o?: unknown): void;
      __baziGuaRecordsStub: { __baziLoadedRecordId: number };
    };
    await signedIn(page);
    const { name, record } = await classicCase(page, '戊辰造');
    await page.reload();
    await openRecords(page);
    await page.waitForFunction(() => typeof (window as unknown as Win).baziOpenClassicSourceEditor === 'function');
    // Without options the editor works on the bound record. None is bound yet, so a notice appears
    // and the editor stays shut.
    await page.evaluate(() => (window as unknown as Names).baziOpenClassicSourceEditor());
    await expect(page.locator('#tanluToast')).toHaveText('请先载入卦录');
    await expect(page.locator('#lanshan-ctx-notes-editor')).toBeHidden();
    await openClassic(page);
    await row(page, name).locator('.bazi-gua-rec-classic-btn').click();
    await expect(page.locator('#lanshan-ctx-notes-editor')).toBeVisible();
    // Both values are read in one call, so they belong to the same moment: the editor is open, and
    // the holder names the record it shows.
    expect(await page.evaluate(() => [(window as unknown as Names).baziIsClassicSourceEditorOpen(), (window as unknown as Names).__baziGuaRecordsStub.__baziLoadedRecordId])).toEqual([true, record]);
    await page.evaluate(() => (window as unknown as Names).baziCloseClassicSourceEditor({ force: true }));
    await expect(page.locator('#lanshan-ctx-notes-editor')).toBeHidden();
    // Closing ends the binding as well: the id goes back to 0, so a later call from outside cannot
    // change a record the user has already left. It is polled because the two may not change in
    // the same instant.
    await expect.poll(() => page.evaluate(() => [(window as unknown as Names).baziIsClassicSourceEditorOpen(), (window as unknown as Names).__baziGuaRecordsStub.__baziLoadedRecordId])).toEqual([false, 0]);
  });
});
