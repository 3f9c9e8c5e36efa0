/*
 * Drives the notes feature in a real browser: the shared library's tab, the editor, the reading
 * sheet, and the module page that keeps notes with a chart. Most tests take one path: sign in and
 * open a category, type a note into the editor, confirm it, then check the sheet that opens. The
 * helpers leave the page in the state the next step expects, so their order matters: the tab must
 * be open before a note is typed, and the typed note stays unsaved until the test confirms it.
 * Notes live on a service the tests share, so several titles carry digits of the clock to tell one
 * run's note from another's.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { makeUser, signInBefore } from './service';
import { acceptedConsent, shellSettings } from './shell';

// The library is one for the whole site: each test writes in a category of its own.
async function openNotesTabAs(page: Page, level: string, category: string): Promise<void> {
  // Settings and sign-in come before the first navigation, so the page already has them when its
  // scripts start.
  await shellSettings(page, { outside: true });
  await signInBefore(page, makeUser('笔记', level));
  await page.goto('app/lanshan/index.html?tab=notes');
  // Waits until the row of tabs is drawn. The count is exact, so adding or removing a category
  // breaks every test that comes through here.
  await expect(page.locator('#notes-category-subtabs-row .notes-category-subtab')).toHaveCount(7);
  // The tabs are drawn again when the session's answer reloads the library: a tap during that redraw is retried.
  await expect(async () => {
    await page.locator('.notes-category-subtab', { hasText: category }).click();
    // The short timeout keeps one lost tap cheap: after a second the block fails and toPass taps
    // again. hasText above matches a part of the label, while toHaveText needs the whole of it, so
    // a wrong tab with a longer name is not accepted.
    await expect(page.locator('.notes-category-subtab.is-active')).toHaveText(category, { timeout: 1000 });
  }).toPass();
}

/**
 * Opens a new note and fills it, but does not save: the caller presses confirm, or goes on
 * editing. It ends with the caret in the body after the typed words, which the callers that go on
 * typing rely on. An empty body types nothing and still leaves the focus in the lines, ready for a
 * paste.
 */
async function typeNote(page: Page, title: string, body: string): Promise<void> {
  await page.locator('#notes-admin-add-direct').click();
  await expect(page.locator('#notes-edit-heading')).toHaveText('新建笔记');
  await page.locator('#notes-edit-title').fill(title);
  await page.locator('#notes-edit-lines').click();
  await page.keyboard.type(body);
}

test('an editor writes a note in the notes tab; it reads back in the sheet, the contents and after a reload; back closes the sheet', async ({ page }) => {
  await openNotesTabAs(page, '编辑', '梅花');
  // The test needs this category to start empty. A note written here by another test would break
  // this check and the count of one in the contents further down.
  await expect(page.locator('.notes-entry-empty')).toHaveText('此分类暂无笔记');
  // The punctuation is half-width on purpose. The format button has to turn 用神:妻财,旺相则吉. into
  // 用神：妻财，旺相则吉。, which the sheet is checked for below.
  await typeNote(page, '用神总诀', '用神:妻财,旺相则吉.');
  await page.locator('#notes-edit-format').click();
  await expect(page.locator('#notes-edit-lines strong').first()).toHaveText('用神');
  await page.locator('#notes-edit-color').click();
  await page.locator('#notes-edit-confirm').click();
  const sheet = page.locator('#liuyao-sheet-overlay');
  await expect(sheet).toHaveAttribute('aria-hidden', 'false');
  await expect(page.locator('#liuyao-sheet-title')).toHaveText('用神总诀');
  await expect(page.locator('.liuyao-sheet-line')).toHaveText('用神：妻财，旺相则吉。');
  await expect(page.locator('.liuyao-sheet-line strong.note-auto-tok', { hasText: '妻财' })).toHaveCount(1);
  await page.locator('#liuyao-sheet-toc-toggle').click();
  await expect(page.locator('#liuyao-sheet-toc-sub')).toHaveText('梅花 · 共 1 篇');
  await expect(page.locator('.liuyao-sheet-toc-item.is-active')).toContainText('用神总诀');
  // The contents lie over the sheet, so two steps back are needed: the first shuts only the
  // contents, the second the sheet itself.
  await page.goBack();
  await expect(page.locator('#liuyao-sheet-toc')).toHaveAttribute('aria-hidden', 'true');
  await page.goBack();
  await expect(sheet).toHaveAttribute('aria-hidden', 'true');

  // Everything so far could have come from the page's memory; after a reload the note and its
  // colouring must come from what was saved.
  await page.reload();
  await page.locator('.notes-entry-btn', { hasText: '用神总诀' }).click();
  await expect(page.locator('.liuyao-sheet-line strong.note-auto-tok', { hasText: '妻财' })).toHaveCount(1);
  await expect(page.locator('#liuyao-sheet-next')).toBeDisabled();
});

