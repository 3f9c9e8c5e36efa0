/**
 * Words typed on this page and not saved yet, each read by the editor that holds them. A change of account
 * in another page of the profile closes this page's user: the words are read before it does, so the page
 * can show them before it loads again.
 */
import { log } from '../../shared/log';

/** The editor's unsaved words, or null when it holds none (closed, read-only, or as loaded). */
export type OpenWordsReader = () => string | null;

const readers = new Set<OpenWordsReader>();

export function registerOpenWords(read: OpenWordsReader): void {
  readers.add(read);
}

/** Every editor's unsaved words that hold more than blanks. */
export function openWordsNow(): string[] {
  const out: string[] = [];
  for (const read of readers) {
    try {
      const words = read();
      if (words !== null && words.trim() !== '') out.push(words);
    } catch (e) {
      log.warn('[session] an editor\'s words were not read', e);
    }
  }
  return out;
}

export function resetOpenWordsForTests(): void {
  readers.clear();
}
