/**
 * The six-line overlay back stack: every open full-screen overlay owns one page-history entry, so
 * the back gesture and the phone's back key close the topmost overlay instead of leaving the page.
 *
 * Contract for an overlay: push once on open with a `finish` that only closes its own elements;
 * its own close controls call request-close; code that already removed the elements calls abandon
 * (with `skipHistoryBack` when another overlay opens at once).
 */
import { log } from '../../shared/log';

export interface OverlayFinishOptions {
  fromHistory?: boolean;
  force?: boolean;
}

export interface OverlayHistoryEntry {
  finish: (opts: OverlayFinishOptions) => void;
  pushed: boolean;
  id: number;
}

/** What the stack needs of the page history; the page's own history in the browser. */
export interface OverlayHistoryPort {
  state(): unknown;
  href(): string;
  push(state: unknown, url: string): void;
  replace(state: unknown, url: string): void;
  back(): void;
  onPop(listener: () => void): void;
}

export function windowHistoryPort(): OverlayHistoryPort {
  return {
    state: () => window.history.state,
    href: () => window.location.href,
    push: (state, url) => window.history.pushState(state, '', url),
    replace: (state, url) => window.history.replaceState(state, '', url),
    back: () => window.history.back(),
    onPop: (listener) => window.addEventListener('popstate', listener),
  };
}

const OV_FLAG = '__liuyaoOvHist';
const OV_ID = '__liuyaoOvId';
/** Query parameter that makes each overlay's history entry a distinct URL of the same page. */
const OV_PARAM = 'lyov';

function asRecord(state: unknown): Record<string, unknown> {
  return state !== null && typeof state === 'object' && !Array.isArray(state) ? (state as Record<string, unknown>) : {};
}

export function liuyaoOverlayHistoryStateId(state: unknown): number {
  const id = Number(asRecord(state)[OV_ID]);
  return Number.isInteger(id) && id > 0 ? id : 0;
}

export class LiuyaoOverlayHistory {
  private stack: OverlayHistoryEntry[] = [];
  private seq = 0;
  private lastId = 0;
  private suppress = false;
  private skipOnce = false;
  private bound = false;

  constructor(private readonly port: OverlayHistoryPort) {}

  /** Entries bottom first (a copy). */
  entries(): OverlayHistoryEntry[] {
    return [...this.stack];
  }

  push(finish: OverlayHistoryEntry['finish'], urlOverride?: unknown): OverlayHistoryEntry {
    this.ensurePopstate();
    const entry: OverlayHistoryEntry = { finish, pushed: false, id: ++this.seq };
    const state = { ...asRecord(this.port.state()), [OV_FLAG]: 1, [OV_ID]: entry.id };
    const override = typeof urlOverride === 'string' && urlOverride !== '' ? urlOverride : '';
    try {
      if (!override && this.canReplaceGhost()) this.port.replace(state, this.defaultUrl(entry.id));
      else this.port.push(state, override || this.defaultUrl(entry.id));
      entry.pushed = true;
      this.lastId = entry.id;
    } catch (e) {
      log.warn('[liuyao] overlay history push refused', e);
    }
    this.stack.push(entry);
    return entry;
  }

  requestClose(entry: OverlayHistoryEntry | null | undefined): void {
    const i = this.indexOf(entry);
    if (i < 0 || !entry) return;
    if (i !== this.stack.length - 1) {
      this.stack.splice(i, 1);
      this.finishEntry(entry, false);
      return;
    }
    if (entry.pushed) {
      this.suppress = true;
      try {
        this.port.back();
      } catch {
        this.suppress = false;
        this.stack.pop();
        this.syncLastId();
        this.finishEntry(entry, false);
      }
      return;
    }
    this.stack.pop();
    this.finishEntry(entry, false);
  }

  abandon(entry: OverlayHistoryEntry | null | undefined, opts?: { skipHistoryBack?: boolean } | null): void {
    const i = this.indexOf(entry);
    if (i < 0 || !entry) return;
    const wasTop = i === this.stack.length - 1;
    this.stack.splice(i, 1);
    if (!entry.pushed) return;
    if (wasTop && !opts?.skipHistoryBack) {
      this.skipOnce = true;
      try {
        this.port.back();
      } catch {
        this.skipOnce = false;
        this.syncLastId();
      }
    }
  }

