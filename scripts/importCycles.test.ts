/*
 * Fails when product files import each other in a circle at load time. File paths are collected,
 * their import statements are read by regular expression into a graph, and strongly connected
 * groups of that graph are reported. Paths stay relative to the working directory throughout, so
 * the test must run from the folder holding src and service.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/** Product files of a folder (tests and declaration files aside). */
function productFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) productFiles(p, out);
    else if (name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts')) out.push(p);
  }
  return out;
}

/**
 * Only specifiers starting with a dot match, so packages leave no edge. The from part is optional
 * to catch bare side-effect imports, and it may span lines.
 */
const IMPORT = /^\s*(?:import|export)\s+(?!type\s)(?:[^'"]*?\sfrom\s+)?['"](\.[^'"]+)['"]/gm;
const TYPE_ONLY_BRACES = /^\s*(?:import|export)\s*\{\s*type\s+[\w$]+(?:\s+as\s+[\w$]+)?(?:\s*,\s*type\s+[\w$]+(?:\s+as\s+[\w$]+)?)*\s*,?\s*\}/;

/** Static value imports between product files; type-only imports and import() leave no edge. */
function importGraph(files: readonly string[]): Map<string, string[]> {
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const f of files) {
    const edges: string[] = [];
    for (const m of readFileSync(f, 'utf8').matchAll(IMPORT)) {
      if (TYPE_ONLY_BRACES.test(m[0])) continue;
      const target = resolve(dirname(f), m[1]);
      // Resolved targets are absolute, so they are made relative again to match the known paths:
      // '../c' in src/a/b.ts tries src/c.ts, then src/c/index.ts.
      const hit = [`${target}.ts`, join(target, 'index.ts')].map((c) => relative('.', c)).find((c) => known.has(c));
      if (hit) edges.push(hit);
    }
    graph.set(f, edges);
  }
  return graph;
}

/** Groups of two or more files that reach each other (strongly connected components). */
function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const out: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    // A visited file that has left the stack belongs to a finished group, so an edge to it must
    // not lower this one.
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    // Only the first visited file of a group keeps low equal to index. For a→b→c→a, c and b drop
    // to 0, so a pops all three.
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    // A file alone is no circle, even if it imports itself. Sorting makes the joined text
    // independent of visiting order.
    if (group.length > 1) out.push(group.sort());
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return out;
}

const KNOWN: readonly string[] = [];

describe('import circles', () => {
  it('finds a circle through a value import, not through a type-only one', () => {
    const g = new Map([['a', ['b']], ['b', ['c']], ['c', ['a']], ['d', ['a']]]);
    expect(circles(g)).toEqual([['a', 'b', 'c']]);
    expect(TYPE_ONLY_BRACES.test("import { type A, type B as C } from './x';")).toBe(true);
    expect(TYPE_ONLY_BRACES.test("import { a, type B } from './x';")).toBe(false);
  });

  it('no product files of src/ or of the local service import each other in a circle', () => {
    const found = circles(importGraph([...productFiles('src'), ...productFiles('service')])).map((g) => g.join(' '));
    expect(found.filter((c) => !KNOWN.includes(c))).toEqual([]);
  });
});
