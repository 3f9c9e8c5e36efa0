/**
 * Module pages stand beside each other: none reaches into the six-line page's folder for a toast, a
 * trap, a row or a table. What they share lives in the page kit, the record shell or the rules folders.
 */
import { describe, expect, it } from 'vitest';
import { importGraph, pageEntries, serviceArrows } from '../test-support/importGraph';
import { ALL_MODULES } from './modules/registry';

const arrows = importGraph();
const SIX_LINE = 'src/6yao/';

describe('imports of the module pages', () => {
  const others = ALL_MODULES.filter((m) => `src/${m.dir}/` !== SIX_LINE).map((m) => [m.label, `src/${m.dir}/`] as const);

  it('lists every page folder but the six-line one', () => {
    expect(others.map(([, dir]) => dir)).toEqual([
      'src/qimen/', 'src/meihua/', 'src/lingji/', 'src/jinkoujue/', 'src/luopan/', 'src/bazi/', 'src/jiuxing/', 'src/xiaoliuren/', 'src/goldpnl/',
    ]);
  });

  // The classic-case ports are handed the six-line code at run time, so they stand apart from it too.
  const apart = [...others, ['classic-case ports', 'src/classic-cases/'] as const];

  it.each(apart)('%s (%s) imports nothing of src/6yao/', (_label, dir) => {
    const into = arrows.filter((a) => a.from.startsWith(dir) && a.to.startsWith(SIX_LINE)).map((a) => `${a.from} -> ${a.to}`);
    expect(into).toEqual([]);
  });
});

describe('imports of the six-line folder', () => {
  const entries = new Set(pageEntries());

  /**
   * Files still to be handed the six-line code by their page's boot. Cutting one removes its line; a
   * line whose arrow is gone fails the test, so this list only shrinks.
   */
  const KNOWN: readonly string[] = Object.freeze([]);

  it('reads the page entries from the pages', () => {
    expect([...entries].filter((f) => f.startsWith(SIX_LINE) || f === 'src/home/main.ts')).toEqual(['src/6yao/main.ts', 'src/6yao/wannianli.ts', 'src/home/main.ts']);
  });

  // The module pages' entries, and the six-line case supply they hand their records, live in src/pages/.
  const composes = (file: string) => entries.has(file) || file.startsWith('src/pages/');

  it('is imported only from itself and from where the pages are put together', () => {
    const from = arrows.filter((a) => a.to.startsWith(SIX_LINE) && !a.from.startsWith(SIX_LINE) && !composes(a.from)).map((a) => a.from);
    expect([...new Set(from)].sort()).toEqual([...KNOWN]);
  });
});

describe('what the local service reads of the modules', () => {
  const into = serviceArrows().map((a) => a.to).filter((to) => ALL_MODULES.some((m) => to.startsWith(`src/${m.dir}/`)));

  it('reads each module only through its rules folder', () => {
    expect(into.filter((to) => !ALL_MODULES.some((m) => to.startsWith(`src/${m.dir}/rules/`)))).toEqual([]);
    expect(into).toEqual(expect.arrayContaining(['src/6yao/rules/signatures.ts', 'src/bazi/rules/payload.ts', 'src/luopan/rules/signature.ts']));
  });
});
