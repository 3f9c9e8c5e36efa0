import { describe, expect, it } from 'vitest';
import { lateEntryPlugin } from './lateEntryPlugin.mjs';

type Chunk = { type: 'chunk'; fileName: string; facadeModuleId: string | null; code: string; imports: string[]; viteMetadata: { importedCss: Set<string> } };
const chunk = (fileName: string, code: string, facadeModuleId: string | null = null, imports: string[] = [], css: string[] = []): Chunk => ({ type: 'chunk', fileName, facadeModuleId, code, imports, viteMetadata: { importedCss: new Set(css) } });

function run(bundle: Record<string, Chunk>): void {
  const plugin = lateEntryPlugin('/app/src') as unknown as { generateBundle(this: { error(m: string): never }, o: unknown, b: unknown): void };
  plugin.generateBundle.call({ error: (m: string) => { throw new Error(m); } }, {}, bundle);
}

describe('late entry chunk names', () => {
  it('writes the named chunk file into every page chunk that names it, leaving others untouched', () => {
    const page = chunk('app/lanshan/assets/page-a1.js', 'const o=`__lanshan_chunk__:6yao/rest.ts`;f(`__lanshan_chunk__:6yao/rest.ts`)');
    const rest = chunk('app/lanshan/assets/rest-b2.js', 'run()', '/app/src/6yao/rest.ts');
    run({ [page.fileName]: page, [rest.fileName]: rest });
    expect(page.code).toBe('const o=`./rest-b2.js`;f(`./rest-b2.js`)');
    expect(rest.code).toBe('run()');
  });

  it('writes a chunk\'s files for an early fetch: style sheets, the chunk, its imports, less what the naming chunk imports', () => {
    const A = 'app/lanshan/assets/';
    const page = chunk(`${A}page-a1.js`, 'f(`__lanshan_chunk_files__:bazi/notes.ts`)', '/app/src/bazi/main.ts', [`${A}log-c3.js`]);
    const notes = chunk(`${A}notes-b2.js`, 'run()', '/app/src/bazi/notes.ts', [`${A}store-d4.js`, `${A}log-c3.js`], [`${A}notes-e5.css`]);
    const store = chunk(`${A}store-d4.js`, '', null, [`${A}idb-f6.js`, `${A}log-c3.js`], [`${A}store-g7.css`]);
    const idb = chunk(`${A}idb-f6.js`, '');
    const log = chunk(`${A}log-c3.js`, '');
    run(Object.fromEntries([page, notes, store, idb, log].map((c) => [c.fileName, c])));
    expect(page.code).toBe('f(`./notes-e5.css ./store-g7.css ./notes-b2.js ./store-d4.js ./idb-f6.js`)');
  });

  it('fails the build when the named module has no chunk of its own', () => {
    const page = chunk('app/lanshan/assets/page-a1.js', '`__lanshan_chunk__:6yao/gone.ts`');
    expect(() => run({ [page.fileName]: page })).toThrow(/6yao\/gone\.ts/);
  });
});
