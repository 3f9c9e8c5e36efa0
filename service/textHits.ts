/**
 * Where a search meets a record's notes and comments. Only the first of them are read, and SQLite finds
 * the hit and cuts the piece around it, so what others stored on a record bounds no search's work.
 */
import { mayReadRecordNotes } from './records';
import type { ReadReq, Req } from './context';
import type { RecordRow } from './types';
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
type Searched = RecordRow & { comment_count?: number; context_notes_count?: number };

/** The viewer's readable notes of the record, as the search meets them; none for a viewer who reads no notes. */
export function noteHit(req: Req, rec: Searched, q: string, before: number, length: number): FirstHit | undefined {
  if (rec.context_notes_count === 0 || !mayReadRecordNotes(req, rec)) return undefined;
  return firstOf(req.store.noteHits(rec.id, q, HITS_READ_PER_RECORD, { before, length }));
}

/** How many notes one statement of `noteHitInSteps` reads: a near-cap text takes about a millisecond. */
const NOTES_PER_STEP = 2;

/** As `noteHit`, the notes read a few at a time with the request's pauses between. */
export async function noteHitInSteps(req: ReadReq, rec: Searched, q: string, before: number, length: number): Promise<FirstHit | undefined> {
  if (rec.context_notes_count === 0 || !mayReadRecordNotes(req, rec)) return undefined;
  const hits: TextHit[] = [];
  while (hits.length < HITS_READ_PER_RECORD) {
    const step = req.store.noteHits(rec.id, q, Math.min(NOTES_PER_STEP, HITS_READ_PER_RECORD - hits.length), { before, length }, hits.at(-1)?.id ?? 0);
    hits.push(...step);
    if (step.length < NOTES_PER_STEP) break;
    await req.pause();
  }
  return firstOf(hits);
}

/** The record's comments as the search meets them, read in their plain text. */
export function commentHit(req: Req, rec: Searched, q: string, before: number, length: number): FirstHit | undefined {
  if (rec.comment_count === 0) return undefined;
  return firstOf(req.store.commentHits(rec.id, q, HITS_READ_PER_RECORD, { before, length }));
}
