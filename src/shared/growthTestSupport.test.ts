import { describe, expect, it } from 'vitest';
import { fourfoldGrowth, LINEAR_GROWTH_MAX } from './growthTestSupport';

/** What a run of the pass costs the process, in microseconds, given its text's length and the characters read before it. */
type Cost = (length: number, readBefore: number, runsBefore: number) => number;

/** The growth of a pass on a clock of its own, which runs only as the pass costs. */
function growthOf(cost: Cost): number {
  let now = 0;
  let read = 0;
  let runs = 0;
  const run = (text: string) => {
    now += cost(text.length, read, runs++);
    read += text.length;
  };
  return fourfoldGrowth(run, (n) => 'a'.repeat(n), 10_000, () => now);
}

const linear = (length: number) => length / 1000;
/** A collection of `us` each time the characters read pass another `chars`: they come once per so much allocated. */
const collections = (chars: number, us: number): Cost => (length, before) => (Math.floor((before + length) / chars) > Math.floor(before / chars) ? us : 0);
const square = (length: number) => (length * length) / 1e7;
const plus = (...costs: Cost[]): Cost => (l, r, n) => costs.reduce((sum, c) => sum + c(l, r, n), 0);

describe('how a pass grows with its text, as the tests of text passes read it', () => {
  it.each<[string, () => Cost, boolean]>([
    ['linear', () => linear, false],
    // Timed while still being compiled, the short text's runs were few; its windows then fit between two
    // collections, and every window of the long text, four times the allocation, held one.
    ['linear, its first ten runs twenty times slower, a collection of 350 µs every 200 000 characters', () => plus((l, _r, n) => (n < 10 ? 19 * linear(l) : 0), linear, collections(200_000, 350)), false],
    ['linear, held up once for 50 ms on a long text', () => {
      let long = 0;
      return (l) => linear(l) + (l > 10_000 && ++long === 20 ? 50_000 : 0);
    }, false],
    ['reading on to the end from each character', () => square, true],
    ['reading on to the end from each character, a collection of 350 µs every million characters', () => plus(square, collections(1_000_000, 350)), true],
  ])('%s', (_name, cost, isSquare) => {
    const growth = growthOf(cost());
    if (isSquare) expect(growth).toBeGreaterThan(LINEAR_GROWTH_MAX);
    else expect(growth).toBeCloseTo(4, 0);
  });
});
