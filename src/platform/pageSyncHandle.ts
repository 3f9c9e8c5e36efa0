/**
 * What the platform asks of the page's sync stack, which sits in a layer above it: the sync boot hands the
 * stack's facade and network state in where it publishes them, and the platform does without them before
 * that or on a page with no stack. `LanshanSync` and `LanshanNetworkState` stay published for outside
 * callers, the early sign-in script among them.
 */
import { pageHandle } from '../shared/pageHandle';

export interface SyncStart {
  init(options: { userId: number; modules: string[]; guestLocal: boolean }): unknown;
  /** The user the stack runs for; 0 for nobody. */
  readonly _userId?: number;
  /** Another page changed the session: the stack closes this user and starts for nobody until the page loads again. */
  leaveUser?(userId: number): Promise<void>;
  /** How many writes of the user wait on the device. */
  getPendingCount?(userId: number): Promise<number>;
}

export interface NetworkReading {
  isOnline(): unknown;
  probeReachable(timeoutMs: number): Promise<boolean>;
}

export const pageSyncStart = pageHandle<SyncStart>();
export const pageNetworkReading = pageHandle<NetworkReading>();
