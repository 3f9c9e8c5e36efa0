/**
 * What the casting side reaches of the page shell and its neighbours.
 */
import { showPageToast } from '../../ui/pageToast';
import { tanluOverlayHistoryPush, tanluOverlayHistoryRequestClose, type OverlayHistoryEntry } from '../../shared/tanluOverlayHistory';
import { syncModalLayerInert } from '../../shared/pageOverlay';
import { liuyaoImgUrl } from '../shell/imgUrl';
import { liuyaoAiJieguaDisabled } from '../shell/jieguaButtons';
import { holdSyncs } from '../../shared/heldSyncs';

export function toast(message: string, type: 'info' | 'success' | 'warning' | 'error' = 'info'): void {
  showPageToast(message, type);
}

export function syncInert(): void {
  syncModalLayerInert();
}

export function imgUrl(path: string): string {
  return liuyaoImgUrl(path) || path;
}

export type HistoryEntry = OverlayHistoryEntry;

export function historyPush(finish: HistoryEntry['finish']): HistoryEntry {
  return tanluOverlayHistoryPush(finish);
}

export function historyRequestClose(entry: HistoryEntry): void {
  tanluOverlayHistoryRequestClose(entry);
}

export function show(el: HTMLElement | null | undefined, display = ''): void {
  if (el) el.style.display = display;
}

export function hide(el: HTMLElement | null | undefined): void {
  if (el) el.style.display = 'none';
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return typeof document === 'undefined' ? null : (document.getElementById(id) as T | null);
}

/** AI interpretation is on unless the shell says it is switched off. */
export function aiJieguaAllowed(): boolean {
  return !liuyaoAiJieguaDisabled();
}

/** 排盘一步的耗时标记：processGua 至结果画完，性能脚本读 "liuyao-paipan" 一项。 */
export function measurePaipan(run: () => void): void {
  const perf = typeof performance !== 'undefined' && typeof performance.mark === 'function' ? performance : null;
  perf?.mark('liuyao-paipan-start');
  try {
    run();
  } finally {
    if (perf) {
      perf.mark('liuyao-paipan-end');
      try {
        perf.measure('liuyao-paipan', 'liuyao-paipan-start', 'liuyao-paipan-end');
      } catch {
        // A timing script that cleared the marks meanwhile makes measure throw: this run goes unmeasured.
      }
    }
  }
}

interface ChartingSystem<L> {
  currentGua: unknown;
  processGua(lines: L[]): void;
  displayPaipanOnly?(): void;
  startCast?(): void;
}

/**
 * 排盘：交六爻给排盘并收起起卦区。结果画到一半出错时，收起半成的结果区、不留此卦，
 * 起卦区的六爻仍在，可再按“排盘”；错误照旧抛出（提示由结果页给）。
 */
export function chartLines<L>(sys: ChartingSystem<L>, lines: L[]): void {
  // The steps of the draw each ask for the button row and the dock to follow the chart: they
  // follow once, at the end.
  measurePaipan(() =>
    holdSyncs(() => {
      sys.startCast?.();
      try {
        sys.processGua(lines);
      } catch (err) {
        sys.currentGua = null;
        hide(byId('result-section'));
        throw err;
      }
      sys.displayPaipanOnly?.();
    }),
  );
}
