/*
 * Runs ConfirmPress on plain numbers, one press and release per case, with both limits tried at
 * their edges. A move of exactly the slop still saves, and a disarmed press stays disarmed when
 * the finger returns.
 */
import { describe, expect, it } from 'vitest';
import { ConfirmPress } from './confirmPress';

describe('确认键之按', () => {
  // Each case: press at 0 on (100, 100), the moves, then the release time: does the release save.
  it.each([
    ['a tap', [], 120, true],
    ['a press held 1499 ms', [], 1499, true],
    ['a press held 1600 ms', [], 1600, false],
    ['a press that moved 14 px', [[114, 100]], 200, true],
    ['a press that moved 15 px down (a scroll)', [[100, 115]], 200, false],
    ['a press that went 15 px out and came back', [[85, 100], [100, 100]], 200, false],
  ] as const)('%s', (_name, moves, releaseAt, saves) => {
    const p = new ConfirmPress({ armMs: 1500, slopPx: 14 });
    p.press(0, 100, 100);
    for (const [x, y] of moves) p.move(x, y);
    expect(p.release(releaseAt)).toBe(saves);
    // Checked for saving and non-saving releases alike: either one spends the press.
    expect(p.isArmed()).toBe(false);
  });

  it('a release without a press saves nothing', () => {
    expect(new ConfirmPress({ armMs: 1500, slopPx: 14 }).release(10)).toBe(false);
  });
});
