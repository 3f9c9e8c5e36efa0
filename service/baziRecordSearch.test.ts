/*
 * Checks whose four-pillars records a search gives back to whom. Two signed-in users store charts
 * through the save and ensure endpoints, and one of the records is then shared. The searches
 * compare whole lists of ids, so an extra hit or a changed order fails just as a missing one does.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { list, startTestService, type Client, type TestService } from './testing';

let svc: TestService;
let alice: Client;
let bob: Client;

const ENSURE = '/bazi/api/bazi_gua_record_ensure_by_pan.php';
const SEARCH = '/bazi/api/bazi_gua_record_search.php';
const chart = (memberId: number, name: string, zhu: [string, string, string, string]) => ({
  currentPan: { panRecordId: memberId, name, gender: '男', birthDate: '1990-07-05', birthTime: '08:30', birthPlace: '', baZiLine: zhu.join(' '), siZhu: { yearGanZhi: zhu[0], monthGanZhi: zhu[1], dayGanZhi: zhu[2], timeGanZhi: zhu[3] } },
  matter: { label: '', categoryKey: '', isManual: false },
});

/**
 * The person is saved first, since the id in that reply goes into the second request twice: as
 * `pan_record_id` and inside the payload. What is returned is the record's id, not the person's.
 */
async function memberRecord(c: Client, name: string, zhu: [string, string, string, string]): Promise<number> {
  const member = Number((await c.post('/api/save_pan_record.php', { name, birth_date: '1990-07-05', birth_time: '08:30:00', gender: '男' })).data.id);
  return Number((await c.post(ENSURE, { pan_record_id: member, payload: chart(member, name, zhu) })).id);
}

const names = async (c: Client, q: string) => list((await c.get(SEARCH, { q })).records).map((r) => String(r.id));

beforeAll(async () => {
  svc = await startTestService();
  [alice, bob] = await svc.signedIn('alice', 'bob');
});
afterAll(() => svc.stop());

describe('four-pillars record search without a bucket', () => {
  it('finds a member by name and by a pillar, another user\'s plaza record, and never another user\'s own record', async () => {
    const mine = await memberRecord(alice, '张小明', ['庚午', '壬午', '丙寅', '壬辰']);
    const plaza = await memberRecord(bob, '李公开', ['辛未', '甲午', '丁卯', '丙午']);
    // Has the same pillars as the shared record, so a search for 丁卯 matches both by content and
    // only sharing tells them apart for alice.
    const hidden = await memberRecord(bob, '李私藏', ['辛未', '甲午', '丁卯', '丙午']);
    await bob.post('/bazi/api/bazi_gua_record_meta.php', { id: plaza, share: true });
    expect(await names(alice, '张小明')).toEqual([String(mine)]);
    expect(await names(alice, '丙寅')).toEqual([String(mine)]);
    expect(await names(alice, '丁卯')).toEqual([String(plaza)]);
    expect(await names(alice, '李私藏')).toEqual([]);
    // Both are bob's own, and the one created later comes first.
    expect(await names(bob, '丁卯')).toEqual([String(hidden), String(plaza)]);
    // A bucket named keeps its own scope: 记录 holds only the user's own.
    expect(list((await alice.get(SEARCH, { q: '丁卯', bucket: 'normal' })).records)).toEqual([]);
  });
});
