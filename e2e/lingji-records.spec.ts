/*
 * Drives the Lingji page in a real browser against the running service and checks a cast's record
 * from save to delete, with its notes, comments, sharing, categories and offline sync. The usual
 * path is to sign in a user, spin a cast and wait until the page's system is bound to a service
 * id, then act through the page and compare what is drawn with what the service lists. That wait
 * matters: the save runs on after the spin, and record addresses, notes and API calls all need the
 * id. Checks on a reader's or guest's rights change the session or open a second browser context.
 */
import { expect, test, type Page } from '@playwright/test';
import { makeUser, serviceRecordList, signInBefore, signInRetrying } from './service';
import { acceptedConsent } from './shell';
import { LINGJI_PAGE, lingjiReady, quietShell, spin } from './lingjiPage';
import { tapStar } from './ratingStars';
import { expectOpenedAtNote, writeNoteFromCard } from './noteCard';

/*
 * Lingji records through the record entry: a signed-in cast is saved once and listed, a row opens the
 * record view, and a cast made offline is kept on the device under a temporary id and bound after sync.
 */

const PAGE = LINGJI_PAGE;
/**
 * Service replies are read as loose JSON. Fields come out as unknown, so ids and counts are passed
 * through Number() or String() before they are compared or put into a selector.
 */
type Obj = Record<string, unknown>;

/**
 * The sign-in comes before the first load, so the page starts with the user's session in place.
 * Callers count on a user without records: after one spin they expect the service to list exactly
 * one.
 */
async function signedIn(page: Page): Promise<void> {
  await signInBefore(page, makeUser('灵机'));
  await page.goto(PAGE);
  await lingjiReady(page);
}

/**
 * Asks the service itself, not the rows the page has drawn, and asks afresh on each call. Saves
 * and deletes reach it a little after the click, which is why callers mostly wrap it in
 * expect.poll.
 */
const serviceRecords = (page: Page): Promise<Obj[]> => serviceRecordList(page, '/lingji/api/lingji_gua_record_list.php');

/** Writes the cast's first note in its 笔记 card. */
async function writeFirstNote(page: Page, text: string): Promise<void> {
  await writeNoteFromCard(page, '#lingji-record-nc-tab-note', text);
  // The exact count makes this usable only on a cast that has no note yet; with one already there
  // the list would show two and the wait would fail. castWithNotes is the helper for several
  // notes.
  await expect(page.locator('#lingji-result-record-note-text .gua-rec-context-notes-item')).toHaveCount(1);
}

/** A saved cast with these notes written in its 笔记 card, one after another; answers the record id. */
async function castWithNotes(page: Page, texts: readonly string[]): Promise<number> {
  await signedIn(page);
  await spin(page);
  // Number(null) is 0, so the id must not be read before the save has bound the cast: the next
  // line would hand out 0 as a record id. Waiting for a value above 0 rules out null and the
  // negative ids that device-only records carry.
  await expect.poll(() => boundId(page)).toBeGreaterThan(0);
  const id = Number(await boundId(page));
  await page.locator('#lingji-record-nc-tab-note').click();
  const items = page.locator('#lingji-result-record-note-text .gua-rec-context-notes-item');
  // The editor is opened anew for each text and the note must be listed before the next one
  // starts. This fixes the order of the notes, which callers check or rely on when they pick a tab
  // by position.
  for (const text of texts) {
    await page.getByRole('button', { name: '点此添加笔记' }).click();
    await page.locator('#notes-edit-lines').click();
    await page.keyboard.type(text);
    await page.locator('#lanshan-ctx-notes-confirm').click();
    // hasText matches part of a text. Writing 初爻动 and then 初爻 would find two items for the second
    // and fail, so no text passed in may be contained in one written before it.
    await expect(items.filter({ hasText: text })).toHaveCount(1);
  }
  return id;
}

/** The record shared by its owner, then opened in the record view by another user signed in now. */
async function sharedRecordReadBy(page: Page, id: number, reader: string) {
  // Sent from the owner's page, so it carries the owner's session. It has to come before the
  // sign-in below: the service refuses a change to a record from another user, and an unshared
  // record would not be there for the reader.
  const share = await page.evaluate(async (rid) => (await (await fetch('/lingji/api/lingji_gua_record_meta.php', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ id: rid, share: 1 }) })).json()) as Obj, id);
  expect(share.success).toBe(true);
  // Replaces the session in the same page. The whole reply is given as the assertion's message, so
  // a failed sign-in shows what the service answered.
  const login = await signInRetrying(page, makeUser(reader));
  expect(login, JSON.stringify(login)).toMatchObject({ success: true });
  // Going to an address that differs from the current one only after the # does not load the page
  // again. Leaving for a blank page first makes the next goto a full load under the reader's
  // session.
  await page.goto('about:blank');
  await page.goto(`app/lanshan/lingji/index.html#gua-record-${String(id)}`);
  const view = page.locator('#lingji-gua-record-view-overlay');
  await expect(view).toHaveClass(/is-open/);
  // A reader is shown this tab only when the record has notes; for a record without any, the click
  // would wait on a hidden tab until it times out. Callers therefore pass a record with at least
  // one note.
  await view.locator('#lingji-record-nc-tab-note').click();
  return view;
}

/** Shows the cast on screen again, as a second display of the same cast does. */
const displayAgain = (page: Page) => page.evaluate(() => (window as unknown as { __LINGJI_CURRENT_SYSTEM: { displayResult(): void } }).__LINGJI_CURRENT_SYSTEM.displayResult());
/**
 * Reads the live binding of the system on the page: null until a save or an opened record sets it.
 * The page must have loaded its system first, since the property chain is followed without any
 * check.
 */
const boundId = (page: Page) => page.evaluate(() => (window as unknown as { __LINGJI_CURRENT_SYSTEM: { recordBinding: { id: number | null } } }).__LINGJI_CURRENT_SYSTEM.recordBinding.id);

// Covers only the page that the fixture hands to a test. Pages opened in a context of their own,
// such as the member's and the author's further down, have to call quietShell themselves.
test.beforeEach(async ({ page }) => {
  await quietShell(page);
});

