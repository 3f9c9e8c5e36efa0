import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryStore, setLocalStore } from '../../platform/storage';
import { publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { HELD_NOTICES_KEPT, holdNotice, takeNotice } from './heldNotices';

beforeEach(() => setLocalStore(memoryStore()));
afterEach(() => {
  setLocalStore(null);
  resetPublishedGlobals();
});

const as = (userId: number) => publishGlobal('LIUYAO_PAGE', { userId });

describe('a notice held for a record not on screen', () => {
  it('is told once, to the user it was held for, in its module', () => {
    as(7);
    holdNotice('liuyao', 12, '外应（三爻）（我的版本）');
    expect(takeNotice('meihua', 12)).toBeUndefined();
    as(8);
    expect(takeNotice('liuyao', 12)).toBeUndefined();
    as(7);
    expect(takeNotice('liuyao', 12)).toBe('外应（三爻）（我的版本）');
    expect(takeNotice('liuyao', 12)).toBeUndefined();
  });

  it('keeps the newest ones, one per record', () => {
    as(7);
    for (let id = 1; id <= HELD_NOTICES_KEPT + 1; id++) holdNotice('liuyao', id, `第${id}`);
    holdNotice('liuyao', 2, '第2又');
    expect(takeNotice('liuyao', 1)).toBeUndefined();
    expect(takeNotice('liuyao', 2)).toBe('第2又');
    expect(takeNotice('liuyao', HELD_NOTICES_KEPT + 1)).toBe(`第${HELD_NOTICES_KEPT + 1}`);
  });
});
