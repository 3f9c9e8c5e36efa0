// @vitest-environment happy-dom
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { expandPage } from '../ui/markup/expandPage';
import { ALL_MODULES } from '../modules/registry';
import { recordUiMarkup } from './markup/recordUiPages';
import { PLAZA_TAB_SELECTOR } from './share/shareNames';

/*
 * What the record shell looks up in the page by a written name (`byId('…')`, `document.querySelector('.…')`)
 * must be in the markup the product pages are built from: the pages as the build draws them, or markup
 * that code draws at run time. A name found only in lookups (a class renamed on one side) fails here.
 */

const SRC = resolve(import.meta.dirname, '..');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? filesUnder(join(dir, d.name)) : [join(dir, d.name)]));
}

// Tests, developer pages and the tests' stand-ins are not what the product pages are built from.
const productCode = (f: string) => f.endsWith('.ts') && !/\.test\.ts$|TestSupport\.ts$|shareTestService\.ts$/.test(f) && !f.startsWith(join(SRC, 'dev'));
const CODE = filesUnder(SRC).filter(productCode);

const pages = filesUnder(join(SRC, 'app/lanshan')).filter((f) => f.endsWith('.html') && !f.includes('/regression/')).map((f) => expandPage(readFileSync(f, 'utf8')));
const PAGE_NAMES = new Set(pages.flatMap((p) => [...p.matchAll(/\s(?:class|id)="([^"]*)"/g)].flatMap((m) => m[1].split(/\s+/).filter(Boolean))));

/** A page lookup by a written selector or id: its call and argument (quotes or a template). */
const PAGE_LOOKUP = /(?:\bbyId|document\.(?:querySelector(?:All)?|getElementById))(?:<[^>()]*>)?\(\s*(['`"])((?:(?!\1).)*)\1/g;
/** Every lookup, a page's or an element's: its argument is no markup, so it is left out of the code searched. */
const ANY_LOOKUP = /(?:querySelector(?:All)?|closest|matches|byId|getElementById)(?:<[^>()]*>)?\(\s*(['`"])((?:(?!\1).)*)\1/g;
const DRAWING_CODE = CODE.map((f) => readFileSync(f, 'utf8').replace(ANY_LOOKUP, '')).join('\n');

const PREFIXES = [...new Set(ALL_MODULES.flatMap((m) => [m.apiPrefix, m.idPrefix]))];
const HOLE = /\$\{[^}]*\}/g;
const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const asWord = (s: string) => `(?<![\\w$-])${s}(?![\\w-])`;

interface Lookup { file: string; name: string }

/** The ids and classes one file's page lookups name; a name with no written part of 3 characters is computed and left out. */
function lookupsOf(file: string, text: string): Lookup[] {
  return [...text.matchAll(PAGE_LOOKUP)].flatMap((m) => {
    const byIdCall = !m[0].startsWith('document.querySelector');
    const names = byIdCall ? [m[2]] : [...m[2].matchAll(/[.#]((?:[\w-]|\$\{[^}]*\})+)/g)].map((x) => x[1]);
    return names.filter((n) => n.split(HOLE).some((part) => part.length >= 3)).map((name) => ({ file, name }));
  });
}

/** Drawn by a page (a hole filled by a module's prefix) or written in drawing code, literally or in the same template shape. */
function drawn(name: string): boolean {
  const parts = name.split(HOLE);
  const filled = parts.length === 1 ? [name] : PREFIXES.map((p) => name.replace(HOLE, p));
  if (filled.some((n) => PAGE_NAMES.has(n) || new RegExp(asWord(escapeRe(n))).test(DRAWING_CODE))) return true;
  return parts.length > 1 && new RegExp(asWord(parts.map(escapeRe).join('\\$\\{[^}]*\\}'))).test(DRAWING_CODE);
}

const SHELL_LOOKUPS = CODE.filter((f) => f.startsWith(join(SRC, 'record-shell'))).flatMap((f) => lookupsOf(relative(SRC, f), readFileSync(f, 'utf8')));

describe('what the record shell looks up in the page', () => {
  it('finds its lookups: the scan reads the shell', () => {
    expect(SHELL_LOOKUPS.length).toBeGreaterThan(50);
    expect(SHELL_LOOKUPS).toContainEqual({ file: 'record-shell/share/shareGroups.ts', name: '${prefix}GuaRecShareGroupsScroll' });
  });

  it('every written id and class is in the markup the pages are built from', () => {
    expect(SHELL_LOOKUPS.filter((l) => !drawn(l.name))).toEqual([]);
  });

  it.each([
    // The class written in the lookup and never in any markup: the fault this check is for.
    ['document.querySelector(\'.liuyao-share-group-tab--plazza[data-share-group-id="0"]\')', false],
    ['byId(`${prefix}GuaRecShareGroupsScrol`)', false],
    ['byId(`${prefix}GuaRecShareGroupsScroll`)', true],
    ['document.querySelector(\'#notes-edit-overlay .liuyao-sheet-head\')', true],
  ])('%s is drawn: %s', (code, want) => {
    const found = lookupsOf('x.ts', code);
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((l) => drawn(l.name))).toBe(want);
  });

  it.each(ALL_MODULES.filter((m) => m.share && m.key !== 'luopan').map((m) => m.key))('%s: the 广场 tab the page writes is the one the shell binds', (key) => {
    const doc = new DOMParser().parseFromString(recordUiMarkup(key, 'list'), 'text/html');
    const plaza = doc.querySelectorAll(PLAZA_TAB_SELECTOR);
    expect([...plaza].map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([['广场', 'true']]);
  });
});
