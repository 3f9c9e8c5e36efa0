/*
 * Checks that a failure escaping a step is logged as one error, whether the step throws or
 * rejects, and that a test's own sink can sit over a replaced default. The sinks are module state
 * shared by the tests, so each test registers a restore for what it replaced.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { log, memoryLogSink, runReportingFaults, setDefaultLogSink, setLogSink } from './log';

function capture(): ReturnType<typeof memoryLogSink> {
  const sink = memoryLogSink();
  const prev = setLogSink(sink);
  // Registered before any expectation runs, so a failing test still puts the earlier sink back.
  onTestFinished(() => void setLogSink(prev));
  return sink;
}

/**
 * Pending promise callbacks run before a timer's, so a rejected step has been logged by the time
 * this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('runReportingFaults', () => {
  it.each([
    ['a step that returns', () => 1, []],
    ['an async step that resolves', () => Promise.resolve(1), []],
    [
      'a step that throws',
      () => {
        throw new Error('no handle');
      },
      [['error', 'save', 'Error: no handle']],
    ],
    ['an async step that rejects', () => Promise.reject(new Error('bug')), [['error', 'save', 'Error: bug']]],
  ])('%s', async (_label, step, want) => {
    const sink = capture();
    expect(() => runReportingFaults('save', step)).not.toThrow();
    await flush();
    expect(sink.entries.map((e) => [e.level, ...e.args.map(String)])).toEqual(want);
  });
});

describe('the default sink', () => {
  it('takes the place of the console, also where a test put back "the default" with null', () => {
    const watched = memoryLogSink();
    const before = setDefaultLogSink(watched);
    onTestFinished(() => void setDefaultLogSink(before));
    log.error('first');
    const mine = memoryLogSink();
    setLogSink(mine);
    log.error('swapped');
    setLogSink(null);
    log.error('back');
    expect(watched.text()).toBe('first\nback');
    expect(mine.text()).toBe('swapped');
  });
});
