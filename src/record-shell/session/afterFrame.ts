/**
 * Work a display leaves for after its frame: the chart is drawn first and the work runs in a task
 * of its own. Leaving the page or stepping back through its history before that frame runs it at
 * once, as the step or the unload may clear what it needs. One job waits at a time: a job queued
 * over a waiting one drops it (the chart it was for never reached the screen).
 */
export interface AfterFrame {
  /** Runs `job` after the next frame; answers when it has run, or was dropped for a newer one. */
  queue(job: () => Promise<void>): Promise<void>;
  /** Runs the waiting job now, if there is one. */
  flush(): void;
}

// A page that draws no frames (hidden) still gets its job done.
const NO_FRAME_MS = 250;

export function createAfterFrame(win: Window | undefined = typeof window === 'undefined' ? undefined : window): AfterFrame {
  let waiting: { job: () => Promise<void>; done: () => void } | null = null;
  let listening = false;

  function flush(): void {
    const w = waiting;
    if (!w) return;
    waiting = null;
    void w.job().finally(w.done);
  }

  function listen(): void {
    if (listening || !win) return;
    listening = true;
    win.addEventListener('pagehide', flush);
    // Before the page's own listeners: a back step closes the chart's view, and with it the chart.
    win.addEventListener('popstate', flush, { capture: true });
    win.document?.addEventListener('visibilitychange', () => {
      if (win.document.visibilityState === 'hidden') flush();
    });
  }

  function queue(job: () => Promise<void>): Promise<void> {
    listen();
    waiting?.done();
    return new Promise<void>((done) => {
      const mine = { job, done };
      waiting = mine;
      const go = (): void => {
        if (waiting === mine) flush();
      };
      if (win && typeof win.requestAnimationFrame === 'function') win.requestAnimationFrame(() => setTimeout(go, 0));
      setTimeout(go, NO_FRAME_MS);
    });
  }

  return { queue, flush };
}
