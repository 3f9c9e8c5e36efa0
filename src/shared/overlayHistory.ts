/**
 * One overlay back stack for every page: each open full-screen overlay owns one page-history step,
 * so the back gesture and the phone's back key close the topmost overlay instead of leaving the page.
 *
 * Contract for an overlay: push once on open with a `finish` that only closes its own elements;
 * its own close controls call request-close; code that already removed the elements calls abandon
 * (with `skipHistoryBack` when another overlay opens at once and may take over its step).
 *
 * Steps carry their entry's id and a token of this page load. A back step closes every entry above
 * the step it lands on (from a step that is not ours, the top entry); landing on a step whose entry
 * is already closed steps back once more, so closing a lower entry directly leaves no dead back press.
 * Steps of an earlier load of the page (a reload keeps the history) read as not ours.
 */
import { nowMs } from './clock';
import { log } from './log';
import { randomFloat } from './random';

export interface OverlayFinishOptions {
  fromHistory?: boolean;
  force?: boolean;
}

export interface OverlayHistoryEntry {
  readonly finish: (opts: OverlayFinishOptions) => void;
  readonly pushed: boolean;
  readonly id: number;
}

/** What the stack needs of the page history; the window's own in the browser. */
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
    onPop: (listener) => window.addEventListener('popstate', () => listener()),
  };
}

/** The state keys of one page family's steps, and the query parameter that tells its steps' URLs apart. */
export interface OverlayHistoryKeys {
  mark: string;
  id: string;
  page: string;
  /** When set, each step's URL carries `param=<id>`; otherwise a step keeps the page's URL. */
  urlParam?: string;
}

interface Entry extends OverlayHistoryEntry {
  pushed: boolean;
  closing: boolean;
}

function asRecord(state: unknown): Record<string, unknown> {
  return state !== null && typeof state === 'object' && !Array.isArray(state) ? (state as Record<string, unknown>) : {};
}

let loads = 0;

/** A token for one stack of one page load: clock, chance and a counter, so two stacks never share one. */
function loadToken(): string {
  return `${nowMs().toString(36)}${Math.floor(randomFloat() * 1e9).toString(36)}${(++loads).toString(36)}`;
}

export class OverlayHistory {
  private readonly stack: Entry[] = [];
  private seq = 0;
  /** the step the page stands on, as far as this stack knows: 0 for a step not ours */
  private lastId = 0;
  private skipOnce = false;
  private bound = false;
  private readonly page = loadToken();

  constructor(
    private readonly port: OverlayHistoryPort,
    private readonly keys: OverlayHistoryKeys,
  ) {}

  /** Entries bottom first (a copy). */
  entries(): OverlayHistoryEntry[] {
    return [...this.stack];
  }

  size(): number {
    return this.stack.length;
  }

  /** The id of a step of this stack and this page load; 0 for any other step. */
  stepId(state: unknown): number {
    const s = asRecord(state);
    const id = Number(s[this.keys.id]);
    return s[this.keys.mark] === 1 && s[this.keys.page] === this.page && Number.isInteger(id) && id > 0 ? id : 0;
  }

  push(finish: OverlayHistoryEntry['finish'], urlOverride?: unknown): OverlayHistoryEntry {
    this.bind();
    const entry: Entry = { finish, pushed: false, id: ++this.seq, closing: false };
    const state = { ...asRecord(this.port.state()), [this.keys.mark]: 1, [this.keys.id]: entry.id, [this.keys.page]: this.page };
    const override = typeof urlOverride === 'string' && urlOverride !== '' ? urlOverride : '';
    try {
      if (!override && this.standsOnGhost()) this.port.replace(state, this.stepUrl(entry.id));
      else this.port.push(state, override || this.stepUrl(entry.id));
      entry.pushed = true;
      this.lastId = entry.id;
    } catch (e) {
      log.warn('[overlay] history push refused', e);
    }
    this.stack.push(entry);
    return entry;
  }

