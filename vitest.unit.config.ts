// npm run test:unit: every unit test file in both zones, China and one with daylight saving, in one run,
// so the two share the workers instead of running one after the other. A project's env is the
// environment its worker processes start with: TZ is in place before any Date is made.
// `TZ=… npx vitest run <paths>` still runs files in one zone, under vite.config.ts.
//
// Most files test pure rules: they need no DOM, mock nothing and touch no global, so in each zone they
// share their worker's module cache (isolate off) instead of importing the calendar and the tables
// afresh per file. Any file that does one of those runs alone. A file with a DOM runs in a context of
// its own (its own modules, globals and document) inside a worker process kept for the next such file:
// the DOM library's load, half a second, is then paid once per worker instead of once per file. Code
// runs slower in such a context (the calendar's sums by a third or more), so the rest take a process each.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, mergeConfig } from 'vitest/config';
import base from './vite.config.ts';

const ZONES = ['Asia/Shanghai', 'America/New_York'];
const NEEDS_OWN_PROCESS = /@vitest-environment|vi\.(mock|doMock|unmock|stubGlobal|stubEnv|useFakeTimers|spyOn|resetModules)\b|globalThis|process\.env|pageGlobal|Storage\b|\bset[A-Z]\w*\(|\breset[A-Z]\w*\(|from '[./]*(service|test-support)\//;

const testFiles = (dir: string): string[] => readdirSync(join(import.meta.dirname, dir), { withFileTypes: true })
  .flatMap((e) => (e.isDirectory() ? (e.name === 'node_modules' ? [] : testFiles(join(dir, e.name))) : e.name.endsWith('.test.ts') ? [join(dir, e.name)] : []));
// A file that changes the process itself (its env) must not leave that to the next file of its worker.
const CHANGES_THE_PROCESS = /process\.env|vi\.stubEnv/;
const files = ['src', 'service', 'scripts'].flatMap(testFiles);
const text = (f: string) => readFileSync(join(import.meta.dirname, f), 'utf8');
// The service's tests and those that start one hold a data directory and open databases each.
const alone = files.filter((f) => !f.startsWith('src/') || NEEDS_OWN_PROCESS.test(text(f)));
const ownContext = alone.filter((f) => f.startsWith('src/') && /@vitest-environment/.test(text(f)) && !CHANGES_THE_PROCESS.test(text(f)));
const ownProcess = alone.filter((f) => !ownContext.includes(f));
const shared = files.filter((f) => !alone.includes(f));

export default mergeConfig(base, defineConfig({
  test: {
    projects: ZONES.flatMap((tz) => [
      // A project's include and exclude add to the base's, so each names what it leaves to the other.
      { extends: true, test: { name: `${tz} shared`, env: { TZ: tz }, exclude: alone, isolate: false } },
      { extends: true, test: { name: `${tz} dom`, env: { TZ: tz }, exclude: [...shared, ...ownProcess], pool: 'vmForks' } },
      { extends: true, test: { name: tz, env: { TZ: tz }, exclude: [...shared, ...ownContext] } },
    ]),
  },
}));
