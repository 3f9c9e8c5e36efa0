// A payload edit that lands at any point of the run pushing its record's CREATE, then a remark.
import 'fake-indexeddb/auto';
import { createRecord, gua, made, recordSweep } from '../../test-support/interleave';

// A run that reads "nothing waits" before the write binds the row synced; its pull resets the row to the
// CREATE's payload, and the next remark folds onto a CREATE rebuilt from that row.
recordSweep('a payload edit, then a remark after the run', createRecord, async (d, uid) => {
  await d.stack.repos.gua('liuyao', uid).updatePayload(made.localId, null, gua(1));
}, { rev: 1, remark: '后', favourite: 0 }, async (d, uid) => {
  await d.stack.repos.gua('liuyao', uid).updateMeta(made.localId, null, { remark: '后' });
});
