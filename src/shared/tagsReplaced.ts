/**
 * `text.replace(/<[^>]*>/g, by)` in linear time. The pattern scans to the end of the text from every
 * `<` with no `>` after it, so a text of many `<` took the square of its length; no `<` after the last
 * `>` can start a tag, so only the text up to it is given to the pattern, where every scan stops at a `>`.
 */
export function tagsReplaced(text: string, by: string): string {
  const last = text.lastIndexOf('>');
  if (last < 0) return text;
  return text.slice(0, last + 1).replace(/<[^>]*>/g, by) + text.slice(last + 1);
}
