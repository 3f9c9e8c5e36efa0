/**
 * The page's header mark of offline readiness, by handle: the offline layer sets it once when it
 * installs the mark; the sync facade and boot mount it again after a sign-in.
 */
export interface StatusMark {
  mount(): void;
}

let mark: StatusMark | null = null;

export const syncStatusMark = (): StatusMark | null => mark;

export function setSyncStatusMark(next: StatusMark | null): void {
  mark = next;
}

/** Mounts the mark when the page has one; a failed mount leaves the page as it is. */
export function mountSyncStatusMark(): void {
  try {
    mark?.mount();
  } catch {
    // The mark is decoration: the page works without it.
  }
}
