/** The four-pillars record list's texts: its four buckets, the offline search's empty line; classic categories are the six-line ones. */
export { CLASSIC_CATEGORIES, normalizeClassicCategory } from '../../record-shell/rows/classicCategories';

/** The device's empty answer to a search made offline. */
export const baziSearchOfflineEmpty = (q: string): string => `未找到与「${q}」相关的卦例（本地）`;

export const BAZI_BUCKET_LABELS: Readonly<Record<string, string>> = Object.freeze({ normal: '记录', favorite: '收藏', share: '分享', classic: '经典' });
