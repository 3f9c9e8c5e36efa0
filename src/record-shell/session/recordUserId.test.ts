/*
 * Pins the order in which recordShellUserId asks its sources, where the first positive id wins.
 * Each row arranges some sources, passes a configured id and names the id expected back. Page
 * globals, local storage and the log sink are shared state, so they are set up or reset around
 * every row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryStore, setLocalStore, storageSet } from '../../platform/storage';
import { publishGlobal, resetPublishedGlobals, standInPageObject } from '../../shared/pageGlobal';
import { setLogSink, warningLogSink } from '../../shared/log';
import { recordShellUserId } from './recordUserId';

// A failing native sync is a warning; kept here, so the output stays quiet.
beforeEach(() => {
  // A fresh store per row keeps a cached login from answering in a later one.
  setLocalStore(memoryStore());
  setLogSink(warningLogSink());
});
afterEach(() => {
  resetPublishedGlobals();
  setLocalStore(null);
  setLogSink(null);
});

const cached = (id: unknown) => storageSet('lanshan_native_bootstrap_v1', JSON.stringify({ user: { logged_in: true, id } }));

describe('one user id for early paint, prefetch and engine', () => {
  // Columns are title, arrangement, configured id and expected id. In the second row native 0 is
  // skipped and BAZI_PAGE is asked before QIMEN_PAGE, so 7 wins over '8' although it was set
  // later.
  it.each<[string, () => void, unknown, number]>([
    ['the native user first', () => (publishGlobal('LanshanNativeAuthSync', { nativeUserId: () => 3 }), publishGlobal('LIUYAO_PAGE', { userId: 4 })), 5, 3],
    ['a native 0 gives way to the page objects in order', () => (publishGlobal('LanshanNativeAuthSync', { nativeUserId: () => 0 }), standInPageObject('QIMEN_PAGE', { userId: '8' }), standInPageObject('BAZI_PAGE', { userId: 7 })), 5, 7],
    ['the compass boot before lingji and jinkoujue', () => (standInPageObject('JINKOUJUE_PAGE', { userId: 12 }), standInPageObject('LIJICHI_BOOT', { userId: 11 })), 0, 11],
    ['the four-pillars home boot', () => standInPageObject('BAZI_HOME_BOOT', { userId: 13 }), 5, 13],
    ['the page-wide id before the configured one', () => publishGlobal('userId', '14'), 5, 14],
    ['the configured id before the cached login', () => cached(16), 15, 15],
    ['the cached login last', () => cached('17'), 0, 17],
    ['a cached login that does not parse is nobody', () => storageSet('lanshan_native_bootstrap_v1', '{'), 'x', 0],
    ['a native sync that throws is skipped', () => publishGlobal('LanshanNativeAuthSync', { nativeUserId: () => { throw new Error('x'); } }), 9, 9],
  ])('%s', (_n, arrange, configured, want) => {
    arrange();
    expect(recordShellUserId(configured)).toBe(want);
  });
});
