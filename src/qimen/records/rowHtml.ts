/**
 * A qimen record's list row and the texts drawn from its payload: plate time, pillars, plate method
 * with its ju, the note header. Markup is built by the escaping helper from record values.
 */
import { html, type SafeHtml } from '../../shared/escape';
import { msToWallClock } from '../../shared/clock';
import { isRecord, pad2 } from '../../shared/values';
import type { GuaRecordListItem } from '../../record-shell/list/listTypes';
import type { RowOptions } from '../../record-shell/list/recordPanel';
import { buildSearchSnippetHtml } from '../../record-shell/list/recordSearch';
import { listItemReader } from '../../record-shell/rows/listItem';
import { commentButtonHtml, noteButtonHtml, pillarsColourHtml, recordIsFavorited, recordIsShared, shareButtonHtml, shareMetaRightHtml, syncBadgeHtml, type ShareGroupsView } from '../../record-shell/list/rowParts';
import type { Obj } from '../../record-shell/recordShellValues';
import { normalizeQimenCategory, QIMEN_BUCKET_LABELS } from './categories';
import { matterLabelOf } from './payload';
import { resolvePanModeKey, resolvePanModeLabelFromPan } from '../rules/signatures';
import { installedShare } from '../../record-shell/share/installedShare';

const P = 'qimen';
const groups = (): ShareGroupsView | undefined => installedShare('qimen')?.groups;

/** 盘时：YYYY-MM-DD HH:MM；对象缺时分补 00，毫秒数按北京时间读。例：{2024,3,5,9,7} → 2024-03-05 09:07。 */
export function formatPanAtDisplay(panAt: unknown): string {
  if (panAt === null || panAt === undefined || panAt === '') return '';
  if (typeof panAt === 'number') {
    if (!Number.isFinite(panAt)) return '';
    const w = msToWallClock(panAt);
    return `${w.year}-${pad2(w.month)}-${pad2(w.day)} ${pad2(w.hour)}:${pad2(w.minute)}`;
  }
  if (typeof panAt === 'string') {
    const t = panAt.replace('T', ' ');
    return t.length >= 16 ? t.slice(0, 16) : t;
  }
  if (isRecord(panAt) && panAt.year !== undefined && panAt.month !== undefined && panAt.day !== undefined) {
    const two = (v: unknown) => (v === undefined || v === null || v === '' ? '00' : pad2(Number(v)));
    return `${String(panAt.year)}-${pad2(Number(panAt.month))}-${pad2(Number(panAt.day))} ${two(panAt.hours)}:${two(panAt.minutes)}`;
  }
  return '';
}

const panOf = (payload: unknown): Obj | null => (isRecord(payload) && isRecord(payload.currentPan) ? payload.currentPan : null);
const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The four pillars of the plate, else the fallback line, each pair coloured by its stem. */
export function formatSiZhuColorHtmlFromPayload(payload: unknown, fallbackLine = ''): SafeHtml {
  const sz = panOf(payload)?.siZhu;
  const line = isRecord(sz) ? [sz.yearGanZhi, sz.monthGanZhi, sz.dayGanZhi, sz.timeGanZhi].map(str).filter(Boolean).join(' ') : '';
  return pillarsColourHtml('liuyao', line || fallbackLine);
}

export function formatJuLineHtmlFromPan(plate: unknown, juText: string): SafeHtml {
  if (!juText) return html``;
  const key = resolvePanModeKey(plate);
  return html`<span class="qimen-gua-rec-pan-mode qimen-gua-rec-pan-mode--${key}">${resolvePanModeLabelFromPan(plate)}</span><span class="qimen-gua-rec-line-ju-text">${juText}</span>`;
}

const countOrNull = (v: unknown): number | null => {
  if (v === '' || v === null || v === undefined) return null;
  const n = Number(v);
  return Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : null;
};

/** 笔记数：context_notes_count，否则 note_count；皆无时有备注文字算 1。 */
export function getGuaRecNoteCount(record: unknown): number {
  const r = isRecord(record) ? record : {};
  const n = r.context_notes_count !== undefined ? countOrNull(r.context_notes_count) : countOrNull(r.note_count);
  if (n !== null) return n;
  return str(r.record_note_text) ? 1 : 0;
}

/** 所问事项过长时截取前 20 字，后缀“…”。 */
export function truncateMatter(text: unknown): string {
  const chars = [...String(text ?? '').trim()];
  return chars.length > 20 ? `${chars.slice(0, 20).join('')}…` : chars.join('');
}

