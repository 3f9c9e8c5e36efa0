// npm test: every check. The type check, lint, the unit suite (both zones, one vitest run) and the
// page-weight check do not depend on each other and run side by side; each one's output is held and
// printed whole when it ends, so no two interleave. The browser tests run after them, alone, so that
// their pages never wait on a compiler. Any failing step fails npm test; the last lines name each
// step with its time. `npm test -- --no-e2e` stops before the browser tests.
import { spawn } from 'node:child_process';

const together = [
  { name: 'type check', script: 'typecheck' },
  { name: 'lint', script: 'lint' },
  { name: 'unit tests', script: 'test:unit' },
  { name: 'page weight', script: 'test:weight' },
];
const browser = { name: 'browser tests', script: 'test:e2e' };
const withE2e = !process.argv.includes('--no-e2e');

const seconds = (ms) => `${(ms / 1000).toFixed(0)} s`;
const env = { ...process.env, ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}) };

/** Runs one npm script; `held` keeps its output until it ends, otherwise it goes straight through. */
function run(step, held) {
  const t0 = Date.now();
  return new Promise((done) => {
    const child = spawn('npm', ['run', '--silent', step.script], { env, stdio: held ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    const out = [];
    if (held) {
      child.stdout.on('data', (b) => out.push(b));
      child.stderr.on('data', (b) => out.push(b));
    }
    child.on('close', (code, signal) => {
      const ok = code === 0;
      if (held) {
        process.stdout.write(`\n— ${step.name} —\n`);
        process.stdout.write(Buffer.concat(out));
      }
      done({ ...step, ok, ms: Date.now() - t0, why: ok ? '' : signal ? `killed by ${signal}` : `exit ${code}` });
    });
    child.on('error', (e) => done({ ...step, ok: false, ms: Date.now() - t0, why: e.message }));
  });
}

const t0 = Date.now();
console.log(`npm test: ${together.map((s) => s.name).join(', ')} side by side${withE2e ? `, then the ${browser.name}` : ''}`);
const results = await Promise.all(together.map((s) => run(s, true)));
if (withE2e) {
  if (results.every((r) => r.ok)) {
    process.stdout.write(`\n— ${browser.name} —\n`);
    results.push(await run(browser, false));
  } else {
    results.push({ ...browser, ok: false, ms: 0, why: 'not run: a step above failed' });
  }
}

console.log('\nnpm test:');
for (const r of results) console.log(`  ${r.ok ? 'ok  ' : 'FAIL'}  ${r.name}: ${seconds(r.ms)}${r.why ? ` (${r.why})` : ''}`);
console.log(`  all: ${seconds(Date.now() - t0)}`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
