// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { html, insertHtml, nodeHtml, rawHtml, replaceWithHtml, setHtml, setHtmlEach } from './escape';

describe('markup sinks take only SafeHtml', () => {
  const evil = '<img src=x onerror=alert(1)>';

  it('setHtml, insertHtml and replaceWithHtml put escaped values as text', () => {
    const host = document.createElement('div');
    setHtml(host, html`<p id="a">${evil}</p>`);
    insertHtml(host, 'afterbegin', html`<i>${evil}</i>`);
    expect(host.querySelectorAll('img')).toHaveLength(0);
    expect([...host.children].map((c) => `${c.tagName}:${c.textContent}`)).toEqual([`I:${evil}`, `P:${evil}`]);
    replaceWithHtml(host.querySelector('#a')!, html`<b id="b">${evil}</b>`);
    expect(host.querySelector('#a')).toBeNull();
    expect(host.lastElementChild?.outerHTML).toBe('<b id="b">&lt;img src=x onerror=alert(1)&gt;</b>');
  });

  it('nodeHtml: an element built with text serialises its text and attributes escaped', () => {
    const b = document.createElement('b');
    b.title = '"x" & y';
    b.textContent = evil;
    const host = document.createElement('div');
    setHtml(host, html`<p>${nodeHtml(b)}</p>`);
    expect(host.querySelectorAll('img')).toHaveLength(0);
    expect(host.querySelector('b')?.title).toBe('"x" & y');
    expect(host.querySelector('b')?.textContent).toBe(evil);
  });

  it('setHtmlEach: each element gets what setHtml would give it, a piece that breaks out of its span included', () => {
    const alone = (p: ReturnType<typeof html>) => {
      const c = document.createElement('span');
      setHtml(c, p);
      return c.innerHTML;
    };
    const whole = [html`<span class="sizhu-huo">丙</span><span class="sizhu-mu">寅</span>`, html`${evil}`, html``];
    for (const pieces of [whole, [...whole, rawHtml('a</span><b>b</b>')]]) {
      const cells = pieces.map(() => document.createElement('span'));
      cells[2].textContent = 'old';
      setHtmlEach(cells.map((c, i) => [c, pieces[i]] as const));
      expect(cells.map((c) => c.innerHTML)).toEqual(pieces.map(alone));
      expect(cells[1].querySelectorAll('img')).toHaveLength(0);
    }
  });
});
