// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryStore, setLocalStore, storageSet } from '../../platform/storage';
import { lookupGlobal, publishGlobal, resetPublishedGlobals, standInPageObject } from '../../shared/pageGlobal';
import { bindModuleExport, isRecordPageLoggedIn } from './loginTest';

type Page = Record<string, unknown>;

// The `nothing` row expects false, which a sign-in flag or cached login left by an earlier row
// would turn into true, so every test gets its own memory store and its globals are reset
// afterwards.
beforeEach(() => setLocalStore(memoryStore()));
afterEach(() => {
  resetPublishedGlobals();
  setLocalStore(null);
});

describe('record page login test', () => {
  // Columns: case name, setup, page object before, expected answer, page object after. A native or
  // page-wide flag overwrites `canEditNotes: false`, while a sign-in found on the page object
  // itself keeps it. In the bootstrap row `'42abc'` gives user id 42; a cached login without an id
  // yields 0, so the existing 5 stays.
  it.each<[string, () => void, Page, boolean, Page]>([
    ['the native flag', () => standInPageObject('__LANSHAN_NATIVE_LOGGED_IN__', true), { canEditNotes: false }, true, { loggedIn: true, canEditNotes: true }],
    ['the page-wide flag', () => publishGlobal('isLoggedIn', 1), { canEditNotes: false }, true, { loggedIn: true, canEditNotes: true }],
    ['the page object alone keeps an explicit false', () => undefined, { loggedIn: true, canEditNotes: false }, true, { loggedIn: true, canEditNotes: false }],
    ['the page object alone', () => undefined, { loggedIn: true }, true, { loggedIn: true, canEditNotes: true }],
    ['the bootstrap', () => standInPageObject('__LANSHAN_APP_BOOTSTRAP__', { user: { logged_in: true, id: '42abc' } }), { userId: 0 }, true, { loggedIn: true, canEditNotes: true, userId: 42 }],
    ['the cached login without an id', () => storageSet('lanshan_native_bootstrap_v1', JSON.stringify({ user: { logged_in: true } })), { userId: 5 }, true, { loggedIn: true, canEditNotes: true, userId: 5 }],
    ['a cached login that does not parse', () => storageSet('lanshan_native_bootstrap_v1', '{oops'), { userId: 0 }, false, { userId: 0 }],
    ['nothing', () => undefined, { loggedIn: false }, false, { loggedIn: false }],
  ])('%s', (_n, arrange, page, want, after) => {
    arrange();
    expect(isRecordPageLoggedIn({ page, syncNative: false })).toBe(want);
    // The test writes into the `page` it was handed, so this checks the side effect; a refused
    // sign-in must leave the object as it was.
    expect(page).toEqual(after);
  });

  it('without a configuration it tests the first page object there is and asks the native sync first', () => {
    const asked: unknown[] = [];
    standInPageObject('QIMEN_PAGE', { loggedIn: false });
    standInPageObject('BAZI_PAGE', { loggedIn: false });
    publishGlobal('LanshanNativeAuthSync', {
      // The flag is set only inside the sync call, so a true answer proves the sync ran before the
      // flags were read.
      syncNativeLoggedIn: (p: Page) => {
        asked.push(p);
        standInPageObject('__LANSHAN_NATIVE_LOGGED_IN__', true);
      },
    });
    expect(isRecordPageLoggedIn()).toBe(true);
    // `asked` holds the page object by reference, so it shows the later write-back too.
    // `BAZI_PAGE` comes before `QIMEN_PAGE` in the lookup order, and only the chosen one is
    // changed.
    expect(asked).toEqual([lookupGlobal('BAZI_PAGE')]);
    expect(lookupGlobal<Page>('BAZI_PAGE')?.loggedIn).toBe(true);
    expect(lookupGlobal<Page>('QIMEN_PAGE')?.loggedIn).toBe(false);
    // The native flag answers before the bootstrap branch, the only one that publishes a page-wide
    // sign-in.
    expect(lookupGlobal('isLoggedIn')).toBeUndefined();
  });

  it('binds a module export by its page global; an empty name publishes nothing', () => {
    standInPageObject('MEIHUA_PAGE', { loggedIn: true });
    bindModuleExport('meihuaIsLoggedIn', 'MEIHUA_PAGE');
    bindModuleExport('', 'MEIHUA_PAGE');
    expect(lookupGlobal<() => boolean>('meihuaIsLoggedIn')?.()).toBe(true);
    expect(lookupGlobal('')).toBeUndefined();
  });
});
