/** Plain text of stored rich text, for search: tags dropped, character references read, blanks folded. */

const NAMED: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

export function plainText(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]{1,6}|#\d{1,7}|[a-z]{2,8});/gi, (m, ref: string) => {
      if (ref[0] !== '#') return NAMED[ref.toLowerCase()] ?? m;
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : m;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

/** Whether the plain text of `markup` holds `query`, letter case ignored. */
export function plainHas(markup: string, queryLower: string): boolean {
  if (!markup) return false;
  return (markup.includes('<') || markup.includes('&') ? plainText(markup) : markup).toLowerCase().includes(queryLower);
}

/** At most `max` characters of plain text around the first hit, with a little text before the hit. */
export function snippetAround(plain: string, query: string, max = 120): string {
  const at = plain.toLowerCase().indexOf(query.toLowerCase());
  if (at < 0 || plain.length <= max) return plain.slice(0, max);
  const start = Math.max(0, Math.min(at - 20, plain.length - max));
  return plain.slice(start, start + max);
}

/** Whether a query must be matched on plain text alone: the stored form writes these characters differently. */
export const needsPlainScan = (q: string) => /[&<>"'\s]/.test(q);
