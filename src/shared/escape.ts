/** The one escaping helper: every value that reaches markup goes through here. */
const ENTITY: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (c) => ENTITY[c]);
}

/**
 * Whether a stored note line reads as markup: a tag or a character reference in it. Any other line is
 * drawn as the text it is, so a `<` that starts no tag is one character, kept as it is.
 */
export function looksLikeMarkup(text: unknown): boolean {
  return typeof text === 'string' && /<[a-z!/]|&(#\d+|#x[0-9a-f]+|[a-z][a-z0-9]*);/i.test(text);
}

/**
 * A note's body keeping a user's words that another text did not take (原文, a part of a chart): each
 * line stored as it is, escaped only where it would read as markup; more than one as a body of lines.
 * 例：「应在午时<未时」存其原样；「<b>粗</b>」存作「&lt;b&gt;粗&lt;/b&gt;」，读出仍是原字。
 */
export function keptWordsBody(words: string): string {
  const lines = words.split('\n').map((l) => (looksLikeMarkup(l) ? escapeHtml(l) : l));
  // One line stands alone: a text that is no body object is read as one line.
  return lines.length === 1 && !lines[0].startsWith('{') ? lines[0] : JSON.stringify({ lines, image: '', audioUrl: '' });
}

/** Markup that is already safe; `html` passes it through instead of escaping it again. */
export class SafeHtml {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

/** Declares a string safe unchecked: lint refuses it outside this module and tests; build with html`` instead. */
export function rawHtml(markup: string): SafeHtml {
  return new SafeHtml(markup);
}

function part(value: unknown): string {
  if (value instanceof SafeHtml) return value.value;
  if (Array.isArray(value)) return value.map(part).join('');
  return escapeHtml(value);
}

/** Tagged template: html`<b>${name}</b>` escapes every value, arrays are joined, SafeHtml passes. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += part(values[i]) + strings[i + 1];
  return new SafeHtml(out);
}

/** Markup of an element built with DOM calls and text: the serialiser escapes its texts and attributes. */
export function nodeHtml(node: Element): SafeHtml {
  return new SafeHtml(node.outerHTML);
}

/** The one way markup reaches an element: only SafeHtml, so every value in it was escaped. */
export function setHtml(el: Element, markup: SafeHtml): void {
  el.replaceChildren();
  el.insertAdjacentHTML('beforeend', markup.value);
}

/**
 * Sets safe markup into several elements with one parse: starting the parser costs far more than
 * the few characters each element takes, so a dozen cells drawn in one click share one start. Each
 * piece is parsed inside a span of its own, as it would be inside its phrasing element; a piece that
 * did not come back whole (an end tag of its own closing the span) goes in by itself.
 */
export function setHtmlEach(items: readonly (readonly [Element, SafeHtml])[]): void {
  if (items.length === 0) return;
  const scratch = items[0][0].ownerDocument.createElement('div');
  scratch.insertAdjacentHTML('beforeend', items.map(([, markup]) => `<span>${markup.value}</span>`).join(''));
  const parsed = scratch.children;
  if (parsed.length !== items.length) {
    for (const [el, markup] of items) setHtml(el, markup);
    return;
  }
  const pieces = [...parsed];
  items.forEach(([el], i) => el.replaceChildren(...pieces[i].childNodes));
}

/** Puts safe markup in place of `el` itself (the element is replaced, as outerHTML would). */
export function replaceWithHtml(el: Element, markup: SafeHtml): void {
  el.insertAdjacentHTML('afterend', markup.value);
  el.remove();
}

/** Inserts safe markup at one of the four places insertAdjacentHTML knows. */
export function insertHtml(el: Element, where: InsertPosition, markup: SafeHtml): void {
  el.insertAdjacentHTML(where, markup.value);
}
