/*
 * Runs loadInOrder over three hand-made steps, one held open by a promise and one that throws, to
 * pin both the waiting between steps and the stop at a failure.
 */
import { describe, expect, it } from 'vitest';
import { loadInOrder } from './scriptLists';

describe('script lists', () => {
  it('loads one after another, and stops at the first that fails, naming it', async () => {
    const seen: string[] = [];
    let release = (): void => {};
    const slow = new Promise<void>((r) => (release = r));
    const run = loadInOrder([
      ['a', async () => { seen.push('a start'); await slow; seen.push('a end'); }],
      ['b', async () => { seen.push('b'); throw new Error('404'); }],
      ['c', async () => void seen.push('c')],
    ]);
    // A loader that did not wait for a would have pushed b by now.
    await Promise.resolve();
    expect(seen).toEqual(['a start']);
    release();
    await expect(run).rejects.toThrow('script load failed: b');
    expect(seen).toEqual(['a start', 'a end', 'b']);
  });
});
