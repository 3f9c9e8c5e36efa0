// A page that loads the rest of its code after its first paint still wants its load event to wait
// for that code (outside callers treat `load` as "the page's functions are there"). Only a module
// script element holds the load event, and it needs the built chunk's address: a page module names
// the chunk as `__lanshan_chunk__:<path under src>` and this plugin writes the chunk's file in.
import { basename, relative, sep } from 'node:path';

const PLACEHOLDER = /__lanshan_chunk__:([\w./-]+?\.ts)/g;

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
        c.code = c.code.replace(PLACEHOLDER, (whole, path) => `./${basename(fileOf(path, c.fileName))}`);
      }
    },
  };
}

