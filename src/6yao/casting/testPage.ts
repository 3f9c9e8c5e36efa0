/** The six-line page's body for DOM tests: the real document, without its scripts. */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { setHtml, rawHtml } from '../../shared/escape';

export function mountLiuyaoPageBody(): void {
  const doc = readFileSync(resolve(__dirname, '../../app/lanshan/6yao/index.html'), 'utf8');
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(doc)?.[1] ?? '';
  setHtml(document.body, rawHtml(body.replace(/<script[\s\S]*?<\/script>/g, '')));
}
