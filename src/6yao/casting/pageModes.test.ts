import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { memoryStore, setLocalStore, storageGet, storageSet } from '../../platform/storage';
import {
  LIUYAO_SAVED_MODE_KEY,
  liuyaoAllowedModesSet,
  liuyaoGetSavedMode,
  liuyaoHasRecordsDeepLinkIntent,
  liuyaoIsValidMode,
  liuyaoPersistMode,
} from './pageModes';

afterEach(() => resetPublishedGlobals());

describe('page modes', () => {
  const pageScope = globalThis as { location?: unknown; document?: unknown };
  beforeEach(() => setLocalStore(memoryStore()));
  afterEach(() => {
    setLocalStore(null);
    delete pageScope.location;
  });

  // The stored value is validated on each read, not erased when refused: the same 'gua-records'
  // reads as 'auto' first and comes back once the fragment allows it. The upper-case fragment also
  // covers the lower-casing.
  it('not logged in: the saved-chart list is not a mode unless the address asks for it', () => {
    storageSet(LIUYAO_SAVED_MODE_KEY, 'gua-records');
    expect(liuyaoHasRecordsDeepLinkIntent()).toBe(false);
    expect([...liuyaoAllowedModesSet()]).toEqual(['auto', 'manual']);
    expect(liuyaoGetSavedMode()).toBe('auto');
    pageScope.location = { hash: '#GUA-RECORDS' };
    expect(liuyaoHasRecordsDeepLinkIntent()).toBe(true);
    expect(liuyaoGetSavedMode()).toBe('gua-records');
  });

  it('the root attribute asks for the saved-chart list too; a throwing page reads as no deep link', () => {
    const attr = (v: string | null) => ({ documentElement: { getAttribute: () => v } });
    try {
      pageScope.document = attr('gua-records');
      expect(liuyaoHasRecordsDeepLinkIntent()).toBe(true);
      pageScope.document = attr('manual');
      expect(liuyaoHasRecordsDeepLinkIntent()).toBe(false);
      // Optional chaining does not stop a getter that throws, so this reaches the catch in
      // liuyaoHasRecordsDeepLinkIntent.
      pageScope.document = { get documentElement() { throw new Error('gone'); } };
      expect(liuyaoHasRecordsDeepLinkIntent()).toBe(false);
    } finally {
      delete pageScope.document;
    }
  });

  it('logged in: three modes; only valid modes are stored', () => {
    publishGlobal('LIUYAO_PAGE', { loggedIn: true });
    expect(liuyaoIsValidMode('gua-records')).toBe(true);
    expect(liuyaoIsValidMode('')).toBe(false);
    liuyaoPersistMode('manual');
    expect(storageGet(LIUYAO_SAVED_MODE_KEY)).toBe('manual');
    // An unknown mode is dropped before the write, so the earlier 'manual' stays.
    liuyaoPersistMode('notes');
    expect(storageGet(LIUYAO_SAVED_MODE_KEY)).toBe('manual');
    expect(liuyaoGetSavedMode()).toBe('manual');
  });

  it('storage failures fall back to auto and skip the write', () => {
    // The mode functions have no catch of their own; both expectations rest on storageGet and
    // storageSet absorbing these errors.
    setLocalStore({
      getItem: () => { throw new Error('off'); },
      setItem: () => { throw new Error('off'); },
      removeItem: () => {},
    });
    expect(liuyaoGetSavedMode()).toBe('auto');
    expect(() => liuyaoPersistMode('manual')).not.toThrow();
  });
});
