/** The eight modules that keep records on the device, and their service prefixes. */
export const SYNC_MODULES = Object.freeze(['liuyao', 'qimen', 'meihua', 'lingji', 'jinkoujue', 'luopan', 'bazi', 'jiuxing'] as const);

export interface ModuleCfg {
  module: string;
  apiPrefix: string;
}

export const MODULE_CFG: Readonly<Record<string, ModuleCfg>> = Object.freeze(
  Object.fromEntries(SYNC_MODULES.map((m) => [m, Object.freeze({ module: m, apiPrefix: m === 'luopan' ? 'lijichi' : m })])),
);

export function moduleCfg(key: string): ModuleCfg {
  return Object.hasOwn(MODULE_CFG, key) ? MODULE_CFG[key] : { module: key, apiPrefix: key };
}

/** Where each chart-record module lives: its page object and its service folder (nine-star charts have neither). */
export const RECORD_MODULE_HOME: Readonly<Record<string, { page: string; dir: string }>> = Object.freeze({
  liuyao: { page: 'LIUYAO_PAGE', dir: '/6yao/api/' },
  qimen: { page: 'QIMEN_PAGE', dir: '/qimen/api/' },
  meihua: { page: 'MEIHUA_PAGE', dir: '/meihua/api/' },
  lingji: { page: 'LINGJI_PAGE', dir: '/lingji/api/' },
  jinkoujue: { page: 'JINKOUJUE_PAGE', dir: '/jinkoujue/api/' },
  bazi: { page: 'BAZI_PAGE', dir: '/bazi/api/' },
  luopan: { page: 'LIJICHI_BOOT', dir: '/luopan/api/' },
});

/** One record endpoint per module, e.g. `liuyao_gua_record_get.php`; `only` picks the modules that have it. */
export function recordEndpoints<K extends string>(key: K, suffix: string, only: readonly string[] = Object.keys(RECORD_MODULE_HOME)) {
  return Object.freeze(Object.fromEntries(only.map((m) => {
    const home = RECORD_MODULE_HOME[m];
    return [m, Object.freeze({ page: home.page, [key]: `${moduleCfg(m).apiPrefix}_${suffix}`, dir: home.dir })];
  }))) as Readonly<Record<string, { page: string; dir: string } & Record<K, string>>>;
}

