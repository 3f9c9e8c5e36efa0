/**
 * JSON answers written as UTF-8 bytes, with JSON already stored as bytes set in as it stands: a
 * stored payload is sent without being decoded, parsed, written and encoded again.
 */

const utf8 = new TextEncoder();

/** JSON text, as UTF-8 bytes, to be set into an answer as it stands. Only bytes known to be JSON belong here. */
export class JsonBytes {
  constructor(readonly bytes: Uint8Array) {}
}

/** Where `spliceJson` sets stored bytes: the next `key` holding the null put there for them. */
export interface JsonSlot {
  key: string;
  bytes: Uint8Array;
}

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

/** What `JSON.stringify(reply)` gives, as UTF-8, with each top-level JsonBytes value set in as its bytes. */
export function encodeReply(reply: Readonly<Record<string, unknown>>): Uint8Array<ArrayBuffer> {
  const keys = Object.keys(reply);
  if (!keys.some((k) => reply[k] instanceof JsonBytes)) return utf8.encode(JSON.stringify(reply));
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

/**
 * `json` as UTF-8, with each slot's bytes set in place of the null its key holds, slot after slot in
 * the order they stand. A key is found by `"key":null` right after `{` or `,`: inside a string a quote
 * is always escaped, so that text stands only where an object holds the key. The caller sees to it
 * that no other key of that name holds null between one slot and the next.
 */
export function spliceJson(json: string, slots: readonly JsonSlot[]): Uint8Array<ArrayBuffer> {
  const pieces: Piece[] = [];
  let from = 0;
  const marks = new Map<string, string>();
  for (const { key, bytes } of slots) {
    let mark = marks.get(key);
    if (mark === undefined) {
      mark = `${JSON.stringify(key)}:null`;
      marks.set(key, mark);
    }
    let at = json.indexOf(mark, from);
    while (at > 0 && json[at - 1] !== ',' && json[at - 1] !== '{') at = json.indexOf(mark, at + 1);
    if (at <= 0) throw new Error(`no null ${key} left to set bytes in`);
    const value = at + mark.length - 4;
    pieces.push(json.slice(from, value), bytes);
    from = value + 4;
  }
  pieces.push(json.slice(from));
  return joinPieces(pieces);
}
