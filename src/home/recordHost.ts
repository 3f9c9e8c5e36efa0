/**
 * A module's record view on the home page reuses that module page's own host markup: the elements
 * named are copied out of its document, with relative image paths read against the page's address.
 */

/** Appends the named elements of `source` that this page does not have yet, at the end of the body; returns how many. */
export function mountRecordHost(source: string, pagePath: string, ids: readonly string[]): number {
  const doc = new DOMParser().parseFromString(source, 'text/html');
  const base = new URL(pagePath, document.baseURI);
  let added = 0;
  for (const id of ids) {
    const from = doc.getElementById(id);
    if (!from || document.getElementById(id)) continue;
    const node = document.importNode(from, true);
    for (const img of node.querySelectorAll('img[src]')) img.setAttribute('src', new URL(img.getAttribute('src') ?? '', base).href);
    document.body.append(node);
    added++;
  }
  return added;
}
