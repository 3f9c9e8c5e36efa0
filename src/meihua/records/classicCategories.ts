/** The record buckets and classic categories of the plum-blossom records: the same as the six-line ones. */
export { CLASSIC_CATEGORIES, LIUYAO_BUCKET_LABELS as MEIHUA_BUCKET_LABELS, normalizeClassicCategory } from '../../record-shell/rows/classicCategories';