/** The note editor's header: the question asked; plate time, pillars and ju. */
export function buildRecordNoteHeaderFromPayload(payload: unknown, fallbackLine = ''): { matterLine: string; metaLineHtml: string } {
  if (!isRecord(payload)) return { matterLine: '', metaLineHtml: '' };
  const label = matterLabelOf(payload).trim();
  const pan = panOf(payload);
  const at = formatPanAtDisplay(pan?.panAt);
  const pillars = formatSiZhuColorHtmlFromPayload(payload, '');
  const ju = str(pan?.juLabel) || fallbackLine;
  const parts: SafeHtml[] = [];
  if (at) parts.push(html`<span class="qimen-gua-rec-line-time">${at}</span>`);
  if (pillars.value) parts.push(html`<span class="qimen-gua-rec-line-sizhu notes-edit-record-meta-inner"><span class="liuyao-gua-rec-sizhu">${pillars}</span></span>`);
  if (ju) parts.push(html`<span class="qimen-gua-rec-line-ju">${ju}</span>`);
  return { matterLine: label ? `所问事项：${label}` : '', metaLineHtml: parts.length ? html`${parts}`.value : '' };
}

export function buildGuaRecordListItemHtml(item: GuaRecordListItem, opts: RowOptions = {}): SafeHtml {
  const r = isRecord(item) ? item : {};
  const id = String(r.id ?? '');
  const local = r.local_id === null || r.local_id === undefined ? '' : String(r.local_id);
  const payload = isRecord(r.payload_lite) ? r.payload_lite : null;
  const pan = panOf(payload);
  const owner = r.is_owner === true;
  const bucket = String(r.record_bucket ?? '') || 'normal';
  const shared = recordIsShared(r) || bucket === 'share';
  const fav = recordIsFavorited(r);
  const category = normalizeQimenCategory(r.classic_category);
  const remark = [...String(r.remark ?? '').trim()].slice(0, 6).join('');
  const at = formatPanAtDisplay(pan?.panAt);
  const inShare = bucket === 'share' || (shared && !owner);
  const c = (name: string) => `liuyao-gua-rec-${name} ${P}-gua-rec-${name}`;
  const btn = (name: string, label: string, extra: SafeHtml = html``) => html`<button type="button" class="${c(name)} ${P}-gua-rec-action-btn record-control" data-id="${id}"${extra}>${label}</button>`;
  const controls: SafeHtml[] = [];
  if (opts.pickMode) controls.push(btn('pick', '添加'));
  else {
    if (owner) {
      controls.push(shareButtonHtml(P, r, groups()));
      if (shared) controls.push(btn('request-comment-btn', r.request_comment === true ? '已求评' : '求评论', html` data-request-comment="${r.request_comment === true ? '1' : '0'}"`));
      controls.push(btn('fav-btn', fav ? '已收藏' : '收藏', html` aria-pressed="${fav ? 'true' : 'false'}"`));
      controls.push(btn('remark-btn', '备注'));
      controls.push(btn('move-btn', '移动', html` data-bucket="${bucket}"`));
      if (bucket === 'classic') controls.push(btn('classic-cat-btn-edit', category, html` data-classic-category="${category}" title="卦例分类"`));
    }
    controls.push(noteButtonHtml(P, id, getGuaRecNoteCount(r)));
    controls.push(commentButtonHtml(P, id, r.comment_count));
    if (owner) controls.push(btn('del', '删除'));
  }
  const matter = truncateMatter(r.matter_label || matterLabelOf(payload)) || '（未填所问事项）';
  const timeRight = inShare ? shareMetaRightHtml(P, String(r.owner_nickname ?? ''), formatPanAtDisplay(r.shared_at ?? r.created_at)) : html`<span class="${c('time-right')}">${at}</span>`;
  return html`<div class="${c('item')}" data-id="${id}" data-local-id="${local}" data-is-shared="${shared ? '1' : '0'}" data-is-favorited="${fav ? '1' : '0'}"><div class="${c('loadzone')}" data-id="${id}" data-local-id="${local}" role="button" tabindex="0"><div class="${c('matter')}">${matter}${syncBadgeHtml(P, r)}${opts.showBucket ? html`<span class="${c('bucket')}">${QIMEN_BUCKET_LABELS[bucket] ?? '卦录'}</span>` : ''}</div><div class="${c('line2')}"><span class="${c('sizhu')}">${formatSiZhuColorHtmlFromPayload(payload, String(r.gua_line ?? ''))}</span><span class="qimen-gua-rec-line-ju">${formatJuLineHtmlFromPan(pan, str(pan?.juLabel))}</span></div>${remark ? html`<div class="${c('remark')}">${remark}</div>` : ''}${buildSearchSnippetHtml(P, r, opts)}<div class="${c('time-line')}">${timeRight}</div></div><div class="${c('actions-stack')}">${controls}</div></div>`;
}

/** A get answer as the list row of its record: the question from the payload, no chart line, the qimen note count. */
export const listItemFromGet = listItemReader({ matterLabel: matterLabelOf, guaLine: () => '', normalizeCategory: normalizeQimenCategory, noteCount: getGuaRecNoteCount });

export { QIMEN_BUCKET_LABELS };
