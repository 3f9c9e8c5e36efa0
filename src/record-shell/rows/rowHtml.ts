/**
 * The record row the modules whose rows look like the six-line one draw: self-contained markup, every
 * control carrying what it needs in attributes. Each module places its own classes and the shared ones
 * the way its page's styles and tests were written for.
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

/** Where a row part's class goes: the module's own, the shared one the common record styles draw, or both. */
export type ClassPlace = 'own' | 'shared' | 'both';

/** The parts of a row whose classes a module places its own way. `control`: a named control (收藏, 删除 …). */
export type RowSlot =
  | 'item' | 'loadzone' | 'matter' | 'bucket' | 'line2' | 'sizhu' | 'gua-names' | 'remark' | 'time-line' | 'time-right'
  | 'actions-stack' | 'control' | 'action-btn' | 'pick' | 'pick-action-btn';

/** The six-line row's placements: the lines carry the shared class alone, the pick button the module's alone. */
export const SIX_LINE_PLACES: Readonly<Partial<Record<RowSlot, ClassPlace>>> = Object.freeze({
  matter: 'shared', bucket: 'shared', line2: 'shared', sizhu: 'shared', 'gua-names': 'shared', remark: 'shared',
  'time-line': 'shared', 'actions-stack': 'shared', pick: 'own', 'pick-action-btn': 'own',
});

/** What a module that draws the shared record row changes of it. */
export interface RecordRowLook {
  /** The module's key (its share groups) and class prefix; the shared classes stand beside its own. */
  key: string;
  prefix: string;
  monthDay(payload: Obj | null, line: string): SafeHtml;
  guaNames(payload: Obj | null, line: string): SafeHtml;
  /** Markup after the names on the second line (jinkoujue: the use position, plum blossom: the cast time). */
  line2Tail?(payload: Obj | null, line: string): SafeHtml;
  /** The owner's 原文 button on a classic case: never, always, or when the shared editor is on the page. */
  classicButton: 'never' | 'always' | 'withEditor';
  /** Class placement per part; a part not named carries both. Stored pages' styles are written for these. */
  places?: Readonly<Partial<Record<RowSlot, ClassPlace>>>;
  /** Where a part carries both, the shared class comes first (the order lingji's list rules match). */
  sharedFirst?: boolean;
  /** The list's time text; unset, the record time in China time. */
  timeText?(v: unknown): string;
}

/** The record row drawn for a module: one function for every module whose rows are the shared one. */
export function recordRowHtml(look: RecordRowLook): (item: GuaRecordListItem, opts?: RowOptions) => SafeHtml {
  const P = look.prefix;
  const places = look.places ?? {};
  const c = (slot: RowSlot, name: string = slot): string => {
    const own = `${P}-gua-rec-${name}`;
    const shared = `liuyao-gua-rec-${name}`;
    const place = P === 'liuyao' ? 'shared' : places[slot] ?? 'both';
    if (place !== 'both') return place === 'own' ? own : shared;
    return look.sharedFirst ? `${shared} ${own}` : `${own} ${shared}`;
  };
  const timeText = look.timeText ?? formatQiGuaAtDisplay;
  const groups = () => installedShare(look.key)?.groups;
  const classicButton = (): boolean => look.classicButton === 'always' || (look.classicButton === 'withEditor' && classicEditorPresent());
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
    const timeRight = inShare ? shareMetaRightHtml(P, String(r.owner_nickname ?? ''), timeText(r.shared_at ?? r.created_at)) : html`<span class="${c('time-right')}">${timeText(r.created_at)}</span>`;
    const btn = (cls: string, label: string, extra: SafeHtml = html``) => html`<button type="button" class="${c('control', cls)} ${c('action-btn')}" data-id="${id}"${extra}>${label}</button>`;
    const controls: SafeHtml[] = [];
    if (owner) {
      controls.push(shareButtonHtml(P, r, groups()));
      if (shared) controls.push(btn('request-comment-btn', r.request_comment === true ? '已求评' : '求评论', html` data-request-comment="${r.request_comment === true ? '1' : '0'}"`));
      controls.push(btn('fav-btn', fav ? '已收藏' : '收藏', html` aria-pressed="${fav ? 'true' : 'false'}"`));
      controls.push(btn('remark-btn', '备注'));
      controls.push(btn('move-btn', '移动', html` data-bucket="${bucket}"`));
      if (bucket === 'classic' && classicButton()) controls.push(btn('classic-btn', '原文'));
      if (bucket === 'classic') controls.push(btn('classic-cat-btn-edit', category, html` data-classic-category="${category}" title="卦例分类"`));
    }
    // The note and comment buttons sit just before 删除.
    const stack = c('actions-stack');
    const actions = opts.pickMode
      ? html`<div class="${stack}"><button type="button" class="${c('pick')} ${c('pick-action-btn', 'action-btn')}" data-id="${id}">添加</button></div>`
      : html`<div class="${stack}">${controls}${noteButtonHtml(P, id, r.context_notes_count ?? r.note_count)}${commentButtonHtml(P, id, r.comment_count)}${owner ? btn('del', '删除') : ''}</div>`;
    const matter = truncateMatter(r.matter_label) || '（未填所问事项）';
    const bucketLabel = opts.showBucket ? html`<span class="${c('bucket')}">${LIUYAO_BUCKET_LABELS[bucket] ?? '卦录'}</span>` : '';
    const tail = look.line2Tail ? look.line2Tail(payload, line) : '';
    return html`<div class="${c('item')}" data-id="${id}" data-local-id="${local}" data-is-shared="${shared ? '1' : '0'}" data-is-favorited="${fav ? '1' : '0'}"><div class="${c('loadzone')}" data-id="${id}" data-local-id="${local}" role="button" tabindex="0"><div class="${c('matter')}">${matter}${syncBadgeHtml(P, r)}${bucketLabel}</div><div class="${c('line2')}"><span class="${c('sizhu')}">${look.monthDay(payload, line)}</span><span class="${c('gua-names')}">${look.guaNames(payload, line)}</span>${tail}</div>${remark ? html`<div class="${c('remark')}">${remark}</div>` : ''}${buildSearchSnippetHtml(P, r, opts)}<div class="${c('time-line')}">${timeRight}</div></div>${actions}</div>`;
  };
}

/** The six-line record row. */
export const buildGuaRecordListItemHtml = recordRowHtml({ key: 'liuyao', prefix: 'liuyao', monthDay: formatMonthDayHtmlFromPayload, guaNames: formatGuaNamesHtmlFromPayload, classicButton: 'withEditor', places: SIX_LINE_PLACES });
