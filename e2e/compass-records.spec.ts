/*
 * Takes saved boards through their round: a board is drawn on, saved, left, then opened again by a
 * hash link, from the 盘录 list or from the home search, and compared with what was left. The tests
 * read the page's elements, the stored state through compassBoardState, and the names the page
 * puts on window, through sig, recordId and drafts. Saving runs in the background, so stored
 * values are polled before a test relies on them. Between two visits the tests go to
 * app/lanshan/index.html, because a goto that changes only the fragment would keep the old
 * document and its board in memory. Held routes play a slow line.
 */
import { expect, test, type Page } from '@playwright/test';
import { compassBoardState, compassRecords, COMPASS_PAGE, floorPlanPng, signInOnCompassPage, signInOnCompassPageAs, uploadPlan, writeBoardNote } from './compassPage';
import { shellSettings } from './shell';

/*
 * Saved boards opened again: by a record link, in the record view, exactly as left; a clean board
 * after reset; ding-shan, room markers and the crop's corners as a person uses them.
 */

test.beforeEach(({ page }) => shellSettings(page, { outside: true }));

/**
 * The page computes this string from the board's current state. Two equal strings are how the
 * tests say that a reopened board is the same as the one left, without comparing field by field.
 */
const sig = (page: Page) => page.evaluate(() => (window as unknown as { luopanCollectStateStrictSig: () => string }).luopanCollectStateStrictSig());
/**
 * Three kinds of answer matter to the tests: null when no board is loaded, a negative number for a
 * board kept on the device alone, and a positive one once the service has given its id.
 */
const recordId = (page: Page) => page.evaluate(() => (window as unknown as { LIJICHI_APP: { getRecordId: () => number | null } }).LIJICHI_APP.getRecordId());

/**
 * Arguments and results are left unknown on purpose wide, so a caller has to cast what a bridge
 * method returns to the shape it wants to read.
 */
type Bridge = Record<string, (...a: unknown[]) => unknown>;
type OutsideW = Record<string, unknown> & { luopanGuaRecordContextNotesBridge: Bridge; getLuopanLoadedRecordMeta(): Record<string, unknown> | null };
/** The board's waiting draft signatures as its notes bridge gives them, and the loaded id as the page reads it. */
const drafts = (page: Page) => page.evaluate(() => {
  const w = window as unknown as OutsideW;
  // peek leaves the signatures waiting, while consumeDraftStrictSigs takes them away. That is why
  // this helper can be polled without changing what it measures.
  return { waiting: w.luopanGuaRecordContextNotesBridge.peekDraftStrictSigs(), loaded: w.__luopanLoadedRecordId };
});

/**
 * Drags from the centre of the element in two moves: with dx 60 and dy 40 the pointer passes (30,
 * 20) and then reaches (60, 40), so the page sees a move under way before the end point. The raw
 * mouse does not scroll, so the element has to be within the viewport already; one without a box
 * throws here with its selector instead of failing later.
 */
async function dragBy(page: Page, selector: string, dx: number, dy: number): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`no ${selector}`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y + dy / 2);
  await page.mouse.move(x + dx, y + dy);
  await page.mouse.up();
}

