// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPublishedGlobals } from '../../shared/pageGlobal';
import { useNativeApp } from '../../platform/nativeApp';
import type { ChartRecords } from './chartRecords';
import { createRecordLinks } from './recordLinks';

/**
 * One log shared by all the stubs, so a test can check the order of calls across them. beforeEach
 * replaces it.
 */
let calls: string[];
function links(signedIn = true) {
  const records = {
    // The comma expression logs the call and then yields true, the answer that lets a link with a
    // note go on to the notes.
    load: async (id: number) => (calls.push(`load ${id}`), true),
    refresh: async () => void calls.push('refresh'),
    syncNotesButton: () => undefined,
    isListShown: () => false,
  } as unknown as ChartRecords;
  return createRecordLinks({
    records, signedIn: () => signedIn,
    switchMode: (m) => calls.push(`mode ${m}`), openNotes: () => calls.push('notes'), openNoteEditor: (id) => calls.push(`editor ${id}`),
  });
}
/**
 * A zero timer fires after the pending promise steps, so the awaited load and the calls behind it
 * have finished.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  calls = [];
  history.replaceState(null, '', '/app/lanshan/jiuxing/index.html');
});
afterEach(() => resetPublishedGlobals());

describe('record links', () => {
  // The capitals also show that apply lower-cases the fragment before comparing it.
  it('#NOTES is dropped from the address and opens the notes', () => {
    location.hash = '#NOTES';
    links().apply();
    expect(calls).toEqual(['notes']);
    expect(location.hash).toBe('');
  });

  it('the search\'s #gua-record-12-note-3 loads that chart, then opens its notes at that note; signed out it waits', async () => {
    location.hash = '#gua-record-12-note-3';
    links(false).apply();
    // Signed out, apply returns before dropping the fragment, which is why the second apply below
    // still finds the link.
    expect(calls).toEqual([]);
    links().apply();
    expect(location.hash).toBe('');
    await settle();
    expect(calls).toEqual(['load 12', 'notes', 'editor 3']);
  });

  it('#records goes through the native runtime with the records tab\'s names; auth-ready refreshes the list', () => {
    const seen: Record<string, unknown>[] = [];
    useNativeApp({ applyModuleGuaRecordsDeepLink: (o) => void seen.push({ ...o }) });
    location.hash = '#records';
    links().authReady();
    expect(seen[0]).toMatchObject({ modeName: 'pan-records', hashNames: ['records', 'pan-records'], initialAttr: 'data-jiuxing-initial-mode' });
    // The native stub only keeps its options, so the test calls the passed switchMode itself. That
    // is why "mode" comes after "refresh" in the log.
    (seen[0].switchMode as (m: string) => void)('pan-records');
    expect(calls).toEqual(['refresh', 'mode pan-records']);
    calls = [];
    // Without sign-in authReady stops before both the link and the refresh.
    links(false).authReady();
    expect(calls).toEqual([]);
  });
});
