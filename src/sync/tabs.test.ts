import { describe, expect, it, vi } from 'vitest';
import { relayRecordBound } from './tabs';

describe('two tabs of one device', () => {
  it('a service id one tab’s sync learnt is heard in the other tab, not again in its own', async () => {
    const heardA: unknown[][] = [];
    const heardB: unknown[][] = [];
    const tellA = relayRecordBound('tab-a', (...a) => heardA.push(a));
    relayRecordBound('tab-b', (...a) => heardB.push(a));
    tellA('L1', 41);
    await vi.waitFor(() => expect(heardB).toEqual([['L1', 41]]));
    expect(heardA).toEqual([]);
  });
});