test('pasted markup with a script or a picture handler never runs, also when another reader opens it', async ({ page, browser }) => {
  await openNotesTabAs(page, '编辑', '八字');
  await typeNote(page, '粘贴', '');
  // A paste event made by script has no default action in the browser, so whatever reaches the
  // note was put there by the page's own handler. If the editor's element were absent, the
  // optional call would do nothing, and the reader's check for 午火 would fail later.
  await page.evaluate(() => {
    const dt = new DataTransfer();
    // The two ways of running code set different values, so a failure tells them apart: 1 is the
    // script element, 2 the picture's error handler.
    dt.setData('text/html', '<p>午火<script>window.__pwned=1</script><img src="/x.png" onerror="window.__pwned=2"></p>');
    dt.setData('text/plain', '午火');
    document.getElementById('notes-edit-lines')?.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
  });
  await page.locator('#notes-edit-confirm').click();
  await expect(page.locator('#liuyao-sheet-title')).toHaveText('粘贴');
  await expect(page.locator('.liuyao-sheet-body img')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();

  // A page made from the browser gets a context of its own, with separate cookies and storage. The
  // member therefore reads the note as the service returns it, not as the editor's page holds it.
  // The test opened this page itself, so it also closes it at the end.
  const reader = await browser.newPage();
  await openNotesTabAs(reader, '会员', '八字');
  await reader.locator('.notes-entry-btn', { hasText: '粘贴' }).click();
  await expect(reader.locator('.liuyao-sheet-line')).toContainText('午火');
  // A member reads; editing is not offered.
  await expect(reader.locator('#liuyao-sheet-edit')).toBeHidden();
  expect(await reader.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  await reader.close();
});

test('typing after a coloured term stays plain', async ({ page }) => {
  await openNotesTabAs(page, '编辑', '中医');
  await typeNote(page, '配色', '官鬼');
  await page.locator('#notes-edit-color').click();
  // A locator that matches two elements fails a single-text check, so this also proves there is
  // just one coloured mark.
  await expect(page.locator('#notes-edit-lines strong.note-auto-tok')).toHaveText('官鬼');
  // Puts the caret at the very edge of the mark, where a browser would by default go on typing
  // inside the strong element.
  await page.locator('#notes-edit-lines').press('End');
  await page.keyboard.type('持世');
  await expect(page.locator('#notes-edit-lines strong.note-auto-tok')).toHaveText('官鬼');
  await expect(page.locator('#notes-edit-lines p').first()).toHaveText('官鬼持世');
  // In the middle of a coloured word the letter splits it and stays plain; Ctrl with a letter moves nothing.
  await page.keyboard.press('Home');
  // Home and one step right put the caret between 官 and 鬼, inside the mark.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Control+b');
  await expect(page.locator('#notes-edit-lines strong.note-auto-tok')).toHaveText('官鬼');
  await page.keyboard.type('x');
  await expect(page.locator('#notes-edit-lines p').first()).toHaveText('官x鬼持世');
  // Only the part before the caret keeps the colour: 官鬼 becomes a coloured 官, then a plain x and a
  // plain 鬼.
  await expect(page.locator('#notes-edit-lines strong.note-auto-tok')).toHaveText('官');
  // The space that held the caret outside the mark is not kept.
  await page.locator('#notes-edit-confirm').click();
  await expect(page.locator('#liuyao-sheet-title')).toHaveText('配色');
  // The raw textContent is compared because toHaveText trims and folds white space and drops
  // zero-width spaces, so a leftover caret holder would pass unseen.
  expect(await page.locator('.liuyao-sheet-line').first().evaluate((el) => el.textContent)).toBe('官x鬼持世');
});

test('a module page\'s note: the silent autosave creates it, Confirm updates the same note', async ({ page }) => {
  // The nine-star page's 笔记 are the context notes of its saved chart.
  const PAGE = 'app/lanshan/jiuxing/index.html';
  await signInBefore(page, makeUser('模块', '会员'));
  await page.goto(PAGE);
  // The page marks its body once it is ready; a click before that could come ahead of the
  // handlers.
  await expect(page.locator('body')).toHaveAttribute('data-jiuxing-ready', '1');
  await page.click('#jiuxingSubmitBtn');
  await page.click('#jiuxing-btn-notes');
  // From here the page's timers are the test's: the autosave's wait is skipped, not sat out.
  await page.clock.install();
  await expect(page.locator('#jiuxing-notes-overlay')).toHaveClass(/show/);
  await page.click('#jiuxing-notes-add');
  await expect(page.locator('#lanshan-ctx-notes-editor')).toHaveAttribute('aria-hidden', 'false');
  await page.locator('#notes-edit-title').fill('草稿批注');
  await page.locator('#notes-edit-lines').click();
  await page.keyboard.type('五黄到中宫');
  // Jumps ten seconds ahead and fires the timers that fall due. The autosave's wait has to stay
  // under that, or no note is created here.
  await page.clock.fastForward(10_000);
  // The delete button showing is the sign that the note now exists, though Confirm has not been
  // pressed.
  await expect(page.locator('#lanshan-ctx-notes-delete')).toBeVisible();
  // Typed with no new click into the body, so the caret must survive the autosave. A save that
  // redrew the lines and lost the caret would lose or misplace these words.
  await page.keyboard.type('，宜静');
  await page.locator('#lanshan-ctx-notes-confirm').click();
  await expect(page.locator('#lanshan-ctx-notes-editor')).toHaveAttribute('aria-hidden', 'true');
  // The page keeps the note on the device first; a sync run takes it to the service, which holds one note.
  const onService = () =>
    page.evaluate(async () => {
      // Each call first runs a sync and then pulls, so the answer reflects what the device has
      // just sent.
      await (window as unknown as { LanshanSync: { syncNow(o: unknown): Promise<unknown> } }).LanshanSync.syncNow({ reason: 'e2e' });
      const res = await fetch('/sync/api/pull.php', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ module: 'jiuxing', scopes: ['context_notes'], cursors: { context_notes: '' }, limit: 500 }),
      });
      // Deleted rows are dropped, and an answer without context_notes counts as an empty list, so
      // the poll below goes on trying instead of throwing.
      return ((await res.json()) as { context_notes?: { title: string; note_text: string; deleted_at?: string | null }[] }).context_notes?.filter((n) => !n.deleted_at) ?? [];
    });
  // One sync run may not be enough, so each try syncs and reads again for up to 20 seconds. The
  // whole list is compared: had Confirm created a second note beside the autosaved one, there
  // would be two entries and no match.
  await expect.poll(async () => (await onService()).map((n) => JSON.parse(n.note_text).lines[0]), { timeout: 20_000 }).toEqual(['五黄到中宫，宜静']);
  const notes = await onService();
  expect(notes).toHaveLength(1);
  expect(notes[0].title).toBe('草稿批注');
  expect(JSON.parse(notes[0].note_text).lines[0]).toBe('五黄到中宫，宜静');
});

