/**
 * Study-note audio lives under /yp/术数/; the editor's field holds only the file name, which is
 * joined back to the prefix when the note is collected.
 */
import { NOTE_AUDIO_PREFIX, notesSanitizeAudioUrl, pageOrigin } from './links';
import { cutText } from '../shared/values';

const ENCODED_PREFIX = NOTE_AUDIO_PREFIX.split('/').map((s) => encodeURIComponent(s)).join('/');

/** The last path segment of a link or path, without query, fragment, quotes or control characters. */
export function notesEditNormalizeAudioFilename(raw: unknown): string {
  let t = typeof raw === 'string' ? raw.trim() : '';
  if (!t) return '';
  if (/^(https?:)?\/\//i.test(t)) {
    try {
      t = decodeURIComponent(new URL(t, pageOrigin()).pathname);
    } catch {
      // Not an address the parser takes: the host part is cut by pattern.
      t = t.replace(/^(https?:)?\/\/[^/]*/i, '');
    }
  }
  t = t.replace(/\\/g, '/').replace(/[?#].*$/s, '');
  const segs = t.split('/').filter((s) => s !== '');
  const last = segs.length ? segs[segs.length - 1] : t;
  // eslint-disable-next-line no-control-regex
  return cutText(last.replace(/[<>"'`\u0000-\u001f]/g, '').trim(), 300);
}

function restAfterPrefix(t: string): string | null {
  if (t.startsWith(NOTE_AUDIO_PREFIX)) return t.slice(NOTE_AUDIO_PREFIX.length);
  if (t.toLowerCase().startsWith(ENCODED_PREFIX.toLowerCase())) {
    const rest = t.slice(ENCODED_PREFIX.length);
    try {
      return decodeURIComponent(rest);
    } catch {
      // Broken percent-encoding: the name is shown as stored.
      return rest;
    }
  }
  return null;
}

export function notesEditAudioSuffixFromStored(stored: unknown): string {
  const t = typeof stored === 'string' ? stored.trim() : '';
  if (!t) return '';
  const origin = pageOrigin();
  const local = t.startsWith(origin) ? t.slice(origin.length) : t;
  const rest = restAfterPrefix(local);
  return notesEditNormalizeAudioFilename(rest ?? t);
}

export function notesEditAudioFullFromSuffix(suffix: unknown): string {
  const name = notesEditNormalizeAudioFilename(suffix);
  return name ? notesSanitizeAudioUrl(NOTE_AUDIO_PREFIX + name) : '';
}
