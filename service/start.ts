/** Starting the service: a store in the data directory, the app, a server on loopback. */
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import type { Clock } from '../src/shared/clock';
import { resolve } from 'node:path';
import { createApp } from './app';
import type { Route } from './context';
import { notesRoutes } from './notesRoutes';
import { recordFamilyRoutes } from './recordRoutes';
import { accountRoutes } from './account';
import { trashRoutes } from './storageBound';
import { compassRoutes } from './compass';
import { goldRoutes } from './gold';
import { jiuxingRoutes } from './jiuxing';
import { memberRoutes } from './members';
import { sessionRoutes } from './session';
import { searchRoutes } from './search';
import { siteRoutes } from './site';
import { studyNotesRoutes } from './studyNotesRoutes';
import { fileServer } from './files';
import { openStore, type Store } from './storage';
import type { RequestGate } from './requestGate';
import { syncRoutes } from './sync';
import { updateRoutes } from './updates';

export interface StartOptions {
  dataDir: string;
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The clock of every request (trash retention, price age); tests pass their own. */
  clock?: Clock;
  /** Origins of the page servers in front of the service; its own listening origin is always taken. */
  origins?: readonly string[];
  /** Where one member's heavy requests wait their turn; tests pass their own. */
  gate?: RequestGate;
  /** The key of the page server in front, which names each request's client (`AppOptions.proxyKey`). */
  proxyKey?: string;
  /**
   * Whether a write is answered only once its log is on the disk (the default). The sync layer's own
   * tests run devices against a service in this process on fake timers, where no disk wait stands in
   * for a phone's line: they pass false, and the wait has tests of its own.
   */
  syncLog?: boolean;
}

export interface RunningService {
  url: string;
  port: number;
  dataDir: string;
  store: Store;
  /** Answers a request in this process, past the socket: the soak's many requests need not pay for one each. */
  handle(req: Request): Promise<Response>;
  close(): Promise<void>;
}

export function allRoutes(): Record<string, Route> {
  const family = recordFamilyRoutes();
  return {
    // The classic-case cards of notes ask the compass's records under its module name.
    luopan_gua_record_get: family.lijichi_gua_record_get,
    ...sessionRoutes(), ...syncRoutes, ...family, ...notesRoutes, ...studyNotesRoutes, ...accountRoutes, ...trashRoutes, ...siteRoutes,
    ...searchRoutes, ...memberRoutes, ...compassRoutes, ...jiuxingRoutes, ...goldRoutes, ...updateRoutes,
  };
}

/** Where the service itself answers; on loopback, `localhost` names the same place. */
function listeningOrigins(host: string, port: number): string[] {
  const name = host.includes(':') ? `[${host}]` : host;
  const own = [`http://${name}:${port}`];
  return host === '127.0.0.1' || host === '::1' ? [...own, `http://localhost:${port}`] : own;
}

export function startService(opts: StartOptions): Promise<RunningService> {
  const dataDir = resolve(opts.dataDir);
  const store = openStore(dataDir, { checkpointInBackground: true, logSync: opts.syncLog === false ? undefined : 'disk' });
  const host = opts.host ?? '127.0.0.1';
  const origins = [...(opts.origins ?? [])];
  const app = createApp({ store, dataDir, routes: allRoutes(), files: fileServer(store), clock: opts.clock, origins: () => origins, gate: opts.gate, proxyKey: opts.proxyKey });
  return new Promise((done, fail) => {
    const server = serve({ fetch: app.fetch, port: opts.port ?? 0, hostname: host }, (info: AddressInfo) => {
      origins.push(...listeningOrigins(host, info.port));
      done({
        url: `http://${host}:${info.port}`,
        port: info.port,
        dataDir,
        store,
        handle: async (req) => app.fetch(req),
        close: () => new Promise<void>((closed) => {
          server.close(() => {
            store.close();
            void store.closed().then(closed);
          });
          if ('closeAllConnections' in server) server.closeAllConnections();
        }),
      });
    });
    // An idle connection is dropped by its client first (browsers, the preview's proxy and Node's fetch let
    // theirs go within seconds), so a request never lands on one the service is closing at that moment:
    // with Node's own 5 s, a busy event loop let both close and reuse one socket at once (ECONNRESET).
    if ('keepAliveTimeout' in server) {
      server.keepAliveTimeout = 65_000;
      server.headersTimeout = 66_000;
    }
    server.once('error', (e) => {
      store.close();
      fail(e);
    });
  });
}
