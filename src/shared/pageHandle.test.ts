import { describe, expect, it } from 'vitest';
import { lookupGlobal, resetPublishedGlobals } from './pageGlobal';
import { pageHandle, pageHandles, publishedHandle } from './pageHandle';

describe('page handles', () => {
  it('keep what was handed in, by key too, until the published names are reset', () => {
    const one = pageHandle<number>();
    const byKey = pageHandles<string>();
    one.set(1);
    byKey.set('liuyao', 'record_note');
    byKey.set('qimen', '');
    expect([one.get(), byKey.get('liuyao'), byKey.get('qimen'), byKey.get('meihua')]).toEqual([1, 'record_note', '', undefined]);
    resetPublishedGlobals();
    expect([one.get(), byKey.get('liuyao'), byKey.get('qimen')]).toEqual([null, undefined, undefined]);
  });

  it('a published handle hands the part in under its page name too, its steps bound, and both go at the reset', () => {
    const bar = publishedHandle<{ active: string; getActiveTab?(): string; showHome?(): void }>('LanshanBottomNav');
    const part = { active: 'notes', getActiveTab(this: { active: string }) { return this.active; } };
    expect([bar.get(), bar.fn('getActiveTab'), lookupGlobal('LanshanBottomNav')]).toEqual([null, undefined, undefined]);
    expect(bar.use(part)).toBe(part);
    expect([bar.get(), lookupGlobal('LanshanBottomNav')]).toEqual([part, part]);
    expect([bar.fn('getActiveTab')?.(), bar.fn('showHome'), bar.fn('active')]).toEqual(['notes', undefined, undefined]);
    resetPublishedGlobals();
    expect([bar.get(), lookupGlobal('LanshanBottomNav')]).toEqual([null, undefined]);
  });
});
