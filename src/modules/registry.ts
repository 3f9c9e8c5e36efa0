/**
 * The app's modules, listed once: key, page folder, record endpoints, page object, titles, and the
 * rows the record shell, sync and the local service read for each. Every per-module table of the app
 * is derived from here. No DOM, no storage: the local service imports it too.
 *
 * A module absent from this build (`present` false) has no tile, link, list prefetch or search hit
 * anywhere; its page's arrival turns its `present` on, and everything else follows.
 */

/** Chart records go through the record shell; nine-star charts keep their own simple list. */
export type RecordKind = 'chart' | 'nineStar';

/** Page-wide names of a module's share shells: groups adapter, row scroll adapters (first looked up), menu, toast. */
export interface ShareRow {
  readonly groups: string;
  readonly scroll: readonly string[];
  readonly menu: string;
  readonly toast: string;
}

/** What differs between the modules' note and comment cards; every other name follows the id prefix. */
export interface NcRow {
  /** Tabs in display order; the first is the default. */
  readonly tabs: readonly ('guaci' | 'note' | 'comment')[];
  readonly scrollOverlayBodyId: string;
  readonly shellId?: string;
  readonly scrollTargetIsCard?: boolean;
  /** The three-tab modules: the note tab also shows when this page object's user is signed in and a record or chart is on the page. */
  readonly notePage?: string;
}

/**
 * The module's note and comment dock: `own` is the four-pillars page's, with its confirm reset and
 * focus listener, named by its page; `fixed` docks behave as a fixed copy of it without those, and
 * say under `presentationGlobal` how the shared editor is shown in them ('inline', 'overlay', '').
 */
export type DockRow =
  | { readonly kind: 'own'; readonly commentCardId: string }
  | { readonly kind: 'fixed'; readonly commentCardId: string; readonly presentationGlobal: string };

export interface AppModule<K extends string = string> {
  /** The sync and record key (`liuyao`, `luopan`); the gold tracker and 小六壬 keep none but have one here. */
  readonly key: K;
  /** The page folder under the bundle, e.g. `6yao` for `6yao/index.html`. */
  readonly dir: string;
  /** Prefix of its record endpoints: the compass's say `lijichi`. */
  readonly apiPrefix: string;
  /** The home tile's title. */
  readonly title: string;
  /** The module's short Chinese name, as its page object's `label` and the service's lists give it. */
  readonly label: string;
  /** This build has the module's page (`<dir>/index.html`). */
  readonly present: boolean;
  /** The kind of records it keeps; none for a module without records. */
  readonly records: RecordKind | null;
  /** Page-wide name of the module's page object; empty for a module without records. */
  readonly pageObject: string;
  /** Prefix of its card, dock and record-view element ids (the compass's say `luopan`, its list and share ids `lijichi`). */
  readonly idPrefix: string;
  readonly share: ShareRow | null;
  readonly nc: NcRow | null;
  readonly dock: DockRow | null;
  /** Place in the idle list prefetch, from 1; null for a module the prefetch skips. */
  readonly prefetch: number | null;
  /** Its records are saved by its page alone: sync's repair never queues one again. */
  readonly pageSavesOnly: boolean;
  /** The fragment by which its page opens on the record list (`gua-records`; the four-pillars, compass and nine-star pages `records`). */
  readonly listHash: 'gua-records' | 'records';
  /** What its page calls its records, as the statistics cards count them: 卦例, or the page's own 八字记录 / 盘录. */
  readonly recordNoun: string;
}

const cap = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/** The share names follow the key and the endpoint prefix; `extraScroll` adds old names of the scroll adapter. */
const shareOf = (key: string, apiPrefix: string, extraScroll: readonly string[] = [], toast = `${key}ShowToast`): ShareRow => Object.freeze({
  groups: `${cap(key)}ShareGroups`,
  scroll: Object.freeze([`${cap(apiPrefix)}ShareGroupsScroll`, ...extraScroll]),
  menu: `${cap(apiPrefix)}ShareTargetMenu`,
  toast,
});

