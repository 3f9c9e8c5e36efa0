/**
 * The fragments a jinkoujue record row is made of: the four-position line where the other modules
 * show hexagrams, the use-position label, month and day, cast time, and the header above a record's
 * note. Share button, badges, name fallback and cast time text are the shared row pieces. Every piece
 * is total: missing data gives no markup.
 */
import { ZHI_WUXING } from '../../calendar/ganZhiWuXing';
import { formatGuaNamesHtmlFromLine, formatQiGuaAtDisplay } from '../../record-shell/rows/rowFragments';
import { MODULES } from '../../modules/registry';
import { phaseClass, rowShareBadgesHtml, shareButtonHtml, shareTargetsOf, recordIsShared, type ShareGroupsView, type ShareTargets } from '../../record-shell/list/rowParts';
import { html, type SafeHtml } from '../../shared/escape';
import { installedShare } from '../../record-shell/share/installedShare';
import { isRecord, trimmedText, ownEntry, type Obj } from '../../shared/values';
import { positionReadings, yongPosFromPayload, yongYaoGanzhiFromPayload } from '../rules/listTexts';
import { GAN_ZHI_PAIR_RE } from '../../calendar/ganZhi';

const objOf = (v: unknown): Obj => (isRecord(v) ? v : {});
const EMPTY = html``;

export const JINKOUJUE_PREFIX = MODULES.jinkoujue.apiPrefix;

const groups = (): ShareGroupsView | undefined => installedShare(MODULES.jinkoujue.key)?.groups;

export { recordIsShared, formatGuaNamesHtmlFromLine, formatQiGuaAtDisplay };
export const getRecordShareTargets = (item: unknown): ShareTargets | null => shareTargetsOf(item, groups(), recordIsShared(item));
export const buildRecordShareTargetBadgesHtml = (item: unknown): SafeHtml => rowShareBadgesHtml(item, groups());
export const buildListShareButtonHtml = (item: unknown): SafeHtml => shareButtonHtml(JINKOUJUE_PREFIX, item, groups());

/** 四位一行：人元·贵神·将神·地分，各按其五行着色；无四位时退用卦名行。 */
export function formatGuaNamesHtmlFromPayload(payload: unknown, fallbackLine = ''): SafeHtml {
  const spans = positionReadings(payload).map((r) => {
    const cls = phaseClass(r.wx);
    return html`<span class="liuyao-gua-rec-gua-strong${cls ? ` ${cls}` : ''}">${r.text}</span>`;
  });
  if (!spans.length) return formatGuaNamesHtmlFromLine(fallbackLine);
  const sep = html`<span class="liuyao-gua-rec-gua-zhi"> · </span>`;
  return html`<span class="liuyao-gua-rec-siwei">${spans.map((s, i) => html`${i > 0 ? sep : ''}${s}`)}</span>`;
}


export function formatMonthDayHtmlFromPayload(payload: unknown, fallbackLine = ''): SafeHtml {
  const sz = objOf(objOf(objOf(payload).currentGua).siZhu);
  let month = trimmedText(sz.monthGanZhi);
  let day = trimmedText(sz.dayGanZhi);
  if (!month || !day) {
    const pairs = String(fallbackLine ?? '').match(GAN_ZHI_PAIR_RE) ?? [];
    if (!month) month = pairs[1] ?? '';
    if (!day) day = pairs[2] ?? '';
  }
  const monthZhi = month ? [...month].pop() ?? '' : '';
  if (!monthZhi && !day) return EMPTY;
  const dayZhi = day ? [...day].pop() ?? '' : '';
  const m = monthZhi ? html`<span class="liuyao-gua-rec-month ${phaseClass(ownEntry(ZHI_WUXING, monthZhi))}">${monthZhi}月</span>` : '';
  const gap = monthZhi && day ? html`<span class="liuyao-gua-rec-sizhu-gap"></span>` : '';
  const d = day ? html`<span class="liuyao-gua-rec-day ${phaseClass(ownEntry(ZHI_WUXING, dayZhi))}">${day}日</span>` : '';
  return html`<span class="liuyao-gua-rec-month-day">${m}${gap}${d}</span>`;
}

export function formatQiGuaAtHtmlFromPayload(payload: unknown): SafeHtml {
  const p = objOf(payload);
  const cg = objOf(p.currentGua);
  const present = (v: unknown) => v !== undefined && v !== null && v !== '';
  const info = objOf(cg.qiGuaInfo).time;
  const raw = present(cg.qiGuaAt) ? cg.qiGuaAt : present(p.qiGuaAt) ? p.qiGuaAt : info !== 0 ? info : '';
  const text = formatQiGuaAtDisplay(raw);
  return text ? html`<span class="jinkoujue-gua-rec-line-pan-at">${text}</span>` : EMPTY;
}

/** 用爻标签：用爻＋干支，无干支时用爻＋位名，无用位时取卦行中“用爻…”一段。例：用地分子 → 用爻子。 */
export function formatYongYaoHtmlFromPayload(payload: unknown, fallbackLine = ''): SafeHtml {
  const gz = yongYaoGanzhiFromPayload(payload);
  const pos = yongPosFromPayload(payload);
  let label = gz ? `用爻${gz}` : pos ? `用爻${pos}` : '';
  if (!label) {
    const line = String(fallbackLine ?? '');
    const at = line.indexOf('用爻');
    if (at >= 0) label = line.slice(at).split('·')[0].replace(/（[^）]*）/g, '').trim();
  }
  return label ? html`<span class="liuyao-gua-rec-gua-strong">${label}</span>` : EMPTY;
}

/** 无所问时笔记抬头取四位：各位干支连写，有神将名者加括号，空位不列，以“·”相连。例：甲·丁丑(贵人)·己亥(登明)·子。 */
export function chartLineFromPayload(payload: unknown): string {
  return positionReadings(payload).slice(0, 4).map((r) => r.text).join('·');
}

export function buildRecordNoteHeaderFromPayload(payload: unknown, fallbackLine = ''): { matterLine: string; metaLineHtml: string } {
  if (!isRecord(payload)) return { matterLine: '', metaLineHtml: '' };
  const label = trimmedText(objOf(payload.matter).label);
  const at = formatQiGuaAtHtmlFromPayload(payload);
  const md = formatMonthDayHtmlFromPayload(payload, fallbackLine);
  const yong = formatYongYaoHtmlFromPayload(payload, fallbackLine);
  const any = at.value || md.value || yong.value;
  const meta = any ? html`${at}<span class="liuyao-gua-rec-line2 notes-edit-record-meta-inner"><span class="liuyao-gua-rec-sizhu">${md}</span><span class="liuyao-gua-rec-gua-names">${yong}</span></span>`.value : '';
  return { matterLine: label ? `所问事项：${label}` : chartLineFromPayload(payload), metaLineHtml: meta };
}
