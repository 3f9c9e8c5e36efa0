/*
 * Checks how plates become records of a signed-in user, and what can then be done with them:
 * matters, notes, comments, classic sources, sharing, search and work offline. A typical test
 * signs in, lays a plate and polls until the plate is bound to a record; what follows hangs on the
 * bound id. Results are read on screen and also from the service's endpoints, by fetch in the
 * page's own session. Requests to the push endpoint are counted, held or answered late to catch
 * the states between laying a plate and knowing its record.
 */
import { countRecordSaves } from './pageSync';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { makeUser, serviceRecordList, signInBefore } from './service';
import { acceptedConsent } from './shell';
import { tapStar } from './ratingStars';
import { moveRowThroughDialog } from './recordMove';
import { expectToastOnTop } from './toastShown';
import { saveSixLineRecord } from './sixLineRecord';

/* Qimen records as a person keeps them: every plate a signed-in user sees is saved once. */

type Obj = Record<string, unknown>;
const PAGE = 'app/lanshan/qimen/index.html';

/**
 * Sign-in has to come before the navigation, and the two polls after it stand for two separate
 * facts: the page knows the user, and the code that loads records is there. Tests that use the
 * records go on only after both. Since makeUser is called in here and its result is not given
 * back, a test that needs one account on two pages keeps the name itself and signs in by hand.
 */
async function signedInQimenPage(page: Page, base = '奇'): Promise<void> {
  await signInBefore(page, makeUser(base));
  await page.goto(PAGE);
  await expect.poll(() => page.evaluate(() => (window as unknown as { QIMEN_PAGE: { loggedIn: boolean } }).QIMEN_PAGE.loggedIn)).toBe(true);
  // The records arrive after the first paint.
  await expect.poll(() => page.evaluate(() => typeof (window as unknown as Obj).qimenLoadGuaRecord)).toBe('function');
}

const serviceRecords = (page: Page): Promise<Obj[]> => serviceRecordList(page, '/qimen/api/qimen_gua_record_list.php');

/**
 * The fetch runs inside the page, so it is sent with that page's session and answers what this
 * user may read. The body comes back as the service sent it, with payload, is_shared and the
 * classic fields at its top level.
 */
async function getRecord(page: Page, id: number): Promise<Obj> {
  return page.evaluate(async (rid) => (await (await fetch(`/qimen/api/qimen_gua_record_get.php?id=${rid}`)).json()) as Obj, id);
}


/**
 * Sends the moment the way the wheel does, then lays the plate. Nine cells only say that a plate
 * is drawn, not that it is saved: a caller that needs the record polls loadedId or the service
 * list afterwards. With a plate already on screen the cells may be the earlier ones. The default
 * moment serves tests that look at a known plate; tests that give their own moment get another
 * one.
 */
async function layPlate(page: Page, d = { year: 2024, month: 12, day: 25, hour: 23, minute: 30 }): Promise<void> {
  await page.evaluate((detail) => document.dispatchEvent(new CustomEvent('bazi-datetime-confirmed', { detail, bubbles: true })), d);
  await page.locator('#qimenPaipanBtn').click();
  await expect(page.locator('#qimen-pan-grid .gong-cell')).toHaveCount(9);
}

/**
 * Opens the matter dialog from the plate's own matter row, so a plate must be on screen and its
 * matter open to change. It returns once the confirm is clicked; whether the label has reached the
 * record is for the caller to poll.
 */
async function typeMatter(page: Page, label: string): Promise<void> {
  await page.locator('.qimen-meta-matter').click();
  await page.locator('#qimen-matter-manual-input').fill(label);
  await page.locator('#qimen-matter-manual-confirm').click();
}

/**
 * Name and body travel as one tuple because evaluate hands over a single argument. The request
 * carries the session of the page given, so the page decides who is acting: the owner shares, the
 * second reader comments.
 */
