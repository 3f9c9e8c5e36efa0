// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupGlobal, resetPublishedGlobals } from '../shared/pageGlobal';
import { displayedChart } from '../shared/displayedChart';
import { MODULES } from '../modules/registry';
import { createStoreRecords } from './storeRecords';
import { startModuleRecords } from './startModuleRecords';

/** Each start writes its own calls: an earlier test's listeners stay on the window. */
function start(signInHook?: string) {
  const calls: string[] = [];
  // The displayed-chart hook stands in for drawing: the records register their save through
  // `onDisplayed`, and a test calls `notify` to act as a finished draw.
  const drawn = displayedChart();
  const system = { name: 'chart', onDisplayed: drawn.onDisplayed };
  const records = createStoreRecords<typeof system>({
    module: MODULES.jiuxing,
    ...(signInHook ? { signInHook } : {}),
    store: {
      saveDrawn: (s) => void calls.push(`save ${s.name}`),
      refreshAfterSync: () => void calls.push('after sync'),
      bindList: () => void calls.push('bind list'),
    },
    links: { apply: () => void calls.push('apply'), signedIn: () => void calls.push('signed in'), firstApplyMs: 120 },
  });
  const started = startModuleRecords(records, system);
  return { started, system, draw: drawn.notify, calls };
}

beforeEach(() => {
  // The clock must be faked before `start()` runs, because the first reading of the address is a
  // `setTimeout` set during init.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  resetPublishedGlobals();
});

describe('records a module keeps itself, started through the shell', () => {
  it('bind the list, run the sign-in step, read the address once the modes settle, and save each draw', () => {
    const { started, system, draw, calls } = start();
    // Both steps run synchronously inside init, the list bound first; `apply` is still waiting on
    // its 120 ms timer.
    expect(calls).toEqual(['bind list', 'signed in']);
    // At 119 ms nothing is added; the one further millisecond reaches `firstApplyMs` and lets
    // `apply` run.
    vi.advanceTimersByTime(119);
    expect(calls).toEqual(['bind list', 'signed in']);
    vi.advanceTimersByTime(1);
    draw();
    expect(calls).toEqual(['bind list', 'signed in', 'apply', 'save chart']);
    expect(started.records.system()).toBe(system);
    // Started again on the same page, nothing is bound twice.
    started.records.init(system);
    // The second init returned early because a system was already held, so this draw adds one save
    // to the earlier one: 2 in all, where a second binding would give 3.
    draw();
    expect(calls.filter((c) => c === 'save chart')).toHaveLength(2);
  });

  it.each([
    ['the registry name', undefined, '__jiuxingGuaRecordsOnAuthReady'],
    ['its own name', '__jiuxingPanRecordsOnAuthReady', '__jiuxingPanRecordsOnAuthReady'],
  ])('publish the sign-in step under %s', (_, hook, name) => {
    const { calls } = start(hook);
    // Emptied in place, since the store and link callbacks push to this same array; it drops the
    // `signed in` that the start itself logged.
    calls.length = 0;
    lookupGlobal<() => void>(name)?.();
    expect(calls).toEqual(['signed in']);
  });

  it('read the address on each change, and hand the list each end of a sync run', async () => {
    const { calls } = start();
    // Lets the delayed first `apply` fire before the log is emptied, so the one expected below
    // comes from the hash change.
    await vi.runAllTimersAsync();
    calls.length = 0;
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    window.dispatchEvent(new Event('lanshan-sync-complete'));
    expect(calls).toEqual(['apply', 'after sync']);
  });
});
