import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { insertPageScripts, scriptsFor } from './pageScripts.mjs';

const root = resolve('/x/src');

describe('page scripts', () => {
  it.each([
    ['index.html', { bridge: true, app: false }],
    ['app/lanshan/6yao/index.html', { bridge: true, app: true }],
    ['dev/sync.html', { bridge: false, app: false }],
  ])('%s', (rel, want) => expect(scriptsFor(root, resolve(root, rel))).toEqual(want));

  it('puts the bridge first in the head, the early bootstrap after the page objects and the runtime last', () => {
    const page = '<html><head><meta charset="utf-8" /><script>var head;</script></head><body><script>var LIUYAO_PAGE={};</script><script type="module" src="./main.ts"></script></body></html>';
    const out = insertPageScripts(page, { bridge: 'B()', early: 'E()', runtime: true });
    const order = ['<meta charset', 'B()', 'var head', 'LIUYAO_PAGE', 'E()', './main.ts', '/platform/runtime/main.ts'].map((s) => out.indexOf(s));
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(order.every((i) => i >= 0)).toBe(true);
  });
});
