// npm run bench: vitest runs bench files one at a time, which makes the whole set take many minutes.
// Here the benches run in two groups, several files at once: first the Node ones, then, after them,
// those that drive Chromium, fewer at once, so a browser's frames never compete with the Node benches
// and each figure keeps its meaning. `npm run bench -- <part of a file name> …` runs only those files.
import { readdirSync, readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

const DIR = 'bench';
const wanted = process.argv.slice(2);
const files = readdirSync(DIR)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w.replace(/^bench\//, ''))))
  .map((f) => join(DIR, f));
// A bench that starts Chromium, itself or through a measuring script.
const drivesBrowser = (file) => /@playwright\/test|findChromium|scripts\/measure-/.test(readFileSync(file, 'utf8'));
const cores = availableParallelism();
const groups = [
  { name: 'Node', files: files.filter((f) => !drivesBrowser(f)), workers: Math.max(1, Math.min(5, cores - 1)) },
  { name: 'Chromium', files: files.filter(drivesBrowser), workers: Math.max(1, Math.min(3, Math.floor(cores / 4))) },
];

let status = 0;
for (const g of groups) {
  if (g.files.length === 0) continue;
  console.log(`\n— ${g.name} benches: ${g.files.length} files, ${g.workers} at a time —`);
  const r = spawnSync('npx', ['vitest', 'bench', '--run', '--fileParallelism', `--maxWorkers=${g.workers}`, ...g.files], { stdio: 'inherit' });
  if (r.status !== 0) status = r.status ?? 1;
}
process.exit(status);
