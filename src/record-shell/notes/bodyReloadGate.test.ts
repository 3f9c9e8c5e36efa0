/*
 * Drives BodyReloadGate with a clock the tests set by hand, so the limits of two reads per key and
 * 3000 ms between starts are checked without waiting. Each step asks tryStart, and only a granted
 * read is ended with finish, because a refused one changed no state in the gate.
 */
import { describe, expect, it } from 'vitest';
import { BodyReloadGate } from './bodyReloadGate';

describe('空笔记卡补读', () => {
  // Each step: time (ms), the key asked, then the read's end (gave a meta or not) when it began.
  it.each([
    ['an empty answer: two reads for one record and count, the second 3 s after the first', [[0, '7:0', true], [100, '7:0', true], [2999, '7:0', true], [3000, '7:0', true], [9000, '7:0', true], [20000, '7:0', true]], [true, false, false, true, false, false]],
    ['a read that gave nothing frees the key at once, the 3 s still hold', [[0, '7:0', false], [3000, '7:0', false], [6000, '7:0', false]], [true, true, false]],
    ['another count is another key, but the spacing is the card\'s', [[0, '7:0', true], [1000, '7:1', true], [3000, '7:1', true], [6000, '8:0', true]], [true, false, true, true]],
  ] as const)('%s', (_name, steps, want) => {
    let t = 0;
    const gate = new BodyReloadGate({ perKey: 2, gapMs: 3000 }, () => t);
    const got = steps.map(([at, key, gave]) => {
      t = at;
      const started = gate.tryStart(key);
      if (started) gate.finish(key, gave);
      return started;
    });
    expect(got).toEqual(want);
  });

  it('while a read is under way its key draws nothing new and starts no second read', () => {
    let t = 0;
    const gate = new BodyReloadGate({ perKey: 2, gapMs: 3000 }, () => t);
    expect(gate.tryStart('7:0')).toBe(true);
    t = 5000;
    // At 5000 ms the spacing is met and only one of two reads is counted, so the under-way mark
    // alone can refuse here; finish then lifts it.
    expect([gate.underWay('7:0'), gate.tryStart('7:0')]).toEqual([true, false]);
    gate.finish('7:0', true);
    expect([gate.underWay('7:0'), gate.tryStart('7:0')]).toEqual([false, true]);
  });
});