// A 1×1 picture, as a phone's chooser hands one in.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

// The body is two paragraphs, 甲 and 乙, so that the end of the last line and the place of the caret
// give different answers.
test('a picture uploaded while the caret is outside the body goes at the end of its last line', async ({ page }) => {
  await openNotesTabAs(page, '编辑', '中医');
  await typeNote(page, '配图', '甲');
  await page.keyboard.press('Enter');
  await page.keyboard.type('乙');
  // The writer goes back to the title, then picks a picture.
  await page.locator('#notes-edit-title').click();
  // The file goes straight to the input without a click on the button, so the focus stays in the
  // title and the editor has no caret in its body to go by.
  await page.setInputFiles('#notes-edit-image-file', { name: 'p.png', mimeType: 'image/png', buffer: PNG });
  const img = page.locator('#notes-edit-lines img.notes-edit-inline-img');
  await expect(img).toHaveCount(1);
  // Tells where a picture sits: its parent's tag, the parent's text, the text just before it, and
  // whether that parent is the last block. A picture adds no text, so after 乙 in the second
  // paragraph this gives P, 乙, 乙, true. It runs inside the page and can use nothing from the
  // test's scope.
  const where = (el: Element) => [el.parentElement?.tagName, el.parentElement?.textContent, el.previousSibling?.textContent, el.parentElement === el.parentElement?.parentElement?.lastElementChild];
  expect(await img.evaluate(where)).toEqual(['P', '乙', '乙', true]);

  // With the caret after 甲, the picture button's picture lands there.
  await page.locator('#notes-edit-lines p').first().click();
  await page.keyboard.press('End');
  // The wait starts before the click and is awaited after it; begun later, it could miss the
  // chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#notes-edit-image-upload').click();
  await (await chooser).setFiles({ name: 'q.png', mimeType: 'image/png', buffer: PNG });
  await expect(img).toHaveCount(2);
  // The locator is looked up anew and follows document order, so the first picture is now the one
  // just added after 甲. Its paragraph is not the last one, hence false.
  expect(await img.first().evaluate(where)).toEqual(['P', '甲', '甲', false]);
});

