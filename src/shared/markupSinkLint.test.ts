/*
 * Lints small snippets with the project's own ESLint configuration and counts the
 * `no-restricted-syntax` reports, so the rule is tested as the repository sets it up. The path
 * handed over with each snippet selects the configuration: markup writes are reported under a page
 * folder and allowed under the escaping module's path.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

// The lint rule that keeps raw markup sinks inside the one escaping module.
const eslint = new ESLint({ cwd: process.cwd() });

async function restricted(code: string, filePath: string): Promise<number> {
  const [result] = await eslint.lintText(code, { filePath });
  // Reports of other rules are left out, so a snippet that breaks a style rule does not change the
  // count.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').length;
}

// The first lint loads the configuration and its plugins, which can outlast the default test
// timeout.
describe('raw markup sinks', { timeout: 30_000 }, () => {
  // The last value is an exact count: `innerHTML +=` reads and writes the property, yet gives one
  // report.
  it.each([
    ['innerHTML =', 'export function f(el: Element, s: string): void { el.innerHTML = s; }', 1],
    ['outerHTML =', 'export function f(el: Element, s: string): void { el.outerHTML = s; }', 1],
    ['innerHTML +=', 'export function f(el: Element, s: string): void { el.innerHTML += s; }', 1],
    ['insertAdjacentHTML', "export function f(el: Element, s: string): void { el.insertAdjacentHTML('beforeend', s); }", 1],
    ['createContextualFragment', 'export function f(r: Range, s: string): void { r.createContextualFragment(s); }', 1],
    ['document.write', 'export function f(s: string): void { document.write(s); }', 1],
    ['reading innerHTML is fine', 'export function f(el: Element): string { return el.innerHTML; }', 0],
    ['textContent is fine', 'export function f(el: Element, s: string): void { el.textContent = s; }', 0],
    ['a store write is fine', 'export function f(s: { write(v: string): void }): void { s.write("x"); }', 0],
    ['rawHtml of a built string', "import { rawHtml, setHtml } from '../shared/escape';\nexport function f(el: Element, s: string): void { setHtml(el, rawHtml(`<b>${s}</b>`)); }", 1],
    ['new SafeHtml', "import { SafeHtml } from '../shared/escape';\nexport const f = (s: string): SafeHtml => new SafeHtml(s);", 1],
    ['html`` into setHtml is fine', "import { html, setHtml } from '../shared/escape';\nexport function f(el: Element, s: string): void { setHtml(el, html`<b>${s}</b>`); }", 0],
  ])('%s in product code', async (_name, code, want) => {
    expect(await restricted(code, 'src/home/probe.ts')).toBe(want);
  });

  it('the escaping module itself may use them', async () => {
    // Each of these two writes alone gives one report in the table above, so zero here comes from
    // the path.
    expect(await restricted("export function f(el: Element, s: string): void { el.insertAdjacentHTML('beforeend', s); el.innerHTML = s; }", 'src/shared/escape.ts')).toBe(0);
  });
});
