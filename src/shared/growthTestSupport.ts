/**
 * For tests that a pass over a text is linear: how many times its work grows from a text of `n` to one
 * of `4n`. About 4 for a pass that reads each character a bounded number of times, 16 for one that reads
 * on to the end from each; a test holds it under `LINEAR_GROWTH_MAX`. The figure in milliseconds is the
 * bench's (bench/textPasses.bench.ts).
 *
 * Work is the process's CPU time, not the clock's: a loaded machine that parks the process between its
 * slices adds nothing to it. The pass is first run until compiled. A short window runs the short text
 * four times for each run of the long text in a long window: both read the same characters and allocate
 * about as much, so collections of garbage, which come once per so much allocated, fall on both alike.
 * (With as many runs of each, the long text's windows held four times the collections, and on a busy
 * machine, where a collection costs more, that alone read as past the bound.) The windows take turns in
 * an order that repeats no pattern, so that nothing periodic falls on one kind alone, and last at least
 * 2 ms, so that one collection more in a window moves it little. The fastest window of each kind counts.
 * A long window stops once past the bound, and a pass whose windows take long has fewer turns, so that
 * one that takes the square of the length ends in seconds.
 */
export function fourfoldGrowth(run: (text: string) => unknown, textOf: (n: number) => string, n: number, cpu = processCpuMicros): number {
  const small = textOf(n);
  const large = textOf(4 * n);
  const timed = (text: string, reps: number, stopPast = Infinity): number => {
    const t0 = cpu();
    for (let i = 0; i < reps && cpu() - t0 <= stopPast; i++) run(text);
    return cpu() - t0;
  };
  for (const t0 = cpu(); cpu() - t0 < 5000;) run(small);
  for (let reps = 1; ; reps *= 2) {
    if (timed(small, 4 * reps) < 2000) continue;
    let a = Infinity;
    let b = Infinity;
    const shortWindow = () => void (a = Math.min(a, timed(small, 4 * reps)));
    const longWindow = () => void (b = Math.min(b, timed(large, reps, (LINEAR_GROWTH_MAX / 4) * a)));
    // Ten turns, or three of a pass so slow that they took a second.
    const t0 = cpu();
    for (let i = 0; i < 10 && (i < 3 || cpu() - t0 < 1_000_000); i++) for (const w of thueMorse(i) ? [longWindow, shortWindow] : [shortWindow, longWindow]) w();
    // Windows sized while the pass was still being compiled are short once it is: made longer.
    if (a >= 2000) return (4 * b) / a;
  }
}

/** 0 or 1 as the count of ones in `i` is even or odd: an order of turns that repeats no pattern. */
const thueMorse = (i: number): number => {
  let odd = 0;
  for (let k = i; k > 0; k &= k - 1) odd ^= 1;
  return odd;
};

function processCpuMicros(): number {
  const d = process.cpuUsage();
  return d.user + d.system;
}

/** Halfway, on the log scale, between a linear pass (4) and one that takes the square of the length (16). */
export const LINEAR_GROWTH_MAX = 8;
