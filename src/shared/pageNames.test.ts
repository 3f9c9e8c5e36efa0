import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { OWN_PAGE_NAMES, RECORD_SHELL_PAGE_NAMES, SYNC_PAGE_NAMES } from './pageNames';

const ROOT = join(import.meta.dirname, '..', '..');
const isTestFile = (name: string) => /\.(test|bench)\.ts$|[tT]est(Support|Bridge|Service)\.ts$/.test(name);

function sources(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return e.name.endsWith('.ts') && !isTestFile(e.name) ? [path] : [];
  });
}

const LISTS: Readonly<Record<string, Readonly<Record<string, string>>>> = { SYNC_PAGE_NAMES, RECORD_SHELL_PAGE_NAMES };

/**
 * Every `lookupGlobal('x')` / `lookupGlobalFn('x', …)` in `text` of a literal name, of one held in a
 * constant, or of one off the lists (`SYNC_PAGE_NAMES.sync`, the list imported under another name too).
 */
function literalLookups(text: string): string[] {
  const lists = new Map(Object.entries(LISTS));
  for (const m of text.matchAll(/\b(SYNC_PAGE_NAMES|RECORD_SHELL_PAGE_NAMES) as ([A-Za-z_$][\w$]*)/g)) lists.set(m[2], LISTS[m[1]]);
  const consts = new Map([...text.matchAll(/\bconst ([A-Za-z_$][\w$]*)\s*=\s*['"]([\w$]+)['"]/g)].map((m) => [m[1], m[2]]));
  return [...text.matchAll(/lookupGlobal(?:Fn)?(?:<.*?>)?\(\s*(?:['"`]([^'"`$]+)['"`]|([A-Za-z_$][\w$]*)(?:\.([A-Za-z_$][\w$]*))?\b)/g)].flatMap((m) => {
    if (m[1] !== undefined) return [m[1]];
    const name = m[3] === undefined ? consts.get(m[2]) : lists.get(m[2])?.[m[3]];
    return name === undefined ? [] : [name];
  });
}

describe('page names of the sync layer and the record shell', () => {
  it.each([
    [`lookupGlobal('LanshanSync')`, ['LanshanSync']],
    [`lookupGlobal<{ isOnline?: () => boolean }>('LanshanSync')`, ['LanshanSync']],
    [`lookupGlobalFn<(m: string) => void>('LanshanNetworkState', 'isOnline')`, ['LanshanNetworkState']],
    ['lookupGlobal(`${Cap}GuaResultDock`)', []],
    [`lookupGlobal(name)`, []],
    [`lookupGlobal(SYNC_PAGE_NAMES.networkState)`, ['LanshanNetworkState']],
    [`const NET = 'LanshanNetworkState';\nlookupGlobal<{ isOnline?: () => unknown }>(NET); lookupGlobal(other);`, ['LanshanNetworkState']],
    [`import { RECORD_SHELL_PAGE_NAMES as R } from '../shared/pageNames';\nlookupGlobalFn(R.contextNotesSave, 'listNotesServerFirst'); lookupGlobal(cfg.pageGlobal);`, ['LanshanRecordContextNotesSave']],
  ])('the scan reads %s', (text, want) => expect(literalLookups(text)).toEqual(want));

  // The early sign-in script runs as a classic script, a bundle of its own, before the page's modules: it
  // reaches the sync the modules make by its page name. Developer harness pages stand in for outside callers.
  const apart = (file: string) => file.startsWith('src/platform/earlyBootstrap/') || file.startsWith('src/dev/');

  it('product code never looks up a name the sync layer or the record shell publishes: it imports the object or asks a handle', () => {
    const own = new Set(OWN_PAGE_NAMES);
    const found = sources('src').filter((file) => !apart(file)).flatMap((file) =>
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
