/*
 * Playwright tests that sign in, save a case record and put it into a note through the page's
 * editor as a reference block carrying the record's id. They follow that block from the caret and
 * keys in the editor to the card drawn from the record and, in some tests, to the note as the
 * service returns it. Helpers at the top cover sign-in, building a note and reading it back;
 * others snapshot the six-line page's own chart, so a test can show that drawing cards left it
 * alone. Cards are drawn asynchronously, so tests wait for the state `done` before reading one,
 * and for the page's late panes before taking a snapshot.
 */
import { expect, test, type Page } from '@playwright/test';
import { makeUser, signIn, uniqueName } from './service';
import { seedCrypto } from './seedCrypto';
import { shellSettings } from './shell';
import { SIX_LINE_PAYLOAD, saveSixLineRecord } from './sixLineRecord';
import { MEIHUA_PAGE, pickCast } from './meihuaPage';

/**
 * The shell settings go in before the page loads, and sign-in runs on the loaded page. The name is
 * made once, outside the poll, so a repeated attempt signs in as the same user.
 */
async function signedIn(page: Page, level: string, url: string): Promise<void> {
  await shellSettings(page, { outside: true });
  await page.goto(url);
  const name = makeUser('卦例', level);
  // After the third try the last interval repeats, so it goes on once a second until the expect
  // timeout fails the test.
  await expect.poll(async () => (await signIn(page, name)).success, { intervals: [200, 500, 1000] }).toBe(true);
}

/** The editor row's text as the reader reads it, without the mini card under the caption. */
function rowText(page: Page): Promise<string> {
  // The callback runs in the browser and can't see variables of the test. It works on a clone,
  // because removing the card from the live row would change the editor under test. With no case
  // row the result is an empty string, so a poll can simply try again.
  return page.evaluate(() => {
    const row = document.querySelector('#notes-edit-lines .notes-classic-case-row-first')?.cloneNode(true) as Element | undefined;
    row?.querySelectorAll('[data-note-role="classic-case-mini-card"]').forEach((c) => c.remove());
    return row?.textContent ?? '';
  });
}

type StoredNote = { title: string; lines?: string[]; content?: string };

/** The study note of this title as the service holds it (what another device reads); undefined until it is there. */
function noteOnService(page: Page, title: string): Promise<StoredNote | undefined> {
  // The title is passed as an argument because the callback is serialised into the page. `find`
  // gives undefined while no note has this title, which is what callers poll on.
  return page.evaluate(async (t) => {
    const r = await fetch('/6yao/api/liuyao_notes_get.php', { credentials: 'include' });
    return ((await r.json()) as { notes: StoredNote[] }).notes.find((n) => n.title === t);
  }, title);
}

/** A new note of the 六爻 tab: `typeFirst` writes its text, then a case of a record saved for `matter` goes in at the caret. */
async function noteWithCase(page: Page, title: string, matter: string, typeFirst: () => Promise<void>): Promise<number> {
  // The record is saved before the notes tab is loaded. Its id is returned so that callers can
  // match it with `data-gua-record-id` in the stored line.
  const id = await saveSixLineRecord(page, matter);
  await page.goto('app/lanshan/index.html?tab=notes');
  await page.locator('.notes-category-subtab', { hasText: '六爻' }).click();
  await page.locator('#notes-admin-add-direct').click();
  await page.locator('#notes-edit-title').fill(title);
  await page.locator('#notes-edit-lines').click();
  // Whatever this leaves as the caret is where the case has to land, although the search field
  // takes the focus in between.
  await typeFirst();
  await page.locator('#notes-edit-guali-toggle').click();
  await page.locator('#notes-edit-guali-search-input').fill(matter);
  await page.keyboard.press('Enter');
  await page.locator('.notes-edit-guali-search-item').first().click();
  return id;
}

