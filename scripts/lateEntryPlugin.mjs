// A page that loads the rest of its code after its first paint still wants its load event to wait
// for that code (outside callers treat `load` as "the page's functions are there"). Only a module
// script element holds the load event, and it needs the built chunk's address: a page module names
// the chunk as `__lanshan_chunk__:<path under src>` and this plugin writes the chunk's file in.
// A page that fetches a chunk's code early but runs it later names it `__lanshan_chunk_files__:<path>`
// and gets the chunk's files, space-separated: the chunk, what it imports and their style sheets, less
// what the naming chunk itself imports (loaded before it ran).
import { basename, relative, sep } from 'node:path';

const PLACEHOLDER = /__lanshan_chunk__:([\w./-]+?\.ts)/g;
const FILES_PLACEHOLDER = /__lanshan_chunk_files__:([\w./-]+?\.ts)/g;

/** The chunk's file and those it imports statically, nearest first, each once. */
function withImports(bundle, fileName) {
  const seen = new Set([fileName]);
  for (const f of seen) for (const dep of bundle[f]?.imports ?? []) seen.add(dep);
  return seen;
}

function chunkFiles(bundle, fileName, namer) {
  const loaded = withImports(bundle, namer);
  const js = [...withImports(bundle, fileName)].filter((f) => !loaded.has(f));
  const css = [...new Set(js.flatMap((f) => [...(bundle[f]?.viteMetadata?.importedCss ?? [])]))];
  return [...css, ...js].map((f) => `./${basename(f)}`).join(' ');
}

export function lateEntryPlugin(root) {
  return {
    name: 'lanshan-late-entry',
    apply: 'build',
    generateBundle(_options, bundle) {
      const byModule = new Map();
      for (const c of Object.values(bundle)) {
        if (c.type === 'chunk' && c.facadeModuleId) byModule.set(relative(root, c.facadeModuleId).split(sep).join('/'), c.fileName);
      }
      const fileOf = (path, namer) => {
        const file = byModule.get(path);
        if (!file) this.error(`late entry ${path} (named in ${namer}) is not a chunk of its own`);
        return file;
      };
      for (const c of Object.values(bundle)) {
        if (c.type !== 'chunk' || !c.code.includes('__lanshan_chunk')) continue;
        c.code = c.code
          .replace(PLACEHOLDER, (whole, path) => `./${basename(fileOf(path, c.fileName))}`)
          .replace(FILES_PLACEHOLDER, (whole, path) => chunkFiles(bundle, fileOf(path, c.fileName), c.fileName));
      }
    },
  };
}

