/**
 * The record UI of each record page: its list panel, the list's dialogs, the record overlay and the
 * note and comment cards with their tabs, from the module's registry row and the few things its page
 * says in its own words. A page marks the place of each with
 * `<template data-record-ui="<module>:<block>"></template>`; the build draws the markup there.
 */
import { MODULES, type ModuleKey } from '../../modules/registry.ts';
import { recordListMarkup, type RecordListMarkup } from './recordListMarkup.ts';
import { recordViewMarkup, type RecordViewBar, type RecordViewHead } from './recordViewMarkup.ts';
import { recordDialogsMarkup, type RecordDialogsMarkup } from './recordDialogsMarkup.ts';
import { recordCardsMarkup, recordTabsMarkup, type RecordCardsMarkup, type RecordTabsMarkup } from './recordCardsMarkup.ts';

/**
 * The caller never supplies `prefix`: `recordUiMarkup` fills it from the registry row, so the page
 * table below cannot disagree with the registry about ids.
 */
type ListWords = Omit<RecordListMarkup, 'prefix'>;
/**
 * `Omit` is applied to each shape separately. Over the union it would keep just the keys both
 * shapes share, and fields such as `overlayClass` and `stem` would be lost from the type.
 */
type ViewWords = Omit<RecordViewBar, 'prefix'> | Omit<RecordViewHead, 'prefix'>;
type DialogWords = Omit<RecordDialogsMarkup, 'prefix'>;
/**
 * The tab list is left out as well as the prefix, because it comes from the registry row's
 * `nc.tabs`; a page gives the row's classes, label and hidden tabs.
 */
type TabsWords = Omit<RecordTabsMarkup, 'prefix' | 'tabs'>;
type CardsWords = Omit<RecordCardsMarkup, 'prefix'>;

/**
 * Only `list` is required. Leaving out another block is a statement that the page has none, and
 * asking for it then throws in `recordUiMarkup`.
 */
interface PageRecordUi {
  readonly list: ListWords;
  readonly view?: ViewWords;
  readonly dialogs?: DialogWords;
  readonly tabs?: TabsWords;
  readonly cards?: CardsWords;
}

/** What most pages have: all four buckets, share categories, a tab list with an id. */
const LIST: Omit<ListWords, 'searchPlaceholder'> = {
  noun: '卦录', openMode: 'gua-records', subtabsId: true, ownClasses: false, ownClassLast: false, plaza: true, categories: true,
};
const HEXAGRAM_SEARCH = '所问事项、卦名（如 天地否）';
/**
 * Pages spread this shallowly, so overriding `remark`, `remove` or `category` replaces that whole
 * object. To change one field, spread the inner object too, as lingji does: `{ ...DIALOGS.remark,
 * compact: true }` keeps the placeholder and summary.
 */
const DIALOGS: DialogWords = {
  ownHead: false,
  remark: { placeholder: '可填写本卦备忘，便于在列表中识别', summary: '列表摘要仅显示前 6 个字', compact: false },
  remove: { title: '删除卦录', text: '确定删除这条卦录？删除后无法恢复。' },
  related: false,
  category: { title: '卦例分类', prompt: '请选择此条卦例的分类：' },
};

/**
 * Keyed by registry key, and partial: a module with no entry here has no record UI to draw. In
 * each entry the shared defaults are spread first, so the fields written after them win; `LIST`
 * has no search placeholder, so the type makes every page give its own.
 */
