// `npm start`: builds the app, starts the local service, then serves the built pages once the service
// answers; `npm run dev` (`--dev`) serves the sources with hot reload instead. Both reach the service on
// one origin through the page server's proxy. Ctrl-C, or the end of either, stops both.
// Only a build has the asset index, the service worker and the offline copies, so the footer's update
// check, the offline ring and an offline reload work under `npm start` alone.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { pageOrigins, spawnService, waitForAnswer } from './serviceProcess.mjs';

// Vite runs as our own child (not under npx), so stopping it stops the server itself.
const VITE = resolve(import.meta.dirname, '../node_modules/vite/bin/vite.js');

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

const dev = process.argv.includes('--dev');
const port = Number(process.env.LANSHAN_SERVICE_PORT ?? 8787);
const askedPort = process.env.LANSHAN_PAGE_PORT;
if (askedPort !== undefined && !/^\d+$/.test(askedPort)) {
  console.error(`LANSHAN_PAGE_PORT is not a port: ${askedPort}`);
  process.exit(1);
}

if (!dev) {
  const build = spawnSync(process.execPath, [VITE, 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

let service;
let pagePort;
// The page server names each request's client to the service by a key the two alone share, so the
// service tells one browser from another, and a header a client sends names no one.
process.env.LANSHAN_PROXY_KEY = randomBytes(24).toString('base64url');
try {
  pagePort = askedPort ?? String(await freePortFrom(dev ? 5173 : 4173));
  service = await spawnService({ port, origins: pageOrigins(pagePort) });
} catch (e) {
  console.error(e.message);
  process.exit(1);
}
// The page server keeps its own address lines to itself: the one address to open is the last line printed,
// once the pages answer there.
const serve = ['--host', '127.0.0.1', '--port', pagePort, '--strictPort', '--logLevel', 'warn'];
const pages = spawn(process.execPath, dev ? [VITE, ...serve] : [VITE, 'preview', ...serve], {
  stdio: 'inherit',
  env: { ...process.env, LANSHAN_SERVICE_URL: service.url },
});
const address = `http://127.0.0.1:${pagePort}/`;
waitForAnswer(address).then(
  () => console.log(`岚杉: ${address}`),
  (e) => console.error(e.message),
);

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of [pages, service.child]) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
pages.once('exit', (code) => stop(code ?? 0));
service.child.once('exit', (code) => stop(code ?? 1));
