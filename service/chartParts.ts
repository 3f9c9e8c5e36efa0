/**
 * A chart write of parts: each part is taken unless a newer change set it (its own stamp, or the whole
 * chart's, which an older page writes). A part of words names the words it was edited from (`part_bases`,
 * their signature): when the record holds other words there, written by a device that had not seen
 * them, the later of the two stands, and the other's words are answered back so they are kept.
 */
import { isNewer, readStamps, serviceStamp, type Stamps } from './fieldStamps';
import { keptPartTitle, keptPartsNotice, partKeys, partOf, partSig, partSpec, partWords, readParts, SENT_PARTS_MAX, withParts, type ChartParts, type PartValue } from '../src/shared/chartParts';
import { isRecord, type Obj } from '../src/shared/values';
import { RECORD_PAYLOAD_MAX } from '../src/shared/textCaps';
import { Refusal, type Req } from './context';
import type { RecordRow } from './types';
import { parsePayload, payloadFields, payloadTooLong, touchRecord } from './records';
import { keepWordsNote } from './notes';

export const partStampKey = (key: string): string => `part:${key}`;

/** The stamp a part stands at: its own, or the whole chart's where that is newer (a chart saved whole since). */
function partStamp(stamps: Stamps, key: string): string | undefined {
  const own = stamps[partStampKey(key)];
  const whole = stamps.payload;
  if (own === undefined) return whole;
  if (whole === undefined) return own;
  return isNewer(whole, own) ? whole : own;
}

export interface PartsTaken {
  payload: Obj;
  taken: string[];
  /** Parts of words this write lost to newer words: the writer keeps them beside. */
  lost: ChartParts;
  /** Words of another device this write replaced, unseen by its writer: kept beside. */
  displaced: ChartParts;
  /** A part dropped as older: the writer takes the record as it stands. */
  dropped: boolean;
}

/** Bases as sent: part key → the signature of the words the user edited from. */
export function readBases(v: unknown): Record<string, string> {
  if (!isRecord(v)) return {};
  return Object.fromEntries(Object.entries(v).filter((e): e is [string, string] => typeof e[1] === 'string'));
}

/**
 * A change of parts a device sent and heard nothing of, folded on the device into a later change of
 * the same parts, which carries it: the op it went under, its words, and the bases of the later change.
 */
export interface SentParts {
  op: string;
  parts: ChartParts;
  bases: Record<string, string>;
}

export function readSentParts(module: string, v: unknown): SentParts[] {
  if (!Array.isArray(v)) return [];
  return v
    .slice(-SENT_PARTS_MAX)
    .filter(isRecord)
    .map((e) => ({ op: typeof e.op === 'string' ? e.op.slice(0, 100) : '', parts: readParts(module, e.parts), bases: readBases(e.bases) }))
    .filter((e) => e.op !== '' && fitsChart(e.parts));
}

/** Parts a chart could hold: together within a payload. Words past that were typed into no chart. */
export const fitsChart = (parts: ChartParts): boolean => JSON.stringify(parts).length <= RECORD_PAYLOAD_MAX;

/**
 * The carried changes a push takes of one operation: the latest of them, each one a chart could hold,
 * as many as `room` characters of the push's budget hold. A device carries a few short ones; past
 * that they were made by no page.
 */
export function carriedWithin(sent: unknown, room: number): unknown[] {
  if (!Array.isArray(sent)) return [];
  const kept: unknown[] = [];
  let used = 0;
  for (const e of sent.slice(-SENT_PARTS_MAX).reverse()) {
    const size = jsonSizeUpTo(e ?? null, RECORD_PAYLOAD_MAX) + 1;
    if (size > RECORD_PAYLOAD_MAX) continue;
    // The latest that fit: an older one past the room is left with all before it.
    if (used + size > room) break;
    kept.unshift(e);
    used += size;
  }
  return kept;
}

/**
 * The characters of a value as JSON, read no further than `limit`: past it, some number above it. A
 * text far past the limit is not written out to be measured.
 */