test('on a module page 色 colours the whole body with nothing selected; the caret then types outside the marks', async ({ page }) => {
  await signInBefore(page, makeUser('模色', '会员'));
  await page.goto('app/lanshan/jiuxing/index.html');
  await expect(page.locator('body')).toHaveAttribute('data-jiuxing-ready', '1');
  await page.click('#jiuxingSubmitBtn');
  await page.click('#jiuxing-btn-notes');
  await page.click('#jiuxing-notes-add');
  await expect(page.locator('#lanshan-ctx-notes-editor')).toHaveAttribute('aria-hidden', 'false');
  await page.locator('#notes-edit-lines').click();
  await page.keyboard.type('官鬼持世');
  await page.locator('#notes-edit-color').click();
  // The array form fixes the number of marks as well as their text: one mark on 官鬼, and none on
  // 持世.
  await expect(page.locator('#notes-edit-lines strong.note-auto-tok')).toHaveText(['官鬼']);
  // Nothing is clicked after the colour button, so the button has to leave the caret in the body,
  // at its end and outside any mark.
  await page.keyboard.type('旺');
  await expect(page.locator('#notes-edit-lines p').first()).toHaveText('官鬼持世旺');
  await expect(page.locator('#notes-edit-lines strong.note-auto-tok')).toHaveText(['官鬼']);
});

test('房子 typed over two text nodes stays plain when the note is coloured', async ({ page }) => {
  await openNotesTabAs(page, '编辑', '典籍');
  await typeNote(page, '房', '房');
  // The paragraph reads 房子午 but is held as two text nodes, 房 and 子午. Colouring that looked at one
  // node at a time would see 子 at the start of the second and mark it; read across the join, 子
  // belongs to 房子 and only 午 is marked.
  await page.evaluate(() => document.querySelector('#notes-edit-lines p')?.append(document.createTextNode('子午')));
  await page.locator('#notes-edit-color').click();
  await expect(page.locator('#notes-edit-lines strong.note-auto-tok')).toHaveText(['午']);
});

