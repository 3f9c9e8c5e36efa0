// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { notesActiveCategory, notesPersistActiveCategory, notesRestoreActiveCategoryFromStorage } from './categories';

afterEach(() => resetPublishedGlobals());

it('the pre-paint’s category stands for the start only: a later library load keeps the tab the user chose', () => {
  publishGlobal('__LIUYAO_NOTES_ACTIVE_CATEGORY_BOOT', '梅花');
  notesRestoreActiveCategoryFromStorage();
  expect(notesActiveCategory()).toBe('梅花');
  notesPersistActiveCategory('奇门');
  // The boot value is still published here, but it is read only once per module load, so this
  // restore takes the stored 奇门 instead of returning to 梅花.
  notesRestoreActiveCategoryFromStorage();
  expect(notesActiveCategory()).toBe('奇门');
});
