/**
 * The page names the record shell and the notes editor publish are written out whole (the module rows
 * of `modules/recordPageNames.ts`), so a search for `__qimenGuaRecordsOnAuthReady` finds who publishes
 * it. Read with the compiler's parser: a name in a comment or a plain string is no built name.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');
const FOLDERS = ['src/record-shell', 'src/notes'];

function sources(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap((e) => {
    const path = `${dir}/${e.name}`;
    if (e.isDirectory()) return sources(path);
    return e.name.endsWith('.ts') && !/\.(test|bench)\.ts$|\.d\.ts$/.test(e.name) ? [path] : [];
  });
}

const isSum = (n: ts.Node): n is ts.BinaryExpression => ts.isBinaryExpression(n) && n.operatorToken.kind === ts.SyntaxKind.PlusToken;

/** The sum's first term is a string starting with `__`. */
function startsHidden(n: ts.BinaryExpression): boolean {
  let first: ts.Expression = n;
  while (isSum(first)) first = first.left;
  return ts.isStringLiteralLike(first) && first.text.startsWith('__');
}

/** `line: source` of each `__` name built at run time: a template with holes, or a sum starting with such a string. */
function builtHiddenNames(file: string, text: string): string[] {
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const out: string[] = [];
  const visit = (n: ts.Node): void => {
    if ((ts.isTemplateExpression(n) && n.head.text.startsWith('__')) || (isSum(n) && startsHidden(n))) {
      out.push(`${file}:${sf.getLineAndCharacterOfPosition(n.getStart()).line + 1}: ${n.getText()}`);
      return;
    }
    ts.forEachChild(n, visit);
  };
  visit(sf);
  return out;
}

describe('page names of the record shell and the notes editor', () => {
  it.each([
    ['a name built on a prefix', 'publishGlobal(`__${m}NotesEditActive`, true);', ['x.ts:1: `__${m}NotesEditActive`']],
    ['a name built after a fixed start', 'const k = `__lanshan${P}Bound`;', ['x.ts:1: `__lanshan${P}Bound`']],
    ['a name summed from strings', "lookupGlobal('__' + prefix + 'GuaRecordsOnAuthReady');", ["x.ts:1: '__' + prefix + 'GuaRecordsOnAuthReady'"]],
    ['a name written out', "publishGlobal('__qimenGuaRecordsOnAuthReady', f); const t = `__liuyaoNotesEditActive`;", []],
    ['a built name in a comment', '// publishGlobal(`__${m}NotesEditActive`, true);', []],
    ['a hole before the underscores', 'const id = `${m}__result`;', []],
  ])('the scan reads %s', (_, text, want) => expect(builtHiddenNames('x.ts', text)).toEqual(want));

  it('no file builds a `__` page name from a prefix', () => {
    const found = FOLDERS.flatMap(sources).flatMap((f) => builtHiddenNames(f, readFileSync(join(ROOT, f), 'utf8')));
    expect(found).toEqual([]);
  });
});
