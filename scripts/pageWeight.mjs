// Each built page's JavaScript before first paint: its classic and module scripts, the modules they
// preload and every module they import statically, and its inline scripts, gzipped at level 9.
// Dynamic imports are left out: they load after the page has painted. Bytes are deterministic, so a
// build with a page over the budget exits non-zero (`npm test` runs it); `--report` only prints.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const PAGE_BUDGET_BYTES = 120 * 1024;
const BUNDLE_DIR = 'app/lanshan';

const gz = (text) => gzipSync(text, { level: 9 }).length;

function htmlFiles(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) htmlFiles(full, out);
    else if (name.endsWith('.html')) out.push(full);
  }
  return out;
}

const attr = (tag, name) => new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1];

/** The page's scripts: the files it names (scripts and module preloads) and its inline script texts. */
export function pageScripts(html) {
  const files = [];
  const inline = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const type = attr(m[1], 'type');
    if (type && !/^(module|text\/javascript|application\/javascript)$/i.test(type)) continue;
    const src = attr(m[1], 'src');
    if (src) files.push(src);
    else if (m[2].trim()) inline.push(m[2]);
  }
  for (const m of html.matchAll(/<link\b[^>]*>/gi)) {
    if (/\srel\s*=\s*["']modulepreload["']/i.test(m[0])) files.push(attr(m[0], 'href'));
  }
  return { files: files.filter(Boolean), inline };
}

/** The relative modules a built module imports statically (`import … from`, `import "…"`, `export … from`). */
export function staticImports(code) {
  const out = [];
  const re = /(?:\bimport|\bexport)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g;
  for (const m of code.matchAll(re)) {
    const before = code.slice(Math.max(0, m.index - 1), m.index);
    if (before === '.') continue;
    out.push(m[1]);
  }
  return out;
}

/**
 * Adds each module in `paths` and every module it reaches statically to `seen` (path → gzip bytes),
 * once each; a file that is not there goes in `missing`, named from `root`.
 */
export function addModules(paths, seen, missing, root) {
  const visit = (path) => {
    if (seen.has(path) || missing.includes(relative(root, path))) return;
    if (!existsSync(path)) {
      missing.push(relative(root, path));
      return;
    }
    const code = readFileSync(path, 'utf8');
    seen.set(path, gz(code));
    for (const specifier of staticImports(code)) visit(resolve(dirname(path), specifier));
  };
  for (const path of paths) visit(path);
}

/**
 * The figure of one page file: total gzip bytes and the files counted, each once. A path starting
 * with `/` is read from `root` (the build's top); a named file that is not there is listed in
 * `missing`, so a page is never passed on bytes it did not count.
 */
export function pageWeight(htmlPath, root = dirname(htmlPath)) {
  const html = readFileSync(htmlPath, 'utf8');
  const { files, inline } = pageScripts(html);
  const seen = new Map();
  const missing = [];
  const at = (src) => (src.startsWith('/') ? join(root, src) : resolve(dirname(htmlPath), src));
  const named = files.filter((src) => !/^([a-z]+:)?\/\//i.test(src)).map((src) => at(src.split(/[?#]/)[0]));
  addModules(named, seen, missing, root);
  for (const code of inline) addModules(staticImports(code).map((specifier) => resolve(dirname(htmlPath), specifier)), seen, missing, root);
  const inlineBytes = inline.length ? gz(inline.join('\n')) : 0;
  const fileBytes = [...seen.values()].reduce((a, b) => a + b, 0);
  return { bytes: fileBytes + inlineBytes, inlineBytes, missing, files: [...seen.entries()].map(([path, bytes]) => ({ path, bytes })) };
}

/** Every page under the bundle of a build in `dist`, heaviest first. */
export function pageWeights(dist) {
  const bundle = join(dist, BUNDLE_DIR);
  return htmlFiles(bundle)
    .map((file) => ({ page: relative(bundle, file).split('\\').join('/'), ...pageWeight(file, dist) }))
    .sort((a, b) => b.bytes - a.bytes);
}

export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * The rows of `pageWeights` with what each page's first contentful paint needs besides: `firstContent`
 * the further scripts (paths and gzip bytes), `bytes` then counts them too, `staticBytes` the figure
 * before first paint alone, `painted` whether content painted at all.
 */
export async function firstContentWeights(dist, browserPath) {
  const { firstContentNeeds } = await import('./firstContent.mjs');
  const rows = pageWeights(dist);
  const needs = await firstContentNeeds(dist, rows, browserPath, addModules);
  return rows
    .map((r, i) => {
      const n = needs[i];
      const extra = n.files.reduce((a, f) => a + f.bytes, 0);
      return { ...r, staticBytes: r.bytes, bytes: r.bytes + extra, firstContent: n.files, painted: n.painted, missing: [...r.missing, ...n.missing] };
    })
    .sort((a, b) => b.bytes - a.bytes);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dist = resolve(dirname(fileURLToPath(import.meta.url)), '../dist');
  if (!existsSync(join(dist, BUNDLE_DIR))) {
    console.error('page weight: no build in dist/ (run npx vite build first)');
    process.exit(1);
  }
  const gate = !process.argv.includes('--report');
  const { ensureChromium } = await import('./chromium.mjs');
  const rows = await firstContentWeights(dist, ensureChromium());
  const over = rows.filter((r) => r.bytes > PAGE_BUDGET_BYTES);
  for (const r of rows) {
    const more = r.firstContent.length ? `; its first content needs ${kb(r.bytes - r.staticBytes)} more in ${r.firstContent.length} files` : '';
    const none = r.painted ? '' : '; no contentful paint';
    console.log(`${r.bytes > PAGE_BUDGET_BYTES ? 'OVER' : 'ok  '}  ${r.page}: ${kb(r.bytes)} (before first paint ${kb(r.staticBytes)} in ${r.files.length} files, inline ${kb(r.inlineBytes)}${more}${none})`);
  }
  const unread = rows.filter((r) => r.missing.length);
  for (const r of unread) console.log(`page weight: ${r.page} names files the build lacks: ${r.missing.join(', ')}`);
  if (unread.length && gate) process.exit(1);
  if (over.length) {
    console.log(`page weight: over the ${kb(PAGE_BUDGET_BYTES)} budget before first contentful paint: ${over.map((r) => r.page).join(', ')}`);
    if (gate) process.exit(1);
  } else {
    console.log(`page weight: every page within ${kb(PAGE_BUDGET_BYTES)} before first contentful paint`);
  }
}
