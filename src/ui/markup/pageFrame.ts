/**
 * The frame every page writes around its own content: the document's opening and head meta, the
 * skip link and page container, the header bar with the home link, the mode tabs and the record
 * list's pane. Each page says only what differs.
 */

import { offlineBootMarkup } from './bootMarkup.ts';
import { indented, option, type Options } from './blockOptions.ts';

function oneOf<T extends string>(options: Options, name: string, block: string, allowed: readonly T[], fallback: T): T {
  const value = options[name] ?? fallback;
  if (!(allowed as readonly string[]).includes(value)) throw new Error(`page UI: ${block} has no ${name} ${value}`);
  return value as T;
}

/** The head's extra meta lines, in the order the pages write them. */
const HEAD_META: Readonly<Record<string, string>> = {
  theme: '<meta name="theme-color" content="#f6f3ec" />',
  phone: '<meta name="format-detection" content="telephone=no" />',
  robots: '<meta name="robots" content="noindex" />',
};

const ICON_TYPE: Readonly<Record<string, string>> = { svg: 'image/svg+xml', png: 'image/png' };

function iconLink(href: string): string {
  if (href.startsWith('data:')) return `<link rel="icon" href="${href}" />`;
  const type = ICON_TYPE[href.slice(href.lastIndexOf('.') + 1)];
  if (!type) throw new Error(`page UI: head has no icon type for ${href}`);
  return `<link rel="icon" type="${type}" href="${href}" />`;
}

/**
 * The document's opening through the icon: the page goes on with its own head lines (early scripts,
 * style sheets) and closes the head itself. The developer pages nest their head one step in.
 */
function head(options: Options): string {
  const meta = (options.meta ?? '').split(' ').filter(Boolean);
  for (const name of meta) if (!HEAD_META[name]) throw new Error(`page UI: head has no meta ${name}`);
  const cover = oneOf(options, 'viewport', 'head', ['cover', 'plain'], 'cover') === 'cover' ? ', viewport-fit=cover' : '';
  const step = oneOf(options, 'nest', 'head', ['on', 'off'], 'off') === 'on' ? '  ' : '';
  const flag = options.flag === undefined ? '' : ` data-${options.flag}="1"`;
  return [
    '<!doctype html>',
    `<html lang="zh-CN"${flag}>`,
    `${step}<head>`,
    ...[
      '<meta charset="utf-8" />',
      `<meta name="viewport" content="width=device-width, initial-scale=1${cover}" />`,
      ...Object.keys(HEAD_META).filter((name) => meta.includes(name)).map((name) => HEAD_META[name]),
      `<title>${option(options, 'title', 'head')}</title>`,
      ...(options.icon === undefined ? [] : [iconLink(options.icon)]),
    ].map((line) => `${step}  ${line}`),
  ].join('\n');
}

/** The skip link and the page container around the page's header and content (the body of the place). */
function container(options: Options, body: string | null): string {
  if (body === null) throw new Error('page UI: container needs a body');
  const skip = oneOf(options, 'skip', 'container', ['on', 'tight', 'off'], 'on');
  const extra = options.class === undefined ? '' : ` ${options.class}`;
  return [
    ...(skip === 'off' ? [] : ['<a class="skip-link" href="#main-content">跳到主内容</a>']),
    ...(skip === 'on' ? [''] : []),
    `<div class="container${extra}">`,
    ...indented(body, '  '),
    '</div>',
  ].join('\n');
}

/**
 * The header bar: the home link, the title and, as the place's body, the page's own buttons. The
 * chart pages share the 六爻 bar (`liuyao`); the others name their prefix and style their own. A page
 * whose back step is its only way home (the gold tracker) leaves the link out (`home-link="off"`) and
 * may put its buttons before the title (`buttons="before"`).
 */
