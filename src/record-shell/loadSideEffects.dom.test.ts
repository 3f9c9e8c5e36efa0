// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPublishedGlobals, standInPageObject, unpublishGlobal } from '../shared/pageGlobal';
import { createModuleRecords } from './moduleRecords';
import { TEST_MODULE_RECORDS, testModuleSystem, type TestSystem } from '../../test-support/testModuleConfig';

// 上乾下震动五爻之卦录 12：载入后，去重等事待页面空闲再做。
const answer = { success: true, id: 12, is_owner: true, record_bucket: 'normal', payload: { version: 1, chart: { upper: 1, lower: 4, moving: 5, castAt: 1709605200000 }, matter: { label: '问行程' } } };

/**
 * Builds the records, page object, chart system and fetch stub for one test. The stubs are global,
 * so a test calls this before loadRecord, and the afterEach of its group takes them down again.
 */
function setUp() {
  // The record opens on this page, not handed off to another.
  const records = createModuleRecords({ ...TEST_MODULE_RECORDS, loader: { restoreChart: TEST_MODULE_RECORDS.loader.restoreChart } });
  standInPageObject('MEIHUA_PAGE', { loggedIn: true, userId: 3, moduleApiBase: '/meihua/api/' });
  const sys: TestSystem = { chart: null, displayChart: () => undefined, renderLoadedRecordExtraCards: () => undefined };
  testModuleSystem.set(sys);
  const asked: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    // Keeps the bare script name: a url like /meihua/api/meihua_gua_record_get.php?id=12 is noted
    // as meihua_gua_record_get.php, so the tests compare names without base path or query.
    asked.push(String(url).replace(/^.*\/|\?.*$/g, ''));
    // The get request alone receives the record; other requests get a bare success. A new Response
    // is made per call because a body can be read once.
    return new Response(JSON.stringify(String(url).includes('_get.php') ? answer : { success: true }));
  });
  return { records, sys, asked };
}

describe('a loaded record’s side effects', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    resetPublishedGlobals();
  });

  it('without an idle callback wait 400 ms: the chart first, then the duplicate removal', async () => {
    unpublishGlobal('requestIdleCallback');
    const { records, sys, asked } = setUp();
    await records.loader.loadRecord(12);
    expect(sys.chart?.lower).toBe(4);
    // One millisecond short of the 400, so the record request must still stand alone; the next
    // single millisecond brings the duplicate removal. The clock is fake, so no real time is spent
    // waiting.
    await vi.advanceTimersByTimeAsync(399);
    expect(asked).toEqual(['meihua_gua_record_get.php']);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toContain('meihua_gua_record_dedupe.php');
  });

  it('with one, run when the page is idle, at the latest after 2500 ms', async () => {
    const idle = vi.fn();
    vi.stubGlobal('requestIdleCallback', idle);
    const { records, asked } = setUp();
    await records.loader.loadRecord(12);
    // The mock keeps the callback without running it. Going past 2500 ms shows that the limit is
    // handed to requestIdleCallback as its timeout, and that no timer of the loader's own starts
    // the work in the meantime.
    await vi.advanceTimersByTimeAsync(3000);
    expect(asked).toEqual(['meihua_gua_record_get.php']);
    expect(idle).toHaveBeenCalledWith(expect.any(Function), { timeout: 2500 });
    (idle.mock.calls[0][0] as () => void)();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toContain('meihua_gua_record_dedupe.php');
  });
});

describe('a loaded record’s notes', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    resetPublishedGlobals();
  });

  it.each<[string, object, 'focusContextNoteForLoadedRecord' | 'focusNotePanelForLoadedRecord', unknown[]]>([
    ['a note link picks the note out', { focusContextNoteId: 7, skipLayoutOpen: true }, 'focusContextNoteForLoadedRecord', [7]],
    ['a row’s note button opens the note panel', { openDockPanel: 'note' }, 'focusNotePanelForLoadedRecord', [{ preserveTab: true }]],
  ])('%s through the records’ own note card, then refresh it at idle', async (_n, options, focus, args) => {
    const { records } = setUp();
    const { card } = records.notes().notes;
    // The card is reached by handle: its page names are gone.
    for (const name of ['lanshanMeihuaNotesFocusContextNoteForLoadedRecord', 'lanshanMeihuaNotesFocusNotePanelForLoadedRecord', 'lanshanMeihuaNotesRefreshResultNoteCardAsync', 'meihuaGuaRecordContextNotesBridge']) unpublishGlobal(name);
    // Spied on before loading, on the same card object that records.notes() handed out; a loader
    // working with another card would leave the spies uncalled.
    const focused = vi.spyOn(card, focus).mockImplementation(() => undefined);
    const refreshed = vi.spyOn(card, 'refreshResultNoteCardAsync').mockResolvedValue(undefined);
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => fn());
    await records.loader.loadRecord(12, options);
    // Compared as the whole call list, so a second call fails as much as wrong arguments do.
    expect(focused.mock.calls).toEqual([args]);
    await vi.waitFor(() => expect(refreshed).toHaveBeenCalledWith({ preserveTab: true, deviceCopyOnline: false }));
  });
});
