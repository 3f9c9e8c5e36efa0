/*
 * Checks the two pure steps of following another page's session change: reading the stored note,
 * and deciding whether this page stays, closes or loads again. Neither step touches storage or the
 * page, so plain rows of inputs and answers cover them.
 */
import { describe, expect, it } from 'vitest';
import { followSessionChange, readSessionChange, type PageFollow, type SessionChangeKind } from './sessionChange';

describe('a page follows another page\'s session change', () => {
  // 甲 is user 7, 乙 user 8; the page was opened for `page` (0: nobody).
  it.each<[string, number, boolean, SessionChangeKind, number, PageFollow]>([
    ['甲 begins to sign out: 甲\'s page closes at once', 7, false, 'leaving', 7, 'close'],
    ['甲 begins to sign out: a signed-out page stays', 0, false, 'leaving', 7, 'stay'],
    ['甲\'s sign-out is over: the page closed for it loads again', 0, true, 'signed-out', 7, 'reload'],
    ['甲\'s sign-out is over, its start unheard: 甲\'s page closes and loads again', 7, false, 'signed-out', 7, 'reload'],
    ['a sign-out over: a signed-out page stays', 0, false, 'signed-out', 7, 'stay'],
    ['乙 signs in: 甲\'s page loads again as 乙', 7, false, 'signed-in', 8, 'reload'],
    ['乙 signs in: a signed-out page loads again as 乙', 0, false, 'signed-in', 8, 'reload'],
    ['甲 signs in again: the page that closed 甲 loads again', 7, true, 'signed-in', 7, 'reload'],
    ['甲 signs in on another page: 甲\'s own page stays', 7, false, 'signed-in', 7, 'stay'],
  ])('%s', (_case, page, left, kind, userId, want) => expect(followSessionChange(page, left, { kind, userId })).toBe(want));

  // The user id may come as a number or as decimal text, "7" giving 7, and the extra `n` is
  // dropped. An unknown kind, broken JSON and a null value all read as null, which the follower
  // skips.
  it.each([
    ['{"kind":"signed-in","userId":8,"n":"1"}', { kind: 'signed-in', userId: 8 }],
    ['{"kind":"leaving","userId":"7"}', { kind: 'leaving', userId: 7 }],
    ['{"kind":"reset","userId":7}', null],
    ['not json', null],
    [null, null],
  ])('the note %s reads as %j', (text, want) => expect(readSessionChange(text)).toEqual(want));
});