test('a board reopened by its record link is the board as left; Back closes the view; reset empties it', async ({ page }) => {
  // Uncaught page errors are gathered from the start and compared with an empty list at the end,
  // so a script error fails the test even when each visible step passes.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signInOnCompassPage(page, '罗盘录');
  const rec = await uploadPlan(page);

  // The crop by its corners: the top-left corner dragged in, confirmed, saved as a manual crop.
  await page.click('#btn-crop');
  // dragBy reads the element's box once, so the frame has to be showing before the drag begins.
  await expect(page.locator('#crop-gizmo')).toBeVisible();
  await dragBy(page, '.crop-corner[data-corner="tl"]', 60, 40);
  await page.click('#btn-crop-confirm');
  await expect(page.locator('#crop-gizmo')).toBeHidden();
  // The crop is saved after the confirm click, not during it. Reading bounds before boundsManual
  // turns true could return the earlier automatic crop.
  await expect.poll(async () => (await compassBoardState(page, rec.id)).boundsManual).toBe(true);
  const crop = (await compassBoardState(page, rec.id)).bounds as { x: number; y: number; w: number; h: number };
  // The corner moved 60 screen pixels, but bounds are counted in the picture's own pixels, so the
  // exact value depends on how large the plan is shown. More than 20 is enough to prove the move.
  expect(crop.x).toBeGreaterThan(20);
  // The picture is 600 pixels wide and the right edge was not touched, so x and w must still add
  // up to 600: an x of 70 would need a w of 530.
  expect(crop.x + crop.w).toBe(600);

  // Ding-shan on the twenty-four mountains: 人癸 (the panel's second cell) to the bottom centre.
  await page.click('.btn-mode[data-grid-mode="ershisi"]');
  await page.click('#btn-ding-shan');
  await expect(page.locator('#lijichi-dingshan-title')).toHaveText('二十四山名');
  await expect(page.locator('.lijichi-dingshan-cell')).toHaveCount(24);
  await page.locator('.lijichi-dingshan-cell').nth(1).click();
  // Choosing a cell closes the panel by itself; no separate close is needed before the board is
  // used again.
  await expect(page.locator('#lijichi-dingshan-overlay')).not.toHaveClass(/show/);
  await expect(page.locator('#toast')).toHaveText('已将该山名旋转定位到舞台下排正中');
  // The one choice is checked twice: here as drawn, 人癸 in slot 15, and further down as stored, an
  // ershisiRingStep of 23.
  await expect(page.locator('#grid-svg g[data-slot="15"] text')).toHaveText('人癸');

  // A room marker with its own small grid and its layer switch.
  await page.click('#btn-ers-room-zoom');
  await expect(page.locator('#ers-room-zoom-frame')).toBeVisible();
  await dragBy(page, '#ers-room-zoom-frame', 30, 20);
  await page.click('#btn-ers-room-zoom-confirm');
  await expect(page.locator('#toast')).toHaveText('已保存该处局部定位，可双指放大查看');
  await expect(page.locator('.ers-local-marker-wrap')).toHaveCount(1);
  // One button stands for the whole grid and one for each marker, so a single marker gives two
  // buttons.
  await expect(page.locator('#ers-layer-btns button')).toHaveText(['全局', '局1']);
  await page.click('#ers-layer-btns [data-ers-vis="g"]');
  await expect(page.locator('#ers-layer-btns [data-ers-vis="g"]')).toHaveAttribute('aria-pressed', 'false');
  // Hiding the whole grid is the last change made. Once the stored state carries g as false, it is
  // late enough to be read for the other values too.
  await expect.poll(async () => ((await compassBoardState(page, rec.id)).ersLayerVis as Record<string, boolean>).g).toBe(false);
  const saved = await compassBoardState(page, rec.id);
  // toMatchObject wants arrays of equal length but allows extra fields inside an element, so this
  // means exactly one marker, numbered 1, whatever else it stores.
  expect(saved).toMatchObject({ gridMode: 'ershisi', ershisiRingStep: 23, ersRoomMarkers: [{ id: 1 }] });
  // Taken after the store has caught up, so that what is remembered here and what the link will
  // load are the same board.
  const left = await sig(page);

  await page.goto('app/lanshan/index.html');
  await page.goto(`${COMPASS_PAGE}#gua-record-${rec.id}`);
  await expect(page.locator('#luopan-record-view-overlay')).toHaveClass(/is-open/);
  // There is one board shell and it changes places: inside the record view while that is open,
  // back under main once it closes. Ids inside it therefore stay unique, and a test can tell the
  // state by the shell's parent.
  await expect(page.locator('#luopan-record-view-body #luopan-paipan-shell')).toHaveCount(1);
  await expect(page.locator('#grid-svg g[data-slot="15"] text')).toHaveText('人癸');
  await expect(page.locator('.ers-local-marker-wrap')).toHaveCount(1);
  // The overlay opens before the board has necessarily settled, so the signature is polled until
  // it equals the one taken before leaving.
  await expect.poll(() => sig(page)).toBe(left);
  // A link that worked is taken off the address. A failed one stays, as the test of an unknown
  // record shows.
  expect(new URL(page.url()).hash).toBe('');

  await page.goBack();
  await expect(page.locator('#luopan-record-view-overlay')).not.toHaveClass(/is-open/);
  await expect(page.locator('main #luopan-paipan-shell')).toHaveCount(1);
  expect(new URL(page.url()).hash).toBe('');
  // Closing the view does not unload the board: its id is still the loaded one, now shown on the
  // compass page itself.
  expect(await recordId(page)).toBe(rec.id);

  // With a listener in place Playwright intercepts the file chooser, so no native dialog can come
  // up and block the page if the button asks for a file. No file is given, so the board stays
  // empty.
  page.on('filechooser', () => undefined);
  await page.click('#btn-new');
  await expect.poll(() => recordId(page)).toBeNull();
  // The mode had been ershisi, so jiugong here shows that reset puts back the starting mode and
  // does more than drop the picture.
  await expect(page.locator('body')).toHaveAttribute('data-grid-mode', 'jiugong');
  await expect(page.locator('#stage-empty')).toBeVisible();
  await expect(page.locator('#btn-ding-shan')).toBeHidden();
  expect(errors).toEqual([]);
});

test('record links: capitals and a note open the record; an unknown record says so and keeps the link', async ({ page }) => {
  await signInOnCompassPage(page, '罗盘链');
  const rec = await uploadPlan(page);
  await page.goto('app/lanshan/index.html');
  // The id has to be read without regard to case and must end before the note part: for record 12
  // the link is #GUA-RECORD-12-NOTE-7 and record 12 opens. No note is written here, so the link
  // has to open the record without one.
  await page.goto(`${COMPASS_PAGE}#GUA-RECORD-${rec.id}-NOTE-7`);
  await expect(page.locator('#luopan-record-view-overlay')).toHaveClass(/is-open/);
  await expect(page.locator('#plan-img')).toBeVisible();
  // The board's tools work inside the record view: ding-shan opens over it.
  await page.click('#btn-ding-shan');
  await page.locator('.lijichi-dingshan-cell[data-jg-anchor="0"]').click();
  await expect(page.locator('#toast')).toHaveText('已将「乾」置于九宫下排正中');
  await expect(page.locator('#luopan-record-view-overlay')).toHaveClass(/is-open/);
  await page.click('#btn-ding-shan');
  await page.keyboard.press('Escape');
  await expect(page.locator('#lijichi-dingshan-overlay')).not.toHaveClass(/show/);
  // Escape belongs to the topmost layer. The panel took it, so the record view beneath must still
  // be open.
  await expect(page.locator('#luopan-record-view-overlay')).toHaveClass(/is-open/);
  await page.click('#luopan-record-view-close');
  await expect(page.locator('#luopan-record-view-overlay')).not.toHaveClass(/is-open/);

  await page.goto(`${COMPASS_PAGE}#gua-record-999999`);
  await expect(page.locator('#toast')).toHaveText('无法打开盘录', { timeout: 15_000 });
  // After a failure the fragment stays, so the address still names the record and a reload can try
  // again.
  expect(new URL(page.url()).hash).toBe('#gua-record-999999');
  await expect(page.locator('#luopan-record-view-overlay')).not.toHaveClass(/is-open/);
});

