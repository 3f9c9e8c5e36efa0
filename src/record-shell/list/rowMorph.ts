/**
 * Bringing a drawn row to its new markup in place: a row of the same record keeps its elements
 * wherever the new markup has the same tags, taking the new attributes and texts on them, so the
 * element under the finger (and the handlers bound on it, which read their attributes when tapped)
 * stays. Where a part changed its shape (a count badge come or gone) only that part's children are
 * drawn anew.
 */

/** The same record: the same `data-id`, or the same device id (a row bound to its service id meanwhile). */
function sameRecord(a: Element, b: Element): boolean {
  if (a.getAttribute('data-id') === b.getAttribute('data-id')) return true;
  const local = a.getAttribute('data-local-id') ?? '';
  return local !== '' && local === b.getAttribute('data-local-id');
}

const alike = (a: Node, b: Node): boolean => a.nodeType === b.nodeType && a.nodeName === b.nodeName;

function takeAttributes(el: Element, from: Element): void {
  for (const name of el.getAttributeNames()) if (!from.hasAttribute(name)) el.removeAttribute(name);
  for (const name of from.getAttributeNames()) {
    const v = from.getAttribute(name) ?? '';
    if (el.getAttribute(name) !== v) el.setAttribute(name, v);
  }
}

/** Children of a part whose shape changed: the part stays, its children are the new markup's. */
interface Redrawn {
  part: Element;
  children: Node[];
}

function takeContent(node: Node, from: Node, redrawn: Redrawn[]): void {
  if (!(node instanceof Element) || !(from instanceof Element)) {
    if (node.nodeValue !== from.nodeValue) node.nodeValue = from.nodeValue;
    return;
  }
  takeAttributes(node, from);
  const kids = [...node.childNodes];
  const next = [...from.childNodes];
  if (kids.length !== next.length || kids.some((k, i) => !alike(k, next[i]))) {
    redrawn.push({ part: node, children: next });
    return;
  }
  kids.forEach((k, i) => takeContent(k, next[i], redrawn));
}

/**
 * `drawn` becomes `next` in place when both are the same record's row with the same tag; false, with
 * `drawn` untouched, when it is another record. `bindFresh` is handed the parts drawn anew, together
 * in one holder before they are put in place, to bind their controls as a new row's are bound.
 */
export function morphRow(drawn: Node, next: Node, bindFresh?: (holder: HTMLElement) => void): boolean {
  if (!(drawn instanceof Element) || !(next instanceof Element) || !alike(drawn, next) || !sameRecord(drawn, next)) return false;
  const redrawn: Redrawn[] = [];
  takeContent(drawn, next, redrawn);
  if (redrawn.length > 0 && bindFresh) {
    const holder = drawn.ownerDocument.createElement('div');
    for (const r of redrawn) holder.append(...r.children);
    bindFresh(holder);
  }
  for (const r of redrawn) r.part.replaceChildren(...r.children);
  return true;
}
