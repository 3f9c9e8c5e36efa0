/**
 * The record fields outside code reads on a page's system under the page's own names: the binding, the
 * auto-save's guards and the loaded record's comments, each read and written where the shell keeps it (the
 * system's binding and its session state), so the system carries no copy. A page's names table gives each
 * its name (`liveMembers(system, { __pageLoadedRecordId: fields.loadedRecordId, … })`).
 */
import type { LiveName } from '../../shared/pageGlobal';
import { recordBindingOf } from '../../shared/recordBinding';
import { recordSessionOf, type CommentCache } from '../../shared/recordSessionState';
import { isObjectLike, type Obj } from '../../shared/values';

export interface RecordFieldsLive {
  /** The bound record's id: a service id, a negative id of a record only on the device, 0 or null for none. */
  loadedRecordId: LiveName;
  loadedRecordMeta: LiveName;
  /** The device store's key of the bound record. */
  loadedLocalId: LiveName;
  suppressAutoSaveOnce: LiveName;
  /** The loose signature the auto-save waits to see changed; empty: no hold. */
  holdAutoSave: LiveName;
  /** The matter changed before the chart had a record: the save that binds one writes it. */
  pendingMatter: LiveName;
  comments: LiveName;
  commentPagination: LiveName;
  commentReplies: LiveName;
  commentMeta: LiveName;
  commentTotalAll: LiveName;
  commentRefetching: LiveName;
  commentRefetchAttempted: LiveName;
}

const objOrNull = (v: unknown): Obj | null => (isObjectLike(v) ? v : null);

/** A written id as the binding keeps it: a number, or none. */
function idOf(v: unknown): number | null | undefined {
  if (v === null || v === undefined || typeof v === 'number') return v;
  return Math.trunc(Number(v)) || 0;
}

export function recordFieldsLive(system: object): RecordFieldsLive {
  const binding = () => recordBindingOf(system);
  const session = () => recordSessionOf(system);
  // The cache object is replaced on a clear: each read takes the one held now.
  const cache = <K extends keyof CommentCache>(key: K, write: (v: unknown) => CommentCache[K]): LiveName => ({
    get: () => session().comments[key],
    set: (v) => {
      session().comments[key] = write(v);
    },
  });
  return {
    loadedRecordId: { get: () => binding().id, set: (v) => void (binding().id = idOf(v)) },
    loadedRecordMeta: { get: () => binding().meta, set: (v) => void (binding().meta = objOrNull(v)) },
    loadedLocalId: { get: () => binding().localId, set: (v) => void (binding().localId = v === null || v === undefined ? null : String(v)) },
    suppressAutoSaveOnce: { get: () => session().suppressOnce, set: (v) => void (session().suppressOnce = v === true) },
    holdAutoSave: { get: () => session().hold, set: (v) => void (session().hold = typeof v === 'string' ? v : '') },
    pendingMatter: { get: () => session().pendingMatter, set: (v) => void (session().pendingMatter = v === true) },
    comments: cache('comments', (v) => (Array.isArray(v) ? (v as Obj[]) : [])),
    commentPagination: cache('pagination', objOrNull),
    commentReplies: cache('replies', (v) => objOrNull(v) ?? {}),
    commentMeta: cache('meta', objOrNull),
    commentTotalAll: cache('totalAll', (v) => v),
    commentRefetching: cache('refetching', (v) => v === true),
    commentRefetchAttempted: cache('refetchAttempted', (v) => (typeof v === 'number' ? v : undefined)),
  };
}
