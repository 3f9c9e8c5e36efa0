/**
 * The harness's report lines. A desktop tool reads the device log and keeps the lines that carry the
 * prefix; the last line of a run carries the whole report as JSON.
 */
export const REG_PREFIX = '[LANSHAN_REG]';

export type RegLevel = 'INFO' | 'OK' | 'FAIL' | 'WARN' | 'DONE';

/** Where lines go: the web view's console in the app, a list in tests. */
export type RegSink = (line: string) => void;

export type RegLog = (level: RegLevel, message?: string) => void;

export const regLine = (level: RegLevel, message?: string): string => `${REG_PREFIX} ${level} ${message ?? ''}`;

export interface CountingRegLog extends RegLog {
  /** Lines the sink refused. */
  dropped(): number;
}

/** A line the sink refuses is dropped and counted: the report must never break the run it reports on. */
export function createRegLog(sink: RegSink): CountingRegLog {
  let dropped = 0;
  const log = (level: RegLevel, message?: string): void => {
    try {
      sink(regLine(level, message));
    } catch {
      // A sink that throws (the page closing) loses the line; the count says so.
      dropped += 1;
    }
  };
  return Object.assign(log, { dropped: () => dropped });
}

export const consoleRegSink: RegSink = (line) => console.log(line);
