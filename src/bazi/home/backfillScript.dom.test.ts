// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { createBackfillLoader } from './backfillScript';

/**
 * Queried anew at each call, so a count shows the head as it stands at that moment.
 */
const scripts = () => [...document.querySelectorAll<HTMLScriptElement>('script[data-bazi-sizhu-backfill]')];

// Both are shared by the cases of this file: a marked script left in the head would be found by
// the next loader, which would then add none.
afterEach(() => {
  resetPublishedGlobals();
  document.head.replaceChildren();
});

describe('the four-pillar backfill script, loaded on demand', () => {
  it.each([
    ['the component already there', { scheduleFromListEngine: () => undefined }, 'assets/backfill.js'],
    ['no address named', undefined, ''],
  ])('%s: goes on at once, adds nothing', (_n, component, address) => {
    // In the second row nothing is published here, so the loader gets as far as the empty address
    // and, given no `unbuilt`, goes on.
    if (component) publishGlobal('BaziGuaRecordSiZhuBackfill', component);
    publishGlobal('__BAZI_SIZHU_BACKFILL_JS', address);
    const done = vi.fn();
    createBackfillLoader()(done);
    expect([done.mock.calls.length, scripts().length]).toEqual([1, 0]);
  });

  it('a marked script already in the page: each ask goes on once it has loaded', () => {
    publishGlobal('__BAZI_SIZHU_BACKFILL_JS', 'assets/backfill.js');
    const marked = document.createElement('script');
    marked.setAttribute('data-bazi-sizhu-backfill', '1');
    document.head.append(marked);
    const asks = [vi.fn(), vi.fn()];
    // Each ask has a loader of its own: what they share is the marked element in the page, not a
    // closure.
    for (const ask of asks) createBackfillLoader()(ask);
    expect(asks.map((a) => a.mock.calls.length)).toEqual([0, 0]);
    marked.dispatchEvent(new Event('load'));
    // A repeated event must not run an ask twice; the counts stay at 1 and 1.
    marked.dispatchEvent(new Event('load'));
    expect([asks.map((a) => a.mock.calls.length), scripts().length]).toEqual([[1, 1], 1]);
  });

  it('adds one marked async script to the head; its failure lets the ask go on, and a later ask at once', () => {
    publishGlobal('__BAZI_SIZHU_BACKFILL_JS', 'https://example.test/assets/backfill.js');
    const load = createBackfillLoader();
    const first = vi.fn();
    load(first);
    const [s] = scripts();
    expect([scripts().length, s?.parentElement === document.head, s?.async, s?.src]).toEqual([1, true, true, 'https://example.test/assets/backfill.js']);
    // The test page loads no scripts: the element fails as an unreachable address would.
    s?.dispatchEvent(new Event('error'));
    // The error has set `data-settled` to "1" on the script. Without that mark this ask would wait
    // for an event that has already passed.
    const later = vi.fn();
    load(later);
    expect([first.mock.calls.length, later.mock.calls.length, scripts().length]).toEqual([1, 1, 1]);
  });

  it('from the sources (no built script), the module is imported instead', async () => {
    publishGlobal('__BAZI_SIZHU_BACKFILL_JS', '');
    const done = vi.fn();
    createBackfillLoader(async () => undefined)(done);
    // `done` runs in a promise callback here, so it can't have been called yet when the loader
    // returns.
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(scripts()).toEqual([]);
  });
});