test('a case from the search goes in at the caret as one block and is stored as the bare reference', async ({ page }) => {
  await signedIn(page, '编辑', 'app/lanshan/index.html?tab=notes');
  // The last five digits of the millisecond clock make the matter searchable on its own:
  // 1700000012345 gives 12345. The digits come round again after 100 seconds, which is enough to
  // tell runs close together apart.
  const matter = `问财运${Date.now() % 100000}`;
  // The study library is the whole site's: the note is found again by a title of its own.
  const title = uniqueName('卦例一则');
  // The arrow puts the caret between the two characters, so the case must split the line into 甲,
  // the block and 乙.
  const id = await noteWithCase(page, title, matter, async () => {
    await page.keyboard.type('甲乙');
    await page.keyboard.press('ArrowLeft');
  });
  const ref = page.locator('#notes-edit-lines [data-note-role="classic-case-ref"]');
  await expect(ref).toHaveAttribute('contenteditable', 'false');
  await expect(page.locator('#notes-edit-guali-overlay')).toBeHidden();
  const row = page.locator('#notes-edit-lines .notes-classic-case-row-first');
  // The leading 甲 is the typed character, not part of the caption, which begins at 寅月.
  await expect(row).toContainText(`甲寅月甲子日，${matter}`);
  await expect(row).toContainText('乙');
  await expect(ref).toHaveAttribute('data-case-mini-state', 'done');
  // The case is drawn under its caption: the record's hexagram, not only a finished mark.
  await expect(row.locator('[data-note-role="classic-case-mini-card"] .notes-mini-ben-name')).toHaveText(/\S/);

  // Typing never enters the block; one Backspace right after it removes it whole.
  const caption = `寅月甲子日，${matter}`;
  await page.keyboard.type('丙');
  // An exact comparison of the whole row: the typed character must sit between the block and 乙,
  // and a stray invisible character would fail it too.
  await expect.poll(() => rowText(page)).toBe(`甲${caption}丙乙`);
  // This steps back over 丙, which leaves the caret directly after the block, so the Backspace hits
  // the block and not the typed text.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Backspace');
  await expect(ref).toHaveCount(0);
  // The caret now stands between 甲 and 丙, which is where the second insertion goes.
  await expect(page.locator('#notes-edit-lines')).toHaveText('甲丙乙');

  // Inserted again at the caret; the left arrow steps over the block to the line above it.
  await page.locator('#notes-edit-guali-toggle').click();
  // Nothing is typed into the search this time, so the first item offered on reopening has to be
  // the same case. The id in the stored line confirms it at the end.
  await page.locator('.notes-edit-guali-search-item').first().click();
  await expect.poll(() => rowText(page)).toBe(`甲${caption}丙乙`);
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.type('丁');
  await expect.poll(() => rowText(page)).toBe(`甲${caption}丙乙`);
  // The selector takes the paragraph immediately before the case row, so 丁 must have landed in the
  // adjacent line and not just somewhere above.
  await expect(page.locator('#notes-edit-lines p:has(+ .notes-classic-case-row-first)')).toHaveText('丁');
  // A press on the block's right half puts the caret after its row; Enter there leaves the block whole.
  const box = await ref.boundingBox();
  // `boundingBox` is null for an element that isn't visible. The point is nine tenths across and 8
  // px down: for a block at x 20 and 300 wide, x is 290.
  if (box) await page.mouse.click(box.x + box.width * 0.9, box.y + 8);
  await page.keyboard.press('Enter');
  await page.keyboard.type('戊');
  await expect.poll(() => rowText(page)).toBe(`甲${caption}丙乙`);
  // The `~` accepts any later sibling paragraph, and the full text match then demands that it
  // holds 戊 and nothing else.
  await expect(page.locator('#notes-edit-lines .notes-classic-case-row-first ~ p', { hasText: '戊' })).toHaveText('戊');
  await page.locator('#notes-edit-confirm').click();
  await expect(page.locator('#liuyao-sheet-title')).toHaveText(title);
  // The save may be kept on the device first: the note is read as another device reads it, once the push is through.
  await expect.poll(() => noteOnService(page, title)).toBeDefined();
  const lines = await noteOnService(page, title);
  // Empty lines are dropped before comparing, so only the order and content of the written ones
  // count. The span must carry its class, role and record id and nothing more, since the card is
  // drawn again from the id.
  expect(lines?.lines?.filter(Boolean)).toEqual(['丁', `甲<span class="notes-classic-case-ref" data-note-role="classic-case-ref" data-gua-record-id="${id}">寅月甲子日，${matter}</span>丙乙`, '戊']);
  // `JSON.stringify` escapes the quotes inside the note, so the expected text needs a backslash
  // before each of them. Searching the serialised note covers its other fields as well as `lines`.
  expect(JSON.stringify(lines)).toContain(`<span class=\\"notes-classic-case-ref\\" data-note-role=\\"classic-case-ref\\" data-gua-record-id=\\"${id}\\">寅月甲子日，${matter}</span>`);
  // These are traces of the editing state and the drawn card; stored with the note, they would
  // come back as stale markup.
  expect(JSON.stringify(lines)).not.toMatch(/contenteditable|mini-card|atomic/);
});