function jsonSizeUpTo(v: unknown, limit: number): number {
  if (typeof v === 'string') return v.length > limit ? v.length : JSON.stringify(v).length;
  if (v === null || typeof v !== 'object') return String(JSON.stringify(v) ?? 'null').length;
  let size = 2;
  for (const [k, x] of Array.isArray(v) ? v.map((x, i) => [String(i), x] as const) : Object.entries(v)) {
    size += (Array.isArray(v) ? 0 : JSON.stringify(k).length + 1) + jsonSizeUpTo(x, limit - size) + 1;
    if (size > limit) return size;
  }
  return size;
}

export interface SentResolved {
  /** What the later change was edited from, as the service's own history says. */
  bases: Record<string, string>;
  /** Words of a change that never landed and that the later writer never drew: kept as the writer's own. */
  own: Array<[string, PartValue]>;
  /** Ops of changes that never landed: from now on a late copy of one changes nothing. */
  superseded: string[];
}

/**
 * Settles the carried changes, oldest first. One the service applied set what it holds, so the later
 * change's own bases are the ones to check it by; one it never had never will have (its row is gone on
 * the device), and its words the later writer had not drawn would go unseen: they are kept. E.g. a tab's
 * 外应 「应在午时」 went up and its answer was lost; another tab, never having drawn it, typed
 * 「应在酉时」 into the same line: landed, the service holds 午时 and keeps it as another device's words
 * are kept; never landed, 午时 is kept as the writer's own 「（我的版本）」.
 */
export function resolveSentParts(module: string, bases: Record<string, string>, sent: readonly SentParts[], applied: (op: string) => boolean): SentResolved {
  const out: SentResolved = { bases: { ...bases }, own: [], superseded: [] };
  for (const e of sent) {
    if (applied(e.op)) {
      for (const key of Object.keys(e.parts)) if (e.bases[key] !== undefined) out.bases[key] = e.bases[key];
      continue;
    }
    out.superseded.push(e.op);
    for (const [key, value] of Object.entries(e.parts)) {
      if (partSpec(module, key)?.rule !== 'words' || partWords(module, key, value) === '') continue;
      if (e.bases[key] === undefined || e.bases[key] === partSig(module, key, value)) continue;
      out.own.push([key, value]);
    }
  }
  return out;
}

export function takeParts(module: string, stored: Obj, stamps: Stamps, parts: ChartParts, bases: Record<string, string>, stamp: string): PartsTaken {
  const out: PartsTaken = { payload: stored, taken: [], lost: {}, displaced: {}, dropped: false };
  const take: ChartParts = {};
  for (const [key, value] of Object.entries(parts)) {
    const held = partOf(module, stored, key);
    const heldSig = partSig(module, key, held);
    const sentSig = partSig(module, key, value);
    const older = isNewer(partStamp(stamps, key), stamp);
    const base = bases[key];
    // Words the writer never saw stand there: two devices typed into one part.
    const unseen = partSpec(module, key)?.rule === 'words' && base !== undefined && base !== heldSig && heldSig !== sentSig && partWords(module, key, held) !== '';
    if (older) {
      out.dropped = true;
      if (unseen && partWords(module, key, value) !== '') out.lost[key] = value;
      continue;
    }
    if (unseen) out.displaced[key] = held;
    take[key] = value;
    out.taken.push(key);
  }
  if (out.taken.length) out.payload = withParts(module, stored, take);
  return out;
}

/**
 * A chart written whole (a device or page from before parts, a cast again): the parts another change
 * set after it stay as they stand.
 */
export function keepNewerParts(module: string, sent: Obj, stored: Obj, stamps: Stamps, stamp: string): Obj {
  const keep: ChartParts = {};
  for (const key of partKeys(module)) if (isNewer(stamps[partStampKey(key)], stamp)) keep[key] = partOf(module, stored, key);
  return Object.keys(keep).length ? withParts(module, sent, keep) : sent;
}


