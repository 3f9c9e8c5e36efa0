// Starts the local service as a child process and waits until it answers; shared by `npm start` and
// the browser-test runner.
import { spawn } from 'node:child_process';

/** The origins a page server on loopback `port` is reached at. */
export const pageOrigins = (port) => [`http://127.0.0.1:${port}`, `http://localhost:${port}`];

/**
 * Resolves with { url, child } once the service answers its bootstrap endpoint. `origins` are the page
 * servers' origins in front of it (its POSTs are taken from those only); without it, LANSHAN_PAGE_ORIGINS
 * of this process, or the service's defaults.
 */
export async function spawnService({ dataDir, port = 0, stdio = 'inherit', origins } = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    env: {
      ...process.env, LANSHAN_DATA_DIR: dataDir ?? process.env.LANSHAN_DATA_DIR ?? '.data/service', LANSHAN_SERVICE_PORT: String(port),
      ...(origins ? { LANSHAN_PAGE_ORIGINS: origins.join(',') } : {}),
    },
    stdio: ['ignore', 'pipe', stdio === 'inherit' ? 'inherit' : 'pipe'],
  });
  const url = await new Promise((done, fail) => {
    let out = '';
    const onData = (chunk) => {
      out += chunk;
      if (stdio === 'inherit') process.stdout.write(chunk);
      const m = /lanshan service on (http:\/\/\S+)/.exec(out);
      if (m) {
        child.stdout.off('data', onData);
        if (stdio === 'inherit') child.stdout.pipe(process.stdout);
        else child.stdout.resume();
        done(m[1]);
      }
    };
    child.stdout.on('data', onData);
    child.once('exit', (code) => fail(new Error(`the service stopped before it answered (exit ${code})`)));
  });
  for (let i = 0; i < 50; i++) {
    try {
      const res = await fetch(`${url}/api/app_bootstrap.php`);
      if (res.ok) break;
    } catch {}
    await new Promise((r) => setTimeout(r, 100));
  }
  return { url, child };
}

/** Resolves once `url` answers at all (any status), asking every 100 ms; rejects after `ms`. */
export async function waitForAnswer(url, ms = 60_000) {
  const until = Date.now() + ms;
  for (;;) {
    try {
      await (await fetch(url)).arrayBuffer();
      return;
    } catch {}
    if (Date.now() > until) throw new Error(`${url} did not answer within ${ms / 1000} s`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
