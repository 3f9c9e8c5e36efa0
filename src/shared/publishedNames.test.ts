import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ALL_OUTSIDE_PAGE_NAMES, OUTSIDE_PAGE_NAMES, SYSTEM_PAGE_NAMES } from './pageNames';

const ROOT = join(import.meta.dirname, '..', '..');
const isTestFile = (name: string) => /\.(test|bench)\.ts$|[tT]est(Support|Bridge|Service)\.ts$/.test(name);

function sources(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap((e) => {
    const path = `${dir}/${e.name}`;
    if (e.isDirectory()) return sources(path);
    return e.name.endsWith('.ts') && !isTestFile(e.name) ? [path] : [];
  });
}

/**
 * A name as the scan reads it: its literal characters, with HOLE where a part is built at run time
 * (one or more name characters). A name with no hole is a plain name.
 */
const HOLE = '\u0000';
const IDENT = String.raw`[A-Za-z_$][\w$]*`;
// The six-line page's helpers, the record shell's `pageFunction` and host, and the files' own `call` helpers
// look a page name up by their first argument; `fn.call(this)` of a function is none. Functions that hand
// their first parameter to one of these are found in the code and join them.
const LOOKUP_FNS = ['lookupGlobal', 'lookupGlobalFn', 'pageFn', 'pageObjFn', 'callPage', 'call', 'pageFunction', 'host.call', 'host.has'];
const PUBLISH_FNS = ['publishGlobal', 'standInPageObject', 'publishedHandle'];

/** Where a call of one of `fns` opens its argument list: `fn(`, `fn<T>(`; not `x.fn(` unless `fns` names the member. */
function callsOf(text: string, fns: readonly string[]): number[] {
  const alt = fns.map((f) => f.replace(/[.$]/g, '\\$&')).join('|');
  return [...text.matchAll(new RegExp(String.raw`(?<![.\w$])(?:${alt})(?:<.*?>)?\(`, 'g'))].map((m) => m.index + m[0].length);
}

/** The source of the argument starting at `at`: up to the comma or bracket closing it. */
function firstArgument(text: string, at: number): string {
  let depth = 0;
  let quote = '';
  for (let i = at; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = '';
      else if (quote === '`' && c === '$' && text[i + 1] === '{') {
        const end = text.indexOf('}', i);
        i = end < 0 ? text.length : end;
      }
    } else if (c === '"' || c === "'" || c === '`') quote = c;
    else if ('([{'.includes(c)) depth++;
    else if (')]}'.includes(c) || (c === ',' && depth === 0)) {
      if (depth-- === 0) return text.slice(at, i).trim();
    }
  }
  return '';
}

/** What one file's names are built from: its constants, its name builders (`hook = (n) => \`${prefix}${n}\``). */
interface NameContext {
  /** `const X = 'name'` or a built `const X = \`${m}Name\``: what the identifier names. */
  consts: ReadonlyMap<string, string>;
  /** `key: \`…\`` of the names objects (`moduleRecordNames`): what `G.key` names. */
  members: ReadonlyMap<string, string>;
  /** Keys written with several names (`isOpen` of the note and the comment editor): `x.key` may name any. */
  several?: ReadonlyMap<string, readonly string[]>;
  builders: ReadonlyMap<string, { param: string; template: string }>;
  /** `for (const X of ['a', 'b'])`: X names each of them in turn. */
  loops?: ReadonlyMap<string, readonly string[]>;
}

/** A template literal's body as a name: each `${…}` a hole, but for the constants and names-object members it reads. */
function templateName(body: string, ctx: NameContext, bound: ReadonlyMap<string, string> = new Map(), depth = 0): string {
  const name = body.replace(/\$\{([^}]*)\}/g, (_, expr: string) => {
    const e = expr.trim();
    if (bound.has(e)) return bound.get(e)!;
    const member = new RegExp(String.raw`^${IDENT}(?:\.${IDENT})*\.(${IDENT})$`).exec(e);
    const held = member ? ctx.members.get(member[1]) : ctx.consts.get(e);
    return held !== undefined && depth < 4 ? held : HOLE;
  });
  return name.replace(new RegExp(`${HOLE}+`, 'g'), HOLE);
}

