/**
 * Sign-in throttling by name and by client address. Kept in memory: a restart forgets it, and the
 * service is one process. An attempt counts as failed from its start, so attempts sent at once
 * cannot all pass the check before any of them has failed.
 */
import { isIPv6 } from 'node:net';

export const THROTTLE_WINDOW_MS = 15 * 60 * 1000;

interface Rule {
  /** Failures in the window that cost nothing. */
  free: number;
  baseMs: number;
  capMs: number;
}

/**
 * 同一名字：15 分钟内失败满 5 次，须等上次失败后 15 秒再试，此后每多败一次等候加倍，至多 5 分钟；
 * 等过之后正确密码照常登录，别人猜错只能让这个名字慢下来，锁不住它。
 * 例：第 5 次失败后等 15 秒，第 6 次后 30 秒，第 9 次后 4 分钟，第 10 次起 5 分钟。
 */
export const NAME_RULE: Rule = { free: 5, baseMs: 15_000, capMs: 5 * 60_000 };

/**
 * 同一地址（IPv6 按前 64 位算一个）：15 分钟内失败满 10 次，不论用哪个名字，须等上次失败后 1 秒，
 * 此后每多败一次加倍，至多 15 分钟。
 * 例：一个地址连猜 20 个名字，前 10 次照常答，第 11 次须等 1 秒，第 12 次 2 秒，第 15 次 16 秒。
 */
export const ADDRESS_RULE: Rule = { free: 10, baseMs: 1000, capMs: THROTTLE_WINDOW_MS };

/** How long after the last failure the next attempt must wait, for `failures` in the window. */
export function waitAfter(rule: Rule, failures: number): number {
  if (failures < rule.free) return 0;
  return Math.min(rule.capMs, rule.baseMs * 2 ** Math.min(30, failures - rule.free));
}

/** The address a client is counted under: IPv4 as it is, IPv6 by its first 64 bits. */
export function addressKey(address: string): string {
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (v4) return v4[1];
  if (!isIPv6(address)) return address;
  const [head, tail = ''] = address.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = address.includes('::') && tail ? tail.split(':') : [];
  const groups = address.includes('::') ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

export type Attempt = { wait: number } | { wait: 0; ticket: { name: string; address: string; at: number } };

export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();

  /** Asks to try a password: a wait in milliseconds, or a ticket for an attempt now counted as failed. */
  begin(name: string, address: string, now: number): Attempt {
    const byName = this.recent(`n:${name}`, now);
    const byAddress = this.recent(`a:${addressKey(address)}`, now);
    const until = Math.max(
      byName.length ? byName[byName.length - 1] + waitAfter(NAME_RULE, byName.length) : 0,
      byAddress.length ? byAddress[byAddress.length - 1] + waitAfter(ADDRESS_RULE, byAddress.length) : 0,
    );
    if (until > now) return { wait: until - now };
    byName.push(now);
    byAddress.push(now);
    return { wait: 0, ticket: { name, address: addressKey(address), at: now } };
  }

  /** The password was right: the name starts afresh; the address keeps its other failures. */
  succeeded(ticket: { name: string; address: string; at: number }): void {
    this.failures.delete(`n:${ticket.name}`);
    const list = this.failures.get(`a:${ticket.address}`);
    const i = list ? list.lastIndexOf(ticket.at) : -1;
    if (list && i >= 0) list.splice(i, 1);
  }

  private recent(key: string, now: number): number[] {
    if (this.failures.size > 10_000) this.sweep(now);
    const kept = (this.failures.get(key) ?? []).filter((t) => t > now - THROTTLE_WINDOW_MS);
    this.failures.set(key, kept);
    return kept;
  }

  private sweep(now: number): void {
    for (const [key, list] of this.failures) {
      if (!list.some((t) => t > now - THROTTLE_WINDOW_MS)) this.failures.delete(key);
    }
  }
}
