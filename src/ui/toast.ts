/**
 * The one toast of every page: a short message over the page, the newest replacing the last. It comes in
 * the two shapes the pages' style sheets draw: a box the page holds (`boxToast`), shown and hidden, or a
 * `.toast-message` block made for each message (`blockToast`), faded in and out. Each page picks its
 * shape, element and times once (`pageToast.ts`).
 */
import { byId } from '../shared/dom';

export type ToastType = 'info' | 'success' | 'warning' | 'error';

export type Toast = (message: unknown, type?: unknown, durationMs?: unknown) => void;

type Timer = ReturnType<typeof setTimeout>;

function knownType(type: unknown, fallback: ToastType): ToastType {
  return type === 'info' || type === 'success' || type === 'warning' || type === 'error' ? type : fallback;
}

const textOf = (message: unknown): string => (message === null || message === undefined ? '' : String(message));

/** A caller's own duration, where the page takes one: a positive number, else the page's. */
function durationOf(given: unknown, fallbackMs: number): number {
  return typeof given === 'number' && !Number.isNaN(given) && given > 0 ? given : fallbackMs;
}

/** An error interrupts the reader; anything else waits its turn. */
function announce(node: HTMLElement, error: boolean, atomic: boolean): void {
  node.setAttribute('role', error ? 'alert' : 'status');
  node.setAttribute('aria-live', error ? 'assertive' : 'polite');
  if (atomic) node.setAttribute('aria-atomic', 'true');
}

export interface BoxToastSettings {
  /** Id of the page's toast element. */
  box: string;
  durationMs: number;
  /** A caller may pass its own duration as the third argument. */
  takesDuration?: boolean;
  /** Without the element: the blocking alert, or nothing at all. */
  whenMissing: 'alert' | 'nothing';
  /** `data-type`: one of the four types (else info), the type as given (else info), or none. */
  dataType?: 'known' | 'given';
  /** Sets the live-region role by the type. */
  announce?: boolean;
  /** A class the element carries while shown. */
  shownClass?: string;
  /** The class alone shows it: `hidden` is left as the page has it. */
  keepsHidden?: boolean;
}

/** A toast on an element of the page: one timer, restarted by every message. */
export function boxToast(s: BoxToastSettings): Toast {
  let timer: Timer | null = null;
  return (message, type, durationMs) => {
    const text = textOf(message);
    const box = byId(s.box);
    if (!box) {
      if (s.whenMissing === 'alert') {
        try {
          globalThis.alert?.(text);
        } catch {
          // A web view without alert leaves the message unshown; there is nothing else to show it on.
        }
      }
      return;
    }
    const kind = s.dataType === 'known' ? knownType(type, 'info') : typeof type === 'string' && type ? type : 'info';
    if (s.announce) announce(box, kind === 'error', true);
    box.textContent = text;
    if (!s.keepsHidden) box.hidden = false;
    if (s.shownClass) box.classList.add(s.shownClass);
    if (s.dataType) box.dataset.type = kind;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      if (s.shownClass) box.classList.remove(s.shownClass);
      if (!s.keepsHidden) box.hidden = true;
    }, s.takesDuration ? durationOf(durationMs, s.durationMs) : s.durationMs);
  };
}

export interface BlockToastSettings {
  /** From the call to the fade-out. */
  durationMs: number;
  takesDuration?: boolean;
  /** The type of a message that names none it knows. */
  defaultType?: ToastType;
  /** An empty message shows nothing. */
  skipEmpty?: boolean;
}

/** The block fades in this long after it is added, and leaves the page this long after it fades out. */
export const BLOCK_SHOW_DELAY_MS = 10;
export const BLOCK_FADE_MS = 300;

/** A `.toast-message toast-<type>` block per message; a newer one removes the older at once, timers and all. */
export function blockToast(s: BlockToastSettings): Toast {
  let timers: Timer[] = [];
  return (message, type, durationMs) => {
    const text = textOf(message);
    if (typeof document === 'undefined' || (s.skipEmpty && !text)) return;
    const kind = knownType(type, s.defaultType ?? 'info');
    for (const t of timers) clearTimeout(t);
    timers = [];
    for (const stale of document.querySelectorAll('.toast-message')) stale.remove();
    const block = document.createElement('div');
    block.className = `toast-message toast-${kind}`;
    block.textContent = text;
    announce(block, kind === 'error', true);
    document.body.append(block);
    const hideAt = s.takesDuration ? durationOf(durationMs, s.durationMs) : s.durationMs;
    timers.push(
      setTimeout(() => block.classList.add('show'), BLOCK_SHOW_DELAY_MS),
      setTimeout(() => {
        block.classList.remove('show');
        timers.push(setTimeout(() => block.remove(), BLOCK_FADE_MS));
      }, hideAt),
    );
  };
}
