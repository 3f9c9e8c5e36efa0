// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { lookupGlobal, publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { useNativeApp } from '../../platform/nativeApp';
import { createRecordLoader } from '../session/recordLoader';
import type { RecordSaver } from '../session/recordSaver';
import type { RecordModuleConfig } from '../session/recordSession';
import { createRecordViewOverlay, returnToGlobalSearch } from './recordViewOverlay';
import { SEARCH_RETURN_KEY } from '../list/searchReturn';
import { pageSearch, setOpenedInPlaceBySearch } from '../../shared/searchInPlace';

describe('a closing record view and the home page search', () => {
  beforeEach(() => {
    resetPublishedGlobals();
    // The rows below set this element's display, and the close then either hands the search back
    // or leaves it to the sheet.
    document.body.innerHTML = '<div id="liuyao-sheet-overlay" style="display: none"></div>';
  });

  it.each([
    ['no sheet open: the search shows again', 'none', 1, false],
    ['a study note opened from the search still shows: the sheet hands the search back later', 'flex', 0, true],
  ])('%s', (_case, display, reveals, flagAfter) => {
    // With display 'none' the flag is cleared and then the search revealed, giving [1, false].
    // With 'flex' the function returns before both steps, giving [0, true], so the flag is still
    // there for whoever closes the sheet.
    let revealed = 0;
    pageSearch.set(publishGlobal('LanshanGlobalSearch', { revealAfterDetail: () => revealed++ }));
    setOpenedInPlaceBySearch(true);
    document.getElementById('liuyao-sheet-overlay')!.style.display = display;
    returnToGlobalSearch();
    expect([revealed, lookupGlobal('__lanshanGlobalSearchGuaRecordInPlace')]).toEqual([reveals, flagAfter]);
  });
});

describe('the home search’s return key', () => {
  const cfg = { prefix: 'liuyao', pageGlobal: 'LIUYAO_PAGE', system: () => null } as unknown as RecordModuleConfig;
  // A new loader per call, so each case starts with a loader that has consumed no link yet.
  const loader = () => createRecordLoader(cfg, {} as RecordSaver, { restoreChart: () => false, resultSectionId: 'result-section' }, () => undefined);
  let homes: string[] = [];
  beforeEach(() => {
    homes = [];
    resetPublishedGlobals();
    sessionStorage.clear();
    useNativeApp({
      // The return value is assigned to location.href, so a bare fragment keeps the test page
      // loaded while `homes` records the path that was asked for.
      nativePageHref: (p: string) => {
        homes.push(p);
        return '#home';
      },
    });
  });

  it('leads back once, from the view the page’s own link opened; a later fragment link stays on the page', () => {
    sessionStorage.setItem(SEARCH_RETURN_KEY, JSON.stringify({ query: '同人', page: 1, kind: 'all', ts: 1 }));
    // One loader handles both links, which makes record 13 a later link on the same page rather
    // than a first opening.
    const l = loader();
    window.location.hash = '#gua-record-12';
    l.tryConsumeGuaRecordDeepLink();
    returnToGlobalSearch();
    // The second close finds nothing left to take, so `homes` stays at one entry.
    returnToGlobalSearch();
    window.location.hash = '#gua-record-13';
    l.tryConsumeGuaRecordDeepLink();
    returnToGlobalSearch();
    expect(homes).toEqual(['../index.php']);
    // The key outlives the trip: the single return doesn't come from deleting it, and the home
    // page can still read the query to restore.
    expect(sessionStorage.getItem(SEARCH_RETURN_KEY)).not.toBeNull();
  });

  it.each([
    ['a page opened without a record link', ''],
    ['a link followed with no search waiting', '#gua-record-12'],
  ])('a leftover key does nothing for %s', (_n, hash) => {
    window.location.hash = hash;
    loader().tryConsumeGuaRecordDeepLink();
    // Written after the link was consumed, so no search was waiting at that moment; a key that
    // merely exists in storage must not send the page home.
    sessionStorage.setItem(SEARCH_RETURN_KEY, '{"query":"旧"}');
    returnToGlobalSearch();
    expect(homes).toEqual([]);
  });
});

