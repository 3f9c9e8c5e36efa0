// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { log as diag } from '../shared/log';
import { lookupGlobal, publishGlobal, resetPublishedGlobals } from '../shared/pageGlobal';
import { installDeferredLoader, resetDeferredLoaderForTests, type StackStep } from './deferredLoader';
import { pageSearch, setOpenedInPlaceBySearch } from '../shared/searchInPlace';
import { noteSheetOpener } from '../notes/library/sheetOpenerHandle';

/**
 * Stands in for idle time by running the callback inside the call itself, so a prefetch would
 * start its load at once.
 */
const now = (fn: () => void) => fn();

/**
 * Three steps that log their name when they start. A name in the fail set throws on its first run
 * only, because it is taken out of the set before the throw; the next load then gets past it. The
 * caller's set is changed by this.
 */
function fixture(log: string[], fail: Set<string> = new Set()): StackStep[] {
  return ['a', 'b', 'c'].map((n) => async () => {
    log.push(n);
    if (fail.has(n)) {
      fail.delete(n);
      throw new Error(`${n} failed`);
    }
    // The study library's install hands in its sheet opener.
    if (n === 'c') noteSheetOpener.set((id: unknown) => log.push(`note ${String(id)}`));
  });
}

describe('deferred notes stack', () => {
  // Listeners that earlier loaders put on the document are not removed here. Each test therefore
  // awaits its load to the end: a booted loader ignores later tab shows, sign-ins and search
  // clicks, so it cannot disturb the next test.
  beforeEach(() => {
    resetPublishedGlobals();
    resetDeferredLoaderForTests();
    document.body.innerHTML = '<button id="lanshan-global-search-open-btn"><span>🔍</span></button>';
  });

  it('two notes-tab shows start one load; a note asked twice opens the last one once, after the ready event', async () => {
    const log: string[] = [];
    document.addEventListener('lanshan-deferred-notes-ready', () => log.push('ready'), { once: true });
    const loader = installDeferredLoader({ chunks: fixture(log), idle: now })!;
    // This is the loader's interim opener. It keeps a single pending id, so 7 replaces 5, and both
    // calls and the tab show below share one load.
    const open = lookupGlobal<(id: number) => void>('openLiuyaoNoteSheetById')!;
    open(5);
    open(7);
    document.dispatchEvent(new Event('lanshan-notes-tab-show'));
    await loader.ensureNotesFeature('x');
    // The real opener is set by step c, but the pending note is replayed only after the ready
    // event has been dispatched, which puts 'ready' before 'note 7'.
    expect(log).toEqual(['a', 'b', 'c', 'ready', 'note 7']);
    expect(loader.isNotesBooted()).toBe(true);
  });

  it('a category tab tapped before the stack is ready is given to the listener the stack binds', async () => {
    // The section must exist before the install, because the loader looks up the notes page once,
    // at that moment, to hold its taps.
    document.body.innerHTML = '<section id="lanshan-page-notes"><button data-notes-cat="六爻">六爻</button></section>';
    const tapped: string[] = [];
    const tab = document.querySelector<HTMLButtonElement>('[data-notes-cat]')!;
    const bind: StackStep = async () => void tab.addEventListener('click', () => void tapped.push('六爻'));
    const loader = installDeferredLoader({ chunks: [bind], idle: now })!;
    tab.click();
    expect(tapped).toEqual([]);
    await loader.ensureNotesFeature('notes_tab_show');
    expect(tapped).toEqual(['六爻']);
  });

  // Taps are held by name, not by element. The buttons tapped are replaced during the load, so
  // 'note 5' is matched to the new row for 5, while 'note 7' finds no row.
  it('a note’s row tapped before the stack is ready opens that note when the list was drawn anew meanwhile; a row gone takes no tap', async () => {
    document.body.innerHTML = '<section id="lanshan-page-notes"><div id="notes-entry-list"></div></section>';
    const list = document.getElementById('notes-entry-list')!;
    const draw = (ids: string[]) => (list.innerHTML = ids.map((id) => `<button class="notes-entry-btn" data-note-id="${id}">${id}</button>`).join(''));
    draw(['5', '7']);
    const opened: string[] = [];
    const bind: StackStep = async () => {
      // The listener sits on the list and survives the redraw on the next line, which replaces
      // only the rows.
      list.addEventListener('click', (ev) => void opened.push((ev.target as HTMLElement).dataset.noteId ?? ''));
      draw(['5', '9']);
    };
    const loader = installDeferredLoader({ chunks: [bind], idle: now })!;
    for (const b of list.querySelectorAll('button')) b.click();
    await loader.ensureNotesFeature('notes_tab_show');
    expect(opened).toEqual(['5']);
  });

  it('once the tab’s own chunk has run, each tap reaches its control once, while the record views still load', async () => {
    document.body.innerHTML = '<section id="lanshan-page-notes"><button id="add">新增</button></section>';
    const tapped: string[] = [];
    const add = document.getElementById('add')!;
    let arrive!: () => void;
    const bind: StackStep = async () => void add.addEventListener('click', () => void tapped.push('新增'));
    // Stays pending until arrive is called, which keeps the load unfinished after the tab's own
    // chunk. arrive gets its value only once this second step starts.
    const views: StackStep = () => new Promise<void>((r) => (arrive = r));
    // With no script list, tabChunks 1 makes the first step the release point, so held taps go out
    // while the second step is pending.
    const loader = installDeferredLoader({ chunks: [bind, views], tabChunks: 1, idle: now })!;
    add.click();
    const done = loader.ensureNotesFeature('notes_tab_show');
    await vi.waitFor(() => expect(tapped).toEqual(['新增']));
    add.click();
    expect(tapped).toEqual(['新增', '新增']);
    arrive();
    await done;
    // The loader releases held taps once more when the whole stack is in; the count staying at two
    // shows that neither tap is replayed.
    expect(tapped).toEqual(['新增', '新增']);
  });

  it('a failed load starts again at the next trigger; a search asked for meanwhile opens after the next load', async () => {
    const log: string[] = [];
    const warned = vi.spyOn(diag, 'warn').mockImplementation(() => undefined);
    const opened = vi.fn();
    // The search must be in place before the install, which wraps its open. The spy is reached
    // only through that wrapper.
    pageSearch.set(publishGlobal('LanshanGlobalSearch', { open: opened }));
    const loader = installDeferredLoader({ chunks: fixture(log, new Set(['b'])), idle: now })!;
    (lookupGlobal<{ open(): void }>('LanshanGlobalSearch')!).open();
    // Joins the load that open() has already started, so it rejects with the same error and does
    // not run the steps a second time.
    await expect(loader.ensureNotesFeature('global_search_api_open')).rejects.toThrow('b failed');
    expect(opened).not.toHaveBeenCalled();
    document.dispatchEvent(new Event('lanshan-notes-tab-show'));
    await loader.ensureNotesFeature();
    // A retry starts from the first step, not from the one that failed: a and b, where b throws
    // after logging, then a, b and c.
    expect(log).toEqual(['a', 'b', 'a', 'b', 'c']);
    expect(opened).toHaveBeenCalledTimes(1);
    // The loader logs the failure before it rethrows, so its own line is the first call, with the
    // reason given by the load's first trigger.
    expect(warned.mock.calls[0].slice(0, 2)).toEqual(['[lanshan-deferred-notes]', 'global_search_api_open']);
    warned.mockRestore();
  });

  it('a tap on the search button before the stack is ready reaches the button once; a search closed meanwhile stays closed', async () => {
    const opened = vi.fn();
    pageSearch.set(publishGlobal('LanshanGlobalSearch', { open: opened }));
    // An empty list of steps still boots, so this load ends without bringing anything in.
    const loader = installDeferredLoader({ chunks: [], idle: now })!;
    const own = vi.fn();
    document.getElementById('lanshan-global-search-open-btn')!.addEventListener('click', own);
    document.querySelector('span')!.click();
    await loader.ensureNotesFeature();
    // The loader's click handler prevents the default action but lets the event go on to the
    // button. As a search object already exists, the tap is left to the button's own listener and
    // no open is kept for later.
    expect([own.mock.calls.length, opened.mock.calls.length]).toEqual([1, 0]);
    expect(installDeferredLoader()).toBe(loader);
  });

  it('a tap on the search button before the search’s code is here opens the search once the stack brings it', async () => {
    const opened = vi.fn();
    // No search exists when the button is tapped, so the loader remembers the request. The step
    // then publishes one, and the replay after the ready event opens it.
    const loader = installDeferredLoader({ chunks: [async () => void pageSearch.set(publishGlobal('LanshanGlobalSearch', { open: opened }))], idle: now })!;
    document.querySelector('span')!.click();
    await loader.ensureNotesFeature();
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('a search tapped before the stack is ready does not open again over a record it opened in place meanwhile', async () => {
    const opened = vi.fn();
    pageSearch.set(publishGlobal('LanshanGlobalSearch', { open: opened }));
    // The promise's executor runs at once and replaces this placeholder, so last() ends the only
    // step whenever the test chooses.
    let last = (): void => undefined;
    const lastChunk = new Promise<void>((done) => (last = done));
    const loader = installDeferredLoader({ chunks: [() => lastChunk], idle: now })!;
    document.querySelector('span')!.click();
    // The hit's own record view came with an earlier chunk and opened over the search.
    setOpenedInPlaceBySearch(true);
    last();
    await loader.ensureNotesFeature();
    expect(opened).not.toHaveBeenCalled();
    // The flag is kept outside the loader, so it is put back for the tests that follow.
    setOpenedInPlaceBySearch(false);
  });

  it('a sign-in prefetches once, at an idle moment', async () => {
    const idle: (() => void)[] = [];
    const log: string[] = [];
    // The idle callbacks are collected instead of run, so the test can see that a prefetch is
    // queued while no step has started.
    const loader = installDeferredLoader({ chunks: fixture(log), idle: (fn) => idle.push(fn) })!;
    document.dispatchEvent(new CustomEvent('lanshan-auth-changed', { detail: { user: { logged_in: false } } }));
    document.dispatchEvent(new CustomEvent('lanshan-auth-changed', { detail: { user: { logged_in: true, id: 3 } } }));
    // One callback in the queue means that neither the install nor the signed-out event asked for
    // a prefetch.
    expect([idle.length, log.length]).toEqual([1, 0]);
    idle[0]();
    await loader.ensureNotesFeature();
    expect(log).toEqual(['a', 'b', 'c']);
  });
});
