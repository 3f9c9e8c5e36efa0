/*
 * Follows the loader from being set, through its first call and a shared load, to a retry after a
 * failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { classicCasePorts, classicCasePortsReady, setClassicCaseLoader, type ClassicCasePorts } from './chartPort';

/**
 * The stub has just the one port that the test calls.
 */
const ports = { imageUrl: (p: string) => `img/${p}` } as unknown as ClassicCasePorts;

describe('the classic-case ports a page hands in as a loader', () => {
  it('loads them once, on the first need, and keeps them', async () => {
    const load = vi.fn(() => Promise.resolve(ports));
    // A new function each time also clears the ports that an earlier test left in the module.
    setClassicCaseLoader(load);
    expect(load).not.toHaveBeenCalled();
    expect(() => classicCasePorts()).toThrow(/not loaded/);
    // The second call arrives while the first load is running and gets the same promise.
    const [a, b] = await Promise.all([classicCasePortsReady(), classicCasePortsReady()]);
    expect(a).toBe(ports);
    expect(b).toBe(ports);
    expect(classicCasePorts().imageUrl('x.png')).toBe('img/x.png');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again on the next need', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(ports);
    setClassicCaseLoader(load);
    await expect(classicCasePortsReady()).rejects.toThrow('offline');
    await expect(classicCasePortsReady()).resolves.toBe(ports);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