describe('a record view that takes more than one element', () => {
  beforeEach(() => {
    resetPublishedGlobals();
    document.body.innerHTML = `<main><section id="board"></section><div id="tabs"></div><section id="list"></section></main>
      <div id="view" aria-hidden="true"><button id="view-close"></button><div id="view-body"></div></div>`;
  });

  it('moves them in after the section, puts all back in their places, and runs its close hook', () => {
    const closed: unknown[] = [];
    // 'missing' has no element and is skipped. Passing `afterMount` replaces the default refresh,
    // so the case needs no result dock or system.
    const v = createRecordViewOverlay({ prefix: 'nohistory', overlayId: 'view', bodyId: 'view-body', closeId: 'view-close', sectionId: 'board', extraSectionIds: ['tabs', 'missing'], afterMount: () => undefined, afterClose: (o) => closed.push(o) });
    expect(v.open()).toBe(true);
    expect([...document.getElementById('view-body')!.children].map((e) => e.id)).toEqual(['board', 'tabs']);
    // `force` bypasses the history request, so the elements are back when the call returns. Extras
    // go home first: tabs before list, then board before tabs. In the opposite order board would
    // find tabs still in the view, be appended last, and give tabs, list, board.
    v.close({ force: true, skipGuaRecReturn: true });
    expect([...document.querySelector('main')!.children].map((e) => e.id)).toEqual(['board', 'tabs', 'list']);
    expect(closed).toEqual([{ force: true, skipGuaRecReturn: true }]);
  });
});

describe('Escape in a record view', () => {
  beforeEach(() => {
    resetPublishedGlobals();
    document.body.innerHTML = `<main><section id="board"><div class="notes-edit-box"><div id="lines" tabindex="0"></div></div><button id="in-board"></button></section></main>
      <div id="view" aria-hidden="true"><button id="view-close"></button><div id="view-body"></div></div>`;
  });

  // The view listens on document in the capture phase, so it sees both keys before their targets
  // do; an ancestor with the class notes-edit-box makes it return without closing.
  it.each([
    ['in the shared editor docked in a card of the view: the editor answers, the view stays', 'lines', true],
    ['elsewhere in the view: the view closes', 'in-board', false],
  ])('%s', (_case, id, staysOpen) => {
    const v = createRecordViewOverlay({ prefix: 'nohistory', overlayId: 'view', bodyId: 'view-body', closeId: 'view-close', sectionId: 'board', afterMount: () => undefined });
    expect(v.open()).toBe(true);
    document.getElementById(id)!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(v.isOpen()).toBe(staysOpen);
    // The first row leaves the view open; closing it here removes its keydown listener from
    // document, which the next case shares.
    v.close({ force: true, skipGuaRecReturn: true });
  });

  it.each([
    ['reaches the page\'s own Escape too', false, ['page']],
    ['goes no further when the view stops it there', true, []],
  ])('the Escape that closes the view %s', (_case, escapeStopsHere, pageSaw) => {
    const seen: string[] = [];
    const onPage = () => void seen.push('page');
    // A bubble-phase listener on the same document, added before the view's capture one yet run
    // after it. Stopping propagation during capture therefore keeps the key from it, and `seen`
    // stays empty.
    document.addEventListener('keydown', onPage);
    const v = createRecordViewOverlay({ prefix: 'nohistory', overlayId: 'view', bodyId: 'view-body', closeId: 'view-close', sectionId: 'board', afterMount: () => undefined, escapeStopsHere });
    v.open();
    document.getElementById('in-board')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // Removed ahead of the assertions, so a failing one can't leave this listener on document for
    // the other row.
    document.removeEventListener('keydown', onPage);
    expect(v.isOpen()).toBe(false);
    expect(seen).toEqual(pageSaw);
  });
});
