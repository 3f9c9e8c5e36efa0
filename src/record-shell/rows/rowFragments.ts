/**
 * The fragments a six-line record row is made of: month and day, hexagram names, cast time, and the
 * header of a record's note, which shows the same pieces. The pieces every module shares (share
 * button and badges, pillars, note and comment buttons) are the shell's, bound here to `liuyao`.
 * Every piece is total: missing data gives no markup.
 */
import { ZHI_WUXING } from '../../calendar/ganZhiWuXing';
import { GUA_COMBINATIONS, bareGuaName, shortGuaName } from '../../gua/guaTables';
import { formatChinaTime } from '../../shared/clock';
import { html, type SafeHtml } from '../../shared/escape';
import { isRecord, trimmedText, ownEntry, type Obj } from '../../shared/values';
import { MODULES } from '../../modules/registry';
import {
  commentButtonHtml, noteButtonHtml, phaseClass, pillarsColourHtml, recordIsFavorited, recordIsShared, rowShareBadgesHtml, type ShareGroupsView,
} from '../list/rowParts';
import { installedShare } from '../share/installedShare';
import { GAN_ZHI_PAIR_RE } from '../../calendar/ganZhi';

const objOf = (v: unknown): Obj => (isRecord(v) ? v : {});
const EMPTY = html``;

const P = MODULES.liuyao.apiPrefix;

const liuyaoGroups = (): ShareGroupsView | undefined => installedShare(MODULES.liuyao.key)?.groups;

export { recordIsShared, recordIsFavorited };

export const buildRecordShareTargetBadgesHtml = (item: unknown): SafeHtml => rowShareBadgesHtml(item, liuyaoGroups());

const pairsOf = (line: string): string[] => line.match(GAN_ZHI_PAIR_RE) ?? [];

const sixLineClass = (name: string): string => `liuyao-gua-rec-${name}`;

/** 月日：月取月柱之支、日取日柱，各按地支五行着色；载荷缺者取列表行之月日柱。例：丙寅月丁丑日 → 寅月 丁丑日。 */
export function formatMonthDayHtmlFromPayload(payload: unknown, fallbackLine = '', cls: (name: string) => string = sixLineClass): SafeHtml {
  const sz = objOf(objOf(objOf(payload).currentGua).siZhu);
  let month = trimmedText(sz.monthGanZhi);
  let day = trimmedText(sz.dayGanZhi);
  if (!month || !day) {
    const pairs = pairsOf(String(fallbackLine ?? ''));
    if (!month) month = pairs[1] ?? '';
    if (!day) day = pairs[2] ?? '';
  }
  const monthZhi = month ? [...month].pop() ?? '' : '';
  if (!monthZhi && !day) return EMPTY;
  const dayZhi = day ? [...day].pop() ?? '' : '';
  const m = monthZhi ? html`<span class="${cls('month')} ${phaseClass(ownEntry(ZHI_WUXING, monthZhi))}">${monthZhi}月</span>` : '';
  const gap = monthZhi && day ? html`<span class="${cls('sizhu-gap')}"></span>` : '';
  const d = day ? html`<span class="${cls('day')} ${phaseClass(ownEntry(ZHI_WUXING, dayZhi))}">${day}日</span>` : '';
  return html`<span class="${cls('month-day')}">${m}${gap}${d}</span>`;
}

/** 列表短名，与卦表同一规则。例：乾为天（乾金） → 乾，天火同人卦 → 同人。 */
export function shortGuaNameByMapping(name: unknown): string {
  return shortGuaName(String(name ?? ''));
}

function guaNameSpan(name: string, wx: unknown): SafeHtml {
  const cls = phaseClass(wx);
  return html`<span class="liuyao-gua-rec-gua-strong${cls ? ` ${cls}` : ''}">${name}</span>`;
}

function joinNames(main: SafeHtml, changed: SafeHtml | null): SafeHtml {
  return changed ? html`${main}<span class="liuyao-gua-rec-gua-zhi"> 之 </span>${changed}` : main;
}

const phaseOfName = (raw: string): unknown => {
  const key = bareGuaName(raw);
  return Object.values(GUA_COMBINATIONS).find((g) => g.name === key)?.wuXing;
};

export function formatGuaNamesHtmlFromLine(line: unknown): SafeHtml {
  const text = String(line ?? '')
    .replace(GAN_ZHI_PAIR_RE, '')
    .replace(/·[^之\s]*动[^之\s]*/g, '')
    .split('·')[0]
    .replace(/\s+/g, ' ')
    .trim();
  if (!text) return EMPTY;
  const at = text.indexOf('之');
  if (at >= 0) {
    const main = text.slice(0, at).trim();
    const changed = text.slice(at + 1).trim();
    const a = shortGuaNameByMapping(main);
    const b = shortGuaNameByMapping(changed);
    if (a && b) return joinNames(guaNameSpan(a, phaseOfName(main)), guaNameSpan(b, phaseOfName(changed)));
  }
  const one = shortGuaNameByMapping(text);
  return one ? guaNameSpan(one, phaseOfName(text)) : EMPTY;
}