function header(options: Options, body: string | null): string {
  const kit = option(options, 'kit', 'header');
  const title = option(options, 'title', 'header');
  const id = options['title-id'] === undefined ? '' : ` id="${options['title-id']}"`;
  const focus = oneOf(options, 'title-focus', 'header', ['on', 'off'], 'off') === 'on' ? ' tabindex="-1"' : '';
  const homeLink = oneOf(options, 'home-link', 'header', ['on', 'off'], 'on') === 'on';
  const before = oneOf(options, 'buttons', 'header', ['after', 'before'], 'after') === 'before';
  const extra = options.class === undefined ? '' : ` ${options.class}`;
  const h1 = kit === 'liuyao'
    ? `<div class="tanlu-header-left"><h1${id} class="liuyao-header-title"${focus}>${title}</h1></div>`
    : `<h1${id} class="${options['title-class'] ?? `${kit}-title`}"${focus}>${title}</h1>`;
  const buttons = body === null ? [] : indented(body, '  ');
  return [
    `<header class="${kit}-header${extra}">`,
    ...(homeLink ? ['  <a data-lanshan-home-link></a>'] : []),
    ...(before ? buttons : []),
    `  ${h1}`,
    ...(before ? [] : buttons),
    '</header>',
  ].join('\n');
}

/**
 * The mode tabs above a chart page: `data-tabs="mode:label …"`. The plain kind leaves the state to
 * the page's start script; the tablist kind marks the first tab chosen in the markup.
 */
function modeTabs(options: Options): string {
  const kind = oneOf(options, 'kind', 'mode-tabs', ['plain', 'tablist'], 'plain');
  const tabs = option(options, 'tabs', 'mode-tabs').split(' ').map((tab) => {
    const [mode, label] = tab.split(':');
    if (!mode || !label) throw new Error(`page UI: mode-tabs has a tab without mode:label: ${tab}`);
    return { mode, label };
  });
  const label = option(options, 'label', 'mode-tabs');
  if (kind === 'plain') {
    return [
      `<nav class="mode-selector" aria-label="${label}">`,
      ...tabs.map((t) => `  <button type="button" class="mode-btn" data-mode="${t.mode}">${t.label}</button>`),
      '</nav>',
    ].join('\n');
  }
  return [
    `<nav class="mode-selector" role="tablist" aria-label="${label}">`,
    ...tabs.map((t, i) => `  <button type="button" class="mode-btn${i === 0 ? ' active' : ''}" data-mode="${t.mode}" role="tab" aria-selected="${i === 0}">${t.label}</button>`),
    '</nav>',
  ].join('\n');
}

/** The 卦录 pane: the record shell draws its list into it. */
function recordsMode(options: Options): string {
  const hidden = oneOf(options, 'hidden', 'records-mode', ['on', 'off'], 'off') === 'on' ? ' hidden' : '';
  return [
    `<section id="gua-records-mode" class="mode-content" aria-label="卦录"${hidden}>`,
    `  <template data-record-ui="${option(options, 'module', 'records-mode')}:list"></template>`,
    '</section>',
  ].join('\n');
}

/** The 所问事项 button on a chart page's first screen, in its row. */
function matterRow(options: Options): string {
  const page = option(options, 'page', 'matter-row');
  return [
    `<div class="${options.row ?? `${page}-matter-row`}">`,
    `  <button type="button" id="${page}-matter-slot-home" class="${options['slot-class'] ?? `liuyao-matter-slot ${page}-matter-slot`}" aria-label="${options.label ?? '填写所问事项'}">所问事项</button>`,
    '</div>',
  ].join('\n');
}

