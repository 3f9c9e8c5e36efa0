// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { lookupGlobal, publishGlobal, resetPublishedGlobals } from '../shared/pageGlobal';
import { returnToGlobalSearch } from './recordViewOverlay';

describe('a closing record view and the home page search', () => {
  beforeEach(() => {
    resetPublishedGlobals();
    document.body.innerHTML = '<div id="liuyao-sheet-overlay" style="display: none"></div>';
  });

  it.each([
    ['no sheet open: the search shows again', 'none', 1, false],
    ['a study note opened from the search still shows: the sheet hands the search back later', 'flex', 0, true],
  ])('%s', (_case, display, reveals, flagAfter) => {
    let revealed = 0;
    publishGlobal('LanshanGlobalSearch', { revealAfterDetail: () => revealed++ });
    publishGlobal('__lanshanGlobalSearchGuaRecordInPlace', true);
    document.getElementById('liuyao-sheet-overlay')!.style.display = display;
    returnToGlobalSearch();
    expect([revealed, lookupGlobal('__lanshanGlobalSearchGuaRecordInPlace')]).toEqual([reveals, flagAfter]);
  });
});
