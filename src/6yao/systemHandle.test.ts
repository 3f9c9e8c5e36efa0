/*
 * Checks which system the page handle answers with before, during and after a lend. `seen` reads
 * `page`, `shown` and `current`, so an expected triple lists them in that order. The stubs carry
 * different names because `toEqual` compares by content and would not tell two equal hosts apart.
 * The handle is module state shared by the tests, hence the reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetPublishedGlobals } from '../shared/pageGlobal';
import type { SixLineHost } from './sixLineHost';
import { sixLineSystem } from './systemHandle';

const own = { name: 'page' } as unknown as SixLineHost;
const cased = { name: 'case' } as unknown as SixLineHost;
const seen = () => [sixLineSystem.page(), sixLineSystem.shown(), sixLineSystem.current()];

afterEach(() => resetPublishedGlobals());

describe('the page six-line system', () => {
  it('a lent system is shown while the work runs, the current one stays the page own, and what was shown comes back', () => {
    sixLineSystem.set(own);
    const during = sixLineSystem.lend(cased, seen);
    expect(during).toEqual([own, cased, own]);
    expect(seen()).toEqual([own, own, own]);
  });

  it('puts back after an error, and after a lend inside a lend', () => {
    sixLineSystem.set(own);
    expect(() => sixLineSystem.lend(cased, () => { throw new Error('draw failed'); })).toThrow('draw failed');
    expect(seen()).toEqual([own, own, own]);
    const other = { name: 'other' } as unknown as SixLineHost;
    const afterInner = sixLineSystem.lend(cased, () => {
      sixLineSystem.lend(other, seen);
      // Read after the inner lend has ended: the outer system has to be back, which fails if
      // `lend` clears the slot instead of restoring what it found.
      return seen();
    });
    expect(afterInner).toEqual([own, cased, own]);
    expect(seen()).toEqual([own, own, own]);
  });

  it('on a page without a system of its own the lent one is the current one, and a reset clears the page one', () => {
    expect(sixLineSystem.lend(cased, seen)).toEqual([null, cased, cased]);
    sixLineSystem.set(own);
    resetPublishedGlobals();
    expect(seen()).toEqual([null, null, null]);
  });
});
