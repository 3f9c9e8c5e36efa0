/*
 * Pins the exact parameters recordSearchQuery sends for a given scope, with no DOM or network
 * involved. Each row pairs a scope with the whole expected object, so a stray bucket, group or
 * category key carrying a value fails it as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_SIZE } from './recordPanel';
import { recordSearchQuery } from './recordSearch';

/**
 * The defaults add nothing to a query: 全部 is skipped as a category, and group 0 fails the `> 0`
 * test.
 */
const at = (bucket: string, category = '全部', shareGroupId = 0) => ({ q: '财', page: 2, bucket, shareGroupId, category });

describe('the service search query', () => {
  // `categoryEveryBucket` stays false here, so 疾病 is sent only from classic: share with group 7
  // drops it either way, and sends bucket and group only when `all` is false.
  it.each([
    ['分享, a group, searching all', at('share', '疾病', 7), true, { q: '财', page: 2, page_size: PAGE_SIZE }],
    ['经典 with a category, searching all', at('classic', '疾病'), true, { q: '财', page: 2, page_size: PAGE_SIZE, classic_category: '疾病' }],
    ['经典 with 全部, searching all', at('classic'), true, { q: '财', page: 2, page_size: PAGE_SIZE }],
    ['卦录 with a category left from 经典, searching all', at('normal', '疾病'), true, { q: '财', page: 2, page_size: PAGE_SIZE }],
    ['分享, a group, by bucket', at('share', '疾病', 7), false, { q: '财', page: 2, page_size: PAGE_SIZE, bucket: 'share', share_group_id: 7 }],
    ['经典 with a category, by bucket', at('classic', '疾病'), false, { q: '财', page: 2, page_size: PAGE_SIZE, bucket: 'classic', classic_category: '疾病' }],
  ])('%s', (_n, scope, all, want) => expect(recordSearchQuery(scope, all)).toEqual(want));

  // The compass's site categories sort every bucket, so the category goes with every search.
  it.each([
    ['盘录 with 客厅', at('normal', '客厅'), { q: '财', page: 2, page_size: PAGE_SIZE, classic_category: '客厅' }],
    ['分享, a group, with 客厅', at('share', '客厅', 7), { q: '财', page: 2, page_size: PAGE_SIZE, classic_category: '客厅' }],
    ['收藏 with 全部', at('favorite'), { q: '财', page: 2, page_size: PAGE_SIZE }],
  ])('category in every bucket: %s', (_n, scope, want) => expect(recordSearchQuery(scope, true, true)).toEqual(want));
});