async function post(page: Page, name: string, body: Obj): Promise<Obj> {
  return page.evaluate(async ([n, b]) => (await (await fetch(`/qimen/api/${n}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(b) })).json()) as Obj, [name, body] as const);
}

/**
 * A context of its own gives the second user separate cookies and storage; a second page in the
 * first context would share the owner's sign-in. The caller owns what is opened here and closes it
 * through b.context() at the end.
 */
async function secondReader(browser: Browser, base: string): Promise<Page> {
  const ctx = await browser.newContext({ baseURL: test.info().project.use.baseURL });
  const b = await ctx.newPage();
  await signedInQimenPage(b, base);
  return b;
}

/**
 * The answer has three ranges. 0 means the plate is bound to no record, also when the binding
 * holds null or something that is not a number; a negative id is one the device gave before the
 * service knew the plate; a positive id is the service's. Polling for a value above 0 therefore
 * waits for the service to know the record.
 */
const loadedId = (page: Page) => page.evaluate(() => Number((window as unknown as { qimenSystemInstance: { recordBinding: { id: unknown } } }).qimenSystemInstance.recordBinding.id) || 0);

/** Types a note into the open note editor and confirms it. */
async function typeNote(page: Page, words: string): Promise<void> {
  // The click puts the caret into the editor, as the keys go to whatever has focus. The editor
  // must be open already, and with text in it the words land where the click set the caret.
  await page.locator('#notes-edit-lines').click();
  await page.keyboard.type(words);
  await page.locator('#lanshan-ctx-notes-confirm').click();
}

const metaCol = (page: Page, head: string) => page.locator('.qimen-meta-col', { has: page.locator('.qimen-meta-col-head', { hasText: head }) }).locator('.qimen-meta-col-value');

test.describe('奇门卦录', () => {
  test('a plate saves once; a shifted plate saves nothing and offers no matter, saying why; the list and a link reload it', async ({ page }) => {
    // The counter listens from before the sign-in, so a save sent during start-up would count as
    // well. It is read again at later stages and must stay at 1.
    const saves = countRecordSaves(page, 'qimen', 'qimen_gua_record_save.php');
    await signedInQimenPage(page);
    await layPlate(page);
    await expect(page.locator('#qimen-gua-record-view-overlay')).toHaveClass(/is-open/);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    const [first] = await serviceRecords(page);
    const id = Number(first.id);
    // The page learns the id from the service's answer, a moment after the record exists there,
    // hence a poll of its own.
    await expect.poll(() => page.evaluate(() => (window as unknown as { qimenSystemInstance: { recordBinding: { id: unknown } } }).qimenSystemInstance.recordBinding.id)).toBe(id);

    // A display toggle redraws the bound plate: no second record.
    await page.locator('#qimen-show-liuqin-btn').click();
    await typeMatter(page, '问财运');
    // The matter belongs to the stored payload and is written after the dialog closes, so the read
    // repeats until the label arrives.
    await expect.poll(async () => ((await getRecord(page, id)).payload as { matter: Obj }).matter.label).toBe('问财运');

    // One double hour on: the binding stays and nothing is saved. The matter is not offered there, and the
    // plate says why and how to keep this hour's plate; back on the saved hour it is offered again.
    const matterRow = page.locator('.qimen-meta-matter');
    const dateRow = page.locator('.qimen-meta-row', { hasText: '日期' });
    await page.locator('#qimen-next-ju-btn').click();
    await expect(dateRow).toContainText('2024年12月26日 01时30分');
    await expect(matterRow).not.toHaveAttribute('role', 'button');
    await expect(matterRow.locator('.qimen-meta-value')).toHaveText('问财运');
    await expect(page.getByRole('note')).toHaveText('已切换时辰，此盘不存入卦录，事项在此不能修改：回到原时辰可改卦录的事项；要保存此时辰的盘，请按此日期时间重新排盘。');
    await matterRow.click();
    await expect(page.locator('#qimen-matter-overlay')).toBeHidden();
    await page.locator('#qimen-prev-ju-btn').click();
    await expect(dateRow).toContainText('2024年12月25日 23时30分');
    await expect(page.getByRole('button', { name: '编辑所问事项' })).toHaveText(/问财运/);
    await expect(page.getByRole('note')).toHaveCount(0);
    // By now the plate was redrawn by a toggle, given a matter, moved an hour on and back. One
    // CREATE for all of it: the matter went in as a change to the record, and the shifted plate
    // left no row.
    expect(saves()).toBe(1);
    expect(((await getRecord(page, id)).payload as { matter: Obj }).matter.label).toBe('问财运');
    expect(await serviceRecords(page)).toHaveLength(1);

    // From the list: the plate as saved, without the engines computing it again.
    await page.locator('#qimen-gua-record-view-close').click();
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    const row = page.locator('#qimenGuaRecordsList .qimen-gua-rec-item');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('问财运');
    await expect(row).toContainText('2024-12-25 23:30');
    await row.locator('.qimen-gua-rec-loadzone').click();
    await expect(page.locator('#qimen-gua-record-view-overlay')).toHaveClass(/is-open/);
    await expect(metaCol(page, '局数')).toHaveText('上元 阳1');
    await expect(page.locator('.qimen-meta-matter .qimen-meta-value')).toHaveText('问财运');
    expect(saves()).toBe(1);

    // A deep link on a fresh page opens the same record.
    await page.goto(`${PAGE}#gua-record-${id}`);
    await expect(page.locator('#qimen-gua-record-view-overlay')).toHaveClass(/is-open/);
    await expect(page.locator('.qimen-meta-matter .qimen-meta-value')).toHaveText('问财运');
    await expect.poll(() => page.evaluate(() => (window as unknown as { qimenSystemInstance: { recordBinding: { id: unknown } } }).qimenSystemInstance.recordBinding.id)).toBe(id);
    expect(await serviceRecords(page)).toHaveLength(1);
    // An outside caller closes the record view as its close button does: true while it was open.
    const requestClose = () => page.evaluate(() => (window as unknown as { qimenRequestCloseGuaRecordsPage(): boolean }).qimenRequestCloseGuaRecordsPage());
    expect(await requestClose()).toBe(true);
    await expect(page.locator('#qimen-gua-record-view-overlay')).not.toHaveClass(/is-open/);
    // A second call finds nothing open and answers false, which lets a caller tell whether there
    // was anything to close.
    expect(await requestClose()).toBe(false);
  });

  /** A plate saved with a matter, then the home page's search for that matter in the given open mode: the record's id. */
  async function searchSavedPlateFromHome(page: Page, openMode: 'page' | 'overlay'): Promise<number> {
    await acceptedConsent(page);
    await signedInQimenPage(page);
    await layPlate(page);
    await typeMatter(page, '问财运');
    await expect.poll(async () => (await serviceRecords(page)).map((r) => r.matter_label)).toEqual(['问财运']);
    const id = Number((await serviceRecords(page))[0].id);
    await page.goto('app/lanshan/index.html');
    await page.click('#lanshan-global-search-open-btn');
    // Only the page mode is set through the settings sheet. For overlay nothing is clicked, so
    // that test also rests on overlay being what a new user gets.
    if (openMode === 'page') {
      await page.click('#lanshan-global-search-settings-btn');
      await page.click('[data-lanshan-search-open-mode="page"]');
      await page.click('#lanshan-global-search-settings-close');
    }
    await page.fill('#lanshan-global-search-input', '问财运');
    await page.press('#lanshan-global-search-input', 'Enter');
    return id;
  }

  test('a qimen hit of the home search opens on the qimen page', async ({ page }) => {
    const id = await searchSavedPlateFromHome(page, 'page');
    await page.locator('.lanshan-global-search-item[data-result-kind="gua_record"][data-module="qimen"]', { hasText: '问财运' }).first().click();
    // The closing $ ties the address to this very id: without it, an address ending in 123 would
    // pass for record 12.
    await page.waitForURL(new RegExp(`/qimen/index\\.html#gua-record-${id}$`));
    await expect(page.locator('#qimen-gua-record-view-overlay')).toHaveClass(/is-open/);
    await expect(page.locator('.qimen-meta-matter .qimen-meta-value')).toHaveText('问财运');
  });

  test('a qimen hit of the home search opens over the search on the home page, its plate as saved', async ({ page }) => {
    const id = await searchSavedPlateFromHome(page, 'overlay');
    // The study library's notes of other tests may say 问财运 too: the plate's hit is its record's.
    const hit = page.locator('.lanshan-global-search-item[data-result-kind="gua_record"][data-module="qimen"]', { hasText: '问财运' });
    await hit.first().click();
    const view = page.locator('#qimen-gua-record-view-overlay');
    await expect(view).toHaveClass(/is-open/);
    expect(page.url()).toContain('app/lanshan/index.html');
    await expect(view.locator('.qimen-meta-matter .qimen-meta-value')).toHaveText('问财运');
    await expect(view.locator('.qimen-meta-row', { hasText: '日期' })).toContainText('2024年12月25日 23时30分');
    await expect(metaCol(page, '局数')).toHaveText('上元 阳1');
    await expect(page.locator('#lanshan-global-search-overlay')).toBeHidden();
    // The home page carries the same qimenSystemInstance while the view is open, so the helper
    // written for the qimen page reads the binding here too.
    expect(await loadedId(page)).toBe(id);
    // Back closes the record view and the search shows its results again.
    await page.goBack();
    await expect(view).not.toHaveClass(/is-open/);
    await expect(page.locator('#lanshan-global-search-overlay')).toBeVisible();
    await expect(hit).toHaveCount(1);
    expect(page.url()).toContain('app/lanshan/index.html');
  });

  test('a comment on the record shows on its card when the record opens', async ({ page }) => {
    await signedInQimenPage(page);
    await layPlate(page);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    const id = Number((await serviceRecords(page))[0].id);
    // The comment goes straight to the endpoint, past the page's own editor, so the page holds no
    // copy of it and has to load it when the record opens.
    const added = await page.evaluate(async (rid) => {
      const r = await fetch('/qimen/api/qimen_gua_record_comment_add.php', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ record_id: rid, content: '<b>好盘</b>' }) });
      return (await r.json()) as Obj;
    }, id);
    expect(added).toMatchObject({ success: true });
    // The way leads over the home page because a goto that differs from the current address only
    // in its hash does not load the document anew. Other tests here take the same detour before
    // opening a record by its link.
    await page.goto('app/lanshan/index.html');
    await page.goto(`${PAGE}#gua-record-${id}`);
    const card = page.locator('#qimen-result-record-comment-card');
    // Under the plate the notes tab shows first; 评论 carries the count.
    await expect(page.locator('#qimen-record-nc-tab-note')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('#qimen-record-nc-badge-comment')).toHaveText('1');
    await page.locator('#qimen-record-nc-tab-comment').click();
    await expect(card).toBeVisible();
    await expect(card).toContainText('好盘');
    // The comment was sent with tags around it. No b element in the card means they were shown as
    // characters and not built into the page.
    await expect(card.locator('b')).toHaveCount(0);

    // From the list, the row's comment button opens the record on its 评论 tab.
    await page.locator('#qimen-record-nc-tab-note').click();
    await page.locator('#qimen-gua-record-view-close').click();
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    await page.locator('#qimenGuaRecordsList .qimen-gua-rec-comment-btn').first().click();
    await expect(page.locator('#qimen-gua-record-view-overlay')).toHaveClass(/is-open/);
    await expect(page.locator('#qimen-record-nc-tab-comment')).toHaveAttribute('aria-selected', 'true');
    await expect(card).toContainText('好盘');
  });

  test('the toolbar shares the bound record to the plaza', async ({ page }) => {
    await signedInQimenPage(page);
    await layPlate(page);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    const id = Number((await serviceRecords(page))[0].id);
    const share = page.locator('#qimen-info-share-gua-rec-btn');
    await expect(share).toHaveText('分享');
    // A user in no share group shares to the plaza at once.
    await share.click();
    await expect.poll(async () => (await getRecord(page, id)).is_shared).toBe(true);
    await expect(page.locator('#qimen-info-share-gua-rec-btn')).toContainText('已分享');
  });

  test('a user with a share group shares the bound plate from the toolbar’s menu; each tick redraws the toolbar', async ({ page }) => {
    await signedInQimenPage(page, '奇群');
    const made = await post(page, 'qimen_share_group_create.php', { name: '遁甲社' });
    expect(made.success).toBe(true);
    // The group was made behind the page's back by a direct post. The reload makes the page read
    // its share groups again; with one of them 分享 opens a menu, where the plaza test above shares
    // at once.
    await page.reload();
    await expect.poll(() => page.evaluate(() => typeof (window as unknown as Obj).qimenLoadGuaRecord)).toBe('function');
    await layPlate(page);
    await expect.poll(() => loadedId(page)).toBeGreaterThan(0);
    const id = await loadedId(page);
    const share = page.locator('#qimen-info-share-gua-rec-btn');
    await share.click();
    const menu = page.locator('.qimen-share-target-menu');
    await expect(menu.locator('.qimen-share-target-item')).toHaveText(['遁甲社', '广场']);
    await menu.locator('.qimen-share-target-item', { hasText: '广场' }).click();
    await expect.poll(async () => (await getRecord(page, id)).is_shared).toBe(true);
    await expect(page.locator('#qimen-info-share-gua-rec-btn')).toContainText('已分享');
  });

  test('a sign-in news while the share groups are on their way: the toolbar’s 分享 still offers the group', async ({ page }) => {
    await signedInQimenPage(page, '奇讯');
    expect((await post(page, 'qimen_share_group_create.php', { name: '遁甲社' })).success).toBe(true);
    // The promise's executor runs at once, so release is the real resolver before anything can
    // call it. Until then the routed list request waits inside the handler, and asked tells that
    // it has been sent.
    let release = (): void => undefined;
    const released = new Promise<void>((done) => (release = done));
    let asked = false;
    await page.route('**/qimen_share_group_list.php*', async (r) => {
      asked = true;
      await released;
      await r.continue();
    });
    await page.reload();
    // The event must fall between the request and its answer. Sending it before asked turns true
    // would test an ordinary start instead.
    await expect.poll(() => asked).toBe(true);
    // The phone shell confirms the session while the groups are on their way.
    await page.evaluate(() => document.dispatchEvent(new CustomEvent('lanshan-auth-changed', { detail: { user: { logged_in: true, id: (window as unknown as { QIMEN_PAGE: { userId: number } }).QIMEN_PAGE.userId } } })));
    release();
    await expect.poll(() => page.evaluate(() => typeof (window as unknown as Obj).qimenLoadGuaRecord)).toBe('function');
    await layPlate(page);
    await expect.poll(() => loadedId(page)).toBeGreaterThan(0);
    await page.locator('#qimen-info-share-gua-rec-btn').click();
    await expect(page.locator('.qimen-share-target-menu .qimen-share-target-item')).toHaveText(['遁甲社', '广场']);
  });

  test('outside code writes the bound plate to its record by the auto-save’s page name, inserting nothing', async ({ page }) => {
    await signedInQimenPage(page);
    await layPlate(page);
    await expect.poll(() => loadedId(page)).toBeGreaterThan(0);
    await page.evaluate(() => {
      const w = window as unknown as { qimenSystemInstance: { selectedMatter: object }; qimenGuaRecordAutoSave: () => Promise<void> };
      // The matter is set on the instance directly, with no dialog and no save of its own. The
      // promise is returned so that evaluate waits for the write. A single label in the service's
      // list then shows that the existing record was changed and none added.
      w.qimenSystemInstance.selectedMatter = { label: '问行人', categoryKey: '', isManual: true };
      return w.qimenGuaRecordAutoSave();
    });
    await expect.poll(async () => (await serviceRecords(page)).map((r) => r.matter_label)).toEqual(['问行人']);
  });

  test('outside code docks the editor in the card it names, or the comment card when it names none; the header toggle shows', async ({ page }) => {
    type W = Record<string, (o?: unknown) => unknown> & { __qimenCommentEditPresentation: string };
    await signedInQimenPage(page, '奇坞');
    await layPlate(page);
    await expect.poll(() => loadedId(page)).toBeGreaterThan(0);
    const toggle = page.locator('#notes-edit-dock-layout-toggle');
    // The second round passes undefined, which becomes an empty options object and leaves the
    // choice of card to the page. The card's selector doubles as the message of the checks, so a
    // failure says which round it came from.
    for (const [cardId, card] of [
      ['qimen-result-record-note-card', '#qimen-result-record-note-card'],
      [undefined, '#qimen-result-record-comment-card'],
    ] as const) {
      await page.evaluate((id) => (window as unknown as W).qimenCommentEditOpenPresentation(id ? { cardId: id, preferInline: true } : {}), cardId);
      await expect(page.locator(`${card} .notes-edit-inline-host .notes-edit-box`), card).toHaveCount(1);
      expect(await page.evaluate(() => (window as unknown as W).__qimenCommentEditPresentation), card).toBe('inline');
      // The comment card may stand in a tab not shown: the toggle is read from its own hidden flag.
      await expect(toggle, card).toHaveJSProperty('hidden', false);
      await expect(toggle, card).toHaveText('全屏');
      // Each round puts the editor back, or the second would start with the box still docked in
      // the note card.
      await page.evaluate(() => (window as unknown as W).qimenCommentEditCleanupInlinePresentation());
      await expect(toggle, card).toHaveJSProperty('hidden', true);
    }
  });

  test('outside code reads the bound record on the controller, places, zooms and colours the note editor, and writes the auto-save trace, by the page’s names', async ({ page }) => {
    type W = Record<string, (...a: unknown[]) => unknown> & { qimenSystemInstance: Obj; __qimenCommentEditPresentation: string };
    const lines: string[] = [];
    page.on('console', (m) => void (m.type() === 'warning' && lines.push(m.text())));
    await signedInQimenPage(page, '奇外');
    await layPlate(page, { year: 2024, month: 5, day: 6, hour: 15, minute: 10 });
    await expect.poll(() => loadedId(page)).toBeGreaterThan(0);
    const id = await loadedId(page);
    // Four names on the controller are read in one go: the loaded id, the bucket from its meta, a
    // flag that must be down, and whether the comments are a list. The poll around it gives all
    // four time to settle together.
    const fields = () => page.evaluate(() => {
      const s = (window as unknown as W).qimenSystemInstance;
      return [s.__qimenLoadedRecordId, (s.__qimenLoadedRecordMeta as Obj | null)?.record_bucket, s.__qimenSuppressAutoSaveOnce, Array.isArray(s.__qimenGuaRecordComments)];
    });
    await expect.poll(fields).toEqual([id, 'normal', false, true]);

    // The placement is there before any editor opened: nothing presented.
    const placed = () => page.evaluate(() => [(window as unknown as W).__qimenCommentEditPresentation, (window as unknown as W).qimenCommentEditIsDockInlineActive()]);
    expect(await placed()).toEqual(['', false]);
    await page.locator('#qimen-result-record-note-card').getByRole('button', { name: '点此添加笔记' }).click();
    await expect(page.locator('#qimen-result-record-note-card .notes-edit-inline-host #notes-edit-lines')).toBeVisible();
    expect(await placed()).toEqual(['inline', true]);

    // The zoom row follows the chrome switch.
    const zoomRow = page.locator('#notes-edit-page-zoom');
    await expect(zoomRow).toBeVisible();
    await page.evaluate(() => (window as unknown as W).qimenCommentEditSetEditorChrome(false));
    await expect(zoomRow).toBeHidden();
    await page.evaluate(() => (window as unknown as W).qimenCommentEditSetEditorChrome(true));
    await expect(zoomRow).toBeVisible();

    // The open note marked coloured, as the notes toolbar's 色 asks: the button says so and the note is saved so.
    await page.locator('#notes-edit-lines').click();
    await page.keyboard.type('惊门临兑');
    await expect(page.locator('#notes-edit-color')).toHaveAttribute('aria-pressed', 'false');
    await page.evaluate(() => (window as unknown as W).qimenMarkRecordNoteAutoColorEnabled());
    await expect(page.locator('#notes-edit-color')).toHaveAttribute('aria-pressed', 'true');
    await page.locator('#lanshan-ctx-notes-confirm').click();
    await expect.poll(async () => {
      // Notes hang on a subject key built from the record id, as qimen:gua: followed by the
      // number. The colour flag goes through Number and then Boolean, so 1, '1' and true count
      // alike while '0', a truthy string by itself, counts as off.
      const r = await page.evaluate(async (rid) => (await (await fetch(`/notes/api/lanshan_notes_list.php?module=qimen&subject_key=qimen:gua:${rid}`)).json()) as { notes?: Obj[] }, id);
      return (r.notes ?? []).map((n) => [String(n.note_text).includes('惊门临兑'), Boolean(Number(n.note_auto_color))]);
    }).toEqual([[true, true]]);
    // Saved, the editor closes by itself: nothing is presented any more.
    await expect(page.locator('#notes-edit-lines')).toBeHidden();
    expect(await placed()).toEqual(['', false]);

    // The trace writes only while its developer switch is on.
    await page.evaluate(() => (window as unknown as W).qimenGuaRecAutosaveDbg('skip', '未落库：外部试写', {}));
    await page.evaluate(() => localStorage.setItem('qimen_gua_rec_autosave_debug', '1'));
    await page.evaluate(() => (window as unknown as W).qimenGuaRecAutosaveDbg('skip', '未落库：外部试写', {}));
    await expect.poll(() => lines.filter((l) => l.includes('[奇门卦录·自动落库] 未落库：外部试写')).length).toBe(1);
  });

  test('outside code asks the comment card\'s sign-in and show tests by the page\'s names: a guest no; signed in, yes once a plate is laid', async ({ page }) => {
    type W = { qimenPaipanIsLoggedIn?: () => boolean; qimenCanShowPaipanCommentCard?: () => boolean };
    // The optional calls answer undefined until the page has defined the two functions, and
    // undefined does not equal the expected false, so the poll also waits for them. The pairs run
    // from false, false for a guest to true, false after sign-in and true, true with a plate.
    const ask = () => page.evaluate(() => {
      const w = window as unknown as W;
      return [w.qimenPaipanIsLoggedIn?.(), w.qimenCanShowPaipanCommentCard?.()];
    });
    await page.goto(PAGE);
    await expect.poll(ask).toEqual([false, false]);
    await signedInQimenPage(page, '奇问');
    await expect.poll(ask).toEqual([true, false]);
    await layPlate(page);
    await expect.poll(ask).toEqual([true, true]);
  });

  test('移动 greys the current bucket; another one moves the row there and closes the dialog', async ({ page }) => {
    await signedInQimenPage(page, '奇移');
    await layPlate(page, { year: 2024, month: 7, day: 1, hour: 8, minute: 20 });
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    const id = String((await serviceRecords(page))[0].id);
    await page.locator('#qimen-gua-record-view-close').click();
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    await moveRowThroughDialog(page, 'qimen', id, 'normal', 'classic');
    // The list read by serviceRecords leaves out the record once it is in the classic bucket, so
    // the one row found before has gone from it.
    expect((await serviceRecords(page)).map((r) => r.id)).toEqual([]);
  });

  test('a guest’s plate saves nothing', async ({ page }) => {
    const saves = countRecordSaves(page, 'qimen', 'qimen_gua_record_save.php');
    await page.goto(PAGE);
    // A guest's page also gets the record code, and the plate is laid only when it is there.
    // Otherwise the zero at the end could come from code that had not arrived yet.
    await expect.poll(() => page.evaluate(() => typeof (window as unknown as Obj).qimenLoadGuaRecord)).toBe('function');
    await layPlate(page);
    await page.locator('#qimen-show-liuqin-btn').click();
    expect(saves()).toBe(0);
  });
});

