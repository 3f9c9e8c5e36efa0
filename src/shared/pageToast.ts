/**
 * The page's one toast for code shared between pages (notes, sign-in hints): the six-line page hands in
 * its own, the home page its tab toast. A page that handed in none shows the hint its own way.
 */
import { pageHandle, publishedHandle } from './pageHandle';

export type PageToastFn = (message: string, type?: string, durationMs?: number) => void;

const toast = pageHandle<PageToastFn>();

export function setPageToast(fn: PageToastFn | null): void {
  toast.set(fn);
}

/** The toast handed in, or null. */
export function pageToast(): PageToastFn | null {
  return toast.get();
}

/**
 * The four-pillars home page's untyped toast, published as `tanluToast` too: a sign-in hint shows in it on
 * a page that handed in no toast above.
 */
export const pillarsHomeToast = publishedHandle<(message: string) => void>('tanluToast');
