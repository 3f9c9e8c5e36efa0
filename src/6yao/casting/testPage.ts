/** The six-line page's body for DOM tests: the real document, without its scripts. */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expandPage } from '../../ui/markup/expandPage';

export function mountLiuyaoPageBody(): void {
  const doc = expandPage(readFileSync(resolve(__dirname, '../../app/lanshan/6yao/index.html'), 'utf8'));
  // Parsed inertly as a document of its own, so the page's markup never passes a markup sink.
  const page = new DOMParser().parseFromString(doc, 'text/html');
  for (const s of page.querySelectorAll('script')) s.remove();
  document.body.replaceChildren(...Array.from(page.body.childNodes, (n) => document.importNode(n, true)));
}