test.describe('下拉刷新', () => {
  // Touch support is fixed when the browser context is made, so it is set for the group and not
  // inside the test.
  test.use({ hasTouch: true });

  test('on the home page\'s notes tab a pull reloads the list, and in the sheet the open note', async ({ page }) => {
    await openNotesTabAs(page, '编辑', '典籍');
    const title = `下拉${Date.now() % 100000}`;
    await typeNote(page, title, '旧文');
    await page.locator('#notes-edit-confirm').click();
    await expect(page.locator('#liuyao-sheet-title')).toHaveText(title);
    // Playwright's own touchscreen only taps. A held and dragged finger goes through the DevTools
    // protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // The finger held short of the threshold, then past it: the indicator opened over what is pulled says what a release does.
    // It goes down on what shows: the sheet shows a few frames after its entry is tapped.
    const pullAt = async (finger: Locator, area: Locator) => {
      await expect(finger).toBeVisible();
      const box = await finger.boundingBox();
      if (!box) throw new Error('nothing to pull on');
      // Looked up inside the given area, because the list and the sheet each have an indicator of
      // their own.
      const indicator = area.locator('.liuyao-ptr-indicator');
      const from = { x: box.x + 40, y: box.y + 20 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
      // Ten moves of 20 px, 200 px in all. The third stops at 60 px, which must still be short of
      // the threshold, and the last must be past it. A change to the threshold has to stay between
      // those two.
      for (let i = 1; i <= 10; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + i * 20 }] });
        if (i === 3) {
          await expect(indicator).toBeVisible();
          await expect(indicator).toHaveText('下拉刷新');
        }
      }
      // Read while the finger is still down; the lift that follows is what sets off the reload.
      await expect(indicator).toHaveText('松开刷新');
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // Another device rewrites the note meanwhile; the pull in the sheet shows the new words.
    await page.evaluate(async (t) => {
      const api = '/6yao/api/';
      const notes = ((await (await fetch(`${api}liuyao_notes_get.php`)).json()) as { notes: Array<{ title: string; lines: string[] }> }).notes;
      // The whole library is posted back with only the matching note's lines replaced; the other
      // notes go along as they were read.
      await fetch(`${api}liuyao_notes_admin.php`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ notes: notes.map((n) => (n.title === t ? { ...n, lines: ['新文'] } : n)) }) });
    }, title);
    await pullAt(page.locator('#liuyao-sheet-body'), page.locator('#liuyao-sheet-main-scroll'));
    await expect(page.locator('#tanluToast')).toHaveText('已更新');
    await expect(page.locator('.liuyao-sheet-line')).toHaveText('新文');
    await page.locator('#liuyao-sheet-close').click();
    await expect(page.locator('#liuyao-sheet-overlay')).toHaveAttribute('aria-hidden', 'true');
    // The toast still says 已更新 from the first pull. Hidden, it has to be shown again by the second
    // one for its text to count as new.
    await page.evaluate(() => (document.getElementById('tanluToast') as HTMLElement).hidden = true);
    // A pull starts only at the list's top, and a long list has the page scrolled to bring 新增 into view.
    await page.evaluate(() => window.scrollTo(0, 0));
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
    await pullAt(page.locator('#notes-entry-list'), page.locator('#lanshan-page-notes'));
    await expect(page.locator('#tanluToast')).toHaveText('已更新');
    // The service failing the library: the device's copy still shows, and the pull says it did not refresh.
    await page.route('**/liuyao_notes_get.php*', (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>500</h1>' }));
    await page.evaluate(() => (document.getElementById('tanluToast') as HTMLElement).textContent = '');
    await pullAt(page.locator('#notes-entry-list'), page.locator('#lanshan-page-notes'));
    await expect(page.locator('#tanluToast')).toHaveText('刷新失败');
    await expect(page.locator('.notes-entry-btn', { hasText: title })).toHaveCount(1);
    await page.locator('.notes-entry-btn', { hasText: title }).click();
    await expect(page.locator('.liuyao-sheet-line')).toHaveText('新文');
    // The last pull left 刷新失败 in the toast, and the next one must say the same, so without
    // clearing it the check would pass before the pull had done anything.
    await page.evaluate(() => (document.getElementById('tanluToast') as HTMLElement).textContent = '');
    await pullAt(page.locator('#liuyao-sheet-body'), page.locator('#liuyao-sheet-main-scroll'));
    await expect(page.locator('#tanluToast')).toHaveText('刷新失败');
    await expect(page.locator('.liuyao-sheet-line')).toHaveText('新文');
  });
});

test('at 360 px the sheet\'s header keeps each control on one line and the title on one; the editor\'s fields are the kit\'s', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await openNotesTabAs(page, '编辑', '典籍');
  await typeNote(page, `一个相当长的笔记标题用来看换行${Date.now() % 1000}`, '正文');
  // A line is as tall as its font's line: a control or title of two lines is about twice that.
  const lines = (sel: string) => page.locator(sel).evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    // Pieces of text on one line share a top, so the number of different rounded tops is the
    // number of lines: tops 12 and 12 give 1, tops 12 and 34 give 2.
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });
  const field = (sel: string) => page.locator(sel).evaluate((el) => {
    const s = getComputedStyle(el);
    return { appearance: s.appearance, radius: s.borderTopLeftRadius, background: s.backgroundColor };
  });
  // The selector is passed as the message, so a failure in the loop names its field. Computed
  // colours come back in rgb form, whatever the stylesheet writes.
  for (const sel of ['#notes-edit-category', '#notes-edit-title']) expect(await field(sel), sel).toEqual(expect.objectContaining({ radius: '8px', background: 'rgb(255, 253, 248)' }));
  expect((await field('#notes-edit-category')).appearance).toBe('none');
  await page.locator('#notes-edit-confirm').click();
  await expect(page.locator('#liuyao-sheet-overlay')).toHaveAttribute('aria-hidden', 'false');
  for (const sel of ['#liuyao-sheet-edit', '#liuyao-sheet-category', '#liuyao-sheet-share', '#liuyao-sheet-settings-btn', '#liuyao-sheet-title']) {
    // A hidden element has no boxes and would count as 0 lines, so it must be showing before it is
    // measured.
    await expect(page.locator(sel)).toBeVisible();
    expect(await lines(sel), sel).toBe(1);
  }
  // scrollWidth exceeds clientWidth when the content runs over the side, which one-line controls
  // could do without wrapping.
  const head = await page.locator('.liuyao-note-sheet-head').evaluate((el) => [el.scrollWidth, el.clientWidth]);
  expect(head[0]).toBeLessThanOrEqual(head[1]);
});

