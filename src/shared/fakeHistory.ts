/** Tests: a page history whose back steps arrive later, one popstate each, as the browser's do. */
import type { OverlayHistoryPort } from './overlayHistory';

export function fakeHistory(start = 'https://lanshan.test/app/lanshan/6yao/index.html') {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: start }];
  let index = 0;
  let listener: (() => void) | null = null;
  let queued = 0;
  let refuse = false;
  const port: OverlayHistoryPort = {
    state: () => entries[index].state,
    href: () => entries[index].url,
    push: (state, url) => {
      if (refuse) throw new Error('refused');
      entries.splice(index + 1);
      entries.push({ state, url: new URL(url, entries[index].url).href });
      index++;
    },
    replace: (state, url) => {
      entries[index] = { state, url: new URL(url, entries[index].url).href };
    },
    back: () => {
      if (refuse) throw new Error('refused');
      queued++;
    },
    onPop: (fn) => void (listener = fn),
  };
  /** Delivers the back steps asked for, and those they ask for in turn. */
  const flush = (): void => {
    while (queued > 0) {
      queued--;
      if (index === 0) continue;
      index--;
      listener?.();
    }
  };
  return {
    port,
    flush,
    /** The user presses back. */
    userBack(): void {
      port.back();
      flush();
    },
    refuse(on: boolean): void {
      refuse = on;
    },
    index: () => index,
    length: () => entries.length,
    urls: () => entries.map((e) => e.url),
  };
}
