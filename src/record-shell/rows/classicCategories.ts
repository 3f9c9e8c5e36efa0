/** The record buckets' labels and the classic cases' categories of the six-line records. */

export const LIUYAO_BUCKET_LABELS: Readonly<Record<string, string>> = Object.freeze({ normal: '卦录', favorite: '收藏', share: '分享', classic: '经典' });

/** 经典卦例的分类，依古占书门类：疾病、灾厄、寻人、阳宅、考学、刑讼，余者归杂占。 */
export const CLASSIC_CATEGORIES: readonly string[] = Object.freeze(['疾病', '灾厄', '寻人', '阳宅', '考学', '刑讼', '杂占']);

/** 旧分类名换作今名。例：健康 → 疾病，诉讼 → 刑讼。 */
const OLD_CATEGORY_NAMES: Readonly<Record<string, string>> = Object.freeze({
  健康: '疾病', 人际: '灾厄', 求职: '寻人', 家宅: '阳宅', 其他: '杂占', 学业: '考学', 诉讼: '刑讼',
});

/** Blank is 杂占; an older name its current one; any other name as it came (例：求财 stays 求财). */
export function normalizeClassicCategory(v: unknown): string {
  const t = v === null || v === undefined ? '' : String(v).trim();
  if (t === '') return '杂占';
  return Object.hasOwn(OLD_CATEGORY_NAMES, t) ? OLD_CATEGORY_NAMES[t] : t;
}