test('the sheet\'s 链接 is named for what it copies; without a clipboard the link is offered in a prompt', async ({ page }) => {
  await openNotesTabAs(page, '编辑', '中医');
  await typeNote(page, `分享${Date.now() % 100000}`, '正文');
  await page.locator('#notes-edit-confirm').click();
  await expect(page.locator('#liuyao-sheet-overlay')).toHaveAttribute('aria-hidden', 'false');
  const share = page.getByRole('button', { name: '复制本笔记分享链接' });
  await expect(share).toHaveAttribute('title', '复制分享链接');
  // The property is defined on the navigator object itself, where it hides the read-only one it
  // inherits; a plain assignment would not replace it.
  await page.evaluate(() => Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true }));
  // The prompt holds the page until it is answered: it is read and dismissed as it comes.
  const offered = new Promise<{ type: string; message: string; link: string }>((resolve) => {
    // The listener has to be in place before the click, because the click cannot finish while the
    // prompt is open. Once a listener exists Playwright no longer dismisses dialogs by itself, so
    // it must be done here.
    page.once('dialog', (d) => {
      resolve({ type: d.type(), message: d.message(), link: d.defaultValue() });
      void d.dismiss();
    });
  });
  await share.click();
  const id = await page.evaluate(() => String((window as unknown as { liuyaoSheetOpenNoteId: unknown }).liuyaoSheetOpenNoteId));
  expect(await offered).toEqual({ type: 'prompt', message: '复制以下链接分享本页笔记：', link: expect.stringContaining(id) });
  // Guards the check above: if the page held no open note, the id would be a word such as
  // undefined, not digits.
  expect(id).toMatch(/^\d+$/);
});

test('the sheet\'s 分类 dialog: a change the service did not take says 分类更新失败 (or the refusal\'s words) and keeps the dialog; one taken closes it', async ({ page, context }) => {
  await openNotesTabAs(page, '编辑', '八字');
  await typeNote(page, `换类${Date.now() % 100000}`, '正文');
  await page.locator('#notes-edit-confirm').click();
  await expect(page.locator('#liuyao-sheet-category')).toBeVisible();
  await page.locator('#liuyao-sheet-category').click();
  const dialog = page.locator('#liuyaoNotesCategoryDialog');
  await expect(dialog).toHaveAttribute('aria-hidden', 'false');
  // The note was written under 八字, so choosing 中医 is a real change.
  const option = dialog.locator('[data-notes-category="中医"]');
  const toast = page.locator('#tanluToast');
  const road = '**/liuyao_notes_category.php';
  // Three ways to fail: no connection, an error status with a body that is not JSON, and a normal
  // answer whose body refuses. Only the last has words of its own to show.
  for (const [how, said] of [
    ['offline', '分类更新失败'],
    ['500 without JSON', '分类更新失败'],
    ['refused', '无权修改此笔记'],
  ] as const) {
    if (how === 'offline') await context.setOffline(true);
    if (how === '500 without JSON') await page.route(road, (r) => r.fulfill({ status: 500, body: 'Internal Server Error' }));
    if (how === 'refused') await page.route(road, (r) => r.fulfill({ json: { success: false, message: '无权修改此笔记' } }));
    // The first two rows expect the same words, so an uncleared toast would let the second pass on
    // the first one's message.
    await page.evaluate(() => ((document.getElementById('tanluToast') as HTMLElement).textContent = ''));
    await option.click();
    await expect(toast, how).toHaveText(said);
    await expect(dialog, how).toHaveAttribute('aria-hidden', 'false');
    // Both hindrances are lifted after each row, whichever was set, so the next row meets only its
    // own and the final tap reaches the real service.
    await context.setOffline(false);
    await page.unroute(road);
  }
  // The same option in the same dialog is tapped again, so a failed try must not have left it
  // disabled.
  await option.click();
  await expect(toast).toHaveText('分类已更新');
  await expect(dialog).toHaveAttribute('aria-hidden', 'true');
});