  requestClose(entry: OverlayHistoryEntry | null | undefined): void {
    const i = this.indexOf(entry);
    if (i < 0) return;
    const e = this.stack[i];
    if (i !== this.stack.length - 1 || !e.pushed) {
      this.stack.splice(i, 1);
      this.finishEntry(e, { fromHistory: false });
      return;
    }
    // A second request while the back step is on its way has nothing more to do.
    if (e.closing) return;
    e.closing = true;
    try {
      this.port.back();
    } catch {
      this.stack.splice(this.stack.indexOf(e), 1);
      this.syncLastId();
      this.finishEntry(e, { fromHistory: false });
    }
  }

  abandon(entry: OverlayHistoryEntry | null | undefined, opts?: { skipHistoryBack?: boolean } | null): void {
    const i = this.indexOf(entry);
    if (i < 0) return;
    const e = this.stack[i];
    const wasTop = i === this.stack.length - 1;
    this.stack.splice(i, 1);
    if (!e.pushed || !wasTop || opts?.skipHistoryBack) return;
    this.skipOnce = true;
    try {
      this.port.back();
    } catch {
      this.skipOnce = false;
      this.syncLastId();
    }
  }

  /** The back key: closes the top overlay; false when there is none. */
  closeTop(): boolean {
    const top = this.stack[this.stack.length - 1];
    if (!top) return false;
    if (top.pushed) {
      this.requestClose(top);
      return true;
    }
    this.stack.pop();
    this.finishEntry(top, { force: true });
    return true;
  }

  onPopState(): void {
    const landed = this.stepId(this.port.state());
    const from = this.lastId;
    this.lastId = landed;
    const closing: Entry[] = [];
    if (this.skipOnce) {
      this.skipOnce = false;
    } else if (from === 0 || from === landed) {
      // From a step that is not ours (or one we never left): the back key closes the top overlay.
      const top = this.stack.pop();
      if (top) closing.push(top);
    } else {
      while (this.stack.length && this.stack[this.stack.length - 1].id > landed) closing.push(this.stack.pop() as Entry);
    }
    // Off the stack first, then finished: a finish may push a fresh entry of its own (an overlay
    // that steps back within itself), and that one stays, on its own step.
    const seq = this.seq;
    for (const e of closing) this.finishEntry(e, { fromHistory: true });
    if (this.seq !== seq) return;
    // Landed on the step of an entry closed directly: step over it too.
    if (landed > 0 && !this.stack.some((e) => e.id === landed)) {
      try {
        this.port.back();
      } catch {
        /* the ghost step stays; the next push takes it over */
      }
    }
  }

  private bind(): void {
    if (this.bound) return;
    this.bound = true;
    this.port.onPop(() => this.onPopState());
  }

  private indexOf(entry: OverlayHistoryEntry | null | undefined): number {
    return entry ? this.stack.indexOf(entry as Entry) : -1;
  }

  private syncLastId(): void {
    this.lastId = this.stepId(this.port.state());
  }

  private finishEntry(entry: OverlayHistoryEntry, opts: OverlayFinishOptions): void {
    // The stack is already updated; a failing overlay must not break the back step.
    try {
      entry.finish(opts);
    } catch (e) {
      log.warn('[overlay] finish failed', e);
    }
  }

  private stepUrl(id: number): string {
    const href = this.port.href();
    const param = this.keys.urlParam;
    if (!param) return href;
    try {
      const url = new URL(href);
      url.searchParams.set(param, String(id));
      return url.href;
    } catch {
      const [beforeHash, hash] = href.split('#', 2);
      const base = beforeHash.replace(new RegExp(`([?&])${param}=\\d+&?`), '$1').replace(/[?&]$/, '');
      return `${base}${base.includes('?') ? '&' : '?'}${param}=${id}${hash !== undefined ? '#' + hash : ''}`;
    }
  }

  /** The page stands on a step of ours whose entry is no longer open (left by abandon with skipHistoryBack). */
  private standsOnGhost(): boolean {
    const id = this.stepId(this.port.state());
    return id > 0 && !this.stack.some((e) => e.id === id);
  }
}