test('a case put in at the end of a line leaves the caret after it: what is typed next follows the case', async ({ page }) => {
  await signedIn(page, '编辑', 'app/lanshan/index.html?tab=notes');
  const matter = `问行人${Date.now() % 100000}`;
  const title = uniqueName('行末卦例');
  // No arrow key here, unlike the test above: the caret stays at the end of the line, with no text
  // after the block to hold it.
  const id = await noteWithCase(page, title, matter, () => page.keyboard.type('甲乙'));
  await expect(page.locator('#notes-edit-lines [data-note-role="classic-case-ref"]')).toHaveAttribute('data-case-mini-state', 'done');
  await page.keyboard.type('丙');
  const caption = `寅月甲子日，${matter}`;
  // A zero-width space may stand beside the block in the editor, so it is taken out before
  // comparing.
  await expect.poll(async () => (await rowText(page)).replace(/\u200B/g, '')).toBe(`甲乙${caption}丙`);
  await page.locator('#notes-edit-confirm').click();
  await expect(page.locator('#liuyao-sheet-title')).toHaveText(title);
  // The stored line is compared without that stripping, so a zero-width space that reached the
  // service would fail here.
  await expect.poll(async () => (await noteOnService(page, title))?.lines?.filter(Boolean))
    .toEqual([`甲乙<span class="notes-classic-case-ref" data-note-role="classic-case-ref" data-gua-record-id="${id}">${caption}</span>丙`]);
});

/** What the six-line page shows and holds of its own chart. */
function pageChart(page: Page): Promise<unknown> {
  // The chart and matter are turned into JSON strings at once, so later changes to the live
  // objects can't alter a snapshot. `?? null` makes an absent value and null compare as equal. Two
  // snapshots match only if markup, visibility, data, record binding and flags all do.
  return page.evaluate(() => {
    const sys = (window as unknown as { __LIUYAO_CURRENT_SYSTEM: Record<string, unknown> & { recordBinding: { id?: unknown; localId?: unknown; meta?: unknown } } }).__LIUYAO_CURRENT_SYSTEM;
    const section = document.getElementById('result-section');
    return {
      section: section?.outerHTML,
      shown: section ? getComputedStyle(section).display : '',
      gua: JSON.stringify(sys.currentGua),
      matter: JSON.stringify(sys.selectedMatter),
      loaded: [sys.recordBinding.id ?? null, sys.recordBinding.localId ?? null, JSON.stringify(sys.recordBinding.meta ?? null)],
      flags: [sys.__liuyaoPaipanOnlyNoJieguaNarrative ?? null, sys.__liuyaoDeferResultSectionUntilAiJiegua ?? null],
    };
  });
}