test('the contents and the reader settings, closed before their first frame, stay shut; the next open shows them open', async ({ page }) => {
  // Installed before the page loads, so that the page's timers and animation frames run on the
  // controlled clock from the start.
  await page.clock.install();
  await openNotesTabAs(page, '编辑', '典籍');
  await typeNote(page, `目录${Date.now() % 100000}`, '正文');
  await page.locator('#notes-edit-confirm').click();
  await expect(page.locator('#liuyao-sheet-overlay')).toHaveAttribute('aria-hidden', 'false');
  const toc = page.locator('#liuyao-sheet-toc');
  const settings = page.locator('#liuyao-sheet-settings');
  // The frames are held, as on a loaded phone: each close lands before the panel's first frame.
  await page.clock.pauseAt(Date.now() + 1000);
  // Each row names a panel, its opener, the class of its open state, and a way to close it. The
  // way also serves as the message of a failed check.
  for (const [panel, opener, openClass, how, close] of [
    [toc, '#liuyao-sheet-toc-toggle', /liuyao-sheet-toc--open/, 'Escape', () => page.keyboard.press('Escape')],
    [toc, '#liuyao-sheet-toc-toggle', /liuyao-sheet-toc--open/, 'back', () => page.goBack()],
    [settings, '#liuyao-sheet-settings-btn', /liuyao-sheet-settings--open/, 'Escape', () => page.keyboard.press('Escape')],
    [settings, '#liuyao-sheet-settings-btn', /liuyao-sheet-settings--open/, 'a tap elsewhere', () => page.locator('#liuyao-sheet-title').click()],
  ] as const) {
    await page.locator(opener).click();
    // With the clock paused no frame has run yet, so this attribute must change in the tap itself;
    // only the class may wait for a frame.
    await expect(panel, how).toHaveAttribute('aria-hidden', 'false');
    await close();
    await expect(panel, how).toHaveAttribute('aria-hidden', 'true');
    // Lets the held frames and timers run. A first frame that did not notice the close would put
    // the open class back now, which the next two checks would catch.
    await page.clock.runFor(400);
    await expect(panel, how).toBeHidden();
    await expect(panel, how).not.toHaveClass(openClass);
    // Opened again, it comes to its open state on its frame.
    await page.locator(opener).click();
    await page.clock.runFor(400);
    await expect(panel, how).toBeVisible();
    await expect(panel, how).toHaveClass(openClass);
    // Leaves the panel shut, as the next row begins by tapping an opener that must open it.
    await page.keyboard.press('Escape');
    await expect(panel, how).toHaveAttribute('aria-hidden', 'true');
    await expect(panel, how).not.toHaveClass(openClass);
  }
});

/** Selects the given words inside the editor's lines, as a drag over them does. */
async function selectWords(page: Page, words: string): Promise<void> {
  // Takes the first text node that contains the words. Words split over two nodes, for example by
  // a mark in their middle, are not found.
  await page.locator('#notes-edit-lines').evaluate((ed, w) => {
    const walker = document.createTreeWalker(ed, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const at = n.textContent?.indexOf(w) ?? -1;
      if (at < 0) continue;
      const r = document.createRange();
      r.setStart(n, at);
      r.setEnd(n, at + w.length);
      // The old range is removed first, since a browser may ignore a range added while another is
      // selected.
      getSelection()?.removeAllRanges();
      getSelection()?.addRange(r);
      return;
    }
    // Fails here with the words named, rather than letting the next button act on an earlier
    // selection.
    throw new Error(`no ${w} in the editor`);
  }, words);
}

/** The size the words are drawn at, and how many size spans stand around them. */
const sizeOf = (page: Page, words: string) => page.locator('#notes-edit-lines').evaluate((ed, w) => {
  // Outer elements come before inner ones in document order, so searching from the end finds the
  // innermost span that holds exactly these words.
  const span = [...ed.querySelectorAll('span')].reverse().find((s) => s.textContent === w);
  let nested = 0;
  // Climbs from that span to the editor and counts the elements with a font size of their own. A
  // 20 px span inside an 18 px one gives 2, which is the nesting the tests forbid.
  for (let p: Element | null = span ?? null; p && p !== ed; p = p.parentElement) if (p instanceof HTMLElement && p.style.fontSize) nested += 1;
  return [span ? getComputedStyle(span).fontSize : 'none', nested];
}, words);

