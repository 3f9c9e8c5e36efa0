/*
 * Runs the plugin's generateBundle hook on hand-made bundles, with no real build. The hook
 * rewrites chunk code in place, so the tests read results from the objects they passed in.
 */
import { describe, expect, it } from 'vitest';
import { lateEntryPlugin } from './lateEntryPlugin.mjs';

type Chunk = { type: 'chunk'; fileName: string; facadeModuleId: string | null; code: string };
const chunk = (fileName: string, code: string, facadeModuleId: string | null = null): Chunk => ({ type: 'chunk', fileName, facadeModuleId, code });

function run(bundle: Record<string, Chunk>): void {
  const plugin = lateEntryPlugin('/app/src') as unknown as { generateBundle(this: { error(m: string): never }, o: unknown, b: unknown): void };
  // The hook reports a missing chunk through this.error, which has to throw here as it does in
  // Rollup, or the replacement would go on without a file name.
  plugin.generateBundle.call({ error: (m: string) => { throw new Error(m); } }, {}, bundle);
}

describe('late entry chunk names', () => {
  it('writes the named chunk file into every page chunk that names it, leaving others untouched', () => {
    const page = chunk('app/lanshan/assets/page-a1.js', 'const o=`__lanshan_chunk__:6yao/rest.ts`;f(`__lanshan_chunk__:6yao/rest.ts`)');
    // The facade path minus the /app/src root gives 6yao/rest.ts, the key the placeholder is
    // looked up by.
    const rest = chunk('app/lanshan/assets/rest-b2.js', 'run()', '/app/src/6yao/rest.ts');
    run({ [page.fileName]: page, [rest.fileName]: rest });
    expect(page.code).toBe('const o=`./rest-b2.js`;f(`./rest-b2.js`)');
    expect(rest.code).toBe('run()');
  });

  it('fails the build when the named module has no chunk of its own', () => {
    const page = chunk('app/lanshan/assets/page-a1.js', '`__lanshan_chunk__:6yao/gone.ts`');
    expect(() => run({ [page.fileName]: page })).toThrow(/6yao\/gone\.ts/);
  });
});
