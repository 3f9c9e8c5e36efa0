/**
 * The label and the order of a board's notes, as the note stack and the editor's tabs show them. Pure.
 */

const MIGRATED = /[（(]迁自卦录[）)]/g;
const DATE_TIME = /(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}))?/;
const STAMP = /(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}:\d{2})(?::(\d{2}))?)?/;

/**
 * 标签：标题（去「（迁自卦录）」）非空且非「笔记」者用标题；否则取 created_at 之月-日（有时刻则加 时:分）；
 * 再否则「笔记 」加序号。例：标题「笔记」、2024-03-05 09:07:11 → 「03-05 09:07」；无题无时第 2 篇 → 「笔记 2」。
 */
export function formatNoteLabel(note: { title?: unknown; created_at?: unknown }, index: number): string {
  const title = String(note.title ?? '').trim().replace(MIGRATED, '').trim();
  if (title && title !== '笔记') return title;
  const m = DATE_TIME.exec(String(note.created_at ?? ''));
  if (m) return m[4] ? `${m[2]}-${m[3]} ${m[4]}:${m[5]}` : `${m[2]}-${m[3]}`;
  return `笔记 ${index + 1}`;
}

/**
 * 新者在前：按 created_at 倒序；无时刻者（本机未上传）最新；时刻相同者 id 大者在前。
 * 例：[{id 1, 03-01}, {id 3, 03-02}, {id 2, 03-02}, {本机}] → 本机、3、2、1。
 */
export function orderNotesNewestFirst<T extends { id?: unknown; created_at?: unknown }>(notes: readonly T[]): T[] {
  // The service's times are wall-clock text: compared as text, never through the machine's zone.
  const time = (n: T): string => {
    const m = STAMP.exec(String(n.created_at ?? ''));
    return m ? `${m[1]} ${m[2] ?? '00:00'}:${m[3] ?? '00'}` : '';
  };
  const id = (n: T): number => Number(n.id) || 0;
  return [...notes].sort((a, b) => {
    const ta = time(a);
    const tb = time(b);
    if (ta !== tb) return ta === '' ? -1 : tb === '' ? 1 : ta < tb ? 1 : -1;
    return id(b) - id(a);
  });
}