export interface PartsWritten {
  /** Something was dropped as older: the record as it stands goes back. */
  dropped: boolean;
  /** The notice of words kept beside, '' when none were. */
  notice: string;
  /** The same of carried words that never landed: told to the tab that typed them, not to this writer. */
  carriedNotice: string;
}

/** A write of its own, run after the one that made it: each in a transaction of its own, with pauses between. */
export type LaterWrite = (req: Req) => void;

/**
 * Writes the parts of a chart the user owns: those taken set the payload and their own stamps, and
 * words that lost to newer words (the writer's, or another device's it replaced unseen) are kept as a
 * note of the record, so no one's typing is gone. The words of carried changes that never landed are
 * kept too; given `later`, their notes, and the carried changes' ends, are left there as writes of
 * their own: done again from the start (the operation's result is kept after them), they are found
 * kept and kept once.
 */
export function writeChartParts(req: Req, rec: RecordRow, parts: ChartParts, sentBases: Record<string, string>, deviceStamp: string, sent: readonly SentParts[] = [], later?: LaterWrite[]): PartsWritten {
  // Words kept beside are held to what the chart itself could hold, as its payload is.
  if (!fitsChart(parts)) throw new Refusal(payloadTooLong);
  const userId = req.user?.id ?? 0;
  const carried = resolveSentParts(rec.module, sentBases, sent, (op) => userId > 0 && req.store.opResult(userId, op) !== undefined);
  const bases = carried.bases;
  const stamps = readStamps(rec.field_stamps_json);
  const keys = Object.keys(parts).map(partStampKey);
  const stamp = deviceStamp || serviceStamp(stamps, [...keys, 'payload'], req.nowMs);
  const t = takeParts(rec.module, parsePayload(rec.payload_json), stamps, parts, bases, stamp);
  if (t.taken.length) {
    const fields = payloadFields(rec, t.payload);
    const held = rec as unknown as Record<string, unknown>;
    const changed = Object.fromEntries(Object.entries(fields).filter(([c, v]) => held[c] !== v));
    const next = JSON.stringify({ ...stamps, ...Object.fromEntries(t.taken.map((k) => [partStampKey(k), stamp])) });
    // Parts set again to what they hold keep their stamps only: no new time, no new place in the pull.
    if (Object.keys(changed).length) touchRecord(req, rec, { ...changed, field_stamps_json: next });
    else req.store.updateRecord(rec.id, { field_stamps_json: next });
  }
  const titles: string[] = [];
  const keep = (key: string, v: PartValue, mine: boolean, writes?: LaterWrite[]): void => {
    const words = partWords(rec.module, key, v);
    if (words === '') return;
    const title = keptPartTitle(rec.module, key, mine);
    if (writes) writes.push((r) => keepWordsNote(r, rec, title, words));
    else keepWordsNote(req, rec, title, words);
    titles.push(title);
  };
  // What this write replaced or lost is kept with it: done again, it would find nothing to keep.
  for (const [k, v] of Object.entries(t.lost)) keep(k, v, true);
  for (const [k, v] of Object.entries(t.displaced)) keep(k, v, false);
  const notice = keptPartsNotice(titles.splice(0));
  const standing = parsePayload((req.store.recordById(rec.id) ?? rec).payload_json);
  for (const [k, v] of carried.own) if (partSig(rec.module, k, v) !== partSig(rec.module, k, partOf(rec.module, standing, k))) keep(k, v, true, later);
  // Once their words are kept: a carried change marked ended before would count as landed when done again.
  const ended = (r: Req) => {
    for (const op of carried.superseded) r.store.saveOpResult(userId, op, JSON.stringify({ success: true, client_op_id: op, server_id: rec.id, superseded: true }), r.now);
  };
  if (later) later.push(ended);
  else ended(req);
  return { dropped: t.dropped, notice, carriedNotice: keptPartsNotice(titles) };
}
