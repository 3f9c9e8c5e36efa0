/**
 * The share row's class names, one set for every record page: the list markup the pages are built
 * from, the tabs the shell draws, its queries and `share.css` all name them from here. No DOM: the
 * build reads it too.
 */
import { html, type SafeHtml } from '../../shared/escape.ts';

export const SHARE_ROW_CLASS = Object.freeze({
  row: 'liuyao-gua-rec-share-groups-row',
  scroll: 'liuyao-gua-rec-share-groups-scroll',
  tab: 'liuyao-gua-rec-share-group-tab',
  plaza: 'liuyao-gua-rec-share-group-tab--plaza',
  label: 'liuyao-gua-rec-share-group-tab-label',
  gear: 'liuyao-gua-rec-share-group-gear',
  create: 'liuyao-gua-rec-share-group-create',
});

export type ShareRowPart = Exclude<keyof typeof SHARE_ROW_CLASS, 'row' | 'scroll'>;

/** The page's fixed 广场 tab, found by its class and group id 0. */
export const PLAZA_TAB_SELECTOR = `.${SHARE_ROW_CLASS.plaza}[data-share-group-id="0"]`;

/** The row the page supplies: the fixed 广场 tab (where the module shares to the plaza) and the container the shell fills. */
export function shareGroupsRowMarkup(prefix: string, rowClass: string, plaza: boolean): SafeHtml[] {
  const c = SHARE_ROW_CLASS;
  return [
    html`<div class="${rowClass}">`,
    ...(plaza ? [html`  <button type="button" class="${c.tab} ${c.plaza} is-active" data-share-group-id="0" aria-pressed="true">广场</button>`] : []),
    html`  <div id="${prefix}GuaRecShareGroupsScroll" class="${c.scroll}"></div>`,
    html`</div>`,
  ];
}
