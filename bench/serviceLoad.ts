/** Load on a service app over loopback HTTP, as the benches of the service drive it. */
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import type { Hono } from 'hono';

export interface Listening {
  base: string;
  close(): Promise<void>;
}

/**
 * The app on a free loopback port. One server per app for all its runs: a port freed by one run and
 * taken by the next would meet the keep-alive sockets `fetch` still holds to it.
 */
export async function listen(app: Hono): Promise<Listening> {
  const server = await new Promise<ReturnType<typeof serve>>((done) => {
    const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => done(s));
  });
  // Twenty callers queue behind one busy loop: a socket idle past the default 5 s would be closed
  // under a request already sent.
  (server as { keepAliveTimeout: number }).keepAliveTimeout = 60_000;
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((closed) => server.close(() => closed())),
  };
}

/**
 * Requests per second: `clients` keep-alive callers share `total` requests, or as many as `budgetMs`
 * leaves time for, each asking `next()`'s path with its cookie. A reply that is not HTTP 200 with
 * `success` true stops the run.
 */
export async function httpRate(base: string, clients: number, total: number, next: (client: number) => { path: string; cookie: string }, budgetMs = Infinity): Promise<number> {
  let sent = 0;
  let done = 0;
  const t0 = performance.now();
  await Promise.all(Array.from({ length: clients }, async (_, c) => {
    while (sent < total && performance.now() - t0 < budgetMs) {
      sent++;
      const { path, cookie } = next(c);
      const res = await fetch(base + path, { headers: { cookie } });
      const body = (await res.json()) as { success?: unknown };
      if (!res.ok || body.success !== true) throw new Error(`${path} answered ${res.status} ${JSON.stringify(body).slice(0, 200)}`);
      done++;
    }
  }));
  return done / ((performance.now() - t0) / 1000);
}
