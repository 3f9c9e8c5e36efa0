// Browser tests: Chromium first, then a preview server on a free port of our own, so another
// checkout's server on a fixed port is never the one under test.
// The local service runs beside it on a free port of its own with a fresh data directory, behind the
// preview's proxy, so pages and service share one origin.
import { readdirSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium } from './chromium.mjs';
import { pageOrigins, spawnService } from './serviceProcess.mjs';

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

const dataDir = mkdtempSync(join(tmpdir(), 'lanshan-e2e-'));
// The preview's origin is the services' own page origin; the tests' own services (`ownService`) inherit both.
// Accounts are hashed at a low test cost: the suite makes and signs in hundreds of them.
process.env.LANSHAN_PAGE_ORIGINS = pageOrigins(port).join(',');
process.env.LANSHAN_TEST_PASSWORD_COST ??= '12';
// The preview names each request's client to the service by this key, as `npm start` has them do.
process.env.LANSHAN_PROXY_KEY = randomBytes(24).toString('base64url');
let service;
try {
  service = await spawnService({ dataDir, port: 0, stdio: 'pipe' });
} catch (e) {
  console.error(e.message);
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(1);
}
const r = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: {
    ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1', CHROMIUM_PATH: chromium, E2E_PORT: String(port), LANSHAN_DEV_PAGES: '1',
    LANSHAN_SERVICE_URL: service.url, LANSHAN_DATA_DIR: dataDir,
  },
});
service.child.kill('SIGTERM');
await new Promise((done) => (service.child.exitCode === null ? service.child.once('exit', done) : done()));
rmSync(dataDir, { recursive: true, force: true });
process.exit(r.status ?? 1);
