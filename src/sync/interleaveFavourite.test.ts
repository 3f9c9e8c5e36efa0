// A favourite taken back at any point of the run pushing its record's CREATE.
import 'fake-indexeddb/auto';
import { createRecord, made, recordSweep } from '../../test-support/interleave';

// The folded favourite sent again after the write would turn it back on.
recordSweep('the favourite taken back', async (d, uid) => {
  await createRecord(d, uid);
  await d.stack.repos.gua('liuyao', uid).updateMeta(made.localId, null, { favorite: 1 });
}, async (d, uid) => {
  await d.stack.repos.gua('liuyao', uid).updateMeta(made.localId, null, { favorite: 0 });
}, { rev: 0, remark: '初', favourite: 0 });
