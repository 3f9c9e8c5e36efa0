import { describe, expect, it } from 'vitest';
import { fourfoldGrowth, LINEAR_GROWTH_MAX } from './growthTestSupport';
import { plainOf } from './searchSnippet';

// Where there is no DOMParser (a worker, Node), the tags are stripped by pattern.
describe('plainOf without a DOMParser', () => {
  it('strips tags and keeps a < that has no > after it', () => expect(plainOf('<b>妻财</b>持世 a<b')).toBe('妻财持世 a<b'));

  it('reads a million < in one pass', () => {
    const textOf = (n: number) => `<p>子</p>${'<'.repeat(n)}`;
    expect(fourfoldGrowth(plainOf, textOf, 10_000)).toBeLessThan(LINEAR_GROWTH_MAX);
    expect(plainOf(textOf(1_000_000))).toBe(`子${'<'.repeat(1_000_000)}`);
  });
});
