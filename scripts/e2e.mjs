// Browser tests run once pages and their tests exist; until then there is nothing to drive.
import { readdirSync, existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const testFiles = existsSync('e2e') ? readdirSync('e2e').filter((f) => f.endsWith('.spec.ts')) : [];
if (testFiles.length === 0) {
  console.log('no browser tests yet');
  process.exit(0);
}
const r = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
});
process.exit(r.status ?? 1);
