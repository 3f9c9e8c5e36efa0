/** The lingji list's buckets and classic categories: the six-line ones, one table for both. */
export { CLASSIC_CATEGORIES, LIUYAO_BUCKET_LABELS as LINGJI_BUCKET_LABELS, normalizeClassicCategory } from '../../record-shell/rows/classicCategories';
