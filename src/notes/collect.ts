/** Reading the editor: a note's fields, a comment's paragraph markup, a classic source's plain text. */
import { byId } from '../shared/dom';
import { notesEditAudioFullFromSuffix } from './audioName';
import { stripOldAutoColorMarks } from './autoColor/engine';
import { notesFirstImageSrcFromLines, notesEditGetRichLines, NOTES_EDIT_LINES_ID } from './lines';
import { notesLineLooksLikeHtml, sanitizeNotesLineInto, notesEditLineStorageIsEffectivelyEmpty } from './sanitize';
import { cutText } from '../shared/values';

/**
 * The saved parts of a note as the editor holds them now. `image` is derived from `lines` and is
 * not a field of its own.
 */
export interface CollectedBody {
  title: string;
  lines: string[];
  image: string;
  audioUrl: string;
}

export function notesEditGetRichEditorEl(): HTMLElement | null {
  return byId(NOTES_EDIT_LINES_ID);
}

/** Blank titles read "未命名"; any other is kept as typed, up to 200 characters. */
export function collectTitle(raw: unknown): string {
  const t = typeof raw === 'string' ? raw : '';
  return t.trim() === '' ? '未命名' : cutText(t, 200);
}

/**
 * Reads the live DOM at each call and changes nothing. A page without the title field gives the
 * blank title, and one without the audio field passes an empty suffix on.
 */
export function collectBody(): CollectedBody {
  const lines = notesEditGetRichLines(notesEditGetRichEditorEl());
  const title = collectTitle(byId<HTMLInputElement>('notes-edit-title')?.value);
  const suffix = byId<HTMLInputElement>('notes-edit-audio-suffix')?.value ?? '';
  return { title, lines, image: notesFirstImageSrcFromLines(lines), audioUrl: notesEditAudioFullFromSuffix(suffix) };
}

function allEmpty(lines: string[]): boolean {
  return lines.every((l) => notesEditLineStorageIsEffectivelyEmpty(l));
}

/**
 * A line without markup only has its no-break spaces turned into plain ones. A line with markup is
 * built in a detached element, loses its auto-colour marks and is read back as text, so
 * `<b>用神</b>` gives 用神. Anything but a string gives an empty one.
 */
export function notesEditRichLineToPlainText(line: unknown): string {
  const t = typeof line === 'string' ? line : '';
  if (!t) return '';
  if (!notesLineLooksLikeHtml(t)) return t.replace(/\u00a0/g, ' ');
  const box = document.createElement('div');
  sanitizeNotesLineInto(box, t);
  stripOldAutoColorMarks(box);
  return (box.textContent ?? '').replace(/\u00a0/g, ' ');
}

/**
 * An editor whose lines are all empty gives '' and not a run of newlines. Once one line has
 * content, the empty ones among them stay as blank lines.
 */
export function notesEditCollectCurrentPlainText(): string {
  const ed = notesEditGetRichEditorEl();
  if (!ed) return '';
  const lines = notesEditGetRichLines(ed);
  if (allEmpty(lines)) return '';
  return lines.map(notesEditRichLineToPlainText).join('\n').replace(/\r\n/g, '\n');
}

/** One paragraph per line, auto-colour marks removed; empty when every line is empty. */
export function notesEditCollectRecordNoteHtml(): string {
  const ed = notesEditGetRichEditorEl();
  if (!ed) return '';
  const lines = notesEditGetRichLines(ed);
  if (allEmpty(lines)) return '';
  const box = document.createElement('div');
  for (const line of lines) {
    const p = document.createElement('p');
    // Plain lines go in through `textContent`, so a typed `<` stays a character and is not parsed
    // as a tag.
    if (notesLineLooksLikeHtml(line)) sanitizeNotesLineInto(p, line);
    else p.textContent = line;
    box.appendChild(p);
  }
  // Runs once over the finished paragraphs, before the markup is read out.
  stripOldAutoColorMarks(box);
  return box.innerHTML.trim();
}
