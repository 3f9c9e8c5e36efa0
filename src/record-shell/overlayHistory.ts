/**
 * Overlay history of the record pages: each open full-screen overlay owns one page-history step,
 * so the system back key closes the topmost overlay instead of leaving the page.
 *
 * Steps carry their entry's id. A popstate closes every entry above the step it lands on; landing
 * on a step whose entry was already closed (a lower entry closed directly leaves its step behind)
 * steps back once more, so a cancel that closes a sheet and its overlay together leaves neither
 * an entry nor a step, and the overlay beneath stays open.
 */
import { nowMs } from '../shared/clock';
import { publishGlobal } from '../shared/pageGlobal';
import { randomFloat } from '../shared/random';

export interface TanluOverlayFinishOptions {
  fromHistory: boolean;
}

export interface TanluOverlayHistoryEntry {
  readonly finish: (options: TanluOverlayFinishOptions) => void;
  readonly pushed: boolean;
  readonly id: number;
}

/** What the stack needs of the page history: the window's own in the browser. */
export interface HistoryPort {
  state(): unknown;
  push(state: unknown, url?: string): void;
  back(): void;
  onPop(listener: (state: unknown) => void): void;
}

export function windowHistoryPort(): HistoryPort {
  return {
    state: () => window.history.state,
    push: (state, url) => window.history.pushState(state, '', url),
    back: () => window.history.back(),
    onPop: (listener) => window.addEventListener('popstate', (e) => listener(e.state)),
  };
}

const MARK = '__tanluOvHist';
const ID = '__tanluOvHistId';
const PAGE = '__tanluOvHistPage';

interface Entry extends TanluOverlayHistoryEntry {
  closing: boolean;
}

function asRecord(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

export class TanluOverlayHistory {
  private readonly stack: Entry[] = [];
  private seq = 0;
  // Steps left by an earlier load of the page are not ours to close.
  private readonly page = `${nowMs().toString(36)}${Math.floor(randomFloat() * 1e9).toString(36)}`;
  private bound = false;

  constructor(private readonly port: HistoryPort) {}

  size(): number {
    return this.stack.length;
  }

  push(finish: TanluOverlayHistoryEntry['finish'], url?: string): TanluOverlayHistoryEntry {
    this.bind();
    const id = ++this.seq;
    let pushed: boolean;
    try {
      this.port.push({ ...asRecord(this.port.state()), [MARK]: 1, [ID]: id, [PAGE]: this.page }, url || undefined);
      pushed = true;
    } catch {
      pushed = false;
    }
    const entry: Entry = { finish, pushed, id, closing: false };
    this.stack.push(entry);
    return entry;
  }

  requestClose(entry: TanluOverlayHistoryEntry | null | undefined): void {
    const i = this.stack.indexOf(entry as Entry);
    if (i < 0) return;
    const e = this.stack[i];
    if (i < this.stack.length - 1 || !e.pushed) {
      this.stack.splice(i, 1);
      e.finish({ fromHistory: false });
      return;
    }
    // A second request while the back step is on its way has nothing more to do.
    if (e.closing) return;
    e.closing = true;
    try {
      this.port.back();
    } catch {
      this.stack.splice(this.stack.indexOf(e), 1);
      e.finish({ fromHistory: false });
    }
  }

  /** Drops an entry whose overlay was closed directly; its own step is taken back without a finish. */
  abandon(entry: TanluOverlayHistoryEntry | null | undefined): void {
    const i = this.stack.indexOf(entry as Entry);
    if (i < 0) return;
    const e = this.stack[i];
    this.stack.splice(i, 1);
    if (i === this.stack.length && e.pushed) {
      try {
        this.port.back();
      } catch {}
    }
  }

  private landedId(state: unknown): number {
    const s = asRecord(state);
    const id = Number(s[ID]);
    return s[MARK] === 1 && s[PAGE] === this.page && Number.isInteger(id) ? id : 0;
  }

  private onPop(state: unknown): void {
    const landed = this.landedId(state);
    // Take the entries above the landing step first: a finish may push a fresh entry of its own
    // (an overlay that steps back within itself), and that one must stay.
    const closing: Entry[] = [];
    while (this.stack.length && this.stack[this.stack.length - 1].id > landed) closing.push(this.stack.pop() as Entry);
    for (const e of closing) e.finish({ fromHistory: true });
    if (landed > 0 && !this.stack.some((e) => e.id === landed)) this.port.back();
  }

  private bind(): void {
    if (this.bound) return;
    this.bound = true;
    this.port.onPop((state) => this.onPop(state));
  }
}

let shared: TanluOverlayHistory | null = null;

function pageHistory(): TanluOverlayHistory {
  return (shared ??= new TanluOverlayHistory(windowHistoryPort()));
}

export function tanluOverlayHistoryPush(finish: TanluOverlayHistoryEntry['finish'], url?: string): TanluOverlayHistoryEntry {
  return pageHistory().push(finish, url);
}

export function tanluOverlayHistoryRequestClose(entry: TanluOverlayHistoryEntry | null | undefined): void {
  pageHistory().requestClose(entry);
}

export function tanluOverlayHistoryAbandon(entry: TanluOverlayHistoryEntry | null | undefined): void {
  pageHistory().abandon(entry);
}

/** Publishes the three for code that looks them up on the page. */
export function installTanluOverlayHistory(): void {
  publishGlobal('tanluOverlayHistoryPush', tanluOverlayHistoryPush);
  publishGlobal('tanluOverlayHistoryRequestClose', tanluOverlayHistoryRequestClose);
  publishGlobal('tanluOverlayHistoryAbandon', tanluOverlayHistoryAbandon);
}

/** Tests: use this stack for the page (null: a fresh one over the window on next use). */
export function setTanluOverlayHistory(stack: TanluOverlayHistory | null): void {
  shared = stack;
}
