/**
 * Where a search meets a record's notes and comments. Only the first of them are read, and SQLite finds
 * the hit and cuts the piece around it, so what others stored on a record bounds no search's work.
 */
import { mayReadRecordNotes, type ReadRuleOf } from './records';
import type { ReadReq } from './context';
import type { TextHit } from './storage/sql';

/** How many of a record's notes, and of its comments, a search reads: the oldest, as the record view lists them. */
export const HITS_READ_PER_RECORD = 100;

/** The first hit among the texts read: its place in their order, its piece, and how many texts were met. */
export interface FirstHit {
  index: number;
  /** The hit's 1-based place in its text. */
  at: number;
  /** The hit's text from `before` characters ahead of it, as the cut asked. */
  piece: string;
  count: number;
}

function firstOf(hits: readonly TextHit[]): FirstHit | undefined {
  const index = hits.findIndex((h) => h.at > 0);
  if (index < 0) return undefined;
  return { index, at: hits[index].at, piece: hits[index].piece ?? '', count: hits.filter((h) => h.at > 0).length };
}

/** A record as a search meets it; a listed one carries its counts, and one with none of a kind is not read for it. */
type Searched = ReadRuleOf & { comment_count?: number; context_notes_count?: number };

/** How many texts one statement reads: a near-cap text takes about a millisecond. */
const TEXTS_PER_STEP = 2;

/** The first of a record's texts `read` finds, read a few at a time with the request's pauses between. */
async function inSteps(req: ReadReq, read: (limit: number, afterId: number) => TextHit[]): Promise<FirstHit | undefined> {
  const hits: TextHit[] = [];
  while (hits.length < HITS_READ_PER_RECORD) {
    const step = read(Math.min(TEXTS_PER_STEP, HITS_READ_PER_RECORD - hits.length), hits.at(-1)?.id ?? 0);
    hits.push(...step);
    if (step.length < TEXTS_PER_STEP) break;
    await req.pause();
  }
  return firstOf(hits);
}

/** The viewer's readable notes of the record, as the search meets them; none for a viewer who reads no notes. */
export function noteHit(req: ReadReq, rec: Searched, q: string, before: number, length: number): Promise<FirstHit | undefined> {
  if (rec.context_notes_count === 0 || !mayReadRecordNotes(req, rec)) return Promise.resolve(undefined);
  return inSteps(req, (limit, afterId) => req.store.noteHits(rec.id, q, limit, { before, length }, afterId));
}

/** The record's comments as the search meets them, read in their plain text. */
export function commentHit(req: ReadReq, rec: Searched, q: string, before: number, length: number): Promise<FirstHit | undefined> {
  if (rec.comment_count === 0) return Promise.resolve(undefined);
  return inSteps(req, (limit, afterId) => req.store.commentHits(rec.id, q, limit, { before, length }, afterId));
}
