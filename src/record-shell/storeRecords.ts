/**
 * Records a module keeps itself (`StoreRecordsConfig`), started on the page's system: the sign-in step
 * under its page name, the address read at start and on each change, the list read again when the
 * device store has synced while it shows (a run it asked for itself excepted), and the chart saved after each draw.
 */
import { pageHandle } from '../shared/pageHandle';
import { bindRecordsSignIn } from './session/authReady';
import type { StoreRecordsConfig } from './storeRecordsConfig';
import { signInHookOf } from '../modules/recordPageNames';
import type { ModuleKey } from '../modules/registry';

/** A system the records save after each draw of. */
export interface DrawnSystem {
  onDisplayed?(fn: () => void): void;
}

export interface StoreRecords<S extends DrawnSystem> {
  readonly kind: 'store';
  readonly settings: { key: ModuleKey };
  /** The system the records started with. */
  system(): S | null;
  init(system: S): void;
}

export function createStoreRecords<S extends DrawnSystem>(cfg: StoreRecordsConfig<S>): StoreRecords<S> {
  const { module, store, links } = cfg;
  const signInHook = cfg.signInHook ?? signInHookOf(module.key) ?? '';
  if (!module.records || !module.pageObject || !signInHook) throw new Error(`${module.key} keeps no chart records`);
  const started = pageHandle<S>();

  function init(system: S): void {
    if (started.get()) return;
    started.set(system);
    store.bindList();
    bindRecordsSignIn(module.key, signInHook, links.signedIn);
    setTimeout(links.apply, links.firstApplyMs);
    links.signedIn();
    window.addEventListener('hashchange', links.apply);
    window.addEventListener('lanshan-sync-complete', store.refreshAfterSync);
    system.onDisplayed?.(() => store.saveDrawn(system));
  }

  return { kind: 'store', settings: Object.freeze({ key: module.key }), system: started.get, init };
}
