/**
 * The native file system of the stand-in on the origin-private file system. A directory rename is a
 * copy and a removal: not atomic as the phone's rename is, which the updater's promotion tolerates.
 */
import { base64ToBytes, bytesToBase64 } from '../base64';
import type { FilesystemPlugin } from './types';
import { fileUriOf, fsParts, joinParts } from './fsPaths';
import { log } from '../../shared/log';

type Dir = FileSystemDirectoryHandle;

const enc = new TextEncoder();
const dec = new TextDecoder();

async function rootDir(): Promise<Dir> {
  return navigator.storage.getDirectory();
}

/**
 * Walks down one segment at a time, since `getDirectoryHandle` takes a single name and not a path.
 * Without `create` a missing segment rejects; an empty list answers the root.
 */
async function dirAt(parts: string[], create = false): Promise<Dir> {
  let d = await rootDir();
  for (const p of parts) d = await d.getDirectoryHandle(p, { create });
  return d;
}

/**
 * Needs at least one segment, the last being the file name. Rejects when the file or a parent is
 * missing, which is how `readFile` and `copy` report a missing source.
 */
async function fileAt(parts: string[]): Promise<File> {
  const d = await dirAt(parts.slice(0, -1));
  return (await d.getFileHandle(parts[parts.length - 1])).getFile();
}

async function writeBytes(parts: string[], bytes: Uint8Array): Promise<void> {
  const d = await dirAt(parts.slice(0, -1), true);
  // A writable opened this way starts out empty, so a shorter text fully replaces a longer one.
  const w = await (await d.getFileHandle(parts[parts.length - 1], { create: true })).createWritable();
  await w.write(bytes as Uint8Array<ArrayBuffer>);
  // The written bytes reach the file when the stream closes; without this the old content would
  // stay.
  await w.close();
}

async function entriesOf(d: Dir): Promise<{ name: string; kind: 'file' | 'directory' }[]> {
  const out: { name: string; kind: 'file' | 'directory' }[] = [];
  // The cast merely tells the type checker about `entries()`; at run time it is the handle's own
  // async iterator.
  const iter = (d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
  for await (const [name, h] of iter) out.push({ name, kind: h.kind });
  return out;
}

/**
 * Copies depth first, one entry after another, reading each file whole into memory. Entries
 * already in the target are kept or overwritten, so `rename` rules out an existing target
 * beforehand.
 */
async function copyTree(from: string[], to: string[]): Promise<void> {
  const src = await dirAt(from);
  // Made before the listing, so an empty directory is copied too.
  await dirAt(to, true);
  for (const e of await entriesOf(src)) {
    if (e.kind === 'directory') await copyTree([...from, e.name], [...to, e.name]);
    else await writeBytes([...to, e.name], new Uint8Array(await (await fileAt([...from, e.name])).arrayBuffer()));
  }
}

/**
 * Lists the parent to learn the kind, since the handle API has separate lookups for files and
 * directories that reject on a mismatch. A missing parent is logged and reads as not existing; the
 * empty path is the root.
 */
async function exists(parts: string[]): Promise<'file' | 'directory' | undefined> {
  if (parts.length === 0) return 'directory';
  try {
    const d = await dirAt(parts.slice(0, -1));
    for (const e of await entriesOf(d)) if (e.name === parts[parts.length - 1]) return e.kind;
  } catch (e) {
    log.warn('[opfsFs] dirAt threw', e);
  }
  return undefined;
}

/**
 * The default wrapper looks up the global `fetch` at each call, so one replaced later is still
 * used.
 */
export function createOpfsFs(fetchImpl: typeof fetch = (...a) => fetch(...a)): FilesystemPlugin {
  return {
    async stat({ path }) {
      const parts = fsParts(path);
      const kind = await exists(parts);
      if (!kind) throw new Error('File does not exist');
      const size = kind === 'file' ? (await fileAt(parts)).size : 0;
      return { type: kind, size, mtime: 0, uri: fileUriOf(parts) };
    },
    async readFile({ path, encoding }) {
      const bytes = new Uint8Array(await (await fileAt(fsParts(path))).arrayBuffer());
      return { data: encoding === 'utf8' ? dec.decode(bytes) : bytesToBase64(bytes) };
    },
    async writeFile({ path, data, encoding }) {
      const parts = fsParts(path);
      await writeBytes(parts, encoding === 'utf8' ? enc.encode(data) : base64ToBytes(data));
      return { uri: fileUriOf(parts) };
    },
    async mkdir({ path }) {
      await dirAt(fsParts(path), true);
    },
    async readdir({ path }) {
      return { files: (await entriesOf(await dirAt(fsParts(path)))).map((e) => ({ name: e.name, type: e.kind })) };
    },
    async copy({ from, to }) {
      const bytes = new Uint8Array(await (await fileAt(fsParts(from))).arrayBuffer());
      await writeBytes(fsParts(to), bytes);
    },
    async rename({ from, to }) {
      const a = fsParts(from);
      const b = fsParts(to);
      const kind = await exists(a);
      if (!kind) throw new Error('File does not exist');
      // Without this check a directory would be merged into the existing target and a file would
      // overwrite it.
      if (await exists(b)) throw new Error('Target exists');
      if (kind === 'directory') await copyTree(a, b);
      else await writeBytes(b, new Uint8Array(await (await fileAt(a)).arrayBuffer()));
      // Removal comes after the copy has finished, so a copy that fails part way leaves the source
      // whole. `recursive` is needed for a directory that has entries.
      await (await dirAt(a.slice(0, -1))).removeEntry(a[a.length - 1], { recursive: true });
    },
    async deleteFile({ path }) {
      const parts = fsParts(path);
      await (await dirAt(parts.slice(0, -1))).removeEntry(parts[parts.length - 1]);
    },
    async rmdir({ path }) {
      const parts = fsParts(path);
      // `removeEntry` would delete a file just as readily, so the kind is checked first.
      if ((await exists(parts)) !== 'directory') throw new Error('Directory does not exist');
      await (await dirAt(parts.slice(0, -1))).removeEntry(parts[parts.length - 1], { recursive: true });
    },
    async downloadFile({ url, path }) {
      const res = await fetchImpl(url, { credentials: 'omit', cache: 'no-store' });
      // `fetch` resolves for HTTP error statuses as well; without this check the body of a 404
      // would be stored as the file.
      if (!res.ok) throw new Error(`download HTTP ${res.status}`);
      const parts = fsParts(path);
      // The body is read completely before the target is opened, so a broken transfer leaves an
      // earlier file as it was.
      await writeBytes(parts, new Uint8Array(await res.arrayBuffer()));
      return { path: joinParts(parts) };
    },
    async getUri({ path }) {
      return { uri: fileUriOf(fsParts(path)) };
    },
  };
}
