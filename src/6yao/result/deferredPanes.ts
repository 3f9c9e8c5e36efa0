/**
 * The chart's panes that are hidden when 排盘 draws (the topic guides of the pattern panel, the
 * timing panes, the hidden-spirit and pattern blocks under the hexagram, the dock's 伏神 and 卦辞 panels,
 * the rows' status strips while the status switch is off): the
 * click draws the chart and leaves these to the idle time after the next frame,
 * one pane per idle slice. Whatever reads a pane (its dock tab, the layout, the image export, a copy)
 * builds the pending ones first, and a pane drawn directly (a new choice on the chart) drops its
 * pending build, so a stale build never lands over a newer one. A render on borrowed state (a
 * classic-case card drawn on the page's chart) draws its panes at once instead: a build left pending
 * would land on the page's own chart after it is put back.
 */
import { afterFirstPaint, whenIdle } from '../../shared/afterPaint';
import { log } from '../../shared/log';

export type DeferredPane = 'pattern' | 'timing' | 'fushenBlock' | 'patternBlocks' | 'fushenCard' | 'guaCi' | 'benStatusStrips' | 'bianStatusStrips';

interface PendingPane {
  build: () => void;
  /** Whether the pane will have something to show once built (its dock tab shows meanwhile). */
  filled: boolean;
}

const pending = new Map<DeferredPane, PendingPane>();
let scheduled = false;
let atOnce = 0;

function run(kind: DeferredPane): void {
  const pane = pending.get(kind);
  pending.delete(kind);
  if (!pane) return;
  try {
    pane.build();
  } catch (e) {
    log.error(`[liuyao] the ${kind} pane did not build`, e);
  }
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  afterFirstPaint(() => {
    const step = (): void => {
      const next = pending.keys().next();
      if (next.done) {
        scheduled = false;
        return;
      }
      run(next.value);
      whenIdle(step);
    };
    whenIdle(step);
  });
}

/** Builds the pane after the next frame, in idle time; a later call for the same pane replaces this one. */
export function deferPane(kind: DeferredPane, build: () => void, filled = true): void {
  pending.set(kind, { build, filled });
  if (atOnce > 0) run(kind);
  else schedule();
}

/** The pane is being drawn now by other code: its pending build is dropped. */
export function dropPendingPane(kind: DeferredPane): void {
  pending.delete(kind);
}

/** Whether the pane waits for its build. */
export function panePending(kind: DeferredPane): boolean {
  return pending.has(kind);
}

/** For a pending pane, whether it will have content once built; undefined when nothing is pending. */
export function pendingPaneFilled(kind: DeferredPane): boolean | undefined {
  return pending.get(kind)?.filled;
}

/** Builds the one pane now when it waits: for a reader of that pane alone. */
export function buildPane(kind: DeferredPane): void {
  run(kind);
}

/** Builds every pending pane now: called by whatever is about to read the panes. */
export function buildPendingPanes(): void {
  for (const kind of [...pending.keys()]) run(kind);
}

/**
 * Builds the pending panes (on the state they were queued for), then runs `work` with every pane
 * drawn at once, so nothing `work` draws is left to build later.
 */
export function drawPanesAtOnce<T>(work: () => T): T {
  buildPendingPanes();
  atOnce++;
  try {
    return work();
  } finally {
    atOnce--;
  }
}
