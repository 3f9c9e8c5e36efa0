// @vitest-environment happy-dom
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import DOMPurify from 'dompurify';
import { describe, expect, it } from 'vitest';
import { shimHappyDomNodeName } from '../src/record-shell/notes/happyDomPurify';
import { ROW_POLICY } from '../src/record-shell/list/snapshotPaint';
import { CHART_RECORD_MODULES, isModulePresent, type AppModule } from '../src/modules/registry';
import { dropPurifierDefaultLists, earlyRegistrySource } from './recordListEarlyScript';

shimHappyDomNodeName();

/** The early script's copy of the library, loaded from its rewritten module text. */
async function strippedPurifier(): Promise<typeof DOMPurify> {
  const file = createRequire(import.meta.url).resolve('dompurify').replace(/purify\.cjs\.js$/, 'purify.es.mjs');
  // Beside the library, where the test runner loads modules from.
  const dir = join(dirname(file), '..', '..', '.cache', 'lanshan-early-purify');
  mkdirSync(dir, { recursive: true });
  const out = join(dir, 'purify.mjs');
  writeFileSync(out, dropPurifierDefaultLists(readFileSync(file, 'utf8')));
  const mod = (await import(/* @vite-ignore */ out)) as { default: typeof DOMPurify };
  return mod.default(window);
}

describe('the early script’s sanitiser', () => {
  it('cleans stored rows exactly as the full library does with the rows’ allow-lists, and keeps only text without lists', async () => {
    const stock = DOMPurify(window);
    const stripped = await strippedPurifier();
    const rows = [
      '<div class="liuyao-gua-rec-item" data-id="7" role="button" aria-label="卦"><span title="问">问行人</span><button type="button" disabled>删</button></div>',
      '<div class="x"><img src=x onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">链</a></div>',
      '<span style="color:red" onclick="alert(1)">红</span><svg><g onload="alert(1)"><time>子</time></g></svg>',
      '<math><mi><style><img src=x onerror=alert(1)></style></mi></math><p>后</p>',
      '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>',
      '<section><header><h3 id="t">标题</h3></header><ul><li><em>甲</em><b>乙</b><i>丙</i><strong>丁</strong></li></ul><footer><small>尾</small><br></footer></section>',
    ];
    for (const row of rows) expect(stripped.sanitize(row, ROW_POLICY), row).toBe(stock.sanitize(row, ROW_POLICY));
    expect([stripped.sanitize('<b title="t">粗</b>'), stripped.sanitize('<img src=x>')]).toEqual(['粗', '']);
  });

  it('fails the build when the library no longer declares a list it rewrites', () => {
    expect(() => dropPurifierDefaultLists('const html$1 = freeze(["a"]);')).toThrow(/html\b/);
  });
});

describe('the early script’s registry', () => {
  it('reads the prefetch order and presence the registry gives', async () => {
    const early = (await import(/* @vite-ignore */ `data:text/javascript,${encodeURIComponent(earlyRegistrySource())}`)) as { CHART_RECORD_MODULES: AppModule[]; isModulePresent(n: string): boolean };
    const order = (mods: readonly AppModule[]) => mods.filter((m) => m.prefetch !== null).map((m) => [m.apiPrefix, m.prefetch]);
    expect(order(early.CHART_RECORD_MODULES)).toEqual(order(CHART_RECORD_MODULES));
    expect(['lijichi', 'luopan', '6yao', 'jinkoujue', 'jiuxing', 'nosuch'].map((n) => early.isModulePresent(n))).toEqual(['lijichi', 'luopan', '6yao', 'jinkoujue'].map(isModulePresent).concat([false, false]));
  });
});
