// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { LIUYAO_PRAYER_DEFAULT, liuyaoModuleApiBase, loadLiuyaoPrayerLines } from './prayer';

/**
 * Reads the overlay afresh on each call, in document order; markup drawn as text comes back with
 * its angle brackets.
 */
const lines = () => [...document.querySelectorAll('#prayer-overlay-content p')].map((p) => p.textContent);

describe('prayer lines', () => {
  beforeEach(() => {
    // The old paragraph must vanish: a draw that appended would leave it as an extra first line in
    // the comparisons.
    document.body.innerHTML = '<div id="prayer-overlay-content"><p>旧</p></div>';
    publishGlobal('LIUYAO_PAGE', { moduleApiBase: 'https://svc.test/6yao/api/' });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    resetPublishedGlobals();
  });

  it('draws the service lines as text, asked with the site cookies', async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({ success: true, lines: ['诚心叩问', '<b>神明</b>'] })));
    vi.stubGlobal('fetch', fetch);
    await loadLiuyaoPrayerLines();
    expect(fetch).toHaveBeenCalledWith('https://svc.test/6yao/api/liuyao_prayer_get.php', expect.objectContaining({ credentials: 'same-origin' }));
    expect(lines()).toEqual(['诚心叩问', '<b>神明</b>']);
    // Text equality alone would not show how the line was inserted; the absent element proves the
    // tags were never parsed.
    expect(document.querySelector('#prayer-overlay-content b')).toBeNull();
  });

  // The refusal carries a non-empty list, so only its success flag can turn it down. The first two
  // replies make the fetch step return null, while the last two make it throw, in parsing and in
  // the request itself; both routes must end in the same lines.
  it.each([
    ['an empty list', async () => new Response(JSON.stringify({ success: true, lines: [] }))],
    ['a refusal', async () => new Response(JSON.stringify({ success: false, lines: ['x'] }))],
    ['a reply that is not JSON', async () => new Response('<html>')],
    ['a failed request', async () => Promise.reject(new Error('offline'))],
  ])('falls back to the built-in lines on %s', async (_n, reply) => {
    vi.stubGlobal('fetch', vi.fn(reply));
    await expect(loadLiuyaoPrayerLines()).resolves.toBeUndefined();
    expect(lines()).toEqual([...LIUYAO_PRAYER_DEFAULT]);
  });

  it('module base without the closing slash, and a default without a page object', () => {
    expect(liuyaoModuleApiBase()).toBe('https://svc.test/6yao/api');
    // Clearing the globals removes the page object, so the second lookup takes the default path.
    resetPublishedGlobals();
    expect(liuyaoModuleApiBase()).toBe('/6yao/api');
  });
});
