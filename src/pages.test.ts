/** Every page of the app names an icon that the build serves, so no page asks for a missing /favicon.ico. */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname);
const PUBLIC = resolve(__dirname, '../public');

function pages(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) pages(full, out);
    else if (name.endsWith('.html')) out.push(full);
  }
  return out;
}

describe('page icons', () => {
  it.each(pages(SRC).map((p) => [relative(SRC, p), p]))('%s links an icon that is served', (_name, page) => {
    const href = /<link rel="icon"[^>]*href="([^"]+)"/.exec(readFileSync(page, 'utf8'))?.[1];
    expect(href).toBeDefined();
    // Public files are served from the site root, which is src/ in the source tree.
    const served = resolve(PUBLIC, relative(SRC, resolve(dirname(page), href!)));
    expect(existsSync(served), served).toBe(true);
  });
});
