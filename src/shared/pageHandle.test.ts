import { describe, expect, it } from 'vitest';
import { resetPublishedGlobals } from './pageGlobal';
import { pageHandle, pageHandles } from './pageHandle';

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
});
