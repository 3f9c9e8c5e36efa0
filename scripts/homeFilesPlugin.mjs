// Writes into every page the home page's built files (its entry script, the chunks it imports and
// their style sheets), from the bundle folder, so each page can name them as its critical files; and
// the page's own files with every chunk it may load later and every picture or clip it may show, so
// one online visit keeps them all offline.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, posix } from 'node:path';

export const HOME_FILES_GLOBAL = '__LANSHAN_HOME_FILES__';
/** The id of the page's own file list: a JSON block, data the page reads once it hands the worker its settings. */
export const PAGE_FILES_ID = 'lanshan-page-files';

const styleOnly = (chunk) => {
  const ids = Object.keys(chunk.modules ?? {});
  return ids.length > 0 && ids.every((id) => /\.(?:css|html)(?:$|\?)/.test(id));
};

/**
 * The files a built entry chunk loads, in load order: itself, its imports, then the style sheets and
 * the files its code and style sheets import (pictures named in CSS, say); with `lazy`, the chunks it
 * imports on demand too, and theirs.
 */
export function entryFiles(bundle, entry, lazy = false) {
  const seen = new Set();
  const scripts = [];
  const styles = [];
  const visit = (name) => {
    const c = bundle[name];
    if (!c || c.type !== 'chunk' || seen.has(name)) return;
    seen.add(name);
    // A page with only a style sheet of its own has an entry chunk the build drops: its styles stay.
    if (!styleOnly(c)) scripts.push(name);
    for (const css of c.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css);
    for (const file of c.viteMetadata?.importedAssets ?? []) if (!styles.includes(file)) styles.push(file);
    for (const i of c.imports ?? []) visit(i);
    if (lazy) for (const i of c.dynamicImports ?? []) visit(i);
  };
  visit(entry);
  return [...scripts, ...styles];
}

/** Every file of a folder and the folders in it, by path from that folder; none when it does not exist. */
export function folderFiles(dir, under = '') {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).sort().flatMap((name) => {
    const rel = under ? `${under}/${name}` : name;
    return statSync(join(dir, name)).isDirectory() ? folderFiles(join(dir, name), rel) : [rel];
  });
}

const MARKUP_ADDRESS = /\b(?:src|href)\s*=\s*["']([^"'#?]+)/gi;

/**
 * The static files (copied into the bundle as they are) a page may show, by path under the bundle:
 * every one in its own folder, as its code builds their addresses from the page's (例：meihua/ 的
 * images/yang-dong.png), and every one in a folder its markup names a file of (例：lingji 的图标在
 * ../6yao/images/，转盘的爻图也取自那里). A page at the bundle's root has no folder of its own.
 */
export function shownStaticFiles(page, html, staticFiles) {
  const dir = posix.dirname(page);
  const folders = new Set(dir === '.' ? [] : [`${dir}/`]);
  for (const m of html.matchAll(MARKUP_ADDRESS)) {
    if (/^[a-z][\w+.-]*:|^\//i.test(m[1])) continue;
    const named = posix.normalize(posix.join(dir, m[1]));
    if (staticFiles.includes(named)) folders.add(`${posix.dirname(named)}/`);
  }
  return staticFiles.filter((f) => !f.endsWith('.html') && [...folders].some((d) => f.startsWith(d)));
}

/**
 * `linkedPages` names, by a page's path under the bundle folder, the pages it opens that are kept
 * offline with it; `shellHtml` the offline home shell's, whose files every page keeps.
 */
export function homeFilesPlugin(bundleDir, homeHtml, linkedPages = {}, shellHtml = '') {
  let staticFiles = [];
  return {
    name: 'lanshan-home-files',
    apply: 'build',
    configResolved(config) {
      staticFiles = config.publicDir ? folderFiles(join(config.publicDir, ...bundleDir.split('/'))) : [];
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        const home = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry && (c.facadeModuleId ?? '').split(posix.sep).join('/').endsWith(homeHtml));
        const prefix = `${bundleDir}/`;
        const fromBundle = (files) => files.filter((f) => f.startsWith(prefix)).map((f) => f.slice(prefix.length));
        const json = (files) => JSON.stringify(files).replace(/</g, '\\u003c');
        const homeFiles = home ? fromBundle(entryFiles(bundle, home.fileName)) : [];
        const entryOf = (html) => Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry && (c.facadeModuleId ?? '').split(posix.sep).join('/').endsWith(`/${bundleDir}/${html}`));
        const page = ctx.path.replace(/^\/+/, '').slice(prefix.length);
        const linkedPaths = Object.hasOwn(linkedPages, page) ? linkedPages[page].filter((p) => entryOf(p)) : [];
        const linked = linkedPaths.map(entryOf);
        const chunkFiles = ctx.chunk ? [ctx.chunk, ...linked].flatMap((c) => fromBundle(entryFiles(bundle, c.fileName, true))) : [];
        // The offline home shell stands in for home on a device that never kept home: its own script, the
        // chunks it imports and the calendar it loads are kept beside it (the page is every page's critical file).
        const shell = shellHtml ? entryOf(shellHtml) : undefined;
        const shellFiles = shell ? fromBundle(entryFiles(bundle, shell.fileName, true)) : [];
        // The linked pages themselves too: kept as files, they open offline before any visit of their own.
        const pageFiles = [...new Set([...chunkFiles, ...linkedPaths, ...shellFiles, ...shownStaticFiles(page, html, staticFiles)])];
        return [
          { tag: 'script', children: `window.${HOME_FILES_GLOBAL}=${json(homeFiles)};`, injectTo: 'head-prepend' },
          { tag: 'script', attrs: { type: 'application/json', id: PAGE_FILES_ID }, children: json(pageFiles), injectTo: 'head' },
        ];
      },
    },
  };
}
