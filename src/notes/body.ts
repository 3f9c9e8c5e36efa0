/**
 * The stored note body and its serialised forms: the body object text {"lines", "image", "audioUrl"},
 * markup, and plain text. A text is the body object only when it parses to an object whose "lines" is a list.
 */
import { isRecord, textOf } from '../shared/values';
import { notesEditParseStoredNoteToLines } from './lines';
import { notesLineLooksLikeHtml, notesEditLineStorageIsEffectivelyEmpty, unparsedLineShowsText } from './sanitize';
import { tagsReplaced } from '../shared/tagsReplaced';

export interface StoredNoteBody {
  lines: string[];
  image: string;
  audioUrl: string;
}

export interface BodyObject {
  lines: unknown[];
  image: string;
  audioUrl: string;
  audio_url: string;
}

export function parseBodyObjectText(text: unknown): BodyObject | null {
  if (typeof text !== 'string') return null;
  const t = text.trim();
  if (!t.startsWith('{')) return null;
  try {
    const v: unknown = JSON.parse(t);
    if (!isRecord(v) || !Array.isArray(v.lines)) return null;
    return { lines: v.lines, image: textOf(v.image).trim(), audioUrl: textOf(v.audioUrl).trim(), audio_url: textOf(v.audio_url).trim() };
  } catch {
    // A body that is not JSON is plain text.
    return null;
  }
}

export function serializeBodyObjectText(body: StoredNoteBody): string {
  return JSON.stringify({ lines: body.lines.length ? body.lines : [''], image: body.image, audioUrl: body.audioUrl });
}

const lineText = (l: unknown) => (typeof l === 'string' ? l : '');

/** A stored context-note body: the body object, markup (one line per block) or one plain line. */
export function lanshanNotesParseStoredBody(noteText: unknown, legacyImage: unknown, legacyAudio: unknown): StoredNoteBody {
  const text = textOf(noteText).trim();
  let image = textOf(legacyImage).trim();
  let audioUrl = textOf(legacyAudio).trim();
  if (!text) return { lines: [''], image, audioUrl };
  const obj = parseBodyObjectText(text);
  if (obj) {
    if (obj.image) image = obj.image;
    if (obj.audioUrl) audioUrl = obj.audioUrl;
    return { lines: obj.lines.length ? obj.lines.map(lineText) : [''], image, audioUrl };
  }
  if (notesLineLooksLikeHtml(text)) return { lines: notesEditParseStoredNoteToLines(text), image, audioUrl };
  return { lines: [text], image, audioUrl };
}

export function lanshanNotesContextNoteLineHasContent(line: unknown): boolean {
  return !notesEditLineStorageIsEffectivelyEmpty(lineText(line));
}

export interface ContextNoteFields {
  note_text?: unknown;
  image?: unknown;
  audio_url?: unknown;
  audioUrl?: unknown;
}

export function lanshanNotesContextNotePayloadHasContent(fields: ContextNoteFields | null | undefined): boolean {
  const f = fields ?? {};
  if (textOf(f.image).trim()) return true;
  if (textOf(f.audio_url).trim() || textOf(f.audioUrl).trim()) return true;
  const text = textOf(f.note_text).trim();
  if (!text) return false;
  const obj = parseBodyObjectText(text);
  // What needs no parse is asked first: a picture, or a plain line with text, settles it.
  if (obj) return !!obj.image || !!(obj.audioUrl || obj.audio_url) || obj.lines.some(unparsedLineShowsText) || obj.lines.some(lanshanNotesContextNoteLineHasContent);
  return lanshanNotesContextNoteLineHasContent(text);
}

const stripTags = (s: string) => tagsReplaced(s, ' ');
const squash = (s: string) => s.replace(/\s+/g, ' ').trim();

/** The picker's preview: text only, at most 80 characters, no mark where it is cut. */
export function notePreviewFromStored(raw: unknown): string {
  let text = textOf(raw).trim();
  if (!text) return '';
  const obj = parseBodyObjectText(text);
  if (obj) {
    const joined = obj.lines.map((l) => squash(stripTags(lineText(l)))).filter(Boolean).join(' ');
    if (joined) text = joined;
  }
  return squash(stripTags(text)).slice(0, 80);
}