test('on the six-line page the cards copy the real drawing and leave the page\'s own chart as it was; a tap opens the case', async ({ page }) => {
  // The seed goes in before the page loads, because the random cast below is expected to be 水泽节.
  // That differs from the saved record's 泽地萃, so the page's chart and the card can't be mistaken
  // for each other.
  await seedCrypto(page, 20260305);
  await signedIn(page, '编辑', 'app/lanshan/6yao/index.html');
  const matter = `问婚${Date.now() % 100000}`;
  const id = await saveSixLineRecord(page, matter);
  // Sign-in and saving happened on a page that was already open; the reload starts it afresh with
  // both in place.
  await page.reload();
  await page.getByRole('button', { name: '随机起卦' }).click();
  await expect(page.locator('#yaos-progress .filled')).toHaveCount(6);
  await page.click('#coin-paipan-btn');
  await expect(page.locator('#ben-gua-name')).toHaveText(/^水泽节/);
  // The cast saves itself as the user's record; the page is settled once its related list is drawn.
  await expect.poll(() => page.evaluate(() => Number((window as unknown as { __LIUYAO_CURRENT_SYSTEM: { recordBinding: { id: unknown } } }).__LIUYAO_CURRENT_SYSTEM.recordBinding.id))).toBeGreaterThan(0);
  await expect(page.locator('#liuyao-gua-related-body .liuyao-result-record-empty')).toHaveCount(1);
  // …and its hidden panes, built after the chart's frame, are in.
  await expect(page.locator('#paipan-pattern-ref-container .liuyao-pattern-guide-panel')).toHaveCount(1);
  // Taken only after the record id, the related list and the hidden panes have arrived, as any of
  // them coming later would look like a change made by the cards.
  const before = await pageChart(page);

  await page.evaluate(() => (window as unknown as { openLiuyaoNoteEditShared: (o: object) => void }).openLiuyaoNoteEditShared({ mode: 'note' }));
  await page.locator('#notes-edit-title').fill('节卦旁参');
  await page.locator('#notes-edit-lines').click();
  await page.keyboard.type('参看：');
  // The same record goes in twice, so two blocks share one id and both must still get a card. The
  // count is awaited in each round before the next insertion begins.
  for (let i = 0; i < 2; i++) {
    await page.locator('#notes-edit-guali-toggle').click();
    await page.locator('#notes-edit-guali-search-input').fill(matter);
    await page.keyboard.press('Enter');
    await page.locator('.notes-edit-guali-search-item').first().click();
    await expect(page.locator('#notes-edit-lines [data-note-role="classic-case-ref"]')).toHaveCount(i + 1);
  }
  await page.locator('#notes-edit-confirm').click();
  const cards = page.locator('#liuyao-sheet-body [data-note-role="classic-case-ref"]');
  await expect(page.locator('#liuyao-sheet-title')).toHaveText('节卦旁参');
  await expect(cards).toHaveCount(2);
  for (const r of await cards.all()) await expect(r).toHaveAttribute('data-case-mini-state', 'done');
  await expect(cards.first()).toHaveAttribute('data-case-mini-layout', 'main');
  await expect(cards.first().locator('.notes-mini-ben-name')).toHaveText(/^泽地萃/);
  // A copied drawing that kept its ids would duplicate those of the page, and a lookup such as
  // `#ben-gua-name` could then hit the wrong element.
  expect(await page.locator('#liuyao-sheet-body [id]').count()).toBe(0);
  expect(await pageChart(page)).toEqual(before);

  // Up to here the page showed 水泽节; the tap must replace the chart and also bind the page to the
  // referenced record, which the id check proves.
  await cards.first().locator('.notes-mini-ben-name').click();
  await expect(page.locator('#ben-gua-name')).toHaveText(/^泽地萃/);
  await expect(page.locator('#liuyao-gua-layout-overlay')).toHaveClass(/is-open/);
  expect(await page.evaluate(() => (window as unknown as { __LIUYAO_CURRENT_SYSTEM: { recordBinding: { id: unknown } } }).__LIUYAO_CURRENT_SYSTEM.recordBinding.id)).toBe(id);
});

test('a case opened from a note on the six-line page folds the casting block away, as a cast of the page does', async ({ page }) => {
  await signedIn(page, '编辑', 'app/lanshan/6yao/index.html');
  const id = await saveSixLineRecord(page, `问出行${Date.now() % 100000}`);
  await page.reload();
  // Seen visible first, so that finding it hidden at the end shows an effect of opening the case.
  await expect(page.locator('#auto-mode')).toBeVisible();
  await page.evaluate(() => (window as unknown as { openLiuyaoNoteEditShared: (o: object) => void }).openLiuyaoNoteEditShared({ mode: 'note' }));
  await page.locator('#notes-edit-title').fill(uniqueName('出行旁参'));
  await page.locator('#notes-edit-lines').click();
  // The page's own insert function is called directly, without the search, so the caption can be a
  // fixed text that is easy to click later.
  await page.evaluate((rid) => (window as unknown as CardPage).notesEditInsertClassicCaseRefAtCursor(rid, '出行卦例', 'liuyao'), id);
  await page.locator('#notes-edit-confirm').click();
  const ref = page.locator('#liuyao-sheet-body [data-note-role="classic-case-ref"]');
  await expect(ref).toHaveAttribute('data-case-mini-state', 'done');
  await ref.getByText('出行卦例').click();
  await expect(page.locator('#liuyao-gua-layout-overlay')).toHaveClass(/is-open/);
  await expect(page.locator('#ben-gua-name')).toHaveText(/^泽地萃/);
  await expect(page.locator('#auto-mode')).toBeHidden();
});

