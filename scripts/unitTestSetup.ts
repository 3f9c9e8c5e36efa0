/**
 * Every unit test file: an error logged through the default sink fails the test that logged it.
 * A test that provokes an error on purpose swaps in `memoryLogSink()` and asserts on what came.
 * Warnings and debug lines a test provokes (a refused request it staged, a bad listener it added) are
 * kept until it ends: printed where it failed, since they may say why, dropped where it passed, so the
 * run prints only what went wrong. Lines logged outside a test (a file's load, a `beforeAll`) print at once.
 */
import { afterAll, afterEach, beforeEach, onTestFailed } from 'vitest';
import { setDefaultLogSink } from '../src/shared/log';

const unexpected: string[] = [];

function describeArg(a: unknown): string {
  if (a instanceof Error) return a.stack ?? `${a.name}: ${a.message}`;
  if (typeof a === 'string') return a;
  try {
    return JSON.stringify(a) ?? String(a);
  } catch {
    // A circular or exotic value: its plain text still names it.
    return String(a);
  }
}

/** The running test's warnings and debug lines, or null between tests. */
let kept: Array<() => void> | null = null;
const keep = (line: () => void) => (kept ? kept.push(line) : line());

setDefaultLogSink({
  warn: (...a) => keep(() => console.warn(...a)),
  error: (...a) => {
    unexpected.push(a.map(describeArg).join(' '));
    console.error(...a);
  },
  debug: (...a) => keep(() => console.debug(...a)),
});

beforeEach(() => {
  const mine: Array<() => void> = [];
  kept = mine;
  onTestFailed(() => {
    for (const line of mine) line();
  });
});

function failOnLoggedErrors(when: string): void {
  if (unexpected.length === 0) return;
  const text = unexpected.splice(0).join('\n---\n');
  throw new Error(`log.error was called ${when}; a test that expects it reads it through memoryLogSink():\n${text}`);
}

// Errors logged while the file loads or in beforeAll fall to the first test, those in flight after the last to the file.
afterEach(() => {
  kept = null;
  failOnLoggedErrors('during this test');
});
afterAll(() => failOnLoggedErrors('after the last test of this file'));
