/** How many notes a four-pillars record counts, as the home list's rows and loaded meta show it. */
import { lanshanNotesContextNotePayloadHasContent } from '../../notes/body';
import { isRecord } from '../../shared/values';

const countField = (v: unknown): number | null => {
  if (v === null || v === undefined || (typeof v === 'string' && v.trim() === '')) return null;
  const n = Number(v);
  return Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : null;
};

/**
 * 笔记数：先取 context_notes_count，再取 note_count（皆须为数，负数作 0）；皆无则数 context_notes 中有内容者；
 * 再无则旧式单条笔记 record_note_text 非空记 1。
 * 例：context_notes_count "0" 而列表有两条 → 0；两项皆无、两条中一条空白 → 1。
 */
export function resolveContextNotesCount(record: unknown): number {
  const r = isRecord(record) ? record : {};
  const given = countField(r.context_notes_count) ?? countField(r.note_count);
  if (given !== null) return given;
  const notes = Array.isArray(r.context_notes) ? r.context_notes : [];
  const filled = notes.filter((n) => isRecord(n) && lanshanNotesContextNotePayloadHasContent({ note_text: n.note_text, image: n.image, audio_url: n.audio_url ?? n.audioUrl })).length;
  if (filled > 0) return filled;
  return typeof r.record_note_text === 'string' && r.record_note_text.trim() !== '' ? 1 : 0;
}
