/** The native file system in memory, for unit tests: a map from path to bytes, directories implied or made. */
import { base64ToBytes, bytesToBase64 } from '../base64';
import type { FileStat, FilesystemPlugin } from './types';
import { fileUriOf, fsParts, joinParts } from './fsPaths';

export interface MemoryFs extends FilesystemPlugin {
  /**
   * Keyed by `joinParts(fsParts(path))`, the form every operation looks up; a test that fills the
   * map by hand must use the same form.
   */
  files: Map<string, Uint8Array>;
  /**
   * Holds directories made by `mkdir` and the parents of written files. One implied solely by a
   * file key that a test put straight into `files` is not here, so `isDir` looks at both
   * collections.
   */
  dirs: Set<string>;
  /** Test hook: the next operations of this name fail. */
  failNext: Partial<Record<'rename' | 'downloadFile' | 'writeFile' | 'copy' | 'readdir' | 'rmdir', number>>;
  /** Largest number of copies running at once, for the seeding limit. */
  maxConcurrentCopies: number;
}

const enc = new TextEncoder();
const dec = new TextDecoder();

/**
 * Without a supplied fetcher `downloadFile` rejects, so a test that needs a download has to bring
 * its own bytes.
 */
export function createMemoryFs(fetchBytes: (url: string) => Promise<Uint8Array> = async () => {
  throw new Error('no network');
}): MemoryFs {
  const files = new Map<string, Uint8Array>();
  const dirs = new Set<string>();
  let copying = 0;
  const fs: MemoryFs = {
    files,
    dirs,
    failNext: {},
    maxConcurrentCopies: 0,
    async stat({ path }) {
      const p = joinParts(fsParts(path));
      const f = files.get(p);
      // A file is looked for before a directory. An empty file still counts as found, because a
      // zero-length `Uint8Array` is truthy.
      if (f) return { type: 'file', size: f.length, mtime: 0, uri: fileUriOf(fsParts(path)) } satisfies FileStat;
      if (isDir(p)) return { type: 'directory', size: 0, mtime: 0, uri: fileUriOf(fsParts(path)) };
      throw new Error('File does not exist');
    },
    async readFile({ path, encoding }) {
      const f = files.get(joinParts(fsParts(path)));
      if (!f) throw new Error('File does not exist');
      // Leaving `encoding` out gives base64, the same default that `writeFile` applies to its
      // input.
      return { data: encoding === 'utf8' ? dec.decode(f) : bytesToBase64(f) };
    },
    async writeFile({ path, data, encoding }) {
      // The planned failure comes before anything changes, so a tripped write leaves neither the
      // file nor its parent directories.
      trip('writeFile');
      const parts = fsParts(path);
      addDirs(parts.slice(0, -1));
      files.set(joinParts(parts), encoding === 'utf8' ? enc.encode(data) : base64ToBytes(data));
      return { uri: fileUriOf(parts) };
    },
    async mkdir({ path }) {
      addDirs(fsParts(path));
    },
    async readdir({ path }) {
      trip('readdir');
      const p = joinParts(fsParts(path));
      if (!isDir(p)) throw new Error('Directory does not exist');
      // The root has the empty path, and its empty prefix matches each key; elsewhere the slash
      // keeps `ab/x` out of a listing of `a`.
      const prefix = p ? `${p}/` : '';
      const seen = new Map<string, 'file' | 'directory'>();
      for (const k of [...files.keys(), ...dirs]) {
        if (!k.startsWith(prefix) || k === p) continue;
        const rest = k.slice(prefix.length).split('/');
        // Each name is listed once and typed at first sight. Listing `a` with the key `a/b/c.txt`
        // leaves `b`, `c.txt`: two segments, so `b` is a directory. A name present in both
        // collections counts as a file.
        if (!seen.has(rest[0])) seen.set(rest[0], rest.length > 1 || (dirs.has(prefix + rest[0]) && !files.has(prefix + rest[0])) ? 'directory' : 'file');
      }
      return { files: [...seen].map(([name, type]) => ({ name, type })) };
    },
    async copy({ from, to }) {
      trip('copy');
      copying++;
      fs.maxConcurrentCopies = Math.max(fs.maxConcurrentCopies, copying);
      try {
        // Yields once while counted as running, so copies started together overlap. Without this
        // await each would finish before the next began, and the recorded maximum would stay at 1.
        await Promise.resolve();
        const f = files.get(joinParts(fsParts(from)));
        if (!f) throw new Error('File does not exist');
        const parts = fsParts(to);
        addDirs(parts.slice(0, -1));
        // The target gets its own bytes; sharing the array would let a change to one file show in
        // the other.
        files.set(joinParts(parts), f.slice());
      } finally {
        copying--;
      }
    },
    async rename({ from, to }) {
      trip('rename');
      const a = joinParts(fsParts(from));
      const b = joinParts(fsParts(to));
      if (!isDir(a) && !files.has(a)) throw new Error('File does not exist');
      if (isDir(b) || files.has(b)) throw new Error('Target exists');
      // Matches the entry itself and what lies below it; the slash keeps `ab` in place when `a` is
      // renamed.
      const moved = (k: string) => k === a || k.startsWith(`${a}/`);
      // Iterates over a snapshot, because the loop adds keys to the same map and a live iteration
      // would visit those too.
      for (const [k, v] of [...files]) {
        if (!moved(k)) continue;
        files.delete(k);
        // Swaps the leading path for the new one: renaming `old` to `new` turns `old/x/a.txt` into
        // `new` plus `/x/a.txt`.
        files.set(b + k.slice(a.length), v);
      }
      for (const k of [...dirs]) {
        if (!moved(k)) continue;
        dirs.delete(k);
        dirs.add(b + k.slice(a.length));
      }
      addDirs(fsParts(to));
    },
    async deleteFile({ path }) {
      // `Map.delete` answers false when the key was absent, which doubles as the existence check.
      if (!files.delete(joinParts(fsParts(path)))) throw new Error('File does not exist');
    },
    async rmdir({ path }) {
      trip('rmdir');
      const p = joinParts(fsParts(path));
      if (!isDir(p)) throw new Error('Directory does not exist');
      for (const k of [...files.keys()]) if (k.startsWith(`${p}/`)) files.delete(k);
      for (const k of [...dirs]) if (k === p || k.startsWith(`${p}/`)) dirs.delete(k);
    },
    async downloadFile({ url, path }) {
      trip('downloadFile');
      // The bytes are fetched before directories are made, so a failed fetch leaves the file
      // system unchanged.
      const bytes = await fetchBytes(url);
      const parts = fsParts(path);
      addDirs(parts.slice(0, -1));
      files.set(joinParts(parts), bytes);
      return { path: joinParts(parts) };
    },
    async getUri({ path }) {
      return { uri: fileUriOf(fsParts(path)) };
    },
  };
  // Counts down a planned failure: with `failNext.rename = 2` the next two renames throw and the
  // third goes through. Operations call it first, before they touch any state.
  function trip(op: keyof MemoryFs['failNext']): void {
    const n = fs.failNext[op] ?? 0;
    if (n > 0) {
      fs.failNext[op] = n - 1;
      throw new Error(`${op} failed`);
    }
  }
  // Adds each leading part of the path: `a`, `b`, `c` gives `a`, `a/b` and `a/b/c`. An empty list
  // adds nothing, as the root is implied.
  function addDirs(parts: string[]): void {
    for (let i = 1; i <= parts.length; i++) dirs.add(joinParts(parts.slice(0, i)));
  }
  function isDir(p: string): boolean {
    if (p === '' || dirs.has(p)) return true;
    for (const k of files.keys()) if (k.startsWith(`${p}/`)) return true;
    return false;
  }
  return fs;
}