/** The 事主 buttons of a 所问事项 sheet and the hidden field the choice goes to; `data-unset` adds 不填, chosen at first. */
function matterGender(options: Options): string {
  const page = option(options, 'page', 'matter-gender');
  const cls = options.class ?? `${page}-matter-gender-btn`;
  const unset = oneOf(options, 'unset', 'matter-gender', ['on', 'off'], 'off') === 'on';
  const value = oneOf(options, 'value', 'matter-gender', ['on', 'off'], 'on') === 'on' ? ' value=""' : '';
  return [
    ...['男', '女'].map((g) => `<button type="button" class="${cls}" data-gender="${g}" aria-pressed="false">${g}</button>`),
    ...(unset ? [`<button type="button" class="${cls}" data-gender="" aria-pressed="true">不填</button>`] : []),
    `<input type="hidden" id="${page}-matter-client-gender-value"${value} />`,
  ].join('\n');
}

/**
 * A chart page's body up to its end matter: the 六爻 header bar, the mode tabs, the chart pane (the
 * body of the place) and the 卦录 pane. The page goes on with its sheets and scripts and closes the
 * body itself.
 */
function chartPage(options: Options, body: string | null): string {
  if (body === null) throw new Error('page UI: chart-page needs a body');
  const page = option(options, 'page', 'chart-page');
  const tablist = oneOf(options, 'tabs-kind', 'chart-page', ['plain', 'tablist'], 'plain') === 'tablist';
  const active = tablist ? ' active' : '';
  const main = [
    header({ kit: 'liuyao', title: option(options, 'title', 'chart-page') }, null),
    '',
    '<main id="main-content" class="main-content" aria-label="主要内容" tabindex="-1">',
    ...indented(modeTabs({ kind: tablist ? 'tablist' : 'plain', label: option(options, 'tabs-label', 'chart-page'), tabs: option(options, 'tabs', 'chart-page') }), '  '),
    '',
    `  <section id="paipan-mode" class="mode-content${active}" aria-label="${option(options, 'pane-label', 'chart-page')}">`,
    ...indented(body, '    '),
    '  </section>',
    '',
    ...indented(recordsMode({ module: page }), '  '),
    '</main>',
  ];
  return ['</head>', `<body class="tanlu-page lanshan-page liuyao-page ${page}-page">`, ...indented(container({}, main.join('\n')), '  ')].join('\n');
}

const BUTTON_KINDS: Readonly<Record<string, string>> = { plain: 'liuyao-btn', primary: 'liuyao-btn liuyao-btn--primary', ghost: 'liuyao-btn liuyao-btn--ghost' };

/**
 * A chart page's row of action buttons (`<page>-actions`); `data-buttons` lists them as
 * `id:kind:text`, kind plain, primary or ghost: `btnMeihua:primary:起卦`.
 */
function actions(options: Options): string {
  const page = option(options, 'page', 'actions');
  const buttons = option(options, 'buttons', 'actions').split(/\s+/).map((b) => {
    const [id, kind, text] = b.split(':');
    const cls = BUTTON_KINDS[kind ?? ''];
    if (!id || !cls || !text) throw new Error(`page UI: actions has no button ${b}`);
    return `  <button type="button" id="${id}" class="${cls}">${text}</button>`;
  });
  return [`<div class="${page}-actions">`, ...buttons, '</div>'].join('\n');
}

/**
 * The body's end, placed at column 0: the offline boot where the page keeps one (`data-boot`), the
 * page's module entry, and the closing tags.
 */
function pageEnd(options: Options): string {
  const boot = options.boot === undefined ? [] : [offlineBootMarkup(options.boot)];
  const gap = oneOf(options, 'gap', 'page-end', ['on', 'off'], 'off') === 'on' ? [''] : [];
  return [
    ...indented([...boot, ...gap, `<script type="module" src="${option(options, 'entry', 'page-end')}"></script>`].join('\n'), '  '),
    '</body>',
    '</html>',
  ].join('\n');
}

export const FRAME_BLOCKS: Readonly<Record<string, (options: Options, body: string | null) => string>> = {
  head,
  container,
  header,
  'mode-tabs': modeTabs,
  'records-mode': recordsMode,
  'chart-page': chartPage,
  actions,
  'matter-row': matterRow,
  'page-end': pageEnd,
  'matter-gender': matterGender,
};
