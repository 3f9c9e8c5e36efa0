/**
 * A request body's bytes past what is kept in memory, in a file of its own: a body that turns out past
 * its cap is then never held whole, only dropped. The file is unlinked as soon as it is open, so nothing
 * is left on disk by a body refused, cut off or read back, nor by a service that stopped mid-read.
 */
import { randomBytes } from 'node:crypto';
import { open, unlink, type FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface BodyFile {
  /** Appends the pieces, in order. */
  write(pieces: readonly Uint8Array[]): Promise<void>;
  /** The bytes written so far, as one piece; the file is closed. */
  readAll(): Promise<Uint8Array>;
  /** Closes the file, its bytes gone. */
  drop(): Promise<void>;
}

export async function openBodyFile(dir = tmpdir()): Promise<BodyFile> {
  const path = join(dir, `lanshan-body-${randomBytes(12).toString('hex')}`);
  const handle: FileHandle = await open(path, 'wx+', 0o600);
  try {
    await unlink(path);
  } catch (e) {
    await handle.close();
    throw e;
  }
  let size = 0;
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await handle.close();
  };
  return {
    async write(pieces) {
      const total = pieces.reduce((n, p) => n + p.byteLength, 0);
      let done = (await handle.writev(pieces as Uint8Array[], size)).bytesWritten;
      // A write may take fewer bytes than it was given: the rest goes after them.
      if (done < total) {
        const rest = Buffer.concat(pieces as Uint8Array[]).subarray(done);
        for (let at = 0; at < rest.byteLength;) at += (await handle.write(rest, at, rest.byteLength - at, size + done + at)).bytesWritten;
        done = total;
      }
      size += done;
    },
    async readAll() {
      const bytes = Buffer.allocUnsafe(size);
      let at = 0;
      while (at < size) {
        const { bytesRead } = await handle.read(bytes, at, size - at, at);
        if (bytesRead === 0) break;
        at += bytesRead;
      }
      await close();
      return bytes.subarray(0, at);
    },
    drop: close,
  };
}
