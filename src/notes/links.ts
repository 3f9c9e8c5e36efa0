/**
 * Picture and audio links inside notes. A note picture must live on the page's own origin under
 * the six-line images or the upload folder; pictures of the former site are moved to their place.
 */
import { log } from '../shared/log';

/** Where the service keeps note pictures and the six-line page keeps its own. */
export const NOTE_IMAGE_DIRS: readonly string[] = Object.freeze(['/6yao/images/', '/uploads/']);
export const NOTE_AUDIO_PREFIX = '/yp/术数/';

export function pageOrigin(): string {
  try {
    const o = globalThis.location?.origin;
    return o && o !== 'null' ? o : 'http://localhost';
  } catch {
    return 'http://localhost';
  }
}

const HTTP_RE = /^https?:\/\//i;

function rewritePath(path: string): string {
  let p = decodeURIComponent(path).replace(/\\/g, '/');
  p = p.replace(/\/corvel-jiu-xing\/liuyao\/images\//gi, '/6yao/images/');
  p = p.replace(/^\/?liuyao\/images\//i, '/6yao/images/');
  return p.startsWith('/') ? p : `/${p}`;
}

export function notesNormalizeImageUrl(src: unknown): string {
  const t = typeof src === 'string' ? src.trim() : '';
  if (!t) return '';
  try {
    if (HTTP_RE.test(t)) {
      const u = new URL(t);
      u.pathname = rewritePath(u.pathname);
      return u.href;
    }
    if (t.startsWith('//')) return t;
    return rewritePath(t);
  } catch {
    // Not an address the parser takes: the text stays as it is.
    return t;
  }
}

/** `..` steps and encoded slashes are refused outright: a resolved path must be the one written. */
function hasTraversal(raw: string): boolean {
  if (/%(2f|5c)/i.test(raw)) return true;
  let decoded = raw;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    // Broken percent-encoding is refused as a possible traversal.
    return true;
  }
  return /(^|[/\\])\.\.([/\\?#]|$)/.test(decoded);
}

export function notesPathIsNoteImagePath(path: unknown): boolean {
  if (typeof path !== 'string' || !path || hasTraversal(path)) return false;
  try {
    const origin = pageOrigin();
    const u = new URL(path.startsWith('/') ? path : `/${path}`, origin);
    return u.origin === origin && NOTE_IMAGE_DIRS.some((d) => u.pathname.startsWith(d) && u.pathname.length > d.length);
  } catch {
    // Not an address at all: no note image.
    return false;
  }
}

export function notesIsAllowedImgSrc(src: unknown): boolean {
  const raw = typeof src === 'string' ? src.trim() : '';
  if (!raw || hasTraversal(raw)) return false;
  const n = notesNormalizeImageUrl(raw);
  if (!n || n.startsWith('//')) return false;
  try {
    if (HTTP_RE.test(n)) {
      const u = new URL(n);
      return u.origin === pageOrigin() && notesPathIsNoteImagePath(u.pathname);
    }
    return notesPathIsNoteImagePath(n);
  } catch {
    // Not an address at all: no note image.
    return false;
  }
}

function joinedReadable(u: URL): string {
  let path = u.pathname;
  try {
    path = decodeURIComponent(path);
  } catch (e) {
    log.warn('[links] decodeURIComponent threw', e);
  }
  return `${u.origin}${path}${u.search}${u.hash}`;
}

/** The safe form of an audio link; the empty text when refused. Same-origin paths read in Chinese. */
export function notesSanitizeAudioUrl(raw: unknown): string {
  const t = typeof raw === 'string' ? raw.trim() : '';
  if (!t || t.length > 800) return '';
  if (/^(javascript|data|vbscript):/i.test(t)) return '';
  const origin = pageOrigin();
  if (HTTP_RE.test(t)) {
    try {
      const u = new URL(t);
      return u.origin === origin ? joinedReadable(u) : t;
    } catch {
      // Not an address at all: dropped.
      return '';
    }
  }
  if (t.startsWith('/')) {
    if (/[<>"'`\\]/.test(t)) return '';
    try {
      const u = new URL(t, origin);
      return u.origin === origin ? joinedReadable(u) : '';
    } catch {
      // Not an address at all: dropped.
      return '';
    }
  }
  return '';
}
