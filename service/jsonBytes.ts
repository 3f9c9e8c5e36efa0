/**
 * JSON answers written as UTF-8 bytes, with JSON already written elsewhere (by the store) set in as
 * it stands, not decoded, parsed, written and encoded again.
 */

/** JSON text, as UTF-8 bytes, to be set into an answer as it stands. Only bytes known to be JSON belong here. */
export class JsonBytes {
  constructor(readonly bytes: Uint8Array) {}

  /** A JSON array of the items, each already JSON. */
  static array(items: readonly Uint8Array[]): JsonBytes {
    const pieces: Uint8Array[] = [];
    items.forEach((item, i) => pieces.push(i === 0 ? OPEN : COMMA, item));
    pieces.push(items.length ? CLOSE : EMPTY);
    return new JsonBytes(Buffer.concat(pieces));
  }
}

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');
const EMPTY = Buffer.from('[]');

type Piece = string | Uint8Array;

function joinPieces(pieces: readonly Piece[]): Uint8Array<ArrayBuffer> {
  // A UTF-16 unit never takes more than three bytes.
  let size = 0;
  for (const p of pieces) size += typeof p === 'string' ? p.length * 3 : p.byteLength;
  const out = Buffer.allocUnsafe(size);
  let at = 0;
  for (const p of pieces) {
    if (typeof p === 'string') {
      // Buffer.write at an offset: TextEncoder.encodeInto wants a view made for each piece, twice as slow.
      at += out.write(p, at);
    } else {
      out.set(p, at);
      at += p.byteLength;
    }
  }
  return out.subarray(0, at);
}

/**
 * What `JSON.stringify(reply)` gives, as UTF-8, with each top-level JsonBytes value set in as its
 * bytes; undefined for a reply that holds none.
 */
export function encodeReply(reply: Readonly<Record<string, unknown>>): Uint8Array<ArrayBuffer> | undefined {
  const keys = Object.keys(reply);
  if (!keys.some((k) => reply[k] instanceof JsonBytes)) return undefined;
  const pieces: Piece[] = [];
  let text = '{';
  let first = true;
  for (const k of keys) {
    const v = reply[k];
    const value = v instanceof JsonBytes ? v.bytes : (JSON.stringify(v) as string | undefined);
    // Left out as JSON.stringify leaves out undefined and functions.
    if (value === undefined) continue;
    text += `${first ? '' : ','}${JSON.stringify(k)}:`;
    first = false;
    if (typeof value === 'string') {
      text += value;
    } else {
      pieces.push(text, value);
      text = '';
    }
  }
  pieces.push(`${text}}`);
  return joinPieces(pieces);
}
