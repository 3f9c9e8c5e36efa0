/**
 * The kinds of field a request body holds, as zod schemas: each route reads its body through one schema
 * made of these, and sync reads each entity's operation payload through the same ones. A field of the
 * wrong type, text past its cap, or JSON nesting past the limit, is refused whole (400; in a push that
 * operation alone), so it never reads as empty or cut; an absent field (or null) stays absent, so a
 * write keeps what it holds.
 * Ids, numbers and flags are read as leniently as a form post sends them.
 */
import { PRIOR_WORDS_KEPT } from '../src/shared/writeModel';
import { z } from 'zod';
import { isRecord } from '../src/shared/values';
import { BadField, JSON_DEPTH_LIMIT, nestsPast, parseWellFormed, toFlag, toInt } from './input';

/** null is no value: the field is left out. */
const absentNull = (v: unknown) => (v === null ? undefined : v);

/**
 * The most characters a text field takes unless its kind says fewer: a note's whole body, markup and all.
 * No text a person writes comes near it; past it the text is made by a program, or is an attack.
 */
export const TEXT_MAX = 1_000_000;

/**
 * Text: numbers are written out (a form post sends them as text anyway). Past `max` characters it is
 * refused, never cut: a cut note body is no longer the JSON it was, and the writer is told it was saved.
 * A field the user writes names itself in words (`label`, 例：笔记内容不能超过 100000 个字符).
 */
export const text = (max = TEXT_MAX, label = '', measure: (s: string) => number = (s) => s.length) => z.preprocess(
  absentNull,
  z.custom<string | number>((v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)), { message: '须为文本' })
    .transform((v, ctx) => {
      const s = String(v);
      return measure(s) <= max ? s : pastCap(ctx, max, label);
    })
    .optional(),
);

/** A whole number from a number or decimal text; anything else reads as absent, as the routes always read it. */
export const int = () => z.unknown().transform((v) => {
  const n = v === undefined || v === null ? Number.NaN : toInt(v, Number.NaN);
  return Number.isNaN(n) ? undefined : n;
}).optional();

/** 0/1, true/false, "1"/"0", "true"/"false". */
export const flag = () => z.unknown().transform((v) => (v === undefined || v === null ? undefined : toFlag(v))).optional();

/** Ids as a list or a comma text: `[3, "4"]`, `"3,4"`. */
export const ids = () => z.unknown().transform((v) => {
  const list = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : [];
  return list.map((x) => toInt(x, 0)).filter((x) => x > 0);
}).optional();

/** An object as it came; anything else reads as none, which its reader refuses in its own words. */
export const object = () => z.unknown().transform((v) => (isRecord(v) ? v : undefined)).optional();

/** Whatever came, for a field its route reads by its own rule (a list of library notes, a board's state). */
export const asSent = () => z.unknown().optional();

/** The words of a device's own unanswered saves of a text, as it names them: a few texts; anything else none. */
export const priorWords = () => z.unknown().transform((v) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string').slice(-PRIOR_WORDS_KEPT) : undefined)).optional();

function parseObjectText(v: string, ctx: z.RefinementCtx): Record<string, unknown> | undefined {
  if (nestsPast(v, JSON_DEPTH_LIMIT)) {
    ctx.addIssue({ code: 'custom', message: `嵌套不能超过 ${JSON_DEPTH_LIMIT} 层` });
    return z.NEVER;
  }
  try {
    const parsed: unknown = parseWellFormed(v);
    if (isRecord(parsed)) return parsed;
  } catch {
    // Text that is no JSON: refused below, as text of anything but an object is.
  }
  ctx.addIssue({ code: 'custom', message: '须为 JSON 对象' });
  return z.NEVER;
}

/**
 * A JSON object, given as itself or as its text (a form post). Text that nests past the limit, is no JSON
 * or holds anything but an object is refused: stored, it would break every later read of its row. One
 * whose JSON passes `max` characters is refused whole, in words when the field names itself (`label`).
 */
export const jsonObject = (max = TEXT_MAX, label = '') => z.unknown().transform((v, ctx): Record<string, unknown> | undefined => {
  if (v === undefined || v === null) return undefined;
  // Text nesting past the limit is refused as such, whatever its length.
  if (typeof v === 'string') return v.length > max && !nestsPast(v, JSON_DEPTH_LIMIT) ? pastCap(ctx, max, label) : parseObjectText(v, ctx);
  if (!isRecord(v)) {
    ctx.addIssue({ code: 'custom', message: '须为 JSON 对象' });
    return z.NEVER;
  }
  return JSON.stringify(v).length > max ? pastCap(ctx, max, label) : v;
}).optional();

/** Refused past its cap, never cut; a field the user writes names itself in words. */
function pastCap(ctx: z.RefinementCtx, max: number, label: string): never {
  ctx.addIssue(label
    ? { code: 'custom', message: `${label}不能超过 ${max} 个字符`, params: { whole: true } }
    : { code: 'custom', message: `不能超过 ${max} 个字符` });
  return z.NEVER;
}

/**
 * A record payload, as itself or as its text. Anything but an object reads as none, which its route
 * refuses in its own words ("payload 无效"); only text nesting past the limit is refused here.
 */
export const payload = () => z.unknown().transform((v, ctx): Record<string, unknown> | undefined => {
  if (isRecord(v)) return v;
  if (typeof v !== 'string') return undefined;
  if (nestsPast(v, JSON_DEPTH_LIMIT)) {
    // Worded as the body's own nesting refusal: the payload is the body's JSON, sent as text.
    ctx.addIssue({ code: 'custom', message: `JSON 嵌套不能超过 ${JSON_DEPTH_LIMIT} 层`, params: { whole: true } });
    return z.NEVER;
  }
  try {
    const parsed: unknown = parseWellFormed(v);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    // Text that is no JSON is no payload.
    return undefined;
  }
}).optional();

/** A body schema: the fields named; any other field passes through untouched, for the readers of the query. */
export const body = <S extends z.core.$ZodLooseShape>(shape: S) => z.looseObject(shape);

/** The body through its schema, or the first faulty field's refusal (400), named by its path. */
export function readBody<S extends z.ZodType>(schema: S, fields: unknown): z.output<S> {
  const r = schema.safeParse(fields);
  if (r.success) return r.data;
  const issue = r.error.issues[0];
  const name = issue.path.map(String).join('.');
  const whole = issue.code === 'custom' && isRecord(issue.params) && issue.params.whole === true;
  throw new BadField(name, name && !whole ? `${name} ${issue.message}` : issue.message);
}
