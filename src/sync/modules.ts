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
