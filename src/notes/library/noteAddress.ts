/**
 * Which note an address names: the web's note.php by its id, else any page by its `note` word. Read by
 * the home page's boot as well as by the notes, so it carries nothing of the notes' code.
 */
const DIGITS = /^\d+$/;

const lastSegment = (u: URL) => u.pathname.split('/').pop() ?? '';
export const isNotePhp = (u: URL) => lastSegment(u).toLowerCase() === 'note.php';

export function parseUrl(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    // Not an absolute address: none.
    return null;
  }
}

function positiveDigits(v: string | null): number | null {
  const t = (v ?? '').trim();
  if (!DIGITS.test(t)) return null;
  const n = parseInt(t, 10);
  return n > 0 ? n : null;
}

/**
 * 例：…/note.php?id=12 → 12；?note=0012 → 12；?note=12abc、-3、0 → 无；note.php?id=x&note=5 → 5；#note=3 → 无。
 */
export function noteIdFromAddress(address: string): number | null {
  const u = parseUrl(address);
  if (!u) return null;
  if (isNotePhp(u)) {
    const id = positiveDigits(u.searchParams.get('id'));
    if (id !== null) return id;
  }
  return positiveDigits(u.searchParams.get('note'));
}