/**
 * Used only for casts inside `evaluate`. Nothing checks at run time that the page has these
 * members, so a missing one shows up as an error in the page call.
 */
type CardPage = { __LIUYAO_CURRENT_SYSTEM: Record<string, unknown> & { recordBinding: { id: unknown } }; notesEditInsertClassicCaseRefAtCursor: (id: number, caption: string, module: string) => boolean };

/** A record on the service as its reader gets it. */
function recordOnService(page: Page, id: number): Promise<{ payload: { recordYongshen?: { primaryQin?: string }; matter?: { qin?: string[] } }; is_owner?: boolean }> {
  // `as never` lets the untyped JSON pass as the declared return type without any check of its
  // shape.
  return page.evaluate(async (rid) => (await (await fetch(`/6yao/api/liuyao_gua_record_get.php?id=${rid}`, { credentials: 'include' })).json()) as never, id);
}

test('a useful-god capsule on a card redraws it; only the reader\'s own referenced record keeps the choice, never the page\'s record', async ({ page }) => {
  await seedCrypto(page, 20260307);
  await shellSettings(page, { outside: true });
  await page.goto('app/lanshan/6yao/index.html');
  // Another user's classic case, readable by all.
  const other = makeUser('卦例他人', '会员');
  await expect.poll(async () => (await signIn(page, other)).success, { intervals: [200, 500, 1000] }).toBe(true);
  const theirs = await saveSixLineRecord(page, '他人问财', { record_bucket: 'classic' });
  const editor = makeUser('卦例', '编辑');
  // The second sign-in takes over the same page: records saved from here on belong to the editor,
  // who reads the other user's case as a stranger.
  await expect.poll(async () => (await signIn(page, editor)).success, { intervals: [200, 500, 1000] }).toBe(true);
  const mine = await saveSixLineRecord(page, `问财运${Date.now() % 100000}`);
  await page.reload();
  await page.getByRole('button', { name: '随机起卦' }).click();
  await expect(page.locator('#yaos-progress .filled')).toHaveCount(6);
  await page.click('#coin-paipan-btn');
  // `Number` turns null into 0 and undefined into NaN, and neither passes the check for an id
  // above zero, so the poll waits until the cast has been saved.
  const pageRecord = () => page.evaluate(() => Number((window as unknown as CardPage).__LIUYAO_CURRENT_SYSTEM.recordBinding.id));
  await expect.poll(pageRecord).toBeGreaterThan(0);
  await expect(page.locator('#liuyao-gua-related-body .liuyao-result-record-empty')).toHaveCount(1);
  // The hidden panes build one by one after the chart's frame: the page's chart is compared once they
  // are in, or a pane built meanwhile would count as a change.
  await expect(page.locator('#paipan-pattern-ref-container .liuyao-pattern-guide-panel')).toHaveCount(1);
  // Three records are in play now: `mine` is the reader's and is referenced, `theirs` is
  // referenced but belongs to someone else, and `own` is the page's cast and is not referenced.
  // Only the first may change.
  const own = await pageRecord();
  const ownBefore = await recordOnService(page, own);
  const theirsBefore = await recordOnService(page, theirs);
  // A precondition: if the service counted the reader as owner, the later check that this record
  // stays unchanged would mean something else.
  expect(theirsBefore.is_owner).toBe(false);
  // Capsules live in the export layout's card, which a page without its hexagram-pair stack builds.
  await page.evaluate(() => document.getElementById('liuyao-gua-visual-stack')?.removeAttribute('id'));
  // Taken after the stack has lost its id, so that this preparation isn't counted as a change.
  const before = await pageChart(page);

  await page.evaluate(() => (window as unknown as { openLiuyaoNoteEditShared: (o: object) => void }).openLiuyaoNoteEditShared({ mode: 'note' }));
  await page.locator('#notes-edit-title').fill('用神旁参');
  await page.locator('#notes-edit-lines').click();
  // `as const` keeps each pair a tuple of number and string, which the typed insert function
  // needs.
  for (const [id, caption] of [[mine, '自家卦例'], [theirs, '他人卦例']] as const) {
    await page.evaluate(([i, c]) => (window as unknown as CardPage).notesEditInsertClassicCaseRefAtCursor(i, c, 'liuyao'), [id, caption] as const);
  }
  await expect(page.locator('#notes-edit-lines [data-note-role="classic-case-ref"]')).toHaveCount(2);
  await page.locator('#notes-edit-confirm').click();
  await expect(page.locator('#liuyao-sheet-title')).toHaveText('用神旁参');
  const card = (id: number) => page.locator(`#liuyao-sheet-body [data-note-role="classic-case-ref"][data-gua-record-id="${id}"]`);
  for (const id of [mine, theirs]) await expect(card(id)).toHaveAttribute('data-case-mini-layout', 'export');
  const active = (id: number) => card(id).locator('.yongshen-export-qin-capsule--active');
  // The starting choice is 妻财, so the taps on 官鬼 below are real changes.
  await expect(active(mine)).toHaveAttribute('data-qin', '妻财');

  // The records whose chart a write sent: posted to the service, or pushed from the device's outbox.
  const saves: number[] = [];
  // Listening starts after the note is confirmed, just before the taps, so earlier saves such as
  // the page's cast are not collected.
  page.on('request', (r) => {
    // The body is parsed only when one of the two addresses matches, since other requests may
    // carry something that isn't JSON. A request without a body counts as an empty object.
    const body = (): { id?: unknown; ops?: { entity?: string; op?: string; server_id?: unknown }[] } => JSON.parse(r.postData() ?? '{}') as never;
    if (r.url().includes('update_payload')) saves.push(Number(body().id));
    // One push can carry several operations, so each is looked at, and only updates of case
    // records are kept, by their id on the service.
    if (r.url().includes('/sync/api/push.php')) for (const op of body().ops ?? []) if (op.entity === 'gua_record' && op.op === 'UPDATE') saves.push(Number(op.server_id));
  });
  await card(theirs).locator('.yongshen-export-qin-capsule[data-qin="官鬼"]').click();
  await expect(active(theirs)).toHaveAttribute('data-qin', '官鬼');
  await card(mine).locator('.yongshen-export-qin-capsule[data-qin="官鬼"]').click();
  await expect(active(mine)).toHaveAttribute('data-qin', '官鬼');
  // The keyboard takes a capsule as the tap does, and never reaches the page's own chart.
  await card(theirs).locator('.yongshen-export-qin-capsule[data-qin="子孙"]').press('Enter');
  await expect(active(theirs)).toHaveAttribute('data-qin', '子孙');
  // The write follows the tap asynchronously, so this one is polled. Once it has arrived, the
  // other records are read a single time and must equal their earlier copies in full.
  await expect.poll(async () => (await recordOnService(page, mine)).payload.recordYongshen?.primaryQin).toBe('官鬼');
  expect((await recordOnService(page, mine)).payload.matter?.qin?.[0]).toBe('官鬼');
  expect(await recordOnService(page, theirs)).toEqual(theirsBefore);
  expect(await recordOnService(page, own)).toEqual(ownBefore);
  expect(saves).toContain(mine);
  // Several saves of `mine` are fine; a single entry for either of the other two fails the test.
  expect(saves.filter((id) => id === theirs || id === own)).toEqual([]);
  expect(await pageChart(page)).toEqual(before);
});

