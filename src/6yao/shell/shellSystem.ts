/** The fields and methods of the page's `LiuYaoSystem` that the shell reads and writes. */
import type { RecordBindingState } from '../../shared/recordBinding';
import type { LiuyaoSelectedMatter } from '../rules/matter/types';

export type PendingPaipanKind = 'coin' | 'manual';

export interface ShellSystem {
  currentMode?: string;
  currentGua?: { benGua?: unknown } | null;
  coinYaos?: unknown[];
  selectedMatter?: LiuyaoSelectedMatter | null;
  clientGender?: string | null;
  /** A matter was set from the casting area for the cast on screen. */
  qiGuaMatterActive?: boolean;
  /** The cast that waits for its matter to be asked first. */
  pendingPaipanAfterMatter?: PendingPaipanKind | null;
  recordBinding?: RecordBindingState;
  __liuyaoPaipanOnlyNoJieguaNarrative?: boolean;
  __liuyaoPreferPaipanOnlyUntilExplicitJiegua?: boolean;
  refreshResultMetaMatterLineFromSelection?: () => void;
  rebuildLayoutExportHostIfOpen?: () => void;
  checkManualComplete?: () => void;
  showAutoJieguaDualRow?: () => void;
  processGua?: (lines: unknown[]) => void;
  startCast?: () => void;
  displayPaipanOnly?: () => void;
  manualQiGua?: (paipanOnly: boolean) => void;
}

/** The system as the shell sees it; callers pass the page's `LiuYaoSystem`. */
export function asShellSystem(system: unknown): ShellSystem | null {
  return system !== null && typeof system === 'object' ? (system as ShellSystem) : null;
}

/** Calls an optional method of the system; errors of optional refreshes are the caller's to decide. */
export function callSystem<K extends keyof ShellSystem>(sys: ShellSystem | null, name: K, ...args: unknown[]): boolean {
  const fn = sys?.[name];
  if (typeof fn !== 'function') return false;
  (fn as (...a: unknown[]) => unknown).apply(sys, args);
  return true;
}
