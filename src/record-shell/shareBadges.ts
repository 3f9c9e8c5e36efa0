/**
 * Share state of a record and its target badges (plaza 广, each group by its name's first character,
 * 组 without a name), one copy for every module's toolbar; a module names its share-groups adapter.
 */
import { html, type SafeHtml } from '../shared/escape';
import { lookupGlobalFn } from '../shared/pageGlobal';

export interface GuaRecordMetaLike {
  is_shared?: unknown;
  record_bucket?: unknown;
  is_plaza?: unknown;
  share_targets?: { plaza?: unknown; group_ids?: unknown } | null;
  request_comment?: unknown;
  is_owner?: unknown;
}

/**
 * Null and undefined become an empty string rather than the words "null" or "undefined"; other
 * values, numbers included, are turned into text before trimming.
 */
const trim = (v: unknown): string => (typeof v === 'string' ? v.trim() : v === null || v === undefined ? '' : String(v).trim());

/**
 * Either sign is enough: the flag, which must be exactly `true` (1 or "true" does not count), or
 * the bucket, compared after trimming. A missing record is not shared.
 */
export function isGuaRecShared(meta: GuaRecordMetaLike | null | undefined): boolean {
  return !!meta && (meta.is_shared === true || trim(meta.record_bucket) === 'share');
}

/** Whether the module's share-groups adapter (LiuyaoShareGroups, QimenShareGroups …) holds groups. */
export function shareGroupsHasGroups(adapter: string): boolean {
  // Without a published `hasGroups` the optional call gives undefined, so the answer is false.
  return lookupGlobalFn<() => unknown>(adapter, 'hasGroups')?.() === true;
}

/**
 * Turns the adapter's groups into clean pairs: an id of "12" becomes 12, one that does not parse
 * becomes 0. Entries without a positive id or a name are dropped, so a nameless group is missing
 * here.
 */
export function shareGroupsList(adapter: string): { id: number; name: string }[] {
  const g = lookupGlobalFn<() => unknown>(adapter, 'getGroups')?.();
  return (Array.isArray(g) ? g : [])
    .map((x: { id?: unknown; name?: unknown }) => ({ id: parseInt(String(x?.id ?? ''), 10) || 0, name: trim(x?.name) }))
    .filter((x) => x.id > 0 && x.name);
}

/**
 * Explicit targets win even when they name nothing; the older flags count only when
 * `share_targets` is absent or not an object.
 */
export function getGuaRecShareTargets(meta: GuaRecordMetaLike | null | undefined, adapter: string): { plaza: boolean; group_ids: number[] } {
  const t = meta?.share_targets;
  if (t && typeof t === 'object') {
    const ids = Array.isArray(t.group_ids) ? t.group_ids.map((v) => parseInt(String(v), 10) || 0).filter((n) => n > 0) : [];
    return { plaza: !!t.plaza, group_ids: ids };
  }
  if (meta?.is_plaza === true) return { plaza: true, group_ids: [] };
  // With no groups held, a record that is merely flagged shared is taken as shared to the plaza.
  // Where groups exist the flag cannot tell which target is meant, so the result stays empty.
  if (meta?.is_shared === true && !shareGroupsHasGroups(adapter)) return { plaza: true, group_ids: [] };
  return { plaza: false, group_ids: [] };
}

export function shareTargetLabelChar(name: unknown, fallback?: unknown): string {
  const n = trim(name);
  // Spreading splits by code point, so a first character stored as a surrogate pair stays whole,
  // where `n[0]` would cut it in half.
  return n ? [...n][0] : trim(fallback) || '组';
}

export function buildGuaRecShareTargetBadgesHtml(meta: GuaRecordMetaLike | null | undefined, adapter: string): SafeHtml | '' {
  if (!isGuaRecShared(meta)) return '';
  const t = getGuaRecShareTargets(meta, adapter);
  const badges: { ch: string; title: string; plaza: boolean }[] = [];
  if (t.plaza) badges.push({ ch: '广', title: '广场', plaza: true });
  const known = shareGroupsList(adapter);
  for (const id of t.group_ids) {
    // An id the adapter does not list still gets a badge: 组, titled 分享小组.
    const name = known.find((g) => g.id === id)?.name ?? '';
    badges.push({ ch: shareTargetLabelChar(name), title: name || '分享小组', plaza: false });
  }
  // Reached when the record is shared but its targets are unknown, as with `is_shared` alone while
  // groups exist. One 广 badge titled 已分享 still shows the state.
  if (!badges.length && !t.group_ids.length) badges.push({ ch: '广', title: '已分享', plaza: true });
  if (!badges.length) return '';
  return html`${badges.map(
    (b) => html`<span class="gua-info-share-target-badge${b.plaza ? ' gua-info-share-target-badge--plaza' : ''}" title="${b.title}">${b.ch}</span>`,
  )}`;
}