test('a board opened while the page was left on 盘录 keeps its ding-shan tools: list, link, second tab, second device on a slow line', async ({ page, browser, baseURL }) => {
  const name = await signInOnCompassPage(page, '罗盘录山');
  const rec = await uploadPlan(page);
  await page.click('.btn-mode[data-grid-mode="ershisi"]');
  await page.click('#btn-ding-shan');
  await page.locator('.lijichi-dingshan-cell').nth(1).click();
  await expect(page.locator('#grid-svg g[data-slot="15"] text')).toHaveText('人癸');
  await page.click('#btn-ers-room-zoom');
  await page.click('#btn-ers-room-zoom-confirm');
  await expect(page.locator('.ers-local-marker-wrap')).toHaveCount(1);
  // The other tab and the second device load the board from the service, so the marker has to be
  // stored before any of them opens it.
  await expect.poll(async () => (await compassBoardState(page, rec.id)).ersRoomMarkers).toHaveLength(1);
  expect(await compassBoardState(page, rec.id)).toMatchObject({ gridMode: 'ershisi', ershisiRingStep: 23 });

  // What the record view shows of the board, whichever tab the page was left on.
  const boardTools = async (p: Page) => {
    // The board's tools are looked up inside the overlay. The shell also lives under main at
    // times, and a page-wide lookup would accept a tool that is not in the record view. The
    // ding-shan panel is a layer of its own and is looked up on the page.
    const view = p.locator('#luopan-record-view-overlay');
    await expect(view).toHaveClass(/is-open/);
    await expect(view.locator('#grid-svg g[data-slot="15"] text')).toHaveText('人癸');
    const ding = view.locator('#btn-ding-shan');
    await expect(ding).toBeVisible();
    await expect(ding).toHaveAttribute('title', '点选山名，使该山位于下排正中');
    await expect(view.locator('#btn-ers-room-zoom')).toBeVisible();
    await expect(view.locator('#btn-ers-diagonals')).toBeVisible();
    await expect(view.locator('#ers-layer-toolbar')).toBeVisible();
    await expect(view.locator('#ers-layer-btns button')).toHaveText(['全局', '局1']);
    await ding.click();
    await expect(p.locator('#lijichi-dingshan-title')).toHaveText('二十四山名');
    // The panel is closed again so that the caller gets the view back as it was; the next Back
    // then closes the view and not a leftover panel.
    await p.keyboard.press('Escape');
    await expect(p.locator('#lijichi-dingshan-overlay')).not.toHaveClass(/show/);
  };

  await page.locator('button[data-home-tab="panlu"]').click();
  await page.locator(`#lijichiGuaRecordsList .lijichi-gua-rec-item[data-id="${rec.id}"] .lijichi-gua-rec-loadzone`).click();
  await boardTools(page);
  await page.goBack();
  await expect(page.locator('#luopan-record-view-overlay')).not.toHaveClass(/is-open/);

  // The page starts on 盘录 as left; the link opens the board over it.
  await page.goto('app/lanshan/index.html');
  await page.goto(`${COMPASS_PAGE}#gua-record-${rec.id}`);
  await expect(page.locator('#panlu-mode')).toBeAttached();
  // This secures the case under test: the body still says 盘录 while the board shows over it. Were
  // the page on its compass tab, the tool checks would prove nothing about this case.
  expect(await page.evaluate(() => document.body.getAttribute('data-home-tab'))).toBe('panlu');
  await boardTools(page);

  const tab = await page.context().newPage();
  // A tab of the same context shares login and storage, but the beforeEach hook prepared only the
  // first page, so the shell settings have to be applied to this one as well.
  await shellSettings(tab, { outside: true });
  await tab.goto(`${COMPASS_PAGE}#gua-record-${rec.id}`);
  await boardTools(tab);
  await tab.close();

  // A second device at 1024 × 768, left on 盘录; the board's detail comes late.
  const other = await browser.newContext({ baseURL, viewport: { width: 1024, height: 768 } });
  const second = await other.newPage();
  await shellSettings(second, { outside: true });
  await signInOnCompassPageAs(second, name);
  // A new context has no remembered tab, so the second device must be put on 盘录 once before the
  // link is opened.
  await second.locator('button[data-home-tab="panlu"]').click();
  let release = (): void => undefined;
  // The promise's resolver is handed out through release. The function given to new Promise runs
  // at once, so release is already the real resolver when the route below is set.
  const held = new Promise<void>((r) => { release = r; });
  let asked = false;
  await second.route('**/lijichi_gua_record_get.php*', async (route) => {
    // Only the first detail request waits; later ones pass straight through. The flag also tells
    // the test that the page has really asked.
    if (!asked) {
      asked = true;
      await held;
    }
    await route.continue();
  });
  await second.goto(`${COMPASS_PAGE}#gua-record-${rec.id}`);
  // Without this wait the next check could pass simply because the page had not begun to open the
  // record.
  await expect.poll(() => asked).toBe(true);
  await expect(second.locator('#luopan-record-view-overlay')).not.toHaveClass(/is-open/);
  release();
  await boardTools(second);
  await other.close();
});

test('ding-shan on the nine palaces puts 艮 at the bottom centre', async ({ page }) => {
  await signInOnCompassPage(page, '罗盘山');
  const rec = await uploadPlan(page);
  await page.click('#btn-ding-shan');
  await expect(page.locator('#lijichi-dingshan-grid')).toHaveClass(/dingshan-grid-bagua/);
  await page.locator('.lijichi-dingshan-cell[data-jg-anchor="2"]').click();
  await expect(page.locator('#toast')).toHaveText('已将「艮」置于九宫下排正中');
  await expect(page.locator('#grid-svg g text').first()).toHaveText('艮');
  // One number runs through the whole step: cell anchor 2 is named 艮 in the toast, 艮 is the first
  // text drawn in the grid, and 2 is what the board stores.
  await expect.poll(async () => (await compassBoardState(page, rec.id)).jiugongRingAnchor).toBe(2);
  // Back closes an open panel, and nothing else.
  await page.click('#btn-ding-shan');
  await expect(page.locator('#lijichi-dingshan-overlay')).toHaveClass(/show/);
  await page.goBack();
  await expect(page.locator('#lijichi-dingshan-overlay')).not.toHaveClass(/show/);
  // The panel has a history step of its own. If it had none, the same Back would have left the
  // compass page.
  await expect(page).toHaveURL(/luopan\/index\.html/);
});

