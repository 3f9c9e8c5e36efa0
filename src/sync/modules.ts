/** The modules that keep records on the device, and their service prefixes, as the registry lists them. */
import { CHART_RECORD_MODULES, RECORD_MODULE_KEYS, RECORD_MODULES, type ModuleKey } from '../modules/registry';

export const SYNC_MODULES: readonly ModuleKey[] = RECORD_MODULE_KEYS;

/** The record module a stored or outside name gives by its exact key; none for any other name (`lijichi`, `6yao`, ''). */
export function syncModuleKey(name: unknown): ModuleKey | undefined {
  return SYNC_MODULES.find((m) => m === name);
}

/** The record modules among `names`, in their order, each once; unknown names are left out. */
export function syncModuleKeys(names: readonly unknown[]): ModuleKey[] {
  const out: ModuleKey[] = [];
  for (const n of names) {
    const key = syncModuleKey(n);
    if (key !== undefined && !out.includes(key)) out.push(key);
  }
  return out;
}

export interface ModuleCfg {
  module: string;
  apiPrefix: string;
}

export const MODULE_CFG: Readonly<Record<string, ModuleCfg>> = Object.freeze(
  Object.fromEntries(RECORD_MODULES.map((m) => [m.key, Object.freeze({ module: m.key, apiPrefix: m.apiPrefix })])),
);

export function moduleCfg(key: string): ModuleCfg {
  return Object.hasOwn(MODULE_CFG, key) ? MODULE_CFG[key] : { module: key, apiPrefix: key };
}

/** Where each chart-record module lives: its page object and its service folder (nine-star charts have neither). */
export const RECORD_MODULE_HOME: Readonly<Record<string, { page: string; dir: string }>> = Object.freeze(
  Object.fromEntries(CHART_RECORD_MODULES.map((m) => [m.key, Object.freeze({ page: m.pageObject, dir: `/${m.dir}/api/` })])),
);

/** One record endpoint per module, e.g. `liuyao_gua_record_get.php`; `only` picks the modules that have it. */
export function recordEndpoints<K extends string>(key: K, suffix: string, only: readonly string[] = Object.keys(RECORD_MODULE_HOME)) {
  return Object.freeze(Object.fromEntries(only.map((m) => {
    const home = RECORD_MODULE_HOME[m];
    return [m, Object.freeze({ page: home.page, [key]: `${moduleCfg(m).apiPrefix}_${suffix}`, dir: home.dir })];
  }))) as Readonly<Record<string, { page: string; dir: string } & Record<K, string>>>;
}
