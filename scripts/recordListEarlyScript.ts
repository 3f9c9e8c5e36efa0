/**
 * The record list's early script is one classic script without imports (a page includes it
 * synchronously behind its list element): a library-mode build of its entry as an iife, emitted
 * beside the pages' assets under a fixed name.
 *
 * The script's sanitiser always runs with the rows' own allow-lists, so its copy of DOMPurify drops
 * the default allow-lists (used only when a caller passes none, or a profile): a call without lists
 * keeps text only. The namespace tables stay, since they decide where an allowed tag may stand.
 */
import { resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import { CHART_RECORD_MODULES } from '../src/modules/registry.ts';

export const EARLY_SCRIPT_NAME = 'lanshan-gua-record-early.js';
const ENTRY = resolve(import.meta.dirname, '../src/record-shell/list/earlyPaintEntry.ts');

/** DOMPurify's default allow-lists: the HTML tags and the HTML, SVG, MathML and XML attributes. */
const PURIFIER_DEFAULT_LISTS = ['html$1', 'html', 'svg', 'mathMl', 'xml'] as const;

/** The library's module text with its default allow-lists empty; a list not found fails the build. */
export function dropPurifierDefaultLists(source: string): string {
  let out = source;
  for (const name of PURIFIER_DEFAULT_LISTS) {
    const decl = new RegExp(`^const ${name.replace('$', '\\$')} = freeze\\(\\[[^\\]]*\\]\\);`, 'm');
    if (!decl.test(out)) throw new Error(`early script: DOMPurify list ${name} not found`);
    out = out.replace(decl, `const ${name} = freeze([]);`);
  }
  return out;
}

/**
 * The registry as the early script reads it: the chart modules' key, folder, endpoint prefix,
 * presence and prefetch place, taken from the registry when the script is built, so the script
 * carries a few rows instead of every module's share, card and dock names.
 */
export function earlyRegistrySource(): string {
  // Rows as short tuples, a folder or prefix equal to the key left as 0: the script carries every byte.
  const rows = CHART_RECORD_MODULES.map(({ key, dir, apiPrefix, present, prefetch }) => [key, dir === key ? 0 : dir, apiPrefix === key ? 0 : apiPrefix, present ? 1 : 0, prefetch]);
  return [
    `export const CHART_RECORD_MODULES = Object.freeze(${JSON.stringify(rows)}.map(([key, dir, apiPrefix, present, prefetch]) =>`,
    '  ({ key, dir: dir || key, apiPrefix: apiPrefix || key, present: present === 1, prefetch })));',
    'export function isModulePresent(name) {',
    '  const n = String(name).trim().toLowerCase();',
    '  return CHART_RECORD_MODULES.some((m) => m.present === true && (m.key === n || m.dir === n || m.apiPrefix === n));',
    '}',
  ].join('\n');
}

function earlyRegistry(): Plugin {
  return {
    name: 'lanshan-early-registry',
    enforce: 'pre',
    load: (id) => (/[\\/]src[\\/]modules[\\/]registry\.ts$/.test(id) ? earlyRegistrySource() : null),
  };
}

function purifierDefaultListsDropped(): Plugin {
  return {
    name: 'lanshan-early-purifier-lists',
    transform(code, id) {
      return /[\\/]dompurify[\\/]dist[\\/]purify\.es\.mjs$/.test(id) ? { code: dropPurifierDefaultLists(code), map: null } : null;
    },
  };
}

/** The minified script's text. */
export async function buildRecordListEarlyScript(minify = true): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    root: resolve(import.meta.dirname, '..'),
    plugins: [earlyRegistry(), purifierDefaultListsDropped()],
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
