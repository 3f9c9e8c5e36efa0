/**
 * JSON answers written as UTF-8 bytes, with JSON already written elsewhere (by the store) set in as
 * it stands, not decoded, parsed, written and encoded again, and sent a piece at a time: a pull page
 * of megabytes joined into one buffer, twice, held everyone for the copying.
 */

/** JSON text, as UTF-8 pieces, to be set into an answer as it stands. Only bytes known to be JSON belong here. */
export class JsonBytes {
  readonly pieces: readonly Uint8Array[];

  constructor(bytes: Uint8Array | readonly Uint8Array[]) {
    this.pieces = bytes instanceof Uint8Array ? [bytes] : bytes;
  }

  /** A JSON array of the items, each already JSON (as bytes, or as pieces in order), kept as pieces. */
  static array(items: ReadonlyArray<Uint8Array | readonly Uint8Array[]>): JsonBytes {
    const pieces: Uint8Array[] = [];
    items.forEach((item, i) => pieces.push(i === 0 ? OPEN : COMMA, ...(item instanceof Uint8Array ? [item] : item)));
    pieces.push(items.length ? CLOSE : EMPTY);
    return new JsonBytes(pieces);
  }
}

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');
const EMPTY = Buffer.from('[]');

/** Pieces past this many bytes go out as they are; shorter ones are joined with their neighbours. */
const PIECE_BYTES = 64 * 1024;

/**
 * What `JSON.stringify(reply)` gives, as UTF-8 pieces in order, with each top-level JsonBytes value set
 * in as its pieces; undefined for a reply that holds none.
 */
export function encodeReply(reply: Readonly<Record<string, unknown>>): Uint8Array[] | undefined {
  const keys = Object.keys(reply);
  if (!keys.some((k) => reply[k] instanceof JsonBytes)) return undefined;
  const out: Uint8Array[] = [];
  let small: Uint8Array[] = [];
  let smallBytes = 0;
  const flush = () => {
    if (small.length) out.push(small.length === 1 ? small[0] : Buffer.concat(small));
    small = [];
    smallBytes = 0;
  };
  const add = (piece: Uint8Array) => {
    if (piece.byteLength >= PIECE_BYTES) {
      flush();
      out.push(piece);
      return;
    }
    small.push(piece);
    smallBytes += piece.byteLength;
    if (smallBytes >= PIECE_BYTES) flush();
  };
  let text = '{';
  let first = true;
  for (const k of keys) {
    const v = reply[k];
    const value = v instanceof JsonBytes ? v : (JSON.stringify(v) as string | undefined);
    // Left out as JSON.stringify leaves out undefined and functions.
    if (value === undefined) continue;
    text += `${first ? '' : ','}${JSON.stringify(k)}:`;
    first = false;
    if (typeof value === 'string') {
      text += value;
    } else {
      add(Buffer.from(text));
      for (const piece of value.pieces) add(piece);
      text = '';
    }
  }
  add(Buffer.from(`${text}}`));
  flush();
  return out;
}

/**
 * The pieces as a stream, one handed on each time the connection asks for more, each after the first
 * in a turn of the event loop of its own (`turn`): the connection takes megabytes at once, and their
 * copying in one turn held everyone for it.
 */
export function piecesStream(pieces: readonly Uint8Array[], turn: () => Promise<void>): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (at > 0) await turn();
      if (at < pieces.length) controller.enqueue(pieces[at++]);
      else controller.close();
    },
  }, { highWaterMark: 0 });
}
