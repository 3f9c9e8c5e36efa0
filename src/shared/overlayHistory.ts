/**
 * One overlay back stack for every page: each open full-screen overlay owns one page-history step,
 * so the back gesture and the phone's back key close the topmost overlay instead of leaving the page.
 *
 * Contract for an overlay: push once on open with a `finish` that only closes its own elements;
 * its own close controls call request-close; code that already removed the elements calls abandon
 * (with `skipHistoryBack` when another overlay opens at once and may take over its step).
 *
 * Steps carry their entry's id and a token of this page load. A back step closes the overlay of the
 * step it leaves (from a step that is not ours, the top entry); leaving the step of an overlay
 * already closed closes nothing. Steps of an earlier load of the page (a reload keeps the history)
 * read as not ours. A step left behind while the stack's own back step travels (a sheet and its
 * overlay closed together) is stepped over at once, so it costs no dead back press.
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
  /** Throws where no step back may be taken now: the overlay then closes without its step. */
  back(): void;
  onPop(listener: () => void): void;
}

/**
 * The page is being left (a link followed, its address opened again): a back step now, an editor closing
 * on a slow save's answer, would cancel that navigation and keep the user here. From `beforeunload` on
 * the window takes no back step, until the user acts on the page again (a navigation that did not leave
 * it, such as a download) or it shows again from the back-forward cache.
 */
let leaving = false;
let leaveWatched = false;

function watchLeaving(): void {
  if (leaveWatched) return;
  leaveWatched = true;
  const stay = (): void => void (leaving = false);
  window.addEventListener('beforeunload', () => void (leaving = true));
  window.addEventListener('pageshow', stay);
  window.addEventListener('pointerdown', stay, true);
  window.addEventListener('keydown', stay, true);
}

export function windowHistoryPort(): OverlayHistoryPort {
  watchLeaving();
  return {
    state: () => window.history.state,
    href: () => window.location.href,
    push: (state, url) => window.history.pushState(state, '', url),
    replace: (state, url) => window.history.replaceState(state, '', url),
    back: () => {
      if (leaving) throw new Error('the page is being left');
      window.history.back();
    },
    onPop: (listener) => window.addEventListener('popstate', () => listener()),
  };
}

/** The settings of one page family's stack: its state marks, its address parameter, its ghost rule. */
export interface OverlayHistoryKeys {
  mark: string;
  id: string;
  page: string;
  /** When set, each step's address carries `param=<id>`; otherwise a step keeps the page's address. */
  urlParam?: string;
  /** A push made while the page stands on a step of a closed overlay replaces that step. */
  replaceGhost?: boolean;
  /** The user's back that lands on a step of a closed overlay goes on over it, so no press is dead. */
  stepOverGhosts?: boolean;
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

/**
 * The address of an overlay's step: path, query and fragment, with `param` set to the id in place or
 * added last. 例：/app/m/index?x=1#t 第 3 层 → /app/m/index?x=1&__tanluOv=3#t。
 */
export function overlayStepUrl(href: string, param: string, id: number): string {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    // Not an absolute address (a test page, about:blank): the step keeps the address as it is.
    return href;
  }
  const name = encodeURIComponent(param);
  const parts = url.search.replace(/^\?/, '').split('&').filter((p) => p !== '');
  let set = false;
  const out: string[] = [];
  for (const p of parts) {
    if (p.split('=')[0] !== name) out.push(p);
    else if (!set) {
      out.push(`${name}=${id}`);
      set = true;
    }
  }
  if (!set) out.push(`${name}=${id}`);
  return `${url.pathname}?${out.join('&')}${url.hash}`;
}

export class OverlayHistory {
  private readonly stack: Entry[] = [];
  private seq = 0;
  /** the step the page stands on, as far as this stack knows: 0 for a step not ours */
  private lastId = 0;
  /** a back step of request close is on its way */
  private suppress = false;
  /** a back step of abandon is on its way */
  private skipOnce = false;
  /** steps of overlays closed below the top while one of our own back steps was on its way */
  private readonly inflightGhosts = new Set<number>();
  /** overlays opened while one of our back steps travels: their step is added once it lands */
  private readonly pendingSteps: { entry: Entry; url: string }[] = [];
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

