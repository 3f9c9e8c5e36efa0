/**
 * The page bar of a record's comment list (kind `main`, scope 0) and of one thread's replies
 * (kind `reply-detail`, scope the thread's top comment). Markup only: the comments' own document
 * click handler reads the data attributes and loads the page.
 */
import { html, setHtml, type SafeHtml } from '../../shared/escape';

/** A bar class: the shared one the common rules are written for, and the module's own beside it. */
export const barClass = (prefix: string, name: string): string =>
  prefix && prefix !== 'liuyao' ? `liuyao-gua-rec-${name} ${prefix}-gua-rec-${name}` : `liuyao-gua-rec-${name}`;

function barMarkup(kind: string, scope: number | string, page: number, pages: number, prefix: string): SafeHtml {
  const c = (name: string) => barClass(prefix, name);
  const nums = [];
  for (let p = 1; p <= pages; p++) {
    const on = p === page;
    nums.push(html`<button type="button" class="${c('comment-page-num')}${on ? ' is-active' : ''}" data-comment-page="${p}" aria-label="第 ${p} 页"${on ? html` aria-current="page"` : ''}>${p}</button>`);
  }
  return html`<div class="${c('comment-pagination')}" data-comment-pagination="${kind}" data-comment-scope-id="${scope}"><button type="button" class="${c('page-btn')}" data-comment-page-action="prev"${page <= 1 ? html` disabled` : ''}>上一页</button>${nums}<span class="${c('page-info')}">第 ${page} / ${pages} 页</span><button type="button" class="${c('page-btn')}" data-comment-page-action="next"${page >= pages ? html` disabled` : ''}>下一页</button></div>`;
}

function pageCountOf(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

function scopeOf(scope: unknown): number | string {
  return scope === null || scope === undefined || scope === '' ? 0 : String(scope);
}

/** The bar as markup text; '' for one page or none. Numbers are written as passed, without clamping. `prefix` adds the module's classes. */
export function buildHtml(kind: string, scope: unknown, page: unknown, totalPages: unknown, prefix = ''): string {
  const pages = pageCountOf(totalPages);
  if (!(pages > 1)) return '';
  return barMarkup(String(kind ?? ''), scopeOf(scope), Number(page) || 0, pages, String(prefix ?? '')).value;
}

export function mount(container: Element | null | undefined, kind: string, scope: unknown, page: unknown, totalPages: unknown, prefix = ''): void {
  if (!container) return;
  const pages = pageCountOf(totalPages);
  if (!(pages > 1)) {
    container.replaceChildren();
    (container as HTMLElement).hidden = true;
    return;
  }
  setHtml(container, barMarkup(String(kind ?? ''), scopeOf(scope), Number(page) || 0, pages, String(prefix ?? '')));
  const box = container as HTMLElement;
  box.hidden = false;
  if (box.style?.display === 'none') box.style.display = '';
}
