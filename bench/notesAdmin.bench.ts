// @vitest-environment happy-dom
/** 管理笔记 figure: one reorder in a 3,000-note library with its administration page redrawn, within 10 ms. */
import { bench, describe } from 'vitest';
import { renderNotesAdminList } from '../src/notes/library/admin';
import { ensureNotesAdminMarkup } from '../src/notes/library/adminMarkup';
import { NOTES_PUBLIC_CATEGORIES, notesPersistActiveCategory, type StudyNote } from '../src/notes/library/categories';
import { notesReorderCategoryDraft } from '../src/notes/library/categoryOrder';
import { replaceList } from '../src/notes/library/store';
import { medianMs, printFigures, TABLE_RUN } from './figures';

ensureNotesAdminMarkup();
replaceList(
  Array.from({ length: 3000 }, (_, i): StudyNote => ({ id: i + 1, title: `笔记${i}`, category: NOTES_PUBLIC_CATEGORIES[i % 7], sort_order: i, lines: ['世应'] })),
);
notesPersistActiveCategory('六爻');
let step = 0;
const reorder = () => {
  step += 1;
  notesReorderCategoryDraft('六爻', step % 400, (step * 7) % 400);
  renderNotesAdminList();
};

describe('notes administration', () => {
  bench('reorder in a 3,000-note library, page redrawn', reorder, TABLE_RUN);
});

{
  const ms = medianMs(reorder, 40);
  printFigures('notes administration (median, happy-dom)', [{ figure: 'reorder of 3,000 notes, page redrawn', value: `${ms.toFixed(2)} ms`, target: '< 10 ms', ok: ms < 10 }]);
}
