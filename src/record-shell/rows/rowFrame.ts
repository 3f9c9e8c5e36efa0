/**
 * The frame every module's record row shares: self-contained markup, every control carrying what it
 * needs in attributes. A module fills its lines and places its own classes beside the shared ones
 * the way its page's styles and tests were written for.
 */
import { html, type SafeHtml } from '../../shared/escape';
import { isRecord, type Obj } from '../../shared/values';
import type { GuaRecordListItem } from '../list/listTypes';
import type { RowOptions } from '../list/recordPanel';
import { buildSearchSnippetHtml } from '../list/recordSearch';
import { recordIsFavorited, recordIsShared } from '../list/rowParts';

/** 列表摘要只显示备注的前 6 个字。 */
const REMARK_PREVIEW_CHARS = 6;

/** Where a row slot's class goes: the module's own, the shared one the common record styles draw, or both. */
export type ClassPlace = 'own' | 'shared' | 'both';

/** The slots of a row whose classes a module places its own way. `control`: a named control (收藏, 删除 …). */
export type RowSlot =
  | 'item' | 'loadzone' | 'matter' | 'bucket' | 'line2' | 'sizhu' | 'gua-names' | 'remark' | 'time-line' | 'time-right'
  | 'actions-stack' | 'control' | 'action-btn' | 'pick' | 'pick-action-btn';

/** A row being drawn: its record's fields as the module's drawers read them, and the row's class and button makers. */
export interface RowContext {
  r: GuaRecordListItem;
  id: string;
  payload: Obj | null;
  line: string;
  owner: boolean;
  bucket: string;
  shared: boolean;
  fav: boolean;
  opts: RowOptions;
  /** The class of a slot, placed as the module places it. */
  c(slot: RowSlot, name?: string): string;
  /** A named control: its class, the action-button class, the record id. */
  btn(cls: string, label: string | SafeHtml, extra?: SafeHtml): SafeHtml;
}

/** The frame every record row shares and what a module fills it with. */
export interface RowFrameLook {
  prefix: string;
  /** Class placement per slot; a slot not named carries both. Stored pages' styles are written for these. */
  places?: Readonly<Partial<Record<RowSlot, ClassPlace>>>;
  /** Where a slot carries both, the shared class comes first (the order lingji's list rules match). */
  sharedFirst?: boolean;
  /** A class every control button carries besides its own (qimen: `record-control`). */
  controlClass?: string;
  matter(row: RowContext): SafeHtml;
  line2(row: RowContext): SafeHtml;
  timeLine(row: RowContext): SafeHtml;
  /** The controls of the stack outside pick mode. */
  actions(row: RowContext): SafeHtml[];
}

/**
 * The row frame: the row and its load zone carrying the record's ids, the matter line, the second
 * line, the remark's first characters, the search snippets, the time line, then the controls (in pick
 * mode 添加 alone).
 */
export function recordRowFrame(look: RowFrameLook): (item: GuaRecordListItem, opts?: RowOptions) => SafeHtml {
  const P = look.prefix;
  const places = look.places ?? {};
  const c = (slot: RowSlot, name: string = slot): string => {
    const own = `${P}-gua-rec-${name}`;
    const shared = `liuyao-gua-rec-${name}`;
    const place = P === 'liuyao' ? 'shared' : places[slot] ?? 'both';
    if (place !== 'both') return place === 'own' ? own : shared;
    return look.sharedFirst ? `${shared} ${own}` : `${own} ${shared}`;
  };
  return (item, opts = {}) => {
    const r = isRecord(item) ? item : {};
    const id = String(r.id ?? '');
    const local = r.local_id === null || r.local_id === undefined ? '' : String(r.local_id);
    const more = look.controlClass ? ` ${look.controlClass}` : '';
    const btn = (cls: string, label: string | SafeHtml, extra: SafeHtml = html``) => html`<button type="button" class="${c('control', cls)} ${c('action-btn')}${more}" data-id="${id}"${extra}>${label}</button>`;
    const row: RowContext = {
      r, id, opts, c, btn,
      payload: isRecord(r.payload_lite) ? r.payload_lite : null,
      line: String(r.gua_line ?? ''),
      owner: r.is_owner === true,
      bucket: String(r.record_bucket ?? '') || 'normal',
      shared: recordIsShared(r),
      fav: recordIsFavorited(r),
    };
    const remark = [...String(r.remark ?? '').trim()].slice(0, REMARK_PREVIEW_CHARS).join('');
    const stack = c('actions-stack');
    const actions = opts.pickMode
      ? html`<div class="${stack}"><button type="button" class="${c('pick')} ${c('pick-action-btn', 'action-btn')}${more}" data-id="${id}">添加</button></div>`
      : html`<div class="${stack}">${look.actions(row)}</div>`;
    return html`<div class="${c('item')}" data-id="${id}" data-local-id="${local}" data-is-shared="${row.shared ? '1' : '0'}" data-is-favorited="${row.fav ? '1' : '0'}"><div class="${c('loadzone')}" data-id="${id}" data-local-id="${local}" role="button" tabindex="0"><div class="${c('matter')}">${look.matter(row)}</div><div class="${c('line2')}">${look.line2(row)}</div>${remark ? html`<div class="${c('remark')}">${remark}</div>` : ''}${buildSearchSnippetHtml(P, r, opts)}<div class="${c('time-line')}">${look.timeLine(row)}</div></div>${actions}</div>`;
  };
}
