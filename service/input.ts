/**
 * Reading request fields of unknown shape: JSON bodies, form fields and query pairs alike. A body that
 * stores something is read through its route's schema (fields.ts); this reads queries and envelopes.
 */
import { log } from '../src/shared/log';
import { isRecord } from '../src/shared/values';

/** An unreadable request: answered with this HTTP status, nothing stored. */
export class BadRequest extends Error {
  constructor(readonly status: 400 | 404 | 413, message: string) {
    super(message);
  }
}

/**
 * How deep a request's JSON may nest. The app's own bodies stay within a dozen levels; far deeper ones
 * would overflow the stack of whatever walks them later (signatures, writers).
 */
export const JSON_DEPTH_LIMIT = 100;

/**
 * A reader of JSON text a piece at a time, telling whether it has opened more than `limit` objects or
 * arrays inside each other so far: a piece may end inside a string or an escape.
 */
export function nestingReader(limit: number): (piece: string) => boolean {
  let depth = 0;
  let inString = false;
  let escaped = false;
  return (text) => {
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (escaped) escaped = false;
      else if (inString) {
        if (c === 0x5c) escaped = true;
        else if (c === 0x22) inString = false;
      } else if (c === 0x22) {
        inString = true;
      } else if (c === 0x7b || c === 0x5b) {
        if (++depth > limit) return true;
      } else if (c === 0x7d || c === 0x5d) {
        depth--;
      }
    }
    return false;
  };
}

/** Whether JSON text opens more than `limit` objects or arrays inside each other; read before parsing builds them. */
export function nestsPast(text: string, limit: number): boolean {
  return nestingReader(limit)(text);
}

/** The refusal of a body nested past the limit. */
export const tooDeep = () => new BadRequest(400, `JSON 嵌套不能超过 ${JSON_DEPTH_LIMIT} 层`);

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const wellFormedText = (s: string) => s.replace(LONE_SURROGATE, '\uFFFD');

// A surrogate reaches a string only through a \u escape: the body's bytes are decoded as UTF-8.
const SURROGATE_ESCAPE = /\\u[dD][89a-fA-F]/;

/**
 * The value with each lone surrogate, in texts and names alike, made one U+FFFD. SQLite would store
 * one as three bytes that read back as three U+FFFD: a text at its cap would come back past it, and
 * the device could not save it again unchanged.
 */
export function wellFormed(v: unknown): unknown {
  if (typeof v === 'string') return wellFormedText(v);
  if (Array.isArray(v)) return v.map(wellFormed);
  if (isRecord(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [wellFormedText(k), wellFormed(x)]));
  return v;
}

/**
 * JSON text from a request, its texts well formed; nesting past the limit is refused (400), text that
 * is no JSON throws SyntaxError.
 */
export function parseRequestJson(text: string): unknown {
  if (nestsPast(text, JSON_DEPTH_LIMIT)) throw tooDeep();
  return parseWellFormed(text);
}

/** JSON text parsed, its texts well formed: a request's body, or a field that holds JSON as text. */
export function parseWellFormed(text: string): unknown {
  const v: unknown = JSON.parse(text);
  return SURROGATE_ESCAPE.test(text) ? wellFormed(v) : v;
}

/** A field that cannot be taken (wrong type, nesting too deep): refused whole (400), and in a push that operation alone. */
export class BadField extends BadRequest {
  constructor(readonly field: string, message: string) {
    super(400, message);
  }
}

/**
 * A JSON object the store holds, read for an answer: text that is no object, or nests past the limit
 * (left by an older writer), reads as `{}`, so its row is still answered and the answer can be written out.
 */
export function storedObject(json: string, what: string): Record<string, unknown> {
  if (nestsPast(json, JSON_DEPTH_LIMIT)) {
    log.warn(`[store] ${what} nests past ${JSON_DEPTH_LIMIT} levels: read as {}`);
    return {};
  }
  try {
    const v: unknown = JSON.parse(json);
    return isRecord(v) ? v : {};
  } catch {
    // Text that is no JSON reads as no fields.
    return {};
  }
}

export class Input {
  constructor(readonly fields: Record<string, unknown>) {}

  static of(v: unknown): Input {
    return new Input(isRecord(v) ? v : {});
  }

  has(name: string): boolean {
    return this.fields[name] !== undefined && this.fields[name] !== null;
  }

  raw(name: string): unknown {
    return this.fields[name];
  }

  /** Text: numbers are written out, anything else is empty. */
  str(name: string, max = 1_000_000): string {
    const v = this.fields[name];
    const s = typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
    return s.length > max ? s.slice(0, max) : s;
  }

  /** A whole number from a number or decimal text; `fallback` otherwise. */
  int(name: string, fallback = 0): number {
    return toInt(this.fields[name], fallback);
  }

  /** 0/1, true/false, "1"/"0", "true"/"false" read as a flag. */
  flag(name: string): boolean {
    return toFlag(this.fields[name]);
  }

  obj(name: string): Record<string, unknown> | undefined {
    const v = this.fields[name];
    return isRecord(v) ? v : undefined;
  }

  ints(name: string): number[] {
    const v = this.fields[name];
    const list = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : [];
    return list.map((x) => toInt(x, 0)).filter((x) => x > 0);
  }
}

export function toInt(v: unknown, fallback = 0): number {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'string' && /^\s*-?\d{1,15}\s*$/.test(v)) return Number(v.trim());
  return fallback;
}

export function toFlag(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}
