/**
 * The chart information block as copied text (DOM only, no calendar: the shell carries it before the chart code).
 * The copied text of the block: each non-empty paragraph trimmed, one per line (buttons left out);
 * without paragraphs the whole text with runs of blanks made one and at most one empty line in a row.
 */
export function panInfoCopyText(content: Element): string {
  const copy = content.cloneNode(true) as Element;
  for (const b of copy.querySelectorAll('button')) b.remove();
  const paras = [...copy.querySelectorAll('p')];
  if (paras.length === 0) return (copy.textContent ?? '').replace(/[ \t]+/g, ' ').trim().replace(/\n{3,}/g, '\n\n');
  let out = '';
  paras.forEach((p, i) => {
    const t = (p.textContent ?? '').trim();
    if (t === '') return;
    out += t;
    if (i < paras.length - 1) out += '\n';
  });
  return out;
}
