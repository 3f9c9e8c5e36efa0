/**
 * The import graph of `src/`: each folder sits on the layer its imports say, and no files import each
 * other in a circle. Read with the compiler's own parser, so an import in a comment or a string is no
 * arrow, and `import type` is told apart from an import that runs.
 */
import { describe, expect, it } from 'vitest';
import { arrowsOf, importGraph, type Arrow } from '../test-support/importGraph';
import { ALL_MODULES } from './modules/registry';

/**
 * The layers from the bottom up: a file may import its own layer and those below. Pure rules (no DOM, no
 * storage), each module's in its `rules/` folder, sit below the sync store, the notes editor, the record
 * shell, the page kit (toast, focus trap, modal layer, meta toolbar) and the pages. A file in no listed
 * folder is a page.
 */
const LAYERS: readonly (readonly string[])[] = Object.freeze([
  ['src/shared/'],
  ['src/modules/', 'src/platform/'],
  ['src/calendar/', 'src/gua/', 'src/places/', 'src/pickers/'],
  ALL_MODULES.map((m) => `src/${m.dir}/rules/`),
  ['src/sync/'],
  ['src/notes/'],
  ['src/record-shell/'],
  ['src/ui/'],
]);

function layerOf(file: string): number {
  const i = LAYERS.findIndex((prefixes) => prefixes.some((p) => file.startsWith(p)));
  return i < 0 ? LAYERS.length : i;
}

function upwardArrows(arrows: readonly Arrow[]): string[] {
  return arrows.filter((a) => layerOf(a.to) > layerOf(a.from)).map((a) => `${a.from} -> ${a.to}`);
}

/** Groups of files that reach each other over `arrows` (Tarjan's strongly connected parts), each sorted. */
function circles(arrows: readonly Arrow[]): string[][] {
  const next = new Map<string, string[]>();
  for (const a of arrows) (next.get(a.from) ?? next.set(a.from, []).get(a.from)!).push(a.to);
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const out: string[][] = [];
  const strong = (v: string): void => {
    index.set(v, index.size);
    low.set(v, index.get(v)!);
    stack.push(v);
    onStack.add(v);
    for (const w of next.get(v) ?? []) {
      if (!index.has(w)) {
        strong(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    if (group.length > 1 || (next.get(v) ?? []).includes(v)) out.push(group.sort());
  };
  for (const v of next.keys()) if (!index.has(v)) strong(v);
  return out.sort((a, b) => a[0].localeCompare(b[0]));
}

const arrows = importGraph();

/**
 * Arrows still to be cut, in the six-line page's folders its engineers are composing now. Cutting one
 * removes its line; a line whose arrow is gone fails the test, so this list only shrinks.
 */
const KNOWN_UPWARD: readonly string[] = Object.freeze([]);

/**
 * Circles of types alone (nothing runs round them): a page's parts typed by the page object they serve,
 * until the pages type their parts by what the parts need, as the six-line page does. This list too only shrinks.
 */
const KNOWN_TYPE_CIRCLES: readonly string[] = Object.freeze([
]);

describe('the import graph of src/', () => {
  it('reads imports as the compiler does', () => {
    const files = new Set(['src/a/x.ts', 'src/a/y.ts', 'src/a/index.ts', 'src/b/z.ts']);
    const text = [
      "import { y } from './y';",
      "import type { Z } from '../b/z';",
      "import { type Z2, type Z3 } from '../b/z.ts';",
      "export { w } from '.';",
      "// import { gone } from './gone';",
      "const later = () => import('../b/z');",
      "let t: import('./y').T;",
      "import 'lunar-typescript';",
    ].join('\n');
    expect(arrowsOf('src/a/x.ts', text, files).map((a) => [a.to, a.typeOnly])).toEqual([
      ['src/a/y.ts', false], ['src/b/z.ts', true], ['src/b/z.ts', true], ['src/a/index.ts', false], ['src/b/z.ts', false], ['src/a/y.ts', true],
    ]);
  });

  it('finds circles and upward arrows in a small graph', () => {
    const a = (from: string, to: string, typeOnly = false): Arrow => ({ from, to, typeOnly });
    const g = [a('src/x/a.ts', 'src/x/b.ts'), a('src/x/b.ts', 'src/x/c.ts'), a('src/x/c.ts', 'src/x/a.ts'), a('src/x/c.ts', 'src/x/d.ts'), a('src/shared/s.ts', 'src/sync/q.ts', true)];
    expect(circles(g)).toEqual([['src/x/a.ts', 'src/x/b.ts', 'src/x/c.ts']]);
    expect(upwardArrows(g)).toEqual(['src/shared/s.ts -> src/sync/q.ts']);
  });

  it('has no import from a lower layer up to a higher one', () => {
    expect(upwardArrows(arrows)).toEqual([...KNOWN_UPWARD]);
  });

  it('has no files that import each other in a circle', () => {
    expect(circles(arrows.filter((a) => !a.typeOnly))).toEqual([]);
    expect(circles(arrows).map((c) => c.join(' '))).toEqual([...KNOWN_TYPE_CIRCLES]);
  });

  // Pure rules take what the page holds as arguments; the page-level install publishes them.
  it('has no rules file that reads or publishes a page name', () => {
    const rules = ALL_MODULES.map((m) => `src/${m.dir}/rules/`);
    const into = arrows.filter((a) => a.to === 'src/shared/pageGlobal.ts' && rules.some((r) => a.from.startsWith(r))).map((a) => a.from);
    expect(into).toEqual([]);
  });
});
