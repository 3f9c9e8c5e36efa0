// `npm start`: the local service, then the page server once the service answers; both on one origin
// through the page server's proxy. Ctrl-C, or the end of either, stops both.
import { spawn } from 'node:child_process';
import { spawnService } from './serviceProcess.mjs';

const port = Number(process.env.LANSHAN_SERVICE_PORT ?? 8787);
let service;
try {
  service = await spawnService({ port });
} catch (e) {
  console.error(e.message);
  process.exit(1);
}
const vite = spawn('npx', ['vite', '--host', '127.0.0.1'], {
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
