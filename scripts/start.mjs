// `npm start`: the local service, then the page server once the service answers; both on one origin
// through the page server's proxy. Ctrl-C, or the end of either, stops both.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { pageOrigins, spawnService } from './serviceProcess.mjs';

/** The first free loopback port from `from` on: the service must know the page server's origin before it starts. */
async function freePortFrom(from) {
  for (let p = from; p < from + 50; p++) {
    const free = await new Promise((done) => {
      const srv = createServer();
      srv.once('error', () => done(false));
      srv.listen(p, '127.0.0.1', () => srv.close(() => done(true)));
    });
    if (free) return p;
  }
  throw new Error(`no free port from ${from} to ${from + 49}`);
}

const port = Number(process.env.LANSHAN_SERVICE_PORT ?? 8787);
let service;
let pagePort;
try {
  pagePort = await freePortFrom(5173);
  service = await spawnService({ port, origins: pageOrigins(pagePort) });
} catch (e) {
  console.error(e.message);
  process.exit(1);
}
// Vite's own script, not `npx vite`: npx does not pass a SIGTERM on, and the page server would outlive us.
const vite = spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1', '--port', String(pagePort), '--strictPort'], {
  stdio: 'inherit',
  env: { ...process.env, LANSHAN_SERVICE_URL: service.url },
});

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of [vite, service.child]) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
vite.once('exit', (code) => stop(code ?? 0));
service.child.once('exit', (code) => stop(code ?? 1));
