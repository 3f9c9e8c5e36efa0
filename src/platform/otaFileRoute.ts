/**
 * The `/lanshan-ota/…` file links: the bundle directories the updater keeps in the origin-private file
 * system, served by the service worker under the same path, so a bundle runs from `lanshan-ota/current/`.
 */
export const OTA_URL_PREFIX = '/lanshan-ota/';

const TYPES: Readonly<Record<string, string>> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  ico: 'image/x-icon',
  woff2: 'font/woff2',
  woff: 'font/woff',
  ttf: 'font/ttf',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  txt: 'text/plain; charset=utf-8',
  wasm: 'application/wasm',
};

export function contentTypeOf(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return Object.hasOwn(TYPES, ext) ? TYPES[ext] : 'application/octet-stream';
}

/**
 * The file-system path segments a link names, from `lanshan-ota` on; undefined for a link outside the
 * prefix or one that climbs out of it. A directory link names its index page.
 * 例：/lanshan-ota/current/6yao/index.html?x=1 → ['lanshan-ota', 'current', '6yao', 'index.html']
 */
export function otaPathSegments(pathname: string): string[] | undefined {
  if (!pathname.startsWith(OTA_URL_PREFIX)) return undefined;
  let parts: string[];
  try {
    parts = pathname.slice(1).split('/').map((p) => decodeURIComponent(p));
  } catch {
    // A malformed escape names no file: not found.
    return undefined;
  }
  if (parts.some((p) => p === '..' || p === '.' || p.includes('\\') || p.includes('\0'))) return undefined;
  if (parts[parts.length - 1] === '') parts[parts.length - 1] = 'index.html';
  return parts.some((p) => p === '') ? undefined : parts;
}

interface DirLike {
  getDirectoryHandle(name: string): Promise<DirLike>;
  getFileHandle(name: string): Promise<{ getFile(): Promise<Blob> }>;
}

/** Reads one linked file from a file-system root; 404 when it is missing, never a throw. */
export async function otaFileResponse(root: DirLike, pathname: string): Promise<Response> {
  const parts = otaPathSegments(pathname);
  if (!parts) return new Response('', { status: 404 });
  try {
    let dir = root;
    for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p);
    const name = parts[parts.length - 1];
    const file = await (await dir.getFileHandle(name)).getFile();
    return new Response(file, { status: 200, headers: { 'Content-Type': contentTypeOf(name), 'Cache-Control': 'no-cache' } });
  } catch {
    // Any folder or file missing on the way: not found, as the route promises.
    return new Response('', { status: 404 });
  }
}
