/**
 * The empty note card of a saved record reads the record's notes again (they may not have come yet),
 * but only so often: at most `perKey` reads per record and note count, the next one `gapMs` after the
 * last began, none while one for the same key is under way. So a read and a redraw never call each
 * other without end. DOM-free; the clock comes in.
 */
export interface BodyReloadLimits {
  perKey: number;
  gapMs: number;
}

export class BodyReloadGate {
  private readonly attempts = new Map<string, number>();
  private lastAt = Number.NEGATIVE_INFINITY;
  // The key of the last read; it gets ":done" once that read gave a meta, and empties when it gave none.
  private lastKey = '';

  constructor(private readonly limits: BodyReloadLimits, private readonly now: () => number) {}

  /** 例：记录 7、0 篇 → 键 "7:0"。 */
  static key(recordId: number, count: number): string {
    return `${recordId}:${count}`;
  }

  /** A read may begin for this key now: it is counted, timed and marked under way. */
  tryStart(key: string): boolean {
    const n = this.attempts.get(key) ?? 0;
    const at = this.now();
    if (n >= this.limits.perKey || this.lastKey === key || at - this.lastAt < this.limits.gapMs) return false;
    this.attempts.set(key, n + 1);
    this.lastAt = at;
    this.lastKey = key;
    return true;
  }

  underWay(key: string): boolean {
    return this.lastKey === key;
  }

  finish(key: string, gaveMeta: boolean): void {
    if (this.lastKey === key) this.lastKey = gaveMeta ? `${key}:done` : '';
  }
}
