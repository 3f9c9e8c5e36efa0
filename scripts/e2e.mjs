// Browser tests: Chromium first, then a preview server on a free port of our own, so another
// checkout's server on a fixed port is never the one under test.
import { readdirSync, existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { ensureChromium } from './chromium.mjs';

const testFiles = existsSync('e2e') ? readdirSync('e2e').filter((f) => f.endsWith('.spec.ts')) : [];
if (testFiles.length === 0) {
  console.log('no browser tests yet');
  process.exit(0);
}
const chromium = ensureChromium();

const port = await new Promise((done, fail) => {
  const srv = createServer();
  srv.once('error', fail);
  srv.listen(0, '127.0.0.1', () => {
    const { port: p } = srv.address();
    srv.close(() => done(p));
  });
});

const r = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1', CHROMIUM_PATH: chromium, E2E_PORT: String(port), LANSHAN_DEV_PAGES: '1' },
});
process.exit(r.status ?? 1);
