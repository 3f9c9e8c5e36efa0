/**
 * A qimen record's list row and the texts drawn from its payload: plate time, pillars, plate method
 * with its ju, the note header. Markup is built by the escaping helper from record values.
 */
import { html, type SafeHtml } from '../../shared/escape';
import { formatChinaTime, formatWallMinute, msToWallClock } from '../../shared/clock';
import { isRecord } from '../../shared/values';
import { recordRowFrame } from '../../record-shell/rows/rowFrame';
import { ownerControlsHtml, truncateMatter } from '../../record-shell/rows/rowHtml';
import { listItemReader } from '../../record-shell/rows/listItem';
import { pillarsColourHtml, rowCountButtonsHtml, shareButtonHtml, shareMetaRightHtml, syncBadgeHtml, type RowCountButtons, type ShareGroupsView } from '../../record-shell/list/rowParts';
import type { Obj } from '../../record-shell/recordShellValues';
import { normalizeQimenCategory, QIMEN_BUCKET_LABELS } from './categories';
import { matterLabelOf } from './payload';
import { resolvePanModeKey, resolvePanModeLabelFromPan } from '../rules/signatures';
import { installedShare } from '../../record-shell/share/installedShare';

const P = 'qimen';
/**
 * Looked up at each drawing, not once at load, so a share feature installed later is still found;
 * without one the groups are undefined.
 */
const groups = (): ShareGroupsView | undefined => installedShare('qimen')?.groups;

/**
 * 盘时与分享时：YYYY-MM-DD HH:MM，北京时间；对象缺时分补 00，毫秒数与带时区的文字换成北京时间。
 * 例：{2024,3,5,9,7} → 2024-03-05 09:07；2026-12-29T19:20:00Z → 2026-12-30 03:20。
 */
export function formatPanAtDisplay(panAt: unknown): string {
  // Zero is not among the empty values: it is a valid millisecond count and goes on to the number
  // branch.
  if (panAt === null || panAt === undefined || panAt === '') return '';
  if (typeof panAt === 'number') return Number.isFinite(panAt) ? formatWallMinute(msToWallClock(panAt)) : '';
  if (typeof panAt === 'string') {
    const t = panAt.replace('T', ' ');
    // Text that formatChinaTime gives nothing for is cut to its first 16 characters, so
    // 2024-03-05T09:07:33 would read 2024-03-05 09:07; shorter text is kept whole.
    return formatChinaTime(panAt) || (t.length >= 16 ? t.slice(0, 16) : t);
  }
  // Year, month and day must all be present or the result is empty. Hours and minutes may be
  // missing: Number(undefined) is NaN, which n turns into 0.
  if (isRecord(panAt) && panAt.year !== undefined && panAt.month !== undefined && panAt.day !== undefined) {
    const n = (v: unknown) => Number(v) || 0;
    return formatWallMinute({ year: n(panAt.year), month: n(panAt.month), day: n(panAt.day), hour: n(panAt.hours), minute: n(panAt.minutes), second: 0 });
  }
  return '';
}

const panOf = (payload: unknown): Obj | null => (isRecord(payload) && isRecord(payload.currentPan) ? payload.currentPan : null);
const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The four pillars of the plate, else the fallback line, each pair coloured by its stem. */
export function formatSiZhuColorHtmlFromPayload(payload: unknown, fallbackLine = ''): SafeHtml {
  const sz = panOf(payload)?.siZhu;
  // A missing or non-text pillar is dropped instead of leaving a gap, and the fallback line is
  // used when no pillar remains.
  const line = isRecord(sz) ? [sz.yearGanZhi, sz.monthGanZhi, sz.dayGanZhi, sz.timeGanZhi].map(str).filter(Boolean).join(' ') : '';
  return pillarsColourHtml('liuyao', line || fallbackLine);
}

export function formatJuLineHtmlFromPan(plate: unknown, juText: string): SafeHtml {
  // Without ju text the method badge is left out too, so a badge does not stand alone on the line.
  if (!juText) return html``;
  const key = resolvePanModeKey(plate);
  return html`<span class="qimen-gua-rec-pan-mode qimen-gua-rec-pan-mode--${key}">${resolvePanModeLabelFromPan(plate)}</span><span class="qimen-gua-rec-line-ju-text">${juText}</span>`;
}

const countOrNull = (v: unknown): number | null => {
  // Caught before Number, which turns '' and null into 0: a blank count would then pass for a real
  // zero and the note text would not be looked at.
  if (v === '' || v === null || v === undefined) return null;
  const n = Number(v);
  // Examples: '3.7' gives 3, -4 gives 0, and 'x' gives null.
  return Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : null;
};