/** The three-tab card of a module whose page keeps a current system object. */
const threeTabNc = (p: string, page: string): NcRow => ({
  tabs: ['guaci', 'note', 'comment'], scrollOverlayBodyId: `${p}-gua-record-view-body`, notePage: page,
});

type Extra = Partial<Omit<AppModule, 'key' | 'dir' | 'title' | 'label' | 'present'>>;

/** `R`: the row's kind of records, kept in its type so a table over the chart-record modules is checked whole. */
function row<K extends string, R extends RecordKind | null = null>(
  key: K, dir: string, title: string, label: string, present: boolean, extra: Extra & { records?: R } = {},
): AppModule<K> & { readonly records: NoInfer<R> } {
  const nc = extra.nc ? Object.freeze({ ...extra.nc, tabs: Object.freeze([...extra.nc.tabs]) }) : null;
  return Object.freeze({
    key, dir, title, label, present,
    apiPrefix: extra.apiPrefix ?? key,
    records: (extra.records ?? null) as R,
    pageObject: extra.pageObject ?? '',
    idPrefix: extra.idPrefix ?? key,
    share: extra.share ?? null,
    nc,
    dock: extra.dock ? Object.freeze({ ...extra.dock }) : null,
    prefetch: extra.prefetch ?? null,
    pageSavesOnly: extra.pageSavesOnly ?? false,
    listHash: extra.listHash ?? 'gua-records',
    recordNoun: extra.recordNoun ?? '卦例',
  });
}

/** In the order sync takes the record modules (the page's offline map, the service's statistics cards). */
export const MODULES = Object.freeze({
  liuyao: row('liuyao', '6yao', '六爻排盘', '六爻', true, {
    records: 'chart', pageObject: 'LIUYAO_PAGE', share: shareOf('liuyao', 'liuyao'), prefetch: 1,
  }),
  qimen: row('qimen', 'qimen', '奇门遁甲', '奇门', true, {
    records: 'chart', pageObject: 'QIMEN_PAGE', share: shareOf('qimen', 'qimen'), prefetch: 2,
    nc: { tabs: ['note', 'comment'], scrollOverlayBodyId: 'qimen-gua-record-view-body' },
    dock: { kind: 'fixed', commentCardId: 'qimen-result-record-comment-card', presentationGlobal: '__qimenCommentEditPresentation' },
  }),
  meihua: row('meihua', 'meihua', '梅花排盘', '梅花', true, {
    records: 'chart', pageObject: 'MEIHUA_PAGE', share: shareOf('meihua', 'meihua'), prefetch: 3,
    nc: threeTabNc('meihua', 'MEIHUA_PAGE'), dock: { kind: 'fixed', commentCardId: 'meihua-result-record-comment-card', presentationGlobal: '__meihuaCommentEditPresentation' },
  }),
  lingji: row('lingji', 'lingji', '灵机卦', '灵机', true, {
    records: 'chart', pageObject: 'LINGJI_PAGE', share: shareOf('lingji', 'lingji'), prefetch: 4,
    nc: threeTabNc('lingji', 'LINGJI_PAGE'), dock: { kind: 'fixed', commentCardId: 'lingji-result-record-comment-card', presentationGlobal: '__lingjiCommentEditPresentation' },
  }),
  jinkoujue: row('jinkoujue', 'jinkoujue', '金口诀', '金口诀', true, {
    records: 'chart', pageObject: 'JINKOUJUE_PAGE', share: shareOf('jinkoujue', 'jinkoujue'), prefetch: 7,
    nc: threeTabNc('jinkoujue', 'JINKOUJUE_PAGE'), dock: { kind: 'fixed', commentCardId: 'jinkoujue-result-record-comment-card', presentationGlobal: '__jinkoujueCommentEditPresentation' },
  }),
  luopan: row('luopan', 'luopan', '风水罗盘', '罗盘', true, {
    apiPrefix: 'lijichi', records: 'chart', pageObject: 'LIJICHI_BOOT', pageSavesOnly: true, listHash: 'records', share: shareOf('luopan', 'lijichi', ['LuopanShareGroupsScroll'], 'lijichiToast'), prefetch: 6, recordNoun: '盘录',
    nc: {
      tabs: ['note', 'comment'], scrollOverlayBodyId: 'luopan-record-view-body',
      shellId: 'luopan-record-nc-shell', scrollTargetIsCard: true,
    },
    dock: { kind: 'fixed', commentCardId: 'luopan-result-record-note-card', presentationGlobal: '__luopanCommentEditPresentation' },
  }),
  bazi: row('bazi', 'bazi', '八字排盘', '八字', true, {
    records: 'chart', pageObject: 'BAZI_PAGE', share: shareOf('bazi', 'bazi'), prefetch: 5, listHash: 'records', recordNoun: '八字记录',
    nc: { tabs: ['note', 'comment'], scrollOverlayBodyId: 'paipanScrollRoot' },
    dock: { kind: 'own', commentCardId: 'bazi-result-record-comment-card' },
  }),
  // 九宫飞星只存盘，无分享、无评论卡。
  jiuxing: row('jiuxing', 'jiuxing', '九宫飞星', '九宫飞星', true, { records: 'nineStar', pageObject: 'JIUXING_PAGE', pageSavesOnly: true, listHash: 'records', recordNoun: '盘录' }),
  xiaoliuren: row('xiaoliuren', 'xiaoliuren', '小六壬', '小六壬', true),
  goldpnl: row('goldpnl', 'goldpnl', '黄金持仓', '黄金持仓', true),
} satisfies Record<string, AppModule>);