test('a board first kept on the device gets its service id from the sync; its draft note moves onto the record', async ({ page }) => {
  await signInOnCompassPage(page, '罗盘草');
  // The first save and the sync fail on the network: the board stays on the device with a negative id.
  await page.route('**/lijichi_record_save.php', (r) => r.abort());
  // Blocking the save alone would not do: the sync could still push the board and give it a
  // service id before the draft state is looked at.
  await page.route('**/sync/api/**', (r) => r.abort());
  await page.setInputFiles('#file-input', { name: 'plan.png', mimeType: 'image/png', buffer: floorPlanPng() });
  // The upload reports success although both requests are cut, because being kept on the device
  // counts as saved.
  await expect(page.locator('#toast')).toHaveText('上传成功，已自动保存');
  await expect.poll(() => recordId(page)).toBeLessThan(0);

  // The one shared editor opens in the note card; offline the note waits on the device under the draft.
  await page.click('#btn-notes');
  const lines = page.locator('#notes-edit-lines:visible');
  await expect(lines).toHaveCount(1);
  // Taken before the note is written. The note is filed under this signature while the board has
  // no service id, and the same string must come back in the bridge's list and in the rebind
  // request.
  const draft = await sig(page);
  await lines.click();
  await page.keyboard.type('未存盘时所记');
  await page.locator('#lanshan-ctx-notes-confirm:visible').click();
  await expect(lines).toHaveCount(0);
  await expect(page.locator('#luopan-result-record-note-card .gua-rec-context-notes-item-body')).toContainText('未存盘时所记');
  // Outside code reads the draft waiting to be moved and the board's device-only id by the page's names.
  expect(await drafts(page)).toEqual({ waiting: [draft], loaded: await recordId(page) });

  await page.unroute('**/lijichi_record_save.php');
  await page.unroute('**/sync/api/**');
  // The wait is set up before the sync is started and awaited only later. Set up afterwards, it
  // could miss a request that had already gone out.
  const moved = page.waitForRequest((r) => r.url().includes('lijichi_gua_record_rebind_draft_notes.php') && r.method() === 'POST');
  // pushOnly keeps the run to sending, so what changes below comes from the board going out and
  // not from a pull.
  await page.evaluate(() => (window as unknown as { LanshanSync: { syncNow: (o: object) => Promise<unknown> } }).LanshanSync.syncNow({ reason: 'test', pushOnly: true, modules: ['luopan'] }));
  await expect.poll(() => recordId(page)).toBeGreaterThan(0);
  // The request ties the old name to the new one. Had the board been -1 on the device and 12 on
  // the service, the body would be record_id 12 with the draft's signature, and nothing else.
  expect(JSON.parse((await moved).postData() ?? '{}')).toEqual({ record_id: await recordId(page), strict_sig: draft });
  const id = (await recordId(page)) as number;
  // Moved: nothing waits any more.
  await expect.poll(() => drafts(page)).toEqual({ waiting: [], loaded: id });
  const rows = await compassRecords(page);
  // Exactly one record: the device board has turned into the service's record and has not been
  // left beside it as a second row.
  expect(rows.map((r) => r.id)).toEqual([id]);
  await expect
    .poll(() => page.evaluate(async (rid) => {
      const res = await fetch(`/luopan/api/lijichi_gua_record_get.php?id=${rid}`, { credentials: 'include' });
      return ((await res.json()) as { context_notes?: Array<{ note_text?: string }> }).context_notes?.map((n) => n.note_text ?? '') ?? [];
    }, id))
    .toEqual([expect.stringContaining('未存盘时所记')]);
});

test('outside code reads the loaded board, its save guards and its notes by the page\'s names, as the board holds them', async ({ page }) => {
  await signInOnCompassPage(page, '罗盘外');
  const rec = await uploadPlan(page);
  await writeBoardNote(page, '离宫宜静');
  await page.goto('app/lanshan/index.html');
  await page.goto(`${COMPASS_PAGE}#gua-record-${rec.id}`);
  await expect(page.locator('#luopan-record-view-overlay')).toHaveClass(/is-open/);
  await expect(page.locator('#plan-img')).toBeVisible();

  // The loaded record and its meta are the board's own objects; a meta written from outside joins the board's.
  const loaded = () => page.evaluate(() => {
    // Whether the two names give the same object has to be decided inside the page, since evaluate
    // hands back copies. For the held signature only the type is reported, because its text is of
    // no concern here.
    const w = window as unknown as OutsideW;
    const meta = w.__luopanLoadedRecordMeta as Record<string, unknown> | null;
    return { id: w.__luopanLoadedRecordId, same: meta === w.getLuopanLoadedRecordMeta(), owner: meta?.is_owner, held: typeof w.__luopanHoldAutoSaveUntilSigChangesFrom, guards: [w.__lanshanLuopanAuthBound, w.__luopanRecordIdFillBound] };
  });
  await expect.poll(loaded).toEqual({ id: rec.id, same: true, owner: true, held: 'string', guards: [true, true] });
  const joined = await page.evaluate(() => {
    const w = window as unknown as OutsideW;
    // Writing to the name merges instead of replacing. The object holds just request_comment, yet
    // is_owner must still read true afterwards; a plain assignment would have lost it.
    w.__luopanLoadedRecordMeta = { request_comment: true };
    return [w.getLuopanLoadedRecordMeta()?.request_comment, w.getLuopanLoadedRecordMeta()?.is_owner];
  });
  expect(joined).toEqual([true, true]);

  // The notes bridge reads the record's notes (another record's: none), merges the device's, and keeps the board's draft signatures.
  const read = await page.evaluate(async (id) => {
    const b = (window as unknown as OutsideW).luopanGuaRecordContextNotesBridge;
    const meta = (await b.reloadContextNotesForRecord(id)) as { context_notes?: Array<{ note_text?: string }>; context_notes_loaded?: boolean } | null;
    // Asking for an id that is not the loaded board's has to give null, so that notes of one
    // record cannot be shown under another.
    const other = await b.reloadContextNotesForRecord(id + 1000);
    const merged = (await b.mergeLocalNotesForRecord(id, [{ id: 77, note_text: '服务端' }])) as Array<{ id?: number }>;
    const got = (await b.fetchAuthedJson(`/luopan/api/lijichi_gua_record_get.php?id=${id}`, {})) as { success?: boolean };
    // The signatures traced: the blank string is ignored, so only 户型签名 waits. peek shows it and
    // leaves it, consume returns it and empties the list, so the next peek is empty. 又一签名 is then
    // set and dropped by the reset without being handed out, which leaves the last peek empty too.
    b.setFrozenNotesStrictSig('  ');
    b.setFrozenNotesStrictSig('户型签名');
    const waiting = b.peekDraftStrictSigs();
    const taken = b.consumeDraftStrictSigs();
    const after = b.peekDraftStrictSigs();
    b.setFrozenNotesStrictSig('又一签名');
    b.resetFrozenNotesStrictSig();
    return {
      notes: meta?.context_notes?.map((n) => n.note_text ?? ''), loadedFlag: meta?.context_notes_loaded, other,
      merged: merged.map((n) => n.id), got: got.success, url: String(b.notesApiUrl('/lanshan_notes_list.php')),
      sigs: [waiting, taken, after, b.peekDraftStrictSigs()],
    };
  }, rec.id);
  expect(read).toEqual({
    notes: [expect.stringContaining('离宫宜静')], loadedFlag: true, other: null, merged: [77], got: true,
    url: expect.stringMatching(/notes\/api\/lanshan_notes_list\.php$/),
    sigs: [['户型签名'], ['户型签名'], [], []],
  });
});

