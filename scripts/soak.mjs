// npm run soak -- 1-500 --jobs 5: the unit soak over a range of seeds, in China time and in a zone
// with daylight saving. Each zone's seeds are cut into chunks, each chunk one vitest process with its
// own SOAK_SEEDS, at most `--jobs` at once; each seed runs on a service of its own, so a seed that
// fails in a chunk fails the same alone. The end names every failing seed, by zone, with the first lines of its failure.
// Options: --jobs N (5), --chunk N seeds per process (10), --zones A,B.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args.splice(i, 2)[1] : fallback;
};
const jobs = Math.max(1, Number(option('jobs', 5)));
const chunk = Math.max(1, Number(option('chunk', 10)));
const zones = option('zones', 'Asia/Shanghai,America/New_York').split(',');
const range = args[0] ?? process.env.SOAK_SEEDS ?? '1-50';

const seeds = range.split(',').flatMap((part) => {
  const m = /^(\d+)-(\d+)$/.exec(part.trim());
  return m ? Array.from({ length: Number(m[2]) - Number(m[1]) + 1 }, (_, i) => Number(m[1]) + i) : [Number(part)];
});
if (seeds.some((s) => !Number.isInteger(s) || s < 0)) {
  console.error(`soak: seeds "${range}" are not "3,17" or "1-50"`);
  process.exit(2);
}

const out = mkdtempSync(join(tmpdir(), 'lanshan-soak-'));
const queue = zones.flatMap((tz) => Array.from({ length: Math.ceil(seeds.length / chunk) }, (_, i) => ({ tz, seeds: seeds.slice(i * chunk, (i + 1) * chunk) })));
const results = [];
const t0 = Date.now();
let done = 0;

/** One chunk in one vitest process; answers each seed's outcome as its JSON report gives it. */
function runChunk(task, n) {
  const file = join(out, `${n}.json`);
  const env = { ...process.env, TZ: task.tz, SOAK_SEEDS: task.seeds.join(',') };
  const cli = ['vitest', 'run', '--config', 'vite.config.ts', 'src/sync/soak.test.ts', '--reporter=json', `--outputFile=${file}`];
  return new Promise((resolve) => {
    const child = spawn('npx', cli, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    const err = [];
    child.stderr.on('data', (b) => err.push(b));
    child.on('close', (code) => {
      let tests = [];
      try {
        tests = JSON.parse(readFileSync(file, 'utf8')).testResults.flatMap((f) => f.assertionResults);
      } catch {
        // No report: the process itself failed; every seed of the chunk counts as failed with its output.
      }
      const why = Buffer.concat(err).toString().trim().split('\n').slice(-5).join('\n') || `exit ${code}`;
      resolve(task.seeds.map((seed) => {
        const t = tests.find((x) => new RegExp(`^seed ${seed}:`).test(x.title));
        const failure = t ? (t.failureMessages ?? [])[0] ?? '' : why;
        return { tz: task.tz, seed, ok: t?.status === 'passed', ms: t?.duration ?? 0, failure };
      }));
    });
  });
}

let next = 0;
async function worker() {
  while (next < queue.length) {
    const n = next++;
    const task = queue[n];
    const got = await runChunk(task, n);
    results.push(...got);
    done += 1;
    const bad = got.filter((r) => !r.ok).map((r) => r.seed);
    console.log(`[${done}/${queue.length}] ${task.tz} seeds ${task.seeds[0]}–${task.seeds.at(-1)}: ${bad.length === 0 ? 'ok' : `FAIL ${bad.join(', ')}`} (${((Date.now() - t0) / 1000).toFixed(0)} s)`);
  }
}
console.log(`soak: ${seeds.length} seeds × ${zones.length} zones in ${queue.length} processes, ${jobs} at once`);
await Promise.all(Array.from({ length: Math.min(jobs, queue.length) }, worker));
rmSync(out, { recursive: true, force: true });

for (const tz of zones) {
  const mine = results.filter((r) => r.tz === tz).sort((a, b) => a.seed - b.seed);
  const failed = mine.filter((r) => !r.ok);
  const passed = mine.filter((r) => r.ok);
  const mean = passed.length > 0 ? passed.reduce((s, r) => s + r.ms, 0) / passed.length / 1000 : 0;
  console.log(`\n${tz}: ${passed.length} of ${mine.length} seeds passed, ${mean.toFixed(1)} s a seed`);
  for (const r of failed) console.log(`  seed ${r.seed}: ${r.failure.split('\n').slice(0, 4).join('\n    ')}`);
}
console.log(`\nall: ${((Date.now() - t0) / 1000).toFixed(0)} s`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
