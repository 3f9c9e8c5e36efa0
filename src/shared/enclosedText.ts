/**
 * Bracketed asides (宫注「（乾金）」, 神将「（贵人）」) taken out of a text in one pass. The patterns they stand
 * for, `/（[^）]*）/g` and `/（[^）]*）\s*$/`, scan to the end of the text from every opening bracket with no
 * closing one after it, so a text of many `（` took the square of its length.
 */

/** `text.replace(/O[^C]*C/g, by)` for the one-character brackets `open` and `close`. */
export function enclosedReplaced(text: string, open: string, close: string, by: string): string {
  let out = '';
  let from = 0;
  for (;;) {
    const start = text.indexOf(open, from);
    if (start < 0) break;
    const end = text.indexOf(close, start + 1);
    // No closing bracket after this one: none after any later opening one either.
    if (end < 0) break;
    out += text.slice(from, start) + by;
    from = end + 1;
  }
  return out + text.slice(from);
}

/** `text.replace(/O[^C]*C\s*$/, '')`: the aside that ends the text, with the blank after it. */
export function trailingEnclosedCut(text: string, open: string, close: string): string {
  const body = text.trimEnd();
  if (body.length < 2 || !body.endsWith(close)) return text;
  // The match starts at the first opening bracket after the closing one before the last.
  const start = body.indexOf(open, body.lastIndexOf(close, body.length - 2) + 1);
  return start < 0 || start === body.length - 1 ? text : text.slice(0, start);
}
