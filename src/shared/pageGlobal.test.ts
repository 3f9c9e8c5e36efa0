import { afterEach, describe, expect, it } from 'vitest';
import { liveMembers, lookupGlobal, publishGlobals, publishLive, resetPublishedGlobals } from './pageGlobal';

afterEach(() => resetPublishedGlobals());

describe('page names from one table', () => {
  it('a table publishes each name, and a reset takes them all off again', () => {
    const open = () => 'opened';
    publishGlobals({ tableOpen: open, TABLE_FLAG: 3 });
    expect(lookupGlobal('tableOpen')).toBe(open);
    expect(lookupGlobal('TABLE_FLAG')).toBe(3);
    resetPublishedGlobals();
    expect('tableOpen' in globalThis).toBe(false);
  });

  it('a live name reads the state where it is kept, and writes it there where it may', () => {
    const binding = { id: 0 as number | null };
    publishLive({ __tableLoadedId: { get: () => binding.id, set: (v) => (binding.id = typeof v === 'number' ? v : null) }, __tableReadOnly: { get: () => 'x' } });
    const w = globalThis as unknown as Record<string, unknown>;
    binding.id = 12;
    expect(w.__tableLoadedId).toBe(12);
    w.__tableLoadedId = 40;
    expect(binding.id).toBe(40);
    w.__tableReadOnly = 'y';
    expect(w.__tableReadOnly).toBe('x');
    resetPublishedGlobals();
    expect('__tableLoadedId' in globalThis).toBe(false);
  });

  it('live members put the binding\'s fields on the object outside code holds', () => {
    const binding = { meta: { bucket: 'normal' } as object | null };
    const system = liveMembers({ name: 'sys' }, { __loadedMeta: { get: () => binding.meta, set: (v) => (binding.meta = v as object | null) } });
    expect((system as unknown as Record<string, unknown>).__loadedMeta).toEqual({ bucket: 'normal' });
    (system as unknown as Record<string, unknown>).__loadedMeta = null;
    expect(binding.meta).toBeNull();
    expect(Object.keys(system)).toEqual(['name', '__loadedMeta']);
  });
});
