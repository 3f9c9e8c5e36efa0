/** Tests: a page history whose back steps arrive later, as the browser's popstate does. */
import type { OverlayHistoryPort } from './overlayHistory';

export function fakeHistory(start = 'https://lanshan.test/6yao/index.html') {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: start }];
  let index = 0;
  let listener: (() => void) | null = null;
  let pendingPops = 0;
  let refuse = false;
  const port: OverlayHistoryPort = {
    state: () => entries[index].state,
    href: () => entries[index].url,
    push: (state, url) => {
      if (refuse) throw new Error('refused');
      // Pushing after a back step drops the forward entries, as a browser does.
      entries.splice(index + 1);
      entries.push({ state, url });
      index++;
    },
    replace: (state, url) => {
      entries[index] = { state, url };
    },
    // The position moves at once, but the listener hears of it only at flush(), so a test can act
    // in between. A step back from the first entry queues nothing.
    back: () => {
      if (refuse) throw new Error('refused');
      if (index > 0) {
        index--;
        pendingPops++;
      }
    },
    onPop: (fn) => void (listener = fn),
  };
  return {
    port,
    /** The user presses back. */
    userBack() {
      port.back();
    },
    flush() {
      // The count is read again each round, so back steps made by the listener itself are
      // delivered in the same flush.
      while (pendingPops > 0) {
        pendingPops--;
        listener?.();
      }
    },
    // Makes push and back throw, and with back also userBack; replace keeps working.
    refuse(on: boolean) {
      refuse = on;
    },
    get length() {
      return entries.length;
    },
    get index() {
      return index;
    },
    urls: () => entries.map((e) => e.url),
  };
}

