/**
 * The six-line record row, which the modules whose rows look like it draw too: the shared frame filled
 * with the question, month and day, hexagram names, the record time and the six-line controls.
 */
import { html, type SafeHtml } from '../../shared/escape';
import { installedNotesLibrary } from '../../notes/library/installedLibrary';
import type { GuaRecordListItem } from '../list/listTypes';
import type { RowOptions } from '../list/recordPanel';
import { LIUYAO_BUCKET_LABELS, normalizeClassicCategory } from './classicCategories';
import { rowCountButtonsHtml, shareButtonHtml, shareMetaRightHtml, SIX_LINE_COUNT_BUTTONS, syncBadgeHtml, type RowCountButtons } from '../list/rowParts';
import { recordRowFrame, type ClassPlace, type RowContext, type RowFrameLook, type RowSlot } from './rowFrame';
import { installedShare } from '../share/installedShare';
import type { Obj } from '../recordShellValues';
import { formatGuaNamesHtmlFromPayload, formatMonthDayHtmlFromPayload, formatQiGuaAtDisplay } from './rowFragments';

/** 所问事项过长时截取前 20 字，后缀“…”。 */
export const MATTER_PREVIEW_CHARS = 20;

export function truncateMatter(text: unknown): string {
  const chars = [...String(text ?? '').trim()];
  return chars.length > MATTER_PREVIEW_CHARS ? `${chars.slice(0, MATTER_PREVIEW_CHARS).join('')}…` : chars.join('');
}

const classicEditorPresent = () => installedNotesLibrary.get() !== null;

/** The six-line row's placements: the lines carry the shared class alone, the pick button the module's alone. */
export const SIX_LINE_PLACES: Readonly<Partial<Record<RowSlot, ClassPlace>>> = Object.freeze({
  matter: 'shared', bucket: 'shared', line2: 'shared', sizhu: 'shared', 'gua-names': 'shared', remark: 'shared',
  'time-line': 'shared', 'actions-stack': 'shared', pick: 'own', 'pick-action-btn': 'own',
});

/** The owner's controls of a row: 分享, 求评论 once shared, 收藏, 备注, 移动, and on a classic case 原文 (`classic`) and its category. */
export function ownerControlsHtml(row: RowContext, share: SafeHtml, category: string, classic: boolean): SafeHtml[] {
  const { r, bucket, shared, fav, btn } = row;
  const controls = [share];
  if (shared) controls.push(btn('request-comment-btn', r.request_comment === true ? '已求评' : '求评论', html` data-request-comment="${r.request_comment === true ? '1' : '0'}"`));
  controls.push(btn('fav-btn', fav ? '已收藏' : '收藏', html` aria-pressed="${fav ? 'true' : 'false'}"`));
  controls.push(btn('remark-btn', '备注'));
  controls.push(btn('move-btn', '移动', html` data-bucket="${bucket}"`));
  if (bucket === 'classic' && classic) controls.push(btn('classic-btn', '原文'));
  if (bucket === 'classic') controls.push(btn('classic-cat-btn-edit', category, html` data-classic-category="${category}" title="卦例分类"`));
  return controls;
}

/** What a module that draws the six-line record row changes of it. */
export interface RecordRowLook extends Pick<RowFrameLook, 'prefix' | 'places' | 'sharedFirst'> {
  /** The module's key (its share groups). */
  key: string;
  monthDay(payload: Obj | null, line: string): SafeHtml;
  guaNames(payload: Obj | null, line: string): SafeHtml;
  /** Markup after the names on the second line (jinkoujue: the use position, plum blossom: the cast time). */
  line2Tail?(payload: Obj | null, line: string): SafeHtml;
  /** The owner's 原文 button on a classic case: never, always, or when the shared editor is on the page. */
  classicButton: 'never' | 'always' | 'withEditor';
  /** The list's time text; unset, the record time in China time. */
  timeText?(v: unknown): string;
  /** Which of 笔记 and 评论 a row shows; unset, the six-line rows' rule. */
  countButtons?: RowCountButtons;
}

/** The six-line record row drawn for a module: one function for every module whose rows are the six-line one. */
export function recordRowHtml(look: RecordRowLook): (item: GuaRecordListItem, opts?: RowOptions) => SafeHtml {
  const P = look.prefix;
  const timeText = look.timeText ?? formatQiGuaAtDisplay;
  const groups = () => installedShare(look.key)?.groups;
  const classicButton = (): boolean => look.classicButton === 'always' || (look.classicButton === 'withEditor' && classicEditorPresent());
  return recordRowFrame({
    prefix: P,
    ...(look.places ? { places: look.places } : {}),
    ...(look.sharedFirst ? { sharedFirst: true } : {}),
    matter: ({ r, opts, bucket, c }) =>
      html`${truncateMatter(r.matter_label) || '（未填所问事项）'}${syncBadgeHtml(P, r)}${opts.showBucket ? html`<span class="${c('bucket')}">${LIUYAO_BUCKET_LABELS[bucket] ?? '卦录'}</span>` : ''}`,
    line2: ({ payload, line, c }) =>
      html`<span class="${c('sizhu')}">${look.monthDay(payload, line)}</span><span class="${c('gua-names')}">${look.guaNames(payload, line)}</span>${look.line2Tail ? look.line2Tail(payload, line) : ''}`,
    timeLine: ({ r, bucket, shared, owner, c }) =>
      bucket === 'share' || (shared && !owner)
        ? shareMetaRightHtml(P, String(r.owner_nickname ?? ''), timeText(r.shared_at ?? r.created_at))
        : html`<span class="${c('time-right')}">${timeText(r.created_at)}</span>`,
    actions: (row) => {
      const { r, id, owner } = row;
      const controls = owner ? ownerControlsHtml(row, shareButtonHtml(P, r, groups(), (n) => (n === 'share-btn' ? row.c('control', n) : row.c(n))), normalizeClassicCategory(r.classic_category), classicButton()) : [];
      // The note and comment buttons sit just before 删除.
      controls.push(...rowCountButtonsHtml(P, id, { notes: r.context_notes_count ?? r.note_count, comments: r.comment_count }, look.countButtons ?? SIX_LINE_COUNT_BUTTONS, owner));
      if (owner) controls.push(row.btn('del', '删除'));
      return controls;
    },
  });
}

/** The six-line record row. */
export const buildGuaRecordListItemHtml = recordRowHtml({ key: 'liuyao', prefix: 'liuyao', monthDay: formatMonthDayHtmlFromPayload, guaNames: formatGuaNamesHtmlFromPayload, classicButton: 'withEditor' });
