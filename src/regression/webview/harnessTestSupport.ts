/** Fakes of the harness's handles for Node tests: a log sink, a clock, timers, the page, the bridge. */
import type { ChartKit, HarnessDeps, HarnessPage, NativeAppHandle, NotesBridgeHandle, Obj, SyncFacadeHandle } from './harnessTypes';
import { createRegLog } from './regLog';

/**
 * Months count from 0 in Date.UTC, so 11 is December: the clock starts at 2026-12-28T03:00:00Z. A
 * fixed start makes report times predictable.
 */
export const T0 = Date.UTC(2026, 11, 28, 3, 0, 0);

export interface FakeOptions {
  /**
   * Left out, it becomes 0, which the harness reads as nobody signed in.
   */
  uid?: number;
  sid?: string;
  native?: boolean;
  /** undefined: no runtime handle on the page. */
  withNativeApp?: boolean;
  /** How long the local save takes, in ms of the fake clock. */
  saveMs?: number;
  /**
   * null means a page without the bridge; left out, the default fake bridge is built.
   */
  bridge?: NotesBridgeHandle | null;
  kit?: Partial<ChartKit>;
}

/**
 * All state lives in this call, so fakes do not affect each other. One variable t is the clock for
 * now(), the timers, the local save and advance.
 */
export function fakeHarness(o: FakeOptions = {}) {
  const lines: string[] = [];
  let t = T0;
  // Fired and cancelled timers stay in the list with live false and are passed over.
  const due: { at: number; fn: () => void; live: boolean }[] = [];
  const calls = { syncListLoads: 0, chartListLoads: 0, cookies: [] as string[], syncInits: [] as Obj[], signIns: [] as number[], signOuts: [] as number[], status: [] as string[], confirmClicks: 0 };
  const events = new EventTarget();
  let nextLocal = 1;
  const uploads: { body: Obj; localId: unknown }[] = [];

  const bridge: NotesBridgeHandle | undefined =
    o.bridge === null
      ? undefined
      : (o.bridge ?? {
          async saveContextNoteLocal(body) {
            // The save moves the clock itself, so a caller comparing now() before and after sees
            // saveMs, or 5. It fires no timers.
            t += o.saveMs ?? 5;
            return { success: true, local_id: `local-${nextLocal++}`, subject_key: body.subject_key, _offline: true };
          },
          async uploadContextNoteDirectApi(body, localId) {
            // Recorded before the ids are worked out, so the first upload answers 701 and the
            // second 702.
            uploads.push({ body, localId });
            return { success: true, id: 700 + uploads.length, server_id: 700 + uploads.length, local_id: localId };
          },
        });
  const nativeApp: NativeAppHandle = {
    isNative: () => o.native ?? true,
    syncNativeSessionCookie: async (sid) => void calls.cookies.push(sid),
  };
  const sync: SyncFacadeHandle = { init: async (x) => void calls.syncInits.push(x) };
  const page: HarnessPage = {
    setStatus: (s, reason) => void calls.status.push(reason ? `${s}：${reason}` : s),
    signIn: (uid) => void calls.signIns.push(uid),
    signOut: (uid) => void calls.signOuts.push(uid),
    ensureMinimalNcDom: () => {},
    installChartStandIns: () => {},
    ensureCommentHost: () => {},
    clickConfirm: () => {
      calls.confirmClicks += 1;
      // Looked up at click time, so a handler set later through setOnConfirm is the one that runs.
      onConfirm();
      return true;
    },
  };
  let onConfirm = (): void => {};
  const deps: HarnessDeps = {
    log: createRegLog((l) => lines.push(l)),
    now: () => t,
    timers: {
      after(ms, fn) {
        const entry = { at: t + ms, fn, live: true };
        due.push(entry);
        // Cancelling only clears the flag; advance then skips the entry.
        return () => void (entry.live = false);
      },
    },
    events,
    scripts: {
      loadSyncList: async () => void (calls.syncListLoads += 1),
      loadChartList: async () => {
        calls.chartListLoads += 1;
        // The test's kit is spread last, so it can replace the empty fillNoteEditor.
        return { fillNoteEditor: () => {}, ...o.kit };
      },
    },
    env: {
      nativeApp: () => (o.withNativeApp === false ? undefined : nativeApp),
      sync: () => sync,
      bridge: () => bridge,
      hasIndexedDb: () => true,
      userAgent: () => 'TestUA/1',
    },
    login: { signedInUserId: () => o.uid ?? 0, heldSessionId: async () => o.sid ?? '' },
    page,
  };
  /** Moves the clock on, running the timers that come due, in order. */
  async function advance(ms: number): Promise<void> {
    const end = t + ms;
    for (;;) {
      // Pending promises settle first, so code resumed by the last timer can set new ones before
      // the next is chosen. With timers at +50 and +20, advance(100) fires +20, then +50, and ends
      // at +100.
      await flush();
      const next = due.filter((d) => d.live && d.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      t = next.at;
      // Cleared before the call, so the search cannot pick the same timer again.
      next.live = false;
      next.fn();
    }
    t = end;
    await flush();
  }
  const flush = async (): Promise<void> => {
    // Twenty microtask turns let chained awaits settle without real time; a longer chain would
    // need another flush.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  // Listeners run before dispatchEvent returns, but promises they settle still need a flush.
  const uploaded = (detail: Obj): boolean => events.dispatchEvent(new CustomEvent('lanshan-context-note-uploaded', { detail }));
  return { deps, lines, calls, uploads, bridge, advance, flush, uploaded, setOnConfirm: (fn: () => void) => void (onConfirm = fn) };
}

/** The log lines without their common prefix. */
export const bare = (lines: string[]): string[] => lines.map((l) => l.replace(/^\[LANSHAN_REG\] /, ''));
