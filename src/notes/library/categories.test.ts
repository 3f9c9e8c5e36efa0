// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { liuyaoNotesActiveCategory, liuyaoNotesPersistActiveCategory, liuyaoNotesRestoreActiveCategoryFromStorage } from './categories';

afterEach(() => resetPublishedGlobals());

it('the pre-paint’s category stands for the start only: a later library load keeps the tab the user chose', () => {
  publishGlobal('__LIUYAO_NOTES_ACTIVE_CATEGORY_BOOT', '梅花');
  liuyaoNotesRestoreActiveCategoryFromStorage();
  expect(liuyaoNotesActiveCategory()).toBe('梅花');
  liuyaoNotesPersistActiveCategory('奇门');
  liuyaoNotesRestoreActiveCategoryFromStorage();
  expect(liuyaoNotesActiveCategory()).toBe('奇门');
});
