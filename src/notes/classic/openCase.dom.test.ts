// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetPublishedGlobals } from '../../shared/pageGlobal';
import { notesClassicOpenHorizontalByRecordId } from './openCase';
import { setPageToast } from '../../shared/pageToast';

// The case swaps `location` for a stub, so it has to be put back before another test reads the
// real one.
afterEach(() => {
  resetPublishedGlobals();
  vi.unstubAllGlobals();
});

describe('a note’s case of another module', () => {
  it.each([
    ['qimen', /qimen\/index\.php#gua-record-57$/, []],
    ['luopan', /luopan\/index\.php#gua-record-57$/, []],
    ['meihua', null, ['该模块暂未开放']],
  ])('%s opens its own page by its link, or says the page is not in this build', async (module, href, toasts) => {
    const assign = vi.fn();
    // The recording `assign` stands in for navigation, so the address can be read without leaving
    // the page.
    vi.stubGlobal('location', { ...window.location, assign });
    const said: string[] = [];
    setPageToast((m: string) => said.push(m));
    // No sheet body is in the document, so the scroll attempt returns false and the module page is
    // tried next.
    await notesClassicOpenHorizontalByRecordId(57, module);
    // If `assign` was never called, the optional reads give "undefined", which fails the match
    // instead of throwing.
    if (href) expect(String(assign.mock.calls[0]?.[0])).toMatch(href);
    else expect(assign).not.toHaveBeenCalled();
    expect(said).toEqual(toasts);
  });
});
