import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, list, startTestService, type Client, type TestService } from './testing';

let svc: TestService;
let owner: Client;
let ownerId = 0;

const NOW = '2026-05-01T00:00:00.000Z';

beforeAll(async () => {
  svc = await startTestService();
  svc.addUser('主');
  svc.addUser('友');
  owner = svc.client();
  await owner.login('主');
  ownerId = Number(svc.store.userByName('主')?.id);
  const friend = Number(svc.store.userByName('友')?.id);
  const s = svc.store;
  // A page of 120 rows: some in one or two share groups, some with comments and replies, some with
  // live and deleted notes, a few deleted themselves.
  s.transaction(() => {
    const groups = [s.insertGroup(ownerId, '甲组', NOW), s.insertGroup(ownerId, '乙组', NOW)];
    for (const g of groups) s.addMember(g, ownerId, 'owner', NOW);
    for (let i = 0; i < 120; i++) {
      const id = s.insertRecord(ownerId, 'meihua', { local_id: `page-${i}`, matter_label: `问 ${i}`, is_plaza: i % 9 === 0 ? 1 : 0 }, NOW);
      if (i % 3 === 0) s.setGroupShare(id, groups[1], true, NOW);
      if (i % 5 === 0) s.setGroupShare(id, groups[0], true, NOW);
      for (let c = 0; c < i % 4; c++) {
        const root = s.insertComment({ record_id: id, user_id: friend, parent_id: 0, root_id: 0, content: `评 ${c}`, auto_color: 0, owner_score: null, reply_to_nickname: '', local_id: '', created_at: NOW, updated_at: NOW });
        if (c === 1) s.insertComment({ record_id: id, user_id: ownerId, parent_id: root, root_id: root, content: '答', auto_color: 0, owner_score: null, reply_to_nickname: '友', local_id: '', created_at: NOW, updated_at: NOW });
      }
      for (let n = 0; n < i % 3; n++) {
        const note = s.insertNote(ownerId, { module: 'meihua', subject_key: `meihua:gua:${id}`, record_id: id, title: `注 ${n}` }, NOW);
        if (i % 7 === 0 && n === 0) s.updateNote(note, { deleted_at: NOW });
      }
      if (i % 11 === 4) s.updateRecord(id, { deleted_at: NOW });
      s.setRecordSeq(id, s.nextSeq(ownerId, 'meihua', 'gua_records'));
    }
  });
});
afterAll(() => svc.stop());

describe('pull of a page', () => {
  it('carries each row its share groups, comment and note counts as the per-row reads give them', async () => {
    const r = await owner.post(API.pull, { module: 'meihua', scopes: ['gua_records'], cursors: { gua_records: '' }, limit: 500 });
    const rows = list(r.gua_records);
    const s = svc.store;
    expect(rows.map((x) => x.local_id)).toEqual(s.pullRecords(ownerId, 'meihua', 0, 500).map((x) => x.local_id));
    expect(rows).toHaveLength(120);
    const want = s.pullRecords(ownerId, 'meihua', 0, 500).map((x) => (x.deleted_at ? { id: x.id, deleted: true } : {
      id: x.id, deleted: false, is_shared: x.is_plaza === 1 || s.shareGroupIds(x.id).length > 0,
      share_targets: { plaza: x.is_plaza === 1, group_ids: s.shareGroupIds(x.id) },
      comment_count: s.countComments(x.id), context_notes_count: s.countNotes(x.id),
    }));
    expect(rows.map((x) => (x.deleted ? { id: x.id, deleted: true } : {
      id: x.id, deleted: false, is_shared: x.is_shared, share_targets: x.share_targets, comment_count: x.comment_count, context_notes_count: x.context_notes_count,
    }))).toEqual(want);
    // The seeded spread is there to compare: rows in no, one or two groups, replies counted, deleted rows.
    const live = rows.filter((x) => !x.deleted);
    expect(new Set(live.map((x) => JSON.stringify((x.share_targets as unknown as { group_ids: number[] }).group_ids))).size).toBe(4);
    expect(Math.max(...live.map((x) => Number(x.comment_count)))).toBe(4);
    expect(rows.filter((x) => x.deleted)).toHaveLength(11);
  });
});