export function formatGuaNamesHtmlFromPayload(payload: unknown, fallbackLine = ''): SafeHtml {
  const cg = objOf(objOf(payload).currentGua);
  const nameOf = (g: Obj) => shortGuaNameByMapping(trimmedText(g.fullName) || trimmedText(g.name));
  const ben = objOf(cg.benGua);
  const main = nameOf(ben);
  if (!main) return formatGuaNamesHtmlFromLine(fallbackLine);
  const bian = isRecord(cg.bianGua) ? cg.bianGua : null;
  const changed = bian ? nameOf(bian) : '';
  return joinNames(guaNameSpan(main, ben.wuXing), changed && bian ? guaNameSpan(changed, bian.wuXing) : null);
}

export const formatSiZhuColorHtmlFromLine = (line: unknown): SafeHtml => pillarsColourHtml(P, line);

export const buildGuaRecNoteBtnHtml = (id: unknown, count: unknown): SafeHtml => noteButtonHtml(P, id, count);
export const buildGuaRecCommentBtnHtml = (id: unknown, count: unknown): SafeHtml => commentButtonHtml(P, id, count);

/**
 * A record's time in China time: a moment (seconds or milliseconds, or a stamp naming its zone) is turned
 * into China time, a bare date-time is China time already; a date written in words is shown as written.
 */
export function formatQiGuaAtDisplay(v: unknown): string {
  const shown = formatChinaTime(v);
  if (shown) return shown;
  return typeof v === 'string' && /\d{4}年/.test(v) ? v.trim().slice(0, 16) : '';
}

/** The cast time of a payload (the chart's own, the payload's, else the cast info's), in a span of `cls`. */
export function formatQiGuaAtHtmlFromPayload(payload: unknown, cls = 'liuyao-gua-rec-line-pan-at'): SafeHtml {
  const p = objOf(payload);
  const cg = objOf(p.currentGua);
  const raw = cg.qiGuaAt !== undefined && cg.qiGuaAt !== null && cg.qiGuaAt !== '' ? cg.qiGuaAt : p.qiGuaAt !== undefined && p.qiGuaAt !== null && p.qiGuaAt !== '' ? p.qiGuaAt : objOf(cg.qiGuaInfo).time;
  const text = formatQiGuaAtDisplay(raw);
  return text ? html`<span class="${cls}">${text}</span>` : EMPTY;
}

/** Puts a button just before the first delete control of an action block (or at its end). */
export function injectActionBtnBeforeDel(block: string, button: string): string {
  if (!button) return block;
  if (!block.trim()) return `<div class="liuyao-gua-rec-actions-stack">${button}</div>`;
  const del = block.search(/<[a-z]+[^>]*class="[^"]*\bliuyao-gua-rec-del\b/);
  if (del >= 0) return block.slice(0, del) + button + block.slice(del);
  const close = block.lastIndexOf('</');
  return close >= 0 ? block.slice(0, close) + button + block.slice(close) : block + button;
}

/** What a module's note header shows beside the cast time and month and day. */
export interface NoteHeaderLook {
  /** The cast time's class; unset, the six-line one. */
  atClass?: string;
  /** The end of the second line (the hexagram names, or the module's own). */
  names(payload: unknown, fallbackLine: string): SafeHtml;
  /** The first line of a payload without a question; unset, none. */
  matterFallback?(payload: Obj): string;
}

/** A record note's header: the question, then the cast time, month and day and the module's names. */
export function recordNoteHeader(payload: unknown, fallbackLine: string, look: NoteHeaderLook): { matterLine: string; metaLineHtml: string } {
  if (!isRecord(payload)) return { matterLine: '', metaLineHtml: '' };
  const label = trimmedText(objOf(payload.matter).label);
  const at = formatQiGuaAtHtmlFromPayload(payload, look.atClass);
  const md = formatMonthDayHtmlFromPayload(payload, fallbackLine);
  const names = look.names(payload, fallbackLine);
  const any = at.value || md.value || names.value;
  const meta = any ? html`${at}<span class="liuyao-gua-rec-line2 notes-edit-record-meta-inner"><span class="liuyao-gua-rec-sizhu">${md}</span><span class="liuyao-gua-rec-gua-names">${names}</span></span>`.value : '';
  return { matterLine: label ? `所问事项：${label}` : look.matterFallback?.(payload) ?? '', metaLineHtml: meta };
}

export const buildRecordNoteHeaderFromPayload = (payload: unknown, fallbackLine = ''): { matterLine: string; metaLineHtml: string } =>
  recordNoteHeader(payload, fallbackLine, { names: formatGuaNamesHtmlFromPayload });
