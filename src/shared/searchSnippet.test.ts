import { describe, expect, it } from 'vitest';
import { plainOf } from './searchSnippet';

// Where there is no DOMParser (a worker, Node), the tags are stripped by pattern.
describe('plainOf without a DOMParser', () => {
  it('strips tags and keeps a < that has no > after it', () => expect(plainOf('<b>妻财</b>持世 a<b')).toBe('妻财持世 a<b'));

  it('reads a million < in one pass', () => {
    const started = performance.now();
    const plain = plainOf(`<p>子</p>${'<'.repeat(1_000_000)}`);
    expect(performance.now() - started).toBeLessThan(1000);
    expect(plain).toBe(`子${'<'.repeat(1_000_000)}`);
  });
});
