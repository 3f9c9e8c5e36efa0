/**
 * The note palette and the colour readers every note path shares: a line keeps a colour only
 * when it is one of these thirteen, written "#" and six lower-case hex digits.
 */

/** 五行、吉凶平八色为手选色板；后五色为六亲，只由自动配色写入。 */
export const LIUYAO_NOTES_PALETTE_HEX = Object.freeze({
  金: '#c9a227',
  木: '#2e7d32',
  水: '#1565c0',
  火: '#c62828',
  土: '#8d6e63',
  吉: '#0f766e',
  凶: '#b91c5c',
  平: '#4b5563',
  父母: '#2563eb',
  兄弟: '#7c3aed',
  子孙: '#0891b2',
  妻财: '#b45309',
  官鬼: '#dc2626',
} as const);

export type PaletteName = keyof typeof LIUYAO_NOTES_PALETTE_HEX;

/** The eight swatches a writer picks by hand, in their popover order. */
export const NOTES_SWATCHES: readonly PaletteName[] = Object.freeze(['金', '木', '水', '火', '土', '吉', '凶', '平']);

const PALETTE_SET: ReadonlySet<string> = new Set(Object.values(LIUYAO_NOTES_PALETTE_HEX));

export function isPaletteColor(hex: string | null | undefined): hex is string {
  return typeof hex === 'string' && PALETTE_SET.has(hex);
}

/** Components above 255 are held at 255, below 0 at 0. */
export function notesHexFromRgb(r: number, g: number, b: number): string {
  const two = (n: number) => Math.max(0, Math.min(255, Math.round(n))).toString(16).padStart(2, '0');
  return `#${two(r)}${two(g)}${two(b)}`;
}

/** "#abc" → "#aabbcc"; anything but "#" and three or six hex digits → null. */
export function widenHex(word: string): string | null {
  const w = word.toLowerCase();
  if (/^#[0-9a-f]{3}$/.test(w)) return `#${w[1]}${w[1]}${w[2]}${w[2]}${w[3]}${w[3]}`;
  return /^#[0-9a-f]{6}$/.test(w) ? w : null;
}

/** One colour word: hex, or rgb()/rgba() with whole numbers (alpha ignored); names give null. */
export function colorWordToHex(word: string): string | null {
  const w = word.trim();
  if (w.startsWith('#')) return widenHex(w);
  const m = /^rgba?\((\d+),(\d+),(\d+)(?:,[^)]*)?\)$/i.exec(w.replace(/\s+/g, ''));
  return m ? notesHexFromRgb(Number(m[1]), Number(m[2]), Number(m[3])) : null;
}

/**
 * The colour a style names: the text after the first "color" and ":" (a longer property such as
 * background-color counts), up to ";", first word only.
 */
export function notesNormalizeStyleColor(style: unknown): string | null {
  if (typeof style !== 'string') return null;
  const m = /color\s*:/i.exec(style);
  if (!m) return null;
  const rest = style.slice(m.index + m[0].length).split(';')[0].trim().replace(/\s+/g, ' ').replace(/,\s+/g, ',');
  const word = rest.split(' ')[0] ?? '';
  return word ? colorWordToHex(word) : null;
}

export function notesExtractApprovedColorFromStyle(style: unknown): string | null {
  const c = notesNormalizeStyleColor(style);
  return isPaletteColor(c) ? c : null;
}

/** A font element's colour attribute: only a hex palette colour counts. */
export function notesParseFontColorAttrToHex(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const t = raw.trim();
  if (!t.startsWith('#')) return null;
  const c = widenHex(t);
  return isPaletteColor(c) ? c : null;
}

/** A colour given to a command ("#ABC", "rgb(…)" or a palette value) read as a palette colour. */
export function paletteColorOf(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const c = notesNormalizeStyleColor(`color:${raw}`) ?? raw.trim().toLowerCase();
  return isPaletteColor(c) ? c : null;
}