test('a board opened by its link while the record list\'s code is still on its way: once it shows loaded, its notes bridge is there', async ({ page }) => {
  await signInOnCompassPage(page, '罗盘迟');
  const rec = await uploadPlan(page);
  await writeBoardNote(page, '坎宫见水');
  await page.goto('app/lanshan/index.html');
  // The moment outside code first sees the board loaded, what it finds of the notes bridge.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts on each load, so this watcher is in place
    // before any board can be loaded.
    const w = window as unknown as Record<string, unknown>;
    const look = () => {
      // Keeps the first sight only: it stops if something is already recorded, or while the id is
      // not above 0, which also covers an id not set yet. A bridge that arrived a moment too late
      // would leave undefined on record and fail the test.
      if (w.__lanshanSeenLoaded !== undefined || !((w.__luopanLoadedRecordId as number) > 0)) return;
      w.__lanshanSeenLoaded = typeof w.luopanGuaRecordContextNotesBridge;
    };
    // Setting a property on window raises no event, so the look is repeated on each change of
    // nodes or attributes in the document, which opening a board is bound to cause.
    new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
  });
  // The list's code is held, as on a slow phone, until the board has shown or the loader has long arrived.
  let loaderServed: () => void = () => undefined;
  const served = new Promise<void>((r) => (loaderServed = r));
  await page.route(/\/assets\/loader-[\w-]+\.js$/, async (route) => {
    await route.continue();
    loaderServed();
  });
  await page.route(/\/assets\/recordList-[\w-]+\.js$/, async (route) => {
    // The list's code is not let go before the loader has been served, so the time limit below
    // does not run out while the page is still starting.
    await served;
    // Whichever comes first ends the hold. If the page waits for the list's code before it opens
    // the view, the view cannot open during the hold, and the 4 seconds keep the two from waiting
    // on each other. The catch covers a wait that times out after the race is over.
    await Promise.race([
      page.locator('#luopan-record-view-overlay.is-open').waitFor({ timeout: 20_000 }).catch(() => undefined),
      new Promise((r) => setTimeout(r, 4_000)),
    ]);
    await route.continue();
  });
  await page.goto(`${COMPASS_PAGE}#gua-record-${rec.id}`);
  await expect(page.locator('#luopan-record-view-overlay')).toHaveClass(/is-open/);
  await expect.poll(() => page.evaluate(() => (window as unknown as Record<string, unknown>).__lanshanSeenLoaded)).toBe('object');
  const notes = await page.evaluate(async (id) => {
    const b = (window as unknown as OutsideW).luopanGuaRecordContextNotesBridge;
    // Being there is not enough: the bridge must also answer for this record with the note written
    // before.
    const meta = (await b.reloadContextNotesForRecord(id)) as { context_notes?: Array<{ note_text?: string }> } | null;
    return meta?.context_notes?.map((n) => n.note_text ?? '');
  }, rec.id);
  expect(notes).toEqual([expect.stringContaining('坎宫见水')]);
});

test('a compass hit of the home search opens on the compass page, and closing goes back to the search', async ({ page }) => {
  await signInOnCompassPage(page, '罗盘搜');
  const rec = await uploadPlan(page);
  await page.goto('app/lanshan/index.html');
  await page.click('#lanshan-global-search-open-btn');
  await page.click('#lanshan-global-search-settings-btn');
  // This setting makes a hit open on the compass page. Without it the hit opens over the search on
  // the home page, as the next test has it.
  await page.click('[data-lanshan-search-open-mode="page"]');
  await page.click('#lanshan-global-search-settings-close');
  await page.fill('#lanshan-global-search-input', rec.title);
  await page.press('#lanshan-global-search-input', 'Enter');
  await page.locator('.lanshan-global-search-item').first().click();
  await page.waitForURL(/\/luopan\/index\.html/);
  await expect(page.locator('#luopan-record-view-overlay')).toHaveClass(/is-open/);
  await expect.poll(() => recordId(page)).toBe(rec.id);
  await page.click('#luopan-record-view-close');
  await page.waitForURL(/\/lanshan\/index\.html/);
  await expect(page.locator('#lanshan-global-search-overlay')).toBeVisible();
  // The term is still in the box after a full change of page and back, so the search was restored
  // and not merely opened empty.
  await expect(page.locator('#lanshan-global-search-input')).toHaveValue(rec.title);
});

