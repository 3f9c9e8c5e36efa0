/** Plain files: the published bundle (with ranges), uploads, compass images, avatars, the installer. */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Context } from 'hono';
import { changelogPath, published, revisionDir, safeJoin } from './bundles';
import { pageRedirect } from './pageRedirects';
import { APK_NAME, BUNDLE_PATH, apkFile } from './updates';
import { AUDIO_DIR_URL, UPLOAD_URL, audioDir, uploadDir } from './uploads';
import type { Store } from './storage';
import { DEFAULT_AVATAR_URL, defaultAvatarPng } from './defaultAvatar';

/**
 * Extension without its dot, in lower case, to content type; `typeOf` looks names up here, and two
 * routes take their type straight from it. A file kind missing here goes out as plain bytes, so a
 * new kind in the bundle needs an entry.
 */
const TYPES: Readonly<Record<string, string>> = {
  html: 'text/html; charset=utf-8', js: 'text/javascript; charset=utf-8', mjs: 'text/javascript; charset=utf-8', css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8', svg: 'image/svg+xml', png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif',
  webp: 'image/webp', ico: 'image/x-icon', woff: 'font/woff', woff2: 'font/woff2', ttf: 'font/ttf', txt: 'text/plain; charset=utf-8',
  webmanifest: 'application/manifest+json', wasm: 'application/wasm', map: 'application/json', apk: 'application/vnd.android.package-archive',
};

/**
 * The text after the last dot is the key, lower-cased first, so `Logo.PNG` reads as `png`.
 */
function typeOf(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return TYPES[ext] ?? 'application/octet-stream';
}

/** `bytes=a-b`, `bytes=a-` or `bytes=-n` of a file of `size` bytes; null for a range it cannot give. */
export function byteRange(header: string, size: number): { start: number; end: number } | null {
  // The pattern takes one range only; a list such as `bytes=0-1,5-6` does not match and gives
  // null.
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  // With 1000 bytes, `bytes=-200` gives 800 to 999, and a suffix longer than the file starts at 0.
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    // `end` is inclusive and held to the last byte: of 1000 bytes, `bytes=900-2000` gives 900 to
    // 999.
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // Refuses a start past the end, as `bytes=1000-` of 1000 bytes, and any range of an empty file,
  // whose `end` is -1.
  return start <= end && start < size ? { start, end } : null;
}

/**
 * Reads the whole file into memory, then answers 200, 206 or 416. `extra` is spread last, so a
 * route can override a default header. HEAD gets the headers of the matching GET with no body.
 */
function sendFile(c: Context, file: string, type: string, extra: Record<string, string> = {}): Response {
  const bytes = readFileSync(file);
  const headers: Record<string, string> = { 'Content-Type': type, 'X-Content-Type-Options': 'nosniff', 'Accept-Ranges': 'bytes', ...extra };
  const range = c.req.header('range');
  if (range) {
    const r = byteRange(range, bytes.length);
    if (!r) return new Response(null, { status: 416, headers: { ...headers, 'Content-Range': `bytes */${bytes.length}` } });
    // `subarray` leaves out its end index while `r.end` is inclusive, hence the `+ 1` here and in
    // the length.
    return new Response(c.req.method === 'HEAD' ? null : bytes.subarray(r.start, r.end + 1), {
      status: 206, headers: { ...headers, 'Content-Range': `bytes ${r.start}-${r.end}/${bytes.length}`, 'Content-Length': String(r.end - r.start + 1) },
    });
  }
  return new Response(c.req.method === 'HEAD' ? null : bytes, { status: 200, headers: { ...headers, 'Content-Length': String(bytes.length) } });
}