/** The one name of a module in every per-module question: never its endpoint prefix or page folder. */
export type ModuleKey = keyof typeof MODULES;

/** The modules that keep records of any kind; of them, those on the record-list engine. */
export type RecordModuleKey = { [K in ModuleKey]: (typeof MODULES)[K]['records'] extends null ? never : K }[ModuleKey];
export type ChartRecordKey = { [K in ModuleKey]: (typeof MODULES)[K]['records'] extends 'chart' ? K : never }[ModuleKey];

/** A module of the registry, its key typed. */
export type RegisteredModule = AppModule<ModuleKey>;

export const ALL_MODULES: readonly RegisteredModule[] = Object.freeze(Object.values(MODULES));

/** The eight modules that keep records, in sync order. */
export const RECORD_MODULES: readonly RegisteredModule[] = Object.freeze(ALL_MODULES.filter((m) => m.records !== null));

/** Their keys, in sync order: the page's offline map and the sync boot's default list. */
export const RECORD_MODULE_KEYS: readonly ModuleKey[] = Object.freeze(RECORD_MODULES.map((m) => m.key));

/** The modules on the record-list engine, whose records are charts. */
export const CHART_RECORD_MODULES: readonly RegisteredModule[] = Object.freeze(RECORD_MODULES.filter((m) => m.records === 'chart'));

/** The module named by its key, page folder or endpoint prefix (`6yao`, `lijichi` too); none for an unknown name. */
export function findModule(name: string): RegisteredModule | undefined {
  const n = name.trim().toLowerCase();
  return n ? ALL_MODULES.find((m) => m.key === n || m.dir === n || m.apiPrefix === n) : undefined;
}

/** The record module of a key or endpoint prefix (`lijichi` gives the compass); none for any other name. */
export function recordModuleOf(name: string): RegisteredModule | undefined {
  const n = name.trim();
  return RECORD_MODULES.find((m) => m.key === n || m.apiPrefix === n);
}

/** An unknown name is no module of this build. */
export function isModulePresent(name: string): boolean {
  return findModule(name)?.present === true;
}

export const PRESENT_MODULES: readonly RegisteredModule[] = Object.freeze(ALL_MODULES.filter((m) => m.present));
