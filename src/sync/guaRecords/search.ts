/** Search on the device: the index entries of rows and notes, read back to list items. */
import { guaNameSearchForm } from '../../gua/guaSearch';
import { isLive, rowToListItem, type GuaRow } from '../guaRecordRows';
import { str, toInt, type Obj } from '../values';
import type { RecordScope } from './scope';

export function deviceSearch(s: RecordScope) {
  const { module, userId, store, tempIds, mine, rowsWithServerId, getByLocalId, searchEntry } = s;

  async function updateSearchIndex(row: GuaRow | null | undefined): Promise<void> {
    // The 'update' form also indexes the row's classic source name and summary, which the 'create'
    // form leaves out; a missing row is passed over.
    if (row) await store.put('search_index', searchEntry(row, 'update'));
  }

  async function searchLocal(query: unknown, opts: Obj = {}): Promise<Obj> {
    const q = str(query).trim().toLowerCase();
    // Every string includes '', so a blank query let through would match the user's whole index
    // for this module.
    if (q === '') return { success: true, records: [], total: 0 };
    const names = guaNameSearchForm(q);
    await tempIds.ensureLoaded();
    const entries = (await store.getAllFromIndex<Obj>('search_index', 'module_user', [module, userId]))
      .filter((e) => {
        const text = str(e.plain_text).toLowerCase();
        return text.includes(q) || text.includes(names);
      })
      .sort((a, b) => (str(a.index_id) < str(b.index_id) ? -1 : 1));
    const page = toInt(opts.page) || 1;
    const size = toInt(opts.pageSize) || 10;
    const records: Obj[] = [];
    // Pages count from 1: page 2 at size 10 takes entries 10 to 19. Rows are looked up for this
    // slice alone, and one that is gone or deleted is left out of it.
    for (const e of entries.slice((page - 1) * size, page * size)) {
      const row = await rowOfEntry(e);
      if (row && isLive(row)) records.push(rowToListItem(row, tempIds, {}, userId));
    }
    return { success: true, records, total: entries.length, _offline: true };
  }

  // Finds the record an entry stands for; a note's entry leads to the record it was written on.
  // The row may be a deleted one, so the caller checks that it is live.
  async function rowOfEntry(e: Obj): Promise<GuaRow | undefined> {
    const lid = str(e.local_id);
    if (e.entity === 'context_note' && lid !== '') {
      const note = await store.get<Obj>('context_notes', lid);
      // A note is read with its user and module, so one user's note never opens another's record.
      if (!note || !isLive(note) || !mine(note)) return undefined;
      // A subject key ending in digits names the record by server id: 'luopan:gua:12' gives 12.
      // Otherwise the note's own local record id is tried.
      const m = /:(\d+)$/.exec(str(note.subject_key));
      if (m) return (await rowsWithServerId(Number(m[1])))[0];
      if (str(note.pan_record_local_id) !== '') return getByLocalId(note.pan_record_local_id);
      return undefined;
    }
    if (lid !== '') return getByLocalId(lid);
    if (toInt(e.server_id) > 0) return (await rowsWithServerId(toInt(e.server_id)))[0];
    return undefined;
  }

  return { updateSearchIndex, searchLocal };
}
