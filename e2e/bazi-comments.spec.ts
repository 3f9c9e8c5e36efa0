/*
 * Tests the chart page's 评论 and 笔记 modes from end to end: writing, replying, rating, deleting,
 * working offline, and the functions the page offers on window to outside callers. A typical test
 * signs a new user in on the context, prepares members, records, comments or notes through the
 * service, and then opens the chart by a record's id or as the selected member's. Results are
 * checked on the page and, where storage matters, in the service's own list. Requests sent with
 * page.request share the session but pass by page.route handlers, so a test can delay or fail the
 * page's requests and still prepare data.
 */
import { expect, test, type Page } from '@playwright/test';
import { makeUser, signInBefore } from './service';
import { memberWithRecord } from './baziPage';
import { bridgeTest } from './shell';
import { tapStar } from './ratingStars';
import { listedByNotesService } from './contextNotesService';

/*
 * The four-pillars chart page's 评论 and 笔记 modes: comments added in the docked shared editor,
 * a hostile comment drawn inert, an empty one refused, and the signed-out line.
 */

const HOME = 'app/lanshan/bazi/index.html';
/**
 * Opened without a query the page takes the selected member; openChart adds gua_record_id to open
 * one record instead.
 */
const CHART = 'app/lanshan/bazi/paipan/index.html';

/** A new user signed in on the context, before any page of the test loads. */
async function signedIn(page: Page, base: string): Promise<void> {
  await signInBefore(page, makeUser(base));
}

/**
 * Replies are kept loosely typed, so each reader casts or converts the fields it needs.
 */
type Obj = Record<string, unknown>;
/** Written beside the page with its context's session, as another device of the user would. */
const post = async (page: Page, url: string, body: Obj): Promise<Obj> => (await (await page.request.post(url, { data: body })).json()) as Obj;

/** A member born 1990-06-15 at noon, made the selected one: the chart page opens on its chart. */
async function selectedMember(page: Page, name: string): Promise<number> {
  // These birth data give the pillars 庚午 壬午 辛亥 甲午, which tests further down compare literally;
  // another date or hour here would break them.
  const saved = await post(page, '/api/save_pan_record.php', { name, birth_date: '1990-06-15', birth_time: '12:00:00', birth_place: '', gender: '男' });
  // A reply without data stops the test here with a TypeError, before a useless id can reach the
  // select call.
  const id = Number((saved.data as { id: number }).id);
  await post(page, '/api/tanlu_pan_select.php', { pan_record_id: id });
  return id;
}

/** A note on the member's chart, saved on the service. */
async function memberNote(page: Page, member: number, text: string): Promise<void> {
  // The subject key and pan_record_id name the same member, so member 12 is filed under
  // bazi:pan:12. serviceNotes asks with the same pair; a note filed under another key would not be
  // in its answer.
  const body = { module: 'bazi', subject_key: `bazi:pan:${member}`, pan_record_id: member, title: '', note_text: text, image: '', audio_url: '' };
  // A refused save fails here with the service's reply, not later as a text that never shows on
  // the page.
  expect(await post(page, '/notes/api/lanshan_notes_save.php', body)).toMatchObject({ success: true });
}

/** The member's notes as the service lists them. */
const serviceNotes = async (page: Page, member: number): Promise<{ title?: string }[]> => page.evaluate(async (m) => {
  // The fetch runs inside the page, unlike post: it needs a page of the site loaded and the
  // context online, and it passes through the routes a test has set. A reply that carries no notes
  // counts as an empty list.
  const q = new URLSearchParams({ module: 'bazi', subject_key: `bazi:pan:${m}`, pan_record_id: String(m) });
  const r = (await (await fetch(`/notes/api/lanshan_notes_list.php?${q.toString()}`, { credentials: 'include' })).json()) as { notes?: { title?: string }[] };
  return r.notes ?? [];
}, member);

/** Signed in, a selected member's chart shown in 笔记 mode; its 添加 prompt is ready. */
async function memberChartNotes(page: Page, user: string, name: string): Promise<number> {
  // The order is needed: the session must exist before the member is saved under it, and the
  // member must be selected before the page asks which chart to draw.
  await signedIn(page, user);
  const member = await selectedMember(page, name);
  await page.goto(CHART);
  await expect(page.locator('.pp-natal-table')).toBeVisible();
  // The note code comes after the chart: once the note mode has shown, the network may go.
  await page.locator('.pp-tab[data-pp-mode="notes"]').click();
  await expect(page.locator(ADD_NOTE)).toBeVisible();
  // The id goes back to the caller, which needs it to build the member's subject key and to ask
  // the service for the notes.
  return member;
}

/**
 * memberChartNotes above uses this constant, which works because its body runs only after the
 * whole module has been evaluated.
 */
const ADD_NOTE = '#bazi-result-record-note-text [data-pp-notes-action="add"]';

/**
 * Opens the chart by a saved record and returns once the page's comment host has bound a record. A
 * comment written before that would have no record to go to, so the tests rely on this wait, not
 * on the chart being visible.
 */
async function openChart(page: Page, record: number): Promise<void> {
  await page.goto(`${CHART}?gua_record_id=${record}`);
  // The host object appears some time after the page loads. Until then the optional chain ends in
  // undefined, which the fallback turns into 0, so the poll goes on without throwing.
  await expect.poll(() => page.evaluate(() => (window as unknown as { baziPaipanCommentHost?: { recordBinding: { id?: number } } }).baziPaipanCommentHost?.recordBinding.id ?? 0)).toBeGreaterThan(0);
}

/**
 * Opens the docked editor from the add prompt and leaves the text in it unsent; the caller presses
 * confirm, or checks the editor first.
 */
async function writeComment(page: Page, text: string): Promise<void> {
  await page.locator('#bazi-result-record-comment-list [data-lanshan-action="add-comment"]').click();
  const lines = page.locator('#notes-edit-lines');
  await expect(lines).toBeVisible();
  await lines.click();
  // insertText puts the characters in as one input event without key presses, so Chinese text
  // needs no input method.
  await page.keyboard.insertText(text);
}

