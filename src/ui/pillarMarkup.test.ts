import { describe, expect, it } from 'vitest';
import { cachedPair } from './pillarMarkup';

describe('the now panel\'s cached pillar', () => {
  it.each([
    ['its markup', '<span class="wx-mu">甲</span><span class="wx-shui">子</span>', '甲子'],
    ['text with blanks', ' 乙 丑 ', '乙丑'],
    ['no pair of the sixty', '<b>甲丑</b>', ''],
    ['not text', 12, ''],
    // Read in one pass: the pattern it replaced took seconds on this field.
    ['a pair, then 100,000 <', `<b>甲子</b>${'<'.repeat(100_000)}`, ''],
  ])('%s', (_case, markup, want) => expect(cachedPair(markup)).toBe(want));
});
