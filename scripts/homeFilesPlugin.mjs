// Writes into every page the home page's built files (its entry script, the chunks it imports and
// their style sheets), from the bundle folder, so each page can name them as its critical files; and
// the page's own files with every chunk it may load later, so one online visit keeps them all offline.
import { posix } from 'node:path';

export const HOME_FILES_GLOBAL = '__LANSHAN_HOME_FILES__';
/** The id of the page's own file list: a JSON block, data the page reads once it hands the worker its settings. */
export const PAGE_FILES_ID = 'lanshan-page-files';

/**
 * The files a built entry chunk loads, in load order: itself, its imports, then the style sheets;
 * with `lazy`, the chunks it imports on demand too, and theirs.
 */
export function entryFiles(bundle, entry, lazy = false) {
  const scripts = [];
  const styles = [];
  const visit = (name) => {
    const c = bundle[name];
    if (!c || c.type !== 'chunk' || scripts.includes(name)) return;
    scripts.push(name);
    for (const css of c.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css);
    for (const i of c.imports ?? []) visit(i);
    if (lazy) for (const i of c.dynamicImports ?? []) visit(i);
  };
  visit(entry);
  return [...scripts, ...styles];
}

/**
 * `linkedPages` names, by a page's path under the bundle folder, the pages it opens that are kept
 * offline with it: their files join its list, so they open offline without a visit of their own.
 */
export function homeFilesPlugin(bundleDir, homeHtml, linkedPages = {}) {
  return {
    name: 'lanshan-home-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        const home = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry && (c.facadeModuleId ?? '').split(posix.sep).join('/').endsWith(homeHtml));
        const prefix = `${bundleDir}/`;
        const fromBundle = (files) => files.filter((f) => f.startsWith(prefix)).map((f) => f.slice(prefix.length));
        const json = (files) => JSON.stringify(files).replace(/</g, '\\u003c');
        const homeFiles = home ? fromBundle(entryFiles(bundle, home.fileName)) : [];
        const entryOf = (html) => Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry && (c.facadeModuleId ?? '').split(posix.sep).join('/').endsWith(`/${bundleDir}/${html}`));
        const page = ctx.path.replace(/^\/+/, '').slice(prefix.length);
        const linked = Object.hasOwn(linkedPages, page) ? linkedPages[page].map(entryOf).filter(Boolean) : [];
        const pageFiles = ctx.chunk ? [...new Set([ctx.chunk, ...linked].flatMap((c) => fromBundle(entryFiles(bundle, c.fileName, true))))] : [];
        return [
          { tag: 'script', children: `window.${HOME_FILES_GLOBAL}=${json(homeFiles)};`, injectTo: 'head-prepend' },
          { tag: 'script', attrs: { type: 'application/json', id: PAGE_FILES_ID }, children: json(pageFiles), injectTo: 'head' },
        ];
      },
    },
  };
}