test.describe('八字排盘 评论与笔记', () => {
  test('评论: the docked editor; two confirm taps make one comment; the badge counts it', async ({ page }) => {
    await signedIn(page, '八评');
    const { record } = await memberWithRecord(page, '评甲');
    await openChart(page, record);
    await page.locator('.pp-tab[data-pp-mode="comments"]').click();
    await expect(page.locator('#bazi-result-record-comment-card')).toBeVisible();
    await writeComment(page, '日主甲木生于未月');
    // The box sits in the comment card, not over the page.
    await expect(page.locator('#bazi-result-record-comment-card #notes-edit-lines')).toHaveCount(1);
    // Tapping 评论 again rebuilds the mode panel: the docked editor keeps its text, and no history step is left.
    const steps = await page.evaluate(() => history.length);
    // The first tap opened the mode, so this one hits a tab that is already active.
    await page.locator('.pp-tab[data-pp-mode="comments"]').click();
    await expect(page.locator('#bazi-result-record-comment-card #notes-edit-lines')).toHaveText('日主甲木生于未月');
    expect(await page.evaluate(() => history.length)).toBe(steps);
    // Every message the toast shows, however briefly.
    await page.evaluate(() => {
      // The observer is attached before the confirm taps, because a message shown and replaced in
      // the meantime could not be read from the toast afterwards.
      const box = document.getElementById('baziToast') as HTMLElement;
      const said: string[] = [];
      (window as unknown as { __said: string[] }).__said = said;
      // Observer callbacks run after the script that changed the toast has finished. Two texts set
      // within one script are therefore recorded as the last of them, and the check below needs
      // 提交中… to stand on its own for at least that long.
      new MutationObserver(() => {
        // Drawing the same text again straight away adds no entry, so a repeat in the list means
        // another message stood in between.
        if (said.at(-1) !== box.textContent) said.push(box.textContent ?? '');
      }).observe(box, { childList: true, characterData: true, subtree: true });
    });
    // Two taps in one go: the confirm window (unit-tested at 300 ms apart) lets one through.
    await page.evaluate(() => {
      // The button is looked up once and clicked twice in the same script, so the second click
      // reaches it even if the first has already changed the editor. Separate Playwright clicks
      // would leave a gap and wait for the button to be ready.
      const b = document.getElementById('lanshan-ctx-notes-confirm');
      b?.click();
      b?.click();
    });
    await expect(page.locator('#bazi-result-record-comment-list .bazi-gua-rec-comment-item')).toHaveCount(1);
    await expect(page.locator('#ppCommentsTabBadge')).toHaveText('1');
    // The taken tap says 提交中… at once, once, and the answer follows it.
    const said = await page.evaluate(() => (window as unknown as { __said: string[] }).__said);
    // A list of 提交中… followed by the service's answer passes these checks. A second 提交中… would
    // mean the second tap was taken as well, and another text in front of it would mean the tap
    // was not acknowledged first.
    expect(said.filter((m) => m === '提交中…')).toHaveLength(1);
    expect(said.indexOf('提交中…')).toBe(0);
    expect(said.length).toBeGreaterThan(1);
    // At 360 px the card keeps the level badge whole and 编辑 / 删除 side by side.
    const item = page.locator('#bazi-result-record-comment-list .bazi-gua-rec-comment-item');
    const badge = item.locator('.bazi-gua-rec-comment-user-badge');
    await expect(badge).toHaveText('会员');
    // Measured together, so the boxes belong to the same layout. boundingBox gives null for an
    // element that is not shown, and the non-null marks below then make the test fail on the
    // property access.
    const [badgeBox, fontPx, edit, del] = await Promise.all([
      badge.boundingBox(), badge.evaluate((e) => parseFloat(getComputedStyle(e).fontSize)),
      item.getByRole('button', { name: '编辑我的评论' }).boundingBox(), item.getByRole('button', { name: '删除我的评论' }).boundingBox(),
    ]);
    // Less than twice the font size means one line of text: at 11 px the limit is 22 px, which a
    // label wrapped onto two lines would pass.
    expect(badgeBox!.height).toBeLessThan(fontPx * 2);
    // The two buttons share a row when their tops differ by less than 2 px, which leaves room for
    // fractional layout.
    expect(Math.abs(edit!.y - del!.y)).toBeLessThan(2);
    // The service's total is read too, since a page could show one comment while two had been
    // stored.
    const stored = await page.evaluate(async (id) => (await (await fetch(`/bazi/api/bazi_gua_record_comment_list.php?record_id=${id}`, { credentials: 'include' })).json()) as { total_all?: number }, record);
    expect(stored.total_all).toBe(1);
  });

  test('two users: B comments on A\'s shared record; A replies and rates two and a half stars; B reads the thread and deletes', async ({ page, browser }) => {
    await signedIn(page, '八甲');
    const { record } = await memberWithRecord(page, '评乙');
    // A hands out the record before B opens it; B is another user and reaches it by its id in the
    // address.
    await post(page, '/bazi/api/bazi_gua_record_meta.php', { id: record, share: 1, request_comment: 1 });
    // browser.newPage gives the page a context of its own, with separate cookies. Signing B in
    // there leaves A's session in place, so both users stay signed in side by side.
    const b = await browser.newPage();
    await signedIn(b, '八乙');
    await openChart(b, record);
    await b.locator('.pp-tab[data-pp-mode="comments"]').click();
    await writeComment(b, '请教用神');
    await b.locator('#lanshan-ctx-notes-confirm').click();
    await expect(b.locator('#bazi-result-record-comment-list .bazi-gua-rec-comment-item')).toHaveCount(1);
    // B may not rate.
    await expect(b.locator('.bazi-gua-rec-comment-stars--editable')).toHaveCount(0);

    // A opens the chart after B's comment is on the record, so the badge reads 1 without a reload.
    await openChart(page, record);
    await expect(page.locator('#ppCommentsTabBadge')).toHaveText('1');
    await page.locator('.pp-tab[data-pp-mode="comments"]').click();
    const item = page.locator('#bazi-result-record-comment-list .bazi-gua-rec-comment-item').first();
    await item.locator('.bazi-gua-rec-comment-reply-btn').click();
    // The reply is typed without clicking into the editor first, unlike in writeComment, so this
    // step also needs the reply button to put the focus there.
    await page.keyboard.insertText('看月令');
    await page.locator('#lanshan-ctx-notes-confirm').click();
    // The reply belongs to B's comment and shows as a preview inside its item, not as a second
    // item of the list.
    await expect(item.locator('.bazi-gua-rec-comment-reply-preview')).toHaveCount(1);
    // The owner's stars carry the shared editable class too: larger and pointed as on every record page.
    const editable = item.locator('.liuyao-gua-rec-comment-stars--editable.bazi-gua-rec-comment-stars--editable');
    await expect(editable).toHaveCount(1);
    expect(await editable.locator('.liuyao-gua-rec-comment-star').first().evaluate((el) => [getComputedStyle(el).width, getComputedStyle(el).cursor])).toEqual(['22px', 'pointer']);
    // nth counts from 0, so this is the third star. A tap near its start gives it half: two full
    // stars before it and one half, as the next two checks count.
    const third = item.locator('.bazi-gua-rec-comment-stars--editable .bazi-gua-rec-comment-star').nth(2);
    await tapStar(third, 0.1);
    await expect(item.locator('.bazi-gua-rec-comment-star--full')).toHaveCount(2);
    await expect(item.locator('.bazi-gua-rec-comment-star--half')).toHaveCount(1);
    // The stars are drawn at the tap; B reads the rating once the service holds it.
    await expect.poll(() => page.evaluate(async (id) => {
      // The rating is stored in half stars: two and a half become 2.5 × 2 = 5. The array has one
      // entry, so the list has one top comment and the reply is not counted beside it. The
      // comparison is strict, so a score sent as the text "5" would not match.
      const r = (await (await fetch(`/bazi/api/bazi_gua_record_comment_list.php?record_id=${id}&page=1`, { credentials: 'include' })).json()) as { comments?: Array<{ owner_score?: unknown }> };
      return r.comments?.map((c) => c.owner_score);
    }, record)).toEqual([5]);

    // The address still carries the record's id, so the reload opens the same record and reads its
    // comments again with the new rating.
    await b.reload();
    // The reload brings a new comment host; this is the same wait as in openChart, repeated
    // because that helper would navigate.
    await expect.poll(() => b.evaluate(() => (window as unknown as { baziPaipanCommentHost?: { recordBinding: { id?: number } } }).baziPaipanCommentHost?.recordBinding.id ?? 0)).toBeGreaterThan(0);
    await b.locator('.pp-tab[data-pp-mode="comments"]').click();
    const mine = b.locator('#bazi-result-record-comment-list .bazi-gua-rec-comment-item').first();
    await expect(mine.locator('.bazi-gua-rec-comment-star--half')).toHaveCount(1);
    await mine.locator('.bazi-gua-rec-comment-reply-preview').click();
    const overlay = b.locator('.bazi-gua-rec-comment-detail-overlay');
    await expect(overlay).toHaveAttribute('aria-hidden', 'false');
    await expect(overlay).toContainText('相关回复共1条');
    // Sends the shell's back event. The thread has to take it and close, leaving the chart page
    // where it is.
    await bridgeTest(b, 'fireBack');
    // The sheet stays in the document when closed, so its state is read from aria-hidden and not
    // from its absence.
    await expect(overlay).toHaveAttribute('aria-hidden', 'true');
    // A tab tap rebuilds the panel: the thread opens and closes as before.
    await b.locator('.pp-tab[data-pp-mode="traditional"]').click();
    await b.locator('.pp-tab[data-pp-mode="comments"]').click();
    // mine and overlay are locators, looked up again at each use, so they find the elements of the
    // rebuilt panel without being declared anew.
    await mine.locator('.bazi-gua-rec-comment-reply-preview').click();
    await expect(overlay).toHaveAttribute('aria-hidden', 'false');
    // The rebuilt sheet's own buttons work: 全屏 and back, Escape leaves full screen only, × closes.
    const full = b.locator('#baziGuaRecCommentDetailFullscreen');
    await full.click();
    await expect(full).toHaveText('收回');
    // The spoken label differs from the visible one, so the two are checked separately.
    await expect(full).toHaveAttribute('aria-label', '退出全屏');
    await expect(overlay).toHaveClass(/is-fullscreen/);
    await b.keyboard.press('Escape');
    await expect(full).toHaveText('全屏');
    await expect(overlay).toHaveAttribute('aria-hidden', 'false');
    await b.locator('#baziGuaRecCommentDetailClose').click();
    await expect(overlay).toHaveAttribute('aria-hidden', 'true');
    // Opened once more after the × so that the back key is tried again on a sheet that has been
    // full screen and closed by its own button.
    await mine.locator('.bazi-gua-rec-comment-reply-preview').click();
    await expect(overlay).toHaveAttribute('aria-hidden', 'false');
    await bridgeTest(b, 'fireBack');
    await expect(overlay).toHaveAttribute('aria-hidden', 'true');
    await mine.locator('.bazi-gua-rec-comment-del-btn').first().click();
    // The :visible part picks the confirm button of the dialog now shown, in case the page holds
    // others that are closed.
    await b.locator('.btn-dialog-confirm:visible').click();
    await expect(b.locator('#baziToast')).toContainText('评论已删除');
    // Pages of a browser.newPage context are not cleaned up with the test's own page fixture;
    // closing this one also closes its context.
    await b.close();
  });

  test('22 comments: 下一页 draws page 2 on the card; a deleted comment leaves the card at once', async ({ page }) => {
    await signedIn(page, '八页');
    const { record } = await memberWithRecord(page, '评丁');
    // Each post is awaited before the next, so the comments are stored one after another. 22 of
    // them fill a first page of 20 and leave 2 for the second.
    for (let i = 1; i <= 22; i += 1) await post(page, '/bazi/api/bazi_gua_record_comment_add.php', { record_id: record, content: `第${i}条评论` });
    await openChart(page, record);
    await page.locator('.pp-tab[data-pp-mode="comments"]').click();
    const list = page.locator('#bazi-result-record-comment-list');
    const items = list.locator('.bazi-gua-rec-comment-item');
    // 20 to a page, as the service answers.
    await expect(items).toHaveCount(20);
    // A function, not a list: it reads the ids shown at the moment of the call, once on each page
    // and again before the deletion.
    const ids = () => items.evaluateAll((els) => els.map((e) => e.getAttribute('data-comment-id')));
    const firstPage = await ids();
    // first() is there because a locator that matches several buttons would be refused by the
    // click.
    await list.getByRole('button', { name: '下一页' }).first().click();
    await expect(list).toContainText('第 2 / 2 页');
    await expect(items).toHaveCount(2);
    // No id of the second page was on the first, so the page was replaced and neither repeats nor
    // keeps rows.
    expect((await ids()).filter((id) => firstPage.includes(id))).toEqual([]);

    // The id is taken down first; after the deletion there is no element left to read it from.
    const doomed = (await ids())[0] ?? '';
    await items.first().locator('.bazi-gua-rec-comment-del-btn').first().click();
    await page.locator('.btn-dialog-confirm:visible').click();
    await expect(page.locator('#baziToast')).toContainText('评论已删除');
    // Looked up by its id, because the number of rows could stay the same if another comment moved
    // up into the free place.
    await expect(list.locator(`.bazi-gua-rec-comment-item[data-comment-id="${doomed}"]`)).toHaveCount(0);
    // The badge counts the whole record and not the rows of the page shown: 22 − 1 = 21, while one
    // row of this page is left.
    await expect(page.locator('#ppCommentsTabBadge')).toHaveText('21');
  });

  test('while the comments the record counts load, 评论 reads 评论加载中… above the add prompt; then the list, the prompt at its end', async ({ page }) => {
    await signedIn(page, '八载');
    const { record } = await memberWithRecord(page, '评庚');
    for (const c of ['其一', '其二']) await post(page, '/bazi/api/bazi_gua_record_comment_add.php', { record_id: record, content: c });
    // The record's real reply is passed on without its comments. The page then knows from the
    // record that there are two but has no rows to draw, so it has to ask the list, which the next
    // route holds back.
    await page.route(/bazi_gua_record_get\.php/, async (r) => {
      const reply = (await (await r.fetch()).json()) as Obj;
      delete reply.comments;
      await r.fulfill({ json: reply });
    });
    // A promise runs its executor at once, so release holds the real resolver by the next
    // statement; the empty function satisfies the compiler until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    await page.route(/bazi_gua_record_comment_list\.php/, async (r) => {
      // A list request waits here until the test releases it and then goes to the service
      // unchanged.
      await held;
      await r.continue();
    });
    // openChart waits for the bound record and not for the comments, so it returns although the
    // list is being held.
    await openChart(page, record);
    await page.locator('.pp-tab[data-pp-mode="comments"]').click();
    const list = page.locator('#bazi-result-record-comment-list');
    await expect(list.locator('.liuyao-result-record-empty')).toHaveText('评论加载中…');
    await expect(list.locator('.liuyao-gua-rec-comment-compose [data-lanshan-action="add-comment"]')).toHaveText('点此添加评论');
    // Released only after the loading line and the prompt were checked; otherwise the list could
    // arrive first and the line would be gone before it was looked for.
    release();
    await expect(list.locator('.liuyao-gua-rec-comment-item')).toHaveCount(2);
    // The :scope and :last-child parts require the prompt to be a direct child of the list and to
    // come after its comments, not merely to be present somewhere in it.
    await expect(list.locator(':scope > .liuyao-gua-rec-comment-compose:last-child [data-lanshan-action="add-comment"]')).toHaveText('点此添加评论');
    await expect(list).not.toContainText('评论加载中…');
  });

  test('comments the record counts but no list brings: 评论 reads 评论加载中… only while the one reread runs, then offers the add prompt', async ({ page }) => {
    await signedIn(page, '八读');
    const { record } = await memberWithRecord(page, '评戊');
    await post(page, '/bazi/api/bazi_gua_record_comment_add.php', { record_id: record, content: '读不到的评论' });
    // The record says it has a comment and carries none; every list request fails on the service.
    await page.route(/bazi_gua_record_get\.php/, async (r) => {
      // As in the test before, the count reaches the page and the comments themselves do not.
      const reply = (await (await r.fetch()).json()) as Obj;
      delete reply.comments;
      await r.fulfill({ json: reply });
    });
    // The card's own reread is the first list request; it is answered last, after the mode's own read.
    let lists = 0;
    let firstHeld: () => void = () => undefined;
    const held = new Promise<void>((done) => (firstHeld = done));
    await page.route(/bazi_gua_record_comment_list\.php/, async (r) => {
      // The handler turns the order of the answers round. Request 1 raises the count to 1 and
      // waits; request 2 raises it to 2, gets its error and frees the first, which is then
      // answered with the same error. If a second request never came, the first would stay open.
      lists += 1;
      if (lists === 1) await held;
      await r.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Server error</h1>' });
      // When the first request gets here the count is already 2, so it resolves the promise again,
      // which has no effect.
      if (lists > 1) firstHeld();
    });
    await openChart(page, record);
    // The badge comes from the record's own count, so it reads 1 although no comment could be
    // loaded.
    await expect(page.locator('#ppCommentsTabBadge')).toHaveText('1');
    await page.locator('.pp-tab[data-pp-mode="comments"]').click();
    const list = page.locator('#bazi-result-record-comment-list');
    await expect(list.locator('[data-lanshan-action="add-comment"]')).toHaveText('点此添加评论');
    await expect(list).not.toContainText('评论加载中…');
    // Two requests in all: a page that asked again after each failure would push this higher and
    // keep its loading line.
    expect(lists).toBe(2);
  });

  // The loop declares two separate tests, one for each way of opening the same chart; as const
  // keeps the names as literal types for the comparison below.
  for (const road of ['an opened record', 'the selected member\'s chart'] as const) {
    test(`one tap on 评论 asks for the comment page once: ${road}`, async ({ page }) => {
      await signedIn(page, '八一');
      const { member, record } = await memberWithRecord(page, '评壬');
      for (const c of ['其一', '其二', '其三']) await post(page, '/bazi/api/bazi_gua_record_comment_add.php', { record_id: record, content: c });
      // The listener is attached before the page is opened, so a list request made while the chart
      // loads counts too. Requests sent with post do not raise this page event.
      const lists: string[] = [];
      page.on('request', (r) => {
        if (/bazi_gua_record_comment_list\.php/.test(r.url())) lists.push(r.url());
      });
      if (road === 'an opened record') await openChart(page, record);
      else {
        // On this way the address names no record: the page starts from the selected member alone.
        await post(page, '/api/tanlu_pan_select.php', { pan_record_id: member });
        await page.goto(CHART);
      }
      // Waiting for the badge means the record's count has arrived, so the tap meets a page that
      // knows of three comments.
      await expect(page.locator('#ppCommentsTabBadge')).toHaveText('3');
      await page.locator('.pp-tab[data-pp-mode="comments"]').click();
      await expect(page.locator('#bazi-result-record-comment-list .liuyao-gua-rec-comment-item')).toHaveCount(3);
      // The wait for silence alone could end before the request had even started. So the first
      // request is awaited, then half a second without network traffic, and then the count must
      // still be one; a late second request would be caught.
      await expect.poll(() => lists.length).toBeGreaterThan(0);
      await page.waitForLoadState('networkidle');
      expect(lists).toHaveLength(1);
    });
  }

  test('the area refresh with reset, as after a chart or a save: the 评论 badge keeps the record\'s 6 until a reply says otherwise', async ({ page }) => {
    await signedIn(page, '八计');
    const { record } = await memberWithRecord(page, '评己');
    for (let i = 1; i <= 6; i++) await post(page, '/bazi/api/bazi_gua_record_comment_add.php', { record_id: record, content: `第${i}条` });
    await page.goto(CHART);
    const badge = page.locator('#ppCommentsTabBadge');
    await expect(badge).toHaveText('6');
    // The function returns a promise, which evaluate awaits, so the badge is compared after the
    // refresh has run to its end.
    await page.evaluate(() => (window as unknown as { lanshanBaziRefreshRecordNcShell(o: unknown): Promise<void> }).lanshanBaziRefreshRecordNcShell({ reset: true }));
    await expect(badge).toHaveText('6');
    // The spoken label has its own text with the count in it, so it is compared besides the badge.
    await expect(page.locator('.pp-tab[data-pp-mode="comments"]')).toHaveAttribute('aria-label', '评论（6条）');
    await page.locator('.pp-tab[data-pp-mode="comments"]').click();
    await expect(page.locator('#bazi-result-record-comment-list .liuyao-gua-rec-comment-item')).toHaveCount(6);
    await expect(badge).toHaveText('6');
  });

  test('a hostile comment is drawn inert; an empty one is refused: 评论内容不能为空', async ({ page }) => {
    await signedIn(page, '八恶');
    const { record } = await memberWithRecord(page, '评丙');
    // Sent straight to the service, so the markup does not pass through the editor. Drawn as HTML,
    // the image would fail to load and its onerror would open an alert.
    await post(page, '/bazi/api/bazi_gua_record_comment_add.php', { record_id: record, content: '<img src=x onerror=alert(1)>坏' });
    let dialogs = 0;
    // Listening for dialogs turns off Playwright's own dismissal, so the handler has to close each
    // one; an open alert would block the page. The count is kept for the check below.
    page.on('dialog', (d) => {
      dialogs += 1;
      void d.dismiss();
    });
    await openChart(page, record);
    await page.locator('.pp-tab[data-pp-mode="comments"]').click();
    const item = page.locator('#bazi-result-record-comment-list .bazi-gua-rec-comment-item');
    // The comment has to be on the page first: looking for the image in an empty list would pass
    // without proving anything.
    await expect(item).toHaveCount(1);
    await expect(item.locator('img[onerror]')).toHaveCount(0);
    expect(dialogs).toBe(0);
    await page.locator('#bazi-result-record-comment-list [data-lanshan-action="add-comment"]').click();
    await expect(page.locator('#notes-edit-lines')).toBeVisible();
    // Confirmed with nothing typed, so the message below comes from the check for empty content.
    await page.locator('#lanshan-ctx-notes-confirm').click();
    await expect(page.locator('#baziToast')).toContainText('评论内容不能为空');
  });

  test('offline, a note on a member chart stays on the device, uploads once back online and shows once after a reload', async ({ page, context }) => {
    const member = await memberChartNotes(page, '八记', '记甲');
    const add = page.locator(ADD_NOTE);
    // The network goes only after the note mode has been shown, which memberChartNotes has waited
    // for; the editor's code is on the page by then.
    await context.setOffline(true);
    await add.click();
    const lines = page.locator('#notes-edit-lines');
    await expect(lines).toBeVisible();
    // The class names tell which form of the shared editor was opened, which its lines field alone
    // would not.
    await expect(page.locator('.notes-edit-box.notes-edit-box--qimen-ctx-notes #notes-edit-lines')).toBeVisible();
    await lines.click();
    await page.keyboard.insertText('离线写下的笔记');
    await page.locator('#lanshan-ctx-notes-confirm').click();
    // The message differs from the plain 笔记已保存 of an online save: it tells the user that the note
    // is on the device and not yet uploaded.
    await expect(page.locator('#baziToast')).toContainText('笔记已保存到本地，正在同步…');
    // Nothing is tapped after this: the upload has to start by itself when the connection returns.
    await context.setOffline(false);
    // The list is fetched by the page, so it can be asked only after the context is online again.
    const listed = async () => (await serviceNotes(page, member)).length;
    await expect.poll(listed, { timeout: 15000 }).toBe(1);
    await page.reload();
    await page.locator('.pp-tab[data-pp-mode="notes"]').click();
    await expect(page.locator('#bazi-result-record-note-text')).toContainText('离线写下的笔记');
    await expect(page.locator('#bazi-result-record-note-text', { hasText: '离线写下的笔记' })).toHaveCount(1);
    // Asked again after the reload, because a page that still held the note as waiting could
    // upload it a second time.
    expect(await listed()).toBe(1);
  });

  test('the note editor closed by 取消, Escape or the back key, or left by 确定, gives the focus back to the card: the note\'s 编辑, or the add prompt', async ({ page }) => {
    await memberChartNotes(page, '八焦', '焦甲');
    const lines = page.locator('#notes-edit-lines');
    const EDIT = '#bazi-result-record-note-text [data-pp-notes-action="edit"]';
    // The focus moves some time after the editor closes, so it is polled. A missing active element
    // counts as false, and the selector doubles as the failure message to tell which target was
    // expected.
    const focused = (sel: string) => expect.poll(() => page.evaluate((s) => document.activeElement?.matches(s) ?? false, sel), sel).toBe(true);
    await page.locator(ADD_NOTE).click();
    await expect(lines).toBeVisible();
    await page.locator('#lanshan-ctx-notes-cancel').click();
    await expect(lines).toBeHidden();
    // No note has been written yet, so there is no 编辑 button and the focus returns to the prompt
    // that opened the editor.
    await focused(ADD_NOTE);

    await page.locator(ADD_NOTE).click();
    await lines.click();
    await page.keyboard.insertText('财官双美');
    await page.locator('#lanshan-ctx-notes-confirm').click();
    await expect(page.locator('#baziToast')).toContainText('笔记已保存');
    await expect(lines).toBeHidden();
    // After saving, the focus goes to the new note's 编辑 button and not back to the add prompt that
    // opened the editor.
    await focused(EDIT);

    // Each entry holds a function, so the closing step runs inside the loop on an editor opened
    // for it. None of the three saves, so each pass finds the same note.
    const closes: Array<[string, () => Promise<unknown>]> = [
      ['取消', () => page.locator('#lanshan-ctx-notes-cancel').click()],
      ['Escape', () => page.keyboard.press('Escape')],
      ['back key', () => bridgeTest(page, 'fireBack')],
    ];
    for (const [how, close] of closes) {
      await page.locator(EDIT).click();
      // Waiting for the note's words makes sure the editor is filled before it is closed; the name
      // of the way out labels a failure.
      await expect(lines, how).toHaveText('财官双美');
      await close();
      await expect(lines, how).toBeHidden();
      await focused(EDIT);
    }
  });

  // A web view may drop a tap's click: the note panel's taps open the editor on touchend or pointerup alone.
  test('a tap that brings only touchend or only pointerup opens the editor: the add prompt a new note, 编辑 its note', async ({ page }) => {
    await memberChartNotes(page, '八触', '触甲');
    // A dispatched event is not tried again. Sent before the page has bound its handlers it would
    // be lost, so the mark the page sets on the html element is awaited first.
    await expect(page.locator('html')).toHaveAttribute('data-bazi-note-doc-bound', '1');
    const lines = page.locator('#notes-edit-lines');
    // dispatchEvent sends this one event: no touchstart comes before it and no click follows, as a
    // real tap would bring.
    await page.locator(ADD_NOTE).dispatchEvent('touchend');
    await expect(lines).toBeVisible();
    await expect(lines).toHaveText('');
    await lines.click();
    await page.keyboard.insertText('食神生财');
    await page.locator('#lanshan-ctx-notes-confirm').click();
    await expect(page.locator('#baziToast')).toContainText('笔记已保存');
    await expect(lines).toBeHidden();
    const edit = page.locator('#bazi-result-record-note-text [data-pp-notes-action="edit"]');
    // Waits for a positive whole number: an empty id, 0 or a negative one does not match. The taps
    // below open the note by this button.
    await expect(edit).toHaveAttribute('data-note-id', /^[1-9]\d*$/);
    for (const type of ['touchend', 'pointerup']) {
      await edit.dispatchEvent(type);
      await expect(lines, type).toBeVisible();
      await expect(lines, type).toHaveText('食神生财');
      // Cancelled without a change, so the second event type meets the same note and a closed
      // editor.
      await page.locator('#lanshan-ctx-notes-cancel').click();
      await expect(lines, type).toBeHidden();
    }
  });

  test('online, a note on a member chart is sent under the member\'s chart; deleting it asks 删除笔记, Escape closes only the question', async ({ page }) => {
    const member = await memberChartNotes(page, '八删', '删甲');
    await page.locator(ADD_NOTE).click();
    await expect(page.locator('#notes-edit-lines')).toBeVisible();
    await expect(page.locator('#notes-edit-lines')).toHaveText('');
    await page.locator('#notes-edit-lines').click();
    await page.keyboard.insertText('伤官见官');
    await page.locator('#lanshan-ctx-notes-confirm').click();
    await expect(page.locator('#baziToast')).toContainText('笔记已保存');
    await expect(page.locator('#notes-edit-lines')).toBeHidden();
    const items = page.locator('#bazi-result-record-note-text .gua-rec-context-notes-item');
    await expect(items.filter({ hasText: '伤官见官' })).toHaveCount(1);
    // Filed under the member's chart: the service lists it there.
    const listed = async () => (await serviceNotes(page, member)).map((n) => n.title ?? '');
    await expect.poll(listed, { timeout: 15000 }).toEqual(['笔记']);

    // The panel's markup: one stack of items, the first active, each with its label and 编辑「…」, the add prompt last.
    const text = page.locator('#bazi-result-record-note-text');
    // The child selector requires the items to stand directly in the stack, so a wrapper put
    // between them would fail here.
    const item = text.locator('.gua-rec-context-notes-stack > article.gua-rec-context-notes-item');
    await expect(item).toHaveClass(/is-active/);
    const id = await item.getAttribute('data-note-id');
    expect(Number(id)).toBeGreaterThan(0);
    const label = (await item.locator('.gua-rec-context-notes-item-head .gua-rec-context-notes-item-label').textContent()) ?? '';
    // Month, day, hour and minute, as in 06-15 12:00. The text depends on when the test runs, so
    // its form is checked and the text itself is used for the button's name below.
    expect(label).toMatch(/^\d\d-\d\d \d\d:\d\d$/);
    const edit = item.getByRole('button', { name: `编辑「${label}」` });
    // Given a string, toHaveClass compares the whole class attribute, so an additional class on
    // the button fails too.
    await expect(edit).toHaveClass('gua-rec-context-notes-item-edit');
    await expect(edit).toHaveAttribute('data-pp-notes-action', 'edit');
    // The id was shown above to be greater than 0, so it cannot be null here.
    await expect(edit).toHaveAttribute('data-note-id', id!);
    await expect(text.locator(':scope > :last-child')).toHaveClass(/liuyao-result-record-add-prompt/);
    await expect(text.locator(':scope > :last-child')).toHaveAttribute('data-pp-notes-action', 'add');
    await expect(text.locator('[data-bazi-action]')).toHaveCount(0);
    await edit.click();
    await expect(page.locator('#notes-edit-lines')).toBeVisible();
    await expect(page.locator('#notes-edit-lines')).toContainText('伤官见官');
    // This button deletes nothing yet; it opens the question over the editor, and the note goes
    // when the question's own button is pressed.
    await page.locator('#lanshan-ctx-notes-delete').click();
    const ask = page.locator('#baziCtxNotesDeleteDialog');
    await expect(ask).toHaveClass(/show/);
    await expect(ask).toHaveAttribute('aria-hidden', 'false');
    await expect(page.locator('#baziCtxNotesDeleteTitle')).toHaveText('删除笔记');
    await expect(page.locator('#baziCtxNotesDeleteDesc')).toHaveText('确定删除这篇笔记？删除后不可恢复。');
    // The focus starts on the confirming button, so the question can be answered from the keyboard
    // at once.
    await expect(page.locator('#baziCtxNotesDeleteOk')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(ask).not.toHaveClass(/show/);
    // Escape was taken by the question in front; had the editor heard it as well, it would have
    // closed too.
    await expect(page.locator('#notes-edit-lines')).toBeVisible();
    await page.locator('#lanshan-ctx-notes-delete').click();
    await page.locator('#baziCtxNotesDeleteOk').click();
    await expect(page.locator('#baziToast')).toContainText('已删除');
    await expect(page.locator('#notes-edit-lines')).toBeHidden();
    await expect(items).toHaveCount(0);
    // The page drops the note first and the service follows with the upload, so the service's list
    // is polled until it is empty.
    await expect.poll(listed, { timeout: 15000 }).toEqual([]);
  });

  test('a note deleted while its delete waits on a slow line and the phone reads its own notes slowly stays out of the panel', async ({ page }) => {
    // The clock is installed before the page loads, so the page's timers are set on it and can be
    // run forward later without real waiting.
    await page.clock.install();
    const member = await memberChartNotes(page, '八迟', '迟甲');
    await page.locator(ADD_NOTE).click();
    await page.locator('#notes-edit-lines').click();
    await page.keyboard.insertText('伤官见官');
    await page.locator('#lanshan-ctx-notes-confirm').click();
    const items = page.locator('#bazi-result-record-note-text .gua-rec-context-notes-item');
    await expect(items).toHaveCount(1);
    // The note has to be on the service before the delete starts. Otherwise the service's list
    // would be empty anyway, and the rest of the test would show nothing.
    await expect.poll(async () => (await serviceNotes(page, member)).length, { timeout: 15000 }).toBe(1);
    // The phone's store busy with another write: its own list of the member's notes waits behind it.
    const busyStore = () => page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((done) => {
        // Opened without a version number, the database comes in the version the page has already
        // made.
        const q = indexedDB.open('lanshan_offline_v1');
        q.onsuccess = () => done(q.result);
      });
      const w = window as unknown as { storeBusy: boolean };
      w.storeBusy = true;
      // A readwrite transaction keeps other transactions on the same store waiting for as long as
      // it is open.
      const os = db.transaction('gua_records', 'readwrite').objectStore('gua_records');
      const spin = (): void => {
        // An IndexedDB transaction ends once no request is pending. Starting the next count from
        // the success of the last keeps it open until the flag is cleared, after which it finishes
        // and the waiting reads go on.
        if (w.storeBusy) os.count().onsuccess = spin;
      };
      spin();
    });
    // The delete's upload waits on a slow line, so the service lists the note until it is through; meanwhile
    // (its write done, its answer waiting for the upload) the store gets busy.
    let release = (): void => undefined;
    const released = new Promise<void>((done) => (release = done));
    await page.route('**/sync/api/push.php*', async (r) => {
      // Pushes without a delete pass straight through; the body is searched as text, and a request
      // with no body counts as empty.
      if ((r.request().postData() ?? '').includes('"op":"DELETE"')) {
        // The store is made busy first, and evaluate returns as soon as the loop has started. Only
        // then does the handler wait for the test to let the upload go.
        await busyStore();
        await released;
      }
      await r.continue();
    });
    await items.locator('.gua-rec-context-notes-item-edit').click();
    await page.locator('#lanshan-ctx-notes-delete').click();
    // Once the delete's answer stops waiting for its upload, the panel reads the service's list again.
    const listed = page.waitForResponse((r) => r.url().includes('lanshan_notes_list.php') && r.url().includes(`bazi%3Apan%3A${member}`));
    await page.locator('#baziCtxNotesDeleteOk').click();
    await listed;
    // The page's short wait for its own list runs out before the store answers.
    await page.clock.runFor(300);
    // Clearing the flag ends the loop, and the page's waiting read is answered late. The void
    // keeps the assignment from being returned.
    await page.evaluate(() => void ((window as unknown as { storeBusy: boolean }).storeBusy = false));
    // The upload is still held, so the service has the note at this point; the panel must leave it
    // out all the same.
    await expect(items).toHaveCount(0);
    release();
    await expect.poll(async () => (await serviceNotes(page, member)).length, { timeout: 15000 }).toBe(0);
    // Checked once more after the service has deleted the note, so a redraw set off by the
    // finished upload does not bring it back.
    await expect(items).toHaveCount(0);
  });

  test('a note named by outside code, answered with an error page instead of JSON, says 载入失败 and opens nothing', async ({ page }) => {
    await memberChartNotes(page, '八坏', '坏甲');
    // The body is HTML with status 502, so reading it as JSON fails; the page has to handle that
    // besides an ordinary refusal in JSON.
    await page.route('**/notes/api/lanshan_notes_get.php*', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' }));
    type Names = { baziOpenRecordNoteEditor(o: unknown): void; baziIsRecordNoteEditorOpen(): boolean };
    // No note of this member has the id 4242 and no preloaded note is passed, so the editor has to
    // ask the service and gets the error page.
    await page.evaluate(() => (window as unknown as Names).baziOpenRecordNoteEditor({ contextNoteId: 4242 }));
    await expect(page.locator('#baziToast')).toHaveText('载入失败');
    // Read after the message has appeared, when the failed load has been dealt with; an editor
    // opened empty would let the user write over an unknown note.
    expect(await page.evaluate(() => (window as unknown as Names).baziIsRecordNoteEditorOpen())).toBe(false);
  });

  test('outside code reaches a member chart\'s notes through the page\'s notes service, the member as subject', async ({ page }) => {
    const member = await memberChartNotes(page, '八服', '服甲');
    // Stored with its markup, which the service hands back unchanged, as the expected text below
    // shows.
    await memberNote(page, member, '<p>食神生财</p>');
    const listed = await listedByNotesService(page);
    // The url is compared in part, because the query after the path carries the member's id.
    expect(listed).toEqual({ success: true, texts: ['<p>食神生财</p>'], url: expect.stringContaining('notes/api/lanshan_notes_list.php') });
  });

  test('outside code reads the record host\'s bound record, its ensure and its comments, and the notes bridge lists the chart\'s notes; a reset unbinds, the meta kept', async ({ page }) => {
    const member = await memberChartNotes(page, '八宿', '宿甲');
    await memberNote(page, member, '伤官配印');
    type Host = Record<string, unknown> & { __baziLoadedRecordMeta?: Obj; __baziGuaRecordComments: Obj[] };
    type W = {
      baziPaipanCommentHost: Host;
      lanshanBaziRefreshInlineComments(): Promise<unknown>;
      lanshanBaziNotesRefreshPanel(): Promise<unknown>;
      lanshanBaziCommentsResetOnPanChange(): void;
      baziPaipanRecordNotesBridge: { getPanelNotes(): Obj[]; resolveContextNotesCount(meta: unknown): number; formatTabLabel(note: unknown, i: number): string };
    };
    // Sums the host up in three values: whether a record is loaded, the member it was looked up
    // for, and whether the user owns it. The same triple is compared before and after the reset.
    const host = () => page.evaluate(() => {
      const h = (window as unknown as W).baziPaipanCommentHost;
      return [Number(h.__baziLoadedRecordId) > 0, h.__baziPanEnsureId, h.__baziLoadedRecordMeta?.is_owner];
    });
    // The note mode found the member's record: bound, for this member.
    await expect.poll(host).toEqual([true, member, true]);
    // The test made only the member, so the record's id has to be read from the page before the
    // service can be addressed with it.
    const record = await page.evaluate(() => Number((window as unknown as W).baziPaipanCommentHost.__baziLoadedRecordId));
    // Posted outside the page, so the page's list does not have the comment until the refresh
    // below reads it.
    await post(page, '/bazi/api/bazi_gua_record_comment_add.php', { record_id: record, content: '身强用财' });
    // The refresh answers with the id of the record it read, and evaluate waits for it, so the
    // host's fields are up to date in the next step.
    expect(await page.evaluate(() => (window as unknown as W).lanshanBaziRefreshInlineComments())).toBe(record);
    const comments = await page.evaluate(() => {
      const h = (window as unknown as W).baziPaipanCommentHost;
      // The total is converted before comparing and the meta may be null, so a missing part shows
      // up in the compared array and does not throw.
      return [h.__baziGuaRecordComments.map((c) => c.content), Number(h.__baziGuaRecordCommentTotalAll), (h.__baziGuaRecordCommentMeta as Obj | null)?.is_record_owner];
    });
    expect(comments).toEqual([['身强用财'], 1, true]);

    // The note was saved after the panel had been shown, so the panel has to read again before the
    // bridge can list it.
    await page.evaluate(() => (window as unknown as W).lanshanBaziNotesRefreshPanel());
    await expect(page.locator('#bazi-result-record-note-text')).toContainText('伤官配印');
    const notes = await page.evaluate(() => {
      const w = window as unknown as W;
      const b = w.baziPaipanRecordNotesBridge;
      // A note with a title is labelled by it. One without is labelled by its place, counted from
      // 1: index 1 gives 笔记 2.
      return [b.getPanelNotes().map((n) => n.note_text), b.resolveContextNotesCount(w.baziPaipanCommentHost.__baziLoadedRecordMeta), b.formatTabLabel({ title: '用神' }, 0), b.formatTabLabel({}, 1)];
    });
    expect(notes).toEqual([['伤官配印'], 1, '用神', '笔记 2']);

    await page.evaluate(() => (window as unknown as W).lanshanBaziCommentsResetOnPanChange());
    // The record is no longer loaded and the member it was looked up for is undefined, while the
    // third value still comes from the meta that was kept.
    expect(await host()).toEqual([false, undefined, true]);
  });

  test('the notes bridge\'s draft steps follow the chart\'s subject: a member chart its member, a chart opened by its record the record', async ({ page }) => {
    type Bridge = { resolveDraftSubjectKeyForActivePan(): Promise<string>; loadDraftContextNotesForActivePan(): Promise<Obj | null> };
    // Asks the bridge for the subject key and then for the notes filed under it. Both are awaited
    // in the page, and a null meta gives an empty list.
    const asked = () => page.evaluate(async () => {
      const b = (window as unknown as { baziPaipanRecordNotesBridge?: Bridge }).baziPaipanRecordNotesBridge;
      // The notes come after the chart: no bridge yet, no key.
      if (!b) return ['', []];
      const key = await b.resolveDraftSubjectKeyForActivePan();
      const meta = await b.loadDraftContextNotesForActivePan();
      return [key, ((meta?.context_notes ?? []) as Obj[]).map((n) => n.note_text)];
    });
    const member = await memberChartNotes(page, '八草', '草甲');
    await memberNote(page, member, '<p>官印相生</p>');
    expect(await asked()).toEqual([`bazi:pan:${member}`, ['<p>官印相生</p>']]);
    const { record } = await memberWithRecord(page, '草乙');
    // A record's note uses the prefix bazi:gua: and gua_record_id, where a member's uses bazi:pan:
    // and pan_record_id. With the two notes differing in text, the answers show which subject was
    // followed.
    const body = { module: 'bazi', subject_key: `bazi:gua:${record}`, gua_record_id: record, title: '', note_text: '<p>财多身弱</p>', image: '', audio_url: '' };
    expect(await post(page, '/notes/api/lanshan_notes_save.php', body)).toMatchObject({ success: true });
    await openChart(page, record);
    // openChart loads a new page whose bridge comes later, and asked gives an empty key until
    // then. The key is polled first, and the pair is compared once it is right.
    await expect.poll(async () => (await asked())[0]).toBe(`bazi:gua:${record}`);
    expect(await asked()).toEqual([`bazi:gua:${record}`, ['<p>财多身弱</p>']]);
  });

  test('the full-screen editor and the delete question over it hold the keyboard: Tab stays in the top one, the chart behind is shut until the editor closes', async ({ page }) => {
    await memberChartNotes(page, '八层', '层甲');
    await page.locator(ADD_NOTE).click();
    await page.locator('#notes-edit-lines').click();
    await page.keyboard.insertText('比劫夺财');
    await page.locator('#lanshan-ctx-notes-confirm').click();
    await expect(page.locator('#baziToast')).toContainText('笔记已保存');
    const chart = page.locator('#paipanScrollRoot');
    /** Where focus goes on each of a dozen Tab presses: inside `layer`, or not. */
    const tabsStayIn = async (layer: string): Promise<boolean[]> => {
      // One entry for each press, so a failure shows at which Tab the focus left the layer. With a
      // single flag for the dozen that would be lost.
      const inside: boolean[] = [];
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press('Tab');
        // closest counts the layer itself as well as what lies in it. When nothing has the focus
        // the result is false.
        inside.push(await page.evaluate((sel) => !!document.activeElement?.closest(sel), layer));
      }
      return inside;
    };
    // The length has to match the twelve presses in tabsStayIn, or the comparison fails on the
    // length alone.
    const everyTab = Array.from({ length: 12 }, () => true);

    await page.locator('#bazi-result-record-note-text .gua-rec-context-notes-item-edit').first().click();
    // Docked in the note card the editor is part of the page.
    await expect(page.locator('#notes-edit-dock-layout-toggle')).toHaveText('全屏');
    // The docked editor lies inside the chart, so making the chart inert here would shut the
    // editor out as well.
    await expect(chart).not.toHaveJSProperty('inert', true);
    await page.locator('#notes-edit-dock-layout-toggle').click();
    await expect(page.locator('#lanshan-ctx-notes-editor')).toHaveAttribute('aria-hidden', 'false');
    // An inert element and what it contains take neither focus nor clicks, which keeps Tab and
    // taps away from the chart behind the full-screen editor.
    await expect(chart).toHaveJSProperty('inert', true);
    // Puts the focus inside the editor first, so the dozen presses start from within the layer
    // they are meant to stay in.
    await page.locator('#notes-edit-lines').click();
    expect(await tabsStayIn('#lanshan-ctx-notes-editor')).toEqual(everyTab);

    await page.locator('#lanshan-ctx-notes-delete').click();
    await expect(page.locator('#baziCtxNotesDeleteDialog')).toHaveClass(/show/);
    // Two layers are open now. The focus has to keep to the question and not fall back to the
    // editor beneath it.
    expect(await tabsStayIn('#baziCtxNotesDeleteDialog')).toEqual(everyTab);
    await page.keyboard.press('Escape');
    await expect(page.locator('#baziCtxNotesDeleteDialog')).not.toHaveClass(/show/);
    // Closing the question returns to the editor, which still covers the page, so the chart must
    // not be opened up yet.
    await expect(chart).toHaveJSProperty('inert', true);

    await page.locator('#lanshan-ctx-notes-cancel').click();
    await expect(page.locator('#lanshan-ctx-notes-editor')).toBeHidden();
    await expect(chart).toHaveJSProperty('inert', false);
    // Calling focus on an inert element does nothing, so the link taking it shows that it can be
    // reached again.
    await page.locator('#paipanBackLink').focus();
    await expect(page.locator('#paipanBackLink')).toBeFocused();
  });

  test("a reply written from a comment's thread, which opens inside the chart, takes the words; 取消 and × close editor and thread", async ({ page }) => {
    await signedIn(page, '八串');
    const { record } = await memberWithRecord(page, '串甲');
    // The reply of the service is kept because the next post needs the new comment's id as
    // parent_id.
    const top = await post(page, '/bazi/api/bazi_gua_record_comment_add.php', { record_id: record, content: '正官格' });
    // With a parent the comment becomes a reply; the preview tapped below exists because of it.
    await post(page, '/bazi/api/bazi_gua_record_comment_add.php', { record_id: record, content: '官星透干', parent_id: Number((top.comment as Obj).id) });
    await openChart(page, record);
    await page.locator('.pp-tab[data-pp-mode="comments"]').click();
    await page.locator('#bazi-result-record-comment-list .bazi-gua-rec-comment-reply-preview').click();
    const thread = page.locator('.bazi-gua-rec-comment-detail-overlay');
    await expect(thread).toContainText('官星透干');
    await thread.locator('.bazi-gua-rec-comment-reply-btn').first().click();
    await page.locator('#notes-edit-lines').click();
    await page.keyboard.insertText('财来生官');
    // The editor is reached from inside the thread, so this shows that typing arrives in it and is
    // not held back by the sheet in front.
    await expect(page.locator('#notes-edit-lines')).toHaveText('财来生官');
    await page.locator('#lanshan-ctx-notes-cancel').click();
    // The editor closes on its own and the thread stays; the × in the next step then closes the
    // thread.
    await expect(page.locator('#notes-edit-lines')).toBeHidden();
    await thread.locator('.bazi-gua-rec-comment-detail-close').click();
    await expect(thread).toHaveAttribute('aria-hidden', 'true');
  });

  test('a member chart opened from the 八字 home counts its note on 笔记 from the first open, with no tap; a new note is headed 档案 and the four pillars', async ({ page }) => {
    await signedIn(page, '八初');
    const member = await selectedMember(page, '初甲');
    // The note is on the service before the page is first opened, so the count has to come from
    // the page's own first reading.
    await memberNote(page, member, '食神生财');
    await page.goto(HOME);
    // The chart is reached by the home page's button and not by its address, which is the way the
    // count is to be tried on.
    await page.locator('#lanshan-btn-open-paipan').click();
    await expect(page.locator('.pp-natal-table')).toBeVisible();
    // Checked before 笔记 is tapped: opening the mode would load the notes and could fill in the
    // count by itself.
    await expect(page.locator('#bazi-gua-result-dock-note')).toHaveText('笔记1');
    await page.locator('.pp-tab[data-pp-mode="notes"]').click();
    await expect(page.locator('#bazi-result-record-note-text')).toContainText('食神生财');
    await expect(page.locator('#bazi-gua-result-dock-note')).toHaveText('笔记1');
    await page.locator('#bazi-result-record-note-text [data-pp-notes-action="add"]').click();
    await expect(page.locator('#notes-edit-lines')).toBeVisible();
    await expect(page.locator('#lanshan-ctx-notes-record-matter-line')).toHaveText('档案：初甲');
    // The four texts are compared in order, year, month, day and hour, so pillars in the wrong
    // place fail too.
    await expect(page.locator('#lanshan-ctx-notes-record-meta-line .lanshan-ctx-notes-sizhu-group')).toHaveText(['庚午', '壬午', '辛亥', '甲午']);
  });

  test('outside callers: the note badge asked again counts a note written elsewhere, the note card left shut; the auto-colour hook marks only a comment being written', async ({ page }) => {
    await signedIn(page, '八外');
    const member = await selectedMember(page, '外甲');
    await page.goto(CHART);
    await expect(page.locator('.pp-natal-table')).toBeVisible();
    // Waiting for the 0 shows that the page has finished its first count, so the 1 further down
    // can be put down to the second asking.
    await expect(page.locator('#bazi-gua-result-dock-note')).toHaveText('笔记0');
    // Another device writes a note on the member's chart; the phone shell asks the badge again.
    await memberNote(page, member, '七杀有制');
    await page.evaluate(() => (window as unknown as { lanshanBaziPrefetchNoteTabBadge(): Promise<void> }).lanshanBaziPrefetchNoteTabBadge());
    await expect(page.locator('#bazi-gua-result-dock-note')).toHaveText('笔记1');
    // Asking for the badge is a reading in the background; it must not open the card on a user who
    // is looking at the chart.
    await expect(page.locator('#bazi-result-record-note-text')).toBeHidden();

    // Calls the hook as outside code does. It passes nothing, so the page itself has to know
    // whether a note or a comment is being written.
    const applied = () => page.evaluate(() => (window as unknown as { lanshanNotesOnAutoColorApplied(): void }).lanshanNotesOnAutoColorApplied());
    const colour = page.locator('#notes-edit-color');
    // In the note editor the hook changes nothing.
    await page.locator('.pp-tab[data-pp-mode="notes"]').click();
    await page.locator('#bazi-result-record-note-text [data-pp-notes-action="add"]').click();
    await expect(page.locator('#notes-edit-lines')).toBeVisible();
    // The state is read before the hook as well, so the value after it is known to be unchanged
    // and not merely false.
    await expect(colour).toHaveAttribute('aria-pressed', 'false');
    await applied();
    await expect(colour).toHaveAttribute('aria-pressed', 'false');
    // The note editor is still open and empty when the mode changes; writeComment then opens the
    // same shared editor for a comment.
    await page.locator('.pp-tab[data-pp-mode="comments"]').click();
    await writeComment(page, '伤官配印');
    await expect(colour).toHaveAttribute('aria-pressed', 'false');
    await applied();
    await expect(colour).toHaveAttribute('aria-pressed', 'true');
    await page.locator('#lanshan-ctx-notes-confirm').click();
    await expect(page.locator('#bazi-result-record-comment-list .bazi-gua-rec-comment-item')).toHaveCount(1);
    // The test made only a member, so the record's id is taken from the page, after the comment
    // has been posted to it.
    const record = await page.evaluate(() => (window as unknown as { baziPaipanCommentHost: { recordBinding: { id: number } } }).baziPaipanCommentHost.recordBinding.id);
    const list = (await (await page.request.get(`/bazi/api/bazi_gua_record_comment_list.php?record_id=${record}&page=1`)).json()) as { comments?: { content: string; auto_color: unknown }[] };
    // The stored content may carry the editor's markup, which is stripped to compare the words.
    // The flag goes through Number, so 1, "1" and true are all accepted as set.
    expect(list.comments?.map((c) => [c.content.replace(/<[^>]+>/g, ''), Number(c.auto_color)])).toEqual([['伤官配印', 1]]);
  });

  test('outside callers open a note the panel does not list: one handed in opens as given; one only named is read once and opens as that note, 编辑笔记 with 删除; one the service lacks opens nothing; asked for under 传统, it turns the page to 笔记', async ({ page }) => {
    await signedIn(page, '八开');
    await selectedMember(page, '开甲');
    // A note of another member's chart of the user's: this chart's panel never lists it.
    const saved = await post(page, '/api/save_pan_record.php', { name: '开乙', birth_date: '1991-02-03', birth_time: '08:00:00', birth_place: '', gender: '女' });
    // This member is saved but not selected, so the chart below still opens on the first one.
    const other = Number((saved.data as { id: number }).id);
    const note = await post(page, '/notes/api/lanshan_notes_save.php', { module: 'bazi', subject_key: `bazi:pan:${other}`, pan_record_id: other, title: '', note_text: '比肩夺财', image: '', audio_url: '' });
    const id = Number(note.id);
    await page.goto(CHART);
    await expect(page.locator('.pp-natal-table')).toBeVisible();
    await page.locator('.pp-tab[data-pp-mode="notes"]').click();
    await expect(page.locator(ADD_NOTE)).toBeVisible();
    // Collects the single-note requests: none is expected for a note handed in, and one for a note
    // that is only named.
    const gets: string[] = [];
    page.on('request', (r) => {
      if (/lanshan_notes_get\.php/.test(r.url())) gets.push(r.url());
    });
    type Names = { baziOpenRecordNoteEditor(o: unknown): void; baziIsRecordNoteEditorOpen(): boolean; baziCloseRecordNoteEditor(o: unknown): void };
    const open = (o: Obj) => page.evaluate((x) => (window as unknown as Names).baziOpenRecordNoteEditor(x), o);
    const isOpen = () => page.evaluate(() => (window as unknown as Names).baziIsRecordNoteEditorOpen());
    // The close is forced, and the focus is not put back anywhere, so each following open starts
    // from a closed editor.
    const close = () => page.evaluate(() => (window as unknown as Names).baziCloseRecordNoteEditor({ force: true, restoreFocus: false }));
    const lines = page.locator('#notes-edit-lines');
    const heading = page.locator('#lanshan-ctx-notes-editor-title');
    const del = page.locator('#lanshan-ctx-notes-delete');

    // The text handed in differs from the stored 比肩夺财, so the words shown tell which source was
    // used. Together with the empty request list this shows that the service was not asked.
    await open({ contextNoteId: id, preloadedNote: { id, note_text: '正官格', note_auto_color: false } });
    await expect(lines).toHaveText('正官格');
    await expect(heading).toHaveText('编辑笔记');
    await expect(del).toBeVisible();
    expect(gets).toEqual([]);
    await close();
    expect(await isOpen()).toBe(false);

    // The same id without a note handed in: the stored words now appear, after exactly one
    // request.
    await open({ contextNoteId: id });
    await expect(lines).toHaveText('比肩夺财');
    await expect(heading).toHaveText('编辑笔记');
    await expect(del).toBeVisible();
    expect(gets).toHaveLength(1);
    await close();

    // An id the service has no note for. The message differs from the one for an unreadable
    // answer, and the editor stays shut.
    await open({ contextNoteId: id + 1000 });
    await expect(page.locator('#baziToast')).toHaveText('笔记不存在');
    expect(await isOpen()).toBe(false);

    // Asked for while the chart shows 传统, the editor turns the page to 笔记, where it is written.
    await page.locator('.pp-tab[data-pp-mode="traditional"]').click();
    await expect(page.locator('.pp-natal-table')).toBeVisible();
    // Id 0 names no note, so the editor opens for a new one, as its heading shows.
    await open({ contextNoteId: 0 });
    await expect(page.locator('.pp-tab.is-active')).toHaveAttribute('data-pp-mode', 'notes');
    await expect(lines).toBeVisible();
    await expect(heading).toHaveText('新建笔记');
    // The editor sits in the note card, so the card has to be on screen before it is opened; that
    // is why the mode changes first.
    await expect(page.locator('#bazi-result-record-note-card .notes-edit-inline-host #notes-edit-lines')).toHaveCount(1);
    await lines.click();
    await page.keyboard.insertText('食神生财');
    await page.locator('#lanshan-ctx-notes-confirm').click();
    await expect(page.locator('#bazi-result-record-note-text')).toContainText('食神生财');
    expect(await isOpen()).toBe(false);
  });

  test('outside callers: a tab asked for is the top tab; badges read 99+ with the full count in the label, a bad count 0; the comment reload reads another device\'s comment', async ({ page }) => {
    await signedIn(page, '八名');
    const { record } = await memberWithRecord(page, '名甲');
    await openChart(page, record);
    await expect(page.locator('.pp-natal-table')).toBeVisible();
    // The functions called below come with code loaded after the chart. A visible chart is no sign
    // that they exist, so one of them is awaited.
    await page.waitForFunction(() => typeof (window as unknown as Record<string, unknown>).baziNcShellSetTab === 'function');
    // Looks a function up on window by its name and passes the arguments on. Both cross into the
    // page as data, so they have to be plain values, and a promise it returns is awaited.
    const call = (name: string, ...args: unknown[]) =>
      page.evaluate(([n, a]) => (window as unknown as Record<string, (...x: unknown[]) => unknown>)[n as string](...(a as unknown[])), [name, args] as const);
    // A layout change run through the page's scroll policy leaves the reader where they were, the window or the chart's own container.
    const kept = await page.evaluate(() => {
      const root = document.getElementById('paipanScrollRoot') as HTMLElement;
      root.scrollTop = 300;
      window.scrollTo(0, 300);
      // The browser limits each position to what can be scrolled, so the values really reached are
      // read back. A window that cannot scroll reads 0 where 300 was asked for.
      const at = [root.scrollTop, window.scrollY];
      (window as unknown as { baziPaipanPreserveScrollRoot(fn: () => void): void }).baziPaipanPreserveScrollRoot(() => {
        root.scrollTop = 0;
        window.scrollTo(0, 0);
      });
      return { at, now: [root.scrollTop, window.scrollY] };
    });
    // At least one of the two must have moved. With both at 0 the comparison after it would pass
    // without any position having been restored.
    expect(Math.max(...kept.at)).toBeGreaterThan(0);
    expect(kept.now).toEqual(kept.at);
    const badge = page.locator('#ppCommentsTabBadge');
    // The card's own tab row stays hidden under the mode tabs, but counts with them for outside readers.
    const cardRow = page.locator('#bazi-result-record-nc-shell .bazi-record-nc-tabs[role="tablist"]');
    await expect(cardRow).toHaveAttribute('aria-label', '笔记与评论');
    await expect(cardRow).toBeHidden();
    const cardBadge = page.locator('#bazi-record-nc-tab-comment #bazi-record-nc-badge-comment');
    // The page draws the record's own counts once its reads are answered: an outside paint comes after.
    await page.waitForLoadState('networkidle');
    await call('baziPaipanSyncCommentTabBadge', 150);
    // The badge is cut off above 99 while the label keeps the full number: 150 reads 99+ and is
    // announced as 150条.
    await expect(badge).toHaveText('99+');
    await expect(page.locator('#bazi-gua-result-dock-comment')).toHaveAttribute('aria-label', '评论（150条）');
    await expect(cardBadge).toHaveText('99+');
    await expect(page.locator('#bazi-record-nc-tab-comment')).toHaveAttribute('aria-label', '评论（150条）');
    // Text that is no number and a negative count both end as 0, with the class for an empty
    // badge.
    for (const bad of ['abc', -3]) {
      await call('baziPaipanSyncCommentTabBadge', bad);
      await expect(badge).toHaveText('0');
      await expect(badge).toHaveClass(/is-zero/);
    }
    await call('baziPaipanSyncNoteTabBadge', 120);
    await expect(page.locator('#ppNotesTabBadge')).toHaveText('99+');
    // Notes are counted with 篇 where comments use 条, so the two labels cannot share one text.
    await expect(page.locator('#bazi-gua-result-dock-note')).toHaveAttribute('aria-label', '笔记（120篇）');
    await expect(page.locator('#bazi-record-nc-tab-note #bazi-record-nc-badge-note')).toHaveText('99+');
    expect(await call('lanshanBaziNotesShouldShowCard')).toBe(true);
    expect(await call('lanshanBaziNotesCanEdit')).toBe(true);
    expect(await call('baziCanShowPaipanCommentCard')).toBe(true);

    // The card calls its tabs comment and note, while the modes above are comments and notes; the
    // call has to turn the one name into the other.
    await call('baziNcShellSetTab', 'comment', { scroll: false });
    await expect(page.locator('.pp-tab[data-pp-mode="comments"]')).toHaveClass(/is-active/);
    await expect(page.locator('#bazi-result-record-comment-card')).toBeVisible();
    expect(await call('baziNcShellGetTab')).toBe('comment');
    await expect(page.locator('#bazi-result-record-nc-shell')).toHaveAttribute('data-active-tab', 'comment');
    await expect(page.locator('#bazi-record-nc-tab-comment')).toHaveAttribute('aria-selected', 'true');
    await expect(badge).toHaveText('0');
    // Another device comments; the inline reload reads it and answers the record.
    await page.evaluate(async (id) => {
      // Sent from the page by a bare fetch, which the page's comment code knows nothing of, so the
      // list stays as it was until the reload that follows.
      await fetch('/bazi/api/bazi_gua_record_comment_add.php', { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ record_id: id, content: '财官双美' }) });
    }, record);
    expect(await call('lanshanBaziRefreshInlineComments')).toBe(record);
    // An array with one pattern also demands exactly one item.
    await expect(page.locator('#bazi-result-record-comment-list .bazi-gua-rec-comment-item')).toHaveText([/财官双美/]);
    await expect(badge).toHaveText('1');
    // The count the record's comments drew reaches the card's row too.
    await expect(cardBadge).toHaveText('1');
    await expect(page.locator('#bazi-record-nc-tab-comment')).toHaveAttribute('aria-label', '评论（1条）');
    await call('baziNcShellSetTab', 'note');
    await expect(page.locator('.pp-tab[data-pp-mode="notes"]')).toHaveClass(/is-active/);
    await expect(page.locator('#bazi-result-record-note-card')).toBeVisible();
    expect(await call('baziNcShellIsVisible')).toBe(true);
    expect(await call('baziNcShellGetTab')).toBe('note');
    // Outside code takes the comments away: the card keeps its note panel, the comment tab goes.
    const shell = page.locator('#bazi-result-record-nc-shell');
    const noteTab = page.locator('#bazi-record-nc-tab-note');
    const commentTab = page.locator('#bazi-record-nc-tab-comment');
    await call('baziNcShellSync', { commentAvailable: false });
    // The property is read and not the visibility, because the whole row is hidden under the mode
    // tabs and each of its tabs would count as invisible anyway.
    await expect(commentTab).toHaveJSProperty('hidden', true);
    await expect(noteTab).toHaveJSProperty('hidden', false);
    await expect(noteTab).toHaveClass(/is-active/);
    await expect(shell).toHaveClass(/is-tab-note/);
    await expect(shell).toHaveAttribute('data-active-tab', 'note');
    await expect(page.locator('#bazi-result-record-note-card')).toBeVisible();
    await expect(page.locator('#bazi-result-record-comment-card')).toBeHidden();
    // Nothing available: the card goes, and counts sent with the sync are not painted on it.
    await call('baziNcShellSync', { noteAvailable: false, commentAvailable: false, commentCount: 7 });
    await expect(shell).toBeHidden();
    expect(await call('baziNcShellIsVisible')).toBe(false);
    await expect(badge).toHaveText('1');
    // The 评论 mode tapped shows its card again, both tabs there, the comment one active.
    await page.locator('.pp-tab[data-pp-mode="comments"]').click();
    await expect(page.locator('#bazi-result-record-comment-card')).toBeVisible();
    await expect(shell).toHaveAttribute('data-active-tab', 'comment');
    await expect(shell).not.toHaveClass(/is-tab-note/);
    await expect(commentTab).toHaveJSProperty('hidden', false);
    await expect(commentTab).toHaveClass(/is-active/);
    await expect(noteTab).toHaveAttribute('aria-selected', 'false');
    expect(await call('baziNcShellGetTab')).toBe('comment');
    // The tab asked for is the card's own: a sync that takes the comments away moves it to the notes, under 评论 too.
    await call('baziNcShellSync', { commentAvailable: false });
    await expect(shell).toHaveAttribute('data-active-tab', 'note');
    expect(await call('baziNcShellGetTab')).toBe('note');
    // A card hidden with nothing available keeps no tab showing once counts are painted on it.
    await call('baziNcShellSync', { noteAvailable: false, commentAvailable: false });
    // Taken before the counts are painted, to have something to compare the mode tab with
    // afterwards.
    const topNotes = await page.locator('#ppNotesTabBadge').textContent();
    // The note count comes first and the comment count second, as the 2 and the 3 show in the
    // badges below.
    await call('baziNcShellSyncTabBadges', 2, 3);
    await expect(page.locator('#bazi-record-nc-tab-note #bazi-record-nc-badge-note')).toHaveText('2');
    await expect(noteTab).toHaveAttribute('aria-label', '笔记（2篇）');
    await expect(cardBadge).toHaveText('3');
    // Painting a badge must not bring its tab back: both stay hidden while their counts change.
    await expect(noteTab).toHaveJSProperty('hidden', true);
    await expect(commentTab).toHaveJSProperty('hidden', true);
    // The card's badges are the card's: the mode tabs keep the counts the page drew.
    await expect(page.locator('#ppNotesTabBadge')).toHaveText(topNotes ?? '');
    await expect(badge).toHaveText('1');
    // Asked to sync its visibility in the 评论 mode, the card comes back with both tabs and its comments.
    await call('lanshanBaziSyncRecordNcShellVisibility');
    await expect(shell).toHaveCSS('display', 'block');
    await expect(noteTab).toHaveJSProperty('hidden', false);
    await expect(commentTab).toHaveJSProperty('hidden', false);
    await expect(page.locator('#bazi-result-record-comment-list .bazi-gua-rec-comment-item')).toHaveText([/财官双美/]);
    // Under 传统 a signed-in chart still offers its comments: the card is kept, both tabs ready for the next mode.
    await page.locator('.pp-tab[data-pp-mode="traditional"]').click();
    // Hidden again while the chart is in front, to show that the next call restores the card in
    // this mode as well.
    await call('baziNcShellSync', { noteAvailable: false, commentAvailable: false });
    await call('lanshanBaziSyncRecordNcShellVisibility');
    await expect(shell).toHaveCSS('display', 'block');
    await expect(noteTab).toHaveJSProperty('hidden', false);
    await expect(commentTab).toHaveJSProperty('hidden', false);
    await page.locator('.pp-tab[data-pp-mode="comments"]').click();
    await expect(page.locator('#bazi-result-record-comment-list .bazi-gua-rec-comment-item')).toHaveText([/财官双美/]);
  });

  test('a sign-in notice while a note is being written leaves the editor and its words alone; the note panel refresh waits too', async ({ page }) => {
    await signedIn(page, '八守');
    const member = await selectedMember(page, '守甲');
    // An older note is in the panel, so the later refresh has something to draw beside the open
    // editor.
    await memberNote(page, member, '正官佩印');
    await page.goto(CHART);
    await expect(page.locator('.pp-natal-table')).toBeVisible();
    await page.locator('.pp-tab[data-pp-mode="notes"]').click();
    await expect(page.locator('#bazi-result-record-note-text')).toContainText('正官佩印');
    await page.locator('#bazi-result-record-note-text [data-pp-notes-action="add"]').click();
    const lines = page.locator('#notes-edit-lines');
    await expect(lines).toBeVisible();
    await lines.click();
    await page.keyboard.insertText('七杀逢制');
    // The phone shell confirms the session; outside code asks the note panel again.
    await page.evaluate(() => {
      // The notice names the same user the page was drawn for, so it confirms the session and is
      // no change of user.
      document.dispatchEvent(new CustomEvent('lanshan-auth-changed', { detail: { user: { logged_in: true, id: (window as unknown as { BAZI_PAGE: { userId: number } }).BAZI_PAGE.userId } } }));
      // The refresh is not awaited, so it runs beside the notice and the open editor, and the
      // checks that follow wait on the page instead.
      void (window as unknown as { lanshanBaziNotesRefreshPanel(): Promise<void> }).lanshanBaziNotesRefreshPanel();
    });
    await expect(page.locator('#bazi-result-record-note-text')).toContainText('正官佩印');
    await expect(lines).toBeVisible();
    // An exact match: words lost, doubled or replaced by the older note's text would all fail.
    await expect(lines).toHaveText('七杀逢制');
  });

  test('the note code never came: the chart shows all the same, 笔记 says 笔记与评论未能载入，请联网后刷新页面 (at once when the page opens in it); the tabs count from the record, or read unknown; back online the code comes', async ({ page, context }) => {
    await signedIn(page, '八缺');
    const member = await selectedMember(page, '缺甲');
    await memberNote(page, member, '伤官见官');
    // The star stands for the part of the file name that changes with the build.
    const CODE = '**/assets/recordNotes-*.js';
    const RECORD = '**/bazi_gua_record_ensure_by_pan.php';
    // Both are cut off before the page opens: the code for notes and comments, and the request
    // that finds the member's record. The context itself stays online, so the rest of the page
    // loads.
    await page.route(CODE, (r) => r.abort('internetdisconnected'));
    await page.route(RECORD, (r) => r.abort('internetdisconnected'));
    await page.goto(CHART);
    // The pillars do not depend on the note code, so the chart has to be complete even though both
    // requests failed.
    await expect(page.locator('.pp-natal-table tbody tr').nth(1).locator('td')).toHaveText(['庚午', '壬午', '辛亥', '甲午']);
    await page.locator('.pp-tab[data-pp-mode="notes"]').click();
    await expect(page.locator('#baziToast')).toContainText('笔记与评论未能载入，请联网后刷新页面');
    // Neither the note code nor the record came: the counts are not known, and do not read 0.
    await expect(page.locator('#bazi-gua-result-dock-note')).toHaveText('笔记?');
    await expect(page.locator('#bazi-gua-result-dock-comment')).toHaveAttribute('aria-label', '评论（条数未知）');
    // Back online the record answers: its counts show, though the code still fails.
    await page.unroute(RECORD);
    // Lifting a route raises no event in the page. Going offline and back does, and the online
    // event is what makes the page ask again.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(page.locator('#bazi-gua-result-dock-note')).toHaveText('笔记1');
    await expect(page.locator('#bazi-gua-result-dock-comment')).toHaveText('评论0');
    // The page opens again in the note mode: it says so without a tap, and counts from the record at once.
    await page.reload();
    // The page remembers the mode it was left in, so the message below comes without a tap.
    await expect(page.locator('.pp-tab.is-active')).toHaveAttribute('data-pp-mode', 'notes');
    await expect(page.locator('#baziToast')).toContainText('笔记与评论未能载入，请联网后刷新页面');
    await expect(page.locator('#bazi-gua-result-dock-note')).toHaveText('笔记1');
    // Now the code may come as well; the next change of connection brings the panel with the note,
    // without another reload.
    await page.unroute(CODE);
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(page.locator('#bazi-result-record-note-text')).toContainText('伤官见官');
    await expect(page.locator('#bazi-result-record-note-text [data-pp-notes-action="add"]')).toBeVisible();
  });

  test('back online, the note code is asked for again when the try made on the online event fails (the link was up before it carried requests)', async ({ page, context }) => {
    await signedIn(page, '八连');
    const member = await selectedMember(page, '连甲');
    await memberNote(page, member, '伤官见官');
    // Down: the code never comes. Then the first script request for it fails as on a link not yet carrying requests.
    let link: 'down' | 'first fails' | 'up' = 'down';
    await page.route('**/assets/recordNotes-*.js', (r) => {
      // Requests for the file that are not script loads pass through, so they do not use up the
      // one failure that is meant for the script itself.
      if (link === 'up' || r.request().resourceType() !== 'script') return r.continue();
      // The state changes before the refusal, so this request still fails and the next one is let
      // through.
      if (link === 'first fails') link = 'up';
      return r.abort('internetdisconnected');
    });
    await page.goto(CHART);
    await page.locator('.pp-tab[data-pp-mode="notes"]').click();
    await expect(page.locator('#baziToast')).toContainText('笔记与评论未能载入，请联网后刷新页面');
    await context.setOffline(true);
    // Set while the context is offline, so the try made on the online event is the one that fails.
    link = 'first fails';
    await context.setOffline(false);
    await expect(page.locator('#bazi-result-record-note-text')).toContainText('伤官见官');
    // Shows that the failing try did take place; with the state still at first fails, the notes
    // would have come some other way.
    expect(link).toBe('up');
  });

  test('writing in the docked editor at the foot of the chart leaves the chart where it was scrolled', async ({ page }) => {
    // A low window and six comments make the chart taller than its container, so there is
    // something to scroll.
    await page.setViewportSize({ width: 360, height: 480 });
    await signedIn(page, '八卷');
    const { record } = await memberWithRecord(page, '卷甲');
    for (let i = 1; i <= 6; i += 1) await post(page, '/bazi/api/bazi_gua_record_comment_add.php', { record_id: record, content: `第${i}条评论` });
    await openChart(page, record);
    await page.locator('.pp-tab[data-pp-mode="comments"]').click();
    await expect(page.locator('#bazi-result-record-comment-list .bazi-gua-rec-comment-item')).toHaveCount(6);
    await writeComment(page, '一');
    await page.keyboard.press('Enter');
    await page.keyboard.insertText('二');
    const root = page.locator('#paipanScrollRoot');
    // The chart scrolls inside its own root: to its foot, where the editor sits.
    const foot = await root.evaluate((e) => {
      // A position beyond the end is cut to the last possible one: with 1500 px of content in a
      // 400 px container it becomes 1100. That value is read back for the comparison.
      e.scrollTop = e.scrollHeight;
      return e.scrollTop;
    });
    // At 0 the chart would not have scrolled at all, and the comparison at the end would pass
    // without meaning anything.
    expect(foot).toBeGreaterThan(0);
    await page.keyboard.insertText('三');
    // The new character follows 二 on the second line, so the caret stayed where it was while the
    // chart was scrolled.
    await expect(page.locator('#bazi-result-record-comment-card #notes-edit-lines')).toContainText('二三');
    // Each keystroke measures the block again, at once and on the next frame; the chart stays put.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    // Compared exactly, since a jump of a few pixels at each keystroke would already move the text
    // under the reader's eyes.
    expect(await root.evaluate((e) => e.scrollTop)).toBe(foot);
  });

  test('a guest on a classic case: 评论 says 登录后可查看与发表评论 with a sign-in link', async ({ page, browser }) => {
    await signedIn(page, '八古');
    const saved = await post(page, '/api/save_pan_record.php', { name: '古造', birth_date: '1890-03-01', birth_time: '06:00', gender: '男' });
    const member = Number((saved.data as { id: number }).id);
    // The pillars are written out for the payload, once as separate fields and once joined in
    // baZiLine, and the two have to agree.
    const siZhu = { yearGanZhi: '庚寅', monthGanZhi: '戊寅', dayGanZhi: '丁卯', timeGanZhi: '癸卯' };
    // The bucket classic is given when the record is made; the guest below opens the chart by this
    // record's id.
    const ens = await post(page, '/bazi/api/bazi_gua_record_ensure_by_pan.php', { pan_record_id: member, record_bucket: 'classic', payload: { currentPan: { panRecordId: member, name: '古造', gender: '男', birthDate: '1890-03-01', birthTime: '06:00', birthPlace: '', baZiLine: '庚寅 戊寅 丁卯 癸卯', siZhu }, matter: { label: '', categoryKey: '', isManual: false } } });
    const record = Number(ens.id);
    // A new context has no cookies, so this page is a guest's while the first user stays signed in
    // on the other.
    const guest = await (await browser.newContext()).newPage();
    await guest.goto(`${CHART}?gua_record_id=${record}`);
    await expect(guest.locator('.pp-natal-table')).toBeVisible();
    // The page syncs the card's visibility on the chart before any mode shows it: the mode still shows its card.
    const syncVisibility = () => guest.evaluate(() => (window as unknown as { lanshanBaziSyncRecordNcShellVisibility(): void }).lanshanBaziSyncRecordNcShellVisibility());
    // The function comes with code loaded after the chart, and calling it too early would throw
    // inside evaluate.
    await guest.waitForFunction(() => typeof (window as unknown as Record<string, unknown>).lanshanBaziSyncRecordNcShellVisibility === 'function');
    // Synced while the chart's own mode is in front, which could leave the card hidden for the
    // mode opened next.
    await syncVisibility();
    await guest.locator('.pp-tab[data-pp-mode="comments"]').click();
    const list = guest.locator('#bazi-result-record-comment-list');
    await expect(list).toContainText('登录后可查看与发表评论');
    // Synced again in the mode, the guest keeps the card's own sign-in line.
    await syncVisibility();
    await expect(list).toBeVisible();
    await expect(list).toContainText('登录后可查看与发表评论');
    // One link exactly, so the second sync has not added the sign-in line again beside the first.
    await expect(list.getByRole('link', { name: '登录' })).toHaveCount(1);
    // A guest gets no way to start a comment, so the prompt must be absent and not merely without
    // effect.
    await expect(list.locator('[data-lanshan-action="add-comment"]')).toHaveCount(0);
    await guest.close();
  });
});
