/**
 * One search at a time is drawn: each request takes a ticket, and only the newest ticket's reply may
 * draw, so a slow older reply never replaces a newer result.
 */
export interface LatestGate {
  /** A ticket for a new request; earlier tickets go stale. */
  next(): number;
  /** True while the ticket is the newest. */
  isLatest(ticket: number): boolean;
}

export function latestReplyGate(): LatestGate {
  let newest = 0;
  return {
    next: () => ++newest,
    isLatest: (t) => t === newest,
  };
}
