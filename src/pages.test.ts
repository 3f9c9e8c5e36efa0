/** The app serves an icon at /favicon.ico for any page that names none, and an icon a page names is served. */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { expandPage } from './ui/markup/expandPage';

const SRC = resolve(__dirname);
const PUBLIC = resolve(__dirname, '../public');
// A page as the browser gets it: its head is drawn by the page kit.
const asServed = (page: string) => expandPage(readFileSync(page, 'utf8'));

function pages(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) pages(full, out);
    else if (name.endsWith('.html')) out.push(full);
  }
  return out;
}

describe('page icons', () => {
  it('the site root serves /favicon.ico', () => {
    const ico = readFileSync(resolve(PUBLIC, 'favicon.ico'));
    // ICO header: reserved 0, type 1 (icon), at least one image.
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4) > 0]).toEqual([0, 1, true]);
  });

  it.each(pages(SRC).map((p) => [relative(SRC, p), p]))('%s names no icon that is missing', (_name, page) => {
    const href = /<link rel="icon"[^>]*href="([^"]+)"/.exec(asServed(page))?.[1];
    if (href === undefined || href.startsWith('data:')) return;
    // Public files are served from the site root, which is src/ in the source tree.
    const served = resolve(PUBLIC, relative(SRC, resolve(dirname(page), href)));
    expect(existsSync(served), served).toBe(true);
  });

  it.each([['index.html'], ['app/index.html'], ['app/lanshan/index.html'], ['app/lanshan/6yao/index.html'], ['app/lanshan/6yao/wannianli.html']])('%s links its icon', (page) => {
    expect(asServed(resolve(SRC, page))).toMatch(/<link rel="icon" type="image\/svg\+xml" href="[^"]+"/);
  });
});
