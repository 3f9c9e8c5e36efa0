/** The site-wide search's result markup: every reply text escaped, the first match marked. */
import { html, type SafeHtml } from '../../shared/escape';
import { highlightPlain, recordSnippet } from '../../shared/searchSnippet';
import { isRecord, shownText, textOf } from '../../shared/values';
import { findModule } from '../../modules/registry';

export const PAGE_SIZE = 20;
/** 卦录分桶：收藏、分享、经典。 */
export const BUCKET_LABELS: Readonly<Record<string, string>> = Object.freeze({ favorite: '收藏', share: '分享', classic: '经典' });

const badge = (text: string, extra = '') => html`<span class="lanshan-global-search-kind-badge${extra ? ` ${extra}` : ''}">${text}</span>`;

/** A hit of a module this build does not carry would open on a page that is not there: it is left out. */
function absentModule(module: string): boolean {
  const m = findModule(module);
  return m !== undefined && !m.present;
}

export function itemHtml(item: unknown, q: string): SafeHtml | null {
  if (!isRecord(item)) return null;
  const id = shownText(item.id);
  let badges: SafeHtml[] = [];
  let title = '';
  let sub = '';
  let snippet: SafeHtml | null = null;
  let attrs: SafeHtml;
  const kind = textOf(item.kind);
  if ((kind === 'gua_record' || kind === 'context_note') && absentModule(textOf(item.module) || 'liuyao')) return null;
  if (kind === 'gua_record') {
    badges = [badge('卦录', 'lanshan-global-search-kind-badge--gua')];
    const mod = textOf(item.module_label) || textOf(item.module);
    if (mod) badges.push(badge(mod));
    const bucket = textOf(item.record_bucket) || 'normal';
    if (bucket !== 'normal') badges.push(badge(Object.hasOwn(BUCKET_LABELS, bucket) ? BUCKET_LABELS[bucket] : bucket));
    title = textOf(item.matter_label) || '所问事项';
    sub = textOf(item.gua_line) || textOf(item.summary);
    snippet = recordSnippet(item, q);
    attrs = html` data-module="${textOf(item.module) || 'liuyao'}"`;
  } else if (kind === 'liuyao_note') {
    badges = [badge('学易笔记', 'lanshan-global-search-kind-badge--note')];
    if (textOf(item.category)) badges.push(badge(textOf(item.category)));
    title = textOf(item.title) || '笔记';
    snippet = textOf(item.snippet) ? highlightPlain(textOf(item.snippet), q) : null;
    attrs = html``;
  } else if (kind === 'context_note') {
    badges = [badge('情境笔记', 'lanshan-global-search-kind-badge--ctx')];
    if (textOf(item.module_label)) badges.push(badge(textOf(item.module_label)));
    title = textOf(item.title) || '情境笔记';
    sub = textOf(item.gua_line);
    snippet = textOf(item.snippet) ? highlightPlain(textOf(item.snippet), q) : null;
    const rec = shownText(item.record_id) || shownText(item.pan_record_id) || '0';
    attrs = html` data-module="${textOf(item.module)}" data-record-id="${rec}"`;
  } else return null;
  return html`<button type="button" class="lanshan-global-search-item" data-result-kind="${kind}" data-id="${id}"${attrs}><span class="lanshan-global-search-item-head">${badges}<span class="lanshan-global-search-item-title">${title}</span></span>${sub ? html`<span class="lanshan-global-search-item-sub">${sub}</span>` : ''}${snippet && snippet.value ? html`<span class="lanshan-global-search-item-snippet">${snippet}</span>` : ''}</button>`;
}

export function listHtml(items: readonly unknown[], q: string): SafeHtml {
  if (!q) return html`<p class="history-empty">输入关键词后搜索</p>`;
  const shown = items.map((i) => itemHtml(i, q)).filter((h): h is SafeHtml => h !== null);
  if (!shown.length) return html`<p class="history-empty">未找到与「${q}」相关的内容</p>`;
  return html`${shown}`;
}

export function paginationHtml(total: number, page: number): SafeHtml {
  const count = Math.ceil(total / PAGE_SIZE);
  if (total <= 0 || count <= 1) return html``;
  return html`<button type="button" class="liuyao-gua-rec-page-btn" data-lanshan-global-page="prev"${page <= 1 ? html` disabled` : ''}>上一页</button><span class="liuyao-gua-rec-page-info">${page} / ${count}</span><button type="button" class="liuyao-gua-rec-page-btn" data-lanshan-global-page="next"${page >= count ? html` disabled` : ''}>下一页</button>`;
}

/** How much of a failed answer's body the list shows. */
export const FAILED_BODY_SHOWN = 240;

/**
 * A search reply read as the list shows it: an error text, or the hits. The body of a failed answer is
 * shown as text, cut to its first 240 characters. 例：502 空响应 → "HTTP 502"；200 的网页 → "响应不是 JSON：<!doctype…"。
 */
export function readSearchReply(status: number, body: string): { error: string } | { reply: Record<string, unknown> } {
  const head = body.slice(0, FAILED_BODY_SHOWN);
  if (status < 200 || status > 299) return { error: body ? `HTTP ${status}: ${head}` : `HTTP ${status}` };
  if (!body) return { error: '服务器返回空响应' };
  let v: unknown;
  try {
    v = JSON.parse(body);
  } catch {
    // The service answered text that is not JSON.
    return { error: `响应不是 JSON：${head}` };
  }
  if (!isRecord(v)) return { error: `响应不是 JSON：${head}` };
  if (v.success !== true) return { error: textOf(v.message) || '搜索失败' };
  return { reply: v };
}