/** The names an argument's source may stand for; none when the scan cannot read it. */
function namesOf(source: string, ctx: NameContext): string[] {
  // An optional member read with an empty fallback (`MODULES.meihua.share?.groups ?? ''`) names what the member does.
  const arg = source.replace(/\s*\?\?\s*(['"])\1$/, '').replace(/\?\./g, '.');
  let m = /^(['"])([^'"`$]+)\1$/.exec(arg);
  if (m) return [m[2]];
  m = /^`([^`]*)`$/.exec(arg);
  if (m) return [templateName(m[1], ctx)];
  const held = (v: string | undefined) => (v === undefined ? [] : [v]);
  if (new RegExp(`^${IDENT}$`).test(arg)) return [...(ctx.loops?.get(arg) ?? held(ctx.consts.get(arg)))];
  m = new RegExp(String.raw`^${IDENT}(?:\.${IDENT})*\.(${IDENT})$`).exec(arg);
  if (m) return ctx.members.has(m[1]) ? held(ctx.members.get(m[1])) : [...(ctx.several?.get(m[1]) ?? [])];
  m = new RegExp(String.raw`^(${IDENT})\(([^()]*)\)$`).exec(arg);
  const builder = m ? ctx.builders.get(m[1]) : undefined;
  if (!m || !builder) return [];
  return namesOf(m[2].trim(), ctx).map((inner) => templateName(builder.template, ctx, new Map([[builder.param, inner]])));
}

/** `const X = …` bindings of a name, string or also built; a binding seen with two values names neither. */
function constants(text: string, ctx: Pick<NameContext, 'members'>, built: boolean): Map<string, string> {
  const seen = new Map<string, Set<string>>();
  const add = (k: string, v: string) => (seen.get(k) ?? seen.set(k, new Set()).get(k)!).add(v);
  const bare: NameContext = { consts: new Map(), members: ctx.members, builders: new Map() };
  for (const m of text.matchAll(new RegExp(String.raw`\bconst\s+(${IDENT})\s*(?::\s*string\s*)?=\s*(?:(['"])([^'"\`$]+)\2|\`([\w$]*(?:\$\{[^}\`]*\}[\w$]*)+)\`)\s*;`, 'g'))) {
    if (m[3] !== undefined) add(m[1], m[3]);
    else if (built) add(m[1], templateName(m[4], bare));
  }
  return new Map([...seen].filter(([, v]) => v.size === 1).map(([k, v]) => [k, [...v][0]]));
}

/** `key: \`${prefix}Name\`` entries of objects: the names a names object holds under its keys. */
function memberNames(texts: readonly string[]): { members: Map<string, string>; several: Map<string, string[]> } {
  const seen = new Map<string, Set<string>>();
  const bare: NameContext = { consts: new Map(), members: new Map(), builders: new Map() };
  for (const text of texts) {
    for (const m of text.matchAll(new RegExp(String.raw`(?<![\w$?])(${IDENT})\s*:\s*\`([\w$]*(?:\$\{[^}\`]*\}[\w$]*)+)\``, 'g'))) {
      (seen.get(m[1]) ?? seen.set(m[1], new Set()).get(m[1])!).add(m[2]);
    }
  }
  const members = new Map([...seen].filter(([, v]) => v.size === 1).map(([k, v]) => [k, [...v][0]]));
  // One level of names built on others (`${G.notesPrefix}BuildHeader`, `notesPrefix: \`lanshan${P}Notes\``).
  const first = new Map([...members].map(([k, v]) => [k, templateName(v, { ...bare, members: new Map() })]));
  const built = new Map([...members].map(([k, v]) => [k, templateName(v, { ...bare, members: first })]));
  // A setting handed one of them on (`buildPayloadGlobal: G.buildPayload`) names the same.
  const handed = new Map<string, Set<string>>();
  for (const text of texts) {
    for (const m of text.matchAll(new RegExp(String.raw`(?<![\w$?])(${IDENT})\s*:\s*${IDENT}(?:\.${IDENT})*\.(${IDENT})\s*(?=[,}\n])`, 'g'))) {
      const name = built.get(m[2]);
      if (name !== undefined && !built.has(m[1])) (handed.get(m[1]) ?? handed.set(m[1], new Set()).get(m[1])!).add(name);
    }
  }
  for (const [k, v] of handed) if (v.size === 1) built.set(k, [...v][0]);
  const several = new Map([...seen].filter(([, v]) => v.size > 1).map(([k, v]) => [k, [...v].map((t) => templateName(t, { ...bare, members: first }))]));
  // A key written with plain names (`loader: 'liuyaoLoadGuaRecord'` in a table of rows): `x.key` may name any of them.
  for (const text of texts) {
    for (const m of text.matchAll(new RegExp(String.raw`(?<![\w$?])(${IDENT})\s*:\s*(['"])(${IDENT})\2`, 'g'))) {
      if (!built.has(m[1])) several.set(m[1], [...new Set([...(several.get(m[1]) ?? []), m[3]])]);
    }
  }
  return { members: built, several };
}

/** `for (const name of ['a', 'b'])` over plain names: what the loop's name stands for in turn. */
function loopNames(text: string): Map<string, string[]> {
  const loops = new Map<string, string[]>();
  for (const m of text.matchAll(new RegExp(String.raw`\bfor\s*\(\s*const\s+(${IDENT})\s+of\s+\[([^\]]*)\]`, 'g'))) {
    const names = [...m[2].matchAll(/(['"])([A-Za-z_$][\w$]*)\1/g)].map((n) => n[2]);
    if (names.length > 0) loops.set(m[1], [...(loops.get(m[1]) ?? []), ...names]);
  }
  return loops;
}

/** `const hook = (n: string) => \`${prefix}${n}\``: a call `hook('Refresh')` names `${prefix}Refresh`. */
function nameBuilders(text: string): Map<string, { param: string; template: string }> {
  return new Map([...text.matchAll(new RegExp(String.raw`\bconst\s+(${IDENT})\s*=\s*\(\s*(${IDENT})\s*(?::\s*[^)]*)?\)\s*=>\s*\`([\w$]*(?:\$\{[^}\`]*\}[\w$]*)+)\``, 'g'))]
    .map((m) => [m[1], { param: m[2], template: m[3] }]));
}

/** The body after a function's parameters: to the end of an arrow's line, or a block's closing brace. */
function bodyAfter(text: string, at: number): string {
  const open = text.indexOf('{', at);
  const line = text.indexOf('\n', at);
  if (open < 0 || (line >= 0 && line < open && !/=>\s*$/.test(text.slice(at, line)))) return text.slice(at, line < 0 ? text.length : line);
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(at, i + 1);
  }
  return text.slice(at);
}

/** Functions whose first parameter goes on to a lookup as the name (`optional(name)`, `callQuietly(name)`). */
function lookupHelpers(texts: readonly string[]): string[] {
  const fns = new Set(LOOKUP_FNS);
  const defs = texts.flatMap((text) =>
    [...text.matchAll(new RegExp(String.raw`(?:\bfunction\s+(${IDENT})\s*(?:<[^()]*?>)?\(|\bconst\s+(${IDENT})\s*=\s*(?:async\s*)?(?:<[^()]*?>)?\()\s*(${IDENT})\b[^)]*\)`, 'g'))]
      .map((m) => ({ name: m[1] ?? m[2], param: m[3], body: bodyAfter(text, m.index + m[0].length) })));
  for (let grew = true; grew; ) {
    grew = false;
    for (const d of defs) {
      if (fns.has(d.name)) continue;
      if (callsOf(d.body, [...fns]).some((at) => firstArgument(d.body, at) === d.param)) {
        fns.add(d.name);
        grew = true;
      }
    }
  }
  return [...fns];
}

/** The top-level keys of the object literal opening at `open` (its `{`): `name,`, `name: …`, `[\`…\`]: …` and `[G.key]: …` entries. */
function literalKeys(text: string, open: number, ctx: NameContext): string[] {
  const entries: string[] = [];
  let depth = 1;
  let entry = '';
  for (let i = open + 1; i < text.length; i++) {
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
    const m = /^\s*(?:['"]([\w$]+)['"]|([A-Za-z_$][\w$]*)|\[\s*`([^`]*)`\s*\]|\[\s*([^\]`]+?)\s*\])\s*(?::|$)/.exec(e.replace(/^\s*(?:\/\/[^\n]*\n|\/\*[\s\S]*?\*\/)\s*/g, ''));
    if (!m) return [];
    // A key held in a constant or a names object (`[G.load]`) names what the argument of a call would.
    if (m[4] !== undefined) return namesOf(m[4], ctx);
    return [m[1] ?? m[2] ?? templateName(m[3], ctx)];
  });
}

/** The keys of the object literal bound to `const <ident>` in `text`. */
function objectKeys(text: string, ident: string, ctx: NameContext): string[] {
  const start = new RegExp(String.raw`\bconst\s+${ident}\b[^=;]*=\s*(?:Object\.freeze\()?\{`).exec(text);
  return start ? literalKeys(text, start.index + start[0].length - 1, ctx) : [];
}

/**
 * Names published from an object of names: a page's table (`publishGlobals({ … })`, `publishLive({ … })`, or a
 * table bound to a constant first), and `for (const [name, value] of Object.entries(names)) publishGlobal(name, value)`.
 */
function namesFromObjects(text: string, ctx: NameContext): string[] {
  const loops = [...text.matchAll(/\bof Object\.entries\(\s*(\{[^}]*\}|[A-Za-z_$][\w$]*)\s*\)\s*\)\s*publishGlobal\(/g)].flatMap((m) => {
    const objects = m[1].startsWith('{') ? [...m[1].matchAll(/\.\.\.([A-Za-z_$][\w$]*)/g)].map((s) => s[1]) : [m[1]];
    return objects.flatMap((o) => objectKeys(text, o, ctx));
  });
  const tables = [...text.matchAll(/(?<![.\w$])(?:publishGlobals|publishLive)(?:<[^>]*>)?\(\s*(\{|[A-Za-z_$][\w$]*)/g)].flatMap((m) =>
    m[1] === '{' ? literalKeys(text, m.index + m[0].length - 1, ctx) : objectKeys(text, m[1], ctx));
  return [...loops, ...tables];
}

interface Scan {
  /** Names this code publishes, plain or built. */
  published: Set<string>;
  lookups: [file: string, name: string][];
}

function scan(files: ReadonlyMap<string, string>): Scan {
  const texts = [...files.values()];
  const { members, several } = memberNames(texts);
  // Plain names are read across files (a page's names module); built ones only in their own file.
  const shared = constants(texts.join('\n'), { members }, false);
  const lookupFns = lookupHelpers(texts);
  const published = new Set<string>();
  const lookups: [string, string][] = [];
  for (const [file, text] of files) {
    const ctx: NameContext = { consts: new Map([...shared, ...constants(text, { members }, true)]), members, several, builders: nameBuilders(text), loops: loopNames(text) };
    const named = (fns: readonly string[]) => callsOf(text, fns).flatMap((at) => namesOf(firstArgument(text, at), ctx));
    for (const n of [...named(PUBLISH_FNS), ...namesFromObjects(text, ctx)]) published.add(n);
    // Developer harness pages stand in for the outside callers themselves.
    if (!file.startsWith('src/dev/')) for (const n of named(lookupFns)) lookups.push([file, n]);
  }
  return { published, lookups };
}

/** Some name fits both: each HOLE stands for one or more name characters. */
function overlap(a: string, b: string): boolean {
  // A hole as one character of any kind followed by any run, so the walk below needs only runs.
  const ANY = '\u0001';
  const RUN = '\u0002';
  const x = a.replaceAll(HOLE, ANY + RUN);
  const y = b.replaceAll(HOLE, ANY + RUN);
  const seen = new Set<number>();
  const walk = (i: number, j: number): boolean => {
    const key = i * (y.length + 1) + j;
    if (seen.has(key)) return false;
    seen.add(key);
    if (i === x.length && j === y.length) return true;
    if (x[i] === RUN && (walk(i + 1, j) || (j < y.length && walk(i, j + 1)))) return true;
    if (y[j] === RUN && (walk(i, j + 1) || (i < x.length && walk(i + 1, j)))) return true;
    if (i === x.length || j === y.length || x[i] === RUN || y[j] === RUN) return false;
    return (x[i] === y[j] || x[i] === ANY || y[j] === ANY) && walk(i + 1, j + 1);
  };
  return walk(0, 0);
}

const shown = (name: string) => name.replaceAll(HOLE, '${…}');

const SYSTEM_NAMES: readonly string[] = Object.values(SYSTEM_PAGE_NAMES).flat();

/**
 * Lookups that can name something this code publishes that no page lists for outside callers: a plain
 * name published or fitting a built one, or a built name fitting a published one that is not listed.
 * A module page's system is listed for outside callers, and yet any lookup that can name one is flagged.
 */
function wiringLookups(files: ReadonlyMap<string, string>): string[] {
  const { published, lookups } = scan(files);
  const built = [...published].filter((p) => p.includes(HOLE));
  const plain = [...published].filter((p) => !p.includes(HOLE) && !ALL_OUTSIDE_PAGE_NAMES.has(p));
  const ours = (n: string) => (n.includes(HOLE) ? plain.some((p) => overlap(n, p)) : published.has(n)) || built.some((p) => overlap(n, p));
  const aSystem = (n: string) => SYSTEM_NAMES.some((s) => overlap(n, s));
  const flagged = lookups.filter(([, n]) => aSystem(n) || (!ALL_OUTSIDE_PAGE_NAMES.has(n) && ours(n)));
  return [...new Set(flagged.map(([f, n]) => `${f}: ${shown(n)}`))].sort();
}

describe('published page names', () => {
  it.each([
    ['a literal name', `publishGlobal('A', 1); lookupGlobal('A');`, ['x.ts: A']],
    ['a typed lookup', `publishGlobal('A', 1); lookupGlobal<{ n?: number }>('A');`, ['x.ts: A']],
    ['a member lookup', `publishGlobal('A', o); lookupGlobalFn<() => void>('A', 'run');`, ['x.ts: A']],
    ['a lookup through a six-line helper', `publishGlobal('A', o); pageObjFn('A', 'run'); callPage('B');`, ['x.ts: A']],
    ['names published from an object of names', 'const names = { a, b: () => 1, ...MORE };\nfor (const [k, v] of Object.entries(names)) publishGlobal(k, v);\nlookupGlobal(\'a\'); pageFn(\'b\'); lookupGlobal(\'MORE\');', ['x.ts: a', 'x.ts: b']],
    ['names published from a table whose keys a constant or a names object holds', 'const K = \'A\';\nconst rows = { a: { load: \'liuyaoLoad\' }, b: { load: \'qimenLoad\' } };\npublishGlobals({ [K]: f, [G.load]: g });\nlookupGlobal(\'A\'); lookupGlobal(\'qimenLoad\'); lookupGlobal(\'other\');', ['x.ts: A', 'x.ts: qimenLoad']],
    ['names published from a page\'s table, written in the call or bound first', 'publishGlobals({\n  // the page\'s own\n  a,\n  b: () => ({ x: 1 }),\n  [`${p}C`]: f,\n});\nconst LIVE = { d: { get: () => 1 } };\npublishLive(LIVE);\nlookupGlobal(\'a\'); pageFn(\'b\'); lookupGlobal(\'d\'); lookupGlobal(\'x\'); lookupGlobal(\'qC\');', ['x.ts: a', 'x.ts: b', 'x.ts: d', 'x.ts: qC']],
    ['a lookup through a local call helper or the record shell\'s, not a function\'s own call', `publishGlobal('A', 1); publishGlobal('B', 1); publishGlobal('C', 1); publishGlobal('D', 1); call('A'); pageFunction('C'); host.has('D'); fn.call(this); run.call('B');`, ['x.ts: A', 'x.ts: C', 'x.ts: D']],
    ['a name held in a constant', `const K = 'A'; publishGlobal(K, 1); lookupGlobal(K);`, ['x.ts: A']],
    ['a name published beside a handle', `const h = publishedHandle<number>('A'); lookupGlobal('A'); lookupGlobal('B');`, ['x.ts: A']],
    ['a name nobody here publishes', `lookupGlobal('A');`, []],
    ['a listed outside name', `publishGlobal('LIUYAO_PAGE', {}); lookupGlobal('LIUYAO_PAGE');`, []],
    ['a module system, listed for outside callers, by its name or a built one', 'lookupGlobal(\'__LIUYAO_CURRENT_SYSTEM\'); host.call(`${p}SystemInstance`); lookupGlobal(`__${P}_CURRENT_SYSTEM`);', ['x.ts: ${…}SystemInstance', 'x.ts: __${…}_CURRENT_SYSTEM', 'x.ts: __LIUYAO_CURRENT_SYSTEM']],
    ['a name built at run time, looked up by one of its names', 'publishGlobal(`${p}Open${q}`, 1); lookupGlobal(\'liuyaoOpenNote\'); lookupGlobal(\'liuyaoOpen\');', ['x.ts: liuyaoOpenNote']],
    ['a built lookup of a published name', 'publishGlobal(\'liuyaoOpenNote\', f); host.call(`${m}OpenNote`); pageFunction(`${cfg.prefix}Open${name}`);', ['x.ts: ${…}Open${…}', 'x.ts: ${…}OpenNote']],
    ['a built lookup of a built published name', 'publishGlobal(`${prefix}SyncBadges`, f); lookupGlobal(`__${p}SyncBadges`); lookupGlobal(`${p}Sync`);', ['x.ts: __${…}SyncBadges']],
    ['a built lookup of a listed outside name only', 'publishGlobal(\'luopanIsRecordNoteEditorOpen\', f); host.call(`${m}IsRecordNoteEditorOpen`);', []],
    ['a built lookup matching nothing published', 'publishGlobal(\'liuyaoOpenNote\', f); host.call(`${m}CloseNote`); lookupGlobal(`${m}OpenNote${n}`);', []],
    ['a built name held in a constant, a name builder or a names object', 'const names = () => Object.freeze({ open: `${p}OpenNote` });\npublishGlobal(names.open, f); publishGlobal(\'liuyaoSync\', g);\nconst key = `${m}OpenNote`; host.has(key);\nconst hook = (n: string) => `${prefix}${n}`; callPage(hook(\'Sync\'));\nlookupGlobal(G.open);', ['x.ts: ${…}OpenNote', 'x.ts: ${…}Sync']],
    ['a built name handed on in a setting', 'const names = () => Object.freeze({ sig: `${p}Sig` });\npublishGlobal(names.sig, f);\nconst model = create({ sigGlobal: G.sig, other: G.none });\nhost.call(cfg.sigGlobal); host.call(cfg.other);', ['x.ts: ${…}Sig']],
    ['an optional member with an empty fallback', 'const row = (k: string) => ({ groups: `${k}ShareGroups` });\npublishGlobal(row.groups, g);\nlookupGlobal(MODULES.meihua.share?.groups ?? \'\');', ['x.ts: ${…}ShareGroups']],
    ['a loop over plain names', 'publishGlobal(\'aCloseTop\', f);\nfor (const name of [\'aCloseTop\', \'bCloseTop\']) lookupGlobalFn(name);', ['x.ts: aCloseTop']],
    ['a key of rows written with plain names, any of them published', 'const rows = { a: { loader: \'liuyaoLoad\' }, b: { loader: "qimenLoad" } };\npublishGlobal(\'qimenLoad\', f);\nlookupGlobal(row.loader);', ['x.ts: qimenLoad']],
    ['a key written with several names, any of them published', 'const editors = { note: { isOpen: `${p}IsNoteOpen` }, comment: { isOpen: `${p}IsCommentOpen` } };\npublishGlobal(`${m}IsNoteOpen`, f);\nhost.call(ed.isOpen);', ['x.ts: ${…}IsNoteOpen']],
    ['a lookup through a helper handed the name', 'publishGlobal(\'A\', f); publishGlobal(\'B\', f);\nfunction optional(name: string) { return lookupGlobal(name); }\nconst started = (n: string) => optional(n);\noptional(\'A\'); started(\'B\');', ['x.ts: A', 'x.ts: B']],
  ])('the scan flags %s correctly', (_, text, want) => expect(wiringLookups(new Map([['x.ts', text]]))).toEqual(want));

  it('each outside name sits on one page list', () => {
    const all = Object.values(OUTSIDE_PAGE_NAMES).flat();
    expect(all.filter((n, i) => all.indexOf(n) !== i)).toEqual([]);
  });

  it('product code looks up no name this code publishes for itself', () => {
    const files = new Map(sources('src').map((f) => [f, readFileSync(join(ROOT, f), 'utf8')]));
    expect(wiringLookups(files)).toEqual([]);
  });
});
