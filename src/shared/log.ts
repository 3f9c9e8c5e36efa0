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

let sink: LogSink = consoleSink;

export const log: LogSink = {
  warn: (...a) => sink.warn(...a),
  error: (...a) => sink.error(...a),
  debug: (...a) => sink.debug(...a),
};

/** Replace the sink; returns the one it replaced so a test can put it back. */
export function setLogSink(next: LogSink | null): LogSink {
  const prev = sink;
  sink = next ?? consoleSink;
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

/** A rejection handler that logs the failure: for a step run in the background whose failure leaves nothing to undo. */
export function warnOnReject(what: string): (e: unknown) => void {
  return (e) => sink.warn(what, e);
}
