/**
 * One lingji record row and the parts the list, the related-records sheet and the note header draw:
 * the matter, the cast's month and day, the hexagram's short name (from `fullName`), the cast time. The
 * parts every module shares (share button and badges, note and comment buttons, sync badge) are
 * the shell's, bound to `lingji`. Every part is total: missing data gives no markup.
 */
import { ZHI_WUXING } from '../../calendar/ganZhiWuXing';
import { GUA_COMBINATIONS, bareGuaName, shortGuaName } from '../../gua/guaTables';
import { MODULES } from '../../modules/registry';
import type { GuaRecordListItem } from '../../record-shell/list/listTypes';
import type { RowOptions } from '../../record-shell/list/recordPanel';
import { barClass } from '../../record-shell/comments/commentPagination';
import { buildSearchSnippetHtml } from '../../record-shell/list/recordSearch';
import {
  commentButtonHtml, noteButtonHtml, phaseClass, recordIsFavorited, recordIsShared, shareButtonHtml, shareMetaRightHtml, syncBadgeHtml, type ShareGroupsView,
} from '../../record-shell/list/rowParts';
import { formatWallMinute, stampToWallClock } from '../../shared/clock';
import { html, type SafeHtml } from '../../shared/escape';
import { installedShare } from '../../record-shell/share/installedShare';
import { isRecord, trimmedText, ownEntry, type Obj } from '../../shared/values';
import { LINGJI_BUCKET_LABELS, normalizeClassicCategory } from './classicCategories';

const objOf = (v: unknown): Obj => (isRecord(v) ? v : {});
const EMPTY = html``;
const P = MODULES.lingji.apiPrefix;
const C = `${P}-gua-rec`;
/** A row part's class: lingji's own and the shared one the common list rules are written for. */
const both = (name: string): string => barClass(P, name);

const groups = (): ShareGroupsView | undefined => installedShare(MODULES.lingji.key)?.groups;

/** 列表摘要只显示备注的前 6 个字。 */
export const REMARK_PREVIEW_CHARS = 6;
/** 所问事项过长时截取前 20 字，后缀“…”。 */
export const MATTER_PREVIEW_CHARS = 20;

export function truncateMatter(text: unknown): string {
  const chars = [...String(text ?? '').trim()];
  return chars.length > MATTER_PREVIEW_CHARS ? `${chars.slice(0, MATTER_PREVIEW_CHARS).join('')}…` : chars.join('');
}

/** The cast time in China time: a moment below 10^11 is seconds, above it milliseconds. */
export function formatCastAt(v: unknown): string {
  const w = stampToWallClock(v);
  return w ? formatWallMinute(w) : '';
}

/** 月日：月取月柱之支、日取日柱，各按地支五行着色。例：丙寅月丁丑日 → 寅月 丁丑日。 */
export function lingjiMonthDayHtml(payload: unknown): SafeHtml {
  const sz = objOf(objOf(objOf(payload).currentGua).siZhu);
  const month = trimmedText(sz.monthGanZhi);
  const day = trimmedText(sz.dayGanZhi);
  const monthZhi = month ? [...month].pop() ?? '' : '';
  if (!monthZhi && !day) return EMPTY;
  const dayZhi = day ? [...day].pop() ?? '' : '';
  const m = monthZhi ? html`<span class="${C}-month ${phaseClass(ownEntry(ZHI_WUXING, monthZhi))}">${monthZhi}月</span>` : '';
  const gap = monthZhi && day ? html`<span class="${both('sizhu-gap')}"></span>` : '';
  const d = day ? html`<span class="${C}-day ${phaseClass(ownEntry(ZHI_WUXING, dayZhi))}">${day}日</span>` : '';
  return html`<span class="${C}-month-day">${m}${gap}${d}</span>`;
}

/** A list line may carry short names already: 同人 finds 天火同人. */
const phaseOfName = (name: string): unknown => {
  const key = bareGuaName(name);
  return Object.values(GUA_COMBINATIONS).find((g) => g.name === key || shortGuaName(g.name, g.shiYao) === key)?.wuXing;
};

function nameSpan(full: string, wuXing: unknown): SafeHtml {
  const short = shortGuaName(full);
  if (!short) return EMPTY;
  const cls = phaseClass(wuXing ?? phaseOfName(full));
  return html`<span class="${C}-gua-strong${cls ? ` ${cls}` : ''}">${short}</span>`;
}

/**
 * 卦名用短名，按其宫五行着色；有变卦者「本 之 变」。例：天风姤 → 姤；天火同人之火山旅 → 同人 之 旅。
 * 载荷无本卦者取列表行末之卦名（其「之」前后各为一卦）。
 */
