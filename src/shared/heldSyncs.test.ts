import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdSyncs, queueWhileHeld } from './heldSyncs';
import { setLogSink } from './log';

const calls: string[] = [];
function syncA(n: number): void {
  if (queueWhileHeld(syncA, [n])) return;
  calls.push(`a${n}`);
}
function syncB(): void {
  if (queueWhileHeld(syncB, [])) return;
  calls.push('b');
}

afterEach(() => {
  calls.length = 0;
  setLogSink(null);
});

describe('held syncs', () => {
  it('run at once outside a hold', () => {
    syncA(1);
    expect(calls).toEqual(['a1']);
  });

  it('run once each when the outermost hold ends, with their last arguments, in the order of their last call', () => {
    const out = holdSyncs(() => {
      syncA(1);
      syncB();
      holdSyncs(() => syncA(2));
      expect(calls).toEqual([]);
      return 'drawn';
    });
    expect(out).toBe('drawn');
    expect(calls).toEqual(['b', 'a2']);
  });

  it('still run when the held work throws, and a failing sync leaves the others to run', () => {
    const error = vi.fn();
    setLogSink({ warn: vi.fn(), error, debug: vi.fn() });
    function failing(): void {
      if (queueWhileHeld(failing, [])) return;
      throw new Error('gone');
    }
    expect(() =>
      holdSyncs(() => {
        failing();
        syncB();
        throw new Error('draw failed');
      }),
    ).toThrow('draw failed');
    expect(calls).toEqual(['b']);
    expect(error).toHaveBeenCalledTimes(1);
    syncB();
    expect(calls).toEqual(['b', 'b']);
  });
});
