// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openGuaRecord, openLiuyaoNote, setOpenDeps } from './searchOpen';
import { OPEN_MODE_KEY } from './searchState';
import { publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { noteSheetOpener } from '../../notes/library/sheetOpenerHandle';
import { isOpenedInPlaceBySearch } from '../../shared/searchInPlace';

/**
 * Collects the URLs the opener navigates to in place of a real page load. The injected navigate
 * closes over this one array, so it is emptied in place between tests.
 */
const went: string[] = [];

beforeEach(() => {
  went.length = 0;
  localStorage.clear();
  sessionStorage.clear();
  // A notes-page mark left from an earlier test would send a note hit down the in-place branch.
  resetPublishedGlobals();
  setOpenDeps({ navigate: (u) => went.push(u), now: () => 0 });
  // The module-page mode: every hit goes to its module's own page.
  localStorage.setItem(OPEN_MODE_KEY, 'page');
});

describe('a hit opened on its module page', () => {
  // A Chinese label becomes its module key, an empty module counts as liuyao, and note '0' adds no
  // suffix.
  it.each([
    ['qimen', 42, 7, 'qimen/index.php#gua-record-42-note-7'],
    ['罗盘', 5, undefined, 'luopan/index.php#gua-record-5'],
    ['', 5, undefined, '6yao/index.php#gua-record-5'],
    ['梅花', '12', '0', 'meihua/index.php#gua-record-12'],
  ] as const)('%s record %s note %s', (module, id, note, want) => {
    openGuaRecord(module, id, note);
    expect(went).toEqual([want]);
  });

  // An id must survive the round trip through parseInt: '4.5' parses to 4, which no longer equals
  // its text, so it counts as 0.
  it.each([[0], [''], ['x'], ['-3'], ['4.5']])('record id %j opens nothing', (id) => {
    openGuaRecord('liuyao', id);
    expect(went).toEqual([]);
  });

  // The note id never reaches the URL; only the pending tab in session storage tells the two cases
  // apart.
  it.each([
    ['a context note asks the chart page for its notes tab', 7, 'notes'],
    ['a plain record leaves the tab alone', undefined, null],
  ] as const)('四柱: %s', (_, note, tab) => {
    openGuaRecord('八字', 9, note);
    expect(went).toEqual(['bazi/paipan/index.html?gua_record_id=9']);
    expect(sessionStorage.getItem('lanshan_paipan_pending_tab')).toBe(tab);
  });
});

describe('a study note hit while the notes code has not come', () => {
  beforeEach(() => {
    // The second look for the opener runs from setTimeout, so the test moves the clock itself.
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="tanluToast"></div>';
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('off the notes page: the home page opens on the note 120 ms on, unless the sheet came by then', () => {
    openLiuyaoNote('5');
    vi.advanceTimersByTime(119);
    expect(went).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(went).toEqual(['index.php?tab=notes&note=5']);

    const opened: unknown[] = [];
    openLiuyaoNote('6');
    // Set after the first attempt failed; the retry looks the opener up anew and passes the id as
    // a number.
    noteSheetOpener.set((id) => opened.push(id));
    vi.advanceTimersByTime(120);
    expect(opened).toEqual([6]);
    expect(went).toEqual(['index.php?tab=notes&note=5']);
  });

  it('on the notes page: after 240 ms the search says the notes are not ready and no longer stands behind a detail', () => {
    publishGlobal('LANSHAN_NOTES_PAGE', true);
    openLiuyaoNote('5');
    // The flag is set before the opener is looked up, so it already holds while the retry is
    // pending.
    expect(isOpenedInPlaceBySearch()).toBe(true);
    vi.advanceTimersByTime(240);
    expect(isOpenedInPlaceBySearch()).toBe(false);
    expect(document.getElementById('tanluToast')?.textContent).toBe('笔记模块未就绪，请稍后重试');
    expect(went).toEqual([]);
  });
});
