// npm run bench: the bench files one at a time. The figures are timings: run side by side, files took
// each other's cores, and figures met alone were printed as missed. `npm run bench -- <part of a file
// name> …` runs only those files.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const DIR = 'bench';
const wanted = process.argv.slice(2);
const files = readdirSync(DIR)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w.replace(/^bench\//, ''))))
  .map((f) => join(DIR, f));

const r = files.length ? spawnSync('npx', ['vitest', 'bench', '--run', '--no-file-parallelism', ...files], { stdio: 'inherit' }) : { status: 0 };
process.exit(r.status ?? 1);
