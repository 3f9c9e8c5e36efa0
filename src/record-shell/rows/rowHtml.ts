/**
 * The six-line record row, which the modules whose rows look the same draw too: self-contained markup,
 * every control carrying what it needs in attributes.
 */
import { html, type SafeHtml } from '../../shared/escape';
import { isRecord } from '../../shared/values';
import { installedNotesLibrary } from '../../notes/library/installedLibrary';
import type { GuaRecordListItem } from '../list/listTypes';
import type { RowOptions } from '../list/recordPanel';
import { buildSearchSnippetHtml } from '../list/recordSearch';
import { LIUYAO_BUCKET_LABELS, normalizeClassicCategory } from './classicCategories';
import { commentButtonHtml, noteButtonHtml, recordIsFavorited, recordIsShared, shareButtonHtml, shareMetaRightHtml, syncBadgeHtml } from '../list/rowParts';
import { installedShare } from '../share/installedShare';
import type { Obj } from '../recordShellValues';
import { formatGuaNamesHtmlFromPayload, formatMonthDayHtmlFromPayload, formatQiGuaAtDisplay } from './rowFragments';

/** 列表摘要只显示备注的前 6 个字。 */
export const REMARK_PREVIEW_CHARS = 6;
/** 所问事项过长时截取前 20 字，后缀“…”。 */
export const MATTER_PREVIEW_CHARS = 20;

export function truncateMatter(text: unknown): string {
  const chars = [...String(text ?? '').trim()];
  return chars.length > MATTER_PREVIEW_CHARS ? `${chars.slice(0, MATTER_PREVIEW_CHARS).join('')}…` : chars.join('');
}

const classicEditorPresent = () => installedNotesLibrary.get() !== null;

/** What a module that draws the six-line row changes of it. */
export interface SixLineRowLook {
  /** The module's key (its share groups) and class prefix; the six-line classes stand beside its own. */
  key: string;
  prefix: string;
  monthDay(payload: Obj | null, line: string): SafeHtml;
  guaNames(payload: Obj | null, line: string): SafeHtml;
  /** A third piece of the second line (jinkoujue: the use position). */
  line2Extra?(payload: Obj | null, line: string): SafeHtml;
  /** The owner's 原文 button on a classic case, when the shared editor is on the page. */
  classicButton: boolean;
}

/** The six-line row drawn for a module: one function for every module whose rows are the six-line one. */
export function sixLineRowHtml(look: SixLineRowLook): (item: GuaRecordListItem, opts?: RowOptions) => SafeHtml {
  const P = look.prefix;
  const own = P !== 'liuyao';
  const c = (name: string): string => (own ? `${P}-gua-rec-${name} liuyao-gua-rec-${name}` : `liuyao-gua-rec-${name}`);
  const groups = () => installedShare(look.key)?.groups;
  return (item, opts = {}) => {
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
    const timeRight = inShare ? shareMetaRightHtml(P, String(r.owner_nickname ?? ''), formatQiGuaAtDisplay(r.shared_at ?? r.created_at)) : html`<span class="${c('time-right')}">${formatQiGuaAtDisplay(r.created_at)}</span>`;
    const btn = (cls: string, label: string, extra: SafeHtml = html``) => html`<button type="button" class="${c(cls)} ${c('action-btn')}" data-id="${id}"${extra}>${label}</button>`;
    const controls: SafeHtml[] = [];
    if (owner) {
      controls.push(shareButtonHtml(P, r, groups()));
      if (shared) controls.push(btn('request-comment-btn', r.request_comment === true ? '已求评' : '求评论', html` data-request-comment="${r.request_comment === true ? '1' : '0'}"`));
      controls.push(btn('fav-btn', fav ? '已收藏' : '收藏', html` aria-pressed="${fav ? 'true' : 'false'}"`));
      controls.push(btn('remark-btn', '备注'));
      controls.push(btn('move-btn', '移动', html` data-bucket="${bucket}"`));
      if (look.classicButton && bucket === 'classic' && classicEditorPresent()) controls.push(btn('classic-btn', '原文'));
      if (bucket === 'classic') controls.push(btn('classic-cat-btn-edit', category, html` data-classic-category="${category}" title="卦例分类"`));
    }
    // The note and comment buttons sit just before 删除.
    const actions = opts.pickMode
      ? html`<div class="liuyao-gua-rec-actions-stack"><button type="button" class="${P}-gua-rec-pick ${P}-gua-rec-action-btn" data-id="${id}">添加</button></div>`
      : html`<div class="liuyao-gua-rec-actions-stack">${controls}${noteButtonHtml(P, id, r.context_notes_count ?? r.note_count)}${commentButtonHtml(P, id, r.comment_count)}${owner ? btn('del', '删除') : ''}</div>`;
    const matter = truncateMatter(r.matter_label) || '（未填所问事项）';
    const bucketLabel = opts.showBucket ? html`<span class="liuyao-gua-rec-bucket">${LIUYAO_BUCKET_LABELS[bucket] ?? '卦录'}</span>` : '';
    const extra = look.line2Extra ? html`<span class="liuyao-gua-rec-yong">${look.line2Extra(payload, line)}</span>` : '';
    return html`<div class="${c('item')}" data-id="${id}" data-local-id="${local}" data-is-shared="${shared ? '1' : '0'}" data-is-favorited="${fav ? '1' : '0'}"><div class="${c('loadzone')}" data-id="${id}" data-local-id="${local}" role="button" tabindex="0"><div class="liuyao-gua-rec-matter">${matter}${syncBadgeHtml(P, r)}${bucketLabel}</div><div class="liuyao-gua-rec-line2"><span class="liuyao-gua-rec-sizhu">${look.monthDay(payload, line)}</span><span class="liuyao-gua-rec-gua-names">${look.guaNames(payload, line)}</span>${extra}</div>${remark ? html`<div class="liuyao-gua-rec-remark">${remark}</div>` : ''}${buildSearchSnippetHtml(P, r, opts)}<div class="liuyao-gua-rec-time-line">${timeRight}</div></div>${actions}</div>`;
  };
}

/** The six-line record row. */
export const buildGuaRecordListItemHtml = sixLineRowHtml({ key: 'liuyao', prefix: 'liuyao', monthDay: formatMonthDayHtmlFromPayload, guaNames: formatGuaNamesHtmlFromPayload, classicButton: true });
