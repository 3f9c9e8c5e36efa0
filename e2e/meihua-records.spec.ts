/*
 * Follows the records of signed-in users from the cast that creates them through list, record
 * view, matter, sharing, comments, notes, classic text, search and deletion, online and offline.
 * Most tests sign in, cast with pickCast (upper trigram, lower trigram, moving line) and then poll
 * the service until the record is there, because saving goes on behind the chart and ids cannot be
 * relied on earlier. Results are read from the page, from the service and from the page's own
 * globals, so a failure tells which side is out of step. Several tests hold a request on a promise
 * to fix the order in which things arrive.
 */
import { countRecordSaves, nextSavedRecordId, pageSyncStarted } from './pageSync';
import { expect, test, type Page } from '@playwright/test';
import { recordSearch } from './recordSearch';
import { MEIHUA_PAGE as PAGE, pickCast, signedIn } from './meihuaPage';
import { makeUser, serviceRecordList, signInBefore } from './service';
import { acceptedConsent } from './shell';
import { tapStar } from './ratingStars';
import { fullScreenThenEscapeTwice } from './commentDetail';
import { holdChunkWith, LIST_PAGES, openList } from './recordListPage';
import { saveSixLineRecord } from './sixLineRecord';
import { expectOpenedAtNote, pressAutoColour } from './noteCard';

/* Plum-blossom records as a person keeps them: every cast a signed-in user sees is saved once. */

type Obj = Record<string, unknown>;
/**
 * Asks the service and not the list on the page, so a check through this helper shows that a
 * record was really uploaded and not just kept on the device.
 */
const serviceRecords = (page: Page): Promise<Obj[]> => serviceRecordList(page, '/meihua/api/meihua_gua_record_list.php');

/**
 * Counts the marks the page leaves when an automatic save has been decided, including a decision
 * to save nothing. That makes a non-event testable: a test can wait for the next mark and then
 * check that no further save was sent.
 */
const saveDecisions = (page: Page): Promise<number> => page.evaluate(() => performance.getEntriesByName('meihua-auto-save-settled').length);


type CasePage = { notesEditInsertClassicCaseRefAtCursor: (id: number, caption: string, module: string) => boolean };

/**
 * A locator is looked up anew at each use, so the same helper works before and after the list is
 * redrawn.
 */
const rows = (page: Page) => page.locator('#meihuaGuaRecordsList .meihua-gua-rec-item');

/** A signed-in user's cast, saved, with its comment editor open in the comment card: the editor's lines. */
/** A first note written in the record view's 笔记 tab, its words typed; confirmed unless `confirm` is false. */
async function firstNoteInView(page: Page, words: string, confirm = true): Promise<void> {
  // The button for adding a note is searched for inside the record view, so a button with the same
  // name elsewhere on the page cannot be hit.
  const view = page.locator('#meihua-gua-record-view-overlay');
  await page.locator('#meihua-record-nc-tab-note').click();
  await view.getByRole('button', { name: '点此添加笔记' }).click();
  // Keyboard input goes to whatever has the focus, so the lines are clicked before anything is
  // typed.
  await page.locator('#notes-edit-lines').click();
  await page.keyboard.type(words);
  // Leaves the editor open with the words in it, for a test that wants to put something more into
  // the same note.
  if (!confirm) return;
  await page.locator('#lanshan-ctx-notes-confirm').click();
  // Waits until the note is drawn in the card. The count is exactly one, so the helper suits a
  // record without notes and would fail on a second call for the same record.
  await expect(view.locator('.gua-rec-context-notes-item')).toHaveCount(1);
}

/**
 * The comment tab is shown only once the chart has been saved, so the record is awaited before the
 * tab is tapped. The expected count of one means the user must start without records. The returned
 * lines are the ones docked in the comment card, not those of the full-screen editor.
 */
async function castWithCommentEditor(page: Page, user: string, [shang, xia, dong]: readonly [number, number, number]) {
  await signedIn(page, user);
  await pickCast(page, shang, xia, dong);
  await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
  await expect(page.locator('#meihua-record-nc-tab-comment')).toBeVisible();
  await page.locator('#meihua-record-nc-tab-comment').click();
  await page.locator('#meihua-result-record-comment-card').getByRole('button', { name: '点此添加评论' }).click();
  const lines = page.locator('#meihua-result-record-comment-card .notes-edit-inline-host #notes-edit-lines');
  await expect(lines).toBeVisible();
  return lines;
}

/**
 * A signed-in user's saved cast with a comment and one reply to it, written through the service, then the
 * record opened from 卦录 on a fresh load: the record id and the root comment's item in the comment list.
 */
async function recordWithThread(page: Page, user: string, rootText: string, replyText: string) {
  await signedIn(page, user);
  await pickCast(page, 1, 8, 3);
  await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
  const id = Number((await serviceRecords(page))[0].id);
  // The request is made by the page itself, so it carries the session of the signed-in user.
  // Calling it from the test process would need the cookies copied over.
  const post = (body: Obj) => page.evaluate(async (b) => (await (await fetch('/meihua/api/meihua_gua_record_comment_add.php', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(b) })).json()) as Obj, body);
  const root = await post({ record_id: id, content: rootText, auto_color: 0 });
  expect(root).toMatchObject({ success: true });
  // The new comment's id is taken from the top of the answer or from the comment inside it,
  // whichever is there; the reply below needs it as its parent.
  const rootId = Number(root.id ?? (root.comment as Obj | undefined)?.id);
  expect(await post({ record_id: id, content: replyText, parent_id: rootId, auto_color: 0 })).toMatchObject({ success: true });

  // The page has no knowledge of comments written past it. After the reload the record is opened
  // from the list, so thread and counts come from a fresh reading.
  await page.reload();
  await page.locator('.mode-btn[data-mode="gua-records"]').click();
  await rows(page).first().locator('.meihua-gua-rec-loadzone').click();
  await expect(page.locator('#meihua-gua-record-view-overlay')).toHaveClass(/is-open/);
  // The root is found by its id and not by its place or words, so the locator still means the same
  // comment after the list has been redrawn, and counts zero once that comment is deleted.
  return { id, first: page.locator(`#meihua-result-record-comment-list .meihua-gua-rec-comment-item[data-comment-id="${rootId}"]`) };
}

/** The records' chunk is held until the answer is called: the page runs meanwhile without its records. */
const holdRecordsChunk = (page: Page) => holdChunkWith(page, '[梅花]', '**/assets/install-*.js');