/** 笔记数：context_notes_count，否则 note_count；皆无时有备注文字算 1。 */
export function getGuaRecNoteCount(record: unknown): number {
  const r = isRecord(record) ? record : {};
  // The choice goes by presence, not by usable value: a context_notes_count of null or 'x' does
  // not lead on to note_count but to the note text below.
  const n = r.context_notes_count !== undefined ? countOrNull(r.context_notes_count) : countOrNull(r.note_count);
  // A count of 0 is an answer and ends the search, even when the record has note text.
  if (n !== null) return n;
  return str(r.record_note_text) ? 1 : 0;
}

/** The note editor's header: the question asked; plate time, pillars and ju. */
export function buildRecordNoteHeaderFromPayload(payload: unknown, fallbackLine = ''): { matterLine: string; metaLineHtml: string } {
  if (!isRecord(payload)) return { matterLine: '', metaLineHtml: '' };
  const label = matterLabelOf(payload).trim();
  const pan = panOf(payload);
  const at = formatPanAtDisplay(pan?.panAt);
  // No fallback is passed here, since fallbackLine stands in for a missing ju just below and would
  // otherwise appear twice.
  const pillars = formatSiZhuColorHtmlFromPayload(payload, '');
  const ju = str(pan?.juLabel) || fallbackLine;
  const parts: SafeHtml[] = [];
  if (at) parts.push(html`<span class="qimen-gua-rec-line-time">${at}</span>`);
  // The test is on value because the SafeHtml object itself is truthy even when its markup is
  // empty.
  if (pillars.value) parts.push(html`<span class="qimen-gua-rec-line-sizhu notes-edit-record-meta-inner"><span class="liuyao-gua-rec-sizhu">${pillars}</span></span>`);
  if (ju) parts.push(html`<span class="qimen-gua-rec-line-ju">${ju}</span>`);
  // The two results differ in kind: matterLine is plain text that still needs escaping where it
  // enters markup, while metaLineHtml is finished markup whose values were escaped above.
  return { matterLine: label ? `所问事项：${label}` : '', metaLineHtml: parts.length ? html`${parts}`.value : '' };
}

/** 奇门盘录之行：笔记常显（无笔记时点开写），评论有才显。 */
export const QIMEN_COUNT_BUTTONS: RowCountButtons = Object.freeze({ note: 'always', comment: 'withCount' });

/** A qimen row: the shared frame, the plate's pillars and ju on the second line, the plate time on the last. */
export const buildGuaRecordListItemHtml = recordRowFrame({
  prefix: P,
  sharedFirst: true,
  places: { control: 'both', 'action-btn': 'own', 'pick-action-btn': 'own' },
  controlClass: 'record-control',
  // The record's own matter_label comes before the payload's label, and the placeholder appears
  // when the truncated text is empty. A bucket without a label of its own reads 卦录.
  matter: ({ r, payload, bucket, opts, c }) =>
    html`${truncateMatter(r.matter_label || matterLabelOf(payload)) || '（未填所问事项）'}${syncBadgeHtml(P, r)}${opts.showBucket ? html`<span class="${c('bucket')}">${QIMEN_BUCKET_LABELS[bucket] ?? '卦录'}</span>` : ''}`,
  line2: ({ payload, line, c }) => {
    const pan = panOf(payload);
    // The frame's line can replace missing pillars, but the ju has no such fallback: without
    // juLabel its span stays empty.
    return html`<span class="${c('sizhu')}">${formatSiZhuColorHtmlFromPayload(payload, line)}</span><span class="qimen-gua-rec-line-ju">${formatJuLineHtmlFromPan(pan, str(pan?.juLabel))}</span>`;
  },
  // The share bucket, and a shared record seen by someone else, show who shared it and when, with
  // created_at if shared_at is missing. Owners see the plate time of their own shared record in
  // other buckets.
  timeLine: ({ r, payload, bucket, shared, owner, c }) =>
    bucket === 'share' || (shared && !owner)
      ? shareMetaRightHtml(P, String(r.owner_nickname ?? ''), formatPanAtDisplay(r.shared_at ?? r.created_at))
      : html`<span class="${c('time-right')}">${formatPanAtDisplay(panOf(payload)?.panAt)}</span>`,
  actions: (row) => {
    const { r, id, owner } = row;
    // Others start from an empty list, so they get only the count buttons; the owner's controls
    // come first.
    const controls = owner ? ownerControlsHtml(row, shareButtonHtml(P, r, groups()), normalizeQimenCategory(r.classic_category), false) : [];
    controls.push(...rowCountButtonsHtml(P, id, { notes: getGuaRecNoteCount(r), comments: r.comment_count }, QIMEN_COUNT_BUTTONS, owner));
    // Pushed after the count buttons so that deleting stays at the end of the stack.
    if (owner) controls.push(row.btn('del', '删除'));
    return controls;
  },
});

/** A get answer as the list row of its record: the question from the payload, no chart line, the qimen note count. */
export const listItemFromGet = listItemReader({ matterLabel: matterLabelOf, guaLine: () => '', normalizeCategory: normalizeQimenCategory, noteCount: getGuaRecNoteCount });

export { QIMEN_BUCKET_LABELS };
