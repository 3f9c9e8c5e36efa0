/** `npm run service`: the local stand-in of the web service, on loopback only. */
import { startService } from './start';

const dataDir = process.env.LANSHAN_DATA_DIR || '.data/service';
const port = Number(process.env.LANSHAN_SERVICE_PORT ?? 8787);

try {
  const svc = await startService({ dataDir, port: Number.isInteger(port) && port >= 0 ? port : 8787 });
  console.log(`lanshan service on ${svc.url} (data in ${svc.dataDir})`);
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
