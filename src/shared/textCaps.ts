/**
 * How much one write and one request carry, shared by the device, which batches its writes under them,
 * and the service, which refuses past them. One service answers every user: what a request costs it is
 * what every other request waits for, so each figure sits well below what takes the service a second.
 */

/**
 * The most characters a context note's body takes, markup and all. A practitioner's longest note is of
 * the order of a classic text (原文, 100,000); a longer body was made by a program.
 */
export const NOTE_TEXT_MAX = 100_000;

/**
 * The most characters a study-library note's lines take, markup and all: a library note too is at most
 * of the order of a classic text, and its search index is built from three times its length.
 */
export const STUDY_NOTE_TEXT_MAX = 100_000;

/**
 * The most characters a note's context (`context_json`) takes as JSON. The pages write a record's id,
 * title and a board's picture and grid there, a few hundred characters; past this no page made it.
 */
export const NOTE_CONTEXT_MAX = 4_000;

/**
 * The most characters a note's stored text takes, wrapper and escapes and all: its lines at the cap,
 * each quote of their markup escaped, fit well inside; a longer one was made by no page.
 */
export const NOTE_STORED_MAX = 2 * NOTE_TEXT_MAX + 1_000;

/**
 * The characters of a note that its cap counts: what its lines hold, markup and all, never the stored
 * wrapper ({"lines":[…],"image":…,"audioUrl":…}) or its JSON escapes, so the limit the editor states is
 * the one the service holds. A text that is no body object counts whole.
 * 例：一行 99,970 字的笔记存作约 100,008 字，按 99,970 字计。
 */
export function noteTextLength(noteText: string): number {
  const t = noteText.trim();
  if (!t.startsWith('{')) return noteText.length;
  try {
    const v: unknown = JSON.parse(t);
    const lines = typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as { lines?: unknown }).lines : undefined;
    if (!Array.isArray(lines)) return noteText.length;
    return lines.reduce<number>((n, l) => n + (typeof l === 'string' ? l.length : 0), 0);
  } catch {
    // Not JSON: plain text, counted as it is.
    return noteText.length;
  }
}

/** What the user is told of a note past the cap, on the page and by the service alike. */
export const noteTooLong = (length: number): string => `笔记内容不能超过 ${NOTE_TEXT_MAX} 个字符（现有 ${length} 个），请删减后再保存`;

/**
 * The most characters a record's payload takes as JSON. The pages' own payloads are a few KB (a six-line
 * chart with its hexagram texts, a qimen plate's nine palaces); past this the payload was made by no page.
 */
export const RECORD_PAYLOAD_MAX = 64_000;

/**
 * The most characters of operations one push carries, as JSON: two notes at the cap, whose indexing
 * holds the service some 200 ms. The device sends its queue in batches under it; one operation alone
 * may pass it, being bounded by its own fields' caps.
 */
export const PUSH_TEXT_MAX = 250_000;

/**
 * The most rows of a record list or search one page of the app asks at once (the share list's sync
 * page). The service sends that many whole, each row's texts being capped, and past them as many as
 * a character budget holds, whatever a request asks: the pages' own paging is never cut short.
 */
export const LIST_ROWS_WHOLE = 50;

/** The most records one group of related records (关联卦) holds; the service refuses a link past it. */
export const LINKS_MAX = 20;
