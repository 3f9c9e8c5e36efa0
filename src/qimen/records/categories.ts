/** The record buckets' labels and the classic cases' categories of the qimen records. */

export const QIMEN_BUCKET_LABELS: Readonly<Record<string, string>> = Object.freeze({ normal: '卦录', favorite: '收藏', share: '分享', classic: '经典' });

/** 经典盘例的分类，依古占书门类：疾病、灾厄、寻人、阳宅、考学、刑讼，余者归其他。 */
export const QIMEN_CLASSIC_CATEGORIES: readonly string[] = Object.freeze(['疾病', '灾厄', '寻人', '阳宅', '考学', '刑讼', '其他']);

/** 旧分类名换作今名，空与杂占归其他。例：健康 → 疾病，诉讼 → 刑讼，杂占 → 其他。 */
const OLD_CATEGORY_NAMES: Readonly<Record<string, string>> = Object.freeze({
  健康: '疾病', 人际: '灾厄', 求职: '寻人', 家宅: '阳宅', 学业: '考学', 诉讼: '刑讼', 杂占: '其他',
});

/** Blank is 其他; an older name its current one; any other name as it came. */
export function normalizeQimenCategory(v: unknown): string {
  const t = v === null || v === undefined ? '' : String(v).trim();
  if (t === '') return '其他';
  return Object.hasOwn(OLD_CATEGORY_NAMES, t) ? OLD_CATEGORY_NAMES[t] : t;
}
