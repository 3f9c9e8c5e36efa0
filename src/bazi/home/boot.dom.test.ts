// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetPublishedGlobals, standInPageObject } from '../../shared/pageGlobal';
import { BaziHomeBoot, createBaziHome } from './boot';
import type { BaziRecordsHandle } from './parts';

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  resetPublishedGlobals();
});

describe('the record list at start-up', () => {
  it.each([
    ['signed in before the boot: the cached rows, once the start has settled', true, { preferCache: true }],
    ['signed in only by the record list\'s own start: the rows quietly, when the page is idle', false, { preferCache: true, silent: true }],
  ])('%s', async (_n, signedInAtStart, want) => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{"success":true,"data":[]}')));
    standInPageObject('BAZI_HOME_BOOT', { apiBase: '/api/', isLoggedIn: signedInAtStart, userId: signedInAtStart ? 7 : 0 });
    const records: BaziRecordsHandle = {
      // The list's own auth handling can sign the record page in from the phone's sign-in.
      init: () => void standInPageObject('BAZI_PAGE', { loggedIn: true, userId: 7 }),
      onAuthReady: vi.fn(),
      consumeCountPatches: vi.fn(),
      refresh: vi.fn(),
      applyBucketTab: vi.fn(),
      loadRecord: vi.fn(),
      scheduleBackfill: vi.fn(),
    };
    new BaziHomeBoot(createBaziHome({ loadTools: () => new Promise(() => undefined), records })).boot();
    // Each poll moves the fake clock on; the bound only says when a loaded machine gives up.
    await vi.waitFor(() => expect(records.refresh).toHaveBeenCalledWith(want), { timeout: 15_000 });
    expect(records.onAuthReady).toHaveBeenCalled();
  });
});
