/**
 * Who may write a comment on the loaded compass record, and what the page says when not.
 */
import type { CommentOpening } from '../../record-shell/moduleRecordsConfig';
import type { Obj } from '../../record-shell/recordApi';

/**
 * 可评论：评论数据许评论，或盘录许评论，或评论数据言为盘主，或盘录未言非盘主（未言者许）；依此序，一条成立即可。
 * 例：评论数据 {can_comment: false}、盘录无 is_owner → 可；盘录 {is_owner: false, can_comment: false}、评论数据无 → 不可。
 */
export function luopanMayComment(commentMeta: Obj | null, recordMeta: Obj | null): boolean {
  return commentMeta?.can_comment === true || recordMeta?.can_comment === true || commentMeta?.is_record_owner === true || recordMeta?.is_owner !== false;
}

export const LUOPAN_COMMENT_OPENING: CommentOpening = Object.freeze({
  notSaved: '请先排盘或载入卦录',
  noRight: '暂无评论权限',
  mayComment: luopanMayComment,
});
