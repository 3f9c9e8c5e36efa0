/**
 * The fragments a jinkoujue record row is made of: the four-position line where the other modules
 * show hexagrams, the use-position label, and the header above a record's note. Share button, badges,
 * month and day, name fallback and cast time are the shell's. Each is total: missing data gives no
 * markup.
 */
import { formatGuaNamesHtmlFromLine, recordNoteHeader } from '../../record-shell/rows/rowFragments';
import { MODULES } from '../../modules/registry';
import { phaseClass } from '../../record-shell/list/rowParts';
import { html, type SafeHtml } from '../../shared/escape';
import { positionReadings, yongPosFromPayload, yongYaoGanzhiFromPayload } from '../rules/listTexts';
import { enclosedReplaced } from '../../shared/enclosedText';

const EMPTY = html``;

export const JINKOUJUE_PREFIX = MODULES.jinkoujue.apiPrefix;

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

/** 用爻标签：用爻＋干支，无干支时用爻＋位名，无用位时取卦行中“用爻…”一段。例：用地分子 → 用爻子。 */
export function formatYongYaoHtmlFromPayload(payload: unknown, fallbackLine = ''): SafeHtml {
  const gz = yongYaoGanzhiFromPayload(payload);
  const pos = yongPosFromPayload(payload);
  let label = gz ? `用爻${gz}` : pos ? `用爻${pos}` : '';
  if (!label) {
    const line = String(fallbackLine ?? '');
    const at = line.indexOf('用爻');
    if (at >= 0) label = enclosedReplaced(line.slice(at).split('·')[0], '（', '）', '').trim();
  }
  return label ? html`<span class="liuyao-gua-rec-gua-strong">${label}</span>` : EMPTY;
}

/** 无所问时笔记抬头取四位：各位干支连写，有神将名者加括号，空位不列，以“·”相连。例：甲·丁丑(贵人)·己亥(登明)·子。 */
export function chartLineFromPayload(payload: unknown): string {
  return positionReadings(payload).slice(0, 4).map((r) => r.text).join('·');
}

/** The note header: the use position where the others show hexagram names, the four positions when no question was asked. */
export const buildRecordNoteHeaderFromPayload = (payload: unknown, fallbackLine = ''): { matterLine: string; metaLineHtml: string } =>
  recordNoteHeader(payload, fallbackLine, { atClass: 'jinkoujue-gua-rec-line-pan-at', names: formatYongYaoHtmlFromPayload, matterFallback: chartLineFromPayload });