const PAGES: Partial<Record<ModuleKey, PageRecordUi>> = {
  liuyao: {
    list: {
      ...LIST,
      searchPlaceholder: '所问事项、卦名（如 同人之旅、疾病）',
      searchHint: { text: '可搜所问事项、备忘、原文/笔记，以及卦名（含组合，如 同人之旅 = 本卦·之·变卦）。', withId: true, beforeHistory: false },
    },
    view: { kind: 'bar', label: '卦录排盘', overlayClass: 'liuyao-gua-record-view-overlay', ownClasses: false },
    dialogs: { ...DIALOGS, related: true },
  },
  meihua: {
    list: { ...LIST, searchPlaceholder: HEXAGRAM_SEARCH },
    view: { kind: 'bar', label: '卦录起卦', overlayClass: 'meihua-gua-record-view-overlay liuyao-gua-record-view-overlay', ownClasses: false },
    tabs: { rowClass: 'meihua-record-nc-tabs record-nc-tabs', label: '卦辞、笔记与评论', tabStyle: 'shell', hidden: [] },
    cards: { noteShown: false },
  },
  lingji: {
    list: {
      ...LIST, ownClasses: true, searchPlaceholder: HEXAGRAM_SEARCH,
      searchHint: { text: '可搜所问事项、备忘、原文/笔记，以及卦名。', withId: true, beforeHistory: false },
    },
    view: { kind: 'bar', label: '卦录排盘', overlayClass: 'lingji-gua-record-view-overlay liuyao-gua-record-view-overlay', ownClasses: true },
    dialogs: { ...DIALOGS, ownHead: true, remark: { ...DIALOGS.remark, compact: true } },
    tabs: { rowClass: 'lingji-record-nc-tabs', label: null, tabStyle: 'own', hidden: ['note', 'comment'] },
  },
  qimen: {
    list: { ...LIST, subtabsId: false, ownClassLast: true, searchPlaceholder: '所问事项、四柱、局数' },
    view: { kind: 'bar', label: '奇门排盘', overlayClass: 'liuyao-gua-record-view-overlay', ownClasses: false },
    dialogs: DIALOGS,
    tabs: { rowClass: 'qimen-record-nc-tabs', label: '笔记与评论', tabStyle: 'own', hidden: ['note', 'comment'] },
  },
  jinkoujue: {
    list: {
      ...LIST, subtabsId: false, searchPlaceholder: '所问事项、四位（如 登明、贵人）',
      searchHint: { text: '可搜所问事项、备忘、原文/笔记，以及四位干支与神将名。', withId: false, beforeHistory: false },
    },
    view: { kind: 'head', label: '金口诀盘面', stem: 'gua-record-view', closeClass: 'liuyao-btn liuyao-btn--ghost', closeLabel: '关闭盘面', title: '金口诀' },
    tabs: { textTab: '盘面', rowClass: 'jinkoujue-record-nc-tabs', label: null, tabStyle: 'none', hidden: [] },
    cards: { noteShown: false },
  },
  luopan: {
    list: {
      ...LIST, noun: '盘录', openMode: 'panlu', plaza: false, searchPlaceholder: '标题、备注、评论、笔记',
      searchHint: { text: '可搜记录名、摘要、古籍名。', withId: true, beforeHistory: true },
    },
    dialogs: {
      ...DIALOGS,
      remark: { placeholder: '可填写本盘备忘，便于在列表中识别', summary: '列表摘要优先显示备注', compact: false },
      remove: { title: '删除盘录', text: '确定删除这条盘录？删除后无法恢复。' },
      category: { title: '盘录分类', prompt: '请选择此条盘录的分类：' },
    },
    view: { kind: 'head', label: '盘录', stem: 'record-view', closeClass: 'luopan-btn', closeLabel: null, title: '盘录' },
    tabs: { rowClass: 'luopan-record-nc-tabs record-nc-tabs', label: '笔记与评论', tabStyle: 'shell', hidden: ['comment'] },
    cards: { noteShown: true },
  },
  bazi: {
    list: {
      ...LIST, noun: '记录', openMode: 'records', subtabsId: false, categories: false, searchPlaceholder: '姓名、四柱、笔记',
      searchHint: { text: '可搜姓名、四柱、所问事项、笔记等。', withId: false, beforeHistory: false },
    },
    dialogs: {
      ...DIALOGS,
      remark: { placeholder: '可填写备忘，便于在列表中识别', summary: null, compact: false },
      remove: { title: '删除记录', text: '确定删除这条记录？删除后无法恢复。' },
      category: { title: '卦例分类', prompt: '请选择此条卦例的分类：' },
    },
    // The four-pillars chart page holds the cards; its 笔记 and 评论 mode tabs switch them, so the
    // card's own row stays hidden and only carries the counts.
    tabs: { rowClass: 'bazi-record-nc-tabs', label: '笔记与评论', tabStyle: 'shell', hidden: [], rowHidden: true },
    cards: { noteShown: false },
  },
};

