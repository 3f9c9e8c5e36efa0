// Finds Debian's Chromium for the browser tests; on a fresh machine where we run as root with
// apt-get, installs it with the CJK fonts (as .ci/run does), otherwise says what to install.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

const PACKAGES = ['chromium', 'fonts-noto-cjk'];

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (p) return p;
    } catch {}
  }
  return undefined;
}

function canApt() {
  return process.getuid?.() === 0 && spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
}

/** Answers the browser's path, installing it where allowed; exits with one line where not. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (canApt()) {
    console.log(`installing ${PACKAGES.join(' ')} for the browser tests …`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const ok =
      spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env }).status === 0 &&
      spawnSync('apt-get', ['install', '-y', '-qq', ...PACKAGES], { stdio: 'inherit', env }).status === 0;
    const after = ok ? findChromium() : undefined;
    if (after) return after;
  }
  console.error(`browser tests need Chromium: install the Debian packages ${PACKAGES.join(' ')} (apt-get install ${PACKAGES.join(' ')}) or set CHROMIUM_PATH`);
  process.exit(1);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) ensureChromium();
