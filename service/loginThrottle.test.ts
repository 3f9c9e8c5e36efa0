/*
 * Tables of cases pin down the sign-in throttle's two pure functions: the wait a rule gives for a
 * failure count, and the key an address is counted under. Neither reads a clock or stored
 * failures, so no service is started.
 */
import { describe, expect, it } from 'vitest';
import { ADDRESS_RULE, NAME_RULE, addressKey, waitAfter } from './loginThrottle';

describe('how long a throttled sign-in waits', () => {
  it.each([
    // 名字：满 5 次败后等 15 秒，逐次加倍，至多 5 分钟。
    ['name', 4, 0],
    ['name', 5, 15_000],
    ['name', 6, 30_000],
    ['name', 9, 240_000],
    ['name', 10, 300_000],
    ['name', 40, 300_000],
    // 地址：满 10 次败后等 1 秒，逐次加倍，至多 15 分钟。
    ['address', 9, 0],
    ['address', 10, 1000],
    ['address', 14, 16_000],
    ['address', 19, 512_000],
    ['address', 20, 900_000],
    ['address', 500, 900_000],
  ] as const)('a %s with %i failures in the window waits %i ms', (rule, failures, ms) => {
    expect(waitAfter(rule === 'name' ? NAME_RULE : ADDRESS_RULE, failures)).toBe(ms);
  });
});

// 2001:db8::1 has two groups before the double colon and one after, so five zeros fill it to eight
// and the first four read 2001:db8:0:0.
describe('the address a client is counted under', () => {
  it.each([
    ['127.0.0.2', '127.0.0.2'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['', ''],
  ])('%s → %s', (address, key) => expect(addressKey(address)).toBe(key));
});
