// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetPublishedGlobals } from '../../shared/pageGlobal';
import { storageRemove, storageSet } from '../../platform/storage';
import { ensureNotesAdminMarkup } from './adminMarkup';
import { ensureNotesLibraryMarkup } from './markup';
import { READER_BG_KEY, READER_FONT_KEY, initNoteSheetReaderSettings, noteSheetReaderReadBg, noteSheetReaderReadFontPx } from './readerSettings';

const $ = (id: string) => document.getElementById(id) as HTMLButtonElement;

// The markup has to be in the page first: the set-up looks its buttons up by id and binds them
// once per page, so an element added later would stay without a listener.
beforeAll(() => {
  ensureNotesLibraryMarkup();
  ensureNotesAdminMarkup();
  initNoteSheetReaderSettings();
});
afterAll(() => resetPublishedGlobals());

describe('阅读设置', () => {
  // 13 and 27 lie just outside the range of 14 to 26, and 18.5 is not whole, so each reads as 17.
  // '#F5EFDF' still finds its preset because the lookup lowers the case first.
  it.each<[string | null, string | null, number, string]>([
    [null, null, 17, '#ffffff'],
    ['20', '#F5EFDF', 20, '#f5efdf'],
    ['13', '#123456', 17, '#ffffff'],
    ['27', 'red', 17, '#ffffff'],
    ['18.5', '', 17, '#ffffff'],
  ])('stored size %s and background %s read as %i px on %s', (px, bg, wantPx, wantBg) => {
    for (const [k, v] of [[READER_FONT_KEY, px], [READER_BG_KEY, bg]] as const) {
      // Null stands for a key that is absent, which also clears what the row before left behind;
      // an empty string is really stored.
      if (v === null) storageRemove(k);
      else storageSet(k, v);
    }
    expect([noteSheetReaderReadFontPx(), noteSheetReaderReadBg()]).toEqual([wantPx, wantBg]);
  });

  it('steps the size within 14 to 26 px and marks the chosen background; the reading area follows at once', () => {
    // Starting at 15, the first click on the minus button stores 14 and disables it, so the second
    // click changes nothing.
    storageSet(READER_FONT_KEY, '15');
    storageRemove(READER_BG_KEY);
    $('liuyao-sheet-settings-btn').click();
    expect(document.getElementById('liuyao-sheet-settings')?.getAttribute('aria-hidden')).toBe('false');
    $('liuyao-sheet-settings-fs-dec').click();
    $('liuyao-sheet-settings-fs-dec').click();
    expect([$('liuyao-sheet-settings-fs-val').textContent, $('liuyao-sheet-settings-fs-dec').disabled]).toEqual(['14', true]);
    (document.querySelector('[data-bg="#1e2126"]') as HTMLButtonElement).click();
    const area = document.getElementById('liuyao-sheet-main-scroll') as HTMLElement;
    expect([area.style.getPropertyValue('--liuyao-note-reader-font-size'), area.style.getPropertyValue('--liuyao-note-reader-bg')]).toEqual(['14px', '#1e2126']);
    // Exactly one label is expected, so a mark left on the previous background would fail here
    // too.
    expect(Array.from(document.querySelectorAll('.liuyao-sheet-settings-bg-btn.is-active')).map((b) => b.getAttribute('aria-label'))).toEqual(['夜间']);
  });
});
