/**
 * Note links: which note an address names, the link a note is shared by (the web's note.php, the
 * app's home page on its notes tab), and the address while a note is open and after it closes.
 * Every change of the address replaces the current entry.
 */
import { byId } from '../../shared/dom';
import { lookupGlobal } from '../../shared/pageGlobal';
import { nativeApp, type NativeApp } from '../../platform/nativeApp';
import { noteSheetOpenNoteId } from './sheetOpenNote';
import { log } from '../../shared/log';
import { homeTabBarFn } from '../../platform/session/homeTab';
import { notesPage } from '../outsideNames';
import { isNotePhp, noteIdFromAddress, parseUrl } from './noteAddress';

export const NOTE_DEEPLINK_BOOT_FLAG = '__LIUYAO_NOTES_DEEPLINK_BOOT';
const SPLASH_CLASS = 'liuyao-boot-note-splash';
const SPLASH_IDS = ['liuyao-boot-note-splash', 'liuyao-boot-note-critical'];

function href(): string {
  return String(lookupGlobal<{ href?: unknown }>('location')?.href ?? '');
}

function nativeShell(): NativeApp | null {
  const app = nativeApp();
  try {
    return app && typeof app.isNative === 'function' && app.isNative() === true ? app : null;
  } catch {
    // A shell object torn down mid-call reads as not native.
    return null;
  }
}

const bare = (s: string) => s.replace(/#.*$/, '').replace(/\?.*$/, '');

export function notesSharingParseOpenNoteIdFromLocation(): number | null {
  return noteIdFromAddress(href());
}

function validId(noteId: unknown): number | null {
  const n = Number(noteId);
  return Number.isFinite(n) && n >= 1 ? n : null;
}

export function notesNativeNoteUrl(noteId: unknown): string | null {
  const id = validId(noteId);
  const app = nativeShell();
  if (id === null || !app) return null;
  const query = `tab=notes&note=${id}`;
  let home = '';
  try {
    home = bare(String(app.nativeHomeUrl?.() ?? ''));
  } catch (e) {
    log.warn('[noteLinks] bare threw', e);
  }
  if (home !== '') return `${home}?${query}`;
  if (typeof app.nativePageHref === 'function') {
    try {
      return String(app.nativePageHref(`index.php?${query}`));
    } catch (e) {
      log.warn('[noteLinks] app.nativePageHref threw', e);
    }
  }
  return `index.html?${query}`;
}

function webNoteUrl(id: number): string {
  const rel = `note.php?id=${id}`;
  try {
    return new URL(rel, href()).href;
  } catch {
    // A page address the parser refuses: the relative address serves.
    return rel;
  }
}

export function notesBuildShareUrlForNote(noteId: unknown): string {
  const id = validId(noteId);
  if (id === null) return href();
  return notesNativeNoteUrl(id) ?? webNoteUrl(id);
}

function replaceAddress(target: string): void {
  try {
    const h = lookupGlobal<History>('history');
    const state: unknown = h?.state;
    h?.replaceState(typeof state === 'object' && state !== null ? state : {}, '', target);
  } catch (e) {
    log.warn('[noteLinks] h.replaceState threw', e);
  }
}

export function notesSharingReplaceUrlForOpenedNote(noteId: unknown): void {
  const id = validId(noteId);
  if (id === null) return;
  replaceAddress(notesNativeNoteUrl(id) ?? webNoteUrl(id));
}

/** The address without its note, or null when it names none (on the notes page, for a reload into the notes tab). */
export function addressWithoutNote(address: string, opts: { native: boolean; notesPage: boolean }): string | null {
  const u = parseUrl(address);
  if (!u) return null;
  if (isNotePhp(u)) {
    const parts = u.pathname.split('/');
    parts[parts.length - 1] = opts.native ? 'index.html' : 'index.php';
    return `${parts.join('/')}${opts.notesPage ? '?tab=notes' : ''}`;
  }
  if (!u.searchParams.has('note')) return null;
  u.searchParams.delete('note');
  if (opts.notesPage && !u.searchParams.has('tab')) u.searchParams.set('tab', 'notes');
  const q = u.searchParams.toString();
  return `${u.pathname}${q ? `?${q}` : ''}${u.hash}`;
}

export function notesSharingClearNoteFromUrlIfPresent(): void {
  const app = nativeShell();
  const current = href();
  if (notesPage() && app && typeof app.nativeHomeUrl === 'function') {
    let home = '';
    try {
      home = bare(String(app.nativeHomeUrl()));
    } catch (e) {
      log.warn('[noteLinks] bare threw', e);
    }
    if (home !== '') {
      if (bare(current) !== home || /\?/.test(current.replace(/#.*$/, ''))) replaceAddress(home);
      return;
    }
  }
  const next = addressWithoutNote(current, { native: app !== null, notesPage: notesPage() });
  if (next !== null) replaceAddress(next);
}

export function notesTeardownBootNoteSplash(): void {
  try {
    document.body?.classList.remove(SPLASH_CLASS);
    for (const id of SPLASH_IDS) byId(id)?.remove();
  } catch (e) {
    log.warn('[noteLinks] document.body.classList.remove threw', e);
  }
}

export function notesClearNoteDeeplinkBootFlag(): void {
  const g = globalThis as Record<string, unknown>;
  if (NOTE_DEEPLINK_BOOT_FLAG in g) g[NOTE_DEEPLINK_BOOT_FLAG] = false;
}

export function notesSyncModeAfterDeepLinkOpen(): void {
  const id = notesSharingParseOpenNoteIdFromLocation();
  if (id === null || byId('liuyao-sheet-overlay')?.getAttribute('aria-hidden') !== 'false') return;
  const open = noteSheetOpenNoteId();
  if ((open === null || open === undefined ? '' : String(open)) !== String(id)) return;
  // The six-line page has no notes mode: there the sheet stays an overlay over what the page shows.
  if (notesPage()) homeTabBarFn('showNotes')?.();
}