export type RecordUiBlock = 'list' | 'view' | 'dialogs' | 'tabs' | 'cards';
/**
 * Typed as plain strings so that `includes` accepts the unchecked word from a page. `satisfies`
 * rejects a misspelt entry but not a missing one, so a block added to `RecordUiBlock` must be
 * added here too, or its places throw.
 */
const BLOCKS: readonly string[] = ['list', 'view', 'dialogs', 'tabs', 'cards'] satisfies RecordUiBlock[];

/** The markup of one block of a module's record UI, indented from column 0; a block the page lacks throws. */
export function recordUiMarkup(key: string, block: RecordUiBlock): string {
  // The `in` test comes before the cast because `key` may be any word a page's place contains.
  const module = key in MODULES ? MODULES[key as ModuleKey] : undefined;
  const page = module ? PAGES[module.key] : undefined;
  if (!module || !page) throw new Error(`record UI: no module page ${key}`);
  // The prefix is not the same for all blocks: the list and dialogs take `apiPrefix`, while the
  // view, tabs and cards take `idPrefix`. It is spread last, so it wins over anything in the
  // page's words.
  if (block === 'list') return recordListMarkup({ ...page.list, prefix: module.apiPrefix });
  if (block === 'view' && page.view) return recordViewMarkup({ ...page.view, prefix: module.idPrefix });
  if (block === 'dialogs' && page.dialogs) return recordDialogsMarkup({ ...page.dialogs, prefix: module.apiPrefix });
  // Tabs need both the page's words and the registry's `nc`; if either is absent, control falls
  // through to the throw below.
  if (block === 'tabs' && page.tabs && module.nc) return recordTabsMarkup({ ...page.tabs, prefix: module.idPrefix, tabs: module.nc.tabs });
  if (block === 'cards' && page.cards) return recordCardsMarkup({ ...page.cards, prefix: module.idPrefix });
  // Reached when an optional block is not set. For example `liuyao:tabs` ends here, as the liuyao
  // entry has no `tabs`, with the message "liuyao draws no tabs".
  throw new Error(`record UI: ${key} draws no ${block}`);
}

/**
 * The place must stand alone on its line; one sharing its line with other text does not match and
 * stays in the page as written. Spaces and tabs are matched rather than `\s`, which would also
 * swallow line breaks and so neighbouring blank lines.
 */
const PLACE = /^([ \t]*)<template data-record-ui="([a-z]+):([a-z]+)"><\/template>[ \t]*$/gm;

/** A page's markup with each record UI place drawn, at the place's indentation. */
export function expandRecordUi(page: string): string {
  // A replacer function is used because its result is inserted literally, whereas `$` sequences in
  // a replacement string would be expanded.
  return page.replace(PLACE, (_m, indent: string, key: string, block: string) => {
    // The pattern lets through any lowercase word, so this check is what makes the cast below
    // hold; a mistyped block stops the expansion instead of leaving a gap.
    if (!BLOCKS.includes(block)) throw new Error(`record UI: no block ${block}`);
    // The match consumed the place's own indentation, so it is put back on every line, the first
    // included. With a place indented by four spaces, a line drawn at two ends up at six.
    return recordUiMarkup(key, block as RecordUiBlock).split('\n').map((line) => indent + line).join('\n');
  });
}
