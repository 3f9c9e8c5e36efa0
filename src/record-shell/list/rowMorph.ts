/**
 * Bringing a drawn row to its new markup in place: a row of the same record and the same shape takes
 * the new attributes and texts on the elements it has, so the element under the finger (and the
 * handlers bound on its buttons, which read their attributes when tapped) stays.
 */

/** Same node kind and tag, and for elements the same children's shape, all the way down. */
function sameShape(a: Node, b: Node): boolean {
  if (a.nodeType !== b.nodeType || a.nodeName !== b.nodeName) return false;
  if (a.nodeType !== Node.ELEMENT_NODE) return a.nodeType === Node.TEXT_NODE || a.isEqualNode(b);
  const ak = a.childNodes;
  const bk = b.childNodes;
  if (ak.length !== bk.length) return false;
  for (let i = 0; i < ak.length; i++) if (!sameShape(ak[i], bk[i])) return false;
  return true;
}

function takeAttributes(el: Element, from: Element): void {
  for (const name of el.getAttributeNames()) if (!from.hasAttribute(name)) el.removeAttribute(name);
  for (const name of from.getAttributeNames()) {
    const v = from.getAttribute(name) ?? '';
    if (el.getAttribute(name) !== v) el.setAttribute(name, v);
  }
}

function takeContent(node: Node, from: Node): void {
  if (node.nodeType === Node.TEXT_NODE) {
    if (node.nodeValue !== from.nodeValue) node.nodeValue = from.nodeValue;
    return;
  }
  if (node instanceof Element && from instanceof Element) takeAttributes(node, from);
  const kids = node.childNodes;
  const next = from.childNodes;
  for (let i = 0; i < kids.length; i++) takeContent(kids[i], next[i]);
}

/**
 * `drawn` becomes `next` in place when both are the same record's row (the same `data-id`) of the same
 * shape; false, with `drawn` untouched, when it is another record or another shape.
 */
export function morphRow(drawn: Node, next: Node): boolean {
  if (!(drawn instanceof Element) || !(next instanceof Element)) return false;
  if (drawn.getAttribute('data-id') !== next.getAttribute('data-id') || !sameShape(drawn, next)) return false;
  takeContent(drawn, next);
  return true;
}
