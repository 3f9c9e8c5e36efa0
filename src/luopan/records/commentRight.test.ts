/*
 * Checks the right to comment as four grounds of which one is enough, over pairs of comment-list
 * meta and record meta.
 */
import { describe, expect, it } from 'vitest';
import { luopanMayComment } from './commentRight';

describe('盘录评论之权', () => {
  // Only an explicit `is_owner: false` removes the last ground, so a null or empty record meta
  // allows commenting even when the list refuses.
  it.each([
    ['the owner\'s own board (no word either way)', null, {}, true],
    ['comments asked of a shared board', { can_comment: true }, { is_owner: false }, true],
    ['the record allows it', null, { is_owner: false, can_comment: true }, true],
    ['the comment list says the reader owns the record', { can_comment: false, is_record_owner: true }, { is_owner: false }, true],
    ['another user\'s board, nothing allowed', { can_comment: false }, { is_owner: false }, false],
    ['the list refuses but the record never said who owns it', { can_comment: false }, {}, true],
    ['another user\'s board, no comment list yet', null, { is_owner: false, can_comment: false }, false],
  ])('%s', (_n, comment, record, want) => expect(luopanMayComment(comment, record)).toBe(want));
});
