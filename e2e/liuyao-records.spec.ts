/*
 * Follows a six-line record from the cast that creates it through the list, search, sharing,
 * links, notes and deletion, checking both what the page shows and what the service holds. A test
 * usually signs in, casts or saves a chart, waits until the service lists it, and then uses its id
 * to open, change or compare it. Saving and syncing go on behind the page, so their results are
 * polled for. Where a test asserts that nothing was sent, it first waits for a sign that the page
 * has finished deciding. Several tests repeat their checks offline, where the device has to
 * answer.
 */
import { countRecordSaves } from './pageSync';
import { expect, test, type Page } from '@playwright/test';
import { recordSearch } from './recordSearch';
import { seedCrypto } from './seedCrypto';
import { shellSettings } from './shell';
import { serviceRecordList, setArchivedRecordNote, signInBefore } from './service';
import { saveSixLineRecord } from './sixLineRecord';
import { castCoins, signInOnSixLinePage, typeOmen } from './sixLinePage';

/* Six-line records as a person keeps them: every chart a signed-in user displays is saved once. */

type Obj = Record<string, unknown>;

/** Signs in; the user's 卦录默认版式 is 竖版 unless the test asks for 横版 (the landscape layout). */
function signedInPage(page: Page, base = '卦', layout: 'portrait' | 'landscape' = 'portrait'): Promise<string> {
  // Passes on the string the sign-in resolves to. The home-search test builds its query from it,
  // and the two-device test of the archived note signs the same user in again with such a name.
  return signInOnSixLinePage(page, base, layout);
}

/**
 * Asks the service, not the list on screen, so polling it waits until a save has really arrived.
 * The tests rely on its order, newest first: after two casts, index 0 is the second.
 */
const serviceRecords = (page: Page): Promise<Obj[]> => serviceRecordList(page, '/6yao/api/liuyao_gua_record_list.php');

/** How many displays have had their save decision made: the page leaves one mark each. */
function saveDecisions(page: Page): Promise<number> {
  // The marks belong to the loaded document, so the count starts from 0 again after a page load.
  // The save test counts 1 as a guest and 1 once more after signing in.
  return page.evaluate(() => performance.getEntriesByName('liuyao-auto-save-settled').length);
}


/** Two casts kept as records, the older one remarked 关联之卦 so the owner's search finds it. */
async function twoRecordsOlderRemarked(page: Page): Promise<{ newer: Obj; older: Obj }> {
  for (let i = 0; i < 2; i++) {
    await castCoins(page);
    await page.locator('#liuyao-gua-record-view-close').click();
  }
  // Both records must have arrived before the list is taken apart; with one still on its way,
  // `older` would be undefined and the remark would have no id to go to.
  await expect.poll(async () => (await serviceRecords(page)).length).toBe(2);
  const [newer, older] = await serviceRecords(page);
  // The request is made inside the page, so it carries that user's session. The remark contains
  // 关联, the word the link tests type into the search, and the newer record stays without it.
  await page.evaluate(async (id) => {
    await fetch('/6yao/api/liuyao_gua_record_remark.php', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ id, remark: '关联之卦' }) });
  }, Number(older.id));
  return { newer, older };
}

