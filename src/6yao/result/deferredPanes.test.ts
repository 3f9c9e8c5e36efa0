/*
 * Drives the queue of postponed panes on fake timers, with arrays that record which build ran and
 * when. Each case queues builds with deferPane and then lets them run by one of two ways: the
 * timers, standing for the frame and idle time, or a direct call that builds at once. The queue is
 * module state shared by the cases, so it is emptied after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryLogSink, setLogSink } from '../../shared/log';
import { buildPendingPanes, deferPane, drawPanesAtOnce, dropPendingPane, panePending } from './deferredPanes';

describe('panes built after the 排盘 frame', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Empties the shared queue while the timers are still fake, so a pane left waiting does not
    // reach the next test.
    buildPendingPanes();
    vi.useRealTimers();
    setLogSink(null);
  });

  it('a pane waits for the frame and idle time, then builds once; the newer cast wins', () => {
    const built: string[] = [];
    deferPane('pattern', () => built.push('first cast'));
    // Replaces the build but keeps the pane's place in the queue, which is why pattern still comes
    // before timing.
    deferPane('pattern', () => built.push('second cast'));
    deferPane('timing', () => built.push('timing'));
    expect(built).toEqual([]);
    expect(panePending('pattern')).toBe(true);
    vi.runAllTimers();
    expect(built).toEqual(['second cast', 'timing']);
    expect(panePending('pattern')).toBe(false);
  });

  it('a reader builds the pending panes at once, and the idle step has nothing left to do', () => {
    const built: string[] = [];
    deferPane('timing', () => built.push('timing'));
    buildPendingPanes();
    expect(built).toEqual(['timing']);
    vi.runAllTimers();
    expect(built).toEqual(['timing']);
  });

  it('a pane drawn directly drops its pending build, so the older chart never lands over it', () => {
    const shown: string[] = [];
    deferPane('pattern', () => shown.push('chart before the new choice'));
    dropPendingPane('pattern');
    shown.push('chart after the new choice');
    vi.runAllTimers();
    buildPendingPanes();
    expect(shown).toEqual(['chart after the new choice']);
  });

  it('a render on borrowed state builds the page\'s pending panes first, draws its own at once and leaves none to land later', () => {
    const built: string[] = [];
    deferPane('timing', () => built.push('page timing'));
    const out = drawPanesAtOnce(() => {
      // Checked inside the callback, because the page's own pane must be built before the borrowed
      // state draws anything.
      expect(built).toEqual(['page timing']);
      deferPane('pattern', () => built.push('borrowed pattern'));
      deferPane('timing', () => built.push('borrowed timing'));
      return built.length;
    });
    // One page build and two borrowed ones had run by the time the callback returned, so none of
    // them was put off.
    expect(out).toBe(3);
    expect(panePending('pattern') || panePending('timing')).toBe(false);
    vi.runAllTimers();
    deferPane('pattern', () => built.push('page pattern later'));
    expect(built).toEqual(['page timing', 'borrowed pattern', 'borrowed timing']);
    // Building at once ends with the callback: a pane queued afterwards waits again.
    expect(panePending('pattern')).toBe(true);
  });

  it('a build that throws is logged and the other pane still builds', () => {
    const logs = memoryLogSink();
    setLogSink(logs);
    const built: string[] = [];
    deferPane('pattern', () => {
      throw new Error('boom');
    });
    deferPane('timing', () => built.push('timing'));
    buildPendingPanes();
    expect(built).toEqual(['timing']);
    // A pane leaves the queue before its build runs, so the failing one is logged once and not
    // tried again.
    expect(logs.entries.filter((e) => e.level === 'error')).toHaveLength(1);
  });
});
