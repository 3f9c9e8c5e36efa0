/**
 * The compass records' buckets and site categories. The site's categories come from the service
 * (`lijichi_gua_record_categories.php`); "其他" and "未分类" stand for none and are sent empty.
 */
export const LUOPAN_BUCKET_LABELS: Readonly<Record<string, string>> = Object.freeze({ normal: '盘录', favorite: '收藏', share: '分享', classic: '经典' });
/** 分类名最多 32 字。 */
export const CATEGORY_NAME_MAX = 32;
export const NO_CATEGORY = '未分类';
const EMPTY_NAMES: ReadonlySet<string> = new Set(['', '其他', '未分类']);

export function normalizeLuopanCategory(v: unknown): string {
  const t = typeof v === 'string' ? v.trim() : '';
  return EMPTY_NAMES.has(t) ? NO_CATEGORY : [...t].slice(0, CATEGORY_NAME_MAX).join('');
}

/** What a save of the category sends: "其他"/"未分类" as none. */
export const categoryToSend = (v: unknown): string => {
  const c = normalizeLuopanCategory(v);
  return c === NO_CATEGORY ? '' : c;
};

/** 搜索提示随分栏：分享栏点明是广场还是小组。例：分享栏、小组 5 → 「…；当前为分享小组。」 */
export function luopanSearchHint(bucket: string, shareGroupId: number): string {
  const base = '可搜记录名、摘要、古籍名';
  if (shareGroupId > 0) return `${base}；当前为分享小组。`;
  return bucket === 'share' ? `${base}；当前为分享广场。` : `${base}。`;
}

/**
 * The options of the category dialog: the site's names in their order (deduped), then the record's own
 * category when the site has no such name. 例：站上「客厅、卧室」，记录在「书房」→ 客厅、卧室、书房；
 * 记录未分类 → 客厅、卧室。
 */
export function categoryOptions(siteNames: unknown, current: unknown = ''): string[] {
  const names = Array.isArray(siteNames) ? siteNames : [];
  const out: string[] = [];
  for (const n of names) {
    const c = typeof n === 'string' ? [...n.trim()].slice(0, CATEGORY_NAME_MAX).join('') : '';
    if (c !== '' && !out.includes(c)) out.push(c);
  }
  const own = normalizeLuopanCategory(current);
  return own === NO_CATEGORY || out.includes(own) ? out : [...out, own];
}
