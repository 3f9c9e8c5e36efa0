// Build plugins of the page bundle: the built-in revision written into the pages (`data-bundled-rev`),
// and `asset-index.json`, the bundle's own file list with SHA-256 digests of the bytes.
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
