import { describe, expect, it } from 'vitest';
import { fourfoldGrowth, LINEAR_GROWTH_MAX } from './growthTestSupport';
import { tagsReplaced } from './tagsReplaced';

describe('tagsReplaced', () => {
  // Answers as the pattern it stands for did: each `<` to its first `>`, a `<` with none after it kept.
  it.each([
    '<p>妻财</p>持世', '用 < 忌', 'a<b 且 c>d<', '<<<>>>', '财<官>兄<弟', '>子<', '', '<span title="a>b">x</span>',
  ])('%j', (text) => {
    expect(tagsReplaced(text, ' ')).toBe(text.replace(/<[^>]*>/g, ' '));
    expect(tagsReplaced(text, '')).toBe(text.replace(/<[^>]*>/g, ''));
  });

  // The pattern alone took minutes on each of these.
  it.each([
    ['a million <', (n: number) => '<'.repeat(n)],
    ['a tag, then a million <', (n: number) => `<b>子</b>${'<'.repeat(n)}`],
    ['a million < before one >', (n: number) => `${'<'.repeat(n)}>`],
  ])('reads %s in one pass', (_name, textOf) => {
    expect(fourfoldGrowth((text) => tagsReplaced(text, ' '), textOf, 10_000)).toBeLessThan(LINEAR_GROWTH_MAX);
    expect(tagsReplaced(textOf(1_000_000), ' ').length).toBeGreaterThan(0);
  });
});
