/** The four-pillars record list's texts: its four buckets; classic categories are the six-line ones. */
export { CLASSIC_CATEGORIES, normalizeClassicCategory } from '../../6yao/records/classicCategories';

export const BAZI_BUCKET_LABELS: Readonly<Record<string, string>> = Object.freeze({ normal: '记录', favorite: '收藏', share: '分享', classic: '经典' });
