/*
 * Checks how the comment cache is reset and seeded for a newly loaded record, how its rights and
 * count are patched from a later meta, and how outside callers read it. Seeding starts from a
 * cache still holding another record's comments, so leftovers would show. Counts are caught
 * through the setter callback, which stands where the board would write them. The last case
 * changes the cache after the view was built and reads it again.
 */
import { describe, expect, it } from 'vitest';
import { emptyCommentCache } from '../../shared/recordSessionState';
import { luopanCommentSys, patchCommentMeta, seedCommentCache } from './commentSys';

/** A cache holding the previous record's comments, and the count written through the board's meta. */
function seeded(row: unknown, meta: unknown) {
  // These fields start filled with the earlier record's values, so a reset that skipped one would
  // show up in the result.
  const c = Object.assign(emptyCommentCache(), {
    comments: [{ id: 9, content: '旧盘评论' }],
    pagination: { page: 2, total: 11, total_pages: 2, per_page: 10 },
    replies: { '9': { items: [{ id: 10 }] } },
    recordId: 4,
    refetchAttempted: 4,
  });
  // An array rather than a last value: a second call of the setter while seeding would fail the
  // test too.
  const totals: number[] = [];
  seedCommentCache(c, row, meta, (n) => totals.push(n));
  return { c, totals };
}

describe('seeding the comments of a newly loaded board', () => {
  it.each([
    ['a row without comments counts from the row', { id: 7, comment_count: 2 }, {}, 2],
    ['the meta counts before the row', { id: 7, comment_count: 5 }, { comment_count: 3 }, 3],
    ['a count that is no number', { id: 7, comment_count: '许多' }, {}, 0],
    ['a count below 0', { id: 7 }, { comment_count: -4 }, 0],
    ['no row, no meta', undefined, undefined, 0],
  ])('%s', (_name, row, meta, total) => {
    const { c, totals } = seeded(row, meta);
    expect(totals).toEqual([total]);
    // Nothing of the previous record stays listed, and the board may fetch its list once again.
    expect(c).toMatchObject({ comments: [], replies: {}, recordId: null, refetchAttempted: 0, pagination: { page: 1, total: 0, total_pages: 1 } });
  });

  // Ownership holds unless the meta denies it, while commenting needs exactly `true`; so 'yes'
  // gives no right to comment, and an empty meta still means the owner.
  it.each([
    ['the owner, no word on commenting', {}, { is_record_owner: true, can_comment: false }],
    ['another user’s record', { is_owner: false, can_comment: true }, { is_record_owner: false, can_comment: true }],
    ['commenting said in words only', { can_comment: 'yes' }, { is_record_owner: true, can_comment: false }],
  ])('rights: %s', (_name, meta, rights) => {
    expect(seeded({ id: 7 }, meta).c.meta).toEqual(rights);
  });

  it('a first page carried by the row, or else by the meta, is listed for its record', () => {
    // The two totals land in different places: `comments_total` 1 in the pagination,
    // `comments_total_all` 2 in `totalAll`.
    const page = { comments: [{ id: 31, content: '坐北朝南' }], comments_total: 1, comments_total_all: 2, replies_by_parent: { 31: { items: [{ id: 32 }], total: 1 } } };
    const fromRow = seeded({ id: 7, ...page }, {}).c;
    expect(fromRow).toMatchObject({ comments: [{ id: 31 }], recordId: 7, totalAll: 2, pagination: { total: 1 } });
    expect(Object.keys(fromRow.replies)).toEqual(['31']);
    // The meta's page names the row's record when it names none of its own.
    expect(seeded({ id: 7 }, page).c).toMatchObject({ comments: [{ id: 31 }], recordId: 7 });
  });
});

describe('the comment rights after the record’s detail', () => {
  it.each([
    ['with a count', { is_owner: false, comment_count: 4 }, [4], false],
    ['without a count', { can_comment: true }, [], true],
  ])('%s', (_name, meta, totals, owner) => {
    const c = emptyCommentCache();
    const seen: number[] = [];
    patchCommentMeta(c, meta, (n) => seen.push(n));
    // A meta without a count must leave the setter uncalled, keeping the known total, where
    // seeding would write 0.
    expect(seen).toEqual(totals);
    expect(c.meta?.is_record_owner).toBe(owner);
  });
});

describe('the comment state as outside callers read it', () => {
  it('follows the shell’s state live, with no total until one is known and no board without a plan', () => {
    const c = emptyCommentCache();
    let ready = false;
    // `comments` hands out the same cache object and `planReady` reads the variable, so the
    // changes below show without building the view again.
    const sys = luopanCommentSys({ comments: () => c, loadedId: () => 7, loadedMeta: () => null, planReady: () => ready, renderExtraCards: () => undefined });
    expect([sys.__luopanGuaRecordCommentTotalAll, sys.__luopanLoadedRecordMeta, sys.getActivePanResult()]).toEqual([null, {}, null]);
    c.comments = [{ id: 3, content: '门开西北' }];
    // A count held as text is read back as the number 2.
    c.totalAll = '2';
    ready = true;
    expect([sys.__luopanGuaRecordComments, sys.__luopanGuaRecordCommentTotalAll, sys.__luopanLoadedRecordId, sys.getActivePanResult()]).toEqual([[{ id: 3, content: '门开西北' }], 2, 7, { ready: true }]);
  });
});
