/**
 * The referenced record through its module's record endpoint, with one page-wide cache keyed by module
 * and id: references to one record share one request; failures are never cached.
 */
import { isRecord, textOf } from '../../shared/values';
import { getJson } from '../serviceUrl';
import { notesClassicRecordGetUrl, notesClassicResolveRecordModule, readRecordId } from './references';

/**
 * What a reply is known to hold after the check in `notesClassicFetchCaseById`: `success` and an
 * object `payload`. The other fields stay unknown and need their own test before use.
 */
export interface CaseAnswer {
  success: true;
  id?: unknown;
  payload: Record<string, unknown>;
  record?: unknown;
  is_owner?: unknown;
  [k: string]: unknown;
}

/**
 * Settled good answers. Callers for one key receive the same object, so a change made to it shows
 * up for the later ones.
 */
export const notesClassicCasePayloadCache = new Map<string, CaseAnswer>();
/**
 * Requests still running; an entry leaves when its request settles, whether it succeeds or fails.
 */
export const notesClassicCasePayloadPromiseCache = new Map<string, Promise<CaseAnswer>>();

/**
 * Both parts are normalised first, so different spellings of one id or module lead to one entry.
 */
export function notesClassicCaseCacheKey(id: unknown, moduleOrEl: unknown): string {
  return `${notesClassicResolveRecordModule(moduleOrEl)}:${readRecordId(id)}`;
}

/**
 * Always requests, without looking at the cache or checking the id; the cached variant does both
 * before it calls this.
 */
export async function notesClassicFetchCaseById(id: unknown, module: unknown): Promise<CaseAnswer> {
  const m = notesClassicResolveRecordModule(module);
  const answer: unknown = await getJson(notesClassicRecordGetUrl(id, m));
  // A reply can arrive intact and still be a refusal, so the body decides. `{ success: true }`
  // without a payload fails here too.
  if (!isRecord(answer) || answer.success !== true || !isRecord(answer.payload)) {
    // The server's own message wins when it has text; otherwise the fixed one is used.
    throw new Error(textOf(isRecord(answer) ? answer.message : '') || '卦例读取失败');
  }
  return answer as CaseAnswer;
}

/**
 * Looks for a settled answer, then for a running request, and starts a new one last. An id below 1
 * gives null at once, so callers must handle null as well as a rejection.
 */
export function notesClassicFetchCaseByIdCached(id: unknown, moduleOrEl: unknown): Promise<CaseAnswer> | null {
  const n = readRecordId(id);
  if (n < 1) return null;
  const key = notesClassicCaseCacheKey(n, moduleOrEl);
  const hit = notesClassicCasePayloadCache.get(key);
  if (hit) return Promise.resolve(hit);
  const running = notesClassicCasePayloadPromiseCache.get(key);
  if (running) return running;
  const p = notesClassicFetchCaseById(n, notesClassicResolveRecordModule(moduleOrEl)).then(
    (a) => {
      notesClassicCasePayloadPromiseCache.delete(key);
      notesClassicCasePayloadCache.set(key, a);
      return a;
    },
    (e: unknown) => {
      // The entry goes before the error is passed on, so a caller that retries on failure starts a
      // new request.
      notesClassicCasePayloadPromiseCache.delete(key);
      throw e;
    },
  );
  // Stored in the same turn as the request starts; the handlers above run later, so their delete
  // cannot come before this set.
  notesClassicCasePayloadPromiseCache.set(key, p);
  return p;
}

export function notesClassicForgetCase(id: unknown, moduleOrEl: unknown): void {
  notesClassicCasePayloadCache.delete(notesClassicCaseCacheKey(id, moduleOrEl));
}

/** The loaded-record meta of a record answer; a reply without `is_owner` means "not the owner". */
export function loadedMetaFromAnswer(a: Record<string, unknown>): Record<string, unknown> {
  // Numbers become text, so 0 gives '0' and survives the `||` defaults below; null, objects and
  // booleans give the empty default.
  const text = (v: unknown, d = '') => (typeof v === 'string' || typeof v === 'number' ? String(v) : d);
  // The colour flags accept true, 1 or '1', while ownership needs a strict true.
  return {
    record_bucket: text(a.record_bucket) || 'classic',
    classic_source_name: text(a.classic_source_name),
    classic_source_text: text(a.classic_source_text),
    classic_source_auto_color: a.classic_source_auto_color === true || a.classic_source_auto_color === 1 || a.classic_source_auto_color === '1',
    classic_category: text(a.classic_category) || '杂占',
    record_note_text: text(a.record_note_text),
    record_note_auto_color: a.record_note_auto_color === true || a.record_note_auto_color === 1 || a.record_note_auto_color === '1',
    is_owner: a.is_owner === true,
  };
}