test('in the editor on the six-line page a case stays one block: Enter inside it goes after it, a tap on its right half too; its card\'s 外 opens nothing', async ({ page }) => {
  await signedIn(page, '编辑', 'app/lanshan/6yao/index.html');
  const matter = `问病${Date.now() % 100000}`;
  await saveSixLineRecord(page, matter);
  await page.reload();
  await page.evaluate(() => (window as unknown as { openLiuyaoNoteEditShared: (o: object) => void }).openLiuyaoNoteEditShared({ mode: 'note' }));
  await page.locator('#notes-edit-lines').click();
  await page.locator('#notes-edit-guali-toggle').click();
  await page.locator('#notes-edit-guali-search-input').fill(matter);
  await page.keyboard.press('Enter');
  await page.locator('.notes-edit-guali-search-item').first().click();
  const ref = page.locator('#notes-edit-lines [data-note-role="classic-case-ref"]');
  await expect(ref).toHaveAttribute('data-case-mini-state', 'done');
  // Reduces the editor to one word per line: `case` for a line holding the block, otherwise its
  // text without zero-width spaces. A case between two empty lines reads as an empty string,
  // `case`, an empty string.
  const rows = () => page.evaluate(() => [...document.getElementById('notes-edit-lines')!.children].map((c) => (c.querySelector('[data-note-role="classic-case-ref"]') ? 'case' : (c.textContent ?? '').replace(/\u200B/g, ''))));
  // The card is "done" two frames before the pass ends by giving the case's row a line above and below.
  const before = ['', 'case', ''];
  await expect.poll(rows).toEqual(before);

  // The caret inside the caption (where a selection of its words starts): Enter adds no line and the next word follows the case.
  // (The selection is put there as a script puts it, and the key pressed once the document has reported it, as a hand is slower.)
  await page.evaluate(() => new Promise<void>((done) => {
    const caption = document.createTreeWalker(document.querySelector('#notes-edit-lines [data-note-role="classic-case-ref"]')!, NodeFilter.SHOW_TEXT).nextNode()!;
    const r = document.createRange();
    r.setStart(caption, 1);
    document.addEventListener('selectionchange', () => done(), { once: true });
    getSelection()!.removeAllRanges();
    getSelection()!.addRange(r);
  }));
  await page.keyboard.press('Enter');
  await page.keyboard.type('后');
  const after = [...before];
  // The expected lines become an empty one, `case` and 后: the word fills the line already below
  // the case, and Enter added none.
  after[before.indexOf('case') + 1] = '后';
  await expect.poll(rows).toEqual(after);

  // A tap right of the block's middle puts the caret after it too.
  const box = (await ref.boundingBox())!;
  // The position is relative to the block: at a width of 300 the tap is 180 px in, just past the
  // middle, and 8 px from the top.
  await ref.click({ position: { x: box.width * 0.6, y: 8 } });
  await page.keyboard.type('又');
  const tapped = [...after];
  // Here a line is added, not filled: the result is an empty line, `case`, 又 and 后, with the new
  // word directly under the case.
  tapped.splice(after.indexOf('case') + 1, 0, '又');
  await expect.poll(rows).toEqual(tapped);

  // The card draws the case's chart: its 外 marks are not the page's omens to edit.
  await ref.locator('.yao-waiying-mark').first().click();
  // The editor keeping the focus is checked as well, because a dialog that is merely hidden at
  // this moment would say little about where the tap went.
  await expect(page.locator('#notes-edit-lines')).toBeFocused();
  await expect(page.locator('#liuyao-waiying-dialog')).toBeHidden();
});

