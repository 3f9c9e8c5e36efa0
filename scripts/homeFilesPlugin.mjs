// Writes into every page the home page's built files (its entry script, the chunks it imports and
// their style sheets), from the bundle folder, so each page can name them as its critical files.
import { posix } from 'node:path';

export const HOME_FILES_GLOBAL = '__LANSHAN_HOME_FILES__';

/** The files a built entry chunk loads, in load order: itself, its imports, then the style sheets. */
export function entryFiles(bundle, entry) {
  const scripts = [];
  const styles = [];
  const visit = (name) => {
    const c = bundle[name];
    if (!c || c.type !== 'chunk' || scripts.includes(name)) return;
    scripts.push(name);
    for (const css of c.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css);
    for (const i of c.imports ?? []) visit(i);
  };
  visit(entry);
  return [...scripts, ...styles];
}

export function homeFilesPlugin(bundleDir, homeHtml) {
  return {
    name: 'lanshan-home-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        const home = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry && (c.facadeModuleId ?? '').split(posix.sep).join('/').endsWith(homeHtml));
        const prefix = `${bundleDir}/`;
        const files = home ? entryFiles(bundle, home.fileName).filter((f) => f.startsWith(prefix)).map((f) => f.slice(prefix.length)) : [];
        const json = JSON.stringify(files).replace(/</g, '\\u003c');
        return [{ tag: 'script', children: `window.${HOME_FILES_GLOBAL}=${json};`, injectTo: 'head-prepend' }];
      },
    },
  };
}
