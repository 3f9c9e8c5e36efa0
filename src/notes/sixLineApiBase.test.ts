/*
 * Checks the order in which notesApiUrl picks its base: a non-empty answer from the shell, then
 * the page object's `moduleApiBase`, then `api`. Trailing slashes are cut before the file name is
 * joined.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetPublishedGlobals, standInPageObject } from '../shared/pageGlobal';
import { notesApiUrl, sixLineApiBase } from './sixLineApiBase';

afterEach(() => resetPublishedGlobals());

describe('the notes service address', () => {
  it.each([
    ['the six-line shell', () => '/6yao/api/', { moduleApiBase: 'x/api' }, '/6yao/api/liuyao_notes_get.php'],
    ['the page object without the shell', null, { moduleApiBase: 'https://svc/6yao/api//' }, 'https://svc/6yao/api/liuyao_notes_get.php'],
    ['the shell answering nothing', () => '', { moduleApiBase: 'x/api' }, 'x/api/liuyao_notes_get.php'],
    ['neither', null, {}, 'api/liuyao_notes_get.php'],
  ])('%s', (_n, shell, page, want) => {
    // A row with null leaves the handle unset, which takes the fallback path.
    if (shell) sixLineApiBase.set(shell);
    standInPageObject('LIUYAO_PAGE', page);
    expect(notesApiUrl('liuyao_notes_get.php')).toBe(want);
  });
});
