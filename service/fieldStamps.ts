/**
 * Change stamps: the time of the change an operation carries (`updated_at_local`, from the device's field
 * clock). A record keeps one per field it holds, a note one for itself; a change older than the stored
 * stamp is dropped and answered with the value that stands, so operations arriving late, twice or
 * refolded never undo a newer one. A stamp ahead of the service's clock counts as the service's time, and
 * a write of the service's own road is stamped with its time, past the stamp it replaces.
 */
import { isRecord } from '../src/shared/values';
import type { RecordFields } from './types';

/** Field key → the stamp (ISO text) of the change that set it. */
export type Stamps = Record<string, string>;

// An ISO time with its offset: one without it would be read in the machine's zone.
const ISO_WITH_OFFSET = /^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d{1,9})?)?(Z|[+-]\d\d:?\d\d)$/;

/** The stamp's time in ms, or undefined for an absent or unreadable stamp. */
export function stampMs(stamp: string): number | undefined {
  if (!ISO_WITH_OFFSET.test(stamp)) return undefined;
  const ms = Date.parse(stamp);
  return Number.isFinite(ms) ? ms : undefined;
}

/** A valid stamp as given, else ''. */
export function validStamp(v: unknown): string {
  return typeof v === 'string' && stampMs(v) !== undefined ? v : '';
}

export function readStamps(json: string): Stamps {
  try {
    const v: unknown = JSON.parse(json);
    if (!isRecord(v)) return {};
    return Object.fromEntries(Object.entries(v).filter((e): e is [string, string] => typeof e[1] === 'string'));
  } catch {
    return {};
  }
}

/** Whether `stored` is newer than `stamp`; equal stamps let the change apply. */
export function isNewer(stored: string | undefined, stamp: string): boolean {
  const a = stored === undefined ? undefined : stampMs(stored);
  const b = stampMs(stamp);
  return a !== undefined && b !== undefined && a > b;
}

/**
 * The payload and the columns derived from it share one stamp (a board's picture goes with its state);
 * the plaza flag and its time share the plaza toggle's.
 */
const KEY_OF_COLUMN: Readonly<Record<string, string>> = {
  payload_json: 'payload', strict_sig_hash: 'payload', matter_label: 'payload', gua_line: 'payload', summary: 'payload',
  image_filename: 'payload', is_plaza: 'plaza', shared_at: 'plaza',
};

export const stampKeyOf = (column: string): string => KEY_OF_COLUMN[column] ?? column;
export const groupStampKey = (groupId: number): string => `group:${groupId}`;
/** The record owner's rating of one of its comments. */
export const scoreStampKey = (commentId: number): string => `score:${commentId}`;

/** The fields whose stored stamp is not newer than `stamp`. */
export function freshFields(stamps: Stamps, fields: RecordFields, stamp: string): RecordFields {
  return Object.fromEntries(Object.entries(fields).filter(([c, v]) => v !== undefined && !isNewer(stamps[stampKeyOf(c)], stamp)));
}

/** `stamps` with `stamp` set for every key the columns name. */
export function stamped(stamps: Stamps, columns: readonly string[], stamp: string): string {
  const next = { ...stamps };
  for (const c of columns) next[stampKeyOf(c)] = stamp;
  return JSON.stringify(next);
}

const isoOf = (ms: number): string => new Date(ms).toISOString();

/** The stamp an operation is taken with: one ahead of the service's clock is the service's time, so a fast phone cannot freeze a field. */
export function takenStamp(stamp: string, nowMs: number): string {
  const ms = stampMs(stamp);
  if (ms === undefined) return '';
  return ms > nowMs ? isoOf(nowMs) : stamp;
}

/** Whether an ISO time's date part names a day of the calendar (2026-02-30 and 2026-13-45 name none). */
function realDate(iso: string): boolean {
  const [y, m, d] = iso.slice(0, 10).split('-').map(Number);
  const day = new Date(Date.UTC(y, m - 1, d));
  return day.getUTCFullYear() === y && day.getUTCMonth() === m - 1 && day.getUTCDate() === d;
}

/**
 * A pushed row's creation time: a real time with its offset, no later than the service's clock; else
 * the service's time. A row made "in 9999" would sort ahead of every other row by its time for good.
 */
export function takenCreatedAt(given: string, nowMs: number): string {
  const ms = stampMs(given);
  if (ms === undefined || !realDate(given)) return isoOf(nowMs);
  return isoOf(Math.min(ms, nowMs));
}

/** The service's own stamp for a write of `keys`: its time, advanced past every stamp it replaces. */
export function serviceStamp(stamps: Stamps, keys: readonly string[], nowMs: number): string {
  let ms = nowMs;
  for (const k of keys) {
    const held = stamps[stampKeyOf(k)];
    const heldMs = held === undefined ? undefined : stampMs(held);
    if (heldMs !== undefined && heldMs >= ms) ms = heldMs + 1;
  }
  return isoOf(ms);
}

/** What a form's fields come to: those taken, the stamps after them, and whether a newer change kept any. */
export interface FormTake<K extends string> {
  taken: K[];
  stampsJson: string;
  dropped: boolean;
}

/**
 * A form's save sends the fields its user changed, with one stamp: each is taken unless a newer change
 * set it. Without a stamp (an older page) the save is the service's own, at its time.
 */
export function formFieldsTaken<K extends string>(stamps: Stamps, sent: readonly K[], deviceStamp: unknown, nowMs: number): FormTake<K> {
  const stamp = takenStamp(validStamp(deviceStamp), nowMs) || serviceStamp(stamps, sent, nowMs);
  const taken = sent.filter((k) => !isNewer(stamps[stampKeyOf(k)], stamp));
  return { taken, stampsJson: taken.length ? stamped(stamps, taken, stamp) : JSON.stringify(stamps), dropped: taken.length < sent.length };
}
