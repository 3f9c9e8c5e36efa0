/*
 * Checks the member list's rules as plain functions: a reply is read into an outcome, the outcome
 * is applied to a held list, and numbering, paging and hand picks are worked out from values
 * alone. Most cases are table rows of inputs and a wanted result. The readers and the page window
 * are matched with toMatchObject, which compares only the keys a row names, while the applied list
 * is compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { applyListFailure, applyListOutcome, archiveNumber, pageWindow, picksGoWithMemberChange, readListReply, readSelectReply, type ListOutcome } from './memberRules';
import type { BaziMember } from '../rules/memberTypes';

/**
 * Extras are spread last, so a test can add tanlu_sort or created_at; a member built without them
 * has neither, which sends archiveNumber to its ordering by time.
 */
const m = (id: number, extra: Partial<BaziMember> = {}): BaziMember => ({ id, name: `成员${id}`, birth_date: '1990-07-15', birth_time: '12:30:00', gender: '男', ...extra });
const ok = (members: BaziMember[], selected = ''): ListOutcome => ({ ok: true, members, selected, message: '' });
const failed: ListOutcome = { ok: false, members: [], selected: '', message: '成员列表解析失败' };

describe('reading a list reply', () => {
  it.each([
    ['empty body', '', null, { ok: false, message: '成员列表为空响应' }],
    ['no success, no list', '{}', {}, { ok: false, message: '成员列表解析失败' }],
    ['refusal with its message', 'x', { success: false, message: '请先登录' }, { ok: false, message: '请先登录' }],
    ['a list and the selection', 'x', { success: true, data: [m(3)], selected_pan_record_id: 3 }, { ok: true, selected: '3' }],
    ['no selection held', 'x', { success: true, data: [], selected_pan_record_id: '' }, { ok: true, selected: '' }],
  ])('%s', (_n, body, reply, want) => expect(readListReply(body, reply)).toMatchObject(want));
});

describe('applying a list answer', () => {
  // The held selection is a number while the service names its own as text. toEqual tells 1 from
  // '1', so the rows also pin that the result is the member's own id. With '9' unlisted, 2 is kept
  // and, as '2' differs from '9', posted.
  const held = { members: [m(1), m(2)], selectedId: 2 };
  it.each([
    ['an empty answer keeps the list on show', held, ok([]), false, { members: [1, 2], selectedId: 2, post: null }],
    ['after a confirmed delete an empty answer stands', held, ok([]), true, { members: [], selectedId: null, post: null }],
    ['the service selection wins', held, ok([m(1), m(2)], '1'), false, { members: [1, 2], selectedId: 1, post: null }],
    ['no service selection: the previous one is posted', held, ok([m(1), m(2)]), false, { members: [1, 2], selectedId: 2, post: 2 }],
    ['a service selection not in its list: the previous, posted back', held, ok([m(1), m(2)], '9'), false, { members: [1, 2], selectedId: 2, post: 2 }],
    ['neither listed: the first, posted', { members: [m(4)], selectedId: 4 }, ok([m(1), m(2)], '9'), false, { members: [1, 2], selectedId: 1, post: 1 }],
    ['a refusal with no list before: empty', { members: [], selectedId: null }, failed, false, { members: [], selectedId: null, post: null }],
    ['a refusal keeps what was held', held, failed, false, { members: [1, 2], selectedId: 2, post: null }],
  ])('%s', (_n, prev, out, trust, want) => {
    const r = applyListOutcome(prev, out, trust);
    expect({ members: r.members.map((x) => x.id), selectedId: r.selectedId, post: r.post }).toEqual(want);
    // This holds for refused replies too; only applyListFailure turns caching off.
    expect(r.persist).toBe(true);
  });

  it('a request that never completed keeps the list, selects a listed member, and writes nothing', () => {
    const r = applyListFailure({ members: [m(1), m(2)], selectedId: 9 });
    expect([r.selectedId, r.post, r.persist]).toEqual([1, null, false]);
  });
});

describe('reading a selection reply', () => {
  // The body is only tested for being blank, so 'x' will do beside a parsed reply. A `success` key
  // alone makes a reply readable, hence the empty message in the third row.
  it.each([
    ['empty body', '', {}, { ok: false, message: '选用保存解析失败' }],
    ['neither success nor a message', '{}', {}, { ok: false, message: '选用保存解析失败' }],
    ['refused without a message', '{"success":false}', { success: false }, { ok: false, message: '' }],
    ['refused with one', 'x', { success: false, message: '成员不存在' }, { ok: false, message: '成员不存在' }],
    ['taken', 'x', { success: true, selected_pan_record_id: 5 }, { ok: true, selected: '5' }],
  ])('%s', (_n, body, reply, want) => expect(readSelectReply(body, reply)).toMatchObject(want));
});

describe('档案编号', () => {
  it('by the service order: tanlu_sort 1, 2, 3 number 3, 2, 1', () => {
    // The last sort value is text and must count as a number: 3 − 3 + 1 = 1.
    const list = [m(10, { tanlu_sort: 1 }), m(11, { tanlu_sort: 2 }), m(12, { tanlu_sort: '3' })];
    expect(list.map((x) => archiveNumber(x, list))).toEqual([3, 2, 1]);
  });

  it('without a sort value: by creation time, ties by id, a missing time first', () => {
    const list = [m(3, { created_at: '2024-05-01 10:00:00' }), m(2, { created_at: '2024-05-01 10:00:00' }), m(9), m(1, { created_at: '2023-01-01 00:00:00' })];
    // A missing time counts as 0, so the order is 9, 1, 2, 3, with 2 before 3 on their shared
    // time.
    expect(list.map((x) => archiveNumber(x, list))).toEqual([4, 3, 1, 2]);
    // A member outside the list is found at −1, which plus 1 gives 0.
    expect(archiveNumber(m(99), list)).toBe(0);
  });
});

describe('pages', () => {
  // With 8 to a page, 17 members make 3 pages, the last running from 16 to min(17, 24) = 17. Page
  // 9 is cut to 3 and page 0 raised to 1.
  it.each([
    [0, 1, { page: 1, pages: 1 }],
    [17, 3, { page: 3, pages: 3, from: 16, to: 17 }],
    [17, 9, { page: 3, pages: 3 }],
    [8, 0, { page: 1, pages: 1, from: 0, to: 8 }],
  ])('%i members, page %i', (count, page, want) => expect(pageWindow(count, 8, page)).toMatchObject(want));
});

describe('the hand picks as the chosen member moves', () => {
  it.each([
    ['the page settles on its first member', '', '7', false],
    ['a reload answers the same member', '7', '7', false],
    ['another member chosen', '7', '8', true],
    ['the chosen member gone, none left', '7', '', true],
    ['still none', '', '', false],
  ])('%s', (_n, from, to, go) => expect(picksGoWithMemberChange(from, to)).toBe(go));
});
