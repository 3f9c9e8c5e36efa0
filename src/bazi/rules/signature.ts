/**
 * The four-pillars strict signature, DOM-free so the local service registers the same one. One
 * record per member is found by the member id, never by the chart: the signature is empty, so two
 * members born at the same moment stay two records.
 */
export function baziPayloadStrictDedupeSig(_payload: Record<string, unknown>): string {
  return '';
}
