import { describe, expect, it } from 'vitest';
import { escapeHtml, html, rawHtml } from './escape';

describe('escaping', () => {
  it.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    [`"a" & 'b'`, '&quot;a&quot; &amp; &#39;b&#39;'],
    [null, ''],
    [undefined, ''],
    [12, '12'],
  ])('%s', (v, want) => expect(escapeHtml(v)).toBe(want));

  it('html`` escapes values, keeps safe fragments and joins arrays', () => {
    const inner = html`<i>${'<b>'}</i>`;
    expect(String(html`<p title="${'"x"'}">${inner}${['<', rawHtml('<br>')]}</p>`)).toBe(
      '<p title="&quot;x&quot;"><i>&lt;b&gt;</i>&lt;<br></p>',
    );
  });
});