// The second value is the change in px: two steps up give 4, two down and one up give -2. Up and
// then down gives 0, yet one size span is still expected around the words.
for (const [steps, want] of [[['+', '+'], 4], [['+', '−'], 0], [['−', '−', '+'], -2]] as const) {
  test(`the study-note editor at 1024 px: ${steps.join(' then ')} on one selection steps its size by 2 px each, one size span`, async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 740 });
    await openNotesTabAs(page, '编辑', '六爻');
    await typeNote(page, '字号', '用神旺相则吉');
    await selectWords(page, '旺相');
    // Read before any step, so the expected size follows the stylesheet: a base of 16 with a
    // change of 4 gives 20px.
    const base = await page.locator('#notes-edit-lines p').first().evaluate((p) => parseFloat(getComputedStyle(p).fontSize));
    // All steps act on the selection made once above, so each click has to leave it on the same
    // words.
    for (const step of steps) await page.locator(step === '+' ? '#notes-edit-fs-inc' : '#notes-edit-fs-dec').click();
    expect(await sizeOf(page, '旺相')).toEqual([`${base + want}px`, 1]);
  });
}

test('the study-note editor: clearing the formatting of coloured words leaves them to the automatic colouring', async ({ page }) => {
  await openNotesTabAs(page, '编辑', '六爻');
  await typeNote(page, '清除', '用神妻财旺相');
  await selectWords(page, '妻财');
  await page.locator('#notes-edit-palette-open').click();
  await page.locator('#notes-edit-color-popover [data-note-color]').first().click();
  await expect(page.locator('#notes-edit-lines [data-note-color-manual]')).toHaveText('妻财');
  // Colouring wraps the words in a new element, so they are selected afresh instead of relying on
  // the earlier range.
  await selectWords(page, '妻财');
  await page.locator('#notes-edit-clear-format').click();
  await expect(page.locator('#notes-edit-lines [data-note-color-manual]')).toHaveCount(0);
  // The wrapper itself must go too: a bare span left around the words would pass the check above
  // and fail here.
  await expect(page.locator('#notes-edit-lines span')).toHaveCount(0);
});

// A note link carrying a fragment (a messenger adds one when it forwards a link) is still a note link:
// the home page opens the note, or says it is gone and keeps the address's other words, never leaving
// for the four-pillar page the fragment would otherwise ask for.
test.describe('a home address with a note and a fragment', () => {
  // The only note in the answer given below, so 907 is found and 999 stands for a deleted one
  // without touching the real library.
  const NOTE = { id: 907, revision: 1, title: '用神总诀', lines: ['用神旺相，所求易成。'], category: '基础', sort_order: 1, auto_color: false, image: '', audio_url: '', created_at: '', updated_at: '' };
  const ROWS = [
    { name: 'a note that opens, in the shell', outside: false, id: 907, then: /\/app\/lanshan\/index\.html\?tab=notes&note=907(&|$)/ },
    { name: 'a note that opens, on the web', outside: true, id: 907, then: /\/app\/lanshan\/note\.php\?id=907(&|$)/ },
    // The notes page in the shell goes back to its bare home address.
    { name: 'a note gone, in the shell', outside: false, id: 999, then: /\/app\/lanshan\/index\.html$/ },
    { name: 'a note gone, on the web', outside: true, id: 999, then: /\/app\/lanshan\/index\.html\?from=x&tab=notes#wechat_redirect$/ },
  ] as const;
  for (const row of ROWS) {
    test(row.name, async ({ page }) => {
      await shellSettings(page, { outside: row.outside });
      await acceptedConsent(page);
      // Set before the page is opened, so that its first request for the library already gets this
      // answer.
      await page.route('**/liuyao_notes_get.php*', (r) => r.fulfill({ json: { success: true, notes: [NOTE], revision: 1 } }));
      // For the missing note on the web, ?from=x&note=999 has to become ?from=x&tab=notes with the
      // fragment kept: the dead note goes, the rest stays.
      await page.goto(`app/lanshan/index.html?from=x&note=${row.id}#wechat_redirect`);
      if (row.id === NOTE.id) await expect(page.locator('#liuyao-sheet-title')).toHaveText(NOTE.title);
      else await expect(page.locator('#tanluToast')).toHaveText('该笔记不存在或已删除');
      await expect(page.locator('#lanshan-page-notes')).toBeVisible();
      // The check retries until the address settles. In the rows that open a note, the pattern's
      // ending after 907 keeps a longer number such as 9071 from matching.
      await expect(page).toHaveURL(row.then);
    });
  }
});
