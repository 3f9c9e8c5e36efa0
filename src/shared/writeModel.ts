/**
 * The one rule between two devices, per write kind. A text (a record note, a comment, a study note,
 * a classic case's source text)
 * names the revision it was edited from, and the service takes it only while the text still stands
 * there; a stale save or delete is refused with the text as it stands, and the device keeps the
 * user's words beside it. Fields and flags go by their stamps, last writer winning per field.
 * DOM-free: the service reads the same table and check.
 */

/** How two devices' writes of one kind are decided. */
export type ConflictRule = 'text' | 'fields';

/** Every kind of write the outbox carries, with its rule: a kind left out fails the type check. */
export const WRITE_KIND_RULES = {
  context_note: 'text',
  comment: 'text',
  liuyao_note: 'text',
  classic_source: 'text',
  gua_record: 'fields',
  share_target: 'fields',
} as const satisfies Record<string, ConflictRule>;

export type WriteKind = keyof typeof WRITE_KIND_RULES;
export type TextWriteKind = { [K in WriteKind]: (typeof WRITE_KIND_RULES)[K] extends 'text' ? K : never }[WriteKind];

/** What a text save or delete names: the revision the user's words start from; none from an older page or device. */
export interface TextBase {
  baseRevision?: number;
}

/** A revision a request names: a whole number ≥ 0, anything else none. */
export function revisionOf(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return v;
  if (typeof v === 'string' && /^\d{1,15}$/.test(v)) return Number(v);
  return undefined;
}

/**
 * Whether a write of a text kind may take the text now at `current`: it names that revision, or
 * names none (an older page, which has always written over). The same words twice are no conflict.
 */
export function textWriteTaken(kind: TextWriteKind, current: number, base: number | undefined, sameWords = false): boolean {
  void kind;
  return sameWords || base === undefined || base === current;
}

/** A note's words as one text: the body, its picture and its sound. */
export const noteWordsKey = (noteText: string, image: string, audio: string): string => JSON.stringify([noteText, image, audio]);

/** How many of a device's own unanswered saves of a note its next save names. */
export const PRIOR_WORDS_KEPT = 3;

/** The service's word for a change of a record another device deleted. */
export const DELETED_ELSEWHERE = '记录已在别处删除';

/**
 * A device's record delete that did not see a note or comment written on the record after its view:
 * the service keeps the record, and the device shows it again.
 */
export const RECORD_KEPT_FOR_LATER_WORDS = '记录在别处有新的笔记或评论：未删除，已恢复';

/**
 * A comment's edit (or a reply to it) that reaches the service after another device deleted the
 * comment: the service refuses it `gone`, and the device keeps the words for a new comment.
 */
export const COMMENT_GONE_KEPT = '评论已在别处删除，你的文字已保留';

/**
 * A comment write a member made while the record was still shared to them, reaching the service after
 * its owner removed the member, unshared the record or deleted it: refused, its words offered back.
 */
export const COMMENT_RECORD_CLOSED = '该卦例已不再对你开放，评论未发出';

/** 例：「该卦例已不再对你开放，评论未发出，你的文字已保留：「应期在秋」」. */
export const commentClosedKept = (said: string, words: string): string => `${said}，你的文字已保留：「${words}」`;

/** The refusal's own words, in the user's language. */
export const STALE_TEXT_MESSAGE: Readonly<Record<TextWriteKind, string>> = {
  context_note: '笔记已在别处修改',
  comment: '评论已在别处修改',
  liuyao_note: '笔记已在别处修改',
  classic_source: '原文已在别处修改',
};

/** 另存本机版本的标题。例：「笔记」→「笔记（我的版本）」。 */
export const ownVersionTitle = (title: string): string => `${title || '未命名'}（我的版本）`;
