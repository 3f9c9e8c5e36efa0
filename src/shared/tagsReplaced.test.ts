import { describe, expect, it } from 'vitest';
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
    ['a million <', '<'.repeat(1_000_000)],
    ['a tag, then a million <', `<b>子</b>${'<'.repeat(1_000_000)}`],
    ['a million < before one >', `${'<'.repeat(1_000_000)}>`],
  ])('reads %s in one pass', (_name, text) => {
    const started = performance.now();
    const out = tagsReplaced(text, ' ');
    expect(performance.now() - started).toBeLessThan(1000);
    expect(out.length).toBeGreaterThan(0);
  });
});