test('on the qimen page a six-line case is the simplified card: each heading names its hexagram and type, the pair fits 360 px; the text card\'s markup is there for outside callers', async ({ page }) => {
  await signedIn(page, '编辑', 'app/lanshan/qimen/index.html');
  const id = await saveSixLineRecord(page, `问事${Date.now() % 100000}`);
  await page.reload();
  // The function may not exist yet right after the reload, so the test waits for it before calling
  // it.
  await expect.poll(() => page.evaluate(() => typeof (window as unknown as Record<string, unknown>).openLiuyaoNoteEditShared)).toBe('function');
  await page.evaluate(() => (window as unknown as { openLiuyaoNoteEditShared: (o: object) => void }).openLiuyaoNoteEditShared({ mode: 'note' }));
  await page.locator('#notes-edit-title').fill(uniqueName('奇门页卦例'));
  await page.locator('#notes-edit-lines').click();
  await page.evaluate((i) => (window as unknown as CardPage).notesEditInsertClassicCaseRefAtCursor(i, '寅月甲子日，问事', 'liuyao'), id);
  // An exact name keeps the locator from also matching a button whose longer label contains these
  // characters.
  await page.getByRole('button', { name: '确定', exact: true }).click();
  const card = page.locator('#liuyao-sheet-body [data-note-role="classic-case-ref"]');
  await expect(card).toHaveAttribute('data-case-mini-state', 'done');
  await expect(card).toHaveAttribute('data-case-mini-layout', 'simplified');
  // 萃，兑宫二世；比，坤宫归魂。
  await expect(card.locator('.notes-sp-head')).toHaveText(['泽地萃二世卦', '水地比归魂卦']);
  // The heading joins the name and this type: 泽地萃 with 二世卦 gives the first text above. Checking
  // the type alone shows that it has an element of its own.
  await expect(card.locator('.notes-sp-type')).toHaveText(['二世卦', '归魂卦']);
  // At 360 px the pair fits its card: no line's end (the changed line's 囚) is cut off.
  expect(await card.locator('.notes-classic-simplified-paipan').evaluate((c) => c.scrollWidth - c.clientWidth)).toBeLessThanOrEqual(0);

  // Only the payload is given, with null in place of a record. If the page lacks the function the
  // result is null, and the match below fails instead of the call.
  const markup = await page.evaluate((p) => (window as unknown as { notesClassicBuildMiniGuaCardHtml?: (r: unknown, p: unknown) => string }).notesClassicBuildMiniGuaCardHtml?.(null, p) ?? null, SIX_LINE_PAYLOAD);
  expect(markup).toMatch(/^<div class="notes-classic-mini-card" data-note-role="classic-case-mini-card">/);
  expect(markup).toContain('<span class="notes-classic-mini-gua-left">萃</span><span class="notes-classic-mini-gua-right">比</span>');
});

