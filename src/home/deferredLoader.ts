/**
 * `LanshanDeferredFeatureLoader`: the study-notes stack loads on demand, once per page (notes tab,
 * idle after a sign-in, the search button, a note request). Until it has run it stands in for the note
 * opener and holds back the search's `open`, and replays both when the stack is ready.
 * The stack is a list of steps: the page's chunks (dynamic imports) and any script addresses.
 */
import { holdPanelTaps } from '../shared/heldTaps';
import { log, warnOnReject } from '../shared/log';
import { lookupGlobal, onPublishedGlobalsReset } from '../shared/pageGlobal';
import { publishDeferredLoader } from './outsideNames';
import { isRecord } from '../shared/values';
import { isOpenedInPlaceBySearch, pageSearch } from '../shared/searchInPlace';
import { noteSheetOpener } from '../notes/library/sheetOpenerHandle';
import { nativeSignedIn, sessionSignedIn } from '../platform/session/pageSession';

export type StackStep = () => Promise<unknown>;
export const READY_EVENT = 'lanshan-deferred-notes-ready';

/** A classic script at the end of the body, in insertion order; one already marked loaded is not fetched again. */
export function loadScript(src: string): Promise<void> {
  if (!src) return Promise.resolve();
  const found = [...document.querySelectorAll<HTMLScriptElement>('script[data-lanshan-deferred-src]')].find((s) => s.getAttribute('data-lanshan-deferred-src') === src);
  if (found) {
    if (found.getAttribute('data-loaded') === '1') return Promise.resolve();
    if (found.getAttribute('data-failed') !== '1') {
      return new Promise((resolve, reject) => {
        found.addEventListener('load', () => resolve(), { once: true });
        found.addEventListener('error', () => reject(new Error(`script failed: ${src}`)), { once: true });
      });
    }
    found.remove();
  }
  return new Promise((resolve, reject) => {
    const s = document.createElement('script');
    s.src = src;
    s.async = false;
    s.setAttribute('data-lanshan-deferred-src', src);
    s.addEventListener('load', () => {
      s.setAttribute('data-loaded', '1');
      resolve();
    });
    s.addEventListener('error', () => {
      s.setAttribute('data-failed', '1');
      reject(new Error(`script failed: ${src}`));
    });
    document.body.append(s);
  });
}

/**
 * A notes-tab control across a redraw of the list or the tabs (the library's loads draw them anew while
 * the stack boots): a note's row by its note, a category tab by its category, else its id.
 */
export function notesPanelControlName(c: HTMLElement): string | null {
  const note = c.getAttribute('data-note-id');
  if (note) return `note ${note}`;
  const category = c.getAttribute('data-notes-cat');
  if (category) return `tab ${category}`;
  return c.id || null;
}

// Search objects whose `open` already waits for the stack: every install and ready event wraps it once.
const searchesHeld = new WeakSet<object>();

export interface DeferredLoader {
  ensureNotesFeature(reason?: string): Promise<void>;
  isNotesBooted(): boolean;
}

export interface LoaderOptions {
  /** Chunks of the page's own build, run in order after the script list. */
  chunks?: readonly StackStep[];
  /** How many of the chunks bind the notes tab's own controls (all when absent): held taps go to them once these have run. */
  tabChunks?: number;
  idle?: (fn: () => void) => void;
}

const defaultIdle = (fn: () => void) => {
  const ric = lookupGlobal<(cb: () => void, o: { timeout: number }) => unknown>('requestIdleCallback');
  if (typeof ric === 'function') ric(fn, { timeout: 6000 });
  else setTimeout(fn, 2000);
};

let installed: DeferredLoader | undefined;
onPublishedGlobalsReset(() => {
  installed = undefined;
});

/** The page's loader once installed: the search waits for the stack through it. */
export function deferredLoader(): DeferredLoader | undefined {
  return installed;
}