test('a compass hit of the home search opens over the search on the home page, its board shown; closing shows the hits again', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signInOnCompassPage(page, '罗盘就地');
  const rec = await uploadPlan(page);
  // The signature is taken on the compass page and later compared with the one on the home page,
  // where the same board is shown by a different host page.
  const left = await sig(page);
  const inPlace = () => page.evaluate(() => (window as unknown as { __lanshanGlobalSearchGuaRecordInPlace?: boolean }).__lanshanGlobalSearchGuaRecordInPlace);
  await page.goto('app/lanshan/index.html');
  await page.click('#lanshan-global-search-open-btn');
  await page.fill('#lanshan-global-search-input', rec.title);
  await page.press('#lanshan-global-search-input', 'Enter');
  // Module and id pick out this very board; a hit of another module, or another board with a
  // similar title, would not match.
  const hits = page.locator(`.lanshan-global-search-item[data-module="luopan"][data-id="${rec.id}"]`);
  await hits.first().click();
  const view = page.locator('#luopan-record-view-overlay');
  await expect(view).toHaveClass(/is-open/);
  expect(page.url()).toContain('app/lanshan/index.html');
  // The search is hidden beneath the view and not closed: its overlay, hits and term must come
  // back as they were when the view closes.
  await expect(page.locator('#lanshan-global-search-overlay')).toBeHidden();
  expect(await inPlace()).toBe(true);
  // The board as saved, inside the view: the plan with its nine palaces over it.
  await expect(view.locator('#luopan-paipan-shell #plan-img')).toBeVisible();
  await expect(view.locator('#grid-svg rect').first()).toBeVisible();
  await expect.poll(() => recordId(page)).toBe(rec.id);
  await expect.poll(() => sig(page)).toBe(left);
  // An image element can be visible while its data failed to load; its naturalWidth is then 0. 600
  // is the width of the uploaded plan.
  expect(await page.evaluate(() => (document.getElementById('plan-img') as HTMLImageElement).naturalWidth)).toBe(600);

  await page.click('#luopan-record-view-close');
  await expect(view).not.toHaveClass(/is-open/);
  await expect(page.locator('#lanshan-global-search-overlay')).toBeVisible();
  await expect(hits).toHaveCount(1);
  await expect(page.locator('#lanshan-global-search-input')).toHaveValue(rec.title);
  expect(await inPlace()).toBe(false);
  // Outside its view the board is not on the home page.
  await expect(page.locator('#luopan-paipan-shell')).toBeHidden();
  expect(page.url()).toContain('app/lanshan/index.html');
  // Opened again, one Escape closes the view alone.
  await hits.first().click();
  await expect(view).toHaveClass(/is-open/);
  await page.keyboard.press('Escape');
  await expect(view).not.toHaveClass(/is-open/);
  await expect(page.locator('#lanshan-global-search-overlay')).toBeVisible();
  await expect(hits).toHaveCount(1);
  // The flag has to follow the view on each way of closing, so it is checked after Escape as well
  // as after the close button.
  expect(await inPlace()).toBe(false);
  // The next back step closes the search: the view left no step of its own behind.
  await page.goBack();
  await expect(page.locator('#lanshan-global-search-overlay')).toBeHidden();
  expect(page.url()).toContain('app/lanshan/index.html');
  expect(errors).toEqual([]);
});

test('a compass hit that no longer opens leaves the search showing with its hits, the in-place flag cleared', async ({ page }) => {
  // The search still lists a board deleted on another device: neither this device nor the service has it.
  await page.route('**/lanshan_global_search.php?*', (r) => r.fulfill({
    json: { success: true, total: 1, items: [{ kind: 'gua_record', id: 99999, module: 'luopan', module_label: '罗盘', matter_label: '别处已删的盘' }] },
  }));
  await page.goto('app/lanshan/index.html');
  await page.click('#lanshan-global-search-open-btn');
  await page.fill('#lanshan-global-search-input', '别处');
  await page.press('#lanshan-global-search-input', 'Enter');
  const hit = page.locator('.lanshan-global-search-item', { hasText: '别处已删的盘' });
  await hit.click();
  // The home page shows this message in its own toast element, not in the compass page's #toast.
  await expect(page.locator('#tanluToast')).toHaveText('无法加载该盘录，请检查网络后重试');
  await expect(page.locator('#lanshan-global-search-overlay')).toBeVisible();
  await expect(hit).toHaveCount(1);
  await expect(page.locator('#luopan-record-view-overlay')).not.toHaveClass(/is-open/);
  // toBe(false) does not accept undefined: the attempt to open must have put the flag back
  // explicitly, or the page would go on believing that a board lies over the search.
  expect(await page.evaluate(() => (window as unknown as { __lanshanGlobalSearchGuaRecordInPlace?: boolean }).__lanshanGlobalSearchGuaRecordInPlace)).toBe(false);
  // The search kept its one back step: back closes it.
  await page.goBack();
  await expect(page.locator('#lanshan-global-search-overlay')).toBeHidden();
  expect(page.url()).toContain('app/lanshan/index.html');
});

test('the grid frame is reshaped by its handles, as a rectangle and as four free corners', async ({ page }) => {
  await signInOnCompassPage(page, '罗盘框');
  const rec = await uploadPlan(page);
  await expect(page.locator('#grid-shape-gizmo')).toBeHidden();
  await page.click('#btn-zoom-grid');
  await expect(page.locator('#grid-shape-gizmo')).toBeVisible();
  await dragBy(page, '.grid-shape-handle[data-corner="br"]', -80, -50);
  // Number turns a value not stored yet into NaN, which fails the comparison, so the poll goes on
  // until the shape has been saved.
  await expect.poll(async () => Number((await compassBoardState(page, rec.id)).jgShapeNr)).toBeLessThan(0.95);
  const prefs = (await compassBoardState(page, rec.id)) as Record<string, number>;
  // The bottom-right handle was moved, so the value for the right side falls below 0.95 while the
  // left one has to stay at 0.
  expect(prefs.jgShapeNl).toBe(0);
  await page.click('#btn-shape-quad');
  await dragBy(page, '.grid-shape-handle[data-corner="tl"]', 40, 20);
  // With four free corners the values are kept per grid mode, so the corner is read from the
  // jiugong entry of prefsByMode. Dragged inwards by 40 and 20, its x must have risen above 0.02.
  await expect.poll(async () => Number(((await compassBoardState(page, rec.id)).prefsByMode as Record<string, Record<string, number>>).jiugong.jgQuadTlx)).toBeGreaterThan(0.02);
  // Crop adjustment hides the handles.
  await page.click('#btn-crop');
  await expect(page.locator('#grid-shape-gizmo')).toBeHidden();
});

