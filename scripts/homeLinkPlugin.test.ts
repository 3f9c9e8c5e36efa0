/*
 * Checks the link's relative address and its insertion into page HTML by calling the two helpers
 * directly, without running Vite.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { homeHrefFor, insertHomeLink } from './homeLinkPlugin.mjs';

const root = resolve('/x/src');

describe('the home link', () => {
  // Each folder between the page and app/lanshan costs one "..": qimen needs one, bazi/paipan two.
  it.each([
    ['app/lanshan/qimen/index.html', '../index.html'],
    ['app/lanshan/bazi/paipan/index.html', '../../index.html'],
  ])('%s reaches the home page at %s', (rel, want) => expect(homeHrefFor(root, resolve(root, rel))).toBe(want));

  it('fills the marked place and styles it once; a page without the place is left as it is', () => {
    const out = insertHomeLink('<html><head></head><body><header><a data-lanshan-home-link></a><h1>奇门</h1></header></body></html>', '../index.html');
    expect(out).toContain('<header><a class="lanshan-home-link" href="../index.html" aria-label="返回首页">‹ 首页</a><h1>');
    expect(out.match(/<style data-lanshan-boot="home-link">/g)).toHaveLength(1);
    // Without the marker the input string comes back as is, with not even the style added.
    const plain = '<html><head></head><body><h1>万年历</h1></body></html>';
    expect(insertHomeLink(plain, '../index.html')).toBe(plain);
  });
});
