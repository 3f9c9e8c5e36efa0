/** A device with the offline bridge on the page: the stack's objects published, sync runs recorded. */
import type { ModuleKey } from '../src/modules/registry';
import { publishGlobal } from '../src/shared/pageGlobal';
import { publishSyncGlobals } from '../src/sync/boot';
import type { SyncOptions } from '../src/sync/engine';
import { SYNC_MODULES } from '../src/sync/modules';
import { setPageBridge } from '../src/sync/pageBridge';
import { testStack, type TestStack } from './testSupport';
import { createOfflineBridge, type OfflineBridge } from '../src/sync/bridge/index';

export interface BridgeRig {
  t: TestStack;
  bridge: OfflineBridge;
  syncs: SyncOptions[];
  events: EventTarget;
  setOnline(v: boolean): Promise<void>;
}

export function bridgeRig(o: { online?: boolean; userId?: number; fetch?: typeof fetch } = {}): BridgeRig {
  let online = o.online ?? false;
  const fetchFn = o.fetch ?? (() => Promise.reject(new Error('no network')));
  const t = testStack({ userId: o.userId ?? 7, fetch: fetchFn, deps: { webOnline: () => online } });
  publishGlobal('__LANSHAN_OFFLINE__', { enabled: true, modules: Object.fromEntries(SYNC_MODULES.map((m) => [m, true])), syncPullIntervalMs: 0, syncApiBase: '/sync/api' });
  publishSyncGlobals(t);
  const syncs: SyncOptions[] = [];
  t.facade.syncNow = (opts?: SyncOptions) => {
    syncs.push(opts ?? {});
    return Promise.resolve({ success: true });
  };
  const events = new EventTarget();
  const bridge = createOfflineBridge({ fetch: fetchFn, timers: t.timers, events, pageUrl: () => 'https://lanshan.app/6yao/index.html' });
  setPageBridge({ bridge });
  publishGlobal('LanshanOfflineBridge', bridge);
  return {
    t,
    bridge,
    syncs,
    events,
    setOnline: async (v) => {
      online = v;
      await t.network.refresh();
    },
  };
}

/** Lets promise chains started in the background settle. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

/** A name as an untyped outside caller of the page's bridge may pass it: a prefix or page folder. */
export const outsideName = (name: string): ModuleKey => name as ModuleKey;