  /** The number of open overlays, those whose step could not be added included. */
  depth(): number {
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
    if (this.suppress || this.skipOnce) {
      // A step pushed now would be the one the travelling back step leaves: closing this overlay, or
      // (an abandon's step) leaving it open on the step of the one dropped.
      this.stack.push(entry);
      this.pendingSteps.push({ entry, url: override });
      return entry;
    }
    try {
      if (!override && this.keys.replaceGhost && this.standsOnGhost()) this.port.replace(state, this.stepUrl(entry.id));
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
    if (i !== this.stack.length - 1) {
      this.stack.splice(i, 1);
      this.noteGhost(e);
      this.finishEntry(e, { fromHistory: false });
      return;
    }
    if (!e.pushed) {
      this.stack.pop();
      this.finishEntry(e, { fromHistory: false });
      return;
    }
    // A second request while the back step is on its way has nothing more to do.
    if (e.closing) return;
    e.closing = true;
    this.suppress = true;
    try {
      this.port.back();
    } catch {
      // A back refused (a web view without session history, a page being left) throws: the overlay closes without its step.
      this.suppress = false;
      this.stack.splice(this.stack.indexOf(e), 1);
      this.syncLastId();
      this.finishEntry(e, { fromHistory: false });
      this.addPendingSteps();
    }
  }

  abandon(entry: OverlayHistoryEntry | null | undefined, opts?: { skipHistoryBack?: boolean } | null): void {
    const i = this.indexOf(entry);
    if (i < 0) return;
    const e = this.stack[i];
    const wasTop = i === this.stack.length - 1;
    this.stack.splice(i, 1);
    // Its back step already travels: a second one would close the overlay beneath.
    if (!e.pushed || e.closing) return;
    if (!wasTop) {
      this.noteGhost(e);
      return;
    }
    if (opts?.skipHistoryBack) return;
    this.skipOnce = true;
    try {
      this.port.back();
    } catch {
      // A web view that refuses back throws: the closed overlay's step stays behind.
      this.skipOnce = false;
      this.syncLastId();
    }
  }

  /**
   * The page stands on the step of an overlay dropped in place (abandoned without its back step, for a
   * layer that then did not come): one step back over it, so no back press is dead. Else nothing.
   */
  stepOverGhost(): void {
    if (this.suppress || this.skipOnce || !this.standsOnGhost()) return;
    this.skipOnce = true;
    try {
      this.port.back();
    } catch {
      // A web view that refuses back throws: the ghost step stays.
      this.skipOnce = false;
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
    this.finishEntry(top, { fromHistory: false, force: true });
    return true;
  }

  onPopState(): void {
    const landed = this.stepId(this.port.state());
    if (this.skipOnce) {
      // The back step of an abandon: its entry is already gone; an overlay opened meanwhile gets its step now.
      this.skipOnce = false;
      this.lastId = landed;
      if (this.addPendingSteps()) this.inflightGhosts.clear();
      else this.stepOverInflightGhost(landed);
      return;
    }
    if (this.suppress) {
      // The back step of a request close: it closes the overlay that asked, whatever step it lands on;
      // an overlay opened while it travelled gets its step now.
      this.suppress = false;
      this.lastId = landed;
      // An overlay dropped while its step travelled is gone already: nothing else closes.
      const i = this.stack.findIndex((e) => e.closing);
      const [closing] = i >= 0 ? this.stack.splice(i, 1) : [];
      const seq = this.seq;
      if (closing) this.finishEntry(closing, { fromHistory: true });
      if (this.addPendingSteps()) this.inflightGhosts.clear();
      else if (this.seq === seq) this.stepOverInflightGhost(landed);
      return;
    }
    // The user's back or the back key: close the overlay of the step that was left.
    const left = this.lastId;
    this.lastId = landed;
    this.inflightGhosts.clear();
    if (left === 0) {
      const top = this.stack.pop();
      if (top) this.finishEntry(top, { fromHistory: true });
      this.stepOverLandedGhost();
      return;
    }
    for (let i = this.stack.length - 1; i >= 0; i--) {
      if (this.stack[i].id !== left) continue;
      const [e] = this.stack.splice(i, 1);
      this.finishEntry(e, { fromHistory: true });
      this.stepOverLandedGhost();
      return;
    }
    // The step left was a ghost: nothing closes.
  }

  /** With `stepOverGhosts`: after the user's back, a step of a closed overlay it landed on is passed at once. */
  private stepOverLandedGhost(): void {
    if (!this.keys.stepOverGhosts || this.suppress || this.skipOnce || !this.standsOnGhost()) return;
    this.skipOnce = true;
    try {
      this.port.back();
    } catch {
      // A web view that refuses back throws: the ghost step stays.
      this.skipOnce = false;
    }
  }

  private bind(): void {
    if (this.bound) return;
    this.bound = true;
    this.port.onPop(() => this.onPopState());
  }

  private indexOf(entry: OverlayHistoryEntry | null | undefined): number {
    return entry ? this.stack.lastIndexOf(entry as Entry) : -1;
  }

  /** Adds the steps of overlays opened while a back step travelled; true when one was added. */
  private addPendingSteps(): boolean {
    let added = false;
    for (const { entry, url } of this.pendingSteps.splice(0)) {
      if (!this.stack.includes(entry)) continue;
      const state = { ...asRecord(this.port.state()), [this.keys.mark]: 1, [this.keys.id]: entry.id, [this.keys.page]: this.page };
      try {
        this.port.push(state, url || this.stepUrl(entry.id));
        entry.pushed = true;
        this.lastId = entry.id;
        added = true;
      } catch (e) {
        log.warn('[overlay] history push refused', e);
      }
    }
    return added;
  }

  private syncLastId(): void {
    this.lastId = this.stepId(this.port.state());
  }

  /** A step left behind while our own back step travels would cost the user a dead back press. */
  private noteGhost(e: Entry): void {
    if (e.pushed && (this.suppress || this.skipOnce)) this.inflightGhosts.add(e.id);
  }

  private stepOverInflightGhost(landed: number): void {
    if (landed > 0 && this.inflightGhosts.delete(landed) && !this.stack.some((e) => e.id === landed)) {
      this.skipOnce = true;
      try {
        this.port.back();
        return;
      } catch {
        // A web view that refuses back throws: the ghost step stays.
        this.skipOnce = false;
      }
    }
    this.inflightGhosts.clear();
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
    return this.keys.urlParam ? overlayStepUrl(href, this.keys.urlParam, id) : href;
  }

  /** The page stands on a step of ours whose entry is no longer open. */
  private standsOnGhost(): boolean {
    const id = this.stepId(this.port.state());
    return id > 0 && !this.stack.some((e) => e.id === id);
  }
}