test.describe('奇门卦录：评论与搜索', () => {
  test('a reader comments on a shared plate; the owner sees the replies, rates half stars and deletes the thread', async ({ page, browser }) => {
    test.setTimeout(60_000);
    await signedInQimenPage(page, '奇甲');
    await layPlate(page, { year: 2024, month: 10, day: 8, hour: 15, minute: 20 });
    await expect.poll(() => loadedId(page)).toBeGreaterThan(0);
    const id = await loadedId(page);
    // Sharing comes before the second user acts: the reader's comments below go to a record that
    // is not the reader's own.
    expect(await post(page, 'qimen_gua_record_meta.php', { id, share: 1 })).toMatchObject({ success: true, is_shared: true });

    const b = await secondReader(browser, '奇乙');
    // Built into the page as markup, this image would fail to load and its handler would set
    // __pwned. The checks further down want the text after the tag shown, no element with that
    // attribute, and the variable still undefined.
    const root = await post(b, 'qimen_gua_record_comment_add.php', { record_id: id, content: '<img src=x onerror="window.__pwned=1">值符临生门', auto_color: 0 });
    expect(root).toMatchObject({ success: true });
    // The new comment's id is taken from the comment object of the answer, or from its top level
    // if there is none. The replies need it as parent_id.
    const rootId = Number((root.comment as Obj | undefined)?.id ?? root.id);
    for (const text of ['一', '二', '三', '四']) expect(await post(b, 'qimen_gua_record_comment_add.php', { record_id: id, content: text, parent_id: rootId, auto_color: 0 })).toMatchObject({ success: true });

    await page.goto('app/lanshan/index.html');
    await page.goto(`${PAGE}#gua-record-${id}`);
    await page.locator('#qimen-record-nc-tab-comment').click();
    const card = page.locator('#qimen-result-record-comment-card');
    const first = card.locator(`.qimen-gua-rec-comment-item[data-comment-id="${rootId}"]`);
    await expect(first.locator('.qimen-gua-rec-comment-body')).toContainText('值符临生门');
    expect(await page.locator('[onerror]').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await expect(first.locator('.qimen-gua-rec-comment-reply-preview-more')).toHaveText('共4条回复 >');

    // A tap on the left half of the third star: two and a half stars.
    const third = first.locator('.qimen-gua-rec-comment-star').nth(2);
    // 0.25 stands for a point in the left half of the star. Scores count half stars: two full ones
    // make 4 and the half makes 5, the value expected on the card and as owner_score from the
    // service.
    await tapStar(third, 0.25);
    await expect(first.locator('.qimen-gua-rec-comment-stars')).toHaveAttribute('data-score', '5');
    await expect.poll(async () => {
      const r = await page.evaluate(async (rid) => (await (await fetch(`/qimen/api/qimen_gua_record_comment_list.php?record_id=${rid}&page=1`)).json()) as { comments: Obj[] }, id);
      return r.comments.find((c) => c.id === rootId)?.owner_score;
    }).toBe(5);

    // The reader sees the score but cannot change it.
    await b.goto(`${PAGE}#gua-record-${id}`);
    await b.locator('#qimen-record-nc-tab-comment').click();
    const bFirst = b.locator(`#qimen-result-record-comment-card .qimen-gua-rec-comment-item[data-comment-id="${rootId}"]`);
    await expect(bFirst.locator('.qimen-gua-rec-comment-stars')).toHaveAttribute('data-score', '5');
    await expect(bFirst.locator('.qimen-gua-rec-comment-stars--editable')).toHaveCount(0);

    await first.locator('.qimen-gua-rec-comment-reply-preview').click();
    const detail = page.locator('#qimenGuaRecCommentDetailOverlay');
    await expect(detail).toBeVisible();
    await expect(page.locator('#qimenGuaRecCommentDetailRepliesHead')).toHaveText('相关回复共4条');
    // The delete button belongs to the main comment of the detail view, not to a reply. With the
    // root gone the view has nothing to show and closes, and the row must leave both the service's
    // list and the card.
    await detail.locator('.qimen-gua-rec-comment-detail-main .qimen-gua-rec-comment-del-btn').click();
    await page.locator('#qimenGuaRecCommentDeleteOk').click();
    await expect(detail).toBeHidden();
    await expect.poll(async () => {
      const r = await page.evaluate(async (rid) => (await (await fetch(`/qimen/api/qimen_gua_record_comment_list.php?record_id=${rid}&page=1`)).json()) as { comments: Obj[] }, id);
      return r.comments.map((c) => c.id);
    }).not.toContain(rootId);
    await expect(page.locator(`#qimen-result-record-comment-list .qimen-gua-rec-comment-item[data-comment-id="${rootId}"]`)).toHaveCount(0);
    await b.context().close();
  });

  test('another user finds a plate shared to the plaza by its day and hour pillars', async ({ page, browser }) => {
    await signedInQimenPage(page, '奇丙');
    await layPlate(page, { year: 2023, month: 6, day: 14, hour: 9, minute: 40 });
    await typeMatter(page, '问迁居');
    await expect.poll(async () => (await serviceRecords(page)).map((r) => r.matter_label)).toEqual(['问迁居']);
    const [rec] = await serviceRecords(page);
    const id = Number(rec.id);
    // 例：癸卯年 戊午月 X日 Y时 飞盘 …：the day and hour pillars as one query.
    const pillars = String(rec.gua_line).split(' ').filter((w) => /[日时]$/.test(w)).join(' ');
    expect(pillars).toMatch(/^\S{2}日 \S{2}时$/);
    expect(await post(page, 'qimen_gua_record_meta.php', { id, share: 1 })).toMatchObject({ success: true });

    const b = await secondReader(browser, '奇丁');
    await b.locator('.mode-btn[data-mode="gua-records"]').click();
    await b.locator('#qimenGuaRecSearchToggle').click();
    await b.locator('#qimenGuaRecSearchInput').fill(pillars);
    await b.locator('#qimenGuaRecSearchInput').press('Enter');
    // Plates other users share on such a day and hour are found too: this one is found by its id.
    const hit = b.locator(`#qimenGuaRecSearchList .qimen-gua-rec-item[data-id="${String(id)}"]`);
    await expect(hit).toHaveCount(1);
    await expect(hit).toContainText('问迁居');
    // Back at the records from the plate, the bucket's list shows, not the last search; outside code leaves a search by its page name.
    await b.locator('.mode-btn[data-mode="paipan"]').click();
    await b.locator('.mode-btn[data-mode="gua-records"]').click();
    await expect(b.locator('#qimenGuaRecSearchToggle')).toHaveAttribute('aria-pressed', 'false');
    await expect(b.locator('#qimenGuaRecBrowsePanel')).toBeVisible();
    await b.locator('#qimenGuaRecSearchToggle').click();
    await expect(b.locator('#qimenGuaRecSearchPanel')).toBeVisible();
    await b.evaluate(() => (window as unknown as { __qimenGuaRecordsExitSearchMode: () => void }).__qimenGuaRecordsExitSearchMode());
    await expect(b.locator('#qimenGuaRecSearchPanel')).toBeHidden();
    await expect(b.locator('#qimenGuaRecBrowsePanel')).toBeVisible();
    await b.context().close();
  });

  test('offline, a plate is kept on the device and a matter updates it; online it is one record with that matter', async ({ page, context }) => {
    type Sync = { LanshanSync: { isOnline(): boolean; syncNow(o: unknown): Promise<unknown> } };
    await signedInQimenPage(page, '奇戊');
    await expect.poll(() => page.evaluate(() => typeof (window as unknown as Partial<Sync>).LanshanSync?.isOnline)).toBe('function');
    const online = () => page.evaluate(() => (window as unknown as Sync).LanshanSync.isOnline());
    // Cutting the network is not enough by itself: the plate is laid only after the sync layer
    // reports that it is offline, so the save takes the device road from the start.
    await context.setOffline(true);
    await expect.poll(online).toBe(false);
    await layPlate(page, { year: 2022, month: 2, day: 9, hour: 13, minute: 5 });
    // A negative id marks a record that the device alone holds. It is kept in temp to show that
    // two matters in a row change this record and do not create another.
    await expect.poll(() => loadedId(page)).toBeLessThan(0);
    const temp = await loadedId(page);
    // The owner's 原文 opens on a plate the device alone holds.
    await page.locator('#qimen-info-record-classic-btn').click();
    await expect(page.locator('#notes-edit-lines')).toBeVisible();
    await expect(page.locator('#notes-edit-lines')).toHaveAttribute('contenteditable', 'true');
    await page.locator('#lanshan-ctx-notes-editor .notes-edit-close').click();
    await expect(page.locator('#notes-edit-lines')).toBeHidden();
    await typeMatter(page, '问归期');
    await typeMatter(page, '问归期何时');
    expect(await loadedId(page)).toBe(temp);

    await context.setOffline(false);
    await expect.poll(online).toBe(true);
    // A failed run is swallowed, since the poll below calls it again on each try until the service
    // shows the record or 15 seconds are over. The expected list has one label, the later of the
    // two typed offline, so neither a second row nor the first matter may remain.
    const sync = () => page.evaluate(() => (window as unknown as Sync).LanshanSync.syncNow({ reason: 'test' })).catch(() => undefined);
    await expect.poll(async () => {
      await sync();
      return (await serviceRecords(page)).map((r) => r.matter_label);
    }, { timeout: 15_000 }).toEqual(['问归期何时']);
    const id = Number((await serviceRecords(page))[0].id);
    // The plate on screen was bound to the negative id; after the sync the same plate has to point
    // at the service's one, without being laid again.
    await expect.poll(() => loadedId(page)).toBe(id);
    // Bound to the service's id: a further matter goes into the same record.
    await typeMatter(page, '问归期几日');
    await expect.poll(async () => ((await getRecord(page, id)).payload as { matter: Obj }).matter.label).toBe('问归期几日');
    expect(await serviceRecords(page)).toHaveLength(1);
  });

  test('a plate cast again for the same hour, offline or online, is the one row it was saved as, keeping its first cast time', async ({ page, context }) => {
    type Sync = { LanshanSync: { isOnline(): boolean; syncNow(o: unknown): Promise<unknown> } };
    await signedInQimenPage(page, '奇重');
    // Three moments are cast in this test, 10:05, 10:40 and 10:50. All lie in the double hour from
    // 9 to 11, so they give the same plate, and the first one is the time the row has to keep.
    await layPlate(page, { year: 2024, month: 3, day: 8, hour: 10, minute: 5 });
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    const id = String((await serviceRecords(page))[0].id);
    await page.locator('#qimen-gua-record-view-close').click();
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    const rows = page.locator('#qimenGuaRecordsList .qimen-gua-rec-item');
    await expect(rows).toHaveCount(1);
    await expect(rows).toContainText('2024-03-08 10:05');

    const online = () => page.evaluate(() => (window as unknown as Sync).LanshanSync.isOnline());
    await context.setOffline(true);
    await expect.poll(online).toBe(false);
    await page.locator('.mode-btn[data-mode="paipan"]').click();
    await layPlate(page, { year: 2024, month: 3, day: 8, hour: 10, minute: 40 });
    // The device holds the plate's record: the cast again binds it offline too, no second row.
    await expect.poll(() => loadedId(page)).toBe(Number(id));
    await page.locator('#qimen-gua-record-view-close').click();
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    await expect(rows).toHaveCount(1);

    await context.setOffline(false);
    await expect.poll(online).toBe(true);
    const sync = () => page.evaluate(() => (window as unknown as Sync).LanshanSync.syncNow({ reason: 'test' })).catch(() => undefined);
    // The list is taken as settled when no row carries a .qimen-gua-rec-sync element any more.
    // Each try starts a sync run first, so the wait does not depend on the page's own schedule.
    await expect.poll(async () => {
      await sync();
      return page.locator('#qimenGuaRecordsList .qimen-gua-rec-sync').count();
    }, { timeout: 15_000 }).toBe(0);
    await expect(rows).toHaveCount(1);
    await expect(rows).toHaveAttribute('data-id', id);
    // The record the device answered keeps the cast it was saved with.
    await expect(rows).toContainText('2024-03-08 10:05');
    expect((await serviceRecords(page)).map((r) => String(r.id))).toEqual([id]);

    // After a reload the list is drawn from what was stored, not from what the page had in memory,
    // so a row that was only right on screen would show here.
    await page.reload();
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    await expect(rows).toHaveCount(1);
    await expect(rows).toHaveAttribute('data-id', id);
    await expect(rows).toContainText('2024-03-08 10:05');

    // Online the device answers the record it holds for the same plate, sends nothing, and the record keeps its first cast time too.
    await page.locator('.mode-btn[data-mode="paipan"]').click();
    // The counter is made only now, so the save of the first cast is not in it and 0 speaks for
    // the third cast alone.
    const saves = countRecordSaves(page, 'qimen', 'qimen_gua_record_save.php');
    await layPlate(page, { year: 2024, month: 3, day: 8, hour: 10, minute: 50 });
    await expect.poll(() => loadedId(page)).toBe(Number(id));
    expect(saves()).toBe(0);
    await page.locator('#qimen-gua-record-view-close').click();
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    await expect(rows).toHaveCount(1);
    await expect(rows).toContainText('2024-03-08 10:05');
    expect((await serviceRecords(page)).map((r) => String(r.id))).toEqual([id]);
  });
});

test.describe('奇门笔记与评论', () => {
  test('a comment written inline lists on the card, an empty one is not sent; a reply confirmed twice is one', async ({ page }) => {
    await signedInQimenPage(page, '奇己');
    await layPlate(page, { year: 2024, month: 5, day: 20, hour: 11, minute: 10 });
    await expect.poll(() => loadedId(page)).toBeGreaterThan(0);
    const list = page.locator('#qimen-result-record-comment-list');
    const lines = page.locator('#notes-edit-lines');
    await page.locator('#qimen-record-nc-tab-comment').click();
    await list.getByRole('button', { name: '点此添加评论' }).click();
    // Inline in the comment card under the plate; the header toggle takes it full screen and back.
    await expect(page.locator('#qimen-result-record-comment-card #notes-edit-lines')).toBeVisible();
    const toggle = page.locator('#notes-edit-dock-layout-toggle');
    // Outside readers see where the editor is by the page's name for it.
    const presentation = () => page.evaluate(() => (window as unknown as { __qimenCommentEditPresentation?: string }).__qimenCommentEditPresentation);
    await expect(toggle).toHaveText('全屏');
    expect(await presentation()).toBe('inline');
    await toggle.click();
    await expect(page.locator('#lanshan-ctx-notes-editor')).toBeVisible();
    await expect(toggle).toHaveText('页面');
    expect(await presentation()).toBe('overlay');
    await toggle.click();
    await expect(page.locator('#qimen-result-record-comment-card #notes-edit-lines')).toBeVisible();
    expect(await presentation()).toBe('inline');
    // Confirmed with nothing typed: the editor must stay open beside its toast, because the next
    // step types into the same box.
    await page.locator('#lanshan-ctx-notes-confirm').click();
    // Over the record view the plate opens in.
    await expectToastOnTop(page.locator('#qimenToast'), '评论内容不能为空');
    await lines.click();
    await page.keyboard.type('<b>开门</b>临乾，宜出行');
    await page.locator('#lanshan-ctx-notes-confirm').click();
    await expect(list.locator('.qimen-gua-rec-comment-item')).toHaveCount(1);
    await expect(list).toContainText('<b>开门</b>临乾，宜出行');
    await expect(list.getByRole('heading', { name: '评论' })).toHaveCount(0);
    await expect(list.locator('b')).toHaveCount(0);
    await expect(lines).toBeHidden();
    await expect(page.locator('#lanshan-ctx-notes-editor')).toBeHidden();

    // With comments listed, a new comment is written under them: the card's prompt gives way to the box.
    const card = page.locator('#qimen-result-record-comment-card');
    await list.getByRole('button', { name: '点此添加评论' }).click();
    await expect(page.locator('#qimen-result-record-comment-card #notes-edit-lines')).toBeVisible();
    await expect(card).toHaveClass(/notes-edit-inline-active--comment-compose-has-list/);
    await expect(list.locator('.liuyao-gua-rec-comment-compose')).toBeHidden();
    await page.locator('#lanshan-ctx-notes-cancel').click();
    await expect(lines).toBeHidden();
    await expect(card).not.toHaveClass(/comment-compose-has-list/);
    await expect(list.getByRole('button', { name: '点此添加评论' })).toBeVisible();

    // A reply, confirmed twice in a row, is sent once, naming only the comment it answers.
    const sent: Obj[] = [];
    // Collects the payloads of comment creations whichever way they leave. A push carries them
    // among its ops; a direct post has no ops, so its whole body is wrapped as one such op. Other
    // entities in a push are passed over. The listener starts after the first comment was saved,
    // so it sees the reply alone.
    page.on('request', (r) => {
      if (!r.url().includes('/sync/api/push.php') && !r.url().includes('qimen_gua_record_comment_add.php')) return;
      const body = JSON.parse(r.postData() ?? '{}') as { ops?: { entity?: string; op?: string; payload?: Obj }[] } & Obj;
      for (const o of body.ops ?? [{ entity: 'comment', op: 'CREATE', payload: body }]) if (o.entity === 'comment' && o.op === 'CREATE' && o.payload) sent.push(o.payload);
    });
    const root = list.locator('.qimen-gua-rec-comment-item').first();
    await root.locator('.qimen-gua-rec-comment-reply-btn').click();
    await expect(page.locator('#lanshan-ctx-notes-editor-title')).toHaveText(/^回复/);
    await lines.click();
    await page.keyboard.type('午时可行');
    await page.locator('#lanshan-ctx-notes-confirm').dblclick();
    await expect(root.getByRole('button', { name: '查看全部 1 条回复' })).toBeVisible();
    const id = await loadedId(page);
    // The root comment and its reply make 2; a reply stored twice would make 3.
    await expect.poll(async () => {
      const r = await page.evaluate(async (rid) => (await (await fetch(`/qimen/api/qimen_gua_record_comment_list.php?record_id=${rid}&page=1`)).json()) as { total_all?: number }, id);
      return r.total_all;
    }).toBe(2);
    // One entry shows a single sending, and the sorted keys show that nothing beyond these four
    // fields goes out.
    expect(sent.map((b) => Object.keys(b).sort())).toEqual([['auto_color', 'content', 'parent_id', 'record_id']]);
  });

  test('a six-line case cited in a note shows its card here with the six-line line pictures', async ({ page }) => {
    await signedInQimenPage(page, '奇引');
    // The label ends in a number taken from the clock, which keeps it apart from cases that
    // earlier runs may have stored.
    const id = await saveSixLineRecord(page, `问行程${Date.now() % 100000}`);
    await layPlate(page);
    await page.locator('#qimen-result-record-note-card').getByRole('button', { name: '点此添加笔记' }).click();
    await page.locator('#notes-edit-lines').click();
    await page.keyboard.type('参看：');
    await page.evaluate((i) => (window as unknown as { notesEditInsertClassicCaseRefAtCursor: (id: number, caption: string, module: string) => boolean }).notesEditInsertClassicCaseRefAtCursor(i, '六爻卦例', 'liuyao'), id);
    const ref = page.locator('#notes-edit-lines [data-note-role="classic-case-ref"]');
    await expect(ref).toHaveAttribute('data-case-mini-state', 'done');
    const pictures = ref.locator('[data-note-role="classic-case-mini-card"] img');
    // Six lines of the main hexagram and six of the changed one.
    await expect(pictures).toHaveCount(12);
    // Every line picture is the six-line page's own, loaded, wherever the card is drawn.
    await expect.poll(() => pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0 && new URL((i as HTMLImageElement).src).pathname.includes('/6yao/images/')))).toEqual(Array(12).fill(true));
  });

  test('a note written on a plate before its first save moves onto the record', async ({ page }) => {
    await signedInQimenPage(page, '奇庚');
    // The first save is held until the note is written, as on a slow line: the page keeps it on the device
    // and its push waits, the note's behind it, so until then the device alone holds the note.
    let release = (): void => {};
    const held = new Promise<void>((done) => (release = done));
    await page.route('**/sync/api/push.php', async (route) => {
      await held;
      await route.continue();
    });
    await layPlate(page, { year: 2024, month: 7, day: 3, hour: 17, minute: 45 });
    // Read once, without a poll: with the push held, the binding must still be 0 while the note is
    // written.
    expect(await loadedId(page)).toBe(0);
    await page.locator('#qimen-result-record-note-card').getByRole('button', { name: '点此添加笔记' }).click();
    // The note editor docks at the end of the note card; the header toggle takes it full screen and back.
    const noteCard = page.locator('#qimen-result-record-note-card');
    await expect(noteCard.locator('.notes-edit-inline-host > .notes-edit-box.notes-edit-box--inline-dock #notes-edit-lines')).toBeVisible();
    // No matter asked: the ju heads the note, the four pillars below it, each character coloured by its phase.
    const ju = await page.evaluate(() => (window as unknown as { qimenSystemInstance: { currentPanResult: { juLabel: string } } }).qimenSystemInstance.currentPanResult.juLabel);
    await expect(page.locator('#lanshan-ctx-notes-record-matter-line')).toHaveText(ju);
    const meta = page.locator('#lanshan-ctx-notes-record-meta-line');
    await expect(meta.locator('.lanshan-ctx-notes-sizhu-group')).toHaveCount(4);
    await expect(meta).not.toContainText(ju);
    // The class names are the five phases in pinyin: wood, fire, earth, metal, water. The pattern
    // is anchored, so the character carries exactly one of them and no other class.
    await expect(meta.locator('.lanshan-ctx-notes-sizhu-group span').first()).toHaveClass(/^lanshan-ctx-sizhu-(mu|huo|tu|jin|shui)$/);
    await expect(noteCard).toHaveClass(/notes-edit-inline-active/);
    await expect(page.locator('#lanshan-ctx-notes-editor')).toBeHidden();
    const toggle = page.locator('#notes-edit-dock-layout-toggle');
    await expect(toggle).toHaveText('全屏');
    await toggle.click();
    await expect(page.locator('#lanshan-ctx-notes-editor #notes-edit-lines')).toBeVisible();
    await expect(noteCard).not.toHaveClass(/notes-edit-inline-active/);
    await expect(toggle).toHaveText('页面');
    await toggle.click();
    await expect(noteCard.locator('.notes-edit-inline-host #notes-edit-lines')).toBeVisible();
    await page.locator('#notes-edit-lines').click();
    await page.keyboard.type('景门临离，文书可成');
    await page.locator('#lanshan-ctx-notes-confirm').click();
    await expect(page.locator('#qimen-result-record-note-text')).toContainText('景门临离，文书可成');
    // Only now may the push go out. The note was confirmed and shown while the plate had no id;
    // next, the notes kept under the key of the new id must contain it.
    release();
    await expect.poll(() => loadedId(page)).toBeGreaterThan(0);
    const id = await loadedId(page);
    await expect.poll(async () => {
      const r = await page.evaluate(async (rid) => (await (await fetch(`/notes/api/lanshan_notes_list.php?module=qimen&subject_key=qimen:gua:${rid}`)).json()) as { notes?: Obj[] }, id);
      return (r.notes ?? []).map((n) => String(n.note_text)).join('');
    }).toContain('景门临离');

    await page.goto('app/lanshan/index.html');
    await page.goto(`${PAGE}#gua-record-${id}`);
    await expect.poll(() => loadedId(page)).toBe(id);
    await expect(page.locator('#qimen-result-record-note-text')).toContainText('景门临离，文书可成');

    // A link to the note opens the record with that note picked out.
    const listed = await page.evaluate(async (rid) => (await (await fetch(`/notes/api/lanshan_notes_list.php?module=qimen&subject_key=qimen:gua:${rid}`)).json()) as { notes?: Obj[] }, id);
    const nid = Number(listed.notes?.[0]?.id);
    await page.goto('app/lanshan/index.html');
    // The hash names the record first and the note after it, as gua-record-12-note-5 would for
    // note 5 of record 12. The record is loaded as with the shorter link, and the note with that
    // id gets is-active.
    await page.goto(`${PAGE}#gua-record-${id}-note-${nid}`);
    await expect.poll(() => loadedId(page)).toBe(id);
    await expect(page.locator(`#qimen-result-record-note-text .gua-rec-context-notes-item.is-active[data-note-id="${nid}"]`)).toContainText('景门临离');
  });

  test('the owner’s 笔记 on a row without notes opens the note editor on that record', async ({ page }) => {
    await signedInQimenPage(page, '奇辛');
    await layPlate(page, { year: 2024, month: 8, day: 9, hour: 9, minute: 5 });
    await expect.poll(() => loadedId(page)).toBeGreaterThan(0);
    const id = await loadedId(page);
    await page.locator('#qimen-gua-record-view-close').click();
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    const row = page.locator('#qimenGuaRecordsList .qimen-gua-rec-item');
    await expect(row).toHaveCount(1);
    // One click has to do two things: load the record behind the row and open the editor on it.
    // The id read next shows that the note will go to this record, not to an unbound plate.
    await row.locator('.qimen-gua-rec-note-btn').click();
    await expect(page.locator('#notes-edit-lines')).toBeVisible();
    expect(await loadedId(page)).toBe(id);
    await typeNote(page, '开门临乾，出行可成');
    await expect.poll(async () => {
      const r = await page.evaluate(async (rid) => (await (await fetch(`/notes/api/lanshan_notes_list.php?module=qimen&subject_key=qimen:gua:${rid}`)).json()) as { notes?: Obj[] }, id);
      return (r.notes ?? []).map((n) => String(n.note_text)).join('');
    }).toContain('开门临乾');
  });

  test('bringing the loaded record’s notes forward turns the tabs to its notes, a note by its id picked out', async ({ page }) => {
    await signedInQimenPage(page, '奇壬');
    await layPlate(page, { year: 2024, month: 9, day: 1, hour: 11, minute: 20 });
    await expect.poll(() => loadedId(page)).toBeGreaterThan(0);
    const noteCard = page.locator('#qimen-result-record-note-card');
    await noteCard.getByRole('button', { name: '点此添加笔记' }).click();
    await typeNote(page, '生门临艮，置业可成');
    const item = page.locator('#qimen-result-record-note-text .gua-rec-context-notes-item[data-note-id]');
    await expect(item).toContainText('生门临艮');
    const nid = Number(await item.getAttribute('data-note-id'));
    const noteTab = page.locator('#qimen-record-nc-tab-note');
    const commentTab = page.locator('#qimen-record-nc-tab-comment');
    // Each round starts from the comment tab, so the notes tab can be selected only by the call
    // under test. The round that names a note comes last because is-active is checked after the
    // loop, and the panel call gives no id to pick out.
    for (const call of ['panel', 'note'] as const) {
      await commentTab.click();
      await expect(commentTab).toHaveAttribute('aria-selected', 'true');
      // Outside callers (the notes library, a search hit) by the page's names.
      await page.evaluate(([c, id]) => {
        const w = window as unknown as Record<string, (...a: unknown[]) => void>;
        if (c === 'panel') w.lanshanQimenNotesFocusNotePanelForLoadedRecord();
        else w.lanshanQimenNotesFocusContextNoteForLoadedRecord(id);
      }, [call, nid] as const);
      await expect(noteTab).toHaveAttribute('aria-selected', 'true');
      await expect(item).toBeVisible();
    }
    await expect(item).toHaveClass(/is-active/);
  });

  test('a changed note asks in the page’s dialog before another note takes the editor: 取消 keeps it, 切换 opens the other', async ({ page }) => {
    // A native browser dialog would be dismissed here, so the question can only be answered in the
    // page's own dialog, which the test finds by its role and name.
    page.on('dialog', (d) => void d.dismiss());
    await signedInQimenPage(page, '奇换');
    await layPlate(page, { year: 2024, month: 3, day: 8, hour: 9, minute: 20 });
    await expect.poll(() => loadedId(page)).toBeGreaterThan(0);
    const card = page.locator('#qimen-result-record-note-card');
    const lines = page.locator('#notes-edit-lines');
    // Two notes are written one after the other, each awaited in the list before the next, so that
    // the editor is free again and both have an edit button.
    for (const text of ['生门临艮', '开门临乾']) {
      await card.locator('[data-qimen-action="add-note"]').click();
      await lines.click();
      await page.keyboard.type(text);
      await page.locator('#lanshan-ctx-notes-confirm').click();
      await expect(page.locator('#qimen-result-record-note-text')).toContainText(text);
    }
    const edit = (text: string) => card.locator('.gua-rec-context-notes-item', { hasText: text }).locator('[data-qimen-action="edit-note"]');
    await edit('生门临艮').click();
    await expect(lines).toHaveText('生门临艮');
    // End moves the caret behind the stored text, so the addition makes 生门临艮，宜求财 and the editor
    // counts as changed.
    await lines.press('End');
    await page.keyboard.type('，宜求财');
    await edit('开门临乾').click();
    const ask = page.getByRole('dialog', { name: '切换笔记' });
    await expect(ask).toBeVisible();
    await expect(ask).toContainText('未保存的修改将丢失，是否切换？');
    await ask.getByRole('button', { name: '取消' }).click();
    await expect(ask).toBeHidden();
    // After 取消 the unsaved addition is still there as well, not merely the note as stored.
    await expect(lines).toHaveText('生门临艮，宜求财');
    await edit('开门临乾').click();
    await ask.getByRole('button', { name: '切换' }).click();
    await expect(ask).toBeHidden();
    await expect(lines).toHaveText('开门临乾');
  });

  test('the owner’s 原文 button opens the classic source in the shared editor and saves it', async ({ page }) => {
    await signedInQimenPage(page, '奇辛');
    await expect.poll(() => page.evaluate(() => (window as unknown as { QIMEN_PAGE: { canEditClassicText?: boolean } }).QIMEN_PAGE.canEditClassicText)).toBe(true);
    // The push's answer is held, as on a slow line: the service has the plate, the page does not yet
    // know it as a record, and the toolbar offers 复制 alone until the plate is bound.
    let answer = (): void => {};
    const answered = new Promise<void>((r) => (answer = r));
    // Unlike a route that holds the request back, this one sends it on at once and holds only the
    // answer. So the record is on the service while the page still shows binding 0, a state that
    // lasts until answer() is called.
    await page.route('**/sync/api/push.php', async (route) => {
      const reply = await route.fetch();
      await answered;
      await route.fulfill({ response: reply });
    });
    await layPlate(page, { year: 2024, month: 1, day: 2, hour: 3, minute: 4 });
    // Read at once, the binding and the toolbar together.
    const shown = () => page.evaluate(() => [
      Number((window as unknown as { qimenSystemInstance: { recordBinding: { id: unknown } } }).qimenSystemInstance.recordBinding.id) || 0,
      [...document.querySelectorAll('#qimen-result-meta-actions [data-qimen-meta-action]')].map((b) => b.getAttribute('data-qimen-meta-action')),
    ]);
    expect(await shown()).toEqual([0, ['copy']]);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    const id = Number((await serviceRecords(page))[0].id);
    answer();
    // Any id but 0 will do for the button to be there; the poll after opening the editor then
    // waits for the service's id, as a device id may be in the binding first.
    await expect.poll(() => loadedId(page)).not.toBe(0);
    await page.locator('#qimen-info-record-classic-btn').click();
    const lines = page.locator('#notes-edit-lines');
    await expect(lines).toBeVisible();
    await expect.poll(() => loadedId(page)).toBe(id);
    await page.locator('#qimen-notes-edit-classic-name').fill('奇门遁甲统宗');
    await lines.click();
    await page.keyboard.type('原文一行');
    await page.locator('#lanshan-ctx-notes-confirm').click();
    await expect(lines).toBeHidden();
    // Saved through the device: the record is a classic case on the service, its passage the text typed.
    await expect.poll(async () => String((await getRecord(page, id)).classic_source_text)).toBe('原文一行');
    // Nothing in this test chose a bucket: saving a source text is what made the record a classic
    // one.
    expect(await getRecord(page, id)).toMatchObject({ record_bucket: 'classic', classic_source_name: '奇门遁甲统宗' });
    await page.goto('app/lanshan/index.html');
    await page.goto(`${PAGE}#gua-record-${id}`);
    await expect.poll(() => loadedId(page)).toBe(id);
    await page.locator('#qimen-info-record-classic-btn').click();
    await expect(lines).toBeVisible();
    await expect(lines).toContainText('原文一行');
    await lines.click();
    await page.keyboard.press('End');
    await page.keyboard.type('，又一行');
    await page.locator('#lanshan-ctx-notes-confirm').click();
    await expect(lines).toBeHidden();
    await expect.poll(async () => String((await getRecord(page, id)).classic_source_text)).toBe('原文一行，又一行');
    // The second save changed the passage alone, so the book's name must come through it
    // untouched.
    expect((await getRecord(page, id)).classic_source_name).toBe('奇门遁甲统宗');
    // Outside code closes it by its page name, as the back key does; the passage stays as saved.
    await page.locator('#qimen-info-record-classic-btn').click();
    await expect(lines).toBeVisible();
    await page.evaluate(() => (window as unknown as { qimenCloseClassicSourceEditor: (o?: object) => void }).qimenCloseClassicSourceEditor());
    await expect(lines).toBeHidden();
    expect(await page.evaluate(() => (window as unknown as { qimenIsClassicSourceEditorOpen: () => boolean }).qimenIsClassicSourceEditorOpen())).toBe(false);
  });

  test('the owner’s second device opens 原文 on the stored text, though its pull carries only the book’s name', async ({ page, browser }) => {
    // The name is kept because both contexts sign in as the same user, and signedInQimenPage does
    // not give its name back.
    const name = makeUser('奇原');
    await signInBefore(page, name);
    await page.goto(PAGE);
    await expect.poll(() => page.evaluate(() => typeof (window as unknown as Obj).qimenLoadGuaRecord)).toBe('function');
    await layPlate(page, { year: 2024, month: 3, day: 4, hour: 7, minute: 8 });
    await expect.poll(() => loadedId(page)).toBeGreaterThan(0);
    const id = await loadedId(page);
    // The source goes to the service by a direct post. The second device has its own empty store,
    // takes the record in by pull, and must still show 阳遁九局 in the editor, so the text has to be
    // fetched when it is opened.
    expect(await post(page, 'qimen_gua_record_meta.php', { id, classic_source_name: '奇门遁甲统宗', classic_source_text: '阳遁九局', record_bucket: 'classic' })).toMatchObject({ success: true });
    const ctx = await browser.newContext({ baseURL: test.info().project.use.baseURL });
    const b = await ctx.newPage();
    await signInBefore(b, name);
    await b.goto(PAGE);
    await expect.poll(() => b.evaluate(() => typeof (window as unknown as Obj).qimenLoadGuaRecord)).toBe('function');
    // The second device takes the record in by its pull first, as it would in the background.
    await b.evaluate(() => (window as unknown as { LanshanSync: { syncNow(o: unknown): Promise<unknown> } }).LanshanSync.syncNow({ reason: 'e2e' }));
    await b.goto('app/lanshan/index.html');
    await b.goto(`${PAGE}#gua-record-${id}`);
    await expect.poll(() => loadedId(b)).toBe(id);
    await b.locator('#qimen-info-record-classic-btn').click();
    await expect(b.locator('#notes-edit-lines')).toHaveText('阳遁九局');
    await ctx.close();
  });

  test('another reader’s 原文 shows the source as stored, read-only', async ({ page, browser }) => {
    await signedInQimenPage(page, '奇壬');
    await layPlate(page, { year: 2024, month: 2, day: 3, hour: 5, minute: 6 });
    await expect.poll(() => loadedId(page)).toBeGreaterThan(0);
    const id = await loadedId(page);
    // No share flag is posted: the record is only put into the classic bucket, and the other user
    // opens it by its link all the same. The text holds an ampersand and tags so that the editor's
    // text shows whether it was escaped once, not twice or not at all.
    expect(await post(page, 'qimen_gua_record_meta.php', { id, classic_source_name: '烟波钓叟歌', classic_source_text: '阴阳顺逆 & <b>妙难穷</b>', record_bucket: 'classic' })).toMatchObject({ success: true });
    const b = await secondReader(browser, '奇癸');
    // b already stands on the qimen page, so this goto changes only the hash and the page has to
    // react to that change.
    await b.goto(`${PAGE}#gua-record-${id}`);
    await expect.poll(() => loadedId(b)).toBe(id);
    await b.locator('#qimen-info-record-classic-btn').click();
    const lines = b.locator('#notes-edit-lines');
    await expect(lines).toBeVisible();
    await expect(lines).toHaveText('阴阳顺逆 & <b>妙难穷</b>');
    await expect(lines).toHaveAttribute('contenteditable', 'false');
    await expect(b.locator('#lanshan-ctx-notes-editor-title')).toHaveText('查看古籍原文');
    await expect(b.locator('#lanshan-ctx-notes-confirm')).toBeHidden();
    await b.context().close();
  });
});
