/**
 * What a note or comment write says once it is done, on every page and road. A write the device keeps
 * while the service does not hold it yet (offline, or its push not through) says so: a comment's text
 * ends in （待同步）, a note says it is kept on the device and syncing.
 */
export const PENDING_MARK = '（待同步）';

export type CommentWriteKind = 'create' | 'reply' | 'update' | 'delete' | 'rate';

const COMMENT_DONE: Readonly<Record<CommentWriteKind, string>> = Object.freeze({
  create: '评论已发布',
  reply: '回复已发布',
  update: '评论已更新',
  delete: '评论已删除',
  rate: '评分已保存',
});

export function commentNotice(kind: CommentWriteKind, pending: boolean): string {
  return pending ? `${COMMENT_DONE[kind]}${PENDING_MARK}` : COMMENT_DONE[kind];
}

/** What a done comment write says: the words of a refusal it waits out on the device (`unsent`), else done or 待同步. */
export function commentAnswerNotice(kind: CommentWriteKind, answer: { message?: unknown; _offline?: unknown; unsent?: unknown }): string {
  if (answer.unsent === true && typeof answer.message === 'string' && answer.message !== '') return answer.message;
  return commentNotice(kind, commentAnswerPending(answer));
}

/** A comment write's answer that waits on the device: the device road flags it and marks its message. */
export function commentAnswerPending(answer: { message?: unknown; _offline?: unknown }): boolean {
  return answer._offline === true || (typeof answer.message === 'string' && answer.message.endsWith(PENDING_MARK));
}

export type NoteWriteKind = 'save' | 'delete';

const NOTE_DONE: Readonly<Record<NoteWriteKind, readonly [string, string]>> = Object.freeze({
  save: ['笔记已保存', '笔记已保存到本地，正在同步…'],
  delete: ['已删除', '笔记已在本地删除，正在同步…'],
});

export function noteNotice(kind: NoteWriteKind, pending: boolean): string {
  return NOTE_DONE[kind][pending ? 1 : 0];
}

/** A save of 原文: online the service took it (`saved`, the module's own words); kept on the device, it says so and that it syncs. */
export const classicSaveNotice = (pending: boolean, saved = '保存成功'): string => (pending ? '原文已保存到本地，正在同步…' : saved);
