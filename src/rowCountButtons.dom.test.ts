// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { buildGuaRecordListItemHtml as sixLineRow } from './record-shell/rows/rowHtml';
import { meihuaRowHtml } from './meihua/records/rowHtml';
import { buildGuaRecordListItemHtml as jinkoujueRow } from './jinkoujue/records/rowHtml';
import { lingjiRowHtml } from './lingji/records/rowHtml';
import { baziRowHtml } from './bazi/records/rowHtml';
import { buildGuaRecordListItemHtml as qimenRow } from './qimen/records/rowHtml';
import { luopanCardHtml } from './luopan/records/card';
import type { GuaRecordListItem } from './record-shell/list/listTypes';

/*
 * Every module's row draws 笔记 and 评论 as one button kind: the shared classes the pages style, a round
 * badge with the count where there is one. Which of the two a row shows is each module's rule.
 */
type Row = (item: GuaRecordListItem) => { value: string };
const ROWS: Record<string, Row> = {
  六爻: (r) => sixLineRow(r),
  梅花: (r) => meihuaRowHtml(r),
  金口诀: (r) => jinkoujueRow(r),
  灵棋: (r) => lingjiRowHtml(r),
  八字: (r) => baziRowHtml(r),
  奇门: (r) => qimenRow(r),
  罗盘: (r) => luopanCardHtml(r),
};

/** What a row's count buttons read: label and badge of each shown button, in order. */
function countButtons(markup: string): string[] {
  const host = document.createElement('div');
  host.innerHTML = markup;
  return [...host.querySelectorAll('.liuyao-gua-rec-note-btn, .liuyao-gua-rec-comment-btn')].map((b) => {
    const badge = b.querySelector('.liuyao-gua-note-count-badge, .liuyao-gua-comment-count-badge');
    const kind = b.classList.contains('liuyao-gua-rec-note-btn') ? '笔记' : '评论';
    expect(b.classList.contains('liuyao-gua-rec-action-btn')).toBe(true);
    return badge ? `${kind}(${badge.textContent})` : kind;
  });
}

describe('a row\'s 笔记 and 评论 buttons', () => {
  const row = (notes: number, comments: number, owner = true): GuaRecordListItem => ({ id: 9, is_owner: owner, context_notes_count: notes, note_count: notes, comment_count: comments });
  it.each([
    // module, (notes, comments, own): what the row shows
    ['六爻', 3, 150, true, ['笔记(3)', '评论(99+)']],
    ['六爻', 0, 0, true, ['评论']],
    ['梅花', 0, 2, true, ['评论(2)']],
    ['金口诀', 1, 0, true, ['笔记(1)', '评论']],
    ['灵棋', 0, 0, false, ['评论']],
    ['八字', 0, 0, true, ['笔记', '评论']],
    ['八字', 1, 1, true, ['笔记(1)', '评论(1)']],
    ['奇门', 0, 0, true, ['笔记']],
    ['奇门', 4, 2, true, ['笔记(4)', '评论(2)']],
    ['罗盘', 0, 0, true, ['笔记']],
    ['罗盘', 0, 0, false, []],
    ['罗盘', 2, 1, false, ['笔记(2)', '评论(1)']],
  ] as const)('%s: %i notes, %i comments, own %s', (m, notes, comments, owner, want) => {
    expect(countButtons(ROWS[m](row(notes, comments, owner)).value)).toEqual(want);
  });
});
