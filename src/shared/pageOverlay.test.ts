/*
 * Tests the overlay door's choice of history stack: one handed in by the page wins, then the
 * shared tanlu stack if installed, else none. Pushes and closes go through the module's exported
 * functions, and the results show up in a fake browser history, a recording stack's log or the
 * return values. The stack, the focus trap sync and the log sink are module-level state shared by
 * the tests, so they are cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeHistory } from './fakeHistory';
import { setLogSink } from './log';
import { lookupGlobal, resetPublishedGlobals } from './pageGlobal';
import {
  abandonPageOverlay,
  installModalLayerInertSync,
  lendSharedOverlayHistory,
  pushOwnPageOverlay,
  pushPageOverlay,
  requestOwnPageOverlayClose,
  requestPageOverlayClose,
  setModalLayerInertSync,
  setPageOverlayHistory,
  syncModalLayerInert,
  type PageOverlayHistory,
} from './pageOverlay';
import { createTanluOverlayHistory, installTanluOverlayHistory, setTanluOverlayHistory } from './tanluOverlayHistory';

afterEach(() => {
  resetPublishedGlobals();
  setTanluOverlayHistory(null);
  setPageOverlayHistory(null);
  setModalLayerInertSync(null);
  setLogSink(null);
});

/**
 * Logs each call under the given name, so a test can tell which stack was asked. In `push`, the
 * comma expression drops the length `log.push` returns and hands back the entry.
 */
function recording(name: string, log: string[]): PageOverlayHistory {
  return {
    push: () => (log.push(`${name} push`), { id: 1 }),
    requestClose: () => void log.push(`${name} close`),
    abandon: () => void log.push(`${name} abandon`),
  };
}

describe('the page overlay door', () => {
  it('a page with no stack gives an overlay no step: it closes directly', () => {
    expect([pushPageOverlay(() => undefined), requestPageOverlayClose({ id: 1 }), abandonPageOverlay({ id: 1 })]).toEqual([null, false, false]);
  });

  it('the installed tanlu stack takes the step, and Back runs the finish from the history', () => {
    const h = fakeHistory('https://lanshan.test/app/lanshan/index.html');
    setTanluOverlayHistory(createTanluOverlayHistory(h.port));
    installTanluOverlayHistory();
    const finished: boolean[] = [];
    const entry = pushPageOverlay((o) => void finished.push(o?.fromHistory === true));
    expect(h.urls()[1]).toBe('https://lanshan.test/app/lanshan/index.html?__tanluOv=1');
    expect(entry && requestPageOverlayClose(entry)).toBe(true);
    h.flush();
    // One finish with `fromHistory` true, and index 0: the pushed step at index 1 has been left
    // again.
    expect([finished, h.index()]).toEqual([[true], 0]);
  });

  it('a handed-in stack wins over the shared one', () => {
    const log: string[] = [];
    installTanluOverlayHistory();
    setTanluOverlayHistory(createTanluOverlayHistory(fakeHistory('https://lanshan.test/a.html').port));
    setPageOverlayHistory(recording('own', log));
    pushPageOverlay(() => undefined);
    expect(log).toEqual(['own push']);
  });

  it('the library and note editor step only in a stack the page owns or lent, never the shared one alone', () => {
    setTanluOverlayHistory(createTanluOverlayHistory(fakeHistory('https://lanshan.test/a.html').port));
    installTanluOverlayHistory();
    // The own-stack calls read only the handed-in stack, still null here, although the shared one
    // is installed.
    expect([pushOwnPageOverlay(() => undefined), requestOwnPageOverlayClose({ id: 1 })]).toEqual([null, false]);
    lendSharedOverlayHistory();
    const entry = pushOwnPageOverlay(() => undefined);
    expect(entry).not.toBeNull();
    // Lent under the six-line names too, for the record shell's per-module lookups; a lent stack has no abandon.
    expect(typeof lookupGlobal('liuyaoOverlayHistoryPush')).toBe('function');
    // The lent stack now counts as handed in, so it hides the full shared stack, whose `abandon`
    // would have returned true.
    expect([requestOwnPageOverlayClose(entry!), abandonPageOverlay(entry!)]).toEqual([true, false]);
  });

  it('a page that handed in its stack keeps it when another part lends the shared one', () => {
    const log: string[] = [];
    installTanluOverlayHistory();
    setPageOverlayHistory(recording('six', log));
    // Returns at its first check because a stack is already set, before it publishes anything;
    // hence the undefined lookup below.
    lendSharedOverlayHistory();
    pushOwnPageOverlay(() => undefined);
    expect([log, lookupGlobal('liuyaoOverlayHistoryPush')]).toEqual([['six push'], undefined]);
  });

  it('a focus trap installed is synced on ask and published for callers outside the bundle', () => {
    let synced = 0;
    installModalLayerInertSync(() => void synced++);
    syncModalLayerInert();
    lookupGlobal<() => void>('syncCorvelModalLayerInert')?.();
    // One run through the handed-in function plus one through the published name makes 2.
    expect(synced).toBe(2);
  });

  it('a failing modal-layer sync is logged, not thrown', () => {
    const warned: unknown[] = [];
    // Keeps only the first argument, the message; the caught error is passed second.
    setLogSink({ warn: () => undefined, error: (...a) => void warned.push(a[0]), debug: () => undefined });
    setModalLayerInertSync(() => {
      throw new Error('trap gone');
    });
    expect(() => syncModalLayerInert()).not.toThrow();
    expect(warned).toEqual(['[overlay] modal layer sync failed']);
  });
});