test.describe('六爻卦录', () => {
  test('the record note editor docked in the 笔记 card is no modal dialog; in 全屏 it is one again', async ({ page }) => {
    await signInOnSixLinePage(page, '坞注');
    await castCoins(page);
    // Waits until the chart on screen is tied to a saved record. A missing id becomes NaN, which
    // is not greater than 0, so the poll goes on; the negative id of a record still waiting for
    // sync doesn't pass either.
    await expect.poll(() => page.evaluate(() => Number((window as unknown as { __LIUYAO_CURRENT_SYSTEM: { recordBinding: { id?: unknown } } }).__LIUYAO_CURRENT_SYSTEM.recordBinding.id))).toBeGreaterThan(0);
    await page.locator('#liuyao-gua-result-dock-note').click();
    await page.locator('#gua-result-record-note-card').getByRole('button', { name: '点此添加笔记' }).click();
    const box = page.locator('.notes-edit-box');
    // Reads role, aria-modal and position in one go, so the three belong to the same moment.
    // `null` means the attribute is absent, which is what the docked editor needs: it must not
    // announce itself as modal while the page around it stays usable.
    const modality = () => box.evaluate((b) => [b.getAttribute('role'), b.getAttribute('aria-modal'), !!b.closest('#gua-result-record-note-card')]);
    await expect.poll(modality).toEqual(['group', null, true]);
    const toggle = page.locator('#notes-edit-dock-layout-toggle');
    await toggle.click();
    // The toggle names the layout the next tap leads to, not the present one: 页面 while the editor
    // fills the screen, 全屏 while it is docked.
    await expect(toggle).toHaveText('页面');
    await expect.poll(modality).toEqual(['dialog', 'true', false]);
    await toggle.click();
    await expect(toggle).toHaveText('全屏');
    await expect.poll(modality).toEqual(['group', null, true]);
  });

  test('the record note card keeps the focus: 确定 gives it to the saved note\'s 编辑, 取消 back to that 编辑', async ({ page }) => {
    await signInOnSixLinePage(page, '焦卦');
    await castCoins(page);
    await expect.poll(() => page.evaluate(() => Number((window as unknown as { __LIUYAO_CURRENT_SYSTEM: { recordBinding: { id?: unknown } } }).__LIUYAO_CURRENT_SYSTEM.recordBinding.id))).toBeGreaterThan(0);
    await page.locator('#liuyao-gua-result-dock-note').click();
    const card = page.locator('#gua-result-record-note-card');
    await card.getByRole('button', { name: '点此添加笔记' }).click();
    await page.locator('#notes-edit-lines').click();
    await page.keyboard.type('世爻临官');
    await page.locator('#notes-edit-confirm').click();
    // Looked up at each use, so it can be declared before the saved note is drawn. The same
    // locator then serves both checks: focus after 确定, and focus again after 取消.
    const edit = card.locator('.gua-rec-context-notes-item-edit').first();
    await expect(card.locator('.gua-rec-context-notes-item')).toContainText('世爻临官');
    await expect(edit).toBeFocused();
    await edit.click();
    await page.locator('#notes-edit-cancel').click();
    // The editor must be gone before the focus is checked; while it is still open the focus may
    // rightly be inside it.
    await expect(page.locator('#notes-edit-lines')).toBeHidden();
    await expect(edit).toBeFocused();
  });

  // The list and sync requests are given a handler that neither answers nor passes them on, so
  // they stay pending for the whole test. Opening the record then has to ask the service's get
  // endpoint, whose answer is altered below to carry each form of the flag in turn.
  test('a record\'s archived note is coloured when the answer sets its flag as stored (1, "1" or true), plain for 0', async ({ page }) => {
    // The record comes from the service, as on a device whose first pull has not come: from the first load on,
    // or a pull or list read landing after the save leaves the device a copy that answers the opens.
    await page.route(/\/sync\/api\/|_gua_record_list\.php/, () => {});
    await signInOnSixLinePage(page, '旧注');
    // The suffix is the last five digits of the clock in milliseconds, for instance 12345 from
    // 1767225612345, so that repeated runs ask differently worded questions.
    const id = await saveSixLineRecord(page, `问旧注${Date.now() % 100000}`);
    // The route handler reads this variable when a request comes in, not when the route is set up.
    // Changing it in the loop is enough to change the next answer.
    let stored: unknown = 1;
    await page.route('**/liuyao_gua_record_get.php*', async (route) => {
      const res = await route.fetch();
      // Passing `response` keeps the real status and headers while `json` replaces the body. The
      // two note fields come after the spread so that they win over what the service sent.
      await route.fulfill({ response: res, json: { ...(await res.json()), record_note_text: '妻财持世，官鬼发动', record_note_auto_color: stored } });
    });
    // Routes outlive a reload. The fresh page meets the pending list and sync requests and the
    // altered record from its first moment.
    await page.reload();
    const note = page.locator('#gua-result-record-note-text .gua-rec-context-notes-item');
    for (const [value, coloured] of [[1, true], ['1', true], [true, true], [0, false]] as const) {
      stored = value;
      await page.evaluate((rid) => (window as unknown as { liuyaoLoadGuaRecord(id: number): unknown }).liuyaoLoadGuaRecord(rid), id);
      await page.locator('#liuyao-gua-result-dock-note').click();
      await expect(note, String(value)).toContainText('妻财持世，官鬼发动');
      // The coloured note splits into two marked tokens. With 0 the text must still be there in
      // full, checked on the line before, but without a single token.
      await expect(note.locator('.note-auto-tok'), String(value)).toHaveCount(coloured ? 2 : 0);
      // The view has to close before the next value is tried; otherwise the note left over from
      // the previous round could satisfy the next check.
      await page.goBack();
      await expect(page.locator('#liuyao-gua-record-view-overlay')).not.toHaveClass(/is-open/);
    }
  });

  test('a record\'s archived note stays on the device\'s copy filled in from the list: its opens show it, online and offline', async ({ page, context }) => {
    // No pull, which would bring the note itself: the device has the record from the list alone.
    await page.route(/\/sync\/api\//, () => {});
    await signInOnSixLinePage(page, '旧注列表');
    const id = await saveSixLineRecord(page, `问旧注${Date.now() % 100000}`);
    // Changes the record at the service, behind the page's back. The page doesn't know the note
    // until the list refresh that follows.
    setArchivedRecordNote(id, '妻财持世，官鬼发动', true);
    await page.evaluate(() => (window as unknown as { __liuyaoGuaRecordsRefreshListIfPresent(o: unknown): unknown }).__liuyaoGuaRecordsRefreshListIfPresent({}));
    // The list's row is filled in with the whole record: from then on the device answers its opens.
    await expect.poll(() => page.evaluate(async (rid) => {
      const bridge = (window as unknown as { LanshanOfflineBridge?: { loadGuaRecordGet?(m: string, id: number): Promise<{ success?: boolean } | null> } }).LanshanOfflineBridge;
      // A bridge that is not there yet, or a record not yet held, gives undefined or null here.
      // Comparing with `true` turns both into false, so the poll keeps asking instead of throwing.
      return (await bridge?.loadGuaRecordGet?.('liuyao', rid))?.success === true;
    }, id)).toBe(true);
    const note = page.locator('#gua-result-record-note-text .gua-rec-context-notes-item');
    // The online pass comes first. The offline pass repeats the same opening with the network
    // gone, so the note and its two coloured tokens can come from the device alone.
    for (const offline of [false, true]) {
      await context.setOffline(offline);
      await page.evaluate((rid) => (window as unknown as { liuyaoLoadGuaRecord(id: number): unknown }).liuyaoLoadGuaRecord(rid), id);
      await page.locator('#liuyao-gua-result-dock-note').click();
      await expect(note, offline ? 'offline' : 'online').toContainText('妻财持世，官鬼发动');
      await expect(note.locator('.note-auto-tok'), offline ? 'offline' : 'online').toHaveCount(2);
      await page.goBack();
      await expect(page.locator('#liuyao-gua-record-view-overlay')).not.toHaveClass(/is-open/);
    }
  });

  test('a record\'s archived note comes down with the pull: offline, the device\'s copy shows it with its colouring', async ({ page, browser }) => {
    const name = await signInOnSixLinePage(page, '旧注离线');
    const id = await saveSixLineRecord(page, `问旧注${Date.now() % 100000}`);
    setArchivedRecordNote(id, '妻财持世，官鬼发动', true);
    // A second device of the same user: its first pull brings the record, the archived note with it.
    const other = await browser.newContext();
    // A new context has storage and cookies of its own, so nothing saved by the first page is on
    // this device. What it holds later must have come through its own requests.
    const b = await other.newPage();
    await signInBefore(b, name);
    // The page's first sync run ends once its pull is in the device.
    await b.addInitScript(() => window.addEventListener('lanshan-sync-complete', () => ((window as unknown as { __synced: boolean }).__synced = true)));
    // The listener for the end of the sync was added as an init script and so is in place before
    // the page's code runs. A listener added after loading could miss an early event and leave the
    // flag unset for good.
    await b.goto('app/lanshan/6yao/index.html');
    await expect.poll(() => b.evaluate(() => (window as unknown as { LIUYAO_PAGE: { loggedIn: boolean } }).LIUYAO_PAGE.loggedIn)).toBe(true);
    // This page is opened directly, without the sign-in helper that takes a layout, so the
    // portrait view is chosen here. The note card looked at below is the one in that view.
    await b.evaluate(() => (window as unknown as { liuyaoWriteGuaRecordLayoutPref(x: string): void }).liuyaoWriteGuaRecordLayoutPref('portrait'));
    const held = () => b.evaluate(async (rid) => {
      const bridge = (window as unknown as { LanshanOfflineBridge?: { loadGuaRecordGet?(m: string, id: number): Promise<{ success?: boolean } | null> } }).LanshanOfflineBridge;
      return (await bridge?.loadGuaRecordGet?.('liuyao', rid))?.success === true;
    }, id);
    // The order matters: first the sync has ended, then the record is found in the device's store,
    // and only then is the network cut. Going offline earlier could stop the pull half way.
    await expect.poll(() => b.evaluate(() => (window as unknown as { __synced?: boolean }).__synced === true)).toBe(true);
    await expect.poll(held).toBe(true);
    // Cuts off this context alone; the first page stays online.
    await other.setOffline(true);
    await b.evaluate((rid) => (window as unknown as { liuyaoLoadGuaRecord(id: number): unknown }).liuyaoLoadGuaRecord(rid), id);
    await b.locator('#liuyao-gua-result-dock-note').click();
    const note = b.locator('#gua-result-record-note-text .gua-rec-context-notes-item');
    await expect(note).toContainText('妻财持世，官鬼发动');
    await expect(note.locator('.note-auto-tok')).toHaveCount(2);
    // This context was opened by the test, so the test closes it. The one behind `page` is closed
    // by the test runner.
    await other.close();
  });

  test('a display saves once, the same chart again nothing, a changed matter updates the record; a guest saves nothing', async ({ page }) => {
    await seedCrypto(page, 20260305);
    const saves = countRecordSaves(page, 'liuyao', 'liuyao_gua_record_save.php');
    await page.goto('app/lanshan/6yao/index.html');
    await castCoins(page);
    // Waits for the guest's save decision before looking at the counter. Without the wait, 0 could
    // merely mean that the page hadn't got round to deciding.
    await expect.poll(() => saveDecisions(page)).toBe(1);
    expect(saves()).toBe(0);

    await signedInPage(page);
    await page.evaluate(() => (window as unknown as { __seedRestart: () => void }).__seedRestart());
    await castCoins(page);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    await expect.poll(() => saveDecisions(page)).toBe(1);
    // Draws the chart on screen again without a new cast. The decisions go from 1 to 2 while the
    // saves stay at 1: the page looked at the chart again and sent nothing.
    await page.evaluate(() => (window as unknown as { __liuYaoSystem: { displayResult(): void } }).__liuYaoSystem.displayResult());
    await expect.poll(() => saveDecisions(page)).toBe(2);
    expect(saves()).toBe(1);

    await page.locator('#liuyao-result-matter-open-btn').click();
    await page.getByRole('button', { name: '求财', exact: true }).click();
    await page.getByRole('button', { name: '求财总断' }).click();
    // The comparison with a one-element list proves two things at once: the label has changed, and
    // no second record was made for the changed matter.
    await expect.poll(async () => (await serviceRecords(page)).map((r) => r.matter_label)).toEqual(['求财总断']);
    // Still 1, so the new matter did not travel through the save endpoint; the record was updated
    // in place.
    expect(saves()).toBe(1);
  });

  test('a matter set on a record that makes it another record\'s twin removes the other, keeping the one on screen', async ({ page }) => {
    await seedCrypto(page, 20260306);
    await signedInPage(page);
    await castCoins(page);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    const [shown] = await serviceRecords(page);
    // The same cast saved before, asked about 求财总断: a twin of the shown record once it asks the same.
    const twinId = await page.evaluate(async (id) => {
      const got = (await (await fetch(`/6yao/api/liuyao_gua_record_get.php?id=${id}`)).json()) as { payload: Record<string, unknown> };
      const matter = { categoryKey: 'qiucai', categoryTitle: '求财', label: '求财总断', qin: [], desc: '', hl: null, isManual: false };
      const res = await fetch('/6yao/api/liuyao_gua_record_save.php', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ payload: { ...got.payload, matter }, remark: '' }) });
      return ((await res.json()) as { id: number }).id;
    }, Number(shown.id));
    // With a different matter the same cast counts as another record and gets its own id. If the
    // service had answered with the shown id there would be no twin to remove.
    expect(twinId).not.toBe(Number(shown.id));
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(2);

    await page.locator('#liuyao-result-matter-open-btn').click();
    await page.getByRole('button', { name: '求财', exact: true }).click();
    await page.getByRole('button', { name: '求财总断' }).click();
    // One row remains, and it must carry the id that was on screen. A merge keeping the twin would
    // leave the same label and the same count, so the id is what tells the two outcomes apart.
    await expect.poll(async () => (await serviceRecords(page)).map((r) => [Number(r.id), r.matter_label])).toEqual([[Number(shown.id), '求财总断']]);
  });

  test('a back step right after 排盘, before its frame is drawn, closes the view and the chart is still saved once', async ({ page }) => {
    await seedCrypto(page, 20260313);
    await signedInPage(page);
    await page.getByRole('button', { name: '随机起卦' }).click();
    // 排盘 needs all six lines; pressing it before the last one is filled would lay out no complete
    // chart.
    await expect(page.locator('#yaos-progress .filled')).toHaveCount(6);
    const shown = await page.evaluate(() => {
      // No frame until the back step has landed: the save then comes from the step itself.
      const raf = window.requestAnimationFrame;
      window.requestAnimationFrame = () => 0;
      // Puts the real function back when the back step lands. `history.back()` only queues the
      // step, so the event fires after the name has been read and this function has returned.
      window.addEventListener('popstate', () => void (window.requestAnimationFrame = raf), { once: true });
      document.getElementById('coin-paipan-btn')?.click();
      const name = document.getElementById('ben-gua-name')?.textContent ?? '';
      history.back();
      return name;
    });
    await expect(page.locator('#liuyao-gua-record-view-overlay')).not.toHaveClass(/is-open/);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    expect(shown).not.toBe('');
    expect(JSON.stringify((await serviceRecords(page))[0])).toContain(shown);
    // One decision, not two: the back step brought the save forward, and drawing resumed
    // afterwards must not lead to another.
    await expect.poll(() => saveDecisions(page)).toBe(1);
  });

  test('kept readings: each cast is saved once, listed in 卦录 and reopens to the same chart', async ({ page }) => {
    await seedCrypto(page, 20260311);
    await signedInPage(page, '卦', 'landscape');
    // Filled in the order of casting, while the list shows the newest first. After three casts
    // names[0] therefore belongs to the third row.
    const names: string[] = [];
    // Waits for the record view before reading the name, so that the name of the previous chart is
    // not taken for the new one.
    const cast = async () => {
      await castCoins(page);
      await expect(page.locator('#liuyao-gua-record-view-overlay')).toHaveClass(/is-open/);
      names.push((await page.locator('#ben-gua-name').textContent()) ?? '');
    };
    await cast();
    // The three casts are left in three ways: by a back step, by the reset button and by the
    // view's own close button. Each has to leave its record saved and the page ready for the next
    // cast.
    await page.goBack();
    await expect(page.locator('#liuyao-gua-record-view-overlay')).not.toHaveClass(/is-open/);
    await cast();
    await page.locator('#reset-btn-top').click();
    await cast();
    await page.locator('#liuyao-gua-record-view-close').click();
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    await expect(page.locator('#liuyaoGuaRecordsList .liuyao-gua-rec-item')).toHaveCount(3);
    // Each save's push took it to the service, or still does behind a sync run under way.
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(3);

    // After the reload nothing is left of the charts in the page's memory, so the rows and the
    // opened chart must come from what was kept.
    await page.reload();
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    const rows = page.locator('#liuyaoGuaRecordsList .liuyao-gua-rec-item');
    await expect(rows).toHaveCount(3);
    // Index 2 is the third row, the oldest of the three, and so the first cast: its name is
    // compared with names[0].
    await rows.nth(2).locator('.liuyao-gua-rec-loadzone').click();
    // 卦录默认版式 is 横版: a loaded record opens in the landscape layout.
    await expect(page.locator('#liuyao-gua-layout-overlay')).toHaveClass(/is-open/);
    await expect(page.locator('#ben-gua-name')).toHaveText(names[0]);
    // Only the first two characters are compared, 天风 for 天风姤, so the card's title may go on
    // differently from the name on the chart.
    await expect(page.locator('#liuyao-gua-layout-stage .liuyao-gua-export-ben-card .gua-title')).toContainText(names[0].slice(0, 2));
    await page.goBack();
    await expect(page.locator('#liuyao-gua-layout-overlay')).not.toHaveClass(/is-open/);
    await expect(page.locator('#gua-records-mode')).toBeVisible();
  });

  test('a guest sees only 经典; a note deep link opens the portrait view once, without a history entry, and back closes it', async ({ page }) => {
    await page.goto('app/lanshan/6yao/index.html#gua-records');
    const tabs = page.locator('.liuyao-gua-rec-subtab');
    await expect(tabs).toHaveCount(4);
    // Reads all four tabs in one pass, in document order, so the order of the buckets is checked
    // along with which of them a guest may use.
    expect(await tabs.evaluateAll((ts) => ts.map((t) => [t.getAttribute('data-bucket'), (t as HTMLButtonElement).disabled]))).toEqual([
      ['normal', true], ['favorite', true], ['share', true], ['classic', false],
    ]);
    await expect(page.locator('.liuyao-gua-rec-subtab[data-bucket="classic"]')).toHaveClass(/is-active/);

    await seedCrypto(page, 20260312);
    await signedInPage(page);
    await page.evaluate(() => (window as unknown as { __seedRestart: () => void }).__seedRestart());
    await castCoins(page);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    const [rec] = await serviceRecords(page);
    const name = await page.locator('#ben-gua-name').textContent();
    await page.locator('#liuyao-gua-record-view-close').click();
    await expect(page.locator('#liuyao-gua-record-view-overlay')).not.toHaveClass(/is-open/);
    // Setting the fragment from inside the page opens the record without a page load. The link is
    // in capitals and names note 7, though this test saves no note: the record part alone is
    // enough to open the view.
    await page.evaluate((id) => (location.hash = `#GUA-RECORD-${id}-NOTE-7`), Number(rec.id));
    await expect(page.locator('#liuyao-gua-record-view-overlay')).toHaveClass(/is-open/);
    await expect(page.locator('#ben-gua-name')).toHaveText(name ?? '');
    expect(await page.evaluate(() => location.hash)).toBe('');
    await page.goBack();
    await expect(page.locator('#liuyao-gua-record-view-overlay')).not.toHaveClass(/is-open/);
    // The link's own entry was replaced: back from the view lands on the page without the fragment.
    expect(await page.evaluate(() => location.hash)).toBe('');
    // The page's own handler came first: once this one runs, the change has been read and refused.
    await page.evaluate(() => new Promise<void>((done) => {
      window.addEventListener('hashchange', () => requestAnimationFrame(() => done()), { once: true });
      location.hash = '#gua-record-0';
    }));
    // An id of 0 names no record. The refused fragment stays in the address, whereas an accepted
    // link is taken out of it.
    expect(await page.evaluate(() => location.hash)).toBe('#gua-record-0');
    await expect(page.locator('#liuyao-gua-record-view-overlay')).not.toHaveClass(/is-open/);
  });

  test('home search hand-off: a six-line hit opens on the six-line page in its record view; closing it brings the search back', async ({ page }) => {
    await shellSettings(page, { outside: true });
    await seedCrypto(page, 20260320);
    const name = await signedInPage(page);
    await castCoins(page);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    const [rec] = await serviceRecords(page);
    const ben = (await page.locator('#ben-gua-name').textContent()) ?? '';
    // The user's name is part of the remark, which keeps the query apart from records of other
    // users and lets the test expect exactly one hit.
    const q = `寻踪${name}`;
    // `as const` on the argument keeps the pair a number and a string; as a plain array, both
    // would have the type string | number.
    await page.evaluate(async ([id, remark]) => {
      await fetch('/6yao/api/liuyao_gua_record_remark.php', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ id, remark }) });
    }, [Number(rec.id), q] as const);
    await page.locator('#liuyao-gua-record-view-close').click();

    await page.goto('app/lanshan/index.html');
    await page.click('#lanshan-global-search-open-btn');
    // The module-page mode: the hit opens on the six-line page by its deep link.
    await page.click('#lanshan-global-search-settings-btn');
    await page.click('[data-lanshan-search-open-mode="page"]');
    await page.click('#lanshan-global-search-settings-close');
    await page.fill('#lanshan-global-search-input', q);
    await page.press('#lanshan-global-search-input', 'Enter');
    const hit = page.locator(`.lanshan-global-search-item[data-id="${String(rec.id)}"]`);
    await expect(hit).toHaveCount(1);
    await hit.click();
    // Accepts the page under either ending, since the same page may be served as index.php or
    // index.html.
    await page.waitForURL(/\/6yao\/index\.(php|html)/);
    await expect(page.locator('#liuyao-gua-record-view-overlay')).toHaveClass(/is-open/);
    // Looks for the name inside the record view's body. The chart has to have been moved into the
    // view, not merely drawn somewhere on the page.
    await expect(page.locator('#liuyao-gua-record-view-body #ben-gua-name')).toHaveText(ben);
    expect(await page.evaluate(() => location.hash)).toBe('');

    await page.locator('#liuyao-gua-record-view-close').click();
    // Closing the view leaves the six-line page altogether, because the visit began at the home
    // page. The search must come back with its text and its hit, not as an empty box.
    await page.waitForURL(/\/lanshan\/index\.(php|html)/);
    await expect(page.locator('#lanshan-global-search-overlay')).toBeVisible();
    await expect(page.locator('#lanshan-global-search-input')).toHaveValue(q);
    await expect(page.locator(`.lanshan-global-search-item[data-id="${String(rec.id)}"]`)).toHaveCount(1);
  });

  test('search finds a record by a hexagram\'s full name and by 本 之 变 with blanks, online and offline', async ({ page, context }) => {
    await signedInPage(page);
    // 泽地萃之水地比，问搜卦名。
    await saveSixLineRecord(page, '问搜卦名');
    await page.reload();
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    await expect(page.locator('#liuyaoGuaRecordsList .liuyao-gua-rec-item')).toHaveCount(1);
    const { search, hits } = recordSearch(page, 'liuyao');
    // The same queries run twice, first against the service and then, with the network cut,
    // against what the device holds. Both searches have to understand the same ways of writing a
    // hexagram.
    for (const offline of [false, true]) {
      if (offline) {
        await context.setOffline(true);
        // Cutting the network and the page noticing it are two events. Searching before the page's
        // own sync code reports offline could still take the online path.
        await expect.poll(() => page.evaluate(() => (window as unknown as { LanshanSync: { isOnline(): boolean } }).LanshanSync.isOnline())).toBe(false);
      }
      // With 泽地萃 changing into 水地比, these are the first name, the short pair with blanks, the full
      // pair, the second name and the short pair without blanks. Each must find the one record.
      for (const q of ['泽地萃', '萃 之 比', '泽地萃之水地比', '水地比', '萃之比']) {
        await search(q);
        await expect(hits, `${q}${offline ? '（离线）' : ''}`).toHaveCount(1);
        await expect(hits.first()).toContainText('问搜卦名');
      }
    }
    await context.setOffline(false);
  });

  test('a 外应 typed on a line finds its record in the 卦录 search, online and offline, and in the home search', async ({ page, context }) => {
    await seedCrypto(page, 20260314);
    await signedInPage(page);
    await castCoins(page);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    const words = `鹊噪${Date.now() % 100000}`;
    await typeOmen(page, 3, words);
    const id = Number((await serviceRecords(page))[0].id);
    const held = () => page.evaluate(async (rid) => ((await (await fetch(`/6yao/api/liuyao_gua_record_get.php?id=${rid}`)).json()) as { payload?: { currentGua?: { waiYing?: Obj } } }).payload?.currentGua?.waiYing, id);
    // The notes are kept by line number, here { 3: words }. The equality also proves that no other
    // line received text. The search waits for this, since until then the service knows nothing of
    // the words.
    await expect.poll(held).toEqual({ 3: words });
    await page.locator('#liuyao-gua-record-view-close').click();
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    const { search, hits } = recordSearch(page, 'liuyao');
    for (const offline of [false, true]) {
      if (offline) {
        await context.setOffline(true);
        await expect.poll(() => page.evaluate(() => (window as unknown as { LanshanSync: { isOnline(): boolean } }).LanshanSync.isOnline())).toBe(false);
      }
      await search(words);
      await expect(hits, offline ? '离线' : '在线').toHaveCount(1);
    }
    await context.setOffline(false);

    await shellSettings(page, { outside: true });
    await page.goto('app/lanshan/index.html');
    await page.click('#lanshan-global-search-open-btn');
    await page.fill('#lanshan-global-search-input', words);
    await page.press('#lanshan-global-search-input', 'Enter');
    await expect(page.locator('.lanshan-global-search-item')).toHaveCount(1);
    // The count on the line before rules out a second hit; the id shows that the one hit is the
    // record the words were typed on.
    await expect(page.locator('.lanshan-global-search-item')).toHaveAttribute('data-id', String(id));
  });

  test('row actions: share, favourite, move, a 600-character remark saved as 500, delete', async ({ page }) => {
    await seedCrypto(page, 20260313);
    await signedInPage(page);
    await castCoins(page);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    const id = Number((await serviceRecords(page))[0].id);
    await page.locator('#liuyao-gua-record-view-close').click();
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    const row = page.locator('#liuyaoGuaRecordsList .liuyao-gua-rec-item').first();
    await row.locator('.liuyao-gua-rec-share-btn').click();
    // Toast and row are checked together: the toast tells the user, the attribute shows that the
    // row itself was brought up to date without a reload.
    await expect(page.locator('#liuyaoToast')).toHaveText('已分享到分享列表');
    await expect(row).toHaveAttribute('data-is-shared', '1');
    await row.locator('.liuyao-gua-rec-fav-btn').click();
    await expect(page.locator('#liuyaoToast')).toHaveText('已加入收藏列表');
    await expect(row).toHaveAttribute('data-is-favorited', '1');

    await row.locator('.liuyao-gua-rec-remark-btn').click();
    // The value is set by script, since a length limit on the field holds back typing but not
    // assignment. All 600 characters thus reach the save.
    await page.locator('#liuyaoGuaRecRemarkTa').evaluate((ta, text) => ((ta as HTMLTextAreaElement).value = text), '备'.repeat(600));
    await page.locator('#liuyaoGuaRecRemarkSave').click();
    await expect(page.locator('#liuyaoToast')).toHaveText('备注已保存');
    // The cut is counted in characters: 备 has length 1 but takes three bytes in UTF-8, so 500 of
    // them are 1500 bytes. A limit of 500 bytes would have left far fewer.
    await expect.poll(async () => String((await serviceRecords(page))[0]?.remark ?? '').length).toBe(500);

    await page.locator('#liuyaoGuaRecordsList .liuyao-gua-rec-item').first().locator('.liuyao-gua-rec-move-btn').click();
    // The record lies in the normal bucket at this point, so moving it there is not on offer.
    await expect(page.locator('#liuyaoGuaRecMoveDialog .liuyao-gua-rec-move-option[data-bucket="normal"]')).toBeDisabled();
    await page.locator('#liuyaoGuaRecMoveDialog .liuyao-gua-rec-move-option[data-bucket="classic"]').click();
    // After the move the page follows the record to its new bucket, and the address takes the
    // bucket up as well, as checked below.
    await expect(page.locator('.liuyao-gua-rec-subtab[data-bucket="classic"]')).toHaveClass(/is-active/);
    // 经典 lists every user's cases: this one is found by its id.
    const classic = page.locator(`#liuyaoGuaRecordsList .liuyao-gua-rec-item[data-id="${String(id)}"]`);
    await expect(classic).toHaveCount(1);
    expect(await page.evaluate(() => location.search)).toBe('?bucket=classic');

    await classic.locator('.liuyao-gua-rec-del').click();
    await page.locator('#liuyaoGuaRecDeleteOk').click();
    await expect(page.locator('#liuyaoToast')).toHaveText('已删除');
    await expect(classic).toHaveCount(0);
  });

  test('share groups: a user with a group gets the share-target menu at the row and the toolbar; each tap sets one target', async ({ page }) => {
    await seedCrypto(page, 20260319);
    await signedInPage(page);
    for (const name of ['读书会', '易友']) {
      const made = await page.evaluate(async (n) => (await (await fetch('/6yao/api/liuyao_share_group_create.php', {
        method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ name: n }),
      })).json()) as { success: boolean }, name);
      expect(made.success).toBe(true);
    }
    // The page reads its groups once a page load, and its idle list prefetch may have read them
    // between the two creates: it is loaded again, as a user who made them elsewhere would.
    await page.reload();
    // Signing in is confirmed again after the reload before casting, because a guest's cast is not
    // saved and the poll for one record would then never be met.
    await expect.poll(() => page.evaluate(() => (window as unknown as { LIUYAO_PAGE: { loggedIn: boolean } }).LIUYAO_PAGE.loggedIn)).toBe(true);
    await castCoins(page);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    const [rec] = await serviceRecords(page);
    // Asks the service for the targets, so the menu's marks can be compared with what was really
    // stored.
    const targets = () => page.evaluate(async (id) => (await (await fetch(`/6yao/api/liuyao_gua_record_share_targets.php?record_id=${id}`)).json()) as Obj, Number(rec.id));

    // The record view's toolbar: the menu, not a direct share, though the record is not shared.
    await page.locator('#gua-info-share-gua-rec-btn').click();
    const items = page.locator('.liuyao-share-target-menu .liuyao-share-target-item');
    // A list given to `toHaveText` fixes number and order. The group made last, 易友, stands first,
    // and the plaza closes the menu.
    await expect(items).toHaveText(['易友', '读书会', '广场']);
    await expect(page.locator('.liuyao-share-target-menu .is-on')).toHaveCount(0);
    await items.filter({ hasText: '读书会' }).click();
    await expect(page.locator('#liuyaoToast')).toHaveText('已分享');
    await expect(items.filter({ hasText: '读书会' })).toHaveClass(/is-on/);
    // `toMatchObject` lets other fields pass but compares arrays at full length: one number here
    // means exactly one group. The ids are given out by the service, so only their type can be
    // checked.
    expect(await targets()).toMatchObject({ success: true, plaza: false, group_ids: [expect.any(Number)] });
    await page.keyboard.press('Escape');
    await expect(page.locator('.liuyao-share-target-menu')).toHaveCount(0);
    await page.locator('#liuyao-gua-record-view-close').click();

    // The row: the menu shows the record's targets; a second group is added beside the first (the plaza,
    // which other tests list, stays untouched).
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    const row = page.locator(`#liuyaoGuaRecordsList .liuyao-gua-rec-item[data-id="${String(rec.id)}"]`);
    // Sharing with a group alone already marks the row as shared, though the plaza is still off.
    await expect(row).toHaveAttribute('data-is-shared', '1');
    await row.locator('.liuyao-gua-rec-share-btn').click();
    await expect(items.filter({ hasText: '读书会' })).toHaveClass(/is-on/);
    await items.filter({ hasText: '易友' }).click();
    await expect(items.filter({ hasText: '易友' })).toHaveClass(/is-on/);
    await expect(items.filter({ hasText: '广场' })).not.toHaveClass(/is-on/);
    // Two numbers now: the second tap added 易友 and did not replace 读书会.
    expect(await targets()).toMatchObject({ plaza: false, group_ids: [expect.any(Number), expect.any(Number)] });
    // A tap outside the menu, on the blank foot of the screen (the menu stands over the list's top).
    await page.mouse.click(180, 730);
    await expect(page.locator('.liuyao-share-target-menu')).toHaveCount(0);

    // 分享 with the group's tab lists the record there.
    await page.locator('.liuyao-gua-rec-subtab[data-bucket="share"]').click();
    // The share tab divides by group, so the record is looked for under the group's own tab, where
    // one row, with this record's id, must stand.
    await page.locator('#liuyaoGuaRecShareGroupsScroll .liuyao-gua-rec-share-group-tab', { hasText: '读书会' }).click();
    await expect(page.locator('#liuyaoGuaRecordsList .liuyao-gua-rec-item')).toHaveCount(1);
    await expect(page.locator('#liuyaoGuaRecordsList .liuyao-gua-rec-item')).toHaveAttribute('data-id', String(rec.id));
  });

  test('offline: a cast shows 待同步 in 卦录 and online becomes one record; a delete offline goes out once online', async ({ page, context }) => {
    await seedCrypto(page, 20260314);
    await signedInPage(page);
    await context.setOffline(true);
    await expect.poll(() => page.evaluate(() => (window as unknown as { LanshanSync: { isOnline(): boolean } }).LanshanSync.isOnline())).toBe(false);
    await castCoins(page);
    await page.locator('#liuyao-gua-record-view-close').click();
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    const rows = page.locator('#liuyaoGuaRecordsList .liuyao-gua-rec-item');
    await expect(rows).toHaveCount(1);
    // The row is listed from the device while the service knows nothing of it. A negative id marks
    // it until the service gives it a real one, and the row must open under that id too.
    await expect(rows.first().locator('.liuyao-gua-rec-sync')).toHaveText('待同步');
    expect(Number(await rows.first().getAttribute('data-id'))).toBeLessThan(0);
    await rows.first().locator('.liuyao-gua-rec-loadzone').click();
    await expect(page.locator('#liuyao-gua-record-view-overlay')).toHaveClass(/is-open/);
    await page.locator('#liuyao-gua-record-view-close').click();
    await context.setOffline(false);
    // The longer limit covers the whole chain: the page notices the network, a sync starts, and
    // the service stores the record. One record, not two, shows that the waiting save went out
    // once.
    await expect.poll(async () => (await serviceRecords(page)).length, { timeout: 15000 }).toBe(1);
    const [rec] = await serviceRecords(page);
    // Sync bound the server id: the row lists under it and waits no more.
    await expect(rows.first()).toHaveAttribute('data-id', String(rec.id));
    await expect(rows.first().locator('.liuyao-gua-rec-sync')).toHaveCount(0);

    await context.setOffline(true);
    await expect.poll(() => page.evaluate(() => (window as unknown as { LanshanSync: { isOnline(): boolean } }).LanshanSync.isOnline())).toBe(false);
    await page.locator('.liuyao-gua-rec-subtab[data-bucket="normal"]').click();
    await page.locator('#liuyaoGuaRecordsList .liuyao-gua-rec-del').first().click();
    await page.locator('#liuyaoGuaRecDeleteOk').click();
    // The delete is confirmed to the user while still offline. The record stays at the service
    // until the network returns, which the final poll waits for.
    await expect(page.locator('#liuyaoToast')).toHaveText('已删除');
    await context.setOffline(false);
    await expect.poll(async () => (await serviceRecords(page)).length, { timeout: 15000 }).toBe(0);
  });

  test('three refusals of the service show 未同步', async ({ page, context }) => {
    await seedCrypto(page, 20260315);
    await signedInPage(page);
    // Offline before the cast, so that the save has to wait in the queue. The refusing routes can
    // then be put in place before anything is sent.
    await context.setOffline(true);
    await expect.poll(() => page.evaluate(() => (window as unknown as { LanshanSync: { isOnline(): boolean } }).LanshanSync.isOnline())).toBe(false);
    await castCoins(page);
    await page.locator('#liuyao-gua-record-view-close').click();
    await page.route('**/sync/api/push.php', async (r) => {
      const body = JSON.parse(r.request().postData() ?? '{}') as { ops?: Array<{ client_op_id: string }> };
      // The request as a whole succeeds and each operation in it is refused. The answer repeats
      // every `client_op_id` it was sent, so the page can tell which of its operations was turned
      // down.
      await r.fulfill({ json: { success: true, results: (body.ops ?? []).map((o) => ({ client_op_id: o.client_op_id, success: false, message: '服务拒绝' })) } });
    });
    // The device store's repair would save the record by the module's own endpoint: refused too.
    await page.route('**/liuyao_gua_record_save.php', (r) => r.fulfill({ json: { success: false, message: '服务拒绝' } }));
    await context.setOffline(false);
    // Each run meets one refusal; a run already going answers busy, so ask until the store gives up.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const w = window as unknown as { LanshanSync: { syncNow(o: unknown): Promise<unknown> }; LanshanLocalStore: { getAll(s: string): Promise<Array<{ sync_status?: string }>> } };
            // Each round of the poll starts one sync and then reads the state, so the refusals add
            // up from round to round until the status turns to failed and the poll ends.
            await w.LanshanSync.syncNow({ reason: 'test' });
            // Records other tests share to the plaza come down with the pull as synced rows.
            return (await w.LanshanLocalStore.getAll('gua_records')).map((r) => r.sync_status).filter((st) => st !== 'synced');
          }),
        { timeout: 15000 },
      )
      .toContain('failed');
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    await expect(page.locator('#liuyaoGuaRecordsList .liuyao-gua-rec-sync', { hasText: '未同步' })).toHaveCount(1);
  });

  test('a record link opens its record in the record view on a fresh page load; the page\'s system names it to outside code', async ({ page }) => {
    await seedCrypto(page, 20260317);
    await signedInPage(page, '卦链');
    await castCoins(page);
    await page.locator('#liuyao-gua-record-view-close').click();
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    const [rec] = await serviceRecords(page);
    // Going to an address that differs only in its fragment doesn't load the page again. Leaving
    // for a blank page first makes the link meet a fresh load.
    await page.goto('about:blank');
    await page.goto(`app/lanshan/6yao/index.html#gua-record-${String(rec.id)}`);
    await expect(page.locator('#liuyao-gua-record-view-overlay')).toHaveClass(/is-open/);
    await expect(page).not.toHaveURL(/#gua-record-/);
    const loaded = () => page.evaluate(() => {
      const sys = (window as unknown as { __LIUYAO_CURRENT_SYSTEM: { __liuyaoLoadedGuaRecordId?: unknown; __liuyaoLoadedGuaRecordMeta?: { is_owner?: unknown } } }).__LIUYAO_CURRENT_SYSTEM;
      return [sys.__liuyaoLoadedGuaRecordId, sys.__liuyaoLoadedGuaRecordMeta?.is_owner];
    });
    // The id is compared as the list gave it, without conversion: 5 and '5' would not be equal.
    // The second value tells outside code that the reader owns the record.
    await expect.poll(loaded).toEqual([rec.id, true]);
  });

  test('a link to a note of a record, in capitals, opens the record upright with that note in front, for a landscape user too', async ({ page }) => {
    await seedCrypto(page, 20260318);
    await signedInPage(page, '笔链', 'landscape');
    await castCoins(page);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    const [rec] = await serviceRecords(page);
    const id = Number(rec.id);
    // Saves the note through the service's endpoint from within the page and resolves to the
    // parsed answer. `subject_key` and `pan_record_id` both name the record, so they must carry
    // the same id.
    const save = (text: string) => page.evaluate(async ([rid, t]) => (await (await fetch('/notes/api/lanshan_notes_save.php', {
      method: 'POST', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ module: 'liuyao', subject_key: `liuyao:gua:${String(rid)}`, pan_record_id: rid, title: '', note_text: t, image: '', audio_url: '' }),
    })).json()) as Obj, [id, text] as const);
    // The link will point to the older of the two notes. If the page simply put the newest in
    // front, the wrong text would be active and the test would fail.
    const older = await save('初爻发动，先难后易');
    expect(older).toMatchObject({ success: true });
    expect(await save('世爻旬空，待时而应')).toMatchObject({ success: true });
    const nid = Number(older.id);
    expect(nid).toBeGreaterThan(0);
    await page.goto('about:blank');
    await page.goto(`app/lanshan/6yao/index.html#GUA-RECORD-${String(id)}-NOTE-${String(nid)}`);
    await expect(page.locator('#liuyao-gua-record-view-overlay')).toHaveClass(/is-open/);
    // The user's own layout is landscape, yet a link to a note has to open the portrait view,
    // where the note card is. The landscape overlay must stay closed.
    await expect(page.locator('#liuyao-gua-layout-overlay')).not.toHaveClass(/is-open/);
    await expect(page.locator(`#gua-result-record-note-text .gua-rec-context-notes-item.is-active[data-note-id="${String(nid)}"]`)).toContainText('初爻发动');
    await expect(page).not.toHaveURL(/#/);
    // Closed, it leaves the reader on the record list, as a link to the record alone does.
    await page.locator('#liuyao-gua-record-view-close').click();
    await expect(page.locator('#gua-records-mode')).toHaveClass(/active/);
    await expect(page.locator(`#liuyaoGuaRecordsList .liuyao-gua-rec-item[data-id="${String(id)}"]`)).toBeVisible();
  });

  test('links: the owner adds a record of their own to the group and the related tab lists both', async ({ page }) => {
    await seedCrypto(page, 20260316);
    await signedInPage(page);
    const { newer } = await twoRecordsOlderRemarked(page);
    await page.evaluate((id) => (location.hash = `#gua-record-${id}`), Number(newer.id));
    await expect(page.locator('#liuyao-gua-record-view-overlay')).toHaveClass(/is-open/);
    await page.locator('#liuyao-gua-result-dock-related').click();
    await page.locator('.liuyao-gua-related-add-btn').click();
    await page.locator('.liuyao-gua-related-search-input').fill('关联');
    await page.locator('.liuyao-gua-related-search-input').press('Enter');
    await page.locator('.liuyao-gua-related-search-list .liuyao-gua-rec-pick').click();
    await expect(page.locator('#liuyaoToast')).toHaveText('已添加关联卦');
    // One addition, two items: the list shows the whole group, the record on screen included. That
    // one carries the mark checked on the next line.
    await expect(page.locator('#liuyao-gua-related-body .liuyao-gua-related-item')).toHaveCount(2);
    await expect(page.locator('#liuyao-gua-related-body .liuyao-gua-related-item--current')).toHaveCount(1);
  });

  test('links: removing a member asks first; Escape, 取消 and × send nothing, keep the record view and give the focus back', async ({ page }) => {
    await seedCrypto(page, 20260319);
    await signedInPage(page, '卦删');
    const { newer } = await twoRecordsOlderRemarked(page);
    // Notes down the removal requests when they are sent, whatever the answer. An empty list at
    // the check therefore proves that nothing left the page.
    const removes: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('liuyao_gua_record_links_remove.php')) removes.push(r.url());
    });
    await page.evaluate((id) => (location.hash = `#gua-record-${id}`), Number(newer.id));
    const view = page.locator('#liuyao-gua-record-view-overlay');
    await expect(view).toHaveClass(/is-open/);
    await page.locator('#liuyao-gua-result-dock-related').click();
    await page.locator('.liuyao-gua-related-add-btn').click();
    await page.locator('.liuyao-gua-related-search-input').fill('关联');
    await page.locator('.liuyao-gua-related-search-input').press('Enter');
    await page.locator('.liuyao-gua-related-search-list .liuyao-gua-rec-pick').click();
    await expect(page.locator('#liuyao-gua-related-body .liuyao-gua-related-item')).toHaveCount(2);
    // A click needs exactly one match. Two items are listed, so the click itself shows that just
    // one of them has a remove button.
    const del = page.locator('#liuyao-gua-related-body .liuyao-gua-related-del');
    const dialog = page.locator('#liuyaoGuaRelatedDeleteDialog');
    // The three ways out are kept as functions, so each runs at its own turn in the loop, when the
    // dialog is open, and not while the list is being built.
    for (const dismiss of [() => page.keyboard.press('Escape'), () => page.locator('#liuyaoGuaRelatedDeleteCancel').click(), () => page.locator('#liuyaoGuaRelatedDeleteClose').click()]) {
      await del.click();
      await expect(dialog).toHaveClass(/show/);
      await expect(dialog).toContainText('确定将此卦录从关联列表中移除？');
      await expect(page.locator('#liuyaoGuaRelatedDeleteOk')).toBeFocused();
      await dismiss();
      await expect(dialog).not.toHaveClass(/show/);
      await expect(del).toBeFocused();
      // Escape has to close the dialog alone. If the key were also taken by the view beneath, the
      // record would be gone from the screen.
      await expect(view).toHaveClass(/is-open/);
    }
    expect(removes).toEqual([]);
    await del.click();
    await page.locator('#liuyaoGuaRelatedDeleteOk').click();
    await expect(page.locator('#liuyaoToast')).toHaveText('已移除关联');
    expect(removes).toHaveLength(1);
    // With the other member removed there is nothing left to take out, so no remove button
    // remains.
    await expect(page.locator('#liuyao-gua-related-body .liuyao-gua-related-del')).toHaveCount(0);
  });

  test('a sync while the related search is open leaves it open: a record saved without the page\'s defaults is not drawn again', async ({ page }) => {
    await signedInPage(page);
    const head = await saveSixLineRecord(page, '同步之首');
    await saveSixLineRecord(page, '同步之末');
    await page.evaluate((id) => (location.hash = `#gua-record-${id}`), head);
    await expect(page.locator('#liuyao-gua-record-view-overlay')).toHaveClass(/is-open/);
    await page.locator('#liuyao-gua-result-dock-related').click();
    await page.locator('.liuyao-gua-related-add-btn').click();
    await expect(page.locator('.liuyao-gua-related-search-input')).toBeVisible();
    // The second sync starts after the first has returned. Neither may redraw the record, since
    // that would take the open search box away with it.
    for (let i = 0; i < 2; i++) await page.evaluate(() => (window as unknown as { LanshanSync: { syncNow(o: unknown): Promise<unknown> } }).LanshanSync.syncNow({ reason: 'test' }));
    await page.locator('.liuyao-gua-related-search-input').fill('同步之末');
    await expect(page.locator('.liuyao-gua-related-search-input')).toBeVisible();
  });

  test('links up to twenty: the add that fills the group closes the search and says 已达上限', async ({ page }) => {
    await signedInPage(page);
    const head = await saveSixLineRecord(page, '上限之首');
    const last = await saveSixLineRecord(page, '上限之末');
    const members: number[] = [];
    for (let i = 0; i < 18; i++) members.push(await saveSixLineRecord(page, `成员${i}`));
    // First, last and 18 members make 20. The set would be smaller if the service had merged two
    // of the saves, and the limit would then not be reached at the expected step.
    expect(new Set([head, last, ...members]).size).toBe(20);
    const added = await page.evaluate(
      async ([id, others]) => {
        let ok = 0;
        // The links are added one after another, each waiting for its answer, so they don't
        // compete for the same group. Only accepted ones are counted.
        for (const linked of others) {
          const res = await fetch('/6yao/api/liuyao_gua_record_links_add.php', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ record_id: id, linked_record_id: linked }) });
          if (((await res.json()) as { success: boolean }).success) ok++;
        }
        return ok;
      },
      [head, members] as const,
    );
    expect(added).toBe(18);
    await page.evaluate((id) => (location.hash = `#gua-record-${id}`), head);
    await expect(page.locator('#liuyao-gua-record-view-overlay')).toHaveClass(/is-open/);
    await page.locator('#liuyao-gua-result-dock-related').click();
    // 18 links show as 19 items because the opened record counts as a member. One place is left,
    // and the next pick brings the group to 20.
    await expect(page.locator('#liuyao-gua-related-body .liuyao-gua-related-item')).toHaveCount(19);
    await page.locator('.liuyao-gua-related-add-btn').click();
    await page.locator('.liuyao-gua-related-search-input').fill('上限之末');
    await page.locator('.liuyao-gua-related-search-input').press('Enter');
    await page.locator('.liuyao-gua-related-search-list .liuyao-gua-rec-pick').click();
    await expect(page.locator('#liuyaoToast')).toHaveText('已添加关联卦，已达上限');
    // With the group full there is nothing more to add, so the search closes itself; after an
    // addition below the limit it stays open, as the landscape test shows.
    await expect(page.locator('.liuyao-gua-related-search-input')).toBeHidden();
    await expect(page.locator('#liuyao-gua-related-body .liuyao-gua-related-item')).toHaveCount(20);
  });

  test('links over the turned layout: the corner menu’s 关联 opens the search sheet; a pick keeps it open, back closes it', async ({ page }) => {
    await seedCrypto(page, 20260318);
    await signedInPage(page, '卦', 'landscape');
    const { newer } = await twoRecordsOlderRemarked(page);
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    await page.locator(`#liuyaoGuaRecordsList .liuyao-gua-rec-item[data-id="${String(newer.id)}"] .liuyao-gua-rec-loadzone`).click();
    const layout = page.locator('#liuyao-gua-layout-overlay');
    await expect(layout).toHaveClass(/liuyao-gua-layout-overlay--narrow-rotated/);
    await page.locator('#liuyao-gua-layout-menu-toggle').click();
    await page.locator('#liuyao-gua-layout-record-related-btn').click();

    const sheet = page.locator('#liuyao-gua-related-search-overlay');
    await expect(sheet).toHaveAttribute('aria-hidden', 'false');
    // The sheet has to lie above the turned layout it was opened from, and this class is what
    // places it there.
    await expect(sheet).toHaveClass(/liuyao-gua-related-search-overlay--above-gua-layout/);
    await expect(sheet.locator('.liuyao-gua-related-search-input')).toBeFocused();
    await sheet.locator('.liuyao-gua-related-search-input').fill('关联');
    await sheet.locator('.liuyao-gua-related-search-input').press('Enter');
    await sheet.locator('.liuyao-gua-related-search-list .liuyao-gua-rec-pick').click();
    await expect(page.locator('#liuyaoToast')).toHaveText('已添加关联卦');
    await expect(sheet).toHaveAttribute('aria-hidden', 'false');
    await expect(sheet.locator('.liuyao-gua-related-item')).toHaveCount(2);
    // The word is still in the box and the search was run again after the pick. The record just
    // linked is no longer offered, so the same query now finds nothing.
    await expect(sheet.locator('.liuyao-gua-related-search-list')).toHaveText('未找到与「关联」相关的卦例');
    // Removing a member from the sheet: its confirmation stands above the sheet, and the sheet's list follows.
    await sheet.locator('.liuyao-gua-related-del').click();
    await page.locator('#liuyaoGuaRelatedDeleteOk').click();
    await expect(page.locator('#liuyaoToast')).toHaveText('已移除关联');
    // From two to none: a group needs at least two records, so once one is removed the other no
    // longer counts as a member either.
    await expect(sheet.locator('.liuyao-gua-related-item')).toHaveCount(0);
    // Back steps undo the layers in turn: the first closes the sheet and leaves the layout open,
    // the second closes the layout.
    await page.goBack();
    await expect(sheet).toHaveAttribute('aria-hidden', 'true');
    await expect(layout).toHaveClass(/is-open/);
    await page.goBack();
    await expect(layout).not.toHaveClass(/is-open/);
  });

  test('two users: B reads A’s shared record without writing it, and A’s typed markup stays text', async ({ page, browser }) => {
    await seedCrypto(page, 20260317);
    await signedInPage(page, '甲');
    await castCoins(page);
    await page.locator('#liuyao-gua-record-view-close').click();
    await castCoins(page);
    await page.locator('#liuyao-gua-record-view-close').click();
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(2);
    // Newest first: the second cast stays private and the first is the one shared, so B has one
    // record to read and one that must not open.
    const [hidden, shared] = await serviceRecords(page);
    // Parsed as HTML, this would make an image that fails to load and calls alert. Shown as text
    // it does neither, and B's page is watched for both the image and the dialog.
    const evil = '<img src=x onerror=alert(1)>';
    await page.evaluate(async ([id, label]) => {
      const post = (name: string, body: unknown) => fetch(`/6yao/api/liuyao_gua_record_${name}.php`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      const got = (await (await fetch(`/6yao/api/liuyao_gua_record_get.php?id=${id}`)).json()) as { payload: { matter: Record<string, unknown> } };
      // Replaces just the label in the stored matter and sends the whole payload back, since the
      // update takes a full payload and not single fields.
      got.payload.matter = { ...got.payload.matter, label, isManual: true };
      await post('update_payload', { id, payload: got.payload });
      await post('meta', { id, share: 1 });
    }, [Number(shared.id), evil] as const);

    const other = await browser.newContext();
    const b = await other.newPage();
    const writes: string[] = [];
    // Listens from before B signs in, so a write during loading, opening or redrawing is caught as
    // well. Reads are left out by the check for POST.
    b.on('request', (r) => {
      if (r.method() === 'POST' && /liuyao_gua_record_(save|update_payload|dedupe)/.test(r.url())) writes.push(r.url());
    });
    let alerted = false;
    b.on('dialog', (d) => {
      alerted = true;
      // Once a page has a dialog listener, the dialog must be answered or the page stays blocked.
      // The result is not awaited, because the flag above has already recorded what matters.
      void d.dismiss();
    });
    await signedInPage(b, '乙');
    await b.evaluate((id) => (location.hash = `#gua-record-${id}`), Number(shared.id));
    await expect(b.locator('#liuyao-gua-record-view-overlay')).toHaveClass(/is-open/);
    // Drawing one's own chart may lead to a save. Here the chart belongs to A, so B's redraw must
    // send nothing.
    await b.evaluate(() => (window as unknown as { __liuYaoSystem: { displayResult(): void } }).__liuYaoSystem.displayResult());
    await b.locator('#liuyao-gua-record-view-close').click();
    await b.locator('.mode-btn[data-mode="gua-records"]').click();
    await b.locator('.liuyao-gua-rec-subtab[data-bucket="share"]').click();
    // The plaza lists every user's shares: A's is found by its id.
    const row = b.locator(`#liuyaoGuaRecordsList .liuyao-gua-rec-item[data-id="${String(shared.id)}"]`);
    await expect(row).toHaveCount(1);
    await expect(b.locator(`#liuyaoGuaRecordsList .liuyao-gua-rec-item[data-id="${String(hidden.id)}"]`)).toHaveCount(0);
    await expect(row.locator('.liuyao-gua-rec-matter')).toContainText('<img src=x onerror=');
    // The label is readable as typed on the line before, and no image element was made from it in
    // the row.
    await expect(row.locator('img')).toHaveCount(0);
    await expect(row.locator('.liuyao-gua-rec-del')).toHaveCount(0);

    await b.evaluate((id) => (location.hash = `#gua-record-${id}`), Number(hidden.id));
    // The toast marks the end of the failed opening. Only after it does the closed view mean that
    // the record was refused, not that it was still loading.
    await expect(b.locator('#liuyaoToast')).toBeVisible();
    await expect(b.locator('#liuyao-gua-record-view-overlay')).not.toHaveClass(/is-open/);

    // Checked before the direct posts below, since one of those goes to an address this list would
    // also record.
    expect(writes).toEqual([]);
    const forged = await b.evaluate(async ([sid, hid]) => {
      const post = async (name: string, body: unknown) =>
        ((await (await fetch(`/6yao/api/liuyao_gua_record_${name}.php`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json()) as { success: boolean }).success;
      return [
        await post('meta', { id: sid, share: 0 }),
        await post('remark', { id: sid, remark: '乙改' }),
        await post('delete', { id: hid }),
        await post('links_add', { record_id: sid, linked_record_id: hid }),
        await post('dedupe', { keep_id: sid }),
      ];
    }, [Number(shared.id), Number(hidden.id)] as const);
    // The answers keep the order of the calls: share, remark, delete, link, dedupe. Each asks for
    // a change to A's records, and each is refused by the service itself, without the page's
    // buttons being involved.
    expect(forged).toEqual([false, false, false, false, false]);
    expect(alerted).toBe(false);
    const after = await serviceRecords(page);
    // Read again as A, after B's attempts: both records are still there, neither has B's remark,
    // and the shared one is still shared. A false answer that had changed something anyway would
    // show here.
    expect(after.map((r) => [r.id, r.remark, r.is_shared])).toEqual([[hidden.id, '', false], [shared.id, '', true]]);
    await other.close();
  });
});