const DOWNLOAD_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>下载岚杉 App</title></head>
<body><h1>下载岚杉 App</h1><p><a href="/${encodeURIComponent(APK_NAME)}" download>下载安装包</a></p>
<p>下载后打开安装包；如系统提示，请允许安装未知来源应用。</p></body></html>`;

const OLD_NOTE_IMAGES = '/6yao/images/';
const NEW_NOTE_IMAGES = '/app/lanshan/6yao/images/';

/**
 * Takes undefined so that a path lookup's result can be passed straight in. `existsSync` comes
 * first because `statSync` throws on a missing path; a directory is no file.
 */
const isFile = (p: string | undefined): p is string => p !== undefined && existsSync(p) && statSync(p).isFile();

/**
 * Tries each address family in turn and gives undefined for whatever it does not serve, leaving
 * that answer to the caller. Once the bundle, upload or image prefix matches, that branch settles
 * the request and later ones are not tried.
 */
export function fileServer(store: Store) {
  return async function serveFiles(c: Context, dataDir: string): Promise<Response | undefined> {
    let path: string;
    try {
      // A malformed escape such as `%zz` makes `decodeURIComponent` throw.
      path = decodeURIComponent(c.req.path);
    } catch {
      return undefined;
    }
    if (path.startsWith(BUNDLE_PATH)) {
      const p = published(dataDir);
      const rel = path.slice(BUNDLE_PATH.length);
      // Stands before the check for a published bundle, since the changelog has an answer even
      // without one.
      if (rel === 'changelog.json') {
        const doc = p && changelogPath(dataDir, p);
        if (isFile(doc)) return sendFile(c, doc, TYPES.json, { 'Cache-Control': 'no-cache' });
        // Nothing published yet, or a bundle without notes: the pages ask on every start, and an empty
        // changelog is the true answer, not a missing file.
        return c.json({ entries: [] }, 200, { 'Cache-Control': 'no-cache' });
      }
      if (!p) return undefined;
      const file = safeJoin(revisionDir(dataDir, p.revision), rel);
      // The address names no revision, so its bytes can change with the next publish; `no-cache`
      // makes browsers ask again before reusing a copy.
      return isFile(file) ? sendFile(c, file, typeOf(file), { 'Cache-Control': 'no-cache' }) : undefined;
    }
    for (const [prefix, dir] of [[UPLOAD_URL, uploadDir(dataDir)], [AUDIO_DIR_URL, audioDir(dataDir)]] as const) {
      if (!path.startsWith(prefix)) continue;
      const name = path.slice(prefix.length);
      // A file on disk is served only when the store has a row for its name, and the type comes
      // from that row, not from the extension.
      const row = store.upload(name);
      const file = row ? safeJoin(dir, name) : undefined;
      // Browsers may keep this for a year without asking, so the bytes under an upload name must
      // not change.
      return row && isFile(file) ? sendFile(c, file, row.mime, { 'Cache-Control': 'public, max-age=31536000, immutable' }) : undefined;
    }
    for (const prefix of ['/avatar/', '/luopan/images/']) {
      if (!path.startsWith(prefix)) continue;
      // `slice(1, -1)` drops the outer slashes: `/luopan/images/` is read from `luopan/images` in
      // the data directory.
      const file = safeJoin(join(dataDir, prefix.slice(1, -1)), path.slice(prefix.length));
      if (isFile(file)) return sendFile(c, file, typeOf(file));
      // The built-in picture is only a fallback: a file stored at that address was already sent
      // above.
      if (path === DEFAULT_AVATAR_URL) {
        return new Response(c.req.method === 'HEAD' ? null : new Uint8Array(defaultAvatarPng()), {
          headers: { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400', 'X-Content-Type-Options': 'nosniff' },
        });
      }
      return undefined;
    }
    // Study notes written before the pages moved under app/lanshan/ keep their pictures' old address.
    if (path.startsWith(OLD_NOTE_IMAGES)) {
      // The path was decoded above, so its rest is encoded again for the header: `卦.png` becomes
      // `%E5%8D%A6.png`.
      return new Response(null, { status: 301, headers: { Location: NEW_NOTE_IMAGES + encodeURI(path.slice(OLD_NOTE_IMAGES.length)) } });
    }
    if (path.endsWith('/down.php')) return c.html(DOWNLOAD_PAGE);
    // The query is taken from the full URL because `path` does not hold it.
    const page = c.req.method === 'GET' || c.req.method === 'HEAD' ? pageRedirect(path, new URL(c.req.url).search) : undefined;
    if (page) return c.redirect(page, 302);
    if (path === `/${APK_NAME}`) {
      const file = apkFile(dataDir);
      // The name is percent-encoded in the `filename*` form, which carries characters outside
      // ASCII.
      return isFile(file) ? sendFile(c, file, TYPES.apk, { 'Content-Disposition': `attachment; filename*=UTF-8''${encodeURIComponent(APK_NAME)}` }) : undefined;
    }
    return undefined;
  };
}