  closeTop(): boolean {
    const top = this.stack[this.stack.length - 1];
    if (!top) return false;
    if (top.pushed) {
      this.requestClose(top);
      return true;
    }
    this.stack.pop();
    try {
      top.finish({ force: true });
    } catch {
      /* the overlay is off the stack already */
    }
    return true;
  }

  onPopState(): void {
    if (this.skipOnce) {
      this.skipOnce = false;
      this.syncLastId();
      return;
    }
    if (this.suppress) {
      this.suppress = false;
      const top = this.stack.pop();
      this.syncLastId();
      if (top) this.finishEntry(top, true);
      return;
    }
    const newId = liuyaoOverlayHistoryStateId(this.port.state());
    const oldId = this.lastId;
    this.lastId = newId;
    if (oldId === 0) {
      const top = this.stack.pop();
      if (top) this.finishEntry(top, true);
      return;
    }
    for (let i = this.stack.length - 1; i >= 0; i--) {
      if (this.stack[i].id === oldId) {
        const [entry] = this.stack.splice(i, 1);
        this.finishEntry(entry, true);
        return;
      }
    }
    // the step crossed a ghost: nothing to close
  }

  private ensurePopstate(): void {
    if (this.bound) return;
    this.bound = true;
    this.port.onPop(() => this.onPopState());
  }

  private indexOf(entry: OverlayHistoryEntry | null | undefined): number {
    if (!entry) return -1;
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i] === entry) return i;
    return -1;
  }

  private syncLastId(): void {
    this.lastId = liuyaoOverlayHistoryStateId(this.port.state());
  }

  private finishEntry(entry: OverlayHistoryEntry, fromHistory: boolean): void {
    // The stack is already updated; a failing overlay must not break the back step.
    try {
      entry.finish({ fromHistory });
    } catch (e) {
      log.warn('[liuyao] overlay finish failed', e);
    }
  }

  private defaultUrl(id: number): string {
    const href = this.port.href();
    try {
      const url = new URL(href);
      url.searchParams.set(OV_PARAM, String(id));
      return url.href;
    } catch {
      const [beforeHash, hash] = href.split('#', 2);
      const base = beforeHash.replace(new RegExp(`([?&])${OV_PARAM}=\\d+&?`), '$1').replace(/[?&]$/, '');
      return `${base}${base.includes('?') ? '&' : '?'}${OV_PARAM}=${id}${hash !== undefined ? '#' + hash : ''}`;
    }
  }

  /** The current history entry is an overlay's whose overlay is no longer on the stack. */
  private canReplaceGhost(): boolean {
    const state = asRecord(this.port.state());
    if (!state[OV_FLAG]) return false;
    const id = liuyaoOverlayHistoryStateId(state);
    return !this.stack.some((e) => e.id === id);
  }
}

let pageStack: LiuyaoOverlayHistory | null = null;

/** The page's one stack, made on first use. */
export function liuyaoOverlayHistory(): LiuyaoOverlayHistory {
  return (pageStack ??= new LiuyaoOverlayHistory(windowHistoryPort()));
}

/** Tests: put a stack over a stand-in history in place of the page's (null: the page's again). */
export function setLiuyaoOverlayHistory(stack: LiuyaoOverlayHistory | null): void {
  pageStack = stack;
}

export function liuyaoOverlayHistoryPush(finish: OverlayHistoryEntry['finish'], urlOverride?: unknown): OverlayHistoryEntry {
  return liuyaoOverlayHistory().push(finish, urlOverride);
}

export function liuyaoOverlayHistoryRequestClose(entry: OverlayHistoryEntry | null | undefined): void {
  liuyaoOverlayHistory().requestClose(entry);
}

export function liuyaoOverlayHistoryAbandon(entry: OverlayHistoryEntry | null | undefined, opts?: { skipHistoryBack?: boolean } | null): void {
  liuyaoOverlayHistory().abandon(entry, opts);
}

export function liuyaoOverlayHistoryCloseTop(): boolean {
  return liuyaoOverlayHistory().closeTop();
}

export function liuyaoOverlayHistoryOnPopState(): void {
  liuyaoOverlayHistory().onPopState();
}
