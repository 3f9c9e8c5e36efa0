// Build plugins of the page bundle: the built-in revision written into the pages (`data-bundled-rev`),
// `asset-index.json`, the bundle's own file list with SHA-256 digests of the bytes, relative page links,
// and module preload links moved behind the page's content.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export const REVISION_MARK = '%LANSHAN_BUNDLE_REVISION%';
export const ASSET_INDEX = 'asset-index.json';

export function bundledRevisionPlugin(revision) {
  return {
    name: 'lanshan-bundled-revision',
    transformIndexHtml: { order: 'pre', handler: (html) => html.split(REVISION_MARK).join(revision) },
  };
}

function walk(dir, out = []) {
  for (const name of readdirSync(dir).sort()) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) walk(full, out);
    else out.push(full);
  }
  return out;
}

/** The index of a built bundle directory; paths are relative to it with forward slashes. */
export function buildAssetIndex(bundleDir, revision) {
  const files = walk(bundleDir)
    .map((full) => ({ full, path: relative(bundleDir, full).split(sep).join('/') }))
    .filter((f) => f.path !== ASSET_INDEX)
    .map((f) => ({ path: f.path, hash: createHash('sha256').update(readFileSync(f.full)).digest('hex') }));
  return { revision, files };
}

export function assetIndexPlugin(bundleDir, revision) {
  let outDir = '';
  return {
    name: 'lanshan-asset-index',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      const dir = join(outDir, ...bundleDir.split('/'));
      writeFileSync(join(dir, ASSET_INDEX), JSON.stringify(buildAssetIndex(dir, revision)));
    },
  };
}

/**
 * Page links into the bundle written relative to the bundle itself, so the tree runs from any place
 * (the over-the-air copy lies elsewhere). 例：app/lanshan/6yao/index.html 的 ../../../app/lanshan/assets/x.js → ../assets/x.js
 */
export function relocatableLinks(html, pageFile, bundleDir) {
  const inner = pageFile.slice(bundleDir.length + 1).split('/').length - 1;
  const up = '../'.repeat(inner + bundleDir.split('/').length);
  const local = inner === 0 ? './' : '../'.repeat(inner);
  return html.split(`${up}${bundleDir}/`).join(local);
}

/** A build step that rewrites every built page of the bundle. */
function bundlePagesPlugin(name, bundleDir, rewrite) {
  return {
    name,
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.html') || !file.fileName.startsWith(`${bundleDir}/`)) continue;
        file.source = rewrite(String(file.source), file.fileName);
      }
    },
  };
}

export function relocatableBundlePlugin(bundleDir) {
  return bundlePagesPlugin('lanshan-relocatable-bundle', bundleDir, (html, fileName) => relocatableLinks(html, fileName, bundleDir));
}

const MODULE_PRELOAD = /[ \t]*<link\b[^>]*\brel=["']?modulepreload["']?[^>]*>\r?\n?/gi;

/**
 * Module preload links moved from the head to the end of the body. The preload scanner still fetches
 * their files as soon as it reads the bytes, long before the parser gets there; but the parser compiles
 * each linked module where it meets the link: in the head, the two dozen of the six-line page fill the
 * parser's first slice, and a slow phone paints its first frame a slice later (about 50 ms at 4×).
 */
export function preloadsAfterContent(html) {
  const end = html.lastIndexOf('</body>');
  const head = html.indexOf('</head>');
  if (end < 0 || head < 0) return html;
  const links = html.slice(0, head).match(MODULE_PRELOAD);
  if (!links) return html;
  const rest = html.slice(0, head).replace(MODULE_PRELOAD, '') + html.slice(head, end);
  return `${rest}${links.map((l) => `${l.trim()}\n`).join('')}${html.slice(end)}`;
}

export function preloadsAfterContentPlugin(bundleDir) {
  return bundlePagesPlugin('lanshan-preloads-after-content', bundleDir, preloadsAfterContent);
}
