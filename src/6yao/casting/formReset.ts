/**
 * The casting form's reset after a chart is drawn. The form sits under the record view while the
 * chart shows, so its reset waits for the idle time after the chart's frame; whatever shows the
 * form again or starts a new cast runs a waiting reset first.
 */
import { afterFirstPaint, whenIdle } from '../../shared/afterPaint';
import type { SixLineHost } from '../sixLineHost';

let pendingFormReset: (() => void) | null = null;

/** Resets the casting form now if its reset still waits. */
export function flushCastingFormReset(): void {
  const reset = pendingFormReset;
  pendingFormReset = null;
  reset?.();
}

/** The cast lines and question flags the reset clears go at once: the click's own button update reads them. */
export function resetFormAfterFrame(sys: SixLineHost): void {
  sys.coinYaos = [];
  sys.qiGuaMatterActive = false;
  sys.pendingPaipanAfterMatter = null;
  const first = pendingFormReset === null;
  pendingFormReset = () => sys.resetQiGuaInputForm?.();
  if (first) afterFirstPaint(() => whenIdle(flushCastingFormReset));
}
