/**
 * What a module may ask of the auto-save beyond the common rule: one save in flight, a toast when a
 * save fails, and a trace of every decision (a module's diagnostic log reads it).
 */
import type { Obj } from '../recordShellValues';

/** Each decision of one auto-save, in the order the checks run; the last five follow the answer. */
export type AutoSaveStep =
  | 'check' | 'signedOut' | 'noChart' | 'bound' | 'suppressed' | 'noPayload' | 'held' | 'inFlight' | 'recent' | 'sending'
  | 'failed' | 'refused' | 'otherRecord' | 'deviceOnly' | 'saved' | 'dedupHit' | 'rebindFailed';

export interface AutoSaveSettings {
  /** A display of the cast whose save is on its way is skipped, its change written once that save binds; a later cast waits for it. */
  oneInFlight?: boolean;
  /**
   * A display of the cast whose save is on its way (a matter picked) is skipped, its change written once
   * that save binds; a later cast saves on its own at once, its payload built from the page as drawn.
   */
  foldInFlight?: boolean;
  /** Shown when the save request fails or its reply cannot be read; a refusal shows its own message. */
  failureToast?: string;
  /** Shown when the service refuses a save without a message of its own; unset, such a refusal is silent. */
  refusedToast?: string;
  /**
   * A save refused or never answered leaves no repeat window: the next draw of that chart tries again; unset, it waits the window out.
   * A step after the answer that fails (binding, notes, refresh) fails the save the same way, with `failureToast`; a binding made stays.
   */
  retryAtOnce?: boolean;
  trace?(step: AutoSaveStep, detail: Obj): void;
}

/** A save that fails is told, one refused without words too, and the same cast drawn again tries at once. */
export const TOLD_AUTO_SAVE: AutoSaveSettings = Object.freeze({
  failureToast: '卦录保存失败，请检查网络后重试',
  refusedToast: '卦录保存失败',
  retryAtOnce: true,
});
