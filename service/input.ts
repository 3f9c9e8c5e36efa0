/** Reading request fields of unknown shape: JSON bodies, form fields and query pairs alike. */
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

/** Whether JSON text opens more than `limit` objects or arrays inside each other; read before parsing builds them. */
function nestsPast(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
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
}

/** JSON text from a request; nesting past the limit is refused (400), text that is no JSON throws SyntaxError. */
export function parseRequestJson(text: string): unknown {
  if (nestsPast(text, JSON_DEPTH_LIMIT)) throw new BadRequest(400, `JSON 嵌套不能超过 ${JSON_DEPTH_LIMIT} 层`);
  return JSON.parse(text);
}

/** A field of the wrong type, such as an object where text belongs: refused whole, so it never reads as empty. */
export class WrongType extends BadRequest {
  constructor(
    readonly field: string,
    kind = '文本',
  ) {
    super(400, `${field} 须为${kind}`);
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

  /** Text as `str` reads it, but a value that is neither text nor a number is refused, not read as empty. */
  text(name: string, max = 1_000_000): string {
    const v = this.fields[name];
    if (this.has(name) && typeof v !== 'string' && !(typeof v === 'number' && Number.isFinite(v))) throw new WrongType(name);
    return this.str(name, max);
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
