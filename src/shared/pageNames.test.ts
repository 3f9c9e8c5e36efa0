import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { OWN_PAGE_NAMES, SYNC_PAGE_NAMES } from './pageNames';

const ROOT = join(import.meta.dirname, '..', '..');
const isTestFile = (name: string) => /\.(test|bench)\.ts$|[tT]est(Support|Bridge|Service)\.ts$/.test(name);

function sources(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return e.name.endsWith('.ts') && !isTestFile(e.name) ? [path] : [];
  });
}

/** Every `lookupGlobal('x')` / `lookupGlobalFn('x', …)` of a literal name in `text`. */
function literalLookups(text: string): string[] {
  return [...text.matchAll(/lookupGlobal(?:Fn)?(?:<.*?>)?\(\s*['"`]([^'"`$]+)['"`]/g)].map((m) => m[1]);
}

describe('page names of the sync layer and the record shell', () => {
  it.each([
    [`lookupGlobal('LanshanSync')`, ['LanshanSync']],
    [`lookupGlobal<{ isOnline?: () => boolean }>('LanshanSync')`, ['LanshanSync']],
    [`lookupGlobalFn<(m: string) => void>('LanshanNetworkState', 'isOnline')`, ['LanshanNetworkState']],
    ['lookupGlobal(`${Cap}GuaResultDock`)', []],
    [`lookupGlobal(name)`, []],
  ])('the scan reads %s', (text, want) => expect(literalLookups(text)).toEqual(want));

  it('the code that publishes a name never looks it up: it imports the object', () => {
    const own = new Set(OWN_PAGE_NAMES);
    const found = ['src/sync', 'src/record-shell'].flatMap(sources).flatMap((file) =>
      literalLookups(readFileSync(join(ROOT, file), 'utf8'))
        .filter((name) => own.has(name))
        .map((name) => `${relative(ROOT, join(ROOT, file))}: ${name}`),
    );
    expect(found).toEqual([]);
  });

  it('the sync layer publishes the listed names through the list, never as a written-out name', () => {
    const listed = new Set<string>(Object.values(SYNC_PAGE_NAMES));
    const literal = sources('src/sync').flatMap((file) =>
      [...readFileSync(join(ROOT, file), 'utf8').matchAll(/publishGlobal\(\s*['"`](Lanshan[A-Za-z]+)['"`]/g)].map((m) => `${file}: ${m[1]}`),
    );
    expect(literal.filter((l) => listed.has(l.slice(l.indexOf(': ') + 2)))).toEqual([]);
  });
});
