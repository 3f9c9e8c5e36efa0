/**
 * The app's modules, listed once: key, page folder, service folder and tile title, and whether this
 * build carries the module's page. A module absent here has no tile, link, list prefetch or search
 * hit anywhere; its page's arrival turns its `present` on, and everything else follows.
 */

export interface AppModule {
  /** The sync and record key (`liuyao`, `luopan`); the gold tracker and 小六壬 keep none but have one here. */
  readonly key: string;
  /** The page folder under the bundle, e.g. `6yao` for `6yao/index.html`. */
  readonly dir: string;
  /** Prefix of its record endpoints: the compass's say `lijichi`. */
  readonly apiPrefix: string;
  readonly title: string;
  /** This build has the module's page (`<dir>/index.html`). */
  readonly present: boolean;
}

const row = (key: string, dir: string, title: string, present: boolean, apiPrefix = key): AppModule => Object.freeze({ key, dir, apiPrefix, title, present });

export const MODULES = Object.freeze({
  liuyao: row('liuyao', '6yao', '六爻排盘', true),
  bazi: row('bazi', 'bazi', '八字排盘', false),
  qimen: row('qimen', 'qimen', '奇门遁甲', false),
  meihua: row('meihua', 'meihua', '梅花排盘', false),
  lingji: row('lingji', 'lingji', '灵机卦', false),
  jinkoujue: row('jinkoujue', 'jinkoujue', '金口诀', false),
  luopan: row('luopan', 'luopan', '风水罗盘', false, 'lijichi'),
  jiuxing: row('jiuxing', 'jiuxing', '九宫飞星', false),
  xiaoliuren: row('xiaoliuren', 'xiaoliuren', '小六壬', false),
  goldpnl: row('goldpnl', 'goldpnl', '黄金持仓', false),
} satisfies Record<string, AppModule>);

export type ModuleKey = keyof typeof MODULES;

const ROWS: readonly AppModule[] = Object.freeze(Object.values(MODULES));

/** The module named by its key, page folder or endpoint prefix (`6yao`, `lijichi` too); none for an unknown name. */
export function findModule(name: string): AppModule | undefined {
  const n = name.trim().toLowerCase();
  return n ? ROWS.find((m) => m.key === n || m.dir === n || m.apiPrefix === n) : undefined;
}

/** An unknown name is no module of this build. */
export function isModulePresent(name: string): boolean {
  return findModule(name)?.present === true;
}

export const PRESENT_MODULES: readonly AppModule[] = Object.freeze(ROWS.filter((m) => m.present));

/**
 * Hides every element under `root` that names an absent module in `data-lanshan-module`; a present
 * module's element keeps whatever `hidden` it had (the owner-only tile decides its own).
 */
export function hideAbsentModules(root: ParentNode): void {
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('[data-lanshan-module]'))) {
    if (!isModulePresent(el.dataset.lanshanModule ?? '')) el.hidden = true;
  }
}