test.describe('梅花卦录', () => {

  test('the comment editor\'s 色 pressed is shown pressed: aria-pressed and the active look together', async ({ page }) => {
    const lines = await castWithCommentEditor(page, '梅色', [1, 8, 2]);
    await lines.click();
    await page.keyboard.type('离火克兑金');
    await pressAutoColour(page);
  });
  test('a cast is saved once and heads the list; loading it and changing the matter updates it', async ({ page }) => {
    // The counter is set up before the sign-in so that no save can go by uncounted. It hands back
    // a function, and each call tells the number of saves seen up to then.
    const saves = countRecordSaves(page, 'meihua', 'meihua_gua_record_save.php');
    await signedIn(page);
    // 乾上坤下动三爻：天地否，变天山遁。
    await pickCast(page, 1, 8, 3);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    await expect.poll(() => saveDecisions(page)).toBe(1);
    // Drawing the same result again makes the page decide about saving a second time. The second
    // mark shows that this decision has been made, and only then does a count of one save mean
    // that the repeat was held back.
    await page.evaluate(() => (window as unknown as { meihuaSystemInstance: { displayResult(): void } }).meihuaSystemInstance.displayResult());
    await expect.poll(() => saveDecisions(page)).toBe(2);
    expect(saves()).toBe(1);

    await page.locator('#meihua-gua-record-view-close').click();
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('（未填所问事项）');
    // The row's names as outside callers and the shared styles read them.
    await expect(rows(page).first().locator('.meihua-gua-rec-line-pan-at')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    await expect(rows(page).first().locator('.liuyao-gua-rec-share-btn.liuyao-gua-rec-action-btn')).toHaveText('分享');
    // From here on the chart on screen is the stored one, loaded through its row, so the matter
    // set below has to find its way to that record.
    await rows(page).first().locator('.meihua-gua-rec-loadzone').click();
    await expect(page.locator('#meihua-gua-record-view-overlay')).toHaveClass(/is-open/);
    await expect(page.locator('#meihua-gua-record-view-body #guaBenName')).toHaveText('天地否');

    // Confirmed empty, the box closes with the chart still without a matter.
    await page.locator('#meihua-result-matter-open-btn').click();
    await page.locator('#meihua-matter-manual-confirm').click();
    await expect(page.locator('#meihua-matter-overlay')).toBeHidden();
    await expect(page.locator('#meihua-result-matter-line')).toBeHidden();
    await page.locator('#meihua-result-matter-open-btn').click();
    await page.locator('#meihua-matter-manual-input').fill('问出行');
    await page.locator('#meihua-matter-manual-input').press('Enter');
    await expect(page.locator('#meihua-result-matter-line')).toHaveText('所问事项：问出行');
    // One label in the whole list means the matter went onto the existing record; a second record
    // would add a second entry. The count of saves stays at one for the same reason.
    await expect.poll(async () => (await serviceRecords(page)).map((r) => r.matter_label)).toEqual(['问出行']);
    expect(saves()).toBe(1);
  });

  test('the toolbar\'s share button: the badges first, hidden from the spoken name; a bucket " share " is shared with its badge', async ({ page }) => {
    await signedIn(page, '梅享');
    await pickCast(page, 1, 8, 3);
    // An id above zero is one given by the service; a record held by the device alone has a
    // negative one, as the offline test shows. Sharing is tried only after the service knows the
    // record.
    await expect.poll(() => page.evaluate(() => Number((window as unknown as { meihuaSystemInstance: { recordBinding: { id: unknown } } }).meihuaSystemInstance.recordBinding.id) || 0)).toBeGreaterThan(0);
    const btn = page.locator('#meihua-info-share-gua-rec-btn');
    await expect(btn).toHaveText('分享');
    // No share groups: the plaza at once.
    await btn.click();
    await expect(btn).toHaveClass(/is-active/);
    await expect(btn).toHaveClass(/gua-info-share-target-badge-host/);
    // Describes the button's child nodes in order: an element as its class, its aria-hidden value
    // and its text, a text node as its text alone. A plain text check would join both to 广已分享 and
    // say nothing about which part is hidden from assistive technology.
    const form = () => btn.evaluate((b) => [...b.childNodes].map((n) => (n instanceof HTMLElement ? `${n.className}|${n.getAttribute('aria-hidden')}|${n.textContent}` : n.textContent)));
    await expect.poll(form).toEqual(['gua-info-share-target-badges|true|广', '已分享']);
    // The accessible name holds no 广, so the badge is left out of what is spoken, and it tells
    // that a tap takes the sharing back.
    await expect(btn).toHaveAccessibleName('已分享，点击可取消分享（卦录中仍保留）');

    // Shared by its bucket alone, spaces around it: 已分享 with the one badge of a record shared without targets.
    await page.evaluate(() => {
      const sys = (window as unknown as { meihuaSystemInstance: { recordBinding: { meta: Record<string, unknown> | null }; displayResult(): void } }).meihuaSystemInstance;
      // The record's data are replaced in the page by hand, with no share flag and no targets, so
      // the bucket is the single sign of sharing left. The redraw makes the toolbar read them
      // again.
      sys.recordBinding.meta = { is_owner: true, record_bucket: ' share ' };
      sys.displayResult();
    });
    await expect.poll(form).toEqual(['gua-info-share-target-badges|true|广', '已分享']);
    // The badge looks the same as the one for the plaza, but its title just says that the record
    // is shared, since no target is known.
    await expect(btn.locator('.gua-info-share-target-badge')).toHaveAttribute('title', '已分享');
  });

  test('outside code reads the bound record and its comments on the controller, and draws the toolbar and its share button by their names', async ({ page }) => {
    await signedIn(page, '梅名');
    await pickCast(page, 1, 8, 3);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    const id = Number((await serviceRecords(page))[0].id);
    // The names with leading underscores are read by code outside the page's own modules. The
    // types list them so that this test fails when one is renamed or changes its shape.
    type Sys = Record<string, unknown> & { __meihuaLoadedRecordMeta?: Obj | null; __meihuaGuaRecordComments: Obj[] };
    type W = {
      meihuaSystemInstance: Sys;
      meihuaRefreshLoadedGuaRecordComments(page: number): Promise<unknown>;
      meihuaRefreshResultMetaActions(): void;
      meihuaBuildShareTargetBadgesHtml(meta: unknown): string;
      meihuaBuildShareButtonWrapHtml(o: unknown): string;
      meihuaMarkRecordNoteAutoColorEnabled(): void;
      meihuaIsClassicSourceEditorOpen(): boolean;
    };
    // Reads three values in one call so that they belong to the same moment: the id of the bound
    // record, whether the user owns it, and the flag for suppressing one scroll.
    const bound = () => page.evaluate(() => {
      const s = (window as unknown as W).meihuaSystemInstance;
      return [s.__meihuaLoadedRecordId, s.__meihuaLoadedRecordMeta?.is_owner, s.__meihuaSuppressResultScrollOnce];
    });
    // Saved through the device first: the service's id once the sync has bound it.
    await expect.poll(bound).toEqual([id, true, false]);

    // The comment is added past the page, so the controller does not know of it until the refresh
    // by name below asks for the first page of comments.
    const added = await page.evaluate(async (recordId) => (await (await fetch('/meihua/api/meihua_gua_record_comment_add.php', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ record_id: recordId, content: '体用相生', auto_color: 0 }) })).json()) as Obj, id);
    expect(added).toMatchObject({ success: true });
    await page.evaluate(() => (window as unknown as W).meihuaRefreshLoadedGuaRecordComments(1));
    const comments = await page.evaluate(() => {
      const s = (window as unknown as W).meihuaSystemInstance;
      return [s.__meihuaGuaRecordComments.map((c) => c.content), s.__meihuaGuaRecordCommentsRecordId, Number(s.__meihuaGuaRecordCommentTotalAll)];
    });
    // The total is turned into a number before the comparison, so the check does not depend on
    // whether the page keeps it as a number or as text.
    expect(comments).toEqual([['体用相生'], id, 1]);

    // The toolbar drawn again by its name.
    await page.evaluate(() => document.getElementById('meihua-result-meta-toolbar')?.replaceChildren());
    // The toolbar is emptied first and seen to be empty, so the copy button found afterwards can
    // only come from the redraw called by name.
    await expect(page.locator('#meihua-copy-gua-info-btn')).toHaveCount(0);
    await page.evaluate(() => (window as unknown as W).meihuaRefreshResultMetaActions());
    await expect(page.locator('#meihua-copy-gua-info-btn')).toHaveText('复制');

    // The badges and a share button as markup: this page's badges stay markup, any other text is shown as text.
    const built = await page.evaluate(() => {
      const w = window as unknown as W;
      // The markup is parsed into a document of its own, which lets its elements be read without
      // putting anything into the page. Attributes that are absent come back as null, and counting
      // images shows whether foreign text was turned into an element.
      const read = (markup: string) => {
        const doc = new DOMParser().parseFromString(markup, 'text/html');
        const wrap = doc.body.firstElementChild;
        const btn = wrap?.querySelector('button');
        return {
          wrap: wrap?.className, btn: btn?.className,
          attrs: ['data-meihua-meta-action', 'data-id', 'aria-label', 'title'].map((a) => btn?.getAttribute(a) ?? null),
          parts: [...(btn?.childNodes ?? [])].map((n) => (n instanceof Element ? `${n.className}|${n.getAttribute('aria-hidden')}|${n.textContent}` : n.textContent)),
          images: doc.querySelectorAll('img').length,
        };
      };
      // The badges made here are handed to the button builder in the next step, the way an outside
      // caller would combine the two functions.
      const badges = w.meihuaBuildShareTargetBadgesHtml({ is_shared: true });
      return {
        badges: [typeof badges, w.meihuaBuildShareTargetBadgesHtml({ is_shared: false }), badges.includes('title="广场"')],
        shared: read(w.meihuaBuildShareButtonWrapHtml({ badgesHtml: badges, label: '已分享', isActive: true, dataAction: 'share', dataId: 7, title: '管理分享' })),
        foreign: read(w.meihuaBuildShareButtonWrapHtml({ badgesHtml: '<img src=x onerror="document.title=1">' })),
      };
    });
    // With the page's own badges the button takes its title as its spoken name too and keeps the
    // badge as an element. With foreign text the same badge span is there, but the whole string
    // sits in it as text, and no image exists. The label falls back to 分享 and the attributes that
    // were not given are missing.
    expect(built).toEqual({
      badges: ['string', '', true],
      shared: {
        wrap: 'gua-info-share-gua-rec-wrap', btn: 'gua-info-share-gua-rec-btn gua-info-share-target-badge-host is-active',
        attrs: ['share', '7', '管理分享', '管理分享'], parts: ['gua-info-share-target-badges|true|广', '已分享'], images: 0,
      },
      foreign: {
        wrap: 'gua-info-share-gua-rec-wrap', btn: 'gua-info-share-gua-rec-btn gua-info-share-target-badge-host',
        attrs: [null, null, null, null], parts: ['gua-info-share-target-badges|true|<img src=x onerror="document.title=1">', '分享'], images: 0,
      },
    });

    // The open record note's auto colour turned on by its name, as the notes toolbar's 色 asks.
    await page.locator('#meihua-record-nc-tab-note').click();
    await page.locator('#meihua-result-record-note-text').getByRole('button', { name: '点此添加笔记' }).click();
    // The button is seen unpressed first, so the change to pressed must come from the call by
    // name. The editor is then cancelled, and no note is left behind for the steps that follow.
    await expect(page.locator('#notes-edit-color')).toHaveAttribute('aria-pressed', 'false');
    await page.evaluate(() => (window as unknown as W).meihuaMarkRecordNoteAutoColorEnabled());
    await expect(page.locator('#notes-edit-color')).toHaveAttribute('aria-pressed', 'true');
    await page.locator('#lanshan-ctx-notes-cancel').click();
    await expect(page.locator('#notes-edit-lines')).toBeHidden();

    // 原文 opened by outside code with a book and text of its own, read only; closed by force.
    const classicOpen = () => page.evaluate(() => (window as unknown as W).meihuaIsClassicSourceEditorOpen());
    // The state is asked before opening, while open and after closing, so a function that gave one
    // fixed answer would fail.
    expect(await classicOpen()).toBe(false);
    await page.evaluate(() => (window as unknown as { meihuaOpenClassicSourceEditor(o: unknown): Promise<void> }).meihuaOpenClassicSourceEditor({ classicSourceName: '梅花易数', classicSourceText: '观梅占', classicSourceReadOnly: true }));
    await expect(page.locator('#lanshan-ctx-notes-editor-title')).toHaveText('查看古籍原文');
    await expect(page.locator('#notes-edit-lines')).toHaveText('观梅占');
    expect(await classicOpen()).toBe(true);
    await page.evaluate(() => (window as unknown as { meihuaCloseClassicSourceEditor(o: unknown): void }).meihuaCloseClassicSourceEditor({ force: true }));
    await expect(page.locator('#notes-edit-lines')).toBeHidden();
    expect(await classicOpen()).toBe(false);
  });

  test('a cast the device could not keep is told as not saved, and drawn again it is saved', async ({ page }) => {
    await signedIn(page, '梅满');
    // The page's synchronisation is awaited before the device store is changed, so that the start
    // itself is not disturbed by the refusal.
    await pageSyncStarted(page);
    // The device store refuses a new record's row, as a full disk does.
    await page.evaluate(() => {
      // The switch lies on the window because the test has to turn it off in a later call into the
      // page, where the variables of this one are out of reach. The replaced put stays in place
      // until the page is gone.
      const w = window as unknown as { refuseNewRows: boolean };
      w.refuseNewRows = true;
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
        const row = args[0] as { server_id?: unknown } | null;
        // Only rows of the record store whose server id is null are refused, which means records
        // the service has not seen. Writes to other stores and of known records go through, so the
        // failure stays limited to the new cast.
        if (w.refuseNewRows && this.name === 'gua_records' && row?.server_id === null) throw new DOMException('存储空间不足', 'QuotaExceededError');
        return put.apply(this, args);
      };
    });
    await pickCast(page, 1, 8, 3);
    await expect(page.locator('.toast-message.toast-error')).toHaveText('卦录保存失败，请检查网络后重试');
    // The chart stays on screen, unsaved: nothing to comment on yet.
    await expect(page.locator('#meihua-gua-record-view-body #guaBenName')).toHaveText('天地否');
    await expect(page.locator('#meihua-record-nc-tab-comment')).toBeHidden();
    // Nothing has reached the service either: the upload starts from the device's copy, and there
    // is none.
    expect(await serviceRecords(page)).toEqual([]);

    // Drawn again, the same cast is saved at once: the failed try holds nothing back.
    await page.evaluate(() => {
      const w = window as unknown as { refuseNewRows: boolean; meihuaSystemInstance: { displayResult(): void } };
      // The refusal is lifted before the redraw, so the second try meets a working store. No new
      // cast is made; the chart already on screen is the one that gets saved.
      w.refuseNewRows = false;
      w.meihuaSystemInstance.displayResult();
    });
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    await expect(page.locator('#meihua-record-nc-tab-comment')).toBeVisible();
  });

  test('the same chart cast again at once is its record again: a matter set on it updates that record', async ({ page }) => {
    await signedIn(page);
    await pickCast(page, 1, 8, 3);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    // Back closes the result of the first cast, and the section is seen hidden, so the chart
    // examined below comes from the second one.
    await page.goBack();
    await expect(page.locator('#meihuaSection')).toBeHidden();
    // The same three numbers give the same chart within moments, and this has to lead back to the
    // first record instead of making another.
    await pickCast(page, 1, 8, 3);
    await page.locator('#meihua-result-matter-open-btn').click();
    await page.locator('#meihua-matter-manual-input').fill('问归期');
    await page.locator('#meihua-matter-manual-input').press('Enter');
    await expect(page.locator('#meihua-result-matter-line')).toHaveText('所问事项：问归期');
    // The list of labels is compared as a whole: a second record would show as an extra entry,
    // whether or not it had a matter.
    await expect.poll(async () => (await serviceRecords(page)).map((r) => r.matter_label)).toEqual(['问归期']);
  });

  test('所问事项 tapped right after a cast, while the records still load, opens once they are here', async ({ page }) => {
    await signedIn(page, '梅早');
    // The records' code is held back until the tap has been made, as on a slow phone.
    let arrive: () => void = () => undefined;
    // A promise runs its executor at once, so arrive is set by the time the route below can be
    // asked. The empty function it starts with only satisfies the type check.
    const held = new Promise<void>((r) => (arrive = r));
    let asked = false;
    await page.route(/\/install-[\w-]+\.js$/, async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    // The route has to be in place before the page asks for the chunk, and the page was already
    // loaded by the sign-in. The reload makes it ask again.
    await page.reload();
    await pickCast(page, 1, 8, 3);
    // Waits until the chunk has been requested and is being held. Without this the tap could come
    // before the page had tried to load its records, which is a different case.
    await expect.poll(() => asked).toBe(true);
    await page.locator('#meihua-result-matter-open-btn').click();
    // The tap is already made when the chunk is let go, and it is not repeated. Filling the input
    // waits for the dialog, so the test passes only if the page remembered the tap.
    arrive();
    await page.locator('#meihua-matter-manual-input').fill('问迟到');
    await page.locator('#meihua-matter-manual-input').press('Enter');
    await expect(page.locator('#meihua-result-matter-line')).toHaveText('所问事项：问迟到');
    await expect.poll(async () => (await serviceRecords(page)).map((r) => r.matter_label)).toEqual(['问迟到']);
  });

  test('a record link opens its record in the record view on a fresh page load', async ({ page }) => {
    await signedIn(page, '梅链');
    await pickCast(page, 7, 6, 6);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    // The cast uses 艮 above 坎, so the name 山水蒙 checked below tells that the record of the link was
    // opened and not some default chart.
    const [rec] = await serviceRecords(page);
    // A fresh load, not a fragment change on the loaded page.
    await page.goto('about:blank');
    await page.goto(`${PAGE}#gua-record-${String(rec.id)}`);
    await expect(page.locator('#meihua-gua-record-view-overlay')).toHaveClass(/is-open/);
    await expect(page.locator('#meihua-gua-record-view-body #guaBenName')).toHaveText('山水蒙');
    // The fragment is taken out of the address once the record is open, so it no longer asks for
    // that record.
    await expect(page).not.toHaveURL(/#gua-record-/);
    // An outside caller closes the record view as its close button does: true while it was open.
    const requestClose = () => page.evaluate(() => (window as unknown as { meihuaRequestCloseGuaRecordsPage(): boolean }).meihuaRequestCloseGuaRecordsPage());
    // The answer tells the caller whether there was anything to close, which is why the second
    // call, with the view shut already, gives false.
    expect(await requestClose()).toBe(true);
    await expect(page.locator('#meihua-gua-record-view-overlay')).not.toHaveClass(/is-open/);
    expect(await requestClose()).toBe(false);
  });

  test('a cast made while the records load is saved and opens in the record view once they start', async ({ page }) => {
    // The records' chunk is held until the chart is on screen.
    const release = await holdRecordsChunk(page);
    await signedIn(page, '梅迟');
    // The cast itself does not depend on the records' code, so the chart is drawn while the chunk
    // is still held; opening the record view and saving are what has to wait.
    await pickCast(page, 1, 8, 3);
    await expect(page.locator('#meihua-gua-record-view-overlay')).not.toHaveClass(/is-open/);
    release();
    await expect(page.locator('#meihua-gua-record-view-overlay')).toHaveClass(/is-open/);
    await expect(page.locator('#meihua-gua-record-view-body #guaBenName')).toHaveText('天地否');
    // The record arrives although the cast was made before the saving code existed on the page: it
    // is picked up at the start and not lost.
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
  });

  test('搜索 tapped on the list before the records have started opens the search once they do', async ({ page }) => {
    const release = await holdRecordsChunk(page);
    await signedIn(page, '梅早');
    // The list mode can be entered while its code is still on the way. The search button is there
    // as well, but its panel stays closed until the release, and the single tap must then take
    // effect.
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    await page.locator('#meihuaGuaRecSearchToggle').click();
    await expect(page.locator('#meihuaGuaRecSearchPanel')).toBeHidden();
    release();
    await expect(page.locator('#meihuaGuaRecSearchPanel')).toBeVisible();
    await expect(page.locator('#meihuaGuaRecSearchToggle')).toHaveAttribute('aria-pressed', 'true');
  });

  test('a stored row tapped before the records have bound it opens once they have', async ({ page }) => {
    // The list's description is taken from the shared table by its module name; the exclamation
    // mark tells the compiler that the entry exists.
    const list = LIST_PAGES.find((l) => l.module === 'meihua')!;
    await signedIn(page, '梅行');
    await pickCast(page, 1, 8, 3);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    await openList(page, list);
    await expect(rows(page)).toHaveCount(1);
    // Attached and not visible is awaited, since the view is closed at this point; its presence in
    // the page is enough to go on. The chunk is held only afterwards, so this first visit runs
    // undisturbed.
    await page.locator('#meihua-gua-record-view-overlay').waitFor({ state: 'attached' });
    const release = await holdRecordsChunk(page);
    // The page is opened a second time without waiting for the load to finish, because the held
    // chunk would keep it from finishing. The row has to come from what the first visit left on
    // the device.
    await openList(page, list, 'commit');
    // Drawn from the device before the records' code is in.
    await rows(page).first().locator('.meihua-gua-rec-loadzone').click();
    release();
    await expect(page.locator('#meihua-gua-record-view-overlay')).toHaveClass(/is-open/);
  });

  test('卦录 tapped by a signed-in user before the page has heard who is signed in opens once it has', async ({ page }) => {
    let release = (): void => undefined;
    // The route handler waits on this promise, so the page stays without an answer about its user
    // until release is called.
    const held = new Promise<void>((done) => (release = done));
    await page.route('**/app_bootstrap.php', async (route) => {
      await held;
      // The continue may fail if the page has gone away in the meantime; that failure has nothing
      // to do with what is tested and is ignored.
      await route.continue().catch(() => undefined);
    });
    await signInBefore(page, makeUser('梅候'));
    await page.goto(PAGE);
    // The page is drawn although the answer about the user is held, so the tap below falls into
    // the time in which the page cannot know whether someone is signed in.
    await expect(page.locator('#btnMeihua')).toBeVisible();
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    release();
    await expect(page.locator('#meihuaGuaRecordsPanel')).toBeVisible();
    // The notice for signed-out visitors must not have been raised on the way: not knowing yet is
    // different from being signed out.
    await expect(page.locator('.toast-message', { hasText: '请先登录后查看卦录' })).toHaveCount(0);
  });

  test("a row's remark and delete dialogs work on this page, which writes no dialogs of its own", async ({ page }) => {
    await signedIn(page, '梅删');
    await pickCast(page, 1, 8, 3);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    await page.locator('#meihua-gua-record-view-close').click();
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    // The row is kept as a locator, so it is found again after the remark has been saved and the
    // list may have been redrawn.
    const row = rows(page).first();
    await row.locator('.meihua-gua-rec-remark-btn').click();
    await expect(page.locator('#meihuaGuaRecRemarkDialog')).toBeVisible();
    await page.locator('#meihuaGuaRecRemarkTa').fill('应在秋月');
    await page.locator('#meihuaGuaRecRemarkSave').click();
    await expect(page.locator('#meihuaGuaRecRemarkDialog')).toBeHidden();
    // The dialog closing does not prove a save; the remark is therefore read back from the
    // service.
    await expect.poll(async () => (await serviceRecords(page))[0]?.remark).toBe('应在秋月');

    await row.locator('.meihua-gua-rec-del').click();
    await expect(page.locator('#meihuaGuaRecDeleteDialog')).toBeVisible();
    await page.locator('#meihuaGuaRecDeleteOk').click();
    // The row leaves the page first, and the service is then polled until the record is gone there
    // too, so a deletion that stayed on the device would fail.
    await expect(rows(page)).toHaveCount(0);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(0);
  });

  test('offline: a cast is kept on the device and listed; online the sync binds its id', async ({ page, context }) => {
    type Sync = { LanshanSync: { isOnline(): boolean; syncNow(o: unknown): Promise<unknown> } };
    await signedIn(page, '梅离');
    // The sync object is added to the page by a script, so its presence is awaited before any call
    // to it.
    await expect.poll(() => page.evaluate(() => typeof (window as unknown as Partial<Sync>).LanshanSync?.isOnline)).toBe('function');
    const online = () => page.evaluate(() => (window as unknown as Sync).LanshanSync.isOnline());
    await context.setOffline(true);
    // Cutting the connection and the page noticing it are two events. The cast waits for the
    // second, otherwise it might still go the online way.
    await expect.poll(online).toBe(false);
    // 离上巽下动二爻：火风鼎。
    await pickCast(page, 3, 5, 2);
    // A record without a service id carries a negative one of the device's own making. The same
    // sign is used in the row's data-id below, and it is how the test tells that nothing has been
    // uploaded.
    await expect.poll(() => page.evaluate(() => Number((window as unknown as { meihuaSystemInstance: { recordBinding: { id: unknown } } }).meihuaSystemInstance.recordBinding.id))).toBeLessThan(0);
    // The owner's 原文 opens on a record the device alone holds.
    await page.locator('#meihua-info-record-classic-btn').click();
    await expect(page.locator('#notes-edit-lines')).toBeVisible();
    await expect(page.locator('#notes-edit-lines')).toHaveAttribute('contenteditable', 'true');
    await page.locator('#lanshan-ctx-notes-editor .notes-edit-close').click();
    await expect(page.locator('#notes-edit-lines')).toBeHidden();

    await page.locator('#meihua-gua-record-view-close').click();
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first().locator('.meihua-gua-rec-sync')).toHaveText('待同步');
    expect(Number(await rows(page).first().getAttribute('data-id'))).toBeLessThan(0);

    await context.setOffline(false);
    await expect.poll(online).toBe(true);
    // A round of syncing may fail while the connection is coming back. The error is dropped
    // because the poll below starts another round each time it looks.
    const sync = () => page.evaluate(() => (window as unknown as Sync).LanshanSync.syncNow({ reason: 'test' })).catch(() => undefined);
    let id = 0;
    await expect.poll(async () => {
      await sync();
      // A list still empty, or an id that is not a number, becomes 0 and so counts as not there
      // yet. The last value read stays in id for the checks after the poll.
      id = Number((await serviceRecords(page))[0]?.id) || 0;
      return id;
    }, { timeout: 15_000 }).toBeGreaterThan(0);
    // The list was not reloaded: the row on screen has to take over the service's id, and its 待同步
    // mark must vanish, once the record has been uploaded.
    await expect(rows(page).first()).toHaveAttribute('data-id', String(id));
    await expect(rows(page).first().locator('.meihua-gua-rec-sync')).toHaveCount(0);
  });

  test('a cast saved online, 卦录 never opened, is listed when 卦录 is first opened offline', async ({ page, context }) => {
    type Sync = { LanshanSync: { isOnline(): boolean; syncNow(o: unknown): Promise<{ success?: boolean }> } };
    await signedIn(page, '梅先');
    await expect.poll(() => page.evaluate(() => typeof (window as unknown as Partial<Sync>).LanshanSync?.isOnline)).toBe('function');
    // The sign-in's own pull is over before the cast, so only the save can bring the record to the device.
    await expect.poll(() => page.evaluate(async () => (await (window as unknown as Sync).LanshanSync.syncNow({ reason: 'test' })).success === true)).toBe(true);
    // The listening starts before the cast, since the answer to the save could otherwise have
    // passed before anyone waited for it.
    const saved = nextSavedRecordId(page, 'meihua');
    // 震上离下动五爻：雷火丰。
    await pickCast(page, 4, 3, 5);
    const id = await saved;
    expect(id).toBeGreaterThan(0);
    // The page must have bound this id before the connection is cut; otherwise the row found
    // offline might still be one waiting for its upload.
    await expect.poll(() => page.evaluate(() => Number((window as unknown as { meihuaSystemInstance: { recordBinding: { id: unknown } } }).meihuaSystemInstance.recordBinding.id))).toBe(id);

    await context.setOffline(true);
    await expect.poll(() => page.evaluate(() => (window as unknown as Sync).LanshanSync.isOnline())).toBe(false);
    await page.locator('#meihua-gua-record-view-close').click();
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    await expect(rows(page)).toHaveCount(1);
    // The row shows the service's id and no waiting mark, so it is the saved record as the device
    // knows it and not a second copy made offline.
    await expect(rows(page).first()).toHaveAttribute('data-id', String(id));
    await expect(rows(page).first().locator('.meihua-gua-rec-sync')).toHaveCount(0);
  });

  test('offline, a row listed online keeps its comment count', async ({ page, context }) => {
    type Sync = { LanshanSync: { isOnline(): boolean; syncNow(o: unknown): Promise<{ success?: boolean }> } };
    type Bridge = { LanshanOfflineBridge: { fetchListForShell(p: string, q: unknown, c: unknown): Promise<{ records: Obj[] }> } };
    await signedIn(page, '梅数');
    await pickCast(page, 1, 8, 3);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    const id = Number((await serviceRecords(page))[0].id);
    // The comment goes to the service directly, so the device learns the count only when the list
    // is next read online. That is the path this test is about.
    const added = await page.evaluate(async (i) => (await (await fetch('/meihua/api/meihua_gua_record_comment_add.php', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ record_id: i, content: '体用比和', auto_color: 0 }) })).json()) as Obj, id);
    expect(added).toMatchObject({ success: true });

    await page.reload();
    await expect.poll(() => page.evaluate(() => typeof (window as unknown as Partial<Sync>).LanshanSync?.isOnline)).toBe('function');
    // The wait is set up before the tap that triggers the request and is awaited after it. The
    // address includes the normal bucket, so an answer for another bucket does not end the wait
    // early.
    const listed = page.waitForResponse((r) => r.url().includes('meihua_gua_record_list.php?bucket=normal'));
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    await listed;
    const comments = rows(page).first().locator('.meihua-gua-rec-comment-btn');
    await expect(comments).toHaveText('评论1');
    // Reads the count through the bridge that serves lists from the device, so the test can wait
    // until the background write has finished before it relies on the stored list.
    const deviceCounts = () =>
      page.evaluate(async () => (await (window as unknown as Bridge).LanshanOfflineBridge.fetchListForShell('meihua', { page: 1 }, { bucket: 'normal', pageSize: 20 })).records.map((r) => r.comment_count));

    await context.setOffline(true);
    await expect.poll(() => page.evaluate(() => (window as unknown as Sync).LanshanSync.isOnline())).toBe(false);
    // The list page fetched online is written to the device in the background.
    await expect.poll(deviceCounts).toEqual([1]);
    // Going to the favourites and back makes the page draw the normal list again, now without a
    // connection. The empty list in between shows that the old rows were really removed and not
    // simply left standing.
    await page.locator('[data-bucket="favorite"]').first().click();
    await expect(rows(page)).toHaveCount(0);
    await page.locator('[data-bucket="normal"]').first().click();
    await expect(rows(page)).toHaveCount(1);
    await expect(comments).toHaveText('评论1');
  });

  test('comments: a hostile one shows as text, a half star rates, the reply thread opens in detail and Back closes it', async ({ page }) => {
    const { id, first } = await recordWithThread(page, '梅评', '<p><img src=x onerror="window.__pwned=1">体用比和</p>', '应期在秋');
    await expect(first.locator('.liuyao-gua-rec-comment-body')).toContainText('体用比和');
    // No element of the page carries the handler any more, and the flag it would have set is still
    // undefined; the words around it are shown all the same.
    expect(await page.locator('[onerror]').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();

    await page.locator('#meihua-record-nc-tab-comment').click();
    const third = first.locator('.meihua-gua-rec-comment-star').nth(2);
    // The score counts half stars. A tap on the left part of the third star gives two whole stars
    // and a half, 2 × 2 + 1 = 5; one on its right part gives three whole stars, 6. The second tap
    // also shows that a rating can be changed.
    await tapStar(third, 0.25);
    await expect(first.locator('[aria-label="评论评分"]')).toHaveAttribute('data-score', '5');
    await tapStar(third, 0.75);
    await expect(first.locator('[aria-label="评论评分"]')).toHaveAttribute('data-score', '6');

    await first.getByRole('button', { name: '查看全部 1 条回复' }).click();
    const detail = page.locator('#meihuaGuaRecCommentDetailOverlay');
    await expect(detail).toBeVisible();
    // Opening the detail added a step to the history, so Back takes away the detail alone and the
    // record view under it stays open.
    await page.goBack();
    await expect(detail).toBeHidden();
    await expect(page.locator('#meihua-gua-record-view-overlay')).toHaveClass(/is-open/);

    await first.locator('.meihua-gua-rec-comment-del-btn').first().click();
    await page.locator('#meihuaGuaRecCommentDeleteOk').click();
    await expect(first).toHaveCount(0);
    // The service's list is empty afterwards, so the reply went together with the comment it
    // answered. The delete button is taken with first because the locator could match more than
    // one within the thread.
    expect(await page.evaluate(async (i) => ((await (await fetch(`/meihua/api/meihua_gua_record_comment_list.php?record_id=${i}`)).json()) as { comments?: unknown[] }).comments?.length, id)).toBe(0);
  });

  test('the reply detail: Escape leaves full screen first, then closes; deleting its root closes it with no history step left', async ({ page }) => {
    const { first } = await recordWithThread(page, '梅详', '<p>体生用</p>', '<p>应在寅日</p>');
    await page.locator('#meihua-record-nc-tab-comment').click();
    await first.getByRole('button', { name: '查看全部 1 条回复' }).click();
    const detail = page.locator('#meihuaGuaRecCommentDetailOverlay');
    const full = page.locator('#meihuaGuaRecCommentDetailFullscreen');
    await expect(detail).toBeVisible();
    await expect(page.locator('#meihuaGuaRecCommentDetailRepliesHead')).toHaveText('相关回复共1条');
    // The helper gets the detail and its full-screen button and leaves the detail closed, which is
    // why the thread is opened again before the deletion is tried.
    await fullScreenThenEscapeTwice(page, detail, full);

    await first.getByRole('button', { name: '查看全部 1 条回复' }).click();
    await expect(detail).toBeVisible();
    // The root comment is deleted from inside its own detail, so the view has to close itself:
    // what it shows no longer exists.
    await page.locator('#meihuaGuaRecCommentDetailMain .meihua-gua-rec-comment-del-btn').first().click();
    await page.locator('#meihuaGuaRecCommentDeleteOk').click();
    await expect(detail).toBeHidden();
    await expect(first).toHaveCount(0);
    // The detail's step went with it: Back now closes the record view.
    await page.goBack();
    await expect(page.locator('#meihua-gua-record-view-overlay')).not.toHaveClass(/is-open/);
  });

  test('a note is edited in the note chrome, not the comment one; Escape over the delete question closes it alone', async ({ page }) => {
    await signedIn(page, '梅记');
    await pickCast(page, 1, 8, 3);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    await page.locator('#meihua-record-nc-tab-note').click();
    // The items are counted and filtered in the note card alone, so that comments or notes drawn
    // elsewhere cannot stand for them.
    const items = page.locator('#meihua-result-record-note-text .gua-rec-context-notes-item');
    await page.locator('#meihua-result-record-note-text').getByRole('button', { name: '点此添加笔记' }).click();
    const box = page.locator('#meihua-result-record-note-card .notes-edit-box');
    await expect(page.locator('#lanshan-ctx-notes-editor-title')).toHaveText('新建笔记');
    await page.locator('#notes-edit-lines').click();
    await page.keyboard.type('用卦生体');
    await page.locator('#lanshan-ctx-notes-confirm').click();
    await expect(items.filter({ hasText: '用卦生体' })).toHaveCount(1);

    await items.first().locator('.gua-rec-context-notes-item-edit').click();
    await expect(page.locator('#lanshan-ctx-notes-editor-title')).toHaveText('编辑笔记');
    // The editor box is shared between comments and notes and is told apart by its classes. The
    // box must carry the note class and not the comment one, while the toolbar block inside it
    // does keep its comment-mode class, so the two have to be checked separately.
    await expect(box).toHaveClass(/notes-edit-box--meihua-ctx-notes/);
    await expect(box).not.toHaveClass(/notes-edit-box--comment-mode/);
    await expect(box.locator('.notes-edit-toolbar-block')).toHaveClass(/notes-edit-toolbar-block--comment-mode/);
    await page.locator('#lanshan-ctx-notes-delete').click();
    const ask = page.locator('#meihuaCtxNotesDeleteDialog');
    await expect(ask).toHaveClass(/show/);
    await expect(page.locator('#meihuaCtxNotesDeleteTitle')).toHaveText('删除笔记');
    await expect(page.locator('#meihuaCtxNotesDeleteDesc')).toHaveText('确定删除这篇笔记？删除后不可恢复。');
    // The focus moves to the confirming button when the question opens. The key pressed next is
    // Escape, so the question is dismissed and nothing is deleted.
    await expect(page.locator('#meihuaCtxNotesDeleteOk')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(ask).not.toHaveClass(/show/);
    await expect(page.locator('#notes-edit-lines')).toBeVisible();
    // The first Escape closed just the question, with the editor still open. The second one closes
    // the editor, and the note is still in the card.
    await page.keyboard.press('Escape');
    await expect(page.locator('#notes-edit-lines')).toBeHidden();
    await expect(items).toHaveCount(1);
  });

  test('a signed-out cast has no note card, and asking for the note editor says 请先登录', async ({ page }) => {
    // Only the consent is given here and nobody signs in. The cast works all the same, but it
    // leads to no record, so there is nothing a note could be attached to.
    await acceptedConsent(page);
    await page.goto(PAGE);
    await pickCast(page, 1, 8, 3);
    await expect(page.locator('#meihua-record-nc-tab-note')).toBeHidden();
    await expect(page.locator('#meihua-result-record-note-text')).toBeEmpty();
    // The notes' page names come with the records, after first paint.
    await expect.poll(() => page.evaluate(() => typeof (window as unknown as { lanshanMeihuaNotesOpenForRecord?: unknown }).lanshanMeihuaNotesOpenForRecord)).toBe('function');
    // An id of 0 names no record. For a visitor who is not signed in the answer is the request to
    // sign in, and no editor opens.
    await page.evaluate(() => (window as unknown as { lanshanMeihuaNotesOpenForRecord(id: number): void }).lanshanMeihuaNotesOpenForRecord(0));
    await expect(page.locator('.toast-message')).toHaveText('请先登录');
    await expect(page.locator('#notes-edit-lines')).toBeHidden();
  });

  test('a link to one note of a record opens it on a fresh load at that note, on the 笔记 tab, marked', async ({ page }) => {
    await signedIn(page, '梅注');
    await pickCast(page, 2, 5, 4);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    const [rec] = await serviceRecords(page);
    await page.locator('#meihua-record-nc-tab-note').click();
    const items = page.locator('#meihua-result-record-note-text .gua-rec-context-notes-item');
    // Two notes are written so that the link has to choose: with a single one, opening the tab
    // would be enough to show the right note. Each is awaited in the card before the next is
    // begun.
    for (const words of ['体克用', '用生体']) {
      await page.getByRole('button', { name: '点此添加笔记' }).click();
      await page.locator('#notes-edit-lines').click();
      await page.keyboard.type(words);
      await page.locator('#lanshan-ctx-notes-confirm').click();
      await expect(items.filter({ hasText: words })).toHaveCount(1);
    }
    // The id is taken from the item on the page, found by its words, and becomes part of the link;
    // the record id comes from the service.
    const noteId = await items.filter({ hasText: '用生体' }).getAttribute('data-note-id');
    await expectOpenedAtNote(page, 'meihua', `${PAGE}#gua-record-${String(rec.id)}-note-${noteId}`, String(noteId));
  });

  test("a row's comment button opens the record at its comments, its note button at its notes", async ({ page }) => {
    await signedIn(page, '梅钮');
    await pickCast(page, 1, 8, 3);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    await page.locator('#meihua-gua-record-view-close').click();
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    const view = page.locator('#meihua-gua-record-view-overlay');
    // The comment button opens the view with the comment tab chosen. The selection is read from
    // aria-selected, which marks the active tab.
    await rows(page).first().locator('.meihua-gua-rec-comment-btn').click();
    await expect(view).toHaveClass(/is-open/);
    await expect(page.locator('#meihua-record-nc-tab-comment')).toHaveAttribute('aria-selected', 'true');
    // A note written here gives the row its note button; the card is left on 评论.
    await firstNoteInView(page, '体用比和');
    // The card is switched back to comments before closing, so that finding the notes tab selected
    // later must be the work of the note button and not a leftover.
    await page.locator('#meihua-record-nc-tab-comment').click();
    await page.locator('#meihua-gua-record-view-close').click();
    await rows(page).first().locator('.meihua-gua-rec-note-btn').click();
    await expect(view).toHaveClass(/is-open/);
    await expect(page.locator('#meihua-record-nc-tab-note')).toHaveAttribute('aria-selected', 'true');
  });

  test("a note whose upload has not gone counts on its row when the list is read from the service", async ({ page }) => {
    await signedIn(page, '梅待');
    await pickCast(page, 1, 8, 3);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    // Uploads are cut off only after the record has reached the service, so the note alone stays
    // behind on the device.
    await page.route('**/sync/api/push.php*', (r) => r.abort());
    await firstNoteInView(page, '互卦见机');
    await page.locator('#meihua-gua-record-view-close').click();
    const listed = page.waitForResponse((r) => r.url().includes('meihua_gua_record_list.php?'));
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    // The service has no note yet; the row still counts the one the device holds.
    const answer = (await (await listed).json()) as { records: Obj[] };
    // The count may come under either of two names, and a missing one counts as 0. The check makes
    // sure that the answer really held no note, since otherwise the row's button would prove
    // nothing.
    expect(answer.records.map((r) => Number(r.context_notes_count ?? r.note_count ?? 0))).toEqual([0]);
    // Two nested animation frames let the page draw the answer just received, so the button is
    // looked for on the list as drawn from the service and not on an earlier state.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await expect(rows(page).first().locator('.meihua-gua-rec-note-btn')).toBeVisible();
  });

  test('a note written while the cast\'s record is still on its way, its own upload failing, stays in the card once the record\'s id comes', async ({ page }) => {
    await signedIn(page, '梅途');
    let release = (): void => undefined;
    const released = new Promise<void>((done) => (release = done));
    // Keeps the order in which the two kinds of traffic were seen. The order is what counts later:
    // links read before the rebinding say nothing about the final state of the card.
    const seen: string[] = [];
    page.on('response', (r) => void (r.url().includes('meihua_gua_record_rebind_draft_notes.php') && seen.push('rebound')));
    page.on('request', (r) => void (r.url().includes('meihua_gua_record_links_get.php') && seen.push('links')));
    // The record's upload waits on a slow line; the note's never gets through.
    await page.route('**/sync/api/push.php*', async (r) => {
      // Uploads share one address, so the body tells what is being sent. The note is tested for
      // first, which means that a push carrying both a note and a record is aborted and not held.
      const body = r.request().postData() ?? '';
      if (body.includes('"entity":"context_note"')) return r.abort();
      if (body.includes('"entity":"gua_record"')) await released;
      return r.continue();
    });
    // Waiting for this request begins before the cast and ends before the note is written, so the
    // note is certain to be made while the record's upload is under way.
    const held = page.waitForRequest((r) => r.url().includes('/sync/api/push.php') && (r.postData() ?? '').includes('"entity":"gua_record"'));
    await pickCast(page, 1, 8, 3);
    await held;
    await firstNoteInView(page, '互卦见机');
    // With the record let through, the page gets its id and moves the drafts over. The poll below
    // waits for a reading of links that comes after the first rebinding, because the card is
    // redrawn then and could lose a note that was not uploaded.
    release();
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    // The card is drawn again once the page has the record's id: its links are read after that.
    await expect.poll(() => seen.includes('rebound') && seen.lastIndexOf('links') > seen.indexOf('rebound')).toBe(true);
    // The expected array has a single entry, so the card must hold this note once: neither lost
    // nor doubled by the redraw.
    await expect(page.locator('#meihua-gua-record-view-overlay .gua-rec-context-notes-item')).toHaveText([/互卦见机/]);
  });

  test('a six-line case put into a note here is drawn as its card: the page loads the six-line supply when the card needs it', async ({ page }) => {
    await signedIn(page, '梅例');
    // The number from the clock makes the matter differ between runs, so that the case is not
    // mixed up with one left by an earlier run.
    const matter = `问行程${Date.now() % 100000}`;
    const id = await saveSixLineRecord(page, matter);
    await pickCast(page, 1, 8, 3);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    const view = page.locator('#meihua-gua-record-view-overlay');
    // The editor stays open after the words, since the reference has to be inserted at the cursor
    // of the same note.
    await firstNoteInView(page, '参看：', false);
    // A record note has no 卦例 search of its own: the reference goes in as a pasted one does.
    await page.evaluate(([i, c]) => (window as unknown as CasePage).notesEditInsertClassicCaseRefAtCursor(i, c, 'liuyao'), [id, matter] as const);
    const ref = page.locator('#notes-edit-lines [data-note-role="classic-case-ref"]');
    // The card fills itself in after the insertion; its state is awaited before its content is
    // read. The same pair of checks is made again after saving, where the card is drawn anew from
    // the stored note.
    await expect(ref).toHaveAttribute('data-case-mini-state', 'done');
    await expect(ref.locator('[data-note-role="classic-case-mini-card"]')).toContainText('泽地萃');
    await page.locator('#lanshan-ctx-notes-confirm').click();
    const card = view.locator('.gua-rec-context-notes-item [data-note-role="classic-case-ref"]');
    await expect(card).toHaveAttribute('data-case-mini-state', 'done');
    await expect(card.locator('[data-note-role="classic-case-mini-card"]')).toContainText('泽地萃');
  });

  test('a comment written in the shared editor shows as typed', async ({ page }) => {
    const lines = await castWithCommentEditor(page, '梅言', [2, 7, 5]);
    await expect(page.locator('#lanshan-ctx-notes-editor-title')).toHaveText('添加卦录评论');
    await lines.click();
    // The tags are typed as characters. They must show up in the comment exactly as written, and
    // the list may contain no italic element made out of them.
    await page.keyboard.type('兑金生坎水，<i>用</i>泄体');
    await page.locator('#lanshan-ctx-notes-confirm').click();
    const list = page.locator('#meihua-result-record-comment-list');
    await expect(list.locator('.liuyao-gua-rec-comment-body')).toHaveText('兑金生坎水，<i>用</i>泄体');
    await expect(list.locator('i')).toHaveCount(0);
  });

  test('the comment and note editors docked in their cards switch to full screen and back by 全屏 / 页面', async ({ page }) => {
    await signedIn(page, '梅屏');
    await pickCast(page, 3, 5, 2);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    // The button names the layout it leads to and not the present one: 全屏 while the editor sits in
    // its card, 页面 while it fills the screen.
    const toggle = page.locator('#notes-edit-dock-layout-toggle');
    const overlay = page.locator('#lanshan-ctx-notes-editor');
    for (const [tab, card, prompt, text] of [
      ['comment', '#meihua-result-record-comment-card', '点此添加评论', '离火克兑金'],
      ['note', '#meihua-result-record-note-card', '点此添加笔记', '巽木生离火'],
    ] as const) {
      await page.locator(`#meihua-record-nc-tab-${tab}`).click();
      await page.locator(card).getByRole('button', { name: prompt }).click();
      // The locator includes the host inside the card, so it matches only while the editor is
      // docked there. The lines themselves keep one id wherever they are shown.
      const docked = page.locator(`${card} .notes-edit-inline-host #notes-edit-lines`);
      await expect(docked).toBeVisible();
      await expect(toggle).toHaveText('全屏');
      await toggle.click();
      await expect(overlay).toBeVisible();
      await expect(overlay.locator('#notes-edit-lines')).toBeVisible();
      await expect(toggle).toHaveText('页面');
      await toggle.click();
      await expect(toggle).toHaveText('全屏');
      await expect(docked).toBeVisible();
      // Typing after the round trip shows that the editor still works once it has been moved out
      // and back, and that what it saves goes to the card it was opened from.
      await docked.click();
      await page.keyboard.type(text);
      await page.locator('#lanshan-ctx-notes-confirm').click();
      await expect(page.locator(card)).toContainText(text);
    }
  });

  test('the editors open at the stored zoom of their lines, and closing takes the zoom off but keeps it stored', async ({ page }) => {
    await signedIn(page, '梅缩');
    // The zoom is stored before the editors are first opened, and with more digits than the label
    // shows, so rounding on reading can be seen.
    await page.evaluate(() => localStorage.setItem('meihua_notes_edit_page_zoom', '2.55'));
    await pickCast(page, 3, 5, 2);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    const label = page.locator('#notes-edit-page-zoom-label');
    const zoom = () => page.locator('#notes-edit-lines').evaluate((el: HTMLElement) => el.style.zoom);
    for (const [tab, card, prompt] of [
      ['comment', '#meihua-result-record-comment-card', '点此添加评论'],
      ['note', '#meihua-result-record-note-card', '点此添加笔记'],
    ] as const) {
      await page.locator(`#meihua-record-nc-tab-${tab}`).click();
      await page.locator(card).getByRole('button', { name: prompt }).click();
      await expect(page.locator(`${card} .notes-edit-inline-host #notes-edit-lines`)).toBeVisible();
      // 2.55 is kept to one decimal.
      await expect(label, tab).toHaveText('2.6');
      await expect(page.locator('#notes-edit-page-zoom')).toBeVisible();
      expect(await zoom()).toBe('2.6');
      // Four steps lead from 2.6 over 2.7, 2.8 and 2.9 to 3. There the button is disabled, so 3 is
      // the upper end of the range.
      for (let i = 0; i < 4; i++) await page.locator('#notes-edit-page-zoom-inc').click();
      await expect(label).toHaveText('3');
      await expect(page.locator('#notes-edit-page-zoom-inc')).toBeDisabled();
      await page.locator('#lanshan-ctx-notes-cancel').click();
      await expect(page.locator(`${card} .notes-edit-inline-host #notes-edit-lines`)).toBeHidden();
      // The style is taken off when the editor closes, because comments and notes share the same
      // lines. The last zoom stays in storage, ready for the next opening.
      expect(await zoom()).toBe('');
      expect(await page.evaluate(() => localStorage.getItem('meihua_notes_edit_page_zoom'))).toBe('3');
      // Puts the starting value back, so that the second editor goes through the same steps and
      // does not begin at the upper end.
      await page.evaluate(() => localStorage.setItem('meihua_notes_edit_page_zoom', '2.55'));
    }
    // The page's own switch of the zoom row, as the editors use it.
    await page.evaluate(() => (window as unknown as { meihuaCommentEditSetEditorChrome(on: boolean): void }).meihuaCommentEditSetEditorChrome(true));
    await expect(label).toHaveText('2.6');
    await page.evaluate(() => (window as unknown as { meihuaCommentEditSetEditorChrome(on: boolean): void }).meihuaCommentEditSetEditorChrome(false));
    expect(await zoom()).toBe('');
    // Showing and hiding the zoom row without a step leaves the stored text untouched: 2.55 is
    // rounded for display but not written back as 2.6.
    expect(await page.evaluate(() => localStorage.getItem('meihua_notes_edit_page_zoom'))).toBe('2.55');
  });

  test('the palette colours only selected words, and without a selection says so on the page', async ({ page }) => {
    const lines = await castWithCommentEditor(page, '梅色', [3, 5, 2]);
    await lines.click();
    await page.keyboard.type('离火克兑金');
    const popover = page.locator('#notes-edit-color-popover');
    await page.locator('#notes-edit-palette-open').click();
    await expect(popover).toBeVisible();
    // The cursor is in the lines but nothing is selected, so the colour has no words to go to. The
    // page says so, and the count below shows that no span was made.
    await page.locator('#notes-edit-color-popover [data-note-color="#1565c0"]').click();
    await expect(page.locator('.toast-message')).toHaveText('请先选中要微调的文本');
    await expect(lines.locator('span[data-note-color-manual="1"]')).toHaveCount(0);
    // 兑金, the last two characters, selected and painted.
    await lines.click();
    await page.keyboard.press('End');
    // Each press extends the selection by one character to the left from the end of the line, so
    // two of them cover exactly 兑金.
    await page.keyboard.press('Shift+ArrowLeft');
    await page.keyboard.press('Shift+ArrowLeft');
    // The popover may or may not still be open after the clicks in between, so its button is
    // pressed only if it is not on screen.
    if (!(await popover.isVisible())) await page.locator('#notes-edit-palette-open').click();
    await page.locator('#notes-edit-color-popover [data-note-color="#1565c0"]').click();
    await expect(lines.locator('span[data-note-color-manual="1"]')).toHaveText('兑金');
    // The colour may be written in the style as it was given or in the form browsers turn it into:
    // 15, 65 and c0 in hexadecimal are 21, 101 and 192.
    expect(await lines.locator('span[data-note-color-manual="1"]').getAttribute('style')).toMatch(/color:\s*(#1565c0|rgb\(21, 101, 192\))/);
    // A click in the lines leaves the popover open; one elsewhere on the page closes it.
    await lines.click();
    await expect(popover).toBeVisible();
    // The click goes to a corner of the card, two pixels in, so that it does not land on the
    // editor or a button and counts only as a click outside.
    await page.locator('#meihua-result-record-comment-card').click({ position: { x: 2, y: 2 } });
    await expect(popover).toBeHidden();
  });

  test('a comment whose save answers late leaves the note editor opened meanwhile open', async ({ page }) => {
    await signedIn(page, '梅迟');
    await pickCast(page, 3, 5, 2);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    // The comment's way to the service is slow: its answer comes after the user has moved on.
    let hold = true;
    await page.route(/\/(sync\/api\/push\.php|meihua\/api\/meihua_gua_record_comment_add\.php)/, async (route) => {
      // Both ways a comment can take to the service are delayed by a second and a half, so it does
      // not matter which one the page uses. The flag is read for each request, which lets the test
      // end the delay later without removing the route.
      if (hold) await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await page.locator('#meihua-record-nc-tab-comment').click();
    await page.locator('#meihua-result-record-comment-card').getByRole('button', { name: '点此添加评论' }).click();
    await page.locator('#meihua-result-record-comment-card .notes-edit-inline-host #notes-edit-lines').click();
    await page.keyboard.type('离火克兑金');
    await page.locator('#lanshan-ctx-notes-confirm').click();
    // The user goes on to the notes while the comment's answer is still out. The note editor takes
    // over the same lines that the comment was written in, so a late clean-up for the comment
    // could hit the wrong editor.
    await page.locator('#meihua-record-nc-tab-note').click();
    await page.locator('#meihua-result-record-note-card').getByRole('button', { name: '点此添加笔记' }).click();
    const docked = page.locator('#meihua-result-record-note-card .notes-edit-inline-host #notes-edit-lines');
    await expect(docked).toBeVisible();
    // Past the push's wait on a loaded phone the answer says the comment is still on its way: both are its answer.
    await expect(page.locator('.toast-message')).toHaveText(/^评论已发布(（待同步）)?$/, { timeout: 20_000 });
    // Further uploads go through undelayed, among them the note saved at the end.
    hold = false;
    // The short pause gives a late closing time to happen. Checking straight after the notice
    // could find the editor still open a moment before it was shut.
    await page.waitForTimeout(300);
    await expect(docked).toBeVisible();
    await docked.click();
    await page.keyboard.type('巽木生离火');
    await page.locator('#lanshan-ctx-notes-confirm').click();
    await expect(page.locator('#meihua-result-record-note-card')).toContainText('巽木生离火');
  });

  test('a note written on the chart before it reached the service moves onto its record', async ({ page, context }) => {
    type Sync = { LanshanSync: { isOnline(): boolean; syncNow(o: unknown): Promise<unknown> } };
    await signedIn(page, '梅记');
    await expect.poll(() => page.evaluate(() => typeof (window as unknown as Partial<Sync>).LanshanSync?.isOnline)).toBe('function');
    await context.setOffline(true);
    // The page must know that it is offline before the cast is made, so that the record and its
    // note start out on the device.
    await expect.poll(() => page.evaluate(() => (window as unknown as Sync).LanshanSync.isOnline())).toBe(false);
    // 震上坎下动四爻：雷水解。
    await pickCast(page, 4, 6, 4);
    await expect(page.locator('#meihua-gua-record-view-overlay')).toHaveClass(/is-open/);
    await page.locator('#meihua-record-nc-tab-note').click();
    await page.locator('#meihua-result-record-note-text').getByRole('button', { name: '点此添加笔记' }).click();
    const lines = page.locator('#notes-edit-lines');
    await expect(lines).toBeVisible();
    // The record-note editor docks in the note card, inside the record view.
    await expect(page.locator('#meihua-result-record-note-card .notes-edit-inline-host #notes-edit-lines')).toBeVisible();
    await lines.click();
    // The text holds tags, an ampersand and plain words, so that each later stage can be checked
    // for keeping them as typed.
    await page.keyboard.type('解卦宜早，<b>春</b>应 & 吉');
    await page.locator('#lanshan-ctx-notes-confirm').click();
    const card = page.locator('#meihua-result-record-note-text');
    await expect(card).toContainText('解卦宜早，<b>春</b>应 & 吉');
    await expect(lines).toBeHidden();
    // Offline the note is the chart's: filed on the device under its draft key, SHA-1 of its strict
    // signature, which outside callers get from the draft-key name too.
    const draftKey = await page.evaluate(async () => {
      type W = { meihuaSystemInstance: unknown; meihuaBuildPayloadFromSystem(s: unknown): unknown; meihuaPayloadStrictDedupeSig(p: unknown): string; meihuaPayloadDedupeSig(p: unknown): string };
      const w = window as unknown as W;
      const payload = w.meihuaBuildPayloadFromSystem(w.meihuaSystemInstance);
      const sig = w.meihuaPayloadDedupeSig(payload);
      // If the two signatures differ, the function returns a sentence in place of a key. The
      // pattern check that follows then fails and shows that sentence, which says more than a
      // failed lookup would.
      if (sig !== w.meihuaPayloadStrictDedupeSig(payload)) return `not the strict signature: ${sig}`;
      const hash = new Uint8Array(await crypto.subtle.digest('SHA-1', new TextEncoder().encode(sig)));
      // SHA-1 gives 20 bytes. Each is written as two hexadecimal digits with a leading zero where
      // needed, which makes the 40 digits the pattern asks for; without the padding a byte such as
      // 7 would shorten the key.
      return `meihua:draft:${[...hash].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
    });
    expect(draftKey).toMatch(/^meihua:draft:[0-9a-f]{40}$/);
    const onDevice = await page.evaluate(async (k) => {
      type B = { LanshanOfflineBridge: { listContextNotesLocal(q: unknown): Promise<{ notes?: Obj[] } | null> | null } };
      // The device is asked by the draft key that was worked out independently above, so a note
      // found here was filed under the same key the page computes.
      const r = await (window as unknown as B).LanshanOfflineBridge.listContextNotesLocal({ module: 'meihua', subject_key: k });
      return (r?.notes ?? []).map((n) => String(n.note_text ?? ''));
    }, draftKey);
    expect(onDevice).toHaveLength(1);
    // The stored text is markup made of the editor's lines, so the typed closing tag is in it in
    // escaped form.
    expect(onDevice[0]).toContain('春&lt;/b&gt;应');

    await context.setOffline(false);
    await expect.poll(() => page.evaluate(() => (window as unknown as Sync).LanshanSync.isOnline())).toBe(true);
    let id = 0;
    await expect.poll(async () => {
      await page.evaluate(() => (window as unknown as Sync).LanshanSync.syncNow({ reason: 'test' })).catch(() => undefined);
      // The service's id is kept outside the poll because the note's new key is built from it in
      // the next step.
      id = Number((await serviceRecords(page))[0]?.id) || 0;
      return id;
    }, { timeout: 15_000 }).toBeGreaterThan(0);
    // Stored as the editor's lines: the typed tags as escaped text, never as markup.
    const notesOf = (key: string) => page.evaluate(async (k) => {
      // The notes are listed by the service for a single subject key, so the same function can
      // look under the record's key and under the draft's.
      const r = (await (await fetch(`/notes/api/lanshan_notes_list.php?module=meihua&subject_key=${encodeURIComponent(k)}`)).json()) as { notes?: Obj[] };
      return (r.notes ?? []).map((n) => String(n.note_text ?? ''));
    }, key);
    // Each look starts another round of syncing, since the note can go up later than the record it
    // belongs to.
    await expect.poll(async () => {
      await page.evaluate(() => (window as unknown as Sync).LanshanSync.syncNow({ reason: 'test' })).catch(() => undefined);
      return (await notesOf(`meihua:gua:${id}`)).join('|');
    }, { timeout: 15_000 }).toContain('&lt;b&gt;春&lt;/b&gt;应 &amp; 吉');
    // Nothing is left under the draft key at the service: the note was moved to the record and not
    // copied.
    expect(await notesOf(draftKey)).toEqual([]);

    // Opened from the list, the record shows the note as it was typed, once.
    await page.reload();
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    await rows(page).first().locator('.meihua-gua-rec-note-btn').click();
    await expect(page.locator('#meihua-gua-record-view-overlay')).toHaveClass(/is-open/);
    // One item in the card shows that the device's copy and the service's copy of the note were
    // brought together as the same note.
    await expect(card.locator('.gua-rec-context-notes-item')).toHaveCount(1);
    await expect(card).toContainText('解卦宜早，<b>春</b>应 & 吉');
  });

  test('a plum-blossom hit of the home search opens in place, and Back brings the search again', async ({ page }) => {
    await acceptedConsent(page);
    await signedIn(page, '梅搜');
    // 乾上坤下动三爻：天地否，问求财。
    await pickCast(page, 1, 8, 3);
    await page.locator('#meihua-result-matter-open-btn').click();
    // The matter doubles as the search term, so it gets a number from the clock that sets it apart
    // from records of earlier runs.
    const matter = `问梅搜${Date.now() % 100000}`;
    await page.locator('#meihua-matter-manual-input').fill(matter);
    await page.locator('#meihua-matter-manual-input').press('Enter');
    await expect.poll(async () => (await serviceRecords(page)).map((r) => r.matter_label)).toEqual([matter]);

    await page.goto('app/lanshan/index.html');
    await page.click('#lanshan-global-search-open-btn');
    // On the home page the code that opens plum-blossom records is loaded separately. Its ready
    // flag is awaited, with more time than usual, before a hit is tapped.
    await expect.poll(() => page.evaluate(() => (window as unknown as Record<string, unknown>).__MEIHUA_GUA_RECORD_LOADER_READY__), { timeout: 15_000 }).toBe(true);
    await page.fill('#lanshan-global-search-input', matter);
    await page.press('#lanshan-global-search-input', 'Enter');
    await page.locator('.lanshan-global-search-item', { hasText: matter }).click();
    const view = page.locator('#meihua-gua-record-view-overlay');
    await expect(view).toHaveClass(/is-open/);
    await expect(view.locator('#guaBenName')).toHaveText('天地否');
    await expect(view.locator('#meihua-result-matter-line')).toHaveText(`所问事项：${matter}`);
    // The record is shown on top of the home page: the address still names that page, although the
    // view is the one known from the plum-blossom page.
    expect(page.url()).toContain('app/lanshan/index.html');
    await expect(page.locator('#lanshan-global-search-overlay')).toBeHidden();

    await page.goBack();
    await expect(view).not.toHaveClass(/is-open/);
    await expect(page.locator('#lanshan-global-search-overlay')).toBeVisible();
    // The search returns with its words still in the box, so Back leads to the state before the
    // hit was tapped and not to an empty search.
    await expect(page.locator('#lanshan-global-search-input')).toHaveValue(matter);
  });

  test('search finds a cast by the full name of its hexagram, as the box\'s own example 天地否, online and offline', async ({ page, context }) => {
    await signedIn(page, '梅名');
    // 乾上坤下动三爻：天地否；坎上离下动一爻：水火既济；离上巽下动二爻：火风鼎。
    const cast: string[] = [];
    for (const [shang, xia, dong] of [[1, 8, 3], [6, 3, 1], [3, 5, 2]]) {
      // The ids present before the cast are noted so that the new record can be told by being
      // absent from them, without relying on the order of the service's list.
      const before = (await serviceRecords(page)).map((r) => String(r.id));
      await pickCast(page, shang, xia, dong);
      await expect.poll(async () => (await serviceRecords(page)).length).toBe(before.length + 1);
      // The ids are collected in the order of the casts, so the numbers 0, 1 and 2 in the search
      // cases below point to 天地否, 水火既济 and 火风鼎.
      cast.push(String((await serviceRecords(page)).find((r) => !before.includes(String(r.id)))?.id));
      await page.locator('#meihua-gua-record-view-close').click();
    }
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    await expect(rows(page)).toHaveCount(3);
    const { search, hits } = recordSearch(page, 'meihua');
    // Online the search also spans the classic cases and the plaza, where other users may keep a 天地否 of
    // their own: of this user's casts, each name finds exactly the one cast of that hexagram.
    const ownHits = () => hits.evaluateAll((els, own) => els.map((e) => e.getAttribute('data-id') ?? '').filter((id) => own.includes(id)), cast);
    for (const offline of [false, true]) {
      // The first pass runs online and the second offline on the same page, so the same four
      // searches are answered once with the service and once without it.
      if (offline) await context.setOffline(true);
      for (const [q, i] of [['天地否', 0], ['水火既济', 1], ['火风鼎', 2], ['既济', 1]] as const) {
        // The last query is the short name 既济, which has to lead to the same cast as 水火既济. The
        // query is also given as the message of each check, so a failure tells which search it
        // was.
        await search(q);
        await expect(hits.first(), `${q}${offline ? '（离线）' : ''}`).toBeVisible();
        await expect.poll(ownHits, { message: `${q}${offline ? '（离线）' : ''}` }).toEqual([cast[i]]);
      }
    }
    await context.setOffline(false);
  });

  test('a cast made offline is found offline by the names of its main, changed and inner hexagrams', async ({ page, context }) => {
    await signedIn(page, '梅离');
    // Online first, so the page has its engine; then offline, a cast kept on the device alone.
    // 坤上乾下动二爻：地天泰；乾上坤下动三爻：天地否，变天山遁，互风山渐。
    await pickCast(page, 8, 1, 2);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    await page.locator('#meihua-gua-record-view-close').click();
    await context.setOffline(true);
    // This cast is made without a connection, so the names it is searched by have to be worked out
    // on the device and cannot come from the service.
    await pickCast(page, 1, 8, 3);
    await page.locator('#meihua-gua-record-view-close').click();
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    await expect(rows(page)).toHaveCount(2);
    // Offline the search still spans the device's copy of the plaza, where another user may have shared a
    // 天地否 of their own: of this user's two casts, each name finds the offline one alone.
    const key = (els: Element[]) => els.map((e) => `${e.getAttribute('data-id') ?? ''}|${e.getAttribute('data-local-id') ?? ''}`);
    // The keys of the user's own rows are noted from the list before searching. They join the
    // service id and the device's id, which covers the offline cast as well.
    const own = await rows(page).evaluateAll(key);
    const { search, hits } = recordSearch(page, 'meihua');
    const ownHits = async () => (await hits.evaluateAll(key)).filter((k) => own.includes(k));
    for (const q of ['天地否', '否', '天山遁', '否之遁', '风山渐', '渐']) {
      await search(q);
      await expect(hits.first(), q).toBeVisible();
      await expect.poll(ownHits, { message: q }).toHaveLength(1);
    }
    await context.setOffline(false);
  });

  test('a classic source with "&" and "<b>" keeps the text as typed, also when opened again', async ({ page }) => {
    await signedIn(page, '梅长');
    // The sign-in grants the right to write classic texts; nothing is set by hand.
    await expect.poll(() => page.evaluate(() => (window as unknown as { MEIHUA_PAGE: { canEditClassicText?: boolean } }).MEIHUA_PAGE.canEditClassicText)).toBe(true);
    // The push's answer is held, as on a slow line: the service has the cast, the page does not yet
    // know it as a record when 原文 is tapped; the tap opens the editor once the answer is in.
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((r) => (answer = r));
    await page.route('**/sync/api/push.php', async (route) => {
      // The request goes to the service right away and only its answer is kept back. Holding the
      // request instead would leave the service without the cast, and the check for its record
      // could not pass.
      const reply = await route.fetch();
      await answered;
      await route.fulfill({ response: reply });
    });
    // 坤上乾下动二爻：地天泰。
    await pickCast(page, 8, 1, 2);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    const id = Number((await serviceRecords(page))[0].id);
    // The text mixes a bare ampersand, tags and an entity already written out. The last one
    // matters most: one decoding too many on the way would turn it into a plain ampersand.
    const typed = '观梅占 & <b>体</b>用，&amp; 不是实体';
    await page.locator('#meihua-info-record-classic-btn').click();
    // Let go only after the tap, so the page first has to remember the tap and then act on it when
    // the record is known.
    answer();
    const lines = page.locator('#notes-edit-lines');
    await expect(lines).toBeVisible();
    // The classic-source editor opens full screen, over the record view.
    await expect(page.locator('#lanshan-ctx-notes-editor #notes-edit-lines')).toBeVisible();
    await page.locator('#meihua-notes-edit-classic-name').fill('梅花易数');
    await lines.click();
    await page.keyboard.type(typed);
    await page.locator('#lanshan-ctx-notes-confirm').click();
    await expect(lines).toBeHidden();
    // Saved, the record is a classic case, its passage the text as typed.
    const got = () => page.evaluate(async (i) => (await (await fetch(`/meihua/api/meihua_gua_record_get.php?id=${i}`)).json()) as Obj, id);
    await expect.poll(async () => (await got()).classic_source_text).toBe(typed);
    expect(await got()).toMatchObject({ record_bucket: 'classic', classic_source_name: '梅花易数' });
    // The passage shown in the record view is compared with the typed string as well, so the
    // service's copy and the page's display have to agree.
    await expect(page.locator('#meihua-result-classic-source-text')).toHaveText(typed);

    await page.locator('#meihua-info-record-classic-btn').click();
    await expect(lines).toBeVisible();
    await expect(lines).toHaveText(typed);
    // Opened a second time, the lines are filled from the stored text. No bold element may come of
    // it, since the tag in it is text.
    expect(await lines.locator('b').count()).toBe(0);

    // Another reader of the classic case reads its source, and may not write it.
    const ctx = await page.context().browser()!.newContext({ baseURL: test.info().project.use.baseURL });
    // A browser context of its own has its own cookies and storage, so the second user can be
    // signed in while the first one stays signed in on the other page.
    const b = await ctx.newPage();
    await signedIn(b, '梅读');
    await expect.poll(() => b.evaluate(() => typeof (window as unknown as Obj).meihuaLoadGuaRecord)).toBe('function');
    // The void keeps the call's result, which may be a promise, from being returned, so evaluate
    // does not wait for it. The steps below wait for what appears on screen.
    await b.evaluate((i) => void (window as unknown as { meihuaLoadGuaRecord(id: number): unknown }).meihuaLoadGuaRecord(i), id);
    await b.locator('#meihua-info-record-classic-btn').click();
    const read = b.locator('#notes-edit-lines');
    await expect(read).toHaveText(typed);
    // The reader sees the same text, but the lines cannot be edited and the confirm button is
    // hidden, so there is no way to save from here.
    await expect(read).toHaveAttribute('contenteditable', 'false');
    await expect(b.locator('#lanshan-ctx-notes-confirm')).toBeHidden();
    await ctx.close();
  });
  test('原文 is saved only with a book and a passage; the classic case then takes its category in the dialog', async ({ page }) => {
    // Three saves, their notices read in turn, then the list and its dialog: the budget of a slow test.
    test.slow();
    await signedIn(page, '梅典');
    // 兑上艮下动四爻：泽山咸。
    await pickCast(page, 2, 7, 4);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    const id = Number((await serviceRecords(page))[0].id);
    // Reads the whole record from the service, so the bucket, the book's name, the passage and
    // later the category can all be checked from the same place.
    const got = () => page.evaluate(async (i) => (await (await fetch(`/meihua/api/meihua_gua_record_get.php?id=${i}`)).json()) as Obj, id);
    const toast = page.locator('.toast-message');
    const lines = page.locator('#notes-edit-lines');
    const name = page.locator('#meihua-notes-edit-classic-name');
    const confirm = page.locator('#lanshan-ctx-notes-confirm');
    await page.locator('#meihua-info-record-classic-btn').click();
    await expect(lines).toBeVisible();
    // No book is taken unasked: the name starts empty and a save without one is stopped.
    await expect(name).toHaveValue('');
    await lines.click();
    await page.keyboard.type('观梅');
    await confirm.click();
    await expect(toast).toHaveText('请填写古籍名称');
    await expect(lines).toBeVisible();
    // A second tap right after the first is taken for a double tap: the user reads the notice first.
    await expect(toast).toBeHidden();
    await name.fill('梅花易数');
    await lines.click();
    // The chord stands for Control or Command depending on the system, so the selection of the
    // whole passage works on each of them.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
    await confirm.click();
    await expect(toast).toHaveText('原文内容不能为空');
    await expect(lines).toBeVisible();
    // After two refused saves the service still has an ordinary record without a book, so neither
    // attempt stored a part of what was typed.
    expect(await got()).toMatchObject({ record_bucket: 'normal', classic_source_name: '' });
    await expect(toast).toBeHidden();
    await lines.click();
    await page.keyboard.type('观梅占');
    await confirm.click();
    await expect(toast).toHaveText('原文已保存');
    await expect(lines).toBeHidden();
    // The focus goes back to the button that opened the editor, so someone using the keyboard
    // continues from where they were.
    await expect(page.locator('#meihua-info-record-classic-btn')).toBeFocused();
    expect(await got()).toMatchObject({ record_bucket: 'classic', classic_source_name: '梅花易数', classic_source_text: '观梅占' });
    // The editor's step in the history went with it: Back now closes the record view under it.
    await page.goBack();
    await expect(page.locator('#meihua-gua-record-view-overlay')).not.toHaveClass(/is-open/);

    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    await page.locator('#meihuaGuaRecordsPanel .liuyao-gua-rec-subtab[data-bucket="classic"]').click();
    // The classic cases are every user's, the newest first: this one's row is found by its record.
    await rows(page).and(page.locator(`[data-id="${id}"]`)).locator('.liuyao-gua-rec-classic-cat-btn-edit').click();
    const dialog = page.locator('#meihuaGuaRecClassicCatDialog');
    await expect(dialog).toBeVisible();
    // The options are the record dialogs' own buttons; the case's present category is the one not offered.
    const options = dialog.locator('.liuyao-gua-rec-move-option');
    await expect(options).toHaveText(['疾病', '灾厄', '寻人', '阳宅', '考学', '刑讼', '杂占']);
    // The category offered but disabled is 杂占, which shows that a new classic case starts out in
    // it without the user having chosen one.
    await expect(dialog.locator('.liuyao-gua-rec-move-option:disabled')).toHaveText(['杂占']);
    await options.filter({ hasText: '寻人' }).click();
    // The notice and the closed dialog belong to the page alone; the category is read back from
    // the service afterwards.
    await expect(toast).toHaveText('分类已更新');
    await expect(dialog).toBeHidden();
    await expect.poll(async () => (await got()).classic_category).toBe('寻人');
  });
  test('a record opened from 卦录 and given its 原文 leaves the 卦录 list and heads 经典', async ({ page }) => {
    await signedIn(page, '梅迁');
    // 坎上离下动五爻：水火既济。
    await pickCast(page, 6, 3, 5);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    const id = Number((await serviceRecords(page))[0].id);
    await page.locator('#meihua-gua-record-view-close').click();
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    // The row is tied to the record's id, since the classic list can hold cases of other users.
    // The same locator later proves that the record has left the ordinary list.
    const row = rows(page).and(page.locator(`[data-id="${id}"]`));
    await expect(row).toHaveCount(1);
    await row.locator('.meihua-gua-rec-loadzone').click();
    await expect(page.locator('#meihua-gua-record-view-overlay')).toHaveClass(/is-open/);
    await page.locator('#meihua-info-record-classic-btn').click();
    await page.locator('#meihua-notes-edit-classic-name').fill('梅花易数');
    await page.locator('#notes-edit-lines').click();
    await page.keyboard.type('既济之占');
    // Saving the passage changes the record's bucket while the list it came from lies behind the
    // open view. That list has to be right when the view is closed, without a reload.
    await page.locator('#lanshan-ctx-notes-confirm').click();
    await expect(page.locator('.toast-message')).toHaveText('原文已保存');
    await page.locator('#meihua-gua-record-view-close').click();
    await expect(page.locator('#meihua-gua-record-view-overlay')).not.toHaveClass(/is-open/);
    // The list the record was opened from no longer holds it; 经典 shows it first.
    await expect(page.locator('#meihuaGuaRecordsPanel .liuyao-gua-rec-subtab[data-bucket="normal"]')).toHaveClass(/active/);
    await expect(row).toHaveCount(0);
    await page.locator('#meihuaGuaRecordsPanel .liuyao-gua-rec-subtab[data-bucket="classic"]').click();
    await expect(rows(page).first()).toHaveAttribute('data-id', String(id));
  });

  test('a search is kept in the history as a chip that searches it again', async ({ page }) => {
    await signedIn(page, '梅史');
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    // The records are in once their list is drawn: the search box is theirs.
    await expect(page.locator('#meihuaGuaRecordsList')).toContainText('卦录暂无记录');
    const { search } = recordSearch(page, 'meihua');
    const results = page.locator('#meihuaGuaRecSearchList');
    // The words are chosen to find nothing, so the result is one fixed sentence that names the
    // query and does not depend on what records exist.
    await search('观梅无此例');
    await expect(results).toHaveText('未找到与「观梅无此例」相关的卦例');
    const chips = page.locator('#meihuaGuaRecSearchHistoryList .liuyao-gua-rec-search-history-item');
    await expect(chips).toHaveText(['观梅无此例']);
    // Drawn as the records' chip, not as a bare button.
    await expect(chips.first()).toHaveCSS('background-color', 'rgb(236, 230, 216)');
    // The reset empties the results but not the history: the chip is still there and is tapped
    // next. The sentence for the empty state in between shows that the later result comes from a
    // new search.
    await page.locator('#meihuaGuaRecSearchReset').click();
    await expect(results).toHaveText('输入关键词后搜索');
    await chips.first().click();
    await expect(results).toHaveText('未找到与「观梅无此例」相关的卦例');
    // The chip also fills the search box, so the words and the result shown belong together again.
    await expect(page.locator('#meihuaGuaRecSearchInput')).toHaveValue('观梅无此例');
  });
});
