/**
 * Published over-the-air bundles in the data directory: `bundles/r<N>/` holds revision N's files,
 * `bundles/current.json` names the one in force with its file digests. A new revision is copied in
 * full, then switched to by one rename, so a failure keeps the old one.
 */
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { isRecord } from '../src/shared/values';

export interface BundleFile {
  path: string;
  hash: string;
  size: number;
}

export interface Published {
  revision: number;
  files: BundleFile[];
  /** File name of the changelog document beside the bundles, when one was published. */
  changelog: string;
}

const bundlesDir = (dataDir: string) => join(dataDir, 'bundles');
export const revisionDir = (dataDir: string, revision: number) => join(bundlesDir(dataDir), `r${revision}`);

/**
 * A missing pointer, unreadable JSON or a wrong shape all give undefined, which `publish` takes as
 * nothing published yet. A changelog that is not a string becomes ''.
 */
export function published(dataDir: string): Published | undefined {
  try {
    const v: unknown = JSON.parse(readFileSync(join(bundlesDir(dataDir), 'current.json'), 'utf8'));
    if (!isRecord(v) || typeof v.revision !== 'number' || !Array.isArray(v.files)) return undefined;
    return { revision: v.revision, files: v.files as BundleFile[], changelog: typeof v.changelog === 'string' ? v.changelog : '' };
  } catch {
    return undefined;
  }
}

/**
 * Recursion shares `out` and keeps the first `root`, so paths stay relative to it with forward
 * slashes on every platform: `assets/a.js` under `root` is listed as just that. Names are sorted
 * within each directory, so the same tree gives the same order.
 */
function walk(root: string, dir = root, out: string[] = []): string[] {
  for (const name of readdirSync(dir).sort()) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) walk(root, full, out);
    else out.push(relative(root, full).split(sep).join('/'));
  }
  return out;
}

/** A path inside `root` for a request's relative path; undefined for anything that climbs out. */
export function safeJoin(root: string, rel: string): string | undefined {
  // A backslash separates paths on Windows, and Node's file calls throw on a NUL.
  if (rel.split('/').some((part) => part === '..' || part.includes('\\') || part.includes('\0'))) return undefined;
  // An absolute `rel` makes `resolve` drop `root`, which the prefix check below catches.
  const full = resolve(root, rel);
  // The separator matters: without it, root `r1` would also match `r12/x`. The root itself gives
  // undefined.
  return full.startsWith(resolve(root) + sep) ? full : undefined;
}

export function publish(dataDir: string, srcDir: string, revision: number, changelogFile?: string): Published {
  if (!Number.isSafeInteger(revision) || revision <= 0) throw new Error('revision must be a whole number above 0');
  if (!existsSync(join(srcDir, 'index.html'))) throw new Error(`${srcDir} has no index.html`);
  const now = published(dataDir);
  // Revisions only rise, so the directory replaced below is never the one in force.
  if (now && revision <= now.revision) throw new Error(`revision ${revision} is not above the published ${now.revision}`);
  let changelog = '';
  let changelogText = '';
  if (changelogFile) {
    // Read and checked before anything is written, so a bad changelog leaves the disk as it was.
    changelogText = readFileSync(changelogFile, 'utf8');
    const doc: unknown = JSON.parse(changelogText);
    if (!isRecord(doc) || !Array.isArray(doc.entries)) throw new Error('the changelog must be a JSON object with an entries list');
    changelog = `changelog-r${revision}.json`;
  } else if (now?.changelog) {
    // Revision 5 published without a changelog goes on naming, say, `changelog-r3.json`.
    changelog = now.changelog;
  }
  const dest = revisionDir(dataDir, revision);
  const staging = `${dest}.tmp`;
  // Files left by an interrupted run would otherwise mix into this revision.
  rmSync(staging, { recursive: true, force: true });
  mkdirSync(staging, { recursive: true });
  const files: BundleFile[] = [];
  for (const rel of walk(srcDir)) {
    const target = join(staging, ...rel.split('/'));
    mkdirSync(join(target, '..'), { recursive: true });
    copyFileSync(join(srcDir, ...rel.split('/')), target);
    // Digest and size come from the copy, so they describe the bytes the revision holds.
    const bytes = readFileSync(target);
    files.push({ path: rel, hash: createHash('sha256').update(bytes).digest('hex'), size: bytes.length });
  }
  // A rename onto a filled directory fails; one may remain from a run that stopped before the
  // pointer switched.
  rmSync(dest, { recursive: true, force: true });
  renameSync(staging, dest);
  // Written before the pointer that names it.
  if (changelogFile) writeFileSync(join(bundlesDir(dataDir), changelog), changelogText);
  const next: Published = { revision, files, changelog };
  const pointer = join(bundlesDir(dataDir), 'current.json');
  writeFileSync(`${pointer}.tmp`, JSON.stringify(next));
  renameSync(`${pointer}.tmp`, pointer);
  return next;
}

export function changelogPath(dataDir: string, p: Published): string | undefined {
  return p.changelog ? join(bundlesDir(dataDir), p.changelog) : undefined;
}
