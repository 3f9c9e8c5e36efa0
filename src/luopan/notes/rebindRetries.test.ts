/*
 * Runs the background retries of draft-note rebinds on a fake clock, so waits of seconds pass at
 * once and request times can be checked exactly. The rig scripts the service's answers and records
 * what the retries do with them. A test makes a direct rebind, moves the clock, then reads those
 * records.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RebindRetries, type RebindAnswer } from './rebindRetries';

afterEach(() => vi.useRealTimers());

/**
 * Answers are taken from the front, an Error being thrown as a failed request; once they run out,
 * further requests get an answer that moved nothing.
 */
function rig(answers: Array<RebindAnswer | Error>) {
  vi.useFakeTimers();
  const posts: number[] = [];
  const applied: RebindAnswer[] = [];
  const remembered: string[] = [];
  const r = new RebindRetries({
    post: async () => {
      posts.push(Date.now());
      const a = answers.shift() ?? { success: true, rebound: 0, context_notes: [] };
      if (a instanceof Error) throw a;
      return a;
    },
    apply: (_id, a) => applied.push(a),
    remember: (s) => remembered.push(s),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as number),
  });
  return { r, posts, applied, remembered, start: Date.now() };
}

describe('draft-note rebind retries', () => {
  it('asks again after 1, 3 and 8 s while nothing moves, then stops; a failed request counts as nothing', async () => {
    const { r, posts, applied, remembered, start } = rig([{ success: true, rebound: 0, context_notes: [] }, new Error('network')]);
    expect(await r.rebind(7, 'sig')).toMatchObject({ rebound: 0 });
    await vi.advanceTimersByTimeAsync(20_000);
    // The waits add up: 0, 1000, 1000 + 3000 = 4000, 4000 + 8000 = 12000. The fourth try finds no
    // wait at index 3, so nothing more comes within the 20 s.
    expect(posts.map((t) => t - start)).toEqual([0, 1000, 4000, 12000]);
    expect([applied.length, remembered.length, r.pending()]).toEqual([0, 4, 0]);
  });

  it('an effective retry applies the service\'s notes and ends the retries', async () => {
    const { r, posts, applied } = rig([{ success: true, rebound: 0 }, { success: true, rebound: 2, context_notes: [{ id: 1 }, { id: 2 }] }]);
    await r.rebind(7, 'sig');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(posts).toHaveLength(2);
    expect(applied).toEqual([{ success: true, rebound: 2, context_notes: [{ id: 1 }, { id: 2 }] }]);
  });

  it('a second direct rebind cancels the waiting retry: one timer per record and signature', async () => {
    const { r, posts, start } = rig([]);
    await r.rebind(7, 'sig');
    await vi.advanceTimersByTimeAsync(500);
    // The signature is trimmed before the key is built, so this meets the timer of 7:sig. That
    // one, due at 1000, is cleared and a new one is due at 500 + 1000 = 1500.
    await r.rebind(7, ' sig ');
    expect(r.pending()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(posts.map((t) => t - start)).toEqual([0, 500, 1500]);
  });

  it.each([[0, 'sig'], [-3, 'sig'], [7, '  ']])('no request for id %s and signature "%s"', async (id, sig) => {
    const { r, posts } = rig([]);
    expect(await r.rebind(id, sig)).toBeNull();
    expect(posts).toHaveLength(0);
  });
});
