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
import { syncRoutes } from './sync';
import { updateRoutes } from './updates';

export interface StartOptions {
  dataDir: string;
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The clock of every request (trash retention, price age); tests pass their own. */
  clock?: Clock;
}

export interface RunningService {
  url: string;
  port: number;
  dataDir: string;
  store: Store;
  close(): Promise<void>;
}

export function allRoutes(): Record<string, Route> {
  const family = recordFamilyRoutes();
  return {
    // The classic-case cards of notes ask the compass's records under its module name.
    luopan_gua_record_get: family.lijichi_gua_record_get,
    ...sessionRoutes, ...syncRoutes, ...family, ...notesRoutes, ...studyNotesRoutes, ...accountRoutes, ...siteRoutes,
    ...searchRoutes, ...memberRoutes, ...compassRoutes, ...jiuxingRoutes, ...goldRoutes, ...updateRoutes,
  };
}

export function startService(opts: StartOptions): Promise<RunningService> {
  const dataDir = resolve(opts.dataDir);
  const store = openStore(dataDir);
  const app = createApp({ store, dataDir, routes: allRoutes(), files: fileServer(store), clock: opts.clock });
  const host = opts.host ?? '127.0.0.1';
  return new Promise((done, fail) => {
    const server = serve({ fetch: app.fetch, port: opts.port ?? 0, hostname: host }, (info: AddressInfo) => {
      done({
        url: `http://${host}:${info.port}`,
        port: info.port,
        dataDir,
        store,
        close: () => new Promise<void>((closed) => {
          server.close(() => {
            store.close();
            closed();
          });
          if ('closeAllConnections' in server) server.closeAllConnections();
        }),
      });
    });
    server.once('error', (e) => {
      store.close();
      fail(e);
    });
  });
}
