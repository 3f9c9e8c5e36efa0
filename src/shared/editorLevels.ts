/** Which user levels may change the study library; the service decides each write by the same table. */

/** 站长、管理员、编辑可改学易笔记；会员只读。例：会员不见「新增」「管理笔记」。 */
export const STUDY_NOTE_EDITOR_LEVELS: readonly string[] = Object.freeze(['站长', '管理员', '编辑']);

export function mayEditStudyNotes(level: unknown): boolean {
  return typeof level === 'string' && STUDY_NOTE_EDITOR_LEVELS.includes(level);
}