test.describe('灵机卦录', () => {
  test('a spin saves one record, the same cast shown again none; the list opens it in the record view', async ({ page }) => {
    await signedIn(page);
    const name = await spin(page);
    // The spin returns before the save has reached the service, so the count is polled. Exactly 1
    // also catches a cast that was saved twice on its first showing.
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    await expect.poll(() => boundId(page)).toBeGreaterThan(0);
    // The share control joins the toolbar once the save has bound the cast to its service id.
    await expect(page.locator('#lingji-info-share-gua-rec-btn')).toBeVisible();
    const [rec] = await serviceRecords(page);
    const fullName = await page.evaluate(() => (window as unknown as { __LINGJI_CURRENT_SYSTEM: { currentGuaResult: { benGua: { fullName: string } } } }).__LINGJI_CURRENT_SYSTEM.currentGuaResult.benGua.fullName);
    expect(rec.gua_line).toBe(fullName);
    // Outside callers key a cast's draft notes by this text: the strict signature, which the save's rebind sends.
    const sig = await page.evaluate(() => {
      const w = window as unknown as { lingjiPayloadDedupeSig(p: unknown): string; lingjiBuildPayloadFromSystem(s: unknown): unknown; __LINGJI_CURRENT_SYSTEM: unknown };
      return w.lingjiPayloadDedupeSig(w.lingjiBuildPayloadFromSystem(w.__LINGJI_CURRENT_SYSTEM));
    });
    // The array comparison checks the order as well as the names. The signature is JSON text, and
    // the same values under keys in another order would be a different string, with a different
    // hash and so a different key for the draft notes.
    expect(Object.keys(JSON.parse(sig) as Obj)).toEqual(['y', 'm', 'd', 'h', 'bk', 'bgk', 'dong', 'mk', 'ml', 'mm']);
    // Shown three times in all, counting the spin itself, the cast must still be one record. If a
    // showing did not recognise the bound cast, the service would list two or three.
    await displayAgain(page);
    await displayAgain(page);
    expect(await serviceRecords(page)).toHaveLength(1);

    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    const rows = page.locator('#lingjiGuaRecordsList .lingji-gua-rec-item');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toHaveAttribute('data-id', String(rec.id));
    await expect(rows.first().locator('.lingji-gua-rec-gua-names')).not.toBeEmpty();
    // The row tells when the hexagram was cast, beside its name.
    await expect(rows.first().locator('.lingji-gua-rec-line-pan-at')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);

    // The reload drops the cast held in memory. The name taken from the spin is kept in the test,
    // so the record view below has to rebuild the same hexagram from the saved record and not from
    // what was on screen.
    await page.reload();
    // The attribute is the page's sign that its records code is running. Choosing the records tab
    // earlier could click a button that nothing listens to yet.
    await expect(page.locator('html')).toHaveAttribute('data-lingji-records-ready', '1');
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    await rows.first().locator('.lingji-gua-rec-loadzone').click();
    const view = page.locator('#lingji-gua-record-view-overlay');
    await expect(view).toHaveClass(/is-open/);
    await expect(view.locator('#lingji-gua-name')).toHaveText(name);
    await page.locator('#lingji-gua-record-view-close').click();
    await expect(view).not.toHaveClass(/is-open/);
    // Closed, the cast stays bound: showing it again saves nothing.
    expect(await boundId(page)).toBe(rec.id);
    await displayAgain(page);
    expect(await serviceRecords(page)).toHaveLength(1);

    // A home-search hit: the record's address opens its view once, and the address is cleared.
    await page.goto('about:blank');
    // The second way into the same view: no tab is chosen and no row clicked, the fragment alone
    // names the record. With id 12 the address ends in #gua-record-12.
    await page.goto(`lingji/index.php#gua-record-${String(rec.id)}`);
    await expect(view).toHaveClass(/is-open/);
    await expect(view.locator('#lingji-gua-name')).toHaveText(name);
    await expect(page).not.toHaveURL(/#gua-record-/);
    // An outside caller closes the record view as its close button does: true while it was open.
    const requestClose = () => page.evaluate(() => (window as unknown as { lingjiRequestCloseGuaRecordsPage(): boolean }).lingjiRequestCloseGuaRecordsPage());
    expect(await requestClose()).toBe(true);
    await expect(view).not.toHaveClass(/is-open/);
    // Asked again once the is-open class has gone, so there is nothing left to close. The answer
    // must change to false, or a caller could not tell a closed view from one it has just closed.
    expect(await requestClose()).toBe(false);
  });

  test('signed in, the list is fetched while the page idles on the wheel, before the records tab is opened', async ({ page }) => {
    // The sync layer's own read of the shared bucket is not the list's: only the user's bucket counts.
    const asked: string[] = [];
    // Attached before the page is loaded. Requests already sent are not reported to a later
    // listener, and the fetch in question may go out while the page is still starting.
    page.on('request', (r) => {
      const u = new URL(r.url());
      // Both conditions must hold: list.php?bucket=normal&page=1 is counted, while the same path
      // with another bucket or with none is passed over.
      if (u.pathname.endsWith('lingji_gua_record_list.php') && u.searchParams.get('bucket') === 'normal') asked.push(r.url());
    });
    await signedIn(page);
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    // Shows that the fetch did not come from opening the tab. The word boundaries keep a class
    // such as inactive from matching, which a plain /active/ would accept.
    await expect(page.locator('#gua-records-mode')).not.toHaveClass(/\bactive\b/);
  });

  test('the record view closes once by Escape, once by Back, and at once when the casting tab is chosen', async ({ page }) => {
    await signedIn(page);
    const name = await spin(page);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    const recordsTab = page.locator('.mode-btn[data-mode="gua-records"]');
    await recordsTab.click();
    const view = page.locator('#lingji-gua-record-view-overlay');
    // Opens the first row and waits for the hexagram's name in the view. It runs once for each way
    // of closing, so it also shows that the view can be filled again after the previous close gave
    // the result section back to the casting tab.
    const open = async () => {
      await page.locator('#lingjiGuaRecordsList .lingji-gua-rec-loadzone').first().click();
      await expect(view).toHaveClass(/is-open/);
      await expect(view.locator('#lingji-gua-name')).toHaveText(name);
    };
    await open();
    await page.keyboard.press('Escape');
    await expect(view).not.toHaveClass(/is-open/);
    // The records tab is still the chosen one: a single Escape closes the view and goes no
    // further.
    await expect(recordsTab).toHaveClass(/active/);
    // The result section went home: the casting tab holds it again.
    await expect(page.locator('#paipan-mode #lingjiSection')).toHaveCount(1);
    await open();
    // For Back to close the view and stay on the page, the open view needs a history entry of its
    // own. Without it Back would leave the page, and the tab and the row checked next would be
    // gone.
    await page.goBack();
    await expect(view).not.toHaveClass(/is-open/);
    await expect(recordsTab).toHaveClass(/active/);
    await expect(page.locator('#lingjiGuaRecordsList .lingji-gua-rec-item')).toHaveCount(1);
    await open();
    // Calls the element's own click() inside the page. A Playwright click waits until the button
    // can receive the pointer, but the open view lies over the page and makes it inert, so that
    // wait would run out.
    await page.locator('.mode-btn[data-mode="paipan"]').evaluate((b: HTMLElement) => b.click());
    await expect(view).not.toHaveClass(/is-open/);
    await expect(page.locator('#paipan-mode')).toBeVisible();
    // The result section is one element that moves between the view and the casting tab. Finding
    // the name under #paipan-mode shows that it came back still filled, not merely that the view
    // was closed.
    await expect(page.locator('#paipan-mode #lingji-gua-name')).toHaveText(name);
  });

  test('offline a cast is kept with a temporary id; back online it binds to the service id', async ({ page, context }) => {
    await signedIn(page);
    await context.setOffline(true);
    // The sync layer learns of the lost network a moment after setOffline. Spinning before it has
    // noticed could start an ordinary online save, and the temporary id would not be what is
    // tested.
    await expect.poll(() => page.evaluate(() => (window as unknown as { LanshanSync: { isOnline(): boolean } }).LanshanSync.isOnline())).toBe(false);
    await spin(page);
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    const rows = page.locator('#lingjiGuaRecordsList .lingji-gua-rec-item');
    await expect(rows).toHaveCount(1);
    await expect(rows.first().locator('.lingji-gua-rec-sync')).toHaveText('待同步');
    // Device-only records have ids below zero, so they cannot collide with ids given by the
    // service. A missing attribute fails here as well, since Number(null) is 0 and not less than
    // 0.
    expect(Number(await rows.first().getAttribute('data-id'))).toBeLessThan(0);
    await context.setOffline(false);
    // The wait is set to 15 seconds because the push depends on the sync layer noticing the
    // network again and working through what it has queued.
    await expect.poll(async () => (await serviceRecords(page)).length, { timeout: 15000 }).toBe(1);
    const [rec] = await serviceRecords(page);
    // toBe compares without conversion, so the binding has to hold the very value and type that
    // the service lists: 12 would not equal "12". The row below must take the same id in place of
    // its negative one.
    await expect.poll(() => boundId(page), { timeout: 15000 }).toBe(rec.id);
    await expect(rows.first()).toHaveAttribute('data-id', String(rec.id));
    await expect(rows.first().locator('.lingji-gua-rec-sync')).toHaveCount(0);
    // The device save carried the cast's own strict hash (SHA-1 of its strict signature), the key its draft notes share.
    const own = await page.evaluate(async () => {
      const w = window as unknown as { __LINGJI_CURRENT_SYSTEM: { buildPayload(): unknown }; lingjiPayloadDedupeSig(p: unknown): string };
      // Built from the same payload and signature functions that the page uses, so the expected
      // hash follows the cast on screen and needs no fixed value in the test.
      const sig = w.lingjiPayloadDedupeSig(w.__LINGJI_CURRENT_SYSTEM.buildPayload());
      const d = new Uint8Array(await crypto.subtle.digest('SHA-1', new TextEncoder().encode(sig)));
      // Turns each byte into two hex digits. The padding matters for bytes below 16: 5 must become
      // 05, or the text would be shorter than the 40 digits of a SHA-1 and could not match the
      // stored hash.
      return [...d].map((b) => b.toString(16).padStart(2, '0')).join('');
    });
    expect(rec.strict_sig_hash).toBe(own);
  });

  test('a comment on the cast posts once through the shared editor and shows its markup as text', async ({ page }) => {
    await signedIn(page);
    await spin(page);
    await expect.poll(() => boundId(page)).toBeGreaterThan(0);
    // The card opens on 卦辞; comments wait behind their tab, which carries no heading of its own.
    await expect(page.locator('#lingji-result-record-guaci-card')).toBeVisible();
    await expect(page.locator('#lingji-result-record-comment-card')).toBeHidden();
    await page.locator('#lingji-record-nc-tab-comment').click();
    await expect(page.locator('#lingji-result-record-guaci-card')).toBeHidden();
    await expect(page.locator('#lingji-result-record-comment-card .liuyao-gua-rec-comment-shell-title')).toBeHidden();
    await page.locator('#lingji-result-record-comment-list [data-lanshan-action="add-comment"]').click();
    await expect(page.locator('#notes-edit-lines')).toBeVisible();
    await page.locator('#notes-edit-lines').click();
    await page.keyboard.type('<img src=x onerror=window.__pwned=1> 世爻得月建');
    // Two quick clicks on the confirm button. The first one has to lock or close the editor, or
    // the comment would be sent twice; the item count below and comment_count at the end both
    // expect 1.
    await page.locator('#lanshan-ctx-notes-confirm').dblclick();
    const items = page.locator('#lingji-result-record-comment-list .lingji-gua-rec-comment-item');
    await expect(items).toHaveCount(1);
    await expect(items.first()).toContainText('<img src=x onerror=window.__pwned=1> 世爻得月建');
    // Had the text been put in as HTML, the img would have become an element, its broken source
    // would have fired onerror, and the value would be 1. Undefined goes with the literal tag
    // found in the item's text just above.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await expect(page.locator('#lingji-record-nc-badge-comment')).toHaveText('1');
    const [rec] = await serviceRecords(page);
    expect(Number(rec.comment_count ?? 0)).toBe(1);
  });

  test('the comment editor closed, by 取消 or by its comment sent, leaves no comment chrome: the heading reads 编辑笔记, no zoom group', async ({ page }) => {
    await signedIn(page);
    await spin(page);
    await expect.poll(() => boundId(page)).toBeGreaterThan(0);
    await page.locator('#lingji-record-nc-tab-comment').click();
    const heading = page.locator('#lanshan-ctx-notes-editor-title');
    const zoom = page.locator('#notes-edit-page-zoom');
    // Goes through both ways of closing in one page, so the second round also shows that the
    // comment heading and zoom group come back after a cancelled comment. The word is passed to
    // the assertions to tell which round failed.
    for (const close of ['取消', '确定'] as const) {
      await page.locator('#lingji-result-record-comment-list [data-lanshan-action="add-comment"]').click();
      await expect(heading).toHaveText('添加卦录评论');
      await expect(zoom).toBeVisible();
      await page.locator('#notes-edit-lines').click();
      await page.keyboard.type('应爻动而生世');
      await page.locator(close === '取消' ? '#lanshan-ctx-notes-cancel' : '#lanshan-ctx-notes-confirm').click();
      await expect(page.locator('#notes-edit-lines')).toBeHidden();
      await expect(heading, close).toHaveText('编辑笔记');
      // Checks the element's own hidden property. With the editor closed, toBeHidden would pass
      // just because a parent is not shown, and would say nothing about whether the zoom group
      // itself was put away.
      await expect(zoom, close).toHaveJSProperty('hidden', true);
    }
  });

  test('outside code reads the record fields on the system: the loaded id and meta, the comment cache as shown; a total written there is the badges\'', async ({ page }) => {
    await signedIn(page);
    await spin(page);
    await expect.poll(() => boundId(page)).toBeGreaterThan(0);
    const id = Number(await boundId(page));
    // The comments go straight to the service, past the page's own code. The page knows nothing of
    // them until it loads the record again, so the fields read later must have been filled by that
    // load.
    const rootId = await page.evaluate(async (rid) => {
      const add = async (body: object) => {
        const r = await fetch('/lingji/api/lingji_gua_record_comment_add.php', { method: 'POST', credentials: 'same-origin', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ record_id: rid, ...body }) });
        return (await r.json()) as { comment: { id: number } };
      };
      // The root has to be answered first, because the reply names its id as parent_id. Only the
      // root's id is returned: it is the one expected in the page's comment cache.
      const root = await add({ content: '世应相生' });
      await add({ content: '应期在春', parent_id: root.comment.id });
      return root.comment.id;
    }, id);
    // The page already stands at this address without the fragment. Without the step through a
    // blank page, only the fragment would change and the comments just added would not be loaded
    // with the page.
    await page.goto('about:blank');
    await page.goto(`${PAGE}#gua-record-${id}`);
    await expect(page.locator('#lingji-gua-record-view-overlay')).toHaveClass(/is-open/);
    await page.locator('#lingji-record-nc-tab-comment').click();
    await expect(page.locator('#lingji-result-record-comment-list .lingji-gua-rec-comment-item').first()).toContainText('世应相生');
    // Reads the fields in one go, so they belong to the same moment. Ids and the total pass
    // through Number(), which makes the comparison hold whether the page keeps them as numbers or
    // as text.
    const read = () => page.evaluate(() => {
      const s = (window as unknown as { lingjiSystemInstance: Record<string, unknown> }).lingjiSystemInstance;
      const comments = s.__lingjiGuaRecordComments as { id: number; content: string }[];
      return {
        id: s.__lingjiLoadedRecordId,
        owner: (s.__lingjiLoadedRecordMeta as { is_owner?: unknown } | null)?.is_owner,
        comments: comments.map((c) => [Number(c.id), c.content]),
        pageTotal: (s.__lingjiGuaRecordCommentPagination as { total?: unknown }).total,
        total: Number(s.__lingjiGuaRecordCommentTotalAll),
        canComment: (s.__lingjiGuaRecordCommentMeta as { can_comment?: unknown }).can_comment,
      };
    });
    // One root and one reply give two different totals: the pagination counts threads and says 1,
    // the overall total counts the reply too and says 2. The cache holds the root alone. Polled
    // because the comments are filled in after the view opens.
    await expect.poll(read).toEqual({ id, owner: true, comments: [[rootId, '世应相生']], pageTotal: 1, total: 2, canComment: true });
    await page.evaluate(() => {
      const w = window as unknown as { lingjiSystemInstance: Record<string, unknown>; lingjiSyncGuaRecordDockCountBadges(): void };
      // 7 is chosen to differ from the real total of 2. A badge that counted the comments itself
      // would stay at 2, so reading 7 shows that it takes its number from this field.
      w.lingjiSystemInstance.__lingjiGuaRecordCommentTotalAll = 7;
      w.lingjiSyncGuaRecordDockCountBadges();
    });
    await expect(page.locator('#lingji-record-nc-badge-comment')).toHaveText('7');
  });

  test('comments: a reply, a half-star rating, the thread in detail closed by Back, a delete through its dialog', async ({ page }) => {
    await signedIn(page);
    await spin(page);
    await expect.poll(() => boundId(page)).toBeGreaterThan(0);
    const id = Number(await boundId(page));
    await page.locator('#lingji-record-nc-tab-comment').click();
    await page.locator('#lingji-result-record-comment-list [data-lanshan-action="add-comment"]').click();
    await page.locator('#notes-edit-lines').click();
    await page.keyboard.type('世爻旺相');
    await page.locator('#lanshan-ctx-notes-confirm').click();
    const root = page.locator('#lingji-result-record-comment-list .lingji-gua-rec-comment-item').first();
    await expect(root).toContainText('世爻旺相');
    // A comment still on its way shows under a temporary id; it takes the service's once the push is answered.
    await expect.poll(async () => Number(await root.getAttribute('data-comment-id')), { timeout: 30_000 }).toBeGreaterThan(0);
    // Read only now that the id is above zero. Taken earlier it could be the temporary one, and
    // the search for this comment in the service's list below would find nothing.
    const rootId = Number(await root.getAttribute('data-comment-id'));

    // Button names match by part unless exact is set. 回复 is also contained in 查看全部 1 条回复, the
    // button that appears once there is a reply, so the exact name keeps the two apart.
    await root.getByRole('button', { name: '回复', exact: true }).click();
    await expect(page.locator('#notes-edit-lines')).toBeVisible();
    await page.locator('#notes-edit-lines').click();
    await page.keyboard.type('应期在秋');
    await page.locator('#lanshan-ctx-notes-confirm').click();
    const preview = root.getByRole('button', { name: '查看全部 1 条回复' });
    await expect(preview).toBeVisible();
    // The badge counts replies along with roots: one of each makes 2.
    await expect(page.locator('#lingji-record-nc-badge-comment')).toHaveText('2');

    // The left half of the third star is 5 of 10, kept by the service.
    const third = root.locator('.lingji-gua-rec-comment-star').nth(2);
    // nth counts from 0, so nth(2) is the third star. Two full stars are worth 4 and the left half
    // of the next adds 1, which makes the 5 expected below; 0.25 lies within that left half.
    await tapStar(third, 0.25);
    await expect(root.locator('[aria-label="评论评分"]')).toHaveAttribute('data-score', '5');
    // The score shows at once; the service has it once the device's push is through.
    const kept = async () => {
      const listed = await page.evaluate(async (rid) => (await (await fetch(`/lingji/api/lingji_gua_record_comment_list.php?record_id=${rid}&page=1`)).json()) as { comments?: Obj[] }, id);
      // Ids are compared as numbers, since the list may give them as text. If the comment is not
      // listed or has no score yet the result is undefined, and the poll simply asks again.
      return listed.comments?.find((c) => Number(c.id) === rootId)?.owner_score;
    };
    await expect.poll(kept).toBe(5);

    await preview.click();
    const detail = page.locator('#lingjiGuaRecCommentDetailOverlay');
    await expect(detail).toBeVisible();
    await expect(detail).toContainText('应期在秋');
    // Back must close the thread alone. The checks that follow go on using the same comment list,
    // which would be gone if Back had left the page.
    await page.goBack();
    await expect(detail).toBeHidden();

    await root.locator('.lingji-gua-rec-comment-del-btn').first().click();
    const dialog = page.locator('#lingjiGuaRecCommentDeleteDialog');
    await expect(dialog).toBeVisible();
    await page.locator('#lingjiGuaRecCommentDeleteOk').click();
    await expect(dialog).toBeHidden();
    await expect(page.locator('#lingji-result-record-comment-list .lingji-gua-rec-comment-item')).toHaveCount(0);
    // The count falls from 2 to 0, so deleting the root takes its reply along. The fallback is -1
    // and not 0: an empty record list or a missing field must not pass for a count of zero.
    await expect.poll(async () => Number((await serviceRecords(page))[0]?.comment_count ?? -1)).toBe(0);
  });

  test('a row is remarked and deleted through its dialogs', async ({ page }) => {
    await signedIn(page);
    await spin(page);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    const row = page.locator('#lingjiGuaRecordsList .lingji-gua-rec-item').first();
    await row.locator('.lingji-gua-rec-remark-btn').click();
    await expect(page.locator('#lingjiGuaRecRemarkDialog')).toBeVisible();
    await page.locator('#lingjiGuaRecRemarkTa').fill('应在寅月');
    await page.locator('#lingjiGuaRecRemarkSave').click();
    await expect(page.locator('#lingjiGuaRecRemarkDialog')).toBeHidden();
    await expect(row.locator('.lingji-gua-rec-remark')).toHaveText('应在寅月');
    // Checked at the service as well as in the row, because the row alone could be showing a
    // remark that is known only to the page.
    expect((await serviceRecords(page))[0].remark).toBe('应在寅月');

    await row.locator('.lingji-gua-rec-del').click();
    await expect(page.locator('#lingjiGuaRecDeleteDialog')).toBeVisible();
    await page.locator('#lingjiGuaRecDeleteOk').click();
    await expect(page.locator('#lingjiGuaRecordsList .lingji-gua-rec-item')).toHaveCount(0);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(0);
  });

  test('an open dialog or the record view holds Tab, and the page behind is inert until it closes', async ({ page }) => {
    await signedIn(page);
    await spin(page);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    // Reads the inert property of the container that holds the page. While it is true, nothing in
    // there can take focus or clicks, which is what keeps Tab from reaching the page behind.
    const pageInert = () => page.locator('.container').evaluate((c: HTMLElement) => c.inert);
    // closest() starts at the focused element and walks up, so focus on the overlay itself counts
    // as inside. Focus that has fallen back to the body finds no such ancestor and gives false.
    const focusIn = (id: string) => page.evaluate((sel) => document.activeElement?.closest(sel) !== null, `#${id}`);

    await page.locator('#lingjiGuaRecordsList .lingji-gua-rec-remark-btn').first().click();
    await expect(page.locator('#lingjiGuaRecRemarkDialog')).toBeVisible();
    await expect.poll(pageInert).toBe(true);
    // Five steps forward and four back, checked after each press. A check at the end alone would
    // miss focus that leaves the dialog at one key and returns at the next; the key is the message
    // that tells the direction.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await focusIn('lingjiGuaRecRemarkDialog'), key).toBe(true);
    }
    await page.locator('#lingjiGuaRecRemarkCancel').click();
    await expect(page.locator('#lingjiGuaRecRemarkDialog')).toBeHidden();
    await expect.poll(pageInert).toBe(false);

    const view = page.locator('#lingji-gua-record-view-overlay');
    await page.locator('#lingjiGuaRecordsList .lingji-gua-rec-loadzone').first().click();
    await expect(view).toHaveClass(/is-open/);
    await expect.poll(pageInert).toBe(true);
    // Back from the view's first control wraps to its last, never to the page behind.
    await page.locator('#lingji-gua-record-view-close').focus();
    await page.keyboard.press('Shift+Tab');
    expect(await focusIn('lingji-gua-record-view-overlay')).toBe(true);
    // The other direction across the same edge: forward from the last control has to come round to
    // the start of the view.
    await page.keyboard.press('Tab');
    expect(await focusIn('lingji-gua-record-view-overlay')).toBe(true);
    await page.keyboard.press('Escape');
    await expect(view).not.toHaveClass(/is-open/);
    await expect.poll(pageInert).toBe(false);

    await page.locator('#lingji-header-settings-btn').click();
    await expect(page.locator('#lingji-settings-overlay')).toBeVisible();
    // The settings overlay follows the same rule as the record dialogs: the container is inert
    // while it is open and free again once it is closed.
    await expect.poll(pageInert).toBe(true);
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await focusIn('lingji-settings-overlay')).toBe(true);
    }
    await page.locator('#lingji-settings-close').click();
    await expect.poll(pageInert).toBe(false);
  });

  test('the list: a search by the hexagram name finds the cast; moved to 收藏 it is listed there; shared it carries the plaza', async ({ page }) => {
    await signedIn(page);
    await spin(page);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    const [rec] = await serviceRecords(page);
    const fullName = await page.evaluate(() => (window as unknown as { __LINGJI_CURRENT_SYSTEM: { currentGuaResult: { benGua: { fullName: string } } } }).__LINGJI_CURRENT_SYSTEM.currentGuaResult.benGua.fullName);
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    await page.locator('#lingjiGuaRecSearchToggle').click();
    await page.locator('#lingjiGuaRecSearchInput').fill(fullName);
    await page.locator('#lingjiGuaRecSearchSubmit').click();
    // The search spans the plaza too, where other users' casts of this hexagram come and go: the cast is told by its id.
    await expect(page.locator(`#lingjiGuaRecSearchList .lingji-gua-rec-item[data-id="${rec.id}"]`)).toHaveCount(1);
    // A name that no hexagram has must empty the list. This shows that the earlier hit came from
    // the search and was not a row that is listed whatever is typed.
    await page.locator('#lingjiGuaRecSearchInput').fill('无此卦名');
    await page.locator('#lingjiGuaRecSearchSubmit').click();
    await expect(page.locator('#lingjiGuaRecSearchList .lingji-gua-rec-item')).toHaveCount(0);
    await page.locator('#lingjiGuaRecSearchToggle').click();

    const row = page.locator('#lingjiGuaRecordsList .lingji-gua-rec-item').first();
    await row.locator('.lingji-gua-rec-move-btn').click();
    const move = page.locator('#lingjiGuaRecMoveDialog');
    await expect(move).toBeVisible();
    // The bucket that the record is in now cannot be chosen again, so a disabled button also tells
    // where the dialog believes the record to be.
    await expect(move.locator('[data-bucket="normal"]')).toBeDisabled();
    await move.locator('[data-bucket="favorite"]').click();
    await expect(move).toBeHidden();
    // The list follows the record into 收藏.
    await expect(page.locator('.lingji-gua-rec-subtab[data-bucket="favorite"]')).toHaveClass(/is-active/);
    await expect(page.locator('#lingjiGuaRecordsList .lingji-gua-rec-item')).toHaveCount(1);
    await expect(page.locator('#lingjiGuaRecordsList .lingji-gua-rec-fav-btn')).toHaveText('已收藏');

    // No groups: the share button shares to the plaza at once.
    await page.locator('#lingjiGuaRecordsList .lingji-gua-rec-share-btn').click();
    await expect(page.locator('#lingjiGuaRecordsList .lingji-gua-rec-share-btn')).toHaveClass(/is-active/);
    // The record has left the normal bucket, so the favourites are asked for by name. They hold
    // this user's single record, which makes the first entry the one just shared.
    const shared = await page.evaluate(async () => (await (await fetch('/lingji/api/lingji_gua_record_list.php?bucket=favorite&page=1&page_size=50')).json()) as { records?: Obj[] });
    expect(shared.records?.[0]).toMatchObject({ is_plaza: true });
    // The cast on the casting tab is that record: its toolbar follows the share made in the list.
    await page.locator('.mode-btn[data-mode="paipan"]').click();
    // The list and the toolbar show the same record through separate controls. The share was made
    // in the list, so the toolbar can only be right if the change was passed on to the cast.
    await expect(page.locator('#lingji-info-share-gua-rec-btn')).toHaveText(/已分享/);
    await expect(page.locator('#lingji-info-request-comment-btn')).toBeVisible();
  });

  test('the search spans all a member may read: the owner\'s plaza cast is found from the 卦录 tab', async ({ page, browser }) => {
    await signedIn(page);
    await spin(page);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    const [rec] = await serviceRecords(page);
    const fullName = await page.evaluate(() => (window as unknown as { __LINGJI_CURRENT_SYSTEM: { currentGuaResult: { benGua: { fullName: string } } } }).__LINGJI_CURRENT_SYSTEM.currentGuaResult.benGua.fullName);
    // Shared through the service, since the search is the subject here and not the share button.
    // Until this is done another user would have no right to find the cast.
    expect(await page.evaluate(async (id) => (await (await fetch('/lingji/api/lingji_gua_record_meta.php', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ id, share: 1 }) })).json()) as Obj, rec.id)).toMatchObject({ success: true });

    // A new context has its own cookies and storage. The owner stays signed in on the first page
    // while the member works beside it, and nothing the owner's page keeps on the device can help
    // the member's search.
    const member = await (await browser.newContext()).newPage();
    await quietShell(member);
    await signedIn(member);
    await member.locator('.mode-btn[data-mode="gua-records"]').click();
    // Started before the submit and awaited only afterwards. Begun after the click, it could miss
    // a request that had already gone out and would then wait until it timed out.
    const asked = member.waitForRequest((r) => r.url().includes('lingji_gua_record_search.php'));
    await member.locator('#lingjiGuaRecSearchToggle').click();
    await member.locator('#lingjiGuaRecSearchInput').fill(fullName);
    await member.locator('#lingjiGuaRecSearchSubmit').click();
    // The records tab has a bucket selected, and a search that passed it on would look in that
    // bucket only. A request without the parameter is what lets a cast of another user be found
    // from there.
    expect(new URL((await asked).url()).searchParams.has('bucket')).toBe(false);
    await expect(member.locator(`#lingjiGuaRecSearchList .lingji-gua-rec-item[data-id="${rec.id}"]`)).toHaveCount(1);
    await member.context().close();
  });

  test('分享: a cast unshared from its row leaves the list at once, the other stays; back in 卦录 its share button is off', async ({ page }) => {
    await signedIn(page);
    // Makes two shared records straight through the service, with a payload that holds only a
    // matter label, so no cast is on the page. One is unshared below; the other is there to show
    // that nothing else changes.
    const ids = await page.evaluate(async () => {
      const post = async (name: string, body: unknown) => (await (await fetch(`/lingji/api/${name}.php`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json()) as { id?: number };
      const made: number[] = [];
      for (const label of ['问财', '问行']) {
        const id = Number((await post('lingji_gua_record_save', { payload: { matter: { label } }, remark: '' })).id);
        await post('lingji_gua_record_meta', { id, share: 1 });
        made.push(id);
      }
      return made;
    });
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    await page.locator('.lingji-gua-rec-subtab[data-bucket="share"]').click();
    // The bucket lists other users' plaza casts too, coming and going: the two are told by their ids.
    const row = (id: number) => page.locator(`#lingjiGuaRecordsList .lingji-gua-rec-item[data-id="${id}"]`);
    await expect(row(ids[0])).toHaveCount(1);
    await expect(row(ids[1])).toHaveCount(1);
    await row(ids[0]).locator('.lingji-gua-rec-share-btn').click();
    await expect(row(ids[0])).toHaveCount(0);
    await expect(row(ids[1])).toHaveCount(1);
    await page.locator('.lingji-gua-rec-subtab[data-bucket="normal"]').click();
    // The same two records seen from another bucket. The unshared one must show its button off and
    // the other still on, so the change has to reach the rows of 卦录 too and not just remove a row
    // from 分享.
    await expect(row(ids[0]).locator('.lingji-gua-rec-share-btn')).not.toHaveClass(/is-active/);
    await expect(row(ids[1]).locator('.lingji-gua-rec-share-btn')).toHaveClass(/is-active/);
  });

  test('comment editing: the author edits a comment in the shared editor; a painted selection keeps its colour', async ({ page }) => {
    await signedIn(page);
    await spin(page);
    await expect.poll(() => boundId(page)).toBeGreaterThan(0);
    await page.locator('#lingji-record-nc-tab-comment').click();
    await page.locator('#lingji-result-record-comment-list [data-lanshan-action="add-comment"]').click();
    const lines = page.locator('#notes-edit-lines');
    await lines.click();
    await page.keyboard.type('官鬼发动');
    await page.locator('#lanshan-ctx-notes-confirm').click();
    const item = page.locator('#lingji-result-record-comment-list .lingji-gua-rec-comment-item').first();
    await expect(item).toContainText('官鬼发动');

    await item.getByRole('button', { name: '编辑我的评论' }).click();
    await expect(lines).toContainText('官鬼发动');
    await lines.click();
    // The click lands in the middle of the editor and may put the caret anywhere in the text. End
    // moves it behind the last character, so that 克世 follows 官鬼发动.
    await page.keyboard.press('End');
    await page.keyboard.type('克世');
    // Select the two new characters and paint them 火.
    await page.keyboard.press('Shift+ArrowLeft');
    // Each press extends the selection by one character to the left, so two presses cover exactly
    // 克世 and leave the older text out.
    await page.keyboard.press('Shift+ArrowLeft');
    await page.locator('#notes-edit-palette-open').click();
    await page.locator('#notes-edit-color-popover [data-note-color="#c62828"]').click();
    // The painted span holds the two new characters and nothing more. The same span is looked for
    // again after saving, which shows that the colour is stored with the comment and not lost with
    // the editor.
    await expect(lines.locator('span[data-note-color-manual="1"]')).toHaveText('克世');
    await page.locator('#lanshan-ctx-notes-confirm').click();
    await expect(item).toContainText('官鬼发动克世');
    await expect(item.locator('span[data-note-color-manual="1"]')).toHaveText('克世');
    // Still one item: the edit has replaced the comment. Had it been sent as a new one, the list
    // would hold two.
    await expect(page.locator('#lingji-result-record-comment-list .lingji-gua-rec-comment-item')).toHaveCount(1);
    const id = Number(await boundId(page));
    const listed = await page.evaluate(async (rid) => (await (await fetch(`/lingji/api/lingji_gua_record_comment_list.php?record_id=${rid}&page=1`)).json()) as { comments?: Obj[] }, id);
    expect(String(listed.comments?.[0]?.content ?? '')).toContain('克世');
  });

  test('notes: an empty one is refused and the editor stays; a note on the cast is listed and counted', async ({ page }) => {
    await signedIn(page);
    await spin(page);
    await expect.poll(() => boundId(page)).toBeGreaterThan(0);
    await page.locator('#lingji-record-nc-tab-note').click();
    await page.getByRole('button', { name: '点此添加笔记' }).click();
    const lines = page.locator('#notes-edit-lines');
    await expect(lines).toBeVisible();
    await page.locator('#lanshan-ctx-notes-confirm').click();
    await expect(page.locator('.toast-message')).toHaveText('笔记内容不能为空');
    // The refusal must leave the editor open, as the real note is typed into it next without
    // opening it again.
    await expect(lines).toBeVisible();
    await lines.click();
    await page.keyboard.type('<b>世</b>爻持子孙');
    await page.locator('#lanshan-ctx-notes-confirm').click();
    const note = page.locator('#lingji-result-record-note-text .gua-rec-context-notes-item');
    await expect(note).toHaveCount(1);
    await expect(note).toContainText('<b>世</b>爻持子孙');
    await expect(page.locator('#lingji-record-nc-badge-note')).toHaveText('1');
    // Takes context_notes_count where the record has it, else note_count, else 0. The second
    // request is made only when the first field is missing. Polled because the count may follow
    // the note by a moment.
    await expect.poll(async () => Number((await serviceRecords(page))[0]?.context_notes_count ?? (await serviceRecords(page))[0]?.note_count ?? 0)).toBe(1);
  });

  test('a note written on a saved cast shows again when the record is reopened after a reload', async ({ page }) => {
    await signedIn(page);
    await spin(page);
    await expect.poll(() => boundId(page)).toBeGreaterThan(0);
    // The list shown once keeps the record on the device and the drawn rows, both from before the note.
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    await expect(page.locator('#lingjiGuaRecordsList .lingji-gua-rec-item')).toHaveCount(1);
    await page.locator('.mode-btn[data-mode="paipan"]').click();
    await writeFirstNote(page, '官鬼持世');
    // The service must have the note before the reload. The device copy made above does not count
    // it, so the service is the one place from which the reopened record can learn of it.
    await expect.poll(async () => Number((await serviceRecords(page))[0]?.context_notes_count ?? 0)).toBe(1);

    // A slow list answer: the row is opened from the drawn list while the device copy still counts no note.
    let release = () => {};
    // A promise that the test settles by hand. Its executor runs at once, so release is already
    // the real resolver when the route below is set up; the empty function only gives the variable
    // a value until then.
    const held = new Promise<void>((done) => (release = done));
    // Each list request waits here until release() is called, while other requests pass freely.
    // The trailing * lets the pattern match whatever query string follows.
    await page.route('**/lingji_gua_record_list.php*', async (route) => {
      await held;
      // The page may have dropped the request by the time it is let go, and continuing it would
      // then reject. The empty catch keeps that from failing the test after its checks have
      // passed.
      await route.continue().catch(() => undefined);
    });
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-lingji-records-ready', '1');
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    await page.locator('#lingjiGuaRecordsList .lingji-gua-rec-loadzone').first().click();
    const view = page.locator('#lingji-gua-record-view-overlay');
    await expect(view).toHaveClass(/is-open/);
    await view.locator('#lingji-record-nc-tab-note').click();
    // The list is still held back, so the row came from the older device copy. The note and its
    // badge can appear only if opening the record asks for the record itself instead of trusting
    // the copied count.
    await expect(view.locator('.gua-rec-context-notes-item')).toHaveCount(1);
    await expect(view.locator('.gua-rec-context-notes-item')).toContainText('官鬼持世');
    await expect(view.locator('#lingji-record-nc-badge-note')).toHaveText('1');
    // Lets the waiting list requests go on, so that no route handler is left hanging when the test
    // ends.
    release();
  });

  test('offline: a note written on the cast before its first save follows the record once it binds', async ({ page, context }) => {
    await signedIn(page);
    await context.setOffline(true);
    await expect.poll(() => page.evaluate(() => (window as unknown as { LanshanSync: { isOnline(): boolean } }).LanshanSync.isOnline())).toBe(false);
    await spin(page);
    // There is no service id at this point, so the note cannot be filed under a record yet. It has
    // to wait on the device and be moved over when the save gives the cast its id.
    await writeFirstNote(page, '应期在寅');
    await context.setOffline(false);
    await expect.poll(async () => (await serviceRecords(page)).length, { timeout: 15000 }).toBe(1);
    const [rec] = await serviceRecords(page);
    await expect.poll(() => boundId(page), { timeout: 15000 }).toBe(rec.id);
    // Binding the cast and sending its note are separate steps, so this is polled on its own after
    // the id has matched. The notes are joined into one text; a record without any gives an empty
    // one, which does not contain the note.
    await expect.poll(async () => {
      const got = await page.evaluate(async (id) => (await (await fetch(`/lingji/api/lingji_gua_record_get.php?id=${String(id)}`)).json()) as { context_notes?: Obj[] }, rec.id);
      return (got.context_notes ?? []).map((n) => String(n.note_text ?? '')).join('|');
    }, { timeout: 15000 }).toContain('应期在寅');
  });

  test('at 360 px the editor sits inline in its card: 4 lines grown to 8, 全屏 and 页面 switch it; a note goes in the 笔记 card', async ({ page }) => {
    // Set before the page is loaded, so it starts out in its narrow layout and does not have to
    // switch while the test runs.
    await page.setViewportSize({ width: 360, height: 740 });
    await signedIn(page);
    await spin(page);
    await expect.poll(() => boundId(page)).toBeGreaterThan(0);
    await page.locator('#lingji-record-nc-tab-comment').click();
    await page.locator('#lingji-result-record-comment-list [data-lanshan-action="add-comment"]').click();
    // The selector asks for the editor's lines inside the comment card. They are the same lines
    // that the overlay uses elsewhere, so finding them here shows that the editor was moved into
    // the card.
    const lines = page.locator('#lingji-result-record-comment-card #notes-edit-lines');
    await expect(lines).toBeVisible();
    await expect(page.locator('#lanshan-ctx-notes-editor')).toBeHidden();
    // 加大 once: 1.1, kept under this page's own key; 减小 brings it back.
    await page.locator('#notes-edit-page-zoom-inc').click();
    await expect(page.locator('#notes-edit-page-zoom-label')).toHaveText('1.1');
    expect(await page.evaluate(() => localStorage.getItem('lingji_notes_edit_page_zoom'))).toBe('1.1');
    await page.locator('#notes-edit-page-zoom-dec').click();
    await expect(page.locator('#notes-edit-page-zoom-label')).toHaveText('1');
    // A computed line height of normal is no number, and parseFloat gives NaN for it. The || then
    // falls back to 1.6 times the font size: 16px would give 25.6px a line.
    const lineHeight = await lines.evaluate((l) => parseFloat(getComputedStyle(l).lineHeight) || parseFloat(getComputedStyle(l).fontSize) * 1.6);
    // getBoundingClientRect includes padding and borders, so their vertical sum has to be added to
    // the height of the lines before the two can be compared.
    const pad = await lines.evaluate((l) => { const st = getComputedStyle(l); return parseFloat(st.paddingTop) + parseFloat(st.paddingBottom) + parseFloat(st.borderTopWidth) + parseFloat(st.borderBottomWidth); });
    const height = () => lines.evaluate((l) => l.getBoundingClientRect().height);
    // Both sides are rounded, because layout gives fractions of a pixel. With lines of 25.6px and
    // a pad of 18px, four lines make 120.4, so 120 is expected.
    expect(Math.round(await height())).toBe(Math.round(lineHeight * 4 + pad));
    await lines.click();
    // Twelve lines, each ended by Enter, go well past the limit of eight. The box must therefore
    // stop growing at eight lines instead of following the text.
    for (let i = 1; i <= 12; i++) {
      await page.keyboard.type(`第${i}行 世应相生`);
      await page.keyboard.press('Enter');
    }
    await expect.poll(async () => Math.round(await height())).toBe(Math.round(lineHeight * 8 + pad));
    await expect(lines).toHaveClass(/notes-edit-rich--inline-clamped/);
    const toggle = page.locator('#notes-edit-dock-layout-toggle');
    await expect(toggle).toHaveText('全屏');
    await toggle.click();
    await expect(page.locator('#lanshan-ctx-notes-editor')).toBeVisible();
    await expect(toggle).toHaveText('页面');
    // Back to inline from full screen. Only the label and the visible lines are checked here; that
    // the text survived both moves is shown after the send, when the twelfth line is found in the
    // comment.
    await toggle.click();
    await expect(toggle).toHaveText('全屏');
    await expect(lines).toBeVisible();
    await page.locator('#lanshan-ctx-notes-confirm').click();
    await expect(page.locator('#lingji-result-record-comment-list .lingji-gua-rec-comment-item')).toHaveCount(1);
    await expect(page.locator('#lingji-result-record-comment-list')).toContainText('第12行 世应相生');

    await page.locator('#lingji-record-nc-tab-note').click();
    await page.getByRole('button', { name: '点此添加笔记' }).click();
    const noteLines = page.locator('#lingji-result-record-note-card #notes-edit-lines');
    await expect(noteLines).toBeVisible();
    await noteLines.click();
    await page.keyboard.type('用神旺相');
    await page.locator('#lanshan-ctx-notes-confirm').click();
    await expect(page.locator('#lingji-result-record-note-text .gua-rec-context-notes-item')).toContainText('用神旺相');
    await expect(page.locator('#lingji-record-nc-badge-note')).toHaveText('1');
  });

  test('notes: one emptied is deleted; another user reads the rest without edit controls', async ({ page }) => {
    const id = await castWithNotes(page, ['初爻动', '二爻应']);
    const items = page.locator('#lingji-result-record-note-text .gua-rec-context-notes-item');
    // The notes stand in the order they were written: the oldest on top.
    await expect(items).toHaveText([/初爻动/, /二爻应/]);
    await items.filter({ hasText: '初爻动' }).locator('.gua-rec-context-notes-item-edit').click();
    const lines = page.locator('#notes-edit-lines');
    await expect(lines).toContainText('初爻动');
    await lines.click();
    // ControlOrMeta is Command on macOS and Control elsewhere, so the whole text is selected on
    // either system.
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.press('Delete');
    // The same button has two meanings for empty text: a new note without text is refused, while a
    // saved note that has been emptied is deleted.
    await page.locator('#lanshan-ctx-notes-confirm').click();
    // The service's own message when it gives one (else 已删除).
    await expect(page.locator('.toast-message')).toHaveText(/已删除$/);
    await expect(items).toHaveCount(1);
    await expect(page.locator('#lingji-record-nc-badge-note')).toHaveText('1');

    const view = await sharedRecordReadBy(page, id, '旁观');
    // The remaining note is awaited first. The checks for zero edit controls would pass at once on
    // a view that has not drawn its notes yet, and would prove nothing.
    await expect(view.locator('.gua-rec-context-notes-item')).toHaveCount(1);
    await expect(view.locator('.gua-rec-context-notes-item')).toContainText('二爻应');
    await expect(view.locator('.gua-rec-context-notes-item-edit')).toHaveCount(0);
    await expect(view.getByRole('button', { name: '点此添加笔记' })).toHaveCount(0);
  });

  test('another user\'s record without notes shows 卦辞 and 评论, no 笔记 tab; the owner\'s shows 笔记 before any note', async ({ page }) => {
    await signedIn(page);
    await spin(page);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    const [rec] = await serviceRecords(page);
    await expect(page.locator('#lingji-record-nc-tab-note')).toBeVisible();
    const share = await page.evaluate(async (rid) => (await (await fetch('/lingji/api/lingji_gua_record_meta.php', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ id: rid, share: 1 }) })).json()) as Obj, rec.id);
    expect(share.success).toBe(true);
    // Left first: the page would follow the new session with a load of its own.
    await page.goto('about:blank');
    await signInBefore(page, makeUser('旁读'));
    await page.goto(`app/lanshan/lingji/index.html#gua-record-${String(rec.id)}`);
    const view = page.locator('#lingji-gua-record-view-overlay');
    await expect(view).toHaveClass(/is-open/);
    // The tabs that must be there are awaited before the one that must not, so a card that is
    // still being built cannot pass for one without notes.
    await expect(view.locator('#lingji-record-nc-tab-comment')).toBeVisible();
    await expect(view.locator('#lingji-record-nc-tab-guaci')).toBeVisible();
    await expect(view.locator('#lingji-record-nc-tab-note')).toBeHidden();
    await expect(view.locator('#lingji-result-record-note-card')).toBeHidden();
  });

  test('another user reads three notes in the editor: 查看笔记, one tab a note, nothing to edit; Escape over the delete dialog closes it alone', async ({ page }) => {
    const id = await castWithNotes(page, ['初爻', '三爻', '五爻']);
    const items = page.locator('#lingji-result-record-note-text .gua-rec-context-notes-item');
    const box = page.locator('.notes-edit-box').first();
    const lines = page.locator('#notes-edit-lines');
    // The owner's own note: the delete asks first; Escape closes the question, a second Escape the editor.
    await items.filter({ hasText: '初爻' }).locator('.gua-rec-context-notes-item-edit').click();
    await expect(page.locator('#lanshan-ctx-notes-editor-title')).toHaveText('编辑笔记');
    await expect(box).toHaveClass(/notes-edit-box--lingji-ctx-notes/);
    await expect(box).not.toHaveClass(/notes-edit-box--comment-mode/);
    await page.locator('#lanshan-ctx-notes-delete').click();
    const ask = page.locator('#lingjiCtxNotesDeleteDialog');
    await expect(ask).toHaveClass(/show/);
    // With the question lying over the editor, one Escape may close only the question. The lines
    // must still be visible before the second Escape closes the editor, and three notes left show
    // that nothing was deleted on the way.
    await page.keyboard.press('Escape');
    await expect(ask).not.toHaveClass(/show/);
    await expect(lines).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(lines).toBeHidden();
    await expect(items).toHaveCount(3);

    const view = await sharedRecordReadBy(page, id, '读者');
    const read = view.locator('.gua-rec-context-notes-item');
    await expect(read).toHaveCount(3);
    // evaluateAll does not wait for elements and would answer an empty list if asked too soon. The
    // count of three just above makes sure that the ids are there to read.
    const ids = await read.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-note-id'))));
    // The reader has no edit button; the notes bridge opens the editor for reading.
    await page.evaluate((n) => (window as unknown as { lanshanLingjiNotesOpenForRecord(id: number): void }).lanshanLingjiNotesOpenForRecord(n), ids[0]);
    await expect(page.locator('#lanshan-ctx-notes-editor-title')).toHaveText('查看笔记');
    await expect(lines).toContainText('初爻');
    await expect(lines).toHaveAttribute('contenteditable', 'false');
    await expect(page.locator('#lanshan-ctx-notes-confirm')).toBeHidden();
    await expect(page.locator('#lanshan-ctx-notes-delete')).toBeHidden();
    await expect(box.locator('.notes-edit-toolbar-block')).toBeHidden();
    await expect(box).not.toHaveClass(/notes-edit-box--comment-mode/);
    const tabs = page.locator('#lanshan-ctx-notes-editor-tabs .gua-rec-context-notes-tab');
    await expect(tabs).toHaveCount(3);
    // Opened by the id of the first note, so the first tab is the selected one. The tabs follow
    // the order in which the notes were written: nth(2) is the third, 五爻.
    await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');
    await tabs.nth(2).click();
    await expect(lines).toContainText('五爻');
    await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true');
    await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'false');
  });

  test('a guest opening a classic case gets no note tab, even from a reply that carries notes', async ({ page, browser, baseURL }) => {
    // The author works in a separate context with its own session, while the page from the fixture
    // has no one signed in and stays the guest. The base address is passed on so that relative
    // addresses work there too.
    const authorContext = await browser.newContext({ baseURL });
    const author = await authorContext.newPage();
    await quietShell(author);
    await signedIn(author);
    await spin(author);
    await expect.poll(() => boundId(author)).toBeGreaterThan(0);
    const id = Number(await boundId(author));
    // The function runs in the author's page and so uses the author's session. evaluate takes a
    // single argument, which is why address and body travel as one pair; as const keeps their
    // types apart.
    const post = (url: string, body: Obj) => author.evaluate(async ([u, b]) => (await (await fetch(u, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(b) })).json()) as Obj, [url, body] as const);
    expect(await post('/lingji/api/lingji_gua_record_meta.php', { id, record_bucket: 'classic' })).toMatchObject({ success: true });
    const note = await post('/notes/api/lanshan_notes_save.php', { module: 'lingji', subject_key: `lingji:gua:${String(id)}`, title: '', note_text: '古例心得', image: '', audio_url: '' });
    expect(note).toMatchObject({ success: true });
    await authorContext.close();

    // An older service or a device copy may still hand the notes over: the page keeps them from a guest.
    await page.route('**/lingji_gua_record_get.php*', async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as Obj;
      // The real reply is spread first, so the note fields written after it win. The rest of the
      // record stays as the service sent it; only the notes and their counts are put in for the
      // guest.
      await route.fulfill({ response: res, json: { ...body, context_notes: [{ id: note.id, title: '', note_text: '古例心得', subject_key: `lingji:gua:${String(id)}` }], context_notes_count: 1, note_count: 1 } });
    });
    await page.goto(`${PAGE}#gua-record-${String(id)}`);
    const view = page.locator('#lingji-gua-record-view-overlay');
    await expect(view).toHaveClass(/is-open/);
    await expect(view.locator('#lingji-record-nc-tab-guaci')).toBeVisible();
    await expect(view.locator('#lingji-record-nc-tab-note')).toBeHidden();
    await expect(view).not.toContainText('古例心得');
  });

  test('a matter written after the save updates the same record, also on the reopened row', async ({ page }) => {
    await signedIn(page);
    await spin(page);
    await expect.poll(() => boundId(page)).toBeGreaterThan(0);
    const id = await boundId(page);
    await page.locator('#lingji-result-matter-edit-btn, .lingji-result-matter-edit-btn').first().click();
    await page.fill('#lingji-matter-manual-input', '<i>问</i> 婚期');
    await page.click('#lingji-matter-manual-confirm');
    // The whole list is compared as pairs of id and label. A matter saved as a second record, or
    // under a new id, would fail just as a missing label would. The tags stay as typed, both here
    // and in the row.
    await expect.poll(async () => (await serviceRecords(page)).map((r) => [r.id, r.matter_label])).toEqual([[id, '<i>问</i> 婚期']]);
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    await expect(page.locator('#lingjiGuaRecordsList .lingji-gua-rec-matter').first()).toHaveText('<i>问</i> 婚期');
  });

  test('a lingji hit of the home search opens the record view on the lingji page', async ({ page }) => {
    await acceptedConsent(page);
    await signedIn(page);
    await spin(page);
    await expect.poll(() => boundId(page)).toBeGreaterThan(0);
    const id = await boundId(page);
    // The last six digits of the clock make the text differ from run to run: a time ending in
    // 123456 gives 问迁居123456. This matters below, where the first hit of the search is taken
    // without checking its text.
    const matter = `问迁居${String(Date.now()).slice(-6)}`;
    await page.locator('#lingji-result-matter-edit-btn, .lingji-result-matter-edit-btn').first().click();
    await page.fill('#lingji-matter-manual-input', matter);
    await page.click('#lingji-matter-manual-confirm');
    // The matter must have arrived at the service before the page is left, as the search on the
    // home page looks for the cast by this text.
    await expect.poll(async () => (await serviceRecords(page)).map((r) => r.matter_label)).toEqual([matter]);
    await page.goto('app/lanshan/index.html');
    await page.click('#lanshan-global-search-open-btn');
    await page.click('#lanshan-global-search-settings-btn');
    // Selects the mode in which a hit leads to the page it belongs to. The checks after the click
    // look for the record view on the Lingji page and depend on this choice.
    await page.click('[data-lanshan-search-open-mode="page"]');
    await page.click('#lanshan-global-search-settings-close');
    await page.fill('#lanshan-global-search-input', matter);
    await page.press('#lanshan-global-search-input', 'Enter');
    await page.locator('.lanshan-global-search-item').first().click();
    const view = page.locator('#lingji-gua-record-view-overlay');
    await expect(view).toHaveClass(/is-open/);
    await expect.poll(() => boundId(page)).toBe(id);
    await expect(page).not.toHaveURL(/#gua-record-/);
  });

  test('comment rights: a reader comments on a shared cast; the owner may delete but not edit it, and rates', async ({ page }) => {
    // Both names are made once and kept, because the owner signs in a second time further down and
    // has to be the same user who made the cast.
    const owner = makeUser('灵主');
    const reader = makeUser('灵客');
    // Signs in as the given user and loads the page anew through a blank one, since the address
    // may differ only in its fragment. It waits for the records code, so callers can use the page
    // straight away.
    const as = async (name: string, hash = '') => {
      expect(await signInRetrying(page, name)).toMatchObject({ success: true });
      await page.goto('about:blank');
      await page.goto(`${PAGE}${hash}`);
      await expect(page.locator('html')).toHaveAttribute('data-lingji-records-ready', '1');
    };
    await page.goto(PAGE);
    await as(owner);
    await spin(page);
    await expect.poll(() => boundId(page)).toBeGreaterThan(0);
    const id = Number(await boundId(page));
    const share = await page.evaluate(async (rid) => (await (await fetch('/lingji/api/lingji_gua_record_meta.php', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ id: rid, share: 1 }) })).json()) as Obj, id);
    expect(share.success).toBe(true);

    await as(reader, `#gua-record-${String(id)}`);
    const view = page.locator('#lingji-gua-record-view-overlay');
    await expect(view).toHaveClass(/is-open/);
    await view.locator('#lingji-record-nc-tab-comment').click();
    await view.locator('[data-lanshan-action="add-comment"]').click();
    await page.locator('#notes-edit-lines').click();
    await page.keyboard.type('应在秋后');
    await page.locator('#lanshan-ctx-notes-confirm').click();
    // A locator is looked up afresh each time it is used. This one is used again after the switch
    // of user and then finds the same comment in the owner's view.
    const item = view.locator('.lingji-gua-rec-comment-item').first();
    await expect(item).toContainText('应在秋后');
    await expect(item.getByRole('button', { name: '编辑我的评论' })).toBeVisible();
    await expect(item.locator('.lingji-gua-rec-comment-stars--editable')).toHaveCount(0);

    await as(owner, `#gua-record-${String(id)}`);
    await expect(view).toHaveClass(/is-open/);
    await view.locator('#lingji-record-nc-tab-comment').click();
    // The comment's text is awaited before the edit button is checked for absence, which would
    // also hold while the list is still empty.
    await expect(item).toContainText('应在秋后');
    await expect(item.getByRole('button', { name: '编辑我的评论' })).toHaveCount(0);
    await expect(item.locator('.lingji-gua-rec-comment-del-btn')).toBeVisible();
    await expect(item.locator('.lingji-gua-rec-comment-stars--editable')).toHaveCount(1);
  });

  test('a row\'s comment button opens the record at its comments, its note button at its notes', async ({ page }) => {
    await signedIn(page);
    await spin(page);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    const view = page.locator('#lingji-gua-record-view-overlay');
    await page.locator('#lingjiGuaRecordsList .lingji-gua-rec-comment-btn').first().click();
    await expect(view).toHaveClass(/is-open/);
    await expect(view.locator('#lingji-record-nc-tab-comment')).toHaveAttribute('aria-selected', 'true');
    await expect(view.locator('#lingji-result-record-comment-card [data-lanshan-action="add-comment"]')).toBeVisible();
    // A note written here gives the row its note button; the card is left on 卦辞.
    await view.locator('#lingji-record-nc-tab-note').click();
    await view.getByRole('button', { name: '点此添加笔记' }).click();
    await page.locator('#notes-edit-lines').click();
    await page.keyboard.type('世爻旺相');
    await page.locator('#lanshan-ctx-notes-confirm').click();
    await expect(view.locator('.gua-rec-context-notes-item')).toHaveCount(1);
    await view.locator('#lingji-record-nc-tab-guaci').click();
    await page.keyboard.press('Escape');
    await expect(view).not.toHaveClass(/is-open/);
    await page.locator('#lingjiGuaRecordsList .lingji-gua-rec-note-btn').first().click();
    await expect(view).toHaveClass(/is-open/);
    // The view was left on another tab, so a selected 笔记 tab must come from the button that was
    // pressed and not from the state in which the card was last seen.
    await expect(view.locator('#lingji-record-nc-tab-note')).toHaveAttribute('aria-selected', 'true');
    await expect(view.locator('#lingji-result-record-note-card')).toBeVisible();
  });


  test('a search hit on one note opens the record view on the 笔记 tab with that note marked', async ({ page }) => {
    const id = await castWithNotes(page, ['初爻发动', '应爻临官']);
    const second = page.locator('#lingji-result-record-note-text .gua-rec-context-notes-item').filter({ hasText: '应爻临官' });
    const noteId = await second.getAttribute('data-note-id');
    expect(Number(noteId)).toBeGreaterThan(0);
    // Record and note travel in one fragment: record 12 with note 34 gives #gua-record-12-note-34.
    // The second note is the target, so a view that just marks the first one would not pass.
    await expectOpenedAtNote(page, 'lingji', `${PAGE}#gua-record-${id}-note-${noteId}`, String(noteId));
  });

  test('moved to 经典, a row is filed under a category through its dialog', async ({ page }) => {
    await signedIn(page);
    await spin(page);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    const id = Number((await serviceRecords(page))[0].id);
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    await page.locator('#lingjiGuaRecordsList .lingji-gua-rec-move-btn').first().click();
    await page.locator('#lingjiGuaRecMoveDialog [data-bucket="classic"]').click();
    await expect(page.locator('.lingji-gua-rec-subtab[data-bucket="classic"]')).toHaveClass(/is-active/);
    // 经典 lists every user's cases: this one is found by its id.
    const cat = page.locator(`#lingjiGuaRecordsList .lingji-gua-rec-item[data-id="${String(id)}"] .lingji-gua-rec-classic-cat-btn-edit`);
    await expect(cat).toHaveText('杂占');
    await cat.click();
    const dialog = page.locator('#lingjiGuaRecClassicCatDialog');
    await expect(dialog).toBeVisible();
    // The category in force cannot be chosen again. 杂占 is what the row showed right after the
    // move, before any category had been picked.
    await expect(dialog.locator('[data-classic-category="杂占"]')).toBeDisabled();
    await dialog.locator('[data-classic-category="疾病"]').click();
    await expect(dialog).toBeHidden();
    await expect(cat).toHaveText('疾病');
    const classic = await page.evaluate(async () => (await (await fetch('/lingji/api/lingji_gua_record_list.php?bucket=classic&page=1&page_size=50')).json()) as { records?: Obj[] });
    // The bucket holds cases of other users too, so the answer is narrowed to this id first. An
    // empty result fails as well, so the record must be listed as well as carry the new category.
    expect(classic.records?.filter((r) => Number(r.id) === id).map((r) => r.classic_category)).toEqual(['疾病']);
  });

  test('offline, a cast kept only on the device is deleted there and never reaches the service', async ({ page, context }) => {
    await signedIn(page);
    await context.setOffline(true);
    await expect.poll(() => page.evaluate(() => (window as unknown as { LanshanSync: { isOnline(): boolean } }).LanshanSync.isOnline())).toBe(false);
    await spin(page);
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    const rows = page.locator('#lingjiGuaRecordsList .lingji-gua-rec-item');
    await expect(rows.first().locator('.lingji-gua-rec-sync')).toHaveText('待同步');
    const deletes: string[] = [];
    // Attached before the delete button is pressed, so a request sent at any point from here on is
    // recorded, including one held back until the network returns.
    page.on('request', (r) => {
      if (r.url().includes('lingji_gua_record_delete')) deletes.push(r.url());
    });
    await rows.first().locator('.lingji-gua-rec-del').click();
    await page.locator('#lingjiGuaRecDeleteOk').click();
    await expect(rows).toHaveCount(0);
    await context.setOffline(false);
    // A whole sync run after the delete: the outbox holds nothing for the service.
    await page.evaluate(() => (window as unknown as { LanshanSync: { syncNow(o: { reason: string }): Promise<unknown> } }).LanshanSync.syncNow({ reason: 'test' }));
    expect(await serviceRecords(page)).toHaveLength(0);
    // Two things must hold: the record was never created at the service, and the service was never
    // asked to delete it either, since it had no id there to delete.
    expect(deletes).toEqual([]);
  });

  test('another user cannot change the record', async ({ page }) => {
    await signedIn(page);
    await spin(page);
    await expect.poll(() => boundId(page)).toBeGreaterThan(0);
    // Read while the owner's session is still in place. After the next sign-in the page closes
    // this user's data, and the binding could no longer be relied on.
    const id = await boundId(page);
    const login = await signInRetrying(page, makeUser('旁人'));
    expect(login, JSON.stringify(login)).toMatchObject({ success: true });
    // Asked beside the page: the page itself, now under another user's session, closes its user's data and loads again.
    const post = async (name: string, body: Obj) => (await (await page.request.post(`/lingji/api/${name}`, { data: body })).json()) as Obj;
    // Refused as another's record, not for the way it was asked.
    const refused = { success: false, message: expect.stringMatching(/^(记录不存在|无权操作)$/) };
    // Requests made through page.request share the cookies of the browser context, so they go out
    // as the second user. Remark, payload and delete are each tried, because each has its own
    // address and has to refuse for itself.
    expect(await post('lingji_gua_record_meta.php', { id, remark: '改' })).toMatchObject(refused);
    expect(await post('lingji_gua_record_update_payload.php', { id, payload: { currentGua: { benGua: { shangGua: 2, xiaGua: 2 } } } })).toMatchObject(refused);
    expect(await post('lingji_gua_record_delete.php', { id })).toMatchObject(refused);
  });
});
