/**
 * Stored bodies drawn once: a comment or note body is parsed and sanitised the first time it is
 * shown, straight into its place, and later drawings copy those nodes, since lists and cards are
 * rebuilt whole on every refresh and nothing changes a body once drawn. A body holding a case
 * reference is drawn afresh each time: its mini card fills in after the drawing, in the page.
 */
const LIMIT = 400;
const memo = new Map<string, { rich: boolean; nodes: readonly Node[] }>();

export function renderMemoized(target: Element, key: string, richClass: string, render: (el: Element) => void): void {
  if (key.includes('classic-case-ref')) {
    render(target);
    return;
  }
  const hit = memo.get(key);
  if (hit) {
    target.replaceChildren(...hit.nodes.map((n) => n.cloneNode(true)));
    target.classList.toggle(richClass, hit.rich);
    return;
  }
  render(target);
  if (memo.size >= LIMIT) memo.delete(memo.keys().next().value as string);
  memo.set(key, { rich: target.classList.contains(richClass), nodes: Array.from(target.childNodes) });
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
