// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { ensureNotesLibraryMarkup } from './markup';
import { closeNoteSheet, initNoteSheetOverlay, noteSheetOpenToc, notesSheetTrimTrailingClassicCaseOnlyLines, openNoteSheetById } from './sheet';
import { replaceList } from './store';
import { notesEnsureEditRight } from './editRight';

/**
 * Builds a stored line holding one reference; the caption can be replaced, but the id is what the
 * trimming compares.
 */
const ref = (id: number, text = `卦例${id}`) => `<span class="notes-classic-case-ref" data-note-role="classic-case-ref" data-gua-record-id="${id}">${text}</span>`;
/**
 * The order follows the id, so note 2 comes after note 1 in its category. The extra fields are
 * spread last and therefore replace the defaults, such as the lines.
 */
const note = (id: number, category = '六爻', extra: object = {}) => ({ id, title: `第${id}篇`, category, sort_order: id, lines: [`正文${id}`], ...extra });
const $ = (id: string) => document.getElementById(id) as HTMLElement;

/** Stands in for the classic-case module: a valid reference keeps its role, id and caption. */
function refSanitizer(node: Element, into: Node): boolean {
  // A missing id becomes the empty string, which the digit test refuses; nothing is appended and
  // the result is false.
  const id = node.getAttribute('data-gua-record-id') ?? '';
  if (!/^\d+$/.test(id)) return false;
  const span = document.createElement('span');
  span.className = 'notes-classic-case-ref';
  span.setAttribute('data-note-role', 'classic-case-ref');
  span.setAttribute('data-gua-record-id', id);
  span.textContent = node.textContent;
  into.appendChild(span);
  return true;
}

// The overlay binds its listeners once, to elements it finds by id, so the markup has to come
// first.
beforeAll(() => {
  ensureNotesLibraryMarkup();
  initNoteSheetOverlay();
});
// Published anew for each test because the clean-up below resets the published globals.
beforeEach(() => {
  publishGlobal('liuyaoSanitizeNotesClassicCaseRefInto', refSanitizer);
});
afterEach(() => {
  // Closing as if from history skips the request to the page overlay, so the sheet is torn down
  // before the next test begins.
  closeNoteSheet({ fromHistory: true });
  resetPublishedGlobals();
});

describe('trailing classic-case lines', () => {
  // The rows cover the three outcomes of the trimming: references alone are left whole, a repeated
  // id at the end is dropped, and a new id at the end is kept.
  it.each([
    ['a note of references only keeps them all', [ref(1), ref(2)], [ref(1), ref(2)]],
    ['a trailing reference already cited earlier goes', [`看${ref(1)}`, ref(1)], [`看${ref(1)}`]],
    ['a trailing reference new to the note stays', [`看${ref(1)}`, ref(2)], [`看${ref(1)}`, ref(2)]],
    ['no list counts as empty', undefined, []],
  ])('%s', (_name, lines, want) => expect(notesSheetTrimTrailingClassicCaseOnlyLines(lines)).toEqual(want));
});

describe('opening a note', () => {
  it('shows title, order, lines (blank ones kept) and disables previous on the first note', async () => {
    // The third note is in another category, so note 1 counts as first of 2, not of 3.
    replaceList([note(1, '六爻', { lines: ['甲', '', '<script>x()</script>乙'] }), note(2), note(3, '梅花')]);
    await openNoteSheetById(1);
    expect($('liuyao-sheet-overlay').getAttribute('aria-hidden')).toBe('false');
    expect($('liuyao-sheet-title').textContent).toBe('第1篇');
    expect($('liuyao-sheet-order').getAttribute('aria-label')).toBe('六爻 分类排序第 1 条，共 2 条');
    // The script element is gone but its text survives as plain characters, hence 'x()乙'. The
    // blank second line still gets its paragraph.
    expect(Array.from(document.querySelectorAll('.liuyao-sheet-line')).map((p) => p.textContent)).toEqual(['甲', '', 'x()乙']);
    expect(document.querySelector('#liuyao-sheet-body script')).toBeNull();
    expect(($('liuyao-sheet-prev') as HTMLButtonElement).disabled).toBe(true);
    expect(($('liuyao-sheet-next') as HTMLButtonElement).disabled).toBe(false);
    $('liuyao-sheet-next').click();
    await Promise.resolve();
    expect($('liuyao-sheet-title').textContent).toBe('第2篇');
  });

  it('does not open an id the list lacks', async () => {
    // The sheet was closed after the test before, so a hidden overlay here means the unknown id
    // opened nothing.
    replaceList([note(1)]);
    await openNoteSheetById(99);
    expect($('liuyao-sheet-overlay').getAttribute('aria-hidden')).toBe('true');
  });

  it('hides the note picture when a line holds a picture of its own', async () => {
    // Both notes carry the same picture; note 1 also has one inside a line, while note 2 has plain
    // text and so shows its own picture above it.
    replaceList([note(1, '六爻', { image: '/uploads/a.png', lines: ['<img src="/uploads/b.png">'] }), note(2, '六爻', { image: '/uploads/a.png' })]);
    await openNoteSheetById(1);
    expect(document.querySelector('.liuyao-sheet-image')).toBeNull();
    await openNoteSheetById(2);
    expect(document.querySelector('.liuyao-sheet-image')?.getAttribute('alt')).toBe('第2篇 图片');
  });

  it('shows the edit button only to editors and only for a saved note', async () => {
    // The new user is published before the edit right is asked for, so the right is worked out for
    // that level.
    const signIn = async (level: string) => {
      publishGlobal('__LANSHAN_APP_BOOTSTRAP__', { success: true, user: { id: 9, logged_in: true, level } });
      await notesEnsureEditRight(() => undefined);
    };
    publishGlobal('LIUYAO_PAGE', { canEditNotes: true });
    await signIn('编辑');
    replaceList([note(4)]);
    await openNoteSheetById(4);
    expect($('liuyao-sheet-edit').style.display).toBe('block');
    // a member keeps the page's note right for their records, and is offered no library editing
    await signIn('会员');
    // The button's display is set while a note is being opened, so the same note is opened again
    // to see the changed right.
    await openNoteSheetById(4);
    expect($('liuyao-sheet-edit').style.display).toBe('none');
  });
});

describe('contents', () => {
  // 31 notes make two pages. Note 31 has index 30 in its category, and 30 / 30 rounded down plus 1
  // gives page 2.
  it('lists a category of 30 without pages and pages one of 31 on the open note', async () => {
    replaceList(Array.from({ length: 31 }, (_, i) => note(i + 1)));
    await openNoteSheetById(31);
    noteSheetOpenToc();
    expect($('liuyao-sheet-toc-pager').hidden).toBe(false);
    expect($('liuyao-sheet-toc-page-info').textContent).toBe('2 / 2');
    // The entry's text is its number followed by the title. Numbering runs on across pages, so the
    // first entry of page 2 is 31.
    expect(document.querySelector('.liuyao-sheet-toc-item.is-active')?.textContent).toBe('31第31篇');
    // Closing the sheet also closes the contents; left open, the next request to open them would
    // return at once.
    closeNoteSheet({ fromHistory: true });
    replaceList(Array.from({ length: 30 }, (_, i) => note(i + 1)));
    await openNoteSheetById(30);
    noteSheetOpenToc();
    // 30 notes fill exactly one page, so the pager stays hidden and the whole category is listed.
    expect($('liuyao-sheet-toc-pager').hidden).toBe(true);
    expect(document.querySelectorAll('.liuyao-sheet-toc-item')).toHaveLength(30);
  });
});
