import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHintsPlugin } from './compileHintsPlugin.mjs';

type Chunk = { type: 'chunk'; fileName: string; isEntry: boolean; imports: string[]; modules: Record<string, object>; code: string };
const chunk = (fileName: string, modules: string[], opts: { entry?: boolean; imports?: string[] } = {}): Chunk => ({
  type: 'chunk',
  fileName,
  isEntry: opts.entry ?? false,
  imports: opts.imports ?? [],
  modules: Object.fromEntries(modules.map((m) => [`/app/src/${m}`, {}])),
  code: 'run()',
});

describe('compile hints', () => {
  it('marks the late chunks that hold a first-cast module, never one a page loads before its first paint', () => {
    const page = chunk('page.js', ['6yao/main.ts'], { entry: true, imports: ['shared.js'] });
    // Shared with the page's entry: loaded before the first paint, so left as it is.
    const shared = chunk('shared.js', ['6yao/result/escape.ts', 'shared/log.ts']);
    const result = chunk('boot.js', ['6yao/result/resultView.ts', 'notes/editor.ts'], { imports: ['shared.js'] });
    const notes = chunk('notes.js', ['notes/library/store.ts']);
    const bundle = Object.fromEntries([page, shared, result, notes].map((c) => [c.fileName, c]));
    const plugin = compileHintsPlugin('/app/src', ['6yao/result/']) as unknown as { generateBundle(o: unknown, b: unknown): void };
    plugin.generateBundle({}, bundle);
    expect(Object.values(bundle).filter((c) => c.code.startsWith(COMPILE_HINT)).map((c) => c.fileName)).toEqual(['boot.js']);
    expect(result.code).toBe(`${COMPILE_HINT}run()`);
  });
});
