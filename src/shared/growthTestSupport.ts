/**
 * For tests that a pass over a text is linear: how many times its work grows from a text of `n` to one
 * of `4n`. About 4 for a pass that reads each character a bounded number of times, 16 for one that reads
 * on to the end from each; a test holds it under `LINEAR_GROWTH_MAX`. The figure in milliseconds is the
 * bench's (bench/textPasses.bench.ts).
 *
 * Work is the process's CPU time, not the clock's: a loaded machine that parks the process between its
 * slices adds nothing to it. Each run repeats the pass until the short text has taken a millisecond, so
 * that texts stay short enough for a pass that takes the square of the length to end in seconds; the
 * fastest of a few runs of each counts, so that code not yet compiled or a collection of garbage in one
 * run falls out. A run of the long text stops once it is past the bound: it cannot be the fastest.
 */
export function fourfoldGrowth(run: (text: string) => unknown, textOf: (n: number) => string, n: number, runs = 5): number {
  const small = textOf(n);
  const large = textOf(4 * n);
  const cpu = (): number => {
    const d = process.cpuUsage();
    return d.user + d.system;
  };
  let reps = 0;
  for (const t0 = cpu(); cpu() - t0 < 1000; reps++) run(small);
  const timed = (text: string, stopPast = Infinity): number => {
    const t0 = cpu();
    for (let i = 0; i < reps && cpu() - t0 <= stopPast; i++) run(text);
    return cpu() - t0;
  };
  let a = Infinity;
  for (let i = 0; i < runs; i++) a = Math.min(a, timed(small));
  let b = Infinity;
  for (let i = 0; i < runs; i++) b = Math.min(b, timed(large, LINEAR_GROWTH_MAX * a));
  return b / Math.max(a, 1);
}

/** Halfway, on the log scale, between a linear pass (4) and one that takes the square of the length (16). */
export const LINEAR_GROWTH_MAX = 8;