export function installDeferredLoader(opts: LoaderOptions = {}): DeferredLoader | undefined {
  if (installed) return installed;
  const list = lookupGlobal<unknown>('__LANSHAN_DEFERRED_NOTES_JS__');
  const scripts = Array.isArray(list) ? list.filter((s): s is string => typeof s === 'string') : [];
  const steps: StackStep[] = [...scripts.map((s) => () => loadScript(s)), ...(opts.chunks ?? [])];
  const tabSteps = scripts.length + Math.min(opts.tabChunks ?? Infinity, opts.chunks?.length ?? 0);
  const idle = opts.idle ?? defaultIdle;
  let loading: Promise<void> | null = null;
  let booted = false;
  let pendingSearch = false;
  let pendingNote: unknown = null;
  // The notes tab's controls are drawn with the page; taps on them wait for the stack's listeners.
  const heldTaps = holdPanelTaps(document.getElementById('lanshan-page-notes'), { nameOf: notesPanelControlName });

  function flush(): void {
    const search = pageSearch.get();
    if (pendingSearch && typeof search?.open === 'function') {
      pendingSearch = false;
      // A record the search opened in place meanwhile stays over it: the held open is spent.
      if (!isOpenedInPlaceBySearch()) search.open();
    }
    const opener = noteSheetOpener.get();
    if (pendingNote !== null && opener) {
      const id = pendingNote;
      pendingNote = null;
      void opener(id);
    }
  }

  function ensureNotesFeature(reason?: string): Promise<void> {
    if (booted) return Promise.resolve();
    loading ??= (async () => {
      try {
        for (const [i, step] of steps.entries()) {
          await step();
          // The tab's controls work from here: a tap waits no longer for the record views behind them.
          if (i + 1 === tabSteps) heldTaps.release();
        }
      } catch (e) {
        loading = null;
        // Held taps reach no listener: a failed load gives them to what is wired so far.
        heldTaps.release();
        log.warn('[lanshan-deferred-notes]', reason || 'load_failed', e instanceof Error ? e.message : String(e));
        throw e;
      }
      booted = true;
      try {
        document.dispatchEvent(new Event(READY_EVENT));
      } catch (e) {
        log.warn('[deferredLoader] document.dispatchEvent threw', e);
      }
      flush();
      heldTaps.release();
    })();
    return loading;
  }

  function prefetch(reason: string): void {
    if (booted || loading) return;
    idle(() => void ensureNotesFeature(reason || 'auth_idle_prefetch').catch(warnOnReject('[deferredLoader] ensureNotesFeature failed')));
  }

  function patchSearchApi(): void {
    // The search object itself is wrapped, so every holder of it waits for the stack.
    const s = pageSearch.get() as Record<string, unknown> | null;
    if (!s || typeof s.open !== 'function' || searchesHeld.has(s)) return;
    const own = s.open as (...a: unknown[]) => unknown;
    s.open = (...args: unknown[]) => {
      if (booted) return own.apply(s, args);
      pendingSearch = true;
      void ensureNotesFeature('global_search_api_open').catch(warnOnReject('[deferredLoader] ensureNotesFeature failed'));
      return undefined;
    };
    searchesHeld.add(s);
  }

  const former = noteSheetOpener.get();
  function interimOpener(id: unknown): unknown {
    if (booted && former) return former(id);
    pendingNote = id;
    void ensureNotesFeature('open_note_sheet').catch(warnOnReject('[deferredLoader] ensureNotesFeature failed'));
    return undefined;
  }

  document.addEventListener('lanshan-notes-tab-show', () => void ensureNotesFeature('notes_tab_show').catch(warnOnReject('[deferredLoader] ensureNotesFeature failed')));
  document.addEventListener('lanshan-auth-changed', (e) => {
    const d: unknown = (e as CustomEvent).detail;
    if (isRecord(d) && isRecord(d.user) && d.user.logged_in === true) prefetch('auth_changed');
  });
  document.addEventListener(READY_EVENT, patchSearchApi);
  document.addEventListener(
    'click',
    (e) => {
      if (booted) return;
      const t = e.target instanceof Element ? e.target.closest('#lanshan-global-search-open-btn') : null;
      if (!t) return;
      e.preventDefault();
      // The search's own code answers the tap where it is here: held too, it opened again once the stack came, over a search closed meanwhile.
      if (!pageSearch.get()) pendingSearch = true;
      void ensureNotesFeature('global_search_open').catch(warnOnReject('[deferredLoader] ensureNotesFeature failed'));
    },
    true,
  );
  patchSearchApi();
  const loader: DeferredLoader = { ensureNotesFeature, isNotesBooted: () => booted };
  installed = publishDeferredLoader({ loader, openNoteSheetById: interimOpener });
  const boot = lookupGlobal<{ isLoggedIn?: unknown }>('TANLU_BOOT');
  if (nativeSignedIn() || sessionSignedIn() || boot?.isLoggedIn === true) prefetch('boot_logged_in');
  return loader;
}

/** Tests: allow a fresh install. */
export function resetDeferredLoaderForTests(): void {
  installed = undefined;
}
