import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ALL_OUTSIDE_PAGE_NAMES, OUTSIDE_PAGE_NAMES } from './pageNames';

const ROOT = join(import.meta.dirname, '..', '..');
const isTestFile = (name: string) => /\.(test|bench)\.ts$|[tT]est(Support|Bridge|Service)\.ts$/.test(name);

function sources(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap((e) => {
    const path = `${dir}/${e.name}`;
    if (e.isDirectory()) return sources(path);
    return e.name.endsWith('.ts') && !isTestFile(e.name) ? [path] : [];
  });
}

const NAME_ARG = String.raw`\(\s*(?:['"\`]([^'"\`$]+)['"\`]|([A-Za-z_$][\w$]*)\s*[,)])`;
const PUBLISH = new RegExp(String.raw`\b(?:publishGlobal|standInPageObject)(?:<[^()]*?>)?` + NAME_ARG, 'g');
/** A name built at run time, `publishGlobal(\`${prefix}OpenPresentation\`, …)`: its literal parts around the built ones. */
const PUBLISH_BUILT = /\bpublishGlobal(?:<[^()]*?>)?\(\s*`([^`]*\$\{[^`]*)`/g;
// The six-line page's helpers, the record shell's `pageFunction` and host, and the files' own `call` helpers
// look a page name up by their first argument; `fn.call(this)` of a function is none.
const LOOKUP = new RegExp(String.raw`(?<![.\w$])(?:lookupGlobal(?:Fn)?|pageFn|pageObjFn|callPage|call|pageFunction|host\.call|host\.has)(?:<.*?>)?` + NAME_ARG, 'g');

/** `const X = 'name'` anywhere in `texts`: identifiers bound to one string, so `lookupGlobal(X)` is read as the name. */
function stringConstants(texts: readonly string[]): Map<string, string> {
  const seen = new Map<string, Set<string>>();
  for (const text of texts) {
    for (const m of text.matchAll(/\bconst\s+([A-Za-z_$][\w$]*)\s*(?::\s*string\s*)?=\s*['"`]([^'"`$]+)['"`]\s*;/g)) {
      (seen.get(m[1]) ?? seen.set(m[1], new Set()).get(m[1])!).add(m[2]);
    }
  }
  return new Map([...seen].filter(([, v]) => v.size === 1).map(([k, v]) => [k, [...v][0]]));
}

function names(text: string, re: RegExp, consts: ReadonlyMap<string, string>): string[] {
  return [...text.matchAll(re)].flatMap((m) => {
    const name = m[1] ?? consts.get(m[2]);
    return name === undefined ? [] : [name];
  });
}

/** The keys of the object literal bound to `const <ident>` in `text`: its top-level `name,` and `name: …` entries. */
function objectKeys(text: string, ident: string): string[] {
  const start = new RegExp(String.raw`\bconst\s+${ident}\b[^=;]*=\s*(?:Object\.freeze\()?\{`).exec(text);
  if (!start) return [];
  const entries: string[] = [];
  let depth = 1;
  let entry = '';
  for (let i = start.index + start[0].length; i < text.length; i++) {
    const c = text[i];
    if ('{(['.includes(c)) depth++;
    else if ('})]'.includes(c) && --depth === 0) break;
    if (c === ',' && depth === 1) {
      entries.push(entry);
      entry = '';
    } else entry += c;
  }
  entries.push(entry);
  return entries.flatMap((e) => {
    const m = /^\s*(?:['"]([\w$]+)['"]|([A-Za-z_$][\w$]*))\s*(?::|$)/.exec(e);
    return m ? [m[1] ?? m[2]] : [];
  });
}

/** Names published from an object of names: `for (const [name, value] of Object.entries(names)) publishGlobal(name, value)`. */
function namesFromObjects(text: string): string[] {
  return [...text.matchAll(/\bof Object\.entries\(\s*(\{[^}]*\}|[A-Za-z_$][\w$]*)\s*\)\s*\)\s*publishGlobal\(/g)].flatMap((m) => {
    const objects = m[1].startsWith('{') ? [...m[1].matchAll(/\.\.\.([A-Za-z_$][\w$]*)/g)].map((s) => s[1]) : [m[1]];
    return objects.flatMap((o) => objectKeys(text, o));
  });
}

interface Scan {
  published: Set<string>;
  /** Names built at run time, as patterns a looked-up name may match. */
  built: RegExp[];
  lookups: [file: string, name: string][];
}

function builtPattern(template: string): RegExp {
  const parts = template.split(/\$\{[^}]*\}/).map((p) => p.replace(/[.*+?^()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${parts.join('[\\w$]+')}$`);
}

function scan(files: ReadonlyMap<string, string>): Scan {
  const consts = stringConstants([...files.values()]);
  const published = new Set<string>();
  const built: RegExp[] = [];
  const lookups: [string, string][] = [];
  for (const [file, text] of files) {
    for (const n of [...names(text, PUBLISH, consts), ...namesFromObjects(text)]) published.add(n);
    for (const m of text.matchAll(PUBLISH_BUILT)) built.push(builtPattern(m[1]));
    // Developer harness pages stand in for the outside callers themselves.
    if (!file.startsWith('src/dev/')) for (const n of names(text, LOOKUP, consts)) lookups.push([file, n]);
  }
  return { published, built, lookups };
}

/** Lookups of a name this code publishes that no page lists for outside callers. */
function wiringLookups(files: ReadonlyMap<string, string>): string[] {
  const { published, built, lookups } = scan(files);
  const ours = (n: string) => published.has(n) || built.some((b) => b.test(n));
  return [...new Set(lookups.filter(([, n]) => ours(n) && !ALL_OUTSIDE_PAGE_NAMES.has(n)).map(([f, n]) => `${f}: ${n}`))].sort();
}

/**
 * Lookups still to become imports or handles, in folders their engineers are reshaping now (the six-line
 * page, the record shell, the module pages) or not yet reached. Mending one removes its line; a line
 * whose lookup is gone fails the test, so this list only shrinks.
 */
const KNOWN_WIRING_LOOKUPS: readonly string[] = Object.freeze([
  // The compass reads its tab shell and dock by name while its record parts are not handed in yet.
  'src/luopan/records/loadedPanels.ts: luopanNcShellSync',
  'src/luopan/records/loadedPanels.ts: luopanOpenRecordCommentEditor',
]);

describe('published page names', () => {
  it.each([
    ['a literal name', `publishGlobal('A', 1); lookupGlobal('A');`, ['x.ts: A']],
    ['a typed lookup', `publishGlobal('A', 1); lookupGlobal<{ n?: number }>('A');`, ['x.ts: A']],
    ['a member lookup', `publishGlobal('A', o); lookupGlobalFn<() => void>('A', 'run');`, ['x.ts: A']],
    ['a lookup through a six-line helper', `publishGlobal('A', o); pageObjFn('A', 'run'); callPage('B');`, ['x.ts: A']],
    ['names published from an object of names', 'const names = { a, b: () => 1, ...MORE };\nfor (const [k, v] of Object.entries(names)) publishGlobal(k, v);\nlookupGlobal(\'a\'); pageFn(\'b\'); lookupGlobal(\'MORE\');', ['x.ts: a', 'x.ts: b']],
    ['a lookup through a local call helper or the record shell\'s, not a function\'s own call', `publishGlobal('A', 1); publishGlobal('B', 1); publishGlobal('C', 1); publishGlobal('D', 1); call('A'); pageFunction('C'); host.has('D'); fn.call(this); run.call('B');`, ['x.ts: A', 'x.ts: C', 'x.ts: D']],
    ['a name held in a constant', `const K = 'A'; publishGlobal(K, 1); lookupGlobal(K);`, ['x.ts: A']],
    ['a name nobody here publishes', `lookupGlobal('A');`, []],
    ['a listed outside name', `publishGlobal('LIUYAO_PAGE', {}); lookupGlobal('LIUYAO_PAGE');`, []],
    ['a name built at run time, looked up built or by one of its names', 'publishGlobal(`${p}Open${q}`, 1); lookupGlobal(`${p}Open`); lookupGlobal(\'liuyaoOpenNote\'); lookupGlobal(\'liuyaoOpen\');', ['x.ts: liuyaoOpenNote']],
  ])('the scan flags %s correctly', (_, text, want) => expect(wiringLookups(new Map([['x.ts', text]]))).toEqual(want));

  it('each outside name sits on one page list', () => {
    const all = Object.values(OUTSIDE_PAGE_NAMES).flat();
    expect(all.filter((n, i) => all.indexOf(n) !== i)).toEqual([]);
  });

  it('product code looks up no name this code publishes for itself, but the known ones still being moved', () => {
    const files = new Map(sources('src').map((f) => [f, readFileSync(join(ROOT, f), 'utf8')]));
    expect(wiringLookups(files)).toEqual([...KNOWN_WIRING_LOOKUPS].sort());
  });
});
