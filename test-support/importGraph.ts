/**
 * The import graph of `src/` as the compiler reads it: an import in a comment or a string is no arrow,
 * and `import type` is told apart from an import that runs. Test files and declarations are left out;
 * a style sheet is a file that imports nothing.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import ts from 'typescript';
import { expandPage } from '../src/ui/markup/expandPage';

const ROOT = join(import.meta.dirname, '..');
const isTestFile = (name: string) => /\.(test|bench)\.ts$|\.d\.ts$/.test(name);

function sources(dir: string, ending: string): string[] {
  return readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap((e) => {
    const path = `${dir}/${e.name}`;
    if (e.isDirectory()) return sources(path, ending);
    return e.name.endsWith(ending) && !isTestFile(e.name) ? [path] : [];
  });
}

export interface Arrow {
  from: string;
  to: string;
  /** Only types cross it: nothing of `to` runs when `from` loads. */
  typeOnly: boolean;
}

function resolveSpecifier(from: string, specifier: string, files: ReadonlySet<string>): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = posix.normalize(posix.join(posix.dirname(from), specifier));
  for (const c of [base, `${base}.ts`, `${base}/index.ts`, base.replace(/\.js$/, '.ts')]) if (files.has(c)) return c;
  return null;
}

function allTypeOnly(elements: ts.NodeArray<ts.ImportSpecifier | ts.ExportSpecifier>): boolean {
  return elements.length > 0 && elements.every((e) => e.isTypeOnly);
}

/** The arrows out of one file: static imports and re-exports, `import()` calls and `import('…')` types. */
export function arrowsOf(file: string, text: string, files: ReadonlySet<string>): Arrow[] {
  const out: Arrow[] = [];
  const add = (specifier: string, typeOnly: boolean) => {
    const to = resolveSpecifier(file, specifier, files);
    if (to) out.push({ from: file, to, typeOnly });
  };
  const visit = (n: ts.Node): void => {
    if (ts.isImportDeclaration(n) && ts.isStringLiteral(n.moduleSpecifier)) {
      const c = n.importClause;
      const bindings = c?.namedBindings;
      add(n.moduleSpecifier.text, !!c && (c.isTypeOnly || (!c.name && !!bindings && ts.isNamedImports(bindings) && allTypeOnly(bindings.elements))));
    } else if (ts.isExportDeclaration(n) && n.moduleSpecifier && ts.isStringLiteral(n.moduleSpecifier)) {
      const c = n.exportClause;
      add(n.moduleSpecifier.text, n.isTypeOnly || (!!c && ts.isNamedExports(c) && allTypeOnly(c.elements)));
    } else if (ts.isCallExpression(n) && n.expression.kind === ts.SyntaxKind.ImportKeyword && n.arguments[0] && ts.isStringLiteralLike(n.arguments[0])) {
      add(n.arguments[0].text, false);
    } else if (ts.isImportTypeNode(n) && ts.isLiteralTypeNode(n.argument) && ts.isStringLiteral(n.argument.literal)) {
      add(n.argument.literal.text, true);
    }
    ts.forEachChild(n, visit);
  };
  visit(ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false));
  return out;
}

/** Every arrow out of the product code of `src/`, to its code and to the style sheets it loads. */
export function importGraph(): Arrow[] {
  const files = sources('src', '.ts');
  const targets = new Set([...files, ...sources('src', '.css')]);
  return files.flatMap((f) => arrowsOf(f, readFileSync(join(ROOT, f), 'utf8'), targets));
}

/** The arrows out of the local service's code into `src/`. */
export function serviceArrows(): Arrow[] {
  const targets = new Set(sources('src', '.ts'));
  return sources('service', '.ts').flatMap((f) => arrowsOf(f, readFileSync(join(ROOT, f), 'utf8'), targets));
}

/** The scripts the pages of `src/app/` load as modules: each page's entry, where its parts are put together. */
export function pageEntries(): string[] {
  const entries = sources('src/app', '.html').flatMap((page) =>
    [...expandPage(readFileSync(join(ROOT, page), 'utf8')).matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g)].map((m) => posix.normalize(posix.join(posix.dirname(page), m[1]))),
  );
  return [...new Set(entries)].sort();
}