test('a plum-blossom case cast without a matter is drawn in the note as a plum case: its three hexagrams and 体用, no six-line chart', async ({ page }) => {
  await signedIn(page, '编辑', MEIHUA_PAGE);
  await page.reload();
  // 乾上坤下动三爻：天地否，互风山渐，变天山遁。
  await pickCast(page, 1, 8, 3);
  // Waiting for exactly one record shows that the cast was saved before the test leaves this page,
  // and that this user had no others.
  const listed = () => page.evaluate(async () => ((await (await fetch('/meihua/api/meihua_gua_record_list.php', { credentials: 'include' })).json()) as { records: unknown[] }).records.length);
  await expect.poll(listed).toBe(1);
  await page.goto('app/lanshan/index.html?tab=notes');
  await page.locator('.notes-category-subtab', { hasText: '六爻' }).click();
  await page.locator('#notes-admin-add-direct').click();
  await page.locator('#notes-edit-title').fill(uniqueName('梅花卦例'));
  await page.locator('#notes-edit-lines').click();
  await page.locator('#notes-edit-guali-toggle').click();
  // The case has no matter to search for, so it is found by the name of its hexagram.
  await page.locator('#notes-edit-guali-search-input').fill('天地否');
  await page.keyboard.press('Enter');
  await page.locator('.notes-edit-guali-search-item', { hasText: '梅花' }).first().click();
  const ref = page.locator('#notes-edit-lines [data-note-role="classic-case-ref"]');
  await expect(ref).toHaveAttribute('data-case-mini-state', 'done');
  await expect(ref).toHaveAttribute('data-case-mini-layout', 'meihua');
  await expect(ref.locator('.notes-meihua-mini-gua')).toHaveText(['本卦天地否', '互卦风山渐', '变卦天山遁']);
  // The moving third line lies in the lower trigram, so 坤 (earth) is 用 and the upper 乾 (metal) is
  // 体. Earth generates metal, hence 用生体.
  await expect(ref.locator('.notes-meihua-mini-tiyong')).toHaveText('三爻动 · 体乾金 · 用坤土 · 用生体');
  await expect(ref.locator('.yao-waiying-mark, .yao-item')).toHaveCount(0);
});