export function lingjiGuaNamesHtml(payload: unknown, line = ''): SafeHtml {
  const cg = objOf(objOf(payload).currentGua);
  const ben = objOf(cg.benGua);
  const bian = isRecord(cg.bianGua) ? cg.bianGua : null;
  const fullOf = (g: Obj): string => trimmedText(g.fullName) || trimmedText(g.name);
  let pair: [string, unknown][] = fullOf(ben) ? [[fullOf(ben), ben.wuXing]] : [];
  if (pair.length > 0 && bian && fullOf(bian)) pair.push([fullOf(bian), bian.wuXing]);
  // The list line is the pillars, then the names: 丙午年 甲子月 乙丑日 丁亥时 姤之旅.
  if (pair.length === 0) pair = (trimmedText(line).split(/\s+/).pop() ?? '').split('之', 2).map((n): [string, unknown] => [n, undefined]).filter(([n]) => n !== '');
  const spans = pair.map(([n, wx]) => nameSpan(n, wx));
  if (spans.length === 2 && spans.every((x) => x.value !== '')) return html`${spans[0]}<span class="${C}-gua-zhi"> 之 </span>${spans[1]}`;
  return spans[0] ?? EMPTY;
}

/**
 * The note editor's header: the question asked, else the main hexagram's name; no second line on
 * this page. Reads a payload (`matter`, `currentGua`) or the system itself (`selectedMatter`,
 * `currentGuaResult`), so an unsaved cast gets the same header as its record.
 */
export function lingjiNoteHeader(source: unknown): { matterLine: string; metaLineHtml: string } {
  const o = objOf(source);
  const label = trimmedText(objOf(o.matter ?? o.selectedMatter).label);
  const ben = objOf(objOf(o.currentGua ?? o.currentGuaResult).benGua);
  return { matterLine: label || trimmedText(ben.fullName) || trimmedText(ben.name), metaLineHtml: '' };
}

const btn = (id: string, cls: string, label: string, extra: SafeHtml = EMPTY) => html`<button type="button" class="${C}-${cls} ${both('action-btn')}" data-id="${id}"${extra}>${label}</button>`;

function ownerControls(r: GuaRecordListItem, id: string, bucket: string, shared: boolean): SafeHtml[] {
  const fav = recordIsFavorited(r);
  const category = normalizeClassicCategory(r.classic_category);
  const out: SafeHtml[] = [shareButtonHtml(P, r, groups())];
  if (shared) out.push(btn(id, 'request-comment-btn', r.request_comment === true ? '已求评' : '求评论', html` data-request-comment="${r.request_comment === true ? '1' : '0'}"`));
  out.push(btn(id, 'fav-btn', fav ? '已收藏' : '收藏', html` aria-pressed="${fav ? 'true' : 'false'}"`));
  out.push(btn(id, 'remark-btn', '备注'));
  out.push(btn(id, 'move-btn', '移动', html` data-bucket="${bucket}"`));
  if (bucket === 'classic') out.push(btn(id, 'classic-cat-btn-edit', category, html` data-classic-category="${category}" title="卦例分类"`));
  return out;
}

export function lingjiRowHtml(item: GuaRecordListItem, opts: RowOptions = {}): SafeHtml {
  const r = isRecord(item) ? item : {};
  const id = String(r.id ?? '');
  const local = r.local_id === null || r.local_id === undefined ? '' : String(r.local_id);
  const payload = isRecord(r.payload_lite) ? r.payload_lite : null;
  const line = String(r.gua_line ?? '');
  const owner = r.is_owner === true;
  const bucket = String(r.record_bucket ?? '') || 'normal';
  const shared = recordIsShared(r);
  const remark = [...String(r.remark ?? '').trim()].slice(0, REMARK_PREVIEW_CHARS).join('');
  const inShare = bucket === 'share' || (shared && !owner);
  const time = inShare ? shareMetaRightHtml(P, String(r.owner_nickname ?? ''), formatCastAt(r.shared_at ?? r.created_at)) : html`<span class="${both('time-right')}">${formatCastAt(r.created_at)}</span>`;
  let actions: SafeHtml;
  if (opts.pickMode) actions = html`<div class="${both('actions-stack')}"><button type="button" class="${C}-pick ${both('action-btn')}" data-id="${id}">添加</button></div>`;
  else {
    const controls = owner ? ownerControls(r, id, bucket, shared) : [];
    controls.push(noteButtonHtml(P, id, r.context_notes_count ?? r.note_count), commentButtonHtml(P, id, r.comment_count));
    if (owner) controls.push(btn(id, 'del', '删除'));
    actions = html`<div class="${both('actions-stack')}">${controls}</div>`;
  }
  const matter = truncateMatter(r.matter_label) || '（未填所问事项）';
  const label = opts.showBucket ? html`<span class="${both('bucket')}">${LINGJI_BUCKET_LABELS[bucket] ?? '卦录'}</span>` : '';
  return html`<div class="${both('item')}" data-id="${id}" data-local-id="${local}" data-is-shared="${shared ? '1' : '0'}" data-is-favorited="${recordIsFavorited(r) ? '1' : '0'}"><div class="${both('loadzone')}" data-id="${id}" data-local-id="${local}" role="button" tabindex="0"><div class="${both('matter')}">${matter}${syncBadgeHtml(P, r)}${label}</div><div class="${both('line2')}"><span class="${C}-sizhu">${lingjiMonthDayHtml(payload)}</span><span class="${C}-gua-names">${lingjiGuaNamesHtml(payload, line)}</span></div>${remark ? html`<div class="${both('remark')}">${remark}</div>` : ''}${buildSearchSnippetHtml(P, r, opts)}<div class="${both('time-line')}">${time}</div></div>${actions}</div>`;
}
