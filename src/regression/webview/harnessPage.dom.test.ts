// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createCommentsShell } from '../../record-shell/notes/contextNotesFactory';
import { lookupGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { runSuite } from './harness';
import { createHarnessPage, standInTabLabel } from './harnessPage';
import { bare, fakeHarness } from './harnessTestSupport';
import { readParams } from './params';

/**
 * The localStorage key under which these tests plant a cached login.
 */
const BOOT_KEY = 'lanshan_native_bootstrap_v1';

afterEach(() => {
  resetPublishedGlobals();
  localStorage.clear();
  document.body.replaceChildren();
});

describe('harness page', () => {
  it('makes the missing note and comment elements in order and keeps those the page has', () => {
    // One of the five elements exists beforehand. It stays first in the body, since the missing
    // ones are appended after it.
    document.body.innerHTML = '<div id="bazi-result-record-nc-shell">kept</div>';
    const page = createHarnessPage();
    page.ensureMinimalNcDom();
    // The second call must add nothing: each id is looked up before its element is made.
    page.ensureMinimalNcDom();
    expect([...document.body.children].map((e) => `${e.tagName}#${e.id}`)).toEqual([
      'DIV#bazi-result-record-nc-shell',
      'BUTTON#lanshan-ctx-notes-confirm',
      'DIV#notes-edit-lines',
      'DIV#bazi-result-record-note-card',
      'DIV#bazi-result-record-comment-card',
    ]);
    expect(document.getElementById('bazi-result-record-nc-shell')?.textContent).toBe('kept');
  });

  it('the confirm click bubbles and can be cancelled; no button, no click', () => {
    const page = createHarnessPage();
    // The body is still empty, so neither the editor box's confirm nor the bare button is found.
    expect(page.clickConfirm()).toBe(false);
    page.ensureMinimalNcDom();
    const seen: boolean[] = [];
    // Listening on the document, not the button, is what proves bubbling: a click that did not
    // bubble would leave the list empty.
    document.addEventListener('click', (e) => seen.push(e.cancelable));
    expect(page.clickConfirm()).toBe(true);
    expect(seen).toEqual([true]);
  });

  // The index counts from 0 and the label from 1, so 4 gives 5. A missing index counts as 0 and
  // gives 1.
  it.each([
    [0, '笔记 1'],
    [4, '笔记 5'],
    [undefined, '笔记 1'],
  ])('tab label of index %s: %s', (index, want) => expect(standInTabLabel({}, index)).toBe(want));

  it('the chart page stand-ins answer as the chart page would', async () => {
    createHarnessPage().installChartStandIns(1700000000000);
    const bridge = lookupGlobal<Record<string, () => unknown>>('baziPaipanRecordNotesBridge');
    // Only the draft key resolver is async, so it alone is awaited.
    expect([bridge?.canEditNote(), bridge?.resolveContextNotesList(), bridge?.isDraftLoadedForActivePan(), await bridge?.resolveDraftSubjectKeyForActivePan()]).toEqual([
      true, [], true, 'bazi:draft:webview_nc_1700000000000',
    ]);
    expect(lookupGlobal('BAZI_APP')).toEqual({ currentPanRecordId: 42 });
    expect(lookupGlobal<() => unknown>('tanluOverlayHistoryPush')?.()).toEqual({ id: 1 });
  });

  it('status shows PASS or FAIL where the page has the element', () => {
    document.body.innerHTML = '<p id="status">尚无结果</p>';
    createHarnessPage().setStatus('PASS');
    expect(document.getElementById('status')?.textContent).toBe('PASS');
    // The reason follows the verdict after a full-width colon, and the new text replaces the
    // earlier PASS.
    createHarnessPage().setStatus('FAIL', '设备上没有已登录的用户');
    expect(document.getElementById('status')?.textContent).toBe('FAIL：设备上没有已登录的用户');
  });
});

describe('bazi-comment-tab-bootstrap, on the record shell’s own comments shell', () => {
  // Plants the cached login, then starts the suite on a real harness page with the record shell's
  // own factory; the log, clock and other handles stay fake. The result is returned as a promise
  // beside the fake, so a test awaits it before reading the lines.
  function run(cached: string | null) {
    if (cached !== null) localStorage.setItem(BOOT_KEY, cached);
    const h = fakeHarness({ uid: 5, kit: { createCommentsShell } });
    h.deps.page = createHarnessPage();
    // Boot is bypassed, so the sign-in that setupSession would have made is done by hand.
    h.deps.page.signIn(5);
    return { h, result: runSuite('bazi-comment-tab-bootstrap', { deps: h.deps, params: readParams('?run=1'), uid: 5 }) };
  }

  it('a signed-out chart page object, the login known only from the cached bootstrap: the add prompt shows', async () => {
    const { h, result } = run(JSON.stringify({ user: { logged_in: true, id: 5 }, ts: 1 }));
    expect(await result).toEqual({ suite: 'bazi-comment-tab-bootstrap', ok: true });
    expect(bare(h.lines)).toEqual(['OK bazi-comment-tab-bootstrap native bootstrap shows comment add shell']);
    // Record id 0 and empty meta are what ensureCommentHost publishes when the page has no comment
    // host yet.
    expect([typeof lookupGlobal('baziPaipanIsLoggedIn'), lookupGlobal('baziPaipanCommentHost')]).toEqual(['function', { __baziLoadedRecordId: 0, __baziLoadedRecordMeta: {} }]);
    // The suite writes no login of its own: the cache is the app's.
    expect(localStorage.getItem(BOOT_KEY)).toBe(JSON.stringify({ user: { logged_in: true, id: 5 }, ts: 1 }));
  });

  // The guest entry still carries id 5: a user id without logged_in true must not count as a
  // login.
  it.each([
    ['no cached login', null],
    ['a cached guest', JSON.stringify({ user: { logged_in: false, id: 5 } })],
  ])('%s: the login is not detected', async (_case, cached) => {
    const { h, result } = run(cached);
    expect((await result).ok).toBe(false);
    expect(bare(h.lines)).toEqual(['FAIL bazi-comment-tab-bootstrap bootstrap login not detected']);
  });

  it('without the factory it fails at once', async () => {
    // No kit is given, so the loaded chart list has no createCommentsShell. The page can stay fake
    // here.
    const h = fakeHarness({ uid: 5 });
    const result = await runSuite('bazi-comment-tab-bootstrap', { deps: h.deps, params: readParams('?run=1'), uid: 5 });
    expect([result.ok, bare(h.lines)]).toEqual([false, ['FAIL bazi-comment-tab-bootstrap factory missing']]);
  });
});
