/*
 * Checks how the scrypt cost is chosen, that digests verify at full cost, and which stored digests
 * are to be made again or match no password.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, hashPasswordAsync, needsRehash, passwordParams, TEST_COST_ENV, verifyPassword, verifyPasswordAsync } from './password';

describe('the scrypt cost', () => {
  // The value is an exponent: `10` gives 1024. One outside 10 to 17 is dropped, not clamped, so
  // `9` gives 131072 and not 1024.
  it.each([
    ['unset', undefined, 2 ** 17],
    ['lowered for tests', '10', 2 ** 10],
    ['at the top', '17', 2 ** 17],
    ['below the floor', '9', 2 ** 17],
    ['above today\'s', '18', 2 ** 17],
    ['not a number', 'low', 2 ** 17],
  ])('%s gives N = %s → %i', (_case, value, n) => {
    expect(passwordParams({ [TEST_COST_ENV]: value })).toEqual({ N: n, r: 8, p: 1 });
  });

  // Four digests of 128 MB each: on a busy machine they take far longer than the default limit.
  it('hashes and verifies at N = 2^17, which needs more memory than scrypt allows by default', async () => {
    // The empty environment keeps a lowered test cost out. Scrypt needs about 128 × N × r bytes,
    // here 128 MiB, while Node allows 32 MiB unless told otherwise.
    const stored = hashPassword('正确的密码', passwordParams({}));
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(verifyPassword('正确的密码', stored)).toBe(true);
    expect(await verifyPasswordAsync('错误的密码', stored)).toBe(false);
    expect(await verifyPasswordAsync('正确的密码', await hashPasswordAsync('正确的密码', passwordParams({})))).toBe(true);
  }, 90_000);
});

describe('which digests are made again', () => {
  // A low cost, since the table's digests are computed while the tests are being collected.
  const today = { N: 2 ** 12, r: 8, p: 1 };
  // One weaker parameter is enough for a new digest, while a higher N is left alone. The last
  // row's N of 2^20 would need 1 GiB, so it is made again although it is above today's.
  it.each([
    ['one at today\'s cost', hashPassword('pw123456', today), false],
    ['one at a higher N', hashPassword('pw123456', { ...today, N: 2 ** 13 }), false],
    ['one at a lower N', hashPassword('pw123456', { ...today, N: 2 ** 11 }), true],
    ['one with a smaller r', hashPassword('pw123456', { ...today, r: 4 }), true],
    ['an empty one (an account made without a password)', '', true],
    ['one asking for more memory than is allowed', 'scrypt$1048576$8$1$c2FsdHNhbHRzYWx0c2FsdA==$a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2V5', true],
  ])('%s: %s', (_case, stored, again) => {
    expect(needsRehash(stored, today)).toBe(again);
  });

  // Scrypt itself throws on an N such as 1000, so `verifyPassword` has to turn that into a plain
  // false.
  it.each([
    ['an empty digest', ''],
    ['an N that is no power of two', 'scrypt$1000$8$1$c2FsdHNhbHRzYWx0c2FsdA==$a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2V5'],
    ['another scheme', 'bcrypt$10$abc$def'],
  ])('%s verifies no password, and does not throw', (_case, stored) => {
    expect(verifyPassword('pw123456', stored)).toBe(false);
  });
});
