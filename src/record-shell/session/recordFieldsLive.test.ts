/*
 * Checks that the live record fields hold no copy of their own: reads and writes through a
 * system's page names go to its record binding and session state. Each test builds a fresh system,
 * changes one side and reads the other, including after the comment cache has been replaced.
 */
import { describe, expect, it } from 'vitest';
import { liveMembers } from '../../shared/pageGlobal';
import { RecordBinding } from '../../shared/recordBinding';
import { recordSessionOf } from '../../shared/recordSessionState';
import { recordFieldsLive } from './recordFieldsLive';

function page() {
  const system = { recordBinding: new RecordBinding({ id: 0 }) };
  const f = recordFieldsLive(system);
  const fields = liveMembers(system, { __id: f.loadedRecordId, __local: f.loadedLocalId, __hold: f.holdAutoSave, __comments: f.comments, __total: f.commentTotalAll }) as unknown as Record<string, unknown>;
  return { system, fields };
}

describe('record fields read on a page system', () => {
  it('read and write the binding and the session state where the shell keeps them', () => {
    const { system, fields } = page();
    system.recordBinding.id = 31;
    recordSessionOf(system).hold = 'sig';
    expect([fields.__id, fields.__hold]).toEqual([31, 'sig']);
    // Outside writes land in the one home, in the types it keeps.
    fields.__id = '42';
    // The setters convert on the way in: text `'42'` becomes the number 42, the local id 7 becomes
    // `'7'`, and a null hold becomes the empty text that means no hold.
    fields.__local = 7;
    fields.__hold = null;
    expect([system.recordBinding.id, system.recordBinding.localId, recordSessionOf(system).hold]).toEqual([42, '7', '']);
  });

  it('read the comment cache held now, after a clear has replaced its lists', () => {
    const { system, fields } = page();
    const cache = recordSessionOf(system).comments;
    cache.comments = [{ id: 1 }];
    cache.totalAll = 3;
    expect([fields.__comments, fields.__total]).toEqual([[{ id: 1 }], 3]);
    cache.comments = [];
    // Here the whole cache object is swapped, not just its list; an accessor that had captured the
    // first object would still read its empty list.
    recordSessionOf(system).comments = { ...cache, comments: [{ id: 2 }], totalAll: 0 };
    expect([fields.__comments, fields.__total]).toEqual([[{ id: 2 }], 0]);
    // A value that is not a list is stored as an empty one, so readers can rely on an array.
    fields.__comments = 'not a list';
    expect(recordSessionOf(system).comments.comments).toEqual([]);
  });
});
