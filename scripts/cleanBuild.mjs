// The build as `npm start` runs it: anything it prints at the warn level is what a newcomer reads before the
// address line, so a warning fails the check here instead of piling up there.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const VITE = resolve(import.meta.dirname, '../node_modules/vite/bin/vite.js');
const r = spawnSync(process.execPath, [VITE, 'build', '--logLevel', 'warn'], { encoding: 'utf8' });
const said = `${r.stdout}${r.stderr}`.trim();
if (said !== '') console.log(said);
if (r.status !== 0) process.exit(r.status ?? 1);
if (said !== '') {
  console.error('the build printed warnings (above): a clean start prints none');
  process.exit(1);
}