test('touch: a crop corner and a room frame follow the finger', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await signInOnCompassPage(page, '罗盘指');
  const rec = await uploadPlan(page);
  // The page's mouse would send mouse events. The DevTools session sends real touch input, which
  // Playwright offers in Chromium alone.
  const cdp = await page.context().newCDPSession(page);
  const swipe = async (selector: string, dx: number, dy: number) => {
    const box = await page.locator(selector).boundingBox();
    if (!box) throw new Error(`no ${selector}`);
    const p = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Gives the finger's position at a fraction of the way: for a swipe of -40 and -30, 0.5 is 20
    // left and 15 up from the start. The id stays 0, so the moves belong to one finger; the
    // closing touchEnd carries an empty list because no finger is left.
    const at = (f: number) => [{ x: p.x + dx * f, y: p.y + dy * f, id: 0 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(0.5) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(1) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  await page.click('#btn-crop');
  await swipe('.crop-corner[data-corner="br"]', -40, -30);
  await page.click('#btn-crop-confirm');
  await expect.poll(async () => (await compassBoardState(page, rec.id)).boundsManual).toBe(true);
  const b = (await compassBoardState(page, rec.id)).bounds as { x: number; w: number };
  // The bottom-right corner was pulled inwards, so the left edge must stay at 0 and the width must
  // drop below the full 600.
  expect([b.x, b.w < 600]).toEqual([0, true]);

  await page.click('.btn-mode[data-grid-mode="ershisi"]');
  await page.click('#btn-ers-room-zoom');
  const before = await page.locator('#ers-room-zoom-frame').boundingBox();
  await swipe('.ers-room-zoom-handle[data-corner="br"]', 30, 24);
  const after = await page.locator('#ers-room-zoom-frame').boundingBox();
  // The handle moved 30 pixels; more than 10 proves that the frame grew with the finger without
  // fixing the exact gain.
  expect((after?.width ?? 0) - (before?.width ?? 0)).toBeGreaterThan(10);
  await page.click('#btn-ers-room-zoom-confirm');
  await expect.poll(async () => ((await compassBoardState(page, rec.id)).ersRoomMarkers as unknown[]).length).toBe(1);
});

test('on a phone 笔记 brings the note editor under the board into view', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await signInOnCompassPage(page, '罗盘笔');
  await uploadPlan(page);
  await page.click('#btn-notes');
  // Visible would be true for an editor far below the fold as well. On a screen 740 high, being
  // inside the viewport is what shows that the page scrolled to it.
  await expect(page.locator('#notes-edit-lines:visible')).toBeInViewport();
});

test('笔记 tapped while the notes still load opens the editor once they are here', async ({ page }) => {
  await signInOnCompassPage(page, '罗盘早');
  // The notes' code and the record list's are held back until the tap has been made, as on a slow phone.
  let arrive: () => void = () => undefined;
  const held = new Promise<void>((r) => (arrive = r));
  // A set, so that a file asked for twice counts once and a size of 2 means that both the notes'
  // code and the list's are being held.
  const asked = new Set<string>();
  await page.route(/\/(notesBridge|recordList)-[\w-]+\.js$/, async (route) => {
    asked.add(/(notesBridge|recordList)-/.exec(route.request().url())?.[1] ?? '');
    await held;
    await route.continue();
  });
  // The sign-in has already loaded the page with its code; only a fresh load sends the two files
  // through the route above.
  await page.reload();
  await expect.poll(() => page.evaluate(() => (window as unknown as { LIJICHI_BOOT: { loggedIn: boolean } }).LIJICHI_BOOT.loggedIn)).toBe(true);
  await expect.poll(() => asked.size).toBe(2);
  await uploadPlan(page);
  await page.click('#btn-notes');
  // Released after the tap, so the tap is made with no editor code there. The page has to remember
  // it and open one editor without a second click.
  arrive();
  await expect(page.locator('#notes-edit-lines:visible')).toHaveCount(1);
  await expect(page.locator('#notes-edit-lines:visible')).toBeInViewport();
});

test('a changed note on a board asks before another note takes the editor, as on every record page', async ({ page }) => {
  await signInOnCompassPage(page, '罗盘换');
  await uploadPlan(page);
  const card = page.locator('#luopan-result-record-note-card');
  const lines = page.locator('#notes-edit-lines:visible');
  // Two notes are needed, so that the second can try to take the editor from the first.
  for (const text of ['坐北朝南', '门开东南']) await writeBoardNote(page, text);
  // The card's taps and its wiring mark carry the page's name.
  await expect(card.locator('[data-luopan-action="edit-note"]')).toHaveText(['编辑', '编辑']);
  await expect(card.locator('.liuyao-result-record-add-prompt[data-luopan-action="add-note"]')).toHaveText('点此添加笔记');
  await expect(card.locator('[data-lijichi-action]')).toHaveCount(0);
  await expect(card).toHaveAttribute('data-luopan-note-edit-bound', '1');
  const edit = (text: string) => card.locator('.gua-rec-context-notes-item', { hasText: text }).getByRole('button', { name: /^编辑/ });
  await edit('坐北朝南').click();
  await expect(lines).toHaveText('坐北朝南');
  // The caret goes to the end first, so the typed words follow the old ones and the expected text
  // is 坐北朝南，宜静.
  await lines.press('End');
  await page.keyboard.type('，宜静');
  await edit('门开东南').click();
  const ask = page.getByRole('dialog', { name: '切换笔记' });
  await expect(ask).toContainText('未保存的修改将丢失，是否切换？');
  await ask.getByRole('button', { name: '取消' }).click();
  await expect(ask).toBeHidden();
  // Cancel has to leave the first note in the editor with its unsaved words, neither switched nor
  // reset to the saved text.
  await expect(lines).toHaveText('坐北朝南，宜静');
});

test('the board\'s notes button writes a note of the record, listed under the board; #NOTES opens the notes', async ({ page }) => {
  await signInOnCompassPage(page, '罗盘记');
  const rec = await uploadPlan(page);
  const card = page.locator('#luopan-result-record-note-card');
  await expect(card.getByText('点此添加笔记')).toBeVisible();
  await page.click('#btn-notes');
  const lines = page.locator('#notes-edit-lines:visible');
  await expect(lines).toHaveCount(1);
  // The editor's zoom is the compass's own preference.
  await page.locator('#notes-edit-page-zoom-inc:visible').click();
  // One step up from the starting zoom is stored as the string 1.1, under a key that carries the
  // page's own name.
  expect(await page.evaluate(() => localStorage.getItem('luopan_notes_edit_page_zoom'))).toBe('1.1');
  await lines.click();
  await page.keyboard.type('坐北朝南');
  await page.locator('#lanshan-ctx-notes-confirm:visible').click();
  await expect(lines).toHaveCount(0);
  await expect(card.locator('.gua-rec-context-notes-item-body')).toContainText('坐北朝南');
  await expect.poll(() => page.evaluate(async (rid) => {
    const res = await fetch(`/luopan/api/lijichi_gua_record_get.php?id=${rid}`, { credentials: 'include' });
    // An answer without notes counts as 0, so the poll simply asks again until the saved note has
    // reached the service.
    return ((await res.json()) as { context_notes?: unknown[] }).context_notes?.length ?? 0;
  }, rec.id)).toBe(1);

  // In the record view the note is listed again; Escape in the editor closes the editor alone.
  await page.goto('app/lanshan/index.html');
  await page.goto(`${COMPASS_PAGE}#gua-record-${rec.id}`);
  await expect(page.locator('#luopan-record-view-body .gua-rec-context-notes-item-body')).toContainText('坐北朝南');
  await page.click('#btn-notes');
  await expect(lines).toHaveCount(1);
  await lines.press('Escape');
  await expect(lines).toHaveCount(0);
  await expect(page.locator('#luopan-record-view-overlay')).toHaveClass(/is-open/);

  // A page without a board: the fragment's open says what is missing.
  await page.goto('app/lanshan/index.html');
  await page.goto(`${COMPASS_PAGE}#NOTES`);
  await expect(page.locator('#toast')).toHaveText('请先上传或载入户型图');
});

test('the owner writes a record\'s classic information in the record view; it is there when the record opens again', async ({ page }) => {
  await signInOnCompassPage(page, '站长经', '站长');
  const rec = await uploadPlan(page);
  const api = (name: string, body: Record<string, unknown>) => page.evaluate(async ([n, b]) => {
    const res = await fetch(`/luopan/api/${n}`, { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(b) });
    return (await res.json()) as Record<string, unknown>;
  }, [name, body] as const);
  // The category may be there already from another test of the site owner.
  await api('lijichi_gua_record_categories.php', { name: '阴宅' });
  // The record gets known values through the service first, with an empty category among them, so
  // that the form is checked for loading a blank as well as text.
  expect(await api('lijichi_gua_record_meta.php', { id: rec.id, classic_source_name: '宅经', classic_category: '', classic_source_text: '旧文' })).toMatchObject({ success: true });

  // Each call loads the compass page anew and unfolds the editor, which starts folded. So the
  // second call shows what the service stored and not what the form still held.
  const open = async () => {
    await page.goto('app/lanshan/index.html');
    await page.goto(`${COMPASS_PAGE}#gua-record-${rec.id}`);
    await expect(page.locator('#luopan-record-view-overlay')).toHaveClass(/is-open/);
    const editor = page.locator('#luopan-record-view-body #luopan-record-classic-shell');
    await expect(editor).toBeVisible();
    await editor.locator('summary').click();
  };
  const fields = ['#luopan-record-classic-source-name', '#luopan-record-classic-category', '#luopan-record-classic-source-text'];
  await open();
  for (const [f, v] of [[fields[0], '宅经'], [fields[1], ''], [fields[2], '旧文']]) await expect(page.locator(f)).toHaveValue(v);

  // The third text contains a line break, which must survive the form, the save and the reload
  // unchanged. The order is that of fields, and the answer of the service is read in the same
  // order.
  const typed = ['黄帝宅经', '阴宅', '宅以形势为身体，\n以泉水为血脉。'];
  for (const [i, f] of fields.entries()) await page.locator(f).fill(typed[i]);
  await page.click('#luopan-record-classic-save');
  await expect(page.locator('#toast')).toHaveText('经典信息已保存');
  await expect.poll(() => page.evaluate(async (rid) => {
    const res = await fetch(`/luopan/api/lijichi_gua_record_get.php?id=${rid}`, { credentials: 'include' });
    const a = (await res.json()) as Record<string, unknown>;
    return [a.classic_source_name, a.classic_category, a.classic_source_text];
  }, rec.id)).toEqual(typed);

  await open();
  for (const [i, f] of fields.entries()) await expect(page.locator(f)).toHaveValue(typed[i]);
});

test('a guest opening a classic board reads none of its notes, even from a reply that carries them', async ({ page, browser, baseURL }) => {
  // The author works in a context of their own, so the page under test stays a guest and has none
  // of the author's login or device copies.
  const authorContext = await browser.newContext({ baseURL });
  const author = await authorContext.newPage();
  await shellSettings(author, { outside: true });
  await signInOnCompassPage(author, '罗盘古例');
  const rec = await uploadPlan(author);
  const post = (url: string, body: Record<string, unknown>) => author.evaluate(async ([u, b]) => (await (await fetch(u, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(b) })).json()) as Record<string, unknown>, [url, body] as const);
  expect(await post('/luopan/api/lijichi_gua_record_meta.php', { id: rec.id, record_bucket: 'classic' })).toMatchObject({ success: true });
  // The subject key is what ties a note to its board: luopan:gua: followed by the record's id. The
  // forged reply below uses the same key, so the page sees a note that truly belongs to this
  // record.
  const note = await post('/notes/api/lanshan_notes_save.php', { module: 'luopan', subject_key: `luopan:gua:${rec.id}`, title: '', note_text: '古宅心得', image: '', audio_url: '' });
  expect(note).toMatchObject({ success: true });
  await authorContext.close();

  // An older service or a device copy may still hand the notes over: the page keeps them from a guest.
  await page.route('**/lijichi_gua_record_get.php*', async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as Record<string, unknown>;
    // The real reply is kept, and only the notes and their two counts are put over it, so the
    // record opens as usual and the notes are the one thing the page has to hold back.
    await route.fulfill({ response: res, json: { ...body, context_notes: [{ id: note.id, title: '', note_text: '古宅心得', subject_key: `luopan:gua:${rec.id}` }], context_notes_count: 1, note_count: 1 } });
  });
  await page.goto(`${COMPASS_PAGE}#gua-record-${rec.id}`);
  const view = page.locator('#luopan-record-view-overlay');
  await expect(view).toHaveClass(/is-open/);
  // The board must be in the view before the two checks that follow; on a view still empty they
  // would pass without proving anything.
  await expect(view.locator('#luopan-record-view-body #luopan-paipan-shell')).toHaveCount(1);
  await expect(view.locator('#luopan-record-nc-tab-note')).toBeHidden();
  await expect(view).not.toContainText('古宅心得');
});
