/**
 * Stored bodies drawn once: a comment or note body is parsed and sanitised the first time it is
 * shown and later drawings copy the result, since lists and cards are rebuilt whole on every refresh.
 */
const LIMIT = 400;
const memo = new Map<string, { rich: boolean; nodes: DocumentFragment }>();

export function renderMemoized(target: Element, key: string, richClass: string, render: (el: Element) => void): void {
  let hit = memo.get(key);
  if (!hit) {
    const box = target.ownerDocument.createElement(target.tagName);
    render(box);
    const nodes = target.ownerDocument.createDocumentFragment();
    nodes.append(...box.childNodes);
    hit = { rich: box.classList.contains(richClass), nodes };
    if (memo.size >= LIMIT) memo.delete(memo.keys().next().value as string);
    memo.set(key, hit);
  }
  target.replaceChildren(hit.nodes.cloneNode(true));
  target.classList.toggle(richClass, hit.rich);
}

const texts = new Map<string, string>();

/** A text derived from a stored body (a reply's preview line), computed the first time it is asked. */
export function memoizedText(key: string, compute: () => string): string {
  let t = texts.get(key);
  if (t === undefined) {
    t = compute();
    if (texts.size >= LIMIT) texts.delete(texts.keys().next().value as string);
    texts.set(key, t);
  }
  return t;
}

/** Tests and benchmarks: forget every drawn body and derived text. */
export function clearRenderMemo(): void {
  memo.clear();
  texts.clear();
}
