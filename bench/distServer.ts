/** The build in dist/ served on a free local port, for the benches that time built pages in headless Chromium. */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, resolve } from 'node:path';

export const DIST = resolve(import.meta.dirname, '../dist');
const TYPES: Readonly<Record<string, string>> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.json': 'application/json', '.png': 'image/png' };

/** Serves dist/ with a long cache; `answer` may take a request first (a stand-in service answer) by returning true. */
export async function serveDist(answer?: (req: IncomingMessage, res: ServerResponse) => boolean): Promise<{ server: Server; port: number }> {
  const server = createServer((req, res) => {
    if (answer?.(req, res)) return;
    const path = join(DIST, decodeURIComponent((req.url ?? '/').split('?')[0]));
    if (!path.startsWith(DIST) || !existsSync(path) || !statSync(path).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream', 'Cache-Control': 'max-age=3600' });
    createReadStream(path).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { server, port: (server.address() as { port: number }).port };
}
