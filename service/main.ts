/** `npm run service`: the local stand-in of the web service, on loopback only. */
import { originOf } from './app';
import { CURRENT, DEFAULT_LOG2_N, TEST_COST_ENV } from './password';
import { startService } from './start';

const dataDir = process.env.LANSHAN_DATA_DIR || '.data/service';
const port = Number(process.env.LANSHAN_SERVICE_PORT ?? 8787);
/** The page servers `npx vite` and `npx vite preview` start by default, for a service run on its own. */
const DEFAULT_PAGE_ORIGINS = ['http://127.0.0.1:5173', 'http://localhost:5173', 'http://127.0.0.1:4173', 'http://localhost:4173'];
const origins = process.env.LANSHAN_PAGE_ORIGINS === undefined
  ? DEFAULT_PAGE_ORIGINS
  : process.env.LANSHAN_PAGE_ORIGINS.split(/[\s,]+/).filter(Boolean);

for (const o of origins) if (originOf(o) === undefined) console.error(`LANSHAN_PAGE_ORIGINS: not an origin, ignored: ${o}`);

try {
  // The page server started beside the service names each request's client by this key (scripts/serviceProxy.mjs).
  const proxyKey = process.env.LANSHAN_PROXY_KEY || undefined;
  const svc = await startService({ dataDir, port: Number.isInteger(port) && port >= 0 ? port : 8787, origins, proxyKey });
  console.log(`lanshan service on ${svc.url} (data in ${svc.dataDir})`);
  console.log(`pages accepted from ${svc.url} and ${origins.join(', ') || 'no page server'}, besides settings.json allowedOrigins`);
  if (CURRENT.N !== 2 ** DEFAULT_LOG2_N) console.log(`${TEST_COST_ENV} is set: passwords are hashed at test cost N=${CURRENT.N}`);
  const stop = () => void svc.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (e) {
  console.error(`lanshan service did not start: ${e instanceof Error ? e.message : String(e)}`);
  if (e instanceof Error && /better[-_]sqlite3|\.node\b|NODE_MODULE_VERSION/.test(e.message)) {
    console.error('better-sqlite3 could not load: install python3, make and g++, then run `npm rebuild better-sqlite3`.');
  }
  process.exit(1);
}
