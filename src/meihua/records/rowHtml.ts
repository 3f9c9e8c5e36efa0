/**
 * One plum-blossom record row. Controls carry the module's classes (`meihua-gua-rec-*`, which the
 * shell binds) beside the shared ones (`liuyao-gua-rec-*`, which the shared record styles draw).
 * Every value goes in through html``.
 */
import { html, type SafeHtml } from '../../shared/escape';
import { installedShare } from '../../record-shell/share/installedShare';
import { isRecord } from '../../shared/values';
import { MODULES } from '../../modules/registry';
import type { GuaRecordListItem } from '../../record-shell/list/listTypes';
import type { RowOptions } from '../../record-shell/list/recordPanel';
import { buildSearchSnippetHtml } from '../../record-shell/list/recordSearch';
import {
  commentButtonHtml,
  noteButtonHtml,
  recordIsFavorited,
  recordIsShared,
  shareButtonHtml,
  shareMetaRightHtml,
  syncBadgeHtml,
  type ShareGroupsView,
} from '../../record-shell/list/rowParts';
import { formatGuaNamesHtmlFromPayload, formatMonthDayHtmlFromPayload, formatQiGuaAtDisplay, formatQiGuaAtHtmlFromPayload } from '../../record-shell/rows/rowFragments';
import { MEIHUA_BUCKET_LABELS, normalizeClassicCategory } from './classicCategories';

const P = 'meihua';

/** 列表摘要只显示备注的前 6 个字。 */
export const REMARK_PREVIEW_CHARS = 6;
/** 所问事项过长时截取前 20 字，后缀“…”。 */
export const MATTER_PREVIEW_CHARS = 20;

export function truncateMatter(text: unknown): string {
  const chars = [...String(text ?? '').trim()];
  return chars.length > MATTER_PREVIEW_CHARS ? `${chars.slice(0, MATTER_PREVIEW_CHARS).join('')}…` : chars.join('');
}

const groups = (): ShareGroupsView | undefined => installedShare(MODULES.meihua.key)?.groups;
const both = (name: string): string => `${P}-gua-rec-${name} liuyao-gua-rec-${name}`;

export function meihuaRowHtml(item: GuaRecordListItem, opts: RowOptions = {}): SafeHtml {
  const r = isRecord(item) ? item : {};
  const id = String(r.id ?? '');
  const local = r.local_id === null || r.local_id === undefined ? '' : String(r.local_id);
  const payload = isRecord(r.payload_lite) ? r.payload_lite : null;
  const line = String(r.gua_line ?? '');
  const owner = r.is_owner === true;
  const bucket = String(r.record_bucket ?? '') || 'normal';
  const shared = recordIsShared(r);
  const fav = recordIsFavorited(r);
  const category = normalizeClassicCategory(r.classic_category);
  const remark = [...String(r.remark ?? '').trim()].slice(0, REMARK_PREVIEW_CHARS).join('');
  const inShare = bucket === 'share' || (shared && !owner);
  const time = inShare ? shareMetaRightHtml(P, String(r.owner_nickname ?? ''), formatQiGuaAtDisplay(r.shared_at ?? r.created_at)) : html`<span class="${both('time-right')}">${formatQiGuaAtDisplay(r.created_at)}</span>`;
  const btn = (cls: string, label: string, attrs: Record<string, string> = {}): SafeHtml =>
    html`<button type="button" class="${both(cls)} ${both('action-btn')}" data-id="${id}"${Object.entries(attrs).map(([k, v]) => html` ${k}="${v}"`)}>${label}</button>`;
  const controls: SafeHtml[] = [];
  if (opts.pickMode) controls.push(btn('pick', '添加'));
  else {
    if (owner) {
      controls.push(shareButtonHtml(P, r, groups()));
      if (shared) controls.push(btn('request-comment-btn', r.request_comment === true ? '已求评' : '求评论', { 'data-request-comment': r.request_comment === true ? '1' : '0' }));
      controls.push(btn('fav-btn', fav ? '已收藏' : '收藏', { 'aria-pressed': fav ? 'true' : 'false' }));
      controls.push(btn('remark-btn', '备注'));
      controls.push(btn('move-btn', '移动', { 'data-bucket': bucket }));
      if (bucket === 'classic') controls.push(btn('classic-btn', '原文'));
      if (bucket === 'classic') controls.push(btn('classic-cat-btn-edit', category, { 'data-classic-category': category, title: '卦例分类' }));
    }
    controls.push(noteButtonHtml(P, id, r.context_notes_count ?? r.note_count));
    controls.push(commentButtonHtml(P, id, r.comment_count));
    if (owner) controls.push(btn('del', '删除'));
  }
  const matter = truncateMatter(r.matter_label) || '（未填所问事项）';
  const bucketBadge = opts.showBucket ? html`<span class="${both('bucket')}">${MEIHUA_BUCKET_LABELS[bucket] ?? '卦录'}</span>` : '';
  return html`<div class="${both('item')}" data-id="${id}" data-local-id="${local}" data-is-shared="${shared ? '1' : '0'}" data-is-favorited="${fav ? '1' : '0'}"><div class="${both('loadzone')}" data-id="${id}" data-local-id="${local}" role="button" tabindex="0"><div class="${both('matter')}">${matter}${syncBadgeHtml(P, r)}${bucketBadge}</div><div class="${both('line2')}"><span class="liuyao-gua-rec-sizhu">${formatMonthDayHtmlFromPayload(payload, line)}</span><span class="liuyao-gua-rec-gua-names">${formatGuaNamesHtmlFromPayload(payload, line)}</span>${formatQiGuaAtHtmlFromPayload(payload)}</div>${remark ? html`<div class="${both('remark')}">${remark}</div>` : ''}${buildSearchSnippetHtml(P, r, opts)}<div class="${both('time-line')}">${time}</div></div><div class="${both('actions-stack')}">${controls}</div></div>`;
}
