/**
 * Diagnostic log: warnings, errors and debug traces. Not shown to the user.
 * Tests swap the sink to read what was logged or to keep the output quiet.
 */
export interface LogSink {
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
  debug(...args: unknown[]): void;
}

const consoleSink: LogSink = {
  warn: (...a) => console.warn(...a),
  error: (...a) => console.error(...a),
  debug: (...a) => console.debug(...a),
};

let defaultSink: LogSink = consoleSink;
let sink: LogSink = defaultSink;

export const log: LogSink = {
  warn: (...a) => sink.warn(...a),
  error: (...a) => sink.error(...a),
  debug: (...a) => sink.debug(...a),
};

/** Replace the sink (null: the default one); returns the one it replaced so a test can put it back. */
export function setLogSink(next: LogSink | null): LogSink {
  const prev = sink;
  sink = next ?? defaultSink;
  return prev;
}

/**
 * Replace the default sink, the one in place when nobody swapped it: the unit tests' setup watches it,
 * so an error logged where no test asked for one fails that test.
 */
export function setDefaultLogSink(next: LogSink): LogSink {
  const prev = defaultSink;
  if (sink === defaultSink) sink = next;
  defaultSink = next;
  return prev;
}

export interface LogEntry {
  level: 'warn' | 'error' | 'debug';
  args: unknown[];
}

/** A sink that keeps what it is given, for tests. */
export function memoryLogSink(): LogSink & { entries: LogEntry[]; text(): string } {
  const entries: LogEntry[] = [];
  return {
    entries,
    warn: (...args) => entries.push({ level: 'warn', args }),
    error: (...args) => entries.push({ level: 'error', args }),
    debug: (...args) => entries.push({ level: 'debug', args }),
    text: () => entries.map((e) => e.args.map(String).join(' ')).join('\n'),
  };
}

/**
 * A sink that keeps warnings and traces, for tests that provoke them; errors go on to the default
 * sink, so an error no test asked for still shows.
 */
export function warningLogSink(): LogSink & { entries: LogEntry[]; text(): string } {
  const kept = memoryLogSink();
  return { ...kept, error: (...args) => defaultSink.error(...args) };
}

/** A rejection handler that logs the failure: for a step run in the background whose failure leaves nothing to undo. */
export function warnOnReject(what: string): (e: unknown) => void {
  return (e) => sink.warn(what, e);
}

/** A rejection handler for a step that answers its own expected failures: whatever still escapes it is a fault. */
export function errorOnReject(what: string): (e: unknown) => void {
  return (e) => sink.error(what, e);
}

/**
 * Runs a step, maybe async, that answers its own expected failures (a save that toasts, a card that
 * marks itself failed): a throw or a rejection that escapes it is a fault, logged as an error.
 */
export function runReportingFaults(what: string, step: () => unknown): void {
  try {
    void Promise.resolve(step()).catch(errorOnReject(what));
  } catch (e) {
    sink.error(what, e);
  }
}
