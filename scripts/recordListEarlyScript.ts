/**
 * The record list's early script is one classic script without imports (a page includes it
 * synchronously behind its list element): a library-mode build of its entry as an iife, emitted
 * beside the pages' assets under a fixed name.
 */
import { resolve } from 'node:path';
import { build, type Plugin } from 'vite';

export const EARLY_SCRIPT_NAME = 'lanshan-gua-record-early.js';
const ENTRY = resolve(import.meta.dirname, '../src/record-shell/earlyPaintEntry.ts');

/** The minified script's text. */
export async function buildRecordListEarlyScript(minify = true): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    root: resolve(import.meta.dirname, '..'),
    build: {
      write: false,
      minify,
      emptyOutDir: false,
      lib: { entry: ENTRY, formats: ['iife'], name: 'LanshanGuaRecordEarly', fileName: () => EARLY_SCRIPT_NAME },
    },
  });
  const outputs = Array.isArray(out) ? out : [out];
  for (const o of outputs) {
    if ('output' in o) for (const chunk of o.output) if (chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('early script: no output');
}

export function recordListEarlyScriptPlugin(): Plugin {
  let assetsDir = 'assets';
  return {
    name: 'lanshan-record-list-early-script',
    apply: 'build',
    configResolved(c) {
      assetsDir = c.build.assetsDir;
    },
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: `${assetsDir}/${EARLY_SCRIPT_NAME}`, source: await buildRecordListEarlyScript() });
    },
  };
}
