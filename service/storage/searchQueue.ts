/**
 * The notes' search index, kept a piece at a time. A note's change queues it (`search_queue`, by
 * trigger, in the change's own transaction); here each queued note is indexed one piece per
 * transaction, so the service pauses between pieces and answers others meanwhile. A note changed
 * while it is being indexed starts again from its first piece; one deleted leaves the queue.
 */
import { PIECE_SLOTS } from './schema';
import { tripledPieces, tripledSearchForm, type TripledPieces } from '../plainText';
import type { Sql } from './sql';

export interface SearchQueueTables {
  /** One piece of the queued words indexed, in a transaction of its own: whether more wait. */
  indexQueuedPiece(): boolean;
  /** Every queued word indexed at once: what a search reads first, and what opening does. */
  indexQueuedNow(): void;
}

interface Job {
  id: number;
  ver: number;
  title: string;
  pieces: TripledPieces;
  next: number;
}

export function searchQueueTables({ one, run, tx }: Sql): SearchQueueTables {
  let job: Job | undefined;
  const versionOf = (id: number) => one<{ ver: number }>(`SELECT ver FROM search_queue WHERE tbl = 'notes' AND id = ?`, id)?.ver;
  const dropPieces = (id: number) => run('DELETE FROM search_notes WHERE rowid >= ? AND rowid < ?', id * PIECE_SLOTS, (id + 1) * PIECE_SLOTS);

  /** The next queued note taken up, its pieces of older words dropped; undefined when none waits. */
  function take(): Job | undefined {
    for (;;) {
      const q = one<{ id: number; ver: number }>(`SELECT id, ver FROM search_queue WHERE tbl = 'notes' ORDER BY id LIMIT 1`);
      if (!q) return undefined;
      dropPieces(q.id);
      const n = one<{ title: string; search_plain: string }>('SELECT title, search_plain FROM notes WHERE id = ?', q.id);
      if (n) return { id: q.id, ver: q.ver, title: tripledSearchForm(n.title), pieces: tripledPieces(n.search_plain), next: 0 };
      run(`DELETE FROM search_queue WHERE tbl = 'notes' AND id = ? AND ver = ?`, q.id, q.ver);
    }
  }

  function indexQueuedPiece(): boolean {
    return tx(() => {
      // Changed since its last piece: its pieces so far are of older words, and it starts again.
      if (job && versionOf(job.id) !== job.ver) job = undefined;
      job ??= take();
      if (!job) return false;
      const k = job.next;
      // A note longer than its slots hold keeps its last pieces in its last slot, one text.
      const last = k === PIECE_SLOTS - 1 && job.pieces.count > PIECE_SLOTS;
      const words = last ? Array.from({ length: job.pieces.count - k }, (_, i) => (job as Job).pieces.piece(k + i)).join(' ') : job.pieces.piece(k);
      run('INSERT INTO search_notes (rowid, title, search_plain) VALUES (?, ?, ?)', job.id * PIECE_SLOTS + k, k === 0 ? job.title : '', words);
      job.next = last ? job.pieces.count : k + 1;
      if (job.next >= job.pieces.count) {
        run(`DELETE FROM search_queue WHERE tbl = 'notes' AND id = ? AND ver = ?`, job.id, job.ver);
        job = undefined;
        return one(`SELECT 1 AS x FROM search_queue LIMIT 1`) !== undefined;
      }
      return true;
    });
  }

  return {
    indexQueuedPiece,
    indexQueuedNow() {
      while (indexQueuedPiece());
    },
  };
}
