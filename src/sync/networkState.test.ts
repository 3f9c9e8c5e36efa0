import { describe, expect, it } from 'vitest';
import { createNetworkState, type NativeNetwork } from './networkState';
import { manualTimers, steppingClock } from '../../test-support/testSupport';

function setup(opts: { native?: NativeNetwork; web?: boolean; probe?: 'answer' | 'fail' | 'hang' } = {}) {
  const clock = steppingClock(0);
  const timers = manualTimers(clock);
  const events = new EventTarget();
  const probes: string[] = [];
  const fetch = ((url: string) => {
    probes.push(url);
    if (opts.probe === 'fail') return Promise.reject(new Error('down'));
    if (opts.probe === 'hang') return new Promise(() => undefined);
    return Promise.resolve(new Response('', { status: 404 }));
  }) as typeof globalThis.fetch;
  const heard: boolean[] = [];
  const net = createNetworkState({ fetch, timers, now: clock.now, webOnline: () => opts.web ?? true, events, native: () => opts.native });
  net.onChange((v: boolean) => heard.push(v));
  return { net, timers, clock, events, probes, heard };
}

const native = (connected: boolean): NativeNetwork => ({ getStatus: async () => ({ connected }) });
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('network state', () => {
  it.each([
    ['native connected, web offline', { native: native(true), web: false }, true],
    ['native not connected, probe answered 404', { native: native(false), probe: 'answer' as const }, true],
    ['native not connected, probe failed', { native: native(false), probe: 'fail' as const }, false],
    ['no native service, web offline', { web: false }, false],
  ])('%s → %s', async (_n, opts, want) => {
    const { net, heard } = setup(opts);
    expect(await net.refresh()).toBe(want);
    expect(net.isOnline()).toBe(want);
    expect(heard.at(-1)).toBe(want);
  });

  it('a failed probe is reused for 20 s, then asked again', async () => {
    const { net, probes, clock } = setup({ native: native(false), probe: 'fail' });
    await net.refresh();
    await tick();
    const n = probes.length;
    clock.set(clock.now() + 10000);
    await net.refresh();
    expect(probes.length).toBe(n);
    clock.set(clock.now() + 15000);
    await net.refresh();
    expect(probes.length).toBe(n + 1);
    expect(probes[0]).toMatch(/\/api\/native-ota-manifest\.php\?probe=1&t=\d+$/);
  });

  it.each([
    [100, 800],
    [undefined, 2500],
    [0, 2500],
    [4000, 4000],
  ])('probeReachable(%s) gives up after %i ms', async (arg, ms) => {
    const { net, timers } = setup({ probe: 'hang' });
    let out: boolean | null = null;
    void net.probeReachable(arg).then((v) => (out = v));
    timers.advance(ms - 1);
    await tick();
    expect(out).toBeNull();
    timers.advance(1);
    await tick();
    expect(out).toBe(false);
  });

  it('an offline event says offline at once; listeners are told on every refresh, a throwing one skipped', async () => {
    const { net, events, heard } = setup({ native: native(true) });
    await tick();
    const later: boolean[] = [];
    net.onChange(() => {
      throw new Error('bad listener');
    });
    net.onChange((v: boolean) => later.push(v));
    const unregister = net.onChange('not a function');
    unregister();
    events.dispatchEvent(new Event('offline'));
    expect(net.isOnline()).toBe(false);
    await net.refresh();
    await net.refresh();
    expect(later).toEqual([false, true, true]);
    expect(heard.slice(-3)).toEqual([false, true, true]);
  });
});
