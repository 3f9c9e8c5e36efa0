/** Median timings for the figures the hot paths must meet, printed beside vitest's own table. */
export function medianMs(fn: () => void, runs: number): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** Two jobs timed in alternation, so that both see the same machine state. */
export function medianPairMs(a: () => void, b: () => void, runs: number): [number, number] {
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < runs; i++) {
    let t0 = performance.now();
    a();
    ta.push(performance.now() - t0);
    t0 = performance.now();
    b();
    tb.push(performance.now() - t0);
  }
  const mid = (xs: number[]) => xs.sort((x, y) => x - y)[Math.floor(xs.length / 2)];
  return [mid(ta), mid(tb)];
}

/**
 * Two jobs timed in alternation, each pair in the other order from the one before, and the fastest run
 * of each: a ratio of small costs that the load of a shared machine would otherwise drown.
 */
export function fastestPairMs(a: () => void, b: () => void, runs: number): [number, number] {
  let ta = Infinity;
  let tb = Infinity;
  const time = (fn: () => void): number => {
    const t0 = performance.now();
    fn();
    return performance.now() - t0;
  };
  for (let i = 0; i < runs; i++) {
    if (i % 2) {
      tb = Math.min(tb, time(b));
      ta = Math.min(ta, time(a));
    } else {
      ta = Math.min(ta, time(a));
      tb = Math.min(tb, time(b));
    }
  }
  return [ta, tb];
}

/**
 * One figure against its target. `happened` is false where the work it times did not happen: nothing was
 * drawn or answered, or nothing could be measured. Such a figure times nothing, so after the table is
 * printed the run fails, where a figure that missed its target on a busy machine is only marked.
 */
export interface FigureRow {
  figure: string;
  value: string;
  target: string;
  ok: boolean;
  happened?: boolean;
}

export function printFigures(title: string, rows: readonly FigureRow[]): void {
  const mark = (r: FigureRow) => (r.happened === false ? 'NONE' : r.ok ? 'met ' : 'MISS');
  console.log([`\n${title}`, ...rows.map((r) => `  ${mark(r)}  ${r.figure}: ${r.value} (target ${r.target})`)].join('\n'));
  const idle = rows.filter((r) => r.happened === false);
  if (idle.length) throw new Error(`${title}: no work behind ${idle.map((r) => r.figure).join('; ')}`);
}

/** The median of an asynchronous job, run one call after another. */
export async function medianMsAsync(fn: () => Promise<unknown>, runs: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/**
 * vitest's own table for each bench: a short run, since the figures above are what the hot paths are
 * held to; the whole `npm run bench` stays within a few minutes.
 */
export const TABLE_RUN = { time: 100, warmupTime: 20, warmupIterations: 2, iterations: 5 } as const;
